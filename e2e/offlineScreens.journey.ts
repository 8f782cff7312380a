/**
 * The connection lost after the workspace is up: every screen still opens (the browser build fetched their scripts
 * in the background), and once the backend answers again what failed loads again and the banner goes.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { button, entry, eventually, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection and try again.';

const pillSays = async (page: Page, state: string) => ((await page.getByTestId('sync-pill').textContent()) ?? '').includes(state);

journey('Sync Status and Orders open without a connection in a fresh page load once the workspace is drawn', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, CASHIER.email, CASHIER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');

  // A fresh page load: nothing fetched yet but the start; the workspace then fetches its screens by itself.
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const match = /\/(OrdersWorkspace|SyncStatusWorkspace)-[0-9a-f]+\.js$/.exec(response.url());
    if (match && response.ok()) fetched.add(match[1]);
  });
  await page.reload({ waitUntil: 'load' });
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await eventually(() => fetched.size === 2, 'the Orders and Sync Status scripts are fetched in the background');

  backend.faults.stopAnswering();
  await page.route('**/_expo/static/js/**', (route) => route.abort('internetdisconnected'));

  await workspaceTab(page, 'Orders').click();
  await see(page, 'ORDERS');
  await workspaceTab(page, 'More').click();
  await entry(page, 'Sync Status').click();
  await see(page, 'SYNC STATUS');
  assert.equal(await text(page, SCREEN_LOAD_FAILED).count(), 0, 'no screen failed to open');
});

journey('the banner of loads that failed offline clears by itself when the backend answers again', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, CASHIER.email, CASHIER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await eventually(() => pillSays(page, 'Online'), 'the pill says online');

  backend.faults.stopAnswering();
  await eventually(() => pillSays(page, 'Offline'), 'the pill says offline');
  await button(page, 'Refresh workspace').click();
  await eventually(async () => !(await button(page, 'Refresh workspace').isDisabled()), 'the refresh ends');

  backend.faults.resumeAnswering();
  await eventually(() => pillSays(page, 'Online'), 'the pill says online again');
  // No press on "Refresh workspace": what failed is loaded again and the banner does not stay.
  await eventually(async () => (await page.getByTestId('workspace-banner').count()) === 0, 'no banner once the backend answers', 20_000);
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('workspace-banner').count(), 0, 'the banner stays away');
});
