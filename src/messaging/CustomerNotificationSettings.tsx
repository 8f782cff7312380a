import { ActivityIndicator, Pressable, StyleSheet, Switch, View } from 'react-native';
import { useState } from 'react';

import type { Business } from '../business/businesses';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { NOTIFICATION_SWITCHES, sameNotificationSettings, type NotificationSettings } from './notificationSettings';
import { useNotificationSettings } from './useNotificationSettings';
import { cardStyles as card } from './messagingStyles';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export const NOTIFICATION_SETTINGS_SAVED = 'Customer notification settings saved.';

function NotificationToggle({ label, text, value, disabled, onChange }: { label: string; text: string; value: boolean; disabled: boolean; onChange: (value: boolean) => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.toggle, dark && styles.toggleDark]}>
      <View style={styles.flex}>
        <VovevoRedeText style={[styles.toggleLabel, dark && card.textDark]}>{label}</VovevoRedeText>
        <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>{text}</VovevoRedeText>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.green, false: dark ? darkColors.borderStrong : colors.border }}
        thumbColor={colors.white}
      />
    </View>
  );
}

type Edit = { source: NotificationSettings | null; copy: NotificationSettings | null; notice: string | null };

export type CustomerNotificationSettingsProps = { business: Pick<Business, 'id' | 'role'> };

/** The five customer-notification switches of the Business; owners and managers edit and save a working copy. */
export function CustomerNotificationSettings({ business }: CustomerNotificationSettingsProps) {
  return <NotificationSection key={business.id} business={business} />;
}

function NotificationSection({ business }: CustomerNotificationSettingsProps) {
  const { dark } = useVovevoRedeAppearance();
  const state = useNotificationSettings(business.id);
  const canManage = business.role === 'owner' || business.role === 'manager';
  const [edit, setEdit] = useState<Edit>({ source: null, copy: null, notice: null });
  // Newly held settings (a load, or a save of another copy) replace the working copy and clear the notice.
  if (state.settings !== edit.source) setEdit({ source: state.settings, copy: state.settings, notice: null });

  const working = edit.copy;
  const dirty = state.settings !== null && working !== null && !sameNotificationSettings(state.settings, working);
  const accent = dark ? darkColors.accentText : colors.greenDark;

  const persist = async () => {
    if (!canManage || !working || !dirty) return;
    setEdit((previous) => ({ ...previous, notice: null }));
    try {
      await state.save(working);
      setEdit({ source: working, copy: working, notice: NOTIFICATION_SETTINGS_SAVED });
    } catch {
      // The view-model holds the failure's text; the edit stays.
    }
  };

  if (!working) {
    if (state.loading) {
      return (
        <View style={[card.card, dark && card.cardDark, styles.row]}>
          <ActivityIndicator size="small" color={accent} />
          <VovevoRedeText style={[card.body, dark && card.mutedDark]}>Loading customer notification settings…</VovevoRedeText>
        </View>
      );
    }
    return (
      <View style={[card.card, dark && card.cardDark]}>
        <VovevoRedeText style={[card.title, dark && card.textDark]}>Customer notifications</VovevoRedeText>
        <VovevoRedeText style={[card.error, dark && card.errorDark]}>{state.error ?? 'Notification settings are unavailable.'}</VovevoRedeText>
      </View>
    );
  }

  return (
    <View style={[card.card, dark && card.cardDark]}>
      <VovevoRedeText style={[card.caption, dark && card.accentDark]}>WHATSAPP AUTOMATION</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && card.textDark]}>Customer notifications</VovevoRedeText>
      <VovevoRedeText style={[card.body, dark && card.mutedDark]}>
        Choose which order updates VovevoRede should queue for customers. Delivery still depends on WhatsApp availability
        and Meta policy.
      </VovevoRedeText>
      {!canManage ? (
        <View style={[styles.viewOnly, dark && styles.viewOnlyDark]}>
          <VovevoRedeText style={[styles.toggleLabel, dark && card.textDark]}>View only</VovevoRedeText>
          <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>Only an Owner or Manager can change these notification rules.</VovevoRedeText>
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
      {state.error ? <VovevoRedeText style={[card.error, dark && card.errorDark]}>{state.error}</VovevoRedeText> : null}
      {state.stale ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reload notification settings"
          disabled={state.loading}
          onPress={() => void state.refresh()}
          style={({ pressed }) => [card.secondary, pressed && card.pressed]}
        >
          <VovevoRedeText style={[card.secondaryText, dark && card.textDark]}>Reload notification settings</VovevoRedeText>
        </Pressable>
      ) : null}
      {edit.notice ? <VovevoRedeText style={[styles.notice, { color: accent }]}>{edit.notice}</VovevoRedeText> : null}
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
      <VovevoRedeText style={[card.note, dark && card.mutedDark]}>
        VovevoRede does not send free-form WhatsApp messages outside the active customer-service window. Those events are
        held as “Template required” until an approved template path is configured.
      </VovevoRedeText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1, gap: 2 },
  title: { color: colors.navy, fontSize: 20, fontWeight: '800' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  toggleDark: { borderTopColor: darkColors.border },
  toggleLabel: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  viewOnly: { backgroundColor: colors.infoSoft, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  viewOnlyDark: { backgroundColor: darkColors.surfaceSubtle },
  notice: { fontSize: 14, fontWeight: '700' },
});
