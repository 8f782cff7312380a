/**
 * The rows of a set-returning database function as PostgREST answers them: filtered, in the asked order.
 *
 * A function may answer a frozen array: a set that stays as it is (the Branch stock worked out for one version of
 * its tables, say). Such a set keeps its sorted orders, so the pages of one list sort it once; and a page read by
 * key (the rows after the last one of the page before, in the order asked) is found by a binary search for its
 * first row instead of testing every row.
 */
import { isRecord } from './http';
import { compareRows, evaluate, keysAfter, parseOrder, type Condition, type Ordering } from './postgrest';

/** The answer: the rows from `from` on, in order. */
export type SetRows = { rows: readonly unknown[]; from: number };

const read = (row: unknown, column: string) => (isRecord(row) ? row[column] : undefined);
/** The order's comparison; a row that is no record reads as having no columns. */
const comparison = (orderings: Ordering[]) => compareRows(orderings, read) as (a: unknown, b: unknown) => number;

/**
 * The orders a frozen set was sorted in, by the order's text, a few per set: where each row of the sorted set stands
 * in the set, and the sorted rows once asked for.
 */
type SortedOrder = { columns: readonly string[]; places: Uint32Array; rows: readonly unknown[] | null };
const sortedSets = new WeakMap<readonly unknown[], Map<string, SortedOrder>>();
const ORDERS_KEPT = 8;

/**
 * Tells that the frozen set `rows` holds, row for row, the values `earlier` holds in `columns` (the stock of the same
 * products after a sale, say): its orders by those columns are taken from the earlier set's instead of sorted again.
 */
export function keepsOrderOf(rows: readonly unknown[], earlier: readonly unknown[], columns: readonly string[]): void {
  const orders = sortedSets.get(earlier);
  if (!orders || rows.length !== earlier.length || !Object.isFrozen(rows)) return;
  const kept = new Set(columns);
  const inherited = new Map<string, SortedOrder>();
  for (const [orderText, order] of orders) {
    if (order.columns.every((column) => kept.has(column))) inherited.set(orderText, { columns: order.columns, places: order.places, rows: null });
  }
  if (inherited.size) sortedSets.set(rows, inherited);
}

function sortedOnce(rows: readonly unknown[], orderText: string, orderings: Ordering[]): readonly unknown[] {
  let orders = sortedSets.get(rows);
  if (!orders) sortedSets.set(rows, (orders = new Map()));
  let order = orders.get(orderText);
  if (!order) {
    // Sorted by place where rows tie, which is what a stable sort of the rows gives.
    const compare = comparison(orderings);
    const places = Uint32Array.from(Array.from(rows.keys()).sort((a, b) => compare(rows[a], rows[b]) || a - b));
    if (orders.size >= ORDERS_KEPT) orders.clear();
    orders.set(orderText, (order = { columns: orderings.map((ordering) => ordering.column), places, rows: null }));
  }
  if (!order.rows) order.rows = Object.freeze(Array.from(order.places, (place) => rows[place]));
  return order.rows;
}

/**
 * Where the rows after a key start in rows sorted by the key's columns, or null when a search could miss some:
 * only where every row has a text in each of those columns do the filter's comparisons follow the sort's.
 */
function firstAfter(rows: readonly unknown[], condition: Condition, orderings: Ordering[]): number | null {
  const key = keysAfter(condition);
  if (!key || key.columns.some((column, index) => orderings[index]?.column !== column || !orderings[index].ascending)) return null;
  for (const row of rows) {
    for (const column of key.columns) if (typeof read(row, column) !== 'string') return null;
  }
  // The rows that hold it come after every row that does not: the first is found by halving.
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (evaluate(condition, (column) => read(rows[middle], column))) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows of `result` that pass every filter, sorted by `orderText` (stable: rows that tie keep the function's
 * order), as the rows from `from` on. Filters are tested in the order given, each row until one fails.
 */
export function selectSetRows(result: readonly unknown[], filters: readonly Condition[], orderText: string | null): SetRows {
  const orderings = orderText ? parseOrder(orderText) : null;
  const passes = (conditions: readonly Condition[]) => (row: unknown) => conditions.every((condition) => evaluate(condition, (column) => read(row, column)));
  if (!Object.isFrozen(result) || !orderText || !orderings) {
    const filtered = filters.length ? result.filter(passes(filters)) : result;
    return { rows: orderings ? filtered.slice().sort(comparison(orderings)) : filtered, from: 0 };
  }
  // Sorting first and filtering after gives what filtering first and sorting after gives: the sort is stable.
  const sorted = sortedOnce(result, orderText, orderings);
  // Only a key filter that comes first stands in for testing every row: no filter before it is skipped on any row.
  const from = filters.length ? firstAfter(sorted, filters[0], orderings) : null;
  if (from === null) return { rows: filters.length ? sorted.filter(passes(filters)) : sorted, from: 0 };
  if (filters.length === 1) return { rows: sorted, from };
  return { rows: sorted.slice(from).filter(passes(filters.slice(1))), from: 0 };
}
