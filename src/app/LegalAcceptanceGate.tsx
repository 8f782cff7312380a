import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { accessibleState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { openURL } from '../platform/links';
import { vovevoRedeLegalPages } from '../config/legalPages';
import { TickMark, tickBoxStyle } from '../kit/TickMark';
import { useLegalAcceptanceGate } from './useLegalAcceptanceGate';

const { colors, dark: darkColors, radius, shadow } = vovevoRedeTheme;

export const LEGAL_AGREEMENT_SENTENCE =
  'I agree to the VovevoRede Terms of Service and acknowledge the Privacy Policy.';

/** Holds back what follows until the backend confirms the user has accepted the current terms. */
export function LegalAcceptanceGate({ children }: { children: ReactNode }) {
  const gate = useLegalAcceptanceGate();
  const { dark } = useVovevoRedeAppearance();

  if (gate.checking) return <VovevoRedeLoadingScreen message="Checking VovevoRede account terms…" />;
  if (gate.accepted) return <>{children}</>;

  const pages = vovevoRedeLegalPages();
  const continueDisabled = !gate.agreed || gate.submitting;
  return (
    <View style={[styles.screen, dark && styles.screenDark]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, dark && styles.cardDark]}>
          <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>VOVEVOREDE</VovevoRedeText>
          <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.titleDark]}>
            Review the service terms
          </VovevoRedeText>
          <VovevoRedeText style={[styles.body, dark && styles.bodyDark]}>
            Before using your VovevoRede workspace, review the current Terms of Service and Privacy Policy.
          </VovevoRedeText>
          <View style={styles.pageRow}>
            <Pressable
              accessibilityRole="link"
              onPress={() => void openURL(pages.termsUrl)}
              style={[styles.pageButton, dark && styles.pageButtonDark]}
            >
              <VovevoRedeText style={[styles.pageLabel, dark && styles.accentDark]}>Terms of Service</VovevoRedeText>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              onPress={() => void openURL(pages.privacyUrl)}
              style={[styles.pageButton, dark && styles.pageButtonDark]}
            >
              <VovevoRedeText style={[styles.pageLabel, dark && styles.accentDark]}>Privacy Policy</VovevoRedeText>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={LEGAL_AGREEMENT_SENTENCE}
            {...accessibleState({ checked: gate.agreed })}
            onPress={gate.toggleAgreed}
            style={styles.agreeRow}
          >
            <View style={tickBoxStyle(dark, gate.agreed)}>
              <TickMark ticked={gate.agreed} />
            </View>
            <VovevoRedeText style={[styles.agreeText, dark && styles.bodyDark]}>{LEGAL_AGREEMENT_SENTENCE}</VovevoRedeText>
          </Pressable>
          {gate.error ? (
            <VovevoRedeText accessibilityRole="alert" style={[styles.error, dark && styles.errorDark]}>
              {gate.error}
            </VovevoRedeText>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue to VovevoRede"
            {...accessibleState({ disabled: continueDisabled, busy: gate.submitting })}
            disabled={continueDisabled}
            onPress={() => void gate.accept()}
            style={[styles.primary, continueDisabled && (dark ? styles.primaryDisabledDark : styles.primaryDisabled)]}
          >
            {gate.submitting ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <VovevoRedeText style={[styles.primaryLabel, continueDisabled && dark && styles.disabledTextDark]}>
                Continue to VovevoRede
              </VovevoRedeText>
            )}
          </Pressable>
          {gate.error ? (
            <Pressable
              accessibilityRole="button"
              onPress={gate.retry}
              style={[styles.secondary, dark && styles.secondaryDark]}
            >
              <VovevoRedeText style={[styles.secondaryLabel, dark && styles.titleDark]}>Retry status check</VovevoRedeText>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={gate.signOut} style={styles.signOut}>
            <VovevoRedeText style={[styles.signOutLabel, dark && styles.bodyDark]}>Sign out</VovevoRedeText>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.cloud,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  screenDark: { backgroundColor: darkColors.canvas },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 22,
    gap: 14,
    ...shadow.card,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  eyebrow: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  accentDark: { color: darkColors.accentText },
  title: { color: colors.navy, fontSize: 24, lineHeight: 30, fontWeight: '900' },
  titleDark: { color: darkColors.text },
  body: { color: colors.muted, fontSize: 15, lineHeight: 22 },
  bodyDark: { color: darkColors.textMuted },
  pageRow: { flexDirection: 'row', gap: 10 },
  pageButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.mintSoft,
  },
  pageButtonDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.borderStrong },
  pageLabel: { color: colors.greenDark, fontSize: 14, fontWeight: '800' },
  agreeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  agreeText: { flex: 1, color: colors.navy, fontSize: 14, lineHeight: 20 },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  errorDark: { color: darkColors.dangerText },
  primary: {
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDisabled: { opacity: 0.5 },
  primaryDisabledDark: { backgroundColor: darkColors.disabledSurface },
  disabledTextDark: { color: darkColors.disabledText },
  primaryLabel: { color: colors.white, fontSize: 16, fontWeight: '800' },
  secondary: {
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.borderStrong },
  secondaryLabel: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  signOut: { alignItems: 'center', paddingVertical: 8 },
  signOutLabel: { color: colors.muted, fontSize: 14, fontWeight: '700' },
});
