/*
 * Drives the product management screen as a user would, by pressing, typing and scanning, and then
 * reads the text and the calls that result. The screen and its hook are real, while the catalogue
 * calls, the offline cache and the scanner are replaced at their modules. Default answers are set
 * before each test, and a test overrides them before the step that should meet them. The number of
 * calls to loadManagedProducts is used as the sign that the list was read again.
 */
import { focusManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';
import { loadCommerceProductCache } from '../catalogue/offlineCaches';
import { RecordChangedError } from '../common/recordVersions';
import { serverKeys, ServerStateProvider } from '../common/serverState';
import {
  assignStockUomBarcode,
  loadCatalogueMasterData,
  loadManagedProducts,
  saveManagedProduct,
  setManagedProductActive,
} from './catalogueMaintenance';
import { ProductManagementWorkspace } from './ProductManagementWorkspace';
import { newProductStockUom } from './useProductManagementWorkspace';

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// The real module is spread first, so the mocks after it win and whatever is not named here keeps
// its real behaviour.
jest.mock('./catalogueMaintenance', () => ({
  ...jest.requireActual('./catalogueMaintenance'),
  loadManagedProducts: jest.fn(),
  loadCatalogueMasterData: jest.fn(),
  saveManagedProduct: jest.fn(),
  setManagedProductActive: jest.fn(),
  assignStockUomBarcode: jest.fn(),
  createProductCategory: jest.fn(),
  createBusinessUom: jest.fn(),
}));
jest.mock('../catalogue/offlineCaches', () => ({
  saveCommerceProductCache: jest.fn(async () => undefined),
  loadCommerceProductCache: jest.fn(async () => null),
}));
// The scanner sheet stands in as a field and a button that hand over what was typed.
jest.mock('../scanning/BarcodeScannerSheet', () => ({
  // Draws one button per code, and only while the sheet is visible. Each code is handed over with
  // a space on both sides, so the tests that expect it bare also prove that it is trimmed after
  // the scan.
  BarcodeScannerSheet: ({ visible, onBarcode }: { visible: boolean; onBarcode: (code: string) => void }) => {
    // Loaded inside the factory because Jest lifts jest.mock above the imports, where the file's
    // own imports are not yet available.
    const { Pressable, Text } = jest.requireActual('react-native');
    // The last two differ only in case, which lets a test show that scans are matched exactly.
    const codes = ['6001234567890', 'ABC-1', 'abc-1'];
    return visible ? (
      <>
        {codes.map((code) => (
          <Pressable key={code} accessibilityRole="button" accessibilityLabel={`Scan ${code}`} onPress={() => onBarcode(` ${code} `)}>
            <Text>{code}</Text>
          </Pressable>
        ))}
      </>
    ) : null;
  },
}));

const unit = (change: Partial<CommerceProductUom> = {}): CommerceProductUom => ({
  id: 'u1', name: 'Bottle', conversionFactor: 1, sellingPrice: 300, priceIsCalculated: false, barcode: null, allowFractional: false,
  isDefaultSelling: true, isDefaultPurchase: true, isStockUom: true, ...change,
});
/**
 * There is no updatedAt by default, so saving such a product passes null as its version. A test
 * about versions has to set one.
 */
const product = (id: string, name: string, change: Partial<CommerceProduct> = {}): CommerceProduct => ({
  id, name, sku: null, category: 'Drinks', imageUrl: null, stockUom: 'Bottle', allowFractionalStock: false, isActive: true, uoms: [unit()], ...change,
});
/**
 * The inactive product is the only one with a barcode, so finding it by code also shows that
 * inactive products are covered.
 */
const CATALOGUE = [
  product('p1', 'Chapman', { sku: 'CH-001' }),
  product('p2', 'Malt (old)', { isActive: false, uoms: [unit({ barcode: 'ABC-1', name: 'Can' })] }),
];

const loadProducts = loadManagedProducts as jest.Mock;
const save = saveManagedProduct as jest.Mock;
const assign = assignStockUomBarcode as jest.Mock;

beforeEach(() => {
  // This clears the recorded calls but leaves the mocked answers in place, so the lines below set
  // the defaults again over what an earlier test left.
  jest.clearAllMocks();
  loadProducts.mockResolvedValue(CATALOGUE);
  (loadCatalogueMasterData as jest.Mock).mockResolvedValue({ categories: [{ id: 'c1', name: 'Drinks' }], uoms: [{ id: 'm1', name: 'Box' }, { id: 'm2', name: 'EACH' }] });
  (loadCommerceProductCache as jest.Mock).mockResolvedValue(null);
});

/**
 * The currency is padded on purpose: the tests look up "Selling price (NGN)", which is found only
 * if the spaces are removed.
 */
const renderScreen = () => render(<ProductManagementWorkspace tenantId="t1" currency=" NGN " onClose={jest.fn()} />);

/**
 * Opens the sheet first, since the code buttons do not exist until it is visible. The screen must
 * be showing its "Scan barcode" button, so a test that is inside the form has to go back to the
 * list before it scans again.
 */
async function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
  fireEvent.press(screen.getByRole('button', { name: `Scan ${code}` }));
}

describe('the product list', () => {
  it('hides inactive products unless asked, and searches barcodes too', async () => {
    renderScreen();
    await screen.findByText('Chapman');
    expect(screen.queryByText('Malt (old)')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Show inactive products' }));
    // The stored barcode is ABC-1, so the search ignores case, unlike a scan.
    fireEvent.changeText(screen.getByLabelText('Search name, SKU, category or barcode'), 'abc-1');
    expect(screen.getByText('Malt (old)')).toBeTruthy();
    expect(screen.queryByText('Chapman')).toBeNull();
    // One word comes from the name and the other from the SKU CH-001, so a query has to match
    // across fields.
    fireEvent.changeText(screen.getByLabelText('Search name, SKU, category or barcode'), 'chapman ch-');
    expect(screen.getByText('Chapman')).toBeTruthy();
  });

  // EACH is chosen wherever it stands and keeps the spelling of the master data. Without it a
  // listed unit is used, and "Each" is the fallback for an empty list.
  it.each<[string[], string]>([
    [['Box', 'EACH'], 'EACH'],
    [['Box'], 'Box'],
    [[], 'Each'],
  ])('starts a new product with master units %p on %p', (names, expected) => {
    expect(newProductStockUom(names.map((name, index) => ({ id: String(index), name })))).toBe(expected);
  });

  it('is read-only without a connection', async () => {
    // A network failure together with a saved cache makes the screen show the cached products
    // without allowing changes.
    loadProducts.mockRejectedValue(new TypeError('Network request failed'));
    (loadCommerceProductCache as jest.Mock).mockResolvedValue({ savedAt: '', data: CATALOGUE });
    renderScreen();
    await screen.findByText('Chapman');
    expect(screen.getByRole('button', { name: 'Add product' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Chapman' }));
    expect(screen.getByText('Connect to continue.')).toBeTruthy();
    // This code is on no cached product, so it would start a new one, while ABC-1 below would open
    // an existing one. The two refusals are worded differently for that reason.
    await scan('6001234567890');
    expect(screen.getByText('Connect to add this product.')).toBeTruthy();
    await scan('ABC-1');
    expect(screen.getByText('Connect to continue.')).toBeTruthy();
    expect(screen.queryByText('Save product')).toBeNull();
  });
});

describe('scans and saves', () => {
  it('opens an inactive product by its barcode, exactly as written', async () => {
    renderScreen();
    await screen.findByText('Chapman');
    // "Show inactive products" has not been ticked, so the scan searches the loaded products and
    // not just the visible ones.
    await scan('ABC-1');
    expect(screen.getByText('Edit product')).toBeTruthy();
    expect(screen.getByLabelText('Product name').props.value).toBe('Malt (old)');
    fireEvent.press(screen.getByRole('button', { name: 'Products' }));
    expect(screen.getByText('Barcode matched Malt (old).')).toBeTruthy();
    // Differs from ABC-1 in case alone, so it counts as unknown and starts a new product.
    await scan('abc-1');
    expect(screen.getByText('Add product', { exact: true })).toBeTruthy();
    expect(screen.getByText('Barcode abc-1 will be linked to the Stock UOM.')).toBeTruthy();
  });

  // Saving a scanned product takes several steps: save, read the products again, then link the
  // barcode. Here the link fails after the product already exists, so the form must remember the
  // new id.
  it('creates a product for an unknown barcode, links it, and after a failure saves the same product again', async () => {
    renderScreen();
    await screen.findByText('Chapman');
    await scan('6001234567890');
    expect(screen.getByText('Barcode 6001234567890 will be linked to the Stock UOM.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Product name'), 'Zobo');
    fireEvent.changeText(screen.getByLabelText('Selling price (NGN)'), '0');
    // The product as the reload returns it. Its unit has no barcode yet, so the link is still to
    // be made, and EACH is the unit the form chose from the master data.
    const zobo = product('p9', 'Zobo', { category: null, stockUom: 'EACH', uoms: [unit({ id: 'u9', name: 'EACH' })] });
    save.mockResolvedValue('p9');
    loadProducts.mockResolvedValue([...CATALOGUE, zobo]);
    assign.mockRejectedValueOnce(new Error('Failed to fetch'));
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Connect to continue.');
    expect(save).toHaveBeenLastCalledWith('t1', null, expect.objectContaining({ name: 'Zobo', stockUom: 'EACH', sellingPrice: 0 }), null);

    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Product updated.');
    expect(save).toHaveBeenCalledTimes(2);
    // The second save carries p9 where the first carried null. With null again, the retry would
    // create a second product.
    expect(save).toHaveBeenLastCalledWith('t1', 'p9', expect.objectContaining({ name: 'Zobo' }), null);
    expect(assign).toHaveBeenLastCalledWith('t1', zobo, '6001234567890');
  });

  // In JavaScript Number(' ') is 0, so a plain conversion would turn an emptied field into a price
  // of zero. The refusal comes from the mock, so the NaN check on the third argument is the real
  // proof.
  it('hands an emptied price field to the client as no price, never as 0', async () => {
    renderScreen();
    await screen.findByText('Chapman');
    await scan('6001234567890');
    fireEvent.changeText(screen.getByLabelText('Product name'), 'Zobo');
    fireEvent.changeText(screen.getByLabelText('Selling price (NGN)'), ' ');
    save.mockRejectedValueOnce(new Error('Enter a valid selling price.'));
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Enter a valid selling price.');
    expect(save.mock.calls[save.mock.calls.length - 1][2].sellingPrice).toBeNaN();
  });

  it('refuses a barcode that another product took meanwhile, and a price with a comma', async () => {
    renderScreen();
    await screen.findByText('Chapman');
    await scan('6001234567890');
    fireEvent.changeText(screen.getByLabelText('Product name'), 'Zobo');
    fireEvent.changeText(screen.getByLabelText('Selling price (NGN)'), '1,500');
    save.mockRejectedValueOnce(new Error('Enter a valid selling price.'));
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Enter a valid selling price.');
    fireEvent.changeText(screen.getByLabelText('Selling price (NGN)'), '1500');
    // The save succeeds, but the products read after it show the scanned code on Chapman. The
    // screen must compare against this fresh list before linking, which is why assign is expected
    // not to run.
    save.mockResolvedValue('p9');
    loadProducts.mockResolvedValue([
      product('p1', 'Chapman', { uoms: [unit({ barcode: '6001234567890' })] }),
      product('p9', 'Zobo', { uoms: [unit({ id: 'u9' })] }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('This barcode is already linked to Chapman.');
    expect(assign).not.toHaveBeenCalled();
  });

  it('deactivates a product without asking and reloads, and what a sale is made from is read again', async () => {
    (setManagedProductActive as jest.Mock).mockResolvedValue(undefined);
    const client = new QueryClient();
    // Two branches of this tenant, one of another tenant, and a different kind of data: the last
    // two are there to show how far the invalidation reaches.
    const held = [serverKeys.saleSetup('t1', 'b1'), serverKeys.saleSetup('t1', 'b2'), serverKeys.saleSetup('t2', 'b1'), serverKeys.stockFigures('t1', 'b1')];
    held.forEach((queryKey) => client.setQueryData(queryKey, 'held'));
    render(
      <ServerStateProvider client={client}>
        <ProductManagementWorkspace tenantId="t1" currency=" NGN " onClose={jest.fn()} />
      </ServerStateProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Chapman' }));
    expect(screen.getByLabelText('Selling price (NGN)').props.value).toBe('300');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate product' }));
    await screen.findByText('Product deactivated.');
    expect(setManagedProductActive).toHaveBeenCalledWith('t1', 'p1', false);
    await waitFor(() => expect(loadProducts).toHaveBeenCalledTimes(2));
    // Both sale setups of t1 are marked stale, whichever branch they belong to. The setup of t2
    // and the stock figures stay as they were.
    expect(held.map((queryKey) => client.getQueryState(queryKey)?.isInvalidated)).toEqual([true, true, false, false]);
    // Drops the cached entries, so that their clean-up timers do not outlive the test.
    client.clear();
  });
});

describe('a product changed on another device', () => {
  it('keeps what is typed when the list is read again, and after a refused save shows the current record on reload', async () => {
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Chapman' }));
    fireEvent.changeText(screen.getByLabelText('Product name'), 'Chapman 35cl');
    // What another device saved: the same product with the price 350 in place of 300 and a
    // version, v2.
    const owners = [product('p1', 'Chapman', { sku: 'CH-001', uoms: [unit({ sellingPrice: 350 })], updatedAt: 'v2' }), CATALOGUE[1]];
    loadProducts.mockResolvedValue(owners);
    // The app comes back to the foreground: the products are read again behind the form.
    act(() => focusManager.setFocused(false));
    // Losing focus first makes this a return to it, which is what prompts the second read.
    act(() => focusManager.setFocused(true));
    // The new list must have arrived before the form is checked, or the unchanged fields would
    // prove nothing.
    await waitFor(() => expect(loadProducts).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Product name').props.value).toBe('Chapman 35cl');
    expect(screen.getByLabelText('Selling price (NGN)').props.value).toBe('300');

    // The refusal leads to a third read, yet the typed name stays until the user asks for a
    // reload.
    save.mockRejectedValueOnce(new RecordChangedError('This product was changed on another device. Reload to see the change.'));
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('This product was changed on another device. Reload to see the change.');
    await waitFor(() => expect(loadProducts).toHaveBeenCalledTimes(3));
    expect(screen.getByLabelText('Product name').props.value).toBe('Chapman 35cl');

    fireEvent.press(screen.getByRole('button', { name: 'Reload product' }));
    // The button disappears once the form has taken over the current record, so the fields are
    // read after this. The typed "Chapman 35cl" is given up for the stored name, and the price
    // becomes 350.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reload product' })).toBeNull());
    expect(screen.getByLabelText('Product name').props.value).toBe('Chapman');
    expect(screen.getByLabelText('Selling price (NGN)').props.value).toBe('350');
    save.mockResolvedValueOnce('p1');
    fireEvent.press(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Product updated.');
    // The version sent is that of the reloaded record. Sending the one the form was first opened
    // with would claim a state that the user had since replaced.
    expect(save).toHaveBeenLastCalledWith('t1', 'p1', expect.objectContaining({ name: 'Chapman', sellingPrice: 350 }), 'v2');
  });
});
