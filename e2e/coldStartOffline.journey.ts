/*
 * Signs the demo owner in, cuts off the backend and reloads, so the app starts with a stored
 * session but cannot get past the terms gate until Retry reaches a backend that answers again.
 */
import assert from 'node:assert/strict';

import { DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { button, see, signIn, text, TEXTS, waitForEndOfChain } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
const BUSINESS = 'Adaeze Foods';

journey('a cold start with a stored session and no backend stops at the terms gate, and retry goes on', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, OWNER.email, OWNER.password);
  await waitForEndOfChain(page, BUSINESS);

  // Must follow the completed sign-in, because the reload needs a stored session to start from;
  // cutting the backend earlier would test signing in instead.
  backend.faults.stopAnswering();
  await page.reload({ waitUntil: 'load' });
  await see(page, TEXTS.termsTitle);
  await see(page, 'Connect to continue.');
  await button(page, TEXTS.termsRetry).waitFor({ state: 'visible' });
  assert.equal(await text(page, BUSINESS).count(), 0, 'nothing past the terms gate shows');

  backend.faults.resumeAnswering();
  await button(page, TEXTS.termsRetry).click();
  await waitForEndOfChain(page, BUSINESS);
});
