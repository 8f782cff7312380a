import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { useMountedRef } from '../common/useMountedRef';
import { defaultOperationalPolicy, loadOperationalPolicyRecord, saveOperationalPolicyRecord, type OperationalPolicy } from './operationalPolicy';

export type OperationalPolicyState = {
  policy: OperationalPolicy;
  loading: boolean;
  /**
   * Whether a load of the stored policy has succeeded. Until then the policy is the default record, and saving it
   * would overwrite the stored policy with defaults.
   */
  loaded: boolean;
  saving: boolean;
  error: string | null;
  /** The last save was refused: another device saved the policy after it was loaded. `refresh` reloads it. */
  stale: boolean;
  refresh: () => Promise<void>;
  save: (policy: OperationalPolicy) => Promise<OperationalPolicy>;
};

export function useOperationalPolicy(tenantId: string): OperationalPolicyState {
  const [policy, setPolicy] = useState<OperationalPolicy>(defaultOperationalPolicy);
  const [loading, setLoading] = useState(Boolean(tenantId));
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const version = useRef<string | null>(null);
  const mountedRef = useMountedRef();

  const showRecord = useCallback((record: Awaited<ReturnType<typeof loadOperationalPolicyRecord>>) => {
    if (!mountedRef.current) return;
    version.current = record.version;
    setPolicy(record.policy);
    setLoaded(true);
    setError(null);
    setStale(false);
    setLoading(false);
  }, [mountedRef]);
  const showFailure = useCallback((failure: unknown) => {
    if (!mountedRef.current) return;
    setError(errorMessage(failure, 'Unable to load operational policy.'));
    setLoading(false);
  }, [mountedRef]);

  const refresh = useCallback(async () => {
    if (!tenantId) return;
    setLoading(true);
    await loadOperationalPolicyRecord(tenantId).then(showRecord, showFailure);
  }, [tenantId, showRecord, showFailure]);

  // Another Business shows as loading from the render that names it (no Business: the default policy, not loaded).
  const [policyFor, setPolicyFor] = useState(tenantId);
  if (policyFor !== tenantId) {
    setPolicyFor(tenantId);
    setLoading(Boolean(tenantId));
    if (!tenantId) {
      setPolicy(defaultOperationalPolicy);
      setLoaded(false);
    }
  }
  useEffect(() => {
    if (tenantId) loadOperationalPolicyRecord(tenantId).then(showRecord, showFailure);
  }, [tenantId, showRecord, showFailure]);

  const save = useCallback(
    async (next: OperationalPolicy) => {
      setSaving(true);
      setError(null);
      setStale(false);
      try {
        const stored = await saveOperationalPolicyRecord(tenantId, next, version.current);
        if (mountedRef.current) {
          version.current = stored.version;
          setPolicy(stored.policy);
        }
        return stored.policy;
      } catch (failure) {
        if (mountedRef.current) {
          setStale(isRecordChangedFailure(failure));
          setError(errorMessage(failure, 'Unable to save operational policy.'));
        }
        throw failure;
      } finally {
        if (mountedRef.current) setSaving(false);
      }
    },
    [tenantId, mountedRef],
  );

  return { policy, loading, loaded, saving, error, stale, refresh, save };
}
