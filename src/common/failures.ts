import { PosDraftRequestError } from '../pos/PosDraftRequestError';
import { settings } from './settings';
import { supabase } from './supabase';
import { isRecord } from './parsing';

export const DEFAULT_FAILURE_FALLBACK = 'Something went wrong. Please try again.';
export const CONNECT_TO_CONTINUE = 'Connect to continue.';

/**
 * The text of a failure: an error's message; a record's `message` member; a text or number as it stands; nothing
 * (and an object with no message, whose text would only read "[object Object]") gives the empty text.
 */
export function failureText(failure: unknown): string {
  if (failure === null || failure === undefined) return '';
  if (failure instanceof Error) return String(failure.message ?? '');
  if (isRecord(failure)) {
    const message = failure.message;
    if (message !== undefined && message !== null) return typeof message === 'string' ? message : String(message);
    const converted = String(failure);
    return converted === '[object Object]' ? '' : converted;
  }
  return String(failure);
}

function ownMessage(error: unknown): string {
  if (!isRecord(error) && !(error instanceof Error)) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}

type ResponseLike = { status: number; clone(): { json(): Promise<unknown> } };

/** The HTTP response an edge-function error carries when the function answered. */
function httpResponseOf(error: unknown): ResponseLike | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const context = (error as { context?: unknown }).context;
  if (typeof context !== 'object' || context === null) return null;
  const candidate = context as Partial<ResponseLike>;
  return typeof candidate.clone === 'function' && typeof candidate.status === 'number' ? (candidate as ResponseLike) : null;
}

/** The HTTP status of the answer a failed edge-function call carries, or null when the function never answered. */
export function edgeFunctionStatus(error: unknown): number | null {
  return httpResponseOf(error)?.status ?? null;
}

/**
 * The text of a failed edge-function call: the `error` member of the answer's JSON body when it is a non-empty text,
 * else the error's own message, else `fallback`. The body is read from a copy, so it stays unread for others, and
 * reading it never raises.
 */
export async function functionErrorMessage(error: unknown, fallback: string): Promise<string> {
  let result = ownMessage(error) || fallback;
  const response = httpResponseOf(error);
  if (response) {
    try {
      const body = await response.clone().json();
      if (isRecord(body) && typeof body.error === 'string' && body.error.trim() !== '') result = body.error;
    } catch {
      // An unreadable or non-JSON body leaves the text as it is.
    }
  }
  return result;
}

/** The error an edge-function client raises: the failure text, and the HTTP status when the function answered. */
export class EdgeFunctionError extends Error {
  readonly status: number | null;
  readonly cause: unknown;

  constructor(message: string, status: number | null, cause?: unknown) {
    super(message);
    this.name = 'EdgeFunctionError';
    this.status = status;
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type FunctionsInvoker = {
  functions: {
    invoke(name: string, options: { body: Record<string, unknown> }): Promise<{ data: unknown; error: unknown }>;
  };
};

/**
 * Calls an edge function with a JSON body and gives its answer. A failed call raises an `EdgeFunctionError` whose
 * message is the edge-function failure text (with `fallback`, "Unable to … .", when there is none).
 */
export async function invokeEdgeFunction<T = unknown>(
  name: string,
  body: Record<string, unknown>,
  fallback: string,
  client: FunctionsInvoker = supabase as unknown as FunctionsInvoker,
): Promise<T> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error) {
    throw new EdgeFunctionError(await functionErrorMessage(error, fallback), edgeFunctionStatus(error), error);
  }
  return data as T;
}

/** A failure of the HTTP exchange itself: no answer arrived. */
function isTransportFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  if (!isRecord(failure) && !(failure instanceof Error)) return false;
  const name = (failure as { name?: unknown }).name;
  if (name === 'TypeError' || name === 'FunctionsFetchError') return true;
  // An edge-function error made from a request that never reached the function.
  return failure instanceof EdgeFunctionError && failure.status === null && isTransportFailure(failure.cause);
}

const CONNECTIVITY_PATTERNS = [
  /network request failed/i,
  /failed to fetch/i,
  /fetch failed/i,
  /networkerror/i,
  /unknownhost/i,
  /unable to resolve host/i,
  /connection[^\r\n]*failed/i,
  /failed to send a request to the edge function/i,
];

/** True when the failure most likely comes from a missing or broken connection to the backend. */
export function isLikelyConnectivityError(failure: unknown): boolean {
  if (failure instanceof PosDraftRequestError) return failure.kind === 'network';
  if (isRecord(failure) && failure.name === 'PosDraftRequestError' && typeof failure.kind === 'string') {
    return failure.kind === 'network';
  }
  if (isTransportFailure(failure)) return true;
  const message = failureText(failure);
  return CONNECTIVITY_PATTERNS.some((pattern) => pattern.test(message));
}

/** The transport's own words for a request that got no answer, alone (a backend's sentence may name a connection). */
const TRANSPORT_TEXTS =
  /^\s*(?:TypeError:\s*)?(?:network request failed|failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\.?|failed to send a request to the edge function)\s*$/i;

/** True when no answer came back: a failed exchange, or a failure whose whole text is the transport's. */
function isUnreachableFailure(failure: unknown): boolean {
  if (failure instanceof PosDraftRequestError) return failure.kind === 'network';
  if (isTransportFailure(failure)) return true;
  return TRANSPORT_TEXTS.test(failureText(failure));
}

/**
 * The text a screen shows for a failure: "Connect to continue." when the backend could not be reached (never the
 * transport's own words), else an error's own message when it is not blank (unchanged), else a record's non-blank
 * `message`, else `fallback`.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (isUnreachableFailure(error)) return CONNECT_TO_CONTINUE;
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message.trim() !== '') return error.message;
  return fallback;
}

/** The same text as `errorMessage`: the name the sign-in and Business screens read it by. */
export const failureMessage = errorMessage;

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function configuredHostDomain(): string {
  try {
    return settings().backendHostDomain;
  } catch {
    return '';
  }
}

const INTERNAL_TEXT_PATTERNS = [
  /duplicate key value/i,
  /unique constraint/i,
  /violates [^\r\n]*constraint/i,
  /postgres/i,
  /sqlstate/i,
  /https?:\/\//i,
];

/**
 * The text to show a user for a failure: "Connect to continue." for a connectivity failure; the fallback for a blank
 * text or one that holds database or internal details (the backend provider's host domain, web addresses); else the
 * text without any "Error:" and the white space after it.
 */
export function vovevoRedeUserMessage(
  failure: unknown,
  fallback: string = DEFAULT_FAILURE_FALLBACK,
  hostDomain: string = configuredHostDomain(),
): string {
  if (isLikelyConnectivityError(failure)) return CONNECT_TO_CONTINUE;
  const message = failureText(failure);
  if (message.trim() === '') return fallback;
  if (INTERNAL_TEXT_PATTERNS.some((pattern) => pattern.test(message))) return fallback;
  const domain = hostDomain.trim();
  if (domain && new RegExp(escapeRegExp(domain), 'i').test(message)) return fallback;
  const cleaned = message.replace(/error:\s*/gi, '').trim();
  return cleaned === '' ? fallback : cleaned;
}

/** Like `vovevoRedeUserMessage`, but a connectivity failure gives null: background loads show nothing for it. */
export function vovevoRedeBackgroundError(
  failure: unknown,
  fallback: string = DEFAULT_FAILURE_FALLBACK,
  hostDomain: string = configuredHostDomain(),
): string | null {
  if (isLikelyConnectivityError(failure)) return null;
  return vovevoRedeUserMessage(failure, fallback, hostDomain);
}
