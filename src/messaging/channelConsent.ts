/**
 * The owner's authorisation of the current WhatsApp data-processing terms: its status, and recording an acceptance
 * or a revocation. The backend processes connected conversations only while it is active.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';

/** The status answer as the backend sends it; the app reads four keys and passes every other key through. */
export type WhatsAppConsentStatus = {
  policies?: unknown;
  consentActive?: unknown;
  consent?: unknown;
  termsPrivacyAccepted?: unknown;
  [key: string]: unknown;
};

export const CONSENT_FAILURE_FALLBACK = 'VovevoRede WhatsApp consent request failed.';
export const WHATSAPP_POLICY_KEY = 'whatsapp_data_processing';
export const DEFAULT_REVOKE_REASON = 'owner_revoked_in_app';

async function invokeConsent(body: Record<string, unknown>): Promise<unknown> {
  return invokeEdgeFunction('channel-consent', body, CONSENT_FAILURE_FALLBACK);
}

export async function loadWhatsAppConsent(tenantId: string): Promise<WhatsAppConsentStatus> {
  const answer = await invokeConsent({ action: 'status', tenantId });
  return (isRecord(answer) ? answer : {}) as WhatsAppConsentStatus;
}

export type ConsentChange = 'accepted' | 'revoked';

/**
 * An acceptance or revocation the backend recorded, whose status reload then failed. Its message is the reload's;
 * `recorded` says which change stands, so a caller can show it although the new status did not arrive.
 */
export class ConsentReloadError extends Error {
  readonly recorded: ConsentChange;
  readonly cause: unknown;

  constructor(recorded: ConsentChange, message: string, cause: unknown) {
    super(message);
    this.name = 'ConsentReloadError';
    this.recorded = recorded;
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

async function reloadAfter(recorded: ConsentChange, tenantId: string): Promise<WhatsAppConsentStatus> {
  try {
    return await loadWhatsAppConsent(tenantId);
  } catch (failure) {
    throw new ConsentReloadError(recorded, failure instanceof Error ? failure.message : '', failure);
  }
}

export async function acceptWhatsAppConsent(tenantId: string): Promise<WhatsAppConsentStatus> {
  await invokeConsent({ action: 'accept', tenantId, acceptedVia: 'vovevorede_mobile' });
  return reloadAfter('accepted', tenantId);
}

export async function revokeWhatsAppConsent(
  tenantId: string,
  reason: string = DEFAULT_REVOKE_REASON,
): Promise<WhatsAppConsentStatus> {
  await invokeConsent({ action: 'revoke', tenantId, reason });
  return reloadAfter('revoked', tenantId);
}

/** The held status with a recorded change applied: what the backend holds now, as far as the change tells. */
export function statusWithChange(status: WhatsAppConsentStatus | null, recorded: ConsentChange): WhatsAppConsentStatus {
  return recorded === 'accepted' ? { ...status, consentActive: true } : { ...status, consentActive: false, consent: null };
}

export type WhatsAppPolicy = { summary: string | null; version: unknown };

/** The WhatsApp data-processing entry of the status's policies, or null. */
export function whatsAppPolicyOf(status: WhatsAppConsentStatus | null): WhatsAppPolicy | null {
  if (!status || !Array.isArray(status.policies)) return null;
  const entry = status.policies.find((policy) => isRecord(policy) && policy.policy_key === WHATSAPP_POLICY_KEY);
  if (!isRecord(entry)) return null;
  return { summary: typeof entry.summary === 'string' ? entry.summary : null, version: entry.version };
}
