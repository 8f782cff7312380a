/*
 * Checks how the stock reads turn database answers into typed rows and rights, with supabase.rpc
 * replaced by a mock. A test registers answers by function name through answers, calls a loader,
 * and looks at the result or at the arguments sent. The odd values, such as numbers as text,
 * missing columns and 'true' as text, fix what each reader falls back to.
 */
import { loadBranchStock, loadInventoryCapabilities, loadStockMovements } from './inventory';
import { loadLowStock } from './lowStock';

const mockRpc = jest.fn();
/** An answer that can be awaited, or first given an order and a range as the stock list's paged read does. */
function mockBuilder(answer: Promise<unknown>) {
  // The object is awaitable through its own then, which must be bound because a promise's then
  // fails when called on another object. order returns the builder itself, so calls can be chained
  // in front of range.
  const builder = { order: () => builder, range: () => answer, then: answer.then.bind(answer) };
  return builder;
}
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockBuilder(Promise.resolve(mockRpc(...args))) } }));

beforeEach(() => mockRpc.mockReset());

/**
 * A function with no registered answer gives null data and no error, so a test lists only the
 * calls it cares about.
 */
const answers = (byName: Record<string, { data: unknown; error: unknown }>) =>
  mockRpc.mockImplementation(async (name: string) => byName[name] ?? { data: null, error: null });

describe('the stock reads', () => {
  it('sends nothing without a Branch', async () => {
    // One call lacks the Branch and the other the Business; either gap gives an empty list.
    await expect(loadBranchStock('t1', '')).resolves.toEqual([]);
    await expect(loadLowStock('', 'b1')).resolves.toEqual([]);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // Text that is a number is converted, while null, empty text and words all become 0 and never
  // NaN.
  it.each([
    ['12.5', 12.5],
    [null, 0],
    ['', 0],
    ['many', 0],
  ])('reads quantity_on_hand %p as %p', async (sent, expected) => {
    answers({ get_vovevorede_branch_stock: { data: [{ catalog_item_id: 'p1', quantity_on_hand: sent }], error: null } });
    const [row] = await loadBranchStock('t1', 'b1');
    expect(row.quantityOnHand).toBe(expected);
  });

  it('keeps an absent reorder target null, reads numeric text, and takes only a real true as out of stock', async () => {
    answers({
      get_vovevorede_low_stock: {
        data: [
          { reorder_target: null, suggested_reorder_quantity: 'soon', is_out_of_stock: 'true' },
          { reorder_target: '8', is_out_of_stock: true },
        ],
        error: null,
      },
    });
    const rows = await loadLowStock('t1', 'b1');
    // Unlike the quantity on hand, these two numbers stay null when absent or unreadable: 'soon'
    // gives null, not 0. The text 'true' does not count as out of stock.
    expect(rows.map((row) => [row.reorderTarget, row.suggestedReorderQuantity, row.isOutOfStock])).toEqual([
      [null, null, false],
      [8, null, true],
    ]);
  });

  it('asks for 100 movements of every product by default; a missing factor reads 0', async () => {
    answers({ get_vovevorede_stock_movements: { data: [{ id: 'm1' }], error: null } });
    const [movement] = await loadStockMovements('t1', 'b1');
    expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_stock_movements', {
      p_tenant_id: 't1',
      p_branch_id: 'b1',
      p_catalog_item_id: null,
      p_limit: 100,
    });
    expect(movement.conversionFactor).toBe(0);
  });
});

describe('loadInventoryCapabilities', () => {
  // The count right is the text 'true' on purpose; it must be read as false.
  const caps = { can_adjust_stock: true, can_count_stock: 'true', can_transfer_stock: true };

  // Expected values list only the rights that matter to the case, as toMatchObject ignores the
  // rest. The valuation answer is accepted as a list of rows or as a single record.
  it.each([
    ['an empty capabilities answer', { data: [], error: null }, { data: [{ can_manage_historical_cost: true }], error: null }, { canAdjustStock: false, canManageHistoricalCost: true }],
    ['a failed valuation call', { data: [caps], error: null }, { data: null, error: { message: 'no' } }, { canAdjustStock: true, canCountStock: false, canManageHistoricalCost: false }],
    ['a single valuation record', { data: [caps], error: null }, { data: { can_manage_historical_cost: true }, error: null }, { canTransferStock: true, canManageHistoricalCost: true }],
  ])('reads %s', async (_name, capabilities, valuation, expected) => {
    answers({ get_vovevorede_inventory_capabilities: capabilities, get_vovevorede_inventory_valuation_authority: valuation });
    await expect(loadInventoryCapabilities('t1', 'b1')).resolves.toMatchObject(expected);
  });

  it('fails with the capabilities error even when the valuation answered', async () => {
    const refusal = { message: 'permission denied' };
    answers({
      get_vovevorede_inventory_capabilities: { data: null, error: refusal },
      get_vovevorede_inventory_valuation_authority: { data: [{ can_manage_historical_cost: true }], error: null },
    });
    // toBe asks for the very same object, so the error must be thrown on as it came, not wrapped.
    await expect(loadInventoryCapabilities('t1', 'b1')).rejects.toBe(refusal);
  });
});
