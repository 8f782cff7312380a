/*
 * Renders one card where the five customer-notification switches are edited as a working copy and
 * saved together. The useNotificationSettings hook supplies the stored settings, the loading,
 * saving and stale flags and the error text, while the section owns the edit. A toggle changes
 * just the copy, persist hands the copy to the hook's save, and a new settings object from the
 * hook replaces the copy. Roles other than owner and manager see the switches disabled and get no
 * save button.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useState } from 'react';

import type { Business } from '../business/businesses';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { SwitchRow } from '../kit/SwitchRow';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { NOTIFICATION_SWITCHES, sameNotificationSettings, type NotificationSettings } from './notificationSettings';
import { useNotificationSettings } from './useNotificationSettings';
import { useCardStyles } from './messagingStyles';

const { radius, spacing } = vovevoRedeTheme;

export const NOTIFICATION_SETTINGS_SAVED = 'Customer notification settings saved.';

function NotificationToggle({ label, text, value, disabled, onChange }: { label: string; text: string; value: boolean; disabled: boolean; onChange: (value: boolean) => void }) {
  return <SwitchRow label={label} hint={text} value={value} disabled={disabled} divided onChange={onChange} />;
}

/**
 * source is the settings object the copy was last taken from and is compared by reference; copy
 * carries the user's toggles. Both are null until settings have been loaded.
 */
type Edit = { source: NotificationSettings | null; copy: NotificationSettings | null; notice: string | null };

export type CustomerNotificationSettingsProps = { business: Pick<Business, 'id' | 'role'> };

/** The five customer-notification switches of the Business; owners and managers edit and save a working copy. */
export function CustomerNotificationSettings({ business }: CustomerNotificationSettingsProps) {
  // The key remounts the section when the business id changes, so an unsaved edit or a notice of
  // one business cannot appear under another.
  return <NotificationSection key={business.id} business={business} />;
}

function NotificationSection({ business }: CustomerNotificationSettingsProps) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  const state = useNotificationSettings(business.id);
  const canManage = business.role === 'owner' || business.role === 'manager';
  // Starting from null makes the check below adopt settings even when they are already held on the
  // first render. Setting state during render does not loop here, because source then equals
  // state.settings.
  const [edit, setEdit] = useState<Edit>({ source: null, copy: null, notice: null });
  // Newly held settings (a load, or a save of another copy) replace the working copy and clear the notice.
  if (state.settings !== edit.source) setEdit({ source: state.settings, copy: state.settings, notice: null });

  const working = edit.copy;
  // Compares values, not touches: with notifyReady stored as false, switching it to true makes the
  // edit dirty, and switching it back ends that.
  const dirty = state.settings !== null && working !== null && !sameNotificationSettings(state.settings, working);

  const persist = async () => {
    if (!canManage || !working || !dirty) return;
    setEdit((previous) => ({ ...previous, notice: null }));
    try {
      await state.save(working);
      // Takes the very object passed to save as source. If the hook holds that object too, the
      // check above finds no difference and the notice stays; with the old source it would adopt
      // the settings again and clear the notice. The switches are disabled while saving, so
      // replacing the copy here loses no toggle.
      setEdit({ source: working, copy: working, notice: NOTIFICATION_SETTINGS_SAVED });
    } catch {
      // The view-model holds the failure's text; the edit stays.
    }
  };

  // No copy means nothing has been loaded yet, so a failure takes over the card. Once a copy
  // exists, the error text appears beneath the switches instead.
  if (!working) {
    if (state.loading) {
      return (
        <View style={[card.card, styles.row]}>
          <ActivityIndicator size="small" color={palette.accentText} />
          <VovevoRedeText style={card.body}>Loading customer notification settings…</VovevoRedeText>
        </View>
      );
    }
    return (
      <View style={card.card}>
        <VovevoRedeText style={card.title}>Customer notifications</VovevoRedeText>
        <VovevoRedeText style={card.error}>{state.error ?? 'Notification settings are unavailable.'}</VovevoRedeText>
      </View>
    );
  }

  // The reload button depends on stale alone, not on the role. Each toggle builds on the previous
  // edit state, so quick toggles add up, and spreading that state keeps the notice on screen.
  return (
    <View style={card.card}>
      <VovevoRedeText style={card.caption}>WHATSAPP AUTOMATION</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={styles.title}>Customer notifications</VovevoRedeText>
      <VovevoRedeText style={card.body}>
        Choose which order updates VovevoRede should queue for customers. Delivery still depends on WhatsApp availability
        and Meta policy.
      </VovevoRedeText>
      {!canManage ? (
        <View style={styles.viewOnly}>
          <VovevoRedeText style={styles.toggleLabel}>View only</VovevoRedeText>
          <VovevoRedeText style={card.meta}>Only an Owner or Manager can change these notification rules.</VovevoRedeText>
        </View>
      ) : null}
      {NOTIFICATION_SWITCHES.map(({ field, label, text }) => (
        <NotificationToggle
          key={field}
          label={label}
          text={text}
          value={working[field]}
          disabled={!canManage || state.saving}
          onChange={(value) => setEdit((previous) => (previous.copy ? { ...previous, copy: { ...previous.copy, [field]: value } } : previous))}
        />
      ))}
      {state.error ? <VovevoRedeText style={card.error}>{state.error}</VovevoRedeText> : null}
      {state.stale ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reload notification settings"
          disabled={state.loading}
          onPress={() => void state.refresh()}
          style={({ pressed }) => [card.secondary, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.secondaryText}>Reload notification settings</VovevoRedeText>
        </Pressable>
      ) : null}
      {edit.notice ? <VovevoRedeText style={styles.notice}>{edit.notice}</VovevoRedeText> : null}
      {canManage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.saving ? 'Saving…' : 'Save notification settings'}
          accessibilityState={{ disabled: !dirty || state.saving }}
          disabled={!dirty || state.saving}
          onPress={() => void persist()}
          style={({ pressed }) => [card.primary, (!dirty || state.saving) && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.primaryText}>{state.saving ? 'Saving…' : 'Save notification settings'}</VovevoRedeText>
        </Pressable>
      ) : null}
      <VovevoRedeText style={card.note}>
        VovevoRede does not send free-form WhatsApp messages outside the active customer-service window. Those events are
        held as “Template required” until an approved template path is configured.
      </VovevoRedeText>
    </View>
  );
}

/**
 * Colours come from the palette passed in, while spacing and radius are fixed by the module-level
 * theme.
 */
const useStyles = makeThemedStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
  toggleLabel: { color: palette.text, fontSize: 15, fontWeight: '700' },
  viewOnly: { backgroundColor: palette.infoSurface, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  notice: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
}));
