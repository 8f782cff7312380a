/*
 * Exercises the stock count client with both of its ways to the backend mocked: the rpc that reads
 * counts and the edge function that carries the commands. The parser is tested directly on built
 * records, the loader through the rpc mock, and the commands through the body they hand to the
 * invoke mock. Both mocks are shared, so they are reset before each test, and the invoke mock is
 * then given a valid answer that a test may override.
 */
import {
  cancelStockCount,
  captureStockCountItem,
  loadActiveStockCount,
  parseStockCountDetail,
  startStockCount,
  submitStockCount,
} from './stockCounts';

const mockRpc = jest.fn();
const mockInvoke = jest.fn();
// The arrows put off reading the two mocks until a call is made, because Jest lifts this call
// above their declarations.
jest.mock('../common/supabase', () => ({
  supabase: {
    rpc: (...args: unknown[]) => mockRpc(...args),
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
  },
}));

beforeEach(() => {
  mockRpc.mockReset();
  mockInvoke.mockReset();
  // Must follow the reset, which would otherwise wipe it. Commands then succeed by default, so a
  // test that looks only at the sent body needs no answer of its own.
  mockInvoke.mockResolvedValue({ data: { countId: 'c1', status: 'counting' }, error: null });
});

const item = (change: Record<string, unknown> = {}) => ({ itemId: 'i1', productId: 'p1', productName: 'Chapman', stockUom: 'Bottle', captured: false, ...change });
/**
 * A valid count of three items, two of them captured, and without totals, so the parser has to
 * work them out.
 */
const count = (change: Record<string, unknown> = {}) => ({
  countId: 'c1',
  branchId: 'b1',
  reference: 'COUNT-1',
  reason: 'Scheduled stock count',
  status: 'counting',
  startedAt: '2026-03-04T09:00:00Z',
  items: [item(), item({ itemId: 'i2', captured: true }), item({ itemId: 'i3', captured: true })],
  ...change,
});

describe('parseStockCountDetail', () => {
  // The text '3' is not a number, so the total comes from the three items. The sent 7 is a number
  // and is taken, although only two items are captured.
  it('counts the items when the totals are missing or not numbers', () => {
    expect(parseStockCountDetail(count())).toMatchObject({ totalItems: 3, capturedItems: 2, submittedAt: null, cancelReason: null });
    expect(parseStockCountDetail(count({ totalItems: '3', capturedItems: 7 }))).toMatchObject({ totalItems: 3, capturedItems: 7 });
  });

  // An unreadable quantity becomes null and does not reject the count, unlike a malformed required
  // field.
  it.each<[unknown, number | null]>([
    ['4.5', 4.5],
    [4.5, 4.5],
    [null, null],
    [undefined, null],
    ['many', null],
  ])('reads a counted quantity %p as %p and keeps the count', (sent, expected) => {
    const [first] = parseStockCountDetail(count({ items: [item({ countedQuantity: sent })] })).items;
    expect(first.countedQuantity).toBe(expected);
    expect(first.selectedUom).toBeNull();
  });

  // Faults in the header and in an item carry different messages. In the item cases the header is
  // valid, and one bad item after a good one is enough to reject the whole count.
  it.each([
    ['a status outside the four', count({ status: 'closed' }), 'VovevoRede returned an invalid stock count.'],
    ['items that are no list', count({ items: null }), 'VovevoRede returned an invalid stock count.'],
    ['a missing reference', count({ reference: undefined }), 'VovevoRede returned an invalid stock count.'],
    ['an item without captured', count({ items: [item(), item({ captured: undefined })] }), 'VovevoRede returned an invalid stock count item.'],
    ['an item whose name is no text', count({ items: [item({ productName: 3 })] }), 'VovevoRede returned an invalid stock count item.'],
  ])('rejects %s', (_name, answer, message) => {
    expect(() => parseStockCountDetail(answer)).toThrow(message);
  });
});

describe('the count loaders', () => {
  // Null has two sources here: a missing Branch, which sends nothing, and a backend that answers
  // null.
  it('send nothing without a Branch and read a null answer as no count', async () => {
    await expect(loadActiveStockCount('t1', '')).resolves.toBeNull();
    expect(mockRpc).not.toHaveBeenCalled();
    mockRpc.mockResolvedValue({ data: null, error: null });
    await expect(loadActiveStockCount('t1', 'b1')).resolves.toBeNull();
    expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_active_stock_count', { p_tenant_id: 't1', p_branch_id: 'b1' });
  });
});

describe('the count commands', () => {
  const capture = (quantity: number) => captureStockCountItem({ tenantId: 't1', countId: 'c1', productId: 'p1', uomId: 'u1', quantity });

  // The commands are wrapped in functions so that they run inside the test and not while the table
  // is built. The first case leaves both texts blank, which shows that the reference is checked
  // before the reason. NaN needs its own case, because NaN < 0 is false.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a start with blank reference and reason', () => startStockCount({ tenantId: 't1', branchId: 'b1', reference: ' ', reason: ' ' }), 'Reference is required.'],
    ['a start without a reason', () => startStockCount({ tenantId: 't1', branchId: 'b1', reference: 'COUNT-1', reason: '' }), 'Reason is required.'],
    ['a start without a Branch', () => startStockCount({ tenantId: 't1', branchId: '', reference: 'COUNT-1', reason: 'x' }), 'Business and branch are required.'],
    ['a capture without a unit', () => captureStockCountItem({ tenantId: 't1', countId: 'c1', productId: 'p1', uomId: '', quantity: 1 }), 'Stock count, product and unit are required.'],
    ['a negative capture', () => capture(-1), 'Counted quantity cannot be negative.'],
    ['a capture that is no number', () => capture(Number.NaN), 'Counted quantity cannot be negative.'],
    ['a cancel with a reason of blanks', () => cancelStockCount('t1', 'c1', '   '), 'Cancellation reason is required.'],
  ])('refuse %s before sending', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
    expect(mockInvoke).not.toHaveBeenCalled();
  });

  // 0 is a real count, so a check for a falsy quantity would break this test.
  it('send a capture of 0 and trimmed texts', async () => {
    await capture(0);
    expect(mockInvoke).toHaveBeenLastCalledWith('stock-count', {
      body: { action: 'capture', tenantId: 't1', countId: 'c1', productId: 'p1', uomId: 'u1', quantity: 0 },
    });
    await startStockCount({ tenantId: 't1', branchId: 'b1', reference: ' COUNT-1 ', reason: ' Weekly ' });
    expect(mockInvoke).toHaveBeenLastCalledWith('stock-count', { body: { action: 'start', tenantId: 't1', branchId: 'b1', reference: 'COUNT-1', reason: 'Weekly' } });
    await cancelStockCount('t1', 'c1', ' Wrong shelf ');
    expect(mockInvoke).toHaveBeenLastCalledWith('stock-count', { body: { action: 'cancel', tenantId: 't1', countId: 'c1', reason: 'Wrong shelf' } });
  });

  // The answers set with Once are used up one per call, so their order must match the three
  // submits.
  it('accept an answer without idempotentReplay and refuse one with another status', async () => {
    mockInvoke.mockResolvedValueOnce({ data: { countId: 'c1', status: 'review' }, error: null });
    await expect(submitStockCount('t1', 'c1')).resolves.toEqual({ countId: 'c1', status: 'review' });
    mockInvoke.mockResolvedValueOnce({ data: { countId: 'c1', status: 'closed' }, error: null });
    await expect(submitStockCount('t1', 'c1')).rejects.toThrow('VovevoRede returned an invalid stock count result.');
    // The error has an empty message, so the command's own fallback sentence is shown in its
    // place.
    mockInvoke.mockResolvedValueOnce({ data: null, error: { message: '' } });
    await expect(submitStockCount('t1', 'c1')).rejects.toThrow('Unable to submit this stock count for review.');
  });
});
