import assert from 'node:assert/strict';

import { journey, PAGE_TIMEOUT_MS } from './harness';

/** The loading screen, or the welcome card it gives way to for a visitor who is not signed in. */
const FIRST_SCREEN = /Opening VovevoRede…|Welcome|Get Started/;

journey('the app opens on its first screen', async ({ page, open }) => {
  await open('/');
  const firstScreen = page.getByText(FIRST_SCREEN).first();
  await firstScreen.waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  assert.match((await firstScreen.textContent()) ?? '', FIRST_SCREEN);
  assert.equal(await page.title(), 'VovevoRede');
});
