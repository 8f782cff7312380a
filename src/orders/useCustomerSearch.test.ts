/*
 * Drives the search hook under fake timers with the backend call mocked, so the typing pause
 * passes by moving the clock. The clock moves inside an async `act`, which also lets the mocked
 * promise settle and the hook store its answer before the next expectation. The first test keeps
 * the abort signals to see that a newer text stops the older read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { findCustomers, type Customer } from './customers';
import { CUSTOMER_SEARCH_PAUSE_MS, useCustomerSearch } from './useCustomerSearch';

jest.mock('./customers', () => ({ findCustomers: jest.fn() }));

const find = findCustomers as jest.Mock;
const ada = { id: 'c-old', displayName: 'Ada' } as Customer;

beforeEach(() => {
  jest.useFakeTimers();
  find.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('a customer search the backend answers', () => {
  it('asks once typing pauses, stops the read of a text typed over, and finds nothing for a blank text', async () => {
    const signals: AbortSignal[] = [];
    find.mockImplementation(async (_tenant: string, _text: string, options: { signal: AbortSignal }) => {
      signals.push(options.signal);
      return [ada];
    });
    const { result, rerender } = renderHook(({ text }: { text: string }) => useCustomerSearch('t1', text), { initialProps: { text: 'Ad' } });
    expect(result.current).toEqual({ found: [], searching: true });
    await act(async () => jest.advanceTimersByTime(CUSTOMER_SEARCH_PAUSE_MS));
    rerender({ text: 'Ada' });
    // The rerender runs the cleanup of the effect for 'Ad', which aborts its signal although that
    // read has already answered.
    expect(signals[0].aborted).toBe(true);
    expect(result.current.searching).toBe(true);
    await act(async () => jest.advanceTimersByTime(CUSTOMER_SEARCH_PAUSE_MS));
    expect(find.mock.calls.map(([tenant, text]) => [tenant, text])).toEqual([['t1', 'Ad'], ['t1', 'Ada']]);
    expect(result.current).toEqual({ found: [ada], searching: false });
    rerender({ text: '  ' });
    // The blank text is answered at once, without moving the clock.
    expect(result.current).toEqual({ found: [], searching: false });
  });

  it('ends the search with nothing more found when the backend cannot be reached', async () => {
    // A rejected read must still end the search, or the screen would show it as running for good.
    find.mockRejectedValue(new TypeError('Network request failed'));
    const { result } = renderHook(() => useCustomerSearch('t1', 'Ada'));
    await act(async () => jest.advanceTimersByTime(CUSTOMER_SEARCH_PAUSE_MS));
    expect(result.current).toEqual({ found: [], searching: false });
  });
});
