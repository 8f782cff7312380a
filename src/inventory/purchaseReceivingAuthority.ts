/** Whether the signed-in user may receive purchase orders into the stock of a Branch. */
import { supabase } from '../common/supabase';

/** True only when the backend answers exactly true; without both ids, false with no call. */
export async function loadPurchaseReceivingAuthority(tenantId: string, branchId: string): Promise<boolean> {
  if (!tenantId || !branchId) return false;
  const { data, error } = await supabase.rpc('get_vovevorede_purchase_receiving_authority', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
  });
  if (error) throw error;
  return data === true;
}
