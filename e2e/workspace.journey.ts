/*
 * Walks the workspace shell as the owner: tabs, Branch and Business switching, the notification
 * bell and the connection pill. Every journey begins through openWorkspaceAsOwner, which returns
 * only once Home is visible and the pill says online, so later steps start from a settled page.
 * Small readers turn the page into values, and eventually waits on them wherever a change arrives
 * by itself. Bell counts are compared with the number read at the start of the journey, so they do
 * not depend on how many notifications are seeded.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { button, eventually, see, signIn, startingWith, text } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;

/** A tab of the tab bar (the tabs carry a selected state; Home's shortcuts of the same name do not); a count follows its label. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: startingWith(name) });
const pill = (page: Page) => page.getByTestId('sync-pill');
const bellBadge = (page: Page) => page.getByTestId('notification-badge');

async function selected(page: Page, name: string): Promise<boolean> {
  // A tab without the attribute gives null, which counts as not selected.
  return (await tab(page, name).getAttribute('aria-selected')) === 'true';
}

async function pillSays(page: Page, state: string): Promise<boolean> {
  // Looks for the state within the pill's whole text, so other words beside it do no harm.
  return ((await pill(page).textContent()) ?? '').includes(state);
}

/** The bell's badge text, or null without one. */
async function bellCount(page: Page): Promise<string | null> {
  // The count is asked first because textContent() on a missing element waits until it times out;
  // it would not answer null.
  if ((await bellBadge(page).count()) === 0) return null;
  return (await bellBadge(page).textContent())?.trim() ?? null;
}

async function openWorkspaceAsOwner(page: Page, open: (path?: string) => Promise<void>): Promise<void> {
  await open('/');
  await signIn(page, OWNER.email, OWNER.password);
  await tab(page, 'Home').waitFor({ state: 'visible' });
  // Waiting for Online here lets the offline journey treat a later Offline as a change.
  await eventually(() => pillSays(page, 'Online'), 'the pill says online');
}

journey('the owner lands on Home online, switches Branch and meets the shift gate in Sell', async ({ page, open }) => {
  await openWorkspaceAsOwner(page, open);
  assert.ok(await selected(page, 'Home'), 'Home is the first tab shown');
  await see(page, 'Adaeze Foods');
  await see(page, 'Yaba');
  await eventually(async () => (await page.getByTestId('orders-tab-badge').count()) === 1, "Yaba's orders needing attention show");
  // Read from the badge instead of written down, then used to build the expected label: a badge of
  // 4 requires "Orders, 4 need attention".
  const attention = (await page.getByTestId('orders-tab-badge').textContent())?.trim();
  assert.equal(await tab(page, 'Orders').getAttribute('aria-label'), `Orders, ${attention} need attention`, 'the tab reads its count');

  await button(page, 'Switch Branch').click();
  await see(page, 'Choose branch');
  await button(page, 'Lekki, LEK').click();
  // The switcher must be gone before the next check, because its own list names Lekki as well.
  await eventually(async () => (await text(page, 'Choose branch').count()) === 0, 'the switcher closes');
  await see(page, 'Lekki');
  // The badge was there for Yaba, so its absence shows that the count follows the chosen Branch.
  await eventually(async () => (await page.getByTestId('orders-tab-badge').count()) === 0, "Yaba's attention count is gone");

  await tab(page, 'Sell').click();
  // Sell is opened in Lekki, the Branch just chosen, which has no open shift for the owner to sell
  // in.
  await see(page, 'Open a shift to start selling');
  await button(page, 'Open Cash & Shift').waitFor({ state: 'visible' });
});

journey('a new notification raises the bell live; opening it marks it read and focuses its order', async ({ page, open, backend }) => {
  await openWorkspaceAsOwner(page, open);
  // The badge can arrive after the page does. Read too early, bellCount gives null, Number turns
  // that into 0, and the comparisons below would start from the wrong number.
  await eventually(async () => (await bellCount(page)) !== null, 'the bell shows the unread count');
  const before = Number(await bellCount(page));

  const order = backend.store.find('orders', { tenant_id: DEMO_IDS.business, public_order_id: 'ADZ-1007' });
  // Checked on its own so that a missing seed row fails with a clear message; it also narrows the
  // type for order.id below.
  assert.ok(order, 'the demo order exists');
  // The order_id ties the notification to a real order, which is what opening it must lead to.
  backend.store.insert('merchant_notifications', {
    tenant_id: DEMO_IDS.business,
    event_key: 'order_paid',
    severity: 'info',
    title: 'Lekki order paid',
    body: 'ADZ-1007 has been paid in full.',
    order_id: order.id,
    change_request_id: null,
    source_inbound_message_id: null,
    created_at: new Date().toISOString(),
  });
  // One row was added, so a bell that started at 4 must show 5, without a refresh.
  await eventually(async () => (await bellCount(page)) === String(before + 1), 'the bell counts the new notification');
  // Its name reads the count too.
  await button(page, `Open notifications, ${before + 1} unread`).click();
  await see(page, 'Lekki order paid');
  // Narrowed to the card with this title, since other notifications may carry an Open order button
  // too.
  await page.getByTestId(/^notification-/).filter({ hasText: 'Lekki order paid' }).getByRole('button', { name: /^Open order, / }).click();

  await see(page, 'ORDER DETAILS');
  await see(page, 'ADZ-1007');
  assert.ok(await selected(page, 'Orders'), 'Orders shows');
  // Opening marks just this one as read, so the bell returns to its starting number and not to
  // zero.
  await eventually(async () => (await bellCount(page)) === String(before), 'the count falls back');
  // The order was shown through a focus on it; clearing that focus must take the details away
  // again.
  await button(page, 'Show all orders').click();
  await eventually(async () => (await text(page, 'ORDER DETAILS').count()) === 0, 'the focus is cleared');
});

journey(
  'while the backend is unreachable the pill says offline without a banner; a refresh brings it back',
  async ({ page, open, backend }) => {
    await openWorkspaceAsOwner(page, open);
    await eventually(async () => (await bellCount(page)) !== null, 'the bell shows the unread count');
    const before = Number(await bellCount(page));

    // Only the backend's answers stop. The store stays reachable from the test, which is what
    // allows the insert further down.
    backend.faults.stopAnswering();
    await eventually(() => pillSays(page, 'Offline'), 'the pill says offline');
    await button(page, 'Refresh workspace').click();
    // The button is disabled while a refresh runs, so its being enabled again marks the end, even
    // for a refresh that got no answer.
    await eventually(async () => !(await button(page, 'Refresh workspace').isDisabled()), 'the refresh ends');
    assert.equal(await page.getByTestId('workspace-banner').count(), 0, 'no banner while offline');
    // The workspace loaded earlier must stay on screen through the failed refresh.
    await see(page, 'Yaba');
    // Added while the page cannot be told of it, so the page has to catch up on this row later.
    backend.store.insert('merchant_notifications', {
      tenant_id: DEMO_IDS.business,
      event_key: 'daily_summary',
      severity: 'info',
      title: 'Raised while offline',
      body: 'Seen once the backend answers again.',
      order_id: null,
      change_request_id: null,
      source_inbound_message_id: null,
      created_at: new Date().toISOString(),
    });

    backend.faults.resumeAnswering();
    await eventually(() => pillSays(page, 'Online'), 'the pill says online again');
    // Refreshed only after the pill is back to Online, so that this refresh meets an answering
    // backend.
    await button(page, 'Refresh workspace').click();
    await eventually(async () => !(await button(page, 'Refresh workspace').isDisabled()), 'the refresh ends');
    assert.equal(await page.getByTestId('workspace-banner').count(), 0, 'nothing failed');
    // The start count plus the one row missed while offline: 4 before gives 5 now.
    await eventually(async () => (await bellCount(page)) === String(before + 1), 'the notifications are current again');
  },
);

journey('a member of two Businesses switches Business from the context bar and gets a fresh workspace', async ({ page, open }) => {
  await openWorkspaceAsOwner(page, open);
  // Leaves Home first. Otherwise the later check that the new workspace starts on Home would pass
  // with the old tab simply kept.
  await tab(page, 'Orders').click();
  assert.ok(await selected(page, 'Orders'));

  await button(page, 'Switch Business. Current Business Adaeze Foods').click();
  await page.getByRole('option', { name: 'Switch to Adaeze Kitchen', exact: true }).click();

  // The button's name includes the current Business, so its new name shows that the switch has
  // taken effect before anything else is checked.
  await button(page, 'Switch Business. Current Business Adaeze Kitchen').waitFor({ state: 'visible' });
  await see(page, 'Main kitchen');
  await eventually(() => selected(page, 'Home'), 'the new workspace starts on Home');
  assert.equal(await button(page, 'Switch Branch').count(), 0, 'one Branch: no Branch button');
  // count() does not wait, so this comes last, once the new workspace is known to be drawn.
  assert.equal(await text(page, 'Yaba').count(), 0, "nothing of the other Business's Branches remains");
});
