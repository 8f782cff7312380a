// Seams that set up the browser build's development hooks when they load (app links, the system back button, the
// virtual printer): loaded with the chain, so the hooks are there from the start whatever screen is opened first.
import '../platform/bluetoothPrinter';
import '../platform/links';
import '../platform/systemBack';
import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';

import { BUSINESSES_READ, readBusinesses } from '../business/useBusinesses';
import { createReadsAhead, ReadsAheadProvider, settleWithin, type ReadsAhead } from '../common/readsAhead';
import { supabase } from '../common/supabase';
import { getVovevoRedeLegalAcceptance, LEGAL_STATUS_READ } from '../account/accountLifecycle';
import { AuthGate } from './AuthGate';
import { LegalAcceptanceGate } from './LegalAcceptanceGate';
import { ProvisioningGate } from './ProvisioningGate';
import type { AuthMode } from './useAuthGate';
import { useInvitationLink } from './useInvitationLink';

export type ProvisionedAppProps = {
  /** The signed-out card to start on when the app opened on the welcome screen (see `AuthGate`). */
  startMode?: AuthMode;
} & SignedInStart;

/** A start on a stored session, prepared before the chain is first drawn (see `prepareSignedInStart`). */
export type SignedInStart = { storedSession?: Session; reads?: ReadsAhead };

/** How long a start on a stored session waits for its first reads before the chain is drawn anyway. */
export const SIGNED_IN_START_WAIT_MS = 1_500;

/**
 * For a start that does not open on the welcome screen, before the chain is first drawn (the "Opening VovevoRede…"
 * screen still up): reads the stored session and, when there is one, the terms status and the Business list, for a
 * short while at most. The gates then start on what has come: with quick answers the first screen drawn after the
 * opening one is the workspace. Nothing stored (or nothing readable, or no answer within that while) gives an empty
 * start: the gates read for themselves, as always.
 */
export async function prepareSignedInStart(): Promise<SignedInStart> {
  // A session read that is slow (the auth client refreshing the token on a poor connection) is left to the gate.
  const read = await settleWithin(supabase.auth.getSession(), SIGNED_IN_START_WAIT_MS);
  const storedSession = read?.data.session ?? undefined;
  if (!storedSession?.user) return {};
  const reads = signedInReads(storedSession);
  await reads.settled(SIGNED_IN_START_WAIT_MS);
  return { storedSession, reads };
}

function signedInReads(storedSession: Session | undefined) {
  const reads = createReadsAhead({ [LEGAL_STATUS_READ]: getVovevoRedeLegalAcceptance, [BUSINESSES_READ]: readBusinesses });
  if (storedSession?.user) reads.begin(storedSession.user.id);
  return reads;
}

/**
 * The start-up chain below the appearance: the invitation-link watcher (which outlives sign-in and sign-out), the
 * sign-in gate, the terms gate and the provisioning gate. The terms status and the Business list are read as soon as
 * the signed-in user is known, while the gates that use them are still being drawn.
 */
export function ProvisionedApp({ startMode, storedSession, reads: preparedReads }: ProvisionedAppProps) {
  const invitation = useInvitationLink();
  const [reads] = useState(() => preparedReads ?? signedInReads(storedSession));
  return (
    <ReadsAheadProvider reads={reads}>
      <AuthGate hasPendingInvitation={invitation.invitationId !== null} startMode={startMode} storedSession={storedSession}>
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
