/** The card, text and button styles the messaging screens share. */
import { StyleSheet } from 'react-native';

import { vovevoRedeTheme } from '../kit/theme';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  cardActive: { borderColor: colors.green },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headingTexts: { flex: 1, gap: 2 },
  caption: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 17, fontWeight: '800' },
  body: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  meta: { color: colors.muted, fontSize: 13 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  warning: { backgroundColor: colors.warningSoft, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  warningDark: { backgroundColor: darkColors.warningSurface },
  warningTitle: { color: colors.warning, fontSize: 14, fontWeight: '800' },
  warningTextDark: { color: darkColors.warningText },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20 },
  errorDark: { color: darkColors.dangerText },
  primary: { backgroundColor: colors.greenDark, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center', gap: 2 },
  primaryText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  secondary: { borderColor: colors.border, borderWidth: 1, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  secondaryDark: { borderColor: darkColors.borderStrong },
  secondaryText: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  accentDark: { color: darkColors.accentText },
});
