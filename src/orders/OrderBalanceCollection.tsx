/*
 * Shows what has been paid and what is outstanding on an order, and offers a form to collect the
 * rest. The hook owns the amount text, the chosen method, the loading and submitting flags and the
 * messages; the view only draws them and calls back. Control runs from openForm, through loading
 * the methods and editing the amount and method, to recordPayment or closeForm.
 */
import { ActivityIndicator, View } from 'react-native';

import { CashTextField, ChoiceButton, FieldLabel } from '../cash/CashShiftPieces';
import { formatMoney } from '../common/money';
import { usePalette } from '../kit/palette';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { paymentMethodKey } from './customerBalanceCollection';
import { ActionButton, Banner, useOrderPieceStyles } from './OrderPieces';
import { useOrderBalanceCollection, type OrderBalanceCollectionInput } from './useOrderBalanceCollection';

/** The balance of a completed POS sale: what was paid, what is owed, and the collection of the rest. */
export function OrderBalanceCollection(props: OrderBalanceCollectionInput) {
  // Props go to the hook whole, and the view also reads the order and currency from them, so both
  // work from the same order.
  const state = useOrderBalanceCollection(props);
  const palette = usePalette();
  const piece = useOrderPieceStyles();
  // The hook decides whether there is anything to show. The return comes after all three hooks so
  // that their order stays fixed when visibility changes.
  if (!state.visible) return null;
  // The tolerance keeps a floating-point remainder from counting as debt: 0.1 + 0.2 - 0.3 leaves
  // about 0.00000000000000006, which is not owing, while 0.01 is. It drives the warning colour and
  // the missing-customer text; the collect button follows state.collectable instead.
  const owing = state.outstanding > 0.005;
  // The collect button and the form exclude each other through formOpen. While submitting, the
  // amount is not editable, method presses are ignored and Cancel is disabled, so the payment
  // being recorded cannot change under the user. Recording also waits until methods have loaded
  // and at least one exists.
  return (
    <View style={piece.panel}>
      <View style={piece.row}>
        <View style={piece.flex}>
          <VovevoRedeText style={piece.muted}>Paid</VovevoRedeText>
          <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.68} style={piece.amount}>
            {formatMoney(props.order.amountPaid, props.currency)}
          </VovevoRedeText>
        </View>
        <View style={piece.flex}>
          <VovevoRedeText style={piece.muted}>Outstanding</VovevoRedeText>
          <VovevoRedeText
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.68}
            style={[piece.amount, owing && piece.warning]}
          >
            {formatMoney(state.outstanding, props.currency)}
          </VovevoRedeText>
        </View>
      </View>
      {props.order.customerId === '' && owing ? (
        <VovevoRedeText style={piece.text}>
          This legacy balance has no named Customer. Use Dizurode Rad review before collecting money.
        </VovevoRedeText>
      ) : null}
      {state.collectable && !state.formOpen ? (
        <ActionButton
          label="Collect balance"
          accessibilityLabel={`Collect balance ${props.order.publicOrderId}`}
          icon="cash-outline" tone="outline" onPress={() => void state.openForm()} />
      ) : null}
      {state.notice ? <Banner text={state.notice} tone="notice" /> : null}
      {state.formOpen ? (
        <View style={{ gap: 8 }}>
          <VovevoRedeText style={piece.text}>
            {`Collect against ${props.order.customerName}. Cash confirms immediately; Bank follows the configured verification authority.`}
          </VovevoRedeText>
          {state.methodsLoading ? (
            <ActivityIndicator color={palette.accent} />
          ) : (
            <>
              <FieldLabel text="Amount" />
              <CashTextField
                accessibilityLabel="Amount"
                keyboardType="decimal-pad"
                editable={!state.submitting}
                value={state.amountText}
                onChangeText={state.setAmountText}
              />
              <FieldLabel text="Payment method" />
              <View style={piece.wrap}>
                {state.methods.map((method) => (
                  <ChoiceButton
                    key={paymentMethodKey(method)}
                    label={method.displayName}
                    active={paymentMethodKey(method) === state.selectedKey}
                    onPress={() => (state.submitting ? undefined : state.selectMethod(paymentMethodKey(method)))}
                  />
                ))}
              </View>
            </>
          )}
          {state.error ? <Banner text={state.error} tone="error" /> : null}
          <View style={piece.wrap}>
            <ActionButton label="Cancel" tone="outline" disabled={state.submitting} onPress={state.closeForm} />
            <ActionButton
              label="Record payment"
              busyLabel="Recording…"
              busy={state.submitting}
              disabled={state.methodsLoading || state.methods.length === 0}
              onPress={() => void state.recordPayment()}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}
