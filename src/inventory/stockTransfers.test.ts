import {
  cancelStockTransfer,
  createStockTransfer,
  dispatchStockTransfer,
  INVALID_STOCK_TRANSFER,
  INVALID_STOCK_TRANSFER_ITEM,
  INVALID_STOCK_TRANSFER_RESULT,
  loadStockTransfer,
  loadStockTransfers,
  type StockTransferInput,
} from './stockTransfers';

const mockRpc = jest.fn();
const mockInvoke = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: {
    rpc: (...args: unknown[]) => mockRpc(...args),
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
  },
}));

beforeEach(() => {
  mockRpc.mockReset();
  mockInvoke.mockReset();
});

describe('loadStockTransfers', () => {
  it('asks for 50 by default and takes the rows as sent, with an unreadable item count as 0', async () => {
    mockRpc.mockResolvedValue({ data: [{ id: 'x1', status: 'lost', item_count: null }, { id: 'x2', item_count: '3' }], error: null });
    const rows = await loadStockTransfers('t1', 'b1');
    expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_stock_transfers', { p_tenant_id: 't1', p_branch_id: 'b1', p_limit: 50 });
    expect(rows.map((row) => [row.status, row.itemCount])).toEqual([
      ['lost', 0],
      [undefined, 3],
    ]);
    await loadStockTransfers('t1', 'b1', 100);
    expect(mockRpc).toHaveBeenLastCalledWith('get_vovevorede_stock_transfers', expect.objectContaining({ p_limit: 100 }));
  });

  it('asks nothing without a Branch', async () => {
    await expect(loadStockTransfers('t1', '')).resolves.toEqual([]);
    expect(mockRpc).not.toHaveBeenCalled();
  });
});

describe('loadStockTransfer', () => {
  const item = (overrides: Record<string, unknown> = {}) => ({
    itemId: 'i1',
    productId: 'p1',
    productName: 'Rice',
    stockUom: 'bag',
    selectedUom: 'bag',
    quantity: 2,
    conversionFactor: 1,
    stockQuantity: 2,
    ...overrides,
  });
  const detail = (overrides: Record<string, unknown> = {}) => ({
    transferId: 'x1',
    reference: 'TRF-1',
    reason: 'Restock',
    status: 'draft',
    sourceBranchId: 'b1',
    sourceBranchName: 'Main',
    destinationBranchId: 'b2',
    destinationBranchName: 'Annex',
    createdAt: '2026-06-10T08:00:00Z',
    items: [item()],
    ...overrides,
  });

  it.each([
    ['no createdAt', detail({ createdAt: undefined }), INVALID_STOCK_TRANSFER],
    ['an unknown status', detail({ status: 'lost' }), INVALID_STOCK_TRANSFER],
    ['a second item without a stock quantity', detail({ items: [item(), item({ stockQuantity: null })] }), INVALID_STOCK_TRANSFER_ITEM],
    ['an item without a selected unit', detail({ items: [item({ selectedUom: undefined })] }), INVALID_STOCK_TRANSFER_ITEM],
  ])('rejects a transfer with %s', async (_name, answer, message) => {
    mockRpc.mockResolvedValue({ data: answer, error: null });
    await expect(loadStockTransfer('t1', 'x1')).rejects.toThrow(message);
  });

  it('reads numeric texts, and answers null for no transfer', async () => {
    mockRpc.mockResolvedValue({ data: detail({ items: [item({ quantity: '2' })], dispatchedAt: 7 }), error: null });
    const loaded = await loadStockTransfer('t1', 'x1');
    expect(loaded?.items[0].quantity).toBe(2);
    expect(loaded?.dispatchedAt).toBeNull();
    mockRpc.mockResolvedValue({ data: null, error: null });
    await expect(loadStockTransfer('t1', 'x1')).resolves.toBeNull();
  });
});

describe('the transfer commands', () => {
  const input = (overrides: Partial<StockTransferInput> = {}): StockTransferInput => ({
    tenantId: 't1',
    sourceBranchId: 'b1',
    destinationBranchId: 'b2',
    reference: ' TRF-1 ',
    reason: ' Restock ',
    items: [{ catalogItemId: 'p1', uomId: 'u1', quantity: 2 }],
    ...overrides,
  });

  it.each([
    ['no destination', input({ destinationBranchId: '' }), 'Business, source branch and destination branch are required.'],
    ['the same Branch and no reference', input({ destinationBranchId: 'b1', reference: '' }), 'Choose a different destination branch.'],
    ['a blank reference', input({ reference: '  ' }), 'Reference is required.'],
    ['a blank reason', input({ reason: '' }), 'Reason is required.'],
    ['no lines', input({ items: [] }), 'Add at least one product.'],
    ['a line of quantity 0', input({ items: [{ catalogItemId: 'p1', uomId: 'u1', quantity: 0 }] }), 'Every transfer product needs a valid unit and quantity.'],
    ['a line without a unit', input({ items: [{ catalogItemId: 'p1', uomId: '', quantity: 1 }] }), 'Every transfer product needs a valid unit and quantity.'],
  ])('refuses to create with %s, sending nothing', async (_name, given, message) => {
    await expect(createStockTransfer(given)).rejects.toThrow(message);
    expect(mockInvoke).not.toHaveBeenCalled();
  });

  it('sends the reference and reason trimmed and hands the answer back as received', async () => {
    mockInvoke.mockResolvedValue({ data: { transferId: 'x1', status: 'draft', idempotentReplay: false, extra: 1 }, error: null });
    await expect(createStockTransfer(input())).resolves.toEqual({ transferId: 'x1', status: 'draft', idempotentReplay: false, extra: 1 });
    expect(mockInvoke).toHaveBeenCalledWith('stock-transfer', {
      body: expect.objectContaining({ action: 'create', reference: 'TRF-1', reason: 'Restock' }),
    });
  });

  it('rejects an answer without the replay flag, and a blank cancellation reason', async () => {
    mockInvoke.mockResolvedValue({ data: { transferId: 'x1', status: 'dispatched' }, error: null });
    await expect(dispatchStockTransfer('t1', 'x1')).rejects.toThrow(INVALID_STOCK_TRANSFER_RESULT);
    await expect(cancelStockTransfer('t1', 'x1', '   ')).rejects.toThrow('Cancellation reason is required.');
    expect(mockInvoke).toHaveBeenCalledTimes(1);
  });
});
