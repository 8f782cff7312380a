/** The payment inbox: the latest payment attempts, counted by state, with confirm and verify actions. */
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { showAlert } from '../platform/alerts';
import type { PaymentReconciliationRow } from './paymentReconciliation';
import {
  confirmationMessage,
  exceptionLabel,
  inboxAction,
  inboxCounts,
  inboxMethodLabel,
  inboxRows,
  inboxTime,
  statusPill,
  type PillTone,
} from './reconciliationDisplay';
import { usePaymentReconciliation } from './usePaymentReconciliation';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export function PaymentReconciliationPanel({ tenantId }: { tenantId: string }) {
  const { dark } = useVovevoRedeAppearance();
  const inbox = usePaymentReconciliation(tenantId);
  const counts = inboxCounts(inbox.rows);
  const shown = inboxRows(inbox.rows, inbox.filter);
  const textColor = dark ? { color: darkColors.text } : null;
  const mutedColor = dark ? { color: darkColors.textMuted } : null;

  const confirm = (row: PaymentReconciliationRow) =>
    showAlert('Confirm payment received?', confirmationMessage(row.methodType), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm payment', onPress: () => void inbox.run(row, 'confirm') },
    ]);

  const metrics: { label: string; value: number; attention: boolean }[] = [
    { label: 'Verify', value: counts.verify, attention: counts.verify > 0 },
    { label: 'Open', value: counts.open, attention: false },
    { label: 'Paid', value: counts.paid, attention: false },
    { label: 'Failed', value: counts.failed, attention: counts.failed > 0 },
    { label: 'Issues', value: counts.issues, attention: counts.issues > 0 },
  ];

  return (
    <View style={styles.panel}>
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <VovevoRedeText style={[styles.eyebrow, dark && { color: darkColors.accentText }]}>RECONCILIATION</VovevoRedeText>
          <VovevoRedeText style={[styles.title, textColor]}>Payment inbox</VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>Review customer claims, provider payments and exceptions across this business.</VovevoRedeText>
        </View>
        <Pressable accessibilityRole="link" accessibilityLabel="Refresh payment inbox" disabled={inbox.loading} onPress={() => void inbox.refresh()}>
          <VovevoRedeText style={[styles.link, dark && { color: darkColors.accentText }]}>{inbox.loading ? '…' : 'Refresh'}</VovevoRedeText>
        </Pressable>
      </View>
      <View style={styles.metrics}>
        {metrics.map((metric) => (
          <View
            key={metric.label}
            testID={`inbox-metric-${metric.label}`}
            style={[styles.metric, dark && { borderColor: darkColors.border, backgroundColor: darkColors.surfaceSubtle }, metric.attention && (dark ? styles.attentionDark : styles.attention)]}
          >
            <VovevoRedeText style={[styles.metricValue, textColor]}>{String(metric.value)}</VovevoRedeText>
            <VovevoRedeText style={[styles.small, mutedColor]}>{metric.label}</VovevoRedeText>
          </View>
        ))}
      </View>
      <View style={styles.filters}>
        {([['attention', `Attention (${counts.attention})`], ['all', `Recent (${counts.recent})`]] as const).map(([filter, label]) => {
          const active = inbox.filter === filter;
          return (
            <Pressable
              key={filter}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(active)}
              onPress={() => inbox.setFilter(filter)}
              style={[styles.filter, dark && { borderColor: darkColors.border }, active && styles.filterActive]}
            >
              <VovevoRedeText style={[styles.filterText, textColor, active && { color: colors.white }]}>{label}</VovevoRedeText>
            </Pressable>
          );
        })}
      </View>
      {inbox.error ? <VovevoRedeText style={[styles.error, dark && { color: darkColors.dangerText }]}>{inbox.error}</VovevoRedeText> : null}
      {!inbox.loading && shown.length === 0 ? (
        <View style={[styles.card, dark && styles.cardDark]}>
          <VovevoRedeText style={[styles.cardTitle, textColor]}>
            {inbox.filter === 'attention' ? 'No payment needs attention' : 'No payment activity yet'}
          </VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>
            {inbox.filter === 'attention'
              ? 'Customer transfer claims and failed attempts will appear here.'
              : 'Payment attempts appear here after customers choose a payment method.'}
          </VovevoRedeText>
        </View>
      ) : null}
      {shown.map((row) => (
        <InboxCard
          key={row.id}
          row={row}
          acting={inbox.acting}
          onConfirm={() => confirm(row)}
          onVerify={() => void inbox.run(row, 'verify')}
        />
      ))}
    </View>
  );
}

type InboxCardProps = { row: PaymentReconciliationRow; acting: string | null; onConfirm: () => void; onVerify: () => void };

function InboxCard({ row, acting, onConfirm, onVerify }: InboxCardProps) {
  const { dark } = useVovevoRedeAppearance();
  const pill = statusPill(row.status);
  const action = inboxAction(row);
  const busy = acting !== null;
  const mine = acting === row.id;
  const textColor = dark ? { color: darkColors.text } : null;
  const mutedColor = dark ? { color: darkColors.textMuted } : null;
  return (
    <View testID={`inbox-row-${row.publicOrderId}`} style={[styles.card, dark && styles.cardDark]}>
      <View style={styles.cardTop}>
        <View style={styles.headingText}>
          <VovevoRedeText style={[styles.cardTitle, textColor]}>{row.publicOrderId}</VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>{row.customerName}</VovevoRedeText>
        </View>
        <StatusPill text={pill.text} tone={pill.tone} />
      </View>
      <View style={styles.cardTop}>
        <VovevoRedeText style={[styles.small, mutedColor]}>{inboxMethodLabel(row.methodType)}</VovevoRedeText>
        <VovevoRedeText style={[styles.amount, textColor]}>{formatMoney(row.amount, row.currency ?? '')}</VovevoRedeText>
      </View>
      {row.customerClaimedAt ? <VovevoRedeText style={styles.warning}>{`Customer says paid · ${inboxTime(row.customerClaimedAt)}`}</VovevoRedeText> : null}
      {row.providerReference ? <VovevoRedeText style={[styles.small, mutedColor]}>{`Ref: ${row.providerReference}`}</VovevoRedeText> : null}
      {row.exceptionState !== 'none' ? (
        <VovevoRedeText style={styles.error}>
          {`Financial exception: ${exceptionLabel(row.exceptionState)}${row.exceptionReason ? ` · ${row.exceptionReason}` : ''}`}
        </VovevoRedeText>
      ) : null}
      {row.failureReason ? <VovevoRedeText style={styles.error}>{row.failureReason}</VovevoRedeText> : null}
      <VovevoRedeText style={[styles.small, mutedColor]}>{`Started ${inboxTime(row.createdAt)}`}</VovevoRedeText>
      {action ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action === 'confirm' ? 'Confirm received' : 'Verify provider'}
            disabled={busy}
            onPress={action === 'confirm' ? onConfirm : onVerify}
            style={[styles.actionButton, action === 'confirm' ? styles.primary : [styles.secondary, dark && { borderColor: darkColors.border }], busy && styles.dimmed]}
          >
            <VovevoRedeText style={[styles.actionText, action === 'confirm' ? { color: colors.white } : textColor]}>
              {action === 'confirm' ? (mine ? 'Confirming…' : 'Confirm received') : mine ? 'Checking…' : 'Verify provider'}
            </VovevoRedeText>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const PILL_COLOURS: Record<PillTone, { ink: string; tint: string }> = {
  neutral: { ink: colors.slate, tint: colors.cloud },
  attention: { ink: '#B54708', tint: colors.warningSoft },
  positive: { ink: colors.greenDark, tint: colors.mintSoft },
};

function StatusPill({ text, tone }: { text: string; tone: PillTone }) {
  const colour = PILL_COLOURS[tone];
  return (
    <View style={[styles.pill, { backgroundColor: colour.tint }]}>
      <VovevoRedeText style={[styles.pillText, { color: colour.ink }]}>{text}</VovevoRedeText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headingText: { flex: 1, gap: 2 },
  eyebrow: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  small: { color: colors.muted, fontSize: 13 },
  link: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  metrics: { flexDirection: 'row', gap: spacing.xs },
  metric: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  attention: { borderColor: colors.warning, backgroundColor: colors.warningSoft },
  attentionDark: { borderColor: darkColors.warningBorder, backgroundColor: darkColors.warningSurface },
  metricValue: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  filters: { flexDirection: 'row', gap: spacing.sm },
  filter: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border },
  filterActive: { backgroundColor: colors.green, borderColor: colors.green },
  filterText: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  error: { color: colors.danger, fontSize: 13, fontWeight: '600' },
  warning: { color: '#B54708', fontSize: 13, fontWeight: '600' },
  card: { backgroundColor: colors.white, borderColor: colors.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cardTitle: { color: colors.navy, fontSize: 15, fontWeight: '800' },
  amount: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '800' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  actionButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.md, borderWidth: 1 },
  primary: { backgroundColor: colors.green, borderColor: colors.green },
  secondary: { backgroundColor: colors.white, borderColor: colors.border },
  actionText: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
