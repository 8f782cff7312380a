/*
 * Builds the WhatsApp workspace of one Business and Branch: conversations grouped from the given
 * orders, unread counts, the receiving Branch and the sending of payment options. The route is
 * read through the server cache and a change writes its answer back there, while send progress and
 * errors are local state tagged with the key they belong to. A value tagged with another key is
 * ignored on render, so a notice or error does not carry over to another Business. Refs keep the
 * two commands from overlapping, and an effect frees the send guard when the Business or Branch
 * changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch, Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { sendMerchantPaymentOptions } from '../orders/paymentOperations';
import { useConversationUnread, type ConversationUnreadState } from './useConversationUnread';
import { loadWhatsAppBranchRoute, setWhatsAppBranchRoute, type WhatsAppBranchRoute } from './whatsappBranchRoute';
import {
  groupConversations,
  paymentSentNotice,
  type ConversationOrder,
  type WhatsAppConversation,
} from './whatsappConversations';

export const ROUTE_LOAD_FALLBACK = 'Unable to load WhatsApp Branch routing.';
export const ROUTE_CHANGE_FALLBACK = 'Unable to change the WhatsApp receiving Branch.';
export const SEND_OPTIONS_FALLBACK = 'Unable to send payment options.';

export type WhatsAppWorkspaceInput = {
  business: Pick<Business, 'id' | 'role'>;
  branch: Pick<Branch, 'id' | 'name'>;
  branches: readonly Pick<Branch, 'id' | 'name'>[];
  orders: readonly ConversationOrder[];
  onOpenOrders: (customerId: string) => void;
};

export type WhatsAppWorkspaceState = {
  conversations: WhatsAppConversation[];
  unread: ConversationUnreadState;
  route: WhatsAppBranchRoute | null;
  routeLoading: boolean;
  routeBusy: boolean;
  routeError: string | null;
  canManage: boolean;
  isCurrentBranch: boolean;
  /** The name of the receiving Branch, or null when it is not among the member's Branches. */
  routeBranchName: string | null;
  sendingOrderId: string | null;
  notice: string | null;
  sendError: string | null;
  routeToCurrentBranch(): Promise<void>;
  sendPaymentOptions(conversation: WhatsAppConversation): Promise<void>;
  openConversation(conversation: WhatsAppConversation): Promise<void>;
};

/**
 * A value with the key it was made for: the tenant id for a route error, tenant and Branch
 * together for send state. It counts while that key is the current one.
 */
type Keyed<T> = { key: string; value: T };

export function useWhatsAppWorkspace({ business, branch, branches, orders, onOpenOrders }: WhatsAppWorkspaceInput): WhatsAppWorkspaceState {
  const tenantId = business.id;
  const branchId = branch.id;
  const canManage = business.role === 'owner' || business.role === 'manager';
  const unread = useConversationUnread(tenantId, branchId);
  const conversations = useMemo(() => groupConversations(orders, branchId), [orders, branchId]);

  // The route is the layer's read of the Business's receiving Branch; a change's answer is written into it. Send
  // state belongs to the Business and Branch.
  const client = useServerStateClient();
  const routeKey = useMemo(() => serverKeys.whatsappRoute(tenantId), [tenantId]);
  const routeRead = useServerRead({ queryKey: routeKey, queryFn: () => loadWhatsAppBranchRoute(tenantId) }, client);
  const [changeError, setChangeError] = useState<Keyed<string> | null>(null);
  const [routeBusy, setRouteBusy] = useState(false);
  // Tenant `t1` with Branch `b1` gives `t1|b1`, so changing either one starts a fresh send state.
  const sendKey = `${tenantId}|${branchId}`;
  const [sendState, setSendState] = useState<Keyed<{ sendingOrderId: string | null; notice: string | null; sendError: string | null }>>({
    key: sendKey,
    value: { sendingOrderId: null, notice: null, sendError: null },
  });
  const mountedRef = useMountedRef();
  // Lets a send that is still waiting compare the key it started with to the one on screen now;
  // its own closure knows just the old key.
  const currentSendKey = useRef(sendKey);
  const routeRunning = useRef(false);
  const sendRunning = useRef(false);

  // Freeing the guard here means a send still running for the previous Branch does not block the
  // first send of the new one.
  useEffect(() => {
    currentSendKey.current = sendKey;
    sendRunning.current = false;
  }, [sendKey]);

  // The render right after a switch still holds the old key's state, so blanks stand in for it
  // without waiting for an effect to clear it.
  const sendValue = sendState.key === sendKey ? sendState.value : { sendingOrderId: null, notice: null, sendError: null };
  const route = routeRead.data ?? null;
  // A failed change comes before a failed read, since it answers what the user just did.
  const routeError =
    (changeError !== null && changeError.key === tenantId ? changeError.value : null) ??
    (routeRead.failure === null ? null : errorMessage(routeRead.failure, ROUTE_LOAD_FALLBACK));
  const isCurrentBranch = route !== null && route.branchId === branchId;
  const routeBranchName = route ? (branches.find((candidate) => candidate.id === route.branchId)?.name ?? null) : null;

  const routeToCurrentBranch = useCallback(async () => {
    // A null route means it is not loaded or there is none to move, so nothing is sent. The ref
    // stops a second tap before `routeBusy` has rendered.
    if (!canManage || !route || route.branchId === branchId || routeRunning.current) return;
    const id = tenantId;
    routeRunning.current = true;
    setRouteBusy(true);
    setChangeError(null);
    try {
      const changed = await setWhatsAppBranchRoute(id, branchId);
      // Written under the id captured at the start, so an answer that arrives after a switch still
      // updates the Business it was sent for.
      client.setQueryData(serverKeys.whatsappRoute(id), changed);
    } catch (failure) {
      if (mountedRef.current) setChangeError({ key: id, value: errorMessage(failure, ROUTE_CHANGE_FALLBACK) });
    } finally {
      routeRunning.current = false;
      if (mountedRef.current) setRouteBusy(false);
    }
  }, [canManage, route, branchId, tenantId, client, mountedRef]);

  const sendPaymentOptions = useCallback(
    async (conversation: WhatsAppConversation) => {
      const orderId = conversation.paymentOrderId;
      if (!orderId || sendRunning.current) return;
      const key = sendKey;
      sendRunning.current = true;
      setSendState({ key, value: { sendingOrderId: orderId, notice: null, sendError: null } });
      // Drops the result once the screen is gone or shows another Business or Branch; otherwise an
      // old answer would overwrite the send state now on display.
      const settle = (value: { notice: string | null; sendError: string | null }) => {
        if (mountedRef.current && currentSendKey.current === key) setSendState({ key, value: { sendingOrderId: null, ...value } });
      };
      try {
        const answer = await sendMerchantPaymentOptions(tenantId, orderId);
        settle({ notice: paymentSentNotice(answer, conversation.paymentOrderReference), sendError: null });
      } catch (failure) {
        settle({ notice: null, sendError: errorMessage(failure, SEND_OPTIONS_FALLBACK) });
      } finally {
        // After a switch the guard may already belong to a send of the new Branch, so a send
        // finishing under the old key must leave it alone.
        if (currentSendKey.current === key) sendRunning.current = false;
      }
    },
    [sendKey, tenantId, mountedRef],
  );

  const { unreadByCustomer, markRead } = unread;
  const openConversation = useCallback(
    async (conversation: WhatsAppConversation) => {
      // Marking is skipped when the customer has no row or nothing unread. Otherwise it is awaited
      // before the orders open, up to the row's latest receipt time, or the conversation's latest
      // time when the row has none.
      const row = unreadByCustomer.get(conversation.customerId);
      if (row && row.unreadCount > 0) {
        try {
          await markRead(conversation.customerId, row.latestReceivedAt ?? conversation.latestAt);
        } catch {
          // A mark that fails leaves the counts as they are; the orders open all the same.
        }
      }
      onOpenOrders(conversation.customerId);
    },
    [unreadByCustomer, markRead, onOpenOrders],
  );

  return {
    conversations,
    unread,
    route,
    routeLoading: routeRead.loading,
    routeBusy,
    routeError,
    canManage,
    isCurrentBranch,
    routeBranchName,
    sendingOrderId: sendValue.sendingOrderId,
    notice: sendValue.notice,
    sendError: sendValue.sendError,
    routeToCurrentBranch,
    sendPaymentOptions,
    openConversation,
  };
}
