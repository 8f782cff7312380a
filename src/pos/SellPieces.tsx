/** The view pieces of the Sell tab: message boxes, product tiles and rows, cart lines and the checkout bar. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../common/money';
import { formatQuantity } from '../common/quantity';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';
import type { SellCartLine } from './sellCart';

/**
 * `dark` is renamed to `darkColors` because the components below keep a local boolean called
 * `dark`, which would otherwise hide the palette.
 */
const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

/**
 * This is a hook, so each component must call it at its top and without a condition. The style
 * sheets are built once and don't follow the appearance, so components lay dark entries over the
 * light ones at render time, and a later entry in a style array wins.
 */
const useDark = () => useVovevoRedeAppearance().dark;

/** An information notice, or with `warning` an offline warning. */
export function Notice({ text, warning = false }: { text: string; warning?: boolean }) {
  const dark = useDark();
  return (
    <View style={[styles.notice, warning ? styles.warning : styles.info, dark && (warning ? styles.warningDark : styles.infoDark)]}>
      <Ionicons name={warning ? 'cloud-offline-outline' : 'information-circle-outline'} size={18} color={warning ? colors.warning : colors.greenDark} />
      <VovevoRedeText style={[styles.messageText, dark && styles.textDark]}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * A failure message with the alert role for assistive technology. The text is also handed to
 * useRevealWhenShown, and its ref sits on the outermost View, so that what is revealed is the
 * whole card with its icon, not just the text.
 */
export function ErrorCard({ text }: { text: string }) {
  const dark = useDark();
  const revealRef = useRevealWhenShown(text);
  return (
    <View ref={revealRef} accessibilityRole="alert" style={[styles.notice, styles.error, dark && styles.errorDark]}>
      <Ionicons name="alert-circle-outline" size={18} color={dark ? darkColors.dangerText : colors.danger} />
      <VovevoRedeText style={[styles.messageText, styles.errorText, dark && styles.errorTextDark]}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * Takes the place of the availability line while stock is pending, ahead of both "Out of stock"
 * and the remaining count.
 */
export const STOCK_STILL_LOADING = 'Stock still loading…';

export type ProductTileProps = {
  product: CommerceProduct;
  /**
   * The chosen unit. With null no chip is marked, the price reads "No price" and Add is disabled.
   */
  uom: CommerceProductUom | null;
  /**
   * Counted in the product's stock unit, not in the chosen one: it is printed beside
   * `product.stockUom`. It is read only when stock is neither pending nor out.
   */
  remaining: number;
  /**
   * Disables Add even while stock is pending, but greys and relabels the tile only once stock has
   * arrived.
   */
  outOfStock: boolean;
  /** Its stock has not arrived yet: shown as loading and not added until it has. */
  stockPending?: boolean;
  currency: string;
  /**
   * True gives the full-width row with the price beside the name; false gives the half-width tile
   * with the price below it.
   */
  list: boolean;
  /**
   * Receives the product without its unit, so the caller has to know which unit is chosen. The
   * tile is memoised with a shallow comparison: a callback created anew on each render of the
   * parent makes every tile render again.
   */
  onAdd: (product: CommerceProduct) => void;
  /**
   * Reports the tapped chip by ids. The tile keeps no choice of its own, so the mark moves only
   * when the caller passes another `uom`.
   */
  onChooseUnit: (productId: string, uomId: string) => void;
};

/** One product of the catalogue: a tile (two per row) or a full-width row. */
export const ProductTile = memo(function ProductTile({ product, uom, remaining, outOfStock: noStock, stockPending = false, currency, list, onAdd, onChooseUnit }: ProductTileProps) {
  const dark = useDark();
  // Separates how the tile looks from whether it can be added. With `outOfStock` and
  // `stockPending` both true, the tile is not greyed and its button still says "Add", yet the
  // button is disabled because `addDisabled` reads the raw flag.
  const outOfStock = noStock && !stockPending;
  // Compared with null and not by truthiness, so a price of 0 is a real price: it is formatted as
  // money and does not block Add.
  const price = uom && uom.sellingPrice !== null ? formatMoney(uom.sellingPrice, currency) : 'No price';
  const addDisabled = noStock || !uom || uom.sellingPrice === null;
  const availability = stockPending ? STOCK_STILL_LOADING : outOfStock ? 'Out of stock' : `${formatQuantity(remaining)} ${product.stockUom} available`;
  // Order matters in these style arrays: the shared tile look comes first, then the width, then
  // the dark colours, and `greyed` last, which fades the whole tile including its chips and
  // button.
  return (
    <View style={[styles.tile, list ? styles.tileList : styles.tileGrid, dark && styles.cardDark, outOfStock && styles.greyed]}>
      <View style={list ? styles.listHead : undefined}>
        <VovevoRedeText numberOfLines={2} style={[styles.productName, list && styles.flex, dark && styles.textDark]}>{product.name}</VovevoRedeText>
        {list ? <VovevoRedeText style={[styles.price, dark && styles.textDark]}>{price}</VovevoRedeText> : null}
      </View>
      {list ? null : <VovevoRedeText style={[styles.price, dark && styles.textDark]}>{price}</VovevoRedeText>}
      <VovevoRedeText style={[styles.availability, dark && styles.mutedDark, outOfStock && styles.outText]}>{availability}</VovevoRedeText>
      <View style={styles.chips}>
        {product.uoms.map((unit) => {
          // With no chosen unit `uom?.id` is undefined and no chip matches.
          const chosen = unit.id === uom?.id;
          // The label joins product and unit because the same unit name can stand on many tiles,
          // and a screen reader user would hear no difference. Chips stay pressable when the
          // product is out of stock, so prices of other units can still be looked at.
          return (
            <Pressable
              key={unit.id}
              accessibilityRole="button"
              accessibilityLabel={`${product.name} ${unit.name}`}
              {...chosenState(chosen)}
              onPress={() => onChooseUnit(product.id, unit.id)}
              style={[styles.chip, dark && styles.chipDark, chosen && (dark ? styles.chipChosenDark : styles.chipChosen)]}
            >
              <VovevoRedeText style={[styles.chipText, dark && styles.textDark, chosen && styles.chipTextChosen, chosen && dark && styles.chipTextChosenDark]}>{unit.name}</VovevoRedeText>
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
        <Ionicons name={outOfStock ? 'ban-outline' : 'add'} size={16} color={colors.white} />
        <VovevoRedeText style={styles.addText}>{outOfStock ? 'Out of stock' : 'Add'}</VovevoRedeText>
      </Pressable>
    </View>
  );
});

export type CartLineRowProps = {
  line: SellCartLine;
  /**
   * The text being typed, kept by the caller. Only undefined falls back to the line's formatted
   * quantity; a cleared field stays cleared, since `??` does not replace empty text.
   */
  quantityText: string | undefined;
  /**
   * As `quantityText`, but falls back to `shownPrice` of the line's price.
   */
  priceText: string | undefined;
  currency: string;
  /**
   * Chooses the hint under the fields and nothing else; it does not unlock the price field.
   */
  priceAuthority: boolean;
  /**
   * Opens the price field. When false the field is dimmed and `onEndPrice` is not called, so
   * leaving a read-only field cannot commit a price.
   */
  priceEditable: boolean;
  /**
   * Gets the raw text of each change; parsing and range checks are left to the caller.
   */
  onTypeQuantity: (line: SellCartLine, typed: string) => void;
  /**
   * Wired to both end of editing and blur, so one edit can report twice. The handler must give the
   * same result when it is repeated.
   */
  onEndQuantity: (line: SellCartLine) => void;
  onTypePrice: (line: SellCartLine, typed: string) => void;
  /**
   * Can also come twice for one edit, but only while `priceEditable` is true.
   */
  onEndPrice: (line: SellCartLine) => void;
  /**
   * Runs on the first tap; the row asks for no confirmation.
   */
  onRemove: (line: SellCartLine) => void;
};

/**
 * Price as editable text, without currency or grouping: rounded to two decimals, then trailing
 * zeros dropped by the trip through Number. 1500 gives "1500", 12.5 gives "12.5" and 0.129 gives
 * "0.13".
 */
const shownPrice = (price: number) => String(Number(price.toFixed(2)));

/**
 * One cart line with controlled fields: the row holds no state, and typed text appears only when
 * it comes back through `quantityText` or `priceText`. The amount at the bottom is computed from
 * the line itself, not from that text: quantity 3 at 250 shows 750 until the caller changes the
 * line.
 */
export function CartLineRow(props: CartLineRowProps) {
  const { line, currency } = props;
  const dark = useDark();
  // Shows the unit's own price from `line.uom`, not `line.sellingPrice`, so the configured or
  // calculated price stays visible beside a price changed for this sale. A unit without a price is
  // shown as 0.
  const unitPrice = `${line.uom.name} · ${line.uom.priceIsCalculated ? 'calculated' : 'configured'} ${formatMoney(line.uom.sellingPrice ?? 0, currency)}`;
  return (
    <View style={[styles.line, dark && styles.lineDark]}>
      <View style={styles.lineHead}>
        <View style={styles.flex}>
          <VovevoRedeText style={[styles.productName, dark && styles.textDark]}>{line.product.name}</VovevoRedeText>
          <VovevoRedeText style={[styles.availability, dark && styles.mutedDark]}>{unitPrice}</VovevoRedeText>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${line.product.name} ${line.uom.name}`} onPress={() => props.onRemove(line)} hitSlop={8}>
          <Ionicons name="trash-outline" size={20} color={dark ? darkColors.dangerText : colors.danger} />
        </Pressable>
      </View>
      <View style={styles.fields}>
        <View style={styles.flex}>
          <VovevoRedeText style={[styles.fieldLabel, dark && styles.mutedDark]}>Quantity</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel={`Quantity of ${line.product.name} ${line.uom.name}`}
            keyboardType="decimal-pad"
            value={props.quantityText ?? formatQuantity(line.quantity)}
            onChangeText={(typed) => props.onTypeQuantity(line, typed)}
            onEndEditing={() => props.onEndQuantity(line)}
            onBlur={() => props.onEndQuantity(line)}
            style={[styles.input, dark && styles.inputDark]}
          />
        </View>
        <View style={styles.flex}>
          <VovevoRedeText style={[styles.fieldLabel, dark && styles.mutedDark]}>Unit price</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel={`Unit price of ${line.product.name} ${line.uom.name}`}
            keyboardType="decimal-pad"
            editable={props.priceEditable}
            value={props.priceText ?? shownPrice(line.sellingPrice)}
            onChangeText={(typed) => props.onTypePrice(line, typed)}
            onEndEditing={() => props.priceEditable && props.onEndPrice(line)}
            onBlur={() => props.priceEditable && props.onEndPrice(line)}
            style={[styles.input, dark && styles.inputDark, !props.priceEditable && styles.readOnly]}
          />
        </View>
      </View>
      <VovevoRedeText style={[styles.hint, dark && styles.mutedDark]}>
        {props.priceAuthority ? 'Price can be changed for this sale.' : 'Configured price applies. Price changes require authorised access.'}
      </VovevoRedeText>
      <VovevoRedeText style={[styles.lineAmount, dark && styles.textDark]}>{formatMoney(line.quantity * line.sellingPrice, currency)}</VovevoRedeText>
    </View>
  );
}

/**
 * Opens the cart review through `onPress`. The totals arrive ready made and nothing is added up
 * here. It has no dark variant: the navy bar with white text is used in both appearances.
 */
export function CheckoutBar({ lineCount, totalUnits, grossAmount, currency, onPress }: { lineCount: number; totalUnits: number; grossAmount: number; currency: string; onPress: () => void }) {
  // Built once for both the visible text and the accessibility label, so the two cannot drift
  // apart. Only a count of exactly 1 drops the plural: "1 product", but "0 products" and "2
  // products".
  const summary = `${lineCount} product${lineCount === 1 ? '' : 's'} · ${formatQuantity(totalUnits)} units`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Review cart, ${summary}`} onPress={onPress} style={styles.checkoutBar}>
      <Ionicons name="cart-outline" size={20} color={colors.white} />
      <VovevoRedeText style={[styles.checkoutText, styles.flex]}>{summary}</VovevoRedeText>
      <VovevoRedeText style={styles.checkoutText}>{formatMoney(grossAmount, currency)}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * The exported subset, for views outside these pieces. Its dark entries are repeated in `styles`
 * below, so a change of those colours has to be made in both.
 */
export const sellStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, padding: spacing.lg, gap: spacing.sm },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
});

/**
 * Base entries carry layout and light colours, while the Dark ones override colours alone and
 * therefore must follow their base in a style array. Two `tileGrid` tiles take 97% of a row, which
 * leaves 3% for the gap between them; a wider tile or gap would push the second one onto the next
 * row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  notice: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start', borderRadius: radius.md, padding: spacing.md, borderWidth: 1 },
  info: { backgroundColor: colors.mintSoft, borderColor: colors.mint },
  infoDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.border },
  warning: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  warningDark: { backgroundColor: darkColors.warningSurface, borderColor: darkColors.warningBorder },
  error: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  errorDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  messageText: { flex: 1, fontSize: 14, color: colors.navy },
  errorText: { color: colors.danger },
  errorTextDark: { color: darkColors.dangerText },
  tile: { backgroundColor: colors.white, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, padding: spacing.md, gap: spacing.xs },
  tileGrid: { width: '48.5%' },
  tileList: { width: '100%' },
  listHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  greyed: { opacity: 0.55 },
  productName: { fontSize: 15, fontWeight: '700', color: colors.navy },
  price: { fontSize: 15, fontWeight: '700', color: colors.greenDark },
  availability: { fontSize: 13, color: colors.muted },
  outText: { color: colors.danger },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  chip: { borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  chipDark: { borderColor: darkColors.border },
  chipChosen: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { fontSize: 13, color: colors.navy },
  chipTextChosen: { color: colors.white, fontWeight: '700' },
  chipChosenDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  chipTextChosenDark: { color: darkColors.accentText },
  add: { marginTop: spacing.sm, flexDirection: 'row', gap: spacing.xs, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.green, borderRadius: radius.sm, paddingVertical: spacing.sm },
  addDisabled: { backgroundColor: colors.subtle },
  addText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  line: { borderTopWidth: 1, borderTopColor: colors.border, paddingVertical: spacing.md, gap: spacing.sm },
  lineDark: { borderTopColor: darkColors.border },
  lineHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  fields: { flexDirection: 'row', gap: spacing.md },
  fieldLabel: { fontSize: 12, fontWeight: '600', color: colors.slate, marginBottom: 2 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: colors.navy, backgroundColor: colors.white },
  inputDark: { borderColor: darkColors.border, color: darkColors.text, backgroundColor: darkColors.surfaceRaised },
  readOnly: { opacity: 0.6 },
  hint: { fontSize: 12, color: colors.muted },
  lineAmount: { fontSize: 15, fontWeight: '700', color: colors.navy, alignSelf: 'flex-end' },
  checkoutBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.navy, borderRadius: radius.md, padding: spacing.md },
  checkoutText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
});
