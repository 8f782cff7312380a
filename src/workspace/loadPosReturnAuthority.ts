/** Whether the signed-in member may take returns of completed sales on a Branch. */
import { supabase } from '../common/supabase';

/** True only when the backend answers exactly true; false without both ids, with no call. Backend errors are thrown. */
export async function loadPosReturnAuthority(tenantId: string, branchId: string): Promise<boolean> {
  if (!tenantId || !branchId) return false;
  const { data, error } = await supabase.rpc('get_vovevorede_pos_return_authority', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
  });
  if (error) throw error;
  return data === true;
}
