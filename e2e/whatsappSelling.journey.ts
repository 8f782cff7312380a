/*
 * Drives the WhatsApp selling page in a real browser against a local backend, as the owner and as
 * a cashier. Each journey first writes a connection for Lekki into the backend's store, then signs
 * in to a workspace in Yaba, so the page starts with a receiving Branch other than the one in use.
 * From there the steps go back and forth between the page and the store: clicks are checked
 * against stored rows, and rows inserted or removed behind the page must show up on it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { DEMO_WHATSAPP_IDS } from '../local-backend/src/operations/whatsapp';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, entry, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
const CHIOMA = DEMO_WHATSAPP_IDS.customer;

/** The seeded Business's WhatsApp connection, receiving in the other Branch (Lekki). */
function connectAtLekki(backend: LocalBackend) {
  // The Branch here has to differ from the Yaba workspace that openSelling waits for: with Yaba
  // already receiving, there would be nothing for the owner to switch.
  backend.store.insert('tenant_whatsapp_connections', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchLekki,
    connection_status: 'connected',
    waba_id: '100200300',
    phone_number_id: '400500600',
    onboarding_method: 'embedded_signup',
  });
}

async function openSelling(page: Page, who: 'owner' | 'cashier') {
  // The non-null assertion holds because the key's type is drawn from DEMO_USERS itself.
  const user = demo(who);
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await reopenSelling(page);
}

async function reopenSelling(page: Page) {
  await workspaceTab(page, 'More').click();
  const menuEntry = entry(page, 'WhatsApp');
  // Pressing More may show either the menu or the selling page itself, so the wait accepts
  // whichever comes first. Only after it is isVisible a fair question, since that call answers at
  // once without waiting.
  await menuEntry.or(text(page, 'WhatsApp selling')).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  if (await menuEntry.isVisible()) await menuEntry.click();
  await see(page, 'WhatsApp selling');
}

/**
 * The exact match matters: by default a label matches on a substring, so a count of 3 would also
 * be found in "13 unread messages".
 */
const unreadBadge = (page: Page, count: number) => page.getByLabel(`${count} unread messages`, { exact: true });

journey('the owner routes WhatsApp to this Branch, sends payment options and reads a conversation, with live unread counts', async (app) => {
  const { page, backend } = app;
  // Inserted before the page opens, so the connection is already there on the first load.
  connectAtLekki(backend);
  await app.open('/');
  await openSelling(page, 'owner');

  await see(page, 'Receiving Branch');
  await see(page, 'New WhatsApp messages currently enter Lekki.');
  await button(page, 'Receive WhatsApp in Yaba').waitFor({ state: 'visible' });
  await see(page, 'Chioma Okafor');
  // The \S asks for something written after the dot, so a line that ends in an empty value does
  // not pass.
  await page.getByText(/^3 orders · \S/).waitFor({ state: 'visible' });
  await see(page, '1 need attention');
  await unreadBadge(page, 2).waitFor({ state: 'visible' });
  await see(page, '2 unread');
  // Bola's WhatsApp order in Lekki and manual order in Yaba stay out of her Yaba conversation; POS orders make none.
  await see(page, 'Bola Ade');
  await page.getByText(/^1 order · \S/).first().waitFor({ state: 'visible' });
  // count() reads the page as it is, without waiting. It comes after the waits above, when the
  // conversations are drawn; had Bola's two orders been merged, "2 orders" would appear here.
  assert.equal(await page.getByText(/^2 orders · /).count(), 0);
  assert.equal(await text(page, 'Walk-in customer').count(), 0);

  await button(page, 'Receive WhatsApp in Yaba').click();
  await see(page, 'New WhatsApp orders are routed to this Branch.');
  assert.equal(await button(page, 'Receive WhatsApp in Yaba').count(), 0);
  // The message on the page is not enough: the stored connection itself must have moved from Lekki
  // to Yaba.
  assert.equal(backend.store.find('tenant_whatsapp_connections', { tenant_id: DEMO_IDS.business })?.branch_id, DEMO_IDS.branchYaba);

  // Other customers of the Branch have conversations that offer payment too: these are Chioma's.
  const chioma = page.locator('div').filter({ hasText: 'Chioma Okafor' }).filter({ has: button(page, 'Open Orders Chioma Okafor') }).last();
  // The locator above takes the last, innermost div that holds both the name and her Open Orders
  // button, which keeps this click inside her conversation.
  await chioma.getByRole('button', { name: 'Send payment Chioma Okafor', exact: true }).click();
  await see(page, 'Payment options sent for ADZ-1013.');
  const queued = backend.store.find('outbound_notifications', { order_id: DEMO_WHATSAPP_IDS.orders.ready, event_key: 'payment_options' });
  // Should no row be found, the optional chaining gives undefined and the assertion fails on that
  // instead of throwing a TypeError.
  assert.equal(queued?.delivery_status, 'queued');

  // Written straight to the store while the page stays open, with no reload after it: the count
  // must go from 2 to 3 live.
  const message = backend.store.insert('inbound_messages', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    customer_id: CHIOMA,
    text_body: 'Sent the transfer just now.',
    created_at: new Date().toISOString(),
  });
  await unreadBadge(page, 3).waitFor({ state: 'visible' });
  await see(page, '3 unread');

  // Listening starts before the click, since a request sent before the listener exists would be
  // missed.
  const mark = page.waitForRequest((request) => request.url().includes('/rpc/vovevorede_mark_conversation_read'));
  await chioma.getByRole('button', { name: 'Open Orders Chioma Okafor', exact: true }).click();
  const sent = (await mark).postDataJSON();
  assert.equal(sent.p_customer_id, CHIOMA);
  // Reading is marked up to a moment in time: it must be exactly that of the message just
  // inserted, so that message is covered too.
  assert.equal(sent.p_through, message.created_at);
  await page.locator('[role="tab"][aria-selected="true"][aria-label^="Orders"]').waitFor({ state: 'visible' });

  // Again set up before the action that causes it. Awaiting the response keeps the zero checks
  // below from running before the new counts have been answered.
  const counts = page.waitForResponse((response) => response.url().includes('/rpc/vovevorede_conversation_unread_counts'));
  await reopenSelling(page);
  await counts;
  await see(page, 'Chioma Okafor');
  assert.equal(await unreadBadge(page, 3).count(), 0);
  assert.equal(await text(page, '3 unread').count(), 0);
});

journey('a cashier sees the receiving Branch without a button, cannot change it, and is told to connect once the connection is gone', async (app) => {
  const { page, backend } = app;
  connectAtLekki(backend);
  await app.open('/');
  await openSelling(page, 'cashier');
  await see(page, 'New WhatsApp messages currently enter Lekki.');
  assert.equal(await button(page, 'Receive WhatsApp in Yaba').count(), 0);

  // A missing button proves nothing about the backend, so the same change is tried directly
  // through a client signed in as the cashier.
  const cashier = await signedInClient(backend, 'cashier');
  try {
    const { error } = await cashier.rpc('set_vovevorede_whatsapp_branch', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    // 42501 is PostgreSQL's code for insufficient privilege: the call must be refused for that
    // reason, not fail for some other.
    assert.equal(error?.code, '42501');
  } finally {
    // In a finally block, so the client's realtime connection is closed even when the assertion
    // fails.
    await closeRealtime(cashier);
  }
  assert.equal(backend.store.find('tenant_whatsapp_connections', { tenant_id: DEMO_IDS.business })?.branch_id, DEMO_IDS.branchLekki);

  // With the row gone, the page is entered again through More and must offer connecting instead of
  // naming a receiving Branch.
  backend.store.remove('tenant_whatsapp_connections', { tenant_id: DEMO_IDS.business });
  await button(page, 'More').first().click();
  await entry(page, 'WhatsApp').click();
  await see(page, 'Connect WhatsApp below. New connections initially receive orders in Main Branch.');
  await see(page, 'CONNECTION & CONSENT');
});
