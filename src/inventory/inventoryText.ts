/** The readings and labels the stock screens share: times, movement kinds, signed changes and the stock search. */
import { formatQuantity } from '../common/quantity';
import type { BranchStockRow } from './inventory';

const DATE_TIME_FORMAT = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'short' });

/** The en-NG medium date with short time in the device's time zone; a text that is no time is shown as it is. */
export function formatStockTime(value: string): string {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : DATE_TIME_FORMAT.format(at);
}

/** "goods_in" → "Goods In": each piece between underscores with its first character upper-cased. */
export function movementTypeLabel(movementType: string): string {
  return String(movementType ?? '')
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** A change in stock units: "+3 Bottle", "-2 Bottle", "0 Bottle". */
export function formatStockDelta(delta: number, unit: string): string {
  return `${delta > 0 ? '+' : ''}${formatQuantity(delta)} ${unit}`;
}

/** What the stock search matches: name, sku, category and stock unit, joined by blanks, lower-cased. */
export function stockSearchText(row: Pick<BranchStockRow, 'itemName' | 'sku' | 'category' | 'stockUom'>): string {
  return [row.itemName, row.sku, row.category, row.stockUom].map((value) => value ?? '').join(' ').toLowerCase();
}

/** The rows whose search text holds the trimmed, lower-cased search; all rows for an empty search. */
export function filterStockRows<T extends Pick<BranchStockRow, 'itemName' | 'sku' | 'category' | 'stockUom'>>(rows: readonly T[], search: string): T[] {
  const term = search.trim().toLowerCase();
  return term === '' ? [...rows] : rows.filter((row) => stockSearchText(row).includes(term));
}

/** The line under a stock row's name: its sku and category that are not empty, else `fallback`. */
export function stockRowSubtitle(row: Pick<BranchStockRow, 'sku' | 'category' | 'stockUom'>, fallback = `Stock unit: ${row.stockUom}`): string {
  const parts = [row.sku, row.category].filter((value): value is string => typeof value === 'string' && value !== '');
  return parts.length ? parts.join(' · ') : fallback;
}
