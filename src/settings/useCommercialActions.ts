/*
 * Reads a Business's commercial actions through the server-state layer and narrows them by a
 * filter held in the hook, so changing the filter needs no new read.
 */
import { useMemo, useState } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { matchesAuditFilter, type AuditFilter } from './auditDisplay';
import { loadCommercialActions, type CommercialAction } from './commercialActions';

export const AUDIT_LIMIT = 150;

/**
 * One shared array keeps `actions` the same value while there is no data; a new `[]` on each
 * render would make the memo filter again.
 */
const NO_ACTIONS: CommercialAction[] = [];

export function useCommercialActions(tenantId: string) {
  const [filter, setFilter] = useState<AuditFilter>('all');
  const client = useServerStateClient();
  const read = useServerRead(
    { queryKey: [...serverKeys.business(tenantId), 'commercial-actions'], queryFn: () => loadCommercialActions(tenantId, AUDIT_LIMIT) },
    client,
  );
  const actions = read.data ?? NO_ACTIONS;
  const error = read.failure === null ? null : errorMessage(read.failure, 'Unable to load commercial audit.');
  const shown = useMemo(() => actions.filter((action) => matchesAuditFilter(action, filter)), [actions, filter]);
  return { actions, shown, filter, setFilter, loading: read.loading, error, reload: read.reload };
}
