import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import type { Order } from './orders';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type OrdersWorkspaceProps = {
  tenantId: string;
  businessCurrency: string;
  orders: Order[];
  loading: boolean;
  /** The order shown alone, or none. */
  focusedOrderId?: string | null;
  /** The shell's view of whether returns of completed sales may be taken here; the screen's own answer decides. */
  canReturnCompletedSale?: boolean;
  /** Called, and awaited, after the screen has changed an order. */
  onChanged: () => Promise<void>;
  /** "Resume sale" on a saved, unpaid POS sale. */
  onResumeDraft: (order: Order) => void;
};

/** A saved POS sale with nothing paid, which Sell can reopen. */
export const isResumableDraft = (order: Order) =>
  order.source === 'pos' && order.status === 'draft' && order.paymentStatus === 'unpaid' && order.amountPaid === 0;

/**
 * The body of the Orders tab. Until the order list is built it shows the saved sales that can be resumed, each with
 * its "Resume sale".
 */
export function OrdersWorkspace({ orders, businessCurrency, onResumeDraft }: OrdersWorkspaceProps) {
  const dark = useVovevoRedeAppearance().dark;
  const drafts = orders.filter(isResumableDraft);
  return (
    <View style={styles.page}>
      <PlaceholderScreen title="Orders" />
      {drafts.map((order) => (
        <View key={order.id} style={[styles.card, dark && styles.cardDark]}>
          <View style={styles.flex}>
            <VovevoRedeText style={[styles.title, dark && styles.textDark]}>{order.publicOrderId}</VovevoRedeText>
            <VovevoRedeText style={[styles.muted, dark && styles.mutedDark]}>
              {`Saved sale · ${order.customerName}${order.grossAmount === null ? '' : ` · ${formatMoney(order.grossAmount, businessCurrency)}`}`}
            </VovevoRedeText>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={`Resume sale ${order.publicOrderId}`} onPress={() => onResumeDraft(order)} style={styles.button}>
            <VovevoRedeText style={styles.buttonText}>Resume sale</VovevoRedeText>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  flex: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.white, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, padding: spacing.md },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  title: { fontSize: 15, fontWeight: '700', color: colors.navy },
  muted: { fontSize: 13, color: colors.muted },
  button: { backgroundColor: colors.green, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
});
