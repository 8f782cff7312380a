import { loadOrderById, loadOrders } from './orders';

type Answer = { data: unknown; error: unknown };
const mockTables = new Map<string, Answer>();
const mockCalls: { table: string; filters: unknown[][] }[] = [];
jest.mock('../common/supabase', () => ({
  supabase: {
    from: (table: string) => {
      const call = { table, filters: [] as unknown[][] };
      mockCalls.push(call);
      const builder: Record<string, unknown> = {};
      for (const method of ['select', 'eq', 'is', 'in', 'order', 'range']) {
        builder[method] = (...args: unknown[]) => {
          if (method === 'eq' || method === 'is') call.filters.push([method, ...args]);
          return builder;
        };
      }
      builder.then = (resolve: (answer: Answer) => unknown) => resolve(mockTables.get(table) ?? { data: [], error: null });
      return builder;
    },
  },
}));

beforeEach(() => {
  mockTables.clear();
  mockCalls.length = 0;
});

const row = (overrides: Record<string, unknown> = {}) => ({
  id: 'o1',
  branch_id: 'b1',
  status: 'completed',
  payment_status: 'paid',
  amount_paid: 250,
  currency: 'NGN',
  total_amount: 250,
  created_at: '2026-06-10T08:00:00Z',
  ...overrides,
});

async function loadOne(order: Record<string, unknown>, payments: unknown[] = []) {
  mockTables.set('orders', { data: [order], error: null });
  mockTables.set('order_payments', { data: payments, error: null });
  const [loaded] = await loadOrders('t1');
  return loaded;
}

describe('the order record', () => {
  it.each([
    ['no customer', { customers: null }, { customerId: '', customerName: 'Customer', customerPhone: '' }],
    [
      'a nameless customer with a spaced phone',
      { customers: [{ id: 'c1', display_name: '', phone: '  +234 801 234 5678 ', wa_id: null }] },
      { customerId: 'c1', customerName: '+234 801 234 5678', customerPhone: '+234 801 234 5678' },
    ],
    [
      'a named customer without a usable phone',
      { customers: { id: 'c2', display_name: 'Ada', phone: 'n/a', wa_id: 'x' } },
      { customerName: 'Ada', customerPhone: '' },
    ],
  ])('reads %s', async (_name, overrides, expected) => {
    expect(await loadOne(row(overrides))).toMatchObject(expected);
  });

  it.each([
    ['150.50', null, 150.5, null],
    [null, '80', 0, 80],
    ['lots', 'none', 0, null],
  ])('reads amount_paid %p and total_amount %p', async (paid, total, amountPaid, grossAmount) => {
    expect(await loadOne(row({ amount_paid: paid, total_amount: total }))).toMatchObject({ amountPaid, grossAmount });
  });

  it('reads the lines by the number rule and takes the note when the message is empty', async () => {
    const order = await loadOne(
      row({
        order_items: [
          { id: 'i1', quantity: 2.5, stock_quantity: null, unit_price: null },
          { id: 'i2', quantity: null, stock_quantity: null, unit_price: '10' },
        ],
        inbound_messages: { text_body: '' },
        customer_note: 'Leave at the gate',
      }),
    );
    expect(order.items.map((item) => [item.quantity, item.stockQuantity, item.unitPrice])).toEqual([
      [2.5, 2.5, null],
      [1, 1, 10],
    ]);
    expect(order.customerMessage).toBe('Leave at the gate');
  });

  const cash = { order_id: 'o1', method_type: 'cash', provider: 'pos_cash', status: 'confirmed', amount: 250, currency: 'NGN' };
  it.each([
    ['one confirmed counter-cash payment of the whole amount', [cash], true],
    ['a second confirmed payment', [cash, { ...cash, method_type: 'transfer', provider: 'bank' }], false],
    ['a payment of 249.99', [{ ...cash, amount: 249.99 }], false],
    ['another currency', [{ ...cash, currency: 'USD' }], false],
    ['one confirmed payment and one failed', [cash, { ...cash, status: 'failed' }], true],
  ])('reads the cash-return flag with %s', async (_name, payments, expected) => {
    expect((await loadOne(row(), payments)).cashReturnSupported).toBe(expected);
  });

  it('puts status events and notifications newest first, and keeps other orders’ notifications out', async () => {
    mockTables.set('outbound_notifications', {
      data: [
        { id: 'n-old', order_id: 'o1', created_at: '2026-06-09T08:00:00Z' },
        { id: 'n-new', order_id: 'o1', created_at: '2026-06-10T08:00:00Z' },
        { id: 'n-other', order_id: 'o9', created_at: '2026-06-10T09:00:00Z' },
      ],
      error: null,
    });
    const order = await loadOne(
      row({
        order_status_events: [
          { id: 'e-old', created_at: '2026-06-09T08:00:00Z' },
          { id: 'e-new', created_at: '2026-06-10T08:00:00Z' },
        ],
      }),
    );
    expect(order.statusHistory.map((event) => event.id)).toEqual(['e-new', 'e-old']);
    expect(order.notifications.map((notification) => notification.id)).toEqual(['n-new', 'n-old']);
  });
});

describe('loading', () => {
  it('reads nothing without a Business', async () => {
    await expect(loadOrders('')).resolves.toEqual([]);
    expect(mockCalls).toHaveLength(0);
  });

  it('fails with the orders read first, then the notifications, then the payments', async () => {
    const refusals = { orders: { message: 'orders' }, notes: { message: 'notes' }, pay: { message: 'pay' } };
    mockTables.set('order_payments', { data: null, error: refusals.pay });
    mockTables.set('outbound_notifications', { data: null, error: refusals.notes });
    await expect(loadOrders('t1')).rejects.toBe(refusals.notes);
    mockTables.set('orders', { data: null, error: refusals.orders });
    await expect(loadOrders('t1')).rejects.toBe(refusals.orders);
  });

  it('narrows every read to one order by id and leaves deleted orders out', async () => {
    await expect(loadOrderById('t1', 'o7')).resolves.toBeNull();
    const filters = Object.fromEntries(mockCalls.map((call) => [call.table, call.filters]));
    expect(filters.orders).toEqual([
      ['eq', 'tenant_id', 't1'],
      ['is', 'deleted_at', null],
      ['eq', 'id', 'o7'],
    ]);
    expect(filters.outbound_notifications).toContainEqual(['eq', 'order_id', 'o7']);
    expect(filters.order_payments).toContainEqual(['eq', 'order_id', 'o7']);
  });
});
