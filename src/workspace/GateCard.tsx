/*
 * Draws a centred card with an icon or spinner, a heading, a text and whatever children the caller
 * adds below them. It holds no state: the caller decides when it is loading and what it says.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { radius } = vovevoRedeTheme;

export type GateCardProps = {
  /** A spinner takes the icon's place while loading. */
  loading: boolean;
  /**
   * Limited to the names Ionicons knows, and required even while loading, when the spinner is
   * drawn instead.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Announced as a header to screen readers.
   */
  title: string;
  text: string;
  children?: ReactNode;
};

/** The card that stands in for a tab body until what it needs (a Branch, an open shift) is there. */
export function GateCard({ loading, icon, title, text, children }: GateCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.card}>
      <View style={styles.iconTile}>
        {loading ? (
          <ActivityIndicator color={palette.accent} />
        ) : (
          <Ionicons name={icon} size={28} color={palette.accentText} />
        )}
      </View>
      <VovevoRedeText accessibilityRole="header" style={styles.title}>
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={styles.text}>{text}</VovevoRedeText>
      {children}
    </View>
  );
}

/**
 * The tile has a fixed size of 56 by 56, so swapping the spinner for the 28-point icon leaves the
 * heading and text where they are.
 */
const useStyles = makeThemedStyles((palette) => ({
  card: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  iconTile: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.accentSoft,
  },
  title: { fontSize: 19, fontWeight: '900', color: palette.text, textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, color: palette.textMuted, textAlign: 'center' },
}));
