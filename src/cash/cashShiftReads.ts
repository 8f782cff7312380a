/**
 * The cash reads of a Business and Branch as the server-state layer holds them, each under its own key so each fails
 * apart and every screen showing one shows the same answer (the shift read here is the one More shows its expected
 * cash from).
 */
import type { QueryClient } from '@tanstack/react-query';

import { serverKeys } from '../common/serverState';
import { loadCashShiftHistory, loadShiftsAwaitingReview, type ShiftHistoryEntry } from './cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
} from './cashShifts';
import { loadMoneyOperationOptions } from './moneyOperations';

export const CASH_SHIFT_HISTORY_REQUEST = 30;

/** The history card's read: the newest shifts, and every closed shift still waiting for its review. */
export type CashShiftHistoryRead = { history: ShiftHistoryEntry[]; awaitingReview: ShiftHistoryEntry[] };

/** One read: its key and its loader. */
export type CashRead<T> = { queryKey: readonly unknown[]; queryFn: () => Promise<T> };

/** The Branch's open shift, the read the workspace and More show too. */
export function activeShiftRead(tenantId: string, branchId: string) {
  return { queryKey: serverKeys.shift(tenantId, branchId), queryFn: () => loadActiveCashShift(tenantId, branchId) };
}

/** The money options of the Branch, the read More's menu probes too. */
export function moneyOperationOptionsRead(tenantId: string, branchId: string) {
  return {
    queryKey: serverKeys.moneyOperationOptions(tenantId, branchId),
    queryFn: () => loadMoneyOperationOptions(tenantId, branchId),
  };
}

/** The six reads of the Cash & Shift screen, in the order it applies them and joins their sentences. */
export function cashShiftReads(tenantId: string, branchId: string) {
  return {
    registers: {
      queryKey: serverKeys.cashRegisters(tenantId, branchId),
      queryFn: () => loadCashRegisters(tenantId, branchId),
    },
    categories: { queryKey: serverKeys.expenseCategories(tenantId), queryFn: () => loadExpenseCategoryOptions(tenantId) },
    capabilities: {
      queryKey: serverKeys.cashCapabilities(tenantId, branchId),
      queryFn: () => loadCashShiftCapabilities(tenantId, branchId),
    },
    correctionAuthority: {
      queryKey: serverKeys.cashCorrectionAuthority(tenantId, branchId),
      queryFn: () => loadCashCorrectionAuthority(tenantId, branchId),
    },
    activeShift: activeShiftRead(tenantId, branchId),
    history: {
      queryKey: serverKeys.shiftHistory(tenantId, branchId),
      queryFn: async (): Promise<CashShiftHistoryRead> => {
        const [history, awaitingReview] = await Promise.all([
          loadCashShiftHistory(tenantId, branchId, CASH_SHIFT_HISTORY_REQUEST),
          loadShiftsAwaitingReview(tenantId, branchId),
        ]);
        return { history, awaitingReview };
      },
    },
  };
}

export type CashShiftReads = ReturnType<typeof cashShiftReads>;

/**
 * Reads now through the layer and answers what it read. A read already under way is joined, unless `afresh`: after a
 * command, a read that started before it may answer what the command changed, so it is dropped for a new one.
 */
export function readNow<T>(client: QueryClient, read: CashRead<T>, afresh = false): Promise<T> {
  if (!afresh) return client.fetchQuery({ ...read, staleTime: 0 });
  const options = client.defaultQueryOptions(read);
  return client.getQueryCache().build(client, options).fetch(options, { cancelRefetch: true });
}
