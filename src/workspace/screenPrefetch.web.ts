/**
 * In the browser build each screen is a script of its own, fetched the first time it is drawn. Once the workspace
 * is up, the scripts of all its screens are fetched in the background, one after the other, so every screen also
 * opens after the connection is lost.
 */
import { prefetchScreens } from '../kit/lazyScreen';
import * as moreScreens from './moreScreens';
import * as tabScreens from './tabScreens';

/** How long the workspace is left to draw its first screen and send its first reads before any fetch starts. */
export const SCREEN_PREFETCH_DELAY_MS = 1500;

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

let started = false;

/** Starts the background fetch once, after the delay and when the page is idle; gives a function that calls it off. */
export function scheduleScreenPrefetch(): () => void {
  if (started) return () => undefined;
  const idle = globalThis as unknown as IdleWindow;
  let idleId: number | null = null;
  const timer = setTimeout(() => {
    const run = () => {
      if (started) return;
      started = true;
      void prefetchScreens([...Object.values(tabScreens), ...Object.values(moreScreens)]);
    };
    if (typeof idle.requestIdleCallback === 'function') idleId = idle.requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, SCREEN_PREFETCH_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idleId !== null) idle.cancelIdleCallback?.(idleId);
  };
}
