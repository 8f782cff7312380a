/** Quantities are doubles compared within a millionth and shown with at most 3 decimals. */

export const QUANTITY_TOLERANCE = 0.000001;

/** Stock quantities (counted, adjusted, received) stay below this bound, as the backend keeps them. */
export const QUANTITY_LIMIT = 1e9;
export const QUANTITY_TOO_LARGE = 'Enter a quantity below 1,000,000,000.';

/** The sentence for a fraction of a unit that is sold and counted whole. */
export function wholeUnitSentence(unitName: string): string {
  return `${unitName} does not allow fractional quantity.`;
}

/** The quantity in stock units: quantity × conversion factor (stock units per unit). */
export function stockQuantity(quantity: number, conversionFactor: number): number {
  return quantity * conversionFactor;
}

/** An integer, or at most 3 decimals with trailing zeros dropped. */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0';
  const shown = quantity.toFixed(3).replace(/\.?0+$/, '');
  return shown === '-0' ? '0' : shown;
}

/** Plain decimal notation: digits with an optional point and sign. */
const DECIMAL_QUANTITY = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A typed quantity: the blanks at both ends are ignored and an empty text reads as 0; a text that is not a plain
 * decimal number reads as NaN, so callers test it with `Number.isFinite`.
 */
export function readQuantityText(value: string): number {
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  return DECIMAL_QUANTITY.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** What a quantity field keeps of the typed text: its digits and points, in place ("1,5" becomes "15"). */
export function keepDecimalCharacters(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}
