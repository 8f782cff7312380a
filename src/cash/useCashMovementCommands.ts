/*
 * Drives the form that records cash activity on the active shift. beginMovement opens it and
 * clears the correction and close forms, updateMovementForm merges edits, and handleMovement stops
 * at the first failing check or sends the command through the backend's runCommand. On success the
 * form closes, the screen is reread and the notice follows; on a refusal the form stays filled in.
 */
import { useCallback } from 'react';

import { recordCashMovement } from './cashShiftCommands';
import {
  blank,
  hiddenClose,
  newMovementForm,
  withoutCorrection,
  withoutMovement,
  type MovementForm,
  type RecordedMovementType,
} from './cashShiftForms';
import { movementLabel, parseCashInput } from './cashShiftText';
import type { CashShiftBackend } from './useCashShiftBackend';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashShiftStatus } from './useCashShiftStatus';

type MovementCommandsInput = {
  tenantId: string;
  status: CashShiftStatus;
  forms: Pick<CashShiftForms, 'movementForm' | 'setMovementForm' | 'setCorrectionForm' | 'setCloseForm'>;
  backend: Pick<CashShiftBackend, 'activeShift' | 'expenseCategories' | 'refresh' | 'runCommand'>;
};

/** The movement form: a Cash In or an Expense recorded on the active shift. */
export function useCashMovementCommands({ tenantId, status, forms, backend }: MovementCommandsInput) {
  const { busyRef, setError, setNotice } = status;
  const { movementForm, setMovementForm, setCorrectionForm, setCloseForm } = forms;
  const { activeShift, expenseCategories, refresh, runCommand } = backend;

  const beginMovement = useCallback(
    (type: RecordedMovementType) => {
      // A running command may be a correction whose form is still needed if it is refused, so that
      // form is cleared only when nothing runs.
      if (!busyRef.current) setCorrectionForm(withoutCorrection);
      setCloseForm(hiddenClose);
      setMovementForm(newMovementForm(type, expenseCategories));
      setError(null);
      setNotice(null);
    },
    [busyRef, expenseCategories, setCloseForm, setCorrectionForm, setError, setMovementForm, setNotice],
  );

  const closeMovement = useCallback(() => {
    // Closing waits for the command, which would otherwise have no form left to show its refusal
    // in.
    if (busyRef.current) return;
    setMovementForm(withoutMovement);
  }, [busyRef, setMovementForm]);

  // The type and commandId stay as newMovementForm gave them, so a retry after an edit goes out
  // under the same id.
  const updateMovementForm = useCallback(
    (change: Partial<Omit<MovementForm, 'type' | 'commandId'>>) => {
      setMovementForm((form) => ({ ...form, ...change }));
    },
    [setMovementForm],
  );

  const handleMovement = useCallback(async () => {
    const form = movementForm;
    const movementType = form.type;
    // With no active shift, no open form or a command under way there is nothing to report, so the
    // press is ignored silently.
    if (!activeShift || !movementType || busyRef.current) return;
    const amount = parseCashInput(form.amount);
    if (!form.commandId) {
      setError('Restart this cash activity and try again.', 'movement');
      return;
    }
    if (amount === null || amount <= 0) {
      setError('Enter an amount greater than zero.', 'movement');
      return;
    }
    if (blank(form.reference)) {
      setError('Enter a reference for this cash activity.', 'movement');
      return;
    }
    if (blank(form.reason)) {
      setError('Enter a reason for this cash activity.', 'movement');
      return;
    }
    // Only an expense needs a category; for the other type the command gets null even if the form
    // holds one.
    if (movementType === 'expense' && !form.categoryId) {
      setError('Choose an Expense Category.', 'movement');
      return;
    }
    await runCommand('movement', 'Unable to record this cash activity.', async () => {
      const result = await recordCashMovement({
        tenantId,
        shiftId: activeShift.shiftId,
        movementType: movementType,
        commandId: form.commandId,
        amount,
        reference: form.reference,
        reason: form.reason,
        expenseCategoryId: movementType === 'expense' ? form.categoryId : null,
      });
      setMovementForm(withoutMovement);
      // Awaited before the notice, so the drawer figures are already reread when the person is
      // told the activity was recorded.
      await refresh(true);
      // The answer's own type names the notice; if it is missing, empty or not a string, the
      // requested type does.
      const recordedType = typeof result.movementType === 'string' && result.movementType ? result.movementType : movementType;
      setNotice(
        result.idempotentReplay === true ? 'This cash activity was already recorded.' : `${movementLabel(recordedType)} recorded.`,
      );
    });
  }, [activeShift, busyRef, movementForm, refresh, runCommand, setError, setMovementForm, setNotice, tenantId]);

  return { beginMovement, closeMovement, updateMovementForm, handleMovement };
}
