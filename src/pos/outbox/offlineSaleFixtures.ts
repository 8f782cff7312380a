/** Small builders of offline sales and their parts, for tests. */
import type { OfflinePosSaleInput } from './offlineOutbox';
import type { OfflinePaymentAllocation, OfflinePaymentPlan, OfflinePosSale, OfflinePosSaleLine } from './offlineSaleRecords';

export const COMMAND_ID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
/**
 * The bank allocation and its snapshot carry this same id. The queue tests also list it among the
 * cached payment methods, which is what lets a bank allocation pass the lookup there.
 */
export const BANK_METHOD_ID = '9b8a7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';
/**
 * The default context of the queue tests does not list this id, so a card allocation there fails
 * as an unavailable method.
 */
export const CARD_METHOD_ID = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * One fixed instant for captured, created and updated times, so results do not depend on the
 * clock.
 */
export const CAPTURED_AT = '2026-12-26T10:00:00.000Z';

/**
 * Expected and charged price are equal, so the default line carries no price change. Overrides are
 * spread last and win, but nothing is recalculated from them.
 */
export function line(overrides: Partial<OfflinePosSaleLine> = {}): OfflinePosSaleLine {
  return {
    catalogItemId: 'product-rice',
    uomId: 'uom-bag',
    quantity: 1,
    expectedSellingPrice: 100,
    sellingPrice: 100,
    expectedConversionFactor: 1,
    productName: 'Rice',
    uomName: 'Bag',
    ...overrides,
  };
}

/**
 * Cash has no configured method, so the id is null in both places; offlineSaleFailure refuses a
 * cash allocation that carries one. Being confirmed at once, it does not trigger the non-cash
 * notice.
 */
export function cash(amount: number): OfflinePaymentAllocation {
  return {
    paymentMethodId: null,
    amount,
    confirmNow: true,
    providerReference: null,
    capturedAt: CAPTURED_AT,
    methodSnapshot: {
      paymentMethodId: null,
      methodType: 'cash',
      displayName: 'Cash',
      bankName: null,
      bankAccountName: null,
      bankAccountNumber: null,
      instructions: null,
    },
  };
}

/**
 * Left unconfirmed, so offlineSaleNotice picks the governed confirmation wording even when the
 * amount covers the whole sale.
 */
export function bank(amount: number, providerReference = 'NIP123'): OfflinePaymentAllocation {
  return {
    paymentMethodId: BANK_METHOD_ID,
    amount,
    confirmNow: false,
    providerReference,
    capturedAt: CAPTURED_AT,
    methodSnapshot: {
      paymentMethodId: BANK_METHOD_ID,
      methodType: 'bank_transfer',
      displayName: 'GTBank transfer',
      bankName: 'GTBank',
      bankAccountName: 'Adaeze Foods',
      bankAccountNumber: '0123456789',
      instructions: null,
    },
  };
}

/**
 * The caller chooses the confirmation, since either state is possible for a card; the state
 * decides which notice the sale gets.
 */
export function card(amount: number, confirmNow: boolean, providerReference = 'POS987'): OfflinePaymentAllocation {
  return {
    paymentMethodId: CARD_METHOD_ID,
    amount,
    confirmNow,
    providerReference,
    capturedAt: CAPTURED_AT,
    methodSnapshot: {
      paymentMethodId: CARD_METHOD_ID,
      methodType: 'card_terminal',
      displayName: 'Moniepoint terminal',
      bankName: null,
      bankAccountName: null,
      bankAccountNumber: null,
      instructions: null,
    },
  };
}

/**
 * Amounts are not checked against any total, so tests can build plans that are short or too large.
 * An empty list with the default payLater is the "nothing paid" case. Plans built here share one
 * command id.
 */
export function plan(allocations: OfflinePaymentAllocation[], payLater = false): OfflinePaymentPlan {
  return { checkoutCommandId: COMMAND_ID, payLater, allocations };
}

/** A cash sale of one bag of rice at 100, without tax, queued by user u1 at Yaba. */
export function saleInput(overrides: Partial<OfflinePosSaleInput> = {}): OfflinePosSaleInput {
  // The totals are literals, not derived from the lines. A test that overrides the lines with two
  // bags must also override subtotal, total and paymentPlan, or the input still says 100.
  return {
    clientReference: 'c0ffee00-0000-4000-8000-000000000001',
    actorUserId: 'u1',
    tenantId: 't1',
    branchId: 'b1',
    branchName: 'Yaba',
    customerId: null,
    customerName: null,
    customerPhone: null,
    currency: 'NGN',
    lines: [line()],
    subtotal: 100,
    taxContext: { configurationId: null, revision: 0, taxApplied: false, ratePercent: 0, displayTaxBreakdown: false },
    taxAmount: 0,
    total: 100,
    completionIntent: 'payment',
    paymentPlan: plan([cash(100)]),
    ...overrides,
  };
}

/** A stored current record, as the outbox writes it. */
export function storedSale(overrides: Partial<OfflinePosSale> = {}): OfflinePosSale {
  // Tax is held here as flat fields, where the input above nests it in taxContext. The defaults
  // describe a sale not yet tried: pending, zero attempts, no error and no order. Overriding the
  // status alone leaves those other fields as they are, so a test of a failed or synced sale must
  // set them together.
  return {
    schemaVersion: 6,
    clientReference: 'c0ffee00-0000-4000-8000-000000000001',
    actorUserId: 'u1',
    tenantId: 't1',
    branchId: 'b1',
    branchName: 'Yaba',
    customerId: null,
    customerName: null,
    customerPhone: null,
    currency: 'NGN',
    lines: [line()],
    subtotal: 100,
    taxConfigurationId: null,
    taxConfigurationRevision: 0,
    taxApplied: false,
    taxRatePercent: 0,
    taxAmount: 0,
    taxDisplayBreakdown: false,
    taxContextLegacy: false,
    total: 100,
    completionIntent: 'payment',
    bankPayment: null,
    paymentPlan: plan([cash(100)]),
    status: 'pending',
    attempts: 0,
    createdAt: CAPTURED_AT,
    updatedAt: CAPTURED_AT,
    lastAttemptAt: null,
    lastError: null,
    orderId: null,
    ...overrides,
  };
}
