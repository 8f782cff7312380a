/*
 * Drives the purchase receiving client against a mocked Supabase rpc, so both the arguments sent
 * and the reading of the answers are checked without a backend. A test sets the backend's reply
 * through `answer`, calls a loader or the posting command, then looks at the result and at what
 * reached the mock. The mock is shared, so it is reset before each test.
 */
import { loadPurchaseReceivingDetail, loadReceivablePurchases, receivePurchaseOrder } from './purchaseReceiving';

const mockRpc = jest.fn();
// Jest lifts this call above the imports, so mockRpc has no value yet when the factory is set up;
// the arrow reads it only when a call is made.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());
const answer = (data: unknown) => mockRpc.mockResolvedValue({ data, error: null });

/**
 * Passes the client's filters as it stands; a test overrides one field to see the row dropped, and
 * an override of undefined acts as a missing field.
 */
const row = (change: Record<string, unknown> = {}) => ({ id: 'po1', status: 'ordered', branch_id: 'b1', supplier_id: 's1', ...change });

describe('loadReceivablePurchases', () => {
  it('sends nothing without a Branch', async () => {
    await expect(loadReceivablePurchases('t1', '')).resolves.toEqual([]);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // po3 falls out by its status, po4 for having none, po5 for its missing supplier, and the bare
  // text because it has no id. The blank reference of po2 stays, as only an empty text takes the
  // default, and 'lots' becomes 0.
  it('keeps only receivable rows with their ids, with named defaults and numbers from text', async () => {
    answer([
      row({ reference: '', total_amount: '1500.5' }),
      row({ id: 'po2', reference: '  ', total_amount: 'lots', status: 'partially_received' }),
      row({ id: 'po3', status: 'received' }),
      row({ id: 'po4', status: undefined }),
      row({ id: 'po5', supplier_id: undefined }),
      'not a row',
    ]);
    const purchases = await loadReceivablePurchases('t1', 'b1');
    expect(purchases.map((purchase) => [purchase.id, purchase.reference, purchase.totalAmount, purchase.supplierName, purchase.currency])).toEqual([
      ['po1', 'Purchase Order', 1500.5, 'Supplier', 'NGN'],
      ['po2', '  ', 0, 'Supplier', 'NGN'],
    ]);
    expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_purchase_orders', { p_tenant_id: 't1', p_branch_id: 'b1', p_limit: 100 });
  });
});

describe('loadPurchaseReceivingDetail', () => {
  it.each(['', 'closed', undefined])('refuses a purchase whose status is %p', async (status) => {
    answer({ status });
    await expect(loadPurchaseReceivingDetail('t1', 'po1')).rejects.toThrow('This purchase is not available for stock receiving.');
  });

  // A line with 0 remaining stays, so fully received lines are still shown; -1 is dropped. The
  // third line and the 7 go because they carry no itemId.
  it('drops lines below zero and receipts without ids; a missing factor reads 0', async () => {
    answer({
      status: 'received',
      items: [{ itemId: 'l1', remainingQuantity: 0 }, { itemId: 'l2', remainingQuantity: -1 }, { remainingQuantity: 3 }, 7],
      receipts: [{ receiptId: 'r1' }, { receiptId: '' }, null],
    });
    const detail = await loadPurchaseReceivingDetail('t1', 'po1');
    expect(detail.items).toEqual([expect.objectContaining({ itemId: 'l1', conversionFactor: 0, productName: 'Product', selectedUom: 'Unit' })]);
    expect(detail.receipts).toEqual([expect.objectContaining({ receiptId: 'r1', reference: 'Receipt' })]);
  });
});

describe('receivePurchaseOrder', () => {
  const request = { tenantId: 't1', purchaseOrderId: 'po1', reference: ' PORCV-1 ', notes: '   ', items: [{ purchaseOrderItemId: 'l1', quantity: 2 }] };

  // The first request breaks both rules at once, so its message proves which check runs first.
  it('checks the reference before the lines, and sends nothing then', async () => {
    await expect(receivePurchaseOrder({ ...request, reference: ' ', items: [] })).rejects.toThrow('Receipt reference is required.');
    await expect(receivePurchaseOrder({ ...request, items: [] })).rejects.toThrow('Enter at least one received quantity.');
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // The answer holds no reference, so the result falls back to the trimmed one that was sent. The
  // text 'true' does not count as a replay.
  it('sends the trimmed reference and blank notes as null, and reads a replay only from a real true', async () => {
    answer({ receiptId: 'r1', idempotentReplay: 'true' });
    await expect(receivePurchaseOrder(request)).resolves.toMatchObject({ reference: 'PORCV-1', idempotentReplay: false });
    expect(mockRpc).toHaveBeenCalledWith('receive_vovevorede_purchase_order', {
      p_tenant_id: 't1',
      p_purchase_order_id: 'po1',
      p_reference: 'PORCV-1',
      p_notes: null,
      p_items: [{ purchaseOrderItemId: 'l1', quantity: 2 }],
    });
  });
});
