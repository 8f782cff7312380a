import { act, renderHook, waitFor } from '@testing-library/react-native';

import { defaultOperationalPolicy, loadOperationalPolicy } from './operationalPolicy';
import { useOperationalPolicy } from './useOperationalPolicy';

jest.mock('./operationalPolicy', () => ({
  ...jest.requireActual('./operationalPolicy'),
  loadOperationalPolicy: jest.fn(),
  saveOperationalPolicy: jest.fn(),
}));

const load = loadOperationalPolicy as jest.Mock;
const stored = { ...defaultOperationalPolicy, paymentGate: 'before_processing' as const };

it('counts the policy as loaded only once a load has succeeded, and keeps that through a later failed load', async () => {
  load.mockRejectedValueOnce(new Error('Failed to fetch'));
  const { result } = renderHook(() => useOperationalPolicy('t1'));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect([result.current.loaded, result.current.policy, result.current.error]).toEqual([false, defaultOperationalPolicy, 'Connect to continue.']);

  load.mockResolvedValueOnce(stored);
  await act(() => result.current.refresh());
  expect([result.current.loaded, result.current.policy, result.current.error]).toEqual([true, stored, null]);

  load.mockRejectedValueOnce(new Error('Failed to fetch'));
  await act(() => result.current.refresh());
  expect([result.current.loaded, result.current.policy]).toEqual([true, stored]);
});
