/**
 * The phone's own word on its network: whether it has a network connection at all (NetInfo). It says nothing of
 * whether the backend answers over that network; the calls themselves tell that (`common/backendConnection`).
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let known: boolean | null = null;

function connected(state: NetInfoState | null | undefined): boolean {
  return state?.isConnected !== false;
}

/** True unless the phone has said it has no network; before it has said anything, true. */
export function currentNetworkOnline(): boolean {
  return known ?? true;
}

/** Calls `listener` with each change of the phone's network connection; returns the function that stops listening. */
export function subscribeNetworkState(listener: (online: boolean) => void): () => void {
  const unsubscribe = NetInfo.addEventListener((state) => {
    const online = connected(state);
    if (online === known) return;
    known = online;
    listener(online);
  });
  return () => {
    if (typeof unsubscribe === 'function') unsubscribe();
  };
}
