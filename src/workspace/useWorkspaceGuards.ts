import { useLayoutEffect, useRef } from 'react';

/**
 * What the workspace's async answers compare against when they arrive: whether it is still mounted, the Business and
 * Branch on screen, and a generation for each that moves on with every new choice. The Branch half is moved on by the
 * Branch selection, which knows the Branch.
 */
export function useWorkspaceGuards(businessId: string) {
  const mountedRef = useRef(true);
  const businessRef = useRef(businessId);
  const branchRef = useRef('');
  const businessGenerationRef = useRef(0);
  const selectionGenerationRef = useRef(0);

  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Moves on before anything else sees the new Business: answers begun for the old one are dropped from here on.
  useLayoutEffect(() => {
    businessRef.current = businessId;
    businessGenerationRef.current += 1;
  }, [businessId]);

  return { mountedRef, businessRef, branchRef, businessGenerationRef, selectionGenerationRef };
}

export type WorkspaceGuards = ReturnType<typeof useWorkspaceGuards>;
