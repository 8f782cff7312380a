import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the app when a required build setting is missing. */
export function MissingSettingScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  message: { fontSize: 16, lineHeight: 24, color: '#0b1f3a', textAlign: 'center' },
});
