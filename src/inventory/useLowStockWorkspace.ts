/** The low-stock rows of one Branch, reloaded on demand. */
import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../common/failures';
import { loadLowStock, type LowStockRow } from './lowStock';

export function useLowStockWorkspace(tenantId: string, branchId: string) {
  const [rows, setRows] = useState<LowStockRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setRows(await loadLowStock(tenantId, branchId));
    } catch (failure) {
      setRows([]);
      setError(errorMessage(failure, 'Unable to load low stock.'));
    } finally {
      setLoading(false);
    }
  }, [tenantId, branchId]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { rows, loading, error, refresh };
}
