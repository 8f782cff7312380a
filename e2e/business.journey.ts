/*
 * Follows a person from sign-in to the right Business: creating a first one, answering an
 * invitation, switching between two, reaching the administrator console, and recovering when the
 * list fails to load. The page decides where to land from memberships, invitations and the id
 * remembered on the device, so journeys check the visible workspace together with the store or the
 * device value. Reloads stand for a restart, because device storage outlives them. The
 * first-Business form doubles as a warning sign: it may appear only for someone who truly has no
 * Business and no open invitation.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { closeRealtime, signedInClient } from '../local-backend/src/testing';
import { journey } from './harness';
import {
  acceptTerms,
  button,
  deviceValue,
  field,
  see,
  signIn,
  signOutFromWorkspace,
  text,
  TEXTS,
  waitForWorkspace,
} from './steps';

const ACTIVE_BUSINESS_KEY = 'quillbarn.activeBusinessId';
/**
 * Must be spelled exactly as the app stores it. The check on it expects null, which a misspelt key
 * would also give, so a mistake here would pass unnoticed.
 */
const PENDING_INVITATION_KEY = 'vovevorede.pendingInvitationId';
const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;

/** A confirmed account without any Business, as a person who signed up and confirmed the address. */
function newAccount(backend: LocalBackend, email: string, password: string): void {
  // No terms are accepted for it either, so its first sign-in has to go through acceptTerms.
  backend.auth.createUser({ email, password, confirmed: true, metadata: { full_name: 'Bisi Obi' } });
}

journey('a new user creates a first Business and lands in it, and it opens again after a restart', async ({ page, open, backend }) => {
  newAccount(backend, 'bisi@blue-river.test', 'blue-river-2026');
  await open('/');
  await signIn(page, 'bisi@blue-river.test', 'blue-river-2026');
  await acceptTerms(page);

  await see(page, 'Set up your business');
  await field(page, 'Business name').fill('blue river foods ltd');
  // The proposal takes the first letters of blue, river and foods; the closing "ltd" adds none.
  assert.equal(await field(page, 'Merchant ID').inputValue(), 'BRF');
  // An order reference is the Merchant ID, a slash and a number padded to six digits.
  await see(page, 'Your first order reference will look like BRF/000001');
  await button(page, 'Continue').click();

  // Its only Branch, the default one made with it, is the chosen Branch of the workspace.
  await waitForWorkspace(page, 'blue river foods ltd', 'Main branch');
  const tenant = backend.store.find('tenants', { merchant_code: 'BRF' });
  assert.ok(tenant, 'the Business exists on the backend');
  const branches = backend.store.select('branches', { tenant_id: tenant.id });
  assert.deepEqual(
    branches.map((branch) => [branch.name, branch.code, branch.is_default]),
    [['Main branch', 'MAIN', true]],
    'the Business starts with its default Branch',
  );
  // The switch button appears only where there is a choice. A count of zero is meaningful here
  // because the workspace has already been waited for.
  assert.equal(await button(page, 'Switch Branch').count(), 0, 'one Branch: nothing to switch');
  assert.equal(await deviceValue(page, ACTIVE_BUSINESS_KEY), tenant.id);

  // The remembered id is still on the device, so the same Business must open without the setup
  // form.
  await page.reload({ waitUntil: 'load' });
  await waitForWorkspace(page, 'blue river foods ltd', 'Main branch');
  assert.equal(await text(page, 'Set up your business').count(), 0);
});

journey('the invited user accepts from a link and lands in that Business; another declines', async ({ page, open, backend, openAppLink }) => {
  const invitee = demo('invitee');
  await open('/');
  // The link arrives before anyone is signed in, so the invitation id has to be kept through the
  // sign-in that follows.
  await openAppLink(`vovevorede://invite/${DEMO_IDS.invitation}`);
  await signIn(page, invitee.email, invitee.password);

  await see(page, 'Review invitation');
  await see(page, 'Adaeze Foods');
  await see(page, 'Role: Cashier');
  await see(page, `Invited by ${demo('owner').email}`);
  // Offering the setup form here could lead an invited person to create a Business by mistake.
  assert.equal(await text(page, 'Set up your business').count(), 0, 'no first-Business form beside an invitation');
  await button(page, 'Accept').click();

  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await expectBranchList(page, ['Yaba, YAB · Default', 'Lekki, LEK'], 'Yaba, YAB · Default');
  assert.equal(await deviceValue(page, ACTIVE_BUSINESS_KEY), DEMO_IDS.business);
  assert.equal(await deviceValue(page, PENDING_INVITATION_KEY), null, 'the answered link is forgotten');
  // The card said Cashier; the stored name of that role is staff.
  assert.equal(backend.store.find('tenant_members', { user_id: DEMO_IDS.users.invitee })?.role, 'staff');

  // The owner invites a second person, who declines.
  const owner = await signedInClient(backend, 'owner');
  // Sent with the owner's own session through the same function that serves the team, so the
  // invitation is made by the backend's rules and not written straight into the store.
  const invited = await owner.functions.invoke('team-management', {
    body: { action: 'invite', tenantId: DEMO_IDS.business, email: 'kemi@example.test', role: 'manager' },
  });
  assert.equal(invited.error, null);
  // The client is needed for this one call; closing its realtime connection keeps it from staying
  // open for the rest of the run.
  await closeRealtime(owner);
  // Uses the invited address. No link is opened this time: the invitation shows up because the
  // address matches.
  newAccount(backend, 'kemi@example.test', 'kemi-shop-2026');

  await signOutFromWorkspace(page);
  await signIn(page, 'kemi@example.test', 'kemi-shop-2026');
  await acceptTerms(page);
  await see(page, 'Business invitations');
  await see(page, 'Role: Manager');
  await button(page, 'Decline').click();
  await see(page, 'Set up your business');
  assert.equal(await text(page, 'Business invitations').count(), 0);
  assert.equal(backend.store.find('team_invitations', { email: 'kemi@example.test' })?.status, 'declined');
  // Declining records the answer and leaves no membership behind, which is why the setup form
  // comes next.
  assert.equal(backend.store.find('tenant_members', { email: 'kemi@example.test' }), undefined);
});

/**
 * Opens the Branch switcher of the context bar, checks its rows (name, code and the default mark) and which one is
 * chosen, and closes it again by choosing the chosen one.
 */
async function expectBranchList(page: Page, rows: string[], chosen: string): Promise<void> {
  // Needs a Business with two or more Branches, since with one there is no such button.
  await button(page, 'Switch Branch').click();
  await see(page, 'Choose branch');
  for (const row of rows) {
    await button(page, row).waitFor({ state: 'visible' });
    // The attribute is the text "true" or "false", so the expected boolean is turned into a string
    // first. With Yaba chosen, its row must say "true" and Lekki's "false".
    assert.equal(await button(page, row).getAttribute('aria-pressed'), String(row === chosen), `${row} chosen: ${row === chosen}`);
  }
  // Buttons that are one choice of several: the Branches listed, and no others.
  const branchRows = page.locator('[role="button"][aria-pressed]');
  // The loop proved that each expected row is there; an equal count adds that no further Branch is
  // listed. It would also count any other pressed-state button on the page.
  assert.equal(await branchRows.count(), rows.length, `the switcher lists ${rows.join(' and ')}`);
  // Picking the row that is already chosen closes the switcher and changes nothing, so the
  // caller's Branch stays as it was.
  await button(page, chosen).click();
  await text(page, 'Choose branch').waitFor({ state: 'hidden' });
}

/**
 * This sentence appears only in the open sheet, so it serves as the sign that the sheet is open or
 * has gone.
 */
const SHEET_HELP = 'Choose the Business you want to operate. Branch selection remains separate inside that Business.';

journey('a member of two Businesses switches from the sheet and the page is rebuilt for the other', async ({ page, open }) => {
  const owner = demo('owner');
  await open('/');
  await signIn(page, owner.email, owner.password);

  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await expectBranchList(page, ['Yaba, YAB · Default', 'Lekki, LEK'], 'Yaba, YAB · Default');
  await button(page, `${TEXTS.switchBusinessPrefix}Adaeze Foods`).click();
  await see(page, SHEET_HELP);
  await see(page, 'Owner · Current Business');
  await page.getByRole('option', { name: 'Switch to Adaeze Kitchen', exact: true }).click();

  // The sheet fades out once the switch has gone through.
  await text(page, SHEET_HELP).waitFor({ state: 'hidden' });
  await button(page, `${TEXTS.switchBusinessPrefix}Adaeze Kitchen`).waitFor({ state: 'visible' });
  await waitForWorkspace(page, 'Adaeze Kitchen', 'Main kitchen');
  // Its one Branch, the default Main kitchen (MAIN), leaves nothing to switch; nothing of the other Business remains.
  assert.equal(await button(page, 'Switch Branch').count(), 0, 'one Branch: no Branch button');
  // Checked after the sheet has closed, because the sheet itself lists the other Business by name.
  for (const gone of ['Adaeze Foods', 'Yaba', 'Lekki']) {
    assert.equal(await text(page, gone).count(), 0, `"${gone}" of the other Business is gone`);
  }
  assert.equal(await deviceValue(page, ACTIVE_BUSINESS_KEY), DEMO_IDS.secondBusiness);

  // The switch has to last: after the reload the second Business opens again, not the first one.
  await page.reload({ waitUntil: 'load' });
  await waitForWorkspace(page, 'Adaeze Kitchen', 'Main kitchen');
  await button(page, `${TEXTS.switchBusinessPrefix}Adaeze Kitchen`).waitFor({ state: 'visible' });
});

journey('the platform administrator without a Business reaches the console page', async ({ page, open }) => {
  const admin = demo('admin');
  await open('/');
  await signIn(page, admin.email, admin.password);

  await see(page, 'VovevoRede Admin');
  await see(page, 'VORLUNDCOVE OPERATIONS');
  await see(page, 'Adaeze Kitchen');
  // An administrator has no Business, yet must not be taken for a new user who still has to set
  // one up.
  assert.equal(await text(page, 'Set up your business').count(), 0);
  await button(page, 'Sign out').click();
  await button(page, 'Sign in').waitFor({ state: 'visible' });
});

journey('a failed Business list shows the problem card, and retry opens the Business', async ({ page, open, backend }) => {
  const owner = demo('owner');
  // Both faults are in place before the page opens, and each applies once: the first load finds
  // neither the list nor the memberships, and Retry gets normal answers.
  backend.faults.fail('vovevorede_list_businesses_for_current_user', 500, { code: 'XX000', message: 'The Business list is unavailable.' }, { times: 1 });
  backend.faults.fail('tenant_members', 500, { code: 'XX000', message: 'Memberships are unavailable.' }, { times: 1 });
  await open('/');
  await signIn(page, owner.email, owner.password);

  await see(page, 'Account setup problem');
  // Of the two failures, the message of the Business list is the one shown.
  await see(page, 'The Business list is unavailable.');
  // A list that failed to load must not be read as an empty one, or an owner would be invited to
  // create a Business they already have.
  assert.equal(await text(page, 'Set up your business').count(), 0, 'no second Business is offered');
  await button(page, 'Retry').click();

  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  assert.equal(await text(page, 'Account setup problem').count(), 0);
});
