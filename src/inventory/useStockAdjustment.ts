/** The stock adjustment form of a stock detail: reasons, direction, units, cost evidence, preview and posting. */
import { useCallback, useMemo, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { formatQuantity, quantityTextUnreadable, readQuantityText, UNREADABLE_QUANTITY, unitQuantityProblem } from '../common/quantity';
import { createInventoryOperationCommandId, createOperationalReference } from '../common/references';
import {
  applyInventoryOperation,
  type AdjustmentDirection,
  type BranchStockRow,
  type InventoryCapabilities,
  type InventoryOperationInput,
} from './inventory';
import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';

/**
 * These texts are data as well as labels: the chosen one is posted as the operation's reason, and
 * forcedDirection finds its table entry by exact match.
 */
export type AdjustmentReason =
  | 'Data correction'
  | 'Damage'
  | 'Expiry'
  | 'Missing / shrinkage'
  | 'Inventory recovery'
  | 'Other approved adjustment';

/** The reasons in the order they are offered, with the direction a reason forces. */
export const ADJUSTMENT_REASONS: readonly { reason: AdjustmentReason; forces: AdjustmentDirection | null }[] = [
  { reason: 'Data correction', forces: null },
  { reason: 'Damage', forces: 'decrease' },
  { reason: 'Expiry', forces: 'decrease' },
  { reason: 'Missing / shrinkage', forces: 'decrease' },
  { reason: 'Inventory recovery', forces: 'increase' },
  { reason: 'Other approved adjustment', forces: null },
];

/**
 * With 'pending' the three cost fields are posted as null. 'verified' makes cost, document
 * reference and rationale required, but counts only while the direction is an increase and the
 * member may manage historical cost.
 */
export type CostMode = 'pending' | 'verified';

export const PRODUCT_UNITS_UNAVAILABLE = 'Product units are not available yet. Refresh Inventory and try again.';

/**
 * What the form borrows from the stock detail around it. The row supplies the item id, stock unit
 * and balance, the product supplies the units; either may be null, and then nothing is posted. The
 * callbacks run after a successful post, and the notice is also cleared when a form opens or a
 * post starts.
 */
export type StockAdjustmentHost = {
  tenantId: string;
  branchId: string;
  selectedRow: BranchStockRow | null;
  selectedProduct: CommerceProduct | null;
  rights: InventoryCapabilities;
  refreshStock: () => Promise<void>;
  refreshMovements: (catalogItemId: string) => Promise<void>;
  setAdjustmentNotice: (notice: string | null) => void;
};

/**
 * Null means the member chooses the direction; a reason that is not in the table gives null too.
 */
function forcedDirection(reason: string): AdjustmentDirection | null {
  return ADJUSTMENT_REASONS.find((entry) => entry.reason === reason)?.forces ?? null;
}

/** The unit a form opens on: the product's stock unit, else its first unit. */
function openingUnit(product: CommerceProduct): CommerceProductUom | null {
  return product.uoms.find((unit) => unit.isStockUom) ?? product.uoms[0] ?? null;
}

/** The line under the quantity: the typed amount in stock units and the balance it would leave. */
export function adjustmentPreview(input: {
  quantity: number;
  unit: CommerceProductUom;
  direction: AdjustmentDirection;
  stockUom: string;
  onHand: number;
}): string | null {
  // Without a positive, finite quantity there is no preview line at all, rather than one showing
  // NaN or zero.
  if (!Number.isFinite(input.quantity) || input.quantity <= 0) return null;
  // The factor is stock units per chosen unit: 2 of a unit with factor 12 are 24 in stock units,
  // so with 30 on hand a decrease leaves 6 and an increase 54. The estimate is not floored at
  // zero: with 10 on hand the same decrease shows -14.
  const stock = input.quantity * input.unit.conversionFactor;
  const balance = input.direction === 'increase' ? input.onHand + stock : input.onHand - stock;
  const sign = input.direction === 'increase' ? '+' : '-';
  return (
    `${formatQuantity(input.quantity)} ${input.unit.name} = ${sign}${formatQuantity(stock)} ${input.stockUom}. ` +
    `Current: ${formatQuantity(input.onHand)}. Estimated balance: ${formatQuantity(balance)} ${input.stockUom}. ` +
    'Final balance confirmed by VovevoRede.'
  );
}

/** The notice after a posted adjustment. */
export function adjustmentNoticeText(
  result: { idempotentReplay: boolean; reference: string; quantityOnHand: number; stockUom: string; costEvidenceStatus?: unknown },
  direction: AdjustmentDirection,
): string {
  // This balance comes from the posting's result, so it can differ from the preview, which is
  // worked out from the row on screen.
  const balance = `${formatQuantity(result.quantityOnHand)} ${result.stockUom}.`;
  const head = result.idempotentReplay
    ? `${result.reference} was already posted. Current stock is ${balance}`
    : `Stock adjusted. Current stock is ${balance}`;
  // Tested before the direction, so an increase whose cost was valued is never also reported as
  // pending. A decrease without valued cost gets the balance sentence alone.
  if (result.costEvidenceStatus === 'valued') return `${head} Verified cost evidence recorded.`;
  if (direction === 'increase') return `${head} Cost evidence is pending management review on Dizurode Rad.`;
  return head;
}

export function useStockAdjustment(host: StockAdjustmentHost) {
  const [formOpen, setFormOpen] = useState(false);
  // One id belongs to one opening of the form. A failed post keeps it, so trying again sends the
  // same id and an adjustment that had already gone through can be answered as a replay instead of
  // being counted twice.
  const [commandId, setCommandId] = useState('');
  const [uomId, setUomId] = useState('');
  const [quantityText, setQuantityText] = useState('');
  const [direction, setDirectionState] = useState<AdjustmentDirection>('increase');
  const [reference, setReference] = useState('');
  const [reason, setReason] = useState<AdjustmentReason>('Data correction');
  const [reasonMenuOpen, setReasonMenuOpen] = useState(false);
  const [costMode, setCostModeState] = useState<CostMode>('pending');
  const [costText, setCostText] = useState('');
  const [costReferenceText, setCostReferenceText] = useState('');
  const [costReasonText, setCostReasonText] = useState('');
  const [posting, setPosting] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [openingRefusal, setOpeningRefusal] = useState<string | null>(null);
  // The state `posting` changes only with the next render; the ref changes at once, so a second
  // tap within the same render is stopped.
  const postingRef = useRef(false);

  const { selectedRow, selectedProduct, rights } = host;
  // Derived from the id on each render, so if the product comes back without that unit this turns
  // null and refusal() asks for a unit again.
  const unit = selectedProduct?.uoms.find((candidate) => candidate.id === uomId) ?? null;
  const quantity = readQuantityText(quantityText);
  const forced = forcedDirection(reason);
  // All three must hold for cost to be checked or sent; otherwise any cost text still held is
  // ignored.
  const withCost = direction === 'increase' && rights.canManageHistoricalCost && costMode === 'verified';

  const preview = useMemo(
    () => (unit && selectedRow ? adjustmentPreview({ quantity, unit, direction, stockUom: selectedRow.stockUom, onHand: selectedRow.quantityOnHand }) : null),
    [unit, selectedRow, quantity, direction],
  );

  // Runs whenever direction or reason changes, so evidence typed for one adjustment is not carried
  // over to a different one.
  const resetCost = () => {
    setCostModeState('pending');
    setCostText('');
    setCostReferenceText('');
    setCostReasonText('');
  };

  // Without a product only the refusal is set and the form stays as it was. Otherwise every field
  // is set anew here, which is why dismiss can leave typed values behind.
  const beginAdjustment = useCallback(() => {
    if (!selectedProduct) {
      setOpeningRefusal(PRODUCT_UNITS_UNAVAILABLE);
      return;
    }
    setOpeningRefusal(null);
    setCommandId(createInventoryOperationCommandId('adjust'));
    setUomId(openingUnit(selectedProduct)?.id ?? '');
    setQuantityText('');
    setReason('Data correction');
    setDirectionState('increase');
    setReference(createOperationalReference('adjust'));
    setReasonMenuOpen(false);
    resetCost();
    setFormError(null);
    host.setAdjustmentNotice(null);
    setFormOpen(true);
  }, [selectedProduct, host]);

  /** Closes the form and forgets its command id, also while a post runs (going back to the list). */
  const dismiss = useCallback(() => {
    setFormOpen(false);
    setCommandId('');
    setReasonMenuOpen(false);
    setFormError(null);
    setOpeningRefusal(null);
  }, []);

  const closeAdjustment = useCallback(() => {
    // Unlike dismiss, this does nothing during a post, so a failure still has an open form to show
    // its message in.
    if (postingRef.current) return;
    dismiss();
  }, [dismiss]);

  const setDirection = (next: AdjustmentDirection) => {
    setDirectionState(next);
    resetCost();
  };

  const chooseReason = (next: AdjustmentReason) => {
    setReason(next);
    resetCost();
    // A reason that forces nothing keeps the current direction: going from 'Damage' to 'Data
    // correction' stays on decrease.
    const forces = forcedDirection(next);
    if (forces) setDirectionState(forces);
    setReasonMenuOpen(false);
  };

  const setCostMode = (mode: CostMode) => setCostModeState(mode);
  const toggleReasonMenu = () => setReasonMenuOpen((open) => !open);
  const generateReference = () => setReference(createOperationalReference('adjust'));

  // Gives the first problem found, or null when the form may be posted. The unit check must come
  // before unitQuantityProblem, which needs a unit, and submitAdjustment relies on it for `unit!`.
  const refusal = (): string | null => {
    if (!commandId) return 'Restart this stock adjustment and try again.';
    if (!unit) return 'Choose a unit for this stock adjustment.';
    if (quantityTextUnreadable(quantityText)) return UNREADABLE_QUANTITY;
    if (!Number.isFinite(quantity) || quantity <= 0) return 'Enter the amount to adjust, not the new total.';
    const unitProblem = unitQuantityProblem(quantity, unit);
    if (unitProblem) return unitProblem;
    if (reference.trim() === '') return 'Reference is required. Generate one or enter an external reference.';
    if (reason.trim() === '') return 'Choose a reason for this stock adjustment.';
    if (withCost) {
      const cost = readQuantityText(costText);
      // A cost of 0 is accepted, so blank text is tested on its own.
      if (costText.trim() === '' || !Number.isFinite(cost) || cost < 0 || costReferenceText.trim() === '' || costReasonText.trim() === '') {
        return 'Enter the verified cost per Stock UOM, document reference and evidence rationale.';
      }
    }
    return null;
  };

  const submitAdjustment = async () => {
    if (!selectedRow || !selectedProduct || postingRef.current) return;
    const refused = refusal();
    if (refused) {
      setFormError(refused);
      return;
    }
    postingRef.current = true;
    setPosting(true);
    setFormError(null);
    host.setAdjustmentNotice(null);
    const itemId = selectedRow.catalogItemId;
    const postedDirection = direction;
    // The quantity goes out in the chosen unit beside its uomId, not converted: 2 of a unit with
    // factor 12 is sent as 2.
    const operation: InventoryOperationInput = {
      tenantId: host.tenantId,
      branchId: host.branchId,
      productId: itemId,
      uomId: unit!.id,
      operation: 'adjust',
      commandId,
      quantity,
      adjustmentDirection: direction,
      reference,
      reason,
      stockUnitCost: withCost ? readQuantityText(costText) : null,
      costReference: withCost ? costReferenceText.trim() : null,
      costReason: withCost ? costReasonText.trim() : null,
    };
    try {
      const result = await applyInventoryOperation(operation);
      host.setAdjustmentNotice(adjustmentNoticeText(result, postedDirection));
      setFormOpen(false);
      // With the id gone, a further submit is refused until beginAdjustment makes a new one.
      setCommandId('');
      setQuantityText('');
      setReference('');
      setReason('Data correction');
      setReasonMenuOpen(false);
      resetCost();
      // Awaited inside the try, so `posting` stays true until both the stock and this item's
      // movements have been read again.
      await Promise.all([host.refreshStock(), host.refreshMovements(itemId)]);
    } catch (failure) {
      // When the post itself fails, the form stays open with its typed values and command id,
      // ready for another try.
      setFormError(errorMessage(failure, 'Unable to post this stock adjustment.'));
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  };

  // Direction and reason are handed out through wrappers that also reset the cost evidence; the
  // text fields and unit get their plain setters.
  return {
    formOpen,
    commandId,
    uomId,
    unit,
    quantityText,
    direction,
    directionForced: forced !== null,
    reference,
    reason,
    reasonMenuOpen,
    costMode,
    costText,
    costReferenceText,
    costReasonText,
    canValueCost: rights.canManageHistoricalCost,
    posting,
    formError,
    openingRefusal,
    preview,
    beginAdjustment,
    closeAdjustment,
    dismiss,
    submitAdjustment,
    setDirection,
    chooseReason,
    setUomId,
    setQuantityText,
    setReference,
    generateReference,
    toggleReasonMenu,
    setCostMode,
    setCostText,
    setCostReferenceText,
    setCostReasonText,
  };
}

export type StockAdjustmentForm = ReturnType<typeof useStockAdjustment>;
