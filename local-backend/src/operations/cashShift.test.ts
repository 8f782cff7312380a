/*
 * Runs the app's cash-shift commands and reads against the local backend, following a shift from
 * open through movements and corrections to close and review. App calls act as the user signed in
 * last, so the order of the sign-ins decides whose rights are tested. Cases the app functions do
 * not cover go through a raw call that returns the status and body of the refusal. Rows the
 * cash-shift commands do not write, such as sales payments, are put directly into the store.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS, type DemoUserKey } from '../seed';
import { edgeFunctionRefusal, localBackendForTests } from '../testing';
import { DEMO_CASH_IDS, seedDemoCash } from './cash';

// The app's own cash-shift client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  closeCashShift,
  correctCashMovement,
  openCashShift,
  recordCashMovement,
  reviewCashShift,
} from '../../../src/cash/cashShiftCommands';
// eslint-disable-next-line import/first
import { loadCashShiftHistory, loadShiftsAwaitingReview } from '../../../src/cash/cashShiftHistory';
// eslint-disable-next-line import/first
import { loadActiveCashShift, loadCashShift } from '../../../src/cash/cashShifts';

jest.setTimeout(30_000);

/**
 * The tests work on the Lekki register because the demo shift sits on the Yaba one, which leaves
 * the Lekki lists to the shifts a test opens itself.
 */
const TENANT = DEMO_IDS.business;
const LEKKI = DEMO_IDS.branchLekki;
const LEKKI_REGISTER = DEMO_IDS.registerLekki;
const FUEL = DEMO_CASH_IDS.categoryFuel;

/**
 * Nearly all tests open a shift on the same register, and a register takes one open shift at a
 * time, so a shift left over from an earlier test would get the next opening refused.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
let commandCount = 0;
/**
 * The counter runs on through the whole run, so two calls give different ids: the first is
 * cash:open:test:00000000000001 for the kind "open". A test that wants a replay has to keep the id
 * and send it twice.
 */
const command = (kind: string) => `cash:${kind}:test:${String(++commandCount).padStart(14, '0')}`;

/** The status and body of a refused raw call. */
const refusal = (client: SupabaseClient, body: Record<string, unknown>) => edgeFunctionRefusal(client, 'cash-shift', body);

async function openLekki(openingCash = 1000): Promise<string> {
  const result = await openCashShift({ tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash });
  return result.shiftId;
}

/**
 * The default id is made anew at each call, so two plain calls are two movements. Pass the same
 * commandId to repeat one.
 */
const cashIn = (shiftId: string, amount: number, commandId = command('cash_in')) =>
  recordCashMovement({
    tenantId: TENANT,
    shiftId,
    movementType: 'cash_in',
    commandId,
    amount,
    reference: 'CASHIN-20260302-090503-AB12',
    reason: 'Float top-up',
  });

/**
 * The read can answer null for a shift it does not find; the assertion holds because the tests
 * pass ids of shifts they have just opened.
 */
const shiftOf = async (shiftId: string) => (await loadCashShift(TENANT, shiftId))!;

beforeEach(async () => {
  // The demo cash has fixed ids, so it is added only when the fuel category is not there yet.
  if (!local.backend.store.find('expense_categories', { id: FUEL })) {
    seedDemoCash(local.backend.store, {
      business: TENANT,
      branchYaba: DEMO_IDS.branchYaba,
      registerYaba: DEMO_IDS.registerYaba,
      cashierUserId: DEMO_IDS.users.cashier,
      paidOrderId: 'none',
    });
  }
});

describe('open', () => {
  it('opens one shift per register: the opener’s repeat is a replay, anyone else is refused', async () => {
    await as('cashier');
    const first = await openCashShift({ tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash: 1250.5 });
    expect(first).toMatchObject({ idempotentReplay: false, status: 'open', openingCash: 1250.5, expectedCash: 1250.5, branchId: LEKKI });
    // Opening carries no command id here; the repeat is recognised by the same user already having
    // the open shift on this register.
    const again = await openCashShift({ tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash: 1250.5 });
    expect(again).toMatchObject({ shiftId: first.shiftId, idempotentReplay: true });

    const manager = await as('manager');
    await expect(openCashShift({ tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash: 0 })).rejects.toThrow(
      'Lekki front counter already has an open shift. Close it before opening another.',
    );
    // The register exists but belongs to the Yaba Branch, so pairing it with Lekki is answered as
    // not found.
    expect(await refusal(manager, { action: 'open', tenantId: TENANT, branchId: LEKKI, registerId: DEMO_IDS.registerYaba, openingCash: 0 })).toEqual([
      404,
      { error: 'This register is not available in this branch.' },
    ]);
    // The register still has the cashier's open shift at this point, so a 400 also shows that the
    // amount is checked before that conflict.
    expect(await refusal(manager, { action: 'open', tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash: -1 })).toEqual([
      400,
      { error: 'Opening cash cannot be negative.' },
    ]);
    // After one opening, one replay and three refusals there must still be a single row.
    expect(local.backend.store.select('cash_shifts', { register_id: LEKKI_REGISTER })).toHaveLength(1);
  });

  it('serves each member only their own open shift as the active one', async () => {
    await as('cashier');
    const shiftId = await openLekki();
    expect(await loadActiveCashShift(TENANT, LEKKI)).toMatchObject({ shiftId, status: 'open' });

    await as('manager');
    // The cashier's shift is still open on this Branch, but the active shift is looked up by its
    // opener as well, so the manager gets null.
    expect(await loadActiveCashShift(TENANT, LEKKI)).toBeNull();
  });

  it('refuses members of other Businesses', async () => {
    const invitee = await as('invitee');
    const [status] = await refusal(invitee, { action: 'open', tenantId: TENANT, branchId: LEKKI, registerId: LEKKI_REGISTER, openingCash: 0 });
    expect(status).toBe(403);
  });
});

describe('expected cash', () => {
  it('is opening + cash sales − cash refunds + cash in − cash out − cash expenses', async () => {
    const cashier = await as('cashier');
    const shiftId = await openLekki(1000);
    local.backend.store.insert('order_payments', { tenant_id: TENANT, order_id: 'o1', shift_id: shiftId, method_type: 'cash', status: 'confirmed', amount: 300, currency: 'NGN' });
    // A card payment under the same shift must not count: it belongs to the payment summary but
    // puts no cash in the drawer.
    local.backend.store.insert('order_payments', { tenant_id: TENANT, order_id: 'o2', shift_id: shiftId, method_type: 'card_terminal', status: 'confirmed', amount: 900, currency: 'NGN' });
    // Refunds are read from this column of the shift, not from the payment rows.
    local.backend.store.update('cash_shifts', { id: shiftId }, { cash_refunds: 50 });
    await cashIn(shiftId, 200);
    // Written straight to the store because the movement action refuses cash_out, as the raw call
    // further down shows.
    local.backend.store.insert('cash_movements', { tenant_id: TENANT, shift_id: shiftId, movement_type: 'cash_out', amount: 100, currency: 'NGN', reference: 'CASHOUT-1', reason: 'Bank deposit', actor_user_id: DEMO_IDS.users.manager, expense_category_id: null });
    const expense = await recordCashMovement({
      tenantId: TENANT,
      shiftId,
      movementType: 'expense',
      commandId: command('expense'),
      amount: 75,
      reference: 'EXP-1',
      reason: 'Generator fuel',
      expenseCategoryId: FUEL,
    });
    // 1000 opening + 300 cash sales - 50 refunds + 200 in - 100 out - 75 expenses = 1275; the 900
    // by card is left out.
    expect(expense).toMatchObject({ movementType: 'expense', expectedCash: 1275, cashSales: 300, cashRefunds: 50, cashIn: 200, cashOut: 100, expenses: 75 });
    // The movement row stores the category's id; the name is looked up when the shift is read.
    expect((await shiftOf(shiftId)).movements.find((movement) => movement.movementType === 'expense')).toMatchObject({ expenseCategory: 'Generator fuel' });

    expect(await refusal(cashier, { action: 'movement', tenantId: TENANT, shiftId, movementType: 'cash_out', commandId: command('cash_out'), amount: 5, reference: 'R', reason: 'R' })).toEqual([
      400,
      { error: 'Use More → Cash Out and choose Bank Deposit or Owner Withdrawal.' },
    ]);
    // A category id that matches nothing is refused, so an expense cannot be recorded under an
    // unknown category.
    expect(await refusal(cashier, { action: 'movement', tenantId: TENANT, shiftId, movementType: 'expense', commandId: command('expense'), amount: 5, reference: 'R', reason: 'R', expenseCategoryId: 'nope' })).toEqual([
      400,
      { error: 'Choose an active Expense Category of this Business.' },
    ]);
  });

  it('counts a repeated movement once and answers the repeat as a replay', async () => {
    await as('cashier');
    const shiftId = await openLekki(0);
    const commandId = command('cash_in');
    const first = await cashIn(shiftId, 500, commandId);
    // The same id with the same content must return the first movement, and expected cash stays at
    // 500 instead of growing to 1000.
    const repeat = await cashIn(shiftId, 500, commandId);
    expect(first).toMatchObject({ idempotentReplay: false, expectedCash: 500 });
    expect(repeat).toMatchObject({ idempotentReplay: true, movementId: first.movementId });
    expect((await shiftOf(shiftId)).movements).toHaveLength(1);
    // The key keeps the command's own result, not the whole shift; the replay reads the shift as it stands.
    expect(local.backend.store.find('idempotency_keys', { key: commandId })?.result).toEqual({ shiftId, movementId: first.movementId, movementType: 'cash_in' });
    expect(repeat).toMatchObject({ shiftId, expectedCash: 500, movements: [expect.objectContaining({ movementId: first.movementId })] });
  });
});

describe('correct', () => {
  it('replaces and removes activity, keeping the original and each change in the audit history', async () => {
    await as('cashier');
    const shiftId = await openLekki(1000);
    const recorded = await cashIn(shiftId, 200);
    const movementId = String(recorded.movementId);

    const replaced = await correctCashMovement({
      tenantId: TENANT,
      shiftId,
      movementId,
      correctionKind: 'replace',
      correctionReason: 'It was fuel, not a float',
      commandId: command('cash_in'),
      replacementType: 'expense',
      replacementAmount: 150,
      replacementReference: 'EXP-2',
      replacementReason: 'Generator fuel',
      replacementExpenseCategoryId: FUEL,
    });
    // The 200 cash-in becomes a 150 expense, so it leaves one total and enters the other: 1000 + 0
    // - 150 = 850.
    expect(replaced).toMatchObject({ idempotentReplay: false, cashIn: 0, expenses: 150, expectedCash: 850 });

    // The movement keeps its id through the replacement, so the same id now removes the expense.
    const removed = await correctCashMovement({
      tenantId: TENANT,
      shiftId,
      movementId,
      correctionKind: 'remove',
      correctionReason: 'Recorded twice',
      commandId: command('expense'),
    });
    // With no activity left, expected cash is back at the opening 1000.
    expect(removed).toMatchObject({ expenses: 0, expectedCash: 1000, movements: [] });

    const audit = local.backend.store.select('cash_movement_corrections', { movement_id: movementId });
    expect(audit.map((row) => row.correction_kind)).toEqual(['replace', 'remove']);
    // The second audit row holds two earlier states: "original" is the movement as first recorded,
    // "before" is the form it had just ahead of this change. They differ because the replacement
    // came in between.
    expect(audit[1].original).toMatchObject({ movement_type: 'cash_in', amount: 200, reference: 'CASHIN-20260302-090503-AB12' });
    expect(audit[1].before).toMatchObject({ movement_type: 'expense', amount: 150 });
    // Nothing remains after a removal, so there is no later state to keep.
    expect(audit[1].after).toBeNull();
  });

  it('lets a cashier record on and correct only their own shift, and refuses a closed one', async () => {
    await as('manager');
    const shiftId = await openLekki(0);
    const recorded = await cashIn(shiftId, 10);
    const cashier = await as('cashier');
    // This body is sent twice, first by the cashier while the shift is open, then by the manager
    // after it is closed.
    const body = { action: 'correct', tenantId: TENANT, shiftId, movementId: recorded.movementId, correctionKind: 'remove', correctionReason: 'Mistake', commandId: command('cash_in') };
    expect(await refusal(cashier, body)).toEqual([403, { error: 'Only a manager can correct cash activity on another cashier’s shift.' }]);

    const cashInBody = { action: 'movement', tenantId: TENANT, shiftId, movementType: 'cash_in', commandId: command('cash_in'), amount: 5, reference: 'CASHIN-1', reason: 'Float' };
    expect(await refusal(cashier, cashInBody)).toEqual([403, { error: 'Only the cashier who opened this shift, or a manager, can record its cash activity.' }]);

    const manager = await as('manager');
    // The count equals 0 + 10 expected, so no note is needed to close.
    await closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 10 });
    // The fresh id makes this a command of its own, not a repeat of the one the cashier was
    // refused. A manager has the right to correct, so the refusal can come only from the closed
    // shift.
    expect(await refusal(manager, { ...body, commandId: command('cash_in') })).toEqual([409, { error: 'This cashier shift is no longer open.' }]);
  });
});

describe('close and review', () => {
  it('keeps the variance of the count against expected cash and asks a note for any difference', async () => {
    const cashier = await as('cashier');
    const shiftId = await openLekki(500);
    // One cent short is already a difference: 499.99 - 500 = -0.01.
    expect(await refusal(cashier, { action: 'close', tenantId: TENANT, shiftId, declaredCash: 499.99, note: null })).toEqual([
      400,
      { error: 'Explain the cash difference before closing this shift.' },
    ]);
    // The variance is the count minus expected cash, 480 - 500 = -20, so a shortfall is negative.
    // The note is stored trimmed.
    const closed = await closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 480, note: ' Paid the cleaner ' });
    expect(closed).toMatchObject({ status: 'closed', variance: -20, declaredCash: 480, closeNote: 'Paid the cleaner' });
    await expect(closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 480, note: 'again' })).rejects.toThrow('This cashier shift is already closed.');

    // The cashier is still signed in here; closing a shift gives no right to review it.
    await expect(reviewCashShift({ tenantId: TENANT, shiftId, decision: 'accepted' })).rejects.toThrow(
      'You do not have permission to review cashier shifts.',
    );
    const manager = await as('manager');
    // A note of spaces counts as no note, and the refusal leaves the shift closed, so the review
    // below can still go through.
    expect(await refusal(manager, { action: 'review', tenantId: TENANT, shiftId, decision: 'follow_up', note: '  ' })).toEqual([
      400,
      { error: 'Enter a note for a shift that needs follow-up.' },
    ]);
    const reviewed = await reviewCashShift({ tenantId: TENANT, shiftId, decision: 'follow_up', note: 'Recount with the cashier' });
    expect(reviewed).toMatchObject({ status: 'reviewed', reviewDecision: 'follow_up', reviewNote: 'Recount with the cashier' });
    // A review is final: a second decision is refused even from a manager.
    await expect(reviewCashShift({ tenantId: TENANT, shiftId, decision: 'accepted' })).rejects.toThrow('This shift has already been reviewed.');
  });

  it('closes a shift that matches without a note, and refuses to review an open shift', async () => {
    await as('cashier');
    const shiftId = await openLekki(500);
    await as('manager');
    // The manager may review, so this refusal is about the shift still being open.
    await expect(reviewCashShift({ tenantId: TENANT, shiftId, decision: 'accepted' })).rejects.toThrow('Close this shift before reviewing it.');
    // 500.004 rounds to 500.00, so the variance is 0 and no note is asked. It also shows a manager
    // closing a shift that the cashier opened.
    await expect(closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 500.004 })).resolves.toMatchObject({ variance: 0 });
  });

  it('closes half a cent short without a note, whichever way the difference rounds', async () => {
    await as('cashier');
    // 1289.995 lies on the edge between two cents and has no exact binary form, so rounding the
    // count and rounding the difference need not agree. The close must not depend on which of them
    // is used.
    const shiftId = await openLekki(1290);
    await expect(closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 1289.995 })).resolves.toMatchObject({ status: 'closed', closeNote: null });
  });

  // The two counts lie half a cent below and above the expected 500; both must store a variance of
  // 0, not one cent.
  it.each([499.995, 500.005])('takes a count of %p against 500 as no difference, as the app does', async (declaredCash) => {
    await as('cashier');
    const shiftId = await openLekki(500);
    await expect(closeCashShift({ tenantId: TENANT, shiftId, declaredCash })).resolves.toMatchObject({ status: 'closed', variance: 0 });
  });
});

describe('rights', () => {
  it('lets every member run the drawer and correct, and only owners and managers review', async () => {
    const rights = async (key: DemoUserKey) => {
      const client = await as(key);
      // The capabilities come back as a list with one row, the correction authority as a bare
      // value, so they are merged into one object for comparing.
      const [capabilities, authority] = await Promise.all([
        client.rpc('get_vovevorede_cash_capabilities', { p_tenant_id: TENANT, p_branch_id: LEKKI }),
        client.rpc('get_vovevorede_cash_correction_authority', { p_tenant_id: TENANT, p_branch_id: LEKKI }),
      ]);
      return { ...capabilities.data[0], correct: authority.data };
    };
    // These rights are the same for the three roles; can_review_shift is the one that differs. The
    // comparison is exact, so an added right would have to be added here too.
    const drawer = { can_open_shift: true, can_record_cash_movement: true, can_record_expense: true, can_close_shift: true, correct: true };
    expect(await rights('cashier')).toEqual({ ...drawer, can_review_shift: false });
    expect(await rights('manager')).toEqual({ ...drawer, can_review_shift: true });
    expect(await rights('owner')).toEqual({ ...drawer, can_review_shift: true });
  });
});

describe('history', () => {
  it('lists the Branch’s shifts, latest first, with the figures they closed with', async () => {
    await as('cashier');
    const closedId = await openLekki(100);
    // The count is 10 over the expected 100, which is why this close needs a note.
    await closeCashShift({ tenantId: TENANT, shiftId: closedId, declaredCash: 110, note: 'Found a note in the till' });
    // Moving the store's clock a minute ahead gives the second shift a clearly later opening time,
    // so latest first has one possible order.
    local.backend.store.setClock(() => Date.now() + 60_000);
    const openId = await openLekki(50);
    await cashIn(openId, 25);
    const history = await loadCashShiftHistory(TENANT, LEKKI);
    // The open shift shows a running figure, 50 + 25 = 75, and no variance because nothing has
    // been counted yet. The closed one keeps 100 expected and 110 - 100 = 10.
    expect(history.map((entry) => [entry.shiftId, entry.status, entry.expectedCash, entry.variance])).toEqual([
      [openId, 'open', 75, null],
      [closedId, 'closed', 100, 10],
    ]);
    expect(history[1]).toMatchObject({ registerName: 'Lekki front counter', declaredCash: 110, openedByUserId: DEMO_IDS.users.cashier });
    expect(await loadCashShiftHistory(TENANT, LEKKI, 1)).toHaveLength(1);
    // The open shift is left out: a shift waits for review once it is closed and until it is
    // reviewed.
    expect((await loadShiftsAwaitingReview(TENANT, LEKKI)).map((entry) => entry.shiftId)).toEqual([closedId]);
  });

  it('keeps every shift waiting for review in its own read, however many shifts came after it', async () => {
    await as('cashier');
    const oldest = await openLekki(100);
    await closeCashShift({ tenantId: TENANT, shiftId: oldest, declaredCash: 100, note: '' });
    for (let later = 1; later <= 3; later += 1) {
      // The loop variable is new in each round, so the clock set here keeps its own offset: one,
      // two, then three minutes ahead.
      local.backend.store.setClock(() => Date.now() + later * 60_000);
      const shiftId = await openLekki(10);
      await closeCashShift({ tenantId: TENANT, shiftId, declaredCash: 10, note: '' });
      // The review needs a manager, and the next round opens its shift as the cashier again, hence
      // the two sign-ins.
      await as('manager');
      await reviewCashShift({ tenantId: TENANT, shiftId, decision: 'accepted', note: '' });
      await as('cashier');
    }
    // The three newer shifts fill the limit of 3 and push the oldest out of the history.
    expect((await loadCashShiftHistory(TENANT, LEKKI, 3)).map((entry) => entry.shiftId)).not.toContain(oldest);
    // The newer shifts are reviewed, so the oldest is the one still waiting. Were this list
    // filtered from the limited history, it would be empty.
    expect((await loadShiftsAwaitingReview(TENANT, LEKKI)).map((entry) => [entry.shiftId, entry.status])).toEqual([[oldest, 'closed']]);
  });
});
