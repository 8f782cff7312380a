/*
 * Runs one HTTP and WebSocket server that answers auth, table, database function, edge function,
 * storage and realtime paths from a single shared Store. Startup seeds the store, lays saved data
 * over the seed, opens persistence and only then listens; the token issuer is corrected once the
 * port is known. A request passes through onRequest, which applies the stop and hold faults, into
 * route, which picks an area from the path, checks the key, reads the body, takes a planned fault
 * and runs the handler inside one store transaction. Errors thrown on the way become replies in
 * the shape of that area. The returned handle shares the live store, settings, auth and faults
 * with the running server.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { accessFor } from './access';
import { AuthService, authError } from './auth';
import { Faults, type FaultControls } from './faults';
import { HttpError, INTERNAL_FAILURE, corsHeaders, decodeSegment, isRecord, json, parseJson, readBody, send, type Reply } from './http';
import { mailboxOf, mailboxPage, type MailKind, type MailMessage } from './mailbox';
import './operations';
import { FilePersistence } from './persistence';
import { parseLogic, parseOperation, PostgrestError, type Condition } from './postgrest';
import { Realtime } from './realtime';
import { BODY_LIMITS, checkCommandArguments } from './requestBounds';
import { edgeActionOf, findEdgeFunction, findRpc, operationContext, runAreaSeeds } from './registry';
import { handleTable, rangeAnswer, readRange } from './rest';
import { seedStore } from './seed';
import { selectSetRows } from './setAnswer';
import { DEFAULT_SETTINGS, maxRowsFromEnvironment, type BackendSettings } from './settings';
import { handleStorage, isPublicRead } from './storage';
import { Store } from './store';

export type { BackendSettings } from './settings';
export type { MailMessage } from './mailbox';
export { Store } from './store';
export { DEMO_IDS, DEMO_USERS } from './seed';

/** The publishable key the app's local build settings use unless LOCAL_BACKEND_PUBLISHABLE_KEY names another. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_vovevorede_local';

/**
 * With no options at all the backend runs in memory on a free loopback port.
 */
export type LocalBackendOptions = {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder for the data file and the generated token secret; null keeps everything in memory. */
  dataDir?: string | null;
  /** Start from the demo data even when a data file exists. */
  reset?: boolean;
  /** Token signing secret; else LOCAL_BACKEND_JWT_SECRET, else one kept in the data folder (or a fresh one). */
  jwtSecret?: string;
  /**
   * Else LOCAL_BACKEND_PUBLISHABLE_KEY, else DEFAULT_PUBLISHABLE_KEY.
   */
  publishableKey?: string;
  /**
   * Laid over the defaults and the environment's row cap; a key left out here keeps its value from
   * those.
   */
  settings?: Partial<BackendSettings>;
};

export type LocalBackend = {
  url: string;
  port: number;
  publishableKey: string;
  store: Store;
  /** The live settings; tests may change them (for example `autoConfirm`). */
  settings: BackendSettings;
  /** Users and sessions (for tests that need an extra user: `auth.createUser`). */
  auth: AuthService;
  mailbox: { messages(): MailMessage[]; latestFor(email: string): MailMessage | undefined; linkFor(email: string, kind: MailKind): string | undefined };
  faults: FaultControls;
  /**
   * A second call returns at once, without waiting for a first one that is still closing.
   */
  stop(): Promise<void>;
};

/**
 * The area decides the body limit, the name faults are looked up by and the shape of an error
 * reply.
 */
type Area = 'auth' | 'rest' | 'rpc' | 'functions' | 'storage' | 'other';

/**
 * Gives a failure the body its area's clients parse. For `rest` with status 401 and no extras, the
 * body has code 42501, the message, and null for details and hint.
 */
function errorBody(area: Area, status: number, message: string, extra: Record<string, unknown> = {}): Reply {
  switch (area) {
    case 'auth':
      // Without a code in `extra`, status 500 becomes unexpected_failure and status 400 becomes
      // validation_failed.
      return authError(status, typeof extra.code === 'string' ? extra.code : status >= 500 ? 'unexpected_failure' : 'validation_failed', message);
    case 'rest':
    case 'rpc':
      // Without a code in `extra`, 401 and 403 give 42501; a 400 gives P0001 for a function call
      // and PGRST000 for a table.
      return json(status, {
        code: extra.code ?? (status === 401 || status === 403 ? '42501' : area === 'rpc' ? 'P0001' : 'PGRST000'),
        message,
        details: extra.details ?? null,
        hint: extra.hint ?? null,
      });
    case 'functions':
      // `extra` is spread first, so an `error` key inside it cannot replace the message.
      return json(status, { ...extra, error: message });
    case 'storage':
      return json(status, { statusCode: String(status), error: typeof extra.error === 'string' ? extra.error : 'Error', message });
    default:
      return json(status, { message });
  }
}

/**
 * The first source that has a secret wins: option, environment, kept file, new random bytes.
 * Without a data folder or a given secret, each start makes a new one, so tokens signed in an
 * earlier run no longer verify.
 */
function secretFor(options: LocalBackendOptions, dataDir: string | null): string {
  if (options.jwtSecret) return options.jwtSecret;
  if (process.env.LOCAL_BACKEND_JWT_SECRET) return process.env.LOCAL_BACKEND_JWT_SECRET;
  if (!dataDir) return randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // A blank file falls through, and a new secret is written over it.
    if (kept) return kept;
  }
  const secret = randomBytes(32).toString('base64url');
  // Mode 0o600 creates the file readable and writable by its owner only. `flush` puts the secret
  // on disk before anything is signed with it, so a crash does not orphan tokens already handed
  // out.
  writeFileSync(file, secret, { mode: 0o600, flush: true });
  return secret;
}

/**
 * The scheme matches in any letter case, so `bearer abc` gives `abc`. Another scheme, such as
 * Basic, gives null just as a missing header does.
 */
const bearerOf = (request: IncomingMessage) => {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
};

/** The query keys of a database function called with GET that shape its result instead of naming an argument. */
const RESULT_MODIFIERS = new Set(['select', 'order', 'offset', 'limit']);

/** The filters a call of a set-returning function puts on its rows (`?catalog_item_id=in.(…)`, `?or=(…)`), as PostgREST reads them. */
function resultFilters(url: URL): Condition[] {
  // `?select=id&price=gte.1&price=lt.5` gives two conditions, both on `price`: repeated keys are
  // kept, and `select` is dropped.
  return [...url.searchParams]
    .filter(([key]) => !RESULT_MODIFIERS.has(key) && key !== 'columns')
    .map(([key, value]) => (key === 'or' || key === 'and' ? parseLogic(key, value) : parseOperation(key, value)));
}

/** True for an address of this machine (IPv4, IPv6 or IPv4 in IPv6). */
const isLoopback = (address: string | undefined) => Boolean(address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address)));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the local stand-in for the hosted backend. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  // Later spreads win, so the caller's maxRows beats the environment's, which beats the default.
  // The result is a new object, so changing a live setting leaves DEFAULT_SETTINGS as it was.
  const settings: BackendSettings = { ...DEFAULT_SETTINGS, maxRows: maxRowsFromEnvironment() ?? DEFAULT_SETTINGS.maxRows, ...options.settings };
  const dataDir = options.dataDir ?? null;
  const publishableKey = options.publishableKey ?? process.env.LOCAL_BACKEND_PUBLISHABLE_KEY ?? DEFAULT_PUBLISHABLE_KEY;
  const store = new Store();
  // The origin is passed as a function so that a later change to the live settings is seen.
  const mailbox = mailboxOf(store, () => settings.webAppOrigin);
  // The issuer here is provisional: the real port is known only after listening, and auth.issuer
  // is replaced then.
  const auth = new AuthService(store, settings, secretFor(options, dataDir), mailbox, 'http://127.0.0.1/auth/v1');
  const faults = new Faults();

  // Seeding runs on each start, even when saved data is about to replace much of it.
  seedStore(store, auth, settings);
  runAreaSeeds(store);
  const persistence = dataDir ? new FilePersistence(store, dataDir) : null;
  if (persistence) {
    if (options.reset) persistence.discard();
    const saved = options.reset ? null : persistence.read();
    // Saved tables replace the demo ones; tables the file does not have yet keep their demo rows.
    if (saved) {
      store.load(saved.data);
      // Replay comes after load, because load replaces tables and would overwrite what replay had
      // put in them.
      store.replay(saved.replay);
    }
    // Opened only once the store holds its starting state, and given the saved sequence to go on
    // from; 0 stands for a reset or for no saved data.
    await persistence.open(saved?.sequence ?? 0);
  }

  const realtime = new Realtime(store, auth, publishableKey);
  // Open TCP connections, filled by the connection handler below and emptied as they close, so
  // that a stop fault can cut them.
  const sockets = new Set<Socket>();
  // A stop fault cuts the raw sockets, so clients see a lost connection and not an error status.
  faults.onStop = () => {
    for (const socket of sockets) socket.destroy();
    realtime.dropAll();
  };
  // Holding also drops the realtime sockets; reconnects then wait in the upgrade handler until
  // release.
  faults.onHold = () => realtime.dropAll();

  // Turns one request into a Reply without writing to the response. What throws before the `try`
  // below reaches onRequest, which answers with a plain message and not an area's error shape.
  async function route(request: IncomingMessage, url: URL): Promise<Reply> {
    const method = request.method ?? 'GET';
    // `/rest/v1/items//` becomes `/rest/v1/items`; a bare `/` would become empty, so it is put
    // back.
    const pathname = url.pathname.replace(/\/+$/, '') || '/';
    // A browser's preflight cannot carry the API key, so it is answered before the key check.
    // Local pages give it no CORS headers, which keeps other origins out.
    if (method === 'OPTIONS') return { status: 204, headers: pathname.startsWith('/__local') ? {} : corsHeaders(request) };

    if (pathname === '/__local/health') return json(200, { ok: true });
    // A mail's link, opened in a browser: no key, as the hosted verify step takes none.
    if (pathname === '/auth/v1/verify' && method === 'GET') return store.transaction(() => auth.verifyLink(url.searchParams));
    const confirm = /^\/__local\/mailbox\/([^/]+)\/confirm$/.exec(pathname);
    if (pathname.startsWith('/__local/mailbox')) {
      // The mailbox holds live links: it answers only on this machine, and only to whoever has the key.
      if (!isLoopback(request.socket.remoteAddress)) return json(403, { message: 'The mailbox answers only on this machine.' });
      // The key may come in the query because a browser opening the page by its address cannot add
      // a header. One matching place is enough.
      if (url.searchParams.get('apikey') !== publishableKey && request.headers.apikey !== publishableKey) {
        return json(401, { message: 'The mailbox needs the publishable key: add ?apikey=<key> to its address.' });
      }
    }
    if (pathname === '/__local/mailbox') return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: mailboxPage(mailbox.messages(), publishableKey) };
    if (pathname === '/__local/mailbox.json') return json(200, mailbox.messages());
    if (confirm && method === 'POST') {
      const id = decodeSegment(confirm[1], 'mail id');
      const message = mailbox.messages().find((item) => item.id === id);
      // An unknown id changes nothing and still leads back to the mailbox.
      if (message) await store.transaction(() => auth.confirmThroughLink(message.link));
      // Status 303 makes the browser fetch the mailbox with GET, so reloading the page does not
      // post the confirmation again. The key goes along because the mailbox asks for it.
      return { status: 303, headers: { Location: `/__local/mailbox?apikey=${encodeURIComponent(publishableKey)}` } };
    }

    const segments = pathname.split('/').filter(Boolean);
    // `/rest/v1/rpc/add_item` gives service `rest`, version `v1` and rest `['rpc', 'add_item']`,
    // so its area is `rpc`. Empty pieces from doubled slashes are already gone.
    const [service, version, ...rest] = segments;
    const area: Area =
      service === 'auth' && version === 'v1' ? 'auth'
      : service === 'rest' && version === 'v1' ? (rest[0] === 'rpc' ? 'rpc' : 'rest')
      : service === 'functions' && version === 'v1' ? 'functions'
      : service === 'storage' && version === 'v1' ? 'storage'
      : 'other';
    // Requiring a further segment guarantees that rest[0] exists in the code below.
    if (area === 'other' || !rest.length) return errorBody(area, 404, `The local backend has nothing at ${pathname}.`);

    try {
      if (area === 'storage' && isPublicRead(method, rest)) {
        // A public read needs no key, is served with anonymous access, and passes by the faults
        // and the transaction. The `await` matters: without it a rejection would miss the catch
        // below.
        return await handleStorage({ method, segments: rest, query: url.searchParams, headers: request.headers, rawBody: Buffer.alloc(0), body: undefined, access: accessFor(store, null), settings });
      }
      const apikey = (request.headers.apikey as string | undefined) ?? url.searchParams.get('apikey');
      if (apikey !== publishableKey) {
        return errorBody(area, 401, apikey ? 'Invalid API key' : 'No API key found in request', { code: 'invalid_api_key', hint: 'Double check the publishable key of the local backend.' });
      }
      // The body is read after the key check, so a request with a wrong key is refused before its
      // body is buffered. Storage gets room beyond the largest object.
      const rawBody = await readBody(request, area === 'storage' ? settings.maximumObjectBytes + BODY_LIMITS.storageExtra : BODY_LIMITS[area]);
      const contentType = String(request.headers['content-type'] ?? '');
      // Storage bodies stay raw bytes, except for DELETE, which carries JSON. An edge function
      // called with another content type gets text, or undefined when the body is empty.
      const body =
        area === 'storage' ? (method === 'DELETE' ? parseJson(rawBody) : undefined)
        : area !== 'functions' || contentType.includes('json') ? parseJson(rawBody)
        : rawBody.length ? rawBody.toString('utf8') : undefined;

      // Faults are looked up by this name, for example `auth:token` or `storage:photos`; for
      // tables and functions it also names what the handlers look up.
      const name =
        area === 'rpc' ? decodeSegment(rest[1] ?? '', 'function name')
        : area === 'storage' ? `storage:${decodeSegment(rest[1] ?? '', 'bucket name')}`
        : area === 'auth' ? `auth:${rest[0]}`
        : area === 'rest' ? decodeSegment(rest[0], 'table name')
        : decodeSegment(rest[0], 'function name');
      // An edge function offers two names, such as `orders:create` and `orders`, so a fault can be
      // aimed at one action or at the whole function.
      const names = area === 'functions' ? [`${name}:${edgeActionOf(name, body) ?? ''}`, name] : [name];
      const fault = faults.take(names);
      // The delay is spent before the transaction starts, so it does not keep one open.
      if (fault.delayMs) await wait(fault.delayMs);
      // A planned failure returns before the handler runs, so the request leaves the store's data
      // as it was.
      if (fault.answer?.kind === 'fail') {
        // The Supabase auth client looks at this header to decide where in the body the error code
        // is.
        const headers: Record<string, string> = area === 'auth' ? { 'X-Supabase-Api-Version': '2024-01-01' } : {};
        return typeof fault.answer.body === 'string'
          ? { status: fault.answer.status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: fault.answer.body }
          : json(fault.answer.status, fault.answer.body, headers);
      }
      // The raw text goes out unparsed with status 200 and a JSON label, so the client meets the
      // trouble only when it parses the body.
      if (fault.answer?.kind === 'malformed') return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: fault.answer.raw };

      const bearer = bearerOf(request);
      // The caller's token is read in the request's own transaction: whatever reading it writes is part of the
      // request's journal entry, never of another's.
      return await store.transaction(async () => {
        // Auth paths get the bearer unchecked, so a caller with an expired token reaches
        // auth.handle and is not refused by the check below.
        if (area === 'auth') return auth.handle({ method, path: `/${rest.join('/')}`, query: url.searchParams, body, bearer });
        // The key is passed along because a Supabase client sends it as the bearer when nobody is
        // signed in.
        const check = await auth.checkBearer(bearer, publishableKey);
        if (check.kind !== 'anonymous' && check.kind !== 'user') {
          const message = check.kind === 'expired' ? 'JWT expired' : check.kind === 'ended' ? 'JWT session has ended; sign in again' : 'JWT could not be decoded';
          return errorBody(area, 401, message, { code: check.kind === 'expired' ? 'PGRST303' : 'PGRST301' });
        }
        const caller = check.kind === 'user' ? check.caller : null;
        if (area === 'rest') {
          return handleTable({ method, table: name, params: url.searchParams, headers: request.headers, body, access: accessFor(store, caller), maxRows: settings.maxRows });
        }
        if (area === 'storage') return handleStorage({ method, segments: rest, query: url.searchParams, headers: request.headers, rawBody, body, access: accessFor(store, caller), settings });
        if (area === 'rpc') return callRpc(name, method, url, body, request, caller);
        return callEdgeFunction(name, body, caller);
      });
    } catch (error) {
      // A PostgrestError brings its own body, so it keeps that shape whatever the area.
      if (error instanceof PostgrestError) return json(error.status, error.body());
      if (error instanceof HttpError) return errorBody(area, error.status, error.message, error.extra);
      // The cause goes to the console only; the client gets a general message.
      console.error(`The local backend failed on ${method} ${pathname}:`, error);
      return errorBody(area, 500, INTERNAL_FAILURE);
    }
  }

  // Gives null when the parameter is absent and 25 for `25`; `-1`, `2.5` and `abc` throw a 400.
  const integerParam = (url: URL, name: string): number | null => {
    const text = url.searchParams.get(name);
    if (text === null) return null;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new PostgrestError(400, 'PGRST100', `"failed to parse ${name} (${text})"`, `The ${name} must be a whole number.`);
    return value;
  };

  // Runs a database function in the request's transaction. Bad arguments are refused before the
  // handler starts; filters, order and range are applied to what it returns.
  async function callRpc(name: string, method: string, url: URL, body: unknown, request: IncomingMessage, caller: ReturnType<typeof operationContext>['caller']): Promise<Reply> {
    const definition = findRpc(name);
    // Arguments from a query stay strings, and the last value wins when a key repeats. The cast on
    // a POST body checks nothing; the isRecord test below does.
    const args: Record<string, unknown> =
      method === 'GET' || method === 'HEAD'
        ? Object.fromEntries([...url.searchParams].filter(([key]) => !RESULT_MODIFIERS.has(key)))
        : body === undefined
          ? {}
          : (body as Record<string, unknown>);
    if (!isRecord(args)) throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'A database function takes a JSON object of named arguments.');
    checkCommandArguments(args);
    const given = Object.keys(args);
    const signature = `public.${name}(${given.join(', ')})`;
    if (!definition) {
      throw new PostgrestError(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`, `Searched for the function ${signature}, but no matches were found in the schema cache.`);
    }
    // A trailing `?` marks an optional parameter. With `['id', 'note?']`, the arguments `{id}`
    // pass, while `{note}` lacks a required one and `{id, x}` has an unknown one. A definition
    // without params skips this check.
    if (definition.params) {
      const known = definition.params.map((param) => param.replace(/\?$/, ''));
      const required = definition.params.filter((param) => !param.endsWith('?'));
      if (given.some((arg) => !known.includes(arg)) || required.some((param) => !given.includes(param))) {
        throw new PostgrestError(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`, `Searched for the function ${signature}, but no matches were found in the schema cache.`, `Perhaps you meant to call the function public.${name}(${known.join(', ')})`);
      }
    }
    // A set is read as a table is: filtered (the arguments of a POST come in its body, so its query holds only
    // filters and modifiers), in the asked order, one range of it, at most the row cap. The function is told the
    // filters, and may leave out rows that fail the first; a filter that cannot be read fails only a set's answer.
    const accept = String(request.headers.accept ?? '');
    const single = accept.includes('application/vnd.pgrst.object+json');
    let filters: Condition[] = [];
    let unreadFilter: unknown = null;
    try {
      // On GET the query holds arguments, so filters are read for POST only, and not when a single
      // object is asked for.
      if (method === 'POST' && !single) filters = resultFilters(url);
    } catch (error) {
      // The handler still runs, with no filters; the error is thrown later if the result turns out
      // to be an array.
      unreadFilter = error;
    }
    const context = operationContext({ store, settings, caller, operation: name, action: null });
    const result = (await definition.handler(args, context, { filters })) ?? null;
    // Zero rows and two rows both give 406. A result that is not an array falls through and is
    // sent as it is.
    if (single && Array.isArray(result)) {
      if (result.length !== 1) throw new PostgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${result.length} rows`);
      return json(200, result[0]);
    }
    if (Array.isArray(result)) {
      if (unreadFilter) throw unreadFilter;
      const { rows, from } = selectSetRows(result, filters, url.searchParams.get('order'));
      const range = readRange(
        { offset: integerParam(url, 'offset') ?? 0, limit: integerParam(url, 'limit') },
        request.headers,
        settings.maxRows,
      );
      // Rows before `from` are neither sent nor counted. With 50 rows, `from` 10, offset 5 and
      // limit 20, the page is rows.slice(15, 35) and the total passed on is 40.
      const start = from + range.offset;
      const page = rows.slice(start, range.limit === null ? undefined : start + range.limit);
      const answer = rangeAnswer(request.headers, page, range.offset, rows.length - from);
      return json(answer.status, page, answer.headers);
    }
    // A text result goes out as a JSON string, as PostgREST sends it (a bare text body would not parse).
    return json(200, typeof result === 'string' ? JSON.stringify(result) : result);
  }

  // Takes no account of the HTTP method. A missing body counts as an empty object, while arrays
  // and text are refused with 400.
  async function callEdgeFunction(name: string, body: unknown, caller: ReturnType<typeof operationContext>['caller']): Promise<Reply> {
    const definition = findEdgeFunction(name);
    if (!definition) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found', error: 'Requested function was not found' });
    const input = body === undefined ? {} : body;
    if (!isRecord(input)) throw new HttpError(400, 'The request body must be a JSON object.');
    checkCommandArguments(input);
    let handler = definition.handler;
    let action: string | null = null;
    // A known action uses its own handler. An unknown or missing one falls back to the
    // definition's general handler, and only without that is it a 400.
    if (definition.actions.size) {
      const selected = input[definition.actionField];
      if (typeof selected === 'string' && definition.actions.has(selected)) {
        action = selected;
        handler = definition.actions.get(selected)!;
      } else if (!handler) {
        throw new HttpError(400, typeof selected === 'string' && selected ? `Unknown ${name} ${definition.actionField} "${selected}".` : `The ${name} function needs an ${definition.actionField}.`);
      }
    }
    const context = operationContext({ store, settings, caller, operation: name, action });
    // The assertion holds for definitions with actions because of the throw above; one without
    // actions has to bring its own handler.
    const result = await handler!(input, context);
    // undefined has no JSON form, so it becomes `{}`; null is sent as null.
    return json(200, result === undefined ? {} : result);
  }

  /** The request's address, or null when it cannot be read (`//[`, for one). */
  const addressOf = (request: IncomingMessage): URL | null => {
    try {
      // The base only completes a relative address; the code uses just the path and query.
      return new URL(request.url ?? '/', 'http://local');
    } catch {
      return null;
    }
  };

  // Puts the stop and hold faults around route. Paths under `/__local` are exempt, so health and
  // mailbox keep answering while the rest looks down or stuck.
  async function onRequest(request: IncomingMessage, response: ServerResponse) {
    const url = addressOf(request);
    const local = Boolean(url?.pathname.startsWith('/__local'));
    if (!faults.answering && !local) {
      request.socket.destroy();
      return;
    }
    let reply: Reply;
    try {
      reply = url ? await route(request, url) : json(400, { message: 'The request address cannot be read.' });
    } catch (error) {
      if (error instanceof HttpError) reply = json(error.status, { message: error.message });
      else {
        console.error('The local backend failed:', error);
        reply = json(500, { message: INTERNAL_FAILURE, error: INTERNAL_FAILURE });
      }
    }
    // Checked again because a stop may have come while route was waiting. The work is already done
    // by then, so the client loses only the answer.
    if (!faults.answering && !local) {
      request.socket.destroy();
      return;
    }
    // Holding delays the reply, not the work: changes to the store were made before this wait.
    if (faults.holding && !local) {
      await faults.untilReleased();
      // The client may have left, or a stop may have cut the socket, during the wait.
      if (request.socket.destroyed) return;
    }
    // The mailbox holds live sign-in links: no other web page may read it, so its pages carry no CORS headers.
    send(request, response, reply, !local);
  }

  const server = createServer((request, response) => {
    // Nothing awaits this promise, so without the catch a rejection would go unhandled and by
    // default end the Node process.
    onRequest(request, response).catch((error) => {
      console.error('The local backend failed:', error);
      response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A request Node cannot even parse: answer 400 when the socket can still take it.
  server.on('clientError', (_error, socket) => {
    // There is no response object at this point, so the reply is written as raw HTTP.
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  // Upgrades do not pass through onRequest, so the fault checks are made again here.
  server.on('upgrade', (request, socket, head) => {
    // A socket error without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    const url = addressOf(request);
    if (!url) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!faults.answering || url.pathname.replace(/\/+$/, '') !== '/realtime/v1/websocket') {
      socket.destroy();
      return;
    }
    if (faults.holding) {
      // No answer while answers are held; the socket is closed once they are released, and the client opens another.
      void faults.untilReleased().then(() => socket.destroy());
      return;
    }
    try {
      // `head` holds bytes that already arrived after the handshake, so it has to be handed on
      // with the socket.
      realtime.handleUpgrade(request, url, socket, head);
    } catch (error) {
      console.error('The local backend could not open a realtime socket:', error);
      socket.destroy();
    }
  });

  // Startup waits for the listener, so a port already in use rejects startLocalBackend.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the server because port 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  // Set before the handle is returned, so that callers starting from it get the real address as
  // issuer.
  auth.issuer = `${url}/auth/v1`;

  let stopped = false;
  return {
    url,
    port,
    publishableKey,
    store,
    settings,
    auth,
    mailbox: { messages: mailbox.messages, latestFor: mailbox.latestFor, linkFor: mailbox.linkFor },
    faults,
    async stop() {
      if (stopped) return;
      stopped = true;
      // Realtime goes first: server.close waits for upgraded sockets too, and closeAllConnections
      // does not end those.
      realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Idle keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
      });
      // Persistence closes last, after the connections have ended; it is null when the data lives
      // in memory.
      await persistence?.close();
    },
  };
}
