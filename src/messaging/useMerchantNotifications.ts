/**
 * The merchant notification inbox of the active Business: its unread notifications and their count, read through the
 * server-state layer again on every live change, every minute while the app is in the foreground and on each return
 * to the foreground.
 */
import { useCallback, useEffect, useMemo } from 'react';

import { isLikelyConnectivityError, merchantWords } from '../common/failures';
import { isRecord } from '../common/parsing';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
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

type Inbox = { notifications: MerchantNotification[]; unreadCount: number };

const NO_NOTIFICATIONS: MerchantNotification[] = [];

export function useMerchantNotifications(tenantId: string | null | undefined): MerchantNotificationsState {
  const businessId = tenantId ?? '';
  const client = useServerStateClient();
  const key = useMemo(() => serverKeys.notifications(businessId), [businessId]);
  // Read again by the layer every minute while the app is in the foreground (its focus manager follows the app's
  // state) and on each return to the foreground; a Business shows only what was read for it.
  const read = useServerRead<Inbox>(
    {
      queryKey: key,
      enabled: Boolean(businessId),
      queryFn: async () => {
        const [notifications, unreadCount] = await Promise.all([
          loadMerchantNotifications(businessId, 50),
          loadMerchantUnreadNotificationCount(businessId),
        ]);
        return { notifications: notifications.filter((item) => !item.isRead), unreadCount };
      },
      refetchInterval: NOTIFICATION_POLL_MS,
      refetchIntervalInBackground: false,
    },
    client,
  );

  // Every live change of the Business's notifications reads them again.
  useEffect(() => {
    if (!businessId) return undefined;
    const subscription = subscribeToMerchantNotifications(businessId, () => {
      void client.invalidateQueries({ queryKey: serverKeys.notifications(businessId), exact: true });
    });
    return () => {
      void unsubscribeFromMerchantNotifications(subscription);
    };
  }, [businessId, client]);

  const readAgain = useCallback(() => client.invalidateQueries({ queryKey: key, exact: true }), [client, key]);

  const markRead = useCallback(
    async (notificationId: string) => {
      await markMerchantNotificationRead(notificationId);
      await readAgain();
    },
    [readAgain],
  );

  const markAllRead = useCallback(async () => {
    if (!businessId) return;
    await markAllMerchantNotificationsRead(businessId);
    await readAgain();
  }, [businessId, readAgain]);

  const inbox = businessId ? read.data : undefined;
  const failure = businessId ? read.failure : null;
  return {
    notifications: inbox?.notifications ?? NO_NOTIFICATIONS,
    unreadCount: inbox?.unreadCount ?? 0,
    loading: Boolean(businessId) && read.loading,
    // Without a connection the screen says nothing of its own: the workspace shows the offline state.
    error: failure === null || isLikelyConnectivityError(failure) ? null : failureMessage(failure),
    refresh: read.reload,
    markRead,
    markAllRead,
  };
}
