/*
 * Checks which printer is chosen for a sale document and how payments and times are put into
 * words. The printer table walks the steps from the register's default down to the Branch's only
 * printer, and the other tables pair a stored value with its text.
 */
import type { Printer } from '../printing/printService';
import { choosePrinter, formatDocumentTime, paymentName, paymentStateInWords, valueInWords } from './orderDocuments';

/**
 * Holds just the four fields that the choice reads; the cast covers the rest of Printer.
 */
const printer = (id: string, registerId: string, isDefault: boolean, isActive = true) => ({ id, registerId, isDefault, isActive }) as Printer;

// With two defaults on register A, every step sees two candidates: the register's defaults, its
// printers, then the same pair for the whole Branch. The answer is therefore none.
test.each([
  ['no active printer', [printer('p1', 'A', true, false)], 'A', null],
  ['the register’s one default over another register’s', [printer('a1', 'A', true), printer('b1', 'B', true)], 'A', 'a1'],
  ['two defaults on the register and none elsewhere', [printer('a1', 'A', true), printer('a2', 'A', true)], 'A', null],
  ['the register’s only printer over a default elsewhere', [printer('a1', 'A', false), printer('b1', 'B', true)], 'A', 'a1'],
  ['without a shift, the Branch’s one default', [printer('a1', 'A', false), printer('b1', 'B', true)], null, 'b1'],
  ['without a shift, two defaults', [printer('a1', 'A', true), printer('b1', 'B', true), printer('c1', 'C', false)], null, null],
  ['without a shift, the only active printer', [printer('a1', 'A', false), printer('b1', 'B', true, false)], null, 'a1'],
  ['a register without printers falls back to the Branch', [printer('b1', 'B', true)], 'A', 'b1'],
] as [string, Printer[], string | null, string | null][])('choosePrinter: %s', (_name, printers, registerId, chosen) => {
  expect(choosePrinter(printers, registerId)?.id ?? null).toBe(chosen);
});

test.each([
  ['bank_transfer', 'Bank Transfer'],
  ['cash_on_delivery', 'Cash On Delivery'],
  ['refund_pending', 'Refund Pending'],
  ['failed', 'Failed'],
])('valueInWords(%j)', (value, words) => {
  expect(valueInWords(value)).toBe(words);
});

// An exception comes before the status, so a confirmed payment reads "Refunded"; the exception
// "none" counts as no exception.
test.each([
  [{ status: 'confirmed', exceptionState: 'refunded' }, 'Refunded'],
  [{ status: 'pending_verification', exceptionState: 'none' }, 'Pending verification'],
  [{ status: 'failed', exceptionState: 'none' }, 'Failed'],
])('paymentStateInWords(%j)', (payment, words) => {
  expect(paymentStateInWords(payment)).toBe(words);
});

test.each([
  [{ id: 'abcdef123456', providerReference: 'TRF-1', providerTransactionId: 'TX-9' }, 'TRF-1'],
  [{ id: 'abcdef123456', providerReference: null, providerTransactionId: 'TX-9' }, 'TX-9'],
  [{ id: 'abcdef123456', providerReference: null, providerTransactionId: null }, 'Payment ABCDEF12'],
])('paymentName(%j)', (payment, name) => {
  expect(paymentName(payment)).toBe(name);
});

test('a time that is no time shows as it is', () => {
  expect(formatDocumentTime('yesterday')).toBe('yesterday');
  // Only the year is compared, because the day and hour depend on the time zone of the machine
  // running the test.
  expect(formatDocumentTime('2026-03-02T09:05:00Z')).toMatch(/2026/);
});
