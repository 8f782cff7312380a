/*
 * Tests how reads with embedded tables behave and what they may cost: children are found by
 * foreign key, later writes show up, and reads that are too deep, too wide or too large are
 * refused. It defines small tables of its own and fills them through the store, then reads them
 * over REST as the cashier. Most limits are tried from both sides, with a refused read and a
 * smaller one of the same shape that answers.
 */
import { EMBED_DEPTH_LIMIT } from './postgrest';
import { READ_BYTE_LIMIT, READ_EXAMINED_LIMIT, READ_ROW_LIMIT } from './rest';
import { defineTable, rules } from './schema';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(30_000);

const foods = DEMO_IDS.business;
// Counts how often the row rule of the child table is asked, which is what a scan of every child per parent costs.
const childChecks = { count: 0 };
const member = rules.tenantMember();
defineTable({ name: 'embed_parents', columns: ['id', 'tenant_id', 'name'], references: { tenant_id: 'tenants' }, select: member });
defineTable({
  name: 'embed_children',
  columns: ['id', 'tenant_id', 'parent_id', 'label'],
  references: { tenant_id: 'tenants', parent_id: 'embed_parents' },
  // Wraps the ordinary tenant rule without changing its result, so the count shows the cost of the
  // read and nothing else differs.
  select: (row, access) => {
    childChecks.count += 1;
    return member(row, access);
  },
});

defineTable({ name: 'embed_many', columns: ['id', 'tenant_id'], references: { tenant_id: 'tenants' }, select: member });
defineTable({ name: 'embed_blobs', columns: ['id', 'tenant_id', 'body'], references: { tenant_id: 'tenants' }, select: member });

let backend: LocalBackend;
/**
 * Large enough that 300 × 300 = 90,000 rows passes the row limit when parents are embedded twice,
 * while the children stay at 900.
 */
const PARENTS = 300;
const CHILDREN_EACH = 3;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (let parent = 0; parent < PARENTS; parent += 1) {
    backend.store.insert('embed_parents', { id: `p${parent}`, tenant_id: foods, name: `Parent ${parent}` });
    for (let child = 0; child < CHILDREN_EACH; child += 1) {
      backend.store.insert('embed_children', { id: `p${parent}-c${child}`, tenant_id: foods, parent_id: `p${parent}`, label: `${parent}.${child}` });
    }
  }
  // Children of another Business, which the caller never sees.
  backend.store.insert('embed_children', { id: 'foreign-child', tenant_id: DEMO_IDS.secondBusiness, parent_id: 'p0', label: 'foreign' });
});
afterAll(() => backend.stop());

describe('embedded reads', () => {
  it('reads the children of each parent through their foreign key, not by scanning every child', async () => {
    const cashier = await signedInClient(backend, 'cashier');
    // Reset right before the read. The bound below is 300 × 3 own children plus the foreign row
    // under p0, 901 in all; a scan per parent would ask about 300 × 901 = 270,300 times.
    childChecks.count = 0;
    const { data, error } = await cashier.from('embed_parents').select('id, embed_children(id, label)').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(PARENTS);
    const first = (data as { id: string; embed_children: { id: string }[] }[]).find((row) => row.id === 'p0')!;
    // The foreign child also points at p0, so its absence shows that the row rule applies inside
    // embeds too.
    expect(first.embed_children.map((child) => child.id)).toEqual(['p0-c0', 'p0-c1', 'p0-c2']);
    // Each child is looked at for its own parent only (a scan would ask PARENTS × every child).
    expect(childChecks.count).toBeLessThanOrEqual(PARENTS * CHILDREN_EACH + 1);
  });

  it('sees a child written after an earlier read', async () => {
    const cashier = await signedInClient(backend, 'cashier');
    // The result is not used. This read comes first so that anything the backend keeps from it
    // would be out of date after the writes below.
    await cashier.from('embed_parents').select('id, embed_children(id)').eq('id', 'p1');
    backend.store.insert('embed_children', { id: 'p1-late', tenant_id: foods, parent_id: 'p1', label: 'late' });
    // Moving a child has to change two lists: p1 must lose it and p2 must gain it.
    backend.store.update('embed_children', { id: 'p1-c0' }, { parent_id: 'p2' });
    const { data } = await cashier.from('embed_parents').select('id, embed_children(id)').in('id', ['p1', 'p2']).order('id');
    expect(data).toEqual([
      { id: 'p1', embed_children: [{ id: 'p1-c1' }, { id: 'p1-c2' }, { id: 'p1-late' }] },
      { id: 'p2', embed_children: [{ id: 'p1-c0' }, { id: 'p2-c0' }, { id: 'p2-c1' }, { id: 'p2-c2' }] },
    ]);
  });
});

describe('what one read may build', () => {
  let token: string;
  beforeAll(async () => {
    const cashier = await signedInClient(backend, 'cashier');
    token = (await cashier.auth.getSession()).data.session!.access_token;
  });
  const get = async (path: string) => {
    const response = await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
    return { status: response.status, body: (await response.json()) as { message?: string; code?: string } };
  };
  // Builds the select from the inside out, alternating the two tables so that each can embed the
  // next. The outermost is tenants, which fits a read of embed_parents: depth 2 gives
  // id,tenants(id,embed_parents(id)).
  const nested = (depth: number) => {
    let select = 'id';
    for (let level = 0; level < depth; level += 1) select = `id,${(depth - level) % 2 ? 'tenants' : 'embed_parents'}(${select})`;
    return select;
  };

  it('refuses embeds nested deeper than the limit, before reading anything', async () => {
    const hostile = 'select=*,orders(*,tenants(*,orders(*,tenants(*,orders(*,tenants(*,orders(*))))))),branches(*)';
    const refused = await get(`tenants?${hostile}`);
    expect(refused).toEqual({ status: 400, body: expect.objectContaining({ code: 'PGRST100', message: `Embedded tables may nest at most ${EMBED_DEPTH_LIMIT} deep.` }) });
    // One level past the limit is refused and exactly the limit answers, so a shift of one in the
    // depth count would be noticed.
    expect((await get(`embed_parents?select=${nested(EMBED_DEPTH_LIMIT + 1)}&limit=1`)).status).toBe(400);
    expect((await get(`embed_parents?select=${nested(EMBED_DEPTH_LIMIT)}&id=eq.p0`)).status).toBe(200);
  });

  it('refuses a read that would build more rows than one answer may hold', async () => {
    // One Business → 300 parents → their Business → its 300 parents each: 90,000 rows.
    expect(PARENTS * PARENTS).toBeGreaterThan(READ_ROW_LIMIT);
    const refused = await get(`tenants?select=id,embed_parents(id,tenants(id,embed_parents(id)))&id=eq.${foods}`);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: '54000', message: expect.stringMatching(/^This read would answer more than 50,000 rows/) });
    // The same shape for a few parents answers.
    const few = await get(`tenants?select=id,embed_parents(id,tenants(id,embed_parents(id)))&id=eq.${foods}&embed_parents.limit=2`);
    // The limit applies to the outer embed alone: one Business, 2 parents, their 2 Businesses and
    // 2 × 300 inner parents make 605 rows.
    expect(few.status).toBe(200);
  });

  it('refuses a read that would look through more rows than one read may, though it keeps few of them', async () => {
    // At the 1,000,000 rows named in the message this gives 3,334 + 10 = 3,344 rows, and 300
    // parents looking through them make 1,003,200, just past the limit.
    const each = Math.ceil(READ_EXAMINED_LIMIT / PARENTS) + 10;
    for (let index = 0; index < each; index += 1) backend.store.insert('embed_many', { id: `m${index}`, tenant_id: foods });
    // Every parent embeds its Business, and each Business all of its rows, paged down to one.
    const refused = await get('embed_parents?select=id,tenants(embed_many(id))&tenants.embed_many.limit=1');
    expect(refused).toEqual({ status: 400, body: expect.objectContaining({ code: '54000', message: expect.stringMatching(/^This read would look through more than 1,000,000 rows/) }) });
    // Ten parents look through 10 × 3,344 = 33,440 rows, well within the limit.
    expect((await get('embed_parents?select=id,tenants(embed_many(id))&tenants.embed_many.limit=1&limit=10')).status).toBe(200);
    // The next test uses this table too and expects to find its own rows alone.
    backend.store.remove('embed_many', () => true);
  });

  it('answers a long list in the order asked, page after page, and follows a write', async () => {
    // Inserts the ids out of order but each one once, since 7919 and 2,500 share no factor: index
    // 1 gives s0419 and index 2 gives s0838. The zero padding makes text order agree with number
    // order.
    const ids = Array.from({ length: 2_500 }, (_, index) => `s${String((index * 7919) % 2_500).padStart(4, '0')}`);
    for (const id of ids) backend.store.insert('embed_many', { id, tenant_id: foods });
    const page = async (offset: number) => ((await get(`embed_many?select=id&order=id.desc&limit=3&offset=${offset}`)).body as { id: string }[]).map((row) => row.id);
    expect(await page(0)).toEqual(['s2499', 's2498', 's2497']);
    expect(await page(3)).toEqual(['s2496', 's2495', 's2494']);
    backend.store.insert('embed_many', { id: 's9999', tenant_id: foods });
    // The changed id sinks from second place to near the end, so an order kept from the earlier
    // pages would still show s2498.
    backend.store.update('embed_many', { id: 's2498' }, { id: 's0000-b' });
    expect(await page(0)).toEqual(['s9999', 's2499', 's2497']);
    backend.store.remove('embed_many', () => true);
  });

  it('refuses a read that would answer more bytes than one answer may hold, and pages before it embeds', async () => {
    const body = 'x'.repeat(100_000);
    // Rounded up plus one more row, so the bodies alone exceed the limit before ids and JSON are
    // counted.
    const count = Math.ceil(READ_BYTE_LIMIT / body.length) + 1;
    for (let index = 0; index < count; index += 1) backend.store.insert('embed_blobs', { id: `b${index}`, tenant_id: foods, body });
    const refused = await get('embed_blobs?select=id,body');
    expect(refused).toEqual({ status: 400, body: expect.objectContaining({ code: '54000', message: expect.stringMatching(/^This read would answer more than 32 MB/) }) });
    // The table is as large as before, but two rows or one matching row fit: what counts is the
    // rows answered, not the rows stored.
    expect((await get('embed_blobs?select=id,body&limit=2')).status).toBe(200);
    expect((await get('embed_blobs?select=id,body&id=eq.b3')).status).toBe(200);
    backend.store.remove('embed_blobs', () => true);
  });
});
