import { useCallback } from 'react';

import { formatMoney, roundMoney } from '../common/money';
import { numberOrNull } from '../common/parsing';
import { closeCashShift } from './cashShiftCommands';
import { blank, hiddenClose, newCloseForm, withoutCorrection, withoutMovement, type CloseForm } from './cashShiftForms';
import { closeDifferenceNeedsNote, parseCashInput } from './cashShiftText';
import type { CashShiftBackend } from './useCashShiftBackend';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashShiftStatus } from './useCashShiftStatus';

type CloseShiftInput = {
  tenantId: string;
  status: CashShiftStatus;
  forms: Pick<CashShiftForms, 'closeForm' | 'setCloseForm' | 'setMovementForm' | 'setCorrectionForm'>;
  backend: Pick<CashShiftBackend, 'activeShift' | 'refresh' | 'runCommand' | 'reloadInBackground'>;
};

/** The close shift form: the cash counted in the drawer, a note for a difference, and closing the active shift. */
export function useCloseShiftCommands({ tenantId, status, forms, backend }: CloseShiftInput) {
  const { busyRef, setError, setNotice } = status;
  const { closeForm, setCloseForm, setMovementForm, setCorrectionForm } = forms;
  const { activeShift, refresh, runCommand, reloadInBackground } = backend;

  const beginCloseShift = useCallback(() => {
    if (!activeShift) return;
    if (!busyRef.current) {
      setMovementForm(withoutMovement);
      setCorrectionForm(withoutCorrection);
    }
    setCloseForm(newCloseForm(activeShift));
    setError(null);
    setNotice(null);
    // The count is judged against the backend's expected cash, which another device may have changed since the
    // screen last loaded: reload it now, and the form follows.
    reloadInBackground();
  }, [activeShift, busyRef, reloadInBackground, setCloseForm, setCorrectionForm, setError, setMovementForm, setNotice]);

  const cancelCloseShift = useCallback(() => {
    if (busyRef.current) return;
    setCloseForm(hiddenClose);
  }, [busyRef, setCloseForm]);

  const updateCloseForm = useCallback(
    (change: Partial<Pick<CloseForm, 'counted' | 'note'>>) => {
      setCloseForm((form) => ({ ...form, ...change }));
    },
    [setCloseForm],
  );

  const handleCloseShift = useCallback(async () => {
    if (!activeShift || busyRef.current) return;
    const typed = parseCashInput(closeForm.counted);
    if (typed === null || typed < 0) {
      setError('Enter the cash physically counted in the drawer.', 'close');
      return;
    }
    // The count is money: judged and sent in cents, as the difference is shown, so a difference too small to show
    // is none and one that shows asks for its note.
    const counted = roundMoney(typed);
    const expected = roundMoney(activeShift.expectedCash);
    const difference = roundMoney(counted - expected);
    if (closeDifferenceNeedsNote(counted, expected) && blank(closeForm.note)) {
      setError('Explain the cash difference before closing this shift.', 'close');
      return;
    }
    const closing = activeShift;
    await runCommand(
      'close',
      'Unable to close this shift.',
      async () => {
        const result = await closeCashShift({
          tenantId,
          shiftId: closing.shiftId,
          declaredCash: counted,
          note: closeForm.note,
        });
        setCloseForm(hiddenClose);
        await refresh(true);
        const variance = numberOrNull(result.variance) ?? difference;
        setNotice(`Shift closed. Drawer cash difference: ${formatMoney(variance, closing.currency)}.`);
      },
      // A close whose answer was lost is refused when sent again: the shift is closed already. Say so, as the
      // backend holds it, rather than a refusal of a shift the screen no longer shows.
      (reloaded) => {
        if (reloaded.activeShift?.shiftId === closing.shiftId) return false;
        const closed = reloaded.history.find((entry) => entry.shiftId === closing.shiftId && entry.status !== 'open');
        if (!closed) return false;
        setNotice(`This shift is closed. Drawer cash difference: ${formatMoney(closed.variance ?? 0, closing.currency)}.`);
        return true;
      },
    );
  }, [activeShift, busyRef, closeForm, refresh, runCommand, setCloseForm, setError, setNotice, tenantId]);

  return { beginCloseShift, cancelCloseShift, updateCloseForm, handleCloseShift };
}
