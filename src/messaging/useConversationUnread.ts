import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import {
  loadConversationUnreadCounts,
  markConversationRead,
  subscribeToConversationActivity,
  unsubscribeFromConversationActivity,
  type ConversationUnreadRow,
} from './conversationUnread';

export const UNREAD_LOAD_FALLBACK = 'Unable to load conversation unread counts.';

export type ConversationUnreadState = {
  rows: ConversationUnreadRow[];
  unreadByCustomer: ReadonlyMap<string, ConversationUnreadRow>;
  unreadCount: number;
  error: string | null;
  refresh(): Promise<void>;
  markRead(customerId: string, through?: string | null): Promise<void>;
};

/**
 * The unread counts of one Business (and Branch), reloaded on every new inbound message while open. Of overlapping
 * loads only the answer of the latest request is kept, and answers asked for an earlier Business or Branch are
 * dropped.
 */
export function useConversationUnread(tenantId: string | null | undefined, branchId?: string | null): ConversationUnreadState {
  const tenant = tenantId ?? '';
  const branch = branchId ?? '';
  const [rows, setRows] = useState<ConversationUnreadRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  const scope = useRef({ tenant, branch });
  const latestRequest = useRef(0);
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    const { tenant: id, branch: branchOf } = scope.current;
    const request = ++latestRequest.current;
    if (!id) {
      setRows([]);
      setError(null);
      return;
    }
    const current = () => mountedRef.current && latestRequest.current === request;
    try {
      const answer = await loadConversationUnreadCounts(id, branchOf || null);
      if (!current()) return;
      setRows(answer);
      setError(null);
    } catch (failure) {
      if (current()) setError(errorMessage(failure, UNREAD_LOAD_FALLBACK));
    }
  }, [mountedRef]);

  useEffect(() => {
    scope.current = { tenant, branch };
    void refresh();
    if (!tenant) return undefined;
    const channel = subscribeToConversationActivity(tenant, () => void refresh(), branch || null);
    return () => unsubscribeFromConversationActivity(channel);
  }, [tenant, branch, refresh]);

  const markRead = useCallback(async (customerId: string, through?: string | null) => {
    const { tenant: id, branch: branchOf } = scope.current;
    if (!id || !customerId) return;
    await markConversationRead(id, customerId, through ?? null, branchOf || null);
    if (!mountedRef.current || scope.current.tenant !== id || scope.current.branch !== branchOf) return;
    setRows((previous) =>
      previous.map((row) =>
        row.customerId === customerId ? { ...row, unreadCount: 0, latestReceivedAt: through ?? row.latestReceivedAt } : row,
      ),
    );
  }, [mountedRef]);

  const unreadByCustomer = useMemo(() => new Map(rows.map((row) => [row.customerId, row])), [rows]);
  const unreadCount = useMemo(() => rows.reduce((sum, row) => sum + row.unreadCount, 0), [rows]);

  return { rows, unreadByCustomer, unreadCount, error, refresh, markRead };
}
