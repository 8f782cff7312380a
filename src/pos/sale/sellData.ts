/**
 * The Sell tab's selling data: each set loaded live and stored in its device cache, and read from that cache when
 * the backend cannot be reached.
 */
import { isLikelyConnectivityError } from '../../common/failures';
import { supabase } from '../../common/supabase';
import { loadBranchStock, type BranchStockRow } from '../../catalogue/branchStock';
import { loadCommerceProductChanges, loadCommerceProducts, withCatalogueChanges, type CommerceProduct } from '../../catalogue/commerceProducts';
import type { PiecedEnvelope } from '../../catalogue/offlineCaches';
import { nowMs } from '../../platform/clock';
import {
  loadBranchStockCache,
  loadCommerceProductCache,
  loadPosPaymentMethodsCache,
  loadPosPolicyCache,
  loadTaxContextCache,
  saveBranchStockCache,
  saveCommerceProductCache,
  savePosPaymentMethodsCache,
  savePosPolicyCache,
  saveTaxContextCache,
} from '../cart/offlineCaches';
import { loadPosPaymentPolicy, loadVovevoRedeTaxQuote, taxContextFromQuote, type PosPaymentPolicy, type TaxContext } from '../cart/posPayments';
import { loadBranchPosPaymentMethods, type PosPaymentMethod } from '../../sales/posSales';

export type Loaded<T> = { data: T; cached: boolean };

export const POLICY_NOT_CACHED = 'Reconnect once to establish POS permissions before selling offline.';
export const TAX_NOT_CACHED = 'Reconnect once to establish tax settings before selling offline.';

/** The built-in Cash method, the one method when none can be loaded. */
export function cashFallback(): PosPaymentMethod {
  return {
    paymentMethodId: null,
    methodType: 'cash',
    displayName: 'Cash',
    sortOrder: 0,
    isDefault: true,
    bankName: null,
    bankAccountName: null,
    bankAccountNumber: null,
    instructions: null,
  };
}

/** One set of the selling data: its live read, its device cache, and what stands in when neither can be had. */
export type SellingSource<T> = {
  /** The backend read; `onPage`, where the set arrives in pages, is called with the rows so far. */
  live(onPage?: (soFar: T) => void): Promise<T>;
  store(data: T): Promise<void>;
  /** The cached data, or null without an entry; `onFirstPiece`, where the set is stored in pieces, gets the first at once. */
  cached(onFirstPiece?: (first: T) => void): Promise<T | null>;
  /** After a connectivity failure with no cache entry: a value, or throws (by default the failure itself). */
  uncached(failure: unknown): T;
};

const passOn = (failure: unknown): never => {
  throw failure;
};

/** Rows of the first page of the catalogue and of the stock: enough to draw the first products at once. */
export const FIRST_PAGE_ROWS = 100;

/**
 * Loads live and stores the result; after a connectivity failure reads the cache. A failed write does not fail the
 * load: it goes to `onCacheNotSaved`, for the cashier to be told.
 */
async function readThrough<T>(source: SellingSource<T>, onCacheNotSaved?: (failure: unknown) => void): Promise<Loaded<T>> {
  let data: T;
  try {
    data = await source.live();
  } catch (failure) {
    if (!isLikelyConnectivityError(failure)) throw failure;
    const entry = await source.cached();
    if (entry !== null) return { data: entry, cached: true };
    return { data: source.uncached(failure), cached: true };
  }
  await source.store(data).catch((failure: unknown) => onCacheNotSaved?.(failure));
  return { data, cached: false };
}

/** A cached catalogue may come from the inventory screens, which store inactive products too; Sell leaves them out. */
function activeProducts(cached: unknown): CommerceProduct[] {
  return (Array.isArray(cached) ? (cached as CommerceProduct[]) : []).filter((product) => product.isActive !== false);
}

/** A stored catalogue older than this is read again whole rather than brought up to date. */
export const STORED_CATALOGUE_FRESH_MS = 24 * 3600 * 1000;
/** Changes are asked for from this long before the stored version: a save that began before it may commit after. */
export const CHANGES_MARGIN_MS = 10 * 60 * 1000;

/** The time from which to ask for changes to a stored catalogue; null when it must be read again whole. */
export function changesSince(stored: Pick<PiecedEnvelope<unknown>, 'savedAt' | 'version'>, now: number): string | null {
  const savedAt = Date.parse(stored.savedAt);
  const version = stored.version ? Date.parse(stored.version) : Number.NaN;
  if (!Number.isFinite(savedAt) || !Number.isFinite(version) || now - savedAt > STORED_CATALOGUE_FRESH_MS) return null;
  return new Date(version - CHANGES_MARGIN_MS).toISOString();
}

/**
 * The catalogue: the stored one brought up to date with what changed since it was stored (its first piece shown at
 * once), or, with none stored (or one too old), the whole catalogue page by page. The stored catalogue is read once
 * for both the live read and the offline fallback; an unchanged catalogue is not stored again.
 */
export function productsSource(tenantId: string, signal?: AbortSignal): SellingSource<CommerceProduct[]> {
  let stored: Promise<PiecedEnvelope<CommerceProduct> | null> | null = null;
  const readStored = (onFirstPiece?: (first: CommerceProduct[]) => void) =>
    (stored ??= loadCommerceProductCache(tenantId, { onFirstPiece, signal }).catch(() => null));
  let unchanged = false;
  return {
    live: async (onPage) => {
      const entry = await readStored(onPage && ((first) => onPage(activeProducts(first))));
      const since = entry ? changesSince(entry, nowMs()) : null;
      if (entry && since) {
        const changes = await loadCommerceProductChanges(tenantId, since, { signal });
        if (changes) {
          unchanged = changes.length === 0;
          return withCatalogueChanges(activeProducts(entry.data), changes);
        }
      }
      return loadCommerceProducts(tenantId, { signal, firstPageRows: FIRST_PAGE_ROWS, onPage: onPage && ((soFar) => onPage(soFar as CommerceProduct[])) });
    },
    store: (products) => (unchanged ? Promise.resolve() : saveCommerceProductCache(tenantId, products)),
    cached: async () => {
      const entry = await readStored();
      return entry ? activeProducts(entry.data) : null;
    },
    uncached: passOn,
  };
}

export function stockSource(tenantId: string, branchId: string, signal?: AbortSignal): SellingSource<BranchStockRow[]> {
  return {
    live: (onPage) =>
      loadBranchStock(tenantId, branchId, { signal, firstPageRows: FIRST_PAGE_ROWS, onPage: onPage && ((soFar) => onPage(soFar as BranchStockRow[])) }),
    store: (rows) => saveBranchStockCache(tenantId, branchId, rows),
    cached: async (onFirstPiece) => (await loadBranchStockCache(tenantId, branchId, { onFirstPiece, signal }))?.data ?? null,
    uncached: passOn,
  };
}

export function paymentsSource(tenantId: string, branchId: string): SellingSource<PosPaymentMethod[]> {
  return {
    live: () => loadBranchPosPaymentMethods(tenantId, branchId),
    store: (methods) => savePosPaymentMethodsCache(tenantId, branchId, methods),
    cached: async () => (await loadPosPaymentMethodsCache(tenantId, branchId))?.data ?? null,
    uncached: () => [cashFallback()],
  };
}

async function sessionUserId(): Promise<string> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user?.id ?? '';
  } catch {
    return '';
  }
}

/** The POS policy, cached for the signed-in member only: its price right is their own. */
export function policySource(tenantId: string): SellingSource<PosPaymentPolicy> {
  const userId = sessionUserId();
  return {
    live: () => loadPosPaymentPolicy(tenantId),
    store: async (policy) => savePosPolicyCache(tenantId, policy, await userId),
    cached: async () => (await loadPosPolicyCache(tenantId, await userId))?.data ?? null,
    uncached: () => {
      throw new Error(POLICY_NOT_CACHED);
    },
  };
}

/** The tax context of a quote for 0. */
export function taxSource(tenantId: string): SellingSource<TaxContext> {
  return {
    live: async () => taxContextFromQuote(await loadVovevoRedeTaxQuote(tenantId, 0)),
    store: (context) => saveTaxContextCache(tenantId, context),
    cached: async () => (await loadTaxContextCache(tenantId))?.data ?? null,
    uncached: () => {
      throw new Error(TAX_NOT_CACHED);
    },
  };
}

/** The five sets of the Sell tab, in the order their failures are reported; `signal` stops the long reads, page and all. */
export function sellingSources(tenantId: string, branchId: string, signal?: AbortSignal) {
  return {
    products: productsSource(tenantId, signal),
    stock: stockSource(tenantId, branchId, signal),
    paymentMethods: paymentsSource(tenantId, branchId),
    policy: policySource(tenantId),
    taxContext: taxSource(tenantId),
  };
}

export type SellingSources = ReturnType<typeof sellingSources>;

export type CacheFailureReport = { onCacheNotSaved?: (failure: unknown) => void };

/** Each source read through its device cache on its own. Sell reads them together through `sellingSources`; these are kept for other callers. */
export const loadProductsWithCache = (tenantId: string, report: CacheFailureReport = {}) => readThrough(productsSource(tenantId), report.onCacheNotSaved);
export const loadStockWithCache = (tenantId: string, branchId: string, report: CacheFailureReport = {}) =>
  readThrough(stockSource(tenantId, branchId), report.onCacheNotSaved);
export const loadPaymentsWithCache = (tenantId: string, branchId: string, report: CacheFailureReport = {}) =>
  readThrough(paymentsSource(tenantId, branchId), report.onCacheNotSaved);
export const loadPolicyWithCache = (tenantId: string, report: CacheFailureReport = {}) => readThrough(policySource(tenantId), report.onCacheNotSaved);
export const loadTaxWithCache = (tenantId: string, report: CacheFailureReport = {}) => readThrough(taxSource(tenantId), report.onCacheNotSaved);
