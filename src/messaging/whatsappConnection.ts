/**
 * The Business's WhatsApp connection: its status and readiness, disconnecting it, and the phone's side of Meta's
 * embedded sign-up (the pending record on the device, the connect page and the return link). The phone never holds
 * Meta credentials: it only carries the authorisation code and the numeric ids of the return link to the backend.
 */
import type { WhatsAppReadiness } from '../business/businesses';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, trimmedStringOrNull, type UnknownRecord } from '../common/parsing';
import { randomBase36 } from '../common/references';
import { settings } from '../config/settings';
import { nowMs } from '../platform/clock';
import { keyValueStore } from '../platform/keyValueStore';
import { canOpenURL, openURL } from '../platform/links';

export type WhatsAppConnectionState = 'pending' | 'connected' | 'error' | 'disconnected';
export type WhatsAppOnboardingMethod = 'embedded_signup' | 'coexistence' | 'manual';
export type WhatsAppCredentialMode = 'platform_system_user' | 'business_integration_system_user';

export type WhatsAppConnection = {
  id: string;
  tenantId: string;
  metaBusinessId: string | null;
  wabaId: string | null;
  phoneNumberId: string | null;
  displayPhoneNumber: string | null;
  verifiedName: string | null;
  connectionStatus: WhatsAppConnectionState;
  onboardingMethod: WhatsAppOnboardingMethod | null;
  credentialMode: WhatsAppCredentialMode | null;
  webhookSubscriptionStatus: string | null;
  connectedAt: string | null;
  lastVerifiedAt: string | null;
  lastErrorMessage: string | null;
};

export type WhatsAppConnectionStatus = {
  connection: WhatsAppConnection | null;
  readiness: WhatsAppReadiness;
};

/** A sign-up in progress, as kept on the device. */
export type PendingEmbeddedSignup = { tenantId: string; state: string; startedAt: string };

export type EmbeddedSignupFailure = {
  status: 'cancelled' | 'error';
  tenantId: string | null;
  state: string | null;
  message: string | null;
};

export type EmbeddedSignupSuccess = {
  status: 'success';
  tenantId: string;
  authorizationCode: string;
  wabaId: string;
  phoneNumberId: string;
  metaBusinessId: string | null;
  state: string;
};

export type EmbeddedSignupCallback = EmbeddedSignupFailure | EmbeddedSignupSuccess;

export const PENDING_EMBEDDED_SIGNUP_KEY = 'vovevorede.whatsapp.embedded-signup.pending.v1';
export const WHATSAPP_RETURN_LINK = 'vovevorede://whatsapp-connect';
/** How long a pending sign-up may be completed by its return link. */
export const EMBEDDED_SIGNUP_LIFETIME_MS = 30 * 60 * 1000;
/** The longest message of a cancelled or error link that is shown; the rest is cut. */
export const RETURN_LINK_MESSAGE_LIMIT = 200;
/** Base-36 characters in each of the state token's two random runs (about 165 bits together). */
export const STATE_TOKEN_RUN_LENGTH = 16;

export const CONNECTION_FAILURE_FALLBACK = 'Unable to update WhatsApp connection.';
export const CONNECT_PAGE_UNAVAILABLE = 'VovevoRede could not open the WhatsApp connection page.';
export const SIGNUP_OTHER_BUSINESS = 'WhatsApp connection returned for a different VovevoRede business.';
export const SIGNUP_SECURITY_CHECK_FAILED = 'WhatsApp connection security check failed. Start the connection again.';
export const SIGNUP_INCOMPLETE = 'Meta did not return the information VovevoRede needs to complete WhatsApp setup.';
export const SIGNUP_EXPIRED = 'WhatsApp connection session expired. Start the connection again.';

const CONNECTION_STATES: readonly WhatsAppConnectionState[] = ['pending', 'connected', 'error', 'disconnected'];
const ONBOARDING_METHODS: readonly WhatsAppOnboardingMethod[] = ['embedded_signup', 'coexistence', 'manual'];
const CREDENTIAL_MODES: readonly WhatsAppCredentialMode[] = ['platform_system_user', 'business_integration_system_user'];

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T;
function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: null): T | null;
function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T | null): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function readConnection(record: UnknownRecord): WhatsAppConnection {
  return {
    id: asText(record.id),
    tenantId: asText(record.tenant_id),
    metaBusinessId: trimmedStringOrNull(record.meta_business_id),
    wabaId: trimmedStringOrNull(record.waba_id),
    phoneNumberId: trimmedStringOrNull(record.phone_number_id),
    displayPhoneNumber: trimmedStringOrNull(record.display_phone_number),
    verifiedName: trimmedStringOrNull(record.verified_name),
    connectionStatus: choice(record.connection_status, CONNECTION_STATES, 'error'),
    onboardingMethod: choice(record.onboarding_method, ONBOARDING_METHODS, null),
    credentialMode: choice(record.credential_mode, CREDENTIAL_MODES, null),
    webhookSubscriptionStatus: trimmedStringOrNull(record.webhook_subscription_status),
    connectedAt: trimmedStringOrNull(record.connected_at),
    lastVerifiedAt: trimmedStringOrNull(record.last_verified_at),
    lastErrorMessage: trimmedStringOrNull(record.last_error_message),
  };
}

function readReadiness(value: unknown): WhatsAppReadiness {
  const readiness = isRecord(value) ? value : {};
  return {
    inboundReady: readiness.inboundReady === true,
    outboundReady: readiness.outboundReady === true,
    messagingReady: readiness.messagingReady === true,
    webhookReady: readiness.webhookReady === true,
    credentialReady: readiness.credentialReady === true,
    reason: trimmedStringOrNull(readiness.reason),
    checkedAt: trimmedStringOrNull(readiness.checkedAt),
  };
}

/** The status of any `whatsapp-connection` answer; an answer that is not an object counts as an empty one. */
export function normalizeStatusPayload(answer: unknown): WhatsAppConnectionStatus {
  const payload = isRecord(answer) ? answer : {};
  return {
    connection: isRecord(payload.connection) ? readConnection(payload.connection) : null,
    readiness: readReadiness(payload.readiness),
  };
}

async function invokeConnection(body: Record<string, unknown>): Promise<WhatsAppConnectionStatus> {
  return normalizeStatusPayload(await invokeEdgeFunction('whatsapp-connection', body, CONNECTION_FAILURE_FALLBACK));
}

export function loadWhatsAppConnectionStatus(tenantId: string): Promise<WhatsAppConnectionStatus> {
  return invokeConnection({ action: 'status', tenantId });
}

export function disconnectWhatsApp(tenantId: string): Promise<WhatsAppConnectionStatus> {
  return invokeConnection({ action: 'disconnect', tenantId });
}

export function completeWhatsAppEmbeddedSignup(
  tenantId: string,
  authorizationCode: string,
  wabaId: string,
  phoneNumberId: string,
  metaBusinessId: string | null,
): Promise<WhatsAppConnectionStatus> {
  return invokeConnection({
    action: 'complete_embedded_signup',
    tenantId,
    authorizationCode,
    wabaId,
    phoneNumberId,
    metaBusinessId: metaBusinessId ?? null,
    onboardingMethod: 'embedded_signup',
  });
}

/** A new state token: the time in base 36, then two independent secure random runs, joined by dots. */
export function createState(now: number = nowMs()): string {
  return [now.toString(36), randomBase36(STATE_TOKEN_RUN_LENGTH), randomBase36(STATE_TOKEN_RUN_LENGTH)].join('.');
}

/** The stored pending record; an unreadable stored value is removed and counts as none. */
async function loadPending(): Promise<PendingEmbeddedSignup | null> {
  const stored = await keyValueStore.getItem(PENDING_EMBEDDED_SIGNUP_KEY);
  if (stored === null || stored === '') return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (
      isRecord(parsed) &&
      typeof parsed.tenantId === 'string' &&
      typeof parsed.state === 'string' &&
      typeof parsed.startedAt === 'string'
    ) {
      return { tenantId: parsed.tenantId, state: parsed.state, startedAt: parsed.startedAt };
    }
  } catch {
    // Not JSON: removed below like any other unreadable value.
  }
  await keyValueStore.removeItem(PENDING_EMBEDDED_SIGNUP_KEY);
  return null;
}

const removePending = () => keyValueStore.removeItem(PENDING_EMBEDDED_SIGNUP_KEY);

/** The connect page on the web-pages host for this sign-up. */
export function connectPageUrl(tenantId: string, state: string): string {
  const origin = settings().webPagesOrigin.trim().replace(/\/+$/, '');
  return (
    `${origin}/whatsapp/connect?tenantId=${encodeURIComponent(tenantId)}` +
    `&state=${encodeURIComponent(state)}&returnTo=${encodeURIComponent(WHATSAPP_RETURN_LINK)}`
  );
}

/**
 * Starts a sign-up: stores a new pending record (replacing any earlier one) and hands the connect page to the system.
 * When the system cannot open the page the record is removed again; when the opening itself fails, the record stays
 * and the failure (with no message of its own) goes to the caller.
 */
export async function startWhatsAppEmbeddedSignup(tenantId: string): Promise<void> {
  const state = createState();
  const record: PendingEmbeddedSignup = { tenantId, state, startedAt: new Date(nowMs()).toISOString() };
  await keyValueStore.setItem(PENDING_EMBEDDED_SIGNUP_KEY, JSON.stringify(record));
  const address = connectPageUrl(tenantId, state);
  if (!(await canOpenURL(address))) {
    await removePending();
    throw new Error(CONNECT_PAGE_UNAVAILABLE);
  }
  if (!(await openURL(address))) throw new Error('');
}

/** True when the link is the sign-up's return link: exactly `vovevorede://whatsapp-connect` before its query. */
export function isReturnLink(url: string): boolean {
  const end = url.search(/[?#]/);
  const base = end === -1 ? url : url.slice(0, end);
  return base === WHATSAPP_RETURN_LINK || base === `${WHATSAPP_RETURN_LINK}/`;
}

/** The link's query (after the first "?", up to the next "#") read as form data; a repeated key keeps its last value. */
function parseQuery(url: string): Map<string, string> {
  const values = new Map<string, string>();
  const start = url.indexOf('?');
  if (start === -1) return values;
  const fragment = url.indexOf('#', start + 1);
  const query = url.slice(start + 1, fragment === -1 ? undefined : fragment);
  for (const [key, value] of new URLSearchParams(query)) values.set(key, value);
  return values;
}

/** A Meta id: 5 to 40 ASCII digits. */
export function isMetaId(value: string): boolean {
  return /^[0-9]{5,40}$/.test(value);
}

/** A link's own words for the user as plain text: control characters and runs of blanks become one space, cut to the limit. */
function plainMessage(value: string | undefined): string | null {
  if (value === undefined) return null;
  const plain = value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  if (plain === '') return null;
  return plain.length > RETURN_LINK_MESSAGE_LIMIT ? `${plain.slice(0, RETURN_LINK_MESSAGE_LIMIT - 1).trimEnd()}…` : plain;
}

/** Success links kept for the section of their own Business, which is not the one open when they arrived. */
const keptLinks: { tenantId: string; url: string }[] = [];
/** Launch links a section has already acted on in this run of the app. */
const actedLaunchLinks = new Set<string>();

/** The success links kept for this Business since they arrived while another Business was open; each is given once. */
export function takeKeptSignupLinks(tenantId: string): string[] {
  const taken: string[] = [];
  for (let index = keptLinks.length - 1; index >= 0; index -= 1) {
    if (keptLinks[index].tenantId === tenantId) taken.unshift(keptLinks.splice(index, 1)[0].url);
  }
  return taken;
}

/** True the first time a launch link is claimed in this run of the app; a section acts only on a claimed one. */
export function claimLaunchLink(url: string): boolean {
  if (actedLaunchLinks.has(url)) return false;
  actedLaunchLinks.add(url);
  return true;
}

/** Forgets the kept and claimed links, as a new run of the app would (for tests). */
export function forgetSignupLinks(): void {
  keptLinks.length = 0;
  actedLaunchLinks.clear();
}

export type ParseEmbeddedSignupOptions = {
  /**
   * The Business of the section reading the link. A success for the pending sign-up of another Business leaves the
   * record and is kept for that Business's section instead of being used up here.
   */
  businessId?: string;
};

async function readCallback(url: string, options: ParseEmbeddedSignupOptions): Promise<EmbeddedSignupCallback | null> {
  if (!isReturnLink(url)) return null;
  const query = parseQuery(url);
  const status = query.get('status') ?? 'success';
  const tenantId = query.get('tenantId') ?? null;
  const state = query.get('state') ?? null;

  if (status === 'cancelled' || status === 'error') {
    // Only a link that answers the sign-up in progress is acted on: any app or page can open one of these.
    const pending = await loadPending();
    if (!pending || !state || state !== pending.state) return null;
    if (tenantId !== null && tenantId !== pending.tenantId) return null;
    await removePending();
    return { status, tenantId, state, message: plainMessage(query.get('message')) };
  }

  const pending = await loadPending();
  if (!pending) return null;
  if (!tenantId || tenantId !== pending.tenantId) throw new Error(SIGNUP_OTHER_BUSINESS);
  if (options.businessId !== undefined && options.businessId !== pending.tenantId) {
    keptLinks.push({ tenantId: pending.tenantId, url });
    return null;
  }
  if (!state || state !== pending.state) throw new Error(SIGNUP_SECURITY_CHECK_FAILED);
  const code = query.get('code') ?? '';
  const wabaId = query.get('wabaId') ?? '';
  const phoneNumberId = query.get('phoneNumberId') ?? '';
  if (code === '' || !isMetaId(wabaId) || !isMetaId(phoneNumberId)) throw new Error(SIGNUP_INCOMPLETE);
  const started = Date.parse(pending.startedAt);
  if (!Number.isFinite(started) || nowMs() - started > EMBEDDED_SIGNUP_LIFETIME_MS) {
    await removePending();
    throw new Error(SIGNUP_EXPIRED);
  }
  await removePending();
  const metaBusinessId = query.get('metaBusinessId');
  return {
    status: 'success',
    tenantId,
    state,
    authorizationCode: code,
    wabaId,
    phoneNumberId,
    metaBusinessId: metaBusinessId !== undefined && isMetaId(metaBusinessId) ? metaBusinessId : null,
  };
}

/** Links are read one after another, so one pending record answers at most one success. */
let readQueue: Promise<unknown> = Promise.resolve();

/**
 * Reads an incoming link: the sign-up's result, or null when it is not a return link this app may act on. A success
 * that fails the Business, state, id or age checks raises the sentence to show.
 */
export function parseEmbeddedSignupCallback(
  url: string,
  options: ParseEmbeddedSignupOptions = {},
): Promise<EmbeddedSignupCallback | null> {
  const reading = readQueue.then(() => readCallback(url, options));
  readQueue = reading.catch(() => undefined);
  return reading;
}
