/*
 * Runs hand-made orders through `computeTodayFigures` and a set of workspace counts through
 * `buildAttentionItems`, with the clock fixed at noon on 10 June 2026. The first block checks the
 * day boundary, the refund arithmetic and which orders raise a badge, mostly one order at a time,
 * then a sum over two. The second block starts from an input with nothing due and overrides the
 * fields under test, so an item in the result comes from an override.
 */
import { buildAttentionItems, computeTodayFigures, type AttentionInput } from './todayFigures';

// Local times, so the day boundary is the device's whatever zone the tests run in.
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
/**
 * The month argument counts from 0, so 5 is June. The text is in UTC, yet parsing it gives the
 * same moment, so `local(9, 23, 59)` still falls on the 9th by the device's calendar.
 */
const local = (day: number, hour: number, minute: number) => new Date(2026, 5, day, hour, minute).toISOString();

/**
 * The order type is not exported by the module, so it is taken from the function's parameter and
 * follows any change there.
 */
type Fixture = Parameters<typeof computeTodayFigures>[0][number];
function order(overrides: Partial<Fixture>): Fixture {
  return {
    receivedAt: local(10, 9, 0),
    status: 'completed',
    paymentStatus: 'paid',
    source: 'pos',
    amountPaid: 0,
    returnedAmount: 0,
    grossAmount: 0,
    items: [],
    ...overrides,
  };
}

describe('computeTodayFigures', () => {
  // A row lists just the figures its name speaks of. What stays collected is the smaller of the
  // paid amount and the total less returns, floored at 0: for 100 paid 60 with 50 returned,
  // min(60, 50) = 50, a refund of 10; for 3225 with 1612.5 both paid and returned, the two sides
  // are equal and nothing is refunded.
  it.each([
    ['yesterday at 23:59 is not today', order({ receivedAt: local(9, 23, 59), grossAmount: 50 }), { ordersToday: 0, salesToday: 0 }],
    ['today at 00:01 is today', order({ receivedAt: local(10, 0, 1), grossAmount: 50 }), { ordersToday: 1, salesToday: 50 }],
    ['an unreadable time is never today', order({ receivedAt: 'not a time', grossAmount: 50 }), { ordersToday: 0 }],
    [
      'a cancelled order counts but adds no money',
      order({ status: 'cancelled', grossAmount: 80, amountPaid: 80 }),
      { ordersToday: 1, salesToday: 0, collectedToday: 0 },
    ],
    [
      'a return larger than the payment collects 0, not less',
      order({ grossAmount: 100, amountPaid: 100, returnedAmount: 120 }),
      { collectedToday: 0, salesToday: 100 },
    ],
    [
      'a return that only reduces the balance owed takes nothing off what was collected',
      order({ grossAmount: 3225, amountPaid: 1612.5, returnedAmount: 1612.5 }),
      { collectedToday: 1612.5 },
    ],
    [
      'a return beyond the balance owed takes off only the refund paid out',
      order({ grossAmount: 100, amountPaid: 60, returnedAmount: 50 }),
      { collectedToday: 50 },
    ],
    [
      'a draft with an unpriced line adds 0 to sales',
      order({ status: 'draft', paymentStatus: 'unpaid', grossAmount: null, items: [{ quantity: 1, unitPrice: null } as never] }),
      { ordersToday: 1, salesToday: 0, ordersNeedingAttention: 1 },
    ],
    [
      'a rejected order with a payment issue raises the badge but is no payment issue',
      order({ status: 'rejected', paymentStatus: 'payment_issue' }),
      { paymentIssues: 0, ordersNeedingAttention: 1 },
    ],
    [
      'a WhatsApp draft of last week still needs review',
      order({ source: 'whatsapp', status: 'draft', receivedAt: local(3, 10, 0) }),
      { whatsappNeedsReview: 1, ordersNeedingAttention: 1, ordersToday: 0 },
    ],
    [
      'an accepted order awaiting verification is a payment issue',
      order({ status: 'accepted', paymentStatus: 'verification_required' }),
      { paymentIssues: 1, ordersNeedingAttention: 1 },
    ],
  ])('%s', (_name, fixture, expected) => {
    // `toMatchObject` ignores the figures a row leaves out.
    expect(computeTodayFigures([fixture], NOW)).toMatchObject(expected);
  });

  it('adds up sales and collections over today’s orders', () => {
    const figures = computeTodayFigures(
      [
        order({ grossAmount: 100, amountPaid: 60, returnedAmount: 10 }),
        order({ grossAmount: null, items: [{ quantity: 2, unitPrice: 12.5 } as never], amountPaid: 25 }),
      ],
      NOW,
    );
    // The second order has no gross amount, so its total comes from its line: 2 × 12.5 = 25. Sales
    // are 100 + 25 = 125; collected is min(60, 90) + min(25, 25) = 85.
    expect(figures).toMatchObject({ ordersToday: 2, salesToday: 125, collectedToday: 85 });
  });
});

describe('buildAttentionItems', () => {
  const noop = () => undefined;
  // Nothing is due here: the shift is open and the counts are 0.
  const base: AttentionInput = {
    hasSelectedBranch: true,
    shiftLoading: false,
    hasActiveShift: true,
    heldSalesOpenCount: 0,
    figures: { whatsappNeedsReview: 0, paymentIssues: 0 },
    lowStockCount: 0,
    pendingTransferCount: 0,
    openCashWorkspace: noop,
    openSyncWorkspace: noop,
    openWhatsAppWorkspace: noop,
    showAllOrders: noop,
    showInventory: noop,
  };

  it('builds every due item in the fixed order, with plural titles', () => {
    const items = buildAttentionItems({
      ...base,
      hasActiveShift: false,
      heldSalesOpenCount: 2,
      figures: { whatsappNeedsReview: 3, paymentIssues: 2 },
      lowStockCount: 4,
      pendingTransferCount: 2,
    });
    // Comparing the whole list makes a wrong order, an extra item or a missing one fail.
    expect(items.map((item) => [item.key, item.title])).toEqual([
      ['cashier-shift', 'Cashier shift is closed'],
      ['held-sales-sync', '2 held sales waiting'],
      ['whatsapp-orders', '3 WhatsApp orders need review'],
      ['payment-action', '2 payments need action'],
      ['low-stock', '4 products need replenishment'],
      ['stock-transfers', '2 stock transfers pending'],
    ]);
  });

  it('uses the singular for a count of 1', () => {
    const titles = buildAttentionItems({
      ...base,
      heldSalesOpenCount: 1,
      figures: { whatsappNeedsReview: 1, paymentIssues: 1 },
      lowStockCount: 1,
      pendingTransferCount: 1,
    }).map((item) => item.title);
    // Five titles, not six, because the base's open shift keeps the cashier item out.
    expect(titles).toEqual([
      '1 held sale waiting',
      '1 WhatsApp order need review',
      '1 payment need action',
      '1 product need replenishment',
      '1 stock transfer pending',
    ]);
  });

  // The first two rows also close the shift, so the condition they name is the one thing holding
  // the item back.
  it.each([
    ['no Branch is selected', { hasSelectedBranch: false, hasActiveShift: false }],
    ['the shift is still loading', { shiftLoading: true, hasActiveShift: false }],
    ['a shift is open', {}],
  ])('builds no shift item when %s', (_name, overrides) => {
    expect(buildAttentionItems({ ...base, ...overrides }).map((item) => item.key)).not.toContain('cashier-shift');
  });
});
