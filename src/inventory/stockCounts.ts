/**
 * The stock count client: the Branch's active count, one count with its items, and the five commands of the governed
 * count workflow (start, capture, submit, apply, cancel).
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { invokeEdgeFunction } from '../common/failures';
import { allTexts, isRecord, sentTextOrNull } from '../common/parsing';
import { isBlankText, stockNumberOrNull } from './inventory';

export type StockCountStatus = 'counting' | 'review' | 'applied' | 'cancelled';

/**
 * The list that answers are checked against at run time. The compiler refuses an entry outside the
 * type but does not notice a missing one, so a status added to the type must be added here too or
 * its counts are rejected.
 */
export const STOCK_COUNT_STATUSES: readonly StockCountStatus[] = ['counting', 'review', 'applied', 'cancelled'];

/**
 * The four leading texts and `captured` are required of the backend; the fields that allow null
 * read as null when they are missing or unreadable.
 */
export type StockCountItem = {
  itemId: string;
  productId: string;
  productName: string;
  stockUom: string;
  captured: boolean;
  selectedUom: string | null;
  countedQuantity: number | null;
  conversionFactor: number | null;
  countedStockQuantity: number | null;
  expectedStockQuantity: number | null;
  varianceQuantity: number | null;
  /** The stock on hand now, while the count is open; the difference counted is applied on top of it. */
  currentStockQuantity?: number | null;
  capturedAt: string | null;
};

export type StockCountDetail = {
  countId: string;
  branchId: string;
  reference: string;
  reason: string;
  status: StockCountStatus;
  startedAt: string;
  submittedAt: string | null;
  appliedAt: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
  /**
   * The backend's figure when it is a number, otherwise the length of `items`; the two are not
   * compared.
   */
  totalItems: number;
  capturedItems: number;
  items: StockCountItem[];
};

/**
 * Only countId and status are verified. The optional fields and any extra ones are passed on as
 * they came, so check their type before relying on them.
 */
export type StockCountActionResult = {
  countId: string;
  status: StockCountStatus;
  idempotentReplay?: boolean;
  inventoryMovementCount?: number;
  [extra: string]: unknown;
};

export const INVALID_STOCK_COUNT = 'VovevoRede returned an invalid stock count.';
export const INVALID_STOCK_COUNT_ITEM = 'VovevoRede returned an invalid stock count item.';
export const INVALID_STOCK_COUNT_RESULT = 'VovevoRede returned an invalid stock count result.';

function isCountStatus(value: unknown): value is StockCountStatus {
  // The list is widened to plain strings because `includes` on the narrow type would not accept an
  // arbitrary string.
  return typeof value === 'string' && (STOCK_COUNT_STATUSES as readonly string[]).includes(value);
}

function parseStockCountItem(value: unknown): StockCountItem {
  // `captured` must be a real boolean: 'true' or a missing value throws, since guessing it would
  // change the captured total.
  if (!isRecord(value) || !allTexts(value, ['itemId', 'productId', 'productName', 'stockUom']) || typeof value.captured !== 'boolean') {
    throw new Error(INVALID_STOCK_COUNT_ITEM);
  }
  // The key currentStockQuantity is left out when the backend did not send it, so its absence
  // stays distinct from a null that was sent.
  return {
    itemId: value.itemId as string,
    productId: value.productId as string,
    productName: value.productName as string,
    stockUom: value.stockUom as string,
    captured: value.captured,
    selectedUom: sentTextOrNull(value.selectedUom),
    countedQuantity: stockNumberOrNull(value.countedQuantity),
    conversionFactor: stockNumberOrNull(value.conversionFactor),
    countedStockQuantity: stockNumberOrNull(value.countedStockQuantity),
    expectedStockQuantity: stockNumberOrNull(value.expectedStockQuantity),
    varianceQuantity: stockNumberOrNull(value.varianceQuantity),
    ...(value.currentStockQuantity !== undefined ? { currentStockQuantity: stockNumberOrNull(value.currentStockQuantity) } : {}),
    capturedAt: sentTextOrNull(value.capturedAt),
  };
}

/** A count record with every item, or an error: a malformed header or item rejects the whole count. */
export function parseStockCountDetail(value: unknown): StockCountDetail {
  // isRecord has to come first, as the later tests read fields of the value and run only once it
  // has passed.
  if (
    !isRecord(value) ||
    !allTexts(value, ['countId', 'branchId', 'reference', 'reason', 'startedAt']) ||
    !isCountStatus(value.status) ||
    !Array.isArray(value.items)
  ) {
    throw new Error(INVALID_STOCK_COUNT);
  }
  // Runs after the header checks, so a count with both kinds of fault reports the header. The
  // first bad item throws and no partial list is returned.
  const items = value.items.map(parseStockCountItem);
  // Totals sent as numbers win. With three items, two captured, and totalItems sent as '3', the
  // text is ignored and the result is 3 from the list and 2 from the filter.
  return {
    countId: value.countId as string,
    branchId: value.branchId as string,
    reference: value.reference as string,
    reason: value.reason as string,
    status: value.status,
    startedAt: value.startedAt as string,
    submittedAt: sentTextOrNull(value.submittedAt),
    appliedAt: sentTextOrNull(value.appliedAt),
    cancelledAt: sentTextOrNull(value.cancelledAt),
    cancelReason: sentTextOrNull(value.cancelReason),
    totalItems: typeof value.totalItems === 'number' ? value.totalItems : items.length,
    capturedItems: typeof value.capturedItems === 'number' ? value.capturedItems : items.filter((item) => item.captured).length,
    items,
  };
}

/**
 * Only null and undefined mean that there is no count; any other answer must parse, so an empty
 * object throws.
 */
function countOf(data: unknown): StockCountDetail | null {
  return data === null || data === undefined ? null : parseStockCountDetail(data);
}

/** The Branch's count in counting or review, or null when it has none. */
export async function loadActiveStockCount(tenantId: string, branchId: string): Promise<StockCountDetail | null> {
  if (!tenantId || !branchId) return null;
  return countOf(await callDatabaseFunction('get_vovevorede_active_stock_count', { p_tenant_id: tenantId, p_branch_id: branchId }));
}

/**
 * Null covers both a missing id, for which nothing is sent, and a count the backend does not
 * return.
 */
export async function loadStockCount(tenantId: string, countId: string): Promise<StockCountDetail | null> {
  if (!tenantId || !countId) return null;
  return countOf(await callDatabaseFunction('get_vovevorede_stock_count', { p_tenant_id: tenantId, p_stock_count_id: countId }));
}

export function isStockCountActionResult(value: unknown): value is StockCountActionResult {
  return isRecord(value) && typeof value.countId === 'string' && isCountStatus(value.status);
}

/**
 * `fallback` is the sentence shown when a failed call brings no message of its own. A call that
 * succeeds with a malformed answer throws the invalid result error instead.
 */
async function invokeStockCount(body: Record<string, unknown>, fallback: string): Promise<StockCountActionResult> {
  const answer = await invokeEdgeFunction('stock-count', body, fallback);
  if (!isStockCountActionResult(answer)) throw new Error(INVALID_STOCK_COUNT_RESULT);
  return answer;
}

/** Opens a count of the Branch; the reference keys it, so a repeated start answers the same count. */
export async function startStockCount(input: { tenantId: string; branchId: string; reference: string; reason: string }): Promise<StockCountActionResult> {
  // The checks run in a fixed order, ids, reference, reason, and the first that fails gives the
  // message. The function is async, so a failure arrives as a rejected promise and not as a direct
  // throw.
  if (!input.tenantId || !input.branchId) throw new Error('Business and branch are required.');
  if (isBlankText(input.reference)) throw new Error('Reference is required.');
  if (isBlankText(input.reason)) throw new Error('Reason is required.');
  // The reference is sent trimmed, so outer blanks cannot make two keys out of one.
  return invokeStockCount(
    { action: 'start', tenantId: input.tenantId, branchId: input.branchId, reference: input.reference.trim(), reason: input.reason.trim() },
    'Unable to start this stock count.',
  );
}

/** Records the counted quantity of one product, in one of its units (0 records that none is present). */
export async function captureStockCountItem(input: {
  tenantId: string;
  countId: string;
  productId: string;
  uomId: string;
  quantity: number;
}): Promise<StockCountActionResult> {
  if (!input.tenantId || !input.countId || !input.productId || !input.uomId) throw new Error('Stock count, product and unit are required.');
  // 0 passes, while -1, NaN and Infinity are refused with the same message. The quantity is sent
  // in the chosen unit and is not converted to stock units here.
  if (typeof input.quantity !== 'number' || !Number.isFinite(input.quantity) || input.quantity < 0) {
    throw new Error('Counted quantity cannot be negative.');
  }
  return invokeStockCount(
    { action: 'capture', tenantId: input.tenantId, countId: input.countId, productId: input.productId, uomId: input.uomId, quantity: input.quantity },
    'Unable to save this counted quantity.',
  );
}

/**
 * Sends the two ids as given, with no check before the call. The result declares the count's
 * status but not its items, so a screen that shows them has to load the count again.
 */
export function submitStockCount(tenantId: string, countId: string): Promise<StockCountActionResult> {
  return invokeStockCount({ action: 'submit', tenantId, countId }, 'Unable to submit this stock count for review.');
}

/**
 * Differs from the submit only in its action and its fallback sentence; whether the count may be
 * applied is not tested here.
 */
export function applyStockCount(tenantId: string, countId: string): Promise<StockCountActionResult> {
  return invokeStockCount({ action: 'apply', tenantId, countId }, 'Unable to apply this stock count.');
}

export async function cancelStockCount(tenantId: string, countId: string, reason: string): Promise<StockCountActionResult> {
  // A reason of blanks is refused before anything is sent, and a valid one goes out trimmed: '
  // Wrong shelf ' becomes 'Wrong shelf'.
  if (isBlankText(reason)) throw new Error('Cancellation reason is required.');
  return invokeStockCount({ action: 'cancel', tenantId, countId, reason: reason.trim() }, 'Unable to cancel this stock count.');
}
