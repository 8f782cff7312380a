/*
 * Renders the branch list inside the appearance provider and checks its labels, its marks and what
 * a press reports. Storage and the device colour scheme are mocked, and each test lets pending
 * promises settle before it looks at the rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Branch } from '../business/businesses';
import { AppearanceProvider } from '../kit/appearance';
import { BranchSwitcher } from './BranchSwitcher';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * The default Branch is also the active one in the first test but not in the second, where b2 is
 * active.
 */
const BRANCHES: Branch[] = [
  { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true },
  { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false },
  { id: 'b3', code: 'IKJ', name: 'Ikeja', isDefault: false },
];

/**
 * Matches the start of the accessibility label up to its comma, so "Yaba" finds "Yaba, YAB ·
 * Default" whatever follows the name.
 */
function row(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${name},`) });
}

it('lists the Branches in order, marks only the default one and checks the active one', async () => {
  render(
    <AppearanceProvider>
      <BranchSwitcher branches={BRANCHES} activeBranchId="b1" onSelect={jest.fn()} />
    </AppearanceProvider>,
  );
  // An empty async act lets promises started by the render settle, with their state updates
  // applied, before the checks.
  await act(async () => undefined);
  expect(screen.getByText('Choose branch')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Yaba, YAB · Default',
    'Lekki, LEK',
    'Ikeja, IKJ',
  ]);
  expect(within(row('Yaba')).getByText('YAB · Default')).toBeTruthy();
  expect(within(row('Yaba')).getByTestId('active-branch-check')).toBeTruthy();
  expect(row('Yaba')).toBeSelected();
  expect(row('Lekki')).not.toBeSelected();
  expect(within(row('Lekki')).getByText('LEK')).toBeTruthy();
  expect(within(row('Lekki')).queryByTestId('active-branch-check')).toBeNull();
  // Counts across the whole list, so a second check mark on any row would fail here.
  expect(screen.getAllByTestId('active-branch-check')).toHaveLength(1);
});

it('reports the pressed Branch, the active one included', async () => {
  const onSelect = jest.fn();
  render(
    <AppearanceProvider>
      <BranchSwitcher branches={BRANCHES} activeBranchId="b2" onSelect={onSelect} />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
  fireEvent.press(row('Lekki'));
  fireEvent.press(row('Ikeja'));
  // The first press is on the row already active, and it is reported like the other.
  expect(onSelect.mock.calls).toEqual([['b2'], ['b3']]);
});
