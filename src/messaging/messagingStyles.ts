/** The card, text and button styles the messaging screens share. */
import { makeThemedStyles } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';

const { radius, spacing } = vovevoRedeTheme;

export const useCardStyles = makeThemedStyles((palette) => ({
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  cardActive: { borderColor: palette.accent },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headingTexts: { flex: 1, gap: 2 },
  caption: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  body: { color: palette.textMuted, fontSize: 14, lineHeight: 20 },
  meta: { color: palette.textMuted, fontSize: 13 },
  note: { color: palette.textMuted, fontSize: 13, lineHeight: 18 },
  warning: { backgroundColor: palette.warningSurface, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  warningTitle: { color: palette.warning, fontSize: 14, fontWeight: '800' },
  error: { color: palette.danger, fontSize: 14, lineHeight: 20 },
  primary: { backgroundColor: palette.accent, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center', gap: 2 },
  primaryText: { color: palette.onAccent, fontSize: 15, fontWeight: '800' },
  secondary: { borderColor: palette.borderStrong, borderWidth: 1, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  secondaryText: { color: palette.text, fontSize: 15, fontWeight: '700' },
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
}));
