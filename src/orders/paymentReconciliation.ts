/**
 * The payment inbox's reads and commands: the latest payment attempts of a Business with their order and customer,
 * and the confirm and verify commands of `merchant-payment-operations`.
 */
import { invokeEdgeFunction } from '../common/failures';
import { supabase } from '../common/supabase';
import { PAYMENT_OPERATION_FALLBACK } from './paymentOperations';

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

export type PaymentReconciliationRow = OrderPayment & {
  orderId: string;
  publicOrderId: string;
  customerName: string;
  customerPhone: string | null;
};

export const ORDER_PAYMENT_COLUMNS =
  'id, method_type, provider, status, exception_state, exception_reason, exception_updated_at, amount, currency, provider_reference, provider_transaction_id, checkout_url, customer_claimed_at, confirmed_at, confirmation_source, failure_reason, created_at';

function amountOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A payment row taken as stored, its amount made a finite number. */
export function orderPaymentFromRow(row: Record<string, unknown>): OrderPayment {
  return {
    id: row.id as string,
    methodType: row.method_type as string,
    provider: row.provider as string | null,
    status: row.status as string,
    exceptionState: row.exception_state as string,
    exceptionReason: row.exception_reason as string | null,
    exceptionUpdatedAt: row.exception_updated_at as string | null,
    amount: amountOf(row.amount),
    currency: row.currency as string,
    providerReference: row.provider_reference as string | null,
    providerTransactionId: row.provider_transaction_id as string | null,
    checkoutUrl: row.checkout_url as string | null,
    customerClaimedAt: row.customer_claimed_at as string | null,
    confirmedAt: row.confirmed_at as string | null,
    confirmationSource: row.confirmation_source as string | null,
    failureReason: row.failure_reason as string | null,
    createdAt: row.created_at as string,
  };
}

const present = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The latest payment attempts (1 to 100, default 50), newest first, each with its order and customer. */
export async function loadPaymentReconciliation(tenantId: string, limit = 50): Promise<PaymentReconciliationRow[]> {
  const count = Math.min(100, Math.max(1, Math.trunc(limit) || 1));
  const payments = await supabase
    .from('order_payments')
    .select(`${ORDER_PAYMENT_COLUMNS}, order_id`)
    .eq('tenant_id', tenantId)
    .order('created_at', { ascending: false })
    .limit(count);
  if (payments.error) throw payments.error;
  const rows = (payments.data ?? []) as Record<string, unknown>[];
  if (rows.length === 0) return [];

  const orderIds = [...new Set(rows.map((row) => row.order_id as string))];
  const orders = await supabase.from('orders').select('id, public_order_id, customer_id').eq('tenant_id', tenantId).in('id', orderIds);
  if (orders.error) throw orders.error;
  const orderById = new Map(((orders.data ?? []) as Record<string, unknown>[]).map((order) => [order.id as string, order]));

  const customerIds = [...new Set([...orderById.values()].map((order) => order.customer_id).filter((id): id is string => typeof id === 'string'))];
  const customerById = new Map<string, Record<string, unknown>>();
  if (customerIds.length > 0) {
    const customers = await supabase.from('customers').select('id, display_name, phone, wa_id').eq('tenant_id', tenantId).in('id', customerIds);
    if (customers.error) throw customers.error;
    for (const customer of (customers.data ?? []) as Record<string, unknown>[]) customerById.set(customer.id as string, customer);
  }

  return rows.flatMap((row) => {
    const order = orderById.get(row.order_id as string);
    if (!order) return [];
    const customer = typeof order.customer_id === 'string' ? customerById.get(order.customer_id) : undefined;
    const name = typeof customer?.display_name === 'string' ? customer.display_name.trim() : '';
    const phone = present(customer?.phone) ?? present(customer?.wa_id);
    return [
      {
        ...orderPaymentFromRow(row),
        orderId: row.order_id as string,
        publicOrderId: order.public_order_id as string,
        customerName: name || (customer ? phone : null) || 'Customer',
        customerPhone: customer ? phone : null,
      },
    ];
  });
}

async function invokeOperation(body: Record<string, unknown>): Promise<void> {
  await invokeEdgeFunction('merchant-payment-operations', body, PAYMENT_OPERATION_FALLBACK);
}

export async function confirmOfflinePayment(tenantId: string, paymentId: string, note?: string | null): Promise<void> {
  const cleaned = (note ?? '').trim();
  await invokeOperation({ action: 'confirm_offline', tenantId, paymentId, note: cleaned === '' ? null : cleaned });
}

export async function verifyGatewayPayment(tenantId: string, paymentId: string): Promise<void> {
  await invokeOperation({ action: 'verify_gateway', tenantId, paymentId });
}

export function confirmReconciliationPayment(tenantId: string, paymentId: string): Promise<void> {
  return confirmOfflinePayment(tenantId, paymentId, 'Confirmed from payment reconciliation');
}

export function verifyReconciliationGateway(tenantId: string, paymentId: string): Promise<void> {
  return verifyGatewayPayment(tenantId, paymentId);
}
