/**
 * The console's display rules: codes as words, figures as plain numbers, money in whole units of the Business
 * currency and times in the device's time zone, each with the fallback the console shows instead of failing.
 */
import { formatMoney } from '../common/money';

/** A code as words: split at "_", each piece's first character upper-cased, joined with blanks (not_connected → Not Connected). */
export function humanize(code: string): string {
  return code
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** An outcome code in capitals with blanks for "_" (parser_token_mismatch → PARSER TOKEN MISMATCH). */
export function shoutCode(code: string): string {
  return code.replace(/_/g, ' ').toUpperCase();
}

/** Plain digits for the exponent form JavaScript uses for very large and very small numbers. */
function expandExponent(written: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!match) return written;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const integerDigits = exponent + 1;
    return integerDigits >= digits.length
      ? `${sign}${digits}${'0'.repeat(integerDigits - digits.length)}`
      : `${sign}${digits.slice(0, integerDigits)}.${digits.slice(integerDigits)}`;
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/**
 * A figure in the shortest decimal form that reads back as the same number, without grouping or rounding
 * (17, 0.5, 0.30000000000000004). Never in exponent form; -0 reads 0.
 */
export function consoleNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  return expandExponent(String(value));
}

/** Rounds to a whole unit, halves away from zero. */
function roundWholeUnit(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded;
}

/**
 * An amount in the Business currency for the en-NG locale, with no decimals (₦1,235). A currency code that cannot
 * be formatted shows as the code, a blank and the whole amount (NAIRA 1235), never as a failure.
 */
export function consoleMoney(amount: number, currency: string): string {
  return formatMoney(roundWholeUnit(Number.isFinite(amount) ? amount : 0), currency, { wholeUnits: true });
}

const consoleTimeFormat = new Intl.DateTimeFormat('en-NG', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

export const NO_TIME = '—';

/** A time text as a two-digit day, short month, hour and minute in the device's time zone; "—" when it is none or no valid time. */
export function consoleTime(value: string | null | undefined): string {
  if (!value) return NO_TIME;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return NO_TIME;
  return consoleTimeFormat.format(new Date(ms));
}
