/**
 * The live order list of one Business, held by the server-state layer under the Business's key: loaded on opening,
 * refetched over the last answer when the app comes back or reconnects, and kept live by reading again only the
 * orders a realtime change names. Connectivity failures stay quiet; the order commands reload what they changed.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isLikelyConnectivityError, merchantWords } from '../common/failures';
import { isRecord } from '../common/parsing';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import {
  addOrderItem,
  completeOrderFulfillment,
  createManualOrder,
  deleteOrderItem,
  startOrderDelivery,
  updateOrderItem,
  updateOrderStatus,
  type ManualOrderInput,
  type OrderFulfillmentInput,
  type OrderItemInput,
} from './orderOperations';
import { loadOrderById, loadOrders, subscribeToOrderChanges, unsubscribeFromOrderChanges, type Order } from './orders';

export type OrdersState = {
  orders: Order[];
  loading: boolean;
  /**
   * False while the list holds only the newest orders of a first load: the rest is still loading (`loading` is
   * true) or could not be loaded (the next refresh tries again).
   */
  complete: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  createOrder: (input: Omit<ManualOrderInput, 'tenantId'> & { tenantId?: string }) => Promise<string>;
  setStatus: (orderId: string, status: string, reason?: string | null) => Promise<void>;
  startDelivery: (orderId: string, input: OrderFulfillmentInput) => Promise<void>;
  completeFulfillment: (orderId: string, input: OrderFulfillmentInput) => Promise<void>;
  addItem: (orderId: string, input: OrderItemInput) => Promise<void>;
  editItem: (itemId: string, input: OrderItemInput) => Promise<void>;
  removeItem: (itemId: string) => Promise<void>;
};

export const LOAD_ORDERS_FALLBACK = 'Unable to load orders.';
export const NO_ACTIVE_BUSINESS_MESSAGE = 'No active business selected.';
export const UNRESOLVED_ITEM_ORDER_MESSAGE = 'Unable to resolve the order for this item.';

/** The message text of a failure: an error's non-empty message, or a backend record's text `message`. */
function messageText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return merchantWords(failure.message, fallback);
  if (isRecord(failure) && typeof failure.message === 'string' && failure.message) return merchantWords(failure.message, fallback);
  return fallback;
}

/** The order history as the layer holds it: the orders, newest first, and whether the whole history is there. */
export type OrderHistory = { orders: Order[]; complete: boolean };

/** How long the changes of one moment are gathered before the orders they name are read again. */
export const ORDER_CHANGE_GATHER_MS = 150;

/** The order a realtime change names: the order row's id, or the order id of one of its rows. */
export function changedOrderId(payload: unknown): string | null {
  if (!isRecord(payload)) return null;
  const table = typeof payload.table === 'string' ? payload.table : '';
  for (const side of [payload.new, payload.old]) {
    if (!isRecord(side)) continue;
    const id = table === 'orders' ? side.id : side.order_id;
    if (typeof id === 'string' && id) return id;
  }
  return null;
}

/** The history with one order put in its place (newest first), replaced, or taken out (`null`). */
export function withOrder(history: OrderHistory, orderId: string, order: Order | null): OrderHistory {
  const rest = history.orders.filter((candidate) => candidate.id !== orderId);
  if (!order) return rest.length === history.orders.length ? history : { ...history, orders: rest };
  const at = history.orders.findIndex((candidate) => candidate.id === orderId);
  if (at >= 0) {
    const orders = history.orders.slice();
    orders[at] = order;
    return { ...history, orders };
  }
  const before = rest.findIndex((candidate) => candidate.receivedAt < order.receivedAt);
  const orders = before < 0 ? [...rest, order] : [...rest.slice(0, before), order, ...rest.slice(before)];
  return { ...history, orders };
}

type Patch = { order: Order | null; at: number };

const NO_HISTORY: OrderHistory = { orders: [], complete: true };

/** Puts one order's fresh state into a Business's history, where the history is held. */
export function putOrderInHistory(client: QueryClient, tenantId: string, orderId: string, order: Order | null): void {
  client.setQueryData<OrderHistory>(serverKeys.orders(tenantId), (history) => (history ? withOrder(history, orderId, order) : history));
}

export function useOrders(tenantId: string | null | undefined): OrdersState {
  const businessId = tenantId ?? '';
  const client = useServerStateClient();
  const key = serverKeys.orders(businessId);
  /** Orders read one by one since a whole load began; that load's answer takes them over its own. */
  const patchesRef = useRef(new Map<string, Patch>());
  const sequenceRef = useRef(0);
  const currentRef = useRef(businessId);
  useEffect(() => {
    currentRef.current = businessId;
  }, [businessId]);

  const query = useServerQuery<OrderHistory>({
    queryKey: key,
    enabled: Boolean(businessId),
    queryFn: async () => {
      const started = ++sequenceRef.current;
      const firstLoad = !client.getQueryData<OrderHistory>(key)?.complete;
      // A first load draws the newest orders as soon as they are complete; a reload replaces the list whole.
      const onFirstOrders = (first: Order[]) => {
        if (client.getQueryData<OrderHistory>(key)?.complete) return;
        client.setQueryData<OrderHistory>(key, { orders: first, complete: false });
      };
      const orders = await loadOrders(businessId, null, firstLoad ? { onFirstOrders } : {});
      let history: OrderHistory = { orders, complete: true };
      for (const [orderId, patch] of patchesRef.current) {
        if (patch.at > started) history = withOrder(history, orderId, patch.order);
        else patchesRef.current.delete(orderId);
      }
      return history;
    },
  }, client);

  // A live change reads again only the orders it names, gathered over a moment, and puts each in its place.
  useEffect(() => {
    if (!businessId) return undefined;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const named = new Set<string>();
    const flush = () => {
      timer = null;
      const ids = [...named];
      named.clear();
      for (const orderId of ids) {
        const asked = ++sequenceRef.current;
        loadOrderById(businessId, orderId).then(
          (order) => {
            if (!open) return;
            const previous = patchesRef.current.get(orderId);
            if (previous && previous.at > asked) return;
            patchesRef.current.set(orderId, { order, at: asked });
            putOrderInHistory(client, businessId, orderId, order);
            void client.invalidateQueries({ queryKey: serverKeys.order(businessId, orderId) });
          },
          () => undefined,
        );
      }
    };
    const subscription = subscribeToOrderChanges(businessId, (payload) => {
      const orderId = changedOrderId(payload);
      if (!orderId) return;
      named.add(orderId);
      if (timer === null) timer = setTimeout(flush, ORDER_CHANGE_GATHER_MS);
    });
    return () => {
      open = false;
      if (timer !== null) clearTimeout(timer);
      void unsubscribeFromOrderChanges(subscription);
    };
  }, [businessId, client]);

  const refresh = useCallback(async (): Promise<void> => {
    if (!currentRef.current) return;
    await client.refetchQueries({ queryKey: serverKeys.orders(currentRef.current), exact: true }).catch(() => undefined);
  }, [client]);

  // A command's failure shows until the list is next read.
  const [commandError, setCommandError] = useState<{ tenantId: string; text: string; stamp: number } | null>(null);
  const setError = useCallback(
    (text: string | null) => {
      const tenant = currentRef.current;
      const stamp = client.getQueryState(serverKeys.orders(tenant))?.dataUpdatedAt ?? 0;
      setCommandError(text === null ? null : { tenantId: tenant, text, stamp });
    },
    [client],
  );

  const requireBusiness = useCallback((): string => {
    const id = currentRef.current;
    if (!id) throw new Error(NO_ACTIVE_BUSINESS_MESSAGE);
    return id;
  }, []);

  /** Runs a command; on failure records its text and fails with the same failure. */
  const command = useCallback(async <T,>(run: () => Promise<T>, fallback: string): Promise<T> => {
    try {
      return await run();
    } catch (failure) {
      setError(messageText(failure, fallback));
      throw failure;
    }
  }, [setError]);

  const orderOfItem = useCallback((itemId: string): Order => {
    const held = client.getQueryData<OrderHistory>(serverKeys.orders(currentRef.current)) ?? NO_HISTORY;
    const order = held.orders.find((candidate) => candidate.items.some((item) => item.id === itemId));
    if (!order) throw new Error(UNRESOLVED_ITEM_ORDER_MESSAGE);
    return order;
  }, [client]);

  const createOrder = useCallback<OrdersState['createOrder']>(
    async (input) => {
      const id = requireBusiness();
      const orderId = await command(() => createManualOrder({ ...input, tenantId: id }), 'Unable to create order.');
      await refresh();
      setError(null);
      return orderId;
    },
    [command, refresh, requireBusiness, setError],
  );

  const setStatus = useCallback<OrdersState['setStatus']>(
    async (orderId, nextStatus, reason) => {
      const id = requireBusiness();
      const trimmed = typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null;
      const historyKey = serverKeys.orders(id);
      const previous = client.getQueryData<OrderHistory>(historyKey)?.orders.find((order) => order.id === orderId);
      const retell = (from: (order: Order) => boolean, to: Pick<Order, 'status' | 'statusReason'>) =>
        client.setQueryData<OrderHistory>(historyKey, (history) =>
          history
            ? { ...history, orders: history.orders.map((order) => (order.id === orderId && from(order) ? { ...order, ...to } : order)) }
            : history,
        );
      retell(() => true, { status: nextStatus, statusReason: trimmed });
      try {
        await updateOrderStatus(id, orderId, nextStatus, trimmed);
      } catch (failure) {
        // Only this order's optimistic status goes back, and only while it still shows it: a reload that landed
        // meanwhile keeps the rest of its list (and its own state of this order).
        if (previous) {
          retell((order) => order.status === nextStatus && order.statusReason === trimmed, {
            status: previous.status,
            statusReason: previous.statusReason,
          });
        }
        setError(messageText(failure, 'Unable to update order.'));
        throw failure;
      }
      setError(null);
    },
    [client, requireBusiness, setError],
  );

  const startDelivery = useCallback<OrdersState['startDelivery']>(
    async (orderId, input) => {
      await command(() => startOrderDelivery(orderId, input), 'Unable to start delivery.');
      await refresh();
      setError(null);
    },
    [command, refresh, setError],
  );

  const completeFulfillment = useCallback<OrdersState['completeFulfillment']>(
    async (orderId, input) => {
      await command(() => completeOrderFulfillment(orderId, input), 'Unable to complete fulfillment.');
      await refresh();
      setError(null);
    },
    [command, refresh, setError],
  );

  const addItem = useCallback<OrdersState['addItem']>(
    async (orderId, input) => {
      const id = requireBusiness();
      await command(() => addOrderItem(id, orderId, input), 'Unable to add order item.');
      await refresh();
    },
    [command, refresh, requireBusiness],
  );

  const editItem = useCallback<OrdersState['editItem']>(
    async (itemId, input) => {
      const id = requireBusiness();
      const order = orderOfItem(itemId);
      await command(() => updateOrderItem(id, order.id, itemId, input), 'Unable to update order item.');
      await refresh();
    },
    [command, orderOfItem, refresh, requireBusiness],
  );

  const removeItem = useCallback<OrdersState['removeItem']>(
    async (itemId) => {
      const id = requireBusiness();
      const order = orderOfItem(itemId);
      await command(() => deleteOrderItem(id, order.id, itemId), 'Unable to remove order item.');
      await refresh();
    },
    [command, orderOfItem, refresh, requireBusiness],
  );

  const history = businessId ? query.data : undefined;
  const orders = history?.orders ?? NO_HISTORY.orders;
  const complete = history?.complete ?? true;
  const loading = Boolean(businessId) && (query.isPending || (query.isFetching && !complete));
  const ownCommandError = commandError && commandError.tenantId === businessId && commandError.stamp === query.dataUpdatedAt ? commandError.text : null;
  const readError = businessId && query.isError && !query.isFetching && !isLikelyConnectivityError(query.error) ? messageText(query.error, LOAD_ORDERS_FALLBACK) : null;
  const error = ownCommandError ?? (query.errorUpdatedAt >= query.dataUpdatedAt ? readError : null);

  return {
    orders,
    loading,
    complete,
    error,
    refresh,
    createOrder,
    setStatus,
    startDelivery,
    completeFulfillment,
    addItem,
    editItem,
    removeItem,
  };
}
