/*
 * Drives the `useOrders` hook through a rendered component with its backend calls mocked, and
 * checks the list, loading flags and errors it exposes. Loads are either answered at once or held
 * open as deferred promises, so a test can decide which of several overlapping answers lands
 * first. Live changes are simulated by calling the listener the hook handed to the mocked
 * subscription. The mocks are shared by all tests and prepared again before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loadOrderById, loadOrders, subscribeToOrderChanges, unsubscribeFromOrderChanges, type Order } from './orders';
import { updateOrderStatus } from './orderOperations';
import { useOrders } from './useOrders';

// Jest lifts these mocks above the imports, so the hook's modules load against an empty client and
// no real one is created.
jest.mock('../common/supabase', () => ({ supabase: {} }));
// The unsubscribe mock has its answer here because `clearAllMocks` keeps implementations;
// `subscribeToOrderChanges` gets its own in `beforeEach`.
jest.mock('./orders', () => ({
  loadOrders: jest.fn(),
  loadOrderById: jest.fn(),
  subscribeToOrderChanges: jest.fn(),
  unsubscribeFromOrderChanges: jest.fn(async () => undefined),
}));
jest.mock('./orderOperations', () => ({ updateOrderStatus: jest.fn() }));

const load = loadOrders as jest.Mock;
const loadOne = loadOrderById as jest.Mock;
const subscribe = subscribeToOrderChanges as jest.Mock;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only the fields these tests read are present, hence the cast. `receivedAt` is missing, so a test
 * about placing orders must add it.
 */
const order = (id: string, tenant = 't1') => ({ id, branchId: `${tenant}-b`, status: 'accepted', items: [] }) as unknown as Order;

/** Queues the answers of the coming loads; each load takes the next one. */
function queueLoads() {
  // Filled in call order: `loads[0]` is the hook's first load, `loads[1]` the next. An entry
  // exists only once the hook has asked for it.
  const pending: Deferred<Order[]>[] = [];
  load.mockImplementation(() => {
    const next = deferred<Order[]>();
    pending.push(next);
    return next.promise;
  });
  return pending;
}

let changeListeners: Map<string, (payload?: unknown) => void>;

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets calls only; the reset also drops an implementation or unused one-time answers
  // left by an earlier test.
  load.mockReset();
  changeListeners = new Map();
  // Keeps the hook's listener by tenant, so a test can send a change as if it came from the
  // backend.
  subscribe.mockImplementation((tenantId: string, onChange: (payload?: unknown) => void) => {
    changeListeners.set(tenantId, onChange);
    return { name: `merchant-orders-${tenantId}`, release: jest.fn() };
  });
});

describe('useOrders', () => {
  it('reads again only the orders a live change names, once for the changes of one moment, and puts each in its place', async () => {
    const older = { ...order('o1'), receivedAt: '2026-01-01T09:00:00Z' } as Order;
    const newer = { ...order('o2'), receivedAt: '2026-01-02T09:00:00Z' } as Order;
    load.mockResolvedValueOnce([newer, older]);
    const { result } = renderHook(() => useOrders('t1'));
    await waitFor(() => expect(result.current.orders).toHaveLength(2));

    const sale = { ...order('o3'), receivedAt: '2026-01-03T09:00:00Z' } as Order;
    // `o2` is answered with null, which takes the order out of the list.
    loadOne.mockImplementation(async (_tenant: string, id: string) => (id === 'o3' ? sale : id === 'o1' ? { ...older, status: 'ready' } : null));
    // Six changes name three orders: `o3` three times through its own row, an item and a payment,
    // then `o1` and `o2`. The deleted item carries only its own id, so it names no order and
    // causes no read.
    act(() => {
      const listener = changeListeners.get('t1')!;
      listener({ table: 'orders', eventType: 'INSERT', new: { id: 'o3' }, old: {} });
      listener({ table: 'order_items', eventType: 'INSERT', new: { id: 'i1', order_id: 'o3' }, old: {} });
      listener({ table: 'order_payments', eventType: 'INSERT', new: { id: 'p1', order_id: 'o3' }, old: {} });
      listener({ table: 'order_status_events', eventType: 'INSERT', new: { id: 'e1', order_id: 'o1' }, old: {} });
      listener({ table: 'orders', eventType: 'DELETE', new: {}, old: { id: 'o2' } });
      listener({ table: 'order_items', eventType: 'DELETE', new: {}, old: { id: 'i9' } });
    });
    // `o3` is new and goes first because it was received last; `o1` is replaced where it stood.
    await waitFor(() => expect(result.current.orders.map((o) => [o.id, o.status])).toEqual([['o3', 'accepted'], ['o1', 'ready']]));
    // One read per order despite the repeats. Sorting keeps the check independent of the order of
    // the reads.
    expect(loadOne.mock.calls.map((call) => call[1]).sort()).toEqual(['o1', 'o2', 'o3']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps an order read after a whole load began over that load’s older copy', async () => {
    const loads = queueLoads();
    const { result } = renderHook(() => useOrders('t1'));
    await act(async () => loads[0].resolve([order('o1')]));
    let reload: Promise<void> = Promise.resolve();
    // The reload is started but left unanswered, so the single read below begins after it. In the
    // hook's sequence the first load is 1, this reload 2 and the single read 3; since 3 is above
    // 2, the single read wins.
    act(() => {
      reload = result.current.refresh();
    });
    loadOne.mockResolvedValueOnce({ ...order('o1'), status: 'completed' });
    act(() => changeListeners.get('t1')!({ table: 'orders', new: { id: 'o1' } }));
    // Waits out the gathering delay, then sees the single read applied while the reload is still
    // open.
    await waitFor(() => expect(result.current.orders[0].status).toBe('completed'));
    await act(async () => {
      // The reload now answers with the older `accepted` copy, which must not replace `completed`.
      loads[1].resolve([order('o1')]);
      await reload;
    });
    expect(result.current.orders.map((o) => o.status)).toEqual(['completed']);
  });

  it('drops the answer of the previous Business and shows nothing of it while the next one loads', async () => {
    const loads = queueLoads();
    const { result, rerender } = renderHook(({ tenant }: { tenant: string }) => useOrders(tenant), { initialProps: { tenant: 't1' } });
    await act(async () => loads[0].resolve([order('a', 't1')]));
    expect(result.current.orders).toHaveLength(1);

    // Leaves a second load of `t1` open across the switch, so `loads[1]` belongs to the old
    // Business and `loads[2]` to the new one.
    void result.current.refresh();
    rerender({ tenant: 't2' });
    expect(result.current.orders).toEqual([]);
    expect(result.current.loading).toBe(true);
    expect(unsubscribeFromOrderChanges).toHaveBeenCalledTimes(1);

    // The late answer belongs to the key of `t1`, so `t2` stays empty and still loading.
    await act(async () => loads[1].resolve([order('late', 't1')]));
    expect(result.current.orders).toEqual([]);
    expect(result.current.loading).toBe(true);

    await act(async () => loads[2].resolve([order('b', 't2')]));
    expect(result.current.orders.map((o) => o.id)).toEqual(['b']);
    expect(result.current.loading).toBe(false);
    expect(load.mock.lastCall[0]).toBe('t2');
  });

  it('draws the newest orders of a first load at once and says the rest is loading; reloads replace the list whole', async () => {
    const loads = queueLoads();
    const { result } = renderHook(() => useOrders('t1'));
    // Calls the callback from the load's third argument while the load itself is still open.
    await act(async () => load.mock.calls[0][2].onFirstOrders([order('new')]));
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }], loading: true, complete: false });

    // The load fails after its first part was drawn: those orders stay, `complete` remains false,
    // and a connectivity failure gives no message.
    await act(async () => loads[0].reject({ message: 'TypeError: fetch failed' }));
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }], loading: false, complete: false, error: null });

    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = result.current.refresh();
    });
    // The list is still incomplete, so this refresh counts as a first load and gets the callback
    // again.
    expect(load.mock.calls[1][2].onFirstOrders).toEqual(expect.any(Function));
    await act(async () => {
      loads[1].resolve([order('new'), order('old')]);
      await reload;
    });
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }, { id: 'old' }], loading: false, complete: true });

    act(() => {
      reload = result.current.refresh();
    });
    // Once the history is complete a reload gets no callback, so a partial list cannot replace the
    // whole one.
    expect(load.mock.calls[2][2]).toEqual({});
    await act(async () => {
      loads[2].resolve([order('newest'), order('new'), order('old')]);
      await reload;
    });
    expect(result.current.orders).toHaveLength(3);
  });

  it('keeps the list on a failed reload: quiet when offline, with the message otherwise', async () => {
    load.mockResolvedValueOnce([order('a')]);
    const { result } = renderHook(() => useOrders('t1'));
    await waitFor(() => expect(result.current.orders).toHaveLength(1));

    load.mockRejectedValueOnce({ message: 'TypeError: fetch failed' });
    // `refresh` resolves even though the load fails; the failure is visible only through the
    // hook's state.
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    expect(result.current.orders).toHaveLength(1);

    // Not a connectivity failure, so its own text is shown, still without losing the list.
    load.mockRejectedValueOnce({ message: 'Orders are not shared with this account.', code: '42501' });
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('Orders are not shared with this account.');
    expect(result.current.orders).toHaveLength(1);
    expect(result.current.loading).toBe(false);
  });

  it('has nothing, loads nothing and subscribes to nothing without a Business', async () => {
    const { result } = renderHook(() => useOrders(null));
    expect(result.current).toMatchObject({ orders: [], loading: false, error: null });
    // The command is refused before any backend call, because there is no Business to run it for.
    await expect(result.current.setStatus('o1', 'ready')).rejects.toThrow('No active business selected.');
    expect(load.mock.calls).toEqual([]);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('puts back only the refused order’s status, keeping a reload that landed while the change was on its way', async () => {
    const loads = queueLoads();
    const { result } = renderHook(() => useOrders('t1'));
    await act(async () => loads[0].resolve([order('o1'), order('o2')]));
    // Holds the status change open, so the optimistic state and the reload can both be seen before
    // the refusal.
    const refusal = deferred<void>();
    (updateOrderStatus as jest.Mock).mockReturnValueOnce(refusal.promise);
    let change: Promise<void> = Promise.resolve();
    await act(async () => {
      change = result.current.setStatus('o1', 'ready', ' packed ');
    });
    // The new status shows before the backend answers, with the spaces around the reason trimmed.
    expect(result.current.orders.map((o) => [o.id, o.status, o.statusReason])).toEqual([['o1', 'ready', 'packed'], ['o2', 'accepted', undefined]]);
    // A reload lands meanwhile: a new order arrives and o2 moved on.
    act(() => void result.current.refresh());
    // The reload still shows `o1` as `ready` with reason `packed`, the exact pair the hook looks
    // for before it puts the old status back.
    await act(async () =>
      loads[1].resolve([order('o3'), { ...order('o1'), status: 'ready', statusReason: 'packed' }, { ...order('o2'), status: 'processing' }]),
    );
    await act(async () => {
      refusal.reject({ message: 'An order that is accepted cannot become ready.' });
      // `setStatus` fails with the same refusal, which is swallowed here so the test can go on to
      // check the list.
      await change.catch(() => undefined);
    });
    // Only `o1` returns to `accepted`. Restoring the whole earlier list would have lost `o3` and
    // set `o2` back from `processing`.
    expect(result.current.orders.map((o) => [o.id, o.status])).toEqual([['o3', 'accepted'], ['o1', 'accepted'], ['o2', 'processing']]);
    expect(result.current.error).toBe('An order that is accepted cannot become ready.');
  });
});
