/*
 * Turns the model from useProvisioningGate into one of four screens, tried in a fixed order:
 * loading, workspace, administrator console, setup page. The first that fits returns, so each
 * later branch can rely on the earlier conditions being false. The component holds no state of its
 * own; presses go back to the model's functions. One invitations panel serves the last three
 * screens, with its error and compactness chosen by the branch that draws it.
 */
import { Platform, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { BusinessContextSelectionProvider } from '../business/BusinessContextSelectionProvider';
import { CreateBusinessView } from '../business/CreateBusinessView';
import { PendingInvitationsPanel } from '../business/PendingInvitationsPanel';
import { useProvisioningGate, type ProvisioningGateModel } from '../business/useProvisioningGate';
import { FixedScheme, lightPalette, makeThemedStyles, type Palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { RedesignWorkspace } from '../workspace/RedesignWorkspace';
import { PlatformAdminView } from './consoleScreen';

/**
 * The whole object goes to the hook; the component itself reads only focusedInvitationId, which is
 * null when no invitation link is pending.
 */
export type ProvisioningGateProps = {
  focusedInvitationId: string | null;
  invitationLinkReady: boolean;
  onResolveInvitation: (invitationId?: string) => Promise<void> | void;
};

/**
 * Corner radii come from the theme and not from a palette, so they are the same in every colour
 * scheme.
 */
const { radius } = vovevoRedeTheme;

/**
 * The last gate of the start-up chain: the workspace of the active Business, the platform console for an
 * administrator without a Business, or the setup page with the invitations and the first-Business form.
 */
export function ProvisioningGate(props: ProvisioningGateProps) {
  // Both hooks run before the first return, because React needs the same hooks in the same order
  // at every render.
  const gate = useProvisioningGate(props);
  const styles = useStyles();
  const { focusedInvitationId } = props;
  const { businesses, platformAdmin } = gate;

  // Waiting wins over an active Business as well. If it turned true while the workspace was up,
  // the workspace would be unmounted and its state lost.
  if (gate.waiting) return <VovevoRedeLoadingScreen message="Preparing your VovevoRede account…" />;

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type at every render, and React would remount the panel each time.
  const panel = (compact: boolean, error: string | null) => (
    <PendingInvitationsPanel
      invitations={gate.invitations}
      busyId={gate.busyId}
      error={error}
      focusedInvitationId={focusedInvitationId}
      focusedInvitationRefreshing={gate.focusedInvitationRefreshing}
      compact={compact}
      onAccept={(id) => void gate.acceptInvitation(id)}
      onDecline={(id) => void gate.declineInvitation(id)}
      onRetry={() => void gate.reloadInvitations()}
      onDismissFocus={gate.dismissFocus}
      onSwitchAccount={gate.signOut}
    />
  );

  const activeBusiness = businesses.activeBusiness;
  // Tested before the administrator check, so an administrator who has an active Business gets the
  // workspace and not the console.
  if (activeBusiness) {
    // A focused link is enough by itself: with no invitations and no error, an id that matches
    // nothing in the list still shows the banner, so the panel can deal with it.
    const showBanner = gate.invitations.length > 0 || gate.invitationsError !== null || !!focusedInvitationId;
    // The banner's place holds a view or null, so the workspace stays the second child and keeps
    // its state when the banner comes or goes. Its key is the Business id, so a switch from one
    // Business to another builds a new workspace and nothing held for the first carries over.
    return (
      <BusinessContextSelectionProvider
        businesses={businesses.businesses}
        activeBusinessId={activeBusiness.id}
        onSelectBusiness={businesses.selectBusiness}
      >
        <View style={styles.column}>
          {showBanner ? <View style={styles.banner}>{panel(true, gate.invitationsError)}</View> : null}
          <View style={styles.workspace}>
            <RedesignWorkspace
              key={activeBusiness.id}
              initialBusinesses={{ businesses: businesses.businesses, activeBusinessId: activeBusiness.id }}
            />
          </View>
        </View>
      </BusinessContextSelectionProvider>
    );
  }

  // A set-up problem is not shown on this page; the invitations error still reaches the panel.
  // Elements drawn here take consoleStyles, because the themed styles were read outside the fixed
  // scheme and follow the display mode.
  if (platformAdmin.isPlatformAdmin) {
    return (
      // The console page keeps one light palette in every display mode, the panels on it too.
      <FixedScheme scheme="light">
        <ScrollView style={consoleStyles.page} contentContainerStyle={consoleStyles.content} testID="platform-admin-page">
          {panel(false, gate.invitationsError)}
          <PlatformAdminView
            overview={platformAdmin.overview}
            audit={platformAdmin.audit}
            readiness={platformAdmin.readiness}
            probe={platformAdmin.probe}
            loading={platformAdmin.loading}
            busy={platformAdmin.busy}
            error={platformAdmin.error}
            onRefresh={() => void platformAdmin.refresh()}
            onRunAiProbe={() => void platformAdmin.runAiProbe().catch(() => undefined)}
            onMutate={platformAdmin.mutate}
            standalone
          />
          <SignOutControl gate={gate} styles={consoleStyles} />
        </ScrollView>
      </FixedScheme>
    );
  }

  const problem = gate.setupProblem;
  // One waiting invitation or a focused link is enough to hold the form back, so the user deals
  // with that before creating a Business. The result matters only without a problem, since the
  // problem card replaces both the panel and the form.
  const showForm = gate.invitations.length === 0 && !focusedInvitationId;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {problem ? (
        <View style={styles.problemCard} testID="account-setup-problem">
          <VovevoRedeText style={styles.problemTitle} accessibilityRole="header">
            Account setup problem
          </VovevoRedeText>
          <VovevoRedeText style={styles.problemText}>{problem}</VovevoRedeText>
          <VovevoRedeText style={styles.body}>
            Your existing VovevoRede access has not been replaced. Retry loading your Businesses and invitations before
            creating another Business.
          </VovevoRedeText>
          <Pressable accessibilityRole="button" onPress={gate.retryEverything} style={styles.primaryButton}>
            <VovevoRedeText style={styles.primaryButtonText}>Retry</VovevoRedeText>
          </Pressable>
        </View>
      ) : (
        <>
          {panel(false, null)}
          {showForm ? <CreateBusinessView onCreate={businesses.createBusiness} /> : null}
        </>
      )}
      <SignOutControl gate={gate} styles={styles} />
    </ScrollView>
  );
}

/**
 * Takes its styles from the caller, so the same button fits the light console and the themed setup
 * page.
 */
function SignOutControl({ gate, styles }: { gate: ProvisioningGateModel; styles: GateStyles }) {
  return (
    <Pressable accessibilityRole="button" onPress={gate.signOut} style={styles.secondaryButton}>
      <VovevoRedeText style={styles.secondaryButtonText}>Sign out</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Depends on nothing but the palette for its colours, so it can build both the themed and the
 * fixed light set. On Android the banner and the page add the status bar's height themselves: with
 * a height of 24 the page's content starts 24 + 32 = 56 from the top, and elsewhere at 32.
 */
function buildStyles(palette: Palette) {
  return StyleSheet.create({
    column: { flex: 1 },
    banner: { paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0 },
    workspace: { flex: 1 },
    page: {
      flex: 1,
      backgroundColor: palette.canvas,
      paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
    },
    content: { padding: 20, paddingTop: 32, gap: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
    body: { fontSize: 14, color: palette.textMuted },
    problemCard: {
      gap: 10,
      padding: 16,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
    },
    problemTitle: { fontSize: 18, fontWeight: '900', color: palette.text },
    problemText: { fontSize: 15, fontWeight: '700', color: palette.danger },
    primaryButton: {
      alignSelf: 'flex-start',
      paddingHorizontal: 18,
      paddingVertical: 12,
      borderRadius: radius.md,
      backgroundColor: palette.accent,
    },
    primaryButtonText: { fontSize: 15, fontWeight: '800', color: palette.onAccent },
    secondaryButton: {
      alignItems: 'center',
      paddingVertical: 12,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.borderStrong,
      backgroundColor: palette.surface,
    },
    secondaryButtonText: { fontSize: 15, fontWeight: '800', color: palette.text },
  });
}

/**
 * Derived from the builder, so a style renamed or removed there shows up as a type error in
 * SignOutControl.
 */
type GateStyles = ReturnType<typeof buildStyles>;

/**
 * Uses the same builder as the console's set below, so a style added to it must suit both the
 * current palette and the light one.
 */
const useStyles = makeThemedStyles(buildStyles);

// The console page keeps one light palette in every display mode.
const consoleStyles = buildStyles(lightPalette);
