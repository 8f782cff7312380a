/**
 * The Business's customer payment methods: bank accounts, its own Paystack and Flutterwave accounts, and the
 * pay-on-fulfilment methods. Gateway credentials pass through here once, in one `connect_gateway` body, and are
 * never kept, logged or put in an error.
 */
import { cleanOptional } from '../business/businesses';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';
import { recordChangedSentence, refuseIfChangedSince } from '../common/recordVersions';
import { supabase } from '../common/supabase';

export type PaymentMethod = {
  id: string;
  tenantId: string;
  methodType: string;
  displayName: string;
  isEnabled: boolean;
  isDefault: boolean;
  sortOrder: number;
  mode: string;
  configurationStatus: string;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  bankCode: string | null;
  instructions: string | null;
  updatedAt: string;
};

export type PaymentMethodInput = {
  methodId?: string | null;
  methodType: string;
  displayName: string;
  isEnabled: boolean;
  isDefault: boolean;
  sortOrder?: number;
  mode?: string;
  bankName?: string | null;
  bankAccountName?: string | null;
  bankAccountNumber?: string | null;
  bankCode?: string | null;
  instructions?: string | null;
  /** For an update: the version the method was loaded at; a save over a newer one is refused. */
  expectedUpdatedAt?: string | null;
};

export const PAYMENT_SETTINGS_FALLBACK = 'VovevoRede could not update payment settings.';
export const INVALID_PAYMENT_METHOD_ID = 'VovevoRede returned an invalid payment method id.';

const COLUMNS =
  'id, tenant_id, method_type, display_name, is_enabled, is_default, sort_order, mode, configuration_status, bank_name, bank_account_name, bank_account_number, bank_code, instructions, updated_at';

/** A row taken exactly as stored. */
export function paymentMethodFromRow(row: Record<string, unknown>): PaymentMethod {
  return {
    id: row.id as string,
    tenantId: row.tenant_id as string,
    methodType: row.method_type as string,
    displayName: row.display_name as string,
    isEnabled: row.is_enabled as boolean,
    isDefault: row.is_default as boolean,
    sortOrder: row.sort_order as number,
    mode: row.mode as string,
    configurationStatus: row.configuration_status as string,
    bankName: row.bank_name as string | null,
    bankAccountName: row.bank_account_name as string | null,
    bankAccountNumber: row.bank_account_number as string | null,
    bankCode: row.bank_code as string | null,
    instructions: row.instructions as string | null,
    updatedAt: row.updated_at as string,
  };
}

export async function loadPaymentMethods(tenantId: string): Promise<PaymentMethod[]> {
  if (!tenantId) return [];
  const { data, error } = await supabase
    .from('merchant_payment_methods')
    .select(COLUMNS)
    .eq('tenant_id', tenantId)
    .order('sort_order', { ascending: true })
    .order('created_at', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as Record<string, unknown>[]).map(paymentMethodFromRow);
}

/** The payment methods offered to one Branch's customers. No screen calls it; it is kept as part of what this module offers its callers. */
export async function loadBranchCustomerPaymentMethods(tenantId: string, branchId: string): Promise<PaymentMethod[]> {
  if (!tenantId || !branchId) return [];
  const { data, error } = await supabase.rpc('get_vovevorede_branch_customer_payment_methods', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (error) throw error;
  return (Array.isArray(data) ? (data as Record<string, unknown>[]) : []).map(paymentMethodFromRow);
}

function invokePaymentSettings(body: Record<string, unknown>): Promise<unknown> {
  return invokeEdgeFunction('payment-settings', body, PAYMENT_SETTINGS_FALLBACK);
}

export const PAYMENT_METHOD_CHANGED = recordChangedSentence('payment method');

/**
 * Creates (without a methodId) or updates a method; answers its id. An update is made from the version the method
 * was loaded at: when another device saved it since, nothing is saved and it fails with "This payment method was
 * changed on another device. Reload to see the change.".
 */
export async function savePaymentMethod(tenantId: string, input: PaymentMethodInput): Promise<string> {
  const methodId = input.methodId;
  if (methodId) {
    await refuseIfChangedSince(
      input.expectedUpdatedAt ?? null,
      async () => (await loadPaymentMethods(tenantId)).find((method) => method.id === methodId)?.updatedAt ?? null,
      PAYMENT_METHOD_CHANGED,
    );
  }
  const reply = await invokePaymentSettings({
    action: 'save_method',
    tenantId,
    methodId: input.methodId ?? null,
    methodType: input.methodType,
    displayName: input.displayName,
    isEnabled: input.isEnabled,
    isDefault: input.isDefault,
    sortOrder: input.sortOrder ?? 100,
    mode: input.mode ?? 'live',
    bankName: cleanOptional(input.bankName),
    bankAccountName: cleanOptional(input.bankAccountName),
    bankAccountNumber: cleanOptional(input.bankAccountNumber),
    bankCode: cleanOptional(input.bankCode),
    instructions: cleanOptional(input.instructions),
  });
  const id = isRecord(reply) && isRecord(reply.method) ? reply.method.id : null;
  if (typeof id !== 'string' || id === '') throw new Error(INVALID_PAYMENT_METHOD_ID);
  return id;
}

export async function connectPaymentGateway(
  tenantId: string,
  methodId: string,
  provider: 'paystack' | 'flutterwave',
  secretKey: string,
  secretHash?: string | null,
): Promise<void> {
  await invokePaymentSettings({
    action: 'connect_gateway',
    tenantId,
    methodId,
    provider,
    secretKey: secretKey.trim(),
    secretHash: cleanOptional(secretHash),
  });
}

export async function disconnectPaymentGateway(tenantId: string, methodId: string): Promise<void> {
  await invokePaymentSettings({ action: 'disconnect_gateway', tenantId, methodId });
}

/** Sets the Branches a payment method is offered at, the list sent as given. No screen calls it; it is kept as part of what this module offers its callers. */
export async function assignPaymentMethodBranches(tenantId: string, methodId: string, branchIds: string[]): Promise<void> {
  await invokePaymentSettings({ action: 'assign_branches', tenantId, methodId, branchIds });
}
