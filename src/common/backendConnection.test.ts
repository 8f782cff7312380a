/*
 * Drives the connection state from both its sources in one long scenario: a captured NetInfo
 * listener plays the phone, and the note functions play the calls to the backend. The steps build
 * on one another, since the state lives in module variables that carry over from step to step.
 */
import NetInfo from '@react-native-community/netinfo';

import { backendConnectionState, noteBackendAnswered, noteBackendUnanswered, subscribeBackendConnection } from './backendConnection';

type NetInfoListener = (state: { isConnected: boolean | null }) => void;

describe('the backend connection state', () => {
  it("follows the phone's network flag and what the calls met: offline when either says so", () => {
    let phone: NetInfoListener = () => undefined;
    const stopNetInfo = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation(((listener: NetInfoListener) => {
      phone = listener;
      return stopNetInfo;
    }) as never);
    const changes = jest.fn();
    const stop = subscribeBackendConnection(changes);
    expect(backendConnectionState()).toBe('online');

    phone({ isConnected: false });
    expect(backendConnectionState()).toBe('offline');
    noteBackendAnswered();
    expect(backendConnectionState()).toBe('offline');
    phone({ isConnected: true });
    expect(backendConnectionState()).toBe('online');

    // Connected to a network that does not reach the backend.
    noteBackendUnanswered();
    expect(backendConnectionState()).toBe('offline');
    phone({ isConnected: null });
    noteBackendUnanswered();
    noteBackendAnswered();
    expect(backendConnectionState()).toBe('online');
    // Four changes: offline and online by the phone, offline and online by the calls. The steps
    // that leave the state as it was call no listener.
    expect(changes).toHaveBeenCalledTimes(4);

    stop();
    expect(stopNetInfo).toHaveBeenCalledTimes(1);
  });
});
