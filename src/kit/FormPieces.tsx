/** The label over a form field and the text field under it, each with its dark variant; many screens' forms share them. */
import { StyleSheet } from 'react-native';

import { useVovevoRedeAppearance } from './appearance';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';
import { VovevoRedeTextInput, type VovevoRedeTextInputProps } from './VovevoRedeTextInput';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export function FieldLabel({ text }: { text: string }) {
  const { dark } = useVovevoRedeAppearance();
  return <VovevoRedeText style={[styles.fieldLabel, dark && styles.textDark]}>{text}</VovevoRedeText>;
}

export function TextField({ style, multiline, ...props }: VovevoRedeTextInputProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <VovevoRedeTextInput
      {...props}
      multiline={multiline}
      placeholderTextColor={dark ? darkColors.textSubtle : colors.subtle}
      style={[styles.input, multiline && styles.inputMultiline, dark && styles.inputDark, style]}
    />
  );
}

const styles = StyleSheet.create({
  fieldLabel: { fontSize: 14, fontWeight: '700', color: colors.navy },
  textDark: { color: darkColors.text },
  input: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
    color: colors.navy,
    backgroundColor: colors.white,
  },
  inputMultiline: { minHeight: 72, textAlignVertical: 'top' },
  inputDark: { borderColor: darkColors.borderStrong, color: darkColors.text, backgroundColor: darkColors.surfaceRaised },
});
