/*
 * Drives the stock transfer screen through its visible labels and buttons while the calls to the
 * server are mocked. Before each test the loaders are set to an empty history, two Branches, 40
 * Chapman on hand and one draft; a test then overrides what it needs. Commands and reads are
 * separate mocks, so a test changes the answer of loadStockTransfer before the press that makes
 * the screen read the transfer again. Results are checked in the sentences shown, the command
 * inputs, the inventory callback and, in the last test, the invalidated cache entries.
 */
import { focusManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UNREADABLE_QUANTITY } from '../common/quantity';
import { serverKeys, ServerStateProvider } from '../common/serverState';
import { loadAccessibleBranches, type Branch } from '../business/businesses';
import type { CommerceProduct, CommerceProductUom } from '../catalogue/commerceProducts';
import { loadBranchStock, NO_INVENTORY_CAPABILITIES } from './inventory';
import {
  cancelStockTransfer,
  createStockTransfer,
  dispatchStockTransfer,
  loadStockTransfer,
  loadStockTransfers,
  receiveStockTransfer,
  type StockTransferDetail,
} from './stockTransfers';
import { StockTransferWorkspace } from './StockTransferWorkspace';
import { transferStatusLabel } from './useStockTransferWorkspace';

// Jest lifts these mock calls above the imports, so the screen already gets the mocked modules
// when it is loaded. Fixed appearance values keep the rendering the same on any device setting.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../business/businesses', () => ({ loadAccessibleBranches: jest.fn() }));
// Only the loader is replaced; NO_INVENTORY_CAPABILITIES and the rest of the module stay real.
jest.mock('./inventory', () => ({ ...jest.requireActual('./inventory'), loadBranchStock: jest.fn() }));
// The reads and commands become bare mocks, while other exports of the module keep their real
// behaviour.
jest.mock('./stockTransfers', () => ({
  ...jest.requireActual('./stockTransfers'),
  loadStockTransfers: jest.fn(),
  loadStockTransfer: jest.fn(),
  createStockTransfer: jest.fn(),
  dispatchStockTransfer: jest.fn(),
  receiveStockTransfer: jest.fn(),
  cancelStockTransfer: jest.fn(),
}));

const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const LEKKI: Branch = { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false };
/**
 * The conversion factor also decides isStockUom: Crate with 12 is not the stock unit, Bottle with
 * 1 is. Fractions are off for both, which the refusal of 2.5 Crate depends on.
 */
const unit = (id: string, name: string, conversionFactor: number): CommerceProductUom => ({
  id, name, conversionFactor, sellingPrice: null, priceIsCalculated: true, barcode: null, allowFractional: false,
  isDefaultSelling: false, isDefaultPurchase: false, isStockUom: conversionFactor === 1,
});
const product = (id: string, name: string, uoms: CommerceProductUom[], change: Partial<CommerceProduct> = {}): CommerceProduct => ({
  id, name, sku: null, category: 'Drinks', imageUrl: null, stockUom: 'Bottle', allowFractionalStock: false, isActive: true, uoms, ...change,
});
/**
 * Loose nuts has no units, so it cannot be added. The twelve drinks give the search more matches
 * than the 8 it is expected to list.
 */
const PRODUCTS = [
  product('p1', 'Chapman', [unit('crate', 'Crate', 12), unit('bottle', 'Bottle', 1)]),
  product('p2', 'Loose nuts', []),
  ...Array.from({ length: 12 }, (_, index) => product(`d${index}`, `Drink ${index}`, [unit(`u${index}`, 'Bottle', 1)])),
];
/**
 * The line is consistent in itself: 2.5 Crate times 12 gives 30 Bottle. Its 2.5 differs from the 2
 * typed in the first test, so seeing it on screen proves that the loaded transfer is shown and not
 * the form's own values.
 */
const draft = (change: Partial<StockTransferDetail> = {}): StockTransferDetail => ({
  transferId: 't9', reference: 'TRF-9', reason: 'Weekend', status: 'draft', sourceBranchId: 'b1', sourceBranchName: 'Yaba',
  destinationBranchId: 'b2', destinationBranchName: 'Lekki', createdAt: '', dispatchedAt: null, receivedAt: null, cancelledAt: null,
  cancelReason: null, items: [{ itemId: 'i1', productId: 'p1', productName: 'Chapman', stockUom: 'Bottle', selectedUom: 'Crate', quantity: 2.5, conversionFactor: 12, stockQuantity: 30 }],
  ...change,
});

const onInventoryChanged = jest.fn();
const RIGHTS = { ...NO_INVENTORY_CAPABILITIES, canTransferStock: true };

const renderScreen = (capabilities = RIGHTS) =>
  render(<StockTransferWorkspace tenantId="t1" branch={YABA} products={PRODUCTS} capabilities={capabilities} onInventoryChanged={onInventoryChanged} onClose={jest.fn()} />);

// clearAllMocks forgets the calls but keeps implementations, so the loaders get their defaults
// again here and lose the last test's overrides. The command mocks get no default; a test that
// sends a command sets its answer first.
beforeEach(() => {
  jest.clearAllMocks();
  (loadStockTransfers as jest.Mock).mockResolvedValue([]);
  (loadAccessibleBranches as jest.Mock).mockResolvedValue([YABA, LEKKI]);
  (loadBranchStock as jest.Mock).mockResolvedValue([{ catalogItemId: 'p1', quantityOnHand: 40 }]);
  (loadStockTransfer as jest.Mock).mockResolvedValue(draft());
});

describe('a new transfer', () => {
  it('adds products from the search, previews stock units and saves a draft with the typed reference', async () => {
    renderScreen();
    await screen.findByText('No stock transfers yet');
    // Branches arrive asynchronously and the button needs a second one, so pressing it before it
    // is enabled would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'New transfer' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'New transfer' }));
    // Lekki is the one Branch besides the open one, and it is selected without a press.
    expect(screen.getByRole('button', { name: 'Lekki' })).toBeSelected();
    // Kept so that both save attempts further down can be compared with the reference shown at the
    // start.
    const reference = screen.getByLabelText('Reference').props.value;
    expect(reference).toMatch(/^TRF-\d{8}-\d{6}-[0-9A-Z]{4}$/);

    fireEvent.changeText(screen.getByLabelText('Add product'), 'drink');
    // Twelve product names match "drink", but the list stops at 8.
    expect(screen.getAllByRole('button', { name: /^Add / })).toHaveLength(8);
    fireEvent.changeText(screen.getByLabelText('Add product'), 'loose');
    fireEvent.press(screen.getByRole('button', { name: 'Add Loose nuts' }));
    // A product without units is answered with a sentence instead of a new line in the draft.
    expect(screen.getByText('Loose nuts has no unit configured.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Add product'), 'chap');
    // The 40 comes from the mocked Branch stock and is counted in the stock unit, not in crates.
    expect(screen.getByText('40 Bottle available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Chapman' }));
    // Chapman is already in the draft, so the same search no longer offers it and a product cannot
    // be entered twice.
    fireEvent.changeText(screen.getByLabelText('Add product'), 'chap');
    expect(screen.getByText('No matching product available to add.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Crate' }));
    // A lenient parser such as parseFloat would read these as 1.2 and 2.5. The field must keep the
    // text exactly as typed and the save must be refused, so that no guessed quantity is sent.
    for (const typed of ['1.2.3', '2.5abc']) {
      fireEvent.changeText(screen.getByLabelText('Quantity of Chapman'), typed);
      expect(screen.getByLabelText('Quantity of Chapman').props.value).toBe(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Save transfer draft' }));
      expect(screen.getByText(UNREADABLE_QUANTITY)).toBeTruthy();
    }
    // Zero is readable but not positive, so it gets a different sentence from unreadable text.
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Save transfer draft' }));
    expect(screen.getByText('Add at least one product with a positive quantity.')).toBeTruthy();
    // The preview converts before the unit's rule is checked: 2.5 times 12 shows 30 Bottle, yet
    // saving is refused because Crate takes whole numbers only.
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman'), '2.5');
    expect(screen.getByText('Moves 30 Bottle when dispatched.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save transfer draft' }));
    expect(screen.getByText('Crate does not allow fractional quantity.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman'), '2');

    // The first attempt fails as if there were no connection. The form has to survive that,
    // because the next press sends the same draft again.
    (createStockTransfer as jest.Mock).mockRejectedValueOnce(new Error('Failed to send a request to the Edge Function'));
    fireEvent.press(screen.getByRole('button', { name: 'Save transfer draft' }));
    await screen.findByText('Connect to continue.');
    (createStockTransfer as jest.Mock).mockResolvedValueOnce({ transferId: 't9', status: 'draft', idempotentReplay: true });
    fireEvent.press(screen.getByRole('button', { name: 'Save transfer draft' }));
    await screen.findByText('This stock transfer was already created.');
    // A retry must reuse the first reference; with a new one, the backend could not recognise the
    // second attempt as a repeat of the first.
    expect((createStockTransfer as jest.Mock).mock.calls.map(([input]) => input.reference)).toEqual([reference, reference]);
    // The quantity travels as 2 with the id of the Crate unit, not as 24 Bottle. The reason was
    // never typed, so this is the form's default.
    expect((createStockTransfer as jest.Mock).mock.calls[1][0]).toMatchObject({
      sourceBranchId: 'b1',
      destinationBranchId: 'b2',
      reason: 'Branch replenishment',
      items: [{ catalogItemId: 'p1', uomId: 'crate', quantity: 2 }],
    });
    expect(screen.getByText('2.5 Crate = 30 Bottle')).toBeTruthy();
    // A draft moves no stock, so the caller is not told to refresh its inventory.
    expect(onInventoryChanged).not.toHaveBeenCalled();
  });

  it('offers no new transfer without the right or without another Branch', async () => {
    // The right to transfer is granted here, so it is the missing second Branch that keeps the
    // button disabled.
    (loadAccessibleBranches as jest.Mock).mockResolvedValue([YABA]);
    renderScreen();
    await screen.findByText('No stock transfers yet');
    expect(screen.getByRole('button', { name: 'New transfer' })).toBeDisabled();
  });
});

describe('a transfer in its states', () => {
  it('dispatches a draft after a confirmation and counts the transfer lines when the answer has no count', async () => {
    (loadStockTransfers as jest.Mock).mockResolvedValue([{ id: 't9', reference: 'TRF-9', status: 'draft', sourceBranchName: 'Yaba', destinationBranchName: 'Lekki', itemCount: 1 }]);
    // This answer has no inventoryMovementCount, so the sentence falls back to the lines of the
    // transfer: one item gives "1 stock movement".
    (dispatchStockTransfer as jest.Mock).mockResolvedValue({ transferId: 't9', status: 'dispatched', idempotentReplay: false });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('Draft transfer: no stock has moved yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Dispatch' }));
    expect(screen.getByText('Dispatch now? This immediately reduces stock in Yaba.')).toBeTruthy();
    // Set after the draft is on screen and before the confirmation, so the read that follows the
    // command finds the new status.
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft({ status: 'dispatched' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm dispatch' }));
    await screen.findByText('Transfer dispatched. 1 stock movement reduced Yaba stock.');
    expect(screen.getByText('In transit')).toBeTruthy();
    // Yaba is the source here, and receiving is offered at the destination only.
    expect(screen.queryByRole('button', { name: 'Receive into Yaba' })).toBeNull();
    expect(onInventoryChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps "Cancel transfer" without the right, but not "Dispatch"', async () => {
    (loadStockTransfers as jest.Mock).mockResolvedValue([{ id: 't9', reference: 'TRF-9', status: 'draft', sourceBranchName: 'Yaba', destinationBranchName: 'Lekki', itemCount: 1 }]);
    // Dispatch stays visible but disabled, while cancelling stays possible. The two buttons
    // therefore must not share one permission check.
    renderScreen(NO_INVENTORY_CAPABILITIES);
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('Draft transfer: no stock has moved yet.');
    expect(screen.getByRole('button', { name: 'Dispatch' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel transfer TRF-9' })).toBeEnabled();
  });

  // A row holds the refused action's name, the changes to the transfer first shown, the presses
  // that end in a refusal, the status found on the second read and the sentence expected for it.
  it.each<[string, Partial<StockTransferDetail>, () => void, StockTransferDetail['status'], string]>([
    ['cancel of a draft another device dispatched', {}, () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel transfer TRF-9' }));
      fireEvent.changeText(screen.getByLabelText('Reason for cancellation'), 'Wrong branch');
      (cancelStockTransfer as jest.Mock).mockRejectedValue(new Error('Only a draft transfer can be cancelled.'));
      fireEvent.press(screen.getByRole('button', { name: 'Cancel transfer TRF-9 with this reason' }));
    }, 'dispatched', 'This stock transfer was dispatched on another device.'],
    ['receipt of a transfer another device received', { status: 'dispatched', sourceBranchId: 'b2', sourceBranchName: 'Lekki', destinationBranchId: 'b1', destinationBranchName: 'Yaba' }, () => {
      // This row swaps the Branches, so that the open Branch Yaba is the destination and can
      // receive.
      fireEvent.press(screen.getByRole('button', { name: 'Receive into Yaba' }));
      (receiveStockTransfer as jest.Mock).mockRejectedValue(new Error('Only a transfer in transit can be received.'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
    }, 'received', 'This stock transfer was received on another device.'],
    ['dispatch of a draft another device cancelled', {}, () => {
      fireEvent.press(screen.getByRole('button', { name: 'Dispatch' }));
      (dispatchStockTransfer as jest.Mock).mockRejectedValue(new Error('Only a draft transfer can be dispatched.'));
      fireEvent.press(screen.getByRole('button', { name: 'Confirm dispatch' }));
    }, 'cancelled', 'This stock transfer was cancelled on another device. No stock was moved.'],
  ])('reads the transfer again after a refused %s, and says so over it', async (_name, shown, refuse, now, sentence) => {
    (loadStockTransfers as jest.Mock).mockResolvedValue([{ id: 't9', reference: 'TRF-9', status: shown.status ?? 'draft', sourceBranchName: 'Yaba', destinationBranchName: 'Lekki', itemCount: 1 }]);
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft(shown));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('TRF-9');
    // The reference may already be visible in the history row, so the test also waits for the
    // first read to start. Changing the answer earlier could let that read return the later
    // status, and no change would be noticed.
    await waitFor(() => expect(loadStockTransfer).toHaveBeenCalledTimes(1));
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft({ ...shown, status: now }));
    refuse();
    await screen.findByText(sentence);
    expect(screen.getByText(transferStatusLabel(now))).toBeTruthy();
    // The backend's refusal and the open confirmation must both give way to the sentence about the
    // other device.
    expect(screen.queryByText(/^(Only a|Dispatch now|Confirm physical)/)).toBeNull();
    // One read on opening and one after the refusal; a third would mean a needless request.
    expect(loadStockTransfer).toHaveBeenCalledTimes(2);
  });

  it('says so when the open transfer, read again behind the screen, was cancelled on another device', async () => {
    (loadStockTransfers as jest.Mock).mockResolvedValue([{ id: 't9', reference: 'TRF-9', status: 'draft', sourceBranchName: 'Yaba', destinationBranchName: 'Lekki', itemCount: 1 }]);
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('Draft transfer: no stock has moved yet.');
    // The confirmation is left open on purpose, to show that a background read closes it.
    fireEvent.press(screen.getByRole('button', { name: 'Dispatch' }));
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft({ status: 'cancelled' }));
    // React Query refetches when focus returns, so losing and regaining it causes a read without a
    // press on the screen. The focus manager is shared by the whole process, and ending on true
    // leaves it focused for the next test.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await screen.findByText('This stock transfer was cancelled on another device. No stock was moved.');
    expect(screen.getByText('Cancelled transfer: no further stock movement is permitted.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm dispatch' })).toBeNull();
  });
});

describe('what the commands change elsewhere', () => {
  it('reads again the transfers and Home figures of both Branches, and the stock of the Branch whose stock moved', async () => {
    // The test owns this client so that it can look into the cache behind the screen.
    const client = new QueryClient();
    // The order matters, because the expected lists below are compared by position: figures of b1
    // and b2, transfers of b2, then stock of b1 and b2.
    const keys = [
      serverKeys.stockFigures('t1', 'b1'),
      serverKeys.stockFigures('t1', 'b2'),
      [...serverKeys.stockTransfers('t1', 'b2'), 'history'],
      [...serverKeys.stock('t1', 'b1'), 'low-stock'],
      [...serverKeys.stock('t1', 'b2'), 'low-stock'],
    ];
    const stale = () => keys.map((queryKey) => client.getQueryState(queryKey)?.isInvalidated);
    // Writing data also clears the invalidated flag, so a later true can only come from the
    // command.
    keys.forEach((queryKey) => client.setQueryData(queryKey, 'held'));
    (loadStockTransfers as jest.Mock).mockResolvedValue([{ id: 't9', reference: 'TRF-9', status: 'draft', sourceBranchName: 'Yaba', destinationBranchName: 'Lekki', itemCount: 1 }]);
    (cancelStockTransfer as jest.Mock).mockResolvedValue(undefined);
    (dispatchStockTransfer as jest.Mock).mockResolvedValue({ transferId: 't9', status: 'dispatched', idempotentReplay: false, inventoryMovementCount: 1 });
    render(
      <ServerStateProvider client={client}>
        <StockTransferWorkspace tenantId="t1" branch={YABA} products={PRODUCTS} capabilities={RIGHTS} onInventoryChanged={onInventoryChanged} onClose={jest.fn()} />
      </ServerStateProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('Draft transfer: no stock has moved yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel transfer TRF-9' }));
    fireEvent.changeText(screen.getByLabelText('Reason for cancellation'), 'Wrong branch');
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft({ status: 'cancelled' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel transfer TRF-9 with this reason' }));
    await screen.findByText('Stock transfer cancelled. No new stock movement was created.');
    // The status changed through this screen's own command, so it must not be blamed on another
    // device.
    expect(screen.queryByText(/on another device/)).toBeNull();
    // Cancelling a draft makes the figures of both Branches and the other Branch's transfers
    // stale, but leaves both stock entries alone.
    expect(stale()).toEqual([true, true, true, false, false]);

    // Clears the flags set by the cancellation, so the second check sees the effect of the
    // dispatch alone.
    keys.forEach((queryKey) => client.setQueryData(queryKey, 'held'));
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft());
    fireEvent.press(screen.getByRole('button', { name: 'Transfer history' }));
    fireEvent.press(await screen.findByRole('button', { name: 'TRF-9' }));
    await screen.findByText('Draft transfer: no stock has moved yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Dispatch' }));
    (loadStockTransfer as jest.Mock).mockResolvedValue(draft({ status: 'dispatched' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm dispatch' }));
    await screen.findByText('Transfer dispatched. 1 stock movement reduced Yaba stock.');
    expect(screen.queryByText(/on another device/)).toBeNull();
    // Dispatch also makes the stock of b1 stale, since goods left Yaba. The stock of b2 stays
    // valid because nothing has arrived there yet.
    expect(stale()).toEqual([true, true, true, true, false]);
    // Drops the cached entries and their cleanup timers, which could otherwise keep the test
    // process alive.
    client.clear();
  });
});
