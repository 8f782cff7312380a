/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { probeStartup, StartupChain } from './StartupChain';

const mockStart = { plain: true, chainFails: 0 };
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('../platform/keyValueStore', () => require('./startupChainFakes').fakeStore.module);
jest.mock('./startupProbe', () => ({ opensOnWelcome: async () => mockStart.plain }));
// The chain stands in as the card it is told to start on.
jest.mock('./ProvisionedApp', () => {
  if (mockStart.chainFails > 0) {
    mockStart.chainFails -= 1;
    throw new Error('The script could not be fetched.');
  }
  const { Text } = require('react-native');
  return {
    ProvisionedApp: ({ startMode }: { startMode?: string }) => <Text>{`Chain from ${startMode ?? 'the stored session'}`}</Text>,
    prepareSignedInStart: async () => ({}),
  };
});

beforeEach(() => {
  mockStart.plain = true;
  mockStart.chainFails = 0;
});

/** Asks the start-up question and lets it answer, as the root module does while the bundle starts. */
async function probed() {
  probeStartup();
  await act(async () => undefined);
}

describe('the first screen', () => {
  // First: once loaded, the chain's code stays loaded for the rest of the file.
  it('offers a retry when the chain cannot be loaded', async () => {
    mockStart.plain = false;
    mockStart.chainFails = 2; // the early fetch and the screen's own
    await probed();
    render(<StartupChain />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Chain from the stored session')).toBeTruthy();
  });
  it('is the welcome screen at once without a stored session, and the chain takes over on it', async () => {
    await probed();
    render(<StartupChain />);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(await screen.findByText('Chain from welcome')).toBeTruthy();
  });

  it('keeps the card chosen on the welcome screen before the chain was there', async () => {
    await probed();
    render(<StartupChain />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Opening VovevoRede…')).toBeTruthy();
    expect(await screen.findByText('Chain from sign-in')).toBeTruthy();
  });

  it('opens on the loading screen for a stored session, and the chain restores it', async () => {
    mockStart.plain = false;
    await probed();
    render(<StartupChain />);
    expect(screen.getByText('Opening VovevoRede…')).toBeTruthy();
    expect(await screen.findByText('Chain from the stored session')).toBeTruthy();
  });

});
