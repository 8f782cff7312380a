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
import { subscribeAppState } from '../platform/appState';
import { loadCashShiftHistory, loadShiftsAwaitingReview, type ShiftHistoryEntry } from './cashShiftHistory';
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
import { cashAmountPrefill, cashFailureText, closeDifferenceNeedsNote, movementLabel, parseCashInput } from './cashShiftText';

/** Where a handed-back shift was loaded: the Business and Branch the screen had selected when it asked. */
export type CashShiftOrigin = { tenantId: string; branchId: string };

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
const HIDDEN_CLOSE_FORM: CloseForm = { shown: false, counted: '', note: '', expectedCash: null, expectedChange: null };
const INITIAL_REVIEW_FORM: ReviewForm = { decision: 'accepted', note: '' };

const REFRESH_SENTENCES = {
  registers: 'Unable to refresh registers.',
  categories: 'Unable to refresh Expense Categories.',
  capabilities: 'Unable to confirm cashier permissions.',
  correctionAuthority: 'Unable to confirm cash correction permission.',
  activeShift: 'Unable to refresh the current cashier shift.',
  history: 'Unable to refresh cashier history.',
} as const;

/** Where a failure shows: in the screen's error card, or inside the form whose command it belongs to. */
export type CashErrorPlace = 'screen' | 'open' | 'movement' | 'correction' | 'close' | 'review';

/** What a reload applied: the active shift and the shifts of the history, or null when it was dropped. */
type ReloadOutcome = { activeShift: CashShift | null; history: ShiftHistoryEntry[]; sentences: string[] } | null;

export const MONEY_OPERATION_MOVEMENT_SENTENCES = {
  business_expense: 'This drawer movement belongs to a Business Expense. An owner or manager corrects it through that Business Expense.',
  cash_out: 'This drawer movement belongs to a Cash Out. An owner or manager corrects it through that Cash Out.',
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
export function useCashShiftWorkspace({ tenantId, branch, refreshKey, onShiftChanged }: CashShiftWorkspaceInput) {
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
  const [awaitingReview, setAwaitingReview] = useState<ShiftHistoryEntry[]>([]);
  const [reviewShift, setReviewShift] = useState<CashShift | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [error, setErrorText] = useState<string | null>(null);
  const [errorAt, setErrorAt] = useState<CashErrorPlace>('screen');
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

  /** Shows a failure: in the error card, or in the form of the command it belongs to (`at`). None clears it. */
  const setError = useCallback((text: string | null, at: CashErrorPlace = 'screen') => {
    setErrorText(text);
    setErrorAt(at);
  }, []);

  // Each choice of Business and Branch gets a new number; answers asked for under an older one are dropped.
  const selectionRef = useRef<CashShiftOrigin & { generation: number }>({ tenantId, branchId, generation: 0 });
  const onShiftChangedRef = useRef(onShiftChanged);
  useEffect(() => {
    onShiftChangedRef.current = onShiftChanged;
  }, [onShiftChanged]);

  // The active shift on screen, for telling whether a reload found another one.
  const activeShiftRef = useRef<CashShift | null>(null);
  // Only the latest reload applies: one that finishes after a later one has started would show older figures.
  const reloadRef = useRef(0);

  /**
   * Takes the backend's active shift. A different shift (or none) closes the forms of the one on screen; the same
   * shift with another expected cash tells the open close form, and moves its count along while it is untouched.
   */
  const applyActiveShift = useCallback((loaded: CashShift | null): void => {
    const previous = activeShiftRef.current;
    activeShiftRef.current = loaded;
    setActiveShift(loaded);
    if (!loaded || loaded.shiftId !== previous?.shiftId) {
      setMovementForm((form) => (form.type === null ? form : { ...form, type: null, commandId: '' }));
      setCorrectionForm((form) => (form.movement === null ? form : { ...form, movement: null, commandId: '', correctionReason: '' }));
      setCloseForm((form) => (form.shown ? { ...form, shown: false } : form));
      return;
    }
    setCorrectionForm((form) =>
      form.movement && !loaded.movements.some((movement) => movement.movementId === form.movement?.movementId)
        ? { ...form, movement: null, commandId: '', correctionReason: '' }
        : form,
    );
    setCloseForm((form) => {
      if (!form.shown || form.expectedCash === null || form.expectedCash === loaded.expectedCash) return form;
      const untouched = form.counted === cashAmountPrefill(form.expectedCash);
      return {
        ...form,
        counted: untouched ? cashAmountPrefill(loaded.expectedCash) : form.counted,
        expectedCash: loaded.expectedCash,
        expectedChange: { from: form.expectedCash, to: loaded.expectedCash },
      };
    });
  }, []);

  // The loads of a refresh, applied together once all have settled. The refresh sentences go to the error card.
  // `keepShownShift`: a failed shift load leaves the shift on screen (and the forms open on it) as they are, for the
  // reloads the person did not ask for; a refresh shows no shift then.
  const loadAndApply = useCallback(async (keepShownShift = false): Promise<ReloadOutcome> => {
    const requested = selectionRef.current;
    const reload = ++reloadRef.current;
    const { tenantId: forTenant, branchId: forBranch } = requested;
    const stillSelected = () => selectionRef.current === requested && reloadRef.current === reload;
    const [registersResult, categoriesResult, capabilitiesResult, authorityResult, shiftResult, historyResult] =
      await Promise.allSettled([
        loadCashRegisters(forTenant, forBranch),
        loadExpenseCategoryOptions(forTenant),
        loadCashShiftCapabilities(forTenant, forBranch),
        loadCashCorrectionAuthority(forTenant, forBranch),
        loadActiveCashShift(forTenant, forBranch),
        Promise.all([
          loadCashShiftHistory(forTenant, forBranch, CASH_SHIFT_HISTORY_REQUEST),
          loadShiftsAwaitingReview(forTenant, forBranch),
        ]),
      ]);
    // A refresh for a Business or Branch that is no longer selected, or overtaken by a later one, changes nothing
    // and hands nothing back.
    if (!stillSelected()) return null;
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

    const shownShift = activeShiftRef.current;
    const loadedShift = shiftResult.status === 'fulfilled' ? shiftResult.value : keepShownShift ? shownShift : null;
    applyActiveShift(loadedShift);
    if (shiftResult.status === 'fulfilled') {
      onShiftChangedRef.current?.(loadedShift, { tenantId: forTenant, branchId: forBranch });
    } else {
      sentences.push(REFRESH_SENTENCES.activeShift);
    }

    let loadedHistory: ShiftHistoryEntry[] = [];
    if (historyResult.status === 'fulfilled') {
      [loadedHistory] = historyResult.value;
      setHistory(loadedHistory);
      setAwaitingReview(historyResult.value[1]);
    } else {
      setHistory([]);
      setAwaitingReview([]);
      sentences.push(REFRESH_SENTENCES.history);
    }

    if (sentences.length > 0) setError(sentences.join(' '));
    setLoading(false);
    return { activeShift: loadedShift, history: loadedHistory, sentences };
  }, [applyActiveShift, setError]);

  /** Reloads everything; a quiet refresh keeps the screen in place instead of showing the loading view. */
  const refresh = useCallback(
    async (quiet = false): Promise<ReloadOutcome> => {
      if (!quiet) setLoading(true);
      setError(null);
      return loadAndApply();
    },
    [loadAndApply, setError],
  );

  /**
   * Runs one command with the screen busy. A refusal shows in the command's own words (or `failureText`) inside its
   * form, after the screen has reloaded what the backend holds: a refusal often means the screen was out of date.
   * `onRefused` may read the reload and report the state it found instead, giving true when it did.
   */
  const runCommand = useCallback(
    async (
      at: CashErrorPlace,
      failureText: string,
      command: () => Promise<void>,
      onRefused?: (reloaded: NonNullable<ReloadOutcome>) => boolean,
    ): Promise<void> => {
      setBusy(true);
      setError(null);
      setNotice(null);
      try {
        await command();
      } catch (failure) {
        const refusal = cashFailureText(failure, failureText);
        const reloaded = await loadAndApply(true);
        if (reloaded && onRefused?.(reloaded)) {
          setError(reloaded.sentences.length > 0 ? reloaded.sentences.join(' ') : null);
        } else {
          setError([refusal, ...(reloaded?.sentences ?? [])].filter(Boolean).join(' '), at);
        }
      } finally {
        setBusy(false);
      }
    },
    [loadAndApply, setBusy, setError],
  );

  /** A reload that the person did not ask for: skipped while a command runs, which reloads at its end anyway. */
  const reloadInBackground = useCallback(() => {
    if (busyRef.current) return;
    void loadAndApply(true);
  }, [loadAndApply]);

  // Entry, and every change of Business or Branch: back to a clean screen (while drawing), then a full refresh.
  const selectionKey = JSON.stringify([tenantId, branchId]);
  const [resetFor, setResetFor] = useState<string | null>(null);
  if (resetFor !== selectionKey) {
    setResetFor(selectionKey);
    setActiveShift(null);
    setHistory([]);
    setAwaitingReview([]);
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
    activeShiftRef.current = null;
    void loadAndApply();
  }, [tenantId, branchId, loadAndApply]);

  // The screen follows the backend: it reloads when the workspace refreshes and when the app comes back to the
  // foreground, since another device may have changed the drawer meanwhile.
  const seenRefreshKey = useRef(refreshKey);
  useEffect(() => {
    if (seenRefreshKey.current === refreshKey) return;
    seenRefreshKey.current = refreshKey;
    reloadInBackground();
  }, [refreshKey, reloadInBackground]);

  useEffect(
    () =>
      subscribeAppState((state) => {
        if (state === 'active') reloadInBackground();
      }),
    [reloadInBackground],
  );

  const handleOpenShift = useCallback(async () => {
    if (busyRef.current) return;
    const openingCash = parseCashInput(openingCashText);
    if (!chosenRegisterId) {
      setError('Choose a register before opening the shift.', 'open');
      return;
    }
    if (openingCash === null || openingCash < 0) {
      setError('Enter a valid opening cash amount.', 'open');
      return;
    }
    await runCommand('open', 'Unable to open this shift.', async () => {
      const result = await openCashShift({ tenantId, branchId, registerId: chosenRegisterId, openingCash });
      await refresh(true);
      setNotice(result.idempotentReplay === true ? 'This shift is already open.' : 'Shift opened.');
    });
  }, [branchId, chosenRegisterId, openingCashText, refresh, runCommand, setError, tenantId]);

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
    [expenseCategories, setError],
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
      setMovementForm((current) => ({ ...current, type: null, commandId: '' }));
      await refresh(true);
      const recordedType = typeof result.movementType === 'string' && result.movementType ? result.movementType : movementType;
      setNotice(
        result.idempotentReplay === true ? 'This cash activity was already recorded.' : `${movementLabel(recordedType)} recorded.`,
      );
    });
  }, [activeShift, movementForm, refresh, runCommand, setError, tenantId]);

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
    [expenseCategories, setError],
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
    await runCommand('correction', 'Unable to correct this cash activity.', async () => {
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
  }, [activeShift, correctionAuthority, correctionForm, refresh, runCommand, setError, tenantId]);

  // Close form.

  const beginCloseShift = useCallback(() => {
    if (!activeShift) return;
    if (!busyRef.current) {
      setMovementForm((form) => ({ ...form, type: null, commandId: '' }));
      setCorrectionForm((form) => ({ ...form, movement: null, commandId: '', correctionReason: '' }));
    }
    setCloseForm({
      shown: true,
      counted: cashAmountPrefill(activeShift.expectedCash),
      note: '',
      expectedCash: activeShift.expectedCash,
      expectedChange: null,
    });
    setError(null);
    setNotice(null);
    // The count is judged against the backend's expected cash, which another device may have changed since the
    // screen last loaded: reload it now, and the form follows.
    reloadInBackground();
  }, [activeShift, reloadInBackground, setError]);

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
      setError('Enter the cash physically counted in the drawer.', 'close');
      return;
    }
    const difference = roundMoney(counted - activeShift.expectedCash);
    if (closeDifferenceNeedsNote(counted, activeShift.expectedCash) && blank(closeForm.note)) {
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
        setCloseForm((form) => ({ ...form, shown: false }));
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
  }, [activeShift, closeForm, refresh, runCommand, setError, tenantId]);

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
    [setBusy, setError],
  );

  const closeReview = useCallback(() => setReviewShift(null), []);

  const updateReviewForm = useCallback((change: Partial<ReviewForm>) => {
    setReviewForm((form) => ({ ...form, ...change }));
  }, []);

  const handleReview = useCallback(async () => {
    if (!reviewShift || busyRef.current) return;
    if (reviewForm.decision === 'follow_up' && blank(reviewForm.note)) {
      setError('Enter what needs follow-up.', 'review');
      return;
    }
    await runCommand('review', 'Unable to review this shift.', async () => {
      await reviewCashShift({ tenantId, shiftId: reviewShift.shiftId, decision: reviewForm.decision, note: reviewForm.note });
      setReviewShift(null);
      await refresh(true);
      setNotice(reviewForm.decision === 'accepted' ? 'Shift review accepted.' : 'Shift marked for follow-up.');
    });
  }, [refresh, reviewForm, reviewShift, runCommand, setError, tenantId]);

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
    awaitingReview,
    reviewShift,
    loading,
    busy,
    error,
    errorFor,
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
