/** The view-model of a resumed saved sale: open, edit, save to the same draft, and pay it. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch } from '../../business/businesses';
import { formatMoney } from '../../common/money';
import { isRecordChangedFailure } from '../../common/recordVersions';
import { formatQuantity, readQuantityText, UNREADABLE_QUANTITY } from '../../common/quantity';
import { loadBranchStock, type BranchStockRow } from '../../catalogue/branchStock';
import type { Order, OrderItem } from '../../orders/orders';
import { showAlert } from '../../platform/alerts';
import { loadCommerceProducts } from '../../catalogue/commerceProducts';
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

export type ResumeStage = 'cart' | 'payment';

export type ResumeInput = {
  tenantId: string;
  branch: Branch;
  currency: string;
  order: Order;
  onCompleted: (orderId: string) => void;
};

function failureMessage(failure: unknown, fallback: string): string {
  if (isResumeConnectivityError(failure)) return RECONNECT_TO_RESUME;
  const message = failure instanceof Error ? failure.message : typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

const byItem = <T,>(entries: Iterable<[string, T]>) => new Map(entries);
const quantityTexts = (lines: readonly ResumedPosDraftLine[]) => byItem(lines.map((line) => [line.orderItemId, formatQuantity(line.quantity)]));
const localSubtotalOf = (lines: readonly ResumedPosDraftLine[], prices: ReadonlyMap<string, string>, marks: ReadonlySet<string>) =>
  lines.reduce((sum, line) => sum + line.quantity * effectiveUnitPrice(line, prices.get(line.orderItemId), marks.has(line.orderItemId)), 0);

export function useResumePosDraftWorkspace({ tenantId, branch, currency, order, onCompleted }: ResumeInput) {
  const [workingOrder, setWorkingOrder] = useState<Order>(order);
  const [lines, setLines] = useState<ResumedPosDraftLine[]>([]);
  const [qtyTexts, setQtyTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [priceMarks, setPriceMarks] = useState<ReadonlySet<string>>(new Set());
  const [stock, setStock] = useState<BranchStockRow[]>([]);
  const [paymentMethods, setPaymentMethods] = useState<PosPaymentMethod[]>([]);
  const [policy, setPolicy] = useState<PosPaymentPolicy | null>(null);
  const [stage, setStage] = useState<ResumeStage>('cart');
  const [savedTotal, setSavedTotal] = useState<number | null>(null);
  const [taxQuote, setTaxQuote] = useState<TaxQuote | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  /** The last save was refused because another device changed the draft's lines since: the cart offers the reload. */
  const [stale, setStale] = useState(false);
  const [retryCounter, setRetryCounter] = useState(0);
  const busyRef = useRef(false);
  const openSerial = useRef(0);

  // Each opening (a new order, Business or Branch, or a retry) starts the screen afresh from the render that asks
  // for it; its reads land when they come.
  const [openedFor, setOpenedFor] = useState<{ tenantId: string; branchId: string; order: typeof order; retryCounter: number } | null>(null);
  if (
    openedFor === null ||
    openedFor.tenantId !== tenantId ||
    openedFor.branchId !== branch.id ||
    openedFor.order !== order ||
    openedFor.retryCounter !== retryCounter
  ) {
    setOpenedFor({ tenantId, branchId: branch.id, order, retryCounter });
    setWorkingOrder(order);
    setStage('cart');
    setSavedTotal(null);
    setTaxQuote(null);
    setNotice(null);
    setStale(false);
    if (order.branchId !== branch.id) {
      setLines([]);
      setPaymentMethods([]);
      setError('This saved sale belongs to another Branch. Open that Branch before resuming it.');
      setLoading(false);
    } else {
      setError(null);
      setLoading(true);
    }
  }

  useEffect(() => {
    const serial = ++openSerial.current;
    const current = () => serial === openSerial.current;
    if (order.branchId !== branch.id) return;
    Promise.all([loadCommerceProducts(tenantId), loadBranchStock(tenantId, branch.id), loadBranchPosPaymentMethods(tenantId, branch.id), loadPosPaymentPolicy(tenantId)])
      .then(([products, rows, methods, loadedPolicy]) => {
        if (!current()) return;
        const draft = buildResumedPosDraft(order, products);
        const prices = byItem(draft.lines.map((line) => [line.orderItemId, resumePriceText(line.uom.sellingPrice)]));
        setLines(draft.lines);
        setQtyTexts(quantityTexts(draft.lines));
        setPriceTexts(prices);
        setPriceMarks(new Set());
        setStock(rows);
        setPaymentMethods(methods);
        setPolicy(loadedPolicy);
        setNotice(`Resuming ${order.publicOrderId}. Changes stay on this saved sale.`);
        setLoading(false);
        loadVovevoRedeTaxQuote(tenantId, localSubtotalOf(draft.lines, prices, new Set())).then(
          (quote) => current() && setTaxQuote(quote),
          () => undefined,
        );
      })
      .catch((failure: unknown) => {
        if (!current()) return;
        setLines([]);
        setPaymentMethods([]);
        setError(failureMessage(failure, 'Unable to reopen this saved sale.'));
        setLoading(false);
      });
  }, [tenantId, branch.id, order, retryCounter]);
  useEffect(() => () => void (openSerial.current += 1), []);

  const retry = useCallback(() => setRetryCounter((count) => count + 1), []);

  const localSubtotal = useMemo(() => localSubtotalOf(lines, priceTexts, priceMarks), [lines, priceTexts, priceMarks]);
  const amounts = resumeAmounts(localSubtotal, savedTotal, taxQuote);
  const unitsCount = lines.reduce((sum, line) => sum + line.quantity, 0);
  const shortage = useMemo(() => findStockShortage(lines, stock), [lines, stock]);
  /** The unit-price editor needs both the Business's allowance and the member's own right. */
  const priceAuthority = policy?.allowPriceOverride === true && policy?.canOverridePrice === true;

  const forgetSavedFigures = () => {
    setSavedTotal(null);
    setTaxQuote(null);
  };

  const setLineQuantity = useCallback(
    (line: ResumedPosDraftLine, quantity: number): boolean => {
      if (busyRef.current) return false;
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
        setNotice(`${line.product.name} will be removed when you save the sale.`);
        return true;
      }
      const others = lines
        .filter((entry) => entry.product.id === line.product.id && entry.orderItemId !== line.orderItemId)
        .reduce((sum, entry) => sum + entry.quantity * entry.uom.conversionFactor, 0);
      const available = stock.find((row) => row.catalogItemId === line.product.id)?.quantityOnHand ?? 0;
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
      setLineQuantity(line, Math.max(0, Number((line.quantity + direction * step).toFixed(6))));
    },
    [setLineQuantity],
  );

  const typeQuantity = useCallback((line: ResumedPosDraftLine, typed: string) => {
    setQtyTexts((current) => new Map(current).set(line.orderItemId, typed));
  }, []);

  const endQuantity = useCallback(
    (line: ResumedPosDraftLine) => {
      const quantity = readQuantityText(qtyTexts.get(line.orderItemId) ?? '');
      const restore = () => setQtyTexts((current) => new Map(current).set(line.orderItemId, formatQuantity(line.quantity)));
      if (Number.isNaN(quantity)) {
        setError(UNREADABLE_QUANTITY);
        restore();
        return;
      }
      if (!setLineQuantity(line, quantity)) restore();
    },
    [qtyTexts, setLineQuantity],
  );

  const typePrice = useCallback((line: ResumedPosDraftLine, typed: string) => {
    setPriceTexts((current) => new Map(current).set(line.orderItemId, numericInput(typed)));
    setPriceMarks((current) => new Set(current).add(line.orderItemId));
    forgetSavedFigures();
    setError(null);
  }, []);

  const saveAndContinue = useCallback(async () => {
    if (busyRef.current || !lines.length) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    setStale(false);
    try {
      const [products, rows] = await Promise.all([loadCommerceProducts(tenantId), loadBranchStock(tenantId, branch.id)]);
      const rebuilt = buildResumedPosDraft(workingOrder, products);
      const cartQuantities = new Map(lines.map((line) => [line.orderItemId, line.quantity]));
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
      const edits = buildResumedPosDraftEdits(workingOrder, kept).map((edit) => {
        if (!priceMarks.has(edit.orderItemId!)) return edit;
        const typed = priceTexts.get(edit.orderItemId!) ?? '';
        // An emptied field is no price: it is refused, never read as 0.
        const price = typed.trim() === '' ? Number.NaN : Number(typed);
        if (!Number.isFinite(price) || price < 0) throw new Error('Enter a valid selling price.');
        return { ...edit, unitPrice: price };
      });
      // A line is saved only while it still holds the quantity this draft was resumed (or last saved) with.
      const shownQuantities = new Map(workingOrder.items.map((item) => [item.id, item.quantity]));
      const result = await updatePosDraftItems({ tenantId, orderId: workingOrder.id, items: edits, shownQuantities });
      const quote = await loadVovevoRedeTaxQuote(tenantId, result.totalAmount);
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
      setStock(rows);
      setSavedTotal(result.totalAmount);
      setTaxQuote(quote);
      setStage('payment');
      setNotice(savedNotice(result.totalAmount, localSubtotalOf(kept, priceTexts, priceMarks)));
    } catch (failure) {
      setStale(isRecordChangedFailure(failure));
      setError(failureMessage(failure, 'Unable to save this sale.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [branch.id, branch.name, lines, priceMarks, priceTexts, tenantId, workingOrder]);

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
      const items = workingOrder.items
        .filter((item) => stored.has(item.id))
        .map((item): OrderItem => {
          const quantity = stored.get(item.id)!;
          return { ...item, quantity, stockQuantity: Number((quantity * item.conversionFactor).toFixed(6)) };
        });
      const kept = lines.filter((line) => stored.has(line.orderItemId)).map((line) => ({ ...line, quantity: stored.get(line.orderItemId)! }));
      setWorkingOrder({ ...workingOrder, items });
      setLines(kept);
      setQtyTexts(quantityTexts(kept));
      forgetSavedFigures();
      setStale(false);
      setError(null);
    } catch (failure) {
      setError(failureMessage(failure, 'Unable to reopen this saved sale.'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [lines, tenantId, workingOrder]);

  const handleAllocatedCheckout = useCallback(
    (result: PosAllocationCheckoutResult) => {
      if (result.status === 'awaiting_payment_confirmation') {
        showAlert('Payment awaiting confirmation', 'VovevoRede recorded the payment allocation. Stock and collection remain unchanged until the required payment confirmation is completed.');
      } else if (result.outstandingAmount > 0.005) {
        showAlert('Sale completed with balance', `${formatMoney(result.outstandingAmount, currency)} remains outstanding on this sale.`);
      }
      onCompleted(result.orderId);
    },
    [currency, onCompleted],
  );

  const onAllocatorError = useCallback((text: string) => setError(text || null), []);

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
    error,
    notice,
    stale,
    reloadDraft,
    retry,
    setLineQuantity,
    stepQuantity,
    typeQuantity,
    endQuantity,
    typePrice,
    effectivePrice: (line: ResumedPosDraftLine) => effectiveUnitPrice(line, priceTexts.get(line.orderItemId), priceMarks.has(line.orderItemId)),
    saveAndContinue,
    handleAllocatedCheckout,
    onAllocatorError,
  };
}

export type ResumeModel = ReturnType<typeof useResumePosDraftWorkspace>;
