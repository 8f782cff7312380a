/**
 * The client of the `team-management` function: a Business's team, its membership history and the changes owners
 * and managers make, and the invitee's side (the invitations addressed to the signed-in user, accept and decline).
 * Who may do what is decided by the backend; failures are passed on as the backend client raises them.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, type UnknownRecord } from '../common/parsing';
import { recordChangedSentence, refuseIfChangedSince } from '../common/recordVersions';
import { supabase } from '../common/supabase';

export type TeamRole = 'owner' | 'manager' | 'staff';
export type InvitationRole = 'manager' | 'staff';

export const TEAM_ROLES: readonly TeamRole[] = ['owner', 'manager', 'staff'];
export const INVITATION_ROLES: readonly InvitationRole[] = ['manager', 'staff'];

export type TeamMember = {
  userId: string;
  email: string;
  joinedAt: string;
  role: TeamRole;
  /** The version the member was loaded at; a role change sends it back. */
  updatedAt?: string;
};

export type TeamInvitation = {
  id: string;
  email: string;
  expiresAt: string;
  createdAt: string;
  role: InvitationRole;
  status: 'pending';
};

export type TeamRoster = {
  actorRole: TeamRole;
  actorUserId: string;
  members: TeamMember[];
  invitations: TeamInvitation[];
};

export type PendingTeamInvitation = {
  id: string;
  tenantId: string;
  tenantName: string;
  tenantSlug: string;
  email: string;
  role: InvitationRole;
  invitedByUserId: string | null;
  invitedByEmail: string | null;
  expiresAt: string;
  createdAt: string;
};

export type MembershipEvent = {
  id: string;
  eventType: string;
  subjectUserId: string | null;
  subjectEmail: string | null;
  invitationId: string | null;
  previousRole: TeamRole | null;
  newRole: TeamRole | null;
  actorUserId: string | null;
  actorEmail: string | null;
  actorKind: string;
  reason: string | null;
  detail: UnknownRecord;
  createdAt: string;
};

export const TEAM_REQUEST_FALLBACK = 'Team management could not complete the request.';
export const UNRESOLVED_TEAM_MEMBER_MESSAGE = 'Unable to resolve the signed-in team member.';
export const INVALID_TEAM_ROLE_MESSAGE = 'VovevoRede returned an invalid team role.';
export const INVITATION_NOT_PENDING_MESSAGE = 'VovevoRede did not return a pending team invitation.';

/** "Cashier" for staff, the others capitalised, "Not set" where the role is missing. */
export function teamRoleLabel(role: string | null | undefined): string {
  if (!role) return 'Not set';
  if (role === 'staff') return 'Cashier';
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** The camelCase key whenever the item has it (null included), else the snake_case key. */
function valueAt(item: UnknownRecord, camelKey: string, snakeKey?: string): unknown {
  if (camelKey in item) return item[camelKey];
  return snakeKey === undefined ? undefined : item[snakeKey];
}

/** A required text: a non-empty text, else null (the item is then dropped). */
function stringValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An optional text: a non-empty text, else null. */
function nullableStringValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function roleIn<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

function objectItems(value: unknown): UnknownRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function parseMembers(value: unknown): TeamMember[] {
  const members: TeamMember[] = [];
  for (const item of objectItems(value)) {
    const userId = stringValue(valueAt(item, 'userId', 'user_id'));
    const email = stringValue(valueAt(item, 'email'));
    const joinedAt = stringValue(valueAt(item, 'joinedAt', 'joined_at'));
    const role = roleIn(valueAt(item, 'role'), TEAM_ROLES);
    if (userId === null || email === null || joinedAt === null || role === null) continue;
    const updatedAt = stringValue(valueAt(item, 'updatedAt', 'updated_at'));
    members.push({ userId, email, joinedAt, role, ...(updatedAt ? { updatedAt } : {}) });
  }
  return members;
}

export function parseInvitations(value: unknown): TeamInvitation[] {
  const invitations: TeamInvitation[] = [];
  for (const item of objectItems(value)) {
    const id = stringValue(valueAt(item, 'id', 'invitation_id'));
    const email = stringValue(valueAt(item, 'email'));
    const expiresAt = stringValue(valueAt(item, 'expiresAt', 'expires_at'));
    const createdAt = stringValue(valueAt(item, 'createdAt', 'created_at'));
    const role = roleIn(valueAt(item, 'role'), INVITATION_ROLES);
    if (id === null || email === null || expiresAt === null || createdAt === null || role === null) continue;
    invitations.push({ id, email, expiresAt, createdAt, role, status: 'pending' });
  }
  return invitations;
}

export function parsePendingInvitations(value: unknown): PendingTeamInvitation[] {
  const invitations: PendingTeamInvitation[] = [];
  for (const item of objectItems(value)) {
    const id = stringValue(valueAt(item, 'invitationId', 'invitation_id'));
    const tenantId = stringValue(valueAt(item, 'tenantId', 'tenant_id'));
    const tenantName = stringValue(valueAt(item, 'tenantName', 'tenant_name'));
    const email = stringValue(valueAt(item, 'email'));
    const role = roleIn(valueAt(item, 'role'), INVITATION_ROLES);
    const expiresAt = stringValue(valueAt(item, 'expiresAt', 'expires_at'));
    const createdAt = stringValue(valueAt(item, 'createdAt', 'created_at'));
    if (
      id === null ||
      tenantId === null ||
      tenantName === null ||
      email === null ||
      role === null ||
      expiresAt === null ||
      createdAt === null
    ) {
      continue;
    }
    const slug = valueAt(item, 'tenantSlug', 'tenant_slug');
    invitations.push({
      id,
      tenantId,
      tenantName,
      tenantSlug: typeof slug === 'string' ? slug : '',
      email,
      role,
      invitedByUserId: nullableStringValue(valueAt(item, 'invitedByUserId', 'invited_by_user_id')),
      invitedByEmail: nullableStringValue(valueAt(item, 'invitedByEmail', 'invited_by_email')),
      expiresAt,
      createdAt,
    });
  }
  return invitations;
}

export function parseMembershipHistory(value: unknown): MembershipEvent[] {
  const events: MembershipEvent[] = [];
  for (const item of objectItems(value)) {
    const id = stringValue(valueAt(item, 'eventId', 'event_id'));
    const eventType = stringValue(valueAt(item, 'eventType', 'event_type'));
    const actorKind = stringValue(valueAt(item, 'actorKind', 'actor_kind'));
    const createdAt = stringValue(valueAt(item, 'createdAt', 'created_at'));
    if (id === null || eventType === null || actorKind === null || createdAt === null) continue;
    const detail = valueAt(item, 'detail');
    events.push({
      id,
      eventType,
      subjectUserId: nullableStringValue(valueAt(item, 'subjectUserId', 'subject_user_id')),
      subjectEmail: nullableStringValue(valueAt(item, 'subjectEmail', 'subject_email')),
      invitationId: nullableStringValue(valueAt(item, 'invitationId', 'invitation_id')),
      previousRole: roleIn(valueAt(item, 'previousRole', 'previous_role'), TEAM_ROLES),
      newRole: roleIn(valueAt(item, 'newRole', 'new_role'), TEAM_ROLES),
      actorUserId: nullableStringValue(valueAt(item, 'actorUserId', 'actor_user_id')),
      actorEmail: nullableStringValue(valueAt(item, 'actorEmail', 'actor_email')),
      actorKind,
      reason: nullableStringValue(valueAt(item, 'reason')),
      detail: isRecord(detail) ? detail : {},
      createdAt,
    });
  }
  return events;
}

/**
 * Sends one request to `team-management`. A refusal is raised with the `error` sentence of the answer's body (else the
 * failure's own message), like every other edge-function client; an answer that is no object reads as {}.
 */
async function invokeTeam(body: Record<string, unknown>): Promise<UnknownRecord> {
  const data = await invokeEdgeFunction<unknown>('team-management', body, TEAM_REQUEST_FALLBACK);
  return isRecord(data) ? data : {};
}

function parseRole(value: unknown): TeamRole {
  const role = roleIn(value, TEAM_ROLES);
  if (role === null) throw new Error(INVALID_TEAM_ROLE_MESSAGE);
  return role;
}

export async function loadTeam(tenantId: string): Promise<TeamRoster> {
  const answer = await invokeTeam({ action: 'list', tenantId });
  const team = isRecord(answer.team) ? answer.team : {};
  const { data, error } = await supabase.auth.getUser();
  if (error) throw error;
  const actorUserId = data?.user?.id;
  if (!actorUserId) throw new Error(UNRESOLVED_TEAM_MEMBER_MESSAGE);
  return {
    actorRole: parseRole(team.actorRole),
    actorUserId,
    members: parseMembers(team.members),
    invitations: parseInvitations(team.invitations),
  };
}

export async function loadTeamMembershipHistory(tenantId: string, limit = 100): Promise<MembershipEvent[]> {
  const answer = await invokeTeam({ action: 'history', tenantId, limit });
  return parseMembershipHistory(answer.history);
}

/** Invites an e-mail address; the person joins only after accepting. Gives "invited" once the invitation is pending. */
export async function inviteTeamMember(tenantId: string, email: string, role: InvitationRole): Promise<'invited'> {
  const answer = await invokeTeam({ action: 'invite', tenantId, email, role });
  if (isRecord(answer.result) && answer.result.outcome === 'invited') return 'invited';
  throw new Error(INVITATION_NOT_PENDING_MESSAGE);
}

export const TEAM_MEMBER_CHANGED = recordChangedSentence('team member');

/**
 * Changes a member's role from the version the member was loaded at: when another device changed the member since,
 * nothing is changed and it fails with "This team member was changed on another device. Reload to see the change.".
 */
export async function setTeamMemberRole(tenantId: string, targetUserId: string, role: TeamRole, expectedUpdatedAt: string | null = null): Promise<void> {
  await refuseIfChangedSince(
    expectedUpdatedAt,
    async () => (await loadTeam(tenantId)).members.find((member) => member.userId === targetUserId)?.updatedAt ?? null,
    TEAM_MEMBER_CHANGED,
  );
  await invokeTeam({ action: 'set_role', tenantId, targetUserId, role });
}

export async function removeTeamMember(tenantId: string, targetUserId: string): Promise<void> {
  await invokeTeam({ action: 'remove', tenantId, targetUserId });
}

export async function cancelTeamInvitation(tenantId: string, invitationId: string): Promise<void> {
  await invokeTeam({ action: 'cancel_invite', tenantId, invitationId });
}

export async function loadPendingTeamInvitations(): Promise<PendingTeamInvitation[]> {
  const answer = await invokeTeam({ action: 'pending_invites' });
  return parsePendingInvitations(answer.invitations);
}

export async function acceptTeamInvitation(invitationId: string): Promise<void> {
  await invokeTeam({ action: 'accept_invite', invitationId });
}

export async function declineTeamInvitation(invitationId: string): Promise<void> {
  await invokeTeam({ action: 'decline_invite', invitationId });
}
