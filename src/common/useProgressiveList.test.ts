/*
 * Renders the hook by itself to check that a long list arrives in growing slices, and that the
 * drawn count outlasts a change of list. Completion depends on frames and timers, so the long-list
 * cases wait for it.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useProgressiveList } from './useProgressiveList';

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('drawing a long list a part at a time', () => {
  it('draws the first rows at once, then the rest over the following frames, in order', async () => {
    const items = numbers(1000);
    const { result } = renderHook(() => useProgressiveList(items, 100, 400));
    expect(result.current).toEqual({ shown: items.slice(0, 100), complete: false });
    await waitFor(() => expect(result.current.complete).toBe(true));
    // `toBe` demands the caller's own array, not an equal copy. The limit gets there as 100, 500,
    // 900, 1300.
    expect(result.current.shown).toBe(items);
  });

  it('keeps what it has drawn when the list narrows and widens again', async () => {
    const all = numbers(1000);
    const { result, rerender } = renderHook(({ items }: { items: number[] }) => useProgressiveList(items, 100, 400), { initialProps: { items: all } });
    await waitFor(() => expect(result.current.complete).toBe(true));
    rerender({ items: all.filter((value) => value % 10 === 0) });
    expect(result.current.complete).toBe(true);
    rerender({ items: numbers(1200) });
    // The limit still stands at 1300, so widening does not restart from 100.
    expect(result.current.shown.length).toBeGreaterThanOrEqual(1000);
  });

  it('draws a short list whole at once', () => {
    const items = numbers(20);
    const { result } = renderHook(() => useProgressiveList(items));
    expect(result.current).toEqual({ shown: items, complete: true });
  });
});
