/*
 * Takes an e-mail address and leaves the request to the gate, which trims it and refuses an empty
 * one. Success keeps this card open with a notice above the button; a failure shows in the error
 * line instead, since the gate clears both before it calls the service.
 */
import type { AuthGateModel } from '../useAuthGate';
import { AuthCard } from './AuthCard';
import { AuthMessageLine } from './AuthMessageLine';
import { EmailInput } from './EmailInput';
import { LinkAction } from './LinkAction';
import { PrimaryButton } from './PrimaryButton';

/** The request for a recovery e-mail. */
export function RecoveryCard({ gate }: { gate: AuthGateModel }) {
  return (
    <AuthCard title="Reset password" subtitle="We will send a recovery link to your merchant email.">
      <EmailInput value={gate.email} onChangeText={gate.setEmail} />
      <AuthMessageLine kind="notice" message={gate.notice} />
      <AuthMessageLine kind="error" message={gate.error} />
      <PrimaryButton
        label="Send recovery email"
        submitting={gate.submitting}
        onPress={() => void gate.requestPasswordReset()}
      />
      <LinkAction label="Back to sign in" onPress={gate.goToSignIn} />
    </AuthCard>
  );
}
