/**
 * The More menu's state: which operation screen is open, the three probes that decide the Business Expense and
 * Purchase Receiving entries and the Feedback pill, the counts of held offline sales, and the workspace's route
 * requests.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CashShift } from '../cash/cashShifts';
import { loadMoneyOperationOptions } from '../cash/moneyOperations';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { loadPurchaseReceivingAuthority } from '../inventory/purchaseReceivingAuthority';
import type { OfflinePosSale } from '../pos/outbox/useOfflineSalesSync';
import { loadVovevoRedeFeedbackState, type FeedbackState } from '../settings/feedback';
import { takeRouteRequest, type MoreRoute } from './moreRoutes';

export type MoreScreen =
  | 'cash'
  | 'cashOut'
  | 'businessExpense'
  | 'sync'
  | 'purchaseReceiving'
  | 'whatsapp'
  | 'printers'
  | 'feedback';

export type MoreWorkspaceInput = {
  businessId: string;
  branchId: string;
  offlineSales: readonly OfflinePosSale[];
  cashRouteKey: number;
  whatsappRouteKey: number;
  syncRouteKey: number;
  /** Also told where the shift was loaded, so the workspace can check its own choice too. */
  onShiftChanged: (shift: CashShift | null, origin?: ShiftOrigin) => void;
};

/** The Business and Branch a screen loaded a shift for. */
export type ShiftOrigin = { tenantId: string; branchId: string };

export type MoreWorkspaceState = {
  openScreen: MoreScreen | null;
  open: (screen: MoreScreen) => void;
  close: () => void;
  feedbackState: FeedbackState | null;
  setFeedbackState: (state: FeedbackState) => void;
  receivingAllowed: boolean;
  expenseAllowed: boolean;
  /** Held sales not yet synced, and those needing review or failed. */
  waiting: number;
  troubled: number;
  /** Hands a screen's shift to the workspace while the screen's Business and Branch are still the menu's. */
  handleShiftChanged: (shift: CashShift | null, origin?: ShiftOrigin) => void;
};

const ROUTE_SCREENS: readonly [MoreRoute, MoreScreen][] = [
  ['cash', 'cash'],
  ['whatsapp', 'whatsapp'],
  ['sync', 'sync'],
];

type ProbeResults = {
  feedbackState: FeedbackState | null;
  receivingAllowed: boolean;
  expenseAllowed: boolean;
};

/** Whether a probe's last answer stands: it answered, and has not failed since. */
function answered(query: UseQueryResult<unknown, unknown>): boolean {
  return query.data !== undefined && !(query.isError && query.errorUpdatedAt >= query.dataUpdatedAt);
}

export function offlineSaleCounts(sales: readonly OfflinePosSale[]): { waiting: number; troubled: number } {
  let waiting = 0;
  let troubled = 0;
  for (const sale of sales) {
    if (sale.status !== 'synced') waiting += 1;
    if (sale.status === 'needs_review' || sale.status === 'failed') troubled += 1;
  }
  return { waiting, troubled };
}

export function useMoreWorkspace({
  businessId,
  branchId,
  offlineSales,
  cashRouteKey,
  whatsappRouteKey,
  syncRouteKey,
  onShiftChanged,
}: MoreWorkspaceInput): MoreWorkspaceState {
  // The open screen belongs to the Business and Branch it was opened for; for any other it is closed.
  const scope = `${businessId}\n${branchId}`;
  const [opened, setOpened] = useState<{ scope: string; screen: MoreScreen | null }>({ scope, screen: null });
  const openScreen = opened.scope === scope ? opened.screen : null;
  // The probes are the layer's reads of the Business and Branch shown: a failed probe hides what it would allow.
  const client = useServerStateClient();
  const enabled = Boolean(businessId);
  const feedback = useServerQuery(
    { queryKey: serverKeys.feedback(businessId), queryFn: () => loadVovevoRedeFeedbackState(businessId), enabled },
    client,
  );
  const receiving = useServerQuery(
    {
      queryKey: [...serverKeys.branch(businessId, branchId), 'receiving-authority'],
      queryFn: () => loadPurchaseReceivingAuthority(businessId, branchId),
      enabled,
    },
    client,
  );
  const options = useServerQuery(
    {
      queryKey: serverKeys.moneyOperationOptions(businessId, branchId),
      queryFn: () => loadMoneyOperationOptions(businessId, branchId),
      enabled,
    },
    client,
  );
  const held: ProbeResults = {
    feedbackState: answered(feedback) ? (feedback.data ?? null) : null,
    receivingAllowed: answered(receiving) && receiving.data === true,
    expenseAllowed: answered(options) && options.data?.canRecordBusinessExpense === true,
  };
  const shownFor = useRef<string | null>(null);
  const selection = useRef({ businessId, branchId });

  useEffect(() => {
    selection.current = { businessId, branchId };
  }, [businessId, branchId]);

  useEffect(() => {
    const fresh = shownFor.current !== scope;
    shownFor.current = scope;
    let screen: MoreScreen | null | undefined = fresh ? null : undefined;

    // A raise opens its screen once, after the reset of a menu shown anew.
    const keys: Record<MoreRoute, number> = { cash: cashRouteKey, whatsapp: whatsappRouteKey, sync: syncRouteKey };
    for (const [route, routeScreen] of ROUTE_SCREENS) {
      if (takeRouteRequest(businessId, route, keys[route])) screen = routeScreen;
    }
    if (screen !== undefined) setOpened({ scope, screen });
  }, [scope, businessId, cashRouteKey, whatsappRouteKey, syncRouteKey]);

  const open = useCallback((screen: MoreScreen) => setOpened({ scope, screen }), [scope]);
  const close = useCallback(() => setOpened({ scope, screen: null }), [scope]);

  const handleShiftChanged = useCallback(
    (shift: CashShift | null, origin?: ShiftOrigin) => {
      const now = selection.current;
      if (origin && (origin.tenantId !== now.businessId || origin.branchId !== now.branchId)) return;
      onShiftChanged(shift, origin);
    },
    [onShiftChanged],
  );

  const setFeedbackState = useCallback(
    (feedbackState: FeedbackState) => client.setQueryData(serverKeys.feedback(businessId), feedbackState),
    [businessId, client],
  );

  const { waiting, troubled } = useMemo(() => offlineSaleCounts(offlineSales), [offlineSales]);

  return {
    openScreen,
    open,
    close,
    feedbackState: held.feedbackState,
    setFeedbackState,
    receivingAllowed: held.receivingAllowed,
    expenseAllowed: held.expenseAllowed,
    waiting,
    troubled,
    handleShiftChanged,
  };
}
