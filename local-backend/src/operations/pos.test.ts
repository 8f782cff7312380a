/*
 * Runs the app's catalogue, stock, payment and tax loaders against the seeded local backend,
 * checking that server answers arrive in the shape the app works with. Each test signs in before
 * it calls a loader, because the answers depend on the caller's role and Business. Results are
 * compared with the fixed demo ids and amounts, so a change to the seed data shows up here. One
 * test alters the stored policy and puts it back.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_POS_IDS, POS_POLICIES } from './pos';

// The app's own POS operations run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// These mocks are hoisted above the imports, so the loaders below are bound to the test backend
// from the start.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { loadCommerceProducts } from '../../../src/catalogue/commerceProducts';
// eslint-disable-next-line import/first
import { loadPosPaymentPolicy, loadVovevoRedeTaxQuote } from '../../../src/pos/cart/posPayments';
// eslint-disable-next-line import/first
import { loadBranchPosPaymentMethods } from '../../../src/sales/posSales';
// eslint-disable-next-line import/first
import { loadBranchStock } from '../../../src/inventory/inventory';

jest.setTimeout(30_000);

const local = localBackendForTests();
const { as } = local;
const { business, secondBusiness, branchYaba, branchLekki } = DEMO_IDS;

describe('the catalogue', () => {
  it('loads the active products by name with their units and prices', async () => {
    await as('cashier');
    const products = await loadCommerceProducts(business);
    const names = products.map((product) => product.name);
    // Compares with a sorted copy, so the check survives new demo products as long as the order is
    // by name.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names).not.toContain('Malt drink (discontinued)');
    const cola = products.find((product) => product.id === DEMO_CATALOG_IDS.products.cola)!;
    // The flag tells a price set for the unit itself from one that was calculated, as for the
    // crate.
    expect(cola.uoms.map((uom) => [uom.name, uom.sellingPrice, uom.priceIsCalculated, uom.barcode])).toEqual([
      ['Bottle', 300, false, DEMO_CATALOG_IDS.barcodes.colaBottle],
      ['Crate', 3600, true, DEMO_CATALOG_IDS.barcodes.colaCrate],
    ]);
    const palmOil = products.find((product) => product.id === DEMO_CATALOG_IDS.products.palmOil)!;
    // Prices with two decimals must come through unrounded.
    expect(palmOil.uoms.map((uom) => uom.sellingPrice)).toEqual([1333.33, 5999.99]);
  });

  it('includes inactive products on request and keeps other Businesses out', async () => {
    await as('owner');
    // The discontinued drink, hidden from the default list above, appears here flagged as
    // inactive.
    const all = await loadCommerceProducts(business, { includeInactive: true });
    expect(all.find((product) => product.id === DEMO_CATALOG_IDS.products.malt)?.isActive).toBe(false);
    await as('manager');
    // A Business the manager does not belong to yields an empty list, not an error.
    expect(await loadCommerceProducts(secondBusiness)).toEqual([]);
    expect(await loadCommerceProducts('')).toEqual([]);
  });

  it('has fractional stock on hand in the ledger', async () => {
    await as('cashier');
    const rows = await loadBranchStock(business, branchYaba);
    // A quantity of 12.5 guards against stock being cut to whole units.
    expect(rows.find((row) => row.catalogItemId === DEMO_CATALOG_IDS.products.ofada)?.quantityOnHand).toBe(12.5);
  });
});

describe('payment methods of a Branch', () => {
  it('offers each Branch its own methods in their order', async () => {
    await as('cashier');
    const yaba = await loadBranchPosPaymentMethods(business, branchYaba);
    // Sort order 10 comes before 20. The Lekki transfer also has 10 but is tied to its own Branch,
    // so it must not show up here.
    expect(yaba.map((method) => [method.paymentMethodId, method.methodType, method.sortOrder])).toEqual([
      [DEMO_POS_IDS.paymentMethods.transfer, 'bank_transfer', 10],
      [DEMO_POS_IDS.paymentMethods.terminal, 'card_terminal', 20],
    ]);
    expect(yaba[0]).toMatchObject({ bankName: 'GTBank', bankAccountNumber: '0123456789', isDefault: false });
    const lekki = await loadBranchPosPaymentMethods(business, branchLekki);
    expect(lekki.map((method) => method.displayName)).toEqual(['Bank transfer (Access)']);
    expect(await loadBranchPosPaymentMethods(business, '')).toEqual([]);
  });
});

describe('the POS policy', () => {
  it('gives managers the price right and cashiers not', async () => {
    await as('manager');
    // The exact comparison also catches a field added to or dropped from the policy.
    expect(await loadPosPaymentPolicy(business)).toEqual({
      allowPriceOverride: true,
      canOverridePrice: true,
      allowSplitPayments: true,
      allowPartialPayments: true,
      allowPayLater: true,
      manualConfirmationMode: 'branch_operator',
    });
    await as('cashier');
    // Only the caller's role has changed, which is what this flag reflects.
    expect((await loadPosPaymentPolicy(business)).canOverridePrice).toBe(false);
  });

  it('follows the Business switching overrides off', async () => {
    const store = local.backend.store;
    // Writes to the stored policy directly, as no loader here changes it.
    store.update(POS_POLICIES, { tenant_id: business }, { allow_price_override: false });
    try {
      await as('owner');
      // The two flags are independent: the Business's switch is now off, while the owner's role
      // still carries the right. A price change needs both, as memberMayOverridePrice combines
      // them.
      expect(await loadPosPaymentPolicy(business)).toMatchObject({ allowPriceOverride: false, canOverridePrice: true });
    } finally {
      // Restores the seeded value even after a failed expectation, since other tests read the same
      // policy.
      store.update(POS_POLICIES, { tenant_id: business }, { allow_price_override: true });
    }
  });
});

describe('the tax quote', () => {
  it('quotes VAT at 7.5 % under the configuration and its revision', async () => {
    await as('cashier');
    // The subtotal is rounded before tax: 1000.005 becomes 1000.01, 7.5 % of that is 75.00075 and
    // rounds to 75, and the sum is 1075.01.
    expect(await loadVovevoRedeTaxQuote(business, 1000.005)).toEqual({
      configurationId: DEMO_POS_IDS.taxConfiguration,
      revision: 3,
      taxApplied: true,
      ratePercent: 7.5,
      displayTaxBreakdown: true,
      subtotal: 1000.01,
      taxAmount: 75,
      grossAmount: 1075.01,
    });
  });

  it('quotes no tax for a Business without a configuration', async () => {
    await as('owner');
    // A missing configuration gives revision 0 and no tax, so the gross amount equals the subtotal
    // of 200.
    expect(await loadVovevoRedeTaxQuote(secondBusiness, 200)).toMatchObject({ configurationId: null, revision: 0, taxApplied: false, taxAmount: 0, grossAmount: 200 });
  });
});
