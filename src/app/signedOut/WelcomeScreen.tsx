/*
 * Presents the product and leads on to the sign-up or the sign-in card. It keeps no state: each
 * button calls one of the gate's two navigation functions, and those are the only part of the gate
 * it requires. A caller can therefore draw it without building the whole gate model, as is useful
 * before the rest of the start-up code has loaded.
 */
import { Platform, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from '../../kit/theme';
import { VOVEVOREDE_BRAND_GREEN, VovevoRedeBrand } from '../../kit/VovevoRedeBrand';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import type { AuthGateModel } from '../useAuthGate';
import { authPalette } from './authStyles';
import { WelcomeBenefit } from './WelcomeBenefit';
import { WelcomeIcon } from './WelcomeIcon';

const { radius } = vovevoRedeTheme;

/** The first screen without a session: what VovevoRede does, "Get Started" and "Sign In". */
export function WelcomeScreen({ gate }: { gate: Pick<AuthGateModel, 'goToSignUp' | 'goToSignIn'> }) {
  // The outer view paints the brand colour across the screen while the scroll view holds the
  // column, so both buttons stay reachable on a short screen or with large text. Icons go through
  // WelcomeIcon: importing Ionicons directly here would bring its glyph table back into the
  // browser's first load.
  return (
    <View role="main" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <VovevoRedeBrand size={62} showTagline inverted />
        <VovevoRedeText style={styles.eyebrow}>SMARTER MERCHANT COMMERCE</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>
          Orders. Conversations. Growth.
        </VovevoRedeText>
        <VovevoRedeText style={styles.text}>
          Manage customer conversations, orders, payments and fulfilment from one simple merchant app.
        </VovevoRedeText>
        <View style={styles.benefits}>
          <WelcomeBenefit icon="receipt-outline" title="Manage orders" text="Keep every customer order organised." />
          <WelcomeBenefit
            icon="chatbubbles-outline"
            title="Sell through WhatsApp"
            text="Turn supported conversations into commerce."
          />
          <WelcomeBenefit icon="card-outline" title="Get paid faster" text="Track payment choices and verification." />
          <WelcomeBenefit
            icon="trending-up-outline"
            title="Grow with clarity"
            text="See the activity that matters to your business."
          />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Get Started" onPress={gate.goToSignUp} style={styles.primary}>
          <VovevoRedeText style={styles.primaryLabel}>Get Started</VovevoRedeText>
          <WelcomeIcon name="arrow-forward" size={20} color={authPalette.onAccent} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Sign In" onPress={gate.goToSignIn} style={styles.outlined}>
          <VovevoRedeText style={styles.outlinedLabel}>Sign In</VovevoRedeText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * On Android the top padding is the status bar's height, or 0 when that is unknown; other
 * platforms get none here. With flexGrow: 1 the column fills a tall screen, so its content can be
 * centred, yet still grows past a short one and scrolls. Its width stops at 560: in a window 1000
 * wide it leaves 220 on each side, and the padding of 24 leaves 512 for the content.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: authPalette.brand,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  eyebrow: { marginTop: 12, color: VOVEVOREDE_BRAND_GREEN, fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  title: { color: authPalette.onBrand, fontSize: 32, lineHeight: 38, fontWeight: '900' },
  text: { color: authPalette.onBrand, fontSize: 16, lineHeight: 24 },
  benefits: { gap: 14, marginVertical: 10 },
  primary: {
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: authPalette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primaryLabel: { color: authPalette.onAccent, fontSize: 16, fontWeight: '800' },
  outlined: {
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: authPalette.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: authPalette.onBrand, fontSize: 16, fontWeight: '800' },
});
