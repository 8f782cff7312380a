/** The Purchase Receiving screen of one Branch: post what physically arrived against a placed purchase order. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { formatQuantity } from '../common/quantity';
import { chosenState } from '../kit/accessibleState';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackControl, Button, Card, FieldLabel, Heading, Line, LoadingCard, Row, SectionTitle, TextField, useDark } from './InventoryPieces';
import { formatStockTime } from './inventoryText';
import type { PurchaseReceivingDetail } from './purchaseReceiving';
import {
  isLineComplete,
  parsedReceiptQuantity,
  purchaseStatusLabel,
  usePurchaseReceivingWorkspace,
  type PurchaseReceivingWorkspaceInput,
  type PurchaseReceivingWorkspaceModel,
} from './usePurchaseReceivingWorkspace';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type PurchaseReceivingWorkspaceProps = PurchaseReceivingWorkspaceInput & { onClose: () => void };

const items = (count: number) => `${count} item${count === 1 ? '' : 's'}`;

export function PurchaseReceivingWorkspace({ onClose, ...input }: PurchaseReceivingWorkspaceProps) {
  const screen = usePurchaseReceivingWorkspace(input);
  const dark = useDark();
  return (
    <View style={styles.screen}>
      <BackControl label="More" onPress={onClose} />
      <Heading
        eyebrow="PURCHASE RECEIVING"
        title={screen.branch.name}
        subtitle="Receive only what physically arrived. Stock changes when a receipt is posted, not when a Purchase Order is placed."
      />
      {screen.error ? <MessageCard text={screen.error} error onClose={screen.clearError} /> : null}
      {screen.notice ? <MessageCard text={screen.notice} onClose={screen.clearNotice} /> : null}
      {screen.listLoading && screen.purchases.length === 0 ? <LoadingCard text="Loading purchases…" /> : null}
      {!screen.listLoading && screen.purchases.length === 0 ? (
        <Card>
          <Row>
            <Ionicons name="checkmark-circle-outline" size={22} color={dark ? darkColors.accentText : colors.greenDark} />
            <View style={styles.flex}>
              <Line strong>Nothing waiting to be received</Line>
              <Line>Placed Purchase Orders for this Branch will appear here.</Line>
            </View>
          </Row>
        </Card>
      ) : null}
      {screen.purchases.map((purchase) => {
        const selected = purchase.id === screen.selectedId;
        return (
          <Pressable
            key={purchase.id}
            accessibilityRole="button"
            accessibilityLabel={purchase.reference}
            {...chosenState(selected)}
            onPress={() => screen.select(purchase.id)}
            style={[styles.purchase, dark && styles.purchaseDark, selected && (dark ? styles.selectedDark : styles.selected)]}
          >
            <View style={styles.flex}>
              <Line strong>{purchase.reference}</Line>
              <Line>{`${purchase.supplierName} · ${items(purchase.itemCount)}`}</Line>
            </View>
            <View style={styles.right}>
              <Line strong>{formatMoney(purchase.totalAmount, purchase.currency, { wholeUnits: true })}</Line>
              <Line>{purchaseStatusLabel(purchase.status)}</Line>
            </View>
          </Pressable>
        );
      })}
      {screen.detailLoading ? <LoadingCard text="Loading purchase details…" /> : screen.detail ? <DetailCard screen={screen} detail={screen.detail} /> : null}
      <Button
        label="Refresh purchases"
        busyLabel="Refreshing…"
        icon="refresh"
        kind="secondary"
        busy={screen.listLoading}
        disabled={screen.posting}
        onPress={() => void screen.refresh(screen.selectedId)}
      />
    </View>
  );
}

function DetailCard({ screen, detail }: { screen: PurchaseReceivingWorkspaceModel; detail: PurchaseReceivingDetail }) {
  const dark = useDark();
  return (
    <Card>
      <Row>
        <View style={styles.flex}>
          <SectionTitle>{detail.reference}</SectionTitle>
          <Line>{detail.supplierName}</Line>
        </View>
        <View style={[styles.pill, dark && styles.pillDark]}>
          <VovevoRedeText style={[styles.pillText, dark && styles.pillTextDark]}>{purchaseStatusLabel(detail.status)}</VovevoRedeText>
        </View>
      </Row>
      <Row>
        <Ionicons name="cube-outline" size={18} color={dark ? darkColors.textSubtle : colors.muted} />
        <View style={styles.flex}>
          <Line>{`This Purchase Order belongs to ${detail.branchName}. Each posted receipt increases only this branch’s ledger stock; partial receipts increase only the quantity received.`}</Line>
        </View>
      </Row>
      {detail.items.map((line) => {
        const complete = isLineComplete(line);
        const quantity = parsedReceiptQuantity(screen.quantities[line.itemId]);
        return (
          <View key={line.itemId} style={[styles.line, dark && styles.lineDark]}>
            <Row>
              <View style={styles.flex}>
                <Line strong>{line.productName}</Line>
                <Line>{[line.sku, `1 ${line.selectedUom} = ${formatQuantity(line.conversionFactor)} Stock UOM`].filter(Boolean).join(' · ')}</Line>
              </View>
              <VovevoRedeText style={complete ? [styles.complete, dark && styles.completeDark] : [styles.left, dark && styles.leftDark]}>
                {complete ? 'Complete' : `${formatQuantity(line.remainingQuantity)} ${line.selectedUom} left`}
              </VovevoRedeText>
            </Row>
            {!complete ? (
              <Row>
                <View style={styles.flex}>
                  <TextField
                    accessibilityLabel={`Quantity of ${line.productName} received`}
                    value={screen.quantities[line.itemId] ?? ''}
                    onChangeText={(typed) => screen.setLineQuantity(line.itemId, typed)}
                    keyboardType="decimal-pad"
                    placeholder="Qty received"
                  />
                </View>
                <Button label="All" kind="secondary" onPress={() => screen.fillRemaining(line)} />
              </Row>
            ) : null}
            {quantity > 0 ? <Line>{`Posts ${formatQuantity(quantity * line.conversionFactor)} in Stock UOM`}</Line> : null}
          </View>
        );
      })}
      {detail.status !== 'received' ? (
        <View style={styles.form}>
          <Row>
            <View style={styles.flex}>
              <FieldLabel text="Receipt / delivery reference" />
            </View>
            <Button label="Generate" icon="refresh" kind="secondary" onPress={screen.generateReference} />
          </Row>
          <TextField
            accessibilityLabel="Receipt / delivery reference"
            value={screen.reference}
            onChangeText={screen.setReference}
            placeholder="Auto-generated or supplier reference"
            autoCapitalize="characters"
          />
          <Line>VovevoRede generates a unique reference by default. Replace it with the supplier’s delivery or invoice reference when that is more useful.</Line>
          <FieldLabel text="Notes" />
          <TextField accessibilityLabel="Notes" value={screen.notes} onChangeText={screen.setNotes} placeholder="Optional receiving note" multiline />
          <Button
            label="Receive selected quantities"
            busyLabel="Posting receipt…"
            icon="download-outline"
            busy={screen.posting}
            onPress={() => void screen.submitReceipt()}
          />
        </View>
      ) : null}
      {detail.receipts.length > 0 ? (
        <>
          <SectionTitle>Receipt history</SectionTitle>
          {detail.receipts.map((receipt) => (
            <Row key={receipt.receiptId}>
              <View style={styles.flex}>
                <Line strong>{receipt.reference}</Line>
                <Line>{`${formatStockTime(receipt.receivedAt)} · ${items(receipt.itemCount)}`}</Line>
              </View>
              <Ionicons name="checkmark-circle" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
            </Row>
          ))}
        </>
      ) : null}
    </Card>
  );
}

function MessageCard({ text, error = false, onClose }: { text: string; error?: boolean; onClose: () => void }) {
  const dark = useDark();
  const tint = error ? (dark ? darkColors.dangerText : colors.danger) : dark ? darkColors.accentText : colors.greenDark;
  return (
    <View
      accessibilityRole={error ? 'alert' : undefined}
      style={[styles.message, error ? (dark ? styles.errorDark : styles.error) : dark ? styles.noticeDark : styles.notice]}
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={18} color={tint} />
      <VovevoRedeText style={[styles.messageText, dark && styles.textDark]}>{text}</VovevoRedeText>
      <Pressable accessibilityRole="button" accessibilityLabel={error ? 'Dismiss error' : 'Dismiss notice'} onPress={onClose} hitSlop={8}>
        <Ionicons name="close" size={18} color={tint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: spacing.md },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end' },
  purchase: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderWidth: 1, borderColor: colors.border, borderRadius: radius.lg, padding: spacing.md, backgroundColor: colors.white },
  purchaseDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  selected: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  selectedDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, backgroundColor: colors.infoSoft },
  pillDark: { backgroundColor: darkColors.surfaceSubtle },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.info },
  pillTextDark: { color: darkColors.text },
  line: { gap: spacing.sm, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md },
  lineDark: { borderColor: darkColors.borderStrong },
  complete: { fontSize: 14, fontWeight: '700', color: colors.greenDark },
  completeDark: { color: darkColors.accentText },
  left: { fontSize: 14, fontWeight: '700', color: colors.warning },
  leftDark: { color: darkColors.warningText },
  form: { gap: spacing.sm },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.navy },
  textDark: { color: darkColors.text },
  error: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  errorDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  notice: { backgroundColor: colors.mintSoft, borderColor: colors.green },
  noticeDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
});
