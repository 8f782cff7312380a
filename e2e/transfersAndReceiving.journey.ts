/*
 * Follows stock through two flows in the browser, a transfer between Branches and the receiving of
 * a purchase order, and compares the screen's messages with the balances in the backend's store.
 * Both journeys start from the same sign-in, which ends in the Yaba workspace. Quantities are
 * typed in crates of 12 while balances are in bottles, so each expected balance is the starting
 * figure plus or minus crates times 12. Within a journey the steps build on each other: later ones
 * reuse the reference and the stock left by earlier ones.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { DEMO_CATALOG_IDS } from '../local-backend/src/operations/catalog';
import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, entry, field, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;

/**
 * Reads the balance straight from the store, in stock units; a product with no row in that Branch
 * counts as 0.
 */
const onHand = (backend: LocalBackend, branchId: string, productId: string) =>
  Number(backend.store.find('inventory_balances', { branch_id: branchId, catalog_item_id: productId })?.quantity_on_hand ?? 0);

/** The back control of a screen, which comes before the tab of the same name. */
const back = (page: Page, label: string) => button(page, label).first();

/**
 * Returns only once the chooser is hidden, so the caller's next press does not land while it is
 * still open.
 */
async function switchBranch(page: Page, name: string, code: string) {
  await button(page, 'Switch Branch').click();
  await see(page, 'Choose branch');
  await button(page, `${name}, ${code}`).click();
  await text(page, 'Choose branch').waitFor({ state: 'hidden', timeout: PAGE_TIMEOUT_MS });
}

async function signInAsManager(page: Page, open: (path?: string) => Promise<void>) {
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
}

// Cola goes from 30 to 6 bottles in Yaba at dispatch and from 24 to 48 in Lekki at receipt;
// between the two steps the 24 bottles are in transit and in neither balance.
journey('a manager is refused half a crate, moves 2 crates of cola from Yaba to Lekki, receives them there and cancels another draft', async ({ page, open, backend }) => {
  const cola = DEMO_CATALOG_IDS.products.cola;
  await signInAsManager(page, open);
  await workspaceTab(page, 'Inventory').click();
  await entry(page, 'Stock transfers').click();
  await see(page, 'STOCK TRANSFERS');
  await button(page, 'New transfer').click();
  await see(page, 'New stock transfer');
  await field(page, 'Add product').fill('coca');
  await button(page, 'Add Coca-Cola 50cl').click();
  await button(page, 'Crate').click();
  // 2.5 crates make 30 bottles, exactly what Yaba holds, so the refusal comes from the fraction
  // and not from a lack of stock.
  await field(page, 'Quantity of Coca-Cola 50cl').fill('2.5');
  await see(page, 'Moves 30 Bottle when dispatched.');
  await button(page, 'Save transfer draft').click();
  await see(page, 'Crate does not allow fractional quantity.');
  await field(page, 'Quantity of Coca-Cola 50cl').fill('2');
  await see(page, 'Moves 24 Bottle when dispatched.');
  // Kept from the form before saving, since the transfer is looked up by it after the switch to
  // Lekki.
  const reference = await field(page, 'Reference').inputValue();
  await button(page, 'Save transfer draft').click();
  await see(page, 'Stock transfer saved as draft. Stock has not moved yet.');
  await see(page, '2 Crate = 24 Bottle');
  assert.match(reference, /^TRF-\d{8}-\d{6}-[0-9A-Z]{4}$/);
  assert.equal(onHand(backend, DEMO_IDS.branchYaba, cola), 30, 'a draft moves no stock');

  await button(page, 'Dispatch').click();
  await see(page, 'Dispatch now? This immediately reduces stock in Yaba.');
  await button(page, 'Confirm dispatch').click();
  await see(page, 'Transfer dispatched. 1 stock movement reduced Yaba stock.');
  await see(page, 'In transit');
  assert.equal(onHand(backend, DEMO_IDS.branchYaba, cola), 6);

  // Receiving is done from the destination Branch. The Inventory tab stays open across the switch,
  // so the transfers row can be pressed directly.
  await switchBranch(page, 'Lekki', 'LEK');
  await entry(page, 'Stock transfers').click();
  await button(page, reference).click();
  await button(page, 'Receive into Lekki').click();
  await see(page, 'Confirm physical receipt? This immediately increases stock in Lekki.');
  await button(page, 'Confirm receipt').click();
  await see(page, 'Transfer received. 1 stock movement increased Lekki stock.');
  assert.equal(onHand(backend, DEMO_IDS.branchLekki, cola), 24 + 24);

  await button(page, 'Transfer history').click();
  // This draft is not made by the journey; it has to be present in the demo data.
  await button(page, 'TRF-20260101-090000-DEMO').click();
  await see(page, 'Draft transfer: no stock has moved yet.');
  await button(page, 'Cancel transfer TRF-20260101-090000-DEMO').click();
  await field(page, 'Reason for cancellation').fill('Yaba needs its jollof this weekend');
  // The longer name sets this confirming button apart from the one that opened the reason field,
  // as names are matched exactly.
  await button(page, 'Cancel transfer TRF-20260101-090000-DEMO with this reason').click();
  await see(page, 'Stock transfer cancelled. No new stock movement was created.');
  await see(page, 'Cancelled transfer: no further stock movement is permitted.');

  await back(page, 'Inventory').click();
  await entry(page, 'Coca-Cola 50cl').click();
  // The page is still in Lekki, so this is the 24 + 24 checked in the store above; cancelling the
  // draft has not changed it.
  await see(page, '48 Bottle');
  await see(page, 'Transfer In');
});

// The order starts with 10 crates open. Receiving 2 leaves 8 and adds 24 bottles to the 4 in
// stock; the two attempts after that must leave both figures as they are.
journey('a manager receives part of a purchase order, is refused more than remains, and a repeated receipt is reported', async ({ page, open, backend }) => {
  const chapman = DEMO_STOCK_IDS.products.chapman;
  await signInAsManager(page, open);
  await workspaceTab(page, 'More').click();
  await entry(page, 'Purchase Receiving').click();
  await see(page, 'PURCHASE RECEIVING');
  await see(page, '10 Crate left');

  await field(page, 'Quantity of Chapman Crate received').fill('2');
  await see(page, 'Posts 24 in Stock UOM');
  // Read before submitting, because the last part enters this same reference again.
  const reference = await field(page, 'Receipt / delivery reference').inputValue();
  assert.match(reference, /^PORCV-\d{8}-\d{6}-[0-9A-Z]{4}$/);
  await button(page, 'Receive selected quantities').click();
  await see(page, `Receipt ${reference} recorded. Stock is updated for Yaba.`);
  await see(page, '8 Crate left');
  await see(page, 'Receipt history');
  assert.equal(onHand(backend, DEMO_IDS.branchYaba, chapman), 4 + 24);

  // One crate more than the 8 that remain, though it would have fitted the original 10.
  await field(page, 'Quantity of Chapman Crate received').fill('9');
  await button(page, 'Receive selected quantities').click();
  await see(page, 'Chapman exceeds the remaining ordered quantity.');

  // The same delivery note entered again: the backend knows the reference and posts nothing.
  await field(page, 'Quantity of Chapman Crate received').fill('2');
  // The 2 crates would fit the remaining 8, so the repeated reference alone is what keeps stock
  // from being posted twice.
  await field(page, 'Receipt / delivery reference').fill(reference);
  await button(page, 'Receive selected quantities').click();
  await see(page, `Receipt ${reference} was already recorded. No stock was duplicated.`);
  await see(page, '8 Crate left');
  assert.equal(onHand(backend, DEMO_IDS.branchYaba, chapman), 4 + 24);
});
