/*
 * Drives `startSellingLoad` with five sources whose promises the tests settle by hand, so a test
 * decides the order in which pages, live reads and cache reads arrive. `load` builds the sources,
 * collects the reported states and returns helpers; a test answers through a set's `control`,
 * awaits `settle`, then looks at `last()`. Started loads are kept in `running` and stopped after
 * each test, because a load holds a grace timer. The long default grace keeps that timer out of
 * the tests that are not about it.
 */
import type { SellingSource } from './sellData';
import { startSellingLoad, type SellingLoadSources, type SellingLoadState, type SellingSetName } from './sellingLoad';

/**
 * Stands for a lost connection: the load must take this error as one and turn to the caches,
 * whereas the plain `Error` of the refusal case must stop it.
 */
const offline = () => new TypeError('Network request failed');

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; that is what the `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A set whose live read, pages and cache read the test answers by hand. */
function controlledSet(cacheData: unknown = null) {
  const live = deferred<unknown>();
  const cache = deferred<unknown>();
  // Unset until the load calls `live` or `cached`, so a page or first piece sent before that is
  // dropped by the `?.` below.
  let pageTo: ((soFar: unknown) => void) | undefined;
  let firstPieceTo: ((first: unknown) => void) | undefined;
  const stored: unknown[] = [];
  const control = {
    live,
    cache,
    stored,
    cacheAsked: false,
    storeFails: false,
    page: (soFar: unknown) => pageTo?.(soFar),
    firstPiece: (first: unknown) => firstPieceTo?.(first),
    // Answers with the data fixed when the set was built. Null means nothing was stored, which
    // makes the load fall back on `uncached` once the live read is lost.
    answerCache: () => cache.resolve(cacheData),
  };
  const source: SellingSource<unknown> = {
    live: (onPage) => {
      pageTo = onPage as (soFar: unknown) => void;
      return live.promise;
    },
    store: async (data) => {
      // Read at the time of the write, so a test can set the flag after the load has started, as
      // long as the live read is still open.
      if (control.storeFails) throw new Error('No room left on this device.');
      stored.push(data);
    },
    cached: (onFirstPiece) => {
      firstPieceTo = onFirstPiece;
      control.cacheAsked = true;
      return cache.promise;
    },
    // Throws the very failure it is given, so a set with no cache fails with the error of its lost
    // live read.
    uncached: (failure) => {
      throw failure;
    },
  };
  return { control, source };
}

const running: { stop(): void }[] = [];
// `splice(0)` empties the list as it hands over the loads, so the next test starts with none;
// stopping them clears grace timers that would otherwise outlive the test.
afterEach(() => running.splice(0).forEach((each) => each.stop()));

/**
 * The load reads all five sources as it starts, so a name missing here would make it throw on an
 * undefined source.
 */
const NAMES: SellingSetName[] = ['products', 'stock', 'paymentMethods', 'policy', 'taxContext'];

function load(cached: Partial<Record<SellingSetName, unknown>> = {}, graceMs = 60_000) {
  // `??` replaces only a missing entry by null: an empty list or object passed in `cached` still
  // counts as stored data.
  const sets = Object.fromEntries(NAMES.map((name) => [name, controlledSet(cached[name] ?? null)])) as Record<SellingSetName, ReturnType<typeof controlledSet>>;
  const states: SellingLoadState[] = [];
  const sources = Object.fromEntries(NAMES.map((name) => [name, sets[name].source])) as unknown as SellingLoadSources;
  const started = startSellingLoad(sources, (state) => states.push(state), graceMs);
  running.push(started);
  const last = () => states[states.length - 1];
  // A zero timeout fires after the promise reactions already queued, so the load has reported by
  // then. Under fake timers it would not fire by itself, so the grace test advances the clock
  // instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answerSmallSets = () => {
    sets.paymentMethods.control.live.resolve([]);
    sets.policy.control.live.resolve({ allowPriceOverride: false });
    sets.taxContext.control.live.resolve({ taxApplied: false });
  };
  return { sets, states, last, settle, running: started, answerSmallSets };
}

/**
 * Ids run on from `from`: `products(3)` gives p0, p1 and p2, and `products(2, 5)` gives p5 and p6.
 */
const products = (count: number, from = 0) => Array.from({ length: count }, (_, index) => ({ id: `p${from + index}` }));

describe('loading the selling data as it arrives', () => {
  it('is ready with the first pages, says the catalogue is still loading, then takes the whole list and stores it', async () => {
    const run = load();
    run.answerSmallSets();
    // The three small sets are live and these two pages give the catalogue and the stock something
    // to show, which is all `ready` asks for.
    run.sets.products.control.page(products(100));
    run.sets.stock.control.page([{ catalogItemId: 'p0', quantityOnHand: 3 }]);
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, catalogueLoading: true, sources: { products: 'partial', stock: 'partial' } });
    expect(run.last().sets.products).toHaveLength(100);

    run.sets.products.control.page(products(200));
    run.sets.products.control.live.resolve(products(250));
    // An empty live list still counts as shown, so it replaces the stock page and the load stays
    // ready.
    run.sets.stock.control.live.resolve([]);
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, catalogueLoading: false, cacheNotSaved: false, sources: { products: 'live', stock: 'live' } });
    // One write of 250 products: the pages of 100 and 200 were shown but not stored.
    expect(run.sets.products.control.stored).toEqual([products(250)]);
    expect(NAMES.some((name) => run.sets[name].control.cacheAsked)).toBe(false);
  });

  it('shows every cache at once after the first lost read, while the other reads go on trying, and keeps it until a live set arrives whole', async () => {
    const cachedProducts = products(10_000);
    const run = load({ products: cachedProducts, stock: [{ catalogItemId: 'p0', quantityOnHand: 1 }], paymentMethods: [], policy: {}, taxContext: {} });
    // One lost read is enough: it asks for all five caches, although the other four live reads are
    // still open.
    run.sets.stock.control.live.reject(offline());
    await run.settle();
    expect(NAMES.every((name) => run.sets[name].control.cacheAsked)).toBe(true);
    NAMES.forEach((name) => run.sets[name].control.answerCache());
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, catalogueLoading: false, sources: { products: 'cache', stock: 'cache', policy: 'cache' } });
    // `toBe` checks identity: with no changes to replay, the cached array itself is shown, not a
    // copy.
    expect(run.last().sets.products).toBe(cachedProducts);

    // The backend answers after all: a first page does not take the cached catalogue's place, the whole list does.
    run.sets.products.control.page(products(100));
    await run.settle();
    expect(run.last().sources.products).toBe('cache');
    // Deliberately shorter than the cached 10,000, so the length shows that the live list replaces
    // the cached one and is not merged into it.
    run.sets.products.control.live.resolve(products(9_000));
    await run.settle();
    expect(run.last().sources.products).toBe('live');
    expect(run.last().sets.products).toHaveLength(9_000);
  });

  it('draws the cached stock from its first piece while the rest is read, and keeps a held sale’s stock out of the whole', async () => {
    const run = load({ products: products(3), stock: [{ catalogItemId: 'p0', quantityOnHand: 3 }, { catalogItemId: 'p1', quantityOnHand: 5 }], paymentMethods: [], policy: {}, taxContext: {} });
    NAMES.forEach((name) => run.sets[name].control.live.reject(offline()));
    await run.settle();
    // The stock's cache read stays open, so its first piece can arrive while nothing is shown for
    // that set.
    NAMES.filter((name) => name !== 'stock').forEach((name) => run.sets[name].control.answerCache());
    run.sets.stock.control.firstPiece([{ catalogItemId: 'p0', quantityOnHand: 3 }]);
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, catalogueLoading: true, sources: { stock: 'partial' }, sets: { stock: [{ catalogItemId: 'p0', quantityOnHand: 3 }] } });

    // A sale held offline before the rest is read takes its unit from the figures on screen, and from the whole list.
    const takeOne = (rows: { catalogItemId: string; quantityOnHand: number }[]) =>
      rows.map((row) => (row.catalogItemId === 'p0' ? { ...row, quantityOnHand: row.quantityOnHand - 1 } : row));
    // Takes p0 from 3 to 2 on screen and also records the change, because the cache read began
    // earlier and knows nothing of it.
    run.running.adjust('stock', takeOne as never);
    expect(run.last().sets.stock).toEqual([{ catalogItemId: 'p0', quantityOnHand: 2 }]);
    // The whole cache still holds p0 at 3; the recorded change is made again on it, giving 2,
    // while p1 keeps its 5.
    run.sets.stock.control.answerCache();
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, catalogueLoading: false, sources: { stock: 'cache' } });
    expect(run.last().sets.stock).toEqual([{ catalogItemId: 'p0', quantityOnHand: 2 }, { catalogItemId: 'p1', quantityOnHand: 5 }]);
  });

  it('turns to the caches when nothing has answered within the grace', async () => {
    // Must come before `load`, which sets the grace timer as it starts; a real timer would not
    // follow the advanced clock.
    jest.useFakeTimers();
    try {
      const run = load({ products: products(3), stock: [], paymentMethods: [], policy: {}, taxContext: {} }, 500);
      await jest.advanceTimersByTimeAsync(499);
      expect(run.sets.products.control.cacheAsked).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      NAMES.forEach((name) => run.sets[name].control.answerCache());
      // Advancing by nothing still lets the pending promise reactions run, so the cache answers
      // are reported.
      await jest.advanceTimersByTimeAsync(0);
      expect(run.last()).toMatchObject({ ready: true, sources: { products: 'cache' } });
    } finally {
      // Restored even when an expectation fails, since `settle` in the later tests waits on a real
      // timeout.
      jest.useRealTimers();
    }
  });

  it.each([
    ['a lost connection with no cached catalogue fails with the lost read', 'connection', null, 'Network request failed'],
    ['a refusal fails with the refusal, cache or not', 'refusal', products(2), 'You are not a member of this Business.'],
  ])('%s', async (_case, kind, cachedProducts, message) => {
    const run = load({ products: cachedProducts });
    run.answerSmallSets();
    run.sets.stock.control.live.resolve([]);
    // A page is on screen before the read fails, yet the load must not stay ready: a failed set
    // counts before what it shows.
    run.sets.products.control.page(products(100));
    run.sets.products.control.live.reject(kind === 'connection' ? offline() : new Error(message));
    run.sets.products.control.answerCache();
    await run.settle();
    expect(run.last().ready).toBe(false);
    expect((run.last().failure as Error).message).toBe(message);
  });

  it.each([
    ['with no catalogue stored either, the lost catalogue read is the failure', 'lost', 'Network request failed'],
    ['with the catalogue read live, the missing tax settings are the failure', 'live', 'Reconnect once to establish tax settings before selling offline.'],
  ])('a small set that gave up first waits for the catalogue: %s', async (_case, catalogue, message) => {
    const run = load({ stock: [], paymentMethods: [], policy: {} });
    // Replacing the method after the start works because the load looks up `uncached` on this same
    // object only when it needs it.
    run.sets.taxContext.source.uncached = () => {
      throw new Error('Reconnect once to establish tax settings before selling offline.');
    };
    run.sets.taxContext.control.live.reject(offline());
    NAMES.filter((name) => name !== 'products').forEach((name) => run.sets[name].control.answerCache());
    await run.settle();
    // The tax context has already failed here, but the catalogue comes before it and has neither
    // data nor a failure, so nothing is reported yet.
    expect(run.last()).toMatchObject({ ready: false, failure: null });

    if (catalogue === 'lost') {
      // With its cache empty as well, the catalogue fails itself, and being first in the order its
      // failure is the one reported.
      run.sets.products.control.live.reject(offline());
      run.sets.products.control.answerCache();
    } else {
      // Once the catalogue is shown, the check passes on over stock, payment methods and policy,
      // all shown from cache, and reaches the failed tax context.
      run.sets.products.control.live.resolve(products(3));
    }
    await run.settle();
    expect(run.last().ready).toBe(false);
    expect((run.last().failure as Error).message).toBe(message);
  });

  it('reports a cache write that failed, and a stopped load reports nothing more', async () => {
    const run = load();
    run.sets.products.control.storeFails = true;
    run.answerSmallSets();
    run.sets.stock.control.live.resolve([]);
    run.sets.products.control.live.resolve(products(5));
    await run.settle();
    expect(run.last()).toMatchObject({ ready: true, cacheNotSaved: true });

    const later = load();
    // Stopped before anything was answered, so even a full set of live answers must leave the list
    // of states empty.
    later.running.stop();
    later.answerSmallSets();
    later.sets.products.control.live.resolve([]);
    later.sets.stock.control.live.resolve([]);
    await later.settle();
    expect(later.states).toEqual([]);
  });
});
