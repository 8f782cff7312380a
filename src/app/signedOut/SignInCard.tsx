/*
 * Collects the e-mail and password of an existing account and lets the gate sign in. Nothing here
 * reacts to success: the new session reaches the gate through its auth listener. The notice line
 * also carries messages left by other flows, such as the one after an account is created or a new
 * password is set.
 */
import type { AuthGateModel } from '../useAuthGate';
import { AuthCard } from './AuthCard';
import { AuthMessageLine } from './AuthMessageLine';
import { EmailInput } from './EmailInput';
import { LinkAction } from './LinkAction';
import { PasswordField } from './PasswordField';
import { PrimaryButton } from './PrimaryButton';
import { SupportBox } from './SupportBox';

/**
 * A pending invitation changes only the subtitle; the fields and actions stay the same.
 */
export function SignInCard({ gate, hasPendingInvitation }: { gate: AuthGateModel; hasPendingInvitation: boolean }) {
  return (
    <AuthCard
      title="Sign In"
      subtitle={
        hasPendingInvitation
          ? 'Use the invited email address to review your pending Business invitation.'
          : 'Secure access for every merchant.'
      }
    >
      <EmailInput value={gate.email} onChangeText={gate.setEmail} />
      <PasswordField
        label="Password"
        value={gate.password}
        onChangeText={gate.setPassword}
        autofill="password"
        placeholder="Enter your password"
      />
      <AuthMessageLine kind="notice" message={gate.notice} />
      <AuthMessageLine kind="error" message={gate.error} />
      <PrimaryButton label="Sign in" submitting={gate.submitting} onPress={() => void gate.signIn()} />
      <LinkAction label="Forgot password?" onPress={gate.goToForgotPassword} />
      <LinkAction label="Create a VovevoRede account" onPress={gate.goToSignUp} />
      <SupportBox />
    </AuthCard>
  );
}
