import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import { loadVovevoRedeFeedbackState, submitVovevoRedeFeedback, type FeedbackState, type FeedbackType } from './feedback';

export const FEEDBACK_SENT_NOTICE = 'Feedback sent. Thank you for helping improve VovevoRede.';
export const FEEDBACK_EMPTY_MESSAGE = 'Tell us what is working, what is difficult, or what VovevoRede should improve.';
export const FEEDBACK_STATUS_FALLBACK = 'Unable to load your feedback status.';

/**
 * The feedback screen's state. Every state it loads goes to `onStateChanged`, also after the screen has closed on a
 * send that was still running. A stored send whose status reload fails still counts as sent: the form clears and
 * the notice shows, and the reload's failure shows on its own.
 */
export function useFeedbackWorkspace(tenantId: string, branch: Branch, onStateChanged?: (state: FeedbackState) => void) {
  const [state, setState] = useState<FeedbackState | null>(null);
  const [type, setType] = useState<FeedbackType>('experience');
  const [rating, setRating] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  const sendingRef = useRef(false);
  const report = useRef(onStateChanged);
  useEffect(() => {
    report.current = onStateChanged;
  }, [onStateChanged]);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setError(null);
    loadVovevoRedeFeedbackState(tenantId).then(
      (loaded) => {
        if (!current || !mountedRef.current) return;
        setState(loaded);
        report.current?.(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current || !mountedRef.current) return;
        setError(errorMessage(failure, FEEDBACK_STATUS_FALLBACK));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [tenantId, mountedRef]);

  const submit = useCallback(async () => {
    if (sendingRef.current) return;
    if (message.trim() === '') {
      setError(FEEDBACK_EMPTY_MESSAGE);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setError(null);
    setNotice(null);
    try {
      try {
        await submitVovevoRedeFeedback({
          tenantId,
          branchId: branch.id,
          feedbackType: type,
          rating,
          message,
          appVersion: '1.0.0',
          platform: 'android',
          context: { surface: 'mobile_more', branchCode: branch.code },
        });
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, 'Unable to send feedback.'));
        return;
      }
      if (mountedRef.current) {
        setMessage('');
        setRating(null);
        setNotice(FEEDBACK_SENT_NOTICE);
      }
      try {
        const loaded = await loadVovevoRedeFeedbackState(tenantId);
        report.current?.(loaded);
        if (mountedRef.current) setState(loaded);
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, FEEDBACK_STATUS_FALLBACK));
      }
    } finally {
      sendingRef.current = false;
      if (mountedRef.current) setSending(false);
    }
  }, [branch.code, branch.id, message, rating, tenantId, type, mountedRef]);

  return { state, type, setType, rating, setRating, message, setMessage, loading, sending, error, notice, submit };
}

/** "{n} submission(s) · Last sent {date}. You can send another update at any time.", or the account line. */
export function feedbackStatusText(state: FeedbackState | null): string {
  if (!state?.hasSubmitted) return 'Your feedback status is tied to your signed-in VovevoRede account.';
  const count = `${state.submissionCount} submission${state.submissionCount === 1 ? '' : 's'}`;
  const latest = state.latestSubmittedAt;
  const sent = latest ? ` · Last sent ${feedbackDate(latest)}` : '';
  return `${count}${sent}. You can send another update at any time.`;
}

const MEDIUM_DATE = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium' });

export function feedbackDate(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : MEDIUM_DATE.format(new Date(time));
}
