/*
 * Checks the rules behind an order card and the state of the Orders tab list. The card functions
 * are called directly on orders built from one base sale. The list tests render the hook and step
 * through paging, filters, focus and expanding, where each step starts from the state the earlier
 * ones left.
 */
import { act, renderHook } from '@testing-library/react-native';

import { channelLabel, isCompletedPosSale, isResumableDraft, isReturnableSale, itemCountText, orderAttributionLine, orderStateLabel, titleForm } from './orderCards';
import type { Order } from './orders';
import { useOrdersWorkspace } from './useOrdersWorkspace';

// An empty client is enough here: these tests load the modules but need no answer from the
// backend.
jest.mock('../common/supabase', () => ({ supabase: {} }));

/**
 * The base order is a paid, collected, completed POS sale, so a case names only the fields that
 * make it differ. The cast admits fields that Order has and this object leaves out.
 */
const order = (overrides: Partial<Order> = {}): Order =>
  ({
    id: 'o1',
    publicOrderId: 'ADZ-1',
    source: 'pos',
    status: 'completed',
    paymentStatus: 'paid',
    amountPaid: 100,
    fulfillmentStatus: 'collected',
    returnStatus: 'none',
    branchName: 'Yaba',
    posOperatorName: 'Chioma',
    customerName: 'Bola',
    customerPhone: '',
    receivedAt: '2026-06-10T08:00:00Z',
    items: [],
    ...overrides,
  }) as Order;

describe('card kinds', () => {
  // The three booleans stand for resumable draft, completed POS sale and returnable sale, in that
  // order. A payment of 0.01 already ends resuming, because the amount paid must be exactly 0. A
  // partial return leaves a sale returnable, while a full one does not.
  test.each([
    ['an unpaid POS draft', { status: 'draft', paymentStatus: 'unpaid', amountPaid: 0 }, [true, false, false]],
    ['a draft with 0.01 paid', { status: 'draft', paymentStatus: 'unpaid', amountPaid: 0.01 }, [false, false, false]],
    ['a collected completed sale', {}, [false, true, true]],
    ['a partly returned sale', { returnStatus: 'partial' }, [false, true, true]],
    ['a returned sale', { returnStatus: 'returned' }, [false, true, false]],
    ['a delivered sale', { fulfillmentStatus: 'delivered' }, [false, true, false]],
    ['a completed WhatsApp order', { source: 'whatsapp' }, [false, false, false]],
  ] as [string, Partial<Order>, boolean[]][])('%s', (_name, overrides, kinds) => {
    const value = order(overrides);
    expect([isResumableDraft(value), isCompletedPosSale(value), isReturnableSale(value)]).toEqual(kinds);
  });
});

// The double underscore becomes two blanks, and the empty word between them is dropped, so "Out
// For Delivery" has single blanks. Null gives an empty text.
test.each([
  ['needs_review', 'Needs Review'],
  ['out_for__delivery', 'Out For Delivery'],
  ['collected', 'Collected'],
  [null, ''],
])('titleForm(%j)', (value, expected) => {
  expect(titleForm(value)).toBe(expected);
});

test.each([[0, '0 items'], [1, '1 item'], [2, '2 items']])('itemCountText(%i)', (count, expected) => {
  expect(itemCountText(count)).toBe(expected);
});

test('channel, state pill and attribution lines', () => {
  expect([channelLabel('whatsapp'), channelLabel('pos'), channelLabel('manual'), channelLabel(null)]).toEqual(['WhatsApp', 'POS', 'Manual', 'Manual']);
  // The first two orders keep the status "completed" from the base order, which shows that a
  // return state wins over the status.
  expect([orderStateLabel(order({ returnStatus: 'returned' })), orderStateLabel(order({ returnStatus: 'partial' })), orderStateLabel(order({ status: 'needs_review' }))]).toEqual([
    'Returned',
    'Partially returned',
    'Needs Review',
  ]);
  expect(orderAttributionLine(order())).toBe('Yaba · Cashier: Chioma');
  // The cashier's name is still set on this order; the line leaves it out because the source is
  // not POS.
  expect(orderAttributionLine(order({ source: 'whatsapp' }))).toBe('Yaba');
});

describe('the Orders tab list', () => {
  // 31 orders are one more than the first page of 30. Only o7 is named Zainab, so "bola" matches
  // 30 and "zainab" matches one.
  const many = Array.from({ length: 31 }, (_, index) => order({ id: `o${index}`, publicOrderId: `ADZ-${index}`, customerName: index === 7 ? 'Zainab' : 'Bola' }));

  test('31 orders give 30 cards and more; a keystroke brings the limit back to 30', () => {
    const { result } = renderHook(() => useOrdersWorkspace({ tenantId: 't1', orders: many, onChanged: async () => undefined }));
    expect([result.current.page.length, result.current.hasMore]).toEqual([30, true]);
    act(() => result.current.showMore());
    expect([result.current.page.length, result.current.hasMore]).toEqual([31, false]);
    act(() => result.current.setFilters({ query: 'bola' }));
    expect([result.current.matching.length, result.current.page.length, result.current.filtersActive]).toEqual([30, 30, true]);
    act(() => result.current.clearFilters());
    expect([result.current.matching.length, result.current.filtersActive]).toEqual([31, false]);
  });

  test('a focused order passes every filter and opens expanded; losing the focus collapses nothing', () => {
    const { result, rerender } = renderHook((props: { focusedOrderId: string | null }) => useOrdersWorkspace({ tenantId: 't1', orders: many, onChanged: async () => undefined, ...props }), {
      initialProps: { focusedOrderId: 'o3' },
    });
    // The query alone would match o7. o3 is there because it has the focus, and it keeps its place
    // in the list order.
    act(() => result.current.setFilters({ query: 'zainab' }));
    expect(result.current.matching.map((item) => item.id)).toEqual(['o3', 'o7']);
    expect(result.current.isExpanded('o3')).toBe(true);
    // Expansion outlives the focus that caused it: o3 stays open until it is toggled.
    rerender({ focusedOrderId: null });
    expect(result.current.isExpanded('o3')).toBe(true);
    act(() => result.current.toggleExpanded('o3'));
    act(() => result.current.expand('o4'));
    // The second call on an open card changes nothing, unlike toggleExpanded, which would close
    // it.
    act(() => result.current.expand('o4'));
    expect([result.current.isExpanded('o3'), result.current.isExpanded('o4')]).toEqual([false, true]);
  });
});
