import { Pressable, StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

/** A page saying that code could not be loaded, with "Try again"; white on navy when `dark`. */
export function LoadFailedNotice({ message, onRetry, dark }: { message: string; onRetry: () => void; dark: boolean }) {
  return (
    <View style={[styles.page, dark && styles.pageDark]}>
      <VovevoRedeText style={[styles.message, dark && styles.messageDark]}>{message}</VovevoRedeText>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={onRetry} style={styles.button}>
        <VovevoRedeText style={styles.buttonLabel}>Try again</VovevoRedeText>
      </Pressable>
    </View>
  );
}

const { colors, radius } = vovevoRedeTheme;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, minHeight: 240 },
  pageDark: { backgroundColor: colors.navy },
  message: { color: colors.navy, fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 420 },
  messageDark: { color: colors.white },
  button: { backgroundColor: colors.green, borderRadius: radius.md, paddingHorizontal: 24, paddingVertical: 12 },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: '800' },
});
