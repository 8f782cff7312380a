/*
 * Runs `readAllPages` against an in-memory list that answers ranges and records each request. The
 * tests compare both the rows returned and the ranges asked for, since a read can give the right
 * rows with wasted or missing requests. Reads here go by offset; none passes `key`.
 */
import { readAllPages, type PageAnswer, type PageableQuery } from './pagedRead';

type Row = { id: number };

/** A list of `total` rows behind a query that answers at most `cap` rows, recording what each page asked. */
function listOf(total: number, cap = 1000, fail?: { atOffset: number; error: unknown }) {
  let rows: Row[] = Array.from({ length: total }, (_, index) => ({ id: index + 1 }));
  const asked: { orders: string[]; from: number; to: number }[] = [];
  // Each call starts its own `orders`, because the reader builds a new query for every page.
  const query = (): PageableQuery<Row> => {
    const orders: string[] = [];
    const builder: PageableQuery<Row> = {
      order(column, options) {
        orders.push(`${column}.${options?.ascending === false ? 'desc' : 'asc'}`);
        return builder;
      },
      range(from, to) {
        asked.push({ orders, from, to });
        // `to` is inclusive, hence `to + 1`; `cap` cuts the answer short however wide the range
        // is.
        const answer: PageAnswer<Row> =
          fail && fail.atOffset === from ? { data: null, error: fail.error } : { data: rows.slice(from, Math.min(to + 1, from + cap)), error: null };
        return Promise.resolve(answer);
      },
    };
    return builder;
  };
  return { query, asked, insertFirst: (row: Row) => (rows = [row, ...rows]) };
}

describe('reading a list in pages', () => {
  // A full page cannot show that the list has ended, so 1000 rows take a second, empty page, while
  // 999 end after one.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
  ])('reads all %i rows in %i pages of 1,000, each ordered by id last', async (total, pages) => {
    const list = listOf(total);
    const rows = await readAllPages(list.query);
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: total }, (_, index) => index + 1));
    expect(list.asked.map(({ from, to }) => [from, to])).toEqual(Array.from({ length: pages }, (_, page) => [page * 1000, page * 1000 + 999]));
    expect(list.asked.every(({ orders }) => orders.join() === 'id.asc')).toBe(true);
  });

  it('hands each page to the caller as it arrives, with the rows so far', async () => {
    const list = listOf(2100);
    const seen: [number, number][] = [];
    await readAllPages(list.query, { onPage: (page, soFar) => seen.push([page.length, soFar.length]) });
    expect(seen).toEqual([
      [1000, 1000],
      [1000, 2000],
      [100, 2100],
    ]);
  });

  it('asks for a smaller first page when told, then full pages', async () => {
    const list = listOf(1200);
    const rows = await readAllPages(list.query, { firstPageRows: 50 });
    expect(rows).toHaveLength(1200);
    expect(list.asked.map(({ from, to }) => [from, to])).toEqual([
      [0, 49],
      [50, 1049],
      [1050, 2049],
    ]);
  });

  // The second page asks for min(1000, 1500 - 1000) = 500 rows, and reaching the limit ends the
  // loop without another request.
  it('stops at a limit, asking no more than it needs', async () => {
    const list = listOf(5000);
    const rows = await readAllPages(list.query, { limit: 1500 });
    expect(rows).toHaveLength(1500);
    expect(list.asked.map(({ from, to }) => [from, to])).toEqual([
      [0, 999],
      [1000, 1499],
    ]);
  });

  // The insert moves id 1000 to offset 1000, so page two brings ids 1000 to 1500. The repeated
  // 1000 is dropped by its id, leaving 1500 rows; row 9999, now before the offset, is not read.
  it('gives a row pushed into the next page by an insert between pages once', async () => {
    const list = listOf(1500);
    const rows = await readAllPages(list.query, { onPage: (_page, soFar) => soFar.length === 1000 && list.insertFirst({ id: 9999 }) });
    expect(rows).toHaveLength(1500);
    expect(new Set(rows.map((row) => row.id)).size).toBe(1500);
  });

  it('throws the error of a failed page as it came', async () => {
    const error = { code: 'PGRST301', message: 'JWT expired' };
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(readAllPages(listOf(3000, 1000, { atOffset: 1000, error }).query)).rejects.toBe(error);
  });

  it('adds no order of its own when told the query ends on a unique column', async () => {
    const list = listOf(10);
    await readAllPages(list.query, { tiebreaker: null, pageRows: 4 });
    // The last page brings 2 rows of the 4 asked for, which ends the read.
    expect(list.asked.map(({ orders, from }) => [orders.length, from])).toEqual([
      [0, 0],
      [0, 4],
      [0, 8],
    ]);
  });

  it('stops when its signal is raised: the page in flight gets the signal and no further page is asked for', async () => {
    const list = listOf(5000);
    const stop = new AbortController();
    const signals: (AbortSignal | undefined)[] = [];
    const query = () => {
      const builder = list.query();
      // Keeps the original `range` before it is replaced below; calling `builder.range` inside the
      // replacement would recurse without end.
      const range = builder.range.bind(builder);
      builder.range = (from, to) => Object.assign(range(from, to), { abortSignal: (signal: AbortSignal) => (signals.push(signal), range(from, to)) });
      return builder;
    };
    // The abort comes after a full second page, so the loop goes round again and its check at the
    // top throws before a third range.
    const read = readAllPages(query, { signal: stop.signal, onPage: (_page, soFar) => soFar.length === 2000 && stop.abort() });
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    // The wrapper calls `range` twice per page, once directly and once through `abortSignal`, so
    // repeated offsets are removed before comparing.
    expect(list.asked.map(({ from }) => from).filter((from, index, all) => all.indexOf(from) === index)).toEqual([0, 1000]);
    expect(signals).toEqual([stop.signal, stop.signal]);
  });
});
