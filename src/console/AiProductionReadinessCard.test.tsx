/*
 * Covers the card in two layers: tables of cases for the pure functions that word the hint, the
 * rows and the smoke-test lines, then renders that check what appears for each combination of
 * props. Cases start from the shared fixtures and override just the fields they are about, so an
 * expected text that no override explains comes from a fixture default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { aiProbeLines, aiReadinessHint, aiReadinessRows, AiProductionReadinessCard } from './AiProductionReadinessCard';
import { aProbe, aReadiness } from './consoleFixtures';

// Jest hoists this call above the imports, so modules that load the key-value store while the card
// is imported get this stub, whose reads resolve to null.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(), removeItem: jest.fn() },
}));

/**
 * The four evidence flags that the hint reads. `productionAcceptanceReady` is left out because the
 * hint ignores it; cases spread this object and switch one flag off.
 */
const allEvidence = {
  hasSuccessfulParse: true,
  hasMeteredExternalOrder: true,
  outcomesReconcile: true,
  meteredOrdersDoNotExceedSuccessfulParses: true,
};

describe('aiReadinessHint', () => {
  // The rows follow the order of the checks in the function. The first has all the evidence but
  // `configured` false, which proves that the secrets step wins over everything after it.
  it.each<[string, Parameters<typeof aReadiness>[0], string]>([
    [
      'not configured, though both secrets are held',
      { configured: false, acceptanceEvidence: allEvidence },
      'Set the server-only OpenAI and parser-token secrets before live acceptance.',
    ],
    ['no successful parse', { acceptanceEvidence: { hasLiveAttempt: true } }, 'Run one real free-text WhatsApp order through the external parser.'],
    [
      'no metered order',
      { acceptanceEvidence: { hasSuccessfulParse: true } },
      'Complete a successful external-AI order so AI_ORDER_ACTIVITY metering is proven.',
    ],
    [
      'everything reconciles, even with the server not ready',
      { acceptanceEvidence: { ...allEvidence, productionAcceptanceReady: false } },
      'Live parser, telemetry and usage metering evidence satisfy the automated AI gate.',
    ],
    [
      'metered orders exceed the parses',
      { acceptanceEvidence: { ...allEvidence, meteredOrdersDoNotExceedSuccessfulParses: false } },
      'Telemetry and metering need reconciliation before production acceptance.',
    ],
    [
      'outcomes do not reconcile',
      { acceptanceEvidence: { ...allEvidence, outcomesReconcile: false } },
      'Telemetry and metering need reconciliation before production acceptance.',
    ],
  ])('%s', (_case, overrides, hint) => {
    expect(aiReadinessHint(aReadiness(overrides))).toBe(hint);
  });
});

describe('aiReadinessRows', () => {
  // The first row expects 'Configured' although `configured` is false: the secrets row reads the
  // two separate secret flags, and either of them being false makes it 'Incomplete'.
  it.each<[Parameters<typeof aReadiness>[0], string, string]>([
    [{ configured: false }, 'Parser secrets', 'Configured'],
    [{ configuration: { parserTokenConfigured: false } }, 'Parser secrets', 'Incomplete'],
    [{ configuration: { openaiApiKeyConfigured: false } }, 'Parser secrets', 'Incomplete'],
    [{ currentPeriod: { attempts: 5, successes: 4, nonSuccess: 1 } }, 'Live parse evidence', '5 attempts · 4 success · 1 fallback/error'],
    [{ currentPeriod: { meteredExternalOrderUnits: 4 } }, 'Metered external orders', '4'],
    [{ currentPeriod: { totalTokens: 18234 } }, 'Observed tokens', '18234'],
    [{}, 'Latest observed model', 'No external AI attempt yet'],
    [{ currentPeriod: { latestObservedModel: 'gpt-5.6-luna-0915' } }, 'Latest observed model', 'gpt-5.6-luna-0915'],
  ])('%p shows %p as %p', (overrides, label, value) => {
    // Rows are found by label, so their order is not checked here; a renamed label yields
    // undefined and fails.
    expect(aiReadinessRows(aReadiness(overrides)).find(([name]) => name === label)?.[1]).toBe(value);
  });
});

describe('aiProbeLines', () => {
  // The second and third cases set `ok` against `status` to show that `ok` alone earns PASS, while
  // a failed probe shows its status in capitals. The third also covers the fallbacks: a null
  // duration becomes 0, but a null quantity becomes a dash, so an unread quantity is not mistaken
  // for zero.
  it.each<[Parameters<typeof aProbe>[0], [string, string, string]]>([
    [
      { telemetry: { model: 'gpt-5.6-luna-0915', totalTokens: 840 }, durationMs: 1430 },
      ['Smoke test: PASS', 'gpt-5.6-luna-0915 · 1430 ms · 840 tokens', 'Synthetic result: rice 2 / 2 · milk 3 / 3'],
    ],
    [
      { ok: true, status: 'provider_error' },
      ['Smoke test: PASS', 'gpt-5.6-luna · 12 ms · 0 tokens', 'Synthetic result: rice 2 / 2 · milk 3 / 3'],
    ],
    [
      { ok: false, status: 'passed', configuredModel: null, durationMs: null, observed: { riceQuantity: null, milkQuantity: null } },
      ['Smoke test: PASSED', 'Unknown model · 0 ms · 0 tokens', 'Synthetic result: rice — / 2 · milk — / 3'],
    ],
    [
      { ok: false, status: 'parser_token_mismatch', observed: { riceQuantity: 2, milkQuantity: 0.5 } },
      ['Smoke test: PARSER TOKEN MISMATCH', 'gpt-5.6-luna · 12 ms · 0 tokens', 'Synthetic result: rice 2 / 2 · milk 0.5 / 3'],
    ],
  ])('%p', (overrides, lines) => {
    expect(aiProbeLines(aProbe(overrides))).toEqual(lines);
  });
});

describe('AiProductionReadinessCard', () => {
  // `getByRole` throws when no button has this label, so each use also checks the wording on the
  // button.
  const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

  // A probe and `canRun` are supplied on purpose: without a readiness neither may show.
  it('shows only the unavailable line without a readiness, not even a held result or the button', () => {
    render(<AiProductionReadinessCard readiness={null} probe={aProbe()} busy={false} canRun onRun={jest.fn()} />);
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getByText('Readiness evidence is unavailable. Refresh the VorlundCove admin console.')).toBeTruthy();
    expect(screen.queryByText('Smoke test: PASS')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The pill and the hint read different fields, so READY can stand beside a hint that asks for
  // secrets.
  it('reads READY from the server alone, whatever the hint', () => {
    render(
      <AiProductionReadinessCard
        readiness={aReadiness({ configured: false, acceptanceEvidence: { productionAcceptanceReady: true } })}
        probe={null}
        busy={false}
        canRun
        onRun={jest.fn()}
      />,
    );
    expect(screen.getByText('READY')).toBeTruthy();
    expect(screen.getByText('Set the server-only OpenAI and parser-token secrets before live acceptance.')).toBeTruthy();
  });

  // `canRun` governs the button alone; the held smoke-test result stays visible.
  it('gives support staff the rows, hint and held result but no button', () => {
    render(<AiProductionReadinessCard readiness={aReadiness()} probe={aProbe()} busy={false} canRun={false} onRun={jest.fn()} />);
    expect(screen.getByText('Parser secrets')).toBeTruthy();
    expect(screen.getByText('Run one real free-text WhatsApp order through the external parser.')).toBeTruthy();
    expect(screen.getByText('Smoke test: PASS')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the smoke test, and holds the button while any console action runs', () => {
    const onRun = jest.fn();
    const view = render(<AiProductionReadinessCard readiness={aReadiness()} probe={null} busy={false} canRun onRun={onRun} />);
    fireEvent.press(screen.getByRole('button', { name: 'Run AI smoke test' }));
    expect(onRun).toHaveBeenCalledTimes(1);

    // While busy the label changes too, so the button has to be looked up by its new text.
    view.rerender(<AiProductionReadinessCard readiness={aReadiness()} probe={null} busy canRun onRun={onRun} />);
    expect(isDisabled('Running AI test…')).toBe(true);
  });
});
