/**
 * What the stock screens take from the shared catalogue: the Business's products with their units, and the device
 * copies of the products and of a Branch's stock that stand in for them without a connection.
 */
import { supabase } from '../common/supabase';
import { now } from '../platform/clock';
import { keyValueStore } from '../platform/keyValueStore';
import type { BranchStockRow } from './inventory';

export type CommerceProductUom = {
  id: string;
  name: string;
  /** Stock units in one of this unit. */
  conversionFactor: number;
  barcode: string | null;
  allowFractional: boolean;
  isDefaultSelling: boolean;
  isDefaultPurchase: boolean;
  /**
   * Not read from a column of its own: it is set when the unit's name matches the product's stock
   * unit.
   */
  isStockUom: boolean;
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
};

/**
 * `savedAt` is an ISO time that tells how old the copy is. T is the caller's claim about the data;
 * reading does not verify it.
 */
export type CachedEnvelope<T = unknown> = { savedAt: string; data: T };

/**
 * Naming catalog_item_uoms inside the list makes Supabase embed the units in their product, so one
 * request brings both.
 */
const PRODUCT_COLUMNS =
  'id,name,sku,category,image_url,stock_uom,price_ngn,allow_fractional_stock,is_active,' +
  'catalog_item_uoms(id,uom_name,conversion_factor,selling_price,barcode,allow_fractional,is_default_selling,is_default_purchase)';

type Row = Record<string, unknown>;

/**
 * A missing or unreadable factor counts as 1, so the unit is treated as equal to one stock unit.
 * '12' gives 12 and 'abc' gives 1.
 */
function factorOf(value: unknown): number {
  if (value === null || value === undefined) return 1;
  const converted = typeof value === 'number' ? value : Number(String(value));
  return Number.isFinite(converted) ? converted : 1;
}

/**
 * The flags are true only for a literal true. The stock unit is matched without regard to case or
 * outer blanks, so ' bottle' matches 'Bottle'.
 */
function uomOf(row: Row, stockUom: string): CommerceProductUom {
  const name = row.uom_name as string;
  return {
    id: row.id as string,
    name,
    conversionFactor: factorOf(row.conversion_factor),
    barcode: (row.barcode ?? null) as string | null,
    allowFractional: row.allow_fractional === true,
    isDefaultSelling: row.is_default_selling === true,
    isDefaultPurchase: row.is_default_purchase === true,
    isStockUom: String(name ?? '').trim().toLowerCase() === String(stockUom ?? '').trim().toLowerCase(),
  };
}

/**
 * The default selling unit comes first, then the default purchase unit, then smaller factors, then
 * the name. A default selling carton of 12 therefore stands before a plain bottle of 1, because
 * the factor is compared only when both flags tie.
 */
function unitOrder(a: CommerceProductUom, b: CommerceProductUom): number {
  if (a.isDefaultSelling !== b.isDefaultSelling) return a.isDefaultSelling ? -1 : 1;
  if (a.isDefaultPurchase !== b.isDefaultPurchase) return a.isDefaultPurchase ? -1 : 1;
  if (a.conversionFactor !== b.conversionFactor) return a.conversionFactor - b.conversionFactor;
  return a.name.localeCompare(b.name);
}

/** The Business's products with their units, by name; only the active ones unless `includeInactive`. */
export async function loadCommerceProducts(tenantId: string, options: { includeInactive?: boolean } = {}): Promise<CommerceProduct[]> {
  if (!tenantId) return [];
  // The builder sends nothing until it is awaited, which is why the active filter can still be
  // added on the next line.
  let query = supabase.from('catalog_items').select(PRODUCT_COLUMNS).eq('tenant_id', tenantId);
  if (!options.includeInactive) query = query.eq('is_active', true);
  const { data, error } = await query.order('name', { ascending: true });
  if (error) throw error;
  // A null answer gives an empty list. The rows keep the name order of the query, and only the
  // units within a product are sorted here.
  return ((data ?? []) as unknown as Row[]).map((row) => {
    const stockUom = row.stock_uom as string;
    return {
      id: row.id as string,
      name: row.name as string,
      sku: (row.sku ?? null) as string | null,
      category: (row.category ?? null) as string | null,
      imageUrl: (row.image_url ?? null) as string | null,
      stockUom,
      allowFractionalStock: row.allow_fractional_stock as boolean,
      isActive: row.is_active as boolean,
      uoms: (Array.isArray(row.catalog_item_uoms) ? (row.catalog_item_uoms as Row[]) : []).map((unit) => uomOf(unit, stockUom)).sort(unitOrder),
    };
  });
}

/**
 * Data and save time go into one entry, so they cannot drift apart.
 */
async function writeCache(key: string, data: unknown): Promise<void> {
  await keyValueStore.setItem(key, JSON.stringify({ savedAt: now().toISOString(), data }));
}

/**
 * Null means there is no usable copy, whether the key is absent, the text is not JSON or the
 * envelope is malformed. The store is read outside the try, so its own failure still reaches the
 * caller.
 */
async function readCache<T>(key: string): Promise<CachedEnvelope<T> | null> {
  const stored = await keyValueStore.getItem(key);
  if (stored === null) return null;
  try {
    const parsed = JSON.parse(stored) as unknown;
    // The key `data` must exist but may hold null. JSON.stringify leaves out undefined, so an
    // envelope saved with undefined data reads back as null.
    if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Row).savedAt !== 'string' || !('data' in parsed)) return null;
    return { savedAt: (parsed as Row).savedAt as string, data: (parsed as Row).data as T };
  } catch {
    return null;
  }
}

/**
 * The tenant in the key keeps the copies of two Businesses apart. Since the data is not checked on
 * reading, a new product shape under the same key would return old copies as if they had it.
 */
const catalogKey = (tenantId: string) => `vovevorede.offline.catalog.v1:${tenantId}`;
/**
 * Stock differs by Branch, so its key needs both ids.
 */
const stockKey = (tenantId: string, branchId: string) => `vovevorede.offline.stock.v1:${tenantId}:${branchId}`;

export const saveCommerceProductCache = (tenantId: string, products: CommerceProduct[]) => writeCache(catalogKey(tenantId), products);
export const loadCommerceProductCache = (tenantId: string) => readCache<CommerceProduct[]>(catalogKey(tenantId));
export const saveBranchStockCache = (tenantId: string, branchId: string, rows: BranchStockRow[]) => writeCache(stockKey(tenantId, branchId), rows);
export const loadBranchStockCache = (tenantId: string, branchId: string) => readCache<BranchStockRow[]>(stockKey(tenantId, branchId));
