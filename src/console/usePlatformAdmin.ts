/*
 * Loads the overview, audit and readiness as one cached read and offers a refresh, a parser probe
 * and a tenant update on top of it. The two commands write their results into the same cache
 * entry, so whatever reads that key sees them. Probe result, busy flag and command error are local
 * to the component using the hook. Both commands record a failure for display and also rethrow it
 * to the caller.
 */
import { useCallback, useState } from 'react';

import { failureMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import {
  loadPlatformAdminAudit,
  loadPlatformAdminOverview,
  loadPlatformAiParserReadiness,
  mutatePlatformTenant,
  OVERVIEW_FALLBACK,
  MUTATE_FALLBACK,
  PROBE_FALLBACK,
  runPlatformAiParserProbe,
  type AiParserProbe,
  type AiParserReadiness,
  type PlatformAdminOverview,
  type PlatformAuditEvent,
} from './platformAdmin';

/**
 * `loading` follows the shared read, while `busy` covers a running probe or update. `refresh`
 * resolves without a value, so its outcome is seen in `error` and the data.
 */
export type PlatformAdminState = {
  overview: PlatformAdminOverview | null;
  audit: PlatformAuditEvent[];
  readiness: AiParserReadiness | null;
  probe: AiParserProbe | null;
  isPlatformAdmin: boolean;
  loading: boolean;
  busy: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  runAiProbe: () => Promise<AiParserProbe>;
  mutate: (tenantId: string, action: string, value: unknown) => Promise<void>;
};

const AUDIT_LIMIT = 30;

type ConsoleRead = { overview: PlatformAdminOverview | null; audit: PlatformAuditEvent[]; readiness: AiParserReadiness | null };

/**
 * Serves both as the value before anything is loaded and as the answer for a refused overview;
 * `loading` tells the two apart.
 */
const NO_CONSOLE: ConsoleRead = { overview: null, audit: [], readiness: null };

/**
 * The platform-administrator state of the screen that holds it, read through the server-state layer (the setup page
 * and the More menu's settings share one read). The account is an administrator exactly when an overview is held.
 * A refused overview makes it none; an overview whose audit or readiness then fails is kept with the last of those.
 */
export function usePlatformAdmin(): PlatformAdminState {
  const client = useServerStateClient();
  const key = serverKeys.console();
  const read = useServerRead<ConsoleRead>(
    {
      queryKey: key,
      queryFn: async ({ signal }) => {
        // Asked first and alone, because its answer decides whether the audit and readiness are
        // requested at all.
        const overview = await loadPlatformAdminOverview();
        if (!overview) return NO_CONSOLE;
        // A read overtaken by a newer one writes nothing.
        if (!signal.aborted) client.setQueryData<ConsoleRead>(key, (held) => ({ ...(held ?? NO_CONSOLE), overview }));
        const [audit, readiness] = await Promise.all([loadPlatformAdminAudit(null, AUDIT_LIMIT), loadPlatformAiParserReadiness()]);
        return { overview, audit, readiness };
      },
    },
    client,
  );
  const held = read.data ?? NO_CONSOLE;
  const [probe, setProbe] = useState<AiParserProbe | null>(null);
  const [busy, setBusy] = useState(false);
  const [commandError, setError] = useState<string | null>(null);
  // A command's error hides a failed read until the next command or refresh clears it.
  const error = commandError ?? (read.failure === null ? null : failureMessage(read.failure, OVERVIEW_FALLBACK));
  const mountedRef = useMountedRef();

  // Merges into what the cache holds at that moment, so a change of readiness alone leaves
  // overview and audit as they are.
  const put = useCallback(
    (change: Partial<ConsoleRead>) => client.setQueryData<ConsoleRead>(serverKeys.console(), (now) => ({ ...(now ?? NO_CONSOLE), ...change })),
    [client],
  );

  const { reload } = read;
  // Clears the command error first, so that a failure of this reload is not hidden behind an older
  // message.
  const refresh = useCallback(async () => {
    setError(null);
    await reload();
  }, [reload]);

  const runAiProbe = useCallback(async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await runPlatformAiParserProbe();
      // Stored before the readiness reload, so a finished probe stays visible even if that reload
      // fails. The mounted check guards local state; `put` needs none, as the cache outlives the
      // component.
      if (mountedRef.current) setProbe(result);
      put({ readiness: await loadPlatformAiParserReadiness() });
      return result;
    } catch (failure) {
      if (mountedRef.current) setError(failureMessage(failure, PROBE_FALLBACK));
      throw failure;
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [mountedRef, put]);

  const mutate = useCallback(async (tenantId: string, action: string, value: unknown) => {
    setBusy(true);
    setError(null);
    try {
      // Stored at once, before the audit and readiness are fetched: if either fails, the screen
      // still shows the tenant as updated, next to the earlier audit and readiness.
      put({ overview: await mutatePlatformTenant(tenantId, action, value) });
      const [audit, readiness] = await Promise.all([loadPlatformAdminAudit(null, AUDIT_LIMIT), loadPlatformAiParserReadiness()]);
      put({ audit, readiness });
    } catch (failure) {
      // Reached as well when the update succeeded and a later reload failed, so an error here does
      // not prove that the tenant is unchanged.
      if (mountedRef.current) setError(failureMessage(failure, MUTATE_FALLBACK));
      throw failure;
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [mountedRef, put]);

  return {
    overview: held.overview,
    audit: held.audit,
    readiness: held.readiness,
    probe,
    isPlatformAdmin: held.overview !== null,
    loading: read.loading,
    busy,
    error,
    refresh,
    runAiProbe,
    mutate,
  };
}
