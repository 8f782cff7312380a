/** Receiving supplier purchase orders into a Branch: the waiting purchases, one purchase's lines, posting a receipt. */
import { useCallback, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { QUANTITY_TOLERANCE, UNREADABLE_QUANTITY, formatQuantity, quantityTextUnreadable, readQuantityText } from '../common/quantity';
import { createOperationalReference } from '../common/references';
import {
  loadPurchaseReceivingDetail,
  loadReceivablePurchases,
  receivePurchaseOrder,
  type PurchaseReceivingLine,
  type ReceivablePurchase,
} from './purchaseReceiving';
import { useScreenError } from './standingFailure';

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

const purchasesRead = (tenantId: string, branchId: string) => ({
  queryKey: [...serverKeys.purchases(tenantId, branchId), 'receivable'] as const,
  queryFn: () => loadReceivablePurchases(tenantId, branchId),
});

/** One purchase with its lines and receipts; a purchase of another Branch is refused. */
const purchaseRead = (tenantId: string, branchId: string, purchaseOrderId: string) => ({
  queryKey: [...serverKeys.purchases(tenantId, branchId), 'purchase', purchaseOrderId] as const,
  queryFn: async () => {
    const loaded = await loadPurchaseReceivingDetail(tenantId, purchaseOrderId);
    if (loaded.branchId !== branchId) throw new Error('This purchase belongs to another Branch.');
    return loaded;
  },
});

const NO_PURCHASES: ReceivablePurchase[] = [];

export function usePurchaseReceivingWorkspace({ tenantId, branch }: PurchaseReceivingWorkspaceInput) {
  const branchId = branch.id;
  const client = useServerStateClient();
  const listQuery = useServerQuery(purchasesRead(tenantId, branchId), client);
  // A failed list read shows no purchase (and so no detail) until a read answers again; what was typed is kept.
  const listFailed = listQuery.isError && listQuery.errorUpdatedAt >= listQuery.dataUpdatedAt && !listQuery.isFetching;
  const purchases = listFailed ? NO_PURCHASES : (listQuery.data ?? NO_PURCHASES);
  // The purchase asked for (a tap, or the one a receipt was posted to); the selection is that one while it is
  // listed, else the first listed purchase, else none.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const chosenRef = useRef<string | null>(null);
  const choose = useCallback((purchaseOrderId: string | null) => {
    chosenRef.current = purchaseOrderId;
    setChosenId(purchaseOrderId);
  }, []);
  const selectedId = purchases.some((purchase) => purchase.id === chosenId) ? chosenId : (purchases[0]?.id ?? null);
  const detailQuery = useServerQuery({ ...purchaseRead(tenantId, branchId, selectedId ?? ''), enabled: selectedId !== null }, client);
  const detail = selectedId !== null ? (detailQuery.data ?? null) : null;
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [reference, setReference] = useState(() => createOperationalReference('purchase_receipt'));
  const [notes, setNotes] = useState('');
  const [reloading, setReloading] = useState(0);
  const listLoading = listQuery.isFetching && (listQuery.isPending || reloading > 0);
  const detailLoading = selectedId !== null && detailQuery.isPending && detailQuery.isFetching;
  const [posting, setPosting] = useState(false);
  const { error, setError, clearError } = useScreenError([
    [listQuery, (failure) => errorMessage(failure, 'Unable to load purchases ready for receiving.')],
    [selectedId !== null ? detailQuery : null, (failure) => errorMessage(failure, 'Unable to load this purchase.')],
  ]);
  const [notice, setNotice] = useState<string | null>(null);
  const postingRef = useRef(false);

  const startAfresh = () => {
    setQuantities({});
    setReference(createOperationalReference('purchase_receipt'));
    setNotes('');
  };

  // The form starts afresh on the first detail of each selection; the same purchase read again (behind the screen,
  // or after a refused receipt) keeps what was typed. With nothing selected the typed quantities go.
  const [seededFor, setSeededFor] = useState<string | null>(null);
  if (selectedId === null ? seededFor !== null : detail !== null && seededFor !== selectedId) {
    setSeededFor(selectedId);
    if (selectedId === null) setQuantities({});
    else startAfresh();
  }

  // Another Business or Branch starts its list afresh from the render that names it; its read lands when it comes.
  const listKey = `${tenantId}\n${branchId}`;
  const [listFor, setListFor] = useState(listKey);
  if (listFor !== listKey) {
    setListFor(listKey);
    setChosenId(null);
    setError(null);
  }

  /** Selects a purchase; a new selection shows its own detail (read again) with the form afresh. */
  const select = useCallback(
    (purchaseOrderId: string | null) => {
      if (purchaseOrderId === selectedId) return;
      clearError();
      choose(purchaseOrderId);
    },
    [choose, clearError, selectedId],
  );

  /** Reads the list again (the detail of a purchase that stays selected is not read again). */
  const refresh = useCallback(
    async (preferredId?: string | null) => {
      if (preferredId !== undefined) choose(preferredId);
      clearError();
      setReloading((count) => count + 1);
      try {
        await client.refetchQueries({ queryKey: purchasesRead(tenantId, branchId).queryKey, exact: true });
      } finally {
        setReloading((count) => count - 1);
      }
    },
    [choose, clearError, client, tenantId, branchId],
  );

  const setLineQuantity = (itemId: string, typed: string) => setQuantities((current) => ({ ...current, [itemId]: typed }));

  const submitReceipt = async () => {
    const held = detail;
    if (!held || held.purchaseOrderId !== selectedId || postingRef.current) return;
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
    clearError();
    setNotice(null);
    try {
      const result = await receivePurchaseOrder({ tenantId, purchaseOrderId: held.purchaseOrderId, reference, notes, items });
      setNotice(
        result.idempotentReplay
          ? `Receipt ${result.reference} was already recorded. No stock was duplicated.`
          : `Receipt ${result.reference} recorded. Stock is updated for ${branch.name}.`,
      );
      // The receipt moved the Branch's stock: its stock is read again wherever it is shown (Home's low stock too).
      void client.invalidateQueries({ queryKey: serverKeys.stock(tenantId, branchId) });
      await client.fetchQuery({ ...purchaseRead(tenantId, branchId, held.purchaseOrderId), staleTime: 0 });
      if (chosenRef.current === held.purchaseOrderId || chosenRef.current === null) startAfresh();
      await refresh(held.purchaseOrderId);
    } catch (failure) {
      // The purchase may have been received elsewhere: show it as it is now, with the typed quantities kept.
      await Promise.all([
        client.refetchQueries({ queryKey: purchaseRead(tenantId, branchId, held.purchaseOrderId).queryKey, exact: true }),
        client.refetchQueries({ queryKey: purchasesRead(tenantId, branchId).queryKey, exact: true }),
      ]).catch(() => undefined);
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
    clearError,
    notice,
    clearNotice: () => setNotice(null),
    select,
    refresh,
    submitReceipt,
  };
}

export type PurchaseReceivingWorkspaceModel = ReturnType<typeof usePurchaseReceivingWorkspace>;
