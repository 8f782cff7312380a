import { postMovement } from './inventory';
import { HttpError, type OperationContext, requireBranch, type Row, type Store } from './kit';

// The stock side of a sale, shared by the counter's checkout (./posSales.ts) and the confirmation of a payment that
// completes a sale (./orderPayments.ts): the check that the Branch holds enough, and the movements a sale posts.

export const QUANTITY_TOLERANCE = 0.000001;

function onHand(store: Store, tenantId: unknown, branchId: unknown, productId: unknown): number {
  const balance = store.find('inventory_balances', (row) => row.tenant_id === tenantId && row.branch_id === branchId && row.catalog_item_id === productId);
  return Number(balance?.quantity_on_hand ?? 0);
}

/** Refuses lines that together need more stock units of a product than the Branch holds. */
export function checkStock(store: Store, tenantId: unknown, branch: Row, lines: { productId: string; productName: string; stockUom: string; stockQuantity: number }[]): void {
  const needed = new Map<string, { name: string; uom: string; quantity: number }>();
  for (const line of lines) {
    const entry = needed.get(line.productId) ?? { name: line.productName, uom: line.stockUom, quantity: 0 };
    entry.quantity += line.stockQuantity;
    needed.set(line.productId, entry);
  }
  for (const [productId, entry] of needed) {
    const available = onHand(store, tenantId, branch.id, productId);
    if (entry.quantity > available + QUANTITY_TOLERANCE) {
      throw new HttpError(409, `Not enough ${entry.name} at ${branch.name}. ${Math.round(available * 1000) / 1000} ${entry.uom} is available.`);
    }
  }
}

/** Takes the sale's stock out of the Branch; gives the number of movements posted. */
export function postSaleStock(context: OperationContext, order: Row): number {
  const store = context.store;
  const branch = requireBranch(context.store, order.tenant_id, order.branch_id);
  const items = store.select('order_items', { order_id: order.id }).filter((item) => item.catalog_item_id);
  checkStock(store, order.tenant_id, branch, items.map((item) => ({
    productId: String(item.catalog_item_id), productName: String(item.item_name),
    stockUom: String(store.find('catalog_items', { id: item.catalog_item_id })?.stock_uom ?? ''), stockQuantity: Number(item.stock_quantity ?? item.quantity),
  })));
  for (const item of items) {
    postMovement(context, {
      tenantId: String(order.tenant_id), branchId: String(order.branch_id), productId: String(item.catalog_item_id), type: 'pos_sale',
      delta: -Number(item.stock_quantity ?? item.quantity), sourceUom: String(item.selected_uom ?? ''), sourceQuantity: Number(item.quantity),
      conversionFactor: Number(item.conversion_factor ?? 1), referenceType: 'order', referenceId: String(order.public_order_id ?? order.id), reason: null,
    });
  }
  return items.length;
}
