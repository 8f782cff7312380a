/*
 * Declares the order tables that the app reads and that the payment code writes to, registers the
 * calls that move an order between statuses, and builds the demo orders. A status change passes
 * through membership, tenant lookup and a table of permitted moves before anything is written;
 * then the order row, the commercial ledger and the status event log are written in turn. Nothing
 * here moves money: paid amounts and receipts are handled in orderPayments.ts, which shares these
 * tables through the store. The demo seed writes its rows straight into the store, so its
 * statuses, totals and payments have to agree with each other by hand.
 */
import { defineFields, field, defineRpc, defineTable, HttpError, rules, type OperationContext, type Row, type Store } from './kit';
import { recordCommercialAction } from './commercialLedger';

// The orders of a Business as the app reads them over /rest/v1 (orders with their customer, source message, lines
// and status events; outbound notifications; payment rows), their realtime changes, and the order status change.
// Every row carries `tenant_id`, so the row rule keeps each Business's rows to its own members on REST and realtime.

/**
 * The column through which an order reaches its source message. The orders read names the embed by the foreign
 * key's constraint, `inbound_messages!orders_source_message_same_tenant(…)`, as the hosted schema names it.
 */
export const ORDER_SOURCE_MESSAGE_COLUMN = 'source_message_id';

// A walk-in sale also has a customer row, told apart only by the wa_id 'pos:walk-in'. The balance
// collection in orderPayments.ts compares that exact text to refuse unnamed customers, so it must
// stay the same in both places.
defineTable({
  name: 'customers',
  columns: ['id', 'tenant_id', 'wa_id', 'display_name', 'phone', 'email', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
});

defineTable({
  name: 'inbound_messages',
  columns: ['id', 'tenant_id', 'branch_id', 'customer_id', 'text_body', 'created_at'],
  references: { tenant_id: 'tenants', branch_id: 'branches', customer_id: 'customers' },
  select: rules.tenantMember(),
});

// A null total_amount is a valid state: orderTotalOf then adds up the lines instead. Rows with
// deleted_at set stay in the table, so each lookup has to filter them out itself, as orderOf does.
defineTable({
  name: 'orders',
  columns: [
    'id', 'tenant_id', 'branch_id', 'branch_name_snapshot', 'pos_operator_user_id', 'pos_operator_name', 'customer_id',
    'public_order_id', 'status', 'status_reason', 'fulfillment_method', 'fulfillment_status', 'delivery_provider',
    'delivery_reference', 'delivery_note', 'dispatched_at', 'fulfilled_at', 'fulfillment_confirmed_by',
    'customer_confirmed_at', 'payment_status', 'pos_payment_terms', 'amount_paid', 'total_amount', 'currency',
    'payment_confirmed_at', 'return_status', 'returned_amount', 'returned_at', 'source', 'customer_note',
    'parser_confidence', 'parser_source', 'parser_version', 'review_reasons', ORDER_SOURCE_MESSAGE_COLUMN,
    'deleted_at', 'created_at', 'updated_at',
  ],
  references: {
    tenant_id: 'tenants',
    branch_id: 'branches',
    customer_id: 'customers',
    [ORDER_SOURCE_MESSAGE_COLUMN]: { table: 'inbound_messages', name: 'orders_source_message_same_tenant' },
  },
  select: rules.tenantMember(),
});

// A null unit_price marks a line that has no price yet; orderTotalOf counts such a line as zero,
// so a total worked out from lines can be lower than the final one.
defineTable({
  name: 'order_items',
  columns: [
    'id', 'tenant_id', 'order_id', 'catalog_item_id', 'item_name', 'original_item_name', 'quantity', 'selected_uom',
    'conversion_factor', 'stock_quantity', 'unit_price', 'match_source', 'match_confidence', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants', order_id: 'orders' },
  select: rules.tenantMember(),
});

// A 'created' event has a null from_status; later ones carry both ends of the move. Both the
// status change below and completeAwaitingSale in orderPayments.ts add rows here, so a new way of
// changing a status should add one too.
defineTable({
  name: 'order_status_events',
  columns: ['id', 'tenant_id', 'order_id', 'event_type', 'from_status', 'to_status', 'actor_kind', 'actor_user_id', 'reason', 'created_at'],
  references: { tenant_id: 'tenants', order_id: 'orders' },
  select: rules.tenantMember(),
});

// The status column decides what a payment counts for: 'pending_verification' reserves part of the
// balance, 'confirmed' can raise the order's paid amount through applyConfirmedPayment, and
// 'initiated' does neither. Inserting a row here does not by itself change the order.
defineTable({
  name: 'order_payments',
  columns: [
    'id', 'tenant_id', 'order_id', 'shift_id', 'payment_method_id', 'method_type', 'provider', 'status', 'exception_state',
    'exception_reason', 'exception_updated_at', 'amount', 'currency', 'provider_reference', 'provider_transaction_id',
    'checkout_url', 'customer_claimed_at', 'confirmed_at', 'confirmation_source', 'failure_reason', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants', order_id: 'orders' },
  select: rules.tenantMember(),
});

defineTable({
  name: 'outbound_notifications',
  columns: ['id', 'tenant_id', 'order_id', 'event_key', 'delivery_status', 'message_body', 'created_at', 'sent_at'],
  references: { tenant_id: 'tenants', order_id: 'orders' },
  select: rules.tenantMember(),
});

/**
 * These statuses have no entry in TRANSITIONS either, so no move leads out of them. A status
 * missing from both, such as 'awaiting_payment_confirmation', is also refused by the status change
 * and is completed by completeAwaitingSale once its payments are settled.
 */
const TERMINAL = new Set(['completed', 'rejected', 'cancelled']);

/** The moves an order may make, by its present status. */
const TRANSITIONS: Record<string, readonly string[]> = {
  draft: ['needs_review', 'accepted', 'rejected', 'cancelled'],
  needs_review: ['accepted', 'rejected', 'cancelled'],
  accepted: ['processing', 'ready', 'completed', 'cancelled'],
  processing: ['ready', 'completed', 'cancelled'],
  ready: ['completed', 'cancelled'],
};

/** The live order of the Business with that id; other Businesses' orders read as missing. */
function orderOf(context: OperationContext, tenantId: unknown, orderId: unknown): Row {
  // Tenant, id and deletion are tested in one lookup, so an unknown, deleted or foreign order
  // gives the same 404 and the reply does not reveal which it was. Callers must check membership
  // of that same tenant first, because this function does not.
  const order =
    typeof orderId === 'string'
      ? context.store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at)
      : undefined;
  if (!order) throw new HttpError(404, 'Order not found.');
  return order;
}

/**
 * Turns absent, non-text and blank input into null, so callers need a single test: '  out of stock
 * ' becomes 'out of stock', and a value of spaces alone counts as no reason.
 */
function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

// POST /rest/v1/rpc/transition_vovevorede_order {p_tenant_id, p_order_id, p_status, p_reason}
defineRpc(
  'transition_vovevorede_order',
  (args, context) => {
    // The returned member is not inspected, so any role may change a status, unlike confirming an
    // offline payment, which needs an owner or manager.
    context.requireMember(args.p_tenant_id);
    const order = orderOf(context, args.p_tenant_id, args.p_order_id);
    const from = String(order.status);
    // A status that is not text becomes an empty string, which no list of moves contains, so it
    // ends in the refusal below with the wording 'cannot become that'.
    const to = typeof args.p_status === 'string' ? args.p_status : '';
    // Comes before the terminal check so that a repeated call succeeds quietly, even on a
    // completed order. It writes nothing: no second event or ledger entry, and a new reason sent
    // with it is ignored.
    if (from === to) return null;
    // Moves are looked up by the present status: 'ready' to 'completed' passes, while 'ready' to
    // 'processing' is refused because the table has no way back. The fallback to an empty list
    // makes an unlisted status a refusal instead of a crash.
    if (TERMINAL.has(from) || !(TRANSITIONS[from] ?? []).includes(to)) {
      throw new HttpError(400, `An order that is ${from.replace(/_/g, ' ')} cannot become ${to.replace(/_/g, ' ') || 'that'}.`);
    }
    const reason = optionalText(args.p_reason);
    // Checked before the first write, so a refused stop leaves the order, ledger and event log as
    // they were. For other moves the reason is optional.
    if ((to === 'rejected' || to === 'cancelled') && !reason) throw new HttpError(400, 'Give a reason to stop this order.');
    // The reason is written even when null, so moving on without one clears whatever reason the
    // order held before.
    context.store.update('orders', { id: order.id }, { status: to, status_reason: reason });
    // The amount is the stored total only, with no fallback to the lines, so an unpriced order is
    // recorded with null. Stopping an order of 6,000 gives 'order_cancelled', high risk, 6,000.
    recordCommercialAction(context, {
      tenantId: order.tenant_id, actionType: `order_${to}`, riskClass: to === 'rejected' || to === 'cancelled' ? 'high' : 'low', order,
      financialImpact: typeof order.total_amount === 'number' ? order.total_amount : null, metadata: reason ? { reason } : {},
    });
    // Uses the status text captured before the update, so the event keeps the true starting point
    // whatever the stored row now says.
    context.store.insert('order_status_events', {
      tenant_id: order.tenant_id,
      order_id: order.id,
      event_type: 'status_changed',
      from_status: from,
      to_status: to,
      actor_kind: 'merchant',
      actor_user_id: context.caller?.userId ?? null,
      reason,
    });
    return null;
  },
);

// POST /rest/v1/rpc/get_vovevorede_order_action_authority {p_tenant_id, p_order_id}
defineRpc(
  'get_vovevorede_order_action_authority',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    // Called only for its 404: a missing order raises an error here, whereas the payment authority
    // call answers false. For a live order every member gets true.
    orderOf(context, args.p_tenant_id, args.p_order_id);
    return true;
  },
);

/** Fixed ids of the demo orders. */
export const DEMO_ORDER_IDS = {
  walkIn: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f01',
  bola: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f02',
  emeka: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f03',
  kitchenCustomer: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f04',
  inboundBola: '6b7cd39c-bf6e-4ab7-9f9c-7fcad8e4a001',
  orders: {
    posCompleted: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1001',
    posDraft: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1002',
    whatsappReview: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1003',
    whatsappAccepted: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1004',
    manualVerification: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1005',
    posCancelled: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1006',
    lekkiReady: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1007',
    kitchenOrder: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1008',
  },
} as const;

/**
 * Ids that belong to rows seeded elsewhere and are handed in by the caller. branchKitchen is used
 * with secondBusiness, the other two branches with business.
 */
export type DemoOrderContext = {
  business: string;
  secondBusiness: string;
  branchYaba: string;
  branchLekki: string;
  branchKitchen: string;
  cashierUserId: string;
  cashierName: string;
};

/** Demo orders of each source and state, with lines, status events, payments and a customer notification. */
export function seedDemoOrders(store: Store, ids: DemoOrderContext): void {
  // Read once so that all times hang on the same instant: at(120) is two hours before it, and the
  // gaps between events stay exact.
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const ids_ = DEMO_ORDER_IDS;

  // Inserts without looking for an existing row, as does the rest of this seed, so it expects a
  // store that does not hold these fixed ids yet.
  const customer = (id: string, tenantId: string, waId: string, displayName: string | null, phone: string | null) =>
    store.insert('customers', { id, tenant_id: tenantId, wa_id: waId, display_name: displayName, phone, email: null, created_at: at(60 * 24 * 30) });
  customer(ids_.walkIn, ids.business, 'pos:walk-in', 'Walk-in customer', null);
  customer(ids_.bola, ids.business, '2348031234567', 'Bola Ade', '+234 803 123 4567');
  customer(ids_.emeka, ids.business, '2348059876543', '', '0805 987 6543');
  customer(ids_.kitchenCustomer, ids.secondBusiness, '2348020000000', 'Kitchen regular', '+2348020000000');
  // Inserted ahead of the orders because ADZ-1003 points to it as its source message; the text
  // matches that order's two lines.
  store.insert('inbound_messages', {
    id: ids_.inboundBola,
    tenant_id: ids.business,
    customer_id: ids_.bola,
    text_body: 'Hi, please send 2 packs of jollof rice and 1 chapman to Yaba.',
    created_at: at(50),
  });

  type Line = { name: string; quantity: number; unitPrice: number | null; uom?: string };
  const order = (
    id: string,
    values: Record<string, unknown>,
    lines: Line[],
    events: { from: string | null; to: string; minutesAgo: number; actor?: string }[],
    payments: { method: string; provider: string; status: string; amount: number }[] = [],
  ) => {
    // Taken from the order's own values first, then copied to its lines, events and payments. Row
    // access is decided by tenant_id on each row, so a child with another tenant would vanish from
    // its order's readers.
    const tenantId = (values.tenant_id as string) ?? ids.business;
    // The caller's values are spread last and so replace these defaults. Source, status,
    // payment_status and created_at have no default; without created_at, the date built for each
    // line would be invalid and throw.
    store.insert('orders', {
      id,
      tenant_id: tenantId,
      currency: 'NGN',
      status_reason: null,
      fulfillment_method: 'customer_pickup',
      fulfillment_status: 'pending',
      pos_payment_terms: 'immediate',
      amount_paid: 0,
      total_amount: null,
      return_status: 'none',
      returned_amount: 0,
      review_reasons: [],
      deleted_at: null,
      ...values,
    });
    // Each line is stamped one millisecond after the one before, so sorting by created_at gives
    // back the order in which they were listed.
    lines.forEach((line, index) =>
      store.insert('order_items', {
        tenant_id: tenantId,
        order_id: id,
        catalog_item_id: null,
        item_name: line.name,
        original_item_name: line.name,
        quantity: line.quantity,
        selected_uom: line.uom ?? 'Pack',
        conversion_factor: 1,
        stock_quantity: line.quantity,
        unit_price: line.unitPrice,
        match_source: 'catalogue',
        match_confidence: 1,
        created_at: new Date(Date.parse(String(values.created_at)) + index).toISOString(),
      }),
    );
    for (const event of events) {
      store.insert('order_status_events', {
        tenant_id: tenantId,
        order_id: id,
        event_type: event.from ? 'status_changed' : 'created',
        from_status: event.from,
        to_status: event.to,
        actor_kind: event.actor ?? 'merchant',
        actor_user_id: null,
        reason: null,
        created_at: at(event.minutesAgo),
      });
    }
    // These rows carry no exception_state. seedDemoOrderPayments fills in 'none' where it is
    // undefined, so it has to run after this seed to reach them. The order's amount_paid is not
    // touched here and must be given in its values.
    for (const payment of payments) {
      store.insert('order_payments', {
        tenant_id: tenantId,
        order_id: id,
        method_type: payment.method,
        provider: payment.provider,
        status: payment.status,
        amount: payment.amount,
        currency: 'NGN',
      });
    }
  };

  const pos = { source: 'pos', pos_operator_user_id: ids.cashierUserId, pos_operator_name: ids.cashierName };
  const yaba = { branch_id: ids.branchYaba, branch_name_snapshot: 'Yaba' };

  // The figures agree throughout: 2 × 1,500 + 1 × 1,500 = 4,500, equal to the total, the paid
  // amount and the cash payment, so nothing is outstanding. As a completed POS sale it also gets
  // an invoice and a receipt from seedDemoOrderPayments.
  order(
    ids_.orders.posCompleted,
    { ...pos, ...yaba, customer_id: ids_.walkIn, public_order_id: 'ADZ-1001', status: 'completed', payment_status: 'paid', fulfillment_status: 'collected', amount_paid: 4500, total_amount: 4500, payment_confirmed_at: at(118), created_at: at(120) },
    [{ name: 'Jollof rice', quantity: 2, unitPrice: 1500 }, { name: 'Chapman', quantity: 1, unitPrice: 1500, uom: 'Bottle' }],
    [{ from: null, to: 'draft', minutesAgo: 120 }, { from: 'draft', to: 'completed', minutesAgo: 118 }],
    [{ method: 'cash', provider: 'pos_cash', status: 'confirmed', amount: 4500 }],
  );
  order(
    ids_.orders.posDraft,
    { ...pos, ...yaba, customer_id: ids_.walkIn, public_order_id: 'ADZ-1002', status: 'draft', payment_status: 'unpaid', total_amount: 3000, created_at: at(30) },
    [{ name: 'Fried plantain', quantity: 2, unitPrice: 1500 }],
    [{ from: null, to: 'draft', minutesAgo: 30 }],
  );
  // Has no total because the Chapman is unpriced: orderTotalOf returns 2 × 1,500 + 1 × 0 = 3,000.
  order(
    ids_.orders.whatsappReview,
    { ...yaba, source: 'whatsapp', customer_id: ids_.bola, public_order_id: 'ADZ-1003', status: 'needs_review', payment_status: 'unpaid', fulfillment_method: 'delivery', parser_confidence: 0.72, parser_source: 'ai', parser_version: 'v3', review_reasons: ['unpriced_item'], [ORDER_SOURCE_MESSAGE_COLUMN]: ids_.inboundBola, created_at: at(50) },
    [{ name: 'Jollof rice', quantity: 2, unitPrice: 1500 }, { name: 'Chapman', quantity: 1, unitPrice: null, uom: 'Bottle' }],
    [{ from: null, to: 'needs_review', minutesAgo: 50, actor: 'system' }],
  );
  order(
    ids_.orders.whatsappAccepted,
    { ...yaba, source: 'whatsapp', customer_id: ids_.emeka, public_order_id: 'ADZ-1004', status: 'accepted', payment_status: 'pending', pos_payment_terms: 'pay_later', total_amount: 6000, customer_note: 'Call when you arrive.', created_at: at(60 * 26) },
    [{ name: 'Egusi soup', quantity: 2, unitPrice: 3000 }],
    [{ from: null, to: 'needs_review', minutesAgo: 60 * 26, actor: 'system' }, { from: 'needs_review', to: 'accepted', minutesAgo: 60 * 25 }],
  );
  order(
    ids_.orders.manualVerification,
    { ...yaba, source: 'manual', customer_id: ids_.bola, public_order_id: 'ADZ-1005', status: 'processing', payment_status: 'verification_required', amount_paid: 2000, total_amount: 5000, created_at: at(90) },
    [{ name: 'Small chops tray', quantity: 1, unitPrice: 5000, uom: 'Tray' }],
    [{ from: null, to: 'accepted', minutesAgo: 90 }, { from: 'accepted', to: 'processing', minutesAgo: 80 }],
    [{ method: 'bank_transfer', provider: 'manual_transfer', status: 'pending_verification', amount: 2000 }],
  );
  // The reason sits on the order row only, since the seeded events have a null reason; a
  // cancellation through the status change stores it in both.
  order(
    ids_.orders.posCancelled,
    { ...pos, ...yaba, customer_id: ids_.walkIn, public_order_id: 'ADZ-1006', status: 'cancelled', status_reason: 'Customer left before paying.', payment_status: 'unpaid', total_amount: 1500, created_at: at(40) },
    [{ name: 'Puff-puff', quantity: 3, unitPrice: 500 }],
    [{ from: null, to: 'draft', minutesAgo: 40 }, { from: 'draft', to: 'cancelled', minutesAgo: 39 }],
  );
  // Paid in full by a confirmed transfer, 3 × 2,500 = 7,500, yet the payment seed issues no
  // documents for it because it only goes through POS sales.
  order(
    ids_.orders.lekkiReady,
    { branch_id: ids.branchLekki, branch_name_snapshot: 'Lekki', source: 'whatsapp', customer_id: ids_.bola, public_order_id: 'ADZ-1007', status: 'ready', payment_status: 'paid', amount_paid: 7500, total_amount: 7500, fulfillment_method: 'delivery', created_at: at(70) },
    [{ name: 'Pepper soup', quantity: 3, unitPrice: 2500 }],
    [{ from: null, to: 'accepted', minutesAgo: 70 }, { from: 'accepted', to: 'ready', minutesAgo: 20 }],
    [{ method: 'bank_transfer', provider: 'manual_transfer', status: 'confirmed', amount: 7500 }],
  );
  // The only order that sets its own tenant_id, placing it and its child rows in the second
  // Business, where members of the first cannot read them.
  order(
    ids_.orders.kitchenOrder,
    { tenant_id: ids.secondBusiness, branch_id: ids.branchKitchen, branch_name_snapshot: 'Main kitchen', source: 'manual', customer_id: ids_.kitchenCustomer, public_order_id: 'ADK-1001', status: 'accepted', payment_status: 'unpaid', total_amount: 12000, created_at: at(45) },
    [{ name: 'Party jollof', quantity: 1, unitPrice: 12000, uom: 'Cooler' }],
    [{ from: null, to: 'accepted', minutesAgo: 45 }],
  );

  // Dated 19 minutes ago, one minute after the event that made ADZ-1007 ready.
  store.insert('outbound_notifications', {
    tenant_id: ids.business,
    order_id: ids_.orders.lekkiReady,
    event_key: 'order_ready',
    delivery_status: 'sent',
    message_body: 'Your order ADZ-1007 is ready.',
    created_at: at(19),
    sent_at: at(19),
  });
}

// The stored bounds of the order tables' money and text, as the hosted columns have them.
defineFields('customers', { display_name: field.text({ max: 120 }), phone: field.text({ max: 40 }), email: field.text({ max: 320 }) });
// The three amounts feed one sum in orderOutstandingOf: total less returned less paid, never below
// zero. For a sale of 10,000 with 4,000 paid and nothing returned, that leaves 6,000.
defineFields('orders', {
  total_amount: field.money(), amount_paid: field.money(), returned_amount: field.money(), customer_note: field.text(),
  status_reason: field.text(), delivery_provider: field.text(), delivery_reference: field.text(), delivery_note: field.text(),
});
defineFields('order_items', { item_name: field.text(), original_item_name: field.text(), unit_price: field.money() });
// The ending of provider_reference matters, because the local gateway check reads '-paid' or
// '-failed' there; a shortened value would read as still pending.
defineFields('order_payments', { amount: field.money(), provider_reference: field.text(), exception_reason: field.text(), failure_reason: field.text() });
