import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { loadNotificationSettingsRecord, updateNotificationSettings, type NotificationSettings } from './notificationSettings';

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

/** One Business's customer-notification switches; answers for an earlier Business are dropped. */
export function useNotificationSettings(tenantId: string | null | undefined): NotificationSettingsState {
  const tenant = tenantId ?? '';
  const [settings, setSettings] = useState<NotificationSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const version = useRef<string | null>(null);
  const scope = useRef({ tenant, open: true });
  const live = (expected: { tenant: string; open: boolean }) => scope.current === expected && expected.open;

  const refresh = useCallback(async () => {
    const expected = scope.current;
    if (!expected.tenant) {
      setSettings(null);
      setLoading(false);
      setError(null);
      return;
    }
    setLoading(true);
    try {
      const loaded = await loadNotificationSettingsRecord(expected.tenant);
      if (live(expected)) {
        version.current = loaded.version;
        setSettings(loaded.settings);
        setError(null);
        setStale(false);
      }
    } catch (failure) {
      if (live(expected)) setError(errorMessage(failure, NOTIFICATION_SETTINGS_LOAD_FALLBACK));
    } finally {
      if (live(expected)) setLoading(false);
    }
  }, []);

  useEffect(() => {
    const current = { tenant, open: true };
    scope.current = current;
    void refresh();
    return () => {
      current.open = false;
    };
  }, [tenant, refresh]);

  const save = useCallback(async (next: NotificationSettings) => {
    const expected = scope.current;
    if (!expected.tenant) throw new Error(NO_ACTIVE_BUSINESS);
    setSaving(true);
    setError(null);
    setStale(false);
    try {
      const saved = await updateNotificationSettings(expected.tenant, next, version.current);
      if (live(expected)) {
        version.current = saved;
        setSettings(next);
      }
    } catch (failure) {
      if (live(expected)) {
        setStale(isRecordChangedFailure(failure));
        setError(errorMessage(failure, NOTIFICATION_SETTINGS_SAVE_FALLBACK));
      }
      throw failure;
    } finally {
      if (live(expected)) setSaving(false);
    }
  }, []);

  return { settings, loading, saving, error, stale, refresh, save };
}
