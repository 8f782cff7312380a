/**
 * The merchant notification inbox of the active Business: its unread notifications and their count, reloaded on
 * every live change, every minute while the app is in the foreground and on each return to the foreground.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isLikelyConnectivityError, merchantWords } from '../common/failures';
import { isRecord } from '../common/parsing';
import { currentAppState, subscribeAppState } from '../platform/appState';
import {
  loadMerchantNotifications,
  loadMerchantUnreadNotificationCount,
  markAllMerchantNotificationsRead,
  markMerchantNotificationRead,
  subscribeToMerchantNotifications,
  unsubscribeFromMerchantNotifications,
  type MerchantNotification,
} from './merchantNotifications';

export type MerchantNotificationsState = {
  notifications: MerchantNotification[];
  unreadCount: number;
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  markRead: (notificationId: string) => Promise<void>;
  markAllRead: () => Promise<void>;
};

export const LOAD_NOTIFICATIONS_FALLBACK = 'Unable to load notifications.';
export const NOTIFICATION_POLL_MS = 60000;

function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return merchantWords(failure.message, LOAD_NOTIFICATIONS_FALLBACK);
  if (isRecord(failure) && typeof failure.message === 'string' && failure.message) return merchantWords(failure.message, LOAD_NOTIFICATIONS_FALLBACK);
  return LOAD_NOTIFICATIONS_FALLBACK;
}

type Held = { tenantId: string | null; notifications: MerchantNotification[]; unreadCount: number };

export function useMerchantNotifications(tenantId: string | null | undefined): MerchantNotificationsState {
  const businessId = tenantId ?? '';
  // The data names the Business it was loaded for; the loading flag and error text name the Business they belong to.
  const [held, setHeld] = useState<Held>({ tenantId: null, notifications: [], unreadCount: 0 });
  const [status, setStatus] = useState<{ tenantId: string; loading: boolean; error: string | null }>({
    tenantId: '',
    loading: false,
    error: null,
  });
  const currentRef = useRef<string | null>(null);
  const counterRef = useRef(0);

  const patchStatus = useCallback((forId: string, next: { loading?: boolean; error?: string | null }) => {
    if (currentRef.current !== forId) return;
    setStatus((previous) => ({
      ...(previous.tenantId === forId ? previous : { tenantId: forId, loading: false, error: null }),
      ...next,
    }));
  }, []);

  /** One refresh, bound to the Business it was made for. */
  const runRefresh = useCallback((forId: string): Promise<void> => {
    if (currentRef.current !== forId) return Promise.resolve();
    counterRef.current += 1;
    const run = counterRef.current;
    const patch = (next: { loading?: boolean; error?: string | null }) => patchStatus(forId, next);
    // Without a Business the state reads empty by itself: nothing held belongs to it.
    if (!forId) return Promise.resolve();
    const applies = () => currentRef.current === forId && counterRef.current === run;
    patch({ loading: true });
    return (async () => {
      try {
        const [notifications, unreadCount] = await Promise.all([
          loadMerchantNotifications(forId, 50),
          loadMerchantUnreadNotificationCount(forId),
        ]);
        if (!applies()) return;
        setHeld({ tenantId: forId, notifications: notifications.filter((item) => !item.isRead), unreadCount });
        patch({ error: null });
      } catch (failure) {
        if (!applies()) return;
        patch({ error: isLikelyConnectivityError(failure) ? null : failureMessage(failure) });
      } finally {
        if (applies()) patch({ loading: false });
      }
    })();
  }, [patchStatus]);

  useEffect(() => {
    currentRef.current = businessId;
    void runRefresh(businessId);
    if (!businessId) {
      return () => {
        currentRef.current = null;
        counterRef.current += 1;
      };
    }
    const subscription = subscribeToMerchantNotifications(businessId, () => {
      void runRefresh(businessId);
    });
    const timer = setInterval(() => {
      if (currentAppState() === 'active') void runRefresh(businessId);
    }, NOTIFICATION_POLL_MS);
    let lastState = currentAppState();
    const stopListening = subscribeAppState((state) => {
      const cameToForeground = state === 'active' && lastState !== 'active';
      lastState = state;
      if (cameToForeground) void runRefresh(businessId);
    });
    return () => {
      currentRef.current = null;
      counterRef.current += 1;
      clearInterval(timer);
      stopListening();
      void unsubscribeFromMerchantNotifications(subscription);
    };
  }, [businessId, runRefresh]);

  const refresh = useCallback(() => runRefresh(businessId), [businessId, runRefresh]);

  const markRead = useCallback(
    async (notificationId: string) => {
      await markMerchantNotificationRead(notificationId);
      await runRefresh(businessId);
    },
    [businessId, runRefresh],
  );

  const markAllRead = useCallback(async () => {
    if (!businessId) return;
    await markAllMerchantNotificationsRead(businessId);
    await runRefresh(businessId);
  }, [businessId, runRefresh]);

  const ownData = held.tenantId !== null && held.tenantId === businessId;
  const notifications = useMemo(() => (ownData ? held.notifications : []), [ownData, held.notifications]);

  const ownStatus = status.tenantId === businessId;
  return {
    notifications,
    unreadCount: ownData ? held.unreadCount : 0,
    loading: ownStatus && status.loading,
    error: ownStatus ? status.error : null,
    refresh,
    markRead,
    markAllRead,
  };
}
