/*
 * Checks applyInventoryOperation against a mocked Supabase function call, in the order a command
 * travels: refused before sending, sent as a fixed body, then its answer checked or its error
 * turned into a sentence. The tests start from one valid adjustment and one valid answer and
 * change only the fields under test, so a failure points at that change.
 */
import { applyInventoryOperation, type InventoryOperationInput } from './inventory';

/**
 * The mock factory runs before this constant is set, so it wraps the call in a function that reads
 * mockInvoke only when invoked. Jest accepts the outside variable because its name starts with
 * "mock".
 */
const mockInvoke = jest.fn();
jest.mock('../common/supabase', () => ({ supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } } }));

/**
 * The numbers agree with each other: 2 Crate times 12 gives a change of 24 Bottle, and 28 on hand
 * means there were 4 before.
 */
const posted = {
  movementId: 'm1',
  operation: 'adjust',
  productId: 'p1',
  productName: 'Chapman',
  sourceUom: 'Crate',
  sourceQuantity: 2,
  conversionFactor: 12,
  stockUom: 'Bottle',
  quantityDelta: 24,
  quantityOnHand: 28,
  reference: 'ADJ-1',
  idempotentReplay: false,
};

/**
 * Valid as it stands, so a refusal in a test comes from the fields passed in change.
 */
const adjust = (change: Partial<InventoryOperationInput> = {}): InventoryOperationInput => ({
  tenantId: 't1',
  branchId: 'b1',
  productId: 'p1',
  uomId: 'u1',
  operation: 'adjust',
  commandId: 'invop:adjust:1:abc',
  quantity: 2,
  adjustmentDirection: 'increase',
  reference: 'ADJ-1',
  reason: 'Data correction',
  ...change,
});

beforeEach(() => {
  // A reset also removes implementations and queued one-time answers, so the successful answer has
  // to be set again after it.
  mockInvoke.mockReset();
  mockInvoke.mockResolvedValue({ data: posted, error: null });
});

const sentBody = () => mockInvoke.mock.calls[0][1].body;

describe('applyInventoryOperation refuses a malformed command before sending it', () => {
  // Some rows fix more than a message. The blank command id comes with quantity 0 to show which
  // check runs first, and a cost of 0 on a decrease shows that zero counts as a given cost. The
  // casts let text through the compiler, so the runtime checks are reached.
  it.each<[string, Partial<InventoryOperationInput>, string]>([
    ['no Business', { tenantId: '' }, 'Business is required.'],
    ['no Branch', { branchId: '' }, 'Branch is required.'],
    ['no product', { productId: '' }, 'Product is required.'],
    ['no unit', { uomId: '' }, 'Unit is required.'],
    ['a blank command id, before the quantity', { commandId: '  ', quantity: 0 }, 'Restart this stock action and try again.'],
    ['a zero quantity', { quantity: 0 }, 'Quantity must be greater than zero.'],
    ['a quantity in text', { quantity: '2' as unknown as number }, 'Quantity must be greater than zero.'],
    ['a quantity that is not finite', { quantity: Number.NaN }, 'Quantity must be greater than zero.'],
    ['an adjustment without a direction', { adjustmentDirection: null }, 'Choose whether stock should increase or decrease.'],
    ['a blank reference', { reference: '   ' }, 'Reference is required.'],
    ['a blank reason', { reason: '' }, 'Reason is required.'],
    ['a cost on a decrease', { adjustmentDirection: 'decrease', stockUnitCost: 0, costReference: 'INV-1', costReason: 'Invoice' }, 'Only positive stock adjustments may include new cost evidence.'],
    ['a cost on a receipt', { operation: 'receive', stockUnitCost: 5, costReference: 'INV-1', costReason: 'Invoice' }, 'Only positive stock adjustments may include new cost evidence.'],
    ['a cost without a rationale', { stockUnitCost: 12, costReference: 'INV-1', costReason: ' ' }, 'Enter the verified cost per Stock UOM, evidence reference and rationale.'],
    ['a negative cost', { stockUnitCost: -1, costReference: 'INV-1', costReason: 'Invoice' }, 'Enter the verified cost per Stock UOM, evidence reference and rationale.'],
    ['a cost in text', { stockUnitCost: '12' as unknown as number, costReference: 'INV-1', costReason: 'Invoice' }, 'Enter the verified cost per Stock UOM, evidence reference and rationale.'],
    ['a cost reference without a cost', { costReference: 'INV-1' }, 'Cost evidence requires a verified Stock UOM cost.'],
    ['a cost reference of blanks without a cost', { costReason: '  ' }, 'Cost evidence requires a verified Stock UOM cost.'],
  ])('%s', async (_name, change, message) => {
    await expect(applyInventoryOperation(adjust(change))).rejects.toThrow(message);
    // The error alone would not prove that the command was stopped before it was sent.
    expect(mockInvoke).not.toHaveBeenCalled();
  });
});

describe('applyInventoryOperation sends a fixed body', () => {
  it('trims the texts and sends a verified cost of 0 on an increase', async () => {
    // A cost of 0 is a real value here; a plain truthiness test would drop it and send null
    // instead.
    await applyInventoryOperation(
      adjust({ commandId: ' invop:adjust:1:abc ', reference: ' ADJ-1 ', reason: ' Data correction ', stockUnitCost: 0, costReference: ' INV-9 ', costReason: ' Supplier invoice ' }),
    );
    expect(mockInvoke).toHaveBeenCalledWith('inventory-operation', {
      body: {
        tenantId: 't1',
        branchId: 'b1',
        productId: 'p1',
        uomId: 'u1',
        operation: 'adjust',
        commandId: 'invop:adjust:1:abc',
        quantity: 2,
        adjustmentDirection: 'increase',
        reference: 'ADJ-1',
        reason: 'Data correction',
        stockUnitCost: 0,
        costReference: 'INV-9',
        costReason: 'Supplier invoice',
      },
    });
    // The match above ignores key order and keys set to undefined, so the exact list of fields is
    // checked separately.
    expect(Object.keys(sentBody())).toEqual([
      'tenantId', 'branchId', 'productId', 'uomId', 'operation', 'commandId', 'quantity', 'adjustmentDirection',
      'reference', 'reason', 'stockUnitCost', 'costReference', 'costReason',
    ]);
  });

  it('sends the cost fields null without a cost, and no direction for a receipt', async () => {
    // A direction is passed in on purpose: a receipt must drop it and send null. Cost fields left
    // undefined also go out as null, so the body keeps its shape.
    await applyInventoryOperation(adjust({ operation: 'receive', adjustmentDirection: 'decrease', costReference: null }));
    expect(sentBody()).toMatchObject({ adjustmentDirection: null, stockUnitCost: null, costReference: null, costReason: null });
  });
});

describe('applyInventoryOperation takes only an answer of the exact shape', () => {
  it('hands an answer over whole, extra fields included', async () => {
    // The check covers the required fields but must not strip others, since callers receive the
    // answer as it came.
    mockInvoke.mockResolvedValue({ data: { ...posted, costEvidenceStatus: 'valued' }, error: null });
    await expect(applyInventoryOperation(adjust())).resolves.toEqual({ ...posted, costEvidenceStatus: 'valued' });
  });

  // Each answer breaks one rule: a missing flag, a number sent as text, an operation outside the
  // accepted ones, or no object at all. All four end in the same sentence.
  it.each([
    ['without idempotentReplay', { ...posted, idempotentReplay: undefined }],
    ['with the balance as text', { ...posted, quantityOnHand: '28' }],
    ['with another operation', { ...posted, operation: 'transfer' }],
    ['that is no record', 'posted'],
  ])('refuses an answer %s', async (_name, data) => {
    mockInvoke.mockResolvedValue({ data, error: null });
    await expect(applyInventoryOperation(adjust())).rejects.toThrow('VovevoRede returned an invalid stock result.');
  });

  it('passes on the backend’s sentence, or the fallback', async () => {
    // Imitates a failed function call: the message is generic and the useful sentence sits in the
    // response body, read through clone and json. The test fails if the generic message is shown
    // instead.
    const refusal = (body: unknown) => ({ data: null, error: { message: 'Edge Function returned a non-2xx status code', context: { status: 403, clone: () => ({ json: async () => body }) } } });
    mockInvoke.mockResolvedValueOnce(refusal({ error: 'Your role in this Business does not allow this.' }));
    await expect(applyInventoryOperation(adjust())).rejects.toThrow('Your role in this Business does not allow this.');
    // With neither a response body nor a message to use, the fixed fallback sentence remains.
    mockInvoke.mockResolvedValueOnce({ data: null, error: { message: '' } });
    await expect(applyInventoryOperation(adjust())).rejects.toThrow('Unable to post this stock movement.');
  });
});
