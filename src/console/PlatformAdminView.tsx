/**
 * The console of the platform administrators: the health of every Business, the AI parser's readiness, each
 * Business's WhatsApp state and support note, and the recent platform actions. An embedded section: its host places
 * it in a scrolling page and offers the way out. It keeps one light palette in every display mode.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lightPalette as palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { AiProductionReadinessCard } from './AiProductionReadinessCard';
import { consoleNumber } from './consoleFormat';
import { ConsoleButton, ConsoleCard, consoleTextStyles, Metric, StatePill } from './ConsolePieces';
import { PlatformAuditSection } from './PlatformAuditSection';
import type { AiParserProbe, AiParserReadiness, PlatformAdminOverview, PlatformAuditEvent } from './platformAdmin';
import { consoleTiles, matchingTenants } from './platformConsole';
import { TenantAdminCard, type TenantMutation } from './TenantAdminCard';

export type PlatformAdminViewProps = {
  /**
   * Null until a load has succeeded; `loading` then decides between the loading card and the
   * unavailable card.
   */
  overview: PlatformAdminOverview | null;
  audit: PlatformAuditEvent[];
  readiness: AiParserReadiness | null;
  probe: AiParserProbe | null;
  /**
   * Once an overview is there, a running load no longer replaces the console; it just disables and
   * relabels the audit section's refresh button.
   */
  loading: boolean;
  /**
   * Handed to the readiness card, each tenant card and the audit section, so one running action
   * holds back the controls of the others too.
   */
  busy: boolean;
  /**
   * Shown in a banner above the console when there is an overview, and as the text of the
   * unavailable card when there is none.
   */
  error: string | null;
  onRefresh: () => void;
  onRunAiProbe: () => void;
  /** The state's `mutate`; a card waits for it to show its notice or its error, so hand it on unchanged. */
  onMutate: TenantMutation;
  /** Titles the console "VovevoRede Admin" instead of "SaaS Admin". */
  standalone?: boolean;
};

const { radius, spacing } = vovevoRedeTheme;

/**
 * Picks one of three screens from `overview` and `loading`, and hands the data and callbacks down
 * to the sections. The search text is the only state it holds itself; everything else belongs to
 * the host.
 */
export function PlatformAdminView({
  overview,
  audit,
  readiness,
  probe,
  loading,
  busy,
  error,
  onRefresh,
  onRunAiProbe,
  onMutate,
  standalone = false,
}: PlatformAdminViewProps) {
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render, also while the overview is still null.
  const [search, setSearch] = useState('');
  // Left undefined when there is no overview. Putting `?? []` here would create a new array on
  // each such render and defeat the memo below.
  const tenants = overview?.tenants;
  // Filters again only when the list or the text changes. With Adaeze Foods and Blue River loaded,
  // "  BLUE " leaves one match, and the line above the cards reads "Showing 1 of 2 businesses".
  const matching = useMemo(() => matchingTenants(tenants ?? [], search), [tenants, search]);

  // Checked before the unavailable card, which would otherwise flash up during the first load.
  if (!overview && loading) {
    return (
      <ConsoleCard testID="platform-admin-loading">
        <ActivityIndicator color={palette.accent} />
        <VovevoRedeText style={consoleTextStyles.body}>Loading VorlundCove admin console…</VovevoRedeText>
      </ConsoleCard>
    );
  }

  // No overview and no load running. A null `error` is read as missing access and gets the fixed
  // sentence; a failed request shows its own text.
  if (!overview) {
    return (
      <ConsoleCard testID="platform-admin-unavailable">
        <VovevoRedeText style={styles.cardTitle} accessibilityRole="header">
          Platform admin unavailable
        </VovevoRedeText>
        <VovevoRedeText style={consoleTextStyles.body}>
          {error ?? 'This account does not have VorlundCove platform-admin access.'}
        </VovevoRedeText>
        <ConsoleButton label="Retry" onPress={onRefresh} style={styles.leftButton} />
      </ConsoleCard>
    );
  }

  // Compared with exactly "admin", so any other role gets the read-only notice, and `canRun` and
  // `canMutate` are off for it.
  const isAdmin = overview.actorRole === 'admin';
  // The tiles and the total count use this full list, so a search narrows the cards without
  // changing the platform's figures.
  const all = overview.tenants;

  // The cards are keyed by tenant id, which ties a card's own state, such as a half-typed note, to
  // its Business when the list is filtered or reloaded. A card that the search hides is unmounted
  // and loses that state.
  return (
    <View style={styles.console} testID="platform-admin-view">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.caption}>VORLUNDCOVE OPERATIONS</VovevoRedeText>
        <View style={styles.titleRow}>
          <VovevoRedeText style={styles.title} accessibilityRole="header">
            {standalone ? 'VovevoRede Admin' : 'SaaS Admin'}
          </VovevoRedeText>
          <StatePill label={overview.actorRole.toUpperCase()} />
        </View>
      </View>

      {error ? (
        <ConsoleCard tone="danger" testID="platform-admin-sync-problem">
          <VovevoRedeText style={styles.cardTitle}>Admin sync problem</VovevoRedeText>
          <VovevoRedeText style={consoleTextStyles.error}>{error}</VovevoRedeText>
          <ConsoleButton label="Retry" onPress={onRefresh} style={styles.leftButton} />
        </ConsoleCard>
      ) : null}

      <View style={styles.tiles}>
        {consoleTiles(all).map((tile) => (
          <Metric key={tile.label} label={tile.label} value={consoleNumber(tile.value)} />
        ))}
      </View>

      <AiProductionReadinessCard readiness={readiness} probe={probe} busy={busy} canRun={isAdmin} onRun={onRunAiProbe} />

      {!isAdmin ? (
        <ConsoleCard tone="pending">
          <VovevoRedeText style={styles.cardTitle}>Support access is read-only</VovevoRedeText>
          <VovevoRedeText style={consoleTextStyles.body}>
            Platform admins change Businesses and run the AI smoke test.
          </VovevoRedeText>
        </ConsoleCard>
      ) : null}

      <VovevoRedeTextInput
        accessibilityLabel="Search business, email, phone or status"
        placeholder="Search business, email, phone or status"
        placeholderTextColor={palette.textSubtle}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      <VovevoRedeText style={consoleTextStyles.muted}>
        {`Showing ${matching.length} of ${all.length} businesses`}
      </VovevoRedeText>

      {matching.map((tenant) => (
        <TenantAdminCard key={tenant.id} tenant={tenant} canMutate={isAdmin} busy={busy} onMutate={onMutate} />
      ))}

      <PlatformAuditSection audit={audit} loading={loading} busy={busy} onRefresh={onRefresh} />
    </View>
  );
}

/**
 * `tiles` has to wrap, since each `Metric` asks for a basis of 140 and grows from there.
 * `leftButton` stops Retry from stretching across the card, as children of a column do by default.
 */
const styles = StyleSheet.create({
  // The console keeps its light palette in every display mode, on any host's page.
  console: { gap: spacing.md, backgroundColor: palette.canvas, borderRadius: radius.lg, padding: spacing.md },
  heading: { gap: spacing.xs },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: palette.accentText },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 24, fontWeight: '900', color: palette.text },
  cardTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  leftButton: { alignSelf: 'flex-start' },
  search: {
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    color: palette.text,
    fontSize: 15,
  },
});
