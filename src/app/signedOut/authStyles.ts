import { StyleSheet } from 'react-native';

import { vovevoRedeTheme } from '../../kit/theme';

const { colors, radius } = vovevoRedeTheme;

/** The light styles shared by the signed-out cards. */
export const authStyles = StyleSheet.create({
  label: { color: colors.slate, fontSize: 14, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    color: colors.navy,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  body: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  notice: { color: colors.greenDark, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  link: { color: colors.greenDark, fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
