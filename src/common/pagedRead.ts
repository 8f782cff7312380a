/**
 * Reading a whole list from the backend in pages.
 *
 * The hosted API answers at most 1,000 rows to one read, whatever the read asks for; a read that wants the whole
 * list asks for it a range at a time, in a stable order, until a page comes back short.
 *
 * A list whose rows can change between two pages (a product going off sale, a new one) is read by its sort key, not
 * by an offset: each page asks for the rows after the last one it has (`key`), so a row removed from an earlier
 * page does not shift a later row out of reach.
 */
import { quotedFilterValue } from './searchPattern';

/** The rows one page asks for: the hosted API's cap on the rows of one answer. */
export const PAGE_ROWS = 1000;

/** What one page read answers, as supabase-js gives it. */
export type PageAnswer<Row> = { data: Row[] | null; error: unknown };

/** One page's read once ranged; supabase-js can still be given the signal that stops it. */
export type RangedQuery<Row> = PromiseLike<PageAnswer<Row>> & { abortSignal?(signal: AbortSignal): PromiseLike<PageAnswer<Row>> };

/** A list query of supabase-js, before its range: `supabase.from(…).select(…).eq(…).order(…)`. */
export type PageableQuery<Row> = {
  order(column: string, options?: { ascending?: boolean }): PageableQuery<Row>;
  range(from: number, to: number): RangedQuery<Row>;
  /** A filter list (`a.gt.1,and(a.eq.1,id.gt.x)`); needed only for a read by key. */
  or?(filters: string): PageableQuery<Row>;
};

export type PagedReadOptions<Row> = {
  /**
   * The unique column that ends the order (ascending), so rows with equal sort values keep one order from page to
   * page; `null` when the query's own order already ends on a unique column. Defaults to `id`.
   */
  tiebreaker?: string | null;
  /** Called after each page with the rows of that page and all the rows so far (the first page included). */
  onPage?: (page: Row[], soFar: Row[]) => void;
  /** Rows per page (at most the backend's cap; a page shorter than this ends the read). Defaults to 1,000. */
  pageRows?: number;
  /** Rows of the first page, when a screen wants a small first page soon (defaults to `pageRows`). */
  firstPageRows?: number;
  /** Stop after this many rows in all, for lists that show at most so many. */
  limit?: number;
  /**
   * Read page after page by this sort column (never null) and the tiebreaker, instead of by offset; the
   * query must not order by anything else. Values are compared as the backend compares them.
   */
  key?: string;
  /**
   * With `key`: read newest first, both the key and the tiebreaker descending, each page asking for the rows
   * before the last one read.
   */
  descending?: boolean;
  /** Stops the read: the page in flight is cancelled and no further page is asked for. */
  signal?: AbortSignal;
};

/** The failure of a read stopped by its signal. */
export function abortedRead(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The read was stopped.');
  error.name = 'AbortError';
  return error;
}

function valueText(value: unknown): string {
  return quotedFilterValue(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Reads every row of a list query page by page. `query` makes the query afresh for each page. Gives the rows in
 * the query's order; a row that an insert between two pages pushes into the next page again comes once.
 * Throws the first failed page's error as the backend gave it.
 */
export async function readAllPages<Row>(query: () => PageableQuery<Row>, options: PagedReadOptions<Row> = {}): Promise<Row[]> {
  const tiebreaker = options.tiebreaker === undefined ? 'id' : options.tiebreaker;
  const pageRows = Math.max(1, Math.floor(options.pageRows ?? PAGE_ROWS));
  const firstPageRows = Math.max(1, Math.min(pageRows, Math.floor(options.firstPageRows ?? pageRows)));
  const limit = options.limit ?? Number.POSITIVE_INFINITY;
  const { key, signal } = options;
  const ascending = !options.descending;
  const beyond = ascending ? 'gt' : 'lt';
  const rows: Row[] = [];
  const seen = new Set<unknown>();
  let offset = 0;
  let last: Record<string, unknown> | null = null;
  while (rows.length < limit) {
    if (signal?.aborted) throw abortedRead(signal);
    const asked = Math.min(offset === 0 ? firstPageRows : pageRows, limit - rows.length);
    let ordered: PageableQuery<Row>;
    let from = offset;
    if (key) {
      // The rows after the last one read in the read's order: a key beyond it, or the same key and a tiebreaker beyond it.
      let keyed = query();
      if (last && keyed.or) {
        const after = valueText(last[key]);
        keyed = keyed.or(
          tiebreaker
            ? `${key}.${beyond}.${after},and(${key}.eq.${after},${tiebreaker}.${beyond}.${valueText(last[tiebreaker])})`
            : `${key}.${beyond}.${after}`,
        );
      }
      ordered = keyed.order(key, { ascending });
      if (tiebreaker) ordered = ordered.order(tiebreaker, { ascending });
      from = last && keyed.or ? 0 : offset;
    } else {
      ordered = tiebreaker ? query().order(tiebreaker, { ascending: true }) : query();
    }
    const ranged = ordered.range(from, from + asked - 1);
    const { data, error } = await (signal && ranged.abortSignal ? ranged.abortSignal(signal) : ranged);
    if (signal?.aborted) throw abortedRead(signal);
    if (error) throw error;
    const page = Array.isArray(data) ? data : [];
    offset += page.length;
    const tail = page[page.length - 1];
    if (tail !== null && typeof tail === 'object') last = tail as Record<string, unknown>;
    const fresh = tiebreaker ? page.filter((row) => keep(row, tiebreaker, seen)) : page;
    rows.push(...fresh);
    options.onPage?.(fresh, rows);
    if (page.length < asked) break;
  }
  return rows;
}

function keep(row: unknown, key: string, seen: Set<unknown>): boolean {
  const value = row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null) return true;
  if (seen.has(value)) return false;
  seen.add(value);
  return true;
}
