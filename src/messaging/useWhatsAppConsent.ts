/*
 * Gives a card the consent status of one Business together with the commands that change it. The
 * status lives in the query cache under a key made from the tenant id; reads fill it, and
 * accepting or revoking both run through `change`, which writes the answer into the same entry.
 * Local state holds what the cache does not know: open refresh requests, a running command and the
 * last command's failure. Command failures are compared with read times, so a later read makes an
 * older command error disappear.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import {
  acceptWhatsAppConsent,
  ConsentReloadError,
  loadWhatsAppConsent,
  revokeWhatsAppConsent,
  statusWithChange,
  whatsAppPolicyOf,
  type WhatsAppConsentStatus,
  type WhatsAppPolicy,
} from './channelConsent';

export const CONSENT_LOAD_FALLBACK = 'Unable to load WhatsApp data-processing status.';
export const CONSENT_ACCEPT_FALLBACK = 'Unable to authorize WhatsApp processing.';
export const CONSENT_REVOKE_FALLBACK = 'Unable to revoke WhatsApp processing authorization.';
export const CONSENT_RELOAD_FAILED = 'The change was recorded, but the status could not be reloaded.';

export type WhatsAppConsentState = {
  consent: WhatsAppConsentStatus | null;
  consentLoading: boolean;
  consentBusy: boolean;
  consentError: string | null;
  isOwner: boolean;
  policy: WhatsAppPolicy | null;
  consentActive: boolean;
  termsAccepted: boolean;
  refreshConsent(): Promise<void>;
  acceptConsent(): Promise<void>;
  revokeConsent(): Promise<void>;
};

/**
 * `stamp` is the time of the newest read known when the command failed, not the time of the
 * failure itself; a larger read time later means the error is out of date.
 */
type CommandError = { tenantId: string; text: string; stamp: number };

/** When the consent was last read (or written from a command's answer), whether it answered or failed. */
function lastReadAt(client: QueryClient, key: QueryKey): number {
  const state = client.getQueryState(key);
  return Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0);
}

/**
 * The consent card's state for one Business, read through the server-state layer. The section that places the card
 * holds it, starts `refreshConsent` when it opens (which joins the read already under way), and reads
 * `consentActive`. A command's answer is written into the read; its failure shows until the consent is next read.
 */
export function useWhatsAppConsent(business: Pick<Business, 'id' | 'role'>): WhatsAppConsentState {
  const tenantId = business.id;
  const isOwner = business.role === 'owner';
  const client = useServerStateClient();
  const key = useMemo(() => serverKeys.whatsappConsent(tenantId), [tenantId]);
  const read = useServerQuery({ queryKey: key, queryFn: () => loadWhatsAppConsent(tenantId) }, client);
  const consent = read.data ?? null;
  // A count rather than a flag: two overlapping refreshes raise it to 2, and the first to finish
  // leaves 1, so loading still shows for the second.
  const [asked, setAsked] = useState(0);
  const [consentBusy, setConsentBusy] = useState(false);
  const [commandError, setCommandError] = useState<CommandError | null>(null);
  const mountedRef = useMountedRef();
  const busy = useRef(false);
  const readFailure =
    read.isError && !read.isFetching && read.errorUpdatedAt >= read.dataUpdatedAt ? errorMessage(read.error, CONSENT_LOAD_FALLBACK) : null;
  // With a stamp of 1000 the text shows while the newest read time is 1000; a read that settles at
  // 1500, well or badly, hides it. An error of another Business is not shown either.
  const shownCommandError =
    commandError !== null && commandError.tenantId === tenantId && commandError.stamp >= Math.max(read.dataUpdatedAt, read.errorUpdatedAt)
      ? commandError.text
      : null;

  const refreshConsent = useCallback(async () => {
    setAsked((count) => count + 1);
    setCommandError(null);
    try {
      // `cancelRefetch: false` joins a fetch already running instead of restarting it. A failed
      // read does not reject here; it reaches the card through `read.error`.
      await client.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: false });
    } finally {
      if (mountedRef.current) setAsked((count) => count - 1);
    }
  }, [client, key, mountedRef]);

  const change = useCallback(
    async (write: (id: string) => Promise<WhatsAppConsentStatus>, fallback: string) => {
      // The ref changes at once, while `consentBusy` changes on the next render, so a second tap
      // before that render is stopped here.
      if (!isOwner || busy.current) return;
      const id = tenantId;
      const consentKey = serverKeys.whatsappConsent(id);
      busy.current = true;
      setConsentBusy(true);
      setCommandError(null);
      try {
        client.setQueryData(consentKey, await write(id));
      } catch (error) {
        let text: string;
        if (error instanceof ConsentReloadError) {
          // The change is recorded: the card shows it, and only the failed reload as the error.
          client.setQueryData<WhatsAppConsentStatus>(consentKey, (held) => statusWithChange(held ?? null, error.recorded));
          text = `${CONSENT_RELOAD_FAILED} ${errorMessage(error.cause, CONSENT_LOAD_FALLBACK)}`;
        } else {
          text = errorMessage(error, fallback);
        }
        // The stamp must be taken after the cache write above: that write moves the data time
        // forward, and an earlier stamp would hide this error at once.
        if (mountedRef.current) setCommandError({ tenantId: id, text, stamp: lastReadAt(client, consentKey) });
      } finally {
        busy.current = false;
        if (mountedRef.current) setConsentBusy(false);
      }
    },
    [client, isOwner, mountedRef, tenantId],
  );

  const acceptConsent = useCallback(() => change(acceptWhatsAppConsent, CONSENT_ACCEPT_FALLBACK), [change]);
  const revokeConsent = useCallback(() => change((id) => revokeWhatsAppConsent(id), CONSENT_REVOKE_FALLBACK), [change]);

  // Background refetches stay silent: loading needs a read without data yet or an open refresh
  // request. With no status, `consentActive` and `termsAccepted` are false.
  return {
    consent,
    consentLoading: read.isFetching && (read.isPending || asked > 0),
    consentBusy,
    consentError: shownCommandError ?? readFailure,
    isOwner,
    policy: whatsAppPolicyOf(consent),
    consentActive: consent?.consentActive === true,
    termsAccepted: consent?.termsPrivacyAccepted === true,
    refreshConsent,
    acceptConsent,
    revokeConsent,
  };
}
