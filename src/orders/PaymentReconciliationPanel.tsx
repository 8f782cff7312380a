/** The payment inbox: the latest payment attempts, counted by state, with confirm and verify actions. */
import { Pressable, View } from 'react-native';

import { formatMoney } from '../common/money';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles } from '../kit/palette';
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

/**
 * Fixed measures, read once at load; the colours come from the palette inside `useStyles`.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * Draws the payment attempts of one business from `usePaymentReconciliation`, which owns the rows,
 * the filter, the error and the id of the payment being acted on. The component keeps no state of
 * its own: a press calls `run`, `refresh` or `setFilter` on the hook, and the hook's new values
 * redraw the metrics and cards.
 */
export function PaymentReconciliationPanel({ tenantId }: { tenantId: string }) {
  const styles = useStyles();
  const inbox = usePaymentReconciliation(tenantId);
  // Counted over the full set of rows, before the filter is applied, so the metrics and the
  // numbers on the filter buttons don't move when the user switches between Attention and Recent.
  const counts = inboxCounts(inbox.rows);
  const shown = inboxRows(inbox.rows, inbox.filter);

  // Confirming rests on the user's word that the money has arrived, so it asks first, with a
  // message chosen by payment method. Cancel has no handler, and nothing runs. Verifying skips
  // this dialog and calls `run` straight from the card.
  const confirm = (row: PaymentReconciliationRow) =>
    showAlert('Confirm payment received?', confirmationMessage(row.methodType), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm payment', onPress: () => void inbox.run(row, 'confirm') },
    ]);

  // `attention` turns on the warning colours, and for Verify, Failed and Issues just when the
  // count is above zero. With 2 to verify and 0 failed, Verify is highlighted and Failed stays
  // plain. Open and Paid are never highlighted, whatever their count. The labels also serve as
  // React keys and test ids, so they must stay distinct.
  const metrics: { label: string; value: number; attention: boolean }[] = [
    { label: 'Verify', value: counts.verify, attention: counts.verify > 0 },
    { label: 'Open', value: counts.open, attention: false },
    { label: 'Paid', value: counts.paid, attention: false },
    { label: 'Failed', value: counts.failed, attention: counts.failed > 0 },
    { label: 'Issues', value: counts.issues, attention: counts.issues > 0 },
  ];

  // The empty card waits until loading is over, so a first load does not briefly claim that there
  // are no payments. Its wording follows the filter, because an empty Attention list does not mean
  // there has been no activity. Rows already present stay visible during a refresh, while the
  // Refresh link shows "…" and is disabled.
  return (
    <View style={styles.panel}>
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <VovevoRedeText style={styles.eyebrow}>RECONCILIATION</VovevoRedeText>
          <VovevoRedeText style={styles.title}>Payment inbox</VovevoRedeText>
          <VovevoRedeText style={styles.small}>Review customer claims, provider payments and exceptions across this business.</VovevoRedeText>
        </View>
        <Pressable accessibilityRole="link" accessibilityLabel="Refresh payment inbox" disabled={inbox.loading} onPress={() => void inbox.refresh()}>
          <VovevoRedeText style={styles.link}>{inbox.loading ? '…' : 'Refresh'}</VovevoRedeText>
        </Pressable>
      </View>
      <View style={styles.metrics}>
        {metrics.map((metric) => (
          <View
            key={metric.label}
            testID={`inbox-metric-${metric.label}`}
            style={[styles.metric, metric.attention && styles.attention]}
          >
            <VovevoRedeText style={styles.metricValue}>{String(metric.value)}</VovevoRedeText>
            <VovevoRedeText style={styles.small}>{metric.label}</VovevoRedeText>
          </View>
        ))}
      </View>
      <View style={styles.filters}>
        {([['attention', `Attention (${counts.attention})`], ['all', `Recent (${counts.recent})`]] as const).map(([filter, label]) => {
          // One value drives both the announced state and the highlight, so they can't disagree.
          // The filter itself is kept in the hook, which means `shown` is worked out again on the
          // render after a press.
          const active = inbox.filter === filter;
          return (
            <Pressable
              key={filter}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(active)}
              onPress={() => inbox.setFilter(filter)}
              style={[styles.filter, active && styles.filterActive]}
            >
              <VovevoRedeText style={[styles.filterText, active && styles.filterTextActive]}>{label}</VovevoRedeText>
            </Pressable>
          );
        })}
      </View>
      {inbox.error ? <VovevoRedeText style={styles.error}>{inbox.error}</VovevoRedeText> : null}
      {!inbox.loading && shown.length === 0 ? (
        <View style={styles.card}>
          <VovevoRedeText style={styles.cardTitle}>
            {inbox.filter === 'attention' ? 'No payment needs attention' : 'No payment activity yet'}
          </VovevoRedeText>
          <VovevoRedeText style={styles.small}>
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

/**
 * `acting` is the id of the payment being processed, or null when none is. It goes to each card
 * unchanged, so a card can tell its own action from one running elsewhere in the list.
 */
type InboxCardProps = { row: PaymentReconciliationRow; acting: string | null; onConfirm: () => void; onVerify: () => void };

/**
 * Shows one payment attempt and offers at most one action. It calls back to the panel instead of
 * running anything itself, which keeps the confirmation dialog in one place.
 */
function InboxCard({ row, acting, onConfirm, onVerify }: InboxCardProps) {
  const styles = useStyles();
  const pill = statusPill(row.status);
  // Decides whether there is a button at all. A falsy result leaves it out; `confirm` leads to
  // `onConfirm`, and any other action to `onVerify`.
  const action = inboxAction(row);
  // `busy` locks the buttons on all cards while any payment is being processed, and `mine` marks
  // the one card it belongs to. With `acting` at `p1`, card `p1` reads "Confirming…" or
  // "Checking…", while card `p2` keeps its normal label but is dimmed and can't be pressed.
  const busy = acting !== null;
  const mine = acting === row.id;
  // Also evaluated for a row with no action, where it gives a verify label that is not drawn,
  // because the button below depends on `action`.
  const shown = action === 'confirm' ? (mine ? 'Confirming…' : 'Confirm received') : mine ? 'Checking…' : 'Verify provider';
  // `formatMoney` is given a string even when the row has no currency. The result is reused in the
  // button's accessible label, so the amount read out is the one shown.
  const amount = formatMoney(row.amount, row.currency ?? '');
  // The claim, reference, exception and failure lines are independent of each other, and a row can
  // show several at once. An exception is recognised by a state other than `none`, and its reason
  // is added after a dot when there is one. While this card's own action runs, the accessible
  // label shrinks to the progress text alone.
  return (
    <View testID={`inbox-row-${row.publicOrderId}`} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.headingText}>
          <VovevoRedeText style={styles.cardTitle}>{row.publicOrderId}</VovevoRedeText>
          <VovevoRedeText style={styles.small}>{row.customerName}</VovevoRedeText>
        </View>
        <StatusPill text={pill.text} tone={pill.tone} />
      </View>
      <View style={styles.cardTop}>
        <VovevoRedeText style={styles.small}>{inboxMethodLabel(row.methodType)}</VovevoRedeText>
        <VovevoRedeText style={styles.amount}>{amount}</VovevoRedeText>
      </View>
      {row.customerClaimedAt ? <VovevoRedeText style={styles.warning}>{`Customer says paid · ${inboxTime(row.customerClaimedAt)}`}</VovevoRedeText> : null}
      {row.providerReference ? <VovevoRedeText style={styles.small}>{`Ref: ${row.providerReference}`}</VovevoRedeText> : null}
      {row.exceptionState !== 'none' ? (
        <VovevoRedeText style={styles.error}>
          {`Financial exception: ${exceptionLabel(row.exceptionState)}${row.exceptionReason ? ` · ${row.exceptionReason}` : ''}`}
        </VovevoRedeText>
      ) : null}
      {row.failureReason ? <VovevoRedeText style={styles.error}>{row.failureReason}</VovevoRedeText> : null}
      <VovevoRedeText style={styles.small}>{`Started ${inboxTime(row.createdAt)}`}</VovevoRedeText>
      {action ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            // The payment it acts on, as the card shows it: the order, the method, the amount.
            accessibilityLabel={mine ? shown : `${shown}, ${row.publicOrderId} · ${inboxMethodLabel(row.methodType)} · ${amount}`}
            disabled={busy}
            onPress={action === 'confirm' ? onConfirm : onVerify}
            style={[styles.actionButton, action === 'confirm' ? styles.primary : styles.secondary, busy && styles.dimmed]}
          >
            <VovevoRedeText style={[styles.actionText, action === 'confirm' && styles.actionTextPrimary]}>
              {shown}
            </VovevoRedeText>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Pairs a background with a text colour for each tone. `satisfies` makes a tone missing from this
 * table a compile error, while `as const` keeps the style names exact enough to index `styles`.
 */
const PILL_STYLES = {
  neutral: { tint: 'pillNeutral', ink: 'pillTextNeutral' },
  attention: { tint: 'pillAttention', ink: 'pillTextAttention' },
  positive: { tint: 'pillPositive', ink: 'pillTextPositive' },
} as const satisfies Record<PillTone, { tint: string; ink: string }>;

function StatusPill({ text, tone }: { text: string; tone: PillTone }) {
  const styles = useStyles();
  // For the tone `attention` this gives `pillAttention` and `pillTextAttention`, each laid over
  // the base pill style, which carries shape and size but no colour.
  const { tint, ink } = PILL_STYLES[tone];
  return (
    <View style={[styles.pill, styles[tint]]}>
      <VovevoRedeText style={[styles.pillText, styles[ink]]}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * Several names match those in the settings section's stylesheet, such as `card`, `small` and
 * `pill`, but the two sets are separate: a change here does not reach the cards there.
 * `attention`, `filterActive` and `dimmed` are overlays and have to come after their base style to
 * take effect.
 */
const useStyles = makeThemedStyles((palette) => ({
  panel: { gap: spacing.md },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headingText: { flex: 1, gap: 2 },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 18, fontWeight: '800' },
  small: { color: palette.textMuted, fontSize: 13 },
  link: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  metrics: { flexDirection: 'row', gap: spacing.xs },
  metric: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  attention: { borderColor: palette.warningBorder, backgroundColor: palette.warningSurface },
  metricValue: { color: palette.text, fontSize: 18, fontWeight: '800' },
  filters: { flexDirection: 'row', gap: spacing.sm },
  filter: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.border },
  filterActive: { backgroundColor: palette.selected, borderColor: palette.selected },
  filterText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  filterTextActive: { color: palette.selectedText },
  error: { color: palette.danger, fontSize: 13, fontWeight: '600' },
  // No palette key is a readable amber in the light scheme; the danger ink is the nearest that reads in both.
  warning: { color: palette.warning, fontSize: 13, fontWeight: '600' },
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cardTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  amount: { color: palette.text, fontSize: 15, fontWeight: '700' },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillNeutral: { backgroundColor: palette.surfaceSubtle },
  pillAttention: { backgroundColor: palette.warningSurface },
  pillPositive: { backgroundColor: palette.accentSoft },
  pillText: { fontSize: 12, fontWeight: '800' },
  pillTextNeutral: { color: palette.textMuted },
  pillTextAttention: { color: palette.danger },
  pillTextPositive: { color: palette.accentText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  actionButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.md, borderWidth: 1 },
  primary: { backgroundColor: palette.accent, borderColor: palette.accent },
  secondary: { backgroundColor: palette.surface, borderColor: palette.border },
  actionText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  actionTextPrimary: { color: palette.onAccent },
  dimmed: { opacity: 0.5 },
}));
