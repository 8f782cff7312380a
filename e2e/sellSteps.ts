/** Steps of the selling journeys: a cashier with an open shift on the Sell tab, and the app returning to the foreground. */
import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { storeOpenShift } from './cashSteps';
import { PAGE_TIMEOUT_MS } from './harness';
import { see, signIn, waitForWorkspace, workspaceTab } from './steps';

export const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;

export const naira = (amount: number) =>
  new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN', maximumFractionDigits: 2 }).format(amount);

/** An open shift on the Yaba register, the cashier's unless another user is named. */
export function openCashierShift(backend: LocalBackend, userId: string = DEMO_IDS.users.cashier): void {
  backend.store.update('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open', { status: 'closed', closed_at: new Date().toISOString() });
  storeOpenShift(backend, { openedBy: userId, openingCash: 10000 });
}

/** Signs the cashier in with a shift open and shows the Sell tab's catalogue. */
export async function openSell(page: Page, open: (pathname?: string) => Promise<void>, backend: LocalBackend, user = CASHIER): Promise<void> {
  openCashierShift(backend, DEMO_IDS.users[user.key]);
  await open('/');
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Sell').click();
  await see(page, 'New Sale');
}

/** The page as if the app went to the background and came back (the browser build follows page visibility). */
export async function returnToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}


/** The Orders tab shows the order's card with each of the given texts (its customer, state pills, total) somewhere on it. */
export async function seeOrderCard(page: Page, publicOrderId: string, texts: string[]): Promise<void> {
  const card = page.getByTestId(`order-card-${publicOrderId}`);
  await card.waitFor({ state: 'visible' });
  for (const content of texts) await card.getByText(content, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Waits until the Orders tab is the selected tab. */
export async function waitForOrders(page: Page): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"][aria-label^="Orders"]').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}
