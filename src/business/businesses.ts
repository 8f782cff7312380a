/**
 * The signed-in user's Businesses (tenants on the backend) and the Branches of one Business: the list with each
 * Business's WhatsApp readiness, creating the first Business, saving a Business profile and the accessible Branches.
 */
import { isIsoCurrencyCode } from '../common/currencies';
import { edgeFunctionStatus, EdgeFunctionError, functionErrorMessage } from '../common/failures';
import { columnText, isRecord, sentTextOrNull, type UnknownRecord } from '../common/parsing';
import { PHONE_INVALID, readsAsPhoneNumber } from '../common/phone';
import { RecordChangedError, recordChangedSentence } from '../common/recordVersions';
import { supabase } from '../common/supabase';
import type { TeamRole } from './teamManagement';

export type WhatsAppReadiness = {
  inboundReady: boolean;
  outboundReady: boolean;
  messagingReady: boolean;
  webhookReady: boolean;
  credentialReady: boolean;
  reason: string | null;
  checkedAt: string | null;
};

export type Business = {
  id: string;
  name: string;
  slug: string;
  merchantCode: string;
  role: TeamRole;
  businessEmail: string | null;
  businessPhone: string | null;
  businessType: string | null;
  logoUrl: string | null;
  currency: string;
  timezone: string;
  onboardingStatus: string;
  whatsappConnectionStatus: string;
  whatsappReadiness: WhatsAppReadiness;
  /** The version the profile was loaded at (`updated_at`); a profile save sends it back. */
  updatedAt?: string;
};

export type Branch = {
  id: string;
  code: string;
  name: string;
  isDefault: boolean;
};

export type InitialBusinessInput = {
  name: string;
  merchantCode: string;
  businessEmail?: string | null;
  businessPhone?: string | null;
  businessType?: string | null;
};

export type BusinessProfileInput = {
  name: string;
  currency: string;
  timezone: string;
  businessEmail?: string | null;
  businessPhone?: string | null;
  businessType?: string | null;
  logoUrl?: string | null;
};

export const SESSION_NOT_READY_MESSAGE = 'Your VovevoRede session is not ready. Sign in again if this continues.';
export const BUSINESS_NAME_REQUIRED_MESSAGE = 'Business name is required.';
export const MERCHANT_ID_INVALID_MESSAGE = 'Merchant ID must be exactly 3 letters or numbers.';
export const CREATE_BUSINESS_FALLBACK = 'Unable to create your VovevoRede workspace.';
export const BUSINESS_NOT_CREATED_MESSAGE = 'VovevoRede could not create the business workspace.';
export const CURRENCY_INVALID_MESSAGE = 'Currency must be a 3-letter code.';
/** A three-letter code that is no currency of ISO 4217 (XYZ): amounts could not be shown in it. */
export function currencyUnknownMessage(code: string): string {
  return `${code} is not an ISO 4217 currency. Enter a currency code such as NGN.`;
}
export const TIMEZONE_REQUIRED_MESSAGE = 'Timezone is required.';
export const PROFILE_NOT_UPDATED_MESSAGE = 'Unable to update the business profile.';

const TENANT_COLUMNS =
  'id, name, slug, merchant_code, business_email, business_phone, business_type, logo_url, currency, timezone, onboarding_status, whatsapp_connection_status, updated_at';

/** A trimmed optional text; blank, null or missing gives null. */
export function cleanOptional(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The readiness when the backend's verified status cannot be had: derived from the stored connection status. */
export function fallbackWhatsAppReadiness(whatsappConnectionStatus: string): WhatsAppReadiness {
  const connected = whatsappConnectionStatus === 'connected';
  return {
    inboundReady: connected,
    outboundReady: false,
    messagingReady: false,
    webhookReady: connected,
    credentialReady: false,
    reason: connected
      ? 'Outbound WhatsApp messaging readiness has not been verified yet.'
      : 'WhatsApp connection is not active.',
    checkedAt: null,
  };
}

/** The readiness object of a status answer; null when the answer carries none. */
export function parseWhatsAppReadiness(answer: unknown): WhatsAppReadiness | null {
  if (!isRecord(answer) || !isRecord(answer.readiness)) return null;
  const readiness = answer.readiness;
  return {
    inboundReady: readiness.inboundReady === true,
    outboundReady: readiness.outboundReady === true,
    messagingReady: readiness.messagingReady === true,
    webhookReady: readiness.webhookReady === true,
    credentialReady: readiness.credentialReady === true,
    reason: typeof readiness.reason === 'string' ? readiness.reason : null,
    checkedAt: typeof readiness.checkedAt === 'string' ? readiness.checkedAt : null,
  };
}

type BusinessRecord = Omit<Business, 'whatsappReadiness'>;

/** Maps one list row (or a tenant row with the membership's role) to a Business without its readiness. */
export function parseBusinessRow(row: UnknownRecord): BusinessRecord {
  return {
    id: columnText(row.id),
    name: columnText(row.name),
    slug: columnText(row.slug),
    merchantCode: columnText(row.merchant_code),
    role: columnText(row.role) as TeamRole,
    businessEmail: sentTextOrNull(row.business_email),
    businessPhone: sentTextOrNull(row.business_phone),
    businessType: sentTextOrNull(row.business_type),
    logoUrl: sentTextOrNull(row.logo_url),
    currency: columnText(row.currency),
    timezone: columnText(row.timezone),
    onboardingStatus: columnText(row.onboarding_status),
    whatsappConnectionStatus: columnText(row.whatsapp_connection_status),
    ...(typeof row.updated_at === 'string' && row.updated_at ? { updatedAt: row.updated_at } : {}),
  };
}

/** True when a failure reads like an expired or missing session rather than a real refusal. */
export function looksLikeAuthSessionError(failure: unknown): boolean {
  const message =
    typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string'
      ? ((failure as { message: string }).message as string)
      : '';
  const lower = message.toLowerCase();
  return ['jwt', 'token', 'auth', 'permission', '401'].some((word) => lower.includes(word));
}

async function listBusinessesForCurrentUser(): Promise<{ data: unknown; error: unknown }> {
  const { data, error } = await supabase.rpc('vovevorede_list_businesses_for_current_user');
  return { data, error };
}

/**
 * The memberships' tenants, read directly when the list function fails. Fails with the function's error. It is asked
 * once: the client's own repeats of a failed read are turned off, so a failing list reaches the user at once.
 */
async function loadBusinessesViaRls(userId: string, functionError: unknown): Promise<UnknownRecord[]> {
  const { data, error } = await supabase
    .from('tenant_members')
    .select(`role, created_at, tenants!inner(${TENANT_COLUMNS})`)
    .eq('user_id', userId)
    .order('created_at', { ascending: true })
    .retry(false);
  if (error) throw functionError;
  const rows: UnknownRecord[] = [];
  for (const membership of Array.isArray(data) ? (data as unknown[]) : []) {
    if (!isRecord(membership)) continue;
    const tenant = Array.isArray(membership.tenants) ? membership.tenants[0] : membership.tenants;
    if (!isRecord(tenant)) continue;
    rows.push({ ...tenant, role: membership.role });
  }
  return rows;
}

/** The backend's verified WhatsApp readiness of one Business. Fails when the call fails or carries none. */
export async function loadWhatsAppMessagingReadiness(tenantId: string): Promise<WhatsAppReadiness> {
  const { data, error } = await supabase.functions.invoke('whatsapp-connection', {
    body: { action: 'status', tenantId },
  });
  if (error) throw error;
  const readiness = parseWhatsAppReadiness(data);
  if (!readiness) throw new Error('VovevoRede returned an invalid WhatsApp readiness.');
  return readiness;
}

/** Every Business the signed-in user belongs to, in the backend's order, each with its WhatsApp readiness. */
export async function loadBusinesses(): Promise<Business[]> {
  const { data: sessionData, error: sessionError } = await supabase.auth.getSession();
  if (sessionError) throw sessionError;
  const userId = sessionData?.session?.user?.id;
  if (!userId) throw new Error(SESSION_NOT_READY_MESSAGE);

  let answer = await listBusinessesForCurrentUser();
  if (answer.error && looksLikeAuthSessionError(answer.error)) {
    const refreshed = await supabase.auth.refreshSession();
    if (!refreshed.error && refreshed.data?.session) {
      answer = await listBusinessesForCurrentUser();
    }
  }

  let rows: UnknownRecord[];
  if (answer.error) {
    rows = await loadBusinessesViaRls(userId, answer.error);
  } else {
    rows = (Array.isArray(answer.data) ? (answer.data as unknown[]) : []).filter(isRecord);
  }

  const records = rows.map(parseBusinessRow);
  const readiness = await Promise.allSettled(records.map((record) => loadWhatsAppMessagingReadiness(record.id)));
  return records.map((record, index) => {
    const settled = readiness[index];
    return {
      ...record,
      whatsappReadiness:
        settled.status === 'fulfilled' ? settled.value : fallbackWhatsAppReadiness(record.whatsappConnectionStatus),
    };
  });
}

/**
 * A first Business that was certainly not created: its entries were refused, before sending or by the backend's
 * answer. `field` names the entry the sentence is about, when it is about one.
 */
export class BusinessCreationRefused extends Error {
  readonly field: 'name' | 'merchantCode' | null;

  constructor(message: string, field: 'name' | 'merchantCode' | null) {
    super(message);
    this.name = 'BusinessCreationRefused';
    this.field = field;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The entry a refusal of `provision-business` is about: a taken Merchant ID answers 409; the sentences name it. */
function refusedField(status: number, message: string): 'name' | 'merchantCode' | null {
  if (status === 409 || /merchant id/i.test(message)) return 'merchantCode';
  if (/business name/i.test(message)) return 'name';
  return null;
}

/**
 * Creates the user's first Business (the user becomes its Owner) and gives its id. Entries that are refused raise a
 * `BusinessCreationRefused`; any other failure leaves open whether the Business was made.
 */
export async function createInitialBusiness(input: InitialBusinessInput): Promise<string> {
  const name = input.name.trim();
  if (name === '') throw new BusinessCreationRefused(BUSINESS_NAME_REQUIRED_MESSAGE, 'name');
  const merchantCode = input.merchantCode.trim().toUpperCase();
  if (!/^[A-Z0-9]{3}$/.test(merchantCode)) throw new BusinessCreationRefused(MERCHANT_ID_INVALID_MESSAGE, 'merchantCode');
  const phone = cleanOptional(input.businessPhone);
  if (phone !== null && !readsAsPhoneNumber(phone)) throw new BusinessCreationRefused(PHONE_INVALID, null);

  const { data, error } = await supabase.functions.invoke('provision-business', {
    body: {
      name,
      merchantCode,
      businessEmail: cleanOptional(input.businessEmail),
      businessPhone: cleanOptional(input.businessPhone),
      businessType: cleanOptional(input.businessType),
    },
  });
  if (error) {
    const message = await functionErrorMessage(error, CREATE_BUSINESS_FALLBACK);
    const status = edgeFunctionStatus(error);
    if (status !== null && status >= 400 && status < 500) {
      throw new BusinessCreationRefused(message, refusedField(status, message));
    }
    throw new EdgeFunctionError(message, status, error);
  }
  if (isRecord(data) && typeof data.tenantId === 'string' && data.tenantId !== '') return data.tenantId;
  throw new Error(BUSINESS_NOT_CREATED_MESSAGE);
}

/**
 * Saves the profile of a Business. The updated row is asked back: a write that changed no row (a Business the user
 * may not edit, or one that no longer exists) fails instead of passing for a saved profile. With the version the
 * profile was loaded at, only that version is replaced: a profile another device saved since is left as it is and
 * the save fails with "This Business profile was changed on another device. Reload to see the change.".
 */
export async function updateBusinessProfile(businessId: string, input: BusinessProfileInput, loadedVersion: string | null = null): Promise<void> {
  const name = input.name.trim();
  const currency = input.currency.trim().toUpperCase();
  const timezone = input.timezone.trim();
  if (name === '') throw new Error(BUSINESS_NAME_REQUIRED_MESSAGE);
  if (currency.length !== 3) throw new Error(CURRENCY_INVALID_MESSAGE);
  if (!isIsoCurrencyCode(currency)) throw new Error(currencyUnknownMessage(currency));
  if (timezone === '') throw new Error(TIMEZONE_REQUIRED_MESSAGE);
  if (!isIanaTimeZone(timezone)) throw new Error(TIMEZONE_UNKNOWN_MESSAGE);
  const email = cleanOptional(input.businessEmail);
  if (email !== null && !looksLikeEmail(email)) throw new Error(BUSINESS_EMAIL_INVALID_MESSAGE);
  const phone = cleanOptional(input.businessPhone);
  if (phone !== null && !readsAsPhoneNumber(phone)) throw new Error(PHONE_INVALID);

  const update = supabase
    .from('tenants')
    .update({
      name,
      business_email: cleanOptional(input.businessEmail),
      business_phone: cleanOptional(input.businessPhone),
      business_type: cleanOptional(input.businessType),
      logo_url: cleanOptional(input.logoUrl),
      currency,
      timezone,
    })
    .eq('id', businessId);
  // Only the version loaded is replaced; a profile loaded with no version replaces only a row that still has none.
  const { data, error } = await (loadedVersion ? update.eq('updated_at', loadedVersion) : update.is('updated_at', null)).select('id');
  if (error) throw error;
  if (loadedVersion && Array.isArray(data) && data.length === 0) throw new RecordChangedError(BUSINESS_PROFILE_CHANGED_MESSAGE);
  if (!Array.isArray(data) || data.length === 0) throw new Error(PROFILE_NOT_UPDATED_MESSAGE);
}

export type BusinessProfileRecord = BusinessProfileInput & { updatedAt: string | null };

/** The profile of one Business as stored now, with its version: what a form reloads after a refused save. */
export async function loadBusinessProfile(businessId: string): Promise<BusinessProfileRecord> {
  const { data, error } = await supabase.from('tenants').select(TENANT_COLUMNS).eq('id', businessId).single();
  if (error) throw error;
  const record = parseBusinessRow(isRecord(data) ? data : {});
  return {
    name: record.name,
    businessEmail: record.businessEmail,
    businessPhone: record.businessPhone,
    businessType: record.businessType,
    logoUrl: record.logoUrl,
    currency: record.currency,
    timezone: record.timezone,
    updatedAt: record.updatedAt ?? null,
  };
}

export const BUSINESS_PROFILE_CHANGED_MESSAGE = recordChangedSentence('Business profile');
export const TIMEZONE_UNKNOWN_MESSAGE = 'Enter a timezone from the IANA list, such as Africa/Lagos.';
export const BUSINESS_EMAIL_INVALID_MESSAGE = 'Enter a business email such as hello@example.com.';

/** A zone name of the IANA time zone database ("Africa/Lagos", "UTC") that this device's clock library knows. */
export function isIanaTimeZone(zone: string): boolean {
  const name = zone.trim();
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The form of an email address: one @ between a name and a domain with a dot, no blanks. */
export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value.trim());
}

/** Maps one Branch row; a missing default flag counts as false. */
export function parseBranchRow(row: UnknownRecord): Branch {
  return {
    id: columnText(row.id),
    code: columnText(row.code),
    name: columnText(row.name),
    isDefault: row.is_default === true,
  };
}

/** The Branches of a Business in which the signed-in user may act, in the backend's order. */
export async function loadAccessibleBranches(businessId: string): Promise<Branch[]> {
  if (!businessId) return [];
  const { data, error } = await supabase.rpc('get_vovevorede_accessible_branches', { p_tenant_id: businessId });
  if (error) throw error;
  return (Array.isArray(data) ? (data as unknown[]) : []).filter(isRecord).map(parseBranchRow);
}
