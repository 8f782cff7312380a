import { Pressable, StyleSheet, View } from 'react-native';

import type { Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import { endSession } from '../common/supabase';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type SettingsHubProps = {
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  onOpenCustomerOrder: (orderId: string) => void;
  initialSection?: string;
  routeKey?: number;
};

/** The settings list at the end of the More menu, and the router of its sections. */
export function SettingsHub(_props: SettingsHubProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.hub}>
      <PlaceholderScreen title="Merchant settings" />
      {/* Ends this device's session only; the auth gate takes the app back to the sign-in card. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => void endSession('local')}
        style={({ pressed }) => [styles.signOut, dark && styles.signOutDark, pressed && styles.pressed]}
      >
        <VovevoRedeText style={[styles.signOutText, dark && { color: darkColors.text }]}>Sign out</VovevoRedeText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hub: { gap: spacing.md },
  signOut: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  signOutDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  signOutText: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
