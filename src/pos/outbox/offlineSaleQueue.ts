/**
 * Holding a Sell-tab sale in the device outbox when the backend cannot be reached: the checks of the cart and the
 * payment plan against the cached POS policy and payment methods, the outbox input, and the notice the cashier sees.
 */
import { MONEY_TOLERANCE, formatMoney, roundMoney } from '../../common/money';
import { queueOfflinePosSale, type OfflinePosSaleInput } from './offlineOutbox';
import type { OfflinePaymentPlan, OfflinePosSale } from './offlineSaleRecords';
import { previewTaxFromContext, type PosPaymentPolicy, type TaxContext } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';
import { isPriceOverridden, type SellCartLine } from '../cart/sellCart';

export const OFFLINE_SALE_FAILURES = {
  noCashier: 'VovevoRede cannot identify the cashier for offline sync.',
  noTaxContext: 'Reconnect once to refresh VovevoRede tax settings before selling offline.',
  noPolicy: 'Reconnect once to refresh VovevoRede POS payment settings before selling offline.',
  priceAuthority: 'Selling-price authority is not available offline for this sale.',
  payLater: 'Pay later is disabled in VovevoRede settings.',
  split: 'Split payment is disabled in VovevoRede settings.',
  exceeds: 'Payment allocations exceed the amount due.',
  partial: 'Partial payment is disabled in VovevoRede settings.',
  nothingPaid: 'Add a payment or choose Pay later.',
  payLaterUnneeded: 'Pay later is unnecessary when the sale is fully allocated.',
  cashConfiguration: 'Offline Cash payment configuration is invalid.',
  methodUnavailable: 'The selected payment method is not available in the cached Branch payment configuration.',
} as const;

/** The customer of the sale: none for a walk-in sale; an id of none for a new customer not yet saved. */
export type SaleCustomer = { id: string | null; name: string; phone: string | null } | null;

/** What the Sell tab knows of the sale when it is recorded offline. */
export type OfflineSaleContext = {
  actorUserId: string;
  tenantId: string;
  branchId: string;
  branchName: string;
  currency: string;
  customer: SaleCustomer;
  lines: readonly SellCartLine[];
  taxContext: TaxContext | null;
  policy: PosPaymentPolicy | null;
  paymentMethods: readonly PosPaymentMethod[];
};

/** The price authority of the signed-in user under the policy. */
function holdsPriceAuthority(policy: PosPaymentPolicy): boolean {
  return policy.allowPriceOverride && policy.canOverridePrice;
}

function subtotalOf(lines: readonly SellCartLine[]): number {
  return roundMoney(lines.reduce((sum, line) => sum + roundMoney(line.quantity * line.sellingPrice), 0));
}

/** The first check of the sale and its plan that fails, as its sentence; null when the sale may be queued. */
export function offlineSaleFailure(context: OfflineSaleContext, plan: OfflinePaymentPlan): string | null {
  const { policy, taxContext } = context;
  if (!context.actorUserId) return OFFLINE_SALE_FAILURES.noCashier;
  if (!taxContext) return OFFLINE_SALE_FAILURES.noTaxContext;
  if (!policy) return OFFLINE_SALE_FAILURES.noPolicy;
  if (context.lines.some(isPriceOverridden) && !holdsPriceAuthority(policy)) return OFFLINE_SALE_FAILURES.priceAuthority;
  const amountDue = previewTaxFromContext(subtotalOf(context.lines), taxContext).grossAmount;
  if (plan.payLater && !policy.allowPayLater) return OFFLINE_SALE_FAILURES.payLater;
  if (plan.allocations.length > 1 && !policy.allowSplitPayments) return OFFLINE_SALE_FAILURES.split;
  const allocated = roundMoney(plan.allocations.reduce((sum, allocation) => sum + allocation.amount, 0));
  if (allocated > amountDue + MONEY_TOLERANCE) return OFFLINE_SALE_FAILURES.exceeds;
  if (allocated > MONEY_TOLERANCE && allocated < amountDue - MONEY_TOLERANCE && !policy.allowPartialPayments) {
    return OFFLINE_SALE_FAILURES.partial;
  }
  if (allocated <= MONEY_TOLERANCE && !plan.payLater) return OFFLINE_SALE_FAILURES.nothingPaid;
  if (allocated >= amountDue - MONEY_TOLERANCE && plan.payLater) return OFFLINE_SALE_FAILURES.payLaterUnneeded;
  for (const allocation of plan.allocations) {
    const type = allocation.methodSnapshot.methodType;
    if (type === 'cash') {
      if (allocation.paymentMethodId !== null) return OFFLINE_SALE_FAILURES.cashConfiguration;
      continue;
    }
    const known = context.paymentMethods.some(
      (method) => method.paymentMethodId === allocation.paymentMethodId && method.methodType === type,
    );
    if (!known) return OFFLINE_SALE_FAILURES.methodUnavailable;
  }
  return null;
}

/** The outbox input of the sale: its cart in cart order, its tax preview and the plan, unchanged. */
export function offlineSaleInput(context: OfflineSaleContext, clientReference: string, plan: OfflinePaymentPlan): OfflinePosSaleInput {
  const taxContext = context.taxContext!;
  const preview = previewTaxFromContext(subtotalOf(context.lines), taxContext);
  const { customer } = context;
  return {
    clientReference,
    actorUserId: context.actorUserId,
    tenantId: context.tenantId,
    branchId: context.branchId,
    branchName: context.branchName,
    customerId: customer?.id ?? null,
    customerName: customer?.name ?? null,
    customerPhone: customer?.phone ?? null,
    currency: context.currency,
    lines: context.lines.map((line) => ({
      catalogItemId: line.product.id,
      uomId: line.uom.id,
      quantity: line.quantity,
      expectedSellingPrice: line.uom.sellingPrice ?? 0,
      sellingPrice: line.sellingPrice,
      expectedConversionFactor: line.uom.conversionFactor,
      productName: line.product.name,
      uomName: line.uom.name,
    })),
    subtotal: preview.subtotal,
    taxContext,
    taxAmount: preview.taxAmount,
    total: preview.grossAmount,
    completionIntent: 'payment',
    paymentPlan: plan,
  };
}

/** What the cashier is told once the sale is held. */
export function offlineSaleNotice(plan: OfflinePaymentPlan, amountDue: number, currency: string): string {
  const allocated = roundMoney(plan.allocations.reduce((sum, allocation) => sum + allocation.amount, 0));
  const outstanding = roundMoney(Math.max(0, amountDue - allocated));
  if (plan.allocations.some((allocation) => !allocation.confirmNow)) {
    return `Offline sale recorded for ${formatMoney(amountDue, currency)}. Non-cash payment will follow governed confirmation when VovevoRede reconnects; stock stays unchanged until settlement allows finalization.`;
  }
  if (outstanding > MONEY_TOLERANCE) {
    return `Offline sale recorded with ${formatMoney(outstanding, currency)} outstanding. Partial payment and Pay later remain governed by VovevoRede settings when the sale syncs.`;
  }
  return `Sale recorded offline for ${formatMoney(amountDue, currency)}. It will sync automatically when VovevoRede reconnects.`;
}

/**
 * Checks the sale and holds it in the outbox under its client reference; gives the stored sale and the notice.
 * A failed check, or the outbox's own refusal, throws its sentence and stores nothing.
 */
export async function queueSellSaleOffline(
  context: OfflineSaleContext,
  clientReference: string,
  plan: OfflinePaymentPlan,
): Promise<{ sale: OfflinePosSale; notice: string }> {
  const failure = offlineSaleFailure(context, plan);
  if (failure) throw new Error(failure);
  const input = offlineSaleInput(context, clientReference, plan);
  const sale = await queueOfflinePosSale(input);
  return { sale, notice: offlineSaleNotice(plan, input.total, context.currency) };
}
