import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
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

/** Ends only this device's session; the result is not awaited or shown. */
export function signOutOnThisDevice(): void {
  void endSession('local');
}

/**
 * The provisioning gate's state: the Business list, the platform-administrator state and the invitations addressed to
 * the signed-in user, loaded in parallel, with the invitee's accept and decline.
 */
export function useProvisioningGate({
  focusedInvitationId,
  invitationLinkReady,
  onResolveInvitation,
}: ProvisioningGateInputs): ProvisioningGateModel {
  const businesses = useBusinesses();
  const platformAdmin = usePlatformAdmin();
  const [invitations, setInvitations] = useState<PendingTeamInvitation[]>([]);
  const [invitationsLoading, setInvitationsLoading] = useState(true);
  const [invitationsError, setInvitationsError] = useState<string | null>(null);
  const [resolvedFocusId, setResolvedFocusId] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const invitationsRef = useRef<PendingTeamInvitation[]>([]);
  const loadRun = useRef(0);
  const loadsInFlight = useRef(0);
  const mountedRef = useMountedRef();
  const focusedRef = useRef(focusedInvitationId);
  const resolveRef = useRef(onResolveInvitation);
  const [focusSeen, setFocusSeen] = useState(focusedInvitationId);
  if (focusSeen !== focusedInvitationId) {
    // A newly focused invitation: the list is loaded again for it (the effect below).
    setFocusSeen(focusedInvitationId);
    setResolvedFocusId(null);
    setInvitationsLoading(true);
  }
  const { refresh: refreshBusinesses } = businesses;
  const { refresh: refreshPlatformAdmin } = platformAdmin;

  useEffect(() => {
    focusedRef.current = focusedInvitationId;
    resolveRef.current = onResolveInvitation;
  }, [focusedInvitationId, onResolveInvitation]);

  /** Loads the invitations once the loading flag is set; never raises. Gives false when the load failed. */
  const fetchInvitations = useCallback(async (): Promise<boolean> => {
    const run = ++loadRun.current;
    loadsInFlight.current += 1;
    try {
      const loaded = await loadPendingTeamInvitations();
      // An older answer arriving after a newer one is dropped.
      if (mountedRef.current && run === loadRun.current) {
        invitationsRef.current = loaded;
        setInvitations(loaded);
        setInvitationsError(null);
      }
      return true;
    } catch (failure) {
      if (mountedRef.current && run === loadRun.current) {
        setInvitationsError(failureMessage(failure, LOAD_INVITATIONS_FALLBACK));
      }
      return false;
    } finally {
      loadsInFlight.current -= 1;
      if (mountedRef.current && loadsInFlight.current === 0) setInvitationsLoading(false);
    }
  }, [mountedRef]);

  const loadInvitations = useCallback(() => {
    setInvitationsLoading(true);
    return fetchInvitations();
  }, [fetchInvitations]);

  useEffect(() => {
    let cancelled = false;
    const focusAtStart = focusedInvitationId;
    // The resolved focus was reset when the focus changed (or starts so). The loading flag is set again when the
    // load starts, in case an earlier load ended in between and cleared it.
    void Promise.resolve()
      .then(loadInvitations)
      .then(() => {
        if (!cancelled) setResolvedFocusId(focusAtStart);
      });
    return () => {
      cancelled = true;
    };
  }, [focusedInvitationId, loadInvitations]);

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
        if (reloaded && mountedRef.current) setInvitationsError(null);
      } catch (failure) {
        if (mountedRef.current) {
          setInvitationsError(
            failureMessage(failure, action === 'accept' ? ACCEPT_INVITATION_FALLBACK : DECLINE_INVITATION_FALLBACK),
          );
        }
      } finally {
        // Another answer may have started meanwhile: its card stays busy until that one finishes.
        if (mountedRef.current) setBusyId((current) => (current === invitationId ? null : current));
      }
    },
    [loadInvitations, refreshBusinesses, mountedRef],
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

  const focusedInvitationRefreshing = !!focusedInvitationId && resolvedFocusId !== focusedInvitationId;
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
