import type { AuthGateModel } from '../useAuthGate';
import { AuthCard } from './AuthCard';
import { AuthMessageLine } from './AuthMessageLine';
import { PasswordInputs } from './PasswordInputs';
import { PrimaryButton } from './PrimaryButton';

/** The choice of a new password after a recovery link; the only way on is a new password. */
export function NewPasswordCard({ gate }: { gate: AuthGateModel }) {
  return (
    <AuthCard title="Set a new password" subtitle="Choose the password you will use to sign in to VovevoRede.">
      <PasswordInputs gate={gate} />
      <AuthMessageLine kind="error" message={gate.error} />
      <PrimaryButton label="Set password" submitting={gate.submitting} onPress={() => void gate.updatePassword()} />
    </AuthCard>
  );
}
