import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { journey } from './harness';
import { button, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;

const naira = (amount: number) =>
  new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN', maximumFractionDigits: 2 }).format(amount);

/** An open shift of the cashier on the Yaba register. */
export function openCashierShift(backend: LocalBackend): void {
  backend.store.update('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open', { status: 'closed', closed_at: new Date().toISOString() });
  backend.store.insert('cash_shifts', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    register_id: DEMO_IDS.registerYaba,
    status: 'open',
    currency: 'NGN',
    opening_cash: 10000,
    cash_refunds: 0,
    declared_cash: null,
    variance: null,
    close_note: null,
    review_decision: null,
    review_note: null,
    opened_by: DEMO_IDS.users.cashier,
    opened_at: new Date(Date.now() - 60 * 60_000).toISOString(),
    closed_at: null,
    reviewed_at: null,
  });
}

/** Signs the cashier in with a shift open and shows the Sell tab's catalogue. */
export async function openSell(page: Page, open: (pathname?: string) => Promise<void>, backend: LocalBackend, user = CASHIER): Promise<void> {
  openCashierShift(backend);
  await open('/');
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Sell').click();
  await see(page, 'New Sale');
}

/** The page as if the app went to the background and came back (the browser build follows page visibility). */
async function returnToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

journey('the cashier sells cola by the bottle and the crate until stock refuses, and keeps the cart offline', async ({ page, open, backend }) => {
  await openSell(page, open, backend);

  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('cola');
  await see(page, 'Coca-Cola 50cl');
  assert.equal(await text(page, 'Jollof rice').count(), 0, 'the search leaves other products out');
  await see(page, '30 Bottle available');
  await button(page, 'Add Coca-Cola 50cl').click();
  await see(page, '29 Bottle available');

  await button(page, 'Coca-Cola 50cl Crate').click();
  await see(page, naira(3600));
  await button(page, 'Add Coca-Cola 50cl').click();
  await button(page, 'Add Coca-Cola 50cl').click();
  await see(page, '5 Bottle available');
  await button(page, 'Add Coca-Cola 50cl').click();
  await see(page, 'Not enough Coca-Cola 50cl at Yaba. 30 Bottle is available.');

  // A bottle at 300 and two crates at 3,600 (12 bottles each, priced from the bottle): 7,500, with VAT at 7.5 %.
  await button(page, `Review cart, 2 products · 3 units`).click();
  await see(page, 'Review Cart');
  await see(page, naira(8062.5));
  await see(page, `Subtotal ${naira(7500)} · Tax ${naira(562.5)} (7.5%)`);
  await see(page, `Crate · calculated ${naira(3600)}`);
  await see(page, 'Configured price applies. Price changes require authorised access.');
  const continueButton = button(page, 'Continue to payment');
  assert.equal(await continueButton.isDisabled(), true, 'payment is not offered yet');

  backend.faults.stopAnswering();
  await returnToForeground(page);
  await see(page, 'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.');
  await see(page, 'Review Cart');
  await see(page, naira(8062.5));
  await see(page, `Subtotal ${naira(7500)} · Tax ${naira(562.5)} (7.5%)`);
  backend.faults.resumeAnswering();
});
