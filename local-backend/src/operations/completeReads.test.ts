import { largeSeedIds, seedLargeBusiness } from '../largeSeed';
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's list reads run here against a Business larger than one read answers, through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);

// eslint-disable-next-line import/first
import { loadCustomers } from '../../../src/orders/customers';
// eslint-disable-next-line import/first
import { FIRST_ORDERS_PAGE, loadOrders, type Order } from '../../../src/orders/orders';

jest.setTimeout(60_000);

const ORDERS = 6000;
const local = localBackendForTests();

beforeAll(() => {
  seedLargeBusiness(local.backend.store, { products: 50, customers: 2500, orders: ORDERS });
});

const liveOrders = () => local.backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && !row.deleted_at);

describe('whole lists through the row cap', () => {
  it('loads every order with its lines, payments and notifications, the newest first ones drawn before the rest', async () => {
    await local.as('owner');
    const first: Order[][] = [];
    const orders = await loadOrders(DEMO_IDS.business, null, { onFirstOrders: (page) => first.push(page) });

    expect(orders).toHaveLength(liveOrders().length);
    expect(new Set(orders.map((order) => order.id)).size).toBe(orders.length);
    const times = orders.map((order) => order.receivedAt);
    expect(times).toEqual([...times].sort().reverse());

    const seeded = orders.filter((order) => order.publicOrderId.startsWith('ADZ-1') && order.publicOrderId.length === 10);
    expect(seeded).toHaveLength(ORDERS);
    expect(seeded.every((order) => order.items.length >= 1 && order.statusHistory.length === 1)).toBe(true);
    // Cash sales are settled by their one cash payment, and paid WhatsApp orders carry their notification: both
    // lists are longer than one read answers.
    const cashPaid = seeded.filter((order) => order.cashReturnSupported).length;
    expect(cashPaid).toBe(local.backend.store.select('order_payments', (row) => row.method_type === 'cash' && String(row.order_id).startsWith('1d')).length);
    expect(cashPaid).toBeGreaterThan(1000);
    expect(seeded.filter((order) => order.notifications.length === 1).length).toBeGreaterThan(1000);

    expect(first).toHaveLength(1);
    expect(first[0]).toEqual(orders.slice(0, FIRST_ORDERS_PAGE));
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
    expect(customers[0].id).toBe(largeSeedIds.customer(2499));
    expect(customers.every((customer) => customer.whatsappId !== 'pos:walk-in')).toBe(true);
  });
});
