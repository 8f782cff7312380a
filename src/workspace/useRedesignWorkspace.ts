/**
 * The state of the workspace of one Business, shared by its five tabs: the Business, its Branches and the one chosen
 * for work, that Branch's cashier shift, return right and stock counts, the Business's orders, notifications and
 * offline-sale state, and the navigation fields. It loads what depends on the Business and the Branch when they
 * change, reloads everything on pull-to-refresh and drops answers that arrive for an earlier choice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch, Business } from '../business/businesses';
import { useBusinesses, type BusinessesSeed, type BusinessesState } from '../business/useBusinesses';
import type { CashShift } from '../cash/cashShifts';
import { reportBackendReachable, serverKeys, useServerStateClient } from '../common/serverState';
import { useMerchantNotifications, type MerchantNotificationsState } from '../messaging/useMerchantNotifications';
import type { MerchantNotification } from '../messaging/merchantNotifications';
import type { Order } from '../orders/orders';
import { loadOrderById } from '../orders/orders';
import { putOrderInHistory, useOrders, type OrderHistory, type OrdersState } from '../orders/useOrders';
import { useOfflineSalesSync, type OfflineSalesSyncState } from '../pos/outbox/useOfflineSalesSync';
import { DEFAULT_MERCHANT_NAME, loadMerchantName } from './merchantName';
import { buildAttentionItems, computeTodayFigures, type AttentionItem, type TodayFigures } from './todayFigures';
import { useBranchStatus } from './useBranchStatus';
import { useOrderOpener, type OpenOrderOutcome } from './useOrderOpener';
import { useWorkspaceBranches } from './useWorkspaceBranches';
import { useWorkspaceGuards } from './useWorkspaceGuards';
import { useWorkspaceNavigation, type WorkspaceTab } from './useWorkspaceNavigation';
import { useWorkspaceRefresh } from './useWorkspaceRefresh';

export { INVENTORY_STATUS_FALLBACK, RETURN_AUTHORITY_FALLBACK, SHIFT_FALLBACK } from './useBranchStatus';
export type { OpenOrderOutcome } from './useOrderOpener';
export { BRANCHES_LOAD_FALLBACK, BRANCHES_REFRESH_FALLBACK, chooseBranchId } from './useWorkspaceBranches';
export type { WorkspaceTab } from './useWorkspaceNavigation';

export type WorkspaceSyncState = 'offline' | 'syncing' | 'online';

export type RedesignWorkspaceState = {
  /** The workspace's own Business list state. */
  businesses: BusinessesState;
  /** The active Business, or null until the Business list names one. */
  business: Business | null;
  orders: OrdersState;
  notifications: MerchantNotificationsState;
  offlineSales: OfflineSalesSyncState;

  activeTab: WorkspaceTab;
  notificationsOpen: boolean;
  focusedOrderId: string | null;
  merchantName: string;
  branches: Branch[];
  selectedBranchId: string;
  branchesLoading: boolean;
  branchesError: string | null;
  branchSwitcherOpen: boolean;
  lowStockCount: number;
  pendingTransferCount: number;
  inventoryStatusLoading: boolean;
  inventoryStatusError: string | null;
  activeShift: CashShift | null;
  shiftLoading: boolean;
  shiftError: string | null;
  returnAuthority: boolean;
  returnAuthorityLoading: boolean;
  returnAuthorityError: string | null;
  cashRouteKey: number;
  whatsappRouteKey: number;
  syncRouteKey: number;
  orderToResume: Order | null;
  pendingFocusOrderId: string | null;
  loadedOrder: Order | null;
  requestCounter: number;

  selectedBranch: Branch | null;
  branchOrders: Order[];
  focusedOrder: Order | null;
  shownOrders: Order[];
  /** Returns of completed sales may be taken: the right holds, a shift is open, and no other Branch's order is focused. */
  canReturnCompletedSale: boolean;
  unreadNotifications: MerchantNotification[];
  todayFigures: TodayFigures;
  attentionItems: AttentionItem[];
  /** The first failure to show, as its raw text (the view passes it through the user-message rules), or null. */
  bannerError: string | null;
  syncState: WorkspaceSyncState;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;

  setActiveTab: (tab: WorkspaceTab) => void;
  setNotificationsOpen: (open: boolean) => void;
  setFocusedOrderId: (orderId: string | null) => void;
  setBranchSwitcherOpen: (open: boolean | ((open: boolean) => boolean)) => void;
  /** Selecting a Branch; the focus and the order to resume are then cleared. */
  setSelectedBranchId: (branchId: string) => void;
  setOrderToResume: (order: Order | null) => void;
  setPendingFocusOrderId: (orderId: string | null) => void;
  setLoadedOrder: (order: Order | null) => void;

  /** Close the notification list, clear the focus, show More and open Cash & Shift there once. */
  openCashWorkspace: () => void;
  openSyncWorkspace: () => void;
  openWhatsAppWorkspace: () => void;
  /** Clear the focused order and show Orders. */
  showAllOrders: () => void;
  showInventory: () => void;

  /** A shift handed back by Cash & Shift or Cash Out; ignored unless it belongs to the selected Business and Branch. */
  onShiftChanged: (shift: CashShift | null, loadedFor?: { tenantId: string; branchId: string }) => void;
  /** The quiet shift refresh: answers the shift or none and never fails. */
  refreshActiveCashShift: (tenantId: string, branchId: string) => Promise<CashShift | null>;
  /** The order list and the quiet shift refresh together, for the current Business and Branch; never fails. */
  refreshOrdersAndShift: () => Promise<void>;
  /**
   * After a sale, a resumed draft or a command on one order: reads that one order into the history, and the shift,
   * behind what is shown (after a sale, Orders, which the caller shows at once). Never fails.
   */
  orderSold: (orderId?: string | null) => Promise<void>;
  /** The held order history of the current Business has this order. */
  holdsOrder: (orderId: string) => boolean;
  /** Pull-to-refresh; a pull while one runs joins it. Never fails. */
  refreshWorkspace: () => Promise<void>;
  /** Counts the workspace refreshes started, so screens inside it can reload with it. */
  refreshGeneration: number;
  /** Opens an order by id (from More): focuses it, switching to its Branch when needed. */
  openOrderById: (orderId: string) => Promise<OpenOrderOutcome>;
};

/** `initialBusinesses`: the start-up chain's Business list, shown until the workspace's own load arrives. */
export function useRedesignWorkspace(initialBusinesses?: BusinessesSeed): RedesignWorkspaceState {
  const businesses = useBusinesses(initialBusinesses);
  const business = businesses.activeBusiness;
  const businessId = business?.id ?? '';
  const orders = useOrders(businessId || null);
  const notifications = useMerchantNotifications(businessId || null);
  const offlineSales = useOfflineSalesSync();

  const client = useServerStateClient();
  // The reads follow the backend's reachability as the outbox finds it: the first answer after a failed probe
  // refetches what is shown.
  const reachable = offlineSales.backendReachable;
  useEffect(() => {
    if (reachable !== null) reportBackendReachable(reachable);
  }, [reachable]);
  // Nothing read for a Business outlives its workspace (a switch of Business draws a new one).
  useEffect(() => {
    if (!businessId) return undefined;
    return () => client.removeQueries({ queryKey: serverKeys.business(businessId) });
  }, [businessId, client]);

  const guards = useWorkspaceGuards(businessId);
  const navigation = useWorkspaceNavigation();
  const branchState = useWorkspaceBranches({ businessId, guards, onNewSelection: navigation.dropOrderFocus });
  const { branches, selectedBranch, branchId } = branchState;
  const status = useBranchStatus({ businessId, branchId, guards });
  // A finished sync changed the orders, the shift's cash, Home's figures and the stock on the backend: they are read
  // again, behind what is shown.
  const lastSyncAt = offlineSales.lastSyncAt;
  const syncSeenRef = useRef(lastSyncAt);
  useEffect(() => {
    if (syncSeenRef.current === lastSyncAt) return;
    syncSeenRef.current = lastSyncAt;
    if (!businessId) return;
    void client.invalidateQueries({ queryKey: serverKeys.orders(businessId) });
    if (branchId) {
      void client.invalidateQueries({ queryKey: serverKeys.shift(businessId, branchId) });
      void client.invalidateQueries({ queryKey: serverKeys.stock(businessId, branchId) });
    }
  }, [branchId, businessId, client, lastSyncAt]);
  const opener = useOrderOpener({ businessId, orders: orders.orders, guards, branches: branchState, navigation });

  // Merchant name, once.
  const [merchantName, setMerchantName] = useState(DEFAULT_MERCHANT_NAME);
  useEffect(() => {
    let open = true;
    void loadMerchantName().then((name) => {
      if (open) setMerchantName(name);
    });
    return () => {
      open = false;
    };
  }, []);

  const refresh = useWorkspaceRefresh({
    guards,
    ordersRefresh: orders.refresh,
    notificationsRefresh: notifications.refresh,
    offlineRefresh: offlineSales.refresh,
    refreshBranches: branchState.refreshBranches,
    refreshActiveCashShift: status.refreshActiveCashShift,
    refreshBranchStatus: status.refreshBranchStatus,
  });

  const refreshShift = status.refreshActiveCashShift;
  const orderSold = useCallback(
    async (orderId?: string | null): Promise<void> => {
      const tenantId = guards.businessRef.current;
      const forBranchId = guards.branchRef.current;
      if (!tenantId) return;
      const shift = refreshShift(tenantId, forBranchId);
      if (typeof orderId === 'string' && orderId) {
        try {
          putOrderInHistory(client, tenantId, orderId, await loadOrderById(tenantId, orderId));
        } catch {
          // The order's own live change, or the next read of the history, brings it.
        }
      } else {
        await client.invalidateQueries({ queryKey: serverKeys.orders(tenantId) }).catch(() => undefined);
      }
      await shift;
    },
    [client, guards.branchRef, guards.businessRef, refreshShift],
  );

  const holdsOrder = useCallback(
    (orderId: string): boolean => {
      const tenantId = guards.businessRef.current;
      if (!tenantId) return false;
      return client.getQueryData<OrderHistory>(serverKeys.orders(tenantId))?.orders.some((order) => order.id === orderId) ?? false;
    },
    [client, guards.businessRef],
  );

  const { focusedOrder } = opener;
  const { activeShift, shiftLoading, lowStockCount, pendingTransferCount } = status;
  const branchOrders = useMemo(
    () => (selectedBranch ? orders.orders.filter((order) => order.branchId === selectedBranch.id) : orders.orders),
    [orders.orders, selectedBranch],
  );
  const shownOrders = useMemo(() => (focusedOrder ? [focusedOrder] : branchOrders), [focusedOrder, branchOrders]);
  const canReturnCompletedSale =
    status.returnAuthority &&
    activeShift !== null &&
    (focusedOrder === null || (selectedBranch !== null && focusedOrder.branchId === selectedBranch.id));
  const unreadNotifications = useMemo(
    () => notifications.notifications.filter((notification) => !notification.isRead),
    [notifications.notifications],
  );
  const todayFigures = useMemo(() => computeTodayFigures(branchOrders), [branchOrders]);

  const attentionItems = buildAttentionItems({
    hasSelectedBranch: selectedBranch !== null,
    shiftLoading,
    hasActiveShift: activeShift !== null,
    heldSalesOpenCount: offlineSales.openCount,
    figures: todayFigures,
    lowStockCount,
    pendingTransferCount,
    openCashWorkspace: navigation.openCashWorkspace,
    openSyncWorkspace: navigation.openSyncWorkspace,
    openWhatsAppWorkspace: navigation.openWhatsAppWorkspace,
    showAllOrders: navigation.showAllOrders,
    showInventory: navigation.showInventory,
  });

  const offline = offlineSales.connectionState === 'offline';
  const bannerError = offline
    ? null
    : [
        orders.error,
        navigation.notificationsOpen ? null : notifications.error,
        branchState.branchesError,
        status.inventoryStatusError,
        status.shiftError,
        status.returnAuthorityError,
      ].find((text): text is string => typeof text === 'string' && text !== '') ?? null;

  const syncState: WorkspaceSyncState = offline
    ? 'offline'
    : offlineSales.syncing ||
        branchState.branchesLoading ||
        status.inventoryStatusLoading ||
        shiftLoading ||
        status.returnAuthorityLoading
      ? 'syncing'
      : 'online';

  return {
    businesses,
    business,
    orders,
    notifications,
    offlineSales,
    activeTab: navigation.activeTab,
    notificationsOpen: navigation.notificationsOpen,
    focusedOrderId: navigation.focusedOrderId,
    merchantName,
    branches,
    selectedBranchId: branchState.selectedBranchId,
    branchesLoading: branchState.branchesLoading,
    branchesError: branchState.branchesError,
    branchSwitcherOpen: navigation.branchSwitcherOpen,
    lowStockCount,
    pendingTransferCount,
    inventoryStatusLoading: status.inventoryStatusLoading,
    inventoryStatusError: status.inventoryStatusError,
    activeShift,
    shiftLoading,
    shiftError: status.shiftError,
    returnAuthority: status.returnAuthority,
    returnAuthorityLoading: status.returnAuthorityLoading,
    returnAuthorityError: status.returnAuthorityError,
    cashRouteKey: navigation.cashRouteKey,
    whatsappRouteKey: navigation.whatsappRouteKey,
    syncRouteKey: navigation.syncRouteKey,
    orderToResume: navigation.orderToResume,
    pendingFocusOrderId: opener.pendingFocusOrderId,
    loadedOrder: opener.loadedOrder,
    requestCounter: opener.requestCounter,
    selectedBranch,
    branchOrders,
    focusedOrder,
    shownOrders,
    canReturnCompletedSale,
    unreadNotifications,
    todayFigures,
    attentionItems,
    bannerError,
    syncState,
    refreshing: refresh.refreshing,
    setActiveTab: navigation.setActiveTab,
    setNotificationsOpen: navigation.setNotificationsOpen,
    setFocusedOrderId: navigation.setFocusedOrderId,
    setBranchSwitcherOpen: navigation.setBranchSwitcherOpen,
    setSelectedBranchId: branchState.setSelectedBranchId,
    setOrderToResume: navigation.setOrderToResume,
    setPendingFocusOrderId: opener.setPendingFocusOrderId,
    setLoadedOrder: opener.setLoadedOrder,
    openCashWorkspace: navigation.openCashWorkspace,
    openSyncWorkspace: navigation.openSyncWorkspace,
    openWhatsAppWorkspace: navigation.openWhatsAppWorkspace,
    showAllOrders: navigation.showAllOrders,
    showInventory: navigation.showInventory,
    onShiftChanged: status.onShiftChanged,
    refreshActiveCashShift: status.refreshActiveCashShift,
    refreshOrdersAndShift: refresh.refreshOrdersAndShift,
    orderSold,
    holdsOrder,
    refreshWorkspace: refresh.refreshWorkspace,
    refreshGeneration: refresh.refreshGeneration,
    openOrderById: opener.openOrderById,
  };
}
