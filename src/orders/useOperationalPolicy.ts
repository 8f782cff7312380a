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
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const version = useRef<string | null>(null);
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    if (!tenantId) {
      setPolicy(defaultOperationalPolicy);
      setLoaded(false);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const record = await loadOperationalPolicyRecord(tenantId);
      if (!mountedRef.current) return;
      version.current = record.version;
      setPolicy(record.policy);
      setLoaded(true);
      setError(null);
      setStale(false);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load operational policy.'));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [tenantId, mountedRef]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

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
