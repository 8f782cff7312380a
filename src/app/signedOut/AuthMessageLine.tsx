import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authStyles } from './authStyles';

/** The gate's error (red) or notice (green), drawn only when there is one. */
export function AuthMessageLine({ kind, message }: { kind: 'error' | 'notice'; message: string | null }) {
  if (!message) return null;
  const style = kind === 'error' ? [authStyles.error] : [authStyles.notice];
  return (
    <VovevoRedeText accessibilityLiveRegion="polite" accessibilityRole={kind === 'error' ? 'alert' : 'text'} style={style}>
      {message}
    </VovevoRedeText>
  );
}
