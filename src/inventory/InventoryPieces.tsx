/** The view pieces the inventory screens are built from, their colours taken from the palette. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { BusyButton } from '../kit/Buttons';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';

/**
 * Read once when the module loads, so sizes and gaps are fixed; colours come through the hooks
 * below and can follow the palette.
 */
const { radius, spacing } = vovevoRedeTheme;

export { FieldLabel, TextField } from '../kit/FormPieces';

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails to compile.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A box that turns into a button when `onPress` is given. `label` has an effect just in that case;
 * a plain card ignores it and leaves its children to be read one by one.
 */
export function Card({ children, onPress, label, testID }: { children: ReactNode; onPress?: () => void; label?: string; testID?: string }) {
  // Has to stay above the early return: React needs the same hooks on every render, even if a card
  // gains or loses its `onPress`.
  const styles = useStyles();
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID}>
        {children}
      </View>
    );
  }
  // A Pressable is one element to a screen reader. With a label that text is spoken; without one
  // the reader falls back on the texts inside. An empty label counts as none here, so the children
  // are then not wrapped.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.card, pressed && styles.pressed]} testID={testID}>
      {label ? <WordsApartInside>{children}</WordsApartInside> : children}
    </Pressable>
  );
}

/** Body text of a card. */
export function Line({ children, style, strong = false }: { children: ReactNode; style?: StyleProp<TextStyle>; strong?: boolean }) {
  const styles = useStyles();
  // The caller's style comes last and wins property by property: a passed fontSize of 18 replaces
  // the 14 of `line`, but its lineHeight of 20 stays. `strong` is used in place of `line`, not on
  // top of it, so it sets no lineHeight.
  return <VovevoRedeText style={[strong ? styles.strong : styles.line, style]}>{children}</VovevoRedeText>;
}

/**
 * A missing or empty subtitle yields null, so it takes up no gap. Shortening this to `subtitle &&`
 * would put an empty string straight into a View, where React Native expects text to sit inside a
 * Text.
 */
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

/**
 * The label is both shown and spoken. `hitSlop` widens the touch area by 8 on each side without
 * moving the layout, and the `back` style keeps the control as wide as its content instead of the
 * full row.
 */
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

/**
 * Shared body of the message cards: the kind picks icon, box colours and tint together, so the
 * meaning never rests on colour alone.
 */
function MessageCard({ text, kind }: { text: string; kind: 'error' | 'notice' | 'offline' }) {
  const styles = useStyles();
  const palette = usePalette();
  // The last branch takes whatever is neither error nor notice. A new kind would silently get the
  // cloud icon here, so extend this chain along with the table below.
  const icon: IconName = kind === 'error' ? 'alert-circle-outline' : kind === 'notice' ? 'checkmark-circle-outline' : 'cloud-offline-outline';
  // Built on each render because its boxes and tints depend on the current palette.
  const look = {
    error: { box: styles.errorCard, tint: palette.danger },
    notice: { box: styles.noticeCard, tint: palette.accentText },
    offline: { box: styles.offlineCard, tint: palette.warning },
  }[kind];
  // The alert role is kept for errors; notices and offline messages carry no role, so they are not
  // presented as urgent.
  return (
    <View accessibilityRole={kind === 'error' ? 'alert' : undefined} style={[styles.message, look.box]}>
      <Ionicons name={icon} size={18} color={look.tint} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

export { ErrorCard, LoadingCard } from '../kit/StatusCards';

/**
 * For something that went well: check-mark icon and accent colours.
 */
export function NoticeCard({ text }: { text: string }) {
  return <MessageCard text={text} kind="notice" />;
}

/**
 * For working without a connection: warning colours instead of the danger ones, as this is a state
 * and not a failed action.
 */
export function OfflineCard({ text }: { text: string }) {
  return <MessageCard text={text} kind="offline" />;
}

/**
 * `value` is a string, so the caller decides on rounding and units. `attention` adds the danger
 * colour after `tileValue`, replacing the colour and keeping size 22 and weight 800. Tiles side by
 * side in a Row share its width equally through `flex: 1`.
 */
export function Tile({ value, label, attention = false }: { value: string; label: string; attention?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <VovevoRedeText style={[styles.tileValue, attention && styles.danger]}>{value}</VovevoRedeText>
      <VovevoRedeText style={styles.line}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * With `wrap`, children that do not fit move to a further line, and the same gap then separates
 * the lines too. `layout` is declared further down, which works because it is read at render time,
 * after the module has loaded.
 */
export function Row({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return <View style={[layout.row, wrap && layout.wrap]}>{children}</View>;
}

/**
 * Takes the width its neighbours in a Row leave over. Its flex basis of zero lets long text wrap
 * inside it instead of pushing an icon or amount off the edge.
 */
export function Grow({ children }: { children: ReactNode }) {
  return <View style={layout.grow}>{children}</View>;
}

/**
 * Handed on unchanged as the kit button's tone, so each name here must also be a tone that
 * BusyButton accepts.
 */
export type ButtonKind = 'primary' | 'secondary' | 'danger';

export { Chip } from '../kit/Buttons';

/** The kit's busy button in the inventory screens' three kinds. */
export function Button({ kind = 'primary', ...props }: Omit<ComponentProps<typeof BusyButton>, 'tone' | 'compact'> & { kind?: ButtonKind }) {
  // The spread comes after `tone` and could replace it, but the props type leaves `tone` out, so
  // `kind` decides.
  return <BusyButton tone={kind} {...props} />;
}

/**
 * The icon has no text, so `label` is required and is what a screen reader speaks. `disabled`
 * blocks the press, is reported to the reader and dims the icon. The touch width is the icon's 20
 * plus 8 on each side, 36, plus the padding.
 */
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

/**
 * Private to the pieces above. `danger` exists here and in `usePieceStyles`, so a change of that
 * look has to be made in both. In `messageText`, `flex: 1` makes a long message wrap beside its
 * icon.
 */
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
  tile: { flex: 1, backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  tileValue: { fontSize: 22, fontWeight: '800', color: palette.text },
  dimmed: { opacity: 0.55 },
  iconControl: { padding: spacing.xs },
}));
