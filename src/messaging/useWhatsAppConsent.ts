import { useCallback, useEffect, useRef, useState } from 'react';

import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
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
 * The consent card's state for one Business. The section that places the card holds it, starts `refreshConsent` when
 * it opens (and for another Business), and reads `consentActive`. Answers for an earlier Business, or after closing,
 * are dropped.
 */
export function useWhatsAppConsent(business: Pick<Business, 'id' | 'role'>): WhatsAppConsentState {
  const [consent, setConsent] = useState<WhatsAppConsentStatus | null>(null);
  const [consentLoading, setConsentLoading] = useState(true);
  const [consentBusy, setConsentBusy] = useState(false);
  const [consentError, setConsentError] = useState<string | null>(null);
  const tenantId = business.id;
  const isOwner = business.role === 'owner';
  const scope = useRef({ tenantId, open: true });
  const busy = useRef(false);

  useEffect(() => {
    const current = { tenantId, open: true };
    scope.current = current;
    return () => {
      current.open = false;
    };
  }, [tenantId]);

  const live = useCallback((expected: { tenantId: string; open: boolean }) => scope.current === expected && expected.open, []);

  const refreshConsent = useCallback(async () => {
    const expected = scope.current;
    setConsentLoading(true);
    setConsentError(null);
    try {
      const status = await loadWhatsAppConsent(expected.tenantId);
      if (live(expected)) setConsent(status);
    } catch (error) {
      if (live(expected)) setConsentError(errorMessage(error, CONSENT_LOAD_FALLBACK));
    } finally {
      if (live(expected)) setConsentLoading(false);
    }
  }, [live]);

  const change = useCallback(
    async (write: (id: string) => Promise<WhatsAppConsentStatus>, fallback: string) => {
      if (!isOwner || busy.current) return;
      const expected = scope.current;
      busy.current = true;
      setConsentBusy(true);
      setConsentError(null);
      try {
        const status = await write(expected.tenantId);
        if (live(expected)) setConsent(status);
      } catch (error) {
        if (!live(expected)) return;
        if (error instanceof ConsentReloadError) {
          // The change is recorded: the card shows it, and only the failed reload as the error.
          setConsent((held) => statusWithChange(held, error.recorded));
          setConsentError(`${CONSENT_RELOAD_FAILED} ${errorMessage(error.cause, CONSENT_LOAD_FALLBACK)}`);
        } else {
          setConsentError(errorMessage(error, fallback));
        }
      } finally {
        busy.current = false;
        if (live(expected)) setConsentBusy(false);
      }
    },
    [isOwner, live],
  );

  const acceptConsent = useCallback(() => change(acceptWhatsAppConsent, CONSENT_ACCEPT_FALLBACK), [change]);
  const revokeConsent = useCallback(() => change((id) => revokeWhatsAppConsent(id), CONSENT_REVOKE_FALLBACK), [change]);

  return {
    consent,
    consentLoading,
    consentBusy,
    consentError,
    isOwner,
    policy: whatsAppPolicyOf(consent),
    consentActive: consent?.consentActive === true,
    termsAccepted: consent?.termsPrivacyAccepted === true,
    refreshConsent,
    acceptConsent,
    revokeConsent,
  };
}
