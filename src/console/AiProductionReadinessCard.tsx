/**
 * Whether the AI order parser has shown the evidence needed for production use, the next step towards it, the last
 * smoke-test result and, for an administrator, the button that runs a new smoke test.
 */
import { StyleSheet, View } from 'react-native';

import { lightPalette as palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { consoleNumber as n, shoutCode } from './consoleFormat';
import { ConsoleButton, ConsoleCard, ConsoleHeading, consoleTextStyles, DetailRows } from './ConsolePieces';
import type { AiParserProbe, AiParserReadiness } from './platformAdmin';

const { radius, spacing } = vovevoRedeTheme;

/**
 * `readiness` and `probe` are separate, and null means there is nothing to show for that part.
 * `canRun` decides whether the button exists, `busy` whether it can be pressed.
 */
export type AiProductionReadinessCardProps = {
  readiness: AiParserReadiness | null;
  probe: AiParserProbe | null;
  busy: boolean;
  canRun: boolean;
  onRun: () => void;
};

/** The next step towards production acceptance. */
export function aiReadinessHint(readiness: AiParserReadiness): string {
  const evidence = readiness.acceptanceEvidence;
  // The checks run in order and the first unmet step is the one shown, so later evidence cannot
  // hide an earlier gap. `productionAcceptanceReady` is not consulted, which lets this text differ
  // from the pill.
  if (!readiness.configured) return 'Set the server-only OpenAI and parser-token secrets before live acceptance.';
  if (!evidence.hasSuccessfulParse) return 'Run one real free-text WhatsApp order through the external parser.';
  if (!evidence.hasMeteredExternalOrder) {
    return 'Complete a successful external-AI order so AI_ORDER_ACTIVITY metering is proven.';
  }
  // Reached only with a successful parse and a metered order on record. Both flags must hold; if
  // either is false, the reconciliation text below is returned.
  if (evidence.outcomesReconcile && evidence.meteredOrdersDoNotExceedSuccessfulParses) {
    return 'Live parser, telemetry and usage metering evidence satisfy the automated AI gate.';
  }
  return 'Telemetry and metering need reconciliation before production acceptance.';
}

/**
 * Builds label and value pairs in display order. The secrets row reads the two secret flags rather
 * than `configured`, so it can say 'Configured' while the hint still asks for secrets. With 5
 * attempts, 4 successes and 1 other outcome, the evidence row reads '5 attempts · 4 success · 1
 * fallback/error'.
 */
export function aiReadinessRows(readiness: AiParserReadiness): [string, string][] {
  const { configuration, currentPeriod } = readiness;
  return [
    [
      'Parser secrets',
      configuration.openaiApiKeyConfigured && configuration.parserTokenConfigured ? 'Configured' : 'Incomplete',
    ],
    ['Configured model', configuration.configuredModel],
    [
      'Live parse evidence',
      `${n(currentPeriod.attempts)} attempts · ${n(currentPeriod.successes)} success · ${n(currentPeriod.nonSuccess)} fallback/error`,
    ],
    ['Metered external orders', n(currentPeriod.meteredExternalOrderUnits)],
    ['Observed tokens', n(currentPeriod.totalTokens)],
    ['Latest observed model', currentPeriod.latestObservedModel ?? 'No external AI attempt yet'],
  ];
}

/** The three lines of a smoke-test result. */
export function aiProbeLines(probe: AiParserProbe): [string, string, string] {
  // The model reported by the run comes before the configured one. `??` skips only null and
  // undefined, so an empty string would be shown as it is.
  const model = probe.telemetry.model ?? probe.configuredModel ?? 'Unknown model';
  // Null means no quantity was read and shows as a dash; a real 0 is still printed as a number.
  const quantity = (value: number | null) => (value === null ? '—' : n(value));
  // The order matters: the card sets the first line in strong type. `ok` decides PASS whatever the
  // status says; otherwise 'parser_token_mismatch' becomes 'PARSER TOKEN MISMATCH'. The 2 and 3
  // after the slashes are fixed here, not taken from the probe.
  return [
    `Smoke test: ${probe.ok ? 'PASS' : shoutCode(probe.status)}`,
    `${model} · ${n(probe.durationMs ?? 0)} ms · ${n(probe.telemetry.totalTokens ?? 0)} tokens`,
    `Synthetic result: rice ${quantity(probe.observed.riceQuantity)} / 2 · milk ${quantity(probe.observed.milkQuantity)} / 3`,
  ];
}

export function AiProductionReadinessCard({ readiness, probe, busy, canRun, onRun }: AiProductionReadinessCardProps) {
  // The null test comes first, so a missing readiness counts as pending. Otherwise the flag in the
  // evidence decides alone; nothing is recomputed from the other flags.
  const ready = readiness !== null && readiness.acceptanceEvidence.productionAcceptanceReady;
  // Built ahead of the card because the heading takes it as a prop, and it shows even when there
  // is no readiness.
  const pill = (
    <View style={[styles.pill, ready ? styles.pillReady : styles.pillPending]}>
      <VovevoRedeText style={[styles.pillText, ready ? styles.pillTextReady : styles.pillTextPending]}>
        {ready ? 'READY' : 'PENDING'}
      </VovevoRedeText>
    </View>
  );

  // A null readiness replaces the whole body, held result and button included. The index works as
  // a key for the smoke-test lines because their number and order are fixed. `onPress` is wrapped
  // so that `onRun` receives no arguments.
  return (
    <ConsoleCard tone={ready ? 'ready' : 'pending'} testID="ai-readiness-card">
      <ConsoleHeading caption="AI OPERATIONS" title="AI production readiness" aside={pill} />
      {readiness === null ? (
        <VovevoRedeText style={consoleTextStyles.body}>
          Readiness evidence is unavailable. Refresh the VorlundCove admin console.
        </VovevoRedeText>
      ) : (
        <>
          <DetailRows rows={aiReadinessRows(readiness)} />
          <VovevoRedeText style={consoleTextStyles.strong}>{aiReadinessHint(readiness)}</VovevoRedeText>
          {probe ? (
            <View style={styles.result} testID="ai-probe-result">
              {aiProbeLines(probe).map((line, index) => (
                <VovevoRedeText key={index} style={index === 0 ? consoleTextStyles.strong : consoleTextStyles.body}>
                  {line}
                </VovevoRedeText>
              ))}
            </View>
          ) : null}
          {canRun ? (
            <ConsoleButton
              label={busy ? 'Running AI test…' : 'Run AI smoke test'}
              disabled={busy}
              onPress={() => onRun()}
              style={styles.runButton}
            />
          ) : null}
        </>
      )}
    </ConsoleCard>
  );
}

/**
 * `pill` and `pillText` hold the shared shape and are paired with a ready or pending variant. The
 * colours come from the light palette once, when the module loads, so they do not follow a later
 * theme change.
 */
const styles = StyleSheet.create({
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill },
  pillReady: { backgroundColor: palette.accentSoftStrong },
  pillPending: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.warningBorder },
  pillText: { fontSize: 12, fontWeight: '800' },
  pillTextReady: { color: palette.accentText },
  pillTextPending: { color: palette.warning },
  result: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  runButton: { alignSelf: 'flex-start' },
});
