/**
 * Payments that customers make against orders, and the financial documents the backend issues for them: one
 * order's payments and documents, the merchant's payment commands (`merchant-payment-operations`) and the right to
 * manage an order's payments. The backend owns the payments, their states and their documents.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type OrderPayment = {
  id: string;
  methodType: string;
  provider: string | null;
  status: string;
  exceptionState: string;
  exceptionReason: string | null;
  exceptionUpdatedAt: string | null;
  amount: number;
  currency: string;
  providerReference: string | null;
  providerTransactionId: string | null;
  checkoutUrl: string | null;
  customerClaimedAt: string | null;
  confirmedAt: string | null;
  confirmationSource: string | null;
  failureReason: string | null;
  createdAt: string;
};

export type OrderFinancialDocument = {
  id: string;
  documentType: string;
  documentReference: string | null;
  currency: string;
  amount: number;
  status: string;
  paymentId: string | null;
  issuedAt: string;
};

export type OrderFinancials = { documents: OrderFinancialDocument[]; payments: OrderFinancialPayments };
type OrderFinancialPayments = OrderPayment[];

export const PAYMENT_COLUMNS = [
  'id', 'method_type', 'provider', 'status', 'exception_state', 'exception_reason', 'exception_updated_at', 'amount', 'currency',
  'provider_reference', 'provider_transaction_id', 'checkout_url', 'customer_claimed_at', 'confirmed_at', 'confirmation_source',
  'failure_reason', 'created_at',
] as const;
const DOCUMENT_COLUMNS = 'id, document_type, document_reference, currency, amount, status, payment_id, issued_at';
export const PAYMENT_OPERATION_FALLBACK = 'VovevoRede payment operation failed.';

/** A stored amount: a number unchanged, anything else read as a number; 0 when that is not finite. */
export function paymentAmount(value: unknown): number {
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

type StoredRow = Record<string, unknown>;
const stored = <T>(value: unknown) => value as T;

/** A row of `order_payments`, taken as stored apart from its amount. */
export function orderPaymentOf(row: StoredRow): OrderPayment {
  return {
    id: stored(row.id),
    methodType: stored(row.method_type),
    provider: stored(row.provider),
    status: stored(row.status),
    exceptionState: stored(row.exception_state),
    exceptionReason: stored(row.exception_reason),
    exceptionUpdatedAt: stored(row.exception_updated_at),
    amount: paymentAmount(row.amount),
    currency: stored(row.currency),
    providerReference: stored(row.provider_reference),
    providerTransactionId: stored(row.provider_transaction_id),
    checkoutUrl: stored(row.checkout_url),
    customerClaimedAt: stored(row.customer_claimed_at),
    confirmedAt: stored(row.confirmed_at),
    confirmationSource: stored(row.confirmation_source),
    failureReason: stored(row.failure_reason),
    createdAt: stored(row.created_at),
  };
}

function documentOf(row: StoredRow): OrderFinancialDocument {
  return {
    id: stored(row.id),
    documentType: stored(row.document_type),
    documentReference: stored(row.document_reference),
    currency: stored(row.currency),
    amount: paymentAmount(row.amount),
    status: stored(row.status),
    paymentId: stored(row.payment_id),
    issuedAt: stored(row.issued_at),
  };
}

const rows = (data: unknown): StoredRow[] => (Array.isArray(data) ? data.filter(isRecord) : []);

/** A payment settled for a Payment Receipt: confirmed, without an exception. */
export function isReceiptPayment(payment: Pick<OrderPayment, 'status' | 'exceptionState'>): boolean {
  return payment.status === 'confirmed' && payment.exceptionState === 'none';
}

export async function loadOrderFinancials(tenantId: string, orderId: string): Promise<OrderFinancials> {
  const [documents, payments] = await Promise.all([
    supabase.from('order_financial_documents').select(DOCUMENT_COLUMNS).eq('tenant_id', tenantId).eq('order_id', orderId).order('issued_at', { ascending: true }),
    supabase.from('order_payments').select(PAYMENT_COLUMNS.join(', ')).eq('tenant_id', tenantId).eq('order_id', orderId).order('created_at', { ascending: false }),
  ]);
  if (documents.error) throw documents.error;
  if (payments.error) throw payments.error;
  return { documents: rows(documents.data).map(documentOf), payments: rows(payments.data).map(orderPaymentOf) };
}

/** Whether the signed-in user may manage the order's payments. No screen calls it; it is kept as part of what this module offers its callers. */
export async function canManageOrderPayment(tenantId: string, orderId: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('get_vovevorede_order_payment_authority', { p_tenant_id: tenantId, p_order_id: orderId });
  if (error) throw error;
  return data === true;
}

const noteOrNull = (note: string | null | undefined) => (typeof note === 'string' && note.trim() !== '' ? note.trim() : null);

/** Sends one payment command and gives the function's answer unchanged. */
export function invokeMerchantPaymentOperation(body: Record<string, unknown>): Promise<unknown> {
  return invokeEdgeFunction('merchant-payment-operations', body, PAYMENT_OPERATION_FALLBACK);
}

async function invokeOperation(body: Record<string, unknown>): Promise<void> {
  await invokeMerchantPaymentOperation(body);
}

export function confirmOfflinePayment(tenantId: string, paymentId: string, note?: string | null): Promise<void> {
  return invokeOperation({ action: 'confirm_offline', tenantId, paymentId, note: noteOrNull(note) });
}

export function verifyGatewayPayment(tenantId: string, paymentId: string): Promise<void> {
  return invokeOperation({ action: 'verify_gateway', tenantId, paymentId });
}

/** Records a payment taken outside the app against the order. No screen calls it; it is kept as part of what this module offers its callers. */
export async function recordOfflineOrderPayment(tenantId: string, orderId: string, paymentMethodId: string, note?: string | null): Promise<void> {
  await invokeMerchantPaymentOperation({ action: 'record_offline', tenantId, orderId, paymentMethodId, note: noteOrNull(note) });
}

/** Sends the customer the order's payment options; the reply is answered as it came (it may carry a `message`). */
export function sendMerchantPaymentOptions(tenantId: string, orderId: string): Promise<unknown> {
  return invokeMerchantPaymentOperation({ action: 'send_options', tenantId, orderId });
}
