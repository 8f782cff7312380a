/*
 * Exercises the team client against a mocked Supabase client, from the request body it sends to
 * the roster, invitations or history it makes of the answer. The tests steer the backend through
 * one shared object, whose fields the mocked calls read each time they run, so a test sets its
 * answer first and then calls the function. The parsers are also fed raw lists directly, to show
 * which items are dropped and which fields fall back to a default.
 */
import {
  acceptTeamInvitation,
  cancelTeamInvitation,
  declineTeamInvitation,
  inviteTeamMember,
  loadPendingTeamInvitations,
  loadTeam,
  loadTeamMembershipHistory,
  parseInvitations,
  parseMembers,
  parseMembershipHistory,
  parsePendingInvitations,
  removeTeamMember,
  setTeamMemberRole,
  teamRoleLabel,
} from './teamManagement';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * "mock", so the prefix has to stay.
 */
const mockBackend = {
  answer: { data: {} as unknown, error: null as unknown },
  /** The team a role change reads first; none: the list is answered as any other request. */
  team: null as { data: unknown; error: null } | null,
  user: { data: { user: { id: 'me' } as { id: string } | null }, error: null as unknown },
};

// Jest lifts this call above the imports, so the factory can run before mockBackend has its value.
// That works because the object is touched only inside the two functions, when a test calls them.
jest.mock('../common/supabase', () => ({
  supabase: {
    // A role change first reads the team, to compare the member's version with the one loaded.
    functions: {
      invoke: jest.fn(async (_name: string, options: { body: { action: string } }) =>
        options.body.action === 'list' && mockBackend.team ? mockBackend.team : mockBackend.answer,
      ),
    },
    auth: { getUser: jest.fn(async () => mockBackend.user) },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { supabase } = require('../common/supabase') as { supabase: any };

// Clearing the mocks forgets recorded calls but keeps the implementations passed to jest.fn. The
// shared answers are plain data that Jest does not reset, so they are put back by hand, or one
// test's failure would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockBackend.answer = { data: {}, error: null };
  mockBackend.team = null;
  mockBackend.user = { data: { user: { id: 'me' } }, error: null };
});

describe('requests', () => {
  // The history row passes no limit, so its body also pins the default of 100.
  it.each([
    ['loadTeamMembershipHistory', () => loadTeamMembershipHistory('t1'), { action: 'history', tenantId: 't1', limit: 100 }],
    ['setTeamMemberRole', () => setTeamMemberRole('t1', 'u2', 'staff'), { action: 'set_role', tenantId: 't1', targetUserId: 'u2', role: 'staff' }],
    ['removeTeamMember', () => removeTeamMember('t1', 'u2'), { action: 'remove', tenantId: 't1', targetUserId: 'u2' }],
    ['cancelTeamInvitation', () => cancelTeamInvitation('t1', 'i1'), { action: 'cancel_invite', tenantId: 't1', invitationId: 'i1' }],
    ['loadPendingTeamInvitations', () => loadPendingTeamInvitations(), { action: 'pending_invites' }],
    ['acceptTeamInvitation', () => acceptTeamInvitation('i1'), { action: 'accept_invite', invitationId: 'i1' }],
    ['declineTeamInvitation', () => declineTeamInvitation('i1'), { action: 'decline_invite', invitationId: 'i1' }],
  ])('%s sends its body unchanged', async (_name, run, body) => {
    // Only the 'list' action gets this roster; the other actions still receive {}, which is enough
    // for calls that return nothing and reads as no pending invitations.
    mockBackend.team = { data: { team: { actorRole: 'owner', members: [], invitations: [] } }, error: null };
    await run();
    // One matching call is enough here, so a roster read made before set_role does not disturb
    // that row.
    expect(supabase.functions.invoke).toHaveBeenCalledWith('team-management', { body });
  });

  // The client library's message is generic; the useful sentence sits in the JSON body of the
  // Response under context, and the status comes from that same Response.
  it('raises a refusal in the function’s own sentence, with its status', async () => {
    const failure = {
      message: 'Edge Function returned a non-2xx status code',
      context: new Response(JSON.stringify({ error: 'Only an owner can change roles.' }), { status: 403 }),
    };
    // The team stays null, so a roster read would meet this same refusal as the role change
    // itself.
    mockBackend.answer = { data: null, error: failure };
    await expect(setTeamMemberRole('t1', 'u2', 'staff')).rejects.toMatchObject({
      message: 'Only an owner can change roles.',
      status: 403,
    });
  });

  // None of the three answers has an invitations key. The array row shows that a bare list is not
  // taken for the invitations, even though it holds an item.
  it.each([null, 'text', [{ invitationId: 'x' }]])('reads a pending answer of %p as no invitations', async (data) => {
    mockBackend.answer = { data, error: null };
    await expect(loadPendingTeamInvitations()).resolves.toEqual([]);
  });
});

describe('loadTeam', () => {
  it('gives the roster with the signed-in user', async () => {
    mockBackend.answer = {
      data: {
        team: {
          actorRole: 'manager',
          members: [{ userId: 'u1', email: 'a@x.ng', joinedAt: '2024-01-01', role: 'owner' }],
          invitations: [{ id: 'i1', email: 'b@x.ng', expiresAt: '2024-02-01', createdAt: '2024-01-25', role: 'staff' }],
        },
      },
      error: null,
    };
    // Two values here are not in the team answer: actorUserId comes from the auth lookup, and
    // status is added by the parser.
    await expect(loadTeam('t1')).resolves.toEqual({
      actorRole: 'manager',
      actorUserId: 'me',
      members: [{ userId: 'u1', email: 'a@x.ng', joinedAt: '2024-01-01', role: 'owner' }],
      invitations: [{ id: 'i1', email: 'b@x.ng', expiresAt: '2024-02-01', createdAt: '2024-01-25', role: 'staff', status: 'pending' }],
    });
  });

  // The user is looked up before the role is parsed, so the two role rows need a signed-in user to
  // get as far as their own error. A missing team reads as {}, whose role is undefined, and
  // 'Owner' fails because roles match by exact case.
  it.each([
    ['no team', { data: {}, error: null }, { data: { user: { id: 'me' } }, error: null }, 'VovevoRede returned an invalid team role.'],
    ['an unknown actor role', { data: { team: { actorRole: 'Owner' } }, error: null }, { data: { user: { id: 'me' } }, error: null }, 'VovevoRede returned an invalid team role.'],
    ['no signed-in user', { data: { team: { actorRole: 'owner' } }, error: null }, { data: { user: null }, error: null }, 'Unable to resolve the signed-in team member.'],
    ['a user lookup error', { data: { team: { actorRole: 'owner' } }, error: null }, { data: { user: null }, error: new Error('Auth session missing!') }, 'Auth session missing!'],
  ])('fails with %s', async (_case, answer, user, message) => {
    mockBackend.answer = answer;
    mockBackend.user = user as typeof mockBackend.user;
    await expect(loadTeam('t1')).rejects.toThrow(message);
  });
});

describe('inviteTeamMember', () => {
  it('confirms a pending invitation', async () => {
    mockBackend.answer = { data: { result: { outcome: 'invited' } }, error: null };
    await expect(inviteTeamMember('t1', 'new@x.ng', 'manager')).resolves.toBe('invited');
    expect(supabase.functions.invoke).toHaveBeenCalledWith('team-management', {
      body: { action: 'invite', tenantId: 't1', email: 'new@x.ng', role: 'manager' },
    });
  });

  // 'already_member' is a successful answer, yet no invitation is pending, so it must not be
  // reported as one. 'Invited' shows that the outcome is compared by exact case.
  it.each([{}, { result: null }, { result: { outcome: 'already_member' } }, { result: { outcome: 'Invited' } }])(
    'refuses the answer %p',
    async (data) => {
      mockBackend.answer = { data, error: null };
      await expect(inviteTeamMember('t1', 'new@x.ng', 'staff')).rejects.toThrow(
        'VovevoRede did not return a pending team invitation.',
      );
    },
  );
});

describe('list parsing', () => {
  // Only the first item survives. The second has userId: null, which hides its user_id; the third
  // has an unknown role, the fourth an empty email, and the last two are not records.
  it('reads members, preferring a present camelCase key even when it is null', () => {
    expect(
      parseMembers([
        { user_id: 'snake', email: 'a@x', joined_at: 't', role: 'staff' },
        { userId: null, user_id: 'dropped', email: 'b@x', joinedAt: 't', role: 'staff' },
        { userId: 'u3', email: 'c@x', joinedAt: 't', role: 'admin' },
        { userId: 'u4', email: '', joinedAt: 't', role: 'owner' },
        'junk',
        ['u5'],
      ]),
    ).toEqual([{ userId: 'snake', email: 'a@x', joinedAt: 't', role: 'staff' }]);
    expect(parseMembers({ not: 'a list' })).toEqual([]);
  });

  // The first item also shows the id being read from invitation_id when there is no id key.
  it('drops team invitations in the owner role', () => {
    expect(
      parseInvitations([
        { invitation_id: 'i1', email: 'a@x', expires_at: 'e', created_at: 'c', role: 'manager' },
        { id: 'i2', email: 'b@x', expiresAt: 'e', createdAt: 'c', role: 'owner' },
      ]).map((invitation) => invitation.id),
    ).toEqual(['i1']);
  });

  // Slug and inviter are optional, so i1 stays with '' and null in their place. i2 is dropped for
  // its owner role and i3 for its missing tenant name.
  it('reads pending invitations with a missing slug and an empty inviter address', () => {
    expect(
      parsePendingInvitations([
        {
          invitation_id: 'i1',
          tenant_id: 't1',
          tenant_name: 'Adaeze Foods',
          email: 'me@x',
          role: 'staff',
          invitedByEmail: '',
          invited_by_user_id: 'u1',
          expires_at: 'e',
          created_at: 'c',
        },
        { invitationId: 'i2', tenantId: 't2', tenantName: 'X', email: 'me@x', role: 'owner', expiresAt: 'e', createdAt: 'c' },
        { invitationId: 'i3', tenantId: 't3', email: 'me@x', role: 'staff', expiresAt: 'e', createdAt: 'c' },
      ]),
    ).toEqual([
      {
        id: 'i1',
        tenantId: 't1',
        tenantName: 'Adaeze Foods',
        tenantSlug: '',
        email: 'me@x',
        role: 'staff',
        invitedByUserId: 'u1',
        invitedByEmail: null,
        expiresAt: 'e',
        createdAt: 'c',
      },
    ]);
  });

  // Unlike in the other parsers, an unknown role does not drop the item, so the event stays in the
  // history.
  it('keeps history events with an unknown role as null and a list detail as {}', () => {
    const [event] = parseMembershipHistory([
      {
        event_id: 'e1',
        event_type: 'member_role_changed',
        actor_kind: 'system',
        created_at: 'c',
        previous_role: 'admin',
        new_role: 'manager',
        detail: ['x'],
        reason: '',
      },
      { eventId: 'e2', eventType: '', actorKind: 'system', createdAt: 'c' },
    ]);
    expect(event).toMatchObject({ id: 'e1', previousRole: null, newRole: 'manager', detail: {}, reason: null });
    // The destructuring above looks at the first event only, so the item with an empty event type
    // is parsed again alone to show that it is dropped.
    expect(parseMembershipHistory([{ eventId: 'e2', eventType: '', actorKind: 'system', createdAt: 'c' }])).toEqual([]);
  });

  // Staff is the one role whose label is not its capitalised name.
  it.each([
    ['staff', 'Cashier'],
    ['owner', 'Owner'],
    ['manager', 'Manager'],
    [null, 'Not set'],
  ])('labels the role %p as %p', (role, label) => {
    expect(teamRoleLabel(role)).toBe(label);
  });
});
