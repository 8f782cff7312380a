/*
 * Drives the app's own catalogue and low-stock functions against the local backend and checks both
 * the saved data and the exact refusal messages. Each test signs in with a role first and starts
 * from a fresh backend, so products, categories and barcodes made in one test do not reach the
 * next. Within a test the steps build on each other: later refusals depend on the rows saved
 * earlier.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';

// The app's catalogue maintenance client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest hoists these mock calls above the imports, so the app modules imported below already
// receive the replaced client and settings.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  assignStockUomBarcode,
  createBusinessUom,
  createProductCategory,
  loadCatalogueMasterData,
  loadManagedProducts,
  saveManagedProduct,
  setManagedProductActive,
} from '../../../src/inventory/catalogueMaintenance';
// eslint-disable-next-line import/first
import { loadLowStock } from '../../../src/inventory/lowStock';

jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const business = DEMO_IDS.business;
/**
 * Bottle has to exist among the Business's units, or saving is refused before any other rule is
 * reached; the seed adds it from the demo products.
 */
const zobo = { name: 'Zobo 35cl', sku: 'ZB-035', category: 'Juices', stockUom: 'Bottle', allowFractionalStock: false, sellingPrice: 450 };

describe('catalogue maintenance', () => {
  it('creates a category once per Business, a product with its stock unit and a barcode on it', async () => {
    await as('manager');
    const before = await loadCatalogueMasterData(business);
    // Each is always seeded; the other names come from the units of the demo products.
    expect(before.uoms.map((unit) => unit.name)).toEqual(expect.arrayContaining(['Each', 'Bottle', 'Crate', 'Pack']));
    await createProductCategory(business, ' Juices ');
    // Names are compared trimmed and without case, and the message quotes the stored spelling, not
    // the one given.
    await expect(createProductCategory(business, 'JUICES')).rejects.toMatchObject({ message: 'The category Juices already exists.' });

    const id = await saveManagedProduct(business, null, zobo);
    // The SKU clashes here as well, but the name is checked first, so its message is the one
    // returned.
    await expect(saveManagedProduct(business, null, { ...zobo, name: 'zobo 35CL' })).rejects.toMatchObject({ message: 'A product named Zobo 35cl already exists.' });
    // A new name gets past the name check and reaches the SKU check, whose message shows the given
    // SKU trimmed but in its own case.
    await expect(saveManagedProduct(business, null, { ...zobo, name: 'Zobo 50cl', sku: ' zb-035 ' })).rejects.toMatchObject({ message: 'The SKU zb-035 is already used by Zobo 35cl.' });
    // Each save moves the version on, so it is read again right before every update.
    const versionOf = async (productId: string) => (await loadManagedProducts(business)).find((candidate) => candidate.id === productId)?.updatedAt ?? null;
    await expect(
      saveManagedProduct(business, DEMO_STOCK_IDS.products.chapman, { ...zobo, name: 'Chapman', category: 'Drinks', sku: 'ZB-035' }, await versionOf(DEMO_STOCK_IDS.products.chapman)),
    ).rejects.toMatchObject({ message: 'The SKU ZB-035 is already used by Zobo 35cl.' });
    // Saving a product under its own name and SKU is no clash, because its own row is left out of
    // both searches.
    expect(await saveManagedProduct(business, id, zobo, await versionOf(id))).toBe(id);
    const product = (await loadManagedProducts(business)).find((candidate) => candidate.id === id)!;
    expect(product).toMatchObject({ category: 'Juices', stockUom: 'Bottle', isActive: true });
    // Exactly one unit is expected: the second save updated the stock unit instead of adding
    // another.
    expect(product.uoms).toEqual([expect.objectContaining({ name: 'Bottle', conversionFactor: 1, sellingPrice: 450, isStockUom: true })]);

    await assignStockUomBarcode(business, product, ' 6001234567890 ');
    const chapman = (await loadManagedProducts(business)).find((candidate) => candidate.id === DEMO_STOCK_IDS.products.chapman)!;
    await expect(assignStockUomBarcode(business, chapman, '6001234567890')).rejects.toMatchObject({ message: 'This barcode is already linked to Zobo 35cl.' });
    const saved = (await loadManagedProducts(business)).find((candidate) => candidate.id === id)!;
    expect(saved.uoms[0].barcode).toBe('6001234567890');

    await setManagedProductActive(business, id, false);
    // An inactive product stays in the managed list; only its flag changes.
    expect((await loadManagedProducts(business)).find((candidate) => candidate.id === id)?.isActive).toBe(false);
  });

  it('refuses a stock unit change on a product with stock history, and keeps the catalogue from cashiers', async () => {
    await as('owner');
    // Without this unit the save would fail on an unknown stock unit and never reach the stock
    // history rule.
    await createBusinessUom(business, 'Carton');
    const chapman = (await loadManagedProducts(business)).find((candidate) => candidate.id === DEMO_STOCK_IDS.products.chapman)!;
    await expect(
      saveManagedProduct(business, chapman.id, { ...zobo, name: 'Chapman', category: 'Drinks', stockUom: 'Carton' }, chapman.updatedAt ?? null),
    ).rejects.toMatchObject({ message: 'The stock unit of Chapman cannot change: its stock history is kept in Bottle.' });
    await as('cashier');
    await expect(createProductCategory(business, 'Snacks')).rejects.toMatchObject({ message: 'Your role in this Business does not allow this.' });
  });

  it('lists a product under its threshold as low stock', async () => {
    await as('manager');
    const rows = await loadLowStock(business, DEMO_IDS.branchYaba);
    // The whole list is compared, so a second product under its threshold in this Branch would
    // fail the test.
    expect(rows.map((row) => [row.itemName, row.quantityOnHand, row.lowStockThreshold])).toEqual([['Chapman', 4, 10]]);
  });
});
