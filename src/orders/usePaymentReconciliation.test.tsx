/*
 * Exercises the payment inbox hook against a real server-state cache, with the inbox read, both
 * commands and the order read mocked. Each test first lets the initial read land, then queues
 * one-time answers for the calls that follow and checks rows, error and the busy marker. Because
 * answers are consumed in call order, an extra or missing read would shift them; the call counts
 * guard against that.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { loadOrderById } from './orders';
import { confirmReconciliationPayment, loadPaymentReconciliation, verifyReconciliationGateway, type PaymentReconciliationRow } from './paymentReconciliation';
import { usePaymentReconciliation } from './usePaymentReconciliation';

// Jest hoists these mocks above the imports, so the hook gets the mocked functions; requireActual
// leaves the rest of the module real.
jest.mock('./paymentReconciliation', () => ({
  ...jest.requireActual('./paymentReconciliation'),
  loadPaymentReconciliation: jest.fn(),
  confirmReconciliationPayment: jest.fn(),
  verifyReconciliationGateway: jest.fn(),
}));
jest.mock('./orders', () => ({ ...jest.requireActual('./orders'), loadOrderById: jest.fn(async () => null) }));

const load = loadPaymentReconciliation as jest.Mock;
const confirm = confirmReconciliationPayment as jest.Mock;
const verify = verifyReconciliationGateway as jest.Mock;

const claimed = { id: 'p1', orderId: 'o1', publicOrderId: 'ADZ-1', status: 'pending_verification' } as unknown as PaymentReconciliationRow;
/**
 * Same id with another status, so a replaced row can be told from the old one.
 */
const paid = { ...claimed, status: 'paid' } as PaymentReconciliationRow;

// This clears recorded calls but keeps implementations, so the order read still answers null by
// default while call counts start from zero.
beforeEach(() => jest.clearAllMocks());

function drawn() {
  const client = createServerStateClient();
  // The order must already be in the cache: invalidation marks existing entries, and without this
  // one there would be no state to inspect at the end. A new client for each call keeps tests from
  // sharing a cache.
  client.setQueryData(serverKeys.order('t1', 'o1'), { id: 'o1' });
  const wrapper = ({ children }: { children: ReactNode }) => <ServerStateProvider client={client}>{children}</ServerStateProvider>;
  return { client, ...renderHook(() => usePaymentReconciliation('t1'), { wrapper }) };
}

describe('usePaymentReconciliation', () => {
  it.each([
    ['confirm', confirm],
    ['verify', verify],
  ] as const)('%s keeps the payment busy until the inbox is read again, and reads its order again', async (action, command) => {
    load.mockResolvedValueOnce([claimed]);
    const { client, result } = drawn();
    await waitFor(() => expect(result.current.rows).toEqual([claimed]));
    let answer!: () => void;
    // A promise's executor runs synchronously, so answer is assigned before it is used. The second
    // inbox read stays open until the test calls it.
    load.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve([paid]))));
    command.mockResolvedValueOnce(undefined);
    let running!: Promise<void>;
    // The run is started without awaiting it, since it cannot finish before the held read is
    // answered.
    act(() => {
      running = result.current.run(claimed, action);
    });
    // The second read begins after the command has resolved, so the busy marker checked next
    // belongs to the reread and not to the command.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(result.current.acting).toBe('p1');
    expect(result.current.loading).toBe(false);
    await act(async () => {
      answer();
      await running;
    });
    expect([result.current.acting, result.current.rows]).toEqual([null, [paid]]);
    expect(command).toHaveBeenCalledWith('t1', 'p1');
    expect(loadOrderById).toHaveBeenCalledWith('t1', 'o1');
    // Nothing on screen observes this order, so invalidating it does not trigger a fetch and the
    // flag stays set.
    expect(client.getQueryState(serverKeys.order('t1', 'o1'))?.isInvalidated).toBe(true);
  });

  it('reads the inbox again under a refusal, and shows the refusal until the next read', async () => {
    load.mockResolvedValueOnce([claimed]);
    const { result } = drawn();
    await waitFor(() => expect(result.current.rows).toEqual([claimed]));
    // Another device confirmed the payment first.
    confirm.mockRejectedValueOnce(new Error('Only an offline payment that is open or awaiting verification can be confirmed.'));
    load.mockResolvedValueOnce([paid]);
    // The refusal is not a connectivity error, so the hook reads the inbox a second time and then
    // stamps the error with that read's time, which is why the text survives next to the new row.
    await act(() => result.current.run(claimed, 'confirm'));
    expect([result.current.error, result.current.rows]).toEqual(['Only an offline payment that is open or awaiting verification can be confirmed.', [paid]]);
    expect(load).toHaveBeenCalledTimes(2);

    // A lost connection is no news about the payment: nothing is read again.
    confirm.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.run(paid, 'confirm'));
    expect(result.current.error).toBe('Connect to continue.');
    expect(load).toHaveBeenCalledTimes(2);

    // Refreshing drops the action's error first, so the same words now come from the failed read.
    // The rows of the last good read remain.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.refresh());
    expect([result.current.error, result.current.rows]).toEqual(['Connect to continue.', [paid]]);
    // An empty answer is a valid read: it clears the error and replaces the old row.
    load.mockResolvedValueOnce([]);
    await act(() => result.current.refresh());
    expect([result.current.error, result.current.rows, result.current.loading]).toEqual([null, [], false]);
  });
});
