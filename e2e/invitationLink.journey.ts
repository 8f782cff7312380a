/*
 * Follows one invitation from a link opened while signed out, through sign-in and sign-out, to a
 * reload of the page. Along the way it checks what the screen says and the id kept under
 * PENDING_KEY on the device. The order matters, since each step must leave that id in place for
 * the next.
 */
import assert from 'node:assert/strict';

import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { deviceValue, see, signIn, signOutAtEndOfChain, TEXTS, waitForEndOfChain } from './steps';

const INVITEE = DEMO_USERS.find((user) => user.key === 'invitee')!;
const PENDING_KEY = 'vovevorede.pendingInvitationId';

journey('a signed-out user opens an invitation link, and the invitation outlives sign-in and sign-out', async ({ page, open, openAppLink }) => {
  await open('/');
  await see(page, TEXTS.welcomeGetStarted);
  // The link carries the id in upper case while the stored value is compared with the id as
  // DEMO_IDS has it, so the app has to bring it to that form.
  await openAppLink(`vovevorede://invite/${DEMO_IDS.invitation.toUpperCase()}`);

  await see(page, 'Review your Business invitation');
  await see(
    page,
    'Opening the link does not join the Business automatically. After you sign in, review the Business and your Cashier or Manager role, then choose Accept or Decline. You do not need to create another Business.',
  );
  assert.equal(await deviceValue(page, PENDING_KEY), DEMO_IDS.invitation);

  await signIn(page, INVITEE.email, INVITEE.password);
  // Signed in, the provisioning gate focuses the invitation of the link.
  await waitForEndOfChain(page, 'Review invitation');
  assert.equal(await deviceValue(page, PENDING_KEY), DEMO_IDS.invitation, 'signing in does not forget the invitation');

  await signOutAtEndOfChain(page);
  await see(page, 'Use the invited email address to review your pending Business invitation.');

  // A restart still knows the invitation.
  await page.reload({ waitUntil: 'load' });
  await see(page, 'Review your Business invitation');
});
