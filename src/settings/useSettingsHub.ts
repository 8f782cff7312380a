import { useCallback, useEffect, useRef, useState } from 'react';

import { endSession } from '../common/supabase';
import { useMountedRef } from '../common/useMountedRef';
import { usePlatformAdmin, type PlatformAdminState } from '../console/usePlatformAdmin';
import { showAlert } from '../platform/alerts';
import { subscribeSystemBack } from '../platform/systemBack';
import { requestedSection, type SettingsSection } from './settingsMenu';

export type SettingsHubState = {
  section: SettingsSection | 'menu';
  signingOut: boolean;
  platformAdmin: PlatformAdminState;
  open: (section: SettingsSection) => void;
  backToMenu: () => void;
  /** Asks to confirm, then ends this device's session. */
  requestSignOut: () => void;
};

export const SIGN_OUT_TITLE = 'Sign out of VovevoRede?';
export const SIGN_OUT_MESSAGE = 'This signs you out on this device only. Your business and order data remain safely stored.';
export const SIGN_OUT_FAILED_TITLE = 'Unable to sign out';

/** The hub's menu or open section, the request pair, the system back button and the sign-out of this device. */
export function useSettingsHub(initialSection: string | undefined, routeKey: number): SettingsHubState {
  const [section, setSection] = useState<SettingsSection | 'menu'>('menu');
  const [signingOut, setSigningOut] = useState(false);
  const signingOutRef = useRef(false);
  const mountedRef = useMountedRef();
  const platformAdmin = usePlatformAdmin();

  // A new request pair opens its section as it is drawn; the same pair again leaves the hub where it is.
  const [request, setRequest] = useState<{ initialSection: string | undefined; routeKey: number } | null>(null);
  if (request === null || request.initialSection !== initialSection || request.routeKey !== routeKey) {
    setRequest({ initialSection, routeKey });
    const requested = requestedSection(initialSection, routeKey);
    if (requested) setSection(requested);
  }

  const inSection = section !== 'menu';
  useEffect(() => {
    if (!inSection) return undefined;
    return subscribeSystemBack(() => {
      setSection('menu');
      return true;
    });
  }, [inSection]);

  const signOut = useCallback(async () => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    const refusal = await endSession('local');
    if (!refusal) return; // The auth gate leaves the workspace, and this hub with it.
    signingOutRef.current = false;
    if (mountedRef.current) setSigningOut(false);
    showAlert(SIGN_OUT_FAILED_TITLE, refusal.message);
  }, [mountedRef]);

  const requestSignOut = useCallback(() => {
    if (signingOutRef.current) return;
    showAlert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  return {
    section,
    signingOut,
    platformAdmin,
    open: setSection,
    backToMenu: useCallback(() => setSection('menu'), []),
    requestSignOut,
  };
}
