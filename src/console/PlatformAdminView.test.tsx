/*
 * Renders the admin console in two ways: with fixed props built by `view`, and joined to its real
 * state hook inside `Console`. The fixed-prop tests check which screen or control each combination
 * of overview, loading, error and role produces. The joined tests replace the client functions
 * with mocks and follow an update from the button press through the hook back to the card, the
 * banner and the audit list. They wait for the first load before pressing anything, because no
 * card exists until the overview has arrived.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { aReadiness, aTenant, anAuditEvent, anOverview } from './consoleFixtures';
import { PlatformAdminView, type PlatformAdminViewProps } from './PlatformAdminView';
import { usePlatformAdmin } from './usePlatformAdmin';

// Jest hoists these mocks above the imports, so the modules under test load with them in place.
// Reads resolve to `null`, as if nothing had been stored.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('./platformAdmin', () => ({
  loadPlatformAdminOverview: jest.fn(),
  loadPlatformAdminAudit: jest.fn(),
  loadPlatformAiParserReadiness: jest.fn(),
  runPlatformAiParserProbe: jest.fn(),
  mutatePlatformTenant: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const client = require('./platformAdmin') as Record<string, jest.Mock>;

/**
 * The figures are chosen to tell totals from filtered values: both Businesses give 2 + 3 = 5 to
 * review, Blue River alone would give 3.
 */
const tenants = [
  aTenant({ id: 'a', name: 'Adaeze Foods', slug: 'adaeze-foods', needsReview: 2 }),
  aTenant({ id: 'b', name: 'Blue River', slug: 'blue-river', businessEmail: null, needsReview: 3, whatsappStatus: 'connected' }),
];

/**
 * The defaults describe a loaded, idle console, and each test overrides just what it is about. The
 * props are returned as well, so that a test can inspect the callbacks or render again with the
 * same ones.
 */
function view(overrides: Partial<PlatformAdminViewProps> = {}) {
  const props: PlatformAdminViewProps = {
    overview: anOverview(tenants),
    audit: [],
    readiness: aReadiness(),
    probe: null,
    loading: false,
    busy: false,
    error: null,
    onRefresh: jest.fn(),
    onRunAiProbe: jest.fn(),
    onMutate: jest.fn(),
    standalone: true,
    ...overrides,
  };
  return { props, ...render(<PlatformAdminView {...props} />) };
}

/**
 * A string name must match the whole label, and `getByRole` throws when several buttons share it,
 * so this suits labels that occur once on the screen.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

describe('PlatformAdminView without an overview', () => {
  it('shows its loading card while the first load runs', () => {
    view({ overview: null, loading: true });
    expect(screen.getByText('Loading VorlundCove admin console…')).toBeTruthy();
  });

  it.each<[string | null, string]>([
    [null, 'This account does not have VorlundCove platform-admin access.'],
    ['Network request failed', 'Network request failed'],
  ])('is unavailable with error %p, and Retry reloads', (error, shown) => {
    // `loading` keeps its default of false here; with true the loading card would be shown
    // instead.
    const { props } = view({ overview: null, error });
    expect(screen.getByText('Platform admin unavailable')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('PlatformAdminView', () => {
  it('titles itself by host and shows the role', () => {
    const { rerender, props } = view();
    expect(screen.getByText('VovevoRede Admin')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
    rerender(<PlatformAdminView {...props} standalone={false} />);
    expect(screen.getByText('SaaS Admin')).toBeTruthy();
  });

  it('gives zeros and no cards for a platform without Businesses', () => {
    // An empty list is still a loaded overview, so the console itself appears and not the
    // unavailable card.
    view({ overview: anOverview([]) });
    expect(screen.getByLabelText('Businesses: 0')).toBeTruthy();
    expect(screen.getByLabelText('Need review: 0')).toBeTruthy();
    expect(screen.getByText('Showing 0 of 0 businesses')).toBeTruthy();
    expect(screen.queryByTestId(/^tenant-card-/)).toBeNull();
  });

  it('narrows the cards and the count by the search, never the tiles', () => {
    view();
    // The padding and capitals show that the search ignores both: "  BLUE " still finds Blue
    // River.
    fireEvent.changeText(screen.getByPlaceholderText('Search business, email, phone or status'), '  BLUE ');
    expect(screen.getByText('Showing 1 of 2 businesses')).toBeTruthy();
    expect(screen.queryByTestId('tenant-card-a')).toBeNull();
    expect(screen.getByTestId('tenant-card-b')).toBeTruthy();
    // The tiles stay at 2 and 5; counting the filtered list would turn them into 1 and 3.
    expect(screen.getByLabelText('Businesses: 2')).toBeTruthy();
    expect(screen.getByLabelText('Need review: 5')).toBeTruthy();
  });

  it('keeps the console during a reload: the audit control waits, the Retry stays', () => {
    // A reload with an overview at hand must not fall back to the loading card, which appears just
    // when `overview` is null.
    const { props } = view({ loading: true, error: 'Unable to load platform audit history.' });
    expect(screen.getByText('Admin sync problem')).toBeTruthy();
    expect(isDisabled('Refreshing…')).toBe(true);
    expect(isDisabled('Retry')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('gives support staff a read-only console', () => {
    view({ overview: anOverview(tenants, 'support') });
    expect(screen.getByText('Support access is read-only')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pending' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Run AI smoke test' })).toBeNull();
    // Refreshing only reads, so it stays open to support staff.
    expect(isDisabled('Refresh')).toBe(false);
  });

  it('lists the audit with its fallbacks', () => {
    const { rerender, props } = view();
    expect(screen.getByText('No platform-admin mutations have been recorded yet.')).toBeTruthy();
    // The first event lacks a tenant, a time and an e-mail, so its lines use all three fallbacks.
    // The second keeps the fixture's values and shows the normal case beside it.
    rerender(
      <PlatformAdminView
        {...props}
        audit={[
          anAuditEvent({ id: 'e1', action: 'set_whatsapp_status', tenantName: null, createdAt: '', actorEmail: '' }),
          anAuditEvent({ id: 'e2' }),
        ]}
      />,
    );
    expect(screen.getByText('Set Whatsapp Status')).toBeTruthy();
    expect(screen.getByText('Platform · —')).toBeTruthy();
    expect(screen.getByText('VorlundCove administrator')).toBeTruthy();
    expect(screen.getByText('Set Support Note')).toBeTruthy();
    expect(screen.getByText('admin@vovevorede.test')).toBeTruthy();
  });
});

describe('PlatformAdminView with its state', () => {
  function Console() {
    // Wires the hook to the view as a host would. `mutate` is passed on directly because the card
    // waits for its promise, while the refresh and probe results are dropped, the probe's
    // rejection being caught first.
    const state = usePlatformAdmin();
    return (
      <PlatformAdminView
        {...state}
        onRefresh={() => void state.refresh()}
        onRunAiProbe={() => void state.runAiProbe().catch(() => undefined)}
        onMutate={state.mutate}
        standalone
      />
    );
  }

  beforeEach(() => {
    // This clears recorded calls but keeps implementations, so a result set for
    // `mutatePlatformTenant` in one test lasts until another test sets its own.
    jest.clearAllMocks();
    client.loadPlatformAdminOverview.mockResolvedValue(anOverview(tenants));
    client.loadPlatformAdminAudit.mockResolvedValue([]);
    client.loadPlatformAiParserReadiness.mockResolvedValue(aReadiness());
  });

  it('shows a failed update in the banner and on the card, and the next refresh clears it', async () => {
    client.mutatePlatformTenant.mockRejectedValue(new Error('This Business no longer exists.'));
    render(<Console />);
    await screen.findByTestId('tenant-card-a');

    // Both cards have a "Pending" button; index 0 belongs to the first tenant, `a`. The
    // asynchronous `act` lets the rejected promise settle before the checks.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Pending' })[0]));
    expect(screen.getByText('Admin sync problem')).toBeTruthy();
    // One copy comes from the hook's `error` in the banner, the other from the card, which catches
    // the same rejection.
    expect(screen.getAllByText('This Business no longer exists.')).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.queryByText('Admin sync problem')).toBeNull());
  });

  it('shows a changed note with its notice and the refreshed audit', async () => {
    client.mutatePlatformTenant.mockResolvedValue(anOverview([{ ...tenants[0], supportNote: 'Called on Monday.' }, tenants[1]]));
    render(<Console />);
    await screen.findByTestId('tenant-card-a');
    // Set after the first load has finished, so the event can reach the screen only through a
    // reload that follows the save.
    client.loadPlatformAdminAudit.mockResolvedValue([anAuditEvent({ id: 'e9', tenantName: 'Adaeze Foods' })]);

    fireEvent.changeText(screen.getAllByLabelText('Internal support note')[0], 'Called on Monday.');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Save support note' })[0]));

    expect(client.mutatePlatformTenant).toHaveBeenCalledWith('a', 'set_support_note', 'Called on Monday.');
    expect(screen.getByText('Support note saved.')).toBeTruthy();
    expect(screen.getByText('Set Support Note')).toBeTruthy();
    expect(screen.getAllByLabelText('Internal support note')[0].props.value).toBe('Called on Monday.');
  });
});
