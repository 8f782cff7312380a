/**
 * The outbox soak: random sequences (fast-check) of offline sales and sync triggers against the local backend, with
 * its answers lost after they committed, the app closed mid-run and started again, the connection flapping and the
 * session expiring. After each sequence, with the backend answering and a final sync, every held sale must be synced
 * to exactly one order with exactly its planned payments, or be visible as needing review with its reason.
 *
 * It runs inside Jest (plain Node environment), because it loads the app's own modules afresh for every start of
 * the app, with the device store, the backend client and the foreground state put in their place.
 */
import * as fc from 'fast-check';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { DEMO_IDS, DEMO_USERS } from '../../local-backend/src/seed';
import { startLocalBackend, type LocalBackend } from '../../local-backend/src/server';
import type { OfflinePosSaleInput } from '../../src/pos/offlineOutbox';
import type { OfflinePaymentAllocation, OfflinePaymentPlan, OfflinePosSale } from '../../src/pos/offlineSaleRecords';
import type { OfflineSalesSyncState } from '../../src/pos/useOfflineSalesSync';
import type { TaxContext } from '../../src/pos/posPayments';
import type { PosPaymentMethod } from '../../src/pos/posSales';

type OutboxModule = typeof import('../../src/pos/offlineOutbox');
type SyncModule = typeof import('../../src/pos/useOfflineSalesSync');

const TENANT = DEMO_IDS.business;
const BRANCH = DEMO_IDS.branchYaba;
const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const CASHIER_ID = DEMO_IDS.users.cashier;
const REPLAYED_FUNCTIONS = ['merchant-order', 'pos-checkout'] as const;
const OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';

export type SoakCounts = {
  sequences: number;
  sales: number;
  synced: number;
  needsReview: number;
  lost: number;
  doubled: number;
  restarts: number;
  /** Sales an app closed mid-run left "syncing". */
  interrupted: number;
  lostAnswers: number;
};

// ---------------------------------------------------------------------------------------------------------------
// The world one sequence runs in: the backend, the network between it and the app, the device's store

type Network = {
  offline: boolean;
  /** Functions whose next answer is dropped after the backend committed it. */
  loseNext: Set<string>;
  inflight: number;
  lostAnswers: number;
};

type Device = Map<string, string>;

const never = <T>() => new Promise<T>(() => undefined);

type AppInstance = {
  id: number;
  dead: boolean;
  completedFetches: number;
  client: SupabaseClient;
  outbox: OutboxModule;
  state: OfflineSalesSyncState | null;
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

function networkFetch(network: Network, app: () => AppInstance): typeof fetch {
  return async (input, init) => {
    const instance = app();
    if (instance.dead) return never();
    if (network.offline) throw new TypeError('Failed to fetch');
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const replayed = REPLAYED_FUNCTIONS.find((name) => url.includes(`/functions/v1/${name}`));
    network.inflight += 1;
    try {
      const response = await fetch(input, init);
      if (replayed && network.loseNext.has(replayed)) {
        network.loseNext.delete(replayed);
        network.lostAnswers += 1;
        await response.text();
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

function deviceStore(device: Device, app: () => AppInstance) {
  return {
    getItem: async (key: string) => (app().dead ? never<string | null>() : (device.get(key) ?? null)),
    setItem: async (key: string, value: string) => {
      if (app().dead) return never<void>();
      device.set(key, value);
    },
    removeItem: async (key: string) => {
      if (app().dead) return never<void>();
      device.delete(key);
    },
  };
}

let instanceCount = 0;

/** Starts the app afresh on the device: new modules, a signed-in client, the sync state mounted in the foreground. */
async function startApp(backend: LocalBackend, network: Network, device: Device): Promise<AppInstance> {
  const instance = { id: ++instanceCount, dead: false, completedFetches: 0, state: null } as AppInstance;
  const self = () => instance;
  instance.client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: networkFetch(network, self) },
    realtime: { transport: WebSocket as never },
  });
  const wasOffline = network.offline;
  network.offline = false;
  const { error } = await instance.client.auth.signInWithPassword({ email: CASHIER.email, password: CASHIER.password });
  network.offline = wasOffline;
  if (error) throw error;

  const foreground = { state: 'active' as 'active' | 'background', listeners: new Set<(state: string) => void>() };
  let sync!: SyncModule;
  let react!: typeof import('react');
  let renderer!: { create(element: unknown): { unmount(): void } };
  jest.isolateModules(() => {
    jest.doMock('../../src/platform/keyValueStore', () => ({ keyValueStore: deviceStore(device, self) }));
    jest.doMock('../../src/platform/deviceDatabase', () => ({ deviceDatabase: deviceStore(device, self) }));
    jest.doMock('../../src/common/supabase', () => ({ supabase: instance.client }));
    jest.doMock('../../src/common/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));
    jest.doMock('../../src/platform/appState', () => ({
      currentAppState: () => foreground.state,
      subscribeAppState: (listener: (state: string) => void) => {
        foreground.listeners.add(listener);
        return () => foreground.listeners.delete(listener);
      },
    }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    instance.outbox = require('../../src/pos/offlineOutbox');
    sync = require('../../src/pos/useOfflineSalesSync');
    react = require('react');
    renderer = require('react-test-renderer');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });

  function SyncProbe() {
    instance.state = sync.useOfflineSalesSync();
    return null;
  }
  // The plain test renderer is enough to hold one hook; its deprecation notice is left out of the soak's output.
  const reportError = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) reportError(...args);
  };
  let tree: { unmount(): void };
  try {
    tree = renderer.create(react.createElement(SyncProbe));
  } finally {
    console.error = reportError;
  }
  instance.setForeground = (state) => {
    foreground.state = state;
    for (const listener of [...foreground.listeners]) listener(state);
  };
  instance.unmount = () => tree.unmount();
  return instance;
}

/** Lets the app's work run until nothing is in flight and no run is under way for a while. */
async function settle(network: Network, app: AppInstance): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 20000 && quiet < 6; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = network.inflight === 0 && app.state && !app.state.syncing ? quiet + 1 : 0;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// What a sequence does

type PlanKind = 'cash' | 'split' | 'bank' | 'payLater' | 'partialCash' | 'card';

type Step =
  | { kind: 'queue'; plan: PlanKind; quantity: number }
  | { kind: 'triggers'; start: boolean; foreground: boolean; syncNow: number; tick: boolean }
  | { kind: 'flap'; offline: boolean }
  | { kind: 'loseAnswer'; of: (typeof REPLAYED_FUNCTIONS)[number] }
  | { kind: 'expireSession'; requests: number }
  | { kind: 'restartMidRun'; afterFetches: number }
  | { kind: 'settle' };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('queue' as const), plan: fc.constantFrom<PlanKind>('cash', 'split', 'bank', 'payLater', 'partialCash', 'card'), quantity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('triggers' as const), start: fc.boolean(), foreground: fc.boolean(), syncNow: fc.integer({ min: 0, max: 3 }), tick: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flap' as const), offline: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('loseAnswer' as const), of: fc.constantFrom(...REPLAYED_FUNCTIONS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expireSession' as const), requests: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restartMidRun' as const), afterFetches: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

/** What the backend and the caches offer the sales of a sequence. */
type SellingSetup = {
  product: { id: string; name: string; uomId: string; uomName: string; price: number; factor: number };
  taxContext: TaxContext;
  cash: PosPaymentMethod | null;
  bank: PosPaymentMethod | null;
  card: PosPaymentMethod | null;
  customerId: string;
  preview(subtotal: number): { subtotal: number; taxAmount: number; total: number };
  commandId(): string;
  clientReference(): string;
};

function allocation(method: PosPaymentMethod | null, amount: number, confirmNow: boolean, reference: string | null): OfflinePaymentAllocation {
  const snapshotMethod = method ?? { paymentMethodId: null, methodType: 'cash', displayName: 'Cash', bankName: null, bankAccountName: null, bankAccountNumber: null, instructions: null };
  return {
    paymentMethodId: snapshotMethod.paymentMethodId,
    amount,
    confirmNow,
    providerReference: reference,
    capturedAt: new Date().toISOString(),
    methodSnapshot: {
      paymentMethodId: snapshotMethod.paymentMethodId,
      methodType: snapshotMethod.methodType as 'cash' | 'bank_transfer' | 'card_terminal',
      displayName: snapshotMethod.displayName,
      bankName: snapshotMethod.bankName,
      bankAccountName: snapshotMethod.bankAccountName,
      bankAccountNumber: snapshotMethod.bankAccountNumber,
      instructions: snapshotMethod.instructions,
    },
  };
}

function saleFor(setup: SellingSetup, kind: PlanKind, quantity: number): OfflinePosSaleInput {
  const { product } = setup;
  const { subtotal, taxAmount, total } = setup.preview(product.price * quantity);
  const cents = (amount: number) => Math.round(amount * 100) / 100;
  const part = cents(total * 0.4);
  const reference = `SOAK-${setup.commandId().slice(0, 8)}`;
  let allocations: OfflinePaymentAllocation[] = [];
  let payLater = false;
  let customerId: string | null = null;
  const plannedKind = (kind === 'bank' || kind === 'split') && !setup.bank ? 'cash' : kind === 'card' && !setup.card ? 'cash' : kind;
  switch (plannedKind) {
    case 'cash':
      allocations = [allocation(null, total, true, null)];
      break;
    case 'split':
      allocations = [allocation(null, part, true, null), allocation(setup.bank, cents(total - part), false, reference)];
      break;
    case 'bank':
      allocations = [allocation(setup.bank, total, false, reference)];
      break;
    case 'card':
      allocations = [allocation(setup.card, total, true, reference)];
      break;
    case 'partialCash':
      allocations = [allocation(null, part, true, null)];
      customerId = setup.customerId;
      break;
    case 'payLater':
      payLater = true;
      customerId = setup.customerId;
      break;
  }
  const plan: OfflinePaymentPlan = { checkoutCommandId: setup.commandId(), payLater, allocations };
  return {
    clientReference: setup.clientReference(),
    actorUserId: CASHIER_ID,
    tenantId: TENANT,
    branchId: BRANCH,
    branchName: 'Yaba',
    customerId,
    customerName: customerId ? 'Soak Customer' : null,
    customerPhone: null,
    currency: 'NGN',
    lines: [
      {
        catalogItemId: product.id,
        uomId: product.uomId,
        quantity,
        expectedSellingPrice: product.price,
        sellingPrice: product.price,
        expectedConversionFactor: product.factor,
        productName: product.name,
        uomName: product.uomName,
      },
    ],
    subtotal,
    taxContext: setup.taxContext,
    taxAmount,
    total,
    completionIntent: 'payment',
    paymentPlan: plan,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Judging a sequence

type Verdict = { sales: number; synced: number; needsReview: number; lost: string[]; doubled: string[] };

function judge(backend: LocalBackend, queued: readonly OfflinePosSaleInput[], held: readonly OfflinePosSale[], ordersBefore: ReadonlySet<string>): Verdict {
  const lost: string[] = [];
  const doubled: string[] = [];
  const byReference = new Map(held.map((sale) => [sale.clientReference, sale]));
  const orderOwners = new Map<string, string>();
  let synced = 0;
  let needsReview = 0;
  for (const input of queued) {
    const sale = byReference.get(input.clientReference);
    if (!sale) {
      lost.push(`${input.clientReference}: no longer held`);
      continue;
    }
    if (sale.status === 'needs_review') {
      needsReview += 1;
      if (!sale.lastError) lost.push(`${input.clientReference}: needs review without a reason`);
      continue;
    }
    if (sale.status !== 'synced' || !sale.orderId) {
      lost.push(`${input.clientReference}: left ${sale.status} (${sale.lastError ?? 'no error'})`);
      continue;
    }
    synced += 1;
    const owner = orderOwners.get(sale.orderId);
    if (owner) doubled.push(`${input.clientReference} and ${owner} share order ${sale.orderId}`);
    orderOwners.set(sale.orderId, input.clientReference);
    const order = backend.store.find('orders', { id: sale.orderId });
    if (!order) {
      lost.push(`${input.clientReference}: order ${sale.orderId} is not on the backend`);
      continue;
    }
    const paid = backend.store
      .select('order_payments', { order_id: sale.orderId })
      .map((payment) => Math.round(Number(payment.amount) * 100))
      .sort((a, b) => a - b);
    const planned = (input.paymentPlan?.allocations ?? []).map((item) => Math.round(item.amount * 100)).sort((a, b) => a - b);
    if (paid.length > planned.length) doubled.push(`${input.clientReference}: ${paid.length} payments for ${planned.length} planned`);
    else if (JSON.stringify(paid) !== JSON.stringify(planned)) lost.push(`${input.clientReference}: payments ${paid} instead of ${planned}`);
  }
  const newOrders = backend.store.select('orders', { tenant_id: TENANT }).filter((order) => !ordersBefore.has(String(order.id)));
  if (newOrders.length > queued.length) doubled.push(`${newOrders.length} orders for ${queued.length} sales`);
  return { sales: queued.length, synced, needsReview, lost, doubled };
}

// ---------------------------------------------------------------------------------------------------------------
// The run

async function prepareBackend(): Promise<{ backend: LocalBackend; setup: Omit<SellingSetup, 'commandId' | 'clientReference'> }> {
  const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir: null });
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: CASHIER.email, password: CASHIER.password });
  if (error) throw error;
  const opened = await client.functions.invoke('cash-shift', {
    body: { action: 'open', tenantId: TENANT, branchId: BRANCH, registerId: DEMO_IDS.registerYaba, openingCash: 0, commandId: 'soak-open' },
  });
  if (opened.error) throw new Error('The soak could not open the cashier’s shift.');

  const products = await client.from('catalog_items').select('id, name, is_active, catalog_item_uoms(id, uom_name, conversion_factor, selling_price)').eq('tenant_id', TENANT);
  const candidate = (products.data ?? [])
    .filter((row) => row.is_active !== false)
    .flatMap((row) =>
      ((row.catalog_item_uoms as Record<string, unknown>[] | null) ?? [])
        .filter((uom) => Number(uom.conversion_factor) === 1 && Number(uom.selling_price) > 0)
        .map((uom) => ({ id: String(row.id), name: String(row.name), uomId: String(uom.id), uomName: String(uom.uom_name), price: Number(uom.selling_price), factor: 1 })),
    )[0];
  if (!candidate) throw new Error('The soak found no product sold by its stock unit.');
  // Plenty of stock, so that no sale of the soak is refused for want of it.
  for (const balance of backend.store.select('inventory_balances', { tenant_id: TENANT, branch_id: BRANCH, catalog_item_id: candidate.id })) {
    backend.store.update('inventory_balances', { id: balance.id }, { quantity_on_hand: 1_000_000 });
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
    backend.store.find('customers', (row) => row.tenant_id === TENANT && row.wa_id !== 'pos:walk-in') ??
    backend.store.insert('customers', { tenant_id: TENANT, wa_id: '2348030000099', display_name: 'Soak Customer', phone: '2348030000099', email: null, created_at: new Date().toISOString() });
  await client.auth.signOut({ scope: 'local' });

  const rate = taxContext.taxApplied ? taxContext.ratePercent : 0;
  return {
    backend,
    setup: {
      product: candidate,
      taxContext,
      cash: list.find((method) => method.methodType === 'cash' && method.paymentMethodId) ?? null,
      bank: list.find((method) => method.methodType === 'bank_transfer' && method.paymentMethodId) ?? null,
      card: list.find((method) => method.methodType === 'card_terminal' && method.paymentMethodId) ?? null,
      customerId: String(customer.id),
      preview(subtotalIn: number) {
        const subtotal = Math.round((subtotalIn + Number.EPSILON) * 100) / 100;
        const taxAmount = Math.round(((subtotal * rate) / 100 + Number.EPSILON) * 100) / 100;
        return { subtotal, taxAmount, total: Math.round((subtotal + taxAmount + Number.EPSILON) * 100) / 100 };
      },
    },
  };
}

async function runSequence(
  backend: LocalBackend,
  base: Omit<SellingSetup, 'commandId' | 'clientReference'>,
  steps: readonly Step[],
  uuid: () => string,
): Promise<Verdict & { restarts: number; interrupted: number; lostAnswers: number }> {
  const network: Network = { offline: false, loseNext: new Set(), inflight: 0, lostAnswers: 0 };
  const device: Device = new Map();
  const setup: SellingSetup = { ...base, commandId: uuid, clientReference: uuid };
  const ordersBefore = new Set(backend.store.select('orders', { tenant_id: TENANT }).map((order) => String(order.id)));
  const queued: OfflinePosSaleInput[] = [];
  let restarts = 0;
  let interrupted = 0;
  let app = await startApp(backend, network, device);
  await settle(network, app);

  const restart = async () => {
    const stored = JSON.parse(device.get(OUTBOX_KEY) ?? '[]') as { status?: unknown }[];
    interrupted += stored.filter((sale) => sale.status === 'syncing').length;
    app.dead = true;
    app.unmount();
    app = await startApp(backend, network, device);
    restarts += 1;
  };

  for (const step of steps) {
    switch (step.kind) {
      case 'queue': {
        if (queued.length >= 12) break;
        const input = saleFor(setup, step.plan, step.quantity);
        await app.outbox.queueOfflinePosSale(input);
        queued.push(input);
        void app.state?.refresh();
        break;
      }
      case 'triggers':
        if (step.start) await restart();
        if (step.foreground) {
          app.setForeground('background');
          app.setForeground('active');
        }
        for (let index = 0; index < step.syncNow; index += 1) void app.state?.syncNow().catch(() => undefined);
        if (step.tick) for (const callback of [...intervals.values()]) callback();
        break;
      case 'flap':
        network.offline = step.offline;
        break;
      case 'loseAnswer':
        network.loseNext.add(step.of);
        break;
      case 'expireSession': {
        const body = { error: 'Sign in to continue.' };
        backend.faults.fail('auth:user', 401, { code: 'bad_jwt', msg: 'JWT expired', message: 'JWT expired' }, { times: step.requests });
        for (const name of REPLAYED_FUNCTIONS) backend.faults.fail(name, 401, body, { times: step.requests });
        break;
      }
      case 'restartMidRun': {
        const started = app.completedFetches;
        void app.state?.syncNow().catch(() => undefined);
        for (let round = 0; round < 2000 && app.completedFetches - started < step.afterFetches; round += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        await restart();
        break;
      }
      case 'settle':
        await settle(network, app);
        break;
    }
  }

  // The backend answers again, the app starts once more, and syncs until nothing is left to replay.
  await settle(network, app);
  network.offline = false;
  network.loseNext.clear();
  backend.faults.clear();
  await restart();
  await settle(network, app);
  for (let round = 0; round < 3; round += 1) {
    await app.state?.syncNow().catch(() => undefined);
    await settle(network, app);
  }
  const held = await app.outbox.loadOfflinePosSales(CASHIER_ID);
  app.dead = true;
  app.unmount();
  return { ...judge(backend, queued, held, ordersBefore), restarts, interrupted, lostAnswers: network.lostAnswers };
}

/** Runs `sequences` random sequences; reports each failing sequence, and the counts. */
export async function runOutboxSoak(options: { sequences: number; seed?: number; freshBackendEvery?: number }): Promise<SoakCounts & { problems: string[] }> {
  const counts: SoakCounts = { sequences: 0, sales: 0, synced: 0, needsReview: 0, lost: 0, doubled: 0, restarts: 0, interrupted: 0, lostAnswers: 0 };
  const problems: string[] = [];
  const restoreIntervals = installManualIntervals();
  // The auth client reports every request the soak's flapping network cuts off; those are the soak's own doing.
  const reportError = console.error;
  console.error = (...args: unknown[]) => {
    if (!(args[0] instanceof TypeError && args[0].message === 'Failed to fetch')) reportError(...args);
  };
  const every = options.freshBackendEvery ?? 50;
  let prepared: Awaited<ReturnType<typeof prepareBackend>> | null = null;
  let uuidCounter = 0;
  const uuid = () => {
    uuidCounter += 1;
    const hex = uuidCounter.toString(16).padStart(12, '0');
    return `${(Date.now() % 0xffffffff).toString(16).padStart(8, '0')}-50a6-4${hex.slice(0, 3)}-8${hex.slice(3, 6)}-${hex.padStart(12, '0')}`;
  };
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 3, maxLength: 14 }), async (steps) => {
        if (!prepared || counts.sequences % every === 0) {
          await prepared?.backend.stop();
          prepared = await prepareBackend();
        }
        const verdict = await runSequence(prepared.backend, prepared.setup, steps, uuid);
        counts.sequences += 1;
        counts.sales += verdict.sales;
        counts.synced += verdict.synced;
        counts.needsReview += verdict.needsReview;
        counts.lost += verdict.lost.length;
        counts.doubled += verdict.doubled.length;
        counts.restarts += verdict.restarts;
        counts.interrupted += verdict.interrupted;
        counts.lostAnswers += verdict.lostAnswers;
        for (const problem of [...verdict.lost, ...verdict.doubled]) problems.push(`${JSON.stringify(steps)} → ${problem}`);
        return true;
      }),
      { numRuns: options.sequences, seed: options.seed, endOnFailure: true },
    );
  } finally {
    restoreIntervals();
    console.error = reportError;
    await (prepared as Awaited<ReturnType<typeof prepareBackend>> | null)?.backend.stop();
  }
  return { ...counts, problems };
}

/** The figures, one per line as `name: value unit`, and the verdict last. */
export function soakReport(counts: SoakCounts): string[] {
  return [
    `sequences: ${counts.sequences} sequences`,
    `held sales: ${counts.sales} sales`,
    `synced: ${counts.synced} sales`,
    `needs review: ${counts.needsReview} sales`,
    `app restarts: ${counts.restarts} restarts`,
    `sales left syncing by a closed app: ${counts.interrupted} sales`,
    `answers lost after commit: ${counts.lostAnswers} answers`,
    `lost: ${counts.lost} sales`,
    `doubled: ${counts.doubled} sales`,
    counts.lost === 0 && counts.doubled === 0
      ? `verdict: pass (0 lost and 0 doubled over ${counts.sequences} sequences)`
      : `verdict: fail (${counts.lost} lost, ${counts.doubled} doubled over ${counts.sequences} sequences)`,
  ];
}
