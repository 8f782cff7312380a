/*
 * Drives the Home and More-menu operations through the app's own loaders, so an expectation covers
 * the client's handling as well as the backend's answer. `as(role)` signs in a demo user and has
 * to run before a loader, because the loaders take no client of their own. Tests also write to
 * `local.backend.store` and its settings to reach states such as a missing register or another
 * origin. Those changes are undone in `finally` blocks, while inserted hand-off and feedback rows
 * are left in place.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { handoffTokenDigest } from './home';

// The app's own operations run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest hoists these mocks above the imports, so the app modules load with them. The origin here is
// the one the hand-off test expects at the start of the backend's address.
jest.mock('../../../src/config/settings', () => ({
  settings: () => ({ backendHostDomain: 'supabase.co', dizurodeRadOrigin: 'https://rad.dizurode.example' }),
}));

// eslint-disable-next-line import/first
import { loadPurchaseReceivingAuthority } from '../../../src/inventory/purchaseReceivingAuthority';
// eslint-disable-next-line import/first
import { loadVovevoRedeFeedbackState } from '../../../src/settings/feedback';
// eslint-disable-next-line import/first
import {
  createVovevoRedeMerchantWebHandoff,
  isSecureMerchantWebUrl,
  VovevoRedeMerchantWebHandoffError,
} from '../../../src/workspace/merchantWebHandoff';
// eslint-disable-next-line import/first
import { isPermissionDenied, loadVovevoRedeOnboardingState } from '../../../src/workspace/onboarding';

jest.setTimeout(30_000);

const local = localBackendForTests();
const { as } = local;

describe('get_vovevorede_onboarding_state', () => {
  // The demo Business has a complete profile and a register in both Branches, so
  // `onboardingStateOf` passes its first two checks and stops at WhatsApp.
  it('puts the demo Business in Branch setup, waiting for WhatsApp in dizurode rad', async () => {
    await as('owner');
    const state = await loadVovevoRedeOnboardingState(DEMO_IDS.business);
    expect(state).toMatchObject({
      tenantId: DEMO_IDS.business,
      currentStage: 'setup',
      blockers: [{ code: 'whatsapp_not_connected', surface: 'merchant_web' }],
      nextAction: { code: 'connect_whatsapp', label: 'Connect WhatsApp', surface: 'merchant_web' },
      branchPreparation: { activeBranchCount: 2 },
      branchSetup: { requiredCount: 2, readyCount: 2, ready: true },
    });
    // The default Branch comes first and the rest follow by name, which is why Yaba stands before
    // Lekki.
    expect(state.branchSetup.branches.map((line) => `${line.branchName} — ${line.setupStatus}`)).toEqual([
      'Yaba — Ready to sell',
      'Lekki — Ready to sell',
    ]);
  });

  it('follows what the Business holds: profile first, then registers, then active', async () => {
    await as('owner');
    const tenant = local.backend.store.find('tenants', { id: DEMO_IDS.business })!;
    try {
      // An empty type makes the profile incomplete. That step wins although WhatsApp is
      // unconnected too, because the stages are tested in a fixed order.
      local.backend.store.update('tenants', { id: DEMO_IDS.business }, { business_type: null });
      expect((await loadVovevoRedeOnboardingState(DEMO_IDS.business)).nextAction.surface).toBe('mobile');
      local.backend.store.update('tenants', { id: DEMO_IDS.business }, { business_type: tenant.business_type });

      // With its register inactive Lekki is not ready: 1 of 2 Branches, so Branch setup comes
      // before connecting WhatsApp.
      local.backend.store.update('cash_registers', { id: DEMO_IDS.registerLekki }, { is_active: false });
      const pending = await loadVovevoRedeOnboardingState(DEMO_IDS.business);
      expect(pending.branchSetup.branches[1]).toMatchObject({ branchName: 'Lekki', setupStatus: 'Cash register needed', ready: false });
      expect(pending.nextAction.code).toBe('complete_branch_setup');
      local.backend.store.update('cash_registers', { id: DEMO_IDS.registerLekki }, { is_active: true });

      // Profile and registers are back in order here, so the connection is the last condition left
      // and the stage becomes active.
      local.backend.store.update('tenants', { id: DEMO_IDS.business }, { whatsapp_connection_status: 'connected' });
      expect(await loadVovevoRedeOnboardingState(DEMO_IDS.business)).toMatchObject({ currentStage: 'active', blockers: [] });
    } finally {
      // A Business left as connected would make the hand-off tests below fail with "Onboarding is
      // already complete."
      local.backend.store.update('tenants', { id: DEMO_IDS.business }, { ...tenant });
      local.backend.store.update('cash_registers', { id: DEMO_IDS.registerLekki }, { is_active: true });
    }
  });

  it('refuses a cashier with a permission failure the app treats as no state', async () => {
    await as('cashier');
    // Catching the rejection as a value lets both checks look at the same error. Had the call
    // succeeded, the state would land here and fail the code check.
    const failure = await loadVovevoRedeOnboardingState(DEMO_IDS.business).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: '42501' });
    expect(isPermissionDenied(failure)).toBe(true);
  });
});

describe('merchant-web-handoff create', () => {
  it('answers a one-time address on the dizurode rad origin that the app accepts', async () => {
    await as('manager');
    const first = await createVovevoRedeMerchantWebHandoff(DEMO_IDS.business);
    const second = await createVovevoRedeMerchantWebHandoff(DEMO_IDS.business);
    expect(first).toMatchObject({ actionCode: 'connect_whatsapp', actionLabel: 'Connect WhatsApp' });
    expect(isSecureMerchantWebUrl(first.url)).toBe(true);
    // The token is 24 random bytes, which base64url writes as 32 characters. It travels in the
    // fragment, which browsers do not send to the server.
    expect(first.url).toMatch(/^https:\/\/rad\.dizurode\.example\/#kd_handoff=[\w-]{20,}$/);
    expect(second.url).not.toBe(first.url);
    expect(Date.parse(first.expiresAt)).toBeGreaterThan(Date.now());
    const stored = local.backend.store.select('merchant_web_handoffs', { tenant_id: DEMO_IDS.business });
    // Two rows for the two calls above. The origin test further down adds another for this
    // Business, so this count depends on running before it.
    expect(stored).toHaveLength(2);
    // Only the digest is kept: the stored rows cannot be turned back into a usable address.
    const token = first.url.split('#kd_handoff=')[1];
    expect(stored.map((row) => row.token_digest)).toContain(handoffTokenDigest(token));
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it("refuses a cashier with a sentence the app shows", async () => {
    await as('cashier');
    // The hand-off checks the role itself before it derives the onboarding state, so the cashier
    // gets this sentence and not the one of the onboarding read.
    const failure = await createVovevoRedeMerchantWebHandoff(DEMO_IDS.business).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VovevoRedeMerchantWebHandoffError);
    expect(failure).toMatchObject({ message: 'Only an owner or manager can continue onboarding in Dizurode Rad.' });
  });

  it('refuses when the next step is not in dizurode rad', async () => {
    await as('owner');
    // A successful hand-off first shows that the refusal below comes from the missing e-mail
    // alone: without it the next action moves to the `mobile` surface.
    await expect(createVovevoRedeMerchantWebHandoff(DEMO_IDS.secondBusiness)).resolves.toMatchObject({ actionCode: 'connect_whatsapp' });
    local.backend.store.update('tenants', { id: DEMO_IDS.secondBusiness }, { business_email: null });
    try {
      await expect(createVovevoRedeMerchantWebHandoff(DEMO_IDS.secondBusiness)).rejects.toMatchObject({
        name: 'VovevoRedeMerchantWebHandoffError',
        message: 'The next onboarding step is not taken in Dizurode Rad.',
      });
    } finally {
      local.backend.store.update('tenants', { id: DEMO_IDS.secondBusiness }, { business_email: 'hello@adaeze-kitchen.test' });
    }
  });

  it('uses the configured origin', async () => {
    const owner = await as('owner');
    const original = local.backend.settings.dizurodeRadOrigin;
    // The handler reads the setting on each call, so changing it here takes effect at once. The
    // port has to survive, since `URL.origin` keeps a port that is not the scheme's default.
    local.backend.settings.dizurodeRadOrigin = 'https://back-office.example:8443';
    try {
      // Invoked directly, because the app's settings still name the other origin.
      const answer = await owner.functions.invoke('merchant-web-handoff', { body: { action: 'create', tenantId: DEMO_IDS.business } });
      expect(answer.data.url).toMatch(/^https:\/\/back-office\.example:8443\/#kd_handoff=/);
    } finally {
      local.backend.settings.dizurodeRadOrigin = original;
    }
  });
});

describe('vovevorede_feedback_state', () => {
  it("counts the caller's own submissions in the Business", async () => {
    await as('manager');
    // With no submissions the sorted list is empty and its last element undefined, which the
    // handler turns into null.
    expect(await loadVovevoRedeFeedbackState(DEMO_IDS.business)).toEqual({ hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null });
    local.backend.store.insert('vovevorede_feedback', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.manager, created_at: '2026-03-01T09:00:00.000Z' });
    local.backend.store.insert('vovevorede_feedback', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.manager, created_at: '2026-03-02T09:00:00.000Z' });
    // The owner's row is the newest. Counting it by mistake would give 3 submissions and the date
    // of 3 March, so both numbers below guard the filter by user.
    local.backend.store.insert('vovevorede_feedback', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.owner, created_at: '2026-03-03T09:00:00.000Z' });
    expect(await loadVovevoRedeFeedbackState(DEMO_IDS.business)).toEqual({
      hasSubmitted: true,
      submissionCount: 2,
      latestSubmittedAt: '2026-03-02T09:00:00.000Z',
    });
  });

  it('refuses someone outside the Business', async () => {
    await as('invitee');
    await expect(loadVovevoRedeFeedbackState(DEMO_IDS.business)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('get_vovevorede_purchase_receiving_authority', () => {
  // Role and Branch are tested apart: the cashier fails on role at a valid Branch, and the owner
  // fails at a Branch of another Business. Both get a plain false, not an error.
  it.each([
    ['owner', DEMO_IDS.branchYaba, true],
    ['manager', DEMO_IDS.branchLekki, true],
    ['cashier', DEMO_IDS.branchYaba, false],
    ['owner', DEMO_IDS.branchKitchen, false],
  ] as const)('%s at a Branch: %p', async (user, branchId, allowed) => {
    await as(user);
    await expect(loadPurchaseReceivingAuthority(DEMO_IDS.business, branchId)).resolves.toBe(allowed);
  });
});
