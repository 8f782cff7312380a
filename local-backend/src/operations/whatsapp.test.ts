import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/common/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co', webPagesOrigin: 'https://pages.example' }) }));
// The sign-up's device side is not used here.
jest.mock('../../../src/platform/keyValueStore', () => ({ keyValueStore: {} }));
jest.mock('../../../src/platform/links', () => ({}));
jest.mock('../../../src/platform/secureRandom', () => ({}));

// eslint-disable-next-line import/first
import { acceptWhatsAppConsent, loadWhatsAppConsent, revokeWhatsAppConsent } from '../../../src/messaging/channelConsent';
// eslint-disable-next-line import/first
import {
  completeWhatsAppEmbeddedSignup,
  disconnectWhatsApp,
  loadWhatsAppConnectionStatus,
} from '../../../src/messaging/whatsappConnection';

jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const tenant = DEMO_IDS.business;

describe('the WhatsApp connection', () => {
  it('completes the owner’s sign-up at the default Branch, never keeping the code, and disconnects it', async () => {
    await as('owner');
    const status = await completeWhatsAppEmbeddedSignup(tenant, 'meta-code-secret', '100200300', '400500600', null);
    expect(status.connection).toMatchObject({ wabaId: '100200300', phoneNumberId: '400500600', connectionStatus: 'connected', onboardingMethod: 'embedded_signup', metaBusinessId: null });
    expect(status.connection?.displayPhoneNumber).toBeTruthy();
    expect(status.readiness.messagingReady).toBe(true);
    const [row] = local.backend.store.rows('tenant_whatsapp_connections');
    expect(row.branch_id).toBe(DEMO_IDS.branchYaba);
    expect(JSON.stringify(local.backend.store.rows('tenant_whatsapp_connections'))).not.toContain('meta-code-secret');
    expect(local.backend.store.find('tenants', { id: tenant })?.whatsapp_connection_status).toBe('connected');

    await as('cashier');
    await expect(loadWhatsAppConnectionStatus(tenant)).resolves.toMatchObject({ connection: { wabaId: '100200300' } });

    await as('owner');
    const after = await disconnectWhatsApp(tenant);
    expect(after.connection?.connectionStatus).toBe('disconnected');
    expect(local.backend.store.find('tenants', { id: tenant })?.whatsapp_connection_status).toBe('not_connected');
  });

  it.each([
    ['no code', ['', '100200300', '400500600', null]],
    ['a WABA that is no Meta id', ['c1', '1002', '400500600', null]],
    ['a Meta business id that is no Meta id', ['c1', '100200300', '400500600', 'abc']],
  ] as const)('refuses a completion with %s', async (_case, [code, waba, phone, meta]) => {
    await as('owner');
    await expect(completeWhatsAppEmbeddedSignup(tenant, code, waba, phone, meta)).rejects.toThrow();
    expect(local.backend.store.rows('tenant_whatsapp_connections')).toHaveLength(0);
  });

  it.each(['manager', 'cashier'] as const)('refuses a %s’s completion and disconnection', async (who) => {
    await as(who);
    await expect(completeWhatsAppEmbeddedSignup(tenant, 'c1', '100200300', '400500600', null)).rejects.toMatchObject({ status: 403 });
    await expect(disconnectWhatsApp(tenant)).rejects.toMatchObject({ status: 403 });
  });
});

describe('the data-processing authorisation', () => {
  it('reads the policy for every member, and records the owner’s acceptance and revocation', async () => {
    await as('cashier');
    const before = await loadWhatsAppConsent(tenant);
    expect(before).toMatchObject({
      consentActive: false,
      consent: null,
      termsPrivacyAccepted: true,
      policies: [{ policy_key: 'whatsapp_data_processing', version: local.backend.settings.whatsappDataProcessingPolicy.version }],
    });
    await expect(acceptWhatsAppConsent(tenant)).rejects.toMatchObject({ status: 403 });

    await as('owner');
    const accepted = await acceptWhatsAppConsent(tenant);
    expect(accepted.consentActive).toBe(true);
    expect(accepted.consent).toMatchObject({ accepted_via: 'vovevorede_mobile' });
    const revoked = await revokeWhatsAppConsent(tenant);
    expect(revoked).toMatchObject({ consentActive: false, consent: null });
    expect(local.backend.store.rows('channel_consents')[0]).toMatchObject({ revoke_reason: 'owner_revoked_in_app' });
  });

  it('refuses the acceptance while the owner has not accepted the current terms', async () => {
    local.backend.settings.legalDocuments = { termsVersion: '2027-01-01', privacyVersion: '2027-01-01' };
    await as('owner');
    expect((await loadWhatsAppConsent(tenant)).termsPrivacyAccepted).toBe(false);
    await expect(acceptWhatsAppConsent(tenant)).rejects.toThrow(/Accept the current VovevoRede Terms/);
    expect(local.backend.store.rows('channel_consents')).toHaveLength(0);
  });
});
