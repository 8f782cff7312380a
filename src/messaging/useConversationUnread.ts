import { useCallback, useEffect, useMemo, useRef } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import {
  loadConversationUnreadCounts,
  markConversationRead,
  subscribeToConversationActivity,
  unsubscribeFromConversationActivity,
  type ConversationUnreadRow,
} from './conversationUnread';

const NO_ROWS: ConversationUnreadRow[] = [];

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
 * The unread counts of one Business (and Branch), read through the server-state layer under their keys: read again
 * on every new inbound message while open, when the app comes back and on reconnecting; a Business or Branch shows
 * only its own counts.
 */
export function useConversationUnread(tenantId: string | null | undefined, branchId?: string | null): ConversationUnreadState {
  const tenant = tenantId ?? '';
  const branch = branchId ?? '';
  const client = useServerStateClient();
  const key = useMemo(() => serverKeys.whatsappUnread(tenant, branch), [tenant, branch]);
  const counts = useServerQuery(
    { queryKey: key, queryFn: () => loadConversationUnreadCounts(tenant, branch || null), enabled: Boolean(tenant) },
    client,
  );
  const rows = (tenant ? counts.data : undefined) ?? NO_ROWS;
  const error =
    tenant && counts.isError && counts.errorUpdatedAt >= counts.dataUpdatedAt ? errorMessage(counts.error, UNREAD_LOAD_FALLBACK) : null;
  const scope = useRef({ tenant, branch });
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    await client.refetchQueries({ queryKey: key, exact: true });
  }, [client, key]);

  // Each new inbound message reads the counts again.
  useEffect(() => {
    scope.current = { tenant, branch };
    if (!tenant) return undefined;
    const channel = subscribeToConversationActivity(tenant, () => void client.invalidateQueries({ queryKey: key, exact: true }), branch || null);
    return () => unsubscribeFromConversationActivity(channel);
  }, [tenant, branch, client, key]);

  const markRead = useCallback(async (customerId: string, through?: string | null) => {
    const { tenant: id, branch: branchOf } = scope.current;
    if (!id || !customerId) return;
    await markConversationRead(id, customerId, through ?? null, branchOf || null);
    if (!mountedRef.current || scope.current.tenant !== id || scope.current.branch !== branchOf) return;
    client.setQueryData<ConversationUnreadRow[]>(serverKeys.whatsappUnread(id, branchOf), (previous) =>
      previous?.map((row) =>
        row.customerId === customerId ? { ...row, unreadCount: 0, latestReceivedAt: through ?? row.latestReceivedAt } : row,
      ),
    );
  }, [client, mountedRef]);

  const unreadByCustomer = useMemo(() => new Map(rows.map((row) => [row.customerId, row])), [rows]);
  const unreadCount = useMemo(() => rows.reduce((sum, row) => sum + row.unreadCount, 0), [rows]);

  return { rows, unreadByCustomer, unreadCount, error, refresh, markRead };
}
