/**
 * The onboarding state of the active Business, for Home's onboarding card. It reads the Business and the user's role
 * from the device keys the Business list keeps, and loads only for owners and managers: when Home is shown, each
 * time the app returns to the foreground, and when the card asks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ACTIVE_BUSINESS_ID_KEY, ACTIVE_BUSINESS_ROLE_HINT_KEY } from '../business/useBusinesses';
import { subscribeAppState } from '../platform/appState';
import { keyValueStore } from '../platform/keyValueStore';
import {
  isPermissionDenied,
  loadVovevoRedeOnboardingState,
  merchantRole,
  type OnboardingState,
} from './onboarding';

export type CurrentBusinessOnboardingState = {
  state: OnboardingState | null;
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
};

export const ONBOARDING_LOAD_FALLBACK = 'Unable to load onboarding status.';

function failureMessage(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : null;
  return typeof message === 'string' && message !== '' ? message : ONBOARDING_LOAD_FALLBACK;
}

export function useOnboardingState(): CurrentBusinessOnboardingState {
  const [state, setState] = useState<OnboardingState | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Loads are for the one stored Business; when several overlap, the latest one decides what is shown.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const run = ++latest.current;
    const current = () => mounted.current && run === latest.current;
    setLoading(true);
    try {
      const [storedId, storedRole] = await Promise.all([
        keyValueStore.getItem(ACTIVE_BUSINESS_ID_KEY),
        keyValueStore.getItem(ACTIVE_BUSINESS_ROLE_HINT_KEY),
      ]);
      const tenantId = (storedId ?? '').trim();
      const role = merchantRole(storedRole);
      if (tenantId && (role === 'owner' || role === 'manager')) {
        const loaded = await loadVovevoRedeOnboardingState(tenantId);
        if (current()) {
          setState(loaded);
          setError(null);
        }
      } else if (current()) {
        setState(null);
        setError(null);
      }
    } catch (failure) {
      if (current()) {
        if (isPermissionDenied(failure)) {
          setState(null);
          setError(null);
        } else {
          setError(failureMessage(failure));
        }
      }
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    // `loading` starts true, so the first load need not wait for a render of its own.
    void Promise.resolve().then(() => (mounted.current ? refresh() : undefined));
    const unsubscribe = subscribeAppState((next) => {
      if (next === 'active') void refresh();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [refresh]);

  return { state, loading, error, refresh };
}
