/** The buttons many screens share: the large primary button, the busy button in its tones, and the choice chip. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';

import { accessibleState, chosenState } from './accessibleState';
import { makeThemedStyles, usePalette } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The full-width button of a form. While busy it shows a spinner, with `busyLabel` beside it (and as its name) when
 * one is given; busy or disabled, it is greyed and ignores taps.
 */
export function PrimaryButton({
  label,
  busyLabel,
  busy = false,
  disabled = false,
  onPress,
}: {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      {...accessibleState({ disabled: off, busy })}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.large, off && styles.largeOff, pressed && !off && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={palette.disabledText} size="small" /> : null}
      {busy && !busyLabel ? null : <VovevoRedeText style={[styles.largeText, off && styles.largeTextOff]}>{shown}</VovevoRedeText>}
    </Pressable>
  );
}

export type BusyButtonTone = 'primary' | 'secondary' | 'outline' | 'danger' | 'dangerSoft';

/**
 * A button with an optional icon; while busy it shows a spinner and its busy label, which is then also its name.
 * Filled tones: primary and danger; on a surface: secondary, outline (accent) and dangerSoft.
 */
export function BusyButton({
  label,
  busyLabel,
  busy = false,
  disabled = false,
  icon,
  tone = 'primary',
  compact = false,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  tone?: BusyButtonTone;
  /** The smaller size of a row of actions on a card. */
  compact?: boolean;
  /** A name that also says what the button acts on; it starts with the visible label. */
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  const tint = {
    primary: palette.onAccent,
    danger: palette.onAccent,
    secondary: palette.text,
    outline: palette.accentText,
    dangerSoft: palette.danger,
  }[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? shown : (accessibilityLabel ?? shown)}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, compact && styles.compact, styles[tone], off && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color={tint} size="small" /> : icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
      <VovevoRedeText style={[styles.buttonText, compact && styles.compactText, { color: tint }]}>{shown}</VovevoRedeText>
    </Pressable>
  );
}

/** One choice of several, drawn as a pill: chosen, it takes the accent. */
export function Chip({ label, active, disabled = false, onPress }: { label: string; active: boolean; disabled?: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(active, { disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive, disabled && styles.dimmed]}
    >
      <VovevoRedeText style={[styles.chipText, active && styles.chipTextActive]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  large: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.accent,
  },
  largeOff: { backgroundColor: palette.disabledSurface },
  largeText: { fontSize: 16, fontWeight: '800', color: palette.onAccent },
  largeTextOff: { color: palette.disabledText },
  pressed: { opacity: 0.85 },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, borderRadius: radius.md, paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  compact: { gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.sm, minHeight: 40 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  compactText: { fontSize: 14 },
  primary: { backgroundColor: palette.accent },
  danger: { backgroundColor: palette.dangerFill },
  secondary: { borderWidth: 1, borderColor: palette.borderStrong, backgroundColor: palette.surfaceRaised },
  outline: { borderWidth: 1, borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  dangerSoft: { borderWidth: 1, borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
  dimmed: { opacity: 0.55 },
  chip: {
    borderColor: palette.borderStrong,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: palette.surfaceRaised,
  },
  chipActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoftStrong },
  chipText: { fontSize: 14, fontWeight: '600', color: palette.textMuted },
  chipTextActive: { color: palette.accentText },
}));
