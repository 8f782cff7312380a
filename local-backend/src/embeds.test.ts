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
  select: (row, access) => {
    childChecks.count += 1;
    return member(row, access);
  },
});

let backend: LocalBackend;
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
    childChecks.count = 0;
    const { data, error } = await cashier.from('embed_parents').select('id, embed_children(id, label)').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(PARENTS);
    const first = (data as { id: string; embed_children: { id: string }[] }[]).find((row) => row.id === 'p0')!;
    expect(first.embed_children.map((child) => child.id)).toEqual(['p0-c0', 'p0-c1', 'p0-c2']);
    // Each child is looked at for its own parent only (a scan would ask PARENTS × every child).
    expect(childChecks.count).toBeLessThanOrEqual(PARENTS * CHILDREN_EACH + 1);
  });

  it('sees a child written after an earlier read', async () => {
    const cashier = await signedInClient(backend, 'cashier');
    await cashier.from('embed_parents').select('id, embed_children(id)').eq('id', 'p1');
    backend.store.insert('embed_children', { id: 'p1-late', tenant_id: foods, parent_id: 'p1', label: 'late' });
    backend.store.update('embed_children', { id: 'p1-c0' }, { parent_id: 'p2' });
    const { data } = await cashier.from('embed_parents').select('id, embed_children(id)').in('id', ['p1', 'p2']).order('id');
    expect(data).toEqual([
      { id: 'p1', embed_children: [{ id: 'p1-c1' }, { id: 'p1-c2' }, { id: 'p1-late' }] },
      { id: 'p2', embed_children: [{ id: 'p1-c0' }, { id: 'p2-c0' }, { id: 'p2-c1' }, { id: 'p2-c2' }] },
    ]);
  });
});
