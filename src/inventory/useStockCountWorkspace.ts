/** One physical stock count of a Branch: start, capture by product and unit, review the variances, apply or cancel. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';


import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { QUANTITY_LIMIT, QUANTITY_TOLERANCE, QUANTITY_TOO_LARGE, formatQuantity, keepDecimalCharacters, readQuantityText } from '../common/quantity';
import { createOperationalReference } from '../common/references';
import type { CommerceProduct } from '../catalogue/commerceProducts';
import type { InventoryCapabilities } from './inventory';
import {
  applyStockCount,
  cancelStockCount,
  captureStockCountItem,
  loadActiveStockCount,
  loadStockCount,
  startStockCount,
  submitStockCount,
  type StockCountDetail,
} from './stockCounts';

export type StockCountWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  products: CommerceProduct[];
  capabilities: InventoryCapabilities;
  onInventoryChanged: () => void;
};

const DEFAULT_REASON = 'Scheduled stock count';

/** "Stock count applied with 2 reconciliation movements." and its forms. */
export function appliedCountNotice(movementCount: unknown): string {
  if (movementCount === 0) return 'Stock count applied. No variance movements were required.';
  const n = typeof movementCount === 'number' ? movementCount : 0;
  return `Stock count applied with ${n} reconciliation movement${n === 1 ? '' : 's'}.`;
}

export function useStockCountWorkspace({ tenantId, branch, products, capabilities, onInventoryChanged }: StockCountWorkspaceInput) {
  const branchId = branch.id;
  const [count, setCount] = useState<StockCountDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [reference, setReference] = useState(() => createOperationalReference('stock_count'));
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [search, setSearch] = useState('');
  const [editingProductId, setEditingProductId] = useState<string | null>(null);
  const [selectedUomId, setSelectedUomId] = useState('');
  const [quantity, setQuantityText] = useState('');
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState('');
  const [applyConfirmOpen, setApplyConfirmOpen] = useState(false);
  const busyRef = useRef(false);

  const refreshCount = useCallback(
    async (countId?: string) => {
      setLoading(true);
      setError(null);
      try {
        setCount(countId ? await loadStockCount(tenantId, countId) : await loadActiveStockCount(tenantId, branchId));
      } catch (failure) {
        setError(errorMessage(failure, 'Unable to load this stock count.'));
      } finally {
        setLoading(false);
      }
    },
    [tenantId, branchId],
  );

  useEffect(() => {
    setCount(null);
    setReference(createOperationalReference('stock_count'));
    setReason(DEFAULT_REASON);
    setEditingProductId(null);
    setCancelOpen(false);
    setApplyConfirmOpen(false);
    void refreshCount();
  }, [refreshCount]);

  /** Runs one command at a time; the busy flag covers the reload that follows it. */
  const command = async (run: () => Promise<void>, fallback: string, onFailure?: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      setError(errorMessage(failure, fallback));
      onFailure?.();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const startNewCount = async () => {
    if (busyRef.current) return;
    if (reference.trim() === '') {
      setError('Reference is required. Generate one or enter an external reference.');
      return;
    }
    if (reason.trim() === '') {
      setError('Enter a reason for this stock count.');
      return;
    }
    setError(null);
    setNotice(null);
    await command(async () => {
      const result = await startStockCount({ tenantId, branchId, reference, reason });
      await refreshCount(result.countId);
      setNotice(result.idempotentReplay === true ? 'This stock count was already started.' : 'Stock count started.');
    }, 'Unable to start this stock count.');
  };

  const editingItem = count?.items.find((item) => item.productId === editingProductId) ?? null;
  const editingProduct = products.find((product) => product.id === editingProductId) ?? null;
  const selectedUnit = editingProduct?.uoms.find((unit) => unit.id === selectedUomId) ?? null;
  const parsedQuantity = readQuantityText(quantity);
  const previewStockQuantity =
    selectedUnit && quantity.trim() !== '' && Number.isFinite(parsedQuantity) && parsedQuantity >= 0
      ? parsedQuantity * selectedUnit.conversionFactor
      : null;

  const openEditor = (productId: string) => {
    const product = products.find((candidate) => candidate.id === productId);
    if (!product) {
      setError('This product is no longer available for counting.');
      return;
    }
    const item = count?.items.find((candidate) => candidate.productId === productId);
    const counted = item?.selectedUom?.toLowerCase();
    const unit =
      product.uoms.find((candidate) => counted !== undefined && candidate.name.toLowerCase() === counted) ??
      product.uoms.find((candidate) => candidate.isStockUom) ??
      product.uoms[0] ??
      null;
    setEditingProductId(productId);
    setSelectedUomId(unit?.id ?? '');
    setQuantityText(item?.countedQuantity !== null && item?.countedQuantity !== undefined ? formatQuantity(item.countedQuantity) : '');
    setError(null);
    setNotice(null);
  };

  const closeEditor = () => {
    setEditingProductId(null);
    setQuantityText('');
    setSelectedUomId('');
  };

  const saveCapture = async () => {
    if (!count || !editingItem || !selectedUnit || busyRef.current) return;
    if (quantity.trim() === '' || !Number.isFinite(parsedQuantity) || parsedQuantity < 0) {
      setError('Enter the physical quantity counted, including zero where nothing is present.');
      return;
    }
    if (!selectedUnit.allowFractional && !Number.isInteger(parsedQuantity)) {
      setError(`${selectedUnit.name} does not allow fractional quantity.`);
      return;
    }
    if (parsedQuantity >= QUANTITY_LIMIT || parsedQuantity * selectedUnit.conversionFactor >= QUANTITY_LIMIT) {
      setError(QUANTITY_TOO_LARGE);
      return;
    }
    setError(null);
    const item = editingItem;
    await command(async () => {
      await captureStockCountItem({ tenantId, countId: count.countId, productId: item.productId, uomId: selectedUnit.id, quantity: parsedQuantity });
      await refreshCount(count.countId);
      closeEditor();
      setNotice(`${item.productName} count saved.`);
    }, 'Unable to save this counted quantity.');
  };

  const moveToReview = async () => {
    if (!count || busyRef.current) return;
    setError(null);
    setNotice(null);
    await command(async () => {
      await submitStockCount(tenantId, count.countId);
      await refreshCount(count.countId);
      setNotice('Physical count complete. Review the variances before applying them.');
    }, 'Unable to submit this stock count for review.');
  };

  const applyReviewedCount = async () => {
    if (!count || busyRef.current) return;
    setError(null);
    setNotice(null);
    await command(async () => {
      const result = await applyStockCount(tenantId, count.countId);
      await Promise.all([refreshCount(count.countId), Promise.resolve().then(onInventoryChanged)]);
      setApplyConfirmOpen(false);
      setNotice(appliedCountNotice(result.inventoryMovementCount));
    }, 'Unable to apply this stock count.');
  };

  const cancelCurrentCount = async () => {
    if (!count || busyRef.current) return;
    if (cancelReason.trim() === '') {
      setError('Enter why this stock count is being cancelled.');
      return;
    }
    setError(null);
    setNotice(null);
    await command(async () => {
      await cancelStockCount(tenantId, count.countId, cancelReason);
      await refreshCount(count.countId);
      setCancelOpen(false);
      setCancelReason('');
      setNotice('Stock count cancelled. No inventory movements were posted.');
    }, 'Unable to cancel this stock count.');
  };

  const visibleItems = useMemo(() => {
    const term = search.trim().toLowerCase();
    const items = count?.items ?? [];
    return term === '' ? items : items.filter((item) => `${item.productName} ${item.stockUom}`.toLowerCase().includes(term));
  }, [count, search]);

  const varianceItems = useMemo(
    () => (count?.items ?? []).filter((item) => item.varianceQuantity !== null && Math.abs(item.varianceQuantity) > QUANTITY_TOLERANCE),
    [count],
  );
  const increases = varianceItems.filter((item) => (item.varianceQuantity ?? 0) > 0).length;
  // Counted products whose stock moved (a sale, an adjustment) after they were counted: applying keeps that movement.
  const movedSinceCounted = useMemo(
    () =>
      (count?.items ?? []).flatMap((item) => {
        if (!item.captured || item.currentStockQuantity === null || item.currentStockQuantity === undefined || item.expectedStockQuantity === null) return [];
        const moved = item.currentStockQuantity - item.expectedStockQuantity;
        return Math.abs(moved) > QUANTITY_TOLERANCE ? [{ item, moved, now: item.currentStockQuantity }] : [];
      }),
    [count],
  );

  return {
    branch,
    capabilities,
    count,
    loading,
    error,
    notice,
    busy,
    reference,
    setReference,
    generateReference: () => setReference(createOperationalReference('stock_count')),
    reason,
    setReason,
    search,
    setSearch,
    visibleItems,
    varianceItems,
    movedSinceCounted,
    increases,
    decreases: varianceItems.length - increases,
    editingProductId,
    editingItem,
    editingProduct,
    selectedUomId,
    setSelectedUomId,
    quantity,
    setQuantity: (typed: string) => setQuantityText(keepDecimalCharacters(typed)),
    previewStockQuantity,
    cancelOpen,
    openCancel: () => setCancelOpen(true),
    closeCancel: () => setCancelOpen(false),
    cancelReason,
    setCancelReason,
    applyConfirmOpen,
    openApplyConfirm: () => setApplyConfirmOpen(true),
    closeApplyConfirm: () => setApplyConfirmOpen(false),
    startNewCount,
    openEditor,
    closeEditor,
    saveCapture,
    moveToReview,
    applyReviewedCount,
    cancelCurrentCount,
  };
}

export type StockCountWorkspaceModel = ReturnType<typeof useStockCountWorkspace>;
