/*
 * Drives the notifications screen through presses and checks both the callbacks it calls and the
 * text it shows. The screen gets its data and actions as props, so show builds a full set, renders
 * it and hands the props back for assertions. Where the moment between a press and its outcome
 * matters, deferred supplies a promise that the test settles itself, after looking at the Updating
 * state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppearanceProvider } from '../kit/appearance';
import type { MerchantNotification } from './merchantNotifications';
import { NotificationsWorkspace, notificationTime, type NotificationsWorkspaceProps } from './NotificationsWorkspace';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

/**
 * The overrides are spread last, so an explicit null wins over the default: orderId: null removes
 * o14.
 */
function notification(overrides: Partial<MerchantNotification> = {}): MerchantNotification {
  return {
    id: 'n1',
    eventKey: 'order.payment_claimed',
    severity: 'attention',
    title: 'Payment claimed',
    body: 'Tobi says the transfer for ADZ/000014 has been sent.',
    orderId: 'o14',
    changeRequestId: null,
    sourceInboundMessageId: null,
    isRead: false,
    createdAt: '2026-03-02T09:05:03Z',
    ...overrides,
  };
}

/**
 * A Promise runs its executor at once, so resolve and reject are assigned before the return; the !
 * tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The mocks are created anew for each set of props, so call counts do not carry over between
 * tests.
 */
function props(overrides: Partial<NotificationsWorkspaceProps> = {}): NotificationsWorkspaceProps {
  return {
    notifications: [notification()],
    unreadCount: 1,
    loading: false,
    error: null,
    onBack: jest.fn(),
    onRefresh: jest.fn(),
    onMarkRead: jest.fn(async () => undefined),
    onMarkAllRead: jest.fn(async () => undefined),
    onOpenOrder: jest.fn(),
    ...overrides,
  };
}

async function show(overrides: Partial<NotificationsWorkspaceProps> = {}) {
  const given = props(overrides);
  const view = render(
    <AppearanceProvider>
      <NotificationsWorkspace {...given} />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
  return { ...view, props: given };
}

/**
 * Limits queries to one card by its test id, which is needed once two cards carry the same kind of
 * button.
 */
const card = (id = 'n1') => within(screen.getByTestId(`notification-${id}`));

describe('opening an order', () => {
  it('marks an unread notification read first and opens its order once that succeeds', async () => {
    const mark = deferred();
    const { props: given } = await show({ onMarkRead: jest.fn(() => mark.promise) });
    fireEvent.press(card().getByRole('button', { name: /^Open order, / }));
    expect(given.onMarkRead).toHaveBeenCalledWith('n1');
    // The mark is still pending here, so this fails if the order is opened without waiting for it.
    expect(given.onOpenOrder).not.toHaveBeenCalled();
    expect(card().getByText('Updating')).toBeTruthy();
    expect(card().getByRole('button', { name: /^Open order, / })).toBeDisabled();

    // act wraps the resolve so that the code waiting on the mark runs before the next check.
    await act(async () => mark.resolve());
    expect(given.onOpenOrder).toHaveBeenCalledWith('o14');
  });

  it('keeps the order closed and shows the failure when the mark fails', async () => {
    const { props: given } = await show({ onMarkRead: jest.fn(async () => Promise.reject(new Error('Notification is gone.'))) });
    await act(async () => fireEvent.press(card().getByRole('button', { name: /^Open order, / })));
    expect(given.onOpenOrder).not.toHaveBeenCalled();
    expect(screen.getByText('Notifications could not update')).toBeTruthy();
    expect(screen.getByText('Notification is gone.')).toBeTruthy();
    // The failed mark releases the button, so the user can try again.
    expect(card().getByRole('button', { name: /^Open order, / })).not.toBeDisabled();
  });

  it('opens the order of a read notification at once, without a mark', async () => {
    const { props: given } = await show({ notifications: [notification({ isRead: true })], unreadCount: 0 });
    expect(card().queryByText('Mark read')).toBeNull();
    expect(card().queryByLabelText('Unread notification')).toBeNull();
    // There is no await between this press and the checks, so the order must open within the press
    // itself.
    fireEvent.press(card().getByRole('button', { name: /^Open order, / }));
    expect(given.onMarkRead).not.toHaveBeenCalled();
    expect(given.onOpenOrder).toHaveBeenCalledWith('o14');
  });

  it('offers no "Open order" without an order', async () => {
    await show({ notifications: [notification({ orderId: null })] });
    expect(card().queryByText('Open order')).toBeNull();
    expect(card().getByText('Mark read')).toBeTruthy();
    expect(card().getByLabelText('Unread notification')).toBeTruthy();
  });
});

describe('marking read', () => {
  it('ignores a second mark while one runs and uses the fallback for a failure without a message', async () => {
    const mark = deferred();
    const onMarkRead = jest.fn(() => mark.promise);
    await show({ notifications: [notification(), notification({ id: 'n2', title: 'New order' })], unreadCount: 2, onMarkRead });
    fireEvent.press(card('n1').getByRole('button', { name: /^Mark read, / }));
    // The lock spans cards: while the mark of n1 is pending, the press on n2 makes no call, so the
    // call list holds n1 alone.
    fireEvent.press(card('n2').getByRole('button', { name: /^Mark read, / }));
    expect(onMarkRead.mock.calls).toEqual([['n1']]);
    // A rejection without a message gives nothing to show, so the fallback sentence appears.
    await act(async () => mark.reject({}));
    expect(screen.getByText('Unable to mark this notification as read.')).toBeTruthy();
  });

  it('marks all read, showing "Updating" meanwhile, and reports a failure', async () => {
    const all = deferred();
    // The count comes from the unreadCount prop, not from the list: 4 is shown although one
    // notification is held.
    const { props: given } = await show({ unreadCount: 4, onMarkAllRead: jest.fn(() => all.promise) });
    expect(screen.getByText('4 unread')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mark all read, every notification'));
    // The first press changes the accessible name to Updating, so the second press looks the
    // control up by that name; it must not start a second call.
    fireEvent.press(screen.getByRole('button', { name: 'Updating' }));
    expect(given.onMarkAllRead).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Updating' })).toBeDisabled();
    // getByText throws on more than one match, so the card's own buttons must not read Updating
    // during a mark-all.
    expect(screen.getByText('Updating')).toBeTruthy();
    await act(async () => all.reject(new Error('')));
    expect(screen.getByText('Unable to mark notifications as read.')).toBeTruthy();
    expect(screen.getByText('Mark all read')).toBeTruthy();
  });
});

describe('what the screen shows', () => {
  it('with nothing unread says so and offers no mark-all', async () => {
    await show({ notifications: [], unreadCount: 0 });
    expect(screen.getByText('You are all caught up')).toBeTruthy();
    expect(screen.queryByLabelText('Mark all read, every notification')).toBeNull();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  // The count and the mark-all control follow unreadCount even with an empty list, whereas the
  // text in place of the list follows loading. The third value of each row is the text that must
  // be absent.
  it.each([
    [true, 'Loading notifications', 'No notifications yet'],
    [false, 'No notifications yet', 'Loading notifications'],
  ])('an unread count with an empty list, loading %p, shows %p', async (loading, shown, hidden) => {
    await show({ notifications: [], unreadCount: 3, loading });
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.getByLabelText('Mark all read, every notification')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('keeps the list while loading', async () => {
    await show({ loading: true });
    expect(screen.getByText('Payment claimed')).toBeTruthy();
    expect(screen.queryByText('Loading notifications')).toBeNull();
  });

  it("shows its own error before the holder's, and Try again reloads", async () => {
    // Both errors exist after the failed mark: the one from the props shows first, then gives way
    // to the screen's own.
    const { props: given } = await show({
      error: 'Unable to load notifications.',
      onMarkRead: jest.fn(async () => Promise.reject(new Error('Read marks are paused.'))),
    });
    expect(screen.getByText('Unable to load notifications.')).toBeTruthy();
    await act(async () => fireEvent.press(card().getByRole('button', { name: /^Mark read, / })));
    expect(screen.getByText('Read marks are paused.')).toBeTruthy();
    expect(screen.queryByText('Unable to load notifications.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(given.onRefresh).toHaveBeenCalledTimes(1);
    // onRefresh is a mock that changes no props, and the screen's own error outlives the press on
    // Try again.
    expect(screen.getByText('Read marks are paused.')).toBeTruthy();
  });

  it('goes back through its back control', async () => {
    const { props: given } = await show();
    fireEvent.press(screen.getByLabelText('Back from notifications'));
    expect(given.onBack).toHaveBeenCalledTimes(1);
  });

  // A string that cannot be parsed as a date yields an empty text. For a valid one the exact
  // wording is not fixed, just that there is some and that 2026 does not occur in it.
  it('leaves the time empty when it does not read', () => {
    expect(notificationTime('not a time')).toBe('');
    expect(notificationTime('2026-03-02T09:05:03Z')).not.toBe('');
    expect(notificationTime('2026-03-02T09:05:03Z')).not.toMatch(/2026/);
  });
});
