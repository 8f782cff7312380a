/*
 * Drives the stock section as a user would, from the list to an item's detail and on to the
 * adjustment form, with the backend calls and the saved-stock cache mocked. The helpers build on
 * each other: openChapman renders and opens the detail, and openForm goes on from there to the
 * form. Because they render at once, a test has to set its mock answers and the shared products
 * variable before calling them. A fixed clock makes the generated references predictable. Results
 * are read from the screen and from the arguments the mocks received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UNREADABLE_QUANTITY } from '../common/quantity';
import type { Branch } from '../business/businesses';
import { setClock } from '../platform/clock';
import {
  applyInventoryOperation,
  loadBranchStock,
  loadInventoryCapabilities,
  loadStockMovements,
  NO_INVENTORY_CAPABILITIES,
  type BranchStockRow,
  type InventoryCapabilities,
} from './inventory';
import { InventoryWorkspace, STOCK_STILL_LOADING } from './InventoryWorkspace';
import type { CommerceProduct } from '../catalogue/commerceProducts';
import { loadBranchStockCache, saveBranchStockCache } from '../catalogue/offlineCaches';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// The rest of the module stays real, including the empty rights that RIGHTS is built on; the four
// functions that would reach the backend are replaced.
jest.mock('./inventory', () => ({
  ...jest.requireActual('./inventory'),
  loadBranchStock: jest.fn(),
  loadStockMovements: jest.fn(),
  loadInventoryCapabilities: jest.fn(),
  applyInventoryOperation: jest.fn(),
}));
jest.mock('../catalogue/offlineCaches', () => ({
  saveBranchStockCache: jest.fn(async () => undefined),
  loadBranchStockCache: jest.fn(async () => null),
}));

const BRANCH: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
/**
 * This is the error React Native's fetch rejects with when there is no connection. The screen is
 * expected to show its own offline wording for it, not this message.
 */
const OFFLINE = new TypeError('Network request failed');

/**
 * The change is spread last, so a test names only the fields it cares about, and a null or empty
 * value also replaces the default.
 */
const row = (change: Partial<BranchStockRow>): BranchStockRow => ({
  catalogItemId: 'p1',
  itemName: 'Chapman',
  sku: 'CH-001',
  category: 'Drinks',
  stockUom: 'Bottle',
  quantityOnHand: 10,
  lastMovementAt: null,
  ...change,
});

/**
 * One crate is 12 bottles and neither unit takes fractions. Crate is the default for selling while
 * Bottle is the stock unit, so the two defaults can be told apart when the form opens.
 */
const CHAPMAN: CommerceProduct = {
  id: 'p1',
  name: 'Chapman',
  sku: 'CH-001',
  category: 'Drinks',
  imageUrl: null,
  stockUom: 'Bottle',
  allowFractionalStock: false,
  isActive: true,
  uoms: [
    { id: 'crate', name: 'Crate', conversionFactor: 12, sellingPrice: 16000, priceIsCalculated: false, barcode: null, allowFractional: false, isDefaultSelling: true, isDefaultPurchase: false, isStockUom: false },
    { id: 'bottle', name: 'Bottle', conversionFactor: 1, sellingPrice: 1500, priceIsCalculated: false, barcode: null, allowFractional: false, isDefaultSelling: false, isDefaultPurchase: false, isStockUom: true },
  ],
};

/**
 * Cost management is left out here, so the test about verified cost has to add that right itself.
 */
const RIGHTS: InventoryCapabilities = { ...NO_INVENTORY_CAPABILITIES, canAdjustStock: true, canCountStock: true };

const loadStock = loadBranchStock as jest.Mock;
const loadMovements = loadStockMovements as jest.Mock;
const loadRights = loadInventoryCapabilities as jest.Mock;
/** The catalogue the Inventory tab hands the stock section. */
let products: CommerceProduct[] = [];
const apply = applyInventoryOperation as jest.Mock;
const readStockCache = loadBranchStockCache as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // The month is counted from 0, so this is 4 March 2026 at 09:30:00 local time, which appears in
  // references as 20260304-093000.
  setClock(() => new Date(2026, 2, 4, 9, 30, 0).getTime());
  // The rows cover a positive, a zero and a negative quantity, and the second has neither SKU nor
  // category.
  loadStock.mockResolvedValue([
    row({}),
    row({ catalogItemId: 'p2', itemName: 'Fried plantain', sku: null, category: '', stockUom: 'Pack', quantityOnHand: 0 }),
    row({ catalogItemId: 'p3', itemName: 'Jollof rice', sku: 'JR-001', category: 'Meals', stockUom: 'Pack', quantityOnHand: -2 }),
  ]);
  loadMovements.mockResolvedValue([]);
  loadRights.mockResolvedValue(RIGHTS);
  products = [CHAPMAN];
  // Set again for each test because clearAllMocks would leave the saved stock of the offline test
  // in place.
  readStockCache.mockResolvedValue(null);
});

// The clock is set outside React and the mocks, so neither unmounting nor clearing mocks would
// undo it.
afterAll(() => setClock(null));

/**
 * The name is matched by its start, so the row is found whatever quantity a test gave it. The
 * detail heading is awaited so that callers can go on from an open detail.
 */
async function openChapman() {
  render(<InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />);
  fireEvent.press(await screen.findByRole('button', { name: /^Chapman, / }));
  await screen.findByText('STOCK DETAIL');
}

describe('the stock list', () => {
  it('counts products and the ones out of stock, and searches across fields', async () => {
    render(<InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />);
    await screen.findByText('Chapman');
    // getByText matches the whole text and throws on two matches, so 3 and 2 are the counters and
    // not parts of a row. Both 0 and -2 count as out of stock, which gives 2 of the 3 products.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // Fried plantain has no SKU or category to show, so its second line falls back to the stock
    // unit. Jollof rice shares the unit Pack but has both, hence the single match.
    expect(screen.getByText('Stock unit: Pack')).toBeTruthy();
    expect(screen.getByText('CH-001 · Drinks')).toBeTruthy();
    // A row is named by what it shows, in order.
    expect(screen.getByRole('button', { name: 'Chapman, CH-001 · Drinks, 10 Bottle' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fried plantain, Stock unit: Pack, 0 Pack' })).toBeTruthy();
    expect(saveBranchStockCache).toHaveBeenCalledWith('t1', 'b1', expect.any(Array));

    // Spaces around the search and letter case are ignored, and the category is searched as well
    // as the name.
    fireEvent.changeText(screen.getByLabelText('Search stock'), '  DRINKS ');
    expect(screen.queryByText('Jollof rice')).toBeNull();
    // The words are matched separately and all must be found: Jollof rice has 001 in its SKU and
    // Meals as its category, while Chapman has 001 but belongs to Drinks.
    fireEvent.changeText(screen.getByLabelText('Search stock'), '001 meals');
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    expect(screen.queryByText('Chapman')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search stock'), 'nothing like it');
    expect(screen.getByText('No matching stock')).toBeTruthy();
  });

  it('draws the first page of a long list at once, says the rest is loading, mounts only the rows near the screen, finds a far one by search, and replaces the list whole on a refresh', async () => {
    // Starts as an empty function so that it has a value before the mocked read hands over its
    // resolver.
    let finish: (rows: BranchStockRow[]) => void = () => undefined;
    // Delivers one page through onPage and then stays pending, which holds the screen in the state
    // between the first page and the full list.
    loadStock.mockImplementationOnce((_tenant: string, _branch: string, options: { onPage?: (rows: BranchStockRow[]) => void }) => {
      options.onPage?.([row({})]);
      return new Promise((resolve) => (finish = resolve));
    });
    render(<InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />);
    await screen.findByText('Chapman');
    expect(screen.getByText(STOCK_STILL_LOADING)).toBeTruthy();

    // The numbers are padded to three digits, so the names run from Product 000 to Product 119 and
    // a search for product 119 fits only one row.
    const many = Array.from({ length: 120 }, (_, index) => row({ catalogItemId: `p${index}`, itemName: `Product ${String(index).padStart(3, '0')}` }));
    await act(async () => finish(many));
    expect(screen.queryByText(STOCK_STILL_LOADING)).toBeNull();
    expect(screen.getByText('Product 000')).toBeTruthy();
    // The last of the 120 rows is loaded but too far down to be mounted. The search below brings
    // it near the top, so it is found in the data and not among the mounted rows.
    expect(screen.queryByText('Product 119')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search stock'), 'product 119');
    await screen.findByText('Product 119');
    expect(screen.queryByText('Product 000')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh stock' }));
    await waitFor(() => expect(loadStock).toHaveBeenCalledTimes(2));
    // A refresh passes no onPage: a first page would otherwise take the place of the full list
    // already on screen until the rest arrived.
    expect(Object.keys(loadStock.mock.calls[1][2])).toEqual(['signal']);
  });

  it('shows the saved stock without a connection, and no adjustment on a detail', async () => {
    loadStock.mockRejectedValue(OFFLINE);
    loadRights.mockRejectedValue(OFFLINE);
    // The quantity 7 differs from the 10 of the default row, so the saved stock is distinct from
    // what a normal read would give.
    readStockCache.mockResolvedValue({ savedAt: '2026-01-01T00:00:00.000Z', data: [row({ quantityOnHand: 7 })] });
    render(<InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />);
    await screen.findByText('Offline · showing the last saved stock for this branch.');
    fireEvent.press(screen.getByRole('button', { name: /^Chapman, / }));
    await screen.findByText('Stock actions need a connection. Saved stock remains available to view.');
    expect(screen.queryByRole('button', { name: 'Adjust stock' })).toBeNull();
  });

  it('says "Connect to continue." with nothing saved, and keeps the rows when a later refresh fails', async () => {
    // Only the first read fails. The refresh after it gets the three default rows, and those are
    // the rows the next failure has to leave standing.
    loadStock.mockRejectedValueOnce(OFFLINE);
    render(<InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />);
    await screen.findByText('Connect to continue.');
    expect(screen.getByText('No matching stock')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh stock' }));
    await screen.findByText('Chapman');
    // An error from the backend is shown in its own words, unlike the lost connection above.
    loadStock.mockRejectedValueOnce(new Error('Stock is not available for this Branch.'));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh stock' }));
    await screen.findByText('Stock is not available for this Branch.');
    expect(screen.getByText('Chapman')).toBeTruthy();
  });
});

describe('the stock list as the Branch stock changes elsewhere', () => {
  it('follows an invalidation of the Branch stock (a finished sync) without a tap, over the rows shown, and keeps them when the read fails', async () => {
    // The test makes its own client so that it can invalidate the same cache the component reads
    // from.
    const client = createServerStateClient();
    render(
      <ServerStateProvider client={client}>
        <InventoryWorkspace tenantId="t1" branch={BRANCH} products={products} />
      </ServerStateProvider>,
    );
    await screen.findByRole('button', { name: 'Chapman, CH-001 · Drinks, 10 Bottle' });

    let answer: (rows: BranchStockRow[]) => void = () => undefined;
    // Held open so that the screen can be checked while the second read is still running.
    loadStock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // void drops the returned promise and keeps this act synchronous. Waiting for it here could
    // block, as the read is answered only further down.
    act(() => void client.invalidateQueries({ queryKey: serverKeys.stock('t1', 'b1') }));
    await waitFor(() => expect(loadStock).toHaveBeenCalledTimes(2));
    // The read again replaces the list whole when it answers: meanwhile the last rows stay.
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    expect(screen.queryByText('Loading stock…')).toBeNull();
    // The answer holds one row, so Chapman goes from 10 to 4 and Jollof rice disappears: rows are
    // replaced, not merged.
    await act(async () => answer([row({ quantityOnHand: 4 })]));
    await screen.findByRole('button', { name: 'Chapman, CH-001 · Drinks, 4 Bottle' });
    expect(screen.queryByText('Jollof rice')).toBeNull();

    // With rows already in memory a failed read adds only the message. The note about saved stock
    // must stay away, since these rows did not come from the cache.
    loadStock.mockRejectedValueOnce(OFFLINE);
    act(() => void client.invalidateQueries({ queryKey: serverKeys.stock('t1', 'b1') }));
    await screen.findByText('Connect to continue.');
    expect(screen.getByRole('button', { name: 'Chapman, CH-001 · Drinks, 4 Bottle' })).toBeTruthy();
    expect(screen.queryByText('Offline · showing the last saved stock for this branch.')).toBeNull();
    // Drops the cached queries of this test's client, so nothing of them is kept after the test.
    client.clear();
  });
});

describe('the stock detail', () => {
  it('shows the movements with their kind, signed change and units', async () => {
    // The time is deliberately unreadable: it is shown as it stands, which keeps the expected text
    // free of time zone and locale. The kind goods_in becomes Goods In, and a positive change gets
    // a plus sign while a negative one keeps its minus.
    loadMovements.mockResolvedValue([
      { id: 'm1', catalogItemId: 'p1', itemName: 'Chapman', movementType: 'goods_in', quantityDelta: 3, stockUom: 'Bottle', sourceUom: 'Bottle', sourceQuantity: 3, conversionFactor: 1, referenceType: 'receipt', referenceId: 'PORCV-1', businessAt: 'not a time', reason: 'Delivery', createdAt: '' },
      { id: 'm2', catalogItemId: 'p1', itemName: 'Chapman', movementType: 'adjustment_decrease', quantityDelta: -2, stockUom: 'Bottle', sourceUom: 'Bottle', sourceQuantity: 2, conversionFactor: 1, referenceType: 'adjust', referenceId: 'ADJ-1', businessAt: 'not a time', reason: '', createdAt: '' },
    ]);
    await openChapman();
    // The movements are read after the detail opens, so the first check has to wait; the others
    // can then look at once.
    expect(await screen.findByText('Goods In')).toBeTruthy();
    expect(screen.getByText('+3 Bottle')).toBeTruthy();
    expect(screen.getByText('-2 Bottle')).toBeTruthy();
    expect(screen.getByText('not a time · PORCV-1')).toBeTruthy();
    expect(screen.getByText('Adjustment Decrease')).toBeTruthy();
    expect(loadMovements).toHaveBeenCalledWith('t1', 'b1', 'p1', 50);
  });

  it('goes back to the list when the refresh after an adjustment no longer has the item', async () => {
    await openChapman();
    // The retry covers both a button that is not there yet and one that is still disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adjust stock' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Adjust stock' }));
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '1');
    // Changed after the detail has opened, so only the refresh that follows the post lacks p1. The
    // detail then has no row to show and gives way to the list.
    loadStock.mockResolvedValue([row({ catalogItemId: 'p2', itemName: 'Fried plantain' })]);
    apply.mockResolvedValueOnce({ idempotentReplay: false, reference: 'ADJ-1', quantityOnHand: 11, stockUom: 'Bottle' });
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText('Fried plantain');
    expect(screen.queryByText('STOCK DETAIL')).toBeNull();
  });

  it('refuses to open the form for an item whose product is not loaded', async () => {
    // The row still appears because the list comes from the stock read. The units come from the
    // products, and without them the form has nothing to convert with, so a sentence is shown in
    // its place.
    products = [];
    await openChapman();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adjust stock' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Adjust stock' }));
    expect(screen.getByText('Product units are not available yet. Refresh Inventory and try again.')).toBeTruthy();
    expect(screen.queryByText('Post adjustment')).toBeNull();
  });

  it('offers no adjustment without the right', async () => {
    loadRights.mockResolvedValue({ ...RIGHTS, canAdjustStock: false });
    await openChapman();
    await waitFor(() => expect(loadRights).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Adjust stock' })).toBeNull();
  });
});

/**
 * Waits for the enabled button because a press on a disabled one is ignored and the form would not
 * open.
 */
async function openForm() {
  await openChapman();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Adjust stock' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: 'Adjust stock' }));
  await screen.findByText('Post adjustment');
}

describe('the stock adjustment', () => {
  it('opens on the stock unit, previews both directions, and forces a decrease for damage', async () => {
    await openForm();
    // The form starts on the stock unit even though Crate is the default selling unit.
    expect(screen.getByRole('button', { name: 'Bottle' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Crate' }));
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '2');
    // 2 crates times 12 is 24 bottles, and 10 on hand plus 24 gives 34.
    expect(screen.getByText('2 Crate = +24 Bottle. Current: 10. Estimated balance: 34 Bottle. Final balance confirmed by VovevoRede.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reason: Data correction' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Damage' }));
    // Damage turns the same 24 bottles into a removal: 10 minus 24 is -14. The negative estimate
    // is shown as it is, not cut off at 0.
    expect(screen.getByText('2 Crate = -24 Bottle. Current: 10. Estimated balance: -14 Bottle. Final balance confirmed by VovevoRede.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Increase' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Reason: Damage' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Data correction' }));
    expect(screen.getByRole('button', { name: 'Increase' })).toBeEnabled();
    // Going back to Data correction frees the choice again but does not restore the earlier
    // direction, so Decrease stays selected until the user changes it.
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeSelected();
  });

  // Two refusals are kept apart. Empty, zero and negative input asks for an amount, while text
  // that is not a plain number is called unreadable. That includes 1e3, which JavaScript's Number
  // would accept as 1000, and 1,5 with a decimal comma.
  it.each([
    ['', 'Enter the amount to adjust, not the new total.'],
    ['0', 'Enter the amount to adjust, not the new total.'],
    ['-1', 'Enter the amount to adjust, not the new total.'],
    ['two', UNREADABLE_QUANTITY],
    ['1e3', UNREADABLE_QUANTITY],
    ['1,5', UNREADABLE_QUANTITY],
  ])('refuses the quantity %p with its sentence', async (typed, sentence) => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    expect(screen.getByText(sentence)).toBeTruthy();
    // The check happens before sending, so a refused quantity must not reach the backend.
    expect(apply).not.toHaveBeenCalled();
  });

  // The limit applies to the converted amount: 100,000,000 crates is below it as typed, but times
  // 12 makes 1,200,000,000 bottles. The fraction is refused by the chosen unit's own setting, and
  // the sentence names that unit.
  it.each([
    ['1.5', 'Bottle', 'Bottle does not allow fractional quantity.'],
    ['99999999999999', 'Bottle', 'Enter a quantity below 1,000,000,000.'],
    ['100000000', 'Crate', 'Enter a quantity below 1,000,000,000.'],
  ])('refuses %p %s as the backend does', async (typed, unitName, sentence) => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: unitName }));
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
  });

  it('keeps its command id across a failed post, and reports a replay as already posted', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '2');
    // This failure to send is treated like a lost connection and gets the same sentence. The form
    // stays open with its values, so the next press is a retry.
    apply.mockRejectedValueOnce(new Error('Failed to send a request to the Edge Function'));
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText('Connect to continue.');
    const first = apply.mock.calls[0][0];
    // The test typed only the quantity, so the unit, direction and reason here are the form's
    // defaults. The cost is sent as null when none is given.
    expect(first).toMatchObject({ operation: 'adjust', productId: 'p1', uomId: 'bottle', quantity: 2, adjustmentDirection: 'increase', reason: 'Data correction', stockUnitCost: null });
    expect(first.commandId).toMatch(/^invop:adjust:[0-9a-z]+:[0-9a-z]{14}$/);
    // Date and time come from the fixed clock; only the last four characters are left open.
    expect(first.reference).toMatch(/^ADJ-20260304-093000-[0-9A-Z]{4}$/);

    // The reply says that the command had already been carried out, as happens when the first
    // attempt arrived but its answer was lost.
    apply.mockResolvedValueOnce({ ...first, idempotentReplay: true, reference: first.reference, quantityOnHand: 12, stockUom: 'Bottle', costEvidenceStatus: 'pending_review' });
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText(`${first.reference} was already posted. Current stock is 12 Bottle. Cost evidence is pending management review on Dizurode Rad.`);
    // The same id on both attempts is what lets the backend recognise the second as a repeat; a
    // new one would make it a separate adjustment.
    expect(apply.mock.calls[1][0].commandId).toBe(first.commandId);
    expect(screen.queryByText('Post adjustment')).toBeNull();
    // One read came from opening the list and the second from the refresh after the post.
    await waitFor(() => expect(loadStock).toHaveBeenCalledTimes(2));
  });

  it('makes a new command id for every opening, and "Generate" renews only the reference', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '1');
    // Refuses each post from here on, so the form stays open and the ids of successive attempts
    // can be compared.
    apply.mockRejectedValue(new Error('refused'));
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText('refused');
    // One minute later the time part changes from 093000 to 093100, so the new reference differs
    // even if its last characters happen to match.
    setClock(() => new Date(2026, 2, 4, 9, 31, 0).getTime());
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(2));
    // The new reference belongs to the same command, so the id is unchanged.
    expect(apply.mock.calls[1][0].commandId).toBe(apply.mock.calls[0][0].commandId);
    expect(apply.mock.calls[1][0].reference).not.toBe(apply.mock.calls[0][0].reference);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Adjust stock' }));
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(3));
    // Cancelling ends the command. The next opening is a new adjustment and must not pass for a
    // repeat of the old one.
    expect(apply.mock.calls[2][0].commandId).not.toBe(apply.mock.calls[0][0].commandId);
  });

  it('sends verified cost only on an increase with the right, and a decrease gets no cost sentence', async () => {
    loadRights.mockResolvedValue({ ...RIGHTS, canManageHistoricalCost: true });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Quantity to ADD (not new total)'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Verified cost' }));
    // A cost of 0 is a valid entry. The refusal below comes from the empty rationale, since the
    // same 0 is accepted and sent once the rationale is filled in.
    fireEvent.changeText(screen.getByLabelText('Cost per Bottle (not selling price)'), '0');
    // The spaces are trimmed before sending: the call below carries INV-9.
    fireEvent.changeText(screen.getByLabelText('Cost evidence reference'), ' INV-9 ');
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    expect(screen.getByText('Enter the verified cost per Stock UOM, document reference and evidence rationale.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Why is this cost verified?'), 'Supplier invoice');
    apply.mockResolvedValueOnce({ idempotentReplay: false, reference: 'ADJ-X', quantityOnHand: 13, stockUom: 'Bottle', costEvidenceStatus: 'valued' });
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText('Stock adjusted. Current stock is 13 Bottle. Verified cost evidence recorded.');
    expect(apply.mock.calls[0][0]).toMatchObject({ stockUnitCost: 0, costReference: 'INV-9', costReason: 'Supplier invoice' });

    // The first post closed the form and refreshed the stock, so the button has to be usable again
    // before the second round.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adjust stock' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Adjust stock' }));
    fireEvent.press(screen.getByRole('button', { name: 'Verified cost' }));
    // Typed first and then hidden by choosing Decrease, to show that the leftover cost is not
    // sent: the last check expects null in all three cost fields.
    fireEvent.changeText(screen.getByLabelText('Cost per Bottle (not selling price)'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Decrease' }));
    expect(screen.queryByLabelText('Cost per Bottle (not selling price)')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Quantity to REMOVE (not new total)'), '1');
    // This reply has no cost status, so the message ends after the stock sentence.
    apply.mockResolvedValueOnce({ idempotentReplay: false, reference: 'ADJ-Y', quantityOnHand: 12, stockUom: 'Bottle' });
    fireEvent.press(screen.getByRole('button', { name: 'Post adjustment' }));
    await screen.findByText('Stock adjusted. Current stock is 12 Bottle.');
    expect(apply.mock.calls[1][0]).toMatchObject({ adjustmentDirection: 'decrease', stockUnitCost: null, costReference: null, costReason: null });
  });
});
