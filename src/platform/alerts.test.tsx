import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppearanceProvider } from '../kit/appearance';
import { clearAlerts, currentAlerts } from './alertQueue';
import { showAlert } from './alerts';
import * as webAlerts from './alerts.web';

jest.mock('./keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('./colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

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
    expect(options).toEqual({ cancelable: true, onDismiss: notNow });
    buttons?.[1].onPress?.();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('gives an alert without buttons a single "OK" that cannot be dismissed by accident', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Order unavailable', 'This order could not be loaded.');
    expect(alert.mock.calls[0][2]?.map((button) => button.text)).toEqual(['OK']);
    expect(alert.mock.calls[0][3]).toEqual({ cancelable: false, onDismiss: undefined });
  });
});

describe('in the browser', () => {
  async function mountHost() {
    render(
      <AppearanceProvider>
        <webAlerts.AlertHost />
      </AppearanceProvider>,
    );
    await act(async () => undefined);
  }

  it('draws the alert in the page with its two buttons, and a press runs that button once and closes it', async () => {
    await mountHost();
    const notNow = jest.fn();
    const switchBranch = jest.fn();
    act(() =>
      webAlerts.showAlert('Switch Branch to resume', 'This saved sale belongs to Lekki.', [
        { text: 'Not now', style: 'cancel', onPress: notNow },
        { text: 'Switch Branch', onPress: switchBranch },
      ]),
    );
    expect(screen.getByText('Switch Branch to resume')).toBeTruthy();
    expect(screen.getByText('This saved sale belongs to Lekki.')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Switch Branch' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(switchBranch).toHaveBeenCalledTimes(1);
    expect(notNow).not.toHaveBeenCalled();
    expect(screen.queryByText('Switch Branch to resume')).toBeNull();
  });

  it('shows queued alerts one after another', async () => {
    await mountHost();
    act(() => {
      webAlerts.showAlert('Checking your shift', 'VovevoRede is checking your Cashier shift.');
      webAlerts.showAlert('Branch access required');
    });
    expect(screen.queryByText('Branch access required')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Branch access required')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(currentAlerts()).toHaveLength(0);
  });

  it("falls back to the browser's confirm box when no dialog is mounted", () => {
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
    expect(currentAlerts()).toHaveLength(0);
  });
});
