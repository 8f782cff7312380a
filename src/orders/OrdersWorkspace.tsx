import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CashTextField } from '../cash/CashShiftPieces';
import { formatMoney } from '../common/money';
import { formatQuantity } from '../common/quantity';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { OrderBalanceCollection } from './OrderBalanceCollection';
import {
  isCompletedPosSale,
  isResumableDraft,
  isReturnableSale,
  orderAttributionLine,
  orderStateLabel,
  orderSummaryLine,
  titleForm,
} from './orderCards';
import { OrderDocumentsPanel } from './OrderDocumentsPanel';
import { orderPaymentLabel, orderTotal } from './orderMoney';
import { ActionButton, orderPieceStyles as piece } from './OrderPieces';
import type { Order } from './orders';
import type { OrderFilters } from './orderSearch';
import { useOrdersWorkspace, type OrdersWorkspaceState } from './useOrdersWorkspace';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type OrdersWorkspaceProps = {
  tenantId: string;
  businessCurrency: string;
  orders: Order[];
  loading: boolean;
  /** The order shown alone, or none. */
  focusedOrderId?: string | null;
  /** The shell's view of whether returns of completed sales may be taken here; the screen's own answer decides. */
  canReturnCompletedSale?: boolean;
  /** Called, and awaited, after the screen has changed an order. */
  onChanged: () => Promise<void>;
  /** "Resume sale" on a saved, unpaid POS sale. */
  onResumeDraft: (order: Order) => void;
};

type PillGroup = { label: string; field: keyof Omit<OrderFilters, 'query'>; pills: [string, string][] };

const FILTER_GROUPS: PillGroup[] = [
  {
    label: 'Status',
    field: 'status',
    pills: [['All', 'all'], ['Saved', 'draft'], ['Needs review', 'needs_review'], ['In progress', 'active'], ['Completed', 'completed'], ['Rejected', 'rejected'], ['Cancelled', 'cancelled']],
  },
  {
    label: 'Payment',
    field: 'payment',
    pills: [['All', 'all'], ['Unpaid', 'unpaid'], ['Part paid', 'partially_paid'], ['Awaiting verification', 'awaiting_verification'], ['Paid', 'paid']],
  },
  { label: 'Channel', field: 'source', pills: [['All', 'all'], ['POS', 'pos'], ['WhatsApp', 'whatsapp'], ['Manual', 'manual']] },
  { label: 'Date', field: 'period', pills: [['All', 'all'], ['Today', 'today'], ['Last 7 days', 'seven_days'], ['Last 30 days', 'thirty_days']] },
];

/** The body of the Orders tab. */
export function OrdersWorkspace({ tenantId, businessCurrency, orders, loading, focusedOrderId = null, onChanged, onResumeDraft }: OrdersWorkspaceProps) {
  const state = useOrdersWorkspace({ orders, focusedOrderId });
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.page} testID="orders-workspace">
      <View style={styles.heading}>
        <VovevoRedeText style={[styles.eyebrow, dark && { color: darkColors.accentText }]}>ORDERS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && piece.textDark]}>
          Orders
        </VovevoRedeText>
        <VovevoRedeText style={[piece.text, dark && piece.mutedDark]}>Review order items, payment state and fulfilment progress.</VovevoRedeText>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.panelOpen ? 'Hide order search and filters' : 'Show order search and filters'}
        accessibilityState={{ expanded: state.panelOpen }}
        onPress={state.togglePanel}
        style={[styles.toggle, dark && styles.cardDark]}
      >
        <Ionicons name="options-outline" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
        <VovevoRedeText style={[piece.title, piece.flex, dark && piece.textDark]}>
          {state.panelOpen ? 'Hide search & filters' : 'Search & filter orders'}
        </VovevoRedeText>
        {state.filtersActive ? (
          <View style={[styles.tag, dark && styles.tagDark]}>
            <VovevoRedeText style={styles.tagText}>Active</VovevoRedeText>
          </View>
        ) : null}
        <Ionicons name={state.panelOpen ? 'chevron-up' : 'chevron-down'} size={18} color={dark ? darkColors.textMuted : colors.muted} />
      </Pressable>

      {state.panelOpen ? <SearchPanel state={state} total={orders.length} /> : null}

      {orders.length === 0 && loading ? (
        <StateCard>
          <ActivityIndicator color={colors.green} />
          <VovevoRedeText style={[piece.text, dark && piece.textDark]}>Loading orders…</VovevoRedeText>
        </StateCard>
      ) : orders.length === 0 ? (
        <StateCard>
          <Ionicons name="receipt-outline" size={28} color={dark ? darkColors.textMuted : colors.muted} />
          <VovevoRedeText style={[piece.title, dark && piece.textDark]}>No orders here yet</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>Walk-in, POS and WhatsApp orders for this branch will appear here.</VovevoRedeText>
        </StateCard>
      ) : state.matching.length === 0 && !loading ? (
        <StateCard>
          <VovevoRedeText style={[piece.title, dark && piece.textDark]}>No matching orders</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>Change your search or clear the filters.</VovevoRedeText>
        </StateCard>
      ) : null}

      {state.page.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          tenantId={tenantId}
          currency={businessCurrency}
          expanded={state.isExpanded(order.id)}
          state={state}
          onChanged={onChanged}
          onResumeDraft={onResumeDraft}
        />
      ))}

      {state.hasMore ? <ActionButton label="Show more orders" tone="outline" onPress={state.showMore} /> : null}
    </View>
  );
}

function StateCard({ children }: { children: React.ReactNode }) {
  const { dark } = useVovevoRedeAppearance();
  return <View style={[styles.card, styles.stateCard, dark && styles.cardDark]}>{children}</View>;
}

function SearchPanel({ state, total }: { state: OrdersWorkspaceState; total: number }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.card, dark && styles.cardDark]}>
      <View style={[styles.search, dark && styles.searchDark]}>
        <Ionicons name="search" size={18} color={dark ? darkColors.textMuted : colors.muted} />
        <CashTextField
          accessibilityLabel="Search orders"
          placeholder="Order number, customer, phone or product"
          value={state.filters.query}
          onChangeText={(query) => state.setFilters({ query })}
          style={styles.searchInput}
          autoCorrect={false}
        />
      </View>
      {FILTER_GROUPS.map((group) => (
        <OrderFilterPills key={group.field} group={group} value={state.filters[group.field]} onSelect={(value) => state.setFilters({ [group.field]: value })} />
      ))}
      <View style={piece.row}>
        <VovevoRedeText style={[piece.muted, piece.flex, dark && piece.mutedDark]}>{`${state.matching.length} of ${total} loaded orders`}</VovevoRedeText>
        {state.filtersActive ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear filters" onPress={state.clearFilters} hitSlop={6}>
            <VovevoRedeText style={[styles.link, dark && { color: darkColors.accentText }]}>Clear filters</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function OrderFilterPills({ group, value, onSelect }: { group: PillGroup; value: string; onSelect: (value: string) => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.group}>
      <VovevoRedeText style={[styles.groupLabel, dark && piece.mutedDark]}>{group.label}</VovevoRedeText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={piece.row}>
        {group.pills.map(([label, pillValue]) => {
          const selected = value === pillValue;
          return (
            <Pressable
              key={pillValue}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => onSelect(pillValue)}
              style={[styles.pill, dark && styles.pillDark, selected && styles.pillSelected, selected && dark && styles.pillSelectedDark]}
            >
              <VovevoRedeText style={[styles.pillText, dark && piece.textDark, selected && styles.pillTextSelected]}>{label}</VovevoRedeText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function StatePill({ text, positive }: { text: string; positive: boolean }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.statePill, dark && styles.statePillDark, positive && styles.statePillPositive, positive && dark && styles.statePillPositiveDark]}>
      <VovevoRedeText style={[styles.statePillText, dark && piece.textDark, positive && { color: dark ? darkColors.accentText : colors.greenDark }]}>{text}</VovevoRedeText>
    </View>
  );
}

type OrderCardProps = {
  order: Order;
  tenantId: string;
  currency: string;
  expanded: boolean;
  state: OrdersWorkspaceState;
  onChanged: () => Promise<void>;
  onResumeDraft: (order: Order) => void;
};

function OrderCard({ order, tenantId, currency, expanded, state, onChanged, onResumeDraft }: OrderCardProps) {
  const { dark } = useVovevoRedeAppearance();
  const total = orderTotal(order);
  const resumable = isResumableDraft(order);
  const completed = isCompletedPosSale(order);
  const returnable = isReturnableSale(order);
  return (
    <View style={[styles.card, dark && styles.cardDark]} testID={`order-card-${order.publicOrderId}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${order.customerName} ${order.publicOrderId}`}
        accessibilityState={{ expanded }}
        onPress={() => state.toggleExpanded(order.id)}
        style={piece.row}
      >
        <View style={piece.flex}>
          <VovevoRedeText style={[piece.title, dark && piece.textDark]}>{order.customerName}</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{orderSummaryLine(order)}</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{orderAttributionLine(order)}</VovevoRedeText>
        </View>
        <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.66} style={[piece.amount, styles.total, dark && piece.textDark]}>
          {total === null ? 'Needs pricing' : formatMoney(total, currency)}
        </VovevoRedeText>
        <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={dark ? darkColors.textMuted : colors.muted} />
      </Pressable>

      <View style={piece.wrap}>
        <StatePill text={orderStateLabel(order)} positive={order.returnStatus !== 'none' && !!order.returnStatus} />
        <StatePill text={`Payment: ${orderPaymentLabel(order)}`} positive={order.paymentStatus === 'paid'} />
        <StatePill
          text={`Fulfilment: ${titleForm(order.fulfillmentStatus)}`}
          positive={order.fulfillmentStatus === 'delivered' || order.fulfillmentStatus === 'collected'}
        />
      </View>

      {completed ? (
        <View style={piece.row}>
          <ActionButton
            label="Documents / Print"
            accessibilityLabel={`Documents and print for ${order.publicOrderId}`}
            icon="print-outline"
            tone="outline"
            onPress={() => state.expand(order.id)}
          />
        </View>
      ) : null}

      <OrderBalanceCollection tenantId={tenantId} order={order} currency={currency} onChanged={onChanged} />

      {expanded ? <ItemsPanel order={order} currency={currency} resumable={resumable} /> : null}
      {expanded ? <OrderDocumentsPanel tenantId={tenantId} currency={currency} order={order} /> : null}

      {order.returnStatus && order.returnStatus !== 'none' ? (
        <View style={piece.row}>
          <Ionicons name="return-down-back-outline" size={18} color={dark ? darkColors.accentText : colors.greenDark} />
          <VovevoRedeText style={[piece.text, piece.flex, dark && piece.textDark]}>
            {order.returnStatus === 'returned'
              ? `${formatMoney(order.returnedAmount, currency)} of merchandise returned. The original sale and payment remain in history.`
              : `${formatMoney(order.returnedAmount, currency)} of merchandise returned; remaining quantities can still be returned. The original sale and payment remain in history.`}
          </VovevoRedeText>
        </View>
      ) : null}

      {resumable || returnable ? (
        <View style={piece.wrap}>
          {resumable ? (
            <ActionButton label="Resume sale" accessibilityLabel={`Resume sale ${order.publicOrderId}`} icon="cart-outline" onPress={() => onResumeDraft(order)} />
          ) : null}
          {resumable ? <ActionButton label="Delete draft" icon="trash-outline" tone="danger" disabled onPress={() => undefined} /> : null}
          {returnable ? <ActionButton label="Return items" icon="return-down-back-outline" tone="outline" disabled onPress={() => undefined} /> : null}
        </View>
      ) : null}
    </View>
  );
}

function ItemsPanel({ order, currency, resumable }: { order: Order; currency: string; resumable: boolean }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[piece.panel, dark && piece.panelDark]}>
      <View style={piece.row}>
        <View style={piece.flex}>
          <VovevoRedeText style={[piece.title, dark && piece.textDark]}>Order items</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>
            {resumable ? 'Draft quantities can be changed. Enter 0 to remove a line.' : 'Finalised order lines are historical snapshots and cannot be edited.'}
          </VovevoRedeText>
        </View>
        {resumable ? <ActionButton label="Edit draft" tone="outline" disabled onPress={() => undefined} /> : null}
      </View>
      {order.items.map((item) => (
        <View key={item.id} style={piece.row}>
          <View style={piece.flex}>
            <VovevoRedeText style={[piece.text, dark && piece.textDark]}>{item.name}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{`${item.selectedUom ?? ''} · ${formatQuantity(item.stockQuantity)} stock qty`}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>
              {item.unitPrice === null ? 'Needs pricing' : `${formatMoney(item.unitPrice, currency)} × ${formatQuantity(item.quantity)}`}
            </VovevoRedeText>
          </View>
          <VovevoRedeText style={[piece.amount, dark && piece.textDark]}>{formatQuantity(item.quantity)}</VovevoRedeText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: colors.greenDark },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  cardDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  stateCard: { alignItems: 'center', paddingVertical: spacing.xl },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  tag: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: colors.mint },
  tagDark: { backgroundColor: darkColors.accentSoft },
  tagText: { fontSize: 12, fontWeight: '700', color: colors.greenDark },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchDark: {},
  searchInput: { flex: 1 },
  group: { gap: spacing.xs },
  groupLabel: { fontSize: 12, fontWeight: '700', color: colors.slate },
  pill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cloud },
  pillDark: { borderColor: darkColors.border, backgroundColor: darkColors.surfaceSubtle },
  pillSelected: { backgroundColor: colors.green, borderColor: colors.green },
  pillSelectedDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  pillText: { fontSize: 13, color: colors.navy },
  pillTextSelected: { color: colors.white, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '700', color: colors.greenDark },
  total: { maxWidth: 140, textAlign: 'right' },
  statePill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: colors.cloud, borderWidth: 1, borderColor: colors.border },
  statePillDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.border },
  statePillPositive: { backgroundColor: colors.mintSoft, borderColor: colors.green },
  statePillPositiveDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  statePillText: { fontSize: 12, color: colors.slate },
});
