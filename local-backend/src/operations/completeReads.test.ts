/*
 * Checks that the app's list loaders return complete, correctly ordered results when a table holds
 * more rows than one read answers. One large Business is seeded before the tests, and each test
 * signs in as a role, calls a loader through the mocked client module, and compares the answer
 * with the local store or with the seeded counts. The order tests also watch the first-page
 * callback, which has to fire before the long detail lists are requested. The tests share one
 * seeded store, so a test that adds or removes rows would shift the counts the others expect.
 */
import { largeSeedIds, seedLargeBusiness } from '../largeSeed';
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's list reads run here against a Business larger than one read answers, through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { loadLowStock } from '../../../src/inventory/lowStock';
// eslint-disable-next-line import/first
import { loadCustomers } from '../../../src/orders/customers';
// eslint-disable-next-line import/first
import { FIRST_ORDERS_PAGE, loadOrders, type Order } from '../../../src/orders/orders';

// Seeding and paging through thousands of rows can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The count must stay above what a single read answers, or the paging would go untested.
 */
const ORDERS = 6000;
const PRODUCTS = 1200;
const local = localBackendForTests();

beforeAll(() => {
  const { store } = local.backend;
  seedLargeBusiness(store, { products: PRODUCTS, customers: 2500, orders: ORDERS });
  // Every added product is at or below an alert level above its stock.
  const thresholds = Array.from({ length: PRODUCTS }, (_, index) => ({
    id: `threshold-${index}`, tenant_id: DEMO_IDS.business, branch_id: DEMO_IDS.branchYaba, catalog_item_id: largeSeedIds.product(index),
    low_stock_threshold: 500, reorder_target: null,
  }));
  // The rows already in the table are spread in first, so the loaded table holds the demo
  // thresholds as well as the 1,200 new ones.
  store.load({ tables: { inventory_thresholds: [...store.rows('inventory_thresholds'), ...thresholds] } });
});

/**
 * Soft-deleted orders are left out, because the loader's result is compared with this count.
 */
const liveOrders = () => local.backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && !row.deleted_at);

describe('whole lists through the row cap', () => {
  it('loads every order with its lines, payments and notifications, the newest first ones drawn before the rest', async () => {
    await local.as('owner');
    const first: Order[][] = [];
    const orders = await loadOrders(DEMO_IDS.business, null, { onFirstOrders: (page) => first.push(page) });

    expect(orders).toHaveLength(liveOrders().length);
    // A page boundary that shifted between reads would repeat an order; the set of ids exposes
    // that even when the total happens to match.
    expect(new Set(orders.map((order) => order.id)).size).toBe(orders.length);
    const times = orders.map((order) => order.receivedAt);
    // The array is copied before sorting because `sort` works in place and would otherwise change
    // the expected and actual values together.
    expect(times).toEqual([...times].sort().reverse());

    // Seeded references are `ADZ-1` plus five more characters, ten in all, so a shorter demo
    // reference such as `ADZ-2101` is not counted.
    const seeded = orders.filter((order) => order.publicOrderId.startsWith('ADZ-1') && order.publicOrderId.length === 10);
    expect(seeded).toHaveLength(ORDERS);
    expect(seeded.every((order) => order.items.length >= 1 && order.statusHistory.length === 1)).toBe(true);
    // Cash sales are settled by their one cash payment, and paid WhatsApp orders carry their notification: both
    // lists are longer than one read answers.
    const cashPaid = seeded.filter((order) => order.cashReturnSupported).length;
    // The expected figure comes from the payment rows themselves, so payments lost while paging
    // would make the two counts differ.
    expect(cashPaid).toBe(local.backend.store.select('order_payments', (row) => row.method_type === 'cash' && String(row.order_id).startsWith('1d')).length);
    expect(cashPaid).toBeGreaterThan(1000);
    expect(seeded.filter((order) => order.notifications.length === 1).length).toBeGreaterThan(1000);

    expect(first).toHaveLength(1);
    // Deep equality means the first page already carries its lines, payments and notifications,
    // not just the order rows.
    expect(first[0]).toEqual(orders.slice(0, FIRST_ORDERS_PAGE));
  });

  it('asks for the whole notifications and payments only once the first orders are drawn', async () => {
    await local.as('owner');
    const events: string[] = [];
    const realFetch = globalThis.fetch;
    // The spy passes each request to the `fetch` captured above; calling `globalThis.fetch` here
    // would re-enter the spy without end.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
      // An `order_id=in.` filter marks a read limited to the first page's orders; a read of either
      // table without it belongs to the whole list.
      if (/outbound_notifications|order_payments/.test(url)) events.push(url.includes('order_id=in.') ? 'first page details' : 'whole list');
      return realFetch(input, init);
    });
    try {
      await loadOrders(DEMO_IDS.business, null, { onFirstOrders: () => events.push('first orders drawn') });
    } finally {
      spy.mockRestore();
    }
    expect(events.slice(0, 3)).toEqual(['first page details', 'first page details', 'first orders drawn']);
    // Two tables read once each would give only two events, so a third shows that at least one
    // list took a further page.
    expect(events.filter((event) => event === 'whole list').length).toBeGreaterThan(2);
  });

  it('fails, rather than waits, when the orders read fails before its first page', async () => {
    await local.as('owner');
    local.backend.faults.fail('orders', 503, { code: 'XX000', message: 'down for a moment' });
    // A loader still waiting for its first page would leave this promise pending until the test
    // timed out.
    await expect(loadOrders(DEMO_IDS.business, null, { onFirstOrders: () => undefined })).rejects.toBeTruthy();
  });

  it('reads one order alone, without a first page', async () => {
    await local.as('owner');
    const first: Order[][] = [];
    const orders = await loadOrders(DEMO_IDS.business, largeSeedIds.order(10), { onFirstOrders: (page) => first.push(page) });
    expect(orders.map((order) => order.id)).toEqual([largeSeedIds.order(10)]);
    expect(first).toEqual([]);
  });

  it('gives the directory its 500 newest customers', async () => {
    await local.as('owner');
    const customers = await loadCustomers(DEMO_IDS.business);
    expect(customers).toHaveLength(500);
    // Customers are numbered from 0, so of the 2,500 seeded ones number 2499 is the newest.
    expect(customers[0].id).toBe(largeSeedIds.customer(2499));
    expect(customers.every((customer) => customer.whatsappId !== 'pos:walk-in')).toBe(true);
  });

  it('lists every low-stock product of a Branch, in the backend’s order', async () => {
    await local.as('manager');
    const rows = await loadLowStock(DEMO_IDS.business, DEMO_IDS.branchYaba);
    // The 1,200 added products all qualify, and the demo's own low-stock products push the total
    // above that.
    expect(rows.length).toBeGreaterThan(PRODUCTS);
    expect(new Set(rows.map((row) => row.catalogItemId)).size).toBe(rows.length);
    // Only products still in stock are compared by name; the order of those at zero is not checked
    // here.
    const names = rows.filter((row) => row.quantityOnHand > 0).map((row) => row.itemName);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});
