/*
 * Checks what the order commands send to the backend and how they treat its answers. Both ways
 * out, database functions and edge functions, are mocked on the same client, so a test runs a
 * command and then reads the recorded call. Refusals and unusable replies are checked by the error
 * they raise.
 */
import { supabase } from '../common/supabase';
import {
  addOrderItem,
  canManageOrderActions,
  completeOrderFulfillment,
  createManualOrder,
  deleteOrderItem,
  startOrderDelivery,
  updateOrderItem,
  updateOrderStatus,
} from './orderOperations';

jest.mock('../common/supabase', () => ({ supabase: { rpc: jest.fn(), functions: { invoke: jest.fn() } } }));
const rpc = supabase.rpc as unknown as jest.Mock;
const invoke = supabase.functions.invoke as unknown as jest.Mock;
// The reset drops recorded calls and also the answers set by an earlier test, so the default
// answers have to be given again each time.
beforeEach(() => {
  rpc.mockReset().mockResolvedValue({ data: null, error: null });
  invoke.mockReset().mockResolvedValue({ data: {}, error: null });
});
/**
 * The parameters of the first database call, which is the second argument after the function's
 * name.
 */
const sent = () => rpc.mock.calls[0][1];

// Each row holds a function rather than a promise, so the command runs inside its test, after
// beforeEach has prepared the mocks. Only the listed parameters are compared.
test.each([
  ['a blank reason', () => updateOrderStatus('t1', 'o1', 'cancelled', '   '), { p_reason: null, p_status: 'cancelled' }],
  ['a padded reason', () => updateOrderStatus('t1', 'o1', 'cancelled', ' gone '), { p_reason: 'gone' }],
  ['an add', () => addOrderItem('t1', 'o1', { name: ' Rice ', quantity: 2, unitPrice: null }), { p_action: 'add', p_item_id: null, p_item_name: 'Rice', p_quantity: 2, p_unit_price: null }],
  ['an update', () => updateOrderItem('t1', 'o1', 'i1', { name: '  ', quantity: 1, unitPrice: 5 }), { p_action: 'update', p_item_id: 'i1', p_item_name: null, p_unit_price: 5 }],
  ['a delete', () => deleteOrderItem('t1', 'o1', 'i1'), { p_action: 'delete', p_item_id: 'i1', p_item_name: null, p_quantity: null, p_unit_price: null }],
] as [string, () => Promise<void>, Record<string, unknown>][])('%s sends %j', async (_name, run, expected) => {
  await run();
  expect(sent()).toMatchObject(expected);
});

test('pickup needs no delivery start, but can be fulfilled; blank details go as null', async () => {
  await expect(startOrderDelivery('o1', { method: 'customer_pickup' })).rejects.toThrow('Customer pickup does not require a delivery start.');
  // The refusal comes before any call, so the backend hears nothing of it.
  expect(invoke).not.toHaveBeenCalled();
  await completeOrderFulfillment('o1', { method: 'customer_pickup', provider: ' ', reference: ' R1 ', note: '' });
  // The whole call is compared: a blank or empty detail arrives as null, and " R1 " arrives
  // trimmed.
  expect(invoke.mock.calls[0]).toEqual(['order-fulfillment', { body: { action: 'complete_fulfillment', orderId: 'o1', method: 'customer_pickup', provider: null, reference: 'R1', note: null } }]);
});

// The replies cover an empty id, a number, a missing field, a bare text and null. Each comes
// without an error, so the refusal rests on the shape of the reply alone.
test.each([[{ orderId: '' }], [{ orderId: 5 }], [{}], ['o1'], [null]])('a manual order reply %j is refused', async (data) => {
  invoke.mockResolvedValue({ data, error: null });
  await expect(createManualOrder({ tenantId: 't1', customerName: 'A', customerPhone: '1', items: [] })).rejects.toThrow('VovevoRede returned an invalid order id.');
});

test('a manual order has no mode and answers its id', async () => {
  invoke.mockResolvedValue({ data: { orderId: 'o9' }, error: null });
  expect(await createManualOrder({ tenantId: 't1', customerName: 'A', customerPhone: '1', items: [{ name: 'x' }] })).toBe('o9');
  // The note was left out of the input and is sent as null, while the items pass through as given.
  expect(invoke.mock.calls[0][1].body).toEqual({ tenantId: 't1', customerName: 'A', customerPhone: '1', note: null, items: [{ name: 'x' }] });
});

// The row with the empty id has an answer of true waiting, so its false can only come from the
// check made before the call.
test.each([
  ['an empty order id', '', { data: true, error: null }, false],
  ['an error', 'o1', { data: true, error: { message: 'x' } }, false],
  ['the text true', 'o1', { data: 'true', error: null }, false],
  ['true', 'o1', { data: true, error: null }, true],
])('the action authority with %s', async (_name, orderId, answer, expected) => {
  rpc.mockResolvedValue(answer);
  expect(await canManageOrderActions('t1', orderId)).toBe(expected);
});
