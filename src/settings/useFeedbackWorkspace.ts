import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { loadVovevoRedeFeedbackState, submitVovevoRedeFeedback, type FeedbackState, type FeedbackType } from './feedback';

export const FEEDBACK_SENT_NOTICE = 'Feedback sent. Thank you for helping improve VovevoRede.';
export const FEEDBACK_EMPTY_MESSAGE = 'Tell us what is working, what is difficult, or what VovevoRede should improve.';
export const FEEDBACK_STATUS_FALLBACK = 'Unable to load your feedback status.';

/** The Business's feedback state, as the layer reads it (the More menu's pill reads the same). */
export const feedbackRead = (tenantId: string) => ({
  queryKey: serverKeys.feedback(tenantId),
  queryFn: () => loadVovevoRedeFeedbackState(tenantId),
});

/**
 * The feedback screen's state. Every state it loads goes to `onStateChanged`, also after the screen has closed on a
 * send that was still running. A stored send whose status reload fails still counts as sent: the form clears and
 * the notice shows, and the reload's failure shows on its own.
 */
export function useFeedbackWorkspace(tenantId: string, branch: Branch, onStateChanged?: (state: FeedbackState) => void) {
  const client = useServerStateClient();
  const status = useServerQuery(feedbackRead(tenantId), client);
  const state = status.data ?? null;
  const loading = status.isPending && status.isFetching;
  const [type, setType] = useState<FeedbackType>('experience');
  const [rating, setRating] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [commandError, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const loadError =
    status.isError && !status.isFetching && status.errorUpdatedAt >= status.dataUpdatedAt ? errorMessage(status.error, FEEDBACK_STATUS_FALLBACK) : null;
  const error = commandError ?? loadError;
  const mountedRef = useMountedRef();
  const sendingRef = useRef(false);
  const report = useRef(onStateChanged);
  useEffect(() => {
    report.current = onStateChanged;
  }, [onStateChanged]);

  // Every state read while the screen is up goes to the caller.
  const loaded = status.data;
  useEffect(() => {
    if (loaded) report.current?.(loaded);
  }, [loaded]);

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
        const fresh = await client.fetchQuery({ ...feedbackRead(tenantId), staleTime: 0 });
        // Shown (and reported) by the read itself while the screen is up; a closed screen still reports it.
        if (!mountedRef.current) report.current?.(fresh);
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, FEEDBACK_STATUS_FALLBACK));
      }
    } finally {
      sendingRef.current = false;
      if (mountedRef.current) setSending(false);
    }
  }, [branch.code, branch.id, client, message, rating, tenantId, type, mountedRef]);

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
