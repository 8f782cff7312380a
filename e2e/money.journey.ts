/*
 * Moves cash out of a cashier's drawer through Cash Out and Business Expense and checks the result
 * on both the screen and the backend. Each journey opens the shift through a signed-in client
 * before the app starts, then keeps that client to read the drawer's expected cash. Amounts are
 * compared with the starting figure and movements with a count taken earlier, so a payment
 * recorded twice or a refused one that still got through would show. The app's screens are reached
 * through the More menu, which the helpers find from wherever the page is.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { signedInClient } from '../local-backend/src/testing';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { naira } from './sellSteps';
import { button, entry, field, see, signIn, text, waitForEndOfChain, workspaceTab } from './steps';

const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
const BUSINESS = 'Adaeze Foods';

/** The cashier's drawer: a shift opened on the Yaba register with ₦20,000, before the app is opened. */
async function openYabaShift(backend: LocalBackend): Promise<{ shiftId: string; cashier: SupabaseClient }> {
  // The client is returned with the shift id because the shift is the cashier's, and later reads
  // go through the same user even when the owner is using the app.
  const cashier = await signedInClient(backend, 'cashier');
  const { data, error } = await cashier.functions.invoke('cash-shift', {
    body: { action: 'open', tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, openingCash: 20000 },
  });
  // The client hands errors back in its result and does not throw them, so they are thrown here to
  // stop the journey at its cause.
  if (error) throw error;
  return { shiftId: (data as { shiftId: string }).shiftId, cashier };
}

/** The drawer's expected cash as the backend's shift read gives it. */
async function expectedCash(client: SupabaseClient, shiftId: string): Promise<number> {
  const { data, error } = await client.rpc('get_vovevorede_cash_shift', { p_tenant_id: DEMO_IDS.business, p_shift_id: shiftId });
  if (error) throw error;
  return (data as { expectedCash: number }).expectedCash;
}

/**
 * Counts movements of every kind in the shift, so whatever a repeat might add is noticed.
 */
const movementCount = (backend: LocalBackend, shiftId: string) => backend.store.select('cash_movements', { shift_id: shiftId }).length;

async function signInToWorkspace(page: Page, open: (pathname?: string) => Promise<void>, user: { email: string; password: string }) {
  await open('/');
  await signIn(page, user.email, user.password);
  await waitForEndOfChain(page, BUSINESS);
}

/** The More tab's menu, from wherever the workspace is. */
async function openMoreMenu(page: Page): Promise<void> {
  // The tab and the screens' back controls are all named "More"; the tab bar comes last on the page.
  const back = button(page, 'More');
  // count() takes the page as it stands and does not wait. A screen's back control comes before
  // the tab bar, so the first match is the one that leaves the screen.
  if ((await back.count()) > 0) await back.first().click();
  else await workspaceTab(page, 'More').click();
  // Once this entry is drawn the menu is there, so a caller can check that another entry is
  // missing.
  await entry(page, 'Cash Out').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

async function openEntry(page: Page, title: string, heading: string): Promise<void> {
  await openMoreMenu(page);
  await entry(page, title).click();
  await see(page, heading);
}

/** Cash & Shift shows the drawer's expected cash. */
async function seeExpectedDrawer(page: Page, amount: number): Promise<void> {
  await openEntry(page, 'Cash & Shift', 'Expected drawer');
  await see(page, naira(amount));
}

async function recordCashOut(page: Page, amount: string, reason: string, buttonName: string): Promise<void> {
  await field(page, 'Amount').fill(amount);
  await field(page, 'Reason').fill(reason);
  await button(page, buttonName).click();
}

journey('a cashier deposits to the bank and withdraws for the owner; the drawer falls by both, and a repeat counts once', async ({ page, open, backend }) => {
  const { shiftId, cashier } = await openYabaShift(backend);
  // Later amounts are worked out from this reading, so they hold whatever the shift opened with.
  const start = await expectedCash(cashier, shiftId);
  await signInToWorkspace(page, open, CASHIER);

  await openEntry(page, 'Cash Out', 'Move cash out of the drawer');
  // A deposit needs an account, so the form is filled once the account is shown.
  await see(page, 'Main collections account');
  // The comma is deliberate input: 4,000 has to be read as four thousand for the final sum to
  // agree.
  await recordCashOut(page, '4,000', 'Deposit daily takings', 'Record Bank Deposit');
  await see(page, 'Bank Deposit recorded. Drawer cash was reduced once; this is not an operating expense.');
  assert.equal(await field(page, 'Amount').inputValue(), '');

  await button(page, 'Owner Withdrawal').click();
  // The shift reload after the record fails once: the form keeps its command id, and sending again is a replay.
  backend.faults.fail('get_vovevorede_active_cash_shift', 500, { code: 'XX000', message: 'Shift reload failed.' }, { times: 1 });
  await recordCashOut(page, '1000', 'Owner cash withdrawal', 'Record Owner Withdrawal');
  // A database function's failure is not an error object, so the screen shows its own sentence.
  await see(page, 'Unable to record this Cash Out.');
  // The first withdrawal is already in this count, since what failed was the reload after it. The
  // repeat must leave the number unchanged.
  const afterFirst = movementCount(backend, shiftId);
  await button(page, 'Record Owner Withdrawal').click();
  await see(page, 'This Cash Out was already recorded.');
  assert.equal(movementCount(backend, shiftId), afterFirst, 'the repeat adds no movement');

  // 4,000 deposited and 1,000 withdrawn make 5,000, so a drawer of 20,000 falls to 15,000. A
  // withdrawal counted twice would give 14,000.
  await seeExpectedDrawer(page, start - 5000);
  assert.equal(await expectedCash(cashier, shiftId), start - 5000);
});

journey('the owner pays one Business Expense from the drawer and one from a bank account; only the first lowers the drawer', async ({ page, open, backend }) => {
  const { shiftId, cashier } = await openYabaShift(backend);
  const start = await expectedCash(cashier, shiftId);
  await signInToWorkspace(page, open, OWNER);

  await openEntry(page, 'Business Expense', 'Record business spending');
  // Waiting for this figure makes sure the drawer has loaded before the expense is entered.
  await see(page, `Selected drawer currently expects ${naira(start)}.`);
  await field(page, 'Amount').fill('1500');
  await field(page, 'Reason').fill('Generator fuel');
  await button(page, 'Record Business Expense').click();
  await see(page, 'Business Expense recorded. VovevoRede reduced the selected drawer exactly once.');
  // With 20,000 at the start, the 1,500 for fuel leaves 18,500.
  await see(page, `Selected drawer currently expects ${naira(start - 1500)}.`);

  await button(page, 'Bank').click();
  await field(page, 'Amount').fill('7000');
  await field(page, 'Reason').fill('Shop rent');
  await button(page, 'Record Business Expense').click();
  await see(page, 'Business Expense recorded from the selected Business bank account.');
  // Going back to Cash brings the drawer's figure up again, which must not have moved by the 7,000
  // paid from the bank.
  await button(page, 'Cash').click();
  await see(page, `Selected drawer currently expects ${naira(start - 1500)}.`);

  // The drawer is the cashier's: the owner reads it from the expense screen's drawer list, the cashier's shift agrees.
  assert.equal(await expectedCash(cashier, shiftId), start - 1500);
  // Both expenses are on record although one of them lowered the drawer.
  assert.equal(backend.store.select('business_expenses', { tenant_id: DEMO_IDS.business }).length, 2);
});

journey('a cashier has no Business Expense, and a zero amount, a deposit without an account or more than the drawer records nothing', async ({ page, open, backend }) => {
  const { shiftId, cashier } = await openYabaShift(backend);
  const start = await expectedCash(cashier, shiftId);
  // The count is taken after the shift is opened, so anything that opening recorded is not
  // mistaken for a cash out.
  const count = movementCount(backend, shiftId);
  await signInToWorkspace(page, open, CASHIER);

  await openMoreMenu(page);
  assert.equal(await entry(page, 'Business Expense').count(), 0, 'a cashier is not offered Business Expense');

  await openEntry(page, 'Cash Out', 'Move cash out of the drawer');
  await see(page, 'Main collections account');
  await recordCashOut(page, '0', 'Deposit daily takings', 'Record Bank Deposit');
  await see(page, 'Enter an amount greater than zero.');

  // One naira over the expected cash is the smallest whole amount that must be refused: 20,001
  // against 20,000.
  await recordCashOut(page, String(start + 1), 'Deposit daily takings', 'Record Bank Deposit');
  await see(page, `A Bank Deposit of ${naira(start + 1)} is more than the drawer's expected cash of ${naira(start)}.`);
  assert.equal(movementCount(backend, shiftId), count);

  // Without an enabled Business bank account a Bank Deposit cannot be sent at all.
  backend.store.update('merchant_payment_methods', { tenant_id: DEMO_IDS.business, method_type: 'bank_transfer' }, { is_enabled: false });
  await openEntry(page, 'Cash Out', 'Move cash out of the drawer');
  await see(
    page,
    'No enabled Business bank account is available. An Owner or Manager must configure one in Dizurode Rad before recording a Bank Deposit.',
  );
  assert.equal(await button(page, 'Record Bank Deposit').isDisabled(), true);
  assert.equal(movementCount(backend, shiftId), count, 'nothing was recorded');
  assert.equal(await text(page, 'Bank Deposit recorded. Drawer cash was reduced once; this is not an operating expense.').count(), 0);
});
