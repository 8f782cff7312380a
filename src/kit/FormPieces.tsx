/** The label over a form field and the text field under it, drawn from the palette; many screens' forms share them. */
import type { TextStyle } from 'react-native';

import { makeThemedStyles, usePalette, type Palette } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';
import { VovevoRedeTextInput, type VovevoRedeTextInputProps } from './VovevoRedeTextInput';

const { radius, spacing } = vovevoRedeTheme;

export function FieldLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <VovevoRedeText style={styles.fieldLabel}>{text}</VovevoRedeText>;
}

export function TextField({ style, multiline, ...props }: VovevoRedeTextInputProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <VovevoRedeTextInput
      {...props}
      multiline={multiline}
      placeholderTextColor={palette.textSubtle}
      style={[styles.input, multiline && styles.inputMultiline, style]}
    />
  );
}

/** The input of the settings forms: bordered, on the quiet surface, for sheets that lay out their own fields. */
export function settingsInputStyle(palette: Palette): TextStyle {
  return {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.surfaceSubtle,
  };
}

const useStyles = makeThemedStyles((palette) => ({
  fieldLabel: { fontSize: 14, fontWeight: '700', color: palette.text },
  input: {
    borderColor: palette.borderStrong,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
    color: palette.text,
    backgroundColor: palette.surfaceRaised,
  },
  inputMultiline: { minHeight: 72, textAlignVertical: 'top' },
}));
