/*
 * Drives the settings hub under More in a browser and checks the results on the page and, where
 * something is saved, in the local backend's store. openSettings leaves the page on the hub; a
 * section opens from there by its button and has to be closed again before another row can be
 * pressed. Journeys that compare roles sign out and sign in as someone else on the same page.
 * Absence is tested with count(), which reads once without waiting, so a text of the finished
 * screen is awaited first.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { journey } from './harness';
import { button, deviceValue, dialog, eventually, field, see, signIn, text, TEXTS, waitForWorkspace, workspaceTab } from './steps';

/**
 * The parameter takes its type from DEMO_USERS itself. A key without a user would give undefined
 * despite the `!` and throw where its email is read.
 */
const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
const FIXTURES = path.join(__dirname, 'fixtures');

/** Signs a demo user in and opens the settings hub at the end of More. */
async function openSettings(page: Page, open: (path?: string) => Promise<void>, key: (typeof DEMO_USERS)[number]['key']) {
  await open('/');
  await signIn(page, demo(key).email, demo(key).password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  // This heading shows that the hub has rendered. The journeys wait for it again after closing a
  // section, since it marks the return to the menu.
  await see(page, 'MERCHANT SETTINGS');
}

/** The names of the hub's buttons, in page order. */
async function buttonNames(page: Page): Promise<string[]> {
  // Buttons without an aria-label are left out by the selector, so the `?? ''` only satisfies the
  // type.
  return page.locator('[role="button"][aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

async function pressSystemBack(page: Page): Promise<boolean> {
  // Calls a hook the page puts on window and reports whether the app took the back press. Without
  // the hook the answer is false, the same as for a press let through.
  return page.evaluate(() => (window as { __vovevoredePressBack?: () => boolean }).__vovevoredePressBack?.() ?? false);
}

async function chooseFile(page: Page, buttonName: string, fixture: string) {
  // The wait starts before the click and is awaited after it. Awaiting it first would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(path.join(FIXTURES, fixture));
}

function logoObjects(backend: LocalBackend) {
  // Reads the store as it is at that moment, so callers poll when an upload or a deletion may
  // still be under way.
  return backend.store.select('storage_objects', { bucket_id: 'business-logos' }).map((row) => String(row.name));
}

journey('the hub shows its rows by role; sections open under "← More" and close by the back row or the system back', async ({ page, open, backend }) => {
  await openSettings(page, open, 'owner');
  await see(page, 'OWNER');
  await see(page, 'Connect and verify your WhatsApp Business number');
  await see(page, 'Setup');
  assert.equal(await text(page, 'VORLUNDCOVE ADMIN').count(), 0);
  const names = await buttonNames(page);
  // Taking four names from "Reports" on checks their order and that nothing stands between them,
  // whatever buttons come earlier on the page. If "Reports" were missing, indexOf would give -1
  // and the slice could not match.
  const from = names.indexOf('Reports');
  assert.deepEqual(names.slice(from, from + 4), ['Reports', 'Commercial action audit', 'Business profile', 'Team & access']);

  await button(page, 'Business profile').click();
  await see(page, 'Business details');
  // The true here also proves that the hook exists, so the false on the menu below means that the
  // press was let through.
  assert.equal(await pressSystemBack(page), true, 'the open section takes the back press');
  await see(page, 'MERCHANT SETTINGS');
  assert.equal(await pressSystemBack(page), false, 'the menu lets the back press through');

  await button(page, 'Team & access').click();
  await see(page, 'People and roles');
  await button(page, '← More').click();
  await see(page, 'MERCHANT SETTINGS');

  // Sign-out asks first; Cancel keeps the menu; a refused sign-out says so and leaves the row as it was.
  await button(page, TEXTS.signOut).click();
  const confirm = dialog(page, TEXTS.signOutConfirmTitle);
  await confirm.getByText('This signs you out on this device only. Your business and order data remain safely stored.', { exact: true }).waitFor();
  await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
  await see(page, 'MERCHANT SETTINGS');
  // Set after the cancelled attempt and limited to one use: the next sign-out is refused with this
  // message, and the one after it succeeds.
  backend.faults.fail('auth:logout', 422, { code: 422, error_code: 'unexpected_failure', msg: 'Sign-out is down for a moment' }, { times: 1 });
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  const refused = dialog(page, 'Unable to sign out');
  await refused.getByText('Sign-out is down for a moment', { exact: true }).waitFor();
  await refused.getByRole('button', { name: 'OK', exact: true }).click();
  await button(page, TEXTS.signOut).waitFor();
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  // Signing out may lead to either of two screens. `first()` is needed because waiting on a
  // locator that matches both buttons would throw.
  await button(page, TEXTS.signInButton).or(button(page, TEXTS.welcomeSignIn)).first().waitFor();

  // The cashier: the role code and two BUSINESS rows.
  await signIn(page, demo('cashier').email, demo('cashier').password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await see(page, 'STAFF');
  // "STAFF" is awaited above, so a count of 0 means that the row is withheld from the cashier, not
  // that the hub is still loading.
  assert.equal(await button(page, 'Reports').count(), 0);
  assert.equal(await button(page, 'Commercial action audit').count(), 0);
  await button(page, 'Business profile').waitFor();
  await button(page, 'Team & access').waitFor();
});

journey('a platform administrator who is a member sees the platform group and opens the console', async ({ page, open, backend }) => {
  const admin = demo('admin');
  // The membership is stored before signing in, because openSettings waits for the Adaeze Foods
  // workspace. The role is plain staff, and the owner in the journey above does not see the group,
  // so it cannot come from the role in the business.
  backend.store.insert('tenant_members', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.admin, role: 'staff', status: 'active', display_name: admin.fullName, email: admin.email });
  await openSettings(page, open, 'admin');
  await see(page, 'VORLUNDCOVE ADMIN');
  await button(page, 'Platform operations').click();
  await button(page, '← More').waitFor();
  await see(page, 'VovevoRede Admin');
});

journey('appearance changes the text size and the mode at once and keeps them; support hands its links over', async ({ page, open }) => {
  await openSettings(page, open, 'owner');
  await see(page, 'Dark mode and adjustable text size · 100%');
  await button(page, 'Appearance').click();
  await see(page, 'Make VovevoRede comfortable');
  await see(page, '100%');
  await button(page, 'A+, Increase text size').click();
  await see(page, '105%');
  await button(page, '← More').click();
  // The hub row repeats the new size, which shows that the change reaches beyond the section where
  // it was made.
  await see(page, 'Dark mode and adjustable text size · 105%');

  await button(page, 'Appearance').click();
  const track = page.getByTestId('text-size-track');
  const box = await track.boundingBox();
  // boundingBox gives null for an element that is not visible; the assertion stops there and
  // narrows the type for the lines below.
  assert.ok(box);
  // The position counts from the track's top left corner, so one pixel short of its width is the
  // last point inside it. That selects the maximum of 130%, and one step down then gives 125%.
  await track.click({ position: { x: box.width - 1, y: box.height / 2 } });
  await see(page, '130%');
  await button(page, 'A−, Decrease text size').click();
  await see(page, '125%');
  await button(page, 'Dark').click();
  const heading = text(page, 'Make VovevoRede comfortable');
  // The colour is polled because the new mode reaches the heading only with a later render.
  await eventually(async () => (await heading.evaluate((node) => getComputedStyle(node).color)) === 'rgb(248, 250, 252)', 'the heading turns light on dark');
  assert.equal(await deviceValue(page, 'vovevorede.appearance.mode'), 'dark');
  // The size is stored as a factor, not a percentage: 125% becomes 1.25.
  assert.equal(await deviceValue(page, 'vovevorede.appearance.font-scale'), '1.25');

  // A reload drops what the page holds in memory but keeps the browser's storage, so the session,
  // the mode and the size have to come from there. That is why no sign-in follows.
  await page.reload({ waitUntil: 'load' });
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await see(page, 'Dark mode and adjustable text size · 125%');
  const title = text(page, 'MERCHANT SETTINGS');
  await eventually(async () => (await title.evaluate((node) => getComputedStyle(node).color)) !== 'rgb(7, 148, 85)', 'the hub is dark after the restart');

  await button(page, 'Help & support').click();
  await see(page, 'Need help?');
  await page.getByRole('link', { name: 'Call support', exact: true }).click();
  await page.getByRole('link', { name: 'Email', exact: true }).click();
  // The page records the links it hands over in an array on window. With no array the fallback is
  // empty, so the assertions below fail with their own messages instead of a TypeError.
  const opened = await page.evaluate(() => (window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks ?? []);
  assert.ok(opened.includes('tel:+2348000000000'), `the dial link went to the system: ${opened.join(', ')}`);
  assert.ok(opened.some((link) => link.startsWith('mailto:support@vovevorede.example')), 'the mail link went to the system');
});

journey('the owner saves the Business profile and its logo; the cashier only reads it', async ({ page, open, backend }) => {
  await openSettings(page, open, 'owner');
  await button(page, 'Business profile').click();
  await see(page, 'Business details');
  const currency = field(page, 'Currency');
  await currency.fill('usd');
  await button(page, 'Save business details').click();
  await see(page, 'Business profile saved.');
  // Lower case is accepted and turned into capitals by the save, and the field shows the stored
  // form a moment later. Two letters, as in "NG" below, are refused.
  await eventually(async () => (await currency.inputValue()) === 'USD', 'the currency reads USD');
  await currency.fill('NG');
  await button(page, 'Save business details').click();
  await see(page, 'Currency must be a 3-letter code such as NGN.');
  // Puts a valid code back, since the logo saves below send the same form and would be refused
  // with "NG".
  await currency.fill('NGN');

  // A function, so that each check looks the row up again after a save.
  const tenant = () => backend.store.find('tenants', { id: DEMO_IDS.business })!;
  await chooseFile(page, 'Choose logo', 'logo.png');
  // The button's name changes as soon as a file is picked, before anything is saved. Waiting for
  // it keeps the save from running ahead of the choice.
  await button(page, 'Change logo').waitFor();
  await button(page, 'Save business details').click();
  await see(page, 'Business profile saved.');
  const [first] = logoObjects(backend);
  // The object lies in a folder named by the business id. Its name has two parts of lower-case
  // letters and digits, the second of which may be empty, and keeps the extension of the chosen
  // file.
  assert.match(first, new RegExp(`^${DEMO_IDS.business}/business-logo-[a-z0-9]+-[a-z0-9]*\\.png$`));
  assert.equal(tenant().logo_url, `${backend.url}/storage/v1/object/public/business-logos/${first}`);

  await chooseFile(page, 'Change logo', 'logo.jpg');
  await button(page, 'Save business details').click();
  // The success message reads the same for every save and could be left from the one before, so
  // the store is polled instead. One remaining object that ends in .jpg means the .png is gone.
  await eventually(async () => String(tenant().logo_url).endsWith('.jpg'), 'the new logo is stored');
  await eventually(async () => logoObjects(backend).length === 1 && logoObjects(backend)[0].endsWith('.jpg'), 'the previous logo is deleted');

  await button(page, 'Remove logo').click();
  // Removing only marks the logo; the object and the URL stay until the save.
  await see(page, 'The current logo will be removed when you save.');
  await button(page, 'Save business details').click();
  await see(page, 'Business profile saved.');
  await eventually(async () => tenant().logo_url === null && logoObjects(backend).length === 0, 'the logo is gone');

  // The name ends in .png like the logo accepted earlier, so the extension alone cannot be what
  // the refusal rests on.
  await chooseFile(page, 'Choose logo', 'not-an-image.png');
  await button(page, 'Save business details').click();
  await see(page, 'Business logo must be a PNG, JPG, or WebP image.');
  // The logo was removed just before, so any upload or saved URL would show up here.
  assert.equal(logoObjects(backend).length, 0, 'nothing is uploaded');
  assert.equal(tenant().logo_url, null, 'nothing is saved');

  await button(page, '← More').click();
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  await signIn(page, demo('cashier').email, demo('cashier').password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await button(page, 'Business profile').click();
  await see(page, 'View only');
  await see(page, 'Only an Owner or Manager can change business details.');
  await see(page, 'No logo uploaded');
  assert.equal(await button(page, 'Choose logo').count(), 0);
  assert.equal(await button(page, 'Save business details').count(), 0);
});

journey('team and access: invite, change a role, remove; the manager and the cashier by their rules', async ({ page, open, backend }) => {
  await openSettings(page, open, 'owner');
  await button(page, 'Team & access').click();
  await see(page, 'People and roles');
  await field(page, 'Team member email').fill('  New@Shop.NG ');
  await page.getByRole('radio', { name: 'Manager', exact: true }).click();
  await button(page, 'Send invitation').click();
  await see(page, 'Invitation sent. The Business is added only after that person accepts the invitation in VovevoRede.');
  // The address was typed with spaces around it and with capitals, and is stored trimmed and in
  // lower case. The test id of the pending invitation below uses the same form.
  const invitation = backend.store.find('team_invitations', (row) => row.email === 'new@shop.ng');
  assert.equal(invitation?.role, 'manager');
  assert.equal(await field(page, 'Team member email').inputValue(), '');
  // Sending clears the email but keeps the chosen role, so several people can be invited with the
  // same role in a row.
  assert.equal(await page.getByRole('radio', { name: 'Manager', exact: true }).getAttribute('aria-checked'), 'true');
  await see(page, 'Pending invitations');
  const pending = page.getByTestId('team-invitation-new@shop.ng');
  await pending.getByText(/^Manager · expires \d{2} [A-Z][a-z]{2} \d{4}$/).waitFor();

  const manager = page.getByTestId(`team-member-${demo('manager').email}`);
  // The row is found by email, which the role change leaves alone, so the same locator finds it
  // again when it reads "Cashier".
  await manager.getByRole('button', { name: `Make Cashier ${demo('manager').email}`, exact: true }).click();
  await manager.getByText(/^Cashier · joined /).waitFor();
  await see(page, 'Membership history');
  // The first match is the topmost entry, so this also requires the newest change to stand above
  // older ones. The list refreshes after the change, hence the polling.
  await eventually(async () => ((await page.getByText(/^Role changed · /).first().textContent()) ?? '') === 'Role changed · Manager → Cashier', 'the history starts with the role change');

  const cashier = page.getByTestId(`team-member-${demo('cashier').email}`);
  await cashier.getByRole('button', { name: `Remove ${demo('cashier').email}`, exact: true }).click();
  const ask = dialog(page, 'Remove team member?');
  await ask.getByText(`${demo('cashier').email} will lose access to Adaeze Foods.`, { exact: true }).waitFor();
  // Backing out must leave the member in place, so the row is awaited again before the removal is
  // confirmed in a second dialog.
  await ask.getByRole('button', { name: 'Keep member', exact: true }).click();
  await cashier.waitFor();
  await cashier.getByRole('button', { name: `Remove ${demo('cashier').email}`, exact: true }).click();
  await dialog(page, 'Remove team member?').getByRole('button', { name: 'Remove', exact: true }).click();
  await cashier.waitFor({ state: 'detached' });
  // Holds both when the membership row is deleted and when it is kept with another status; only an
  // active membership fails.
  assert.equal(backend.store.find('tenant_members', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.cashier })?.status === 'active', false);
});

journey('the manager invites only Cashiers and acts only on staff; the cashier reads the roster', async ({ page, open, backend }) => {
  // Stored before signing in, so that the roster holds an invitation the manager may see but not
  // cancel. It expires in 5 × 86,400,000 ms, five days ahead, and so is still pending during the
  // journey.
  backend.store.insert('team_invitations', {
    tenant_id: DEMO_IDS.business, email: 'boss@shop.ng', role: 'manager', status: 'pending', invited_by: DEMO_IDS.users.owner,
    expires_at: new Date(Date.now() + 5 * 86_400_000).toISOString(),
  });
  await openSettings(page, open, 'manager');
  await button(page, 'Team & access').click();
  await see(page, 'People and roles');
  assert.equal(await page.getByRole('radio', { name: 'Manager', exact: true }).count(), 0);
  await page.getByRole('radio', { name: 'Cashier', exact: true }).waitFor();
  await page.getByTestId(`team-member-${demo('cashier').email}`).getByRole('button', { name: `Remove ${demo('cashier').email}`, exact: true }).waitFor();
  // The Remove button on the cashier's row is awaited first, so the roster is already showing its
  // actions when the owner's row is found to have none.
  assert.equal(await page.getByTestId(`team-member-${demo('owner').email}`).getByRole('button').count(), 0);
  assert.equal(await page.getByTestId('team-invitation-boss@shop.ng').getByRole('button').count(), 0, 'no Cancel on a manager invitation');
  await page.getByTestId('team-invitation-invitee@adaeze-foods.test').getByRole('button', { name: 'Cancel invitation invitee@adaeze-foods.test', exact: true }).waitFor();

  await button(page, '← More').click();
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  await signIn(page, demo('cashier').email, demo('cashier').password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await button(page, 'Team & access').click();
  await see(page, 'Team roster is view only');
  await see(page, 'Cashiers cannot invite, remove or change team roles.');
  assert.equal(await text(page, 'Membership history').count(), 0);
});
