/*
 * Draws the Orders tab: a heading, a collapsible search and filter panel, notes on loading and
 * emptiness, and a card per order with its items, documents, balance collection and return or
 * delete form. The components hold no local state; useOrdersWorkspace supplies filters, expanded
 * cards, paging and actions in one object, which is handed down so that cards and panels read it
 * and call back into it. The actions part is shared by the whole list, with one pending action,
 * one draft edit, one reason and one error, so a card compares the stored order id with its own
 * before showing any of them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { CashTextField } from '../cash/CashShiftPieces';
import { formatMoney } from '../common/money';
import { formatQuantity } from '../common/quantity';
import { accessibleState, chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';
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
import { ActionButton, Banner, useOrderPieceStyles } from './OrderPieces';
import { confirmButtonState, selectedReturnSettlement } from './orderReturns';
import type { Order } from './orders';
import type { OrderFilters } from './orderSearch';
import { useOrdersWorkspace, type OrdersWorkspaceState } from './useOrdersWorkspace';

/**
 * Radii and spacing are fixed values read once at module load. Colours are different: they come
 * through usePalette or makeThemedStyles inside the components, so don't lift them up here.
 */
const { radius, spacing } = vovevoRedeTheme;

export type OrdersWorkspaceProps = {
  tenantId: string;
  /**
   * Formats the card total, the item prices and the returned amount. The return form uses the
   * currency of the loaded sale instead.
   */
  businessCurrency: string;
  /**
   * Everything loaded so far, before any filter. Its length drives the empty states and is the
   * second number in "0 of 1 loaded orders".
   */
  orders: Order[];
  /**
   * Read together with the list and complete: with no orders it shows the spinner card, with a
   * partial list it picks which note is shown, and while it is true the "No matching orders" card
   * is held back.
   */
  loading: boolean;
  /** False while the list holds only the newest orders of a first load (see `OrdersState.complete`). */
  complete?: boolean;
  /** The order shown alone, or none. */
  focusedOrderId?: string | null;
  /** The shell's view of whether returns of completed sales may be taken here; the screen's own answer decides. */
  canReturnCompletedSale?: boolean;
  /** Called, and awaited, after the screen has changed an order. */
  onChanged: (orderId?: string) => Promise<void>;
  /** "Resume sale" on a saved, unpaid POS sale. */
  onResumeDraft: (order: Order) => void;
};

/**
 * One row of filter pills. field is the OrderFilters key that a choice is written to; query is
 * left out because it is typed text, not a choice. Each pill is a pair of the label shown and the
 * value stored and compared, in that order.
 */
type PillGroup = { label: string; field: keyof Omit<OrderFilters, 'query'>; pills: [string, string][] };

/**
 * Labels and stored values differ in places: "Saved" stores draft and "In progress" stores active,
 * so a rename for merchants should touch the first string of a pair only. The values are typed as
 * plain strings, so the compiler does not check them against OrderFilters, and a misspelt one
 * would compile. Within a group they must be unique, since they also serve as React keys and
 * decide which pill looks selected. Every group begins with all, which is how a merchant lifts
 * that one filter.
 */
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

/**
 * Shown when complete is false, at least one order is present and loading is true. It mentions
 * search because filters run over the loaded orders, so an older order may not be found yet.
 */
export const ORDERS_STILL_LOADING = 'Showing the newest orders; older orders are still loading, and search covers only the loaded ones.';
/**
 * Takes the place of the note above once loading is false while complete is still false, that is,
 * when loading has stopped without the rest of the list.
 */
export const ORDERS_REST_NOT_LOADED = 'Showing the newest orders; older orders could not be loaded yet.';

/** The body of the Orders tab. */
export function OrdersWorkspace({ tenantId, businessCurrency, orders, loading, complete = true, focusedOrderId = null, onChanged, onResumeDraft }: OrdersWorkspaceProps) {
  // The hook gets the unfiltered list and returns the views drawn below: matching feeds the count
  // and the "No matching orders" card, page is what becomes cards, and hasMore decides whether
  // "Show more orders" appears. It also gets onChanged, so actions run through the hook can report
  // a changed order just as the balance collection on a card does.
  const state = useOrdersWorkspace({ tenantId, orders, focusedOrderId, onChanged });
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // The state cards are tested in order, and at most one shows. No orders while loading gives the
  // spinner; no orders after loading gives "No orders here yet"; one order with zero matches gives
  // "No matching orders", but not while loading, because an order still to arrive may match. The
  // partial note needs at least one order, so it doesn't appear beside the first two. On the
  // toggle, accessibilityLabel replaces the text inside for screen readers, which is why ",
  // Active" is appended by hand to mirror the tag.
  return (
    <View style={styles.page} testID="orders-workspace">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.eyebrow}>ORDERS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>
          Orders
        </VovevoRedeText>
        <VovevoRedeText style={piece.text}>Review order items, payment state and fulfilment progress.</VovevoRedeText>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${state.panelOpen ? 'Hide search & filters' : 'Search & filter orders'}${state.filtersActive ? ', Active' : ''}`}
        {...accessibleState({ expanded: state.panelOpen })}
        onPress={state.togglePanel}
        style={styles.toggle}
      >
        <Ionicons name="options-outline" size={20} color={palette.accentText} />
        <VovevoRedeText style={[piece.title, piece.flex]}>
          {state.panelOpen ? 'Hide search & filters' : 'Search & filter orders'}
        </VovevoRedeText>
        {state.filtersActive ? (
          <View style={styles.tag}>
            <VovevoRedeText style={styles.tagText}>Active</VovevoRedeText>
          </View>
        ) : null}
        <Ionicons name={state.panelOpen ? 'chevron-up' : 'chevron-down'} size={18} color={palette.textMuted} />
      </Pressable>

      {state.panelOpen ? <SearchPanel state={state} total={orders.length} /> : null}

      {!complete && orders.length > 0 ? (
        <View style={piece.row} accessibilityLiveRegion="polite" testID="orders-partial-note">
          {loading ? <ActivityIndicator size="small" color={palette.accent} /> : null}
          <VovevoRedeText style={[piece.muted, piece.flex]}>
            {loading ? ORDERS_STILL_LOADING : ORDERS_REST_NOT_LOADED}
          </VovevoRedeText>
        </View>
      ) : null}

      {orders.length === 0 && loading ? (
        <StateCard>
          <ActivityIndicator color={palette.accent} />
          <VovevoRedeText style={piece.text}>Loading orders…</VovevoRedeText>
        </StateCard>
      ) : orders.length === 0 ? (
        <StateCard>
          <Ionicons name="receipt-outline" size={28} color={palette.textMuted} />
          <VovevoRedeText style={piece.title}>No orders here yet</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>Walk-in, POS and WhatsApp orders for this branch will appear here.</VovevoRedeText>
        </StateCard>
      ) : state.matching.length === 0 && !loading ? (
        <StateCard>
          <VovevoRedeText style={piece.title}>No matching orders</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>Change your search or clear the filters.</VovevoRedeText>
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

/**
 * Frame for the spinner, empty and no-match states. The paddingVertical of stateCard takes
 * precedence over the general padding of card at top and bottom, while the sides keep the card's
 * own.
 */
function StateCard({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  return <View style={[styles.card, styles.stateCard]}>{children}</View>;
}

/**
 * The search field and pills are controlled: they show state.filters and write back through
 * setFilters. Each change passes just the field it touches, such as { query } or { status }, so
 * the panel counts on setFilters keeping the other filters as they were. The first number in the
 * count is all matches, not the cards currently drawn, and total is the length of the unfiltered
 * list. "Clear filters" is offered while filtersActive is true, the same flag that puts the Active
 * tag on the toggle.
 */
function SearchPanel({ state, total }: { state: OrdersWorkspaceState; total: number }) {
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  return (
    <View style={styles.card}>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={palette.textMuted} />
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
        <VovevoRedeText style={[piece.muted, piece.flex]}>{`${state.matching.length} of ${total} loaded orders`}</VovevoRedeText>
        {state.filtersActive ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear filters" onPress={state.clearFilters} hitSlop={6}>
            <VovevoRedeText style={styles.link}>Clear filters</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A single-choice row. Pressing a pill reports its value and the parent passes the new value back
 * in; the row remembers nothing itself. Pressing the selected pill sends the same value again and
 * does not switch it off, so going back to "All" is the way to remove the filter.
 */
function OrderFilterPills({ group, value, onSelect }: { group: PillGroup; value: string; onSelect: (value: string) => void }) {
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // keyboardShouldPersistTaps="handled" lets a pill take the first tap while the keyboard is still
  // open from the search field. Without it that tap would just close the keyboard and the merchant
  // would have to press again.
  return (
    // The pills of one filter form a group named by its label: each group has its own "All".
    <View role="group" accessibilityLabel={group.label} style={styles.group}>
      <VovevoRedeText style={styles.groupLabel}>{group.label}</VovevoRedeText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={piece.row}>
        {group.pills.map(([label, pillValue]) => {
          // Compared by stored value, not by label. With status set to draft, the pill labelled
          // "Saved" is the selected one; the result drives both the colours and the state given to
          // screen readers.
          const selected = value === pillValue;
          return (
            <Pressable
              key={pillValue}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(selected)}
              onPress={() => onSelect(pillValue)}
              style={[styles.pill, selected && styles.pillSelected]}
            >
              <VovevoRedeText style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</VovevoRedeText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * positive changes colours and nothing else, so the text has to carry the full meaning by itself.
 * What counts as positive is decided by the card: a recorded return, a paid payment, or a
 * delivered or collected fulfilment.
 */
function StatePill({ text, positive }: { text: string; positive: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.statePill, positive && styles.statePillPositive]}>
      <VovevoRedeText style={[styles.statePillText, positive && styles.statePillTextPositive]}>{text}</VovevoRedeText>
    </View>
  );
}

type OrderCardProps = {
  order: Order;
  tenantId: string;
  currency: string;
  expanded: boolean;
  /**
   * Passed whole because the card needs both the expansion calls and the shared actions, which may
   * currently belong to another order.
   */
  state: OrdersWorkspaceState;
  /**
   * Handed on to the balance collection. Returns, deletions and draft saves go through
   * state.actions instead, and the hook holds its own reference to the same callback.
   */
  onChanged: (orderId?: string) => Promise<void>;
  onResumeDraft: (order: Order) => void;
};

/**
 * The header press toggles the card. Expanding mounts the items and documents panels and
 * collapsing unmounts them, while typed draft quantities sit in the shared actions and so are not
 * lost by the unmount itself. The balance collection stays mounted either way. "Documents / Print"
 * calls expand instead of toggleExpanded, because on an open card it should leave the documents in
 * view. actions.busy is shared, so work on one order disables the resume, delete and return
 * buttons on the other cards too.
 */
function OrderCard({ order, tenantId, currency, expanded, state, onChanged, onResumeDraft }: OrderCardProps) {
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // null means the order has no price yet and must be tested with === null: a total of 0 is still
  // an amount and is shown as money. The accessible name repeats the same choice so it matches the
  // visible header. Its filter(Boolean) drops blank parts before joining, so an order with a blank
  // attribution line reads "Bola, ADZ-1 · WhatsApp · 1 item, Needs pricing" without a doubled
  // comma.
  const total = orderTotal(order);
  // Opens three things: "Resume sale", "Delete draft" and, in the items panel, quantity editing.
  const resumable = isResumableDraft(order);
  // Controls the "Documents / Print" shortcut alone. The documents panel itself is rendered for
  // any expanded order, and whether items can be returned is asked separately through returnable.
  const completed = isCompletedPosSale(order);
  const returnable = isReturnableSale(order);
  const { actions } = state;
  // True on at most one order's card, since there is a single pending action; with none pending
  // the left side is undefined and matches no order. It swaps the resume, delete and return
  // buttons for the form. It also keeps an error from appearing twice: while the form is open the
  // form shows it, and otherwise the card does, if loadFailedOrderId names this order.
  const panelOpen = actions.pending?.orderId === order.id;
  // A blank returnStatus and the value none are treated alike: neutral first pill and no return
  // note. Any other value shows the note, and returned alone drops the sentence about remaining
  // quantities. The action buttons are also hidden while this order's draft is being edited, so
  // resuming or deleting cannot be started from the card in the middle of an edit.
  return (
    <View style={styles.card} testID={`order-card-${order.publicOrderId}`}>
      <Pressable
        accessibilityRole="button"
        // The name reads the header as it shows: customer, summary (with the order's reference), attribution, total.
        accessibilityLabel={[order.customerName, orderSummaryLine(order), orderAttributionLine(order), total === null ? 'Needs pricing' : formatMoney(total, currency)]
          .filter(Boolean)
          .join(', ')}
        {...accessibleState({ expanded })}
        onPress={() => state.toggleExpanded(order.id)}
        style={piece.row}
      >
        <WordsApartInside>
          <View style={piece.flex}>
            <VovevoRedeText style={piece.title}>{order.customerName}</VovevoRedeText>
            <VovevoRedeText style={piece.muted}>{orderSummaryLine(order)}</VovevoRedeText>
            <VovevoRedeText style={piece.muted}>{orderAttributionLine(order)}</VovevoRedeText>
          </View>
          <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.66} style={[piece.amount, styles.total]}>
            {total === null ? 'Needs pricing' : formatMoney(total, currency)}
          </VovevoRedeText>
        </WordsApartInside>
        <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={palette.textMuted} />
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
            accessibilityLabel={`Documents / Print ${order.publicOrderId}`}
            icon="print-outline"
            tone="outline"
            onPress={() => state.expand(order.id)}
          />
        </View>
      ) : null}

      <OrderBalanceCollection tenantId={tenantId} order={order} currency={currency} onChanged={onChanged} />

      {expanded ? <ItemsPanel order={order} currency={currency} resumable={resumable} state={state} /> : null}
      {expanded ? <OrderDocumentsPanel tenantId={tenantId} currency={currency} order={order} /> : null}

      {order.returnStatus && order.returnStatus !== 'none' ? (
        <View style={piece.row}>
          <Ionicons name="return-down-back-outline" size={18} color={palette.accentText} />
          <VovevoRedeText style={[piece.text, piece.flex]}>
            {order.returnStatus === 'returned'
              ? `${formatMoney(order.returnedAmount, currency)} of merchandise returned. The original sale and payment remain in history.`
              : `${formatMoney(order.returnedAmount, currency)} of merchandise returned; remaining quantities can still be returned. The original sale and payment remain in history.`}
          </VovevoRedeText>
        </View>
      ) : null}

      {actions.loadFailedOrderId === order.id && actions.error && !panelOpen ? <Banner text={actions.error} tone="error" onClose={actions.clearError} /> : null}

      {(resumable || returnable) && !panelOpen && actions.draftOrderId !== order.id ? (
        <View style={piece.wrap}>
          {resumable ? (
            <ActionButton
              label="Resume sale"
              accessibilityLabel={`Resume sale ${order.publicOrderId}`}
              icon="cart-outline"
              disabled={actions.busy}
              onPress={() => onResumeDraft(order)}
            />
          ) : null}
          {resumable ? (
            <ActionButton
              label="Delete draft"
              accessibilityLabel={`Delete draft ${order.publicOrderId}`}
              icon="trash-outline"
              tone="danger"
              disabled={actions.busy}
              onPress={() => actions.beginDeletion(order)}
            />
          ) : null}
          {returnable ? (
            <ActionButton
              label="Return items"
              accessibilityLabel={`Return items ${order.publicOrderId}`}
              busyLabel="Loading…"
              busy={actions.loadingOrderId === order.id}
              icon="return-down-back-outline"
              tone="outline"
              disabled={actions.busy}
              onPress={() => void actions.beginReturn(order)}
            />
          ) : null}
        </View>
      ) : null}

      {panelOpen ? <ActionPanel order={order} state={state} /> : null}
    </View>
  );
}

/**
 * One form for two actions: a pending action of return draws quantities, settlement and refund
 * method, and anything else is drawn as deleting a draft. For a return, typed quantities go into
 * the shared actions, the settlement is worked out from them, confirmButtonState judges the whole
 * form, and confirmAction receives the order. The form keeps no copy of what was typed, so closing
 * or resetting it is the job of the actions object.
 */
function ActionPanel({ order, state }: { order: Order; state: OrdersWorkspaceState }) {
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  const { actions } = state;
  // The assertion holds because OrderCard renders this panel only when pending names its order. It
  // adds no runtime check: rendered without a pending action, the next line would throw.
  const pending = actions.pending!;
  const isReturn = pending.action === 'return';
  // The loaded sale is shared by the whole list, so its orderId is compared before its figures are
  // used. Until a sale for this order is there, and for a deletion, sale is null and the
  // settlement block stays hidden.
  const sale = isReturn && actions.returnableSale?.orderId === order.id ? actions.returnableSale : null;
  // Worked out again on every render from the quantities as typed, so the three amounts follow the
  // fields without a separate recalculation step.
  const settlement = sale ? selectedReturnSettlement(sale, actions.returnQuantities) : null;
  // Supplies the button's label, whether it is enabled and the reason when it is not. The === true
  // tests turn an absent sale into false, so both permissions count as refused until a sale says
  // otherwise. The two are passed separately because a return that pays nothing out and one that
  // owes a refund are different cases on this form.
  const confirm = confirmButtonState({
    action: pending.action,
    busy: actions.busy,
    reason: actions.reason,
    settlement,
    canCompleteReturn: sale?.canCompleteReturn === true,
    canCompleteRefund: sale?.canCompleteRefund === true,
    refundMethod: actions.refundMethod,
  });
  // Called only inside the settlement block, where sale is set, so the fallback matters just for a
  // sale that carries no currency.
  const money = (amount: number) => formatMoney(amount, sale?.currency ?? 'NGN');
  // A quantity field with no entry shows 0, while one the merchant has cleared stays blank,
  // because ?? replaces null and undefined only. The refund method is offered when refundDue is
  // above zero; at exactly 0 the form says that no money is paid out. A user without
  // canCompleteRefund can still pick a method, and the text below explains who may finish. Fields,
  // method buttons and Cancel are disabled while busy, so the form can't be altered or dismissed
  // from here during a submission.
  return (
    <View style={piece.panel} testID={`order-action-${order.publicOrderId}`}>
      <View style={piece.row}>
        <Ionicons
          name={isReturn ? 'return-down-back-outline' : 'trash-outline'}
          size={20}
          color={isReturn ? palette.accentText : palette.danger}
        />
        <View style={piece.flex}>
          <VovevoRedeText accessibilityRole="header" style={piece.title}>
            {isReturn ? 'Return items' : 'Delete this draft'}
          </VovevoRedeText>
          <VovevoRedeText style={piece.muted}>
            {isReturn
              ? 'Enter the returned quantities. VovevoRede reduces any outstanding customer balance first and pays back only the excess previously collected.'
              : 'This removes the unwanted unpaid draft from normal work and reports while keeping its deletion audit record.'}
          </VovevoRedeText>
        </View>
      </View>
      {isReturn
        ? (actions.returnableSale?.items ?? []).map((item) => (
            <View key={item.orderItemId} style={piece.row}>
              <View style={piece.flex}>
                <VovevoRedeText style={piece.text}>{item.name}</VovevoRedeText>
                <VovevoRedeText style={piece.muted}>
                  {`Sold ${formatQuantity(item.soldQuantity)} · Already returned ${formatQuantity(item.returnedQuantity)} · Available ${formatQuantity(item.remainingQuantity)} ${item.selectedUom}`}
                </VovevoRedeText>
              </View>
              <CashTextField
                accessibilityLabel={`Return quantity for ${item.name} ${item.selectedUom}`}
                keyboardType="decimal-pad"
                selectTextOnFocus
                editable={!actions.busy}
                value={actions.returnQuantities[item.orderItemId] ?? '0'}
                onChangeText={(typed) => actions.setReturnQuantity(item.orderItemId, typed)}
                style={styles.quantityInput}
              />
            </View>
          ))
        : null}
      {settlement && sale ? (
        <View style={styles.settlement}>
          <SettlementRow label="Returned merchandise" value={money(settlement.returnedValue)} />
          <SettlementRow label="Receivable reduced" value={money(settlement.receivableReduction)} />
          <SettlementRow label="Refund due" value={money(settlement.refundDue)} strong />
          {settlement.refundDue > 0 ? (
            <>
              <VovevoRedeText style={styles.groupLabel}>Refund method</VovevoRedeText>
              <View style={piece.wrap}>
                {(['cash', 'bank'] as const).map((method) => (
                  <MethodButton
                    key={method}
                    label={method === 'cash' ? 'Cash' : 'Bank'}
                    selected={actions.refundMethod === method}
                    disabled={actions.busy}
                    onPress={() => actions.setRefundMethod(method)}
                  />
                ))}
              </View>
              <VovevoRedeText style={piece.muted}>
                {sale.canCompleteRefund
                  ? 'Cash reduces the active drawer; Bank does not change drawer cash.'
                  : 'You can prepare and select the payout method, but only an Owner or Manager can complete this monetary refund.'}
              </VovevoRedeText>
            </>
          ) : (
            <VovevoRedeText style={piece.muted}>No money is paid out. This return only reduces the customer balance.</VovevoRedeText>
          )}
        </View>
      ) : null}
      <VovevoRedeText style={styles.groupLabel}>Reason</VovevoRedeText>
      <CashTextField
        accessibilityLabel="Reason"
        multiline
        maxLength={500}
        editable={!actions.busy}
        placeholder={isReturn ? 'Why are these items being returned?' : 'Why is this draft being deleted?'}
        value={actions.reason}
        onChangeText={actions.setReason}
      />
      {actions.error ? <Banner text={actions.error} tone="error" onClose={actions.clearError} /> : null}
      <View style={[piece.wrap, styles.end]}>
        <ActionButton label="Cancel" tone="outline" disabled={actions.busy} onPress={actions.cancelAction} />
        <ActionButton
          label={confirm.label}
          accessibilityLabel={`${confirm.label} ${order.publicOrderId}`}
          busy={actions.busy}
          busyLabel="Applying…"
          tone={isReturn ? 'primary' : 'danger'}
          disabled={!confirm.enabled}
          onPress={() => void actions.confirmAction(order)}
        />
      </View>
      {/* Why the button is off, where the merchant looks for it. */}
      {!confirm.enabled && confirm.why && !actions.error ? <VovevoRedeText style={[piece.muted, styles.endText]}>{confirm.why}</VovevoRedeText> : null}
    </View>
  );
}

/**
 * value arrives already formatted, so the row knows nothing about currency. strong is placed last
 * in both style arrays because later entries win, which lets its weight override the base style.
 */
function SettlementRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  return (
    <View style={piece.row}>
      <VovevoRedeText style={[piece.text, piece.flex, strong && styles.strong]}>{label}</VovevoRedeText>
      <VovevoRedeText style={[piece.amount, strong && styles.strong]}>{value}</VovevoRedeText>
    </View>
  );
}

/**
 * Looks like a filter pill but can be disabled. The flag goes to Pressable to block presses and to
 * chosenState so that the accessibility state is built with it as well.
 */
function MethodButton({ label, selected, disabled, onPress }: { label: string; selected: boolean; disabled: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected, { disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pill, selected && styles.pillSelected, disabled && { opacity: 0.5 }]}
    >
      <VovevoRedeText style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Lists the order lines, read-only or as quantity fields. openDraftEdit starts an edit,
 * setDraftQuantity records typing by item id, and saveDraftEdit or cancelDraftEdit ends it. The
 * shared error is shown here during an edit, since the card's own banner is tied to a failed load.
 * "Reload draft" depends on draftStale and not on the error, so closing the banner does not by
 * itself take the reload away.
 */
function ItemsPanel({ order, currency, resumable, state }: { order: Order; currency: string; resumable: boolean; state: OrdersWorkspaceState }) {
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  const { actions } = state;
  // Both tests are needed. The id limits editing to one order, and resumable turns the fields back
  // into plain text if the order stops being an editable draft while its id is still stored.
  const editing = resumable && actions.draftOrderId === order.id;
  // A field shows the typed text if there is any entry for the item, even a cleared one, and
  // otherwise the saved quantity; using || here would make a cleared field jump back to the old
  // number. As with the card total, a unitPrice of null reads "Needs pricing", while 0 is
  // formatted as money. The price line multiplies by item.quantity, not stockQuantity, so the two
  // must not be swapped.
  return (
    <View style={piece.panel}>
      <View style={piece.row}>
        <View style={piece.flex}>
          <VovevoRedeText style={piece.title}>Order items</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>
            {resumable ? 'Draft quantities can be changed. Enter 0 to remove a line.' : 'Finalised order lines are historical snapshots and cannot be edited.'}
          </VovevoRedeText>
        </View>
        {resumable && !editing ? (
          <ActionButton
            label="Edit draft"
            accessibilityLabel={`Edit draft ${order.publicOrderId}`}
            icon="create-outline" tone="outline" disabled={actions.busy} onPress={() => actions.openDraftEdit(order)} />
        ) : null}
      </View>
      {order.items.map((item) => (
        <View key={item.id} style={piece.row}>
          <View style={piece.flex}>
            <VovevoRedeText style={piece.text}>{item.name}</VovevoRedeText>
            <VovevoRedeText style={piece.muted}>{`${item.selectedUom ?? ''} · ${formatQuantity(item.stockQuantity)} stock qty`}</VovevoRedeText>
            <VovevoRedeText style={piece.muted}>
              {item.unitPrice === null ? 'Needs pricing' : `${formatMoney(item.unitPrice, currency)} × ${formatQuantity(item.quantity)}`}
            </VovevoRedeText>
          </View>
          {editing ? (
            <CashTextField
              accessibilityLabel={item.selectedUom ? `Quantity for ${item.name} ${item.selectedUom}` : `Quantity for ${item.name}`}
              keyboardType="decimal-pad"
              selectTextOnFocus
              editable={!actions.busy}
              value={actions.draftQuantities[item.id] ?? formatQuantity(item.quantity)}
              onChangeText={(typed) => actions.setDraftQuantity(item.id, typed)}
              style={styles.quantityInput}
            />
          ) : (
            <VovevoRedeText style={piece.amount}>{formatQuantity(item.quantity)}</VovevoRedeText>
          )}
        </View>
      ))}
      {editing ? (
        <>
          <View style={[piece.wrap, styles.end]}>
            <ActionButton label="Cancel" tone="outline" disabled={actions.busy} onPress={actions.cancelDraftEdit} />
            <ActionButton label="Save draft changes" busyLabel="Saving…" busy={actions.busy} onPress={() => void actions.saveDraftEdit(order)} />
          </View>
          {actions.error ? <Banner text={actions.error} tone="error" onClose={actions.clearError} /> : null}
          {actions.draftStale ? (
            <View style={[piece.wrap, styles.end]}>
              <ActionButton label="Reload draft" tone="outline" disabled={actions.busy} onPress={() => void actions.reloadDraftEdit(order)} />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Styles are built from the current palette; text, row and amount styles shared with other order
 * pieces come from useOrderPieceStyles. The Selected and Positive entries are overlays that must
 * follow their base style in the array. They change colours and, for selected text, weight, while
 * the border width stays in the base so the outline takes the same space in both states. total is
 * capped at 140 wide: a long amount stays on one line and shrinks to as little as 0.66 of its
 * size, leaving the rest of the row to the customer name.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: palette.accentText },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.lg, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  stateCard: { alignItems: 'center', paddingVertical: spacing.xl },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  tag: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill, backgroundColor: palette.accentSoftStrong },
  tagText: { fontSize: 12, fontWeight: '700', color: palette.accentText },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchInput: { flex: 1 },
  group: { gap: spacing.xs },
  groupLabel: { fontSize: 12, fontWeight: '700', color: palette.textMuted },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  pillSelected: { backgroundColor: palette.selected, borderColor: palette.selected },
  pillText: { fontSize: 13, color: palette.text },
  pillTextSelected: { color: palette.selectedText, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '700', color: palette.accentText },
  total: { maxWidth: 140, textAlign: 'right' },
  statePill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: palette.surfaceSubtle,
    borderWidth: 1,
    borderColor: palette.border,
  },
  statePillPositive: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  statePillText: { fontSize: 12, color: palette.textMuted },
  statePillTextPositive: { color: palette.accentText },
  quantityInput: { width: 88, textAlign: 'right' },
  settlement: { gap: spacing.xs, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  strong: { fontWeight: '800' },
  end: { justifyContent: 'flex-end' },
  endText: { textAlign: 'right' },
}));
