import { ActivityIndicator, Platform, StatusBar, StyleSheet, View } from 'react-native';

import { lightPalette } from './palette';
import { VovevoRedeBrand } from './VovevoRedeBrand';
import { VovevoRedeText } from './VovevoRedeText';

/** The full-screen waiting view of the start-up gates. */
export function VovevoRedeLoadingScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <VovevoRedeBrand size={62} inverted />
        <ActivityIndicator size="large" color={lightPalette.onBrandMuted} />
        <VovevoRedeText accessibilityRole="text" accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </VovevoRedeText>
      </View>
    </View>
  );
}

// The brand panel is the same in both palettes; it draws before the appearance is known.
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: lightPalette.brand,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, paddingHorizontal: 24 },
  message: { color: lightPalette.onBrand, fontSize: 18, lineHeight: 26, fontWeight: '800', textAlign: 'center' },
});
