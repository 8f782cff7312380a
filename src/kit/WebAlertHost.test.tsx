/*
 * Mounts the browser alert dialog inside the appearance provider, queues alerts through
 * `showAlert` and checks what the page shows after each press. The alert queue lives outside the
 * component and outlasts a single test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearAlerts, currentAlerts } from '../platform/alertQueue';
import * as webAlertSeam from '../platform/alerts.web';
import { AlertHost } from './alertHost.web';
import { AppearanceProvider } from './appearance';

// Reads resolve to null, so the provider settles on its defaults without touching real storage.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

// The browser's alert seam with the dialog that draws its queue.
const webAlerts = { ...webAlertSeam, AlertHost };

afterEach(() => {
  // Clearing the queue can re-render a host that is still mounted, hence the `act`.
  act(() => clearAlerts());
  jest.restoreAllMocks();
});

describe('in the browser', () => {
  async function mountHost() {
    render(
      <AppearanceProvider>
        <webAlerts.AlertHost />
      </AppearanceProvider>,
    );
    // Lets the provider's asynchronous read finish inside `act`, so its state update does not land
    // in the middle of a test.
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
    // Presses the same element again after the first press has answered the alert; the handler
    // count below must stay at 1.
    fireEvent.press(button);
    expect(switchBranch).toHaveBeenCalledTimes(1);
    expect(notNow).not.toHaveBeenCalled();
    expect(screen.queryByText('Switch Branch to resume')).toBeNull();
  });

  it('shows queued alerts one after another', async () => {
    await mountHost();
    // Both alerts are queued before the host renders again, so the second has to wait behind the
    // first. Neither passes buttons, and each is expected to offer a single OK.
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
});
