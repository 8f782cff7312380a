/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { act, renderHook } from '@testing-library/react-native';

import { fakeLinks, fakeStore } from './startupChainFakes';
import { useInvitationLink } from './useInvitationLink';

// Jest hoists these mocks above the imports, so a factory cannot use the imported doubles and
// requires them when it runs. Both ways reach the same module instance, so what a test puts in
// fakeStore or fakeLinks is what the hook reads.
jest.mock('../platform/links', () => require('./startupChainFakes').fakeLinks.module);
jest.mock('../platform/keyValueStore', () => require('./startupChainFakes').fakeStore.module);
jest.mock('../config/settings', () => ({ settings: () => require('./startupChainFakes').TEST_SETTINGS }));

/**
 * The tests seed and inspect the store directly, so this must equal the key the hook stores under.
 */
const KEY = 'vovevorede.pendingInvitationId';
const FIRST = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const SECOND = '0b7e4c1a-2d3f-4a5b-9c6d-7e8f9a0b1c2d';

/**
 * The empty async act lets the start-up read settle, so callers get a hook that has already
 * decided which invitation it holds.
 */
async function startWatcher() {
  const hook = renderHook(() => useInvitationLink());
  await act(async () => undefined);
  return hook;
}

beforeEach(() => {
  // The doubles live at module level: an id left in the store would be read at the next test's
  // start-up.
  fakeStore.values.clear();
  fakeLinks.reset();
  jest.clearAllMocks();
});

describe('start-up read', () => {
  it.each([
    ['nothing stored, no launch link', null, null, null],
    ['a stored id', FIRST, null, FIRST],
    ['a stored id that is not valid', 'garbage', null, null],
    ['a launch link in capitals', null, `VOVEVOREDE://INVITE/${FIRST.toUpperCase()}`, FIRST],
    ['a launch link beats the stored id', FIRST, `vovevorede://invite/${SECOND}`, SECOND],
    ['a launch link without invitation keeps the stored id', FIRST, 'vovevorede://auth-confirm#access_token=a&refresh_token=r', FIRST],
    ['a web launch link of the dizurode rad host', null, `https://rad.vovevorede.test/invite?invitation=${SECOND}`, SECOND],
  ])('%s', async (_case, stored, launch, expected) => {
    // A null case leaves the key absent instead of storing null.
    if (stored) fakeStore.values.set(KEY, stored);
    fakeLinks.setLaunchUrl(launch);
    const { result } = await startWatcher();
    expect(result.current.ready).toBe(true);
    expect(result.current.invitationId).toBe(expected);
    // This also proves the write-back: with FIRST stored and a launch link for SECOND, the store
    // must end up holding SECOND.
    if (expected) expect(fakeStore.values.get(KEY)).toBe(expected);
  });

  it('becomes ready even when the store cannot be read', async () => {
    // Only the first read rejects; the hook treats that as nothing stored.
    fakeStore.module.keyValueStore.getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    const { result } = await startWatcher();
    expect(result.current.ready).toBe(true);
    expect(result.current.invitationId).toBeNull();
  });
});

describe('incoming links and forgetting', () => {
  it('a later link replaces the held invitation; other links change nothing', async () => {
    fakeStore.values.set(KEY, FIRST);
    const { result } = await startWatcher();
    // This link holds no invitation, so neither the state nor the store may change.
    await act(async () => fakeLinks.open('vovevorede://whatsapp-connect?status=ok'));
    expect(result.current.invitationId).toBe(FIRST);
    await act(async () => fakeLinks.open(`quillbarn://invite/${SECOND}/`));
    expect(result.current.invitationId).toBe(SECOND);
    expect(fakeStore.values.get(KEY)).toBe(SECOND);
    await expect(result.current.rememberUrl('https://elsewhere.test/invite/x')).resolves.toBe(false);
  });

  it('clearing with another id keeps the held one; with its id or none it is forgotten', async () => {
    fakeStore.values.set(KEY, FIRST);
    const { result } = await startWatcher();
    await act(() => result.current.clearInvitation(SECOND));
    expect(result.current.invitationId).toBe(FIRST);
    expect(fakeStore.values.get(KEY)).toBe(FIRST);
    // The id is brought to lower case before the comparison, so the capitals still match the held
    // one.
    await act(() => result.current.clearInvitation(FIRST.toUpperCase()));
    expect(result.current.invitationId).toBeNull();
    expect(fakeStore.values.has(KEY)).toBe(false);

    await act(async () => fakeLinks.open(`vovevorede://invite/${SECOND}`));
    await act(() => result.current.clearInvitation());
    expect(result.current.invitationId).toBeNull();
    expect(fakeStore.values.has(KEY)).toBe(false);
  });

  it('a link that arrives during the start-up read wins over it', async () => {
    fakeStore.values.set(KEY, FIRST);
    // Assigned when the hook calls getItem in its effect; until it is called, the start-up read
    // stays pending.
    let finishRead!: (value: string | null) => void;
    fakeStore.module.keyValueStore.getItem.mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (finishRead = resolve)),
    );
    const { result } = renderHook(() => useInvitationLink());
    await act(async () => fakeLinks.open(`vovevorede://invite/${SECOND}`));
    // The read now delivers FIRST, but a link has been taken meanwhile, so the hook only becomes
    // ready.
    await act(async () => finishRead(FIRST));
    expect(result.current.ready).toBe(true);
    expect(result.current.invitationId).toBe(SECOND);
    expect(fakeStore.values.get(KEY)).toBe(SECOND);
  });

  it('stops listening when it goes away', async () => {
    const { unmount, result } = await startWatcher();
    unmount();
    // No act is needed here, as an unmounted hook must not update any state.
    fakeLinks.open(`vovevorede://invite/${SECOND}`);
    expect(result.current.invitationId).toBeNull();
  });
});
