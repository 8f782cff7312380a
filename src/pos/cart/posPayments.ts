/**
 * Three clients every POS payment goes through: the Business's POS payment policy, the allocation form of
 * `pos-checkout` with its payment command ids, and the tax quote with its local preview.
 */
import { functionErrorMessage, vovevoRedeUserMessage } from '../../common/failures';
import { roundMoney } from '../../common/money';
import { isRecord, numberOrNull } from '../../common/parsing';
import { supabase } from '../../common/supabase';
import { lenientNumber } from '../../sales/posDraftEdits';
import { createPosClientReference } from '../../sales/posSales';

/**
 * The policy loader casts the backend's text to this union only after checking it against
 * CONFIRMATION_MODES, so a mode added here has to be added to that list too.
 */
export type ManualConfirmationMode = 'branch_operator' | 'payment_manager';

export type PosPaymentPolicy = {
  allowPriceOverride: boolean;
  canOverridePrice: boolean;
  allowSplitPayments: boolean;
  allowPartialPayments: boolean;
  allowPayLater: boolean;
  manualConfirmationMode: ManualConfirmationMode;
};

/**
 * The checkout sends these objects on unchanged, with only `amount` checked beforehand; the two
 * optional texts go through exactly as the caller set them.
 */
export type PosPaymentAllocation = {
  /** Null for the built-in Cash. */
  paymentMethodId: string | null;
  amount: number;
  confirmNow: boolean;
  providerReference?: string;
  offlineCapturedAt?: string;
};

export type PosCheckoutPayment = {
  paymentId: string;
  paymentMethodId?: string | null;
  methodType: 'cash' | 'bank_transfer' | 'card_terminal';
  status: 'initiated' | 'pending_verification' | 'confirmed' | 'failed' | 'cancelled' | 'expired';
  amount: number;
};

/**
 * The checkout builds this shape field by field from a checked answer. Its money fields are real
 * numbers by then, even where the backend sent a form that `lenientNumber` had to convert.
 */
export type PosAllocationCheckoutResult = {
  orderId: string;
  status: 'completed' | 'awaiting_payment_confirmation';
  paymentStatus: 'unpaid' | 'pending' | 'verification_required' | 'paid' | 'payment_issue';
  paymentTerms: 'immediate' | 'partial' | 'pay_later';
  fulfillmentStatus: string;
  amountPaid: number;
  outstandingAmount: number;
  payments: PosCheckoutPayment[];
  inventoryMovementCount: number;
  idempotentReplay: boolean;
};

export type PosAllocationCheckoutInput = {
  tenantId: string;
  orderId: string;
  commandId: string;
  payLater: boolean;
  allocations: PosPaymentAllocation[];
};

export type TaxContext = {
  configurationId: string | null;
  revision: number;
  taxApplied: boolean;
  ratePercent: number;
  displayTaxBreakdown: boolean;
};

/**
 * From the backend the three amounts are taken as quoted, while a local preview computes them
 * itself. Both fill the same shape, so a caller can swap one for the other.
 */
export type TaxQuote = TaxContext & { subtotal: number; taxAmount: number; grossAmount: number };

/**
 * Typed as plain strings rather than as the union, so that `includes` accepts whatever text the
 * backend sends.
 */
const CONFIRMATION_MODES: readonly string[] = ['branch_operator', 'payment_manager'];

/** The Business's POS payment policy, with the signed-in user's own price right. */
export async function loadPosPaymentPolicy(tenantId: string): Promise<PosPaymentPolicy> {
  if (!tenantId) throw new Error('Business is required.');
  const { data, error } = await supabase.rpc('vovevorede_get_pos_policy', { p_tenant_id: tenantId });
  if (error) throw error;
  if (!isRecord(data)) throw new Error('VovevoRede returned an invalid POS policy.');
  // `includes` compares strictly, so a missing or non-text mode is refused just like an unknown
  // one; the cast is there only for the compiler.
  if (!CONFIRMATION_MODES.includes(data.manualConfirmationMode as string)) {
    throw new Error('VovevoRede returned an invalid payment confirmation policy.');
  }
  // A missing flag falls back to the restrictive side, because only a literal true switches it on.
  // Split payments work the other way round: they stay allowed unless the backend sends a literal
  // false.
  return {
    allowPriceOverride: data.allowPriceOverride === true,
    canOverridePrice: data.canOverridePrice === true,
    allowSplitPayments: data.allowSplitPayments !== false,
    allowPartialPayments: data.allowPartialPayments === true,
    allowPayLater: data.allowPayLater === true,
    manualConfirmationMode: data.manualConfirmationMode as ManualConfirmationMode,
  };
}

/** A new payment command id (a version-4 UUID), one per payment attempt. */
export function createPosPaymentCommandId(): string {
  return createPosClientReference();
}

/**
 * These lists repeat the unions of the result types at run time. A status added to a type but not
 * here makes the whole checkout answer count as invalid.
 */
const ORDER_STATUSES: readonly string[] = ['completed', 'awaiting_payment_confirmation'];
const PAYMENT_STATUSES: readonly string[] = ['unpaid', 'pending', 'verification_required', 'paid', 'payment_issue'];
const PAYMENT_TERMS: readonly string[] = ['immediate', 'partial', 'pay_later'];
const METHOD_TYPES: readonly string[] = ['cash', 'bank_transfer', 'card_terminal'];
const ALLOCATION_STATUSES: readonly string[] = ['initiated', 'pending_verification', 'confirmed', 'failed', 'cancelled', 'expired'];

/**
 * An absent method id passes as well as null, and the checkout later turns both into null. One
 * payment that fails here fails the entire answer.
 */
function isCheckoutPayment(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const methodId = value.paymentMethodId;
  return (
    typeof value.paymentId === 'string' &&
    (methodId === null || methodId === undefined || typeof methodId === 'string') &&
    METHOD_TYPES.includes(value.methodType as string) &&
    ALLOCATION_STATUSES.includes(value.status as string) &&
    lenientNumber(value.amount) !== null
  );
}

/**
 * Has to run before the answer is cast to its type. The `Array.isArray` test stands ahead of
 * `every`, which would otherwise throw on a missing list; an empty list of payments passes.
 */
export function isAllocationCheckoutResult(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.orderId === 'string' &&
    ORDER_STATUSES.includes(value.status as string) &&
    PAYMENT_STATUSES.includes(value.paymentStatus as string) &&
    PAYMENT_TERMS.includes(value.paymentTerms as string) &&
    typeof value.fulfillmentStatus === 'string' &&
    lenientNumber(value.amountPaid) !== null &&
    lenientNumber(value.outstandingAmount) !== null &&
    Array.isArray(value.payments) &&
    typeof value.inventoryMovementCount === 'number' &&
    typeof value.idempotentReplay === 'boolean' &&
    value.payments.every(isCheckoutPayment)
  );
}

/** Records the allocations (none with pay-later) against a draft under one payment command id. */
export async function checkoutPosPaymentAllocations(input: PosAllocationCheckoutInput): Promise<PosAllocationCheckoutResult> {
  if (!input.tenantId || !input.orderId) throw new Error('Business and sale are required.');
  if (!input.commandId) throw new Error('Payment command is required.');
  // The condition is negated as a whole so that NaN, infinity, 0 and negative amounts are all
  // refused. An empty list passes, since `some` finds nothing in it, and that is how a pay-later
  // sale gets through.
  if (input.allocations.some((allocation) => !(Number.isFinite(allocation.amount) && allocation.amount > 0))) {
    throw new Error('Every payment allocation needs a valid amount.');
  }
  const body = {
    tenantId: input.tenantId,
    orderId: input.orderId,
    commandId: input.commandId,
    payLater: input.payLater,
    allocations: input.allocations,
  };
  // `invoke` reports a failure in `error` instead of throwing it, so the check below has to come
  // before any use of `data`.
  const { data, error } = await supabase.functions.invoke('pos-checkout', { body });
  if (error) {
    // Reading the failure is asynchronous and has to finish before the throw. The caller then
    // receives a plain Error carrying the mapped message, not the client's own error object.
    const failure = await functionErrorMessage(error, 'Unable to process this payment.');
    throw new Error(vovevoRedeUserMessage(failure, 'This payment could not be processed. Please try again.'));
  }
  // The function has already answered without an error at this point, so this throw does not prove
  // that no payment was recorded.
  if (!isAllocationCheckoutResult(data)) throw new Error('VovevoRede returned an invalid payment allocation result.');
  const answer = data as Record<string, unknown> & PosAllocationCheckoutResult;
  // Copying named fields drops anything extra in the answer. The `?? 0` fallbacks satisfy the
  // types, as amounts that `lenientNumber` cannot read were refused by the check above.
  return {
    orderId: answer.orderId,
    status: answer.status,
    paymentStatus: answer.paymentStatus,
    paymentTerms: answer.paymentTerms,
    fulfillmentStatus: answer.fulfillmentStatus,
    amountPaid: lenientNumber(answer.amountPaid) ?? 0,
    outstandingAmount: lenientNumber(answer.outstandingAmount) ?? 0,
    payments: answer.payments.map((payment) => ({
      paymentId: payment.paymentId,
      paymentMethodId: payment.paymentMethodId ?? null,
      methodType: payment.methodType,
      status: payment.status,
      amount: lenientNumber(payment.amount) ?? 0,
    })),
    inventoryMovementCount: answer.inventoryMovementCount,
    idempotentReplay: answer.idempotentReplay,
  };
}

/** A strict number of the tax quote: numbers and numeric texts; null and anything else are invalid. */
function strictNumber(value: unknown): number | null {
  return numberOrNull(value);
}

/** The backend's tax quote for a subtotal, with the settings it was made under. */
export async function loadVovevoRedeTaxQuote(tenantId: string, subtotal: number): Promise<TaxQuote> {
  if (!tenantId) throw new Error('Business is required.');
  // A subtotal of 0 is accepted; NaN, infinity and negative values stop here, before a request is
  // made.
  if (!Number.isFinite(subtotal) || subtotal < 0) throw new Error('Sale subtotal is invalid.');
  const { data, error } = await supabase.rpc('quote_vovevorede_tax', { p_tenant_id: tenantId, p_subtotal: roundMoney(subtotal) });
  if (error) throw error;
  // An answer that is not a record becomes an empty one, so its missing numbers end in the same
  // invalid-quote error below.
  const answer = isRecord(data) ? data : {};
  const revision = strictNumber(answer.revision);
  const ratePercent = strictNumber(answer.ratePercent);
  const quoted = [strictNumber(answer.subtotal), strictNumber(answer.taxAmount), strictNumber(answer.grossAmount)];
  // Revision 0 and a rate of 0 are valid, which is why null is tested explicitly instead of by
  // truthiness. The quoted amounts are only required to be numbers.
  if (revision === null || revision < 0 || ratePercent === null || ratePercent < 0 || quoted.some((amount) => amount === null)) {
    throw new Error('VovevoRede returned an invalid tax quote.');
  }
  const [quotedSubtotal, taxAmount, grossAmount] = quoted as number[];
  return {
    configurationId: typeof answer.configurationId === 'string' && answer.configurationId !== '' ? answer.configurationId : null,
    revision,
    taxApplied: answer.taxApplied === true,
    ratePercent,
    displayTaxBreakdown: answer.displayTaxBreakdown === true,
    subtotal: quotedSubtotal,
    taxAmount,
    grossAmount,
  };
}

/**
 * Leaves out the three amounts, so what remains can be kept and applied to a different subtotal by
 * `previewTaxFromContext`.
 */
export function taxContextFromQuote(quote: TaxQuote): TaxContext {
  return {
    configurationId: quote.configurationId,
    revision: quote.revision,
    taxApplied: quote.taxApplied,
    ratePercent: quote.ratePercent,
    displayTaxBreakdown: quote.displayTaxBreakdown,
  };
}

/** The sale priced locally under a stored tax context. */
export function previewTaxFromContext(subtotal: number, context: TaxContext): TaxQuote {
  // The subtotal is rounded first and tax is taken on the rounded figure, the same order as in the
  // backend request, which also sends a rounded subtotal.
  const rounded = roundMoney(subtotal);
  // The rate is a percentage, hence the division by 100: 150.01 at 7.5 gives 11.25075, rounded to
  // 11.25, and the gross becomes 161.26.
  const taxAmount = context.taxApplied ? roundMoney((rounded * context.ratePercent) / 100) : 0;
  // The cast only lets a bare context through the parameter type; the amounts it lacks are never
  // read and are set right after the spread.
  return { ...taxContextFromQuote(context as TaxQuote), subtotal: rounded, taxAmount, grossAmount: roundMoney(rounded + taxAmount) };
}
