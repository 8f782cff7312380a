/*
 * Reloads workspace data for the Business and Branch that the shared guard refs hold at call time,
 * so the callbacks need not change with each selection. A full reload starts its parts together,
 * then raises the flag and generation, and keeps its promise in a ref until it settles. Results go
 * unread here; callers learn only that a run has ended.
 */
import { useCallback, useRef, useState } from 'react';

import type { CashShift } from '../cash/cashShifts';
import type { WorkspaceGuards } from './useWorkspaceGuards';

type WorkspaceRefreshInput = {
  guards: WorkspaceGuards;
  ordersRefresh: () => Promise<unknown>;
  notificationsRefresh: () => Promise<unknown>;
  offlineRefresh: () => Promise<unknown>;
  refreshBranches: (tenantId: string) => Promise<void>;
  refreshActiveCashShift: (tenantId: string, branchId: string) => Promise<CashShift | null>;
  refreshBranchStatus: (tenantId: string, branchId: string) => Promise<unknown>[];
};

/**
 * The workspace's reloads: pull-to-refresh over everything (a pull while one runs joins it) and the order list with the
 * quiet shift refresh. What failed while the backend was out of reach is read again by the server-state layer once
 * it answers (the workspace reports the outbox's probes to it).
 */
export function useWorkspaceRefresh({
  guards,
  ordersRefresh,
  notificationsRefresh,
  offlineRefresh,
  refreshBranches,
  refreshActiveCashShift,
  refreshBranchStatus,
}: WorkspaceRefreshInput) {
  const { mountedRef, businessRef, branchRef } = guards;
  const [refreshing, setRefreshing] = useState(false);
  const [refreshGeneration, setRefreshGeneration] = useState(0);
  const refreshRunRef = useRef<Promise<void> | null>(null);

  const refreshOrdersAndShift = useCallback(async () => {
    // A rejection from either part reaches the caller, unlike in refreshWorkspace.
    await Promise.all([ordersRefresh(), refreshActiveCashShift(businessRef.current, branchRef.current)]);
  }, [branchRef, businessRef, ordersRefresh, refreshActiveCashShift]);

  const refreshWorkspace = useCallback((): Promise<void> => {
    if (refreshRunRef.current) return refreshRunRef.current;
    const tenantId = businessRef.current;
    // With no Business nothing starts, and neither the flag nor the generation moves.
    if (!tenantId) return Promise.resolve();
    const forBranchId = branchRef.current;
    const parts: Promise<unknown>[] = [
      ordersRefresh(),
      notificationsRefresh(),
      offlineRefresh().catch(() => undefined),
      refreshBranches(tenantId),
    ];
    // The Branch ref starts as an empty string; until one is set, only the four parts above run.
    if (forBranchId) parts.push(...refreshBranchStatus(tenantId, forBranchId));
    setRefreshing(true);
    // Counts runs, not calls: a first pull moves 0 to 1, and a second that joins it leaves 1.
    setRefreshGeneration((generation) => generation + 1);
    // Both outcomes become undefined, so the shared promise does not reject on a failed part.
    const run = Promise.all(parts).then(
      () => undefined,
      () => undefined,
    );
    // The finally callback runs asynchronously, after the ref below has been set, so it cannot
    // clear the ref too early.
    const tracked = run.finally(() => {
      if (refreshRunRef.current === tracked) refreshRunRef.current = null;
      if (mountedRef.current) setRefreshing(false);
    });
    refreshRunRef.current = tracked;
    return tracked;
  }, [branchRef, businessRef, mountedRef, notificationsRefresh, offlineRefresh, ordersRefresh, refreshBranchStatus, refreshBranches]);

  return { refreshing, refreshGeneration, refreshOrdersAndShift, refreshWorkspace };
}
