import { useCallback, useEffect, useState } from 'react';

import { loadActiveCashShift, type CashShift } from '../cash/cashShifts';
import { errorMessage } from '../common/failures';
import { loadLowStock } from '../inventory/lowStock';
import { isPendingStockTransfer, loadStockTransfers } from '../inventory/stockTransfers';
import { loadPosReturnAuthority } from './loadPosReturnAuthority';
import type { WorkspaceGuards } from './useWorkspaceGuards';

export const SHIFT_FALLBACK = 'Unable to refresh cashier shift.';
export const RETURN_AUTHORITY_FALLBACK = 'Unable to check return permission.';
export const INVENTORY_STATUS_FALLBACK = 'Unable to refresh inventory status.';

/** The two counts of a Branch: its low-stock rows and its transfers in draft or dispatched state. */
async function loadInventoryCounts(tenantId: string, branchId: string) {
  const [lowStock, transfers] = await Promise.all([loadLowStock(tenantId, branchId), loadStockTransfers(tenantId, branchId, 100)]);
  return {
    lowStockCount: lowStock.length,
    pendingTransferCount: transfers.filter(isPendingStockTransfer).length,
  };
}

type BranchStatusInput = { businessId: string; branchId: string; guards: WorkspaceGuards };

/**
 * What the workspace holds of the selected Branch: its cashier shift, the right to take returns, and its stock counts.
 * They load when the Business or the Branch changes; answers begun for an earlier selection are dropped.
 */
export function useBranchStatus({ businessId, branchId, guards }: BranchStatusInput) {
  const { mountedRef, businessRef, branchRef, selectionGenerationRef } = guards;
  const [lowStockCount, setLowStockCount] = useState(0);
  const [pendingTransferCount, setPendingTransferCount] = useState(0);
  const [inventoryStatusLoading, setInventoryStatusLoading] = useState(false);
  const [inventoryStatusError, setInventoryStatusError] = useState<string | null>(null);
  const [activeShift, setActiveShift] = useState<CashShift | null>(null);
  const [shiftLoading, setShiftLoading] = useState(false);
  const [shiftError, setShiftError] = useState<string | null>(null);
  const [returnAuthority, setReturnAuthority] = useState(false);
  const [returnAuthorityLoading, setReturnAuthorityLoading] = useState(false);
  const [returnAuthorityError, setReturnAuthorityError] = useState<string | null>(null);

  // The three per-Branch loads, when the Business or the selected Branch changes.
  const runBranchLoads = useCallback(
    (tenantId: string, forBranchId: string) => {
      if (!mountedRef.current) return;
      if (!tenantId || !forBranchId) {
        setActiveShift(null);
        setShiftLoading(false);
        setShiftError(null);
        setReturnAuthority(false);
        setReturnAuthorityLoading(false);
        setReturnAuthorityError(null);
        setLowStockCount(0);
        setPendingTransferCount(0);
        setInventoryStatusLoading(false);
        setInventoryStatusError(null);
        return;
      }
      const generation = selectionGenerationRef.current;
      const applies = () => mountedRef.current && selectionGenerationRef.current === generation;

      setShiftLoading(true);
      setShiftError(null);
      loadActiveCashShift(tenantId, forBranchId)
        .then(
          (shift) => {
            if (applies()) setActiveShift(shift);
          },
          (failure: unknown) => {
            if (!applies()) return;
            setActiveShift(null);
            setShiftError(errorMessage(failure, SHIFT_FALLBACK));
          },
        )
        .finally(() => {
          if (applies()) setShiftLoading(false);
        });

      setReturnAuthorityLoading(true);
      setReturnAuthorityError(null);
      loadPosReturnAuthority(tenantId, forBranchId)
        .then(
          (allowed) => {
            if (applies()) setReturnAuthority(allowed);
          },
          (failure: unknown) => {
            if (!applies()) return;
            setReturnAuthority(false);
            setReturnAuthorityError(errorMessage(failure, RETURN_AUTHORITY_FALLBACK));
          },
        )
        .finally(() => {
          if (applies()) setReturnAuthorityLoading(false);
        });

      setInventoryStatusLoading(true);
      setInventoryStatusError(null);
      loadInventoryCounts(tenantId, forBranchId)
        .then(
          (counts) => {
            if (!applies()) return;
            setLowStockCount(counts.lowStockCount);
            setPendingTransferCount(counts.pendingTransferCount);
          },
          (failure: unknown) => {
            if (!applies()) return;
            setLowStockCount(0);
            setPendingTransferCount(0);
            setInventoryStatusError(errorMessage(failure, INVENTORY_STATUS_FALLBACK));
          },
        )
        .finally(() => {
          if (applies()) setInventoryStatusLoading(false);
        });
    },
    [mountedRef, selectionGenerationRef],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loads' flags are set as each load starts
    runBranchLoads(businessId, branchId);
  }, [businessId, branchId, runBranchLoads]);

  /** The quiet shift refresh: answers the shift or none and never fails. */
  const refreshActiveCashShift = useCallback(
    async (tenantId: string, forBranchId: string): Promise<CashShift | null> => {
      const generation = selectionGenerationRef.current;
      const applies = () =>
        mountedRef.current &&
        selectionGenerationRef.current === generation &&
        businessRef.current === tenantId &&
        branchRef.current === forBranchId;
      if (!tenantId || !forBranchId) {
        if (mountedRef.current) setActiveShift(null);
        return null;
      }
      if (applies()) setShiftError(null);
      try {
        const shift = await loadActiveCashShift(tenantId, forBranchId);
        if (applies()) setActiveShift(shift);
        return shift;
      } catch (failure) {
        if (applies()) {
          setActiveShift(null);
          setShiftError(errorMessage(failure, SHIFT_FALLBACK));
        }
        return null;
      }
    },
    [branchRef, businessRef, mountedRef, selectionGenerationRef],
  );

  /**
   * The pull-to-refresh reloads of one Branch, started now: the shift, the counts and the return right. A failed
   * count keeps the counts on screen; a failed right clears it. None of them fails.
   */
  const refreshBranchStatus = useCallback(
    (tenantId: string, forBranchId: string): Promise<unknown>[] => {
      const generation = selectionGenerationRef.current;
      const applies = () => mountedRef.current && selectionGenerationRef.current === generation;
      return [
        refreshActiveCashShift(tenantId, forBranchId),
        loadInventoryCounts(tenantId, forBranchId).then(
          (counts) => {
            if (!applies()) return;
            setLowStockCount(counts.lowStockCount);
            setPendingTransferCount(counts.pendingTransferCount);
            setInventoryStatusError(null);
          },
          (failure: unknown) => {
            if (applies()) setInventoryStatusError(errorMessage(failure, INVENTORY_STATUS_FALLBACK));
          },
        ),
        loadPosReturnAuthority(tenantId, forBranchId).then(
          (allowed) => {
            if (!applies()) return;
            setReturnAuthority(allowed);
            setReturnAuthorityError(null);
          },
          (failure: unknown) => {
            if (!applies()) return;
            setReturnAuthority(false);
            setReturnAuthorityError(errorMessage(failure, RETURN_AUTHORITY_FALLBACK));
          },
        ),
      ];
    },
    [mountedRef, refreshActiveCashShift, selectionGenerationRef],
  );

  // A screen may hand back a shift it loaded before the Branch changed: only the selected Branch's shift is taken.
  const onShiftChanged = useCallback(
    (shift: CashShift | null, loadedFor?: { tenantId: string; branchId: string }) => {
      if (loadedFor && (loadedFor.tenantId !== businessRef.current || loadedFor.branchId !== branchRef.current)) return;
      if (shift && shift.branchId !== branchRef.current) return;
      setActiveShift(shift);
      setShiftError(null);
    },
    [branchRef, businessRef],
  );

  return {
    lowStockCount,
    pendingTransferCount,
    inventoryStatusLoading,
    inventoryStatusError,
    activeShift,
    shiftLoading,
    shiftError,
    returnAuthority,
    returnAuthorityLoading,
    returnAuthorityError,
    refreshActiveCashShift,
    refreshBranchStatus,
    onShiftChanged,
  };
}
