/** The products of a Branch at or below their alert level, in the backend's order. */
import { answerRows, callInventoryFunction, stockNumber, stockNumberOrNull } from './inventory';

export type LowStockRow = {
  catalogItemId: string;
  itemName: string;
  sku: string | null;
  category: string | null;
  stockUom: string;
  quantityOnHand: number;
  lowStockThreshold: number;
  reorderTarget: number | null;
  suggestedReorderQuantity: number | null;
  isOutOfStock: boolean;
};

export async function loadLowStock(tenantId: string, branchId: string): Promise<LowStockRow[]> {
  if (!tenantId || !branchId) return [];
  const data = await callInventoryFunction('get_vovevorede_low_stock', { p_tenant_id: tenantId, p_branch_id: branchId });
  return answerRows(data).map((row) => ({
    catalogItemId: row.catalog_item_id as string,
    itemName: row.item_name as string,
    sku: (row.sku ?? null) as string | null,
    category: (row.category ?? null) as string | null,
    stockUom: row.stock_uom as string,
    quantityOnHand: stockNumber(row.quantity_on_hand),
    lowStockThreshold: stockNumber(row.low_stock_threshold),
    reorderTarget: stockNumberOrNull(row.reorder_target),
    suggestedReorderQuantity: stockNumberOrNull(row.suggested_reorder_quantity),
    isOutOfStock: row.is_out_of_stock === true,
  }));
}
