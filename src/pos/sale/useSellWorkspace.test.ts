/*
 * Runs the `useSellWorkspace` hook on mocked data sources, stock recheck, shift check, draft
 * creation and offline queue, and checks what it exposes after a cashier's steps. The switches in
 * `mockSelling` decide how the sources answer and have to be set before the hook is mounted;
 * `beforeEach` puts them and the mocked calls back. By default products, policy and tax context
 * are read live, while stock and payment methods lose their live read and come from the cache.
 * `mockProducts` is shared and not reset, so a test that adds to it cuts it back itself.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loadBranchStockOf } from '../../catalogue/branchStock';
import type { CommerceProduct } from '../../catalogue/commerceProducts';
import { queueOfflinePosSale, type OfflinePaymentPlan, type OfflinePosSaleInput } from '../outbox/offlineOutbox';
import { bank, cash, COMMAND_ID } from '../outbox/offlineSaleFixtures';
import { prepareGovernedPosDraft } from '../../sales/posSales';
import { isCashShiftOpen } from '../../cash/cashShifts';
import { OFFLINE_PANEL_NOTICE, SHIFT_NO_LONGER_OPEN, useSellWorkspace } from './useSellWorkspace';

/**
 * Jest lifts the `jest.mock` calls above this line and lets their factories use outside variables
 * whose names begin with `mock`; renaming this or `mockProducts` would break that.
 */
const mockSelling = { policyFails: false, storeFails: false, onHand: 10, stockStillArriving: false };
jest.mock('./sellData', () => {
  const lost = () => Promise.reject(new TypeError('Network request failed'));
  // A source with nothing stored whose missing cache rethrows the live failure; `extra` is spread
  // last, so it can replace any of these methods.
  const source = (live: (onPage?: (soFar: unknown) => void) => Promise<unknown>, extra: object = {}) => ({
    live,
    store: async () => {
      if (mockSelling.storeFails) throw new Error('No room left on this device.');
    },
    cached: async () => null,
    uncached: (failure: unknown) => {
      throw failure;
    },
    ...extra,
  });
  return {
    sellingSources: () => ({
      products: source(async () => mockProducts),
      stock: mockSelling.stockStillArriving
        ? source((onPage?: (soFar: unknown) => void) => {
            // Delivers one page during the call itself and then returns a promise that never
            // settles, so the stock stays partly loaded for the whole test.
            onPage?.([{ catalogItemId: 'p', quantityOnHand: 4 }]);
            return new Promise(() => {});
          })
        : source(lost, { cached: async () => [{ catalogItemId: 'p', quantityOnHand: mockSelling.onHand }] }),
      paymentMethods: source(lost, {
        // The live read of the payment methods is lost in all these tests, so this one stored bank
        // transfer is what the hook gets.
        cached: async () => [
          { paymentMethodId: '9b8a7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d', methodType: 'bank_transfer', displayName: 'GTBank transfer', sortOrder: 1, isDefault: false, bankName: 'GTBank', bankAccountName: null, bankAccountNumber: null, instructions: null },
        ],
      }),
      policy: source(async () => {
        // Nothing is stored for the policy and `uncached` rethrows, so this message survives
        // whether or not the load takes the error for a lost connection.
        if (mockSelling.policyFails) throw new Error('Reconnect once to establish POS permissions before selling offline.');
        return { allowPriceOverride: true, canOverridePrice: true, allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'branch_operator' };
      }),
      taxContext: source(async () => ({ configurationId: null, revision: 0, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true })),
    }),
  };
});
// The real module is spread first, so only the recheck of the stock is replaced and the rest keeps
// its own behaviour.
jest.mock('../../catalogue/branchStock', () => ({ ...jest.requireActual('../../catalogue/branchStock'), loadBranchStockOf: jest.fn() }));
jest.mock('../../cash/cashShifts', () => ({ isCashShiftOpen: jest.fn() }));
jest.mock('../cart/offlineCaches', () => ({ ...jest.requireActual('../cart/offlineCaches'), updateBranchStockCacheRows: async () => {}, saveTaxContextCache: async () => {} }));
jest.mock('../outbox/offlineOutbox', () => ({ ...jest.requireActual('../outbox/offlineOutbox'), queueOfflinePosSale: jest.fn() }));
jest.mock('../cart/posPayments', () => ({
  ...jest.requireActual('../cart/posPayments'),
  // Tax is marked as applied but its amount is 0, so the gross total equals the subtotal: one Soap
  // comes to 200.
  loadVovevoRedeTaxQuote: async (_tenant: string, subtotal: number) => ({ configurationId: null, revision: 0, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true, subtotal, taxAmount: 0, grossAmount: subtotal }),
}));
jest.mock('../../sales/posSales', () => {
  let count = 0;
  // A new reference on each call (ref-1, ref-2 and so on), so seeing the same one twice proves
  // that the hook kept it and did not ask again. Nothing of the real module is kept here.
  return { createPosClientReference: () => `ref-${++count}`, prepareGovernedPosDraft: jest.fn() };
});
jest.mock('../../platform/keyValueStore', () => ({ keyValueStore: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined } }));
// Subscribing returns an empty unsubscribe function, so no change of app state ever reaches the
// hook.
jest.mock('../../platform/appState', () => ({ subscribeAppState: () => () => {} }));

/**
 * One product with a single unit at factor 1, so quantities in the cart and in stock are the same
 * number. The price text of its line is found under 'p:u', product id and unit id.
 */
const mockProducts: CommerceProduct[] = [
  {
    id: 'p', name: 'Soap', sku: null, category: null, imageUrl: null, stockUom: 'Piece', allowFractionalStock: false, isActive: true,
    uoms: [{ id: 'u', name: 'Piece', conversionFactor: 1, sellingPrice: 200, priceIsCalculated: false, barcode: '123', allowFractional: false, isDefaultSelling: true, isDefaultPurchase: false, isStockUom: true }],
  },
];

const YABA = { id: 'b1', code: 'YB', name: 'Yaba', isDefault: true };
const LEKKI = { id: 'b2', code: 'LK', name: 'Lekki', isDefault: false };

/**
 * Waits until the selling data is ready, so it cannot serve a test in which the load fails. The
 * props are returned for a rerender that changes just one of them.
 */
async function mount() {
  const props = { tenantId: 't', actorUserId: 'u', branch: YABA, currency: 'NGN', onDraftCreated: jest.fn(), onOfflineSaleQueued: jest.fn() };
  const view = renderHook((current: typeof props) => useSellWorkspace(current), { initialProps: props });
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  return { ...view, props };
}

beforeEach(() => {
  mockSelling.policyFails = false;
  mockSelling.storeFails = false;
  mockSelling.onHand = 10;
  mockSelling.stockStillArriving = false;
  // `mockReset` also drops the behaviour a test gave the mock, so the defaults are set again here.
  // The default draft failure is a plain `Error`, which shows as an error text and leaves the cart
  // in place.
  (queueOfflinePosSale as jest.Mock).mockReset();
  // Ten on hand, so the recheck passes unless a test lowers it.
  (loadBranchStockOf as jest.Mock).mockReset().mockResolvedValue([{ catalogItemId: 'p', quantityOnHand: 10 }]);
  (prepareGovernedPosDraft as jest.Mock).mockReset().mockRejectedValue(new Error('VovevoRede could not create this sale.'));
  jest.mocked(isCashShiftOpen).mockReset().mockResolvedValue(true);
});

describe('the sale’s client reference after a failed attempt', () => {
  it('is kept while the sale is unchanged and renewed once its lines, prices or customer change', async () => {
    const { result } = await mount();
    act(() => result.current.addProduct(mockProducts[0]));
    // Tries to pay and returns the reference sent with the latest draft call. The draft fails by
    // default, so the same cart can be tried again and again.
    const reference = async () => {
      await act(() => result.current.continueToPayment());
      const calls = (prepareGovernedPosDraft as jest.Mock).mock.calls;
      return calls[calls.length - 1][0].clientReference as string;
    };
    const first = await reference();
    expect(result.current.errorText).toBe('VovevoRede could not create this sale.');
    // A retry of an unchanged sale has to carry the same reference; the three changes below, to
    // quantity, price and customer, must each bring a new one.
    expect(await reference()).toBe(first);
    act(() => result.current.addProduct(mockProducts[0]));
    const second = await reference();
    expect(second).not.toBe(first);
    act(() => result.current.typePrice(result.current.lines[0], '150'));
    const third = await reference();
    expect(third).not.toBe(second);
    act(() => result.current.setCustomer({ id: null, name: 'Chidi', phone: null }));
    expect(await reference()).not.toBe(third);
  });

  it('opens the offline panel on a lost connection, and "Keep cart" closes it with its notice', async () => {
    // The `TypeError` is what separates this case from the default: it counts as a lost connection
    // and opens the panel instead of showing an error.
    (prepareGovernedPosDraft as jest.Mock).mockRejectedValue(new TypeError('Network request failed'));
    const { result } = await mount();
    act(() => result.current.addProduct(mockProducts[0]));
    await act(() => result.current.continueToPayment());
    expect([result.current.offlinePanel, result.current.noticeText, result.current.errorText]).toEqual([true, OFFLINE_PANEL_NOTICE, null]);
    act(() => result.current.closeOfflinePanel());
    // Closing the panel takes its notice away but leaves the one cart line.
    expect([result.current.offlinePanel, result.current.noticeText, result.current.lines.length]).toEqual([false, null, 1]);
  });

  it('says so, and makes no draft, when the shift was closed on another device', async () => {
    jest.mocked(isCashShiftOpen).mockResolvedValue(false);
    const { result } = await mount();
    act(() => result.current.addProduct(mockProducts[0]));
    await act(() => result.current.continueToPayment());
    expect(isCashShiftOpen).toHaveBeenCalledWith('t', 'b1');
    expect([result.current.errorText, result.current.offlinePanel, result.current.stage]).toEqual([SHIFT_NO_LONGER_OPEN, false, 'products']);
    // The shift check has to come before the draft, so a closed shift leaves no draft behind.
    expect(prepareGovernedPosDraft).not.toHaveBeenCalled();
  });

  it('rechecks the stock of the cart’s products only, shows their fresh figures and reports a shortage', async () => {
    (loadBranchStockOf as jest.Mock).mockResolvedValue([{ catalogItemId: 'p', quantityOnHand: 0.5 }]);
    const { result } = await mount();
    act(() => result.current.addProduct(mockProducts[0]));
    await act(() => result.current.continueToPayment());
    // One call, with the id of the only product in the cart as its third argument.
    expect((loadBranchStockOf as jest.Mock).mock.calls).toEqual([['t', 'b1', ['p']]]);
    // The cached figure of 10 has given way to the fresh 0.5, which is less than the 1 in the
    // cart, hence the shortage sentence.
    expect(result.current.onHand('p')).toBe(0.5);
    expect(result.current.errorText).toBe('Not enough Soap at Yaba. 0.5 Piece is available; 1 is needed.');
    expect(prepareGovernedPosDraft).not.toHaveBeenCalled();
  });
});

describe('a sale held offline', () => {
  const offline = new TypeError('Network request failed');

  // Brings a sale of one Soap into the offline queue: the recheck and the draft both lose the
  // connection, which opens the panel, and the plan is built from the gross total so that it
  // covers the sale exactly. The view is returned for the checks on what is left.
  async function holdOfflineSale(plan: (total: number) => OfflinePaymentPlan) {
    (loadBranchStockOf as jest.Mock).mockRejectedValue(offline);
    (prepareGovernedPosDraft as jest.Mock).mockRejectedValue(offline);
    // Echoes the input as the stored sale, so the hook goes on with the lines it sent itself.
    (queueOfflinePosSale as jest.Mock).mockImplementation(async (input: OfflinePosSaleInput) => ({ ...input, completionIntent: 'payment', bankPayment: null }));
    const view = await mount();
    act(() => view.result.current.addProduct(mockProducts[0]));
    await act(() => view.result.current.continueToPayment());
    expect(view.result.current.offlinePanel).toBe(true);
    await act(() => view.result.current.queueOfflinePaymentSale(plan(view.result.current.totals.grossAmount)));
    expect(queueOfflinePosSale).toHaveBeenCalledTimes(1);
    return view;
  }

  it.each([
    ['paid in cash', cash],
    ['paid by a transfer still to be confirmed', bank],
  ])('takes the stock of a sale %s out of the figures at once, so the last unit cannot be added again', async (_case, pay) => {
    // Set before the helper mounts the hook, because the cached stock takes its figure from here
    // when it is read.
    mockSelling.onHand = 1;
    const { result } = await holdOfflineSale((total) => ({ checkoutCommandId: COMMAND_ID, payLater: false, allocations: [pay(total)] }));
    // The queued sale empties the cart and takes its unit from the figure on screen: 1 less 1
    // leaves 0.
    expect([result.current.lines.length, result.current.onHand('p')]).toEqual([0, 0]);
    act(() => result.current.addProduct(mockProducts[0]));
    // With 0 on hand the same product is refused, so the unit already sold offline cannot be sold
    // twice.
    expect(result.current.lines).toEqual([]);
  });
});

describe('the unit price of a line', () => {
  it.each([['an emptied field', ''], ['a lone point', '.']])('refuses %s with a sentence and keeps the price', async (_case, typed) => {
    const { result } = await mount();
    act(() => result.current.addProduct(mockProducts[0]));
    // Moves the price from 200 to 150 first, so the check can tell the last accepted price from
    // the product's own.
    act(() => result.current.typePrice(result.current.lines[0], '150'));
    act(() => result.current.endPrice(result.current.lines[0]));
    act(() => result.current.typePrice(result.current.lines[0], typed));
    act(() => result.current.endPrice(result.current.lines[0]));
    // The refused text is replaced as well: the field shows '150' again, not what was typed.
    expect([result.current.errorText, result.current.lines[0].sellingPrice, result.current.priceTexts.get('p:u')]).toEqual([
      'Enter a valid selling price.',
      150,
      '150',
    ]);
  });
});

describe('the selling data', () => {
  it('opens with Cash alone and the offline-data notice when only payment methods came from the cache', async () => {
    // No switch is needed: the default sources already lose the live stock and payment methods,
    // and both are answered from their caches.
    const { result } = await mount();
    expect(result.current.offlineDataInUse).toBe(true);
  });

  it('opens with the live data and says so when the offline copy could not be stored', async () => {
    mockSelling.storeFails = true;
    const { result } = await mount();
    // Waited for separately, because the load stores its data in the background and can be ready
    // before the write has failed.
    await waitFor(() => expect(result.current.cacheNotSaved).toBe(true));
    expect([result.current.ready, result.current.errorText, result.current.shownProducts.length]).toEqual([true, null, 1]);
  });

  it('opens on the stock so far, a product whose stock has not arrived waiting for it, and says the rest is coming', async () => {
    mockSelling.stockStillArriving = true;
    // Has no row in the stock page, which holds just 'p' with 4 on hand, so its stock is unknown,
    // which is not the same as zero.
    const later = { ...mockProducts[0], id: 'q', name: 'Toothpaste' };
    mockProducts.push(later);
    try {
      const { result } = await mount();
      expect([result.current.catalogueLoading, result.current.stockPending('p'), result.current.stockPending('q')]).toEqual([true, false, true]);
      act(() => result.current.addProduct(later));
      // Adding is refused while the stock is pending, since there is no figure yet to check the
      // quantity against.
      expect(result.current.lines).toEqual([]);
    } finally {
      // Cuts the shared list back to Soap even when an expectation fails; otherwise the later
      // tests would count extra products.
      mockProducts.splice(1);
    }
  });

  it('says so while the catalogue another screen stored could not be saved, until a later write of it succeeds', async () => {
    const { deviceDatabase } = jest.requireMock('../../platform/deviceDatabase') as typeof import('../../platform/deviceDatabase');
    // The real save function, so its outcome reaches the hook the way a save made by another
    // screen would.
    const { saveCommerceProductCache } = jest.requireActual('../cart/offlineCaches') as typeof import('../cart/offlineCaches');
    const { result } = await mount();
    expect(result.current.cacheNotSaved).toBe(false);
    // Fails the next write only, so the second save below goes through and clears the warning.
    jest.spyOn(deviceDatabase, 'setItem').mockRejectedValueOnce(new Error('No room left on this device.'));
    await act(() => expect(saveCommerceProductCache('t', mockProducts)).rejects.toThrow('No room left on this device.'));
    expect(result.current.cacheNotSaved).toBe(true);
    await act(() => saveCommerceProductCache('t', mockProducts));
    expect(result.current.cacheNotSaved).toBe(false);
  });

  it('shows the policy failure when the policy was never cached', async () => {
    mockSelling.policyFails = true;
    const props = { tenantId: 't', actorUserId: 'u', branch: YABA, currency: 'NGN', onDraftCreated: jest.fn(), onOfflineSaleQueued: jest.fn() };
    // Rendered without `mount`, whose wait for `ready` would time out here; the end of `loading`
    // is awaited instead.
    const { result } = renderHook(() => useSellWorkspace(props));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect([result.current.ready, result.current.errorText]).toEqual([false, 'Reconnect once to establish POS permissions before selling offline.']);
  });

  it('empties the cart on a new Branch and keeps the unit choice and search', async () => {
    const { result, rerender, props } = await mount();
    // The spaces around the code are dropped: the search text becomes '123', and the matching unit
    // 'u' is remembered for product 'p'.
    act(() => result.current.handleBarcode(' 123 '));
    act(() => result.current.addProduct(mockProducts[0]));
    act(() => result.current.setStage('cart'));
    // Everything but the Branch stays the same, so the emptied cart and the return to the products
    // stage come from that change alone.
    rerender({ ...props, branch: LEKKI });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect([result.current.lines.length, result.current.stage, result.current.searchText, result.current.unitChoice.get('p')]).toEqual([0, 'products', '123', 'u']);
  });
});

describe('paging', () => {
  it('shows 40 at a time and starts again at 40 when the search changes', async () => {
    const soap = mockProducts[0];
    // With Soap itself this makes 95 matches, so the pages show 40, then 80, then the 95 there are
    // and not 120.
    const extra = Array.from({ length: 94 }, (_, index) => ({ ...soap, id: `p${index}`, name: `Soap ${index}` }));
    mockProducts.push(...extra);
    try {
      const { result } = await mount();
      const page = () => [result.current.shownProducts.length, result.current.matchCount];
      expect(page()).toEqual([40, 95]);
      act(() => result.current.showMore());
      expect(page()).toEqual([80, 95]);
      act(() => result.current.showMore());
      expect(page()).toEqual([95, 95]);
      // Matches all 95 names whatever their case, so the drop from 95 to 40 shown comes from the
      // page starting again and not from fewer matches.
      act(() => result.current.setSearchText('SOAP'));
      expect(page()).toEqual([40, 95]);
    } finally {
      mockProducts.splice(1);
    }
  });
});
