/*
 * Sells one product offline out of a very large catalogue and follows the sale until it is an
 * order in the backend. The catalogue and the outbox of held sales are both read from the device's
 * storage, so the checks cover what would survive a restart and not just what is drawn. The
 * backend is silenced after the catalogue is fully stored and answers again after the reload,
 * which puts the recording and the restart both inside the outage.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { largeSeedBarcode, largeSeedIds, largeSeedProductName, seedLargeBusiness } from '../local-backend/src/largeSeed';
import { DEMO_IDS } from '../local-backend/src/server';
import { PAGE_TIMEOUT_MS, journey } from './harness';
import { openSell } from './sellSteps';
import { button, deviceValue, entry, field, see, text, TEXTS, waitForWorkspace, workspaceTab } from './steps';

const PRODUCTS = 10_000;
const CATALOGUE_KEY = `vovevorede.offline.catalog.v2:${DEMO_IDS.business}`;
const OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';
const STILL_LOADING = 'The rest of the catalogue is still loading.';
const SOLD = 9_876;

type HeldSale = { clientReference: string; status: string; orderId: string | null; lines: { catalogItemId: string }[] };

async function heldSales(page: Page): Promise<HeldSale[]> {
  // A device without an outbox yet counts as holding no sales.
  return JSON.parse((await deviceValue(page, OUTBOX_KEY)) ?? '[]');
}

/** The catalogue the device database holds, as its product count (null while none is stored). */
async function storedCatalogue(page: Page): Promise<number | null> {
  const stored = await deviceValue(page, CATALOGUE_KEY);
  return stored === null ? null : (JSON.parse(stored) as { count: number }).count;
}

journey('a cashier sells offline from a catalogue of 10,000 products, the sale is kept over a restart and syncs', async ({ page, open, backend }) => {
  // The products are seeded before the app opens, so its first load already meets the large
  // catalogue.
  seedLargeBusiness(backend.store, { products: PRODUCTS, customers: 0, orders: 0 });
  // The expected count comes from the store and not from PRODUCTS, as the Business may hold other
  // products and inactive ones are left out.
  const active = backend.store.select('catalog_items', (row) => row.tenant_id === DEMO_IDS.business && row.is_active !== false).length;
  await openSell(page, open, backend);

  // The whole catalogue arrives and is stored on the device; a barcode late in it finds its product.
  await text(page, STILL_LOADING).waitFor({ state: 'hidden', timeout: PAGE_TIMEOUT_MS });
  const until = Date.now() + PAGE_TIMEOUT_MS;
  // The loop looks every 250 ms for up to 30 seconds. A null count, with nothing stored yet,
  // differs from the number and keeps it waiting.
  while ((await storedCatalogue(page)) !== active) {
    if (Date.now() > until) throw new Error(`The device database did not come to hold the ${active} active products.`);
    await page.waitForTimeout(250);
  }
  const name = largeSeedProductName(SOLD);
  await field(page, 'Search product, SKU or barcode').fill(largeSeedBarcode(SOLD));
  await button(page, `Add ${name}`).waitFor({ state: 'visible' });

  // The backend goes away; Sell opens again at once from the device's catalogue.
  backend.faults.stopAnswering();
  await workspaceTab(page, 'Home').click();
  await workspaceTab(page, 'Sell').click();
  await see(page, 'New Sale');
  await see(page, 'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.');
  // The number is padded to five digits, so 9876 is searched as #09876.
  await field(page, 'Search product, SKU or barcode').fill(`#${String(SOLD).padStart(5, '0')}`);
  await button(page, `Add ${name}`).click();
  await button(page, 'Review cart, 1 product · 1 units').click();
  await button(page, 'Continue to payment').click();
  await see(page, 'Offline payment');
  await button(page, 'Record offline sale').click();
  // The sentence includes a part that varies, so its fixed start and end are matched.
  await page.getByText(/^Sale recorded offline for .+\. It will sync automatically when VovevoRede reconnects\.$/).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });

  // Acknowledged means stored: the outbox holds the sale, and still does after the app starts again.
  const held = await heldSales(page);
  assert.equal(held.length, 1);
  assert.deepEqual(held[0].lines.map((line) => line.catalogItemId), [largeSeedIds.product(SOLD)]);
  // The page is served separately from the backend, so it can reload during the outage; the app
  // then stops at the terms screen until the retry below.
  await page.reload({ waitUntil: 'load' });
  await see(page, TEXTS.termsTitle);
  assert.deepEqual((await heldSales(page)).map((sale) => sale.clientReference), [held[0].clientReference]);

  // With the backend back, the held sale syncs to one order of that product.
  backend.faults.resumeAnswering();
  await button(page, TEXTS.termsRetry).click();
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await see(page, TEXTS.moreTitle);
  await entry(page, 'Sync Status').click();
  await page.getByLabel('Synced: 1', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  // The outbox is read after the screen reports the sync, when the sale has its order id.
  const [synced] = await heldSales(page);
  assert.equal(synced.status, 'synced');
  const order = backend.store.find('orders', (row) => row.id === synced.orderId)!;
  assert.equal(order.source, 'pos');
  // Comparing the whole list shows that the order has this one line and no duplicate.
  assert.deepEqual(backend.store.select('order_items', (row) => row.order_id === order.id).map((row) => row.catalog_item_id), [largeSeedIds.product(SOLD)]);
});
