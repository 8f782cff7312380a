import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { cardStyles as card } from './messagingStyles';
import { WhatsAppConnectionView } from './WhatsAppConnectionView';
import { useWhatsAppWorkspace, type WhatsAppWorkspaceState } from './useWhatsAppWorkspace';
import {
  conversationInitials,
  conversationMetaLine,
  type ConversationOrder,
  type WhatsAppConversation,
} from './whatsappConversations';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type WhatsAppWorkspaceProps = {
  business: Business;
  branch: Branch;
  branches: readonly Branch[];
  orders: readonly ConversationOrder[];
  onClose: () => void;
  onOpenOrders: (customerId: string) => void;
};

function RouteCard({ state, branch }: { state: WhatsAppWorkspaceState; branch: Pick<Branch, 'name'> }) {
  const { dark } = useVovevoRedeAppearance();
  const { route, routeLoading, routeBusy, routeError, canManage, isCurrentBranch, routeBranchName } = state;
  const accent = dark ? darkColors.accentText : colors.greenDark;
  return (
    <View style={[card.card, dark && card.cardDark, isCurrentBranch && styles.routeCurrent, isCurrentBranch && dark && styles.routeCurrentDark]}>
      <View style={styles.row}>
        <Ionicons name="logo-whatsapp" size={20} color={accent} />
        <VovevoRedeText style={[card.title, dark && card.textDark]}>Receiving Branch</VovevoRedeText>
      </View>
      {routeLoading ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={accent} />
          <VovevoRedeText style={[card.body, dark && card.mutedDark]}>Loading WhatsApp routing…</VovevoRedeText>
        </View>
      ) : (
        <VovevoRedeText style={[card.body, dark && card.mutedDark]}>
          {route
            ? `New WhatsApp messages currently enter ${routeBranchName ?? 'the configured Branch'}.`
            : 'Connect WhatsApp below. New connections initially receive orders in Main Branch.'}
        </VovevoRedeText>
      )}
      {routeError ? <VovevoRedeText style={[card.error, dark && card.errorDark]}>{routeError}</VovevoRedeText> : null}
      {!routeLoading && route && !isCurrentBranch && canManage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={routeBusy ? 'Updating…' : `Receive WhatsApp in ${branch.name}`}
          accessibilityState={{ disabled: routeBusy }}
          disabled={routeBusy}
          onPress={() => void state.routeToCurrentBranch()}
          style={({ pressed }) => [card.primary, styles.rowCentered, routeBusy && card.dimmed, pressed && card.pressed]}
        >
          {routeBusy ? <ActivityIndicator size="small" color={colors.white} /> : <Ionicons name="git-branch-outline" size={18} color={colors.white} />}
          <VovevoRedeText style={card.primaryText}>{routeBusy ? 'Updating…' : `Receive WhatsApp in ${branch.name}`}</VovevoRedeText>
        </Pressable>
      ) : null}
      {isCurrentBranch ? (
        <View style={styles.row}>
          <Ionicons name="checkmark-circle" size={18} color={accent} />
          <VovevoRedeText style={[styles.strong, { color: accent }]}>New WhatsApp orders are routed to this Branch.</VovevoRedeText>
        </View>
      ) : null}
    </View>
  );
}

function ConversationCard({ conversation, state }: { conversation: WhatsAppConversation; state: WhatsAppWorkspaceState }) {
  const { dark } = useVovevoRedeAppearance();
  const unread = state.unread.unreadByCustomer.get(conversation.customerId)?.unreadCount ?? 0;
  const sendingThis = state.sendingOrderId !== null && state.sendingOrderId === conversation.paymentOrderId;
  const sending = state.sendingOrderId !== null;
  return (
    <View style={[card.card, dark && card.cardDark, styles.conversation]}>
      <View style={styles.conversationTop}>
        <View style={[styles.avatar, dark && styles.avatarDark]}>
          <VovevoRedeText style={[styles.avatarText, dark && card.accentDark]}>{conversationInitials(conversation.customerName)}</VovevoRedeText>
        </View>
        <View style={styles.conversationTexts}>
          <View style={styles.row}>
            <VovevoRedeText numberOfLines={1} style={[card.title, styles.flexShrink, dark && card.textDark]}>
              {conversation.customerName}
            </VovevoRedeText>
            {unread > 0 ? (
              <View style={styles.badge} accessibilityLabel={`${unread} unread messages`}>
                <VovevoRedeText style={styles.badgeText}>{String(unread)}</VovevoRedeText>
              </View>
            ) : null}
          </View>
          <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>{conversation.customerPhone || 'WhatsApp customer'}</VovevoRedeText>
        </View>
      </View>
      <VovevoRedeText numberOfLines={2} style={[card.body, dark && card.mutedDark]}>
        {conversation.latestMessage || 'WhatsApp order received'}
      </VovevoRedeText>
      <View style={styles.metaRow}>
        <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>{conversationMetaLine(conversation)}</VovevoRedeText>
        {conversation.attentionCount > 0 ? (
          <VovevoRedeText style={[card.warningTitle, dark && card.warningTextDark]}>{`${conversation.attentionCount} need attention`}</VovevoRedeText>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open Orders ${conversation.customerName}`}
          onPress={() => void state.openConversation(conversation)}
          style={({ pressed }) => [card.secondary, styles.action, dark && card.secondaryDark, pressed && card.pressed]}
        >
          <Ionicons name="receipt-outline" size={16} color={dark ? darkColors.text : colors.navy} />
          <VovevoRedeText style={[card.secondaryText, dark && card.textDark]}>Open Orders</VovevoRedeText>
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
            {sendingThis ? <ActivityIndicator size="small" color={colors.white} /> : <Ionicons name="card-outline" size={16} color={colors.white} />}
            <VovevoRedeText style={card.primaryText}>{sendingThis ? 'Sending…' : 'Send payment'}</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The WhatsApp selling screen of one Branch: its receiving Branch, its customer conversations and the connection. */
export function WhatsAppWorkspace({ business, branch, branches, orders, onClose, onOpenOrders }: WhatsAppWorkspaceProps) {
  const { dark } = useVovevoRedeAppearance();
  const state = useWhatsAppWorkspace({ business, branch, branches, orders, onOpenOrders });
  const { unread, conversations } = state;
  const accent = dark ? darkColors.accentText : colors.greenDark;
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={onClose} hitSlop={8} style={({ pressed }) => [styles.back, pressed && card.pressed]}>
        <Ionicons name="chevron-back" size={20} color={accent} />
        <VovevoRedeText style={[styles.backText, { color: accent }]}>More</VovevoRedeText>
      </Pressable>

      <View style={styles.heading}>
        <VovevoRedeText style={[card.caption, dark && card.accentDark]}>WHATSAPP</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && card.textDark]}>WhatsApp selling</VovevoRedeText>
        <VovevoRedeText style={[card.body, dark && card.mutedDark]}>
          Customer chats stay on WhatsApp. VovevoRede turns supported messages into the same Branch orders, payments and stock
          workflow used everywhere else.
        </VovevoRedeText>
      </View>

      <RouteCard state={state} branch={branch} />

      <View style={styles.sectionHeading}>
        <View style={styles.flex}>
          <VovevoRedeText style={[card.caption, dark && card.accentDark]}>CUSTOMER CHATS</VovevoRedeText>
          <VovevoRedeText style={[card.title, dark && card.textDark]}>Order conversations</VovevoRedeText>
        </View>
        {unread.unreadCount > 0 ? (
          <View style={[styles.pill, dark && styles.pillDark]}>
            <VovevoRedeText style={[styles.pillText, dark && card.accentDark]}>{`${unread.unreadCount} unread`}</VovevoRedeText>
          </View>
        ) : null}
      </View>
      {unread.error ? <VovevoRedeText style={[card.error, dark && card.errorDark]}>{unread.error}</VovevoRedeText> : null}
      {state.sendError ? <VovevoRedeText style={[card.error, dark && card.errorDark]}>{state.sendError}</VovevoRedeText> : null}
      {state.notice ? (
        <View style={[card.card, styles.notice, dark && styles.noticeDark]}>
          <Ionicons name="checkmark-circle-outline" size={18} color={accent} />
          <VovevoRedeText style={[styles.strong, styles.flexShrink, { color: accent }]}>{state.notice}</VovevoRedeText>
        </View>
      ) : null}
      {conversations.length === 0 ? (
        <View style={[card.card, dark && card.cardDark, styles.empty]}>
          <Ionicons name="chatbubbles-outline" size={28} color={dark ? darkColors.textSubtle : colors.subtle} />
          <VovevoRedeText style={[card.title, dark && card.textDark]}>{`No WhatsApp orders in ${branch.name}`}</VovevoRedeText>
          <VovevoRedeText style={[card.body, styles.centered, dark && card.mutedDark]}>
            Supported customer order messages routed to this Branch will appear here and in Orders.
          </VovevoRedeText>
        </View>
      ) : (
        conversations.map((conversation) => (
          <ConversationCard key={conversation.customerId || 'no-customer'} conversation={conversation} state={state} />
        ))
      )}

      <VovevoRedeText style={[card.caption, dark && card.accentDark]}>CONNECTION & CONSENT</VovevoRedeText>
      <WhatsAppConnectionView business={business} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { fontSize: 15, fontWeight: '700' },
  heading: { gap: spacing.xs },
  title: { color: colors.navy, fontSize: 24, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowCentered: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  strong: { fontSize: 14, fontWeight: '700' },
  centered: { textAlign: 'center' },
  routeCurrent: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  routeCurrentDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  sectionHeading: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  pill: { backgroundColor: colors.mint, borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillDark: { backgroundColor: darkColors.accentSoft },
  pillText: { color: colors.greenDark, fontSize: 13, fontWeight: '800' },
  notice: { flexDirection: 'row', alignItems: 'center', borderColor: colors.green, backgroundColor: colors.mintSoft },
  noticeDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  empty: { alignItems: 'center' },
  conversation: { gap: spacing.sm },
  conversationTop: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  conversationTexts: { flex: 1, gap: 2 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.mint, alignItems: 'center', justifyContent: 'center' },
  avatarDark: { backgroundColor: darkColors.accentSoft },
  avatarText: { color: colors.greenDark, fontSize: 16, fontWeight: '800' },
  badge: { minWidth: 22, height: 22, borderRadius: 11, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '800' },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: spacing.xs },
});
