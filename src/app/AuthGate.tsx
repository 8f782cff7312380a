import type { Session } from '@supabase/supabase-js';
import { useEffect, type ReactNode } from 'react';

import { ServerStateProvider } from '../common/serverState';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { InvitationWelcomeCard } from './signedOut/InvitationWelcomeCard';
import { NewPasswordCard } from './signedOut/NewPasswordCard';
import { RecoveryCard } from './signedOut/RecoveryCard';
import { SignInCard } from './signedOut/SignInCard';
import { SignUpCard } from './signedOut/SignUpCard';
import { WelcomeScreen } from './signedOut/WelcomeScreen';
import { useAuthGate, type AuthMode } from './useAuthGate';

export type AuthGateProps = {
  children: ReactNode;
  /** Set while a Business invitation link is pending; it changes only the wording of the cards. */
  hasPendingInvitation?: boolean;
  /**
   * The signed-out card to start on, without the "Opening VovevoRede…" screen: the app found no stored session and
   * already shows the welcome screen (or the card chosen there). The stored session is still read and followed.
   */
  startMode?: AuthMode;
  /** The stored session when it was already read before the gate was drawn: the gate starts on it. */
  storedSession?: Session;
};

/**
 * The sign-in gate: restores the stored session, follows the auth events, takes the auth links, and without a session
 * shows the signed-out cards. With a session it draws its children.
 */
export function AuthGate({ children, hasPendingInvitation = false, startMode, storedSession }: AuthGateProps) {
  const gate = useAuthGate(startMode, storedSession);
  const { session, initializing, mode, openingRecoveryLink, clearPasswords } = gate;
  const drawsChildren = !initializing && mode !== 'reset-password' && session !== null && !openingRecoveryLink;

  useEffect(() => {
    // A later sign-out never shows the last password in a field.
    if (drawsChildren) clearPasswords();
  }, [drawsChildren, clearPasswords]);

  if (initializing || (openingRecoveryLink && mode !== 'reset-password')) {
    return <VovevoRedeLoadingScreen message="Opening VovevoRede…" />;
  }
  if (mode === 'reset-password') return <NewPasswordCard gate={gate} />;
  if (!session) {
    if (mode === 'welcome') {
      return hasPendingInvitation ? <InvitationWelcomeCard gate={gate} /> : <WelcomeScreen gate={gate} />;
    }
    if (mode === 'forgot-password') return <RecoveryCard gate={gate} />;
    if (mode === 'sign-up') return <SignUpCard gate={gate} hasPendingInvitation={hasPendingInvitation} />;
  }
  // Keyed by the user: a session of another user (an auth link opened while signed in) builds the chain anew, so
  // the terms gate checks that user and nothing of the previous user's workspace stays.
  if (session) return <ServerStateProvider key={session.user?.id ?? ''}>{children}</ServerStateProvider>;
  return <SignInCard gate={gate} hasPendingInvitation={hasPendingInvitation} />;
}
