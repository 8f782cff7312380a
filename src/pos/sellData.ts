/**
 * The Sell tab's selling data, each set loaded live and stored in its device cache, and read from that cache only
 * after a connectivity failure.
 */
import { isLikelyConnectivityError } from '../common/failures';
import { supabase } from '../common/supabase';
import { loadBranchStock, type BranchStockRow } from '../inventory/inventory';
import { loadCommerceProducts, type CommerceProduct } from './commerceProducts';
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
} from './offlineCaches';
import { loadPosPaymentPolicy, loadVovevoRedeTaxQuote, taxContextFromQuote, type PosPaymentPolicy, type TaxContext } from './posPayments';
import { loadBranchPosPaymentMethods, type PosPaymentMethod } from './posSales';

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

async function storeQuietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // The live data stands; only the offline copy is missed.
  }
}

/**
 * Loads live and stores the result; after a connectivity failure reads the cache. Without an entry, `uncached`
 * decides: give a value, or throw (by default the connectivity failure itself).
 */
async function readThrough<T>(
  live: () => Promise<T>,
  store: (data: T) => Promise<void>,
  cached: () => Promise<{ data: T } | null>,
  uncached: (failure: unknown) => T = (failure) => {
    throw failure;
  },
): Promise<Loaded<T>> {
  let data: T;
  try {
    data = await live();
  } catch (failure) {
    if (!isLikelyConnectivityError(failure)) throw failure;
    const entry = await cached();
    if (entry) return { data: entry.data, cached: true };
    return { data: uncached(failure), cached: true };
  }
  await storeQuietly(() => store(data));
  return { data, cached: false };
}

/**
 * Active products. A cached list may come from the inventory screens, which store inactive products too; those are
 * left out here, so nothing off sale can be sold offline.
 */
export async function loadProductsWithCache(tenantId: string): Promise<Loaded<CommerceProduct[]>> {
  const loaded = await readThrough(
    () => loadCommerceProducts(tenantId),
    (products) => saveCommerceProductCache(tenantId, products),
    () => loadCommerceProductCache(tenantId),
  );
  return loaded.cached ? { ...loaded, data: (Array.isArray(loaded.data) ? loaded.data : []).filter((product) => product.isActive !== false) } : loaded;
}

export function loadStockWithCache(tenantId: string, branchId: string): Promise<Loaded<BranchStockRow[]>> {
  return readThrough(
    () => loadBranchStock(tenantId, branchId),
    (rows) => saveBranchStockCache(tenantId, branchId, rows),
    () => loadBranchStockCache(tenantId, branchId),
  );
}

export function loadPaymentsWithCache(tenantId: string, branchId: string): Promise<Loaded<PosPaymentMethod[]>> {
  return readThrough(
    () => loadBranchPosPaymentMethods(tenantId, branchId),
    (methods) => savePosPaymentMethodsCache(tenantId, branchId, methods),
    () => loadPosPaymentMethodsCache(tenantId, branchId),
    () => [cashFallback()],
  );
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
export async function loadPolicyWithCache(tenantId: string): Promise<Loaded<PosPaymentPolicy>> {
  const userId = await sessionUserId();
  return readThrough(
    () => loadPosPaymentPolicy(tenantId),
    (policy) => savePosPolicyCache(tenantId, policy, userId),
    () => loadPosPolicyCache(tenantId, userId),
    () => {
      throw new Error(POLICY_NOT_CACHED);
    },
  );
}

/** The tax context of a quote for 0. */
export function loadTaxWithCache(tenantId: string): Promise<Loaded<TaxContext>> {
  return readThrough(
    async () => taxContextFromQuote(await loadVovevoRedeTaxQuote(tenantId, 0)),
    (context) => saveTaxContextCache(tenantId, context),
    () => loadTaxContextCache(tenantId),
    () => {
      throw new Error(TAX_NOT_CACHED);
    },
  );
}
