/*
 * Renders the workspace frame inside the real AppearanceProvider and checks its badges, context
 * bar, tabs and refresh control. Storage, the device colour scheme, the pull gesture and the
 * Business selection are mocked. Two of those mocks can be changed by a test and are put back
 * before each one. show does the first render and waits for the settings to be read, while shell
 * builds the same tree for a rerender. The refresh tests use promises they settle by hand, so that
 * they can look at the frame while a refresh is still running.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppearanceProvider } from '../kit/appearance';
import { MobileShell, type MobileShellProps } from './MobileShell';

// Reads find nothing stored and writes succeed without keeping anything, so no test inherits
// settings from another.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

let mockPullGesture = true;
jest.mock('../platform/refreshGesture', () => ({
  // A getter, so the flag is looked up at each use. A plain property would be fixed when the
  // factory runs, and a test could no longer switch to the browser's behaviour before rendering.
  get HAS_PULL_TO_REFRESH_GESTURE() {
    return mockPullGesture;
  },
}));

/**
 * The hook returns this same object on every call. Changing a field triggers no render by itself,
 * so a test has to set it before rendering or call rerender afterwards.
 */
const mockSelection = { canSwitchBusiness: false, openBusinessSwitcher: jest.fn() };
jest.mock('../business/BusinessContextSelectionProvider', () => ({
  useBusinessContextSelection: () => mockSelection,
}));

/** Renders and lets the appearance settings finish reading. */
async function show(props: Partial<MobileShellProps> = {}) {
  const view = render(shell(props));
  // The empty async act lets pending promises settle and applies the state updates they cause.
  await act(async () => undefined);
  return view;
}

/**
 * The given props are spread last and win over the defaults. A rerender starts from those defaults
 * again, so a prop passed earlier and not repeated is gone.
 */
function shell(props: Partial<MobileShellProps> = {}): ReactElement {
  return (
    <AppearanceProvider>
      <MobileShell activeTab="home" businessName="Adaeze Foods" branchName="Yaba" onTabChange={jest.fn()} {...props} />
    </AppearanceProvider>
  );
}

/**
 * Gives a promise together with the functions that settle it, so a test decides when a refresh
 * ends and whether it fails.
 */
function deferred() {
  // The assertion is sound because a Promise runs its executor at once: both functions are
  // assigned before deferred returns.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  mockPullGesture = true;
  mockSelection.canSwitchBusiness = false;
  // Clears the recorded calls only; the mock function stays the same one that the selection object
  // holds.
  mockSelection.openBusinessSwitcher.mockClear();
});

describe('badges', () => {
  // The same count goes to the bell and to Orders, so both must follow one rule: nothing for 0 or
  // below, the number up to 99, then "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %p shows %p on the bell and on Orders', async (count, shown) => {
    await show({ notificationCount: count, orderAttentionCount: count });
    // The tab's badge is drawn for the eye; its count is read in the tab's name.
    const bell = screen.queryByTestId('notification-badge');
    // The tab badge is hidden from accessibility, and a default query would miss it even when
    // drawn. Without this option the null check below would prove nothing.
    const orders = screen.queryByTestId('orders-tab-badge', { includeHiddenElements: true });
    if (shown === null) {
      expect(bell).toBeNull();
      expect(orders).toBeNull();
      expect(screen.getByRole('button', { name: 'Open notifications' })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Orders' })).toBeTruthy();
    } else {
      expect(within(bell!).getByText(shown)).toBeTruthy();
      expect(within(orders!).getByText(shown, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByRole('button', { name: `Open notifications, ${shown} unread` })).toBeTruthy();
      expect(screen.getByRole('tab', { name: `Orders, ${shown} need attention` })).toBeTruthy();
    }
  });

  it('puts the attention count on Orders only', async () => {
    await show({ orderAttentionCount: 7 });
    // The other four tabs. Hidden elements are included here too, so a badge drawn on the wrong
    // tab would be found.
    for (const key of ['home', 'sell', 'inventory', 'more']) {
      expect(screen.queryByTestId(`${key}-tab-badge`, { includeHiddenElements: true })).toBeNull();
    }
    expect(within(screen.getByTestId('orders-tab-badge', { includeHiddenElements: true })).getByText('7', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });
});

describe('header and context bar', () => {
  // A missing state and an unknown one such as "paused" both fall back to "Online".
  it.each([
    [undefined, 'Online'],
    ['online', 'Online'],
    ['syncing', 'Syncing'],
    ['offline', 'Offline'],
    ['paused', 'Online'],
  ])('sync state %p reads %p', async (state, text) => {
    // The cast lets the unknown state past the type check.
    await show({ syncState: state as MobileShellProps['syncState'] });
    expect(within(screen.getByTestId('sync-pill')).getByText(text)).toBeTruthy();
  });

  it('disables the bell without a handler and opens the list with one', async () => {
    const { rerender } = await show();
    expect(screen.getByLabelText('Open notifications')).toBeDisabled();
    const onOpenNotifications = jest.fn();
    // The bell is enabled by the presence of a handler, not by a separate flag.
    rerender(shell({ onOpenNotifications }));
    fireEvent.press(screen.getByLabelText('Open notifications'));
    expect(onOpenNotifications).toHaveBeenCalledTimes(1);
  });

  it.each([null, '', '   '])('a Branch name of %p reads "Business-wide"', async (branchName) => {
    await show({ branchName });
    expect(screen.getByText('Business-wide')).toBeTruthy();
  });

  it('shows the Business name as plain text for a single Business and as the switcher button otherwise', async () => {
    const { rerender } = await show({ branchName: '  Yaba  ' });
    expect(screen.getByText('Yaba')).toBeTruthy();
    // With one Business the name is still shown, but not as a button.
    expect(screen.queryByLabelText('Switch Business. Current Business Adaeze Foods')).toBeNull();
    expect(screen.getByText('Adaeze Foods')).toBeTruthy();

    // Set before the rerender, since the shell reads the selection while it renders.
    mockSelection.canSwitchBusiness = true;
    rerender(shell({ branchName: 'Lekki' }));
    fireEvent.press(screen.getByLabelText('Switch Business. Current Business Adaeze Foods'));
    expect(mockSelection.openBusinessSwitcher).toHaveBeenCalledTimes(1);
  });

  // Both conditions are needed: first the handler alone, then the flag alone, then the two
  // together. The middle rerender leaves the handler out, and shell does not carry it over.
  it('offers the Branch button only with several Branches and a handler', async () => {
    const onOpenBranchSwitcher = jest.fn();
    const { rerender } = await show({ onOpenBranchSwitcher });
    expect(screen.queryByLabelText('Switch Branch')).toBeNull();
    rerender(shell({ canSwitchBranch: true }));
    expect(screen.queryByLabelText('Switch Branch')).toBeNull();
    rerender(shell({ canSwitchBranch: true, onOpenBranchSwitcher }));
    fireEvent.press(screen.getByLabelText('Switch Branch'));
    expect(onOpenBranchSwitcher).toHaveBeenCalledTimes(1);
  });

  it('reports every tab press, the selected tab included', async () => {
    const onTabChange = jest.fn();
    await show({ activeTab: 'orders', onTabChange });
    expect(screen.getByRole('tab', { name: 'Orders' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // Comparing the whole call list checks the order and the arguments, and that pressing the tab
    // already selected is reported too.
    expect(onTabChange.mock.calls).toEqual([['orders'], ['more']]);
  });
});

describe('refresh', () => {
  // Takes the refresh control from the scroll view's props, since a test cannot make a real pull.
  // It is called anew for every check because the props belong to one render; a kept copy would go
  // on showing the old refreshing value.
  const pull = () => {
    const control = screen.getByTestId('workspace-scroll').props.refreshControl;
    return control ? (control.props as { refreshing: boolean; onRefresh: () => void }) : null;
  };

  it('has no pull-to-refresh without a handler', async () => {
    await show();
    expect(pull()).toBeNull();
  });

  it('runs one refresh at a time and ends the spinner when it fails', async () => {
    const first = deferred();
    const onRefresh = jest.fn(() => first.promise);
    await show({ onRefresh });
    act(() => pull()!.onRefresh());
    // The first refresh is still pending, so this call must return without reaching the handler.
    act(() => pull()!.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(pull()!.refreshing).toBe(true);
    // The rejection is swallowed by the shell: the test would fail if it escaped, and the spinner
    // must stop all the same.
    await act(async () => first.reject(new Error('offline')));
    expect(pull()!.refreshing).toBe(false);

    // A failed refresh must also release the lock, so the next pull reaches the handler again and
    // the total becomes two.
    onRefresh.mockImplementation(() => Promise.resolve());
    await act(async () => pull()!.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('gives the browser a refresh button with the same single-flight rule', async () => {
    // Set before rendering, so the shell draws the button in place of relying on the gesture.
    mockPullGesture = false;
    const run = deferred();
    const onRefresh = jest.fn(() => run.promise);
    await show({ onRefresh });
    const button = screen.getByLabelText('Refresh workspace');
    fireEvent.press(button);
    // The second press comes while the first refresh is still running and must not start another.
    fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refresh workspace')).toBeDisabled();
    await act(async () => run.resolve());
    expect(screen.getByLabelText('Refresh workspace')).not.toBeDisabled();
  });

  it('shows no refresh button on the phone, where the content is pulled', async () => {
    // beforeEach has turned the pull gesture on, so a handler alone does not bring up the button.
    await show({ onRefresh: jest.fn(async () => undefined) });
    expect(screen.queryByLabelText('Refresh workspace')).toBeNull();
  });
});
