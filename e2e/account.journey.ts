/*
 * Drives the page through what a signed-in person does with their own account and Business from
 * the More tab: authenticator enrolment, name and export, account closure, the action ledger,
 * reports and feedback. Journeys sign in through the real form and act on visible controls;
 * several then compare the result with the local backend's store or with a direct client call, so
 * a screen that merely looks right does not pass. Slow and refused answers come from delays and
 * faults queued on the backend just before the click that meets them. Steps build on the state
 * that earlier ones left, so their order matters.
 */
import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';

import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { createTestClient, signedInClient } from '../local-backend/src/testing';
import { journey } from './harness';
import { button, dialog, entry, eventually, field, see, signIn, text, TEXTS, waitForWorkspace, workspaceTab } from './steps';

/**
 * The non-null assertion relies on the key being in the list; a key without an entry would give
 * undefined and fail at its first use.
 */
const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
/**
 * The closure form compares this text by case: the journey below types it in lower case first and
 * is refused.
 */
const PHRASE = 'YLBJJZ BR NYJQUEJWZH KHJRZUP';

/**
 * Needs an open workspace, since it starts at the tab bar. Waiting for the settings heading makes
 * sure the hub is drawn before the row is clicked.
 */
async function openSection(page: Page, row: string) {
  await workspaceTab(page, 'More').click();
  await see(page, 'MERCHANT SETTINGS');
  await button(page, row).click();
}

/**
 * Fits only members of Adaeze Foods who land in Yaba and have no terms left to accept; anyone else
 * would stop at another screen and time out here.
 */
async function signInTo(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
}

/**
 * Starts on a section opened from More, because it needs the back button. The hub's button and the
 * dialog's confirming button share one name, so the second click is scoped to the dialog. Sign-out
 * may land on the sign-in card or on the welcome screen, and either one ends the wait.
 */
async function signOutFromHub(page: Page) {
  await button(page, '← More').click();
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  await button(page, TEXTS.signInButton).or(button(page, TEXTS.welcomeSignIn)).first().waitFor();
}

/** A confirmed Cashier of Adaeze Foods, made for a journey. */
function newCashier(backend: LocalBackend, email: string, password: string) {
  const user = backend.auth.createUser({ email, password, confirmed: true, metadata: { full_name: 'Temp Cashier' } });
  // The accepted versions are read from the backend's settings, so they stay current when those
  // change. Without this row the terms would come up after sign-in, and signInTo has no step for
  // them.
  backend.store.insert('legal_acceptances', { user_id: user.id, terms_version: backend.settings.legalDocuments.termsVersion, privacy_version: backend.settings.legalDocuments.privacyVersion, accepted_at: new Date().toISOString() });
  // The role is stored as staff; the screens call it Cashier.
  backend.store.insert('tenant_members', { tenant_id: DEMO_IDS.business, user_id: user.id, role: 'staff', status: 'active', email, display_name: 'Temp Cashier' });
  return user;
}

/**
 * A code depends only on the 30-second step its time falls in: 60,000 ms and 89,999 ms both lie in
 * step 2 and give the same code, while 90,000 ms begins step 3. Digits, period and algorithm must
 * match what the service checks, or every code would be refused.
 */
const totpAt = (secret: string, timestamp: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp });
/**
 * Reads the clock on each call, so a code is made right before it is typed and not kept while its
 * step runs out.
 */
const totpNow = (secret: string) => totpAt(secret, Date.now());

journey('the owner enrols an authenticator, verifies the session, and verifies again after signing in anew', async ({ page, open, consoleLines }) => {
  const owner = demo('owner');
  await open('/');
  await signInTo(page, owner.email, owner.password);
  await openSection(page, 'Security & MFA');
  await see(page, 'Multi-factor authentication');
  await see(page, 'MFA is not enrolled');

  // Leaving mid-enrolment, then enrolling again.
  await button(page, 'Enable authenticator MFA').click();
  await see(page, 'Use this setup secret for manual entry:');
  // Kept only to prove later that a second enrolment does not show this secret again.
  const abandoned = (await page.getByTestId('mfa-setup-secret').textContent()) ?? '';
  await button(page, '← More').click();
  await button(page, 'Security & MFA').click();
  // An enrolment that was started but never verified does not count as enrolled.
  await see(page, 'MFA is not enrolled');
  await button(page, 'Enable authenticator MFA').click();
  await see(page, 'Add this secret to your authenticator app, then enter the six-digit code below.');
  // Read after the instructions are visible. If the element had no text, the empty result would
  // fail the length check below.
  const secret = ((await page.getByTestId('mfa-setup-secret').textContent()) ?? '').trim();
  assert.ok(secret.length >= 16 && secret !== abandoned.trim(), 'a fresh secret is shown');

  // The wrong code must really be wrong: should the secret happen to yield 000000 at this moment,
  // 111111 is typed instead.
  const wrong = totpNow(secret) === '000000' ? '111111' : '000000';
  await field(page, 'Authenticator code').fill(wrong);
  await button(page, 'Verify MFA code').click();
  await see(page, 'That code does not match your authenticator app. Enter the six-digit code it shows now.');
  // The secret stays on screen after a refused code, so the person can try again without enrolling
  // anew.
  await page.getByTestId('mfa-setup-secret').waitFor();

  await field(page, 'Authenticator code').fill(totpNow(secret));
  await button(page, 'Verify MFA code').click();
  await see(page, 'MFA verified for this session');
  await see(page, 'MFA verified for this VovevoRede session.');
  // count() answers at once without waiting, so these absence checks stand after the success
  // messages have been seen.
  assert.equal(await field(page, 'Authenticator code').count(), 0);
  assert.equal(await button(page, 'Verify MFA code').count(), 0);
  assert.equal(await button(page, 'Enable authenticator MFA').count(), 0);

  // Takes the whole of localStorage, keys and values, so the check does not depend on knowing
  // under which key a leak would sit.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  assert.ok(!stored.includes(secret), 'device storage never held the secret');
  assert.ok(!consoleLines().some((line) => line.includes(secret)), 'the console never held the secret');

  // A new sign-in gives a new session: the enrolment remains, but the verification belonged to the
  // old session and is asked for again.
  await signOutFromHub(page);
  await signInTo(page, owner.email, owner.password);
  await openSection(page, 'Security & MFA');
  await see(page, 'MFA is enrolled — verify this session');
  await see(page, 'Enter the current code from your enrolled authenticator to unlock high-assurance actions.');
  // A code is good once: the fresh code of the next step, which the service takes a step early.
  await field(page, 'Authenticator code').fill(totpAt(secret, Date.now() + 30_000));
  await button(page, 'Verify MFA code').click();
  await see(page, 'MFA verified for this session');
});

journey('account and privacy: the name, the owner export, and the manager without one', async ({ page, open, backend }) => {
  const owner = demo('owner');
  await open('/');
  await signInTo(page, owner.email, owner.password);
  await openSection(page, 'Account & privacy');
  await see(page, 'Your VovevoRede account');
  // Traced through the save, the outer spaces go, the inner run becomes one space and each word
  // gets a capital, giving "Ada Obi-okafor". The letter after the hyphen stays small.
  await field(page, 'Your name').fill('  ada   obi-okafor  ');
  await button(page, 'Save name').click();
  await see(page, 'Personal name updated. Your Home greeting will use it.');
  assert.equal(await field(page, 'Your name').inputValue(), 'Ada Obi-okafor');
  // The name is kept under two metadata keys, and both must change together.
  const metadata = backend.store.find('auth_users', { id: DEMO_IDS.users.owner })?.user_metadata as Record<string, unknown>;
  assert.equal(metadata.full_name, 'Ada Obi-okafor');
  assert.equal(metadata.name, 'Ada Obi-okafor');

  // The browser hands the file over as a download.
  const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Export business data').click()]);
  await see(page, 'Business data export prepared.');
  // The date is the UTC day, the first ten characters of the ISO time, and not the local day of
  // the machine.
  assert.equal(download.suggestedFilename(), `vovevorede-adaeze-foods-${new Date().toISOString().slice(0, 10)}.json`);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const saved = await download.path();
  const content = readFileSync(saved, 'utf8');
  // Parsing and writing the text again must give the identical string, which proves valid JSON,
  // the indentation and the lack of a trailing newline in one comparison.
  assert.equal(content, JSON.stringify(JSON.parse(content), null, 2), 'JSON indented by two spaces');
  assert.equal(JSON.parse(content).business.id, DEMO_IDS.business);

  await signOutFromHub(page);
  await signInTo(page, demo('manager').email, demo('manager').password);
  await openSection(page, 'Account & privacy');
  await see(page, 'Only the business Owner can export the complete workspace dataset.');
  assert.equal(await button(page, 'Export business data').count(), 0);
  // A missing button proves only what the page offers. The same request sent with the manager's
  // own session shows that the backend refuses it too.
  const manager = await signedInClient(backend, 'manager');
  const direct = await manager.functions.invoke('account-lifecycle', { body: { action: 'export_business', tenantId: DEMO_IDS.business } });
  assert.ok(direct.error, "the manager's direct export is refused");
});

journey('account closure checks the phrase and the password, and ends the session even when sign-out fails', async ({ page, open, backend }) => {
  // Closure deletes the account, so the journey makes its own member and leaves the demo users
  // alone.
  newCashier(backend, 'leaving@shop.test', 'leaving-password-1');
  await open('/');
  await signInTo(page, 'leaving@shop.test', 'leaving-password-1');
  await openSection(page, 'Account & privacy');
  await button(page, 'Account closure options').click();
  await see(page, 'Permanent action');
  await field(page, 'Current password').fill('not-my-password');
  // Both fields are wrong on this first try, and the answer names the phrase: it is checked before
  // the password.
  await field(page, 'Confirmation phrase').fill(PHRASE.toLowerCase());
  await button(page, 'Delete account permanently').click();
  await see(page, `Type ${PHRASE} exactly.`);
  await field(page, 'Confirmation phrase').fill(PHRASE);
  await button(page, 'Delete account permanently').click();
  await see(page, 'That password is not correct. Your account was not deleted.');
  await see(page, 'Permanent action');
  // A refused attempt keeps what was typed, while Cancel, as checked below, empties both fields
  // before the form opens again.
  assert.equal(await field(page, 'Current password').inputValue(), 'not-my-password');
  assert.equal(await field(page, 'Confirmation phrase').inputValue(), PHRASE);
  await button(page, 'Cancel').click();
  await button(page, 'Account closure options').click();
  assert.equal(await field(page, 'Current password').inputValue(), '');
  assert.equal(await field(page, 'Confirmation phrase').inputValue(), '');

  await field(page, 'Current password').fill('leaving-password-1');
  await field(page, 'Confirmation phrase').fill(PHRASE);
  await button(page, 'Delete account permanently').click();
  await button(page, TEXTS.signInButton).or(button(page, TEXTS.welcomeSignIn)).first().waitFor();
  // A fresh client shares no session with the page, so its failure shows that the account itself
  // is gone and not just signed out.
  const again = await createTestClient(backend).auth.signInWithPassword({ email: 'leaving@shop.test', password: 'leaving-password-1' });
  assert.ok(again.error, 'that password no longer signs in');

  // Another user deletes while the service refuses every sign-out.
  newCashier(backend, 'second@shop.test', 'second-password-1');
  await signInTo(page, 'second@shop.test', 'second-password-1');
  await openSection(page, 'Account & privacy');
  await button(page, 'Account closure options').click();
  await field(page, 'Current password').fill('second-password-1');
  await field(page, 'Confirmation phrase').fill(PHRASE);
  // Set after sign-in and before the deletion. It has no limit on times, so each sign-out try
  // fails until the faults are cleared; the page must still reach the signed-out screen.
  backend.faults.fail('auth:logout', 422, { code: 422, error_code: 'unexpected_failure', msg: 'Sign-out is refused' });
  await button(page, 'Delete account permanently').click();
  await button(page, TEXTS.signInButton).or(button(page, TEXTS.welcomeSignIn)).first().waitFor();
  backend.faults.clear();
});

journey('the action ledger filters its seeded actions and shows their evidence', async ({ page, open }) => {
  const owner = demo('owner');
  await open('/');
  await signInTo(page, owner.email, owner.password);
  let ledgerCalls = 0;
  // Attached before the section opens, so the first load is counted. The total of one at the end
  // then means that every filter worked on rows already loaded.
  page.on('request', (request) => {
    if (request.url().includes('/rpc/vovevorede_list_commercial_actions')) ledgerCalls += 1;
  });
  await openSection(page, 'Commercial action audit');
  await see(page, 'Action ledger');
  // Matches by the start of the test id, so cards are counted whatever their own ids are.
  const cards = page.locator('[data-testid^="commercial-action-"]');
  await eventually(async () => (await cards.count()) === 4, 'the four well-formed actions show');
  await button(page, 'High risk').click();
  await eventually(async () => (await cards.count()) === 1, 'only the high-risk action shows');
  await see(page, 'Order: Pending → Accepted · Payment: Unpaid → Paid');
  await see(page, 'STATE EVIDENCE');
  // Accepts the amount with or without its two decimals, but nothing else around it.
  await page.getByText(/^Financial impact: ₦12,500(\.00)?$/).waitFor();
  await button(page, 'AI interpreted').click();
  await eventually(async () => (await cards.count()) === 2, 'the two AI actions show');
  await button(page, 'All').click();
  await eventually(async () => (await cards.count()) === 4, 'every card shows again');
  await see(page, 'Interpretation confidence 13%');
  assert.equal(ledgerCalls, 1, 'the filters never load');
});

journey('reports show the 30-day figures, keep them through a slow 7-day load, fail with a retry, and follow the Business currency', async ({ page, open, backend }) => {
  const owner = demo('owner');
  // Ten days back lies inside the 30-day window and outside the 7-day one. This makes the two
  // order totals differ, which the wait for changed figures below depends on.
  const created = new Date(Date.now() - 10 * 86_400_000).toISOString();
  backend.store.insert('orders', { tenant_id: DEMO_IDS.business, branch_id: DEMO_IDS.branchYaba, source: 'manual', status: 'completed', payment_status: 'paid', fulfillment_status: 'collected', total_amount: 4000, amount_paid: 4000, currency: 'NGN', public_order_id: 'ADF/000900', created_at: created });
  await open('/');
  await signInTo(page, owner.email, owner.password);
  // Queued before the section opens, so the loading card stays long enough to be seen. It applies
  // to one call only.
  backend.faults.delay('vovevorede_report_summary', 800, { times: 1 });
  await openSection(page, 'Reports');
  await see(page, 'Loading report…');
  for (const title of ['Orders & sales', 'Payments', 'Fulfilment', 'Top products']) await see(page, title);
  const ordersTile = page.getByTestId('report-metric-Orders');
  // Kept as text, to be compared with the tile during and after the slower load.
  const thirty = await ordersTile.textContent();
  const expected30 = (await signedInClient(backend, 'owner')).rpc('vovevorede_report_summary', { p_tenant_id: DEMO_IDS.business, p_days: 30 });
  const { data: summary30 } = await expected30;
  assert.ok(thirty?.startsWith(String(summary30.orders.total)), `the tile shows the backend's ${summary30.orders.total} orders: ${thirty}`);

  // The 1.5 seconds leave room for the next two checks, which do not wait, to run while the old
  // figures should still stand.
  backend.faults.delay('vovevorede_report_summary', 1500, { times: 1 });
  await button(page, 'Last 7 days').click();
  assert.equal(await text(page, 'Loading report…').count(), 0, 'no loading card during a later load');
  assert.equal(await ordersTile.textContent(), thirty, 'the 30-day figures stay');
  await eventually(async () => (await ordersTile.textContent()) !== thirty, 'the 7-day figures arrive');

  // Only the next load fails, so Retry gets a proper answer.
  backend.faults.fail('vovevorede_report_summary', 500, { code: 'XX000', message: 'Reports are resting' }, { times: 1 });
  await button(page, 'Last 30 days').click();
  await see(page, 'Report unavailable');
  await see(page, 'Reports are resting');
  await button(page, 'Retry').click();
  await text(page, 'Report unavailable').waitFor({ state: 'hidden' });

  // The figures follow the Business currency.
  backend.store.update('tenants', { id: DEMO_IDS.business }, { currency: 'GHS' });
  // The currency was changed behind the page's back; the reload makes the page read the Business
  // again.
  await page.reload({ waitUntil: 'load' });
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await openSection(page, 'Reports');
  // Passes with the currency code or its symbol, and only with whole amounts: "GHS 4,000" matches,
  // "GHS 4,000.00" does not. The optional space also covers a non-breaking one.
  await page.getByTestId('report-metric-Order value').getByText(/^(GHS|GH₵)\s?[\d,]+$/).waitFor();
});

journey('feedback: one submission for a double click, the shared state on More, and a refused send keeps the text', async ({ page, open, backend }) => {
  const owner = demo('owner');
  await open('/');
  await signInTo(page, owner.email, owner.password);
  await workspaceTab(page, 'More').click();
  await entry(page, 'Feedback').click();
  await see(page, 'No feedback shared yet');
  await see(page, 'Your feedback status is tied to your signed-in VovevoRede account.');
  await page.getByRole('radio', { name: 'Suggestion', exact: true }).click();
  await button(page, 'Rate VovevoRede 4 out of 5').click();
  await field(page, 'Your feedback').fill('Please add a weekly report.');
  // Two quick clicks, of which only one may reach the store; the row count below checks it.
  await button(page, 'Send feedback').dblclick();
  await see(page, 'Feedback sent. Thank you for helping improve VovevoRede.');
  await see(page, 'Feedback shared');
  await page.getByText(/^1 submission · Last sent .+\. You can send another update at any time\.$/).waitFor();
  assert.equal(backend.store.select('vovevorede_feedback', { user_id: DEMO_IDS.users.owner }).length, 1, 'one submission');
  assert.equal(await field(page, 'Your feedback').inputValue(), '');
  await see(page, '0/4000');
  // Five outlined stars mean that the rating was reset along with the text. The chosen kind,
  // Suggestion, stays.
  assert.equal(await page.getByTestId('star-outline').count(), 5);
  assert.equal(await page.getByRole('radio', { name: 'Suggestion', exact: true }).getAttribute('aria-checked'), 'true');

  // P0001 is the code PostgreSQL gives to an exception raised by a function; its message is
  // expected on screen word for word.
  backend.faults.fail('submit_vovevorede_feedback', 400, { code: 'P0001', message: 'Feedback is paused for maintenance.' }, { times: 1 });
  await field(page, 'Your feedback').fill('Second thought');
  await button(page, 'Send feedback').click();
  await see(page, 'Feedback is paused for maintenance.');
  assert.equal(await field(page, 'Your feedback').inputValue(), 'Second thought');

  // Scoped to the page content, because the tab bar has a control named More as well.
  await page.getByTestId('workspace-scroll').getByRole('button', { name: 'More', exact: true }).click();
  // The hub shows the new state without a reload, so the screen and the hub entry agree after one
  // send.
  await entry(page, 'Feedback').getByText('Shared', { exact: true }).waitFor();
});
