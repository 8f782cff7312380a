/*
 * Drives the Business switcher through what a user sees: a small consumer opens the sheet, then
 * rows and close controls are pressed by their labels. The window size comes from a mutable
 * double, so one test can move it across the layout limit. The Business with id "a" is the active
 * one whenever the provider is rendered, and the selection callback is replaced where a test needs
 * it to hang or reject. The role label function is checked on its own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Business } from './businesses';
import {
  BusinessContextSelectionProvider,
  businessSwitcherRoleLabel,
  useBusinessContextSelection,
} from './BusinessContextSelectionProvider';

// Glyphs load their font asynchronously; a plain element is enough here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));

/**
 * Jest lets a hoisted factory refer to outer variables only when their names start with "mock".
 * The object is read at each call of the hook, so a width set before rendering takes effect.
 */
const mockWindow = { width: 400, height: 800 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 1, fontScale: 1 }),
}));

/**
 * The cast lets the tests give just the fields the switcher reads: id, name and role.
 */
function business(id: string, role: string): Business {
  return { id, name: `Business ${id}`, role } as unknown as Business;
}

/**
 * The press handler is attached even when switching is not possible, so the tests can prove that
 * opening then does nothing.
 */
function Opener() {
  const { canSwitchBusiness, openBusinessSwitcher } = useBusinessContextSelection();
  return (
    <Pressable onPress={openBusinessSwitcher}>
      <Text>{canSwitchBusiness ? 'Can switch' : 'Cannot switch'}</Text>
    </Pressable>
  );
}

function renderProvider(businesses: Business[], onSelectBusiness: jest.Mock = jest.fn(async () => undefined)) {
  render(
    <BusinessContextSelectionProvider businesses={businesses} activeBusinessId="a" onSelectBusiness={onSelectBusiness}>
      <Opener />
    </BusinessContextSelectionProvider>,
  );
  return onSelectBusiness;
}

const two = [business('a', 'owner'), business('b', 'staff')];
const open = () => fireEvent.press(screen.getByText('Can switch'));

describe('BusinessContextSelectionProvider', () => {
  // The layout cases change the shared width, so it goes back to a narrow window before each test.
  beforeEach(() => {
    mockWindow.width = 400;
  });

  it('offers no switcher outside a provider or with one Business', () => {
    render(<Opener />);
    expect(screen.getByText('Cannot switch')).toBeTruthy();
    screen.unmount();
    renderProvider([business('a', 'owner')]);
    fireEvent.press(screen.getByText('Cannot switch'));
    expect(screen.queryByText('Switch Business')).toBeNull();
  });

  it('lists the Businesses with their roles, the current one marked', () => {
    renderProvider(two);
    open();
    expect(screen.getByText('Owner · Current Business')).toBeTruthy();
    expect(screen.getByText('Staff')).toBeTruthy();
    expect(screen.getByLabelText('Current Business Business a')).toBeTruthy();
    expect(screen.getByLabelText('Switch to Business b')).toBeTruthy();
  });

  it('closes without a call when the current Business is chosen', async () => {
    const onSelect = renderProvider(two);
    open();
    await act(async () => fireEvent.press(screen.getByLabelText('Current Business Business a')));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('Switch Business')).toBeNull();
  });

  it('keeps everything inert during a switch and closes on success', async () => {
    // Replaced by the promise's resolver once a Business is chosen, which keeps the switch running
    // until the test calls it.
    let finish: () => void = () => undefined;
    const onSelect = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderProvider([...two, business('c', 'manager')], onSelect);
    open();
    await act(async () => fireEvent.press(screen.getByLabelText('Switch to Business b')));
    expect(screen.getByLabelText('Switch to Business b').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => fireEvent.press(screen.getByLabelText('Switch to Business c')));
    // Two controls carry this label, the backdrop and the close button; neither may close the
    // sheet during a switch.
    for (const control of screen.getAllByLabelText('Close Business selector')) fireEvent.press(control);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Switch Business')).toBeTruthy();
    await act(async () => finish());
    expect(onSelect).toHaveBeenCalledWith('b');
    expect(screen.queryByText('Switch Business')).toBeNull();
  });

  it.each([
    ['its message', new Error('This Business is no longer available to your account. Refresh VovevoRede and try again.')],
    ['the fallback', 'nope'],
  ])('keeps the sheet open with %s after a failed choice, until reopened', async (_case, failure) => {
    // The rejection value is either an Error, whose message is shown, or a plain string, which
    // gives the fallback text.
    renderProvider(two, jest.fn(async () => Promise.reject(failure)));
    open();
    await act(async () => fireEvent.press(screen.getByLabelText('Switch to Business b')));
    const message = failure instanceof Error ? failure.message : 'Unable to switch Business.';
    expect(screen.getByText(message)).toBeTruthy();
    // The failed switch has ended, so closing works again; reopening must then clear the old
    // message.
    fireEvent.press(screen.getAllByLabelText('Close Business selector')[0]);
    open();
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    [599, false],
    [600, true],
  ])('at a width of %p the sheet is centred: %p', (width, centred) => {
    mockWindow.width = width;
    renderProvider(two);
    open();
    // The sheet's style is an array, so it is flattened before reading maxWidth, which only the
    // wide layout sets to 520.
    const style = StyleSheet.flatten(screen.getByTestId('business-switcher-sheet').props.style);
    expect(style.maxWidth === 520).toBe(centred);
  });

  it.each([
    ['staff', 'Staff'],
    [' sales_lead ', 'Sales lead'],
    ['', 'Business member'],
    [undefined, 'Business member'],
  ])('labels the role %p as %p', (role, label) => {
    expect(businessSwitcherRoleLabel(role)).toBe(label);
  });
});
