/*
 * Runs the offline caches against the in-memory device database and checks both what callers get
 * back and which entries are left in the store. Tests plant, count or delete entries through
 * `entries`, and replace `getItem` or `setItem` to record calls, fail them or hold them on a
 * promise. Several start a save or load without awaiting it, because the order in which calls are
 * asked for decides what a read gives. The store is shared and not emptied here, so tests keep
 * apart by tenant or Branch in their keys.
 */
import { deviceDatabase } from '../platform/deviceDatabase';
import type { MemoryDeviceDatabase } from '../platform/memoryDeviceDatabase';
import type { BranchStockRow } from './branchStock';
import {
  applyStockChanges,
  CACHE_KEYS,
  envelopeText,
  loadBranchStockCache,
  loadCommerceProductCache,
  readCache,
  saveBranchStockCache,
  saveCommerceProductCache,
  takeFromBranchStockCache,
  updateBranchStockCacheRows,
  writeCache,
  type StockChange,
} from './offlineCaches';

const database = deviceDatabase as MemoryDeviceDatabase;
/**
 * The quotes in the name make escaping matter in the stored text. Only multiples of 7 carry a
 * barcode: `product(14)` has '14', `product(15)` has null.
 */
const product = (index: number) => ({ id: `p${index}`, name: `Product ${index} "quoted"`, sku: null, uoms: [{ id: `u${index}`, barcode: index % 7 ? null : `${index}` }] });

describe('the text of a cache entry', () => {
  // The first two cases take the plain `JSON.stringify` path. The long list has 1,236 elements, so
  // slices of 500, 500 and 236, and its `undefined` must come out as `null`. Exactly 1,000
  // elements must end after two slices: an empty third would leave a trailing comma.
  it.each([
    ['a short list', { savedAt: 'now', data: [1, 2] }],
    ['one object', { savedAt: 'now', data: { taxApplied: true }, userId: 'u1' }],
    ['a long list with holes and an extra field', { savedAt: 'now', data: [...Array.from({ length: 1234 }, (_, index) => product(index)), null, undefined], userId: 'u1' }],
    ['a list of exactly two slices', { savedAt: 'now', data: Array.from({ length: 1000 }, (_, index) => index) }],
  ])('is the same text whole or made in slices: %s', async (_case, envelope) => {
    expect(await envelopeText(envelope)).toBe(JSON.stringify(envelope));
  });
});

describe('writing and reading the caches', () => {
  it('reads a large catalogue back whole, and a read waits for the write asked for before it', async () => {
    const products = Array.from({ length: 10000 }, (_, index) => product(index));
    // Not awaited on purpose: the save registers its list before it returns, so the load below is
    // answered from that list in memory.
    const writing = saveCommerceProductCache('t1', products as never);
    const read = await loadCommerceProductCache('t1');
    await writing;
    expect(read?.data).toEqual(products);
  });

  it('passes a failed write on and keeps the entry stored before', async () => {
    await writeCache(CACHE_KEYS.taxContext('t1'), { ratePercent: 7.5 });
    // Fails one `setItem` only. A short envelope is written with a single call, so the next write
    // uses the failure up.
    jest.spyOn(database, 'setItem').mockRejectedValueOnce(new Error('No room left on this device.'));
    await expect(writeCache(CACHE_KEYS.taxContext('t1'), { ratePercent: 10 })).rejects.toThrow('No room left on this device.');
    expect((await readCache(CACHE_KEYS.taxContext('t1')))?.data).toEqual({ ratePercent: 7.5 });
  });
});

describe('a list stored in pieces', () => {
  const LEGACY = 'vovevorede.offline.catalog.v1:t2';
  const products = (count: number, tag = '') => Array.from({ length: count }, (_, index) => ({ ...product(index), name: `Product ${index}${tag}` }));

  it('gives the first piece before the rest are read, and reads back what an older version stored in one entry', async () => {
    // Planted directly under the older key with no head entry for `t2`, which is what sends the
    // load to the single-entry fallback.
    database.entries.set(LEGACY, JSON.stringify({ savedAt: '2026-01-01T00:00:00.000Z', data: products(3) }));
    expect((await loadCommerceProductCache('t2'))?.data).toEqual(products(3));

    await saveCommerceProductCache('t2', products(2500) as never);
    expect(database.entries.has(LEGACY)).toBe(false);
    const reads: string[] = [];
    const getItem = jest.spyOn(database, 'getItem').mockImplementation(async (key) => {
      reads.push(key);
      return database.entries.get(key) ?? null;
    });
    let readWhenFirstCame = -1;
    // Records how many reads had been made when the first piece came; it stays -1 if the callback
    // is never called and becomes 0 if the piece is empty. 2,500 products make three pieces, so
    // the whole read takes four `getItem` calls and the callback comes after two.
    const read = await loadCommerceProductCache('t2', { onFirstPiece: (first) => (readWhenFirstCame = first.length && reads.length) });
    getItem.mockRestore();
    expect(read?.data).toEqual(products(2500));
    // The head and the first of three pieces.
    expect([reads.length, readWhenFirstCame]).toEqual([4, 2]);
  });

  it('keeps the list stored before whole when a write is cut short, and drops the pieces it replaced', async () => {
    await saveCommerceProductCache('t3', products(1500) as never);
    const head = CACHE_KEYS.catalog('t3');
    // Lets the pieces through and fails only the head, the last write of a save, so the new pieces
    // are already in the store when the save fails.
    jest.spyOn(database, 'setItem').mockImplementation(async (key, value) => {
      if (key === head) throw new Error('No room left on this device.');
      database.entries.set(key, value);
    });
    await expect(saveCommerceProductCache('t3', products(1500, ' new') as never)).rejects.toThrow('No room left on this device.');
    jest.restoreAllMocks();
    expect((await loadCommerceProductCache('t3'))?.data).toEqual(products(1500));
    const pieces = () => [...database.entries.keys()].filter((key) => key.startsWith(`${head}:piece:`)).length;
    // Counts pieces of every generation: 1,500 products make two, and pieces left by the failed
    // save would make it four.
    expect(pieces()).toBe(2);

    await saveCommerceProductCache('t3', products(500, ' new') as never);
    expect([(await loadCommerceProductCache('t3'))?.data, pieces()]).toEqual([products(500, ' new'), 1]);
  });

  it('reads beside another read of the list in flight, and a read stopped by its screen reads no further piece', async () => {
    await saveCommerceProductCache('t5', products(2500) as never);
    const held = { release: () => undefined as void };
    const gate = new Promise<void>((resolve) => (held.release = resolve));
    // Bound before the spy is set; looked up later, it would be the mock calling itself.
    const read = database.getItem.bind(database);
    const asked: string[] = [];
    let holding = true;
    let holdUntil = gate;
    jest.spyOn(database, 'getItem').mockImplementation(async (key) => {
      asked.push(key);
      // Holds only the first read to reach the second piece. `holding` is cleared before the wait,
      // so another read passes straight through.
      if (holding && key.endsWith(':1')) {
        holding = false;
        await holdUntil;
      }
      return read(key);
    });
    // A Sell opening left with its read still going: the next opening's read does not wait for it.
    const stop = new AbortController();
    const left = loadCommerceProductCache('t5', { signal: stop.signal });
    // Gives the first read a head start, so it is the one held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await loadCommerceProductCache('t5'))?.data).toEqual(products(2500));
    stop.abort(new Error('left'));
    // The signal is checked before each piece is asked for. The held second piece still arrives
    // after the release, but the third is never requested, so the count must not move.
    const before = asked.length;
    held.release();
    await expect(left).rejects.toThrow('left');
    expect(asked.length).toBe(before);

    // A write asked for while a read is in flight waits for it: the pieces it replaces stay until the read is done.
    holding = true;
    holdUntil = new Promise<void>((resolve) => (held.release = resolve));
    const reading = loadCommerceProductCache('t5');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The load has to be asked for before this save; the other way round it would be given the new
    // list. If the save did not queue behind it, the old pieces would be removed and the held read
    // would give null.
    const writing = saveCommerceProductCache('t5', products(1200, ' new') as never);
    held.release();
    expect((await reading)?.data).toEqual(products(2500));
    await writing;
    jest.restoreAllMocks();
    expect((await loadCommerceProductCache('t5'))?.data).toEqual(products(1200, ' new'));
  });

  it('gives a read asked while a list is being written the list being written, without waiting for its pieces', async () => {
    const held = { release: () => undefined as void };
    const gate = new Promise<void>((resolve) => (held.release = resolve));
    const write = database.setItem.bind(database);
    jest.spyOn(database, 'setItem').mockImplementation(async (key, value) => {
      // Nothing reaches the store until the release further down, so a load that waited for the
      // writes would never finish.
      await gate;
      return write(key, value);
    });
    const writing = saveCommerceProductCache('t6', products(2500) as never);
    let first = 0;
    expect((await loadCommerceProductCache('t6', { onFirstPiece: (entries) => (first = entries.length) }))?.data).toEqual(products(2500));
    expect(first).toBe(1000);
    // The stock the same: with the stock a sale held after it already out of it.
    const row = (id: string, quantityOnHand: number) => ({ catalogItemId: id, quantityOnHand }) as BranchStockRow;
    const stockWriting = saveBranchStockCache('t6', 'b1', [row('a', 4), row('b', 2)]);
    const taking = takeFromBranchStockCache('t6', 'b1', 'held-1', new Map([['a', 1]]));
    expect((await loadBranchStockCache('t6', 'b1'))?.data).toEqual([row('a', 3), row('b', 2)]);
    held.release();
    await Promise.all([writing, stockWriting, taking]);
    // Now read from the stored pieces and the stored change: 4 - 1 = 3 again, so the sale is taken
    // out once, not twice.
    expect((await loadBranchStockCache('t6', 'b1'))?.data).toEqual([row('a', 3), row('b', 2)]);
    jest.restoreAllMocks();
    expect((await loadCommerceProductCache('t6'))?.data).toEqual(products(2500));
  });

  it('reads as no cache when a piece is missing', async () => {
    await saveCommerceProductCache('t4', products(1200) as never);
    // 1,200 products make pieces 0 and 1; this finds the second whatever the generation in its
    // key.
    const piece = [...database.entries.keys()].find((key) => key.startsWith(`${CACHE_KEYS.catalog('t4')}:piece:`) && key.endsWith(':1'))!;
    database.entries.delete(piece);
    expect(await loadCommerceProductCache('t4')).toBeNull();
  });
});

describe('small changes over the stored stock', () => {
  const row = (id: string, quantityOnHand: number) => ({ catalogItemId: id, quantityOnHand }) as BranchStockRow;

  it('lays fresh rows and a held sale’s stock over the stored rows in the order written, only those written after them', () => {
    const rows = [row('a', 10), row('b', 5), row('c', 1)];
    const changes: StockChange[] = [
      { at: '2026-01-01T00:00:00.000Z', kind: 'taken', reference: 'old', taken: { a: 9 } },
      { at: '2026-01-02T00:00:00.000Z', kind: 'taken', reference: 's1', taken: { a: 2, c: 3, gone: 1 } },
      { at: '2026-01-03T00:00:00.000Z', kind: 'rows', rows: [row('b', 4), row('new', 1)] },
      { at: '2026-01-04T00:00:00.000Z', kind: 'taken', reference: 's2', taken: { b: 1 } },
    ];
    // The 'old' change predates the list and is skipped. a is 10 - 2 = 8; b is replaced by 4, then
    // loses 1; c stops at 0 instead of -2. 'gone' and 'new' have no stored row, so they add none.
    expect(applyStockChanges(rows, changes, '2026-01-01T12:00:00.000Z')).toEqual([row('a', 8), row('b', 3), row('c', 0)]);
    // With no later change the same array comes back, not a copy.
    expect(applyStockChanges(rows, changes, '2026-02-01T00:00:00.000Z')).toBe(rows);
  });

  it('puts rechecked rows in place without rewriting the stored list', async () => {
    await saveBranchStockCache('t1', 'b1', [row('a', 10), row('b', 5)]);
    const head = database.entries.get(CACHE_KEYS.stock('t1', 'b1'));
    await updateBranchStockCacheRows('t1', 'b1', [row('b', 2)]);
    // Each save of the list puts a new generation in the head, so an unchanged head shows the list
    // was not written again.
    expect(database.entries.get(CACHE_KEYS.stock('t1', 'b1'))).toBe(head);
    expect((await loadBranchStockCache('t1', 'b1'))?.data).toEqual([row('a', 10), row('b', 2)]);
  });

  it('gives the first piece of the stored stock with a held sale’s stock already out of it', async () => {
    const rows = Array.from({ length: 1500 }, (_, index) => row(`p${index}`, 4));
    await saveBranchStockCache('t1', 'b2', rows);
    // One product falls in the first piece and one in the second, so the change has to be laid
    // over both: 4 - 3 = 1 and 4 - 1 = 3.
    await takeFromBranchStockCache('t1', 'b2', 'held-1', new Map([['p0', 3], ['p1200', 1]]));
    let first: BranchStockRow[] = [];
    const read = await loadBranchStockCache('t1', 'b2', { onFirstPiece: (entries) => (first = entries) });
    expect([first.length, first[0], read?.data[0], read?.data[1200]]).toEqual([1000, row('p0', 1), row('p0', 1), row('p1200', 3)]);
  });
});
