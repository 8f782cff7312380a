import type { QueryClient, UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

import { activeShiftRead } from '../cash/cashShiftReads';
import type { CashShift } from '../cash/cashShifts';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { loadLowStock } from '../inventory/lowStock';
import { isPendingStockTransfer, loadStockTransfers } from '../inventory/stockTransfers';
import { loadPosReturnAuthority } from './loadPosReturnAuthority';
import type { WorkspaceGuards } from './useWorkspaceGuards';

export const SHIFT_FALLBACK = 'Unable to refresh cashier shift.';
export const RETURN_AUTHORITY_FALLBACK = 'Unable to check return permission.';
export const INVENTORY_STATUS_FALLBACK = 'Unable to refresh inventory status.';

type InventoryCounts = { lowStockCount: number; pendingTransferCount: number };

/** The two counts of a Branch: its low-stock rows and its transfers in draft or dispatched state. */
async function loadInventoryCounts(tenantId: string, branchId: string): Promise<InventoryCounts> {
  const [lowStock, transfers] = await Promise.all([loadLowStock(tenantId, branchId), loadStockTransfers(tenantId, branchId, 100)]);
  return {
    lowStockCount: lowStock.length,
    pendingTransferCount: transfers.filter(isPendingStockTransfer).length,
  };
}

/** The reads of one Branch, by the keys the rest of the app invalidates. */
const branchReads = {
  // The one shift read of the Branch, the one Cash & Shift shows too.
  shift: activeShiftRead,
  returnAuthority: (tenantId: string, branchId: string) => ({
    queryKey: serverKeys.returnAuthority(tenantId, branchId),
    queryFn: () => loadPosReturnAuthority(tenantId, branchId),
  }),
  stockFigures: (tenantId: string, branchId: string) => ({
    queryKey: serverKeys.stockFigures(tenantId, branchId),
    queryFn: () => loadInventoryCounts(tenantId, branchId),
  }),
};

/** Whether the read's last attempt failed after its last answer (the answer is then out of date). */
function failedSinceAnswer(query: UseQueryResult<unknown, unknown>): boolean {
  return query.isError && query.errorUpdatedAt >= query.dataUpdatedAt;
}

/** The read's failure text while it shows, or null. */
function failureText(query: UseQueryResult<unknown, unknown>, fallback: string): string | null {
  return failedSinceAnswer(query) && !query.isFetching ? errorMessage(query.error, fallback) : null;
}

/** Refetches one read now; answers its value, or null when it fails. Never fails. */
async function refetchQuietly<T>(client: QueryClient, read: { queryKey: readonly unknown[]; queryFn: () => Promise<T> }): Promise<T | null> {
  try {
    return await client.fetchQuery({ ...read, staleTime: 0 });
  } catch {
    return null;
  }
}

type BranchStatusInput = { businessId: string; branchId: string; guards: WorkspaceGuards };

/**
 * What the workspace holds of the selected Branch: its cashier shift, the right to take returns, and its stock counts,
 * read through the server-state layer under the Branch's keys (so a Branch change shows nothing of the last one, and
 * a sync or a command that invalidates them reads them again). A failed shift or right reads as none; failed counts
 * keep the last counts on screen.
 */
export function useBranchStatus({ businessId, branchId, guards }: BranchStatusInput) {
  const { businessRef, branchRef } = guards;
  const client = useServerStateClient();
  const enabled = Boolean(businessId && branchId);

  const shift = useServerQuery({ ...branchReads.shift(businessId, branchId), enabled }, client);
  const authority = useServerQuery({ ...branchReads.returnAuthority(businessId, branchId), enabled }, client);
  const counts = useServerQuery({ ...branchReads.stockFigures(businessId, branchId), enabled }, client);

  /** The quiet shift refresh: answers the shift or none and never fails. */
  const refreshActiveCashShift = useCallback(
    async (tenantId: string, forBranchId: string): Promise<CashShift | null> => {
      if (!tenantId || !forBranchId) return null;
      return refetchQuietly(client, branchReads.shift(tenantId, forBranchId));
    },
    [client],
  );

  /**
   * The pull-to-refresh reloads of one Branch, started now: the shift, the counts and the return right. A failed
   * count keeps the counts on screen; a failed right clears it. None of them fails.
   */
  const refreshBranchStatus = useCallback(
    (tenantId: string, forBranchId: string): Promise<unknown>[] => [
      refreshActiveCashShift(tenantId, forBranchId),
      refetchQuietly(client, branchReads.stockFigures(tenantId, forBranchId)),
      refetchQuietly(client, branchReads.returnAuthority(tenantId, forBranchId)),
    ],
    [client, refreshActiveCashShift],
  );

  // A screen may hand back a shift it loaded before the Branch changed: only the selected Branch's shift is taken.
  const onShiftChanged = useCallback(
    (changed: CashShift | null, loadedFor?: { tenantId: string; branchId: string }) => {
      if (loadedFor && (loadedFor.tenantId !== businessRef.current || loadedFor.branchId !== branchRef.current)) return;
      if (changed && changed.branchId !== branchRef.current) return;
      client.setQueryData(serverKeys.shift(businessRef.current, branchRef.current), changed);
    },
    [branchRef, businessRef, client],
  );

  const firstLoad = (query: UseQueryResult<unknown, unknown>) => enabled && query.isPending && query.isFetching;
  const heldCounts = enabled ? counts.data : undefined;
  const countsFailedFirst = enabled && counts.isError && counts.data === undefined;
  return {
    lowStockCount: countsFailedFirst ? 0 : (heldCounts?.lowStockCount ?? 0),
    pendingTransferCount: countsFailedFirst ? 0 : (heldCounts?.pendingTransferCount ?? 0),
    inventoryStatusLoading: firstLoad(counts),
    inventoryStatusError: enabled ? failureText(counts, INVENTORY_STATUS_FALLBACK) : null,
    activeShift: enabled && !failedSinceAnswer(shift) ? (shift.data ?? null) : null,
    shiftLoading: firstLoad(shift),
    shiftError: enabled ? failureText(shift, SHIFT_FALLBACK) : null,
    returnAuthority: enabled && !failedSinceAnswer(authority) ? authority.data === true : false,
    returnAuthorityLoading: firstLoad(authority),
    returnAuthorityError: enabled ? failureText(authority, RETURN_AUTHORITY_FALLBACK) : null,
    refreshActiveCashShift,
    refreshBranchStatus,
    onShiftChanged,
  };
}
