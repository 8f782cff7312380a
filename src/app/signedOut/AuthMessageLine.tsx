import { useVovevoRedeAppearance } from '../../kit/appearance';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authDarkStyles, authStyles } from './authStyles';

/** The gate's error (red) or notice (green), drawn only when there is one. */
export function AuthMessageLine({ kind, message }: { kind: 'error' | 'notice'; message: string | null }) {
  const { dark } = useVovevoRedeAppearance();
  if (!message) return null;
  const style = kind === 'error' ? [authStyles.error, dark && authDarkStyles.error] : [authStyles.notice, dark && authDarkStyles.notice];
  return (
    <VovevoRedeText accessibilityLiveRegion="polite" accessibilityRole={kind === 'error' ? 'alert' : 'text'} style={style}>
      {message}
    </VovevoRedeText>
  );
}
