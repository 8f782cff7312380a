/*
 * Renders the screen that reopens a saved sale, in two stages over one model from
 * useResumePosDraftWorkspace. The model holds the lines, the typed texts, the amounts, the stage
 * and the messages; the components here keep no state of their own and call back into it. The cart
 * stage edits lines and asks the model to save and move on, and the payment stage hands the amount
 * due to PosPaymentAllocator, whose result and errors return to the model. Both stages read the
 * same amounts object, so the cart total and the sum to collect have one source.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Branch } from '../../business/businesses';
import { Heading } from '../../kit/ScreenHeading';
import { formatMoney } from '../../common/money';
import { formatQuantity } from '../../common/quantity';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeLoadingScreen } from '../../kit/VovevoRedeLoadingScreen';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import type { Order } from '../../orders/orders';
import { PosPaymentAllocator } from '../sale/PosPaymentAllocator';
import { ErrorCard, Notice, useSellStyles } from '../sale/SellPieces';
import { resumePriceText } from './resumePosDraft';
import { useResumePosDraftWorkspace, type ResumeModel } from './useResumePosDraftWorkspace';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The whole props object goes to the hook and to both stages. The stages display
 * resume.workingOrder rather than order, so a change to what is shown belongs in the model, not in
 * this prop. onCompleted is not called by the components here; it is only reachable through the
 * hook.
 */
export type ResumePosDraftWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  /**
   * Passed to formatMoney for each amount and also printed as it stands beside the unit price
   * field, so it has to be readable on its own.
   */
  currency: string;
  /** The saved, unpaid POS sale to reopen. */
  order: Order;
  /** Its back link. */
  onCancel: () => void;
  /** The payment of the resumed sale has been recorded. */
  onCompleted: (orderId: string) => void;
};

/**
 * One marker of the progress strip. A step that is active or complete is lit, and one that is
 * neither stays muted. During the cart stage this gives a ticked Products, a lit 2 and a muted 3;
 * during payment, two ticks and a lit 3.
 */
function Step({ number, label, active, complete }: { number: number; label: string; active: boolean; complete: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  const lit = active || complete;
  // The tick needs complete without active, so a step that is both would still show its number, as
  // the one being worked on.
  return (
    <View style={styles.step}>
      <View style={[styles.marker, lit && styles.markerLit]}>
        {complete && !active ? <Ionicons name="checkmark" size={14} color={palette.onAccent} /> : <VovevoRedeText style={[styles.markerText, lit && styles.markerTextLit]}>{String(number)}</VovevoRedeText>}
      </View>
      <VovevoRedeText style={[styles.stepLabel, lit && styles.stepLabelLit]}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * Takes a value that is already formatted, so callers choose the currency. With strong set, label
 * and value share one heavy style, which sets the Total apart from the rows above it.
 */
function FinancialRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.financial}>
      <VovevoRedeText style={strong ? styles.strong : styles.muted}>{label}</VovevoRedeText>
      <VovevoRedeText style={strong ? styles.strong : styles.value}>{value}</VovevoRedeText>
    </View>
  );
}

/**
 * The first number counts cart lines, so a product held in two selling units counts twice. Only
 * "product" changes with the number: one line gives "1 product", while none gives "0 products".
 */
const productCount = (count: number, units: number) => `${count} product${count === 1 ? '' : 's'} · ${formatQuantity(units)} units`;

/** Reopens a saved, unpaid POS sale: edit its cart, save it to the same draft, then take its payment. */
export function ResumePosDraftWorkspace(props: ResumePosDraftWorkspaceProps) {
  // The model lives here, above both stages, because switching stage unmounts one and mounts the
  // other. Lines and half-typed texts kept inside a stage would be lost on going to payment and
  // back.
  const resume = useResumePosDraftWorkspace(props);
  const styles = useStyles();
  const palette = usePalette();
  // This early return has to stay below the three hooks: React needs the same hooks in the same
  // order on each render, and loading changes between renders. It also keeps the rest of the
  // screen from drawing until the model has finished opening the sale.
  if (resume.loading) return <VovevoRedeLoadingScreen message="Opening saved sale…" />;
  // A stage other than 'cart' is drawn as payment, in the heading, the strip and the body alike. A
  // third stage would need its own branch in each of those places.
  const inCart = resume.stage === 'cart';
  // The messages sit above the stage, so they stay visible in both. Reload is offered when the
  // model marks the draft stale and is locked while it is busy. Retry appears only when there is
  // an error and no line to show, that is, when there is no cart to fall back on; an error over a
  // loaded cart shows just its card.
  return (
    <View style={styles.screen}>
      <Heading
        eyebrow={`SELL · ${inCart ? 'CART' : 'PAYMENT'}`}
        title={inCart ? 'Edit Saved Sale' : 'Take Payment'}
        subtitle={`${resume.workingOrder.publicOrderId} · ${props.branch.name}`}
      />
      <View style={styles.steps}>
        <Step number={1} label="Products" active={false} complete />
        <Step number={2} label="Cart" active={inCart} complete={!inCart} />
        <Step number={3} label="Payment" active={!inCart} complete={false} />
      </View>
      {resume.notice ? <Notice text={resume.notice} /> : null}
      {resume.error ? <ErrorCard text={resume.error} /> : null}
      {resume.stale ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Reload saved sale" disabled={resume.busy} onPress={() => void resume.reloadDraft()} style={styles.secondary}>
          <Ionicons name="refresh" size={18} color={palette.text} />
          <VovevoRedeText style={styles.secondaryText}>Reload saved sale</VovevoRedeText>
        </Pressable>
      ) : null}
      {resume.error && !resume.lines.length ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retry opening saved sale" onPress={resume.retry} style={styles.secondary}>
          <Ionicons name="refresh" size={18} color={palette.text} />
          <VovevoRedeText style={styles.secondaryText}>Retry opening saved sale</VovevoRedeText>
        </Pressable>
      ) : null}
      {inCart ? <CartStage resume={resume} props={props} /> : <PaymentStage resume={resume} props={props} />}
    </View>
  );
}

/**
 * The customer id decides, not the name. An order with an empty id and the name "Customer" still
 * reads "Walk-in Customer", and its stored phone is dropped. The empty phone makes the cart leave
 * out the phone line.
 */
function customerLine(order: Order): { name: string; phone: string } {
  return order.customerId ? { name: order.customerName, phone: order.customerPhone } : { name: 'Walk-in Customer', phone: '' };
}

/**
 * The editing stage. Going back, stepping a quantity and typing in a field are all blocked while
 * the model is busy, so the cart cannot change under a save in progress. The total in the header
 * and the one at the foot are the same amountDue.
 */
function CartStage({ resume, props }: { resume: ResumeModel; props: ResumePosDraftWorkspaceProps }) {
  const styles = useStyles();
  const sellStyles = useSellStyles();
  const palette = usePalette();
  // The tax row reads taxQuote with a non-null assertion, which holds only because taxShown is
  // false when there is no quote. Keep that check in front of each such read. When taxMatches is
  // false, the cart says that the tax is still to be refreshed, since the total then carries no
  // tax for these lines.
  const { amounts, currency } = { amounts: resume.amounts, currency: props.currency };
  const customer = customerLine(resume.workingOrder);
  // Saving needs an idle model, no stock shortage and at least one line. Removing the last line
  // therefore disables the button, in step with buildResumedPosDraftEdits, which refuses an empty
  // cart. The same flag drives the disabled state, the accessibility state and the grey style, so
  // the three cannot drift apart.
  const primaryDisabled = resume.busy || Boolean(resume.shortage) || !resume.lines.length;
  // Each line is keyed by its order item id, which also indexes the typed texts. A field shows the
  // typed text if there is one and otherwise the formatted number; the ?? matters, because a field
  // cleared to an empty text must stay empty while the cashier types. Leaving the quantity field
  // calls endQuantity to finish the entry. The muted text converts to stock units, so 2 boxes of 6
  // read as 12, while the line amount multiplies the 2 by the effective price. The price field
  // appears only with priceAuthority.
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Back to Orders" accessibilityState={{ disabled: resume.busy }} disabled={resume.busy} onPress={props.onCancel} style={styles.back}>
        <Ionicons name="arrow-back" size={18} color={palette.text} />
        <VovevoRedeText style={styles.backText}>Back to Orders</VovevoRedeText>
      </Pressable>
      <View style={sellStyles.card}>
        <View style={styles.financial}>
          <View>
            <VovevoRedeText style={styles.strong}>Saved cart</VovevoRedeText>
            <VovevoRedeText style={styles.muted}>{productCount(resume.lines.length, resume.unitsCount)}</VovevoRedeText>
          </View>
          <VovevoRedeText style={styles.strong}>{formatMoney(amounts.amountDue, currency)}</VovevoRedeText>
        </View>
        {resume.lines.map((line) => (
          <View key={line.orderItemId} style={styles.line}>
            <VovevoRedeText style={styles.strong}>{line.product.name}</VovevoRedeText>
            <VovevoRedeText style={styles.muted}>
              {`${line.uom.name} · ${formatQuantity(line.quantity * line.uom.conversionFactor)} ${line.product.stockUom}`}
            </VovevoRedeText>
            <VovevoRedeText style={styles.value}>{formatMoney(line.quantity * resume.effectivePrice(line), currency)}</VovevoRedeText>
            {resume.priceAuthority ? (
              <View style={styles.priceRow}>
                <VovevoRedeText style={styles.muted}>Unit price</VovevoRedeText>
                <VovevoRedeText style={styles.muted}>{currency}</VovevoRedeText>
                <VovevoRedeTextInput
                  accessibilityLabel={`Unit price of ${line.product.name}`}
                  keyboardType="decimal-pad"
                  selectTextOnFocus
                  editable={!resume.busy}
                  value={resume.priceTexts.get(line.orderItemId) ?? resumePriceText(line.uom.sellingPrice)}
                  onChangeText={(typed) => resume.typePrice(line, typed)}
                  style={styles.input}
                />
              </View>
            ) : null}
            <View style={styles.quantityRow}>
              <Pressable accessibilityRole="button" accessibilityLabel={`− ${line.product.name}`} accessibilityState={{ disabled: resume.busy }} disabled={resume.busy} onPress={() => resume.stepQuantity(line, -1)} style={styles.stepButton}>
                <Ionicons name="remove" size={18} color={palette.text} />
              </Pressable>
              <VovevoRedeTextInput
                accessibilityLabel={`Quantity of ${line.product.name}`}
                keyboardType="decimal-pad"
                selectTextOnFocus
                editable={!resume.busy}
                value={resume.qtyTexts.get(line.orderItemId) ?? formatQuantity(line.quantity)}
                onChangeText={(typed) => resume.typeQuantity(line, typed)}
                onBlur={() => resume.endQuantity(line)}
                style={[styles.input, styles.quantityInput]}
              />
              <Pressable accessibilityRole="button" accessibilityLabel={`+ ${line.product.name}`} accessibilityState={{ disabled: resume.busy }} disabled={resume.busy} onPress={() => resume.stepQuantity(line, 1)} style={styles.stepButton}>
                <Ionicons name="add" size={18} color={palette.text} />
              </Pressable>
            </View>
          </View>
        ))}
        <FinancialRow label="Subtotal" value={formatMoney(amounts.shownSubtotal, currency)} />
        {amounts.taxShown ? <FinancialRow label={`Tax (${amounts.rate}%)`} value={formatMoney(resume.taxQuote!.taxAmount, currency)} /> : null}
        <View style={styles.divider} />
        <FinancialRow label="Total" value={formatMoney(amounts.amountDue, currency)} strong />
        {!amounts.taxMatches ? <VovevoRedeText style={styles.muted}>Tax will be refreshed from VovevoRede before payment.</VovevoRedeText> : null}
        <View style={styles.customer}>
          <VovevoRedeText style={styles.muted}>Customer</VovevoRedeText>
          <VovevoRedeText style={styles.strong}>{customer.name}</VovevoRedeText>
          {customer.phone ? <VovevoRedeText style={styles.muted}>{customer.phone}</VovevoRedeText> : null}
        </View>
        {resume.shortage ? <ErrorCard text={`${resume.shortage.productName} exceeds current Branch stock. Reduce the quantity before payment.`} /> : null}
        <Notice
          text={
            resume.priceAuthority
              ? 'Quantities and authorised selling prices can be changed on this untouched draft. VovevoRede rechecks unit conversion, Branch stock and tax before payment.'
              : 'Current product quantities can be changed or removed. Selling price follows the current catalogue. VovevoRede rechecks Branch stock and tax before payment.'
          }
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resume.busy ? 'Rechecking saved sale…' : 'Save changes · Continue to payment'}
          accessibilityState={{ disabled: primaryDisabled, busy: resume.busy }}
          disabled={primaryDisabled}
          onPress={() => void resume.saveAndContinue()}
          style={[styles.primary, primaryDisabled && styles.primaryDisabled]}
        >
          {resume.busy ? <ActivityIndicator color={palette.onAccent} size="small" /> : null}
          <VovevoRedeText style={styles.primaryText}>{resume.busy ? 'Rechecking saved sale…' : 'Save changes · Continue to payment'}</VovevoRedeText>
          {resume.busy ? null : <Ionicons name="arrow-forward" size={18} color={palette.onAccent} />}
        </Pressable>
      </View>
    </>
  );
}

/**
 * The paying stage. Its back link only sets the stage to 'cart' and does not leave the sale;
 * leaving through onCancel is possible from the cart alone.
 */
function PaymentStage({ resume, props }: { resume: ResumeModel; props: ResumePosDraftWorkspaceProps }) {
  const styles = useStyles();
  const sellStyles = useSellStyles();
  const palette = usePalette();
  // The amountDue printed at the top is the same value the allocator receives, so the cashier
  // splits exactly the sum on display. The tax line follows the same taxShown rule as in the cart.
  const { amounts } = resume;
  const currency = props.currency;
  // The payment area has three outcomes. Without a payment method it shows an error card; with
  // methods but no policy it shows nothing below the heading; only with both is the allocator
  // mounted. The allocator is given the working order's id, so the payment is tied to the reopened
  // draft.
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Back to cart" onPress={() => resume.setStage('cart')} style={styles.back}>
        <Ionicons name="arrow-back" size={18} color={palette.text} />
        <VovevoRedeText style={styles.backText}>Back to cart</VovevoRedeText>
      </Pressable>
      <View style={sellStyles.card}>
        <View style={styles.summary}>
          <VovevoRedeText style={styles.eyebrow}>AMOUNT DUE</VovevoRedeText>
          <VovevoRedeText style={styles.total}>{formatMoney(amounts.amountDue, currency)}</VovevoRedeText>
          {amounts.taxShown ? (
            <VovevoRedeText style={styles.muted}>
              {`Subtotal ${formatMoney(amounts.shownSubtotal, currency)} · Tax ${amounts.rate}% ${formatMoney(resume.taxQuote!.taxAmount, currency)}`}
            </VovevoRedeText>
          ) : null}
          <VovevoRedeText style={styles.muted}>{productCount(resume.lines.length, resume.unitsCount)}</VovevoRedeText>
          <VovevoRedeText style={styles.value}>{customerLine(resume.workingOrder).name}</VovevoRedeText>
        </View>
        <VovevoRedeText style={styles.strong}>Payment</VovevoRedeText>
        {!resume.paymentMethods.length ? (
          <ErrorCard text="No in-person payment method is available for this Branch." />
        ) : resume.policy ? (
          <PosPaymentAllocator
            tenantId={props.tenantId}
            orderId={resume.workingOrder.id}
            amountDue={amounts.amountDue}
            currency={currency}
            paymentMethods={resume.paymentMethods}
            policy={resume.policy}
            onResult={resume.handleAllocatedCheckout}
            onError={resume.onAllocatorError}
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * One style set for all components above, built from the palette so that colours follow the theme.
 * Where styles are combined in an array the later one wins: primaryDisabled has to come after
 * primary to replace its background, and quantityInput after input to cap the stretching field at
 * 100. The marker's radius of 12 is half its 24 size, which makes it a circle.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md },
  steps: { flexDirection: 'row', gap: spacing.lg },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  marker: { width: 24, height: 24, borderRadius: 12, borderWidth: 1, borderColor: palette.border, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  markerLit: { backgroundColor: palette.accent, borderColor: palette.accent },
  markerText: { fontSize: 12, fontWeight: '700', color: palette.textMuted },
  markerTextLit: { color: palette.onAccent },
  stepLabel: { fontSize: 13, color: palette.textMuted },
  stepLabelLit: { color: palette.accentText, fontWeight: '700' },
  financial: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  muted: { fontSize: 13, color: palette.textMuted },
  value: { fontSize: 14, fontWeight: '600', color: palette.text },
  strong: { fontSize: 16, fontWeight: '800', color: palette.text },
  back: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  backText: { fontSize: 14, fontWeight: '700', color: palette.text },
  line: { borderTopWidth: 1, borderTopColor: palette.border, paddingVertical: spacing.md, gap: spacing.xs },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stepButton: { width: 36, height: 36, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceSubtle },
  input: { flex: 1, borderWidth: 1, borderColor: palette.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: palette.text, backgroundColor: palette.surfaceRaised },
  quantityInput: { maxWidth: 100, textAlign: 'center' },
  divider: { height: 1, backgroundColor: palette.border },
  customer: { gap: 2 },
  summary: { alignItems: 'center', gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: palette.textMuted },
  total: { fontSize: 28, fontWeight: '800', color: palette.text },
  secondary: { flexDirection: 'row', gap: spacing.xs, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, paddingVertical: spacing.sm + 2 },
  secondaryText: { color: palette.text, fontWeight: '700', fontSize: 14 },
  primary: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent, borderRadius: radius.md, paddingVertical: spacing.md },
  primaryDisabled: { backgroundColor: palette.disabledSurface },
  primaryText: { color: palette.onAccent, fontWeight: '800', fontSize: 16 },
}));
