/** Money is a double in the major unit of the Business currency, rounded to cents and compared within half a cent. */

export const MONEY_TOLERANCE = 0.005;

/** Rounds to cents. */
export function roundMoney(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

export type FormatMoneyOptions = {
  /** Show whole units of the currency, with no decimals. */
  wholeUnits?: boolean;
  /** Always show this many decimals (0 to 2). */
  minimumFractionDigits?: number;
};

const MONEY_LOCALE = 'en-NG';
const formatters = new Map<string, Intl.NumberFormat | null>();

function currencyFormatter(currency: string, minimumDigits: number | null, maximumDigits: number): Intl.NumberFormat | null {
  const key = `${currency}|${minimumDigits ?? ''}|${maximumDigits}`;
  if (formatters.has(key)) return formatters.get(key) ?? null;
  let formatter: Intl.NumberFormat | null;
  try {
    // The currency's own number of decimals, kept within the maximum.
    const natural = new Intl.NumberFormat(MONEY_LOCALE, { style: 'currency', currency }).resolvedOptions();
    const maximum = Math.min(maximumDigits, natural.maximumFractionDigits ?? 2);
    const minimum = Math.min(minimumDigits ?? natural.minimumFractionDigits ?? 2, maximum);
    formatter = new Intl.NumberFormat(MONEY_LOCALE, {
      style: 'currency',
      currency,
      minimumFractionDigits: minimum,
      maximumFractionDigits: maximum,
    });
  } catch {
    formatter = null;
  }
  formatters.set(key, formatter);
  return formatter;
}

/** Whether the en-NG format knows the currency (a valid ISO 4217 code); the answer is kept per code. */
export function canFormatCurrency(currency: string): boolean {
  const code = currency.trim().toUpperCase();
  return code !== '' && currencyFormatter(code, null, 2) !== null;
}

/**
 * The amount in the currency, for the en-NG locale, with at most 2 decimals (none with `wholeUnits`, and never more
 * than the currency itself uses). A currency that cannot be formatted shows as its code, a blank and the amount
 * with 2 decimals (none with `wholeUnits`).
 */
export function formatMoney(amount: number, currency: string, options: FormatMoneyOptions = {}): string {
  const maximumDigits = options.wholeUnits ? 0 : 2;
  const minimumDigits =
    options.minimumFractionDigits === undefined
      ? options.wholeUnits
        ? 0
        : null
      : Math.max(0, Math.min(maximumDigits, Math.floor(options.minimumFractionDigits)));
  const rounded = Number.isFinite(amount) ? (maximumDigits === 0 ? Math.round(amount) : roundMoney(amount)) : 0;
  const value = rounded === 0 ? 0 : rounded; // no "-0"
  const code = currency.trim().toUpperCase();
  const formatter = code ? currencyFormatter(code, minimumDigits, maximumDigits) : null;
  if (formatter) return formatter.format(value);
  return `${code} ${value.toFixed(maximumDigits)}`.trim();
}
