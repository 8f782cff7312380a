/** Display pieces the settings sections share: the section heading, the card and the pressable button. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type Text, type ViewStyle } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export function SectionHeading({ label, title, line }: { label: string; title: string; line: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={pieceStyles.heading}>
      <VovevoRedeText style={[pieceStyles.label, dark && { color: darkColors.accentText }]}>{label}</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={[pieceStyles.title, dark && { color: darkColors.text }]}>
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={[pieceStyles.line, dark && { color: darkColors.textMuted }]}>{line}</VovevoRedeText>
    </View>
  );
}

export function SettingsCard({ children, style, tone }: { children: ReactNode; style?: StyleProp<ViewStyle>; tone?: 'warning' | 'danger' }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View
      style={[
        pieceStyles.card,
        dark && { backgroundColor: darkColors.surface, borderColor: darkColors.border },
        tone === 'warning' && (dark ? { backgroundColor: darkColors.warningSurface, borderColor: darkColors.warningBorder } : pieceStyles.warningCard),
        tone === 'danger' && (dark ? { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder } : pieceStyles.dangerCard),
        style,
      ]}
    >
      {children}
    </View>
  );
}

export type SettingsButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: 'primary' | 'secondary' | 'danger' | 'dangerFilled';
  accessibilityLabel?: string;
  testID?: string;
};

export function SettingsButton({ label, onPress, disabled = false, kind = 'primary', accessibilityLabel, testID }: SettingsButtonProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        pieceStyles.button,
        kind === 'primary' && pieceStyles.primary,
        kind === 'secondary' && [pieceStyles.secondary, dark && { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.border }],
        kind === 'danger' && [pieceStyles.dangerButton, dark && { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder }],
        kind === 'dangerFilled' && pieceStyles.dangerFilled,
        disabled && pieceStyles.disabled,
        pressed && pieceStyles.pressed,
      ]}
    >
      <VovevoRedeText
        style={[
          pieceStyles.buttonText,
          kind === 'secondary' && { color: dark ? darkColors.text : colors.navy },
          kind === 'danger' && { color: dark ? darkColors.dangerText : colors.danger },
        ]}
      >
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

export function LoadingCard({ text }: { text: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <SettingsCard style={pieceStyles.loading}>
      <ActivityIndicator color={colors.green} />
      <VovevoRedeText style={[pieceStyles.line, dark && { color: darkColors.textMuted }]}>{text}</VovevoRedeText>
    </SettingsCard>
  );
}

/** A line of text in a tone: the failure colour, the success colour, or muted. */
export function ToneText({ tone, children }: { tone: 'danger' | 'success' | 'warning' | 'muted'; children: ReactNode }) {
  const { dark } = useVovevoRedeAppearance();
  const color =
    tone === 'danger' ? (dark ? darkColors.dangerText : colors.danger)
      : tone === 'success' ? (dark ? darkColors.accentText : colors.greenDark)
        : tone === 'warning' ? (dark ? darkColors.warningText : '#B54708')
          : dark ? darkColors.textMuted : colors.muted;
  const revealRef = useRevealWhenShown<Text>(tone === 'danger' && typeof children === 'string' ? children : null);
  return (
    <VovevoRedeText ref={revealRef} style={[pieceStyles.toneText, { color }]}>
      {children}
    </VovevoRedeText>
  );
}

export const pieceStyles = StyleSheet.create({
  heading: { gap: spacing.xs },
  label: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 22, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  warningCard: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  dangerCard: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: spacing.lg, borderRadius: radius.md, borderWidth: 1 },
  primary: { backgroundColor: colors.green, borderColor: colors.green },
  secondary: { backgroundColor: colors.white, borderColor: colors.border },
  dangerFilled: { backgroundColor: colors.danger, borderColor: colors.danger },
  dangerButton: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  toneText: { fontSize: 14, fontWeight: '600' },
  text: { color: colors.navy, fontSize: 15 },
  muted: { color: colors.muted, fontSize: 13 },
});
