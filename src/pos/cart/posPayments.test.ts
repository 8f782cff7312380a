/*
 * Pins down how checkout data is read and made: the POS policy answer, the local tax preview,
 * client references and the allocation checkout result. The policy cases go through a mocked rpc,
 * while the others call the functions directly. The reference tests replace the shared random
 * source and clock, which are cleared after each of them.
 */
import { setClock } from '../../platform/clock';
import { setRandom } from '../../platform/random';
import { isAllocationCheckoutResult, loadPosPaymentPolicy, previewTaxFromContext, type TaxContext } from './posPayments';
import { createPosClientReference } from '../../sales/posSales';

const mockRpc = jest.fn();
// Jest hoists this call above the imports and lets the factory name outer variables only if they
// begin with "mock". The wrapping arrow reads `mockRpc` at call time, after it has been
// initialised.
jest.mock('../../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

describe('the POS policy answer', () => {
  // A text in the last column is the expected error message; an object lists just the fields to
  // compare.
  test.each<[string, unknown, Record<string, unknown> | string]>([
    ['only a confirmation mode', { manualConfirmationMode: 'payment_manager' }, { allowPriceOverride: false, canOverridePrice: false, allowSplitPayments: true, allowPartialPayments: false, allowPayLater: false }],
    ['flags as texts or null', { manualConfirmationMode: 'branch_operator', allowPayLater: 'true', allowSplitPayments: null }, { allowPayLater: false, allowSplitPayments: true }],
    ['split payments exactly false', { manualConfirmationMode: 'branch_operator', allowSplitPayments: false }, { allowSplitPayments: false }],
    ['no confirmation mode', { allowPayLater: true }, 'VovevoRede returned an invalid payment confirmation policy.'],
    ['another confirmation mode', { manualConfirmationMode: 'cashier' }, 'VovevoRede returned an invalid payment confirmation policy.'],
    ['a list', [{ manualConfirmationMode: 'branch_operator' }], 'VovevoRede returned an invalid POS policy.'],
  ])('%s', async (_case, answer, expected) => {
    mockRpc.mockResolvedValueOnce({ data: answer, error: null });
    // Not awaited yet, so either branch below can assert on the same promise.
    const loading = loadPosPaymentPolicy('t1');
    if (typeof expected === 'string') await expect(loading).rejects.toThrow(expected);
    else await expect(loading).resolves.toMatchObject(expected);
  });

  it('needs a Business', async () => {
    await expect(loadPosPaymentPolicy('')).rejects.toThrow('Business is required.');
  });
});

describe('the local tax preview', () => {
  const context = (taxApplied: boolean, ratePercent: number): TaxContext => ({ configurationId: 'c1', revision: 2, taxApplied, ratePercent, displayTaxBreakdown: true });
  test.each<[number, boolean, number, number, number]>([
    [1000, true, 7.5, 75, 1075],
    [1000, false, 7.5, 0, 1000],
    [333.33, true, 7.5, 25, 358.33],
    [200, true, 7.5, 15, 215],
    [100.005, true, 0, 0, 100.01],
  ])('%p with tax %p at %p%%', (subtotal, applied, rate, tax, gross) => {
    // Tax and gross are expected at two decimals: 7.5% of 333.33 is 24.99975, so tax 25 and gross
    // 358.33. At 0%, 100.005 still rounds up to 100.01.
    expect(previewTaxFromContext(subtotal, context(applied, rate))).toMatchObject({ taxAmount: tax, grossAmount: gross, revision: 2, configurationId: 'c1' });
  });
});

describe('client references', () => {
  afterEach(() => {
    setRandom(null);
    setClock(null);
  });

  it('are version-4 UUIDs', () => {
    // The digits are random, so one sample could match by luck.
    for (let index = 0; index < 50; index += 1) {
      expect(createPosClientReference()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('mix the clock into the first six bytes', () => {
    setRandom(() => 0);
    // The clock bytes come out lowest first, 05 04 03 02 01 00. With random fixed at 0, the only
    // other digits set are version 4 and variant 8.
    setClock(() => 0x0102030405);
    expect(createPosClientReference()).toBe('05040302-0100-4000-8000-000000000000');
  });
});

/**
 * A valid answer that each case below alters in one field.
 */
const allocated = {
  orderId: 'o', status: 'completed', paymentStatus: 'paid', paymentTerms: 'immediate', fulfillmentStatus: 'collected', amountPaid: 100, outstandingAmount: 0,
  payments: [{ paymentId: 'p', paymentMethodId: null, methodType: 'cash', status: 'confirmed', amount: '100' }], inventoryMovementCount: 1, idempotentReplay: false,
};

describe('the allocation checkout answer', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['as sent', {}, true],
    ['amount paid as numeric text', { amountPaid: '100' }, true],
    ['amount paid null reads 0', { amountPaid: null }, true],
    ['amount paid missing', { amountPaid: undefined }, false],
    ['an unknown payment status', { paymentStatus: 'settled' }, false],
    ['unknown payment terms', { paymentTerms: 'credit' }, false],
    ['an unknown order status', { status: 'draft' }, false],
    ['a movement count as text', { inventoryMovementCount: '1' }, false],
    ['a payment of an unknown status', { payments: [{ paymentId: 'p', methodType: 'cash', status: 'settled', amount: 1 }] }, false],
  ])('%s', (_case, change, valid) => {
    // The spread is shallow: `payments` is replaced whole, and an undefined `amountPaid`
    // overwrites the 100.
    expect(isAllocationCheckoutResult({ ...allocated, ...change })).toBe(valid);
  });
});
