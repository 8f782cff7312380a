/*
 * Checks when the notification hook reads its inbox and what it reports after a failed read. The
 * loaders, the live subscription and the app state are replaced by mocks, and fake timers stand in
 * for the minute between polls. Each test renders the hook, then drives it by advancing time,
 * moving the app between states or calling the captured live-change callback, and counts loader
 * calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadMerchantNotifications, loadMerchantUnreadNotificationCount, subscribeToMerchantNotifications } from './merchantNotifications';
import { LOAD_NOTIFICATIONS_FALLBACK, NOTIFICATION_POLL_MS, useMerchantNotifications } from './useMerchantNotifications';

jest.mock('../common/supabase', () => ({ supabase: {} }));
jest.mock('./merchantNotifications', () => ({
  loadMerchantNotifications: jest.fn(async () => []),
  loadMerchantUnreadNotificationCount: jest.fn(async () => 0),
  markMerchantNotificationRead: jest.fn(),
  markAllMerchantNotificationsRead: jest.fn(),
  subscribeToMerchantNotifications: jest.fn(() => ({ name: 'n', release: jest.fn() })),
  unsubscribeFromMerchantNotifications: jest.fn(async () => undefined),
}));

/**
 * Jest lifts `jest.mock` above the other code and lets its factory refer to outside variables only
 * when their names start with `mock`, so the prefix must stay.
 */
const mockAppState = { current: 'active', listeners: new Set<(state: string) => void>() };
jest.mock('../platform/appState', () => ({
  currentAppState: () => mockAppState.current,
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppState.listeners.add(listener);
    return () => mockAppState.listeners.delete(listener);
  },
}));

function moveApp(state: string) {
  mockAppState.current = state;
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // alter the round.
  for (const listener of [...mockAppState.listeners]) listener(state);
}

const list = loadMerchantNotifications as jest.Mock;
const count = loadMerchantUnreadNotificationCount as jest.Mock;
const subscribe = subscribeToMerchantNotifications as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so the factory defaults survive, as does a
  // `mockResolvedValue` set by an earlier test.
  jest.clearAllMocks();
  mockAppState.current = 'active';
  mockAppState.listeners.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useMerchantNotifications', () => {
  it('polls every minute only in the foreground and reloads once on coming back', async () => {
    count.mockResolvedValue(2);
    const { result, unmount } = renderHook(() => useMerchantNotifications('t1'));
    // An empty async act lets the promises of the first read settle before the result is
    // inspected.
    await act(async () => undefined);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenLastCalledWith('t1', 50);
    expect(result.current.unreadCount).toBe(2);

    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(2);

    act(() => moveApp('background'));
    // Three whole intervals pass in the background and the call count must stay at 2.
    await act(async () => jest.advanceTimersByTime(3 * NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(2);

    await act(async () => moveApp('active'));
    // One read for the return, not one per missed interval: 2 + 1 = 3. The count loader matches
    // because each read calls both loaders.
    expect(list).toHaveBeenCalledTimes(3);
    expect(count).toHaveBeenCalledTimes(3);

    unmount();
    expect(mockAppState.listeners.size).toBe(0);
    // A further interval after unmounting shows that the poll timer has stopped too.
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('reads nothing without a Business, however long it is shown or often it comes back', async () => {
    const { result } = renderHook(() => useMerchantNotifications(null));
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    act(() => moveApp('background'));
    await act(async () => moveApp('active'));
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ notifications: [], unreadCount: 0, loading: false, error: null });
  });

  it('reads again on a live change, and says nothing of a lost connection but the sentence of a refused read', async () => {
    const { result } = renderHook(() => useMerchantNotifications('t1'));
    await act(async () => undefined);
    // The second argument of the subscription is the change callback; calling it plays the part of
    // a live change.
    const onChange = subscribe.mock.calls[0][1] as () => void;
    // This message counts as a connectivity failure, so the read is attempted but `error` stays
    // null.
    list.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(async () => onChange());
    expect(list).toHaveBeenCalledTimes(2);
    expect(result.current.error).toBeNull();
    // A refusal by the server does show, but as the fallback sentence and not in the database's
    // own words.
    list.mockRejectedValueOnce(new Error('permission denied for table merchant_notifications'));
    await act(() => result.current.refresh());
    expect(result.current.error).toBe(LOAD_NOTIFICATIONS_FALLBACK);
    // The read row n2 is filtered out, leaving n1 alone, since `toMatchObject` also compares array
    // lengths. The unread count comes from its own loader, and a good read clears the earlier
    // error.
    list.mockResolvedValueOnce([{ id: 'n1', isRead: false }, { id: 'n2', isRead: true }]);
    count.mockResolvedValueOnce(1);
    await act(async () => onChange());
    expect(result.current).toMatchObject({ notifications: [{ id: 'n1' }], unreadCount: 1, error: null });
  });
});
