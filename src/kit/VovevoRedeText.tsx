import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useVovevoRedeFontScale } from './appearance';
import { vovevoRedeScaledOverride } from './fontScale';

export type VovevoRedeTextProps = TextProps & { ref?: Ref<Text> };

/** The app's text: every property goes to the platform's text, with its font size and line height scaled. */
export function VovevoRedeText({ style, ...props }: VovevoRedeTextProps) {
  const fontScale = useVovevoRedeFontScale();
  const override = vovevoRedeScaledOverride(StyleSheet.flatten(style), fontScale);
  return <Text {...props} style={override ? [style, override] : style} />;
}
