/*
 * Covers both versions of showAlert side by side by importing the phone and browser modules
 * explicitly. The phone tests spy on the system alert and inspect the arguments it receives; the
 * browser test checks the route taken when no dialog has subscribed to the queue.
 */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { clearAlerts, currentAlerts } from './alertQueue';
import { showAlert } from './alerts';
import * as webAlerts from './alerts.web';

// The queue is module-level state and would carry over into the next test. Emptying it notifies
// subscribers, which may set React state, hence act.
afterEach(() => {
  act(() => clearAlerts());
  jest.restoreAllMocks();
});

describe('on the phone', () => {
  it('hands the title, text and both buttons to the system alert; the back button counts as the cancel one', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const notNow = jest.fn();
    const open = jest.fn();
    showAlert('Open a shift to resume', 'Your saved sale is still available.', [
      { text: 'Not now', style: 'cancel', onPress: notNow },
      { text: 'Open Cash & Shift', onPress: open },
    ]);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Open a shift to resume', 'Your saved sale is still available.']);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open Cash & Shift', undefined],
    ]);
    // Dismissing runs the very function of the cancel button, so leaving by the back button has
    // the same effect as pressing "Not now".
    expect(options).toEqual({ cancelable: true, onDismiss: notNow });
    buttons?.[1].onPress?.();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('gives an alert without buttons a single "OK" that cannot be dismissed by accident', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Order unavailable', 'This order could not be loaded.');
    expect(alert.mock.calls[0][2]?.map((button) => button.text)).toEqual(['OK']);
    // With no cancel-style button there is no action a dismissal could stand for, so the alert has
    // to be answered.
    expect(alert.mock.calls[0][3]).toEqual({ cancelable: false, onDismiss: undefined });
  });
});

describe('in the browser', () => {
  it("falls back to the browser's confirm box when no dialog is mounted", () => {
    // False is what the browser returns when the user picks Cancel in the confirm box.
    const confirm = jest.fn(() => false);
    Object.assign(window, { confirm, alert: jest.fn() });
    const cancel = jest.fn();
    const accept = jest.fn();
    webAlerts.showAlert('Switch Branch to resume', 'Switch to that Branch.', [
      { text: 'Not now', style: 'cancel', onPress: cancel },
      { text: 'Switch Branch', onPress: accept },
    ]);
    expect(confirm).toHaveBeenCalledWith('Switch Branch to resume\n\nSwitch to that Branch.');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(accept).not.toHaveBeenCalled();
    // An empty queue shows the alert went to the confirm box alone and will not appear again once
    // a dialog mounts.
    expect(currentAlerts()).toHaveLength(0);
  });
});
