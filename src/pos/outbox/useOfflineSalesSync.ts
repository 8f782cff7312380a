/**
 * The signed-in user's view of the offline sale outbox: the held sales, whether the backend answers, and the sync
 * runs. It follows the auth session, probes the backend at once and every 5 seconds while the app is in the
 * foreground, and starts a run when the user becomes known, when the app returns to the foreground, when the backend
 * answers again after a failed probe, and on `syncNow`. Between probes it follows what the calls to the backend meet
 * (`backendConnection`): a call left unanswered counts as a failed probe, and the first answer after it probes at once.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { backendConnectionState, subscribeBackendConnection } from '../../common/backendConnection';
import { READ_DEADLINE_MS } from '../../common/callDeadlines';
import { supabase } from '../../common/supabase';
import { useMountedRef } from '../../common/useMountedRef';
import { currentAppState, subscribeAppState } from '../../platform/appState';
import { now } from '../../platform/clock';
import {
  discardOfflinePosSale,
  loadOfflinePosSales,
  recoverInterruptedOfflineSales,
  syncOfflinePosSales,
  type OfflinePosSale,
} from './offlineOutbox';
import { replayOfflinePosSale } from './replayOfflinePosSale';

export type { OfflinePosSale, OfflinePosSaleStatus } from './offlineOutbox';

export type OfflineConnectionState = 'offline' | 'syncing' | 'online';

export type OfflineSalesSyncState = {
  /** The signed-in user's id; empty while no session is known and after sign-out. */
  actorUserId: string;
  /** The user's held sales of every Business and Branch, newest first. */
  sales: OfflinePosSale[];
  /** True while a sync run is under way, its probe included. */
  syncing: boolean;
  /** When the last sync run ended (ISO 8601), or null before one has run. */
  lastSyncAt: string | null;
  connectionState: OfflineConnectionState;
  /** The last reachability probe's result; null until one has ended. */
  backendReachable: boolean | null;
  /** Held sales not yet synced. */
  openCount: number;
  /** Re-reads the held sales of the user (the current one by default). */
  refresh: (userId?: string) => Promise<OfflinePosSale[]>;
  /** Probes and, when the backend answers, replays the user's waiting sales; does nothing while a run is under way. */
  syncNow: (userId?: string) => Promise<void>;
  /** Discards one held draft of the current user. */
  discard: (clientReference: string) => Promise<void>;
  /** Asks the backend who is signed in; true only when it confirms the user. Calls made together share one. */
  probeReachability: () => Promise<boolean>;
};

export const PROBE_INTERVAL_MS = 5000;
const WAITING_FOR_CONNECTION = /waiting for a connection/i;
const NO_SALES: OfflinePosSale[] = [];

/** The first rule that holds: a failed probe, a run, a probe that answered; before any probe, the held sales tell. */
export function offlineConnectionState(
  backendReachable: boolean | null,
  syncing: boolean,
  sales: readonly OfflinePosSale[],
): OfflineConnectionState {
  if (backendReachable === false) return 'offline';
  if (syncing) return 'syncing';
  if (backendReachable === true) return 'online';
  const waiting = sales.some(
    (sale) => sale.status === 'pending' && sale.attempts > 0 && WAITING_FOR_CONNECTION.test(sale.lastError ?? ''),
  );
  return waiting ? 'offline' : 'online';
}

/**
 * The backend counts as reachable only when it confirms the signed-in user: an expired or missing session, like a
 * failed connection, means a sync run could only fail, so none is started on its word. The probe has a read's
 * deadline as a whole: the auth client may first wait for a token refresh of its own, which retries for longer.
 */
async function askBackend(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READ_DEADLINE_MS);
  });
  const asked = (async () => {
    try {
      const { data, error } = await supabase.auth.getUser();
      return !error && Boolean(data?.user);
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A user id given by the caller, or the current one (anything but a text, such as a press event, is no id). */
function userOrCurrent(userId: unknown, current: string): string {
  return typeof userId === 'string' ? userId : current;
}

export function useOfflineSalesSync(): OfflineSalesSyncState {
  const [actorUserId, setActorUserId] = useState('');
  const [sales, setSales] = useState<OfflinePosSale[]>(NO_SALES);
  const [syncing, setSyncing] = useState(false);
  const [lastSyncAt, setLastSyncAt] = useState<string | null>(null);
  const [backendReachable, setBackendReachable] = useState<boolean | null>(null);

  const mountedRef = useMountedRef();
  const actorRef = useRef('');
  /** The last probe result, for the foreground loop to read at any moment. */
  const reachableRef = useRef<boolean | null>(null);
  const syncUnderWayRef = useRef(false);
  /** Whether the user has a sale waiting to be replayed, for the foreground loop to read at any moment. */
  const waitingRef = useRef(false);
  /** Users whose sales a stopped app left "syncing" have been put back to pending, once, before their first run. */
  const recoveredUsersRef = useRef(new Set<string>());
  const probeRef = useRef<Promise<boolean> | null>(null);

  // The signed-in user: read once at start, then from every auth change. An event is newer than the first read.
  useEffect(() => {
    let active = true;
    let heardChange = false;
    const follow = (userId: string) => {
      actorRef.current = userId;
      setActorUserId(userId);
    };
    void supabase.auth
      .getSession()
      .then(({ data }) => {
        if (active && !heardChange) follow(data.session?.user?.id ?? '');
      })
      .catch(() => undefined);
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (!active) return;
      heardChange = true;
      follow(session?.user?.id ?? '');
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const refresh = useCallback(async (userId?: string): Promise<OfflinePosSale[]> => {
    const user = userOrCurrent(userId, actorRef.current);
    if (!user) {
      waitingRef.current = false;
      if (mountedRef.current) setSales(NO_SALES);
      return NO_SALES;
    }
    const list = await loadOfflinePosSales(user);
    // One user's sales never show once another has signed in.
    if (actorRef.current === user) waitingRef.current = list.some((sale) => sale.status === 'pending');
    if (mountedRef.current && actorRef.current === user) setSales(list);
    return list;
  }, [mountedRef]);

  const recordReachability = useCallback((reachable: boolean) => {
    reachableRef.current = reachable;
    if (mountedRef.current) setBackendReachable(reachable);
  }, [mountedRef]);

  const probeReachability = useCallback((): Promise<boolean> => {
    if (probeRef.current) return probeRef.current;
    const probe: Promise<boolean> = askBackend()
      .then((reachable) => {
        recordReachability(reachable);
        return reachable;
      })
      .finally(() => {
        if (probeRef.current === probe) probeRef.current = null;
      });
    probeRef.current = probe;
    return probe;
  }, [recordReachability]);

  const syncNow = useCallback(
    async (userId?: string): Promise<void> => {
      const user = userOrCurrent(userId, actorRef.current);
      if (!user || syncUnderWayRef.current) return;
      syncUnderWayRef.current = true;
      setSyncing(true);
      try {
        if (!(await probeReachability())) return;
        if (!recoveredUsersRef.current.has(user)) {
          await recoverInterruptedOfflineSales(user);
          recoveredUsersRef.current.add(user);
        }
        await syncOfflinePosSales(user, replayOfflinePosSale);
        await refresh(user);
        if (mountedRef.current) setLastSyncAt(now().toISOString());
        // A run whose calls went unanswered part-way proves nothing; the next probe decides.
        if (backendConnectionState() === 'online') recordReachability(true);
      } finally {
        syncUnderWayRef.current = false;
        if (mountedRef.current) setSyncing(false);
      }
    },
    [probeReachability, recordReachability, refresh, mountedRef],
  );

  const discard = useCallback(
    async (clientReference: string): Promise<void> => {
      const user = actorRef.current;
      if (!user) return;
      await discardOfflinePosSale(clientReference, user);
      await refresh(user);
    },
    [refresh],
  );

  // A new user: load their sales, then sync them; nobody: no sales.
  useEffect(() => {
    let current = true;
    refresh(actorUserId)
      .then(() => (current && actorUserId ? syncNow(actorUserId) : undefined))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [actorUserId, refresh, syncNow]);

  // The foreground loop: probing while the app is active, set up afresh for each user.
  useEffect(() => {
    const user = actorUserId;
    if (!user) return;
    let active = true;
    let interval: ReturnType<typeof setInterval> | null = null;

    const stopInterval = () => {
      if (interval !== null) clearInterval(interval);
      interval = null;
    };
    const probeAndRecover = () => {
      if (!active || currentAppState() !== 'active') return;
      // A sale held while no probe saw the backend gone is replayed by the first probe that finds it answering.
      const wasUnreachable = reachableRef.current === false || waitingRef.current;
      void probeReachability().then((reachable) => {
        if (active && reachable && wasUnreachable) syncNow(user).catch(() => undefined);
      });
    };
    const startProbing = () => {
      stopInterval();
      probeAndRecover();
      interval = setInterval(probeAndRecover, PROBE_INTERVAL_MS);
    };

    if (currentAppState() === 'active') startProbing();
    // A call left unanswered is as good as a failed probe; the first answer after it (or the network coming back)
    // probes at once and, when the backend confirms the user, replays what waits.
    const stopFollowingCalls = subscribeBackendConnection(() => {
      if (!active) return;
      if (backendConnectionState() === 'offline') recordReachability(false);
      else probeAndRecover();
    });
    const unsubscribe = subscribeAppState((state) => {
      if (!active) return;
      if (state === 'active') {
        startProbing();
        syncNow(user).catch(() => undefined);
      } else {
        stopInterval();
      }
    });
    return () => {
      active = false;
      stopInterval();
      stopFollowingCalls();
      unsubscribe();
    };
  }, [actorUserId, probeReachability, recordReachability, syncNow]);

  const connectionState = offlineConnectionState(backendReachable, syncing, sales);
  const openCount = useMemo(() => sales.filter((sale) => sale.status !== 'synced').length, [sales]);

  return useMemo(
    () => ({
      actorUserId,
      sales,
      syncing,
      lastSyncAt,
      connectionState,
      backendReachable,
      openCount,
      refresh,
      syncNow,
      discard,
      probeReachability,
    }),
    [actorUserId, sales, syncing, lastSyncAt, connectionState, backendReachable, openCount, refresh, syncNow, discard, probeReachability],
  );
}
