import { serverKeys } from '../common/serverState';
import { loadMoneyOperationOptions } from './moneyOperations';

/** The money options of the Branch, the read More's menu probes too. */
export function moneyOperationOptionsRead(tenantId: string, branchId: string) {
  return {
    queryKey: serverKeys.moneyOperationOptions(tenantId, branchId),
    queryFn: () => loadMoneyOperationOptions(tenantId, branchId),
  };
}
