/*
 * Draws the text block that titles a screen and the control for leaving it. Both take their
 * colours and spacing from one themed style set; neither keeps state, and where a press leads is
 * left to the caller's onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { makeThemedStyles, usePalette } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

const { spacing } = vovevoRedeTheme;

/** A screen's eyebrow, title and subtitle. */
export function Heading({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle: string }) {
  // The hook is defined at the end of the module, which works because components run only after
  // the module has finished loading.
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <VovevoRedeText style={styles.eyebrow}>{eyebrow}</VovevoRedeText>
      <VovevoRedeText accessibilityRole="header" style={styles.title}>
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={styles.subtitle}>{subtitle}</VovevoRedeText>
    </View>
  );
}

/** The chevron and label that leave a screen. */
export function BackButton({ label = 'Back', onPress }: { label?: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // The label serves as both visible text and accessible name, so the two can't drift apart.
  // hitSlop extends the touch area 8 units past each edge without moving the layout.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.back} hitSlop={8}>
      <Ionicons name="chevron-back" size={20} color={palette.text} />
      <VovevoRedeText style={styles.backText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Uppercasing the eyebrow is display only, so callers pass ordinary text.
 */
const useStyles = makeThemedStyles((palette) => ({
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: palette.accentText, textTransform: 'uppercase' },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  subtitle: { fontSize: 14, lineHeight: 20, color: palette.textCaption },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, paddingVertical: spacing.xs },
  backText: { fontSize: 15, fontWeight: '600', color: palette.text },
}));
