import { act, renderHook } from '@testing-library/react-native';

import { loadMerchantNotifications, loadMerchantUnreadNotificationCount } from './merchantNotifications';
import { NOTIFICATION_POLL_MS, useMerchantNotifications } from './useMerchantNotifications';

jest.mock('../common/supabase', () => ({ supabase: {} }));
jest.mock('./merchantNotifications', () => ({
  loadMerchantNotifications: jest.fn(async () => []),
  loadMerchantUnreadNotificationCount: jest.fn(async () => 0),
  markMerchantNotificationRead: jest.fn(),
  markAllMerchantNotificationsRead: jest.fn(),
  subscribeToMerchantNotifications: jest.fn(() => ({ name: 'n', release: jest.fn() })),
  unsubscribeFromMerchantNotifications: jest.fn(async () => undefined),
}));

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
  for (const listener of [...mockAppState.listeners]) listener(state);
}

const list = loadMerchantNotifications as jest.Mock;
const count = loadMerchantUnreadNotificationCount as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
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
    await act(async () => undefined);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenLastCalledWith('t1', 50);
    expect(result.current.unreadCount).toBe(2);

    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(2);

    act(() => moveApp('background'));
    await act(async () => jest.advanceTimersByTime(3 * NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(2);

    await act(async () => moveApp('active'));
    expect(list).toHaveBeenCalledTimes(3);
    expect(count).toHaveBeenCalledTimes(3);

    unmount();
    expect(mockAppState.listeners.size).toBe(0);
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('starts no timer or listener without a Business', async () => {
    const { result } = renderHook(() => useMerchantNotifications(null));
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_POLL_MS));
    expect(list).not.toHaveBeenCalled();
    expect(mockAppState.listeners.size).toBe(0);
    expect(result.current).toMatchObject({ notifications: [], unreadCount: 0, loading: false, error: null });
  });
});
