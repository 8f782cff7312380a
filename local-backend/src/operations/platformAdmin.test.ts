/*
 * Drives the platform administrators' console from the app's client functions down to the rows in
 * the local backend's store. A test signs in as a demo user, calls the client or invokes the edge
 * function directly, then compares the answer and, for refusals and changes, what was stored or
 * audited. The tests share one backend handle, so those that add a role or fix the clock undo it
 * in a finally block. The tests that expect an empty audit stand before those that write to it.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's platform-admin client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest hoists these mocks above the imports, so the console client already gets the replaced
// backend and settings when it loads.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  loadPlatformAdminAudit,
  loadPlatformAdminOverview,
  loadPlatformAiParserReadiness,
  mutatePlatformTenant,
  runPlatformAiParserProbe,
} from '../../../src/console/platformAdmin';

jest.setTimeout(30_000);

const local = localBackendForTests();
const { as, signIn } = local;

/**
 * The bodies are well formed on purpose: a refusal must then come from the caller check, not from
 * input validation. Add new actions here so that they get the same check.
 */
const ACTIONS: [string, Record<string, unknown>][] = [
  ['overview', {}],
  ['ai_parser_readiness', {}],
  ['ai_parser_probe', {}],
  ['audit', { tenantId: null, limit: 30 }],
  ['set_whatsapp_status', { tenantId: DEMO_IDS.business, value: 'connected' }],
  ['set_support_note', { tenantId: DEMO_IDS.business, value: 'Let me in.' }],
];

describe('platform-admin', () => {
  it('gives the administrator every Business of the platform', async () => {
    await as('admin');
    const overview = await loadPlatformAdminOverview();
    expect(overview?.actorRole).toBe('admin');
    expect(overview?.tenants.map((tenant) => [tenant.name, tenant.teamMembers])).toEqual([
      ['Adaeze Foods', 3],
      ['Adaeze Kitchen', 1],
    ]);
  });

  it('answers the readiness and the smoke test from the stand-in parser', async () => {
    await as('admin');
    // With no parse attempts the outcomes still reconcile, because 0 successes + 0 failures equals
    // 0 attempts. Acceptance stays false all the same, as both secrets read false.
    await expect(loadPlatformAiParserReadiness()).resolves.toMatchObject({
      configured: true,
      configuration: { openaiApiKeyConfigured: false, parserTokenConfigured: false, configuredModel: 'vovevorede-rules-parser' },
      currentPeriod: { tenants: 2, attempts: 0 },
      acceptanceEvidence: { hasSuccessfulParse: false, outcomesReconcile: true, productionAcceptanceReady: false },
    });
    await expect(runPlatformAiParserProbe()).resolves.toMatchObject({
      ok: true,
      status: 'passed',
      observed: { riceQuantity: 2, milkQuantity: 3 },
      telemetry: { model: 'vovevorede-rules-parser', totalTokens: 0 },
    });
    // The probe has just run, so an empty list shows that it leaves no audit event.
    await expect(loadPlatformAdminAudit()).resolves.toEqual([]);
  });

  it('answers a merchant with 403, which the overview reads as no administrator', async () => {
    await as('owner');
    // Only the overview turns the 403 into null; the readiness call passes the same refusal on as
    // an error.
    await expect(loadPlatformAdminOverview()).resolves.toBeNull();
    await expect(loadPlatformAiParserReadiness()).rejects.toMatchObject({
      status: 403,
      message: 'This account is not a platform administrator.',
    });
  });

  it.each(ACTIONS)('refuses a direct %s call from a merchant with 403 and changes nothing', async (action, body) => {
    const owner = await signIn('owner');
    // Invokes the function without the console client, so the raw status and error body can be
    // checked.
    const { data, error } = await owner.functions.invoke('platform-admin', { body: { action, ...body } });
    expect(data).toBeNull();
    expect((error as { context?: Response }).context?.status).toBe(403);
    expect(await (error as { context: Response }).context.json()).toEqual({ error: 'This account is not a platform administrator.' });
    // The status and both tables are read straight from the store, since a refusal alone would not
    // prove that nothing was written first.
    expect(local.backend.store.find('tenants', { id: DEMO_IDS.business })?.whatsapp_connection_status).toBe('not_connected');
    expect(local.backend.store.rows('platform_support_notes')).toHaveLength(0);
    expect(local.backend.store.rows('platform_audit_events')).toHaveLength(0);
  });

  it('keeps the support role to reading', async () => {
    // The manager becomes support staff for this test only; the row's id is kept to remove exactly
    // that row afterwards.
    const support = local.backend.store.insert('platform_admins', { user_id: DEMO_IDS.users.manager, role: 'support' });
    try {
      await as('manager');
      await expect(loadPlatformAdminOverview()).resolves.toMatchObject({ actorRole: 'support' });
      await expect(loadPlatformAdminAudit()).resolves.toEqual([]);
      // Both values are valid, so the 403 can only come from the role.
      for (const [action, value] of [['set_whatsapp_status', 'connected'], ['set_support_note', 'Hello']]) {
        await expect(mutatePlatformTenant(DEMO_IDS.business, action, value)).rejects.toMatchObject({ status: 403 });
      }
      await expect(runPlatformAiParserProbe()).rejects.toMatchObject({ status: 403 });
      expect(local.backend.store.rows('platform_audit_events')).toHaveLength(0);
    } finally {
      local.backend.store.remove('platform_admins', { id: support.id });
    }
  });

  it('changes a Business, answers the refreshed overview and writes the audit', async () => {
    await as('admin');
    // The mutation answers with a whole overview, so the new note is checked without loading it
    // again.
    const overview = await mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_support_note', 'Called about receipts.');
    expect(overview.tenants.find((tenant) => tenant.id === DEMO_IDS.secondBusiness)?.supportNote).toBe('Called about receipts.');
    const refreshed = await mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_whatsapp_status', 'pending');
    expect(refreshed.tenants.find((tenant) => tenant.id === DEMO_IDS.secondBusiness)?.whatsappStatus).toBe('pending');
    const audit = await loadPlatformAdminAudit();
    // The comparison is exact: the later change comes first, and a leftover event from another
    // test would fail it.
    expect(audit.map((event) => [event.action, event.tenantName, event.actorEmail])).toEqual([
      ['set_whatsapp_status', 'Adaeze Kitchen', 'admin@vovevorede.test'],
      ['set_support_note', 'Adaeze Kitchen', 'admin@vovevorede.test'],
    ]);
    // An unknown status is refused even for a full administrator.
    await expect(mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_whatsapp_status', 'live')).rejects.toThrow(
      'Choose not_connected, pending, connected or error.',
    );
  });

  it('lists changes of the same millisecond newest first, takes a note of 4,000 characters and refuses a longer one', async () => {
    await as('admin');
    // A fixed clock gives the three events the same time, so their order rests on the tie-break
    // alone.
    local.backend.store.setClock(() => Date.parse('2026-03-05T12:00:00.000Z'));
    try {
      await mutatePlatformTenant(DEMO_IDS.business, 'set_support_note', 'n'.repeat(4000));
      await mutatePlatformTenant(DEMO_IDS.business, 'set_whatsapp_status', 'error');
      // Pressing the state the Business already has is recorded as well.
      await mutatePlatformTenant(DEMO_IDS.business, 'set_whatsapp_status', 'error');
      // One character over the limit is refused, and the list below shows that the refused call
      // added no event.
      await expect(mutatePlatformTenant(DEMO_IDS.business, 'set_support_note', 'n'.repeat(4001))).rejects.toMatchObject({ status: 400 });
      const audit = await loadPlatformAdminAudit(DEMO_IDS.business, 30);
      expect(audit.map((event) => event.action)).toEqual(['set_whatsapp_status', 'set_whatsapp_status', 'set_support_note']);
      // Newest first: the repeated press goes from error to error, the one before it from
      // not_connected to error.
      expect(audit.map((event) => event.detail).slice(0, 2)).toEqual([
        { from: 'error', to: 'error' },
        { from: 'not_connected', to: 'error' },
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fixed time.
      local.backend.store.setClock(null);
    }
  });
});
