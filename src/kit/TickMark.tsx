import { StyleSheet } from 'react-native';

import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

const { colors, dark: darkColors } = vovevoRedeTheme;

/** The style of an agreement's tick box: outlined while unticked, filled green once ticked. */
export function tickBoxStyle(dark: boolean, ticked: boolean) {
  return [styles.box, dark && styles.boxDark, ticked && styles.boxTicked];
}

/** The tick drawn inside a ticked agreement box, and nothing while it is unticked. */
export function TickMark({ ticked }: { ticked: boolean }) {
  return ticked ? <VovevoRedeText style={styles.tick}>✓</VovevoRedeText> : null;
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.subtle,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.borderStrong },
  boxTicked: { borderColor: colors.green, backgroundColor: colors.green },
  tick: { color: colors.white, fontSize: 14, lineHeight: 18, fontWeight: '900' },
});
