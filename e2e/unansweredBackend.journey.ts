/**
 * A backend that takes requests and never answers them (a dead mobile link, a captive network): the sale still
 * reaches the offline panel in time, the header says so, and the held sale syncs once when answers come back.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, type LocalBackend } from '../local-backend/src/server';
import { PAGE_TIMEOUT_MS, journey } from './harness';
import { naira, openSell } from './sellSteps';
import { button, deviceValue, entry, eventually, field, see, TEXTS, workspaceTab } from './steps';

/**
 * Device storage key under which the app keeps its held sales as a JSON list.
 */
const OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';
/** How long the app waits for a command's answer (`COMMAND_DEADLINE_MS` of src/common/callDeadlines.ts). */
const COMMAND_DEADLINE_MS = 20_000;

/**
 * Only the fields these journeys read. The order id may be null, so it is read again after syncing
 * to match the sale to its order.
 */
type HeldSale = { clientReference: string; status: string; orderId: string | null };

/**
 * A key that has never been written counts as an empty list, so callers can poll before a sale
 * exists.
 */
async function heldSales(page: Page): Promise<HeldSale[]> {
  return JSON.parse((await deviceValue(page, OUTBOX_KEY)) ?? '[]');
}

/**
 * Limited to this business and to point-of-sale orders, so orders from other sources don't disturb
 * the before-and-after counts.
 */
function posOrders(backend: LocalBackend) {
  return backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.source === 'pos');
}

journey('every request left unanswered: the offline panel opens within 30 s, the header leaves Online, and the held sale syncs once', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  // The demo data may already hold such orders, so the journey checks the increase and not a fixed
  // total.
  const ordersBefore = posOrders(backend).length;
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  await button(page, 'Add Jollof rice').click();
  await button(page, 'Review cart, 1 product · 1 units').click();
  await see(page, 'Review Cart');
  // Confirms the starting state, so that the later Offline label is a real change.
  await page.getByLabel('Connection: Online', { exact: true }).waitFor({ state: 'visible' });

  // Answers are held only once the cart is ready, because signing in and loading products need a
  // backend that answers.
  backend.faults.holdAnswers();
  const pressed = Date.now();
  await button(page, 'Continue to payment').click();
  await page.getByText('Offline payment', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  // The clock started before the press, so this limit covers the click as well as the wait for the
  // panel.
  assert.ok(Date.now() - pressed < 30_000, 'the offline panel opened within 30 s');
  await see(page, 'VovevoRede is offline. Use the cached Branch payment methods and POS controls below; the same server rules are re-checked when this sale reconnects.');
  await page.getByLabel('Connection: Offline', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByLabel('Connection: Online', { exact: true }).count(), 0, 'the header no longer says Online');

  await button(page, 'Record offline sale').click();
  await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);
  // Read while the backend is still silent, so the sale must be pending at this point.
  const [held] = await heldSales(page);
  assert.equal(held.status, 'pending');

  backend.faults.resumeAnswering();
  // Nothing is pressed to start the sync. The optional access lets the poll continue if the list
  // is briefly empty.
  await eventually(async () => (await heldSales(page))[0]?.status === 'synced', 'the held sale has synced');
  await workspaceTab(page, 'More').click();
  await see(page, TEXTS.moreTitle);
  await entry(page, 'Sync Status').click();
  await page.getByLabel('Synced: 1', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  const orders = posOrders(backend);
  assert.equal(orders.length, ordersBefore + 1, 'one order for the one sale');
  // Read again because the copy in held was taken before the sync and would not show the order id.
  const [synced] = await heldSales(page);
  assert.ok(orders.some((order) => order.id === synced.orderId), 'the held sale owns the new order');
  await page.getByLabel('Connection: Online', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
});

// Only one call is slow here. The app gives up at 20 s and the request is delayed by 24 s, so the
// late draft and the replayed sale can both reach the backend for the same purchase.
journey('a draft answered only after its deadline: the sale goes offline under its own reference, and the late draft and the replay make one order', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  const ordersBefore = posOrders(backend).length;
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  await button(page, 'Add Jollof rice').click();
  await button(page, 'Review cart, 1 product · 1 units').click();
  await see(page, 'Review Cart');

  // The draft request reaches the backend, which makes the draft only after the app has stopped waiting.
  backend.faults.delay('merchant-order', COMMAND_DEADLINE_MS + 4_000, { times: 1 });
  await button(page, 'Continue to payment').click();
  // Allows the 20 s deadline plus 10 s for the panel to open, 30 s in all.
  await page.getByText('Offline payment', { exact: true }).waitFor({ state: 'visible', timeout: COMMAND_DEADLINE_MS + 10_000 });
  await button(page, 'Record offline sale').click();
  await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);
  // Taken before the sync is awaited, so its reference can be compared with the one the sale
  // carries afterwards.
  const [held] = await heldSales(page);

  await eventually(async () => (await heldSales(page))[0]?.status === 'synced', 'the held sale has synced');
  // The late draft has been made too by now, and found the sale's own order.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  const orders = posOrders(backend);
  // Two more orders would mean that the draft and the replay had each created their own.
  assert.equal(orders.length, ordersBefore + 1, 'the late draft and the replay made one order');
  const [synced] = await heldSales(page);
  assert.equal(synced.clientReference, held.clientReference);
  // The single order must have been completed by the replay and not left as the late draft.
  assert.equal(orders.find((order) => order.id === synced.orderId)?.status, 'completed');
}, { timeout: 120_000 });
