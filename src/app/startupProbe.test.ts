/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { opensOnWelcome } from './startupProbe';

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables only when named this way.
 */
const mockDevice = {
  secure: new Map<string, string>(),
  stored: new Map<string, string>(),
  launchUrl: null as string | null,
  failing: false,
};
async function mockRead(store: 'secure' | 'stored', key: string) {
  // A locked store rejects instead of answering null, which takes the probe through its catch. The
  // launch address is not affected.
  if (mockDevice.failing) throw new Error('The store is locked.');
  return mockDevice[store].get(key) ?? null;
}
// mockDevice is reached only when getItem is called. Reading it in the factory itself would happen
// while the imports load, before the constant has a value.
jest.mock('../platform/secureStore', () => ({ secureStore: { getItem: (key: string) => mockRead('secure', key) } }));
jest.mock('../platform/keyValueStore', () => ({ keyValueStore: { getItem: (key: string) => mockRead('stored', key) } }));
jest.mock('../platform/links', () => ({ getLaunchUrl: async () => mockDevice.launchUrl }));
jest.mock('../config/settings', () => ({ settings: () => require('./startupChainFakes').TEST_SETTINGS }));

/**
 * Has to equal the key the probe derives from TEST_SETTINGS.supabaseUrl, or the stored-session
 * case would find nothing and get true.
 */
const SESSION_KEY = 'sb-project-auth-token';
const INVITATION = '3e4fa069-8c3b-4d84-8d6f-4c9e5ab17d01';

beforeEach(() => {
  mockDevice.secure.clear();
  mockDevice.stored.clear();
  mockDevice.launchUrl = null;
  mockDevice.failing = false;
});

describe('whether the app opens on the welcome screen', () => {
  // Each case changes one thing on a fresh device, so a false answer can be put down to that
  // condition alone.
  it.each<[string, () => void, boolean]>([
    ['a fresh device', () => undefined, true],
    ['a page address of the browser build', () => (mockDevice.launchUrl = 'http://127.0.0.1:8081/'), true],
    ['a stored session', () => mockDevice.secure.set(SESSION_KEY, '{"access_token":"x"}'), false],
    ['a pending invitation', () => mockDevice.stored.set('vovevorede.pendingInvitationId', INVITATION), false],
    ['an invitation link at launch', () => (mockDevice.launchUrl = `vovevorede://invite/${INVITATION}`), false],
    ['an auth link at launch', () => (mockDevice.launchUrl = 'vovevorede://reset-password#access_token=a&refresh_token=b'), false],
    ['stores that cannot be read (as the chain reads them: nothing stored)', () => (mockDevice.failing = true), true],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await expect(opensOnWelcome()).resolves.toBe(expected);
  });
});
