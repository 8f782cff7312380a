import { useCallback, useState } from 'react';

import type { Order } from '../orders/orders';

export type WorkspaceTab = 'home' | 'sell' | 'orders' | 'inventory' | 'more';

/**
 * Where the workspace stands: the tab shown, the notification list and Branch switcher, the focused order and the
 * order to resume, and the keys that open a More screen once each time they move.
 */
export function useWorkspaceNavigation() {
  const [activeTab, setActiveTab] = useState<WorkspaceTab>('home');
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [focusedOrderId, setFocusedOrderId] = useState<string | null>(null);
  const [branchSwitcherOpen, setBranchSwitcherOpen] = useState(false);
  const [cashRouteKey, setCashRouteKey] = useState(0);
  const [whatsappRouteKey, setWhatsappRouteKey] = useState(0);
  const [syncRouteKey, setSyncRouteKey] = useState(0);
  const [orderToResume, setOrderToResume] = useState<Order | null>(null);

  /** What belongs to one Branch's orders: dropped when another Branch is selected. */
  const dropOrderFocus = useCallback(() => {
    setOrderToResume(null);
    setFocusedOrderId(null);
  }, []);

  const jumpToMore = useCallback(() => {
    setNotificationsOpen(false);
    setFocusedOrderId(null);
    setActiveTab('more');
  }, []);
  const openCashWorkspace = useCallback(() => {
    jumpToMore();
    setCashRouteKey((key) => key + 1);
  }, [jumpToMore]);
  const openSyncWorkspace = useCallback(() => {
    jumpToMore();
    setSyncRouteKey((key) => key + 1);
  }, [jumpToMore]);
  const openWhatsAppWorkspace = useCallback(() => {
    jumpToMore();
    setWhatsappRouteKey((key) => key + 1);
  }, [jumpToMore]);
  const showAllOrders = useCallback(() => {
    setFocusedOrderId(null);
    setActiveTab('orders');
  }, []);
  const showInventory = useCallback(() => setActiveTab('inventory'), []);

  return {
    activeTab,
    setActiveTab,
    notificationsOpen,
    setNotificationsOpen,
    focusedOrderId,
    setFocusedOrderId,
    branchSwitcherOpen,
    setBranchSwitcherOpen,
    cashRouteKey,
    whatsappRouteKey,
    syncRouteKey,
    orderToResume,
    setOrderToResume,
    dropOrderFocus,
    openCashWorkspace,
    openSyncWorkspace,
    openWhatsAppWorkspace,
    showAllOrders,
    showInventory,
  };
}

export type WorkspaceNavigation = ReturnType<typeof useWorkspaceNavigation>;
