import type { Branch } from '../business/businesses';
import type { CashShift } from './cashShifts';
import { useCashCorrectionCommands } from './useCashCorrectionCommands';
import { useCashMovementCommands } from './useCashMovementCommands';
import { useCashShiftBackend, type CashShiftOrigin } from './useCashShiftBackend';
import { useCashShiftForms } from './useCashShiftForms';
import { useCashShiftStatus, type CashErrorPlace } from './useCashShiftStatus';
import { useCloseShiftCommands } from './useCloseShiftCommands';
import { useOpenShiftCommand } from './useOpenShiftCommand';
import { useShiftReviewCommands } from './useShiftReviewCommands';

export type { CloseForm, CorrectionForm, MovementForm, RecordedMovementType, ReviewForm } from './cashShiftForms';
export { CASH_SHIFT_HISTORY_REQUEST, type CashShiftOrigin } from './useCashShiftBackend';
export { MONEY_OPERATION_MOVEMENT_SENTENCES } from './useCashCorrectionCommands';
export type { CashErrorPlace } from './useCashShiftStatus';

export type CashShiftWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  /** Changes each time the workspace around the screen refreshes; the screen then reloads from the backend too. */
  refreshKey?: number;
  /**
   * Receives the Branch's active shift (or null) after every successful load of it, while the Business and Branch it
   * was loaded for are still the screen's. The second argument names them, so the holder can check its own choice.
   */
  onShiftChanged?: (shift: CashShift | null, origin: CashShiftOrigin) => void;
};

/**
 * The Cash & Shift screen of one Branch: registers, rights, the active shift with its activity and payments, the
 * shift history, and the open, movement, correction, close and review commands with their forms.
 */
export function useCashShiftWorkspace({ tenantId, branch, refreshKey, onShiftChanged }: CashShiftWorkspaceInput) {
  const branchId = branch.id;
  const status = useCashShiftStatus();
  const forms = useCashShiftForms();
  const backend = useCashShiftBackend({ tenantId, branchId, refreshKey, onShiftChanged, status, forms });
  const open = useOpenShiftCommand({ tenantId, branchId, status, backend });
  const movement = useCashMovementCommands({ tenantId, status, forms, backend });
  const correction = useCashCorrectionCommands({ tenantId, status, forms, backend });
  const close = useCloseShiftCommands({ tenantId, status, forms, backend });
  const review = useShiftReviewCommands({ tenantId, status, forms, backend });

  const { activeShift, capabilities, capabilitiesConfirmed, registers } = backend;
  const { error, errorAt } = status;
  const { movementForm, correctionForm, closeForm, reviewShift } = forms;

  // A form's failure shows inside that form while it is on screen; otherwise in the screen's error card.
  const formShown: Record<Exclude<CashErrorPlace, 'screen'>, boolean> = {
    open:
      !activeShift && capabilitiesConfirmed && capabilities.canOpenShift && registers.length > 0 && reviewShift === null,
    movement: activeShift !== null && movementForm.type !== null && reviewShift === null,
    correction: activeShift !== null && correctionForm.movement !== null && reviewShift === null,
    close: activeShift !== null && closeForm.shown && reviewShift === null,
    review: reviewShift !== null,
  };
  const errorShownIn: CashErrorPlace = errorAt !== 'screen' && formShown[errorAt] ? errorAt : 'screen';
  const errorFor = (place: CashErrorPlace): string | null => (error && errorShownIn === place ? error : null);

  return {
    registers,
    chosenRegisterId: backend.chosenRegisterId,
    setChosenRegisterId: backend.setChosenRegisterId,
    openingCashText: open.openingCashText,
    setOpeningCashText: open.setOpeningCashText,
    expenseCategories: backend.expenseCategories,
    capabilities,
    capabilitiesConfirmed,
    correctionAuthority: backend.correctionAuthority,
    activeShift,
    history: backend.history,
    awaitingReview: backend.awaitingReview,
    reviewShift,
    loading: backend.loading,
    busy: status.busy,
    error,
    errorFor,
    notice: status.notice,
    movementForm,
    correctionForm,
    closeForm,
    reviewForm: forms.reviewForm,
    refresh: backend.refresh,
    handleOpenShift: open.handleOpenShift,
    beginMovement: movement.beginMovement,
    closeMovement: movement.closeMovement,
    updateMovementForm: movement.updateMovementForm,
    handleMovement: movement.handleMovement,
    beginCorrection: correction.beginCorrection,
    closeCorrection: correction.closeCorrection,
    chooseReplacementType: correction.chooseReplacementType,
    updateCorrectionForm: correction.updateCorrectionForm,
    handleCorrection: correction.handleCorrection,
    beginCloseShift: close.beginCloseShift,
    cancelCloseShift: close.cancelCloseShift,
    updateCloseForm: close.updateCloseForm,
    handleCloseShift: close.handleCloseShift,
    openReview: review.openReview,
    closeReview: review.closeReview,
    updateReviewForm: review.updateReviewForm,
    handleReview: review.handleReview,
  };
}

export type CashShiftWorkspaceState = ReturnType<typeof useCashShiftWorkspace>;
