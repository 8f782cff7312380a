/**
 * The read-through caches offline selling needs: the last products, Branch stock, payment methods, POS policy,
 * customers and tax context the backend gave. The products and stock caches are typed here, as the stock screens
 * keep them too; Sell types its own in `pos/offlineCaches.ts`. Screens load live and store what they got, and read
 * a cache when the live load cannot reach the backend. Each is a `CachedEnvelope` under its own key of the device
 * database; no cache expires or is cleared.
 *
 * A large Business's catalogue is megabytes of text. Its text is made a slice of the list at a time, handing the
 * thread back between slices, so writing it never holds up typing; and the reads and writes of one key run one after
 * the other, so a read sees every write asked for before it.
 */
import { isRecord } from '../common/parsing';
import { now } from '../platform/clock';
import { deviceDatabase } from '../platform/deviceDatabase';
import type { BranchStockRow } from './branchStock';
import type { CommerceProduct } from './commerceProducts';

export type CachedEnvelope<T = unknown> = {
  /** ISO 8601 time (UTC, with milliseconds) of the write. */
  savedAt: string;
  data: T;
};

export const CACHE_KEYS = {
  catalog: (tenantId: string) => `vovevorede.offline.catalog.v1:${tenantId}`,
  stock: (tenantId: string, branchId: string) => `vovevorede.offline.stock.v1:${tenantId}:${branchId}`,
  paymentMethods: (tenantId: string, branchId: string) => `vovevorede.offline.payment-methods.v1:${tenantId}:${branchId}`,
  posPolicy: (tenantId: string) => `vovevorede.offline.pos-policy.v1:${tenantId}`,
  customers: (tenantId: string) => `vovevorede.offline.customers.v1:${tenantId}`,
  taxContext: (tenantId: string) => `vovevorede.offline.tax-context.v1:${tenantId}`,
} as const;

/** The sentence shown when a cache could not be written: offline selling would use older data. */
export const CACHE_NOT_SAVED =
  'The offline catalogue on this device is not up to date: it could not be saved. Sales made without a connection would use older products, prices or stock.';

/** Elements of a list turned into text between two hand-backs of the thread. */
const TEXT_SLICE = 500;

const handBack = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `JSON.stringify(envelope)`, made a slice at a time when its data is a long list. */
export async function envelopeText(envelope: Record<string, unknown> & { data: unknown }): Promise<string> {
  const { data } = envelope;
  if (!Array.isArray(data) || data.length <= TEXT_SLICE) return JSON.stringify(envelope);
  const parts: string[] = [];
  for (let start = 0; start < data.length; start += TEXT_SLICE) {
    if (start > 0) await handBack();
    parts.push(JSON.stringify(data.slice(start, start + TEXT_SLICE)).slice(1, -1));
  }
  const fields = Object.keys(envelope).map((field) => (field === 'data' ? `"data":[${parts.join(',')}]` : JSON.stringify({ [field]: envelope[field] }).slice(1, -1)));
  return `{${fields.filter(Boolean).join(',')}}`;
}

const keyTails = new Map<string, Promise<unknown>>();

/** Runs `step` after every step on `key` asked for before it, whatever their outcome. */
function onKey<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (keyTails.get(key) ?? Promise.resolve()).then(step, step);
  const tail = run.catch(() => undefined);
  keyTails.set(key, tail);
  void tail.then(() => keyTails.get(key) === tail && keyTails.delete(key));
  return run;
}

/** Keys whose last write failed: what they hold is older than what the screens last loaded. */
const unsavedKeys = new Set<string>();
const unsavedListeners = new Set<() => void>();

function markSaved(key: string, saved: boolean) {
  if (saved ? !unsavedKeys.delete(key) : unsavedKeys.has(key) || !unsavedKeys.add(key)) return;
  for (const listener of [...unsavedListeners]) listener();
}

/** Calls `listener` whenever a cache's last write comes to have failed, or a later write of it succeeds. */
export function subscribeUnsavedCaches(listener: () => void): () => void {
  unsavedListeners.add(listener);
  return () => void unsavedListeners.delete(listener);
}

/** Whether the last write of any of these keys failed, by whichever screen wrote it. */
export const anyCacheUnsaved = (keys: readonly string[]) => keys.some((key) => unsavedKeys.has(key));

/**
 * Stores the envelope of `data`. A failed write is passed on and remembered for the key until a later write of it
 * succeeds, so the Sell tab can tell the cashier (`CACHE_NOT_SAVED`) whichever screen's write failed.
 */
export function writeCache(key: string, data: unknown, extra: Record<string, unknown> = {}): Promise<void> {
  const savedAt = now().toISOString();
  return onKey(key, async () => deviceDatabase.setItem(key, await envelopeText({ savedAt, data, ...extra }))).then(
    () => markSaved(key, true),
    (failure: unknown) => {
      markSaved(key, false);
      throw failure;
    },
  );
}

/** The envelope under the key; nothing for no value, unreadable JSON, a `savedAt` that is not a text or no `data`. */
export async function readCache<T = unknown>(key: string): Promise<(CachedEnvelope<T> & Record<string, unknown>) | null> {
  const stored = await onKey(key, () => deviceDatabase.getItem(key));
  if (stored === null || stored === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.savedAt !== 'string' || !('data' in parsed)) return null;
  return parsed as CachedEnvelope<T> & Record<string, unknown>;
}

export const saveCommerceProductCache = (tenantId: string, products: CommerceProduct[]) => writeCache(CACHE_KEYS.catalog(tenantId), products);
export const loadCommerceProductCache = (tenantId: string) => readCache<CommerceProduct[]>(CACHE_KEYS.catalog(tenantId));

export const saveBranchStockCache = (tenantId: string, branchId: string, rows: BranchStockRow[]) => writeCache(CACHE_KEYS.stock(tenantId, branchId), rows);
export const loadBranchStockCache = (tenantId: string, branchId: string) => readCache<BranchStockRow[]>(CACHE_KEYS.stock(tenantId, branchId));
