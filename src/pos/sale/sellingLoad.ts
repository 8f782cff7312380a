/**
 * One load of the Sell tab's selling data, drawn as it arrives.
 *
 * The five sets are read live at once. The catalogue and the stock arrive page by page; each page is shown as soon
 * as it is there, so the first products are drawn long before a large catalogue has all arrived. When the backend
 * cannot be reached (a read fails for want of a connection, or nothing has answered within `CACHE_GRACE_MS`, since
 * the backend client tries a lost read again for several seconds on its own) the device caches are read and shown
 * at once, while the live reads go on trying. A set shown from its cache stays so until its live read has arrived
 * whole; then the live set takes its place.
 *
 * A failure is reported in the order of the sets, not in the order the failures arrive: a set's failure waits until
 * every set before it has something to show or has failed itself. Without a connection the small sets give up at
 * once while the catalogue's read is still being tried again, and a phone that never stored a catalogue must be
 * told to connect, not that one of the small sets is missing.
 *
 * Each live set that arrived whole is stored in its cache, in the background: nothing waits for the write. A write
 * that fails is reported (`cacheNotSaved`), for the cashier to be told that the offline catalogue is not up to date.
 */
import { isLikelyConnectivityError } from '../../common/failures';
import type { BranchStockRow } from '../../catalogue/branchStock';
import type { CommerceProduct } from '../../catalogue/commerceProducts';
import type { PosPaymentPolicy, TaxContext } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';
import type { SellingSource } from './sellData';

/** How long the live reads have before the caches are shown instead. */
export const CACHE_GRACE_MS = 500;

export type SellingSets = {
  products: CommerceProduct[];
  stock: BranchStockRow[];
  paymentMethods: PosPaymentMethod[];
  policy: PosPaymentPolicy;
  taxContext: TaxContext;
};

export type SellingSetName = keyof SellingSets;

const SET_NAMES: readonly SellingSetName[] = ['products', 'stock', 'paymentMethods', 'policy', 'taxContext'];

export type SellingLoadSources = { [Name in SellingSetName]: SellingSource<SellingSets[Name]> };

type Source = 'live' | 'partial' | 'cache';

/** What one load shows now. */
export type SellingLoadState = {
  /** Each set as far as it can be shown; absent while it has nothing to show. */
  sets: Partial<SellingSets>;
  /** Where each shown set comes from: the live read whole, its pages so far, or the device cache. */
  sources: Partial<Record<SellingSetName, Source>>;
  /** Every set has something to show and nothing failed. */
  ready: boolean;
  /** The failure that stops the load, or null. */
  failure: unknown;
  /** The catalogue or the stock is shown as far as it has arrived; the rest is still coming. */
  catalogueLoading: boolean;
  /** A set could not be stored in its device cache. */
  cacheNotSaved: boolean;
};

type SetState = {
  shown: { data: unknown; source: Source } | null;
  /** The shown set is the first piece of the cache, read before the rest of it: the changes made to it since. */
  firstPieceChanges: ((current: unknown) => unknown)[] | null;
  liveEnded: boolean;
  /** The connectivity failure of the live read, once it gave up. */
  lost: unknown;
  cacheRead: Promise<void> | null;
  cacheEntry: { data: unknown } | null | undefined;
  cacheFailure: unknown;
  /** What stops the load from this set, or null. */
  failed: unknown;
};

export type SellingLoad = {
  /** Ends the load: nothing it still hears changes what it reported. */
  stop(): void;
  /** Puts live data in place of sets (the stock and tax context rechecked by "Continue to payment"). */
  settle(sets: Partial<SellingSets>): void;
  /** Changes a shown set where it comes from (the stock a sale held offline took); nothing while it shows nothing. */
  adjust<Name extends SellingSetName>(name: Name, change: (current: SellingSets[Name]) => SellingSets[Name]): void;
};

export function startSellingLoad(sources: SellingLoadSources, onChange: (state: SellingLoadState) => void, graceMs = CACHE_GRACE_MS): SellingLoad {
  let stopped = false;
  let failure: unknown = null;
  let cacheNotSaved = false;
  let cacheWanted = false;
  const states = Object.fromEntries(
    SET_NAMES.map((name): [SellingSetName, SetState] => [name, { shown: null, firstPieceChanges: null, liveEnded: false, lost: null, cacheRead: null, cacheEntry: undefined, cacheFailure: null, failed: null }]),
  ) as Record<SellingSetName, SetState>;

  /** The failure of the first set that failed with every set before it shown; once reported it stays. */
  const settleFailure = () => {
    if (failure !== null) return;
    for (const name of SET_NAMES) {
      const state = states[name];
      if (state.failed !== null) {
        failure = state.failed;
        return;
      }
      if (state.shown === null) return;
    }
  };

  const report = () => {
    if (stopped) return;
    settleFailure();
    const sets: Partial<Record<SellingSetName, unknown>> = {};
    const shownSources: Partial<Record<SellingSetName, Source>> = {};
    for (const name of SET_NAMES) {
      const shown = states[name].shown;
      if (!shown) continue;
      sets[name] = shown.data;
      shownSources[name] = shown.source;
    }
    onChange({
      sets: sets as Partial<SellingSets>,
      sources: shownSources,
      ready: failure === null && SET_NAMES.every((name) => states[name].shown !== null),
      failure,
      catalogueLoading: shownSources.products === 'partial' || shownSources.stock === 'partial',
      cacheNotSaved,
    });
  };

  const fail = (name: SellingSetName, error: unknown) => {
    if (states[name].failed === null) states[name].failed = error;
  };

  /**
   * The whole cache in place of what is shown. Changes made to its first piece while the rest was read (the stock a
   * sale held offline took) are made again on it: the read had begun before them, so it does not hold them.
   */
  const showCache = (state: SetState, data: unknown) => {
    const changes = state.shown?.source === 'partial' ? state.firstPieceChanges ?? [] : [];
    state.firstPieceChanges = null;
    state.shown = { data: changes.reduce((current, change) => change(current), data), source: 'cache' };
  };

  /** After the live read gave up for want of a connection: the cache, or what stands in for it. */
  const settleLost = (name: SellingSetName) => {
    const state = states[name];
    if (state.cacheEntry === undefined && state.cacheFailure === null) return;
    if (state.cacheFailure !== null) return fail(name, state.cacheFailure);
    if (state.cacheEntry) {
      showCache(state, state.cacheEntry.data);
      return;
    }
    try {
      state.shown = { data: sources[name].uncached(state.lost), source: 'cache' };
    } catch (error) {
      fail(name, error);
    }
  };

  const readCache = (name: SellingSetName) => {
    const state = states[name];
    if (state.cacheRead || (state.liveEnded && state.lost === null)) return;
    // A long cached set (the stock) is drawn from its first piece while the rest is read, as a live one is from its
    // first page; it stands only while nothing else is shown.
    const onFirstPiece = (first: unknown) => {
      if (stopped || state.shown !== null || state.cacheEntry !== undefined || (state.liveEnded && state.lost === null)) return;
      state.shown = { data: first, source: 'partial' };
      state.firstPieceChanges = [];
      report();
    };
    state.cacheRead = (sources[name] as SellingSource<unknown>).cached(onFirstPiece).then(
      (data) => {
        state.cacheEntry = data === null ? null : { data };
        if (state.lost !== null) settleLost(name);
        else if (state.cacheEntry && !state.liveEnded && (state.shown === null || state.firstPieceChanges !== null)) showCache(state, state.cacheEntry.data);
        report();
      },
      (error: unknown) => {
        state.cacheFailure = error;
        if (state.lost !== null) settleLost(name);
        report();
      },
    );
  };

  const wantCache = () => {
    if (cacheWanted || stopped) return;
    cacheWanted = true;
    for (const name of SET_NAMES) readCache(name);
  };

  const grace = setTimeout(wantCache, graceMs);

  for (const name of SET_NAMES) {
    const state = states[name];
    const source = sources[name] as SellingSource<unknown>;
    const onPage = (soFar: unknown) => {
      if (stopped || state.liveEnded) return;
      if (state.shown !== null && state.shown.source !== 'partial') return;
      state.shown = { data: Array.isArray(soFar) ? [...soFar] : soFar, source: 'partial' };
      state.firstPieceChanges = null;
      report();
    };
    source.live(onPage).then(
      (data) => {
        if (stopped) return;
        state.liveEnded = true;
        state.shown = { data, source: 'live' };
        state.firstPieceChanges = null;
        if (SET_NAMES.every((each) => states[each].liveEnded)) clearTimeout(grace);
        source.store(data).catch(() => {
          cacheNotSaved = true;
          report();
        });
        report();
      },
      (error: unknown) => {
        if (stopped) return;
        state.liveEnded = true;
        if (!isLikelyConnectivityError(error)) {
          fail(name, error);
          report();
          return;
        }
        state.lost = error;
        wantCache();
        settleLost(name);
        report();
      },
    );
  }

  return {
    stop() {
      stopped = true;
      clearTimeout(grace);
    },
    settle(sets) {
      for (const name of SET_NAMES) {
        if (!(name in sets)) continue;
        const state = states[name];
        state.liveEnded = true;
        state.shown = { data: sets[name], source: 'live' };
        state.firstPieceChanges = null;
      }
      report();
    },
    adjust(name, change) {
      const state = states[name];
      const shown = state.shown;
      if (!shown) return;
      state.shown = { data: change(shown.data as SellingSets[typeof name]), source: shown.source };
      state.firstPieceChanges?.push(change as (current: unknown) => unknown);
      report();
    },
  };
}
