/*
 * Pins down the outbox outside a sync run: what a sale must satisfy to be stored, how it lowers
 * the cached stock, how records of older versions are read, and what listing, retrying and
 * discarding change. A Map plays the device database, with switches that hold or fail the writes
 * of a chosen key. Tests go through the outbox functions or put text straight under a key, which
 * is how old, broken and synced records get there. Raw storage and the loader are checked
 * separately, because the loader hides elements that must still survive every write.
 */
import { setClock } from '../../platform/clock';
import {
  discardOfflinePosSale,
  LEGACY_OFFLINE_OUTBOX_KEY,
  loadOfflinePosSales,
  OFFLINE_OUTBOX_KEY,
  OFFLINE_QUEUE_FAILURES,
  PARTLY_UNREADABLE_SALE,
  PAYMENT_INTENT_DISCARD_REFUSAL,
  queueOfflinePosSale,
  retryOfflinePosSale,
  UNREADABLE_OUTBOX_KEY_PREFIX,
  type OfflinePosSale,
} from './offlineOutbox';
import { bank, card, cash, COMMAND_ID, line, plan, saleInput, storedSale } from './offlineSaleFixtures';
import { loadBranchStockCache, saveBranchStockCache } from '../cart/offlineCaches';

/**
 * One object whose fields are changed in place, so the mocked database below sees a switch the
 * moment a test sets it.
 */
const mockStore = {
  items: new Map<string, string>(),
  /** Holds the next write of a key until released. */
  holdWrites: null as null | { key: string; release: Promise<void> },
  failWritesOf: null as string | null,
};

jest.mock('../../platform/deviceDatabase', () => ({
  deviceDatabase: {
    getItem: async (key: string) => mockStore.items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Taken and cleared before the wait, so exactly one write is held; a later write of the same
      // key goes straight through.
      const hold = mockStore.holdWrites;
      if (hold && hold.key === key) {
        mockStore.holdWrites = null;
        await hold.release;
      }
      // Checked before the Map is touched, so a failed write leaves the earlier value in place, as
      // if nothing had been stored.
      if (mockStore.failWritesOf === key) throw new Error('Storage is full.');
      mockStore.items.set(key, value);
    },
    removeItem: async (key: string) => {
      mockStore.items.delete(key);
    },
  },
}));

/**
 * The tests express ages as distances from this instant, which setClock makes the current time.
 */
const NOW = Date.parse('2026-12-26T12:00:00.000Z');
/** Where an older version kept the whole stock in one entry: the tests store it there, as an upgraded device has it. */
const LEGACY_STOCK_KEY = 'vovevorede.offline.stock.v1:t1:b1';
/** The small entries laid over the stored stock. */
const STOCK_CHANGES_KEY = 'vovevorede.offline.stock.v2:t1:b1:changes';

/**
 * A string is stored as it is, which allows text that is not JSON; anything else is serialised
 * first.
 */
function storeOutbox(value: unknown, key = OFFLINE_OUTBOX_KEY) {
  mockStore.items.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The list exactly as stored, including elements the loader leaves out. An absent key counts as an
 * empty list.
 */
function storedList(): unknown[] {
  return JSON.parse(mockStore.items.get(OFFLINE_OUTBOX_KEY) ?? '[]');
}

/**
 * Wraps the rows with a saved time well before the test clock, so changes made during a test are
 * newer than the list.
 */
function storeStock(rows: unknown[]) {
  mockStore.items.set(LEGACY_STOCK_KEY, JSON.stringify({ savedAt: '2026-01-01T00:00:00.000Z', data: rows }));
}

/**
 * Gives the stock as the app would show it, with the small change entries already applied. It
 * fails if the Branch has no cached stock, so it suits only tests that stored some.
 */
async function stockRows(): Promise<{ catalogItemId: string; quantityOnHand: number }[]> {
  return (await loadBranchStockCache('t1', 'b1'))!.data;
}

// A hold or a failure switch left set by one test would otherwise stall or break a write in the
// next.
beforeEach(() => {
  mockStore.items.clear();
  mockStore.holdWrites = null;
  mockStore.failWritesOf = null;
  setClock(() => NOW);
});

afterAll(() => setClock(null));

describe('queueing an offline sale', () => {
  const customer = { customerId: 'cust-1', customerName: 'Ngozi', customerPhone: '0803' };

  // With no overrides the input is a valid sale of 100 paid in full with cash, and each row spoils
  // it. The negative tax row also sets the total to 99, so the sum still agrees and the sign alone
  // is at fault. The tax configuration id and a revision above 0 must come together. Eleven
  // allocations of 1 also leave 89 unpaid without a customer, yet the plan is what gets reported,
  // so the plan is checked first.
  it.each<[string, Parameters<typeof saleInput>[0], string]>([
    ['no line', { lines: [] }, OFFLINE_QUEUE_FAILURES.sellingPrice],
    ['a negative selling price', { lines: [line({ sellingPrice: -1 })] }, OFFLINE_QUEUE_FAILURES.sellingPrice],
    ['a selling price that is not a number', { lines: [line({ sellingPrice: Number.NaN })] }, OFFLINE_QUEUE_FAILURES.sellingPrice],
    ['a negative tax amount', { taxAmount: -1, total: 99 }, OFFLINE_QUEUE_FAILURES.totals],
    ['a total 0.02 off the subtotal and tax', { total: 100.02, paymentPlan: plan([cash(100)]) }, OFFLINE_QUEUE_FAILURES.totals],
    [
      'revision 0 with a configuration id',
      { taxContext: { configurationId: 'tax-1', revision: 0, taxApplied: false, ratePercent: 0, displayTaxBreakdown: false } },
      OFFLINE_QUEUE_FAILURES.taxContext,
    ],
    [
      'revision 3 without a configuration id',
      { taxContext: { configurationId: null, revision: 3, taxApplied: false, ratePercent: 0, displayTaxBreakdown: false } },
      OFFLINE_QUEUE_FAILURES.taxContext,
    ],
    ['a bank sale without evidence', { completionIntent: 'bank', paymentPlan: null }, OFFLINE_QUEUE_FAILURES.bank],
    ['a payment sale without a plan', { paymentPlan: null }, OFFLINE_QUEUE_FAILURES.plan],
    ['allocations one cent over the total', { paymentPlan: plan([cash(100.01)]) }, OFFLINE_QUEUE_FAILURES.plan],
    ['pay later with an allocation', { ...customer, paymentPlan: plan([cash(10)], true) }, OFFLINE_QUEUE_FAILURES.plan],
    ['a plan with neither pay later nor allocations', { paymentPlan: plan([]) }, OFFLINE_QUEUE_FAILURES.plan],
    ['a plan of 11 allocations', { paymentPlan: plan(Array.from({ length: 11 }, () => cash(1))) }, OFFLINE_QUEUE_FAILURES.plan],
    ['a bank transfer confirmed now', { paymentPlan: plan([{ ...bank(100), confirmNow: true }]) }, OFFLINE_QUEUE_FAILURES.plan],
    ['a command id that is not a UUID', { paymentPlan: { ...plan([cash(100)]), checkoutCommandId: 'abc' } }, OFFLINE_QUEUE_FAILURES.plan],
    ['a bank reference with a slash', { paymentPlan: plan([bank(100, 'NIP/1')]) }, OFFLINE_QUEUE_FAILURES.plan],
    ['a partial payment without a customer', { paymentPlan: plan([cash(40)]) }, OFFLINE_QUEUE_FAILURES.customer],
    ['pay later with a customer id of blanks', { customerId: '   ', paymentPlan: plan([], true) }, OFFLINE_QUEUE_FAILURES.customer],
    ['a held draft with a plan', { completionIntent: 'draft' }, OFFLINE_QUEUE_FAILURES.evidence],
  ])('refuses %s and stores nothing', async (_case, overrides, sentence) => {
    await expect(queueOfflinePosSale(saleInput(overrides))).rejects.toThrow(sentence);
    // Asks for the key itself, since even writing an empty list would count as a change.
    expect(mockStore.items.has(OFFLINE_OUTBOX_KEY)).toBe(false);
  });

  // The near misses of the refused rows. A total of 100.008 differs from 100 by less than the
  // tolerance, and cash of 100.01 covers it because it rounds to 100.01 in whole cents. A part
  // payment or pay later passes once a customer is named.
  it.each<[string, Parameters<typeof saleInput>[0]]>([
    ['a total 0.008 off the subtotal and tax', { total: 100.008, paymentPlan: plan([cash(100.01)]) }],
    ['allocations that add up to the total', { paymentPlan: plan([cash(60), bank(40)]) }],
    ['a card payment confirmed now', { paymentPlan: plan([card(100, true)]) }],
    ['a card payment not confirmed now', { paymentPlan: plan([card(100, false)]) }],
    ['pay later for a customer', { ...customer, paymentPlan: plan([], true) }],
    ['a partial payment for a customer', { ...customer, paymentPlan: plan([cash(40)]) }],
    ['a held draft', { completionIntent: 'draft', paymentPlan: null }],
    ['a cash-intent sale', { completionIntent: 'cash', paymentPlan: null }],
  ])('accepts %s', async (_case, overrides) => {
    const stored = await queueOfflinePosSale(saleInput(overrides));
    expect(stored.status).toBe('pending');
    // The record handed back must be the one a later load returns, so a caller can rely on it
    // without reading again.
    expect(await loadOfflinePosSales('u1')).toEqual([stored]);
  });

  it('stores a current record at the head, with trimmed customer details and the tax context', async () => {
    storeOutbox([storedSale({ clientReference: 'older' })]);
    // The figures agree: 7.5 percent of 100 is 7.5, the total is 107.5, and the cash covers it.
    // The blanks around the customer's details are there to be trimmed, and a phone of blanks only
    // becomes null.
    const stored = await queueOfflinePosSale(
      saleInput({
        customerId: ' cust-1 ',
        customerName: ' Ngozi ',
        customerPhone: '  ',
        taxContext: { configurationId: 'tax-1', revision: 2, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true },
        subtotal: 100,
        taxAmount: 7.5,
        total: 107.5,
        paymentPlan: plan([cash(107.5)]),
      }),
    );
    expect(stored).toMatchObject({
      schemaVersion: 6,
      customerId: 'cust-1',
      customerName: 'Ngozi',
      customerPhone: null,
      taxConfigurationId: 'tax-1',
      taxConfigurationRevision: 2,
      taxApplied: true,
      taxRatePercent: 7.5,
      taxDisplayBreakdown: true,
      taxContextLegacy: false,
      attempts: 0,
      createdAt: new Date(NOW).toISOString(),
      lastAttemptAt: null,
      orderId: null,
    });
    // A new sale goes in front of the older ones.
    expect(storedList().map((sale) => (sale as OfflinePosSale).clientReference)).toEqual([stored.clientReference, 'older']);
  });

  it('refuses a 51st unsynced sale of any users, not counting synced ones', async () => {
    // Fifty waiting sales split between two users and between pending and failed, which shows that
    // the limit belongs to the device and not to one user or one status.
    const waiting = Array.from({ length: 50 }, (_, index) =>
      storedSale({ clientReference: `ref-${index}`, actorUserId: index % 2 ? 'u1' : 'u2', status: index % 3 ? 'pending' : 'failed' }),
    );
    storeOutbox(waiting);
    await expect(queueOfflinePosSale(saleInput())).rejects.toThrow(OFFLINE_QUEUE_FAILURES.full);

    // Still 50 records, but only 49 of them waiting, so there is room for one more. The synced
    // sale is dated now so that its age plays no part.
    storeOutbox([...waiting.slice(1), storedSale({ clientReference: 'done', status: 'synced', updatedAt: new Date(NOW).toISOString() })]);
    await expect(queueOfflinePosSale(saleInput())).resolves.toMatchObject({ status: 'pending' });
  });

  it('answers the same sale queued again with the stored record, even with 50 waiting, and reserves no stock twice', async () => {
    storeStock([{ catalogItemId: 'product-rice', quantityOnHand: 10 }]);
    const first = await queueOfflinePosSale(saleInput());
    // One unit is sold: 10 - 1 = 9.
    expect((await stockRows())[0].quantityOnHand).toBe(9);
    // With the first sale these make 50, the limit. A known reference must therefore be recognised
    // before the limit is applied, or pressing the button twice would be refused as full.
    const others = Array.from({ length: 49 }, (_, index) => storedSale({ clientReference: `ref-${index}` }));
    storeOutbox([...storedList(), ...others]);

    // Pressed again: a new command id and capture time, the same sale.
    const again = await queueOfflinePosSale(
      saleInput({ paymentPlan: { ...plan([{ ...cash(100), capturedAt: '2026-12-26T11:59:00.000Z' }]), checkoutCommandId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' } }),
    );
    // The first record comes back with its original command id and capture time; the new ones are
    // dropped, so the sale keeps one identity.
    expect(again).toEqual(first);
    // Still 9 and not 8: answering with the stored record takes no more stock.
    expect((await stockRows())[0].quantityOnHand).toBe(9);
    expect(storedList()).toHaveLength(50);
  });

  it('refuses a different sale under a known client reference instead of answering with the stored figures', async () => {
    await queueOfflinePosSale(saleInput());
    // Valid by its own figures, 2 at 100 with 200 in cash, so the only reason to refuse it is that
    // the reference already stands for another sale.
    await expect(
      queueOfflinePosSale(saleInput({ lines: [line({ quantity: 2 })], subtotal: 200, total: 200, paymentPlan: plan([cash(200)]) })),
    ).rejects.toThrow(OFFLINE_QUEUE_FAILURES.differentSale);
    expect(storedList()).toHaveLength(1);
  });

  it('keeps a stored sale held when the stock reservation fails after it', async () => {
    storeStock([{ catalogItemId: 'product-rice', quantityOnHand: 10 }]);
    // Fails only the stock entry. The outbox write uses another key and succeeds.
    mockStore.failWritesOf = STOCK_CHANGES_KEY;
    // Resolves in spite of the failed reservation. The sale is the record that must not be lost,
    // while the cached stock is only an estimate that a newer list replaces.
    const stored = await queueOfflinePosSale(saleInput());
    expect(await loadOfflinePosSales('u1')).toEqual([stored]);
  });
});

describe('which queued sales take their stock at once', () => {
  const customer = { customerId: 'cust-1' };
  // The way of paying makes no difference: unconfirmed, partial and deferred payments all take the
  // stock. Only a held draft leaves it, since nothing has been sold yet.
  it.each<[string, Parameters<typeof saleInput>[0], boolean]>([
    ['cash intent', { completionIntent: 'cash', paymentPlan: null }, true],
    ['a held draft', { completionIntent: 'draft', paymentPlan: null }, false],
    ['pay later', { ...customer, paymentPlan: plan([], true) }, true],
    ['full cash', {}, true],
    ['full bank transfer', { paymentPlan: plan([bank(100)]) }, true],
    ['full card, confirmed now', { paymentPlan: plan([card(100, true)]) }, true],
    ['full card, not confirmed', { paymentPlan: plan([card(100, false)]) }, true],
    ['60 cash and 40 card not confirmed', { paymentPlan: plan([cash(60), card(40, false)]) }, true],
    ['40 cash of 100', { ...customer, paymentPlan: plan([cash(40)]) }, true],
    ['40 bank transfer of 100', { ...customer, paymentPlan: plan([bank(40)]) }, true],
  ])('%s: %s', async (_case, overrides, reserves) => {
    storeStock([{ catalogItemId: 'product-rice', quantityOnHand: 10 }]);
    await queueOfflinePosSale(saleInput(overrides));
    // One unit is sold from 10, so a sale that reserves leaves 9.
    expect((await stockRows())[0].quantityOnHand).toBe(reserves ? 9 : 10);
  });

  it('takes 2 packs of 6 and 3 pieces as 15 stock units of one product, never below 0, and leaves other rows', async () => {
    // Rice loses 2 × 6 + 3 = 15 and goes from 20 to 5. Beans have 3 and lose 5, which stops at 0
    // instead of -2. Oil is not sold, and the extra branchId field has to survive.
    storeStock([
      { catalogItemId: 'product-rice', quantityOnHand: 20, branchId: 'b1' },
      { catalogItemId: 'product-oil', quantityOnHand: 4 },
      { catalogItemId: 'product-beans', quantityOnHand: 3 },
    ]);
    // Two lines share one product in different units, so their quantities must be converted and
    // added up. The money is 20 + 30 + 50 = 100, which matches the total and lets the sale pass
    // the checks.
    await queueOfflinePosSale(
      saleInput({
        lines: [
          line({ quantity: 2, expectedConversionFactor: 6, sellingPrice: 10, expectedSellingPrice: 10 }),
          line({ uomId: 'uom-piece', quantity: 3, expectedConversionFactor: 1, sellingPrice: 10, expectedSellingPrice: 10 }),
          line({ catalogItemId: 'product-beans', quantity: 5, sellingPrice: 10, expectedSellingPrice: 10 }),
        ],
        subtotal: 100,
        total: 100,
      }),
    );
    expect(await stockRows()).toEqual([
      { catalogItemId: 'product-rice', quantityOnHand: 5, branchId: 'b1' },
      { catalogItemId: 'product-oil', quantityOnHand: 4 },
      { catalogItemId: 'product-beans', quantityOnHand: 0 },
    ]);
  });

  it('has no stock to show without a cache of that Branch', async () => {
    await queueOfflinePosSale(saleInput());
    // A reservation must not create a stock list, because one built from a sale alone would look
    // like the whole stock of the Branch.
    expect(await loadBranchStockCache('t1', 'b1')).toBeNull();
  });

  it('writes the reservation as a small entry, leaves the stored list as it was, and a newer stored list drops it', async () => {
    // The sold product comes first among 3000 rows, so that rewriting the whole list would be
    // plainly visible.
    storeStock(Array.from({ length: 3000 }, (_, index) => ({ catalogItemId: index ? `other-${index}` : 'product-rice', quantityOnHand: 10 })));
    const stored = mockStore.items.get(LEGACY_STOCK_KEY);
    await queueOfflinePosSale(saleInput());
    expect(mockStore.items.get(LEGACY_STOCK_KEY)).toBe(stored);
    // A few hundred characters at most, however long the list is, which keeps queueing a sale
    // cheap on a device with a large stock.
    expect(mockStore.items.get(STOCK_CHANGES_KEY)!.length).toBeLessThan(300);
    expect((await stockRows())[0].quantityOnHand).toBe(9);

    // Moves the clock on so that the list saved next is newer than the reservation.
    setClock(() => NOW + 1000);
    await saveBranchStockCache('t1', 'b1', [{ catalogItemId: 'product-rice', quantityOnHand: 7 } as never]);
    // The result is 7, not 6: the newer list is taken as it stands and the earlier reservation is
    // not subtracted from it again.
    expect(await stockRows()).toEqual([{ catalogItemId: 'product-rice', quantityOnHand: 7 }]);
    // Saving a list also clears the older version's entry, so two stored lists cannot compete.
    expect(mockStore.items.has(LEGACY_STOCK_KEY)).toBe(false);
    expect(mockStore.items.has(STOCK_CHANGES_KEY)).toBe(false);
  });
});

describe('reading stored records', () => {
  // Built so that each rule of conversion shows. The quantity is text, the selling price of 999
  // differs from the configured 50, and a customer is present although version 1 must drop it.
  const v1 = {
    schemaVersion: 1,
    clientReference: 'old-1',
    actorUserId: 'u1',
    tenantId: 't1',
    branchId: 'b1',
    branchName: 'Yaba',
    currency: 'NGN',
    customerId: 'ignored',
    lines: [{ catalogItemId: 'p', uomId: 'u', quantity: '2', expectedSellingPrice: 50, sellingPrice: 999, expectedConversionFactor: 1, productName: 'Rice', uomName: 'Bag' }],
    total: 100,
    status: 'pending',
    attempts: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
  // What a record without tax details becomes: the whole total as subtotal, no tax, no revision,
  // and a flag saying the context was filled in instead of recorded.
  const legacyTax = {
    subtotal: 100,
    taxAmount: 0,
    taxRatePercent: 0,
    taxConfigurationRevision: null,
    taxConfigurationId: null,
    taxApplied: false,
    taxDisplayBreakdown: false,
    taxContextLegacy: true,
  };

  // What a version may be believed about grows step by step: the customer from 2, the selling
  // price and the cash intent from 3, the tax context from 4, and the payment plan in 6. An intent
  // its version could not back up, such as 'payment' in version 5, is read as a draft. The version
  // 4 row adds up as 93.02 + 6.98 = 100, with its text subtotal read as a number.
  it.each<[string, Record<string, unknown>, Partial<OfflinePosSale>]>([
    ['version 1: no customer, configured prices, a draft, a legacy tax context', v1, { customerId: null, completionIntent: 'draft', ...legacyTax }],
    ['version 2: the customer, configured prices', { ...v1, schemaVersion: 2, completionIntent: 'cash' }, { customerId: 'ignored', completionIntent: 'draft' }],
    ['version 3: the selling price and the cash intent', { ...v1, schemaVersion: 3, completionIntent: 'cash' }, { completionIntent: 'cash', ...legacyTax }],
    ['version 3: a stored "bank" is a draft', { ...v1, schemaVersion: 3, completionIntent: 'bank' }, { completionIntent: 'draft' }],
    [
      'version 4: the tax context',
      { ...v1, schemaVersion: 4, subtotal: '93.02', taxAmount: 6.98, taxRatePercent: 7.5, taxConfigurationRevision: 1, taxConfigurationId: 'tax-1', taxApplied: true },
      { subtotal: 93.02, taxAmount: 6.98, taxConfigurationRevision: 1, taxConfigurationId: 'tax-1', taxApplied: true, taxContextLegacy: false },
    ],
    ['version 5: a stored "payment" is a draft', { ...v1, schemaVersion: 5, completionIntent: 'payment', paymentPlan: plan([cash(100)]) }, { completionIntent: 'draft', paymentPlan: null }],
    ['version 6: the payment plan', { ...v1, schemaVersion: 6, completionIntent: 'payment', paymentPlan: plan([cash(100)]) }, { completionIntent: 'payment', paymentPlan: plan([cash(100)]) }],
  ])('%s', async (_case, record, expected) => {
    storeOutbox([record]);
    const [sale] = await loadOfflinePosSales();
    expect(sale).toMatchObject({ schemaVersion: 6, ...expected });
    // Before version 3 the configured price of 50 is used even though the record also holds 999.
    const priceExpected = Number(record.schemaVersion) >= 3 ? 999 : 50;
    expect(sale.lines[0]).toMatchObject({ quantity: 2, sellingPrice: priceExpected, expectedSellingPrice: 50 });
  });

  it('keeps a version-6 bank sale with its evidence', async () => {
    const evidence = {
      checkoutCommandId: COMMAND_ID,
      paymentMethodId: bank(1).paymentMethodId,
      providerReference: 'NIP1',
      capturedAt: '2026-01-01T00:00:00.000Z',
      methodSnapshot: bank(1).methodSnapshot,
    };
    // The evidence is added by the spread, next to a payment plan of null: a bank sale carries its
    // proof in a field of its own.
    storeOutbox([{ ...storedSale({ completionIntent: 'bank', paymentPlan: null }), bankPayment: evidence }]);
    expect((await loadOfflinePosSales())[0]).toMatchObject({ completionIntent: 'bank', bankPayment: evidence });
  });

  it('reads the legacy outbox only while the outbox key holds no value', async () => {
    storeOutbox([storedSale({ clientReference: 'legacy' })], LEGACY_OFFLINE_OUTBOX_KEY);
    expect((await loadOfflinePosSales()).map((sale) => sale.clientReference)).toEqual(['legacy']);

    // An empty list is still a value. If it sent the reader back to the legacy key, sales already
    // removed from the outbox would return.
    storeOutbox([]);
    expect(await loadOfflinePosSales()).toEqual([]);
  });

  it('writes the legacy records into the outbox key on the first change, and never writes the legacy key', async () => {
    // Kept as text so that the last check can compare it character for character.
    const legacyText = JSON.stringify([v1]);
    storeOutbox(legacyText, LEGACY_OFFLINE_OUTBOX_KEY);
    await queueOfflinePosSale(saleInput());
    expect(storedList().map((sale) => (sale as OfflinePosSale).clientReference)).toEqual([saleInput().clientReference, 'old-1']);
    // The old record is rewritten in the current form when it moves over, not copied as version 1.
    expect((storedList()[1] as OfflinePosSale).schemaVersion).toBe(6);
    // The legacy entry stays untouched; it is no longer read once the outbox key holds a value.
    expect(mockStore.items.get(LEGACY_OFFLINE_OUTBOX_KEY)).toBe(legacyText);
  });

  // Both texts defeat the reader in different ways: the first does not parse, and the second
  // parses into something that is not a list.
  it.each([['not JSON', '{oops'], ['JSON that is not a list', '{"a":1}']])(
    'reads %s as empty, and keeps the text aside before writing the outbox again',
    async (_case, text) => {
      storeOutbox(text);
      expect(await loadOfflinePosSales()).toEqual([]);
      await queueOfflinePosSale(saleInput());
      // Only the start of the key is fixed, so the entries are searched by prefix.
      const kept = [...mockStore.items.entries()].filter(([key]) => key.startsWith(UNREADABLE_OUTBOX_KEY_PREFIX));
      expect(kept.map(([, value]) => value)).toEqual([text]);
      expect(storedList()).toHaveLength(1);
    },
  );
});

describe('stored elements that cannot be read', () => {
  // A version above the current 6. Its fields cannot be interpreted, so it can only be carried
  // along.
  const unknownVersion = { schemaVersion: 7, clientReference: 'future', fancy: true };
  const notARecord = 'garbage';
  // One line is readable and one is not, which makes the sale readable in part.
  const badLine = storedSale({
    clientReference: 'bad-line',
    completionIntent: 'draft',
    paymentPlan: null,
    lines: [line(), { catalogItemId: 'p2', quantity: 'lots' } as never],
  });
  // The negative amount spoils the plan while everything else about the sale stays readable.
  const badPlan = { ...storedSale({ clientReference: 'bad-plan' }), paymentPlan: plan([{ ...cash(100), amount: -5 }]) };

  it('keeps every one exactly as stored through every write', async () => {
    // The unreadable elements lie between and around a good record, so a write that filters or
    // reorders them would be caught.
    storeOutbox([unknownVersion, badLine, notARecord, badPlan, storedSale({ clientReference: 'good', status: 'failed' })]);
    await queueOfflinePosSale(saleInput({ clientReference: 'new' }));
    await retryOfflinePosSale('good', 'u1');
    // Matches no record, yet the list must still come through it whole.
    await discardOfflinePosSale('nothing-here', 'u1');

    const list = storedList();
    // An element that is no object has no reference, so it stands for itself in the comparison.
    expect(list.map((item) => (typeof item === 'object' && item ? (item as OfflinePosSale).clientReference : item))).toEqual([
      'new',
      'future',
      'bad-line',
      'garbage',
      'bad-plan',
      'good',
    ]);
    // Compared in full, because a record rewritten in the current form could lose fields that this
    // code does not know.
    expect(list[1]).toEqual(unknownVersion);
    expect(list[2]).toEqual(badLine);
    expect(list[4]).toEqual(badPlan);
  });

  it('shows a record read in part, whole, as needing review, and an unreadable one not at all', async () => {
    storeOutbox([unknownVersion, badLine, badPlan]);
    const sales = await loadOfflinePosSales('u1');
    // The review status is given on reading only; the stored record keeps its own. It holds these
    // sales back from a sync run, which would otherwise send an incomplete sale.
    expect(sales.map((sale) => [sale.clientReference, sale.status, sale.lastError])).toEqual([
      ['bad-line', 'needs_review', PARTLY_UNREADABLE_SALE],
      ['bad-plan', 'needs_review', PARTLY_UNREADABLE_SALE],
    ]);
    // The unreadable line is left out of what is shown, though it remains in storage.
    expect(sales[0].lines).toEqual([line()]);
  });

  it('refuses a new sale under the reference of a record it cannot read in full', async () => {
    storeOutbox([badPlan]);
    // The stored record cannot be compared with the new sale, so it is treated as a different one
    // and not answered with.
    await expect(queueOfflinePosSale(saleInput({ clientReference: 'bad-plan' }))).rejects.toThrow(OFFLINE_QUEUE_FAILURES.differentSale);
  });

  it('lets a held draft read in part be discarded, but not a payment sale', async () => {
    // Both are readable only in part, so the intent alone must explain the different outcomes.
    storeOutbox([badLine, badPlan]);
    await expect(discardOfflinePosSale('bad-plan', 'u1')).rejects.toThrow(PAYMENT_INTENT_DISCARD_REFUSAL);
    await discardOfflinePosSale('bad-line', 'u1');
    // The draft is gone, and the refused sale is still stored exactly as it was, bad plan
    // included.
    expect(storedList()).toEqual([badPlan]);
  });
});

describe('listing, pruning, retrying and discarding', () => {
  // Turns an age in milliseconds into the timestamp that lies that far before the test clock.
  const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
  const WEEK = 7 * 24 * 60 * 60 * 1000;

  it('leaves out synced records older than 7 days without rewriting, and keeps one with an unreadable time', async () => {
    // The limit is exclusive: a synced sale of exactly 7 days stays and one a millisecond older
    // goes. A time that cannot be parsed proves no age, so that record stays too. A pending sale
    // is kept at four weeks, since it has not reached the server.
    storeOutbox([
      storedSale({ clientReference: 'just-old', status: 'synced', updatedAt: at(WEEK + 1) }),
      storedSale({ clientReference: 'week', status: 'synced', updatedAt: at(WEEK) }),
      storedSale({ clientReference: 'odd-time', status: 'synced', updatedAt: 'yesterday' }),
      storedSale({ clientReference: 'old-pending', status: 'pending', updatedAt: at(WEEK * 4) }),
      storedSale({ clientReference: 'other-user', actorUserId: 'u2' }),
    ]);
    const before = mockStore.items.get(OFFLINE_OUTBOX_KEY);
    expect((await loadOfflinePosSales('u1')).map((sale) => sale.clientReference)).toEqual(['week', 'odd-time', 'old-pending']);
    expect((await loadOfflinePosSales()).map((sale) => sale.clientReference)).toContain('other-user');
    // Loading only filters; the stored text is the same as before.
    expect(mockStore.items.get(OFFLINE_OUTBOX_KEY)).toBe(before);

    await queueOfflinePosSale(saleInput());
    // The next write does the pruning: the one old sale goes, four stay and the new one makes
    // five.
    expect(storedList()).toHaveLength(5);
  });

  it.each<[OfflinePosSale['status'], boolean]>([
    ['pending', true],
    ['syncing', true],
    ['failed', true],
    ['needs_review', false],
    ['synced', false],
  ])('retrying a %s sale changes it: %s', async (status, changes) => {
    // Dated a second ago, so that an updated time is distinguishable from an untouched one.
    const sale = storedSale({ status, attempts: 2, lastError: 'Server down.', updatedAt: at(1000) });
    storeOutbox([sale]);
    await retryOfflinePosSale(sale.clientReference, 'u1');
    const [after] = await loadOfflinePosSales();
    // A retry clears the error and sets the status back but leaves attempts at 2, because only a
    // replay counts as an attempt. A synced sale or one under review must stay exactly as it was.
    expect(after).toEqual(changes ? { ...sale, status: 'pending', lastError: null, updatedAt: new Date(NOW).toISOString() } : sale);
  });

  it('retries only the given actor’s sale', async () => {
    const sale = storedSale({ status: 'failed', actorUserId: 'u2' });
    storeOutbox([sale]);
    // The reference matches but the user does not. That is no error; the call simply changes
    // nothing.
    await retryOfflinePosSale(sale.clientReference, 'u1');
    expect(await loadOfflinePosSales()).toEqual([sale]);
  });

  it.each(['cash', 'bank', 'payment'] as const)('refuses to discard a %s sale and changes nothing', async (intent) => {
    // Each intent gets the proof that belongs to it: evidence for bank, a plan for payment, and
    // neither for cash.
    const sale =
      intent === 'bank'
        ? {
            ...storedSale({ completionIntent: 'bank', paymentPlan: null }),
            bankPayment: { checkoutCommandId: COMMAND_ID, paymentMethodId: bank(1).paymentMethodId, providerReference: 'NIP1', capturedAt: at(0), methodSnapshot: bank(1).methodSnapshot },
          }
        : storedSale({ completionIntent: intent, paymentPlan: intent === 'payment' ? plan([cash(100)]) : null });
    storeOutbox([sale]);
    const before = mockStore.items.get(OFFLINE_OUTBOX_KEY);
    await expect(discardOfflinePosSale(sale.clientReference, 'u1')).rejects.toThrow(PAYMENT_INTENT_DISCARD_REFUSAL);
    // The same text as before, so the refusal did not even rewrite the list.
    expect(mockStore.items.get(OFFLINE_OUTBOX_KEY)).toBe(before);
  });

  it('discards a held draft in any status, only for its actor', async () => {
    // Two users hold a draft under the same reference, so a match on the reference alone would
    // delete both.
    storeOutbox([
      storedSale({ clientReference: 'draft', completionIntent: 'draft', paymentPlan: null, status: 'failed' }),
      storedSale({ clientReference: 'draft', actorUserId: 'u2', completionIntent: 'draft', paymentPlan: null }),
    ]);
    await discardOfflinePosSale('draft', 'u1');
    expect((await loadOfflinePosSales()).map((sale) => sale.actorUserId)).toEqual(['u2']);
  });
});

describe('serialised changes', () => {
  it('keeps a sale queued while another change is in flight, and the other change too', async () => {
    storeOutbox([storedSale({ clientReference: 'failed-one', status: 'failed' })]);
    // Assigned inside the promise's executor, which runs at once, so it is set before it is called
    // below.
    let release!: () => void;
    // Holds the first write of the outbox, which is the one made by the retry.
    mockStore.holdWrites = { key: OFFLINE_OUTBOX_KEY, release: new Promise<void>((resolve) => (release = resolve)) };

    const retry = retryOfflinePosSale('failed-one', 'u1');
    // Started without waiting for the retry. If it read the list before the retry's write had
    // landed, whichever wrote last would wipe out the other's change.
    const queued = queueOfflinePosSale(saleInput({ clientReference: 'queued-meanwhile' }));
    await Promise.resolve();
    // Has to happen before the two are awaited, or the held write would keep both waiting forever.
    release();
    await Promise.all([retry, queued]);

    const sales = await loadOfflinePosSales();
    // Both changes are there: the new sale in front and the failed one back to pending.
    expect(sales.map((sale) => [sale.clientReference, sale.status])).toEqual([
      ['queued-meanwhile', 'pending'],
      ['failed-one', 'pending'],
    ]);
  });

  it('goes on with later changes after one fails', async () => {
    // The rejection belongs to this caller alone; it must not be passed on to the change that
    // comes next.
    await expect(queueOfflinePosSale(saleInput({ lines: [] }))).rejects.toThrow();
    await queueOfflinePosSale(saleInput());
    expect(await loadOfflinePosSales()).toHaveLength(1);
  });
});
