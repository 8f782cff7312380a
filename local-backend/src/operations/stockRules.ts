import { QUANTITY_LIMIT, QUANTITY_TOO_LARGE } from '../fields';
import { HttpError, type Row, type Store } from './kit';

// The quantity rules every command that moves stock holds, in one place: a quantity is a finite number above zero
// (or at least zero where a count takes it), a unit that is sold and counted whole takes whole numbers, a quantity
// stays below the stored bound, and a Branch's stock never goes below zero. Adjustments, counts, transfers, purchase
// receipts, returns and the lines of a sale all refuse with these same sentences.

export const STOCK_TOLERANCE = 0.000001;

/** A stock figure as the ledger keeps it: rounded to a millionth. */
export function roundStock(quantity: number): number {
  return Math.round(quantity * 1e6) / 1e6;
}

export function fractionRefusal(unitName: unknown): string {
  return `${String(unitName)} does not allow fractional quantity.`;
}

/**
 * Refuses a quantity a unit cannot hold: a fraction of a unit that does not allow fractions, or a quantity whose
 * stock units reach the stored bound. A line with no unit of the catalogue (a typed order line) takes any quantity.
 */
export function requireUnitQuantity(unit: Row | undefined | null, quantity: number): void {
  if (!unit) return;
  if (unit.allow_fractional !== true && !Number.isInteger(quantity)) throw new HttpError(400, fractionRefusal(unit.uom_name));
  if (quantity >= QUANTITY_LIMIT || quantity * Number(unit.conversion_factor ?? 1) >= QUANTITY_LIMIT) throw new HttpError(400, QUANTITY_TOO_LARGE);
}

/** The catalogue unit of an order line: by its product and the unit name it was sold in. */
export function unitOfLine(store: Store, item: Row): Row | undefined {
  if (!item.catalog_item_id) return undefined;
  const name = String(item.selected_uom ?? '').trim().toLowerCase();
  return store.find('catalog_item_uoms', (row) => row.catalog_item_id === item.catalog_item_id && String(row.uom_name).trim().toLowerCase() === name);
}

export function stockOnHand(store: Store, tenantId: unknown, branchId: unknown, productId: unknown): number {
  const balance = store.find('inventory_balances', (row) => row.tenant_id === tenantId && row.branch_id === branchId && row.catalog_item_id === productId);
  return Number(balance?.quantity_on_hand ?? 0);
}

/** The sentence of a change that would take a product's stock in a Branch below zero. */
export function belowZeroRefusal(onHand: number, product: Row | undefined, branch: Row | undefined): string {
  return `Only ${roundStock(onHand)} ${String(product?.stock_uom ?? '')} of ${String(product?.name ?? 'this product')} are on hand in ${String(branch?.name ?? 'this Branch')}; this adjustment would take stock below zero.`;
}

/** Refuses a change of `delta` stock units that would leave the Branch's stock of the product below zero. */
export function requireStockStaysAboveZero(store: Store, tenantId: unknown, branch: Row, productId: unknown, delta: number): void {
  if (delta >= 0) return;
  const onHand = stockOnHand(store, tenantId, branch.id, productId);
  if (onHand + delta < -STOCK_TOLERANCE) {
    const product = store.find('catalog_items', (row) => row.id === productId && row.tenant_id === tenantId);
    throw new HttpError(409, belowZeroRefusal(onHand, product, branch));
  }
}
