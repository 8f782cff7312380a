import { useCallback, useState } from 'react';

import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { loadNotificationSettingsRecord, sameNotificationSettings, updateNotificationSettings, type NotificationSettings } from './notificationSettings';

export const NOTIFICATION_SETTINGS_LOAD_FALLBACK = 'Unable to load notification settings.';
export const NOTIFICATION_SETTINGS_SAVE_FALLBACK = 'Unable to update notification settings.';
export const NO_ACTIVE_BUSINESS = 'No active business selected.';

export type NotificationSettingsState = {
  settings: NotificationSettings | null;
  loading: boolean;
  saving: boolean;
  error: string | null;
  /** The last save was refused: another device saved the switches after they were loaded. `refresh` reloads them. */
  stale: boolean;
  refresh(): Promise<void>;
  save(settings: NotificationSettings): Promise<void>;
};

type SettingsRecord = { settings: NotificationSettings; version: string | null };

/**
 * A read that brings the switches back as they were keeps the switches already held (the form edits a copy of what
 * it was given, and starts again from new switches only), whatever version comes with them.
 */
function keepSameSwitches(held: unknown, next: unknown): unknown {
  const before = held as SettingsRecord | undefined;
  const after = next as SettingsRecord;
  return before && after && sameNotificationSettings(before.settings, after.settings) ? { ...after, settings: before.settings } : after;
}

type SaveFailure = { tenant: string; text: string; stale: boolean };

/**
 * One Business's customer-notification switches, read through the server-state layer with the version they were
 * saved at; a Business shows only its own. A save goes over that version and writes its answer into the read; a
 * save refused because another device saved first says so and reads the switches again.
 */
export function useNotificationSettings(tenantId: string | null | undefined): NotificationSettingsState {
  const tenant = tenantId ?? '';
  const client = useServerStateClient();
  const read = useServerRead<SettingsRecord>(
    {
      queryKey: serverKeys.notificationSettings(tenant),
      queryFn: () => loadNotificationSettingsRecord(tenant),
      enabled: Boolean(tenant),
      structuralSharing: keepSameSwitches,
    },
    client,
  );
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<SaveFailure | null>(null);
  const mountedRef = useMountedRef();
  const failure = saveFailure !== null && saveFailure.tenant === tenant ? saveFailure : null;
  const loadError = tenant && read.failure !== null ? errorMessage(read.failure, NOTIFICATION_SETTINGS_LOAD_FALLBACK) : null;

  const { reload } = read;
  const refresh = useCallback(async () => {
    if (!tenant) return;
    await reload();
    const state = client.getQueryState(serverKeys.notificationSettings(tenant));
    // A reload that brought the switches ends what the refused save said.
    if (mountedRef.current && state?.status === 'success' && state.dataUpdatedAt >= state.errorUpdatedAt) setSaveFailure(null);
  }, [client, mountedRef, reload, tenant]);

  const save = useCallback(
    async (next: NotificationSettings) => {
      if (!tenant) throw new Error(NO_ACTIVE_BUSINESS);
      const key = serverKeys.notificationSettings(tenant);
      setSaving(true);
      setSaveFailure(null);
      try {
        const saved = await updateNotificationSettings(tenant, next, client.getQueryData<SettingsRecord>(key)?.version ?? null);
        client.setQueryData<SettingsRecord>(key, { settings: next, version: saved });
      } catch (refusal) {
        const stale = isRecordChangedFailure(refusal);
        if (mountedRef.current) setSaveFailure({ tenant, text: errorMessage(refusal, NOTIFICATION_SETTINGS_SAVE_FALLBACK), stale });
        // Another device saved first: the section shows the switches as they are now.
        if (stale) void client.invalidateQueries({ queryKey: key, exact: true });
        throw refusal;
      } finally {
        if (mountedRef.current) setSaving(false);
      }
    },
    [client, mountedRef, tenant],
  );

  return {
    settings: (tenant ? read.data?.settings : undefined) ?? null,
    loading: Boolean(tenant) && read.loading,
    saving,
    error: failure?.text ?? loadError,
    stale: failure?.stale ?? false,
    refresh,
    save,
  };
}
