import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { merchantWords } from '../common/failures';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { MerchantNotification } from './merchantNotifications';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

type IconName = ComponentProps<typeof Ionicons>['name'];

export const MARK_READ_FALLBACK = 'Unable to mark this notification as read.';
export const MARK_ALL_READ_FALLBACK = 'Unable to mark notifications as read.';

const ATTENTION_AMBER = '#B54708';

export type NotificationsWorkspaceProps = {
  notifications: readonly MerchantNotification[];
  unreadCount: number;
  loading: boolean;
  error: string | null;
  onBack: () => void;
  onRefresh: () => void;
  onMarkRead: (notificationId: string) => Promise<void>;
  onMarkAllRead: () => Promise<void>;
  onOpenOrder: (orderId: string) => void;
};

function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message.trim() !== '') return merchantWords(failure.message, fallback);
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return merchantWords(message, fallback);
  }
  return fallback;
}

/** "Mar 2, 09:05" in the device's own locale and time zone; empty for a time that does not read. */
export function notificationTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  if (!Number.isFinite(time)) return '';
  return new Date(time).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

function severityBadge(severity: string, dark: boolean): { icon: IconName; foreground: string; background: string } {
  if (severity === 'urgent') {
    return {
      icon: 'alert-circle-outline',
      foreground: dark ? darkColors.dangerText : colors.danger,
      background: dark ? darkColors.dangerSurface : colors.dangerSoft,
    };
  }
  if (severity === 'attention') {
    return {
      icon: 'warning-outline',
      foreground: dark ? darkColors.warningText : ATTENTION_AMBER,
      background: dark ? darkColors.warningSurface : colors.warningSoft,
    };
  }
  return {
    icon: 'notifications-outline',
    foreground: colors.info,
    background: dark ? darkColors.surfaceSubtle : colors.infoSoft,
  };
}

/**
 * The merchant notifications screen, shown by the bell in place of the tab body. It shows what it is given and
 * reports the user's actions; opening the order of an unread notification marks it read first, and the order opens
 * only when that succeeds.
 */
export function NotificationsWorkspace({
  notifications,
  unreadCount,
  loading,
  error,
  onBack,
  onRefresh,
  onMarkRead,
  onMarkAllRead,
  onOpenOrder,
}: NotificationsWorkspaceProps) {
  const { dark } = useVovevoRedeAppearance();
  const [markingId, setMarkingId] = useState<string | null>(null);
  const [markingAll, setMarkingAll] = useState(false);
  const [ownError, setOwnError] = useState<string | null>(null);
  // The press guards read these at once, before a redraw could show the new state.
  const markingRef = useRef<string | null>(null);
  const markingAllRef = useRef(false);

  const setMarking = useCallback((id: string) => {
    markingRef.current = id;
    setMarkingId(id);
  }, []);
  /** Ends the marking of this notification, unless another one has taken its place meanwhile. */
  const endMarking = useCallback((id: string) => {
    if (markingRef.current !== id) return;
    markingRef.current = null;
    setMarkingId(null);
  }, []);

  const markRead = useCallback(
    async (notification: MerchantNotification) => {
      if (notification.isRead === true || markingRef.current !== null) return;
      setMarking(notification.id);
      setOwnError(null);
      try {
        await onMarkRead(notification.id);
      } catch (failure) {
        setOwnError(failureText(failure, MARK_READ_FALLBACK));
      } finally {
        endMarking(notification.id);
      }
    },
    [endMarking, onMarkRead, setMarking],
  );

  const openNotification = useCallback(
    async (notification: MerchantNotification) => {
      if (notification.isRead !== true) {
        setMarking(notification.id);
        setOwnError(null);
        try {
          await onMarkRead(notification.id);
        } catch (failure) {
          setOwnError(failureText(failure, MARK_READ_FALLBACK));
          endMarking(notification.id);
          return;
        }
        endMarking(notification.id);
      }
      if (notification.orderId) onOpenOrder(notification.orderId);
    },
    [endMarking, onMarkRead, onOpenOrder, setMarking],
  );

  const markAllRead = useCallback(async () => {
    if (markingAllRef.current || unreadCount <= 0) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    setOwnError(null);
    try {
      await onMarkAllRead();
    } catch (failure) {
      setOwnError(failureText(failure, MARK_ALL_READ_FALLBACK));
    } finally {
      markingAllRef.current = false;
      setMarkingAll(false);
    }
  }, [onMarkAllRead, unreadCount]);

  const shownError = ownError ?? (error && error.trim() !== '' ? error : null);
  const titleColor = dark ? darkColors.text : colors.navy;
  const mutedColor = dark ? darkColors.textMuted : colors.slate;

  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back from notifications"
          hitSlop={8}
          onPress={onBack}
          style={[styles.backButton, dark && styles.backButtonDark]}
        >
          <Ionicons name="arrow-back" size={20} color={titleColor} />
        </Pressable>
        <View style={styles.titleText}>
          <VovevoRedeText accessibilityRole="header" style={[styles.title, { color: titleColor }]}>
            Notifications
          </VovevoRedeText>
          <VovevoRedeText style={[styles.subtitle, { color: mutedColor }]}>
            {unreadCount > 0 ? `${unreadCount} unread` : 'You are all caught up'}
          </VovevoRedeText>
        </View>
        {unreadCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mark all notifications as read"
            aria-disabled={markingAll}
            aria-busy={markingAll}
            disabled={markingAll}
            onPress={() => void markAllRead()}
            style={styles.textButton}
          >
            {markingAll ? <ActivityIndicator size="small" color={colors.green} /> : null}
            <VovevoRedeText style={[styles.textButtonLabel, dark && styles.accentDark]}>
              {markingAll ? 'Updating' : 'Mark all read'}
            </VovevoRedeText>
          </Pressable>
        ) : null}
      </View>

      {shownError ? (
        <View style={[styles.errorCard, dark && styles.errorCardDark]}>
          <Ionicons name="alert-circle-outline" size={22} color={dark ? darkColors.dangerText : colors.danger} />
          <View style={styles.errorText}>
            <VovevoRedeText style={[styles.errorTitle, dark && styles.errorTitleDark]}>
              Notifications could not update
            </VovevoRedeText>
            <VovevoRedeText style={[styles.body, { color: mutedColor }]}>{shownError}</VovevoRedeText>
            <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.retry}>
              <VovevoRedeText style={[styles.textButtonLabel, dark && styles.accentDark]}>Try again</VovevoRedeText>
            </Pressable>
          </View>
        </View>
      ) : null}

      {notifications.length === 0 ? (
        loading ? (
          <View style={[styles.card, styles.centered, dark && styles.cardDark]}>
            <ActivityIndicator color={colors.green} />
            <VovevoRedeText style={[styles.body, { color: mutedColor }]}>Loading notifications</VovevoRedeText>
          </View>
        ) : (
          <View style={[styles.card, styles.centered, dark && styles.cardDark]}>
            <Ionicons name="notifications-off-outline" size={30} color={mutedColor} />
            <VovevoRedeText style={[styles.cardTitle, { color: titleColor }]}>No notifications yet</VovevoRedeText>
            <VovevoRedeText style={[styles.body, styles.centeredText, { color: mutedColor }]}>
              VovevoRede will show business notifications here when something needs your attention.
            </VovevoRedeText>
          </View>
        )
      ) : (
        notifications.map((notification) => (
          <NotificationCard
            key={notification.id}
            notification={notification}
            marking={markingId === notification.id}
            dark={dark}
            onMarkRead={() => void markRead(notification)}
            onOpen={() => void openNotification(notification)}
          />
        ))
      )}
    </View>
  );
}

type NotificationCardProps = {
  notification: MerchantNotification;
  marking: boolean;
  dark: boolean;
  onMarkRead: () => void;
  onOpen: () => void;
};

function NotificationCard({ notification, marking, dark, onMarkRead, onOpen }: NotificationCardProps) {
  const unread = notification.isRead !== true;
  const badge = severityBadge(notification.severity, dark);
  const titleColor = dark ? darkColors.text : colors.navy;
  const mutedColor = dark ? darkColors.textMuted : colors.slate;
  return (
    <View
      testID={`notification-${notification.id}`}
      style={[styles.card, dark && styles.cardDark, unread && (dark ? styles.unreadCardDark : styles.unreadCard)]}
    >
      <View style={styles.cardHeader}>
        <View style={[styles.severity, { backgroundColor: badge.background }]}>
          <Ionicons name={badge.icon} size={18} color={badge.foreground} />
        </View>
        <View style={styles.cardTitleRow}>
          <VovevoRedeText style={[styles.cardTitle, styles.flexText, { color: titleColor }]}>{notification.title}</VovevoRedeText>
          {unread ? <View accessible accessibilityLabel="Unread notification" style={styles.unreadDot} /> : null}
        </View>
      </View>
      <VovevoRedeText style={[styles.body, { color: mutedColor }]}>{notification.body}</VovevoRedeText>
      <VovevoRedeText style={[styles.time, dark && styles.timeDark]}>{notificationTime(notification.createdAt)}</VovevoRedeText>
      <View style={styles.actions}>
        {unread ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={marking ? 'Updating' : 'Mark read'}
            aria-disabled={marking}
            aria-busy={marking}
            disabled={marking}
            onPress={onMarkRead}
            style={[styles.action, dark && styles.actionDark]}
          >
            {marking ? (
              <ActivityIndicator size="small" color={colors.green} />
            ) : (
              <Ionicons name="checkmark" size={16} color={dark ? darkColors.accentText : colors.greenDark} />
            )}
            <VovevoRedeText style={[styles.actionText, dark && styles.accentDark]}>{marking ? 'Updating' : 'Mark read'}</VovevoRedeText>
          </Pressable>
        ) : null}
        {notification.orderId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open order"
            aria-disabled={marking}
            disabled={marking}
            onPress={onOpen}
            style={[styles.action, dark && styles.actionDark]}
          >
            <VovevoRedeText style={[styles.actionText, dark && styles.accentDark]}>Open order</VovevoRedeText>
            <Ionicons name="arrow-forward" size={16} color={dark ? darkColors.accentText : colors.greenDark} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  backButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  backButtonDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  titleText: { flex: 1, gap: 2 },
  title: { fontSize: 22, fontWeight: '900' },
  subtitle: { fontSize: 14, fontWeight: '600' },
  textButton: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  textButtonLabel: { fontSize: 14, fontWeight: '800', color: colors.greenDark },
  accentDark: { color: darkColors.accentText },
  errorCard: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.dangerSoft,
  },
  errorCardDark: { borderColor: darkColors.dangerBorder, backgroundColor: darkColors.dangerSurface },
  errorText: { flex: 1, gap: 4 },
  errorTitle: { fontSize: 15, fontWeight: '900', color: colors.danger },
  errorTitleDark: { color: darkColors.dangerText },
  retry: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center' },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  cardDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  unreadCard: { borderColor: '#A6F4C5', backgroundColor: colors.mintSoft },
  unreadCardDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  centered: { alignItems: 'center', paddingVertical: 28 },
  centeredText: { textAlign: 'center' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  severity: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm },
  cardTitleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '900' },
  flexText: { flexShrink: 1 },
  unreadDot: { width: 9, height: 9, borderRadius: 5, backgroundColor: colors.green },
  body: { fontSize: 14, lineHeight: 20 },
  time: { fontSize: 12, color: colors.muted },
  timeDark: { color: darkColors.textSubtle },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  actionDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceSubtle },
  actionText: { fontSize: 14, fontWeight: '800', color: colors.greenDark },
});
