/**
 * The device outbox of POS sales recorded while the backend could not be reached.
 *
 * For now this holds the record types and the three operations the sync state uses, over an outbox that holds
 * nothing: listing gives no sales, discarding finds nothing to remove and a sync run has nothing to replay. Storing
 * and replaying sales take their place here without a change for the callers.
 */

export type OfflinePosSaleStatus = 'pending' | 'syncing' | 'needs_review' | 'failed' | 'synced';

/** What the replay does after creating the draft: nothing (a held draft), settle in cash, a bank transfer, a plan. */
export type OfflineCompletionIntent = 'draft' | 'cash' | 'bank' | 'payment';

export type OfflinePosSaleLine = {
  catalogItemId: string;
  uomId: string;
  quantity: number;
  /** The unit's configured selling price when the sale was made (0 when it had none). */
  expectedSellingPrice: number;
  /** The unit price charged. */
  sellingPrice: number;
  /** Stock units per unit. */
  expectedConversionFactor: number;
  productName: string;
  uomName: string;
};

/** A copy of a payment method as the Branch's configuration showed it when the sale was recorded. */
export type OfflinePaymentMethodSnapshot = {
  paymentMethodId: string | null;
  methodType: 'cash' | 'bank_transfer' | 'card_terminal';
  displayName: string;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  instructions: string | null;
};

export type OfflineBankPaymentEvidence = {
  checkoutCommandId: string;
  paymentMethodId: string;
  providerReference: string;
  capturedAt: string;
  methodSnapshot: OfflinePaymentMethodSnapshot;
};

export type OfflinePaymentAllocation = {
  /** Null for the built-in Cash method. */
  paymentMethodId: string | null;
  amount: number;
  confirmNow: boolean;
  providerReference: string | null;
  capturedAt: string;
  methodSnapshot: OfflinePaymentMethodSnapshot;
};

export type OfflinePaymentPlan = {
  checkoutCommandId: string;
  payLater: boolean;
  allocations: OfflinePaymentAllocation[];
};

/** A sale held in the device outbox (record version 6; fields in the order they are written). */
export type OfflinePosSale = {
  schemaVersion: number;
  clientReference: string;
  actorUserId: string;
  tenantId: string;
  branchId: string;
  branchName: string;
  customerId: string | null;
  customerName: string | null;
  customerPhone: string | null;
  currency: string;
  lines: OfflinePosSaleLine[];
  subtotal: number;
  taxConfigurationId: string | null;
  /** Null only in a record from before the tax context was kept. */
  taxConfigurationRevision: number | null;
  taxApplied: boolean;
  taxRatePercent: number;
  taxAmount: number;
  taxDisplayBreakdown: boolean;
  taxContextLegacy: boolean;
  total: number;
  completionIntent: OfflineCompletionIntent;
  bankPayment: OfflineBankPaymentEvidence | null;
  paymentPlan: OfflinePaymentPlan | null;
  status: OfflinePosSaleStatus;
  attempts: number;
  createdAt: string;
  updatedAt: string;
  lastAttemptAt: string | null;
  lastError: string | null;
  orderId: string | null;
};

/** Replays one held sale against the backend and gives the backend's order id; throws on failure. */
export type OfflinePosSaleReplay = (sale: OfflinePosSale) => Promise<string>;

/** The outcome of one sync run: the records selected, those synced in it, and the actor's records by status now. */
export type OfflineSyncResult = {
  attempted: number;
  synced: number;
  pending: number;
  needsReview: number;
  failed: number;
};

export const PAYMENT_INTENT_DISCARD_REFUSAL =
  'An offline sale with payment intent cannot be discarded. Sync or review it instead.';

/** The held sales, newest first: only the actor's when an actor id is given. */
export async function loadOfflinePosSales(actorUserId?: string): Promise<OfflinePosSale[]> {
  void actorUserId;
  return [];
}

/**
 * Removes the actor's held draft with that client reference; a sale with any other completion intent is refused
 * with `PAYMENT_INTENT_DISCARD_REFUSAL`, and a reference that is not held changes nothing.
 */
export async function discardOfflinePosSale(clientReference: string, actorUserId: string): Promise<void> {
  const held = (await loadOfflinePosSales(actorUserId)).find((sale) => sale.clientReference === clientReference);
  if (held && held.completionIntent !== 'draft') throw new Error(PAYMENT_INTENT_DISCARD_REFUSAL);
}

/** Replays the actor's pending and failed sales, newest first, with `replay`. */
export async function syncOfflinePosSales(actorUserId: string, replay: OfflinePosSaleReplay): Promise<OfflineSyncResult> {
  void replay;
  const sales = await loadOfflinePosSales(actorUserId);
  const count = (status: OfflinePosSaleStatus) => sales.filter((sale) => sale.status === status).length;
  return {
    attempted: 0,
    synced: 0,
    pending: count('pending') + count('syncing'),
    needsReview: count('needs_review'),
    failed: count('failed'),
  };
}
