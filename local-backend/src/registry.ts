import { accessFor, type Access, type Caller, type TeamRole } from './access';
import { HOSTED_FUNCTIONS } from './hostedSurface';
import { HttpError, isRecord } from './http';
import type { Condition } from './postgrest';
import type { BackendSettings } from './settings';
import type { Row, Store } from './store';

/** What every database function and edge function handler is given. */
export type OperationContext = {
  store: Store;
  settings: BackendSettings;
  /** The signed-in caller, or null for a request made with the publishable key alone. */
  caller: Caller | null;
  /** The caller as row rules see it (memberships, platform administrator). */
  access: Access;
  /** The operation name, and for an edge function with actions, the action. */
  operation: string;
  action: string | null;
  /** The caller, or a 401 "Sign in to continue." */
  requireUser(): Caller;
  /**
   * The caller's active membership row of the Business, or a 403 with a sentence: not a member, or a role
   * outside `roles`. A missing Business id is a 400.
   */
  requireMember(tenantId: unknown, roles?: readonly TeamRole[]): Row;
  /**
   * Runs a keyed command once. The first success is stored under (scope, key); a repeat answers that result
   * again with `idempotentReplay: true` (the first answer carries `idempotentReplay: false`). Failures are not
   * stored, so a failed command may be sent again. A missing key is a 400. A command whose answer carries much
   * more than its own result (a whole shift, say) keeps only `keep(result)` and rebuilds a replay's answer with
   * `replay(kept)`.
   */
  keyed<T>(scope: string, key: unknown, run: () => T | Promise<T>, options?: KeyedOptions<T>): Promise<T>;
  now(): Date;
  nowIso(): string;
};

export type KeyedOptions<T> = {
  /** The part of the first answer to keep for replays (all of it by default). */
  keep?: (result: T) => unknown;
  /** A replay's answer from what was kept (what was kept, by default). */
  replay?: (kept: unknown) => T | Promise<T>;
};

/**
 * The filters a call puts on a set-returning function's rows (`?catalog_item_id=in.(…)`), in the order given. They
 * are applied to whatever the function answers; a function may leave out beforehand rows that fail the first.
 */
export type SetQuery = { filters: readonly Condition[] };

export type RpcHandler = (args: Record<string, unknown>, context: OperationContext, query?: SetQuery) => unknown;
export type EdgeHandler = (body: Record<string, unknown>, context: OperationContext) => unknown;

type RpcDefinition = { handler: RpcHandler; params: readonly string[] | null };
type EdgeDefinition = { handler: EdgeHandler | null; actionField: string; actions: Map<string, EdgeHandler> };

const rpcs = new Map<string, RpcDefinition>();
const edgeFunctions = new Map<string, EdgeDefinition>();

/**
 * A database function at /rest/v1/rpc/<name>. The argument names it takes are those the hosted project's function
 * takes (`HOSTED_FUNCTIONS`); a call with other names is answered as PostgREST does, with 404 PGRST202. Only a
 * function the hosted project lacks (a test's own) may name its arguments in `params`; a function it has takes
 * its list from there, and a `params` that differs from it throws at start. The handler's return value is the
 * answer (undefined answers null). A name is defined once; a second definition throws at start.
 */
export function defineRpc(name: string, handler: RpcHandler, options: { params?: readonly string[] } = {}): void {
  if (rpcs.has(name)) throw new Error(`The database function ${name} is defined twice.`);
  const hosted = Object.prototype.hasOwnProperty.call(HOSTED_FUNCTIONS, name) ? HOSTED_FUNCTIONS[name] : undefined;
  if (hosted && options.params && options.params.join(',') !== hosted.join(',')) {
    throw new Error(`The database function ${name} takes (${hosted.join(', ')}) on the hosted project, not (${options.params.join(', ')}).`);
  }
  rpcs.set(name, { handler, params: hosted ?? options.params ?? null });
}

/** The names of every database function defined. */
export function definedRpcNames(): string[] {
  return [...rpcs.keys()];
}

/** Every edge function defined, with the actions it takes. */
export function definedEdgeFunctions(): { name: string; actions: string[] }[] {
  return [...edgeFunctions].map(([name, definition]) => ({ name, actions: [...definition.actions.keys()] }));
}

/** An edge function with no action field, at /functions/v1/<name>; its return value is the JSON answer. */
export function defineEdgeFunction(name: string, handler: EdgeHandler): void {
  const existing = edgeFunctions.get(name);
  if (existing?.handler) throw new Error(`The edge function ${name} is defined twice.`);
  edgeFunctions.set(name, { handler, actionField: existing?.actionField ?? 'action', actions: existing?.actions ?? new Map() });
}

/**
 * One action of an edge function: the body's `action` (or `actionField`) selects it. Each area may add
 * actions to a function from its own file. An action is defined once: a second definition throws at start, so no
 * handler depends on the order in which the areas are imported.
 */
export function defineEdgeAction(name: string, action: string, handler: EdgeHandler, options: { actionField?: string } = {}): void {
  const existing = edgeFunctions.get(name) ?? { handler: null, actionField: options.actionField ?? 'action', actions: new Map() };
  if (existing.actions.has(action)) throw new Error(`The action ${action} of the edge function ${name} is defined twice.`);
  if (options.actionField) existing.actionField = options.actionField;
  existing.actions.set(action, handler);
  edgeFunctions.set(name, existing);
}

export function findRpc(name: string): RpcDefinition | undefined {
  return rpcs.get(name);
}

export function findEdgeFunction(name: string): EdgeDefinition | undefined {
  return edgeFunctions.get(name);
}

/** The action an edge-function body selects (for fault names such as `cash-shift:open`). */
export function edgeActionOf(name: string, body: unknown): string | null {
  const definition = edgeFunctions.get(name);
  const field = definition?.actionField ?? 'action';
  return isRecord(body) && typeof body[field] === 'string' ? (body[field] as string) : null;
}

const KEYS_TABLE = 'idempotency_keys';
const keyOfKeyRow = (row: Row) => `${String(row.scope)}\u0000${String(row.key)}`;

export function operationContext(input: { store: Store; settings: BackendSettings; caller: Caller | null; operation: string; action: string | null }): OperationContext {
  const { store, caller } = input;
  const access = accessFor(store, caller);
  const requireUser = () => {
    if (!caller) throw new HttpError(401, 'Sign in to continue.');
    return caller;
  };
  return {
    ...input,
    access,
    requireUser,
    requireMember(tenantId, roles) {
      const user = requireUser();
      if (typeof tenantId !== 'string' || !tenantId.trim()) throw new HttpError(400, 'A Business id is required.');
      const membership = access.membership(tenantId);
      if (!membership) throw new HttpError(403, 'You are not a member of this Business.');
      if (roles && !roles.includes(membership.role as TeamRole)) {
        throw new HttpError(403, 'Your role in this Business does not allow this.');
      }
      void user;
      return membership;
    },
    async keyed<T>(scope: string, key: unknown, run: () => T | Promise<T>, options: KeyedOptions<T> = {}): Promise<T> {
      const user = requireUser();
      if (typeof key !== 'string' || !key.trim()) throw new HttpError(400, 'A request key is required.');
      // Looked up by index: every keyed command asks, and the table grows with every command ever sent.
      const stored = store.rowsByKey<Row>(KEYS_TABLE, 'scope-key', keyOfKeyRow, `${scope}\u0000${key}`)[0];
      if (stored) {
        if (stored.user_id !== user.userId) throw new HttpError(409, 'This request key was already used for another request.');
        const kept = structuredClone(stored.result);
        const result = options.replay ? await options.replay(kept) : (kept as T);
        return (isRecord(result) ? { ...result, idempotentReplay: true } : result) as T;
      }
      const value = await run();
      const result = (isRecord(value) && !('idempotentReplay' in value) ? { ...value, idempotentReplay: false } : value) as T;
      const kept = options.keep ? options.keep(result) : result;
      store.insert(KEYS_TABLE, { scope, key, user_id: user.userId, result: kept === undefined ? null : kept });
      return result;
    },
    now: () => store.now(),
    nowIso: () => store.now().toISOString(),
  };
}

/** Demo data of an area, laid over the foundation's seed (Businesses, Branches, registers, users) in import order. */
export type SeedHandler = (store: Store) => void;
const seeds: SeedHandler[] = [];

export function defineSeed(seed: SeedHandler): void {
  seeds.push(seed);
}

export function runAreaSeeds(store: Store): void {
  for (const seed of seeds) seed(store);
}
