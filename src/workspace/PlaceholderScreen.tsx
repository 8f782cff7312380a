/** A plain page for a screen that is still to come: its title, a short line, and the back control to its opener. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

export type PlaceholderScreenProps = {
  title: string;
  /** The back control's label and action; none for a page without one. */
  backLabel?: string;
  onClose?: () => void;
};

/**
 * The back control hangs on `onClose` alone: without it a passed `backLabel` shows nowhere, and
 * with it but no label the control reads "More", both as its visible text and as its accessibility
 * label.
 */
export function PlaceholderScreen({ title, backLabel = 'More', onClose }: PlaceholderScreenProps) {
  const styles = useStyles();
  // The icon takes its colour as a prop, not a style, so the palette is read here as well as
  // inside `useStyles`; both use `accentText`, which keeps the chevron and its label the same
  // colour.
  const palette = usePalette();
  return (
    <View style={styles.page}>
      {onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-back" size={20} color={palette.accentText} />
          <VovevoRedeText style={styles.backText}>{backLabel}</VovevoRedeText>
        </Pressable>
      ) : null}
      <View style={styles.card}>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>
          {title}
        </VovevoRedeText>
        <VovevoRedeText style={styles.line}>This screen is being prepared.</VovevoRedeText>
      </View>
    </View>
  );
}

/**
 * Colours come from the palette, spacing and radii from the theme. `pressed` holds only the
 * opacity, because it is laid over `back` while a finger is down; otherwise the style array holds
 * `false`, which React Native skips.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: palette.accentText, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14 },
}));
