/** The money rules of an order: its total, what is still owed, and the payment label shown on it. */
import type { Order } from './orders';

type TotalFields = Pick<Order, 'grossAmount' | 'amountPaid' | 'status' | 'paymentStatus'> & {
  items: readonly Pick<Order['items'][number], 'quantity' | 'unitPrice'>[];
};

/**
 * The order's total: its stored total; else, for a completed and paid order, what was paid; else null when a line
 * has no price; else the unrounded sum of quantity × unit price over the lines (0 without lines).
 */
export function orderTotal(order: TotalFields): number | null {
  if (typeof order.grossAmount === 'number' && Number.isFinite(order.grossAmount)) return order.grossAmount;
  if (order.status === 'completed' && order.paymentStatus === 'paid' && Number.isFinite(order.amountPaid)) {
    return order.amountPaid;
  }
  if (order.items.some((item) => item.unitPrice === null || item.unitPrice === undefined)) return null;
  return order.items.reduce((sum, item) => sum + item.quantity * (item.unitPrice as number), 0);
}

/**
 * What is still owed: total − returned − paid, brought to cents by writing it with two decimals, and never below 0.
 * Null when the order has no total.
 */
export function orderOutstanding(order: TotalFields & Pick<Order, 'returnedAmount'>): number | null {
  const total = orderTotal(order);
  if (total === null) return null;
  const difference = Number((total - order.returnedAmount - order.amountPaid).toFixed(2));
  return Math.max(0, difference === 0 ? 0 : difference);
}

export type OrderPaymentLabel =
  | 'Paid'
  | 'Payment issue'
  | 'Verification required'
  | 'Pending'
  | 'Partial'
  | 'Pay later'
  | 'Unpaid';

export function orderPaymentLabel(order: TotalFields & Pick<Order, 'returnedAmount' | 'paymentTerms'>): OrderPaymentLabel {
  switch (order.paymentStatus) {
    case 'paid':
      return 'Paid';
    case 'payment_issue':
      return 'Payment issue';
    case 'verification_required':
      return 'Verification required';
    case 'pending':
      return 'Pending';
  }
  const outstanding = orderOutstanding(order) ?? 0;
  if (order.amountPaid > 0.005 && outstanding > 0.005) return 'Partial';
  if (order.paymentTerms === 'pay_later' && outstanding > 0.005) return 'Pay later';
  return 'Unpaid';
}
