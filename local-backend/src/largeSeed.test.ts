/*
 * Starts one backend without a data folder for the whole suite, bulk-loads a small large-Business
 * seed straight into its store, then reads it back through the owner's signed-in Supabase client.
 * The tests only read, so they share that backend and can run in either order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { largeSeedBarcode, largeSeedIds, seedLargeBusiness } from './largeSeed';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(30_000);

let backend: LocalBackend;
let owner: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  seedLargeBusiness(backend.store, { products: 40, customers: 12, orders: 30 });
  owner = await signedInClient(backend, 'owner');
});

afterAll(() => backend.stop());

describe('the large Business seed', () => {
  it('adds sellable products with a unit, a barcode and stock at Yaba, beside the demo catalogue', async () => {
    const { data, error } = await owner
      .from('catalog_items')
      .select('id, name, catalog_item_uoms(uom_name, barcode, selling_price)')
      .eq('tenant_id', DEMO_IDS.business)
      .like('sku', 'LG-%');
    expect(error).toBeNull();
    expect(data).toHaveLength(40);
    // Found by id because the query asks for no row order.
    const first = data!.find((row) => row.id === largeSeedIds.product(0))!;
    expect(first.catalog_item_uoms).toEqual([{ uom_name: 'Piece', barcode: largeSeedBarcode(0), selling_price: expect.any(Number) }]);
    // Exceeds 40 only if the seed appended to the demo rows instead of replacing them.
    expect(backend.store.select('catalog_items', { tenant_id: DEMO_IDS.business }).length).toBeGreaterThan(40);

    const stock = await owner.rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    const seeded = (stock.data as { catalog_item_id: string; quantity_on_hand: number }[]).filter((row) => row.catalog_item_id.startsWith('1a'));
    expect(seeded).toHaveLength(40);
    // Seeded quantities are 5 + (index * 31) % 200, so product 0 sits exactly on this minimum.
    expect(seeded.every((row) => row.quantity_on_hand >= 5)).toBe(true);
  });

  it('adds customers and a year of orders whose totals are their lines', async () => {
    const customers = await owner.from('customers').select('id').eq('tenant_id', DEMO_IDS.business).like('wa_id', '23481%');
    expect(customers.data).toHaveLength(12);
    const orders = await owner.from('orders').select('id, total_amount, created_at, order_items(quantity, unit_price)').like('public_order_id', 'ADZ-1_____');
    expect(orders.data).toHaveLength(30);
    for (const order of orders.data!) {
      // Order 1, for example, has 2 of product 13 at 4037 and 3 of product 34 at 2019, so 14131.
      expect(order.total_amount).toBe(order.order_items.reduce((sum: number, line: { quantity: number; unit_price: number }) => sum + line.quantity * line.unit_price, 0));
    }
    const times = orders.data!.map((order) => Date.parse(order.created_at)).sort((a, b) => a - b);
    // Thirty orders lie 365 / 30 days apart, so first to last spans about 353 days.
    expect(times[times.length - 1] - times[0]).toBeGreaterThan(300 * 24 * 3600 * 1000);
  });
});
