/**
 * The state of the workspace of one Business, shared by its five tabs: the Business, its Branches and the one chosen
 * for work, that Branch's cashier shift, return right and stock counts, the Business's orders, notifications and
 * offline-sale state, and the navigation fields. It loads what depends on the Business and the Branch when they
 * change, reloads everything on pull-to-refresh and drops answers that arrive for an earlier choice.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { loadAccessibleBranches, type Branch, type Business } from '../business/businesses';
import { useBusinesses, type BusinessesSeed, type BusinessesState } from '../business/useBusinesses';
import { loadActiveCashShift, type CashShift } from '../cash/cashShifts';
import { errorMessage } from '../common/failures';
import { loadLowStock } from '../inventory/lowStock';
import { isPendingStockTransfer, loadStockTransfers } from '../inventory/stockTransfers';
import { useMerchantNotifications, type MerchantNotificationsState } from '../messaging/useMerchantNotifications';
import type { MerchantNotification } from '../messaging/merchantNotifications';
import { loadOrderById, type Order } from '../orders/orders';
import { useOrders, type OrdersState } from '../orders/useOrders';
import { useOfflineSalesSync, type OfflineSalesSyncState } from '../pos/useOfflineSalesSync';
import { loadPosReturnAuthority } from './loadPosReturnAuthority';
import { DEFAULT_MERCHANT_NAME, loadMerchantName } from './merchantName';
import { buildAttentionItems, computeTodayFigures, type AttentionItem, type TodayFigures } from './todayFigures';

export type WorkspaceTab = 'home' | 'sell' | 'orders' | 'inventory' | 'more';
export type WorkspaceSyncState = 'offline' | 'syncing' | 'online';

/** How a request to open an order by id ended; the view shows the alert that goes with each refusal. */
export type OpenOrderOutcome = 'opened' | 'unavailable' | 'no-branch-access' | 'failed' | 'dropped';

export const BRANCHES_LOAD_FALLBACK = 'Unable to load branches.';
export const BRANCHES_REFRESH_FALLBACK = 'Unable to refresh branches.';
export const SHIFT_FALLBACK = 'Unable to refresh cashier shift.';
export const RETURN_AUTHORITY_FALLBACK = 'Unable to check return permission.';
export const INVENTORY_STATUS_FALLBACK = 'Unable to refresh inventory status.';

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
  /** Pull-to-refresh; a pull while one runs joins it. Never fails. */
  refreshWorkspace: () => Promise<void>;
  /** Counts the workspace refreshes started, so screens inside it can reload with it. */
  refreshGeneration: number;
  /** Opens an order by id (from More): focuses it, switching to its Branch when needed. */
  openOrderById: (orderId: string) => Promise<OpenOrderOutcome>;
};

/** Keep the choice when listed; else the first default Branch; else the first; else none. */
export function chooseBranchId(branches: readonly Branch[], currentId: string): string {
  if (currentId && branches.some((branch) => branch.id === currentId)) return currentId;
  return (branches.find((branch) => branch.isDefault) ?? branches[0])?.id ?? '';
}

/** The two counts of a Branch: its low-stock rows and its transfers in draft or dispatched state. */
async function loadInventoryCounts(tenantId: string, branchId: string) {
  const [lowStock, transfers] = await Promise.all([loadLowStock(tenantId, branchId), loadStockTransfers(tenantId, branchId, 100)]);
  return {
    lowStockCount: lowStock.length,
    pendingTransferCount: transfers.filter(isPendingStockTransfer).length,
  };
}

/** `initialBusinesses`: the start-up chain's Business list, shown until the workspace's own load arrives. */
export function useRedesignWorkspace(initialBusinesses?: BusinessesSeed): RedesignWorkspaceState {
  const businesses = useBusinesses(initialBusinesses);
  const business = businesses.activeBusiness;
  const businessId = business?.id ?? '';
  const orders = useOrders(businessId || null);
  const notifications = useMerchantNotifications(businessId || null);
  const offlineSales = useOfflineSalesSync();

  const [activeTab, setActiveTab] = useState<WorkspaceTab>('home');
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [focusedOrderId, setFocusedOrderId] = useState<string | null>(null);
  const [merchantName, setMerchantName] = useState(DEFAULT_MERCHANT_NAME);
  const [branches, setBranches] = useState<Branch[]>([]);
  const [selectedBranchId, setSelectedBranchIdState] = useState('');
  const [branchesLoading, setBranchesLoading] = useState(false);
  const [branchesError, setBranchesError] = useState<string | null>(null);
  const [branchSwitcherOpen, setBranchSwitcherOpen] = useState(false);
  const [lowStockCount, setLowStockCount] = useState(0);
  const [pendingTransferCount, setPendingTransferCount] = useState(0);
  const [inventoryStatusLoading, setInventoryStatusLoading] = useState(false);
  const [inventoryStatusError, setInventoryStatusError] = useState<string | null>(null);
  const [activeShift, setActiveShift] = useState<CashShift | null>(null);
  const [shiftLoading, setShiftLoading] = useState(false);
  const [shiftError, setShiftError] = useState<string | null>(null);
  const [returnAuthority, setReturnAuthority] = useState(false);
  const [returnAuthorityLoading, setReturnAuthorityLoading] = useState(false);
  const [returnAuthorityError, setReturnAuthorityError] = useState<string | null>(null);
  const [cashRouteKey, setCashRouteKey] = useState(0);
  const [whatsappRouteKey, setWhatsappRouteKey] = useState(0);
  const [syncRouteKey, setSyncRouteKey] = useState(0);
  const [orderToResume, setOrderToResume] = useState<Order | null>(null);
  const [pendingFocusOrderId, setPendingFocusOrderId] = useState<string | null>(null);
  const [loadedOrder, setLoadedOrder] = useState<Order | null>(null);
  const [requestCounter, setRequestCounter] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshGeneration, setRefreshGeneration] = useState(0);

  const selectedBranch = useMemo(
    () => branches.find((branch) => branch.id === selectedBranchId) ?? branches[0] ?? null,
    [branches, selectedBranchId],
  );
  const branchId = selectedBranch?.id ?? '';

  // What async answers compare against when they arrive.
  const mountedRef = useRef(true);
  const businessRef = useRef(businessId);
  const branchRef = useRef(branchId);
  const selectedBranchIdRef = useRef(selectedBranchId);
  const branchesRef = useRef(branches);
  const ordersRef = useRef(orders.orders);
  const businessGenerationRef = useRef(0);
  const selectionGenerationRef = useRef(0);
  const requestCounterRef = useRef(0);
  const refreshRunRef = useRef<Promise<void> | null>(null);
  const branchesBusinessRef = useRef('');

  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Moves on before anything else sees the new Business: answers begun for the old one are dropped from here on.
  useLayoutEffect(() => {
    businessRef.current = businessId;
    businessGenerationRef.current += 1;
    requestCounterRef.current += 1;
  }, [businessId]);

  useLayoutEffect(() => {
    branchRef.current = branchId;
    selectionGenerationRef.current += 1;
  }, [businessId, branchId]);

  useLayoutEffect(() => {
    selectedBranchIdRef.current = selectedBranchId;
    branchesRef.current = branches;
    ordersRef.current = orders.orders;
  }, [selectedBranchId, branches, orders.orders]);

  /** Selecting a Branch. A new selection drops the focused order and the order to resume. */
  const setSelectedBranchId = useCallback((id: string) => {
    if (selectedBranchIdRef.current !== id) {
      setOrderToResume(null);
      setFocusedOrderId(null);
    }
    selectedBranchIdRef.current = id;
    setSelectedBranchIdState(id);
  }, []);

  /** Applies a chosen Branch list: the choice rule runs over the selection held at that moment. */
  const applyBranches = useCallback(
    (list: Branch[]) => {
      branchesRef.current = list;
      setBranches(list);
      setSelectedBranchId(chooseBranchId(list, selectedBranchIdRef.current));
    },
    [setSelectedBranchId],
  );

  // Merchant name, once.
  useEffect(() => {
    let open = true;
    void loadMerchantName().then((name) => {
      if (open) setMerchantName(name);
    });
    return () => {
      open = false;
    };
  }, []);

  // The Business id changed (or first arrived): the order opener moves on and the Branch list loads.
  const loadBranchesFor = useCallback(
    (tenantId: string) => {
      if (!mountedRef.current) return;
      setRequestCounter(requestCounterRef.current);
      setLoadedOrder(null);
      setPendingFocusOrderId(null);
      // Nothing of one Business's Branches carries over to another's.
      if (!tenantId || branchesBusinessRef.current !== tenantId) {
        branchesRef.current = [];
        setBranches([]);
        setSelectedBranchId('');
      }
      branchesBusinessRef.current = tenantId;
      if (!tenantId) return;
      const generation = businessGenerationRef.current;
      const applies = () => mountedRef.current && businessGenerationRef.current === generation;
      setBranchesLoading(true);
      setBranchesError(null);
      loadAccessibleBranches(tenantId)
        .then(
          (list) => {
            if (applies()) applyBranches(list);
          },
          (failure: unknown) => {
            if (!applies()) return;
            branchesRef.current = [];
            setBranches([]);
            setSelectedBranchId('');
            setBranchesError(errorMessage(failure, BRANCHES_LOAD_FALLBACK));
          },
        )
        .finally(() => {
          if (applies()) setBranchesLoading(false);
        });
    },
    [applyBranches, setSelectedBranchId],
  );

  useEffect(() => {
    loadBranchesFor(businessId);
  }, [businessId, loadBranchesFor]);

  // The three per-Branch loads, when the Business or the selected Branch changes.
  const runBranchLoads = useCallback((tenantId: string, forBranchId: string) => {
    if (!mountedRef.current) return;
    if (!tenantId || !forBranchId) {
      setActiveShift(null);
      setShiftLoading(false);
      setShiftError(null);
      setReturnAuthority(false);
      setReturnAuthorityLoading(false);
      setReturnAuthorityError(null);
      setLowStockCount(0);
      setPendingTransferCount(0);
      setInventoryStatusLoading(false);
      setInventoryStatusError(null);
      return;
    }
    const generation = selectionGenerationRef.current;
    const applies = () => mountedRef.current && selectionGenerationRef.current === generation;

    setShiftLoading(true);
    setShiftError(null);
    loadActiveCashShift(tenantId, forBranchId)
      .then(
        (shift) => {
          if (applies()) setActiveShift(shift);
        },
        (failure: unknown) => {
          if (!applies()) return;
          setActiveShift(null);
          setShiftError(errorMessage(failure, SHIFT_FALLBACK));
        },
      )
      .finally(() => {
        if (applies()) setShiftLoading(false);
      });

    setReturnAuthorityLoading(true);
    setReturnAuthorityError(null);
    loadPosReturnAuthority(tenantId, forBranchId)
      .then(
        (allowed) => {
          if (applies()) setReturnAuthority(allowed);
        },
        (failure: unknown) => {
          if (!applies()) return;
          setReturnAuthority(false);
          setReturnAuthorityError(errorMessage(failure, RETURN_AUTHORITY_FALLBACK));
        },
      )
      .finally(() => {
        if (applies()) setReturnAuthorityLoading(false);
      });

    setInventoryStatusLoading(true);
    setInventoryStatusError(null);
    loadInventoryCounts(tenantId, forBranchId)
      .then(
        (counts) => {
          if (!applies()) return;
          setLowStockCount(counts.lowStockCount);
          setPendingTransferCount(counts.pendingTransferCount);
        },
        (failure: unknown) => {
          if (!applies()) return;
          setLowStockCount(0);
          setPendingTransferCount(0);
          setInventoryStatusError(errorMessage(failure, INVENTORY_STATUS_FALLBACK));
        },
      )
      .finally(() => {
        if (applies()) setInventoryStatusLoading(false);
      });
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loads' flags are set as each load starts
    runBranchLoads(businessId, branchId);
  }, [businessId, branchId, runBranchLoads]);

  // Pending focus: an order opened for another Branch is focused once that Branch is selected and the order is held.
  const pendingFocusTarget = useMemo(() => {
    if (!pendingFocusOrderId || !selectedBranchId) return null;
    const order =
      orders.orders.find((candidate) => candidate.id === pendingFocusOrderId) ??
      (loadedOrder?.id === pendingFocusOrderId ? loadedOrder : null);
    return order && order.branchId === selectedBranchId ? order.id : null;
  }, [pendingFocusOrderId, selectedBranchId, orders.orders, loadedOrder]);

  useEffect(() => {
    if (!pendingFocusTarget) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the order list arrives from its own hook; focusing waits for it
    setFocusedOrderId(pendingFocusTarget);
    setPendingFocusOrderId(null);
  }, [pendingFocusTarget]);

  const refreshActiveCashShift = useCallback(async (tenantId: string, forBranchId: string): Promise<CashShift | null> => {
    const generation = selectionGenerationRef.current;
    const applies = () =>
      mountedRef.current &&
      selectionGenerationRef.current === generation &&
      businessRef.current === tenantId &&
      branchRef.current === forBranchId;
    if (!tenantId || !forBranchId) {
      if (mountedRef.current) setActiveShift(null);
      return null;
    }
    if (applies()) setShiftError(null);
    try {
      const shift = await loadActiveCashShift(tenantId, forBranchId);
      if (applies()) setActiveShift(shift);
      return shift;
    } catch (failure) {
      if (applies()) {
        setActiveShift(null);
        setShiftError(errorMessage(failure, SHIFT_FALLBACK));
      }
      return null;
    }
  }, []);

  const ordersRefresh = orders.refresh;
  const refreshOrdersAndShift = useCallback(async () => {
    await Promise.all([ordersRefresh(), refreshActiveCashShift(businessRef.current, branchRef.current)]);
  }, [ordersRefresh, refreshActiveCashShift]);

  const notificationsRefresh = notifications.refresh;
  const offlineRefresh = offlineSales.refresh;

  const refreshWorkspace = useCallback((): Promise<void> => {
    if (refreshRunRef.current) return refreshRunRef.current;
    const tenantId = businessRef.current;
    if (!tenantId) return Promise.resolve();
    const forBranchId = branchRef.current;
    const businessGeneration = businessGenerationRef.current;
    const selectionGeneration = selectionGenerationRef.current;
    const businessApplies = () => mountedRef.current && businessGenerationRef.current === businessGeneration;
    const branchApplies = () => mountedRef.current && selectionGenerationRef.current === selectionGeneration;

    const parts: Promise<unknown>[] = [
      ordersRefresh(),
      notificationsRefresh(),
      offlineRefresh().catch(() => undefined),
      loadAccessibleBranches(tenantId).then(
        (list) => {
          if (!businessApplies()) return;
          applyBranches(list);
          setBranchesError(null);
        },
        (failure: unknown) => {
          if (businessApplies()) setBranchesError(errorMessage(failure, BRANCHES_REFRESH_FALLBACK));
        },
      ),
    ];
    if (forBranchId) {
      parts.push(refreshActiveCashShift(tenantId, forBranchId));
      parts.push(
        loadInventoryCounts(tenantId, forBranchId).then(
          (counts) => {
            if (!branchApplies()) return;
            setLowStockCount(counts.lowStockCount);
            setPendingTransferCount(counts.pendingTransferCount);
            setInventoryStatusError(null);
          },
          (failure: unknown) => {
            if (branchApplies()) setInventoryStatusError(errorMessage(failure, INVENTORY_STATUS_FALLBACK));
          },
        ),
      );
      parts.push(
        loadPosReturnAuthority(tenantId, forBranchId).then(
          (allowed) => {
            if (!branchApplies()) return;
            setReturnAuthority(allowed);
            setReturnAuthorityError(null);
          },
          (failure: unknown) => {
            if (!branchApplies()) return;
            setReturnAuthority(false);
            setReturnAuthorityError(errorMessage(failure, RETURN_AUTHORITY_FALLBACK));
          },
        ),
      );
    }
    setRefreshing(true);
    setRefreshGeneration((generation) => generation + 1);
    const run = Promise.all(parts).then(
      () => undefined,
      () => undefined,
    );
    const tracked = run.finally(() => {
      if (refreshRunRef.current === tracked) refreshRunRef.current = null;
      if (mountedRef.current) setRefreshing(false);
    });
    refreshRunRef.current = tracked;
    return tracked;
  }, [applyBranches, notificationsRefresh, offlineRefresh, ordersRefresh, refreshActiveCashShift]);

  // A screen may hand back a shift it loaded before the Branch changed: only the selected Branch's shift is taken.
  const onShiftChanged = useCallback((shift: CashShift | null, loadedFor?: { tenantId: string; branchId: string }) => {
    if (loadedFor && (loadedFor.tenantId !== businessRef.current || loadedFor.branchId !== branchRef.current)) return;
    if (shift && shift.branchId !== branchRef.current) return;
    setActiveShift(shift);
    setShiftError(null);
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
    [setSelectedBranchId],
  );

  const branchOrders = useMemo(
    () => (selectedBranch ? orders.orders.filter((order) => order.branchId === selectedBranch.id) : orders.orders),
    [orders.orders, selectedBranch],
  );
  const focusedOrder = useMemo(() => {
    if (!focusedOrderId) return null;
    return (
      orders.orders.find((order) => order.id === focusedOrderId) ?? (loadedOrder?.id === focusedOrderId ? loadedOrder : null)
    );
  }, [focusedOrderId, orders.orders, loadedOrder]);
  const shownOrders = useMemo(() => (focusedOrder ? [focusedOrder] : branchOrders), [focusedOrder, branchOrders]);
  const canReturnCompletedSale =
    returnAuthority &&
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
    openCashWorkspace,
    openSyncWorkspace,
    openWhatsAppWorkspace,
    showAllOrders,
    showInventory,
  });

  const offline = offlineSales.connectionState === 'offline';
  const bannerError = offline
    ? null
    : [
        orders.error,
        notificationsOpen ? null : notifications.error,
        branchesError,
        inventoryStatusError,
        shiftError,
        returnAuthorityError,
      ].find((text): text is string => typeof text === 'string' && text !== '') ?? null;
  // What failed to load while the backend was out of reach is loaded again as soon as it answers, which also clears
  // the banner; otherwise the banner would outlive its cause until the merchant refreshed by hand.
  const reachable = offlineSales.backendReachable;
  const reachableBeforeRef = useRef(reachable);
  const somethingFailed = [orders.error, notifications.error, branchesError, inventoryStatusError, shiftError, returnAuthorityError].some(
    (text) => typeof text === 'string' && text !== '',
  );
  useEffect(() => {
    const before = reachableBeforeRef.current;
    reachableBeforeRef.current = reachable;
    if (reachable === true && before === false && somethingFailed) void refreshWorkspace();
  }, [reachable, somethingFailed, refreshWorkspace]);

  const syncState: WorkspaceSyncState = offline
    ? 'offline'
    : offlineSales.syncing || branchesLoading || inventoryStatusLoading || shiftLoading || returnAuthorityLoading
      ? 'syncing'
      : 'online';

  return {
    businesses,
    business,
    orders,
    notifications,
    offlineSales,
    activeTab,
    notificationsOpen,
    focusedOrderId,
    merchantName,
    branches,
    selectedBranchId,
    branchesLoading,
    branchesError,
    branchSwitcherOpen,
    lowStockCount,
    pendingTransferCount,
    inventoryStatusLoading,
    inventoryStatusError,
    activeShift,
    shiftLoading,
    shiftError,
    returnAuthority,
    returnAuthorityLoading,
    returnAuthorityError,
    cashRouteKey,
    whatsappRouteKey,
    syncRouteKey,
    orderToResume,
    pendingFocusOrderId,
    loadedOrder,
    requestCounter,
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
    refreshing,
    setActiveTab,
    setNotificationsOpen,
    setFocusedOrderId,
    setBranchSwitcherOpen,
    setSelectedBranchId,
    setOrderToResume,
    setPendingFocusOrderId,
    setLoadedOrder,
    openCashWorkspace,
    openSyncWorkspace,
    openWhatsAppWorkspace,
    showAllOrders,
    showInventory,
    onShiftChanged,
    refreshActiveCashShift,
    refreshOrdersAndShift,
    refreshWorkspace,
    refreshGeneration,
    openOrderById,
  };
}
