/** The raised card many screens lay their sections on: the surface, bordered, rounded and shadowed. */
import { makeThemedStyles } from './palette';
import { vovevoRedeTheme } from './theme';

const { radius, spacing, shadow } = vovevoRedeTheme;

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
