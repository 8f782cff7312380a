/*
 * Runs the shared channels against a fake client that copies the constraints they have to work
 * around. Each test holds one or more shares of a name, then plays the server's part: `push`
 * delivers a change, `joined` reports a join status, and `confirmLeaves` completes pending
 * removals. A fresh fake per test also means a fresh registry, since registries are kept per
 * client object.
 */
import { holdRealtimeChannel, REJOINED, type RealtimeChangeBinding, type RealtimeChannelClient } from './realtimeChannels';

// The default client is never used here, because each hold is given the fake; the mock keeps the
// real module from loading.
jest.mock('./supabase', () => ({ supabase: {} }));

type FakeChannel = {
  name: string;
  subscribed: boolean;
  listeners: { binding: RealtimeChangeBinding; callback: (payload: unknown) => void }[];
  on(type: string, binding: RealtimeChangeBinding, callback: (payload: unknown) => void): FakeChannel;
  subscribe(callback?: (status: string) => void): FakeChannel;
  /** What the realtime client says of each join: the first, and each after the socket came back. */
  joined?: (status: string) => void;
};

/**
 * A client that behaves like the realtime client in the ways that matter: one channel per name while it is listed,
 * no listener after subscribing, and a removal that keeps the channel listed until the server confirms the leave.
 */
function fakeClient() {
  // `listed` is what the client currently knows, `created` also keeps channels already removed,
  // and `leaves` holds removals the server has yet to confirm.
  const listed: FakeChannel[] = [];
  const created: FakeChannel[] = [];
  const leaves: (() => void)[] = [];
  const client: RealtimeChannelClient = {
    channel(name) {
      // A leaving channel is still found here, so asking too early gives back one that is already
      // subscribed.
      const existing = listed.find((channel) => channel.name === name);
      if (existing) return existing;
      const channel: FakeChannel = {
        name,
        subscribed: false,
        listeners: [],
        on(_type, binding, callback) {
          if (this.subscribed) throw new Error('cannot add `postgres_changes` callbacks after `subscribe()`.');
          this.listeners.push({ binding, callback });
          return this;
        },
        subscribe(callback) {
          this.subscribed = true;
          // Kept so that a test can report join statuses itself, at the moment it chooses.
          this.joined = callback;
          return this;
        },
      };
      listed.push(channel);
      created.push(channel);
      return channel;
    },
    removeChannel(channel) {
      return new Promise((resolve) => {
        leaves.push(() => {
          const index = listed.indexOf(channel as FakeChannel);
          if (index >= 0) listed.splice(index, 1);
          resolve('ok');
        });
      });
    },
  };
  const push = (table: string, payload: unknown) => {
    for (const channel of listed) {
      for (const listener of channel.listeners) if (listener.binding.table === table) listener.callback(payload);
    }
  };
  const confirmLeaves = async () => {
    // A removal is requested in a promise callback, so `leaves` is still empty right after a
    // release; one turn lets it fill.
    await Promise.resolve();
    while (leaves.length) leaves.shift()!();
    // A timer runs after the queued promise callbacks, so a holder waiting for the leave has
    // opened its channel by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { client, listed, created, push, confirmLeaves };
}

const ORDERS: RealtimeChangeBinding = { event: '*', schema: 'public', table: 'orders', filter: 'tenant_id=eq.t1' };
const ITEMS: RealtimeChangeBinding = { event: '*', schema: 'public', table: 'order_items', filter: 'tenant_id=eq.t1' };

describe('holdRealtimeChannel', () => {
  it('tells every holder when the channel joins again after a drop, as it would of a change', () => {
    const fake = fakeClient();
    const orders = jest.fn();
    const notifications = jest.fn();
    holdRealtimeChannel('merchant-orders-t1', [ORDERS], orders, fake.client);
    holdRealtimeChannel('merchant-orders-t1', [ORDERS], notifications, fake.client);
    const channel = fake.listed[fake.listed.length - 1];
    // The first join is no rejoin: nothing was missed, so no holder is told.
    channel.joined?.('SUBSCRIBED');
    expect(orders).not.toHaveBeenCalled();
    channel.joined?.('CHANNEL_ERROR');
    channel.joined?.('SUBSCRIBED');
    expect(orders).toHaveBeenCalledWith(REJOINED);
    expect(notifications).toHaveBeenCalledWith(REJOINED);
  });

  it('shares one channel between holders of a name and keeps the others listening when one lets go', async () => {
    const fake = fakeClient();
    const shell = jest.fn();
    const whatsapp = jest.fn();
    const first = holdRealtimeChannel('merchant-orders-t1', [ORDERS, ITEMS], shell, fake.client);
    const second = holdRealtimeChannel('merchant-orders-t1', [ORDERS, ITEMS], whatsapp, fake.client);

    expect(fake.created).toHaveLength(1);
    fake.push('orders', { n: 1 });
    expect(shell).toHaveBeenCalledWith({ n: 1 });
    expect(whatsapp).toHaveBeenCalledWith({ n: 1 });

    // Can be awaited directly: another holder remains, so no removal is started.
    await second.release();
    expect(fake.listed).toHaveLength(1);
    fake.push('order_items', { n: 2 });
    expect(shell).toHaveBeenLastCalledWith({ n: 2 });
    expect(whatsapp).toHaveBeenCalledTimes(1);

    // Not awaited yet, since this promise settles only once the leave is confirmed on the next
    // line.
    const removal = first.release();
    await fake.confirmLeaves();
    await removal;
    expect(fake.listed).toHaveLength(0);
  });

  it('opens a fresh channel for a holder that arrives while the last one is still leaving', async () => {
    const fake = fakeClient();
    const before = jest.fn();
    const after = jest.fn();
    void holdRealtimeChannel('merchant-orders-t1', [ORDERS], before, fake.client).release();
    // The old channel is still listed: joining it now would throw in the real client.
    expect(() => holdRealtimeChannel('merchant-orders-t1', [ORDERS], after, fake.client)).not.toThrow();
    // The second holder is registered but waits; its channel is created only when the leave is
    // confirmed.
    expect(fake.created).toHaveLength(1);

    await fake.confirmLeaves();
    expect(fake.created).toHaveLength(2);
    fake.push('orders', { n: 3 });
    expect(after).toHaveBeenCalledWith({ n: 3 });
    expect(before).not.toHaveBeenCalled();
  });

  it('reopens the channel when a holder needs a listener the open channel lacks', async () => {
    const fake = fakeClient();
    const ordersOnly = jest.fn();
    const both = jest.fn();
    holdRealtimeChannel('merchant-orders-t1', [ORDERS], ordersOnly, fake.client);
    holdRealtimeChannel('merchant-orders-t1', [ORDERS, ITEMS], both, fake.client);
    // The open channel cannot gain a listener, so it is retired and a second one opens with the
    // listeners of both holders.
    await fake.confirmLeaves();

    expect(fake.created).toHaveLength(2);
    expect(fake.listed).toHaveLength(1);
    fake.push('order_items', 'item change');
    expect(both).toHaveBeenCalledWith('item change');
    // Sharing a channel does not widen what a holder hears: a change goes only to those that asked
    // for its listener.
    expect(ordersOnly).not.toHaveBeenCalled();
    fake.push('orders', 'order change');
    expect(ordersOnly).toHaveBeenCalledWith('order change');
  });

  it('keeps delivering to the other holders when one holder throws, and ignores a second release', async () => {
    const fake = fakeClient();
    const good = jest.fn();
    // This holder joins first and so is called first; its error would stop `good` from hearing the
    // change if it were not caught.
    const hold = holdRealtimeChannel('n', [ORDERS], () => {
      throw new Error('boom');
    }, fake.client);
    holdRealtimeChannel('n', [ORDERS], good, fake.client);
    fake.push('orders', 1);
    expect(good).toHaveBeenCalledWith(1);

    await hold.release();
    // The repeat must not count as the other holder letting go, which would close the channel
    // under it.
    await hold.release();
    fake.push('orders', 2);
    expect(good).toHaveBeenLastCalledWith(2);
    expect(fake.listed).toHaveLength(1);
  });
});
