/*
 * Takes stock in the Yaba Branch through a manager's damage adjustments and a cashier's read-only
 * view. The helpers build on each other: openInventory signs in and reaches the list, openDetail
 * needs that list, and fillDamage needs an open detail. The reference read from the form before
 * posting ties the screen to the backend's movements, which is how the retry is shown to add
 * nothing.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { journey } from './harness';
import { button, entry, eventually, field, see, signIn, waitForWorkspace, workspaceTab } from './steps';

const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;

async function openInventory(page: Page, open: (path?: string) => Promise<void>, user: { email: string; password: string }) {
  await open('/');
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Inventory').click();
  await see(page, 'INVENTORY');
}

async function openDetail(page: Page, product: string) {
  await entry(page, product).click();
  await see(page, 'STOCK DETAIL');
}

/** Opens the adjustment form and fills a damage of `quantity` in the stock unit. */
async function fillDamage(page: Page, quantity: string) {
  await button(page, 'Adjust stock').click();
  // The button's name includes the current choice, so this finds it while the form still has the
  // reason it opens with.
  await button(page, 'Reason: Data correction').click();
  await page.getByRole('menuitem', { name: 'Damage', exact: true }).click();
  await field(page, 'Quantity to REMOVE (not new total)').fill(quantity);
}

/**
 * This reads the store directly, so it works while the backend is not answering the page.
 */
const adjustmentsOf = (backend: LocalBackend, reference: string) =>
  backend.store.select('inventory_movements', (row) => row.reference_id === reference && row.branch_id === DEMO_IDS.branchYaba);

journey('a manager posts a damage adjustment, and a retry after a lost answer is reported as already posted', async ({ page, open, backend }) => {
  await openInventory(page, open, MANAGER);
  await openDetail(page, 'Chapman');
  await fillDamage(page, '2');
  // The form estimates 4 - 2 = 2 before anything is posted.
  await see(page, '2 Bottle = -2 Bottle. Current: 4. Estimated balance: 2 Bottle. Final balance confirmed by VovevoRede.');
  const firstReference = await field(page, 'Reference').inputValue();
  assert.match(firstReference, /^ADJ-\d{8}-\d{6}-[0-9A-Z]{4}$/);
  await button(page, 'Post adjustment').click();
  await see(page, 'Stock adjusted. Current stock is 2 Bottle.');
  await see(page, 'Adjustment Decrease');
  await see(page, '-2 Bottle');
  assert.equal(adjustmentsOf(backend, firstReference).length, 1);

  // The next post reaches the backend, which posts it, but its answer never comes back.
  await button(page, 'Inventory').first().click(); // the back control, before the tab of the same name
  await openDetail(page, 'Jollof rice');
  await fillDamage(page, '2');
  const reference = await field(page, 'Reference').inputValue();
  // The delay of 1,500 ms leaves room to silence the backend after the request has left and before
  // its answer returns.
  backend.faults.delay('inventory-operation', 1500, { times: 1 });
  const sent = page.waitForRequest((request) => request.url().includes('/functions/v1/inventory-operation'));
  await button(page, 'Post adjustment').click();
  await sent;
  backend.faults.stopAnswering();
  // Seeing the movement in the store first proves that the answer was lost and not the adjustment.
  await eventually(() => adjustmentsOf(backend, reference).length === 1, 'the backend has posted the adjustment');
  await see(page, 'Connect to continue.');
  backend.faults.resumeAnswering();

  // The form keeps its reference after the failure, so this press sends the same one and is
  // recognised as a repeat.
  await button(page, 'Post adjustment').click();
  await see(page, `${reference} was already posted. Current stock is 38 Pack.`);
  assert.equal(adjustmentsOf(backend, reference).length, 1, 'the retry posted no second movement');
  const jollof = backend.store.find('inventory_balances', { branch_id: DEMO_IDS.branchYaba, catalog_item_id: DEMO_STOCK_IDS.products.jollof });
  // One damage of 2 leaves 38; a second posting would have left 36.
  assert.equal(jollof?.quantity_on_hand, 38);
});

journey('a cashier sees stock and its history but no adjustment', async ({ page, open }) => {
  // Listening starts before sign-in so the answer cannot be missed. It is awaited so that the
  // missing button below reflects the cashier's rights and not rights still loading.
  const rights = page.waitForResponse((response) => response.url().includes('/rpc/get_vovevorede_inventory_capabilities'));
  await openInventory(page, open, CASHIER);
  await rights;
  await openDetail(page, 'Chapman');
  await see(page, 'Opening Balance');
  assert.equal(await button(page, 'Adjust stock').count(), 0);
});
