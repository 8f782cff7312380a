/*
 * Checks that selling data is loaded live, stored on the device and read back when the connection
 * is lost. The backend reads are mocked, while the cache code runs for real over an in-memory map
 * that stands in for the device database, so what one load stores the next can read. The clock and
 * the signed-in user can be changed within a test, to age a stored catalogue or switch members.
 * Queued mock results are used up in call order, so the order of loads inside a test matters.
 */
import { loadBranchStock } from '../../catalogue/branchStock';
import { loadCommerceProductChanges, loadCommerceProducts } from '../../catalogue/commerceProducts';
import { setClock } from '../../platform/clock';
import { loadPosPolicyCache, readCache, saveCommerceProductCache, savePosPolicyCache } from '../cart/offlineCaches';
import { loadPosPaymentPolicy } from '../cart/posPayments';
import { loadBranchPosPaymentMethods } from '../../sales/posSales';
import { cashFallback, loadPaymentsWithCache, loadPolicyWithCache, loadProductsWithCache, loadStockWithCache, POLICY_NOT_CACHED, productsSource } from './sellData';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names begin with `mock`. The factories read this map and the session inside functions,
 * after both have been set up.
 */
const mockStore = new Map<string, string>();
const mockSession = { userId: 'u1' };
jest.mock('../../platform/deviceDatabase', () => ({
  deviceDatabase: {
    // A missing key must give null, as an undefined value from the map would not match a store
    // without that entry.
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));
jest.mock('../../common/supabase', () => ({
  supabase: { auth: { getSession: async () => ({ data: { session: { user: { id: mockSession.userId } } }, error: null }) } },
}));
// The rest of the module stays real, so the merging of changes into a stored catalogue is tested
// and not imitated.
jest.mock('../../catalogue/commerceProducts', () => ({
  ...jest.requireActual('../../catalogue/commerceProducts'),
  loadCommerceProducts: jest.fn(),
  loadCommerceProductChanges: jest.fn(),
}));
jest.mock('../../catalogue/branchStock', () => ({ loadBranchStock: jest.fn() }));
jest.mock('../../sales/posSales', () => ({ loadBranchPosPaymentMethods: jest.fn() }));
jest.mock('../cart/posPayments', () => ({ ...jest.requireActual('../cart/posPayments'), loadPosPaymentPolicy: jest.fn() }));

/**
 * Treated as a connectivity failure by the loader, which is what opens the way to the cache; other
 * errors are passed on.
 */
const offline = new TypeError('Network request failed');
const policy = { allowPriceOverride: true, canOverridePrice: true, allowSplitPayments: true, allowPartialPayments: false, allowPayLater: false, manualConfirmationMode: 'branch_operator' as const };
const product = (id: string, isActive: boolean) => ({ id, name: id, isActive, uoms: [] }) as never;

// Without the clearing, an entry stored by one test could serve as the fallback of the next. The
// user is put back because a policy test switches it.
beforeEach(() => {
  mockStore.clear();
  mockSession.userId = 'u1';
});

describe('loading through the caches', () => {
  it('stores a live load and reads it back after a lost connection', async () => {
    // The first call succeeds and fills the cache; the second fails and has to be answered from
    // it.
    (loadBranchStock as jest.Mock).mockResolvedValueOnce([{ catalogItemId: 'p', quantityOnHand: 3 }]).mockRejectedValueOnce(offline);
    expect(await loadStockWithCache('t', 'b')).toEqual({ data: [{ catalogItemId: 'p', quantityOnHand: 3 }], cached: false });
    expect(await loadStockWithCache('t', 'b')).toEqual({ data: [{ catalogItemId: 'p', quantityOnHand: 3 }], cached: true });
  });

  it('passes on a refusal and a lost connection without a cache', async () => {
    const refused = new Error('You are not a member of this Business.');
    (loadBranchStock as jest.Mock).mockRejectedValueOnce(refused).mockRejectedValueOnce(offline);
    // `toBe` checks that the very same error comes through, not a wrapped copy. The refusal is
    // thrown before the cache is looked at; the lost connection is rethrown only after no entry is
    // found.
    await expect(loadStockWithCache('t', 'b')).rejects.toBe(refused);
    await expect(loadStockWithCache('t', 'other')).rejects.toBe(offline);
  });

  it('falls back to Cash alone without cached payment methods', async () => {
    (loadBranchPosPaymentMethods as jest.Mock).mockRejectedValueOnce(offline);
    // `cached` is true although nothing was stored: it tells that the data did not come from a
    // live load.
    expect(await loadPaymentsWithCache('t', 'b')).toEqual({ data: [cashFallback()], cached: true });
  });

  it('never offers inactive products from a cache the inventory screens wrote', async () => {
    await saveCommerceProductCache('t', [product('on', true), product('off', false)]);
    (loadCommerceProducts as jest.Mock).mockRejectedValueOnce(offline);
    expect((await loadProductsWithCache('t')).data.map((entry: { id: string }) => entry.id)).toEqual(['on']);
  });
});

describe('the catalogue of a Sell opening', () => {
  const at = (text: string) => Date.parse(text);
  const versioned = (id: string, updatedAt: string, isActive = true) => ({ id, name: id, isActive, updatedAt, uoms: [] }) as never;
  // mockReset drops recorded calls and unused queued results. The tests below look at the first
  // call and at the absence of calls, so leftovers would mislead them.
  beforeEach(() => {
    (loadCommerceProducts as jest.Mock).mockReset();
    (loadCommerceProductChanges as jest.Mock).mockReset();
  });
  afterEach(() => setClock(() => Date.now()));

  it('brings a stored catalogue up to date with what changed since its version, shows its first piece at once, and stores only a changed one', async () => {
    setClock(() => at('2026-03-01T10:00:00.000Z'));
    await saveCommerceProductCache('t', [versioned('a', '2026-02-01T00:00:00.000Z'), versioned('c', '2026-02-27T12:00:00.000Z')]);
    // Eight hours after the save, which is inside the 24-hour limit, so only changes are asked
    // for.
    setClock(() => at('2026-03-01T18:00:00.000Z'));
    (loadCommerceProductChanges as jest.Mock).mockResolvedValueOnce([versioned('b', '2026-03-01T17:00:00.000Z'), versioned('c', '2026-03-01T17:30:00.000Z', false)]);
    const source = productsSource('t');
    const pages: string[][] = [];
    const live = await source.live((soFar) => pages.push(soFar.map((entry) => entry.id)));
    // 'b' is added and 'c' leaves the list because its change makes it inactive.
    expect(live.map((entry) => entry.id)).toEqual(['a', 'b']);
    // The early piece comes from the stored catalogue before changes are applied, so it still
    // shows 'c'.
    expect(pages).toEqual([['a', 'c']]);
    // The newest stored product dates from 12:00 on 27 February; less the ten-minute margin this
    // gives 11:50. The time of the save plays no part in it.
    expect((loadCommerceProductChanges as jest.Mock).mock.calls[0].slice(0, 2)).toEqual(['t', '2026-02-27T11:50:00.000Z']);
    expect(loadCommerceProducts).not.toHaveBeenCalled();
    await source.store(live);
    // A source reads the stored catalogue once and keeps it, so its `cached` still gives the old
    // list after the store. A new source is needed to see what was written.
    expect((await source.cached())?.map((entry) => entry.id)).toEqual(['a', 'c']);

    (loadCommerceProductChanges as jest.Mock).mockResolvedValueOnce([]);
    const again = productsSource('t');
    const head = mockStore.get('vovevorede.offline.catalog.v2:t');
    // `live` has to finish first: it finds the empty change list and thereby makes `store` write
    // nothing.
    await again.store(await again.live());
    expect(mockStore.get('vovevorede.offline.catalog.v2:t')).toBe(head);
  });

  // The first case is one second past 24 hours, so the queued changes are not read at all. In the
  // second the clock stands before the save; the negative age passes the limit, changes are asked
  // for, and null sends the loader to the full read.
  it.each([
    ['stored over a day ago', '2026-03-03T10:00:01.000Z', []],
    ['with more changes than one read gives', '2026-03-01T12:00:00.000Z', null],
  ])('reads the whole catalogue again for one %s', async (_case, now, changes) => {
    setClock(() => at('2026-03-02T10:00:00.000Z'));
    await saveCommerceProductCache('t', [versioned('a', '2026-02-01T00:00:00.000Z')]);
    setClock(() => at(now));
    (loadCommerceProductChanges as jest.Mock).mockResolvedValueOnce(changes);
    (loadCommerceProducts as jest.Mock).mockResolvedValueOnce([versioned('z', '2026-03-01T00:00:00.000Z')]);
    expect((await productsSource('t').live()).map((entry) => entry.id)).toEqual(['z']);
  });
});

describe('the POS policy cache', () => {
  it('serves the policy only to the member it was loaded for', async () => {
    (loadPosPaymentPolicy as jest.Mock).mockResolvedValueOnce(policy).mockRejectedValue(offline);
    await loadPolicyWithCache('t');
    expect(await loadPolicyWithCache('t')).toEqual({ data: policy, cached: true });
    // The user is looked up anew for each load, so the next one already runs as 'u2' and finds no
    // policy of its own.
    mockSession.userId = 'u2';
    await expect(loadPolicyWithCache('t')).rejects.toThrow(POLICY_NOT_CACHED);
  });

  it('reads an entry from before the user was kept as none', async () => {
    // This entry names no user, so it cannot be matched to 'u1' and counts as absent; the save
    // below replaces it with one that can.
    mockStore.set('vovevorede.offline.pos-policy.v1:t', JSON.stringify({ savedAt: '2026-01-01T00:00:00.000Z', data: policy }));
    expect(await loadPosPolicyCache('t', 'u1')).toBeNull();
    await savePosPolicyCache('t', policy, 'u1');
    expect((await loadPosPolicyCache('t', 'u1'))?.data).toEqual(policy);
  });
});

describe('reading a cache', () => {
  // The cases are a JSON null, an entry without data, a save time that is not text, and text that
  // does not parse. Each has to give null rather than throw.
  test.each([['null'], ['{"savedAt":"2026-01-01T00:00:00.000Z"}'], ['{"savedAt":5,"data":[]}'], ['not json']])('%s reads as none', async (stored) => {
    mockStore.set('k', stored);
    expect(await readCache('k')).toBeNull();
  });

  // Age is not judged when reading; `savedAt` is returned so that a caller can decide, as the
  // catalogue source does with its 24-hour limit.
  it('returns an entry of any age', async () => {
    mockStore.set('k', '{"savedAt":"2020-01-01T00:00:00.000Z","data":[1]}');
    expect(await readCache('k')).toEqual({ savedAt: '2020-01-01T00:00:00.000Z', data: [1] });
  });
});
