import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

export type GateCardProps = {
  /** A spinner takes the icon's place while loading. */
  loading: boolean;
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
  children?: ReactNode;
};

/** The card that stands in for a tab body until what it needs (a Branch, an open shift) is there. */
export function GateCard({ loading, icon, title, text, children }: GateCardProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.card, dark && styles.cardDark]}>
      <View style={[styles.iconTile, dark && styles.iconTileDark]}>
        {loading ? (
          <ActivityIndicator color={colors.green} />
        ) : (
          <Ionicons name={icon} size={28} color={dark ? darkColors.accentText : colors.greenDark} />
        )}
      </View>
      <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.titleDark]}>
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={[styles.text, dark && styles.textDark]}>{text}</VovevoRedeText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  iconTile: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.mintSoft,
  },
  iconTileDark: { backgroundColor: darkColors.accentSoft },
  title: { fontSize: 19, fontWeight: '900', color: colors.navy, textAlign: 'center' },
  titleDark: { color: darkColors.text },
  text: { fontSize: 15, lineHeight: 22, color: colors.slate, textAlign: 'center' },
  textDark: { color: darkColors.textMuted },
});
