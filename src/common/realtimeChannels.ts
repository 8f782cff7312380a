/**
 * Live channels shared by name. The realtime client keeps one channel per name: asking it twice for a name gives the
 * same channel back, and a listener cannot be added once that channel has subscribed. So every holder of a name goes
 * through here: the first holder opens the channel, later holders join it, each holder gets every change it asked
 * for until it lets go, and the channel is removed with its last holder.
 */
import { supabase } from './supabase';

/** What a holder hears when its channel has joined again after a drop: changes may have been missed. */
export const REJOINED = Object.freeze({ eventType: 'REJOINED' });

/** One Postgres-change listener of a channel. */
export type RealtimeChangeBinding = {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  filter?: string;
};

/** The part of a realtime channel used here. */
export type RealtimeChannelLike = {
  on(type: 'postgres_changes', binding: RealtimeChangeBinding, callback: (payload: unknown) => void): unknown;
  subscribe(callback?: (status: string, error?: Error) => void): unknown;
};

/** The part of the backend client used here. */
export type RealtimeChannelClient = {
  channel(name: string): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): Promise<unknown>;
};

/** One holder's share of a named channel. */
export type RealtimeChannelHold = {
  readonly name: string;
  /** Lets go of the channel; the channel is removed when this was its last holder. Calling it again does nothing. */
  release(): Promise<void>;
};

type Holder = {
  keys: ReadonlySet<string>;
  onChange: (payload: unknown) => void;
};

type Entry = {
  name: string;
  holders: Set<Holder>;
  bindings: Map<string, RealtimeChangeBinding>;
  channel: RealtimeChannelLike | null;
  /** The keys the open channel listens to. */
  openKeys: ReadonlySet<string>;
  waiting: boolean;
  /** Whether the entry already waited for a leaving channel the client kept giving back. */
  retried: boolean;
};

type Registry = {
  entries: Map<string, Entry>;
  /** Per name, the removal of channels that are still leaving. */
  closing: Map<string, Promise<unknown>>;
  retiring: WeakSet<RealtimeChannelLike>;
};

const registries = new WeakMap<object, Registry>();

function registryOf(client: RealtimeChannelClient): Registry {
  let registry = registries.get(client);
  if (!registry) {
    registry = { entries: new Map(), closing: new Map(), retiring: new WeakSet() };
    registries.set(client, registry);
  }
  return registry;
}

function bindingKey(binding: RealtimeChangeBinding): string {
  return JSON.stringify([binding.event, binding.schema, binding.table, binding.filter ?? null]);
}

function dispatch(entry: Entry, key: string, payload: unknown): void {
  for (const holder of [...entry.holders]) {
    if (!holder.keys.has(key)) continue;
    try {
      holder.onChange(payload);
    } catch {
      // One holder's failure must not keep the change from the others.
    }
  }
}

function retire(client: RealtimeChannelClient, registry: Registry, name: string, channel: RealtimeChannelLike): Promise<void> {
  registry.retiring.add(channel);
  const removal = Promise.resolve()
    .then(() => client.removeChannel(channel))
    .catch(() => undefined);
  const previous = registry.closing.get(name);
  const all: Promise<unknown> = previous ? Promise.all([previous, removal]) : removal;
  registry.closing.set(name, all);
  void all.then(() => {
    if (registry.closing.get(name) === all) registry.closing.delete(name);
  });
  return removal.then(() => undefined);
}

/** Opens the entry's channel with all its bindings, after any channel of the same name has finished leaving. */
function open(client: RealtimeChannelClient, registry: Registry, entry: Entry): void {
  if (entry.waiting) return;
  const current = () => registry.entries.get(entry.name) === entry && entry.holders.size > 0;
  const pending = registry.closing.get(entry.name);
  if (pending) {
    entry.waiting = true;
    void pending.then(() => {
      entry.waiting = false;
      if (current() && !entry.channel) open(client, registry, entry);
    });
    return;
  }
  const channel = client.channel(entry.name);
  if (registry.retiring.has(channel) && !entry.retried) {
    // The client still lists a leaving channel under this name; wait once for its removal, then open again.
    entry.retried = true;
    const removal = Promise.resolve().then(() => client.removeChannel(channel)).catch(() => undefined);
    registry.closing.set(entry.name, removal);
    void removal.then(() => {
      if (registry.closing.get(entry.name) === removal) registry.closing.delete(entry.name);
    });
    open(client, registry, entry);
    return;
  }
  registry.retiring.delete(channel);
  entry.retried = false;
  const keys = new Set<string>();
  for (const [key, binding] of entry.bindings) {
    channel.on('postgres_changes', { ...binding }, (payload) => dispatch(entry, key, payload));
    keys.add(key);
  }
  // A channel joined again (its socket dropped and came back) missed the changes made meanwhile: every holder hears
  // of the rejoin as of one change, and loads afresh.
  let joined = false;
  channel.subscribe((status) => {
    if (status !== 'SUBSCRIBED') return;
    if (joined && entry.channel === channel) {
      for (const holder of [...entry.holders]) {
        try {
          holder.onChange(REJOINED);
        } catch {
          // One holder's failure must not keep the others from loading again.
        }
      }
    }
    joined = true;
  });
  entry.channel = channel;
  entry.openKeys = keys;
}

/**
 * Holds the channel `name` with the given Postgres-change listeners; `onChange` gets every change of those
 * listeners until the hold is released. Holders of one name share one channel. When a holder asks for a listener
 * the open channel lacks, the channel is opened again with every holder's listeners.
 */
export function holdRealtimeChannel(
  name: string,
  bindings: readonly RealtimeChangeBinding[],
  onChange: (payload: unknown) => void,
  client: RealtimeChannelClient = supabase as unknown as RealtimeChannelClient,
): RealtimeChannelHold {
  const registry = registryOf(client);
  let entry = registry.entries.get(name);
  if (!entry) {
    entry = { name, holders: new Set(), bindings: new Map(), channel: null, openKeys: new Set(), waiting: false, retried: false };
    registry.entries.set(name, entry);
  }
  const keys = new Set<string>();
  for (const binding of bindings) {
    const key = bindingKey(binding);
    keys.add(key);
    if (!entry.bindings.has(key)) entry.bindings.set(key, { ...binding });
  }
  const holder: Holder = { keys, onChange };
  entry.holders.add(holder);

  const held = entry;
  if (!held.channel) {
    open(client, registry, held);
  } else if ([...keys].some((key) => !held.openKeys.has(key))) {
    const old = held.channel;
    held.channel = null;
    held.openKeys = new Set();
    void retire(client, registry, name, old);
    open(client, registry, held);
  }

  let released = false;
  return {
    name,
    release() {
      if (released) return Promise.resolve();
      released = true;
      held.holders.delete(holder);
      if (held.holders.size > 0) return Promise.resolve();
      if (registry.entries.get(name) === held) registry.entries.delete(name);
      const channel = held.channel;
      held.channel = null;
      return channel ? retire(client, registry, name, channel) : Promise.resolve();
    },
  };
}
