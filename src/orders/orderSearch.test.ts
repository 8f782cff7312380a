/*
 * Checks which orders the search text and the filters let through. Both tables start from one
 * accepted, unpaid order and from filters that pass everything, then change only what a row names.
 * The time is passed in as a fixed value, so the period cases do not depend on the clock.
 */
import { DEFAULT_ORDER_FILTERS, matchesOrderSearch, type OrderFilters } from './orderSearch';
import type { Order } from './orders';

/**
 * The cast allows a record with only part of the order's fields; the overrides come last and
 * replace whole fields, the item list included.
 */
function order(overrides: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    publicOrderId: 'ADZ-1042',
    customerName: 'Bola Ade',
    customerPhone: '+234 803 123 4567',
    items: [{ name: 'Jollof rice', quantity: 1, unitPrice: 1500 }],
    receivedAt: new Date(2026, 5, 10, 9, 0).toISOString(),
    status: 'accepted',
    paymentStatus: 'unpaid',
    source: 'pos',
    amountPaid: 0,
    grossAmount: 1500,
    returnedAmount: 0,
    ...overrides,
  } as Order;
}

/**
 * Month 5 is June. The orders' times are also built from local parts, so the midnight cases do not
 * hang on the machine's time zone.
 */
const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const filters = (overrides: Partial<OrderFilters>): OrderFilters => ({ ...DEFAULT_ORDER_FILTERS, ...overrides });

describe('matchesOrderSearch', () => {
  // The phone's digits are 2348031234567. The query 08031234567 loses its leading 0 and matches
  // their end, while 2345 does occur in them but is too short for a digit search.
  it.each<[string, string, boolean]>([
    ['the order number in any case', 'adz-1042', true],
    ['a line name', 'JOLLOF', true],
    ['the local form of the phone', '0803 123 4567', true],
    ['the local form without blanks', '08031234567', true],
    ['the last four digits, held together in the phone text', '4567', true],
    ['four digits split by a blank in the phone text', '2345', false],
    ['a name that is not there', 'amaka', false],
    ['blanks only', '   ', true],
  ])('finds by %s', (_label, query, expected) => {
    expect(matchesOrderSearch(order(), filters({ query }), NOW)).toBe(expected);
  });

  // The period rows test the edges: midnight itself is today, one minute earlier is not, and a
  // time one minute ahead of now fails.
  it.each<[Partial<OrderFilters>, Partial<Order>, boolean]>([
    [{ status: 'active' }, { status: 'ready' }, true],
    [{ status: 'active' }, { status: 'draft' }, false],
    [{ status: 'cancelled' }, { status: 'cancelled' }, true],
    [{ source: 'whatsapp' }, { source: 'pos' }, false],
    [{ payment: 'unpaid' }, { amountPaid: 0.01 }, false],
    [{ payment: 'unpaid' }, {}, true],
    [{ payment: 'partially_paid' }, { amountPaid: 500 }, true],
    [{ payment: 'partially_paid' }, { amountPaid: 500, paymentStatus: 'paid' }, false],
    [{ payment: 'partially_paid' }, { amountPaid: 500, grossAmount: null, items: [{ name: 'x', quantity: 1, unitPrice: null }] as Order['items'] }, true],
    [{ payment: 'awaiting_verification' }, { paymentStatus: 'payment_issue' }, true],
    [{ period: 'today' }, { receivedAt: new Date(2026, 5, 10, 0, 0).toISOString() }, true],
    [{ period: 'today' }, { receivedAt: new Date(2026, 5, 9, 23, 59).toISOString() }, false],
    [{ period: 'seven_days' }, { receivedAt: new Date(NOW + 60_000).toISOString() }, false],
    [{ period: 'thirty_days' }, { receivedAt: new Date(NOW - 29 * 86_400_000).toISOString() }, true],
    [{ period: 'today' }, { receivedAt: 'not a time' }, false],
    [{ period: 'all' }, { receivedAt: 'not a time' }, true],
  ])('with %j, an order %j passes: %p', (filter, overrides, expected) => {
    expect(matchesOrderSearch(order(overrides), filters(filter), NOW)).toBe(expected);
  });
});
