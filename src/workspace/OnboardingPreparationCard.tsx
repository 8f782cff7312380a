/**
 * Home's onboarding card for owners and managers of a Business still in preparation: stage, progress, the first
 * blocker, the setup of each Branch and the next action, with the hand-off to dizurode rad when that is where the
 * next step is taken.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { surfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { ONBOARDING_STAGES, type OnboardingStage, type OnboardingState, type OnboardingSurface } from './onboarding';
import { useMerchantWebHandoff } from './useMerchantWebHandoff';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type OnboardingPreparationCardProps = {
  state: OnboardingState | null;
  loading: boolean;
  error?: string | null;
  onRefresh?: () => void;
};

export const STAGE_TITLES: Record<Exclude<OnboardingStage, 'active'>, string> = {
  business_setup: 'Prepare your Business',
  setup: 'Complete Branch setup',
};

export const SURFACE_HINTS: Record<OnboardingSurface, string> = {
  merchant_web: 'Continue this step in Dizurode Rad. Mobile remains in preparation mode.',
  admin_web: 'VorlundCove Admin needs to resolve this setup exception.',
  mobile: 'Continue preparing the Business and Branch details in VovevoRede mobile.',
  shared_core: 'VovevoRede finishes this step by itself. Refresh the setup status in a little while.',
};

/** The stage's place among the three (from 1) and the bar's fill in whole percent. */
export function stageProgress(stage: OnboardingStage): { place: number; percent: number } {
  const place = ONBOARDING_STAGES.indexOf(stage) + 1;
  return { place, percent: Math.round((place / ONBOARDING_STAGES.length) * 100) };
}

export function Summary({ label, value }: { label: string; value: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.summary, dark && styles.summaryDark]}>
      <VovevoRedeText style={[styles.summaryLabel, dark && styles.mutedDark]}>{label}</VovevoRedeText>
      <VovevoRedeText style={[styles.summaryValue, dark && styles.textDark]} numberOfLines={1}>
        {value}
      </VovevoRedeText>
    </View>
  );
}

export function OnboardingPreparationCard({ state, loading, error = null, onRefresh }: OnboardingPreparationCardProps) {
  const { dark } = useVovevoRedeAppearance();
  const { busy, handoffError, continueInMerchantWeb } = useMerchantWebHandoff(state);

  if (loading && !state) {
    return (
      <View style={[surfaceStyles.card, styles.row, dark && surfaceStyles.cardDark]} accessibilityLiveRegion="polite">
        <Ionicons name="sparkles-outline" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
        <VovevoRedeText style={[styles.statusTitle, dark && styles.textDark]}>Checking onboarding status</VovevoRedeText>
        <ActivityIndicator color={dark ? darkColors.accentText : colors.greenDark} />
      </View>
    );
  }

  if (!state && error) {
    return (
      <View style={[surfaceStyles.card, styles.errorCard, dark && styles.errorCardDark]} accessibilityRole="alert">
        <View style={styles.row}>
          <Ionicons name="alert-circle-outline" size={20} color={dark ? darkColors.dangerText : colors.danger} />
          <VovevoRedeText style={[styles.statusTitle, styles.errorTitle, dark && styles.errorTitleDark]}>
            Setup status could not refresh
          </VovevoRedeText>
        </View>
        <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>
          Your selling workspace has not been changed. Retry the onboarding status check.
        </VovevoRedeText>
        {onRefresh ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRefresh}
            style={({ pressed }) => [styles.secondaryButton, styles.retryButton, dark && styles.retryButtonDark, pressed && styles.pressed]}
          >
            <Ionicons name="refresh-outline" size={16} color={dark ? darkColors.dangerText : colors.danger} />
            <VovevoRedeText style={[styles.secondaryButtonText, styles.errorTitle, dark && styles.errorTitleDark]}>
              Retry status
            </VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    );
  }

  if (!state || state.currentStage === 'active') return null;

  const { place, percent } = stageProgress(state.currentStage);
  const blocker = state.blockers[0];
  const { nextAction } = state;
  const merchantWeb = nextAction.surface === 'merchant_web';

  return (
    <View style={[surfaceStyles.card, dark && surfaceStyles.cardDark]}>
      <View style={styles.row}>
        <View style={[styles.iconTile, dark && styles.iconTileDark]}>
          <Ionicons name="rocket-outline" size={18} color={dark ? darkColors.accentText : colors.greenDark} />
        </View>
        <VovevoRedeText style={[styles.title, dark && styles.textDark]} accessibilityRole="header">
          {STAGE_TITLES[state.currentStage]}
        </VovevoRedeText>
        <View style={[styles.pill, dark && styles.pillDark]}>
          <VovevoRedeText style={[styles.pillText, dark && styles.accentDark]}>Preparation</VovevoRedeText>
        </View>
      </View>

      <View style={styles.row}>
        <View
          style={[styles.track, dark && styles.trackDark]}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          testID="onboarding-progress"
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <VovevoRedeText style={[styles.progressText, dark && styles.mutedDark]}>
          {`${place}/${ONBOARDING_STAGES.length}`}
        </VovevoRedeText>
      </View>

      {blocker ? (
        <View style={[styles.blocker, dark && styles.blockerDark]}>
          <Ionicons name="information-circle-outline" size={18} color={dark ? darkColors.warningText : colors.warning} />
          <VovevoRedeText style={[styles.blockerText, dark && styles.textDark]}>{blocker.message}</VovevoRedeText>
        </View>
      ) : null}

      {state.branchSetup.branches.map((line, index) => (
        <VovevoRedeText key={`${line.branchId}-${index}`} style={[styles.body, dark && styles.mutedDark]}>
          {`${line.branchName} — ${line.setupStatus}`}
        </VovevoRedeText>
      ))}

      {onRefresh ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={onRefresh}
          style={({ pressed }) => [styles.secondaryButton, dark && styles.secondaryButtonDark, (pressed || loading) && styles.pressed]}
        >
          <VovevoRedeText style={[styles.secondaryButtonText, dark && styles.accentDark]}>
            {loading ? 'Refreshing…' : 'Refresh setup status'}
          </VovevoRedeText>
        </Pressable>
      ) : null}

      <View style={[styles.next, dark && styles.nextDark]}>
        <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>NEXT</VovevoRedeText>
        <VovevoRedeText style={[styles.nextLabel, dark && styles.textDark]}>{nextAction.label}</VovevoRedeText>
        <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{SURFACE_HINTS[nextAction.surface]}</VovevoRedeText>
        {merchantWeb ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Continue to Dizurode Rad: ${nextAction.label}`}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void continueInMerchantWeb()}
              style={({ pressed }) => [styles.primaryButton, (pressed || busy) && styles.pressed]}
            >
              <VovevoRedeText style={styles.primaryButtonText}>
                {busy ? 'Opening Dizurode Rad…' : 'Continue in Dizurode Rad'}
              </VovevoRedeText>
              <Ionicons name="arrow-forward-outline" size={18} color={colors.white} />
            </Pressable>
            {handoffError ? (
              <VovevoRedeText style={[styles.handoffError, dark && styles.errorTitleDark]} accessibilityRole="alert">
                {handoffError}
              </VovevoRedeText>
            ) : null}
          </>
        ) : null}
      </View>

      <View style={styles.summaries}>
        <Summary label="Active Branches" value={String(state.branchPreparation.activeBranchCount)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  statusTitle: { flex: 1, color: colors.navy, fontSize: 15, fontWeight: '700' },
  errorCard: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  errorCardDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  errorTitle: { color: colors.danger },
  errorTitleDark: { color: darkColors.dangerText },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconTileDark: { backgroundColor: darkColors.accentSoft },
  title: { flex: 1, color: colors.navy, fontSize: 17, fontWeight: '800' },
  pill: { borderRadius: radius.pill, backgroundColor: colors.mintSoft, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillDark: { backgroundColor: darkColors.accentSoft },
  pillText: { color: colors.greenDark, fontSize: 12, fontWeight: '700' },
  track: { flex: 1, height: 8, borderRadius: radius.pill, backgroundColor: colors.border, overflow: 'hidden' },
  trackDark: { backgroundColor: darkColors.surfaceSubtle },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.green },
  progressText: { color: colors.slate, fontSize: 13, fontWeight: '700' },
  blocker: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: colors.warningSoft,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  blockerDark: { backgroundColor: darkColors.warningSurface, borderColor: darkColors.warningBorder },
  blockerText: { flex: 1, color: colors.navy, fontSize: 14 },
  body: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  secondaryButton: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  secondaryButtonDark: { borderColor: darkColors.borderStrong },
  retryButton: { borderColor: colors.danger },
  retryButtonDark: { borderColor: darkColors.dangerBorder },
  secondaryButtonText: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  next: { backgroundColor: colors.cloud, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  nextDark: { backgroundColor: darkColors.surfaceRaised },
  eyebrow: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  nextLabel: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  primaryButton: {
    marginTop: spacing.sm,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.green,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  primaryButtonText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  handoffError: { color: colors.danger, fontSize: 13, lineHeight: 18 },
  summaries: { flexDirection: 'row', gap: spacing.sm },
  summary: { flex: 1, backgroundColor: colors.cloud, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  summaryDark: { backgroundColor: darkColors.surfaceRaised },
  summaryLabel: { color: colors.muted, fontSize: 12, fontWeight: '700' },
  summaryValue: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  pressed: { opacity: 0.6 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  accentDark: { color: darkColors.accentText },
});
