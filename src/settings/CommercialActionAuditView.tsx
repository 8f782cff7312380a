/** The "Action ledger" section: the Business's commercial actions with their interpretation, policy and evidence. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { actionGlyph, auditMoney, auditTime, AUDIT_FILTERS, confidencePercent, stateTransition } from './auditDisplay';
import { titleCaseWords, type CommercialAction, type RiskClass } from './commercialActions';
import { LoadingCard, SectionHeading, SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { useCommercialActions } from './useCommercialActions';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

const RISK_COLOURS: Record<RiskClass, { ink: string; tint: string }> = {
  high: { ink: colors.danger, tint: colors.dangerSoft },
  medium: { ink: '#B54708', tint: colors.warningSoft },
  low: { ink: colors.greenDark, tint: colors.mintSoft },
};

export function CommercialActionAuditView({ business }: { business: Business }) {
  const { dark } = useVovevoRedeAppearance();
  const ledger = useCommercialActions(business.id);
  const mutedColor = dark ? { color: darkColors.textMuted } : null;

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
          <VovevoRedeText style={[styles.cardTitle, dark && { color: darkColors.text }]}>Audit unavailable</VovevoRedeText>
          <ToneText tone="warning">{ledger.error}</ToneText>
          <SettingsButton label="Retry" kind="secondary" onPress={() => void ledger.reload()} />
        </SettingsCard>
      ) : null}
      {!ledger.loading && !ledger.error && ledger.shown.length === 0 ? (
        <SettingsCard style={styles.empty}>
          <Ionicons name="shield-checkmark" size={28} color={colors.green} />
          <VovevoRedeText style={[styles.cardTitle, dark && { color: darkColors.text }]}>No matching commercial actions yet</VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>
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

function ActionCard({ action }: { action: CommercialAction }) {
  const { dark } = useVovevoRedeAppearance();
  const risk = RISK_COLOURS[action.riskClass];
  const evidence = stateTransition(action);
  const mutedColor = dark ? { color: darkColors.textMuted } : null;
  return (
    <SettingsCard>
      <View testID={`commercial-action-${action.id}`} style={styles.top}>
        <View style={[styles.glyph, { backgroundColor: dark ? darkColors.surfaceSubtle : risk.tint }]}>
          <Ionicons name={actionGlyph(action.actionType) as ComponentProps<typeof Ionicons>['name']} size={20} color={risk.ink} />
        </View>
        <View style={styles.topText}>
          <VovevoRedeText style={[styles.cardTitle, dark && { color: darkColors.text }]}>{titleCaseWords(action.actionType)}</VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>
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
        <View style={[styles.evidence, dark && { backgroundColor: darkColors.surfaceSubtle }]}>
          <VovevoRedeText style={[styles.detailLabel, mutedColor]}>STATE EVIDENCE</VovevoRedeText>
          <VovevoRedeText style={[styles.small, dark && { color: darkColors.text }]}>{evidence}</VovevoRedeText>
        </View>
      ) : null}
      {action.financialImpact !== null ? (
        <VovevoRedeText style={[styles.money, dark && { color: darkColors.accentText }]}>
          {`Financial impact: ${auditMoney(action.financialImpact, action.currency)}`}
        </VovevoRedeText>
      ) : null}
      {action.interpretationConfidence !== null ? (
        <VovevoRedeText style={[styles.small, mutedColor]}>{`Interpretation confidence ${confidencePercent(action.interpretationConfidence)}`}</VovevoRedeText>
      ) : null}
      <VovevoRedeText style={[styles.small, mutedColor]}>{`Channel: ${titleCaseWords(action.channel)}`}</VovevoRedeText>
      <VovevoRedeText style={[styles.small, mutedColor]}>{auditTime(action.createdAt)}</VovevoRedeText>
    </SettingsCard>
  );
}

export function FilterButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(active)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filter,
        dark && { borderColor: darkColors.border, backgroundColor: darkColors.surface },
        active && (dark ? { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText } : styles.filterActive),
        pressed && { opacity: 0.7 },
      ]}
    >
      <VovevoRedeText style={[styles.filterText, dark && { color: darkColors.text }]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export function Detail({ label, value }: { label: string; value: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.detail, dark && { borderColor: darkColors.border, backgroundColor: darkColors.surfaceSubtle }]}>
      <VovevoRedeText style={[styles.detailLabel, dark && { color: darkColors.textSubtle }]}>{label}</VovevoRedeText>
      <VovevoRedeText numberOfLines={2} style={[styles.detailValue, dark && { color: darkColors.text }]}>{value}</VovevoRedeText>
    </View>
  );
}

export function RiskPill({ risk }: { risk: RiskClass }) {
  const colour = RISK_COLOURS[risk];
  return (
    <View style={[styles.pill, { backgroundColor: colour.tint, borderColor: colour.ink }]}>
      <VovevoRedeText style={[styles.pillText, { color: colour.ink }]}>{risk.toUpperCase()}</VovevoRedeText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  filters: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  filter: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  filterActive: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  filterText: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  empty: { alignItems: 'center' },
  cardTitle: { color: colors.navy, fontSize: 16, fontWeight: '800' },
  small: { color: colors.muted, fontSize: 13 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  topText: { flex: 1, gap: 2 },
  glyph: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  details: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  detail: { flexBasis: '47%', flexGrow: 1, padding: spacing.sm, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cloud },
  detailLabel: { color: colors.muted, fontSize: 12, fontWeight: '700' },
  detailValue: { color: colors.navy, fontSize: 14, fontWeight: '600' },
  evidence: { padding: spacing.sm, borderRadius: radius.sm, backgroundColor: colors.cloud, gap: 2 },
  money: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  pill: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '800' },
});
