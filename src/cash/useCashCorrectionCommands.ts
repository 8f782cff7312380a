/*
 * Drives the correction form from opening to result. beginCorrection fills the form from a
 * recorded movement, the two update callbacks edit it, and handleCorrection checks it and sends it
 * through the backend's runCommand, which holds the screen busy and reports a refusal. The form
 * state is shared with the movement and close forms, so opening a correction also clears those.
 */
import { useCallback } from 'react';

import { correctCashMovement, type CashCorrectionKind } from './cashShiftCommands';
import {
  blank,
  hiddenClose,
  keepCategory,
  newCorrectionForm,
  withoutCorrection,
  withoutMovement,
  type CorrectionForm,
} from './cashShiftForms';
import type { CashMovement, CashMovementType } from './cashShifts';
import { parseCashInput } from './cashShiftText';
import type { CashShiftBackend } from './useCashShiftBackend';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashShiftStatus } from './useCashShiftStatus';

/**
 * handleCorrection looks a sentence up by the movement's source once 'cash_shift' has been let
 * through, so each other source needs a key here.
 */
export const MONEY_OPERATION_MOVEMENT_SENTENCES = {
  business_expense: 'This drawer movement belongs to a Business Expense. An owner or manager corrects it through that Business Expense.',
  cash_out: 'This drawer movement belongs to a Cash Out. An owner or manager corrects it through that Cash Out.',
} as const;

type CorrectionCommandsInput = {
  tenantId: string;
  status: CashShiftStatus;
  forms: Pick<CashShiftForms, 'correctionForm' | 'setCorrectionForm' | 'setMovementForm' | 'setCloseForm'>;
  backend: Pick<CashShiftBackend, 'activeShift' | 'expenseCategories' | 'correctionAuthority' | 'refresh' | 'runCommand'>;
};

/** The correction form: a recorded movement of the active shift replaced, or removed from the drawer total. */
export function useCashCorrectionCommands({ tenantId, status, forms, backend }: CorrectionCommandsInput) {
  const { busyRef, setError, setNotice } = status;
  const { correctionForm, setCorrectionForm, setMovementForm, setCloseForm } = forms;
  const { activeShift, expenseCategories, correctionAuthority, refresh, runCommand } = backend;

  const beginCorrection = useCallback(
    (movement: CashMovement, kind: CashCorrectionKind) => {
      // While a command runs the movement form is kept, since the command may be that form's own
      // and a refusal would still need its text and commandId.
      if (!busyRef.current) setMovementForm(withoutMovement);
      setCloseForm(hiddenClose);
      setCorrectionForm(newCorrectionForm(movement, kind, expenseCategories));
      setError(null);
      setNotice(null);
    },
    [busyRef, expenseCategories, setCloseForm, setCorrectionForm, setError, setMovementForm, setNotice],
  );

  const closeCorrection = useCallback(() => {
    if (busyRef.current) return;
    setCorrectionForm(withoutCorrection);
  }, [busyRef, setCorrectionForm]);

  // A category belongs to an expense only. Switching from 'expense' with category 'c1' to another
  // type empties it, and switching back gives keepCategory an empty id, not 'c1'.
  const chooseReplacementType = useCallback(
    (replacementType: CashMovementType) => {
      setCorrectionForm((form) => ({
        ...form,
        replacementType,
        categoryId: replacementType === 'expense' ? keepCategory(expenseCategories, form.categoryId) : '',
      }));
    },
    [expenseCategories, setCorrectionForm],
  );

  // The kind, movement, commandId and replacementType are left out of the accepted changes, so
  // typing cannot alter what is corrected or the id it is sent under.
  const updateCorrectionForm = useCallback(
    (change: Partial<Pick<CorrectionForm, 'amount' | 'reference' | 'reason' | 'categoryId' | 'correctionReason'>>) => {
      setCorrectionForm((form) => ({ ...form, ...change }));
    },
    [setCorrectionForm],
  );

  const handleCorrection = useCallback(async () => {
    // The values are taken once, so the checks, the command and the notice all speak of the same
    // form even if it changes during the wait.
    const form = correctionForm;
    const corrected = form.movement;
    if (!activeShift || !corrected || busyRef.current) return;
    // The backend also gives false while this right has no answer or its refresh failed, so an
    // unconfirmed right refuses the correction.
    if (!correctionAuthority) {
      setError('You do not have permission to correct cash activity in this branch.', 'correction');
      return;
    }
    if (corrected.source !== 'cash_shift') {
      setError(MONEY_OPERATION_MOVEMENT_SENTENCES[corrected.source], 'correction');
      return;
    }
    if (!form.commandId) {
      setError('Restart this cash correction and try again.', 'correction');
      return;
    }
    if (blank(form.correctionReason)) {
      setError('Enter why this cash activity is being corrected.', 'correction');
      return;
    }
    // A removal needs only the correction reason; the replacement fields are checked for 'replace'
    // alone.
    const replace = form.kind === 'replace';
    let replacementAmount: number | null = null;
    if (replace) {
      replacementAmount = parseCashInput(form.amount);
      if (replacementAmount === null || replacementAmount <= 0) {
        setError('Enter a corrected amount greater than zero.', 'correction');
        return;
      }
      if (blank(form.reference)) {
        setError('Enter the corrected reference.', 'correction');
        return;
      }
      if (blank(form.reason)) {
        setError('Enter the corrected activity reason.', 'correction');
        return;
      }
      if (form.replacementType === 'expense' && !form.categoryId) {
        setError('Choose an Expense Category.', 'correction');
        return;
      }
    }
    // A throw inside this callback becomes the refusal shown at 'correction', after runCommand has
    // reloaded the screen.
    await runCommand('correction', 'Unable to correct this cash activity.', async () => {
      // A removal sends null for every replacement field, whatever the form still holds in them.
      const result = await correctCashMovement({
        tenantId,
        shiftId: activeShift.shiftId,
        movementId: corrected.movementId,
        correctionKind: form.kind,
        correctionReason: form.correctionReason,
        commandId: form.commandId,
        replacementType: replace ? form.replacementType : null,
        replacementAmount: replace ? replacementAmount : null,
        replacementReference: replace ? form.reference : null,
        replacementReason: replace ? form.reason : null,
        replacementExpenseCategoryId: replace && form.replacementType === 'expense' ? form.categoryId : null,
      });
      // Reached only on success, so a refused form stays open with its commandId for another try.
      setCorrectionForm(withoutCorrection);
      // The quiet refresh drops reads begun before the correction and starts them again. A read
      // that fails there adds its sentence and does not throw, so a completed correction is not
      // reported as refused.
      await refresh(true);
      setNotice(
        result.idempotentReplay === true
          ? 'This cash correction was already applied.'
          : replace
            ? 'Cash activity updated. Original audit history was preserved.'
            : 'Cash activity removed from the effective drawer total. Original audit history was preserved.',
      );
    });
  }, [activeShift, busyRef, correctionAuthority, correctionForm, refresh, runCommand, setCorrectionForm, setError, setNotice, tenantId]);

  return { beginCorrection, closeCorrection, chooseReplacementType, updateCorrectionForm, handleCorrection };
}
