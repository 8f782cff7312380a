/*
 * Runs the hook that holds the list of Businesses and the active one, with an in-memory key-value
 * store and mocked Business operations. Each mount loads the list, picks the active Business and
 * writes its id and role to two storage keys; the tests then refresh, select, create or save and
 * compare the hook's state with those keys. The number of loadBusinesses calls shows whether an
 * action reloaded, and it counts from 1 because the mount's own load is included. The last tests
 * cover lists that are there before the mount and several holders sharing one state.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createReadsAhead, ReadsAheadProvider } from '../common/readsAhead';
import type { Business } from './businesses';
import {
  ACTIVE_BUSINESS_ID_KEY,
  ACTIVE_BUSINESS_ROLE_HINT_KEY,
  BUSINESSES_READ,
  readBusinesses,
  useBusinesses,
} from './useBusinesses';

/**
 * Stands in for the device's storage. Tests write to it directly to set up an earlier session and
 * read it to see what the hook stored.
 */
const mockStore = new Map<string, string>();
/**
 * An object, so that a test can flip the switch after the mock has been built. Only setItem looks
 * at it; reads and removals keep working.
 */
const mockFailWrites = { on: false };

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      // Thrown before the map is touched, so a failed write leaves the former value in place.
      if (mockFailWrites.on) throw new Error('Storage is full.');
      mockStore.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  },
}));

// BusinessCreationRefused stays the real class, because the refusal test rejects with an instance
// of it. The three operations are bare mocks that return undefined until a test or beforeEach
// gives them an answer.
jest.mock('./businesses', () => ({
  BusinessCreationRefused: jest.requireActual('./businesses').BusinessCreationRefused,
  loadBusinesses: jest.fn(),
  createInitialBusiness: jest.fn(),
  updateBusinessProfile: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const operations = require('./businesses') as {
  loadBusinesses: jest.Mock;
  createInitialBusiness: jest.Mock;
  updateBusinessProfile: jest.Mock;
};

/**
 * Builds a complete Business in which only the id and role matter to these tests. The role is
 * taken as a plain string and cast, so callers need no type of their own.
 */
function business(id: string, role = 'owner'): Business {
  return {
    id,
    name: `Business ${id}`,
    slug: id,
    merchantCode: 'ABC',
    role: role as Business['role'],
    businessEmail: null,
    businessPhone: null,
    businessType: null,
    logoUrl: null,
    currency: 'NGN',
    timezone: 'Africa/Lagos',
    onboardingStatus: 'active',
    whatsappConnectionStatus: 'not_connected',
    whatsappReadiness: {
      inboundReady: false,
      outboundReady: false,
      messagingReady: false,
      webhookReady: false,
      credentialReady: false,
      reason: null,
      checkedAt: null,
    },
  };
}

/**
 * Waits for the first load to finish, so a test starts with the list, the active Business and the
 * storage keys already settled.
 */
async function mounted() {
  const view = renderHook(() => useBusinesses());
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

// Clearing forgets calls but not answers, so the list is set again here to replace one that an
// earlier test made empty or failing. The three roles differ, so the stored role hint shows which
// Business it was written for.
beforeEach(() => {
  jest.clearAllMocks();
  mockStore.clear();
  mockFailWrites.on = false;
  operations.loadBusinesses.mockResolvedValue([business('a'), business('b', 'staff'), business('c', 'manager')]);
});

describe('the active Business on load', () => {
  // The last row covers an id left in storage that this account does not list: the choice falls to
  // the first Business, and 'zz' is overwritten with 'a'.
  it.each([
    ['nothing stored', undefined, 'a'],
    ['a stored id that is listed', 'b', 'b'],
    ["another user's stored id", 'zz', 'a'],
  ])('with %s (stored %p), chooses %p and writes both keys', async (_case, stored, expected) => {
    if (stored) mockStore.set(ACTIVE_BUSINESS_ID_KEY, stored);
    const { result } = await mounted();
    expect(result.current.activeBusiness?.id).toBe(expected);
    expect(mockStore.get(ACTIVE_BUSINESS_ID_KEY)).toBe(expected);
    // These roles repeat the ones given to a, b and c in beforeEach and must change with them.
    expect(mockStore.get(ACTIVE_BUSINESS_ROLE_HINT_KEY)).toBe(
      { a: 'owner', b: 'staff', c: 'manager' }[expected as 'a' | 'b' | 'c'],
    );
    expect(result.current.error).toBeNull();
  });

  // The order of choice is the preferred id, then the stored one, then the first in the list, and
  // an id that is not listed is passed over at either step.
  it.each([
    ['a listed preferred id wins over the stored one', 'c', 'b', 'c'],
    ['an unlisted preferred id falls to the stored one', 'zz', 'b', 'b'],
    ['an unlisted preferred id without a stored one falls to the first', 'zz', undefined, 'a'],
  ])('refresh: %s', async (_case, preferred, stored, expected) => {
    const { result } = await mounted();
    // The mount has already stored 'a', so the row's starting point must be written or removed
    // explicitly; otherwise the last row would find a stored id after all.
    if (stored) mockStore.set(ACTIVE_BUSINESS_ID_KEY, stored);
    else mockStore.delete(ACTIVE_BUSINESS_ID_KEY);
    await act(() => result.current.refresh(preferred));
    expect(result.current.activeBusiness?.id).toBe(expected);
  });

  // An empty list is not a failure, so error stays null. The old id is kept while the role hint
  // goes, since there is no active Business for it to describe.
  it('with no Business, removes the role key and keeps the stored id', async () => {
    mockStore.set(ACTIVE_BUSINESS_ID_KEY, 'old');
    mockStore.set(ACTIVE_BUSINESS_ROLE_HINT_KEY, 'owner');
    operations.loadBusinesses.mockResolvedValue([]);
    const { result } = await mounted();
    expect(result.current.activeBusiness).toBeNull();
    expect(result.current.error).toBeNull();
    expect(mockStore.get(ACTIVE_BUSINESS_ID_KEY)).toBe('old');
    expect(mockStore.has(ACTIVE_BUSINESS_ROLE_HINT_KEY)).toBe(false);
  });

  // A message fit for the user is shown as it is. A database text such as 'permission denied for
  // function' is replaced by the fallback, and so is a failure that carries no message.
  it.each([
    ['its message', new Error('Your account has no access to Businesses.'), 'Your account has no access to Businesses.'], ['the fallback for a database text', new Error('permission denied for function'), 'Unable to load your VovevoRede businesses.'],
    ['the fallback', { code: 'XX' }, 'Unable to load your VovevoRede businesses.'],
  ])('a failing first load shows %s', async (_case, failure, message) => {
    operations.loadBusinesses.mockRejectedValue(failure);
    const { result } = await mounted();
    expect(result.current.businesses).toEqual([]);
    expect(result.current.activeBusiness).toBeNull();
    expect(result.current.error).toBe(message);
  });

  // The preferred id 'c' is in the list, yet it is not applied: a refresh that fails changes only
  // the error.
  it('a later failing load keeps the list and the active Business', async () => {
    const { result } = await mounted();
    operations.loadBusinesses.mockRejectedValue(new Error('offline'));
    await act(() => result.current.refresh('c'));
    expect(result.current.businesses).toHaveLength(3);
    expect(result.current.activeBusiness?.id).toBe('a');
    expect(result.current.error).toBe('offline');
  });
});

describe('a list already there', () => {
  // The seed saves the loading state but not the request: the one load still runs, and its three
  // Businesses replace the seeded one.
  it('a seeded holder starts on the seed, not loading, and then shows its own load', async () => {
    const seeded = [business('s')];
    const { result } = renderHook(() => useBusinesses({ businesses: seeded, activeBusinessId: 's' }));
    expect(result.current.loading).toBe(false);
    expect(result.current.activeBusiness?.id).toBe('s');
    await waitFor(() => expect(result.current.businesses).toHaveLength(3));
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(1);
  });

  it('the first holder takes the list read ahead: drawn at once when it has come, with no read of its own', async () => {
    mockStore.set(ACTIVE_BUSINESS_ID_KEY, 'b');
    const reads = createReadsAhead({ [BUSINESSES_READ]: readBusinesses });
    reads.begin('ada');
    // An empty async act lets the pending promises settle, so the read has come before the first
    // holder mounts.
    await act(async () => undefined);
    const wrapper = ({ children }: { children: React.ReactNode }) => <ReadsAheadProvider reads={reads}>{children}</ReadsAheadProvider>;
    const first = renderHook(() => useBusinesses(), { wrapper });
    expect(first.result.current.loading).toBe(false);
    expect(first.result.current.activeBusiness?.id).toBe('b');
    // Gives a load started by the mount time to show up, so that the count of 1 below really means
    // the holder made none.
    await act(async () => undefined);
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(1);

    // The read is taken once: the next holder loads for itself.
    const second = renderHook(() => useBusinesses(), { wrapper });
    expect(second.result.current.loading).toBe(true);
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(2);
  });
});

describe('selectBusiness', () => {
  // Choosing works on the list already loaded, which is why the load count stays at the mount's 1.
  it('writes both keys before the active Business changes', async () => {
    const { result } = await mounted();
    await act(() => result.current.selectBusiness('c'));
    expect(result.current.activeBusiness?.id).toBe('c');
    expect(mockStore.get(ACTIVE_BUSINESS_ID_KEY)).toBe('c');
    expect(mockStore.get(ACTIVE_BUSINESS_ROLE_HINT_KEY)).toBe('manager');
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(1);
  });

  // The refusal goes to the caller as a rejection, and the former choice stays active.
  it('refuses a Business that is not listed and leaves the error alone', async () => {
    const { result } = await mounted();
    await expect(result.current.selectBusiness('zz')).rejects.toThrow(
      'This Business is no longer available to your account. Refresh VovevoRede and try again.',
    );
    expect(result.current.activeBusiness?.id).toBe('a');
  });

  it('leaves the active Business when the storage write fails', async () => {
    const { result } = await mounted();
    // Switched on only after mounting, because the first load writes the keys too.
    mockFailWrites.on = true;
    await expect(result.current.selectBusiness('b')).rejects.toThrow('Storage is full.');
    expect(result.current.activeBusiness?.id).toBe('a');
  });
});

describe('createBusiness', () => {
  // Runs after the outer beforeEach and replaces its three Businesses, so each test here starts as
  // an account that has none.
  beforeEach(() => {
    operations.loadBusinesses.mockResolvedValue([]);
  });

  it('stores the new id before the reload, which makes it active', async () => {
    const { result } = await mounted();
    // The list is changed from inside the creation, so the new Business can appear only in a load
    // made after it.
    operations.createInitialBusiness.mockImplementation(async () => {
      operations.loadBusinesses.mockImplementation(async () => {
        // Checked at the moment of the reload, which proves the order: the id must already be
        // stored. 'new' is second in the list on purpose, since falling back to the first would
        // make 'other' active.
        expect(mockStore.get(ACTIVE_BUSINESS_ID_KEY)).toBe('new');
        return [business('other'), business('new')];
      });
      return 'new';
    });
    // act does not hand the callback's result on in a form used here, so the created id is carried
    // out through this variable.
    let created: string | undefined;
    await act(async () => {
      created = await result.current.createBusiness({ name: 'Blue River', merchantCode: 'BRF' });
    });
    expect(created).toBe('new');
    expect(result.current.activeBusiness?.id).toBe('new');
    expect(result.current.error).toBeNull();
  });

  // No id was stored at mount, as the list was empty, so a missing key at the end shows that the
  // failed creation wrote none.
  it('records a creation whose outcome is open and fails with it, leaving the keys', async () => {
    const { result } = await mounted();
    const failure = new Error('Unable to create your VovevoRede workspace.');
    operations.createInitialBusiness.mockRejectedValue(failure);
    let caught: unknown;
    await act(async () => {
      // Catching inside act turns the rejection into a value, so the state updates are finished
      // before the checks, and toBe can confirm that the caller gets the very same error object.
      caught = await result.current.createBusiness({ name: 'Blue River', merchantCode: 'BRF' }).catch((e) => e);
    });
    expect(caught).toBe(failure);
    expect(result.current.error).toBe('Unable to create your VovevoRede workspace.');
    expect(mockStore.has(ACTIVE_BUSINESS_ID_KEY)).toBe(false);
  });

  // The caller still receives the refusal; the difference from an open outcome is that the hook's
  // own error stays null.
  it('leaves a refused creation to the form: the list keeps no error', async () => {
    const { result } = await mounted();
    const { BusinessCreationRefused } = jest.requireActual('./businesses');
    const failure = new BusinessCreationRefused('Merchant ID BRF is already taken. Choose another.', 'merchantCode');
    operations.createInitialBusiness.mockRejectedValue(failure);
    let caught: unknown;
    await act(async () => {
      caught = await result.current.createBusiness({ name: 'Blue River', merchantCode: 'BRF' }).catch((e) => e);
    });
    expect(caught).toBe(failure);
    expect(result.current.error).toBeNull();
  });

  // The creation itself succeeded, so the call does not reject even though the reload did. There
  // is no active Business, just as for a new account, and the error is what tells the two apart.
  // The network text is shown as 'Connect to continue.'.
  it('keeps the error of a failed reload, so the first-Business form does not come back', async () => {
    const { result } = await mounted();
    operations.createInitialBusiness.mockResolvedValue('new');
    operations.loadBusinesses.mockRejectedValue(new Error('Network request failed'));
    await act(async () => {
      await result.current.createBusiness({ name: 'Blue River', merchantCode: 'BRF' });
    });
    expect(result.current.activeBusiness).toBeNull();
    expect(result.current.error).toBe('Connect to continue.');
  });
});

describe('saveProfile', () => {
  const profile = { name: 'Adaeze Foods', currency: 'NGN', timezone: 'Africa/Lagos' };

  // The mount stored 'a', so 'b' being active afterwards shows that the saved Business is
  // preferred over the stored one. The null is passed on because the caller gave no version.
  it('reloads with the saved Business still active', async () => {
    const { result } = await mounted();
    operations.updateBusinessProfile.mockResolvedValue(undefined);
    await act(() => result.current.saveProfile('b', profile));
    expect(operations.updateBusinessProfile).toHaveBeenCalledWith('b', profile, null);
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(2);
    expect(result.current.activeBusiness?.id).toBe('b');
    expect(result.current.error).toBeNull();
  });

  // The second failure has a code but no message, so the fallback for saving is shown. A load
  // count of 1 is the mount's alone.
  it.each([
    ['its message', new Error('Currency must be a 3-letter code.'), 'Currency must be a 3-letter code.'],
    ['the fallback', { code: '42501' }, 'Unable to update the business profile.'],
  ])('records a failed save with %s and does not reload', async (_case, failure, message) => {
    const { result } = await mounted();
    operations.updateBusinessProfile.mockRejectedValue(failure);
    let caught: unknown;
    await act(async () => {
      caught = await result.current.saveProfile('b', profile).catch((e) => e);
    });
    expect(caught).toBe(failure);
    expect(result.current.error).toBe(message);
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(1);
  });
});

describe('holders of one session', () => {
  // Two holders in one provider stand for two parts of the app. They share one load, and the rest
  // of the test forces the awkward order: a refresh starts, a choice is made, and only then does
  // the refresh get its stored id.
  it('show one list and one choice; a read under way when another Business is chosen does not undo it', async () => {
    const { createServerStateClient, ServerStateProvider } = jest.requireActual('../common/serverState');
    const client = createServerStateClient();
    const wrapper = ({ children }: { children: React.ReactNode }) => <ServerStateProvider client={client}>{children}</ServerStateProvider>;
    const { result } = renderHook(() => ({ gate: useBusinesses(), tab: useBusinesses() }), { wrapper });
    await waitFor(() => expect(result.current.gate.loading).toBe(false));
    expect(operations.loadBusinesses).toHaveBeenCalledTimes(1);
    expect(result.current.tab.activeBusiness?.id).toBe('a');

    // A refetch that has read the stored id ('a') and has not answered yet.
    const { keyValueStore } = jest.requireMock('../platform/keyValueStore');
    // Does nothing until the promise below is created, which puts its resolve function here.
    let answerStored: (value: string | null) => void = () => undefined;
    // Only the next read of storage hangs; later ones go back to the map.
    keyValueStore.getItem.mockImplementationOnce(() => new Promise((resolve) => (answerStored = resolve)));
    let refreshed: Promise<void> = Promise.resolve();
    // The refresh is started but not awaited, since it cannot finish until the stored id is
    // answered.
    act(() => {
      refreshed = result.current.gate.refresh();
    });
    // The first read was the mount's; the second shows that the refresh has reached the hanging
    // one. Choosing any earlier would not test the overlap.
    await waitFor(() => expect(keyValueStore.getItem).toHaveBeenCalledTimes(2));
    await act(() => result.current.tab.selectBusiness('c'));
    // The outdated 'a' arrives after 'c' was chosen. Both holders and both keys must still say 'c'
    // once the refresh is done.
    await act(async () => {
      answerStored('a');
      await refreshed;
    });
    expect(result.current.gate.activeBusiness?.id).toBe('c');
    expect(result.current.tab.activeBusiness?.id).toBe('c');
    expect(mockStore.get(ACTIVE_BUSINESS_ID_KEY)).toBe('c');
    expect(mockStore.get(ACTIVE_BUSINESS_ROLE_HINT_KEY)).toBe('manager');
  });
});
