/**
 * The cash reads of a Business and Branch as the server-state layer holds them, each under its own key so each fails
 * apart and every screen showing one shows the same answer (the shift read here is the one More shows its expected
 * cash from).
 */
import { serverKeys } from '../common/serverState';
import { loadCashShiftHistory, loadShiftsAwaitingReview, type ShiftHistoryEntry } from './cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
} from './cashShifts';

export const CASH_SHIFT_HISTORY_REQUEST = 30;

/** The history card's read: the newest shifts, and every closed shift still waiting for its review. */
export type CashShiftHistoryRead = { history: ShiftHistoryEntry[]; awaitingReview: ShiftHistoryEntry[] };

/** The Branch's open shift, the read the workspace and More show too. */
export function activeShiftRead(tenantId: string, branchId: string) {
  return { queryKey: serverKeys.shift(tenantId, branchId), queryFn: () => loadActiveCashShift(tenantId, branchId) };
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
