/*
 * These tests run the balance collection hook on a POS sale with 100 outstanding, with the payment
 * methods, command ids and the collection call mocked. A test opens the form, which loads the
 * methods and fills in the amount, then changes the inputs and records the payment. They cover
 * which amounts are accepted, when a command id is reused, when the balance is shown or
 * collectable, and how an open form reacts when the order changes under it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createPosClientReference, loadBranchPosPaymentMethods } from '../sales/posSales';
import { collectCustomerBalance } from './customerBalanceCollection';
import type { Order } from './orders';
import { useOrderBalanceCollection } from './useOrderBalanceCollection';

jest.mock('../sales/posSales', () => ({ loadBranchPosPaymentMethods: jest.fn(), createPosClientReference: jest.fn() }));
// Everything but the collection call stays real, so whatever else the hook takes from that module
// runs as it does in the app.
jest.mock('./customerBalanceCollection', () => ({ ...jest.requireActual('./customerBalanceCollection'), collectCustomerBalance: jest.fn() }));

const collect = collectCustomerBalance as jest.Mock;
let ids = 0;
beforeEach(() => {
  jest.clearAllMocks();
  ids = 0;
  // Numbered ids show whether a call reused the earlier id or asked for a new one.
  (createPosClientReference as jest.Mock).mockImplementation(() => `cmd-${++ids}`);
  // Cash isn't in this answer; the hook offers it in addition to the methods the branch returns.
  (loadBranchPosPaymentMethods as jest.Mock).mockResolvedValue([{ paymentMethodId: 'm1', methodType: 'bank_transfer', displayName: 'Transfer' }]);
});

/**
 * A completed sale with 100 owed and a customer, the case in which a balance can be collected.
 * Overrides change one condition at a time.
 */
const sale = (overrides: Partial<Order> = {}) =>
  ({ id: 'o1', branchId: 'b1', source: 'pos', status: 'completed', customerId: 'c1', customerName: 'Kemi', grossAmount: 100, amountPaid: 0, returnedAmount: 0, paymentStatus: 'unpaid', items: [], ...overrides }) as Order;

/**
 * Waits for openForm inside act, so the methods are loaded and the amount filled in before the
 * test acts.
 */
async function opened(order = sale()) {
  const onChanged = jest.fn(async () => undefined);
  const view = renderHook(() => useOrderBalanceCollection({ tenantId: 't1', order, currency: 'NGN', onChanged }));
  await act(() => view.result.current.openForm());
  return { ...view, onChanged };
}

// The limits hold to two decimals: 100.004 is 100.00 and passes, 100.006 is 100.01 and is too
// much, and 0.004 is 0.00 and is too little.
test.each([
  ['100.004', true],
  ['0.5', true],
  ['100.006', false],
  ['', false],
  ['0.004', false],
])('with 100 outstanding the amount %j is accepted: %p', async (typed, accepted) => {
  collect.mockResolvedValue({ orderId: 'o1', amount: 1, methodType: 'cash', status: 'confirmed' });
  const { result } = await opened();
  act(() => result.current.setAmountText(typed));
  await act(() => result.current.recordPayment());
  // A refused amount must stop before the collection call, not just show an error.
  expect(collect).toHaveBeenCalledTimes(accepted ? 1 : 0);
  if (!accepted) expect(result.current.error).toBe('Enter an amount from 0.01 to ₦100.00.');
});

test('a retry with the same details sends the same command id; other details, and a success, make a new one', async () => {
  // Two failures and then a success, so the first three attempts cover a plain retry and a retry
  // with other details.
  collect.mockRejectedValueOnce(new Error('Unable to collect this customer payment.')).mockRejectedValueOnce(new Error('x')).mockResolvedValue({ orderId: 'o1', amount: 50, methodType: 'bank_transfer', status: 'pending_verification' });
  const { result, onChanged } = await opened();
  expect([result.current.amountText, result.current.methods.map((m) => m.displayName)]).toEqual(['100', ['Cash', 'Transfer']]);
  await act(() => result.current.recordPayment());
  await act(() => result.current.recordPayment());
  act(() => result.current.selectMethod('m1'));
  act(() => result.current.setAmountText('50'));
  await act(() => result.current.recordPayment());
  // The second attempt repeats the first exactly and keeps cmd-1. The third changes the method and
  // the amount, so it is a different payment and takes cmd-2. Cash is sent as a null method id.
  expect(collect.mock.calls.map(([input]) => [input.commandId, input.paymentMethodId, input.amount])).toEqual([
    ['cmd-1', null, 100],
    ['cmd-1', null, 100],
    ['cmd-2', 'm1', 50],
  ]);
  // The payment is still pending verification, yet the form closes and the order is reloaded, once
  // for the one success.
  expect([result.current.formOpen, result.current.notice, onChanged.mock.calls.length]).toEqual([
    false,
    'Bank payment recorded for verification. A Payment Receipt is available only after confirmation.',
    1,
  ]);
});

test('a failed method load offers Cash alone with the load’s error', async () => {
  (loadBranchPosPaymentMethods as jest.Mock).mockRejectedValue(new Error('methods down'));
  const { result } = await opened();
  // Loading has ended despite the failure, so the form stays usable for a cash payment.
  expect([result.current.methods.map((m) => m.displayName), result.current.error, result.current.methodsLoading]).toEqual([['Cash'], 'methods down', false]);
});

// Shown and collectable differ in two cases: a sale paid in full still shows its payment state
// with nothing to collect, and a balance without a customer shows but can't be collected.
test.each([
  ['paid in full', { grossAmount: 100, amountPaid: 100, paymentStatus: 'paid' }, [true, false]],
  ['nothing paid, nothing owed', { grossAmount: 0 }, [false, false]],
  ['a draft', { status: 'draft' }, [false, false]],
  ['a WhatsApp order', { source: 'whatsapp' }, [false, false]],
  ['no customer', { customerId: '' }, [true, false]],
  ['a balance', {}, [true, true]],
] as [string, Partial<Order>, boolean[]][])('%s: shown %p, collectable %p', (_name, overrides, expected) => {
  const { result } = renderHook(() => useOrderBalanceCollection({ tenantId: 't1', order: sale(overrides), currency: 'NGN', onChanged: async () => undefined }));
  expect([result.current.visible, result.current.collectable]).toEqual(expected);
});

// With 100 owed, 40 paid elsewhere leaves 60, so the form stays open with the new amount filled
// in. When all 100 is paid, the form closes.
test.each([
  ['all of it', { amountPaid: 100, paymentStatus: 'paid' }, false, '', 'This balance was collected on another device. Nothing more is owed on this sale.'],
  ['part of it', { amountPaid: 40, paymentStatus: 'partially_paid' }, true, '60', 'This balance changed on another device. ₦60.00 remains outstanding.'],
])('an open form whose balance another device collected (%s) says so at once', async (_part, paid, stillOpen, amount, sentence) => {
  const onChanged = jest.fn(async () => undefined);
  const view = renderHook(({ order }: { order: Order }) => useOrderBalanceCollection({ tenantId: 't1', order, currency: 'NGN', onChanged }), {
    initialProps: { order: sale() },
  });
  await act(() => view.result.current.openForm());
  expect(view.result.current.amountText).toBe('100');
  // Only the order prop changes, as after a reload of the list; the user does nothing in the form.
  view.rerender({ order: sale(paid) });
  expect(view.result.current).toMatchObject({ formOpen: stillOpen, notice: sentence, error: null });
  if (stillOpen) expect(view.result.current.amountText).toBe(amount);
  // Noticing the change must not send a payment of its own.
  expect(collect).not.toHaveBeenCalled();
});
