/*
 * Plays out what happens when two devices work on the same business data, and checks both the
 * screen and the records in backend.store. The first device is the journey's own page; the second
 * is either another browser context or a signed-in client that calls the backend directly. In the
 * stale-form journeys the order of steps is the point: the first device must load its copy before
 * the second one saves, or there is no conflict to refuse. One journey has no conflict and instead
 * follows an offline sale until both phones show it.
 */
import assert from 'node:assert/strict';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_PAYMENT_IDS } from '../local-backend/src/operations/orderPayments';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { signedInClient } from '../local-backend/src/testing';
import { DEMO_CUSTOMER_IDS } from '../local-backend/src/operations/customers';
import { storeOpenShift } from './cashSteps';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { card, inCard } from './orderSteps';
import { naira, openSell, waitForOrders } from './sellSteps';
import { button, entry, eventually, field, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

/**
 * The non-null assertion checks nothing at run time, so both lookups rely on the demo users
 * holding these keys. A missing user would surface only when a journey reads its e-mail.
 */
const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;

/**
 * Signs in on a page that has already loaded the app; it does not navigate by itself. Callers load
 * the address first, through open('/') or the goto in otherDevice.
 */
async function openInventory(page: Page, user: { email: string; password: string }) {
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Inventory').click();
  await see(page, 'INVENTORY');
}

/** A second browser, as the other phone: signed in, on the Inventory tab. */
async function otherDevice(browser: Browser, webUrl: string, user: { email: string; password: string }) {
  // A new context has its own cookies and storage, so signing in here leaves the first browser's
  // session alone. Both users can then be signed in at once.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-NG' });
  const page = await context.newPage();
  // This page is made by hand, so its timeout has to be set by hand too; otherwise Playwright's
  // own default would apply to its steps.
  page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  await page.goto(webUrl, { waitUntil: 'load' });
  await openInventory(page, user);
  // The caller owns the context and has to close it. The journeys do that in a finally block, so
  // the second browser goes away even when one of its steps fails.
  return { page, close: () => context.close() };
}

/**
 * Expects the page to be on the Inventory tab and leaves it on the product's edit form, loaded
 * with the values of that moment. That loaded copy is what later becomes out of date.
 */
async function openProduct(page: Page, name: string) {
  await entry(page, 'Products').click();
  await see(page, 'Search, add and maintain everyday product details.');
  await field(page, 'Search name, SKU, category or barcode').fill(name);
  // The pattern ties the name to the start of the button's label, and the first match wins when
  // several products begin alike. The name goes in unescaped, so characters with a meaning in
  // regular expressions would change what is matched.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
  await see(page, 'Edit product');
}

/** Counts every product of the count but Chapman at what the ledger holds, as a third device would. */
async function countAllButChapman(backend: LocalBackend, countId: string): Promise<void> {
  // Calls the backend without a screen, so the page under test stays where it is and learns of
  // these counts only from the backend.
  const manager = await signedInClient(backend, 'manager');
  for (const item of backend.store.select('stock_count_items', (row) => row.stock_count_id === countId && row.catalog_item_id !== DEMO_STOCK_IDS.products.chapman)) {
    // The count is sent in the product's stock unit, so the balance can be passed on as the
    // quantity without any conversion.
    const unit = backend.store.find('catalog_item_uoms', (row) => row.catalog_item_id === item.catalog_item_id && row.is_stock_uom === true)!;
    const balance = backend.store.find('inventory_balances', { branch_id: DEMO_IDS.branchYaba, catalog_item_id: item.catalog_item_id });
    // Counting exactly the balance gives a difference of zero for these products, and a product
    // without a balance row is counted as 0. Chapman is then the only one whose figures can matter
    // in the result.
    const { error } = await manager.functions.invoke('stock-count', {
      body: { action: 'capture', tenantId: DEMO_IDS.business, countId, productId: item.catalog_item_id, uomId: unit.id, quantity: Number(balance?.quantity_on_hand ?? 0) },
    });
    // A refused call comes back as a value and does not throw by itself. Without this line a
    // failed capture would go unnoticed until a later screen step broke.
    if (error) throw error;
  }
}

// The manager loads Chapman at 1500, the owner saves 1650, and the manager then saves a different
// field. The two edits don't touch the same field, yet the save must be refused because the whole
// form is older than the stored product.
journey('a product save made from an older copy is refused on the second browser, and the reload shows the owner’s price', async ({ page, open, browser, webUrl, backend }) => {
  await open('/');
  await openInventory(page, MANAGER);
  await openProduct(page, 'Chapman');
  // Proves that the manager's form holds the old price before the owner changes it.
  assert.equal(await field(page, 'Selling price (NGN)').inputValue(), '1500');

  const owner = await otherDevice(browser, webUrl, OWNER);
  try {
    await openProduct(owner.page, 'Chapman');
    await field(owner.page, 'Selling price (NGN)').fill('1650');
    await button(owner.page, 'Save product').click();
    // Waiting for the confirmation makes sure the owner's save is stored before the manager
    // presses Save; otherwise either save could come first.
    await see(owner.page, 'Product updated.');
  } finally {
    await owner.close();
  }

  await field(page, 'SKU (optional)').fill('CH-002');
  await button(page, 'Save product').click();
  await see(page, 'This product was changed on another device. Reload to see the change.');
  // The manager's form still held 1500, so a stored 1650 shows that the refused save did not put
  // the old price back.
  assert.equal(backend.store.find('catalog_item_uoms', { id: DEMO_STOCK_IDS.uoms.chapmanBottle })?.selling_price, 1650);
  await button(page, 'Reload product').click();
  // Reading an input's value happens once, with no retry for an expected value. The button's
  // disappearance is therefore awaited first, so the form is read after the reload.
  await button(page, 'Reload product').waitFor({ state: 'hidden' });
  assert.equal(await field(page, 'Selling price (NGN)').inputValue(), '1650');
  // The reload replaces the whole form, so the typed CH-002 is dropped and the stored CH-001
  // returns.
  assert.equal(await field(page, 'SKU (optional)').inputValue(), 'CH-001');

  // The same edit made on the reloaded copy is accepted. Both changes must survive it: the
  // manager's CH-002 and the owner's 1650.
  await field(page, 'SKU (optional)').fill('CH-002');
  await button(page, 'Save product').click();
  await see(page, 'Product updated.');
  const saved = backend.store.find('catalog_items', { id: DEMO_STOCK_IDS.products.chapman });
  assert.equal(saved?.sku, 'CH-002');
  assert.equal(backend.store.find('catalog_item_uoms', { id: DEMO_STOCK_IDS.uoms.chapmanBottle })?.selling_price, 1650);
});

// Chapman is counted at 4 while 4 are on hand, then 2 are taken out as damaged. The difference
// belongs to the moment of counting, 4 - 4 = 0, so applying the count must leave 2 and not set the
// stock back to 4.
journey('a count taken before a damage on the other browser is applied with the damage kept', async ({ page, open, browser, webUrl, backend }) => {
  await open('/');
  await openInventory(page, MANAGER);
  await entry(page, 'Stock count').click();
  await button(page, 'Start count').click();
  await see(page, 'Stock count started.');
  // The count's id is not shown on the screen, so it is looked up by branch and status. This works
  // only after the start message, when the row exists.
  const count = backend.store.find('stock_counts', { branch_id: DEMO_IDS.branchYaba, status: 'counting' })!;
  // The other products are counted at their balance, so the later message about no stock
  // differences depends on Chapman alone.
  await countAllButChapman(backend, String(count.id));
  await field(page, 'Search products to count').fill('chapman');
  await page.getByRole('button', { name: /^Count Chapman/ }).click();
  await button(page, 'Bottle').click();
  await field(page, 'Physical quantity').fill('4');
  await button(page, 'Save count').click();
  await see(page, 'Chapman count saved.');

  // The owner, on the other browser, takes 2 damaged bottles out after the count.
  const owner = await otherDevice(browser, webUrl, OWNER);
  try {
    await entry(owner.page, 'Chapman').click();
    await see(owner.page, 'STOCK DETAIL');
    await button(owner.page, 'Adjust stock').click();
    // The button's label carries the reason chosen at the moment, so it is found under Data
    // correction and opens the menu from which Damage is picked.
    await button(owner.page, 'Reason: Data correction').click();
    await owner.page.getByRole('menuitem', { name: 'Damage', exact: true }).click();
    // The field takes the amount to remove, not the new total: 2 out of 4 leaves the 2 bottles
    // that the message below confirms.
    await field(owner.page, 'Quantity to REMOVE (not new total)').fill('2');
    await button(owner.page, 'Post adjustment').click();
    await see(owner.page, 'Stock adjusted. Current stock is 2 Bottle.');
  } finally {
    await owner.close();
  }

  await button(page, 'Review variances').click();
  await see(page, 'Variance review');
  await see(page, 'Each difference is measured against the stock on hand when the product was counted. Sales and adjustments made since then are kept.');
  await see(page, 'No stock differences were found.');
  // Movement since the count is reported apart from the count's own difference: -2 moved, 2 now on
  // hand, and still no variance to post.
  await see(page, 'Chapman: -2 Bottle moved since it was counted, now 2. That movement is kept.');
  await button(page, 'Apply reviewed count').click();
  // Applying takes two presses: the first button asks for confirmation and this one carries it
  // out.
  await button(page, 'Apply count').click();
  await see(page, 'Stock count applied. No variance movements were required.');
  // A result of 4 here would mean that the counted figure had overwritten the balance and lost the
  // damage.
  assert.equal(backend.store.find('inventory_balances', { branch_id: DEMO_IDS.branchYaba, catalog_item_id: DEMO_STOCK_IDS.products.chapman })?.quantity_on_hand, 2);
});

/** A second browser, as the other phone, signed in and on the Orders tab. */
async function otherDeviceOnOrders(browser: Browser, webUrl: string, user: { email: string; password: string }) {
  // This phone is opened before the sale is made and stays open until the end. The new order
  // therefore has to arrive on a list that is already loaded.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-NG' });
  const page = await context.newPage();
  page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  await page.goto(webUrl, { waitUntil: 'load' });
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Orders').click();
  await waitForOrders(page);
  return { page, close: () => context.close() };
}

/** The figure shown under a Home metric's label. */
const homeMetric = (page: Page, label: string) => text(page, label).locator('xpath=following-sibling::*[1]').innerText();

/**
 * Upper limit for a synced sale to appear. Each wait that uses it starts its own 10 seconds, so
 * the screens checked later have had longer in total.
 */
const SHOWN_WITHIN_MS = 10_000;

// Only the first phone loses its connection. It records the sale offline, syncs on its own, and
// then the manager's Orders and the phone's own More, Orders and Home are checked, with tab
// changes but no refresh or reload.
journey('a sale synced from one phone shows, without a refresh, on its Orders, Home and expected cash and on the other phone’s Orders', async ({ page, context, open, browser, webUrl, backend }) => {
  await openSell(page, open, backend);
  const manager = await otherDeviceOnOrders(browser, webUrl, MANAGER);
  try {
    await workspaceTab(page, 'Home').click();
    // Kept as the displayed text, because the later check only asks whether the figure has changed
    // and not by how much.
    const salesBefore = await homeMetric(page, 'Sales today');
    await workspaceTab(page, 'More').click();
    await see(page, `Yaba front counter · Expected cash ${naira(10000)}`);
    // Remembers the orders that existed before the sale, so the new one can be told apart without
    // knowing its reference in advance.
    const known = new Set(backend.store.select('orders', { tenant_id: DEMO_IDS.business }).map((row) => row.id));

    // This phone loses its connection and holds a cash sale of one pack of Jollof rice.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    // The route is set on this phone's context, so the manager's browser keeps its connection. The
    // handler is kept in a constant because unroute needs the same function to remove it.
    await context.route(`${backend.url}/**`, unreachable);
    await workspaceTab(page, 'Sell').click();
    await field(page, 'Search product, SKU or barcode').fill('jollof');
    await button(page, 'Add Jollof rice').click();
    await button(page, 'Review cart, 1 product · 1 units').click();
    await button(page, 'Continue to payment').click();
    await see(page, 'Offline payment');
    await button(page, 'Record offline sale').click();
    await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);

    // The connection comes back; the outbox syncs by itself.
    await context.unroute(`${backend.url}/**`, unreachable);
    // Filled inside the polling callback and used afterwards to find the order's card on both
    // phones.
    let reference = '';
    await eventually(() => {
      const sold = backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && !known.has(row.id) && row.status === 'completed');
      // The reference is taken only when exactly one new completed order exists. With none the
      // poll goes on, and if one sale made two orders the reference would stay empty and the step
      // would fail.
      reference = sold.length === 1 ? String(sold[0].public_order_id) : '';
      return reference !== '';
    }, 'the held sale reached the backend');

    const within = { state: 'visible' as const, timeout: SHOWN_WITHIN_MS };
    // Nothing was pressed on the manager's phone after its Orders list loaded, so the card can
    // only have come from a live update.
    await manager.page.getByTestId(`order-card-${reference}`).waitFor(within);
    await workspaceTab(page, 'More').click();
    // The opening figure plus the cash sale: 10000 + 1612.5 = 11612.5.
    await text(page, `Yaba front counter · Expected cash ${naira(11612.5)}`).waitFor(within);
    await workspaceTab(page, 'Orders').click();
    await page.getByTestId(`order-card-${reference}`).waitFor(within);
    await workspaceTab(page, 'Home').click();
    // Reads the metric again on each attempt, since the tab may first show the old figure.
    await eventually(async () => (await homeMetric(page, 'Sales today')) !== salesBefore, 'Home counted the sale', SHOWN_WITHIN_MS);
  } finally {
    await manager.close();
  }
});

// The manager has the quantity editor open when the owner cancels the count. Saving must then
// explain the cancellation and close the editor, not just report that the count takes no
// quantities.
journey('a count the owner cancelled on his phone is told as cancelled on the manager’s count screen', async ({ page, open, backend }) => {
  await open('/');
  await openInventory(page, MANAGER);
  await entry(page, 'Stock count').click();
  await button(page, 'Start count').click();
  await see(page, 'Stock count started.');
  const count = backend.store.find('stock_counts', { branch_id: DEMO_IDS.branchYaba, status: 'counting' })!;
  await field(page, 'Search products to count').fill('chapman');
  await page.getByRole('button', { name: /^Count Chapman/ }).click();
  await button(page, 'Bottle').click();
  // The quantity is typed but not saved, so the editor is open on a count that still looks active
  // when the cancellation happens.
  await field(page, 'Physical quantity').fill('4');

  // The owner acts through a client, because this journey checks only the manager's screen.
  const owner = await signedInClient(backend, 'owner');
  const { error } = await owner.functions.invoke('stock-count', {
    body: { action: 'cancel', tenantId: DEMO_IDS.business, countId: count.id, reason: 'Recount after the delivery' },
  });
  if (error) throw error;

  await button(page, 'Save count').click();
  await see(page, 'This stock count was cancelled on another device. No inventory movements were posted.');
  await see(page, 'Stock count cancelled');
  // Checked after the cancellation message is visible. A count of zero does not wait, so testing
  // it earlier could pass before any message had appeared.
  assert.equal(await text(page, 'Only a count in progress can take counted quantities.').count(), 0);
  assert.equal(await field(page, 'Physical quantity').count(), 0, 'the editor of the cancelled count is closed');
});

journey('a transfer the owner cancelled on his phone is told as cancelled on the manager’s transfer screen, and moves no stock', async ({ page, open, backend }) => {
  // Reads the balance afresh on each call, so the same expression gives the figure before the
  // journey and after it.
  const onHand = () =>
    Number(backend.store.find('inventory_balances', { branch_id: DEMO_IDS.branchYaba, catalog_item_id: DEMO_STOCK_IDS.products.jollof })?.quantity_on_hand ?? 0);
  const before = onHand();
  await open('/');
  await openInventory(page, MANAGER);
  await entry(page, 'Stock transfers').click();
  await button(page, 'TRF-20260101-090000-DEMO').click();
  await see(page, 'Draft transfer: no stock has moved yet.');
  await button(page, 'Dispatch').click();
  // The confirmation is opened while the transfer is still a draft. The owner cancels between this
  // question and the manager's answer.
  await see(page, 'Dispatch now? This immediately reduces stock in Yaba.');

  const owner = await signedInClient(backend, 'owner');
  const { error } = await owner.functions.invoke('stock-transfer', {
    body: { action: 'cancel', tenantId: DEMO_IDS.business, transferId: DEMO_STOCK_IDS.transfer, reason: 'Lekki bought its own' },
  });
  if (error) throw error;

  await button(page, 'Confirm dispatch').click();
  await see(page, 'This stock transfer was cancelled on another device. No stock was moved.');
  await see(page, 'Cancelled transfer: no further stock movement is permitted.');
  assert.equal(await text(page, 'Only a draft transfer can be dispatched.').count(), 0);
  assert.equal(await button(page, 'Confirm dispatch').count(), 0, 'the confirmation asked on the draft is gone');
  // The exact balance is compared, so a dispatch that reduced the stock in spite of the message
  // would be caught.
  assert.equal(onHand(), before);
});

// The manager only opens the form and never presses Record payment. The message must reach the
// open form by itself once the owner has collected the balance.
journey('a balance the owner collected on his phone is told as collected on the manager’s open collect form', async ({ page, open, backend }) => {
  storeOpenShift(backend, { openedBy: DEMO_IDS.users.owner, openingCash: 5000 });
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Orders').click();
  await waitForOrders(page);
  const sale = page.getByTestId('order-card-ADZ-1101');
  await sale.getByRole('button', { name: 'Collect balance ADZ-1101', exact: true }).click();
  const amount = sale.getByLabel('Amount', { exact: true });
  await amount.waitFor({ state: 'visible' });
  // The form offers the full 6000 owed, the same amount the owner collects below, so nothing is
  // left to pay.
  assert.equal(await amount.inputValue(), '6000');

  const owner = await signedInClient(backend, 'owner');
  const { error } = await owner.rpc('collect_vovevorede_customer_receivable', {
    p_tenant_id: DEMO_IDS.business, p_order_id: DEMO_PAYMENT_IDS.orders.partPaid, p_payment_method_id: null, p_amount: 6000, p_command_id: 'owner-collects-adz-1101',
  });
  if (error) throw error;

  // Searched inside this order's card, so a notice elsewhere on the page would not count.
  await sale.getByText('This balance was collected on another device. Nothing more is owed on this sale.', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await sale.getByRole('button', { name: 'Record payment', exact: true }).count(), 0, 'the form is closed');
  // The owner's collection brings the order to two payments; another one from the manager's form
  // would make three.
  assert.equal(backend.store.select('order_payments', { order_id: DEMO_PAYMENT_IDS.orders.partPaid }).length, 2, 'one collection only');
});

/** A second browser, as the other phone: signed in, on the Home tab. */
async function otherPhone(browser: Browser, webUrl: string, user: { email: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-NG' });
  const page = await context.newPage();
  page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  await page.goto(webUrl, { waitUntil: 'load' });
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  return { page, close: () => context.close() };
}

/**
 * Opens the profile form through the More tab and waits for a field, because the directory is
 * visible before the form is.
 */
async function openCustomer(page: Page, name: string) {
  await workspaceTab(page, 'More').click();
  await button(page, 'Customers').click();
  await see(page, 'Customer directory');
  await button(page, `Open customer ${name}`).click();
  await field(page, 'Display name').waitFor({ state: 'visible' });
}

/**
 * Waits until the input with this label holds the value, where inputValue would read it once. The
 * callback runs in the browser and cannot see outer variables, so label and value are passed in. A
 * missing input gives undefined, which matches no string, and the wait goes on.
 */
const inputHolds = (page: Page, label: string, value: string) =>
  page.waitForFunction(([wanted, expected]) => (document.querySelector(`input[aria-label="${wanted}"]`) as HTMLInputElement | null)?.value === expected, [label, value]);

journey('a customer profile saved from an older form is refused, and the reload shows the e-mail the owner saved', async ({ page, open, browser, webUrl, backend }) => {
  const tola = () => backend.store.find('customers', { id: DEMO_CUSTOMER_IDS.returnCustomer });
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await openCustomer(page, 'Tola Bakare');

  const owner = await otherPhone(browser, webUrl, OWNER);
  try {
    await openCustomer(owner.page, 'Tola Bakare');
    await field(owner.page, 'Email').fill('tola@example.com');
    await button(owner.page, 'Save profile').click();
    // The stored record is polled instead of a message, so the manager's save is known to come
    // second.
    await eventually(() => tola()?.email === 'tola@example.com', 'the owner’s e-mail is stored');
  } finally {
    await owner.close();
  }

  await field(page, 'Display name').fill('Tola B.');
  await button(page, 'Save profile').click();
  await see(page, 'This customer profile was changed on another device. Reload to see the change.');
  // Both fields are compared: the refused name was not written, and the owner's e-mail was not
  // cleared by the older form.
  assert.deepEqual([tola()?.display_name, tola()?.email], ['Tola Bakare', 'tola@example.com']);
  await button(page, 'Reload profile').click();
  await inputHolds(page, 'Email', 'tola@example.com');
  await inputHolds(page, 'Display name', 'Tola Bakare');

  await field(page, 'Display name').fill('Tola B.');
  await button(page, 'Save profile').click();
  await eventually(() => tola()?.display_name === 'Tola B.', 'the manager’s name is stored');
  assert.equal(tola()?.email, 'tola@example.com');
});

journey('a draft line saved from a quantity the phone no longer holds is refused, and the reload shows the owner’s quantity', async ({ page, open, browser, webUrl, backend }) => {
  const DRAFT = 'ADZ-1202';
  const RICE = 'Quantity for Ofada rice Kilogram';
  // Used on both phones, so each reaches the same editor in the same way. It returns once the
  // quantity field is visible, meaning the draft's lines are open for editing.
  const openDraft = async (on: Page) => {
    await workspaceTab(on, 'Orders').click();
    await see(on, 'Review order items, payment state and fulfilment progress.');
    await card(on, DRAFT).getByText('Tola Bakare').first().click();
    await inCard(on, DRAFT, `Edit draft ${DRAFT}`).click();
    await card(on, DRAFT).getByLabel(RICE, { exact: true }).waitFor({ state: 'visible' });
  };
  // Reads the stored quantity of the one line under test, found by order and item name.
  const rice = () => backend.store.find('order_items', (row) => row.order_id === DEMO_CUSTOMER_IDS.twoLineDraft && row.item_name === 'Ofada rice')?.quantity;

  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await openDraft(page);
  // The starting quantity has five decimals, and the field must show it unrounded.
  assert.equal(await card(page, DRAFT).getByLabel(RICE, { exact: true }).inputValue(), '1.23456');

  const owner = await otherPhone(browser, webUrl, OWNER);
  try {
    await openDraft(owner.page);
    await card(owner.page, DRAFT).getByLabel(RICE, { exact: true }).fill('2.5');
    await inCard(owner.page, DRAFT, 'Save draft changes').click();
    // The edit button's return shows that the editor has closed after the save.
    await inCard(owner.page, DRAFT, `Edit draft ${DRAFT}`).waitFor({ state: 'visible' });
  } finally {
    await owner.close();
  }
  await eventually(() => rice() === 2.5, 'the owner’s quantity is stored');

  // The manager's field still shows what his phone loaded.
  await card(page, DRAFT).getByLabel(RICE, { exact: true }).fill('3');
  await inCard(page, DRAFT, 'Save draft changes').click();
  await see(page, 'This draft sale was changed on another device. Reload to see the change.');
  assert.equal(rice(), 2.5);
  await inCard(page, DRAFT, 'Reload draft').click();
  // The reload button has to go before the field is read, or the refused 3 could be read instead
  // of the owner's 2.5.
  await inCard(page, DRAFT, 'Reload draft').waitFor({ state: 'hidden' });
  assert.equal(await card(page, DRAFT).getByLabel(RICE, { exact: true }).inputValue(), '2.5');

  await card(page, DRAFT).getByLabel(RICE, { exact: true }).fill('3');
  await inCard(page, DRAFT, 'Save draft changes').click();
  await inCard(page, DRAFT, `Edit draft ${DRAFT}`).waitFor({ state: 'visible' });
  assert.equal(rice(), 3);
});

// The two users edit different fields, e-mail and phone. The journey also checks that a refusal
// leaves the typed text in the form, and that only the reload replaces it.
journey('a Business profile saved from an older form is refused, keeps what was typed, and the reload shows what the owner saved', async ({ page, open, browser, webUrl, backend }) => {
  const tenant = () => backend.store.find('tenants', { id: DEMO_IDS.business })!;
  const openProfile = async (on: Page) => {
    await workspaceTab(on, 'More').click();
    await button(on, 'Business profile').click();
    await see(on, 'Business details');
  };
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await openProfile(page);
  // Waits for the form to be filled from the stored profile before the owner changes it; otherwise
  // the manager might not be holding an older copy.
  await inputHolds(page, 'Business name', 'Adaeze Foods');

  const owner = await otherPhone(browser, webUrl, OWNER);
  try {
    await openProfile(owner.page);
    await field(owner.page, 'Business email').fill('hello@adaeze.ng');
    await button(owner.page, 'Save business details').click();
    await see(owner.page, 'Business profile saved.');
  } finally {
    await owner.close();
  }

  await field(page, 'Business phone').fill('+2348000000001');
  await button(page, 'Save business details').click();
  await see(page, 'This Business profile was changed on another device. Reload to see the change.');
  // The typed number must still be in the field after the refusal, while the store below keeps the
  // earlier one.
  await inputHolds(page, 'Business phone', '+2348000000001');
  assert.deepEqual([tenant().business_email, tenant().business_phone], ['hello@adaeze.ng', '+2348012345678']);
  await button(page, 'Reload profile').click();
  await inputHolds(page, 'Business email', 'hello@adaeze.ng');
  await inputHolds(page, 'Business phone', '+2348012345678');

  await field(page, 'Business phone').fill('+2348000000001');
  await button(page, 'Save business details').click();
  await see(page, 'Business profile saved.');
  // The same success text also belongs to the owner's save, but that was on another page. Polling
  // the record confirms the manager's own write.
  await eventually(() => tenant().business_phone === '+2348000000001', 'the manager’s phone is stored');
  assert.equal(tenant().business_email, 'hello@adaeze.ng');
});
