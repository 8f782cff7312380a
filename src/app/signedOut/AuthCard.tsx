/*
 * Lays out the common frame into which signed-out cards put their own fields and buttons as
 * `children`. Its own colours come from the fixed `authPalette` and not from the appearance hook,
 * so the card looks the same in dark mode. The window width sets only the side gutter; the rest of
 * the layout is static styles.
 */
import type { ReactNode } from 'react';
import { Platform, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeBrand } from '../../kit/VovevoRedeBrand';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { useWindowSize } from '../../platform/windowSize';
import { authPalette } from './authStyles';

const { radius, shadow } = vovevoRedeTheme;

/** The frame of every signed-out card: a white card on navy with the brand, an eyebrow, a title and a subtitle. */
export function AuthCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const { width } = useWindowSize();
  // A 360-wide window keeps 12 on each side and leaves 336 for the card. At 600 the gutter is 20,
  // which leaves 560, and the card's `maxWidth` holds it at 480.
  const gutter = width < 380 ? 12 : 20;
  return (
    <View role="main" style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingHorizontal: gutter }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.card} testID="auth-card">
          <VovevoRedeBrand size={52} showTagline />
          <VovevoRedeText style={styles.eyebrow}>MERCHANT APP</VovevoRedeText>
          <VovevoRedeText accessibilityRole="header" style={[styles.title]}>
            {title}
          </VovevoRedeText>
          <VovevoRedeText style={[styles.subtitle]}>{subtitle}</VovevoRedeText>
          <View style={styles.content}>{children}</View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets the column fill the screen, so a short card is centred while a tall one can
 * still scroll. The top padding applies on Android only, where `currentHeight` gives the status
 * bar's height.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: authPalette.brand,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: authPalette.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: authPalette.border,
    padding: 22,
    gap: 8,
    ...shadow.card,
  },
  eyebrow: { marginTop: 12, color: authPalette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: authPalette.text, fontSize: 26, lineHeight: 32, fontWeight: '900' },
  subtitle: { color: authPalette.textSubtle, fontSize: 15, lineHeight: 22 },
  content: { marginTop: 12, gap: 14 },
});
