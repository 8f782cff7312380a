/** The payment inbox's reads and commands: the latest payment attempts with their order and customer. */
import { supabase } from '../common/supabase';
import { confirmOfflinePayment, orderPaymentOf, PAYMENT_COLUMNS, verifyGatewayPayment, type OrderPayment } from './paymentOperations';

/**
 * A payment joined to its order and customer. `customerName` always has text to show, while
 * `customerPhone` is null when the customer has neither a phone nor a `wa_id`.
 */
export type PaymentReconciliationRow = OrderPayment & {
  orderId: string;
  publicOrderId: string;
  customerName: string;
  customerPhone: string | null;
};

export const DEFAULT_RECONCILIATION_LIMIT = 50;
/** Payments needing attention read at most, whatever their age. */
export const ATTENTION_LIMIT = 500;
/** The payments that need the merchant: awaiting verification, failed, or with an exception (a dispute, a refund…). */
const NEEDS_ATTENTION = 'status.in.(pending_verification,failed),exception_state.neq.none';
export const RECONCILIATION_CONFIRM_NOTE = 'Confirmed from payment reconciliation';

/**
 * Blank text counts as missing, but text that passes is returned as stored, without trimming.
 */
const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
/**
 * Null or any other non-array data reads as no rows, so the callers can loop without a check.
 */
const rowsOf = (data: unknown): Record<string, unknown>[] => (Array.isArray(data) ? (data as Record<string, unknown>[]) : []);

/**
 * The newest `limit` payments of any status, and beside them every payment that needs attention however many newer
 * ones there are (the 500 newest of those), newest first: a pending transfer never drops out of the inbox.
 */
export async function loadPaymentReconciliation(
  tenantId: string,
  limit: number = DEFAULT_RECONCILIATION_LIMIT,
  options: { signal?: AbortSignal } = {},
): Promise<PaymentReconciliationRow[]> {
  // NaN and the infinities fall back to 50 before rounding. Then 2.7 becomes 2, 0.5 floors to 0
  // and is raised to 1, and 500 is cut to 100.
  const clamped = Math.min(100, Math.max(1, Math.floor(Number.isFinite(limit) ? limit : DEFAULT_RECONCILIATION_LIMIT)));
  // Both reads share columns, tenant filter and order. The second sort key, `id`, settles equal
  // times, so the limit cuts at a definite row.
  const read = (rows: number, attention: boolean) => {
    let query = supabase.from('order_payments').select([...PAYMENT_COLUMNS, 'order_id'].join(', ')).eq('tenant_id', tenantId);
    if (attention) query = query.or(NEEDS_ATTENTION);
    query = query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(rows);
    return options.signal ? query.abortSignal(options.signal) : query;
  };
  // The two reads run side by side. A failed query comes back as an `error` in its result, so each
  // result is checked before its data is used; if both fail, the error of the newest window is
  // thrown.
  const [recent, attention] = await Promise.all([read(clamped, false), read(ATTENTION_LIMIT, true)]);
  if (recent.error) throw recent.error;
  if (attention.error) throw attention.error;
  // A payment found by both reads has the same id and takes one entry.
  const byId = new Map<string, Record<string, unknown>>();
  for (const row of [...rowsOf(recent.data), ...rowsOf(attention.data)]) byId.set(String(row.id), row);
  // The merged rows need sorting again, because older attention rows were appended after the
  // window. Times are compared as text, newest first, and a row without a time goes last.
  const paymentRows = [...byId.values()].sort((a, b) => {
    const at = String(a.created_at ?? '');
    const bt = String(b.created_at ?? '');
    return at < bt ? 1 : at > bt ? -1 : 0;
  });
  // Nothing to join, so the order and customer reads are skipped.
  if (paymentRows.length === 0) return [];

  const orderIds = [...new Set(paymentRows.map((row) => row.order_id as string))];
  const orders = await supabase.from('orders').select('id, public_order_id, customer_id').eq('tenant_id', tenantId).in('id', orderIds);
  if (orders.error) throw orders.error;
  const ordersById = new Map(rowsOf(orders.data).map((row) => [row.id as string, row]));

  // Orders without a customer add no id, and a customer with several orders is asked for once.
  const customerIds = [...new Set([...ordersById.values()].map((row) => row.customer_id).filter((id): id is string => typeof id === 'string' && id !== ''))];
  const customersById = new Map<string, Record<string, unknown>>();
  if (customerIds.length > 0) {
    const customers = await supabase.from('customers').select('id, display_name, phone, wa_id').eq('tenant_id', tenantId).in('id', customerIds);
    if (customers.error) throw customers.error;
    for (const row of rowsOf(customers.data)) customersById.set(row.id as string, row);
  }

  const result: PaymentReconciliationRow[] = [];
  for (const row of paymentRows) {
    const order = ordersById.get(row.order_id as string);
    // A payment whose order was not returned for this tenant is left out, so fewer rows than were
    // read may come back.
    if (!order) continue;
    const customer = typeof order.customer_id === 'string' ? customersById.get(order.customer_id) : undefined;
    const phone = filled(customer?.phone) ?? filled(customer?.wa_id);
    // The name falls from trimmed display name to phone to 'Customer': ' ' trims to empty text,
    // which `||` passes over, so a customer with just a `wa_id` is shown by that number.
    result.push({
      ...orderPaymentOf(row),
      orderId: row.order_id as string,
      publicOrderId: order.public_order_id as string,
      customerName: (typeof customer?.display_name === 'string' && customer.display_name.trim()) || phone || 'Customer',
      customerPhone: phone,
    });
  }
  return result;
}

/**
 * Same command as any offline confirmation, with a fixed note that tells it came from this inbox.
 */
export function confirmReconciliationPayment(tenantId: string, paymentId: string): Promise<void> {
  return confirmOfflinePayment(tenantId, paymentId, RECONCILIATION_CONFIRM_NOTE);
}

export function verifyReconciliationGateway(tenantId: string, paymentId: string): Promise<void> {
  return verifyGatewayPayment(tenantId, paymentId);
}
