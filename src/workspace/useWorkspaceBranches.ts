import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { loadAccessibleBranches, type Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import type { WorkspaceGuards } from './useWorkspaceGuards';

export const BRANCHES_LOAD_FALLBACK = 'Unable to load branches.';
export const BRANCHES_REFRESH_FALLBACK = 'Unable to refresh branches.';

/** Keep the choice when listed; else the first default Branch; else the first; else none. */
export function chooseBranchId(branches: readonly Branch[], currentId: string): string {
  if (currentId && branches.some((branch) => branch.id === currentId)) return currentId;
  return (branches.find((branch) => branch.isDefault) ?? branches[0])?.id ?? '';
}

type WorkspaceBranchesInput = {
  businessId: string;
  guards: WorkspaceGuards;
  /** Called when a different Branch is selected. */
  onNewSelection: () => void;
};

/**
 * The Business's Branches and the one chosen for work: loaded when the Business changes (nothing of one Business's
 * Branches carries over to another's), reloaded on pull-to-refresh, and the Branch half of the guards moved on with
 * every new selection.
 */
export function useWorkspaceBranches({ businessId, guards, onNewSelection }: WorkspaceBranchesInput) {
  const { mountedRef, branchRef, businessGenerationRef, selectionGenerationRef } = guards;
  const [branches, setBranches] = useState<Branch[]>([]);
  const [selectedBranchId, setSelectedBranchIdState] = useState('');
  const [branchesLoading, setBranchesLoading] = useState(false);
  const [branchesError, setBranchesError] = useState<string | null>(null);

  const selectedBranch = useMemo(
    () => branches.find((branch) => branch.id === selectedBranchId) ?? branches[0] ?? null,
    [branches, selectedBranchId],
  );
  const branchId = selectedBranch?.id ?? '';

  const selectedBranchIdRef = useRef(selectedBranchId);
  const branchesRef = useRef(branches);
  const branchesBusinessRef = useRef('');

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
      setSelectedBranchIdState(id);
    },
    [onNewSelection],
  );

  /** Applies a chosen Branch list: the choice rule runs over the selection held at that moment. */
  const applyBranches = useCallback(
    (list: Branch[]) => {
      branchesRef.current = list;
      setBranches(list);
      setSelectedBranchId(chooseBranchId(list, selectedBranchIdRef.current));
    },
    [setSelectedBranchId],
  );

  // The Business id changed (or first arrived): the Branch list loads.
  const loadBranchesFor = useCallback(
    (tenantId: string) => {
      if (!mountedRef.current) return;
      if (!tenantId || branchesBusinessRef.current !== tenantId) {
        branchesRef.current = [];
        setBranches([]);
        setSelectedBranchId('');
      }
      branchesBusinessRef.current = tenantId;
      if (!tenantId) return;
      const generation = businessGenerationRef.current;
      const applies = () => mountedRef.current && businessGenerationRef.current === generation;
      setBranchesLoading(true);
      setBranchesError(null);
      loadAccessibleBranches(tenantId)
        .then(
          (list) => {
            if (applies()) applyBranches(list);
          },
          (failure: unknown) => {
            if (!applies()) return;
            branchesRef.current = [];
            setBranches([]);
            setSelectedBranchId('');
            setBranchesError(errorMessage(failure, BRANCHES_LOAD_FALLBACK));
          },
        )
        .finally(() => {
          if (applies()) setBranchesLoading(false);
        });
    },
    [applyBranches, businessGenerationRef, mountedRef, setSelectedBranchId],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list's flags are set as its load starts
    loadBranchesFor(businessId);
  }, [businessId, loadBranchesFor]);

  /** The pull-to-refresh reload: a failure keeps the list on screen and says so. Never fails. */
  const refreshBranches = useCallback(
    (tenantId: string): Promise<void> => {
      const generation = businessGenerationRef.current;
      const applies = () => mountedRef.current && businessGenerationRef.current === generation;
      return loadAccessibleBranches(tenantId).then(
        (list) => {
          if (!applies()) return;
          applyBranches(list);
          setBranchesError(null);
        },
        (failure: unknown) => {
          if (applies()) setBranchesError(errorMessage(failure, BRANCHES_REFRESH_FALLBACK));
        },
      );
    },
    [applyBranches, businessGenerationRef, mountedRef],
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
