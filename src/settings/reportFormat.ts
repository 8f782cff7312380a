/** The Reports screen's formats: counts, whole money and payment-method labels. */
import { formatMoney } from '../common/money';
import type { ReportSummary } from './reportSummary';

/**
 * Built once and shared by all counts. With this limit 1234.56 reads 1,234.6, and a whole 12 stays
 * 12 because no minimum of decimals is set.
 */
const COUNT = new Intl.NumberFormat('en-NG', { maximumFractionDigits: 1 });

/** Group separators and at most one decimal. */
export function reportCount(value: number): string {
  return COUNT.format(value);
}

/**
 * Whole units of the currency, halves away from zero (−2.5 reads −3). A code the formatter refuses shows as the
 * code, a blank and the whole amount.
 */
export function reportMoney(amount: number, currency: string): string {
  // `Math.round` takes halves towards positive infinity, so −2.5 on its own would give −2.
  // Rounding the absolute value gives 3, and multiplying by the sign −1 then gives −3, so a loss
  // and a gain of the same size show the same figure.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return formatMoney(whole, currency, { wholeUnits: true });
}

/**
 * A key that is not listed here still gets a label through the fallback in `paymentMethodLabel`.
 */
const METHOD_LABELS: Record<string, string> = {
  bank_transfer: 'Bank transfer',
  paystack: 'Paystack',
  flutterwave: 'Flutterwave',
  cash_on_delivery: 'Cash on delivery',
  pay_on_pickup: 'Pay on pickup',
};

export function paymentMethodLabel(key: string): string {
  // An unlisted key such as 'store_credit' reads 'store credit': underscores become blanks, but no
  // capital is added.
  return METHOD_LABELS[key] ?? key.replace(/_/g, ' ');
}

/**
 * `attention` is left out on tiles that are purely informative. Where a tile sets it, it is true
 * only for a count above zero, so a 0 there gives false.
 */
export type ReportTile = { label: string; value: string; attention?: boolean };

/** The tiles of the three figure cards, in their order. */
export function reportTiles(summary: ReportSummary, currency: string): { title: string; tiles: ReportTile[] }[] {
  const { orders, payments, fulfillment } = summary;
  const count = reportCount;
  // Binds the one currency to every money tile, so the figures on the cards cannot differ in
  // currency.
  const money = (amount: number) => reportMoney(amount, currency);
  // Cards and tiles are shown in array order, so moving an entry here changes the screen.
  return [
    {
      title: 'Orders & sales',
      tiles: [
        { label: 'Orders', value: count(orders.total) },
        { label: 'Completed', value: count(orders.completed) },
        { label: 'Order value', value: money(orders.orderValue) },
        { label: 'Average order', value: money(orders.averageOrderValue) },
        { label: 'WhatsApp', value: count(orders.whatsapp) },
        { label: 'Manual', value: count(orders.manual) },
      ],
    },
    {
      title: 'Payments',
      tiles: [
        { label: 'Paid value', value: money(payments.paidValue) },
        { label: 'Paid orders', value: count(payments.paidOrders) },
        { label: 'Awaiting payment', value: count(payments.awaitingPayment), attention: payments.awaitingPayment > 0 },
        { label: 'Verify now', value: count(payments.verificationRequired), attention: payments.verificationRequired > 0 },
        { label: 'Failed', value: count(payments.failed), attention: payments.failed > 0 },
        { label: 'Exceptions', value: count(payments.exceptions), attention: payments.exceptions > 0 },
      ],
    },
    {
      title: 'Fulfilment',
      tiles: [
        { label: 'Awaiting fulfilment', value: count(fulfillment.awaitingFulfillment), attention: fulfillment.awaitingFulfillment > 0 },
        { label: 'Out for delivery', value: count(fulfillment.outForDelivery) },
        { label: 'Delivered', value: count(fulfillment.delivered) },
        { label: 'Collected', value: count(fulfillment.collected) },
      ],
    },
  ];
}

