import { loadOrderById, loadOrders } from './orders';

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: unknown };
/**
 * Fixed answers by table name, given back whatever the query filters. The mock prefix matters:
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start that way.
 */
const mockTables = new Map<string, Answer>();
/** Tables answered as the backend would: filtered, ordered and ranged, with a change made after each page read. */
const mockLive = new Map<string, { rows: Row[]; afterPage?: () => void }>();
/**
 * One entry for each query begun, holding its eq and is filters in the order they were added.
 */
const mockCalls: { table: string; filters: unknown[][] }[] = [];
jest.mock('../common/supabase', () => {
  // Filter values arrive in double quotes with backslash escapes, which JSON parsing undoes.
  const unquoted = (text: string): string => JSON.parse(text) as string;
  // Compares as text, which puts times in the right order only because the live rows all write
  // them in the same ISO form.
  const beyond = (row: Row, column: string, op: string, value: string) =>
    op === 'lt' ? String(row[column]) < unquoted(value) : String(row[column]) > unquoted(value);
  // The key filter of a paged read: `k.lt."x",and(k.eq."x",id.lt."y")`, or `k.gt."x"` alone.
  const keyFilter = (text: string) => {
    // Captures a quoted value with its quotes, allowing escaped characters inside.
    const value = '("(?:[^"\\\\]|\\\\.)*")';
    // The back references demand the same column, direction and value in both halves: \1 is the
    // key, \2 the direction, \3 the value. A filter that mixes two directions does not match.
    const pair = new RegExp(`^(\\w+)\\.(lt|gt)\\.${value},and\\(\\1\\.eq\\.\\3,(\\w+)\\.\\2\\.${value}\\)$`).exec(text);
    if (pair) {
      const [, key, op, after, tiebreaker, afterTie] = pair;
      // A row comes after the last one read if its key lies beyond, or if the key is equal and the
      // tiebreaker lies beyond.
      return (row: Row) => beyond(row, key, op, after) || (String(row[key]) === unquoted(after) && beyond(row, tiebreaker, op, afterTie));
    }
    const single = new RegExp(`^(\\w+)\\.(lt|gt)\\.${value}$`).exec(text);
    // An unknown filter form must fail the test; letting it pass would return unfiltered rows and
    // hide the change.
    if (!single) throw new Error(`Unread filter ${text}`);
    return (row: Row) => beyond(row, single[1], single[2], single[3]);
  };
  return {
    supabase: {
      from: (table: string) => {
        const call = { table, filters: [] as unknown[][] };
        mockCalls.push(call);
        const tests: ((row: Row) => boolean)[] = [];
        const orders: [string, boolean][] = [];
        let range: [number, number] | null = null;
        const builder: Record<string, unknown> = {};
        // The methods share one body and return the builder, so calls chain in any order. select
        // and in are accepted but change nothing in the answer.
        for (const method of ['select', 'eq', 'is', 'in', 'or', 'order', 'range']) {
          builder[method] = (...args: unknown[]) => {
            if (method === 'eq' || method === 'is') call.filters.push([method, ...args]);
            // A column the row lacks counts as null, so a null test on it passes.
            if (method === 'eq' || method === 'is') tests.push((row) => (row[args[0] as string] ?? null) === args[1]);
            if (method === 'or') tests.push(keyFilter(args[0] as string));
            // Ascending is the default, so only an explicit false turns the order round.
            if (method === 'order') orders.push([args[0] as string, (args[1] as { ascending?: boolean } | undefined)?.ascending !== false]);
            if (method === 'range') range = [args[0] as number, args[1] as number];
            return builder;
          };
        }
        // Having a then method makes the builder awaitable: the query runs when it is awaited,
        // with whatever filters have been added by then.
        builder.then = (resolve: (answer: Answer) => unknown) => {
          const live = mockLive.get(table);
          // A table that no test has filled answers as empty, without an error.
          if (!live) return resolve(mockTables.get(table) ?? { data: [], error: null });
          // filter makes a new array, so sorting leaves the live rows in their own order.
          const sorted = live.rows.filter((row) => tests.every((test) => test(row))).sort((a, b) => {
            for (const [column, ascending] of orders) {
              const [left, right] = [String(a[column]), String(b[column])];
              const order = left < right ? -1 : left > right ? 1 : 0;
              if (order !== 0) return ascending ? order : -order;
            }
            return 0;
          });
          // The range includes its last index while slice stops before its end, hence the 1 added:
          // 0 to 99 gives 100 rows.
          const data = range ? sorted.slice(range[0], range[1] + 1) : sorted;
          // Runs after the page has been cut, so the change shows only in later reads.
          live.afterPage?.();
          return resolve({ data, error: null });
        };
        return builder;
      },
    },
  };
});

beforeEach(() => {
  mockTables.clear();
  mockLive.clear();
  mockCalls.length = 0;
});

/**
 * A completed sale of 250, fully paid. Together with the cash payment below it meets the
 * cash-return rule, and each case then breaks one part of it.
 */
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

/**
 * Sends one raw order through the full load and gives back its record, so the mapping is tested
 * through the public loader. Notifications must be set by the test itself.
 */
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

  // Unreadable texts such as 'lots' give no number: the paid amount then falls back to 0, while
  // the total stays null so that unknown is not taken for free.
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
    // A missing stock quantity takes the line's quantity, here 2.5, and 1 when that is missing
    // too; a missing price stays null.
    expect(order.items.map((item) => [item.quantity, item.stockQuantity, item.unitPrice])).toEqual([
      [2.5, 2.5, null],
      [1, 1, 10],
    ]);
    expect(order.customerMessage).toBe('Leave at the gate');
  });

  const cash = { order_id: 'o1', method_type: 'cash', provider: 'pos_cash', status: 'confirmed', amount: 250, currency: 'NGN' };
  // Only confirmed payments count, so the failed one in the last row does no harm, while a second
  // confirmed one rules the flag out.
  it.each([
    ['one confirmed counter-cash payment of the whole amount', [cash], true],
    ['a second confirmed payment', [cash, { ...cash, method_type: 'transfer', provider: 'bank' }], false],
    ['a payment of 249.99', [{ ...cash, amount: 249.99 }], false],
    ['another currency', [{ ...cash, currency: 'USD' }], false],
    ['one confirmed payment and one failed', [cash, { ...cash, status: 'failed' }], true],
  ])('reads the cash-return flag with %s', async (_name, payments, expected) => {
    expect((await loadOne(row(), payments)).cashReturnSupported).toBe(expected);
  });

  // The fixed answer ignores the query's filters, so the notification of o9 does reach the loader;
  // grouping by order id is what keeps it out.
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
    // No query may even be begun, not just no rows returned.
    expect(mockCalls).toHaveLength(0);
  });

  it('fails with the orders read first, then the notifications, then the payments', async () => {
    const refusals = { orders: { message: 'orders' }, notes: { message: 'notes' }, pay: { message: 'pay' } };
    mockTables.set('order_payments', { data: null, error: refusals.pay });
    mockTables.set('outbound_notifications', { data: null, error: refusals.notes });
    // The orders table is still unset here and so reads without error; with both other reads
    // failing, the notifications' error wins. toBe checks that the very same error object comes
    // through.
    await expect(loadOrders('t1')).rejects.toBe(refusals.notes);
    mockTables.set('orders', { data: null, error: refusals.orders });
    await expect(loadOrders('t1')).rejects.toBe(refusals.orders);
  });

  it('narrows every read to one order by id and leaves deleted orders out', async () => {
    await expect(loadOrderById('t1', 'o7')).resolves.toBeNull();
    // Keyed by table, so if a table were queried more than once its last call would be the one
    // kept.
    const filters = Object.fromEntries(mockCalls.map((call) => [call.table, call.filters]));
    expect(filters.orders).toEqual([
      ['eq', 'tenant_id', 't1'],
      ['is', 'deleted_at', null],
      ['eq', 'id', 'o7'],
    ]);
    expect(filters.outbound_notifications).toContainEqual(['eq', 'order_id', 'o7']);
    expect(filters.order_payments).toContainEqual(['eq', 'order_id', 'o7']);
  });

  it('gives every order exactly once while orders are made and drafts dropped between its page reads', async () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
    // tenant_id and deleted_at must be present here, since live rows really are filtered by them,
    // and a missing tenant would drop the order.
    const order = (id: string, minute: number): Row => ({ ...row({ id, created_at: at(minute) }), tenant_id: 't1', deleted_at: null });
    // 2,400 orders, two to a minute, so a page's edge falls between orders of the same time.
    const rows = Array.from({ length: 2400 }, (_, index) => order(`o${String(index).padStart(4, '0')}`, Math.floor(index / 2)));
    // The eight newest orders, newest first: o2399 down to o2392. They are the same objects as in
    // rows, so marking one deleted changes the table.
    const drafts = rows.slice(-8).reverse();
    let made = 0;
    mockLive.set('orders', {
      rows,
      // Another till makes a sale and drops two of the newest drafts: every later order moves one place up.
      afterPage: () => {
        made += 1;
        // Minute 10,001 and later lies far beyond the last order's minute 1199, so new sales sort
        // ahead of all the first ones.
        rows.push(order(`new-${made}`, 10_000 + made));
        // splice takes two drafts out of the list each time; after four reads it is empty and the
        // loop does nothing.
        for (const draft of drafts.splice(0, 2)) draft.deleted_at = at(20_000);
      },
    });
    const loaded = (await loadOrders('t1')).map((loadedOrder) => loadedOrder.id);
    // Worked out after the load, so it holds the orders that were there from the start and were
    // never dropped; those made or dropped meanwhile may or may not appear.
    const kept = rows.filter((candidate) => candidate.deleted_at === null && !String(candidate.id).startsWith('new-'));
    // A set drops repeats, so equal sizes mean that no order came twice.
    expect(new Set(loaded).size).toBe(loaded.length);
    expect(kept.every((candidate) => loaded.includes(String(candidate.id)))).toBe(true);
    // These were on the first page, read before any change, so they stay though their drafts are
    // dropped later. o2399 and o2398 share a minute, which shows that ties run by id downwards.
    expect(loaded.slice(0, 3)).toEqual(['o2399', 'o2398', 'o2397']);
  });
});
