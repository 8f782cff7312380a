/*
 * Checks the feedback status sentence directly, and the workspace hook through its load, its send
 * and the status reload that follows. Both backend calls are mocked, so each test decides whether
 * the send or the reload fails and then checks what the form keeps, clears and reports.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Branch } from '../business/businesses';
import { loadVovevoRedeFeedbackState, submitVovevoRedeFeedback } from './feedback';
import { feedbackStatusText, useFeedbackWorkspace } from './useFeedbackWorkspace';

jest.mock('./feedback', () => ({ loadVovevoRedeFeedbackState: jest.fn(), submitVovevoRedeFeedback: jest.fn() }));
const load = loadVovevoRedeFeedbackState as jest.Mock;
const submit = submitVovevoRedeFeedback as jest.Mock;
const branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true } as Branch;
const SHARED = { hasSubmitted: true, submissionCount: 1, latestSubmittedAt: '2026-03-05T10:00:00Z' };

beforeEach(() => {
  // Also discards one-time answers a test left unused, so they cannot reach the next one.
  jest.resetAllMocks();
  load.mockResolvedValue({ hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null });
  submit.mockResolvedValue('f1');
});

/**
 * Waits for the first status load to finish, so that a one-time answer queued afterwards goes to
 * the reload after a send and not to this load.
 */
async function opened(onStateChanged = jest.fn()) {
  const hook = renderHook(() => useFeedbackWorkspace('t1', branch, onStateChanged));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { ...hook, onStateChanged };
}

// Only a count of 1 takes the singular. An empty date leaves out the "Last sent" part, and one
// that cannot be read, such as `soon`, is shown as it stands.
it.each([
  [null, 'Your feedback status is tied to your signed-in VovevoRede account.'],
  [{ hasSubmitted: true, submissionCount: 3, latestSubmittedAt: null }, '3 submissions. You can send another update at any time.'],
  [{ hasSubmitted: true, submissionCount: 0, latestSubmittedAt: '' }, '0 submissions. You can send another update at any time.'],
  [{ hasSubmitted: true, submissionCount: 1, latestSubmittedAt: 'soon' }, '1 submission · Last sent soon. You can send another update at any time.'],
])('status text of %o', (state, text) => {
  expect(feedbackStatusText(state)).toBe(text);
});

it('reads a readable date in the medium style', () => {
  // At 10:00 UTC the local date is 5 March for offsets from −10 to +13 hours, so the match holds
  // in nearly every timezone.
  expect(feedbackStatusText(SHARED)).toMatch(/^1 submission · Last sent 5 Mar 2026\. You can/);
});

it('sends once for a double tap with the fixed fields, then clears the form and reports the new state', async () => {
  const { result, onStateChanged } = await opened();
  act(() => {
    result.current.setType('feature_request');
    result.current.setRating(4);
    result.current.setMessage('More reports please');
  });
  load.mockResolvedValueOnce(SHARED);
  await act(async () => {
    // Not awaited, so the second call starts before a render could show `sending`. The hook has to
    // block it without waiting for new state.
    void result.current.submit();
    await result.current.submit();
  });
  expect(submit).toHaveBeenCalledTimes(1);
  expect(submit).toHaveBeenCalledWith({
    tenantId: 't1', branchId: 'b1', feedbackType: 'feature_request', rating: 4, message: 'More reports please',
    appVersion: '1.0.0', platform: 'android', context: { surface: 'mobile_more', branchCode: 'YAB' },
  });
  await waitFor(() => expect(result.current.sending).toBe(false));
  // The message and rating are cleared, but the chosen type stays for the next feedback.
  expect(result.current).toMatchObject({ message: '', rating: null, type: 'feature_request', notice: 'Feedback sent. Thank you for helping improve VovevoRede.', state: SHARED });
  expect(onStateChanged).toHaveBeenLastCalledWith(SHARED);
});

it('shows a stored send as sent even when the status reload fails, with that failure apart', async () => {
  const { result } = await opened();
  act(() => result.current.setMessage('Thanks'));
  // The send succeeds and only the reload after it fails. The empty message makes the fallback
  // sentence appear, next to the notice and not in place of it.
  load.mockRejectedValueOnce(new Error(''));
  await act(async () => {
    await result.current.submit();
  });
  expect(result.current).toMatchObject({ message: '', notice: 'Feedback sent. Thank you for helping improve VovevoRede.', error: 'Unable to load your feedback status.' });
});

it('keeps everything after a refused send, with a blank message shown as the fallback', async () => {
  const { result } = await opened();
  act(() => result.current.setMessage('Keep me'));
  // A plain object, not an `Error`, whose message is only spaces: it must count as blank and give
  // way to the fallback.
  submit.mockRejectedValueOnce({ message: '  ' });
  await act(async () => {
    await result.current.submit();
  });
  expect(result.current).toMatchObject({ message: 'Keep me', error: 'Unable to send feedback.', notice: null });
});
