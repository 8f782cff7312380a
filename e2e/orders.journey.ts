/*
 * Drives the Orders screen in a browser as the owner and checks both what the page shows and what
 * the backend stored or the virtual printer received. Shifts, printers and policies that a journey
 * needs go into the store before the screen opens; after that the journey acts through the card of
 * one order. Store reads and the printer log are snapshots that do not wait, so each step first
 * waits for the message or card that proves the action has finished. Two seeded sales carry the
 * payment cases: one has 4,000 paid and 6,000 owing, the other has nothing paid and 5,000 owing.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_PAYMENT_IDS } from '../local-backend/src/operations/orderPayments';
import { DEMO_POS_IDS } from '../local-backend/src/operations/pos';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { decodeEscPosReceipt } from '../src/printing/receiptDecoder';
import { storeOpenShift } from './cashSteps';
import { journey } from './harness';
import { card, inCard, openOrders, searchToggle } from './orderSteps';
import { naira } from './sellSteps';
import { button, field, openFromMore, see, startingWith } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
const PART_PAID = 'ADZ-1101';
const PAY_LATER = 'ADZ-1102';

/**
 * Only the part of the page's window that is read here. The property is optional because a page
 * that never loaded the printer module does not have it.
 */
type PrinterWindow = { __vovevoredeVirtualPrinter?: { writes(): { bytes: number[] }[] } };

/** What the virtual printer received; none when its module was never loaded (nothing asked to print). */
async function printedLines(page: Page): Promise<string[][]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data that can be serialised. The log is cumulative: a later read returns the earlier
  // writes too, in the order they were sent.
  const writes = await page.evaluate(() => (window as unknown as PrinterWindow).__vovevoredeVirtualPrinter?.writes() ?? []);
  return writes.map((write) => decodeEscPosReceipt(write.bytes).lines.map((line) => line.text));
}

/** The owner's open shift on the Yaba register, opened with 5,000. */
function openShift(backend: LocalBackend): string {
  return storeOpenShift(backend, { openedBy: DEMO_IDS.users.owner, openingCash: 5000 });
}

/** "Virtual 58", the default printer of a Yaba register, printing a Customer and a Store copy. */
function setUpPrinter(backend: LocalBackend, registerId: string = DEMO_IDS.registerYaba, displayName = 'Virtual 58'): void {
  const printer = backend.store.insert('printers', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    register_id: registerId,
    display_name: displayName,
    transport: 'bluetooth',
    hardware_identifier: '00:11:22:33:44:58',
    paper_width_mm: 58,
    is_default: true,
    is_active: true,
  });
  // The settings row points at the printer by the id that the first insert returned, so the two
  // inserts cannot change places. With both copies enabled, one Payment Receipt becomes two
  // separate writes, in the order of `sortOrder`.
  backend.store.insert('printer_receipt_settings', {
    tenant_id: DEMO_IDS.business,
    printer_id: printer.id,
    copy_definitions: [
      { type: 'customer', label: 'Customer Copy', sortOrder: 1, enabled: true },
      { type: 'store', label: 'Store Copy', sortOrder: 2, enabled: true },
    ],
    merchant_footer: null,
  });
}

/**
 * Queries the store again on each call, so a result kept in a variable does not show payments
 * recorded later.
 */
const paymentsOf = (backend: LocalBackend, orderId: string) => backend.store.select('order_payments', { order_id: orderId });

journey('the owner collects a part-paid balance in cash and prints its Payment Receipt and the Sales Invoice', async ({ page, open, backend }) => {
  // The opening cash is the base of the last check: 5,000 in the drawer plus the 6,000 collected
  // must show as 11,000.
  openShift(backend);
  setUpPrinter(backend);
  await openOrders(page, open, OWNER);

  await searchToggle(page).click();
  await button(page, 'Part paid').click();
  await page.getByText(/^\d+ of \d+ loaded orders$/).waitFor({ state: 'visible' });
  // The first word of the summary is the number of matches, so a text such as "2 of 9 loaded
  // orders" gives 2, which must equal the number of cards on the page.
  const summary = await page.getByText(/^\d+ of \d+ loaded orders$/).textContent();
  const shown = await page.locator('[data-testid^="order-card-"]').count();
  assert.equal(Number(summary?.split(' ')[0]), shown, 'the summary counts the matching orders');
  await card(page, PART_PAID).waitFor({ state: 'visible' });
  // `count()` answers at once, so this absence means something only because the matching card has
  // been waited for first.
  assert.equal(await card(page, PAY_LATER).count(), 0, 'a sale with nothing paid is not part paid');

  // The filter would let the sale go once it is paid; the collection goes on with every order listed.
  await button(page, 'Clear filters').click();
  await inCard(page, PART_PAID, `Collect balance ${PART_PAID}`).click();
  const amount = card(page, PART_PAID).getByLabel('Amount', { exact: true });
  await amount.waitFor({ state: 'visible' });
  assert.equal(await amount.inputValue(), '6000', 'the amount is the outstanding balance');
  await inCard(page, PART_PAID, 'Cash').click();
  await inCard(page, PART_PAID, 'Record payment').click();
  await see(page, 'Customer payment collected. Its Payment Receipt is available under Sale documents.');
  await card(page, PART_PAID).getByText('Payment: Paid', { exact: true }).waitFor({ state: 'visible' });

  // The sale documents list both payments; the new one prints a Customer and a Store copy.
  await inCard(page, PART_PAID, 'Documents / Print ADZ-1101').click();
  // The documents panel is found by the order's internal id, while the card helpers use the public
  // reference. Both must name the same sale.
  const documents = page.getByTestId(`sale-documents-${DEMO_PAYMENT_IDS.orders.partPaid}`);
  await documents.getByText('Sale documents', { exact: true }).waitFor({ state: 'visible' });
  await documents.getByText(naira(4000), { exact: true }).waitFor({ state: 'visible' });
  await documents.getByText(naira(6000), { exact: true }).waitFor({ state: 'visible' });
  // The order already had a payment of 4,000, so the amount singles out the new one. Its id is
  // made by the backend and can be read only after the success message.
  const collected = paymentsOf(backend, DEMO_PAYMENT_IDS.orders.partPaid).find((payment) => payment.amount === 6000)!;
  await page.getByTestId(`payment-${String(collected.id)}`).getByRole('button', { name: /^Print receipt / }).click();
  await see(page, 'Payment Receipt sent to Virtual 58.');
  let writes = await printedLines(page);
  assert.equal(writes.length, 2);
  // The space in ' COPY' limits the match to heading lines with a word before it. The comparison
  // also fixes the order: Customer first, then Store.
  assert.deepEqual(writes.map((lines) => lines.find((line) => line.endsWith(' COPY'))), ['CUSTOMER COPY', 'STORE COPY']);
  for (const lines of writes) assert.ok(lines.some((line) => line.startsWith('AMOUNT RECEIVED')), 'each copy shows the amount received');

  await documents.getByRole('button', { name: `Print Sales Invoice ${PART_PAID}`, exact: true }).click();
  await see(page, 'Sales Invoice sent to Virtual 58.');
  // The log still holds the two receipt copies, so the invoice brings it to three writes and
  // stands at index 2. It is written once, even though the printer has two copies defined.
  writes = await printedLines(page);
  assert.equal(writes.length, 3);
  assert.ok(writes[2].includes('SALES INVOICE'));
  assert.ok(!writes[2].some((line) => line.endsWith(' COPY')), 'the invoice has no copy heading');

  // The drawer holds the collected cash.
  await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
  await see(page, naira(5000 + 6000));
});

journey('a pay-later balance refuses amounts out of range and records a bank payment for verification once', async ({ page, open, backend }) => {
  openShift(backend);
  // Stored before the page opens. Under this mode the journey expects the transfer to stay
  // `pending_verification`, although it is the owner who records it.
  backend.store.update('pos_policies', { tenant_id: DEMO_IDS.business }, { manual_confirmation_mode: 'payment_manager' });
  await openOrders(page, open, OWNER);
  await inCard(page, PAY_LATER, `Collect balance ${PAY_LATER}`).click();
  const amount = card(page, PAY_LATER).getByLabel('Amount', { exact: true });
  await amount.waitFor({ state: 'visible' });
  // The two values sit just outside the range on either side. 0.004 is above zero but below the
  // smallest amount of 0.01, so a check for a positive number would let it through; 5000.01 is
  // 0.01 more than the balance.
  for (const typed of ['0.004', '5000.01']) {
    await amount.fill(typed);
    await inCard(page, PAY_LATER, 'Record payment').click();
    await card(page, PAY_LATER).getByText(`Enter an amount from 0.01 to ${naira(5000)}.`, { exact: true }).waitFor({ state: 'visible' });
  }
  assert.equal(paymentsOf(backend, DEMO_PAYMENT_IDS.orders.payLater).length, 0, 'nothing is recorded');

  await amount.fill('5000');
  await inCard(page, PAY_LATER, 'Bank transfer (GTBank)').click();
  // The fault must be set before the click and is used up by one call. The first press therefore
  // fails with a 503 and the next one gets through.
  backend.faults.fail('collect_vovevorede_customer_receivable', 503, { message: 'upstream timeout' }, { times: 1 });
  await inCard(page, PAY_LATER, 'Record payment').click();
  await see(page, 'Unable to collect this customer payment. Check your connection and retry the same payment before starting another.');
  // Nothing in the form is changed between the two presses, so this repeats the same payment. The
  // count below proves that the failed attempt and the retry leave one row, not two.
  await inCard(page, PAY_LATER, 'Record payment').click();
  await see(page, 'Bank payment recorded for verification. A Payment Receipt is available only after confirmation.');
  const payments = paymentsOf(backend, DEMO_PAYMENT_IDS.orders.payLater);
  assert.equal(payments.length, 1, 'one payment');
  assert.equal(payments[0].status, 'pending_verification');
  assert.equal(payments[0].payment_method_id, DEMO_POS_IDS.paymentMethods.transfer);

  await inCard(page, PAY_LATER, 'Documents / Print ADZ-1102').click();
  const row = page.getByTestId(`payment-${String(payments[0].id)}`);
  await row.getByText('Bank Transfer · Pending verification', { exact: true }).waitFor({ state: 'visible' });
  // The status text was awaited first, so the row is fully shown when its buttons are counted.
  assert.equal(await row.getByRole('button').count(), 0, 'no print button for a pending payment');
});

journey('without a shift, two default printers leave no printer to choose', async ({ page, open, backend }) => {
  // A second register lets each printer be the active default of its own register within the same
  // branch. With no shift open, no register decides between them.
  const back = backend.store.insert('cash_registers', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    code: 'YAB-2',
    name: 'Yaba back counter',
    is_active: true,
  });
  setUpPrinter(backend);
  setUpPrinter(backend, String(back.id), 'Back printer');
  await openOrders(page, open, OWNER);
  await inCard(page, PART_PAID, 'Documents / Print ADZ-1101').click();
  // The seeded payment is printed here, so the journey has a receipt to print without collecting
  // money, which would bring a shift into play.
  const paid = paymentsOf(backend, DEMO_PAYMENT_IDS.orders.partPaid)[0];
  await page.getByTestId(`payment-${String(paid.id)}`).getByRole('button', { name: /^Print receipt / }).click();
  await see(page, 'No active printer is available for this Branch. Set one printer as default in Devices & printers, then try again.');
  // Zero holds both when the printer module was loaded and received nothing and when it was never
  // loaded, because the reader turns a missing log into an empty list.
  assert.equal((await printedLines(page)).length, 0);
});

journey('a local phone number finds the customer; a notification opens its order alone', async ({ page, open }) => {
  await openOrders(page, open, OWNER);
  await searchToggle(page).click();
  // The number is typed as people write it locally, with a leading zero and spaces, so the search
  // has to match it in that form.
  await field(page, 'Search orders').fill('0803 123 4567');
  await card(page, 'ADZ-1005').waitFor({ state: 'visible' });
  assert.equal(await card(page, PART_PAID).count(), 0);

  await page.getByRole('button', { name: startingWith('Open notifications') }).click();
  const notification = page.getByText('Transfer to confirm', { exact: true });
  await notification.waitFor({ state: 'visible' });
  // More than one notification may carry this title, and a Playwright click fails on a locator
  // with several matches, hence `first()`.
  await page.getByRole('button', { name: /^Open order, Transfer to confirm/ }).first().click();
  await see(page, 'ORDER DETAILS');
  await page.locator('[data-testid^="order-card-"]').first().waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-testid^="order-card-"]').count(), 1, 'the order shows alone');
  await see(page, 'Order items');
  await searchToggle(page).click();
  // The phone search was still active when the notification was opened. "1 of 1" shows that this
  // order alone is loaded, rather than others being hidden by a filter.
  await see(page, '1 of 1 loaded orders');
});
