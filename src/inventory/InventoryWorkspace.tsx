/** The branch stock section of the Inventory tab: the stock list, and one item's detail with its movements. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { formatQuantity } from '../common/quantity';
import { usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { WINDOWED_LIST } from '../kit/windowedList';
import type { BranchStockRow, StockMovement } from './inventory';
import { formatStockDelta, formatStockTime, movementTypeLabel, stockRowSubtitle } from './inventoryText';
import {
  BackControl,
  Button,
  Card,
  ErrorCard,
  Heading,
  IconControl,
  Line,
  LoadingCard,
  NoticeCard,
  OfflineCard,
  Row,
  SectionTitle,
  TextField,
  Tile,
  usePieceStyles,
} from './InventoryPieces';
import { StockAdjustmentForm } from './StockAdjustmentForm';
import { useInventoryWorkspace, type InventoryWorkspaceInput, type InventoryWorkspaceModel } from './useInventoryWorkspace';

const { spacing } = vovevoRedeTheme;

/**
 * The props are the hook's input and nothing more, so an input added to the hook becomes a prop of
 * this screen without an edit here.
 */
export type InventoryWorkspaceProps = InventoryWorkspaceInput;

/**
 * Shown while model.stockComplete is false. Until then an empty search result proves nothing about
 * products that have not arrived, so this line has to stand near the "No matching stock" card.
 */
export const STOCK_STILL_LOADING = 'Showing the products loaded so far; the rest are still loading, and search covers only the loaded ones.';

/**
 * Calls the hook once, above the choice between the two views, so the search text, the loaded rows
 * and the adjustment state stay in one model while the user moves between list and detail. The
 * choice rests on selectedRow alone: setting it opens the detail, and clearing it brings back the
 * list.
 */
export function InventoryWorkspace(props: InventoryWorkspaceProps) {
  const model = useInventoryWorkspace(props);
  return model.selectedRow ? <StockDetail model={model} /> : <StockList model={model} />;
}

/**
 * The cards above the list are separate conditions, not exclusive states, so an offline card or an
 * error can stand over rows that are already loaded. The loading card looks at rows, the empty
 * card at the filtered visibleRows. With 40 rows loaded and a search that matches none, a refresh
 * shows neither of them, and "No matching stock" appears once loading ends.
 */
function StockList({ model }: { model: InventoryWorkspaceModel }) {
  return (
    <View style={styles.screen}>
      <Heading
        eyebrow="INVENTORY"
        title={model.branch.name}
        subtitle="Branch stock is ledger-driven. Supplier stock enters through Purchase Receiving, branch stock moves through Stock Transfers, and adjustments are reserved for corrections."
      />
      <Row>
        <Tile value={String(model.productCount)} label="Products" />
        <Tile value={String(model.outOfStockCount)} label="Out of stock" attention={model.outOfStockCount > 0} />
      </Row>
      <TextField accessibilityLabel="Search stock" value={model.search} onChangeText={model.setSearch} placeholder="Search stock" />
      {model.offline ? <OfflineCard text="Offline · showing the last saved stock for this branch." /> : null}
      {model.stockError ? <ErrorCard text={model.stockError} /> : null}
      {model.stockLoading && model.rows.length === 0 ? <LoadingCard text="Loading stock…" /> : null}
      {!model.stockLoading && model.visibleRows.length === 0 ? (
        <Card>
          <Line strong>No matching stock</Line>
        </Card>
      ) : null}
      {model.stockComplete ? null : (
        <View accessibilityLiveRegion="polite">
          <Line>{STOCK_STILL_LOADING}</Line>
        </View>
      )}
      <FlatList
        data={model.visibleRows}
        keyExtractor={stockRowKey}
        renderItem={({ item }) => <StockRowCard row={item} onOpen={model.openItem} />}
        {...WINDOWED_LIST}
        contentContainerStyle={styles.list}
      />
      <Button
        label="Refresh stock"
        busyLabel="Refreshing…"
        kind="secondary"
        busy={model.stockLoading}
        onPress={() => void model.refreshStock()}
      />
    </View>
  );
}

/**
 * Kept outside the component so that FlatList gets the same function on each render. The key is
 * the item's id, so two rows of one item in the same list would clash.
 */
const stockRowKey = (row: BranchStockRow) => row.catalogItemId;

/**
 * memo skips a row whose row object and onOpen are the same references as before, which matters
 * because each keystroke in the search field renders the list again. That is why the row takes
 * onOpen and passes its own id to it: a closure made per row in renderItem would be new each time
 * and defeat the memo.
 */
const StockRowCard = memo(function StockRowCard({ row, onOpen }: { row: BranchStockRow; onOpen: (catalogItemId: string) => void }) {
  const pieceStyles = usePieceStyles();
  const palette = usePalette();
  // Zero and negative balances both count as out: -2 is drawn in the danger style just as 0 is,
  // while 0.5 is not.
  const out = row.quantityOnHand <= 0;
  return (
    <Card
      label={`${row.itemName}, ${stockRowSubtitle(row)}, ${formatQuantity(row.quantityOnHand)} ${row.stockUom}`}
      testID={`stock-row-${row.catalogItemId}`}
      onPress={() => onOpen(row.catalogItemId)}
    >
      <Row>
        <View style={styles.flex}>
          <Line strong>{row.itemName}</Line>
          <Line>{stockRowSubtitle(row)}</Line>
        </View>
        <View style={pieceStyles.right}>
          <VovevoRedeText style={[pieceStyles.quantity, out && pieceStyles.danger]}>{formatQuantity(row.quantityOnHand)}</VovevoRedeText>
          <Line>{row.stockUom}</Line>
        </View>
        <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} />
      </Row>
    </Card>
  );
});

/**
 * An open form needs selectedProduct as well as formOpen; if the product is absent, the chain
 * falls through to the "Adjust stock" button, and without canAdjustStock to nothing. A refused
 * opening is explained under that button, so the text gives way once the form shows. The spinner
 * and the empty card both require an empty history, so a refresh leaves the movements already
 * listed in place.
 */
function StockDetail({ model }: { model: InventoryWorkspaceModel }) {
  // The assertion holds because InventoryWorkspace renders this view only when selectedRow is set.
  // Rendering it from elsewhere needs the same check first.
  const row = model.selectedRow!;
  const form = model.adjustment;
  return (
    <View style={styles.screen}>
      <BackControl label="Inventory" onPress={model.backToList} />
      <Heading eyebrow="STOCK DETAIL" title={row.itemName} subtitle={model.branch.name} />
      <Card>
        <Line>On hand</Line>
        <Line strong style={styles.balance}>{`${formatQuantity(row.quantityOnHand)} ${row.stockUom}`}</Line>
        <Line>{row.lastMovementAt ? `Last movement ${formatStockTime(row.lastMovementAt)}` : 'No stock movement yet'}</Line>
      </Card>
      <Card>
        <Line>
          Supplier deliveries are received from Purchase Receiving against a placed Purchase Order. Stock sent from another branch is
          received through Stock Transfers. Use adjustment only for a genuine correction.
        </Line>
      </Card>
      {model.accessNotice ? <ErrorCard text={model.accessNotice} /> : null}
      {model.adjustmentNotice ? <NoticeCard text={model.adjustmentNotice} /> : null}
      {form.formOpen && model.selectedProduct ? (
        <StockAdjustmentForm form={form} product={model.selectedProduct} stockUom={row.stockUom} />
      ) : model.rights.canAdjustStock ? (
        <View style={styles.gap}>
          <Button label="Adjust stock" icon="create-outline" disabled={model.rightsLoading} onPress={form.beginAdjustment} />
          {form.openingRefusal ? <ErrorCard text={form.openingRefusal} /> : null}
        </View>
      ) : null}
      <Row>
        <View style={styles.flex}>
          <SectionTitle>Movement history</SectionTitle>
        </View>
        <IconControl
          icon="refresh"
          label="Refresh movement history"
          disabled={model.movementsLoading}
          onPress={() => void model.refreshMovements(row.catalogItemId)}
        />
      </Row>
      {model.movementsError ? <ErrorCard text={model.movementsError} /> : null}
      {model.movementsLoading && model.movements.length === 0 ? <ActivityIndicator /> : null}
      {model.movements.map((movement) => (
        <MovementCard key={movement.id} movement={movement} />
      ))}
      {!model.movementsLoading && model.movements.length === 0 ? (
        <Card>
          <Line strong>No movement yet</Line>
          <Line>Purchase receipts, sales, returns, transfers and adjustments will appear here.</Line>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The signed change is given in the stock unit, and the last figures show what it was recorded
 * from: a sourceQuantity of 2, a sourceUom of Box and a conversionFactor of 12 read "2 Box × 12".
 * The two are printed as they come; nothing here multiplies them or compares them with the delta.
 */
function MovementCard({ movement }: { movement: StockMovement }) {
  const pieceStyles = usePieceStyles();
  // Only a delta below zero takes the danger style, so a delta of 0 is drawn as positive.
  const negative = movement.quantityDelta < 0;
  return (
    <Card>
      <Row>
        <View style={styles.flex}>
          <Line strong>{movementTypeLabel(movement.movementType)}</Line>
        </View>
        <VovevoRedeText style={[styles.delta, negative ? pieceStyles.danger : pieceStyles.positive]}>
          {formatStockDelta(movement.quantityDelta, movement.stockUom)}
        </VovevoRedeText>
      </Row>
      <Line>{`${formatStockTime(movement.businessAt)} · ${movement.referenceId}`}</Line>
      <Line>{`${formatQuantity(movement.sourceQuantity)} ${movement.sourceUom} × ${formatQuantity(movement.conversionFactor)}`}</Line>
      {movement.reason ? <Line>{movement.reason}</Line> : null}
    </Card>
  );
}

/**
 * Holds sizes and spacing but no colours. Colours depend on the palette, which comes from hooks
 * and so can be read only while a component renders.
 */
const styles = StyleSheet.create({
  screen: { gap: spacing.md },
  list: { gap: spacing.md },
  flex: { flex: 1 },
  gap: { gap: spacing.sm },
  balance: { fontSize: 26, fontWeight: '800' },
  delta: { fontSize: 16, fontWeight: '800' },
});
