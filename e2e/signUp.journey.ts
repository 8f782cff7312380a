import assert from 'node:assert/strict';

import { followMailLink } from '../local-backend/src/testing';
import { journey } from './harness';
import { acceptTerms, button, field, see, signIn, signOutAtEndOfChain, TEXTS, waitForEndOfChain } from './steps';

const EMAIL = 'ngozi@new-shop.test';
const PASSWORD = 'grocer-2026';
const SETUP_PAGE = 'Set up your business';

journey('a new user signs up, confirms the address, accepts the terms and signs out', async ({ page, open, backend, openAppLink }) => {
  await open('/');
  await button(page, TEXTS.welcomeGetStarted).click();
  await see(page, 'Create your VovevoRede account');

  await field(page, TEXTS.nameLabel).fill('  ngozi   adeyemi ');
  await field(page, TEXTS.emailLabel).fill(EMAIL);
  await field(page, TEXTS.passwordLabel).fill('short-7');
  await field(page, TEXTS.confirmPasswordLabel).fill('short-7');
  await page.getByRole('checkbox', { name: TEXTS.termsAgreement, exact: true }).click();
  await button(page, 'Create account').click();
  await see(page, 'Use a password with at least 8 characters.');
  assert.equal(backend.mailbox.linkFor(EMAIL, 'confirm'), undefined, 'a refused sign-up sends nothing');

  await field(page, TEXTS.passwordLabel).fill(PASSWORD);
  await field(page, TEXTS.confirmPasswordLabel).fill(PASSWORD);
  await button(page, 'Create account').click();
  await see(
    page,
    'Account created. Check your email and confirm your address, then return to VovevoRede and sign in with the password you chose.',
  );
  await see(page, TEXTS.signInTitle);
  assert.equal(await field(page, TEXTS.emailLabel).inputValue(), EMAIL);

  // Before the address is confirmed the backend refuses the password.
  await signIn(page, EMAIL, PASSWORD);
  await see(page, 'Email not confirmed');

  // The mail's link goes through the backend's verify step, which confirms the address and sends the phone on to
  // the app with a one-use code; only this browser holds the verifier that turns it into a session.
  const confirmation = await followMailLink(backend.mailbox.linkFor(EMAIL, 'confirm') ?? '');
  assert.match(confirmation, /^vovevorede:\/\/auth-confirm\?code=[\w-]+$/, `a confirmation link: ${confirmation}`);
  await openAppLink(confirmation);

  await acceptTerms(page);
  // A new user without a Business ends at the setup page.
  await waitForEndOfChain(page, SETUP_PAGE);
  const user = backend.store.find('auth_users', { email: EMAIL });
  assert.equal(user?.user_metadata && (user.user_metadata as Record<string, unknown>).full_name, 'Ngozi Adeyemi');

  await signOutAtEndOfChain(page);
  await see(page, TEXTS.signInTitle);
  assert.equal(await field(page, TEXTS.emailLabel).inputValue(), EMAIL);
  assert.equal(await field(page, TEXTS.passwordLabel).inputValue(), '');

  // Signing in again runs the terms check anew; the acceptance is remembered by the backend.
  await signIn(page, EMAIL, PASSWORD);
  await waitForEndOfChain(page, SETUP_PAGE);
});

journey('a confirmation link opened on a device that did not sign up confirms the address and asks to sign in', async ({ page, open, backend, openAppLink }) => {
  const email = 'adaku@second-phone.test';
  // The sign-up was made elsewhere (another device): this browser holds no verifier for the link's code.
  const signUp = await fetch(`${backend.url}/auth/v1/signup?redirect_to=${encodeURIComponent('vovevorede://auth-confirm')}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, code_challenge: 'c'.repeat(43), code_challenge_method: 'plain' }),
  });
  assert.equal(signUp.status, 200);
  await open('/');
  await openAppLink(await followMailLink(backend.mailbox.linkFor(email, 'confirm') ?? ''));
  await see(page, 'Your e-mail address is confirmed. Sign in to continue.');
  await see(page, TEXTS.signInTitle);
  await signIn(page, email, PASSWORD);
  await acceptTerms(page);
  await waitForEndOfChain(page, SETUP_PAGE);
});
