import type { OperationContext, Row } from './kit';

// The commercial-action ledger of a Business (`commercial_actions`): one row for every customer-order, payment,
// delivery and enquiry action as it happens, with its actor, its order and the order's states before and after.

export const COMMERCIAL_ACTIONS = 'commercial_actions';

export type CommercialActionInput = {
  tenantId: unknown;
  actionType: string;
  riskClass: 'low' | 'medium' | 'high';
  /** The order acted on, as it was before the action; the row after it is read from the store. */
  order?: Row | null;
  /** The customer when there is no order (an enquiry). */
  customerName?: string | null;
  policyResult?: string;
  /** Where the action came from; the order's source by default. */
  channel?: string;
  interpretationSource?: string | null;
  financialImpact?: number | null;
  currency?: string | null;
  beforeState?: Record<string, unknown>;
  afterState?: Record<string, unknown>;
  metadata?: Record<string, unknown>;
};

const orderState = (order: Row | null | undefined) =>
  order ? { status: order.status ?? null, payment_status: order.payment_status ?? null, fulfillment_status: order.fulfillment_status ?? null } : {};

/** Records one action of the caller, in the same transaction as the action itself. */
export function recordCommercialAction(context: Pick<OperationContext, 'store' | 'caller' | 'nowIso'>, input: CommercialActionInput): Row {
  const { store } = context;
  const userId = context.caller?.userId ?? null;
  const member = userId ? store.find('tenant_members', (row) => row.tenant_id === input.tenantId && row.user_id === userId) : undefined;
  const before = input.order ?? null;
  const after = before ? (store.find('orders', { id: before.id }) ?? before) : null;
  const customer = before?.customer_id ? store.find('customers', { id: before.customer_id }) : undefined;
  return store.insert(COMMERCIAL_ACTIONS, {
    tenant_id: input.tenantId,
    created_at: context.nowIso(),
    action_type: input.actionType,
    risk_class: input.riskClass,
    requested_by: userId ? 'merchant' : 'system',
    actor_user_id: userId,
    actor_name: typeof member?.display_name === 'string' && member.display_name ? member.display_name : null,
    interpretation_source: input.interpretationSource ?? 'merchant_action',
    interpretation_confidence: null,
    policy_result: input.policyResult ?? 'allowed',
    action_status: 'completed',
    customer_name: input.customerName ?? (typeof customer?.display_name === 'string' ? customer.display_name : null),
    order_ref: typeof before?.public_order_id === 'string' ? before.public_order_id : null,
    channel: input.channel ?? (typeof before?.source === 'string' ? before.source : 'whatsapp'),
    financial_impact: input.financialImpact ?? null,
    currency: input.currency ?? (typeof before?.currency === 'string' ? before.currency : null),
    before_state: input.beforeState ?? orderState(before),
    after_state: input.afterState ?? orderState(after),
    metadata: input.metadata ?? {},
  });
}
