import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loadOrders, subscribeToOrderChanges, unsubscribeFromOrderChanges, type Order } from './orders';
import { updateOrderStatus } from './orderOperations';
import { useOrders } from './useOrders';

jest.mock('../common/supabase', () => ({ supabase: {} }));
jest.mock('./orders', () => ({
  loadOrders: jest.fn(),
  subscribeToOrderChanges: jest.fn(),
  unsubscribeFromOrderChanges: jest.fn(async () => undefined),
}));
jest.mock('./orderOperations', () => ({ updateOrderStatus: jest.fn() }));

const load = loadOrders as jest.Mock;
const subscribe = subscribeToOrderChanges as jest.Mock;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const order = (id: string, tenant = 't1') => ({ id, branchId: `${tenant}-b`, status: 'accepted', items: [] }) as unknown as Order;

/** Queues the answers of the coming loads; each load takes the next one. */
function queueLoads() {
  const pending: Deferred<Order[]>[] = [];
  load.mockImplementation(() => {
    const next = deferred<Order[]>();
    pending.push(next);
    return next.promise;
  });
  return pending;
}

let changeListeners: Map<string, () => void>;

beforeEach(() => {
  jest.clearAllMocks();
  load.mockReset();
  changeListeners = new Map();
  subscribe.mockImplementation((tenantId: string, onChange: () => void) => {
    changeListeners.set(tenantId, onChange);
    return { name: `merchant-orders-${tenantId}`, release: jest.fn() };
  });
});

describe('useOrders', () => {
  it('folds changes that arrive during a load into one more load, which the waiting refreshes share', async () => {
    const loads = queueLoads();
    const { result } = renderHook(() => useOrders('t1'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(true);

    let refreshed = false;
    act(() => {
      changeListeners.get('t1')!();
      changeListeners.get('t1')!();
      changeListeners.get('t1')!();
      void result.current.refresh().then(() => {
        refreshed = true;
      });
    });
    await act(async () => loads[0].resolve([order('old')]));
    expect(load).toHaveBeenCalledTimes(2);
    expect(refreshed).toBe(false);
    expect(result.current.orders.map((o) => o.id)).toEqual(['old']);

    await act(async () => loads[1].resolve([order('new'), order('old')]));
    expect(refreshed).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.orders.map((o) => o.id)).toEqual(['new', 'old']);
  });

  it('drops the answer of the previous Business and shows nothing of it while the next one loads', async () => {
    const loads = queueLoads();
    const { result, rerender } = renderHook(({ tenant }: { tenant: string }) => useOrders(tenant), { initialProps: { tenant: 't1' } });
    await act(async () => loads[0].resolve([order('a', 't1')]));
    expect(result.current.orders).toHaveLength(1);

    act(() => {
      changeListeners.get('t1')!();
    });
    rerender({ tenant: 't2' });
    expect(result.current.orders).toEqual([]);
    expect(result.current.loading).toBe(true);
    expect(unsubscribeFromOrderChanges).toHaveBeenCalledTimes(1);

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
    act(() => load.mock.calls[0][2].onFirstOrders([order('new')]));
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }], loading: true, complete: false });

    await act(async () => loads[0].reject({ message: 'TypeError: fetch failed' }));
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }], loading: false, complete: false, error: null });

    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = result.current.refresh();
    });
    expect(load.mock.calls[1][2].onFirstOrders).toEqual(expect.any(Function));
    await act(async () => {
      loads[1].resolve([order('new'), order('old')]);
      await reload;
    });
    expect(result.current).toMatchObject({ orders: [{ id: 'new' }, { id: 'old' }], loading: false, complete: true });

    act(() => {
      reload = result.current.refresh();
    });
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
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    expect(result.current.orders).toHaveLength(1);

    load.mockRejectedValueOnce({ message: 'Orders are not shared with this account.', code: '42501' });
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('Orders are not shared with this account.');
    expect(result.current.orders).toHaveLength(1);
    expect(result.current.loading).toBe(false);
  });

  it('has nothing, loads nothing and subscribes to nothing without a Business', async () => {
    const { result } = renderHook(() => useOrders(null));
    expect(result.current).toMatchObject({ orders: [], loading: false, error: null });
    await expect(result.current.setStatus('o1', 'ready')).rejects.toThrow('No active business selected.');
    expect(load.mock.calls).toEqual([]);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('puts back only the refused order’s status, keeping a reload that landed while the change was on its way', async () => {
    const loads = queueLoads();
    const { result } = renderHook(() => useOrders('t1'));
    await act(async () => loads[0].resolve([order('o1'), order('o2')]));
    const refusal = deferred<void>();
    (updateOrderStatus as jest.Mock).mockReturnValueOnce(refusal.promise);
    let change: Promise<void> = Promise.resolve();
    act(() => {
      change = result.current.setStatus('o1', 'ready', ' packed ');
    });
    expect(result.current.orders.map((o) => [o.id, o.status, o.statusReason])).toEqual([['o1', 'ready', 'packed'], ['o2', 'accepted', undefined]]);
    // A live change reloads the list meanwhile: a new order arrives and o2 moved on.
    act(() => changeListeners.get('t1')!());
    await act(async () =>
      loads[1].resolve([order('o3'), { ...order('o1'), status: 'ready', statusReason: 'packed' }, { ...order('o2'), status: 'processing' }]),
    );
    await act(async () => {
      refusal.reject({ message: 'An order that is accepted cannot become ready.' });
      await change.catch(() => undefined);
    });
    expect(result.current.orders.map((o) => [o.id, o.status])).toEqual([['o3', 'accepted'], ['o1', 'accepted'], ['o2', 'processing']]);
    expect(result.current.error).toBe('An order that is accepted cannot become ready.');
  });
});
