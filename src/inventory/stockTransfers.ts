/**
 * The stock transfer client: the transfers of a Branch, one transfer with its items, and the create, dispatch,
 * receive and cancel commands of the governed transfer workflow.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, sentTextOrNull } from '../common/parsing';
import { answerRows, isBlankText, stockNumber, stockNumberOrNull } from './inventory';

export type StockTransferStatus = 'draft' | 'dispatched' | 'received' | 'cancelled';

export const STOCK_TRANSFER_STATUSES: readonly StockTransferStatus[] = ['draft', 'dispatched', 'received', 'cancelled'];

export type StockTransferSummary = {
  id: string;
  reference: string;
  /** As received; one of the four states. */
  status: string;
  sourceBranchId: string;
  sourceBranchName: string;
  destinationBranchId: string;
  destinationBranchName: string;
  itemCount: number;
  createdAt: string;
  dispatchedAt: string | null;
  receivedAt: string | null;
};

export type StockTransferItem = {
  itemId: string;
  productId: string;
  productName: string;
  stockUom: string;
  selectedUom: string;
  quantity: number;
  conversionFactor: number;
  stockQuantity: number;
};

export type StockTransferDetail = {
  transferId: string;
  reference: string;
  reason: string;
  status: StockTransferStatus;
  sourceBranchId: string;
  sourceBranchName: string;
  destinationBranchId: string;
  destinationBranchName: string;
  createdAt: string;
  dispatchedAt: string | null;
  receivedAt: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
  items: StockTransferItem[];
};

export type StockTransferLineInput = { catalogItemId: string; uomId: string; quantity: number };

export type StockTransferInput = {
  tenantId: string;
  sourceBranchId: string;
  destinationBranchId: string;
  reference: string;
  reason: string;
  items: StockTransferLineInput[];
};

export type StockTransferActionResult = {
  transferId: string;
  status: StockTransferStatus;
  idempotentReplay: boolean;
  inventoryMovementCount?: number;
  [extra: string]: unknown;
};

export const INVALID_STOCK_TRANSFER = 'VovevoRede returned an invalid stock transfer.';
export const INVALID_STOCK_TRANSFER_ITEM = 'VovevoRede returned an invalid stock transfer item.';
export const INVALID_STOCK_TRANSFER_RESULT = 'VovevoRede returned an invalid stock transfer result.';

function isTransferStatus(value: unknown): value is StockTransferStatus {
  return typeof value === 'string' && (STOCK_TRANSFER_STATUSES as readonly string[]).includes(value);
}


export async function loadStockTransfers(tenantId: string, branchId: string, limit = 50): Promise<StockTransferSummary[]> {
  if (!tenantId || !branchId) return [];
  const data = await callDatabaseFunction('get_vovevorede_stock_transfers', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
    p_limit: limit,
  });
  return answerRows(data).map((row) => ({
    id: row.id as string,
    reference: row.reference as string,
    status: row.status as string,
    sourceBranchId: row.source_branch_id as string,
    sourceBranchName: row.source_branch_name as string,
    destinationBranchId: row.destination_branch_id as string,
    destinationBranchName: row.destination_branch_name as string,
    itemCount: stockNumber(row.item_count),
    createdAt: row.created_at as string,
    dispatchedAt: (row.dispatched_at ?? null) as string | null,
    receivedAt: (row.received_at ?? null) as string | null,
  }));
}

function parseStockTransferItem(value: unknown): StockTransferItem {
  if (!isRecord(value)) throw new Error(INVALID_STOCK_TRANSFER_ITEM);
  const texts = ['itemId', 'productId', 'productName', 'stockUom', 'selectedUom'];
  const quantity = stockNumberOrNull(value.quantity);
  const conversionFactor = stockNumberOrNull(value.conversionFactor);
  const stockQuantity = stockNumberOrNull(value.stockQuantity);
  if (!texts.every((field) => typeof value[field] === 'string') || quantity === null || conversionFactor === null || stockQuantity === null) {
    throw new Error(INVALID_STOCK_TRANSFER_ITEM);
  }
  return {
    itemId: value.itemId as string,
    productId: value.productId as string,
    productName: value.productName as string,
    stockUom: value.stockUom as string,
    selectedUom: value.selectedUom as string,
    quantity,
    conversionFactor,
    stockQuantity,
  };
}

export function parseStockTransferDetail(value: unknown): StockTransferDetail {
  const texts = [
    'transferId',
    'reference',
    'reason',
    'sourceBranchId',
    'sourceBranchName',
    'destinationBranchId',
    'destinationBranchName',
    'createdAt',
  ];
  if (
    !isRecord(value) ||
    !texts.every((field) => typeof value[field] === 'string') ||
    !isTransferStatus(value.status) ||
    !Array.isArray(value.items)
  ) {
    throw new Error(INVALID_STOCK_TRANSFER);
  }
  return {
    transferId: value.transferId as string,
    reference: value.reference as string,
    reason: value.reason as string,
    status: value.status,
    sourceBranchId: value.sourceBranchId as string,
    sourceBranchName: value.sourceBranchName as string,
    destinationBranchId: value.destinationBranchId as string,
    destinationBranchName: value.destinationBranchName as string,
    createdAt: value.createdAt as string,
    dispatchedAt: sentTextOrNull(value.dispatchedAt),
    receivedAt: sentTextOrNull(value.receivedAt),
    cancelledAt: sentTextOrNull(value.cancelledAt),
    cancelReason: sentTextOrNull(value.cancelReason),
    items: value.items.map(parseStockTransferItem),
  };
}

export async function loadStockTransfer(tenantId: string, transferId: string): Promise<StockTransferDetail | null> {
  if (!tenantId || !transferId) return null;
  const data = await callDatabaseFunction('get_vovevorede_stock_transfer', {
    p_tenant_id: tenantId,
    p_stock_transfer_id: transferId,
  });
  if (data === null || data === undefined) return null;
  return parseStockTransferDetail(data);
}

export function isStockTransferActionResult(value: unknown): value is StockTransferActionResult {
  return (
    isRecord(value) &&
    typeof value.transferId === 'string' &&
    isTransferStatus(value.status) &&
    typeof value.idempotentReplay === 'boolean'
  );
}

async function invokeStockTransfer(body: Record<string, unknown>, fallback: string): Promise<StockTransferActionResult> {
  const answer = await invokeEdgeFunction('stock-transfer', body, fallback);
  if (!isStockTransferActionResult(answer)) throw new Error(INVALID_STOCK_TRANSFER_RESULT);
  return answer;
}


export async function createStockTransfer(input: StockTransferInput): Promise<StockTransferActionResult> {
  if (!input.tenantId || !input.sourceBranchId || !input.destinationBranchId) {
    throw new Error('Business, source branch and destination branch are required.');
  }
  if (input.sourceBranchId === input.destinationBranchId) throw new Error('Choose a different destination branch.');
  if (isBlankText(input.reference)) throw new Error('Reference is required.');
  if (isBlankText(input.reason)) throw new Error('Reason is required.');
  if (!Array.isArray(input.items) || input.items.length === 0) throw new Error('Add at least one product.');
  const valid = (line: StockTransferLineInput) =>
    Boolean(line?.catalogItemId) &&
    Boolean(line?.uomId) &&
    typeof line.quantity === 'number' &&
    Number.isFinite(line.quantity) &&
    line.quantity > 0;
  if (!input.items.every(valid)) throw new Error('Every transfer product needs a valid unit and quantity.');
  return invokeStockTransfer(
    {
      action: 'create',
      tenantId: input.tenantId,
      sourceBranchId: input.sourceBranchId,
      destinationBranchId: input.destinationBranchId,
      reference: input.reference.trim(),
      reason: input.reason.trim(),
      items: input.items,
    },
    'Unable to save this stock transfer.',
  );
}

export function dispatchStockTransfer(tenantId: string, transferId: string): Promise<StockTransferActionResult> {
  return invokeStockTransfer({ action: 'dispatch', tenantId, transferId }, 'Unable to dispatch this stock transfer.');
}

export function receiveStockTransfer(tenantId: string, transferId: string): Promise<StockTransferActionResult> {
  return invokeStockTransfer({ action: 'receive', tenantId, transferId }, 'Unable to receive this stock transfer.');
}

export async function cancelStockTransfer(tenantId: string, transferId: string, reason: string): Promise<StockTransferActionResult> {
  if (isBlankText(reason)) throw new Error('Cancellation reason is required.');
  return invokeStockTransfer(
    { action: 'cancel', tenantId, transferId, reason: reason.trim() },
    'Unable to cancel this stock transfer.',
  );
}

/** Transfers still under way: drafts and those in transit. */
export function isPendingStockTransfer(transfer: Pick<StockTransferSummary, 'status'>): boolean {
  return transfer.status === 'draft' || transfer.status === 'dispatched';
}
