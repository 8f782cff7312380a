/**
 * The hand-off to the dizurode rad back office: the backend prepares a short-lived continuation address, which is
 * accepted only on the configured origin, at its root, without a query and with a hand-off fragment. The only
 * backend text ever shown is a short one-line `error` of a refused request.
 */
import { settings } from '../config/settings';
import { supabase } from '../common/supabase';

export type VovevoRedeMerchantWebHandoff = {
  url: string;
  expiresAt: string;
  actionCode: string;
  actionLabel: string;
};

/** A refusal of the hand-off whose message is a safe one-line text from the backend. */
export class VovevoRedeMerchantWebHandoffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VovevoRedeMerchantWebHandoffError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const HANDOFF_UNPREPARED = 'VovevoRede could not prepare Dizurode Rad continuation.';
export const HANDOFF_INVALID = 'VovevoRede returned an invalid Dizurode Rad continuation.';
export const HANDOFF_FRAGMENT_PREFIX = 'kd_handoff=';
const MAXIMUM_SERVER_MESSAGE_LENGTH = 180;

/** A text that, trimmed, has 1 to 180 characters and no line break. */
export function isSafeServerMessage(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= MAXIMUM_SERVER_MESSAGE_LENGTH && !/[\r\n]/.test(trimmed);
}

function configuredOrigin(): string {
  try {
    return settings().dizurodeRadOrigin;
  } catch {
    return '';
  }
}

/**
 * True only for an absolute address whose origin is exactly the dizurode rad origin, whose path is "/", whose query
 * is empty and whose fragment starts with "kd_handoff=".
 */
export function isSecureMerchantWebUrl(value: string, origin: string = configuredOrigin()): boolean {
  if (typeof value !== 'string' || !origin) return false;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  // An opaque origin serialises as "null" and never matches.
  if (parsed.origin === 'null' || parsed.origin !== origin) return false;
  if (parsed.pathname !== '/') return false;
  if (parsed.search !== '') return false;
  return parsed.hash.startsWith(`#${HANDOFF_FRAGMENT_PREFIX}`);
}

type ResponseCopy = { clone(): { json(): Promise<unknown> } };

/** The trimmed `error` of the refused request's JSON body when it is a safe text; null for anything else. */
export async function readSafeHandoffError(failure: unknown): Promise<string | null> {
  if (typeof failure !== 'object' || failure === null) return null;
  const response = (failure as { context?: unknown }).context;
  if (typeof response !== 'object' || response === null) return null;
  const candidate = response as Partial<ResponseCopy> & { status?: unknown };
  if (typeof candidate.clone !== 'function' || typeof candidate.status !== 'number') return null;
  try {
    const body = await candidate.clone().json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const message = (body as { error?: unknown }).error;
    return isSafeServerMessage(message) ? message.trim() : null;
  } catch {
    return null;
  }
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Asks the backend for a continuation address of the Business's next dizurode rad step, and checks it. */
export async function createVovevoRedeMerchantWebHandoff(tenantId: string): Promise<VovevoRedeMerchantWebHandoff> {
  const { data, error } = await supabase.functions.invoke('merchant-web-handoff', {
    body: { action: 'create', tenantId },
  });
  if (error) {
    const safe = await readSafeHandoffError(error);
    if (safe !== null) throw new VovevoRedeMerchantWebHandoffError(safe);
    throw error;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(HANDOFF_UNPREPARED);
  const answer = data as Record<string, unknown>;
  const handoff: VovevoRedeMerchantWebHandoff = {
    url: textField(answer.url),
    expiresAt: textField(answer.expiresAt),
    actionCode: textField(answer.actionCode),
    actionLabel: typeof answer.actionLabel === 'string' ? answer.actionLabel : 'Continue onboarding',
  };
  if (!isSecureMerchantWebUrl(handoff.url) || handoff.expiresAt === '' || handoff.actionCode === '') {
    throw new Error(HANDOFF_INVALID);
  }
  return handoff;
}
