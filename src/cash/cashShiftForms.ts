/**
 * The forms of the Cash & Shift screen as plain values: their shapes, how each opens and is put away, and how the
 * open ones follow a reload of the active shift.
 */
import { createCashMovementCommandId, createOperationalReference } from '../common/references';
import type { CashCorrectionKind } from './cashShiftCommands';
import type { CashMovement, CashMovementType, CashShift, CashShiftReviewDecision, ExpenseCategoryOption } from './cashShifts';
import { cashAmountPrefill } from './cashShiftText';

/** The movement types this screen records; Cash Out has its own screen. */
export type RecordedMovementType = Extract<CashMovementType, 'cash_in' | 'expense'>;

export type MovementForm = {
  type: RecordedMovementType | null;
  commandId: string;
  amount: string;
  reference: string;
  reason: string;
  categoryId: string;
};

export type CorrectionForm = {
  movement: CashMovement | null;
  kind: CashCorrectionKind;
  commandId: string;
  replacementType: CashMovementType;
  amount: string;
  reference: string;
  reason: string;
  categoryId: string;
  correctionReason: string;
};

export type CloseForm = {
  shown: boolean;
  counted: string;
  note: string;
  /** The expected cash the form works from: the backend's, as last loaded while the form was open. */
  expectedCash: number | null;
  /** Set when a reload found another expected cash while the form was open: what it was, and what it is now. */
  expectedChange: { from: number; to: number } | null;
};
export type ReviewForm = { decision: CashShiftReviewDecision; note: string };

export const CLOSED_MOVEMENT_FORM: MovementForm = { type: null, commandId: '', amount: '', reference: '', reason: '', categoryId: '' };
export const CLOSED_CORRECTION_FORM: CorrectionForm = {
  movement: null,
  kind: 'replace',
  commandId: '',
  replacementType: 'cash_in',
  amount: '',
  reference: '',
  reason: '',
  categoryId: '',
  correctionReason: '',
};
export const HIDDEN_CLOSE_FORM: CloseForm = { shown: false, counted: '', note: '', expectedCash: null, expectedChange: null };
export const INITIAL_REVIEW_FORM: ReviewForm = { decision: 'accepted', note: '' };

export function keepCategory(categories: ExpenseCategoryOption[], categoryId: string): string {
  if (categoryId && categories.some((category) => category.id === categoryId)) return categoryId;
  return categories[0]?.id ?? '';
}

export function blank(value: string): boolean {
  return value.trim() === '';
}

// Putting a form away drops its command id, so opening it again starts a new command; what was typed stays.
export const withoutMovement = (form: MovementForm): MovementForm => ({ ...form, type: null, commandId: '' });
export const withoutCorrection = (form: CorrectionForm): CorrectionForm => ({
  ...form,
  movement: null,
  commandId: '',
  correctionReason: '',
});
export const hiddenClose = (form: CloseForm): CloseForm => ({ ...form, shown: false });

export function newMovementForm(type: RecordedMovementType, categories: ExpenseCategoryOption[]): MovementForm {
  return {
    type,
    commandId: createCashMovementCommandId(type),
    amount: '',
    reference: createOperationalReference(type),
    reason: '',
    categoryId: type === 'expense' ? (categories[0]?.id ?? '') : '',
  };
}

/** A correction starts from the movement as recorded; an expense whose category is gone takes the first listed. */
export function newCorrectionForm(movement: CashMovement, kind: CashCorrectionKind, categories: ExpenseCategoryOption[]): CorrectionForm {
  const listed = (id: string | null) => Boolean(id) && categories.some((category) => category.id === id);
  return {
    movement,
    kind,
    commandId: createCashMovementCommandId(movement.movementType),
    replacementType: movement.movementType,
    amount: cashAmountPrefill(movement.amount),
    reference: movement.reference,
    reason: movement.reason,
    categoryId:
      movement.movementType === 'expense'
        ? listed(movement.expenseCategoryId)
          ? (movement.expenseCategoryId as string)
          : (categories[0]?.id ?? '')
        : '',
    correctionReason: '',
  };
}

export function newCloseForm(shift: CashShift): CloseForm {
  return {
    shown: true,
    counted: cashAmountPrefill(shift.expectedCash),
    note: '',
    expectedCash: shift.expectedCash,
    expectedChange: null,
  };
}

/** Reloaded, the same shift: a correction of a movement it no longer holds is put away. */
export function correctionFollowingShift(form: CorrectionForm, loaded: CashShift): CorrectionForm {
  return form.movement && !loaded.movements.some((movement) => movement.movementId === form.movement?.movementId)
    ? withoutCorrection(form)
    : form;
}

/**
 * Reloaded, the same shift: another expected cash is told to the open close form, and a count still at the old
 * prefill moves along with it; a count the cashier typed stays.
 */
export function closeFormFollowingShift(form: CloseForm, loaded: CashShift): CloseForm {
  if (!form.shown || form.expectedCash === null || form.expectedCash === loaded.expectedCash) return form;
  const untouched = form.counted === cashAmountPrefill(form.expectedCash);
  return {
    ...form,
    counted: untouched ? cashAmountPrefill(loaded.expectedCash) : form.counted,
    expectedCash: loaded.expectedCash,
    expectedChange: { from: form.expectedCash, to: loaded.expectedCash },
  };
}
