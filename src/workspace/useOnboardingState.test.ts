/*
 * Checks how the onboarding hook turns two stored device keys and one backend load into a state, a
 * loading flag and an error text. The key store, the app state and the loader are mocked, while
 * parsing, role reading and the refusal check stay real. Each test sets the keys and the loader's
 * answer before mounting, because mounting starts the first read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { loadVovevoRedeOnboardingState, parseOnboardingState } from './onboarding';
import { ONBOARDING_LOAD_FALLBACK, useOnboardingState } from './useOnboardingState';

const mockStored: Record<string, string | null> = {};
/**
 * The factories below run in place of the real modules; Jest lets them use outside variables only
 * when the names begin with mock.
 */
const mockAppStateListeners = new Set<(state: string) => void>();

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async (key: string) => mockStored[key] ?? null) },
}));
jest.mock('../platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    return () => mockAppStateListeners.delete(listener);
  },
}));
// Only the load is replaced, so the role and refusal tests run the real merchantRole and
// isPermissionDenied.
jest.mock('./onboarding', () => ({
  ...jest.requireActual('./onboarding'),
  loadVovevoRedeOnboardingState: jest.fn(),
}));

const load = loadVovevoRedeOnboardingState as jest.Mock;
const SETUP = parseOnboardingState({ currentStage: 'setup' }, 't1');

function store(id: string | null, role: string | null) {
  // These literals have to match the key constants the hook imports; otherwise the mocked store
  // answers null and no Business is found.
  mockStored['quillbarn.activeBusinessId'] = id;
  mockStored['quillbarn.activeBusinessRoleHint'] = role;
}

async function mount() {
  const view = renderHook(() => useOnboardingState());
  // Lets the key read, and the load that follows from it, settle before the test looks.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // A reset also drops queued one-time answers, so none leaks into the next test.
  load.mockReset();
  mockAppStateListeners.clear();
  store('t1', 'owner');
});

test('starts loading and loads the stored Business for an owner', async () => {
  load.mockResolvedValue(SETUP);
  // Rendered without mount, to see the first result before the keys have been read.
  const view = renderHook(() => useOnboardingState());
  expect(view.result.current).toMatchObject({ state: null, loading: true, error: null });
  await act(async () => {});
  expect(load).toHaveBeenCalledWith('t1');
  expect(view.result.current).toMatchObject({ state: SETUP, loading: false, error: null });
});

// Roles match by exact case, so 'Owner' counts as unknown, and an id of blanks trims to nothing
// and counts as no Business.
test.each([
  ['staff', 't1', 'staff'],
  ['no role hint', 't1', null],
  ['an unknown role', 't1', 'Owner'],
  ['no Business', null, 'owner'],
  ['a Business id of blanks', '   ', 'manager'],
])('%s: no call, no state and no error', async (_case, id, role) => {
  store(id, role);
  const { result } = await mount();
  expect(load).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ state: null, loading: false, error: null });
});

test('trims the stored id and loads for a manager', async () => {
  store('  t1 ', 'manager');
  load.mockResolvedValue(SETUP);
  await mount();
  expect(load).toHaveBeenCalledWith('t1');
});

test.each([
  ['code 42501', { code: '42501', message: 'denied' }],
  ['a message naming owners and managers', new Error('Only an owner or manager may read onboarding state.')],
])('a refusal by %s clears the state without an error', async (_case, failure) => {
  // A state is held first, so the test shows that a refusal replaces it with null.
  load.mockResolvedValueOnce(SETUP);
  const { result } = await mount();
  load.mockRejectedValueOnce(failure);
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ state: null, loading: false, error: null });
});

test('another failure records its text; with a state held, the state stays', async () => {
  load.mockRejectedValueOnce({ code: 'P0001', message: 'Business missing' });
  const { result } = await mount();
  expect(result.current).toMatchObject({ state: null, error: 'Business missing' });

  load.mockResolvedValueOnce(SETUP);
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ state: SETUP, error: null });

  // The failure is thrown on, not turned into null, so the state already held survives beside the
  // error.
  load.mockRejectedValueOnce(new Error(''));
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ state: SETUP, loading: false, error: ONBOARDING_LOAD_FALLBACK });
});

test('a failed read of the device keys records the fallback', async () => {
  // One rejected key read fails the whole Promise.all, and an object without a message gives the
  // fallback text.
  (keyValueStore.getItem as jest.Mock).mockRejectedValueOnce({});
  const { result } = await mount();
  expect(result.current).toMatchObject({ state: null, loading: false, error: ONBOARDING_LOAD_FALLBACK });
});

test('reloads on each return to the foreground, and stops listening when it ends', async () => {
  load.mockResolvedValue(SETUP);
  const view = await mount();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => mockAppStateListeners.forEach((listener) => listener('background')));
  expect(load).toHaveBeenCalledTimes(1);
  // Only the change to active adds a load: one from mounting plus one from the return makes two.
  await act(async () => mockAppStateListeners.forEach((listener) => listener('background')));
  await act(async () => mockAppStateListeners.forEach((listener) => listener('active')));
  expect(load).toHaveBeenCalledTimes(2);

  view.unmount();
  expect(mockAppStateListeners.size).toBe(0);
});

test('when reads overlap, the later one decides', async () => {
  load.mockResolvedValueOnce(SETUP);
  const { result } = await mount();
  // A return to the foreground starts a read that answers late.
  let finishFirst: (value: unknown) => void = () => undefined;
  // finishFirst is set when the hook calls load, so the test chooses when this second read
  // answers.
  load.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)));
  await act(async () => mockAppStateListeners.forEach((listener) => listener('background')));
  await act(async () => mockAppStateListeners.forEach((listener) => listener('active')));
  expect(load).toHaveBeenCalledTimes(2);
  const ACTIVE = parseOnboardingState({ currentStage: 'active' }, 't1');
  load.mockResolvedValueOnce(ACTIVE);
  await act(() => result.current.refresh());
  // The older read answers last with SETUP, and ACTIVE from the later refresh must stay.
  await act(async () => finishFirst(SETUP));
  expect(result.current).toMatchObject({ state: ACTIVE, loading: false });
});
