/**
 * The commands that change an order: a status transition, line changes, delivery start and fulfilment, a manual
 * order, and the probe of the user's right to act on an order. Every rule behind them is the backend's.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

/**
 * A missing quantity or price is sent as null, while 0 is kept and sent as 0.
 */
export type OrderItemInput = {
  name: string;
  quantity: number | null | undefined;
  unitPrice: number | null | undefined;
};

/**
 * The optional details are trimmed before sending, and a blank one counts as missing.
 */
export type OrderFulfillmentInput = {
  method: string;
  provider?: string | null;
  reference?: string | null;
  note?: string | null;
};

/**
 * The items are not checked here; they reach the backend as the caller built them.
 */
export type ManualOrderInput = {
  tenantId: string;
  customerName: string;
  customerPhone: string;
  note?: string | null;
  items: unknown[];
};

export const PICKUP_NEEDS_NO_DELIVERY_MESSAGE = 'Customer pickup does not require a delivery start.';
export const FULFILLMENT_FALLBACK = 'VovevoRede could not update fulfillment.';
export const CREATE_ORDER_FALLBACK = 'Unable to create order.';
export const INVALID_ORDER_ID_MESSAGE = 'VovevoRede returned an invalid order id.';

/**
 * Gives the backend one form for "nothing entered": " gone " becomes "gone", while "   ", null and
 * undefined all become null.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The status is passed on unchecked. Nothing comes back, so a caller that shows the order has to
 * load it again to see the result.
 */
export async function updateOrderStatus(tenantId: string, orderId: string, status: string, reason?: string | null): Promise<void> {
  await callDatabaseFunction('transition_vovevorede_order', {
    p_tenant_id: tenantId,
    p_order_id: orderId,
    p_status: status,
    p_reason: trimmedOrNull(reason),
  });
}

/**
 * The one path for all three line changes. An add has no item id yet and a delete has no input,
 * and both gaps are sent as null, so every call names the same seven parameters.
 */
async function mutateOrderItem(
  tenantId: string,
  orderId: string,
  action: 'add' | 'update' | 'delete',
  itemId: string | null,
  input: OrderItemInput | null,
): Promise<void> {
  await callDatabaseFunction('mutate_vovevorede_order_item', {
    p_tenant_id: tenantId,
    p_order_id: orderId,
    p_action: action,
    p_item_id: itemId,
    p_item_name: input ? trimmedOrNull(input.name) : null,
    p_quantity: input?.quantity ?? null,
    p_unit_price: input?.unitPrice ?? null,
  });
}

export function addOrderItem(tenantId: string, orderId: string, input: OrderItemInput): Promise<void> {
  return mutateOrderItem(tenantId, orderId, 'add', null, input);
}

export function updateOrderItem(tenantId: string, orderId: string, itemId: string, input: OrderItemInput): Promise<void> {
  return mutateOrderItem(tenantId, orderId, 'update', itemId, input);
}

export function deleteOrderItem(tenantId: string, orderId: string, itemId: string): Promise<void> {
  return mutateOrderItem(tenantId, orderId, 'delete', itemId, null);
}

/**
 * Start and completion share one request and differ only in the action. The fallback text goes
 * along for failures of the call.
 */
async function invokeFulfillmentOperation(
  action: 'start_delivery' | 'complete_fulfillment',
  orderId: string,
  input: OrderFulfillmentInput,
): Promise<void> {
  await invokeEdgeFunction(
    'order-fulfillment',
    {
      action,
      orderId,
      method: input.method,
      provider: trimmedOrNull(input.provider),
      reference: trimmedOrNull(input.reference),
      note: trimmedOrNull(input.note),
    },
    FULFILLMENT_FALLBACK,
  );
}

/**
 * Being async, it delivers the pickup refusal as a rejected promise, not as an exception thrown at
 * the call, so callers handle it like any other failure.
 */
export async function startOrderDelivery(orderId: string, input: OrderFulfillmentInput): Promise<void> {
  if (input.method === 'customer_pickup') throw new Error(PICKUP_NEEDS_NO_DELIVERY_MESSAGE);
  await invokeFulfillmentOperation('start_delivery', orderId, input);
}

/**
 * Pickup is allowed here, unlike in startOrderDelivery, because a pickup order is completed
 * without a delivery start.
 */
export function completeOrderFulfillment(orderId: string, input: OrderFulfillmentInput): Promise<void> {
  return invokeFulfillmentOperation('complete_fulfillment', orderId, input);
}

/**
 * Resolves to the new order's id. Name, phone and note are sent as typed, without trimming; only a
 * missing note turns into null.
 */
export async function createManualOrder(input: ManualOrderInput): Promise<string> {
  const answer = await invokeEdgeFunction(
    'merchant-order',
    {
      tenantId: input.tenantId,
      customerName: input.customerName,
      customerPhone: input.customerPhone,
      note: input.note ?? null,
      items: input.items,
    },
    CREATE_ORDER_FALLBACK,
  );
  // A reply can arrive without an error and still hold no usable id. Stopping here keeps an empty
  // or non-text id from reaching callers as if it named an order.
  if (!isRecord(answer) || typeof answer.orderId !== 'string' || answer.orderId === '') {
    throw new Error(INVALID_ORDER_ID_MESSAGE);
  }
  return answer.orderId;
}

/** Whether the signed-in user may act on the order; false for missing ids and for any failure. No screen calls it; it is kept as part of what this module offers its callers. */
export async function canManageOrderActions(tenantId: string, orderId: string): Promise<boolean> {
  // An empty id answers false without asking the backend.
  if (!tenantId || !orderId) return false;
  const { data, error } = await supabase.rpc('get_vovevorede_order_action_authority', {
    p_tenant_id: tenantId,
    p_order_id: orderId,
  });
  // Only the boolean true grants the right: the text "true" or null counts as no, and so does true
  // that comes with an error.
  return !error && data === true;
}
