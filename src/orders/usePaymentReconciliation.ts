import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { errorMessage, isLikelyConnectivityError } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { loadOrderById } from './orders';
import {
  confirmReconciliationPayment,
  loadPaymentReconciliation,
  verifyReconciliationGateway,
  type PaymentReconciliationRow,
} from './paymentReconciliation';
import type { InboxFilter } from './reconciliationDisplay';
import { putOrderInHistory } from './useOrders';

const NO_ROWS: PaymentReconciliationRow[] = [];

/** When the inbox was last read, whether it answered or failed. */
function lastReadAt(client: QueryClient, tenantId: string): number {
  const state = client.getQueryState(serverKeys.paymentInbox(tenantId));
  return Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0);
}

/**
 * The payment inbox of one Business, read through the server-state layer: the newest payments and beside them every
 * one that needs attention. Confirming or verifying a payment reads the inbox again (the action's button stays busy
 * until it has), and with it the order the payment belongs to, wherever it is shown.
 */
export function usePaymentReconciliation(tenantId: string) {
  const client = useServerStateClient();
  const read = useServerRead({ queryKey: serverKeys.paymentInbox(tenantId), queryFn: () => loadPaymentReconciliation(tenantId) }, client);
  const [filter, setFilter] = useState<InboxFilter>('attention');
  const [acting, setActing] = useState<string | null>(null);
  // An action's failure shows until the inbox is next read.
  const [actionError, setActionError] = useState<{ tenantId: string; text: string; stamp: number } | null>(null);
  const mountedRef = useMountedRef();
  const actingRef = useRef(false);
  const readAt = lastReadAt(client, tenantId);
  const shownActionError = actionError !== null && actionError.tenantId === tenantId && actionError.stamp >= readAt ? actionError.text : null;
  const loadError = read.failure === null ? null : errorMessage(read.failure, 'Unable to load payment reconciliation.');

  const { reload } = read;
  const refresh = useCallback(async () => {
    setActionError(null);
    await reload();
  }, [reload]);

  const run = useCallback(
    async (row: PaymentReconciliationRow, action: 'confirm' | 'verify') => {
      if (actingRef.current) return;
      actingRef.current = true;
      setActing(row.id);
      setActionError(null);
      try {
        await (action === 'confirm' ? confirmReconciliationPayment : verifyReconciliationGateway)(tenantId, row.id);
        // The order's payment state changed: the order read on its own, and its place in the history, read again.
        void client.invalidateQueries({ queryKey: serverKeys.order(tenantId, row.orderId) });
        void loadOrderById(tenantId, row.orderId).then(
          (order) => putOrderInHistory(client, tenantId, row.orderId, order),
          () => undefined,
        );
        await client.invalidateQueries({ queryKey: serverKeys.paymentInbox(tenantId), exact: true });
      } catch (failure) {
        const text = errorMessage(failure, 'Payment reconciliation action failed.');
        if (!isLikelyConnectivityError(failure)) {
          // A refusal can mean another device settled the payment first: the inbox is read again so the row shows
          // what it holds now, and the refusal stays over that read.
          await client.refetchQueries({ queryKey: serverKeys.paymentInbox(tenantId), exact: true });
        }
        if (mountedRef.current) setActionError({ tenantId, text, stamp: lastReadAt(client, tenantId) });
      } finally {
        actingRef.current = false;
        if (mountedRef.current) setActing(null);
      }
    },
    [client, tenantId, mountedRef],
  );

  return {
    rows: read.data ?? NO_ROWS,
    filter,
    setFilter,
    loading: read.loading,
    acting,
    error: shownActionError ?? loadError,
    refresh,
    run,
  };
}
