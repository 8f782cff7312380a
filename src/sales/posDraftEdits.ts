/**
 * The governed commands that change a POS sale once it is an order: editing an unpaid draft's lines, reading what of
 * a completed sale can still be returned, returning items, voiding a sale and deleting a draft (`pos-return`).
 */
import { functionErrorMessage } from '../common/failures';
import { isRecord, numberOrNull, type UnknownRecord } from '../common/parsing';
import { RecordChangedError, recordChangedSentence } from '../common/recordVersions';
import { randomFractionDigits } from '../common/references';
import { supabase } from '../common/supabase';
import { nowMs } from '../platform/clock';
import type { TeamRole } from '../business/teamManagement';

/** A lenient number of a POS answer: numbers and numeric texts, null reading 0; anything else is invalid (null). */
export function lenientNumber(value: unknown): number | null {
  // Handled before `numberOrNull`, so a null amount counts as 0. Callers take a null result as a
  // sign that the answer is invalid.
  if (value === null) return 0;
  return numberOrNull(value);
}

/**
 * One line of a sale as the server reports it. The remaining quantity and value are taken from the
 * answer and are not worked out here from sold minus returned.
 */
export type PosReturnableItem = {
  orderItemId: string;
  catalogItemId: string;
  name: string;
  selectedUom: string;
  soldQuantity: number;
  returnedQuantity: number;
  remainingQuantity: number;
  unitPrice: number;
  remainingValue: number;
};

/**
 * Built only after the whole answer has passed its checks. `applyPosSaleAction` uses
 * `outstandingAmount` and the items' remaining values to decide whether money would have to be
 * paid back.
 */
export type PosReturnableSale = {
  orderId: string;
  publicOrderId: string;
  currency: string;
  returnStatus: 'none' | 'partial' | 'returned';
  returnedAmount: number;
  remainingAmount: number;
  confirmedPaid: number;
  priorRefundedAmount: number;
  netCollectedAmount: number;
  outstandingAmount: number;
  canCompleteReturn: boolean;
  canCompleteRefund: boolean;
  role: TeamRole;
  items: PosReturnableItem[];
};

export type PosReturnItem = { orderItemId: string; quantity: number };

/**
 * The optional fields are set only when the answer holds a usable value. A return without a refund
 * therefore has no `refundId` at all, rather than a null one.
 */
export type PosSaleActionResult = {
  action: string;
  orderId: string;
  idempotentReplay: boolean;
  status?: 'cancelled';
  returnId?: string;
  refundId?: string;
  returnStatus?: 'partial' | 'returned';
  returnedValue?: number;
  receivableReduction?: number;
  refundedAmount?: number;
  refundMethod?: 'cash' | 'bank';
  outstandingBefore?: number;
  outstandingAfter?: number;
  returnedAmount?: number;
  currency?: string;
};

/**
 * Names either an existing line by `orderItemId` or a new one by `catalogItemId` with `uomId`;
 * `isValidEditItem` enforces the choice.
 */
export type PosDraftEditItem = {
  orderItemId?: string;
  catalogItemId?: string;
  uomId?: string;
  quantity: number;
  unitPrice?: number | null;
};

export type PosDraftEditResult = { orderId: string; status: 'draft'; itemCount: number; totalAmount: number };

export type PosDraftDeleteResult = { orderId: string; deleted: true; deletedAt: string; idempotentReplay: boolean };

export type PosRefundMethod = 'cash' | 'bank';

/** An idempotency key for a `pos-return` command: pos-ACTION:ORDERID:TIME-RANDOM. */
export function createPosCommandId(action: string, orderId: string): string {
  // Each call gives a new key, because time and random digits are part of it. To repeat the same
  // command, a caller has to keep the key it already has instead of asking for another.
  return `pos-${action}:${orderId}:${nowMs().toString(36)}-${randomFractionDigits(10)}`;
}

const INVALID_RETURNABLE_SALE = 'VovevoRede returned invalid returnable sale details.';
/**
 * These lists check at run time what the union types promise at compile time, so a new status or
 * role has to be added in both places.
 */
const RETURN_STATUSES: readonly string[] = ['none', 'partial', 'returned'];
const ROLES: readonly string[] = ['owner', 'manager', 'staff'];

/**
 * Throws on the first bad item, which makes the whole sale fail to load, so a list with a line
 * missing is not offered for return.
 */
function returnableItemOf(value: unknown): PosReturnableItem {
  if (!isRecord(value)) throw new Error('VovevoRede returned an invalid returnable item.');
  const texts = [value.orderItemId, value.catalogItemId, value.name, value.selectedUom];
  // The order here must match the destructuring below, since the values are told apart by position
  // alone.
  const numbers = [value.soldQuantity, value.returnedQuantity, value.remainingQuantity, value.unitPrice, value.remainingValue].map(lenientNumber);
  // Texts are checked for their type only, so an empty name passes. The null check on the numbers
  // is what makes the later cast to `number[]` hold.
  if (texts.some((field) => typeof field !== 'string') || numbers.some((field) => field === null)) {
    throw new Error('VovevoRede returned an invalid returnable item.');
  }
  const [soldQuantity, returnedQuantity, remainingQuantity, unitPrice, remainingValue] = numbers as number[];
  return {
    orderItemId: value.orderItemId as string,
    catalogItemId: value.catalogItemId as string,
    name: value.name as string,
    selectedUom: value.selectedUom as string,
    soldQuantity,
    returnedQuantity,
    remainingQuantity,
    unitPrice,
    remainingValue,
  };
}

/** What of a completed sale can still be returned, its money state and the user's rights. */
export async function loadPosReturnableItems(tenantId: string, orderId: string): Promise<PosReturnableSale> {
  if (!tenantId || !orderId) throw new Error('Business and completed sale are required.');
  const { data, error } = await supabase.rpc('get_vovevorede_pos_returnable_items', { p_tenant_id: tenantId, p_order_id: orderId });
  // The backend's error is passed on as it came, unlike the function calls below, which turn
  // theirs into a sentence.
  if (error) throw error;
  if (!isRecord(data)) throw new Error(INVALID_RETURNABLE_SALE);
  // As with the items, the order must match the destructuring after the check; swapping two
  // entries would swap two amounts without a type error.
  const amounts = [data.returnedAmount, data.remainingAmount, data.confirmedPaid, data.priorRefundedAmount, data.netCollectedAmount, data.outstandingAmount].map(lenientNumber);
  const valid =
    typeof data.orderId === 'string' &&
    typeof data.publicOrderId === 'string' &&
    typeof data.currency === 'string' &&
    RETURN_STATUSES.includes(data.returnStatus as string) &&
    amounts.every((amount) => amount !== null) &&
    typeof data.canCompleteReturn === 'boolean' &&
    typeof data.canCompleteRefund === 'boolean' &&
    ROLES.includes(data.role as string) &&
    Array.isArray(data.items);
  // Stands before the casts below, which rely on it. The items are checked one by one later, while
  // the result is built.
  if (!valid) throw new Error(INVALID_RETURNABLE_SALE);
  const [returnedAmount, remainingAmount, confirmedPaid, priorRefundedAmount, netCollectedAmount, outstandingAmount] = amounts as number[];
  return {
    orderId: data.orderId as string,
    publicOrderId: data.publicOrderId as string,
    currency: data.currency as string,
    returnStatus: data.returnStatus as PosReturnableSale['returnStatus'],
    returnedAmount,
    remainingAmount,
    confirmedPaid,
    priorRefundedAmount,
    netCollectedAmount,
    outstandingAmount,
    canCompleteReturn: data.canCompleteReturn as boolean,
    canCompleteRefund: data.canCompleteRefund as boolean,
    role: data.role as TeamRole,
    items: (data.items as unknown[]).map(returnableItemOf),
  };
}

/**
 * The shape shared by the three actions. The optional fields belong to some of them only, and
 * `invokeRawAction` decides which are sent.
 */
type RawActionInput = {
  tenantId: string;
  orderId: string;
  action: 'return' | 'void' | 'delete_draft';
  reason: string;
  items?: PosReturnItem[];
  commandId?: string;
  refundMethod?: PosRefundMethod | null;
};

/** What a failed action says when the failure carries no message of its own, in the merchant's words. */
const ACTION_FAILURES: Record<RawActionInput['action'], string> = {
  return: 'Unable to return this sale.',
  void: 'Unable to void this sale.',
  delete_draft: 'Unable to delete this draft.',
};

/** Sends one `pos-return` action and checks the answer every action shares. */
async function invokeRawAction(input: RawActionInput): Promise<UnknownRecord> {
  const body: UnknownRecord = { tenantId: input.tenantId, orderId: input.orderId, action: input.action, reason: input.reason };
  if (input.items) body.items = input.items;
  if (input.commandId) body.commandId = input.commandId;
  // A return sends `refundMethod` even when it is null, which states that no method was chosen.
  // The other actions leave the field out.
  if (input.action === 'return') body.refundMethod = input.refundMethod ?? null;
  const { data, error } = await supabase.functions.invoke('pos-return', { body });
  // Awaited because the backend's own sentence may have to be read from the response body first;
  // the text for the action is the fallback.
  if (error) throw new Error(await functionErrorMessage(error, ACTION_FAILURES[input.action]));
  // The answer must repeat the action that was sent, so a reply about a different action is not
  // taken as a confirmation. The order id is checked for its type only.
  if (!isRecord(data) || data.ok !== true || data.action !== input.action || typeof data.orderId !== 'string' || typeof data.idempotentReplay !== 'boolean') {
    throw new Error('VovevoRede returned an invalid sale action result.');
  }
  return data;
}

/**
 * For fields that may be missing: undefined stays undefined, null becomes 0, and an unusable value
 * becomes undefined, so the caller drops it instead of failing.
 */
const optionalLenient = (value: unknown) => (value === undefined ? undefined : (lenientNumber(value) ?? undefined));

/**
 * Adds the checks particular to a void or a return to the shared ones, then copies the known
 * fields. These checks run after the backend has answered, so an error from here means that the
 * confirmation is missing, not that nothing was changed.
 */
async function invokeSaleAction(input: RawActionInput & { action: 'return' | 'void' }): Promise<PosSaleActionResult> {
  const answer = await invokeRawAction(input);
  if (input.action === 'void' && answer.status !== 'cancelled') throw new Error('VovevoRede did not confirm the sale was voided.');
  if (input.action === 'return') {
    // The `in` tests tell a refund reported as none from one not reported: `refundId: null` with
    // `refundMethod: null` passes, while an answer lacking either field is refused. The three
    // amounts must be readable as well.
    const confirmed =
      (answer.returnStatus === 'partial' || answer.returnStatus === 'returned') &&
      typeof answer.returnId === 'string' &&
      'refundId' in answer &&
      (answer.refundId === null || typeof answer.refundId === 'string') &&
      'refundMethod' in answer &&
      (answer.refundMethod === null || answer.refundMethod === 'cash' || answer.refundMethod === 'bank') &&
      lenientNumber(answer.returnedValue) !== null &&
      lenientNumber(answer.receivableReduction) !== null &&
      lenientNumber(answer.refundedAmount) !== null;
    if (!confirmed) throw new Error('VovevoRede did not confirm the sale return.');
  }
  const result: PosSaleActionResult = { action: input.action, orderId: answer.orderId as string, idempotentReplay: answer.idempotentReplay as boolean };
  if (answer.status === 'cancelled') result.status = 'cancelled';
  if (typeof answer.returnId === 'string') result.returnId = answer.returnId;
  if (typeof answer.refundId === 'string') result.refundId = answer.refundId;
  if (answer.returnStatus === 'partial' || answer.returnStatus === 'returned') result.returnStatus = answer.returnStatus;
  // The first three were already required for a return. The outstanding and returned totals are
  // optional and are simply left out when missing.
  const numbers = ['returnedValue', 'receivableReduction', 'refundedAmount', 'outstandingBefore', 'outstandingAfter', 'returnedAmount'] as const;
  for (const field of numbers) {
    const value = optionalLenient(answer[field]);
    if (value !== undefined) result[field] = value;
  }
  if (answer.refundMethod === 'cash' || answer.refundMethod === 'bank') result.refundMethod = answer.refundMethod;
  if (typeof answer.currency === 'string') result.currency = answer.currency;
  return result;
}

export type ReturnPosSaleItemsInput = {
  tenantId: string;
  orderId: string;
  reason: string;
  commandId: string;
  refundMethod?: PosRefundMethod | null;
  items: PosReturnItem[];
};

/**
 * The input is checked before any request goes out, so these errors mean that nothing was sent.
 * The caller supplies `commandId` and so decides whether a second attempt counts as the same
 * command.
 */
export async function returnPosSaleItems(input: ReturnPosSaleItemsInput): Promise<PosSaleActionResult> {
  const reason = (input.reason ?? '').trim();
  if (!reason) throw new Error('Enter a reason before continuing.');
  if (!input.commandId || !input.commandId.trim()) throw new Error('Restart this return and try again.');
  // Refuses an empty list, a line without an id, and quantities such as 0, -1, NaN or Infinity.
  // One bad line stops the whole return.
  if (!input.items.length || input.items.some((item) => !item.orderItemId || !(Number.isFinite(item.quantity) && item.quantity > 0))) {
    throw new Error('Choose at least one item quantity to return.');
  }
  return invokeSaleAction({
    tenantId: input.tenantId,
    orderId: input.orderId,
    action: 'return',
    reason,
    items: input.items,
    commandId: input.commandId,
    refundMethod: input.refundMethod ?? null,
  });
}

function isValidEditItem(item: PosDraftEditItem): boolean {
  const existing = Boolean(item.orderItemId);
  const added = Boolean(item.catalogItemId) && Boolean(item.uomId);
  // Equal means neither or both ways of naming the line were used. A product without a unit counts
  // as neither, so it is refused too.
  if (existing === added) return false;
  if (!Number.isFinite(item.quantity) || item.quantity < 0) return false;
  // A quantity of 0 removes an existing line, which has no meaning for a line that is only being
  // added.
  if (added && item.quantity === 0) return false;
  if ('unitPrice' in item && item.unitPrice !== undefined && !(typeof item.unitPrice === 'number' && Number.isFinite(item.unitPrice) && item.unitPrice >= 0)) return false;
  return true;
}

export const DRAFT_SALE_CHANGED = recordChangedSentence('draft sale');

/** The quantity each line of a draft holds now, by line id. Throws the backend's error unchanged. */
export async function loadDraftLineQuantities(tenantId: string, orderId: string): Promise<Map<string, number>> {
  // Filtered by Business as well as by order, so an order id from another Business matches no
  // lines.
  const { data, error } = await supabase.from('order_items').select('id, quantity').eq('tenant_id', tenantId).eq('order_id', orderId);
  if (error) throw error;
  const quantities = new Map<string, number>();
  for (const row of Array.isArray(data) ? data : []) {
    const quantity = isRecord(row) ? lenientNumber(row.quantity) : null;
    // A row without a text id or a readable quantity is skipped. `updatePosDraftItems` then finds
    // no stored quantity for that line and treats it as changed.
    if (isRecord(row) && typeof row.id === 'string' && quantity !== null) quantities.set(row.id, quantity);
  }
  return quantities;
}

/**
 * Absorbs floating-point noise: 0.1 + 0.2 and 0.3 differ by far less than this and count as equal,
 * while a change from 2 to 2.5 does not.
 */
const QUANTITY_TOLERANCE = 1e-9;

/**
 * Sets the quantities (0 removes an existing line) and authorised prices of an unpaid draft's lines. With the
 * quantities the phone showed for the draft's lines (`shownQuantities`, by line id), a line is saved only while it
 * still holds what the phone showed: when another device changed or removed one of the lines sent, nothing is saved
 * and the edit fails with "This draft sale was changed on another device. Reload to see the change.".
 */
export async function updatePosDraftItems(input: {
  tenantId: string;
  orderId: string;
  items: PosDraftEditItem[];
  shownQuantities?: ReadonlyMap<string, number>;
}): Promise<PosDraftEditResult> {
  if (!input.tenantId || !input.orderId) throw new Error('Business and draft sale are required.');
  if (!input.items.length) throw new Error('A draft sale must contain at least one item.');
  if (!input.items.every(isValidEditItem)) {
    throw new Error('Every draft item needs a valid existing line or Product/Unit, quantity and price.');
  }
  // Optional fields are left out when not given instead of being sent empty, so a line without a
  // price says nothing about its price.
  const items = input.items.map((item) => {
    const wire: UnknownRecord = {};
    if (item.orderItemId) wire.orderItemId = item.orderItemId;
    if (item.catalogItemId) wire.catalogItemId = item.catalogItemId;
    if (item.uomId) wire.uomId = item.uomId;
    wire.quantity = item.quantity;
    if (item.unitPrice !== undefined) wire.unitPrice = item.unitPrice;
    return wire;
  });
  const shown = input.shownQuantities;
  // The stored quantities are read only when at least one line sent was also shown. An edit that
  // only adds products, or a caller without shown quantities, skips this request.
  if (shown && input.items.some((item) => item.orderItemId && shown.has(item.orderItemId))) {
    const stored = await loadDraftLineQuantities(input.tenantId, input.orderId);
    const changed = input.items.some((item) => {
      const expected = item.orderItemId ? shown.get(item.orderItemId) : undefined;
      // A line for which the phone showed no quantity cannot be compared, so it does not count as
      // changed.
      if (expected === undefined) return false;
      const now = stored.get(item.orderItemId!);
      // Shown 2 and stored 2 goes through; shown 2 and stored 3 counts as changed, and so does a
      // line that is no longer stored.
      return now === undefined || Math.abs(now - expected) > QUANTITY_TOLERANCE;
    });
    // Thrown before the update is sent, so one changed line holds back the whole edit, including
    // its unchanged lines.
    if (changed) throw new RecordChangedError(DRAFT_SALE_CHANGED);
  }
  const { data, error } = await supabase.rpc('update_vovevorede_pos_draft_items', { p_tenant_id: input.tenantId, p_order_id: input.orderId, p_items: items });
  if (error) throw error;
  const itemCount = isRecord(data) ? lenientNumber(data.itemCount) : null;
  const totalAmount = isRecord(data) ? lenientNumber(data.totalAmount) : null;
  // The status must still be 'draft', and both totals must be readable, before the edit is
  // reported as done.
  if (!isRecord(data) || typeof data.orderId !== 'string' || data.status !== 'draft' || itemCount === null || totalAmount === null) {
    throw new Error('VovevoRede returned an invalid draft edit result.');
  }
  return { orderId: data.orderId, status: 'draft', itemCount, totalAmount };
}

/**
 * Uses the same `pos-return` call as returns and voids but skips `invokeSaleAction`, because a
 * deletion is confirmed by other fields: `deleted` must be true and `deletedAt` a text.
 */
export async function deletePosDraft(input: { tenantId: string; orderId: string; reason: string; commandId: string }): Promise<PosDraftDeleteResult> {
  const reason = (input.reason ?? '').trim();
  if (!reason) throw new Error('Enter a reason before deleting this draft.');
  if (!input.commandId || !input.commandId.trim()) throw new Error('Restart this deletion and try again.');
  const answer = await invokeRawAction({ tenantId: input.tenantId, orderId: input.orderId, action: 'delete_draft', reason, commandId: input.commandId });
  if (answer.deleted !== true || typeof answer.deletedAt !== 'string') throw new Error('VovevoRede did not confirm the draft was deleted.');
  return { orderId: answer.orderId as string, deleted: true, deletedAt: answer.deletedAt, idempotentReplay: answer.idempotentReplay as boolean };
}

/** Voids a sale, or returns all that remains of it when nothing has to be paid back. The only road to a void; no screen offers one yet. */
export async function applyPosSaleAction(input: { tenantId: string; orderId: string; action: 'void' | 'return'; reason: string }): Promise<PosSaleActionResult> {
  const reason = (input.reason ?? '').trim();
  if (!reason) throw new Error('Enter a reason before continuing.');
  // A void needs no look at the sale's money first; the steps below apply to a return only.
  if (input.action === 'void') return invokeSaleAction({ tenantId: input.tenantId, orderId: input.orderId, action: 'void', reason });
  const sale = await loadPosReturnableItems(input.tenantId, input.orderId);
  const remaining = sale.items.reduce((sum, item) => sum + item.remainingValue, 0);
  // What is still owed covers the returned value first, and the rest would have to be paid back.
  // With 100 remaining and 30 outstanding, 70 is due and the call stops; with 100 outstanding
  // nothing is due and the return goes ahead.
  const refundDue = Math.max(0, remaining - Math.min(remaining, sale.outstandingAmount));
  if (refundDue > 0) throw new Error('Choose the return items and Cash or Bank refund method before completing this return.');
  // Lines with nothing left are filtered out, because `returnPosSaleItems` refuses a quantity of
  // 0. If the sale has no returnable line at all, the list is empty and that function throws its
  // own error.
  return returnPosSaleItems({
    tenantId: input.tenantId,
    orderId: input.orderId,
    reason,
    commandId: createPosCommandId('return', input.orderId),
    refundMethod: null,
    items: sale.items.filter((item) => item.remainingQuantity > 0).map((item) => ({ orderItemId: item.orderItemId, quantity: item.remainingQuantity })),
  });
}
