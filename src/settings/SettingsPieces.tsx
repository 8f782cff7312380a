/** Display pieces the settings sections share: the section heading, the card and the pressable button. */
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type Text, type ViewStyle } from 'react-native';

import { makeThemedStyles } from '../kit/palette';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The title carries the header role, so screen reader users can jump to it; the label above and
 * the line below are ordinary text.
 */
export function SectionHeading({ label, title, line }: { label: string; title: string; line: string }) {
  const pieceStyles = usePieceStyles();
  return (
    <View style={pieceStyles.heading}>
      <VovevoRedeText style={pieceStyles.label}>{label}</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={pieceStyles.title}>
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={pieceStyles.line}>{line}</VovevoRedeText>
    </View>
  );
}

/**
 * The caller's style comes last in the array and so wins over both the base card and the tone.
 * With tone 'warning', the base background and border colours are replaced while padding, radius
 * and gap stay. Without a tone both conditions give false, which React Native ignores in a style
 * array.
 */
export function SettingsCard({ children, style, tone }: { children: ReactNode; style?: StyleProp<ViewStyle>; tone?: 'warning' | 'danger' }) {
  const pieceStyles = usePieceStyles();
  return (
    <View style={[pieceStyles.card, tone === 'warning' && pieceStyles.warningCard, tone === 'danger' && pieceStyles.dangerCard, style]}>
      {children}
    </View>
  );
}

/**
 * accessibilityLabel is for buttons whose visible label changes while they work. The MFA button
 * reads 'Verifying…' when busy but keeps the name 'Verify MFA code'; when it is left out, the
 * visible label is used.
 */
export type SettingsButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: 'primary' | 'secondary' | 'danger' | 'dangerFilled';
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * disabled is set twice for different reasons: the Pressable prop blocks the press, and
 * accessibilityState announces it. The later style entries override earlier ones, so when a button
 * is both disabled and pressed the pressed opacity of 0.75 would replace 0.5. 'primary' and
 * 'dangerFilled' have no text style of their own, since the base text colour is meant for filled
 * backgrounds; a new light-coloured kind needs one.
 */
export function SettingsButton({ label, onPress, disabled = false, kind = 'primary', accessibilityLabel, testID }: SettingsButtonProps) {
  const pieceStyles = usePieceStyles();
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
        kind === 'secondary' && pieceStyles.secondary,
        kind === 'danger' && pieceStyles.dangerButton,
        kind === 'dangerFilled' && pieceStyles.dangerFilled,
        disabled && pieceStyles.disabled,
        pressed && pieceStyles.pressed,
      ]}
    >
      <VovevoRedeText
        style={[
          pieceStyles.buttonText,
          kind === 'secondary' && pieceStyles.secondaryText,
          kind === 'danger' && pieceStyles.dangerButtonText,
        ]}
      >
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

export { LoadingCard } from '../kit/StatusCards';

/** A line of text in a tone: the failure colour, the success colour, or muted. */
export function ToneText({ tone, children }: { tone: 'danger' | 'success' | 'warning' | 'muted'; children: ReactNode }) {
  const pieceStyles = usePieceStyles();
  // Passes the message itself to the hook when the tone is danger and the content is a plain
  // string, and null in the other cases. An error such as {mfa.error} arrives as a string and
  // qualifies; nested elements or several joined pieces arrive as something else and give null, as
  // do success and muted lines. The hook is called in either case, which keeps the hook order
  // fixed.
  const revealRef = useRevealWhenShown<Text>(tone === 'danger' && typeof children === 'string' ? children : null);
  return (
    <VovevoRedeText ref={revealRef} style={[pieceStyles.toneText, pieceStyles[TONE_STYLE[tone]]]}>
      {children}
    </VovevoRedeText>
  );
}

/**
 * Links each tone to the name of a style below. 'as const' keeps the values as literal names, so
 * TypeScript can check them as keys of the style sheet. Being declared after ToneText does no
 * harm, because it is read at render time, when the module has finished loading.
 */
const TONE_STYLE = { danger: 'toneDanger', success: 'toneSuccess', warning: 'toneWarning', muted: 'toneMuted' } as const;

/**
 * One sheet serves all the pieces in this file, so a change to a shared entry such as card or
 * button reaches the settings sections that use them. Button kinds set both background and border
 * colour because the base button has a border of width 1; leaving that width in place for each
 * kind keeps their sizes equal.
 */
const usePieceStyles = makeThemedStyles((palette) => ({
  heading: { gap: spacing.xs },
  label: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  warningCard: { backgroundColor: palette.warningSurface, borderColor: palette.warningBorder },
  dangerCard: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: spacing.lg, borderRadius: radius.md, borderWidth: 1 },
  primary: { backgroundColor: palette.accent, borderColor: palette.accent },
  secondary: { backgroundColor: palette.surfaceSubtle, borderColor: palette.border },
  secondaryText: { color: palette.text },
  dangerFilled: { backgroundColor: palette.dangerFill, borderColor: palette.dangerFill },
  dangerButton: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  dangerButtonText: { color: palette.danger },
  buttonText: { color: palette.onAccent, fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  toneText: { fontSize: 14, fontWeight: '600' },
  toneDanger: { color: palette.danger },
  toneSuccess: { color: palette.accentText },
  toneWarning: { color: palette.warning },
  toneMuted: { color: palette.textMuted },
}));
