import { type Row, type Store } from './kit';
import { quoteTax, taxTermsOf } from './pos';

// The prices and totals of a sale's lines, shared by the counter's draft commands (./posSales.ts) and the line
// changes of an open order (./orderCommands.ts), so a line priced by either is priced the same way.

const cents = (amount: number) => Math.round((amount + Number.EPSILON) * 100) / 100;

/** A unit's price: its own, else the stock unit's (or the product's) price × its factor, half up to the cent. */
export function unitPrice(store: Store, product: Row, unit: Row): number | null {
  if (unit.selling_price !== null && unit.selling_price !== undefined) return Number(unit.selling_price);
  const stockUnit = store.find('catalog_item_uoms', (row) => row.catalog_item_id === product.id && String(row.uom_name).trim().toLowerCase() === String(product.stock_uom).trim().toLowerCase());
  const base = stockUnit && stockUnit.selling_price !== null && stockUnit.selling_price !== undefined ? Number(stockUnit.selling_price) : Number(product.price_ngn);
  const factor = Number(unit.conversion_factor ?? NaN);
  if (!Number.isFinite(base) || base < 0 || !Number.isFinite(factor) || factor <= 0) return null;
  return Math.round(Math.round(base * 100) * factor) / 100;
}

/**
 * The active product of the Business a typed line names (its name, blanks and case aside) with the unit it is sold
 * in by default (else its stock unit); undefined when no product has that name.
 */
export function catalogueProductNamed(store: Store, tenantId: unknown, name: string): { product: Row; unit: Row } | undefined {
  const wanted = name.trim().toLowerCase();
  const product = store.find('catalog_items', (row) => row.tenant_id === tenantId && row.is_active !== false && String(row.name ?? '').trim().toLowerCase() === wanted);
  if (!product) return undefined;
  const units = store.select('catalog_item_uoms', { catalog_item_id: product.id });
  const unit = units.find((row) => row.is_default_selling === true) ?? units.find((row) => row.is_stock_uom === true) ?? units[0];
  return unit ? { product, unit } : undefined;
}

/** A sale's lines priced at their unit prices, before tax. */
export function saleSubtotal(store: Store, order: Row): number {
  return cents(store.select('order_items', { order_id: order.id }).reduce((sum, item) => sum + cents(Number(item.quantity) * Number(item.unit_price ?? 0)), 0));
}

/** What the customer of a sale pays: the subtotal with the Business's tax. */
export function saleTotal(store: Store, order: Row): number {
  return quoteTax(taxTermsOf(store, order.tenant_id), saleSubtotal(store, order)).grossAmount;
}
