import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { useCardStyles } from './messagingStyles';
import { WhatsAppConnectionView } from './WhatsAppConnectionView';
import { useWhatsAppWorkspace, type WhatsAppWorkspaceState } from './useWhatsAppWorkspace';
import {
  conversationInitials,
  conversationMetaLine,
  type ConversationOrder,
  type WhatsAppConversation,
} from './whatsappConversations';

const { radius, spacing } = vovevoRedeTheme;

export type WhatsAppWorkspaceProps = {
  business: Business;
  branch: Branch;
  branches: readonly Branch[];
  orders: readonly ConversationOrder[];
  onClose: () => void;
  onOpenOrders: (customerId: string) => void;
};

function RouteCard({ state, branch }: { state: WhatsAppWorkspaceState; branch: Pick<Branch, 'name'> }) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  const { route, routeLoading, routeBusy, routeError, canManage, isCurrentBranch, routeBranchName } = state;
  return (
    <View style={[card.card, isCurrentBranch && styles.routeCurrent]}>
      <View style={styles.row}>
        <Ionicons name="logo-whatsapp" size={20} color={palette.accentText} />
        <VovevoRedeText style={card.title}>Receiving Branch</VovevoRedeText>
      </View>
      {routeLoading ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={palette.accentText} />
          <VovevoRedeText style={card.body}>Loading WhatsApp routing…</VovevoRedeText>
        </View>
      ) : (
        <VovevoRedeText style={card.body}>
          {route
            ? `New WhatsApp messages currently enter ${routeBranchName ?? 'the configured Branch'}.`
            : 'Connect WhatsApp below. New connections initially receive orders in Main Branch.'}
        </VovevoRedeText>
      )}
      {routeError ? <VovevoRedeText style={card.error}>{routeError}</VovevoRedeText> : null}
      {!routeLoading && route && !isCurrentBranch && canManage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={routeBusy ? 'Updating…' : `Receive WhatsApp in ${branch.name}`}
          accessibilityState={{ disabled: routeBusy }}
          disabled={routeBusy}
          onPress={() => void state.routeToCurrentBranch()}
          style={({ pressed }) => [card.primary, styles.rowCentered, routeBusy && card.dimmed, pressed && card.pressed]}
        >
          {routeBusy ? <ActivityIndicator size="small" color={palette.onAccent} /> : <Ionicons name="git-branch-outline" size={18} color={palette.onAccent} />}
          <VovevoRedeText style={card.primaryText}>{routeBusy ? 'Updating…' : `Receive WhatsApp in ${branch.name}`}</VovevoRedeText>
        </Pressable>
      ) : null}
      {isCurrentBranch ? (
        <View style={styles.row}>
          <Ionicons name="checkmark-circle" size={18} color={palette.accentText} />
          <VovevoRedeText style={styles.strong}>New WhatsApp orders are routed to this Branch.</VovevoRedeText>
        </View>
      ) : null}
    </View>
  );
}

function ConversationCard({ conversation, state }: { conversation: WhatsAppConversation; state: WhatsAppWorkspaceState }) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  const unread = state.unread.unreadByCustomer.get(conversation.customerId)?.unreadCount ?? 0;
  const sendingThis = state.sendingOrderId !== null && state.sendingOrderId === conversation.paymentOrderId;
  const sending = state.sendingOrderId !== null;
  return (
    <View style={[card.card, styles.conversation]}>
      <View style={styles.conversationTop}>
        <View style={styles.avatar}>
          <VovevoRedeText style={styles.avatarText}>{conversationInitials(conversation.customerName)}</VovevoRedeText>
        </View>
        <View style={styles.conversationTexts}>
          <View style={styles.row}>
            <VovevoRedeText numberOfLines={1} style={[card.title, styles.flexShrink]}>
              {conversation.customerName}
            </VovevoRedeText>
            {unread > 0 ? (
              <View style={styles.badge} accessibilityLabel={`${unread} unread messages`}>
                <VovevoRedeText style={styles.badgeText}>{String(unread)}</VovevoRedeText>
              </View>
            ) : null}
          </View>
          <VovevoRedeText style={card.meta}>{conversation.customerPhone || 'WhatsApp customer'}</VovevoRedeText>
        </View>
      </View>
      <VovevoRedeText numberOfLines={2} style={card.body}>
        {conversation.latestMessage || 'WhatsApp order received'}
      </VovevoRedeText>
      <View style={styles.metaRow}>
        <VovevoRedeText style={card.meta}>{conversationMetaLine(conversation)}</VovevoRedeText>
        {conversation.attentionCount > 0 ? (
          <VovevoRedeText style={card.warningTitle}>{`${conversation.attentionCount} need attention`}</VovevoRedeText>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open Orders ${conversation.customerName}`}
          onPress={() => void state.openConversation(conversation)}
          style={({ pressed }) => [card.secondary, styles.action, pressed && card.pressed]}
        >
          <Ionicons name="receipt-outline" size={16} color={palette.text} />
          <VovevoRedeText style={card.secondaryText}>Open Orders</VovevoRedeText>
        </Pressable>
        {conversation.paymentOrderId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={sendingThis ? 'Sending…' : `Send payment ${conversation.customerName}`}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void state.sendPaymentOptions(conversation)}
            style={({ pressed }) => [card.primary, styles.action, sending && card.dimmed, pressed && card.pressed]}
          >
            {sendingThis ? <ActivityIndicator size="small" color={palette.onAccent} /> : <Ionicons name="card-outline" size={16} color={palette.onAccent} />}
            <VovevoRedeText style={card.primaryText}>{sendingThis ? 'Sending…' : 'Send payment'}</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The WhatsApp selling screen of one Branch: its receiving Branch, its customer conversations and the connection. */
export function WhatsAppWorkspace({ business, branch, branches, orders, onClose, onOpenOrders }: WhatsAppWorkspaceProps) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  const state = useWhatsAppWorkspace({ business, branch, branches, orders, onOpenOrders });
  const { unread, conversations } = state;
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={onClose} hitSlop={8} style={({ pressed }) => [styles.back, pressed && card.pressed]}>
        <Ionicons name="chevron-back" size={20} color={palette.accentText} />
        <VovevoRedeText style={styles.backText}>More</VovevoRedeText>
      </Pressable>

      <View style={styles.heading}>
        <VovevoRedeText style={card.caption}>WHATSAPP</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>WhatsApp selling</VovevoRedeText>
        <VovevoRedeText style={card.body}>
          Customer chats stay on WhatsApp. VovevoRede turns supported messages into the same Branch orders, payments and stock
          workflow used everywhere else.
        </VovevoRedeText>
      </View>

      <RouteCard state={state} branch={branch} />

      <View style={styles.sectionHeading}>
        <View style={styles.flex}>
          <VovevoRedeText style={card.caption}>CUSTOMER CHATS</VovevoRedeText>
          <VovevoRedeText style={card.title}>Order conversations</VovevoRedeText>
        </View>
        {unread.unreadCount > 0 ? (
          <View style={styles.pill}>
            <VovevoRedeText style={styles.pillText}>{`${unread.unreadCount} unread`}</VovevoRedeText>
          </View>
        ) : null}
      </View>
      {unread.error ? <VovevoRedeText style={card.error}>{unread.error}</VovevoRedeText> : null}
      {state.sendError ? <VovevoRedeText style={card.error}>{state.sendError}</VovevoRedeText> : null}
      {state.notice ? (
        <View style={[card.card, styles.notice]}>
          <Ionicons name="checkmark-circle-outline" size={18} color={palette.accentText} />
          <VovevoRedeText style={[styles.strong, styles.flexShrink]}>{state.notice}</VovevoRedeText>
        </View>
      ) : null}
      {conversations.length === 0 ? (
        <View style={[card.card, styles.empty]}>
          <Ionicons name="chatbubbles-outline" size={28} color={palette.textSubtle} />
          <VovevoRedeText style={card.title}>{`No WhatsApp orders in ${branch.name}`}</VovevoRedeText>
          <VovevoRedeText style={[card.body, styles.centered]}>
            Supported customer order messages routed to this Branch will appear here and in Orders.
          </VovevoRedeText>
        </View>
      ) : (
        conversations.map((conversation) => (
          <ConversationCard key={conversation.customerId || 'no-customer'} conversation={conversation} state={state} />
        ))
      )}

      <VovevoRedeText style={card.caption}>CONNECTION & CONSENT</VovevoRedeText>
      <WhatsAppConnectionView business={business} />
    </View>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: palette.accentText, fontSize: 15, fontWeight: '700' },
  heading: { gap: spacing.xs },
  title: { color: palette.text, fontSize: 24, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowCentered: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  strong: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  centered: { textAlign: 'center' },
  routeCurrent: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  sectionHeading: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  pill: { backgroundColor: palette.accentSoftStrong, borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { color: palette.accentText, fontSize: 13, fontWeight: '800' },
  notice: { flexDirection: 'row', alignItems: 'center', borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  empty: { alignItems: 'center' },
  conversation: { gap: spacing.sm },
  conversationTop: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  conversationTexts: { flex: 1, gap: 2 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.accentSoftStrong, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: palette.accentText, fontSize: 16, fontWeight: '800' },
  badge: { minWidth: 22, height: 22, borderRadius: 11, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { color: palette.onAccent, fontSize: 12, fontWeight: '800' },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: spacing.xs },
}));
