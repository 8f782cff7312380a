/**
 * Drawing a long list a part at a time: the first rows at once, then more after each painted frame, so a screen
 * with thousands of rows shows its first ones without waiting for the rest to be laid out.
 */
import { useEffect, useMemo, useState } from 'react';

/** Rows drawn at once. */
export const FIRST_ROWS = 100;
/** Rows added after each painted frame. */
export const MORE_ROWS = 400;

/**
 * The rows of `items` to draw now, and whether that is all of them. The number drawn only grows while the screen is
 * open, so a list that reloads or narrows and widens again keeps what it had drawn.
 */
export function useProgressiveList<T>(items: readonly T[], first: number = FIRST_ROWS, more: number = MORE_ROWS): { shown: readonly T[]; complete: boolean } {
  const [limit, setLimit] = useState(first);
  const complete = limit >= items.length;
  useEffect(() => {
    if (complete) return undefined;
    // The next rows wait for the frame that shows the present ones to be painted.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLimit((current) => current + more), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [complete, limit, more]);
  const shown = useMemo(() => (complete ? items : items.slice(0, limit)), [complete, items, limit]);
  return { shown, complete };
}
