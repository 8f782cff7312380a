/** The order search and filters of the Orders tab. */
import { nowMs } from '../platform/clock';
import { orderTotal } from './orderMoney';
import type { Order } from './orders';

/**
 * Since string takes in both literals, the compiler accepts any text here; a value other than
 * 'all' or 'active' is compared with the order's status exactly.
 */
export type OrderStatusFilter = 'all' | 'active' | string;
export type OrderPaymentFilter = 'all' | 'unpaid' | 'partially_paid' | 'awaiting_verification' | 'paid';
export type OrderSourceFilter = 'all' | 'pos' | 'whatsapp' | 'manual';
export type OrderPeriodFilter = 'all' | 'today' | 'seven_days' | 'thirty_days';

export type OrderFilters = {
  query: string;
  status: OrderStatusFilter;
  payment: OrderPaymentFilter;
  source: OrderSourceFilter;
  period: OrderPeriodFilter;
};

/**
 * Shared by its users, so it is frozen; changed filters are made by spreading it into a new
 * object.
 */
export const DEFAULT_ORDER_FILTERS: OrderFilters = Object.freeze({
  query: '',
  status: 'all',
  payment: 'all',
  source: 'all',
  period: 'all',
});

/**
 * The statuses that the 'active' filter lets through.
 */
const IN_PROGRESS = ['accepted', 'processing', 'ready'];
const DAY_MS = 24 * 60 * 60 * 1000;

function matchesQuery(order: Order, rawQuery: string): boolean {
  const query = rawQuery.trim().toLowerCase();
  if (!query) return true;
  // The fields are joined with blanks into one text, so a query may run across two of them: "1042
  // bola" finds order ADZ-1042 of Bola Ade.
  const haystack = [order.publicOrderId, order.customerName, order.customerPhone, ...order.items.map((item) => item.name)]
    .map((value) => value ?? '')
    .join(' ')
    .toLowerCase();
  if (haystack.includes(query)) return true;
  const phoneDigits = (order.customerPhone ?? '').replace(/\D/g, '');
  const queryDigits = query.replace(/\D/g, '');
  // A local number starts with 0 where the stored one may carry a country code, so the 0 is
  // dropped and the rest must end the phone: 08031234567 becomes 8031234567, the end of
  // 2348031234567.
  const national = queryDigits.startsWith('0') ? queryDigits.slice(1) : queryDigits;
  // Fewer than five digits would match too many phones by chance; such a query counts only if the
  // plain text above held it.
  if (queryDigits.length < 5) return false;
  return phoneDigits.includes(queryDigits) || (national.length >= 5 && phoneDigits.endsWith(national));
}

function matchesPayment(order: Order, payment: string): boolean {
  switch (payment) {
    case 'paid':
      return order.paymentStatus === 'paid';
    case 'unpaid':
      return order.paymentStatus === 'unpaid' && order.amountPaid === 0;
    case 'partially_paid': {
      // Written as a negated comparison so that an amount that is NaN is turned away too.
      if (!(order.amountPaid > 0) || order.paymentStatus === 'paid') return false;
      const total = orderTotal(order);
      // With no known total, any payment short of the 'paid' status counts as partial.
      return total === null || order.amountPaid < total;
    }
    case 'awaiting_verification':
      return ['pending', 'verification_required', 'payment_issue'].includes(order.paymentStatus);
    default:
      return true;
  }
}

function matchesPeriod(order: Order, period: string, now: number): boolean {
  if (period === 'all') return true;
  const received = Date.parse(order.receivedAt);
  // An order whose time cannot be read passes only when no period is set.
  if (Number.isNaN(received)) return false;
  let start: number;
  if (period === 'today') {
    const midnight = new Date(now);
    // setHours works in local time, so today begins at the device's own midnight.
    midnight.setHours(0, 0, 0, 0);
    start = midnight.getTime();
  } else if (period === 'seven_days') {
    start = now - 7 * DAY_MS;
  } else {
    // Any period not named above also lands here and gets thirty days.
    start = now - 30 * DAY_MS;
  }
  // Both ends are included, and an order dated after now is left out.
  return received >= start && received <= now;
}

/** True when the order passes the search text and every filter; `now` is a time in milliseconds. */
export function matchesOrderSearch(order: Order, filters: OrderFilters, now: number = nowMs()): boolean {
  if (!matchesQuery(order, filters.query)) return false;
  if (filters.source !== 'all' && order.source !== filters.source) return false;
  if (filters.status === 'active') {
    if (!IN_PROGRESS.includes(order.status)) return false;
  } else if (filters.status !== 'all' && order.status !== filters.status) {
    return false;
  }
  // Payment is tested before the period, but the order of these checks does not alter the result,
  // as all must pass.
  if (filters.payment !== 'all' && !matchesPayment(order, filters.payment)) return false;
  return matchesPeriod(order, filters.period, now);
}
