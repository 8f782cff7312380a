/**
 * The console's small display pieces. The console keeps the light palette in every display mode, so they draw from
 * it directly rather than from the active one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightPalette as palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

/** A small status label: green, or red when `warning` is on. */
export function StatePill({ label, warning = false }: { label: string; warning?: boolean }) {
  // The two ternaries must change together, since each background is paired with its own text
  // colour. `alignSelf: 'flex-start'` in `pill` keeps the label as wide as its text in a column,
  // where it would otherwise stretch.
  return (
    <View style={[styles.pill, warning ? styles.pillWarning : styles.pillNormal]}>
      <VovevoRedeText style={[styles.pillText, warning ? styles.pillTextWarning : styles.pillTextNormal]}>
        {label}
      </VovevoRedeText>
    </View>
  );
}

/** A figure above its label. */
export function SmallMetric({ label, value }: { label: string; value: string }) {
  // `accessible` merges both texts into one element, so a screen reader says "Team: 3" in one go.
  // The spoken order is label first although the value stands on top.
  return (
    <View style={styles.smallMetric} accessible accessibilityLabel={`${label}: ${value}`}>
      <VovevoRedeText style={styles.smallMetricValue}>{value}</VovevoRedeText>
      <VovevoRedeText style={styles.smallMetricLabel}>{label}</VovevoRedeText>
    </View>
  );
}

/** A console tile: a label above a large figure. */
export function Metric({ label, value }: { label: string; value: string }) {
  // Tests also find a tile by this combined label, for example "Need review: 5", so its `label:
  // value` form has to stay stable.
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${label}: ${value}`}>
      <VovevoRedeText style={styles.metricLabel}>{label}</VovevoRedeText>
      <VovevoRedeText style={styles.metricValue}>{value}</VovevoRedeText>
    </View>
  );
}

/** A label on the left and its value on the right, right-aligned; `separated` draws the hairline above it. */
export function DetailRow({ label, value, separated = false }: { label: string; value: string; separated?: boolean }) {
  // With `separated` off the second entry is `false`, which React Native skips in a style array.
  // The label may take up to 45% of the row and the value gets the rest, so a long value wraps at
  // the right edge.
  return (
    <View style={[styles.detailRow, separated && styles.detailRowSeparated]}>
      <VovevoRedeText style={styles.detailLabel}>{label}</VovevoRedeText>
      <VovevoRedeText style={styles.detailValue}>{value}</VovevoRedeText>
    </View>
  );
}

/** Consecutive `DetailRow`s, separated by hairlines. */
export function DetailRows({ rows }: { rows: readonly (readonly [label: string, value: string])[] }) {
  // The label doubles as the React key, so no two rows of one list may share a label. Three rows
  // get two hairlines, a single row gets none, and an empty list leaves an empty view.
  return (
    <View>
      {rows.map(([label, value], index) => (
        <DetailRow key={label} label={label} value={value} separated={index > 0} />
      ))}
    </View>
  );
}

/** A white console card; `tone` tints it for the readiness states and the error banner. */
export function ConsoleCard({
  children,
  tone = 'plain',
  testID,
}: {
  children: ReactNode;
  /**
   * Each value is looked up in `toneStyles`, so a new tone needs an entry there too.
   */
  tone?: 'plain' | 'ready' | 'pending' | 'danger';
  testID?: string;
}) {
  // The tone comes after `card` in the array, so its border colour and background replace the
  // card's own while padding, radius and border width stay.
  return (
    <View style={[styles.card, toneStyles[tone]]} testID={testID}>
      {children}
    </View>
  );
}

/** A caption in capitals above a card's title. */
export function ConsoleHeading({ caption, title, aside }: { caption: string; title: string; aside?: ReactNode }) {
  // The text column has `flex: 1` and takes the width that `aside` leaves, which keeps a button at
  // the right edge and lets a long title wrap. Nothing here turns the caption into capitals;
  // callers pass it that way, such as "AUDIT".
  return (
    <View style={styles.headingRow}>
      <View style={styles.flex}>
        <VovevoRedeText style={styles.caption}>{caption}</VovevoRedeText>
        <VovevoRedeText style={styles.title} accessibilityRole="header">
          {title}
        </VovevoRedeText>
      </View>
      {aside}
    </View>
  );
}

export type ConsoleButtonKind = 'primary' | 'secondary' | 'selected';

/** A console button; disabled buttons are dimmed. */
export function ConsoleButton({
  label,
  onPress,
  disabled = false,
  kind = 'primary',
  style,
}: {
  /**
   * Both the visible text and the accessible name, so a label that changes while work runs also
   * changes the name by which the button is found.
   */
  label: string;
  /**
   * Nothing waits for a promise returned from here, so an asynchronous handler has to deal with
   * its own failure.
   */
  onPress: () => void;
  disabled?: boolean;
  kind?: ConsoleButtonKind;
  style?: StyleProp<ViewStyle>;
}) {
  // `disabled` goes to `Pressable` to stop presses and to `accessibilityState` to announce it. The
  // caller's `style` comes last and wins over the kind. The `secondary` kind needs its own text
  // colour because it sits on the plain surface, while the other two kinds are filled.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: kind === 'selected' }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, buttonStyles[kind], disabled && styles.buttonDisabled, style]}
    >
      <VovevoRedeText style={[styles.buttonText, kind === 'secondary' && styles.buttonTextSecondary]}>
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

export const consoleTextStyles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  strong: { fontSize: 15, fontWeight: '800', color: palette.text },
  muted: { fontSize: 13, color: palette.textSubtle },
  error: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: palette.danger },
  success: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: palette.accentText },
  section: { fontSize: 13, fontWeight: '800', color: palette.text },
});

/**
 * The metrics combine `flexGrow` with a `flexBasis` to fill a wrapping row: at a width of 400, two
 * `metric` tiles need 280 plus a gap and fit, a third would need at least 420 and wraps, and the
 * first two grow to use up the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pill: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill },
  pillNormal: { backgroundColor: palette.accentSoft },
  pillWarning: { backgroundColor: palette.dangerSurface },
  pillText: { fontSize: 12, fontWeight: '800' },
  pillTextNormal: { color: palette.accentText },
  pillTextWarning: { color: palette.danger },
  smallMetric: {
    flexGrow: 1,
    flexBasis: 90,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: palette.surfaceSubtle,
  },
  smallMetricValue: { fontSize: 18, fontWeight: '900', color: palette.text },
  smallMetricLabel: { fontSize: 12, fontWeight: '600', color: palette.textSubtle },
  metric: {
    flexGrow: 1,
    flexBasis: 140,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  metricLabel: { fontSize: 13, fontWeight: '700', color: palette.textSubtle },
  metricValue: { fontSize: 26, fontWeight: '900', color: palette.text },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
  detailRowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  detailLabel: { flexShrink: 0, maxWidth: '45%', fontSize: 13, fontWeight: '600', color: palette.textSubtle },
  detailValue: { flex: 1, textAlign: 'right', fontSize: 13, fontWeight: '700', color: palette.text },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: palette.accentText },
  title: { fontSize: 18, fontWeight: '900', color: palette.text },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: radius.md,
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: '800', color: palette.onAccent },
  buttonTextSecondary: { color: palette.text },
});

/**
 * `plain` is present but empty, so the lookup works for the default tone and leaves `card` as it
 * is.
 */
const toneStyles = StyleSheet.create({
  plain: {},
  ready: { borderColor: palette.accent, backgroundColor: palette.accentSoft },
  pending: { borderColor: palette.warningBorder, backgroundColor: palette.warningSurface },
  danger: { borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
});

const buttonStyles = StyleSheet.create({
  primary: { backgroundColor: palette.accent },
  secondary: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  selected: { backgroundColor: palette.brand },
});
