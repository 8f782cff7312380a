/** The small readings and labels of the cash screens: typed amounts, prefills, movement and status names, times. */
import { CONNECT_TO_CONTINUE, isLikelyConnectivityError, merchantWords } from '../common/failures';
import { formatMoney, roundMoney } from '../common/money';

/** Decimal notation only: "0x10" or "0b1" are not amounts anyone types into a till. */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A typed amount: commas are dropped, the blanks at both ends trimmed and the rest read as a decimal number. An empty
 * text reads as 0; a text that is not a finite decimal number gives null. "1,250.50" reads 1250.5.
 */
export function parseCashInput(value: string): number | null {
  const cleaned = value.replace(/,/g, '').trim();
  if (cleaned === '') return 0;
  if (!DECIMAL_NUMBER.test(cleaned)) return null;
  const amount = Number(cleaned);
  return Number.isFinite(amount) ? amount : null;
}

/** An amount as a form's starting text: whole numbers in plain digits, others rounded to cents without trailing zeros. */
export function cashAmountPrefill(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return Number.isInteger(amount) ? String(amount) : String(roundMoney(amount));
}

/** Far below any amount of money, far above the noise of subtracting two amounts of a till. */
const FLOATING_POINT_SLACK = 1e-6;

/**
 * Whether the count differs from the expected cash by a cent or more, and so needs a note. The difference is judged
 * as computed, not rounded to cents first: half a cent short (1,289.995 against 1,290) is less than a cent whichever
 * way its floating-point noise falls, while 499.99 against 500, a cent whose difference computes as 0.00999…, is one.
 */
export function closeDifferenceNeedsNote(counted: number, expectedCash: number): boolean {
  return Math.abs(counted - expectedCash) >= 0.01 - FLOATING_POINT_SLACK;
}

export function movementLabel(movementType: unknown): string {
  if (movementType === 'cash_in') return 'Cash in';
  if (movementType === 'cash_out') return 'Cash out';
  return 'Expense';
}

/**
 * "Connect to continue." when the backend could not be reached; else a failure's own message when it is an error
 * (even an empty one), else the fallback.
 */
export function cashFailureText(failure: unknown, fallback: string): string {
  if (isLikelyConnectivityError(failure)) return CONNECT_TO_CONTINUE;
  return failure instanceof Error ? merchantWords(failure.message, fallback) : fallback;
}

const DATE_TIME_FORMAT = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'short' });

/** "—" for nothing, the text itself when it is not a date-time, else the en-NG medium date with short time. */
export function formatShiftDateTime(value: string | null | undefined): string {
  if (!value) return '—';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return value;
  return DATE_TIME_FORMAT.format(at);
}

/** "closed" → "Closed", "needs_review" → "Needs Review". */
export function shiftStatusLabel(status: string): string {
  return status
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** Money with a "+" before an amount above 0; a negative amount keeps the formatter's minus sign. */
export function formatSignedMoney(amount: number, currency: string): string {
  const formatted = formatMoney(amount, currency);
  return roundMoney(amount) > 0 ? `+${formatted}` : formatted;
}
