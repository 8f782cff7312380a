/*
 * Drives the sync hook with mocked auth, app state and outbox modules, so each test decides what
 * the backend, the device and the held sales answer. A test sets the session and app state first,
 * then mounts the hook, whose start-up effects read the user, load the sales and run a sync. After
 * that it acts through auth events, app-state moves, fake timers or the hook's own methods.
 * Starting in the background keeps the foreground loop from probing, which leaves only the
 * start-up run and explicit calls to count. The last group tests the connection-state rules
 * directly, without mounting anything.
 */
import { act, renderHook } from '@testing-library/react-native';

import { noteBackendAnswered, noteBackendUnanswered } from '../../common/backendConnection';
import { READ_DEADLINE_MS } from '../../common/callDeadlines';
import { setClock } from '../../platform/clock';
import {
  discardOfflinePosSale,
  loadOfflinePosSales,
  recoverInterruptedOfflineSales,
  syncOfflinePosSales,
  type OfflinePosSale,
} from './offlineOutbox';
import { offlineConnectionState, PROBE_INTERVAL_MS, useOfflineSalesSync } from './useOfflineSalesSync';

type Session = { user: { id: string } } | null;
type AuthListener = (event: string, session: Session) => void;
type UserAnswer = { data: { user: { id: string } | null }; error: unknown };

/**
 * The `mock` prefix matters: Jest lifts the jest.mock calls above the rest of the file and lets
 * their factories refer only to outside variables named this way.
 */
const mockAuth = {
  session: null as Session,
  listeners: new Set<AuthListener>(),
  getSession: jest.fn(),
  getUser: jest.fn(),
  unsubscribed: 0,
};
/**
 * Tests change `state` by assignment; the mocked module reads it again on each call.
 */
const mockApp = { state: 'active', listeners: new Set<(state: string) => void>() };

jest.mock('../../common/supabase', () => ({
  supabase: {
    auth: {
      // Wrapped in a function so that mockAuth is looked up when the hook calls it. The factory
      // runs while the imports load, before mockAuth has been assigned.
      getSession: (...args: unknown[]) => mockAuth.getSession(...args),
      getUser: (...args: unknown[]) => mockAuth.getUser(...args),
      onAuthStateChange: (listener: AuthListener) => {
        mockAuth.listeners.add(listener);
        return {
          data: {
            subscription: {
              // Both counts the call and removes the listener, so a test can prove that unmounting
              // ended the subscription and later events do not reach a dead hook.
              unsubscribe: () => {
                mockAuth.unsubscribed += 1;
                mockAuth.listeners.delete(listener);
              },
            },
          },
        };
      },
    },
  },
}));
jest.mock('../../platform/appState', () => ({
  currentAppState: () => mockApp.state,
  subscribeAppState: (listener: (state: string) => void) => {
    mockApp.listeners.add(listener);
    return () => mockApp.listeners.delete(listener);
  },
}));
// Bare functions with no behaviour of their own; beforeEach gives them their default answers, so
// no real storage or replay is involved.
jest.mock('./offlineOutbox', () => ({
  loadOfflinePosSales: jest.fn(),
  discardOfflinePosSale: jest.fn(),
  syncOfflinePosSales: jest.fn(),
  recoverInterruptedOfflineSales: jest.fn(),
}));

const load = loadOfflinePosSales as jest.Mock;
const discardSale = discardOfflinePosSale as jest.Mock;
const runSync = syncOfflinePosSales as jest.Mock;
const recover = recoverInterruptedOfflineSales as jest.Mock;

/**
 * The only shape that counts as reachable: a user and no error.
 */
const REACHABLE: UserAnswer = { data: { user: { id: 'u1' } }, error: null };
/**
 * A connection failure that arrives as a resolved answer, not as a rejection. The probe has to
 * handle both forms, and the table below covers each.
 */
const FETCH_FAILED: UserAnswer = {
  data: { user: null },
  error: { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 },
};

/**
 * Fills in only the fields these tests need and casts the rest away, so any other field reads as
 * undefined. `extra` is spread last and wins over the defaults.
 */
function sale(clientReference: string, status: OfflinePosSale['status'], extra: Partial<OfflinePosSale> = {}): OfflinePosSale {
  return { clientReference, status, attempts: 0, lastError: null, completionIntent: 'draft', ...extra } as OfflinePosSale;
}

/**
 * Gives a promise that the test ends by hand, to hold a call open while it checks what happens
 * meanwhile. The `!` is sound because a Promise runs its executor at once, before this function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * An empty async act lets pending promises and the state updates and effects that follow from them
 * finish before the test goes on.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Waits until the session has been read and the start-up load and run have gone as far as their
 * mocks allow. Session, app state and answers must therefore be set before this call.
 */
async function mount() {
  const view = renderHook(() => useOfflineSalesSync());
  await settle();
  return view;
}

/**
 * Delivers the event synchronously, without waiting for the load it sets off; tests that look at
 * the resulting sales call settle() afterwards.
 */
function authChange(session: Session) {
  act(() => mockAuth.listeners.forEach((listener) => listener(session ? 'SIGNED_IN' : 'SIGNED_OUT', session)));
}

async function moveApp(state: string) {
  // Set before the listeners are told, because the loop asks for the current state again before it
  // probes. With the old value still in place, a return to the foreground would skip its probe.
  mockApp.state = state;
  await act(async () => mockApp.listeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  // The foreground loop's tests switch to fake timers, which would otherwise carry over into the
  // tests after them.
  jest.useRealTimers();
  mockAuth.session = null;
  mockAuth.listeners.clear();
  mockAuth.unsubscribed = 0;
  // Reads the session when called, so a test can still assign it after this setup and before
  // mounting.
  mockAuth.getSession.mockReset().mockImplementation(async () => ({ data: { session: mockAuth.session }, error: null }));
  mockAuth.getUser.mockReset().mockResolvedValue(REACHABLE);
  mockApp.state = 'active';
  mockApp.listeners.clear();
  load.mockReset().mockResolvedValue([]);
  discardSale.mockReset().mockResolvedValue(undefined);
  runSync.mockReset().mockResolvedValue({ attempted: 0, synced: 0, pending: 0, needsReview: 0, failed: 0 });
  recover.mockReset().mockResolvedValue(0);
  // A fixed time lets the tests compare lastSyncAt with an exact text.
  setClock(() => Date.parse('2026-03-02T09:30:00.000Z'));
  // The connection state is held outside the hook and outlives a test, so one that left it offline
  // would otherwise affect the next.
  noteBackendAnswered();
});

afterEach(() => setClock(null));

describe('the reachability probe', () => {
  // Answers are given as functions so that a rejected promise comes into being only when the probe
  // asks for it, not while the table is built, where nothing would handle it.
  test.each<[string, boolean, () => Promise<UserAnswer>]>([
    ['a user comes back', true, async () => REACHABLE],
    ['no session', false, async () => ({ data: { user: null }, error: { name: 'AuthSessionMissingError', message: 'Auth session missing!' } })],
    ['an expired session', false, async () => ({ data: { user: null }, error: { name: 'AuthApiError', message: 'JWT expired', status: 401 } })],
    ['a server failure with an answer', false, async () => ({ data: { user: null }, error: { name: 'AuthRetryableFetchError', message: '{}', status: 502 } })],
    ['the answer carries a connection failure', false, async () => FETCH_FAILED],
    ['the call throws a connection failure', false, () => Promise.reject(new TypeError('Network request failed'))],
    ['the call throws something else', false, () => Promise.reject(new Error('Unexpected token'))],
  ])('%s: reachable %p', async (_case, reachable, answer) => {
    mockAuth.getUser.mockImplementation(answer);
    // Nobody is signed in here, so neither the loop nor a start-up run probes and the result comes
    // from the explicit call alone.
    const { result } = await mount();
    let probed: boolean | undefined;
    await act(async () => {
      probed = await result.current.probeReachability();
    });
    expect(probed).toBe(reachable);
    // The same result must reach the caller, the state and the derived connection state.
    expect(result.current.backendReachable).toBe(reachable);
    expect(result.current.connectionState).toBe(reachable ? 'online' : 'offline');
  });

  test('calls made while one is under way share its request and result', async () => {
    const answer = deferred<UserAnswer>();
    mockAuth.getUser.mockReturnValue(answer.promise);
    const { result } = await mount();
    const first = result.current.probeReachability();
    const second = result.current.probeReachability();
    // The first call stores its promise before it returns, so the second finds it without any
    // waiting in between.
    expect(mockAuth.getUser).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(FETCH_FAILED));
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);

    // Once it has ended the next call asks again.
    mockAuth.getUser.mockResolvedValue(REACHABLE);
    await act(async () => {
      await expect(result.current.probeReachability()).resolves.toBe(true);
    });
    expect(mockAuth.getUser).toHaveBeenCalledTimes(2);
  });
});

describe('following the user', () => {
  test('before the session is read there is no user, no sale and nothing to sync', async () => {
    // A promise that never ends keeps the hook in its state before the session is known.
    mockAuth.getSession.mockReturnValue(new Promise(() => {}));
    const { result } = await mount();
    expect(result.current).toMatchObject({ actorUserId: '', sales: [], openCount: 0, syncing: false });
    // With no user id, syncNow returns before its probe, which is why getUser is not expected
    // either.
    await act(() => result.current.syncNow());
    expect(mockAuth.getUser).not.toHaveBeenCalled();
    expect(runSync).not.toHaveBeenCalled();
  });

  test('a known user gets their sales and one start-up run; signing out empties both, signing in brings them back', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    // One sale of each status: all but the synced one count as open, hence 3 of 4.
    const held = [sale('a', 'pending'), sale('b', 'needs_review'), sale('c', 'failed'), sale('d', 'synced')];
    load.mockResolvedValue(held);
    const { result } = await mount();

    expect(result.current.actorUserId).toBe('u1');
    expect(load).toHaveBeenCalledWith('u1');
    expect(result.current.sales).toEqual(held);
    expect(result.current.openCount).toBe(3);
    // The loop's first probe found the backend reachable with no earlier result: only the start-up run.
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(runSync).toHaveBeenCalledWith('u1', expect.any(Function));
    expect(result.current.lastSyncAt).toBe('2026-03-02T09:30:00.000Z');

    authChange(null);
    await settle();
    expect(result.current).toMatchObject({ actorUserId: '', sales: [], openCount: 0 });

    // The sign-out in between is what makes this a change of user. Setting the same id twice in a
    // row would not run the start-up effect again.
    authChange({ user: { id: 'u1' } });
    await settle();
    expect(result.current.sales).toEqual(held);
    expect(runSync).toHaveBeenCalledTimes(2);
  });

  test('a load that ends after sign-out does not show the signed-out user’s sales', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    const answer = deferred<OfflinePosSale[]>();
    // Only the first load is held open; any later one gets the default empty list.
    load.mockReturnValueOnce(answer.promise);
    const { result } = await mount();
    authChange(null);
    // The list arrives when the current user is already empty, so refresh finds that its user is
    // no longer the current one and drops it.
    await act(async () => answer.resolve([sale('a', 'pending')]));
    expect(result.current.sales).toEqual([]);
  });

  test('the auth subscription ends with the holder', async () => {
    const view = await mount();
    view.unmount();
    expect(mockAuth.unsubscribed).toBe(1);
  });
});

describe('syncNow', () => {
  test('one run at a time: a second call during a run does nothing; syncing covers the probe', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    // In the background the loop does not probe, so the single getUser call counted below belongs
    // to the start-up run.
    mockApp.state = 'background';
    const answer = deferred<UserAnswer>();
    mockAuth.getUser.mockReturnValue(answer.promise);
    const { result } = await mount();

    // The start-up run waits on its probe.
    expect(result.current.syncing).toBe(true);
    expect(result.current.connectionState).toBe('syncing');
    // Returns at once because a run is marked as under way from before its probe, not only from
    // the moment sales are replayed.
    await act(() => result.current.syncNow());
    expect(mockAuth.getUser).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(REACHABLE));
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ syncing: false, connectionState: 'online', backendReachable: true });
  });

  test('before the first run for a user, puts back that user’s sales a stopped app left syncing; once', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    mockApp.state = 'background';
    const order: string[] = [];
    // `void` discards the new length that push returns; only the order of the calls matters.
    recover.mockImplementation(async () => void order.push('recover'));
    runSync.mockImplementation(async () => {
      order.push('sync');
      return { attempted: 0, synced: 0, pending: 0, needsReview: 0, failed: 0 };
    });
    const { result } = await mount();
    await act(() => result.current.syncNow());
    // Two runs, one recovery: the start-up run recovers and then syncs, and the explicit run finds
    // the user already recovered.
    expect(order).toEqual(['recover', 'sync', 'sync']);
    expect(recover).toHaveBeenCalledWith('u1');
  });

  test('with the backend unreachable it records that and replays nothing', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    mockApp.state = 'background';
    mockAuth.getUser.mockResolvedValue(FETCH_FAILED);
    const { result } = await mount();
    await act(() => result.current.syncNow());
    // Neither the start-up run nor the explicit one gets past its probe, so lastSyncAt stays null
    // as well.
    expect(runSync).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ lastSyncAt: null, backendReachable: false, syncing: false, connectionState: 'offline' });
  });

  test('a failed run reaches the caller and still ends the run', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    mockApp.state = 'background';
    // The start-up run fails on this too, but the hook swallows that rejection; only the explicit
    // call below passes its error on.
    runSync.mockRejectedValue(new Error('Storage is full.'));
    const { result } = await mount();
    await act(async () => {
      await expect(result.current.syncNow()).rejects.toThrow('Storage is full.');
    });
    expect(result.current.syncing).toBe(false);
    // The next run can start only because the failed one cleared its under-way mark on the way
    // out.
    runSync.mockResolvedValue({ attempted: 0, synced: 0, pending: 0, needsReview: 0, failed: 0 });
    await act(() => result.current.syncNow());
    expect(result.current.lastSyncAt).toBe('2026-03-02T09:30:00.000Z');
  });
});

describe('discard', () => {
  test('discards for the current user and re-reads; a refusal rejects and keeps the list', async () => {
    mockAuth.session = { user: { id: 'u1' } };
    mockApp.state = 'background';
    load.mockResolvedValue([sale('a', 'pending'), sale('b', 'pending', { completionIntent: 'payment' })]);
    const { result } = await mount();

    // The stored list changes before the discard, so seeing only 'b' afterwards proves that the
    // hook read the sales again.
    load.mockResolvedValue([sale('b', 'pending', { completionIntent: 'payment' })]);
    await act(() => result.current.discard('a'));
    expect(discardSale).toHaveBeenCalledWith('a', 'u1');
    expect(result.current.sales.map((held) => held.clientReference)).toEqual(['b']);

    discardSale.mockRejectedValue(new Error('An offline sale with payment intent cannot be discarded. Sync or review it instead.'));
    // The refusal is thrown before the re-read, so the number of loads must not grow.
    const loads = load.mock.calls.length;
    await act(async () => {
      await expect(result.current.discard('b')).rejects.toThrow('cannot be discarded');
    });
    expect(load.mock.calls.length).toBe(loads);
    expect(result.current.sales).toHaveLength(1);
  });
});

describe('the foreground loop', () => {
  beforeEach(() => {
    // Switched on before the hook is mounted, so that its interval and the probe's deadline both
    // run on the fake clock.
    jest.useFakeTimers();
    mockAuth.session = { user: { id: 'u1' } };
  });

  /** The probe intervals that run now. */
  const liveIntervals = new Set<unknown>();
  beforeEach(() => {
    liveIntervals.clear();
    // Taken after the fake timers are on, because this setup runs second. The spies pass each call
    // on to the fakes, so advancing the clock still fires the intervals they record.
    const setIntervalOf = global.setInterval;
    const clearIntervalOf = global.clearInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((callback: () => void, ms?: number) => {
      const id = setIntervalOf(callback, ms);
      liveIntervals.add(id);
      return id;
    }) as typeof setInterval);
    jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
      liveIntervals.delete(id);
      clearIntervalOf(id);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function tick(ms: number) {
    // Advancing inside an async act also lets the probe promises started by a timer finish, along
    // with the state they set.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('probes at once and every 5 seconds while active; a probe that finds the backend again starts a run', async () => {
    mockAuth.getUser.mockResolvedValue(FETCH_FAILED);
    const { result } = await mount();
    // Later checks count from here, so they do not depend on how many requests mounting itself
    // made.
    const probes = mockAuth.getUser.mock.calls.length;
    expect(result.current.connectionState).toBe('offline');

    // Pins the interval from both sides: nothing at 4999 ms, one more probe at 5000 ms.
    await tick(PROBE_INTERVAL_MS - 1);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(probes);
    await tick(1);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(probes + 1);
    expect(runSync).not.toHaveBeenCalled();

    mockAuth.getUser.mockResolvedValue(REACHABLE);
    // The previous result was a failure, so this successful probe also starts a run, the first to
    // get as far as replaying.
    await tick(PROBE_INTERVAL_MS);
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(result.current.connectionState).toBe('online');

    // Nothing syncs periodically while the backend stays reachable.
    await tick(PROBE_INTERVAL_MS * 3);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  test('a sale held while no probe saw the backend gone is replayed by the next probe that finds it answering', async () => {
    const { result } = await mount();
    expect(runSync).toHaveBeenCalledTimes(1);
    // No probe has failed in this test. The refresh notes a pending sale, and that alone makes the
    // next successful probe start a run.
    load.mockResolvedValue([sale('held', 'pending')]);
    await act(async () => {
      await result.current.refresh();
    });
    await tick(PROBE_INTERVAL_MS);
    expect(runSync).toHaveBeenCalledTimes(2);

    // Once the list holds nothing pending, the note is cleared and two further probes start no
    // run.
    load.mockResolvedValue([sale('held', 'synced')]);
    await act(async () => {
      await result.current.refresh();
    });
    await tick(PROBE_INTERVAL_MS * 2);
    expect(runSync).toHaveBeenCalledTimes(2);
  });

  test('the background stops probing; the foreground probes and syncs at once and restarts the interval', async () => {
    const view = await mount();
    expect(runSync).toHaveBeenCalledTimes(1);
    await moveApp('background');
    const probes = mockAuth.getUser.mock.calls.length;
    await tick(PROBE_INTERVAL_MS * 4);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(probes);

    // Moves off the old rhythm. 21234 ms have now passed; an interval still running from the mount
    // would fire at 25000, 3766 ms after the return, and fail the check at 4999 ms below.
    await tick(1234);
    await moveApp('active');
    // Returning to the foreground starts a run directly, although no sale waits and no probe has
    // failed.
    expect(runSync).toHaveBeenCalledTimes(2);
    const afterReturn = mockAuth.getUser.mock.calls.length;
    expect(afterReturn).toBeGreaterThan(probes);
    await tick(PROBE_INTERVAL_MS - 1);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(afterReturn);
    await tick(1);
    expect(mockAuth.getUser).toHaveBeenCalledTimes(afterReturn + 1);

    // One interval at most, and none once the holder ends.
    expect(liveIntervals.size).toBe(1);
    // Unmounting must clear the interval and drop the app-state listener, or the loop would
    // outlive its holder.
    view.unmount();
    expect(liveIntervals.size).toBe(0);
    expect(mockApp.listeners.size).toBe(0);
  });

  test('a probe that gets no answer counts as a failed one at its deadline', async () => {
    // Never answers, so only the probe's own deadline can end it.
    mockAuth.getUser.mockImplementation(() => new Promise(() => undefined));
    const { result } = await mount();
    expect(result.current.backendReachable).toBeNull();
    await tick(READ_DEADLINE_MS);
    expect(result.current.backendReachable).toBe(false);
    // Offline shows even if a run is under way, because a failed probe is the first rule.
    expect(result.current.connectionState).toBe('offline');
  });

  test('a call left unanswered turns the state offline at once; the first answer after it probes and replays what waits', async () => {
    const { result } = await mount();
    expect(result.current.connectionState).toBe('online');
    expect(runSync).toHaveBeenCalledTimes(1);
    const probes = mockAuth.getUser.mock.calls.length;

    await act(async () => noteBackendUnanswered());
    expect(result.current.connectionState).toBe('offline');
    // The unanswered call is recorded as a failure without sending a request of its own.
    expect(mockAuth.getUser).toHaveBeenCalledTimes(probes);

    await act(async () => noteBackendAnswered());
    // The probe comes from the notification itself, as the clock has not been advanced. The
    // recorded failure is what turns its success into a second run.
    expect(mockAuth.getUser.mock.calls.length).toBeGreaterThan(probes);
    expect(runSync).toHaveBeenCalledTimes(2);
    expect(result.current.connectionState).toBe('online');
  });

  test('nobody signed in: no probe and no timer', async () => {
    mockAuth.session = null;
    await mount();
    await tick(PROBE_INTERVAL_MS * 2);
    expect(mockAuth.getUser).not.toHaveBeenCalled();
    // The loop's effect returns before it sets up anything when the user id is empty.
    expect(liveIntervals.size).toBe(0);
  });

  test('signing out stops the interval', async () => {
    await mount();
    expect(liveIntervals.size).toBe(1);
    authChange(null);
    await settle();
    // The interval belongs to the effect for one user, so the change to no user runs its cleanup.
    expect(liveIntervals.size).toBe(0);
  });
});

describe('connectionState', () => {
  // Meets all three conditions for a waiting sale: pending, attempted at least once, and an error
  // with the expected wording. Rows that expect 'online' before any probe break one of them or
  // hold no sale.
  const waiting = sale('w', 'pending', { attempts: 1, lastError: 'Waiting for a connection.' });
  // The columns are case, expected state, last probe result, whether a run is under way, and held
  // sales. The sales matter only while the probe result is null and nothing is syncing.
  test.each<[string, string, boolean | null, boolean, OfflinePosSale[]]>([
    ['a failed probe wins over a run', 'offline', false, true, []],
    ['a run', 'syncing', true, true, []],
    ['a run before any probe', 'syncing', null, true, [waiting]],
    ['a probe that answered', 'online', true, false, [waiting]],
    ['no probe yet, a sale waiting for a connection', 'offline', null, false, [waiting]],
    ['no probe yet, the wording in another case', 'offline', null, false, [{ ...waiting, lastError: 'WAITING FOR A CONNECTION' }]],
    ['no probe yet, never attempted', 'online', null, false, [{ ...waiting, attempts: 0 }]],
    ['no probe yet, failed rather than pending', 'online', null, false, [{ ...waiting, status: 'failed' }]],
    ['no probe yet, another error', 'online', null, false, [{ ...waiting, lastError: 'Stock is short.' }]],
    ['no probe yet, nothing held', 'online', null, false, []],
  ])('%s: %s', (_case, expected, reachable, syncing, sales) => {
    expect(offlineConnectionState(reachable, syncing, sales)).toBe(expected);
  });
});
