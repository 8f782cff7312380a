/**
 * The authenticator (TOTP) second factor of the signed-in user. The setup secret an enrolment answers is handed to
 * the caller alone: it is never stored, logged or put in an error, and the answer's `uri` and `qr_code` (which hold
 * it too) are dropped on arrival.
 */
import { supabase } from '../common/supabase';

export const MFA_FRIENDLY_NAME = 'VovevoRede Authenticator';
export const INCOMPLETE_ENROLMENT_MESSAGE = 'Authenticator enrollment returned incomplete setup data.';

export type MfaStatus = { currentLevel: string | null; nextLevel: string | null; verifiedFactorId: string | null };

type Factor = { id?: unknown; status?: unknown; factor_type?: unknown };

/** Every factor the user has, unfinished ones included (the client's own TOTP list holds verified factors only). */
async function listTotpFactors(): Promise<Factor[]> {
  const { data, error } = await supabase.auth.mfa.listFactors();
  if (error) throw error;
  const all = (data as { all?: Factor[] } | null)?.all ?? [];
  return all.filter((factor) => factor.factor_type === 'totp');
}

export async function loadMfaStatus(): Promise<MfaStatus> {
  const [level, factors] = await Promise.all([supabase.auth.mfa.getAuthenticatorAssuranceLevel(), listTotpFactors()]);
  if (level.error) throw level.error;
  const verified = factors.find((factor) => factor.status === 'verified' && typeof factor.id === 'string');
  return {
    currentLevel: level.data?.currentLevel ?? null,
    nextLevel: level.data?.nextLevel ?? null,
    verifiedFactorId: (verified?.id as string | undefined) ?? null,
  };
}

export type PendingEnrolment = { factorId: string; secret: string };

/** Removes every unfinished TOTP factor, one after the other, then enrols a new one. */
export async function startTotpEnrolment(): Promise<PendingEnrolment> {
  for (const factor of await listTotpFactors()) {
    if (factor.status === 'verified' || typeof factor.id !== 'string') continue;
    await supabase.auth.mfa.unenroll({ factorId: factor.id });
  }
  const { data, error } = await supabase.auth.mfa.enroll({ factorType: 'totp', friendlyName: MFA_FRIENDLY_NAME });
  if (error) throw error;
  const factorId = typeof data?.id === 'string' ? data.id : '';
  const secret = typeof data?.totp?.secret === 'string' ? data.totp.secret : '';
  if (!factorId || !secret) throw new Error(INCOMPLETE_ENROLMENT_MESSAGE);
  return { factorId, secret };
}

export async function verifyTotpCode(factorId: string, code: string): Promise<void> {
  const { error } = await supabase.auth.mfa.challengeAndVerify({ factorId, code });
  if (error) throw error;
}
