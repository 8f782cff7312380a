/** Which order updates a Business's customers get over WhatsApp: five switches in one row per Business. */
import { RecordChangedError, recordChangedSentence, recordVersionOf } from '../common/recordVersions';
import { supabase } from '../common/supabase';
import { nowMs } from '../platform/clock';

export type NotificationSettings = {
  notifyReceived: boolean;
  notifyAccepted: boolean;
  notifyReady: boolean;
  notifyRejected: boolean;
  notifyCancelled: boolean;
};

export const NOTIFICATION_SETTINGS_NOT_UPDATED = 'Unable to update notification settings.';

/** The switches in the order the section shows them, with their columns, labels and explanations. */
export const NOTIFICATION_SWITCHES: readonly { field: keyof NotificationSettings; column: string; label: string; text: string }[] = [
  { field: 'notifyReceived', column: 'notify_received', label: 'Order received', text: 'Tell the customer their WhatsApp order reached your business.' },
  { field: 'notifyAccepted', column: 'notify_accepted', label: 'Order accepted', text: 'Confirm the order and include the known order total.' },
  { field: 'notifyReady', column: 'notify_ready', label: 'Order ready', text: 'Tell the customer when fulfilment is ready.' },
  { field: 'notifyRejected', column: 'notify_rejected', label: 'Order rejected', text: "Send a neutral rejection message without exposing the merchant's internal reason." },
  { field: 'notifyCancelled', column: 'notify_cancelled', label: 'Order cancelled', text: 'Tell the customer when an accepted order is cancelled.' },
];

const COLUMNS = NOTIFICATION_SWITCHES.map((entry) => entry.column).join(', ');

/** The switches with the version (`updated_at`) they were loaded at, for a save that must not undo a newer one. */
export async function loadNotificationSettingsRecord(tenantId: string): Promise<{ settings: NotificationSettings; version: string | null }> {
  const { data, error } = await supabase.from('tenant_notification_settings').select(`${COLUMNS}, updated_at`).eq('tenant_id', tenantId).single();
  if (error) throw error;
  const row = data as unknown as Record<string, boolean>;
  const settings = Object.fromEntries(NOTIFICATION_SWITCHES.map((entry) => [entry.field, row[entry.column]])) as NotificationSettings;
  return { settings, version: recordVersionOf(data) };
}

/** The switches alone. The settings screen reads them with their version; this is kept for callers that only read. */
export async function loadNotificationSettings(tenantId: string): Promise<NotificationSettings> {
  return (await loadNotificationSettingsRecord(tenantId)).settings;
}

export const NOTIFICATION_SETTINGS_CHANGED = recordChangedSentence('notification setting');

/**
 * Stores the five switches and the time of the change. The updated row is asked back: a save that changed no row
 * (or more than one) fails, so nothing is reported saved that was not. With the version the switches were loaded
 * at, only that version is replaced: when another device saved them since, the save changes nothing and fails with
 * "This notification setting was changed on another device. Reload to see the change.". Gives the new version.
 */
export async function updateNotificationSettings(tenantId: string, settings: NotificationSettings, loadedVersion: string | null = null): Promise<string | null> {
  const values: Record<string, unknown> = Object.fromEntries(NOTIFICATION_SWITCHES.map((entry) => [entry.column, settings[entry.field]]));
  values.updated_at = new Date(nowMs()).toISOString();
  const query = supabase.from('tenant_notification_settings').update(values).eq('tenant_id', tenantId);
  // Only the version loaded is replaced; switches loaded with no version replace only a row that still has none.
  const { data, error } = await (loadedVersion ? query.eq('updated_at', loadedVersion) : query.is('updated_at', null)).select('tenant_id, updated_at');
  if (error) throw error;
  if (loadedVersion && Array.isArray(data) && data.length === 0) throw new RecordChangedError(NOTIFICATION_SETTINGS_CHANGED);
  if (!Array.isArray(data) || data.length !== 1) throw new Error(NOTIFICATION_SETTINGS_NOT_UPDATED);
  return recordVersionOf(data[0]);
}

export function sameNotificationSettings(a: NotificationSettings, b: NotificationSettings): boolean {
  return NOTIFICATION_SWITCHES.every(({ field }) => a[field] === b[field]);
}
