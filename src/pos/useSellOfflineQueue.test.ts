/*
 * Drives the offline panel's hook through opening, keeping the cart, changing Branch and queueing
 * a sale, with the outbox call replaced by a stub. The input's callbacks are spies, so a test
 * reads the panel state from the hook's result and the effects on the sale from those spies.
 * Queueing is checked both ways: success must reset the sale and tell the shell, while a refusal
 * must leave the sale and the open panel as they were.
 */
import { act, renderHook } from '@testing-library/react-native';

import { cash, plan } from './offlineSaleFixtures';
import { queueOfflinePaymentSale } from './offlineSaleQueue';
import { OFFLINE_PANEL_NEEDS_POLICY, OFFLINE_PANEL_NOTICE, useSellOfflineQueue, type SellOfflineQueueInput } from './useSellOfflineQueue';

jest.mock('./offlineSaleQueue', () => ({ queueOfflinePaymentSale: jest.fn() }));
jest.mock('./posSales', () => ({ createPosClientReference: () => 'new-reference' }));

const queue = queueOfflinePaymentSale as jest.Mock;

const POLICY = { allowPriceOverride: false, canOverridePrice: false, allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'payment_manager' as const };

/**
 * Every call makes new spies, so after a rerender with a new input the assertions must look at
 * that input's own spies.
 */
function input(overrides: Partial<SellOfflineQueueInput> = {}): SellOfflineQueueInput {
  return {
    tenantId: 't1',
    actorUserId: 'u1',
    branch: { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true },
    currency: 'NGN',
    lines: [],
    customer: null,
    taxContext: null,
    policy: POLICY,
    paymentMethods: [],
    clientReference: null,
    clearSale: jest.fn(),
    setNoticeText: jest.fn(),
    setErrorText: jest.fn(),
    onOfflineSaleQueued: jest.fn(),
    ...overrides,
  };
}

// Drops earlier calls as well as outcomes, which lets the tests read calls[0] as their own.
beforeEach(() => queue.mockReset());

describe('the Sell tab’s offline panel', () => {
  it('opens with the offline notice, and without a cached policy shows the reconnect sentence instead', () => {
    const given = input();
    const { result, rerender } = renderHook((props: SellOfflineQueueInput) => useSellOfflineQueue(props), { initialProps: given });
    act(() => result.current.openOfflinePanel());
    expect(result.current.offlinePanelOpen).toBe(true);
    expect(given.setNoticeText).toHaveBeenLastCalledWith(OFFLINE_PANEL_NOTICE);

    act(() => result.current.keepCart());
    expect(result.current.offlinePanelOpen).toBe(false);
    expect(given.setNoticeText).toHaveBeenLastCalledWith(null);

    // The null policy makes openOfflinePanel return before it sets openFor.
    const withoutPolicy = input({ policy: null });
    rerender(withoutPolicy);
    act(() => result.current.openOfflinePanel());
    expect(result.current.offlinePanelOpen).toBe(false);
    expect(withoutPolicy.setErrorText).toHaveBeenLastCalledWith(OFFLINE_PANEL_NEEDS_POLICY);
  });

  it('closes when the Branch changes', () => {
    const { result, rerender } = renderHook((props: SellOfflineQueueInput) => useSellOfflineQueue(props), { initialProps: input() });
    act(() => result.current.openOfflinePanel());
    // The panel was opened for b1 and openFor still holds that id, so comparing it with b2 closes
    // the panel without an effect.
    rerender(input({ branch: { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false } }));
    expect(result.current.offlinePanelOpen).toBe(false);
  });

  it('holds the sale under its reference (a new one when it has none), resets it, shows the notice and tells the shell', async () => {
    queue.mockResolvedValue({ sale: {}, notice: 'Sale recorded offline for ₦100.00. It will sync automatically when VovevoRede reconnects.' });
    const given = input();
    const { result } = renderHook(() => useSellOfflineQueue(given));
    act(() => result.current.openOfflinePanel());
    await act(() => result.current.queueOfflineSale(plan([cash(100)])));
    // The second argument is the client reference; null in the input makes the hook create one.
    expect(queue.mock.calls[0][1]).toBe('new-reference');
    expect(given.clearSale).toHaveBeenCalled();
    expect(given.setNoticeText).toHaveBeenLastCalledWith('Sale recorded offline for ₦100.00. It will sync automatically when VovevoRede reconnects.');
    expect(given.onOfflineSaleQueued).toHaveBeenCalled();
    expect(result.current.offlinePanelOpen).toBe(false);
  });

  it('leaves the sale as it was when the outbox refuses it', async () => {
    queue.mockRejectedValue(new Error('Sync older offline sales before recording another one.'));
    const given = input({ clientReference: 'kept-reference' });
    const { result } = renderHook(() => useSellOfflineQueue(given));
    act(() => result.current.openOfflinePanel());
    // The rejection is awaited inside act, so it is caught there and the state is settled before
    // the checks below.
    await act(async () => {
      await expect(result.current.queueOfflineSale(plan([cash(100)]))).rejects.toThrow('Sync older offline sales');
    });
    expect(queue.mock.calls[0][1]).toBe('kept-reference');
    expect(given.clearSale).not.toHaveBeenCalled();
    expect(given.onOfflineSaleQueued).not.toHaveBeenCalled();
    // The throw comes before clearSale and setOpenFor(null), so the cashier can correct the plan
    // and try again.
    expect(result.current.offlinePanelOpen).toBe(true);
  });
});
