/*
 * Runs the whole workspace hook against a fake backend, device store and offline-sales hook, and
 * checks what it shows when answers fail, come late or belong to another Branch or Business.
 * Database calls pass through mockBackend.rpc, which looks up a handler by function name at the
 * moment of the call. Replacing a handler therefore changes only later calls, while a promise
 * already handed out stays open until the test resolves it. Before each test the standard answers
 * return and the device and offline state are emptied. Most tests first wait until Business t1 is
 * open and the workspace reads online.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { OfflineSalesSyncState } from '../pos/outbox/useOfflineSalesSync';
import { useRedesignWorkspace } from './useRedesignWorkspace';

/**
 * A backend failure arrives as a value in error, not as a rejected promise.
 */
type Answer = { data: unknown; error: unknown };
type Handler = (args: Record<string, unknown>) => Answer | Promise<Answer>;

/** A stand-in for the backend client: database functions answer through per-name handlers the tests set. */
const mockHandlers = new Map<string, Handler>();
const mockBackend: { handlers: Map<string, Handler>; rpc: jest.Mock<Promise<Answer>, [string, Record<string, unknown>?]> } = {
  handlers: mockHandlers,
  rpc: jest.fn((name: string, args: Record<string, unknown> = {}) => {
    const handler = mockHandlers.get(name);
    // A function without a handler answers null data and no error, so a call the tests do not care
    // about cannot fail them.
    return Promise.resolve(handler ? handler(args) : { data: null, error: null });
  }),
};

jest.mock('../common/supabase', () => {
  // Stands in for table reads: each chained method returns the same builder, and awaiting it at
  // any point gives an empty list.
  const query = () => {
    const builder: Record<string, unknown> = {};
    for (const method of ['select', 'eq', 'is', 'order', 'in', 'range']) builder[method] = () => builder;
    builder.then = (resolve: (answer: Answer) => unknown) => resolve({ data: [], error: null });
    return builder;
  };
  // Subscribing works but delivers no event, so changes in these tests come from calls and renders
  // alone.
  const channel = () => {
    const made = { on: () => made, subscribe: () => made };
    return made;
  };
  return {
    supabase: {
      // A database function's answer, awaited as it is or after the order and range of a paged read.
      rpc: (...args: [string, Record<string, unknown>]) => {
        // The call is made once, here; order, range and then all lead to this same answer,
        // whatever bounds range is given.
        const answer = mockBackend.rpc(...args);
        // then is bound because a promise's own then fails when it is called with the builder as
        // its receiver.
        const builder = { order: () => builder, range: () => answer, then: answer.then.bind(answer) };
        return builder;
      },
      from: query,
      functions: { invoke: async () => ({ data: null, error: { message: 'not here' } }) },
      channel,
      removeChannel: async () => 'ok',
      auth: {
        getSession: async () => ({ data: { session: { user: { id: 'u1' } } }, error: null }),
        // With no metadata, the email is what is left to name the user; the first test expects
        // 'ada', the part before the @.
        getUser: async () => ({ data: { user: { email: 'ada@adaeze.test', user_metadata: {} } }, error: null }),
        refreshSession: async () => ({ data: { session: null }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
    },
  };
});

/**
 * Items written during a test can be read back in it, which the device copy of a shift needs;
 * beforeEach empties the map between tests.
 */
const mockDeviceItems = new Map<string, string>();
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: async (key: string) => mockDeviceItems.get(key) ?? null,
    // void makes the promise resolve to nothing instead of handing out the Map.
    setItem: async (key: string, value: string) => void mockDeviceItems.set(key, value),
    removeItem: async (key: string) => void mockDeviceItems.delete(key),
  },
}));

const mockOffline: { state: Partial<OfflineSalesSyncState> } = { state: {} };
jest.mock('../pos/outbox/useOfflineSalesSync', () => ({
  // Reads mockOffline.state at each render and lets it override the defaults. Assigning a new
  // state renders nothing by itself, so a test that changes it later must also call rerender.
  useOfflineSalesSync: () => ({
    actorUserId: 'u1',
    sales: [],
    syncing: false,
    lastSyncAt: null,
    connectionState: 'online',
    backendReachable: null,
    openCount: 0,
    refresh: async () => [],
    syncNow: async () => undefined,
    discard: async () => undefined,
    probeReachability: async () => true,
    ...mockOffline.state,
  }),
}));

type Deferred = { promise: Promise<Answer>; resolve: (answer: Answer) => void };
/**
 * Gives a test control over when a call answers, and so over the order in which overlapping calls
 * finish. The executor runs at once, so resolve is set before the function returns.
 */
function deferred(): Deferred {
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const ok = (data: unknown): Answer => ({ data, error: null });
const fail = (message: string): Answer => ({ data: null, error: { message } });
/**
 * Treated differently from an ordinary failure: in the tests below it gives 'Connect to continue.'
 * for the counts, and lets the shift be served from the device.
 */
const OFFLINE_ANSWER: Answer = { data: null, error: { message: 'TypeError: fetch failed' } };

/**
 * No row is the default unless asked for, so the order of the list decides the first choice.
 */
const branch = (id: string, isDefault = false) => ({ id, code: id.toUpperCase(), name: `Branch ${id}`, is_default: isDefault });

/**
 * The id follows the Branch, as in shift-b2, unless the test passes its own to tell two answers
 * for one Branch apart.
 */
function shift(branchId: string, shiftId = `shift-${branchId}`) {
  return {
    shiftId,
    branchId,
    registerId: `reg-${branchId}`,
    registerName: 'Counter',
    status: 'open',
    currency: 'NGN',
    openingCash: 1000,
    openedByUserId: 'u1',
    openedAt: '2026-06-10T08:00:00Z',
    movements: [],
  };
}

function business(id: string, name: string) {
  return { id, name, slug: id, merchant_code: 'ADZ', currency: 'NGN', timezone: 'Africa/Lagos', role: 'owner' };
}

/** Answers every database function the workspace calls; tests then replace some of them. */
function standardBackend(branchesByBusiness: Record<string, unknown[]> = { t1: [branch('b1'), branch('b2'), branch('b3')] }) {
  const handlers = mockBackend.handlers;
  // Clearing first also removes handlers a test has replaced, so a second call within a test
  // repairs the backend.
  handlers.clear();
  handlers.set('vovevorede_list_businesses_for_current_user', () => ok([business('t1', 'Adaeze Foods'), business('t2', 'Adaeze Kitchen')]));
  // A Business missing from the record has no Branches; with the default argument that holds for
  // t2.
  handlers.set('get_vovevorede_accessible_branches', (args) => ok(branchesByBusiness[String(args.p_tenant_id)] ?? []));
  // Each Branch asked about has an open shift, so a test needs a handler of its own to see none.
  handlers.set('get_vovevorede_active_cash_shift', (args) => ok(shift(String(args.p_branch_id))));
  handlers.set('get_vovevorede_shift_payment_summary', () => ok([]));
  handlers.set('get_vovevorede_pos_return_authority', () => ok(true));
  // Two rows, which the tests expect as a lowStockCount of 2.
  handlers.set('get_vovevorede_low_stock', () => ok([{ catalog_item_id: 'p1' }, { catalog_item_id: 'p2' }]));
  // Of these three transfers the draft and the dispatched one count as pending and the received
  // one does not, giving 2.
  handlers.set('get_vovevorede_stock_transfers', () =>
    ok([{ id: 'x1', status: 'draft' }, { id: 'x2', status: 'dispatched' }, { id: 'x3', status: 'received' }]),
  );
  handlers.set('vovevorede_list_merchant_notifications', () => ok([]));
  handlers.set('vovevorede_merchant_unread_notification_count', () => ok(0));
}

async function openWorkspace() {
  const hook = renderHook(() => useRedesignWorkspace());
  await waitFor(() => expect(hook.result.current.business?.id).toBe('t1'));
  // syncState reads 'syncing' while a per-Branch load runs, so 'online' means none is running when
  // the test takes over.
  await waitFor(() => expect(hook.result.current.syncState).toBe('online'));
  return hook;
}

beforeEach(() => {
  mockDeviceItems.clear();
  mockOffline.state = {};
  // mockClear forgets the recorded calls but keeps the implementation; a reset would leave rpc
  // answering nothing.
  mockBackend.rpc.mockClear();
  standardBackend();
});

describe('the Branch choice', () => {
  it('takes the first Branch without a default, keeps a choice still listed, and falls back when it is gone', async () => {
    const { result } = await openWorkspace();
    // No row is marked as default, so the first in the list is taken.
    await waitFor(() => expect(result.current.selectedBranch?.id).toBe('b1'));
    expect(result.current.merchantName).toBe('ada');

    act(() => result.current.setSelectedBranchId('b3'));
    await waitFor(() => expect(result.current.activeShift?.branchId).toBe('b3'));

    // b3 is still listed, though at another place, so the choice stays and does not fall to b2,
    // now first.
    standardBackend({ t1: [branch('b2'), branch('b3'), branch('b1')] });
    await act(() => result.current.refreshWorkspace());
    expect(result.current.selectedBranchId).toBe('b3');

    // b3 is gone; the default b2 wins over b1, although b1 comes first.
    standardBackend({ t1: [branch('b1'), branch('b2', true)] });
    await act(() => result.current.refreshWorkspace());
    expect(result.current.selectedBranchId).toBe('b2');

    // b2 is gone too and there is no default, so the first Branch, b4, is taken.
    standardBackend({ t1: [branch('b4'), branch('b5')] });
    await act(() => result.current.refreshWorkspace());
    expect(result.current.selectedBranchId).toBe('b4');
    // The shift follows a Branch chosen by fallback just as it follows one the user picks.
    await waitFor(() => expect(result.current.activeShift?.branchId).toBe('b4'));
  });

  it('leaves no Branch, no counts and no shift when the Branch list fails, and the banner says why', async () => {
    // Set before the first render, so no Branch list has ever been held. A failed reload behaves
    // differently and keeps the earlier list, as the pull-to-refresh tests show.
    mockBackend.handlers.set('get_vovevorede_accessible_branches', () => fail('Branches are not available for this account.'));
    const { result } = renderHook(() => useRedesignWorkspace());
    await waitFor(() => expect(result.current.branchesError).toBe('Branches are not available for this account.'));
    await waitFor(() => expect(result.current.branchesLoading).toBe(false));
    // The counts are 0 although the low-stock handler would answer two rows: without a Branch
    // there is nothing to count for.
    expect(result.current).toMatchObject({
      selectedBranch: null,
      activeShift: null,
      lowStockCount: 0,
      pendingTransferCount: 0,
      bannerError: 'Branches are not available for this account.',
    });
    // A missing shift asks for attention only when there is a Branch it could be opened for.
    expect(result.current.attentionItems.map((item) => item.key)).not.toContain('cashier-shift');
  });
});

describe('late answers', () => {
  it('drops the old Branch’s shift, counts and return right after a switch; the new Branch decides', async () => {
    const { result } = await openWorkspace();
    const slow = deferred();
    const slowCounts = deferred();
    // Only b1's request hangs; b2 answers at once, so b2 is settled before b1's answer comes.
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', (args) =>
      args.p_branch_id === 'b1' ? slow.promise : ok(shift(String(args.p_branch_id))),
    );
    mockBackend.handlers.set('get_vovevorede_low_stock', (args) => (args.p_branch_id === 'b1' ? slowCounts.promise : ok([])));

    // A pull asks for Branch b1's shift and counts; the user switches to b2 before they arrive.
    act(() => {
      // Not awaited, because the pull cannot finish while b1's answers are held back.
      void result.current.refreshWorkspace();
    });
    // A separate act, so that the requests for b1 have gone out before the Branch changes.
    act(() => result.current.setSelectedBranchId('b2'));
    await waitFor(() => expect(result.current.activeShift?.branchId).toBe('b2'));
    await waitFor(() => expect(result.current.lowStockCount).toBe(0));

    await act(async () => {
      // The late values differ from what b2 shows, three rows against 0 and stale-shift against
      // shift-b2, so any write from them would be seen.
      slow.resolve(ok(shift('b1', 'stale-shift')));
      slowCounts.resolve(ok([{ catalog_item_id: 'stale' }, { catalog_item_id: 'stale2' }, { catalog_item_id: 'stale3' }]));
    });
    expect(result.current.activeShift?.shiftId).toBe('shift-b2');
    expect(result.current.lowStockCount).toBe(0);
    expect(result.current.shiftLoading).toBe(false);
  });

  it('drops an answer begun for a Branch even when that Branch is selected again before it arrives', async () => {
    const { result } = await openWorkspace();
    const first = deferred();
    let calls = 0;
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', (args) => {
      // Counts calls instead of looking at the Branch: the first request after this point stays
      // open, and each later one gets an id with its number, such as fresh-2.
      calls += 1;
      return calls === 1 ? first.promise : ok(shift(String(args.p_branch_id), `fresh-${calls}`));
    });
    act(() => result.current.setSelectedBranchId('b2'));
    act(() => result.current.setSelectedBranchId('b1'));
    // Matches the prefix only, since the test does not depend on how many requests the two
    // switches cause.
    await waitFor(() => expect(result.current.activeShift?.shiftId).toMatch(/^fresh-/));
    // The overtaken request ends in a failure, which must neither set shiftError nor remove the
    // shift that is shown.
    await act(async () => first.resolve(fail('late failure')));
    expect(result.current.shiftError).toBeNull();
    expect(result.current.activeShift?.shiftId).toMatch(/^fresh-/);
  });

  it('drops the old Business’s Branch list when the Business changes while it loads', async () => {
    const { result } = await openWorkspace();
    const slowBranches = deferred();
    // The list of t1 is held back while t2 answers at once with its single Branch k1.
    mockBackend.handlers.set('get_vovevorede_accessible_branches', (args) =>
      args.p_tenant_id === 't1' ? slowBranches.promise : ok([branch('k1', true)]),
    );
    act(() => {
      void result.current.refreshWorkspace();
    });
    await act(() => result.current.businesses.selectBusiness('t2'));
    await waitFor(() => expect(result.current.selectedBranch?.id).toBe('k1'));

    // If this list were taken, b9 would replace k1 under Business t2.
    await act(async () => slowBranches.resolve(ok([branch('b9')])));
    expect(result.current.branches.map((item) => item.id)).toEqual(['k1']);
    expect(result.current.business?.id).toBe('t2');
  });
});

describe('the quiet shift refresh', () => {
  it('does not touch shiftLoading, and a failure leaves no shift and its error', async () => {
    const { result } = await openWorkspace();
    const pending = deferred();
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', () => pending.promise);

    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = result.current.refreshActiveCashShift('t1', 'b1');
    });
    // The request is still open here; unlike a load after a Branch switch, it shows in neither
    // shiftLoading nor syncState.
    expect(result.current.shiftLoading).toBe(false);
    expect(result.current.syncState).toBe('online');
    await act(async () => pending.resolve(fail('')));
    // The caller gets null, not a rejection, and reads the reason from shiftError.
    await expect(answer).resolves.toBeNull();
    expect(result.current.activeShift).toBeNull();
    expect(result.current.shiftError).toBe('Unable to refresh cashier shift.');

    // Handing back null without an origin is accepted and also clears the error of the earlier
    // refresh.
    await act(async () => result.current.onShiftChanged(null));
    expect(result.current.shiftError).toBeNull();
  });

  it('takes a handed-back shift only for the selected Business and Branch', async () => {
    const { result } = await openWorkspace();
    await waitFor(() => expect(result.current.activeShift?.branchId).toBe('b1'));
    // The handed- prefix tells these shifts from shift-b1, which the backend gave for the same
    // Branch.
    const handed = (branchId: string) => ({ ...shift(branchId, `handed-${branchId}`), paymentSummary: [] }) as never;

    // No origin is given, so the shift's own Branch decides: b2 is not the selected b1.
    await act(async () => result.current.onShiftChanged(handed('b2')));
    // The shift is of b1, but it was loaded for b2; the origin has to match as well.
    await act(async () => result.current.onShiftChanged(handed('b1'), { tenantId: 't1', branchId: 'b2' }));
    // A null shift carries no Branch, so only its origin can show that it belongs to another
    // Business.
    await act(async () => result.current.onShiftChanged(null, { tenantId: 't9', branchId: 'b1' }));
    expect(result.current.activeShift?.shiftId).toBe('shift-b1');

    await act(async () => result.current.onShiftChanged(handed('b1'), { tenantId: 't1', branchId: 'b1' }));
    expect(result.current.activeShift?.shiftId).toBe('handed-b1');
  });

  it('is dropped when the Branch changed while it ran', async () => {
    const { result } = await openWorkspace();
    const pending = deferred();
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', (args) =>
      args.p_branch_id === 'b1' ? pending.promise : ok(shift(String(args.p_branch_id))),
    );
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = result.current.refreshActiveCashShift('t1', 'b1');
    });
    act(() => result.current.setSelectedBranchId('b2'));
    await waitFor(() => expect(result.current.activeShift?.branchId).toBe('b2'));
    await act(async () => pending.resolve(ok(shift('b1'))));
    // The caller still receives the shift it asked for; only the workspace's own state ignores it.
    await expect(answer).resolves.toMatchObject({ branchId: 'b1' });
    expect(result.current.activeShift?.branchId).toBe('b2');
  });
});

describe('pull-to-refresh', () => {
  it('keeps the Branches and counts it had when their reloads fail, and clears the return right', async () => {
    const { result } = await openWorkspace();
    // Waits for known values, 2, 2 and true, so that what is kept and what is cleared can be told
    // apart afterwards.
    await waitFor(() => expect(result.current).toMatchObject({ lowStockCount: 2, pendingTransferCount: 2, returnAuthority: true }));

    mockBackend.handlers.set('get_vovevorede_accessible_branches', () => fail(''));
    mockBackend.handlers.set('get_vovevorede_low_stock', () => fail(''));
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => fail(''));
    await act(() => result.current.refreshWorkspace());

    // Counts and Branches stay beside their errors, since older figures are still of use. The
    // return right falls to false, because a permission that could not be confirmed is not kept.
    expect(result.current).toMatchObject({
      lowStockCount: 2,
      pendingTransferCount: 2,
      inventoryStatusError: 'Unable to refresh inventory status.',
      branchesError: 'Unable to refresh branches.',
      returnAuthority: false,
      returnAuthorityError: 'Unable to check return permission.',
      branchesLoading: false,
      inventoryStatusLoading: false,
    });
    expect(result.current.branches).toHaveLength(3);
    expect(result.current.selectedBranch?.id).toBe('b1');
  });

  it('changes nothing of the new Branch when it finishes after a switch', async () => {
    const { result } = await openWorkspace();
    const slowCounts = deferred();
    const slowRight = deferred();
    mockBackend.handlers.set('get_vovevorede_low_stock', () => slowCounts.promise);
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => slowRight.promise);
    let pull: Promise<void> = Promise.resolve();
    act(() => {
      pull = result.current.refreshWorkspace();
    });
    // The flag belongs to the pull and is set as soon as the pull starts.
    expect(result.current.refreshing).toBe(true);

    // Replaced before the switch, so b2's own requests answer at once while the two for b1 stay
    // open.
    mockBackend.handlers.set('get_vovevorede_low_stock', () => ok([]));
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => ok(false));
    act(() => result.current.setSelectedBranchId('b2'));
    await waitFor(() => expect(result.current.returnAuthorityLoading).toBe(false));
    await waitFor(() => expect(result.current.lowStockCount).toBe(0));

    await act(async () => {
      // Three rows and a granted right, the opposite of b2's 0 and false, would show if the pull
      // still wrote.
      slowCounts.resolve(ok([{ catalog_item_id: 'a' }, { catalog_item_id: 'b' }, { catalog_item_id: 'c' }]));
      slowRight.resolve(ok(true));
      // Waiting for the pull itself lets the last check show that refreshing ends even though its
      // answers were dropped.
      await pull;
    });
    expect(result.current).toMatchObject({ lowStockCount: 0, returnAuthority: false, refreshing: false });
    expect(result.current.activeShift?.branchId).toBe('b2');
  });
});

describe('the banner and the sync state', () => {
  it('shows the first failure in order, skips the inbox while its list is open, and is silent while offline', async () => {
    // Three reads fail at once. The steps below remove them from the banner one by one, in the
    // order inbox, shift, return right.
    mockBackend.handlers.set('vovevorede_list_merchant_notifications', () => fail('inbox broke'));
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', () => fail('shift broke'));
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => fail('right broke'));
    const hook = renderHook(() => useRedesignWorkspace());
    const { result } = hook;
    // Waits for the error that ranks last too, so the banner has all three to choose from.
    await waitFor(() => expect(result.current.returnAuthorityError).toBe('right broke'));
    await waitFor(() => expect(result.current.bannerError).toBe('inbox broke'));

    // With the list open the inbox failure is passed over and the shift's comes next.
    act(() => result.current.setNotificationsOpen(true));
    expect(result.current.bannerError).toBe('shift broke');

    // Clears the shift error, which leaves the return right as the first failure.
    await act(async () => result.current.onShiftChanged(null));
    expect(result.current.bannerError).toBe('right broke');

    mockOffline.state = { connectionState: 'offline' };
    hook.rerender({});
    expect(result.current.bannerError).toBeNull();
    expect(result.current.syncState).toBe('offline');
  });

  it('loads again what failed while the backend was out of reach once it answers, and the banner clears', async () => {
    mockBackend.handlers.set('get_vovevorede_low_stock', () => OFFLINE_ANSWER);
    // openWorkspace cannot be used here: it waits for 'online', which an offline start does not
    // reach.
    mockOffline.state = { connectionState: 'offline', backendReachable: false };
    const hook = renderHook(() => useRedesignWorkspace());
    const { result } = hook;
    await waitFor(() => expect(result.current.inventoryStatusError).toBe('Connect to continue.'));
    // The error is recorded even while offline; only the banner keeps quiet about it.
    expect(result.current.bannerError).toBeNull();

    // The handlers are repaired before the connection returns, so the reload that the return sets
    // off finds good answers.
    standardBackend();
    mockOffline.state = { connectionState: 'online', backendReachable: true };
    hook.rerender({});
    // The test asks for no refresh; the change of backendReachable alone has to bring the counts
    // back.
    await waitFor(() => expect(result.current.inventoryStatusError).toBeNull());
    expect(result.current.bannerError).toBeNull();
    expect(result.current.lowStockCount).toBe(2);
  });

  it('reads "syncing" while a per-Branch load or a sync runs, and "online" otherwise', async () => {
    const pending = deferred();
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => pending.promise);
    const hook = renderHook(() => useRedesignWorkspace());
    const { result } = hook;
    // The shift has arrived, so the open question about the return right is what keeps the state
    // at 'syncing'.
    await waitFor(() => expect(result.current.activeShift).not.toBeNull());
    expect(result.current.syncState).toBe('syncing');
    await act(async () => pending.resolve(ok(true)));
    expect(result.current.syncState).toBe('online');

    // Here no load is open; the sync of offline sales alone is enough for 'syncing'.
    mockOffline.state = { syncing: true };
    hook.rerender({});
    expect(result.current.syncState).toBe('syncing');
  });

  it('serves the device copy of the open shift when the backend stops answering', async () => {
    const { result } = await openWorkspace();
    // The shift has to arrive once while the backend answers, as the device copy comes from that
    // answer.
    await waitFor(() => expect(result.current.activeShift?.shiftId).toBe('shift-b1'));
    mockBackend.handlers.set('get_vovevorede_active_cash_shift', () => OFFLINE_ANSWER);
    await act(async () => {
      await result.current.refreshActiveCashShift('t1', 'b1');
    });
    // An ordinary failure would leave no shift and an error; an unreachable backend leaves the
    // shift in place and no error.
    expect(result.current.activeShift?.shiftId).toBe('shift-b1');
    expect(result.current.shiftError).toBeNull();
  });
});

describe('the right to take returns of completed sales', () => {
  const order = (id: string, branchId: string) => ({ id, branchId }) as never;

  it('holds with the right and an open shift, unless an order of another Branch is focused', async () => {
    const { result } = await openWorkspace();
    await waitFor(() => expect(result.current.canReturnCompletedSale).toBe(true));

    act(() => {
      // Both setters are needed: the focus holds only an id, and the order behind it is found in
      // the loaded order when the list lacks it.
      result.current.setLoadedOrder(order('o1', 'b1'));
      result.current.setFocusedOrderId('o1');
    });
    expect(result.current.canReturnCompletedSale).toBe(true);

    act(() => {
      // The selected Branch is still b1, so an order of b2 takes the right away although right and
      // shift are unchanged.
      result.current.setLoadedOrder(order('o2', 'b2'));
      result.current.setFocusedOrderId('o2');
    });
    // Makes sure the order was really found, so that the refusal below comes from its Branch.
    expect(result.current.focusedOrder?.id).toBe('o2');
    expect(result.current.canReturnCompletedSale).toBe(false);

    // The focus is dropped first, which leaves the missing shift as the only reason for the
    // refusal.
    act(() => result.current.setFocusedOrderId(null));
    await act(async () => result.current.onShiftChanged(null));
    expect(result.current.canReturnCompletedSale).toBe(false);
  });

  it('is refused without the right', async () => {
    // The answer is the text 'true', not the boolean, and must not count as the right.
    mockBackend.handlers.set('get_vovevorede_pos_return_authority', () => ok('true'));
    const { result } = await openWorkspace();
    // With an open shift present, the refusal can only come from the right.
    await waitFor(() => expect(result.current.activeShift).not.toBeNull());
    expect(result.current.canReturnCompletedSale).toBe(false);
  });
});
