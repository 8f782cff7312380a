/*
 * Drives the resume hook end to end while the catalogue, stock, payment and save calls are mocked,
 * so the draft rules, quantity reading and cart helpers run for real. Default answers are
 * installed before each test, the hook is rendered and waited on until its opening read settles,
 * and then its callbacks are run inside act and its state is read back. Lines are looked up again
 * after each act, because the callbacks take the line as an argument and an older one still
 * carries the older quantity. The cases go from quantity edits through reload, saving and checkout
 * to the opening read itself.
 */
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { UNREADABLE_QUANTITY } from '../../common/quantity';
import { loadBranchStock } from '../../catalogue/branchStock';
import type { Order, OrderItem } from '../../orders/orders';
import { showAlert } from '../../platform/alerts';
import { loadCommerceProducts, type CommerceProduct } from '../../catalogue/commerceProducts';
import { RecordChangedError } from '../../common/recordVersions';
import { loadDraftLineQuantities, updatePosDraftItems } from '../../sales/posDraftEdits';
import { loadPosPaymentPolicy, loadVovevoRedeTaxQuote } from '../cart/posPayments';
import { loadBranchPosPaymentMethods } from '../../sales/posSales';
import { useResumePosDraftWorkspace } from './useResumePosDraftWorkspace';

// Jest lifts these mocks above the imports, so the hook receives them too. Each factory returns
// just the functions it names; any other runtime export of that module would be undefined in this
// test.
jest.mock('../../catalogue/commerceProducts', () => ({ loadCommerceProducts: jest.fn() }));
jest.mock('../../catalogue/branchStock', () => ({ loadBranchStock: jest.fn() }));
jest.mock('../../sales/posSales', () => ({ loadBranchPosPaymentMethods: jest.fn() }));
jest.mock('../../sales/posDraftEdits', () => ({ updatePosDraftItems: jest.fn(), loadDraftLineQuantities: jest.fn() }));
jest.mock('../cart/posPayments', () => ({ loadPosPaymentPolicy: jest.fn(), loadVovevoRedeTaxQuote: jest.fn() }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The id doubles as the name, because a saved line finds its unit by name: 'Piece' here has to
 * match the item's selectedUom.
 */
const unit = (id: string, allowFractional = false) => ({
  id, name: id, conversionFactor: 1, sellingPrice: 100, priceIsCalculated: false, barcode: null, allowFractional, isDefaultSelling: true, isDefaultPurchase: false, isStockUom: true,
});
/**
 * Product c alone sells in fractions, which is what lets the draft hold 0.3 of it and lets the
 * half step be tested.
 */
const products: CommerceProduct[] = ['a', 'b', 'c'].map((id) => ({
  id, name: `Product ${id}`, sku: null, category: null, imageUrl: null, stockUom: 'Piece', allowFractionalStock: id === 'c', isActive: true, uoms: [unit('Piece', id === 'c')],
}));
/**
 * The item id 'i-a' differs from the product id 'a' on purpose of the lookups: texts, marks and
 * edits are keyed by order item, stock by product, and a mix-up would show.
 */
const item = (id: string, quantity: number): OrderItem => ({
  id: `i-${id}`, catalogItemId: id, name: `Product ${id}`, originalName: null, quantity, selectedUom: 'Piece', conversionFactor: 1, stockQuantity: quantity, unitPrice: 100, matchSource: null, matchConfidence: null,
});
/**
 * Meets every condition for resuming: a POS draft, unpaid, nothing paid, with a branch and items.
 * At 100 a piece its local subtotal is 100 + 200 + 30 = 330.
 */
const ORDER = { id: 'o1', branchId: 'b1', publicOrderId: 'ADZ-2001', source: 'pos', status: 'draft', paymentStatus: 'unpaid', amountPaid: 0, customerId: '', customerName: '', customerPhone: '', items: [item('a', 1), item('b', 2), item('c', 0.3)] } as unknown as Order;
/**
 * The id has to equal the order's branchId, or the hook skips the read and reports the other
 * Branch instead.
 */
const BRANCH = { id: 'b1', code: 'YB', name: 'Yaba', isDefault: true };
const policy = { allowPriceOverride: true, canOverridePrice: true, allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'branch_operator' };
/**
 * Echoes the subtotal it was asked about, so the tax counts as matching until the cart changes.
 * For 100 it gives 7.5 tax and 107.5 gross.
 */
const quote = (subtotal: number) => ({ configurationId: 'c', revision: 1, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown: true, subtotal, taxAmount: subtotal * 0.075, grossAmount: subtotal * 1.075 });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise an answer overridden in one test would leak into the next.
  jest.clearAllMocks();
  (loadCommerceProducts as jest.Mock).mockResolvedValue(products);
  (loadBranchStock as jest.Mock).mockResolvedValue([{ catalogItemId: 'a', quantityOnHand: 5 }, { catalogItemId: 'b', quantityOnHand: 5 }, { catalogItemId: 'c', quantityOnHand: 5 }]);
  (loadBranchPosPaymentMethods as jest.Mock).mockResolvedValue([]);
  (loadPosPaymentPolicy as jest.Mock).mockResolvedValue(policy);
  (loadVovevoRedeTaxQuote as jest.Mock).mockImplementation(async (_tenant: string, subtotal: number) => quote(subtotal));
  // Answers a total of 100 whatever is sent, so a figure based on 100 after a save must come from
  // the backend's answer and not from the local sum.
  (updatePosDraftItems as jest.Mock).mockImplementation(async ({ items }: { items: { quantity: number }[] }) => ({ orderId: 'o1', status: 'draft', itemCount: items.length, totalAmount: 100 }));
});

/**
 * Returns once loading is false, which a failed opening reaches as well; the failure tests depend
 * on that and read the error straight after.
 */
async function opened(order: Order = ORDER) {
  const onCompleted = jest.fn();
  // The order is created outside the render callback. The hook compares it by identity, so a new
  // object on each render would start a new opening every time.
  const view = renderHook(() => useResumePosDraftWorkspace({ tenantId: 't1', branch: BRANCH, currency: 'NGN', order, onCompleted }));
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return { ...view, onCompleted };
}

/**
 * The assertion only quiets the type checker: a removed line gives undefined, which the removal
 * cases check for.
 */
const lineOf = (result: { current: ReturnType<typeof useResumePosDraftWorkspace> }, id: string) => result.current.lines.find((line) => line.product.id === id)!;

describe('setLineQuantity', () => {
  // Each row gives the requested quantity, the error expected and the quantity left, with null for
  // a line that is gone. Five of b passes because a request equal to the stock is allowed; six is
  // refused and the old 2 stays.
  test.each<[string, string, number, string | null, number | null]>([
    ['not a number', 'a', Number.NaN, 'Enter a valid quantity.', 1],
    ['a fraction of a whole unit', 'a', 1.5, 'Piece does not allow fractional quantity.', 1],
    ['beyond stock', 'b', 6, 'Not enough Product b at Yaba. 5 Piece is available.', 2],
    ['within stock', 'b', 5, null, 5],
    ['0 removes the line', 'b', 0, null, null],
  ])('%s', async (_case, id, quantity, error, expected) => {
    const { result } = await opened();
    // void drops the returned boolean, so the act callback returns nothing.
    act(() => void result.current.setLineQuantity(lineOf(result, id), quantity));
    expect(result.current.error).toBe(error);
    expect(lineOf(result, id)?.quantity ?? null).toBe(expected);
  });

  // 0.3 + 0.5 gives 0.8, while 0.3 − 0.5 gives −0.2, which is raised to 0 and so takes the removal
  // path.
  it('steps by one, or half on a fractional unit, and removes 0.3 − 0.5', async () => {
    const { result } = await opened();
    act(() => result.current.stepQuantity(lineOf(result, 'a'), 1));
    expect(lineOf(result, 'a').quantity).toBe(2);
    act(() => result.current.stepQuantity(lineOf(result, 'c'), 1));
    expect(lineOf(result, 'c').quantity).toBe(0.8);
    act(() => result.current.setLineQuantity(lineOf(result, 'c'), 0.3));
    act(() => result.current.stepQuantity(lineOf(result, 'c'), -1));
    expect(lineOf(result, 'c')).toBeUndefined();
    expect(result.current.notice).toBe('Product c will be removed when you save the sale.');
  });

  it.each(['1e3', '1,5'])('refuses the typed quantity %p with its sentence and shows the line’s quantity again', async (typed) => {
    const { result } = await opened();
    // Typing and leaving the field need separate acts: endQuantity reads the texts of its own
    // render, so the typed text must be rendered before it is called.
    act(() => result.current.typeQuantity(lineOf(result, 'b'), typed));
    expect(result.current.qtyTexts.get('i-b')).toBe(typed);
    act(() => result.current.endQuantity(lineOf(result, 'b')));
    expect(result.current.error).toBe(UNREADABLE_QUANTITY);
    expect([lineOf(result, 'b').quantity, result.current.qtyTexts.get('i-b')]).toEqual([2, '2']);
  });

  // Stepping 1 down asks for 0, which is refused when no other line remains.
  it('keeps the last line', async () => {
    const { result } = await opened({ ...ORDER, items: [item('a', 1)] });
    act(() => result.current.stepQuantity(lineOf(result, 'a'), -1));
    expect(result.current.error).toBe('Keep at least one product in the saved sale.');
    expect(lineOf(result, 'a').quantity).toBe(1);
  });
});

describe('a draft changed on another device', () => {
  it('is saved only from the quantities it was resumed with; a refusal offers the reload, which shows the stored ones', async () => {
    const { result } = await opened();
    // Refuses one save; the second one below falls back to the default answer.
    (updatePosDraftItems as jest.Mock).mockRejectedValueOnce(new RecordChangedError('This draft sale was changed on another device. Reload to see the change.'));
    act(() => void result.current.setLineQuantity(lineOf(result, 'a'), 3));
    await act(() => result.current.saveAndContinue());
    // The expected quantity for a is 1, not the 3 in the cart: what is compared is the quantity
    // the draft was resumed with, which an unsaved edit leaves alone.
    expect((updatePosDraftItems as jest.Mock).mock.calls[0][0].shownQuantities).toEqual(new Map([['i-a', 1], ['i-b', 2], ['i-c', 0.3]]));
    expect([result.current.error, result.current.stale, result.current.stage]).toEqual([
      'This draft sale was changed on another device. Reload to see the change.', true, 'cart',
    ]);

    // The other device set b to 4 and removed c.
    (loadDraftLineQuantities as jest.Mock).mockResolvedValueOnce(new Map([['i-a', 1], ['i-b', 4]]));
    await act(() => result.current.reloadDraft());
    // The unsaved 3 for a gives way to the stored 1, b takes 4, and c leaves because its id is not
    // among the stored lines.
    expect(result.current.lines.map((line) => [line.orderItemId, line.quantity])).toEqual([['i-a', 1], ['i-b', 4]]);
    expect([result.current.qtyTexts.get('i-b'), result.current.stale, result.current.error]).toEqual(['4', false, null]);
    await act(() => result.current.saveAndContinue());
    // The reload replaced the compared quantities too, so the next save is checked against what
    // the draft holds now.
    expect((updatePosDraftItems as jest.Mock).mock.calls[1][0].shownQuantities).toEqual(new Map([['i-a', 1], ['i-b', 4]]));
  });
});

describe('saving', () => {
  it('sends three edits with one line removed, then two on the next save', async () => {
    const { result } = await opened();
    // Removing b changes the cart alone. The working order still holds it, so the first save sends
    // it with quantity 0.
    act(() => void result.current.setLineQuantity(lineOf(result, 'b'), 0));
    await act(() => result.current.saveAndContinue());
    expect((updatePosDraftItems as jest.Mock).mock.calls[0][0].items).toEqual([
      { orderItemId: 'i-a', quantity: 1 },
      { orderItemId: 'i-b', quantity: 0 },
      { orderItemId: 'i-c', quantity: 0.3 },
    ]);
    expect(result.current.stage).toBe('payment');
    // 100 from the save × 1.075 = 107.5. The local sum for a and c would have been 130.
    expect(result.current.amounts.amountDue).toBeCloseTo(107.5);
    act(() => result.current.setStage('cart'));
    await act(() => result.current.saveAndContinue());
    // After the first save the working order no longer has b, so no edit is sent for it.
    expect((updatePosDraftItems as jest.Mock).mock.calls[1][0].items).toEqual([
      { orderItemId: 'i-a', quantity: 1 },
      { orderItemId: 'i-c', quantity: 0.3 },
    ]);
  });

  it.each([['a lone point', '.'], ['an emptied field', '']])('sends a typed price again on every save, and refuses %s', async (_case, typed) => {
    const { result } = await opened();
    act(() => result.current.typePrice(lineOf(result, 'a'), '80'));
    // Typing a price drops the tax quote, so the tax stays unmatched until a save brings a new
    // one.
    expect(result.current.amounts.taxMatches).toBe(false);
    await act(() => result.current.saveAndContinue());
    expect((updatePosDraftItems as jest.Mock).mock.calls[0][0].items[0]).toEqual({ orderItemId: 'i-a', quantity: 1, unitPrice: 80 });
    act(() => result.current.typePrice(lineOf(result, 'a'), typed));
    await act(() => result.current.saveAndContinue());
    expect(result.current.error).toBe('Enter a valid selling price.');
    // The refusal comes before the save call, so the count stays at the one earlier save.
    expect(updatePosDraftItems).toHaveBeenCalledTimes(1);
  });
});

describe('the payment result', () => {
  // Pins the tolerance of half a hundredth: 0.006 is reported as a balance, 0.005 counts as
  // settled. Waiting for confirmation has its own alert, whatever is outstanding.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['awaiting confirmation', { status: 'awaiting_payment_confirmation', outstandingAmount: 0 }, 'Payment awaiting confirmation'],
    ['0.006 outstanding', { status: 'completed', outstandingAmount: 0.006 }, 'Sale completed with balance'],
    ['0.005 outstanding', { status: 'completed', outstandingAmount: 0.005 }, null],
  ])('%s', async (_case, result, title) => {
    const view = await opened();
    act(() => view.result.current.handleAllocatedCheckout({ orderId: 'o1', ...result } as never));
    expect((showAlert as jest.Mock).mock.calls.map((call) => call[0])).toEqual(title ? [title] : []);
    // The sale is handed back in every case, with an alert or without.
    expect(view.onCompleted).toHaveBeenCalledWith('o1');
  });
});

describe('the price editor', () => {
  it('needs the Business to allow overrides as well as the member’s right', async () => {
    // The member's own right stays true here, so the false result comes from the Business setting
    // alone.
    (loadPosPaymentPolicy as jest.Mock).mockResolvedValue({ ...policy, allowPriceOverride: false });
    const { result } = await opened();
    expect(result.current.priceAuthority).toBe(false);
  });

  it('reports a lost connection with the reconnect sentence', async () => {
    // Rejects every read, not just the first, so a repeated attempt would fail the same way.
    (loadCommerceProducts as jest.Mock).mockRejectedValue(new TypeError('Failed to fetch'));
    const { result } = await opened();
    expect(result.current.error).toBe('Connect to VovevoRede to reopen this saved sale. The existing draft remains saved and has not been charged or duplicated.');
    expect(result.current.lines).toEqual([]);
  });
});

describe('the opening read', () => {
  it('says why a sale cannot be reopened, and the retry waits for a new read', async () => {
    // The first read alone has b inactive; the retry gets the normal catalogue.
    (loadCommerceProducts as jest.Mock).mockResolvedValueOnce(products.map((product) => (product.id === 'b' ? { ...product, isActive: false } : product)));
    const { result } = await opened();
    expect(result.current.error).toBe('Product b is no longer available for sale. Return to Orders and use Edit draft to remove or correct this item.');
    expect(result.current.lines).toEqual([]);
    act(() => result.current.retry());
    // The first read is still held when retry runs. Building from it again would repeat the error,
    // so three lines appear only once the second read has arrived.
    await waitFor(() => expect(result.current.lines).toHaveLength(3));
    expect(result.current.error).toBeNull();
    expect(loadCommerceProducts).toHaveBeenCalledTimes(2);
  });

  it('follows the stock while the sale is open and keeps the cart as changed', async () => {
    const { createServerStateClient, ServerStateProvider, serverKeys } = jest.requireActual('../../common/serverState');
    // The test makes its own client so that it can invalidate the same cache the hook reads from.
    const client = createServerStateClient();
    // Written with createElement because a .ts file cannot hold JSX.
    const wrapper = ({ children }: { children: React.ReactNode }) => React.createElement(ServerStateProvider, { client }, children);
    const { result } = renderHook(() => useResumePosDraftWorkspace({ tenantId: 't1', branch: BRANCH, currency: 'NGN', order: ORDER, onCompleted: jest.fn() }), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => void result.current.setLineQuantity(lineOf(result, 'a'), 4));

    // A sale on another phone took a's stock down to 3.
    (loadBranchStock as jest.Mock).mockResolvedValue([{ catalogItemId: 'a', quantityOnHand: 3 }, { catalogItemId: 'b', quantityOnHand: 5 }, { catalogItemId: 'c', quantityOnHand: 5 }]);
    // Invalidates the stock key, not the setup key; the shortage can only appear if that also
    // refreshes the setup read.
    await act(() => client.invalidateQueries({ queryKey: serverKeys.stock('t1', 'b1') }));
    await waitFor(() => expect(result.current.shortage?.available).toBe(3));
    // The cart keeps 4 although 3 are left, and the opening notice stands: new stock raises a
    // shortage but does not rebuild the cart.
    expect(lineOf(result, 'a').quantity).toBe(4);
    expect(result.current.notice).toBe('Resuming ADZ-2001. Changes stay on this saved sale.');
  });
});
