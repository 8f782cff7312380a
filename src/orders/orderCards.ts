/** What an order card works out from its order: its kinds, which decide its actions, and its texts. */
import type { Order } from './orders';

/** An unpaid POS draft that can be resumed in Sell, edited or deleted. */
export function isResumableDraft(order: Pick<Order, 'source' | 'status' | 'paymentStatus' | 'amountPaid'>): boolean {
  return order.source === 'pos' && order.status === 'draft' && order.paymentStatus === 'unpaid' && order.amountPaid === 0;
}

export function isCompletedPosSale(order: Pick<Order, 'source' | 'status'>): boolean {
  return order.source === 'pos' && order.status === 'completed';
}

/** A completed POS sale whose goods were collected and not all returned yet. */
export function isReturnableSale(order: Pick<Order, 'source' | 'status' | 'fulfillmentStatus' | 'returnStatus'>): boolean {
  return isCompletedPosSale(order) && order.fulfillmentStatus === 'collected' && (order.returnStatus === 'none' || order.returnStatus === 'partial');
}

/** A stored value in title form: "needs_review" shows as "Needs Review". */
export function titleForm(value: string | null | undefined): string {
  return String(value ?? '')
    .replace(/_/g, ' ')
    .split(' ')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function channelLabel(source: string | null | undefined): string {
  if (source === 'whatsapp') return 'WhatsApp';
  if (source === 'pos') return 'POS';
  return 'Manual';
}

export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The order state pill: the return state when there is one, else the status in title form. */
export function orderStateLabel(order: Pick<Order, 'returnStatus' | 'status'>): string {
  if (order.returnStatus === 'returned') return 'Returned';
  if (order.returnStatus === 'partial') return 'Partially returned';
  return titleForm(order.status);
}

/** The card's second line: order number, channel and line count. */
export function orderSummaryLine(order: Pick<Order, 'publicOrderId' | 'source' | 'items'>): string {
  return [order.publicOrderId ?? '', channelLabel(order.source), itemCountText(order.items.length)].join(' · ');
}

/** The card's third line: the Branch, and for a POS order its cashier. */
export function orderAttributionLine(order: Pick<Order, 'branchName' | 'source' | 'posOperatorName'>): string {
  const branch = order.branchName ?? '';
  return order.source === 'pos' && order.posOperatorName ? `${branch} · Cashier: ${order.posOperatorName}` : branch;
}
