/*
 * Gives the signed-out cards one set of colours and text styles, taken from the light palette when
 * the module loads. The styles hold fixed values, so a change of the device's scheme does not
 * reach them. A kit component that follows the scheme has to be wrapped, as the signed-out
 * PrimaryButton does with FixedScheme.
 */
import { StyleSheet } from 'react-native';

import { lightPalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';

const { radius } = vovevoRedeTheme;

/** The palette of the signed-out screens, which are drawn light in both schemes. */
export const authPalette = lightPalette;

/** The light styles shared by the signed-out cards. */
export const authStyles = StyleSheet.create({
  label: { color: authPalette.textMuted, fontSize: 14, fontWeight: '700' },
  hint: { color: authPalette.textSubtle, fontSize: 13, lineHeight: 18 },
  input: {
    borderWidth: 1,
    borderColor: authPalette.border,
    borderRadius: radius.md,
    backgroundColor: authPalette.surfaceRaised,
    color: authPalette.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  body: { color: authPalette.textSubtle, fontSize: 14, lineHeight: 20 },
  error: { color: authPalette.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  notice: { color: authPalette.accentText, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  link: { color: authPalette.accentText, fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
