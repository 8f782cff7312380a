import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../common/failures';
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
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [currentLevel, setCurrentLevel] = useState<string | null>(null);
  const [nextLevel, setNextLevel] = useState<string | null>(null);
  const [verifiedFactor, setVerifiedFactor] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingEnrolment | null>(null);
  const [code, setCodeState] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const showStatus = useCallback((status: Awaited<ReturnType<typeof loadMfaStatus>>) => {
    if (!mountedRef.current) return;
    setCurrentLevel(status.currentLevel);
    setNextLevel(status.nextLevel);
    setVerifiedFactor(status.verifiedFactorId);
    setLoading(false);
  }, [mountedRef]);
  const showStatusFailure = useCallback((failure: unknown) => {
    if (!mountedRef.current) return;
    setError(errorMessage(failure, 'Unable to load MFA status.'));
    setLoading(false);
  }, [mountedRef]);

  const loadStatus = useCallback(async () => {
    setLoading(true);
    setError(null);
    await loadMfaStatus().then(showStatus, showStatusFailure);
  }, [showStatus, showStatusFailure]);

  // The first read: the card starts loading, and the answer is shown when it comes.
  useEffect(() => {
    loadMfaStatus().then(showStatus, showStatusFailure);
  }, [showStatus, showStatusFailure]);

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
      await loadStatus();
    } catch (failure) {
      if (mountedRef.current) setError(mfaVerifyFailureText(failure));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }, [code, loadStatus, pending, verifiedFactor, mountedRef]);

  const enrolled = verifiedFactor !== null || nextLevel === 'aal2';
  const verified = currentLevel === 'aal2';
  return {
    loading,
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
