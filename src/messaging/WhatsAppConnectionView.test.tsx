/*
 * Tests the WhatsApp connection section, first its wording function alone and then the rendered
 * view with its consent card. Platform modules and the calls that load or change data are replaced
 * by mocks, while the remaining exports of the two messaging modules stay real. A test usually
 * sets the mock answers, renders through show, presses a button or delivers a link, lets promises
 * settle and then reads the screen. The mocks and the link listeners are shared by all tests, so
 * beforeEach resets them and sets the default answers again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Business, WhatsAppReadiness } from '../business/businesses';
import { AppearanceProvider } from '../kit/appearance';
import { WhatsAppConnectionView } from './WhatsAppConnectionView';
import { describeConnection } from './useWhatsAppConnection';
import type { WhatsAppConnectionStatus } from './whatsappConnection';

// Reads as an empty store, so no saved value from a device or an earlier test can affect what is
// rendered.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
// Fixes the device scheme so that rendering does not depend on the machine running the tests.
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * Stands in for the platform's link source. Jest lifts jest.mock calls above the imports and lets
 * their factories refer to outer variables only when the name begins with "mock", so the prefix
 * has to stay.
 */
const mockLinks = { launch: null as string | null, listeners: new Set<(url: string) => void>() };
jest.mock('../platform/links', () => ({
  // Reads launch at the time of the call, so a test must set it before rendering.
  getLaunchUrl: async () => mockLinks.launch,
  subscribeToIncomingLinks: (listener: (url: string) => void) => {
    mockLinks.listeners.add(listener);
    // Unsubscribing removes the listener, so links delivered after an unmount no longer reach the
    // old view.
    return () => mockLinks.listeners.delete(listener);
  },
}));

/**
 * One mock for each replaced function. Tests set answers here and need not touch the module
 * itself.
 */
const mockConnection = {
  load: jest.fn(),
  disconnect: jest.fn(),
  start: jest.fn(),
  parse: jest.fn(),
  complete: jest.fn(),
};
// Starts from the real module and overrides five functions, so other exports, such as
// forgetSignupLinks, keep their real behaviour.
jest.mock('./whatsappConnection', () => ({
  ...jest.requireActual('./whatsappConnection'),
  // The wrapper looks up the mock only when called. The factory can run while the imports load,
  // before mockConnection has a value, so naming the mock directly here would fail.
  loadWhatsAppConnectionStatus: (...args: unknown[]) => mockConnection.load(...args),
  disconnectWhatsApp: (...args: unknown[]) => mockConnection.disconnect(...args),
  startWhatsAppEmbeddedSignup: (...args: unknown[]) => mockConnection.start(...args),
  parseEmbeddedSignupCallback: (...args: unknown[]) => mockConnection.parse(...args),
  completeWhatsAppEmbeddedSignup: (...args: unknown[]) => mockConnection.complete(...args),
}));
const mockConsent = { load: jest.fn(), accept: jest.fn(), revoke: jest.fn() };
// Keeps the real ConsentReloadError, so an error built from the actual module in a test is of the
// same class the view gets.
jest.mock('./channelConsent', () => ({
  ...jest.requireActual('./channelConsent'),
  loadWhatsAppConsent: (...args: unknown[]) => mockConsent.load(...args),
  acceptWhatsAppConsent: (...args: unknown[]) => mockConsent.accept(...args),
  revokeWhatsAppConsent: (...args: unknown[]) => mockConsent.revoke(...args),
}));

/**
 * The reason is null here and, through the spread, in NOT_READY too, so a reason on screen must
 * come from the view's own fallback unless a test supplies one.
 */
const READY: WhatsAppReadiness = { inboundReady: true, outboundReady: true, messagingReady: true, webhookReady: true, credentialReady: true, reason: null, checkedAt: null };
const NOT_READY: WhatsAppReadiness = { ...READY, inboundReady: false, outboundReady: false, messagingReady: false, webhookReady: false, credentialReady: false };

/**
 * By default an owner whose WhatsApp is not connected. Overrides are spread last and win. The id
 * 't1' is the one the link and consent tests expect in calls.
 */
function business(overrides: Partial<Business> = {}): Business {
  return {
    id: 't1', name: 'Adaeze Foods', slug: 'adaeze-foods', merchantCode: 'ADZ', role: 'owner', businessEmail: null, businessPhone: null,
    businessType: null, logoUrl: null, currency: 'NGN', timezone: 'Africa/Lagos', onboardingStatus: 'active',
    whatsappConnectionStatus: 'not_connected', whatsappReadiness: NOT_READY, ...overrides,
  };
}

/**
 * Builds a held status whose record and readiness are set independently, so unusual pairs such as
 * a pending record with full readiness can be made. The cast lets any status string through, and
 * extra is spread last so it can replace any field of the record.
 */
function connection(connectionStatus: string, readiness = NOT_READY, extra: Record<string, unknown> = {}): WhatsAppConnectionStatus {
  return {
    connection: {
      id: 'c1', tenantId: 't1', metaBusinessId: null, wabaId: '100200300', phoneNumberId: '400500600', displayPhoneNumber: '+234 800',
      verifiedName: 'Adaeze Foods', connectionStatus: connectionStatus as never, onboardingMethod: 'embedded_signup', credentialMode: null,
      webhookSubscriptionStatus: null, connectedAt: null, lastVerifiedAt: null, lastErrorMessage: null, ...extra,
    },
    readiness,
  };
}

/**
 * Both consent fixtures have the terms accepted, which keeps the authorise button usable unless a
 * test overrides that.
 */
const CONSENTED = { policies: [{ policy_key: 'whatsapp_data_processing', version: 3, summary: 'Only for orders.' }], consentActive: true, consent: { accepted_at: '2026-12-01T10:00:00Z' }, termsPrivacyAccepted: true };
const NOT_CONSENTED = { policies: [], consentActive: false, consent: null, termsPrivacyAccepted: true };

/**
 * A promise the test settles by hand, to look at the screen while a request is still running. The
 * executor runs synchronously, so both functions are assigned before the return; the exclamation
 * marks tell the type checker so.
 */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the view inside the appearance provider and returns once answers that were already
 * available have been applied.
 */
async function show(given: Business = business()) {
  const view = render(
    <AppearanceProvider>
      <WhatsAppConnectionView business={given} />
    </AppearanceProvider>,
  );
  // An empty async act flushes settled promises and the state updates they cause. A request held
  // with pending stays open, so its loading state can be checked afterwards.
  await act(async () => undefined);
  return view;
}

/**
 * Sends a link to every listener now subscribed, so the view must be rendered first. The async act
 * also waits for the parsing and updates that follow.
 */
const deliver = async (url: string) => act(async () => mockLinks.listeners.forEach((listener) => listener(url)));
/**
 * getByRole throws when no such button exists, so false means that the button is present and
 * enabled, not that it is absent.
 */
const disabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

// The order matters: mockReset drops recorded calls, queued one-time answers and implementations,
// so the defaults have to be set after it.
beforeEach(() => {
  Object.values(mockConnection).forEach((mock) => mock.mockReset());
  Object.values(mockConsent).forEach((mock) => mock.mockReset());
  mockLinks.launch = null;
  mockLinks.listeners.clear();
  // The defaults describe a Business with no connection record, links that parse to null and no
  // consent. Tests state only what differs.
  mockConnection.load.mockResolvedValue({ connection: null, readiness: NOT_READY });
  mockConnection.parse.mockResolvedValue(null);
  mockConsent.load.mockResolvedValue(NOT_CONSENTED);
  // The real module is loaded once for this file, so anything it remembers about links would
  // otherwise carry over into the next test.
  jest.requireActual('./whatsappConnection').forgetSignupLinks();
});

// Calls the function directly with no rendering, which lets many combinations of Business, held
// status and consent be checked cheaply.
describe('describeConnection', () => {
  // Connected according to the Business and carrying its own reason, so the rows can tell which
  // source a text came from.
  const connected = business({ whatsappConnectionStatus: 'connected', whatsappReadiness: { ...NOT_READY, reason: 'Business reason.' } });
  // Each row gives the Business, the held status, the consent, then the expected title, text and
  // connected flag. The rows fix precedence: a held disconnected record overrides a connected
  // Business, a held status with a null record falls back to the Business, and "Held reason."
  // beats "Business reason.". In the last row full readiness decides the title although the record
  // is still pending.
  it.each([
    ['nothing held, not connected', business(), null, false, 'WhatsApp is not connected', 'Connect a WhatsApp Business number so customer messages can create VovevoRede orders automatically.', false],
    ['nothing held, Business pending', business({ whatsappConnectionStatus: 'pending' }), null, false, 'WhatsApp connection pending', 'Your connection request is waiting for provider activation or verification.', false],
    ['held error record', business(), connection('error'), false, 'WhatsApp needs attention', 'The current connection needs to be checked before new WhatsApp orders can arrive reliably.', false],
    ['held disconnected record, Business connected', connected, connection('disconnected'), false, 'WhatsApp is not connected', 'Connect a WhatsApp Business number so customer messages can create VovevoRede orders automatically.', false],
    ['held status without a record keeps the Business’s state', connected, { connection: null, readiness: NOT_READY }, true, 'WhatsApp connected - messaging setup incomplete', 'Business reason.', true],
    ['connected, no reason anywhere', business({ whatsappConnectionStatus: 'connected' }), connection('connected'), true, 'WhatsApp connected - messaging setup incomplete', 'VovevoRede is still verifying outbound messaging readiness.', true],
    ['connected, held reason wins', connected, connection('connected', { ...NOT_READY, reason: 'Held reason.' }), true, 'WhatsApp connected - messaging setup incomplete', 'Held reason.', true],
    ['messaging ready with a pending record', business(), connection('pending', READY), false, 'WhatsApp messaging ready', 'VovevoRede has verified both inbound order capture and outbound customer updates for this WhatsApp number.', false],
  ])('%s', (_case, given, status, consentActive, title, text, connectedCard) => {
    const shown = describeConnection(given, status as WhatsAppConnectionStatus | null, consentActive);
    // Compared as one array, so a failing row shows all three values together.
    expect([shown.statusTitle, shown.statusText, shown.connected]).toEqual([title, text, connectedCard]);
  });

  // The Business is left as not connected while the record says connected, so these titles follow
  // the record. Without consent the paused title appears; with it, readiness changes only the
  // text.
  it.each([
    [false, false, 'Connection is connected but paused', 'No customer conversation content will be stored or interpreted by VovevoRede until the current authorization is active.', true],
    [true, true, 'Connection is active', 'Inbound and outbound WhatsApp messaging are ready. Send a test order and confirm both the order capture and customer update.', false],
    [true, false, 'Connection is active', 'The number is connected, but VovevoRede has not verified outbound customer messaging yet.', false],
  ])('connected with consent %p and messaging ready %p', (consentActive, ready, title, text, paused) => {
    const shown = describeConnection(business(), connection('connected', ready ? READY : NOT_READY), consentActive);
    // Only the presence of the paused line is checked here; its wording is checked in a view test
    // below.
    expect([shown.connectedTitle, shown.connectedText, shown.pausedLine !== null]).toEqual([title, text, paused]);
  });
});

describe('WhatsAppConnectionView', () => {
  // The load is held open first, to see the screen before any answer, and is then made to fail.
  it('follows the Business before the first load and holds the connect button until it ends', async () => {
    const load = pending<WhatsAppConnectionStatus>();
    mockConnection.load.mockReturnValue(load.promise);
    await show();
    expect(screen.getByText('WhatsApp is not connected')).toBeTruthy();
    expect(disabled('Connect WhatsApp')).toBe(true);
    // An empty message forces the view's fallback text. The button must come back even though the
    // load failed, so the owner is not locked out.
    await act(async () => load.reject(new Error('')));
    expect(screen.getByText('Unable to load WhatsApp connection status.')).toBeTruthy();
    expect(disabled('Connect WhatsApp')).toBe(false);
  });

  // Readiness and title can be drawn from the Business alone, but the account details need the
  // record and appear only after the load resolves.
  it('shows the Business loaded as connected with its readiness, then the held record and its details', async () => {
    const load = pending<WhatsAppConnectionStatus>();
    mockConnection.load.mockReturnValue(load.promise);
    mockConsent.load.mockResolvedValue(CONSENTED);
    await show(business({ whatsappConnectionStatus: 'connected', whatsappReadiness: READY }));
    expect(screen.getByText('WhatsApp messaging ready')).toBeTruthy();
    expect(screen.getByText('Connection is active')).toBeTruthy();
    // Both marks come from the Business's readiness, as the status load is still open at this
    // point.
    expect(screen.getAllByText('OK')).toHaveLength(2);
    expect(screen.queryByText('WABA')).toBeNull();
    await act(async () => load.resolve(connection('connected', READY)));
    expect(screen.getByText('WABA')).toBeTruthy();
    expect(screen.getByText('100200300')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect WhatsApp' })).toBeTruthy();
  });

  // The Business prop still says connected after the disconnect, and the answer holds no record.
  // The view must take the disconnect's word here, unlike a plain load without a record, which
  // falls back to the Business.
  it('shows a Business loaded as connected as disconnected once a disconnect answered without a record', async () => {
    mockConnection.load.mockResolvedValue(connection('connected', READY));
    mockConnection.disconnect.mockResolvedValue({ connection: null, readiness: NOT_READY });
    mockConsent.load.mockResolvedValue(CONSENTED);
    await show(business({ whatsappConnectionStatus: 'connected', whatsappReadiness: READY }));
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect WhatsApp' }));
    await act(async () => undefined);
    expect(screen.getByText('WhatsApp is not connected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Disconnect WhatsApp' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect WhatsApp' })).toBeTruthy();
  });

  it('shows the paused line while connected and the consent still loads', async () => {
    mockConnection.load.mockResolvedValue(connection('connected', READY));
    // This promise never settles, so the consent stays loading for the whole test and processing
    // has to be shown as paused in the meantime.
    mockConsent.load.mockReturnValue(new Promise(() => undefined));
    await show();
    expect(screen.getByText('Message processing is paused until the business Owner authorizes the current WhatsApp data-processing terms.')).toBeTruthy();
    expect(screen.getByText('Connection is connected but paused')).toBeTruthy();
  });

  // Both parts of the section are covered: the connection note and the consent note appear, and
  // neither action button is offered.
  it.each(['manager', 'staff'] as const)('shows a %s the notes and no control', async (role) => {
    mockConnection.load.mockResolvedValue({ connection: null, readiness: NOT_READY });
    await show(business({ role }));
    expect(screen.getByText('Only the business Owner can connect a WhatsApp Business Account.')).toBeTruthy();
    expect(screen.getByText('Only the business Owner can accept or revoke this authorization. Managers and Staff can view its status.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Authorize WhatsApp processing' })).toBeNull();
  });

  it('ignores a second connect press while the first runs', async () => {
    const start = pending<void>();
    mockConnection.start.mockReturnValue(start.promise);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Connect WhatsApp' }));
    // Lets the first press redraw the button, whose label changes; the second press has to find it
    // under the new one.
    await act(async () => undefined);
    expect(screen.getByText('Opening Meta...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Opening Meta...' }));
    // The start request is still open here, so a count of one shows that the second press was
    // dropped and not merely late.
    expect(mockConnection.start).toHaveBeenCalledTimes(1);
    await act(async () => start.reject(new Error('')));
    expect(screen.getByText('Unable to start WhatsApp connection.')).toBeTruthy();
  });

  // Covers two links that end without a connection. Each parsed answer is queued for a single
  // link, after which parse gives null again.
  it('shows a cancelled link under the attention card until a refresh, and an error link’s fallback', async () => {
    await show();
    // The message "ignored" never appears in the expectations: a cancelled link gets the view's
    // own sentence.
    mockConnection.parse.mockResolvedValueOnce({ status: 'cancelled', tenantId: 't1', state: 'S', message: 'ignored' });
    await deliver('vovevorede://whatsapp-connect?status=cancelled');
    expect(mockConnection.parse).toHaveBeenCalledWith('vovevorede://whatsapp-connect?status=cancelled', { businessId: 't1' });
    expect(screen.getByText('WhatsApp connection needs attention')).toBeTruthy();
    expect(screen.getByText('WhatsApp connection was cancelled. No changes were made.')).toBeTruthy();
    // A refresh clears the notice left by the link, so the absence checked next comes from this
    // press.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh connection status' }));
    await act(async () => undefined);
    expect(screen.queryByText('WhatsApp connection needs attention')).toBeNull();

    // With a null message an error link falls back to the view's wording. The null tenantId does
    // not stop the error from being shown.
    mockConnection.parse.mockResolvedValueOnce({ status: 'error', tenantId: null, state: 'S', message: null });
    await deliver('vovevorede://whatsapp-connect?status=error');
    expect(screen.getByText('Meta could not complete WhatsApp signup.')).toBeTruthy();
  });

  it('completes a success link with the link’s values and shows the answer', async () => {
    await show();
    mockConnection.parse.mockResolvedValueOnce({ status: 'success', tenantId: 't1', state: 'S', authorizationCode: 'c1', wabaId: '100200300', phoneNumberId: '400500600', metaBusinessId: null });
    mockConnection.complete.mockResolvedValueOnce(connection('connected', READY));
    await deliver('vovevorede://whatsapp-connect?code=c1');
    // The link text holds only the code, so the account and phone number ids must come from the
    // parsed result. The arguments run in the order tenant, code, account, phone number, Meta
    // business, the last being null here.
    expect(mockConnection.complete).toHaveBeenCalledWith('t1', 'c1', '100200300', '400500600', null);
    expect(screen.getByText('WhatsApp messaging ready')).toBeTruthy();
    // A rejected parse means that the link was refused. Its message is shown word for word, and
    // complete has no answer queued for it.
    mockConnection.parse.mockRejectedValueOnce(new Error('WhatsApp connection session expired. Start the connection again.'));
    await deliver('vovevorede://whatsapp-connect?code=c2');
    expect(screen.getByText('WhatsApp connection session expired. Start the connection again.')).toBeTruthy();
    // Its words read like a lost connection ("connection … failed"); the section still shows them unchanged.
    mockConnection.parse.mockRejectedValueOnce(new Error('WhatsApp connection security check failed. Start the connection again.'));
    await deliver('vovevorede://whatsapp-connect?code=c3');
    expect(screen.getByText('WhatsApp connection security check failed. Start the connection again.')).toBeTruthy();
  });

  it('mended: acts on a launch link at the first opening only', async () => {
    // The launch link stays set for the whole test, so the second opening is offered the same link
    // again.
    mockLinks.launch = 'vovevorede://whatsapp-connect?status=cancelled&state=S';
    // Answers every call and not just one, so a second parse would bring the notice back and be
    // noticed.
    mockConnection.parse.mockResolvedValue({ status: 'cancelled', tenantId: null, state: 'S', message: null });
    const first = await show();
    expect(screen.getByText('WhatsApp connection was cancelled. No changes were made.')).toBeTruthy();
    // Unmounting discards the component's state, so whatever prevents the repeat has to live
    // outside the component.
    first.unmount();
    await show();
    expect(mockConnection.parse).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('WhatsApp connection was cancelled. No changes were made.')).toBeNull();
  });
});

// The consent card is tested through the whole view, so the connection mocks with their defaults
// are in play here as well.
describe('WhatsAppConsentCard', () => {
  it('authorises and shows the policy version and acceptance date', async () => {
    mockConsent.accept.mockResolvedValue(CONSENTED);
    await show();
    // Opening the section reads the consent once.
    expect(mockConsent.load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Owner authorization required')).toBeTruthy();
    expect(screen.getByText(/^VovevoRede only processes connected WhatsApp conversations/)).toBeTruthy();
    // The default consent has the terms accepted and the default role is owner, which is why the
    // button can be pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Authorize WhatsApp processing' }));
    await act(async () => undefined);
    expect(mockConsent.accept).toHaveBeenCalledWith('t1');
    // The new title comes from the answer to accept, since load would still report no consent.
    expect(screen.getByText('WhatsApp processing authorized')).toBeTruthy();
    expect(screen.getByText('Only for orders.')).toBeTruthy();
    expect(screen.getByText('Policy version 3 - Effective')).toBeTruthy();
    // The fixture's time is 10:00 UTC, which falls on 1 December in every zone from UTC-10 to just
    // under UTC+14.
    expect(screen.getByText('Accepted 01 Dec 2026 -')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Revoke authorization' })).toBeTruthy();
  });

  // Each row starts from the opposite state and names the button to press, the title expected
  // afterwards and the button that replaces the pressed one.
  it.each([
    ['an authorisation', NOT_CONSENTED, 'accept', 'Authorize WhatsApp processing', 'WhatsApp processing authorized', 'Revoke authorization'],
    ['a revocation', CONSENTED, 'revoke', 'Revoke authorization', 'Owner authorization required', 'Authorize WhatsApp processing'],
  ] as const)('shows %s that was recorded although the reload after it failed, and the failure apart', async (_case, held, action, press, title, next) => {
    // Taken from the actual module so that the view can recognise the error by its class; a
    // lookalike object would not prove that.
    const { ConsentReloadError } = jest.requireActual('./channelConsent');
    mockConsent.load.mockResolvedValue(held);
    // The first argument tells which change was recorded. That lets the view move to the new state
    // without a reloaded status.
    mockConsent[action].mockRejectedValue(new ConsentReloadError(action === 'accept' ? 'accepted' : 'revoked', 'Failed to fetch', new TypeError('Failed to fetch')));
    await show();
    fireEvent.press(screen.getByRole('button', { name: press }));
    await act(async () => undefined);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: next })).toBeTruthy();
    expect(screen.getByText('The change was recorded, but the status could not be reloaded. Connect to continue.')).toBeTruthy();
    // The acceptance date must not be shown: a revocation removes it, and after an authorisation
    // no reloaded consent has supplied one.
    expect(screen.queryByText(/^Accepted /)).toBeNull();
  });

  // A plain Error, unlike the reload error above, means that nothing was recorded, so the title
  // must not change and the message is shown as it came.
  it('keeps the held status when the authorisation itself failed', async () => {
    mockConsent.accept.mockRejectedValue(new Error('Accept the current VovevoRede Terms of Use and Privacy Notice before authorizing WhatsApp processing.'));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Authorize WhatsApp processing' }));
    await act(async () => undefined);
    expect(screen.getByText('Owner authorization required')).toBeTruthy();
    expect(screen.getByText('Accept the current VovevoRede Terms of Use and Privacy Notice before authorizing WhatsApp processing.')).toBeTruthy();
  });

  it('warns and disables the authorisation while the terms are not accepted', async () => {
    // An acceptance time that is not a date is included on purpose: "never" cannot be parsed and
    // must come out as a dash in the line checked last.
    mockConsent.load.mockResolvedValue({ ...NOT_CONSENTED, termsPrivacyAccepted: false, consent: { accepted_at: 'never' } });
    await show();
    expect(screen.getByText('Current Terms and Privacy acceptance is required first')).toBeTruthy();
    expect(disabled('Authorize WhatsApp processing')).toBe(true);
    expect(screen.getByText('Accepted — -')).toBeTruthy();
  });

  // With no status held, it is unknown whether the terms were accepted. The button stays disabled,
  // but the terms warning would claim something not yet known, so it must be absent.
  it('shows a failed first load above a disabled button, without the terms warning', async () => {
    mockConsent.load.mockRejectedValue(new Error(''));
    await show();
    expect(screen.getByText('Unable to load WhatsApp data-processing status.')).toBeTruthy();
    expect(disabled('Authorize WhatsApp processing')).toBe(true);
    expect(screen.queryByText('Current Terms and Privacy acceptance is required first')).toBeNull();
  });

  it('hides the buttons and the note while loading, and keeps the title of the held status', async () => {
    // Queued for the first read only; the refresh later in the test gets the promise that never
    // settles.
    mockConsent.load.mockResolvedValueOnce(CONSENTED);
    // A manager normally sees the owner-only note, so its absence at the end is due to the loading
    // state and not to the role.
    await show(business({ role: 'manager' }));
    expect(screen.getByText('WhatsApp processing authorized')).toBeTruthy();
    mockConsent.load.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh authorization status' }));
    await act(async () => undefined);
    // The status held from the first read keeps supplying the title, so a refresh does not flash
    // back to "Owner authorization required".
    expect(screen.getByText('WhatsApp processing authorized')).toBeTruthy();
    expect(screen.queryByText('Only the business Owner can accept or revoke this authorization. Managers and Staff can view its status.')).toBeNull();
  });
});
