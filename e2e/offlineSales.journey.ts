/*
 * Drives the point-of-sale screens in a browser while the local backend is told to stop answering,
 * then checks what the device holds and what the backend stores once it answers again. The
 * journeys share one shape: open the sell screen online, stop the backend, record a sale, resume,
 * and read the result on Sync Status. Two sources are compared: the outbox and stock cache on the
 * device, and the backend's store, which is read directly and so can be checked even while the
 * backend is silent. The last journey plants a stored draft instead of recording a sale.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_STOCK_IDS } from '../local-backend/src/operations/inventory';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { decodeEscPosReceipt } from '../src/printing/receiptDecoder';
import { PAGE_TIMEOUT_MS, journey } from './harness';
import { card, inCard } from './orderSteps';
import { naira, openSell } from './sellSteps';
import { button, deviceStockOnHand, deviceValue, entry, field, openFromMore, see, text, TEXTS, workspaceTab } from './steps';

/**
 * Has to equal the key the app writes. With a different key heldSales finds nothing and returns an
 * empty list, so a mismatch shows up as missing sales, not as a read error.
 */
const OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';
/**
 * The cached stock is kept per business and branch, so this key covers the Yaba branch alone, the
 * one whose balance the last-pack journey changes.
 */
const STOCK_CACHE_KEY = `vovevorede.offline.stock.v2:${DEMO_IDS.business}:${DEMO_IDS.branchYaba}`;
const JOLLOF = DEMO_STOCK_IDS.products.jollof;
/**
 * The method's full display name, because the payment panel's buttons and fields carry it in their
 * labels ("Use balance on …", "Transfer reference for …").
 */
const BANK = 'Bank transfer (GTBank)';

/**
 * The part of a stored sale that several journeys read. The stored record holds more: the
 * split-sale journey reaches its payment plan through a cast.
 */
type HeldSale = { clientReference: string; status: string; total: number; lastError: string | null; orderId: string | null };

/**
 * Reads the outbox as stored on the device, newest sale first. A key never written counts as no
 * sales.
 */
async function heldSales(page: Page): Promise<HeldSale[]> {
  return JSON.parse((await deviceValue(page, OUTBOX_KEY)) ?? '[]');
}

/**
 * Counts sales of every branch of the demo business. Callers take a count or the ids before
 * selling and compare afterwards, so orders already in the store do not matter.
 */
function posOrders(backend: LocalBackend) {
  return backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.source === 'pos');
}

/** `packs` of Jollof rice in the cart, then "Continue to payment" with the backend gone: the offline panel. */
async function jollofOffline(page: Page, packs: number): Promise<void> {
  // Needs the sell screen open, an empty cart and a backend that has already stopped answering.
  // The review button's name states the whole cart, so a leftover line or pack would change it and
  // the step would not find its button.
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  for (let pack = 0; pack < packs; pack += 1) await button(page, 'Add Jollof rice').click();
  await button(page, `Review cart, 1 product · ${packs} units`).click();
  await see(page, 'Review Cart');
  await button(page, 'Continue to payment').click();
  await see(page, 'Offline payment');
  await see(page, 'VovevoRede is offline. Use the cached Branch payment methods and POS controls below; the same server rules are re-checked when this sale reconnects.');
}

/** One pack of Jollof rice (1,612.50 with VAT) held offline in cash. */
async function holdCashSale(page: Page): Promise<void> {
  // No amount is typed, since the offline panel starts with the whole total on cash. Journeys that
  // pay another way must lower the cash amount first.
  await jollofOffline(page, 1);
  await button(page, 'Record offline sale').click();
  await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);
}

/**
 * Opens the screen without pressing "Sync now", so a sale that turns synced there did so by
 * itself.
 */
async function openSyncStatus(page: Page): Promise<void> {
  await workspaceTab(page, 'More').click();
  await see(page, TEXTS.moreTitle);
  await entry(page, 'Sync Status').click();
  await see(page, 'Offline sales');
}

journey('offline, a split sale and a cash sale are held, each takes its cached stock, and a restart keeps both', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  const ordersBefore = posOrders(backend).length;
  backend.faults.stopAnswering();
  // A function rather than a value: the cache is read again at every call, once before the sales
  // and once after each.
  const cachedJollof = () => deviceStockOnHand(page, STOCK_CACHE_KEY, JOLLOF);
  const stockBefore = await cachedJollof();

  // Two packs: 3,225 with VAT, 1,000 in cash and the rest by bank transfer with its reference.
  await jollofOffline(page, 2);
  // Cash is lowered first because "Use balance" takes what is still uncovered: 3,225 less 1,000
  // leaves 2,225 for the transfer.
  await field(page, 'Amount for Cash').fill('1000');
  await button(page, `Use balance on ${BANK}`).click();
  await see(page, 'The transfer remains verification-required when VovevoRede reconnects.');
  // Typed with spaces on purpose: the stored reference is expected as NIP20261226, with the spaces
  // removed.
  await field(page, `Transfer reference for ${BANK}`).fill('NIP 2026 1226');
  await button(page, 'Record offline sale').click();
  await see(page, `Offline sale recorded for ${naira(3225)}. Non-cash payment will follow governed confirmation when VovevoRede reconnects; stock stays unchanged until settlement allows finalization.`);
  await see(page, 'New Sale');
  assert.equal(await cachedJollof(), stockBefore! - 2, 'a sale waiting for its transfer to be confirmed takes its packs from the cached stock too');

  await holdCashSale(page);
  assert.equal(await cachedJollof(), stockBefore! - 3, 'the cash sale takes its pack from the cached stock');

  // The cash sale was recorded last and comes first, so the split sale is at index 1.
  const held = await heldSales(page);
  assert.deepEqual(held.map((sale) => [sale.total, sale.status]), [[1612.5, 'pending'], [3225, 'pending']]);
  const split = (held[1] as unknown as { paymentPlan: { allocations: { amount: number; providerReference: string | null; confirmNow: boolean }[] } }).paymentPlan;
  // Cash has no reference and is confirmed at once; the transfer keeps its reference and is left
  // unconfirmed, which is why its message spoke of later confirmation.
  assert.deepEqual(split.allocations.map((item) => [item.amount, item.providerReference, item.confirmNow]), [[1000, null, true], [2225, 'NIP20261226', false]]);

  await openSyncStatus(page);
  await see(page, 'Waiting');
  await page.getByLabel('Waiting: 2', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await see(page, 'Payment recorded offline · reconciliation required');

  // The app starts again without the backend: it stops at the terms gate, and the held sales are as they were.
  const stored = await deviceValue(page, OUTBOX_KEY);
  await page.reload({ waitUntil: 'load' });
  await see(page, TEXTS.termsTitle);
  // Compares the raw stored text, so any rewrite of a held sale during the restart fails here, not
  // just a lost one.
  assert.equal(await deviceValue(page, OUTBOX_KEY), stored);
  assert.equal(posOrders(backend).length, ordersBefore, 'nothing reached the backend');
  // Resumed after the last check; earlier, the held sales could sync and change both the outbox
  // and the order count.
  backend.faults.resumeAnswering();
});

journey('offline, the last pack sold and held shows out of stock at once, the next Add is refused, and the sale syncs', async ({ page, open, backend }) => {
  // Set before the sell screen opens, so the app loads a balance of 1 while it is still online.
  backend.store.update('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === JOLLOF, { quantity_on_hand: 1 });
  await openSell(page, open, backend);
  const ordersBefore = posOrders(backend).length;
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  // Waits until the single pack is shown before the backend goes silent; otherwise the sale could
  // start without the loaded stock.
  await see(page, '1 Pack available');
  backend.faults.stopAnswering();

  await button(page, 'Add Jollof rice').click();
  await button(page, 'Review cart, 1 product · 1 units').click();
  await button(page, 'Continue to payment').click();
  await see(page, 'Offline payment');
  await button(page, 'Record offline sale').click();
  await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);

  // The tile counts the held pack at once, so the same last pack cannot be sold twice.
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  await see(page, 'Out of stock');
  const add = button(page, 'Jollof rice out of stock');
  await add.waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  assert.equal(await add.isDisabled(), true, 'the next Add is refused');
  // count() answers immediately without waiting, so it comes after the wait for the out-of-stock
  // button; before that the tile might not have been redrawn.
  assert.equal(await button(page, 'Add Jollof rice').count(), 0);
  assert.equal(await text(page, 'Review cart, 1 product · 1 units').count(), 0, 'nothing went into the cart');

  backend.faults.resumeAnswering();
  await openSyncStatus(page);
  await page.getByLabel('Synced: 1', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  assert.equal(posOrders(backend).length, ordersBefore + 1);
  // A synced sale stays in the outbox with its new status; it is not removed.
  assert.deepEqual((await heldSales(page)).map((sale) => [sale.status, sale.lastError]), [['synced', null]]);
});

journey('references taken offline reach the stored payments: the receipt prints them and the Payment inbox shows them', async ({ page, open, backend }) => {
  const manager = DEMO_USERS.find((user) => user.key === 'manager')!;
  // The printer belongs to the Yaba register and is its default. Its display name returns in the
  // "sent to Virtual 58." message, and its id links the receipt settings below.
  const printer = backend.store.insert('printers', {
    tenant_id: DEMO_IDS.business, branch_id: DEMO_IDS.branchYaba, register_id: DEMO_IDS.registerYaba, display_name: 'Virtual 58', transport: 'bluetooth',
    hardware_identifier: '00:11:22:33:44:58', paper_width_mm: 58, is_default: true, is_active: true,
  });
  backend.store.insert('printer_receipt_settings', {
    tenant_id: DEMO_IDS.business, printer_id: printer.id, copy_definitions: [{ type: 'customer', label: 'Customer Copy', sortOrder: 1, enabled: true }], merchant_footer: null,
  });
  await openSell(page, open, backend, manager);
  const ordersBefore = new Set(posOrders(backend).map((order) => order.id));
  backend.faults.stopAnswering();

  // One pack on the card terminal, confirmed at the counter; one by bank transfer, which waits for verification.
  await jollofOffline(page, 1);
  // Cash starts with the full 1,612.50. Setting it to 0 frees the whole amount, so "Use balance"
  // puts all of it on the card terminal.
  await field(page, 'Amount for Cash').fill('0');
  await button(page, 'Use balance on Card terminal').click();
  await field(page, 'Terminal / approval reference for Card terminal').fill('POS987654321');
  await button(page, 'Record offline sale').click();
  await see(page, `Sale recorded offline for ${naira(1612.5)}. It will sync automatically when VovevoRede reconnects.`);
  await jollofOffline(page, 1);
  await field(page, 'Amount for Cash').fill('0');
  await button(page, `Use balance on ${BANK}`).click();
  await field(page, `Transfer reference for ${BANK}`).fill('NIP123456789');
  await button(page, 'Record offline sale').click();
  await see(page, `Offline sale recorded for ${naira(1612.5)}. Non-cash payment will follow governed confirmation when VovevoRede reconnects; stock stays unchanged until settlement allows finalization.`);

  backend.faults.resumeAnswering();
  await openSyncStatus(page);
  await page.getByLabel('Synced: 2', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  assert.equal(await page.getByText(/reconciliation required/).count(), 0, 'a synced sale needs no reconciliation');
  const orders = posOrders(backend).filter((order) => !ordersBefore.has(order.id));
  const references = orders.flatMap((order) => backend.store.select('order_payments', { order_id: order.id }).map((row) => [row.method_type, row.provider_reference]));
  // The default sort compares each pair as text, so "bank_transfer,…" precedes "card_terminal,…"
  // whichever sale synced first. Two pairs in total also rule out a doubled payment.
  assert.deepEqual(references.sort(), [['bank_transfer', 'NIP123456789'], ['card_terminal', 'POS987654321']]);
  // Status tells the two orders apart: the card payment was confirmed at the counter, so its order
  // is completed, while the transfer still waits for verification.
  const cardSale = orders.find((order) => order.status === 'completed')!;
  const transferSale = orders.find((order) => order.id !== cardSale.id)!;

  // The card sale's Payment Receipt prints its reference.
  await workspaceTab(page, 'Orders').click();
  const saleReference = String(cardSale.public_order_id);
  await inCard(page, saleReference, `Documents / Print ${saleReference}`).click();
  const cardPayment = backend.store.find('order_payments', { order_id: cardSale.id })!;
  await page.getByTestId(`payment-${String(cardPayment.id)}`).getByRole('button', { name: /^Print receipt / }).click();
  await see(page, 'Payment Receipt sent to Virtual 58.');
  // Read after the "sent" message, when the bytes have been written. They come back as plain
  // numbers because evaluate returns serialized values.
  const writes = await page.evaluate(() => (window as unknown as { __vovevoredeVirtualPrinter: { writes(): { bytes: number[] }[] } }).__vovevoredeVirtualPrinter.writes());
  assert.ok(decodeEscPosReceipt(writes[0].bytes).lines.some((line) => line.text === 'Reference: POS987654321'), 'the receipt prints the terminal reference');
  await card(page, saleReference).waitFor({ state: 'visible' });

  // The manager's Payment inbox shows both references to match against the statement.
  await openFromMore(page, 'Customer payments', 'Payment inbox');
  await page.getByTestId(`inbox-row-${String(transferSale.public_order_id)}`).getByText('Ref: NIP123456789', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  // The confirmed card payment is looked for under "Recent", the unverified transfer in the list
  // that opens first. The pattern accepts any count in the button's name.
  await page.getByRole('button', { name: /^Recent \(\d+\)$/ }).click();
  await page.getByTestId(`inbox-row-${saleReference}`).getByText('Ref: POS987654321', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
});

journey('two sales held offline sync by themselves once the backend answers, each to one order', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  const ordersBefore = new Set(posOrders(backend).map((order) => order.id));
  backend.faults.stopAnswering();
  await holdCashSale(page);
  await holdCashSale(page);
  await openSyncStatus(page);
  await page.getByLabel('Waiting: 2', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });

  backend.faults.resumeAnswering();
  await page.getByLabel('Synced: 2', { exact: true }).waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  const held = await heldSales(page);
  const orders = posOrders(backend).filter((order) => !ordersBefore.has(order.id));
  assert.equal(orders.length, 2);
  // Both sales have the same content, so ids prove that neither was merged or sent twice. Sorting
  // is needed because the outbox and the store may list them in different orders.
  assert.deepEqual(held.map((sale) => sale.orderId).sort(), orders.map((order) => order.id).sort());
  for (const order of orders) {
    assert.equal(order.status, 'completed');
    assert.equal(backend.store.select('order_payments', { order_id: order.id }).length, 1);
  }
  assert.equal(await button(page, 'Sync now').isDisabled(), true, 'nothing waits');
});

journey('a held sale the backend refuses shows Needs review with its reason', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  backend.faults.stopAnswering();
  await holdCashSale(page);
  await openSyncStatus(page);
  const refusal = 'The price or unit of Jollof rice changed. Reload the catalogue and try again.';
  // The refusal is set up before the backend answers again; the other way round, the automatic
  // sync could get through first and complete the sale.
  backend.faults.fail('merchant-order', 409, { error: refusal });
  backend.faults.resumeAnswering();
  await see(page, 'Needs review');
  await see(page, refusal);
  assert.equal(await button(page, 'Sync now').isDisabled(), true, 'a sale in review is not replayed');
  await page.getByRole('button', { name: /^Review, / }).click();
  await see(page, 'Sale must be reconciled');
  await see(page, 'An offline sale with payment intent cannot be discarded. Sync or review it instead.');
});

journey('a held draft from an earlier version of the app stops for review and can be discarded after the confirmation', async ({ page, open, backend }) => {
  // The page has to be open before its localStorage can be written. The draft is planted before
  // openSell runs, which is then given an empty open step so that it continues on this page.
  await open('/');
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [
      'vovevorede.offline.pos-drafts.v1',
      JSON.stringify([
        {
          schemaVersion: 2,
          clientReference: '7d1e0c52-93a4-4f0b-8e61-2b5f0a9c3d14',
          actorUserId: DEMO_IDS.users.cashier,
          tenantId: DEMO_IDS.business,
          branchId: DEMO_IDS.branchYaba,
          branchName: 'Yaba',
          currency: 'NGN',
          customerName: 'Ngozi',
          lines: [{ catalogItemId: JOLLOF, uomId: 'unknown-unit', quantity: 1, expectedSellingPrice: 1500, expectedConversionFactor: 1, productName: 'Jollof rice', uomName: 'Pack' }],
          total: 1500,
          status: 'pending',
          attempts: 0,
          createdAt: '2026-06-01T09:00:00.000Z',
          updatedAt: '2026-06-01T09:00:00.000Z',
        },
      ]),
    ],
  );
  // The start-up sync quotes tax afresh for a sale recorded before the tax context was kept: VAT is active now.
  await openSell(page, async () => undefined, backend);
  await openSyncStatus(page);
  await see(page, 'Held draft · not completed');
  await see(page, 'Ngozi');
  // The draft holds 1,500 for one pack, which costs 1,612.50 with VAT, so it stops for review
  // instead of completing at the old total.
  await see(page, 'Queued sale needs review because tax became active after this offline sale was recorded.');

  await page.getByRole('button', { name: /^Discard, / }).click();
  // The dialog's button is named exactly "Discard", while the one in the list continues after a
  // comma. Searching inside the alert keeps the two apart.
  const dialog = page.getByRole('alert').filter({ hasText: 'Discard held sale?' });
  await dialog.getByText('This removes the device copy of an uncompleted held draft.', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
  await see(page, 'Nothing waiting to sync');
  assert.equal(await text(page, 'Held draft · not completed').count(), 0);
  // The draft was planted under the older drafts key; this reads the current outbox and checks
  // that no copy of it remains there.
  assert.deepEqual(await heldSales(page), []);
});
