import { StyleSheet } from 'react-native';

import { lightPalette, makeThemedStyles, type Palette } from './palette';
import { VovevoRedeText } from './VovevoRedeText';

function buildTickStyles(palette: Palette) {
  return StyleSheet.create({
    box: {
      width: 24,
      height: 24,
      borderRadius: 6,
      borderWidth: 1.5,
      borderColor: palette.textSubtle,
      backgroundColor: palette.surfaceRaised,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxTicked: { borderColor: palette.accent, backgroundColor: palette.accent },
    tick: { color: palette.onAccent, fontSize: 14, lineHeight: 18, fontWeight: '900' },
  });
}

export type TickStyles = ReturnType<typeof buildTickStyles>;

/** The tick box's styles in the active scheme. */
export const useTickStyles = makeThemedStyles(buildTickStyles);

/** The tick box's styles on a card that stays light in both schemes (the signed-out cards). */
export const lightTickStyles = buildTickStyles(lightPalette);

/** The style of an agreement's tick box: outlined while unticked, filled green once ticked. */
export function tickBox(styles: TickStyles, ticked: boolean) {
  return [styles.box, ticked && styles.boxTicked];
}

/** The tick drawn inside a ticked agreement box, and nothing while it is unticked. */
export function TickMark({ ticked }: { ticked: boolean }) {
  // White on the green fill in both schemes.
  return ticked ? <VovevoRedeText style={lightTickStyles.tick}>✓</VovevoRedeText> : null;
}
