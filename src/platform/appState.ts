import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state. On the browser build React Native Web follows page visibility. */
export type AppForegroundState = AppStateStatus;

export function currentAppState(): AppForegroundState {
  return AppState.currentState;
}

/** Calls `listener` on every change; returns the function that stops listening. */
export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const subscription: { remove(): void } | undefined = AppState.addEventListener('change', listener);
  // A stand-in AppState (a test's) may hand back no subscription.
  return () => subscription?.remove();
}
