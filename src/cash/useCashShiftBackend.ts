import { hashKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useServerQuery, useServerStateClient } from '../common/serverState';
import type { ShiftHistoryEntry } from './cashShiftHistory';
import { cashShiftReads, type CashShiftHistoryRead, type CashShiftReads } from './cashShiftReads';
import {
  NO_CASH_SHIFT_CAPABILITIES,
  type CashRegister,
  type CashShift,
  type CashShiftCapabilities,
  type ExpenseCategoryOption,
} from './cashShifts';
import { cashFailureText } from './cashShiftText';
import { readNow } from './readNow';
import type { CashShiftForms } from './useCashShiftForms';
import type { CashErrorPlace, CashShiftStatus } from './useCashShiftStatus';

export { CASH_SHIFT_HISTORY_REQUEST } from './cashShiftReads';

/** Where a handed-back shift was loaded: the Business and Branch the screen had selected when it asked. */
export type CashShiftOrigin = { tenantId: string; branchId: string };

type ReadName = keyof CashShiftReads;

/** The reads in the order they apply, each with the sentence its failure adds. */
const READ_SENTENCES: readonly [ReadName, string][] = [
  ['registers', 'Unable to refresh registers.'],
  ['categories', 'Unable to refresh Expense Categories.'],
  ['capabilities', 'Unable to confirm cashier permissions.'],
  ['correctionAuthority', 'Unable to confirm cash correction permission.'],
  ['activeShift', 'Unable to refresh the current cashier shift.'],
  ['history', 'Unable to refresh cashier history.'],
];

/** What a reload applied: the active shift and the shifts of the history, or null when it was dropped. */
export type ReloadOutcome = { activeShift: CashShift | null; history: ShiftHistoryEntry[]; sentences: string[] } | null;

/** How a reload treats what it could not read: `empties` shows the Part's empty values for it (a refresh does). */
type ReloadMode = { empties: boolean; afresh: boolean };

const NO_REGISTERS: CashRegister[] = [];
const NO_CATEGORIES: ExpenseCategoryOption[] = [];
const NO_HISTORY: CashShiftHistoryRead = { history: [], awaitingReview: [] };

function chooseRegister(registers: CashRegister[], chosenId: string): string {
  if (chosenId && registers.some((register) => register.id === chosenId)) return chosenId;
  return (registers.find((register) => register.isDefault) ?? registers[0])?.id ?? '';
}

/** The sentences of the reads whose last attempt failed after their last answer, in the order of the screen. */
function standingSentences(client: ReturnType<typeof useServerStateClient>, reads: CashShiftReads): string[] {
  return READ_SENTENCES.filter(([name]) => {
    const state = client.getQueryState(reads[name].queryKey);
    return state?.status === 'error' && state.errorUpdatedAt >= state.dataUpdatedAt;
  }).map(([, sentence]) => sentence);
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
 * What the Cash & Shift screen reads for its Business and Branch, through the server-state layer: registers,
 * categories, rights, the active shift (the one read More's expected cash shows too) and the history, each under its
 * own key. The screen's own refresh (entry, Branch change, after a command) applies its six answers together and
 * shows a failed one as empty with its sentence; its answers reach every screen showing the same read, its failures
 * only this one (the workspace's shift is left as it was). Whatever else brings an answer (the workspace refresh, the app back in
 * the foreground, a reconnect, a sync, another screen's command) shows it as it comes; a failure there keeps the last
 * figures and adds its sentence. Answers of an earlier choice of Business or Branch, or of a refresh overtaken by a
 * later one, apply nothing.
 */
export function useCashShiftBackend({ tenantId, branchId, refreshKey, onShiftChanged, status, forms }: CashShiftBackendInput) {
  const { busy, busyRef, setBusy, setError, setNotice, showReadSentences, readAnswered } = status;
  const { followCategories, followActiveShift, clearForSelection } = forms;
  const client = useServerStateClient();
  const reads = useMemo(() => cashShiftReads(tenantId, branchId), [tenantId, branchId]);

  // The screen's own refresh reads on entry; the layer reads again on its own only when something else asks.
  const registersRead = useServerQuery({ ...reads.registers, refetchOnMount: false }, client);
  const categoriesRead = useServerQuery({ ...reads.categories, refetchOnMount: false }, client);
  const capabilitiesRead = useServerQuery({ ...reads.capabilities, refetchOnMount: false }, client);
  const authorityRead = useServerQuery({ ...reads.correctionAuthority, refetchOnMount: false }, client);
  const shiftRead = useServerQuery({ ...reads.activeShift, refetchOnMount: false }, client);
  const historyRead = useServerQuery({ ...reads.history, refetchOnMount: false }, client);

  const [chosenRegisterId, setChosenRegisterId] = useState('');
  const [loading, setLoading] = useState(true);
  // The reads the screen's last refresh could not read, each with the answer it then had: shown empty until another
  // answer comes.
  const selectionKey = JSON.stringify([tenantId, branchId]);
  const [emptied, setEmptied] = useState<{ selection: string; at: Partial<Record<ReadName, number>> }>({
    selection: selectionKey,
    at: {},
  });
  const shown = <T,>(name: ReadName, query: UseQueryResult<T, unknown>, empty: T): T => {
    const at = emptied.selection === selectionKey ? emptied.at[name] : undefined;
    if (at !== undefined && at === query.dataUpdatedAt) return empty;
    return query.data ?? empty;
  };
  const registers = shown('registers', registersRead, NO_REGISTERS);
  const expenseCategories = shown('categories', categoriesRead, NO_CATEGORIES);
  const confirmedCapabilities = shown<CashShiftCapabilities | null>('capabilities', capabilitiesRead, null);
  const correctionAuthority = shown('correctionAuthority', authorityRead, false);
  const activeShift = shown<CashShift | null>('activeShift', shiftRead, null);
  const { history, awaitingReview } = shown('history', historyRead, NO_HISTORY);

  // Each choice of Business and Branch gets a new number; answers asked for under an older one are dropped.
  const selectionRef = useRef<CashShiftOrigin & { generation: number }>({ tenantId, branchId, generation: 0 });
  const onShiftChangedRef = useRef(onShiftChanged);
  useEffect(() => {
    onShiftChangedRef.current = onShiftChanged;
  }, [onShiftChanged]);
  // Only the latest reload applies: one that finishes after a later one has started would show older figures.
  const reloadRef = useRef(0);
  // The screen's own reads under way: their failures are reported by the reload that asked for them.
  const ownReadsRef = useRef(0);

  // Entry, and every change of Business or Branch: back to a clean screen (while drawing), then a full refresh.
  const [resetFor, setResetFor] = useState<string | null>(null);
  // What the forms and the register choice last followed; the shift on screen is none again for a new Branch.
  const [followed, setFollowed] = useState<{ registers: CashRegister[]; categories: ExpenseCategoryOption[]; shift: CashShift | null }>({
    registers: NO_REGISTERS,
    categories: NO_CATEGORIES,
    shift: null,
  });
  if (resetFor !== selectionKey) {
    setResetFor(selectionKey);
    setEmptied({ selection: selectionKey, at: {} });
    setFollowed((last) => ({ ...last, shift: null }));
    clearForSelection(busy);
    setLoading(true);
    setError(null);
  } else if (followed.registers !== registers || followed.categories !== expenseCategories || followed.shift !== activeShift) {
    // Each answer shown moves the register choice and the forms along with it.
    setFollowed({ registers, categories: expenseCategories, shift: activeShift });
    if (followed.registers !== registers) setChosenRegisterId((chosen) => chooseRegister(registers, chosen));
    if (followed.categories !== expenseCategories) followCategories(expenseCategories);
    if (followed.shift !== activeShift) followActiveShift(followed.shift, activeShift);
  }

  // The six reads of a reload, applied together once all have settled: their sentences in the screen's order, and
  // with `empties` a failed read shown empty (a refresh); otherwise a failed read keeps what it showed.
  const loadAndApply = useCallback(
    async ({ empties, afresh }: ReloadMode): Promise<ReloadOutcome> => {
      const requested = selectionRef.current;
      const reload = ++reloadRef.current;
      const forReads = cashShiftReads(requested.tenantId, requested.branchId);
      const stillSelected = () => selectionRef.current === requested && reloadRef.current === reload;
      ownReadsRef.current += 1;
      const settled = await Promise.allSettled(READ_SENTENCES.map(([name]) => readNow<unknown>(client, forReads[name], afresh)));
      ownReadsRef.current -= 1;
      // A reload for a Business or Branch that is no longer selected, or overtaken by a later one, changes nothing and
      // hands nothing back.
      if (!stillSelected()) return null;
      const failed = READ_SENTENCES.filter((_, index) => settled[index].status === 'rejected');
      const sentences = failed.map(([, sentence]) => sentence);
      if (empties) {
        const at: Partial<Record<ReadName, number>> = {};
        for (const [name] of failed) at[name] = client.getQueryState(forReads[name].queryKey)?.dataUpdatedAt ?? 0;
        setEmptied({ selection: JSON.stringify([requested.tenantId, requested.branchId]), at });
      }

      const shiftFailed = failed.some(([name]) => name === 'activeShift');
      const heldShift = client.getQueryData<CashShift | null>(forReads.activeShift.queryKey) ?? null;
      const loadedShift = shiftFailed && empties ? null : heldShift;
      if (!shiftFailed) onShiftChangedRef.current?.(heldShift, { tenantId: requested.tenantId, branchId: requested.branchId });
      const historyFailed = failed.some(([name]) => name === 'history');
      const heldHistory = client.getQueryData<CashShiftHistoryRead>(forReads.history.queryKey);
      const loadedHistory = historyFailed && empties ? [] : (heldHistory?.history ?? []);

      if (sentences.length > 0) showReadSentences(sentences);
      setLoading(false);
      return { activeShift: loadedShift, history: loadedHistory, sentences };
    },
    [client, showReadSentences],
  );

  /** Reloads everything; a quiet refresh keeps the screen in place instead of showing the loading view. */
  const refresh = useCallback(
    async (quiet = false): Promise<ReloadOutcome> => {
      if (!quiet) setLoading(true);
      setError(null);
      // The quiet refresh follows a command: reads that started before it are read again.
      return loadAndApply({ empties: true, afresh: quiet });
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
        const reloaded = await loadAndApply({ empties: false, afresh: true });
        if (reloaded && onRefused?.(reloaded)) {
          showReadSentences(reloaded.sentences);
        } else {
          setError([refusal, ...(reloaded?.sentences ?? [])].filter(Boolean).join(' '), at);
        }
      } finally {
        setBusy(false);
      }
    },
    [loadAndApply, setBusy, setError, setNotice, showReadSentences],
  );

  /** A reload that the person did not ask for: skipped while a command runs, which reloads at its end anyway. */
  const reloadInBackground = useCallback(() => {
    if (busyRef.current) return;
    void loadAndApply({ empties: false, afresh: false });
  }, [busyRef, loadAndApply]);

  useEffect(() => {
    selectionRef.current = { tenantId, branchId, generation: selectionRef.current.generation + 1 };
    void loadAndApply({ empties: true, afresh: false });
  }, [tenantId, branchId, loadAndApply]);

  // The layer reads again on its own (the app back in the foreground, a reconnect, a sync or another screen's command
  // marking a read stale): a failure there adds the sentences of what could not be read, over the last figures, and
  // any answer takes its read's sentence away again.
  useEffect(() => {
    const sentenceOf = new Map(READ_SENTENCES.map(([name, sentence]) => [hashKey(reads[name].queryKey), sentence]));
    return client.getQueryCache().subscribe((event) => {
      const sentence = event.type === 'updated' ? sentenceOf.get(event.query.queryHash) : undefined;
      if (event.type !== 'updated' || sentence === undefined) return;
      if (event.action.type === 'success') readAnswered(sentence);
      if (event.action.type !== 'error' || ownReadsRef.current > 0 || busyRef.current) return;
      const sentences = standingSentences(client, reads);
      if (sentences.length > 0) showReadSentences(sentences);
    });
  }, [busyRef, client, reads, readAnswered, showReadSentences]);

  // The workspace refresh reloads the screen too, since another device may have changed the drawer meanwhile.
  const seenRefreshKey = useRef(refreshKey);
  useEffect(() => {
    if (seenRefreshKey.current === refreshKey) return;
    seenRefreshKey.current = refreshKey;
    reloadInBackground();
  }, [refreshKey, reloadInBackground]);

  return {
    registers,
    chosenRegisterId,
    setChosenRegisterId,
    expenseCategories,
    capabilities: confirmedCapabilities ?? NO_CASH_SHIFT_CAPABILITIES,
    capabilitiesConfirmed: confirmedCapabilities !== null,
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
