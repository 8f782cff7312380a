/**
 * The rules of the Sell tab's catalogue and cart: search, the barcode index, the unit a tile sells, stock left after
 * the cart, adding and changing lines against Branch stock, the first stock shortage and the sale's totals.
 */
import { roundMoney } from '../../common/money';
import { formatQuantity, QUANTITY_TOLERANCE } from '../../common/quantity';
import type { BranchStockRow } from '../../catalogue/branchStock';
import type { CommerceProduct, CommerceProductUom } from '../../catalogue/commerceProducts';
import { previewTaxFromContext, type TaxContext, type TaxQuote } from './posPayments';

export type SellCartLine = {
  /** Product id, ":" and unit id. */
  key: string;
  product: CommerceProduct;
  uom: CommerceProductUom;
  /** In that unit, at full precision. */
  quantity: number;
  sellingPrice: number;
};

/** Lines in the order they were added; a changed line keeps its place. */
export type SellCart = ReadonlyMap<string, SellCartLine>;

export type StockShortage = { productName: string; stockUom: string; required: number; available: number };

export const lineKey = (productId: string, uomId: string) => `${productId}:${uomId}`;

/** Stock on hand by product id. */
export function stockByProduct(rows: readonly BranchStockRow[]): Map<string, number> {
  const onHand = new Map<string, number>();
  for (const row of rows) onHand.set(row.catalogItemId, row.quantityOnHand);
  return onHand;
}

/** Stock units the cart holds of a product, leaving out the line with `exceptKey`. */
export function committedStock(cart: SellCart, productId: string, exceptKey?: string): number {
  let committed = 0;
  for (const line of cart.values()) {
    if (line.product.id === productId && line.key !== exceptKey) committed += line.quantity * line.uom.conversionFactor;
  }
  return committed;
}

/** The lower-cased text a search looks in: name, sku, category and each unit's barcode, joined by blanks. */
const searchTexts = new WeakMap<CommerceProduct, string>();

/** The lower-cased text a search looks in: name, sku, category and each unit's barcode, joined by blanks; made once per product. */
export function productSearchText(product: CommerceProduct): string {
  let text = searchTexts.get(product);
  if (text === undefined) {
    text = [product.name, product.sku ?? '', product.category ?? '', ...product.uoms.map((uom) => uom.barcode ?? '')].join(' ').toLowerCase();
    searchTexts.set(product, text);
  }
  return text;
}

/** A search over a fixed product list: the texts are made once, each query only scans them. */
export function productSearch(products: readonly CommerceProduct[]): (search: string) => CommerceProduct[] {
  const texts = products.map(productSearchText);
  return (search) => {
    const query = search.trim().toLowerCase();
    if (!query) return products as CommerceProduct[];
    const matches: CommerceProduct[] = [];
    for (let index = 0; index < products.length; index += 1) if (texts[index].includes(query)) matches.push(products[index]);
    return matches;
  };
}

export type BarcodeHit = { product: CommerceProduct; uom: CommerceProductUom };

/** Trimmed barcode → the first product and unit carrying it, in catalogue and unit order. */
export function buildBarcodeIndex(products: readonly CommerceProduct[]): Map<string, BarcodeHit> {
  const index = new Map<string, BarcodeHit>();
  for (const product of products) {
    for (const uom of product.uoms) {
      const code = (uom.barcode ?? '').trim();
      if (code && !index.has(code)) index.set(code, { product, uom });
    }
  }
  return index;
}

/** The unit a tile sells: the cashier's choice while the product has it, else the default selling unit, else the first. */
export function productUnit(product: CommerceProduct, chosenUomId: string | undefined): CommerceProductUom | null {
  return (
    product.uoms.find((uom) => uom.id === chosenUomId) ??
    product.uoms.find((uom) => uom.isDefaultSelling) ??
    product.uoms[0] ??
    null
  );
}

/** Stock units left to sell after the cart, never below 0. */
export function remainingStock(onHand: number, committed: number): number {
  return Math.max(0, onHand - committed);
}

export const isOutOfStock = (remaining: number) => remaining <= QUANTITY_TOLERANCE;

/** A price for an input: at most 2 decimals, trailing zeros dropped. */
export function priceText(price: number): string {
  return String(Number(price.toFixed(2)));
}

export type CartChange = { applied: true; cart: Map<string, SellCartLine>; line: SellCartLine | null } | { applied: false; error: string };

function withLine(cart: SellCart, line: SellCartLine): Map<string, SellCartLine> {
  const next = new Map(cart);
  next.set(line.key, line);
  return next;
}

/** One more whole unit of a product in its unit; refused with a sentence when the Branch has too little. */
export function addToCart(cart: SellCart, product: CommerceProduct, uom: CommerceProductUom, onHand: number, branchName: string): CartChange | null {
  if (uom.sellingPrice === null || onHand <= QUANTITY_TOLERANCE) return null;
  const key = lineKey(product.id, uom.id);
  const existing = cart.get(key);
  const quantity = (existing?.quantity ?? 0) + 1;
  if (committedStock(cart, product.id, key) + quantity * uom.conversionFactor > onHand + QUANTITY_TOLERANCE) {
    return { applied: false, error: `Not enough ${product.name} at ${branchName}. ${formatQuantity(onHand)} ${product.stockUom} is available.` };
  }
  const line: SellCartLine = existing ? { ...existing, quantity } : { key, product, uom, quantity, sellingPrice: uom.sellingPrice };
  return { applied: true, cart: withLine(cart, line), line };
}

/** A typed quantity for a line: 0 or less removes it; fractions and stock are checked. */
export function setLineQuantity(cart: SellCart, line: SellCartLine, quantity: number, onHand: number, branchName: string): CartChange {
  if (!Number.isFinite(quantity) || quantity < 0) return { applied: false, error: 'Enter a valid quantity.' };
  if (!line.uom.allowFractional && !Number.isInteger(quantity)) {
    return { applied: false, error: `${line.uom.name} does not allow fractional quantity.` };
  }
  if (quantity <= 0) {
    const next = new Map(cart);
    next.delete(line.key);
    return { applied: true, cart: next, line: null };
  }
  if (committedStock(cart, line.product.id, line.key) + quantity * line.uom.conversionFactor > onHand + QUANTITY_TOLERANCE) {
    return { applied: false, error: `Not enough ${line.product.name} at ${branchName}.` };
  }
  const updated = { ...line, quantity };
  return { applied: true, cart: withLine(cart, updated), line: updated };
}

/** The first product, in cart order, whose lines need more stock units than the rows hold. */
export function findStockShortage(lines: Iterable<Pick<SellCartLine, 'product' | 'uom' | 'quantity'>>, stockRows: readonly BranchStockRow[]): StockShortage | null {
  const onHand = stockByProduct(stockRows);
  const required = new Map<string, { product: CommerceProduct; required: number }>();
  for (const line of lines) {
    const entry = required.get(line.product.id) ?? { product: line.product, required: 0 };
    entry.required += line.quantity * line.uom.conversionFactor;
    required.set(line.product.id, entry);
  }
  for (const [productId, entry] of required) {
    const available = onHand.get(productId) ?? 0;
    if (entry.required > available + QUANTITY_TOLERANCE) {
      return { productName: entry.product.name, stockUom: entry.product.stockUom, required: entry.required, available };
    }
  }
  return null;
}

export type SellTotals = { lineCount: number; totalUnits: number; subtotal: number; tax: TaxQuote | null; grossAmount: number };

/** Each line rounded to cents, summed and rounded again; priced under the tax context when there is one. */
export function sellTotals(lines: Iterable<SellCartLine>, taxContext: TaxContext | null): SellTotals {
  let lineCount = 0;
  let totalUnits = 0;
  let sum = 0;
  for (const line of lines) {
    lineCount += 1;
    totalUnits += line.quantity;
    sum += roundMoney(line.quantity * line.sellingPrice);
  }
  const subtotal = roundMoney(sum);
  const tax = taxContext ? previewTaxFromContext(subtotal, taxContext) : null;
  return { lineCount, totalUnits, subtotal, tax, grossAmount: tax ? tax.grossAmount : subtotal };
}

/** A line's price differs from its unit's catalogue price (0 when it has none) by more than half a cent. */
export function isPriceOverridden(line: SellCartLine): boolean {
  return Math.abs(line.sellingPrice - (line.uom.sellingPrice ?? 0)) > 0.005;
}

/** A tax rate for people: at most 6 decimals, trailing zeros dropped. */
export function formatRate(ratePercent: number): string {
  return String(Number(ratePercent.toFixed(6)));
}

/** Only digits and points of a typed number. */
export const numericInput = (typed: string) => typed.replace(/[^0-9.]/g, '');
