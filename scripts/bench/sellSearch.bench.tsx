/**
 * One search keystroke on the Sell tab, from typing to the re-rendered product list, at the median of many
 * keystrokes, for a catalogue of 100 and of 10,000 products. Target: under 8 ms at 10,000, growing with the products
 * shown (at most one page), not with the catalogue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../../src/kit/appearance';
import type { CommerceProduct } from '../../src/catalogue/commerceProducts';
import { SellWorkspace } from '../../src/pos/sale/SellWorkspace';

const mockCatalogue: { products: CommerceProduct[] } = { products: [] };

jest.mock('../../src/platform/keyValueStore', () => ({ keyValueStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));
jest.mock('../../src/common/supabase', () => ({ supabase: {} }));
jest.mock('../../src/pos/sale/sellData', () => {
  const live = (data: () => unknown) => ({ live: async () => data(), store: async () => {}, cached: async () => null, uncached: () => [] });
  return {
    ...jest.requireActual('../../src/pos/sale/sellData'),
    sellingSources: () => ({
      products: live(() => mockCatalogue.products),
      stock: live(() => mockCatalogue.products.map((product) => ({ catalogItemId: product.id, quantityOnHand: 50 }))),
      paymentMethods: live(() => []),
      policy: live(() => ({ allowPriceOverride: false, canOverridePrice: false, allowSplitPayments: true, allowPartialPayments: false, allowPayLater: false, manualConfirmationMode: 'branch_operator' })),
      taxContext: live(() => ({ configurationId: null, revision: 0, taxApplied: false, ratePercent: 0, displayTaxBreakdown: false })),
    }),
  };
});

const CATEGORIES = ['Drinks', 'Meals', 'Groceries', 'Snacks', 'Household'];

function catalogue(size: number): CommerceProduct[] {
  return Array.from({ length: size }, (_, index) => {
    const number = String(index + 1).padStart(5, '0');
    const id = `p${number}`;
    return {
      id,
      name: `Product ${number}`,
      sku: `SKU-${number}`,
      category: CATEGORIES[index % CATEGORIES.length],
      imageUrl: null,
      stockUom: 'Piece',
      allowFractionalStock: false,
      isActive: true,
      uoms: [
        { id: `${id}-piece`, name: 'Piece', conversionFactor: 1, sellingPrice: 100 + index, priceIsCalculated: false, barcode: `60${number}1`, allowFractional: false, isDefaultSelling: true, isDefaultPurchase: false, isStockUom: true },
        { id: `${id}-pack`, name: 'Pack', conversionFactor: 6, sellingPrice: (100 + index) * 6, priceIsCalculated: true, barcode: `60${number}6`, allowFractional: false, isDefaultSelling: false, isDefaultPurchase: true, isStockUom: false },
      ],
    };
  });
}

/** What a cashier types: product numbers and categories, one keystroke at a time, and clearing the field. */
const QUERIES = ['product 1', 'drinks', 'sku-00', '6000', 'groceries', 'product 00042'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type Measure = { median: number; shown: number };

async function measure(size: number): Promise<Measure> {
  mockCatalogue.products = catalogue(size);
  const view = render(
    <AppearanceProvider>
      <SellWorkspace tenantId="t" actorUserId="u" branch={{ id: 'b', code: 'YB', name: 'Yaba', isDefault: true }} currency="NGN" onDraftCreated={() => {}} onOfflineSaleQueued={() => {}} />
    </AppearanceProvider>,
  );
  // Not timed: the first render waits for the data loads, slower on a cold module cache.
  await screen.findByText('New Sale', {}, { timeout: 15_000 });
  const search = screen.getByLabelText('Search product, SKU or barcode');
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance', 'nextTick'] });
  const timings: number[] = [];
  const shown: number[] = [];
  for (let round = 0; round < 4; round += 1) {
    for (const query of QUERIES) {
      for (let length = 1; length <= query.length; length += 1) {
        const started = process.hrtime.bigint();
        // The list follows the field once the field's frame is drawn: the frame and the list's render are run here.
        act(() => {
          fireEvent.changeText(search, query.slice(0, length));
          jest.advanceTimersByTime(20);
        });
        timings.push(Number(process.hrtime.bigint() - started) / 1e6);
        shown.push(screen.queryAllByText(/^Product \d{5}$/).length);
      }
      act(() => {
        fireEvent.changeText(search, '');
        jest.advanceTimersByTime(20);
      });
    }
  }
  view.unmount();
  jest.useRealTimers();
  // The first round warms the code paths up.
  const measured = shown.slice(shown.length / 4);
  return { median: median(timings.slice(timings.length / 4)), shown: measured.reduce((sum, count) => sum + count, 0) / measured.length };
}

test('a search keystroke on the Sell tab', async () => {
  const small = await measure(100);
  const large = await measure(10000);
  const report = (name: string, value: number, unit: string) => process.stdout.write(`${name}: ${value.toFixed(2)} ${unit}\n`);
  report('sell search keystroke, 100 products', small.median, 'ms');
  report('sell search keystroke, 100 products, products shown', small.shown, 'products');
  report('sell search keystroke, 10000 products', large.median, 'ms');
  report('sell search keystroke, 10000 products, products shown', large.shown, 'products');
  // The list shows at most one page whatever the catalogue; the time per product shown must not grow with it.
  const perShown = (figure: Measure) => figure.median / Math.max(1, figure.shown);
  const pass = large.median < 8 && perShown(large) <= perShown(small) * 2;
  process.stdout.write(
    `verdict: ${pass ? 'pass' : 'FAIL'} (target under 8 ms at 10000 products, and per product shown no more than twice the figure at 100)\n`,
  );
  expect(pass).toBe(true);
});
