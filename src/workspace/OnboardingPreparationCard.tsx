/**
 * Home's onboarding card for owners and managers of a Business still in preparation: stage, progress, the first
 * blocker, the setup of each Branch and the next action, with the hand-off to dizurode rad when that is where the
 * next step is taken.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { useSurfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { ONBOARDING_STAGES, type OnboardingStage, type OnboardingState, type OnboardingSurface } from './onboarding';
import { useMerchantWebHandoff } from './useMerchantWebHandoff';

/**
 * Spacing and radii are read once at module load, while colours reach the styles through the
 * palette, which can differ between schemes.
 */
const { radius, spacing } = vovevoRedeTheme;

export type OnboardingPreparationCardProps = {
  /**
   * Null means no status is held yet, and only then can `loading` or `error` choose the view.
   */
  state: OnboardingState | null;
  /**
   * May also be true while a state is held; the card then stays up and just its refresh button is
   * disabled.
   */
  loading: boolean;
  /**
   * Acts only as a flag: the text itself is not drawn. Null and an empty string both count as no
   * error.
   */
  error?: string | null;
  /**
   * Leaving this out removes both the retry button of the error view and the refresh button of the
   * full card.
   */
  onRefresh?: () => void;
};

/**
 * `active` has no title because the card returns null for it before the lookup. The record type
 * makes a stage added later fail to compile until it gets a title here or is excluded as well.
 */
export const STAGE_TITLES: Record<Exclude<OnboardingStage, 'active'>, string> = {
  business_setup: 'Prepare your Business',
  setup: 'Complete Branch setup',
};

/**
 * One hint is required for each surface, since the card looks it up without a fallback. For
 * `merchant_web` the hint appears together with the continue button; for the others it is the only
 * guidance below the action's label.
 */
export const SURFACE_HINTS: Record<OnboardingSurface, string> = {
  merchant_web: 'Continue this step in Dizurode Rad. Mobile remains in preparation mode.',
  admin_web: 'VorlundCove Admin needs to resolve this setup exception.',
  mobile: 'Continue preparing the Business and Branch details in VovevoRede mobile.',
  shared_core: 'VovevoRede finishes this step by itself. Refresh the setup status in a little while.',
};

/** The stage's place among the three (from 1) and the bar's fill in whole percent. */
export function stageProgress(stage: OnboardingStage): { place: number; percent: number } {
  // The order of `ONBOARDING_STAGES` decides the result, so rearranging that list changes the
  // progress shown. A value missing from the list would give index -1 and so place 0 with an empty
  // bar; the parameter type is what rules this out.
  const place = ONBOARDING_STAGES.indexOf(stage) + 1;
  // With three stages, `business_setup` is 1 / 3 = 33.33, shown as 33, and `setup` is 2 / 3 =
  // 66.67, shown as 67. The same number feeds the bar's width and its accessibility value, so the
  // two cannot disagree.
  return { place, percent: Math.round((place / ONBOARDING_STAGES.length) * 100) };
}

/**
 * Takes a ready string, so callers convert numbers themselves. The value is cut to one line, and
 * the tile's `flex: 1` lets several tiles in the same row share the width evenly.
 */
export function Summary({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.summary}>
      <VovevoRedeText style={styles.summaryLabel}>{label}</VovevoRedeText>
      <VovevoRedeText style={styles.summaryValue} numberOfLines={1}>
        {value}
      </VovevoRedeText>
    </View>
  );
}

/**
 * Picks one of four outcomes by a chain of early returns: loading, error, nothing, or the full
 * card. The order matters, because each check relies on the ones before it having failed. For
 * example, a null state with `loading` false and an error gives the error view, while the same
 * without an error gives nothing.
 */
export function OnboardingPreparationCard({ state, loading, error = null, onRefresh }: OnboardingPreparationCardProps) {
  const styles = useStyles();
  const surfaces = useSurfaceStyles();
  const palette = usePalette();
  // Called before the early returns, and with a null state too, because React needs the same hooks
  // in the same order on every render. The hook supplies the busy flag and the message; the card
  // only displays them.
  const { busy, handoffError, continueInMerchantWeb } = useMerchantWebHandoff(state);

  // Requiring a missing state keeps a refresh from blanking a card that is already filled. Because
  // this check comes before the error check, a retry that sets `loading` while the old error is
  // still passed in shows the loading view.
  if (loading && !state) {
    return (
      <View style={[surfaces.card, styles.row]} accessibilityLiveRegion="polite">
        <Ionicons name="sparkles-outline" size={20} color={palette.accentText} />
        <VovevoRedeText style={styles.statusTitle}>Checking onboarding status</VovevoRedeText>
        <ActivityIndicator color={palette.accentText} />
      </View>
    );
  }

  // An error that arrives while a state is held is not shown here; the last known state stays on
  // screen instead. The retry button has no disabled state of its own, since a `loading` of true
  // without a state has already returned above.
  if (!state && error) {
    return (
      <View style={[surfaces.card, styles.errorCard]} accessibilityRole="alert">
        <View style={styles.row}>
          <Ionicons name="alert-circle-outline" size={20} color={palette.danger} />
          <VovevoRedeText style={[styles.statusTitle, styles.errorTitle]}>Setup status could not refresh</VovevoRedeText>
        </View>
        <VovevoRedeText style={styles.body}>
          Your selling workspace has not been changed. Retry the onboarding status check.
        </VovevoRedeText>
        {onRefresh ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRefresh}
            style={({ pressed }) => [styles.secondaryButton, styles.retryButton, pressed && styles.pressed]}
          >
            <Ionicons name="refresh-outline" size={16} color={palette.danger} />
            <VovevoRedeText style={[styles.secondaryButtonText, styles.errorTitle]}>Retry status</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
    );
  }

  // Covers both a missing state without an error and a Business that has finished preparing. It
  // also narrows the types: below this line `state` is not null and its stage is one that
  // `STAGE_TITLES` has a title for.
  if (!state || state.currentStage === 'active') return null;

  const { place, percent } = stageProgress(state.currentStage);
  // Only the first entry is shown, so the order of the list decides which blocker the user sees.
  // An empty list gives undefined, and the blocker box is then left out.
  const blocker = state.blockers[0];
  const { nextAction } = state;
  // Gates the continue button and the hand-off message together, so a message from an earlier
  // attempt is not drawn once the next step moves to another surface.
  const merchantWeb = nextAction.surface === 'merchant_web';

  // Branch keys join the id with the index, so two lines with the same `branchId` still get
  // distinct keys. The continue button has a fixed accessibility label, so a screen reader hears
  // the same name while the visible text switches to the opening message; `disabled` blocks a
  // second press meanwhile. `void` discards the promise returned by the hand-off, so a failure can
  // reach the user only through `handoffError`.
  return (
    <View style={surfaces.card}>
      <View style={styles.row}>
        <View style={styles.iconTile}>
          <Ionicons name="rocket-outline" size={18} color={palette.accentText} />
        </View>
        <VovevoRedeText style={styles.title} accessibilityRole="header">
          {STAGE_TITLES[state.currentStage]}
        </VovevoRedeText>
        <View style={styles.pill}>
          <VovevoRedeText style={styles.pillText}>Preparation</VovevoRedeText>
        </View>
      </View>

      <View style={styles.row}>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          testID="onboarding-progress"
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <VovevoRedeText style={styles.progressText}>{`${place}/${ONBOARDING_STAGES.length}`}</VovevoRedeText>
      </View>

      {blocker ? (
        <View style={styles.blocker}>
          <Ionicons name="information-circle-outline" size={18} color={palette.warning} />
          <VovevoRedeText style={styles.blockerText}>{blocker.message}</VovevoRedeText>
        </View>
      ) : null}

      {state.branchSetup.branches.map((line, index) => (
        <VovevoRedeText key={`${line.branchId}-${index}`} style={styles.body}>
          {`${line.branchName} — ${line.setupStatus}`}
        </VovevoRedeText>
      ))}

      {onRefresh ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={onRefresh}
          style={({ pressed }) => [styles.secondaryButton, (pressed || loading) && styles.pressed]}
        >
          <VovevoRedeText style={styles.secondaryButtonText}>{loading ? 'Refreshing…' : 'Refresh setup status'}</VovevoRedeText>
        </Pressable>
      ) : null}

      <View style={styles.next}>
        <VovevoRedeText style={styles.eyebrow}>NEXT</VovevoRedeText>
        <VovevoRedeText style={styles.nextLabel}>{nextAction.label}</VovevoRedeText>
        <VovevoRedeText style={styles.body}>{SURFACE_HINTS[nextAction.surface]}</VovevoRedeText>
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
              <Ionicons name="arrow-forward-outline" size={18} color={palette.onAccent} />
            </Pressable>
            {handoffError ? (
              <VovevoRedeText style={styles.handoffError} accessibilityRole="alert">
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

/**
 * Several entries work only in combination. `errorCard`, `retryButton` and `errorTitle` override
 * just colours, so they must come after the base style in a style array, where the later entry
 * wins. `track` hides its overflow to keep the fill inside the rounded ends, and `fill` gets its
 * width inline from the percentage. `pressed` is also used for disabled buttons, so a busy button
 * looks dimmed in the same way as a pressed one.
 */
const useStyles = makeThemedStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  statusTitle: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
  errorCard: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  errorTitle: { color: palette.danger },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: palette.accentSoftStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '800' },
  pill: { borderRadius: radius.pill, backgroundColor: palette.accentSoft, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillText: { color: palette.accentText, fontSize: 12, fontWeight: '700' },
  track: { flex: 1, height: 8, borderRadius: radius.pill, backgroundColor: palette.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: palette.accent },
  progressText: { color: palette.textMuted, fontSize: 13, fontWeight: '700' },
  blocker: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: palette.warningSurface,
    borderColor: palette.warningBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  blockerText: { flex: 1, color: palette.text, fontSize: 14 },
  body: { color: palette.textMuted, fontSize: 14, lineHeight: 20 },
  secondaryButton: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  retryButton: { borderColor: palette.dangerBorder },
  secondaryButtonText: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  // Sunk into the card: the page's colour in both schemes.
  next: { backgroundColor: palette.canvas, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  nextLabel: { color: palette.text, fontSize: 16, fontWeight: '700' },
  primaryButton: {
    marginTop: spacing.sm,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: palette.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  primaryButtonText: { color: palette.onAccent, fontSize: 15, fontWeight: '800' },
  handoffError: { color: palette.danger, fontSize: 13, lineHeight: 18 },
  summaries: { flexDirection: 'row', gap: spacing.sm },
  summary: { flex: 1, backgroundColor: palette.canvas, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  summaryLabel: { color: palette.textMuted, fontSize: 12, fontWeight: '700' },
  summaryValue: { color: palette.text, fontSize: 18, fontWeight: '800' },
  pressed: { opacity: 0.6 },
}));
