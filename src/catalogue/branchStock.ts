/**
 * Branch stock as both the counter and the stock screens read it: each active product of a Branch with what it has
 * on hand, and the number rules of stock records.
 */
import { readAllPages, type PageableQuery } from '../common/pagedRead';
import { supabase } from '../common/supabase';

/** A product of a Branch with what it has on hand, as the stock reads give it. */
export type StockItem = {
  catalogItemId: string;
  itemName: string;
  sku: string | null;
  category: string | null;
  stockUom: string;
  quantityOnHand: number;
};

export type BranchStockRow = StockItem & { lastMovementAt: string | null };

export type InventoryRow = Record<string, unknown>;

/**
 * The number rule of stock records: a number as it is, anything else through the standard text-to-number conversion;
 * null when the result is not finite (and for null or a missing value).
 */
export function stockNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const converted = typeof value === 'number' ? value : Number(String(value));
  return Number.isFinite(converted) ? converted : null;
}

export function stockNumber(value: unknown): number {
  return stockNumberOrNull(value) ?? 0;
}

/** The answer rows of a database function; a missing answer counts as none. */
export function answerRows(data: unknown): InventoryRow[] {
  return Array.isArray(data) ? data.filter((row): row is InventoryRow => typeof row === 'object' && row !== null) : [];
}

/** The product and its quantity on hand from a row of a stock read. */
export function stockItemOf(row: InventoryRow): StockItem {
  return {
    catalogItemId: row.catalog_item_id as string,
    itemName: row.item_name as string,
    sku: (row.sku ?? null) as string | null,
    category: (row.category ?? null) as string | null,
    stockUom: row.stock_uom as string,
    quantityOnHand: stockNumber(row.quantity_on_hand),
  };
}

export type LoadBranchStockOptions = {
  /** Called as each page of the stock arrives, with every row so far in the stock list's order. */
  onPage?: (soFar: readonly BranchStockRow[]) => void;
  /** Rows of the first page, for a screen that draws it at once (defaults to a full page). */
  firstPageRows?: number;
  /** Stops the read, page and all (a screen left). */
  signal?: AbortSignal;
};

/** The Branch's stock of every active product, by product name, read page by page to the end. */
export async function loadBranchStock(tenantId: string, branchId: string, options: LoadBranchStockOptions = {}): Promise<BranchStockRow[]> {
  if (!tenantId || !branchId) return [];
  const rows: BranchStockRow[] = [];
  await readAllPages(
    () =>
      supabase.rpc('get_vovevorede_branch_stock', { p_tenant_id: tenantId, p_branch_id: branchId }) as unknown as PageableQuery<unknown>,
    {
      // By name and product, a page after the last row read: a product going off sale between pages moves no other.
      key: 'item_name',
      tiebreaker: 'catalog_item_id',
      signal: options.signal,
      firstPageRows: options.firstPageRows,
      onPage: (page) => {
        for (const row of answerRows(page)) rows.push({ ...stockItemOf(row), lastMovementAt: (row.last_movement_at ?? null) as string | null });
        options.onPage?.(rows);
      },
    },
  );
  return rows;
}

/** Products whose stock one read asks for at most (their ids go in the address). */
const STOCK_OF_PRODUCTS_BATCH = 100;

/**
 * The Branch's stock of just these products (a cart's), by product name; a product that is no longer active has
 * no row. Throws the backend's error unchanged.
 */
export async function loadBranchStockOf(
  tenantId: string,
  branchId: string,
  productIds: readonly string[],
  options: { signal?: AbortSignal } = {},
): Promise<BranchStockRow[]> {
  const wanted = [...new Set(productIds.filter(Boolean))];
  if (!tenantId || !branchId || wanted.length === 0) return [];
  const rows: BranchStockRow[] = [];
  for (let start = 0; start < wanted.length; start += STOCK_OF_PRODUCTS_BATCH) {
    let query = supabase
      .rpc('get_vovevorede_branch_stock', { p_tenant_id: tenantId, p_branch_id: branchId })
      .in('catalog_item_id', wanted.slice(start, start + STOCK_OF_PRODUCTS_BATCH))
      .order('item_name', { ascending: true });
    if (options.signal) query = query.abortSignal(options.signal);
    const { data, error } = await query;
    if (error) throw error;
    for (const row of answerRows(data)) rows.push({ ...stockItemOf(row), lastMovementAt: (row.last_movement_at ?? null) as string | null });
  }
  return rows;
}

/** `rows` with the fresh rows of `fresh` in place of their products' (the rest as they were, in their order). */
export function withFreshStockRows(rows: readonly BranchStockRow[], fresh: readonly BranchStockRow[]): BranchStockRow[] {
  const byProduct = new Map(fresh.map((row) => [row.catalogItemId, row]));
  return rows.map((row) => byProduct.get(row.catalogItemId) ?? row);
}
