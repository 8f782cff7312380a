import { StyleSheet, View } from 'react-native';

import { lightPalette } from './palette';
import { VovevoRedeMark } from './VovevoRedeMark';
import { VovevoRedeText } from './VovevoRedeText';

export const VOVEVOREDE_WORDMARK_FIRST = 'Korvel';
export const VOVEVOREDE_WORDMARK_SECOND = 'Dock';
export const VOVEVOREDE_TAGLINE = 'Orders. Conversations. Growth.';

/** The wordmark's second word keeps the brand's own green, whatever the theme's green for text and buttons. */
export const VOVEVOREDE_BRAND_GREEN = '#12B76A';

/** The wordmark's font size before the font scale applies. */
export function vovevoRedeWordmarkFontSize(size: number): number {
  return Math.max(18, Math.round(size * 0.58 * 100) / 100);
}

export type VovevoRedeBrandProps = {
  size: number;
  showTagline?: boolean;
  /** For dark backgrounds. */
  inverted?: boolean;
};

/** The brand lockup: the mark, the two-colour wordmark and, when asked, the tagline below it. */
export function VovevoRedeBrand({ size, showTagline = false, inverted = false }: VovevoRedeBrandProps) {
  return (
    <View style={styles.row}>
      <VovevoRedeMark size={size} />
      <View style={styles.words}>
        <VovevoRedeText
          accessibilityRole="header"
          testID="brand-wordmark"
          aria-level={1}
          numberOfLines={1}
          style={[styles.wordmark, { fontSize: vovevoRedeWordmarkFontSize(size) }]}
        >
          <VovevoRedeText style={inverted ? styles.firstInverted : styles.first}>{VOVEVOREDE_WORDMARK_FIRST}</VovevoRedeText>
          <VovevoRedeText style={{ color: VOVEVOREDE_BRAND_GREEN }}>{VOVEVOREDE_WORDMARK_SECOND}</VovevoRedeText>
        </VovevoRedeText>
        {showTagline ? (
          <VovevoRedeText style={[styles.tagline, inverted ? styles.taglineInverted : styles.taglinePlain]}>
            {VOVEVOREDE_TAGLINE}
          </VovevoRedeText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  words: { flexShrink: 1 },
  wordmark: { fontWeight: '900', letterSpacing: -0.8 },
  tagline: { fontSize: 9, fontWeight: '700', letterSpacing: 0.35 },
  // The lockup sits on a white card or on the brand navy in either scheme, so it keeps the light palette's colours.
  first: { color: lightPalette.brand },
  firstInverted: { color: lightPalette.onBrand },
  taglinePlain: { color: lightPalette.textMuted },
  taglineInverted: { color: lightPalette.onBrandMuted },
});
