/** The view-model of a resumed saved sale: open, edit, save to the same draft, and pay it. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch } from '../../business/businesses';
import { formatMoney } from '../../common/money';
import { isRecordChangedFailure } from '../../common/recordVersions';
import { formatQuantity, readQuantityText, UNREADABLE_QUANTITY } from '../../common/quantity';
import { loadBranchStock, type BranchStockRow } from '../../catalogue/branchStock';
import type { Order, OrderItem } from '../../orders/orders';
import { showAlert } from '../../platform/alerts';
import { loadCommerceProducts, type CommerceProduct } from '../../catalogue/commerceProducts';
import { serverKeys, useServerRead, useServerStateClient } from '../../common/serverState';
import { loadDraftLineQuantities, updatePosDraftItems } from '../../sales/posDraftEdits';
import { loadPosPaymentPolicy, loadVovevoRedeTaxQuote, type PosAllocationCheckoutResult, type PosPaymentPolicy, type TaxQuote } from '../cart/posPayments';
import { loadBranchPosPaymentMethods, type PosPaymentMethod } from '../../sales/posSales';
import {
  buildResumedPosDraft,
  buildResumedPosDraftEdits,
  effectiveUnitPrice,
  isResumeConnectivityError,
  KEEP_ONE_PRODUCT,
  RECONNECT_TO_RESUME,
  resumeAmounts,
  resumePriceText,
  savedNotice,
  type ResumedPosDraftLine,
} from './resumePosDraft';
import { findStockShortage, numericInput } from '../cart/sellCart';

/**
 * A successful save moves to 'payment'; a new opening returns to 'cart'. The screen can also set
 * the stage itself, which leaves the cart and saved figures as they are.
 */
export type ResumeStage = 'cart' | 'payment';

/**
 * The order is compared by identity, so the caller must pass the same object between renders; a
 * new one discards the edits and starts a new opening.
 */
export type ResumeInput = {
  tenantId: string;
  branch: Branch;
  currency: string;
  order: Order;
  onCompleted: (orderId: string) => void;
};

/**
 * The connectivity test comes first, so a lost connection gets the reconnect sentence instead of
 * the transport's own words. A blank message, or a failure that is neither an Error nor an object,
 * ends in the fallback.
 */
function failureMessage(failure: unknown, fallback: string): string {
  if (isResumeConnectivityError(failure)) return RECONNECT_TO_RESUME;
  const message = failure instanceof Error ? failure.message : typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

const byItem = <T,>(entries: Iterable<[string, T]>) => new Map(entries);
const quantityTexts = (lines: readonly ResumedPosDraftLine[]) => byItem(lines.map((line) => [line.orderItemId, formatQuantity(line.quantity)]));
/**
 * Sums quantity × effective price. Lines of 1, 2 and 0.3 at 100 give 330; with the first one
 * marked and typed as '80' they give 310.
 */
const localSubtotalOf = (lines: readonly ResumedPosDraftLine[], prices: ReadonlyMap<string, string>, marks: ReadonlySet<string>) =>
  lines.reduce((sum, line) => sum + line.quantity * effectiveUnitPrice(line, prices.get(line.orderItemId), marks.has(line.orderItemId)), 0);

/** What a saved sale is reopened with: the catalogue its lines are rebuilt from, the stock and the payment options. */
type ResumeSetup = { products: CommerceProduct[]; rows: BranchStockRow[]; methods: PosPaymentMethod[]; policy: PosPaymentPolicy };

/**
 * The four reads start together and succeed or fail as one, so a cart is not opened with, say,
 * stock but no payment policy.
 */
async function readResumeSetup(tenantId: string, branchId: string): Promise<ResumeSetup> {
  const [products, rows, methods, policy] = await Promise.all([
    loadCommerceProducts(tenantId),
    loadBranchStock(tenantId, branchId),
    loadBranchPosPaymentMethods(tenantId, branchId),
    loadPosPaymentPolicy(tenantId),
  ]);
  return { products, rows, methods, policy };
}

/**
 * Holds three layers: the setup read from the backend, the working order as last saved or
 * reloaded, and the cart lines with their typed texts. Edits touch the cart and drop the saved
 * total and tax; a save compares the cart with the working order, sends the difference, then makes
 * the working order match and moves to payment. A refused save over a newer draft sets stale, and
 * reloadDraft brings both layers back to the stored quantities.
 */
export function useResumePosDraftWorkspace({ tenantId, branch, currency, order, onCompleted }: ResumeInput) {
  const client = useServerStateClient();
  // An order of another Branch turns off the read, the build and the loading state, leaving just
  // the error set at the opening.
  const sameBranch = order.branchId === branch.id;
  const setupKey = serverKeys.saleSetup(tenantId, branch.id);
  // The stock, payment methods and policy follow the backend while the sale is open; the cart is built once per
  // opening and then keeps what the cashier changes.
  const setup = useServerRead<ResumeSetup>(
    // Read afresh for each time the screen is opened.
    { queryKey: setupKey, queryFn: () => readResumeSetup(tenantId, branch.id), enabled: sameBranch, gcTime: 0 },
    client,
  );
  // The draft as it was opened, last saved or reloaded. Cart edits leave it alone, because a save
  // takes from it both the lines to send and the quantities they are expected to hold.
  const [workingOrder, setWorkingOrder] = useState<Order>(order);
  const [lines, setLines] = useState<ResumedPosDraftLine[]>([]);
  // Raw field text by order item id, kept apart from the quantity so that half-typed input can
  // stand until the field is left.
  const [qtyTexts, setQtyTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(new Map());
  // Order items whose price field was touched. An unmarked line sells at its unit's current price
  // and is saved without a unitPrice.
  const [priceMarks, setPriceMarks] = useState<ReadonlySet<string>>(new Set());
  const [stage, setStage] = useState<ResumeStage>('cart');
  // Null until a save answers and again after an edit; while it is null the local sum is shown.
  const [savedTotal, setSavedTotal] = useState<number | null>(null);
  const [taxQuote, setTaxQuote] = useState<TaxQuote | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  /** The last save was refused because another device changed the draft's lines since: the cart offers the reload. */
  const [stale, setStale] = useState(false);
  const [retryCounter, setRetryCounter] = useState(0);
  // Changes at once, unlike the busy state, which callbacks see only after a render. Two taps in
  // the same render would otherwise both start a save.
  const busyRef = useRef(false);

  // Each opening (a new order, Business or Branch, or a retry) starts the screen afresh from the render that asks
  // for it; its cart is built once, from the setup read there is for it (a retry waits for the read it asked for).
  type Opening = { tenantId: string; branchId: string; order: typeof order; retryCounter: number; over: ResumeSetup | undefined };
  const [openedFor, setOpenedFor] = useState<Opening | null>(null);
  // Belongs to one opening by object identity. A null subtotal marks a build that failed, with the
  // reason in failure.
  const [builtFor, setBuiltFor] = useState<{ opening: Opening; subtotal: number | null; failure: string | null } | null>(null);
  // A local copy, because setOpenedFor takes effect in the next render while the rest of this pass
  // already needs the new opening.
  let opening = openedFor;
  if (
    opening === null ||
    opening.tenantId !== tenantId ||
    opening.branchId !== branch.id ||
    opening.order !== order ||
    opening.retryCounter !== retryCounter
  ) {
    // Only a retry has to wait for newer data. A changed order may be built at once from a setup
    // already held for its Branch.
    const retried = opening !== null && opening.retryCounter !== retryCounter;
    // over remembers the setup held when the retry began; the build below skips that very object.
    opening = { tenantId, branchId: branch.id, order, retryCounter, over: retried ? setup.data : undefined };
    setOpenedFor(opening);
    setWorkingOrder(order);
    // The quantity and price texts are not cleared here, since the build replaces them together
    // with the lines.
    setLines([]);
    setStage('cart');
    setSavedTotal(null);
    setTaxQuote(null);
    setNotice(null);
    setStale(false);
    setError(sameBranch ? null : 'This saved sale belongs to another Branch. Open that Branch before resuming it.');
  }
  // A new opening is a new object, so an earlier build stops counting without having to be
  // cleared.
  const built = builtFor !== null && builtFor.opening === opening;
  // Builds once per opening. Later refetches change setup.data but find built true, so they reach
  // the stock and policy without touching the cashier's changes.
  if (sameBranch && !built && setup.data && setup.data !== opening.over) {
    try {
      const draft = buildResumedPosDraft(order, setup.data.products);
      // The price fields start with the current selling price, and the marks start empty, so a
      // prefilled price does not count as an override.
      const prices = byItem(draft.lines.map((line) => [line.orderItemId, resumePriceText(line.uom.sellingPrice)]));
      // The subtotal is kept as it was at opening, and the effect below asks for the tax of
      // exactly this amount.
      setBuiltFor({ opening, subtotal: localSubtotalOf(draft.lines, prices, new Set()), failure: null });
      setLines(draft.lines);
      setQtyTexts(quantityTexts(draft.lines));
      setPriceTexts(prices);
      setPriceMarks(new Set());
      setNotice(`Resuming ${order.publicOrderId}. Changes stay on this saved sale.`);
    } catch (failure) {
      // A failed build is recorded as built too. Otherwise every render would try the same setup
      // again and fail again.
      setBuiltFor({ opening, subtotal: null, failure: failureMessage(failure, 'Unable to reopen this saved sale.') });
    }
  }
  // The opening's read or build failed: the screen says why and offers the retry (a later refetch's failure, once
  // the cart is built, leaves the cart as it is).
  const readFailure = sameBranch && !built && setup.failure !== null ? failureMessage(setup.failure, 'Unable to reopen this saved sale.') : null;
  const openingFailure = built ? builtFor.failure : readFailure;
  // Ends with a build, good or failed, or with a failed read, so a screen waiting on it does not
  // wait for ever on an error.
  const loading = sameBranch && !built && readFailure === null;
  // The setup is withheld until this opening has a cart, so stock, methods and policy stay empty
  // while it loads or after it failed.
  const data = built && builtFor.failure === null ? setup.data : undefined;
  // Memoised so that the empty array keeps its identity between renders; a new one each time would
  // recreate the callbacks that depend on stock.
  const stock = useMemo(() => data?.rows ?? [], [data]);
  const paymentMethods = useMemo(() => data?.methods ?? [], [data]);
  const policy = data?.policy ?? null;

  // The tax of the cart as it was opened.
  useEffect(() => {
    // The loose comparison covers both no build yet and a failed build.
    if (builtFor?.subtotal == null) return undefined;
    // Cleared when another build replaces this one or the screen closes, so a late answer for an
    // old opening is dropped.
    let current = true;
    // A failed quote is ignored: the amounts fall back to the untaxed local sum, and a save asks
    // again. A quote that arrives after an edit does no harm to the amount due, because
    // resumeAmounts uses it only when its subtotal still matches.
    loadVovevoRedeTaxQuote(builtFor.opening.tenantId, builtFor.subtotal).then(
      (quote) => current && setTaxQuote(quote),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [builtFor]);

  const { reload: reloadSetup } = setup;
  // The counter makes the next render start a new opening that ignores the setup held so far; the
  // reload fetches the one it waits for.
  const retry = useCallback(() => {
    setRetryCounter((count) => count + 1);
    void reloadSetup();
  }, [reloadSetup]);

  const localSubtotal = useMemo(() => localSubtotalOf(lines, priceTexts, priceMarks), [lines, priceTexts, priceMarks]);
  const amounts = resumeAmounts(localSubtotal, savedTotal, taxQuote);
  // Adds quantities across different units, so 1, 2 and 0.3 give 3.3; it is not a stock figure.
  const unitsCount = lines.reduce((sum, line) => sum + line.quantity, 0);
  // Worked out again when either the cart or the stock changes. It reports the shortage and leaves
  // the quantities alone.
  const shortage = useMemo(() => findStockShortage(lines, stock), [lines, stock]);
  /** The unit-price editor needs both the Business's allowance and the member's own right. */
  const priceAuthority = policy?.allowPriceOverride === true && policy?.canOverridePrice === true;

  // An edit makes the backend's total and tax out of date, so both go together and the local sum
  // is shown until the next save.
  const forgetSavedFigures = () => {
    setSavedTotal(null);
    setTaxQuote(null);
  };

  // Returns whether the quantity was accepted, which endQuantity uses to decide on restoring the
  // text. Every refusal leaves the cart as it was.
  const setLineQuantity = useCallback(
    (line: ResumedPosDraftLine, quantity: number): boolean => {
      if (busyRef.current) return false;
      // NaN has to stop here: it compares false with everything, so on a fractional unit it would
      // pass the stock check below.
      if (!Number.isFinite(quantity) || quantity < 0) {
        setError('Enter a valid quantity.');
        return false;
      }
      if (!line.uom.allowFractional && !Number.isInteger(quantity)) {
        setError(`${line.uom.name} does not allow fractional quantity.`);
        return false;
      }
      if (quantity === 0) {
        if (lines.length === 1) {
          setError(KEEP_ONE_PRODUCT);
          return false;
        }
        // Copies before deleting, since React state must be replaced and not changed in place.
        const drop = <T,>(map: ReadonlyMap<string, T>) => {
          const next = new Map(map);
          next.delete(line.orderItemId);
          return next;
        };
        setLines((current) => current.filter((entry) => entry.orderItemId !== line.orderItemId));
        setQtyTexts(drop);
        setPriceTexts(drop);
        setPriceMarks((current) => new Set([...current].filter((id) => id !== line.orderItemId)));
        forgetSavedFigures();
        setError(null);
        // Nothing is sent yet. The working order still has the line, so the next save sends it
        // with quantity 0.
        setNotice(`${line.product.name} will be removed when you save the sale.`);
        return true;
      }
      // Lines of one product in different units draw on the same stock, so they are added in stock
      // units. With 20 in stock and another line of 1 × 12, 8 single pieces pass and 9 are
      // refused.
      const others = lines
        .filter((entry) => entry.product.id === line.product.id && entry.orderItemId !== line.orderItemId)
        .reduce((sum, entry) => sum + entry.quantity * entry.uom.conversionFactor, 0);
      // A product without a stock row counts as having none.
      const available = stock.find((row) => row.catalogItemId === line.product.id)?.quantityOnHand ?? 0;
      // The small margin absorbs floating-point error: 0.1 + 0.2 comes out slightly above 0.3 and
      // would be refused against a stock of 0.3.
      if (others + quantity * line.uom.conversionFactor > available + 0.000001) {
        setError(`Not enough ${line.product.name} at ${branch.name}. ${formatQuantity(available)} ${line.product.stockUom} is available.`);
        return false;
      }
      setLines((current) => current.map((entry) => (entry.orderItemId === line.orderItemId ? { ...entry, quantity } : entry)));
      setQtyTexts((current) => new Map(current).set(line.orderItemId, formatQuantity(quantity)));
      forgetSavedFigures();
      setError(null);
      return true;
    },
    [branch.name, lines, stock],
  );

  const stepQuantity = useCallback(
    (line: ResumedPosDraftLine, direction: 1 | -1) => {
      const step = line.uom.allowFractional ? 0.5 : 1;
      // Rounding to six decimals removes floating-point tails, and the floor at 0 turns a step
      // past zero into a removal: 0.3 − 0.5 becomes 0, not an invalid −0.2.
      setLineQuantity(line, Math.max(0, Number((line.quantity + direction * step).toFixed(6))));
    },
    [setLineQuantity],
  );

  // Keeps the text exactly as typed; the quantity and the amounts follow only when endQuantity
  // accepts it.
  const typeQuantity = useCallback((line: ResumedPosDraftLine, typed: string) => {
    setQtyTexts((current) => new Map(current).set(line.orderItemId, typed));
  }, []);

  const endQuantity = useCallback(
    (line: ResumedPosDraftLine) => {
      // Reads the texts of the current render, so the last keystroke must have been rendered
      // before this runs.
      const quantity = readQuantityText(qtyTexts.get(line.orderItemId) ?? '');
      const restore = () => setQtyTexts((current) => new Map(current).set(line.orderItemId, formatQuantity(line.quantity)));
      if (Number.isNaN(quantity)) {
        setError(UNREADABLE_QUANTITY);
        restore();
        return;
      }
      // The refusal has already set its own error; only the field has to go back to the line's
      // quantity.
      if (!setLineQuantity(line, quantity)) restore();
    },
    [qtyTexts, setLineQuantity],
  );

  const typePrice = useCallback((line: ResumedPosDraftLine, typed: string) => {
    setPriceTexts((current) => new Map(current).set(line.orderItemId, numericInput(typed)));
    // Marks the line even if the typed price equals the current one, so from here on the save
    // sends it as an override.
    setPriceMarks((current) => new Set(current).add(line.orderItemId));
    forgetSavedFigures();
    setError(null);
  }, []);

  // Checks everything against fresh data before it writes: catalogue, quantities, stock, then
  // typed prices. A failure in any of these checks leaves the stored draft as it was and the cart
  // open for correction.
  const saveAndContinue = useCallback(async () => {
    if (busyRef.current || !lines.length) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    setStale(false);
    try {
      const [products, rows] = await Promise.all([loadCommerceProducts(tenantId), loadBranchStock(tenantId, branch.id)]);
      // Shares the fresh rows with the screen's own read. When no setup is held nothing is
      // written, because an entry without methods and policy would be incomplete.
      client.setQueryData<ResumeSetup>(serverKeys.saleSetup(tenantId, branch.id), (held) => (held ? { ...held, products, rows } : held));
      // Takes products, units and prices from the catalogue just read; the quantities come from
      // the cart in the next step.
      const rebuilt = buildResumedPosDraft(workingOrder, products);
      const cartQuantities = new Map(lines.map((line) => [line.orderItemId, line.quantity]));
      // A saved line missing from the cart gets 0 here and drops out of the kept lines.
      const kept = rebuilt.lines
        .map((line) => ({ ...line, quantity: cartQuantities.get(line.orderItemId) ?? 0 }))
        .filter((line) => line.quantity > 0);
      if (!kept.length) throw new Error(KEEP_ONE_PRODUCT);
      const short = findStockShortage(kept, rows);
      if (short) {
        throw new Error(
          `Not enough ${short.productName} at ${branch.name}. ${formatQuantity(short.available)} ${short.stockUom} is available; ${formatQuantity(short.required)} is needed.`,
        );
      }
      // The edits cover the whole working order, so removed lines go along as 0. A price is added
      // to marked lines only.
      const edits = buildResumedPosDraftEdits(workingOrder, kept).map((edit) => {
        if (!priceMarks.has(edit.orderItemId!)) return edit;
        const typed = priceTexts.get(edit.orderItemId!) ?? '';
        // An emptied field is no price: it is refused, never read as 0.
        const price = typed.trim() === '' ? Number.NaN : Number(typed);
        // Number('.') is NaN, so a lone point is refused here as well.
        if (!Number.isFinite(price) || price < 0) throw new Error('Enter a valid selling price.');
        return { ...edit, unitPrice: price };
      });
      // A line is saved only while it still holds the quantity this draft was resumed (or last saved) with.
      const shownQuantities = new Map(workingOrder.items.map((item) => [item.id, item.quantity]));
      const result = await updatePosDraftItems({ tenantId, orderId: workingOrder.id, items: edits, shownQuantities });
      // Not awaited, so refreshing the order elsewhere does not hold up the payment.
      void client.invalidateQueries({ queryKey: serverKeys.order(tenantId, workingOrder.id) });
      // Asks for the tax on the backend's total, not the local sum, so the quote matches what was
      // saved.
      const quote = await loadVovevoRedeTaxQuote(tenantId, result.totalAmount);
      // Carries the kept lines back into order items, so the next save compares against these
      // quantities and sends nothing for lines already removed.
      const keptItems = kept.map((line): OrderItem => {
        const savedItem = workingOrder.items.find((item) => item.id === line.orderItemId)!;
        return {
          ...savedItem,
          catalogItemId: line.product.id,
          name: line.product.name,
          quantity: line.quantity,
          selectedUom: line.uom.name,
          conversionFactor: line.uom.conversionFactor,
          stockQuantity: Number((line.quantity * line.uom.conversionFactor).toFixed(6)),
        };
      });
      setWorkingOrder({ ...workingOrder, items: keptItems });
      setLines(kept);
      setQtyTexts(quantityTexts(kept));
      setSavedTotal(result.totalAmount);
      setTaxQuote(quote);
      setStage('payment');
      // Compares the backend's total with the kept lines at the prices just read; a gap above
      // 0.005 picks the notice about a changed price.
      setNotice(savedNotice(result.totalAmount, localSubtotalOf(kept, priceTexts, priceMarks)));
    } catch (failure) {
      // Only a draft changed elsewhere offers the reload; any other failure shows its message
      // alone.
      setStale(isRecordChangedFailure(failure));
      setError(failureMessage(failure, 'Unable to save this sale.'));
    } finally {
      // Runs after success and failure alike; otherwise one refused save would lock the cart.
      busyRef.current = false;
      setBusy(false);
    }
  }, [branch.id, branch.name, client, lines, priceMarks, priceTexts, tenantId, workingOrder]);

  /**
   * After a refusal over a newer draft: the cart starts again from the quantities the draft's lines hold now; a line
   * another device removed leaves the cart.
   */
  const reloadDraft = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const stored = await loadDraftLineQuantities(tenantId, workingOrder.id);
      // The working order takes the stored quantities too, so the next save expects what the draft
      // now holds and is not refused for the same change.
      const items = workingOrder.items
        .filter((item) => stored.has(item.id))
        .map((item): OrderItem => {
          const quantity = stored.get(item.id)!;
          return { ...item, quantity, stockQuantity: Number((quantity * item.conversionFactor).toFixed(6)) };
        });
      // Starts from the cart's lines, so one the cashier removed does not come back; it remains in
      // the working order and is sent as 0. Typed prices and their marks are kept.
      const kept = lines.filter((line) => stored.has(line.orderItemId)).map((line) => ({ ...line, quantity: stored.get(line.orderItemId)! }));
      setWorkingOrder({ ...workingOrder, items });
      setLines(kept);
      setQtyTexts(quantityTexts(kept));
      forgetSavedFigures();
      setStale(false);
      setError(null);
    } catch (failure) {
      // stale is left set, so the reload can be offered again.
      setError(failureMessage(failure, 'Unable to reopen this saved sale.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [lines, tenantId, workingOrder]);

  const handleAllocatedCheckout = useCallback(
    (result: PosAllocationCheckoutResult) => {
      // Tested before the balance, so a sale awaiting confirmation is not announced as completed,
      // whatever is outstanding.
      if (result.status === 'awaiting_payment_confirmation') {
        showAlert('Payment awaiting confirmation', 'VovevoRede recorded the payment allocation. Stock and collection remain unchanged until the required payment confirmation is completed.');
      } else if (result.outstandingAmount > 0.005) {
        showAlert('Sale completed with balance', `${formatMoney(result.outstandingAmount, currency)} remains outstanding on this sale.`);
      }
      // Reached on every path: the alerts inform, and the sale is handed back regardless.
      onCompleted(result.orderId);
    },
    [currency, onCompleted],
  );

  // An empty text clears the error instead of showing a blank one.
  const onAllocatorError = useCallback((text: string) => setError(text || null), []);

  // The hook's own error takes precedence over the opening's failure, which shows only while no
  // other error is set.
  return {
    loading,
    busy,
    stage,
    setStage,
    workingOrder,
    lines,
    qtyTexts,
    priceTexts,
    paymentMethods,
    policy,
    priceAuthority,
    amounts,
    taxQuote,
    unitsCount,
    shortage,
    error: error ?? openingFailure,
    notice,
    stale,
    reloadDraft,
    retry,
    setLineQuantity,
    stepQuantity,
    typeQuantity,
    endQuantity,
    typePrice,
    // The price for display. A marked field that is empty or unreadable counts as 0 here, while a
    // save refuses it.
    effectivePrice: (line: ResumedPosDraftLine) => effectiveUnitPrice(line, priceTexts.get(line.orderItemId), priceMarks.has(line.orderItemId)),
    saveAndContinue,
    handleAllocatedCheckout,
    onAllocatorError,
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches the components typed with it.
 */
export type ResumeModel = ReturnType<typeof useResumePosDraftWorkspace>;
