/*
 * Checks drawer cash where more than one party or request is involved: an owner's expense against
 * a cashier's open shift, a close whose answer is lost, a correction the cashier may not make, and
 * a long queue of shifts to review. The Yaba Branch is first cleared of unreviewed shifts, so
 * lookups by status and buttons on the page meet only what the journey made. Shifts and movements
 * come from the page itself, from signed-in backend clients or from rows inserted into the store.
 * The results are then read from the page, the store or the backend's direct answer.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { naira } from './sellSteps';
import { button, field, openFromMore, see, signIn, text, workspaceTab } from './steps';

const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;

/** No shift of the Yaba Branch is open or waiting for review: the demo data's own are taken as reviewed. */
function quietYaba(backend: LocalBackend): void {
  // Takes open and closed shifts alike, since both differ from 'reviewed'; shifts of other
  // Branches are left as they are.
  for (const shift of backend.store.select('cash_shifts', (row) => row.branch_id === DEMO_IDS.branchYaba && row.status !== 'reviewed')) {
    backend.store.update('cash_shifts', { id: shift.id }, { status: 'reviewed', review_decision: 'accepted', reviewed_at: new Date().toISOString() });
  }
}

/**
 * Expects the app to be loaded in `page` already. That lets it serve both the harness's page and a
 * second one opened by a journey.
 */
async function signInToWorkspace(page: Page, user: { email: string; password: string }) {
  await signIn(page, user.email, user.password);
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/** The cashier's shift on the Yaba register, opened through the backend with `openingCash`. */
async function openCashierShift(backend: LocalBackend, openingCash: number): Promise<string> {
  // The client holds a realtime connection, which the `finally` closes even when opening the shift
  // fails.
  const cashier = await signedInClient(backend, 'cashier');
  try {
    const { data, error } = await cashier.functions.invoke('cash-shift', {
      body: { action: 'open', tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, openingCash },
    });
    // `invoke` hands a failure back instead of throwing it. Without this line the failure would
    // surface as a confusing read of `shiftId` from missing data.
    if (error) throw error;
    return (data as { shiftId: string }).shiftId;
  } finally {
    await closeRealtime(cashier);
  }
}

// The drawer opens with 1000, loses 300 to the owner's expense and must close on 700 without the
// cashier typing a count.
journey('a Business Expense from another phone reaches the cashier’s close form, which then closes on the new expected cash', async ({ page, open, browser, webUrl, backend }) => {
  quietYaba(backend);
  await open('/');
  await signInToWorkspace(page, CASHIER);
  await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
  await button(page, 'Yaba front counter').click();
  await field(page, 'Opening cash').fill('1,000');
  await button(page, 'Open shift').click();
  await see(page, 'Shift opened.');
  await see(page, naira(1000));

  // The owner, on another phone, pays a Business Expense of 300 from that drawer.
  const ownerContext = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-NG' });
  try {
    const owner = await ownerContext.newPage();
    // This page is made by the journey itself, so its timeout is set here.
    owner.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await owner.goto(webUrl, { waitUntil: 'load' });
    await signInToWorkspace(owner, OWNER);
    await openFromMore(owner, 'Business Expense', 'Record business spending');
    // Waits until the form has the cashier's drawer selected, at its balance before the expense.
    await see(owner, `Selected drawer currently expects ${naira(1000)}.`);
    await field(owner, 'Amount').fill('300');
    await field(owner, 'Reason').fill('Generator fuel');
    await button(owner, 'Record Business Expense').click();
    await see(owner, 'Business Expense recorded. VovevoRede reduced the selected drawer exactly once.');
  } finally {
    await ownerContext.close();
  }

  // The cashier never left Cash & Shift: counting the drawer reloads it first.
  await button(page, 'Count & close shift').click();
  // 1000 − 300 = 700, though this page was last loaded when the drawer held 1000.
  await see(page, `Expected cash ${naira(700)}`);
  await see(page, 'Expected cash changed');
  await page.getByTestId('cash-recorded-activity').getByText('Generator fuel', { exact: false }).waitFor({ state: 'visible' });
  // The count field is already filled with the new expected cash. Closing on it as it stands gives
  // a difference of 0, so no explanation is asked for.
  assert.equal(await field(page, 'Cash counted').inputValue(), '700');
  await button(page, 'Close shift').click();
  await see(page, `Shift closed. Drawer cash difference: ${naira(0)}.`);
  assert.equal(await text(page, 'Explain the cash difference before closing this shift.').count(), 0);
  // `quietYaba` turned the earlier closed shifts into reviewed ones, so the only closed shift on
  // this register is the one just closed.
  const closed = backend.store.find('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'closed');
  assert.equal(closed?.declared_cash, 700);
});

journey('a close whose answer was lost shows the shift closed, with its difference and no close form', async ({ page, open, backend }) => {
  quietYaba(backend);
  // Opened through the backend before the page loads, so the cashier finds the shift already
  // running.
  const shiftId = await openCashierShift(backend, 1000);
  await open('/');
  await signInToWorkspace(page, CASHIER);
  await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
  await button(page, 'Count & close shift').click();
  await see(page, `Expected cash ${naira(1000)}`);

  // The backend closes the shift, but its answer never reaches the phone.
  let dropped = false;
  // Only the first call is lost; later ones pass unchanged. The fetch comes before the abort, so
  // the shift is really closed in the backend while the page sees a failed request.
  await page.route('**/functions/v1/cash-shift', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('failed');
  });
  await button(page, 'Close shift').click();
  // The count was not touched, so 1000 counted against 1000 expected gives 0. The wording differs
  // from the "Shift closed." that follows an answered close.
  await see(page, `This shift is closed. Drawer cash difference: ${naira(0)}.`);
  assert.equal(await page.getByTestId('cash-close-form').count(), 0, 'no close form for a closed shift');
  assert.equal(await button(page, 'Count & close shift').count(), 0);
  // The pattern is tied to the end of the text, so the history entry must finish with the Closed
  // status.
  await page.getByTestId(`cash-history-${shiftId}`).getByText(/· Closed$/).waitFor({ state: 'visible' });
  assert.equal(backend.store.find('cash_shifts', { id: shiftId })?.status, 'closed');
});

journey('a Business Expense’s drawer movement has no Edit or Remove for the cashier, and a direct correction is refused', async ({ page, open, backend }) => {
  quietYaba(backend);
  const shiftId = await openCashierShift(backend, 1000);
  // Two clients with different rights: the owner records the expense, the cashier later tries to
  // remove its drawer movement.
  const owner = await signedInClient(backend, 'owner');
  const cashier = await signedInClient(backend, 'cashier');
  try {
    // Compared with `!== false`, so a category without the flag also counts as active.
    const category = backend.store.find('expense_categories', (row) => row.tenant_id === DEMO_IDS.business && row.is_active !== false);
    // Paid in cash from the cashier's shift, so the answer names the drawer movement it made. That
    // id ties together the row on the page, the refused correction and the final store check.
    const expense = await owner.functions.invoke('money-operation', {
      body: {
        action: 'business_expense',
        tenantId: DEMO_IDS.business,
        branchId: DEMO_IDS.branchYaba,
        fundingSource: 'cash',
        paymentMethodId: null,
        cashShiftId: shiftId,
        expenseCategoryId: category?.id,
        amount: 300,
        reference: 'EXP-20261226-090000-BE01',
        reason: 'Generator fuel',
        commandId: 'cash:expense:journey:00000000000001',
      },
    });
    if (expense.error) throw expense.error;
    const movementId = (expense.data as { cashMovementId: string }).cashMovementId;
    // Serves as the comparison case: this movement keeps its Edit button, so the missing buttons
    // on the expense row are due to that row and not to a page without any.
    const own = await cashier.functions.invoke('cash-shift', {
      body: { action: 'movement', tenantId: DEMO_IDS.business, shiftId, movementType: 'cash_in', commandId: 'cash:cash_in:journey:00000000000001', amount: 200, reference: 'CASHIN-1', reason: 'Float top-up' },
    });
    if (own.error) throw own.error;

    await open('/');
    await signInToWorkspace(page, CASHIER);
    await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
    const expenseRow = page.getByTestId(`cash-movement-${movementId}`);
    // The row must be visible before the buttons are counted, because a count of 0 would also hold
    // for a row that has not loaded.
    await expenseRow.getByText('Generator fuel', { exact: false }).waitFor({ state: 'visible' });
    assert.equal(await expenseRow.getByRole('button', { name: /^Edit / }).count(), 0);
    assert.equal(await expenseRow.getByRole('button', { name: /^Remove / }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Edit / }).count(), 1, 'the cashier’s own cash in keeps its Edit');

    // Sent straight to the backend, past the page, to show that the rule does not rest on hidden
    // buttons alone.
    const { error } = await cashier.functions.invoke('cash-shift', {
      body: { action: 'correct', tenantId: DEMO_IDS.business, shiftId, movementId, correctionKind: 'remove', correctionReason: 'Not ours', commandId: 'cash:expense:journey:00000000000002' },
    });
    // On an HTTP failure the client's error carries the response in `context`. Had the correction
    // succeeded, `error` would be null and the status check would fail on undefined.
    const response = (error as { context?: Response } | null)?.context;
    assert.equal(response?.status, 409);
    assert.deepEqual(await response?.json(), {
      error: 'This drawer movement belongs to a Business Expense. An owner or manager corrects it through that Business Expense.',
    });
    assert.ok(backend.store.find('cash_movements', { id: movementId }), 'the movement stays');
  } finally {
    await closeRealtime(owner);
    await closeRealtime(cashier);
  }
});

journey('with nine closed shifts waiting for review, the owner opens and reviews the oldest', async ({ page, open, backend }) => {
  quietYaba(backend);
  const hour = 60 * 60_000;
  const ids: string[] = [];
  // Each shift is one day older and one naira shorter than the one before. For age 9 the declared
  // cash is 991, the variance −9 and the note "Short by 9"; it opened 216 hours ago and closed 8
  // hours later.
  for (let age = 1; age <= 9; age += 1) {
    const shift = backend.store.insert('cash_shifts', {
      tenant_id: DEMO_IDS.business,
      branch_id: DEMO_IDS.branchYaba,
      register_id: DEMO_IDS.registerYaba,
      status: 'closed',
      currency: 'NGN',
      opening_cash: 1000,
      cash_refunds: 0,
      declared_cash: 1000 - age,
      expected_cash: 1000,
      variance: -age,
      close_note: `Short by ${age}`,
      review_decision: null,
      review_note: null,
      opened_by: DEMO_IDS.users.cashier,
      opened_at: new Date(Date.now() - age * 24 * hour).toISOString(),
      closed_at: new Date(Date.now() - age * 24 * hour + 8 * hour).toISOString(),
      reviewed_at: null,
    });
    ids.push(String(shift.id));
  }
  // The ids were pushed from youngest to oldest, so index 8 is the shift of age 9.
  const oldest = ids[8];

  await open('/');
  await signInToWorkspace(page, OWNER);
  await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
  const older = page.getByTestId('cash-older-awaiting-review');
  await older.getByText('Older shifts awaiting review', { exact: true }).waitFor({ state: 'visible' });
  // Searched inside the older section only, so the journey fails if the oldest shift is not listed
  // there.
  await older.getByTestId(`cash-history-${oldest}`).getByRole('button', { name: /^Review, / }).click();
  await see(page, 'SHIFT REVIEW');
  // This note is unique to age 9 and proves that the right shift was opened.
  await see(page, 'Short by 9');
  // Saved without picking a decision, and the outcome is an accepted review.
  await button(page, 'Save review').click();
  await see(page, 'Shift review accepted.');
  assert.equal(backend.store.find('cash_shifts', { id: oldest })?.status, 'reviewed');
  await see(page, 'Shift history');
  // Counted over the whole page, not just the older section, once the history is showing again.
  assert.equal(await page.getByTestId(`cash-history-${oldest}`).getByRole('button', { name: /^Review, / }).count(), 0);
});
