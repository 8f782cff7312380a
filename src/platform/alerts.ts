import { Alert } from 'react-native';

import { alertButtons, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

/**
 * Shows an alert with a title, an optional text and one or two buttons (an "OK" button when none is given). On the
 * phone this is the system's own alert; the back button and a tap outside count as the cancel-style button.
 */
export function showAlert(title: string, message?: string | null, buttons?: readonly AlertButton[]): void {
  const shown = alertButtons(buttons);
  const cancel = shown.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message ?? undefined,
    shown.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
  );
}
