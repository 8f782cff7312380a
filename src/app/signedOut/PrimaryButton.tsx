import { PrimaryButton as KitPrimaryButton } from '../../kit/Buttons';
import { FixedScheme } from '../../kit/palette';

/** The kit's primary button, drawn light as the signed-out cards are; while submitting it shows a spinner alone. */
export function PrimaryButton({ label, submitting = false, onPress }: { label: string; submitting?: boolean; onPress: () => void }) {
  return (
    <FixedScheme scheme="light">
      <KitPrimaryButton label={label} busy={submitting} onPress={onPress} />
    </FixedScheme>
  );
}
