/**
 * The purchase receiving client: the Branch's purchase orders that wait for goods, one purchase order with its lines
 * and receipts, and posting a receipt of what physically arrived. Purchase orders are placed elsewhere; the app only
 * receives them.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { isRecord, type UnknownRecord } from '../common/parsing';

export { loadPurchaseReceivingAuthority } from './purchaseReceivingAuthority';

/**
 * The list of purchases keeps just these two statuses, while the detail also opens an order that
 * is already received.
 */
export type ReceivablePurchaseStatus = 'ordered' | 'partially_received';
export type PurchaseStatus = ReceivablePurchaseStatus | 'received';

export type ReceivablePurchase = {
  id: string;
  reference: string;
  status: ReceivablePurchaseStatus;
  branchId: string;
  branchName: string;
  supplierId: string;
  supplierName: string;
  currency: string;
  /**
   * 0 also stands for a missing or unreadable amount, here and in the other plain number fields,
   * so it cannot be told from a real zero.
   */
  totalAmount: number;
  itemCount: number;
  expectedDate: string | null;
  createdAt: string;
};

/**
 * Lines from the loader have a non-empty itemId and a remainingQuantity of 0 or more; the other
 * texts may be empty or hold a default name.
 */
export type PurchaseReceivingLine = {
  itemId: string;
  catalogItemId: string;
  uomId: string;
  productName: string;
  sku: string | null;
  selectedUom: string;
  /**
   * 0 when the answer has no readable factor, so code that divides by it must check first.
   */
  conversionFactor: number;
  orderedQuantity: number;
  receivedQuantity: number;
  remainingQuantity: number;
};

export type PurchaseReceipt = { receiptId: string; reference: string; receivedAt: string; notes: string | null; itemCount: number };

export type PurchaseReceivingDetail = {
  purchaseOrderId: string;
  reference: string;
  status: PurchaseStatus;
  branchId: string;
  branchName: string;
  supplierId: string;
  supplierName: string;
  currency: string;
  totalAmount: number;
  expectedDate: string | null;
  notes: string | null;
  orderedAt: string | null;
  receivedAt: string | null;
  items: PurchaseReceivingLine[];
  receipts: PurchaseReceipt[];
};

export type PurchaseReceiptRequest = {
  tenantId: string;
  purchaseOrderId: string;
  reference: string;
  notes?: string | null;
  items: { purchaseOrderItemId: string; quantity: number }[];
};

export type PurchaseReceiptResult = {
  receiptId: string;
  purchaseOrderId: string;
  reference: string;
  /**
   * Passed on as plain text without a check against PurchaseStatus, and empty when the answer has
   * none.
   */
  status: string;
  itemCount: number;
  idempotentReplay: boolean;
};

/**
 * Thrown by the detail loader for a status outside PurchaseStatus, a missing one included.
 */
export const PURCHASE_NOT_RECEIVABLE = 'This purchase is not available for stock receiving.';

/** A text as sent (not trimmed), anything else empty; an empty text takes the default. */
function text(value: unknown, fallback = ''): string {
  const taken = typeof value === 'string' ? value : '';
  return taken === '' ? fallback : taken;
}

/**
 * Unlike `text`, this keeps absence visible as null. An empty text counts as absent, but a text of
 * blanks is kept.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A number, or a numeric text; 0 for anything else and for a result that is not finite. */
function amount(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  // '1500.5' gives 1500.5, and 'lots' gives NaN, which the next line turns into 0. Other types go
  // straight to NaN, so true ends as 0 although Number(true) would be 1.
  const converted = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(converted) ? converted : 0;
}

/**
 * Anything that is no record becomes an empty one, so the field reads that follow give undefined
 * and take their defaults instead of throwing.
 */
const recordOf = (value: unknown): UnknownRecord => (isRecord(value) ? value : {});

export async function loadReceivablePurchases(tenantId: string, branchId: string): Promise<ReceivablePurchase[]> {
  if (!tenantId || !branchId) return [];
  // The limit is applied by the backend and the status filter below runs on its answer, so fewer
  // than 100 purchases can come back even when more are waiting.
  const data = await callDatabaseFunction('get_vovevorede_purchase_orders', { p_tenant_id: tenantId, p_branch_id: branchId, p_limit: 100 });
  if (!Array.isArray(data)) return [];
  // An element yields a list of one or of none, which lets flatMap parse and filter in one pass
  // and keep the backend's order.
  return data.flatMap((element): ReceivablePurchase[] => {
    const row = recordOf(element);
    // The status is only cast here; the check after it makes the cast true for the rows that are
    // kept.
    const purchase: ReceivablePurchase = {
      id: text(row.id),
      reference: text(row.reference, 'Purchase Order'),
      status: row.status as ReceivablePurchaseStatus,
      branchId: text(row.branch_id),
      branchName: text(row.branch_name, 'Branch'),
      supplierId: text(row.supplier_id),
      supplierName: text(row.supplier_name, 'Supplier'),
      currency: text(row.currency, 'NGN'),
      totalAmount: amount(row.total_amount),
      itemCount: amount(row.item_count),
      expectedDate: optionalText(row.expected_date),
      createdAt: text(row.created_at),
    };
    const receivable = purchase.status === 'ordered' || purchase.status === 'partially_received';
    // A purchase without its own id, Branch or supplier is left out silently. The text defaults
    // cannot hide this, because the ids fall back to an empty text.
    return purchase.id && purchase.branchId && purchase.supplierId && receivable ? [purchase] : [];
  });
}

/**
 * The detail answer uses camelCase keys, unlike the snake_case rows of the list. A missing
 * remainingQuantity reads 0 and so passes the test at the end, while -1 gives null.
 */
function lineOf(element: unknown): PurchaseReceivingLine | null {
  const line = recordOf(element);
  const parsed: PurchaseReceivingLine = {
    itemId: text(line.itemId),
    catalogItemId: text(line.catalogItemId),
    uomId: text(line.uomId),
    productName: text(line.productName, 'Product'),
    sku: optionalText(line.sku),
    selectedUom: text(line.selectedUom, 'Unit'),
    conversionFactor: amount(line.conversionFactor),
    orderedQuantity: amount(line.orderedQuantity),
    receivedQuantity: amount(line.receivedQuantity),
    remainingQuantity: amount(line.remainingQuantity),
  };
  return parsed.itemId && parsed.remainingQuantity >= 0 ? parsed : null;
}

/**
 * Gives null for an element that is no record or has no receiptId; `kept` then removes it from the
 * list.
 */
function receiptOf(element: unknown): PurchaseReceipt | null {
  if (!isRecord(element)) return null;
  const receipt: PurchaseReceipt = {
    receiptId: text(element.receiptId),
    reference: text(element.reference, 'Receipt'),
    receivedAt: text(element.receivedAt),
    notes: optionalText(element.notes),
    itemCount: amount(element.itemCount),
  };
  return receipt.receiptId ? receipt : null;
}

/**
 * The type predicate is what turns the list of T or null into a list of T for the compiler.
 */
const kept = <T>(list: (T | null)[]): T[] => list.filter((value): value is T => value !== null);

export async function loadPurchaseReceivingDetail(tenantId: string, purchaseOrderId: string): Promise<PurchaseReceivingDetail> {
  const detail = recordOf(
    await callDatabaseFunction('get_vovevorede_purchase_order_detail', { p_tenant_id: tenantId, p_purchase_order_id: purchaseOrderId }),
  );
  // Held in its own constant so that the check below narrows its type and the returned status
  // needs no cast.
  const status = detail.status;
  // A null answer was turned into an empty record above, so it also ends here, as a purchase that
  // cannot be received.
  if (status !== 'ordered' && status !== 'partially_received' && status !== 'received') throw new Error(PURCHASE_NOT_RECEIVABLE);
  return {
    purchaseOrderId: text(detail.purchaseOrderId),
    reference: text(detail.reference, 'Purchase Order'),
    status,
    branchId: text(detail.branchId),
    branchName: text(detail.branchName, 'Branch'),
    supplierId: text(detail.supplierId),
    supplierName: text(detail.supplierName, 'Supplier'),
    currency: text(detail.currency, 'NGN'),
    totalAmount: amount(detail.totalAmount),
    expectedDate: optionalText(detail.expectedDate),
    notes: optionalText(detail.notes),
    orderedAt: optionalText(detail.orderedAt),
    receivedAt: optionalText(detail.receivedAt),
    items: Array.isArray(detail.items) ? kept(detail.items.map(lineOf)) : [],
    receipts: Array.isArray(detail.receipts) ? kept(detail.receipts.map(receiptOf)) : [],
  };
}

/** Posts one receipt; the reference keys it, so a repeated posting answers the first receipt and moves no stock. */
export async function receivePurchaseOrder(request: PurchaseReceiptRequest): Promise<PurchaseReceiptResult> {
  // Trimmed before the check and before sending, so ' PORCV-1 ' and 'PORCV-1' are posted under the
  // same key.
  const reference = request.reference.trim();
  if (reference === '') throw new Error('Receipt reference is required.');
  // Only an empty list is refused; the quantities in the lines are sent as given.
  if (request.items.length === 0) throw new Error('Enter at least one received quantity.');
  // Missing, null and blank notes all become null, since the empty text left by trim is falsy.
  const notes = request.notes?.trim() || null;
  const answer = recordOf(
    await callDatabaseFunction('receive_vovevorede_purchase_order', {
      p_tenant_id: request.tenantId,
      p_purchase_order_id: request.purchaseOrderId,
      p_reference: reference,
      p_notes: notes,
      p_items: request.items,
    }),
  );
  // The reference falls back to the one just sent, while the two ids have no such fallback and
  // read as empty when the answer lacks them.
  return {
    receiptId: text(answer.receiptId),
    purchaseOrderId: text(answer.purchaseOrderId),
    reference: text(answer.reference, reference),
    status: text(answer.status),
    itemCount: amount(answer.itemCount),
    idempotentReplay: answer.idempotentReplay === true,
  };
}
