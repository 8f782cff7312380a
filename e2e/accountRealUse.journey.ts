/*
 * Covers situations met outside the smooth path: recovery finished in a browser, a stray code in
 * an address, a dark colour scheme, states exposed to assistive technology, a taken Merchant ID
 * and a silent backend. Accounts made here have no accepted terms and no Business, so after
 * sign-in they meet the terms first, whereas the demo users go straight to their workspace or
 * console. Mail is read from the backend's mailbox, and colours are read as the browser computes
 * them. Absence checks do not wait, so each follows a wait for something that must be visible.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../local-backend/src/server';
import { followMailLink } from '../local-backend/src/testing';
import { journey } from './harness';
import { acceptTerms, button, field, link, openSignInCard, see, signIn, text, TEXTS, waitForWorkspace } from './steps';

const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
/**
 * Written the way getComputedStyle returns colours, because they are compared as strings; a hex
 * value such as #102A43 would never equal rgb(16, 42, 67).
 */
const NAVY = 'rgb(16, 42, 67)';
const WHITE = 'rgb(255, 255, 255)';
const CLOUD = 'rgb(248, 250, 252)';

/** The computed colour (or background) of the first element that holds exactly `content`, or has `testId`. */
async function colourOf(page: Page, target: { content?: string; testId?: string }, property: 'color' | 'backgroundColor') {
  // A test id wins when both are given.
  const element = target.testId ? page.getByTestId(target.testId) : text(page, target.content ?? '');
  // The callback runs inside the page and cannot see this function's variables, so the property
  // name is handed over as an argument.
  return element.first().evaluate((node, name) => getComputedStyle(node)[name], property);
}

journey('password recovery finishes in the browser through the mail’s browser link', async ({ page, open, backend, webUrl }) => {
  const email = 'tola@corner-shop.test';
  backend.auth.createUser({ email, password: 'first-pass-1', confirmed: true, metadata: { full_name: 'Tola Bankole' } });
  await open('/');
  await openSignInCard(page);
  await link(page, 'Forgot password?').click();
  await field(page, TEXTS.emailLabel).fill(email);
  await button(page, 'Send recovery email').click();
  await see(page, 'Recovery email sent. Open the link to return to VovevoRede and set a new password.');

  const mail = backend.mailbox.latestFor(email);
  // The mail holds two links. This one returns to the app by its own scheme, and the address
  // stands encoded inside the query, hence encodeURIComponent.
  assert.ok(mail?.link.includes(`redirect_to=${encodeURIComponent('vovevorede://reset-password')}`), 'the app link stays in the mail');
  const browserLink = mail?.browserLink ?? '';
  // searchParams.get decodes the value, so here the comparison is with the plain address, built
  // from the host the page is served on.
  assert.ok(new URL(browserLink).searchParams.get('redirect_to') === new URL('/reset-password', webUrl).toString(), `a browser link: ${browserLink}`);

  await page.goto(browserLink, { waitUntil: 'load' });
  await see(page, 'Set a new password');
  // Looked at once the form is visible: the code has been used by then and must not linger in the
  // address or be bookmarked.
  assert.equal(new URL(page.url()).search, '', 'the code leaves the address bar');
  assert.equal(new URL(page.url()).pathname, '/');
  await field(page, TEXTS.passwordLabel).fill('second-pass-2');
  await field(page, TEXTS.confirmPasswordLabel).fill('second-pass-2');
  await button(page, 'Set password').click();
  await see(page, 'Password set successfully. Sign in with your new password.');

  // Setting the password does not leave the person signed in, so the new one is proved by a real
  // sign-in.
  await signIn(page, email, 'second-pass-2');
  // Reaching the terms is proof enough that the sign-in worked, since this account has never
  // accepted them.
  await see(page, TEXTS.termsTitle);
});

journey('a browser address with a code that is no auth link opens no session', async ({ page, open, backend }) => {
  const email = 'tola@corner-shop.test';
  backend.auth.createUser({ email, password: 'first-pass-1', confirmed: true });
  await open('/');
  await openSignInCard(page);
  await link(page, 'Forgot password?').click();
  await field(page, TEXTS.emailLabel).fill(email);
  await button(page, 'Send recovery email').click();
  await see(page, 'Recovery email sent. Open the link to return to VovevoRede and set a new password.');
  // The link is followed outside the page, just to learn the code it lands with; the page itself
  // has not opened that address.
  const landing = await followMailLink(backend.mailbox.latestFor(email)?.browserLink ?? '');
  const code = new URL(landing).searchParams.get('code');
  assert.ok(code, `a code: ${landing}`);

  // The code is a real one and only the path is wrong, so the journey shows that a code alone does
  // not start a recovery.
  await open(`/somewhere-else?code=${code}`);
  await button(page, TEXTS.welcomeSignIn).waitFor({ state: 'visible' });
  assert.equal(await text(page, 'Set a new password').count(), 0);
});

journey('in dark mode the signed-out card stays white with a readable brand, and so does the console', async ({ page, open, keepArtifacts }) => {
  // Set before the page opens, so the very first drawing already happens in the dark scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await open('/');
  await openSignInCard(page);
  assert.equal(await colourOf(page, { testId: 'auth-card' }, 'backgroundColor'), WHITE);
  assert.equal(await colourOf(page, { content: 'Korvel' }, 'color'), NAVY);
  assert.equal(await colourOf(page, { content: 'Sign In' }, 'color'), NAVY);

  const admin = demo('admin');
  await signIn(page, admin.email, admin.password);
  await see(page, 'VovevoRede Admin');
  await see(page, 'Showing 2 of 2 businesses');
  assert.equal(await colourOf(page, { testId: 'platform-admin-page' }, 'backgroundColor'), CLOUD);
  assert.equal(await colourOf(page, { content: 'VovevoRede Admin' }, 'color'), NAVY);
  // Pins no exact shade: the heading only must not be white, which would vanish on the light page.
  assert.equal(await colourOf(page, { content: 'Businesses' }, 'color') !== WHITE, true);
  await keepArtifacts('console-in-dark-mode');
});

journey('the consent box and the switcher rows tell assistive technology their state', async ({ page, open }) => {
  await open('/');
  await button(page, TEXTS.welcomeGetStarted).click();
  // Found by role and full name, so the journey fails if the box loses either of them.
  const consent = page.getByRole('checkbox', { name: TEXTS.termsAgreement, exact: true });
  await consent.waitFor({ state: 'visible' });
  assert.equal(await consent.isChecked(), false);
  await consent.click();
  assert.equal(await consent.isChecked(), true);
  await page.getByRole('checkbox', { name: TEXTS.termsAgreement, checked: true }).waitFor({ state: 'visible' });

  await link(page, 'Already have an account? Sign in').click();
  const owner = demo('owner');
  await signIn(page, owner.email, owner.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await button(page, `${TEXTS.switchBusinessPrefix}Adaeze Foods`).click();
  // The selected state is part of the query: a row that merely looks chosen, without exposing it,
  // is not found.
  await page.getByRole('option', { name: 'Current Business Adaeze Foods', selected: true }).waitFor({ state: 'visible' });
  await page.getByRole('option', { name: 'Switch to Adaeze Kitchen', selected: false }).waitFor({ state: 'visible' });
});

journey('a taken Merchant ID keeps the form with what was typed and says why beside the field', async ({ page, open, backend }) => {
  backend.auth.createUser({ email: 'ada@zobo.test', password: 'zobo-drinks-1', confirmed: true, metadata: { full_name: 'Ada Obi' } });
  await open('/');
  await signIn(page, 'ada@zobo.test', 'zobo-drinks-1');
  await acceptTerms(page);
  await see(page, 'Set up your business');
  await field(page, 'Business name').fill('Adaeze Drinks Zone');
  await field(page, 'Business type').fill('Drinks');
  // The form proposes the initials, Adaeze Drinks Zone giving ADZ, a code that another Business
  // already holds.
  assert.equal(await field(page, 'Merchant ID').inputValue(), 'ADZ');
  await button(page, 'Continue').click();

  await see(page, 'Merchant ID ADZ is already taken. Choose another.');
  // The refusal concerns one field, so the general problem card must stay away and the form must
  // keep its entries.
  assert.equal(await text(page, 'Account setup problem').count(), 0);
  assert.equal(await field(page, 'Business name').inputValue(), 'Adaeze Drinks Zone');
  assert.equal(await field(page, 'Business type').inputValue(), 'Drinks');
  assert.equal(await field(page, 'Merchant ID').inputValue(), 'ADZ');

  await field(page, 'Merchant ID').fill('AZD');
  await button(page, 'Continue').click();
  await waitForWorkspace(page, 'Adaeze Drinks Zone', 'Main branch');
});

journey('with the backend out of reach, sign-in says "Connect to continue."', async ({ page, open, backend }) => {
  await open('/');
  await openSignInCard(page);
  // Stopped only after the sign-in card is open, so the sign-in request is what meets the silence.
  backend.faults.stopAnswering();
  const owner = demo('owner');
  await signIn(page, owner.email, owner.password);
  await see(page, 'Connect to continue.');
  // The browser's raw fetch error must not reach the person.
  assert.equal(await page.getByText('Failed to fetch').count(), 0);
});
