/*
 * Sells jollof rice at the Yaba register through the page and checks what each sale leaves behind
 * in orders, payments, stock, customers and the shift. A journey fills the cart, may choose a
 * customer, moves to the payment stage and either confirms or saves a draft, then waits for the
 * Orders screen. Only after that wait is the newest POS order read from the store, since it is
 * taken to be the sale just made. One pack costs 1500 plus 112.50 tax, and the amounts in all the
 * journeys follow from that.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { DEMO_IDS, type LocalBackend } from '../local-backend/src/server';
import { journey } from './harness';
import { searchToggle } from './orderSteps';
import { naira, openSell, seeOrderCard, waitForOrders } from './sellSteps';
import { button, field, openFromMore, see, workspaceTab } from './steps';

const JOLLOF = DEMO_STOCK_IDS.products.jollof;

function jollofInYaba(backend: LocalBackend): number {
  const balance = backend.store.find('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === JOLLOF);
  // Without a balance row the stock counts as 0.
  return Number(balance?.quantity_on_hand ?? 0);
}

/** Jollof rice in the cart, `packs` of them, and on to the payment stage. */
async function cartOfJollof(page: Page, packs: number): Promise<void> {
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  for (let pack = 0; pack < packs; pack += 1) await button(page, 'Add Jollof rice').click();
  // The label carries the number of units, so the click waits until every added pack has reached
  // the cart.
  await button(page, `Review cart, 1 product · ${packs} units`).click();
  await see(page, 'Review Cart');
}

/**
 * Kept apart from `cartOfJollof`, because a customer is chosen on the cart review, before payment.
 */
async function continueToPayment(page: Page): Promise<void> {
  await button(page, 'Continue to payment').click();
  await see(page, 'Take Payment');
}

/** Confirms the payment panel's button and its alert. */
async function confirm(page: Page, label: string, alertTitle: string): Promise<void> {
  await button(page, label).click();
  await see(page, alertTitle);
  // The first press only raises the alert; this one answers it and lets the sale go ahead.
  await button(page, 'Continue').click();
}

/** The newest POS order of the Business. */
function newestSale(backend: LocalBackend) {
  const orders = backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.source === 'pos');
  // Compares the timestamps as text, newest first, which works as long as they share one sortable
  // format. Drafts are included, because the filter looks at the source and not the status.
  return orders.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))[0];
}

journey('a cash sale for a walk-in customer becomes a completed order, takes stock and reaches the shift', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  // Read before the sale, so the check afterwards does not depend on how much stock the demo data
  // holds.
  const before = jollofInYaba(backend);
  await cartOfJollof(page, 1);
  await continueToPayment(page);
  await see(page, naira(1612.5));
  await see(page, `Subtotal ${naira(1500)} · Tax ${naira(112.5)}`);
  await confirm(page, `Confirm ${naira(1612.5)}`, 'Confirm payment?');
  await waitForOrders(page);

  const sale = newestSale(backend);
  await seeOrderCard(page, String(sale.public_order_id), ['Walk-in customer', 'Completed', 'Payment: Paid', naira(1612.5)]);
  assert.equal(sale.status, 'completed');
  assert.equal(sale.payment_status, 'paid');
  assert.equal(jollofInYaba(backend), before - 1);
  // Relies on a shift being open on the Yaba register by now; the `!` would otherwise give way at
  // `shift.id` below.
  const shift = backend.store.find('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open')!;
  const cash = backend.store.select('order_payments', (row) => row.shift_id === shift.id && row.method_type === 'cash' && row.status === 'confirmed');
  // Compares the whole list, so a second cash payment in this shift would fail as surely as a
  // missing one.
  assert.deepEqual(cash.map((row) => [row.order_id, row.amount]), [[sale.id, 1612.5]]);
});

// Two packs come to 3000 + 225 tax = 3225; with 1000 in cash the transfer takes the remaining
// 2225.
journey('a split sale for a new customer records cash and a transfer once, even when the confirmation is sent twice', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  await cartOfJollof(page, 2);
  await button(page, 'New customer').click();
  // The stray spaces are deliberate: the name must come out as "Chidi Obi", and the phone number
  // below without its space and hyphen.
  await field(page, 'Customer name').fill('  Chidi   Obi ');
  await field(page, 'Phone number (optional)').fill('0803 555-0101');
  await button(page, 'Use this customer').click();
  await see(page, 'Chidi Obi');
  await see(page, '08035550101');
  await continueToPayment(page);

  await field(page, 'Amount by Cash').fill('1000');
  await button(page, 'Use remaining on Bank transfer (GTBank)').click();
  const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
  // Listening starts before the confirmation, so the checkout request is caught with its headers
  // and body for sending again.
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/pos-checkout')) sent.push({ url: request.url(), headers: request.headers(), body: request.postData() ?? '' });
  });
  await confirm(page, `Confirm ${naira(3225)}`, 'Confirm payment?');
  await waitForOrders(page);

  const sale = newestSale(backend);
  const payments = () => backend.store.select('order_payments', { order_id: sale.id });
  // The default sort compares the rows as text and puts 'bank_transfer' before 'cash', so the
  // order in which they were stored does not matter.
  assert.deepEqual(payments().map((row) => [row.method_type, row.amount, row.status]).sort(), [['bank_transfer', 2225, 'confirmed'], ['cash', 1000, 'confirmed']]);
  assert.equal(backend.store.find('customers', { id: sale.customer_id })?.display_name, 'Chidi Obi');

  // Repeats the first checkout request exactly. The backend must answer with the same order and
  // mark it as a replay instead of selling twice.
  const again = await page.request.post(sent[0].url, { headers: sent[0].headers, data: sent[0].body });
  const answer = (await again.json()) as { idempotentReplay: boolean; orderId: string };
  assert.deepEqual([answer.orderId, answer.idempotentReplay], [sale.id, true]);
  assert.equal(payments().length, 2, 'the repeat made no second set of payments');
});

journey('a part-paid sale for an existing customer leaves its balance outstanding', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  await cartOfJollof(page, 1);
  await button(page, 'Find customer').click();
  await button(page, 'Bola Ade').click();
  await see(page, '+234 803 123 4567');
  await continueToPayment(page);
  await field(page, 'Amount by Cash').fill('500');
  // 1612.5 − 500 = 1112.5 remains to be paid.
  await see(page, naira(1112.5));
  await confirm(page, `Complete partial · ${naira(1112.5)} outstanding`, 'Complete with partial payment?');
  await waitForOrders(page);

  const sale = newestSale(backend);
  await seeOrderCard(page, String(sale.public_order_id), ['Bola Ade', 'Completed', 'Payment: Partial', naira(1612.5)]);
  assert.equal(backend.store.find('customers', { id: sale.customer_id })?.display_name, 'Bola Ade');
  // The stored payment status stays 'unpaid' although the card says Partial; the part payment
  // shows in the payment terms and in `amount_paid`.
  assert.deepEqual([sale.status, sale.payment_status, sale.pos_payment_terms, sale.amount_paid, sale.total_amount], ['completed', 'unpaid', 'partial', 500, 1612.5]);

  // Nothing of it waits for verification.
  await searchToggle(page).click();
  await button(page, 'Awaiting verification').click();
  // Waits for the line that counts the loaded orders, so the absence checked next is not just a
  // list still loading.
  await page.getByText(/^\d+ of \d+ loaded orders$/).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId(`order-card-${String(sale.public_order_id)}`).count(), 0);
});

// Three packs come to 4500 + 337.50 tax = 4837.50. After 1000 in cash and 2000 by transfer, the
// card terminal takes 1837.50.
journey('a shift that took cash, a transfer and a card lists each method with its count and total', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  await cartOfJollof(page, 3);
  await continueToPayment(page);
  await field(page, 'Amount by Cash').fill('1000');
  await field(page, 'Amount by Bank transfer (GTBank)').fill('2000');
  await button(page, 'Use remaining on Card terminal').click();
  await confirm(page, `Confirm ${naira(4837.5)}`, 'Confirm payment?');
  await waitForOrders(page);

  const sale = newestSale(backend);
  const shift = backend.store.find('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open')!;
  const payments = backend.store.select('order_payments', { order_id: sale.id });
  // Not sorted here, so the payments must also be stored in this order. All three carry the
  // shift's id, not just the cash, which is why the shift can list them.
  assert.deepEqual(payments.map((row) => [row.method_type, row.shift_id]), [['cash', shift.id], ['bank_transfer', shift.id], ['card_terminal', shift.id]]);

  await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
  await see(page, 'Payments in this shift');
  for (const [method, amount] of [['Cash', 1000], ['Bank transfer (GTBank)', 2000], ['Card terminal', 1837.5]] as const) {
    await see(page, method);
    await see(page, naira(amount));
  }
  // One for each of the three methods, as each took a single payment.
  assert.equal(await page.getByText('1 transaction', { exact: true }).count(), 3);
});

journey('"Save and open sale" leaves an unpaid draft', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  // Taken before the cart is filled, so stock held back at any later stage would show in the final
  // check.
  const before = jollofInYaba(backend);
  await cartOfJollof(page, 2);
  await continueToPayment(page);
  await button(page, 'Save and open sale').click();
  await waitForOrders(page);
  await workspaceTab(page, 'Orders').waitFor({ state: 'visible' });

  const sale = newestSale(backend);
  await seeOrderCard(page, String(sale.public_order_id), ['Draft', 'Payment: Unpaid', naira(3225)]);
  assert.deepEqual([sale.status, sale.payment_status, sale.total_amount], ['draft', 'unpaid', 3225]);
  // Passing through the payment stage must leave no payment row behind when the sale is only
  // saved.
  assert.equal(backend.store.select('order_payments', { order_id: sale.id }).length, 0);
  assert.equal(jollofInYaba(backend), before, 'a draft takes no stock');
});
