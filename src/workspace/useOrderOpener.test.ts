/*
 * Runs the order opener with the real workspace guards and navigation; only the load of a single
 * order is mocked. Each test asks for an order id inside a small harness and compares the returned
 * outcome with the Branch, tab and focus left behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLayoutEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { loadOrderById, type Order } from '../orders/orders';
import { useOrderOpener, type OpenOrderOutcome } from './useOrderOpener';
import { useWorkspaceGuards } from './useWorkspaceGuards';
import { useWorkspaceNavigation } from './useWorkspaceNavigation';

jest.mock('../orders/orders', () => ({ loadOrderById: jest.fn() }));
const mockLoadOrderById = jest.mocked(loadOrderById);

/**
 * The casts allow partial objects: the opener reads only the id and, for orders, the branchId.
 */
const BRANCHES = [{ id: 'b1' }, { id: 'b2' }] as Branch[];
const order = (id: string, branchId: string) => ({ id, branchId }) as Order;
const LISTED = [order('o-listed', 'b1')];

/** The opener inside a workspace of Business t1 with Branches b1 (selected) and b2, holding LISTED as its orders. */
function useOpenerOnB1() {
  const guards = useWorkspaceGuards('t1');
  const navigation = useWorkspaceNavigation();
  const [selectedBranchId, setSelectedBranchId] = useState('b1');
  const branchesRef = useRef(BRANCHES);
  const { branchRef } = guards;
  // The opener compares an order's Branch with this ref, so it has to follow the selection before
  // the next request.
  useLayoutEffect(() => {
    branchRef.current = selectedBranchId;
  }, [branchRef, selectedBranchId]);
  const opener = useOrderOpener({
    businessId: 't1',
    orders: LISTED,
    guards,
    branches: { branchesRef, selectedBranchId, setSelectedBranchId },
    navigation,
  });
  return { ...opener, selectedBranchId, activeTab: navigation.activeTab, focusedOrderId: navigation.focusedOrderId };
}

beforeEach(() => mockLoadOrderById.mockReset());

describe('opening an order by id', () => {
  // Columns are name, order id, backend setup, outcome and state afterwards. For o-b2 the order is
  // loaded, b2 differs from b1, so the focus waits until b2 is selected; b9 is not among the
  // Branches, so nothing is set.
  it.each<[string, string, () => void, OpenOrderOutcome, { selectedBranchId: string; focusedOrderId: string | null }]>([
    ['listed for the selected Branch', 'o-listed', () => undefined, 'opened', { selectedBranchId: 'b1', focusedOrderId: 'o-listed' }],
    [
      'loaded, of another Branch the person works in',
      'o-b2',
      () => mockLoadOrderById.mockResolvedValue(order('o-b2', 'b2')),
      'opened',
      { selectedBranchId: 'b2', focusedOrderId: 'o-b2' },
    ],
    [
      'of a Branch the person has no access to',
      'o-b9',
      () => mockLoadOrderById.mockResolvedValue(order('o-b9', 'b9')),
      'no-branch-access',
      { selectedBranchId: 'b1', focusedOrderId: null },
    ],
    ['not found', 'o-gone', () => mockLoadOrderById.mockResolvedValue(null), 'unavailable', { selectedBranchId: 'b1', focusedOrderId: null }],
    ['failing to load', 'o-x', () => mockLoadOrderById.mockRejectedValue(new Error('down')), 'failed', { selectedBranchId: 'b1', focusedOrderId: null }],
  ])('an order %s', async (_, orderId, answer, outcome, after) => {
    answer();
    const { result } = renderHook(useOpenerOnB1);
    let opened: OpenOrderOutcome | undefined;
    await act(async () => {
      opened = await result.current.openOrderById(orderId);
    });
    expect(opened).toBe(outcome);
    expect(result.current).toMatchObject(after);
    // For o-b2 this shows that the waiting focus was taken and cleared within the same act.
    expect(result.current.pendingFocusOrderId).toBeNull();
    if (outcome === 'opened') expect(result.current.activeTab).toBe('orders');
  });

  it('drops a request overtaken by a later one: only the later order is focused', async () => {
    let answerFirst!: (found: Order) => void;
    mockLoadOrderById.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const { result } = renderHook(useOpenerOnB1);
    let first: Promise<OpenOrderOutcome> | undefined;
    // The first request is started but not awaited, as its load stays open until answerFirst is
    // called.
    act(() => {
      first = result.current.openOrderById('o-slow');
    });
    await act(async () => {
      await result.current.openOrderById('o-listed');
      // Mounting sets the request counter to 1, o-slow takes 2 and o-listed 3; the late answer
      // finds 3 instead of 2 and is dropped.
      answerFirst(order('o-slow', 'b2'));
    });
    await expect(first).resolves.toBe('dropped');
    // Branch b1 and the null loadedOrder show that the late order of b2 wrote nothing.
    expect(result.current).toMatchObject({ selectedBranchId: 'b1', focusedOrderId: 'o-listed', loadedOrder: null });
  });
});
