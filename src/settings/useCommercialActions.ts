import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import { matchesAuditFilter, type AuditFilter } from './auditDisplay';
import { loadCommercialActions, type CommercialAction } from './commercialActions';

export const AUDIT_LIMIT = 150;

export function useCommercialActions(tenantId: string) {
  const [actions, setActions] = useState<CommercialAction[]>([]);
  const [filter, setFilter] = useState<AuditFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadCommercialActions(tenantId, AUDIT_LIMIT);
      if (!mountedRef.current) return;
      setActions(loaded);
      setError(null);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load commercial audit.'));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [tenantId, mountedRef]);

  useEffect(() => {
    void load();
  }, [load]);

  const shown = useMemo(() => actions.filter((action) => matchesAuditFilter(action, filter)), [actions, filter]);
  return { actions, shown, filter, setFilter, loading, error, reload: load };
}
