import { useCallback, useEffect, useRef, useState } from 'react';

import { formatMoney, roundMoney } from '../common/money';
import { numberOrNull } from '../common/parsing';
import { createCashMovementCommandId, createOperationalReference } from '../common/references';
import type { Branch } from '../business/businesses';
import {
  closeCashShift,
  correctCashMovement,
  openCashShift,
  recordCashMovement,
  reviewCashShift,
  type CashCorrectionKind,
} from './cashShiftCommands';
import { loadCashShiftHistory, type ShiftHistoryEntry } from './cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShift,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
  NO_CASH_SHIFT_CAPABILITIES,
  type CashMovement,
  type CashMovementType,
  type CashRegister,
  type CashShift,
  type CashShiftCapabilities,
  type CashShiftReviewDecision,
  type ExpenseCategoryOption,
} from './cashShifts';
import { cashAmountPrefill, cashFailureText, movementLabel, parseCashInput } from './cashShiftText';

/** Where a handed-back shift was loaded: the Business and Branch the screen had selected when it asked. */
export type CashShiftOrigin = { tenantId: string; branchId: string };

export type CashShiftWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  /**
   * Receives the Branch's active shift (or null) after every successful load of it, while the Business and Branch it
   * was loaded for are still the screen's. The second argument names them, so the holder can check its own choice.
   */
  onShiftChanged?: (shift: CashShift | null, origin: CashShiftOrigin) => void;
};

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

export type CloseForm = { shown: boolean; counted: string; note: string };
export type ReviewForm = { decision: CashShiftReviewDecision; note: string };

export const CASH_SHIFT_HISTORY_REQUEST = 30;

const CLOSED_MOVEMENT_FORM: MovementForm = { type: null, commandId: '', amount: '', reference: '', reason: '', categoryId: '' };
const CLOSED_CORRECTION_FORM: CorrectionForm = {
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
const HIDDEN_CLOSE_FORM: CloseForm = { shown: false, counted: '', note: '' };
const INITIAL_REVIEW_FORM: ReviewForm = { decision: 'accepted', note: '' };

const REFRESH_SENTENCES = {
  registers: 'Unable to refresh registers.',
  categories: 'Unable to refresh Expense Categories.',
  capabilities: 'Unable to confirm cashier permissions.',
  correctionAuthority: 'Unable to confirm cash correction permission.',
  activeShift: 'Unable to refresh the current cashier shift.',
  history: 'Unable to refresh cashier history.',
} as const;

function chooseRegister(registers: CashRegister[], chosenId: string): string {
  if (chosenId && registers.some((register) => register.id === chosenId)) return chosenId;
  return (registers.find((register) => register.isDefault) ?? registers[0])?.id ?? '';
}

function keepCategory(categories: ExpenseCategoryOption[], categoryId: string): string {
  if (categoryId && categories.some((category) => category.id === categoryId)) return categoryId;
  return categories[0]?.id ?? '';
}

function blank(value: string): boolean {
  return value.trim() === '';
}

/**
 * The Cash & Shift screen of one Branch: registers, rights, the active shift with its activity and payments, the
 * shift history, and the open, movement, correction, close and review commands with their forms.
 */
export function useCashShiftWorkspace({ tenantId, branch, onShiftChanged }: CashShiftWorkspaceInput) {
  const branchId = branch.id;

  const [registers, setRegisters] = useState<CashRegister[]>([]);
  const [chosenRegisterId, setChosenRegisterId] = useState('');
  const [openingCashText, setOpeningCashText] = useState('0');
  const [expenseCategories, setExpenseCategories] = useState<ExpenseCategoryOption[]>([]);
  const [capabilities, setCapabilities] = useState<CashShiftCapabilities>(NO_CASH_SHIFT_CAPABILITIES);
  const [capabilitiesConfirmed, setCapabilitiesConfirmed] = useState(false);
  const [correctionAuthority, setCorrectionAuthority] = useState(false);
  const [activeShift, setActiveShift] = useState<CashShift | null>(null);
  const [history, setHistory] = useState<ShiftHistoryEntry[]>([]);
  const [reviewShift, setReviewShift] = useState<CashShift | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [movementForm, setMovementForm] = useState<MovementForm>(CLOSED_MOVEMENT_FORM);
  const [correctionForm, setCorrectionForm] = useState<CorrectionForm>(CLOSED_CORRECTION_FORM);
  const [closeForm, setCloseForm] = useState<CloseForm>(HIDDEN_CLOSE_FORM);
  const [reviewForm, setReviewForm] = useState<ReviewForm>(INITIAL_REVIEW_FORM);

  // Handlers check busy synchronously, so a second press in the same frame starts nothing.
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  /** Runs one command with the screen busy; its failure shows in the command's own words, or in `failureText`. */
  const runCommand = useCallback(
    async (failureText: string, command: () => Promise<void>): Promise<void> => {
      setBusy(true);
      setError(null);
      setNotice(null);
      try {
        await command();
      } catch (failure) {
        setError(cashFailureText(failure, failureText));
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  // Each choice of Business and Branch gets a new number; answers asked for under an older one are dropped.
  const selectionRef = useRef<CashShiftOrigin & { generation: number }>({ tenantId, branchId, generation: 0 });
  const onShiftChangedRef = useRef(onShiftChanged);
  useEffect(() => {
    onShiftChangedRef.current = onShiftChanged;
  }, [onShiftChanged]);

  // The six loads of a refresh, applied together once all have settled.
  const loadAndApply = useCallback(async (quiet: boolean): Promise<void> => {
    const requested = selectionRef.current;
    const { tenantId: forTenant, branchId: forBranch } = requested;
    const stillSelected = () => selectionRef.current === requested;
    const [registersResult, categoriesResult, capabilitiesResult, authorityResult, shiftResult, historyResult] =
      await Promise.allSettled([
        loadCashRegisters(forTenant, forBranch),
        loadExpenseCategoryOptions(forTenant),
        loadCashShiftCapabilities(forTenant, forBranch),
        loadCashCorrectionAuthority(forTenant, forBranch),
        loadActiveCashShift(forTenant, forBranch),
        loadCashShiftHistory(forTenant, forBranch, CASH_SHIFT_HISTORY_REQUEST),
      ]);
    // A refresh for a Business or Branch that is no longer selected changes nothing, and hands nothing back.
    if (!stillSelected()) return;
    const sentences: string[] = [];

    if (registersResult.status === 'fulfilled') {
      const loaded = registersResult.value;
      setRegisters(loaded);
      setChosenRegisterId((chosen) => chooseRegister(loaded, chosen));
    } else {
      setRegisters([]);
      setChosenRegisterId('');
      sentences.push(REFRESH_SENTENCES.registers);
    }

    if (categoriesResult.status === 'fulfilled') {
      const loaded = categoriesResult.value;
      setExpenseCategories(loaded);
      setMovementForm((form) => ({ ...form, categoryId: keepCategory(loaded, form.categoryId) }));
      setCorrectionForm((form) => ({ ...form, categoryId: keepCategory(loaded, form.categoryId) }));
    } else {
      setExpenseCategories([]);
      setMovementForm((form) => ({ ...form, categoryId: '' }));
      setCorrectionForm((form) => ({ ...form, categoryId: '' }));
      sentences.push(REFRESH_SENTENCES.categories);
    }

    if (capabilitiesResult.status === 'fulfilled') {
      setCapabilities(capabilitiesResult.value);
      setCapabilitiesConfirmed(true);
    } else {
      setCapabilities(NO_CASH_SHIFT_CAPABILITIES);
      setCapabilitiesConfirmed(false);
      sentences.push(REFRESH_SENTENCES.capabilities);
    }

    if (authorityResult.status === 'fulfilled') {
      setCorrectionAuthority(authorityResult.value);
    } else {
      setCorrectionAuthority(false);
      sentences.push(REFRESH_SENTENCES.correctionAuthority);
    }

    if (shiftResult.status === 'fulfilled') {
      setActiveShift(shiftResult.value);
      onShiftChangedRef.current?.(shiftResult.value, { tenantId: forTenant, branchId: forBranch });
    } else {
      setActiveShift(null);
      sentences.push(REFRESH_SENTENCES.activeShift);
    }

    if (historyResult.status === 'fulfilled') {
      setHistory(historyResult.value);
    } else {
      setHistory([]);
      sentences.push(REFRESH_SENTENCES.history);
    }

    if (sentences.length > 0) setError(sentences.join(' '));
    if (!quiet) setLoading(false);
  }, []);

  /** Reloads everything; a quiet refresh keeps the screen in place instead of showing the loading view. */
  const refresh = useCallback(
    async (quiet = false): Promise<void> => {
      if (!quiet) setLoading(true);
      setError(null);
      await loadAndApply(quiet);
    },
    [loadAndApply],
  );

  // Entry, and every change of Business or Branch: back to a clean screen (while drawing), then a full refresh.
  const selectionKey = JSON.stringify([tenantId, branchId]);
  const [resetFor, setResetFor] = useState<string | null>(null);
  if (resetFor !== selectionKey) {
    setResetFor(selectionKey);
    setActiveShift(null);
    setHistory([]);
    setExpenseCategories([]);
    setCapabilities(NO_CASH_SHIFT_CAPABILITIES);
    setCapabilitiesConfirmed(false);
    setCorrectionAuthority(false);
    setReviewShift(null);
    setCloseForm((form) => ({ ...form, shown: false }));
    setMovementForm((form) => (busy ? { ...form, categoryId: '' } : { ...form, categoryId: '', type: null, commandId: '' }));
    setCorrectionForm((form) =>
      busy ? { ...form, categoryId: '' } : { ...form, categoryId: '', movement: null, commandId: '', correctionReason: '' },
    );
    setLoading(true);
    setError(null);
  }

  useEffect(() => {
    selectionRef.current = { tenantId, branchId, generation: selectionRef.current.generation + 1 };
    void loadAndApply(false);
  }, [tenantId, branchId, loadAndApply]);

  const handleOpenShift = useCallback(async () => {
    if (busyRef.current) return;
    const openingCash = parseCashInput(openingCashText);
    if (!chosenRegisterId) {
      setError('Choose a register before opening the shift.');
      return;
    }
    if (openingCash === null || openingCash < 0) {
      setError('Enter a valid opening cash amount.');
      return;
    }
    await runCommand('Unable to open this shift.', async () => {
      const result = await openCashShift({ tenantId, branchId, registerId: chosenRegisterId, openingCash });
      await refresh(true);
      setNotice(result.idempotentReplay === true ? 'This shift is already open.' : 'Shift opened.');
    });
  }, [branchId, chosenRegisterId, openingCashText, refresh, runCommand, tenantId]);

  // Movement form.

  const beginMovement = useCallback(
    (type: RecordedMovementType) => {
      if (!busyRef.current) setCorrectionForm((form) => ({ ...form, movement: null, commandId: '', correctionReason: '' }));
      setCloseForm((form) => ({ ...form, shown: false }));
      setMovementForm({
        type,
        commandId: createCashMovementCommandId(type),
        amount: '',
        reference: createOperationalReference(type),
        reason: '',
        categoryId: type === 'expense' ? (expenseCategories[0]?.id ?? '') : '',
      });
      setError(null);
      setNotice(null);
    },
    [expenseCategories],
  );

  const closeMovement = useCallback(() => {
    if (busyRef.current) return;
    setMovementForm((form) => ({ ...form, type: null, commandId: '' }));
  }, []);

  const updateMovementForm = useCallback((change: Partial<Omit<MovementForm, 'type' | 'commandId'>>) => {
    setMovementForm((form) => ({ ...form, ...change }));
  }, []);

  const handleMovement = useCallback(async () => {
    const form = movementForm;
    const movementType = form.type;
    if (!activeShift || !movementType || busyRef.current) return;
    const amount = parseCashInput(form.amount);
    if (!form.commandId) {
      setError('Restart this cash activity and try again.');
      return;
    }
    if (amount === null || amount <= 0) {
      setError('Enter an amount greater than zero.');
      return;
    }
    if (blank(form.reference)) {
      setError('Enter a reference for this cash activity.');
      return;
    }
    if (blank(form.reason)) {
      setError('Enter a reason for this cash activity.');
      return;
    }
    if (movementType === 'expense' && !form.categoryId) {
      setError('Choose an Expense Category.');
      return;
    }
    await runCommand('Unable to record this cash activity.', async () => {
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
      setMovementForm((current) => ({ ...current, type: null, commandId: '' }));
      await refresh(true);
      const recordedType = typeof result.movementType === 'string' && result.movementType ? result.movementType : movementType;
      setNotice(
        result.idempotentReplay === true ? 'This cash activity was already recorded.' : `${movementLabel(recordedType)} recorded.`,
      );
    });
  }, [activeShift, movementForm, refresh, runCommand, tenantId]);

  // Correction form.

  const beginCorrection = useCallback(
    (movement: CashMovement, kind: CashCorrectionKind) => {
      if (!busyRef.current) setMovementForm((form) => ({ ...form, type: null, commandId: '' }));
      setCloseForm((form) => ({ ...form, shown: false }));
      const listed = (id: string | null) => Boolean(id) && expenseCategories.some((category) => category.id === id);
      setCorrectionForm({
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
              : (expenseCategories[0]?.id ?? '')
            : '',
        correctionReason: '',
      });
      setError(null);
      setNotice(null);
    },
    [expenseCategories],
  );

  const closeCorrection = useCallback(() => {
    if (busyRef.current) return;
    setCorrectionForm((form) => ({ ...form, movement: null, commandId: '', correctionReason: '' }));
  }, []);

  const chooseReplacementType = useCallback(
    (replacementType: CashMovementType) => {
      setCorrectionForm((form) => ({
        ...form,
        replacementType,
        categoryId: replacementType === 'expense' ? keepCategory(expenseCategories, form.categoryId) : '',
      }));
    },
    [expenseCategories],
  );

  const updateCorrectionForm = useCallback(
    (change: Partial<Pick<CorrectionForm, 'amount' | 'reference' | 'reason' | 'categoryId' | 'correctionReason'>>) => {
      setCorrectionForm((form) => ({ ...form, ...change }));
    },
    [],
  );

  const handleCorrection = useCallback(async () => {
    const form = correctionForm;
    const corrected = form.movement;
    if (!activeShift || !corrected || busyRef.current) return;
    if (!correctionAuthority) {
      setError('You do not have permission to correct cash activity in this branch.');
      return;
    }
    if (!form.commandId) {
      setError('Restart this cash correction and try again.');
      return;
    }
    if (blank(form.correctionReason)) {
      setError('Enter why this cash activity is being corrected.');
      return;
    }
    const replace = form.kind === 'replace';
    let replacementAmount: number | null = null;
    if (replace) {
      replacementAmount = parseCashInput(form.amount);
      if (replacementAmount === null || replacementAmount <= 0) {
        setError('Enter a corrected amount greater than zero.');
        return;
      }
      if (blank(form.reference)) {
        setError('Enter the corrected reference.');
        return;
      }
      if (blank(form.reason)) {
        setError('Enter the corrected activity reason.');
        return;
      }
      if (form.replacementType === 'expense' && !form.categoryId) {
        setError('Choose an Expense Category.');
        return;
      }
    }
    await runCommand('Unable to correct this cash activity.', async () => {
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
      setCorrectionForm((current) => ({ ...current, movement: null, commandId: '', correctionReason: '' }));
      await refresh(true);
      setNotice(
        result.idempotentReplay === true
          ? 'This cash correction was already applied.'
          : replace
            ? 'Cash activity updated. Original audit history was preserved.'
            : 'Cash activity removed from the effective drawer total. Original audit history was preserved.',
      );
    });
  }, [activeShift, correctionAuthority, correctionForm, refresh, runCommand, tenantId]);

  // Close form.

  const beginCloseShift = useCallback(() => {
    if (!activeShift) return;
    if (!busyRef.current) {
      setMovementForm((form) => ({ ...form, type: null, commandId: '' }));
      setCorrectionForm((form) => ({ ...form, movement: null, commandId: '', correctionReason: '' }));
    }
    setCloseForm({ shown: true, counted: cashAmountPrefill(activeShift.expectedCash), note: '' });
    setError(null);
    setNotice(null);
  }, [activeShift]);

  const cancelCloseShift = useCallback(() => {
    if (busyRef.current) return;
    setCloseForm((form) => ({ ...form, shown: false }));
  }, []);

  const updateCloseForm = useCallback((change: Partial<Pick<CloseForm, 'counted' | 'note'>>) => {
    setCloseForm((form) => ({ ...form, ...change }));
  }, []);

  const handleCloseShift = useCallback(async () => {
    if (!activeShift || busyRef.current) return;
    const counted = parseCashInput(closeForm.counted);
    if (counted === null || counted < 0) {
      setError('Enter the cash physically counted in the drawer.');
      return;
    }
    // The difference is judged in cents, as money is everywhere else: 499.99 against 500 is a cent short and needs a
    // note, while 499.995 rounds to no difference.
    const difference = roundMoney(counted - activeShift.expectedCash);
    if (difference !== 0 && blank(closeForm.note)) {
      setError('Explain the cash difference before closing this shift.');
      return;
    }
    await runCommand('Unable to close this shift.', async () => {
      const result = await closeCashShift({
        tenantId,
        shiftId: activeShift.shiftId,
        declaredCash: counted,
        note: closeForm.note,
      });
      setCloseForm((form) => ({ ...form, shown: false }));
      await refresh(true);
      const variance = numberOrNull(result.variance) ?? difference;
      setNotice(`Shift closed. Drawer cash difference: ${formatMoney(variance, activeShift.currency)}.`);
    });
  }, [activeShift, closeForm, refresh, runCommand, tenantId]);

  // Review.

  const openReview = useCallback(
    async (entry: ShiftHistoryEntry) => {
      if (busyRef.current) return;
      const requested = selectionRef.current;
      setBusy(true);
      setError(null);
      setNotice(null);
      try {
        const shift = await loadCashShift(requested.tenantId, entry.shiftId);
        if (selectionRef.current === requested) {
          setReviewShift(shift);
          setReviewForm(INITIAL_REVIEW_FORM);
        }
      } catch (failure) {
        if (selectionRef.current === requested) setError(cashFailureText(failure, 'Unable to open this shift review.'));
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  const closeReview = useCallback(() => setReviewShift(null), []);

  const updateReviewForm = useCallback((change: Partial<ReviewForm>) => {
    setReviewForm((form) => ({ ...form, ...change }));
  }, []);

  const handleReview = useCallback(async () => {
    if (!reviewShift || busyRef.current) return;
    if (reviewForm.decision === 'follow_up' && blank(reviewForm.note)) {
      setError('Enter what needs follow-up.');
      return;
    }
    await runCommand('Unable to review this shift.', async () => {
      await reviewCashShift({ tenantId, shiftId: reviewShift.shiftId, decision: reviewForm.decision, note: reviewForm.note });
      setReviewShift(null);
      await refresh(true);
      setNotice(reviewForm.decision === 'accepted' ? 'Shift review accepted.' : 'Shift marked for follow-up.');
    });
  }, [refresh, reviewForm, reviewShift, runCommand, tenantId]);

  return {
    registers,
    chosenRegisterId,
    setChosenRegisterId,
    openingCashText,
    setOpeningCashText,
    expenseCategories,
    capabilities,
    capabilitiesConfirmed,
    correctionAuthority,
    activeShift,
    history,
    reviewShift,
    loading,
    busy,
    error,
    notice,
    movementForm,
    correctionForm,
    closeForm,
    reviewForm,
    refresh,
    handleOpenShift,
    beginMovement,
    closeMovement,
    updateMovementForm,
    handleMovement,
    beginCorrection,
    closeCorrection,
    chooseReplacementType,
    updateCorrectionForm,
    handleCorrection,
    beginCloseShift,
    cancelCloseShift,
    updateCloseForm,
    handleCloseShift,
    openReview,
    closeReview,
    updateReviewForm,
    handleReview,
  };
}

export type CashShiftWorkspaceState = ReturnType<typeof useCashShiftWorkspace>;
