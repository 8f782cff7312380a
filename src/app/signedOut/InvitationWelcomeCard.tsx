/*
 * Fills the shared `AuthCard` with an explanation and two ways on, creating an account or signing
 * in. It holds no state and handles no invitation id itself; both buttons only call the gate's
 * navigation functions.
 */
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import type { AuthGateModel } from '../useAuthGate';
import { AuthCard } from './AuthCard';
import { authStyles } from './authStyles';
import { LinkAction } from './LinkAction';
import { PrimaryButton } from './PrimaryButton';

/** The welcome card while a Business invitation link is pending. */
export function InvitationWelcomeCard({ gate }: { gate: AuthGateModel }) {
  // Neither button accepts anything, which is why the text promises a later choice between Accept
  // and Decline.
  return (
    <AuthCard
      title="Review your Business invitation"
      subtitle="Sign in or create a VovevoRede account using the email address that received this invitation."
    >
      <VovevoRedeText style={[authStyles.body]}>
        Opening the link does not join the Business automatically. After you sign in, review the Business and your
        Cashier or Manager role, then choose Accept or Decline. You do not need to create another Business.
      </VovevoRedeText>
      <PrimaryButton label="Create an account to review" onPress={gate.goToSignUp} />
      <LinkAction label="Already have an account? Sign in" onPress={gate.goToSignIn} />
    </AuthCard>
  );
}
