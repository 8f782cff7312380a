/**
 * Replays one held sale through the same governed draft and checkout commands an online sale uses, under the sale's
 * own client reference and the checkout command id fixed when it was queued, and compares every answer with what
 * was queued. A difference stops the sale for review (a conflict); the backend answers a repeated replay with the
 * same order and the same payments, so replaying a sale again is safe.
 */
import { MONEY_TOLERANCE, roundMoney } from '../../common/money';
import { supabase } from '../../common/supabase';
import { offlinePlanSettles, type OfflinePaymentPlan, type OfflinePosSale } from './offlineSaleRecords';
import { PosDraftRequestError } from '../../common/PosDraftRequestError';
import {
  checkoutPosPaymentAllocations,
  loadVovevoRedeTaxQuote,
  type PosAllocationCheckoutResult,
  type PosPaymentAllocation,
} from '../cart/posPayments';
import {
  completePosSale,
  createPosDraft,
  isOverriddenLine,
  prepareGovernedPosDraft,
  type GovernedPosDraftItem,
  type PosDraftInput,
} from '../../sales/posSales';

/**
 * Each sentence is the message a sale is stopped with. paymentReplayFinding returns some of them
 * as plain strings, and conflict() turns whichever one applies into the thrown error.
 */
export const REPLAY_CONFLICTS = {
  taxBecameActive: 'Queued sale needs review because tax became active after this offline sale was recorded.',
  bankEvidenceMissing: 'Offline Bank payment evidence is missing. Review this queued sale.',
  bankNotInVerification: 'Offline Bank payment did not enter governed verification. Review this queued sale.',
  planMissing: 'Offline payment plan is missing. Review this queued sale.',
  amountPaid: 'Offline payment replay changed the confirmed amount paid. Review this queued sale.',
  outstanding: 'Offline payment replay changed the outstanding customer balance. Review this queued sale.',
  duplicatePayments: 'Offline payment replay returned duplicate payment allocations. Review this queued sale.',
  paymentCount: 'Offline payment replay duplicated or lost a governed payment allocation. Review this queued sale.',
  notCompleted: 'Offline payment replay did not follow the governed POS completion policy. Review this queued sale.',
  finalizedEarly: 'Offline payment replay finalized before the governed payment policy allowed it. Review this queued sale.',
  payLaterTerms: 'Offline Pay later terms changed during replay. Review this queued sale.',
  partialTerms: 'Offline Partial payment terms changed during replay. Review this queued sale.',
  methodChanged: 'Offline payment method changed during replay. Review this queued sale.',
  notInVerification: 'Offline non-cash payment did not enter governed verification. Review this queued sale.',
  otherOrder: 'Offline sale checkout answered for a different sale. Review this queued sale.',
} as const;

/**
 * Thrown as a plain Error and not through conflict(), so a cash sale that did not settle carries
 * neither the 'conflict' mark nor the 409 that the mismatches above carry.
 */
export const OFFLINE_CASH_NOT_SETTLED =
  'Offline cash sale could not be settled during sync. Review this sale before handing it off.';

/**
 * Builds the error but leaves the throw to the caller. The visible `throw` lets TypeScript narrow
 * what follows, as with `evidence` and `plan` after their checks for a missing value.
 */
function conflict(sentence: string): PosDraftRequestError {
  return new PosDraftRequestError(sentence, 'conflict', 409);
}

/** A checkout answered for another order than the sale's draft settled something else: the sale stops for review. */
function expectSameOrder(answeredOrderId: string, draftOrderId: string): void {
  // Returns silently on a match, so callers can go on to compare the payments knowing that the
  // answer concerns their order.
  if (answeredOrderId !== draftOrderId) throw conflict(REPLAY_CONFLICTS.otherOrder);
}

/**
 * Picks the tax configuration id and revision that replayDraft sends as the expected ones: those
 * stored with the sale, or those of a fresh quote when the sale has no revision or is marked
 * legacy.
 */
async function expectedTaxContext(sale: OfflinePosSale): Promise<{ configurationId: string | null; revision: number }> {
  // The test is against null and not for truth, so a stored revision of 0 still counts as known.
  // The configuration id beside it may be null.
  if (sale.taxConfigurationRevision !== null && !sale.taxContextLegacy) {
    return { configurationId: sale.taxConfigurationId, revision: sale.taxConfigurationRevision };
  }
  const quote = await loadVovevoRedeTaxQuote(sale.tenantId, sale.subtotal);
  // Either sign of tax is enough to stop the sale: the flag, or an amount above the tolerance with
  // the flag off. Only an untaxed quote lends its id and revision to the draft.
  if (quote.taxApplied || quote.taxAmount > MONEY_TOLERANCE) throw conflict(REPLAY_CONFLICTS.taxBecameActive);
  return { configurationId: quote.configurationId, revision: quote.revision };
}

/** The order's status, or null when the order cannot be seen. */
async function orderStatus(tenantId: string, orderId: string): Promise<string | null> {
  // maybeSingle gives null data, not an error, when no row matches. An order that cannot be seen
  // therefore becomes null, while a failed query is thrown.
  const { data, error } = await supabase.from('orders').select('status').eq('tenant_id', tenantId).eq('id', orderId).maybeSingle();
  if (error) throw error;
  const status = (data as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status : null;
}

/**
 * The sale's draft order. Its price edit applies only while the order is still a draft: when an earlier replay's
 * checkout went through but its answer was lost, the order has moved on and the idempotent checkout follows.
 */
async function replayDraft(sale: OfflinePosSale): Promise<string> {
  // Settled before the draft is touched, so a tax conflict stops the sale with no order created or
  // changed by this replay.
  const tax = await expectedTaxContext(sale);
  const input: PosDraftInput<GovernedPosDraftItem> = {
    tenantId: sale.tenantId,
    branchId: sale.branchId,
    clientReference: sale.clientReference,
    customerId: sale.customerId,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    expectedTaxConfigurationId: tax.configurationId,
    expectedTaxConfigurationRevision: tax.revision,
    items: sale.lines.map((line) => ({
      catalogItemId: line.catalogItemId,
      uomId: line.uomId,
      uomName: line.uomName,
      quantity: line.quantity,
      expectedSellingPrice: line.expectedSellingPrice,
      sellingPrice: line.sellingPrice,
      expectedConversionFactor: line.expectedConversionFactor,
    })),
  };
  // With no overridden line there is no price edit to hold back, so the order's status need not be
  // looked up first.
  if (!input.items.some(isOverriddenLine)) return prepareGovernedPosDraft(input);
  const orderId = await createPosDraft(input);
  // Anything but 'draft' skips the price edit, a null status included. An order already at
  // 'completed', for example, is returned by its id alone and goes straight to the checkout.
  if ((await orderStatus(sale.tenantId, orderId)) !== 'draft') return orderId;
  return prepareGovernedPosDraft(input);
}

/**
 * Checks out the whole total as one unconfirmed bank allocation, and accepts only an answer that
 * leaves the payment waiting for verification with no stock moved.
 */
async function replayBank(sale: OfflinePosSale, orderId: string): Promise<void> {
  const evidence = sale.bankPayment;
  if (!evidence) throw conflict(REPLAY_CONFLICTS.bankEvidenceMissing);
  const result = await checkoutPosPaymentAllocations({
    tenantId: sale.tenantId,
    orderId,
    commandId: evidence.checkoutCommandId,
    payLater: false,
    allocations: [
      {
        paymentMethodId: evidence.paymentMethodId,
        amount: sale.total,
        confirmNow: false,
        providerReference: evidence.providerReference,
        offlineCapturedAt: evidence.capturedAt,
      },
    ],
  });
  // Compared before the payment details, so an answer about another order is reported as that and
  // not as a payment mismatch.
  expectSameOrder(result.orderId, orderId);
  // A method id missing from the answer is treated as null, so the strict comparison does not
  // depend on how the absence was written.
  const payment = result.payments.find((item) => (item.paymentMethodId ?? null) === evidence.paymentMethodId);
  // All five conditions must hold. `payment` is undefined when no method matched; its methodType
  // test is then false, and the status after it is not read.
  const inVerification =
    result.status === 'awaiting_payment_confirmation' &&
    result.paymentStatus === 'verification_required' &&
    payment?.methodType === 'bank_transfer' &&
    payment.status === 'pending_verification' &&
    result.inventoryMovementCount === 0;
  if (!inVerification) throw conflict(REPLAY_CONFLICTS.bankNotInVerification);
}

/** The first difference between a plan's replayed checkout and what the plan expects, as its sentence; or null. */
export function paymentReplayFinding(plan: OfflinePaymentPlan, total: number, result: PosAllocationCheckoutResult): string | null {
  // Adds the raw amounts and rounds once at the end, so binary leftovers such as 0.1 + 0.2 =
  // 0.30000000000000004 do not build up. An empty list sums to 0.
  const sum = (items: readonly { amount: number }[]) => roundMoney(items.reduce((acc, item) => acc + item.amount, 0));
  const allocated = sum(plan.allocations);
  const confirmed = sum(plan.allocations.filter((allocation) => allocation.confirmNow));
  // True when something, but less than the total, is allocated. For a total of 100, an allocation
  // of 30 is partial, while 0 and 100 are not.
  const partial = allocated > MONEY_TOLERANCE && allocated < total - MONEY_TOLERANCE;
  const settles = offlinePlanSettles(plan, total);
  // Only money confirmed at once counts as paid, capped at the total. For a total of 100 with 60
  // confirmed and 40 left to verify, paid is 60 and outstanding 40; with 120 confirmed, paid is
  // 100 and outstanding 0.
  const expectedPaid = roundMoney(Math.min(confirmed, total));
  const expectedOutstanding = roundMoney(Math.max(total - expectedPaid, 0));

  // The order of the checks decides which sentence is reported when several things differ: amounts
  // come first, then payments, status, terms and methods.
  if (Math.abs(result.amountPaid - expectedPaid) > MONEY_TOLERANCE) return REPLAY_CONFLICTS.amountPaid;
  if (Math.abs(result.outstandingAmount - expectedOutstanding) > MONEY_TOLERANCE) return REPLAY_CONFLICTS.outstanding;
  const paymentIds = result.payments.map((payment) => payment.paymentId);
  // A Set drops repeats, so it is smaller than the list exactly when some payment id occurs twice.
  if (new Set(paymentIds).size !== paymentIds.length) return REPLAY_CONFLICTS.duplicatePayments;
  // The count is compared only when the backend marks its answer as a repeated replay.
  if (result.idempotentReplay && result.payments.length !== plan.allocations.length) return REPLAY_CONFLICTS.paymentCount;
  // A settling plan must end completed with at least one stock movement; the next check demands
  // the reverse of a plan that does not settle, which must still be waiting with none.
  if (settles && (result.status !== 'completed' || result.inventoryMovementCount < 1)) return REPLAY_CONFLICTS.notCompleted;
  if (!settles && (result.status !== 'awaiting_payment_confirmation' || result.inventoryMovementCount !== 0)) {
    return REPLAY_CONFLICTS.finalizedEarly;
  }
  if (plan.payLater && result.paymentTerms !== 'pay_later') return REPLAY_CONFLICTS.payLaterTerms;
  if (partial && result.paymentTerms !== 'partial') return REPLAY_CONFLICTS.partialTerms;
  for (const allocation of plan.allocations) {
    const payment = result.payments.find((item) => (item.paymentMethodId ?? null) === allocation.paymentMethodId);
    // The type is compared with the snapshot kept in the plan, so a method that kept its id but
    // changed its type is caught as well as one that is absent.
    if (!payment || payment.methodType !== allocation.methodSnapshot.methodType) return REPLAY_CONFLICTS.methodChanged;
    if (!allocation.confirmNow && payment.status !== 'pending_verification') return REPLAY_CONFLICTS.notInVerification;
  }
  return null;
}

async function replayPaymentPlan(sale: OfflinePosSale, orderId: string): Promise<void> {
  const plan = sale.paymentPlan;
  if (!plan) throw conflict(REPLAY_CONFLICTS.planMissing);
  // A provider reference and its capture time are sent together or not at all; without a
  // reference, both keys are left out.
  const allocations: PosPaymentAllocation[] = plan.allocations.map((allocation) => ({
    paymentMethodId: allocation.paymentMethodId,
    amount: allocation.amount,
    confirmNow: allocation.confirmNow,
    ...(allocation.providerReference
      ? { providerReference: allocation.providerReference, offlineCapturedAt: allocation.capturedAt }
      : {}),
  }));
  const result = await checkoutPosPaymentAllocations({
    tenantId: sale.tenantId,
    orderId,
    commandId: plan.checkoutCommandId,
    payLater: plan.payLater,
    allocations,
  });
  expectSameOrder(result.orderId, orderId);
  const finding = paymentReplayFinding(plan, sale.total, result);
  // The comparison itself never throws a finding; it becomes a conflict here.
  if (finding) throw conflict(finding);
}

/** Replays one held sale and gives the backend's order id; throws on failure. */
export async function replayOfflinePosSale(sale: OfflinePosSale): Promise<string> {
  // Comes first because each kind of checkout below needs the order id.
  const orderId = await replayDraft(sale);
  switch (sale.completionIntent) {
    // Nothing is checked out, so the order stays as replayDraft left it.
    case 'draft':
      break;
    case 'cash': {
      const result = await completePosSale(sale.tenantId, orderId, null);
      expectSameOrder(result.orderId, orderId);
      // Both must hold: an order that is completed but not paid is refused too.
      if (result.status !== 'completed' || result.paymentStatus !== 'paid') throw new Error(OFFLINE_CASH_NOT_SETTLED);
      break;
    }
    case 'bank':
      await replayBank(sale, orderId);
      break;
    case 'payment':
      await replayPaymentPlan(sale, orderId);
      break;
  }
  return orderId;
}
