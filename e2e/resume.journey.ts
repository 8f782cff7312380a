/*
 * Saves unpaid sales from the Sell screen and reopens them from Orders, checking that the same
 * order is edited and paid instead of a new one being made. A shared helper builds the cart, saves
 * the sale and returns its public id, which the journeys use to find the card and the stored row.
 * The other cases cover what stops or limits a resumed sale: a line without a product, too little
 * stock, a policy without price overrides, and a backend that does not answer.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_ORDER_IDS } from '../local-backend/src/operations/orders';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { journey } from './harness';
import { naira, openSell, seeOrderCard, waitForOrders } from './sellSteps';
import { button, field, see, text, workspaceTab } from './steps';

const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;

/**
 * Limited to sales of the demo business made at the counter, so that counts before and after a
 * step can be compared.
 */
const posOrders = (backend: LocalBackend) => backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.source === 'pos');
/**
 * Creation times are compared as text with `b` before `a`, which puts the latest first.
 */
const newestSale = (backend: LocalBackend) => posOrders(backend).sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))[0];

/** Adds products by their search words, then saves the sale unpaid with "Save and open sale"; gives its order id. */
async function saveSale(page: Page, backend: LocalBackend, searches: string[], products: string[]): Promise<string> {
  // The two lists are paired by position: `searches[0]` must find the product named in
  // `products[0]`. Each product is added once, so its quantity is 1.
  for (const [index, search] of searches.entries()) {
    await field(page, 'Search product, SKU or barcode').fill(search);
    await button(page, `Add ${products[index]}`).click();
  }
  await page.getByRole('button', { name: /^Review cart/ }).click();
  await button(page, 'Continue to payment').click();
  await see(page, 'Take Payment');
  await button(page, 'Save and open sale').click();
  // The Orders screen appears once the sale has been saved. Reading the newest sale before that
  // could return an older one.
  await waitForOrders(page);
  return String(newestSale(backend).public_order_id);
}

journey('a saved sale is resumed, a line removed, saved and paid in cash as the same order', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  const publicId = await saveSale(page, backend, ['jollof', 'cola'], ['Jollof rice', 'Coca-Cola 50cl']);
  // Counted after the sale was saved, so editing and paying it must leave the number unchanged.
  const count = posOrders(backend).length;

  // Holds back the catalogue once, for 800 ms, so that the "Opening saved sale…" message stays
  // long enough to be seen. It has to be set before the click.
  backend.faults.delay('catalog_items', 800, { times: 1 });
  await button(page, `Resume sale ${publicId}`).click();
  await see(page, 'Opening saved sale…');
  await see(page, 'Edit Saved Sale');
  await see(page, `Resuming ${publicId}. Changes stay on this saved sale.`);
  // The quantity is 1, so one step down reaches zero. The line is only marked for removal and goes
  // when the sale is saved.
  await button(page, '− Coca-Cola 50cl').click();
  await see(page, 'Coca-Cola 50cl will be removed when you save the sale.');
  await button(page, 'Save changes · Continue to payment').click();
  await see(page, 'Take Payment');
  await see(page, 'Saved sale updated. Current price, unit conversion, Branch stock and tax were rechecked before payment.');
  await see(page, 'AMOUNT DUE');
  // The backend's total for the kept jollof (1,500) with its VAT quote.
  await see(page, naira(1612.5));
  // The tax on 1,500 is 112.50, or 7.5%, which gives 1,612.50. The button's label includes the
  // amount, so a wrong total would leave it unfound.
  await button(page, `Confirm ${naira(1612.5)}`).click();
  await see(page, 'Confirm payment?');
  await button(page, 'Continue').click();
  await waitForOrders(page);
  await seeOrderCard(page, publicId, ['Completed', 'Payment: Paid', naira(1612.5)]);

  const sale = backend.store.find('orders', { public_order_id: publicId })!;
  assert.deepEqual([sale.status, sale.payment_status, sale.total_amount], ['completed', 'paid', 1612.5]);
  assert.equal(posOrders(backend).length, count, 'no second order was made');
  assert.deepEqual(backend.store.select('order_items', { order_id: sale.id }).map((item) => item.item_name), ['Jollof rice']);
});

journey('the seeded draft with a line linked to no product cannot be resumed', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  await workspaceTab(page, 'Orders').click();
  const seeded = backend.store.find('orders', { id: DEMO_ORDER_IDS.orders.posDraft })!;
  await button(page, `Resume sale ${seeded.public_order_id}`).click();
  await see(page, 'Fried plantain is not linked to a Product and cannot be resumed in Sell.');
  await button(page, 'Retry opening saved sale').waitFor({ state: 'visible' });
  assert.equal(await button(page, 'Save changes · Continue to payment').isDisabled(), true);
  // The whole draft stays out of the cart, not just the line without a product.
  await see(page, '0 products · 0 units');
});

journey('a manager resumes a sale: stock refuses a quantity, a price keystroke defers the tax, and without overrides there is no price field', async ({ page, open, backend }) => {
  await openSell(page, open, backend, MANAGER);
  const publicId = await saveSale(page, backend, ['cola'], ['Coca-Cola 50cl']);
  await button(page, `Resume sale ${publicId}`).click();
  await see(page, 'Edit Saved Sale');

  const quantity = field(page, 'Quantity of Coca-Cola 50cl');
  await quantity.fill('40');
  // Filling leaves the cursor in the field; the quantity is checked on leaving it. 40 is more than
  // the 30 in stock, so the field goes back to 1.
  await quantity.blur();
  await see(page, 'Not enough Coca-Cola 50cl at Yaba. 30 Bottle is available.');
  assert.equal(await quantity.inputValue(), '1');

  await see(page, naira(322.5));
  // The price of 300 showed 322.50 with tax. Once 250 is typed, the total is a plain 250 until the
  // backend works out the tax again.
  await field(page, 'Unit price of Coca-Cola 50cl').fill('250');
  await see(page, 'Tax will be refreshed from VovevoRede before payment.');
  assert.equal(await text(page, naira(322.5)).count(), 0, 'the total is the local subtotal, without tax');
  await see(page, naira(250));

  await button(page, 'Back to Orders').click();
  // Changed between two openings of the same sale. The first was left without saving, and the
  // second has to pick up the new policy.
  backend.store.update('pos_policies', { tenant_id: DEMO_IDS.business }, { allow_price_override: false });
  await button(page, `Resume sale ${publicId}`).click();
  await see(page, 'Edit Saved Sale');
  await see(page, 'Current product quantities can be changed or removed. Selling price follows the current catalogue. VovevoRede rechecks Branch stock and tax before payment.');
  assert.equal(await field(page, 'Unit price of Coca-Cola 50cl').count(), 0, 'no price field without the Business allowing overrides');
});

journey('without the backend a saved sale does not reopen, and nothing is charged or duplicated', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  const publicId = await saveSale(page, backend, ['jollof'], ['Jollof rice']);
  // The backend goes silent only after the sale was saved, since saving needs it.
  backend.faults.stopAnswering();
  await button(page, `Resume sale ${publicId}`).click();
  await see(page, 'Connect to VovevoRede to reopen this saved sale. The existing draft remains saved and has not been charged or duplicated.');
  backend.faults.resumeAnswering();
  // The store is read directly, not through the page, and shows the sale still unpaid as a draft.
  assert.equal(backend.store.find('orders', { public_order_id: publicId })?.status, 'draft');
});
