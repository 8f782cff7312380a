/** The Sell tab's view-model: selling data with its offline fallbacks, the catalogue, the cart and the sale's totals. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { vovevoRedeUserMessage } from '../common/failures';
import { formatQuantity } from '../common/quantity';
import type { BranchStockRow } from '../inventory/inventory';
import { subscribeAppState } from '../platform/appState';
import type { CommerceProduct } from './commerceProducts';
import type { PosPaymentPolicy, TaxContext } from './posPayments';
import type { PosPaymentMethod } from './posSales';
import {
  addToCart,
  buildBarcodeIndex,
  committedStock,
  isPriceOverridden,
  numericInput,
  priceText,
  productSearch,
  productUnit,
  sellTotals,
  setLineQuantity,
  stockByProduct,
  type SellCartLine,
} from './sellCart';
import { loadPaymentsWithCache, loadPolicyWithCache, loadProductsWithCache, loadStockWithCache, loadTaxWithCache } from './sellData';

export type SellStage = 'products' | 'cart' | 'payment';
export type SellViewMode = 'grid' | 'list';

export const PAGE_SIZE = 40;
export const OFFLINE_DATA_NOTICE =
  'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.';

/**
 * One flag for each loaded set; true means it did not come live, which includes the built-in Cash
 * method.
 */
type FromCache = { products: boolean; stock: boolean; paymentMethods: boolean; policy: boolean; taxContext: boolean };
const NOTHING_CACHED: FromCache = { products: false, stock: false, paymentMethods: false, policy: false, taxContext: false };

/**
 * The sets are replaced together, so what is on screen belongs to one load. policy and taxContext
 * are null until a load succeeds.
 */
export type SellingData = {
  products: CommerceProduct[];
  stockRows: BranchStockRow[];
  paymentMethods: PosPaymentMethod[];
  policy: PosPaymentPolicy | null;
  taxContext: TaxContext | null;
  fromCache: FromCache;
};

const NO_DATA: SellingData = { products: [], stockRows: [], paymentMethods: [], policy: null, taxContext: null, fromCache: NOTHING_CACHED };

export type SellWorkspaceInput = { tenantId: string; branch: Branch };

export function useSellWorkspace({ tenantId, branch }: SellWorkspaceInput) {
  const branchId = branch.id;
  const [data, setData] = useState<SellingData>(NO_DATA);
  const [loading, setLoading] = useState(true);
  // Tenant and Branch of the last successful load; null while one runs or after it failed.
  const [readyKey, setReadyKey] = useState<string | null>(null);
  const [reloadCounter, setReloadCounter] = useState(0);
  const [searchText, setSearchTextState] = useState('');
  const [stage, setStage] = useState<SellStage>('products');
  // Chosen unit id by product id; clearSale leaves it, so a choice outlives the sale.
  const [unitChoice, setUnitChoice] = useState<ReadonlyMap<string, string>>(new Map());
  const [cart, setCart] = useState<ReadonlyMap<string, SellCartLine>>(new Map());
  // Field texts live apart from the cart, keyed by the same line.key, so half-typed input need not
  // be a valid number. When a line leaves the cart its texts must go too.
  const [quantityTexts, setQuantityTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [errorText, setErrorText] = useState<string | null>(null);
  const [noticeText, setNoticeText] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [viewMode, setViewModeState] = useState<SellViewMode>('grid');
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  // While set, addProduct and typePrice do nothing.
  const [draftOrderId, setDraftOrderId] = useState<string | null>(null);

  // Every load of the selling data; an answer of a load that is no longer the latest changes nothing.
  const loadSerial = useRef(0);
  // Loads all five sets afresh on a new tenant or Branch or on a reload. The old data stays in
  // place while the load runs and if it fails; only ready turns false, so users of data must check
  // it.
  useEffect(() => {
    const serial = ++loadSerial.current;
    setLoading(true);
    setErrorText(null);
    setReadyKey(null);
    // One rejection fails the whole load. Without a connection or a cache entry, payment methods
    // fall back to Cash, but the other four sets reject.
    Promise.all([
      loadProductsWithCache(tenantId),
      loadStockWithCache(tenantId, branchId),
      loadPaymentsWithCache(tenantId, branchId),
      loadPolicyWithCache(tenantId),
      loadTaxWithCache(tenantId),
    ]).then(
      ([products, stock, payments, policy, tax]) => {
        // Example: Branch A starts load 1 and Branch B load 2; if A answers last, 1 is not 2 and
        // B's data stays.
        if (serial !== loadSerial.current) return;
        setData({
          products: products.data,
          stockRows: stock.data,
          paymentMethods: payments.data,
          policy: policy.data,
          taxContext: tax.data,
          fromCache: { products: products.cached, stock: stock.cached, paymentMethods: payments.cached, policy: policy.cached, taxContext: tax.cached },
        });
        setReadyKey(`${tenantId}:${branchId}`);
        setLoading(false);
      },
      (failure: unknown) => {
        if (serial !== loadSerial.current) return;
        setErrorText(vovevoRedeUserMessage(failure, 'Selling data is unavailable right now.'));
        setLoading(false);
      },
    );
  }, [tenantId, branchId, reloadCounter]);
  // Unmounting raises the serial, so an answer that arrives later matches no load and sets no
  // state.
  useEffect(() => () => void (loadSerial.current += 1), []);

  const reload = useCallback(() => setReloadCounter((count) => count + 1), []);
  // Coming back to the foreground tries the live loads again, which can replace cached data; the
  // cart is not touched. What subscribeAppState returns serves as the effect's cleanup.
  useEffect(() => subscribeAppState((state) => state === 'active' && reload()), [reload]);

  // A new Branch (and the first showing) starts a new sale.
  const clearSale = useCallback(() => {
    setCart(new Map());
    setQuantityTexts(new Map());
    setPriceTexts(new Map());
    setDraftOrderId(null);
    setStage('products');
    setErrorText(null);
  }, []);
  // clearSale never changes identity, so this runs on mount and on a new Branch, not on a reload.
  // The notice is reset here since clearSale leaves it alone.
  useEffect(() => {
    clearSale();
    setNoticeText(null);
    setPageSize(PAGE_SIZE);
  }, [branchId, clearSale]);

  const setSearchText = useCallback((typed: string) => {
    setSearchTextState(typed);
    setPageSize(PAGE_SIZE);
  }, []);
  const setViewMode = useCallback((mode: SellViewMode) => {
    setViewModeState(mode);
    setPageSize(PAGE_SIZE);
  }, []);
  const showMore = useCallback(() => setPageSize((size) => size + PAGE_SIZE), []);

  const search = useMemo(() => productSearch(data.products), [data.products]);
  const matching = useMemo(() => search(searchText), [search, searchText]);
  const shownProducts = useMemo(() => matching.slice(0, pageSize), [matching, pageSize]);
  const barcodeIndex = useMemo(() => buildBarcodeIndex(data.products), [data.products]);
  const onHandByProduct = useMemo(() => stockByProduct(data.stockRows), [data.stockRows]);
  const onHand = useCallback((productId: string) => onHandByProduct.get(productId) ?? 0, [onHandByProduct]);
  // Quantity each product's lines take, weighted by conversion factor: 2 of a unit with factor 12
  // and 3 with factor 1 give 2 * 12 + 3 * 1 = 27.
  const committedByProduct = useMemo(() => {
    const committed = new Map<string, number>();
    for (const line of cart.values()) committed.set(line.product.id, (committed.get(line.product.id) ?? 0) + line.quantity * line.uom.conversionFactor);
    return committed;
  }, [cart]);

  const lines = useMemo(() => [...cart.values()], [cart]);
  const totals = useMemo(() => sellTotals(lines, data.taxContext), [lines, data.taxContext]);
  // Both the setting and the member's own right are needed; without a policy the answer is false.
  const priceAuthority = data.policy?.allowPriceOverride === true && data.policy?.canOverridePrice === true;
  const priceOverridden = lines.some(isPriceOverridden);
  const offlineDataInUse = Object.values(data.fromCache).some(Boolean);

  const chooseUnit = useCallback((productId: string, uomId: string) => {
    setUnitChoice((choices) => new Map(choices).set(productId, uomId));
  }, []);

  // Picks the unit the code belongs to, then searches for the code. An unknown code is searched as
  // well and leaves the unit choice as it was; the scanner closes either way.
  const handleBarcode = useCallback(
    (code: string) => {
      const trimmed = code.trim();
      const hit = barcodeIndex.get(trimmed);
      if (hit) chooseUnit(hit.product.id, hit.uom.id);
      setSearchText(trimmed);
      setScannerOpen(false);
    },
    [barcodeIndex, chooseUnit, setSearchText],
  );

  const addProduct = useCallback(
    (product: CommerceProduct) => {
      const uom = productUnit(product, unitChoice.get(product.id));
      if (!uom || draftOrderId) return;
      const change = addToCart(cart, product, uom, onHand(product.id), branch.name);
      if (!change) return;
      if (!change.applied) {
        setErrorText(change.error);
        return;
      }
      const line = change.line!;
      setCart(change.cart);
      setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(line.quantity)));
      // An existing price text is kept: adding a product again must not overwrite a price the
      // cashier typed.
      setPriceTexts((texts) => (texts.has(line.key) ? texts : new Map(texts).set(line.key, priceText(line.sellingPrice))));
      setErrorText(null);
    },
    [branch.name, cart, draftOrderId, onHand, unitChoice],
  );

  /** Applies a typed quantity; false (with the reason in the error card) when refused. */
  const setQuantity = useCallback(
    (line: SellCartLine, quantity: number): boolean => {
      const change = setLineQuantity(cart, line, quantity, onHand(line.product.id), branch.name);
      if (!change.applied) {
        setErrorText(change.error);
        return false;
      }
      setCart(change.cart);
      // No line in the result means it left the cart. Its texts go as well; otherwise addProduct
      // would find the old price text under the same key and show it for a fresh line.
      if (change.line) {
        setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(quantity)));
        setErrorText(null);
      } else {
        const without = (texts: ReadonlyMap<string, string>) => {
          const next = new Map(texts);
          next.delete(line.key);
          return next;
        };
        setQuantityTexts(without);
        setPriceTexts(without);
      }
      return true;
    },
    [branch.name, cart, onHand],
  );

  // Changes the text only; the cart waits for endQuantity, so clearing the field to type a new
  // number does not act as quantity 0.
  const typeQuantity = useCallback((line: SellCartLine, typed: string) => {
    setQuantityTexts((texts) => new Map(texts).set(line.key, numericInput(typed)));
  }, []);

  const endQuantity = useCallback(
    (line: SellCartLine) => {
      const typed = quantityTexts.get(line.key);
      // An untouched field keeps the line's quantity and an empty one counts as 0. With 3 in the
      // cart and a refused 99, the field goes back to 3.
      const quantity = typed === undefined ? line.quantity : Number(typed === '' ? 0 : typed);
      if (!setQuantity(line, quantity)) setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(line.quantity)));
    },
    [quantityTexts, setQuantity],
  );

  const priceEditable = priceAuthority && !draftOrderId;

  // Unlike a quantity, a valid price reaches the cart on each keystroke, so the totals follow.
  // Empty text, or text that is not a number, leaves the last price standing.
  const typePrice = useCallback(
    (line: SellCartLine, typed: string) => {
      if (!priceEditable) return;
      const cleaned = numericInput(typed);
      setPriceTexts((texts) => new Map(texts).set(line.key, cleaned));
      setErrorText(null);
      const price = Number(cleaned);
      if (cleaned !== '' && Number.isFinite(price) && price >= 0) {
        // Works on the current line, not the one passed in, so a newer quantity survives and a
        // removed line is not added back.
        setCart((current) => {
          const existing = current.get(line.key);
          return existing ? new Map(current).set(line.key, { ...existing, sellingPrice: price }) : current;
        });
      }
    },
    [priceEditable],
  );

  // Settles the price when editing ends. Text that is no valid price is put back to the line's
  // price with an error; an emptied field is taken as 0, although typePrice ignores it.
  const endPrice = useCallback(
    (line: SellCartLine) => {
      const typed = priceTexts.get(line.key);
      const price = typed === undefined ? line.sellingPrice : Number(typed === '' ? 0 : typed);
      if (Number.isFinite(price) && price >= 0) {
        setCart((current) => {
          const existing = current.get(line.key);
          return existing ? new Map(current).set(line.key, { ...existing, sellingPrice: price }) : current;
        });
        return;
      }
      setPriceTexts((texts) => new Map(texts).set(line.key, priceText(line.sellingPrice)));
      setErrorText('Enter a valid selling price.');
    },
    [priceTexts],
  );

  // Compared with the present tenant and Branch, so it is already false in the first render after
  // a switch, before the loading effect has run.
  const ready = readyKey === `${tenantId}:${branchId}`;

  return {
    loading,
    ready,
    reload,
    data,
    offlineDataInUse,
    stage,
    setStage,
    searchText,
    setSearchText,
    viewMode,
    setViewMode,
    shownProducts,
    matchCount: matching.length,
    showMore,
    unitChoice,
    chooseUnit,
    onHand,
    committedByProduct,
    committedStock: (productId: string) => committedStock(cart, productId),
    addProduct,
    lines,
    quantityTexts,
    priceTexts,
    setQuantity,
    typeQuantity,
    endQuantity,
    typePrice,
    endPrice,
    priceAuthority,
    priceEditable,
    priceOverridden,
    totals,
    errorText,
    setErrorText,
    noticeText,
    setNoticeText,
    scannerOpen,
    setScannerOpen,
    handleBarcode,
    draftOrderId,
    setDraftOrderId,
    clearSale,
    setCart,
  };
}

export type SellWorkspaceModel = ReturnType<typeof useSellWorkspace>;
