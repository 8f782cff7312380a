import { AuthGate } from './AuthGate';
import { LegalAcceptanceGate } from './LegalAcceptanceGate';
import { ProvisioningGate } from './ProvisioningGate';
import { useInvitationLink } from './useInvitationLink';

/**
 * The start-up chain below the appearance: the invitation-link watcher (which outlives sign-in and sign-out), the
 * sign-in gate, the terms gate and the provisioning gate.
 */
export function ProvisionedApp() {
  const invitation = useInvitationLink();
  return (
    <AuthGate hasPendingInvitation={invitation.invitationId !== null}>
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
