/*
 * These tests drive the policy hook through a rendered component, with the load and save calls
 * replaced by mocks queued one answer at a time. They check what the hook shows after a failed
 * load, which version a save is sent with, and what happens when a save is refused. The order of
 * the queued answers matters, because the hook starts loads itself on mount and after a refusal,
 * and each load takes the next answer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { RecordChangedError } from '../common/recordVersions';
import { defaultOperationalPolicy, loadOperationalPolicyRecord, saveOperationalPolicyRecord } from './operationalPolicy';
import { useOperationalPolicy } from './useOperationalPolicy';

// The real module is spread in first, so the default policy stays genuine and only the two record
// calls are faked.
jest.mock('./operationalPolicy', () => ({
  ...jest.requireActual('./operationalPolicy'),
  loadOperationalPolicyRecord: jest.fn(),
  saveOperationalPolicyRecord: jest.fn(),
}));

const load = loadOperationalPolicyRecord as jest.Mock;
const save = saveOperationalPolicyRecord as jest.Mock;
const stored = { ...defaultOperationalPolicy, paymentGate: 'before_processing' as const };

// A reset also drops unused queued answers, so one test's leftovers can't feed the next test's
// first load.
beforeEach(() => jest.resetAllMocks());

it('counts the policy as loaded only once a load has succeeded, and keeps that through a later failed load', async () => {
  load.mockRejectedValueOnce(new Error('Failed to fetch'));
  const { result } = renderHook(() => useOperationalPolicy('t1'));
  await waitFor(() => expect(result.current.loading).toBe(false));
  // With no record read, the hook falls back to the default policy, and loaded stays false so that
  // a caller can tell it from a stored one.
  expect([result.current.loaded, result.current.policy, result.current.error]).toEqual([false, defaultOperationalPolicy, 'Connect to continue.']);

  load.mockResolvedValueOnce({ policy: stored, version: 'v1' });
  await act(() => result.current.refresh());
  expect([result.current.loaded, result.current.policy, result.current.error]).toEqual([true, stored, null]);

  load.mockRejectedValueOnce(new Error('Failed to fetch'));
  await act(() => result.current.refresh());
  expect([result.current.loaded, result.current.policy]).toEqual([true, stored]);
});

it('saves over the version it loaded; a refusal says so and reads the policy again, and the next save goes over the version read', async () => {
  load.mockResolvedValueOnce({ policy: stored, version: 'v1' });
  const { result } = renderHook(() => useOperationalPolicy('t1'));
  await waitFor(() => expect(result.current.loaded).toBe(true));
  const refusal = new RecordChangedError('This payment and delivery policy was changed on another device. Reload to see the change.');
  const newer = { ...stored, paymentGate: 'before_ready' as const };
  save.mockRejectedValueOnce(refusal);
  // This answer is used up by the read that the hook starts itself after the refusal; the test
  // calls no refresh for it.
  load.mockResolvedValueOnce({ policy: newer, version: 'v2' });
  await act(async () => {
    // The hook rethrows the same error object, so the caller of save sees the refusal as well as
    // the state.
    await expect(result.current.save({ ...stored, requireDeliveryProvider: true })).rejects.toBe(refusal);
  });
  expect(save).toHaveBeenLastCalledWith('t1', { ...stored, requireDeliveryProvider: true }, 'v1');
  // The save doesn't wait for the read it triggers, so the newer policy may arrive after the save
  // has already rejected.
  await waitFor(() => expect(result.current.policy).toEqual(newer));
  expect([result.current.stale, result.current.error]).toEqual([true, refusal.message]);

  load.mockResolvedValueOnce({ policy: newer, version: 'v2' });
  await act(() => result.current.refresh());
  expect([result.current.stale, result.current.error, result.current.policy]).toEqual([false, null, newer]);
  const saved = { ...newer, requireDeliveryProvider: true };
  save.mockResolvedValueOnce({ policy: saved, version: 'v3' });
  await act(async () => {
    await result.current.save(saved);
  });
  expect(save).toHaveBeenLastCalledWith('t1', saved, 'v2');
  expect(result.current.policy).toEqual(saved);
  // Three loads: the mount, the read after the refusal and the refresh. The successful save adds
  // none, since its answer is written straight into the read.
  expect(load).toHaveBeenCalledTimes(3);
});

it('keeps the policy the form edits when a read brings it back unchanged', async () => {
  load.mockResolvedValue({ policy: { ...stored }, version: 'v1' });
  const { result } = renderHook(() => useOperationalPolicy('t1'));
  await waitFor(() => expect(result.current.loaded).toBe(true));
  const shown = result.current.policy;
  await act(() => result.current.refresh());
  // The count shows that a second read really took place, so the identity check below isn't met
  // merely by a skipped refresh.
  expect(load).toHaveBeenCalledTimes(2);
  expect(result.current.policy).toBe(shown);
});
