/*
 * Plays a cashier's and a manager's work with shifts through the browser, then compares what the
 * page shows with the rows in the local backend's store. The shift rows are put into a known state
 * before sign-in, so the screens load exactly that state. From there the steps go through the More
 * menu to Cash & Shift, with visits to Sell to check that an open shift keeps it unlocked. Two
 * journeys disturb the connection: one loses a single answer after the backend has handled the
 * request, the other stops the backend answering altogether.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_CASH_IDS, seedDemoCash } from '../local-backend/src/operations/cash';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { storeOpenShift } from './cashSteps';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { naira } from './sellSteps';
import { button, entry, eventually, field, openFromMore, see, signIn, text, workspaceTab } from './steps';

const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
const DEMO_SHIFT = DEMO_CASH_IDS.yabaShift;

/** The demo cash data (expense categories and yesterday's Yaba shift), made here when the demo data has none. */
function ensureDemoCash(backend: LocalBackend): void {
  // An existing shift ends the work here, so repeated calls do not seed the cash data twice.
  if (backend.store.find('cash_shifts', { id: DEMO_SHIFT })) return;
  seedDemoCash(backend.store, {
    business: DEMO_IDS.business,
    branchYaba: DEMO_IDS.branchYaba,
    registerYaba: DEMO_IDS.registerYaba,
    cashierUserId: DEMO_IDS.users.cashier,
    paidOrderId: 'none',
  });
}

/** Yesterday's Yaba shift, closed 150 short and waiting for review; the Yaba register is free. */
function closeDemoShift(backend: LocalBackend): void {
  // The update below finds its row by id, so the shift has to exist first.
  ensureDemoCash(backend);
  // The variance is declared minus expected cash: 24850 − 25000 = −150. The review fields go back
  // to null, so the shift counts as not yet reviewed whatever state it was in before.
  backend.store.update('cash_shifts', { id: DEMO_SHIFT }, {
    status: 'closed',
    declared_cash: 24850,
    expected_cash: 25000,
    variance: -150,
    close_note: 'Short by 150 after the evening rush',
    closed_at: new Date(Date.now() - 60 * 60_000).toISOString(),
    review_decision: null,
    review_note: null,
    reviewed_at: null,
  });
}

/** An open shift of the cashier on the Yaba register, opened this morning with 10,000. */
function openCashierShift(backend: LocalBackend): string {
  // The demo shift is closed first, so it cannot stay open beside the new one on the same
  // register.
  closeDemoShift(backend);
  return storeOpenShift(backend, { openedBy: DEMO_IDS.users.cashier, openingCash: 10000, openedMinutesAgo: 120 });
}

/**
 * Waiting for the Home tab marks the end of sign-in; the steps that follow click workspace tabs
 * and need them on the page.
 */
async function signInToWorkspace(page: Page, open: (pathname?: string) => Promise<void>, user: { email: string; password: string }) {
  await open('/');
  await signIn(page, user.email, user.password);
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/** The More tab's menu, then Cash & Shift. */
const openCashAndShift = (page: Page) => openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');

/**
 * The journey looks for this sentence as the page words it, so a change to the app's wording has
 * to be made here too.
 */
const OFFLINE_DATA_NOTICE =
  'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.';

/** Neither the shift check nor the shift gate stands in front of Sell. */
async function expectNoShiftGate(page: Page): Promise<void> {
  // `count()` reads the page at once and does not wait. Callers must first wait for something that
  // shows Sell has settled, or both checks would pass on a page that has not drawn yet.
  assert.equal(await text(page, 'Checking cashier shift').count(), 0, 'the shift check is over');
  assert.equal(await text(page, 'Open a shift to start selling').count(), 0, 'Sell stays unlocked');
}

/** Sell shows its sale screen with the catalogue. */
async function expectSellUnlocked(page: Page): Promise<void> {
  await workspaceTab(page, 'Sell').click();
  await page.getByRole('heading', { name: 'New Sale', exact: true }).waitFor({ state: 'visible' });
  await expectNoShiftGate(page);
}

/**
 * Stops after pressing the button and leaves the outcome to the caller, because one journey
 * expects a confirmation and another a lost answer. It picks no expense category, so an expense
 * that needs one is entered step by step instead.
 */
async function recordMovement(page: Page, start: 'Cash in' | 'Expense', amount: string, reason: string): Promise<void> {
  await button(page, start).click();
  await field(page, 'Amount').fill(amount);
  await field(page, 'Reason').fill(reason);
  await button(page, 'Record activity').click();
}

// The drawer runs 1250.50 at opening, 2500.50 after cash in and expense, 2000.50 after the
// correction, and is counted at 2000, which leaves −0.50.
journey('the cashier opens a shift, records cash in and an expense, corrects one and closes with an explained difference', async ({ page, open, backend }) => {
  closeDemoShift(backend);
  await signInToWorkspace(page, open, CASHIER);

  await openCashAndShift(page);
  await button(page, 'Yaba front counter').click();
  // Typed with a thousands separator; the store check further down expects the plain number
  // 1250.5.
  await field(page, 'Opening cash').fill('1,250.50');
  await button(page, 'Open shift').click();
  await see(page, 'Shift opened.');
  await see(page, naira(1250.5));
  // The backend makes the id, so the shift is found by register and open status; the demo shift is
  // closed and cannot match. Later lookups use the id, because the status changes at closing.
  const shift = backend.store.find('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open');
  assert.equal(shift?.opening_cash, 1250.5);

  await expectSellUnlocked(page);
  await openCashAndShift(page);

  await recordMovement(page, 'Cash in', '2,000', 'Change float from the safe');
  await see(page, 'Cash in recorded.');
  await button(page, 'Expense').click();
  await button(page, 'Repairs').click();
  await field(page, 'Amount').fill('750');
  await field(page, 'Reason').fill('Fixed the till drawer');
  await button(page, 'Record activity').click();
  await see(page, 'Expense recorded.');
  await see(page, naira(1250.5 + 2000 - 750));

  // The float was 1,500, not 2,000.
  await page.getByRole('button', { name: /^Edit / }).first().click();
  await see(page, 'Edit cash activity');
  await field(page, 'Corrected amount').fill('1500');
  await field(page, 'Why are you making this correction?').fill('Counted the float again');
  await button(page, 'Save changes').click();
  await see(page, 'Cash activity updated. Original audit history was preserved.');
  // 1250.5 + 1500 − 750 = 2000.5. Seeing this sum also shows that the first Edit button belonged
  // to the cash in: setting the expense to 1500 would have given 1750.5.
  const expected = 1250.5 + 1500 - 750;
  await see(page, naira(expected));
  // A correction is stored as a row of its own, and one edit must leave exactly one.
  assert.equal(backend.store.select('cash_movement_corrections', { shift_id: shift!.id }).length, 1);

  await button(page, 'Count & close shift').click();
  await field(page, 'Cash counted').fill('2,000');
  // The count differs from the expected 2000.50 and there is no note, so this first press is
  // refused and the form stays open for the explanation.
  await button(page, 'Close shift').click();
  await see(page, 'Explain the cash difference before closing this shift.');
  await field(page, 'Note').fill('Fifty kobo short');
  await button(page, 'Close shift').click();
  // The difference is counted minus expected, 2000 − 2000.5 = −0.5, so a short drawer shows as
  // negative.
  await see(page, `Shift closed. Drawer cash difference: ${naira(2000 - expected)}.`);
  await see(page, 'Open shift');
  assert.equal(backend.store.find('cash_shifts', { id: shift!.id })?.variance, -0.5);
});

journey('the manager reviews a closed shift from the history: follow-up needs a note', async ({ page, open, backend }) => {
  closeDemoShift(backend);
  await signInToWorkspace(page, open, MANAGER);
  await openCashAndShift(page);
  await see(page, 'Shift history');
  await page.getByRole('button', { name: /^Review, / }).first().click();
  await see(page, 'SHIFT REVIEW');
  // The close note written by `closeDemoShift` proves that the first Review button opened the demo
  // shift.
  await see(page, 'Short by 150 after the evening rush');

  await button(page, 'Needs follow-up').click();
  // Pressed without a note on purpose: the follow-up decision is refused until the note is filled
  // in.
  await button(page, 'Save review').click();
  await see(page, 'Enter what needs follow-up.');
  await field(page, 'Review note').fill('Recount the float with the cashier tomorrow');
  await button(page, 'Save review').click();
  await see(page, 'Shift marked for follow-up.');
  const reviewed = backend.store.find('cash_shifts', { id: DEMO_SHIFT });
  assert.equal(reviewed?.status, 'reviewed');
  assert.equal(reviewed?.review_decision, 'follow_up');
  assert.equal(reviewed?.review_note, 'Recount the float with the cashier tomorrow');
});

journey('a movement whose answer was lost is sent again with its command id and counted once', async ({ page, open, backend }) => {
  const shiftId = openCashierShift(backend);
  // A function rather than a value, so each call reads the store afresh.
  const count = () => backend.store.select('cash_movements', { shift_id: shiftId }).length;
  await signInToWorkspace(page, open, CASHIER);
  await openCashAndShift(page);
  await see(page, 'Expected drawer');
  const before = count();

  // The backend records the first attempt, but its answer never reaches the phone.
  let lost = false;
  // Installed only after the screen has loaded, because the first request to this function is the
  // one that gets lost. `lost` is set before the first await, so a second request arriving
  // meanwhile passes through. `route.fetch()` lets the backend do the work and only then does the
  // abort give the page a network failure; aborting first would record nothing.
  await page.route('**/functions/v1/cash-shift', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('failed');
  });
  await recordMovement(page, 'Cash in', '500', 'Coins from the bank');
  await eventually(async () => lost && (await page.getByTestId('cash-error').count()) === 1, 'the lost answer is reported');
  assert.equal(count(), before + 1, 'the first attempt was recorded');

  // Nothing is typed again: the form still holds the amount and reason, and the backend recognises
  // the repeat.
  await button(page, 'Record activity').click();
  await see(page, 'This cash activity was already recorded.');
  assert.equal(count(), before + 1, 'the repeat adds nothing');
});

journey('with the backend not answering, the cashier still finds their open shift and Sell stays unlocked', async ({ page, open, backend }) => {
  openCashierShift(backend);
  await signInToWorkspace(page, open, CASHIER);
  await openCashAndShift(page);
  await see(page, 'Expected drawer');
  // Goes back to the menu, so that the screen can be entered anew once the backend is silent. The
  // visit before this one loaded the shift while online.
  await button(page, 'Back').click();

  backend.faults.stopAnswering();
  await entry(page, 'Cash & Shift').click();
  await eventually(
    async () => (await page.getByTestId('cash-error').count()) > 0 && ((await page.getByTestId('cash-error').textContent()) ?? '').includes('Unable to refresh registers.'),
    'the failed loads are reported',
  );
  await see(page, 'Expected drawer');
  assert.ok(!((await page.getByTestId('cash-error').textContent()) ?? '').includes('Unable to refresh the current cashier shift.'), 'the shift came from the device copy');

  // Sell was never opened on this phone, so it has no selling data to fall back on: it asks for a connection.
  await workspaceTab(page, 'Sell').click();
  await see(page, 'Connect to continue.');
  await button(page, 'Try again').waitFor({ state: 'visible' });
  // Checked only after the Try again button is visible, so it tells a missing connection apart
  // from a missing shift.
  await expectNoShiftGate(page);

  // Once it loaded online, the selling data stays on the phone and Sell opens from it offline.
  backend.faults.resumeAnswering();
  await button(page, 'Try again').click();
  await page.getByRole('heading', { name: 'New Sale', exact: true }).waitFor({ state: 'visible' });
  await see(page, 'Coca-Cola 50cl');
  // The backend falls silent before Sell is left and entered again, so the catalogue seen next can
  // only come from the phone.
  backend.faults.stopAnswering();
  await workspaceTab(page, 'Home').click();
  await expectSellUnlocked(page);
  await see(page, OFFLINE_DATA_NOTICE);
  await see(page, 'Coca-Cola 50cl');
  backend.faults.resumeAnswering();
});
