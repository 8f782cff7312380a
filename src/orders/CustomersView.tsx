import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { CashTextField } from '../cash/CashShiftPieces';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { nowMs } from '../platform/clock';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { titleForm } from './orderCards';
import { customerInitials, customerMetrics, customerName, directoryDate, directoryMoney, orderCountText } from './customerDirectory';
import { customerContactPhone, type Customer } from './customers';
import { Banner, orderPieceStyles as piece } from './OrderPieces';
import { useCustomersView, type CustomersViewInput, type CustomersViewState } from './useCustomersView';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

/** The customer directory: the list with its metrics and search, and one customer's profile and order history. */
export function CustomersView(props: CustomersViewInput) {
  const state = useCustomersView(props);
  return state.selected ? <CustomerDetail customer={state.selected} currency={props.business.currency} state={state} /> : <CustomerList currency={props.business.currency} state={state} />;
}

function useDark() {
  return useVovevoRedeAppearance();
}

function Metric({ icon, value, label, compact = false }: { icon?: ComponentProps<typeof Ionicons>['name']; value: string; label: string; compact?: boolean }) {
  const { dark } = useDark();
  return (
    <View style={[styles.metric, dark && styles.cardDark]}>
      {icon ? (
        <View style={styles.metricIcon}>
          <Ionicons name={icon} size={16} color={colors.white} />
        </View>
      ) : null}
      <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit style={[compact ? styles.metricValueCompact : styles.metricValue, dark && piece.textDark]}>
        {value}
      </VovevoRedeText>
      <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{label}</VovevoRedeText>
    </View>
  );
}

function Avatar({ customer, large = false }: { customer: Customer; large?: boolean }) {
  return (
    <View style={[styles.avatar, large && styles.avatarLarge]}>
      <VovevoRedeText style={[styles.avatarText, large && styles.avatarTextLarge]}>{customerInitials(customer)}</VovevoRedeText>
    </View>
  );
}

function TextButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  const { dark } = useDark();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} hitSlop={6} style={disabled && { opacity: 0.5 }}>
      <VovevoRedeText style={[styles.link, dark && { color: darkColors.accentText }]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

function CustomerList({ currency, state }: { currency: string; state: CustomersViewState }) {
  const { dark, textSize } = useDark();
  const metrics = customerMetrics(state.customers, nowMs());
  return (
    <View style={styles.page} testID="customers-view">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.eyebrow}>CUSTOMERS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, textSize === 'large' && styles.titleLarge, dark && piece.textDark]}>
          Customer directory
        </VovevoRedeText>
        <VovevoRedeText style={[piece.text, dark && piece.mutedDark]}>Customer history, spend and contact details built from VovevoRede order activity.</VovevoRedeText>
      </View>
      <View style={styles.metrics}>
        <Metric icon="people-outline" value={String(metrics.customers)} label="Customers" />
        <Metric icon="repeat-outline" value={String(metrics.repeatBuyers)} label="Repeat buyers" />
        <Metric icon="person-add-outline" value={String(metrics.newCustomers)} label="New · 30 days" />
      </View>
      <View style={[styles.search, dark && styles.cardDark]}>
        <Ionicons name="search" size={18} color={dark ? darkColors.textMuted : colors.muted} />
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
        <View style={[styles.card, dark && styles.cardDark, piece.row]}>
          <ActivityIndicator color={colors.green} />
          <VovevoRedeText style={[piece.text, dark && piece.textDark]}>Loading customers…</VovevoRedeText>
        </View>
      ) : null}
      {state.error ? <Banner text={state.error} tone="error" /> : null}
      {!state.loading && state.matching.length === 0 ? (
        <View style={[styles.card, dark && styles.cardDark]}>
          <VovevoRedeText style={[piece.title, dark && piece.textDark]}>No customers found</VovevoRedeText>
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>Customers appear here after WhatsApp or manual orders are created.</VovevoRedeText>
        </View>
      ) : null}
      {state.drawnMatching.map((customer) => (
        <Pressable
          key={customer.id}
          accessibilityRole="button"
          accessibilityLabel={`Open customer ${customerName(customer)}`}
          onPress={() => state.select(customer.id)}
          style={[styles.card, styles.customerCard, dark && styles.cardDark]}
          testID={`customer-${customer.id}`}
        >
          <Avatar customer={customer} />
          <View style={piece.flex}>
            <VovevoRedeText style={[piece.title, dark && piece.textDark]}>{customerName(customer)}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{orderCountText(customer.orderCount)}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{customerContactPhone(customer) ?? 'No phone saved'}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{`${directoryMoney(customer.lifetimeValue, currency)} completed value`}</VovevoRedeText>
            <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>
              {customer.lastOrderAt ? `Last order: ${directoryDate(customer.lastOrderAt)}` : 'No orders yet'}
            </VovevoRedeText>
          </View>
          <VovevoRedeText style={[styles.chevron, dark && piece.mutedDark]}>›</VovevoRedeText>
        </Pressable>
      ))}
      <TextButton label={state.loading ? 'Refreshing…' : 'Refresh customers'} disabled={state.loading} onPress={() => void state.refresh()} />
    </View>
  );
}

function CustomerDetail({ customer, currency, state }: { customer: Customer; currency: string; state: CustomersViewState }) {
  const { dark } = useDark();
  const phone = customerContactPhone(customer);
  const history = customer.orders.slice(0, state.visibleHistory);
  const editable = state.canEdit && !state.saving;
  return (
    <View style={styles.page} testID="customer-detail">
      <TextButton label="← Customers" onPress={state.back} />
      <View style={[styles.card, styles.hero, dark && styles.cardDark]}>
        <Avatar customer={customer} large />
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && piece.textDark]}>
          {customerName(customer)}
        </VovevoRedeText>
        <VovevoRedeText style={[piece.text, dark && piece.mutedDark]}>{phone ?? 'No phone saved'}</VovevoRedeText>
        {customer.email ? <VovevoRedeText style={[piece.text, dark && piece.mutedDark]}>{customer.email}</VovevoRedeText> : null}
      </View>
      <View style={styles.metrics}>
        <Metric value={String(customer.orderCount)} label="Orders" />
        <Metric value={directoryMoney(customer.lifetimeValue, currency)} label="Completed value" compact />
      </View>
      <View style={[styles.card, dark && styles.cardDark]}>
        <VovevoRedeText style={[piece.title, dark && piece.textDark]}>Customer profile</VovevoRedeText>
        <VovevoRedeText style={[styles.label, dark && piece.mutedDark]}>Contact phone</VovevoRedeText>
        <VovevoRedeText style={[piece.text, dark && piece.textDark]}>{phone ?? 'No phone saved'}</VovevoRedeText>
        <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>A verified phone number is used to link WhatsApp orders to this customer when available.</VovevoRedeText>
        <VovevoRedeText style={[styles.label, dark && piece.mutedDark]}>Display name</VovevoRedeText>
        <CashTextField accessibilityLabel="Display name" maxLength={120} editable={editable} value={state.nameField} onChangeText={state.setNameField} />
        <VovevoRedeText style={[styles.label, dark && piece.mutedDark]}>Email</VovevoRedeText>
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
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>Only an Owner or Manager can edit this customer’s name and email.</VovevoRedeText>
        )}
        {state.error ? <Banner text={state.error} tone="error" /> : null}
        {state.notice ? <Banner text={state.notice} tone="notice" /> : null}
      </View>
      <View style={[styles.card, dark && styles.cardDark]}>
        <VovevoRedeText style={[piece.title, dark && piece.textDark]}>Order history</VovevoRedeText>
        {customer.orders.length === 0 ? (
          <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>No orders recorded for this customer.</VovevoRedeText>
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
              <VovevoRedeText style={[piece.title, dark && piece.textDark]}>{order.publicOrderId}</VovevoRedeText>
              <VovevoRedeText style={[piece.muted, dark && piece.mutedDark]}>{`${directoryDate(order.createdAt)} · ${titleForm(order.status)}`}</VovevoRedeText>
            </View>
            <VovevoRedeText style={[piece.amount, dark && piece.textDark]}>{order.totalAmount === null ? 'Unpriced' : directoryMoney(order.totalAmount, currency)}</VovevoRedeText>
            {state.openingOrderId === order.id ? (
              <ActivityIndicator size="small" color={colors.green} />
            ) : state.canOpenOrders ? (
              <Ionicons name="chevron-forward" size={16} color={dark ? darkColors.textMuted : colors.muted} />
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

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: colors.greenDark },
  title: { fontSize: 22, fontWeight: '800', color: colors.navy },
  titleLarge: { fontSize: 26 },
  metrics: { flexDirection: 'row', gap: spacing.sm },
  metric: { flex: 1, gap: 2, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  metricIcon: { width: 28, height: 28, borderRadius: radius.sm, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' },
  metricValue: { fontSize: 22, fontWeight: '800', color: colors.navy },
  metricValueCompact: { fontSize: 16, fontWeight: '800', color: colors.navy },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  cardDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  customerCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hero: { alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.mint, alignItems: 'center', justifyContent: 'center' },
  avatarLarge: { width: 64, height: 64, borderRadius: 32 },
  avatarText: { fontSize: 15, fontWeight: '800', color: colors.greenDark },
  avatarTextLarge: { fontSize: 22 },
  chevron: { fontSize: 22, color: colors.muted },
  link: { fontSize: 14, fontWeight: '700', color: colors.greenDark },
  label: { fontSize: 12, fontWeight: '700', color: colors.slate },
  save: { alignItems: 'center', padding: spacing.md, borderRadius: radius.sm, backgroundColor: colors.green },
  saveText: { fontSize: 15, fontWeight: '700', color: colors.white },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
});
