/*
 * Runs one local backend on seeded data and checks how many rows a single read returns and how a
 * paged read gathers the rest. Most reads go through the signed-in Supabase client, while plain
 * HTTP requests expose the status and Content-Range. The tests share the backend, its store and
 * its settings, so a change made by one is seen by those after it: the products taken off sale
 * stay so, while the lowered row cap is put back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { readAllPages } from '../../src/common/pagedRead';
import { largeSeedIds, seedLargeBusiness } from './largeSeed';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { maxRowsFromEnvironment } from './settings';
import { signedInClient } from './testing';

jest.setTimeout(30_000);

/**
 * At 1,000 rows a read, 2,500 rows take two full pages and one short page of 500.
 */
const CUSTOMERS = 2500;
let backend: LocalBackend;
let owner: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  seedLargeBusiness(backend.store, { products: CUSTOMERS, customers: CUSTOMERS, orders: 0 });
  owner = await signedInClient(backend, 'owner');
});

afterAll(() => backend.stop());

/**
 * Each call builds a fresh query, as the paged read needs. The wa_id prefix narrows it to the
 * large seed's customers, so totals can be compared with CUSTOMERS exactly.
 */
const seededCustomers = () => owner.from('customers').select('id, display_name').eq('tenant_id', DEMO_IDS.business).like('wa_id', '23481%');

/**
 * Sends the owner's own token, so a session must exist. The body is parsed as JSON whatever the
 * status, so rows is only meaningful when the read succeeded.
 */
async function rawRead(path: string, headers: Record<string, string> = {}) {
  const { data } = await owner.auth.getSession();
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${data.session!.access_token}`, ...headers },
  });
  return { status: response.status, range: response.headers.get('content-range'), rows: (await response.json()) as unknown[] };
}

describe('the row cap of one read', () => {
  it('answers at most 1,000 rows to a read with no range or a larger one, and Content-Range says which', async () => {
    const unranged = await seededCustomers();
    expect(unranged.data).toHaveLength(1000);

    // range is inclusive: 0 to 1999 asks for 2,000 rows and gets 1,000. The count still covers all
    // 2,500, and 206 marks the answer as partial.
    const counted = await owner.from('customers').select('id', { count: 'exact' }).like('wa_id', '23481%').range(0, 1999);
    expect(counted.data).toHaveLength(1000);
    expect(counted.count).toBe(CUSTOMERS);
    expect(counted.status).toBe(206);

    const tail = await rawRead(`customers?select=id&wa_id=like.23481*&offset=2000&limit=1000`, { Prefer: 'count=exact' });
    expect([tail.status, tail.range, tail.rows.length]).toEqual([206, `2000-2499/${CUSTOMERS}`, 500]);
    // Without a requested count the total is "*" and the status is 200, although 1,500 rows were
    // left out.
    const uncounted = await rawRead('customers?select=id&wa_id=like.23481*');
    expect([uncounted.status, uncounted.range]).toEqual([200, '0-999/*']);
    const past = await rawRead('customers?select=id&wa_id=like.23481*&offset=3000', { Prefer: 'count=exact' });
    expect(past.status).toBe(416);
  });

  it('reads the range of a Range header within the cap', async () => {
    // Positions 10 to 1999 would be 1,990 rows; the cap keeps the start and ends the range at
    // 1009.
    const read = await rawRead('customers?select=id&wa_id=like.23481*&order=id', { Range: '10-1999', 'Range-Unit': 'items' });
    expect([read.range, read.rows.length, read.rows[0]]).toEqual(['10-1009/*', 1000, { id: largeSeedIds.customer(10) }]);
  });

  it('caps the sets of database functions too, which take a range and an order', async () => {
    const stock = () => owner.rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    expect((await stock()).data).toHaveLength(1000);
    const pages = (await readAllPages(() => stock(), { tiebreaker: 'catalog_item_id' })) as { catalog_item_id: string }[];
    const ids = pages.map((row) => row.catalog_item_id);
    expect(ids.length).toBeGreaterThan(CUSTOMERS);
    expect(ids).toContain(largeSeedIds.product(CUSTOMERS - 1));
    // One comparison proves both that no id repeats and that the pages arrive in ascending id
    // order.
    expect(ids).toEqual([...new Set(ids)].sort());
    // Descending positions 1 and 2 skip the last id. For ids a, b, c, d that gives c, b, which is
    // slice(-3, -1) reversed.
    const last = await stock().order('catalog_item_id', { ascending: false }).range(1, 2);
    expect(last.data!.map((row: { catalog_item_id: string }) => row.catalog_item_id)).toEqual(ids.slice(-3, -1).reverse());
  });

  it('reads a set by its key, filtered as a table is, and misses no row while earlier rows leave it between pages', async () => {
    const stock = () => owner.rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    const two = await stock().in('catalog_item_id', [largeSeedIds.product(5), largeSeedIds.product(7)]);
    expect((two.data as { catalog_item_id: string }[]).map((row) => row.catalog_item_id).sort()).toEqual([largeSeedIds.product(5), largeSeedIds.product(7)]);

    const everyName = ((await readAllPages(() => stock(), { key: 'item_name', tiebreaker: 'catalog_item_id' })) as { catalog_item_id: string }[]).map((row) => row.catalog_item_id);
    let pages = 0;
    // These fifty names all fall in the first page. Paging by offset would then start page two
    // fifty rows too far and miss rows; continuing from the last key does not.
    const offSale = everyName.slice(0, 50);
    const read = (await readAllPages(() => stock(), {
      key: 'item_name',
      tiebreaker: 'catalog_item_id',
      onPage: () => {
        pages += 1;
        // After the first page, fifty products of it go off sale.
        if (pages === 1) for (const id of offSale) backend.store.update('catalog_items', (row) => row.id === id, { is_active: false });
      },
    })) as { catalog_item_id: string }[];
    const ids = read.map((row) => row.catalog_item_id);
    // The fifty still count as read, because they arrived before they went off sale.
    expect(everyName.filter((id) => !ids.includes(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lets a 2,500-row list arrive whole through the paged read, in its order', async () => {
    const pages: number[] = [];
    const rows = await readAllPages(() => seededCustomers().order('display_name'), { onPage: (page) => pages.push(page.length) });
    expect(pages).toEqual([1000, 1000, 500]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(CUSTOMERS);
    // The null character sorts below other characters, so a name that begins a longer one comes
    // first, and equal names fall back to id.
    const keys = rows.map((row) => `${row.display_name}\u0000${row.id}`);
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('follows its setting', async () => {
    // The running backend takes the new cap without a restart; finally restores it even if the
    // check fails.
    backend.settings.maxRows = 300;
    try {
      expect((await seededCustomers()).data).toHaveLength(300);
    } finally {
      backend.settings.maxRows = 1000;
    }
    expect.assertions(2);
    expect([maxRowsFromEnvironment(undefined), maxRowsFromEnvironment('250')]).toEqual([null, 250]);
  });

  it.each(['0', '-5', '1.5', 'lots'])('refuses a row cap setting of %p with a sentence', (value) => {
    expect(() => maxRowsFromEnvironment(value)).toThrow(`LOCAL_BACKEND_MAX_ROWS must be a whole number of rows, 1 or more, not "${value}".`);
  });
});
