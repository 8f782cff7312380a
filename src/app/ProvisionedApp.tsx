// Seams that set up the browser build's development hooks when they load (app links, the system back button, the
// virtual printer): loaded with the chain, so the hooks are there from the start whatever screen is opened first.
import '../platform/bluetoothPrinter';
import '../platform/links';
import '../platform/systemBack';
import { AuthGate } from './AuthGate';
import { LegalAcceptanceGate } from './LegalAcceptanceGate';
import { ProvisioningGate } from './ProvisioningGate';
import type { AuthMode } from './useAuthGate';
import { useInvitationLink } from './useInvitationLink';

export type ProvisionedAppProps = {
  /** The signed-out card to start on when the app opened on the welcome screen (see `AuthGate`). */
  startMode?: AuthMode;
};

/**
 * The start-up chain below the appearance: the invitation-link watcher (which outlives sign-in and sign-out), the
 * sign-in gate, the terms gate and the provisioning gate.
 */
export function ProvisionedApp({ startMode }: ProvisionedAppProps) {
  const invitation = useInvitationLink();
  return (
    <AuthGate hasPendingInvitation={invitation.invitationId !== null} startMode={startMode}>
      <LegalAcceptanceGate>
        <ProvisioningGate
          focusedInvitationId={invitation.invitationId}
          invitationLinkReady={invitation.ready}
          onResolveInvitation={invitation.clearInvitation}
        />
      </LegalAcceptanceGate>
    </AuthGate>
  );
}
