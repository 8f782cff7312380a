/*
 * Registers the team-management actions and keeps three tables in step: memberships, invitations
 * and the history of events. An action first asks the context who is calling and in what role,
 * then checks the target and the input, and writes only when every check has passed, with a
 * history entry following the change. Expiry has no timer: list, invite and pending_invites sweep
 * lapsed invitations before they read, so their order of sweep and read matters. The invitee's
 * accept and decline share one lookup, which matches the invitation to the caller by e-mail.
 */
import { defineEdgeAction, HttpError, isRecord, nextVersion, type OperationContext, type Row, type TeamRole } from './kit';

// team-management: a Business's team and its invitations, and the invitee's side (pending invitations addressed
// to the caller's e-mail, accept and decline). Invitations go by e-mail and expire after 7 days; accepting adds
// the membership. Every change is written to the Business's append-only membership history.

export const INVITATION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/**
 * Rows here are only inserted and read by the actions below, never updated.
 */
const EVENTS = 'membership_events';
/**
 * A row starts as pending and leaves that status once, to accepted, declined, cancelled or
 * expired. The row stays, and a later invitation to the same address gets a new one.
 */
const INVITATIONS = 'team_invitations';
/**
 * Removing a member changes the status and keeps the row, so each reader has to filter on status.
 * A row without a status counts as active.
 */
const MEMBERS = 'tenant_members';

/**
 * Owner is left out, so neither an invitation nor a role change can make someone an Owner. Both
 * actions check against this one list.
 */
const INVITATION_ROLES = ['manager', 'staff'] as const;

function normalEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Gives null when the account is not found or has no e-mail as text, so a list of invitations
 * still loads when its inviter can't be looked up.
 */
function emailOfUser(context: OperationContext, userId: unknown): string | null {
  const user = context.store.find('auth_users', { id: userId });
  return typeof user?.email === 'string' ? user.email : null;
}

/**
 * Takes full_name before name from the account's metadata and skips a blank one: with full_name '
 * ' and name ' Ada ' the result is 'Ada'. Null means that neither held any text.
 */
function displayNameOf(context: OperationContext, userId: string): string | null {
  const user = context.store.find('auth_users', { id: userId });
  const metadata = isRecord(user?.user_metadata) ? (user!.user_metadata as Record<string, unknown>) : {};
  for (const key of ['full_name', 'name']) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

/**
 * The expiry instant itself already counts as expired. The time comes from the store's clock, the
 * same one that invite adds the lifetime to.
 */
function isExpired(context: OperationContext, invitation: Row): boolean {
  return Date.parse(String(invitation.expires_at)) <= context.store.nowMs();
}

/**
 * Writes one history row, with the caller as the actor. Values left out are stored as null, apart
 * from the kind of actor and the detail, so the rows have the same columns whatever the event.
 */
function recordEvent(
  context: OperationContext,
  tenantId: unknown,
  eventType: string,
  values: {
    /**
     * Given once an account is involved: a role change, a removal or an acceptance. Events about
     * an unanswered or declined invitation carry just the e-mail.
     */
    subjectUserId?: unknown;
    subjectEmail?: unknown;
    invitationId?: unknown;
    /**
     * The role before the change. A refreshed invitation sets it too, since a re-send may change
     * the role offered.
     */
    previousRole?: unknown;
    /**
     * For invitation events this is the role offered, even when the invitation was declined,
     * cancelled or expired and nobody received it.
     */
    newRole?: unknown;
    /**
     * One of 'member' (the default), 'invitee' or 'system' in the calls below.
     */
    actorKind?: string;
    reason?: string | null;
    detail?: Record<string, unknown>;
  } = {},
): void {
  // An expiry is noticed during somebody's call, so a 'system' event still carries that caller's
  // id and e-mail. The kind of actor is what shows that the person didn't do it.
  const actor = context.caller;
  context.store.insert(EVENTS, {
    tenant_id: tenantId,
    event_type: eventType,
    subject_user_id: values.subjectUserId ?? null,
    subject_email: values.subjectEmail ?? null,
    invitation_id: values.invitationId ?? null,
    previous_role: values.previousRole ?? null,
    new_role: values.newRole ?? null,
    actor_user_id: actor?.userId ?? null,
    actor_email: actor?.email ?? null,
    actor_kind: values.actorKind ?? 'member',
    reason: values.reason ?? null,
    detail: values.detail ?? {},
  });
}

/** Pending invitations past their expiry become expired (with their history entry) when next looked at. */
function expireInvitations(context: OperationContext, where: (row: Row) => boolean): void {
  // The caller's condition limits the sweep to one Business or one address. Requiring pending
  // means an invitation is expired, and its event written, only once.
  const expired = context.store.select(INVITATIONS, (row) => row.status === 'pending' && where(row) && isExpired(context, row));
  for (const invitation of expired) {
    context.store.update(INVITATIONS, { id: invitation.id }, { status: 'expired' });
    recordEvent(context, invitation.tenant_id, 'invitation_expired', {
      subjectEmail: invitation.email,
      invitationId: invitation.id,
      newRole: invitation.role,
      actorKind: 'system',
    });
  }
}

/**
 * The shape shared by list and set_role. updatedAt is the membership's version, and is null for a
 * row that has none.
 */
function memberJson(row: Row) {
  return { userId: row.user_id, email: row.email, joinedAt: row.created_at, role: row.role, updatedAt: row.updated_at ?? null };
}

function invitationJson(row: Row) {
  return { id: row.id, email: row.email, role: row.role, expiresAt: row.expires_at, createdAt: row.created_at };
}

/**
 * The one test of membership for a target: right Business, right user and not removed. It returns
 * undefined instead of throwing, so the caller chooses the refusal.
 */
function activeMember(context: OperationContext, tenantId: unknown, userId: unknown): Row | undefined {
  return context.store.find(MEMBERS, (row) => row.tenant_id === tenantId && row.user_id === userId && (row.status ?? 'active') === 'active');
}

/**
 * Separates a missing choice (400) from a person who is not in the team (404). Someone already
 * removed also gets the 404, so a second removal is refused and adds no second event.
 */
function targetMember(context: OperationContext, tenantId: unknown, userId: unknown): Row {
  if (typeof userId !== 'string' || !userId) throw new HttpError(400, 'Choose a team member.');
  const member = activeMember(context, tenantId, userId);
  if (!member) throw new HttpError(404, 'This person is not a member of this Business.');
  return member;
}

// {action: "list", tenantId}: every member sees the team; only owners and managers see the pending invitations.
defineEdgeAction('team-management', 'list', (body, context) => {
  // No roles are named here, so a cashier may list the team too; the role is used further down to
  // decide what is shown.
  const membership = context.requireMember(body.tenantId);
  // Has to run before the select below, which trusts the status alone and would otherwise still
  // show lapsed invitations.
  expireInvitations(context, (row) => row.tenant_id === body.tenantId);
  const members = context.store
    .select(MEMBERS, (row) => row.tenant_id === body.tenantId && (row.status ?? 'active') === 'active')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  // Staff get an empty list and not a refusal, so the same answer shape serves every role.
  // Managers and the Owner get the newest first, the reverse of the members' order.
  const invitations =
    membership.role === 'staff'
      ? []
      : context.store
          .select(INVITATIONS, (row) => row.tenant_id === body.tenantId && row.status === 'pending')
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
  return {
    team: { actorRole: membership.role, members: members.map(memberJson), invitations: invitations.map(invitationJson) },
  };
});

// {action: "history", tenantId, limit}: newest first, for owners and managers.
defineEdgeAction('team-management', 'history', (body, context) => {
  context.requireMember(body.tenantId, ['owner', 'manager']);
  // A whole number is held between 1 and 500: 0 becomes 1 and 2000 becomes 500. A missing limit, a
  // text or a fraction such as 2.5 falls back to 100.
  const limit = typeof body.limit === 'number' && Number.isInteger(body.limit) ? Math.min(Math.max(body.limit, 1), 500) : 100;
  // Sorting comes before slicing, so the limit keeps the newest events and drops the oldest.
  const history = context.store
    .select(EVENTS, { tenant_id: body.tenantId })
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .slice(0, limit)
    .map((row) => ({
      eventId: row.id,
      eventType: row.event_type,
      subjectUserId: row.subject_user_id,
      subjectEmail: row.subject_email,
      invitationId: row.invitation_id,
      previousRole: row.previous_role,
      newRole: row.new_role,
      actorUserId: row.actor_user_id,
      actorEmail: row.actor_email,
      actorKind: row.actor_kind,
      reason: row.reason,
      detail: row.detail ?? {},
      createdAt: row.created_at,
    }));
  return { history };
});

// {action: "invite", tenantId, email, role}: owners invite managers and cashiers, managers invite cashiers.
// Inviting an address that already has a pending invitation refreshes it with a new expiry.
defineEdgeAction('team-management', 'invite', (body, context) => {
  const membership = context.requireMember(body.tenantId, ['owner', 'manager']);
  // Normalised before all the checks, so the pattern, the member lookup, the pending lookup and
  // the stored row work on the same text.
  const email = normalEmail(body.email);
  // An address as mail can reach it: a name, one @ and a domain with a dot, as long as an address may be.
  if (email.length > 320 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)) throw new HttpError(400, 'Enter the e-mail address to invite.');
  const role = body.role;
  if (!INVITATION_ROLES.includes(role as (typeof INVITATION_ROLES)[number])) {
    throw new HttpError(400, 'Invite as a Manager or a Cashier.');
  }
  // This covers the role being offered. The role of an invitation that is already pending is
  // checked separately, once it has been found.
  if (membership.role === 'manager' && role !== 'staff') throw new HttpError(403, 'Only the Owner can invite a Manager.');
  // Only an active membership blocks the invitation, so a removed member can be invited again and
  // comes back through accept_invite.
  if (context.store.find(MEMBERS, (row) => row.tenant_id === body.tenantId && normalEmail(row.email) === email && (row.status ?? 'active') === 'active')) {
    throw new HttpError(409, 'This person is already a member of this Business.');
  }

  // Runs before the pending lookup, so a lapsed invitation is closed and a new row is made for it,
  // rather than being refreshed.
  expireInvitations(context, (row) => row.tenant_id === body.tenantId);
  const expiresAt = new Date(context.store.nowMs() + INVITATION_LIFETIME_MS).toISOString();
  // At most one pending invitation per address and Business is kept up by this lookup: a match is
  // updated below, and only without one is a row inserted.
  const pending = context.store.find(INVITATIONS, (row) => row.tenant_id === body.tenantId && row.status === 'pending' && normalEmail(row.email) === email);
  let invitation: Row;
  // A re-send is held to the rules of the invitation it replaces: a manager may not touch a Manager invitation.
  if (pending && membership.role === 'manager' && pending.role !== 'staff') throw new HttpError(403, 'Only the Owner can change a Manager invitation.');
  if (pending) {
    // The id stays the same, so an invitee who already loaded the invitation can still answer it.
    // The last sender becomes the inviter, and the 7 days start again.
    [invitation] = context.store.update(INVITATIONS, { id: pending.id }, { role, expires_at: expiresAt, invited_by: context.caller!.userId });
    recordEvent(context, body.tenantId, 'invitation_refreshed', { subjectEmail: email, invitationId: pending.id, previousRole: pending.role, newRole: role });
  } else {
    invitation = context.store.insert(INVITATIONS, {
      tenant_id: body.tenantId,
      email,
      role,
      status: 'pending',
      invited_by: context.caller!.userId,
      expires_at: expiresAt,
    });
    recordEvent(context, body.tenantId, 'invitation_created', { subjectEmail: email, invitationId: invitation.id, newRole: role });
  }
  // Refreshed and new invitations give the same outcome; the difference is recorded in the history
  // alone.
  return { result: { outcome: 'invited', invitation: invitationJson(invitation) } };
});

// {action: "set_role", tenantId, targetUserId, role}: the Owner moves members between Manager and Cashier.
defineEdgeAction('team-management', 'set_role', (body, context) => {
  // Only the Owner passes, so the checks below need no rule for managers.
  context.requireMember(body.tenantId, ['owner']);
  const member = targetMember(context, body.tenantId, body.targetUserId);
  // Covers the Owner's own row as well as any row with the owner role, so this action can't leave
  // the Business without its Owner.
  if (member.user_id === context.caller!.userId || member.role === 'owner') {
    throw new HttpError(403, 'The Owner role is changed through an ownership transfer.');
  }
  const role = body.role as TeamRole;
  if (!INVITATION_ROLES.includes(role as (typeof INVITATION_ROLES)[number])) throw new HttpError(400, 'Choose Manager or Cashier.');
  // Choosing the role the member already has returns before the write, so the version stays the
  // same and no event is added.
  if (member.role === role) return { member: memberJson(member) };
  // The role and the new version are written together, so the changed version shows a reader that
  // its copy of the member is old.
  const [changed] = context.store.update(MEMBERS, { id: member.id }, { role, updated_at: nextVersion(context.store, member) });
  recordEvent(context, body.tenantId, 'member_role_changed', {
    subjectUserId: member.user_id,
    subjectEmail: member.email,
    previousRole: member.role,
    newRole: role,
  });
  return { member: memberJson(changed) };
});

// {action: "remove", tenantId, targetUserId}: the Owner removes anyone but themself; managers remove cashiers.
defineEdgeAction('team-management', 'remove', (body, context) => {
  const membership = context.requireMember(body.tenantId, ['owner', 'manager']);
  const member = targetMember(context, body.tenantId, body.targetUserId);
  // Comes before the Owner check, so an Owner who picks themself is told about removing oneself. A
  // manager gets the same sentence.
  if (member.user_id === context.caller!.userId) throw new HttpError(403, 'You cannot remove yourself from this Business.');
  if (member.role === 'owner') throw new HttpError(403, 'The Owner cannot be removed.');
  if (membership.role === 'manager' && member.role !== 'staff') throw new HttpError(403, 'Only the Owner can remove a Manager.');
  // Keeps the row, which accept_invite looks for and makes active again if the person returns.
  context.store.update(MEMBERS, { id: member.id }, { status: 'removed' });
  recordEvent(context, body.tenantId, 'member_removed', { subjectUserId: member.user_id, subjectEmail: member.email, previousRole: member.role });
  return { removed: true };
});

// {action: "cancel_invite", tenantId, invitationId}
defineEdgeAction('team-management', 'cancel_invite', (body, context) => {
  const membership = context.requireMember(body.tenantId, ['owner', 'manager']);
  // The id must belong to the Business whose role was just checked. An invitation of another
  // Business gets the same 404 as one that doesn't exist.
  const invitation = context.store.find(INVITATIONS, (row) => row.id === body.invitationId && row.tenant_id === body.tenantId);
  if (!invitation || invitation.status !== 'pending') throw new HttpError(404, 'This invitation is no longer pending.');
  // The same bound as in invite: a manager handles cashier invitations only.
  if (membership.role === 'manager' && invitation.role !== 'staff') throw new HttpError(403, 'Only the Owner can cancel a Manager invitation.');
  context.store.update(INVITATIONS, { id: invitation.id }, { status: 'cancelled' });
  recordEvent(context, body.tenantId, 'invitation_cancelled', { subjectEmail: invitation.email, invitationId: invitation.id, newRole: invitation.role });
  return { cancelled: true };
});

/** The pending, unexpired invitation addressed to the caller, or a 404 that says nothing about others'. */
function callersInvitation(context: OperationContext, invitationId: unknown): Row {
  // Any signed-in account may ask, with no membership needed, since the invitee usually isn't in
  // the Business yet.
  const caller = context.requireUser();
  if (typeof invitationId !== 'string' || !invitationId) throw new HttpError(400, 'Choose an invitation.');
  const invitation = context.store.find(INVITATIONS, { id: invitationId });
  if (!invitation || normalEmail(invitation.email) !== normalEmail(caller.email)) {
    throw new HttpError(404, 'This invitation is not available to your account.');
  }
  // Tested ahead of the general status check, so the invitee learns that a new invitation is
  // needed. The row is left pending here, and the next sweep that covers it marks it expired.
  if (invitation.status === 'pending' && isExpired(context, invitation)) {
    throw new HttpError(410, 'This invitation has expired. Ask the Business to invite you again.');
  }
  // The status goes straight into the sentence, for instance 'This invitation was already
  // declined.', so a new status must read well there.
  if (invitation.status !== 'pending') throw new HttpError(409, `This invitation was already ${invitation.status}.`);
  return invitation;
}

// {action: "pending_invites"}: the invitations addressed to the caller's e-mail.
defineEdgeAction('team-management', 'pending_invites', (_body, context) => {
  const caller = context.requireUser();
  const email = normalEmail(caller.email);
  // Selects by address and not by Business, so one call closes the caller's lapsed invitations
  // from every Business before the list is read.
  expireInvitations(context, (row) => normalEmail(row.email) === email);
  const invitations = context.store
    .select(INVITATIONS, (row) => row.status === 'pending' && normalEmail(row.email) === email)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .flatMap((invitation) => {
      const tenant = context.store.find('tenants', { id: invitation.tenant_id });
      // An invitation whose Business can't be found is dropped, because there would be no name to
      // show; flatMap turns the empty array into no entry.
      if (!tenant) return [];
      return [
        {
          invitationId: invitation.id,
          tenantId: invitation.tenant_id,
          tenantName: tenant.name,
          tenantSlug: tenant.slug ?? '',
          email: invitation.email,
          role: invitation.role,
          invitedByUserId: invitation.invited_by ?? null,
          invitedByEmail: emailOfUser(context, invitation.invited_by),
          expiresAt: invitation.expires_at,
          createdAt: invitation.created_at,
        },
      ];
    });
  return { invitations };
});

// {action: "accept_invite", invitationId}: adds the membership in the invitation's role.
defineEdgeAction('team-management', 'accept_invite', (body, context) => {
  const invitation = callersInvitation(context, body.invitationId);
  // Can't be missing here: callersInvitation has already required a signed-in user.
  const caller = context.caller!;
  // Looks for a row in any status on purpose. Leaving out removed rows would lead to the insert
  // below and a second membership for the same person.
  const existing = context.store.find(MEMBERS, (row) => row.tenant_id === invitation.tenant_id && row.user_id === caller.userId);
  if (existing && (existing.status ?? 'active') === 'active') {
    // Already a member: the invitation is used up, the role stays as it is.
  } else if (existing) {
    // A returning member takes the role of the new invitation, not the former one, and the e-mail
    // in use now. The display name on the row is kept.
    context.store.update(MEMBERS, { id: existing.id }, { status: 'active', role: invitation.role, email: caller.email });
  } else {
    // The display name is copied from the account's metadata at this moment and may be null; a
    // later change of the account's name isn't followed here.
    context.store.insert(MEMBERS, {
      tenant_id: invitation.tenant_id,
      user_id: caller.userId,
      role: invitation.role,
      status: 'active',
      display_name: displayNameOf(context, caller.userId),
      email: caller.email,
    });
  }
  // Reached on all three paths, so an active member's invitation is closed as well and can't be
  // answered twice.
  context.store.update(INVITATIONS, { id: invitation.id }, { status: 'accepted' });
  recordEvent(context, invitation.tenant_id, 'invitation_accepted', {
    subjectUserId: caller.userId,
    subjectEmail: caller.email,
    invitationId: invitation.id,
    newRole: invitation.role,
    actorKind: 'invitee',
  });
  // The Business's id tells the client which team was joined, as the request named only the
  // invitation.
  return { accepted: true, tenantId: invitation.tenant_id };
});

// {action: "decline_invite", invitationId}
defineEdgeAction('team-management', 'decline_invite', (body, context) => {
  const invitation = callersInvitation(context, body.invitationId);
  // Memberships are not touched. Once declined, the row can't be accepted any more, and a new
  // invite makes a separate one.
  context.store.update(INVITATIONS, { id: invitation.id }, { status: 'declined' });
  recordEvent(context, invitation.tenant_id, 'invitation_declined', {
    subjectEmail: invitation.email,
    invitationId: invitation.id,
    newRole: invitation.role,
    actorKind: 'invitee',
  });
  return { declined: true };
});
