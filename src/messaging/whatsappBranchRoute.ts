/** The receiving Branch of a Business's WhatsApp connection: where new WhatsApp messages and their orders enter. */
import { isRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type WhatsAppRouteStatus = 'pending' | 'connected' | 'error' | 'disconnected' | 'not_connected';

export type WhatsAppBranchRoute = { branchId: string; connectionStatus: string };

export const BUSINESS_AND_BRANCH_REQUIRED = 'Business and Branch are required.';
/**
 * Statuses accepted from the answer to a change; `setWhatsAppBranchRoute` turns any other text
 * into `error`.
 */
const KNOWN_STATUSES: readonly string[] = ['pending', 'connected', 'error', 'disconnected', 'not_connected'];

/** The route, or null when the Business has no connection or its connection names no Branch. */
export async function loadWhatsAppBranchRoute(tenantId: string): Promise<WhatsAppBranchRoute | null> {
  if (!tenantId) return null;
  // `maybeSingle` gives null data when no row matches and an error when several do, so a missing
  // connection falls through to the null return below instead of throwing.
  const { data, error } = await supabase
    .from('tenant_whatsapp_connections')
    .select('branch_id,connection_status')
    .eq('tenant_id', tenantId)
    .maybeSingle();
  if (error) throw error;
  if (!isRecord(data) || typeof data.branch_id !== 'string' || data.branch_id === '') return null;
  return { branchId: data.branch_id, connectionStatus: data.connection_status as string };
}

/**
 * Stores the new receiving Branch through a database function and fills gaps in its answer: a
 * missing Branch id becomes the requested one and a missing status becomes `connected`, while an
 * unknown one such as `active` becomes `error`.
 */
export async function setWhatsAppBranchRoute(tenantId: string, branchId: string): Promise<WhatsAppBranchRoute> {
  // Loading answers an empty id with null, but a change cannot go ahead without both ids, so it
  // throws before calling the server.
  if (!tenantId || !branchId) throw new Error(BUSINESS_AND_BRANCH_REQUIRED);
  const { data, error } = await supabase.rpc('set_vovevorede_whatsapp_branch', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (error) throw error;
  const answer = isRecord(data) ? data : {};
  const status = typeof answer.connectionStatus === 'string' ? answer.connectionStatus : 'connected';
  return {
    branchId: typeof answer.branchId === 'string' ? answer.branchId : branchId,
    connectionStatus: KNOWN_STATUSES.includes(status) ? status : 'error',
  };
}
