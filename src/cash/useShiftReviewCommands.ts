/*
 * Takes one shift from the history through review: loading it, editing the decision and note, then
 * saving. The shift and form live in state passed in by the caller, and nothing is sent while
 * reviewShift is null. Loading sets the busy flag and messages here, while saving goes through
 * runCommand.
 */
import { useCallback } from 'react';

import { reviewCashShift } from './cashShiftCommands';
import type { ShiftHistoryEntry } from './cashShiftHistory';
import { blank, INITIAL_REVIEW_FORM, type ReviewForm } from './cashShiftForms';
import { loadCashShift } from './cashShifts';
import { cashFailureText } from './cashShiftText';
import type { CashShiftBackend } from './useCashShiftBackend';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashShiftStatus } from './useCashShiftStatus';

type ShiftReviewInput = {
  tenantId: string;
  status: CashShiftStatus;
  forms: Pick<CashShiftForms, 'reviewShift' | 'setReviewShift' | 'reviewForm' | 'setReviewForm'>;
  backend: Pick<CashShiftBackend, 'selectionRef' | 'refresh' | 'runCommand'>;
};

/** The review of a closed shift: loading it from the history, the decision with its note, and saving it. */
export function useShiftReviewCommands({ tenantId, status, forms, backend }: ShiftReviewInput) {
  const { busyRef, setBusy, setError, setNotice } = status;
  const { reviewShift, setReviewShift, reviewForm, setReviewForm } = forms;
  const { selectionRef, refresh, runCommand } = backend;

  const openReview = useCallback(
    async (entry: ShiftHistoryEntry) => {
      if (busyRef.current) return;
      // Compared by identity after the load: if the selection object was replaced meanwhile,
      // neither the late shift nor its error reaches the screen.
      const requested = selectionRef.current;
      setBusy(true);
      setError(null);
      setNotice(null);
      try {
        const shift = await loadCashShift(requested.tenantId, entry.shiftId);
        if (selectionRef.current === requested) {
          setReviewShift(shift);
          // Each opened shift starts from the initial form, so the last review's note does not
          // carry over.
          setReviewForm(INITIAL_REVIEW_FORM);
        }
      } catch (failure) {
        if (selectionRef.current === requested) setError(cashFailureText(failure, 'Unable to open this shift review.'));
      } finally {
        // Runs for an outdated load too; otherwise the busy flag set above would stay on.
        setBusy(false);
      }
    },
    [busyRef, selectionRef, setBusy, setError, setNotice, setReviewForm, setReviewShift],
  );

  const closeReview = useCallback(() => setReviewShift(null), [setReviewShift]);

  const updateReviewForm = useCallback(
    (change: Partial<ReviewForm>) => {
      // Merges into the latest form, so two quick changes to different fields both survive.
      setReviewForm((form) => ({ ...form, ...change }));
    },
    [setReviewForm],
  );

  const handleReview = useCallback(async () => {
    if (!reviewShift || busyRef.current) return;
    // Only a follow-up requires a note.
    if (reviewForm.decision === 'follow_up' && blank(reviewForm.note)) {
      setError('Enter what needs follow-up.', 'review');
      return;
    }
    await runCommand('review', 'Unable to review this shift.', async () => {
      await reviewCashShift({ tenantId, shiftId: reviewShift.shiftId, decision: reviewForm.decision, note: reviewForm.note });
      // Reached only once the save succeeds, so a failed save keeps the review open with its note.
      setReviewShift(null);
      await refresh(true);
      setNotice(reviewForm.decision === 'accepted' ? 'Shift review accepted.' : 'Shift marked for follow-up.');
    });
  }, [busyRef, refresh, reviewForm, reviewShift, runCommand, setError, setNotice, setReviewShift, tenantId]);

  return { openReview, closeReview, updateReviewForm, handleReview };
}
