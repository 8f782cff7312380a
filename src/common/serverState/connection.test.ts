/*
 * Shows that a read on screen runs again once, and only once, each time one of three sources
 * reports the backend found after a loss. A query observer plays the screen, and every source is
 * taken through a loss and a recovery while the calls of its read function are counted.
 */
import NetInfo from '@react-native-community/netinfo';
import { QueryObserver } from '@tanstack/react-query';

import { noteBackendAnswered, noteBackendUnanswered } from '../backendConnection';
import { createServerStateClient } from './client';
import { reportBackendReachable } from './connection';

type NetInfoListener = (state: { isConnected: boolean | null }) => void;

/**
 * Answers are delivered through promise callbacks, not timers, so a few microtask turns are enough
 * for a read to finish.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

describe('the reads follow the connection', () => {
  it('refetch what is shown when the network, the calls or the outbox probe find the backend again', async () => {
    let phone: NetInfoListener = () => undefined;
    // This has to be in place before the client is made: the connection is wired once per process,
    // and a listener missed then would leave `phone` doing nothing.
    jest.mocked(NetInfo.addEventListener).mockImplementation(((listener: NetInfoListener) => {
      phone = listener;
      return () => undefined;
    }) as never);
    const client = createServerStateClient();
    const read = jest.fn(async () => 'answer');
    const observer = new QueryObserver(client, { queryKey: ['shown'], queryFn: read });
    const stop = observer.subscribe(() => undefined);
    // Only a mounted client listens to the online and focus managers; unmounted, it would not
    // refetch on a reconnect.
    client.mount();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);

    // Each source ends online, so the next one's loss is a real change; the online manager ignores
    // a repeated state.
    const reconnects: [string, () => void, () => void][] = [
      ['the phone network', () => phone({ isConnected: false }), () => phone({ isConnected: true })],
      ['a call meeting the backend', noteBackendUnanswered, noteBackendAnswered],
      ['the outbox probe', () => reportBackendReachable(false), () => reportBackendReachable(true)],
    ];
    for (const [source, lose, find] of reconnects) {
      const before = read.mock.calls.length;
      lose();
      await settle();
      // The source's name is compared along with the count so that a failure says which of the
      // three broke.
      expect([source, read.mock.calls.length]).toEqual([source, before]);
      find();
      await settle();
      expect([source, read.mock.calls.length]).toEqual([source, before + 1]);
    }

    stop();
    client.unmount();
    // Drops the cached read and with it the five-minute timer that would otherwise outlive the
    // test.
    client.clear();
  });
});
