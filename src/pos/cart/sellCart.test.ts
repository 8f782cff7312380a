/*
 * Checks the cart rules with small made-up products, lines and stock rows, mostly as tables of
 * cases. The builders at the top feed every group, and the shared units and products are never
 * changed, because the cart functions return new maps and lines. Stock is compared in stock units,
 * so the expected values depend on each unit's conversion factor. In the two tables on adding and
 * changing, the type of the expected value picks the assertion: a number is the resulting
 * quantity, a text is the refusal, and null means no change when adding but a removed line when
 * changing.
 */
import type { BranchStockRow } from '../../catalogue/branchStock';
import type { CommerceProduct, CommerceProductUom } from '../../catalogue/commerceProducts';
import {
  addToCart,
  buildBarcodeIndex,
  findStockShortage,
  isPriceOverridden,
  lineKey,
  productSearch,
  productUnit,
  sellTotals,
  setLineQuantity,
  type SellCartLine,
} from './sellCart';

/**
 * The price follows the factor, so a Piece costs 100 and a Pack of 3 costs 300. `extra` is spread
 * last and therefore overrides any default, including the price.
 */
function uom(id: string, factor: number, extra: Partial<CommerceProductUom> = {}): CommerceProductUom {
  return {
    id, name: id, conversionFactor: factor, sellingPrice: 100 * factor, priceIsCalculated: false, barcode: null,
    allowFractional: false, isDefaultSelling: false, isDefaultPurchase: false, isStockUom: factor === 1, ...extra,
  };
}

function product(id: string, uoms: CommerceProductUom[], extra: Partial<CommerceProduct> = {}): CommerceProduct {
  return { id, name: id, sku: null, category: null, imageUrl: null, stockUom: 'Piece', allowFractionalStock: false, isActive: true, uoms, ...extra };
}

const piece = uom('Piece', 1);
const pack = uom('Pack', 3);
const kg = uom('Kg', 1, { allowFractional: true });
const soap = product('Soap', [piece, pack]);
const rice = product('Rice', [kg], { stockUom: 'Kg' });

/**
 * Takes its key from `lineKey`, as `addToCart` does, so a prepared line is found again under the
 * same key. A unit without a price gives 0.
 */
function line(of: CommerceProduct, unit: CommerceProductUom, quantity: number, sellingPrice = unit.sellingPrice ?? 0): SellCartLine {
  return { key: lineKey(of.id, unit.id), product: of, uom: unit, quantity, sellingPrice };
}

const cartOf = (...lines: SellCartLine[]) => new Map(lines.map((entry) => [entry.key, entry]));
/**
 * Each row says Piece, even for Rice. The shortage cases still expect Kg, because the stock unit
 * is read from the product and not from the row.
 */
const stock = (entries: Record<string, number>): BranchStockRow[] =>
  Object.entries(entries).map(([catalogItemId, quantityOnHand]) => ({
    catalogItemId, quantityOnHand, itemName: catalogItemId, sku: null, category: null, stockUom: 'Piece', lastMovementAt: null,
  }));

describe('adding a product', () => {
  // Three packs hold 9 of the 10 pieces. A fourth pack would need 12 and is refused, while a
  // single piece brings the total to exactly 10 and fits.
  test.each<[string, SellCartLine[], CommerceProductUom, number, string | number | null]>([
    ['a first piece', [], piece, 10, 1],
    ['another piece on the same line', [line(soap, piece, 2)], piece, 10, 3],
    ['a pack beside 3 packs with 10 on hand', [line(soap, pack, 3)], pack, 10, 'Not enough Soap at Yaba. 10 Piece is available.'],
    ['a piece beside 3 packs with 10 on hand', [line(soap, pack, 3)], piece, 10, 1],
    ['nothing on hand', [], piece, 0, null],
    ['a unit without a price', [], uom('Box', 6, { sellingPrice: null }), 10, null],
    ['a fractional unit adds one whole unit', [line(rice, kg, 0.5)], kg, 10, 1.5],
  ])('%s', (_case, lines, unit, onHand, expected) => {
    const of = unit === kg ? rice : soap;
    const change = addToCart(cartOf(...lines), of, unit, onHand, 'Yaba');
    // A refused change makes the last expression false, so a case that expects a number fails
    // instead of passing unnoticed.
    if (expected === null) expect(change).toBeNull();
    else if (typeof expected === 'string') expect(change).toEqual({ applied: false, error: expected });
    else expect(change?.applied && change.line?.quantity).toBe(expected);
  });

  it('keeps a changed line in its place and starts a new line at the unit price', () => {
    // The price of 80 differs from the unit's 100 on purpose: adding another piece has to keep the
    // line's own price, and setting an existing map key keeps its position.
    const first = line(soap, piece, 1, 80);
    const change = addToCart(cartOf(first, line(rice, kg, 1)), soap, piece, 10, 'Yaba');
    expect(change?.applied && [...change.cart.values()].map((entry) => [entry.key, entry.quantity, entry.sellingPrice])).toEqual([
      ['Soap:Piece', 2, 80],
      ['Rice:Kg', 1, 100],
    ]);
  });
});

describe('changing a quantity', () => {
  // The line's old quantity does not count against the new one: 3 packs need 9 and fit a stock of
  // 9, while 4 packs need 12 and exceed 10.
  test.each<[string, SellCartLine, number, number, string | number | null]>([
    ['not a number', line(soap, piece, 1), Number.NaN, 10, 'Enter a valid quantity.'],
    ['negative', line(soap, piece, 1), -1, 10, 'Enter a valid quantity.'],
    ['a fraction of a whole unit', line(soap, piece, 1), 1.5, 10, 'Piece does not allow fractional quantity.'],
    ['beyond stock', line(soap, pack, 1), 4, 10, 'Not enough Soap at Yaba.'],
    ['exactly the stock', line(soap, pack, 1), 3, 9, 3],
    ['within the millionth tolerance', line(rice, kg, 1), 5.0000005, 5, 5.0000005],
    ['a fraction kept at full precision', line(rice, kg, 1), 1.23456, 5, 1.23456],
    ['0 removes the line', line(soap, piece, 1), 0, 10, null],
  ])('%s', (_case, current, quantity, onHand, expected) => {
    const change = setLineQuantity(cartOf(current), current, quantity, onHand, 'Yaba');
    if (typeof expected === 'string') expect(change).toEqual({ applied: false, error: expected });
    else if (expected === null) expect(change.applied && change.cart.size).toBe(0);
    else expect(change.applied && change.line?.quantity).toBe(expected);
  });
});

describe('findStockShortage', () => {
  // Lines are summed per product before comparing: 3 packs and 2 pieces need 11. In the last case
  // both products are short, and Rice is reported because its line comes first, although the Soap
  // row leads the stock.
  test.each<[string, SellCartLine[], Record<string, number>, ReturnType<typeof findStockShortage>]>([
    ['everything fits', [line(soap, pack, 2), line(soap, piece, 4)], { Soap: 10 }, null],
    ['lines of one product add up', [line(soap, pack, 3), line(soap, piece, 2)], { Soap: 10 }, { productName: 'Soap', stockUom: 'Piece', required: 11, available: 10 }],
    ['a product without a row has none', [line(rice, kg, 1)], { Soap: 10 }, { productName: 'Rice', stockUom: 'Kg', required: 1, available: 0 }],
    ['5.0000005 against 5 is no shortage', [line(rice, kg, 5.0000005)], { Rice: 5 }, null],
    ['5.000002 against 5 is short', [line(rice, kg, 5.000002)], { Rice: 5 }, { productName: 'Rice', stockUom: 'Kg', required: 5.000002, available: 5 }],
    ['the first short product in cart order', [line(rice, kg, 2), line(soap, piece, 20)], { Soap: 1, Rice: 1 }, { productName: 'Rice', stockUom: 'Kg', required: 2, available: 1 }],
  ])('%s', (_case, lines, onHand, expected) => {
    expect(findStockShortage(lines, stock(onHand))).toEqual(expected);
  });
});

describe('totals', () => {
  const context = { configurationId: 'c', revision: 1, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true };

  it('rounds each line, then the sum, and prices tax on the subtotal', () => {
    // The first line is 3 × 33.335 = 100.005, rounded to 100.01; with 50 for the rice the subtotal
    // is 150.01. Total units simply add 3 and 0.5 across different units.
    const totals = sellTotals([line(soap, piece, 3, 33.335), line(rice, kg, 0.5, 100)], context);
    expect(totals).toMatchObject({ lineCount: 2, totalUnits: 3.5, subtotal: 150.01, grossAmount: 161.26 });
    expect(totals.tax?.taxAmount).toBe(11.25);
    expect(sellTotals([line(soap, piece, 2, 100)], context).grossAmount).toBe(215);
  });

  // The catalogue price is 100. A difference of half a cent either way is still the same price,
  // and a price of 0 counts as overridden.
  test.each<[number, boolean]>([[100.005, false], [99.995, false], [100.006, true], [0, true]])('a price of %p overridden: %p', (price, overridden) => {
    expect(isPriceOverridden(line(soap, piece, 1, price))).toBe(overridden);
  });
});

describe('the catalogue', () => {
  // The blanks around 111 are deliberate: the index must trim them for this code to collide with
  // Fanta's.
  const cola = product('Cola', [uom('Bottle', 1, { barcode: ' 111 ' }), uom('Crate', 12, { barcode: '222', isDefaultSelling: true })], { sku: 'CC-50', category: 'Drinks' });
  const fanta = product('Fanta', [uom('Bottle', 1, { barcode: '111' })]);

  it('searches name, sku, category and barcodes, across neighbouring fields', () => {
    const search = productSearch([cola, fanta]);
    expect(search('  COLA ').map((entry) => entry.id)).toEqual(['Cola']);
    // Matches only because name and sku are joined by one blank in the searched text; neither
    // field contains the whole query.
    expect(search('cola cc-50').map((entry) => entry.id)).toEqual(['Cola']);
    expect(search('111').map((entry) => entry.id)).toEqual(['Cola', 'Fanta']);
    expect(search('')).toHaveLength(2);
  });

  it('finds a shared barcode on the product first in catalogue order', () => {
    const index = buildBarcodeIndex([cola, fanta]);
    expect(index.get('111')?.product.id).toBe('Cola');
    expect(index.get('222')?.uom.id).toBe('Crate');
  });

  it('sells the chosen unit, else the default selling unit, else the first', () => {
    expect(productUnit(cola, 'Bottle')?.id).toBe('Bottle');
    // An unknown unit id falls back to Crate, the default selling unit, even though Bottle is
    // listed first.
    expect(productUnit(cola, 'Gone')?.id).toBe('Crate');
    expect(productUnit(fanta, undefined)?.id).toBe('Bottle');
    expect(productUnit(product('Empty', []), undefined)).toBeNull();
  });
});
