/*
 * Runs Supabase clients over HTTP against a local backend started for these tests, and checks the
 * rows, statuses and error codes that come back. The tables are declared here with their own row
 * rules, filled directly through the store, then read as a cashier and written as a cashier or a
 * manager. All tests share that one store and depend on their order: the reads expect exactly the
 * seeded orders, a later insert adds `o5`, and the last test deletes every order of the demo
 * Business.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { defineTable, rules } from './schema';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(20_000);

// A small order book of the demo Business (and one order of the other Business, which the cashier must never see).
defineTable({ name: 'test_customers', columns: ['id', 'tenant_id', 'name'], references: { tenant_id: 'tenants' }, select: rules.tenantMember() });
// The missing `update` rule means a PATCH or a merging upsert on an existing order is denied.
// Deleting is narrower than inserting, so a cashier can create an order but not remove it. The
// `customer_id` reference serves embeds in both directions: a customer in an order, and orders in
// a customer.
defineTable({
  name: 'test_orders',
  columns: ['id', 'tenant_id', 'customer_id', 'status', 'total', 'placed_at', 'note', 'paid'],
  references: { tenant_id: 'tenants', customer_id: 'test_customers' },
  select: rules.tenantMember(),
  insert: rules.tenantMember(),
  delete: rules.tenantMember(['owner', 'manager']),
});
// With no `primaryKey` declared the key is `id`, so `on_conflict=phone` names another key, which
// is matched within one `tenant_id` only.
defineTable({
  name: 'test_contacts',
  columns: ['id', 'tenant_id', 'phone', 'name'],
  select: rules.tenantMember(),
  insert: rules.tenantMember(['owner', 'manager']),
  update: rules.tenantMember(['owner', 'manager']),
});
defineTable({ name: 'test_order_items', columns: ['id', 'order_id', 'tenant_id', 'name', 'quantity'], references: { order_id: 'test_orders' }, select: rules.tenantMember() });

let backend: LocalBackend;
let cashier: SupabaseClient;
const foods = DEMO_IDS.business;

beforeAll(async () => {
  backend = await startLocalBackend();
  const { store } = backend;
  store.insert('test_customers', { id: 'c-ada', tenant_id: foods, name: 'Ada' });
  store.insert('test_customers', { id: 'c-bola', tenant_id: foods, name: 'Bola, Jr.' });
  // `values` is spread last, so an order can override the defaults, as `o2` does with `paid` and
  // `note`.
  const order = (id: string, values: Record<string, unknown>) => store.insert('test_orders', { id, tenant_id: foods, paid: false, note: null, ...values });
  order('o1', { customer_id: 'c-ada', status: 'open', total: 1500, placed_at: '2026-01-02T09:00:00.000Z' });
  order('o2', { customer_id: 'c-bola', status: 'paid', total: 250.5, placed_at: '2026-01-03T10:00:00.000Z', paid: true, note: 'Call first' });
  order('o3', { customer_id: null, status: 'cancelled', total: 99, placed_at: '2026-01-01T08:00:00.000Z' });
  // 11:00 at +01:00 is 10:00 UTC, half an hour past the 09:30Z bound of the `gte` case below.
  order('o4', { customer_id: 'c-ada', status: 'open', total: 3000, placed_at: '2026-01-04T11:00:00+01:00' });
  // Has status `open` like `o1` and `o4`, so it would turn up in several expected lists and in the
  // count if the select rule let it through.
  store.insert('test_orders', { id: 'x1', tenant_id: DEMO_IDS.secondBusiness, customer_id: null, status: 'open', total: 1, placed_at: '2026-01-05T00:00:00.000Z' });
  // Stored order matters here: an embed read without an order is expected to list Jollof rice
  // before Zobo.
  store.insert('test_order_items', { order_id: 'o1', tenant_id: foods, name: 'Jollof rice', quantity: 2 });
  store.insert('test_order_items', { order_id: 'o1', tenant_id: foods, name: 'Zobo', quantity: 1 });
  store.insert('test_order_items', { order_id: 'o2', tenant_id: foods, name: 'Suya', quantity: 3 });
  cashier = await signedInClient(backend, 'cashier');
});

afterAll(() => backend.stop());

const ids = (rows: unknown) => (rows as { id: string }[] | null)?.map((row) => row.id);

describe('filters and ordering', () => {
  // Each case holds a label, the filters to add and the expected ids in exact order, so a case
  // that matches several rows must order them. For `range`, `placed_at` sorts the orders as o3,
  // o1, o2, o4, and positions 1 to 2, counted from zero and both included, are o1 and o2. In the
  // `neq` case o3 drops out because its `customer_id` is null.
  it.each<[string, (query: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', (q) => q.eq('status', 'open').order('id'), ['o1', 'o4']],
    ['neq skips nulls', (q) => q.neq('customer_id', 'c-ada'), ['o2']],
    ['gt on numbers', (q) => q.gt('total', 250.5).order('id'), ['o1', 'o4']],
    ['lte on numbers', (q) => q.lte('total', 250.5).order('id'), ['o2', 'o3']],
    ['gte on times with offsets', (q) => q.gte('placed_at', '2026-01-04T09:30:00Z'), ['o4']],
    ['lt on a date', (q) => q.lt('placed_at', '2026-01-02').order('id'), ['o3']],
    ['in with a quoted item', (q) => q.in('status', ['paid', 'a,b']), ['o2']],
    ['is null', (q) => q.is('customer_id', null), ['o3']],
    ['not is null', (q) => q.not('note', 'is', null), ['o2']],
    ['is true on a boolean', (q) => q.is('paid', true), ['o2']],
    ['eq on a boolean', (q) => q.eq('paid', false).order('id'), ['o1', 'o3', 'o4']],
    ['ilike', (q) => q.ilike('note', '%CALL%'), ['o2']],
    ['or with a nested and', (q) => q.or('status.eq.cancelled,and(status.eq.open,total.gt.2000)').order('id'), ['o3', 'o4']],
    ['not in', (q) => q.not('status', 'in', '(open,paid)'), ['o3']],
    ['order desc, nulls first', (q) => q.order('customer_id', { ascending: false }).order('id'), ['o3', 'o2', 'o1', 'o4']],
    ['order asc, nulls first', (q) => q.order('customer_id', { ascending: true, nullsFirst: true }).order('total', { ascending: false }), ['o3', 'o4', 'o1', 'o2']],
    ['range', (q) => q.order('placed_at').range(1, 2), ['o1', 'o2']],
    ['limit', (q) => q.order('total').limit(1), ['o3']],
  ])('%s', async (_label, build, expected) => {
    // Only `id` is selected, yet the cases filter and order by other columns: conditions read the
    // stored row, not the projected one.
    const { data, error } = await build(cashier.from('test_orders').select('id'));
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('counts the rows before paging', async () => {
    const { data, count } = await cashier.from('test_orders').select('id', { count: 'exact' }).order('id').limit(2);
    expect(ids(data)).toEqual(['o1', 'o2']);
    expect(count).toBe(4);
    // A HEAD request carries no rows, so the count comes from the `Content-Range` header. Zero
    // matches at offset 0 is still a valid range, not a 416.
    expect((await cashier.from('test_orders').select('id', { count: 'exact', head: true }).eq('status', 'none')).count).toBe(0);
  });

  it('answers unsupported forms with a PostgREST error', async () => {
    const bad = await cashier.from('test_orders').select('id').filter('total', 'cs', '{1}');
    expect(bad.error).toMatchObject({ code: 'PGRST100' });
    expect(bad.status).toBe(400);
    expect((await cashier.from('test_orders').select('id, data->>x')).error).toMatchObject({ code: 'PGRST100' });
  });
});

describe('embeds', () => {
  it('embeds many-to-one as an object, one-to-many as a list, with aliases', async () => {
    // `o3` has no customer and no items, which shows the two empty forms: null for a many-to-one
    // embed, an empty list for a one-to-many.
    const { data, error } = await cashier
      .from('test_orders')
      .select('id, buyer:test_customers(name), test_order_items(name, quantity)')
      .in('id', ['o1', 'o3'])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'o1', buyer: { name: 'Ada' }, test_order_items: [{ name: 'Jollof rice', quantity: 2 }, { name: 'Zobo', quantity: 1 }] },
      { id: 'o3', buyer: null, test_order_items: [] },
    ]);
  });

  it('filters, orders and limits embedded rows, and drops parents with !inner', async () => {
    // The dotted filter applies to the embedded items, not to the orders. `!inner` then drops
    // orders left without items: `o2` has only Suya, so it goes.
    const items = await cashier
      .from('test_orders')
      .select('id, test_order_items!inner(name)')
      .eq('test_order_items.name', 'Zobo');
    expect(items.data).toEqual([{ id: 'o1', test_order_items: [{ name: 'Zobo' }] }]);

    // Embedded rows are ordered before they are limited: descending by name puts Zobo ahead of
    // Jollof rice, and the limit of 1 keeps Zobo.
    const ordered = await cashier
      .from('test_orders')
      .select('id, test_order_items(name)')
      .eq('id', 'o1')
      .order('name', { referencedTable: 'test_order_items', ascending: false })
      .limit(1, { referencedTable: 'test_order_items' })
      .single();
    expect(ordered.data).toEqual({ id: 'o1', test_order_items: [{ name: 'Zobo' }] });

    // Ada's orders are both open, so her embed is empty and `!inner` removes her.
    const customers = await cashier.from('test_customers').select('name, test_orders!inner(id)').eq('test_orders.status', 'paid');
    expect(customers.data).toEqual([{ name: 'Bola, Jr.', test_orders: [{ id: 'o2' }] }]);
  });

  it('refuses an embed with no relationship', async () => {
    const { error, status } = await cashier.from('test_orders').select('id, branches(name)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST200' });
  });
});

describe('writes', () => {
  it('inserts with a representation, refuses a duplicate key and rows of another Business', async () => {
    const created = await cashier.from('test_orders').insert({ id: 'o5', tenant_id: foods, status: 'open', total: 10 }).select('id, status, note').single();
    expect(created.status).toBe(201);
    expect(created.data).toEqual({ id: 'o5', status: 'open', note: null });
    // No `on_conflict` is sent, so the conflict is looked for on `id`.
    const duplicate = await cashier.from('test_orders').insert({ id: 'o5', tenant_id: foods, status: 'open', total: 10 });
    expect(duplicate.error).toMatchObject({ code: '23505' });
    expect(duplicate.status).toBe(409);
    const foreign = await cashier.from('test_orders').insert({ tenant_id: DEMO_IDS.secondBusiness, status: 'open', total: 1 });
    expect(foreign.status).toBe(403);
    expect(foreign.error).toMatchObject({ code: '42501' });
    // The cashier may not delete; the manager may.
    await cashier.from('test_orders').delete().eq('id', 'o5');
    // A delete the rule forbids for a row raises no error, as the row is merely left out of the
    // targets; only the store shows that it survived.
    expect(backend.store.find('test_orders', { id: 'o5' })).toBeDefined();
  });

  it('checks the right to insert before any conflict, and keeps keys unique within a Business', async () => {
    backend.store.insert('test_contacts', { tenant_id: DEMO_IDS.secondBusiness, phone: '+2348000000001', name: 'Kitchen supplier' });
    const upsert = (client: SupabaseClient, phone: string, options: { ignoreDuplicates?: boolean } = {}) =>
      client.from('test_contacts').upsert({ tenant_id: foods, phone, name: 'Supplier' }, { onConflict: 'phone', ...options });

    // A caller without the right gets the same answer whether or not the phone exists elsewhere.
    for (const options of [{ ignoreDuplicates: true }, {}]) {
      expect((await upsert(cashier, '+2348000000001', options)).status).toBe(403);
      expect((await upsert(cashier, '+2348000000999', options)).status).toBe(403);
    }

    const manager = await signedInClient(backend, 'manager');
    const plain = (phone: string) => manager.from('test_contacts').insert({ tenant_id: foods, phone, name: 'Supplier' });
    expect((await plain('+2348000000001')).status).toBe(201);
    // Sent by hand because the client's `upsert` also asks to merge or ignore duplicates, and a
    // plain conflict on `phone` is what must answer 409.
    const duplicate = await fetch(`${backend.url}/rest/v1/test_contacts?on_conflict=phone`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${(await manager.auth.getSession()).data.session!.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenant_id: foods, phone: '+2348000000001', name: 'Again' }),
    });
    expect(duplicate.status).toBe(409);
    expect(await duplicate.json()).toMatchObject({ code: '23505', details: 'Key (tenant_id, phone) already exists.' });
    // An ignored duplicate still answers 201 although nothing is written, so the rows are checked
    // in the store next.
    expect((await upsert(manager, '+2348000000001', { ignoreDuplicates: true })).status).toBe(201);
    expect(backend.store.select('test_contacts', { phone: '+2348000000001' }).map((row) => [row.tenant_id, row.name])).toEqual([
      [DEMO_IDS.secondBusiness, 'Kitchen supplier'],
      [foods, 'Supplier'],
    ]);
  });

  it('deletes only rows the caller may see, and never without a filter', async () => {
    const manager = await signedInClient(backend, 'manager');
    const unfiltered = await fetch(`${backend.url}/rest/v1/test_orders`, {
      method: 'DELETE',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${(await manager.auth.getSession()).data.session!.access_token}` },
    });
    expect(unfiltered.status).toBe(400);
    expect(await unfiltered.json()).toMatchObject({ code: '21000' });

    // `o5` is still among them because the cashier's delete left it. Visibility is applied before
    // the filter, so `x1` stays. The ids are sorted here as the request asks for no order.
    const removed = await manager.from('test_orders').delete().neq('id', '').select('id');
    expect(ids(removed.data)?.sort()).toEqual(['o1', 'o2', 'o3', 'o4', 'o5']);
    expect(backend.store.rows('test_orders').map((row) => row.id)).toEqual(['x1']);
  });
});
