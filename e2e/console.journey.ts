/*
 * Drives the platform console from both sides of its permission check, in a browser and against
 * the local backend's store. The administrator edits one Business, and each change is followed
 * from the card's notice to the audit list and the stored rows. The merchant journey then shows
 * the refusal twice: once for the call the app itself makes after sign-in, once for a call sent
 * directly with the owner's session. Both journeys expect to begin with no audit events, so they
 * depend on a freshly seeded backend.
 */
import assert from 'node:assert/strict';

import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, field, see, signIn, text, TEXTS, waitForWorkspace } from './steps';

const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
const isPlatformAdminCall = (url: string) => new URL(url).pathname === '/functions/v1/platform-admin';

journey('the platform administrator changes a Business, runs the smoke test and finds the changes in the audit', async ({ page, open, backend }) => {
  const admin = demo('admin');
  await open('/');
  await signIn(page, admin.email, admin.password);

  await see(page, 'VovevoRede Admin');
  await see(page, 'ADMIN');
  await see(page, 'Showing 2 of 2 businesses');
  await see(page, 'Adaeze Foods');
  await see(page, 'Adaeze Kitchen');
  await see(page, 'No platform-admin mutations have been recorded yet.');

  // Later lookups go through this card, so a label or button of the same name on the other
  // Business's card cannot match.
  const kitchen = page.getByTestId(`tenant-card-${DEMO_IDS.secondBusiness}`);
  await kitchen.getByLabel('Internal support note', { exact: true }).fill('Owner asked about receipt printing.');
  await kitchen.getByRole('button', { name: 'Save support note', exact: true }).click();
  await kitchen.getByText('Support note saved.', { exact: true }).waitFor({ state: 'visible' });

  await kitchen.getByRole('button', { name: 'Connected', exact: true }).click();
  await kitchen.getByText('WhatsApp marked Connected.', { exact: true }).waitFor({ state: 'visible' });
  // Saving the connection status must not reset the note saved just before it.
  assert.equal(await kitchen.getByLabel('Internal support note', { exact: true }).inputValue(), 'Owner asked about receipt printing.');

  await button(page, 'Run AI smoke test').click();
  await see(page, 'Smoke test: PASS');
  await see(page, 'Synthetic result: rice 2 / 2 · milk 3 / 3');

  // Newest event comes first: the WhatsApp change was made after the note, so it is expected at
  // index 0 and the note at index 1. innerText does not wait for a second event, hence the wait
  // for the new title before reading.
  const events = page.getByTestId('platform-audit-event');
  await see(page, 'Set Whatsapp Status');
  const top = [await events.nth(0).innerText(), await events.nth(1).innerText()];
  assert.match(top[0], /^Set Whatsapp Status\s+Adaeze Kitchen · \d{2} \w{3},? \d{2}:\d{2}\s+admin@vovevorede\.test$/);
  assert.match(top[1], /^Set Support Note\s+Adaeze Kitchen · \d{2} \w{3},? \d{2}:\d{2}\s+admin@vovevorede\.test$/);

  const tenant = backend.store.find('tenants', { id: DEMO_IDS.secondBusiness });
  assert.equal(tenant?.whatsapp_connection_status, 'connected');
  assert.equal(backend.store.find('platform_support_notes', { tenant_id: DEMO_IDS.secondBusiness })?.note, 'Owner asked about receipt printing.');

  // The search narrows the cards, never the totals.
  await field(page, 'Search business, email, phone or status').fill('connected');
  await see(page, 'Showing 2 of 2 businesses');
  // Both cards match "connected" alone, yet putting "status" in front leaves 0 of 2, so the query
  // is not read as a field name and a value.
  await field(page, 'Search business, email, phone or status').fill('status connected');
  await see(page, 'Showing 0 of 2 businesses');
  await field(page, 'Search business, email, phone or status').fill('kitchen');
  await see(page, 'Showing 1 of 2 businesses');
  assert.equal(await page.getByTestId(`tenant-card-${DEMO_IDS.business}`).count(), 0);
});

journey('a merchant never sees the console, and a direct call is refused', async ({ page, open, backend }) => {
  const owner = demo('owner');
  // Registered before the page opens and awaited only after sign-in, so a response that arrives
  // early is not missed.
  const refused = page.waitForResponse((response) => isPlatformAdminCall(response.url()) && response.request().method() === 'POST', {
    timeout: PAGE_TIMEOUT_MS,
  });
  await open('/');
  await signIn(page, owner.email, owner.password);

  assert.equal((await refused).status(), 403);
  // The owner's workspace, with the switcher of the two Businesses, and nothing of the console.
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await button(page, `${TEXTS.switchBusinessPrefix}Adaeze Foods`).waitFor({ state: 'visible' });
  assert.equal(await text(page, 'VORLUNDCOVE OPERATIONS').count(), 0);
  assert.equal(await text(page, 'Platform admin unavailable').count(), 0);

  const client = await signedInClient(backend, 'owner');
  try {
    // invoke reports an HTTP refusal in its error result instead of throwing; the response is in
    // error.context, which is where the status is read.
    const { data, error } = await client.functions.invoke('platform-admin', {
      body: { action: 'set_support_note', tenantId: DEMO_IDS.business, value: 'Let me in.' },
    });
    assert.equal(data, null);
    assert.equal((error as { context?: Response } | null)?.context?.status, 403);
  } finally {
    await closeRealtime(client);
  }
  // Neither refused call may leave a trace: no audit event and no support note.
  assert.equal(backend.store.rows('platform_audit_events').length, 0);
  assert.equal(backend.store.rows('platform_support_notes').length, 0);
});
