/*
 * Runs the payment reads and commands against a fake Supabase client, so the shown expectations
 * cover both the rows returned and the requests made. Queries take their answers from a map keyed
 * by table and leave their builder calls in a shared log; both are emptied before each test.
 * Commands go through a mocked function invoke, whose request bodies are compared, and the
 * authority check through a mocked `rpc`. Answers must be set before the loader is called, since a
 * table without one reads as an empty list.
 */
import { supabase } from '../common/supabase';
import { canManageOrderPayment, confirmOfflinePayment, loadOrderFinancials } from './paymentOperations';
import { confirmReconciliationPayment, loadPaymentReconciliation } from './paymentReconciliation';

type Answer = { data: unknown; error: unknown };
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables only when they are named this way.
 */
const mockAnswers = new Map<string, Answer>();
const mockCalls: { table: string; calls: unknown[][] }[] = [];
jest.mock('../common/supabase', () => ({
  supabase: {
    rpc: jest.fn(),
    functions: { invoke: jest.fn() },
    from: (table: string) => {
      const call = { table, calls: [] as unknown[][] };
      mockCalls.push(call);
      // One object stands for the whole query chain: a filter method records its name and
      // arguments, then hands the same object back.
      const builder: Record<string, unknown> = {};
      for (const method of ['select', 'eq', 'in', 'order', 'limit', 'or', 'abortSignal']) {
        builder[method] = (...args: unknown[]) => {
          call.calls.push([method, ...args]);
          return builder;
        };
      }
      // The attention read (the one with an `or` filter) answers under "<table>:attention" when that is set.
      builder.then = (resolve: (answer: Answer) => unknown) => {
        // The answer is picked when the query is awaited, after its filters are recorded. An `or`
        // query with no attention answer set falls back to the plain table answer, then to an
        // empty list.
        const attention = call.calls.some(([method]) => method === 'or') ? mockAnswers.get(`${table}:attention`) : undefined;
        return resolve(attention ?? mockAnswers.get(table) ?? { data: [], error: null });
      };
      return builder;
    },
  },
}));

beforeEach(() => {
  mockAnswers.clear();
  mockCalls.length = 0;
  (supabase.functions.invoke as jest.Mock).mockReset().mockResolvedValue({ data: {}, error: null });
});

/**
 * `find` takes the first payments read, which is the newest window; the attention read comes
 * second with its own fixed limit.
 */
const limitOf = () => mockCalls.find((call) => call.table === 'order_payments')!.calls.find(([method]) => method === 'limit')?.[1];

// Limits are held between 1 and 100, and `undefined` takes the default of 50.
test.each([[0, 1], [-3, 1], [500, 100], [undefined, 50], [20, 20]])('a limit of %p reads %p rows', async (limit, read) => {
  await loadPaymentReconciliation('t1', limit as number | undefined);
  expect(limitOf()).toBe(read);
  // With no payments found, the loader stops before it asks for orders or customers.
  expect(mockCalls.map((call) => call.table)).toEqual(['order_payments', 'order_payments']);
});

test('a payment needing attention older than the newest window is listed too, once, in time order', async () => {
  const payment = (id: string, createdAt: string, status: string) => ({ id, order_id: 'o1', status, created_at: createdAt });
  // p2 is in both answers and must come out once; p0 is far older than the window of 2 and arrives
  // through the attention answer alone.
  mockAnswers.set('order_payments', { data: [payment('p3', '2026-03-03', 'confirmed'), payment('p2', '2026-03-02', 'pending_verification')], error: null });
  mockAnswers.set('order_payments:attention', { data: [payment('p2', '2026-03-02', 'pending_verification'), payment('p0', '2025-01-01', 'pending_verification')], error: null });
  mockAnswers.set('orders', { data: [{ id: 'o1', public_order_id: 'ADZ-1', customer_id: null }], error: null });
  const rows = await loadPaymentReconciliation('t1', 2);
  expect(rows.map((row) => row.id)).toEqual(['p3', 'p2', 'p0']);
  const attention = mockCalls.filter((call) => call.table === 'order_payments')[1].calls;
  expect(attention).toContainEqual(['or', 'status.in.(pending_verification,failed),exception_state.neq.none']);
});

test('rows join their order and customer; a payment without its order is dropped', async () => {
  // These rows have no `created_at`, so they tie in the sort and keep the order given here. Only
  // the first amount is numeric text; the 'x' amounts are expected as 0.
  mockAnswers.set('order_payments', {
    data: ['o1', 'o2', 'o3', 'o4', 'gone'].map((order, index) => ({ id: `p${index}`, order_id: order, amount: index === 0 ? '12.5' : 'x', status: 'confirmed' })),
    error: null,
  });
  mockAnswers.set('orders', {
    data: [
      { id: 'o1', public_order_id: 'ADZ-1', customer_id: 'c1' },
      { id: 'o2', public_order_id: 'ADZ-2', customer_id: 'c2' },
      { id: 'o3', public_order_id: 'ADZ-3', customer_id: 'c3' },
      { id: 'o4', public_order_id: 'ADZ-4', customer_id: null },
    ],
    error: null,
  });
  // c1 has a padded name to trim, c2 falls through a blank name and phone to `wa_id`, and c3 has
  // just a phone to stand for its name.
  mockAnswers.set('customers', {
    data: [
      { id: 'c1', display_name: '  Bola Ade ', phone: '0803', wa_id: '234803' },
      { id: 'c2', display_name: ' ', phone: '', wa_id: '234805' },
      { id: 'c3', display_name: '', phone: '0807', wa_id: '' },
    ],
    error: null,
  });
  const rows = await loadPaymentReconciliation('t1');
  expect(rows.map((row) => [row.publicOrderId, row.customerName, row.customerPhone, row.amount])).toEqual([
    ['ADZ-1', 'Bola Ade', '0803', 12.5],
    ['ADZ-2', '234805', '234805', 0],
    ['ADZ-3', '0807', '0807', 0],
    ['ADZ-4', 'Customer', null, 0],
  ]);
  expect(mockCalls.map((call) => call.table)).toEqual(['order_payments', 'order_payments', 'orders', 'customers']);
});

test('financials: the documents read’s error wins over the payments read’s', async () => {
  mockAnswers.set('order_financial_documents', { data: null, error: { message: 'documents down' } });
  mockAnswers.set('order_payments', { data: null, error: { message: 'payments down' } });
  await expect(loadOrderFinancials('t1', 'o1')).rejects.toEqual({ message: 'documents down' });
});

test('notes are trimmed or null; the reconciliation confirm sends its fixed note; authority is exactly true', async () => {
  await confirmOfflinePayment('t1', 'p1', '   ');
  await confirmReconciliationPayment('t1', 'p2');
  const bodies = (supabase.functions.invoke as jest.Mock).mock.calls.map(([, options]) => options.body);
  expect(bodies).toEqual([
    { action: 'confirm_offline', tenantId: 't1', paymentId: 'p1', note: null },
    { action: 'confirm_offline', tenantId: 't1', paymentId: 'p2', note: 'Confirmed from payment reconciliation' },
  ]);
  // The text 'true' must not grant authority; the boolean `true` does.
  (supabase.rpc as jest.Mock).mockResolvedValueOnce({ data: 'true', error: null }).mockResolvedValueOnce({ data: true, error: null });
  expect([await canManageOrderPayment('t1', 'o1'), await canManageOrderPayment('t1', 'o1')]).toEqual([false, true]);
});
