/** The Purchase Receiving screen of one Branch: post what physically arrived against a placed purchase order. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { formatMoney } from '../common/money';
import { formatQuantity } from '../common/quantity';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackControl, Button, Card, FieldLabel, Heading, Line, LoadingCard, Row, SectionTitle, TextField } from './InventoryPieces';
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

const { radius, spacing } = vovevoRedeTheme;

/**
 * The hook's input plus onClose, which is taken out before the rest is passed on; the hook never
 * learns how the screen is left.
 */
export type PurchaseReceivingWorkspaceProps = PurchaseReceivingWorkspaceInput & { onClose: () => void };

/**
 * Shared by the purchase rows and the receipt history. Only exactly 1 is singular, so 0 gives "0
 * items".
 */
const items = (count: number) => `${count} item${count === 1 ? '' : 's'}`;

/**
 * Draws the model from the hook and keeps no state. The purchases come first, then the detail of
 * the selected one, and presses go back through the model's functions. Error and notice are tested
 * separately, so both can be on the screen at once, each with its own way to dismiss it.
 */
export function PurchaseReceivingWorkspace({ onClose, ...input }: PurchaseReceivingWorkspaceProps) {
  const screen = usePurchaseReceivingWorkspace(input);
  const styles = useStyles();
  const palette = usePalette();
  // The loading card needs an empty list, so during a refresh the rows stay and only the button
  // shows it is busy. For the detail the order is reversed: detailLoading wins over a detail
  // already held, so its card and form are out of reach until loading ends. Refresh passes the
  // current selection along and is disabled while a receipt is being posted.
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
            <Ionicons name="checkmark-circle-outline" size={22} color={palette.accentText} />
            <View style={styles.flex}>
              <Line strong>Nothing waiting to be received</Line>
              <Line>Placed Purchase Orders for this Branch will appear here.</Line>
            </View>
          </Row>
        </Card>
      ) : null}
      {screen.purchases.map((purchase) => {
        // Compared with the selected id and not with the loaded detail, so a row is marked at once
        // on press and stays marked when its detail is still loading or was refused.
        const selected = purchase.id === screen.selectedId;
        // The accessibility label is the reference alone, so the button is found as "PO-1" without
        // supplier, count or amount. The amount is formatted in the purchase's own currency, in
        // whole units.
        return (
          <Pressable
            key={purchase.id}
            accessibilityRole="button"
            accessibilityLabel={purchase.reference}
            {...chosenState(selected)}
            onPress={() => screen.select(purchase.id)}
            style={[styles.purchase, selected && styles.selected]}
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

/**
 * Takes the detail as its own non-null prop because the parent has already checked it. The receipt
 * form disappears once the status is "received", while the history below depends only on there
 * being receipts, so a finished purchase still shows how it was filled.
 */
function DetailCard({ screen, detail }: { screen: PurchaseReceivingWorkspaceModel; detail: PurchaseReceivingDetail }) {
  const styles = useStyles();
  const palette = usePalette();
  // The typed quantities live in the model under each line's itemId, not under the product. Two
  // lines for the same product in different units therefore keep separate amounts. Reference and
  // notes belong to the receipt as a whole, and one press posts all the lines together.
  return (
    <Card>
      <Row>
        <View style={styles.flex}>
          <SectionTitle>{detail.reference}</SectionTitle>
          <Line>{detail.supplierName}</Line>
        </View>
        <View style={styles.pill}>
          <VovevoRedeText style={styles.pillText}>{purchaseStatusLabel(detail.status)}</VovevoRedeText>
        </View>
      </Row>
      <Row>
        <Ionicons name="cube-outline" size={18} color={palette.textSubtle} />
        <View style={styles.flex}>
          <Line>{`This Purchase Order belongs to ${detail.branchName}. Each posted receipt increases only this branch’s ledger stock; partial receipts increase only the quantity received.`}</Line>
        </View>
      </Row>
      {detail.items.map((line) => {
        // A complete line loses both its field and its All button, so nothing more can be typed
        // against it here; the corner then reads "Complete" in place of the amount left.
        const complete = isLineComplete(line);
        // Parsed afresh on each render from the raw text, only for the preview. An untouched line
        // has no entry, so the parser is handed undefined. The preview needs a result above zero,
        // which NaN also fails: "2.5" with a factor of 12 shows "Posts 30 in Stock UOM", while an
        // empty field shows nothing.
        const quantity = parsedReceiptQuantity(screen.quantities[line.itemId]);
        // Product and unit are part of every label here, because a purchase with several lines has
        // several fields and several buttons that just say "All". The remaining amount is in the
        // ordered unit, such as crates, and only the preview is in stock units. Limits are not
        // applied while typing; the text is passed on unchanged.
        return (
          <View key={line.itemId} role="group" accessibilityLabel={`${line.productName} ${line.selectedUom}`} style={styles.line}>
            <Row>
              <View style={styles.flex}>
                <Line strong>{line.productName}</Line>
                <Line>{[line.sku, `1 ${line.selectedUom} = ${formatQuantity(line.conversionFactor)} Stock UOM`].filter(Boolean).join(' · ')}</Line>
              </View>
              <VovevoRedeText style={complete ? styles.complete : styles.left}>
                {complete ? 'Complete' : `${formatQuantity(line.remainingQuantity)} ${line.selectedUom} left`}
              </VovevoRedeText>
            </Row>
            {!complete ? (
              <Row>
                <View style={styles.flex}>
                  <TextField
                    accessibilityLabel={`Quantity of ${line.productName} ${line.selectedUom} received`}
                    value={screen.quantities[line.itemId] ?? ''}
                    onChangeText={(typed) => screen.setLineQuantity(line.itemId, typed)}
                    keyboardType="decimal-pad"
                    placeholder="Qty received"
                  />
                </View>
                <Button
                  label="All"
                  accessibilityLabel={`All ${line.productName} ${line.selectedUom}`}
                  kind="secondary"
                  onPress={() => screen.fillRemaining(line)}
                />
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
              <Ionicons name="checkmark-circle" size={20} color={palette.accentText} />
            </Row>
          ))}
        </>
      ) : null}
    </Card>
  );
}

/**
 * One card for both kinds of message. With error set it takes the alert role, so assistive
 * technology can announce it; a notice gets no role. The card does not hide itself: onClose has to
 * clear the text in the model, or it stays.
 */
function MessageCard({ text, error = false, onClose }: { text: string; error?: boolean; onClose: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // Colours the leading icon and the close icon alike; the message text keeps the normal text
  // colour for both kinds.
  const tint = error ? palette.danger : palette.accentText;
  return (
    <View
      accessibilityRole={error ? 'alert' : undefined}
      style={[styles.message, error ? styles.error : styles.notice]}
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={18} color={tint} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
      <Pressable accessibilityRole="button" accessibilityLabel={error ? 'Dismiss error' : 'Dismiss notice'} onPress={onClose} hitSlop={8}>
        <Ionicons name="close" size={18} color={tint} />
      </Pressable>
    </View>
  );
}

/**
 * Some styles only work as a pair. selected follows purchase in the style array and overrides its
 * border and background colours, leaving the border width alone so a row does not shift when
 * chosen. message sets the border width but no colours, which error or notice must supply. flex on
 * messageText makes a long message wrap and not push the close icon out of the card.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end' },
  purchase: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.lg,
    padding: spacing.md,
    backgroundColor: palette.surface,
  },
  selected: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, backgroundColor: palette.infoSurface },
  pillText: { fontSize: 13, fontWeight: '700', color: palette.text },
  line: { gap: spacing.sm, borderWidth: 1, borderColor: palette.borderStrong, borderRadius: radius.md, padding: spacing.md },
  complete: { fontSize: 14, fontWeight: '700', color: palette.accentText },
  left: { fontSize: 14, fontWeight: '700', color: palette.warning },
  form: { gap: spacing.sm },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
  error: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  notice: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
}));
