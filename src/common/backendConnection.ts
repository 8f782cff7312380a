/**
 * Whether the backend can be reached, as far as this device can tell: the device's own network flag (the phone's
 * NetInfo, the browser's `navigator.onLine`) and what the calls to the backend last met. A call that got an answer
 * of any kind says it answers; a call that got none (a transport failure, or no answer before its deadline) says it
 * does not, whatever the network flag claims. The header's connection state and the screens' loading follow it.
 *
 *   const unsubscribe = subscribeBackendConnection(() => setOnline(backendConnectionState() === 'online'));
 */
import { currentNetworkOnline, subscribeNetworkState } from '../platform/networkState';

export type BackendConnectionState = 'online' | 'offline';

let networkOnline: boolean | null = null;
let lastCallAnswered = true;
let stopNetwork: (() => void) | null = null;
const listeners = new Set<() => void>();

function current(): BackendConnectionState {
  return (networkOnline ?? currentNetworkOnline()) && lastCallAnswered ? 'online' : 'offline';
}

function change(apply: () => void) {
  const before = current();
  apply();
  if (current() === before) return;
  for (const listener of [...listeners]) listener();
}

/** 'offline' while the device has no network or the last call to the backend got no answer; else 'online'. */
export function backendConnectionState(): BackendConnectionState {
  return current();
}

/** Calls `listener` after every change of the state; returns the function that stops listening. */
export function subscribeBackendConnection(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopNetwork) {
    networkOnline = currentNetworkOnline();
    stopNetwork = subscribeNetworkState((online) => change(() => (networkOnline = online)));
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopNetwork) {
      stopNetwork();
      stopNetwork = null;
      networkOnline = null;
    }
  };
}

/** A call to the backend got an answer (whatever its status). */
export function noteBackendAnswered(): void {
  change(() => (lastCallAnswered = true));
}

/** A call to the backend got no answer: it failed on the way, or its deadline passed. */
export function noteBackendUnanswered(): void {
  change(() => (lastCallAnswered = false));
}
