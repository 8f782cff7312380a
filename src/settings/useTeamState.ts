import { useCallback, useEffect, useRef, useState } from 'react';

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

type Fetched = { team: TeamRoster | null; history: MembershipEvent[] };

/** The roster, then (for owners and managers) the history: one after the other, never in parallel. */
async function fetchTeam(tenantId: string): Promise<Fetched> {
  if (!tenantId) return { team: null, history: [] };
  const team = await loadTeam(tenantId);
  const history = team.actorRole === 'owner' || team.actorRole === 'manager' ? await loadTeamMembershipHistory(tenantId) : [];
  return { team, history };
}

/**
 * The view-model of the team screen for one Business. A command that the backend carried out resolves even when the
 * reload after it fails: the reload's failure then shows in `error` on its own, so the screen can still show the
 * command's success (an invitation that exists must not look unsent).
 */
export function useTeamState(tenantId: string): TeamState {
  const [team, setTeam] = useState<TeamRoster | null>(null);
  const [history, setHistory] = useState<MembershipEvent[]>([]);
  const [loading, setLoading] = useState(Boolean(tenantId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  const current = useRef(tenantId);
  useEffect(() => {
    current.current = tenantId;
  }, [tenantId]);

  const apply = useCallback((forTenant: string, fetched: Fetched) => {
    if (!mountedRef.current || current.current !== forTenant) return;
    setTeam(fetched.team);
    setHistory(fetched.history);
  }, [mountedRef]);

  // One read of the team: its answer, or its failure, is put into the state when it comes.
  const settle = useCallback((forTenant: string, outcome: { fetched: Fetched } | { failure: unknown }) => {
    if (!mountedRef.current || current.current !== forTenant) return;
    if ('fetched' in outcome) {
      apply(forTenant, outcome.fetched);
      setError(null);
    } else {
      setError(errorMessage(outcome.failure, LOAD_TEAM_FALLBACK));
    }
    setLoading(false);
  }, [apply, mountedRef]);
  const load = useCallback(
    (forTenant: string) =>
      fetchTeam(forTenant).then(
        (fetched) => settle(forTenant, { fetched }),
        (failure: unknown) => settle(forTenant, { failure }),
      ),
    [settle],
  );

  const refresh = useCallback(async () => {
    if (!tenantId) return;
    setLoading(true);
    await load(tenantId);
  }, [load, tenantId]);

  // Another Business (or none) shows as loading (or empty) from the render that names it; its read starts after.
  const [teamFor, setTeamFor] = useState(tenantId);
  if (teamFor !== tenantId) {
    setTeamFor(tenantId);
    setLoading(Boolean(tenantId));
    if (!tenantId) {
      setTeam(null);
      setHistory([]);
      setError(null);
    }
  }
  useEffect(() => {
    if (tenantId) void load(tenantId);
  }, [load, tenantId]);

  const command = useCallback(
    async <T,>(run: (tenant: string) => Promise<T>, fallback: string): Promise<T> => {
      const forTenant = tenantId;
      if (!forTenant) throw new Error(NO_ACTIVE_BUSINESS_MESSAGE);
      setBusy(true);
      setError(null);
      try {
        let result: T;
        try {
          result = await run(forTenant);
        } catch (failure) {
          if (mountedRef.current) setError(errorMessage(failure, fallback));
          // Another device changed the record: show the team as it is now, under the refusal.
          if (isRecordChangedFailure(failure)) await fetchTeam(forTenant).then((fetched) => apply(forTenant, fetched), () => undefined);
          throw failure;
        }
        try {
          apply(forTenant, await fetchTeam(forTenant));
        } catch (failure) {
          if (mountedRef.current) setError(errorMessage(failure, LOAD_TEAM_FALLBACK));
        }
        return result;
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    },
    [apply, tenantId, mountedRef],
  );

  return {
    team,
    history,
    loading,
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
