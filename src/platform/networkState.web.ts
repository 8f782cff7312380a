/**
 * The browser's own word on its network (`navigator.onLine` with its online and offline events). It says nothing of
 * whether the backend answers; the calls themselves tell that (`common/backendConnection`).
 */
function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** True unless the browser says it has no network. */
export function currentNetworkOnline(): boolean {
  return browserOnline();
}

/** Calls `listener` with each change of the browser's network flag; returns the function that stops listening. */
export function subscribeNetworkState(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onOnline = () => listener(true);
  const onOffline = () => listener(false);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}
