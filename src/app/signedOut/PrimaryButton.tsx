import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { accessibleState } from '../../kit/accessibleState';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authPalette } from './authStyles';

const { radius } = vovevoRedeTheme;

/** The full-width green button of a card; while submitting it is dimmed, ignores taps and shows a spinner. */
export function PrimaryButton({
  label,
  submitting = false,
  onPress,
}: {
  label: string;
  submitting?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...accessibleState({ disabled: submitting, busy: submitting })}
      disabled={submitting}
      onPress={onPress}
      style={({ pressed }) => [styles.button, submitting && styles.dimmed, pressed && !submitting && styles.pressed]}
    >
      {submitting ? (
        <ActivityIndicator color={authPalette.onAccent} />
      ) : (
        <VovevoRedeText style={styles.label}>{label}</VovevoRedeText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: authPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  label: { color: authPalette.onAccent, fontSize: 16, fontWeight: '800' },
});
