/**
 * What the server-state layer knows of the connection and the foreground. The reads follow TanStack Query's online
 * and focus managers; this module is the one place that feeds them: the backend's connection state (the device's
 * network flag and what the calls met, `common/backendConnection`), the outbox's own probes of the backend
 * (`reportBackendReachable`) and the app's foreground state. The latest word on the connection wins. Coming back
 * online or to the foreground refetches what is shown.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import { currentAppState, subscribeAppState } from '../../platform/appState';
import { backendConnectionState, subscribeBackendConnection } from '../backendConnection';

let reportOnline: ((online: boolean) => void) | null = null;
let lastReported: boolean | null = null;

/**
 * Tells the reads whether the backend answers. The first report after a `false` refetches the reads shown at the
 * moment. Reads still run while it says offline (they fail, and each screen shows what it shows without a
 * connection); this only decides when they are tried again.
 */
export function reportBackendReachable(reachable: boolean): void {
  lastReported = reachable;
  reportOnline?.(reachable);
}

let wired = false;

/** Feeds the two managers from the app once per process. */
export function wireServerStateConnection(): void {
  if (wired) return;
  wired = true;
  onlineManager.setEventListener((setOnline) => {
    reportOnline = setOnline;
    if (lastReported !== null) setOnline(lastReported);
    else if (backendConnectionState() === 'offline') setOnline(false);
    const stopFollowing = subscribeBackendConnection(() => {
      lastReported = backendConnectionState() === 'online';
      setOnline(lastReported);
    });
    return () => {
      stopFollowing();
      if (reportOnline === setOnline) reportOnline = null;
    };
  });
  focusManager.setEventListener((setFocused) => {
    setFocused(currentAppState() === 'active' || currentAppState() === 'unknown' ? undefined : false);
    return subscribeAppState((state) => setFocused(state === 'active'));
  });
}
