/*
 * Checks the rules and wording behind the team screen through plain function calls. Tables pair
 * the acting role with the role on the row for member actions and invitations, and event kinds
 * with their titles and actors. The role value 'staff' is shown to people as Cashier, which is why
 * inputs and expected texts differ. The date checks depend on how JavaScript reads times with and
 * without a zone.
 */
import type { MembershipEvent, TeamMember, TeamRole } from '../business/teamManagement';
import { mayCancelInvitation, memberActions, membershipEventActor, membershipEventTitle, teamDate, teamDateTime } from './teamDisplay';

/**
 * The default id differs from the 'me' that the tests act as, so the own-row rule stays out unless
 * a test passes 'me' here.
 */
const member = (role: TeamRole, userId = 'other'): TeamMember => ({ userId, email: 'm@shop.ng', joinedAt: '2026-01-02T00:00:00Z', role });

describe('memberActions', () => {
  // A null label means that no role change is offered. A manager may remove staff without being
  // able to change their role.
  it.each([
    ['owner', 'owner', null, false],
    ['owner', 'manager', 'Make Cashier', true],
    ['owner', 'staff', 'Make Manager', true],
    ['manager', 'staff', null, true],
    ['manager', 'manager', null, false],
    ['manager', 'owner', null, false],
    ['staff', 'staff', null, false],
  ] as const)('a %s on a %s row', (actor, role, label, remove) => {
    const actions = memberActions(member(role), 'me', actor);
    // Optional access yields undefined when there is no role change, and toBe(null) would reject
    // that.
    expect(actions.roleChange?.label ?? null).toBe(label);
    expect(actions.remove).toBe(remove);
  });

  it('sends the other role, and offers nothing on the caller\'s own row', () => {
    // The action carries the role to change to, not the one the member has now.
    expect(memberActions(member('manager'), 'me', 'owner').roleChange?.role).toBe('staff');
    expect(memberActions(member('staff'), 'me', 'owner').roleChange?.role).toBe('manager');
    // An owner would otherwise get both actions on a staff row; the matching id alone takes them
    // away.
    expect(memberActions(member('staff', 'me'), 'me', 'owner')).toEqual({ roleChange: null, remove: false });
  });
});

it.each([
  ['owner', 'manager', true],
  ['owner', 'staff', true],
  ['manager', 'staff', true],
  ['manager', 'manager', false],
  ['staff', 'staff', false],
] as const)('a %s may cancel a %s invitation: %s', (actor, role, allowed) => {
  expect(mayCancelInvitation({ role }, actor)).toBe(allowed);
});

describe('history entries', () => {
  // Fills only the three fields the title is built from, with both roles null unless given.
  const event = (eventType: string, previousRole: TeamRole | null = null, newRole: TeamRole | null = null) =>
    ({ eventType, previousRole, newRole }) as MembershipEvent;

  // The accepted row has no new role and expects the label 'Not set'. The last row is an unlisted
  // kind: its underscores become spaces and its capitals stay.
  it.each([
    [event('invitation_created', null, 'staff'), 'Invitation sent · Cashier'],
    [event('invitation_refreshed', null, 'manager'), 'Invitation refreshed · Manager'],
    [event('invitation_accepted', null, null), 'Invitation accepted · Not set'],
    [event('invitation_declined'), 'Invitation declined'],
    [event('invitation_cancelled'), 'Invitation cancelled'],
    [event('invitation_expired'), 'Invitation expired'],
    [event('member_role_changed', 'manager', 'staff'), 'Role changed · Manager → Cashier'],
    [event('member_removed', 'staff'), 'Team member removed · Cashier'],
    [event('ownership_transferred'), 'Business ownership transferred'],
    [event('legacy_membership_observed', null, 'owner'), 'Existing membership recorded · Owner'],
    [event('legacy_invitation_observed'), 'Existing invitation recorded'],
    [event('Some_new_kind_here'), 'Some new kind here'],
  ])('titles %o as %s', (entry, title) => {
    expect(membershipEventTitle(entry)).toBe(title);
  });

  // The first row shows that an e-mail wins over the kind. The last has a kind without an entry of
  // its own, so it gets the general wording.
  it.each([
    ['a@shop.ng', 'system', 'a@shop.ng'],
    [null, 'legacy_backfill', 'legacy state import'],
    [null, 'system', 'VovevoRede'],
    [null, 'platform_admin', 'VorlundCove Admin'],
    [null, 'invitee', 'invited user'],
    [null, 'member', 'team administrator'],
  ])('names the actor of %s / %s as %s', (actorEmail, actorKind, actor) => {
    expect(membershipEventActor({ actorEmail, actorKind })).toBe(actor);
  });
});

it('formats dates in en-NG, and reads "unknown" for a text that is no time', () => {
  expect(teamDate('2026-03-05T10:07:00Z')).toMatch(/^05 Mar 2026$/);
  // A date and time without a zone is read as local time and also printed in local time, so 10:07
  // holds wherever the test runs.
  expect(teamDateTime('2026-03-05T10:07:00')).toMatch(/05 Mar 2026.*10:07/);
  expect(teamDate('not a date')).toBe('unknown');
  expect(teamDateTime('')).toBe('unknown');
});
