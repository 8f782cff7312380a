/*
 * These tests run the order actions hook against mocked sale commands and read its state after
 * each step. A return is exercised by opening the panel, which loads the returnable sale, then
 * setting reason, quantities and method, then confirming; a draft edit by opening it, typing and
 * saving. They check the order in which refusals are given, which command id and quantities are
 * sent, and that a refused input sends nothing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deletePosDraft, loadPosReturnableItems, returnPosSaleItems, updatePosDraftItems, type PosReturnableSale } from '../sales/posDraftEdits';
import type { Order } from './orders';
import { KEEP_ONE_DRAFT_ITEM, useOrderActions } from './useOrderActions';

/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this variable; jest rejects
 * other outside names there.
 */
let mockIds = 0;
jest.mock('../sales/posDraftEdits', () => ({
  // The id ends in a running number, so a test can tell a reused id from a newly made one.
  createPosCommandId: (action: string, orderId: string) => `pos-${action}:${orderId}:${++mockIds}`,
  loadPosReturnableItems: jest.fn(),
  returnPosSaleItems: jest.fn(),
  deletePosDraft: jest.fn(),
  updatePosDraftItems: jest.fn(),
}));

/**
 * Three bottles at 10 make 30, of which 26 is paid and 4 is owed. Returning one bottle is worth
 * 10, more than the 4 owed, so the return calls for a refund. Tests that want no refund raise
 * outstandingAmount to 50.
 */
const sale: PosReturnableSale = {
  orderId: 'o1', publicOrderId: 'ADZ-1', currency: 'NGN', returnStatus: 'none', returnedAmount: 0, remainingAmount: 30, confirmedPaid: 26,
  priorRefundedAmount: 0, netCollectedAmount: 26, outstandingAmount: 4, canCompleteReturn: true, canCompleteRefund: true, role: 'owner',
  items: [{ orderItemId: 'i1', catalogItemId: '', name: 'Zobo', selectedUom: 'Bottle', soldQuantity: 3, returnedQuantity: 0, remainingQuantity: 3, unitPrice: 10, remainingValue: 30 }],
};
const order = { id: 'o1', items: [] } as unknown as Order;
const draft = { id: 'd1', items: [{ id: 'l1', quantity: 1.23456 }, { id: 'l2', quantity: 2 }] } as unknown as Order;

// Clearing mocks forgets calls but keeps implementations, so the load answer is set again here in
// case an earlier test made it reject or changed the sale.
beforeEach(() => {
  jest.clearAllMocks();
  mockIds = 0;
  (loadPosReturnableItems as jest.Mock).mockResolvedValue(sale);
});

/**
 * Opens a return panel on a sale with the given overrides. Awaiting beginReturn inside act means
 * the sale is loaded and the command id made before the test goes on.
 */
async function returnPanel(overrides: Partial<PosReturnableSale> = {}) {
  (loadPosReturnableItems as jest.Mock).mockResolvedValue({ ...sale, ...overrides });
  const onChanged = jest.fn(async () => undefined);
  const view = renderHook(() => useOrderActions({ tenantId: 't1', onChanged }));
  await act(() => view.result.current.beginReturn(order));
  return { ...view, onChanged };
}

describe('confirmAction checks in order', () => {
  // Each row also breaks later rules where it can, so the sentence proves the order. The first has
  // a blank reason, but its quantity of 5 also exceeds the 3 remaining and no method is chosen;
  // only the reason is reported.
  test.each([
    ['no reason', { reason: ' ', quantity: '5', method: null }, 'Enter a reason before continuing.'],
    ['no quantity', { reason: 'r', quantity: '0', method: null }, 'Enter a return quantity for at least one item.'],
    ['more than remains', { reason: 'r', quantity: '5', method: 'cash' as const }, 'A return quantity cannot be greater than the quantity still available to return.'],
    ['a refund without a method', { reason: 'r', quantity: '1', method: null }, 'Choose Cash or Bank for the refund payout.'],
  ])('%s', async (_name, input, sentence) => {
    const { result } = await returnPanel();
    act(() => {
      result.current.setReason(input.reason);
      result.current.setReturnQuantity('i1', input.quantity);
      if (input.method) result.current.setRefundMethod(input.method);
    });
    // Confirming happens in its own act, after the render that took in the inputs, because
    // confirmAction reads the reason, quantities and method from the render it came from.
    await act(() => result.current.confirmAction(order));
    expect(result.current.error).toBe(sentence);
    expect(returnPosSaleItems).not.toHaveBeenCalled();
  });

  test('a refund without the right, and a return without one', async () => {
    let view = await returnPanel({ canCompleteRefund: false });
    act(() => {
      view.result.current.setReason('r');
      view.result.current.setReturnQuantity('i1', '1');
      view.result.current.setRefundMethod('cash');
    });
    await act(() => view.result.current.confirmAction(order));
    expect(view.result.current.error).toBe('Only an Owner or Manager can complete this monetary refund. You can prepare the return and select the payout method for approval.');
    // With 50 outstanding, a return worth 10 pays nothing out, so the check moves from the refund
    // right to the return right.
    view = await returnPanel({ canCompleteReturn: false, outstandingAmount: 50 });
    act(() => {
      view.result.current.setReason('r');
      view.result.current.setReturnQuantity('i1', '1');
    });
    await act(() => view.result.current.confirmAction(order));
    expect(view.result.current.error).toBe('You do not have permission to complete this return.');
  });

  test('a retry after a failure sends the same command id; success closes the panel and reloads', async () => {
    // The first attempt fails after the command was sent and the second succeeds, which is the
    // case where a stable id matters.
    (returnPosSaleItems as jest.Mock).mockRejectedValueOnce(new Error('lost')).mockResolvedValueOnce({});
    const { result, onChanged } = await returnPanel({ outstandingAmount: 50 });
    act(() => {
      result.current.setReason(' flat ');
      result.current.setReturnQuantity('i1', '1');
      result.current.setRefundMethod('cash');
    });
    await act(() => result.current.confirmAction(order));
    expect(result.current.error).toBe('lost');
    await act(() => result.current.confirmAction(order));
    const calls = (returnPosSaleItems as jest.Mock).mock.calls.map(([input]) => input);
    // Both calls carry number 1: the id belongs to the open panel, and a failure leaves the panel
    // open.
    expect(calls.map((input) => input.commandId)).toEqual(['pos-return:o1:1', 'pos-return:o1:1']);
    // No money is paid out: no refund method goes with the return.
    expect(calls[1]).toMatchObject({ reason: 'flat', refundMethod: null, items: [{ orderItemId: 'i1', quantity: 1 }] });
    // onChanged ran once, for the success; the failed attempt didn't reach it.
    expect([result.current.pending, onChanged.mock.calls.length]).toEqual([null, 1]);
  });

  test('a deletion sends its own command id and reason', async () => {
    (deletePosDraft as jest.Mock).mockResolvedValue({});
    const { result } = renderHook(() => useOrderActions({ tenantId: 't1', onChanged: async () => undefined }));
    act(() => result.current.beginDeletion(draft));
    // 600 characters go in and 500 are kept, as the setter cuts the text rather than refusing it.
    act(() => result.current.setReason('x'.repeat(600)));
    expect(result.current.reason).toHaveLength(500);
    await act(() => result.current.confirmAction(draft));
    expect((deletePosDraft as jest.Mock).mock.calls[0][0]).toMatchObject({ orderId: 'd1', commandId: 'pos-delete_draft:d1:1' });
  });

  test('a failed load shows on the card that asked', async () => {
    (loadPosReturnableItems as jest.Mock).mockRejectedValue(new Error('Only a completed POS sale can be returned.'));
    const { result } = renderHook(() => useOrderActions({ tenantId: 't1', onChanged: async () => undefined }));
    await act(() => result.current.beginReturn(order));
    // No panel opened, so pending is null and the order id alone ties the error to a card.
    expect([result.current.error, result.current.loadFailedOrderId, result.current.pending]).toEqual(['Only a completed POS sale can be returned.', 'o1', null]);
  });
});

describe('saveDraftEdit', () => {
  // Opens an edit on the draft, which fills the fields and records the quantities they started
  // from.
  async function editing() {
    (updatePosDraftItems as jest.Mock).mockResolvedValue({});
    const view = renderHook(() => useOrderActions({ tenantId: 't1', onChanged: async () => undefined }));
    act(() => view.result.current.openDraftEdit(draft));
    return view;
  }

  test('an untouched long quantity is sent as stored', async () => {
    const { result } = await editing();
    expect(result.current.draftQuantities).toEqual({ l1: '1.23456', l2: '2' });
    // Only l2 is typed into. Its zero is accepted because l1 still holds a quantity, and l1 goes
    // out from the stored number rather than from its text.
    act(() => result.current.setDraftQuantity('l2', '0'));
    await act(() => result.current.saveDraftEdit(draft));
    expect((updatePosDraftItems as jest.Mock).mock.calls[0][0].items).toEqual([
      { orderItemId: 'l1', quantity: 1.23456 },
      { orderItemId: 'l2', quantity: 0 },
    ]);
  });

  // A lone point can't be read as a number, so the draft is refused as invalid. An emptied field
  // counts as zero, so with the other line at 0 nothing would remain in the draft.
  test.each([
    [{ l1: '.', l2: '2' }, 'Enter a valid quantity for every draft item.'],
    [{ l1: '', l2: '0' }, KEEP_ONE_DRAFT_ITEM],
  ])('%j is refused', async (typed, sentence) => {
    const { result } = await editing();
    act(() => {
      // Typing through the setter marks both lines as touched; without that, the save would use
      // the stored quantities and neither refusal would appear.
      for (const [line, text] of Object.entries(typed)) result.current.setDraftQuantity(line, text);
    });
    await act(() => result.current.saveDraftEdit(draft));
    expect(result.current.error).toBe(sentence);
    expect(updatePosDraftItems).not.toHaveBeenCalled();
  });
});
