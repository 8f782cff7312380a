/** The ledger of commercial actions a Business took: how words were read, which policy path, what followed. */
import { isRecord, type UnknownRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type RiskClass = 'low' | 'medium' | 'high';

export type CommercialAction = {
  id: string;
  createdAt: string;
  actionType: string;
  riskClass: RiskClass;
  requestedBy: string;
  actorUserId: string | null;
  actorName: string;
  interpretationSource: string | null;
  interpretationConfidence: number | null;
  policyResult: string;
  actionStatus: string;
  customerName: string;
  orderRef: string | null;
  channel: string;
  financialImpact: number | null;
  currency: string | null;
  beforeState: UnknownRecord;
  afterState: UnknownRecord;
  metadata: UnknownRecord;
};

/** Underscores become blanks and every run of ASCII letters and digits starts with a capital. */
export function titleCaseWords(value: string): string {
  return value.replace(/_/g, ' ').replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** null, a missing value and the empty text give null; numbers as they are; other values as numeric text. */
function ledgerNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

const textOr = <T,>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);
const nonEmptyOr = <T,>(value: unknown, fallback: T): string | T => (typeof value === 'string' && value !== '' ? value : fallback);
const objectOf = (value: unknown): UnknownRecord => (isRecord(value) ? value : {});

export function parseCommercialAction(row: unknown): CommercialAction | null {
  if (!isRecord(row)) return null;
  const required = ['id', 'created_at', 'action_type', 'risk_class', 'action_status'];
  if (required.some((key) => typeof row[key] !== 'string')) return null;
  const risk = row.risk_class as string;
  const requestedBy = textOr(row.requested_by, 'system');
  return {
    id: row.id as string,
    createdAt: row.created_at as string,
    actionType: row.action_type as string,
    riskClass: risk === 'medium' || risk === 'high' ? risk : 'low',
    requestedBy,
    actorUserId: textOr(row.actor_user_id, null),
    actorName: nonEmptyOr(row.actor_name, null) ?? (typeof row.requested_by === 'string' && row.requested_by !== '' ? titleCaseWords(row.requested_by) : 'System'),
    interpretationSource: textOr(row.interpretation_source, null),
    interpretationConfidence: ledgerNumber(row.interpretation_confidence),
    policyResult: textOr(row.policy_result, 'pending'),
    actionStatus: row.action_status as string,
    customerName: textOr(row.customer_name, 'Customer'),
    orderRef: nonEmptyOr(row.order_ref, null),
    channel: textOr(row.channel, 'whatsapp'),
    financialImpact: ledgerNumber(row.financial_impact),
    currency: nonEmptyOr(row.currency, null),
    beforeState: objectOf(row.before_state),
    afterState: objectOf(row.after_state),
    metadata: objectOf(row.metadata),
  };
}

/** Up to `limit` actions of the Business, in the backend's order; malformed rows are left out. */
export async function loadCommercialActions(tenantId: string, limit = 100): Promise<CommercialAction[]> {
  const { data, error } = await supabase.rpc('vovevorede_list_commercial_actions', { p_tenant_id: tenantId, p_limit: limit });
  if (error) throw error;
  if (!Array.isArray(data)) return [];
  return data.map(parseCommercialAction).filter((action): action is CommercialAction => action !== null);
}
