/*
 * Draws a Business's customer enquiries and the actions a merchant can take on them. One call to
 * `useCustomerEnquiries` supplies the state object; the section reads counts, filter and load
 * state from it and hands the same object to each card and its action panel. Typed text and
 * presses go back into that object under the enquiry's ID, and the outcome returns as a new draw.
 * The components keep no state of their own. An enquiry's status decides whether its card ends
 * with a closing sentence or with the action panel.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import type { CustomerEnquiry } from './customerEnquiries';
import { emptyEnquiriesTitle, enquiryActionName, enquiryTime, enquiryTypeLabel, quotedPriceText } from './enquiryDisplay';
import { useCustomerEnquiries, type CustomerEnquiriesState, type EnquiryFilter } from './useCustomerEnquiries';
import { useCardStyles } from './messagingStyles';

/**
 * Radii and spacing are the same in both schemes, so they can be read once here; colours have to
 * come from the palette inside `makeThemedStyles`, or they would not follow a change of scheme.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * Drawn in this order. Each label is also the button's accessible name, which the tests press by.
 * Dismissed enquiries have no button of their own; they are found under All.
 */
const FILTERS: { filter: EnquiryFilter; label: string }[] = [
  { filter: 'active', label: 'Active' },
  { filter: 'converted', label: 'Converted' },
  { filter: 'all', label: 'All' },
];

/**
 * `accessible` with one label makes the number and its caption a single element, so a screen
 * reader says "3 Active leads" rather than stopping at a bare "3". Zero is drawn like any other
 * count.
 */
function Stat({ value, label }: { value: number; label: string }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={[card.card, styles.stat]}>
      <VovevoRedeText style={styles.statValue}>{String(value)}</VovevoRedeText>
      <VovevoRedeText style={card.meta}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * Holds no selection itself: the section compares each filter with the current one, so the chosen
 * look follows the state and not the press. The choice is given twice, as colour and through
 * `chosenState`, because colour alone tells a screen reader nothing. Later styles win, so the
 * pressed look lies over the selected one.
 */
function FilterButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.filter, selected && styles.filterSelected, pressed && card.pressed]}
    >
      <VovevoRedeText style={[styles.filterText, selected && styles.filterTextSelected]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Only "converted" gets the green pill; other statuses share the neutral one. The status is
 * printed as it comes, in capitals ("replied" becomes "REPLIED"), so a value this view does not
 * know still shows.
 */
function StatusPill({ status }: { status: string }) {
  const styles = useStyles();
  const converted = status === 'converted';
  return (
    <View style={[styles.pill, converted ? styles.pillConverted : styles.pillOther]}>
      <VovevoRedeText style={[styles.pillText, converted ? styles.pillTextConverted : styles.pillTextOther]}>{status.toUpperCase()}</VovevoRedeText>
    </View>
  );
}

/**
 * The merchant's controls for an enquiry that is neither converted nor dismissed. Creating an
 * order depends on the matched item's ID and not on its name: an enquiry named "Palm oil" but
 * without an ID shows its match on the card, yet here gets the sentence saying an order cannot be
 * created. Reply and Dismiss need no match.
 */
function ActionPanel({ enquiry, state }: { enquiry: CustomerEnquiry; state: CustomerEnquiriesState }) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  // What the merchant has typed for this enquiry, with the last error and notice. The fields are
  // controlled: each change goes to `setQuantity` or `setReply` and comes back through the draft
  // on the next draw. Input is judged on the press; a quantity of "0" brings "Enter a quantity
  // between 1 and 9999." once Create order is pressed, and nothing is sent.
  const draft = state.draftOf(enquiry.id);
  // Asked per enquiry, so work on one does not lock the others. While it is true, both fields and
  // all three buttons of this panel are off, which keeps a reply or dismissal from starting while
  // an order is being created. Create order reads "Working…" whichever of the actions is running.
  const busy = state.isBusy(enquiry.id);
  // The presses do not wait for the promises they start, hence `void`. Success and failure reach
  // the merchant only through `draft.notice` and `draft.error`, drawn under the buttons, so an
  // action has to record its outcome there to be seen.
  return (
    <View style={styles.panel}>
      <VovevoRedeText style={card.caption}>MERCHANT ACTIONS</VovevoRedeText>
      {enquiry.matchedCatalogItemId ? (
        <View style={styles.row}>
          <VovevoRedeTextInput
            accessibilityLabel={enquiryActionName('Order quantity', enquiry)}
            keyboardType="decimal-pad"
            value={draft.quantity}
            editable={!busy}
            onChangeText={(typed) => state.setQuantity(enquiry.id, typed)}
            style={[styles.input, styles.quantity]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Working…' : enquiryActionName('Create order', enquiry)}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void state.convertToOrder(enquiry)}
            style={({ pressed }) => [card.primary, styles.flex, busy && card.dimmed, pressed && card.pressed]}
          >
            <VovevoRedeText style={card.primaryText}>{busy ? 'Working…' : 'Create order'}</VovevoRedeText>
          </Pressable>
        </View>
      ) : (
        <VovevoRedeText style={card.warningTitle}>
          Create order is disabled until this enquiry is matched to a catalogue item.
        </VovevoRedeText>
      )}
      <VovevoRedeTextInput
        accessibilityLabel={enquiryActionName('Reply to this customer on WhatsApp', enquiry)}
        placeholder="Reply to this customer on WhatsApp"
        placeholderTextColor={palette.textSubtle}
        multiline
        value={draft.reply}
        editable={!busy}
        onChangeText={(typed) => state.setReply(enquiry.id, typed)}
        style={[styles.input, styles.reply]}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={enquiryActionName('Reply', enquiry)}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void state.sendReply(enquiry)}
          style={({ pressed }) => [card.secondary, styles.flex, busy && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.secondaryText}>Reply</VovevoRedeText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={enquiryActionName('Dismiss', enquiry)}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void state.dismiss(enquiry)}
          style={({ pressed }) => [card.secondary, styles.flex, busy && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.secondaryText}>Dismiss</VovevoRedeText>
        </Pressable>
      </View>
      {draft.error ? <VovevoRedeText style={card.error}>{draft.error}</VovevoRedeText> : null}
      {draft.notice ? <VovevoRedeText style={styles.notice}>{draft.notice}</VovevoRedeText> : null}
    </View>
  );
}

/**
 * One enquiry from question to outcome. The item row needs a matched name; without one the card
 * asks for a review. Its price line tests for null exactly, so a price of 0 would still be drawn
 * as a price, while null gives "Catalogue match". The reply block depends only on `responseText`,
 * so a converted or dismissed enquiry keeps showing what was answered.
 */
function EnquiryCard({ enquiry, state }: { enquiry: CustomerEnquiry; state: CustomerEnquiriesState }) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  // The last part is chosen by status: converted and dismissed each end with a sentence and offer
  // no actions. Anything else falls through to the action panel, so open, replied and also a
  // status unknown here stay workable. A new closed status needs its own branch, or its card would
  // still offer Create order.
  return (
    <View testID={`enquiry-${enquiry.id}`} style={card.card}>
      <View style={styles.top}>
        <View style={styles.flex}>
          <VovevoRedeText style={card.title}>{enquiry.customerName}</VovevoRedeText>
          <VovevoRedeText style={card.meta}>
            {`${enquiryTypeLabel(enquiry.enquiryType)} · ${enquiryTime(enquiry.createdAt)}`}
          </VovevoRedeText>
        </View>
        <StatusPill status={enquiry.status} />
      </View>
      <View style={styles.message}>
        <VovevoRedeText style={card.body}>{enquiry.originalText}</VovevoRedeText>
      </View>
      {enquiry.matchedItemName ? (
        <View style={styles.row}>
          <Ionicons name="pricetag-outline" size={18} color={palette.accentText} />
          <View style={styles.flex}>
            <VovevoRedeText style={styles.strong}>{enquiry.matchedItemName}</VovevoRedeText>
            <VovevoRedeText style={card.meta}>
              {enquiry.quotedPrice === null ? 'Catalogue match' : quotedPriceText(enquiry.quotedPrice, enquiry.currency)}
            </VovevoRedeText>
          </View>
        </View>
      ) : (
        <VovevoRedeText style={card.warningTitle}>Catalogue match needs merchant review.</VovevoRedeText>
      )}
      {enquiry.responseText ? (
        <View style={styles.replied}>
          <VovevoRedeText style={card.caption}>VOVEVOREDE REPLIED</VovevoRedeText>
          <VovevoRedeText style={card.body}>{enquiry.responseText}</VovevoRedeText>
        </View>
      ) : null}
      {enquiry.status === 'converted' ? (
        <View style={styles.row}>
          <Ionicons name="checkmark-circle" size={18} color={palette.accentText} />
          <VovevoRedeText style={[styles.strong, styles.converted]}>Customer committed to buy · enquiry converted to order</VovevoRedeText>
        </View>
      ) : enquiry.status === 'dismissed' ? (
        <VovevoRedeText style={card.meta}>Dismissed by the merchant. This enquiry will not trigger an order.</VovevoRedeText>
      ) : (
        <>
          <VovevoRedeText style={card.note}>
            This remains an enquiry until the customer clearly commits, or you create the order yourself.
          </VovevoRedeText>
          <ActionPanel enquiry={enquiry} state={state} />
        </>
      )}
    </View>
  );
}

/**
 * Only the ID is needed, so a caller does not have to hold a whole Business.
 */
export type CustomerEnquiriesViewProps = { business: Pick<Business, 'id'> };

/** The Business's sales enquiries: counts, filters, and the merchant's actions on each open or replied one. */
export function CustomerEnquiriesView({ business }: CustomerEnquiriesViewProps) {
  // The key remounts the section when the Business changes. Without it React would keep the same
  // instance and its hook state, so the filter, drafts and enquiries of one Business could carry
  // over to the next.
  return <EnquiriesSection key={business.id} tenantId={business.id} />;
}

/**
 * Chooses between the loading, error and empty cards, with the rows below. The spinner shows only
 * while there is nothing to draw, so a reload leaves the earlier rows in place. An error also
 * leaves them, and its card stands above them with Retry. The empty card waits until loading has
 * ended without an error, so a failed load is never presented as having no enquiries.
 */
function EnquiriesSection({ tenantId }: { tenantId: string }) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  // The one call for the whole section; a second call in a card would have its own drafts and
  // list. `enquiries` is everything loaded and `shown` is what the filter lets through.
  const state = useCustomerEnquiries(tenantId);
  // With an empty account the spinner comes first, then "No active enquiries yet", and pressing
  // All changes that to "No enquiries yet". With only open enquiries loaded, Converted also leads
  // to the empty card: it tests `shown`, while the spinner tests `enquiries`. Rows are keyed by
  // enquiry ID, so a card keeps its fields when a reload moves it.
  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={card.caption}>SALES ENQUIRIES</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>Customer enquiries</VovevoRedeText>
        <VovevoRedeText style={card.body}>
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
        <View style={[card.card, styles.row]}>
          <ActivityIndicator size="small" color={palette.accentText} />
          <VovevoRedeText style={card.body}>Loading enquiries…</VovevoRedeText>
        </View>
      ) : null}
      {state.loadError ? (
        <View style={[card.card, styles.errorCard]}>
          <VovevoRedeText style={[card.title, styles.errorTitle]}>Enquiries unavailable</VovevoRedeText>
          <VovevoRedeText style={card.body}>{state.loadError}</VovevoRedeText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={() => void state.reload()}
            style={({ pressed }) => [card.link, pressed && card.pressed]}
          >
            <VovevoRedeText style={card.linkText}>Retry</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}
      {!state.loading && !state.loadError && state.shown.length === 0 ? (
        <View style={[card.card, styles.empty]}>
          <Ionicons name="chatbubbles-outline" size={28} color={palette.textSubtle} />
          <VovevoRedeText style={card.title}>{emptyEnquiriesTitle(state.filter)}</VovevoRedeText>
          <VovevoRedeText style={[card.body, styles.centered]}>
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

/**
 * Built once per palette, so nothing here may depend on an enquiry or a press; such looks are
 * entries of their own, added in the style arrays. `errorCard` must come after the shared card
 * style there to replace its border and background. Keep the text and ground keys paired:
 * `selectedText` on `selected` and `danger` on `dangerSurface` are pairs the palette's tests hold
 * to 4.5:1 in both schemes.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  strong: { color: palette.text, fontSize: 14, fontWeight: '700' },
  converted: { color: palette.accentText },
  centered: { textAlign: 'center' },
  stat: { flex: 1, gap: 2 },
  statValue: { color: palette.text, fontSize: 24, fontWeight: '800' },
  filter: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  filterSelected: { backgroundColor: palette.selected, borderColor: palette.selected },
  filterText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  filterTextSelected: { color: palette.selectedText },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillConverted: { backgroundColor: palette.accentSoftStrong },
  pillOther: { backgroundColor: palette.border },
  pillText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  pillTextConverted: { color: palette.accentText },
  pillTextOther: { color: palette.textMuted },
  message: { backgroundColor: palette.surfaceSubtle, borderRadius: radius.md, padding: spacing.md },
  replied: { gap: 2 },
  panel: { gap: spacing.sm, borderTopWidth: 1, borderTopColor: palette.border, paddingTop: spacing.md },
  input: {
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    color: palette.text,
    backgroundColor: palette.surfaceRaised,
    fontSize: 15,
  },
  quantity: { width: 80, textAlign: 'center' },
  reply: { minHeight: 72, textAlignVertical: 'top' },
  notice: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  errorCard: { borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
  errorTitle: { color: palette.danger },
  empty: { alignItems: 'center' },
}));
