import { StyleSheet, View } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import { WhatsAppConnectionView } from './WhatsAppConnectionView';

const { colors, dark: darkColors, spacing } = vovevoRedeTheme;

export type WhatsAppRuntimeWorkspaceProps = {
  business: Business;
  branch: Branch;
  onClose: () => void;
  /** Opens the Orders tab; called with the customer id of the opened conversation. */
  onOpenOrders?: (customerId?: string) => void;
};

/** The WhatsApp screen under More; the selling part is still to come, the connection section ends it. */
export function WhatsAppRuntimeWorkspace({ business, onClose }: WhatsAppRuntimeWorkspaceProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.page}>
      <PlaceholderScreen title="WhatsApp" onClose={onClose} />
      <VovevoRedeText style={[styles.caption, dark && { color: darkColors.accentText }]}>CONNECTION & CONSENT</VovevoRedeText>
      <WhatsAppConnectionView business={business} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  caption: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
});
