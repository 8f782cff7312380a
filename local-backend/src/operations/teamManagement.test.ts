/*
 * Drives the app's own team-management client against the local backend, so each case covers both
 * the client call and the action that answers it. A case signs in with as or asNewUser, calls the
 * client, then checks the returned roster, invitations or history, and sometimes the stored row
 * itself. Sign-in is shared state: a later call acts as whichever account signed in last, so the
 * order of the sign-ins is part of each scenario. Refusals go through failureOf, which reduces
 * them to a status and a sentence.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's team-management client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// The mock gives a function, because the real export is called to get the settings. Only the
// backend host is supplied, so any other setting read by the client under test would be undefined
// here.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  acceptTeamInvitation,
  cancelTeamInvitation,
  declineTeamInvitation,
  inviteTeamMember,
  loadPendingTeamInvitations,
  loadTeam,
  loadTeamMembershipHistory,
  removeTeamMember,
  setTeamMemberRole,
} from '../../../src/business/teamManagement';

// Raises Jest's limit of 5 seconds a test to 30, since one case may sign in several accounts and
// make many calls.
jest.setTimeout(30_000);

/**
 * Several cases answer, cancel or re-send the same seeded invitation, which can be answered only
 * while it is pending, so each of them needs the seed in its first state.
 */
const local = localBackendForTests({ freshForEachTest: true });
/** The version the cashier's membership holds now, as the team list gives it to the Owner's screen. */
const cashierVersion = () => String(local.backend.store.find('tenant_members', { tenant_id: DEMO_IDS.business, user_id: DEMO_IDS.users.cashier })!.updated_at);
/**
 * Both must be awaited before the next client call, or that call could still run as the previous
 * account.
 */
const { as, asNewUser } = local;

/** The status and the sentence a failed call is raised with (the function's own `error`). */
async function failureOf(run: Promise<unknown>): Promise<{ status: number; error: unknown }> {
  // The two handlers sit in one then call on purpose: an error thrown by the first is not passed
  // to the second. A call that wrongly succeeds therefore fails the test instead of being returned
  // as the expected failure.
  const failure = (await run.then(
    () => {
      throw new Error('The call succeeded.');
    },
    (caught: unknown) => caught,
  )) as { status: number; message: string };
  // Renames message to error and drops the other properties, so toEqual can compare the whole
  // result.
  return { status: failure.status, error: failure.message };
}

describe("the invitee's side", () => {
  it('lists the seeded invitation, and accepting adds the membership in its role', async () => {
    await as('invitee');
    const [invitation] = await loadPendingTeamInvitations();
    expect(invitation).toMatchObject({
      id: DEMO_IDS.invitation,
      tenantId: DEMO_IDS.business,
      tenantName: 'Adaeze Foods',
      tenantSlug: 'adaeze-foods',
      role: 'staff',
      invitedByEmail: 'owner@adaeze-foods.test',
    });
    await acceptTeamInvitation(invitation.id);
    // Accepting uses the invitation up, so it has to leave the pending list at once.
    expect(await loadPendingTeamInvitations()).toEqual([]);
    // The invitee may load the team only because the membership now exists; the declining case
    // below shows the same call refused.
    const roster = await loadTeam(DEMO_IDS.business);
    expect(roster.actorRole).toBe('staff');
    expect(roster.members.map((member) => member.email)).toContain('invitee@adaeze-foods.test');
  });

  it('declining leaves no membership', async () => {
    await as('invitee');
    await declineTeamInvitation(DEMO_IDS.invitation);
    expect(await loadPendingTeamInvitations()).toEqual([]);
    await expect(loadTeam(DEMO_IDS.business)).rejects.toBeTruthy();
  });

  it.each([
    ['another account', 'cashier', 404, 'This invitation is not available to your account.'],
    ['an invitation already answered', 'invitee', 409, 'This invitation was already declined.'],
  ])('refuses %s', async (_case, key, status, message) => {
    // The decline comes first in both rows. The cashier still gets 404 and not 409, because the
    // address is compared before the status, so another account doesn't learn that the invitation
    // was answered.
    await as('invitee');
    await declineTeamInvitation(DEMO_IDS.invitation);
    await as(key as 'cashier' | 'invitee');
    expect(await failureOf(acceptTeamInvitation(DEMO_IDS.invitation))).toEqual({ status, error: message });
  });

  it('expires an invitation after its 7 days', async () => {
    await as('owner');
    await inviteTeamMember(DEMO_IDS.business, ' Late@Example.test ', 'staff');
    await asNewUser('late@example.test');
    const [invitation] = await loadPendingTeamInvitations();
    // The bound is a little under 7 days, because some time passes between the invitation and this
    // check.
    expect(Date.parse(invitation.expiresAt) - local.backend.store.nowMs()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    // Seven days on (moving the backend's clock would expire the session too).
    local.backend.store.update('team_invitations', { id: invitation.id }, { expires_at: new Date(local.backend.store.nowMs() - 1000).toISOString() });
    // Accepting has to come before the list is loaded. Here the row is still pending but past its
    // expiry, which gives 410; loading the list marks it expired, and accepting after that would
    // give 409.
    expect(await failureOf(acceptTeamInvitation(invitation.id))).toEqual({
      status: 410,
      error: 'This invitation has expired. Ask the Business to invite you again.',
    });
    expect(await loadPendingTeamInvitations()).toEqual([]);
    expect(local.backend.store.find('team_invitations', { id: invitation.id })).toMatchObject({ status: 'expired' });
  });
});

describe("the Business's side", () => {
  it('invites by e-mail, refreshes a repeat and records the history', async () => {
    await as('owner');
    await expect(inviteTeamMember(DEMO_IDS.business, 'new.manager@example.test', 'manager')).resolves.toBe('invited');
    // The same address in other capitals must find the pending invitation, and the new role must
    // replace the old one.
    await inviteTeamMember(DEMO_IDS.business, 'NEW.manager@example.test', 'staff');
    const roster = await loadTeam(DEMO_IDS.business);
    const invited = roster.invitations.filter((invitation) => invitation.email === 'new.manager@example.test');
    // Comparing with an array of one element also proves that the repeat added no second
    // invitation.
    expect(invited).toEqual([expect.objectContaining({ role: 'staff', status: 'pending' })]);
    const history = await loadTeamMembershipHistory(DEMO_IDS.business);
    // History comes newest first, so the refresh stands before the creation.
    expect(history.map((event) => event.eventType).slice(0, 2)).toEqual(['invitation_refreshed', 'invitation_created']);
  });

  // Each row holds its call as a function, so nothing runs until the test has signed in as the
  // account named by the key. That also delays cashierVersion, which reads the store when the call
  // is made.
  it.each([
    ['a cashier inviting', 'cashier', () => inviteTeamMember(DEMO_IDS.business, 'x@example.test', 'staff'), 403, 'Your role in this Business does not allow this.'],
    ['a manager inviting a manager', 'manager', () => inviteTeamMember(DEMO_IDS.business, 'x@example.test', 'manager'), 403, 'Only the Owner can invite a Manager.'],
    ['an existing member', 'owner', () => inviteTeamMember(DEMO_IDS.business, 'cashier@adaeze-foods.test', 'staff'), 409, 'This person is already a member of this Business.'],
    ['an address without an at sign', 'owner', () => inviteTeamMember(DEMO_IDS.business, 'nobody', 'staff'), 400, 'Enter the e-mail address to invite.'],
    ['an owner invitation', 'owner', () => inviteTeamMember(DEMO_IDS.business, 'x@example.test', 'owner' as never), 400, 'Invite as a Manager or a Cashier.'],
    ['a manager removing themself', 'manager', () => removeTeamMember(DEMO_IDS.business, DEMO_IDS.users.manager), 403, 'You cannot remove yourself from this Business.'],
    ['removing the owner', 'manager', () => removeTeamMember(DEMO_IDS.business, DEMO_IDS.users.owner), 403, 'The Owner cannot be removed.'],
    ['a manager changing a role', 'manager', () => setTeamMemberRole(DEMO_IDS.business, DEMO_IDS.users.cashier, 'manager', cashierVersion()), 403, 'Your role in this Business does not allow this.'],
    ['a member of another Business', 'manager', () => loadTeam(DEMO_IDS.secondBusiness), 403, 'You are not a member of this Business.'],
  ])('refuses %s', async (_case, key, run, status, message) => {
    await as(key as 'owner' | 'manager' | 'cashier');
    expect(await failureOf(run())).toEqual({ status, error: message });
  });

  it("holds a manager's re-send to the rules of the Owner's Manager invitation it would replace", async () => {
    await as('owner');
    await inviteTeamMember(DEMO_IDS.business, 'second.manager@example.test', 'manager');
    await as('manager');
    expect(await failureOf(inviteTeamMember(DEMO_IDS.business, 'second.manager@example.test', 'staff'))).toEqual({ status: 403, error: 'Only the Owner can change a Manager invitation.' });
    // Reads the row itself to show that the refused re-send left both the role and the inviter as
    // the Owner set them.
    expect(local.backend.store.find('team_invitations', { email: 'second.manager@example.test' })).toMatchObject({ role: 'manager', invited_by: DEMO_IDS.users.owner });
    // A manager re-sends a cashier invitation as before.
    await expect(inviteTeamMember(DEMO_IDS.business, 'invitee@adaeze-foods.test', 'staff')).resolves.toBe('invited');
  });

  it('changes a role, removes a member and cancels an invitation', async () => {
    await as('owner');
    await setTeamMemberRole(DEMO_IDS.business, DEMO_IDS.users.cashier, 'manager', cashierVersion());
    await removeTeamMember(DEMO_IDS.business, DEMO_IDS.users.manager);
    await cancelTeamInvitation(DEMO_IDS.business, DEMO_IDS.invitation);
    const roster = await loadTeam(DEMO_IDS.business);
    // Members come oldest first. The removed manager is missing because the list takes active
    // memberships only, and the cashier appears under the new role.
    expect(roster.members.map((member) => [member.email, member.role])).toEqual([
      ['owner@adaeze-foods.test', 'owner'],
      ['cashier@adaeze-foods.test', 'manager'],
    ]);
    expect(roster.invitations).toEqual([]);
    await as('invitee');
    // A cancelled invitation has to vanish for the invitee too, not just from the Business's
    // roster.
    expect(await loadPendingTeamInvitations()).toEqual([]);
  });

  it('shows a cashier the team but not the invitations', async () => {
    await as('cashier');
    const roster = await loadTeam(DEMO_IDS.business);
    // The seeded invitation is still pending here, so the empty list comes from the cashier's role
    // and not from a lack of invitations.
    expect(roster).toMatchObject({ actorRole: 'staff', invitations: [] });
    expect(roster.members).toHaveLength(3);
  });
});
