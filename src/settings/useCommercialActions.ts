import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { matchesAuditFilter, type AuditFilter } from './auditDisplay';
import { loadCommercialActions, type CommercialAction } from './commercialActions';

export const AUDIT_LIMIT = 150;

export function useCommercialActions(tenantId: string) {
  const [actions, setActions] = useState<CommercialAction[]>([]);
  const [filter, setFilter] = useState<AuditFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadCommercialActions(tenantId, AUDIT_LIMIT);
      if (!mounted.current) return;
      setActions(loaded);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Unable to load commercial audit.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [tenantId]);

  useEffect(() => {
    void load();
  }, [load]);

  const shown = useMemo(() => actions.filter((action) => matchesAuditFilter(action, filter)), [actions, filter]);
  return { actions, shown, filter, setFilter, loading, error, reload: load };
}
