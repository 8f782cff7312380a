import { alertButtons, enqueueAlert, hasAlertHost, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

/**
 * Shows an alert with a title, an optional text and one or two buttons (an "OK" button when none is given). React
 * Native Web's own alert does nothing, so the browser build queues it for the in-app dialog (`AlertHost` of
 * `kit/alertHost`, mounted once near the root). Without a mounted dialog the browser's own confirm box stands in:
 * OK runs the button that is not the cancel one.
 */
export function showAlert(title: string, message?: string | null, buttons?: readonly AlertButton[]): void {
  const shown = alertButtons(buttons);
  if (hasAlertHost() || typeof window === 'undefined') {
    enqueueAlert(title, message ?? null, shown);
    return;
  }
  const text = message ? `${title}\n\n${message}` : title;
  if (shown.length === 1) {
    window.alert(text);
    shown[0].onPress?.();
    return;
  }
  const cancel = shown.find((button) => button.style === 'cancel') ?? shown[0];
  const other = shown.find((button) => button !== cancel) ?? shown[1];
  (window.confirm(text) ? other : cancel).onPress?.();
}
