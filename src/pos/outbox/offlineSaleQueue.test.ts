/*
 * Tests the path of an offline sale from cart and payment plan to the outbox, with the outbox
 * itself replaced by a mock. A permissive default context is built first, and each case overrides
 * just the part it is about. The checks, the outbox input and the cashier's notice are tested
 * directly, then the last test runs them together through queueSellSaleOffline. That test counts
 * calls on the shared mock, so it relies on no earlier test having queued a sale.
 */
import type { CommerceProduct } from '../../catalogue/commerceProducts';
import { queueOfflinePosSale } from './offlineOutbox';
import { bank, BANK_METHOD_ID, card, cash, plan } from './offlineSaleFixtures';
import { OFFLINE_SALE_FAILURES, offlineSaleFailure, offlineSaleInput, offlineSaleNotice, queueSellSaleOffline, type OfflineSaleContext } from './offlineSaleQueue';
import type { PosPaymentPolicy } from '../cart/posPayments';
import type { SellCartLine } from '../cart/sellCart';

// Jest lifts this call above the imports, so the module under test receives the mock. It echoes
// the input with a pending status and stores nothing.
jest.mock('./offlineOutbox', () => ({ queueOfflinePosSale: jest.fn(async (input) => ({ ...input, status: 'pending' })) }));

const PRODUCT: CommerceProduct = {
  id: 'product-rice',
  name: 'Rice',
  sku: null,
  category: null,
  imageUrl: null,
  stockUom: 'Bag',
  allowFractionalStock: false,
  isActive: true,
  uoms: [],
};
/**
 * The price of 100 is the list price that a cart line is compared with: a line sold at 90 counts
 * as changed.
 */
const BAG = {
  id: 'uom-bag',
  name: 'Bag',
  conversionFactor: 1,
  sellingPrice: 100,
  priceIsCalculated: false,
  barcode: null,
  allowFractional: false,
  isDefaultSelling: true,
  isDefaultPurchase: true,
  isStockUom: true,
};

function cartLine(overrides: Partial<SellCartLine> = {}): SellCartLine {
  return { key: 'product-rice:uom-bag', product: PRODUCT, uom: BAG, quantity: 1, sellingPrice: 100, ...overrides };
}

/**
 * Everything is allowed here, so a case that switches one permission off fails for that reason
 * alone.
 */
const POLICY: PosPaymentPolicy = {
  allowPriceOverride: true,
  canOverridePrice: true,
  allowSplitPayments: true,
  allowPartialPayments: true,
  allowPayLater: true,
  manualConfirmationMode: 'payment_manager',
};

/**
 * One bag at 100 with 7.5 percent tax gives the 107.50 due that the plans below are built around.
 * The bank method is the sole cached one; cash needs no entry because it is checked by its null id
 * instead. Overrides replace whole fields, so a changed policy has to spread POLICY itself.
 */
function context(overrides: Partial<OfflineSaleContext> = {}): OfflineSaleContext {
  return {
    actorUserId: 'u1',
    tenantId: 't1',
    branchId: 'b1',
    branchName: 'Yaba',
    currency: 'NGN',
    customer: null,
    lines: [cartLine()],
    taxContext: { configurationId: 'tax-1', revision: 1, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true },
    policy: POLICY,
    paymentMethods: [
      {
        paymentMethodId: BANK_METHOD_ID,
        methodType: 'bank_transfer',
        displayName: 'GTBank',
        sortOrder: 1,
        isDefault: false,
        bankName: null,
        bankAccountName: null,
        bankAccountNumber: null,
        instructions: null,
      },
    ],
    ...overrides,
  };
}

describe('checking an offline sale (amount due 107.50)', () => {
  // offlineSaleFailure returns the first check that fails, so each row must pass the checks before
  // its own. That is why the rows with a price of 90 pay 96.75, which is 90 plus 6.75 tax: the
  // plan fits and price authority alone decides. The row of 107.51 shows that one hundredth over
  // the amount due already exceeds the tolerance. In the changed type row the id still matches,
  // but the snapshot says bank_transfer and the cache says card_terminal.
  it.each<[string, Partial<OfflineSaleContext>, ReturnType<typeof plan>, string | null]>([
    ['no cashier', { actorUserId: '' }, plan([cash(107.5)]), OFFLINE_SALE_FAILURES.noCashier],
    ['no tax context', { taxContext: null }, plan([cash(107.5)]), OFFLINE_SALE_FAILURES.noTaxContext],
    ['no policy', { policy: null }, plan([cash(107.5)]), OFFLINE_SALE_FAILURES.noPolicy],
    ['a changed price without the authority', { lines: [cartLine({ sellingPrice: 90 })], policy: { ...POLICY, canOverridePrice: false } }, plan([cash(96.75)]), OFFLINE_SALE_FAILURES.priceAuthority],
    ['pay later the policy does not allow', { policy: { ...POLICY, allowPayLater: false } }, plan([], true), OFFLINE_SALE_FAILURES.payLater],
    ['a split the policy does not allow', { policy: { ...POLICY, allowSplitPayments: false } }, plan([cash(50), bank(57.5)]), OFFLINE_SALE_FAILURES.split],
    ['allocations over the amount due', {}, plan([cash(107.51)]), OFFLINE_SALE_FAILURES.exceeds],
    ['a partial payment the policy does not allow', { policy: { ...POLICY, allowPartialPayments: false } }, plan([cash(50)]), OFFLINE_SALE_FAILURES.partial],
    ['nothing paid without pay later', {}, plan([]), OFFLINE_SALE_FAILURES.nothingPaid],
    ['a Cash allocation with a method id', {}, plan([{ ...cash(107.5), paymentMethodId: BANK_METHOD_ID }]), OFFLINE_SALE_FAILURES.cashConfiguration],
    ['a method missing from the cached configuration', {}, plan([card(107.5, true)]), OFFLINE_SALE_FAILURES.methodUnavailable],
    ['a method whose type changed', { paymentMethods: [{ ...context().paymentMethods[0], methodType: 'card_terminal' }] }, plan([bank(107.5)]), OFFLINE_SALE_FAILURES.methodUnavailable],
    ['a full split with a cached bank method', {}, plan([cash(7.5), bank(100)]), null],
    ['pay later allowed', {}, plan([], true), null],
    ['a changed price with the authority', { lines: [cartLine({ sellingPrice: 90 })] }, plan([cash(96.75)]), null],
  ])('%s', (_case, overrides, queued, failure) => {
    expect(offlineSaleFailure(context(overrides), queued)).toBe(failure);
  });
});

describe('the held sale', () => {
  // Two bags at 50 give a subtotal of 100, 7.50 tax and a total of 107.50. The unit has no list
  // price, so the expected price falls back to 0 while the charged price stays 50. The customer
  // has a name but no id, as for one not yet saved.
  it('is the cart in cart order with its tax preview, the customer and the plan unchanged', () => {
    const queued = plan([cash(107.5)]);
    const input = offlineSaleInput(
      context({ customer: { id: null, name: 'Ngozi', phone: null }, lines: [cartLine({ quantity: 2, sellingPrice: 50, uom: { ...BAG, sellingPrice: null } })] }),
      'ref-1',
      queued,
    );
    // toMatchObject compares the listed fields and ignores others, so a field such as branchId is
    // not covered here.
    expect(input).toMatchObject({
      clientReference: 'ref-1',
      customerId: null,
      customerName: 'Ngozi',
      subtotal: 100,
      taxAmount: 7.5,
      total: 107.5,
      completionIntent: 'payment',
      paymentPlan: queued,
      lines: [{ catalogItemId: 'product-rice', uomId: 'uom-bag', quantity: 2, expectedSellingPrice: 0, sellingPrice: 50, expectedConversionFactor: 1, productName: 'Rice', uomName: 'Bag' }],
    });
  });

  // The unconfirmed allocation is looked at before the balance. The first plan covers the full
  // 107.50 and still gets the confirmation notice because of its bank part; the second leaves
  // 107.50 minus 50, so 57.50 is outstanding.
  it.each([
    ['a bank transfer', plan([cash(7.5), bank(100)]), 'Offline sale recorded for ₦107.50. Non-cash payment will follow governed confirmation when VovevoRede reconnects; stock stays unchanged until settlement allows finalization.'],
    ['a balance left', plan([cash(50)]), 'Offline sale recorded with ₦57.50 outstanding. Partial payment and Pay later remain governed by VovevoRede settings when the sale syncs.'],
    ['full cash', plan([cash(107.5)]), 'Sale recorded offline for ₦107.50. It will sync automatically when VovevoRede reconnects.'],
  ])('tells the cashier of %s', (_case, queued, notice) => {
    expect(offlineSaleNotice(queued, 107.5, 'NGN')).toBe(notice);
  });

  // The refused sale must come first: nothing here clears the mock, so after a successful call the
  // check for no calls would fail. The single call counted afterwards therefore belongs to the
  // accepted sale.
  it('is stored only once the checks pass', async () => {
    await expect(queueSellSaleOffline(context({ policy: null }), 'ref-1', plan([cash(107.5)]))).rejects.toThrow(OFFLINE_SALE_FAILURES.noPolicy);
    expect(queueOfflinePosSale).not.toHaveBeenCalled();
    const { notice } = await queueSellSaleOffline(context(), 'ref-1', plan([cash(107.5)]));
    expect(queueOfflinePosSale).toHaveBeenCalledTimes(1);
    expect(notice).toMatch(/^Sale recorded offline/);
  });
});
