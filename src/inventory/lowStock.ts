/** The products of a Branch at or below their alert level, in the backend's order. */
import { callListFunction } from '../common/databaseFunctions';
import { answerRows, stockItemOf, stockNumber, stockNumberOrNull, type StockItem } from './inventory';

export type LowStockRow = StockItem & {
  lowStockThreshold: number;
  reorderTarget: number | null;
  /**
   * Null when the backend sends no readable number, so a missing suggestion stays apart from a
   * suggestion of 0.
   */
  suggestedReorderQuantity: number | null;
  isOutOfStock: boolean;
};

export async function loadLowStock(tenantId: string, branchId: string): Promise<LowStockRow[]> {
  if (!tenantId || !branchId) return [];
  const data = await callListFunction('get_vovevorede_low_stock', { p_tenant_id: tenantId, p_branch_id: branchId });
  // The spread comes first, so the four fields set after it win over any of the same name. Only a
  // literal true marks a row as out of stock; 'true' or 1 reads false.
  return answerRows(data).map((row) => ({
    ...stockItemOf(row),
    lowStockThreshold: stockNumber(row.low_stock_threshold),
    reorderTarget: stockNumberOrNull(row.reorder_target),
    suggestedReorderQuantity: stockNumberOrNull(row.suggested_reorder_quantity),
    isOutOfStock: row.is_out_of_stock === true,
  }));
}
