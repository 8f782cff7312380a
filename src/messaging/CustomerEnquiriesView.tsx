import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import type { CustomerEnquiry } from './customerEnquiries';
import { emptyEnquiriesTitle, enquiryTime, enquiryTypeLabel, quotedPriceText } from './enquiryDisplay';
import { useCustomerEnquiries, type CustomerEnquiriesState, type EnquiryFilter } from './useCustomerEnquiries';
import { cardStyles as card } from './messagingStyles';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

const FILTERS: { filter: EnquiryFilter; label: string }[] = [
  { filter: 'active', label: 'Active' },
  { filter: 'converted', label: 'Converted' },
  { filter: 'all', label: 'All' },
];

function Stat({ value, label }: { value: number; label: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={[card.card, styles.stat, dark && card.cardDark]}>
      <VovevoRedeText style={[styles.statValue, dark && card.textDark]}>{String(value)}</VovevoRedeText>
      <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>{label}</VovevoRedeText>
    </View>
  );
}

function FilterButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.filter, dark && styles.filterDark, selected && styles.filterSelected, pressed && card.pressed]}
    >
      <VovevoRedeText style={[styles.filterText, dark && card.textDark, selected && styles.filterTextSelected]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

function StatusPill({ status }: { status: string }) {
  const converted = status === 'converted';
  return (
    <View style={[styles.pill, converted ? styles.pillConverted : styles.pillOther]}>
      <VovevoRedeText style={[styles.pillText, converted ? styles.pillTextConverted : styles.pillTextOther]}>{status.toUpperCase()}</VovevoRedeText>
    </View>
  );
}

function ActionPanel({ enquiry, state }: { enquiry: CustomerEnquiry; state: CustomerEnquiriesState }) {
  const { dark } = useVovevoRedeAppearance();
  const draft = state.draftOf(enquiry.id);
  const busy = state.isBusy(enquiry.id);
  const input = [styles.input, dark && styles.inputDark];
  return (
    <View style={[styles.panel, dark && styles.panelDark]}>
      <VovevoRedeText style={[card.caption, dark && card.accentDark]}>MERCHANT ACTIONS</VovevoRedeText>
      {enquiry.matchedCatalogItemId ? (
        <View style={styles.row}>
          <VovevoRedeTextInput
            accessibilityLabel="Order quantity"
            keyboardType="decimal-pad"
            value={draft.quantity}
            editable={!busy}
            onChangeText={(typed) => state.setQuantity(enquiry.id, typed)}
            style={[...input, styles.quantity]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Working…' : 'Create order'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void state.convertToOrder(enquiry)}
            style={({ pressed }) => [card.primary, styles.flex, busy && card.dimmed, pressed && card.pressed]}
          >
            <VovevoRedeText style={card.primaryText}>{busy ? 'Working…' : 'Create order'}</VovevoRedeText>
          </Pressable>
        </View>
      ) : (
        <VovevoRedeText style={[card.warningTitle, dark && card.warningTextDark]}>
          Create order is disabled until this enquiry is matched to a catalogue item.
        </VovevoRedeText>
      )}
      <VovevoRedeTextInput
        accessibilityLabel="Reply to this customer on WhatsApp"
        placeholder="Reply to this customer on WhatsApp"
        placeholderTextColor={dark ? darkColors.textSubtle : colors.subtle}
        multiline
        value={draft.reply}
        editable={!busy}
        onChangeText={(typed) => state.setReply(enquiry.id, typed)}
        style={[...input, styles.reply]}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reply"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void state.sendReply(enquiry)}
          style={({ pressed }) => [card.secondary, styles.flex, dark && card.secondaryDark, busy && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={[card.secondaryText, dark && card.textDark]}>Reply</VovevoRedeText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void state.dismiss(enquiry)}
          style={({ pressed }) => [card.secondary, styles.flex, dark && card.secondaryDark, busy && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={[card.secondaryText, dark && card.textDark]}>Dismiss</VovevoRedeText>
        </Pressable>
      </View>
      {draft.error ? <VovevoRedeText style={[card.error, dark && card.errorDark]}>{draft.error}</VovevoRedeText> : null}
      {draft.notice ? <VovevoRedeText style={[styles.notice, dark && card.accentDark]}>{draft.notice}</VovevoRedeText> : null}
    </View>
  );
}

function EnquiryCard({ enquiry, state }: { enquiry: CustomerEnquiry; state: CustomerEnquiriesState }) {
  const { dark } = useVovevoRedeAppearance();
  const accent = dark ? darkColors.accentText : colors.greenDark;
  return (
    <View testID={`enquiry-${enquiry.id}`} style={[card.card, dark && card.cardDark]}>
      <View style={styles.top}>
        <View style={styles.flex}>
          <VovevoRedeText style={[card.title, dark && card.textDark]}>{enquiry.customerName}</VovevoRedeText>
          <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>
            {`${enquiryTypeLabel(enquiry.enquiryType)} · ${enquiryTime(enquiry.createdAt)}`}
          </VovevoRedeText>
        </View>
        <StatusPill status={enquiry.status} />
      </View>
      <View style={[styles.message, dark && styles.messageDark]}>
        <VovevoRedeText style={[card.body, dark && card.mutedDark]}>{enquiry.originalText}</VovevoRedeText>
      </View>
      {enquiry.matchedItemName ? (
        <View style={styles.row}>
          <Ionicons name="pricetag-outline" size={18} color={accent} />
          <View style={styles.flex}>
            <VovevoRedeText style={[styles.strong, dark && card.textDark]}>{enquiry.matchedItemName}</VovevoRedeText>
            <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>
              {enquiry.quotedPrice === null ? 'Catalogue match' : quotedPriceText(enquiry.quotedPrice, enquiry.currency)}
            </VovevoRedeText>
          </View>
        </View>
      ) : (
        <VovevoRedeText style={[card.warningTitle, dark && card.warningTextDark]}>Catalogue match needs merchant review.</VovevoRedeText>
      )}
      {enquiry.responseText ? (
        <View style={styles.replied}>
          <VovevoRedeText style={[card.caption, dark && card.accentDark]}>VOVEVOREDE REPLIED</VovevoRedeText>
          <VovevoRedeText style={[card.body, dark && card.mutedDark]}>{enquiry.responseText}</VovevoRedeText>
        </View>
      ) : null}
      {enquiry.status === 'converted' ? (
        <View style={styles.row}>
          <Ionicons name="checkmark-circle" size={18} color={accent} />
          <VovevoRedeText style={[styles.strong, { color: accent }]}>Customer committed to buy · enquiry converted to order</VovevoRedeText>
        </View>
      ) : enquiry.status === 'dismissed' ? (
        <VovevoRedeText style={[card.meta, dark && card.mutedDark]}>Dismissed by the merchant. This enquiry will not trigger an order.</VovevoRedeText>
      ) : (
        <>
          <VovevoRedeText style={[card.note, dark && card.mutedDark]}>
            This remains an enquiry until the customer clearly commits, or you create the order yourself.
          </VovevoRedeText>
          <ActionPanel enquiry={enquiry} state={state} />
        </>
      )}
    </View>
  );
}

export type CustomerEnquiriesViewProps = { business: Pick<Business, 'id'> };

/** The Business's sales enquiries: counts, filters, and the merchant's actions on each open or replied one. */
export function CustomerEnquiriesView({ business }: CustomerEnquiriesViewProps) {
  return <EnquiriesSection key={business.id} tenantId={business.id} />;
}

function EnquiriesSection({ tenantId }: { tenantId: string }) {
  const { dark } = useVovevoRedeAppearance();
  const state = useCustomerEnquiries(tenantId);
  const accent = dark ? darkColors.accentText : colors.greenDark;
  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={[card.caption, dark && card.accentDark]}>SALES ENQUIRIES</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && card.textDark]}>Customer enquiries</VovevoRedeText>
        <VovevoRedeText style={[card.body, dark && card.mutedDark]}>
          VovevoRede keeps product questions separate from orders, then links an enquiry to the order when the customer
          actually commits to buy.
        </VovevoRedeText>
      </View>
      <View style={styles.row}>
        <Stat value={state.activeCount} label="Active leads" />
        <Stat value={state.convertedCount} label="Converted" />
      </View>
      <View style={styles.row}>
        {FILTERS.map(({ filter, label }) => (
          <FilterButton key={filter} label={label} selected={state.filter === filter} onPress={() => state.setFilter(filter)} />
        ))}
      </View>
      {state.loading && state.enquiries.length === 0 ? (
        <View style={[card.card, dark && card.cardDark, styles.row]}>
          <ActivityIndicator size="small" color={accent} />
          <VovevoRedeText style={[card.body, dark && card.mutedDark]}>Loading enquiries…</VovevoRedeText>
        </View>
      ) : null}
      {state.loadError ? (
        <View style={[card.card, styles.errorCard, dark && styles.errorCardDark]}>
          <VovevoRedeText style={[card.title, styles.errorTitle, dark && card.errorDark]}>Enquiries unavailable</VovevoRedeText>
          <VovevoRedeText style={[card.body, dark && card.mutedDark]}>{state.loadError}</VovevoRedeText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={() => void state.reload()}
            style={({ pressed }) => [card.link, pressed && card.pressed]}
          >
            <VovevoRedeText style={[card.linkText, dark && card.accentDark]}>Retry</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}
      {!state.loading && !state.loadError && state.shown.length === 0 ? (
        <View style={[card.card, dark && card.cardDark, styles.empty]}>
          <Ionicons name="chatbubbles-outline" size={28} color={dark ? darkColors.textSubtle : colors.subtle} />
          <VovevoRedeText style={[card.title, dark && card.textDark]}>{emptyEnquiriesTitle(state.filter)}</VovevoRedeText>
          <VovevoRedeText style={[card.body, styles.centered, dark && card.mutedDark]}>
            Questions like “How much is a bag of rice?” appear here without creating an order.
          </VovevoRedeText>
        </View>
      ) : null}
      {state.shown.map((enquiry) => (
        <EnquiryCard key={enquiry.id} enquiry={enquiry} state={state} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  title: { color: colors.navy, fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  strong: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  centered: { textAlign: 'center' },
  stat: { flex: 1, gap: 2 },
  statValue: { color: colors.navy, fontSize: 24, fontWeight: '800' },
  filter: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  filterDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  filterSelected: { backgroundColor: colors.greenDark, borderColor: colors.greenDark },
  filterText: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  filterTextSelected: { color: colors.white },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillConverted: { backgroundColor: colors.mint },
  pillOther: { backgroundColor: colors.border },
  pillText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  pillTextConverted: { color: colors.greenDark },
  pillTextOther: { color: colors.slate },
  message: { backgroundColor: colors.cloud, borderRadius: radius.md, padding: spacing.md },
  messageDark: { backgroundColor: darkColors.surfaceSubtle },
  replied: { gap: 2 },
  panel: { gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.md },
  panelDark: { borderTopColor: darkColors.border },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 10, color: colors.navy, backgroundColor: colors.white, fontSize: 15 },
  inputDark: { borderColor: darkColors.borderStrong, color: darkColors.text, backgroundColor: darkColors.surfaceRaised },
  quantity: { width: 80, textAlign: 'center' },
  reply: { minHeight: 72, textAlignVertical: 'top' },
  notice: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  errorCard: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  errorCardDark: { borderColor: darkColors.dangerBorder, backgroundColor: darkColors.dangerSurface },
  errorTitle: { color: colors.danger },
  empty: { alignItems: 'center' },
});
