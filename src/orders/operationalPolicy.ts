/** The Business's payment-and-delivery policy: payment gates, delivery evidence and merchant WhatsApp push rules. */
import { isRecord } from '../common/parsing';
import { recordChangedSentence, recordVersionOf, refuseIfChangedSince } from '../common/recordVersions';
import { supabase } from '../common/supabase';

export type PaymentGate = 'none' | 'before_processing' | 'before_ready' | 'before_fulfillment';
export type WhatsappPushMode = 'actionable_only' | 'orders_payments_only' | 'all_messages';

export type OperationalPolicy = {
  paymentGate: PaymentGate;
  allowCodDispatchUnpaid: boolean;
  requireCodPaymentBeforeCompletion: boolean;
  allowPickupReadyUnpaid: boolean;
  requirePickupPaymentBeforeCompletion: boolean;
  requireDeliveryProvider: boolean;
  requireDeliveryReference: boolean;
  requireCustomerDeliveryConfirmation: boolean;
  whatsappPushMode: WhatsappPushMode;
};

export type PolicyFlag = Exclude<keyof OperationalPolicy, 'paymentGate' | 'whatsappPushMode'>;

export const PAYMENT_GATES: readonly PaymentGate[] = ['none', 'before_processing', 'before_ready', 'before_fulfillment'];
export const WHATSAPP_PUSH_MODES: readonly WhatsappPushMode[] = ['actionable_only', 'orders_payments_only', 'all_messages'];
export const POLICY_FLAGS: readonly PolicyFlag[] = [
  'allowCodDispatchUnpaid',
  'requireCodPaymentBeforeCompletion',
  'allowPickupReadyUnpaid',
  'requirePickupPaymentBeforeCompletion',
  'requireDeliveryProvider',
  'requireDeliveryReference',
  'requireCustomerDeliveryConfirmation',
];

export const defaultOperationalPolicy: Readonly<OperationalPolicy> = Object.freeze({
  paymentGate: 'before_fulfillment',
  allowCodDispatchUnpaid: true,
  requireCodPaymentBeforeCompletion: true,
  allowPickupReadyUnpaid: true,
  requirePickupPaymentBeforeCompletion: true,
  requireDeliveryProvider: false,
  requireDeliveryReference: false,
  requireCustomerDeliveryConfirmation: false,
  whatsappPushMode: 'actionable_only',
});

/** A reply read field by field; anything unknown or of the wrong type takes the default. */
export function parsePolicy(reply: unknown): OperationalPolicy {
  const policy: OperationalPolicy = { ...defaultOperationalPolicy };
  if (!isRecord(reply)) return policy;
  if ((PAYMENT_GATES as readonly unknown[]).includes(reply.paymentGate)) policy.paymentGate = reply.paymentGate as PaymentGate;
  for (const flag of POLICY_FLAGS) if (typeof reply[flag] === 'boolean') policy[flag] = reply[flag] as boolean;
  if ((WHATSAPP_PUSH_MODES as readonly unknown[]).includes(reply.whatsappPushMode)) {
    policy.whatsappPushMode = reply.whatsappPushMode as WhatsappPushMode;
  }
  return policy;
}

/** The policy with the version it was loaded at (none before its first save). */
export type OperationalPolicyRecord = { policy: OperationalPolicy; version: string | null };

const recordOf = (reply: unknown): OperationalPolicyRecord => ({ policy: parsePolicy(reply), version: recordVersionOf(isRecord(reply) ? { updated_at: reply.updatedAt } : null) });

export async function loadOperationalPolicyRecord(tenantId: string): Promise<OperationalPolicyRecord> {
  const { data, error } = await supabase.rpc('vovevorede_get_operational_policy', { p_tenant_id: tenantId });
  if (error) throw error;
  return recordOf(data);
}

/** The policy alone. The settings screen reads the record, with its version; this is kept for callers that only read. */
export async function loadOperationalPolicy(tenantId: string): Promise<OperationalPolicy> {
  return (await loadOperationalPolicyRecord(tenantId)).policy;
}

export const POLICY_CHANGED = recordChangedSentence('payment and delivery policy');

/**
 * Saves the policy from the version it was loaded at (null when none was saved yet). When another device saved the
 * policy since, nothing is saved: "This payment and delivery policy was changed on another device. Reload to see the
 * change.". Without a version (undefined) the save is taken as it comes.
 */
export async function saveOperationalPolicyRecord(
  tenantId: string,
  policy: OperationalPolicy,
  loadedVersion: string | null | undefined,
): Promise<OperationalPolicyRecord> {
  if (loadedVersion !== undefined) {
    await refuseIfChangedSince(loadedVersion, async () => (await loadOperationalPolicyRecord(tenantId)).version, POLICY_CHANGED);
  }
  const { data, error } = await supabase.rpc('vovevorede_save_operational_policy', {
    p_tenant_id: tenantId,
    p_payment_gate: policy.paymentGate,
    p_allow_cod_dispatch_unpaid: policy.allowCodDispatchUnpaid,
    p_require_cod_payment_before_completion: policy.requireCodPaymentBeforeCompletion,
    p_allow_pickup_ready_unpaid: policy.allowPickupReadyUnpaid,
    p_require_pickup_payment_before_completion: policy.requirePickupPaymentBeforeCompletion,
    p_require_delivery_provider: policy.requireDeliveryProvider,
    p_require_delivery_reference: policy.requireDeliveryReference,
    p_require_customer_delivery_confirmation: policy.requireCustomerDeliveryConfirmation,
    p_whatsapp_push_mode: policy.whatsappPushMode,
  });
  if (error) throw error;
  return recordOf(data);
}

/** Saves the policy whatever was saved since. The settings screen saves the record against its version; this is kept for other callers. */
export async function saveOperationalPolicy(tenantId: string, policy: OperationalPolicy): Promise<OperationalPolicy> {
  return (await saveOperationalPolicyRecord(tenantId, policy, undefined)).policy;
}
