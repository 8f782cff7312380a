import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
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

/**
 * The platform-administrator state of the screen that holds it. The account is an administrator exactly when an
 * overview is held. Loads once on mount; overlapping refreshes keep the result of the latest one.
 */
export function usePlatformAdmin(): PlatformAdminState {
  const [overview, setOverview] = useState<PlatformAdminOverview | null>(null);
  const [audit, setAudit] = useState<PlatformAuditEvent[]>([]);
  const [readiness, setReadiness] = useState<AiParserReadiness | null>(null);
  const [probe, setProbe] = useState<AiParserProbe | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  const refreshRun = useRef(0);

  /** The load after `loading` is set. */
  const load = useCallback(async () => {
    const run = ++refreshRun.current;
    const current = () => mountedRef.current && run === refreshRun.current;
    try {
      const loaded = await loadPlatformAdminOverview();
      if (!current()) return;
      setOverview(loaded);
      if (loaded) {
        const [events, loadedReadiness] = await Promise.all([
          loadPlatformAdminAudit(null, AUDIT_LIMIT),
          loadPlatformAiParserReadiness(),
        ]);
        if (!current()) return;
        setAudit(events);
        setReadiness(loadedReadiness);
      } else {
        setAudit([]);
        setReadiness(null);
      }
      setError(null);
    } catch (failure) {
      if (current()) setError(failureMessage(failure, OVERVIEW_FALLBACK));
    } finally {
      if (current()) setLoading(false);
    }
  }, [mountedRef]);

  const refresh = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  const runAiProbe = useCallback(async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await runPlatformAiParserProbe();
      if (mountedRef.current) setProbe(result);
      const loadedReadiness = await loadPlatformAiParserReadiness();
      if (mountedRef.current) setReadiness(loadedReadiness);
      return result;
    } catch (failure) {
      if (mountedRef.current) setError(failureMessage(failure, PROBE_FALLBACK));
      throw failure;
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [mountedRef]);

  const mutate = useCallback(async (tenantId: string, action: string, value: unknown) => {
    setBusy(true);
    setError(null);
    try {
      const refreshed = await mutatePlatformTenant(tenantId, action, value);
      if (mountedRef.current) setOverview(refreshed);
      const [events, loadedReadiness] = await Promise.all([
        loadPlatformAdminAudit(null, AUDIT_LIMIT),
        loadPlatformAiParserReadiness(),
      ]);
      if (mountedRef.current) {
        setAudit(events);
        setReadiness(loadedReadiness);
      }
    } catch (failure) {
      if (mountedRef.current) setError(failureMessage(failure, MUTATE_FALLBACK));
      throw failure;
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [mountedRef]);

  useEffect(() => {
    // `loading` starts true, so the first load need not set it; it starts once this effect has run.
    void Promise.resolve().then(load);
  }, [load]);

  return {
    overview,
    audit,
    readiness,
    probe,
    isPlatformAdmin: overview !== null,
    loading,
    busy,
    error,
    refresh,
    runAiProbe,
    mutate,
  };
}
