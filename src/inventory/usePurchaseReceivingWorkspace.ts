/** Receiving supplier purchase orders into a Branch: the waiting purchases, one purchase's lines, posting a receipt. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { QUANTITY_TOLERANCE, UNREADABLE_QUANTITY, formatQuantity, quantityTextUnreadable, readQuantityText } from '../common/quantity';
import { createOperationalReference } from '../common/references';
import {
  loadPurchaseReceivingDetail,
  loadReceivablePurchases,
  receivePurchaseOrder,
  type PurchaseReceivingDetail,
  type PurchaseReceivingLine,
  type ReceivablePurchase,
} from './purchaseReceiving';

export type PurchaseReceivingWorkspaceInput = { tenantId: string; branch: Branch };

/** A line's typed quantity: blank or negative text counts as 0 (unreadable text is refused before). */
export function parsedReceiptQuantity(typed: string | undefined): number {
  const quantity = readQuantityText(typed ?? '');
  return Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
}

export function purchaseStatusLabel(status: string): string {
  return status === 'partially_received' ? 'Part received' : status.charAt(0).toUpperCase() + status.slice(1);
}

export const isLineComplete = (line: PurchaseReceivingLine) => line.remainingQuantity <= QUANTITY_TOLERANCE;

export function usePurchaseReceivingWorkspace({ tenantId, branch }: PurchaseReceivingWorkspaceInput) {
  const branchId = branch.id;
  const [purchases, setPurchases] = useState<ReceivablePurchase[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [detail, setDetail] = useState<PurchaseReceivingDetail | null>(null);
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [reference, setReference] = useState(() => createOperationalReference('purchase_receipt'));
  const [notes, setNotes] = useState('');
  const [listLoading, setListLoading] = useState(true);
  const [detailLoading, setDetailLoading] = useState(false);
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The purchase whose detail may be held: an answer for any other purchase arrives too late and is dropped, so a
  // receipt can only ever be posted to the purchase that is highlighted.
  const selectedRef = useRef<string | null>(null);
  const postingRef = useRef(false);

  const startAfresh = () => {
    setQuantities({});
    setReference(createOperationalReference('purchase_receipt'));
    setNotes('');
  };

  const loadDetail = useCallback(
    async (purchaseOrderId: string) => {
      setDetailLoading(true);
      setError(null);
      try {
        const loaded = await loadPurchaseReceivingDetail(tenantId, purchaseOrderId);
        if (selectedRef.current !== purchaseOrderId) return;
        if (loaded.branchId !== branchId) throw new Error('This purchase belongs to another Branch.');
        setDetail(loaded);
        startAfresh();
      } catch (failure) {
        if (selectedRef.current !== purchaseOrderId) return;
        setDetail(null);
        setError(errorMessage(failure, 'Unable to load this purchase.'));
      } finally {
        if (selectedRef.current === purchaseOrderId) setDetailLoading(false);
      }
    },
    [tenantId, branchId],
  );

  /** Selects a purchase; a new selection drops the held detail and loads its own. */
  const select = useCallback(
    (purchaseOrderId: string | null) => {
      if (purchaseOrderId === selectedRef.current) return;
      selectedRef.current = purchaseOrderId;
      setSelectedId(purchaseOrderId);
      setDetail(null);
      if (purchaseOrderId) void loadDetail(purchaseOrderId);
      else {
        setDetailLoading(false);
        setQuantities({});
      }
    },
    [loadDetail],
  );

  /** A list read's answer: the purchases, and the preferred one (else the one held, else the first) selected. */
  const showList = useCallback(
    (loaded: Awaited<ReturnType<typeof loadReceivablePurchases>>, preferredId: string | null | undefined) => {
      setPurchases(loaded);
      const preferred = preferredId ?? selectedRef.current;
      const next = loaded.find((purchase) => purchase.id === preferred)?.id ?? loaded[0]?.id ?? null;
      select(next);
      setListLoading(false);
    },
    [select],
  );
  const showListFailure = useCallback(
    (failure: unknown) => {
      setPurchases([]);
      select(null);
      setError(errorMessage(failure, 'Unable to load purchases ready for receiving.'));
      setListLoading(false);
    },
    [select],
  );

  const refresh = useCallback(
    async (preferredId?: string | null) => {
      setListLoading(true);
      setError(null);
      await loadReceivablePurchases(tenantId, branchId).then((loaded) => showList(loaded, preferredId), showListFailure);
    },
    [tenantId, branchId, showList, showListFailure],
  );

  // Another Business or Branch shows its list as loading from the render that names it; its read lands when it comes.
  const listKey = `${tenantId}\n${branchId}`;
  const [listFor, setListFor] = useState(listKey);
  if (listFor !== listKey) {
    setListFor(listKey);
    setListLoading(true);
    setError(null);
  }
  useEffect(() => {
    selectedRef.current = null;
    loadReceivablePurchases(tenantId, branchId).then((loaded) => showList(loaded, null), showListFailure);
  }, [tenantId, branchId, showList, showListFailure]);

  const setLineQuantity = (itemId: string, typed: string) => setQuantities((current) => ({ ...current, [itemId]: typed }));

  const submitReceipt = async () => {
    const held = detail;
    if (!held || held.purchaseOrderId !== selectedRef.current || postingRef.current) return;
    const items: { purchaseOrderItemId: string; quantity: number }[] = [];
    for (const line of held.items) {
      if (quantityTextUnreadable(quantities[line.itemId] ?? '')) {
        setError(`${line.productName}: ${UNREADABLE_QUANTITY}`);
        return;
      }
      if (readQuantityText(quantities[line.itemId] ?? '') < 0) {
        setError(`${line.productName}: enter the quantity received, or leave it empty.`);
        return;
      }
      const quantity = parsedReceiptQuantity(quantities[line.itemId]);
      if (quantity === 0) continue;
      if (quantity > line.remainingQuantity + QUANTITY_TOLERANCE) {
        setError(`${line.productName} exceeds the remaining ordered quantity.`);
        return;
      }
      items.push({ purchaseOrderItemId: line.itemId, quantity });
    }
    if (reference.trim() === '') {
      setError('Reference is required. Generate one or enter the supplier delivery reference.');
      return;
    }
    if (items.length === 0) {
      setError('Enter at least one quantity received.');
      return;
    }
    postingRef.current = true;
    setPosting(true);
    setError(null);
    setNotice(null);
    try {
      const result = await receivePurchaseOrder({ tenantId, purchaseOrderId: held.purchaseOrderId, reference, notes, items });
      setNotice(
        result.idempotentReplay
          ? `Receipt ${result.reference} was already recorded. No stock was duplicated.`
          : `Receipt ${result.reference} recorded. Stock is updated for ${branch.name}.`,
      );
      const reloaded = await loadPurchaseReceivingDetail(tenantId, held.purchaseOrderId);
      if (selectedRef.current === held.purchaseOrderId) {
        setDetail(reloaded);
        startAfresh();
      }
      await refresh(held.purchaseOrderId);
    } catch (failure) {
      // The purchase may have been received elsewhere: show it as it is now, with the typed quantities kept.
      try {
        const reloaded = await loadPurchaseReceivingDetail(tenantId, held.purchaseOrderId);
        if (selectedRef.current === held.purchaseOrderId && reloaded.branchId === branchId) setDetail(reloaded);
        const listed = await loadReceivablePurchases(tenantId, branchId);
        setPurchases(listed);
      } catch {
        // Kept as shown; the refusal below says what happened.
      }
      setError(errorMessage(failure, 'Unable to receive this purchase.'));
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  };

  const selectedPurchase = purchases.find((purchase) => purchase.id === selectedId) ?? null;

  return {
    branch,
    purchases,
    selectedId,
    selectedPurchase,
    detail: detail && selectedPurchase && detail.purchaseOrderId === selectedId ? detail : null,
    quantities,
    setLineQuantity,
    fillRemaining: (line: PurchaseReceivingLine) => setLineQuantity(line.itemId, formatQuantity(line.remainingQuantity)),
    reference,
    setReference,
    generateReference: () => setReference(createOperationalReference('purchase_receipt')),
    notes,
    setNotes,
    listLoading,
    detailLoading,
    posting,
    error,
    clearError: () => setError(null),
    notice,
    clearNotice: () => setNotice(null),
    select,
    refresh,
    submitReceipt,
  };
}

export type PurchaseReceivingWorkspaceModel = ReturnType<typeof usePurchaseReceivingWorkspace>;
