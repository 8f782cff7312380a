import { DEMO_IDS } from '../seed';
import { defineEdgeAction, defineRpc, defineSeed, defineTable, HttpError, rules, type OperationContext, type Row, type Store } from './kit';
import { recordCommercialAction } from './commercialLedger';
import { branchPaymentMethods, posPolicyOf } from './pos';
import { postSaleStock } from './saleStock';

// Customer payments against orders and the documents issued for them:
//   order_payments (declared in ./orders.ts, also read by ./cash.ts): one payment attempt, with its exception state
//     (none | refund_pending | refunded | disputed | chargeback | reversed | duplicate_payment);
//   order_financial_documents: the Sales Invoice of a completed POS sale (document_type invoice) and one Payment
//     Receipt per confirmed payment (document_type payment_receipt, with its payment_id);
//   receivable_collections (private): the command id of each balance collection with its details.
// A confirmed payment raises the order's paid amount and payment status and issues its Payment Receipt.

export const PAYMENTS = 'order_payments';
export const DOCUMENTS = 'order_financial_documents';
const COLLECTIONS = 'receivable_collections';

defineTable({
  name: DOCUMENTS,
  columns: ['id', 'tenant_id', 'order_id', 'document_type', 'document_reference', 'currency', 'amount', 'status', 'payment_id', 'issued_at', 'created_at'],
  references: { tenant_id: 'tenants', order_id: 'orders' },
  select: rules.tenantMember(),
});

const money = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;
const manages = (member: Row) => member.role === 'owner' || member.role === 'manager';
const refusal = (code: string, message: string, status = 400) => new HttpError(status, message, { code });

/** What the order totals: its stored total, else its priced lines. */
export function orderTotalOf(store: Store, order: Row): number {
  if (typeof order.total_amount === 'number' && Number.isFinite(order.total_amount)) return order.total_amount;
  return money(store.select('order_items', { order_id: order.id }).reduce((sum, item) => sum + Number(item.quantity ?? 0) * Number(item.unit_price ?? 0), 0));
}

export function orderOutstandingOf(store: Store, order: Row): number {
  return Math.max(0, money(orderTotalOf(store, order) - Number(order.returned_amount ?? 0) - Number(order.amount_paid ?? 0)));
}

/** What the order's payments awaiting verification together claim. */
export function pendingPaymentsOf(store: Store, order: Row): number {
  return money(store.select(PAYMENTS, (row) => row.order_id === order.id && row.status === 'pending_verification').reduce((sum, row) => sum + Number(row.amount ?? 0), 0));
}

/** The Sales Invoice of a completed POS sale, issued once. */
export function issueSalesInvoice(store: Store, order: Row): Row {
  const issued = store.find(DOCUMENTS, (row) => row.order_id === order.id && row.document_type === 'invoice');
  if (issued) return issued;
  return store.insert(DOCUMENTS, {
    tenant_id: order.tenant_id,
    order_id: order.id,
    document_type: 'invoice',
    document_reference: `INV-${String(order.public_order_id ?? order.id)}`,
    currency: order.currency ?? 'NGN',
    amount: orderTotalOf(store, order),
    status: 'issued',
    payment_id: null,
    issued_at: store.now().toISOString(),
  });
}

/** The Payment Receipt of a confirmed payment, issued once. */
export function issuePaymentReceipt(store: Store, order: Row, payment: Row): Row {
  const issued = store.find(DOCUMENTS, (row) => row.payment_id === payment.id && row.document_type === 'payment_receipt');
  if (issued) return issued;
  const count = store.select(DOCUMENTS, (row) => row.order_id === order.id && row.document_type === 'payment_receipt').length;
  return store.insert(DOCUMENTS, {
    tenant_id: order.tenant_id,
    order_id: order.id,
    document_type: 'payment_receipt',
    document_reference: `RCP-${String(order.public_order_id ?? order.id)}-${count + 1}`,
    currency: payment.currency ?? order.currency ?? 'NGN',
    amount: Number(payment.amount ?? 0),
    status: 'issued',
    payment_id: payment.id,
    issued_at: store.now().toISOString(),
  });
}

/** The documents of a sale that has just completed: its Sales Invoice and a receipt per confirmed payment. */
export function issueSaleDocuments(store: Store, orderId: string): void {
  const order = store.find('orders', { id: orderId });
  if (!order) return;
  issueSalesInvoice(store, order);
  for (const payment of store.select(PAYMENTS, { order_id: order.id, status: 'confirmed' })) issuePaymentReceipt(store, order, payment);
}

/** A payment just confirmed: the order's paid amount and payment status rise, and its receipt is issued. */
export function applyConfirmedPayment(store: Store, order: Row, payment: Row): void {
  const paid = money(Number(order.amount_paid ?? 0) + Number(payment.amount ?? 0));
  const [updated] = store.update('orders', { id: order.id }, { amount_paid: paid, payment_confirmed_at: store.now().toISOString() });
  const settled = orderOutstandingOf(store, updated) <= 0.005;
  store.update('orders', { id: order.id }, { payment_status: settled ? 'paid' : order.payment_status === 'paid' ? 'paid' : 'unpaid' });
  issueSalesInvoice(store, updated);
  issuePaymentReceipt(store, updated, payment);
}

function orderOfTenant(store: Store, tenantId: unknown, orderId: unknown): Row | undefined {
  return typeof orderId === 'string' ? store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at) : undefined;
}

function namedCustomerOf(store: Store, order: Row): Row | undefined {
  const customer = order.customer_id ? store.find('customers', { id: order.customer_id }) : undefined;
  return customer && customer.wa_id !== 'pos:walk-in' ? customer : undefined;
}

/** The open cashier shift of a Branch, the caller's own first. */
function openShiftOf(store: Store, tenantId: unknown, branchId: unknown, userId: string): Row | undefined {
  const open = store.select('cash_shifts', (row) => row.tenant_id === tenantId && row.branch_id === branchId && row.status === 'open');
  return open.find((row) => row.opened_by === userId) ?? open[0];
}

function collectionReply(payment: Row, idempotentReplay: boolean) {
  return { orderId: payment.order_id, paymentId: payment.id, amount: Number(payment.amount), methodType: payment.method_type, status: payment.status, idempotentReplay };
}

// POST /rest/v1/rpc/collect_vovevorede_customer_receivable {p_tenant_id, p_order_id, p_payment_method_id, p_amount,
// p_command_id}: the balance of a completed named-customer POS sale, in cash (confirmed at once, into the open shift
// of the sale's Branch) or by one of the Branch's in-person methods (confirmed at once only under the
// "branch_operator" confirmation mode, else awaiting verification). A repeated command id answers the same payment.
defineRpc(
  'collect_vovevorede_customer_receivable',
  (args, context) => {
    const { store } = context;
    context.requireMember(args.p_tenant_id);
    const user = context.requireUser();
    const commandId = typeof args.p_command_id === 'string' ? args.p_command_id.trim() : '';
    if (!commandId) throw refusal('22023', 'A command id is required');
    const amount = typeof args.p_amount === 'number' && Number.isFinite(args.p_amount) ? money(args.p_amount) : Number.NaN;
    const methodId = typeof args.p_payment_method_id === 'string' && args.p_payment_method_id ? args.p_payment_method_id : null;

    const earlier = store.find(COLLECTIONS, (row) => row.tenant_id === args.p_tenant_id && row.command_id === commandId);
    if (earlier) {
      const same = earlier.order_id === args.p_order_id && earlier.payment_method_id === methodId && earlier.amount === amount && earlier.user_id === user.userId;
      if (!same) throw refusal('23505', 'This command id was already used with different details', 409);
      return collectionReply(store.find(PAYMENTS, { id: earlier.payment_id })!, true);
    }

    const order = orderOfTenant(store, args.p_tenant_id, args.p_order_id);
    if (!order) throw refusal('P0002', 'Sale not found', 404);
    if (order.source !== 'pos' || order.status !== 'completed' || !namedCustomerOf(store, order)) {
      throw refusal('23514', 'Only a completed named-customer sale can receive a balance payment');
    }
    if (!(amount > 0)) throw refusal('22023', 'Payment amount must be above zero');
    const outstanding = orderOutstandingOf(store, order);
    if (amount > outstanding + 0.005) throw refusal('23514', 'Payment exceeds the outstanding customer balance');
    const reserved = store
      .select(PAYMENTS, (row) => row.order_id === order.id && row.status === 'pending_verification')
      .reduce((sum, row) => sum + Number(row.amount ?? 0), 0);
    if (amount > money(outstanding - reserved) + 0.005) throw refusal('23514', 'Payment exceeds the unreserved customer balance');

    let method: Row | null = null;
    if (methodId) {
      method = branchPaymentMethods(store, args.p_tenant_id, order.branch_id).find((row) => row.id === methodId) ?? null;
      if (!method) throw refusal('23514', 'Payment method is not enabled for this Branch');
    }
    const cash = !method || method.method_type === 'cash';
    // A balance collected at the counter belongs to the Branch's open shift, whatever the method; cash needs one.
    const shift = openShiftOf(store, args.p_tenant_id, order.branch_id, user.userId);
    if (cash && !shift) throw refusal('23514', 'Open a cashier shift in this Branch before taking counter cash payments');
    const confirmed = cash || posPolicyOf(store, args.p_tenant_id).manual_confirmation_mode === 'branch_operator';
    const now = context.nowIso();
    const payment = store.insert(PAYMENTS, {
      tenant_id: order.tenant_id,
      order_id: order.id,
      shift_id: shift?.id ?? null,
      payment_method_id: method?.id ?? null,
      method_name: method?.display_name ?? 'Cash',
      method_type: method?.method_type ?? 'cash',
      provider: cash ? 'pos_cash' : 'manual_transfer',
      status: confirmed ? 'confirmed' : 'pending_verification',
      exception_state: 'none',
      amount,
      currency: order.currency ?? 'NGN',
      confirmed_at: confirmed ? now : null,
      confirmation_source: confirmed ? 'branch_operator' : null,
      recorded_by: user.userId,
    });
    if (confirmed) applyConfirmedPayment(store, order, payment);
    recordPaymentAction(context, payment, order, 'payment_collected', confirmed ? 'confirmed' : 'verification_required');
    store.insert(COLLECTIONS, { tenant_id: order.tenant_id, command_id: commandId, order_id: order.id, payment_method_id: methodId, amount, payment_id: payment.id, user_id: user.userId });
    return collectionReply(payment, false);
  },
);

// POST /rest/v1/rpc/get_vovevorede_order_payment_authority {p_tenant_id, p_order_id}: owners and managers.
defineRpc(
  'get_vovevorede_order_payment_authority',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    if (!orderOfTenant(context.store, args.p_tenant_id, args.p_order_id)) return false;
    return manages(member);
  },
);

function paymentOfTenant(context: OperationContext, tenantId: unknown, paymentId: unknown): Row {
  const payment = typeof paymentId === 'string' ? context.store.find(PAYMENTS, (row) => row.id === paymentId && row.tenant_id === tenantId) : undefined;
  if (!payment) throw new HttpError(404, 'Payment not found.');
  return payment;
}

/**
 * A POS bank-transfer sale that waited for its transfer: once no payment of it awaits verification any more, its
 * stock is checked again and taken, and the sale is completed and collected with its documents. A shortage refuses
 * the confirmation as a whole.
 */
function completeAwaitingSale(context: OperationContext, orderId: string): void {
  const { store } = context;
  const order = store.find('orders', { id: orderId });
  if (!order || order.source !== 'pos' || order.status !== 'awaiting_payment_confirmation') return;
  if (store.find(PAYMENTS, (row) => row.order_id === orderId && row.status === 'pending_verification')) return;
  postSaleStock(context, order);
  store.update('orders', { id: orderId }, { status: 'completed', fulfillment_status: 'collected' });
  store.insert('order_status_events', {
    tenant_id: order.tenant_id, order_id: orderId, event_type: 'status_changed', from_status: 'awaiting_payment_confirmation', to_status: 'completed',
    actor_kind: 'merchant', actor_user_id: context.caller?.userId ?? null, reason: null,
  });
  issueSaleDocuments(store, orderId);
}

/** A payment action in the ledger: the payment's amount and method, the order's states around it. */
export function recordPaymentAction(context: Pick<OperationContext, 'store' | 'caller' | 'nowIso'>, payment: Row, order: Row | undefined, actionType: string, policyResult: string): void {
  recordCommercialAction(context, {
    tenantId: payment.tenant_id, actionType, riskClass: 'high', order: order ?? null, policyResult,
    financialImpact: typeof payment.amount === 'number' ? payment.amount : null, currency: typeof payment.currency === 'string' ? payment.currency : null,
    metadata: { payment_id: payment.id, method_type: payment.method_type ?? null, provider_reference: payment.provider_reference ?? null },
  });
}

/** Offline methods whose open attempt (a transfer not yet claimed, cash or payment due on delivery or pickup) a
 * manager may confirm on receipt; a gateway attempt is settled by its provider instead. */
const OFFLINE_CONFIRMABLE = ['bank_transfer', 'cash_on_delivery', 'pay_on_pickup'];

// POST /functions/v1/merchant-payment-operations {action: 'confirm_offline', tenantId, paymentId, note}: a payment
// awaiting verification, or an open offline attempt, is confirmed with its consequences (paid amount, receipt, and
// the completion of a POS sale that waited for its transfer).
defineEdgeAction('merchant-payment-operations', 'confirm_offline', (body, context) => {
  const member = context.requireMember(body.tenantId);
  if (!manages(member)) throw new HttpError(403, 'Only an owner or manager can confirm a received payment.');
  const payment = paymentOfTenant(context, body.tenantId, body.paymentId);
  if (payment.status === 'confirmed') return { paymentId: payment.id, status: 'confirmed', idempotentReplay: true };
  const openOffline = payment.status === 'initiated' && OFFLINE_CONFIRMABLE.includes(String(payment.method_type));
  if (payment.status !== 'pending_verification' && !openOffline) {
    throw new HttpError(409, 'Only an offline payment that is open or awaiting verification can be confirmed.');
  }
  // A confirmation credits the order at most up to its total: a payment that would go past it (a second record of
  // the same transfer) is refused and stays as it is.
  const unpaid = context.store.find('orders', { id: payment.order_id });
  if (unpaid) {
    const outstanding = orderOutstandingOf(context.store, unpaid);
    if (Number(payment.amount ?? 0) > outstanding + 0.005) {
      throw new HttpError(409, `Only ${outstanding.toFixed(2)} of this order is still unpaid; confirming this payment of ${Number(payment.amount ?? 0).toFixed(2)} would credit more than its total.`);
    }
  }
  const [confirmed] = context.store.update(PAYMENTS, { id: payment.id }, {
    status: 'confirmed',
    confirmed_at: context.nowIso(),
    confirmation_source: 'payment_manager',
    confirmation_note: typeof body.note === 'string' && body.note.trim() ? body.note.trim().slice(0, 500) : null,
  });
  const order = context.store.find('orders', { id: payment.order_id });
  if (order) {
    applyConfirmedPayment(context.store, order, confirmed);
    completeAwaitingSale(context, String(order.id));
  }
  recordPaymentAction(context, payment, order, 'payment_confirmed', 'manager_confirmed');
  return { paymentId: payment.id, status: 'confirmed', idempotentReplay: false };
});

/**
 * The local backend's stand-in for the Paystack and Flutterwave verification APIs: it reads the payment's provider
 * reference. A reference ending in "-paid" is settled (the payment is confirmed, with its receipt), one ending in
 * "-failed" is declined (the payment fails), and any other reference, or none, is still awaiting the provider.
 */
export function standInProviderVerdict(reference: unknown): 'paid' | 'failed' | 'pending' {
  if (typeof reference !== 'string') return 'pending';
  if (reference.endsWith('-paid')) return 'paid';
  if (reference.endsWith('-failed')) return 'failed';
  return 'pending';
}

// POST /functions/v1/merchant-payment-operations {action: 'verify_gateway', tenantId, paymentId}: asks the provider
// (the stand-in above) about an open gateway payment, which any member may do.
defineEdgeAction('merchant-payment-operations', 'verify_gateway', (body, context) => {
  const { store } = context;
  context.requireMember(body.tenantId);
  const payment = paymentOfTenant(context, body.tenantId, body.paymentId);
  if (payment.method_type !== 'paystack' && payment.method_type !== 'flutterwave') {
    throw new HttpError(400, 'Only a gateway payment can be verified with its provider.');
  }
  if (payment.status !== 'initiated' && payment.status !== 'pending_verification') return { paymentId: payment.id, status: payment.status };
  const verdict = standInProviderVerdict(payment.provider_reference);
  if (verdict === 'paid') {
    const [confirmed] = store.update(PAYMENTS, { id: payment.id }, { status: 'confirmed', confirmed_at: context.nowIso(), confirmation_source: 'provider_verification' });
    const order = store.find('orders', { id: payment.order_id });
    if (order) applyConfirmedPayment(store, order, confirmed);
    recordPaymentAction(context, payment, order, 'payment_verified', 'provider_confirmed');
    return { paymentId: payment.id, status: 'confirmed' };
  }
  const order = store.find('orders', { id: payment.order_id });
  if (verdict === 'failed') {
    store.update(PAYMENTS, { id: payment.id }, { status: 'failed', failure_reason: 'The provider declined this payment.' });
    recordPaymentAction(context, payment, order, 'payment_verified', 'provider_declined');
    return { paymentId: payment.id, status: 'failed' };
  }
  recordPaymentAction(context, payment, order, 'payment_verified', 'provider_pending');
  return { paymentId: payment.id, status: payment.status };
});

// POST /functions/v1/merchant-payment-operations {action: 'record_offline', tenantId, orderId, paymentMethodId, note}:
// the order's outstanding amount, paid by an offline method, recorded for verification.
defineEdgeAction('merchant-payment-operations', 'record_offline', (body, context) => {
  const { store } = context;
  context.requireMember(body.tenantId);
  const order = orderOfTenant(store, body.tenantId, body.orderId);
  if (!order) throw new HttpError(404, 'Order not found.');
  const method =
    typeof body.paymentMethodId === 'string'
      ? store.find('merchant_payment_methods', (row) => row.id === body.paymentMethodId && row.tenant_id === body.tenantId && row.is_active !== false)
      : undefined;
  if (!method) throw new HttpError(400, 'Choose an active payment method of this Business.');
  // The call carries no key of its own: what is outstanding is the key. A payment is recorded for what no payment
  // awaiting verification already claims, so a repeated call records nothing more.
  const outstanding = orderOutstandingOf(store, order);
  if (outstanding <= 0.005) throw new HttpError(409, 'This order has nothing left to pay.');
  const amount = money(outstanding - pendingPaymentsOf(store, order));
  if (amount <= 0.005) throw new HttpError(409, 'A payment of what this order still owes is already awaiting confirmation.');
  const payment = store.insert(PAYMENTS, {
    tenant_id: order.tenant_id,
    order_id: order.id,
    shift_id: null,
    payment_method_id: method.id,
    method_name: method.display_name,
    method_type: method.method_type,
    provider: 'manual_transfer',
    status: 'pending_verification',
    exception_state: 'none',
    amount,
    currency: order.currency ?? 'NGN',
    failure_reason: null,
    customer_claimed_at: context.nowIso(),
    confirmation_note: typeof body.note === 'string' && body.note.trim() ? body.note.trim().slice(0, 500) : null,
  });
  store.update('orders', { id: order.id }, { payment_status: 'verification_required' });
  recordPaymentAction(context, payment, order, 'payment_recorded', 'verification_required');
  return { paymentId: payment.id, status: payment.status };
});


// ---- Demo rows --------------------------------------------------------------------------------------------------

export const DEMO_PAYMENT_IDS = {
  customer: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f11',
  orders: {
    partPaid: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1101',
    payLater: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1102',
    refunded: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1103',
  },
} as const;

/**
 * Completed POS sales of a named customer, Kemi Dada: one part paid (4,000 of 10,000 in cash), one on pay later
 * (5,000 owed) and one paid by transfer whose payment was refunded; each with its Sales Invoice, each confirmed
 * payment with its Payment Receipt. Every stored payment carries its exception state.
 */
export function seedDemoOrderPayments(store: Store): void {
  store.update(PAYMENTS, (row) => row.exception_state === undefined, { exception_state: 'none' });
  for (const order of store.select('orders', (row) => row.source === 'pos' && row.status === 'completed' && !row.deleted_at)) {
    issueSaleDocuments(store, String(order.id));
  }
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const tenantId = DEMO_IDS.business;
  if (store.find('customers', { id: DEMO_PAYMENT_IDS.customer })) return;
  store.insert('customers', { id: DEMO_PAYMENT_IDS.customer, tenant_id: tenantId, wa_id: '2348031110000', display_name: 'Kemi Dada', phone: '+234 803 111 0000', email: null, created_at: at(60 * 24 * 40) });
  const cashierName = 'Chioma Eze';
  const sale = (id: string, reference: string, total: number, values: Row, lines: { name: string; quantity: number; unitPrice: number; uom: string }[], minutesAgo: number) => {
    const order = store.insert('orders', {
      id, tenant_id: tenantId, branch_id: DEMO_IDS.branchYaba, branch_name_snapshot: 'Yaba', source: 'pos',
      pos_operator_user_id: DEMO_IDS.users.cashier, pos_operator_name: cashierName, customer_id: DEMO_PAYMENT_IDS.customer,
      public_order_id: reference, status: 'completed', status_reason: null, fulfillment_method: 'customer_pickup',
      fulfillment_status: 'collected', payment_status: 'unpaid', pos_payment_terms: 'partial', amount_paid: 0, total_amount: total,
      currency: 'NGN', return_status: 'none', returned_amount: 0, review_reasons: [], deleted_at: null, created_at: at(minutesAgo), ...values,
    });
    lines.forEach((line, index) =>
      store.insert('order_items', {
        tenant_id: tenantId, order_id: id, catalog_item_id: null, item_name: line.name, original_item_name: line.name, quantity: line.quantity,
        selected_uom: line.uom, conversion_factor: 1, stock_quantity: line.quantity, unit_price: line.unitPrice, match_source: 'catalogue',
        match_confidence: 1, created_at: new Date(now - minutesAgo * 60_000 + index).toISOString(),
      }),
    );
    store.insert('order_status_events', { tenant_id: tenantId, order_id: id, event_type: 'created', from_status: null, to_status: 'draft', actor_kind: 'merchant', actor_user_id: DEMO_IDS.users.cashier, reason: null, created_at: at(minutesAgo) });
    store.insert('order_status_events', { tenant_id: tenantId, order_id: id, event_type: 'status_changed', from_status: 'draft', to_status: 'completed', actor_kind: 'merchant', actor_user_id: DEMO_IDS.users.cashier, reason: null, created_at: at(minutesAgo - 1) });
    issueSalesInvoice(store, order);
    return order;
  };
  const pay = (order: Row, values: Row) => {
    const payment = store.insert(PAYMENTS, {
      tenant_id: tenantId, order_id: order.id, shift_id: null, payment_method_id: null, method_type: 'cash', provider: 'pos_cash',
      status: 'confirmed', exception_state: 'none', amount: 0, currency: 'NGN', confirmed_at: order.created_at, confirmation_source: 'branch_operator', ...values,
    });
    applyConfirmedPayment(store, store.find('orders', { id: order.id })!, payment);
    return payment;
  };

  const partPaid = sale(DEMO_PAYMENT_IDS.orders.partPaid, 'ADZ-1101', 10000, {}, [{ name: 'Party jollof', quantity: 2, unitPrice: 5000, uom: 'Cooler' }], 60 * 5);
  pay(partPaid, { amount: 4000 });
  sale(DEMO_PAYMENT_IDS.orders.payLater, 'ADZ-1102', 5000, { pos_payment_terms: 'pay_later' }, [{ name: 'Small chops tray', quantity: 1, unitPrice: 5000, uom: 'Tray' }], 60 * 4);
  const refunded = sale(DEMO_PAYMENT_IDS.orders.refunded, 'ADZ-1103', 3000, { pos_payment_terms: 'immediate' }, [{ name: 'Chapman', quantity: 2, unitPrice: 1500, uom: 'Bottle' }], 60 * 3);
  const transfer = pay(refunded, { method_type: 'bank_transfer', provider: 'manual_transfer', amount: 3000, provider_reference: 'TRF-88213' });
  store.update(PAYMENTS, { id: transfer.id }, { exception_state: 'refunded', exception_reason: 'Customer returned the drinks unopened.', exception_updated_at: at(60 * 2) });
}

defineSeed(seedDemoOrderPayments);
