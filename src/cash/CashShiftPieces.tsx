/** The small view pieces the cash screens are built from, each with its dark variant. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { ShiftPaymentSummary } from './cashShifts';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export { FieldLabel, TextField as CashTextField } from '../kit/FormPieces';

export type IconName = ComponentProps<typeof Ionicons>['name'];

function useDark(): boolean {
  return useVovevoRedeAppearance().dark;
}

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const dark = useDark();
  return (
    <View style={[styles.card, dark && styles.cardDark]} testID={testID}>
      {children}
    </View>
  );
}

export function SectionHeader({ title, subtitle, icon }: { title: string; subtitle: string; icon: IconName }) {
  const dark = useDark();
  return (
    <View style={styles.sectionHeader}>
      <View style={[styles.sectionIcon, dark && styles.sectionIconDark]}>
        <Ionicons name={icon} size={20} color={dark ? darkColors.accentText : colors.greenDark} />
      </View>
      <View style={styles.flex}>
        <VovevoRedeText style={[styles.sectionTitle, dark && styles.textDark]}>{title}</VovevoRedeText>
        <VovevoRedeText style={[styles.sectionSubtitle, dark && styles.mutedDark]}>{subtitle}</VovevoRedeText>
      </View>
    </View>
  );
}

export function ChoiceButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  const dark = useDark();
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(active)}
      onPress={onPress}
      style={[styles.choice, dark && styles.choiceDark, active && styles.choiceActive, active && dark && styles.choiceActiveDark]}
    >
      <VovevoRedeText style={[styles.choiceText, dark && styles.textDark, active && (dark ? styles.choiceTextActiveDark : styles.choiceTextActive)]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export function PrimaryButton({
  label,
  loading = false,
  disabled = false,
  onPress,
}: {
  label: string;
  loading?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const dark = useDark();
  const off = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loading ? 'Saving…' : label}
      accessibilityState={{ disabled: off, busy: loading }}
      disabled={off}
      onPress={onPress}
      style={[styles.primary, off && styles.primaryDisabled, off && dark && styles.primaryDisabledDark]}
    >
      {loading ? <ActivityIndicator color={colors.white} size="small" /> : null}
      <VovevoRedeText style={[styles.primaryText, off && dark && styles.disabledTextDark]}>{loading ? 'Saving…' : label}</VovevoRedeText>
    </Pressable>
  );
}

export function ActionButtons({
  confirmLabel,
  loading,
  danger = false,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  loading: boolean;
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const dark = useDark();
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={onCancel}
        style={[styles.cancel, dark && styles.cancelDark, loading && styles.dimmed]}
      >
        <VovevoRedeText style={[styles.cancelText, dark && styles.textDark]}>Cancel</VovevoRedeText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Saving…' : confirmLabel}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={onConfirm}
        style={[styles.primary, styles.flex, danger && styles.danger, loading && styles.dimmed]}
      >
        {loading ? <ActivityIndicator color={colors.white} size="small" /> : null}
        <VovevoRedeText style={styles.primaryText}>{loading ? 'Saving…' : confirmLabel}</VovevoRedeText>
      </Pressable>
    </View>
  );
}

export function LinkButton({ label, disabled = false, danger = false, onPress }: { label: string; disabled?: boolean; danger?: boolean; onPress: () => void }) {
  const dark = useDark();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={disabled && styles.dimmed}
    >
      <VovevoRedeText style={[styles.link, dark && styles.linkDark, danger && styles.linkDanger, danger && dark && styles.linkDangerDark]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export function MetricCard({ label, value, attention = false }: { label: string; value: string; attention?: boolean }) {
  const dark = useDark();
  return (
    <View style={[styles.metric, dark && styles.metricDark, attention && styles.metricAttention, attention && dark && styles.metricAttentionDark]}>
      <VovevoRedeText style={[styles.metricLabel, dark && styles.mutedDark]}>{label}</VovevoRedeText>
      <VovevoRedeText style={[styles.metricValue, dark && styles.textDark, attention && styles.dangerText, attention && dark && styles.dangerTextDark]}>
        {value}
      </VovevoRedeText>
    </View>
  );
}

export function MetricGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

export function PaymentSummaryCard({ entries }: { entries: ShiftPaymentSummary[] }) {
  const dark = useDark();
  return (
    <Card testID="cash-payment-summary">
      <VovevoRedeText style={[styles.sectionTitle, dark && styles.textDark]}>Payments in this shift</VovevoRedeText>
      {entries.length === 0 ? (
        <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>No completed payments recorded for this shift yet.</VovevoRedeText>
      ) : (
        entries.map((entry) => (
          <View key={entry.methodKey} style={styles.row}>
            <View style={styles.flex}>
              <VovevoRedeText style={[styles.rowTitle, dark && styles.textDark]}>{entry.displayName}</VovevoRedeText>
              <VovevoRedeText style={[styles.rowDetail, dark && styles.mutedDark]}>
                {`${entry.transactionCount} transaction${entry.transactionCount === 1 ? '' : 's'}`}
              </VovevoRedeText>
            </View>
            <VovevoRedeText style={[styles.rowAmount, dark && styles.textDark]}>{formatMoney(entry.amount, entry.currency)}</VovevoRedeText>
          </View>
        ))
      )}
    </Card>
  );
}

export function InfoCard({ title, text }: { title: string; text: string }) {
  const dark = useDark();
  return (
    <View style={[styles.info, dark && styles.infoDark]}>
      <VovevoRedeText style={[styles.infoTitle, dark && styles.textDark]}>{title}</VovevoRedeText>
      <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{text}</VovevoRedeText>
    </View>
  );
}

export function MessageCard({ text, error = false }: { text: string; error?: boolean }) {
  const dark = useDark();
  const revealRef = useRevealWhenShown(error ? text : null);
  return (
    <View
      ref={revealRef}
      accessibilityRole={error ? 'alert' : 'summary'}
      testID={error ? 'cash-error' : 'cash-notice'}
      style={[styles.message, error ? styles.messageError : styles.messageNotice, dark && (error ? styles.messageErrorDark : styles.messageNoticeDark)]}
    >
      <Ionicons
        name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'}
        size={20}
        color={error ? (dark ? darkColors.dangerText : colors.danger) : dark ? darkColors.accentText : colors.greenDark}
      />
      <VovevoRedeText style={[styles.messageText, dark && styles.textDark]}>{text}</VovevoRedeText>
    </View>
  );
}

export function Spinner() {
  return <ActivityIndicator color={colors.green} />;
}

export const cashPieceStyles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  body: { fontSize: 14, lineHeight: 20, color: colors.slate },
  title: { fontSize: 16, fontWeight: '700', color: colors.navy },
  muted: { fontSize: 14, color: colors.muted },
  amount: { fontSize: 15, fontWeight: '700', color: colors.navy, textAlign: 'right' },
  soft: { backgroundColor: colors.cloud, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  softDark: { backgroundColor: darkColors.surfaceSubtle },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  danger: { color: colors.danger },
  dangerDark: { color: darkColors.dangerText },
  positive: { color: colors.greenDark },
  positiveDark: { color: darkColors.accentText },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sectionIcon: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mintSoft },
  sectionIconDark: { backgroundColor: darkColors.accentSoft },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.navy },
  sectionSubtitle: { fontSize: 14, lineHeight: 19, color: colors.muted },
  choice: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
  },
  choiceDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceRaised },
  choiceActive: { borderColor: colors.green, backgroundColor: colors.mint },
  choiceActiveDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  choiceText: { fontSize: 14, fontWeight: '600', color: colors.slate },
  choiceTextActive: { color: colors.greenDark },
  choiceTextActiveDark: { color: darkColors.accentText },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.green,
  },
  primaryDisabled: { backgroundColor: colors.subtle },
  primaryDisabledDark: { backgroundColor: darkColors.disabledSurface },
  disabledTextDark: { color: darkColors.disabledText },
  primaryText: { fontSize: 15, fontWeight: '700', color: colors.white },
  danger: { backgroundColor: colors.danger },
  dimmed: { opacity: 0.6 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  cancel: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderColor: colors.border,
    borderWidth: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  cancelDark: { borderColor: darkColors.borderStrong },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.navy },
  link: { fontSize: 14, fontWeight: '700', color: colors.info },
  linkDark: { color: darkColors.accentText },
  linkDanger: { color: colors.danger },
  linkDangerDark: { color: darkColors.dangerText },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  metric: {
    flexGrow: 1,
    flexBasis: '45%',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.white,
  },
  metricDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  metricAttention: { borderColor: colors.danger },
  metricAttentionDark: { borderColor: darkColors.dangerBorder },
  metricLabel: { fontSize: 13, color: colors.muted },
  metricValue: { fontSize: 18, fontWeight: '800', color: colors.navy },
  dangerText: { color: colors.danger },
  dangerTextDark: { color: darkColors.dangerText },
  body: { fontSize: 14, lineHeight: 20, color: colors.slate },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  rowTitle: { fontSize: 15, fontWeight: '600', color: colors.navy },
  rowDetail: { fontSize: 13, color: colors.muted },
  rowAmount: { fontSize: 15, fontWeight: '700', color: colors.navy },
  info: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, backgroundColor: colors.infoSoft },
  infoDark: { backgroundColor: darkColors.surfaceSubtle },
  infoTitle: { fontSize: 14, fontWeight: '700', color: colors.navy },
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderRadius: radius.md, padding: spacing.md },
  messageError: { backgroundColor: colors.dangerSoft },
  messageErrorDark: { backgroundColor: darkColors.dangerSurface },
  messageNotice: { backgroundColor: colors.mintSoft },
  messageNoticeDark: { backgroundColor: darkColors.accentSoft },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.navy },
});
