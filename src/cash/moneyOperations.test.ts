/*
 * Exercises the money operations through a mocked supabase client, so the input checks, the
 * request building and the answer parsing run for real. Options travel through `rpc`, while the
 * two recording commands travel through `functions.invoke`. The command tests spread one change at
 * a time over a valid input or a valid answer, so a failing row points at that change. Several
 * refusal rows break more than one rule on purpose: the message they expect fixes which check
 * comes first.
 */
import { supabase } from '../common/supabase';
import {
  loadMoneyOperationOptions,
  recordBusinessExpense,
  recordTypedCashOut,
  type BusinessExpenseInput,
  type TypedCashOutInput,
} from './moneyOperations';

// Jest lifts this call above the imports, so the operations receive these two functions instead of
// a real client. Anything else on `supabase` is undefined here, and code that starts using another
// member needs it added.
jest.mock('../common/supabase', () => ({
  supabase: { rpc: jest.fn(), functions: { invoke: jest.fn() } },
}));

/**
 * These are the very functions the operations call; the casts only give the tests access to the
 * mock methods that the client's own types lack.
 */
const rpc = supabase.rpc as unknown as jest.Mock;
const invoke = supabase.functions.invoke as unknown as jest.Mock;

/** An edge-function failure as supabase-js gives it: the response rides on `context`. */
function functionFailure(status: number, body: unknown) {
  // The body of a Response can be read once, so a fresh one is built for each failure rather than
  // shared between tests.
  const response = new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // The message matters: it is the text expected further down when the response body holds no
  // usable sentence.
  return Object.assign(new Error('Edge Function returned a non-2xx status code'), { name: 'FunctionsHttpError', context: response });
}

// A reset drops both the recorded calls and the prepared answers. Without it `mock.calls[0]` could
// be a call of an earlier test, and the checks that nothing was sent would fail.
beforeEach(() => {
  rpc.mockReset();
  invoke.mockReset();
});

describe('loadMoneyOperationOptions', () => {
  // Each row leaves one id valid, which shows that a single missing id is enough to skip the
  // backend.
  it.each([
    ['no Business id', '', 'b1'],
    ['no Branch id', 't1', ''],
  ])('gives the empty options with %s and calls nothing', async (_case, tenantId, branchId) => {
    await expect(loadMoneyOperationOptions(tenantId, branchId)).resolves.toEqual({
      currency: 'NGN',
      canRecordBusinessExpense: false,
      expenseCategories: [],
      bankAccounts: [],
      openCashDrawers: [],
    });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('asks for the Business and Branch and reads every list in order', async () => {
    // Good items are mixed with damaged ones to show that a bad item does not fail the whole
    // answer.
    rpc.mockResolvedValue({
      data: {
        currency: 'USD',
        canRecordBusinessExpense: true,
        expenseCategories: [{ id: 42, name: 'Fuel' }, { id: '', name: null }, 'not an item'],
        bankAccounts: [
          { id: 'pm1', displayName: 'Main account', bankName: 'Zenith', accountName: 'Ada Stores', accountNumber: 1234567890 },
          {},
        ],
        openCashDrawers: [
          { shiftId: 's1', registerId: 'r1', registerName: 'Front', cashierUserId: 'u1', openedAt: '2026-03-02T08:00:00Z', expectedCash: '1250.50' },
          { shiftId: 's2', registerName: null, expectedCash: 'abc' },
          { shiftId: 's3', registerName: '', expectedCash: null },
          [],
        ],
      },
      error: null,
    });
    const options = await loadMoneyOperationOptions('t1', 'b1');
    expect(rpc).toHaveBeenCalledWith('get_vovevorede_money_operation_options', { p_tenant_id: 't1', p_branch_id: 'b1' });
    expect(options.currency).toBe('USD');
    expect(options.canRecordBusinessExpense).toBe(true);
    // Three items go in and two come out. The number 42 becomes text, the null name takes the
    // default, and the bare text is skipped because it has no fields to read.
    expect(options.expenseCategories).toEqual([
      { id: '42', name: 'Fuel' },
      { id: '', name: 'Expense Category' },
    ]);
    // The empty object is kept and filled with defaults, and the numeric account number comes back
    // as text.
    expect(options.bankAccounts).toEqual([
      { id: 'pm1', displayName: 'Main account', bankName: 'Zenith', accountName: 'Ada Stores', accountNumber: '1234567890' },
      { id: '', displayName: 'Business bank', bankName: '', accountName: '', accountNumber: '' },
    ]);
    // The default name replaces a missing or null one, while an empty text stays as sent. Expected
    // cash reads '1250.50' as 1250.5 and turns 'abc' or null into 0. The last drawer comes from
    // `[]`: an array inside a list counts as an object without fields, so it yields defaults
    // instead of being skipped.
    expect(options.openCashDrawers.map((drawer) => [drawer.shiftId, drawer.registerName, drawer.expectedCash])).toEqual([
      ['s1', 'Front', 1250.5],
      ['s2', 'Cash drawer', 0],
      ['s3', '', 0],
      ['', 'Cash drawer', 0],
    ]);
  });

  // The code must be three capitals exactly as sent: it is neither trimmed nor upper-cased. GHS
  // proves that an accepted code passes through and is not replaced by the default.
  it.each([
    ['usd', 'NGN'],
    [' USD', 'NGN'],
    ['USD ', 'NGN'],
    [566, 'NGN'],
    ['GHS', 'GHS'],
    [undefined, 'NGN'],
  ])('reads the currency %p as %p', async (currency, expected) => {
    rpc.mockResolvedValue({ data: { currency }, error: null });
    await expect(loadMoneyOperationOptions('t1', 'b1')).resolves.toMatchObject({ currency: expected });
  });

  // A right needs the boolean true; values that merely look true leave it off.
  it.each([
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('does not grant the expense right for %s', async (_case, value) => {
    // The second field checks another rule in passing: a list that arrives as text reads as an
    // empty list and raises no error.
    rpc.mockResolvedValue({ data: { canRecordBusinessExpense: value, bankAccounts: 'none' }, error: null });
    await expect(loadMoneyOperationOptions('t1', 'b1')).resolves.toMatchObject({ canRecordBusinessExpense: false, bankAccounts: [] });
  });

  // At the top level an array is refused, unlike an array inside one of the lists, which reads as
  // an item with defaults.
  it.each([null, 'options', [], 12])('refuses the answer %p', async (data) => {
    rpc.mockResolvedValue({ data, error: null });
    await expect(loadMoneyOperationOptions('t1', 'b1')).rejects.toThrow('VovevoRede returned invalid money options.');
  });

  it('passes a backend error up unchanged', async () => {
    const denied = { message: 'permission denied', code: '42501' };
    rpc.mockResolvedValue({ data: null, error: denied });
    // `toBe` checks identity: the same object is thrown, not wrapped in a new Error, so its `code`
    // stays readable to the caller.
    await expect(loadMoneyOperationOptions('t1', 'b1')).rejects.toBe(denied);
  });
});

/**
 * The blanks around three texts and the third decimal of the amount are deliberate; the sending
 * test relies on them to show what is trimmed and what is left as typed.
 */
const CASH_OUT: TypedCashOutInput = {
  tenantId: 't1',
  shiftId: 's1',
  cashOutType: 'bank_deposit',
  bankPaymentMethodId: 'pm1',
  commandId: ' cash:cash_out:abc:123 ',
  amount: 1250.555,
  reference: '  CASHOUT-20260302-090503-AB12 ',
  reason: ' Daily takings ',
};

/**
 * The amount is text and differs from the 1250.555 sent, so a result of 1250.56 can only come from
 * the answer.
 */
const CASH_OUT_ANSWER = {
  movementId: 'm1',
  shiftId: 's1',
  movementType: 'cash_out',
  cashOutType: 'bank_deposit',
  bankPaymentMethodId: 'pm1',
  amount: '1250.56',
  currency: 'NGN',
  expectedCash: 3749.44,
  idempotentReplay: false,
};

describe('recordTypedCashOut', () => {
  // The order is ids, command id, amount, reference, reason, then account. With amount 0 and no
  // account, for example, the amount message wins because the account is checked last.
  it.each<[string, Partial<TypedCashOutInput>, string]>([
    ['no Business', { tenantId: '' }, 'Business and cashier shift are required.'],
    ['no shift, whatever else is wrong', { shiftId: '', commandId: '', amount: 0 }, 'Business and cashier shift are required.'],
    ['a command id of blanks, whatever the amount', { commandId: '   ', amount: -5 }, 'Restart this Cash Out and try again.'],
    ['an amount of 0 and no account', { amount: 0, bankPaymentMethodId: null }, 'Amount must be greater than zero.'],
    ['an amount that is not finite', { amount: Number.NaN }, 'Amount must be greater than zero.'],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }, 'Amount must be greater than zero.'],
    ['a blank reference', { reference: '  ' }, 'Reference is required.'],
    ['a blank reason', { reason: '' }, 'Reason is required.'],
    ['a deposit without an account', { bankPaymentMethodId: null }, 'Choose the Business bank account receiving this deposit.'],
    ['a deposit with an empty account', { bankPaymentMethodId: '' }, 'Choose the Business bank account receiving this deposit.'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    await expect(recordTypedCashOut({ ...CASH_OUT, ...change })).rejects.toThrow(message);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts and the amount unrounded, in the fixed order', async () => {
    invoke.mockResolvedValue({ data: CASH_OUT_ANSWER, error: null });
    const result = await recordTypedCashOut(CASH_OUT);
    const [name, { body }] = invoke.mock.calls[0];
    expect(name).toBe('money-operation');
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['action', 'typed_cash_out'],
      ['tenantId', 't1'],
      ['shiftId', 's1'],
      ['cashOutType', 'bank_deposit'],
      ['bankPaymentMethodId', 'pm1'],
      ['commandId', 'cash:cash_out:abc:123'],
      ['amount', 1250.555],
      ['reference', 'CASHOUT-20260302-090503-AB12'],
      ['reason', 'Daily takings'],
    ]);
    expect(result).toEqual({ ...CASH_OUT_ANSWER, amount: 1250.56 });
  });

  it('sends no account for an Owner Withdrawal, even when the input holds one', async () => {
    invoke.mockResolvedValue({ data: { ...CASH_OUT_ANSWER, cashOutType: 'owner_withdrawal', bankPaymentMethodId: null }, error: null });
    const result = await recordTypedCashOut({ ...CASH_OUT, cashOutType: 'owner_withdrawal' });
    // The input still holds 'pm1' here; the type alone decides whether the account is sent.
    expect(invoke.mock.calls[0][1].body.bankPaymentMethodId).toBeNull();
    expect(result.bankPaymentMethodId).toBeNull();
  });

  it('fills what the answer leaves out', async () => {
    // The missing shift id falls back to the one sent, 's1'. The account 7 is not text and becomes
    // null, and the text 'true' does not count as a replay.
    invoke.mockResolvedValue({
      data: { movementId: 'm1', movementType: 'cash_out', cashOutType: 'owner_withdrawal', bankPaymentMethodId: 7, idempotentReplay: 'true' },
      error: null,
    });
    await expect(recordTypedCashOut(CASH_OUT)).resolves.toEqual({
      movementId: 'm1',
      shiftId: 's1',
      movementType: 'cash_out',
      cashOutType: 'owner_withdrawal',
      bankPaymentMethodId: null,
      amount: 0,
      currency: 'NGN',
      expectedCash: 0,
      idempotentReplay: false,
    });
  });

  it('reports a replay', async () => {
    invoke.mockResolvedValue({ data: { ...CASH_OUT_ANSWER, idempotentReplay: true }, error: null });
    await expect(recordTypedCashOut(CASH_OUT)).resolves.toMatchObject({ idempotentReplay: true });
  });

  // Null and plain text fail at the shared step that sends a command, hence the general message. A
  // list passes that step as an object without fields and fails in the Cash Out parser, hence the
  // specific one.
  it.each<[string, unknown, string]>([
    ['null', null, 'VovevoRede returned an invalid money result.'],
    ['a text', 'ok', 'VovevoRede returned an invalid money result.'],
    ['a list', [], 'VovevoRede returned an invalid Cash Out result.'],
    ['a cash-in movement', { ...CASH_OUT_ANSWER, movementType: 'cash_in' }, 'VovevoRede returned an invalid Cash Out result.'],
    ['a numeric movement id', { ...CASH_OUT_ANSWER, movementId: 5 }, 'VovevoRede returned an invalid Cash Out result.'],
    ['an unknown type', { ...CASH_OUT_ANSWER, cashOutType: 'expense' }, 'VovevoRede returned an invalid Cash Out result.'],
  ])('refuses an answer that is %s', async (_case, data, message) => {
    invoke.mockResolvedValue({ data, error: null });
    await expect(recordTypedCashOut(CASH_OUT)).rejects.toThrow(message);
  });

  it.each([
    ['the backend sentence', { error: 'The drawer holds only ₦500.00.' }, 'The drawer holds only ₦500.00.'],
    ['the transport message when the body holds a blank error', { error: ' ' }, 'Edge Function returned a non-2xx status code'],
  ])('fails with %s', async (_case, body, message) => {
    invoke.mockResolvedValue({ data: null, error: functionFailure(409, body) });
    await expect(recordTypedCashOut(CASH_OUT)).rejects.toThrow(message);
  });

  it('falls back to its own sentence when the failure has no text', async () => {
    // With an empty message and no `context` there is nothing to show, so the fallback given by
    // the command is used.
    invoke.mockResolvedValue({ data: null, error: { message: '' } });
    await expect(recordTypedCashOut(CASH_OUT)).rejects.toThrow('Unable to record this Cash Out.');
  });
});

/**
 * Both an account and a drawer are filled in, so the sending tests can show that the funding
 * source picks one and sends null for the other.
 */
const EXPENSE: BusinessExpenseInput = {
  tenantId: 't1',
  branchId: 'b1',
  fundingSource: 'cash',
  paymentMethodId: 'pm1',
  cashShiftId: 's1',
  expenseCategoryId: ' cat1 ',
  amount: 300,
  reference: ' EXP-20260302-090503-AB12',
  reason: 'Generator fuel ',
  commandId: 'cash:expense:abc:123',
};

const EXPENSE_ANSWER = {
  expenseId: 'e1',
  fundingSource: 'cash',
  amount: 300,
  currency: 'NGN',
  cashMovementId: 'm9',
  expectedCash: '4700',
  idempotentReplay: false,
};

describe('recordBusinessExpense', () => {
  // The category is checked between the command id and the amount, and the funding account or
  // drawer comes last. A blank reason with no drawer therefore reports the reason.
  it.each<[string, Partial<BusinessExpenseInput>, string]>([
    ['no Branch', { branchId: '', commandId: '' }, 'Business and Branch are required.'],
    ['a blank command id', { commandId: ' ', expenseCategoryId: '' }, 'Restart this Business Expense and try again.'],
    ['a blank category', { expenseCategoryId: '  ', amount: 0 }, 'Choose an Expense Category.'],
    ['an amount below zero', { amount: -1, reference: '' }, 'Amount must be greater than zero.'],
    ['a blank reference', { reference: ' ', reason: '' }, 'Reference is required.'],
    ['a blank reason', { reason: '  ', cashShiftId: null }, 'Reason is required.'],
    ['bank funding without an account', { fundingSource: 'bank', paymentMethodId: null }, 'Choose the Business bank account paying this expense.'],
    ['cash funding without a drawer', { cashShiftId: '' }, 'Choose the open cash drawer paying this expense.'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    await expect(recordBusinessExpense({ ...EXPENSE, ...change })).rejects.toThrow(message);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('sends a cash-funded expense without the account, trimmed, in the fixed order', async () => {
    invoke.mockResolvedValue({ data: EXPENSE_ANSWER, error: null });
    const result = await recordBusinessExpense(EXPENSE);
    // 'pm1' is in the input but goes out as null, since cash funding uses the drawer.
    expect(Object.entries(invoke.mock.calls[0][1].body)).toEqual([
      ['action', 'business_expense'],
      ['tenantId', 't1'],
      ['branchId', 'b1'],
      ['fundingSource', 'cash'],
      ['paymentMethodId', null],
      ['cashShiftId', 's1'],
      ['expenseCategoryId', 'cat1'],
      ['amount', 300],
      ['reference', 'EXP-20260302-090503-AB12'],
      ['reason', 'Generator fuel'],
      ['commandId', 'cash:expense:abc:123'],
    ]);
    expect(result).toEqual({ ...EXPENSE_ANSWER, expectedCash: 4700 });
  });

  it('sends a bank-funded expense without the drawer, and reads an answer without expected cash', async () => {
    invoke.mockResolvedValue({ data: { expenseId: 'e2', fundingSource: 'bank', expectedCash: null }, error: null });
    const result = await recordBusinessExpense({ ...EXPENSE, fundingSource: 'bank' });
    const { body } = invoke.mock.calls[0][1];
    expect([body.paymentMethodId, body.cashShiftId]).toEqual(['pm1', null]);
    expect(result).toEqual({ expenseId: 'e2', fundingSource: 'bank', amount: 0, currency: 'NGN', cashMovementId: null, idempotentReplay: false });
    // `toEqual` treats a key holding undefined like a missing key, so this line is what proves
    // that `expectedCash` is left out altogether and not reported as 0.
    expect('expectedCash' in result).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'VovevoRede returned an invalid money result.'],
    ['without an expense id', { fundingSource: 'cash' }, 'VovevoRede returned an invalid Business Expense result.'],
    ['with an unknown funding', { expenseId: 'e1', fundingSource: 'card' }, 'VovevoRede returned an invalid Business Expense result.'],
  ])('refuses an answer %s', async (_case, data, message) => {
    invoke.mockResolvedValue({ data, error: null });
    await expect(recordBusinessExpense(EXPENSE)).rejects.toThrow(message);
  });

  it('fails with the backend sentence', async () => {
    // The refusal comes from the backend: the input passes every check made before sending, and
    // the sentence in the response body replaces the transport message.
    invoke.mockResolvedValue({ data: null, error: functionFailure(403, { error: 'Only an Owner or Manager may do this.' }) });
    await expect(recordBusinessExpense(EXPENSE)).rejects.toThrow('Only an Owner or Manager may do this.');
  });
});
