/** The view pieces the inventory screens are built from, each with its dark variant. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export { FieldLabel, TextField } from '../kit/FormPieces';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export function useDark(): boolean {
  return useVovevoRedeAppearance().dark;
}

export function Card({ children, onPress, label, testID }: { children: ReactNode; onPress?: () => void; label?: string; testID?: string }) {
  const dark = useDark();
  const style = [styles.card, dark && styles.cardDark];
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [style, pressed && styles.pressed]} testID={testID}>
      {children}
    </Pressable>
  );
}

/** Body text of a card. */
export function Line({ children, style, strong = false }: { children: ReactNode; style?: StyleProp<TextStyle>; strong?: boolean }) {
  const dark = useDark();
  return <VovevoRedeText style={[strong ? styles.strong : styles.line, dark && (strong ? styles.textDark : styles.mutedDark), style]}>{children}</VovevoRedeText>;
}

export function Heading({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle?: string }) {
  const dark = useDark();
  return (
    <View style={styles.heading}>
      <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>{eyebrow}</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.textDark]}>
        {title}
      </VovevoRedeText>
      {subtitle ? <VovevoRedeText style={[styles.line, dark && styles.mutedDark]}>{subtitle}</VovevoRedeText> : null}
    </View>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const dark = useDark();
  return <VovevoRedeText style={[styles.sectionTitle, dark && styles.textDark]}>{children}</VovevoRedeText>;
}

export function BackControl({ label, onPress }: { label: string; onPress: () => void }) {
  const dark = useDark();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
      <Ionicons name="chevron-back" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
      <VovevoRedeText style={[styles.backText, dark && styles.accentDark]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

function MessageCard({ text, kind }: { text: string; kind: 'error' | 'notice' | 'offline' }) {
  const dark = useDark();
  const icon: IconName = kind === 'error' ? 'alert-circle-outline' : kind === 'notice' ? 'checkmark-circle-outline' : 'cloud-offline-outline';
  const look = {
    error: { box: dark ? styles.errorCardDark : styles.errorCard, tint: dark ? darkColors.dangerText : colors.danger },
    notice: { box: dark ? styles.noticeCardDark : styles.noticeCard, tint: dark ? darkColors.accentText : colors.greenDark },
    offline: { box: dark ? styles.offlineCardDark : styles.offlineCard, tint: dark ? darkColors.warningText : colors.warning },
  }[kind];
  return (
    <View accessibilityRole={kind === 'error' ? 'alert' : undefined} style={[styles.message, look.box]}>
      <Ionicons name={icon} size={18} color={look.tint} />
      <VovevoRedeText style={[styles.messageText, { color: dark ? darkColors.text : colors.navy }]}>{text}</VovevoRedeText>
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
  const dark = useDark();
  return (
    <View style={[styles.card, styles.loading, dark && styles.cardDark]}>
      <ActivityIndicator color={dark ? darkColors.accentText : colors.green} />
      {text ? <VovevoRedeText style={[styles.line, dark && styles.mutedDark]}>{text}</VovevoRedeText> : null}
    </View>
  );
}

export function Tile({ value, label, attention = false }: { value: string; label: string; attention?: boolean }) {
  const dark = useDark();
  return (
    <View style={[styles.tile, dark && styles.cardDark]}>
      <VovevoRedeText style={[styles.tileValue, dark && styles.textDark, attention && (dark ? styles.dangerDark : styles.danger)]}>{value}</VovevoRedeText>
      <VovevoRedeText style={[styles.line, dark && styles.mutedDark]}>{label}</VovevoRedeText>
    </View>
  );
}

export function Row({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return <View style={[styles.row, wrap && styles.wrap]}>{children}</View>;
}

export function Grow({ children }: { children: ReactNode }) {
  return <View style={styles.grow}>{children}</View>;
}

export function Chip({ label, active, disabled = false, onPress }: { label: string; active: boolean; disabled?: boolean; onPress: () => void }) {
  const dark = useDark();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(active, { disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, dark && styles.chipDark, active && styles.chipActive, active && dark && styles.chipActiveDark, disabled && styles.dimmed]}
    >
      <VovevoRedeText style={[styles.chipText, dark && styles.textDark, active && (dark ? styles.accentDark : styles.chipTextActive)]}>{label}</VovevoRedeText>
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
  const dark = useDark();
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  const filled = kind !== 'secondary';
  const tint = filled ? colors.white : dark ? darkColors.text : colors.navy;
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
        kind === 'secondary' && [styles.secondary, dark && styles.secondaryDark],
        off && styles.dimmed,
      ]}
    >
      {busy ? <ActivityIndicator color={tint} size="small" /> : icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
      <VovevoRedeText style={[styles.buttonText, { color: tint }]}>{shown}</VovevoRedeText>
    </Pressable>
  );
}

export function IconControl({ icon, label, disabled = false, onPress }: { icon: IconName; label: string; disabled?: boolean; onPress: () => void }) {
  const dark = useDark();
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
      <Ionicons name={icon} size={20} color={dark ? darkColors.text : colors.navy} />
    </Pressable>
  );
}

export const pieceStyles = StyleSheet.create({
  danger: { color: colors.danger },
  dangerDark: { color: darkColors.dangerText },
  positive: { color: colors.greenDark },
  positiveDark: { color: darkColors.accentText },
  quantity: { fontSize: 18, fontWeight: '800', color: colors.navy, textAlign: 'right' },
  textDark: { color: darkColors.text },
  right: { alignItems: 'flex-end' },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderColor: colors.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  pressed: { opacity: 0.75 },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: colors.greenDark },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.navy },
  line: { fontSize: 14, lineHeight: 20, color: colors.muted },
  strong: { fontSize: 16, fontWeight: '700', color: colors.navy },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  accentDark: { color: darkColors.accentText },
  danger: { color: colors.danger },
  dangerDark: { color: darkColors.dangerText },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, paddingVertical: spacing.xs },
  backText: { fontSize: 15, fontWeight: '700', color: colors.greenDark },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20 },
  errorCard: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  errorCardDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  noticeCard: { backgroundColor: colors.mintSoft, borderColor: colors.green },
  noticeCardDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  offlineCard: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  offlineCardDark: { backgroundColor: darkColors.warningSurface, borderColor: darkColors.warningBorder },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { flex: 1, backgroundColor: colors.white, borderColor: colors.border, borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  tileValue: { fontSize: 22, fontWeight: '800', color: colors.navy },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1, gap: spacing.xs },
  chip: { borderColor: colors.border, borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, backgroundColor: colors.white },
  chipDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceRaised },
  chipActive: { borderColor: colors.green, backgroundColor: colors.mint },
  chipActiveDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  chipText: { fontSize: 14, fontWeight: '600', color: colors.slate },
  chipTextActive: { color: colors.greenDark },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, borderRadius: radius.md, paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  primary: { backgroundColor: colors.green },
  dangerButton: { backgroundColor: colors.danger },
  secondary: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  secondaryDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceRaised },
  buttonText: { fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  iconControl: { padding: spacing.xs },
});
