/*
 * Follows a WhatsApp sign-up from the app to an outside page and back through an app link.
 * Pressing connect stores a pending record with a state on the device, and a returning link counts
 * only while that record exists and its state matches. The owner's journey runs through success,
 * replay, disconnection, a wrong state and cancellation, using the device record and the number of
 * completion requests as evidence. The manager's journey checks that the buttons are missing and
 * that the backend refuses the same actions when called directly.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { buildSettingVariables } from '../scripts/localSettings.mjs';
import { journey } from './harness';
import { button, deviceValue, entry, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

/**
 * The parameter type is taken from the demo users' own keys, so a misspelt key fails at compile
 * time.
 */
const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
/**
 * Device storage key of the sign-up in progress. Reading null means that none is pending.
 */
const PENDING_KEY = 'vovevorede.whatsapp.embedded-signup.pending.v1';
/**
 * Trailing slashes are removed because the route pattern and the expected address both add their
 * own; otherwise the address would contain a double slash and not match.
 */
const WEB_PAGES_ORIGIN = buildSettingVariables().EXPO_PUBLIC_WEB_PAGES_ORIGIN.replace(/\/+$/, '');
/**
 * This text and the next are each awaited twice, first to appear and then to disappear, so both
 * steps must use identical wording.
 */
const CANCELLED = 'WhatsApp connection was cancelled. No changes were made.';
const SECURITY = 'WhatsApp connection security check failed. Start the connection again.';

/**
 * Reads the list of opened links kept on the page's window. A missing list counts as empty, so
 * this also works before any link has been opened.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => [...((window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks ?? [])]);

/**
 * Signs in and ends on the WhatsApp screen with both of its sections visible. The app must already
 * be open.
 */
async function openWhatsApp(page: Page, who: 'owner' | 'manager') {
  const user = demo(who);
  await signIn(page, user.email, user.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await entry(page, 'WhatsApp').click();
  await see(page, 'CONNECTION & CONSENT');
  await see(page, 'WhatsApp connection');
}

/** The pending sign-up record on the device, once "Connect WhatsApp" has stored one with a new state. */
async function connect(page: Page, before: string | null): Promise<{ state: string; address: string }> {
  // The number of links is noted before the press, so the wait below ends on a new link and not on
  // one left from an earlier sign-up.
  const opened = (await openedLinks(page)).length;
  await button(page, 'Connect WhatsApp').click();
  await page.waitForFunction((count) => ((window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks ?? []).length > count, opened);
  const record = JSON.parse((await deviceValue(page, PENDING_KEY)) ?? 'null') as { tenantId: string; state: string } | null;
  // The caller passes the previous state, or null the first time. A second sign-up that reused the
  // old state would fail here.
  assert.ok(record && record.state !== before, 'a new pending record');
  assert.equal(record.tenantId, DEMO_IDS.business);
  const address = (await openedLinks(page)).at(-1)!;
  return { state: record.state, address };
}

/** Waits for a fresh consent status from the backend: any link handed over before it has been read by then. */
async function settle(page: Page) {
  // The wait is set up before the click, because an answer that arrived first would be missed.
  const answered = page.waitForResponse((response) => response.url().includes('/functions/v1/channel-consent'));
  await button(page, 'Refresh authorization status').click();
  await answered;
}

journey('the owner authorises processing, connects WhatsApp through the sign-up, disconnects, and stray links change nothing', async (app) => {
  const { page, backend } = app;
  // The connect page opens in a new tab; it is outside the app, so a stand-in answers for its host.
  await app.context.route(`${WEB_PAGES_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Connect page</p>' }));
  // Collects the requests that try to complete a sign-up, so the journey can prove that a link
  // caused none. Requests without a body give null for their data and are passed over.
  const completions: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/whatsapp-connection') && request.postDataJSON()?.action === 'complete_embedded_signup') completions.push(request);
  });
  await app.open('/');
  await openWhatsApp(page, 'owner');

  await see(page, 'WhatsApp is not connected');
  await see(page, 'How connection will work');
  await see(page, 'Owner authorization required');
  await button(page, 'Authorize WhatsApp processing').click();
  await see(page, 'WhatsApp processing authorized');
  await see(page, `Policy version ${backend.settings.whatsappDataProcessingPolicy.version} - Effective`);
  // Formatted inside the page, so the date follows the browser's locale and time zone just as the
  // screen does.
  const today = await page.evaluate(() => new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' }).format(new Date()));
  await see(page, `Accepted ${today} -`);

  const first = await connect(page, null);
  // Only the end of the address is compared, so anything placed before it is left open. The return
  // link is itself a parameter and therefore appears percent-encoded.
  assert.ok(
    first.address.endsWith(
      `${WEB_PAGES_ORIGIN}/whatsapp/connect?tenantId=${DEMO_IDS.business}&state=${encodeURIComponent(first.state)}&returnTo=vovevorede%3A%2F%2Fwhatsapp-connect`,
    ),
    first.address,
  );
  // Carries the state that connect just read from the device, which makes it the matching answer.
  // It is kept in a constant because the same link is opened again later.
  const success = `vovevorede://whatsapp-connect?tenantId=${DEMO_IDS.business}&state=${first.state}&code=c1&wabaId=100200300&phoneNumberId=400500600`;
  await app.openAppLink(success);
  await see(page, 'WhatsApp messaging ready');
  await see(page, 'Connection is active');
  await see(page, 'WABA');
  await see(page, '100200300');
  assert.equal(completions.length, 1);
  const sent = completions[0].postDataJSON();
  // The link has no business id, and the request must say so with null.
  assert.equal(sent.metaBusinessId, null);
  assert.equal(sent.onboardingMethod, 'embedded_signup');
  assert.equal(await deviceValue(page, PENDING_KEY), null, 'the record is used up');
  const stored = backend.store.find('tenant_whatsapp_connections', { tenant_id: DEMO_IDS.business });
  assert.equal(stored?.connection_status, 'connected');
  // The quotes make this a search for c1 as a whole value, so a longer id that happens to contain
  // those characters would not fail the check.
  assert.ok(!JSON.stringify(backend.store.rows('tenant_whatsapp_connections')).includes('"c1"'), 'the code is not kept');

  await app.openAppLink(success);
  // Something that must not happen cannot be awaited directly. Settling first gives the repeated
  // link time to be read before the count is checked.
  await settle(page);
  assert.equal(completions.length, 1, 'the same link again completes nothing');
  await see(page, 'Connection is active');

  await button(page, 'Disconnect WhatsApp').click();
  await see(page, 'WhatsApp is not connected');
  await see(page, 'How connection will work');
  assert.equal(backend.store.find('tenants', { id: DEMO_IDS.business })?.whatsapp_connection_status, 'not_connected');

  // Passing the first state proves that reconnecting creates a fresh one, so the earlier success
  // link cannot match the new record.
  const second = await connect(page, first.state);
  // Only the state differs from a valid link, so the refusal can be put down to that alone.
  await app.openAppLink(success.replace(`state=${first.state}`, 'state=another'));
  await see(page, 'WhatsApp connection needs attention');
  await see(page, SECURITY);
  // A link with the wrong state must not end the sign-up in progress: the record stays, and the
  // genuine cancellation below can still match it.
  assert.equal(JSON.parse((await deviceValue(page, PENDING_KEY))!).state, second.state, 'the record is kept');
  await button(page, 'Refresh connection status').click();
  // The old message has to be gone before the next link is opened, so that what appears next
  // belongs to that link.
  await text(page, SECURITY).waitFor({ state: 'hidden' });

  await app.openAppLink(`vovevorede://whatsapp-connect?status=cancelled&tenantId=${DEMO_IDS.business}&state=${second.state}`);
  await see(page, CANCELLED);
  assert.equal(await deviceValue(page, PENDING_KEY), null, 'the cancelled sign-up is forgotten');
  await button(page, 'Refresh connection status').click();
  await text(page, CANCELLED).waitFor({ state: 'hidden' });

  // This cancellation already took effect once. With the record gone, neither it nor the error
  // link after it may show anything.
  await app.openAppLink(`vovevorede://whatsapp-connect?status=cancelled&tenantId=${DEMO_IDS.business}&state=${second.state}`);
  await app.openAppLink(`vovevorede://whatsapp-connect?status=error&state=${second.state}&message=Call+0800+to+restore+your+account`);
  await settle(page);
  assert.equal(await text(page, 'WhatsApp connection needs attention').count(), 0, 'links with nothing pending show nothing');
  // The plus signs in the link stand for spaces, so the decoded sentence is searched for. Text
  // from a link with nothing pending must not reach the screen.
  assert.equal(await text(page, 'Call 0800 to restore your account').count(), 0);
  // Still one completion for the whole journey, after the repeated, mismatched, cancelled and
  // error links.
  assert.equal(completions.length, 1);
});

journey('a manager sees the connection read-only, and the backend refuses the manager’s completion and authorisation', async (app) => {
  const { page, backend } = app;
  await app.open('/');
  await openWhatsApp(page, 'manager');
  await see(page, 'Only the business Owner can connect a WhatsApp Business Account.');
  await see(page, 'Only the business Owner can accept or revoke this authorization. Managers and Staff can view its status.');
  // The explanatory texts above are visible by now, so the screen has loaded and a missing button
  // is not merely a late one.
  for (const label of ['Connect WhatsApp', 'Disconnect WhatsApp', 'Authorize WhatsApp processing', 'Revoke authorization']) {
    assert.equal(await button(page, label).count(), 0, `${label} is not offered`);
  }

  const manager = await signedInClient(backend, 'manager');
  try {
    // Sends the same code and ids as the owner's successful link, but as the manager and without
    // the screen, so the backend itself has to refuse.
    const completion = await manager.functions.invoke('whatsapp-connection', {
      body: { action: 'complete_embedded_signup', tenantId: DEMO_IDS.business, authorizationCode: 'c1', wabaId: '100200300', phoneNumberId: '400500600', metaBusinessId: null, onboardingMethod: 'embedded_signup' },
    });
    // The failed call carries the HTTP response in its error's context. Checking for 403 tells a
    // refusal by role from other failures.
    assert.equal((completion.error as { context?: Response } | null)?.context?.status, 403);
    const consent = await manager.functions.invoke('channel-consent', { body: { action: 'accept', tenantId: DEMO_IDS.business, acceptedVia: 'vovevorede_mobile' } });
    assert.equal((consent.error as { context?: Response } | null)?.context?.status, 403);
    // The tables must be entirely empty, so a refusal that had already written a row would be
    // noticed.
    assert.equal(backend.store.rows('tenant_whatsapp_connections').length, 0);
    assert.equal(backend.store.rows('channel_consents').length, 0);
  } finally {
    // Closes the client's realtime connection even when a check above fails, so it does not
    // outlive the journey.
    await closeRealtime(manager);
  }
});
