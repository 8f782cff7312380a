/**
 * The live order list of one Business: loads on opening and on every change of Business, reloads on every change of
 * the Business's order tables, folds overlapping reloads into one extra pass, drops answers for a Business it no
 * longer serves, keeps connectivity failures quiet, and offers the order commands.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isLikelyConnectivityError, merchantWords } from '../common/failures';
import { isRecord } from '../common/parsing';
import { useMountedRef } from '../common/useMountedRef';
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
import { loadOrders, subscribeToOrderChanges, unsubscribeFromOrderChanges, type Order } from './orders';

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

type RunningLoad = { tenantId: string; pending: boolean; done: Promise<void> };

type Status = { tenantId: string; loading: boolean; error: string | null; complete: boolean };

export function useOrders(tenantId: string | null | undefined): OrdersState {
  const businessId = tenantId ?? '';
  // Each piece of state names the Business it belongs to, so a change of Business starts from the empty state.
  const [held, setHeld] = useState<{ tenantId: string; orders: Order[] }>({ tenantId: '', orders: [] });
  const [status, setStatusState] = useState<Status>({ tenantId: '', loading: false, error: null, complete: true });

  const currentRef = useRef(businessId);
  const heldRef = useRef(held);
  const loadedOnceRef = useRef<string | null>(null);
  const runningRef = useRef<RunningLoad | null>(null);
  const mountedRef = useMountedRef();

  const applyHeld = useCallback((next: { tenantId: string; orders: Order[] }) => {
    heldRef.current = next;
    if (mountedRef.current) setHeld(next);
  }, [mountedRef]);

  /** Changes the loading flag or the error text of the Business `id`. */
  const patchStatus = useCallback((id: string, patch: Partial<Omit<Status, 'tenantId'>>) => {
    if (!mountedRef.current) return;
    setStatusState((previous) => ({
      ...(previous.tenantId === id ? previous : { tenantId: id, loading: Boolean(id), error: null, complete: true }),
      ...patch,
    }));
  }, [mountedRef]);

  const stillServing = useCallback((id: string) => mountedRef.current && currentRef.current === id, [mountedRef]);

  const refresh = useCallback((): Promise<void> => {
    const id = currentRef.current;
    if (!id) {
      applyHeld({ tenantId: '', orders: [] });
      patchStatus('', { loading: false, error: null });
      return Promise.resolve();
    }
    const running = runningRef.current;
    if (running && running.tenantId === id) {
      running.pending = true;
      return running.done;
    }
    if (loadedOnceRef.current !== id) patchStatus(id, { loading: true });
    const load: RunningLoad = { tenantId: id, pending: false, done: Promise.resolve() };
    load.done = (async () => {
      try {
        do {
          load.pending = false;
          try {
            // A first load draws the newest orders as soon as they are complete; a reload replaces the list whole.
            const firstLoad = loadedOnceRef.current !== id;
            const onFirstOrders = (first: Order[]) => {
              if (!stillServing(id) || loadedOnceRef.current === id) return;
              applyHeld({ tenantId: id, orders: first });
              patchStatus(id, { complete: false });
            };
            const orders = await loadOrders(id, null, firstLoad ? { onFirstOrders } : {});
            if (!stillServing(id)) return;
            applyHeld({ tenantId: id, orders });
            loadedOnceRef.current = id;
            patchStatus(id, { error: null, complete: true });
          } catch (failure) {
            if (!stillServing(id)) return;
            patchStatus(id, { error: isLikelyConnectivityError(failure) ? null : messageText(failure, LOAD_ORDERS_FALLBACK) });
          }
        } while (load.pending && stillServing(id));
      } finally {
        if (runningRef.current === load) runningRef.current = null;
        if (stillServing(id)) patchStatus(id, { loading: false });
      }
    })();
    runningRef.current = load;
    return load.done;
  }, [applyHeld, patchStatus, stillServing]);

  useEffect(() => {
    currentRef.current = businessId;
    loadedOnceRef.current = null;
    heldRef.current = { tenantId: '', orders: [] };
    void refresh();
    if (!businessId) return undefined;
    const subscription = subscribeToOrderChanges(businessId, () => {
      void refresh();
    });
    return () => {
      if (currentRef.current === businessId) currentRef.current = '';
      void unsubscribeFromOrderChanges(subscription);
    };
  }, [businessId, refresh]);

  const setError = useCallback((text: string | null) => patchStatus(currentRef.current, { error: text }), [patchStatus]);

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
    const order = heldRef.current.orders.find((candidate) => candidate.items.some((item) => item.id === itemId));
    if (!order) throw new Error(UNRESOLVED_ITEM_ORDER_MESSAGE);
    return order;
  }, []);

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
      const before = heldRef.current;
      const previous = before.orders.find((order) => order.id === orderId);
      applyHeld({
        tenantId: before.tenantId,
        orders: before.orders.map((order) => (order.id === orderId ? { ...order, status: nextStatus, statusReason: trimmed } : order)),
      });
      try {
        await updateOrderStatus(id, orderId, nextStatus, trimmed);
      } catch (failure) {
        // Only this order's optimistic status goes back, and only while it still shows it: a reload that landed
        // meanwhile keeps the rest of its list (and its own state of this order).
        const latest = heldRef.current;
        if (currentRef.current === id && previous && latest.tenantId === before.tenantId) {
          applyHeld({
            tenantId: latest.tenantId,
            orders: latest.orders.map((order) =>
              order.id === orderId && order.status === nextStatus && order.statusReason === trimmed
                ? { ...order, status: previous.status, statusReason: previous.statusReason }
                : order,
            ),
          });
        }
        setError(messageText(failure, 'Unable to update order.'));
        throw failure;
      }
      setError(null);
    },
    [applyHeld, requireBusiness, setError],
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

  const orders = useMemo(() => (held.tenantId && held.tenantId === businessId ? held.orders : []), [held, businessId]);
  const ownStatus = status.tenantId === businessId;
  const loading = ownStatus ? status.loading : Boolean(businessId);
  const error = ownStatus ? status.error : null;
  const complete = ownStatus ? status.complete : true;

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
