import { useCallback, useState } from 'react';

import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import {
  defaultOperationalPolicy,
  loadOperationalPolicyRecord,
  saveOperationalPolicyRecord,
  type OperationalPolicy,
  type OperationalPolicyRecord,
} from './operationalPolicy';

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

type SaveFailure = { tenantId: string; text: string; stale: boolean };

/**
 * The Business's payment-and-delivery policy, read through the server-state layer with the version it was stored
 * at. A policy read again unchanged keeps its identity, so the form's edits made to it stay; a save writes its
 * answer into the read, and a save refused because another device saved first reads the policy again.
 */
export function useOperationalPolicy(tenantId: string): OperationalPolicyState {
  const client = useServerStateClient();
  const key = serverKeys.operationalPolicy(tenantId);
  const read = useServerRead<OperationalPolicyRecord>(
    { queryKey: key, queryFn: () => loadOperationalPolicyRecord(tenantId), enabled: Boolean(tenantId), structuralSharing: true },
    client,
  );
  const record = tenantId ? read.data : undefined;
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<SaveFailure | null>(null);
  const mountedRef = useMountedRef();
  const failure = saveFailure !== null && saveFailure.tenantId === tenantId ? saveFailure : null;
  const loadError = tenantId && read.failure !== null ? errorMessage(read.failure, 'Unable to load operational policy.') : null;

  const { reload } = read;
  const refresh = useCallback(async () => {
    if (!tenantId) return;
    await reload();
    const state = client.getQueryState(serverKeys.operationalPolicy(tenantId));
    // A reload that brought the policy ends what the refused save said.
    if (mountedRef.current && state?.status === 'success' && state.dataUpdatedAt >= state.errorUpdatedAt) setSaveFailure(null);
  }, [client, mountedRef, reload, tenantId]);

  const save = useCallback(
    async (next: OperationalPolicy) => {
      setSaving(true);
      setSaveFailure(null);
      const policyKey = serverKeys.operationalPolicy(tenantId);
      try {
        const version = client.getQueryData<OperationalPolicyRecord>(policyKey)?.version ?? null;
        const stored = await saveOperationalPolicyRecord(tenantId, next, version);
        client.setQueryData<OperationalPolicyRecord>(policyKey, stored);
        return stored.policy;
      } catch (refusal) {
        const stale = isRecordChangedFailure(refusal);
        if (mountedRef.current) setSaveFailure({ tenantId, text: errorMessage(refusal, 'Unable to save operational policy.'), stale });
        // Another device saved first: the form shows the policy as it is now.
        if (stale) void client.invalidateQueries({ queryKey: policyKey, exact: true });
        throw refusal;
      } finally {
        if (mountedRef.current) setSaving(false);
      }
    },
    [client, tenantId, mountedRef],
  );

  return {
    policy: record?.policy ?? defaultOperationalPolicy,
    loading: Boolean(tenantId) && read.loading,
    loaded: record !== undefined,
    saving,
    error: failure?.text ?? loadError,
    stale: failure?.stale ?? false,
    refresh,
    save,
  };
}
