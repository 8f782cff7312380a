/** Small view pieces of the Orders tab and its panels, each with its dark variant. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** A button with an icon; while busy it shows a spinner and its busy label. */
export function ActionButton({
  label,
  busyLabel,
  busy = false,
  disabled = false,
  icon,
  tone = 'primary',
  accessibilityLabel,
  onPress,
}: {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  tone?: 'primary' | 'outline' | 'danger';
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  const { dark } = useVovevoRedeAppearance();
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  const primary = tone === 'primary';
  const color = primary ? colors.white : tone === 'danger' ? (dark ? darkColors.dangerText : colors.danger) : dark ? darkColors.accentText : colors.greenDark;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? shown : (accessibilityLabel ?? shown)}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        primary ? styles.primary : tone === 'danger' ? [styles.danger, dark && styles.dangerDark] : [styles.outline, dark && styles.outlineDark],
        off && styles.dimmed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : icon ? <Ionicons name={icon} size={18} color={color} /> : null}
      <VovevoRedeText style={[styles.buttonText, { color }]}>{shown}</VovevoRedeText>
    </Pressable>
  );
}

/** An error or notice banner, with a close control when it can be dismissed. */
export function Banner({ text, tone, onClose }: { text: string; tone: 'error' | 'notice'; onClose?: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  const error = tone === 'error';
  const color = error ? (dark ? darkColors.dangerText : colors.danger) : dark ? darkColors.accentText : colors.greenDark;
  const revealRef = useRevealWhenShown(error ? text : null);
  return (
    <View
      ref={revealRef}
      accessibilityRole={error ? 'alert' : 'summary'}
      style={[styles.banner, error ? styles.bannerError : styles.bannerNotice, dark && (error ? styles.bannerErrorDark : styles.bannerNoticeDark)]}
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={18} color={color} />
      <VovevoRedeText style={[styles.bannerText, { color: dark ? darkColors.text : colors.navy }]}>{text}</VovevoRedeText>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onClose} hitSlop={8}>
          <Ionicons name="close" size={18} color={color} />
        </Pressable>
      ) : null}
    </View>
  );
}

export const orderPieceStyles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: colors.slate },
  textDark: { color: darkColors.text },
  muted: { fontSize: 13, color: colors.muted },
  mutedDark: { color: darkColors.textMuted },
  title: { fontSize: 15, fontWeight: '700', color: colors.navy },
  amount: { fontSize: 15, fontWeight: '700', color: colors.navy },
  warning: { color: colors.warning },
  warningDark: { color: darkColors.warningText },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  flex: { flex: 1 },
  panel: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cloud },
  panelDark: { borderColor: darkColors.border, backgroundColor: darkColors.surfaceSubtle },
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    minHeight: 40,
  },
  primary: { backgroundColor: colors.green },
  outline: { borderWidth: 1, borderColor: colors.green, backgroundColor: colors.mintSoft },
  outlineDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  danger: { borderWidth: 1, borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  dangerDark: { borderColor: darkColors.dangerBorder, backgroundColor: darkColors.dangerSurface },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: '700' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, borderRadius: radius.sm, borderWidth: 1 },
  bannerError: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  bannerNotice: { backgroundColor: colors.mintSoft, borderColor: colors.green },
  bannerErrorDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  bannerNoticeDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
