import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { getLaunchUrl, subscribeToIncomingLinks } from '../platform/links';
import {
  claimLaunchLink,
  completeWhatsAppEmbeddedSignup,
  disconnectWhatsApp,
  loadWhatsAppConnectionStatus,
  parseEmbeddedSignupCallback,
  startWhatsAppEmbeddedSignup,
  takeKeptSignupLinks,
  type WhatsAppConnectionStatus,
} from './whatsappConnection';

export const STATUS_LOAD_FALLBACK = 'Unable to load WhatsApp connection status.';
export const CONNECT_FALLBACK = 'Unable to start WhatsApp connection.';
export const DISCONNECT_FALLBACK = 'Unable to disconnect WhatsApp.';
export const COMPLETE_FALLBACK = 'Unable to complete WhatsApp connection.';
export const SIGNUP_CANCELLED = 'WhatsApp connection was cancelled. No changes were made.';
export const SIGNUP_ERROR_FALLBACK = 'Meta could not complete WhatsApp signup.';

export type DisplayStatus = 'not_connected' | 'pending' | 'connected' | 'error';

const STATUS_TEXTS: Record<DisplayStatus, { title: string; text: string } | undefined> = {
  not_connected: {
    title: 'WhatsApp is not connected',
    text: 'Connect a WhatsApp Business number so customer messages can create VovevoRede orders automatically.',
  },
  pending: {
    title: 'WhatsApp connection pending',
    text: 'Your connection request is waiting for provider activation or verification.',
  },
  error: {
    title: 'WhatsApp needs attention',
    text: 'The current connection needs to be checked before new WhatsApp orders can arrive reliably.',
  },
  connected: undefined,
};

/** What the section shows of the connection, from the held status (or the Business's own) and the consent. */
export type ConnectionDisplay = {
  displayStatus: string;
  connected: boolean;
  messagingReady: boolean;
  inboundReady: boolean;
  outboundReady: boolean;
  reason: string | null;
  statusTitle: string;
  statusText: string;
  /** The warning that processing waits for the owner's authorisation, shown while connected without it. */
  pausedLine: string | null;
  connectedTitle: string;
  connectedText: string;
};

const RECORD_STATUS: Record<string, DisplayStatus> = {
  connected: 'connected',
  pending: 'pending',
  error: 'error',
  disconnected: 'not_connected',
};

/**
 * `disconnected` tells that the held status is the answer of a disconnection made here: without a connection record
 * it reads as not connected, never as the Business's own status loaded before the disconnection.
 */
export function describeConnection(
  business: Pick<Business, 'whatsappConnectionStatus' | 'whatsappReadiness'>,
  status: WhatsAppConnectionStatus | null,
  consentActive: boolean,
  disconnected = false,
): ConnectionDisplay {
  const displayStatus = status?.connection
    ? (RECORD_STATUS[status.connection.connectionStatus] ?? 'error')
    : status && disconnected
      ? 'not_connected'
      : business.whatsappConnectionStatus;
  const readiness = status ? status.readiness : business.whatsappReadiness;
  const reason = status?.readiness.reason ?? business.whatsappReadiness.reason ?? null;
  const connected = displayStatus === 'connected';
  const { messagingReady, inboundReady, outboundReady } = readiness;
  // A status outside the four has no texts of its own; it reads as one that needs attention.
  const texts = STATUS_TEXTS[displayStatus as DisplayStatus] ?? STATUS_TEXTS.error!;
  let statusTitle = texts.title;
  let statusText = texts.text;
  if (messagingReady) {
    statusTitle = 'WhatsApp messaging ready';
    statusText =
      'VovevoRede has verified both inbound order capture and outbound customer updates for this WhatsApp number.';
  } else if (connected) {
    statusTitle = 'WhatsApp connected - messaging setup incomplete';
    statusText = reason ?? 'VovevoRede is still verifying outbound messaging readiness.';
  }
  return {
    displayStatus,
    connected,
    messagingReady,
    inboundReady,
    outboundReady,
    reason,
    statusTitle,
    statusText,
    pausedLine:
      connected && !consentActive
        ? 'Message processing is paused until the business Owner authorizes the current WhatsApp data-processing terms.'
        : null,
    connectedTitle: consentActive ? 'Connection is active' : 'Connection is connected but paused',
    connectedText: !consentActive
      ? 'No customer conversation content will be stored or interpreted by VovevoRede until the current authorization is active.'
      : messagingReady
        ? 'Inbound and outbound WhatsApp messaging are ready. Send a test order and confirm both the order capture and customer update.'
        : 'The number is connected, but VovevoRede has not verified outbound customer messaging yet.',
  };
}

export type WhatsAppConnectionState = {
  status: WhatsAppConnectionStatus | null;
  /** The held status is the answer of a successful disconnection (see `describeConnection`). */
  disconnected: boolean;
  statusLoading: boolean;
  connectionBusy: boolean;
  connectionError: string | null;
  isOwner: boolean;
  refreshConnection(): Promise<void>;
  connectWhatsApp(): Promise<void>;
  disconnectCurrentWhatsApp(): Promise<void>;
  handleUrl(url: string | null): Promise<void>;
};

type Scope = { tenantId: string; open: boolean };

/**
 * The connection section's state for one Business (its host keys the section by the Business, so another Business
 * starts from nothing). At opening (and for another Business) it starts the consent load
 * given as `refreshConsent` beside the layer's read of the status, reads the link that launched the app (once per run
 * of the app) and the sign-up links kept for this Business, and listens for incoming links until it closes.
 */
export function useWhatsAppConnection(
  business: Pick<Business, 'id' | 'role'>,
  refreshConsent: () => Promise<void>,
): WhatsAppConnectionState {
  const tenantId = business.id;
  // The status is the layer's read of the Business's connection; a command's answer is written into it.
  const client = useServerStateClient();
  const statusKey = useMemo(() => [...serverKeys.whatsapp(tenantId), 'connection'] as const, [tenantId]);
  const read = useServerQuery({ queryKey: statusKey, queryFn: () => loadWhatsAppConnectionStatus(tenantId) }, client);
  const status = read.data ?? null;
  // When the held status is a disconnection's answer: the time it was written, until a read replaces it.
  const [disconnectedAt, setDisconnectedAt] = useState<number | null>(null);
  const setStatus = useCallback(
    (next: WhatsAppConnectionStatus, disconnected = false) => {
      client.setQueryData(statusKey, next);
      setDisconnectedAt(disconnected ? (client.getQueryState(statusKey)?.dataUpdatedAt ?? null) : null);
    },
    [client, statusKey],
  );
  const [asked, setAsked] = useState(false);
  const statusLoading = read.isFetching && (read.isPending || asked);
  const [connectionBusy, setConnectionBusy] = useState(false);
  const [commandError, setConnectionError] = useState<string | null>(null);
  const readFailure =
    read.isError && !read.isFetching && read.errorUpdatedAt >= read.dataUpdatedAt ? errorMessage(read.error, STATUS_LOAD_FALLBACK) : null;
  const connectionError = commandError ?? readFailure;
  const isOwner = business.role === 'owner';
  const scope = useRef<Scope>({ tenantId, open: false });
  const busy = useRef(false);

  const live = (expected: Scope) => scope.current === expected && expected.open;

  const refreshConnection = useCallback(async () => {
    setAsked(true);
    setConnectionError(null);
    try {
      await client.refetchQueries({ queryKey: statusKey, exact: true });
    } finally {
      setAsked(false);
    }
  }, [client, statusKey]);

  const runAction = useCallback(
    async (action: (id: string) => Promise<WhatsAppConnectionStatus | void>, fallback: string, disconnects = false) => {
      if (!isOwner || busy.current) return;
      const expected = scope.current;
      busy.current = true;
      setConnectionBusy(true);
      setConnectionError(null);
      try {
        const answer = await action(expected.tenantId);
        if (answer && live(expected)) setStatus(answer, disconnects);
      } catch (error) {
        if (live(expected)) setConnectionError(errorMessage(error, fallback));
      } finally {
        busy.current = false;
        if (live(expected)) setConnectionBusy(false);
      }
    },
    [isOwner, setStatus],
  );

  const connectWhatsApp = useCallback(() => runAction(startWhatsAppEmbeddedSignup, CONNECT_FALLBACK), [runAction]);
  const disconnectCurrentWhatsApp = useCallback(() => runAction(disconnectWhatsApp, DISCONNECT_FALLBACK, true), [runAction]);

  const handleUrl = useCallback(async (url: string | null) => {
    const expected = scope.current;
    if (!expected.open || !url) return;
    try {
      const callback = await parseEmbeddedSignupCallback(url, { businessId: expected.tenantId });
      if (!callback || !live(expected)) return;
      if (callback.status !== 'success') {
        setConnectionError(callback.status === 'cancelled' ? SIGNUP_CANCELLED : callback.message || SIGNUP_ERROR_FALLBACK);
        return;
      }
      if (callback.tenantId !== expected.tenantId) return;
      busy.current = true;
      setConnectionBusy(true);
      setConnectionError(null);
      const completed = await completeWhatsAppEmbeddedSignup(
        expected.tenantId,
        callback.authorizationCode,
        callback.wabaId,
        callback.phoneNumberId,
        callback.metaBusinessId,
      );
      if (live(expected)) setStatus(completed);
    } catch (error) {
      if (live(expected)) setConnectionError(errorMessage(error, COMPLETE_FALLBACK));
    } finally {
      if (live(expected)) {
        busy.current = false;
        setConnectionBusy(false);
      }
    }
  }, [setStatus]);

  useEffect(() => {
    const current: Scope = { tenantId, open: true };
    scope.current = current;
    void refreshConsent();
    void getLaunchUrl().then((url) => {
      if (url && current.open && claimLaunchLink(url)) void handleUrl(url);
    });
    for (const kept of takeKeptSignupLinks(tenantId)) void handleUrl(kept);
    const stop = subscribeToIncomingLinks((url) => void handleUrl(url));
    return () => {
      current.open = false;
      stop();
    };
  }, [tenantId, refreshConsent, handleUrl]);

  return {
    status,
    disconnected: disconnectedAt !== null && disconnectedAt === read.dataUpdatedAt,
    statusLoading,
    connectionBusy,
    connectionError,
    isOwner,
    refreshConnection,
    connectWhatsApp,
    disconnectCurrentWhatsApp,
    handleUrl,
  };
}
