/** The view pieces the inventory screens are built from, their colours taken from the palette. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

export { FieldLabel, TextField } from '../kit/FormPieces';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export function Card({ children, onPress, label, testID }: { children: ReactNode; onPress?: () => void; label?: string; testID?: string }) {
  const styles = useStyles();
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={testID}>
      {label ? <WordsApartInside>{children}</WordsApartInside> : children}
    </Pressable>
  );
}

/** Body text of a card. */
export function Line({ children, style, strong = false }: { children: ReactNode; style?: StyleProp<TextStyle>; strong?: boolean }) {
  const styles = useStyles();
  return <VovevoRedeText style={[strong ? styles.strong : styles.line, style]}>{children}</VovevoRedeText>;
}

export function Heading({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <VovevoRedeText style={styles.eyebrow}>{eyebrow}</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={styles.title}>
        {title}
      </VovevoRedeText>
      {subtitle ? <VovevoRedeText style={styles.line}>{subtitle}</VovevoRedeText> : null}
    </View>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <VovevoRedeText style={styles.sectionTitle}>{children}</VovevoRedeText>;
}

export function BackControl({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
      <Ionicons name="chevron-back" size={20} color={palette.accentText} />
      <VovevoRedeText style={styles.backText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

function MessageCard({ text, kind }: { text: string; kind: 'error' | 'notice' | 'offline' }) {
  const styles = useStyles();
  const palette = usePalette();
  const icon: IconName = kind === 'error' ? 'alert-circle-outline' : kind === 'notice' ? 'checkmark-circle-outline' : 'cloud-offline-outline';
  const look = {
    error: { box: styles.errorCard, tint: palette.danger },
    notice: { box: styles.noticeCard, tint: palette.accentText },
    offline: { box: styles.offlineCard, tint: palette.warning },
  }[kind];
  return (
    <View accessibilityRole={kind === 'error' ? 'alert' : undefined} style={[styles.message, look.box]}>
      <Ionicons name={icon} size={18} color={look.tint} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

export function ErrorCard({ text }: { text: string }) {
  const revealRef = useRevealWhenShown(text);
  return (
    <View ref={revealRef}>
      <MessageCard text={text} kind="error" />
    </View>
  );
}

export function NoticeCard({ text }: { text: string }) {
  return <MessageCard text={text} kind="notice" />;
}

export function OfflineCard({ text }: { text: string }) {
  return <MessageCard text={text} kind="offline" />;
}

export function LoadingCard({ text }: { text?: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.loading]}>
      <ActivityIndicator color={palette.accentText} />
      {text ? <VovevoRedeText style={styles.line}>{text}</VovevoRedeText> : null}
    </View>
  );
}

export function Tile({ value, label, attention = false }: { value: string; label: string; attention?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <VovevoRedeText style={[styles.tileValue, attention && styles.danger]}>{value}</VovevoRedeText>
      <VovevoRedeText style={styles.line}>{label}</VovevoRedeText>
    </View>
  );
}

export function Row({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return <View style={[layout.row, wrap && layout.wrap]}>{children}</View>;
}

export function Grow({ children }: { children: ReactNode }) {
  return <View style={layout.grow}>{children}</View>;
}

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

export type ButtonKind = 'primary' | 'secondary' | 'danger';

export function Button({
  label,
  busyLabel,
  busy = false,
  disabled = false,
  kind = 'primary',
  icon,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  kind?: ButtonKind;
  icon?: IconName;
  /** A name that also says what the button acts on; it starts with the visible label. */
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  const filled = kind !== 'secondary';
  const tint = filled ? palette.onAccent : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? shown : (accessibilityLabel ?? shown)}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        kind === 'primary' && styles.primary,
        kind === 'danger' && styles.dangerButton,
        kind === 'secondary' && styles.secondary,
        off && styles.dimmed,
      ]}
    >
      {busy ? <ActivityIndicator color={tint} size="small" /> : icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
      <VovevoRedeText style={[styles.buttonText, { color: tint }]}>{shown}</VovevoRedeText>
    </Pressable>
  );
}

export function IconControl({ icon, label, disabled = false, onPress }: { icon: IconName; label: string; disabled?: boolean; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.iconControl, disabled && styles.dimmed]}
    >
      <Ionicons name={icon} size={20} color={palette.text} />
    </Pressable>
  );
}

/** Text looks the inventory screens share for quantities and their signs. */
export const usePieceStyles = makeThemedStyles((palette) => ({
  danger: { color: palette.danger },
  positive: { color: palette.accentText },
  quantity: { fontSize: 18, fontWeight: '800', color: palette.text, textAlign: 'right' },
  right: { alignItems: 'flex-end' },
}));

// Layout only: nothing here takes a colour.
const layout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1, gap: spacing.xs },
});

const useStyles = makeThemedStyles((palette) => ({
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  pressed: { opacity: 0.75 },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: palette.accentText },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: palette.text },
  line: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  strong: { fontSize: 16, fontWeight: '700', color: palette.text },
  danger: { color: palette.danger },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, paddingVertical: spacing.xs },
  backText: { fontSize: 15, fontWeight: '700', color: palette.accentText },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
  errorCard: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  noticeCard: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  offlineCard: { backgroundColor: palette.warningSurface, borderColor: palette.warningBorder },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { flex: 1, backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  tileValue: { fontSize: 22, fontWeight: '800', color: palette.text },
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
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, borderRadius: radius.md, paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  primary: { backgroundColor: palette.accent },
  dangerButton: { backgroundColor: palette.dangerFill },
  secondary: { borderWidth: 1, borderColor: palette.borderStrong, backgroundColor: palette.surfaceRaised },
  buttonText: { fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  iconControl: { padding: spacing.xs },
}));
