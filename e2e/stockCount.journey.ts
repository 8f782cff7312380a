/*
 * Walks the demo manager through two stock counts in the browser, one applied and one cancelled,
 * and uses the backend's store to find the first count and to check the second. While the page
 * counts Chapman, a separate signed-in client fills in the other products at their ledger balance.
 * That leaves one variance to review, so the expected texts can name exact figures. The captures
 * must be in before the review opens, because the review and the single movement depend on them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { signedInClient } from '../local-backend/src/testing';
import { journey } from './harness';
import { button, entry, field, see, signIn, waitForWorkspace, workspaceTab } from './steps';

const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;

/** The back control of a screen, which comes before the tab of the same name. */
const back = (page: Page) => button(page, 'Inventory').first();

/** Counts every product of the Yaba count but Chapman at what the ledger holds, as another device would. */
async function countAllButChapman(backend: LocalBackend, countId: string): Promise<void> {
  // Has its own session beside the page's, so the captures pass through the stock-count function
  // as a user's would instead of being written into the store.
  const manager = await signedInClient(backend, 'manager');
  const items = backend.store.select('stock_count_items', { stock_count_id: countId });
  for (const item of items.filter((row) => row.catalog_item_id !== DEMO_STOCK_IDS.products.chapman)) {
    // Balances are held in the stock unit, so capturing in that same unit lets the number go in
    // without conversion.
    const unit = backend.store.find('catalog_item_uoms', (row) => row.catalog_item_id === item.catalog_item_id && row.is_stock_uom === true)!;
    // A product without a balance row is captured as 0, which still gives no variance.
    const balance = backend.store.find('inventory_balances', { branch_id: DEMO_IDS.branchYaba, catalog_item_id: item.catalog_item_id });
    const { error } = await manager.functions.invoke('stock-count', {
      body: { action: 'capture', tenantId: DEMO_IDS.business, countId, productId: item.catalog_item_id, uomId: unit.id, quantity: Number(balance?.quantity_on_hand ?? 0) },
    });
    // The client returns a failure instead of throwing it; without this line a refused capture
    // would only show later as a puzzling review.
    if (error) throw error;
  }
}

journey('a manager counts Chapman in crates, applies the count and cancels the next one', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Inventory').click();
  await entry(page, 'Stock count').click();
  await see(page, 'Start a stock count');
  const reference = await field(page, 'Reference').inputValue();
  assert.match(reference, /^COUNT-\d{8}-\d{6}-[0-9A-Z]{4}$/);
  await button(page, 'Start count').click();
  await see(page, 'Stock count started.');

  // The reference read from the form before the start is what ties the page's count to its stored
  // row.
  const count = backend.store.find('stock_counts', { reference })!;
  await countAllButChapman(backend, String(count.id));
  await field(page, 'Search products to count').fill('chapman');
  await page.getByRole('button', { name: /^Count Chapman/ }).click();
  await button(page, 'Crate').click();
  await field(page, 'Physical quantity').fill('1');
  // One crate is 12 bottles; against the 4 on the ledger the review then shows 12 - 4 = +8.
  await see(page, 'Equals 12 Bottle');
  await button(page, 'Save count').click();
  await see(page, 'Chapman count saved.');
  await see(page, '1 Crate counted');

  await button(page, 'Review variances').click();
  await see(page, 'Variance review');
  await see(page, 'Expected 4 · Counted 12 Bottle');
  await see(page, '+8');
  await button(page, 'Apply reviewed count').click();
  await see(page, 'Applying creates immutable inventory movements for these variances. Continue?');
  await button(page, 'Apply count').click();
  await see(page, 'Stock count applied with 1 reconciliation movement.');
  await see(page, 'Stock count applied');

  await back(page).click();
  await entry(page, 'Chapman').click();
  await see(page, '12 Bottle');
  await see(page, 'Count Reconciliation');
  await back(page).click();

  await entry(page, 'Stock count').click();
  await see(page, 'Start a stock count');
  await button(page, 'Start count').click();
  await see(page, 'Stock count started.');
  await button(page, 'Cancel count').click();
  await field(page, 'Reason for cancellation').fill('Shelves were being restocked');
  // The button that opened the reason form has the same name, so the last match is taken to
  // confirm.
  await button(page, 'Cancel count').last().click();
  await see(page, 'Stock count cancelled. No inventory movements were posted.');
  await see(page, 'Shelves were being restocked');
  assert.equal(backend.store.select('stock_counts', { branch_id: DEMO_IDS.branchYaba, status: 'cancelled' }).length, 1);
});
