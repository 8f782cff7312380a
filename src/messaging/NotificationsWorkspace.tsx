/*
 * Shows a merchant's notifications as a list of cards, with a title row that can mark everything
 * read and a banner for failures. The list, the unread count and the load state come from the
 * parent; the only state held here is which marking is running and the last failure of an action.
 * A press goes from a card to a handler in the workspace, which awaits the parent's promise and
 * turns a rejection into banner text. Nothing here changes a notification, so a card looks read
 * only once the parent passes it in with isRead true.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { merchantWords } from '../common/failures';
import { makeThemedStyles, usePalette, type Palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { DangerBanner } from '../kit/StatusCards';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { MerchantNotification } from './merchantNotifications';

/**
 * Corner radii come from the fixed theme, while colours reach the styles through the palette.
 */
const { radius } = vovevoRedeTheme;

/**
 * Taken from the icon component's own props, so an icon name that the set lacks fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Shown when a failure carries no usable message, and also handed to merchantWords as its
 * fallback.
 */
export const MARK_READ_FALLBACK = 'Unable to mark this notification as read.';
export const MARK_ALL_READ_FALLBACK = 'Unable to mark notifications as read.';

/**
 * The contract with the parent. The two marking callbacks must reject to report a failure, since a
 * promise that resolves counts as success.
 */
export type NotificationsWorkspaceProps = {
  notifications: readonly MerchantNotification[];
  /**
   * Given separately and not counted from the list. It decides the subtitle, whether the mark-all
   * button exists and whether its handler runs.
   */
  unreadCount: number;
  /**
   * Matters only while the list is empty, where it picks the spinner over the empty card. A
   * refresh with cards on screen leaves them in place.
   */
  loading: boolean;
  /**
   * Null or blank text shows no banner, and a failure of an action made here takes precedence over
   * it.
   */
  error: string | null;
  onBack: () => void;
  onRefresh: () => void;
  onMarkRead: (notificationId: string) => Promise<void>;
  onMarkAllRead: () => Promise<void>;
  onOpenOrder: (orderId: string) => void;
};

const MARK_ALL_NAME = 'Mark all read, every notification';

/**
 * Finds a message in whatever was thrown and passes it through merchantWords. Blank messages count
 * as missing: an Error with the message "  " fails both checks and ends at the fallback, as do a
 * thrown string and null.
 */
function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message.trim() !== '') return merchantWords(failure.message, fallback);
  // Covers plain objects that carry a message without being Error instances. The null check is
  // needed because typeof null is also 'object'.
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return merchantWords(message, fallback);
  }
  return fallback;
}

/** "Mar 2, 09:05" in the device's own locale and time zone; empty for a time that does not read. */
export function notificationTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  // Date.parse gives NaN for text it cannot read, and formatting that date would put "Invalid
  // Date" on the card.
  if (!Number.isFinite(time)) return '';
  return new Date(time).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * Picks the icon and its two colours from the severity. Any value other than 'urgent' and
 * 'attention' gets the plain bell in the info colours, so an unfamiliar severity still renders.
 */
function severityBadge(severity: string, palette: Palette): { icon: IconName; foreground: string; background: string } {
  if (severity === 'urgent') return { icon: 'alert-circle-outline', foreground: palette.danger, background: palette.dangerSurface };
  if (severity === 'attention') return { icon: 'warning-outline', foreground: palette.warning, background: palette.warningSurface };
  return { icon: 'notifications-outline', foreground: palette.info, background: palette.infoSurface };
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
  const styles = useStyles();
  const palette = usePalette();
  // Id of the one notification being marked, or null. Each card compares it with its own id to
  // know whether to show a spinner.
  const [markingId, setMarkingId] = useState<string | null>(null);
  const [markingAll, setMarkingAll] = useState(false);
  // The last failure of an action made here, kept apart from the parent's error. It is cleared
  // when the next marking starts.
  const [ownError, setOwnError] = useState<string | null>(null);
  // The press guards read these at once, before a redraw could show the new state.
  const markingRef = useRef<string | null>(null);
  // Separate from the single marking, so marking all and marking one do not block each other.
  const markingAllRef = useRef(false);

  // Sets the ref and the state together. The ref serves the guards and the state serves the
  // redraw, so changing one alone would let them disagree.
  const setMarking = useCallback((id: string) => {
    markingRef.current = id;
    setMarkingId(id);
  }, []);
  /** Ends the marking of this notification, unless another one has taken its place meanwhile. */
  const endMarking = useCallback((id: string) => {
    // Opening an order does not wait for another card's marking. If A is being marked and B is
    // opened, B's id replaces A's; when A then finishes, it finds B here and leaves it, so B keeps
    // its spinner and its disabled buttons.
    if (markingRef.current !== id) return;
    markingRef.current = null;
    setMarkingId(null);
  }, []);

  // Marks one notification read without opening anything. Rejections of onMarkRead are caught and
  // shown, which lets the card start this with void and ignore the promise.
  const markRead = useCallback(
    async (notification: MerchantNotification) => {
      // Refuses while any notification is being marked, not just this one. A missing isRead counts
      // as unread, the same test the card uses.
      if (notification.isRead === true || markingRef.current !== null) return;
      setMarking(notification.id);
      setOwnError(null);
      try {
        await onMarkRead(notification.id);
      } catch (failure) {
        setOwnError(failureText(failure, MARK_READ_FALLBACK));
      } finally {
        // Runs after success and failure alike, so a failed marking leaves the button ready for
        // another press.
        endMarking(notification.id);
      }
    },
    [endMarking, onMarkRead, setMarking],
  );

  // An already read notification skips the marking and opens its order at once. An unread one
  // waits for onMarkRead to resolve.
  const openNotification = useCallback(
    async (notification: MerchantNotification) => {
      if (notification.isRead !== true) {
        setMarking(notification.id);
        setOwnError(null);
        try {
          await onMarkRead(notification.id);
        } catch (failure) {
          setOwnError(failureText(failure, MARK_READ_FALLBACK));
          // The marking has to end before this early return, or the card would stay disabled with
          // its spinner.
          endMarking(notification.id);
          return;
        }
        endMarking(notification.id);
      }
      // Without an order id nothing opens. The card hides its open button by the same truthiness
      // test.
      if (notification.orderId) onOpenOrder(notification.orderId);
    },
    [endMarking, onMarkRead, onOpenOrder, setMarking],
  );

  // Marks everything with one call to the parent and does not loop over the list.
  const markAllRead = useCallback(async () => {
    if (markingAllRef.current || unreadCount <= 0) return;
    // Set before the await, so a second press in the same frame stops at the guard above even
    // though the button is not yet drawn as disabled.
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

  // A failure from an action here wins over the parent's error. With ownError null and error "  ",
  // the result is null and no banner appears.
  const shownError = ownError ?? (error && error.trim() !== '' ? error : null);

  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back from notifications"
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <Ionicons name="arrow-back" size={20} color={palette.text} />
        </Pressable>
        <View style={styles.titleText}>
          <VovevoRedeText accessibilityRole="header" style={styles.title}>
            Notifications
          </VovevoRedeText>
          <VovevoRedeText style={styles.subtitle}>
            {unreadCount > 0 ? `${unreadCount} unread` : 'You are all caught up'}
          </VovevoRedeText>
        </View>
        {unreadCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            // Begins with what it shows, then what it acts on.
            accessibilityLabel={markingAll ? 'Updating' : MARK_ALL_NAME}
            aria-disabled={markingAll}
            aria-busy={markingAll}
            disabled={markingAll}
            onPress={() => void markAllRead()}
            style={styles.textButton}
          >
            {markingAll ? <ActivityIndicator size="small" color={palette.accent} /> : null}
            <VovevoRedeText style={styles.textButtonLabel}>
              {markingAll ? 'Updating' : 'Mark all read'}
            </VovevoRedeText>
          </Pressable>
        ) : null}
      </View>

      {shownError ? (
        <DangerBanner title="Notifications could not update" text={shownError}>
          <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.retry}>
            <VovevoRedeText style={styles.textButtonLabel}>Try again</VovevoRedeText>
          </Pressable>
        </DangerBanner>
      ) : null}

      {notifications.length === 0 ? (
        loading ? (
          <View style={[styles.card, styles.centered]}>
            <ActivityIndicator color={palette.accent} />
            <VovevoRedeText style={styles.body}>Loading notifications</VovevoRedeText>
          </View>
        ) : (
          <View style={[styles.card, styles.centered]}>
            <Ionicons name="notifications-off-outline" size={30} color={palette.textMuted} />
            <VovevoRedeText style={styles.cardTitle}>No notifications yet</VovevoRedeText>
            <VovevoRedeText style={[styles.body, styles.centeredText]}>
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
            onMarkRead={() => void markRead(notification)}
            onOpen={() => void openNotification(notification)}
          />
        ))
      )}
    </View>
  );
}

/**
 * Both callbacks take no argument because the workspace has already bound them to this
 * notification.
 */
type NotificationCardProps = {
  notification: MerchantNotification;
  marking: boolean;
  onMarkRead: () => void;
  onOpen: () => void;
};

/**
 * Holds no state of its own. While marking is true both of its buttons are disabled, so the order
 * cannot be opened from this card in the middle of its own marking.
 */
function NotificationCard({ notification, marking, onMarkRead, onOpen }: NotificationCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Anything but true is unread, matching the handlers, so a card that offers "Mark read" is never
  // turned away as already read.
  const unread = notification.isRead !== true;
  // Resolved on each render, so a change of palette recolours the badge.
  const badge = severityBadge(notification.severity, palette);
  // What its actions act on, as the card shows it: the title and the time.
  const about = [notification.title, notificationTime(notification.createdAt)].filter(Boolean).join(' · ');
  return (
    <View
      testID={`notification-${notification.id}`}
      style={[styles.card, unread && styles.unreadCard]}
    >
      <View style={styles.cardHeader}>
        <View style={[styles.severity, { backgroundColor: badge.background }]}>
          <Ionicons name={badge.icon} size={18} color={badge.foreground} />
        </View>
        <View style={styles.cardTitleRow}>
          <VovevoRedeText style={[styles.cardTitle, styles.flexText]}>{notification.title}</VovevoRedeText>
          {unread ? <View accessible accessibilityRole="image" accessibilityLabel="Unread notification" style={styles.unreadDot} /> : null}
        </View>
      </View>
      <VovevoRedeText style={styles.body}>{notification.body}</VovevoRedeText>
      <VovevoRedeText style={styles.time}>{notificationTime(notification.createdAt)}</VovevoRedeText>
      <View style={styles.actions}>
        {unread ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={marking ? 'Updating' : `Mark read, ${about}`}
            aria-disabled={marking}
            aria-busy={marking}
            disabled={marking}
            onPress={onMarkRead}
            style={styles.action}
          >
            {marking ? (
              <ActivityIndicator size="small" color={palette.accent} />
            ) : (
              <Ionicons name="checkmark" size={16} color={palette.accentText} />
            )}
            <VovevoRedeText style={styles.actionText}>{marking ? 'Updating' : 'Mark read'}</VovevoRedeText>
          </Pressable>
        ) : null}
        {notification.orderId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Open order, ${about}`}
            aria-disabled={marking}
            disabled={marking}
            onPress={onOpen}
            style={styles.action}
          >
            <VovevoRedeText style={styles.actionText}>Open order</VovevoRedeText>
            <Ionicons name="arrow-forward" size={16} color={palette.accentText} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shared by the workspace and its cards. In a style array the later entry wins, so unreadCard
 * replaces the border and background colours of card and keeps its spacing and radius.
 */
const useStyles = makeThemedStyles((palette) => ({
  column: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  backButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  titleText: { flex: 1, gap: 2 },
  title: { fontSize: 22, fontWeight: '900', color: palette.text },
  subtitle: { fontSize: 14, fontWeight: '600', color: palette.textMuted },
  textButton: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  textButtonLabel: { fontSize: 14, fontWeight: '800', color: palette.accentText },
  retry: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center' },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  unreadCard: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  centered: { alignItems: 'center', paddingVertical: 28 },
  centeredText: { textAlign: 'center' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  severity: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm },
  cardTitleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '900', color: palette.text },
  flexText: { flexShrink: 1 },
  unreadDot: { width: 9, height: 9, borderRadius: 5, backgroundColor: palette.accent },
  body: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  time: { fontSize: 12, color: palette.textSubtle },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
  },
  actionText: { fontSize: 14, fontWeight: '800', color: palette.accentText },
}));
