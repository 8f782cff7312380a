/*
 * Pins the rules for collecting a sale's outstanding balance: cleaning and formatting amounts,
 * offering Cash, the backend call, and the sentences shown for failures and recorded payments. The
 * Supabase client is replaced by one mocked rpc, so the tests of collectCustomerBalance choose the
 * backend's reply and read what was sent. The other tests call plain functions and compare
 * results. Sentences written out here have to be reworded together with the code.
 */
import { supabase } from '../common/supabase';
import type { PosPaymentMethod } from '../sales/posSales';
import {
  CASH_PAYMENT_METHOD,
  collectCustomerBalance,
  collectionNotice,
  customerCollectionErrorMessage,
  formatEditableAmount,
  GENERAL_COLLECTION_FAILURE,
  withCash,
} from './customerBalanceCollection';
import { cleanDecimalInput } from './decimalInput';

jest.mock('../common/supabase', () => ({ supabase: { rpc: jest.fn() } }));
const rpc = supabase.rpc as unknown as jest.Mock;
// A reset drops the configured reply as well as the recorded calls, so no test inherits an answer,
// and the check that rpc was not called sees its own test only.
beforeEach(() => rpc.mockReset());

const input = { tenantId: 't1', orderId: 'o1', paymentMethodId: null, amount: 100, commandId: 'c1' };

// Commas, signs and blanks go, and only the first point survives: 1,250.5.0 becomes 1250.50, with
// its last zero kept.
test.each([
  ['1,250.5.0', '1250.50'],
  ['₦ 12.345', '12.345'],
  ['.5.', '.5'],
  ['abc', ''],
])('cleanDecimalInput(%j) keeps %j', (typed, kept) => {
  expect(cleanDecimalInput(typed)).toBe(kept);
});

// Two decimals are written first and trailing zeros then drop: 0.1 + 0.2 is 0.30000000000000004,
// becomes 0.30 and shows as 0.3.
test.each([[1250, '1250'], [12.5, '12.5'], [12.345, '12.35'], [0.1 + 0.2, '0.3']])('formatEditableAmount(%p)', (amount, text) => {
  expect(formatEditableAmount(amount)).toBe(text);
});

test('Cash comes first unless the Branch lists its own', () => {
  const transfer = { paymentMethodId: 'm1', methodType: 'bank_transfer', displayName: 'Transfer' } as PosPaymentMethod;
  const cash = { paymentMethodId: 'm2', methodType: 'cash', displayName: 'Till cash' } as PosPaymentMethod;
  expect(withCash([transfer])).toEqual([CASH_PAYMENT_METHOD, transfer]);
  expect(withCash([transfer, cash])).toEqual([transfer, cash]);
});

describe('collectCustomerBalance', () => {
  // 0.004 is above zero and passes the first amount check, but it rounds to 0 and is refused by
  // the second.
  test.each([
    [{ orderId: '' }, 'Business and sale are required.'],
    [{ amount: 0 }, 'Enter a valid payment amount.'],
    [{ amount: Number.NaN }, 'Enter a valid payment amount.'],
    [{ amount: 0.004 }, 'Enter a valid payment amount.'],
  ])('%j is refused before any call', async (overrides, sentence) => {
    await expect(collectCustomerBalance({ ...input, ...overrides })).rejects.toThrow(sentence);
    expect(rpc).not.toHaveBeenCalled();
  });

  test('sends the amount to the cent with the given command id', async () => {
    rpc.mockResolvedValue({ data: { orderId: 'o1', amount: '100.5', methodType: 'cash', status: 'confirmed' }, error: null });
    // 100.499 is sent as 100.5, and the reply's amount, which arrives as text, comes back as a
    // number.
    expect(await collectCustomerBalance({ ...input, amount: 100.499 })).toEqual({ orderId: 'o1', amount: 100.5, methodType: 'cash', status: 'confirmed' });
    expect(rpc).toHaveBeenCalledWith('collect_vovevorede_customer_receivable', { p_tenant_id: 't1', p_order_id: 'o1', p_payment_method_id: null, p_amount: 100.5, p_command_id: 'c1' });
  });

  // The last four replies each have one bad field: an unlisted method, an unlisted status, an
  // amount that converts to NaN, and no orderId. The empty array has none of the fields.
  test.each([
    [[]],
    [{ orderId: 'o1', amount: 1, methodType: 'paystack', status: 'confirmed' }],
    [{ orderId: 'o1', amount: 1, methodType: 'cash', status: 'settled' }],
    [{ orderId: 'o1', amount: 'x', methodType: 'cash', status: 'confirmed' }],
    [{ amount: 1, methodType: 'cash', status: 'confirmed' }],
  ])('refuses the reply %j', async (data) => {
    rpc.mockResolvedValue({ data, error: null });
    await expect(collectCustomerBalance(input)).rejects.toThrow('VovevoRede returned an invalid customer payment result.');
  });

  test('a transport failure gives the general sentence', async () => {
    // Here rpc rejects instead of resolving with an error, which takes the path through the catch.
    rpc.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(collectCustomerBalance(input)).rejects.toThrow(GENERAL_COLLECTION_FAILURE);
  });
});

// 23514 covers several refusals, so its message picks the sentence; an unknown message, or a known
// one without the code, gives the general sentence.
test.each([
  [{ code: '42501', message: 'x' }, 'You do not have permission to collect or confirm this Branch payment. Ask an authorised manager.'],
  [{ code: '23505' }, 'This payment request already exists with different details. Refresh the sale before collecting again.'],
  [{ code: 'P0002' }, 'This sale is unavailable. Refresh the sale before collecting again.'],
  [{ code: '23514', message: 'Payment exceeds the outstanding customer balance' }, 'The outstanding balance has changed. Refresh the sale and check the amount.'],
  [{ code: '23514', message: 'Payment exceeds the unreserved customer balance' }, 'A payment is already awaiting verification against this balance. Review it before collecting again.'],
  [{ code: '23514', message: 'Open a cashier shift in this Branch before taking counter cash payments' }, 'Open a cashier shift in this Branch before collecting Cash.'],
  [{ code: '23514', message: 'Payment method is not enabled for this Branch' }, 'This payment method is no longer available for this Branch. Refresh payment methods.'],
  [{ code: '23514', message: 'Only a completed named-customer sale can receive a balance payment' }, 'Complete the named-customer sale before collecting its balance.'],
  [{ code: '23514', message: 'Something else' }, GENERAL_COLLECTION_FAILURE],
  [{ message: 'Payment exceeds the outstanding customer balance' }, GENERAL_COLLECTION_FAILURE],
  ['offline', GENERAL_COLLECTION_FAILURE],
])('customerCollectionErrorMessage(%j)', (failure, sentence) => {
  expect(customerCollectionErrorMessage(failure)).toBe(sentence);
});

// The failed row follows the same final return that initiated, cancelled and expired reach.
test.each([
  ['pending_verification', 'Bank payment recorded for verification. A Payment Receipt is available only after confirmation.'],
  ['confirmed', 'Customer payment collected. Its Payment Receipt is available under Sale documents.'],
  ['failed', 'This payment is no longer awaiting collection. Refresh the sale to review its status.'],
] as const)('the notice for %s', (status, notice) => {
  expect(collectionNotice(status)).toBe(notice);
});
