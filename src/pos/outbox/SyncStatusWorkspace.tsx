/**
 * The offline sales held on the device: how far each has got, why one stopped, and a button to sync by hand. It
 * shows what the offline-sale state hands it and loads nothing itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { formatMoney } from '../../common/money';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { showAlert } from '../../platform/alerts';
import {
  completionLine,
  createdLine,
  customerLine,
  footerLine,
  linesText,
  STATUS_LABELS,
  syncStatusCounts,
} from './offlineSaleText';
import type { OfflinePosSale, OfflinePosSaleStatus } from './offlineSaleRecords';

/**
 * All the screen works from. It keeps no copy of these values, so after a sync or a discard the
 * display changes only when the caller renders it again with new props.
 */
export type SyncStatusWorkspaceProps = {
  /**
   * Drawn in the order given. The client reference is each card's React key, so no two sales in
   * the list may share one.
   */
  sales: OfflinePosSale[];
  /**
   * Set by the caller for as long as a run lasts. It switches the button's label and icon, marks
   * it busy and blocks a second press.
   */
  syncing: boolean;
  onSync: () => void;
  /**
   * May finish at once or return a promise; confirmDiscard wraps the result so that both are
   * handled the same way.
   */
  onDiscard: (clientReference: string) => void | Promise<void>;
  onClose: () => void;
};

const { radius, spacing } = vovevoRedeTheme;

const NOTICE =
  'Offline cash sales keep their customer, Branch, unit, configured price, selling price and stock snapshots. Reconnect to reconcile them through the same governed sale, payment and inventory commands. Conflicts stop for review instead of rewriting history.';
/**
 * Chosen by explainReview for a cash intent. The test compares this sentence and the next one word
 * for word, so a change of wording has to be made in both places.
 */
const CASH_REVIEW =
  'This cash sale was recorded offline and cannot be discarded. Sync it or review the conflict so cash and stock history remain complete.';
/**
 * Covers every intent other than cash that reaches explainReview, so a bank sale and a payment
 * sale read the same text.
 */
const PAYMENT_REVIEW = 'An offline sale with payment intent cannot be discarded. Sync or review it instead.';

/**
 * One counter tile. The label on the outer view joins both texts, for example "Waiting: 1", so a
 * number can be announced, and found by the tests, together with what it counts.
 */
function Metric({ label, value }: { label: string; value: number }) {
  const styles = useStyles();
  return (
    <View style={styles.metric} accessibilityLabel={`${label}: ${value}`}>
      <VovevoRedeText style={styles.metricValue}>{String(value)}</VovevoRedeText>
      <VovevoRedeText style={styles.muted}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * The status pill of a card. The wording comes from STATUS_LABELS, and the colours come from one
 * of three tones.
 */
function Status({ status }: { status: OfflinePosSaleStatus }) {
  const styles = useStyles();
  // Synced is good, needs_review and failed are danger, and what remains, pending and syncing, is
  // info. A status added later would also fall through to info unless it is named here.
  const tone = status === 'synced' ? 'good' : status === 'needs_review' || status === 'failed' ? 'danger' : 'info';
  // The tone is part of the style names: "danger" picks pill_danger and pillText_danger. A new
  // tone therefore needs both entries in useStyles.
  return (
    <View style={[styles.pill, styles[`pill_${tone}`]]}>
      <VovevoRedeText style={[styles.pillText, styles[`pillText_${tone}`]]}>{STATUS_LABELS[status]}</VovevoRedeText>
    </View>
  );
}

/**
 * Asks before a held draft is removed. Opening the dialog changes nothing; onDiscard runs only
 * from the destructive button, with the sale's client reference.
 */
function confirmDiscard(sale: OfflinePosSale, onDiscard: SyncStatusWorkspaceProps['onDiscard']) {
  // Keep sale has no onPress, so choosing it calls nothing here. The order matters to the test,
  // which presses the second button by its index.
  showAlert('Discard held sale?', 'This removes the device copy of an uncompleted held draft.', [
    { text: 'Keep sale', style: 'cancel' },
    {
      text: 'Discard',
      style: 'destructive',
      // A refused discard leaves the list as it was; the state's caller has the failure.
      onPress: () => void Promise.resolve(onDiscard(sale.clientReference)).catch(() => undefined),
    },
  ]);
}

/**
 * Tells the user why a sale that is not a draft stays on the device. It takes no callback, so
 * pressing Review can never change the sale.
 */
function explainReview(sale: OfflinePosSale) {
  showAlert('Sale must be reconciled', sale.completionIntent === 'cash' ? CASH_REVIEW : PAYMENT_REVIEW, [{ text: 'OK' }]);
}

/**
 * One held sale with at most one control. The status decides whether there is a control at all,
 * since a synced sale has none; the intent decides which one, Discard for a draft and Review for
 * any other sale.
 */
function SaleCard({ sale, onDiscard }: { sale: OfflinePosSale; onDiscard: SyncStatusWorkspaceProps['onDiscard'] }) {
  const styles = useStyles();
  const muted = styles.muted;
  // Taken once because the label, the action and the red styling must agree. A failed draft is
  // still a draft and can be discarded, while a cash sale that needs review can only be explained.
  const draft = sale.completionIntent === 'draft';
  // The error line is left out when lastError is null or empty, so no blank gap appears. The
  // control's label repeats the amount and the saved time because several cards can each hold a
  // button called Review, and the word alone would not tell them apart.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <VovevoRedeText style={styles.cardTitle}>{formatMoney(sale.total, sale.currency)}</VovevoRedeText>
          <VovevoRedeText style={muted}>{createdLine(sale)}</VovevoRedeText>
        </View>
        <Status status={sale.status} />
      </View>
      <VovevoRedeText style={styles.text}>{customerLine(sale)}</VovevoRedeText>
      <VovevoRedeText style={muted}>{linesText(sale)}</VovevoRedeText>
      <VovevoRedeText style={muted}>{completionLine(sale)}</VovevoRedeText>
      {sale.lastError ? (
        <VovevoRedeText style={styles.error}>{sale.lastError}</VovevoRedeText>
      ) : null}
      <View style={styles.row}>
        <VovevoRedeText style={[muted, styles.grow]}>{footerLine(sale)}</VovevoRedeText>
        {sale.status === 'synced' ? null : (
          <Pressable
            accessibilityRole="button"
            // The sale it acts on, as its card opens: the amount and when it was recorded.
            accessibilityLabel={`${draft ? 'Discard' : 'Review'}, ${formatMoney(sale.total, sale.currency)} · ${createdLine(sale)}`}
            onPress={() => (draft ? confirmDiscard(sale, onDiscard) : explainReview(sale))}
            style={[styles.control, draft && styles.controlDanger]}
            hitSlop={6}
          >
            <VovevoRedeText style={[styles.controlText, draft && styles.controlDangerText]}>{draft ? 'Discard' : 'Review'}</VovevoRedeText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Lays out the way back, the notice, the four counters, the sync button and then either the empty
 * card or one card per sale. It starts nothing by itself: a sync begins only when the button calls
 * onSync.
 */
export function SyncStatusWorkspace({ sales, syncing, onSync, onDiscard, onClose }: SyncStatusWorkspaceProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Counted afresh from the list on each render, so the tiles cannot drift from the cards below. A
  // sale in status syncing is counted as waiting.
  const counts = syncStatusCounts(sales);
  // Only waiting and failed sales give a run something to do. One sale in review and one synced
  // make 0 + 0, so the button is off; a single failed sale makes 1 and turns it on. The same value
  // feeds the disabled prop, the accessibility state and the dimmed look, which keeps the three in
  // step.
  const syncDisabled = syncing || counts.waiting + counts.failed === 0;
  const accent = palette.accentText;

  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} style={styles.back} hitSlop={8}>
        <Ionicons name="chevron-back" size={20} color={accent} />
        <VovevoRedeText style={[styles.backText, { color: accent }]}>Back</VovevoRedeText>
      </Pressable>
      <View>
        <VovevoRedeText style={[styles.overline, { color: accent }]}>SYNC STATUS</VovevoRedeText>
        <VovevoRedeText style={styles.title} accessibilityRole="header">
          Offline sales
        </VovevoRedeText>
      </View>

      <View style={styles.notice}>
        <Ionicons name="shield-checkmark-outline" size={20} color={accent} />
        <VovevoRedeText style={[styles.text, styles.grow]}>{NOTICE}</VovevoRedeText>
      </View>

      <View style={styles.metrics}>
        <Metric label="Waiting" value={counts.waiting} />
        <Metric label="Needs review" value={counts.needsReview} />
        <Metric label="Failed" value={counts.failed} />
        <Metric label="Synced" value={counts.synced} />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={syncing ? 'Syncing sales…' : 'Sync now'}
        accessibilityState={{ disabled: syncDisabled, busy: syncing }}
        disabled={syncDisabled}
        onPress={onSync}
        style={[styles.primary, syncDisabled && styles.dimmed]}
      >
        {syncing ? <ActivityIndicator color={palette.onAccent} /> : <Ionicons name="sync-outline" size={18} color={palette.onAccent} />}
        <VovevoRedeText style={styles.primaryText}>{syncing ? 'Syncing sales…' : 'Sync now'}</VovevoRedeText>
      </Pressable>

      {sales.length === 0 ? (
        <View style={[styles.card, styles.empty]}>
          <Ionicons name="cloud-done-outline" size={28} color={accent} />
          <VovevoRedeText style={styles.cardTitle}>Nothing waiting to sync</VovevoRedeText>
          <VovevoRedeText style={styles.muted}>
            Offline sales will appear here when VovevoRede cannot reach the server.
          </VovevoRedeText>
        </View>
      ) : (
        sales.map((sale) => <SaleCard key={sale.clientReference} sale={sale} onDiscard={onDiscard} />)
      )}
    </ScrollView>
  );
}

/**
 * Builds the styles from the current palette, and each component above calls the result as a hook.
 * The pill_ and pillText_ entries are reached through names put together at run time, so a text
 * search for pill_good finds no use of it. In the style arrays later entries win: controlDanger
 * replaces only the border colour of control.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md, padding: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  back: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  backText: { fontSize: 15, fontWeight: '700' },
  overline: { fontSize: 14, fontWeight: '800', letterSpacing: 1 },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  text: { fontSize: 15, color: palette.text },
  muted: { fontSize: 14, color: palette.textMuted },
  error: { fontSize: 14, color: palette.danger },
  notice: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.accentSoft,
    borderWidth: 1,
    borderColor: palette.border,
  },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Two to a row: a counter's label wraps between its words, never inside one.
  metric: {
    flexGrow: 1,
    flexBasis: '40%',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  metricValue: { fontSize: 22, fontWeight: '800', color: palette.text },
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  cardTitle: { fontSize: 17, fontWeight: '800', color: palette.text },
  empty: { alignItems: 'center' },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  primaryText: { fontSize: 16, fontWeight: '800', color: palette.onAccent },
  dimmed: { opacity: 0.5 },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill },
  pill_good: { backgroundColor: palette.accentSoft },
  pill_danger: { backgroundColor: palette.dangerSurface },
  pill_info: { backgroundColor: palette.infoSurface },
  pillText: { fontSize: 14, fontWeight: '700' },
  pillText_good: { color: palette.accentText },
  pillText_danger: { color: palette.danger },
  pillText_info: { color: palette.info },
  control: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.border },
  controlDanger: { borderColor: palette.dangerBorder },
  controlText: { fontSize: 14, fontWeight: '700', color: palette.text },
  controlDangerText: { color: palette.danger },
}));
