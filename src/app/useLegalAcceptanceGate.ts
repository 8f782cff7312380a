import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { useReadsAhead } from '../common/readsAhead';
import { endSession } from '../common/supabase';
import {
  acceptVovevoRedeLegal,
  getVovevoRedeLegalAcceptance,
  LEGAL_STATUS_READ,
  type LegalAcceptance,
} from '../account/accountLifecycle';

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

/**
 * The terms gate's view-model: one status check when it is created (or the status read ahead at start-up), and the
 * recording of acceptance.
 */
export function useLegalAcceptanceGate(): LegalAcceptanceGateModel {
  const readsAhead = useReadsAhead();
  // The status read ahead at start-up, if any: when it has already come, the gate starts with it.
  const [ahead] = useState(() => readsAhead?.take<LegalAcceptance>(LEGAL_STATUS_READ) ?? null);
  const [checking, setChecking] = useState(() => !ahead?.settled);
  const [accepted, setAccepted] = useState(() => ahead?.settled?.value.accepted ?? false);
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const submittingNow = useRef(false);

  /** Asks the backend (or takes the answer read ahead); the caller has already set checking and cleared the error. */
  const askStatus = useCallback((ahead: Promise<LegalAcceptance> | null = null) => {
    (ahead ?? getVovevoRedeLegalAcceptance()).then(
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
    // The state starts as checking with no error (or with the status already read): the first check only asks, or
    // waits for the status read ahead.
    if (!ahead?.settled) askStatus(ahead?.answer ?? null);
    return () => {
      alive.current = false;
    };
  }, [askStatus, ahead]);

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
    // The start-up reads went out with the check that failed: the screens after this one read afresh.
    readsAhead?.clear();
    setChecking(true);
    setError(null);
    askStatus();
  }, [askStatus, readsAhead]);
  const signOut = useCallback(() => {
    void endSession('global');
  }, []);

  return { checking, accepted, agreed, submitting, error, toggleAgreed, accept, retry, signOut };
}
