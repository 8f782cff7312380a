import { Pressable, StyleSheet, View } from 'react-native';

import { lightPalette, makeThemedStyles } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

/**
 * A page saying that code could not be loaded, with "Try again": in the active scheme's colours, or white on the
 * brand navy when `onBrand` (the start-up panel, drawn before the appearance is known).
 */
export function LoadFailedNotice({ message, onRetry, onBrand = false }: { message: string; onRetry: () => void; onBrand?: boolean }) {
  return onBrand ? <Notice styles={brandStyles} message={message} onRetry={onRetry} /> : <ThemedNotice message={message} onRetry={onRetry} />;
}

function ThemedNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <Notice styles={useStyles()} message={message} onRetry={onRetry} />;
}

function Notice({ styles, message, onRetry }: { styles: ReturnType<typeof useStyles>; message: string; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <VovevoRedeText style={styles.message}>{message}</VovevoRedeText>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={onRetry} style={styles.button}>
        <VovevoRedeText style={styles.buttonLabel}>Try again</VovevoRedeText>
      </Pressable>
    </View>
  );
}

const { radius } = vovevoRedeTheme;

const layout = {
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, minHeight: 240 },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 420 },
  button: { borderRadius: radius.md, paddingHorizontal: 24, paddingVertical: 12 },
  buttonLabel: { fontSize: 16, fontWeight: '800' },
} as const;

const useStyles = makeThemedStyles((palette) => ({
  page: { ...layout.page, backgroundColor: palette.surface },
  message: { ...layout.message, color: palette.text },
  button: { ...layout.button, backgroundColor: palette.accent },
  buttonLabel: { ...layout.buttonLabel, color: palette.onAccent },
}));

// The brand keys are the same in both palettes, so this panel needs no appearance to be drawn.
const brandStyles = StyleSheet.create({
  page: { ...layout.page, backgroundColor: lightPalette.brand },
  message: { ...layout.message, color: lightPalette.onBrand },
  button: { ...layout.button, backgroundColor: lightPalette.accent },
  buttonLabel: { ...layout.buttonLabel, color: lightPalette.onBrand },
});
