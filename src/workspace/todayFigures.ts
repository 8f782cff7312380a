/** Today's figures of the selected Branch and the "What needs action" items, computed from the workspace's state. */
import { orderTotal } from '../orders/orderMoney';
import type { Order } from '../orders/orders';
import { nowMs } from '../platform/clock';

export type TodayFigures = {
  ordersToday: number;
  salesToday: number;
  collectedToday: number;
  whatsappNeedsReview: number;
  paymentIssues: number;
  ordersNeedingAttention: number;
};

export type AttentionItem = {
  key: string;
  /** A glyph name of the app's icon font. */
  icon: string;
  title: string;
  detail: string;
  count?: number;
  tone?: 'warning';
  onPress: () => void;
};

type FigureOrder = Pick<
  Order,
  'receivedAt' | 'status' | 'paymentStatus' | 'source' | 'amountPaid' | 'returnedAmount' | 'grossAmount' | 'items'
>;

/** The calendar date of a moment in the device's time zone, as year-month-day; null for an unreadable time. */
export function localDayKey(time: number): string | null {
  if (!Number.isFinite(time)) return null;
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const CLOSED_OUT = ['rejected', 'cancelled'];
const NEEDS_REVIEW = ['needs_review', 'draft'];
const PAYMENT_TROUBLE = ['verification_required', 'payment_issue'];

/**
 * What an order's payments brought in, less the refunds paid out. A return first reduces what the customer still
 * owes and only the rest is refunded, so the refunds are the returned amount beyond the balance
 * (total − paid): what stays collected is the paid amount, at most the total less the returns, never below 0. An
 * order without a known total takes the returned amount off the paid amount.
 */
function collectedNet(order: FigureOrder): number {
  const total = orderTotal(order);
  const kept = total === null ? order.amountPaid - order.returnedAmount : Math.min(order.amountPaid, total - order.returnedAmount);
  return Math.max(0, kept);
}

/** The figures over the given orders (the selected Branch's, or all of the Business's without a Branch). */
export function computeTodayFigures(orders: readonly FigureOrder[], now: number = nowMs()): TodayFigures {
  const today = localDayKey(now);
  const figures: TodayFigures = {
    ordersToday: 0,
    salesToday: 0,
    collectedToday: 0,
    whatsappNeedsReview: 0,
    paymentIssues: 0,
    ordersNeedingAttention: 0,
  };
  for (const order of orders) {
    const counted = !CLOSED_OUT.includes(order.status);
    if (today !== null && localDayKey(Date.parse(order.receivedAt)) === today) {
      figures.ordersToday += 1;
      if (counted) {
        figures.salesToday += orderTotal(order) ?? 0;
        figures.collectedToday += collectedNet(order);
      }
    }
    if (order.source === 'whatsapp' && NEEDS_REVIEW.includes(order.status)) figures.whatsappNeedsReview += 1;
    const paymentTrouble = PAYMENT_TROUBLE.includes(order.paymentStatus);
    if (paymentTrouble && counted) figures.paymentIssues += 1;
    if (NEEDS_REVIEW.includes(order.status) || paymentTrouble) figures.ordersNeedingAttention += 1;
  }
  return figures;
}

export type AttentionInput = {
  hasSelectedBranch: boolean;
  shiftLoading: boolean;
  hasActiveShift: boolean;
  heldSalesOpenCount: number;
  figures: Pick<TodayFigures, 'whatsappNeedsReview' | 'paymentIssues'>;
  lowStockCount: number;
  pendingTransferCount: number;
  openCashWorkspace: () => void;
  openSyncWorkspace: () => void;
  openWhatsAppWorkspace: () => void;
  /** Clears the focused order and shows Orders. */
  showAllOrders: () => void;
  showInventory: () => void;
};

const plural = (count: number) => (count === 1 ? '' : 's');

/** The attention items that are due, in their fixed order. */
export function buildAttentionItems(input: AttentionInput): AttentionItem[] {
  const items: AttentionItem[] = [];
  if (input.hasSelectedBranch && !input.shiftLoading && !input.hasActiveShift) {
    items.push({
      key: 'cashier-shift',
      icon: 'cash-outline',
      title: 'Cashier shift is closed',
      detail: 'Open a shift before taking counter cash sales.',
      tone: 'warning',
      onPress: input.openCashWorkspace,
    });
  }
  const held = input.heldSalesOpenCount;
  if (held > 0) {
    items.push({
      key: 'held-sales-sync',
      icon: 'cloud-upload-outline',
      title: `${held} held sale${plural(held)} waiting`,
      detail: 'Sync or review held sales. They are not paid or completed until processed online.',
      count: held,
      tone: 'warning',
      onPress: input.openSyncWorkspace,
    });
  }
  const whatsapp = input.figures.whatsappNeedsReview;
  if (whatsapp > 0) {
    items.push({
      key: 'whatsapp-orders',
      icon: 'logo-whatsapp',
      title: `${whatsapp} WhatsApp order${plural(whatsapp)} need review`,
      detail: 'Review customer conversations and requests before processing them.',
      count: whatsapp,
      onPress: input.openWhatsAppWorkspace,
    });
  }
  const payments = input.figures.paymentIssues;
  if (payments > 0) {
    items.push({
      key: 'payment-action',
      icon: 'card-outline',
      title: `${payments} payment${plural(payments)} need action`,
      detail: 'Confirm pending transfers or resolve payment issues.',
      count: payments,
      tone: 'warning',
      onPress: input.showAllOrders,
    });
  }
  const lowStock = input.lowStockCount;
  if (lowStock > 0) {
    items.push({
      key: 'low-stock',
      icon: 'cube-outline',
      title: `${lowStock} product${plural(lowStock)} need replenishment`,
      detail: 'Review branch stock levels and replenishment targets.',
      count: lowStock,
      tone: 'warning',
      onPress: input.showInventory,
    });
  }
  const transfers = input.pendingTransferCount;
  if (transfers > 0) {
    items.push({
      key: 'stock-transfers',
      icon: 'git-compare-outline',
      title: `${transfers} stock transfer${plural(transfers)} pending`,
      detail: 'Review draft or in-transit branch stock movements.',
      count: transfers,
      onPress: input.showInventory,
    });
  }
  return items;
}
