/*
 * Checks the unit-price arithmetic, the mapping of product rows with their units, and the merging
 * of changes into a stored catalogue. The functions are called directly on literal values, and
 * small builders supply default rows that each case overrides.
 */
import { commerceProductOf, resolveVovevoRedeUnitPrice, scaledDecimal, stockUnitSellingPrice, withCatalogueChanges, type CommerceProduct } from './commerceProducts';

describe('resolveVovevoRedeUnitPrice', () => {
  // Columns: case name, configured price, stock-unit price, conversion factor, expected price.
  test.each<[string, unknown, unknown, unknown, number | null]>([
    ['a configured price wins as it stands', 12.345, 10, 3, 12.345],
    ['a configured price of 0 sells at 0', 0, 10, 3, 0],
    ['a configured numeric text', '250', 10, 3, 250],
    ['a blank configured price is derived', '  ', 10, 3, 30],
    ['19.99 × 12', null, 19.99, 12, 239.88],
    ['0.05 × 0.5 rounds half up', null, 0.05, 0.5, 0.03],
    ['10 × 0.333333', null, 10, 0.333333, 3.33],
    ['numeric texts', null, '19.99', '12', 239.88],
    ['a stock-unit price with a third decimal', null, 10.005, 2, null],
    ['a factor below a millionth', null, 10, 0.0000005, null],
    ['a factor with a seventh decimal', null, 10, 0.3333333, null],
    ['one millionth is accepted', null, 1000000, 0.000001, 1],
    ['no stock-unit price', null, null, 3, null],
    ['a negative stock-unit price', null, -1, 3, null],
    ['a zero factor', null, 10, 0, null],
    ['a negative factor', null, 10, -2, null],
    ['a missing factor', null, 10, null, null],
    ['not a number', null, 'abc', 2, null],
    ['beyond 2^53 − 1 cents', null, 90071992547409.91, 2, null],
    ['exactly 2^53 − 1 cents', null, 90071992547409.91, 1, 90071992547409.91],
  ])('%s', (_case, configured, base, factor, expected) => {
    expect(resolveVovevoRedeUnitPrice(configured, base, factor)).toBe(expected);
  });
});

describe('scaledDecimal', () => {
  test.each<[number, number, string | null]>([
    [19.99, 2, '1999'],
    [0.000001, 6, '1'],
    [1e-7, 6, null],
    [1e21, 2, null],
    [12, 6, '12000000'],
    [1.5, 2, '150'],
    [1.50000001, 2, null],
    [-1, 2, null],
    [Number.NaN, 2, null],
  ])('%p at scale %p', (value, scale, expected) => {
    const result = scaledDecimal(value, scale);
    // Compared as text so the table can hold plain strings for bigint results.
    expect(result === null ? null : result.toString()).toBe(expected);
  });
});

/**
 * The given values are spread last, so they replace any default.
 */
const unit = (values: Record<string, unknown>) => ({
  id: values.uom_name,
  conversion_factor: 1,
  selling_price: null,
  barcode: null,
  allow_fractional: false,
  is_default_selling: false,
  is_default_purchase: false,
  ...values,
});

describe('a product row', () => {
  const row = (units: unknown[], price: unknown = 100) => ({
    id: 'p1', name: 'Cola', sku: null, category: null, image_url: null, stock_uom: ' bottle ', price_ngn: price,
    allow_fractional_stock: false, is_active: true, catalog_item_uoms: units,
  });

  it('sorts default selling, then default purchase, then factor, then name', () => {
    const product = commerceProductOf(row([
      unit({ uom_name: 'Each', conversion_factor: 1 }),
      unit({ uom_name: 'Carton', conversion_factor: 24, is_default_purchase: true }),
      unit({ uom_name: 'Pack', conversion_factor: 6, is_default_selling: true }),
    ]));
    // The flags outrank the factor: Carton at 24 still comes before Each at 1.
    expect(product.uoms.map((uom) => uom.name)).toEqual(['Pack', 'Carton', 'Each']);
  });

  it('derives from the stock unit, else the product price, and marks derived prices', () => {
    const product = commerceProductOf(row([
      unit({ uom_name: 'Bottle', is_default_selling: true }),
      unit({ uom_name: 'Crate', conversion_factor: '12' }),
      unit({ uom_name: 'Six', conversion_factor: null }),
      unit({ uom_name: 'Box', conversion_factor: null, selling_price: 0 }),
    ], 150));
    // Six shows factor 1 for sorting and display, yet has no price, because pricing sees the raw
    // null. Box ties with it on factor and goes first by name. Crate is 150 × 12 = 1800.
    expect(product.uoms.map((uom) => [uom.name, uom.sellingPrice, uom.priceIsCalculated, uom.conversionFactor, uom.isStockUom])).toEqual([
      ['Bottle', 150, true, 1, true],
      ['Box', 0, false, 1, false],
      ['Six', null, true, 1, false],
      ['Crate', 1800, true, 12, false],
    ]);
    expect(stockUnitSellingPrice(product.uoms)).toBe(150);
  });

  it('prices the units from the stock unit’s own configured price first', () => {
    const product = commerceProductOf(row([unit({ uom_name: 'BOTTLE', selling_price: '20' }), unit({ uom_name: 'Crate', conversion_factor: 12 })], 99));
    // 20 × 12 = 240; the product price of 99 would have given 1188.
    expect(product.uoms.find((uom) => uom.name === 'Crate')?.sellingPrice).toBe(240);
  });

  it('has no prices without a stock-unit price, and no units without unit rows', () => {
    const product = commerceProductOf(row([unit({ uom_name: 'Crate', conversion_factor: 12 })], null));
    expect(product.uoms[0].sellingPrice).toBeNull();
    expect(stockUnitSellingPrice(product.uoms)).toBeNull();
    expect(commerceProductOf({ ...row([]), catalog_item_uoms: undefined }).uoms).toEqual([]);
  });
});

describe('a stored catalogue brought up to date', () => {
  // The cast is enough here because merging reads only id, name and isActive.
  const named = (id: string, name: string, isActive = true) => ({ id, name, isActive, uoms: [] }) as unknown as CommerceProduct;
  const ids = (products: CommerceProduct[]) => products.map((product) => product.id);
  // Must already be in name order, since the merge walks it without sorting.
  const stored = [named('1', 'Apple'), named('2', 'Beans'), named('3', 'Milo')];

  it.each<[string, CommerceProduct[], string[]]>([
    ['nothing changed', [], ['1', '2', '3']],
    ['a renamed product moves to its place', [named('1', 'Zobo')], ['2', '3', '1']],
    ['one gone off sale leaves', [named('2', 'Beans', false)], ['1', '3']],
    ['new ones come in by name, equal names by id', [named('5', 'Beans'), named('0', 'Aaa'), named('4', 'Cocoa')], ['0', '1', '2', '5', '4', '3']],
  ])('%s', (_case, changed, expected) => {
    expect(ids(withCatalogueChanges(stored, changed))).toEqual(expected);
  });
});
