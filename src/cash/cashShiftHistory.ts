/** The recent shifts of a Branch, newest first as the backend sends them, for the shift history and its reviews. */
import { invalidAnswerError, isRecord, numberOrNull, sentTextOrNull, type UnknownRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type ShiftHistoryEntry = {
  shiftId: string;
  registerId: string;
  registerName: string;
  /** As sent; the app's statuses are "open", "closed" and "reviewed". */
  status: string;
  currency: string;
  openingCash: number;
  expectedCash: number | null;
  declaredCash: number | null;
  variance: number | null;
  openedByUserId: string;
  openedAt: string;
  closedAt: string | null;
  reviewDecision: string | null;
  reviewedAt: string | null;
};

export const DEFAULT_CASH_SHIFT_HISTORY_LIMIT = 30;

function textAsSent(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseHistoryEntry(row: UnknownRecord): ShiftHistoryEntry {
  return {
    shiftId: textAsSent(row.shift_id),
    registerId: textAsSent(row.register_id),
    registerName: textAsSent(row.register_name),
    status: textAsSent(row.status),
    currency: textAsSent(row.currency),
    openingCash: numberOrNull(row.opening_cash) ?? 0,
    expectedCash: numberOrNull(row.expected_cash),
    declaredCash: numberOrNull(row.declared_cash),
    variance: numberOrNull(row.variance),
    openedByUserId: textAsSent(row.opened_by_user_id),
    openedAt: textAsSent(row.opened_at),
    closedAt: sentTextOrNull(row.closed_at),
    reviewDecision: sentTextOrNull(row.review_decision),
    reviewedAt: sentTextOrNull(row.reviewed_at),
  };
}

/** The number of shifts asked for: truncated, then kept between 1 and 100. */
function historyLimit(limit: number): number {
  const whole = Number.isFinite(limit) ? Math.trunc(limit) : DEFAULT_CASH_SHIFT_HISTORY_LIMIT;
  return Math.min(100, Math.max(1, whole));
}

/** The most shifts waiting for review that one load asks for (the backend's largest page). */
export const AWAITING_REVIEW_REQUEST = 100;

/**
 * The Branch's closed shifts that wait for review, newest first, among its latest 100 shifts (the most the history
 * gives). They are read apart from the recent history the screen shows, so an unreviewed shift stays in reach while
 * fewer than 100 shifts came after it.
 */
export async function loadShiftsAwaitingReview(tenantId: string, branchId: string): Promise<ShiftHistoryEntry[]> {
  return (await readHistory(tenantId, branchId, AWAITING_REVIEW_REQUEST)).filter((entry) => entry.status === 'closed');
}

export async function loadCashShiftHistory(
  tenantId: string,
  branchId: string,
  limit: number = DEFAULT_CASH_SHIFT_HISTORY_LIMIT,
): Promise<ShiftHistoryEntry[]> {
  return readHistory(tenantId, branchId, limit);
}

async function readHistory(tenantId: string, branchId: string, limit: number): Promise<ShiftHistoryEntry[]> {
  if (!tenantId || !branchId) return [];
  const { data, error } = await supabase.rpc('get_vovevorede_cash_shift_history', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
    p_limit: historyLimit(limit),
  });
  if (error) throw error;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data) || !data.every(isRecord)) throw invalidAnswerError('cashier history');
  return data.map(parseHistoryEntry);
}
