import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useVovevoRedeFontScale } from './appearance';
import { vovevoRedeScaledOverride } from './fontScale';

export type VovevoRedeTextInputProps = TextInputProps & { ref?: Ref<TextInput> };

/**
 * The app's text input: every property, the ref included, goes to the platform's input, with its font size and line
 * height scaled.
 */
export function VovevoRedeTextInput({ style, ...props }: VovevoRedeTextInputProps) {
  const fontScale = useVovevoRedeFontScale();
  const override = vovevoRedeScaledOverride(StyleSheet.flatten(style), fontScale);
  return <TextInput {...props} style={override ? [style, override] : style} />;
}
