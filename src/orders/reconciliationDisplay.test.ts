/*
 * Pins how the inbox counts, filters and words payments, with tables of input and expected output
 * for the pure display functions. One set of seven rows serves both the counts and the filter,
 * which shows that the two treat a row with several reasons differently. The label tables end with
 * an unknown value, which must give empty text rather than the raw code.
 */
import type { PaymentReconciliationRow } from './paymentReconciliation';
import { confirmationMessage, exceptionLabel, inboxAction, inboxCounts, inboxMethodLabel, inboxRows, inboxTime, statusPill } from './reconciliationDisplay';

/**
 * Builds just the four fields the display functions read; the cast hides the absent ones, so a
 * function that starts reading another field will find it undefined here.
 */
const row = (id: string, status: string, exceptionState = 'none', methodType = 'bank_transfer') => ({ id, status, exceptionState, methodType }) as PaymentReconciliationRow;

describe('counts and filters', () => {
  // Row a is both awaiting verification and disputed, c is paid with an issue, and f is expired
  // with an issue.
  const rows = [
    row('a', 'pending_verification', 'disputed'),
    row('b', 'initiated'),
    row('c', 'confirmed', 'refund_pending'),
    row('d', 'failed'),
    row('e', 'cancelled'),
    row('f', 'expired', 'reversed'),
    row('g', 'confirmed'),
  ];
  it('counts every metric over all rows, a row in two metrics twice', () => {
    // Attention is 1 to verify + 1 failed + 3 issues = 5, with row a counted twice.
    expect(inboxCounts(rows)).toEqual({ verify: 1, open: 1, paid: 2, failed: 1, issues: 3, attention: 5, recent: 7 });
    expect(inboxCounts([])).toEqual({ verify: 0, open: 0, paid: 0, failed: 0, issues: 0, attention: 0, recent: 0 });
  });
  it('lists the attention rows once each, in order', () => {
    // Four rows against a count of 5: the list holds row a once. Rows c and f are here for their
    // exception alone.
    expect(inboxRows(rows, 'attention').map((entry) => entry.id)).toEqual(['a', 'c', 'd', 'f']);
    expect(inboxRows(rows, 'all')).toHaveLength(7);
  });
});

it.each([
  ['initiated', 'Open', 'neutral'],
  ['pending_verification', 'Verify', 'attention'],
  ['confirmed', 'Paid', 'positive'],
  ['failed', 'Failed', 'attention'],
  ['cancelled', 'Cancelled', 'neutral'],
  ['expired', 'Expired', 'neutral'],
  ['weird', '', 'neutral'],
])('pill of %s', (status, text, tone) => {
  expect(statusPill(status)).toEqual({ text, tone });
});

it.each([
  ['bank_transfer', 'Bank transfer'], ['card_terminal', 'Card terminal'], ['paystack', 'Paystack'], ['flutterwave', 'Flutterwave'],
  ['cash_on_delivery', 'Cash on delivery'], ['pay_on_pickup', 'Pay on pickup'], ['cash', 'Cash'], ['voucher', ''],
])('method %s reads %p', (type, label) => {
  expect(inboxMethodLabel(type)).toBe(label);
});

it.each([
  ['refund_pending', 'Refund pending'], ['refunded', 'Refunded'], ['disputed', 'Disputed'], ['chargeback', 'Chargeback'],
  ['reversed', 'Reversed'], ['duplicate_payment', 'Duplicate payment'], ['none', 'None'], ['other', ''],
])('exception %s reads %p', (state, label) => {
  expect(exceptionLabel(state)).toBe(label);
});

// Both the method and the status decide: a settled or failed payment offers nothing, and neither
// do card terminal and cash even while open.
it.each([
  ['bank_transfer', 'pending_verification', 'confirm'],
  ['cash_on_delivery', 'initiated', 'confirm'],
  ['pay_on_pickup', 'pending_verification', 'confirm'],
  ['bank_transfer', 'confirmed', null],
  ['paystack', 'initiated', 'verify'],
  ['flutterwave', 'pending_verification', 'verify'],
  ['flutterwave', 'failed', null],
  ['card_terminal', 'pending_verification', null],
  ['cash', 'initiated', null],
])('%s %s offers %s', (methodType, status, action) => {
  expect(inboxAction({ methodType, status })).toBe(action);
});

it('words the confirmation by method, and shows an unreadable time as stored', () => {
  // The pattern runs across the join of the two sentences, so it also checks the single space
  // between them.
  expect(confirmationMessage('bank_transfer')).toMatch(/^Verify the money has been received before confirming\. VovevoRede will issue the financial payment receipt\. For a POS bank-transfer sale awaiting settlement, /);
  expect(confirmationMessage('cash_on_delivery')).toMatch(/ VovevoRede will apply the governed payment and order consequences for this payment\.$/);
  expect(inboxTime('yesterday')).toBe('yesterday');
});
