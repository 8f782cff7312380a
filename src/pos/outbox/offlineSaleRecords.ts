/**
 * The records of the device outbox of offline POS sales: their types, their validity rules and how a stored record
 * of any of the six record versions is read. Plain values and pure functions; the outbox module stores them.
 */
import { MONEY_TOLERANCE, roundMoney } from '../../common/money';
import { isRecord } from '../../common/parsing';

export const OFFLINE_SALE_SCHEMA_VERSION = 6;

export type OfflinePosSaleStatus = 'pending' | 'syncing' | 'needs_review' | 'failed' | 'synced';
export const OFFLINE_SALE_STATUSES: readonly OfflinePosSaleStatus[] = ['pending', 'syncing', 'needs_review', 'failed', 'synced'];

/** What the replay does after creating the draft: nothing (a held draft), settle in cash, a bank transfer, a plan. */
export type OfflineCompletionIntent = 'draft' | 'cash' | 'bank' | 'payment';

export type OfflinePaymentMethodType = 'cash' | 'bank_transfer' | 'card_terminal';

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
  methodType: OfflinePaymentMethodType;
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
  /** Nothing is paid now and the whole amount stays outstanding; then there are no allocations. */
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
  /** Upgraded from a record without a tax context: the tax fields are defaults and the replay quotes tax afresh. */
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

// ---------------------------------------------------------------------------------------------------------------
// Shared reading rules

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const REFERENCE_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value.trim());
}

/** 1 to 128 characters (counted as stored), each a letter, a digit, ".", "_", ":" or "-". */
export function isPaymentReference(value: unknown): value is string {
  return typeof value === 'string' && REFERENCE_PATTERN.test(value);
}

export function isIsoDateTime(value: unknown): value is string {
  return typeof value === 'string' && ISO_DATE_TIME.test(value.trim()) && Number.isFinite(Date.parse(value.trim()));
}

/** A text with something besides blanks, kept exactly as stored; anything else is null. */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A JSON number or a numeric text; empty text and null read as 0; anything that is not finite is NaN. */
function storedNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : Number.NaN;
  }
  return Number.NaN;
}

const METHOD_TYPES: readonly OfflinePaymentMethodType[] = ['cash', 'bank_transfer', 'card_terminal'];

function sumAmounts(allocations: readonly { amount: number }[]): number {
  return roundMoney(allocations.reduce((sum, allocation) => sum + allocation.amount, 0));
}

// ---------------------------------------------------------------------------------------------------------------
// Validity

export function isValidPaymentAllocation(allocation: OfflinePaymentAllocation): boolean {
  if (!Number.isFinite(allocation.amount) || allocation.amount <= 0 || !isIsoDateTime(allocation.capturedAt)) return false;
  const snapshot = allocation.methodSnapshot;
  if (snapshot.paymentMethodId !== allocation.paymentMethodId || snapshot.displayName.trim() === '') return false;
  if (snapshot.methodType === 'cash') {
    return allocation.paymentMethodId === null && allocation.providerReference === null && allocation.confirmNow;
  }
  if (!isUuid(allocation.paymentMethodId) || !isPaymentReference(allocation.providerReference)) return false;
  if (snapshot.methodType === 'bank_transfer') return !allocation.confirmNow;
  return snapshot.methodType === 'card_terminal';
}

export function isValidPaymentPlan(plan: OfflinePaymentPlan, total: number): boolean {
  if (!isUuid(plan.checkoutCommandId) || plan.allocations.length > 10) return false;
  if (plan.payLater ? plan.allocations.length > 0 : plan.allocations.length === 0) return false;
  if (!plan.allocations.every(isValidPaymentAllocation)) return false;
  return sumAmounts(plan.allocations) <= roundMoney(total) + MONEY_TOLERANCE;
}

export function isValidBankPaymentEvidence(evidence: OfflineBankPaymentEvidence): boolean {
  const snapshot = evidence.methodSnapshot;
  return (
    isUuid(evidence.checkoutCommandId) &&
    isUuid(evidence.paymentMethodId) &&
    snapshot.paymentMethodId === evidence.paymentMethodId &&
    snapshot.methodType === 'bank_transfer' &&
    snapshot.displayName.trim() !== '' &&
    isPaymentReference(evidence.providerReference) &&
    isIsoDateTime(evidence.capturedAt)
  );
}

/**
 * Whether a held sale takes its stock off the device's figures at once: every sale the cashier completed at the
 * counter, whatever its payment (cash, pay later, part paid, or a transfer or card payment the backend still has
 * to confirm: the goods have left the counter either way, so the same last unit is not sold twice). Only a held
 * draft, which the cashier may still discard, takes nothing.
 */
export function shouldReserveCachedStock(sale: Pick<OfflinePosSale, 'completionIntent'>): boolean {
  return sale.completionIntent !== 'draft';
}

/** Whether a payment plan settles the sale on replay: pay later, a part payment with money confirmed at the counter, or a full payment confirmed in full. */
export function offlinePlanSettles(plan: OfflinePaymentPlan, total: number): boolean {
  if (plan.payLater) return true;
  const allocated = sumAmounts(plan.allocations);
  const confirmed = sumAmounts(plan.allocations.filter((allocation) => allocation.confirmNow));
  if (allocated > MONEY_TOLERANCE && allocated < total - MONEY_TOLERANCE) return confirmed > MONEY_TOLERANCE;
  if (allocated >= total - MONEY_TOLERANCE) return confirmed >= total - MONEY_TOLERANCE;
  return false;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading stored records

function parseSnapshot(value: unknown, forcedType?: OfflinePaymentMethodType): OfflinePaymentMethodSnapshot | null {
  if (!isRecord(value)) return null;
  const methodType = forcedType ?? (METHOD_TYPES as readonly unknown[]).find((type) => type === value.methodType);
  if (methodType === undefined) return null;
  return {
    paymentMethodId: optionalText(value.paymentMethodId),
    methodType: methodType as OfflinePaymentMethodType,
    displayName: textOrEmpty(value.displayName),
    bankName: optionalText(value.bankName),
    bankAccountName: optionalText(value.bankAccountName),
    bankAccountNumber: optionalText(value.bankAccountNumber),
    instructions: optionalText(value.instructions),
  };
}

export function parsePaymentAllocation(value: unknown): OfflinePaymentAllocation | null {
  if (!isRecord(value)) return null;
  const methodSnapshot = parseSnapshot(value.methodSnapshot);
  if (!methodSnapshot || typeof (value.methodSnapshot as Record<string, unknown>).displayName !== 'string') return null;
  if (methodSnapshot.displayName.trim() === '') return null;
  const allocation: OfflinePaymentAllocation = {
    paymentMethodId: optionalText(value.paymentMethodId),
    amount: storedNumber(value.amount),
    confirmNow: value.confirmNow === true,
    providerReference: optionalText(value.providerReference),
    capturedAt: textOrEmpty(value.capturedAt),
    methodSnapshot,
  };
  return isValidPaymentAllocation(allocation) ? allocation : null;
}

function parseLine(value: unknown, version: number): OfflinePosSaleLine | null {
  if (!isRecord(value)) return null;
  const { catalogItemId, uomId, productName, uomName } = value;
  if (typeof catalogItemId !== 'string' || typeof uomId !== 'string') return null;
  if (typeof productName !== 'string' || typeof uomName !== 'string') return null;
  const expectedSellingPrice = storedNumber(value.expectedSellingPrice);
  const line: OfflinePosSaleLine = {
    catalogItemId,
    uomId,
    quantity: storedNumber(value.quantity),
    expectedSellingPrice,
    sellingPrice: version >= 3 ? storedNumber(value.sellingPrice) : expectedSellingPrice,
    expectedConversionFactor: storedNumber(value.expectedConversionFactor),
    productName,
    uomName,
  };
  const numbers = [line.quantity, line.expectedSellingPrice, line.sellingPrice, line.expectedConversionFactor];
  return numbers.every(Number.isFinite) ? line : null;
}

type TaxFields = Pick<
  OfflinePosSale,
  | 'subtotal'
  | 'taxConfigurationId'
  | 'taxConfigurationRevision'
  | 'taxApplied'
  | 'taxRatePercent'
  | 'taxAmount'
  | 'taxDisplayBreakdown'
  | 'taxContextLegacy'
>;

function parseTaxFields(value: Record<string, unknown>, version: number, total: number): TaxFields | null {
  if (version < 4 || value.taxContextLegacy === true) {
    return {
      subtotal: total,
      taxConfigurationId: null,
      taxConfigurationRevision: null,
      taxApplied: false,
      taxRatePercent: 0,
      taxAmount: 0,
      taxDisplayBreakdown: false,
      taxContextLegacy: true,
    };
  }
  const fields: TaxFields = {
    subtotal: storedNumber(value.subtotal),
    taxConfigurationId: optionalText(value.taxConfigurationId),
    taxConfigurationRevision: storedNumber(value.taxConfigurationRevision),
    taxApplied: value.taxApplied === true,
    taxRatePercent: storedNumber(value.taxRatePercent),
    taxAmount: storedNumber(value.taxAmount),
    taxDisplayBreakdown: value.taxDisplayBreakdown === true,
    taxContextLegacy: false,
  };
  const revision = fields.taxConfigurationRevision as number;
  if (![fields.subtotal, fields.taxAmount, fields.taxRatePercent, revision].every(Number.isFinite)) return null;
  if (revision < 0) return null;
  if (revision === 0 ? fields.taxConfigurationId !== null : fields.taxConfigurationId === null) return null;
  return fields;
}

function readIntent(stored: unknown, version: number): OfflineCompletionIntent {
  if (version >= 6 && stored === 'payment') return 'payment';
  if (version >= 5 && stored === 'bank') return 'bank';
  if (version >= 3) return stored === 'cash' ? 'cash' : 'draft';
  return 'draft';
}

function parseBankEvidence(value: unknown): OfflineBankPaymentEvidence | null {
  if (!isRecord(value) || !isRecord(value.methodSnapshot) || value.methodSnapshot.methodType !== 'bank_transfer') return null;
  const methodSnapshot = parseSnapshot(value.methodSnapshot, 'bank_transfer');
  if (!methodSnapshot) return null;
  const evidence: OfflineBankPaymentEvidence = {
    checkoutCommandId: textOrEmpty(value.checkoutCommandId),
    paymentMethodId: textOrEmpty(value.paymentMethodId),
    providerReference: textOrEmpty(value.providerReference),
    capturedAt: textOrEmpty(value.capturedAt),
    methodSnapshot: { ...methodSnapshot, paymentMethodId: textOrEmpty(value.methodSnapshot.paymentMethodId) },
  };
  return isValidBankPaymentEvidence(evidence) ? evidence : null;
}

function parsePlan(value: unknown, total: number): OfflinePaymentPlan | null {
  if (!isRecord(value) || typeof value.checkoutCommandId !== 'string' || typeof value.payLater !== 'boolean') return null;
  if (!Array.isArray(value.allocations)) return null;
  const allocations: OfflinePaymentAllocation[] = [];
  for (const item of value.allocations) {
    const allocation = parsePaymentAllocation(item);
    if (!allocation) return null;
    allocations.push(allocation);
  }
  const plan: OfflinePaymentPlan = { checkoutCommandId: value.checkoutCommandId, payLater: value.payLater, allocations };
  return isValidPaymentPlan(plan, total) ? plan : null;
}

/**
 * How one stored outbox element reads:
 * - "sale": read in full (upgraded to the current version), so it can be written back as a current record;
 * - "review": its identity reads, but a line, its tax context, its bank evidence or its payment plan does not. It is
 *   shown as needing review with what could be read, is never replayed, and stays stored exactly as it was;
 * - "unreadable": not even its identity reads (or it is of an unknown version); it stays stored as it was, unseen.
 */
export type StoredSaleReading =
  | { kind: 'sale'; sale: OfflinePosSale }
  | { kind: 'review'; sale: OfflinePosSale }
  | { kind: 'unreadable' };

export const PARTLY_UNREADABLE_SALE =
  'Part of this held sale could not be read on this device, so it will not be synced. Review it and record the sale again if it is missing online.';

export function readStoredSale(value: unknown): StoredSaleReading {
  if (!isRecord(value)) return { kind: 'unreadable' };
  const version = storedNumber(value.schemaVersion);
  if (![1, 2, 3, 4, 5, 6].includes(version)) return { kind: 'unreadable' };
  const identity = ['clientReference', 'actorUserId', 'tenantId', 'branchId', 'branchName', 'currency'] as const;
  if (!identity.every((field) => typeof value[field] === 'string')) return { kind: 'unreadable' };
  if (!Array.isArray(value.lines) || typeof value.total !== 'number' || typeof value.attempts !== 'number') {
    return { kind: 'unreadable' };
  }
  if (!Number.isFinite(value.total) || !Number.isFinite(value.attempts)) return { kind: 'unreadable' };
  if (!(OFFLINE_SALE_STATUSES as readonly unknown[]).includes(value.status)) return { kind: 'unreadable' };
  if (typeof value.createdAt !== 'string' || typeof value.updatedAt !== 'string') return { kind: 'unreadable' };

  const total = value.total;
  let whole = true;
  const lines: OfflinePosSaleLine[] = [];
  for (const item of value.lines) {
    const line = parseLine(item, version);
    if (line) lines.push(line);
    else whole = false;
  }
  if (lines.length === 0) whole = false;

  const taxFields = parseTaxFields(value, version, total);
  if (!taxFields) whole = false;
  const completionIntent = readIntent(value.completionIntent, version);
  const bankPayment = completionIntent === 'bank' ? parseBankEvidence(value.bankPayment) : null;
  if (completionIntent === 'bank' && !bankPayment) whole = false;
  const paymentPlan = completionIntent === 'payment' ? parsePlan(value.paymentPlan, total) : null;
  if (completionIntent === 'payment' && !paymentPlan) whole = false;

  const withCustomer = version >= 2;
  const sale: OfflinePosSale = {
    schemaVersion: OFFLINE_SALE_SCHEMA_VERSION,
    clientReference: value.clientReference as string,
    actorUserId: value.actorUserId as string,
    tenantId: value.tenantId as string,
    branchId: value.branchId as string,
    branchName: value.branchName as string,
    customerId: withCustomer ? optionalText(value.customerId) : null,
    customerName: withCustomer ? optionalText(value.customerName) : null,
    customerPhone: withCustomer ? optionalText(value.customerPhone) : null,
    currency: value.currency as string,
    lines,
    ...(taxFields ?? parseTaxFields({ taxContextLegacy: true }, version, total)!),
    total,
    completionIntent,
    bankPayment,
    paymentPlan,
    status: value.status as OfflinePosSaleStatus,
    attempts: value.attempts,
    createdAt: value.createdAt,
    updatedAt: value.updatedAt,
    lastAttemptAt: optionalText(value.lastAttemptAt),
    lastError: optionalText(value.lastError),
    orderId: optionalText(value.orderId),
  };
  if (whole) return { kind: 'sale', sale };
  return { kind: 'review', sale: { ...sale, status: 'needs_review', lastError: PARTLY_UNREADABLE_SALE } };
}

/** One upgraded sale, or nothing when the stored value cannot be read in full. No screen calls it; it is kept as part of what this module offers its callers. */
export function parseOfflineSale(value: unknown): OfflinePosSale | null {
  const reading = readStoredSale(value);
  return reading.kind === 'sale' ? reading.sale : null;
}
