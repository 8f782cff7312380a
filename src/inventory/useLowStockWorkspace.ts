/** The low-stock rows of one Branch, read through the server-state layer under the Branch's stock. */
import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { loadLowStock, type LowStockRow } from './lowStock';

const NO_ROWS: LowStockRow[] = [];

export function useLowStockWorkspace(tenantId: string, branchId: string) {
  const client = useServerStateClient();
  const read = useServerRead(
    { queryKey: serverKeys.lowStock(tenantId, branchId), queryFn: () => loadLowStock(tenantId, branchId) },
    client,
  );
  // A failed read shows its failure in place of the rows.
  const error = read.failure === null ? null : errorMessage(read.failure, 'Unable to load low stock.');
  const rows = error ? NO_ROWS : (read.data ?? NO_ROWS);
  return { rows, loading: read.loading, error, refresh: read.reload };
}
