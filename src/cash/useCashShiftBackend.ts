import { useCallback, useEffect, useRef, useState } from 'react';

import { subscribeAppState } from '../platform/appState';
import { loadCashShiftHistory, loadShiftsAwaitingReview, type ShiftHistoryEntry } from './cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
  NO_CASH_SHIFT_CAPABILITIES,
  type CashRegister,
  type CashShift,
  type CashShiftCapabilities,
  type ExpenseCategoryOption,
} from './cashShifts';
import { cashFailureText } from './cashShiftText';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashErrorPlace, CashShiftStatus } from './useCashShiftStatus';

/** Where a handed-back shift was loaded: the Business and Branch the screen had selected when it asked. */
export type CashShiftOrigin = { tenantId: string; branchId: string };

export const CASH_SHIFT_HISTORY_REQUEST = 30;

const REFRESH_SENTENCES = {
  registers: 'Unable to refresh registers.',
  categories: 'Unable to refresh Expense Categories.',
  capabilities: 'Unable to confirm cashier permissions.',
  correctionAuthority: 'Unable to confirm cash correction permission.',
  activeShift: 'Unable to refresh the current cashier shift.',
  history: 'Unable to refresh cashier history.',
} as const;

/** What a reload applied: the active shift and the shifts of the history, or null when it was dropped. */
export type ReloadOutcome = { activeShift: CashShift | null; history: ShiftHistoryEntry[]; sentences: string[] } | null;

function chooseRegister(registers: CashRegister[], chosenId: string): string {
  if (chosenId && registers.some((register) => register.id === chosenId)) return chosenId;
  return (registers.find((register) => register.isDefault) ?? registers[0])?.id ?? '';
}

type CashShiftBackendInput = {
  tenantId: string;
  branchId: string;
  refreshKey?: number;
  onShiftChanged?: (shift: CashShift | null, origin: CashShiftOrigin) => void;
  status: CashShiftStatus;
  forms: Pick<CashShiftForms, 'followCategories' | 'followActiveShift' | 'clearForSelection'>;
};

/**
 * What the Cash & Shift screen loads for its Business and Branch, and how it follows the backend: the full refresh,
 * the reloads it was not asked for (workspace refresh, app back in the foreground), and commands, each followed by a
 * reload. Answers asked for under an earlier choice of Business or Branch, or overtaken by a later reload, are dropped.
 */
export function useCashShiftBackend({ tenantId, branchId, refreshKey, onShiftChanged, status, forms }: CashShiftBackendInput) {
  const { busy, busyRef, setBusy, setError, setNotice } = status;
  const { followCategories, followActiveShift, clearForSelection } = forms;

  const [registers, setRegisters] = useState<CashRegister[]>([]);
  const [chosenRegisterId, setChosenRegisterId] = useState('');
  const [expenseCategories, setExpenseCategories] = useState<ExpenseCategoryOption[]>([]);
  const [capabilities, setCapabilities] = useState<CashShiftCapabilities>(NO_CASH_SHIFT_CAPABILITIES);
  const [capabilitiesConfirmed, setCapabilitiesConfirmed] = useState(false);
  const [correctionAuthority, setCorrectionAuthority] = useState(false);
  const [activeShift, setActiveShift] = useState<CashShift | null>(null);
  const [history, setHistory] = useState<ShiftHistoryEntry[]>([]);
  const [awaitingReview, setAwaitingReview] = useState<ShiftHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);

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

  /** Takes the backend's active shift; the forms open on the one on screen follow it. */
  const applyActiveShift = useCallback(
    (loaded: CashShift | null): void => {
      const previous = activeShiftRef.current;
      activeShiftRef.current = loaded;
      setActiveShift(loaded);
      followActiveShift(previous, loaded);
    },
    [followActiveShift],
  );

  // The loads of a refresh, applied together once all have settled. The refresh sentences go to the error card.
  // `keepShownShift`: a failed shift load leaves the shift on screen (and the forms open on it) as they are, for the
  // reloads the person did not ask for; a refresh shows no shift then.
  const loadAndApply = useCallback(
    async (keepShownShift = false): Promise<ReloadOutcome> => {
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
        setExpenseCategories(categoriesResult.value);
        followCategories(categoriesResult.value);
      } else {
        setExpenseCategories([]);
        followCategories([]);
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
    },
    [applyActiveShift, followCategories, setError],
  );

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
    [loadAndApply, setBusy, setError, setNotice],
  );

  /** A reload that the person did not ask for: skipped while a command runs, which reloads at its end anyway. */
  const reloadInBackground = useCallback(() => {
    if (busyRef.current) return;
    void loadAndApply(true);
  }, [busyRef, loadAndApply]);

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
    clearForSelection(busy);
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

  return {
    registers,
    chosenRegisterId,
    setChosenRegisterId,
    expenseCategories,
    capabilities,
    capabilitiesConfirmed,
    correctionAuthority,
    activeShift,
    history,
    awaitingReview,
    loading,
    selectionRef,
    refresh,
    runCommand,
    reloadInBackground,
  };
}

export type CashShiftBackend = ReturnType<typeof useCashShiftBackend>;
