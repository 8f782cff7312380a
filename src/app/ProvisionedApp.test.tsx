/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { LEGAL_STATUS_READ } from '../account/accountLifecycle';
import App from './App';
import { SIGNED_IN_START_WAIT_MS } from './ProvisionedApp';
import { loadStartupChain } from './StartupChain';
import { fakeAuth, fakeLinks, fakeStore, makeSession } from './startupChainFakes';

const mockInvoke = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: {
    auth: require('./startupChainFakes').fakeAuth.auth,
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
  },
}));
jest.mock('../platform/links', () => require('./startupChainFakes').fakeLinks.module);
jest.mock('../platform/keyValueStore', () => require('./startupChainFakes').fakeStore.module);
jest.mock('../config/settings', () => ({ settings: () => require('./startupChainFakes').TEST_SETTINGS }));
// The device holds a session exactly when the fake auth service has one stored.
jest.mock('./startupProbe', () => ({
  opensOnWelcome: async () => (await require('./startupChainFakes').fakeAuth.auth.getSession()).data.session === null,
}));
// The chain is tested here up to the provisioning gate, which stands in as the props it is handed.
jest.mock('./ProvisioningGate', () => {
  const { Text } = require('react-native');
  return {
    ProvisioningGate: (props: { focusedInvitationId: string | null; invitationLinkReady: boolean }) => (
      <Text>{`Provisioning: ${props.focusedInvitationId ?? 'no invitation'}, ${props.invitationLinkReady ? 'ready' : 'waiting'}`}</Text>
    ),
  };
});

const INVITATION = '3e4fa069-8c3b-4d84-8d6f-4c9e5ab17d01';

// The chain's code loads beside the first screen; loaded once here, so no test waits for it to be compiled.
beforeAll(() => loadStartupChain());

beforeEach(() => {
  fakeAuth.reset();
  fakeLinks.reset();
  fakeStore.values.clear();
  jest.clearAllMocks();
  mockInvoke.mockResolvedValue({ data: { accepted: true }, error: null });
});

it('runs the chain to the provisioning gate for a stored session; a sign-out tears it down and a sign-in rebuilds it', async () => {
  fakeAuth.setStoredSession(makeSession('ngozi@shop.test', { full_name: 'Ngozi Ade' }));
  render(<App />);
  expect(await screen.findByText('Provisioning: no invitation, ready')).toBeTruthy();
  expect(mockInvoke).toHaveBeenCalledTimes(1);

  act(() => fakeAuth.emit('SIGNED_OUT', null));
  expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
  expect(screen.queryByText(/Provisioning/)).toBeNull();

  // The next sign-in builds the terms gate anew, which checks again.
  act(() => fakeAuth.emit('SIGNED_IN', makeSession('ngozi@shop.test')));
  expect(await screen.findByText('Provisioning: no invitation, ready')).toBeTruthy();
  expect(mockInvoke).toHaveBeenCalledTimes(2);
});

it('keeps a pending invitation across sign-in and sign-out', async () => {
  render(<App />);
  await screen.findByRole('button', { name: 'Get Started' });
  // The first screen is drawn before the start-up chain is: a link is heard once the chain's invitation watcher,
  // which listens and then reads the stored invitation, has started.
  await waitFor(() => expect(fakeStore.module.keyValueStore.getItem).toHaveBeenCalledWith('vovevorede.pendingInvitationId'));
  await act(async () => fakeLinks.open(`vovevorede://invite/${INVITATION}`));
  expect(await screen.findByText('Review your Business invitation')).toBeTruthy();

  act(() => fakeAuth.emit('SIGNED_IN', makeSession()));
  await screen.findByText(`Provisioning: ${INVITATION}, ready`);
  act(() => fakeAuth.emit('SIGNED_OUT', null));
  expect(await screen.findByText('Review your Business invitation')).toBeTruthy();
  expect(fakeStore.values.get('vovevorede.pendingInvitationId')).toBe(INVITATION);
});

describe('a start on a stored session, prepared behind the opening screen', () => {
  it('reads the session and the terms status before the chain is drawn', async () => {
    fakeAuth.setStoredSession(makeSession('ngozi@shop.test'));
    const { prepareSignedInStart } = await loadStartupChain();
    const start = await prepareSignedInStart();
    expect(start.storedSession?.user.email).toBe('ngozi@shop.test');
    expect(start.reads?.take(LEGAL_STATUS_READ)?.settled).toEqual({ value: expect.objectContaining({ accepted: true }) });
  });

  it('leaves a session read that does not answer in time to the sign-in gate', async () => {
    jest.useFakeTimers();
    try {
      fakeAuth.setStoredSession(makeSession('ngozi@shop.test'));
      const release = fakeAuth.holdRead();
      const { prepareSignedInStart } = await loadStartupChain();
      const start = prepareSignedInStart();
      await jest.advanceTimersByTimeAsync(SIGNED_IN_START_WAIT_MS);
      await expect(start).resolves.toEqual({});
      release();
    } finally {
      jest.useRealTimers();
    }
  });
});
