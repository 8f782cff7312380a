/*
 * Covers returns, drafts and customer profiles, each from the page's side and from the stored
 * rows. The return journeys share one sale of three bottles at 10 each with 4 still owed, so a
 * return first lowers that debt and only the rest is paid out. Another journey builds its own sale
 * through the backend's functions, because it needs a product sold in whole bottles. Where a role
 * may not do something, the tests expect a disabled or missing control, and for profiles also a
 * refusal by the backend itself.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_CATALOG_IDS } from '../local-backend/src/operations/catalog';
import { DEMO_CUSTOMER_IDS } from '../local-backend/src/operations/customers';
import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { signedInClient } from '../local-backend/src/testing';
import { storeOpenShift } from './cashSteps';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { card, cardHeader, inCard, openOrders } from './orderSteps';
import { naira } from './sellSteps';
import { button, field, see, signIn, workspaceTab } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const SALE = 'ADZ-1201';
const DRAFT = 'ADZ-1202';

/**
 * The same text may occur more than once within a card, and waiting on a locator with several
 * matches fails, so the first one is taken.
 */
const cardText = (page: Page, reference: string, content: string) => card(page, reference).getByText(content, { exact: true }).first();
const returnQuantity = (page: Page) => card(page, SALE).getByLabel('Return quantity for Zobo drink Bottle', { exact: true });

/**
 * Labels and amounts are looked up separately within the panel, so the three values should differ
 * from one another for the check to tell them apart.
 */
async function settlementShows(page: Page, values: [number, number, number]): Promise<void> {
  const panel = page.getByTestId(`order-action-${SALE}`);
  for (const [label, amount] of [['Returned merchandise', values[0]], ['Receivable reduced', values[1]], ['Refund due', values[2]]] as const) {
    await panel.getByText(label, { exact: true }).waitFor({ state: 'visible' });
    await panel.getByText(naira(amount), { exact: true }).first().waitFor({ state: 'visible' });
  }
}

journey('a cashier prepares a return whose refund needs a manager', async ({ page, open, backend }) => {
  storeOpenShift(backend, { openedBy: DEMO_IDS.users.cashier, openingCash: 5000 });
  await openOrders(page, open, CASHIER);
  await inCard(page, SALE, `Return items ${SALE}`).click();
  await cardText(page, SALE, 'Sold 3 · Already returned 0 · Available 3 Bottle').waitFor({ state: 'visible' });
  await returnQuantity(page).fill('1');
  // One bottle is worth 10. The 4 still owed on the sale is cancelled first, which leaves 10 − 4 =
  // 6 to refund.
  await settlementShows(page, [10, 4, 6]);
  await inCard(page, SALE, 'Cash').click();
  await cardText(page, SALE, 'You can prepare and select the payout method, but only an Owner or Manager can complete this monetary refund.').waitFor({ state: 'visible' });
  // The confirm button changes its name for a cashier when money must be paid out, and it stays
  // disabled even with a payout method chosen.
  const confirm = inCard(page, SALE, `Manager approval required ${SALE}`);
  await confirm.waitFor({ state: 'visible' });
  assert.equal(await confirm.isDisabled(), true);
});

journey('the owner returns one bottle with a cash refund, once, though the first answer is lost', async ({ page, open, backend }) => {
  const shiftId = storeOpenShift(backend, { openedBy: DEMO_IDS.users.owner, openingCash: 5000 });
  await openOrders(page, open, OWNER);
  await inCard(page, SALE, `Return items ${SALE}`).click();
  await returnQuantity(page).fill('5');
  // Five is more than the three sold. The preview stops at what can be returned, 3 × 10 = 30, with
  // 4 off the debt and 26 to refund, while confirming refuses the quantity.
  await settlementShows(page, [30, 4, 26]);
  await card(page, SALE).getByLabel('Reason', { exact: true }).fill('One bottle was flat');
  await inCard(page, SALE, 'Cash').click();
  await inCard(page, SALE, `Confirm return ${SALE}`).click();
  await cardText(page, SALE, 'A return quantity cannot be greater than the quantity still available to return.').waitFor({ state: 'visible' });

  await returnQuantity(page).fill('1');
  // Set after the refused attempt and used up by one call. The next confirmation fails with this
  // message and the one after it goes through.
  backend.faults.fail('pos-return:return', 503, { error: 'The return service did not answer.' }, { times: 1 });
  await inCard(page, SALE, `Confirm return ${SALE}`).click();
  await cardText(page, SALE, 'The return service did not answer.').waitFor({ state: 'visible' });
  // Pressed again with the form untouched. A single stored return shows that the repeat did not
  // take the bottle back twice.
  await inCard(page, SALE, `Confirm return ${SALE}`).click();
  await cardText(page, SALE, 'Partially returned').waitFor({ state: 'visible' });
  await cardText(page, SALE, `${naira(10)} of merchandise returned; remaining quantities can still be returned. The original sale and payment remain in history.`).waitFor({ state: 'visible' });
  assert.equal(backend.store.select('pos_returns', { order_id: DEMO_CUSTOMER_IDS.returnableSale }).length, 1, 'one return');
  // The drawer pays 6, not the full 10, because the other 4 only reduced what the customer owed.
  assert.equal(backend.store.find('cash_shifts', { id: shiftId })?.cash_refunds, 6, 'the drawer paid out 6.00');
});

journey('the owner tries to return half a bottle and reads why it cannot be taken back', async ({ page, open, backend }) => {
  storeOpenShift(backend, { openedBy: DEMO_IDS.users.owner, openingCash: 5000 });
  // A counter sale of four bottles of Coca-Cola, sold and paid in cash.
  const owner = await signedInClient(backend, 'owner');
  const { products, uoms } = DEMO_CATALOG_IDS;
  // Makes the sale through the backend's functions as the signed-in owner, since the Sell screen
  // is not what is being tested. The draft must exist before checkout, which needs its order id.
  const draft = await owner.functions.invoke('merchant-order', {
    body: {
      mode: 'pos', tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, clientReference: 'POS-HALF-BOTTLE',
      items: [{ catalogItemId: products.cola, uomId: uoms.colaBottle, quantity: 4, expectedSellingPrice: 300, expectedConversionFactor: 1 }],
    },
  });
  assert.equal(draft.error, null);
  const orderId = String((draft.data as { orderId: string }).orderId);
  // The amount to pay is read from the stored order instead of being worked out as 4 × 300,
  // because the backend decides the total, tax included.
  const total = Number(backend.store.find('orders', { id: orderId })?.total_amount);
  const paid = await owner.functions.invoke('pos-checkout', {
    body: { tenantId: DEMO_IDS.business, orderId, commandId: 'PAY-HALF-BOTTLE', payLater: false, allocations: [{ paymentMethodId: null, amount: total, confirmNow: true }] },
  });
  assert.equal(paid.error, null);
  const reference = String(backend.store.find('orders', { id: orderId })?.public_order_id);
  // A function, so that each call reads the balance anew. The first reading is taken after
  // checkout, which keeps the sale itself out of the comparison.
  const stock = () => backend.store.find('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === products.cola)?.quantity_on_hand;
  const before = stock();

  await openOrders(page, open, OWNER);
  await inCard(page, reference, `Return items ${reference}`).click();
  const quantity = card(page, reference).getByLabel('Return quantity for Coca-Cola 50cl Bottle', { exact: true });
  await card(page, reference).getByLabel('Reason', { exact: true }).fill('Half a bottle was spilt');
  // A comma is not taken as a decimal point. The field must keep the text as typed and not turn it
  // into another number such as 15; the refusal comes on confirming.
  await quantity.fill('1,5');
  assert.equal(await quantity.inputValue(), '1,5', 'the field keeps what was typed');
  await inCard(page, reference, `Confirm return ${reference}`).click();
  await cardText(page, reference, 'Enter the quantity in digits with at most one decimal point, such as 12 or 2.5.').waitFor({ state: 'visible' });

  // Now the number is well formed, so it gets past the first check and is refused by the rule of
  // its unit: bottles are returned whole.
  await quantity.fill('0.5');
  await inCard(page, reference, 'Cash').click();
  await inCard(page, reference, `Confirm return ${reference}`).click();
  await cardText(page, reference, 'Bottle does not allow fractional quantity.').waitFor({ state: 'visible' });
  assert.equal(backend.store.select('pos_returns', { order_id: orderId }).length, 0, 'nothing returned');
  assert.equal(stock(), before, 'the stock stays');
});

journey('a draft keeps an untouched long quantity, must keep one line, and is deleted with a reason', async ({ page, open, backend }) => {
  await openOrders(page, open, OWNER);
  await cardHeader(page, DRAFT, 'Tola Bakare').click();
  await inCard(page, DRAFT, `Edit draft ${DRAFT}`).click();
  const rice = card(page, DRAFT).getByLabel('Quantity for Ofada rice Kilogram', { exact: true });
  // All five decimals are shown. If the field rounded the value, saving the other line would
  // change this one as well.
  assert.equal(await rice.inputValue(), '1.23456');
  // A quantity of zero takes the line off the draft when it is saved.
  await card(page, DRAFT).getByLabel('Quantity for Fried plantain Portion', { exact: true }).fill('0');
  await inCard(page, DRAFT, 'Save draft changes').click();
  // The edit button comes back when saving is over, so the store is read only after this.
  await inCard(page, DRAFT, `Edit draft ${DRAFT}`).waitFor({ state: 'visible' });
  const lines = () => backend.store.select('order_items', { order_id: DEMO_CUSTOMER_IDS.twoLineDraft });
  assert.deepEqual(lines().map((line) => [line.item_name, line.quantity]), [['Ofada rice', 1.23456]]);

  await inCard(page, DRAFT, `Edit draft ${DRAFT}`).click();
  // This is now the only line, so a zero would empty the draft. The save is refused and editing
  // stays open until it is cancelled.
  await card(page, DRAFT).getByLabel('Quantity for Ofada rice Kilogram', { exact: true }).fill('0');
  await inCard(page, DRAFT, 'Save draft changes').click();
  await cardText(page, DRAFT, 'A draft sale must keep at least one item. Delete the draft instead if it is no longer needed.').waitFor({ state: 'visible' });
  await inCard(page, DRAFT, 'Cancel').click();

  await inCard(page, DRAFT, `Delete draft ${DRAFT}`).click();
  await cardText(page, DRAFT, 'Delete this draft').waitFor({ state: 'visible' });
  // The button that opens the panel and the one that confirms have the same name. A locator is
  // resolved on each use, so after the panel is visible this one finds the confirming button.
  const confirm = inCard(page, DRAFT, `Delete draft ${DRAFT}`);
  assert.equal(await confirm.isDisabled(), true, 'no deletion without a reason');
  await card(page, DRAFT).getByLabel('Reason', { exact: true }).fill('Customer changed their mind');
  await confirm.click();
  await card(page, DRAFT).waitFor({ state: 'detached' });
  // The row stays in the store with `deleted_at` set, while the card disappears from the list.
  assert.ok(backend.store.find('orders', { id: DEMO_CUSTOMER_IDS.twoLineDraft })?.deleted_at, 'the draft is deleted');
});

/**
 * Needs a workspace that is already loaded, so callers sign in and wait for Home first.
 */
async function openCustomers(page: Page): Promise<void> {
  await workspaceTab(page, 'More').click();
  await button(page, 'Customers').click();
  await see(page, 'Customer directory');
}

journey('the owner finds a regular by an order reference, pages the history, saves the e-mail and opens an order', async ({ page, open }) => {
  await open('/');
  await signIn(page, OWNER.email, OWNER.password);
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await openCustomers(page);
  for (const label of ['Customers', 'Repeat buyers', 'New · 30 days']) await see(page, label);
  await field(page, 'Search customers').fill('ADZ-2015');
  await see(page, '25 orders');
  assert.equal(await page.locator('[data-testid^="customer-"]').count(), 1, 'one card');
  await button(page, 'Open customer Musa Ibrahim').click();
  // Orders come ten at a time: 10, then 20, then all 25. After the second press nothing older
  // remains and the button goes away.
  await button(page, 'Show older orders · 10 of 25').click();
  await button(page, 'Show older orders · 20 of 25').click();
  await button(page, 'Open order ADZ-2001').waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: /^Show older orders/ }).count(), 0);

  // The spaces and capitals are there on purpose: the saved address must come back trimmed and in
  // lower case.
  await field(page, 'Email').fill(' Orders@Example.COM ');
  await button(page, 'Save profile').click();
  // The value of an input is not page text, so a wait for text cannot see it. This polls the field
  // until the saved form of the address replaces what was typed.
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null;
    return input?.value === 'orders@example.com';
  });

  await button(page, 'Open order ADZ-2025').click();
  await see(page, 'ORDER DETAILS');
  await see(page, 'ADZ-2025');
  await card(page, 'ADZ-2025').waitFor({ state: 'visible' });
});

journey('a cashier reads customer profiles but cannot change them', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, CASHIER.email, CASHIER.password);
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await openCustomers(page);
  await button(page, 'Open customer Musa Ibrahim').click();
  for (const label of ['Display name', 'Email']) {
    const input = field(page, label);
    // The field must be on the page before `isEditable` is asked, so that the answer is about the
    // loaded profile.
    await input.waitFor({ state: 'visible' });
    assert.equal(await input.isEditable(), false, `${label} is read-only`);
  }
  assert.equal(await button(page, 'Save profile').count(), 0);
  const cashier = await signedInClient(backend, 'cashier');
  // The same change is sent straight to the backend, past the screen. 42501 is PostgreSQL's code
  // for insufficient privilege, so the rule does not depend on the missing save button.
  const { error } = await cashier.rpc('update_vovevorede_customer_profile', {
    p_tenant_id: DEMO_IDS.business,
    p_customer_id: DEMO_CUSTOMER_IDS.regular,
    p_display_name: 'Renamed',
    p_email: null,
  });
  assert.equal(error?.code, '42501');
  assert.equal(backend.store.find('customers', { id: DEMO_CUSTOMER_IDS.regular })?.display_name, 'Musa Ibrahim');
});
