/**
 * The Business's sellable products with their units of measure, and the unit-price rule: a unit's own configured
 * price wins; otherwise it is derived from the stock unit's price and the unit's conversion factor, exactly, in
 * scaled integers (cents × millionths), rounded half up to the cent.
 */
import { readAllPages, type PageableQuery } from '../common/pagedRead';
import { isRecord, type UnknownRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type CommerceProductUom = {
  id: string;
  /** As sent, not trimmed. */
  name: string;
  /** Stock units in one of this unit. */
  conversionFactor: number;
  /** Null when no price can be derived. */
  sellingPrice: number | null;
  /** The unit has no configured price, so its price is derived. */
  priceIsCalculated: boolean;
  barcode: string | null;
  allowFractional: boolean;
  isDefaultSelling: boolean;
  isDefaultPurchase: boolean;
  isStockUom: boolean;
  /** The version the unit was loaded at (`updated_at`). */
  updatedAt?: string;
};

export type CommerceProduct = {
  id: string;
  name: string;
  sku: string | null;
  category: string | null;
  imageUrl: string | null;
  stockUom: string;
  allowFractionalStock: boolean;
  isActive: boolean;
  uoms: CommerceProductUom[];
  /** The version the product was loaded at (`updated_at`); an edit sends it back so a newer save is not undone. */
  updatedAt?: string;
};

export type LoadCommerceProductsOptions = {
  includeInactive?: boolean;
  /** Called as each page of the catalogue arrives, with every product so far in catalogue order. */
  onPage?: (soFar: readonly CommerceProduct[]) => void;
  /** Products of the first page, for a screen that draws it at once (defaults to a full page). */
  firstPageRows?: number;
  /** Stops the read, page and all (a screen left). */
  signal?: AbortSignal;
};

const PRODUCT_COLUMNS =
  'id, name, sku, category, image_url, stock_uom, price_ngn, allow_fractional_stock, is_active, updated_at, ' +
  'catalog_item_uoms(id, uom_name, conversion_factor, selling_price, barcode, allow_fractional, is_default_selling, is_default_purchase, updated_at)';

const MAX_SAFE_CENTS = BigInt(Number.MAX_SAFE_INTEGER);
const HALF_MILLION = BigInt(500000);
const MILLION = BigInt(1000000);

/** A price argument as the backend sent it: null, blank text and anything not finite give null. */
function priceArgument(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const converted = Number(value);
  return Number.isFinite(converted) ? converted : null;
}

/**
 * The exact scaled-integer form of a non-negative number: 19.99 at scale 2 is 1999. Null when the value is not
 * finite, negative, has no plain decimal form (below 0.000001 or from 10^21), or has non-zero digits past the scale.
 */
export function scaledDecimal(value: number, scale: number): bigint | null {
  if (!Number.isFinite(value) || value < 0) return null;
  const shortest = String(value);
  if (/e/i.test(shortest)) return null;
  const [whole, fraction = ''] = shortest.split('.');
  if (fraction.length > scale && /[^0]/.test(fraction.slice(scale))) return null;
  return BigInt(whole + fraction.slice(0, scale).padEnd(scale, '0'));
}

/** A unit's price: its configured price as it stands, else the stock-unit price × factor, half up to the cent. */
export function resolveVovevoRedeUnitPrice(configuredPrice: unknown, stockUnitPrice: unknown, conversionFactor: unknown): number | null {
  const configured = priceArgument(configuredPrice);
  if (configured !== null) return configured;
  const base = priceArgument(stockUnitPrice);
  const factor = priceArgument(conversionFactor);
  if (base === null || base < 0 || factor === null || factor <= 0) return null;
  const cents = scaledDecimal(base, 2);
  const millionths = scaledDecimal(factor, 6);
  if (cents === null || millionths === null) return null;
  const derived = (cents * millionths + HALF_MILLION) / MILLION;
  if (derived > MAX_SAFE_CENTS) return null;
  return Number(derived) / 100;
}

/** The price of the stock unit among `uoms`: the first unit marked as the stock unit; null when none or unpriced. */
export function stockUnitSellingPrice(uoms: readonly CommerceProductUom[]): number | null {
  return uoms.find((uom) => uom.isStockUom)?.sellingPrice ?? null;
}

function sameUnitName(a: unknown, b: unknown): boolean {
  return String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();
}

function conversionFactorOf(value: unknown): number {
  if (value === null || value === undefined) return 1;
  const converted = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(converted) ? converted : 1;
}

/** Default selling unit first, then default purchase, then the smaller factor, then by name. */
export function compareUoms(a: CommerceProductUom, b: CommerceProductUom): number {
  if (a.isDefaultSelling !== b.isDefaultSelling) return a.isDefaultSelling ? -1 : 1;
  if (a.isDefaultPurchase !== b.isDefaultPurchase) return a.isDefaultPurchase ? -1 : 1;
  if (a.conversionFactor !== b.conversionFactor) return a.conversionFactor - b.conversionFactor;
  return a.name.localeCompare(b.name);
}

/** One `catalog_items` row with its embedded units, as a `CommerceProduct`. */
export function commerceProductOf(row: UnknownRecord): CommerceProduct {
  const unitRows = Array.isArray(row.catalog_item_uoms) ? row.catalog_item_uoms.filter(isRecord) : [];
  const stockUnitRow = unitRows.find((unit) => sameUnitName(unit.uom_name, row.stock_uom));
  const stockUnitPrice = stockUnitRow && stockUnitRow.selling_price !== null && stockUnitRow.selling_price !== undefined
    ? stockUnitRow.selling_price
    : row.price_ngn;
  const uoms = unitRows
    .map((unit): CommerceProductUom => ({
      id: unit.id as string,
      name: unit.uom_name as string,
      conversionFactor: conversionFactorOf(unit.conversion_factor),
      sellingPrice: resolveVovevoRedeUnitPrice(unit.selling_price, stockUnitPrice, unit.conversion_factor),
      priceIsCalculated: unit.selling_price === null || unit.selling_price === undefined,
      barcode: (unit.barcode ?? null) as string | null,
      allowFractional: unit.allow_fractional as boolean,
      isDefaultSelling: unit.is_default_selling as boolean,
      isDefaultPurchase: unit.is_default_purchase as boolean,
      isStockUom: sameUnitName(unit.uom_name, row.stock_uom),
      ...(typeof unit.updated_at === 'string' && unit.updated_at ? { updatedAt: unit.updated_at } : {}),
    }))
    .sort(compareUoms);
  return {
    id: row.id as string,
    name: row.name as string,
    sku: (row.sku ?? null) as string | null,
    category: (row.category ?? null) as string | null,
    imageUrl: (row.image_url ?? null) as string | null,
    stockUom: row.stock_uom as string,
    allowFractionalStock: row.allow_fractional_stock as boolean,
    isActive: row.is_active as boolean,
    uoms,
    ...(typeof row.updated_at === 'string' && row.updated_at ? { updatedAt: row.updated_at } : {}),
  };
}

/**
 * The Business's products by name, active ones only unless `includeInactive`, read page by page to the end.
 * Throws the backend's error unchanged.
 */
export async function loadCommerceProducts(tenantId: string, options: LoadCommerceProductsOptions = {}): Promise<CommerceProduct[]> {
  if (!tenantId) return [];
  const products: CommerceProduct[] = [];
  await readAllPages(
    () => {
      let query = supabase.from('catalog_items').select(PRODUCT_COLUMNS).eq('tenant_id', tenantId);
      if (!options.includeInactive) query = query.eq('is_active', true);
      return query as unknown as PageableQuery<unknown>;
    },
    {
      // By name and id, a page after the last name read: a product going off sale between pages moves no other.
      key: 'name',
      signal: options.signal,
      firstPageRows: options.firstPageRows,
      onPage: (page) => {
        for (const row of page) if (isRecord(row)) products.push(commerceProductOf(row));
        options.onPage?.(products);
      },
    },
  );
  return products;
}

/** Changed rows one read of changes gives at most; more than this and the whole catalogue is read again instead. */
export const CHANGES_READ_LIMIT = 1000;

/**
 * The Business's products (active or not) changed at `since` or later, or whose units were: each with all its
 * units, as the whole read gives them. Null when more changed than one read of changes gives, for the caller to
 * read the whole catalogue. Throws the backend's error unchanged.
 */
export async function loadCommerceProductChanges(tenantId: string, since: string, options: { signal?: AbortSignal } = {}): Promise<CommerceProduct[] | null> {
  const stop = <Q extends { abortSignal(signal: AbortSignal): Q }>(query: Q): Q => (options.signal ? query.abortSignal(options.signal) : query);
  const [items, units] = await Promise.all([
    stop(supabase.from('catalog_items').select(PRODUCT_COLUMNS).eq('tenant_id', tenantId).gte('updated_at', since).order('id').limit(CHANGES_READ_LIMIT + 1)),
    stop(supabase.from('catalog_item_uoms').select('catalog_item_id').eq('tenant_id', tenantId).gte('updated_at', since).order('id').limit(CHANGES_READ_LIMIT + 1)),
  ]);
  if (items.error) throw items.error;
  if (units.error) throw units.error;
  const itemRows = (Array.isArray(items.data) ? (items.data as unknown[]) : []).filter(isRecord);
  const unitRows = (Array.isArray(units.data) ? (units.data as unknown[]) : []).filter(isRecord);
  if (itemRows.length > CHANGES_READ_LIMIT || unitRows.length > CHANGES_READ_LIMIT) return null;
  const changed = new Map(itemRows.map((row) => [row.id as string, commerceProductOf(row)]));
  const unitOwners = [...new Set(unitRows.map((row) => row.catalog_item_id as string))].filter((id) => id && !changed.has(id));
  if (unitOwners.length > 0) {
    const owners = await stop(supabase.from('catalog_items').select(PRODUCT_COLUMNS).eq('tenant_id', tenantId).in('id', unitOwners));
    if (owners.error) throw owners.error;
    for (const row of (Array.isArray(owners.data) ? (owners.data as unknown[]) : []).filter(isRecord)) changed.set(row.id as string, commerceProductOf(row));
  }
  return [...changed.values()];
}

/** Catalogue order: by name, then id, as the backend's read gives it. */
function byName(a: CommerceProduct, b: CommerceProduct): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * A stored catalogue brought up to date by the products that changed since: a changed product takes its stored
 * one's place, one gone off sale leaves (unless `includeInactive`), a new one comes in, in catalogue order.
 */
export function withCatalogueChanges(stored: readonly CommerceProduct[], changed: readonly CommerceProduct[], includeInactive = false): CommerceProduct[] {
  if (changed.length === 0) return [...stored];
  const fresh = new Map(changed.map((product) => [product.id, product]));
  const kept = stored.filter((product) => !fresh.has(product.id));
  const added = changed.filter((product) => includeInactive || product.isActive).sort(byName);
  // Both lists are in catalogue order: merge them.
  const merged: CommerceProduct[] = [];
  let at = 0;
  for (const product of kept) {
    while (at < added.length && byName(added[at], product) < 0) merged.push(added[at++]);
    merged.push(product);
  }
  while (at < added.length) merged.push(added[at++]);
  return merged;
}
