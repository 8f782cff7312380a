import * as Linking from 'expo-linking';

/**
 * Links on the phone: the link that opened the app, the app links that arrive while it runs, and handing outside
 * addresses (https, tel, mailto, the support chat) to the system.
 */

/** The link that opened the app, or null. */
export async function getLaunchUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls `listener` with every app link the app receives while it runs; returns the function that stops it. */
export function subscribeToIncomingLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

/** Tells `listener` of every app link that arrives, beside the app's own listeners; returns the function that stops it. */
export function watchIncomingLinks(listener: (url: string) => void): () => void {
  return subscribeToIncomingLinks(listener);
}

/** Hands an address to the system to open. Gives false when no app could take it; never raises. */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether some app on the device can open the address. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open: the caller has no follow-up.
  }
}
