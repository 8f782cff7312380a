/** Sell's own read-through caches: payment methods, POS policy, customers and tax context, beside the shared ones. */
import {
  CACHE_KEYS,
  readCache,
  writeCache,
  type CachedEnvelope,
} from '../../catalogue/offlineCaches';
import type { Customer } from '../../orders/customers';
import type { PosPaymentPolicy, TaxContext } from './posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

export * from '../../catalogue/offlineCaches';

/**
 * The POS policy carries the signed-in member's own price right, so its envelope also names the user it was
 * loaded for; another member of the same device never reads it.
 */
export type PolicyEnvelope = CachedEnvelope<PosPaymentPolicy> & { userId: string };

export const savePosPaymentMethodsCache = (tenantId: string, branchId: string, methods: PosPaymentMethod[]) =>
  writeCache(CACHE_KEYS.paymentMethods(tenantId, branchId), methods);
export const loadPosPaymentMethodsCache = (tenantId: string, branchId: string) =>
  readCache<PosPaymentMethod[]>(CACHE_KEYS.paymentMethods(tenantId, branchId));

/** Stores the policy as loaded for `userId`. */
export const savePosPolicyCache = (tenantId: string, policy: PosPaymentPolicy, userId: string) =>
  writeCache(CACHE_KEYS.posPolicy(tenantId), policy, { userId });

/** The policy stored for `userId`; an entry stored for anyone else (or for nobody named) reads as none. */
export async function loadPosPolicyCache(tenantId: string, userId: string): Promise<PolicyEnvelope | null> {
  const envelope = await readCache<PosPaymentPolicy>(CACHE_KEYS.posPolicy(tenantId));
  if (!envelope || !userId || envelope.userId !== userId) return null;
  return envelope as PolicyEnvelope;
}

export const saveCustomerCache = (tenantId: string, customers: Customer[]) => writeCache(CACHE_KEYS.customers(tenantId), customers);
export const loadCustomerCache = (tenantId: string) => readCache<Customer[]>(CACHE_KEYS.customers(tenantId));

export const saveTaxContextCache = (tenantId: string, context: TaxContext) => writeCache(CACHE_KEYS.taxContext(tenantId), context);
export const loadTaxContextCache = (tenantId: string) => readCache<TaxContext>(CACHE_KEYS.taxContext(tenantId));
