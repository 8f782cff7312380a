import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { loadAccessibleBranches, type Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import type { WorkspaceGuards } from './useWorkspaceGuards';

export const BRANCHES_LOAD_FALLBACK = 'Unable to load branches.';
export const BRANCHES_REFRESH_FALLBACK = 'Unable to refresh branches.';

/** Keep the choice when listed; else the first default Branch; else the first; else none. */
export function chooseBranchId(branches: readonly Branch[], currentId: string): string {
  if (currentId && branches.some((branch) => branch.id === currentId)) return currentId;
  return (branches.find((branch) => branch.isDefault) ?? branches[0])?.id ?? '';
}

const NO_BRANCHES: Branch[] = [];

type WorkspaceBranchesInput = {
  businessId: string;
  guards: WorkspaceGuards;
  /** Called when a different Branch is selected. */
  onNewSelection: () => void;
};

/**
 * The Business's Branches and the one chosen for work: the layer's read of the Business's Branches (nothing of one
 * Business's Branches carries over to another's), read again on pull-to-refresh, on reconnecting and when the app
 * comes back, and the Branch half of the guards moved on with every new selection.
 */
export function useWorkspaceBranches({ businessId, guards, onNewSelection }: WorkspaceBranchesInput) {
  const { branchRef, selectionGenerationRef } = guards;
  const client = useServerStateClient();
  const list = useServerQuery(
    { queryKey: serverKeys.branches(businessId), queryFn: () => loadAccessibleBranches(businessId), enabled: Boolean(businessId) },
    client,
  );
  const branches = (businessId ? list.data : undefined) ?? NO_BRANCHES;
  const failedSince = list.isError && list.errorUpdatedAt >= list.dataUpdatedAt;
  const branchesLoading = Boolean(businessId) && list.isPending && list.isFetching;
  const branchesError =
    businessId && failedSince && !list.isFetching
      ? errorMessage(list.error, list.data === undefined ? BRANCHES_LOAD_FALLBACK : BRANCHES_REFRESH_FALLBACK)
      : null;

  // The choice rule runs over the list held and the Branch last chosen; a choice the list no longer holds moves on,
  // and a new selection drops what belonged to the old one's orders.
  const [chosen, setChosen] = useState('');
  const selectedBranchId = chooseBranchId(branches, chosen);
  const [selectionSeen, setSelectionSeen] = useState(selectedBranchId);
  if (selectionSeen !== selectedBranchId) {
    setSelectionSeen(selectedBranchId);
    setChosen(selectedBranchId);
    onNewSelection();
  }

  const selectedBranch = useMemo(
    () => branches.find((branch) => branch.id === selectedBranchId) ?? branches[0] ?? null,
    [branches, selectedBranchId],
  );
  const branchId = selectedBranch?.id ?? '';

  const selectedBranchIdRef = useRef(selectedBranchId);
  const branchesRef = useRef(branches);

  useLayoutEffect(() => {
    branchRef.current = branchId;
    selectionGenerationRef.current += 1;
  }, [businessId, branchId, branchRef, selectionGenerationRef]);

  useLayoutEffect(() => {
    selectedBranchIdRef.current = selectedBranchId;
    branchesRef.current = branches;
  }, [selectedBranchId, branches]);

  /** Selecting a Branch. A new selection drops what belonged to the old one's orders. */
  const setSelectedBranchId = useCallback(
    (id: string) => {
      if (selectedBranchIdRef.current !== id) onNewSelection();
      selectedBranchIdRef.current = id;
      setChosen(id);
      setSelectionSeen(chooseBranchId(branchesRef.current, id));
    },
    [onNewSelection],
  );

  /** The pull-to-refresh reload: a failure keeps the list on screen and says so. Never fails. */
  const refreshBranches = useCallback(
    async (tenantId: string): Promise<void> => {
      if (!tenantId) return;
      await client
        .fetchQuery({ queryKey: serverKeys.branches(tenantId), queryFn: () => loadAccessibleBranches(tenantId), staleTime: 0 })
        .catch(() => undefined);
    },
    [client],
  );

  return {
    branches,
    branchesRef,
    selectedBranchId,
    setSelectedBranchId,
    selectedBranch,
    branchId,
    branchesLoading,
    branchesError,
    refreshBranches,
  };
}

export type WorkspaceBranches = ReturnType<typeof useWorkspaceBranches>;
