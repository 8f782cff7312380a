/** How the payment inbox counts, filters and labels payment attempts, and which rows offer which action. */
import type { PaymentReconciliationRow } from './paymentReconciliation';

export type InboxFilter = 'attention' | 'all';

/**
 * The metrics overlap, so they need not add up to `recent`, which is the number of rows.
 */
export type InboxCounts = { verify: number; open: number; paid: number; failed: number; issues: number; attention: number; recent: number };

const hasIssue = (row: Pick<PaymentReconciliationRow, 'exceptionState'>) => row.exceptionState !== 'none';

/**
 * Counts the rows it is given, so the figures describe the loaded payments and not the whole
 * history of the Business.
 */
export function inboxCounts(rows: PaymentReconciliationRow[]): InboxCounts {
  const count = (test: (row: PaymentReconciliationRow) => boolean) => rows.filter(test).length;
  const verify = count((row) => row.status === 'pending_verification');
  const failed = count((row) => row.status === 'failed');
  const issues = count(hasIssue);
  // `attention` is a sum of metrics, not a number of rows: a disputed payment awaiting
  // verification adds 2, though the attention filter lists it once.
  return { verify, open: count((row) => row.status === 'initiated'), paid: count((row) => row.status === 'confirmed'), failed, issues, attention: verify + failed + issues, recent: rows.length };
}

/**
 * The same three conditions as the `NEEDS_ATTENTION` filter of the backend read. Change them
 * together, or the inbox will miss older payments that this test would have listed.
 */
export function needsAttention(row: PaymentReconciliationRow): boolean {
  return row.status === 'pending_verification' || row.status === 'failed' || hasIssue(row);
}

/**
 * With 'all' the caller gets its own array back, not a copy, so sorting the result in place would
 * reorder the source too. Both filters keep the given order.
 */
export function inboxRows(rows: PaymentReconciliationRow[], filter: InboxFilter): PaymentReconciliationRow[] {
  return filter === 'all' ? rows : rows.filter(needsAttention);
}

export type PillTone = 'neutral' | 'attention' | 'positive';

const PILLS: Record<string, { text: string; tone: PillTone }> = {
  initiated: { text: 'Open', tone: 'neutral' },
  pending_verification: { text: 'Verify', tone: 'attention' },
  confirmed: { text: 'Paid', tone: 'positive' },
  failed: { text: 'Failed', tone: 'attention' },
  cancelled: { text: 'Cancelled', tone: 'neutral' },
  expired: { text: 'Expired', tone: 'neutral' },
};

export function statusPill(status: string): { text: string; tone: PillTone } {
  // A status without an entry gives a neutral pill with no text, so a new status needs an entry
  // above to be seen.
  return PILLS[status] ?? { text: '', tone: 'neutral' };
}

const METHOD_LABELS: Record<string, string> = {
  bank_transfer: 'Bank transfer',
  card_terminal: 'Card terminal',
  paystack: 'Paystack',
  flutterwave: 'Flutterwave',
  cash_on_delivery: 'Cash on delivery',
  pay_on_pickup: 'Pay on pickup',
  cash: 'Cash',
};

/**
 * An unknown method gives empty text, which leaves the caller to decide what to show.
 */
export const inboxMethodLabel = (type: string) => METHOD_LABELS[type] ?? '';

const EXCEPTION_LABELS: Record<string, string> = {
  none: 'None',
  refund_pending: 'Refund pending',
  refunded: 'Refunded',
  disputed: 'Disputed',
  chargeback: 'Chargeback',
  reversed: 'Reversed',
  duplicate_payment: 'Duplicate payment',
};

export const exceptionLabel = (state: string) => EXCEPTION_LABELS[state] ?? '';

export type InboxAction = 'confirm' | 'verify' | null;

/**
 * The statuses in which a payment can still be acted on.
 */
const OPEN = ['initiated', 'pending_verification'];

/**
 * The status is tested first, so a failed Flutterwave payment offers nothing although its method
 * could be verified. Offline methods are confirmed by hand, gateway ones verified; a method in
 * neither list gets null.
 */
export function inboxAction(row: Pick<PaymentReconciliationRow, 'methodType' | 'status'>): InboxAction {
  if (!OPEN.includes(row.status)) return null;
  if (['bank_transfer', 'cash_on_delivery', 'pay_on_pickup'].includes(row.methodType)) return 'confirm';
  if (['paystack', 'flutterwave'].includes(row.methodType)) return 'verify';
  return null;
}

/**
 * Only a bank transfer gets the wording on stock and collection; every other method, even an
 * unknown one, gets the general sentence.
 */
export function confirmationMessage(methodType: string): string {
  const lead = 'Verify the money has been received before confirming. VovevoRede will issue the financial payment receipt.';
  const more =
    methodType === 'bank_transfer'
      ? 'For a POS bank-transfer sale awaiting settlement, VovevoRede also rechecks stock, completes collection and deducts stock only after this confirmation succeeds.'
      : 'VovevoRede will apply the governed payment and order consequences for this payment.';
  return `${lead} ${more}`;
}

/**
 * Built once and reused for each row. No time zone is given, so times show in the device's own,
 * and the year is not shown.
 */
const TIME = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

export function inboxTime(value: string): string {
  // An unreadable text parses to NaN. It has to be caught here, because `format` throws a
  // RangeError on an invalid date.
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : TIME.format(new Date(time));
}
