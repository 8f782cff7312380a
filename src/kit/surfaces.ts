/** The raised card many screens lay their sections on: the surface, bordered, rounded and shadowed. */
import { StyleSheet } from 'react-native';

import { makeThemedStyles } from './palette';
import { vovevoRedeTheme } from './theme';

const { colors, dark: darkColors, radius, spacing, shadow } = vovevoRedeTheme;

export const useSurfaceStyles = makeThemedStyles((palette) => ({
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow.card,
  },
}));

// Kept until the last view drawing the card by hand moves to `useSurfaceStyles`.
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
