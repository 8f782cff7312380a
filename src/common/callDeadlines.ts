/**
 * A deadline on every call to the backend. A request that is sent and never answered (a dead mobile link, a captive
 * network) would otherwise hold its screen for as long as the operating system keeps the socket; past its deadline
 * it fails as a lost connection does (a `TypeError` "Network request failed", what the phone's fetch says when the
 * link is gone), so every caller falls back exactly as it does for an unreachable backend. A read has a short
 * deadline, a command a longer one (it may do real work before it answers), an upload the longest.
 *
 * A caller's own abort signal still ends the call, as an abort and not as a lost connection. Each call also says
 * what it met (`backendConnection`): an answer, or none.
 */
import { noteBackendAnswered, noteBackendUnanswered } from './backendConnection';

/** Reads, the reachability probe included. */
export const READ_DEADLINE_MS = 8_000;
/**
 * A page of a long list (hundreds of rows and more): on the phone the answer counts as arrived only once its whole
 * body has, which a slow mobile link takes a while to bring.
 */
export const LONG_READ_DEADLINE_MS = 20_000;
const LONG_READ_ROWS = 500;
/** Commands: database functions that change data, edge functions, sign-in and the token refresh. */
export const COMMAND_DEADLINE_MS = 20_000;
/** Files sent to storage. */
export const UPLOAD_DEADLINE_MS = 60_000;

/** Database functions that only read, by name. */
const READING_FUNCTION = /^(?:get|list|quote|count|search)_|^vovevorede_(?:get|list)_|_unread_|unread_counts$|_summary$|_state$/;

function parts(url: string): { path: string; rows: number | null } {
  try {
    const parsed = new URL(url);
    const limit = parsed.searchParams.get('limit');
    return { path: parsed.pathname, rows: limit === null ? null : Number(limit) };
  } catch {
    return { path: url.split('?')[0] ?? url, rows: null };
  }
}

/** How long a call may wait for its answer, from its address and method. */
export function callDeadlineMs(url: string, method: string): number {
  const { path, rows } = parts(url);
  const verb = method.toUpperCase();
  if (path.includes('/storage/v1/') && verb !== 'GET' && verb !== 'HEAD' && verb !== 'DELETE') return UPLOAD_DEADLINE_MS;
  const rpc = /\/rest\/v1\/rpc\/([^/?]+)/.exec(path);
  const reads = verb === 'GET' || verb === 'HEAD' || (rpc !== null && READING_FUNCTION.test(decodeURIComponent(rpc[1])));
  if (!reads) return COMMAND_DEADLINE_MS;
  return rows !== null && rows >= LONG_READ_ROWS ? LONG_READ_DEADLINE_MS : READ_DEADLINE_MS;
}

/** The failure of a call that got no answer in time: what the fetch says for a lost connection. */
export class NoAnswerError extends TypeError {
  constructor() {
    super('Network request failed');
  }
}

type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = NonNullable<Parameters<typeof fetch>[1]>;

function addressOf(input: FetchInput): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as Request).url;
}

function methodOf(input: FetchInput, init: FetchInit): string {
  if (init.method) return init.method;
  return typeof input === 'object' && input !== null && 'method' in input ? String((input as Request).method) : 'GET';
}

/** A read the database client sends again after a failed attempt carries its retry count. */
function isRepeatedAttempt(headers: FetchInit['headers']): boolean {
  if (!headers) return false;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return headers.has('X-Retry-Count');
  if (Array.isArray(headers)) return headers.some(([name]) => name.toLowerCase() === 'x-retry-count');
  return Object.keys(headers).some((name) => name.toLowerCase() === 'x-retry-count');
}

/** A call has gone past its deadline since the backend last answered one. */
let lateSinceLastAnswer = false;

function abortFailure(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const failure = new Error('The operation was aborted.');
  failure.name = 'AbortError';
  return failure;
}

function isAbort(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError';
}

/**
 * `base` with a deadline on every call: it runs until the answer's headers arrive (on the phone, the whole answer).
 * The caller's signal, when given, can still end the reading of the body after that.
 */
export function fetchWithDeadlines(base: typeof fetch, deadlineOf: (url: string, method: string) => number = callDeadlineMs): typeof fetch {
  return async (input: FetchInput, init: FetchInit = {}) => {
    const callerSignal = init.signal ?? null;
    if (callerSignal?.aborted) throw abortFailure(callerSignal);
    // The backend has just let a call wait out its deadline: a read's automatic repeat would only wait it out again.
    // (A repeat after a quick failure goes ahead: the link may be back by then.)
    if (isRepeatedAttempt(init.headers) && lateSinceLastAnswer) throw new NoAnswerError();

    const controller = new AbortController();
    const call: { outcome: 'pending' | 'answered' | 'late' | 'aborted' } = { outcome: 'pending' };
    let rejectEarly: (failure: unknown) => void = () => undefined;
    const early = new Promise<never>((_resolve, reject) => {
      rejectEarly = reject;
    });
    early.catch(() => undefined);
    const timer = setTimeout(() => {
      if (call.outcome === 'pending') {
        call.outcome = 'late';
        rejectEarly(new NoAnswerError());
      }
      controller.abort();
    }, deadlineOf(addressOf(input), methodOf(input, init)));
    const onCallerAbort = () => {
      if (call.outcome === 'pending') {
        call.outcome = 'aborted';
        rejectEarly(abortFailure(callerSignal!));
      }
      clearTimeout(timer);
      controller.abort();
    };
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

    try {
      const response = await Promise.race([base(input, { ...init, signal: controller.signal }), early]);
      call.outcome = 'answered';
      clearTimeout(timer);
      lateSinceLastAnswer = false;
      noteBackendAnswered();
      return response;
    } catch (failure) {
      if (call.outcome === 'aborted' || (callerSignal?.aborted && isAbort(failure))) throw failure;
      clearTimeout(timer);
      if (call.outcome === 'late' || failure instanceof TypeError || isAbort(failure)) {
        if (call.outcome === 'late' || isAbort(failure)) lateSinceLastAnswer = true;
        noteBackendUnanswered();
        throw call.outcome === 'late' || isAbort(failure) ? new NoAnswerError() : failure;
      }
      throw failure;
    } finally {
      if (call.outcome !== 'answered') callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}
