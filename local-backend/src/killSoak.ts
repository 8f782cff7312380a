/**
 * Kill-and-restart rounds against the local backend run as its own process (`main.ts`) on a data folder: several
 * clients send bursts of keyed writes (cash-ins, and sales: a draft under its client reference and its checkout
 * under its command id), the process is killed with SIGKILL part-way through a burst and started again. Every
 * write that was answered must then be there; then every write is sent again (those answered must be answered as
 * repeats, those the kill cut off are completed), and only after that is each counted: every one must be kept
 * exactly once. `npm run soak:backend` runs many rounds; the backend's tests run one short round.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { DEMO_IDS, DEMO_USERS, type DemoUserKey } from './seed';
import { startLocalBackend } from './server';

export type KillRoundsOptions = {
  dataDir: string;
  /** Another entry of the backend's process (one that prints the same lines as `main.ts`), with its environment. */
  backend?: { entry: string; env?: Record<string, string> };
  rounds: number;
  /** Commands each client sends at most per round. */
  burst: number;
  /** Who sends them, one client each. */
  clients?: readonly DemoUserKey[];
  /** Called with a line after each round. */
  log?: (line: string) => void;
};

export type KillRoundsResult = {
  rounds: number;
  /** Writes answered with success before the kill. */
  acknowledged: number;
  /** Of them, sales. */
  acknowledgedSales: number;
  /** Answered writes found after the restart. */
  kept: number;
  /** Answered writes missing after the restart. */
  lost: number;
  /** Writes the kill cut off before their answer, all sent again after the restart. */
  cutOff: number;
  /** Writes recorded more than once, counted after every write was sent again. */
  doubled: number;
  /** Writes cut off by the kill that are still missing after they were sent again. */
  notCompleted: number;
  /** Answered writes sent again after the restart that were not answered as repeats of the first answer. */
  unrecognisedRepeats: number;
};

const MAIN = path.join(__dirname, 'main.ts');
// A loaded machine takes a while to start a TypeScript process.
const STARTUP_TIMEOUT_MS = 120_000;

/** The local backend as a child process on a fixed data folder (`main.ts`, or another entry that prints the same). */
export class BackendProcess {
  private child: ChildProcess | null = null;
  url = '';
  publishableKey = '';
  /** Starts so far, the first included. */
  starts = 0;

  constructor(
    private dataDir: string,
    private options: { entry?: string; env?: Record<string, string> } = {},
  ) {}

  async start(): Promise<void> {
    this.starts += 1;
    // The backend's own process, with tsx as a loader (tsx's command line would run it in a grandchild a kill misses).
    const child = spawn(process.execPath, ['--import', 'tsx', this.options.entry ?? MAIN], {
      env: { ...process.env, ...this.options.env, LOCAL_BACKEND_PORT: '0', LOCAL_BACKEND_DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The local backend did not start in time:\n${output}`)), STARTUP_TIMEOUT_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const url = /URL:\s+(\S+)/.exec(output)?.[1];
        const key = /Publishable key:\s+(\S+)/.exec(output)?.[1];
        if (url && key) {
          clearTimeout(timer);
          this.url = url;
          this.publishableKey = key;
          resolve();
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString('utf8')));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The local backend stopped at start (exit ${code}):\n${output}`));
      });
    });
    child.removeAllListeners('exit');
  }

  /** SIGKILL: no clean stop, no last save. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    this.child = null;
  }
}

type Client = { key: DemoUserKey; token: string };

async function request(backend: BackendProcess, client: Client | null, pathname: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${backend.url}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${client?.token ?? backend.publishableKey}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : {} };
}

async function post(backend: BackendProcess, client: Client | null, pathname: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await request(backend, client, pathname, body);
  return { status: answer.status, body: answer.body as Record<string, unknown> };
}

async function signIn(backend: BackendProcess, key: DemoUserKey): Promise<Client> {
  const user = DEMO_USERS.find((candidate) => candidate.key === key)!;
  const answer = await post(backend, null, '/auth/v1/token?grant_type=password', { email: user.email, password: user.password });
  if (answer.status !== 200) throw new Error(`${user.email} could not sign in: ${JSON.stringify(answer.body)}`);
  return { key, token: String(answer.body.access_token) };
}

const shiftCommand = (client: Client, backend: BackendProcess, body: Record<string, unknown>) =>
  post(backend, client, '/functions/v1/cash-shift', { tenantId: DEMO_IDS.business, ...body });

async function readShift(backend: BackendProcess, client: Client, shiftId: string): Promise<Record<string, unknown>> {
  const answer = await post(backend, client, '/rest/v1/rpc/get_vovevorede_cash_shift', { p_tenant_id: DEMO_IDS.business, p_shift_id: shiftId });
  if (answer.status !== 200) throw new Error(`The shift could not be read after the restart: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A product sold by its stock unit, with plenty of stock, for the sales of the rounds. */
type Product = { id: string; uomId: string; price: number };

async function prepareData(dataDir: string): Promise<Product> {
  const local = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const { store } = local;
    for (const item of store.select('catalog_items', { tenant_id: DEMO_IDS.business })) {
      if (item.is_active === false) continue;
      const unit = store.find('catalog_item_uoms', (row) => row.catalog_item_id === item.id && Number(row.conversion_factor) === 1 && Number(row.selling_price) > 0);
      if (!unit) continue;
      const where = { tenant_id: DEMO_IDS.business, branch_id: DEMO_IDS.branchYaba, catalog_item_id: item.id };
      await store.transaction(() => {
        if (store.find('inventory_balances', where)) store.update('inventory_balances', where, { quantity_on_hand: 1_000_000 });
        else store.insert('inventory_balances', { ...where, quantity_on_hand: 1_000_000 });
      });
      return { id: String(item.id), uomId: String(unit.id), price: Number(unit.selling_price) };
    }
    throw new Error('The kill soak found no product sold by its stock unit.');
  } finally {
    await local.stop();
  }
}

/** One keyed write of a round: a cash-in under its command id, or a sale under its client reference and command id. */
type Write = { kind: 'cash-in' | 'sale'; client: Client; key: string; commandId: string; orderId: string | null };

/** Sends the write (again); gives the answer that tells whether it was a repeat, or throws when it gets none. */
async function send(backend: BackendProcess, shiftId: string, product: Product, write: Write): Promise<{ repeat: boolean }> {
  if (write.kind === 'cash-in') {
    const answer = await shiftCommand(write.client, backend, { action: 'movement', shiftId, movementType: 'cash_in', commandId: write.commandId, amount: 1, reference: write.key, reason: 'Kill-and-restart round' });
    if (answer.status !== 200) throw new Error(`A cash-in was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
    return { repeat: answer.body.idempotentReplay === true };
  }
  const draft = await post(backend, write.client, '/functions/v1/merchant-order', {
    mode: 'pos', tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, clientReference: write.key, note: write.key,
    items: [{ catalogItemId: product.id, uomId: product.uomId, quantity: 1, expectedSellingPrice: product.price, expectedConversionFactor: 1 }],
  });
  if (draft.status !== 200 || typeof draft.body.orderId !== 'string') throw new Error(`A sale's draft was refused: ${draft.status} ${JSON.stringify(draft.body)}`);
  const sameDraft = write.orderId === null || write.orderId === draft.body.orderId;
  write.orderId = draft.body.orderId;
  const order = await request(backend, write.client, `/rest/v1/orders?select=total_amount&id=eq.${write.orderId}`);
  const total = Number((order.body as { total_amount?: unknown }[])[0]?.total_amount);
  if (order.status !== 200 || !(total > 0)) throw new Error(`A sale's draft could not be read: ${order.status} ${JSON.stringify(order.body)}`);
  const checkout = await post(backend, write.client, '/functions/v1/pos-checkout', {
    tenantId: DEMO_IDS.business, orderId: write.orderId, commandId: write.commandId, payLater: false,
    allocations: [{ paymentMethodId: null, amount: total, confirmNow: true }],
  });
  if (checkout.status !== 200) throw new Error(`A sale's checkout was refused: ${checkout.status} ${JSON.stringify(checkout.body)}`);
  return { repeat: sameDraft && checkout.body.idempotentReplay === true && checkout.body.orderId === write.orderId };
}

/** How many times each write of the round is recorded: cash-ins by their reference, sales by their order's note. */
async function recorded(backend: BackendProcess, client: Client, shiftId: string, round: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const shift = await readShift(backend, client, shiftId);
  for (const movement of (shift.movements as { reference: string }[] | undefined) ?? []) add(movement.reference);
  const orders = await request(backend, client, `/rest/v1/orders?select=id,customer_note,status,order_payments(id)&tenant_id=eq.${DEMO_IDS.business}&customer_note=like.${encodeURIComponent(`${round}:*`)}`);
  if (orders.status !== 200 || !Array.isArray(orders.body)) throw new Error(`The sales could not be read after the restart: ${JSON.stringify(orders.body)}`);
  for (const order of orders.body as { customer_note: string; status: string; order_payments: unknown[] | null }[]) {
    // A sale is kept once it is completed with its payment; a second order or a second payment is a double.
    if (order.status !== 'completed' || !order.order_payments?.length) continue;
    for (let index = 0; index < order.order_payments.length; index += 1) add(order.customer_note);
  }
  return counts;
}

export async function runKillRounds(options: KillRoundsOptions): Promise<KillRoundsResult> {
  const product = await prepareData(options.dataDir);
  const backend = new BackendProcess(options.dataDir, options.backend);
  const keys = options.clients ?? (['cashier', 'manager', 'owner'] as const);
  const totals: KillRoundsResult = { rounds: 0, acknowledged: 0, acknowledgedSales: 0, kept: 0, lost: 0, cutOff: 0, doubled: 0, notCompleted: 0, unrecognisedRepeats: 0 };
  const runId = randomUUID().slice(0, 8);
  await backend.start();
  try {
    // Signed in once: the sessions must survive every kill as well.
    const clients = await Promise.all(keys.map((key) => signIn(backend, key)));
    const cashier = clients.find((client) => client.key === 'cashier') ?? clients[0];
    for (let round = 1; round <= options.rounds; round += 1) {
      const roundKey = `kill-soak:${runId}:r${round}`;
      const opened = await shiftCommand(cashier, backend, { action: 'open', branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, openingCash: 0 });
      if (opened.status !== 200) throw new Error(`The shift could not be opened: ${JSON.stringify(opened.body)}`);
      const shiftId = String(opened.body.shiftId);

      // Killed once a random share (20 % to 80 %) of the round's writes has been answered. Each client's first write, and one in three after it, is a sale.
      const acknowledged: Write[] = [];
      const cut: Write[] = [];
      const killAfter = Math.max(1, Math.round(keys.length * options.burst * (0.2 + Math.random() * 0.6)));
      let killing: Promise<void> | null = null;
      await Promise.all(
        clients.map(async (client) => {
          for (let sent = 0; sent < options.burst && !killing; sent += 1) {
            const id = randomUUID().replace(/-/g, '').slice(0, 14);
            const write: Write = { kind: sent % 3 === 0 ? 'sale' : 'cash-in', client, key: `${roundKey}:${client.key}:${sent}:${id}`, commandId: randomUUID(), orderId: null };
            try {
              await send(backend, shiftId, product, write);
              acknowledged.push(write);
              if (acknowledged.length >= killAfter) killing ??= backend.kill();
            } catch (error) {
              if (!killing) throw error;
              cut.push(write); // cut off by the kill: never answered, so it may or may not be kept
              return;
            }
          }
        }),
      );
      await (killing ?? backend.kill());
      await backend.start();

      // Every answered write must have survived the kill.
      const afterKill = await recorded(backend, cashier, shiftId, roundKey);
      const kept = acknowledged.filter((write) => afterKill.has(write.key)).length;
      // Every write is sent again: an answered one must be answered as a repeat, a cut-off one is completed.
      let unrecognised = 0;
      for (const write of acknowledged) if (!(await send(backend, shiftId, product, write)).repeat) unrecognised += 1;
      for (const write of cut) await send(backend, shiftId, product, write);
      // Counted only now, after the repeats: each write is kept exactly once.
      const afterRepeats = await recorded(backend, cashier, shiftId, roundKey);
      const doubled = [...afterRepeats.values()].filter((count) => count > 1).length;
      const notCompleted = cut.filter((write) => !afterRepeats.has(write.key)).length;
      // Closed at the counted expected cash, so the next round starts a fresh shift.
      const expectedCash = Number((await readShift(backend, cashier, shiftId)).expectedCash);
      const closed = await shiftCommand(cashier, backend, { action: 'close', shiftId, declaredCash: expectedCash, note: null });
      if (closed.status !== 200) throw new Error(`The shift could not be closed: ${JSON.stringify(closed.body)}`);

      totals.rounds = round;
      totals.acknowledged += acknowledged.length;
      totals.acknowledgedSales += acknowledged.filter((write) => write.kind === 'sale').length;
      totals.kept += kept;
      totals.lost += acknowledged.length - kept;
      totals.cutOff += cut.length;
      totals.doubled += doubled;
      totals.notCompleted += notCompleted;
      totals.unrecognisedRepeats += unrecognised;
      options.log?.(
        `round ${round}: ${acknowledged.length} acknowledged, ${kept} kept, ${acknowledged.length - kept} lost, ${cut.length} cut off and sent again, ${doubled} doubled`,
      );
    }
  } finally {
    await backend.kill();
  }
  return totals;
}
