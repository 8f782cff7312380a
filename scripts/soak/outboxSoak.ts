/**
 * The outbox soak: random sequences (fast-check) of offline sales and sync triggers against the local backend run
 * as its own process, with
 * - a device store that answers late, keeps its operations in order, lands each write whole and drops the write in
 *   flight when the app is killed;
 * - the app killed at any moment: during a sync run, during an outbox write, during a sale's own write and in the
 *   turn a sale is confirmed to the cashier, and started again on the same device;
 * - the backend's answers lost after it committed, the connection flapping, the session expiring, and the backend
 *   process killed (SIGKILL) while a sale's draft or checkout is under way and started again on the same data;
 * - sales of one to three products, a manager's price override, and each way a sale completes (paid now, part paid,
 *   pay later, a held draft).
 * After each sequence the backend answers again and the app syncs until nothing is left; then a judge reads the
 * backend's data folder and compares it with every sale the device holds. No business refusal is injected, so every
 * sale the cashier was told is held must be synced to exactly one order with exactly its lines, total, status,
 * payments and stock movements; the Branch balances must move by exactly the stock of those sales; and no order may
 * be left that no held sale owns. A sale in review is a failure.
 *
 * It runs inside Jest (plain Node environment), because it loads the app's own modules afresh for every start of
 * the app, with the device store, the backend client and the foreground state put in their place. A failing
 * sequence is shrunk by fast-check and printed with the seed and path that replay it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BackendProcess } from '../../local-backend/src/killSoak';
import { DEMO_IDS, DEMO_USERS } from '../../local-backend/src/seed';
import { startLocalBackend } from '../../local-backend/src/server';
import { Store, type Row } from '../../local-backend/src/store';
import { readSavedData } from '../../local-backend/src/persistence';
import type { OfflinePosSaleInput } from '../../src/pos/outbox/offlineOutbox';
import type { OfflinePaymentAllocation, OfflinePaymentPlan, OfflinePosSale } from '../../src/pos/outbox/offlineSaleRecords';
import type { OfflineSalesSyncState } from '../../src/pos/outbox/useOfflineSalesSync';
import type { TaxContext } from '../../src/pos/cart/posPayments';
import type { PosPaymentMethod } from '../../src/sales/posSales';

type OutboxModule = typeof import('../../src/pos/outbox/offlineOutbox');
type SyncModule = typeof import('../../src/pos/outbox/useOfflineSalesSync');
type ReplayModule = typeof import('../../src/pos/outbox/replayOfflinePosSale');

const TENANT = DEMO_IDS.business;
const BRANCH = DEMO_IDS.branchYaba;
const OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';
/** The functions whose answers the network may lose, or during which the backend may be killed. */
const SALE_CALLS = ['merchant-order', 'pos-checkout', 'update_vovevorede_pos_draft_items'] as const;
type SaleCall = (typeof SALE_CALLS)[number];
/** The address the app's clients are given; the network sends it to wherever the backend listens now. */
const APP_BACKEND_URL = 'http://soak-backend.test';
const MAX_SALES_PER_SEQUENCE = 12;
const DEVICE_DATABASE = path.join(__dirname, '..', '..', 'src', 'platform', 'deviceDatabase.ts');

/**
 * Deliberate faults the soak must catch, each put in through one of its own seams: the device store, the replay the
 * sync state is handed, the app's modules loaded twice on one device, or the backend process.
 */
export const SOAK_FAULTS = {
  /** The device store answers a write before it has landed, as an outbox write that is not awaited would. */
  'outbox write not awaited': 'unawaitedWrite',
  /** A replay that fails is answered with the sale's draft order, so the sale is marked synced on an error. */
  'sale marked synced on an error': 'syncedOnError',
  'backend records a line twice': 'lineTwice',
  'backend posts stock twice': 'stockTwice',
  'backend sends every sale to review': 'allToReview',
  /** The outbox and its sync loaded twice on one device: two runs claim the same sale. */
  'concurrent runs claim the same sale': 'concurrentRuns',
} as const;
export type SoakFault = (typeof SOAK_FAULTS)[keyof typeof SOAK_FAULTS];
const BACKEND_FAULTS: Partial<Record<SoakFault, string>> = { lineTwice: 'line-twice', stockTwice: 'stock-twice', allToReview: 'all-to-review' };

export type SoakCounts = {
  sequences: number;
  sales: number;
  synced: number;
  needsReview: number;
  lost: number;
  doubled: number;
  mismatched: number;
  appKills: number;
  killsDuringOutboxWrite: number;
  killsDuringOwnWrite: number;
  killsAtConfirmation: number;
  backendKills: number;
  /** Sales a killed app left "syncing". */
  interrupted: number;
  lostAnswers: number;
  overrides: number;
};

export type SoakResult = SoakCounts & {
  seed: number;
  /** The first failing sequence as fast-check shrank it, with what the judge found; null when every sequence passed. */
  failure: { steps: string; problems: string[]; path: string; shrinks: number } | null;
};

// ---------------------------------------------------------------------------------------------------------------
// A small seeded source of numbers, so a sequence's store latencies replay with it

function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const never = <T>() => new Promise<T>(() => undefined);

// ---------------------------------------------------------------------------------------------------------------
// The device store: late, in order, all or nothing, and cut by a kill

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

class DeviceStore {
  readonly data = new Map<string, string>();
  /** Operations queued or under way. */
  pending = 0;
  private epoch = 0;
  private chain: Promise<void> = Promise.resolve();
  /** Called when a write of `key` starts landing; the soak kills the app from here. */
  onWriteStarts: ((key: string) => void) | null = null;

  constructor(
    private random: () => number,
    private answersBeforeLanding: boolean,
  ) {}

  /** A kill: every operation queued or under way is dropped, never lands and is never answered. */
  kill(): void {
    this.epoch += 1;
  }

  private run<T>(apply: () => T, key: string | null): Promise<T> {
    const epoch = this.epoch;
    const latency = Math.floor(this.random() * 4);
    this.pending += 1;
    let answer!: (value: T) => void;
    const answered = new Promise<T>((resolve) => (answer = resolve));
    this.chain = this.chain.then(async () => {
      try {
        if (epoch !== this.epoch) return;
        if (key !== null) this.onWriteStarts?.(key);
        for (let index = 0; index < latency; index += 1) await turn();
        if (epoch !== this.epoch) return;
        const value = apply();
        // The answer travels back to the app in a turn of its own, like a native store's.
        void turn().then(() => epoch === this.epoch && answer(value));
      } finally {
        this.pending -= 1;
      }
    });
    return answered;
  }

  /** The face the app's modules see (the same for the key-value store and the device database). */
  face(): KeyValueStore {
    return {
      getItem: (key) => this.run(() => this.data.get(key) ?? null, null),
      setItem: (key, value) => {
        const landed = this.run(() => void this.data.set(key, value), key);
        return this.answersBeforeLanding ? Promise.resolve() : landed;
      },
      removeItem: (key) => {
        const landed = this.run(() => void this.data.delete(key), key);
        return this.answersBeforeLanding ? Promise.resolve() : landed;
      },
    };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The backend process and what the judge reads of it

type Selling = {
  products: { id: string; name: string; uomId: string; uomName: string; price: number }[];
  taxContext: TaxContext;
  bank: PosPaymentMethod | null;
  card: PosPaymentMethod | null;
  customerId: string;
};

/** Reads the backend's data folder as it stands: the snapshot and every journalled transaction after it. */
function readBackendData(dataDir: string): Store {
  const store = new Store();
  const saved = readSavedData(dataDir);
  if (saved) {
    store.load(saved.data);
    store.replay(saved.replay);
  }
  return store;
}

class SoakBackend {
  readonly process: BackendProcess;
  kills = 0;

  private constructor(
    readonly dataDir: string,
    readonly selling: Selling,
    fault: SoakFault | undefined,
  ) {
    const backendFault = fault ? BACKEND_FAULTS[fault] : undefined;
    this.process = new BackendProcess(dataDir, {
      entry: path.join(__dirname, 'soakBackend.ts'),
      env: backendFault ? { SOAK_BACKEND_FAULT: backendFault } : {},
    });
  }

  get url() {
    return this.process.url;
  }

  get publishableKey() {
    return this.process.publishableKey;
  }

  /** Demo data in a fresh folder with the cashier's shift open and plenty of stock, then the backend's own process. */
  static async prepare(fault: SoakFault | undefined): Promise<SoakBackend> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vovevorede-outbox-soak-'));
    const local = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
    let selling: Selling;
    try {
      selling = await prepareSelling(local.url, local.publishableKey, local.store);
    } finally {
      await local.stop();
    }
    const backend = new SoakBackend(dataDir, selling, fault);
    await backend.process.start();
    return backend;
  }

  async kill(): Promise<void> {
    this.kills += 1;
    await this.process.kill();
  }

  async restart(): Promise<void> {
    await this.process.kill();
    await this.process.start();
  }

  read(): Store {
    return readBackendData(this.dataDir);
  }

  async stop(): Promise<void> {
    await this.process.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

async function prepareSelling(url: string, publishableKey: string, store: Store): Promise<Selling> {
  const client = createClient(url, publishableKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const cashier = DEMO_USERS.find((user) => user.key === 'cashier')!;
  const { error } = await client.auth.signInWithPassword({ email: cashier.email, password: cashier.password });
  if (error) throw error;
  const opened = await client.functions.invoke('cash-shift', {
    body: { action: 'open', tenantId: TENANT, branchId: BRANCH, registerId: DEMO_IDS.registerYaba, openingCash: 0, commandId: 'soak-open' },
  });
  if (opened.error) throw new Error('The soak could not open the cashier’s shift.');

  const listed = await client.from('catalog_items').select('id, name, is_active, catalog_item_uoms(id, uom_name, conversion_factor, selling_price)').eq('tenant_id', TENANT);
  const products = (listed.data ?? [])
    .filter((row) => row.is_active !== false)
    .flatMap((row) =>
      ((row.catalog_item_uoms as Record<string, unknown>[] | null) ?? [])
        .filter((uom) => Number(uom.conversion_factor) === 1 && Number(uom.selling_price) > 0)
        .slice(0, 1)
        .map((uom) => ({ id: String(row.id), name: String(row.name), uomId: String(uom.id), uomName: String(uom.uom_name), price: Number(uom.selling_price) })),
    )
    .slice(0, 3);
  if (products.length < 3) throw new Error('The soak needs three products sold by their stock unit.');
  // Plenty of stock, so that no sale of the soak is refused for want of it.
  for (const product of products) {
    const where = { tenant_id: TENANT, branch_id: BRANCH, catalog_item_id: product.id };
    if (store.find('inventory_balances', where)) store.update('inventory_balances', where, { quantity_on_hand: 1_000_000 });
    else store.insert('inventory_balances', { ...where, quantity_on_hand: 1_000_000 });
  }
  const quote = await client.rpc('quote_vovevorede_tax', { p_tenant_id: TENANT, p_subtotal: 0 });
  const q = (quote.data ?? {}) as Record<string, unknown>;
  const taxContext: TaxContext = {
    configurationId: typeof q.configurationId === 'string' && q.configurationId ? q.configurationId : null,
    revision: Number(q.revision ?? 0),
    taxApplied: q.taxApplied === true,
    ratePercent: Number(q.ratePercent ?? 0),
    displayTaxBreakdown: q.displayTaxBreakdown === true,
  };
  const methods = await client.rpc('get_vovevorede_branch_pos_payment_methods', { p_tenant_id: TENANT, p_branch_id: BRANCH });
  const list: PosPaymentMethod[] = ((methods.data ?? []) as Record<string, unknown>[]).map((row) => ({
    paymentMethodId: (row.payment_method_id as string | null) ?? null,
    methodType: String(row.method_type),
    displayName: String(row.display_name),
    sortOrder: Number(row.sort_order ?? 100),
    isDefault: row.is_default === true,
    bankName: (row.bank_name as string | null) ?? null,
    bankAccountName: (row.bank_account_name as string | null) ?? null,
    bankAccountNumber: (row.bank_account_number as string | null) ?? null,
    instructions: (row.instructions as string | null) ?? null,
  }));
  const customer =
    store.find('customers', (row) => row.tenant_id === TENANT && row.wa_id !== 'pos:walk-in') ??
    store.insert('customers', { tenant_id: TENANT, wa_id: '2348030000099', display_name: 'Soak Customer', phone: '2348030000099', email: null, created_at: new Date().toISOString() });
  await client.auth.signOut({ scope: 'local' });
  return {
    products,
    taxContext,
    bank: list.find((method) => method.methodType === 'bank_transfer' && method.paymentMethodId) ?? null,
    card: list.find((method) => method.methodType === 'card_terminal' && method.paymentMethodId) ?? null,
    customerId: String(customer.id),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The network between the app and the backend

type Network = {
  offline: boolean;
  /** Calls whose next answer is dropped after the backend committed it. */
  loseNext: Set<SaleCall>;
  /** The backend process is killed during the next such call: as soon as it is sent, or once it has answered. */
  killDuring: { call: SaleCall; when: 'sent' | 'answered' } | null;
  /** Set when that kill has happened. */
  killed: Promise<void> | null;
  /** Requests still to be answered as an expired session. */
  expiring: number;
  inflight: number;
  lostAnswers: number;
  /** The draft order the backend answered for each client reference (read also from answers it lost). */
  drafts: Map<string, string>;
};

type AppInstance = {
  id: number;
  dead: boolean;
  completedFetches: number;
  client: SupabaseClient;
  outbox: OutboxModule;
  /** One sync state, or two when the fault loads the app's modules twice. */
  states: (OfflineSalesSyncState | null)[];
  setForeground(state: 'active' | 'background'): void;
  unmount(): void;
};

/** Intervals the sync state sets, run by hand ("a tick of 5 seconds"). */
const intervals = new Map<number, () => void>();
let nextInterval = 1;

function installManualIntervals(): () => void {
  const original = { set: globalThis.setInterval, clear: globalThis.clearInterval };
  globalThis.setInterval = ((callback: () => void) => {
    const id = nextInterval++;
    intervals.set(id, callback);
    return id as unknown as ReturnType<typeof setInterval>;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id: number) => void intervals.delete(id)) as typeof clearInterval;
  return () => {
    globalThis.setInterval = original.set;
    globalThis.clearInterval = original.clear;
  };
}

const EXPIRED_AUTH = { code: 'bad_jwt', msg: 'JWT expired', message: 'JWT expired' };
const EXPIRED_FUNCTION = { error: 'Sign in to continue.' };

function networkFetch(world: World, app: () => AppInstance): typeof fetch {
  const { network } = world;
  return async (input, init) => {
    const instance = app();
    if (instance.dead) return never();
    if (network.offline) throw new TypeError('Failed to fetch');
    const given = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = given.replace(APP_BACKEND_URL, world.backend.url);
    const call = SALE_CALLS.find((name) => url.includes(`/functions/v1/${name}`) || url.includes(`/rpc/${name}`));
    const expiresHere = /\/auth\/v1\/user(\?|$)/.test(url) || (call !== undefined && call !== 'update_vovevorede_pos_draft_items');
    if (network.expiring > 0 && expiresHere) {
      network.expiring -= 1;
      const body = call ? EXPIRED_FUNCTION : EXPIRED_AUTH;
      return new Response(JSON.stringify(body), { status: 401, headers: { 'Content-Type': 'application/json' } });
    }
    const kill = call && network.killDuring?.call === call ? network.killDuring : null;
    if (kill) network.killDuring = null;
    network.inflight += 1;
    try {
      const sent = fetch(url, init);
      if (kill?.when === 'sent') network.killed = world.backend.kill();
      let response: Response;
      try {
        response = await sent;
      } catch {
        throw new TypeError('Failed to fetch');
      }
      if (call === 'merchant-order' && response.ok) {
        try {
          const answer = (await response.clone().json()) as { orderId?: unknown; clientReference?: unknown };
          if (typeof answer.orderId === 'string' && typeof answer.clientReference === 'string') network.drafts.set(answer.clientReference, answer.orderId);
        } catch {
          // An answer cut off by a kill tells nothing.
        }
      }
      if (kill?.when === 'answered') {
        await response.text().catch(() => undefined);
        network.killed = world.backend.kill();
        network.lostAnswers += 1;
        throw new TypeError('Failed to fetch');
      }
      if (call && network.loseNext.has(call)) {
        network.loseNext.delete(call);
        network.lostAnswers += 1;
        await response.text().catch(() => undefined);
        throw new TypeError('Failed to fetch');
      }
      if (instance.dead) return never();
      return response;
    } finally {
      network.inflight -= 1;
      instance.completedFetches += 1;
    }
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The app on the device

type World = {
  backend: SoakBackend;
  network: Network;
  device: DeviceStore;
  fault: SoakFault | undefined;
  actor: (typeof DEMO_USERS)[number];
  /** Replays under way, by client reference, with the app that runs each. */
  replaying: Map<string, AppInstance[]>;
  /** Sales a second run started to replay while a live run was replaying them. */
  concurrentReplays: string[];
};

let instanceCount = 0;

/** The modules of one start of the app, loaded afresh with the device, the backend client and the foreground in place. */
function loadAppModules(world: World, instance: AppInstance, foreground: { state: string; listeners: Set<(state: string) => void> }) {
  let outbox!: OutboxModule;
  let sync!: SyncModule;
  let react!: typeof import('react');
  let renderer!: { create(element: unknown): { unmount(): void } };
  const store = world.device.face();
  jest.isolateModules(() => {
    jest.doMock('../../src/platform/keyValueStore', () => ({ keyValueStore: store }));
    // The device database the outbox and the caches may live in: the same store, whichever the app's modules use.
    if (existsSync(DEVICE_DATABASE)) jest.doMock('../../src/platform/deviceDatabase', () => ({ deviceDatabase: store }));
    jest.doMock('../../src/common/supabase', () => ({ supabase: instance.client }));
    jest.doMock('../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));
    jest.doMock('../../src/platform/appState', () => ({
      currentAppState: () => foreground.state,
      subscribeAppState: (listener: (state: string) => void) => {
        foreground.listeners.add(listener);
        return () => foreground.listeners.delete(listener);
      },
    }));
    jest.doMock('../../src/pos/outbox/replayOfflinePosSale', () => {
      const actual = jest.requireActual<ReplayModule>('../../src/pos/outbox/replayOfflinePosSale');
      return { ...actual, replayOfflinePosSale: watchedReplay(world, instance, actual.replayOfflinePosSale) };
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    outbox = require('../../src/pos/outbox/offlineOutbox');
    sync = require('../../src/pos/outbox/useOfflineSalesSync');
    react = require('react');
    renderer = require('react-test-renderer');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { outbox, sync, react, renderer };
}

/** The replay the sync state is handed: the app's own, watched for two runs replaying one sale at once. */
function watchedReplay(world: World, instance: AppInstance, replay: (sale: OfflinePosSale) => Promise<string>) {
  return async (sale: OfflinePosSale): Promise<string> => {
    const reference = sale.clientReference;
    const under = (world.replaying.get(reference) ?? []).filter((other) => !other.dead);
    if (under.length > 0) world.concurrentReplays.push(reference);
    world.replaying.set(reference, [...under, instance]);
    try {
      return await replay(sale);
    } catch (failure) {
      const draft = world.network.drafts.get(reference);
      if (world.fault === 'syncedOnError' && draft) return draft;
      throw failure;
    } finally {
      const left = (world.replaying.get(reference) ?? []).filter((other) => other !== instance);
      if (left.length) world.replaying.set(reference, left);
      else world.replaying.delete(reference);
    }
  };
}

/** Starts the app afresh on the device: new modules, a signed-in client, the sync state mounted in the foreground. */
async function startApp(world: World): Promise<AppInstance> {
  const { network } = world;
  const instance = { id: ++instanceCount, dead: false, completedFetches: 0, states: [] } as unknown as AppInstance;
  const self = () => instance;
  instance.client = createClient(APP_BACKEND_URL, world.backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: networkFetch(world, self) },
    realtime: { transport: WebSocket as never },
  });
  const wasOffline = network.offline;
  const wasExpiring = network.expiring;
  network.offline = false;
  network.expiring = 0;
  const { error } = await instance.client.auth.signInWithPassword({ email: world.actor.email, password: world.actor.password });
  network.offline = wasOffline;
  network.expiring = wasExpiring;
  if (error) throw error;

  const foreground = { state: 'active' as 'active' | 'background', listeners: new Set<(state: string) => void>() };
  const copies = world.fault === 'concurrentRuns' ? 2 : 1;
  const modules = Array.from({ length: copies }, () => loadAppModules(world, instance, foreground));
  instance.outbox = modules[0].outbox;
  instance.states = modules.map(() => null);
  // The plain test renderer is enough to hold the hook; its deprecation notice is left out of the soak's output.
  const reportError = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) reportError(...args);
  };
  let trees: { unmount(): void }[];
  try {
    trees = modules.map(({ sync, react, renderer }, index) => {
      function SyncProbe() {
        instance.states[index] = sync.useOfflineSalesSync();
        return null;
      }
      return renderer.create(react.createElement(SyncProbe));
    });
  } finally {
    console.error = reportError;
  }
  instance.setForeground = (state) => {
    foreground.state = state;
    for (const listener of [...foreground.listeners]) listener(state);
  };
  instance.unmount = () => trees.forEach((tree) => tree.unmount());
  return instance;
}

const syncing = (app: AppInstance) => app.states.some((state) => state?.syncing);
const syncNow = (app: AppInstance) => {
  for (const state of app.states) void state?.syncNow().catch(() => undefined);
};

const SETTLE_LIMIT_MS = 300_000;

/**
 * Lets the app's work run until nothing is in flight, the store is idle and no run is under way for a while. It
 * waits as long as that takes (a loaded machine answers slowly), and fails the sequence if the app never comes to
 * rest.
 */
async function settle(world: World, app: AppInstance): Promise<void> {
  const started = Date.now();
  for (let quiet = 0; quiet < 8; ) {
    await turn();
    quiet = world.network.inflight === 0 && world.device.pending === 0 && app.states.every(Boolean) && !syncing(app) ? quiet + 1 : 0;
    if (Date.now() - started > SETTLE_LIMIT_MS) throw new Error('The app did not come to rest within 5 minutes.');
  }
}

// ---------------------------------------------------------------------------------------------------------------
// What a sequence does

type PlanKind = 'cash' | 'split' | 'bank' | 'card' | 'partialCash' | 'partialBank' | 'payLater' | 'draft';
type LineChoice = { product: number; quantity: number; override: boolean };
type SaleChoice = { plan: PlanKind; lines: LineChoice[] };

type Step =
  | { kind: 'queue'; sale: SaleChoice }
  | { kind: 'queueAndKill'; sale: SaleChoice; when: 'ownWrite' | 'confirmed' }
  | { kind: 'triggers'; start: boolean; foreground: boolean; syncNow: number; tick: boolean }
  | { kind: 'flap'; offline: boolean }
  | { kind: 'loseAnswer'; of: SaleCall }
  | { kind: 'expireSession'; requests: number }
  | { kind: 'killMidRun'; afterFetches: number }
  | { kind: 'killDuringOutboxWrite'; nth: number }
  | { kind: 'killBackend'; during: SaleCall; when: 'sent' | 'answered' }
  | { kind: 'settle' };

type Sequence = { actor: 'cashier' | 'manager'; storeSeed: number; steps: Step[] };

const saleArbitrary: fc.Arbitrary<SaleChoice> = fc.record({
  plan: fc.constantFrom<PlanKind>('cash', 'split', 'bank', 'card', 'partialCash', 'partialBank', 'payLater', 'draft'),
  lines: fc.uniqueArray(fc.record({ product: fc.integer({ min: 0, max: 2 }), quantity: fc.integer({ min: 1, max: 3 }), override: fc.boolean() }), {
    minLength: 1,
    maxLength: 3,
    selector: (line) => line.product,
  }),
});

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('queue' as const), sale: saleArbitrary }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('queueAndKill' as const), sale: saleArbitrary, when: fc.constantFrom<'ownWrite' | 'confirmed'>('ownWrite', 'confirmed') }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('triggers' as const), start: fc.boolean(), foreground: fc.boolean(), syncNow: fc.integer({ min: 0, max: 3 }), tick: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flap' as const), offline: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('loseAnswer' as const), of: fc.constantFrom(...SALE_CALLS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expireSession' as const), requests: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('killMidRun' as const), afterFetches: fc.integer({ min: 1, max: 6 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('killDuringOutboxWrite' as const), nth: fc.integer({ min: 1, max: 4 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('killBackend' as const), during: fc.constantFrom(...SALE_CALLS), when: fc.constantFrom<'sent' | 'answered'>('sent', 'answered') }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

const sequenceArbitrary: fc.Arbitrary<Sequence> = fc.record({
  actor: fc.constantFrom<'cashier' | 'manager'>('cashier', 'manager'),
  storeSeed: fc.integer({ min: 1, max: 0x7fffffff }),
  steps: fc.array(stepArbitrary, { minLength: 3, maxLength: 16 }),
});

const cents = (amount: number) => Math.round(amount * 100);
const roundMoney = (amount: number) => Math.round((amount + Number.EPSILON) * 100) / 100;

function allocation(method: PosPaymentMethod | null, amount: number, confirmNow: boolean, reference: string | null): OfflinePaymentAllocation {
  const snapshot = method ?? { paymentMethodId: null, methodType: 'cash', displayName: 'Cash', bankName: null, bankAccountName: null, bankAccountNumber: null, instructions: null };
  return {
    paymentMethodId: snapshot.paymentMethodId,
    amount,
    confirmNow,
    providerReference: reference,
    capturedAt: new Date().toISOString(),
    methodSnapshot: {
      paymentMethodId: snapshot.paymentMethodId,
      methodType: snapshot.methodType as 'cash' | 'bank_transfer' | 'card_terminal',
      displayName: snapshot.displayName,
      bankName: snapshot.bankName,
      bankAccountName: snapshot.bankAccountName,
      bankAccountNumber: snapshot.bankAccountNumber,
      instructions: snapshot.instructions,
    },
  };
}

/** The sale as the Sell tab would hold it; a manager's sale may carry a changed price (a cashier's never does). */
function saleFor(world: World, choice: SaleChoice, uuid: () => string): OfflinePosSaleInput {
  const { selling } = world.backend;
  const manager = world.actor.key === 'manager';
  const lines = choice.lines.map(({ product: index, quantity, override }) => {
    const product = selling.products[index];
    const sellingPrice = manager && override ? roundMoney(product.price * 0.9) : product.price;
    return {
      catalogItemId: product.id,
      uomId: product.uomId,
      quantity,
      expectedSellingPrice: product.price,
      sellingPrice,
      expectedConversionFactor: 1,
      productName: product.name,
      uomName: product.uomName,
    };
  });
  const rate = selling.taxContext.taxApplied ? selling.taxContext.ratePercent : 0;
  const subtotal = roundMoney(lines.reduce((sum, line) => sum + line.sellingPrice * line.quantity, 0));
  const taxAmount = roundMoney((subtotal * rate) / 100);
  const total = roundMoney(subtotal + taxAmount);
  const part = roundMoney(total * 0.4);
  const reference = `SOAK-${uuid().slice(-8)}`;
  const kind = (choice.plan === 'bank' || choice.plan === 'split' || choice.plan === 'partialBank') && !selling.bank ? 'cash' : choice.plan === 'card' && !selling.card ? 'cash' : choice.plan;
  let allocations: OfflinePaymentAllocation[] = [];
  let payLater = false;
  let customerId: string | null = null;
  switch (kind) {
    case 'cash':
      allocations = [allocation(null, total, true, null)];
      break;
    case 'split':
      allocations = [allocation(null, part, true, null), allocation(selling.bank, roundMoney(total - part), false, reference)];
      break;
    case 'bank':
      allocations = [allocation(selling.bank, total, false, reference)];
      break;
    case 'card':
      allocations = [allocation(selling.card, total, true, reference)];
      break;
    case 'partialCash':
      allocations = [allocation(null, part, true, null)];
      customerId = selling.customerId;
      break;
    case 'partialBank':
      allocations = [allocation(selling.bank, part, false, reference)];
      customerId = selling.customerId;
      break;
    case 'payLater':
      payLater = true;
      customerId = selling.customerId;
      break;
    case 'draft':
      break;
  }
  const plan: OfflinePaymentPlan | null = kind === 'draft' ? null : { checkoutCommandId: uuid(), payLater, allocations };
  return {
    clientReference: uuid(),
    actorUserId: DEMO_IDS.users[world.actor.key as 'cashier' | 'manager'],
    tenantId: TENANT,
    branchId: BRANCH,
    branchName: 'Yaba',
    customerId,
    customerName: customerId ? 'Soak Customer' : null,
    customerPhone: null,
    currency: 'NGN',
    lines,
    subtotal,
    taxContext: selling.taxContext,
    taxAmount,
    total,
    completionIntent: kind === 'draft' ? 'draft' : 'payment',
    paymentPlan: plan,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Judging a sequence

type Finding = { kind: 'lost' | 'doubled' | 'mismatched' | 'review'; text: string };

/** Whether the plan settles the sale at once (completed, stock posted) or leaves it waiting for a confirmation. */
function settles(plan: OfflinePaymentPlan, total: number): boolean {
  if (plan.payLater) return true;
  const allocated = cents(plan.allocations.reduce((sum, item) => sum + item.amount, 0));
  const confirmed = cents(plan.allocations.filter((item) => item.confirmNow).reduce((sum, item) => sum + item.amount, 0));
  if (allocated > 0 && allocated < cents(total)) return confirmed > 0;
  return allocated >= cents(total) && confirmed >= cents(total);
}

const sorted = (items: string[]) => [...items].sort().join('; ');

function stockTaken(sale: OfflinePosSaleInput): Map<string, number> {
  const taken = new Map<string, number>();
  if (sale.completionIntent === 'payment' && sale.paymentPlan && settles(sale.paymentPlan, sale.total)) {
    for (const line of sale.lines) taken.set(line.catalogItemId, (taken.get(line.catalogItemId) ?? 0) + line.quantity * line.expectedConversionFactor);
  }
  return taken;
}

function balancesOf(store: Store, products: readonly { id: string }[]): Map<string, number> {
  return new Map(
    products.map((product) => [product.id, Number(store.find('inventory_balances', { tenant_id: TENANT, branch_id: BRANCH, catalog_item_id: product.id })?.quantity_on_hand ?? 0)]),
  );
}

type Before = { orders: Set<string>; movements: Set<string>; balances: Map<string, number> };

function before(world: World): Before {
  const store = world.backend.read();
  return {
    orders: new Set(store.select('orders', { tenant_id: TENANT }).map((order) => String(order.id))),
    movements: new Set(store.select('inventory_movements', { tenant_id: TENANT }).map((movement) => String(movement.id))),
    balances: balancesOf(store, world.backend.selling.products),
  };
}

/** Compares one synced sale with its order on the backend; gives what differs. */
function compareSale(store: Store, input: OfflinePosSaleInput, order: Row, movements: readonly Row[]): Finding[] {
  const findings: Finding[] = [];
  const name = input.clientReference;
  const mismatch = (text: string) => findings.push({ kind: 'mismatched', text: `${name}: ${text}` });
  const lines = store.select('order_items', { order_id: order.id });
  const wantLines = input.lines.map((line) => `${line.catalogItemId}×${line.quantity}@${cents(line.sellingPrice)} ${line.uomName}`);
  const gotLines = lines.map((line) => `${line.catalog_item_id}×${Number(line.quantity)}@${cents(Number(line.unit_price))} ${line.selected_uom}`);
  if (gotLines.length > wantLines.length) findings.push({ kind: 'doubled', text: `${name}: ${gotLines.length} order lines for ${wantLines.length} sale lines` });
  else if (sorted(gotLines) !== sorted(wantLines)) mismatch(`order lines ${sorted(gotLines)} instead of ${sorted(wantLines)}`);
  if (cents(Number(order.total_amount)) !== cents(input.total)) mismatch(`order total ${order.total_amount} instead of ${input.total}`);

  const plan = input.completionIntent === 'payment' ? input.paymentPlan : null;
  const wantStatus = !plan ? 'draft' : settles(plan, input.total) ? 'completed' : 'awaiting_payment_confirmation';
  if (order.status !== wantStatus) mismatch(`order ${order.status} instead of ${wantStatus}`);

  const payments = store.select('order_payments', { order_id: order.id });
  const wantPayments = (plan?.allocations ?? []).map(
    (item) => `${cents(item.amount)} ${item.methodSnapshot.methodType} ${item.paymentMethodId ?? 'cash'} ${item.confirmNow ? 'confirmed' : 'pending_verification'}`,
  );
  const gotPayments = payments.map((payment) => `${cents(Number(payment.amount))} ${payment.method_type} ${payment.payment_method_id ?? 'cash'} ${payment.status}`);
  if (gotPayments.length > wantPayments.length) findings.push({ kind: 'doubled', text: `${name}: ${gotPayments.length} payments for ${wantPayments.length} planned` });
  else if (sorted(gotPayments) !== sorted(wantPayments)) mismatch(`payments ${sorted(gotPayments) || 'none'} instead of ${sorted(wantPayments) || 'none'}`);

  const taken = stockTaken(input);
  const wantMovements = [...taken].map(([product, quantity]) => `${product} ${-quantity}`);
  const gotMovements = movements.map((movement) => `${movement.catalog_item_id} ${Number(movement.quantity_delta)}`);
  if (gotMovements.length > wantMovements.length) findings.push({ kind: 'doubled', text: `${name}: ${gotMovements.length} stock movements for ${wantMovements.length} lines` });
  else if (sorted(gotMovements) !== sorted(wantMovements)) mismatch(`stock movements ${sorted(gotMovements) || 'none'} instead of ${sorted(wantMovements) || 'none'}`);
  return findings;
}

type Verdict = { sales: number; synced: number; needsReview: number; findings: Finding[] };

/**
 * `confirmed`: the sales the cashier was told are held; `cut`: the sales whose recording a kill cut off (held or
 * not, either is sound, but a held one must sync like any other).
 */
function judge(world: World, start: Before, confirmed: readonly OfflinePosSaleInput[], cut: readonly OfflinePosSaleInput[], held: readonly OfflinePosSale[]): Verdict {
  const store = world.backend.read();
  const findings: Finding[] = [];
  const byReference = new Map(held.map((sale) => [sale.clientReference, sale]));
  const movementsOf = new Map<string, Row[]>();
  for (const movement of store.select('inventory_movements', { tenant_id: TENANT })) {
    if (start.movements.has(String(movement.id)) || movement.movement_type !== 'pos_sale') continue;
    const list = movementsOf.get(String(movement.reference_id)) ?? [];
    list.push(movement);
    movementsOf.set(String(movement.reference_id), list);
  }
  const owners = new Map<string, string>();
  const counted: OfflinePosSaleInput[] = [];
  let synced = 0;
  let needsReview = 0;
  for (const input of [...confirmed, ...cut]) {
    const sale = byReference.get(input.clientReference);
    const wasConfirmed = confirmed.includes(input);
    if (!sale) {
      if (wasConfirmed) findings.push({ kind: 'lost', text: `${input.clientReference}: no longer held` });
      continue;
    }
    counted.push(input);
    if (sale.status === 'needs_review') {
      needsReview += 1;
      findings.push({ kind: 'review', text: `${input.clientReference}: needs review (${sale.lastError ?? 'no reason'})` });
      continue;
    }
    if (sale.status !== 'synced' || !sale.orderId) {
      findings.push({ kind: 'lost', text: `${input.clientReference}: left ${sale.status} (${sale.lastError ?? 'no error'})` });
      continue;
    }
    const order = store.find('orders', { id: sale.orderId });
    if (!order) {
      findings.push({ kind: 'lost', text: `${input.clientReference}: order ${sale.orderId} is not on the backend` });
      continue;
    }
    synced += 1;
    const owner = owners.get(sale.orderId);
    if (owner) findings.push({ kind: 'doubled', text: `${input.clientReference} and ${owner} share order ${sale.orderId}` });
    owners.set(sale.orderId, input.clientReference);
    findings.push(...compareSale(store, input, order, movementsOf.get(String(order.public_order_id ?? order.id)) ?? []));
  }
  for (const order of store.select('orders', { tenant_id: TENANT })) {
    if (start.orders.has(String(order.id)) || owners.has(String(order.id))) continue;
    findings.push({ kind: 'doubled', text: `order ${order.id} (${order.status}) is owned by no held sale` });
  }
  const after = balancesOf(store, world.backend.selling.products);
  const taken = new Map<string, number>();
  for (const input of counted) {
    if (byReference.get(input.clientReference)?.status !== 'synced') continue;
    for (const [product, quantity] of stockTaken(input)) taken.set(product, (taken.get(product) ?? 0) + quantity);
  }
  for (const product of world.backend.selling.products) {
    const moved = Math.round(((start.balances.get(product.id) ?? 0) - (after.get(product.id) ?? 0)) * 1e6) / 1e6;
    const want = taken.get(product.id) ?? 0;
    if (moved !== want) findings.push({ kind: moved > want ? 'doubled' : 'mismatched', text: `${product.name}: the Branch balance went down by ${moved} for ${want} sold` });
  }
  for (const reference of world.concurrentReplays) findings.push({ kind: 'doubled', text: `${reference}: replayed by two runs at once` });
  return { sales: counted.length, synced, needsReview, findings };
}

// ---------------------------------------------------------------------------------------------------------------
// The run

type SequenceResult = Verdict & { counts: Omit<SoakCounts, 'sequences' | 'sales' | 'synced' | 'needsReview' | 'lost' | 'doubled' | 'mismatched'> };

async function runSequence(backend: SoakBackend, sequence: Sequence, fault: SoakFault | undefined, uuid: () => string): Promise<SequenceResult> {
  const network: Network = { offline: false, loseNext: new Set(), killDuring: null, killed: null, expiring: 0, inflight: 0, lostAnswers: 0, drafts: new Map() };
  const world: World = {
    backend,
    network,
    device: new DeviceStore(randomSource(sequence.storeSeed), fault === 'unawaitedWrite'),
    fault,
    actor: DEMO_USERS.find((user) => user.key === sequence.actor)!,
    replaying: new Map(),
    concurrentReplays: [],
  };
  const counts = { appKills: 0, killsDuringOutboxWrite: 0, killsDuringOwnWrite: 0, killsAtConfirmation: 0, backendKills: 0, interrupted: 0, lostAnswers: 0, overrides: 0 };
  const start = before(world);
  const confirmed: OfflinePosSaleInput[] = [];
  const cut: OfflinePosSaleInput[] = [];
  let app = await startApp(world);
  await settle(world, app);

  /** The app is gone at once: its store operations are dropped, its requests never answered. */
  const kill = () => {
    if (app.dead) return;
    const stored = JSON.parse(world.device.data.get(OUTBOX_KEY) ?? '[]') as { status?: unknown }[];
    counts.interrupted += stored.filter((sale) => sale.status === 'syncing').length;
    app.dead = true;
    world.device.kill();
    world.device.onWriteStarts = null;
    app.unmount();
    counts.appKills += 1;
  };
  const restart = async () => {
    kill();
    app = await startApp(world);
  };
  /** Kills the app when the `nth` outbox write from now starts landing; gives whether it did within a while. */
  const killOnOutboxWrite = async (nth: number, work: () => void): Promise<boolean> => {
    let seen = 0;
    let killed = false;
    world.device.onWriteStarts = (key) => {
      if (key !== OUTBOX_KEY || (seen += 1) < nth) return;
      killed = true;
      kill();
    };
    work();
    for (let round = 0; round < 4000 && !killed; round += 1) await turn();
    world.device.onWriteStarts = null;
    return killed;
  };
  const queue = (input: OfflinePosSaleInput) => {
    if (input.lines.some((line) => line.sellingPrice !== line.expectedSellingPrice)) counts.overrides += 1;
  };

  for (const step of sequence.steps) {
    switch (step.kind) {
      case 'queue': {
        if (confirmed.length + cut.length >= MAX_SALES_PER_SEQUENCE) break;
        const input = saleFor(world, step.sale, uuid);
        queue(input);
        await app.outbox.queueOfflinePosSale(input);
        confirmed.push(input);
        for (const state of app.states) void state?.refresh().catch(() => undefined);
        break;
      }
      case 'queueAndKill': {
        if (confirmed.length + cut.length >= MAX_SALES_PER_SEQUENCE) break;
        const input = saleFor(world, step.sale, uuid);
        queue(input);
        if (step.when === 'confirmed') {
          await app.outbox.queueOfflinePosSale(input);
          confirmed.push(input);
          kill(); // in the very turn the cashier is told the sale is held
          counts.killsAtConfirmation += 1;
        } else {
          let answered = false;
          const killed = await killOnOutboxWrite(1, () => {
            void app.outbox.queueOfflinePosSale(input).then(() => void (answered = true), () => undefined);
          });
          if (killed && !answered) {
            cut.push(input);
            counts.killsDuringOwnWrite += 1;
          } else {
            while (!answered && !app.dead) await turn();
            confirmed.push(input);
          }
        }
        if (app.dead) app = await startApp(world);
        break;
      }
      case 'triggers':
        if (step.start) await restart();
        if (step.foreground) {
          app.setForeground('background');
          app.setForeground('active');
        }
        for (let index = 0; index < step.syncNow; index += 1) syncNow(app);
        if (step.tick) for (const callback of [...intervals.values()]) callback();
        break;
      case 'flap':
        network.offline = step.offline;
        break;
      case 'loseAnswer':
        network.loseNext.add(step.of);
        break;
      case 'expireSession':
        network.expiring = step.requests;
        break;
      case 'killMidRun': {
        const started = app.completedFetches;
        syncNow(app);
        for (let round = 0; round < 2000 && app.completedFetches - started < step.afterFetches; round += 1) await turn();
        await restart();
        break;
      }
      case 'killDuringOutboxWrite': {
        if (await killOnOutboxWrite(step.nth, () => syncNow(app))) {
          counts.killsDuringOutboxWrite += 1;
          app = await startApp(world);
        }
        break;
      }
      case 'killBackend': {
        network.killDuring = { call: step.during, when: step.when };
        network.killed = null;
        const wasOffline = network.offline;
        network.offline = false;
        syncNow(app);
        for (let round = 0; round < 4000 && network.killDuring; round += 1) await turn();
        const taken = network.killDuring === null;
        network.killDuring = null;
        // Once the call is under way the kill comes: as it is sent, or when its answer is in.
        while (taken && !network.killed) await turn();
        if (network.killed) {
          await network.killed;
          counts.backendKills += 1;
          await settle(world, app);
          await backend.restart();
        }
        network.offline = wasOffline;
        break;
      }
      case 'settle':
        await settle(world, app);
        break;
    }
  }

  // The backend answers again, the app starts once more, and syncs until nothing is left to replay.
  await settle(world, app);
  network.offline = false;
  network.loseNext.clear();
  network.expiring = 0;
  await restart();
  await settle(world, app);
  for (let round = 0; round < 3; round += 1) {
    await app.states[0]?.syncNow().catch(() => undefined);
    await settle(world, app);
  }
  const held = await app.outbox.loadOfflinePosSales(DEMO_IDS.users[world.actor.key as 'cashier' | 'manager']);
  kill();
  counts.appKills -= 1; // the end of the sequence is no kill of the schedule
  counts.lostAnswers = network.lostAnswers;
  return { ...judge(world, start, confirmed, cut, held), counts };
}

const describeSteps = (sequence: Sequence) => JSON.stringify(sequence);

/**
 * Runs `sequences` random sequences. The seed is reported through `onSeed` before the first one runs. The property
 * fails on the first sequence the judge finds fault with; fast-check then shrinks it (within `shrinkRuns` more
 * sequences) and the smallest failing one is reported with the path that replays it.
 */
export async function runOutboxSoak(options: {
  sequences: number;
  seed?: number;
  path?: string;
  fault?: SoakFault;
  freshBackendEvery?: number;
  shrinkRuns?: number;
  onSeed?: (seed: number) => void;
}): Promise<SoakResult> {
  const seed = options.seed ?? (Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) >>> 1;
  options.onSeed?.(seed);
  const counts: SoakCounts = {
    sequences: 0, sales: 0, synced: 0, needsReview: 0, lost: 0, doubled: 0, mismatched: 0, appKills: 0, killsDuringOutboxWrite: 0,
    killsDuringOwnWrite: 0, killsAtConfirmation: 0, backendKills: 0, interrupted: 0, lostAnswers: 0, overrides: 0,
  };
  const restoreIntervals = installManualIntervals();
  // The auth client reports every request the soak's flapping network cuts off; those are the soak's own doing.
  const reportError = console.error;
  console.error = (...args: unknown[]) => {
    if (!(args[0] instanceof TypeError && args[0].message === 'Failed to fetch')) reportError(...args);
  };
  const every = options.freshBackendEvery ?? 50;
  const shrinkBudget = options.shrinkRuns ?? 40;
  let backend: SoakBackend | null = null;
  let runs = 0;
  let shrinkRuns = 0;
  let failing = false;
  let last: { sequence: Sequence; problems: string[] } | null = null;
  let uuidCounter = 0;
  const uuid = () => {
    uuidCounter += 1;
    const hex = uuidCounter.toString(16).padStart(12, '0');
    return `${(seed % 0xffffffff).toString(16).padStart(8, '0')}-50a6-4${hex.slice(0, 3)}-8${hex.slice(3, 6)}-${hex.padStart(12, '0')}`;
  };
  try {
    const details = await fc.check(
      fc.asyncProperty(sequenceArbitrary, async (sequence) => {
        // Past the shrinking budget every candidate passes unrun, so fast-check reports the smallest failure so far.
        if (failing && shrinkRuns >= shrinkBudget) return true;
        if (failing) shrinkRuns += 1;
        let result: SequenceResult;
        try {
          if (!backend || runs % every === 0) {
            await backend?.stop();
            backend = null;
            backend = await SoakBackend.prepare(options.fault);
          }
          runs += 1;
          result = await runSequence(backend, sequence, options.fault, uuid);
        } catch (error) {
          // The sequence could not be run to its end: a failure of its own, reported with the sequence. The backend
          // may be left down or mid-change, so the next sequence starts on a fresh one.
          await (backend as SoakBackend | null)?.stop().catch(() => undefined);
          backend = null;
          failing = true;
          last = { sequence, problems: [`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`] };
          return false;
        }
        const problems = result.findings.map((finding) => `${finding.kind}: ${finding.text}`);
        if (!failing) {
          counts.sequences += 1;
          counts.sales += result.sales;
          counts.synced += result.synced;
          counts.needsReview += result.needsReview;
          for (const finding of result.findings) {
            if (finding.kind === 'lost') counts.lost += 1;
            else if (finding.kind === 'doubled') counts.doubled += 1;
            else if (finding.kind === 'mismatched') counts.mismatched += 1;
          }
          for (const [name, value] of Object.entries(result.counts)) counts[name as keyof typeof result.counts] += value;
        }
        if (problems.length === 0) return true;
        failing = true;
        last = { sequence, problems };
        return false;
      }),
      { numRuns: options.sequences, seed, path: options.path, endOnFailure: false },
    );
    const found = last as { sequence: Sequence; problems: string[] } | null;
    return {
      ...counts,
      seed,
      failure:
        details.failed && details.counterexample
          ? {
              steps: describeSteps(details.counterexample[0] as Sequence),
              problems: found && describeSteps(found.sequence) === describeSteps(details.counterexample[0] as Sequence) ? found.problems : (found?.problems ?? []),
              path: details.counterexamplePath ?? '',
              shrinks: details.numShrinks,
            }
          : details.failed
            ? { steps: '', problems: [String(details.errorInstance ?? 'the property failed')], path: details.counterexamplePath ?? '', shrinks: details.numShrinks }
            : null,
    };
  } finally {
    restoreIntervals();
    console.error = reportError;
    await (backend as SoakBackend | null)?.stop();
  }
}

/** The figures, one per line as `name: value unit`, and the verdict last. */
export function soakReport(result: SoakResult): string[] {
  const lines = [
    `sequences: ${result.sequences} sequences`,
    `held sales: ${result.sales} sales`,
    `synced: ${result.synced} sales`,
    `needs review: ${result.needsReview} sales`,
    `sales with a changed price: ${result.overrides} sales`,
    `app kills: ${result.appKills} kills`,
    `kills during an outbox write: ${result.killsDuringOutboxWrite} kills`,
    `kills during a sale's own write: ${result.killsDuringOwnWrite} kills`,
    `kills in the turn a sale is confirmed: ${result.killsAtConfirmation} kills`,
    `backend kills: ${result.backendKills} kills`,
    `sales left syncing by a killed app: ${result.interrupted} sales`,
    `answers lost after commit: ${result.lostAnswers} answers`,
    `lost: ${result.lost} sales`,
    `doubled: ${result.doubled} findings`,
    `mismatched: ${result.mismatched} findings`,
  ];
  if (result.failure) {
    return [
      ...lines,
      `failing sequence (after ${result.failure.shrinks} shrinks): ${result.failure.steps}`,
      ...result.failure.problems.slice(0, 20).map((problem) => `  ${problem}`),
      `replay it: SOAK_SEED=${result.seed} SOAK_PATH=${result.failure.path}`,
      `verdict: fail (seed ${result.seed})`,
    ];
  }
  return [...lines, `verdict: pass (0 lost, 0 doubled, 0 mismatched, 0 in review over ${result.sequences} sequences, seed ${result.seed})`];
}
