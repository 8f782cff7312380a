/**
 * The signed-in user's view of the offline sale outbox.
 *
 * Until the device outbox exists this gives the state of a user with no held sales: it follows the auth session for
 * `actorUserId`, holds no sales, never syncs and is always online. The shape is the full one, so its holders need
 * no change when the outbox takes its place.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { supabase } from '../common/supabase';

export type OfflinePosSaleStatus = 'pending' | 'syncing' | 'needs_review' | 'failed' | 'synced';

/** A sale held in the device outbox (the fields read outside the outbox). */
export type OfflinePosSale = {
  clientReference: string;
  status: OfflinePosSaleStatus;
  attempts: number;
  lastError: string | null;
  [field: string]: unknown;
};

export type OfflineConnectionState = 'offline' | 'syncing' | 'online';

export type OfflineSalesSyncState = {
  actorUserId: string;
  sales: OfflinePosSale[];
  syncing: boolean;
  lastSyncAt: string | null;
  connectionState: OfflineConnectionState;
  backendReachable: boolean | null;
  openCount: number;
  refresh: (userId?: string) => Promise<OfflinePosSale[]>;
  syncNow: (userId?: string) => Promise<void>;
  discard: (clientReference: string) => Promise<void>;
  probeReachability: () => Promise<boolean>;
};

const NO_SALES: OfflinePosSale[] = [];

export function useOfflineSalesSync(): OfflineSalesSyncState {
  const [actorUserId, setActorUserId] = useState('');

  useEffect(() => {
    let active = true;
    void supabase.auth
      .getSession()
      .then(({ data }) => {
        if (active) setActorUserId(data.session?.user?.id ?? '');
      })
      .catch(() => undefined);
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (active) setActorUserId(session?.user?.id ?? '');
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const refresh = useCallback(async () => NO_SALES, []);
  const syncNow = useCallback(async () => undefined, []);
  const discard = useCallback(async () => undefined, []);
  const probeReachability = useCallback(async () => true, []);

  return useMemo(
    () => ({
      actorUserId,
      sales: NO_SALES,
      syncing: false,
      lastSyncAt: null,
      connectionState: 'online' as const,
      backendReachable: null,
      openCount: 0,
      refresh,
      syncNow,
      discard,
      probeReachability,
    }),
    [actorUserId, refresh, syncNow, discard, probeReachability],
  );
}
