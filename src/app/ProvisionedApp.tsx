// Seams that set up the browser build's development hooks when they load (app links, the system back button, the
// virtual printer): loaded with the chain, so the hooks are there from the start whatever screen is opened first.
import '../platform/bluetoothPrinter';
import '../platform/links';
import '../platform/systemBack';
import { useState } from 'react';

import { BUSINESSES_READ, readBusinesses } from '../business/useBusinesses';
import { createReadsAhead, ReadsAheadProvider } from '../common/readsAhead';
import { getVovevoRedeLegalAcceptance, LEGAL_STATUS_READ } from './accountLifecycle';
import { AuthGate } from './AuthGate';
import { LegalAcceptanceGate } from './LegalAcceptanceGate';
import { ProvisioningGate } from './ProvisioningGate';
import type { AuthMode } from './useAuthGate';
import { useInvitationLink } from './useInvitationLink';

export type ProvisionedAppProps = {
  /** The signed-out card to start on when the app opened on the welcome screen (see `AuthGate`). */
  startMode?: AuthMode;
};

const signedInReads = () =>
  createReadsAhead({ [LEGAL_STATUS_READ]: getVovevoRedeLegalAcceptance, [BUSINESSES_READ]: readBusinesses });

/**
 * The start-up chain below the appearance: the invitation-link watcher (which outlives sign-in and sign-out), the
 * sign-in gate, the terms gate and the provisioning gate. The terms status and the Business list are read as soon as
 * the signed-in user is known, while the gates that use them are still being drawn.
 */
export function ProvisionedApp({ startMode }: ProvisionedAppProps) {
  const invitation = useInvitationLink();
  const [reads] = useState(signedInReads);
  return (
    <ReadsAheadProvider reads={reads}>
      <AuthGate hasPendingInvitation={invitation.invitationId !== null} startMode={startMode}>
        <LegalAcceptanceGate>
          <ProvisioningGate
            focusedInvitationId={invitation.invitationId}
            invitationLinkReady={invitation.ready}
            onResolveInvitation={invitation.clearInvitation}
          />
        </LegalAcceptanceGate>
      </AuthGate>
    </ReadsAheadProvider>
  );
}
