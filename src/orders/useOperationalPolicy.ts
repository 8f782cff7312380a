import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import { defaultOperationalPolicy, loadOperationalPolicy, saveOperationalPolicy, type OperationalPolicy } from './operationalPolicy';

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
  refresh: () => Promise<void>;
  save: (policy: OperationalPolicy) => Promise<OperationalPolicy>;
};

export function useOperationalPolicy(tenantId: string): OperationalPolicyState {
  const [policy, setPolicy] = useState<OperationalPolicy>(defaultOperationalPolicy);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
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
      const loaded = await loadOperationalPolicy(tenantId);
      if (!mountedRef.current) return;
      setPolicy(loaded);
      setLoaded(true);
      setError(null);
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
      try {
        const stored = await saveOperationalPolicy(tenantId, next);
        if (mountedRef.current) setPolicy(stored);
        return stored;
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, 'Unable to save operational policy.'));
        throw failure;
      } finally {
        if (mountedRef.current) setSaving(false);
      }
    },
    [tenantId, mountedRef],
  );

  return { policy, loading, loaded, saving, error, refresh, save };
}
