/** The cards many screens share to say where a load stands: loading, failed, a failure banner, and a figure. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { makeThemedStyles, usePalette } from './palette';
import { useRevealWhenShown } from './revealWhenShown';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A card with a spinner and, when given, what is loading. */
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

/** A failure sentence, announced and scrolled into view when it appears. */
export function ErrorCard({ text }: { text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  const revealRef = useRevealWhenShown(text);
  return (
    <View ref={revealRef} accessibilityRole="alert" style={[styles.message, styles.error]}>
      <Ionicons name="alert-circle-outline" size={18} color={palette.danger} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

/** A failure with a title over its sentence, and what may follow it (a retry). */
export function DangerBanner({
  title,
  text,
  alert = false,
  testID,
  children,
}: {
  title: string;
  text: string;
  /** Announce it as an alert. */
  alert?: boolean;
  testID?: string;
  children?: ReactNode;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View accessibilityRole={alert ? 'alert' : undefined} style={styles.banner} testID={testID}>
      <Ionicons name="alert-circle-outline" size={22} color={palette.danger} />
      <View style={styles.bannerText}>
        <VovevoRedeText style={styles.bannerTitle}>{title}</VovevoRedeText>
        <VovevoRedeText style={styles.bannerBody}>{text}</VovevoRedeText>
        {children}
      </View>
    </View>
  );
}

/**
 * One figure of a grid of two a row: its label and value, with an icon above when given. `attention` draws it in the
 * failure colour, `muted` greys a value not yet known.
 */
export function MetricCard({
  label,
  value,
  icon,
  attention = false,
  muted = false,
}: {
  label: string;
  value: string;
  icon?: IconName;
  attention?: boolean;
  muted?: boolean;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.metric, attention && styles.metricAttention]}>
      {icon ? <Ionicons name={icon} size={18} color={palette.accentText} /> : null}
      <VovevoRedeText style={styles.metricLabel}>{label}</VovevoRedeText>
      <VovevoRedeText numberOfLines={1} style={[styles.metricValue, attention && styles.dangerText, muted && styles.mutedValue]}>
        {value}
      </VovevoRedeText>
    </View>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  line: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  error: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
  banner: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.dangerSurface,
  },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontSize: 15, fontWeight: '900', color: palette.danger },
  bannerBody: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  metric: {
    flexGrow: 1,
    flexBasis: '45%',
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: palette.surface,
  },
  metricAttention: { borderColor: palette.dangerBorder },
  metricLabel: { color: palette.textMuted, fontSize: 13, fontWeight: '600' },
  metricValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
  dangerText: { color: palette.danger },
  mutedValue: { color: palette.textSubtle },
}));
