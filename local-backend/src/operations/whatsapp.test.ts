/*
 * Runs the app's WhatsApp clients for connection, consent, unread counts, Branch route and payment
 * options against the local backend. Each case signs in as a role, calls the client and then often
 * reads the store directly, because the answer alone can't show what was kept or left unwritten.
 * The signed-in account is shared state, so the order of the sign-ins decides whose rights a call
 * has. Cases that need a connection without going through the sign-up insert its row themselves.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The helper is fetched inside the factory, because Jest lifts mock calls above the imports and an
// imported name would not be ready yet.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co', webPagesOrigin: 'https://pages.example' }) }));
// The sign-up's device side is not used here.
jest.mock('../../../src/platform/keyValueStore', () => ({ keyValueStore: {} }));
// An empty module is enough for the connection client to load; a case that reached a function of
// it would fail.
jest.mock('../../../src/platform/links', () => ({}));

// eslint-disable-next-line import/first
import { acceptWhatsAppConsent, loadWhatsAppConsent, revokeWhatsAppConsent } from '../../../src/messaging/channelConsent';
// eslint-disable-next-line import/first
import { loadConversationUnreadCounts, markConversationRead } from '../../../src/messaging/conversationUnread';
// eslint-disable-next-line import/first
import { loadWhatsAppBranchRoute, setWhatsAppBranchRoute } from '../../../src/messaging/whatsappBranchRoute';
// eslint-disable-next-line import/first
import { sendMerchantPaymentOptions } from '../../../src/orders/paymentOperations';
// eslint-disable-next-line import/first
import { DEMO_ORDER_IDS } from './orders';
// eslint-disable-next-line import/first
import { DEMO_WHATSAPP_IDS } from './whatsapp';
// eslint-disable-next-line import/first
import {
  completeWhatsAppEmbeddedSignup,
  disconnectWhatsApp,
  loadWhatsAppConnectionStatus,
} from '../../../src/messaging/whatsappConnection';

jest.setTimeout(30_000);

/**
 * Cases expect empty connection and consent tables at their start, so rows left by an earlier case
 * would break them.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const tenant = DEMO_IDS.business;

describe('the WhatsApp connection', () => {
  it('completes the owner’s sign-up at the default Branch, never keeping the code, and disconnects it', async () => {
    await as('owner');
    // The code is a text that appears nowhere else, so it can be searched for in the stored rows
    // below. The last argument is the Meta business id, which may be null.
    const status = await completeWhatsAppEmbeddedSignup(tenant, 'meta-code-secret', '100200300', '400500600', null);
    expect(status.connection).toMatchObject({ wabaId: '100200300', phoneNumberId: '400500600', connectionStatus: 'connected', onboardingMethod: 'embedded_signup', metaBusinessId: null });
    expect(status.connection?.displayPhoneNumber).toBeTruthy();
    expect(status.readiness.messagingReady).toBe(true);
    const [row] = local.backend.store.rows('tenant_whatsapp_connections');
    // The sign-up names no Branch, so this shows the one the backend picks by itself.
    expect(row.branch_id).toBe(DEMO_IDS.branchYaba);
    // Turning the whole table into text checks every column at once, including any added later.
    expect(JSON.stringify(local.backend.store.rows('tenant_whatsapp_connections'))).not.toContain('meta-code-secret');
    // The state is kept on the Business's own row as well as on the connection, and both have to
    // change together.
    expect(local.backend.store.find('tenants', { id: tenant })?.whatsapp_connection_status).toBe('connected');

    await as('cashier');
    // Reading the status is open to a cashier, unlike completing or disconnecting.
    await expect(loadWhatsAppConnectionStatus(tenant)).resolves.toMatchObject({ connection: { wabaId: '100200300' } });

    await as('owner');
    const after = await disconnectWhatsApp(tenant);
    // The connection row remains after a disconnection and says 'disconnected', while the
    // Business's row goes back to 'not_connected'. The two words differ, so code that compares
    // them must use the right one for each table.
    expect(after.connection?.connectionStatus).toBe('disconnected');
    expect(local.backend.store.find('tenants', { id: tenant })?.whatsapp_connection_status).toBe('not_connected');
  });

  // Each row spoils one argument and keeps the others valid, so the refusal can come only from
  // that one.
  it.each([
    ['no code', ['', '100200300', '400500600', null]],
    ['a WABA that is no Meta id', ['c1', '1002', '400500600', null]],
    ['a Meta business id that is no Meta id', ['c1', '100200300', '400500600', 'abc']],
  ] as const)('refuses a completion with %s', async (_case, [code, waba, phone, meta]) => {
    await as('owner');
    await expect(completeWhatsAppEmbeddedSignup(tenant, code, waba, phone, meta)).rejects.toThrow();
    // Shows that the input is checked before anything is stored, so a refused sign-up leaves no
    // partial connection.
    expect(local.backend.store.rows('tenant_whatsapp_connections')).toHaveLength(0);
  });

  it.each(['manager', 'cashier'] as const)('refuses a %s’s completion and disconnection', async (who) => {
    await as(who);
    // The arguments are valid ones, so the 403 comes from the role and not from the input.
    await expect(completeWhatsAppEmbeddedSignup(tenant, 'c1', '100200300', '400500600', null)).rejects.toMatchObject({ status: 403 });
    await expect(disconnectWhatsApp(tenant)).rejects.toMatchObject({ status: 403 });
  });
});

describe('the data-processing authorisation', () => {
  it('reads the policy for every member, and records the owner’s acceptance and revocation', async () => {
    await as('cashier');
    const before = await loadWhatsAppConsent(tenant);
    // The version is read from the backend's settings and not written out, so the case holds when
    // the policy moves on.
    expect(before).toMatchObject({
      consentActive: false,
      consent: null,
      termsPrivacyAccepted: true,
      policies: [{ policy_key: 'whatsapp_data_processing', version: local.backend.settings.whatsappDataProcessingPolicy.version }],
    });
    // The cashier could read the policy just above, so this separates the right to read from the
    // right to accept.
    await expect(acceptWhatsAppConsent(tenant)).rejects.toMatchObject({ status: 403 });

    await as('owner');
    const accepted = await acceptWhatsAppConsent(tenant);
    expect(accepted.consentActive).toBe(true);
    expect(accepted.consent).toMatchObject({ accepted_via: 'vovevorede_mobile' });
    const revoked = await revokeWhatsAppConsent(tenant);
    // After a revocation the client sees no consent at all, as before the first acceptance.
    expect(revoked).toMatchObject({ consentActive: false, consent: null });
    // The row itself is kept with the reason, so the record of the consent outlives its use.
    expect(local.backend.store.rows('channel_consents')[0]).toMatchObject({ revoke_reason: 'owner_revoked_in_app' });
  });

  it('refuses the acceptance while the owner has not accepted the current terms', async () => {
    // Moves the current versions past those the seeded owner accepted. The case above shows the
    // same acceptance counting as current under the usual settings.
    local.backend.settings.legalDocuments = { termsVersion: '2027-01-01', privacyVersion: '2027-01-01' };
    await as('owner');
    expect((await loadWhatsAppConsent(tenant)).termsPrivacyAccepted).toBe(false);
    await expect(acceptWhatsAppConsent(tenant)).rejects.toThrow(/Accept the current VovevoRede Terms/);
    // The refusal has to come before the write, so no consent row may exist.
    expect(local.backend.store.rows('channel_consents')).toHaveLength(0);
  });
});

describe('WhatsApp selling', () => {
  const chioma = DEMO_WHATSAPP_IDS.customer;
  // Puts a connected row straight into the store, at Lekki and not at the default Yaba, so that a
  // change of route can be seen.
  const connectAtLekki = () =>
    local.backend.store.insert('tenant_whatsapp_connections', { tenant_id: tenant, branch_id: DEMO_IDS.branchLekki, connection_status: 'connected', waba_id: '100200300' });

  it('counts the seeded customer’s two unread messages at Yaba, and moves the read mark only forward', async () => {
    await as('cashier');
    const counts = await loadConversationUnreadCounts(tenant, DEMO_IDS.branchYaba);
    // Customers with nothing unread may be listed too, so they are filtered out before the
    // comparison.
    expect(counts.filter((row) => row.unreadCount > 0)).toEqual([
      { customerId: chioma, unreadCount: 2, latestReceivedAt: expect.any(String) },
    ]);
    // The unread messages belong to Yaba, so the other Branch of the same Business must not count
    // them.
    expect(await loadConversationUnreadCounts(tenant, DEMO_IDS.branchLekki)).toEqual([]);
    const latest = counts.find((row) => row.customerId === chioma)!.latestReceivedAt!;
    await markConversationRead(tenant, chioma, latest, DEMO_IDS.branchYaba);
    // Marks with a much older time after the newest one. If the mark could move back, the two
    // messages would be unread again and the count below would be 2.
    await markConversationRead(tenant, chioma, '2020-01-01T00:00:00.000Z', DEMO_IDS.branchYaba);
    expect((await loadConversationUnreadCounts(tenant, DEMO_IDS.branchYaba)).find((row) => row.customerId === chioma)?.unreadCount).toBe(0);
    // Leaves out the Branch, and names a customer of another Business, who is refused even though
    // the time is valid.
    await expect(markConversationRead(tenant, DEMO_ORDER_IDS.kitchenCustomer, latest)).rejects.toMatchObject({ message: 'This customer is not part of the Business.' });
  });

  it('routes messages to another Branch of the Business for owners and managers only, once connected', async () => {
    await as('manager');
    // The manager has the right to set a route, so this refusal is about the missing connection
    // alone.
    await expect(setWhatsAppBranchRoute(tenant, DEMO_IDS.branchYaba)).rejects.toMatchObject({ message: expect.stringMatching(/^Connect WhatsApp/) });
    connectAtLekki();
    await expect(loadWhatsAppBranchRoute(tenant)).resolves.toEqual({ branchId: DEMO_IDS.branchLekki, connectionStatus: 'connected' });
    // Kitchen is a Branch of another Business: being connected and having the role doesn't allow
    // routing messages out of the Business.
    await expect(setWhatsAppBranchRoute(tenant, DEMO_IDS.branchKitchen)).rejects.toMatchObject({ message: 'This Branch is not part of the Business.' });
    await expect(setWhatsAppBranchRoute(tenant, DEMO_IDS.branchYaba)).resolves.toEqual({ branchId: DEMO_IDS.branchYaba, connectionStatus: 'connected' });
    await as('cashier');
    // 42501 is PostgreSQL's code for insufficient privilege; the client passes it on as the
    // error's code.
    await expect(setWhatsAppBranchRoute(tenant, DEMO_IDS.branchLekki)).rejects.toMatchObject({ code: '42501' });
    // Still Yaba, as the manager set it, so the cashier's refused call changed nothing.
    expect(local.backend.store.find('tenant_whatsapp_connections', { tenant_id: tenant })?.branch_id).toBe(DEMO_IDS.branchYaba);
  });

  it('queues payment options for an unpaid order with an amount due, and refuses any other', async () => {
    await as('cashier');
    const answer = await sendMerchantPaymentOptions(tenant, DEMO_WHATSAPP_IDS.orders.ready);
    // The client's answer carries a message only when there is something to tell, so its absence
    // is checked along with the stored row.
    expect(answer).not.toHaveProperty('message');
    // The call only queues the notification; queued is the state expected right after it, not a
    // delivery.
    expect(local.backend.store.find('outbound_notifications', { order_id: DEMO_WHATSAPP_IDS.orders.ready })).toMatchObject({ event_key: 'payment_options', delivery_status: 'queued' });
    // Three orders that don't qualify, tried in turn as the same cashier. Only the fact of a
    // refusal is checked, so the sentences may change without breaking this case.
    for (const orderId of [DEMO_ORDER_IDS.orders.lekkiReady, DEMO_WHATSAPP_IDS.orders.review, DEMO_ORDER_IDS.orders.kitchenOrder]) {
      await expect(sendMerchantPaymentOptions(tenant, orderId)).rejects.toThrow();
    }
  });
});
