/** The Products screen: the Business's products, their quick details, the active switch and barcode scans. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { tickBox, TickMark, useTickStyles } from '../kit/TickMark';
import { accessibleState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeSelectField } from '../kit/VovevoRedeSelectField';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BarcodeScannerSheet } from '../scanning/BarcodeScannerSheet';
import { BackControl, Button, Card, ErrorCard, FieldLabel, Heading, IconControl, Line, NoticeCard, Row, TextField } from './InventoryPieces';
import {
  useProductManagementWorkspace,
  type ProductManagementWorkspaceInput,
  type ProductManagementWorkspaceModel,
} from './useProductManagementWorkspace';

const { radius, spacing } = vovevoRedeTheme;

/**
 * onClose is the one prop the screen uses itself; the rest is exactly what the hook takes, so a
 * field added to the hook's input becomes a prop here without another edit.
 */
export type ProductManagementWorkspaceProps = ProductManagementWorkspaceInput & { onClose: () => void };

/**
 * One model from the hook feeds the list, the editor and the scanner sheet, so none of them holds
 * product data of its own. The sheet sits outside the list and editor switch and stays mounted
 * with visible turned off, so a barcode is handled by the same callback whichever view is behind
 * it.
 */
export function ProductManagementWorkspace({ onClose, ...input }: ProductManagementWorkspaceProps) {
  // Called once here and handed down as screen. The children must take it as a prop and not call
  // the hook themselves, so that a search text, form value or error means the same thing in both
  // views.
  const screen = useProductManagementWorkspace(input);
  const styles = useStyles();
  // A set screen.editor replaces the whole list with the form. Opening goes through screen.begin
  // and leaving through screen.closeEditor; there is no separate route or flag to keep in step.
  return (
    <View style={styles.screen}>
      {screen.editor ? <ProductEditor screen={screen} /> : <ProductList screen={screen} onClose={onClose} />}
      <BarcodeScannerSheet visible={screen.scannerOpen} onClose={screen.closeScanner} onBarcode={screen.handleBarcode} />
    </View>
  );
}

/**
 * Offline, Add product is disabled while rows can still be pressed, with an eye in place of the
 * chevron to hint at viewing. A notice takes a plain card offline and a NoticeCard online, so one
 * notice is drawn once. The spinner takes the place of the rows while loading, and the empty text
 * appears only after loading has ended.
 */
function ProductList({ screen, onClose }: { screen: ProductManagementWorkspaceModel; onClose: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const tickStyles = useTickStyles();
  // The detail line of a row drops missing parts before joining, so no stray separator is left:
  // SKU "CH-001", no category and unit "Bottle" read "CH-001 · Bottle". Whether the filters leave
  // no product or there is none at all, visibleProducts is empty and the same card is shown; only
  // being offline changes its words.
  return (
    <>
      <Row>
        <View style={styles.flex}>
          <Heading eyebrow="INVENTORY" title="Products" subtitle="Search, add and maintain everyday product details." />
        </View>
        <IconControl icon="close" label="Close products" onPress={onClose} />
      </Row>
      <Row>
        <View style={styles.flex}>
          <Button label="Add product" icon="add" disabled={screen.offline} onPress={() => screen.begin(null)} />
        </View>
        <View style={styles.flex}>
          <Button label="Scan barcode" icon="barcode-outline" kind="secondary" onPress={screen.openScanner} />
        </View>
      </Row>
      <TextField
        accessibilityLabel="Search name, SKU, category or barcode"
        placeholder="Search name, SKU, category or barcode"
        value={screen.search}
        onChangeText={screen.setSearch}
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Show inactive products"
        {...accessibleState({ checked: screen.showInactive })}
        onPress={screen.toggleShowInactive}
        style={styles.check}
      >
        <View style={tickBox(tickStyles, screen.showInactive)}>
          <TickMark ticked={screen.showInactive} />
        </View>
        <VovevoRedeText style={styles.checkText}>Show inactive products</VovevoRedeText>
      </Pressable>
      {screen.notice && screen.offline ? (
        <Card>
          <Line>{screen.notice}</Line>
        </Card>
      ) : null}
      {screen.notice && !screen.offline ? <NoticeCard text={screen.notice} /> : null}
      {screen.error ? <ErrorCard text={screen.error} /> : null}
      {screen.loading ? (
        <ActivityIndicator color={palette.accentText} />
      ) : screen.visibleProducts.length === 0 ? (
        <Card>
          <Line>{screen.offline ? 'No saved products are available on this device.' : 'No products found.'}</Line>
        </Card>
      ) : (
        screen.visibleProducts.map((product) => (
          <Card key={product.id} label={product.name} onPress={() => screen.begin(product)}>
            <Row>
              <View style={styles.flex}>
                <Line strong>{product.name}</Line>
                <Line>{[product.sku, product.category, product.stockUom].filter(Boolean).join(' · ')}</Line>
                <Line>{product.isActive ? 'Active' : 'Inactive'}</Line>
              </View>
              <Ionicons name={screen.offline ? 'eye-outline' : 'chevron-forward'} size={18} color={palette.textSubtle} />
            </Row>
          </Card>
        ))
      )}
    </>
  );
}

/**
 * Every field writes straight to the model's form through a setter, so this component keeps no
 * draft and nothing is lost when it renders again. The price is bound to priceText and not to a
 * number, which lets half-typed input such as "12." stay in the field.
 */
function ProductEditor({ screen }: { screen: ProductManagementWorkspaceModel }) {
  // The assertion holds because the parent mounts this component only while screen.editor is set.
  // Rendered anywhere else with a null editor, the next line would throw.
  const editor = screen.editor!;
  // A null productId marks a new product. That decides the title, the warning about changing the
  // stock unit and, together with product below, the activate button.
  const existing = editor.productId !== null;
  // Tested separately from existing, since an id alone does not say whether the product is active;
  // without the loaded product the activate or deactivate button is left out.
  const product = editor.product;
  // Errors are drawn just above the buttons because the list, which has its own error card, is not
  // mounted now. Reload appears only when the model reports the product as stale. While a save
  // runs, saving marks Save as busy and disables both Reload and the active switch, so neither is
  // started on top of it.
  return (
    <>
      <BackControl label="Products" onPress={screen.closeEditor} />
      <Heading
        eyebrow="PRODUCT"
        title={existing ? 'Edit product' : 'Add product'}
        subtitle="Quick product details only. Advanced conversions, multiple barcodes and detailed pricing stay on Dizurode Rad."
      />
      <Card>
        {editor.barcode ? <Line strong>{`Barcode ${editor.barcode} will be linked to the Stock UOM.`}</Line> : null}
        <FieldLabel text="Product name" />
        <TextField accessibilityLabel="Product name" placeholder="Product name" value={screen.form.name} onChangeText={screen.setName} />
        <FieldLabel text="SKU (optional)" />
        <TextField accessibilityLabel="SKU (optional)" placeholder="SKU" value={screen.form.sku ?? ''} onChangeText={screen.setSku} />
        <VovevoRedeSelectField
          label="Category (optional)"
          value={screen.form.category}
          options={screen.masters.categories}
          onChange={screen.setCategory}
          placeholder="Select category"
          allowEmpty
          emptyLabel="No category"
          createLabel="Add product category"
          onCreate={screen.createCategory}
        />
        <VovevoRedeSelectField
          label="Stock unit"
          value={screen.form.stockUom}
          options={screen.masters.uoms}
          onChange={screen.setStockUom}
          placeholder="Select unit"
          createLabel="Add Business unit"
          onCreate={screen.createUom}
        />
        {existing ? <Line>VovevoRede will reject a Stock UOM change when transaction history makes that change unsafe.</Line> : null}
        <FieldLabel text={screen.priceLabel} />
        <TextField accessibilityLabel={screen.priceLabel} placeholder="0" keyboardType="decimal-pad" value={screen.priceText} onChangeText={screen.setPriceText} />
        <Line>Creating or editing a product never adds stock. Receive, transfer, count or adjust stock through governed Inventory workflows.</Line>
        {screen.error ? <ErrorCard text={screen.error} /> : null}
        {screen.stale ? <Button label="Reload product" kind="secondary" disabled={screen.saving} onPress={() => void screen.reloadEditor()} /> : null}
        <Button label="Save product" busyLabel="Saving…" busy={screen.saving} onPress={() => void screen.save()} />
        {existing && product ? (
          <Button
            label={product.isActive ? 'Deactivate product' : 'Activate product'}
            kind="secondary"
            disabled={screen.saving}
            onPress={() => void screen.toggleActive()}
          />
        ) : null}
      </Card>
    </>
  );
}

/**
 * Two flex children in one Row split its width evenly, as the Add and Scan buttons do; beside an
 * icon, the flex child takes what is left. On check, alignSelf keeps the pressable area as wide as
 * the box and its label instead of the full row.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md },
  flex: { flex: 1 },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'flex-start', borderRadius: radius.sm },
  checkText: { fontSize: 15, color: palette.text },
}));
