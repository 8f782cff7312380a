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
};

/** The Branch's stock of every active product, by product name, read page by page to the end. */
export async function loadBranchStock(tenantId: string, branchId: string, options: LoadBranchStockOptions = {}): Promise<BranchStockRow[]> {
  if (!tenantId || !branchId) return [];
  const rows: BranchStockRow[] = [];
  await readAllPages(
    () =>
      supabase
        .rpc('get_vovevorede_branch_stock', { p_tenant_id: tenantId, p_branch_id: branchId })
        .order('item_name', { ascending: true }) as unknown as PageableQuery<unknown>,
    {
      tiebreaker: 'catalog_item_id',
      firstPageRows: options.firstPageRows,
      onPage: (page) => {
        for (const row of answerRows(page)) rows.push({ ...stockItemOf(row), lastMovementAt: (row.last_movement_at ?? null) as string | null });
        options.onPage?.(rows);
      },
    },
  );
  return rows;
}
