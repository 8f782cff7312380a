/*
 * Takes a user from a forgotten password to a sign-in with the new one, and checks the support
 * links of the Sign In card. The recovery passes through the page, which asks for the mail, then
 * the backend's mailbox, whose link is followed to get the app link that is opened back in the
 * page.
 */
import assert from 'node:assert/strict';

import { followMailLink } from '../local-backend/src/testing';
import { journey } from './harness';
import { button, field, link, openSignInCard, see, signIn, TEXTS } from './steps';

const EMAIL = 'tola@corner-shop.test';

journey('a user who forgot the password recovers it and signs in with the new one', async ({ page, open, backend, openAppLink }) => {
  backend.auth.createUser({ email: EMAIL, password: 'first-pass-1', confirmed: true, metadata: { full_name: 'Tola Bankole' } });
  await open('/');
  await openSignInCard(page);

  await link(page, 'Forgot password?').click();
  await see(page, 'Reset password');

  // The spaces around the address are deliberate: the mail is looked up below under the address
  // without them.
  await field(page, TEXTS.emailLabel).fill(` ${EMAIL} `);
  await button(page, 'Send recovery email').click();
  await see(page, 'Recovery email sent. Open the link to return to VovevoRede and set a new password.');

  const recovery = await followMailLink(backend.mailbox.linkFor(EMAIL, 'recovery') ?? '');
  assert.match(recovery, /^vovevorede:\/\/reset-password\?code=[\w-]+$/, `a recovery link: ${recovery}`);
  await openAppLink(recovery);

  await see(page, 'Set a new password');
  await field(page, TEXTS.passwordLabel).fill('second-pass-2');
  await field(page, TEXTS.confirmPasswordLabel).fill('second-pass-2');
  await button(page, 'Set password').click();
  await see(page, 'Password set successfully. Sign in with your new password.');
  assert.equal(await field(page, TEXTS.passwordLabel).inputValue(), '');

  // The old password is tried first, while nobody is signed in, to prove that it was replaced and
  // not merely joined by a second one.
  await signIn(page, EMAIL, 'first-pass-1');
  await see(page, 'Invalid login credentials');

  await signIn(page, EMAIL, 'second-pass-2');
  // The new user has not accepted the terms yet: the chain goes on to the terms gate.
  await see(page, TEXTS.termsTitle);
});

journey('the Sign In card hands the support contacts to the system', async ({ page, open }) => {
  await open('/');
  await openSignInCard(page);
  await see(page, 'Need help signing in?');
  for (const contact of ['WhatsApp', 'Call', 'Email']) await button(page, contact).click();
  const opened = await page.evaluate(() => (window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks);
  // The page records the links it was asked to open, in the order of the clicks, so the comparison
  // covers order as well as content.
  assert.deepEqual(opened, [
    'https://wa.me/2348000000000',
    'tel:+2348000000000',
    'mailto:support@vovevorede.example?subject=VovevoRede%20support',
  ]);
});
