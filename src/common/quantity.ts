/**
 * Quantities are doubles compared within a millionth, the precision the backend keeps them in, and shown with the
 * decimals they hold, up to that millionth.
 */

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

/**
 * An integer, or the decimals the quantity holds, up to a millionth, with trailing zeros dropped: 13.9999 stays
 * 13.9999 rather than reading as 14, and a difference of 0.0001 is not shown as 0.
 */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0';
  const shown = quantity.toFixed(6).replace(/\.?0+$/, '');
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

/** The sentence for a typed quantity that is no plain decimal number ("1e3", "1,5", "two"). */
export const UNREADABLE_QUANTITY = 'Enter the quantity in digits with at most one decimal point, such as 12 or 2.5.';

/** True when the typed text is something a quantity field cannot read as a number (a blank text reads as 0). */
export function quantityTextUnreadable(value: string): boolean {
  return Number.isNaN(readQuantityText(value));
}

export type QuantityUnit = { name: string; allowFractional: boolean; conversionFactor: number };

/**
 * What a unit refuses of a quantity, with the sentences the backend uses: a fraction of a unit that is counted
 * whole, or a quantity whose stock units reach the stored bound; null when the unit takes it. The quantity is
 * assumed finite and not negative: each form says in its own words what a missing quantity is.
 */
export function unitQuantityProblem(quantity: number, unit: QuantityUnit): string | null {
  if (!unit.allowFractional && !Number.isInteger(quantity)) return wholeUnitSentence(unit.name);
  if (quantity >= QUANTITY_LIMIT || quantity * unit.conversionFactor >= QUANTITY_LIMIT) return QUANTITY_TOO_LARGE;
  return null;
}
