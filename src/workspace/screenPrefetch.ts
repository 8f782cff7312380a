/**
 * The phone build holds every screen in its one bundle: there is nothing to fetch ahead. (The browser build's own
 * version of this file fetches the screens' scripts.)
 */
export function scheduleScreenPrefetch(): () => void {
  return () => undefined;
}
