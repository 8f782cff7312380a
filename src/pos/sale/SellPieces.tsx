/** The view pieces of the Sell tab: message boxes, product tiles and rows, cart lines and the checkout bar. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { formatMoney } from '../../common/money';
import { formatQuantity } from '../../common/quantity';
import { chosenState } from '../../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import type { CommerceProduct, CommerceProductUom } from '../../catalogue/commerceProducts';
import type { SellCartLine } from '../cart/sellCart';

const { radius, spacing } = vovevoRedeTheme;

/** An information notice, or with `warning` an offline warning. */
export function Notice({ text, warning = false }: { text: string; warning?: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.notice, warning ? styles.warning : styles.info]}>
      <Ionicons name={warning ? 'cloud-offline-outline' : 'information-circle-outline'} size={18} color={warning ? palette.warning : palette.accentText} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

export { ErrorCard } from '../../kit/StatusCards';

/**
 * Takes the place of the availability text while stock is pending, so an unknown quantity is never
 * shown as zero or as out of stock.
 */
export const STOCK_STILL_LOADING = 'Stock still loading…';

export type ProductTileProps = {
  product: CommerceProduct;
  /**
   * The unit currently chosen for this product, held by the parent. With null, no chip is marked,
   * the price reads "No price" and the Add button is closed.
   */
  uom: CommerceProductUom | null;
  /**
   * Counted in the product's stock unit, not in the chosen selling unit: the tile prints it beside
   * product.stockUom and does not convert it when another chip is picked.
   */
  remaining: number;
  /**
   * Closes the Add button by itself. While stock is pending, the caller must still pass true here
   * to keep the product from being added, because stockPending changes only how the tile looks and
   * reads.
   */
  outOfStock: boolean;
  /** Its stock has not arrived yet: shown as loading and not added until it has. */
  stockPending?: boolean;
  currency: string;
  /**
   * True gives the full-width row with the price beside the name; false gives the half-width tile
   * with the price under it.
   */
  list: boolean;
  /**
   * Receives the product without a unit, so the parent has to apply the unit it passed as uom. The
   * tile is memoised with a shallow comparison, so this and onChooseUnit need a stable identity
   * between renders; a new function each time would redraw every tile.
   */
  onAdd: (product: CommerceProduct) => void;
  onChooseUnit: (productId: string, uomId: string) => void;
};

/** One product of the catalogue: a tile (two per row) or a full-width row. */
export const ProductTile = memo(function ProductTile({ product, uom, remaining, outOfStock: noStock, stockPending = false, currency, list, onAdd, onChooseUnit }: ProductTileProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Separates what is shown from what is allowed. With noStock and stockPending both true, the
  // tile isn't greyed and shows the loading text, yet Add stays disabled because that check uses
  // noStock directly.
  const outOfStock = noStock && !stockPending;
  // Only a null price counts as missing. A price of 0 is formatted like any other and leaves the
  // product addable, which is why this tests for null and not for a falsy value.
  const price = uom && uom.sellingPrice !== null ? formatMoney(uom.sellingPrice, currency) : 'No price';
  // Any one of three reasons is enough: no stock, no chosen unit, or a unit without a price. A
  // disabled button therefore doesn't imply missing stock, and its label changes to "Out of stock"
  // only for that case.
  const addDisabled = noStock || !uom || uom.sellingPrice === null;
  // Pending is tested first so that a quantity that hasn't arrived isn't read as a real one.
  const availability = stockPending ? STOCK_STILL_LOADING : outOfStock ? 'Out of stock' : `${formatQuantity(remaining)} ${product.stockUom} available`;
  return (
    <View style={[styles.tile, list ? styles.tileList : styles.tileGrid, outOfStock && styles.greyed]}>
      <View style={list ? styles.listHead : undefined}>
        <VovevoRedeText numberOfLines={2} style={[styles.productName, list && styles.flex]}>{product.name}</VovevoRedeText>
        {list ? <VovevoRedeText style={styles.price}>{price}</VovevoRedeText> : null}
      </View>
      {list ? null : <VovevoRedeText style={styles.price}>{price}</VovevoRedeText>}
      <VovevoRedeText style={[styles.availability, outOfStock && styles.outText]}>{availability}</VovevoRedeText>
      <View style={styles.chips}>
        {product.uoms.map((unit) => {
          // Without a chosen unit the right side is undefined, which matches no unit id, so every
          // chip is drawn unchosen. The chips stay pressable on a product that is out of stock.
          const chosen = unit.id === uom?.id;
          return (
            <Pressable
              key={unit.id}
              accessibilityRole="button"
              accessibilityLabel={`${product.name} ${unit.name}`}
              {...chosenState(chosen)}
              onPress={() => onChooseUnit(product.id, unit.id)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <VovevoRedeText style={[styles.chipText, chosen && styles.chipTextChosen]}>{unit.name}</VovevoRedeText>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={outOfStock ? `${product.name} out of stock` : `Add ${product.name}`}
        accessibilityState={{ disabled: addDisabled }}
        disabled={addDisabled}
        onPress={() => onAdd(product)}
        style={[styles.add, addDisabled && styles.addDisabled]}
      >
        <Ionicons name={outOfStock ? 'ban-outline' : 'add'} size={16} color={palette.onAccent} />
        <VovevoRedeText style={styles.addText}>{outOfStock ? 'Out of stock' : 'Add'}</VovevoRedeText>
      </Pressable>
    </View>
  );
});

/**
 * The row keeps no state of its own. The parent holds the text being typed, receives each
 * keystroke, and turns the text into a quantity or price when editing ends.
 */
export type CartLineRowProps = {
  line: SellCartLine;
  /**
   * Undefined means that no edit is in progress, so the line's own quantity is shown. An empty
   * string is a real edit and keeps the field empty, which lets the user clear it before typing a
   * new number.
   */
  quantityText: string | undefined;
  /**
   * Works like quantityText: undefined shows the line's selling price, while an empty string stays
   * empty.
   */
  priceText: string | undefined;
  currency: string;
  /**
   * Chooses only the hint under the fields. Whether the price can be typed is decided by
   * priceEditable, so the two must be passed in agreement or the hint will contradict the field.
   */
  priceAuthority: boolean;
  /**
   * When false, the price field is read-only and dimmed, and onEndPrice isn't called even if the
   * field loses focus.
   */
  priceEditable: boolean;
  onTypeQuantity: (line: SellCartLine, typed: string) => void;
  /**
   * Wired to both the end of editing and the loss of focus, so one edit can call it twice. The
   * handler has to give the same outcome when it runs again for a line whose text is already
   * settled.
   */
  onEndQuantity: (line: SellCartLine) => void;
  onTypePrice: (line: SellCartLine, typed: string) => void;
  /**
   * Can also arrive twice for one edit, for the same reason as onEndQuantity, but only while
   * priceEditable is true.
   */
  onEndPrice: (line: SellCartLine) => void;
  onRemove: (line: SellCartLine) => void;
};

/**
 * Gives plain text suited to an editable field, without a currency or separators. It rounds to two
 * decimals and then drops trailing zeros by going through a number: 1200.5 becomes "1200.50" and
 * then "1200.5", and 1200 ends as "1200".
 */
const shownPrice = (price: number) => String(Number(price.toFixed(2)));

/**
 * Shows one cart line with two prices that may differ: the unit's catalogue price in the heading
 * and the line's own selling price in the field. The amount at the foot uses the latter. For a
 * unit priced at 500 and sold at 450, three units show 500 above and amount to 1350.
 */
export function CartLineRow(props: CartLineRowProps) {
  const { line, currency } = props;
  const styles = useStyles();
  const palette = usePalette();
  // Reads line.uom and not line.sellingPrice, so the configured or calculated price stays visible
  // after the price has been changed for this sale. A unit without a price is shown as zero here.
  const unitPrice = `${line.uom.name} · ${line.uom.priceIsCalculated ? 'calculated' : 'configured'} ${formatMoney(line.uom.sellingPrice ?? 0, currency)}`;
  return (
    <View style={styles.line}>
      <View style={styles.lineHead}>
        <View style={styles.flex}>
          <VovevoRedeText style={styles.productName}>{line.product.name}</VovevoRedeText>
          <VovevoRedeText style={styles.availability}>{unitPrice}</VovevoRedeText>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${line.product.name} ${line.uom.name}`} onPress={() => props.onRemove(line)} hitSlop={8}>
          <Ionicons name="trash-outline" size={20} color={palette.danger} />
        </Pressable>
      </View>
      <View style={styles.fields}>
        <View style={styles.flex}>
          <VovevoRedeText style={styles.fieldLabel}>Quantity</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel={`Quantity of ${line.product.name} ${line.uom.name}`}
            keyboardType="decimal-pad"
            value={props.quantityText ?? formatQuantity(line.quantity)}
            onChangeText={(typed) => props.onTypeQuantity(line, typed)}
            onEndEditing={() => props.onEndQuantity(line)}
            onBlur={() => props.onEndQuantity(line)}
            style={styles.input}
          />
        </View>
        <View style={styles.flex}>
          <VovevoRedeText style={styles.fieldLabel}>Unit price</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel={`Unit price of ${line.product.name} ${line.uom.name}`}
            keyboardType="decimal-pad"
            editable={props.priceEditable}
            value={props.priceText ?? shownPrice(line.sellingPrice)}
            onChangeText={(typed) => props.onTypePrice(line, typed)}
            onEndEditing={() => props.priceEditable && props.onEndPrice(line)}
            onBlur={() => props.priceEditable && props.onEndPrice(line)}
            style={[styles.input, !props.priceEditable && styles.readOnly]}
          />
        </View>
      </View>
      <VovevoRedeText style={styles.hint}>
        {props.priceAuthority ? 'Price can be changed for this sale.' : 'Configured price applies. Price changes require authorised access.'}
      </VovevoRedeText>
      <VovevoRedeText style={styles.lineAmount}>{formatMoney(line.quantity * line.sellingPrice, currency)}</VovevoRedeText>
    </View>
  );
}

/**
 * Only displays the totals it is given and computes none, so the caller must pass a count, units
 * and amount taken from the same cart. The whole bar is one button that opens the cart review
 * through onPress.
 */
export function CheckoutBar({ lineCount, totalUnits, grossAmount, currency, onPress }: { lineCount: number; totalUnits: number; grossAmount: number; currency: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // Used for both the visible text and the accessibility label, so the two can't drift apart. Only
  // a count of exactly 1 takes the singular; 0 gives "0 products".
  const summary = `${lineCount} product${lineCount === 1 ? '' : 's'} · ${formatQuantity(totalUnits)} units`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Review cart, ${summary}`} onPress={onPress} style={styles.checkoutBar}>
      <Ionicons name="cart-outline" size={20} color={palette.onBrand} />
      <VovevoRedeText style={[styles.checkoutText, styles.flex]}>{summary}</VovevoRedeText>
      <VovevoRedeText style={styles.checkoutText}>{formatMoney(grossAmount, currency)}</VovevoRedeText>
    </Pressable>
  );
}

/** The card the Sell and saved-sale screens lay their sections on. */
export const useSellStyles = makeThemedStyles((palette) => ({
  card: { backgroundColor: palette.surface, borderRadius: radius.lg, borderWidth: 1, borderColor: palette.border, padding: spacing.lg, gap: spacing.sm },
}));

/**
 * Two grid tiles of 48.5% take 97% of a row, which leaves 3% for the space between them; a wider
 * gap in the parent would push the second tile onto a new row. Status styles such as outText,
 * chipChosen and addDisabled work by coming after their base style in the list, so that order has
 * to be kept.
 */
const useStyles = makeThemedStyles((palette) => ({
  flex: { flex: 1 },
  notice: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start', borderRadius: radius.md, padding: spacing.md, borderWidth: 1 },
  info: { backgroundColor: palette.accentSoft, borderColor: palette.border },
  warning: { backgroundColor: palette.warningSurface, borderColor: palette.warningBorder },
  error: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  messageText: { flex: 1, fontSize: 14, color: palette.text },
  errorText: { color: palette.danger },
  tile: { backgroundColor: palette.surface, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, padding: spacing.md, gap: spacing.xs },
  tileGrid: { width: '48.5%' },
  tileList: { width: '100%' },
  listHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  greyed: { opacity: 0.55 },
  productName: { fontSize: 15, fontWeight: '700', color: palette.text },
  price: { fontSize: 15, fontWeight: '700', color: palette.accentText },
  availability: { fontSize: 13, color: palette.textMuted },
  outText: { color: palette.danger },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  chip: { borderRadius: radius.pill, borderWidth: 1, borderColor: palette.border, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  chipChosen: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  chipText: { fontSize: 13, color: palette.text },
  chipTextChosen: { color: palette.accentText, fontWeight: '700' },
  add: { marginTop: spacing.sm, flexDirection: 'row', gap: spacing.xs, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent, borderRadius: radius.sm, paddingVertical: spacing.sm },
  addDisabled: { backgroundColor: palette.disabledSurface },
  addText: { color: palette.onAccent, fontWeight: '700', fontSize: 14 },
  line: { borderTopWidth: 1, borderTopColor: palette.border, paddingVertical: spacing.md, gap: spacing.sm },
  lineHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  fields: { flexDirection: 'row', gap: spacing.md },
  fieldLabel: { fontSize: 12, fontWeight: '600', color: palette.textMuted, marginBottom: 2 },
  input: { borderWidth: 1, borderColor: palette.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: palette.text, backgroundColor: palette.surfaceRaised },
  readOnly: { opacity: 0.6 },
  hint: { fontSize: 12, color: palette.textMuted },
  lineAmount: { fontSize: 15, fontWeight: '700', color: palette.text, alignSelf: 'flex-end' },
  checkoutBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: palette.brand, borderRadius: radius.md, padding: spacing.md },
  checkoutText: { color: palette.onBrand, fontWeight: '700', fontSize: 15 },
}));
