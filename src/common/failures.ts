import { PosDraftRequestError } from './PosDraftRequestError';
import { settings } from '../config/settings';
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

const INTERNAL_TEXT_PATTERNS = [
  /duplicate key value/i,
  /unique constraint/i,
  /violates [^\r\n]*constraint/i,
  /postgres/i,
  /sqlstate/i,
  /https?:\/\//i,
  // The backend client's words for an answer it could not use: a function that failed without a sentence, a relay
  // or gateway page instead of JSON.
  /\bedge function\b/i,
  /functions(?:http|relay|fetch)error/i,
  /\bnon-2xx\b/i,
  /\b(?:bad gateway|service unavailable|gateway time-?out|internal server error)\b/i,
  /unexpected token .* json/i,
  /\bjson\.parse\b|is not valid json/i,
  /<\/?(?:html|body|head)\b/i,
  // The database's own words.
  /\bnull value in column\b/i,
  /\bviolates (?:foreign key|check|not-null)\b/i,
  /\b(?:column|relation|function) "?[a-z0-9_.]+"? does not exist\b/i,
  /\binvalid input syntax for\b/i,
  /\bPGRST\d+/,
  /\bpermission denied for (?:table|relation|schema|function)\b/i,
  // The phone platform's words: a printer's Bluetooth socket, a Java exception.
  /\bsocket\b/i,
  /\bread ret:/i,
  /\bbroken pipe\b/i,
  /\b(?:java|android|kotlin)\.[a-z]+\./i,
  /\b[A-Za-z]+Exception\b/,
  /\bE(?:CONNRESET|PIPE|TIMEDOUT|CONNREFUSED)\b/,
];

/**
 * The labels screens give the stored fields a refusal may name ("The field price_ngn must be …"): the sentence then
 * names the field as the merchant knows it.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  amount: 'Amount',
  amount_paid: 'Amount paid',
  bank_account_name: 'Account name',
  bank_account_number: 'Account number',
  bank_code: 'Bank code',
  bank_name: 'Bank name',
  barcode: 'Barcode',
  business_email: 'Business email',
  business_phone: 'Business phone',
  business_type: 'Business type',
  cancel_reason: 'Cancellation reason',
  cash_refunds: 'Cash refunds',
  category: 'Category',
  close_note: 'Closing note',
  correction_reason: 'Correction reason',
  currency: 'Currency',
  customer_note: 'Customer note',
  customer_phone: 'Customer phone',
  declared_cash: 'Cash counted',
  delivery_note: 'Delivery note',
  delivery_provider: 'Delivery provider',
  delivery_reference: 'Delivery reference',
  display_name: 'Name',
  email: 'Email',
  exception_reason: 'Reason',
  expected_cash: 'Expected drawer',
  instructions: 'Customer instruction',
  item_name: 'Item name',
  merchant_footer: 'Receipt footer',
  message: 'Message',
  name: 'Name',
  notes: 'Note',
  opening_cash: 'Opening cash',
  phone: 'Phone',
  price_ngn: 'Selling price',
  quantity: 'Quantity',
  provider_reference: 'Reference',
  quoted_price: 'Quoted price',
  reason: 'Reason',
  reference: 'Reference',
  response_text: 'Reply',
  returned_amount: 'Returned amount',
  review_note: 'Review note',
  selling_price: 'Selling price',
  sku: 'SKU',
  status_reason: 'Reason',
  timezone: 'Time zone',
  total_amount: 'Total',
  unit_price: 'Unit price',
  uom_name: 'Unit',
  variance: 'Cash difference',
};

const FIELD_REFUSAL = /^\s*The field ([a-z][a-z0-9_]*) (.+)$/s;

/**
 * A failure's text in a merchant's words: `fallback` for the backend's, the database's and the platform's own texts;
 * a refused stored field named as its screen labels it ("Selling price must be …", or `fallback` for a field no
 * screen shows); any other text unchanged.
 */
export function merchantWords(message: string, fallback: string): string {
  const field = FIELD_REFUSAL.exec(message);
  if (field) {
    const label = FIELD_LABELS[field[1]];
    return label ? `${label} ${field[2].trim()}` : fallback;
  }
  if (INTERNAL_TEXT_PATTERNS.some((pattern) => pattern.test(message))) return fallback;
  return message;
}

/**
 * The text a screen shows for a failure: "Connect to continue." when the backend could not be reached (never the
 * transport's own words), else an error's own message when it is not blank, else a record's non-blank `message`,
 * else `fallback`. A message in words no merchant should read (see `merchantWords`) gives `fallback` instead, and a
 * refused stored field is named as the screens label it.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (isUnreachableFailure(error)) return CONNECT_TO_CONTINUE;
  if (error instanceof Error && error.message.trim() !== '') return merchantWords(error.message, fallback);
  if (isRecord(error) && typeof error.message === 'string' && error.message.trim() !== '') {
    return merchantWords(error.message, fallback);
  }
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

/**
 * The text to show a user for a failure: "Connect to continue." for a connectivity failure; the fallback for a blank
 * text or one that holds database, transport, platform or internal details (the backend provider's host domain, web
 * addresses); a refused field named as its screen labels it; else the text without any "Error:" and the white space
 * after it.
 */
export function vovevoRedeUserMessage(
  failure: unknown,
  fallback: string = DEFAULT_FAILURE_FALLBACK,
  hostDomain: string = configuredHostDomain(),
): string {
  if (isLikelyConnectivityError(failure)) return CONNECT_TO_CONTINUE;
  const message = failureText(failure);
  if (message.trim() === '') return fallback;
  const domain = hostDomain.trim();
  if (domain && new RegExp(escapeRegExp(domain), 'i').test(message)) return fallback;
  const cleaned = merchantWords(message, fallback).replace(/error:\s*/gi, '').trim();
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
