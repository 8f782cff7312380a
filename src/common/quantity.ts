/** Quantities are doubles compared within a millionth and shown with at most 3 decimals. */

export const QUANTITY_TOLERANCE = 0.000001;

/** The quantity in stock units: quantity × conversion factor (stock units per unit). */
export function stockQuantity(quantity: number, conversionFactor: number): number {
  return quantity * conversionFactor;
}

export function quantityEquals(a: number, b: number): boolean {
  return Math.abs(a - b) < QUANTITY_TOLERANCE;
}

/** An integer, or at most 3 decimals with trailing zeros dropped. */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0';
  const shown = quantity.toFixed(3).replace(/\.?0+$/, '');
  return shown === '-0' ? '0' : shown;
}
