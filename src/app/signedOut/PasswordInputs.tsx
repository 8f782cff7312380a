/*
 * Draws the two entries of a newly chosen password for the sign-up and new-password cards. Nothing
 * is compared here: the gate checks the length and that both entries match when the card is
 * submitted.
 */
import type { AuthGateModel } from '../useAuthGate';
import { PasswordField } from './PasswordField';

/** The new password and its repeat, bound to the gate's password and confirmation. */
export function PasswordInputs({ gate }: { gate: AuthGateModel }) {
  return (
    <>
      <PasswordField
        label="Password"
        hint="Use at least 8 characters."
        value={gate.password}
        onChangeText={gate.setPassword}
        autofill="new-password"
        placeholder="Create a password"
      />
      <PasswordField
        label="Confirm password"
        value={gate.confirmation}
        onChangeText={gate.setConfirmation}
        autofill="new-password"
        placeholder="Re-enter your password"
      />
    </>
  );
}
