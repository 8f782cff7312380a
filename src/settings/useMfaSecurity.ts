import { useCallback, useState } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { loadMfaStatus, startTotpEnrolment, verifyTotpCode, type PendingEnrolment } from './mfa';

export const MFA_SETUP_NOTICE = 'Add this secret to your authenticator app, then enter the six-digit code below.';
export const MFA_VERIFIED_NOTICE = 'MFA verified for this VovevoRede session.';

/** The auth service's words for a code that does not match, which reach no merchant as they are. */
const WRONG_CODE = /^invalid totp code entered\.?$/i;
export const MFA_WRONG_CODE = 'That code does not match your authenticator app. Enter the six-digit code it shows now.';

/** What a refused verification says: a wrong code in the merchant's words, any other refusal as the service gives it. */
export function mfaVerifyFailureText(failure: unknown): string {
  const text = errorMessage(failure, 'Unable to verify MFA code.');
  return WRONG_CODE.test(text.trim()) ? MFA_WRONG_CODE : text;
}

/** The digits of a typed text, the first six. */
export function mfaCodeDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6);
}

export type MfaStatusLine = { text: string; success: boolean };

export function mfaStatusLine(verified: boolean, enrolled: boolean): MfaStatusLine {
  if (verified) return { text: 'MFA verified for this session', success: true };
  if (enrolled) return { text: 'MFA is enrolled — verify this session', success: false };
  return { text: 'MFA is not enrolled', success: false };
}

/** The card's state. The pending enrolment (with its secret) lives here only, and goes with the card. */
export function useMfaSecurity() {
  const client = useServerStateClient();
  const status = useServerRead({ queryKey: serverKeys.mfa(), queryFn: loadMfaStatus }, client);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<PendingEnrolment | null>(null);
  const [code, setCodeState] = useState('');
  const [commandError, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  const currentLevel = status.data?.currentLevel ?? null;
  const nextLevel = status.data?.nextLevel ?? null;
  const verifiedFactor = status.data?.verifiedFactorId ?? null;
  const { reload: reloadStatus } = status;
  const error = commandError ?? (status.failure === null ? null : errorMessage(status.failure, 'Unable to load MFA status.'));

  const enroll = useCallback(async () => {
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      const enrolment = await startTotpEnrolment();
      if (!mountedRef.current) return;
      setPending(enrolment);
      setCodeState('');
      setNotice(MFA_SETUP_NOTICE);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to start MFA enrollment.'));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [mountedRef]);

  const verify = useCallback(async () => {
    const factorId = pending?.factorId ?? verifiedFactor;
    const digits = mfaCodeDigits(code);
    if (!factorId) {
      setError('No authenticator factor is available.');
      return;
    }
    if (digits.length !== 6) {
      setError('Enter the six-digit code from your authenticator app.');
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      await verifyTotpCode(factorId, digits);
      if (!mountedRef.current) return;
      setPending(null);
      setCodeState('');
      setNotice(MFA_VERIFIED_NOTICE);
      // The session's level changed with the verification: the card reads it again before it shows it.
      await reloadStatus();
    } catch (failure) {
      if (mountedRef.current) setError(mfaVerifyFailureText(failure));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [code, reloadStatus, pending, verifiedFactor, mountedRef]);

  const enrolled = verifiedFactor !== null || nextLevel === 'aal2';
  const verified = currentLevel === 'aal2';
  return {
    loading: status.loading,
    busy,
    enrolled,
    verified,
    pending,
    code,
    setCode: useCallback((value: string) => setCodeState(mfaCodeDigits(value)), []),
    error,
    notice,
    enroll,
    verify,
  };
}
