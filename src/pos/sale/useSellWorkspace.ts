/** The Sell tab's view-model: selling data with its offline fallbacks, the catalogue, the cart and the sale's totals. */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Branch } from '../../business/businesses';
import { isCashShiftOpen } from '../../cash/cashShifts';
import { isLikelyConnectivityError, vovevoRedeUserMessage } from '../../common/failures';
import { formatMoney } from '../../common/money';
import { formatQuantity, readQuantityText, UNREADABLE_QUANTITY } from '../../common/quantity';
import { loadBranchStockOf, withFreshStockRows, type BranchStockRow } from '../../catalogue/branchStock';
import { subscribeAppState } from '../../platform/appState';
import type { CommerceProduct } from '../../catalogue/commerceProducts';
import { reduceStockRows, stockTakenBySale, type OfflinePaymentPlan } from '../outbox/offlineOutbox';
import { queueSellSaleOffline } from '../outbox/offlineSaleQueue';
import { anyCacheUnsaved, CACHE_KEYS, saveTaxContextCache, subscribeUnsavedCaches, updateBranchStockCacheRows } from '../cart/offlineCaches';
import { shouldReserveCachedStock } from '../outbox/offlineSaleRecords';
import {
  loadVovevoRedeTaxQuote,
  taxContextFromQuote,
  type PosAllocationCheckoutResult,
  type PosPaymentPolicy,
  type TaxContext,
} from '../cart/posPayments';
import { createPosClientReference, prepareGovernedPosDraft, type GovernedPosDraftItem, type PosDraftInput, type PosPaymentMethod } from '../../sales/posSales';
import type { PosCustomerChoice } from './PosCustomerSelector';
import {
  addToCart,
  findStockShortage,
  buildBarcodeIndex,
  isPriceOverridden,
  numericInput,
  priceText,
  productSearch,
  productUnit,
  sellTotals,
  setLineQuantity,
  stockByProduct,
  type SellCartLine,
} from '../cart/sellCart';
import { sellingSources } from './sellData';
import { startSellingLoad, type SellingLoad, type SellingLoadState } from './sellingLoad';

export type SellStage = 'products' | 'cart' | 'payment';
export type SellViewMode = 'grid' | 'list';

/**
 * Both the size of the first page and the step of `showMore`: 40 products, then 80, then 120. A
 * new search text, view mode or Branch goes back to 40.
 */
export const PAGE_SIZE = 40;
export const OFFLINE_DATA_NOTICE =
  'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.';

/**
 * One flag per data set, true when that set's source is the cache. They are separate because the
 * sets arrive one by one and may come from different sources.
 */
type FromCache = { products: boolean; stock: boolean; paymentMethods: boolean; policy: boolean; taxContext: boolean };
const NOTHING_CACHED: FromCache = { products: false, stock: false, paymentMethods: false, policy: false, taxContext: false };

/**
 * What has arrived so far of the current load. An empty list may mean "not here yet" as well as
 * "none", and a null policy or tax context means it has not arrived or does not exist.
 */
export type SellingData = {
  products: CommerceProduct[];
  stockRows: BranchStockRow[];
  paymentMethods: PosPaymentMethod[];
  policy: PosPaymentPolicy | null;
  taxContext: TaxContext | null;
  fromCache: FromCache;
};

/**
 * A single shared object, so that the memos built on `data` keep their results while no load has
 * reported anything.
 */
const NO_DATA: SellingData = { products: [], stockRows: [], paymentMethods: [], policy: null, taxContext: null, fromCache: NOTHING_CACHED };

export const SHIFT_NO_LONGER_OPEN = 'The cashier shift of this Branch is no longer open. Open a shift to start selling.';

export const OFFLINE_PANEL_NOTICE =
  'VovevoRede is offline. Use the cached Branch payment methods and POS controls below; the same server rules are re-checked when this sale reconnects.';

export type SellWorkspaceInput = {
  tenantId: string;
  actorUserId: string;
  branch: Branch;
  currency: string;
  /** An online sale completed, or a saved sale was left with "Save and open sale". */
  onDraftCreated: (orderId: string) => void;
  /** A sale was held in the device outbox. */
  onOfflineSaleQueued: () => void;
};

/** What a client reference was last sent with: the lines, their prices and the customer. */
function saleSignature(lines: readonly SellCartLine[], customer: PosCustomerChoice | null): string {
  // The text is compared as a whole, so the order of the lines counts as well. A quantity going
  // from 2 to 3 changes it, while reselecting a customer with the same id, name and phone does
  // not.
  return JSON.stringify([lines.map((line) => [line.key, line.quantity, line.sellingPrice]), customer && [customer.id, customer.name, customer.phone]]);
}

/** `value`, taken up only once the frame after its change has been painted (the latest value wins). */
function useAfterNextFrame<T>(value: T): T {
  // The first render uses the value at once; only later changes are delayed.
  const [taken, setTaken] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the browser paints, so the zero timeout set inside it puts
    // the update behind that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setTaken(value), 0);
    });
    return () => {
      // A newer value or an unmount can come before the frame or between the frame and the timer,
      // so both have to be cancelled. Otherwise an older value could be taken up after a newer
      // one.
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return taken;
}

/**
 * Data flows one way: the load fills `data`, the catalogue views and totals are derived from it
 * and from the cart, and the checkout functions send the cart out. Each successful checkout path
 * ends in `clearSale` and one of the two callbacks, so the caller decides where to go next.
 */
export function useSellWorkspace({ tenantId, actorUserId, branch, currency, onDraftCreated, onOfflineSaleQueued }: SellWorkspaceInput) {
  const branchId = branch.id;
  const [reloadCounter, setReloadCounter] = useState(0);
  const [searchText, setSearchTextState] = useState('');
  const [stage, setStage] = useState<SellStage>('products');
  const [unitChoice, setUnitChoice] = useState<ReadonlyMap<string, string>>(new Map());
  const [cart, setCart] = useState<ReadonlyMap<string, SellCartLine>>(new Map());
  const [quantityTexts, setQuantityTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [errorText, setErrorText] = useState<string | null>(null);
  const [noticeText, setNoticeText] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [viewMode, setViewModeState] = useState<SellViewMode>('grid');
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  // Set once the backend has made the draft. From then on `addProduct` refuses, prices cannot be
  // edited and `continueToPayment` returns at once, so the cart keeps matching the draft through
  // these paths.
  const [draftOrderId, setDraftOrderId] = useState<string | null>(null);
  const [customer, setCustomer] = useState<PosCustomerChoice | null>(null);
  const [clientReference, setClientReference] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [offlinePanel, setOfflinePanel] = useState(false);
  // The sale as it stood when its client reference last went to the backend.
  const attemptedSale = useRef<string | null>(null);
  // The `preparing` state changes only with the next render, so a second tap before that would
  // still see false. The ref changes at once and blocks it.
  const preparingRef = useRef(false);

  // Every load of the selling data, drawn as it arrives; a load that is no longer the latest changes nothing.
  const [loaded, setLoaded] = useState<{ key: string; state: SellingLoadState } | null>(null);
  const [cacheWriteFailed, setCacheWriteFailed] = useState(false);
  // The handle on the running load. Fresh stock and tax figures go in through it rather than
  // through `setLoaded`, so the load's own later states can build on them.
  const currentLoad = useRef<SellingLoad | null>(null);
  useEffect(() => {
    const key = `${tenantId}:${branchId}`;
    // Lets one load raise its error once. Later states may still carry the same failure, and
    // without this flag each of them would bring back an error the cashier has already dismissed.
    let failed = false;
    // Leaving Sell (or another Branch) stops the catalogue and stock reads at the page in flight.
    const reads = new AbortController();
    // The callback stores each state together with the key of the load that produced it, which
    // lets the render below tell whose data it is.
    const load = startSellingLoad(sellingSources(tenantId, branchId, reads.signal), (state) => {
      setLoaded({ key, state });
      if (state.failure !== null && !failed) {
        failed = true;
        setErrorText(vovevoRedeUserMessage(state.failure, 'Selling data is unavailable right now.'));
      }
    });
    currentLoad.current = load;
    // A stopped load leaves nothing of its own behind: the next one starts from no data, no failure and no failed write.
    return () => {
      // The load is stopped before its reads are aborted, so it has already been told to end when
      // those reads break off.
      load.stop();
      reads.abort();
      setLoaded(null);
      setErrorText(null);
      setCacheWriteFailed(false);
    };
  }, [tenantId, branchId, reloadCounter]);

  // On the first render after a Branch change the cleanup has not run yet, so `loaded` still holds
  // the former Branch's state. Its key, say "t1:b1", differs from "t1:b2", and the state is
  // ignored rather than shown for the wrong Branch.
  const loadState = loaded && loaded.key === `${tenantId}:${branchId}` ? loaded.state : null;
  // A failure ends loading too, so a load that failed before it was ready gives `loading` false
  // and `ready` false.
  const loading = loadState === null || (!loadState.ready && loadState.failure === null);
  const data = useMemo((): SellingData => {
    if (!loadState) return NO_DATA;
    const { sets, sources } = loadState;
    return {
      products: sets.products ?? [],
      stockRows: sets.stock ?? [],
      paymentMethods: sets.paymentMethods ?? [],
      policy: sets.policy ?? null,
      taxContext: sets.taxContext ?? null,
      fromCache: {
        products: sources.products === 'cache',
        stock: sources.stock === 'cache',
        paymentMethods: sources.paymentMethods === 'cache',
        policy: sources.policy === 'cache',
        taxContext: sources.taxContext === 'cache',
      },
    };
  }, [loadState]);
  const catalogueLoading = loadState?.catalogueLoading === true;
  // Partial stock means some rows are here and others are still coming. `stockPending` needs this
  // to tell an unknown stock from a stock of none.
  const stockLoading = loadState?.sources.stock === 'partial';
  // The offline copy Sell would open from: any screen's failed write of it (Inventory stores the catalogue too).
  const sellingCacheKeys = useMemo(
    () => [
      CACHE_KEYS.catalog(tenantId),
      CACHE_KEYS.stock(tenantId, branchId),
      CACHE_KEYS.paymentMethods(tenantId, branchId),
      CACHE_KEYS.posPolicy(tenantId),
      CACHE_KEYS.taxContext(tenantId),
    ],
    [branchId, tenantId],
  );
  // The snapshot is a plain boolean, so passing a new function on every render causes no extra
  // renders; React compares the value itself.
  const sellingCacheUnsaved = useSyncExternalStore(subscribeUnsavedCaches, () => anyCacheUnsaved(sellingCacheKeys));
  // Three signs of an unsaved offline copy are joined here: a failed write noted by the shared
  // cache module, one made during `continueToPayment`, and one reported by the load.
  const cacheNotSaved = sellingCacheUnsaved || cacheWriteFailed || loadState?.cacheNotSaved === true;

  // Changing the counter reruns the load effect, whose cleanup drops the old data first. The cart
  // stays, since each line carries its own product and unit.
  const reload = useCallback(() => setReloadCounter((count) => count + 1), []);
  // Coming back to the foreground reloads, because stock, prices and policy may have changed while
  // the app was away.
  useEffect(() => subscribeAppState((state) => state === 'active' && reload()), [reload]);

  // Resets state and leaves the ref alone, because it is also called while rendering, where refs
  // must not be written. The notice is left too: callers set or clear it themselves afterwards.
  const clearSaleState = useCallback(() => {
    setCart(new Map());
    setQuantityTexts(new Map());
    setPriceTexts(new Map());
    setCustomer(null);
    setDraftOrderId(null);
    setClientReference(null);
    setOfflinePanel(false);
    setStage('products');
    setErrorText(null);
  }, []);
  // The full reset for event handlers. Forgetting the last attempt along with the reference makes
  // the next sale start with a new one.
  const clearSale = useCallback(() => {
    clearSaleState();
    attemptedSale.current = null;
  }, [clearSaleState]);
  // A new Branch starts a new sale, with no notice and the first page of products.
  const [saleBranchId, setSaleBranchId] = useState(branchId);
  // Setting state during render makes React discard this result and render again before children
  // see the old cart under the new Branch. Storing the new id first is what keeps the condition
  // from holding again and looping.
  if (saleBranchId !== branchId) {
    setSaleBranchId(branchId);
    clearSaleState();
    setNoticeText(null);
    setPageSize(PAGE_SIZE);
  }
  // The part of the Branch reset that touches a ref, so it waits for an effect.
  useEffect(() => {
    attemptedSale.current = null;
  }, [branchId]);

  const setSearchText = useCallback((typed: string) => {
    setSearchTextState(typed);
    setPageSize(PAGE_SIZE);
  }, []);
  const setViewMode = useCallback((mode: SellViewMode) => {
    setViewModeState(mode);
    setPageSize(PAGE_SIZE);
  }, []);
  const showMore = useCallback(() => setPageSize((size) => size + PAGE_SIZE), []);

  // Prepared once per catalogue and then called with each text, so typing does not repeat the
  // preparation.
  const search = useMemo(() => productSearch(data.products), [data.products]);
  // The field shows each keystroke in the next frame; the list follows it after that frame is painted, so typing
  // never waits for the catalogue to be searched and drawn.
  const listSearchText = useAfterNextFrame(searchText);
  // Uses the delayed text, not `searchText`, so for a moment the list may still belong to the
  // previous keystroke.
  const matching = useMemo(() => search(listSearchText), [search, listSearchText]);
  // Only the drawn part is cut down; the match count returned below is taken from the full list.
  const shownProducts = useMemo(() => matching.slice(0, pageSize), [matching, pageSize]);
  const barcodeIndex = useMemo(() => buildBarcodeIndex(data.products), [data.products]);
  const onHandByProduct = useMemo(() => stockByProduct(data.stockRows), [data.stockRows]);
  // A product without a stock row counts as 0 here, whether it has none or its row is still on the
  // way. Ask `stockPending` to tell the two apart.
  const onHand = useCallback((productId: string) => onHandByProduct.get(productId) ?? 0, [onHandByProduct]);
  /** The product's stock row has not arrived yet: its stock is unknown, so it cannot be added. */
  const stockPending = useCallback((productId: string) => stockLoading && !onHandByProduct.has(productId), [onHandByProduct, stockLoading]);
  const committedByProduct = useMemo(() => {
    const committed = new Map<string, number>();
    // The same product can be in the cart in several units, so quantities are converted before
    // they are added. Two of a unit with factor 12 and three with factor 1 commit 2 × 12 + 3 × 1 =
    // 27.
    for (const line of cart.values()) committed.set(line.product.id, (committed.get(line.product.id) ?? 0) + line.quantity * line.uom.conversionFactor);
    return committed;
  }, [cart]);

  const lines = useMemo(() => [...cart.values()], [cart]);
  const totals = useMemo(() => sellTotals(lines, data.taxContext), [lines, data.taxContext]);
  // The policy has to allow overrides and this user has to hold the right. While the policy is
  // null both comparisons are false, so prices stay locked.
  const priceAuthority = data.policy?.allowPriceOverride === true && data.policy?.canOverridePrice === true;
  const priceOverridden = lines.some(isPriceOverridden);
  const offlineDataInUse = Object.values(data.fromCache).some(Boolean);

  const chooseUnit = useCallback((productId: string, uomId: string) => {
    setUnitChoice((choices) => new Map(choices).set(productId, uomId));
  }, []);

  const handleBarcode = useCallback(
    (code: string) => {
      // A scan selects the scanned unit and filters the list by the code; it does not add to the
      // cart. An unknown code still becomes the search text, so the cashier sees what was read.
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
      // With no choice stored for the product, `productUnit` receives undefined and settles the
      // unit itself. If it yields none, nothing is added.
      const uom = productUnit(product, unitChoice.get(product.id));
      if (!uom || draftOrderId) return;
      const change = addToCart(cart, product, uom, onHand(product.id), branch.name);
      if (!change) return;
      // A refused change leaves the cart and both field texts as they were and shows the reason.
      if (!change.applied) {
        setErrorText(change.error);
        return;
      }
      const line = change.line!;
      setCart(change.cart);
      // The quantity text is rewritten, since adding has changed the number.
      setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(line.quantity)));
      // An existing price text is kept, because the cashier may have typed it for this line; it is
      // filled in only for a line that has none.
      setPriceTexts((texts) => (texts.has(line.key) ? texts : new Map(texts).set(line.key, priceText(line.sellingPrice))));
      setErrorText(null);
    },
    [branch.name, cart, draftOrderId, onHand, unitChoice],
  );

  /** Applies a typed quantity; false (with the reason in the error card) when refused. */
  const setQuantity = useCallback(
    (line: SellCartLine, quantity: number): boolean => {
      // The stock check uses the figures on screen. `continueToPayment` repeats it on freshly read
      // rows before a draft is made.
      const change = setLineQuantity(cart, line, quantity, onHand(line.product.id), branch.name);
      if (!change.applied) {
        setErrorText(change.error);
        return false;
      }
      setCart(change.cart);
      if (change.line) {
        setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(quantity)));
        setErrorText(null);
      } else {
        // The change returned no line, so its texts go as well. A price text left behind would be
        // kept by `addProduct` when the product is added again and could then differ from the new
        // line's price.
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

  // Changes the text alone, so half-typed input never reaches the cart or the totals;
  // `endQuantity` applies it.
  const typeQuantity = useCallback((line: SellCartLine, typed: string) => {
    setQuantityTexts((texts) => new Map(texts).set(line.key, typed));
  }, []);

  const endQuantity = useCallback(
    (line: SellCartLine) => {
      const typed = quantityTexts.get(line.key);
      // Without a stored text the line's own quantity is used, which makes leaving an untouched
      // field harmless.
      const quantity = typed === undefined ? line.quantity : readQuantityText(typed);
      // What the field cannot read ("1e3", "1,5") is refused with its sentence, never read with characters dropped.
      const restore = () => setQuantityTexts((texts) => new Map(texts).set(line.key, formatQuantity(line.quantity)));
      if (Number.isNaN(quantity)) {
        setErrorText(UNREADABLE_QUANTITY);
        restore();
        return;
      }
      // A refused quantity, such as one above the stock, puts back the last accepted one;
      // `setQuantity` has already given the reason.
      if (!setQuantity(line, quantity)) restore();
    },
    [quantityTexts, setQuantity],
  );

  // Closed once a draft exists, because the draft was sent with the prices of that moment.
  const priceEditable = priceAuthority && !draftOrderId;

  const typePrice = useCallback(
    (line: SellCartLine, typed: string) => {
      if (!priceEditable) return;
      // Unlike a quantity, a price takes effect with each keystroke, so the totals follow the
      // typing. The text is stored apart from the number so that "12." keeps its point while the
      // line is priced at 12.
      const cleaned = numericInput(typed);
      setPriceTexts((texts) => new Map(texts).set(line.key, cleaned));
      setErrorText(null);
      const price = Number(cleaned);
      // An empty field leaves the last valid price on the line, since `Number('')` would otherwise
      // make it 0.
      if (cleaned !== '' && Number.isFinite(price) && price >= 0) {
        // Works on the current cart rather than the one captured at render, so a change made in
        // between is kept and a line removed meanwhile is not brought back.
        setCart((current) => {
          const existing = current.get(line.key);
          return existing ? new Map(current).set(line.key, { ...existing, sellingPrice: price }) : current;
        });
      }
    },
    [priceEditable],
  );

  const endPrice = useCallback(
    (line: SellCartLine) => {
      const typed = priceTexts.get(line.key);
      // An emptied field is no price: it is refused like any other, never read as 0.
      const price = typed === undefined ? line.sellingPrice : typed.trim() === '' ? Number.NaN : Number(typed);
      if (Number.isFinite(price) && price >= 0) {
        setCart((current) => {
          const existing = current.get(line.key);
          return existing ? new Map(current).set(line.key, { ...existing, sellingPrice: price }) : current;
        });
        return;
      }
      // Goes back to the line's price. That is the last valid one typed, not necessarily the one
      // from before the edit.
      setPriceTexts((texts) => new Map(texts).set(line.key, priceText(line.sellingPrice)));
      setErrorText('Enter a valid selling price.');
    },
    [priceTexts],
  );

  const ready = loadState?.ready === true;

  // Each item carries the unit's own price as `expectedSellingPrice` (0 when it has none) next to
  // the price in the cart. With a list price of 50 and an override to 45, it sends 50 and 45.
  const draftInput = useCallback(
    (reference: string): PosDraftInput<GovernedPosDraftItem> => ({
      tenantId,
      branchId,
      clientReference: reference,
      customerId: customer?.id ?? null,
      customerName: customer?.name ?? null,
      customerPhone: customer?.phone ?? null,
      items: lines.map((line) => ({
        catalogItemId: line.product.id,
        uomId: line.uom.id,
        uomName: line.uom.name,
        quantity: line.quantity,
        expectedSellingPrice: line.uom.sellingPrice ?? 0,
        sellingPrice: line.sellingPrice,
        expectedConversionFactor: line.uom.conversionFactor,
      })),
    }),
    [branchId, customer, lines, tenantId],
  );

  /**
   * The sale's client reference. A sale whose lines, prices or customer changed since its reference last went out
   * gets a new one: a draft a lost attempt may have created must never be paid with the old lines.
   */
  const saleReference = useCallback((): string => {
    const signature = saleSignature(lines, customer);
    let reference = clientReference;
    // An unchanged retry finds the same signature and reuses its reference. If an attempt went out
    // with quantity 2 and the cart now says 3, the signatures differ and a new reference is made.
    if (!reference || (attemptedSale.current !== null && attemptedSale.current !== signature)) {
      reference = createPosClientReference();
      setClientReference(reference);
    }
    // Recorded before anything is sent, so an attempt whose answer is lost still counts as sent.
    attemptedSale.current = signature;
    // Callers must use the returned value: `clientReference` in state does not change until the
    // next render.
    return reference;
  }, [clientReference, customer, lines]);

  const continueToPayment = useCallback(async () => {
    // Leaves silently when a preparation is running, a draft already exists or the cart is empty.
    if (preparingRef.current || draftOrderId || !lines.length) return;
    // The right to override may have gone with a reloaded policy after a price was changed, so it
    // is checked again here.
    if (priceOverridden && !priceAuthority) {
      setErrorText('You do not have permission to change selling prices.');
      return;
    }
    preparingRef.current = true;
    setPreparing(true);
    setErrorText(null);
    // Taken before the requests, so the offline queue can reuse it for the same unchanged sale if
    // the connection fails.
    const reference = saleReference();
    try {
      // Only the cart's products are rechecked; their fresh rows take the place of theirs on screen and in the cache.
      // The shift is checked at the same time: a shift closed on another device makes no stray draft.
      const cartProducts = lines.map((line) => line.product.id);
      // The three requests run together, and one failure sends all of them to the catch below
      // before any draft is made.
      const [quote, stockRows, shiftOpen] = await Promise.all([
        loadVovevoRedeTaxQuote(tenantId, totals.subtotal),
        loadBranchStockOf(tenantId, branchId, cartProducts),
        isCashShiftOpen(tenantId, branchId),
      ]);
      const taxContext = taxContextFromQuote(quote);
      // The fresh figures are applied before the shift and stock checks, so the screen shows them
      // even when the sale is then refused.
      currentLoad.current?.settle({ taxContext });
      currentLoad.current?.adjust('stock', (rows) => withFreshStockRows(rows, stockRows));
      // The cache writes are not awaited: a failed one raises the "not saved" sign but neither
      // delays nor stops the sale.
      const notSaved = () => setCacheWriteFailed(true);
      saveTaxContextCache(tenantId, taxContext).catch(notSaved);
      updateBranchStockCacheRows(tenantId, branchId, stockRows).catch(notSaved);
      if (!shiftOpen) {
        setErrorText(SHIFT_NO_LONGER_OPEN);
        return;
      }
      // Checked against the rows just read rather than those on screen, as another device may have
      // sold the stock since. The error thrown for a shortage goes through the catch below like
      // any other failure.
      const shortage = findStockShortage(lines, stockRows);
      if (shortage) {
        throw new Error(
          `Not enough ${shortage.productName} at ${branch.name}. ${formatQuantity(shortage.available)} ${shortage.stockUom} is available; ${formatQuantity(shortage.required)} is needed.`,
        );
      }
      const orderId = await prepareGovernedPosDraft(draftInput(reference));
      // From here the sale is bound to this order; the payment stage opens only after the backend
      // has returned its id.
      setDraftOrderId(orderId);
      setStage('payment');
      setNoticeText(null);
    } catch (failure) {
      // Only a connection failure leads to offline selling. A refusal by the backend is shown as
      // an error, because queueing the sale would not remove its cause.
      if (!isLikelyConnectivityError(failure)) {
        setErrorText(vovevoRedeUserMessage(failure, 'This sale could not be prepared. Please try again.'));
      } else if (!data.policy) {
        // Without a policy, not even a cached one, there are no payment rules to sell by, so the
        // offline panel stays closed.
        setErrorText('Reconnect once to establish VovevoRede POS payment settings before selling offline.');
      } else {
        setOfflinePanel(true);
        setNoticeText(OFFLINE_PANEL_NOTICE);
      }
    } finally {
      // Runs on every way out, including the early return for a closed shift, so the button can be
      // used again.
      preparingRef.current = false;
      setPreparing(false);
    }
  }, [branch.name, branchId, data.policy, draftInput, draftOrderId, lines, priceAuthority, priceOverridden, saleReference, tenantId, totals.subtotal]);

  const handleAllocatedCheckout = useCallback(
    (result: PosAllocationCheckoutResult) => {
      // Cleared first, then the notice is set. The result holds the order id, so nothing from the
      // cleared sale is needed afterwards.
      clearSale();
      // A payment awaiting confirmation takes precedence over an outstanding amount, so one notice
      // is shown. The 0.005 limit ignores rounding remains: 0.004 gives no notice, 0.01 does.
      if (result.status === 'awaiting_payment_confirmation') {
        setNoticeText('Payment recorded and awaiting confirmation. Stock remains unchanged until payment is confirmed.');
      } else if (result.outstandingAmount > 0.005) {
        setNoticeText(`${formatMoney(result.outstandingAmount, currency)} remains outstanding on this sale.`);
      }
      onDraftCreated(result.orderId);
    },
    [clearSale, currency, onDraftCreated],
  );

  const saveAndOpenSale = useCallback(() => {
    // Hands the existing draft to the caller without recording a payment; without a draft it does
    // nothing.
    if (draftOrderId) onDraftCreated(draftOrderId);
  }, [draftOrderId, onDraftCreated]);

  /** Puts the sale in the device outbox with the offline panel's payment plan; throws a sentence for the cashier. */
  const queueOfflinePaymentSale = useCallback(
    async (plan: OfflinePaymentPlan) => {
      // If queueing fails, the error passes to the caller and nothing below runs, so the cart
      // stays for another try.
      const { sale, notice } = await queueSellSaleOffline(
        {
          actorUserId,
          tenantId,
          branchId,
          branchName: branch.name,
          currency,
          customer,
          lines,
          taxContext: data.taxContext,
          policy: data.policy,
          paymentMethods: data.paymentMethods,
        },
        saleReference(),
        plan,
      );
      // A sale that settles on replay took its stock out of the cached Branch stock; the tiles and the cart's stock
      // checks take it out of the figures on screen too, at once, so the same last unit cannot be sold again.
      if (shouldReserveCachedStock(sale) && sale.tenantId === tenantId && sale.branchId === branchId) {
        // Only the figures on screen are reduced here. The tenant and Branch are compared first
        // because `currentLoad` may belong to another Branch by the time the queueing has
        // finished.
        const taken = stockTakenBySale(sale.lines);
        currentLoad.current?.adjust('stock', (rows) => reduceStockRows(rows, taken));
      }
      // Comes after the stock adjustment, and the notice after that, so the emptied cart meets
      // figures that already lack the sold stock.
      clearSale();
      setNoticeText(notice);
      onOfflineSaleQueued();
    },
    [actorUserId, branch.name, branchId, clearSale, currency, customer, data.paymentMethods, data.policy, data.taxContext, lines, onOfflineSaleQueued, saleReference, tenantId],
  );

  // The cart, customer and client reference remain, so the cashier can change the sale or try
  // `continueToPayment` again online.
  const closeOfflinePanel = useCallback(() => {
    setOfflinePanel(false);
    setNoticeText(null);
    setErrorText(null);
  }, []);

  return {
    loading,
    ready,
    reload,
    data,
    offlineDataInUse,
    catalogueLoading,
    stockLoading,
    cacheNotSaved,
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
    stockPending,
    committedByProduct,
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
    clearSale,
    customer,
    setCustomer,
    clientReference,
    preparing,
    offlinePanel,
    closeOfflinePanel,
    continueToPayment,
    handleAllocatedCheckout,
    saveAndOpenSale,
    queueOfflinePaymentSale,
  };
}

/**
 * Derived from the hook's returned object, so a member added or removed there changes this type
 * without a second edit.
 */
export type SellWorkspaceModel = ReturnType<typeof useSellWorkspace>;
