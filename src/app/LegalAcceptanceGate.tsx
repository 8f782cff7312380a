/*
 * Draws one of three things from the state that useLegalAcceptanceGate holds: a loading screen
 * while the status is being checked, the children once the terms are accepted, or else a card
 * asking for agreement. The component keeps no state of its own; ticking, accepting, retrying and
 * signing out are all passed to the hook, whose new state then decides the next drawing. A failed
 * status check and a failed accept both end on the same card, which shows the error and offers the
 * retry.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StatusBar, View } from 'react-native';

import { accessibleState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { openURL } from '../platform/links';
import { vovevoRedeLegalPages } from '../config/legalPages';
import { tickBox, TickMark, useTickStyles } from '../kit/TickMark';
import { useLegalAcceptanceGate } from './useLegalAcceptanceGate';

/**
 * Radius and shadow do not depend on the palette, so they are read once when the module loads; the
 * colours come through useStyles at drawing time.
 */
const { radius, shadow } = vovevoRedeTheme;

/**
 * Serves as both the visible text and the checkbox's accessibility label, so a screen reader
 * speaks exactly the sentence the user agrees to. The tests hold their own copy, which has to
 * change with it.
 */
export const LEGAL_AGREEMENT_SENTENCE =
  'I agree to the VovevoRede Terms of Service and acknowledge the Privacy Policy.';

/** Holds back what follows until the backend confirms the user has accepted the current terms. */
export function LegalAcceptanceGate({ children }: { children: ReactNode }) {
  // The hooks on these lines must all run before the early returns below: React needs the same
  // hooks in the same order on each drawing, and the gate moves between loading, card and children
  // during its life.
  const gate = useLegalAcceptanceGate();
  const styles = useStyles();
  const palette = usePalette();
  const tickStyles = useTickStyles();

  // Tested before accepted, so nothing else is drawn while a check is under way. The children are
  // not mounted until the last check has ended in acceptance, so their effects and requests do not
  // start earlier.
  if (gate.checking) return <VovevoRedeLoadingScreen message="Checking VovevoRede account terms…" />;
  // A fragment adds no view of its own, so the children lay themselves out as if the gate were not
  // there.
  if (gate.accepted) return <>{children}</>;

  // Read only when the card is needed; an accepted user never reaches this line.
  const pages = vovevoRedeLegalPages();
  // Continue needs the tick and no accept under way. Unticked gives true, ticked and idle gives
  // false, ticked while submitting gives true again, which stops a second press from sending
  // another accept. The same value drives the accessibility state, the press handling and the
  // greyed style, so the three cannot disagree.
  const continueDisabled = !gate.agreed || gate.submitting;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <VovevoRedeText style={styles.eyebrow}>VOVEVOREDE</VovevoRedeText>
          <VovevoRedeText accessibilityRole="header" style={styles.title}>
            Review the service terms
          </VovevoRedeText>
          <VovevoRedeText style={styles.body}>
            Before using your VovevoRede workspace, review the current Terms of Service and Privacy Policy.
          </VovevoRedeText>
          <View style={styles.pageRow}>
            <Pressable accessibilityRole="link" onPress={() => void openURL(pages.termsUrl)} style={styles.pageButton}>
              <VovevoRedeText style={styles.pageLabel}>Terms of Service</VovevoRedeText>
            </Pressable>
            <Pressable accessibilityRole="link" onPress={() => void openURL(pages.privacyUrl)} style={styles.pageButton}>
              <VovevoRedeText style={styles.pageLabel}>Privacy Policy</VovevoRedeText>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={LEGAL_AGREEMENT_SENTENCE}
            {...accessibleState({ checked: gate.agreed })}
            onPress={gate.toggleAgreed}
            style={styles.agreeRow}
          >
            <View style={tickBox(tickStyles, gate.agreed)}>
              <TickMark ticked={gate.agreed} />
            </View>
            <VovevoRedeText style={styles.agreeText}>{LEGAL_AGREEMENT_SENTENCE}</VovevoRedeText>
          </Pressable>
          {gate.error ? (
            <VovevoRedeText accessibilityRole="alert" style={styles.error}>
              {gate.error}
            </VovevoRedeText>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue to VovevoRede"
            {...accessibleState({ disabled: continueDisabled, busy: gate.submitting })}
            disabled={continueDisabled}
            onPress={() => void gate.accept()}
            style={[styles.primary, continueDisabled && styles.primaryDisabled]}
          >
            {gate.submitting ? (
              <ActivityIndicator color={palette.onAccent} />
            ) : (
              <VovevoRedeText style={[styles.primaryLabel, continueDisabled && styles.primaryLabelDisabled]}>
                Continue to VovevoRede
              </VovevoRedeText>
            )}
          </Pressable>
          {gate.error ? (
            <Pressable accessibilityRole="button" onPress={gate.retry} style={styles.secondary}>
              <VovevoRedeText style={styles.secondaryLabel}>Retry status check</VovevoRedeText>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={gate.signOut} style={styles.signOut}>
            <VovevoRedeText style={styles.signOutLabel}>Sign out</VovevoRedeText>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The top padding is for Android alone, where the content may lie under the status bar;
 * currentHeight can be missing, hence the fallback to 0. In column, flexGrow centres a short card
 * yet lets a tall one grow past the screen and scroll, which a fixed flex would prevent. The
 * minHeight of primary keeps the button from shrinking when the spinner takes the label's place,
 * and flex on agreeText makes the long sentence wrap beside the tick box.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.canvas,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: palette.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 22,
    gap: 14,
    ...shadow.card,
  },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: palette.text, fontSize: 24, lineHeight: 30, fontWeight: '900' },
  body: { color: palette.textMuted, fontSize: 15, lineHeight: 22 },
  pageRow: { flexDirection: 'row', gap: 10 },
  pageButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.accentSoft,
  },
  pageLabel: { color: palette.accentText, fontSize: 14, fontWeight: '800' },
  agreeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  agreeText: { flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
  error: { color: palette.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  primary: {
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDisabled: { backgroundColor: palette.disabledSurface },
  primaryLabel: { color: palette.onAccent, fontSize: 16, fontWeight: '800' },
  primaryLabelDisabled: { color: palette.disabledText },
  secondary: {
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryLabel: { color: palette.text, fontSize: 15, fontWeight: '700' },
  signOut: { alignItems: 'center', paddingVertical: 8 },
  signOutLabel: { color: palette.textMuted, fontSize: 14, fontWeight: '700' },
}));
