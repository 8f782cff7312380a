import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { endSession } from '../common/supabase';
import { acceptVovevoRedeLegal, getVovevoRedeLegalAcceptance } from './accountLifecycle';

export type LegalAcceptanceGateModel = {
  checking: boolean;
  accepted: boolean;
  agreed: boolean;
  submitting: boolean;
  error: string | null;
  toggleAgreed: () => void;
  accept: () => Promise<void>;
  retry: () => void;
  /** Ends every session of the user, on every device; not awaited. */
  signOut: () => void;
};

/** The terms gate's view-model: one status check when it is created, and the recording of acceptance. */
export function useLegalAcceptanceGate(): LegalAcceptanceGateModel {
  const [checking, setChecking] = useState(true);
  const [accepted, setAccepted] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const submittingNow = useRef(false);

  /** Asks the backend; the caller has already set checking and cleared the error. */
  const askStatus = useCallback(() => {
    getVovevoRedeLegalAcceptance().then(
      (status) => {
        if (!alive.current) return;
        setAccepted(status.accepted);
        setChecking(false);
      },
      (failure: unknown) => {
        if (!alive.current) return;
        setError(failureMessage(failure, 'Unable to check VovevoRede legal acceptance.'));
        setChecking(false);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    // The state starts as checking with no error: the first check only asks.
    askStatus();
    return () => {
      alive.current = false;
    };
  }, [askStatus]);

  const accept = useCallback(async () => {
    if (!agreed || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const status = await acceptVovevoRedeLegal();
      if (status.accepted !== true) throw new Error('VovevoRede did not confirm legal acceptance.');
      if (alive.current) setAccepted(true);
    } catch (failure) {
      if (alive.current) setError(failureMessage(failure, 'Unable to record VovevoRede legal acceptance.'));
    } finally {
      submittingNow.current = false;
      if (alive.current) setSubmitting(false);
    }
  }, [agreed]);

  const toggleAgreed = useCallback(() => setAgreed((value) => !value), []);
  const retry = useCallback(() => {
    setChecking(true);
    setError(null);
    askStatus();
  }, [askStatus]);
  const signOut = useCallback(() => {
    void endSession('global');
  }, []);

  return { checking, accepted, agreed, submitting, error, toggleAgreed, accept, retry, signOut };
}
