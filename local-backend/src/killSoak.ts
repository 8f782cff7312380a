/**
 * Kill-and-restart rounds against the local backend run as its own process (`main.ts`) on a data folder: several
 * clients send bursts of keyed cash-in commands, the process is killed with SIGKILL part-way through a burst and
 * started again, and every command that was answered must then be there, once. `npm run soak:backend` runs many
 * rounds; the backend's tests run one short round.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { DEMO_IDS, DEMO_USERS, type DemoUserKey } from './seed';

export type KillRoundsOptions = {
  dataDir: string;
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
  /** Commands answered with success before the kill. */
  acknowledged: number;
  /** Answered commands found after the restart. */
  kept: number;
  /** Answered commands missing after the restart. */
  lost: number;
  /** Commands recorded more than once. */
  doubled: number;
  /** Answered commands sent again after the restart that were not answered as replays. */
  unrecognisedRepeats: number;
};

const MAIN = path.join(__dirname, 'main.ts');
const STARTUP_TIMEOUT_MS = 30_000;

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

async function post(backend: BackendProcess, client: Client | null, pathname: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}${pathname}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${client?.token ?? backend.publishableKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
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

export async function runKillRounds(options: KillRoundsOptions): Promise<KillRoundsResult> {
  const backend = new BackendProcess(options.dataDir);
  const keys = options.clients ?? (['cashier', 'manager', 'owner'] as const);
  const totals: KillRoundsResult = { rounds: 0, acknowledged: 0, kept: 0, lost: 0, doubled: 0, unrecognisedRepeats: 0 };
  await backend.start();
  try {
    // Signed in once: the sessions must survive every kill as well.
    const clients = await Promise.all(keys.map((key) => signIn(backend, key)));
    const cashier = clients.find((client) => client.key === 'cashier') ?? clients[0];
    for (let round = 1; round <= options.rounds; round += 1) {
      const opened = await shiftCommand(cashier, backend, { action: 'open', branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, openingCash: 0 });
      if (opened.status !== 200) throw new Error(`The shift could not be opened: ${JSON.stringify(opened.body)}`);
      const shiftId = String(opened.body.shiftId);

      // Killed once a random share (20 % to 80 %) of the round's commands has been answered.
      const acknowledged: { commandId: string; client: Client }[] = [];
      const killAfter = Math.max(1, Math.round(keys.length * options.burst * (0.2 + Math.random() * 0.6)));
      let killing: Promise<void> | null = null;
      await Promise.all(
        clients.map(async (client) => {
          for (let sent = 0; sent < options.burst && !killing; sent += 1) {
            const commandId = `cash:cash_in:${Date.now().toString(36)}:${randomUUID().replace(/-/g, '').slice(0, 14)}`;
            try {
              const answer = await shiftCommand(client, backend, { action: 'movement', shiftId, movementType: 'cash_in', commandId, amount: 1, reference: commandId, reason: 'Kill-and-restart round' });
              if (answer.status !== 200) throw new Error(`A cash-in was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
              acknowledged.push({ commandId, client });
              if (acknowledged.length >= killAfter) killing ??= backend.kill();
            } catch (error) {
              if (killing) return; // cut off by the kill: never answered, so it may or may not be kept
              throw error;
            }
          }
        }),
      );
      await (killing ?? backend.kill());
      await backend.start();

      const shift = await readShift(backend, cashier, shiftId);
      const counts = new Map<string, number>();
      for (const movement of (shift.movements as { reference: string }[] | undefined) ?? []) counts.set(movement.reference, (counts.get(movement.reference) ?? 0) + 1);
      const kept = acknowledged.filter(({ commandId }) => counts.has(commandId)).length;
      const doubled = [...counts.values()].filter((count) => count > 1).length;
      // A few answered commands sent again must be recognised as repeats, not recorded twice.
      let unrecognised = 0;
      for (const { commandId, client } of acknowledged.slice(-3)) {
        const again = await shiftCommand(client, backend, { action: 'movement', shiftId, movementType: 'cash_in', commandId, amount: 1, reference: commandId, reason: 'Kill-and-restart round' });
        if (again.body.idempotentReplay !== true) unrecognised += 1;
      }
      // Closed at the counted expected cash, so the next round starts a fresh shift.
      const expectedCash = Number((await readShift(backend, cashier, shiftId)).expectedCash);
      const closed = await shiftCommand(cashier, backend, { action: 'close', shiftId, declaredCash: expectedCash, note: null });
      if (closed.status !== 200) throw new Error(`The shift could not be closed: ${JSON.stringify(closed.body)}`);

      totals.rounds = round;
      totals.acknowledged += acknowledged.length;
      totals.kept += kept;
      totals.lost += acknowledged.length - kept;
      totals.doubled += doubled;
      totals.unrecognisedRepeats += unrecognised;
      options.log?.(`round ${round}: ${acknowledged.length} acknowledged, ${kept} kept, ${acknowledged.length - kept} lost, ${doubled} doubled`);
    }
  } finally {
    await backend.kill();
  }
  return totals;
}
