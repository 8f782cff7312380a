import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { errorMessage } from '../common/failures';
import { loadAccessibleBranches, type Branch } from '../business/businesses';
import { useBusinessContextSelection } from '../business/BusinessContextSelectionProvider';
import { useBusinesses } from '../business/useBusinesses';
import { signOutOnThisDevice } from '../business/useProvisioningGate';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

type BranchesLoad = { businessId: string; branches: Branch[]; error: string | null };
const EMPTY_LOAD: BranchesLoad = { businessId: '', branches: [], error: null };

/**
 * The signed-in app for one Business. For now it names the active Business and lists its Branches, and offers the
 * Business switcher when the user belongs to several Businesses, and sign-out of this device.
 */
export function RedesignWorkspace() {
  const { dark } = useVovevoRedeAppearance();
  const { activeBusiness, loading, error } = useBusinesses();
  const { canSwitchBusiness, openBusinessSwitcher } = useBusinessContextSelection();
  const businessId = activeBusiness?.id ?? '';
  const [loaded, setLoaded] = useState<BranchesLoad>({ businessId: '', branches: [], error: null });
  // What was loaded for another Business is not shown.
  const { branches, error: branchesError } = loaded.businessId === businessId ? loaded : EMPTY_LOAD;

  useEffect(() => {
    let current = true;
    if (!businessId) return;
    loadAccessibleBranches(businessId).then(
      (list) => {
        if (current) setLoaded({ businessId, branches: list, error: null });
      },
      (failure: unknown) => {
        if (current) {
          setLoaded({ businessId, branches: [], error: errorMessage(failure, 'Unable to load your Branches.') });
        }
      },
    );
    return () => {
      current = false;
    };
  }, [businessId]);

  if (!activeBusiness) {
    if (loading || !error) return <VovevoRedeLoadingScreen message="Opening your business…" />;
    return (
      <View style={[styles.page, dark && styles.pageDark]}>
        <VovevoRedeText style={styles.error}>{error}</VovevoRedeText>
      </View>
    );
  }

  return (
    <ScrollView style={[styles.page, dark && styles.pageDark]} contentContainerStyle={styles.content}>
      <View style={[styles.card, dark && styles.cardDark]} testID="workspace-business">
        <VovevoRedeText style={styles.caption}>YOUR BUSINESS</VovevoRedeText>
        <VovevoRedeText style={[styles.title, dark && styles.titleDark]} accessibilityRole="header">
          {activeBusiness.name}
        </VovevoRedeText>
        {canSwitchBusiness ? (
          <Pressable accessibilityRole="button" onPress={openBusinessSwitcher} style={styles.button}>
            <VovevoRedeText style={styles.buttonText}>Switch Business</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.card, dark && styles.cardDark]}>
        <VovevoRedeText style={[styles.subtitle, dark && styles.titleDark]}>Branches</VovevoRedeText>
        {branchesError ? <VovevoRedeText style={styles.error}>{branchesError}</VovevoRedeText> : null}
        {branches.map((branch) => (
          <VovevoRedeText key={branch.id} style={[styles.body, dark && styles.bodyDark]}>
            {branch.isDefault ? `${branch.name} (${branch.code}) · Default` : `${branch.name} (${branch.code})`}
          </VovevoRedeText>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={signOutOnThisDevice}
        style={[styles.secondaryButton, dark && styles.secondaryButtonDark]}
      >
        <VovevoRedeText style={[styles.secondaryButtonText, dark && styles.titleDark]}>Sign out</VovevoRedeText>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.cloud,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  pageDark: { backgroundColor: darkColors.canvas },
  content: { padding: 16, gap: 12 },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: colors.greenDark },
  title: { fontSize: 24, fontWeight: '900', color: colors.navy },
  titleDark: { color: darkColors.text },
  subtitle: { fontSize: 17, fontWeight: '800', color: colors.navy },
  body: { fontSize: 15, color: colors.slate },
  bodyDark: { color: darkColors.textMuted },
  error: { fontSize: 14, color: colors.danger, padding: 16 },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.green,
  },
  buttonText: { fontSize: 14, fontWeight: '800', color: colors.white },
  secondaryButton: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  secondaryButtonDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.borderStrong },
  secondaryButtonText: { fontSize: 15, fontWeight: '800', color: colors.navy },
});
