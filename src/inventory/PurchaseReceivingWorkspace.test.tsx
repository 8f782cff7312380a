/*
 * Runs the receiving screen against mocked server calls and checks what a user sees and what is
 * sent. Each test starts with two purchases for one Branch, lets the screen load the first one's
 * detail, then types quantities and posts. The cases turn on timing and repeats: a retry after a
 * lost connection, an answer that arrives too late, a receipt made on another device and a refetch
 * in the middle of typing. Answers for a later load must be put in place before the press that
 * causes it.
 */
import { focusManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UNREADABLE_QUANTITY } from '../common/quantity';
import type { Branch } from '../business/businesses';
import { serverKeys, ServerStateProvider } from '../common/serverState';
import {
  loadPurchaseReceivingDetail,
  loadReceivablePurchases,
  receivePurchaseOrder,
  type PurchaseReceivingDetail,
  type PurchaseReceivingLine,
  type ReceivablePurchase,
} from './purchaseReceiving';
import { PurchaseReceivingWorkspace } from './PurchaseReceivingWorkspace';

// Fixes the theme to light and the font scale to 1, so rendering does not depend on device
// settings.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// Only the three server calls are replaced. The screen and its hook run for real, so parsing,
// limits and messages are what the tests exercise.
jest.mock('./purchaseReceiving', () => ({
  loadReceivablePurchases: jest.fn(),
  loadPurchaseReceivingDetail: jest.fn(),
  receivePurchaseOrder: jest.fn(),
}));

const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
/**
 * Both purchases carry the same total on purpose of none but simplicity, which is why an amount on
 * the screen is matched twice and not once.
 */
const purchase = (id: string, reference: string): ReceivablePurchase => ({
  id, reference, status: 'ordered', branchId: 'b1', branchName: 'Yaba', supplierId: 's1', supplierName: 'Lagos Beverages Ltd',
  currency: 'NGN', totalAmount: 155000, itemCount: 2, expectedDate: null, createdAt: '',
});
/**
 * A line ordered in crates of 12 with all 10 still to come. The remaining quantity is not worked
 * out from the other two, so a test that changes one has to set the others it relies on.
 */
const line = (change: Partial<PurchaseReceivingLine>): PurchaseReceivingLine => ({
  itemId: 'l1', catalogItemId: 'p1', uomId: 'crate', productName: 'Chapman', sku: 'CH-001', selectedUom: 'Crate', conversionFactor: 12,
  orderedQuantity: 10, receivedQuantity: 0, remainingQuantity: 10, ...change,
});
/**
 * The second line has 0.3333333 left, one decimal more than the field is filled with, to test the
 * All button. Its null SKU also covers a line that has no code to show.
 */
const detail = (id: string, change: Partial<PurchaseReceivingDetail> = {}): PurchaseReceivingDetail => ({
  purchaseOrderId: id, reference: id === 'po1' ? 'PO-1' : 'PO-2', status: 'ordered', branchId: 'b1', branchName: 'Yaba', supplierId: 's1',
  supplierName: 'Lagos Beverages Ltd', currency: 'NGN', totalAmount: 1, expectedDate: null, notes: null, orderedAt: null, receivedAt: null,
  items: [line({}), line({ itemId: 'l2', productName: 'Coca-Cola 50cl', sku: null, remainingQuantity: 0.3333333 })],
  receipts: [],
  ...change,
});

/**
 * Gives a promise whose answer the test releases by hand, so it can decide which of two loads
 * finishes last. The executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const loadList = loadReceivablePurchases as jest.Mock;
const loadDetail = loadPurchaseReceivingDetail as jest.Mock;
const receive = receivePurchaseOrder as jest.Mock;

// clearAllMocks forgets recorded calls but keeps implementations. The list and detail defaults are
// therefore set again here, which undoes whatever the previous test put in their place.
beforeEach(() => {
  jest.clearAllMocks();
  loadList.mockResolvedValue([purchase('po1', 'PO-1'), purchase('po2', 'PO-2')]);
  // Answers by id, so choosing PO-2 yields a detail for PO-2; one fixed answer would hide a mix-up
  // between purchases.
  loadDetail.mockImplementation(async (_tenant: string, id: string) => detail(id));
});

const renderScreen = () => render(<PurchaseReceivingWorkspace tenantId="t1" branch={YABA} onClose={jest.fn()} />);

describe('purchase receiving', () => {
  it('selects the first purchase, previews stock units, refuses more than remains and posts a receipt', async () => {
    renderScreen();
    await screen.findByText('This Purchase Order belongs to Yaba. Each posted receipt increases only this branch’s ledger stock; partial receipts increase only the quantity received.');
    expect(screen.getByText('CH-001 · 1 Crate = 12 Stock UOM')).toBeTruthy();
    // One amount for each of the two list rows, shown in whole naira. The detail's own total is 1,
    // so it could not be mistaken for either.
    expect(screen.getAllByText('₦155,000')).toHaveLength(2);
    // The unreadable text stays in the field as typed and is refused only on submit, with the
    // product named in the message.
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '5a');
    expect(screen.getByLabelText('Quantity of Chapman Crate received').props.value).toBe('5a');
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    expect(screen.getByText(`Chapman: ${UNREADABLE_QUANTITY}`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '5');
    // 5 crates at 12 to the crate make 60 stock units.
    expect(screen.getByText('Posts 60 in Stock UOM')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All Coca-Cola 50cl Crate' }));
    // All fills 0.333333 for a remaining 0.3333333: six decimals, just under what is left, so the
    // filled value does not break the limit by itself.
    expect(screen.getByLabelText('Quantity of Coca-Cola 50cl Crate received').props.value).toBe('0.333333');
    // Just 0.001 above the 10 remaining is enough to be refused.
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '10.001');
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    expect(screen.getByText('Chapman exceeds the remaining ordered quantity.')).toBeTruthy();
    // Covers both refused submits above: neither the unreadable text nor the excess reached the
    // server call.
    expect(receive).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '2.5');
    // An emptied line is left out of the receipt and does not block it; the request checked below
    // holds one item only.
    fireEvent.changeText(screen.getByLabelText('Quantity of Coca-Cola 50cl Crate received'), '');
    const reference = screen.getByLabelText('Receipt / delivery reference').props.value;
    expect(reference).toMatch(/^PORCV-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    // A network failure leaves it unknown whether the receipt was stored. The screen shows its own
    // wording for it and must keep the reference for the retry.
    receive.mockRejectedValueOnce(new Error('Failed to fetch'));
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    await screen.findByText('Connect to continue.');
    receive.mockResolvedValueOnce({ reference, idempotentReplay: true });
    // The detail read after posting: 10 ordered less 2.5 received leaves 7.5.
    loadDetail.mockResolvedValueOnce(detail('po1', { status: 'partially_received', items: [line({ remainingQuantity: 7.5 })] }));
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    await screen.findByText(`Receipt ${reference} was already recorded. No stock was duplicated.`);
    // Both attempts carry the same reference, which is what lets the server answer the second as a
    // replay instead of adding stock twice.
    expect(receive.mock.calls.map(([request]) => request.reference)).toEqual([reference, reference]);
    expect(receive.mock.calls[1][0]).toMatchObject({ purchaseOrderId: 'po1', items: [{ purchaseOrderItemId: 'l1', quantity: 2.5 }] });
    await screen.findByText('7.5 Crate left');
    // After a success the reference must change, or the next delivery would pass for a repeat of
    // this one.
    expect(screen.getByLabelText('Receipt / delivery reference').props.value).not.toBe(reference);
  });

  it('drops a late detail answer for a purchase that is no longer selected, and posts only to the selected one', async () => {
    const late = deferred<PurchaseReceivingDetail>();
    // PO-1 is held back while PO-2 answers at once with a product of its own, so the name on the
    // screen tells whose detail is shown.
    loadDetail.mockImplementation((_tenant: string, id: string) => (id === 'po1' ? late.promise : Promise.resolve(detail(id, { items: [line({ itemId: 'm1', productName: 'Malt' })] }))));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'PO-2' }));
    await screen.findByText('Malt');
    late.resolve(detail('po1'));
    await waitFor(() => expect(loadDetail).toHaveBeenCalledTimes(2));
    // Waits one timer turn so the late answer has been processed. Checked sooner, the missing
    // Chapman would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('Chapman')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Quantity of Malt Crate received'), '1');
    receive.mockResolvedValueOnce({ reference: 'R', idempotentReplay: false });
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    await screen.findByText('Receipt R recorded. Stock is updated for Yaba.');
    expect(receive.mock.calls[0][0]).toMatchObject({ purchaseOrderId: 'po2', items: [{ purchaseOrderItemId: 'm1', quantity: 1 }] });
  });

  it('refuses a purchase of another Branch and shows nothing waiting for an empty list', async () => {
    // The detail says b2 while the screen is open for b1. The form is withheld, yet PO-1 stays
    // marked as selected in the list.
    loadDetail.mockResolvedValue(detail('po1', { branchId: 'b2' }));
    renderScreen();
    await screen.findByText('This purchase belongs to another Branch.');
    expect(screen.queryByText('Receive selected quantities')).toBeNull();
    expect(screen.getByRole('button', { name: 'PO-1' })).toBeSelected();

    loadList.mockResolvedValue([]);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh purchases' }));
    await screen.findByText('Nothing waiting to be received');
  });

  it('reloads a purchase received on another device when its receipt is refused, keeping what was typed', async () => {
    renderScreen();
    await screen.findByText('10 Crate left');
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '4');
    receive.mockRejectedValue(new Error('Chapman exceeds the remaining ordered quantity.'));
    // Set before the press, because the refusal itself triggers the reload: 8.5 of 10 were
    // received elsewhere, so 1.5 are left.
    loadDetail.mockImplementation(async (_tenant: string, id: string) =>
      detail(id, { status: 'partially_received', items: [line({ receivedQuantity: 8.5, remainingQuantity: 1.5 }), line({ itemId: 'l2', productName: 'Coca-Cola 50cl', sku: null, remainingQuantity: 0 })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    await screen.findByText('Chapman exceeds the remaining ordered quantity.');
    expect(screen.getByText('1.5 Crate left')).toBeTruthy();
    expect(screen.queryByText('10 Crate left')).toBeNull();
    // The typed 4 is now above the 1.5 remaining but is kept, so the user corrects it knowingly
    // and does not lose it.
    expect(screen.getByLabelText('Quantity of Chapman Crate received').props.value).toBe('4');
    // One load on opening and one after the refusal, so the list is refreshed along with the
    // detail.
    expect(loadList).toHaveBeenCalledTimes(2);
  });

  it('keeps what was typed while the purchase is read again behind the screen, and a receipt reads the stock again', async () => {
    const client = new QueryClient();
    // Puts an entry under the stock key first; without one there would be no query state to
    // inspect after the receipt.
    client.setQueryData(serverKeys.stockFigures('t1', 'b1'), 'held');
    render(
      <ServerStateProvider client={client}>
        <PurchaseReceivingWorkspace tenantId="t1" branch={YABA} onClose={jest.fn()} />
      </ServerStateProvider>,
    );
    await screen.findByText('10 Crate left');
    fireEvent.changeText(screen.getByLabelText('Quantity of Chapman Crate received'), '3');
    const reference = screen.getByLabelText('Receipt / delivery reference').props.value;
    loadDetail.mockImplementation(async (_tenant: string, id: string) => detail(id, { status: 'partially_received', items: [line({ remainingQuantity: 6 })] }));
    // Losing and regaining focus makes the query client read the purchase again without any press
    // on the screen.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await screen.findByText('6 Crate left');
    expect(screen.getByLabelText('Quantity of Chapman Crate received').props.value).toBe('3');
    // A background read may change the remaining figure but not the typed quantity or the
    // reference, since the user is still working on the same receipt.
    expect(screen.getByLabelText('Receipt / delivery reference').props.value).toBe(reference);

    receive.mockResolvedValueOnce({ reference, idempotentReplay: false });
    fireEvent.press(screen.getByRole('button', { name: 'Receive selected quantities' }));
    await screen.findByText(`Receipt ${reference} recorded. Stock is updated for Yaba.`);
    // A posted receipt marks the held stock figures as out of date, so other screens do not go on
    // trusting them.
    expect(client.getQueryState(serverKeys.stockFigures('t1', 'b1'))?.isInvalidated).toBe(true);
    await waitFor(() => expect(screen.getByLabelText('Quantity of Chapman Crate received').props.value).toBe(''));
    // Empties the cache so that its clean-up timers do not outlive the test.
    client.clear();
  });
});
