/**
 * The order record and its loading: the whole order history of a Business in three parallel paged reads (orders with
 * their customer, source message, lines and status events; outbound notifications; payment rows), the lookup of one
 * order, and the Business's order change feed.
 */
import { readAllPages, type PageableQuery } from '../common/pagedRead';
import { holdRealtimeChannel, type RealtimeChangeBinding, type RealtimeChannelHold } from '../common/realtimeChannels';
import { supabase } from '../common/supabase';
import { customerContactPhone } from './customerContactPhone';

export type OrderItem = {
  id: string;
  catalogItemId: string | null;
  name: string;
  originalName: string | null;
  quantity: number;
  selectedUom: string | null;
  conversionFactor: number;
  stockQuantity: number;
  unitPrice: number | null;
  matchSource: string | null;
  matchConfidence: number | null;
};

export type OrderStatusEvent = {
  id: string;
  eventType: string | null;
  fromStatus: string | null;
  toStatus: string | null;
  actorKind: string | null;
  reason: string | null;
  createdAt: string;
};

export type OrderOutboundNotification = {
  id: string;
  eventKey: string | null;
  deliveryStatus: string | null;
  messageBody: string | null;
  createdAt: string;
  sentAt: string | null;
};

export type Order = {
  id: string;
  branchId: string;
  branchName: string;
  posOperatorUserId: string | null;
  posOperatorName: string | null;
  customerId: string;
  publicOrderId: string;
  customerName: string;
  customerPhone: string;
  receivedAt: string;
  status: string;
  statusReason: string | null;
  fulfillmentMethod: string | null;
  fulfillmentStatus: string | null;
  deliveryProvider: string | null;
  deliveryReference: string | null;
  deliveryNote: string | null;
  dispatchedAt: string | null;
  fulfilledAt: string | null;
  fulfillmentConfirmedBy: string | null;
  customerConfirmedAt: string | null;
  paymentStatus: string;
  paymentTerms: string | null;
  amountPaid: number;
  paymentConfirmedAt: string | null;
  grossAmount: number | null;
  cashReturnSupported: boolean;
  returnStatus: string | null;
  returnedAmount: number;
  returnedAt: string | null;
  source: string;
  customerMessage: string;
  confidence: number | null;
  parserSource: string | null;
  parserVersion: string | null;
  reviewReasons: unknown[];
  statusHistory: OrderStatusEvent[];
  notifications: OrderOutboundNotification[];
  items: OrderItem[];
};

type Row = Record<string, unknown>;

export const ORDER_COLUMNS = [
  'id',
  'branch_id',
  'branch_name_snapshot',
  'pos_operator_user_id',
  'pos_operator_name',
  'public_order_id',
  'status',
  'status_reason',
  'fulfillment_method',
  'fulfillment_status',
  'delivery_provider',
  'delivery_reference',
  'delivery_note',
  'dispatched_at',
  'fulfilled_at',
  'fulfillment_confirmed_by',
  'customer_confirmed_at',
  'payment_status',
  'pos_payment_terms',
  'amount_paid',
  'total_amount',
  'currency',
  'payment_confirmed_at',
  'return_status',
  'returned_amount',
  'returned_at',
  'source',
  'customer_note',
  'parser_confidence',
  'parser_source',
  'parser_version',
  'review_reasons',
  'created_at',
] as const;

const ORDER_SELECT = [
  ...ORDER_COLUMNS,
  'customers(id, display_name, phone, wa_id)',
  'inbound_messages!orders_source_message_same_tenant(text_body)',
  'order_items(id, catalog_item_id, item_name, original_item_name, quantity, selected_uom, conversion_factor, stock_quantity, unit_price, match_source, match_confidence)',
  'order_status_events(id, event_type, from_status, to_status, actor_kind, reason, created_at)',
].join(', ');

const NOTIFICATION_SELECT = 'id, order_id, event_key, delivery_status, message_body, created_at, sent_at';
const PAYMENT_SELECT = 'id,order_id,method_type,provider,status,amount,currency';

/** The tables of the order change feed. */
export const ORDER_CHANGE_TABLES = ['orders', 'order_items', 'order_status_events', 'order_payments', 'outbound_notifications'] as const;

/** The number rule of order records: null for missing or unreadable values, numeric texts converted. */
export function orderNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const converted = typeof value === 'number' ? value : Number(String(value));
  return Number.isFinite(converted) ? converted : null;
}

/** A field taken as sent: the text itself, or null. */
function sent(value: unknown): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

function sentText(value: unknown): string {
  return sent(value) ?? '';
}

/** An embedded record that may arrive as the record itself or as a list of which the first counts. */
function embedded(value: unknown): Row | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Row) : null;
}

function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((row): row is Row => typeof row === 'object' && row !== null) : [];
}

function timeOf(value: string): number {
  const time = Date.parse(value);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function newestFirst<T extends { createdAt: string }>(list: T[]): T[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => timeOf(b.entry.createdAt) - timeOf(a.entry.createdAt) || a.index - b.index)
    .map(({ entry }) => entry);
}

function mapItem(row: Row): OrderItem {
  return {
    id: sentText(row.id),
    catalogItemId: sent(row.catalog_item_id),
    name: sentText(row.item_name),
    originalName: sent(row.original_item_name),
    quantity: orderNumber(row.quantity) ?? 1,
    selectedUom: sent(row.selected_uom),
    conversionFactor: orderNumber(row.conversion_factor) ?? 1,
    stockQuantity: orderNumber(row.stock_quantity) ?? orderNumber(row.quantity) ?? 1,
    unitPrice: orderNumber(row.unit_price),
    matchSource: sent(row.match_source),
    matchConfidence: orderNumber(row.match_confidence),
  };
}

function mapStatusEvent(row: Row): OrderStatusEvent {
  return {
    id: sentText(row.id),
    eventType: sent(row.event_type),
    fromStatus: sent(row.from_status),
    toStatus: sent(row.to_status),
    actorKind: sent(row.actor_kind),
    reason: sent(row.reason),
    createdAt: sentText(row.created_at),
  };
}

function mapNotification(row: Row): OrderOutboundNotification {
  return {
    id: sentText(row.id),
    eventKey: sent(row.event_key),
    deliveryStatus: sent(row.delivery_status),
    messageBody: sent(row.message_body),
    createdAt: sentText(row.created_at),
    sentAt: sent(row.sent_at),
  };
}

/** A sale settled by exactly one confirmed counter-cash payment of its whole paid amount, in the order's currency. */
function supportsCashReturn(order: Row, amountPaid: number, payments: Row[]): boolean {
  const confirmed = payments.filter((payment) => payment.status === 'confirmed');
  if (confirmed.length !== 1) return false;
  const [payment] = confirmed;
  const amount = orderNumber(payment.amount);
  return (
    payment.method_type === 'cash' &&
    payment.provider === 'pos_cash' &&
    amount !== null &&
    amount === amountPaid &&
    payment.currency === order.currency
  );
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function mapOrder(row: Row, notifications: OrderOutboundNotification[], payments: Row[]): Order {
  const customer = embedded(row.customers);
  const message = embedded(row.inbound_messages);
  const phone = customer
    ? customerContactPhone({ phone: sent(customer.phone), whatsappId: sent(customer.wa_id) })
    : null;
  const displayName = customer ? nonEmptyText(customer.display_name) : null;
  const amountPaid = orderNumber(row.amount_paid) ?? 0;
  return {
    id: sentText(row.id),
    branchId: sentText(row.branch_id),
    branchName: sentText(row.branch_name_snapshot),
    posOperatorUserId: sent(row.pos_operator_user_id),
    posOperatorName: sent(row.pos_operator_name),
    customerId: customer ? sentText(customer.id) : '',
    publicOrderId: sentText(row.public_order_id),
    customerName: displayName ?? phone ?? 'Customer',
    customerPhone: phone ?? '',
    receivedAt: sentText(row.created_at),
    status: sentText(row.status),
    statusReason: sent(row.status_reason),
    fulfillmentMethod: sent(row.fulfillment_method),
    fulfillmentStatus: sent(row.fulfillment_status),
    deliveryProvider: sent(row.delivery_provider),
    deliveryReference: sent(row.delivery_reference),
    deliveryNote: sent(row.delivery_note),
    dispatchedAt: sent(row.dispatched_at),
    fulfilledAt: sent(row.fulfilled_at),
    fulfillmentConfirmedBy: sent(row.fulfillment_confirmed_by),
    customerConfirmedAt: sent(row.customer_confirmed_at),
    paymentStatus: sentText(row.payment_status),
    paymentTerms: sent(row.pos_payment_terms),
    amountPaid,
    paymentConfirmedAt: sent(row.payment_confirmed_at),
    grossAmount: orderNumber(row.total_amount),
    cashReturnSupported: supportsCashReturn(row, amountPaid, payments),
    returnStatus: sent(row.return_status),
    returnedAmount: orderNumber(row.returned_amount) ?? 0,
    returnedAt: sent(row.returned_at),
    source: sentText(row.source),
    customerMessage: (message ? nonEmptyText(message.text_body) : null) ?? nonEmptyText(row.customer_note) ?? '',
    confidence: orderNumber(row.parser_confidence),
    parserSource: sent(row.parser_source),
    parserVersion: sent(row.parser_version),
    reviewReasons: Array.isArray(row.review_reasons) ? [...row.review_reasons] : [],
    statusHistory: newestFirst(rowsOf(row.order_status_events).map(mapStatusEvent)),
    notifications: newestFirst(notifications),
    items: rowsOf(row.order_items).map(mapItem),
  };
}

function groupByOrder<T>(rows: Row[], map: (row: Row) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = sentText(row.order_id);
    const group = groups.get(key);
    if (group) group.push(map(row));
    else groups.set(key, [map(row)]);
  }
  return groups;
}

/** How many orders the first page of a whole-history load holds, for a list that draws them at once. */
export const FIRST_ORDERS_PAGE = 100;

export type OrdersLoadProgress = {
  /**
   * Called once, before the load ends, with the newest orders complete with their notifications and payments,
   * when the history holds more than the first page.
   */
  onFirstOrders?: (orders: Order[]) => void;
};

/** The paged order of orders and notifications: newest first, then by id. */
const NEWEST_FIRST = { key: 'created_at', descending: true } as const;
/** The paged order of payment rows, which the history groups by order. */
const BY_ID = { key: 'id', tiebreaker: null } as const;

/** A read whose select is built from parts, so the client cannot type its rows: they are read as plain records. */
const rowsQuery = (query: () => unknown) => query as () => PageableQuery<Row>;

function mapOrders(orderRows: Row[], notificationRows: Row[], paymentRows: Row[]): Order[] {
  const notificationsByOrder = groupByOrder(notificationRows, mapNotification);
  const paymentsByOrder = groupByOrder(paymentRows, (row) => row);
  return orderRows.map((row) => {
    const id = sentText(row.id);
    return mapOrder(row, notificationsByOrder.get(id) ?? [], paymentsByOrder.get(id) ?? []);
  });
}

/**
 * The Business's orders, newest first; with an order id, at most that one order. Each of the three reads goes page
 * by page to the end. Fails with the first failed read (orders, then notifications, then payments).
 */
export async function loadOrders(tenantId: string, orderId?: string | null, progress: OrdersLoadProgress = {}): Promise<Order[]> {
  if (!tenantId) return [];
  const ordersQuery = () => {
    const query = supabase.from('orders').select(ORDER_SELECT).eq('tenant_id', tenantId).is('deleted_at', null);
    return orderId ? query.eq('id', orderId) : query;
  };
  const notificationsQuery = () => {
    const query = supabase.from('outbound_notifications').select(NOTIFICATION_SELECT).eq('tenant_id', tenantId);
    return orderId ? query.eq('order_id', orderId) : query;
  };
  const paymentsQuery = () => {
    const query = supabase.from('order_payments').select(PAYMENT_SELECT).eq('tenant_id', tenantId);
    return orderId ? query.eq('order_id', orderId) : query;
  };

  let finished = false;
  let firstSeen = false;
  const onFirstOrders = orderId ? undefined : progress.onFirstOrders;
  // With a first page to draw, the whole notifications and payments wait until it is drawn (or cannot be), so that
  // on a long history its own small reads are not queued behind theirs.
  let firstDrawn = () => undefined as void;
  const firstOrdersDone = onFirstOrders ? new Promise<void>((resolve) => (firstDrawn = resolve)) : Promise.resolve();
  const firstPage = (page: Row[]) => {
    if (firstSeen) return;
    firstSeen = true;
    if (!onFirstOrders || page.length < FIRST_ORDERS_PAGE) {
      firstDrawn();
      return;
    }
    const ids = page.map((row) => sentText(row.id));
    // The first orders are drawn with their own notifications and payments; a failure here leaves it to the whole load.
    void Promise.all([
      notificationsQuery().in('order_id', ids).order('created_at', { ascending: false }),
      paymentsQuery().in('order_id', ids),
    ])
      .then(([notifications, payments]) => {
        if (finished || notifications.error || payments.error) return;
        onFirstOrders(mapOrders(page, rowsOf(notifications.data), rowsOf(payments.data)));
      }, () => undefined)
      .finally(firstDrawn);
  };

  const settle = <T,>(read: Promise<T>) => read.then((value) => ({ value, error: null }), (error: unknown) => ({ value: null, error }));
  // Orders and notifications newest first, payments by id, each page after the last row read: an order made,
  // dropped or changed between two pages moves no other across a page's edge.
  const ordersRead = readAllPages(rowsQuery(ordersQuery), {
    ...NEWEST_FIRST,
    firstPageRows: onFirstOrders ? FIRST_ORDERS_PAGE : undefined,
    onPage: (page) => firstPage(page),
  });
  // An orders read that fails (or ends) before a first page was drawn lets the other two go.
  ordersRead.then(firstDrawn, firstDrawn);
  const [orders, notifications, payments] = await Promise.all([
    settle(ordersRead),
    settle(firstOrdersDone.then(() => readAllPages(rowsQuery(notificationsQuery), NEWEST_FIRST))),
    settle(firstOrdersDone.then(() => readAllPages(rowsQuery(paymentsQuery), BY_ID))),
  ]);
  finished = true;
  if (orders.error) throw orders.error;
  if (notifications.error) throw notifications.error;
  if (payments.error) throw payments.error;
  return mapOrders(orders.value ?? [], notifications.value ?? [], payments.value ?? []);
}

/** The one order with that id, or null when there is none (also when it was deleted or is another Business's). */
export async function loadOrderById(tenantId: string, orderId: string): Promise<Order | null> {
  if (!tenantId || !orderId) return null;
  const orders = await loadOrders(tenantId, orderId);
  return orders.find((order) => order.id === orderId) ?? null;
}

/** The name of a Business's orders channel. */
export function orderChannelName(tenantId: string): string {
  return `merchant-orders-${tenantId}`;
}

/** The listeners of a Business's orders channel: every change to the five order tables of that Business. */
export function orderChangeBindings(tenantId: string): RealtimeChangeBinding[] {
  return ORDER_CHANGE_TABLES.map((table) => ({ event: '*', schema: 'public', table, filter: `tenant_id=eq.${tenantId}` }));
}

/** The handle of one subscription to a Business's order changes. */
export type OrderChangeSubscription = RealtimeChannelHold;

/**
 * Opens the Business's order change feed and gives its handle at once; `onChange` gets each change. Subscriptions
 * of one Business share one channel, and each keeps receiving until it is itself removed.
 */
export function subscribeToOrderChanges(tenantId: string, onChange: (payload: unknown) => void): OrderChangeSubscription {
  return holdRealtimeChannel(orderChannelName(tenantId), orderChangeBindings(tenantId), onChange);
}

/** Removes that subscription; the channel itself goes with its last subscription. */
export function unsubscribeFromOrderChanges(subscription: OrderChangeSubscription): Promise<void> {
  return subscription.release();
}
