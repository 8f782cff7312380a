/**
 * The write side of cashier shifts: open a shift on a register, record cash in and cashier expenses, correct recorded
 * cash activity, close a shift with the counted cash and review a closed shift. Every command goes to the `cash-shift`
 * edge function; the backend applies the rules (rights, shift state, expected cash, variance) and keeps the audit
 * history. Inputs are checked here first, in a fixed order, with one sentence per failure.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';
import type { CashMovementType, CashShiftReviewDecision } from './cashShifts';

/**
 * Decides the fate of the replacement fields in correctCashMovement: replace checks and sends
 * them, remove sends them all as null.
 */
export type CashCorrectionKind = 'replace' | 'remove';

export type OpenCashShiftInput = {
  tenantId: string;
  branchId: string;
  registerId: string;
  /**
   * Zero is accepted; negative and non-finite numbers are refused.
   */
  openingCash: number;
};

export type RecordCashMovementInput = {
  tenantId: string;
  shiftId: string;
  /** Only cash in and expenses are recorded here; cash leaving for a deposit or withdrawal is a Cash Out. */
  movementType: CashMovementType;
  /**
   * Must be made by the caller before the call: a blank one is refused, not filled in here, and it
   * is sent trimmed.
   */
  commandId: string;
  amount: number;
  reference: string;
  reason: string;
  /**
   * Optional in the type, but required at run time for an expense. For a cash in it is replaced by
   * null.
   */
  expenseCategoryId?: string | null;
};

export type CorrectCashMovementInput = {
  tenantId: string;
  shiftId: string;
  movementId: string;
  correctionKind: CashCorrectionKind;
  correctionReason: string;
  commandId: string;
  /**
   * The replacement fields are optional because a remove has no use for them. The type does not
   * tie them to the kind, so correctCashMovement enforces them for a replace.
   */
  replacementType?: CashMovementType | null;
  replacementAmount?: number | null;
  replacementReference?: string | null;
  replacementReason?: string | null;
  replacementExpenseCategoryId?: string | null;
};

export type CloseCashShiftInput = {
  tenantId: string;
  shiftId: string;
  /**
   * The counted cash, where 0 is a valid count.
   */
  declaredCash: number;
  note?: string | null;
};

export type ReviewCashShiftInput = {
  tenantId: string;
  shiftId: string;
  decision: CashShiftReviewDecision;
  /**
   * Required when the decision is follow_up, otherwise optional.
   */
  note?: string | null;
};

/** The backend's answer to a shift command, passed on unchanged once it names a shift. */
export type CashShiftActionResult = Record<string, unknown> & {
  shiftId: string;
  idempotentReplay?: unknown;
  movementType?: unknown;
  variance?: unknown;
};

export const INVALID_CASHIER_RESULT = 'VovevoRede returned an invalid cashier result.';

/** Present and not the empty text (a text of spaces counts as present). */
function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Absent, or text that is empty once trimmed. */
function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * Turns null and undefined into the empty text, so callers can trim an optional field without
 * another null test. It does not report a missing value; the blank checks have to run first.
 */
function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/**
 * NaN has to be caught here because NaN < 0 and NaN <= 0 are both false, so the range checks alone
 * would accept it. As a type guard it also lets the callers compare an optional amount without a
 * cast.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Gives the backend one form for no note: '  ' becomes null, while ' Recount ' becomes 'Recount'.
 */
function noteOrNull(note: string | null | undefined): string | null {
  return blank(note) ? null : trimmed(note);
}

/**
 * The shared last step of all five commands. The body must already be checked and trimmed, since
 * it is sent as received; the fallback is the sentence for a failure that brings no message of its
 * own.
 */
async function invokeShift(body: Record<string, unknown>, fallback: string): Promise<CashShiftActionResult> {
  const answer = await invokeEdgeFunction<unknown>('cash-shift', body, fallback);
  // A call can succeed and still return something unusable, so the answer must be a record with a
  // text shiftId before callers get it.
  if (!isRecord(answer) || typeof answer.shiftId !== 'string') throw new Error(INVALID_CASHIER_RESULT);
  // The cast adds no checks: the other listed fields stay unknown, and whoever reads them has to
  // test their type.
  return answer as CashShiftActionResult;
}

export async function openCashShift(input: OpenCashShiftInput): Promise<CashShiftActionResult> {
  // Ids are tested for presence but not trimmed, here and in the other commands, so ' r1 ' is sent
  // with its spaces.
  if (!nonEmpty(input.tenantId) || !nonEmpty(input.branchId) || !nonEmpty(input.registerId)) {
    throw new Error('Business, branch and register are required.');
  }
  if (!finite(input.openingCash) || input.openingCash < 0) throw new Error('Opening cash cannot be negative.');
  return invokeShift(
    {
      action: 'open',
      tenantId: input.tenantId,
      branchId: input.branchId,
      registerId: input.registerId,
      openingCash: input.openingCash,
    },
    'Unable to open this cashier shift.',
  );
}

/**
 * The order of the checks decides which sentence the user sees when several fields are wrong, and
 * the tests rely on it.
 */
export async function recordCashMovement(input: RecordCashMovementInput): Promise<CashShiftActionResult> {
  if (!nonEmpty(input.tenantId) || !nonEmpty(input.shiftId)) throw new Error('Business and cashier shift are required.');
  // Comes before the field checks so that a cash out is redirected even when the rest of the form
  // is still empty, instead of first asking for an amount or a reference.
  if (input.movementType === 'cash_out') {
    throw new Error('Use More → Cash Out and choose Bank Deposit or Owner Withdrawal.');
  }
  if (blank(input.commandId)) throw new Error('Restart this cash activity and try again.');
  if (!finite(input.amount) || input.amount <= 0) throw new Error('Amount must be greater than zero.');
  if (blank(input.reference)) throw new Error('Reference is required.');
  if (blank(input.reason)) throw new Error('Reason is required.');
  // Used twice: to demand a category for an expense, and below to drop one left over from another
  // type.
  const expense = input.movementType === 'expense';
  if (expense && blank(input.expenseCategoryId)) throw new Error('Choose an Expense Category.');
  return invokeShift(
    {
      action: 'movement',
      tenantId: input.tenantId,
      shiftId: input.shiftId,
      movementType: input.movementType,
      commandId: trimmed(input.commandId),
      amount: input.amount,
      reference: trimmed(input.reference),
      reason: trimmed(input.reason),
      expenseCategoryId: expense ? trimmed(input.expenseCategoryId) : null,
    },
    'Unable to record this cash activity.',
  );
}

/**
 * Checks what both kinds share first, then the replacement fields for a replace. A remove
 * therefore passes with no replacement data, or with leftovers from a form.
 */
export async function correctCashMovement(input: CorrectCashMovementInput): Promise<CashShiftActionResult> {
  if (!nonEmpty(input.tenantId) || !nonEmpty(input.shiftId) || !nonEmpty(input.movementId)) {
    throw new Error('Business, cashier shift and cash activity are required.');
  }
  if (blank(input.commandId)) throw new Error('Restart this cash correction and try again.');
  if (blank(input.correctionReason)) throw new Error('Correction reason is required.');
  const replace = input.correctionKind === 'replace';
  if (replace) {
    if (!nonEmpty(input.replacementType)) throw new Error('Choose the corrected cash activity type.');
    // A missing amount fails the finite test, so null and undefined get the same sentence as 0.
    if (!finite(input.replacementAmount) || input.replacementAmount <= 0) {
      throw new Error('Corrected amount must be greater than zero.');
    }
    if (blank(input.replacementReference)) throw new Error('Corrected reference is required.');
    if (blank(input.replacementReason)) throw new Error('Corrected activity reason is required.');
    // Unlike recordCashMovement, a cash_out type is accepted here, and the category is demanded
    // for an expense alone.
    if (input.replacementType === 'expense' && blank(input.replacementExpenseCategoryId)) {
      throw new Error('Choose an Expense Category.');
    }
  }
  // Both conditions are needed: a remove that still carries the type expense, or a replace to
  // cash_out that still carries cat-1, must send a null category.
  const replacementIsExpense = replace && input.replacementType === 'expense';
  return invokeShift(
    {
      action: 'correct',
      tenantId: input.tenantId,
      shiftId: input.shiftId,
      movementId: input.movementId,
      correctionKind: input.correctionKind,
      correctionReason: trimmed(input.correctionReason),
      commandId: trimmed(input.commandId),
      replacementType: replace ? input.replacementType : null,
      replacementAmount: replace ? input.replacementAmount : null,
      replacementReference: replace ? trimmed(input.replacementReference) : null,
      replacementReason: replace ? trimmed(input.replacementReason) : null,
      replacementExpenseCategoryId: replacementIsExpense ? trimmed(input.replacementExpenseCategoryId) : null,
    },
    'Unable to correct this cash activity.',
  );
}

/**
 * The count is sent as declared; no difference from the expected cash is worked out here.
 */
export async function closeCashShift(input: CloseCashShiftInput): Promise<CashShiftActionResult> {
  if (!nonEmpty(input.tenantId) || !nonEmpty(input.shiftId)) throw new Error('Business and cashier shift are required.');
  if (!finite(input.declaredCash) || input.declaredCash < 0) throw new Error('Declared cash cannot be negative.');
  return invokeShift(
    {
      action: 'close',
      tenantId: input.tenantId,
      shiftId: input.shiftId,
      declaredCash: input.declaredCash,
      note: noteOrNull(input.note),
    },
    'Unable to close this cashier shift.',
  );
}

export async function reviewCashShift(input: ReviewCashShiftInput): Promise<CashShiftActionResult> {
  if (!nonEmpty(input.tenantId) || !nonEmpty(input.shiftId)) throw new Error('Business and cashier shift are required.');
  // An accepted review may go without a note and then sends null, but a follow-up has to say
  // something. A note of spaces counts as none.
  if (input.decision === 'follow_up' && blank(input.note)) {
    throw new Error('Enter a note for a shift that needs follow-up.');
  }
  return invokeShift(
    {
      action: 'review',
      tenantId: input.tenantId,
      shiftId: input.shiftId,
      decision: input.decision,
      note: noteOrNull(input.note),
    },
    'Unable to review this cashier shift.',
  );
}
