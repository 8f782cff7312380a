/*
 * Checks how selling data is loaded live, written to the device caches and read back after a lost
 * connection. An in-memory Map stands in for the device database, so what one load writes is what
 * a later load or readCache finds. The loading tests queue live outcomes on loader stubs, such as
 * a success and then a network failure, and the order of the calls decides which outcome a load
 * gets. The signed-in user is shared mutable state too, because the policy cache depends on it.
 */
import { loadBranchStock } from '../catalogue/branchStock';
import { loadCommerceProducts } from '../catalogue/commerceProducts';
import { loadPosPolicyCache, readCache, saveCommerceProductCache, savePosPolicyCache } from './offlineCaches';
import { loadPosPaymentPolicy } from './posPayments';
import { loadBranchPosPaymentMethods } from '../sales/posSales';
import { cashFallback, loadPaymentsWithCache, loadPolicyWithCache, loadProductsWithCache, loadStockWithCache, POLICY_NOT_CACHED } from './sellData';

/**
 * The mock prefix is required: Jest hoists jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way. The Map is read only when a method
 * runs, after it has been created.
 */
const mockStore = new Map<string, string>();
const mockSession = { userId: 'u1' };
jest.mock('../platform/deviceDatabase', () => ({
  deviceDatabase: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));
// Reads mockSession on each call, so a test can switch users between two loads.
jest.mock('../common/supabase', () => ({
  supabase: { auth: { getSession: async () => ({ data: { session: { user: { id: mockSession.userId } } }, error: null }) } },
}));
jest.mock('../catalogue/commerceProducts', () => ({ loadCommerceProducts: jest.fn() }));
jest.mock('../catalogue/branchStock', () => ({ loadBranchStock: jest.fn() }));
jest.mock('../sales/posSales', () => ({ loadBranchPosPaymentMethods: jest.fn() }));
jest.mock('./posPayments', () => ({ ...jest.requireActual('./posPayments'), loadPosPaymentPolicy: jest.fn() }));

const offline = new TypeError('Network request failed');
const policy = { allowPriceOverride: true, canOverridePrice: true, allowSplitPayments: true, allowPartialPayments: false, allowPayLater: false, manualConfirmationMode: 'branch_operator' as const };
const product = (id: string, isActive: boolean) => ({ id, name: id, isActive, uoms: [] }) as never;

beforeEach(() => {
  mockStore.clear();
  mockSession.userId = 'u1';
});

describe('loading through the caches', () => {
  it('stores a live load and reads it back after a lost connection', async () => {
    (loadBranchStock as jest.Mock).mockResolvedValueOnce([{ catalogItemId: 'p', quantityOnHand: 3 }]).mockRejectedValueOnce(offline);
    expect(await loadStockWithCache('t', 'b')).toEqual({ data: [{ catalogItemId: 'p', quantityOnHand: 3 }], cached: false });
    expect(await loadStockWithCache('t', 'b')).toEqual({ data: [{ catalogItemId: 'p', quantityOnHand: 3 }], cached: true });
  });

  it('passes on a refusal and a lost connection without a cache', async () => {
    const refused = new Error('You are not a member of this Business.');
    // The refusal is rethrown without a cache read; the network failure finds no entry and comes
    // back as the same object, hence toBe.
    (loadBranchStock as jest.Mock).mockRejectedValueOnce(refused).mockRejectedValueOnce(offline);
    await expect(loadStockWithCache('t', 'b')).rejects.toBe(refused);
    await expect(loadStockWithCache('t', 'other')).rejects.toBe(offline);
  });

  it('falls back to Cash alone without cached payment methods', async () => {
    (loadBranchPosPaymentMethods as jest.Mock).mockRejectedValueOnce(offline);
    // cached is true although nothing was stored: it means the data is not live.
    expect(await loadPaymentsWithCache('t', 'b')).toEqual({ data: [cashFallback()], cached: true });
  });

  it('never offers inactive products from a cache the inventory screens wrote', async () => {
    // Seeds both products, since the active filter runs only on a cached list.
    await saveCommerceProductCache('t', [product('on', true), product('off', false)]);
    (loadCommerceProducts as jest.Mock).mockRejectedValueOnce(offline);
    expect((await loadProductsWithCache('t')).data.map((entry: { id: string }) => entry.id)).toEqual(['on']);
  });
});

describe('the POS policy cache', () => {
  it('serves the policy only to the member it was loaded for', async () => {
    // The lasting rejection makes both later loads depend on the entry stored for u1.
    (loadPosPaymentPolicy as jest.Mock).mockResolvedValueOnce(policy).mockRejectedValue(offline);
    await loadPolicyWithCache('t');
    expect(await loadPolicyWithCache('t')).toEqual({ data: policy, cached: true });
    mockSession.userId = 'u2';
    await expect(loadPolicyWithCache('t')).rejects.toThrow(POLICY_NOT_CACHED);
  });

  it('reads an entry from before the user was kept as none', async () => {
    mockStore.set('vovevorede.offline.pos-policy.v1:t', JSON.stringify({ savedAt: '2026-01-01T00:00:00.000Z', data: policy }));
    expect(await loadPosPolicyCache('t', 'u1')).toBeNull();
    await savePosPolicyCache('t', policy, 'u1');
    expect((await loadPosPolicyCache('t', 'u1'))?.data).toEqual(policy);
  });
});

describe('reading a cache', () => {
  // In turn: no object, no data, a savedAt that is not a string, and text that JSON.parse rejects.
  test.each([['null'], ['{"savedAt":"2026-01-01T00:00:00.000Z"}'], ['{"savedAt":5,"data":[]}'], ['not json']])('%s reads as none', async (stored) => {
    mockStore.set('k', stored);
    expect(await readCache('k')).toBeNull();
  });

  it('returns an entry of any age', async () => {
    mockStore.set('k', '{"savedAt":"2020-01-01T00:00:00.000Z","data":[1]}');
    expect(await readCache('k')).toEqual({ savedAt: '2020-01-01T00:00:00.000Z', data: [1] });
  });
});
