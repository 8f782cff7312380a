import { useCallback, useState } from 'react';

import {
  cancelTeamInvitation,
  inviteTeamMember,
  loadTeam,
  loadTeamMembershipHistory,
  removeTeamMember,
  setTeamMemberRole,
  type InvitationRole,
  type MembershipEvent,
  type TeamRole,
  type TeamRoster,
} from '../business/teamManagement';
import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';

export const NO_ACTIVE_BUSINESS_MESSAGE = 'No active business selected.';
export const LOAD_TEAM_FALLBACK = 'Unable to load team members.';
export const INVITE_FALLBACK = 'Unable to invite the team member.';
export const UPDATE_TEAM_FALLBACK = 'Unable to update the team.';

export type TeamState = {
  team: TeamRoster | null;
  history: MembershipEvent[];
  loading: boolean;
  busy: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  invite: (email: string, role: InvitationRole) => Promise<'invited'>;
  setRole: (targetUserId: string, role: TeamRole) => Promise<void>;
  remove: (targetUserId: string) => Promise<void>;
  cancelInvitation: (invitationId: string) => Promise<void>;
};

type Fetched = { team: TeamRoster; history: MembershipEvent[] };

/** The roster, then (for owners and managers) the history: one after the other, never in parallel. */
async function fetchTeam(tenantId: string): Promise<Fetched> {
  const team = await loadTeam(tenantId);
  const history = team.actorRole === 'owner' || team.actorRole === 'manager' ? await loadTeamMembershipHistory(tenantId) : [];
  return { team, history };
}

const NO_HISTORY: MembershipEvent[] = [];

/**
 * The view-model of the team screen for one Business, read through the server-state layer. A command that the
 * backend carried out resolves even when the read after it fails: that failure then shows in `error` on its own, so
 * the screen can still show the command's success (an invitation that exists must not look unsent).
 */
export function useTeamState(tenantId: string): TeamState {
  const client = useServerStateClient();
  const read = useServerRead(
    { queryKey: serverKeys.team(tenantId), queryFn: () => fetchTeam(tenantId), enabled: Boolean(tenantId) },
    client,
  );
  const held = tenantId ? read.data : undefined;
  const team = held?.team ?? null;
  const history = held?.history ?? NO_HISTORY;
  const [busy, setBusy] = useState(false);
  const [commandError, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  // A command's refusal belongs to the Business it was made in.
  const [errorFor, setErrorFor] = useState(tenantId);
  if (errorFor !== tenantId) {
    setErrorFor(tenantId);
    setError(null);
  }
  const loadError = tenantId && read.failure !== null ? errorMessage(read.failure, LOAD_TEAM_FALLBACK) : null;
  const error = commandError ?? loadError;

  const { reload } = read;
  const refresh = useCallback(async () => {
    if (!tenantId) return;
    setError(null);
    await reload();
  }, [reload, tenantId]);

  const command = useCallback(
    async <T,>(run: (tenant: string) => Promise<T>, fallback: string): Promise<T> => {
      const forTenant = tenantId;
      if (!forTenant) throw new Error(NO_ACTIVE_BUSINESS_MESSAGE);
      const teamRead = { queryKey: serverKeys.team(forTenant), exact: true };
      setBusy(true);
      setError(null);
      try {
        let result: T;
        try {
          result = await run(forTenant);
        } catch (failure) {
          if (mountedRef.current) setError(errorMessage(failure, fallback));
          // Another device changed the record: show the team as it is now, under the refusal.
          if (isRecordChangedFailure(failure)) await client.invalidateQueries(teamRead);
          throw failure;
        }
        // The team as the command left it; a failed read shows as the read's own failure.
        await client.invalidateQueries(teamRead);
        return result;
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    },
    [client, tenantId, mountedRef],
  );

  return {
    team,
    history,
    loading: Boolean(tenantId) && read.loading,
    busy,
    error,
    refresh,
    invite: useCallback((email, role) => command((tenant) => inviteTeamMember(tenant, email, role), INVITE_FALLBACK), [command]),
    setRole: useCallback(
      (userId, role) => {
        const version = team?.members.find((member) => member.userId === userId)?.updatedAt ?? null;
        return command((tenant) => setTeamMemberRole(tenant, userId, role, version), UPDATE_TEAM_FALLBACK);
      },
      [command, team],
    ),
    remove: useCallback((userId) => command((tenant) => removeTeamMember(tenant, userId), UPDATE_TEAM_FALLBACK), [command]),
    cancelInvitation: useCallback(
      (invitationId) => command((tenant) => cancelTeamInvitation(tenant, invitationId), UPDATE_TEAM_FALLBACK),
      [command],
    ),
  };
}
