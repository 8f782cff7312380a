/**
 * The rules of reopening a saved, unpaid POS draft: which orders reopen, how each saved line finds its current product
 * and unit again, the edits a save sends, the amounts shown and due, and the resume's own connectivity test.
 */
import type { Order } from '../../orders/orders';
import type { CommerceProduct, CommerceProductUom } from '../../catalogue/commerceProducts';
import type { PosDraftEditItem } from '../../sales/posDraftEdits';
import type { TaxQuote } from '../cart/posPayments';

export type ResumedPosDraftLine = {
  /** Product id, ":" and unit id. */
  key: string;
  orderItemId: string;
  product: CommerceProduct;
  uom: CommerceProductUom;
  /** In units of `uom`. */
  quantity: number;
};

export type ResumedPosDraft = {
  orderId: string;
  branchId: string;
  customer: { id: string; name: string; phone: string } | null;
  lines: ResumedPosDraftLine[];
};

export const KEEP_ONE_PRODUCT = 'Keep at least one product in the saved sale.';
export const RECONNECT_TO_RESUME =
  'Connect to VovevoRede to reopen this saved sale. The existing draft remains saved and has not been charged or duplicated.';

const unitName = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/** Matches every saved line of a resumable order to the current catalogue; throws the first rule it breaks. */
export function buildResumedPosDraft(order: Order, products: readonly CommerceProduct[]): ResumedPosDraft {
  if (order.source !== 'pos' || order.status !== 'draft' || order.paymentStatus !== 'unpaid' || order.amountPaid !== 0) {
    throw new Error('Only an unpaid saved POS sale can be resumed.');
  }
  if (!order.branchId) throw new Error('This saved sale has no Branch and cannot be resumed.');
  if (!order.items.length) throw new Error('This saved sale has no products to resume.');
  const byId = new Map(products.map((product) => [product.id, product]));
  const seen = new Set<string>();
  const lines = order.items.map((item): ResumedPosDraftLine => {
    if (!item.catalogItemId) throw new Error(`${item.name} is not linked to a Product and cannot be resumed in Sell.`);
    const product = byId.get(item.catalogItemId);
    if (!product || product.isActive !== true) {
      throw new Error(`${item.name} is no longer available for sale. Return to Orders and use Edit draft to remove or correct this item.`);
    }
    const saved = unitName(item.selectedUom);
    const matches = saved ? product.uoms.filter((uom) => unitName(uom.name) === saved) : [];
    if (matches.length !== 1 || matches[0].sellingPrice === null) {
      throw new Error(`The selling unit for ${item.name} is no longer available. Return to Orders and use Edit draft to remove this item before resuming.`);
    }
    const uom = matches[0];
    if (!Number.isFinite(item.quantity) || item.quantity <= 0) throw new Error(`${item.name} has an invalid quantity.`);
    if (!uom.allowFractional && !Number.isInteger(item.quantity)) throw new Error(`${uom.name} does not allow fractional quantity.`);
    const key = `${product.id}:${uom.id}`;
    if (seen.has(key)) {
      throw new Error(`${product.name} has duplicate ${uom.name} lines. Return to Orders, choose Edit draft, and remove the duplicate before resuming.`);
    }
    seen.add(key);
    return { key, orderItemId: item.id, product, uom, quantity: item.quantity };
  });
  return {
    orderId: order.id,
    branchId: order.branchId,
    customer: order.customerId ? { id: order.customerId, name: order.customerName, phone: order.customerPhone } : null,
    lines,
  };
}

/** One edit per saved line of the order: the kept quantity, or 0 for a line no longer in the cart. */
export function buildResumedPosDraftEdits(order: Order, lines: readonly ResumedPosDraftLine[]): PosDraftEditItem[] {
  const saved = new Set(order.items.map((item) => item.id));
  if (lines.some((line) => !saved.has(line.orderItemId))) throw new Error('This saved sale contains a product that is not part of the original draft.');
  const quantities = new Map(lines.map((line) => [line.orderItemId, line.quantity]));
  const edits = order.items.map((item) => ({ orderItemId: item.id, quantity: quantities.get(item.id) ?? 0 }));
  if (!edits.some((edit) => edit.quantity > 0)) throw new Error(KEEP_ONE_PRODUCT);
  return edits;
}

/**
 * Whether a failure of the resume is a lost connection. Narrower than the shared test: only the transport's own
 * sentences count, so a host that cannot be resolved is shown as it is.
 */
export function isResumeConnectivityError(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : typeof failure === 'object' && failure !== null ? String((failure as { message?: unknown }).message ?? '') : String(failure ?? '');
  return /network request failed|failed to fetch|fetch failed|networkerror|failed to send a request/i.test(message);
}

/** A price for an input: 2 decimals at most, trailing zeros dropped. */
export const resumePriceText = (price: number | null) => String(Number((price ?? 0).toFixed(2)));

/** The unit price a line sells at: a typed override once its field was touched, else the unit's current price. */
export function effectiveUnitPrice(line: ResumedPosDraftLine, priceText: string | undefined, marked: boolean): number {
  if (!marked) return line.uom.sellingPrice ?? 0;
  const value = Number(priceText ?? '');
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

export type ResumeAmounts = {
  shownSubtotal: number;
  taxMatches: boolean;
  amountDue: number;
  taxShown: boolean;
  /** The rate for people: 2 decimals at most. */
  rate: string;
};

/** The figures of the resumed sale: the backend's saved total and tax quote once they match, else the local sum. */
export function resumeAmounts(localSubtotal: number, savedTotal: number | null, quote: TaxQuote | null): ResumeAmounts {
  const shownSubtotal = savedTotal ?? localSubtotal;
  const taxMatches = quote !== null && Math.abs(quote.subtotal - shownSubtotal) <= 0.005;
  return {
    shownSubtotal,
    taxMatches,
    amountDue: taxMatches ? quote!.grossAmount : shownSubtotal,
    taxShown: taxMatches && quote!.displayTaxBreakdown && quote!.taxAmount > 0.005,
    rate: quote ? String(Number(quote.ratePercent.toFixed(2))) : '0',
  };
}

/** The notice after a save: whether the backend's total differs from the screen's own sum. */
export function savedNotice(totalAmount: number, localSubtotal: number): string {
  return Math.abs(totalAmount - localSubtotal) > 0.005
    ? 'Saved sale updated. A current selling price changed during recheck, so the payment amount and tax have been refreshed from VovevoRede.'
    : 'Saved sale updated. Current price, unit conversion, Branch stock and tax were rechecked before payment.';
}
