import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { loadOrderById, type Order } from '../orders/orders';
import type { WorkspaceBranches } from './useWorkspaceBranches';
import type { WorkspaceGuards } from './useWorkspaceGuards';
import type { WorkspaceNavigation } from './useWorkspaceNavigation';

/** How a request to open an order by id ended; the view shows the alert that goes with each refusal. */
export type OpenOrderOutcome = 'opened' | 'unavailable' | 'no-branch-access' | 'failed' | 'dropped';

type OrderOpenerInput = {
  businessId: string;
  orders: Order[];
  guards: WorkspaceGuards;
  branches: Pick<WorkspaceBranches, 'branchesRef' | 'selectedBranchId' | 'setSelectedBranchId'>;
  navigation: Pick<
    WorkspaceNavigation,
    'focusedOrderId' | 'setFocusedOrderId' | 'setNotificationsOpen' | 'setOrderToResume' | 'setActiveTab'
  >;
};

/**
 * Opening an order by id (from More): found in the order list or loaded on its own, then focused, after switching to
 * its Branch when it belongs to another. Each request, and each new Business, drops the answers of earlier ones.
 */
export function useOrderOpener({ businessId, orders, guards, branches, navigation }: OrderOpenerInput) {
  const { mountedRef, businessRef, branchRef } = guards;
  const { branchesRef, selectedBranchId, setSelectedBranchId } = branches;
  const { focusedOrderId, setFocusedOrderId, setNotificationsOpen, setOrderToResume, setActiveTab } = navigation;
  const [pendingFocusOrderId, setPendingFocusOrderId] = useState<string | null>(null);
  const [loadedOrder, setLoadedOrder] = useState<Order | null>(null);
  const [requestCounter, setRequestCounter] = useState(0);

  const requestCounterRef = useRef(0);
  const ordersRef = useRef(orders);

  useLayoutEffect(() => {
    requestCounterRef.current += 1;
  }, [businessId]);

  useLayoutEffect(() => {
    ordersRef.current = orders;
  }, [orders]);

  // A new Business: the opener moves on, and nothing opened for the old one waits to be focused.
  const [openerFor, setOpenerFor] = useState(businessId);
  if (openerFor !== businessId) {
    setOpenerFor(businessId);
    setRequestCounter((counter) => counter + 1);
    setLoadedOrder(null);
    setPendingFocusOrderId(null);
  }

  // Pending focus: an order opened for another Branch is focused once that Branch is selected and the order is held.
  const pendingFocusTarget = useMemo(() => {
    if (!pendingFocusOrderId || !selectedBranchId) return null;
    const order =
      orders.find((candidate) => candidate.id === pendingFocusOrderId) ??
      (loadedOrder?.id === pendingFocusOrderId ? loadedOrder : null);
    return order && order.branchId === selectedBranchId ? order.id : null;
  }, [pendingFocusOrderId, selectedBranchId, orders, loadedOrder]);

  // The order list arrives from its own read; the focus waits for it and is taken as soon as the order is held.
  if (pendingFocusTarget) {
    setFocusedOrderId(pendingFocusTarget);
    setPendingFocusOrderId(null);
  }

  const openOrderById = useCallback(
    async (orderId: string): Promise<OpenOrderOutcome> => {
      requestCounterRef.current += 1;
      const request = requestCounterRef.current;
      setRequestCounter(request);
      const tenantId = businessRef.current;
      const stale = () => !mountedRef.current || requestCounterRef.current !== request || businessRef.current !== tenantId;
      let order = ordersRef.current.find((candidate) => candidate.id === orderId) ?? null;
      const fromList = order !== null;
      if (!order) {
        try {
          order = await loadOrderById(tenantId, orderId);
        } catch {
          return stale() ? 'dropped' : 'failed';
        }
      }
      if (stale()) return 'dropped';
      if (!order) return 'unavailable';
      const found = order;
      if (!branchesRef.current.some((branch) => branch.id === found.branchId)) return 'no-branch-access';
      setLoadedOrder(fromList ? null : found);
      setNotificationsOpen(false);
      setOrderToResume(null);
      setActiveTab('orders');
      if (found.branchId === branchRef.current) {
        setFocusedOrderId(found.id);
      } else {
        setPendingFocusOrderId(found.id);
        setSelectedBranchId(found.branchId);
      }
      return 'opened';
    },
    [
      branchRef,
      branchesRef,
      businessRef,
      mountedRef,
      setActiveTab,
      setFocusedOrderId,
      setNotificationsOpen,
      setOrderToResume,
      setSelectedBranchId,
    ],
  );

  const focusedOrder = useMemo(() => {
    if (!focusedOrderId) return null;
    return orders.find((order) => order.id === focusedOrderId) ?? (loadedOrder?.id === focusedOrderId ? loadedOrder : null);
  }, [focusedOrderId, orders, loadedOrder]);

  return {
    pendingFocusOrderId,
    setPendingFocusOrderId,
    loadedOrder,
    setLoadedOrder,
    requestCounter,
    openOrderById,
    focusedOrder,
  };
}
