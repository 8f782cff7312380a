/** One physical stock count of a Branch: start, capture by product and unit, review the variances, apply or cancel. */
import { useCallback, useMemo, useRef, useState } from 'react';


import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { QUANTITY_TOLERANCE, UNREADABLE_QUANTITY, formatQuantity, quantityTextUnreadable, readQuantityText, unitQuantityProblem } from '../common/quantity';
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
  type StockCountStatus,
} from './stockCounts';

/**
 * The tenant and Branch ids together decide which count is read and when the form starts over.
 * `capabilities` is handed back untouched, and `onInventoryChanged` is called only once an apply
 * has gone through, since starting, capturing, submitting and cancelling do not call it.
 */
export type StockCountWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  products: CommerceProduct[];
  capabilities: InventoryCapabilities;
  onInventoryChanged: () => void;
};

/**
 * Prefills the reason and returns on a Branch change, so a form left untouched passes the
 * blank-reason check in `startNewCount`.
 */
const DEFAULT_REASON = 'Scheduled stock count';

/** "Stock count applied with 2 reconciliation movements." and its forms. */
export function appliedCountNotice(movementCount: unknown): string {
  // Only the number 0 gets this wording. A value that is not a number falls to the next lines and
  // reads "with 0 reconciliation movements."; 1 gives "1 reconciliation movement", 2 gives "2
  // reconciliation movements".
  if (movementCount === 0) return 'Stock count applied. No variance movements were required.';
  const n = typeof movementCount === 'number' ? movementCount : 0;
  return `Stock count applied with ${n} reconciliation movement${n === 1 ? '' : 's'}.`;
}

/** What a count that another device moved on from `before` to `after` is told as, or null when it did not move. */
export function countMovedElsewhere(before: StockCountStatus, after: StockCountStatus | null): string | null {
  // Tested first, so a refused command on a count whose status is unchanged keeps its own refusal
  // text.
  if (after === before) return null;
  if (after === 'cancelled') return 'This stock count was cancelled on another device. No inventory movements were posted.';
  if (after === 'applied') return 'This stock count was applied on another device.';
  if (after === 'review') return 'This stock count was sent for review on another device. Review the variances before applying them.';
  if (after === null) return 'This stock count is no longer open. It was closed on another device.';
  // A change to any status not named above also answers null, and the caller then falls back to
  // the refusal.
  return null;
}

/**
 * Joins one server read, the count, with local form state. Each command checks its input, runs
 * through `command`, rereads the count by id and then sets its notice, so the items, variances and
 * totals below are derived from what the server last answered rather than patched locally.
 */
export function useStockCountWorkspace({ tenantId, branch, products, capabilities, onInventoryChanged }: StockCountWorkspaceInput) {
  const branchId = branch.id;
  const client = useServerStateClient();
  // The line break keeps the two ids apart: "a" with "bc" and "ab" with "c" would be the same text
  // if simply joined.
  const scope = `${tenantId}\n${branchId}`;
  // The count shown: the Branch's active one until a command names its own (a started, applied or cancelled count).
  const shownRef = useRef<{ scope: string; countId: string | null }>({ scope, countId: null });
  // The query key carries no count id, so the Branch's active count and a named count share one
  // cache entry. Switching between them replaces the data in place, and the screen needs no second
  // query.
  const countRead = useCallback(
    () => ({
      queryKey: [...serverKeys.stock(tenantId, branchId), 'count'] as const,
      queryFn: () => {
        // Read when the fetch runs, not when the hook renders. An id remembered for another tenant
        // or Branch fails the scope test, so the new Branch loads its active count without the ref
        // having to be cleared.
        const countId = shownRef.current.scope === scope ? shownRef.current.countId : null;
        return countId ? loadStockCount(tenantId, countId) : loadActiveStockCount(tenantId, branchId);
      },
    }),
    [tenantId, branchId, scope],
  );
  const countQuery = useServerQuery(countRead(), client);
  const count = countQuery.data ?? null;
  // A failure counts only when no read is under way and nothing newer has arrived: an error at
  // time 5 is hidden by data from time 8, but shown over data from time 3.
  const loadFailure =
    countQuery.isError && !countQuery.isFetching && countQuery.errorUpdatedAt >= countQuery.dataUpdatedAt
      ? errorMessage(countQuery.error, 'Unable to load this stock count.')
      : null;
  // True only while there is no answer yet; a reread over an existing count leaves that count on
  // screen.
  const loading = countQuery.isFetching && countQuery.isPending;
  const [commandError, setError] = useState<string | null>(null);
  // A command's message takes precedence; the load failure shows through once that message is
  // cleared.
  const error = commandError ?? loadFailure;
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Passed as a function so a reference is generated on mount, not on each render.
  const [reference, setReference] = useState(() => createOperationalReference('stock_count'));
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [search, setSearch] = useState('');
  const [editingProductId, setEditingProductId] = useState<string | null>(null);
  const [selectedUomId, setSelectedUomId] = useState('');
  const [quantity, setQuantityText] = useState('');
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState('');
  const [applyConfirmOpen, setApplyConfirmOpen] = useState(false);
  // The `busy` state changes only with the next render, so two taps within one render would both
  // see false. The ref changes at once and stops the second.
  const busyRef = useRef(false);

  // Another Branch (or Business) starts afresh: its active count, a new reference, no open editor or dialog.
  const [formScope, setFormScope] = useState(scope);
  // Runs during render, so React renders again with the reset values before showing the old
  // Branch's form. `formScope` must be updated here, otherwise the condition would stay true and
  // the render would repeat without end.
  if (formScope !== scope) {
    setFormScope(scope);
    setReference(createOperationalReference('stock_count'));
    setReason(DEFAULT_REASON);
    setEditingProductId(null);
    setCancelOpen(false);
    setApplyConfirmOpen(false);
    setError(null);
  }

  /**
   * Reads the count again (the named one, or the Branch's active one) and shows it; a failed read shows its failure
   * and answers undefined.
   */
  const refreshCount = useCallback(
    async (countId?: string): Promise<StockCountDetail | null | undefined> => {
      // Must be set before the fetch, because the query function takes its id from here. It also
      // stays set, so later rereads follow the same count until another call changes it; a call
      // without an id goes back to the active count.
      shownRef.current = { scope, countId: countId ?? null };
      try {
        return await client.fetchQuery({ ...countRead(), staleTime: 0 });
      } catch {
        // Swallowing the failure lets a command that already succeeded finish with its notice; the
        // failed read itself surfaces through `loadFailure`. Undefined stays distinct from null,
        // which means the read answered with no count.
        return undefined;
      }
    },
    [client, countRead, scope],
  );

  /**
   * Runs one command at a time; the busy flag covers the reload that follows it. A refused command reads the count
   * again: when another device moved it on meanwhile (cancelled, applied, sent for review), that is what is said and
   * shown, instead of the refusal.
   */
  const command = async (run: () => Promise<void>, fallback: string, onFailure?: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Kept from the render that issued the command, as the status to compare with after the
    // reread.
    const before = count;
    try {
      await run();
    } catch (failure) {
      let moved: string | null = null;
      if (before) {
        // Asked by id, so the answer concerns this very count and not whichever one is active now.
        // Example: applying is refused on a count held as 'review', the reread says 'applied', and
        // the user is told it was applied on another device.
        const after = await refreshCount(before.countId);
        // A failed read tells nothing of the count: the refusal is told as it came.
        if (after !== undefined) moved = countMovedElsewhere(before.status, after?.status ?? null);
      }
      if (moved) {
        setEditingProductId(null);
        setQuantityText('');
        setCancelOpen(false);
        setApplyConfirmOpen(false);
        setNotice(null);
      }
      setError(moved ?? errorMessage(failure, fallback));
      onFailure?.();
    } finally {
      // Released on success and failure alike, and only after the reread in the catch block, so no
      // second command starts while the state is still being settled.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const startNewCount = async () => {
    // `command` makes the same test, but checking here as well keeps a second tap from clearing or
    // replacing the messages of the command in progress.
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
      // From here the screen follows the count by its id, also when the server answers that the
      // same start was already made.
      await refreshCount(result.countId);
      setNotice(result.idempotentReplay === true ? 'This stock count was already started.' : 'Stock count started.');
    }, 'Unable to start this stock count.');
  };

  // Looked up on each render from the id alone, so a reread updates the open editor. If the
  // product is not in the count, this is null and `saveCapture` does nothing.
  const editingItem = count?.items.find((item) => item.productId === editingProductId) ?? null;
  const editingProduct = products.find((product) => product.id === editingProductId) ?? null;
  const selectedUnit = editingProduct?.uoms.find((unit) => unit.id === selectedUomId) ?? null;
  const parsedQuantity = readQuantityText(quantity);
  // Shows the typed amount in stock units: 3 of a unit with factor 12 previews as 36. Blank,
  // unreadable or negative text gives null, so no figure is shown instead of a misleading 0.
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
    // Prefers the unit the item was last counted in, matched by name without regard to case, then
    // the stock unit, then the first one. With no units the selection is empty and saving is
    // blocked.
    const unit =
      product.uoms.find((candidate) => counted !== undefined && candidate.name.toLowerCase() === counted) ??
      product.uoms.find((candidate) => candidate.isStockUom) ??
      product.uoms[0] ??
      null;
    setEditingProductId(productId);
    setSelectedUomId(unit?.id ?? '');
    // Tests for null and undefined rather than falsiness, so a counted 0 is shown again as a real
    // count while an uncounted item opens blank.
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
    if (quantityTextUnreadable(quantity)) {
      setError(UNREADABLE_QUANTITY);
      return;
    }
    if (quantity.trim() === '' || !Number.isFinite(parsedQuantity) || parsedQuantity < 0) {
      setError('Enter the physical quantity counted, including zero where nothing is present.');
      return;
    }
    const unitProblem = unitQuantityProblem(parsedQuantity, selectedUnit);
    if (unitProblem) {
      setError(unitProblem);
      return;
    }
    setError(null);
    const item = editingItem;
    await command(async () => {
      // Sends the quantity in the chosen unit with that unit's id; the converted preview is not
      // sent.
      await captureStockCountItem({ tenantId, countId: count.countId, productId: item.productId, uomId: selectedUnit.id, quantity: parsedQuantity });
      await refreshCount(count.countId);
      // Reached only when the capture was accepted, so an ordinary refusal leaves the editor open
      // with the typed quantity.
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
      // The reread and the callback run side by side, and the confirmation closes only when both
      // are done.
      await Promise.all([refreshCount(count.countId), Promise.resolve().then(onInventoryChanged)]);
      setApplyConfirmOpen(false);
      setNotice(appliedCountNotice(result.inventoryMovementCount));
    }, 'Unable to apply this stock count.');
  };

  const cancelCurrentCount = async () => {
    if (!count || busyRef.current) return;
    // Checked before anything is sent. The typed reason is cleared only after success, so it is
    // still there for another try.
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
    // Name and unit are searched as one text, so "rice kg" finds an item named Rice held in kg.
    return term === '' ? items : items.filter((item) => `${item.productName} ${item.stockUom}`.toLowerCase().includes(term));
  }, [count, search]);

  const varianceItems = useMemo(
    () => (count?.items ?? []).filter((item) => item.varianceQuantity !== null && Math.abs(item.varianceQuantity) > QUANTITY_TOLERANCE),
    [count],
  );
  // The filter above has already dropped null and near-zero variances, so what is not an increase
  // is a decrease: 5 variances with 2 increases leave 3 decreases.
  const increases = varianceItems.filter((item) => (item.varianceQuantity ?? 0) > 0).length;
  // Counted products whose stock moved (a sale, an adjustment) after they were counted: applying keeps that movement.
  const movedSinceCounted = useMemo(
    () =>
      (count?.items ?? []).flatMap((item) => {
        // Without both figures there is no difference to state, so uncounted items and items
        // missing either quantity are left out.
        if (!item.captured || item.currentStockQuantity === null || item.currentStockQuantity === undefined || item.expectedStockQuantity === null) return [];
        // The sign gives the direction: expected 10 and now 8 yields -2, stock that left after the
        // count.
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
    setQuantity: setQuantityText,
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
