/** The raised card many screens lay their sections on: white (the surface in dark), bordered, rounded and shadowed. */
import { StyleSheet } from 'react-native';

import { vovevoRedeTheme } from './theme';

const { colors, dark: darkColors, radius, spacing, shadow } = vovevoRedeTheme;

export const surfaceStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow.card,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
});
