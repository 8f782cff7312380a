import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from '../seed';
import { startLocalBackend, type LocalBackend } from '../server';
import { closeRealtime, signedInClient } from '../testing';

// The app's platform-admin client runs here against the backend through the real client.
const mockClient: { current: SupabaseClient | null } = { current: null };
jest.mock('../../../src/common/supabase', () => ({
  supabase: new Proxy(
    {},
    {
      get: (_target, property) => {
        const client = mockClient.current as unknown as Record<string | symbol, unknown>;
        const value = client[property];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(client) : value;
      },
    },
  ),
}));
jest.mock('../../../src/common/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  loadPlatformAdminAudit,
  loadPlatformAdminOverview,
  loadPlatformAiParserReadiness,
  mutatePlatformTenant,
  runPlatformAiParserProbe,
} from '../../../src/console/platformAdmin';

jest.setTimeout(30_000);

let backend: LocalBackend;
const clients: SupabaseClient[] = [];

async function as(key: Parameters<typeof signedInClient>[1]): Promise<void> {
  const client = await signedInClient(backend, key);
  clients.push(client);
  mockClient.current = client;
}

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map(closeRealtime));
});

afterAll(async () => {
  await backend.stop();
});

describe('platform-admin', () => {
  it('gives the administrator every Business of the platform', async () => {
    await as('admin');
    const overview = await loadPlatformAdminOverview();
    expect(overview?.actorRole).toBe('admin');
    expect(overview?.tenants.map((tenant) => [tenant.name, tenant.teamMembers])).toEqual([
      ['Adaeze Foods', 3],
      ['Adaeze Kitchen', 1],
    ]);
    await expect(loadPlatformAiParserReadiness()).resolves.toMatchObject({ configured: false });
    await expect(runPlatformAiParserProbe()).resolves.toMatchObject({ ok: false, status: 'not_configured' });
  });

  it('answers a merchant with 403, which the overview reads as no administrator', async () => {
    await as('owner');
    await expect(loadPlatformAdminOverview()).resolves.toBeNull();
    await expect(loadPlatformAiParserReadiness()).rejects.toMatchObject({
      status: 403,
      message: 'Edge Function returned a non-2xx status code',
    });
  });

  it('changes a Business, answers the refreshed overview and writes the audit', async () => {
    await as('admin');
    const overview = await mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_support_note', 'Called about receipts.');
    expect(overview.tenants.find((tenant) => tenant.id === DEMO_IDS.secondBusiness)?.supportNote).toBe('Called about receipts.');
    const refreshed = await mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_whatsapp_status', 'pending');
    expect(refreshed.tenants.find((tenant) => tenant.id === DEMO_IDS.secondBusiness)?.whatsappStatus).toBe('pending');
    const audit = await loadPlatformAdminAudit();
    expect(audit.map((event) => [event.action, event.tenantName, event.actorEmail])).toEqual([
      ['set_whatsapp_status', 'Adaeze Kitchen', 'admin@vovevorede.test'],
      ['set_support_note', 'Adaeze Kitchen', 'admin@vovevorede.test'],
    ]);
    await expect(mutatePlatformTenant(DEMO_IDS.secondBusiness, 'set_whatsapp_status', 'live')).rejects.toThrow(
      'Edge Function returned a non-2xx status code',
    );
  });
});
