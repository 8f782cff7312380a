import { useCallback, useEffect, useRef, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { getLaunchUrl, subscribeToIncomingLinks } from '../platform/links';
import { cleanInvitationId, invitationIdFromUrl, PENDING_INVITATION_KEY } from './invitationLinks';

export type InvitationLinkState = {
  /** The pending invitation, in lower case, or null. */
  invitationId: string | null;
  /** True once the start-up read of the stored invitation and the launch link has finished. */
  ready: boolean;
  /** Forgets the pending invitation; with an id, only when it is the one held. */
  clearInvitation: (id?: string) => Promise<void>;
  /** Takes the invitation a link holds; gives true when it held one. */
  rememberUrl: (url: string) => Promise<boolean>;
};

async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * The invitation-link watcher: remembers, on the device, the Business invitation that a link opened, so it survives
 * sign-out, sign-in and restarts until it is answered or dismissed.
 */
export function useInvitationLink(): InvitationLinkState {
  const [invitationId, setInvitationId] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const held = useRef<string | null>(null);
  const mounted = useRef(true);
  /** Set when a link arrives while the start-up read still runs: that later link wins over the read. */
  const linkArrived = useRef(false);

  const hold = useCallback((id: string | null) => {
    held.current = id;
    if (mounted.current) setInvitationId(id);
  }, []);

  const rememberUrl = useCallback(
    async (url: string) => {
      const id = invitationIdFromUrl(url);
      if (!id) return false;
      linkArrived.current = true;
      hold(id);
      await quietly(() => keyValueStore.setItem(PENDING_INVITATION_KEY, id), undefined);
      return true;
    },
    [hold],
  );

  const clearInvitation = useCallback(
    async (id?: string) => {
      const current = held.current;
      if (id !== undefined && current !== null && cleanInvitationId(id) !== current) return;
      hold(null);
      await quietly(() => keyValueStore.removeItem(PENDING_INVITATION_KEY), undefined);
    },
    [hold],
  );

  useEffect(() => {
    mounted.current = true;
    const stopListening = subscribeToIncomingLinks((url) => {
      void rememberUrl(url);
    });

    void (async () => {
      // A failed read counts as nothing stored and no launch link: the watcher must still become ready.
      const [stored, launchUrl] = await Promise.all([
        quietly(() => keyValueStore.getItem(PENDING_INVITATION_KEY), null),
        quietly(() => getLaunchUrl(), null),
      ]);
      if (!mounted.current) return;
      const id = invitationIdFromUrl(launchUrl) ?? cleanInvitationId(stored);
      if (id && !linkArrived.current) {
        hold(id);
        await quietly(() => keyValueStore.setItem(PENDING_INVITATION_KEY, id), undefined);
      }
      if (mounted.current) setReady(true);
    })();

    return () => {
      mounted.current = false;
      stopListening();
    };
  }, [hold, rememberUrl]);

  return { invitationId, ready, clearInvitation, rememberUrl };
}
