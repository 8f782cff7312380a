/**
 * The alerts waiting to be shown by an in-app dialog, oldest first. The browser build draws the first one in
 * `WebAlertHost`; a button press closes it and runs that button's action.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  /** "cancel" marks the button that only dismisses. */
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type QueuedAlert = {
  id: number;
  title: string;
  message: string | null;
  buttons: AlertButton[];
};

/** The button of an alert that names none. */
export const DEFAULT_ALERT_BUTTON: AlertButton = { text: 'OK' };

/** At most two buttons: a longer list keeps its first two; an empty one gets "OK". */
export function alertButtons(buttons: readonly AlertButton[] | undefined): AlertButton[] {
  const usable = (buttons ?? []).filter((button) => typeof button?.text === 'string' && button.text.trim() !== '');
  return usable.length === 0 ? [DEFAULT_ALERT_BUTTON] : usable.slice(0, 2);
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = queue;
  for (const listener of [...listeners]) listener(snapshot);
}

export function enqueueAlert(title: string, message: string | null, buttons: AlertButton[]): QueuedAlert {
  const alert: QueuedAlert = { id: nextId++, title, message, buttons };
  queue = [...queue, alert];
  publish();
  return alert;
}

/** Takes the alert off the queue and runs the pressed button's action once; a second press does nothing. */
export function answerAlert(id: number, button: AlertButton): void {
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  publish();
  button.onPress?.();
}

export function currentAlerts(): readonly QueuedAlert[] {
  return queue;
}

/** Whether some dialog is drawing the queue. */
export function hasAlertHost(): boolean {
  return listeners.size > 0;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the queue (for tests). */
export function clearAlerts(): void {
  queue = [];
  publish();
}
