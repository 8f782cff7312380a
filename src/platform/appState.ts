import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state. On the browser build React Native Web follows page visibility. */
export type AppForegroundState = AppStateStatus;

export function currentAppState(): AppForegroundState {
  return AppState.currentState;
}

/** Calls `listener` on every change; returns the function that stops listening. */
export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
