/**
 * The read-through caches offline selling needs: the last products, Branch stock, payment methods, POS policy,
 * customers and tax context the backend gave. The products and stock caches are typed here, as the stock screens
 * keep them too; Sell types its own in `pos/cart/offlineCaches.ts`. Screens load live and store what they got, and read
 * a cache when the live load cannot reach the backend. Each is a `CachedEnvelope` under its own key of the device
 * database; no cache expires or is cleared.
 *
 * A large Business's catalogue is megabytes of text. Its text is made a slice of the list at a time, handing the
 * thread back between slices, so writing it never holds up typing. A write of one key runs after every read and write
 * of it asked for before, and a read after every write asked for before it, so a read sees every write asked for
 * before it; reads of one key run side by side.
 *
 * The catalogue and the stock are stored in pieces (`writePiecedCache`): a head entry naming the pieces, and the list
 * in pieces of 1,000 entries, so the first products are read without parsing the rest. Changes to a few stock
 * entries after that (a recheck of the cart's products, the stock a held sale takes) are small entries of their own,
 * laid over the stored pieces when they are read, instead of a rewrite of the whole list.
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
  catalog: (tenantId: string) => `vovevorede.offline.catalog.v2:${tenantId}`,
  stock: (tenantId: string, branchId: string) => `vovevorede.offline.stock.v2:${tenantId}:${branchId}`,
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

/** The steps asked for on a key: every one of them, and the writes among them. */
type KeySteps = { all: Promise<unknown>; writes: Promise<unknown> };
const keySteps = new Map<string, KeySteps>();

/**
 * Runs `step` on `key` in turn, whatever the outcome of the steps before it. A write runs after every step asked
 * for before it; a read after every write asked for before it, beside the other reads: one screen's read of a long
 * list never waits for another's (a Sell opening for the one left a moment before).
 */
function onKey<T>(key: string, step: () => Promise<T>, kind: 'read' | 'write' = 'write'): Promise<T> {
  const before = keySteps.get(key);
  const after = (kind === 'write' ? before?.all : before?.writes) ?? Promise.resolve();
  const run = after.then(step, step);
  const done = run.catch(() => undefined);
  const steps: KeySteps =
    kind === 'write' ? { all: done, writes: done } : { all: Promise.all([before?.all, done]), writes: before?.writes ?? Promise.resolve() };
  keySteps.set(key, steps);
  void steps.all.then(() => keySteps.get(key) === steps && keySteps.delete(key));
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
export function readCache<T = unknown>(key: string): Promise<(CachedEnvelope<T> & Record<string, unknown>) | null> {
  return onKey(key, () => readStoredEnvelope<T>(key), 'read');
}

async function readStoredEnvelope<T>(key: string): Promise<(CachedEnvelope<T> & Record<string, unknown>) | null> {
  const stored = await deviceDatabase.getItem(key);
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

// ---------------------------------------------------------------------------------------------------------------
// Lists stored in pieces

/** Entries of a list in one piece. */
export const PIECE_ENTRIES = 1000;

/** Where the older versions kept the whole list in one entry; still read until the list is stored again. */
export const LEGACY_CACHE_KEYS = {
  catalog: (tenantId: string) => `vovevorede.offline.catalog.v1:${tenantId}`,
  stock: (tenantId: string, branchId: string) => `vovevorede.offline.stock.v1:${tenantId}:${branchId}`,
} as const;

/** The head entry of a list stored in pieces: when it was written, under which write's name, and how many pieces. */
type PiecedHead = { savedAt: string; generation: string; pieces: number; count: number; version?: string };

const pieceKey = (key: string, generation: string, index: number) => `${key}:piece:${generation}:${index}`;
/** The small entries laid over a stored list: changes of a few entries written after it. */
const changesKey = (key: string) => `${key}:changes`;

function piecedHead(text: string | null): PiecedHead | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.savedAt !== 'string' || typeof parsed.generation !== 'string') return null;
    const pieces = Number(parsed.pieces);
    if (!Number.isInteger(pieces) || pieces < 0) return null;
    const version = typeof parsed.version === 'string' ? { version: parsed.version } : {};
    return { savedAt: parsed.savedAt, generation: parsed.generation, pieces, count: Number(parsed.count) || 0, ...version };
  } catch {
    return null;
  }
}

let generations = 0;

/**
 * The lists being written in pieces, by key, with the stock changes asked for after them. A read of one asked
 * meanwhile is given the list being written with those changes laid over it, as it would read it once they are
 * written, instead of waiting for every piece to be written (a Sell opening just after the one that stored the
 * catalogue and the stock).
 */
type ListBeingWritten = { envelope: PiecedEnvelope<unknown>; changes: StockChange[] };
const listsBeingWritten = new Map<string, ListBeingWritten>();

/**
 * Stores `list` in pieces under `key`: the pieces first, then the head that names them, so a write cut short leaves
 * the list stored before whole; then the pieces of that older list, the older single entry under `legacyKey` and the
 * changes written before this list are removed. A failed write is passed on and remembered as `writeCache`'s is.
 */
export function writePiecedCache(key: string, list: readonly unknown[], legacyKey?: string, version?: string | null): Promise<void> {
  const savedAt = now().toISOString();
  const generation = `${Date.now().toString(36)}${(generations += 1).toString(36)}`;
  const writing: ListBeingWritten = { envelope: { savedAt, data: list as unknown[], ...(version ? { version } : {}) }, changes: [] };
  listsBeingWritten.set(key, writing);
  const written = () => listsBeingWritten.get(key) === writing && listsBeingWritten.delete(key);
  return onKey(key, async () => {
    const before = piecedHead(await deviceDatabase.getItem(key));
    const pieces = Math.ceil(list.length / PIECE_ENTRIES);
    try {
      for (let index = 0; index < pieces; index += 1) {
        if (index > 0) await handBack();
        const text = JSON.stringify(list.slice(index * PIECE_ENTRIES, (index + 1) * PIECE_ENTRIES));
        await deviceDatabase.setItem(pieceKey(key, generation, index), text);
      }
      await deviceDatabase.setItem(key, JSON.stringify({ savedAt, generation, pieces, count: list.length, ...(version ? { version } : {}) }));
    } catch (failure) {
      for (let index = 0; index < pieces; index += 1) await deviceDatabase.removeItem(pieceKey(key, generation, index)).catch(() => undefined);
      throw failure;
    }
    // What the new list replaced; a failure here leaves only unused entries behind.
    const stale = before ? Array.from({ length: before.pieces }, (_, index) => pieceKey(key, before.generation, index)) : [];
    for (const old of stale) await deviceDatabase.removeItem(old).catch(() => undefined);
    if (legacyKey) await deviceDatabase.removeItem(legacyKey).catch(() => undefined);
    await keepChangesAfter(key, savedAt).catch(() => undefined);
  }).then(
    () => {
      written();
      markSaved(key, true);
    },
    (failure: unknown) => {
      written();
      markSaved(key, false);
      throw failure;
    },
  );
}

export type PiecedReadOptions<T> = {
  /** Called with the first piece as soon as it is read, before the rest are read and parsed. */
  onFirstPiece?: (entries: T[]) => void;
  /** Stops the read between two pieces (the screen that asked was left): it then fails with the signal's reason. */
  signal?: AbortSignal;
};

/** A stored list with when it was stored and, where its writer named one, the backend's version of it. */
export type PiecedEnvelope<T> = CachedEnvelope<T[]> & { version?: string };

/**
 * The list stored in pieces under `key`, with its `savedAt`; the single entry under `legacyKey` when no list was
 * stored in pieces yet; nothing when neither is there or a piece is missing or unreadable.
 */
export function readPiecedCache<T>(key: string, legacyKey?: string, options: PiecedReadOptions<T> = {}): Promise<PiecedEnvelope<T> | null> {
  const writing = listsBeingWritten.get(key);
  if (writing) return listBeingWritten(writing.envelope as PiecedEnvelope<T>, options);
  return onKey(key, () => readStoredPieces(key, legacyKey, options), 'read');
}

async function listBeingWritten<T>(writing: PiecedEnvelope<T>, options: PiecedReadOptions<T>, keep = (entries: T[]) => entries): Promise<PiecedEnvelope<T>> {
  await Promise.resolve();
  options.signal?.throwIfAborted();
  options.onFirstPiece?.(keep(writing.data.slice(0, PIECE_ENTRIES)));
  return { ...writing, data: keep([...writing.data]) };
}

/** One read of a pieced list: `prepare`, given the head, turns each piece's entries into what is kept of them. */
async function readStoredPieces<T>(
  key: string,
  legacyKey: string | undefined,
  options: PiecedReadOptions<T>,
  prepare?: (head: { savedAt: string }) => Promise<(entries: T[]) => T[]>,
): Promise<PiecedEnvelope<T> | null> {
  const { signal } = options;
  signal?.throwIfAborted();
  const head = piecedHead(await deviceDatabase.getItem(key));
  if (!head) {
    if (!legacyKey) return null;
    const legacy = await readStoredEnvelope<T[]>(legacyKey);
    if (!legacy || !Array.isArray(legacy.data)) return null;
    const kept = prepare ? (await prepare(legacy))(legacy.data) : legacy.data;
    return { savedAt: legacy.savedAt, data: kept };
  }
  const keep = prepare ? await prepare(head) : (entries: T[]) => entries;
  const data: T[] = [];
  for (let index = 0; index < head.pieces; index += 1) {
    if (index > 0) await handBack();
    signal?.throwIfAborted();
    const text = await deviceDatabase.getItem(pieceKey(key, head.generation, index));
    let piece: unknown;
    try {
      piece = text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(piece)) return null;
    const entries = keep(piece as T[]);
    for (const entry of entries) data.push(entry);
    if (index === 0) options.onFirstPiece?.(entries);
  }
  return { savedAt: head.savedAt, data, ...(head.version ? { version: head.version } : {}) };
}

// ---------------------------------------------------------------------------------------------------------------
// Small changes laid over a stored list

/** A change to a few entries of a stored stock list: fresh rows from the backend, or the stock a held sale took. */
export type StockChange =
  | { at: string; kind: 'rows'; rows: BranchStockRow[] }
  | { at: string; kind: 'taken'; reference: string; taken: Record<string, number> };

/** Changes kept at most; the oldest go first (a new list from the backend drops them all in any case). */
const CHANGES_KEPT = 200;

async function readChanges(key: string): Promise<StockChange[]> {
  const text = await deviceDatabase.getItem(changesKey(key));
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter((change) => isRecord(change) && typeof change.at === 'string') as StockChange[]) : [];
  } catch {
    return [];
  }
}

/** Drops the changes older than the list saved at `savedAt`: that list already holds what they said. */
async function keepChangesAfter(key: string, savedAt: string): Promise<void> {
  const changes = await readChanges(key);
  if (changes.length === 0) return;
  const kept = changes.filter((change) => change.at >= savedAt);
  if (kept.length === changes.length) return;
  if (kept.length === 0) await deviceDatabase.removeItem(changesKey(key));
  else await deviceDatabase.setItem(changesKey(key), JSON.stringify(kept));
}

/** Adds one change to the stored stock list under `key`, as a small entry of its own. */
function addStockChange(key: string, change: StockChange): Promise<void> {
  listsBeingWritten.get(key)?.changes.push(change);
  return onKey(key, async () => {
    const changes = [...(await readChanges(key)), change].slice(-CHANGES_KEPT);
    await deviceDatabase.setItem(changesKey(key), JSON.stringify(changes));
  });
}

/** The rows with the changes written after `savedAt` laid over them, in the order they were written. */
export function applyStockChanges(rows: readonly BranchStockRow[], changes: readonly StockChange[], savedAt: string): BranchStockRow[] {
  const later = changes.filter((change) => change.at >= savedAt);
  if (later.length === 0) return rows as BranchStockRow[];
  const byProduct = new Map<string, number>();
  const result = [...rows];
  result.forEach((row, index) => isRecord(row) && byProduct.set(row.catalogItemId, index));
  for (const change of later) {
    if (change.kind === 'rows') {
      for (const row of change.rows) {
        const index = byProduct.get(row.catalogItemId);
        if (index !== undefined) result[index] = row;
      }
      continue;
    }
    for (const [productId, taken] of Object.entries(change.taken)) {
      const index = byProduct.get(productId);
      const row = index === undefined ? undefined : result[index];
      const onHand = Number(row?.quantityOnHand);
      if (index === undefined || !row || !(taken > 0) || !Number.isFinite(onHand)) continue;
      result[index] = { ...row, quantityOnHand: Math.max(0, onHand - taken) };
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------------------
// The catalogue and the stock

/** The latest change among the products and their units (`updated_at`), or null when none carries one. */
export function catalogueVersion(products: readonly CommerceProduct[]): string | null {
  let latest: string | null = null;
  for (const product of products) {
    if (product.updatedAt && (latest === null || product.updatedAt > latest)) latest = product.updatedAt;
    for (const uom of product.uoms) if (uom.updatedAt && (latest === null || uom.updatedAt > latest)) latest = uom.updatedAt;
  }
  return latest;
}

/** Stores the catalogue with its version (its latest change), from which a later opening asks only for what changed. */
export const saveCommerceProductCache = (tenantId: string, products: readonly CommerceProduct[]) =>
  writePiecedCache(CACHE_KEYS.catalog(tenantId), products, LEGACY_CACHE_KEYS.catalog(tenantId), catalogueVersion(products));
export const loadCommerceProductCache = (tenantId: string, options: PiecedReadOptions<CommerceProduct> = {}) =>
  readPiecedCache<CommerceProduct>(CACHE_KEYS.catalog(tenantId), LEGACY_CACHE_KEYS.catalog(tenantId), options);

export const saveBranchStockCache = (tenantId: string, branchId: string, rows: readonly BranchStockRow[]) =>
  writePiecedCache(CACHE_KEYS.stock(tenantId, branchId), rows, LEGACY_CACHE_KEYS.stock(tenantId, branchId));

/**
 * The stored stock of the Branch, with the changes written after it laid over it. The changes are read first and
 * laid over each piece as it is read, so the first piece (`onFirstPiece`) carries them too: a held sale's stock is
 * out of the first products' figures as soon as they are drawn. Changes written once the read has begun are not in
 * what it gives.
 */
export function loadBranchStockCache(
  tenantId: string,
  branchId: string,
  options: PiecedReadOptions<BranchStockRow> = {},
): Promise<CachedEnvelope<BranchStockRow[]> | null> {
  const key = CACHE_KEYS.stock(tenantId, branchId);
  const writing = listsBeingWritten.get(key);
  if (writing) {
    const { envelope, changes } = { envelope: writing.envelope as PiecedEnvelope<BranchStockRow>, changes: [...writing.changes] };
    return listBeingWritten(envelope, options, (rows) => applyStockChanges(rows, changes, envelope.savedAt)).then(({ savedAt, data }) => ({ savedAt, data }));
  }
  return onKey(
    key,
    async () => {
      const stored = await readStoredPieces<BranchStockRow>(key, LEGACY_CACHE_KEYS.stock(tenantId, branchId), options, async ({ savedAt }) => {
        const changes = await readChanges(key);
        return (rows) => applyStockChanges(rows, changes, savedAt);
      });
      return stored && { savedAt: stored.savedAt, data: stored.data };
    },
    'read',
  );
}

/** Puts fresh rows of a few products in place of theirs in the stored stock, without rewriting the rest. */
export function updateBranchStockCacheRows(tenantId: string, branchId: string, rows: readonly BranchStockRow[]): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return addStockChange(CACHE_KEYS.stock(tenantId, branchId), { at: now().toISOString(), kind: 'rows', rows: [...rows] });
}

/**
 * Takes the stock units a held sale (`reference`) took of each product out of the stored stock, as one small entry;
 * a stored stock written after it (the backend's figures, which count the sale once it is synced) drops it.
 */
export function takeFromBranchStockCache(tenantId: string, branchId: string, reference: string, taken: ReadonlyMap<string, number>): Promise<void> {
  return addStockChange(CACHE_KEYS.stock(tenantId, branchId), { at: now().toISOString(), kind: 'taken', reference, taken: Object.fromEntries(taken) });
}
