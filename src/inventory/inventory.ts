/**
 * The inventory client: branch stock (read in `catalogue/branchStock.ts`, which Sell shares, and handed on here), the
 * stock ledger, the member's stock rights in a Branch, and the governed stock movement command.
 */
import { answerRows, stockNumber, type InventoryRow } from '../catalogue/branchStock';
import { callDatabaseFunction } from '../common/databaseFunctions';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';
import { QUANTITY_LIMIT, QUANTITY_TOO_LARGE } from '../common/quantity';
import { supabase } from '../common/supabase';

export {
  answerRows,
  loadBranchStock,
  stockItemOf,
  stockNumber,
  stockNumberOrNull,
  type BranchStockRow,
  type InventoryRow,
  type LoadBranchStockOptions,
  type StockItem,
} from '../catalogue/branchStock';

/**
 * One line of the stock ledger. Its number fields pass through stockNumber, so a missing one reads
 * 0; the texts are taken from the row without a check.
 */
export type StockMovement = {
  id: string;
  catalogItemId: string;
  itemName: string;
  movementType: string;
  quantityDelta: number;
  stockUom: string;
  sourceUom: string;
  sourceQuantity: number;
  conversionFactor: number;
  referenceType: string;
  referenceId: string;
  businessAt: string;
  reason: string | null;
  createdAt: string;
};

export type InventoryCapabilities = {
  canReceiveStock: boolean;
  canAdjustStock: boolean;
  canCountStock: boolean;
  canApplyStockCount: boolean;
  canTransferStock: boolean;
  canManageHistoricalCost: boolean;
};

/**
 * Frozen because it is one shared object; loadInventoryCapabilities hands out a copy, so a caller
 * may change its own.
 */
export const NO_INVENTORY_CAPABILITIES: InventoryCapabilities = Object.freeze({
  canReceiveStock: false,
  canAdjustStock: false,
  canCountStock: false,
  canApplyStockCount: false,
  canTransferStock: false,
  canManageHistoricalCost: false,
});

/**
 * Reads a Branch's movements, at most `limit` of them requested. A product id that is left out,
 * null or empty is sent as null, which asks for every product.
 */
export async function loadStockMovements(
  tenantId: string,
  branchId: string,
  catalogItemId?: string | null,
  limit = 100,
): Promise<StockMovement[]> {
  // Without a Business or a Branch nothing is sent and the list is empty, so a screen can call
  // this before a Branch is chosen.
  if (!tenantId || !branchId) return [];
  const data = await callDatabaseFunction('get_vovevorede_stock_movements', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
    p_catalog_item_id: catalogItemId || null,
    p_limit: limit,
  });
  return answerRows(data).map((row) => ({
    id: row.id as string,
    catalogItemId: row.catalog_item_id as string,
    itemName: row.item_name as string,
    movementType: row.movement_type as string,
    quantityDelta: stockNumber(row.quantity_delta),
    stockUom: row.stock_uom as string,
    sourceUom: row.source_uom as string,
    sourceQuantity: stockNumber(row.source_quantity),
    conversionFactor: stockNumber(row.conversion_factor),
    referenceType: row.reference_type as string,
    referenceId: row.reference_id as string,
    businessAt: row.business_at as string,
    reason: (row.reason ?? null) as string | null,
    createdAt: row.created_at as string,
  }));
}

/**
 * Joins two answers into one set of rights. A failed capabilities call rejects with its error,
 * while a failed valuation call only leaves canManageHistoricalCost false.
 */
export async function loadInventoryCapabilities(tenantId: string, branchId: string): Promise<InventoryCapabilities> {
  if (!tenantId || !branchId) return { ...NO_INVENTORY_CAPABILITIES };
  const args = { p_tenant_id: tenantId, p_branch_id: branchId };
  // supabase.rpc is called directly because it reports a database error inside its result. A
  // helper that threw would make Promise.all reject, and a valuation failure would then take the
  // other rights with it.
  const [capabilities, valuation] = await Promise.all([
    supabase.rpc('get_vovevorede_inventory_capabilities', args),
    supabase.rpc('get_vovevorede_inventory_valuation_authority', args),
  ]);
  if (capabilities.error) throw capabilities.error;
  // An answer with no rows becomes an empty record, which reads as no rights below.
  const row = answerRows(capabilities.data)[0] ?? {};
  // Takes the first row of a list or a single record as it is; an error, null or a plain value
  // gives an empty record.
  const valuationRow: InventoryRow =
    valuation.error || valuation.data === null || typeof valuation.data !== 'object'
      ? {}
      : Array.isArray(valuation.data)
        ? (answerRows(valuation.data)[0] ?? {})
        : (valuation.data as InventoryRow);
  // Compares with true itself, so a missing column, 1 or the text 'true' grants nothing.
  return {
    canReceiveStock: row.can_receive_stock === true,
    canAdjustStock: row.can_adjust_stock === true,
    canCountStock: row.can_count_stock === true,
    canApplyStockCount: row.can_apply_stock_count === true,
    canTransferStock: row.can_transfer_stock === true,
    canManageHistoricalCost: valuationRow.can_manage_historical_cost === true,
  };
}

export type InventoryOperationKind = 'receive' | 'adjust';
export type AdjustmentDirection = 'increase' | 'decrease';

/**
 * What a caller gives for one movement; inventoryOperationRefusal holds the rules on how the
 * fields combine.
 */
export type InventoryOperationInput = {
  tenantId: string;
  branchId: string;
  productId: string;
  uomId: string;
  operation: InventoryOperationKind;
  commandId: string;
  quantity: number;
  /**
   * Needed for an adjustment. For a receipt it is sent as null, whatever is given here.
   */
  adjustmentDirection: AdjustmentDirection | null;
  reference: string;
  reason: string;
  /**
   * Null or undefined means no cost is given, while 0 is a real cost and then needs both the
   * reference and the reason below.
   */
  stockUnitCost?: number | null;
  costReference?: string | null;
  costReason?: string | null;
};

/**
 * The posted movement as answered. The named fields are checked by isInventoryOperationResult,
 * apart from costEvidenceStatus; that one and any extra fields are passed on unchecked, hence
 * their unknown type.
 */
export type InventoryOperationResult = {
  movementId: string;
  operation: InventoryOperationKind;
  productId: string;
  productName: string;
  sourceUom: string;
  sourceQuantity: number;
  conversionFactor: number;
  stockUom: string;
  quantityDelta: number;
  quantityOnHand: number;
  reference: string;
  idempotentReplay: boolean;
  /** "valued" when the verified cost evidence was recorded. */
  costEvidenceStatus?: unknown;
  [extra: string]: unknown;
};

export const INVALID_STOCK_RESULT = 'VovevoRede returned an invalid stock result.';

/**
 * These two lists drive the check below. A new required text or number in InventoryOperationResult
 * must be added here too, or the guard will vouch for a field it never looked at.
 */
const RESULT_TEXTS = ['movementId', 'productId', 'productName', 'sourceUom', 'stockUom', 'reference'] as const;
const RESULT_NUMBERS = ['sourceQuantity', 'conversionFactor', 'quantityDelta', 'quantityOnHand'] as const;

/**
 * Every field must have the exact type: a quantityOnHand of '5' as text fails the whole answer, as
 * nothing is converted here.
 */
export function isInventoryOperationResult(value: unknown): value is InventoryOperationResult {
  return (
    isRecord(value) &&
    RESULT_TEXTS.every((field) => typeof value[field] === 'string') &&
    RESULT_NUMBERS.every((field) => typeof value[field] === 'number') &&
    (value.operation === 'receive' || value.operation === 'adjust') &&
    typeof value.idempotentReplay === 'boolean'
  );
}

/** True for a missing text and one of blanks only. */
export function isBlankText(value: string | null | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The first check the operation fails, or null when it may be sent. */
function inventoryOperationRefusal(input: InventoryOperationInput): string | null {
  // Tested against null and undefined rather than for truth, so that a cost of 0 still counts as
  // given.
  const withCost = input.stockUnitCost !== null && input.stockUnitCost !== undefined;
  if (!input.tenantId) return 'Business is required.';
  if (!input.branchId) return 'Branch is required.';
  if (!input.productId) return 'Product is required.';
  if (!input.uomId) return 'Unit is required.';
  if (isBlankText(input.commandId)) return 'Restart this stock action and try again.';
  // The finite check is needed besides the comparison: NaN <= 0 is false, so NaN would otherwise
  // pass.
  if (typeof input.quantity !== 'number' || !Number.isFinite(input.quantity) || input.quantity <= 0) {
    return 'Quantity must be greater than zero.';
  }
  // The limit itself is already too large; only quantities below it go on.
  if (input.quantity >= QUANTITY_LIMIT) return QUANTITY_TOO_LARGE;
  if (input.operation === 'adjust' && !input.adjustmentDirection) return 'Choose whether stock should increase or decrease.';
  if (isBlankText(input.reference)) return 'Reference is required.';
  if (isBlankText(input.reason)) return 'Reason is required.';
  if (withCost) {
    // Cost evidence belongs to an increase only, so a receipt or a decrease with any cost, even 0,
    // is refused.
    if (input.operation !== 'adjust' || input.adjustmentDirection !== 'increase') {
      return 'Only positive stock adjustments may include new cost evidence.';
    }
    const cost = input.stockUnitCost;
    // The cost, its reference and its reason stand or fall together: a cost of 250 with a blank
    // reason is refused.
    if (typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0 || isBlankText(input.costReference) || isBlankText(input.costReason)) {
      return 'Enter the verified cost per Stock UOM, evidence reference and rationale.';
    }
  } else if ((typeof input.costReference === 'string' && input.costReference !== '') || (typeof input.costReason === 'string' && input.costReason !== '')) {
    // Reached when a reference or reason comes without a cost. Only empty text counts as absent
    // here, so a single blank is refused too.
    return 'Cost evidence requires a verified Stock UOM cost.';
  }
  return null;
}

/** Posts one governed stock movement (stock received, or an adjustment up or down) and gives the posted movement. */
export async function applyInventoryOperation(input: InventoryOperationInput): Promise<InventoryOperationResult> {
  // Must come before the request is built: the trims and casts below rely on texts that these
  // checks have found to be present.
  const refusal = inventoryOperationRefusal(input);
  if (refusal) throw new Error(refusal);
  // The same test as in inventoryOperationRefusal, and the two must stay alike. When it is true,
  // costReference and costReason are known to be filled texts, which is what makes their casts
  // hold.
  const withCost = input.stockUnitCost !== null && input.stockUnitCost !== undefined;
  const answer = await invokeEdgeFunction(
    'inventory-operation',
    {
      tenantId: input.tenantId,
      branchId: input.branchId,
      productId: input.productId,
      uomId: input.uomId,
      operation: input.operation,
      commandId: input.commandId.trim(),
      quantity: input.quantity,
      adjustmentDirection: input.operation === 'adjust' ? input.adjustmentDirection : null,
      reference: input.reference.trim(),
      reason: input.reason.trim(),
      stockUnitCost: withCost ? input.stockUnitCost : null,
      costReference: withCost ? (input.costReference as string).trim() : null,
      costReason: withCost ? (input.costReason as string).trim() : null,
    },
    'Unable to post this stock movement.',
  );
  // The request has already been made by now, so this error does not tell the caller that no stock
  // was moved.
  if (!isInventoryOperationResult(answer)) throw new Error(INVALID_STOCK_RESULT);
  return answer;
}
