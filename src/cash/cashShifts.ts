/**
 * The read side of cashier shifts: registers, cash rights, expense categories, shifts with their cash activity and
 * payment summary, and the active shift of a Branch with its device copy for selling without a connection.
 * Every figure is the backend's; this module only converts and checks what arrives.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { isLikelyConnectivityError } from '../common/failures';
import { allTexts, columnText, isRecord, numberOrNull, sentTextOrNull } from '../common/parsing';
import { supabase } from '../common/supabase';
import { deviceDatabase } from '../platform/deviceDatabase';
import { keyValueStore } from '../platform/keyValueStore';

export type CashRegister = { id: string; code: string; name: string; isDefault: boolean };

export type CashShiftCapabilities = {
  canOpenShift: boolean;
  canRecordCashMovement: boolean;
  canRecordExpense: boolean;
  canCloseShift: boolean;
  canReviewShift: boolean;
};

export type ExpenseCategoryOption = { id: string; name: string };

export type CashShiftStatus = 'open' | 'closed' | 'reviewed';
export type CashMovementType = 'cash_in' | 'cash_out' | 'expense';
export type CashShiftReviewDecision = 'accepted' | 'follow_up';

export type CashMovement = {
  movementId: string;
  movementType: CashMovementType;
  amount: number;
  currency: string;
  reference: string;
  reason: string;
  actorUserId: string;
  createdAt: string;
  expenseCategory: string | null;
  expenseCategoryId: string | null;
  /**
   * The record the movement belongs to: the shift's own cash activity, or the Business Expense or Cash Out that made
   * it, which only that record corrects. A movement the backend does not mark is the shift's own.
   */
  source: CashMovementSource;
};

export type CashMovementSource = 'cash_shift' | 'business_expense' | 'cash_out';

export type ShiftPaymentSummary = {
  methodKey: string;
  methodType: string;
  displayName: string;
  currency: string;
  paymentMethodId: string | null;
  transactionCount: number;
  amount: number;
};

export type CashShift = {
  shiftId: string;
  branchId: string;
  registerId: string;
  registerName: string;
  status: CashShiftStatus;
  currency: string;
  openingCash: number;
  cashSales: number;
  cashRefunds: number;
  cashIn: number;
  cashOut: number;
  expenses: number;
  expectedCash: number;
  declaredCash: number | null;
  variance: number | null;
  closeNote: string | null;
  reviewDecision: CashShiftReviewDecision | null;
  reviewNote: string | null;
  openedByUserId: string;
  openedAt: string;
  closedAt: string | null;
  reviewedAt: string | null;
  movements: CashMovement[];
  paymentSummary: ShiftPaymentSummary[];
};

export const NO_CASH_SHIFT_CAPABILITIES: CashShiftCapabilities = Object.freeze({
  canOpenShift: false,
  canRecordCashMovement: false,
  canRecordExpense: false,
  canCloseShift: false,
  canReviewShift: false,
});

export const INVALID_CASH_SHIFT = 'VovevoRede returned an invalid cashier shift.';
export const INVALID_CASH_ACTIVITY = 'VovevoRede returned an invalid cash activity.';
export const INVALID_SHIFT_PAYMENT_SUMMARY = 'VovevoRede returned an invalid shift payment summary.';
export const INVALID_EXPENSE_CATEGORIES = 'VovevoRede returned invalid Expense Categories.';

/** The device key of the open-shift copy of one Business and Branch. */
export function openShiftCopyKey(tenantId: string, branchId: string): string {
  return `vovevorede.offline.open-shift.v1:${tenantId}:${branchId}`;
}

const SHIFT_STATUSES: readonly CashShiftStatus[] = ['open', 'closed', 'reviewed'];
const MOVEMENT_TYPES: readonly CashMovementType[] = ['cash_in', 'cash_out', 'expense'];

/** A number that is never absent: text is read as a decimal (empty text gives 0); anything unreadable gives 0. */
function amountOf(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

/** A number or null: null, absent and empty text give null; so does anything unreadable. */
function amountOrNull(value: unknown): number | null {
  return numberOrNull(value);
}

function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function parseMovement(value: unknown): CashMovement {
  if (!isRecord(value)) throw new Error(INVALID_CASH_ACTIVITY);
  if (
    typeof value.movementId !== 'string' ||
    !includes(MOVEMENT_TYPES, value.movementType) ||
    !allTexts(value, ['currency', 'reference', 'reason', 'actorUserId', 'createdAt'])
  ) {
    throw new Error(INVALID_CASH_ACTIVITY);
  }
  return {
    movementId: value.movementId,
    movementType: value.movementType,
    amount: amountOf(value.amount),
    currency: value.currency as string,
    reference: value.reference as string,
    reason: value.reason as string,
    actorUserId: value.actorUserId as string,
    createdAt: value.createdAt as string,
    expenseCategory: sentTextOrNull(value.expenseCategory),
    expenseCategoryId: sentTextOrNull(value.expenseCategoryId),
    source: value.source === 'business_expense' || value.source === 'cash_out' ? value.source : 'cash_shift',
  };
}

export function parsePaymentSummary(value: unknown): ShiftPaymentSummary {
  if (!isRecord(value) || !allTexts(value, ['methodKey', 'methodType', 'displayName', 'currency'])) {
    throw new Error(INVALID_SHIFT_PAYMENT_SUMMARY);
  }
  return {
    methodKey: value.methodKey as string,
    methodType: value.methodType as string,
    displayName: value.displayName as string,
    currency: value.currency as string,
    paymentMethodId: sentTextOrNull(value.paymentMethodId),
    transactionCount: amountOf(value.transactionCount),
    amount: amountOf(value.amount),
  };
}

export function parseCashShift(value: unknown): CashShift {
  if (!isRecord(value)) throw new Error(INVALID_CASH_SHIFT);
  if (
    !allTexts(value, ['shiftId', 'branchId', 'registerId', 'registerName', 'currency', 'openedByUserId', 'openedAt']) ||
    !includes(SHIFT_STATUSES, value.status) ||
    !Array.isArray(value.movements)
  ) {
    throw new Error(INVALID_CASH_SHIFT);
  }
  const reviewDecision = value.reviewDecision === 'accepted' || value.reviewDecision === 'follow_up' ? value.reviewDecision : null;
  return {
    shiftId: value.shiftId as string,
    branchId: value.branchId as string,
    registerId: value.registerId as string,
    registerName: value.registerName as string,
    status: value.status,
    currency: value.currency as string,
    openingCash: amountOf(value.openingCash),
    cashSales: amountOf(value.cashSales),
    cashRefunds: amountOf(value.cashRefunds),
    cashIn: amountOf(value.cashIn),
    cashOut: amountOf(value.cashOut),
    expenses: amountOf(value.expenses),
    expectedCash: amountOf(value.expectedCash),
    declaredCash: amountOrNull(value.declaredCash),
    variance: amountOrNull(value.variance),
    closeNote: sentTextOrNull(value.closeNote),
    reviewDecision,
    reviewNote: sentTextOrNull(value.reviewNote),
    openedByUserId: value.openedByUserId as string,
    openedAt: value.openedAt as string,
    closedAt: sentTextOrNull(value.closedAt),
    reviewedAt: sentTextOrNull(value.reviewedAt),
    movements: value.movements.map(parseMovement),
    paymentSummary: Array.isArray(value.paymentSummary) ? value.paymentSummary.map(parsePaymentSummary) : [],
  };
}

export async function loadCashRegisters(tenantId: string, branchId: string): Promise<CashRegister[]> {
  if (!tenantId || !branchId) return [];
  const data = await callDatabaseFunction('get_vovevorede_accessible_registers', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((row) => ({
    id: columnText(row.id),
    code: columnText(row.code),
    name: columnText(row.name),
    isDefault: row.is_default === true,
  }));
}

export async function loadCashShiftCapabilities(tenantId: string, branchId: string): Promise<CashShiftCapabilities> {
  if (!tenantId || !branchId) return { ...NO_CASH_SHIFT_CAPABILITIES };
  const data = await callDatabaseFunction('get_vovevorede_cash_capabilities', { p_tenant_id: tenantId, p_branch_id: branchId });
  const row = Array.isArray(data) ? data[0] : null;
  if (!isRecord(row)) return { ...NO_CASH_SHIFT_CAPABILITIES };
  return {
    canOpenShift: row.can_open_shift === true,
    canRecordCashMovement: row.can_record_cash_movement === true,
    canRecordExpense: row.can_record_expense === true,
    canCloseShift: row.can_close_shift === true,
    canReviewShift: row.can_review_shift === true,
  };
}

export async function loadCashCorrectionAuthority(tenantId: string, branchId: string): Promise<boolean> {
  if (!tenantId || !branchId) return false;
  const data = await callDatabaseFunction('get_vovevorede_cash_correction_authority', { p_tenant_id: tenantId, p_branch_id: branchId });
  return data === true;
}

export async function loadExpenseCategoryOptions(tenantId: string): Promise<ExpenseCategoryOption[]> {
  if (!tenantId) return [];
  const data = await callDatabaseFunction('get_vovevorede_expense_categories', { p_tenant_id: tenantId, p_include_inactive: false });
  if (!isRecord(data)) throw new Error(INVALID_EXPENSE_CATEGORIES);
  if (!Array.isArray(data.items)) return [];
  const options: ExpenseCategoryOption[] = [];
  for (const item of data.items) {
    const record = isRecord(item) ? item : {};
    const id = record.id === undefined || record.id === null ? '' : String(record.id);
    if (!id) continue;
    const name = record.name === undefined || record.name === null ? 'Expense Category' : String(record.name);
    options.push({ id, name });
  }
  return options;
}

export async function loadShiftPaymentSummary(tenantId: string, shiftId: string): Promise<ShiftPaymentSummary[]> {
  if (!tenantId || !shiftId) return [];
  const data = await callDatabaseFunction('get_vovevorede_shift_payment_summary', { p_tenant_id: tenantId, p_shift_id: shiftId });
  return Array.isArray(data) ? data.map(parsePaymentSummary) : [];
}

export async function loadCashShift(tenantId: string, shiftId: string): Promise<CashShift | null> {
  if (!tenantId || !shiftId) return null;
  const data = await callDatabaseFunction('get_vovevorede_cash_shift', { p_tenant_id: tenantId, p_shift_id: shiftId });
  if (data === null) return null;
  const shift = parseCashShift(data);
  return { ...shift, paymentSummary: await loadShiftPaymentSummary(tenantId, shift.shiftId) };
}

/**
 * The open-shift copy lives in the device database with the rest of the offline data (its first use moves what
 * older versions kept in the key-value store). A version between those kept writing it to the key-value store after
 * the move; such a copy is newer than any the move took, so it is read first and removed once a fresh copy is kept.
 */
const openShiftCopies = {
  async read(key: string): Promise<string | null> {
    const quietly = (read: () => Promise<string | null>) => read().catch(() => null);
    return (await quietly(() => keyValueStore.getItem(key))) ?? (await quietly(() => deviceDatabase.getItem(key)));
  },
  async write(key: string, value: string): Promise<void> {
    await deviceDatabase.setItem(key, value);
    await keyValueStore.removeItem(key).catch(() => undefined);
  },
  async remove(key: string): Promise<void> {
    const removals = await Promise.allSettled([deviceDatabase.removeItem(key), keyValueStore.removeItem(key)]);
    const failed = removals.find((removal) => removal.status === 'rejected');
    if (failed) throw failed.reason;
  },
};

async function loadActiveCashShiftOnline(tenantId: string, branchId: string, key: string): Promise<CashShift | null> {
  const data = await callDatabaseFunction('get_vovevorede_active_cash_shift', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (data === null) {
    try {
      await openShiftCopies.remove(key);
    } catch {
      // The answer stands even when the old copy cannot be removed.
    }
    return null;
  }
  const parsed = parseCashShift(data);
  const shift: CashShift = { ...parsed, paymentSummary: await loadShiftPaymentSummary(tenantId, parsed.shiftId) };
  try {
    await openShiftCopies.write(key, JSON.stringify(shift));
  } catch {
    // The loaded shift is still good; only the offline copy is missed.
  }
  return shift;
}

/**
 * Whether the Branch still has an open shift for the signed-in member, in one read (no payment summary): the check
 * before a sale's draft is made. A Branch without one also loses its device copy, so selling offline no longer opens
 * on it. A failure is thrown as it came.
 */
export async function isCashShiftOpen(tenantId: string, branchId: string): Promise<boolean> {
  if (!tenantId || !branchId) return false;
  const data = await callDatabaseFunction('get_vovevorede_active_cash_shift', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (data !== null && parseCashShift(data).status === 'open') return true;
  await openShiftCopies.remove(openShiftCopyKey(tenantId, branchId)).catch(() => undefined);
  return false;
}

async function currentSessionUserId(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return data.session?.user?.id ?? null;
}

/**
 * The active shift of the Branch for the signed-in member, or null. Each online answer is kept on the device; when
 * the backend cannot be reached, the kept copy is served if it is an open shift of this Branch opened by the same
 * user. Any other failure, and a connectivity failure without such a copy, is thrown as it came.
 */
export async function loadActiveCashShift(tenantId: string, branchId: string): Promise<CashShift | null> {
  if (!tenantId || !branchId) return null;
  const key = openShiftCopyKey(tenantId, branchId);
  try {
    return await loadActiveCashShiftOnline(tenantId, branchId, key);
  } catch (failure) {
    if (!isLikelyConnectivityError(failure)) throw failure;
    const stored = await openShiftCopies.read(key);
    if (stored === null) throw failure;
    let copy: CashShift;
    let userId: string | null;
    try {
      copy = parseCashShift(JSON.parse(stored));
      userId = await currentSessionUserId();
    } catch {
      throw failure;
    }
    if (copy.status === 'open' && copy.branchId === branchId && userId !== null && copy.openedByUserId === userId) {
      return copy;
    }
    throw failure;
  }
}
