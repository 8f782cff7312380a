import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { endSession } from '../common/supabase';
import { useMountedRef } from '../common/useMountedRef';
import { usePlatformAdmin, type PlatformAdminState } from '../console/usePlatformAdmin';
import {
  acceptTeamInvitation,
  declineTeamInvitation,
  loadPendingTeamInvitations,
  type PendingTeamInvitation,
} from './teamManagement';
import { useBusinesses, type BusinessesState } from './useBusinesses';

export const LOAD_INVITATIONS_FALLBACK = 'Unable to load your Business invitations.';
export const ACCEPT_INVITATION_FALLBACK = 'Unable to accept the Business invitation.';
export const DECLINE_INVITATION_FALLBACK = 'Unable to decline the Business invitation.';

export type ProvisioningGateInputs = {
  focusedInvitationId: string | null;
  invitationLinkReady: boolean;
  onResolveInvitation: (invitationId?: string) => Promise<void> | void;
};

export type ProvisioningGateModel = {
  businesses: BusinessesState;
  platformAdmin: PlatformAdminState;
  invitations: PendingTeamInvitation[];
  invitationsLoading: boolean;
  invitationsError: string | null;
  busyId: string | null;
  focusedInvitationRefreshing: boolean;
  /** True while the gate cannot decide yet and shows its loading screen. */
  waiting: boolean;
  /** The problem of the setup page: the Business list's, the platform-administrator or the invitations' error. */
  setupProblem: string | null;
  acceptInvitation: (invitationId: string) => Promise<void>;
  declineInvitation: (invitationId: string) => Promise<void>;
  reloadInvitations: () => Promise<void>;
  retryEverything: () => void;
  dismissFocus: () => void;
  signOut: () => void;
};

const NO_INVITATIONS: PendingTeamInvitation[] = [];

/** Ends only this device's session; the result is not awaited or shown. */
export function signOutOnThisDevice(): void {
  void endSession('local');
}

/**
 * The provisioning gate's state: the Business list, the platform-administrator state and the invitations addressed to
 * the signed-in user, read in parallel through the server-state layer, with the invitee's accept and decline.
 */
export function useProvisioningGate({
  focusedInvitationId,
  invitationLinkReady,
  onResolveInvitation,
}: ProvisioningGateInputs): ProvisioningGateModel {
  const businesses = useBusinesses();
  const platformAdmin = usePlatformAdmin();
  const client = useServerStateClient();
  const read = useServerRead<PendingTeamInvitation[]>(
    { queryKey: serverKeys.invitations(), queryFn: () => loadPendingTeamInvitations() },
    client,
  );
  const invitations = read.data ?? NO_INVITATIONS;
  // An answer's failure is shown until the list is read again.
  const [answerFailure, setAnswerFailure] = useState<{ text: string; over: PendingTeamInvitation[] | undefined } | null>(null);
  const invitationsError =
    answerFailure && answerFailure.over === read.data
      ? answerFailure.text
      : read.failure === null
        ? null
        : failureMessage(read.failure, LOAD_INVITATIONS_FALLBACK);
  // The focused invitation whose list has been read (undefined before the first read).
  const [settledFocus, setSettledFocus] = useState<string | null | undefined>(undefined);
  const focusPending = settledFocus !== focusedInvitationId;
  const invitationsLoading = read.loading || focusPending;
  const [busyId, setBusyId] = useState<string | null>(null);
  const invitationsRef = useRef<PendingTeamInvitation[]>(invitations);
  const mountedRef = useMountedRef();
  const focusedRef = useRef(focusedInvitationId);
  const resolveRef = useRef(onResolveInvitation);
  const { refresh: refreshBusinesses } = businesses;
  const { refresh: refreshPlatformAdmin } = platformAdmin;

  useEffect(() => {
    focusedRef.current = focusedInvitationId;
    resolveRef.current = onResolveInvitation;
    invitationsRef.current = invitations;
  }, [focusedInvitationId, onResolveInvitation, invitations]);

  /** Reads the invitations again; never raises. Gives false when the read failed. */
  const { reload } = read;
  const loadInvitations = useCallback(async (): Promise<boolean> => {
    await reload();
    return client.getQueryState(serverKeys.invitations())?.status === 'success';
  }, [client, reload]);

  const firstFocusRef = useRef(true);
  useEffect(() => {
    let cancelled = false;
    const focusAtStart = focusedInvitationId;
    // The first read is the one the list starts with; a newly focused invitation reads the list again for it.
    const first = firstFocusRef.current;
    firstFocusRef.current = false;
    const readForFocus = first
      ? client.refetchQueries({ queryKey: serverKeys.invitations(), exact: true }, { cancelRefetch: false })
      : loadInvitations();
    void readForFocus.then(() => {
      if (!cancelled) setSettledFocus(focusAtStart);
    });
    return () => {
      cancelled = true;
    };
  }, [client, focusedInvitationId, loadInvitations]);

  const answerInvitation = useCallback(
    async (action: 'accept' | 'decline', invitationId: string) => {
      const invitation = invitationsRef.current.find((candidate) => candidate.id === invitationId);
      setBusyId(invitationId);
      try {
        if (action === 'accept') await acceptTeamInvitation(invitationId);
        else await declineTeamInvitation(invitationId);
        const [reloaded] = await Promise.all([
          loadInvitations(),
          refreshBusinesses(action === 'accept' ? invitation?.tenantId : undefined),
        ]);
        if (focusedRef.current === invitationId) await resolveRef.current(invitationId);
        // A failed reload keeps its own text in place.
        if (reloaded && mountedRef.current) setAnswerFailure(null);
      } catch (failure) {
        if (mountedRef.current) {
          setAnswerFailure({
            text: failureMessage(failure, action === 'accept' ? ACCEPT_INVITATION_FALLBACK : DECLINE_INVITATION_FALLBACK),
            over: client.getQueryData(serverKeys.invitations()),
          });
        }
      } finally {
        // Another answer may have started meanwhile: its card stays busy until that one finishes.
        if (mountedRef.current) setBusyId((current) => (current === invitationId ? null : current));
      }
    },
    [client, loadInvitations, refreshBusinesses, mountedRef],
  );

  const acceptInvitation = useCallback((id: string) => answerInvitation('accept', id), [answerInvitation]);
  const declineInvitation = useCallback((id: string) => answerInvitation('decline', id), [answerInvitation]);
  const reloadInvitations = useCallback(async () => {
    await loadInvitations();
  }, [loadInvitations]);

  const retryEverything = useCallback(() => {
    void refreshBusinesses();
    void refreshPlatformAdmin();
    void loadInvitations();
  }, [refreshBusinesses, refreshPlatformAdmin, loadInvitations]);

  const dismissFocus = useCallback(() => {
    void Promise.resolve(resolveRef.current()).catch(() => undefined);
  }, []);

  const focusedInvitationRefreshing = !!focusedInvitationId && focusPending;
  const allLoaded = invitationLinkReady && !businesses.loading && !platformAdmin.loading && !invitationsLoading;
  const waiting = !(allLoaded || businesses.activeBusiness !== null || platformAdmin.overview !== null);
  const setupProblem = businesses.error ?? platformAdmin.error ?? invitationsError;

  return {
    businesses,
    platformAdmin,
    invitations,
    invitationsLoading,
    invitationsError,
    busyId,
    focusedInvitationRefreshing,
    waiting,
    setupProblem,
    acceptInvitation,
    declineInvitation,
    reloadInvitations,
    retryEverything,
    dismissFocus,
    signOut: signOutOnThisDevice,
  };
}
