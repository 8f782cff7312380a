/*
 * Drives the stock count screen through its whole life against mocked server calls: start,
 * capture, review, then apply or cancel. Opening the screen reads the active count, and after an
 * action the count is read again by id, so the tests steer the screen by changing what that second
 * read returns. That answer has to be set before the press that leads to it. Further cases cover
 * unreadable quantities, a product missing from the loaded list and a count closed on another
 * device.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UNREADABLE_QUANTITY } from '../common/quantity';
import type { Branch } from '../business/businesses';
import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';
import { NO_INVENTORY_CAPABILITIES } from './inventory';
import {
  applyStockCount,
  cancelStockCount,
  captureStockCountItem,
  loadActiveStockCount,
  loadStockCount,
  startStockCount,
  type StockCountDetail,
  type StockCountItem,
} from './stockCounts';
import { StockCountWorkspace } from './StockCountWorkspace';
import { appliedCountNotice } from './useStockCountWorkspace';

// Light theme and a font scale of 1 keep the rendering independent of the device.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// The server calls are replaced and the hook behind the screen is real. submitStockCount gets no
// answer anywhere, since the tests check only that the review button is enabled and do not press
// it.
jest.mock('./stockCounts', () => ({
  loadActiveStockCount: jest.fn(),
  loadStockCount: jest.fn(),
  startStockCount: jest.fn(),
  captureStockCountItem: jest.fn(),
  submitStockCount: jest.fn(),
  applyStockCount: jest.fn(),
  cancelStockCount: jest.fn(),
}));

const BRANCH: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
/**
 * isStockUom follows from the factor: a unit with factor 1 is the stock unit, so Bottle is and
 * Crate, at 12, is not. Fractions are refused unless a test asks for them.
 */
const unit = (id: string, name: string, conversionFactor: number, change: Partial<CommerceProductUom> = {}): CommerceProductUom => ({
  id, name, conversionFactor, sellingPrice: null, priceIsCalculated: true, barcode: null, allowFractional: false,
  isDefaultSelling: false, isDefaultPurchase: false, isStockUom: conversionFactor === 1, ...change,
});
const product = (id: string, name: string, uoms: CommerceProductUom[]): CommerceProduct => ({
  id, name, sku: null, category: null, imageUrl: null, stockUom: 'Bottle', allowFractionalStock: false, isActive: true, uoms,
});
/**
 * Crate is listed before Bottle, so a form that opens on Bottle has picked the stock unit and not
 * simply the first one. Chapman's units take whole numbers only, while Palm oil's Litre takes
 * fractions.
 */
const PRODUCTS = [
  product('p1', 'Chapman', [unit('crate', 'Crate', 12), unit('bottle', 'Bottle', 1)]),
  product('p2', 'Palm oil', [unit('litre', 'Litre', 1, { allowFractional: true })]),
];
/**
 * An item not yet counted: the captured fields are null and 4 is expected. Nothing is calculated,
 * so a captured item needs its quantity, unit and variance set by the test as far as it reads
 * them.
 */
const item = (change: Partial<StockCountItem>): StockCountItem => ({
  itemId: 'i1', productId: 'p1', productName: 'Chapman', stockUom: 'Bottle', captured: false, selectedUom: null,
  countedQuantity: null, conversionFactor: null, countedStockQuantity: null, expectedStockQuantity: 4, varianceQuantity: null,
  capturedAt: null, ...change,
});
/**
 * The totals are plain values and not derived from items. A test that swaps the items must set
 * totalItems and capturedItems to match.
 */
const count = (change: Partial<StockCountDetail> = {}): StockCountDetail => ({
  countId: 'c1', branchId: 'b1', reference: 'COUNT-1', reason: 'Scheduled stock count', status: 'counting',
  startedAt: '', submittedAt: null, appliedAt: null, cancelledAt: null, cancelReason: null, totalItems: 2, capturedItems: 0,
  items: [item({}), item({ itemId: 'i2', productId: 'p2', productName: 'Palm oil', stockUom: 'Litre' })],
  ...change,
});

/**
 * Starts from no rights and adds counting and applying, so the screen is tested with just these
 * two.
 */
const RIGHTS = { ...NO_INVENTORY_CAPABILITIES, canCountStock: true, canApplyStockCount: true };
const onInventoryChanged = jest.fn();

/**
 * The products are a parameter because the count and the loaded catalogue are separate lists; a
 * test can leave out a product that the count still contains.
 */
const renderScreen = (products = PRODUCTS) =>
  render(
    <StockCountWorkspace tenantId="t1" branch={BRANCH} products={products} capabilities={RIGHTS} onInventoryChanged={onInventoryChanged} onClose={jest.fn()} />,
  );

// Implementations survive clearAllMocks, so the usual answers are set again for each test. By
// default both reads return an open count with nothing captured, and a capture succeeds.
beforeEach(() => {
  jest.clearAllMocks();
  (loadActiveStockCount as jest.Mock).mockResolvedValue(count());
  (loadStockCount as jest.Mock).mockResolvedValue(count());
  (captureStockCountItem as jest.Mock).mockResolvedValue({ countId: 'c1', status: 'counting' });
});

describe('starting a count', () => {
  it('proposes a reference and the default reason, and reports a repeated start', async () => {
    // With no active count the screen offers the start form instead of a list of items.
    (loadActiveStockCount as jest.Mock).mockResolvedValue(null);
    (startStockCount as jest.Mock).mockResolvedValue({ countId: 'c1', status: 'counting', idempotentReplay: true });
    renderScreen();
    await screen.findByText('Start a stock count');
    expect(screen.getByLabelText('Reference').props.value).toMatch(/^COUNT-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    expect(screen.getByLabelText('Reason').props.value).toBe('Scheduled stock count');
    // Spaces alone count as no reason, so the form refuses them before any start is sent.
    fireEvent.changeText(screen.getByLabelText('Reason'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Start count' }));
    expect(screen.getByText('Enter a reason for this stock count.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Month end');
    fireEvent.press(screen.getByRole('button', { name: 'Start count' }));
    // A replayed start is reported as such and then treated like a fresh one: the count is loaded
    // by the id that came back.
    await screen.findByText('This stock count was already started.');
    expect(loadStockCount).toHaveBeenCalledWith('t1', 'c1');
  });
});

describe('capturing', () => {
  it('refuses what it cannot read, previews in stock units, refuses fractions of a whole unit and saves', async () => {
    renderScreen();
    // The buttons follow the order of the count's items, so index 0 is Chapman and index 1 is Palm
    // oil in these tests.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[0]);
    expect(screen.getByRole('button', { name: 'Bottle' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Crate' }));
    // A comma and an exponent are both refused and not reinterpreted. The field keeps the text as
    // typed, so the user sees what was turned down.
    for (const typed of ['1,5', '1e3']) {
      fireEvent.changeText(screen.getByLabelText('Physical quantity'), typed);
      expect(screen.getByLabelText('Physical quantity').props.value).toBe(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
      expect(screen.getByText(UNREADABLE_QUANTITY)).toBeTruthy();
    }
    // 2.5 is a readable number, so this refusal comes from the unit's rule and names the unit.
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '2.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    expect(screen.getByText('Crate does not allow fractional quantity.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '2');
    // 2 crates of 12 bottles each make 24.
    expect(screen.getByText('Equals 24 Bottle')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    await screen.findByText('Chapman count saved.');
    // The unit and the quantity are sent as entered, 2 crates and not 24 bottles.
    expect(captureStockCountItem).toHaveBeenCalledWith({ tenantId: 't1', countId: 'c1', productId: 'p1', uomId: 'crate', quantity: 2 });
  });

  // A trailing or leading point is accepted. Zero matters most: an empty shelf is a real result
  // and must not be taken for a missing entry.
  it.each([
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
  ])('saves the quantity %p as %p', async (typed, sent) => {
    renderScreen();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[1]);
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    await waitFor(() => expect(captureStockCountItem).toHaveBeenCalledWith(expect.objectContaining({ productId: 'p2', quantity: sent })));
  });

  it('refuses two points and a product that is not loaded', async () => {
    // Only Palm oil is loaded, while the count still lists Chapman as its first item.
    renderScreen([PRODUCTS[1]]);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[1]);
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '1..2');
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    expect(screen.getByText(UNREADABLE_QUANTITY)).toBeTruthy();
    // The refusal comes as soon as the item is opened, since without the product there are no
    // units to choose from.
    fireEvent.press(screen.getAllByRole('button', { name: 'Count' })[0]);
    expect(screen.getByText('This product is no longer available for counting.')).toBeTruthy();
  });

  it('opens a captured item on the unit it was counted in, whatever its case, with its quantity', async () => {
    // The stored unit is in capitals while the product has "Crate", so matching must ignore case
    // or the form would open on another unit. With 1 of 1 items captured, the review button is
    // enabled as well.
    (loadActiveStockCount as jest.Mock).mockResolvedValue(
      count({ capturedItems: 1, items: [item({ captured: true, selectedUom: 'CRATE', countedQuantity: 2.5 })], totalItems: 1 }),
    );
    renderScreen();
    await screen.findByText('2.5 CRATE counted');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Crate' })).toBeSelected();
    expect(screen.getByLabelText('Physical quantity').props.value).toBe('2.5');
    expect(screen.getByRole('button', { name: 'Review variances' })).toBeEnabled();
  });

  it('shows both the notice and the reload error when the reload after a capture fails', async () => {
    renderScreen();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[1]);
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '3');
    // Fails the next read only, which is the reload after the capture; the capture itself
    // succeeds.
    (loadStockCount as jest.Mock).mockRejectedValueOnce(new Error('Stock count not found.'));
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    await screen.findByText('Palm oil count saved.');
    // The quantity was saved, so the reload error must not replace the notice, or the user might
    // count the item again. The form is closed for the same reason.
    expect(screen.getByText('Stock count not found.')).toBeTruthy();
    expect(screen.queryByLabelText('Physical quantity')).toBeNull();
  });
});

describe('a count moved on by another device', () => {
  // Each row gives the state found on the reload, the sentence to expect and the title of the
  // final card. The const assertion keeps the status as a literal type, which the count builder
  // requires.
  it.each([
    ['cancelled', { status: 'cancelled', cancelReason: 'Recount next week' }, 'This stock count was cancelled on another device. No inventory movements were posted.', 'Stock count cancelled'],
    ['applied', { status: 'applied' }, 'This stock count was applied on another device.', 'Stock count applied'],
  ] as const)('says the count was %s there and shows it, instead of the refusal', async (_state, change, sentence, final) => {
    renderScreen();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[1]);
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '3');
    // The capture is refused first, and only the read that follows shows why. The reason found
    // there takes the place of the refusal, which would not tell the user that the count has
    // ended.
    (captureStockCountItem as jest.Mock).mockRejectedValueOnce(new Error('Only a count in progress can take counted quantities.'));
    (loadStockCount as jest.Mock).mockResolvedValueOnce(count(change));
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    await screen.findByText(sentence);
    expect(screen.getByText(final)).toBeTruthy();
    expect(screen.queryByText('Only a count in progress can take counted quantities.')).toBeNull();
    expect(screen.queryByLabelText('Physical quantity')).toBeNull();
  });

  // The counterpart of the cases above: the reload still returns an open count, so the server's
  // own message is the best explanation, and the form stays open for another try.
  it('tells the refusal as it came when the count is still open', async () => {
    renderScreen();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Count' }))[1]);
    fireEvent.changeText(screen.getByLabelText('Physical quantity'), '3');
    (captureStockCountItem as jest.Mock).mockRejectedValueOnce(new Error('Palm oil is not part of this count.'));
    fireEvent.press(screen.getByRole('button', { name: 'Save count' }));
    await screen.findByText('Palm oil is not part of this count.');
    expect(screen.getByLabelText('Physical quantity')).toBeTruthy();
  });
});

describe('review, apply and cancel', () => {
  // The variance is counted less expected: 12 - 4 = 8 and 9 - 9.75 = -0.75. Rice differs by only
  // 0.0000005, the size of a rounding remainder.
  const reviewed = count({
    status: 'review',
    capturedItems: 2,
    items: [
      item({ captured: true, countedStockQuantity: 12, expectedStockQuantity: 4, varianceQuantity: 8 }),
      item({ itemId: 'i2', productId: 'p2', productName: 'Palm oil', stockUom: 'Litre', captured: true, countedStockQuantity: 9, expectedStockQuantity: 9.75, varianceQuantity: -0.75 }),
      item({ itemId: 'i3', productId: 'p3', productName: 'Rice', captured: true, varianceQuantity: 0.0000005 }),
    ],
  });

  it('lists the variances above the tolerance and applies after the confirmation', async () => {
    (loadActiveStockCount as jest.Mock).mockResolvedValue(reviewed);
    (applyStockCount as jest.Mock).mockResolvedValue({ countId: 'c1', status: 'applied', inventoryMovementCount: 2 });
    renderScreen();
    await screen.findByText('Variance review');
    expect(screen.getByText('Expected 4 · Counted 12 Bottle')).toBeTruthy();
    expect(screen.getByText('+8')).toBeTruthy();
    expect(screen.getByText('-0.75')).toBeTruthy();
    // Rice is captured yet not listed, because its variance falls within the tolerance.
    expect(screen.queryByText('Rice')).toBeNull();
    expect(screen.getByText('1/1')).toBeTruthy();
    // The first press only asks for confirmation; applying takes the second button, which has a
    // name of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Apply reviewed count' }));
    expect(screen.getByText('Applying creates immutable inventory movements for these variances. Continue?')).toBeTruthy();
    // Changed between the two presses, so that the read after applying finds the count closed and
    // the final card can appear.
    (loadStockCount as jest.Mock).mockResolvedValue({ ...reviewed, status: 'applied' });
    fireEvent.press(screen.getByRole('button', { name: 'Apply count' }));
    await screen.findByText('Stock count applied with 2 reconciliation movements.');
    expect(screen.getByText('Stock count applied')).toBeTruthy();
    // The owner of the screen is told once, after the movements exist, so it can refresh its stock
    // figures.
    expect(onInventoryChanged).toHaveBeenCalledTimes(1);
  });

  // Zero, one and a missing number each need their own wording. A missing value is shown as 0
  // movements but does not claim that none were required; only a real 0 says that.
  it.each<[unknown, string]>([
    [0, 'Stock count applied. No variance movements were required.'],
    [1, 'Stock count applied with 1 reconciliation movement.'],
    [undefined, 'Stock count applied with 0 reconciliation movements.'],
  ])('words an apply of %p movements', (movements, notice) => {
    expect(appliedCountNotice(movements)).toBe(notice);
  });

  it('cancels with a reason and shows the cancelled card', async () => {
    (cancelStockCount as jest.Mock).mockResolvedValue({ countId: 'c1', status: 'cancelled' });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel count' }));
    // The button that opens the form and the one that confirms share a name, so position tells
    // them apart: the second confirms, and it stays disabled until a reason is typed.
    const [, confirm] = screen.getAllByRole('button', { name: 'Cancel count' });
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for cancellation'), 'Wrong shelf');
    // The cancelled count comes back without a reason, so the card has to fall back on its fixed
    // sentence.
    (loadStockCount as jest.Mock).mockResolvedValue(count({ status: 'cancelled', cancelReason: null }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel count' })[1]);
    await screen.findByText('Stock count cancelled. No inventory movements were posted.');
    expect(screen.getByText('No inventory movement was posted.')).toBeTruthy();
    // The typed reason is passed on to the server call even though the reloaded count does not
    // return it.
    expect(cancelStockCount).toHaveBeenCalledWith('t1', 'c1', 'Wrong shelf');
  });
});
