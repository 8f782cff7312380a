/**
 * Reading a whole list from the backend in pages.
 *
 * The hosted API answers at most 1,000 rows to one read, whatever the read asks for; a read that wants the whole
 * list asks for it a range at a time, in a stable order, until a page comes back short.
 */

/** The rows one page asks for: the hosted API's cap on the rows of one answer. */
export const PAGE_ROWS = 1000;

/** What one page read answers, as supabase-js gives it. */
export type PageAnswer<Row> = { data: Row[] | null; error: unknown };

/** A list query of supabase-js, before its range: `supabase.from(…).select(…).eq(…).order(…)`. */
export type PageableQuery<Row> = {
  order(column: string, options?: { ascending?: boolean }): PageableQuery<Row>;
  range(from: number, to: number): PromiseLike<PageAnswer<Row>>;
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
};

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
  const rows: Row[] = [];
  const seen = new Set<unknown>();
  let offset = 0;
  while (rows.length < limit) {
    const asked = Math.min(offset === 0 ? firstPageRows : pageRows, limit - rows.length);
    const ordered = tiebreaker ? query().order(tiebreaker, { ascending: true }) : query();
    const { data, error } = await ordered.range(offset, offset + asked - 1);
    if (error) throw error;
    const page = Array.isArray(data) ? data : [];
    offset += page.length;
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
