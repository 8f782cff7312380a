/** The payment panel of a POS draft that exists on the backend: allocate, confirm, check out. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { merchantWords } from '../../common/failures';
import { supabase } from '../../common/supabase';
import { formatMoney } from '../../common/money';
import { chosenState } from '../../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { showAlert } from '../../platform/alerts';
import {
  allocationState,
  allocationsOf,
  allocatorMethods,
  amountText,
  blockingMessages,
  checkoutAllocations,
  confirmationAlert,
  confirmLabel,
  defaultMethod,
  methodKey,
  methodNote,
  policyNote,
  remainingFor,
  type CustomerCheck,
} from './posAllocation';
import { checkoutPosPaymentAllocations, createPosPaymentCommandId, type PosAllocationCheckoutResult, type PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

const { radius, spacing } = vovevoRedeTheme;

export type PosPaymentAllocatorProps = {
  tenantId: string;
  orderId: string;
  /**
   * A change in this number, or a new paymentMethods array, makes the hook try to seed the default
   * method again, so the host should keep the array's identity while its contents are the same.
   */
  amountDue: number;
  currency: string;
  paymentMethods: PosPaymentMethod[];
  policy: PosPaymentPolicy;
  disabled?: boolean;
  /**
   * Called with the backend's result once a checkout succeeds; the panel does not clear its own
   * amounts afterwards, so what happens next is up to the host.
   */
  onResult: (result: PosAllocationCheckoutResult) => void;
  /** A text for the host's error card; an empty text clears it. */
  onError: (text: string) => void;
};

/** Whether the order has a named customer, read from its `customer_id`. */
async function orderHasCustomer(tenantId: string, orderId: string): Promise<boolean> {
  // The order is matched on tenant and id together. With maybeSingle, an order that isn't found
  // arrives as null data and not as an error, and both cases count as having no customer.
  const { data, error } = await supabase.from('orders').select('customer_id').eq('tenant_id', tenantId).eq('id', orderId).maybeSingle();
  if (error || !data) return false;
  // The row is treated as untyped, so the value is checked at run time: null, a missing column or
  // an empty string all mean that no customer is named.
  const customerId = (data as { customer_id?: unknown }).customer_id;
  return typeof customerId === 'string' && customerId !== '';
}

/**
 * Holds all the panel's state and rules, so the component below only draws what this returns. The
 * typed texts are the source: allocations are derived from them, the state from the allocations,
 * and canSubmit from the state. The three user actions change the texts or the Pay later choice,
 * renew the command id and clear the host's error.
 */
export function usePosPaymentAllocator(props: PosPaymentAllocatorProps) {
  const { tenantId, orderId, amountDue, policy, onError, onResult } = props;
  // The memo matters beyond speed, because the seeding below compares this list by identity and
  // would run again for every new array.
  const methods = useMemo(() => allocatorMethods(props.paymentMethods), [props.paymentMethods]);
  // Amounts stay as typed text under each method's key, so a half-typed value such as "12."
  // survives in its field. A missing key and an empty text look the same in the field, but only a
  // missing key leaves the map empty for seeding.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [payLater, setPayLater] = useState(false);
  const [busy, setBusy] = useState(false);
  // The id sits in a ref so that it survives renders and can change without causing one. The
  // create function runs on every render, but only the first result is kept. A failed checkout
  // leaves the id alone, so sending the same allocation again repeats the same id.
  const commandId = useRef(createPosPaymentCommandId());
  // Has to be called by every user action that changes what would be sent; otherwise a different
  // payment would go out under the id of an earlier attempt.
  const renewCommand = () => {
    commandId.current = createPosPaymentCommandId();
  };

  // The amount due lands on the default method while nothing has been typed, whenever the amount or the methods change.
  const [seededFor, setSeededFor] = useState<{ amountDue: number; methods: readonly unknown[] } | null>(null);
  // State is set during render here, so React runs the hook again before anything is drawn and the
  // empty field never flashes. The condition must turn false on that second pass, which is why the
  // new pair is recorded first and unconditionally, even when there is no default method.
  if (seededFor === null || seededFor.amountDue !== amountDue || seededFor.methods !== methods) {
    setSeededFor({ amountDue, methods });
    const method = defaultMethod(methods);
    // Any entry stops the seeding, even a field the user has emptied, since its key remains in the
    // map. With 150 due and an empty map, the default method gets the text for 150; an amount of
    // zero or less seeds nothing.
    if (method && amountDue > 0) setTexts((current) => (current.size ? current : new Map([[methodKey(method), amountText(amountDue)]])));
  }

  // Whether the order names a customer, for this order: until the answer for it comes, it is being checked.
  const orderKey = `${tenantId}\n${orderId}`;
  const [customerFor, setCustomerFor] = useState<{ orderKey: string; check: CustomerCheck } | null>(null);
  // The stored answer counts only for the order it was read for. When the host switches orders,
  // the value falls back to checking in that same render, with no reset step and no moment in
  // which the previous order's customer is used.
  const customer: CustomerCheck = customerFor !== null && customerFor.orderKey === orderKey ? customerFor.check : 'checking';
  // Runs on mount and when either id changes. The key is built from the ids this run started with,
  // so an answer is filed under the order it belongs to.
  useEffect(() => {
    let current = true;
    const key = `${tenantId}\n${orderId}`;
    // A rejected read ends as not confirmed, the same as an order without a customer, so a failure
    // closes Pay later and does not leave the panel checking for good.
    orderHasCustomer(tenantId, orderId).then(
      (named) => current && setCustomerFor({ orderKey: key, check: named ? 'confirmed' : 'not_confirmed' }),
      () => current && setCustomerFor({ orderKey: key, check: 'not_confirmed' }),
    );
    // An answer that arrives after the order has changed or the panel has gone is dropped, so a
    // slow early read can't overwrite a later one.
    return () => {
      current = false;
    };
  }, [tenantId, orderId]);

  const allocations = useMemo(() => allocationsOf(methods, texts, policy), [methods, texts, policy]);
  // Everything that can block a checkout feeds into this one value, including the customer check,
  // so the state is computed again when the lookup settles even if no amount has changed.
  const state = useMemo(() => allocationState(allocations, amountDue, payLater, policy, customer), [allocations, amountDue, payLater, policy, customer]);
  // Pay later locks the amount fields as well, so they open again only after the choice is
  // switched off.
  const editable = !props.disabled && !busy && !payLater;
  // Differs from editable in that Pay later does not close it: a sale with the full balance
  // outstanding can still be submitted.
  const canSubmit = !state.blocked && !props.disabled && !busy;

  const typeAmount = useCallback(
    (key: string, typed: string) => {
      // Everything but digits and dots is removed, so "1,500.50" becomes "1500.50" and "-20"
      // becomes "20". Repeated dots pass through, so "1.2.3" stays as typed. The map is copied
      // because React and the memos above notice a change by identity; changing it in place would
      // leave the figures stale.
      setTexts((current) => new Map(current).set(key, typed.replace(/[^0-9.]/g, '')));
      setPayLater(false);
      renewCommand();
      onError('');
    },
    [onError],
  );

  const useRemaining = useCallback(
    (method: PosPaymentMethod) => {
      // The remainder is worked out inside the updater from the latest texts, so a press straight
      // after typing counts the new amounts. It also keeps texts out of the callback's
      // dependencies.
      setTexts((current) => new Map(current).set(methodKey(method), amountText(remainingFor(method, methods, current, amountDue))));
      setPayLater(false);
      renewCommand();
      onError('');
    },
    [amountDue, methods, onError],
  );

  // A toggle with three refusals: a policy without Pay later does nothing silently, while a
  // missing customer and an unfinished check each tell the host why. A refusal leaves the texts,
  // the choice and the command id as they were.
  const choosePayLater = useCallback(() => {
    if (!policy.allowPayLater) return;
    // Switching off comes before the customer check, so the user can leave Pay later whatever the
    // lookup says. The amounts cleared on switching on are not restored.
    if (payLater) {
      setPayLater(false);
      renewCommand();
      onError('');
      return;
    }
    if (customer === 'confirmed') {
      // The typed amounts go because Pay later leaves the whole balance open: with 150 due,
      // nothing is allocated and 150 is outstanding.
      setTexts(new Map());
      setPayLater(true);
      renewCommand();
      onError('');
    } else if (customer === 'not_confirmed') {
      onError('Choose or create a Customer before using Pay later.');
    } else {
      onError('VovevoRede is confirming the Customer for this sale. Try again in a moment.');
    }
  }, [customer, onError, payLater, policy.allowPayLater]);

  // Sends the allocation without asking; the confirming alert comes from confirmCheckout. A
  // failure is reported through onError and not thrown, so callers need no catch of their own.
  const submitCheckout = useCallback(async () => {
    if (!canSubmit) return;
    // Closes canSubmit and the fields from the next render until the request has ended, and turns
    // the button into its processing form.
    setBusy(true);
    onError('');
    try {
      // The command id is read from the ref at this moment, while the amounts and the Pay later
      // choice are those of the render that created this callback.
      const result = await checkoutPosPaymentAllocations({
        tenantId,
        orderId,
        commandId: commandId.current,
        payLater,
        allocations: checkoutAllocations(state, payLater),
      });
      onResult(result);
    } catch (failure) {
      // Error messages go through merchantWords with a general text as its second argument;
      // anything thrown that isn't an Error gets that general text directly.
      onError(failure instanceof Error ? merchantWords(failure.message, 'Unable to process this payment.') : 'Unable to process this payment.');
    } finally {
      // Runs after success and failure alike, so a failed payment can be tried again with the
      // amounts still in place.
      setBusy(false);
    }
  }, [canSubmit, onError, onResult, orderId, payLater, state, tenantId]);

  // Builds the alert from the same state that submitCheckout sends. Its button keeps the
  // submitCheckout of the render in which the alert was opened, so the amounts sent are the ones
  // the alert was built from.
  const confirmCheckout = useCallback(() => {
    if (!canSubmit) return;
    const alert = confirmationAlert(state, payLater, amountDue, props.currency);
    showAlert(alert.title, alert.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: alert.confirm, onPress: () => void submitCheckout() },
    ]);
  }, [amountDue, canSubmit, payLater, props.currency, state, submitCheckout]);

  return { methods, texts, payLater, busy, customer, state, editable, canSubmit, typeAmount, useRemaining, choosePayLater, confirmCheckout, submitCheckout };
}

/**
 * Method types missing from this map, such as bank_transfer, fall back to the business icon where
 * it is read.
 */
const METHOD_ICONS = { cash: 'cash-outline', card_terminal: 'card-outline' } as const;

export function PosPaymentAllocator(props: PosPaymentAllocatorProps) {
  const panel = usePosPaymentAllocator(props);
  const styles = useStyles();
  const palette = usePalette();
  const { state, payLater } = panel;
  const { currency, policy } = props;
  // The threshold is half of 0.01, so a rounding remainder such as 0.004 isn't highlighted as a
  // balance while 0.01 is. It affects only the warning colour, not whether the sale can be
  // submitted.
  const outstandingShown = state.outstanding > 0.005;
  return (
    <View style={styles.panel}>
      <View style={styles.summary}>
        <View style={styles.flex}>
          <VovevoRedeText style={styles.label}>Allocated</VovevoRedeText>
          <VovevoRedeText style={styles.figure}>{formatMoney(state.allocated, currency)}</VovevoRedeText>
        </View>
        <View style={styles.flex}>
          <VovevoRedeText style={styles.label}>Outstanding</VovevoRedeText>
          <VovevoRedeText style={[styles.figure, outstandingShown && styles.warningText]}>{formatMoney(state.outstanding, currency)}</VovevoRedeText>
        </View>
      </View>
      {panel.methods.map((method) => {
        // The same key serves React's list and the texts map, so it has to be unique per method;
        // two methods sharing one would share an amount.
        const key = methodKey(method);
        return (
          <View key={key} style={styles.method}>
            <View style={styles.methodHead}>
              <Ionicons name={METHOD_ICONS[method.methodType as keyof typeof METHOD_ICONS] ?? 'business-outline'} size={20} color={palette.text} />
              <View style={styles.flex}>
                <VovevoRedeText style={styles.methodName}>{method.displayName}</VovevoRedeText>
                <VovevoRedeText style={styles.note}>{methodNote(method, policy)}</VovevoRedeText>
              </View>
            </View>
            <View style={styles.amountRow}>
              <VovevoRedeText style={styles.label}>{currency}</VovevoRedeText>
              <VovevoRedeTextInput
                accessibilityLabel={`Amount by ${method.displayName}`}
                value={panel.texts.get(key) ?? ''}
                onChangeText={(typed) => panel.typeAmount(key, typed)}
                placeholder="0.00"
                placeholderTextColor={palette.textSubtle}
                keyboardType="decimal-pad"
                editable={panel.editable}
                style={[styles.input, !panel.editable && styles.dimmed]}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Use remaining on ${method.displayName}`}
                accessibilityState={{ disabled: !panel.editable }}
                disabled={!panel.editable}
                onPress={() => panel.useRemaining(method)}
                style={[styles.secondary, !panel.editable && styles.dimmed]}
              >
                <VovevoRedeText style={styles.secondaryText}>Use remaining</VovevoRedeText>
              </Pressable>
            </View>
          </View>
        );
      })}
      {policy.allowPayLater ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pay later"
          {...chosenState(payLater, { disabled: Boolean(props.disabled) || panel.busy })}
          disabled={Boolean(props.disabled) || panel.busy}
          onPress={panel.choosePayLater}
          style={[styles.method, payLater && styles.payLaterOn]}
        >
          <View style={styles.methodHead}>
            <Ionicons name={payLater ? 'checkmark-circle' : 'time-outline'} size={20} color={payLater ? palette.accentText : palette.text} />
            <View style={styles.flex}>
              <VovevoRedeText style={styles.methodName}>Pay later</VovevoRedeText>
              <VovevoRedeText style={styles.note}>Complete this sale with the full balance outstanding. A named Customer is required.</VovevoRedeText>
            </View>
          </View>
        </Pressable>
      ) : null}
      {blockingMessages(state, panel.customer).map((message) => (
        <VovevoRedeText key={message} style={styles.block}>{message}</VovevoRedeText>
      ))}
      <VovevoRedeText style={styles.note}>{policyNote(policy)}</VovevoRedeText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={panel.busy ? 'Processing…' : confirmLabel(state, payLater, currency)}
        accessibilityState={{ disabled: !panel.canSubmit, busy: panel.busy }}
        disabled={!panel.canSubmit}
        onPress={panel.confirmCheckout}
        style={[styles.primary, !panel.canSubmit && styles.primaryDisabled]}
      >
        {panel.busy ? <ActivityIndicator color={palette.onAccent} size="small" /> : <Ionicons name="checkmark" size={18} color={palette.onAccent} />}
        <VovevoRedeText style={styles.primaryText}>{panel.busy ? 'Processing…' : confirmLabel(state, payLater, currency)}</VovevoRedeText>
      </Pressable>
    </View>
  );
}

/**
 * Where the view passes a list of styles, later entries win, so primaryDisabled replaces the
 * accent background of primary and warningText the colour of figure. The dimmed style only lowers
 * the opacity; the editable and disabled props are what stop input.
 */
const useStyles = makeThemedStyles((palette) => ({
  panel: { gap: spacing.sm },
  flex: { flex: 1 },
  summary: { flexDirection: 'row', gap: spacing.md, backgroundColor: palette.surface, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, padding: spacing.md },
  label: { fontSize: 12, fontWeight: '600', color: palette.textMuted },
  figure: { fontSize: 18, fontWeight: '800', color: palette.text },
  warningText: { color: palette.warning },
  method: { backgroundColor: palette.surface, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, padding: spacing.md, gap: spacing.sm },
  payLaterOn: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  methodHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  methodName: { fontSize: 15, fontWeight: '700', color: palette.text },
  note: { fontSize: 12, color: palette.textMuted },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, minWidth: 0, borderWidth: 1, borderColor: palette.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: palette.text, backgroundColor: palette.surfaceRaised },
  secondary: { borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, backgroundColor: palette.surfaceRaised },
  secondaryText: { fontSize: 13, fontWeight: '700', color: palette.text },
  dimmed: { opacity: 0.5 },
  block: { fontSize: 13, color: palette.danger },
  primary: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent, borderRadius: radius.md, paddingVertical: spacing.md },
  primaryDisabled: { backgroundColor: palette.disabledSurface },
  primaryText: { color: palette.onAccent, fontWeight: '800', fontSize: 16 },
}));
