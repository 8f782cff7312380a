/*
 * Runs the catalogue maintenance functions against a mocked supabase client, so their checks, the
 * arguments they send and their reading of replies are tested with no database. Function calls end
 * at mockRpc, while the version read that comes before an update goes through a mocked table query
 * and is noted in mockReads. beforeEach restores the shared mocks to a working default, so a test
 * sets only the reply or version it is about. Tests of refused input also assert that mockRpc was
 * not called, which shows that the check runs before the write.
 */
import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';
import {
  assignStockUomBarcode,
  createProductCategory,
  loadCatalogueMasterData,
  saveManagedProduct,
  type ManagedProductInput,
} from './catalogueMaintenance';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockRpc = jest.fn();
// The version a product or unit row holds now, as the read just before a save finds it.
const mockStoredVersion = jest.fn();
/**
 * One entry for each version read: the table, then column and value pairs in the order the filters
 * were added, such as ['catalog_items', 'tenant_id', 't1', 'id', 'p1'].
 */
const mockReads: unknown[][] = [];
jest.mock('../common/supabase', () => {
  const read = (table: string) => {
    // Each call of from starts its own list, so the filters of two reads never mix.
    const filters: unknown[] = [table];
    const chain = {
      select: () => chain,
      eq: (column: string, value: unknown) => {
        filters.push(column, value);
        return chain;
      },
      // The read is noted here, at the end of the chain, so a query that is built but not run
      // leaves no entry. The table is passed on so that a test can give products and units
      // different versions.
      maybeSingle: async () => {
        mockReads.push(filters);
        return { data: { updated_at: mockStoredVersion(table) }, error: null };
      },
    };
    return chain;
  };
  // The arrow looks mockRpc up only when a call is made. Passing mockRpc itself would read the
  // constant while the imports load, before it has a value.
  return { supabase: { rpc: (...args: unknown[]) => mockRpc(...args), from: read } };
});

beforeEach(() => {
  // mockReset also drops queued one-time replies and set return values, so the defaults below must
  // come after it.
  mockRpc.mockReset();
  mockRpc.mockResolvedValue({ data: 'new-id', error: null });
  mockStoredVersion.mockReset();
  mockStoredVersion.mockReturnValue('v1');
  // Emptied in place because the mocked client keeps pushing into this same array.
  mockReads.length = 0;
});

const input = (change: Partial<ManagedProductInput> = {}): ManagedProductInput => ({
  name: 'Zobo', sku: null, category: null, stockUom: 'Bottle', allowFractionalStock: false, sellingPrice: 500, ...change,
});

describe('master data', () => {
  it('drops entries without an id or with a blank name, keeps numeric ids as text, and reads a wrong shape as empty', async () => {
    // Only the first entry survives: 7 becomes '7' and ' Drinks ' is trimmed. The others lack an
    // id, have a name of blanks, or are no record at all, and the text 'none' is not a list.
    mockRpc.mockResolvedValueOnce({ data: { categories: [{ id: 7, name: ' Drinks ' }, { name: 'No id' }, { id: 'c2', name: '  ' }, 'x'], uoms: 'none' }, error: null });
    await expect(loadCatalogueMasterData('t1')).resolves.toEqual({ categories: [{ id: '7', name: 'Drinks' }], uoms: [] });
    // An array has no categories or uoms property, so both lists come out empty.
    mockRpc.mockResolvedValueOnce({ data: [], error: null });
    await expect(loadCatalogueMasterData('t1')).resolves.toEqual({ categories: [], uoms: [] });
  });

  it('creates a category by its trimmed name and needs an id back', async () => {
    await expect(createProductCategory('t1', '   ')).rejects.toThrow('Category name is required.');
    expect(mockRpc).not.toHaveBeenCalled();
    await expect(createProductCategory('t1', ' Juices ')).resolves.toBe('new-id');
    expect(mockRpc).toHaveBeenCalledWith('create_vovevorede_product_category', { p_tenant_id: 't1', p_name: 'Juices' });
    // This reply serves one call only, the next one; after it the default 'new-id' applies again.
    mockRpc.mockResolvedValueOnce({ data: null, error: null });
    await expect(createProductCategory('t1', 'Juices')).rejects.toThrow('VovevoRede did not return the category reference.');
  });
});

describe('saveManagedProduct', () => {
  // The first case is wrong in two ways, which pins the order of the checks: the name is reported
  // before the price. NaN needs its own case because NaN < 0 is false, so a test for negative
  // prices alone would let it through.
  it.each<[string, Partial<ManagedProductInput>, string]>([
    ['an empty name before a bad price', { name: ' ', sellingPrice: -1 }, 'Product name is required.'],
    ['no stock unit', { stockUom: ' ' }, 'Stock unit is required.'],
    ['a negative price', { sellingPrice: -1 }, 'Enter a valid selling price.'],
    ['a price that is no number', { sellingPrice: Number.NaN }, 'Enter a valid selling price.'],
  ])('refuses %s', async (_name, change, message) => {
    await expect(saveManagedProduct('t1', null, input(change))).rejects.toThrow(message);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it('sends a blank sku and no category as null, and a price of 0', async () => {
    await expect(saveManagedProduct('t1', null, input({ name: ' Zobo ', sku: '  ', sellingPrice: 0 }))).resolves.toBe('new-id');
    expect(mockRpc).toHaveBeenCalledWith('save_vovevorede_product', {
      p_tenant_id: 't1', p_product_id: null, p_name: 'Zobo', p_sku: null, p_category: null, p_stock_uom: 'Bottle',
      p_allow_fractional_stock: false, p_selling_price: 0,
    });
  });

  it('keeps the given id for an update without a text reply, and needs one for a create', async () => {
    // Set for both saves. The update passes its version check because the default stored version
    // is 'v1', the same as the one given.
    mockRpc.mockResolvedValue({ data: null, error: null });
    await expect(saveManagedProduct('t1', 'p1', input(), 'v1')).resolves.toBe('p1');
    await expect(saveManagedProduct('t1', null, input())).rejects.toThrow('VovevoRede did not return the product reference.');
  });
});

describe('a save over a version saved on another device', () => {
  // The unit's version 'u-v1' differs from the product's 'v1', so comparing the wrong one of the
  // two would show.
  const stockUnit: CommerceProductUom = {
    id: 'u1', name: 'Bottle', conversionFactor: 1, sellingPrice: 300, priceIsCalculated: false, barcode: null, allowFractional: false,
    isDefaultSelling: true, isDefaultPurchase: true, isStockUom: true, updatedAt: 'u-v1',
  };
  const zobo: CommerceProduct = {
    id: 'p1', name: 'Zobo', sku: null, category: null, imageUrl: null, stockUom: 'Bottle', allowFractionalStock: false, isActive: true,
    uoms: [stockUnit], updatedAt: 'v1',
  };
  // Each row holds a label, the stored version, the save, the table read and the message. The save
  // is wrapped in a function so that it starts only after the stored version is set. In the second
  // row a null loaded version is refused although a version is stored.
  it.each<[string, string | null, () => Promise<unknown>, string, string]>([
    ['a product edit', 'v2', () => saveManagedProduct('t1', 'p1', input(), 'v1'), 'catalog_items', 'This product was changed on another device. Reload to see the change.'],
    ['a product edit loaded with no version', 'v1', () => saveManagedProduct('t1', 'p1', input(), null), 'catalog_items', 'This product was changed on another device. Reload to see the change.'],
    ['a unit barcode', 'u-v2', () => assignStockUomBarcode('t1', zobo, '123'), 'catalog_item_uoms', 'This product unit was changed on another device. Reload to see the change.'],
  ])('refuses %s, sending nothing', async (_case, stored, save, table, sentence) => {
    mockStoredVersion.mockReturnValue(stored);
    await expect(save()).rejects.toMatchObject({ message: sentence, code: '40001' });
    // Exactly one read is expected, narrowed by both tenant and id.
    expect(mockReads).toEqual([[table, 'tenant_id', 't1', 'id', table === 'catalog_items' ? 'p1' : 'u1']]);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it('saves when the record still holds the version loaded, and reads nothing for a new product', async () => {
    mockStoredVersion.mockImplementation((table: string) => (table === 'catalog_items' ? 'v1' : 'u-v1'));
    await assignStockUomBarcode('t1', zobo, '123');
    await saveManagedProduct('t1', 'p1', input(), 'v1');
    expect(mockRpc).toHaveBeenCalledTimes(2);
    // Drops the two reads of the updates above, so the last check sees only what the create did.
    mockReads.length = 0;
    await saveManagedProduct('t1', null, input());
    expect(mockReads).toEqual([]);
  });
});

describe('assignStockUomBarcode', () => {
  // The version 'v1' equals the default stored version, so these saves pass the version check.
  const unit = (change: Partial<CommerceProductUom>): CommerceProductUom => ({
    id: 'u1', name: 'Bottle', conversionFactor: 1, sellingPrice: 300, priceIsCalculated: true, barcode: null, allowFractional: false,
    isDefaultSelling: true, isDefaultPurchase: false, isStockUom: true, updatedAt: 'v1', ...change,
  });
  const product = (uoms: CommerceProductUom[]): CommerceProduct => ({
    id: 'p1', name: 'Zobo', sku: null, category: null, imageUrl: null, stockUom: 'Bottle', allowFractionalStock: false, isActive: true, uoms,
  });

  it('sends the stock unit as loaded with the trimmed barcode, its derived price included', async () => {
    // The crate stands first on purpose: taking the first unit instead of the flagged stock unit
    // would send the wrong id and factor.
    await assignStockUomBarcode('t1', product([unit({ id: 'crate', name: 'Crate', conversionFactor: 12, isStockUom: false }), unit({})]), ' 123 ');
    expect(mockRpc).toHaveBeenCalledWith('save_vovevorede_product_uom', {
      p_tenant_id: 't1', p_product_id: 'p1', p_uom_id: 'u1', p_uom_name: 'Bottle', p_conversion_factor: 1, p_selling_price: 300,
      p_barcode: '123', p_allow_fractional: false, p_is_default_selling: true, p_is_default_purchase: false,
    });
  });

  it('refuses a blank barcode and a product without its stock unit', async () => {
    await expect(assignStockUomBarcode('t1', product([unit({})]), '  ')).rejects.toThrow('Barcode is required.');
    // The unit is neither flagged nor named 'Bottle', so the lookup by flag and the one by name
    // both fail.
    await expect(assignStockUomBarcode('t1', product([unit({ name: 'Crate', isStockUom: false })]), '123')).rejects.toThrow(
      'The Stock UOM is not available for barcode assignment.',
    );
    expect(mockRpc).not.toHaveBeenCalled();
  });
});
