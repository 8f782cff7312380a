import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import {
  confirmReconciliationPayment,
  loadPaymentReconciliation,
  verifyReconciliationGateway,
  type PaymentReconciliationRow,
} from './paymentReconciliation';
import type { InboxFilter } from './reconciliationDisplay';

export function usePaymentReconciliation(tenantId: string) {
  const [rows, setRows] = useState<PaymentReconciliationRow[]>([]);
  const [filter, setFilter] = useState<InboxFilter>('attention');
  const [loading, setLoading] = useState(true);
  const [acting, setActing] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const actingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadPaymentReconciliation(tenantId);
      if (!mounted.current) return;
      setRows(loaded);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Unable to load payment reconciliation.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [tenantId]);

  useEffect(() => {
    void load();
  }, [load]);

  const run = useCallback(
    async (row: PaymentReconciliationRow, action: 'confirm' | 'verify') => {
      if (actingRef.current) return;
      actingRef.current = true;
      setActing(row.id);
      setError(null);
      try {
        await (action === 'confirm' ? confirmReconciliationPayment : verifyReconciliationGateway)(tenantId, row.id);
        await load();
      } catch (failure) {
        if (mounted.current) setError(errorMessage(failure, 'Payment reconciliation action failed.'));
      } finally {
        actingRef.current = false;
        if (mounted.current) setActing(null);
      }
    },
    [load, tenantId],
  );

  return { rows, filter, setFilter, loading, acting, error, refresh: load, run };
}
