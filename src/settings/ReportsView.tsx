/** The Reports section: orders and sales, payments, fulfilment and top products over 7 or 30 days. */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { paymentMethodLabel, reportCount, reportMoney, reportTiles, type ReportTile } from './reportFormat';
import { LoadingCard, SectionHeading, SettingsButton, SettingsCard } from './SettingsPieces';
import { useReportSummary, type ReportPeriod } from './useReportSummary';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The period number does three jobs: React key, value compared with the current choice, and
 * argument to choosePeriod. A new entry therefore has to be a member of ReportPeriod and differ
 * from the others.
 */
const PERIODS: { period: ReportPeriod; label: string }[] = [
  { period: 7, label: 'Last 7 days' },
  { period: 30, label: 'Last 30 days' },
];

/**
 * The chosen period, the loaded summary and the error all belong to useReportSummary; this view
 * turns them into cards. The loading card, the error card and the figures are separate conditions,
 * not one switch, so an error can stand above a summary that is still held. The loading card also
 * requires that there is no summary, which keeps existing figures on screen during a reload.
 */
export function ReportsView({ business }: { business: Business }) {
  const styles = useStyles();
  // The report is requested for the business id, while the currency used for formatting comes from
  // the business object itself, here and in the top products rows.
  const report = useReportSummary(business.id);
  const { summary } = report;
  // Without a summary the list is empty, so nothing is formatted from missing data. The titles in
  // the result matter beyond display: each is a React key, and the card titled exactly 'Payments'
  // also receives the payment methods block. Changing that title in reportTiles alone would drop
  // the block with no type error. In the same way a report without payment attempts still shows
  // the block, with a sentence in place of rows.
  const cards = summary ? reportTiles(summary, business.currency) : [];

  return (
    <View style={styles.page}>
      <SectionHeading label="REPORTS" title="Business performance" line="Orders, payments, products and fulfilment in one merchant view." />
      <View style={styles.switch}>
        {PERIODS.map(({ period, label }) => {
          // Drives both the accessible chosen state and the highlighted background, so what a
          // screen reader announces and what is drawn can't drift apart. With a current period of
          // 7, the first segment compares 7 === 7 and is active, and the second compares 7 === 30
          // and is not.
          const active = report.period === period;
          return (
            <Pressable
              key={period}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(active)}
              onPress={() => report.choosePeriod(period)}
              style={[styles.segment, active && styles.segmentActive]}
            >
              <VovevoRedeText style={styles.segmentText}>{label}</VovevoRedeText>
            </Pressable>
          );
        })}
      </View>
      {report.loading && !summary ? <LoadingCard text="Loading report…" /> : null}
      {report.error ? (
        <SettingsCard tone="warning">
          <VovevoRedeText style={styles.cardTitle}>Report unavailable</VovevoRedeText>
          <VovevoRedeText style={styles.small}>{report.error}</VovevoRedeText>
          <SettingsButton label="Retry" kind="secondary" onPress={() => void report.retry()} />
        </SettingsCard>
      ) : null}
      {summary ? (
        <>
          {cards.map((card) => (
            <ReportSection key={card.title} title={card.title} tiles={card.tiles}>
              {card.title === 'Payments' ? (
                <View style={styles.block}>
                  <VovevoRedeText style={styles.blockTitle}>Payment methods</VovevoRedeText>
                  {summary.payments.methods.length === 0 ? (
                    <VovevoRedeText style={styles.small}>No payment attempts in this period.</VovevoRedeText>
                  ) : (
                    summary.payments.methods.map(([key, count]) => (
                      <View key={key} style={styles.row}>
                        <VovevoRedeText style={styles.rowLabel}>{paymentMethodLabel(key)}</VovevoRedeText>
                        <VovevoRedeText style={styles.rowValue}>{reportCount(count)}</VovevoRedeText>
                      </View>
                    ))
                  )}
                </View>
              ) : null}
            </ReportSection>
          ))}
          <ReportSection title="Top products" tiles={[]}>
            {summary.topItems.length === 0 ? (
              <VovevoRedeText style={styles.small}>No product sales activity in this period.</VovevoRedeText>
            ) : (
              summary.topItems.map((item, index) => (
                <View key={`${index}-${item.name}`} style={styles.row}>
                  <View style={styles.rank}>
                    <VovevoRedeText style={styles.rankText}>{String(index + 1)}</VovevoRedeText>
                  </View>
                  <View style={styles.itemText}>
                    <VovevoRedeText style={styles.rowLabel}>{item.name}</VovevoRedeText>
                    <VovevoRedeText style={styles.small}>{`${reportCount(item.quantity)} units`}</VovevoRedeText>
                  </View>
                  <VovevoRedeText style={styles.rowValue}>{reportMoney(item.value, business.currency)}</VovevoRedeText>
                </View>
              ))
            )}
          </ReportSection>
        </>
      ) : null}
    </View>
  );
}

/**
 * The shared frame for the figure cards and the top products card: a heading, then a wrapping grid
 * of tiles, then whatever children are passed. An empty tiles array leaves the grid out, so no
 * empty view takes up a gap in the card; top products relies on this by passing [] and its rows as
 * children. Tile labels serve as React keys and must be unique within one section.
 */
export function ReportSection({ title, tiles, children }: { title: string; tiles: ReportTile[]; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <SettingsCard>
      <VovevoRedeText accessibilityRole="header" style={styles.cardTitle}>{title}</VovevoRedeText>
      {tiles.length ? (
        <View style={styles.grid}>
          {tiles.map((tile) => (
            <Metric key={tile.label} label={tile.label} value={tile.value} attention={tile.attention} />
          ))}
        </View>
      ) : null}
      {children}
    </SettingsCard>
  );
}

/**
 * Shows one figure above its label. The value arrives already formatted as a string and is cut to
 * a single line, so a long amount doesn't make its tile taller. The label also forms the testID,
 * so a tile labelled 'Orders' would be found as report-metric-Orders, and rewording a label
 * changes that id. An undefined attention falls back to false and leaves the plain border.
 */
export function Metric({ label, value, attention = false }: { label: string; value: string; attention?: boolean }) {
  const styles = useStyles();
  return (
    <View
      testID={`report-metric-${label}`}
      style={[
        styles.metric,
        attention && styles.attention,
      ]}
    >
      <VovevoRedeText numberOfLines={1} style={styles.metricValue}>{value}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * Two tiles fit on a row: 47% + 47% = 94%, leaving 6% for the gap, while a third would bring the
 * sum to 141% and wraps. flexGrow then fills the leftover width, so a lone last tile stretches
 * across the row. The overflow on switch clips the active segment's background to the rounded
 * corners. The rank badge is a circle because its radius of 13 is half of its side of 26; if one
 * changes, so must the other.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  switch: { flexDirection: 'row', borderWidth: 1, borderColor: palette.border, borderRadius: radius.md, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  segmentActive: { backgroundColor: palette.accentSoft },
  segmentText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  small: { color: palette.textMuted, fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  metric: {
    flexBasis: '47%',
    flexGrow: 1,
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
    gap: 2,
  },
  attention: { borderColor: palette.warningBorder, backgroundColor: palette.warningSurfaceStrong },
  metricValue: { color: palette.text, fontSize: 18, fontWeight: '800' },
  block: { gap: spacing.xs, marginTop: spacing.sm },
  blockTitle: { color: palette.text, fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: palette.border },
  rowLabel: { flex: 1, color: palette.text, fontSize: 14, fontWeight: '600' },
  rowValue: { color: palette.text, fontSize: 14, fontWeight: '700' },
  rank: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accentSoftStrong },
  rankText: { color: palette.accentText, fontSize: 13, fontWeight: '800' },
  itemText: { flex: 1, gap: 2 },
}));
