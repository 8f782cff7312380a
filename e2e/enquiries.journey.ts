/*
 * Covers the two customer-messaging sections under More: sales enquiries, and the switches for
 * automatic order notifications. The enquiry journey takes the seeded leads one after another
 * through conversion, reply and dismissal, so its later counts rest on the earlier steps. Injected
 * delays and failures hold the page in states that would otherwise pass too quickly or not occur
 * at all. The switch journeys compare what the page shows with the stored settings row, first for
 * the owner's edits and then for a cashier who may only read.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { DEMO_ENQUIRY_IDS } from '../local-backend/src/operations/enquiries';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, see, signIn, startingWith, text, waitForWorkspace, workspaceTab } from './steps';

const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
const ids = DEMO_ENQUIRY_IDS;
const REVIEW = 'Catalogue match needs merchant review.';

/**
 * The caller opens the app first; this signs in and ends once the back button shows, which proves
 * the section itself is open and not just the More list.
 */
async function openSection(page: Page, who: 'owner' | 'cashier', row: 'Customer enquiries' | 'Customer notifications') {
  await signIn(page, demo(who).email, demo(who).password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await see(page, 'MERCHANT SETTINGS');
  await button(page, row).click();
  await button(page, '← More').waitFor({ state: 'visible' });
}

const enquiryCard = (page: Page, id: string) => page.getByTestId(`enquiry-${id}`);
/**
 * The number is part of the accessible label, so waiting for "4 Active leads" checks the value as
 * well as the tile.
 */
const stat = (page: Page, value: number, label: string) => page.getByLabel(`${value} ${label}`, { exact: true });

journey('the owner works the sales enquiries: creates an order, replies, dismisses, and recovers from a failed reload', async (app) => {
  const { page, backend } = app;
  await app.open('/');
  await openSection(page, 'owner', 'Customer enquiries');
  await see(page, 'SALES ENQUIRIES');
  await see(page, 'Customer enquiries');
  await stat(page, 4, 'Active leads').waitFor({ state: 'visible' });
  await stat(page, 1, 'Converted').waitFor({ state: 'visible' });
  // These are the four active leads of the count above. An enquiry that already has a reply is
  // still active; converted, dismissed and malformed ones stay out of this list.
  for (const id of [ids.matched, ids.unmatched, ids.matchedById, ids.replied]) await enquiryCard(page, id).waitFor({ state: 'visible' });
  for (const id of [ids.converted, ids.dismissed, ids.malformed]) assert.equal(await enquiryCard(page, id).count(), 0);

  const matched = enquiryCard(page, ids.matched);
  await matched.getByText('Ofada rice', { exact: true }).waitFor({ state: 'visible' });
  await matched.getByText('₦44,000', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await matched.getByLabel(startingWith('Order quantity')).inputValue(), '1');
  const unmatched = enquiryCard(page, ids.unmatched);
  await unmatched.getByText(REVIEW, { exact: true }).waitFor({ state: 'visible' });
  await unmatched.getByText('Create order is disabled until this enquiry is matched to a catalogue item.', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await unmatched.getByRole('button', { name: startingWith('Create order') }).count(), 0);
  // Shows the same review notice as the unmatched enquiry but can still be turned into an order,
  // so the notice alone does not decide whether the button appears.
  const byId = enquiryCard(page, ids.matchedById);
  await byId.getByText(REVIEW, { exact: true }).waitFor({ state: 'visible' });
  await byId.getByRole('button', { name: startingWith('Create order') }).waitFor({ state: 'visible' });

  // Zero lies just below the accepted range of 1 to 9999, and the message must appear on the card
  // without an order being made.
  await matched.getByLabel(startingWith('Order quantity')).fill('0');
  await matched.getByRole('button', { name: startingWith('Create order') }).click();
  await matched.getByText('Enter a quantity between 1 and 9999.', { exact: true }).waitFor({ state: 'visible' });
  await matched.getByLabel(startingWith('Order quantity')).fill('2');
  // The reload after the conversion is held back a moment, so its notice can be read before the card leaves.
  backend.faults.delay('vovevorede_list_customer_enquiries', 3000, { times: 1 });
  await matched.getByRole('button', { name: startingWith('Create order') }).click();
  await matched.getByText(/^Order ADZ-\d+ created\.$/).waitFor({ state: 'visible' });
  // Read after the success notice, when the enquiry already points to its order. The stored order
  // then supplies the exact number the notice must show, which the pattern above leaves open.
  const orderId = String(backend.store.find('customer_enquiries', { id: ids.matched })?.converted_order_id);
  const order = backend.store.find('orders', { id: orderId });
  await matched.getByText(`Order ${String(order?.public_order_id)} created.`, { exact: true }).waitFor({ state: 'visible' });
  await stat(page, 2, 'Converted').waitFor({ state: 'visible' });
  assert.equal(order?.source, 'whatsapp');
  assert.equal(backend.store.find('order_items', { order_id: orderId })?.quantity, 2);
  // Now the delayed reload has arrived, and the converted enquiry drops out of Active; it is found
  // again under Converted.
  await matched.waitFor({ state: 'detached' });
  await button(page, 'Converted').click();
  await enquiryCard(page, ids.matched).getByText('Customer committed to buy · enquiry converted to order', { exact: true }).waitFor({ state: 'visible' });
  await button(page, 'Active').click();

  // Spaces alone count as blank. The reply table must still be empty afterwards, which shows that
  // the page stopped the reply itself.
  await unmatched.getByLabel(startingWith('Reply to this customer on WhatsApp')).fill('   ');
  await unmatched.getByRole('button', { name: startingWith('Reply') }).click();
  await unmatched.getByText('Enter a reply first.', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(backend.store.select('enquiry_replies').length, 0, 'no call for a blank reply');
  await unmatched.getByLabel(startingWith('Reply to this customer on WhatsApp')).fill('Yes, fresh catfish arrives at 10am.');
  await unmatched.getByRole('button', { name: startingWith('Reply') }).click();
  await unmatched.getByText('Reply queued for WhatsApp delivery.', { exact: true }).waitFor({ state: 'visible' });
  // The box is emptied only on success, so the sent text now appears as a reply on the card and
  // not as a draft.
  assert.equal(await unmatched.getByLabel(startingWith('Reply to this customer on WhatsApp')).inputValue(), '');
  await unmatched.getByText('VOVEVOREDE REPLIED', { exact: true }).waitFor({ state: 'visible' });
  await unmatched.getByText('Yes, fresh catfish arrives at 10am.', { exact: true }).waitFor({ state: 'visible' });
  await unmatched.getByText('REPLIED', { exact: true }).waitFor({ state: 'visible' });

  // Takes effect without a confirming dialog. The card leaves Active but is kept, with its
  // explanation, under All.
  await byId.getByRole('button', { name: startingWith('Dismiss') }).click();
  await byId.waitFor({ state: 'detached' });
  await button(page, 'All').click();
  await enquiryCard(page, ids.matchedById).getByText('Dismissed by the merchant. This enquiry will not trigger an order.', { exact: true }).waitFor({ state: 'visible' });
  await button(page, 'Active').click();

  // Only the list call fails, so the dismissal itself goes through and just the reload after it
  // breaks. With no limit on the number of failures, the fault lasts until it is cleared below.
  backend.faults.fail('vovevorede_list_customer_enquiries', 500, { code: 'XX000', message: 'Enquiries are resting.' });
  await enquiryCard(page, ids.replied).getByRole('button', { name: startingWith('Dismiss') }).click();
  await see(page, 'Enquiries unavailable');
  await see(page, 'Enquiries are resting.');
  // The cards already loaded stay on screen under the error, including the one just dismissed. It
  // disappears only when Retry brings a fresh list.
  await enquiryCard(page, ids.replied).waitFor({ state: 'visible' });
  backend.faults.clear();
  await button(page, 'Retry').click();
  await text(page, 'Enquiries unavailable').waitFor({ state: 'hidden' });
  await enquiryCard(page, ids.replied).waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
  // Four leads at the start, less one converted and two dismissed, leaves 1: the unmatched
  // enquiry, which was replied to but stays active.
  await stat(page, 1, 'Active leads').waitFor({ state: 'visible' });
});

journey('customer notification switches: a change turned back stays unsaved, a save is kept, a failed save keeps the edit', async (app) => {
  const { page, backend } = app;
  await app.open('/');
  await openSection(page, 'owner', 'Customer notifications');
  await see(page, 'WHATSAPP AUTOMATION');
  const switches = page.getByRole('switch');
  // evaluateAll does not wait and would return an empty list on a section still loading.
  await switches.first().waitFor({ state: 'visible' });
  const names = await switches.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(names, ['Order received', 'Order accepted', 'Order ready', 'Order rejected', 'Order cancelled']);
  const save = button(page, 'Save notification settings');
  const ready = page.getByRole('switch', { name: 'Order ready', exact: true });
  assert.equal(await save.isDisabled(), true);
  // Two clicks bring the switch back to its saved value. Save depends on a difference from that
  // value, not on whether something was touched.
  await ready.click();
  await ready.click();
  assert.equal(await save.isDisabled(), true, 'a change turned back is no change');

  // Each call reads the store again, while the constant below holds the row from before the save
  // for comparison.
  const row = () => backend.store.find('tenant_notification_settings', { tenant_id: DEMO_IDS.business })!;
  const before = row();
  await ready.click();
  await save.click();
  await see(page, 'Customer notification settings saved.');
  assert.equal(await save.isDisabled(), true);
  assert.equal(row().notify_ready, !before.notify_ready);
  assert.notEqual(row().updated_at, before.updated_at);

  // Fails requests on the settings table after one successful save, so the page already holds
  // saved values it could wrongly fall back to.
  backend.faults.fail('tenant_notification_settings', 500, { code: 'XX000', message: 'Settings are read-only right now.' });
  await page.getByRole('switch', { name: 'Order rejected', exact: true }).click();
  await save.click();
  await see(page, 'Settings are read-only right now.');
  assert.equal(await save.isDisabled(), false, 'the edit and its save stay');
  // The first save did not touch this setting, so one click leaves it opposite to its original
  // value, and the failed save must not flip it back.
  assert.equal(await page.getByRole('switch', { name: 'Order rejected', exact: true }).isChecked(), !before.notify_rejected);
});

journey('a cashier sees the switches read-only, and the backend refuses the cashier’s update', async (app) => {
  const { page, backend } = app;
  await app.open('/');
  await openSection(page, 'cashier', 'Customer notifications');
  await see(page, 'View only');
  await see(page, 'Only an Owner or Manager can change these notification rules.');
  const switches = page.getByRole('switch');
  await switches.first().waitFor({ state: 'visible' });
  // Comparing the whole list checks two things at once: there are five switches, and each is
  // disabled.
  assert.deepEqual(await switches.evaluateAll((nodes) => nodes.map((node) => (node as HTMLInputElement).disabled)), [true, true, true, true, true]);
  assert.equal(await button(page, 'Save notification settings').count(), 0);

  const before = backend.store.find('tenant_notification_settings', { tenant_id: DEMO_IDS.business })!;
  const cashier = await signedInClient(backend, 'cashier');
  try {
    // Bypasses the page to test the backend's own rule. An update that row permissions filter out
    // can come back as an empty list without an error, so the test looks at the rows returned;
    // null is accepted as no rows too.
    const { data } = await cashier.from('tenant_notification_settings').update({ notify_ready: !before.notify_ready }).eq('tenant_id', DEMO_IDS.business).select('tenant_id');
    assert.deepEqual(data ?? [], [], 'no row changed');
  } finally {
    // In a finally block so that the client's connection is closed even when the assertion fails.
    await closeRealtime(cashier);
  }
  // Compares the entire row, so a change to any other column, such as the update time, would fail
  // as well.
  assert.deepEqual(backend.store.find('tenant_notification_settings', { tenant_id: DEMO_IDS.business }), before);
});
