/*
 * These tests read a table of about 3,000 rows through the Supabase client and check each answer
 * against `byHand`, which tests the store's rows one after another. Client query and `byHand`
 * conditions are written separately and must say the same thing. The tests share one backend and
 * one table that are never reset, so rows changed or added in one test are still there for the
 * next; expectations are therefore computed from the store at the moment of each read instead of
 * being fixed lists.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { quotedFilterValue } from '../../src/common/searchPattern';
import { compareRows, evaluate, parseLogic, parseOperation, parseOrder, type Condition } from './postgrest';
import { defineTable, rules } from './schema';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import type { Row } from './store';
import { signedInClient } from './testing';

// Filling the table and paging through it with a full check per page can outlast Jest's default
// limit of five seconds.
jest.setTimeout(30_000);

// A list long enough to be read off its table kept sorted, with rows of another Business among it.
defineTable({ name: 'test_long_items', columns: ['id', 'tenant_id', 'name', 'is_active', 'price', 'updated_at'], select: rules.tenantMember() });

const TABLE = 'test_long_items';
const foods = DEMO_IDS.business;
// Names that tie, that differ only in case or accent, that need quoting, that read as dates, and none.
const NAMES = ['Rice', 'rice', 'Ríce', 'Zobo, large', '"Star" malt', 'a\\b', '2026-01-01', '2026-01-01 01:00+02:00', 'Agege bread'];

let backend: LocalBackend;
let cashier: SupabaseClient;
/**
 * Counts rows ever inserted and does not go down on a removal, so an id is not used twice.
 */
let added = 0;

/**
 * Derives the other columns from the counter, so the data is the same on each run. The 100th item
 * gets id `item-00100`, price 0 (100 % 50), a time 3 seconds past midnight UTC (100 % 97) and is
 * active, as 100 % 7 is 2. The zero padding makes ids sort as text in the order they were
 * inserted.
 */
function addItem(tenantId: string, name: string | null): string {
  added += 1;
  const id = `item-${String(added).padStart(5, '0')}`;
  const updatedAt = new Date(Date.UTC(2026, 0, 1) + (added % 97) * 1000).toISOString();
  backend.store.insert(TABLE, { id, tenant_id: tenantId, name, is_active: added % 7 !== 0, price: added % 50, updated_at: updatedAt });
  return id;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // One row in five goes to the other Business, which leaves the cashier 2,400 of these. Name and
  // number repeat together after 900 rows, so each name is shared by three or four rows and needs
  // the id to settle its order.
  for (let index = 0; index < 3000; index += 1) addItem(index % 5 === 0 ? DEMO_IDS.secondBusiness : foods, `${NAMES[index % NAMES.length]} ${index % 300}`);
  for (const name of NAMES) addItem(foods, name);
  cashier = await signedInClient(backend, 'cashier');
});

afterAll(() => backend.stop());

/** The read tested row by row: every row the cashier may see that meets the conditions, sorted, then paged. */
function byHand(conditions: Condition[], order: string, from: number, to: number): { rows: Row[]; count: number } {
  // The tenant test does by hand what the table's select rule does for the cashier. A column
  // absent from a row is evaluated as null.
  const matching = backend.store
    .rows(TABLE)
    .filter((row) => row.tenant_id === foods && conditions.every((condition) => evaluate(condition, (column) => row[column] ?? null)))
    .sort(compareRows(parseOrder(order), (row, column) => row[column]));
  // `to` is inclusive, as in the client's `range`, while `slice` stops before its end. The count
  // is taken before paging.
  return { rows: matching.slice(from, to + 1), count: matching.length };
}

/**
 * Selects what follows a row in name, then id order: a greater name, or the same name with a
 * greater id. Without the second half, rows that tie with the last one read would be skipped. The
 * quotes keep the comma in a name such as `Zobo, large 9` from splitting the filter.
 */
const afterKey = (row: Row) =>
  `name.gt.${quotedFilterValue(String(row.name))},and(name.eq.${quotedFilterValue(String(row.name))},id.gt.${quotedFilterValue(String(row.id))})`;

describe('a long list', () => {
  it('reads page after page by key as testing every row does, while rows change between pages', async () => {
    const changes = [
      () => addItem(foods, 'Rice 5'),
      () => backend.store.update(TABLE, { id: 'item-00002' }, { is_active: false }),
      () => backend.store.update(TABLE, { id: 'item-00003' }, { name: 'Aaa first' }),
      () => backend.store.remove(TABLE, { id: 'item-01203' }),
      () => addItem(foods, 'Zzz last'),
    ];
    const PAGE = 200;
    let last: Row | null = null;
    let pages = 0;
    for (;;) {
      // The first page has no key. Later pages move the key and keep the range at 0 to 199, so
      // rows added or removed earlier in the list do not shift them.
      const filter: string | null = last ? afterKey(last) : null;
      const query = cashier.from(TABLE).select('id, name, price').eq('is_active', true);
      const { data, error } = await (filter ? query.or(filter) : query).order('name').order('id').range(0, PAGE - 1);
      expect(error).toBeNull();
      const conditions = [parseOperation('is_active', 'eq.true'), ...(filter ? [parseLogic('or', `(${filter})`)] : [])];
      // The expected page is computed before the next change is made, so both sides see the same
      // rows.
      expect(data).toEqual(byHand(conditions, 'name.asc,id.asc', 0, PAGE - 1).rows.map(({ id, name, price }) => ({ id, name, price })));
      pages += 1;
      // A short page is the last one; if the list ended on a full page, one more read would come
      // back empty and end the loop.
      if ((data as Row[]).length < PAGE) break;
      last = (data as Row[])[PAGE - 1];
      // `pages` is already 1 here the first time, so the changes start at the second entry and the
      // first comes round after page five.
      await changes[pages % changes.length]();
    }
    // Shows that the loop did not end early on a page that was wrongly short.
    expect(pages).toBeGreaterThan(8);
  });

  // Each case gives one read twice: as client calls, and as the conditions, order and inclusive
  // range for `byHand`. Change both together. Where the order leaves ties, as with price alone,
  // the answer must keep tied rows in the store's order, because the sort in `byHand` is stable.
  it.each<[string, (query: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => ReturnType<ReturnType<SupabaseClient['from']>['select']>, Condition[], string, [number, number]]>([
    ['the first page', (q) => q.order('name').order('id').range(0, 39), [], 'name.asc,id.asc', [0, 39]],
    ['a page by offset', (q) => q.order('name').order('id').range(600, 899), [], 'name.asc,id.asc', [600, 899]],
    ['by key and another filter', (q) => q.or(afterKey({ id: 'item-00500', name: 'Rice 40' })).gt('price', 20).order('name').order('id').range(0, 99), [parseLogic('or', `(${afterKey({ id: 'item-00500', name: 'Rice 40' })})`), parseOperation('price', 'gt.20')], 'name.asc,id.asc', [0, 99]],
    ['by a key that reads as a date', (q) => q.gt('name', '2026-01-01 01:00+02:00').order('name').range(0, 99), [parseOperation('name', 'gt."2026-01-01 01:00+02:00"')], 'name.asc', [0, 99]],
    ['what changed since a time', (q) => q.gte('updated_at', '2026-01-01T00:01:00.000Z').order('id').range(0, 49), [parseOperation('updated_at', 'gte.2026-01-01T00:01:00.000Z')], 'id.asc', [0, 49]],
    ['what changed after a time, by name', (q) => q.gt('updated_at', '2026-01-01T00:01:30.000Z').eq('is_active', true).order('name').order('id').range(10, 59), [parseOperation('updated_at', 'gt.2026-01-01T00:01:30.000Z'), parseOperation('is_active', 'eq.true')], 'name.asc,id.asc', [10, 59]],
    ['what changed since a time, by price alone', (q) => q.gte('updated_at', '2026-01-01T00:01:00.000Z').order('price').range(0, 99), [parseOperation('updated_at', 'gte.2026-01-01T00:01:00.000Z')], 'price.asc', [0, 99]],
    ['by key, newest order first', (q) => q.lt('price', 10).order('price', { ascending: false }).order('id').range(5, 104), [parseOperation('price', 'lt.10')], 'price.desc,id.asc', [5, 104]],
  ])('answers %s, with its count, as testing every row does', async (_label, build, conditions, order, [from, to]) => {
    const { data, count, error } = await build(cashier.from(TABLE).select('id, name, price', { count: 'exact' }));
    expect(error).toBeNull();
    const expected = byHand(conditions, order, from, to);
    expect(data).toEqual(expected.rows.map(({ id, name, price }) => ({ id, name, price })));
    expect(count).toBe(expected.count);
  });

  it('fails a filter it cannot read, and keeps to testing every row where a key column holds no text or a time column no stored time', async () => {
    // A filter that cannot be read fails the read even where the key leaves no row after it.
    const bad = await cashier.from(TABLE).select('id').filter('name', 'is', 'maybe').or(afterKey({ id: 'item-99999', name: '~' })).order('name').order('id').limit(10);
    // 22P02 is the Postgres code for invalid text input; `maybe` is not a value that `is` accepts.
    expect(bad.error).toMatchObject({ code: '22P02' });
    const nameless = addItem(foods, null);
    // A time not in the stored form compares as a time, not as text: what changed is found by testing every row.
    backend.store.update(TABLE, { id: 'item-00004' }, { updated_at: '2026-01-01 01:00:50+01:00' });
    // The time just stored is 00:00:50 UTC, ten seconds after this bound. Compared as text it
    // would fall before it, since a space sorts before `T`.
    const since = parseOperation('updated_at', 'gte.2026-01-01T00:00:40.000Z');
    const changed = await cashier.from(TABLE).select('id').gte('updated_at', '2026-01-01T00:00:40.000Z').order('id').range(0, 999);
    expect(changed.error).toBeNull();
    expect((changed.data as Row[]).map((row) => row.id)).toEqual(byHand([since], 'id.asc', 0, 999).rows.map((row) => row.id));
    // More than 1,000 rows match, but in id order this one comes early enough to be on the page.
    expect((changed.data as Row[]).map((row) => row.id)).toContain('item-00004');
    const { data } = await cashier.from(TABLE).select('id').or(afterKey({ id: 'item-00010', name: 'Zobo, large 9' })).order('name').order('id').limit(5000);
    expect((data as Row[]).map((row) => row.id)).toEqual(byHand([parseLogic('or', `(${afterKey({ id: 'item-00010', name: 'Zobo, large 9' })})`)], 'name.asc,id.asc', 0, 5000).rows.map((row) => row.id));
    // A null name is neither greater than nor equal to the key, so the row meets neither half of
    // the filter.
    expect((data as Row[]).map((row) => row.id)).not.toContain(nameless);
  });
});
