/**
 * The device outbox of POS sales recorded while the backend could not be reached, and the sync run that replays
 * them.
 *
 * The outbox is one JSON list under one key of the device database, newest first. Every change of it is one
 * serialised step, queued app-wide behind the step before: read the stored list, change it, write the whole list.
 * So a sale queued, or a draft discarded, while a sync run is under way survives the run's writes. Stored elements
 * this version cannot read in full are written back exactly as they were stored: nothing is ever lost by reading.
 */
import { errorMessage, isLikelyConnectivityError, CONNECT_TO_CONTINUE } from '../../common/failures';
import { MONEY_TOLERANCE, roundMoney } from '../../common/money';
import { isRecord } from '../../common/parsing';
import { deviceDatabase } from '../../platform/deviceDatabase';
import { now, nowMs } from '../../platform/clock';
import type { BranchStockRow } from '../../catalogue/branchStock';
import { PosDraftRequestError } from '../../common/PosDraftRequestError';
import { takeFromBranchStockCache } from '../cart/offlineCaches';
import type { TaxContext } from '../cart/posPayments';
import {
  isIsoDateTime,
  isValidBankPaymentEvidence,
  isValidPaymentPlan,
  OFFLINE_SALE_SCHEMA_VERSION,
  readStoredSale,
  shouldReserveCachedStock,
  type OfflineBankPaymentEvidence,
  type OfflineCompletionIntent,
  type OfflinePaymentPlan,
  type OfflinePosSale,
  type OfflinePosSaleLine,
  type OfflinePosSaleStatus,
} from './offlineSaleRecords';

export * from './offlineSaleRecords';

export const OFFLINE_OUTBOX_KEY = 'vovevorede.offline.pos-sales.v2';
export const LEGACY_OFFLINE_OUTBOX_KEY = 'vovevorede.offline.pos-drafts.v1';
/** Where an outbox text that is not a JSON list is kept before the outbox key is written again. */
export const UNREADABLE_OUTBOX_KEY_PREFIX = 'vovevorede.offline.pos-sales.v2.unreadable:';

export const MAX_UNSYNCED_OFFLINE_SALES = 50;
const SYNCED_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** What `queueOfflinePosSale` takes. */
export type OfflinePosSaleInput = {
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
  taxContext: TaxContext;
  taxAmount: number;
  total: number;
  completionIntent?: OfflineCompletionIntent;
  bankPayment?: OfflineBankPaymentEvidence | null;
  paymentPlan?: OfflinePaymentPlan | null;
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

export const OFFLINE_QUEUE_FAILURES = {
  full: 'Sync older offline sales before recording another one.',
  sellingPrice: 'Every offline sale line needs a valid selling price.',
  totals: 'Offline sale tax totals are invalid.',
  taxContext: 'Reconnect once to refresh VovevoRede tax settings before selling offline.',
  bank: 'A governed Bank method and valid transfer reference are required for an offline Bank sale.',
  plan: 'The offline payment plan is invalid. Review the payment methods and amounts.',
  customer: 'Choose or create a Customer before using Partial payment or Pay later offline.',
  evidence: 'Payment evidence can only be attached to an offline payment sale.',
  differentSale:
    'Another sale is already held on this device under this sale reference. Clear the sale and record it again.',
} as const;

export const PAYMENT_INTENT_DISCARD_REFUSAL =
  'An offline sale with payment intent cannot be discarded. Sync or review it instead.';

// ---------------------------------------------------------------------------------------------------------------
// Reading and writing the stored list

/** One stored element: a sale read in full (written back as a current record), or kept exactly as stored. */
type OutboxEntry =
  | { kind: 'sale'; sale: OfflinePosSale }
  | { kind: 'kept'; raw: unknown; review: OfflinePosSale | null };

type StoredOutbox = {
  entries: OutboxEntry[];
  /** The outbox key's text when it is not a JSON list: kept aside before the key is written again. */
  unreadableText: string | null;
};

function entryFor(raw: unknown): OutboxEntry {
  const reading = readStoredSale(raw);
  if (reading.kind === 'sale') return { kind: 'sale', sale: reading.sale };
  return { kind: 'kept', raw, review: reading.kind === 'review' ? reading.sale : null };
}

async function readStoredOutbox(): Promise<StoredOutbox> {
  let text = await deviceDatabase.getItem(OFFLINE_OUTBOX_KEY);
  const fromOutboxKey = text !== null;
  if (!fromOutboxKey) text = await deviceDatabase.getItem(LEGACY_OFFLINE_OUTBOX_KEY);
  if (!text) return { entries: [], unreadableText: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], unreadableText: fromOutboxKey ? text : null };
  }
  if (!Array.isArray(parsed)) return { entries: [], unreadableText: fromOutboxKey ? text : null };
  return { entries: parsed.map(entryFor), unreadableText: null };
}

/** A sale as shown: read in full, or read in part and shown as needing review. */
function visibleSale(entry: OutboxEntry): OfflinePosSale | null {
  return entry.kind === 'sale' ? entry.sale : entry.review;
}

/** The outbox as the app reads it: every sale that can be shown, newest first. */
export async function readOutbox(): Promise<OfflinePosSale[]> {
  const { entries } = await readStoredOutbox();
  return entries.map(visibleSale).filter((sale): sale is OfflinePosSale => sale !== null);
}

async function writeEntries(stored: StoredOutbox, entries: OutboxEntry[]): Promise<void> {
  if (stored.unreadableText !== null) {
    await deviceDatabase.setItem(`${UNREADABLE_OUTBOX_KEY_PREFIX}${now().toISOString()}`, stored.unreadableText);
    stored.unreadableText = null;
  }
  await deviceDatabase.setItem(
    OFFLINE_OUTBOX_KEY,
    JSON.stringify(entries.map((entry) => (entry.kind === 'sale' ? entry.sale : entry.raw))),
  );
}

let outboxTail: Promise<unknown> = Promise.resolve();

/** Runs `step` after every step queued before it has ended, whatever their outcome. */
function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = outboxTail.then(step, step);
  outboxTail = run.catch(() => undefined);
  return run;
}

type OutboxChange<T> = { entries: OutboxEntry[] | null; result: T };

/** One serialised change: read the stored list, change it (null: leave it as it is), write it back. */
function changeOutbox<T>(change: (entries: OutboxEntry[]) => OutboxChange<T>): Promise<T> {
  return serialised(async () => {
    const stored = await readStoredOutbox();
    const { entries, result } = change(stored.entries);
    if (entries) await writeEntries(stored, entries);
    return result;
  });
}

function isPrunable(entry: OutboxEntry, atMs: number): boolean {
  if (entry.kind !== 'sale' || entry.sale.status !== 'synced' || !isIsoDateTime(entry.sale.updatedAt)) return false;
  return atMs - Date.parse(entry.sale.updatedAt) > SYNCED_KEPT_MS;
}

/** The sales without the synced ones last changed more than 7 days ago (an unreadable time is never pruned). */
export function pruneSynced(sales: readonly OfflinePosSale[]): OfflinePosSale[] {
  const atMs = nowMs();
  return sales.filter((sale) => !isPrunable({ kind: 'sale', sale }, atMs));
}

function pruneEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const atMs = nowMs();
  return entries.filter((entry) => !isPrunable(entry, atMs));
}

function storedReference(entry: OutboxEntry): string | null {
  if (entry.kind === 'sale') return entry.sale.clientReference;
  if (entry.review) return entry.review.clientReference;
  return isRecord(entry.raw) && typeof entry.raw.clientReference === 'string' ? entry.raw.clientReference : null;
}

// ---------------------------------------------------------------------------------------------------------------
// Queueing

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

function planFingerprint(plan: OfflinePaymentPlan | null) {
  if (!plan) return null;
  return {
    payLater: plan.payLater,
    allocations: plan.allocations.map((allocation) => ({
      paymentMethodId: allocation.paymentMethodId,
      methodType: allocation.methodSnapshot.methodType,
      amount: roundMoney(allocation.amount),
      confirmNow: allocation.confirmNow,
      providerReference: allocation.providerReference,
    })),
  };
}

/**
 * What makes two records the same sale: who, where, to whom, what and how it is paid. Command ids and capture times
 * are left out: they are made afresh each time the cashier records the same sale.
 */
function saleFingerprint(sale: OfflinePosSale): string {
  return JSON.stringify({
    actorUserId: sale.actorUserId,
    tenantId: sale.tenantId,
    branchId: sale.branchId,
    customerId: sale.customerId,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    currency: sale.currency,
    lines: sale.lines.map((line) => [
      line.catalogItemId,
      line.uomId,
      line.quantity,
      line.expectedSellingPrice,
      line.sellingPrice,
      line.expectedConversionFactor,
    ]),
    subtotal: roundMoney(sale.subtotal),
    taxAmount: roundMoney(sale.taxAmount),
    total: roundMoney(sale.total),
    tax: [sale.taxConfigurationId, sale.taxConfigurationRevision, sale.taxApplied, sale.taxRatePercent],
    completionIntent: sale.completionIntent,
    bank: sale.bankPayment
      ? [sale.bankPayment.paymentMethodId, sale.bankPayment.providerReference]
      : null,
    plan: planFingerprint(sale.paymentPlan),
  });
}

function validationFailure(input: OfflinePosSaleInput): string | null {
  const { lines, subtotal, taxAmount, total, taxContext } = input;
  if (!Array.isArray(lines) || lines.length === 0) return OFFLINE_QUEUE_FAILURES.sellingPrice;
  if (lines.some((line) => !Number.isFinite(line.sellingPrice) || line.sellingPrice < 0)) {
    return OFFLINE_QUEUE_FAILURES.sellingPrice;
  }
  if (![subtotal, taxAmount, total].every((amount) => Number.isFinite(amount) && amount >= 0)) {
    return OFFLINE_QUEUE_FAILURES.totals;
  }
  if (Math.abs(total - (subtotal + taxAmount)) > 0.01) return OFFLINE_QUEUE_FAILURES.totals;
  const { revision, configurationId } = taxContext;
  if (!Number.isFinite(revision) || revision < 0) return OFFLINE_QUEUE_FAILURES.taxContext;
  if (revision === 0 && configurationId !== null) return OFFLINE_QUEUE_FAILURES.taxContext;
  if (revision > 0 && (configurationId === null || configurationId === '')) return OFFLINE_QUEUE_FAILURES.taxContext;

  const intent = input.completionIntent ?? 'draft';
  const evidence = input.bankPayment ?? null;
  const plan = input.paymentPlan ?? null;
  if (intent === 'bank') {
    if (!evidence || !isValidBankPaymentEvidence(evidence) || plan) return OFFLINE_QUEUE_FAILURES.bank;
  } else if (intent === 'payment') {
    if (!plan || !isValidPaymentPlan(plan, total) || evidence) return OFFLINE_QUEUE_FAILURES.plan;
    const allocated = roundMoney(plan.allocations.reduce((sum, allocation) => sum + allocation.amount, 0));
    const outstanding = roundMoney(Math.max(0, total - allocated));
    if (outstanding > MONEY_TOLERANCE && trimmedOrNull(input.customerId) === null) return OFFLINE_QUEUE_FAILURES.customer;
  } else if (evidence || plan) {
    return OFFLINE_QUEUE_FAILURES.evidence;
  }
  return null;
}

function recordFromInput(input: OfflinePosSaleInput): OfflinePosSale {
  const at = now().toISOString();
  return {
    schemaVersion: OFFLINE_SALE_SCHEMA_VERSION,
    clientReference: input.clientReference,
    actorUserId: input.actorUserId,
    tenantId: input.tenantId,
    branchId: input.branchId,
    branchName: input.branchName,
    customerId: trimmedOrNull(input.customerId),
    customerName: trimmedOrNull(input.customerName),
    customerPhone: trimmedOrNull(input.customerPhone),
    currency: input.currency,
    lines: input.lines,
    subtotal: input.subtotal,
    taxConfigurationId: input.taxContext.configurationId,
    taxConfigurationRevision: input.taxContext.revision,
    taxApplied: input.taxContext.taxApplied,
    taxRatePercent: input.taxContext.ratePercent,
    taxAmount: input.taxAmount,
    taxDisplayBreakdown: input.taxContext.displayTaxBreakdown,
    taxContextLegacy: false,
    total: input.total,
    completionIntent: input.completionIntent ?? 'draft',
    bankPayment: input.bankPayment ?? null,
    paymentPlan: input.paymentPlan ?? null,
    status: 'pending',
    attempts: 0,
    createdAt: at,
    updatedAt: at,
    lastAttemptAt: null,
    lastError: null,
    orderId: null,
  };
}

/**
 * Checks and stores a sale at the head of the outbox, and takes the stock of a sale that will settle on replay out
 * of the cached branch stock. The same sale queued again (by its client reference) is answered with the stored
 * record; a different sale under a known reference is refused. Once the sale is stored it is held: a failure of the
 * stock reservation after that is not the caller's failure.
 */
export async function queueOfflinePosSale(input: OfflinePosSaleInput): Promise<OfflinePosSale> {
  const { record, isNew } = await changeOutbox<{ record: OfflinePosSale; isNew: boolean }>((entries) => {
    const known = entries.find((entry) => storedReference(entry) === input.clientReference);
    if (known) {
      const held = known.kind === 'sale' ? known.sale : null;
      const failure = validationFailure(input);
      if (held && !failure && saleFingerprint(held) === saleFingerprint(recordFromInput(input))) {
        return { entries: null, result: { record: held, isNew: false } };
      }
      throw new Error(OFFLINE_QUEUE_FAILURES.differentSale);
    }
    const unsynced = entries.filter((entry) => {
      const sale = visibleSale(entry);
      return sale !== null && sale.status !== 'synced';
    }).length;
    if (unsynced >= MAX_UNSYNCED_OFFLINE_SALES) throw new Error(OFFLINE_QUEUE_FAILURES.full);
    const failure = validationFailure(input);
    if (failure) throw new Error(failure);
    const created = recordFromInput(input);
    return { entries: [{ kind: 'sale', sale: created }, ...pruneEntries(entries)], result: { record: created, isNew: true } };
  });
  if (isNew && shouldReserveCachedStock(record)) {
    try {
      await serialised(() => reserveCachedStock(record));
    } catch {
      // The sale is held; the next stock load of the Branch brings the server's figures in any case.
    }
  }
  return record;
}

// ---------------------------------------------------------------------------------------------------------------
// The cached branch stock a settling sale takes from

/** Stock units per product that the sale's lines take: quantity × conversion factor, added up per product. */
export function stockTakenBySale(lines: readonly OfflinePosSaleLine[]): Map<string, number> {
  const taken = new Map<string, number>();
  for (const line of lines) {
    taken.set(line.catalogItemId, (taken.get(line.catalogItemId) ?? 0) + line.quantity * line.expectedConversionFactor);
  }
  return taken;
}

/** The cached rows with each product's quantity on hand lowered by what the sale takes, never below 0. */
export function reduceStockRows(rows: readonly BranchStockRow[], taken: ReadonlyMap<string, number>): BranchStockRow[] {
  return rows.map((row) => {
    if (!isRecord(row)) return row;
    const sum = taken.get(row.catalogItemId) ?? 0;
    const onHand = Number(row.quantityOnHand);
    if (!(sum > 0) || !Number.isFinite(onHand)) return row;
    return { ...row, quantityOnHand: Math.max(0, onHand - sum) };
  });
}

/**
 * Takes the sale's stock out of the cached branch stock of its Business and Branch, as a small entry of its own
 * beside the stored stock (not a rewrite of the whole list).
 */
export function reserveCachedStock(sale: OfflinePosSale): Promise<void> {
  return takeFromBranchStockCache(sale.tenantId, sale.branchId, sale.clientReference, stockTakenBySale(sale.lines));
}

// ---------------------------------------------------------------------------------------------------------------
// Listing, retrying, discarding

/** The held sales, newest first (synced ones older than 7 days left out): only the actor's when an actor is given. */
export async function loadOfflinePosSales(actorUserId?: string): Promise<OfflinePosSale[]> {
  const sales = pruneSynced(await readOutbox());
  return actorUserId === undefined ? sales : sales.filter((sale) => sale.actorUserId === actorUserId);
}

function isActorsSale(entry: OutboxEntry, clientReference: string, actorUserId: string): entry is { kind: 'sale'; sale: OfflinePosSale } {
  return entry.kind === 'sale' && entry.sale.clientReference === clientReference && entry.sale.actorUserId === actorUserId;
}

/** Puts one pending, syncing or failed sale of the actor back to pending. No screen offers it; it is the way back for a sale left syncing. */
export function retryOfflinePosSale(clientReference: string, actorUserId: string): Promise<void> {
  return changeOutbox((entries) => {
    const index = entries.findIndex((entry) => isActorsSale(entry, clientReference, actorUserId));
    const entry = entries[index];
    if (!entry || entry.kind !== 'sale' || entry.sale.status === 'synced' || entry.sale.status === 'needs_review') {
      return { entries: null, result: undefined };
    }
    const next = [...entries];
    next[index] = { kind: 'sale', sale: { ...entry.sale, status: 'pending', updatedAt: now().toISOString(), lastError: null } };
    return { entries: next, result: undefined };
  });
}

/**
 * Removes the actor's held draft with that client reference; a sale with any other completion intent is refused
 * with `PAYMENT_INTENT_DISCARD_REFUSAL`, and a reference that is not held changes nothing.
 */
export function discardOfflinePosSale(clientReference: string, actorUserId: string): Promise<void> {
  return changeOutbox((entries) => {
    const matches = (entry: OutboxEntry) => {
      const sale = visibleSale(entry);
      return sale !== null && sale.clientReference === clientReference && sale.actorUserId === actorUserId;
    };
    const held = entries.filter(matches);
    if (held.length === 0) return { entries: null, result: undefined };
    if (held.some((entry) => visibleSale(entry)!.completionIntent !== 'draft')) {
      throw new Error(PAYMENT_INTENT_DISCARD_REFUSAL);
    }
    return { entries: entries.filter((entry) => !matches(entry)), result: undefined };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Classifying replay failures

export type ClassifiedSyncFailure = { status: Extract<OfflinePosSaleStatus, 'pending' | 'needs_review' | 'failed'>; message: string };

export const SYNC_FAILURE_TEXTS = {
  waitingForConnection: 'Waiting for a connection.',
  waitingForSignIn: 'Waiting for a valid sign-in. Sign in again to sync this sale.',
  review: 'Sale details need review before syncing.',
  failed: 'VovevoRede could not sync this offline sale.',
} as const;

const REVIEW_WORDS =
  /permission|access|stock|price|unit|uom|branch|shift|register|read-only|customer|override|tax|bank|card|terminal|payment|evidence|reference|verification/i;

/** Database error codes of an expired or invalid sign-in. */
const AUTH_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);

function ownMessage(failure: unknown): string {
  return errorMessage(failure, '');
}

/** The HTTP status the failure carries, when an answer arrived: its own `status`, or its response's. */
function httpStatusOf(failure: unknown): number | null {
  if (!isRecord(failure) && !(failure instanceof Error)) return null;
  const record = failure as { status?: unknown; context?: unknown };
  if (typeof record.status === 'number' && record.status >= 100) return record.status;
  if (isRecord(record.context) && typeof record.context.status === 'number' && record.context.status >= 100) {
    return record.context.status;
  }
  return null;
}

/** The database error code of a failed table read or database function call. */
function databaseCodeOf(failure: unknown): string | null {
  if (!isRecord(failure) && !(failure instanceof Error)) return null;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

function isDatabaseRefusal(code: string): boolean {
  return code === 'P0001' || code === '42501' || code.startsWith('22') || code.startsWith('23');
}

/**
 * What a failed replay means for its sale. What is known decides first: no answer (wait for a connection), an
 * expired sign-in (wait for a valid one), the HTTP status or the error's kind (a refusal stops for review, a server
 * failure is tried again). Only a failure that tells nothing else is judged by the words of its text.
 */
export function classifySyncFailure(failure: unknown): ClassifiedSyncFailure {
  const message = ownMessage(failure);
  const waiting: ClassifiedSyncFailure = { status: 'pending', message: SYNC_FAILURE_TEXTS.waitingForConnection };
  const signIn: ClassifiedSyncFailure = { status: 'pending', message: SYNC_FAILURE_TEXTS.waitingForSignIn };
  const review: ClassifiedSyncFailure = { status: 'needs_review', message: message || SYNC_FAILURE_TEXTS.review };
  const failed: ClassifiedSyncFailure = { status: 'failed', message: message || SYNC_FAILURE_TEXTS.failed };

  if (failure instanceof PosDraftRequestError) {
    if (failure.kind === 'network') return waiting;
    if (failure.status === 401) return signIn;
    if (failure.kind === 'conflict' || failure.kind === 'rejected') return review;
    return failed;
  }
  if (isLikelyConnectivityError(failure) || message === CONNECT_TO_CONTINUE) return waiting;
  const status = httpStatusOf(failure);
  if (status !== null) {
    if (status === 401) return signIn;
    if (status >= 500 || status === 408 || status === 429) return failed;
    if (status >= 400) return review;
  }
  const code = databaseCodeOf(failure);
  if (code !== null) {
    if (AUTH_CODES.has(code)) return signIn;
    return isDatabaseRefusal(code) ? review : failed;
  }
  if (!message) return { status: 'failed', message: SYNC_FAILURE_TEXTS.failed };
  return REVIEW_WORDS.test(message) ? review : failed;
}

// ---------------------------------------------------------------------------------------------------------------
// The sync run

let syncTail: Promise<unknown> = Promise.resolve();
const runsUnderWay = new Map<string, Promise<OfflineSyncResult>>();

/** Runs `step` once every sync run or recovery started before it in this app has ended. */
function underSyncLock<T>(step: () => Promise<T>): Promise<T> {
  const run = syncTail.then(step, step);
  syncTail = run.catch(() => undefined);
  return run;
}

type SaleUpdate = (sale: OfflinePosSale) => OfflinePosSale | null;

/** Changes the actor's sale with that reference in one serialised step; gives the changed sale, or null. */
function updateSale(clientReference: string, actorUserId: string, update: SaleUpdate): Promise<OfflinePosSale | null> {
  return changeOutbox((entries) => {
    const index = entries.findIndex((entry) => isActorsSale(entry, clientReference, actorUserId));
    const entry = entries[index];
    if (!entry || entry.kind !== 'sale') return { entries: null, result: null };
    const changed = update(entry.sale);
    if (!changed) return { entries: null, result: null };
    const next = [...entries];
    next[index] = { kind: 'sale', sale: changed };
    return { entries: next, result: changed };
  });
}

function pruneOutbox(): Promise<void> {
  return changeOutbox((entries) => {
    const pruned = pruneEntries(entries);
    return { entries: pruned.length === entries.length ? null : pruned, result: undefined };
  });
}

async function countsFor(actorUserId: string, attempted: number, synced: number): Promise<OfflineSyncResult> {
  const sales = await loadOfflinePosSales(actorUserId);
  const count = (...statuses: OfflinePosSaleStatus[]) => sales.filter((sale) => statuses.includes(sale.status)).length;
  return {
    attempted,
    synced,
    pending: count('pending', 'syncing'),
    needsReview: count('needs_review'),
    failed: count('failed'),
  };
}

async function runSync(actorUserId: string, replay: OfflinePosSaleReplay): Promise<OfflineSyncResult> {
  await pruneOutbox();
  const selected = (await readStoredOutbox()).entries
    .filter((entry): entry is { kind: 'sale'; sale: OfflinePosSale } => entry.kind === 'sale')
    .map((entry) => entry.sale)
    .filter((sale) => sale.actorUserId === actorUserId && (sale.status === 'pending' || sale.status === 'failed'));

  let synced = 0;
  for (const chosen of selected) {
    const startedAt = now().toISOString();
    // Claimed inside one change: a sale discarded, or already taken on, since the selection is left alone.
    const claimed = await updateSale(chosen.clientReference, actorUserId, (sale) =>
      sale.status === 'pending' || sale.status === 'failed'
        ? { ...sale, status: 'syncing', attempts: sale.attempts + 1, lastAttemptAt: startedAt, updatedAt: startedAt, lastError: null }
        : null,
    );
    if (!claimed) continue;
    let outcome: { orderId: string } | { failure: ClassifiedSyncFailure };
    try {
      outcome = { orderId: await replay(claimed) };
    } catch (failure) {
      outcome = { failure: classifySyncFailure(failure) };
    }
    const endedAt = now().toISOString();
    if ('orderId' in outcome) {
      await updateSale(chosen.clientReference, actorUserId, (sale) => ({
        ...sale,
        status: 'synced',
        updatedAt: endedAt,
        lastError: null,
        orderId: outcome.orderId,
      }));
      synced += 1;
    } else {
      const { failure } = outcome;
      await updateSale(chosen.clientReference, actorUserId, (sale) => ({
        ...sale,
        status: failure.status,
        updatedAt: endedAt,
        lastError: failure.message,
      }));
      if (failure.status === 'pending') break;
    }
  }
  await pruneOutbox();
  return countsFor(actorUserId, selected.length, synced);
}

/**
 * Replays the actor's pending and failed sales, newest first, with `replay`, and stores each outcome on its sale.
 * One run at a time in the whole app: a run asked for while the same user's run is under way shares it; one for
 * another user waits for it to end.
 */
export function syncOfflinePosSales(actorUserId: string, replay: OfflinePosSaleReplay): Promise<OfflineSyncResult> {
  const underWay = runsUnderWay.get(actorUserId);
  if (underWay) return underWay;
  const run = underSyncLock(() => runSync(actorUserId, replay)).finally(() => {
    if (runsUnderWay.get(actorUserId) === run) runsUnderWay.delete(actorUserId);
  });
  runsUnderWay.set(actorUserId, run);
  return run;
}

/**
 * Returns to "pending" the actor's sales left "syncing" by an app that stopped during their replay. It waits for any
 * run under way, so a sale being replayed right now is never touched. The replay is idempotent by the sale's client
 * reference and command id, so replaying such a sale again is safe.
 */
export function recoverInterruptedOfflineSales(actorUserId: string): Promise<number> {
  return underSyncLock(() =>
    changeOutbox((entries) => {
      const at = now().toISOString();
      let recovered = 0;
      const next = entries.map((entry): OutboxEntry => {
        if (entry.kind !== 'sale' || entry.sale.actorUserId !== actorUserId || entry.sale.status !== 'syncing') return entry;
        recovered += 1;
        return { kind: 'sale', sale: { ...entry.sale, status: 'pending', updatedAt: at } };
      });
      return { entries: recovered > 0 ? next : null, result: recovered };
    }),
  );
}
