/*
 * Draws the sale screen as one of three stages, products, cart or payment, chosen by the stage
 * held in the model that `useSellWorkspace` returns. The stage components get that whole model as
 * `sell` and keep no state of their own: presses and typed text go to its callbacks, and the next
 * render shows the outcome. A load in progress and a model that is not ready each replace the
 * whole screen. Otherwise the heading and notices stay on top while the stage below them changes,
 * and the payment stage also needs a draft order id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';

import { formatMoney } from '../../common/money';
import { BarcodeScannerSheet } from '../../scanning/BarcodeScannerSheet';
import { chosenState } from '../../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { BackButton, Heading } from '../../kit/ScreenHeading';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { WINDOWED_LIST } from '../../kit/windowedList';
import { OfflinePosPaymentAllocator } from './OfflinePosPaymentAllocator';
import { PosCustomerSelector } from './PosCustomerSelector';
import { PosPaymentAllocator } from './PosPaymentAllocator';
import { CartLineRow, CheckoutBar, ErrorCard, Notice, ProductTile, useSellStyles } from './SellPieces';
import { formatRate, isOutOfStock, productUnit, remainingStock } from '../cart/sellCart';
import { CACHE_NOT_SAVED } from '../cart/offlineCaches';
import { OFFLINE_DATA_NOTICE, useSellWorkspace, type SellWorkspaceInput, type SellWorkspaceModel } from './useSellWorkspace';

/**
 * Sizes are read once at module level because they do not depend on the palette; colours have to
 * come through `usePalette` or `makeThemedStyles` instead.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * The props go to the hook unchanged, so whatever it takes as input is what a host has to pass.
 * The screen itself reads only the branch name, tenant id and currency from them.
 */
export type SellWorkspaceProps = SellWorkspaceInput;

/** Said under the search while the catalogue is still arriving: the search covers what has arrived. */
export function catalogueStillLoading(loaded: number): string {
  // Digits are grouped for reading, so 1250 loaded products read as "1,250". The number is what
  // has arrived, not what matches the search.
  return `The rest of the catalogue is still loading. Search covers the ${loaded.toLocaleString('en-NG')} products loaded so far.`;
}

/**
 * Keyed by the stage names, so a new stage needs a title here. For `cart` the heading reads "SELL
 * · CART" above "Review Cart".
 */
const STAGE_TITLES = { products: 'New Sale', cart: 'Review Cart', payment: 'Take Payment' } as const;

/**
 * Kept outside the component so that the list gets the same function on each render. Ids have to
 * be unique within the shown products, since React tells the tiles apart by them.
 */
const productKey = (product: { id: string }) => product.id;

/** The sale screen of the Sell tab: catalogue, cart and payment. */
export function SellWorkspace(props: SellWorkspaceProps) {
  // The three hooks run before either early return. React matches hooks by call order, so moving
  // one below a return would break the render in which loading ends.
  const sell = useSellWorkspace(props);
  const styles = useStyles();
  const palette = usePalette();

  // Tested before `ready`, so that a load still under way shows the spinner and not the error card
  // below.
  if (sell.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={palette.accent} />
        <VovevoRedeText style={styles.muted}>Loading selling workspace…</VovevoRedeText>
      </View>
    );
  }
  // The fallback sentence appears only when `errorText` is null or undefined. "Try again" calls
  // the model's `reload`, and no stage is drawn until the model reports that it is ready.
  if (!sell.ready) {
    return (
      <View style={styles.screen}>
        <ErrorCard text={sell.errorText ?? 'Selling data is unavailable right now.'} />
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={sell.reload} style={styles.secondary}>
          <Ionicons name="refresh" size={18} color={palette.text} />
          <VovevoRedeText style={styles.secondaryText}>Try again</VovevoRedeText>
        </Pressable>
      </View>
    );
  }

  // The scanner sheet sits outside the stages and follows `scannerOpen` alone. The notices are
  // independent of each other, so several can show at once, with the error card below them. The
  // `draftOrderId` test on the last line is what lets `PaymentStage` treat the id as present: in
  // the payment stage without an id, only the heading and notices are drawn.
  return (
    <View style={styles.screen}>
      <BarcodeScannerSheet visible={sell.scannerOpen} onClose={() => sell.setScannerOpen(false)} onBarcode={sell.handleBarcode} />
      <Heading eyebrow={`SELL · ${sell.stage.toUpperCase()}`} title={STAGE_TITLES[sell.stage]} subtitle={`Selling from ${props.branch.name}`} />
      {sell.offlineDataInUse ? <Notice warning text={OFFLINE_DATA_NOTICE} /> : null}
      {sell.cacheNotSaved ? <Notice warning text={CACHE_NOT_SAVED} /> : null}
      {sell.noticeText ? <Notice text={sell.noticeText} /> : null}
      {sell.errorText ? <ErrorCard text={sell.errorText} /> : null}
      {sell.stage === 'products' ? <ProductsStage sell={sell} currency={props.currency} /> : null}
      {sell.stage === 'cart' ? <CartStage sell={sell} tenantId={props.tenantId} currency={props.currency} /> : null}
      {sell.stage === 'payment' && sell.draftOrderId ? <PaymentStage sell={sell} tenantId={props.tenantId} currency={props.currency} /> : null}
    </View>
  );
}

/**
 * Search text, view mode and the number of tiles shown all live in the model, so this stage can
 * unmount when the cart opens without itself losing them.
 */
function ProductsStage({ sell, currency }: { sell: SellWorkspaceModel; currency: string }) {
  const styles = useStyles();
  const palette = usePalette();
  // Decides the column count and, with it, the list's `key`. FlatList refuses a change of
  // `numColumns` while mounted, so the key makes React build a new list when the view switches.
  // The wrapper style is dropped in list view because FlatList accepts it only with more than one
  // column.
  const list = sell.viewMode === 'list';
  // `extraData` carries the model because the tiles also depend on stock, unit choices and pending
  // state, none of which is in `shownProducts`; with the same array, the list would otherwise skip
  // redrawing them. "Show more products" stays while matches exceed the tiles shown: with 60
  // matches and 24 shown it reads "24 of 60". The checkout bar needs at least one cart line.
  return (
    <>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={palette.textMuted} />
        <VovevoRedeTextInput
          accessibilityLabel="Search product, SKU or barcode"
          placeholder="Search product, SKU or barcode"
          placeholderTextColor={palette.textSubtle}
          value={sell.searchText}
          onChangeText={sell.setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Scan barcode" onPress={() => sell.setScannerOpen(true)} hitSlop={8}>
          <Ionicons name="barcode-outline" size={22} color={palette.text} />
        </Pressable>
      </View>
      {sell.catalogueLoading ? (
        <VovevoRedeText accessibilityLiveRegion="polite" style={styles.muted}>
          {catalogueStillLoading(sell.data.products.length)}
        </VovevoRedeText>
      ) : null}
      <View style={styles.viewButtons}>
        {(['grid', 'list'] as const).map((mode) => (
          <Pressable
            key={mode}
            accessibilityRole="button"
            accessibilityLabel={mode === 'grid' ? 'Tile view' : 'List view'}
            {...chosenState(sell.viewMode === mode)}
            onPress={() => sell.setViewMode(mode)}
            style={[styles.viewButton, sell.viewMode === mode && styles.viewButtonActive]}
          >
            <Ionicons name={mode === 'grid' ? 'grid-outline' : 'list-outline'} size={16} color={sell.viewMode === mode ? palette.selectedText : palette.text} />
            <VovevoRedeText style={[styles.viewButtonText, sell.viewMode === mode && styles.viewButtonTextActive]}>
              {mode === 'grid' ? 'Tile view' : 'List view'}
            </VovevoRedeText>
          </Pressable>
        ))}
      </View>
      {/* Only the tiles near the screen are mounted, however many "Show more products" has shown. */}
      <FlatList
        key={list ? 'list' : 'grid'}
        data={sell.shownProducts}
        extraData={sell}
        keyExtractor={productKey}
        numColumns={list ? 1 : 2}
        columnWrapperStyle={list ? undefined : styles.productRow}
        contentContainerStyle={styles.products}
        {...WINDOWED_LIST}
        renderItem={({ item: product }) => {
          // A product without an entry in `committedByProduct` counts as 0 committed, so
          // `remainingStock` gets a number and not undefined.
          const remaining = remainingStock(sell.onHand(product.id), sell.committedByProduct.get(product.id) ?? 0);
          // The figure and the out-of-stock flag come from the same `remaining`, so a tile cannot
          // show one that disagrees with the other. `stockPending` is passed apart from them,
          // leaving the tile to tell stock that is still pending from stock that has run out.
          return (
            <ProductTile
              product={product}
              uom={productUnit(product, sell.unitChoice.get(product.id))}
              remaining={remaining}
              outOfStock={isOutOfStock(remaining)}
              stockPending={sell.stockPending(product.id)}
              currency={currency}
              list={list}
              onAdd={sell.addProduct}
              onChooseUnit={sell.chooseUnit}
            />
          );
        }}
      />
      {sell.matchCount > sell.shownProducts.length ? (
        <Pressable accessibilityRole="button" onPress={sell.showMore} style={styles.secondary}>
          <VovevoRedeText style={styles.secondaryText}>{`Show more products · ${sell.shownProducts.length} of ${sell.matchCount}`}</VovevoRedeText>
        </Pressable>
      ) : null}
      {sell.lines.length ? (
        <CheckoutBar
          lineCount={sell.totals.lineCount}
          totalUnits={sell.totals.totalUnits}
          grossAmount={sell.totals.grossAmount}
          currency={currency}
          onPress={() => sell.setStage('cart')}
        />
      ) : null}
    </>
  );
}

/**
 * Shows the gross amount, the same figure that the offline panel in the cart takes as its amount
 * due.
 */
function SaleTotalCard({ sell, currency }: { sell: SellWorkspaceModel; currency: string }) {
  const styles = useStyles();
  const sellStyles = useSellStyles();
  // The breakdown needs both a computed tax and a tax context that says tax is applied. If either
  // is missing, the card shows the gross amount alone.
  const tax = sell.totals.tax;
  return (
    <View style={sellStyles.card}>
      <VovevoRedeText style={styles.cardLabel}>Sale total</VovevoRedeText>
      <VovevoRedeText style={styles.total}>{formatMoney(sell.totals.grossAmount, currency)}</VovevoRedeText>
      {tax && sell.data.taxContext?.taxApplied ? (
        <VovevoRedeText style={styles.muted}>
          {`Subtotal ${formatMoney(sell.totals.subtotal, currency)} · Tax ${formatMoney(tax.taxAmount, currency)} (${formatRate(tax.ratePercent)}%)`}
        </VovevoRedeText>
      ) : null}
    </View>
  );
}

/**
 * The typed quantity and price texts are kept per line key, apart from the line itself, so a
 * half-typed value can stay on screen. A line with no typed text passes undefined. Removing a line
 * is done by setting its quantity to 0.
 */
function CartStage({ sell, tenantId, currency }: { sell: SellWorkspaceModel; tenantId: string; currency: string }) {
  const styles = useStyles();
  const sellStyles = useSellStyles();
  const palette = usePalette();
  // Blocks an empty cart, and a second press while the first is still preparing the sale. The same
  // flag drives the press, the accessibility state and the colour, so they stay in step.
  const continueDisabled = sell.preparing || !sell.lines.length;
  // The offline panel takes the place of the continue button, so only one way to pay is offered at
  // a time. It needs the policy as well as the open flag; without a policy the button stays. The
  // panel's error callback turns an undefined text into null, which clears the error card.
  return (
    <>
      <BackButton
        label="Products"
        onPress={() => {
          // The open flag belongs to the model, so leaving the cart does not clear it by
          // unmounting this component. Closing the panel first means that coming back to the cart
          // starts from the continue button.
          if (sell.offlinePanel) sell.closeOfflinePanel();
          sell.setStage('products');
        }}
      />
      <View style={sellStyles.card}>
        {sell.lines.map((line) => (
          <CartLineRow
            key={line.key}
            line={line}
            quantityText={sell.quantityTexts.get(line.key)}
            priceText={sell.priceTexts.get(line.key)}
            currency={currency}
            priceAuthority={sell.priceAuthority}
            priceEditable={sell.priceEditable}
            onTypeQuantity={sell.typeQuantity}
            onEndQuantity={sell.endQuantity}
            onTypePrice={sell.typePrice}
            onEndPrice={sell.endPrice}
            onRemove={(removed) => void sell.setQuantity(removed, 0)}
          />
        ))}
      </View>
      <PosCustomerSelector tenantId={tenantId} value={sell.customer} onChange={sell.setCustomer} disabled={sell.preparing} />
      <SaleTotalCard sell={sell} currency={currency} />
      {sell.offlinePanel && sell.data.policy ? (
        <OfflinePosPaymentAllocator
          amountDue={sell.totals.grossAmount}
          currency={currency}
          paymentMethods={sell.data.paymentMethods}
          policy={sell.data.policy}
          disabled={sell.preparing}
          onQueue={sell.queueOfflinePaymentSale}
          onCancel={sell.closeOfflinePanel}
          onError={(text) => sell.setErrorText(text ?? null)}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sell.preparing ? 'Preparing sale…' : 'Continue to payment'}
          accessibilityState={{ disabled: continueDisabled, busy: sell.preparing }}
          disabled={continueDisabled}
          onPress={() => void sell.continueToPayment()}
          style={[styles.primary, continueDisabled && styles.primaryDisabled]}
        >
          {sell.preparing ? <ActivityIndicator color={palette.onAccent} size="small" /> : <Ionicons name="card-outline" size={18} color={palette.onAccent} />}
          <VovevoRedeText style={styles.primaryText}>{sell.preparing ? 'Preparing sale…' : 'Continue to payment'}</VovevoRedeText>
        </Pressable>
      )}
    </>
  );
}

/**
 * Rendered only when the model has a draft order id, which the non-null assertion on `orderId`
 * relies on. Any other place that renders it has to make the same check.
 */
function PaymentStage({ sell, tenantId, currency }: { sell: SellWorkspaceModel; tenantId: string; currency: string }) {
  const styles = useStyles();
  const sellStyles = useSellStyles();
  const palette = usePalette();
  // Same two conditions as on the cart's total card, but the line here leaves out the rate.
  const tax = sell.totals.tax;
  // The allocator appears only once a policy is loaded, while "Save and open sale" does not depend
  // on it, so that button remains when there is no policy. An empty error text becomes null here,
  // as undefined does, and hides the error card.
  return (
    <>
      <View style={sellStyles.card}>
        <VovevoRedeText style={styles.cardLabel}>Amount due</VovevoRedeText>
        <VovevoRedeText style={styles.total}>{formatMoney(sell.totals.grossAmount, currency)}</VovevoRedeText>
        {tax && sell.data.taxContext?.taxApplied ? (
          <VovevoRedeText style={styles.muted}>{`Subtotal ${formatMoney(sell.totals.subtotal, currency)} · Tax ${formatMoney(tax.taxAmount, currency)}`}</VovevoRedeText>
        ) : null}
      </View>
      {sell.data.policy ? (
        <PosPaymentAllocator
          tenantId={tenantId}
          orderId={sell.draftOrderId!}
          amountDue={sell.totals.grossAmount}
          currency={currency}
          paymentMethods={sell.data.paymentMethods}
          policy={sell.data.policy}
          onResult={sell.handleAllocatedCheckout}
          onError={(text) => sell.setErrorText(text || null)}
        />
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Save and open sale" onPress={sell.saveAndOpenSale} style={styles.secondary}>
        <Ionicons name="bookmark-outline" size={18} color={palette.text} />
        <VovevoRedeText style={styles.secondaryText}>Save and open sale</VovevoRedeText>
      </Pressable>
    </>
  );
}

/**
 * Built from a palette so that colours follow the current theme. Variants such as
 * `viewButtonActive` and `primaryDisabled` hold only the keys that differ: they come after the
 * base style in the array, where later entries win.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xl * 2 },
  muted: { fontSize: 14, color: palette.textMuted },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: palette.surface, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, paddingHorizontal: spacing.md },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: spacing.sm + 2, color: palette.text },
  viewButtons: { flexDirection: 'row', gap: spacing.sm },
  viewButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2 },
  viewButtonActive: { backgroundColor: palette.selected, borderColor: palette.selected },
  viewButtonText: { fontSize: 13, color: palette.text, fontWeight: '600' },
  viewButtonTextActive: { color: palette.selectedText },
  products: { rowGap: spacing.sm },
  productRow: { justifyContent: 'space-between' },
  secondary: { flexDirection: 'row', gap: spacing.xs, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, paddingVertical: spacing.sm + 2 },
  secondaryText: { color: palette.text, fontWeight: '700', fontSize: 14 },
  cardLabel: { fontSize: 13, fontWeight: '600', color: palette.textMuted },
  total: { fontSize: 26, fontWeight: '800', color: palette.text },
  primary: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent, borderRadius: radius.md, paddingVertical: spacing.md },
  primaryDisabled: { backgroundColor: palette.disabledSurface },
  primaryText: { color: palette.onAccent, fontWeight: '800', fontSize: 16 },
}));
