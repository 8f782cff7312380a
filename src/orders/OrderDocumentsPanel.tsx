/*
 * Lists the invoice and the payments of an order and starts their printing. The hook loads the
 * documents, splits the payments into those with a receipt and the others, and tracks what is
 * being printed. The view turns that into one invoice row, a printable row per receipt payment and
 * a plain status row per other payment. Errors and notices come from the hook and are dismissed
 * through it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { usePalette } from '../kit/palette';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { formatDocumentTime, paymentName, paymentStateInWords, valueInWords } from './orderDocuments';
import { ActionButton, Banner, useOrderPieceStyles } from './OrderPieces';
import type { OrderPayment } from './paymentOperations';
import { useOrderDocumentsPanel, type OrderDocumentsInput } from './useOrderDocumentsPanel';

/** "Sale documents": the Sales Invoice and the Payment Receipts of a completed POS sale, and their printing. */
export function OrderDocumentsPanel(props: OrderDocumentsInput) {
  // Holds the loading, printing and message state for the whole panel, which is how one running
  // print can lock the buttons of other rows.
  const state = useOrderDocumentsPanel(props);
  const palette = usePalette();
  const piece = useOrderPieceStyles();
  // Placed after the hooks, so hiding the panel does not change how many of them run.
  if (!state.shown) return null;
  const invoice = state.invoice;
  // Using || rather than ?? means an empty currency on the invoice falls back to the panel's
  // currency too, as does a missing invoice.
  const invoiceCurrency = invoice?.currency || props.currency;
  // A non-null state.printing disables every print button, the invoice's included, and the receipt
  // row whose payment id equals it shows the busy label. With payments p1 and p2 and printing set
  // to p1, both are disabled but only p1 reads "Printing…". The invoice button also needs an
  // invoice. The "no receipt" line waits for loading to end, so it does not flash before the
  // payments arrive. A receipt is dated by confirmedAt, or by createdAt when that is null or
  // undefined.
  return (
    <View style={piece.panel} testID={`sale-documents-${props.order.id}`}>
      <View style={piece.row}>
        <VovevoRedeText accessibilityRole="header" style={[piece.title, piece.flex]}>
          Sale documents
        </VovevoRedeText>
        {state.loading ? <ActivityIndicator size="small" color={palette.accent} /> : null}
      </View>
      <VovevoRedeText style={piece.muted}>
        The Sales Invoice stays the sale document. Each confirmed collection has its own Payment Receipt.
      </VovevoRedeText>
      {state.error ? <Banner text={state.error} tone="error" onClose={state.clearError} /> : null}
      {state.notice ? <Banner text={state.notice} tone="notice" onClose={state.clearNotice} /> : null}

      <View style={[piece.row, layout.wrapRow]}>
        <View style={layout.lead}>
          <VovevoRedeText style={piece.title}>Sales Invoice</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>
            {`${invoice?.documentReference || 'Issued sale invoice'} · ${formatMoney(invoice ? invoice.amount : 0, invoiceCurrency)}`}
          </VovevoRedeText>
        </View>
        <ActionButton
          label="Print Sales Invoice"
          accessibilityLabel={`Print Sales Invoice ${props.order.publicOrderId}`}
          busyLabel="Printing…"
          busy={state.printingInvoice}
          disabled={state.printing !== null || !invoice}
          icon="print-outline"
          tone="outline"
          onPress={() => void state.printSalesInvoice()}
        />
      </View>

      <VovevoRedeText style={piece.title}>Payment receipts</VovevoRedeText>
      <VovevoRedeText style={piece.muted}>
        Only confirmed money received can be printed. Pending bank verification never produces a receipt.
      </VovevoRedeText>
      {state.receiptPayments.length === 0 && !state.loading ? (
        <VovevoRedeText style={piece.text}>No confirmed payment receipt is available yet.</VovevoRedeText>
      ) : null}
      {state.receiptPayments.map((payment) => (
        <View key={payment.id} style={[piece.row, layout.wrapRow]} testID={`payment-${payment.id}`}>
          <View style={layout.lead}>
            <PaymentAmount payment={payment} />
            <VovevoRedeText style={piece.muted}>
              {`${valueInWords(payment.methodType)} · ${formatDocumentTime(payment.confirmedAt ?? payment.createdAt)}`}
            </VovevoRedeText>
            <VovevoRedeText style={piece.muted}>{paymentName(payment)}</VovevoRedeText>
          </View>
          <ActionButton
            label="Print receipt"
            accessibilityLabel={`Print receipt ${formatMoney(payment.amount, payment.currency || 'NGN')} ${paymentName(payment)}`}
            busyLabel="Printing…"
            busy={state.printing === payment.id}
            disabled={state.printing !== null}
            icon="receipt-outline"
            tone="outline"
            onPress={() => void state.printPaymentReceipt(payment.id)}
          />
        </View>
      ))}
      {state.otherPayments.map((payment) => (
        <View key={payment.id} style={piece.row} testID={`payment-${payment.id}`}>
          <Ionicons name="time-outline" size={18} color={palette.textMuted} />
          <View style={piece.flex}>
            <PaymentAmount payment={payment} />
            <VovevoRedeText style={piece.muted}>
              {`${valueInWords(payment.methodType) || 'Payment'} · ${paymentStateInWords(payment)}`}
            </VovevoRedeText>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Amount line shared by receipt rows and status rows, so both format money alike. A payment
 * without a currency is shown in NGN, the same fallback the receipt button's accessibility label
 * uses; change the two together or the spoken and visible amounts will differ.
 */
function PaymentAmount({ payment }: { payment: OrderPayment }) {
  const piece = useOrderPieceStyles();
  // A long amount shrinks to at most 0.68 of its size to stay on one line instead of wrapping.
  return (
    <VovevoRedeText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.68} style={piece.amount}>
      {formatMoney(payment.amount, payment.currency || 'NGN')}
    </VovevoRedeText>
  );
}

// A document's line keeps its reference and amount whole: when the line and its button do not fit side by side, the
// button goes under the line rather than squeezing it into broken words.
const layout = StyleSheet.create({
  wrapRow: { flexWrap: 'wrap' },
  lead: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
});
