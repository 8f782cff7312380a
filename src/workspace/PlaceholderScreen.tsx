/** A plain page for a screen that is still to come: its title, a short line, and the back control to its opener. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type PlaceholderScreenProps = {
  title: string;
  /** The back control's label and action; none for a page without one. */
  backLabel?: string;
  onClose?: () => void;
};

export function PlaceholderScreen({ title, backLabel = 'More', onClose }: PlaceholderScreenProps) {
  const { dark } = useVovevoRedeAppearance();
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
          <Ionicons name="chevron-back" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
          <VovevoRedeText style={[styles.backText, dark && { color: darkColors.accentText }]}>{backLabel}</VovevoRedeText>
        </Pressable>
      ) : null}
      <View style={[styles.card, dark && { backgroundColor: darkColors.surface, borderColor: darkColors.border }]}>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && { color: darkColors.text }]}>
          {title}
        </VovevoRedeText>
        <VovevoRedeText style={[styles.line, dark && { color: darkColors.textMuted }]}>
          This screen is being prepared.
        </VovevoRedeText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: colors.greenDark, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  title: { color: colors.navy, fontSize: 20, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
});
