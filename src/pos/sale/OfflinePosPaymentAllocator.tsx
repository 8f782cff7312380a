/**
 * The payment panel of a sale that cannot reach the backend: the cashier spreads the amount due over the cached
 * Branch methods (with references for non-cash payments) or leaves it to pay later, and records the sale offline.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { formatMoney } from '../../common/money';
import { accessibleState } from '../../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { methodKey, readsAboveZero } from './offlinePaymentAllocation';
import type { PosPaymentMethod } from '../../sales/posSales';
import {
  useOfflinePosPaymentAllocator,
  type OfflinePosPaymentAllocatorProps,
  type OfflinePosPaymentAllocatorState,
} from './useOfflinePosPaymentAllocator';

export type { OfflinePosPaymentAllocatorProps } from './useOfflinePosPaymentAllocator';

/**
 * Spacing and radii are fixed at module level, while colours are read through usePalette or
 * makeThemedStyles inside the components.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * Names the kind of method under its display name. Everything other than cash and bank_transfer
 * reads as a card or terminal, so a new method type needs its own case here before it shows a
 * wording of its own.
 */
function typeLine(methodType: string): string {
  if (methodType === 'cash') return 'Physical cash';
  if (methodType === 'bank_transfer') return 'Bank transfer';
  return 'Card / terminal';
}

/**
 * Picks the sentence under the reference field. It is text only: nothing here decides how a
 * payment gets confirmed. MethodCard calls it just for non-cash methods whose amount is above
 * zero, so cash needs no case.
 */
function referenceNote(methodType: string, manualConfirmationMode: string): string {
  // Transfers return before the mode is looked at, so the confirmation mode changes the wording
  // for card and terminal payments alone.
  if (methodType === 'bank_transfer') return 'The transfer remains verification-required when VovevoRede reconnects.';
  // Only the exact value "branch_operator" gives the first sentence. "payment_manager", or a mode
  // this function does not know, gives the stricter-sounding second one.
  return manualConfirmationMode === 'branch_operator'
    ? 'VovevoRede will replay the terminal evidence under the configured Branch-operator confirmation policy.'
    : 'VovevoRede will replay this as pending until an authorised payment manager confirms it.';
}

/**
 * One payment method with its amount and, when needed, its reference. The card keeps no state of
 * its own: it reads the texts from the shared state by key and sends each edit back through
 * setAmount, setReference or fillBalance. That is how "Use balance" on one card can take account
 * of what was typed on another.
 */
function MethodCard({
  method,
  state,
  manualConfirmationMode,
}: {
  /**
   * The method type steers three things below: the wording, whether bank details are drawn, and
   * whether a reference is asked for.
   */
  method: PosPaymentMethod;
  /**
   * The same hook result goes to each card, so an edit in one is seen by the totals and by the
   * other cards.
   */
  state: OfflinePosPaymentAllocatorState;
  /**
   * Used for the note under the reference field and nowhere else in the card.
   */
  manualConfirmationMode: string;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // Amounts, references and fillBalance must all use this one key, and the panel uses it as the
  // React key too. Indexing one of them by another identifier would detach the typed text from its
  // method.
  const key = methodKey(method);
  // A method without an entry yet reads as an empty text. Passing undefined instead would leave
  // the input uncontrolled until the first edit.
  const amount = state.amounts[key] ?? '';
  // Judged from the typed text on each render. It highlights the card and, for a non-cash method,
  // reveals the reference field: with 500 typed on a bank transfer the field appears, and once the
  // amount no longer reads above zero it is hidden. Hiding the field does not by itself touch the
  // stored reference.
  const active = readsAboveZero(amount);
  // Closes the amount, the reference and "Use balance" together. Pay later leaves nothing to
  // allocate, and an edit during a save would make the screen differ from what is being recorded.
  // Only Pay later also dims the card, so a card does not fade while saving.
  const locked = state.payLater || state.busy;
  // Chooses between transfer and terminal wording. Bank details also need a bank name or an
  // account number; an account name alone draws nothing. The account number is selectable, so it
  // can be copied.
  const bank = method.methodType === 'bank_transfer';
  const textStyle = styles.text;
  const mutedStyle = styles.muted;
  const inputStyle = styles.input;
  return (
    <View
      style={[styles.card, active && styles.active, state.payLater && styles.dimmed]}
      accessibilityLabel={method.displayName}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <VovevoRedeText style={styles.title}>{method.displayName}</VovevoRedeText>
          <VovevoRedeText style={mutedStyle}>{typeLine(method.methodType)}</VovevoRedeText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Use balance on ${method.displayName}`}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={() => state.fillBalance(key)}
          style={styles.smallButton}
        >
          <VovevoRedeText style={styles.smallButtonText}>Use balance</VovevoRedeText>
        </Pressable>
      </View>
      {bank && (method.bankName || method.bankAccountNumber) ? (
        <View style={styles.bankLines}>
          {method.bankName ? <VovevoRedeText style={textStyle}>{method.bankName}</VovevoRedeText> : null}
          {method.bankAccountName ? <VovevoRedeText style={mutedStyle}>{method.bankAccountName}</VovevoRedeText> : null}
          {method.bankAccountNumber ? (
            <VovevoRedeText style={styles.title} selectable>
              {method.bankAccountNumber}
            </VovevoRedeText>
          ) : null}
        </View>
      ) : null}
      <VovevoRedeText style={mutedStyle}>Amount</VovevoRedeText>
      <VovevoRedeTextInput
        accessibilityLabel={`Amount for ${method.displayName}`}
        value={amount}
        onChangeText={(text) => state.setAmount(key, text)}
        placeholder="0.00"
        placeholderTextColor={palette.textSubtle}
        keyboardType="decimal-pad"
        editable={!locked}
        style={inputStyle}
      />
      {method.methodType !== 'cash' && active ? (
        <View style={styles.reference}>
          <VovevoRedeText style={mutedStyle}>{bank ? 'Transfer reference' : 'Terminal / approval reference'}</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel={`${bank ? 'Transfer reference' : 'Terminal / approval reference'} for ${method.displayName}`}
            value={state.references[key] ?? ''}
            onChangeText={(text) => state.setReference(key, text)}
            placeholder={bank ? 'e.g. NIP123456789' : 'e.g. POS987654321'}
            placeholderTextColor={palette.textSubtle}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={128}
            editable={!locked}
            style={inputStyle}
          />
          <VovevoRedeText style={mutedStyle}>{referenceNote(method.methodType, manualConfirmationMode)}</VovevoRedeText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the panel from the state its hook returns: the method cards, the totals, the Pay later
 * box, the policy notes and the two buttons. Edits go from a card into the hook and come back as
 * new totals on the next render. Pressing record runs state.record(), which hands the plan to the
 * host through onQueue or reports a sentence through onError. The panel draws no error text
 * itself, so the host has to show what onError receives.
 */
export function OfflinePosPaymentAllocator(props: OfflinePosPaymentAllocatorProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Called once for the whole panel, with the props passed on whole. A call inside each card would
  // give every card separate amounts, and the totals could no longer add them up. The cards are
  // drawn from state.methods rather than props.paymentMethods, because Cash can be in the first
  // without being in the second.
  const state = useOfflinePosPaymentAllocator(props);
  // The policy is read here only for what is shown: the Pay later box, the two notes and the
  // confirmation wording. Leaving out disabled means the panel can record.
  const { currency, policy, disabled = false, onCancel } = props;
  // Binds the sale's currency so that Allocated and Outstanding are formatted alike.
  const money = (amount: number) => formatMoney(amount, currency);
  const textStyle = styles.text;
  const mutedStyle = styles.muted;
  // Blocks recording while the host disables the panel or a save is running, the latter so that a
  // second press cannot record the sale twice. "Keep cart" and the Pay later box follow busy
  // alone, so the cashier can still leave a disabled panel. The button does not await the promise
  // from record(), so failures have to arrive through onError.
  const recordDisabled = disabled || state.busy;

  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <Ionicons name="cloud-offline-outline" size={22} color={palette.warning} />
        <View style={styles.grow}>
          <VovevoRedeText style={styles.heading} accessibilityRole="header">
            Offline payment
          </VovevoRedeText>
          <VovevoRedeText style={mutedStyle}>
            Use the same cached payment methods and VovevoRede payment policy. Non-cash references are preserved for
            governed replay.
          </VovevoRedeText>
        </View>
      </View>

      {state.methods.map((method) => (
        <MethodCard key={methodKey(method)} method={method} state={state} manualConfirmationMode={policy.manualConfirmationMode} />
      ))}

      <View style={styles.card}>
        <View style={styles.row}>
          <VovevoRedeText style={[textStyle, styles.grow]}>Allocated</VovevoRedeText>
          <VovevoRedeText style={styles.title}>{money(state.allocated)}</VovevoRedeText>
        </View>
        <View style={styles.row}>
          <VovevoRedeText style={[textStyle, styles.grow]}>Outstanding</VovevoRedeText>
          <VovevoRedeText style={[styles.title, styles.warning]}>{money(state.outstanding)}</VovevoRedeText>
        </View>
      </View>

      {policy.allowPayLater ? (
        <Pressable
          accessibilityRole="checkbox"
          // Named by its texts alone: the box glyph is drawn, not read.
          accessibilityLabel="Pay later, Complete this sale with the full balance outstanding."
          {...accessibleState({ checked: state.payLater, disabled: state.busy })}
          disabled={state.busy}
          onPress={state.togglePayLater}
          style={[styles.card, state.payLater && styles.active, styles.row]}
        >
          <Ionicons
            name={state.payLater ? 'checkbox' : 'square-outline'}
            size={22}
            color={palette.accentText}
          />
          <View style={styles.grow}>
            <WordsApartInside>
              <VovevoRedeText style={styles.title}>Pay later</VovevoRedeText>
              <VovevoRedeText style={mutedStyle}>Complete this sale with the full balance outstanding.</VovevoRedeText>
            </WordsApartInside>
          </View>
        </Pressable>
      ) : null}

      {!policy.allowSplitPayments ? (
        <VovevoRedeText style={mutedStyle}>Split payment is disabled by the merchant POS policy.</VovevoRedeText>
      ) : null}
      {!policy.allowPartialPayments ? (
        <VovevoRedeText style={mutedStyle}>Partial payment is disabled by the merchant POS policy.</VovevoRedeText>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.busy ? 'Saving payment…' : 'Record offline sale'}
        accessibilityState={{ disabled: recordDisabled }}
        disabled={recordDisabled}
        onPress={() => void state.record()}
        style={[styles.primary, recordDisabled && styles.primaryDisabled]}
      >
        {state.busy ? (
          <ActivityIndicator color={palette.onAccent} />
        ) : (
          <Ionicons name="save-outline" size={18} color={palette.onAccent} />
        )}
        <VovevoRedeText style={styles.primaryText}>{state.busy ? 'Saving payment…' : 'Record offline sale'}</VovevoRedeText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Keep cart"
        accessibilityState={{ disabled: state.busy }}
        disabled={state.busy}
        onPress={onCancel}
        style={styles.secondary}
      >
        <VovevoRedeText style={styles.secondaryText}>Keep cart</VovevoRedeText>
      </Pressable>
    </View>
  );
}

/**
 * Styles depend on the palette for their colours. Where a component combines several in an array,
 * later entries win: "active" must follow "card" to replace its border and background, and the
 * disabled styles come last to fade the finished look. Inputs and main buttons use a minimum
 * height rather than a fixed one, so larger text can stretch them.
 */
const useStyles = makeThemedStyles((palette) => ({
  panel: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  heading: { fontSize: 18, fontWeight: '800', color: palette.text },
  title: { fontSize: 16, fontWeight: '700', color: palette.text },
  text: { fontSize: 15, color: palette.text },
  muted: { fontSize: 14, color: palette.textMuted },
  warning: { color: palette.warning },
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  active: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  dimmed: { opacity: 0.5 },
  bankLines: { gap: 2 },
  reference: { gap: spacing.xs },
  input: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceRaised,
    color: palette.text,
    fontSize: 16,
  },
  smallButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.accentText,
  },
  smallButtonText: { fontSize: 14, fontWeight: '700', color: palette.accentText },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  primaryDisabled: { opacity: 0.5 },
  primaryText: { fontSize: 16, fontWeight: '800', color: palette.onAccent },
  secondary: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  secondaryText: { fontSize: 15, fontWeight: '700', color: palette.text },
}));
