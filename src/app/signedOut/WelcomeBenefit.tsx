/*
 * Lays out an icon, a title and a text as one row, with no state or press handling. The words use
 * the colours meant for the brand background, so the row belongs on a screen painted like the
 * welcome screen.
 */
import { StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authPalette } from './authStyles';
import { WelcomeIcon, type WelcomeIconName } from './WelcomeIcon';

const { radius } = vovevoRedeTheme;

/** One benefit row of the welcome screen: a green icon on a pale tile beside a title and a text. */
export function WelcomeBenefit({
  icon,
  title,
  text,
}: {
  /**
   * Limited to the names WelcomeIcon can draw; a new one has to be added to both the phone and the
   * browser version.
   */
  icon: WelcomeIconName;
  title: string;
  text: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.tile}>
        <WelcomeIcon name={icon} size={22} color={authPalette.accentText} />
      </View>
      <View style={styles.words}>
        <VovevoRedeText style={styles.title}>{title}</VovevoRedeText>
        <VovevoRedeText style={styles.text}>{text}</VovevoRedeText>
      </View>
    </View>
  );
}

/**
 * The tile is a fixed 44 square, which leaves 11 on each side of the 22 icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: authPalette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1, gap: 2 },
  title: { color: authPalette.onBrand, fontSize: 16, fontWeight: '800' },
  text: { color: authPalette.onBrandMuted, fontSize: 14, lineHeight: 20 },
});
