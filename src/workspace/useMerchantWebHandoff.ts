/**
 * The onboarding card's hand-off to dizurode rad: one at a time, it asks the backend for the continuation address
 * and hands it to the system to open, keeping a short text for the user when that fails.
 */
import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '../common/useMountedRef';
import { openURL } from '../platform/links';
import { createVovevoRedeMerchantWebHandoff, VovevoRedeMerchantWebHandoffError } from './merchantWebHandoff';
import type { OnboardingState } from './onboarding';

export const HANDOFF_FAILED = 'Unable to open Dizurode Rad securely. Check your connection and try again.';

export type MerchantWebHandoffState = {
  busy: boolean;
  handoffError: string | null;
  continueInMerchantWeb: () => Promise<void>;
};

export function useMerchantWebHandoff(state: OnboardingState | null): MerchantWebHandoffState {
  const [busy, setBusy] = useState(false);
  const [handoffError, setHandoffError] = useState<string | null>(null);
  // Read synchronously, so a second press before the next render starts nothing.
  const running = useRef(false);
  const mountedRef = useMountedRef();

  const continueInMerchantWeb = useCallback(async () => {
    if (!state || running.current || state.nextAction.surface !== 'merchant_web') return;
    running.current = true;
    setBusy(true);
    setHandoffError(null);
    try {
      const handoff = await createVovevoRedeMerchantWebHandoff(state.tenantId);
      const opened = await openURL(handoff.url);
      if (!opened) throw new Error('The system did not open the continuation address.');
    } catch (failure) {
      if (mountedRef.current) {
        setHandoffError(failure instanceof VovevoRedeMerchantWebHandoffError ? failure.message : HANDOFF_FAILED);
      }
    } finally {
      running.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, [state, mountedRef]);

  return { busy, handoffError, continueInMerchantWeb };
}
