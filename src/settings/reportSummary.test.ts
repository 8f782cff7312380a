/*
 * Runs the report parsers, the loader and the formatting functions on fixed inputs. One mock
 * function stands in for the backend, so a summary test queues an answer, calls the real loader
 * and checks the object that comes out. The tables for numbers, top items and formats call their
 * functions directly, without the mock. The last test joins the two halves by passing a loaded
 * summary to reportTiles and inspecting its tiles.
 */
import { paymentMethodLabel, reportCount, reportMoney, reportTiles } from './reportFormat';
import { loadReportSummary, numberValue, parseTopItems } from './reportSummary';

const mockRpc = jest.fn();
// Jest lifts this mock above the imports, so the factory runs before mockRpc has its value. The
// arrow function reads mockRpc only when rpc is called, by which time it is set.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

const answer = async (data: unknown) => {
  // The value serves one call only, so each loader call needs its own queued answer.
  mockRpc.mockResolvedValueOnce({ data, error: null });
  return loadReportSummary('t1', 30);
};

describe('loadReportSummary', () => {
  it('gives 0 everywhere for an empty object and asks once with the inputs as given', async () => {
    const summary = await answer({});
    expect(mockRpc).toHaveBeenCalledWith('vovevorede_report_summary', { p_tenant_id: 't1', p_days: 30 });
    expect(summary.days).toBe(0);
    expect(Object.values(summary.orders).every((value) => value === 0)).toBe(true);
    expect(summary.payments.methods).toEqual([]);
    expect(summary.topItems).toEqual([]);
  });

  it('reads each object only when it is one, keeping the order of methods', async () => {
    const summary = await answer({ orders: [1, 2], payments: { paidValue: '12.5', methods: { paystack: 2, bank_transfer: null } }, fulfillment: { delivered: true } });
    expect(summary.orders.total).toBe(0);
    expect(summary.payments.paidValue).toBe(12.5);
    // A method whose count is null stays in the list with 0 instead of being dropped.
    expect(summary.payments.methods).toEqual([['paystack', 2], ['bank_transfer', 0]]);
    expect(summary.fulfillment.delivered).toBe(1);
    // If an array passed as an object, its index would show up as a method, ['0', 0]. The empty
    // list shows that it is refused.
    expect((await answer({ payments: { methods: ['x'] } })).payments.methods).toEqual([]);
  });

  it('fails on an answer that is no object, and passes a backend error on', async () => {
    await expect(answer([])).rejects.toThrow('VovevoRede returned an invalid report summary.');
    const failure = { message: 'denied' };
    mockRpc.mockResolvedValueOnce({ data: null, error: failure });
    // toBe compares identity, so the loader has to throw the backend's own error object and not a
    // wrapped copy.
    await expect(loadReportSummary('t1', 7)).rejects.toBe(failure);
  });
});

it.each([
  [12.5, 12.5],
  [-3, -3],
  [' 12.5 ', 12.5],
  ['', 0],
  ['abc', 0],
  [null, 0],
  [undefined, 0],
  [Infinity, 0],
  [true, 1],
  [false, 0],
  [{}, 0],
])('numberValue(%p) is %p', (value, number) => {
  expect(numberValue(value)).toBe(number);
});

it('keeps top items with a name, as given, and drops the rest', () => {
  // Only the first entry survives: the others have a blank name, no name, a number as name, or are
  // no object at all. Its spaces stay, since trimming serves only the blank test.
  expect(parseTopItems([{ name: ' Jollof ', quantity: '2', value: 3000 }, { name: '  ' }, { quantity: 1 }, ['x'], 5, { name: 7 }])).toEqual([
    { name: ' Jollof ', quantity: 2, value: 3000 },
  ]);
  expect(parseTopItems({ name: 'x' })).toEqual([]);
});

describe('formats', () => {
  it.each([
    [1234567, '1,234,567'],
    [2.5, '2.5'],
    [2.45, '2.5'],
    [0, '0'],
  ])('count %s reads %s', (value, text) => {
    expect(reportCount(value)).toBe(text);
  });

  // The half amounts round away from zero: -2.5 reads -₦3, where Math.round would give -2. AB1 is
  // no well-formed currency code for Intl, so that row expects the code followed by the rounded,
  // ungrouped amount.
  it.each([
    [12345.6, 'NGN', '₦12,346'],
    [-2.5, 'NGN', '-₦3'],
    [2.5, 'NGN', '₦3'],
    [1500.4, 'AB1', 'AB1 1500'],
  ])('money %s %s reads %s', (amount, currency, text) => {
    expect(reportMoney(amount, currency)).toBe(text);
  });

  it.each([
    ['bank_transfer', 'Bank transfer'],
    ['paystack', 'Paystack'],
    ['flutterwave', 'Flutterwave'],
    ['cash_on_delivery', 'Cash on delivery'],
    ['pay_on_pickup', 'Pay on pickup'],
    ['card_terminal', 'card terminal'],
  ])('method %s reads %s', (key, label) => {
    expect(paymentMethodLabel(key)).toBe(label);
  });
});

it('marks the attention tiles only above 0', async () => {
  // Five paid orders mark no tile, and neither does a failed count of -1.
  const summary = await answer({ payments: { awaitingPayment: 1, paidOrders: 5, failed: -1 }, fulfillment: { awaitingFulfillment: 2 } });
  const attention = reportTiles(summary, 'NGN').flatMap((card) => card.tiles).filter((tile) => tile.attention).map((tile) => tile.label);
  expect(attention).toEqual(['Awaiting payment', 'Awaiting fulfilment']);
  expect(reportTiles(summary, 'NGN').flatMap((card) => card.tiles)).toHaveLength(16);
});
