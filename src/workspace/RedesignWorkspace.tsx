/*
 * Puts the signed-in workspace on the screen and turns the events of its parts into state changes.
 * The state comes from `useRedesignWorkspace`; the callbacks here combine its setters, so that the
 * focused order, the sale to resume, the notification list and the active tab change together.
 * Until there is a business, a loading or failure page stands in for the frame. After that the
 * body is chosen by the notification list first and the active tab second, and the Sell, Inventory
 * and More tabs pass a Branch gate before they show. Sales and resumed drafts end in `finishSale`,
 * which leads back to Orders.
 */
import { useCallback, useEffect } from 'react';
import { Pressable, View } from 'react-native';

import type { BusinessesSeed } from '../business/useBusinesses';
import { vovevoRedeUserMessage } from '../common/failures';
import { makeThemedStyles } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { DangerBanner } from '../kit/StatusCards';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { Order } from '../orders/orders';
import { showAlert } from '../platform/alerts';
import { REFRESH_HINT } from '../platform/refreshGesture';
import {
  InventoryTabWorkspace,
  NotificationsWorkspace,
  OrdersWorkspace,
  ResumePosDraftWorkspace,
  SellWorkspace,
} from './tabScreens';
import { BranchRequiredState } from './BranchGate';
import { BranchSwitcher } from './BranchSwitcher';
import { HomeDashboard } from './HomeDashboard';
import { MobileShell } from './MobileShell';
import { MoreWorkspace } from './MoreWorkspace';
import { forgetServedRoutes } from './moreRoutes';
import { scheduleScreenPrefetch } from './screenPrefetch';
import { ShiftRequiredState } from './ShiftGate';
import { useRedesignWorkspace, type OpenOrderOutcome, type WorkspaceTab } from './useRedesignWorkspace';

const { radius } = vovevoRedeTheme;

export const BANNER_TITLE = 'Some information could not refresh';
/**
 * Given to the message rules as the fallback for the banner's text, next to the fixed title; it
 * ends with the platform's own hint on how to refresh.
 */
export const BANNER_FALLBACK = `Some information could not refresh. ${REFRESH_HINT}`;

/** The alert for each way opening an order by id can be refused. */
const OPEN_ORDER_ALERTS: Partial<Record<OpenOrderOutcome, { title: string; message: string }>> = {
  unavailable: {
    title: 'Order unavailable',
    message: 'This order could not be loaded. Refresh Customer history and try again.',
  },
  'no-branch-access': { title: 'Branch access required', message: 'This order belongs to a Branch you cannot access.' },
  failed: { title: 'Unable to open order', message: 'Check your connection and Branch access, then try again.' },
};

/**
 * The signed-in app for one Business: the frame with its context, badges and sync state, and under it the Branch
 * switcher, the error banner, the notification list and the body of the active tab. Every callback changes only the
 * workspace's own state; the tab bodies get their inputs from it and hand their events back.
 */
export function RedesignWorkspace({ initialBusinesses }: { initialBusinesses?: BusinessesSeed } = {}) {
  const styles = useStyles();
  // Every hook of this component runs before the early returns for a missing business, since React
  // needs the same hooks in the same order on each render. A new hook belongs above them too.
  const workspace = useRedesignWorkspace(initialBusinesses);
  // The More menu's record of served route requests lives as long as this workspace: the next one counts afresh.
  useEffect(() => forgetServedRoutes, []);
  // Once the workspace is up, the browser build fetches its other screens' scripts in the background.
  useEffect(() => scheduleScreenPrefetch(), []);
  const {
    businesses,
    business,
    orders,
    notifications,
    offlineSales,
    activeTab,
    branches,
    selectedBranch,
    activeShift,
    shiftLoading,
    setActiveTab,
    setNotificationsOpen,
    setFocusedOrderId,
    setBranchSwitcherOpen,
    setSelectedBranchId,
    setOrderToResume,
    openCashWorkspace,
    openOrderById,
    refreshOrdersAndShift,
  } = workspace;

  /** Leaves the focused order and the sale to resume, and shows a tab. */
  const showTab = useCallback(
    (tab: WorkspaceTab) => {
      // Both are cleared whatever the tab, unlike in `onTabChange`. The notification list needs no
      // closing here, as the callers sit in tab bodies, which are not drawn while it is open.
      setOrderToResume(null);
      setFocusedOrderId(null);
      setActiveTab(tab);
    },
    [setActiveTab, setFocusedOrderId, setOrderToResume],
  );

  // Handles a tap in the tab bar, where what is cleared depends on the tab. With a sale being
  // resumed, tapping Sell keeps it and tapping Inventory drops it; a focused order is left only by
  // tapping Orders.
  const onTabChange = useCallback(
    (tab: WorkspaceTab) => {
      // The list covers the tab body, so without this a tap would change the tab underneath and
      // show nothing of it.
      setNotificationsOpen(false);
      if (tab !== 'sell') setOrderToResume(null);
      if (tab === 'orders') setFocusedOrderId(null);
      setActiveTab(tab);
    },
    [setActiveTab, setFocusedOrderId, setNotificationsOpen, setOrderToResume],
  );

  // The active tab is left alone, so Back in the list returns to it. The sale to resume is gone by
  // then: someone who was resuming on Sell comes back to a new sale.
  const openNotifications = useCallback(() => {
    setOrderToResume(null);
    setFocusedOrderId(null);
    setBranchSwitcherOpen(false);
    setNotificationsOpen(true);
  }, [setBranchSwitcherOpen, setFocusedOrderId, setNotificationsOpen, setOrderToResume]);

  // Taken out of `orders` so that the callback below depends on this function alone and not on an
  // object that also carries the list and its loading state.
  const ordersRefresh = orders.refresh;
  const openNotificationOrder = useCallback(
    (orderId: string) => {
      setNotificationsOpen(false);
      setOrderToResume(null);
      setFocusedOrderId(orderId);
      setActiveTab('orders');
      // The order may be newer than the list that was last read, so the list is read again.
      // Nothing waits for it: Orders shows at once.
      void ordersRefresh();
    },
    [ordersRefresh, setActiveTab, setFocusedOrderId, setNotificationsOpen, setOrderToResume],
  );

  const openCustomerOrder = useCallback(
    (orderId: string) => {
      void openOrderById(orderId).then((outcome) => {
        // `opened` and `dropped` have no entry in the table, so they end here without an alert.
        const refusal = OPEN_ORDER_ALERTS[outcome];
        if (refusal) showAlert(refusal.title, refusal.message);
      });
    },
    [openOrderById],
  );

  const selectBranch = useCallback(
    (branchId: string) => {
      // The sale to resume is handed to its screen together with the selected Branch. Keeping it
      // across a switch would pair a sale of one Branch with another.
      setOrderToResume(null);
      setFocusedOrderId(null);
      setSelectedBranchId(branchId);
      setBranchSwitcherOpen(false);
    },
    [setBranchSwitcherOpen, setFocusedOrderId, setOrderToResume, setSelectedBranchId],
  );

  // Decides by Branch first, then by shift. The selected Branch's sale is resumed, or held back
  // until its shift is known and open; a sale of another listed Branch gets an offer to switch;
  // any other is refused. With no Branch selected the first test fails and the list decides.
  const resumeDraft = useCallback(
    (order: Order) => {
      if (selectedBranch && order.branchId === selectedBranch.id) {
        // Tested before `activeShift`, which may still be null during the check; the other order
        // would ask the user to open a shift that is perhaps open already.
        if (shiftLoading) {
          showAlert(
            'Checking your shift',
            'VovevoRede is checking your Cashier shift. Try Resume sale again once the check finishes.',
          );
        } else if (activeShift) {
          // The order must be set for Sell to show the resume screen; with the tab alone it would
          // start a new sale.
          setOrderToResume(order);
          setFocusedOrderId(null);
          setActiveTab('sell');
        } else {
          showAlert(
            'Open a shift to resume',
            'Your saved sale is still available. Open a Cashier shift for this Branch, then return to Orders and resume it.',
            [
              { text: 'Not now', style: 'cancel' },
              { text: 'Open Cash & Shift', onPress: openCashWorkspace },
            ],
          );
        }
        return;
      }
      const owner = branches.find((branch) => branch.id === order.branchId);
      if (owner) {
        showAlert(
          'Switch Branch to resume',
          `This saved sale belongs to ${owner.name}. Switch to that Branch, then open it again from Orders.`,
          [
            { text: 'Not now', style: 'cancel' },
            {
              text: 'Switch Branch',
              // Switches the Branch and stays on Orders without setting the sale to resume. The
              // shift known here is not that of the new Branch, so the user opens the sale again
              // and `resumeDraft` checks it afresh.
              onPress: () => {
                setFocusedOrderId(null);
                setSelectedBranchId(owner.id);
                setActiveTab('orders');
              },
            },
          ],
        );
        return;
      }
      showAlert('Branch access required', 'You do not have access to the Branch that owns this saved sale.');
    },
    [
      activeShift,
      branches,
      openCashWorkspace,
      selectedBranch,
      setActiveTab,
      setFocusedOrderId,
      setOrderToResume,
      setSelectedBranchId,
      shiftLoading,
    ],
  );

  // `orderSold` reads one order and the shift again; `holdsOrder` answers right away whether the
  // list has an order. The two callbacks below are built on them.
  const { orderSold, holdsOrder } = workspace;
  /** After a command on an order: that order and the shift again, or everything of the list when none is named. */
  const orderChanged = useCallback(
    (orderId?: string) => (orderId ? orderSold(orderId) : refreshOrdersAndShift()),
    [orderSold, refreshOrdersAndShift],
  );
  /**
   * After a sale: the sold order and, quietly, the shift are read again. Orders shows at once when the list already
   * holds the order (its live change brought it while it was paid); a sale saved as soon as its draft was made is
   * not there yet, and Orders shows once it has been read, so the list never opens without it (the cart of a saved
   * sale cannot change meanwhile).
   */
  const finishSale = useCallback(
    (orderId?: string) => {
      setOrderToResume(null);
      setFocusedOrderId(null);
      // The read starts in every case, also when the list holds the order, so that its latest
      // state and the shift come in behind the Orders tab.
      const read = orderSold(orderId);
      // Without an id there is no order to wait for, so Orders shows at once. For a sale `o9` that
      // the list lacks, the tab changes only after `read` has resolved.
      if (!orderId || holdsOrder(orderId)) {
        setActiveTab('orders');
        return;
      }
      void read.then(() => setActiveTab('orders'));
    },
    [holdsOrder, orderSold, setActiveTab, setFocusedOrderId, setOrderToResume],
  );

  if (!business) {
    // An error counts only once loading has ended, so a retry that sets `loading` brings the
    // loading screen back. No business, no error and no loading also ends at the loading screen.
    if (!businesses.loading && businesses.error) {
      return (
        <View style={styles.failurePage}>
          <View style={styles.card}>
            <VovevoRedeText accessibilityRole="header" style={styles.cardTitle}>
              Your business could not open
            </VovevoRedeText>
            <VovevoRedeText style={styles.cardText}>{businesses.error}</VovevoRedeText>
            <Pressable accessibilityRole="button" onPress={() => void businesses.refresh()} style={styles.primaryButton}>
              <VovevoRedeText style={styles.primaryButtonText}>Retry</VovevoRedeText>
            </Pressable>
          </View>
        </View>
      );
    }
    return <VovevoRedeLoadingScreen message="Opening your business…" />;
  }

  // The business is known from here on; its id is passed to the tab bodies as their tenant.
  const tenantId = business.id;
  const { focusedOrder, bannerError } = workspace;

  // A function called on the spot, so that each case can return its own body or gate while the
  // frame around it is written once below.
  const body = (() => {
    // Comes before the tab, so the open list replaces its body instead of lying over it, and the
    // tab body is unmounted meanwhile.
    if (workspace.notificationsOpen) {
      return (
        <NotificationsWorkspace
          notifications={workspace.unreadNotifications}
          unreadCount={notifications.unreadCount}
          loading={notifications.loading}
          error={notifications.error}
          onBack={() => setNotificationsOpen(false)}
          onRefresh={() => void notifications.refresh()}
          onMarkRead={notifications.markRead}
          onMarkAllRead={notifications.markAllRead}
          onOpenOrder={openNotificationOrder}
        />
      );
    }
    switch (activeTab) {
      // Home has no Branch gate and takes a null Branch name. Its `shiftOpen` has three values:
      // null while the shift is being checked, then true or false.
      case 'home':
        return (
          <HomeDashboard
            merchantName={workspace.merchantName}
            branchName={selectedBranch?.name ?? null}
            currency={business.currency}
            salesToday={workspace.todayFigures.salesToday}
            ordersToday={workspace.todayFigures.ordersToday}
            amountCollectedToday={workspace.todayFigures.collectedToday}
            pendingWhatsappCount={workspace.todayFigures.whatsappNeedsReview}
            lowStockCount={workspace.lowStockCount}
            pendingTransferCount={workspace.pendingTransferCount}
            shiftOpen={shiftLoading ? null : activeShift !== null}
            attentionItems={workspace.attentionItems}
            onNewSale={() => showTab('sell')}
            onOpenOrders={() => showTab('orders')}
            onOpenInventory={() => showTab('inventory')}
            onOpenWhatsapp={workspace.openWhatsAppWorkspace}
          />
        );
      // The gates go from Branch to shift check to open shift, each relying on the one before.
      // Past them both Sell screens have a Branch that is not null and an open shift.
      case 'sell':
        if (!selectedBranch) return <BranchRequiredState loading={workspace.branchesLoading} />;
        if (shiftLoading) return <ShiftRequiredState loading />;
        if (!activeShift) return <ShiftRequiredState onOpenShift={openCashWorkspace} />;
        // Set by `resumeDraft` and cleared by `finishSale` or by cancelling through `showTab`. As
        // long as it is set, the resume screen takes the place of a new sale.
        if (workspace.orderToResume) {
          return (
            <ResumePosDraftWorkspace
              tenantId={tenantId}
              branch={selectedBranch}
              currency={business.currency}
              order={workspace.orderToResume}
              onCancel={() => showTab('orders')}
              onCompleted={finishSale}
            />
          );
        }
        return (
          <SellWorkspace
            tenantId={tenantId}
            actorUserId={offlineSales.actorUserId}
            branch={selectedBranch}
            currency={business.currency}
            onOfflineSaleQueued={() => void offlineSales.refresh()}
            onDraftCreated={finishSale}
          />
        );
      // Orders needs neither a Branch nor a shift to show. The card and the id given to the list
      // both come from `focusedOrder`, so when that is null the list gets null as well, even if a
      // focus id is set.
      case 'orders':
        return (
          <>
            {focusedOrder ? (
              <View style={styles.card} testID="focused-order">
                <VovevoRedeText style={styles.eyebrow}>ORDER DETAILS</VovevoRedeText>
                <VovevoRedeText accessibilityRole="header" style={styles.cardTitle}>
                  {focusedOrder.publicOrderId}
                </VovevoRedeText>
                <VovevoRedeText style={styles.cardText}>
                  {`${focusedOrder.customerName} · ${focusedOrder.branchName}`}
                </VovevoRedeText>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setFocusedOrderId(null)}
                  style={styles.secondaryButton}
                >
                  <VovevoRedeText style={styles.secondaryButtonText}>Show all orders</VovevoRedeText>
                </Pressable>
              </View>
            ) : null}
            <OrdersWorkspace
              tenantId={tenantId}
              businessCurrency={business.currency}
              orders={workspace.shownOrders}
              loading={orders.loading}
              complete={orders.complete}
              focusedOrderId={focusedOrder?.id ?? null}
              canReturnCompletedSale={workspace.canReturnCompletedSale}
              onChanged={orderChanged}
              onResumeDraft={resumeDraft}
            />
          </>
        );
      // Stock is bound to a Branch but not to a shift, so only the first gate applies.
      case 'inventory':
        if (!selectedBranch) return <BranchRequiredState loading={workspace.branchesLoading} />;
        return <InventoryTabWorkspace tenantId={tenantId} branch={selectedBranch} />;
      // `activeShift` may be null here. A shift gate would lock the user out, since Cash & Shift,
      // where the Sell gate and the resume alert send them to open a shift, lies under More.
      case 'more':
        if (!selectedBranch) return <BranchRequiredState loading={workspace.branchesLoading} />;
        return (
          <MoreWorkspace
            business={business}
            branch={selectedBranch}
            activeShift={activeShift}
            offlineSales={offlineSales.sales}
            offlineSyncing={offlineSales.syncing}
            cashRouteKey={workspace.cashRouteKey}
            whatsappRouteKey={workspace.whatsappRouteKey}
            syncRouteKey={workspace.syncRouteKey}
            workspaceRefreshKey={workspace.refreshGeneration}
            onSaveBusiness={businesses.saveProfile}
            onShiftChanged={workspace.onShiftChanged}
            onOpenOrders={() => showTab('orders')}
            onOpenCustomerOrder={openCustomerOrder}
            onSyncOfflineSales={() => void offlineSales.syncNow()}
            onDiscardOfflineSale={(clientReference) => offlineSales.discard(clientReference)}
          />
        );
    }
  })();

  // The switcher and the banner sit above the body, so they stay in view on every tab and over the
  // notification list. The count of Branches is tested again next to the open flag, because the
  // flag may still be set when only one Branch is left. While no Branch is selected, its name
  // reads as loading or is null.
  return (
    <MobileShell
      activeTab={activeTab}
      businessName={business.name}
      branchName={selectedBranch?.name ?? (workspace.branchesLoading ? 'Loading branch…' : null)}
      canSwitchBranch={branches.length > 1}
      notificationCount={notifications.unreadCount}
      orderAttentionCount={workspace.todayFigures.ordersNeedingAttention}
      syncState={workspace.syncState}
      onTabChange={onTabChange}
      onOpenNotifications={openNotifications}
      onOpenBranchSwitcher={() => setBranchSwitcherOpen((open) => !open)}
      onRefresh={workspace.refreshWorkspace}
    >
      {workspace.branchSwitcherOpen && branches.length > 1 ? (
        <BranchSwitcher branches={branches} activeBranchId={selectedBranch?.id ?? ''} onSelect={selectBranch} />
      ) : null}
      {bannerError ? (
        <DangerBanner alert testID="workspace-banner" title={BANNER_TITLE} text={vovevoRedeUserMessage(bannerError, BANNER_FALLBACK)} />
      ) : null}
      {body}
    </MobileShell>
  );
}

/**
 * `card` and its texts serve both the failure page and the focused order. The failure page sets
 * its own canvas colour and padding because it is drawn outside the frame.
 */
const useStyles = makeThemedStyles((palette) => ({
  failurePage: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: palette.canvas },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: palette.accentText },
  cardTitle: { fontSize: 20, fontWeight: '900', color: palette.text },
  cardText: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  primaryButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  primaryButtonText: { fontSize: 15, fontWeight: '800', color: palette.onAccent },
  secondaryButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
  },
  secondaryButtonText: { fontSize: 14, fontWeight: '800', color: palette.text },
}));
