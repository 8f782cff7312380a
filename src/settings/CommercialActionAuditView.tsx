/** The "Action ledger" section: the Business's commercial actions with their interpretation, policy and evidence. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette, type Palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { actionGlyph, auditMoney, auditTime, AUDIT_FILTERS, confidencePercent, stateTransition } from './auditDisplay';
import { titleCaseWords, type CommercialAction, type RiskClass } from './commercialActions';
import { LoadingCard, SectionHeading, SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { useCommercialActions } from './useCommercialActions';

/**
 * Shows a business's commercial actions as a filterable list of cards, with separate blocks for
 * loading, failure and an empty result. useCommercialActions supplies the loaded actions, the ones
 * to show, the current filter and a reload; the view decides which blocks to draw and passes
 * filter taps back. Each shown action becomes an ActionCard, which puts the record into words with
 * the auditDisplay helpers and into colours with the risk table below. The screen only reads
 * actions and offers no way to change them.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * Holds palette key names instead of colours, so the current palette is applied at render time:
 * 'high' gives palette.danger as ink and palette.dangerSurface as tint. The Record type makes the
 * compiler demand an entry for each RiskClass, so a new class can't be left without colours. The
 * card's icon and RiskPill both read this table, which keeps them matching.
 */
const RISK_COLOURS: Record<RiskClass, { ink: keyof Palette; tint: keyof Palette }> = {
  high: { ink: 'danger', tint: 'dangerSurface' },
  medium: { ink: 'warning', tint: 'warningSurface' },
  low: { ink: 'accentText', tint: 'accentSoft' },
};

export function CommercialActionAuditView({ business }: { business: Business }) {
  const styles = useStyles();
  const palette = usePalette();
  // The view keeps no copy of the actions or the filter. Two lists are used below for different
  // questions: actions tells whether anything has been loaded, and shown tells whether there is
  // anything to draw under the current filter.
  const ledger = useCommercialActions(business.id);

  // These blocks are not all exclusive. The loading card needs an empty actions list, so a reload
  // over loaded rows leaves them in view without it, and the error card sits above whatever shown
  // still holds. The empty card waits until loading has ended without an error, so it doesn't
  // claim there is nothing while the answer is unknown. With five actions loaded and a filter that
  // matches none, shown.length is 0 and the empty card appears.
  return (
    <View style={styles.page}>
      <SectionHeading
        label="COMMERCIAL AUDIT"
        title="Action ledger"
        line="Trace how customer language was interpreted, which policy path VovevoRede used, and what commercial action followed."
      />
      <View style={styles.filters}>
        {AUDIT_FILTERS.map(({ filter, label }) => (
          <FilterButton key={filter} label={label} active={ledger.filter === filter} onPress={() => ledger.setFilter(filter)} />
        ))}
      </View>
      {ledger.loading && ledger.actions.length === 0 ? <LoadingCard text="Loading action history…" /> : null}
      {ledger.error ? (
        <SettingsCard tone="warning">
          <VovevoRedeText style={styles.cardTitle}>Audit unavailable</VovevoRedeText>
          <ToneText tone="warning">{ledger.error}</ToneText>
          <SettingsButton label="Retry" kind="secondary" onPress={() => void ledger.reload()} />
        </SettingsCard>
      ) : null}
      {!ledger.loading && !ledger.error && ledger.shown.length === 0 ? (
        <SettingsCard style={styles.empty}>
          <Ionicons name="shield-checkmark" size={28} color={palette.accent} />
          <VovevoRedeText style={styles.cardTitle}>No matching commercial actions yet</VovevoRedeText>
          <VovevoRedeText style={styles.small}>
            New customer-order, payment, delivery and enquiry actions will appear here.
          </VovevoRedeText>
        </SettingsCard>
      ) : null}
      {ledger.shown.map((action) => (
        <ActionCard key={action.id} action={action} />
      ))}
    </View>
  );
}

/**
 * Lays out one record without fetching anything. Parts that may be absent are left out instead of
 * shown blank: the order reference, the state evidence, the financial impact and the confidence.
 * The two numeric fields are compared with null, not tested for truth, so an impact or confidence
 * of 0 still gets its line.
 */
function ActionCard({ action }: { action: CommercialAction }) {
  const styles = useStyles();
  const palette = usePalette();
  const risk = RISK_COLOURS[action.riskClass];
  // Kept in a variable because it is both the condition for the evidence box and the text inside
  // it; a falsy result hides the box.
  const evidence = stateTransition(action);
  // The cast on the icon name bypasses the check against Ionicons' own names, so a glyph added to
  // actionGlyph has to be checked by hand. A missing interpretationSource is replaced by
  // 'workflow' before title-casing, so the Interpreter tile still has a value. The testID carries
  // the action's id, which lets a test find one particular card.
  return (
    <SettingsCard>
      <View testID={`commercial-action-${action.id}`} style={styles.top}>
        <View style={[styles.glyph, { backgroundColor: palette[risk.tint] }]}>
          <Ionicons name={actionGlyph(action.actionType) as ComponentProps<typeof Ionicons>['name']} size={20} color={palette[risk.ink]} />
        </View>
        <View style={styles.topText}>
          <VovevoRedeText style={styles.cardTitle}>{titleCaseWords(action.actionType)}</VovevoRedeText>
          <VovevoRedeText style={styles.small}>
            {action.orderRef ? `${action.customerName} · ${action.orderRef}` : action.customerName}
          </VovevoRedeText>
        </View>
        <RiskPill risk={action.riskClass} />
      </View>
      <View style={styles.details}>
        <Detail label="Interpreter" value={titleCaseWords(action.interpretationSource ?? 'workflow')} />
        <Detail label="Actor" value={action.actorName} />
        <Detail label="Policy" value={titleCaseWords(action.policyResult)} />
        <Detail label="Result" value={titleCaseWords(action.actionStatus)} />
      </View>
      {evidence ? (
        <View style={styles.evidence}>
          <VovevoRedeText style={styles.detailLabel}>STATE EVIDENCE</VovevoRedeText>
          <VovevoRedeText style={styles.small}>{evidence}</VovevoRedeText>
        </View>
      ) : null}
      {action.financialImpact !== null ? (
        <VovevoRedeText style={styles.money}>
          {`Financial impact: ${auditMoney(action.financialImpact, action.currency)}`}
        </VovevoRedeText>
      ) : null}
      {action.interpretationConfidence !== null ? (
        <VovevoRedeText style={styles.small}>{`Interpretation confidence ${confidencePercent(action.interpretationConfidence)}`}</VovevoRedeText>
      ) : null}
      <VovevoRedeText style={styles.small}>{`Channel: ${titleCaseWords(action.channel)}`}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{auditTime(action.createdAt)}</VovevoRedeText>
    </SettingsCard>
  );
}

/**
 * Holds no state: active comes from comparing the ledger's filter with this button's own. The same
 * flag drives the colours and the props from chosenState. The style is a function because
 * Pressable passes pressed to it; the active colours follow the base style to override it, and a
 * press dims either look to 0.7.
 */
export function FilterButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(active)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filter,
        active && styles.filterActive,
        pressed && { opacity: 0.7 },
      ]}
    >
      <VovevoRedeText style={styles.filterText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * One labelled tile in the card's grid. The value is cut after two lines, so a long actor name
 * can't make its tile grow without limit.
 */
export function Detail({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.detail}>
      <VovevoRedeText style={styles.detailLabel}>{label}</VovevoRedeText>
      <VovevoRedeText numberOfLines={2} style={styles.detailValue}>{value}</VovevoRedeText>
    </View>
  );
}

/**
 * Uses the ink for both border and text and the tint as background. The class is also written out
 * in capitals, so the level doesn't rest on colour alone: 'medium' reads MEDIUM in the warning
 * colours.
 */
export function RiskPill({ risk }: { risk: RiskClass }) {
  const styles = useStyles();
  const palette = usePalette();
  const colour = RISK_COLOURS[risk];
  return (
    <View style={[styles.pill, { backgroundColor: palette[colour.tint], borderColor: palette[colour.ink] }]}>
      <VovevoRedeText style={[styles.pillText, { color: palette[colour.ink] }]}>{risk.toUpperCase()}</VovevoRedeText>
    </View>
  );
}

/**
 * The detail tiles use a 47% basis with flexGrow 1: two take 94% of the row, and the four fall
 * into two rows as long as the gap fits in the remaining 6%. A 50% basis plus the gap would exceed
 * the row and wrap to one tile per line. filterActive sets only colours, so choosing a filter
 * doesn't shift the buttons.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  filters: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  filter: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  filterActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  filterText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  empty: { alignItems: 'center' },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  small: { color: palette.textMuted, fontSize: 13 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  topText: { flex: 1, gap: 2 },
  glyph: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  details: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  detail: {
    flexBasis: '47%',
    flexGrow: 1,
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  detailLabel: { color: palette.textSubtle, fontSize: 12, fontWeight: '700' },
  detailValue: { color: palette.text, fontSize: 14, fontWeight: '600' },
  evidence: { padding: spacing.sm, borderRadius: radius.sm, backgroundColor: palette.surfaceSubtle, gap: 2 },
  money: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  pill: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '800' },
}));
