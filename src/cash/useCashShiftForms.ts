import { useCallback, useState } from 'react';

import {
  CLOSED_CORRECTION_FORM,
  CLOSED_MOVEMENT_FORM,
  closeFormFollowingShift,
  correctionFollowingShift,
  HIDDEN_CLOSE_FORM,
  hiddenClose,
  INITIAL_REVIEW_FORM,
  keepCategory,
  withoutCorrection,
  withoutMovement,
  type CloseForm,
  type CorrectionForm,
  type MovementForm,
  type ReviewForm,
} from './cashShiftForms';
import type { CashShift, ExpenseCategoryOption } from './cashShifts';

/**
 * The forms of the Cash & Shift screen (movement, correction, close, and the shift under review with its form), and
 * how they follow what the screen loads. Opening one form puts the others away, so they are held together.
 */
export function useCashShiftForms() {
  const [movementForm, setMovementForm] = useState<MovementForm>(CLOSED_MOVEMENT_FORM);
  const [correctionForm, setCorrectionForm] = useState<CorrectionForm>(CLOSED_CORRECTION_FORM);
  const [closeForm, setCloseForm] = useState<CloseForm>(HIDDEN_CLOSE_FORM);
  const [reviewShift, setReviewShift] = useState<CashShift | null>(null);
  const [reviewForm, setReviewForm] = useState<ReviewForm>(INITIAL_REVIEW_FORM);

  /** The loaded Expense Categories (none when their load failed): a chosen one no longer listed gives way. */
  const followCategories = useCallback((loaded: ExpenseCategoryOption[]) => {
    setMovementForm((form) => ({ ...form, categoryId: keepCategory(loaded, form.categoryId) }));
    setCorrectionForm((form) => ({ ...form, categoryId: keepCategory(loaded, form.categoryId) }));
  }, []);

  /**
   * The backend's active shift replaced `previous` on screen. A different shift (or none) closes the forms of the one
   * on screen; the same shift moves the open correction and close forms along with it.
   */
  const followActiveShift = useCallback((previous: CashShift | null, loaded: CashShift | null) => {
    if (!loaded || loaded.shiftId !== previous?.shiftId) {
      setMovementForm((form) => (form.type === null ? form : withoutMovement(form)));
      setCorrectionForm((form) => (form.movement === null ? form : withoutCorrection(form)));
      setCloseForm((form) => (form.shown ? hiddenClose(form) : form));
      return;
    }
    setCorrectionForm((form) => correctionFollowingShift(form, loaded));
    setCloseForm((form) => closeFormFollowingShift(form, loaded));
  }, []);

  /** Another Business or Branch: nothing of the old one stays open, except a form whose command is still running. */
  const clearForSelection = useCallback((busy: boolean) => {
    setReviewShift(null);
    setCloseForm(hiddenClose);
    setMovementForm((form) => (busy ? { ...form, categoryId: '' } : { ...withoutMovement(form), categoryId: '' }));
    setCorrectionForm((form) => (busy ? { ...form, categoryId: '' } : { ...withoutCorrection(form), categoryId: '' }));
  }, []);

  return {
    movementForm,
    setMovementForm,
    correctionForm,
    setCorrectionForm,
    closeForm,
    setCloseForm,
    reviewShift,
    setReviewShift,
    reviewForm,
    setReviewForm,
    followCategories,
    followActiveShift,
    clearForSelection,
  };
}

export type CashShiftForms = ReturnType<typeof useCashShiftForms>;
