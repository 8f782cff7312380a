/** The view-model of the Orders tab: search and filters, paging, expanded cards and focus. */
import { useCallback, useMemo, useState } from 'react';

import { useOrderActions } from './useOrderActions';
import { DEFAULT_ORDER_FILTERS, matchesOrderSearch, type OrderFilters } from './orderSearch';
import type { Order } from './orders';

export const ORDERS_PAGE_SIZE = 30;

export type OrdersWorkspaceInput = {
  tenantId: string;
  orders: Order[];
  focusedOrderId?: string | null;
  /** Told the order a command changed, when it changed one. */
  onChanged: (orderId?: string) => Promise<void>;
};

export function filtersActive(filters: OrderFilters): boolean {
  // A query of blanks alone counts as no query, so typing a space does not light up the active
  // state.
  return filters.query.trim() !== '' || filters.status !== 'all' || filters.payment !== 'all' || filters.source !== 'all' || filters.period !== 'all';
}

export function useOrdersWorkspace({ tenantId, orders, focusedOrderId = null, onChanged }: OrdersWorkspaceInput) {
  const actions = useOrderActions({ tenantId, onChanged });
  const [filters, setFiltersState] = useState<OrderFilters>(DEFAULT_ORDER_FILTERS);
  const [panelOpen, setPanelOpen] = useState(false);
  const [pageLimit, setPageLimit] = useState(ORDERS_PAGE_SIZE);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  // The focused order passes whatever the filters say, so a search left over from earlier cannot
  // hide it. The order of the incoming list is kept.
  const matching = useMemo(
    () => orders.filter((order) => order.id === focusedOrderId || matchesOrderSearch(order, filters)),
    [orders, filters, focusedOrderId],
  );
  // With 70 matches the page holds 30 rows, then 60 after one showMore, then all 70; hasMore turns
  // false at that point because the limit has reached 90.
  const page = useMemo(() => matching.slice(0, pageLimit), [matching, pageLimit]);

  // A focused order opens expanded; losing the focus collapses nothing.
  const [focusSeen, setFocusSeen] = useState<string | null>(null);
  // State is set during render here, which React answers by rendering again at once, before
  // children are drawn. Recording the new focus first makes the condition false on that pass, so
  // it cannot loop. Because this runs on a change of focus and not on each render, a user can
  // collapse the focused card and it stays collapsed.
  if (focusSeen !== focusedOrderId) {
    setFocusSeen(focusedOrderId);
    if (focusedOrderId) setExpanded((current) => (current[focusedOrderId] === true ? current : { ...current, [focusedOrderId]: true }));
  }

  const setFilters = useCallback((change: Partial<OrderFilters>) => {
    setFiltersState((current) => ({ ...current, ...change }));
    // A changed filter starts again at the first page; a list grown to 90 rows would otherwise
    // stay at 90 for the new result.
    setPageLimit(ORDERS_PAGE_SIZE);
  }, []);

  const clearFilters = useCallback(() => {
    setFiltersState(DEFAULT_ORDER_FILTERS);
    setPageLimit(ORDERS_PAGE_SIZE);
  }, []);

  // An id without an entry reads as collapsed, so the first toggle opens it.
  const toggleExpanded = useCallback((orderId: string) => setExpanded((current) => ({ ...current, [orderId]: current[orderId] !== true })), []);
  // Returning the same object for a card that is already open lets React skip the update.
  const expand = useCallback((orderId: string) => setExpanded((current) => (current[orderId] === true ? current : { ...current, [orderId]: true })), []);

  return {
    actions,
    filters,
    setFilters,
    clearFilters,
    filtersActive: filtersActive(filters),
    panelOpen,
    togglePanel: () => setPanelOpen((open) => !open),
    matching,
    page,
    hasMore: matching.length > pageLimit,
    showMore: () => setPageLimit((limit) => limit + ORDERS_PAGE_SIZE),
    isExpanded: (orderId: string) => expanded[orderId] === true,
    toggleExpanded,
    expand,
  };
}

export type OrdersWorkspaceState = ReturnType<typeof useOrdersWorkspace>;
