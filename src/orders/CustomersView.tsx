/*
 * Draws the customer directory as one of two screens: a searchable list with totals, or a single
 * customer's profile with editing and order history. One hook call at the top holds the state, and
 * both screens receive that same object, read from it and call back into it for selecting,
 * searching, saving and opening orders. The components here keep no state of their own, so what
 * appears depends on the hook's flags, the theme and the clock. Small shared pieces draw the
 * metrics, avatars and text buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';

import { CashTextField } from '../cash/CashShiftPieces';
import { CONNECT_TO_CONTINUE } from '../common/failures';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { nowMs } from '../platform/clock';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { WINDOWED_LIST } from '../kit/windowedList';
import { titleForm } from './orderCards';
import { CUSTOMERS_OFFLINE, customerInitials, customerMetrics, customerName, directoryDate, directoryMoney, orderCountText } from './customerDirectory';
import { customerContactPhone, type Customer } from './customers';
import { Banner, useOrderPieceStyles } from './OrderPieces';
import { useCustomersView, type CustomersViewInput, type CustomersViewState } from './useCustomersView';

/**
 * Radius and spacing do not come from the palette, so they are read once at module load, while
 * colours are looked up through hooks during render.
 */
const { radius, spacing } = vovevoRedeTheme;

/** The customer directory: the list with its metrics and search, and one customer's profile and order history. */
export function CustomersView(props: CustomersViewInput) {
  // The hook is called here, above both screens, so swapping the list for the detail does not
  // itself discard its state. Calling it inside each screen would give them separate copies.
  const state = useCustomersView(props);
  // The selected customer alone decides the screen: selecting a row mounts the detail and unmounts
  // the list, and clearing the selection does the reverse. Currency travels as a separate prop
  // because the state object is not its source.
  return state.selected ? <CustomerDetail customer={state.selected} currency={props.business.currency} state={state} /> : <CustomerList currency={props.business.currency} state={state} />;
}

/**
 * One tile in a metrics row. Tiles share the width equally through flex, so a long value has
 * limited room: it stays on one line and shrinks to fit where the platform supports that. The
 * compact form starts at 16 instead of 22 and is used for money, which runs longer than a count.
 * Without an icon the badge is left out altogether, as on the detail screen.
 */
function Metric({ icon, value, label, compact = false }: { icon?: ComponentProps<typeof Ionicons>['name']; value: string; label: string; compact?: boolean }) {
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  return (
    <View style={styles.metric}>
      {icon ? (
        <View style={styles.metricIcon}>
          <Ionicons name={icon} size={16} color={palette.onAccent} />
        </View>
      ) : null}
      <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit style={compact ? styles.metricValueCompact : styles.metricValue}>
        {value}
      </VovevoRedeText>
      <VovevoRedeText style={piece.muted}>{label}</VovevoRedeText>
    </View>
  );
}

function Avatar({ customer, large = false }: { customer: Customer; large?: boolean }) {
  const styles = useStyles();
  // In a style array later entries win and false is skipped, so the large form replaces only size
  // and radius and keeps the base colour and centring. The radius must stay half the width to draw
  // a circle: 20 for 40, 32 for 64.
  return (
    <View style={[styles.avatar, large && styles.avatarLarge]}>
      <VovevoRedeText style={[styles.avatarText, large && styles.avatarTextLarge]}>{customerInitials(customer)}</VovevoRedeText>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so a caller that changes it, as the
 * refresh button does while loading, changes what a screen reader announces too.
 */
function TextButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  const styles = useStyles();
  // Disabled is passed twice on purpose: one prop blocks the press, the other reports the state to
  // assistive technology. The hit slop widens the touch area by 6 on each side without moving the
  // layout.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} hitSlop={6} style={disabled && { opacity: 0.5 }}>
      <VovevoRedeText style={styles.link}>{label}</VovevoRedeText>
    </Pressable>
  );
}

function CustomerList({ currency, state }: { currency: string; state: CustomersViewState }) {
  // The text size setting is used here only to enlarge the heading, from 22 to 26.
  const { textSize } = useVovevoRedeAppearance();
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // Counted over all loaded customers and not over the matches, so narrowing the list leaves the
  // totals alone. The current time is read again on each render, which lets the 30-day figure move
  // on without new data.
  const metrics = customerMetrics(state.customers, nowMs());
  // Unknown, not absent: the directory could not be asked for, so no count and no "No customers found".
  const unknown = !state.loading && state.customers.length === 0 && state.error === CONNECT_TO_CONTINUE;
  // The flags keep the messages from contradicting each other. The loading card needs an empty
  // directory, so a refresh with customers present keeps the rows and changes only the button. "No
  // customers found" waits until loading and searching are both over. In the unknown case the
  // totals and that card are hidden and the offline text replaces the raw error. An error that
  // arrives while customers are loaded shows as a banner above the rows, which stay usable.
  return (
    <View style={styles.page} testID="customers-view">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.eyebrow}>CUSTOMERS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, textSize === 'large' && styles.titleLarge]}>
          Customer directory
        </VovevoRedeText>
        <VovevoRedeText style={piece.text}>Customer history, spend and contact details built from VovevoRede order activity.</VovevoRedeText>
      </View>
      {unknown ? null : (
        <View style={styles.metrics}>
          <Metric icon="people-outline" value={String(metrics.customers)} label="Customers" />
          <Metric icon="repeat-outline" value={String(metrics.repeatBuyers)} label="Repeat buyers" />
          <Metric icon="person-add-outline" value={String(metrics.newCustomers)} label="New · 30 days" />
        </View>
      )}
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={palette.textMuted} />
        <CashTextField
          accessibilityLabel="Search customers"
          placeholder="Search name, phone, email or order ref"
          autoCorrect={false}
          value={state.query}
          onChangeText={state.setQuery}
          style={piece.flex}
        />
      </View>
      {state.loading && state.customers.length === 0 ? (
        <View style={[styles.card, piece.row]}>
          <ActivityIndicator color={palette.accent} />
          <VovevoRedeText style={piece.text}>Loading customers…</VovevoRedeText>
        </View>
      ) : null}
      {state.error ? <Banner text={unknown ? CUSTOMERS_OFFLINE : state.error} tone="error" /> : null}
      {!unknown && !state.loading && !state.searching && state.matching.length === 0 ? (
        <View style={styles.card}>
          <VovevoRedeText style={piece.title}>No customers found</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>Customers appear here after WhatsApp or manual orders are created.</VovevoRedeText>
        </View>
      ) : null}
      <FlatList
        data={state.matching}
        keyExtractor={customerKey}
        renderItem={({ item }) => <CustomerRow customer={item} currency={currency} onOpen={state.select} />}
        {...WINDOWED_LIST}
        contentContainerStyle={styles.rows}
      />
      <TextButton label={state.loading ? 'Refreshing…' : 'Refresh customers'} disabled={state.loading} onPress={() => void state.refresh()} />
    </View>
  );
}

/**
 * Declared at module level so the list gets the same function on each render. The list component
 * above can refer to it, as it can to the row and the styles below, because it runs only after the
 * whole module has been evaluated.
 */
const customerKey = (customer: Customer) => customer.id;

/**
 * The list builds a new renderItem function on each render, so memo is what spares unchanged rows.
 * It compares props by identity: the row is skipped only while the customer object, the currency
 * and onOpen are the same as before. For that reason the list passes the select function directly
 * and the row adds its own id; an inline callback passed from the list would defeat the memo.
 */
const CustomerRow = memo(function CustomerRow({ customer, currency, onOpen }: { customer: Customer; currency: string; onOpen: (customerId: string) => void }) {
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // The whole card is one button, named after the customer. Missing details get words instead of
  // blanks: no phone reads "No phone saved", and no last order reads "No orders yet". The money
  // line is labelled as completed value, so it need not match the sum of the orders in the
  // history.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open customer ${customerName(customer)}`}
      onPress={() => onOpen(customer.id)}
      style={[styles.card, styles.customerCard]}
      testID={`customer-${customer.id}`}
    >
      <Avatar customer={customer} />
      <View style={piece.flex}>
        <VovevoRedeText style={piece.title}>{customerName(customer)}</VovevoRedeText>
        <VovevoRedeText style={piece.muted}>{orderCountText(customer.orderCount)}</VovevoRedeText>
        <VovevoRedeText style={piece.muted}>{customerContactPhone(customer) ?? 'No phone saved'}</VovevoRedeText>
        <VovevoRedeText style={piece.muted}>{`${directoryMoney(customer.lifetimeValue, currency)} completed value`}</VovevoRedeText>
        <VovevoRedeText style={piece.muted}>{customer.lastOrderAt ? `Last order: ${directoryDate(customer.lastOrderAt)}` : 'No orders yet'}</VovevoRedeText>
      </View>
      <VovevoRedeText style={styles.chevron}>›</VovevoRedeText>
    </Pressable>
  );
});

/**
 * Shows one customer and edits only the name and email. The text fields are bound to the hook's
 * draft values, while the heading and contact lines read the customer itself, so typing does not
 * alter the heading until the customer object changes.
 */
function CustomerDetail({ customer, currency, state }: { customer: Customer; currency: string; state: CustomersViewState }) {
  const palette = usePalette();
  const styles = useStyles();
  const piece = useOrderPieceStyles();
  // Worked out once because it appears in both the hero card and the profile card, which must
  // agree. It is display only; there is no field for editing it.
  const phone = customerContactPhone(customer);
  // Slicing keeps the order of the array, so the "Show older orders" label relies on the newest
  // orders coming first. With 45 orders and a limit of 20, the button reads "20 of 45". Once the
  // limit reaches or passes 45, the slice holds them all, the lengths match and the button
  // disappears.
  const history = customer.orders.slice(0, state.visibleHistory);
  // Locks both fields for people without edit rights, and for everyone while a save is running, so
  // the text cannot change under it. The save button uses the two flags separately: without rights
  // it gives way to an explanation, and during a save it stays in place, dimmed and disabled.
  const editable = state.canEdit && !state.saving;
  // Opening an order from the history locks all the rows until openingOrderId is null again, so a
  // second press cannot start another. Only the matching row shows the spinner. Without permission
  // to open orders the rows stay readable but disabled, with no chevron. An order whose total is
  // null reads "Unpriced", which keeps it apart from a real total of zero. The reload button
  // depends on the stale flag and not on the error text, so the two can appear together or apart.
  return (
    <View style={styles.page} testID="customer-detail">
      <TextButton label="← Customers" onPress={state.back} />
      <View style={[styles.card, styles.hero]}>
        <Avatar customer={customer} large />
        <VovevoRedeText accessibilityRole="header" style={styles.title}>
          {customerName(customer)}
        </VovevoRedeText>
        <VovevoRedeText style={piece.text}>{phone ?? 'No phone saved'}</VovevoRedeText>
        {customer.email ? <VovevoRedeText style={piece.text}>{customer.email}</VovevoRedeText> : null}
      </View>
      <View style={styles.metrics}>
        <Metric value={String(customer.orderCount)} label="Orders" />
        <Metric value={directoryMoney(customer.lifetimeValue, currency)} label="Completed value" compact />
      </View>
      <View style={styles.card}>
        <VovevoRedeText style={piece.title}>Customer profile</VovevoRedeText>
        <VovevoRedeText style={styles.label}>Contact phone</VovevoRedeText>
        <VovevoRedeText style={piece.text}>{phone ?? 'No phone saved'}</VovevoRedeText>
        <VovevoRedeText style={piece.muted}>A verified phone number is used to link WhatsApp orders to this customer when available.</VovevoRedeText>
        <VovevoRedeText style={styles.label}>Display name</VovevoRedeText>
        <CashTextField accessibilityLabel="Display name" maxLength={120} editable={editable} value={state.nameField} onChangeText={state.setNameField} />
        <VovevoRedeText style={styles.label}>Email</VovevoRedeText>
        <CashTextField
          accessibilityLabel="Email"
          maxLength={254}
          keyboardType="email-address"
          autoCapitalize="none"
          editable={editable}
          value={state.emailField}
          onChangeText={state.setEmailField}
        />
        {state.canEdit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.saving ? 'Saving…' : 'Save profile'}
            accessibilityState={{ disabled: state.saving }}
            disabled={state.saving}
            onPress={() => void state.save()}
            style={[styles.save, state.saving && { opacity: 0.5 }]}
          >
            <VovevoRedeText style={styles.saveText}>{state.saving ? 'Saving…' : 'Save profile'}</VovevoRedeText>
          </Pressable>
        ) : (
          <VovevoRedeText style={piece.muted}>Only an Owner or Manager can edit this customer’s name and email.</VovevoRedeText>
        )}
        {state.error ? <Banner text={state.error} tone="error" /> : null}
        {state.stale ? <TextButton label="Reload profile" disabled={state.saving} onPress={() => void state.reloadProfile()} /> : null}
        {state.notice ? <Banner text={state.notice} tone="notice" /> : null}
      </View>
      <View style={styles.card}>
        <VovevoRedeText style={piece.title}>Order history</VovevoRedeText>
        {customer.orders.length === 0 ? (
          <VovevoRedeText style={piece.muted}>No orders recorded for this customer.</VovevoRedeText>
        ) : null}
        {history.map((order) => (
          <Pressable
            key={order.id}
            accessibilityRole="button"
            accessibilityLabel={`Open order ${order.publicOrderId}`}
            accessibilityState={{ disabled: !state.canOpenOrders || state.openingOrderId !== null }}
            disabled={!state.canOpenOrders || state.openingOrderId !== null}
            onPress={() => void state.openHistoryOrder(order.id)}
            style={styles.historyRow}
          >
            <View style={piece.flex}>
              <VovevoRedeText style={piece.title}>{order.publicOrderId}</VovevoRedeText>
              <VovevoRedeText style={piece.muted}>{`${directoryDate(order.createdAt)} · ${titleForm(order.status)}`}</VovevoRedeText>
            </View>
            <VovevoRedeText style={piece.amount}>{order.totalAmount === null ? 'Unpriced' : directoryMoney(order.totalAmount, currency)}</VovevoRedeText>
            {state.openingOrderId === order.id ? (
              <ActivityIndicator size="small" color={palette.accent} />
            ) : state.canOpenOrders ? (
              <Ionicons name="chevron-forward" size={16} color={palette.textMuted} />
            ) : null}
          </Pressable>
        ))}
        {customer.orders.length > history.length ? (
          <TextButton label={`Show older orders · ${history.length} of ${customer.orders.length}`} onPress={state.showOlder} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Built from the palette so that colours follow the theme; components must call the resulting hook
 * during render. Several entries are layers, not complete styles: customerCard goes over card,
 * turning it into a row and widening its gap, hero only centres a card, and the large variants
 * change size alone. Editing card therefore affects the list rows, the hero, the profile, the
 * history and the message cards together.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  rows: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: palette.accentText },
  title: { fontSize: 22, fontWeight: '800', color: palette.text },
  titleLarge: { fontSize: 26 },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metric: { flex: 1, gap: 2, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  metricIcon: { width: 28, height: 28, borderRadius: radius.sm, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' },
  metricValue: { fontSize: 22, fontWeight: '800', color: palette.text },
  metricValueCompact: { fontSize: 16, fontWeight: '800', color: palette.text },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.lg, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  customerCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hero: { alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.accentSoftStrong, alignItems: 'center', justifyContent: 'center' },
  avatarLarge: { width: 64, height: 64, borderRadius: 32 },
  avatarText: { fontSize: 15, fontWeight: '800', color: palette.accentText },
  avatarTextLarge: { fontSize: 22 },
  chevron: { fontSize: 22, color: palette.textMuted },
  link: { fontSize: 14, fontWeight: '700', color: palette.accentText },
  label: { fontSize: 12, fontWeight: '700', color: palette.textMuted },
  save: { alignItems: 'center', padding: spacing.md, borderRadius: radius.sm, backgroundColor: palette.accent },
  saveText: { fontSize: 15, fontWeight: '700', color: palette.onAccent },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
}));
