/** The WhatsApp selling screen's rules: which orders count, per-customer conversations, and their display texts. */
import { orderTotal } from '../orders/orderMoney';
import type { Order } from '../orders/orders';

export type ConversationOrder = Pick<
  Order,
  | 'id'
  | 'publicOrderId'
  | 'branchId'
  | 'source'
  | 'customerId'
  | 'customerName'
  | 'customerPhone'
  | 'customerMessage'
  | 'receivedAt'
  | 'status'
  | 'paymentStatus'
  | 'amountPaid'
  | 'grossAmount'
> & { items: readonly Pick<Order['items'][number], 'quantity' | 'unitPrice'>[] };

export type WhatsAppConversation = {
  customerId: string;
  customerName: string;
  customerPhone: string;
  orderCount: number;
  attentionCount: number;
  latestAt: string;
  latestMessage: string;
  paymentOrderId: string | null;
  paymentOrderReference: string | null;
  paymentOrderAt: string | null;
};

const ELIGIBLE_STATUSES = new Set(['accepted', 'processing', 'ready']);
const ATTENTION_PAYMENT_STATUSES = new Set(['verification_required', 'payment_issue']);

export function needsAttention(order: Pick<Order, 'status' | 'paymentStatus'>): boolean {
  return order.status === 'needs_review' || ATTENTION_PAYMENT_STATUSES.has(order.paymentStatus);
}

/** An accepted, processing or ready order, unpaid, whose total is known and above what was paid (no tolerance). */
export function isPaymentOptionEligible(order: ConversationOrder): boolean {
  if (!ELIGIBLE_STATUSES.has(order.status) || order.paymentStatus !== 'unpaid') return false;
  const total = orderTotal(order);
  return total !== null && total > order.amountPaid;
}

const instant = (time: string | null): number => (time === null ? Number.NaN : Date.parse(time));
const isLater = (time: string, than: string | null) => instant(time) > instant(than);

/**
 * The Branch's WhatsApp orders grouped per customer (orders without a customer share one conversation), each showing
 * its latest order's name, phone and message and offering its latest eligible order for payment; newest first.
 */
export function groupConversations(orders: readonly ConversationOrder[], branchId: string): WhatsAppConversation[] {
  const byCustomer = new Map<string, WhatsAppConversation>();
  for (const order of orders) {
    if (order.source !== 'whatsapp' || order.branchId !== branchId) continue;
    const eligible = isPaymentOptionEligible(order);
    const attention = needsAttention(order) ? 1 : 0;
    const conversation = byCustomer.get(order.customerId);
    if (!conversation) {
      byCustomer.set(order.customerId, {
        customerId: order.customerId,
        customerName: order.customerName,
        customerPhone: order.customerPhone,
        orderCount: 1,
        attentionCount: attention,
        latestAt: order.receivedAt,
        latestMessage: order.customerMessage,
        paymentOrderId: eligible ? order.id : null,
        paymentOrderReference: eligible ? order.publicOrderId : null,
        paymentOrderAt: eligible ? order.receivedAt : null,
      });
      continue;
    }
    conversation.orderCount += 1;
    conversation.attentionCount += attention;
    if (isLater(order.receivedAt, conversation.latestAt)) {
      conversation.latestAt = order.receivedAt;
      conversation.latestMessage = order.customerMessage;
      conversation.customerName = order.customerName;
      conversation.customerPhone = order.customerPhone;
    }
    if (eligible && (conversation.paymentOrderId === null || isLater(order.receivedAt, conversation.paymentOrderAt))) {
      conversation.paymentOrderId = order.id;
      conversation.paymentOrderReference = order.publicOrderId;
      conversation.paymentOrderAt = order.receivedAt;
    }
  }
  // A stable sort: equal times keep the order in which the grouping met them.
  return [...byCustomer.values()].sort((a, b) => {
    const difference = instant(b.latestAt) - instant(a.latestAt);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

/** The first letters of the first two words of the name, upper-cased; "WA" for a blank name. */
export function conversationInitials(name: string): string {
  const initials = name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return initials || 'WA';
}

const metaTime = new Intl.DateTimeFormat('en-NG', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/** "3 orders · 26 Dec, 10:05"; nothing after the " · " when the time cannot be read. */
export function conversationMetaLine(conversation: Pick<WhatsAppConversation, 'orderCount' | 'latestAt'>): string {
  const count = `${conversation.orderCount} ${conversation.orderCount === 1 ? 'order' : 'orders'} · `;
  const time = Date.parse(conversation.latestAt);
  return Number.isFinite(time) ? count + metaTime.format(new Date(time)) : count;
}

/** The notice after payment options were sent: the answer's own message, else one naming the order. */
export function paymentSentNotice(answer: unknown, reference: string | null): string {
  const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return `Payment options sent${reference ? ` for ${reference}` : ''}.`;
}
