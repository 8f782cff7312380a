/**
 * The POS sale on the backend: the Branch's in-person payment methods, the draft order of a sale (`merchant-order`,
 * POS form) under its client reference, the single-method checkout (`pos-checkout`) and the governed draft, which
 * applies the line prices the cashier was authorised to change.
 */
import { functionErrorMessage } from '../common/failures';
import { isRecord, type UnknownRecord } from '../common/parsing';
import { createClockMixedUuid } from '../common/references';
import { supabase } from '../common/supabase';
import { PosDraftRequestError } from '../common/PosDraftRequestError';
import { updatePosDraftItems } from './posDraftEdits';

export { PosDraftRequestError } from '../common/PosDraftRequestError';

export type PosPaymentMethodType = 'cash' | 'bank_transfer' | 'card_terminal';

export type PosPaymentMethod = {
  /** Null for the built-in Cash. */
  paymentMethodId: string | null;
  methodType: string;
  displayName: string;
  sortOrder: number;
  isDefault: boolean;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  instructions: string | null;
};

export type PosDraftItem = {
  catalogItemId: string;
  uomId: string;
  /** In that unit. */
  quantity: number;
  /** The unit's catalogue price as the app knew it (0 when it had none). */
  expectedSellingPrice: number;
  expectedConversionFactor: number;
};

export type GovernedPosDraftItem = PosDraftItem & {
  uomName: string;
  /** The price the sale is made at; differs from `expectedSellingPrice` only under price authority. */
  sellingPrice: number;
};

export type PosDraftInput<Item extends PosDraftItem = PosDraftItem> = {
  tenantId: string;
  branchId: string;
  clientReference?: string | null;
  customerId?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  note?: string | null;
  expectedTaxConfigurationId?: string | null;
  expectedTaxConfigurationRevision?: number | null;
  items: Item[];
};

export type PosCheckoutResult = {
  orderId: string;
  paymentId: string;
  paymentMethodId?: string | null;
  methodType: PosPaymentMethodType;
  status: string;
  paymentStatus: string;
  fulfillmentStatus: string;
  inventoryMovementCount: number;
  idempotentReplay: boolean;
  [field: string]: unknown;
};

const nullableText = (value: unknown) => (value ?? null) as string | null;

function posPaymentMethodOf(row: UnknownRecord): PosPaymentMethod {
  const sortOrder = row.sort_order === null || row.sort_order === undefined ? 100 : Number(row.sort_order);
  return {
    paymentMethodId: nullableText(row.payment_method_id),
    methodType: row.method_type as string,
    displayName: row.display_name as string,
    sortOrder,
    isDefault: row.is_default === true,
    bankName: nullableText(row.bank_name),
    bankAccountName: nullableText(row.bank_account_name),
    bankAccountNumber: nullableText(row.bank_account_number),
    instructions: nullableText(row.instructions),
  };
}

/** The Branch's in-person payment methods in the backend's order; none without both ids. */
export async function loadBranchPosPaymentMethods(tenantId: string, branchId: string): Promise<PosPaymentMethod[]> {
  if (!tenantId || !branchId) return [];
  const { data, error } = await supabase.rpc('get_vovevorede_branch_pos_payment_methods', { p_tenant_id: tenantId, p_branch_id: branchId });
  if (error) throw error;
  return (Array.isArray(data) ? data : []).filter(isRecord).map(posPaymentMethodOf);
}

/** A new version-4 UUID with the clock mixed into its first six bytes: the client reference of a sale, and the command id of a payment. */
export function createPosClientReference(): string {
  return createClockMixedUuid();
}

const NETWORK_PATTERN = /network request failed|failed to fetch|fetch failed|networkerror|failed to send a request to the edge function/i;

type ResponseLike = { status: number; clone?: () => { json(): Promise<unknown> }; json?: () => Promise<unknown> };

function responseOf(failure: unknown): ResponseLike | null {
  const context = isRecord(failure) || failure instanceof Error ? (failure as { context?: unknown }).context : undefined;
  return typeof context === 'object' && context !== null && typeof (context as ResponseLike).status === 'number'
    ? (context as ResponseLike)
    : null;
}

/** The typed error of a failed draft call: network (no answer), conflict (409), server (5xx, unusable) or rejected. */
export async function posDraftError(failure: unknown, fallback: string): Promise<PosDraftRequestError> {
  const own = failure instanceof Error && failure.message ? failure.message : '';
  const response = responseOf(failure);
  if (!response) {
    const message = own || fallback;
    if (NETWORK_PATTERN.test(message)) return new PosDraftRequestError('VovevoRede could not reach the server.', 'network');
    return new PosDraftRequestError(message, 'server');
  }
  const message = await functionErrorMessage(failure, fallback);
  const status = response.status;
  const kind = status === 409 ? 'conflict' : status >= 500 ? 'server' : 'rejected';
  return new PosDraftRequestError(message, kind, status);
}

/** True exactly for a draft failure in which no answer reached the app. No screen calls it; it is kept as part of what this module offers its callers. */
export function isPosDraftNetworkError(error: unknown): boolean {
  return error instanceof PosDraftRequestError && error.kind === 'network';
}

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

const TAX_CONTEXT_INVALID = 'Queued sale tax context is invalid.';

/** Creates (or, for a repeated client reference, finds) the sale's draft order and gives its id. */
export async function createPosDraft(input: PosDraftInput): Promise<string> {
  if (!input.tenantId) throw new Error('Business is required.');
  if (!input.branchId) throw new Error('Branch is required.');
  if (!input.items.length) throw new Error('Add at least one product.');
  const clientReference = trimmedOrNull(input.clientReference);
  const revision = input.expectedTaxConfigurationRevision;
  const taxExpectation: UnknownRecord = {};
  if (revision !== undefined && revision !== null) {
    if (!Number.isInteger(revision) || revision < 0) throw new Error(TAX_CONTEXT_INVALID);
    const configurationId = trimmedOrNull(input.expectedTaxConfigurationId);
    if ((revision === 0 && configurationId) || (revision > 0 && !configurationId)) throw new Error(TAX_CONTEXT_INVALID);
    if (!clientReference) throw new Error('Queued sale tax context requires a stable sale reference.');
    taxExpectation.expectedTaxConfigurationId = configurationId;
    taxExpectation.expectedTaxConfigurationRevision = revision;
  }
  const body = {
    mode: 'pos',
    tenantId: input.tenantId,
    branchId: input.branchId,
    clientReference,
    customerId: trimmedOrNull(input.customerId),
    customerName: trimmedOrNull(input.customerName),
    customerPhone: trimmedOrNull(input.customerPhone),
    note: trimmedOrNull(input.note),
    ...taxExpectation,
    items: input.items.map((item) => ({
      catalogItemId: item.catalogItemId,
      uomId: item.uomId,
      quantity: item.quantity,
      expectedSellingPrice: item.expectedSellingPrice,
      expectedConversionFactor: item.expectedConversionFactor,
    })),
  };
  let answer: unknown;
  try {
    const { data, error } = await supabase.functions.invoke('merchant-order', { body });
    if (error) throw error;
    answer = data;
  } catch (failure) {
    throw await posDraftError(failure, 'Unable to prepare this sale.');
  }
  const record = isRecord(answer) ? answer : {};
  if (typeof record.orderId !== 'string' || record.orderId === '') {
    throw new PosDraftRequestError('VovevoRede returned an invalid sale reference.', 'server');
  }
  if (clientReference !== null && record.clientReference !== clientReference) {
    throw new PosDraftRequestError('VovevoRede returned a different sale reference.', 'server');
  }
  return record.orderId;
}

const METHOD_TYPES: readonly string[] = ['cash', 'bank_transfer', 'card_terminal'];

/** The single-method checkout answer in one of its two valid shapes: settled, or a transfer awaiting confirmation. */
export function isPosCheckoutResult(value: unknown): value is PosCheckoutResult {
  if (!isRecord(value)) return false;
  const methodId = value.paymentMethodId;
  if (typeof value.orderId !== 'string' || typeof value.paymentId !== 'string') return false;
  if (!(methodId === null || methodId === undefined || typeof methodId === 'string')) return false;
  if (!METHOD_TYPES.includes(value.methodType as string) || typeof value.fulfillmentStatus !== 'string') return false;
  if (typeof value.inventoryMovementCount !== 'number' || typeof value.idempotentReplay !== 'boolean') return false;
  const settled = value.status === 'completed' && value.paymentStatus === 'paid' && value.fulfillmentStatus === 'collected';
  const awaitingTransfer =
    value.methodType === 'bank_transfer' &&
    value.status === 'awaiting_payment_confirmation' &&
    value.paymentStatus === 'unpaid' &&
    value.inventoryMovementCount === 0;
  return settled || awaitingTransfer;
}

/** Pays a draft with one method (null: the built-in Cash) for its whole amount. */
export async function completePosSale(tenantId: string, orderId: string, paymentMethodId: string | null): Promise<PosCheckoutResult> {
  if (!tenantId) throw new Error('Business is required.');
  if (!orderId) throw new Error('Sale is required.');
  const { data, error } = await supabase.functions.invoke('pos-checkout', { body: { tenantId, orderId, paymentMethodId } });
  if (error) throw new Error(await functionErrorMessage(error, 'Unable to process this payment.'));
  if (!isPosCheckoutResult(data)) throw new Error('VovevoRede returned an invalid checkout result.');
  return data;
}

/** Completes the sale wholly in cash; fails unless the backend reports it completed. No screen calls it; it is kept as part of what this module offers its callers. */
export async function completePosCashSale(tenantId: string, orderId: string): Promise<PosCheckoutResult> {
  const result = await completePosSale(tenantId, orderId, null);
  if (result.status !== 'completed') throw new Error('VovevoRede cash checkout did not settle the sale.');
  return result;
}

/** A line's price was changed at the counter: it differs from the catalogue price by more than half a cent. */
export function isOverriddenLine(item: Pick<GovernedPosDraftItem, 'sellingPrice' | 'expectedSellingPrice'>): boolean {
  return Math.abs(item.sellingPrice - item.expectedSellingPrice) > 0.005;
}

const sameName = (a: unknown, b: unknown) => String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();

/**
 * Creates the draft at catalogue prices, then applies the authorised price overrides through one draft edit. A retry
 * under the same client reference finds the same draft and applies the edit again.
 */
export async function prepareGovernedPosDraft(input: PosDraftInput<GovernedPosDraftItem>): Promise<string> {
  const orderId = await createPosDraft({
    ...input,
    items: input.items.map(({ catalogItemId, uomId, quantity, expectedSellingPrice, expectedConversionFactor }) => ({
      catalogItemId,
      uomId,
      quantity,
      expectedSellingPrice,
      expectedConversionFactor,
    })),
  });
  if (!input.items.some(isOverriddenLine)) return orderId;
  const { data, error } = await supabase
    .from('order_items')
    .select('id, catalog_item_id, selected_uom')
    .eq('tenant_id', input.tenantId)
    .eq('order_id', orderId);
  if (error) throw error;
  const rows = (Array.isArray(data) ? data : []).filter(isRecord);
  const taken = new Set<number>();
  const edits = input.items.map((item) => {
    const index = rows.findIndex(
      (row, position) => !taken.has(position) && sameName(row.catalog_item_id, item.catalogItemId) && sameName(row.selected_uom, item.uomName),
    );
    if (index < 0) throw new Error('VovevoRede could not match a saved sale line while applying its selling price.');
    taken.add(index);
    return {
      orderItemId: String(rows[index].id),
      quantity: item.quantity,
      ...(isOverriddenLine(item) ? { unitPrice: item.sellingPrice } : {}),
    };
  });
  await updatePosDraftItems({ tenantId: input.tenantId, orderId, items: edits });
  return orderId;
}
