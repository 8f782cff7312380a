/**
 * The onboarding state of the active Business, for Home's onboarding card. It reads the Business and the user's role
 * from the device keys the Business list keeps, and reads the state only for owners and managers, through the
 * server-state layer: when Home is shown, each time the app returns to the foreground or the backend answers again,
 * and when the card asks.
 */
import { useCallback } from 'react';

import { ACTIVE_BUSINESS_ID_KEY, ACTIVE_BUSINESS_ROLE_HINT_KEY } from '../business/useBusinesses';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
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

/** The Business whose onboarding is shown: the stored active one, when its stored role may read onboarding. */
async function readOnboardingBusiness(): Promise<string> {
  const [storedId, storedRole] = await Promise.all([
    keyValueStore.getItem(ACTIVE_BUSINESS_ID_KEY),
    keyValueStore.getItem(ACTIVE_BUSINESS_ROLE_HINT_KEY),
  ]);
  const tenantId = (storedId ?? '').trim();
  const role = merchantRole(storedRole);
  return tenantId && (role === 'owner' || role === 'manager') ? tenantId : '';
}

/** The state of one Business; a refusal of the user's right to it reads as no state. */
async function readOnboarding(tenantId: string): Promise<OnboardingState | null> {
  try {
    return await loadVovevoRedeOnboardingState(tenantId);
  } catch (failure) {
    if (isPermissionDenied(failure)) return null;
    throw failure;
  }
}

export function useOnboardingState(): CurrentBusinessOnboardingState {
  const client = useServerStateClient();
  // The device keys are read afresh each time Home is drawn (and with each refetch): they follow the Business list.
  const business = useServerRead({ queryKey: serverKeys.activeBusinessOnDevice(), queryFn: readOnboardingBusiness, gcTime: 0 }, client);
  const tenantId = business.data ?? '';
  const onboarding = useServerRead(
    { queryKey: serverKeys.onboarding(tenantId), queryFn: () => readOnboarding(tenantId), enabled: tenantId !== '' },
    client,
  );

  const { reload: reloadBusiness } = business;
  const { reload: reloadOnboarding } = onboarding;
  const refresh = useCallback(async () => {
    await reloadBusiness();
    // A Business other than the one shown is read when its key is drawn.
    if (client.getQueryData(serverKeys.activeBusinessOnDevice()) === tenantId && tenantId) await reloadOnboarding();
  }, [client, reloadBusiness, reloadOnboarding, tenantId]);

  const failure = business.failure ?? (tenantId ? onboarding.failure : null);
  return {
    state: tenantId ? (onboarding.data ?? null) : null,
    loading: business.loading || (tenantId !== '' && onboarding.loading),
    error: failure === null ? null : failureMessage(failure),
    refresh,
  };
}
