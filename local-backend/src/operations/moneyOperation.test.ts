/*
 * Exercises the cash-out and business-expense operations end to end: the app's own functions call
 * the local backend through the mocked client module, and raw calls are used where a test needs
 * the exact status and error body. Before each test a cashier opens a shift and pays cash in, and
 * its id goes into the shared SHIFT, which the input builders and the drawer reads take up when
 * they run. The app functions take no client argument, so the user signed in last through `as`
 * decides whose rights apply. Tests compare drawer cash, movement rows and expense rows before and
 * after a call, so a refusal must leave them unchanged.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from '../seed';
import { edgeFunctionRefusal, localBackendForTests } from '../testing';
import { DEMO_CASH_IDS } from './cash';
import { DEMO_MONEY_IDS } from './moneyOperation';
import { DEMO_POS_IDS } from './pos';

// The app's own money operations run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// The mock supplies this one setting, so app code reached from these tests that reads any other
// setting gets undefined. Jest hoists both mocks above the imports, so the app module loads with
// them already in place.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  loadMoneyOperationOptions,
  recordBusinessExpense,
  recordTypedCashOut,
  type BusinessExpenseInput,
  type TypedCashOutInput,
} from '../../../src/cash/moneyOperations';

// Replaces Jest's five-second default for every test and hook in this file.
jest.setTimeout(30_000);

const TENANT = DEMO_IDS.business;
const YABA = DEMO_IDS.branchYaba;
// The Business's GTBank account, which the Yaba counter also takes transfers to.
const BANK_GTB = DEMO_POS_IDS.paymentMethods.transfer;
/** The cashier's open shift on the Yaba register, opened for each test with ₦20,000 and a ₦5,000 cash in. */
let SHIFT = '';

/**
 * Several tests count whole tables, such as exactly two business expenses, so rows left over from
 * an earlier test would break them.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
/**
 * Not reset between tests, so no two commands built in this file share a key.
 */
let commandCount = 0;

/**
 * The counter goes up before it is used and is padded to 14 digits, so the first cash-in command
 * is `cash:cash_in:test:00000000000001`. Calling this twice gives two different keys; a test of
 * replay has to keep the first one.
 */
const command = (kind: string) => `cash:${kind}:test:${String(++commandCount).padStart(14, '0')}`;

/** The drawer's expected cash as the shift read gives it. */
async function expectedCash(client: SupabaseClient, shiftId = SHIFT): Promise<number> {
  const { data, error } = await client.rpc('get_vovevorede_cash_shift', { p_tenant_id: TENANT, p_shift_id: shiftId });
  // The client returns a failure instead of throwing it, so it is rethrown here; otherwise a
  // refused read would surface as a confusing property access on null.
  if (error) throw error;
  return (data as { expectedCash: number }).expectedCash;
}

/**
 * Reads the store directly, so the count does not depend on who is signed in. Compare it with an
 * earlier count, since the setup's cash in is already a movement of this shift.
 */
const movementCount = () => local.backend.store.select('cash_movements', { shift_id: SHIFT }).length;

/** The failure body of a raw call. */
const refusal = (client: SupabaseClient, body: Record<string, unknown>) => edgeFunctionRefusal(client, 'money-operation', body);

/**
 * Builds a valid Bank Deposit, with the overrides spread last so that they win. Each call makes a
 * new command id, so to repeat a command a test must send the same object again, not call this
 * twice. Call it inside a test: SHIFT is still empty while the describe blocks are being
 * collected.
 */
function cashOut(overrides: Partial<TypedCashOutInput> = {}): TypedCashOutInput {
  return {
    tenantId: TENANT,
    shiftId: SHIFT,
    cashOutType: 'bank_deposit',
    bankPaymentMethodId: DEMO_MONEY_IDS.bankZenith,
    commandId: command('cash_out'),
    amount: 4000,
    reference: 'CASHOUT-20260302-090503-AB12',
    reason: 'Deposit daily takings',
    ...overrides,
  };
}

/**
 * Builds a valid cash-funded expense from the current shift, under a new command id per call.
 * Overriding only the funding source leaves `cashShiftId` set, so a test that wants no drawer in
 * the input must pass null for it.
 */
function expense(overrides: Partial<BusinessExpenseInput> = {}): BusinessExpenseInput {
  return {
    tenantId: TENANT,
    branchId: YABA,
    fundingSource: 'cash',
    paymentMethodId: null,
    cashShiftId: SHIFT,
    expenseCategoryId: DEMO_CASH_IDS.categoryFuel,
    amount: 1500,
    reference: 'EXP-20260302-090503-AB12',
    reason: 'Generator fuel',
    commandId: command('expense'),
    ...overrides,
  };
}

// The order matters: the shift must be open and its id stored before the cash in can name it.
// Tests read the starting balance through `expectedCash` instead of assuming a figure, so these
// amounts can change as long as the drawer still covers the amounts taken out below.
beforeEach(async () => {
  const cashier = await as('cashier');
  const opened = await cashier.functions.invoke('cash-shift', {
    body: { action: 'open', tenantId: TENANT, branchId: YABA, registerId: DEMO_IDS.registerYaba, openingCash: 20000 },
  });
  // Stops the test at the real cause when the shift cannot be opened, since the next line reads
  // the id from the answer without checking it.
  if (opened.error) throw opened.error;
  SHIFT = (opened.data as { shiftId: string }).shiftId;
  const cashIn = await cashier.functions.invoke('cash-shift', {
    body: { action: 'movement', tenantId: TENANT, shiftId: SHIFT, movementType: 'cash_in', commandId: command('cash_in'), amount: 5000, reference: 'CASHIN-1', reason: 'Float' },
  });
  if (cashIn.error) throw cashIn.error;
});

describe('get_vovevorede_money_operation_options', () => {
  it('gives a cashier the bank accounts but not the expense right, categories or drawers', async () => {
    await as('cashier');
    const options = await loadMoneyOperationOptions(TENANT, YABA);
    expect(options).toMatchObject({ currency: 'NGN', canRecordBusinessExpense: false, expenseCategories: [], openCashDrawers: [] });
    // `toEqual` on the array fixes the order as well as the fields. The Lekki account is expected
    // although Yaba was asked for, so bank accounts are offered for the whole Business and not per
    // Branch.
    expect(options.bankAccounts).toEqual([
      { id: DEMO_MONEY_IDS.bankZenith, displayName: 'Main collections account', bankName: 'Zenith Bank', accountName: 'Adaeze Foods Ltd', accountNumber: '1012345678' },
      { id: BANK_GTB, displayName: 'Bank transfer (GTBank)', bankName: 'GTBank', accountName: 'Adaeze Foods Ltd', accountNumber: '0123456789' },
      { id: DEMO_POS_IDS.paymentMethods.lekkiTransfer, displayName: 'Bank transfer (Access)', bankName: 'Access Bank', accountName: 'Adaeze Foods Lekki', accountNumber: '0987654321' },
    ]);
  });

  it("gives an owner the Business's categories and the Branch's open drawers with their expected cash", async () => {
    const owner = await as('owner');
    const options = await loadMoneyOperationOptions(TENANT, YABA);
    expect(options.canRecordBusinessExpense).toBe(true);
    // Checks that these two categories are present and lets the seed hold others, in any order.
    expect(options.expenseCategories.map((category) => category.id)).toEqual(
      expect.arrayContaining([DEMO_CASH_IDS.categoryFuel, DEMO_CASH_IDS.categoryRepairs]),
    );
    // The array must hold exactly this drawer. Its cash is compared with the shift's own read, so
    // the two answers have to agree.
    expect(options.openCashDrawers).toEqual([
      expect.objectContaining({ shiftId: SHIFT, registerName: 'Yaba front counter', cashierUserId: DEMO_IDS.users.cashier, expectedCash: await expectedCash(owner) }),
    ]);
    // The open shift belongs to Yaba, so asking for Lekki shows that drawers, unlike bank
    // accounts, are filtered by Branch.
    expect((await loadMoneyOperationOptions(TENANT, DEMO_IDS.branchLekki)).openCashDrawers).toEqual([]);
  });

  it('leaves out disabled and non-bank payment methods', async () => {
    // One row for each reason to be left out: a bank account that is disabled, and an enabled
    // method that is not a bank account. The two remaining accounts must keep their order.
    local.backend.store.update('merchant_payment_methods', { id: BANK_GTB }, { is_enabled: false });
    local.backend.store.insert('merchant_payment_methods', { tenant_id: TENANT, method_type: 'paystack', display_name: 'Paystack', is_enabled: true });
    await as('manager');
    const options = await loadMoneyOperationOptions(TENANT, YABA);
    expect(options.bankAccounts.map((account) => account.id)).toEqual([DEMO_MONEY_IDS.bankZenith, DEMO_POS_IDS.paymentMethods.lekkiTransfer]);
  });

  // `as const` keeps the user names as literal types, which a plain string in the table would lose
  // when passed to `as`.
  it.each([
    ['a user outside the Business', 'admin' as const, YABA, 'You are not a member of this Business.'],
    ['a Branch of another Business', 'owner' as const, DEMO_IDS.branchKitchen, 'Branch not found.'],
  ])('refuses %s', async (_case, user, branchId, message) => {
    await as(user);
    await expect(loadMoneyOperationOptions(TENANT, branchId)).rejects.toMatchObject({ message });
  });
});

describe('money-operation typed_cash_out', () => {
  it("lowers the same shift's expected cash by a Bank Deposit and an Owner Withdrawal, and replays a repeat once", async () => {
    const cashier = await as('cashier');
    const before = await expectedCash(cashier);
    const deposit = await recordTypedCashOut(cashOut({ amount: 4000 }));
    expect(deposit).toMatchObject({ shiftId: SHIFT, cashOutType: 'bank_deposit', bankPaymentMethodId: DEMO_MONEY_IDS.bankZenith, amount: 4000, expectedCash: before - 4000, idempotentReplay: false });

    // Kept in a variable so that the repeat below carries the same command id. The amount has
    // three decimals to show rounding: 1000.255 is recorded as 1000.26.
    const withdrawalInput = cashOut({ cashOutType: 'owner_withdrawal', bankPaymentMethodId: null, amount: 1000.255 });
    const withdrawal = await recordTypedCashOut(withdrawalInput);
    expect(withdrawal).toMatchObject({ cashOutType: 'owner_withdrawal', bankPaymentMethodId: null, amount: 1000.26, idempotentReplay: false });
    // 4000 and 1000.26 have left the drawer, 5000.26 together. Rounding to two decimals removes
    // the binary residue of the subtraction, because `toBe` compares exactly.
    expect(await expectedCash(cashier)).toBe(Math.round((before - 5000.26) * 100) / 100);

    const count = movementCount();
    const replay = await recordTypedCashOut(withdrawalInput);
    // The repeat must give back the first answer in full, with only the replay flag changed, and
    // add neither a movement nor a second deduction.
    expect(replay).toEqual({ ...withdrawal, idempotentReplay: true });
    expect(movementCount()).toBe(count);
    expect(await expectedCash(cashier)).toBe(Math.round((before - 5000.26) * 100) / 100);

    const { data } = await cashier.rpc('get_vovevorede_cash_shift', { p_tenant_id: TENANT, p_shift_id: SHIFT });
    // The shift's cash-out total covers both types and counts the replayed withdrawal once: 4000 +
    // 1000.26 = 5000.26.
    expect((data as { cashOut: number }).cashOut).toBe(5000.26);
  });

  // Each row changes one field of an otherwise valid deposit, so the message can be traced to that
  // field. The blank reason is two spaces, which shows that whitespace does not count as a reason.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a deposit without an account', { bankPaymentMethodId: null }, 400, 'Choose the Business bank account receiving this deposit.'],
    ['a deposit to an account the Business does not have', { bankPaymentMethodId: 'not-a-bank' }, 400, 'Choose an enabled Business bank account of this Business.'],
    ['an amount of 0', { amount: 0 }, 400, 'Amount must be greater than zero.'],
    ['a type that is not a Cash Out', { cashOutType: 'expense' }, 400, 'Choose Bank Deposit or Owner Withdrawal.'],
    ['a blank reason', { reason: '  ' }, 400, 'Reason is required.'],
    ['an unknown shift', { shiftId: 'missing' }, 404, 'Cashier shift not found.'],
  ])('refuses %s and records nothing', async (_case, change, status, message) => {
    const cashier = await as('cashier');
    const count = movementCount();
    // `change` is spread last so that it replaces the valid value. The raw body also allows values
    // the typed input forbids, such as a cash-out type of `expense`.
    const body = { action: 'typed_cash_out', ...cashOut(), ...change };
    expect(await refusal(cashier, body)).toEqual([status, { error: message }]);
    expect(movementCount()).toBe(count);
  });

  it('refuses more than the drawer holds, and takes exactly what it holds', async () => {
    const cashier = await as('cashier');
    const held = await expectedCash(cashier);
    // Formats the expected amounts with the runtime's own `Intl` data, so the currency sign and
    // grouping are not hard-coded.
    const naira = (amount: number) => new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN' }).format(amount);
    const count = movementCount();
    // The smallest step above the balance must already be refused, with both amounts named in the
    // message.
    expect(await refusal(cashier, { action: 'typed_cash_out', ...cashOut({ amount: held + 0.01 }) })).toEqual([
      409,
      { error: `A Bank Deposit of ${naira(held + 0.01)} is more than the drawer's expected cash of ${naira(held)}.` },
    ]);
    expect(movementCount()).toBe(count);
    // The limit is inclusive: taking the whole balance succeeds and leaves 0, after which even
    // 0.01 is refused against ₦0.00.
    await expect(recordTypedCashOut(cashOut({ cashOutType: 'owner_withdrawal', amount: held }))).resolves.toMatchObject({ expectedCash: 0 });
    await expect(recordTypedCashOut(cashOut({ amount: 0.01 }))).rejects.toThrow(/more than the drawer's expected cash of ₦0\.00\./);
  });

  it('refuses a closed shift, and a failed command can be sent again under its key', async () => {
    await as('cashier');
    // Sets the status straight in the store, so the same shift can be reopened below without going
    // through a real close.
    local.backend.store.update('cash_shifts', { id: SHIFT }, { status: 'closed' });
    const input = cashOut();
    await expect(recordTypedCashOut(input)).rejects.toThrow('This cashier shift is no longer open.');
    local.backend.store.update('cash_shifts', { id: SHIFT }, { status: 'open' });
    // The same command id now succeeds with the replay flag false, so the earlier refusal did not
    // use up the key.
    await expect(recordTypedCashOut(input)).resolves.toMatchObject({ idempotentReplay: false });
  });

  it('refuses a member of another Business', async () => {
    await as('admin');
    await expect(recordTypedCashOut(cashOut())).rejects.toThrow('You are not a member of this Business.');
  });

  it("lets a manager take cash out of a cashier's drawer, but not a cashier out of someone else's", async () => {
    const manager = await as('manager');
    await expect(recordTypedCashOut(cashOut({ amount: 100 }))).resolves.toMatchObject({ shiftId: SHIFT, idempotentReplay: false });
    // The manager needs a drawer of their own for the opposite case. It opens with 1000, so the
    // 100 asked for below is covered and the refusal can only come from whose drawer it is.
    const opened = await manager.functions.invoke('cash-shift', {
      body: { action: 'open', tenantId: TENANT, branchId: DEMO_IDS.branchLekki, registerId: DEMO_IDS.registerLekki, openingCash: 1000 },
    });
    const managerShift = (opened.data as { shiftId: string }).shiftId;
    const cashier = await as('cashier');
    expect(await refusal(cashier, { action: 'typed_cash_out', ...cashOut({ shiftId: managerShift, amount: 100 }) })).toEqual([
      403,
      { error: 'Only the cashier who opened this drawer, or a manager, can take cash out of it.' },
    ]);
    // Also shows that opening cash is not stored as a movement: this drawer opened with 1000 and
    // has no rows.
    expect(local.backend.store.select('cash_movements', { shift_id: managerShift })).toHaveLength(0);
  });
});

describe('money-operation business_expense', () => {
  it('lowers the drawer for a cash expense only, and replays a repeat once', async () => {
    const owner = await as('owner');
    const before = await expectedCash(owner);
    const input = expense({ amount: 1500 });
    const cash = await recordBusinessExpense(input);
    expect(cash).toMatchObject({ fundingSource: 'cash', amount: 1500, currency: 'NGN', expectedCash: before - 1500, idempotentReplay: false });
    expect(cash.cashMovementId).toEqual(expect.any(String));
    // The expense's movement id must lead to a real drawer row that carries the category and the
    // shift, since that row is what lowers the expected cash.
    const movement = local.backend.store.find('cash_movements', { id: cash.cashMovementId });
    expect(movement).toMatchObject({ movement_type: 'expense', expense_category_id: DEMO_CASH_IDS.categoryFuel, shift_id: SHIFT });

    const bank = await recordBusinessExpense(expense({ fundingSource: 'bank', paymentMethodId: BANK_GTB, cashShiftId: null, amount: 7000 }));
    expect(bank).toMatchObject({ fundingSource: 'bank', amount: 7000, cashMovementId: null, idempotentReplay: false });
    // `in` checks that the key itself is absent; a key holding undefined would fail here.
    expect('expectedCash' in bank).toBe(false);
    expect(await expectedCash(owner)).toBe(before - 1500);

    // Repeats the first command after another expense has been recorded, and must still get the
    // first expense's id back.
    await expect(recordBusinessExpense(input)).resolves.toMatchObject({ expenseId: cash.expenseId, idempotentReplay: true });
    expect(await expectedCash(owner)).toBe(before - 1500);
    // One cash and one bank expense; a third row would mean the replay had been recorded again.
    expect(local.backend.store.select('business_expenses', { tenant_id: TENANT })).toHaveLength(2);
  });

  it('refuses a cash expense above the drawer but takes the same from a bank account', async () => {
    const owner = await as('owner');
    const held = await expectedCash(owner);
    await expect(recordBusinessExpense(expense({ amount: held + 1 }))).rejects.toThrow(/^An expense of .* is more than the drawer's expected cash of/);
    // The refusal must not leave an expense record behind without its drawer movement.
    expect(local.backend.store.select('business_expenses')).toHaveLength(0);
    // The input still names the cash drawer by default, yet bank funding is not held to that
    // drawer's balance.
    await expect(
      recordBusinessExpense(expense({ fundingSource: 'bank', paymentMethodId: DEMO_MONEY_IDS.bankZenith, amount: held + 1 })),
    ).resolves.toMatchObject({ fundingSource: 'bank' });
  });

  it('refuses a cashier', async () => {
    await as('cashier');
    await expect(recordBusinessExpense(expense())).rejects.toThrow('Only an authorised Owner or Manager can record Business Expenses.');
    expect(local.backend.store.select('business_expenses')).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown category', { expenseCategoryId: 'missing' }, 400, 'Choose an active Expense Category of this Business.'],
    ['bank funding without an account', { fundingSource: 'bank', paymentMethodId: null, cashShiftId: null }, 400, 'Choose the Business bank account paying this expense.'],
    ['cash funding without a drawer', { cashShiftId: null }, 400, 'Choose the open cash drawer paying this expense.'],
    ['a drawer of another Branch', { branchId: DEMO_IDS.branchLekki }, 400, 'Choose an open cash drawer of this Branch.'],
    ['an unknown funding source', { fundingSource: 'card' }, 400, 'Choose Cash or Bank funding.'],
  ])('refuses %s and records nothing', async (_case, change, status, message) => {
    // A manager is used because a cashier would be refused for their role before these messages
    // could be seen. For the other-Branch row, the shift is a valid open one at Yaba and only the
    // Branch is switched to Lekki.
    const manager = await as('manager');
    const count = movementCount();
    expect(await refusal(manager, { action: 'business_expense', ...expense(), ...change })).toEqual([status, { error: message }]);
    expect(movementCount()).toBe(count);
    expect(local.backend.store.select('business_expenses')).toHaveLength(0);
  });
});

describe('drawer movements of money operations', () => {
  it('are marked with their record and cannot be corrected as cash activity, by the cashier or the owner', async () => {
    await as('owner');
    const expenseAnswer = await recordBusinessExpense(expense({ amount: 300 }));
    await as('cashier');
    const deposit = await recordTypedCashOut(cashOut({ amount: 1000 }));
    const cashier = await as('cashier');
    // Taken after both operations, so the final check isolates the effect of the refused
    // corrections.
    const before = await expectedCash(cashier);
    const { data: shift } = await cashier.rpc('get_vovevorede_cash_shift', { p_tenant_id: TENANT, p_shift_id: SHIFT });
    // Turns the movement list into a lookup from movement id to source, so each record can be
    // checked whatever the order of the list.
    const sources = Object.fromEntries(
      (shift as { movements: { movementId: string; source: string }[] }).movements.map((row) => [row.movementId, row.source]),
    );
    expect(sources[expenseAnswer.cashMovementId as string]).toBe('business_expense');
    expect(sources[deposit.movementId]).toBe('cash_out');
    // The one ordinary drawer movement is the cash in from the setup.
    expect(Object.values(sources).filter((source) => source === 'cash_shift')).toHaveLength(1);

    // A function, so that each attempt gets its own command id and the second cannot be answered
    // as a repeat of the first.
    const correction = (movementId: string) => ({
      action: 'correct',
      tenantId: TENANT,
      shiftId: SHIFT,
      movementId,
      correctionKind: 'remove',
      correctionReason: 'Not ours',
      commandId: command('correct'),
    });
    const cashShiftRefusal = (client: SupabaseClient, body: Record<string, unknown>) => edgeFunctionRefusal(client, 'cash-shift', body);
    expect(await cashShiftRefusal(cashier, correction(expenseAnswer.cashMovementId as string))).toEqual([
      409,
      { error: 'This drawer movement belongs to a Business Expense. An owner or manager corrects it through that Business Expense.' },
    ]);
    const owner = await as('owner');
    // Even an owner is refused on this route: the message sends the correction through the Cash
    // Out that the movement belongs to.
    expect(await cashShiftRefusal(owner, correction(deposit.movementId))).toEqual([
      409,
      { error: 'This drawer movement belongs to a Cash Out. An owner or manager corrects it through that Cash Out.' },
    ]);
    expect(await expectedCash(cashier)).toBe(before);
    expect(local.backend.store.select('cash_movement_corrections')).toHaveLength(0);
  });
});
