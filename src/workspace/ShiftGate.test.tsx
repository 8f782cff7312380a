/*
 * Renders the gate cards for a missing shift and a missing branch, and checks which title, text
 * and button the props bring up. Each view is drawn inside the real appearance provider, while
 * key-value storage and the device colour scheme are mocked, so the outcome depends on the props
 * alone. The shift card is tried with and without a handler, because its button needs one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppearanceProvider } from '../kit/appearance';
import { BranchRequiredState } from './BranchGate';
import { ShiftRequiredState } from './ShiftGate';

// Reads resolve to null, so the provider finds no saved setting and the tests do not depend on
// stored state.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/** Draws the view and lets the appearance settings finish reading. */
async function withAppearance(view: ReactElement) {
  render(<AppearanceProvider>{view}</AppearanceProvider>);
  // An empty async `act` lets promises that are already settled run their callbacks, so state
  // updates that follow the mocked storage read are applied before the caller's assertions.
  await act(async () => undefined);
}

describe('ShiftRequiredState', () => {
  it('while checking shows the checking text and never the button', async () => {
    await withAppearance(<ShiftRequiredState loading onOpenShift={jest.fn()} />);
    expect(screen.getByText('Checking cashier shift')).toBeTruthy();
    expect(screen.getByText('VovevoRede is checking the active drawer for this branch.')).toBeTruthy();
    // The handler is passed here, so the missing button is due to `loading` alone. `queryByText`
    // gives null where `getByText` would throw.
    expect(screen.queryByText('Open Cash & Shift')).toBeNull();
  });

  it('without a shift offers "Open Cash & Shift" when it has somewhere to go', () => {
    const onOpenShift = jest.fn();
    withAppearance(<ShiftRequiredState onOpenShift={onOpenShift} />);
    expect(screen.getByText('Open a shift to start selling')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Cash & Shift' }));
    expect(onOpenShift).toHaveBeenCalledTimes(1);
  });

  it('without a handler shows no button', async () => {
    await withAppearance(<ShiftRequiredState />);
    expect(screen.getByText('Counter cash sales are tied to an open register so cash can be reconciled correctly.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('BranchRequiredState', () => {
  // Each row is loading, title and text; the two %p in the test name take the first two.
  it.each([
    [true, 'Loading branch', 'VovevoRede is checking your branch access.'],
    [false, 'No branch available', 'Ask a manager to assign an active branch before continuing.'],
  ])('loading %p shows %p', async (loading, title, text) => {
    await withAppearance(<BranchRequiredState loading={loading} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
