/** What the team screen shows: the actions of the role rules, history titles and actors, and its dates. */
import { teamRoleLabel, type MembershipEvent, type TeamInvitation, type TeamMember, type TeamRole } from '../business/teamManagement';

export type MemberActions = { roleChange: { label: 'Make Manager' | 'Make Cashier'; role: TeamRole } | null; remove: boolean };

const NO_ACTIONS: MemberActions = { roleChange: null, remove: false };

/** The actions the caller's roster role offers on a member's row; none on the caller's own row. */
export function memberActions(member: TeamMember, actorUserId: string, actorRole: TeamRole): MemberActions {
  if (member.userId === actorUserId) return NO_ACTIONS;
  if (actorRole === 'owner') {
    if (member.role === 'manager') return { roleChange: { label: 'Make Cashier', role: 'staff' }, remove: true };
    if (member.role === 'staff') return { roleChange: { label: 'Make Manager', role: 'manager' }, remove: true };
    return NO_ACTIONS;
  }
  if (actorRole === 'manager' && member.role === 'staff') return { roleChange: null, remove: true };
  return NO_ACTIONS;
}

/** Owners cancel every invitation, managers only those for Cashiers, staff none. */
export function mayCancelInvitation(invitation: Pick<TeamInvitation, 'role'>, actorRole: TeamRole): boolean {
  return actorRole === 'owner' || (actorRole === 'manager' && invitation.role === 'staff');
}

export function membershipEventTitle(event: Pick<MembershipEvent, 'eventType' | 'previousRole' | 'newRole'>): string {
  const next = teamRoleLabel(event.newRole);
  switch (event.eventType) {
    case 'invitation_created':
      return `Invitation sent · ${next}`;
    case 'invitation_refreshed':
      return `Invitation refreshed · ${next}`;
    case 'invitation_accepted':
      return `Invitation accepted · ${next}`;
    case 'invitation_declined':
      return 'Invitation declined';
    case 'invitation_cancelled':
      return 'Invitation cancelled';
    case 'invitation_expired':
      return 'Invitation expired';
    case 'member_role_changed':
      return `Role changed · ${teamRoleLabel(event.previousRole)} → ${next}`;
    case 'member_removed':
      return `Team member removed · ${teamRoleLabel(event.previousRole)}`;
    case 'ownership_transferred':
      return 'Business ownership transferred';
    case 'legacy_membership_observed':
      return `Existing membership recorded · ${next}`;
    case 'legacy_invitation_observed':
      return 'Existing invitation recorded';
    default:
      return event.eventType.replace(/_/g, ' ');
  }
}

const ACTORS: Record<string, string> = {
  legacy_backfill: 'legacy state import',
  system: 'VovevoRede',
  platform_admin: 'VorlundCove Admin',
  invitee: 'invited user',
};

export function membershipEventActor(event: Pick<MembershipEvent, 'actorEmail' | 'actorKind'>): string {
  return event.actorEmail ?? ACTORS[event.actorKind] ?? 'team administrator';
}

const DATE = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' });
const DATE_TIME = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

function formatWith(format: Intl.DateTimeFormat, value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? 'unknown' : format.format(new Date(time));
}

/** A two-digit day, the short month and the year; "unknown" for a text that is no time. */
export const teamDate = (value: string) => formatWith(DATE, value);
/** The date with a two-digit hour and minute. */
export const teamDateTime = (value: string) => formatWith(DATE_TIME, value);
