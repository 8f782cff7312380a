import { BackHandler } from 'react-native';

/**
 * Listens to the system back button. The handler answers true when it took the press, which then goes no
 * further. Returns the function that stops listening.
 */
export function subscribeSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
