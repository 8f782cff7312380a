/**
 * The settings area: the `business-logos` bucket's rules; the Business export and the account closure of
 * `account-lifecycle`; the commercial-action ledger and the report summary (owners and managers); feedback.
 */
import { checkPassword } from '../passwords';
import { DEMO_IDS } from '../seed';
import { defineBucket } from '../storage';
import { defineFields, field, defineEdgeAction, defineRpc, defineSeed, HttpError, isRecord, type OperationContext, type Row, type Store } from './kit';

export const BUSINESS_LOGO_MAX_BYTES = 5_242_880;

const LOGO_NAME = /^([^/]+)\/business-logo-[a-z0-9-]+\.(png|jpg|webp)$/;
const EXTENSION_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** The image type the bytes show: PNG, JPEG or WebP by their signatures, else null. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

// Public logo objects, `<Business id>/business-logo-<token>.<png|jpg|webp>`: written by that Business's owners and
// managers, at most 5 MB, of one of three image types whose bytes match the declared type and the extension, and
// never replaced once stored.
defineBucket({
  id: 'business-logos',
  public: true,
  overwrite: false,
  canWrite: (path, access) => {
    const match = LOGO_NAME.exec(path);
    return match !== null && access.isMember(match[1], ['owner', 'manager']);
  },
  allowedContentTypes: ['image/png', 'image/jpeg', 'image/webp'],
  checkObject: (name, bytes, contentType) => {
    if (bytes.length === 0) return 'The business logo is empty.';
    if (bytes.length > BUSINESS_LOGO_MAX_BYTES) return 'The business logo must be 5 MB or smaller.';
    const shown = imageTypeOfBytes(bytes);
    if (shown === null || shown !== contentType) return 'The business logo bytes do not match its image type.';
    const extension = LOGO_NAME.exec(name)?.[2];
    if (!extension || EXTENSION_TYPES[extension] !== contentType) return 'The business logo name does not match its image type.';
    return null;
  },
});

// ---- account-lifecycle: the owner's export of a Business, and the closure of the caller's own account ----

const DELETION_PHRASE = 'YLBJJZ BR NYJQUEJWZH KHJRZUP';

defineEdgeAction('account-lifecycle', 'export_business', (body, context) => {
  const membership = context.requireMember(body.tenantId);
  if (membership.role !== 'owner') throw new HttpError(403, 'Only the business Owner can export the complete workspace dataset.');
  const store = context.store;
  const tenantId = String(body.tenantId);
  const tenant = store.find('tenants', { id: tenantId });
  const ofTenant = (table: string) => store.select(table, { tenant_id: tenantId });
  return {
    export: {
      exportedAt: context.nowIso(),
      business: tenant ?? null,
      branches: ofTenant('branches'),
      catalogue: { items: ofTenant('catalog_items'), units: ofTenant('catalog_item_uoms') },
      customers: ofTenant('customers'),
      whatsappOrders: ofTenant('orders').filter((order) => order.source === 'whatsapp').map((order) => ({
        ...order,
        items: store.select('order_items', { order_id: order.id }),
      })),
      notifications: { merchant: ofTenant('merchant_notifications'), customer: ofTenant('outbound_notifications') },
      team: {
        members: ofTenant('tenant_members').map(({ user_id, email, role, status, created_at }) => ({ user_id, email, role, status, created_at })),
        invitations: ofTenant('team_invitations').map(({ id, email, role, status, expires_at }) => ({ id, email, role, status, expires_at })),
      },
    },
  };
});

/** Wrong deletion passwords per user: after the third in a row, each attempt waits out a doubling pause. */
type Attempts = { failures: number; blockedUntil: number };
const deletionAttempts = new WeakMap<Store, Map<string, Attempts>>();
const FREE_FAILURES = 3;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 15 * 60_000;

function attemptsOf(store: Store): Map<string, Attempts> {
  let map = deletionAttempts.get(store);
  if (!map) deletionAttempts.set(store, (map = new Map()));
  return map;
}

defineEdgeAction('account-lifecycle', 'delete_account', (body, context) => {
  const caller = context.requireUser();
  const store = context.store;
  if (body.confirmation !== DELETION_PHRASE) throw new HttpError(400, `Type ${DELETION_PHRASE} exactly.`);
  if (typeof body.password !== 'string' || body.password === '') throw new HttpError(400, 'Enter your current password.');

  const attempts = attemptsOf(store);
  const record = attempts.get(caller.userId) ?? { failures: 0, blockedUntil: 0 };
  const now = store.nowMs();
  if (record.blockedUntil > now) {
    const seconds = Math.ceil((record.blockedUntil - now) / 1000);
    throw new HttpError(429, `Too many wrong passwords. Wait ${seconds} seconds and try again.`);
  }
  const user = store.find('auth_users', { id: caller.userId });
  if (!user || !checkPassword(body.password, user.encrypted_password)) {
    // Kept outside the store: a refused request leaves the store unchanged.
    record.failures += 1;
    if (record.failures >= FREE_FAILURES) {
      record.blockedUntil = now + Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (record.failures - FREE_FAILURES));
    }
    attempts.set(caller.userId, record);
    throw new HttpError(403, 'That password is not correct. Your account was not deleted.');
  }
  attempts.delete(caller.userId);

  const owned = store.select('tenant_members', (row) => row.user_id === caller.userId && row.role === 'owner' && row.status === 'active')
    .map((row) => String(row.tenant_id));
  for (const tenantId of owned) {
    for (const table of ['tenant_members', 'team_invitations', 'branches']) store.remove(table, { tenant_id: tenantId });
    store.remove('tenants', { id: tenantId });
  }
  store.remove('tenant_members', { user_id: caller.userId });
  store.remove('auth_factors', { user_id: caller.userId });
  store.remove('auth_sessions', { user_id: caller.userId });
  store.remove('auth_users', { id: caller.userId });
  return { deleted: true, deletedBusinesses: owned.length };
});

// ---- The commercial-action ledger ----

const ACTIONS = 'commercial_actions';

defineFields('vovevorede_feedback', { message: field.text(), app_version: field.text(), platform: field.text() });

// POST /rest/v1/rpc/vovevorede_list_commercial_actions {p_tenant_id, p_limit}: newest first, owners and managers.
defineRpc(
  'vovevorede_list_commercial_actions',
  (args, context) => {
    context.requireMember(args.p_tenant_id, ['owner', 'manager']);
    const limit = Math.max(0, Math.min(500, Math.trunc(Number(args.p_limit ?? 100)) || 0));
    return context.store
      .select(ACTIONS, { tenant_id: args.p_tenant_id as string })
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .slice(0, limit)
      .map(({ tenant_id: _tenant, ...row }) => row);
  },
);

defineSeed((store) => {
  const tenantId = DEMO_IDS.business;
  const at = (minutesAgo: number) => new Date(store.nowMs() - minutesAgo * 60_000).toISOString();
  const action = (values: Record<string, unknown>) =>
    store.insert(ACTIONS, {
      tenant_id: tenantId,
      requested_by: 'merchant',
      actor_user_id: null,
      actor_name: null,
      interpretation_source: null,
      interpretation_confidence: null,
      policy_result: 'allowed',
      action_status: 'completed',
      customer_name: 'Bola Ade',
      order_ref: null,
      channel: 'whatsapp',
      financial_impact: null,
      currency: 'NGN',
      before_state: {},
      after_state: {},
      metadata: {},
      ...values,
    });
  action({
    created_at: at(15), action_type: 'payment_confirmed', risk_class: 'high', requested_by: 'merchant', actor_user_id: DEMO_IDS.users.owner,
    actor_name: 'Adaeze Okafor', interpretation_source: 'merchant_confirmation', policy_result: 'owner_approved', order_ref: 'ADF/000041',
    financial_impact: 12500, before_state: { status: 'pending', payment_status: 'unpaid' }, after_state: { status: 'accepted', payment_status: 'paid' },
  });
  action({
    created_at: at(40), action_type: 'order_created', risk_class: 'low', requested_by: 'customer', interpretation_source: 'ai',
    interpretation_confidence: 0.92, policy_result: 'auto_accepted', order_ref: 'ADF/000042', financial_impact: 6500,
    after_state: { status: 'needs_review', payment_status: 'unpaid', fulfillment_status: 'pending' },
  });
  action({
    created_at: at(70), action_type: 'enquiry_answered', risk_class: 'low', requested_by: 'system', policy_result: 'informational',
    customer_name: 'Emeka', metadata: { parser_source: 'ai' },
  });
  action({
    created_at: at(95), action_type: 'delivery_dispatched', risk_class: 'medium', requested_by: 'merchant', actor_name: 'Tunde Bello',
    interpretation_source: 'rules', interpretation_confidence: 0.125, policy_result: 'evidence_required', order_ref: 'ADF/000039',
    before_state: { status: 'ready', fulfillment_status: 'pending' }, after_state: { status: 'ready', fulfillment_status: 'out_for_delivery' },
  });
  // A row the client must refuse: its id is no text.
  store.insert(ACTIONS, { tenant_id: tenantId, id: 42, created_at: at(120), action_type: 'order_cancelled', risk_class: 'high', action_status: 'completed' });
});

// ---- The report summary ----
//
// Each figure counts what the screen listing those orders or payments shows for the same days, so a merchant can
// find every counted order there:
// - the period is the Orders tab's: orders received in the last `days` days up to now, deleted ones left out;
// - "Order value", "Average order" and the top products: the orders that were sold, that is neither a draft still
//   being put together nor rejected or cancelled, each at its total (its priced lines when it has no stored total;
//   an order with a line still unpriced has no value yet and is left out of both);
// - "Paid orders", "Awaiting payment": the Orders tab's payment filters ("Paid"; "Unpaid" or "Part paid"), less
//   the orders that were rejected or cancelled, which owe nothing;
// - "Paid value": the money kept: confirmed payments, less the refunds of returns and the payments given back
//   (refunded, reversed or charged back); a payment awaiting verification is not paid yet;
// - "Verify now", "Failed", "Exceptions": the payment inbox's counts over the period's orders (payments awaiting
//   verification, failed payments, payments carrying a financial exception such as a refund);
// - the payment methods: the period's payment attempts, by the name of the method they were made with;
// - the top products: a product's quantity in its own stock unit (a Pack, a kg and a Bag of one product add up as
//   kg), named with that unit;
// - "Awaiting fulfilment": the Orders tab's "Active" orders (accepted, processing, ready) not yet on their way,
//   delivered or collected.

const UNSUCCESSFUL = new Set(['rejected', 'cancelled']);
const NOT_SOLD = new Set(['draft', 'rejected', 'cancelled']);
const IN_PROGRESS = new Set(['accepted', 'processing', 'ready']);
const GIVEN_BACK = new Set(['refunded', 'reversed', 'chargeback']);

/** An order's value: its stored total, else its priced lines; null while a line is unpriced. */
function orderValue(store: Store, order: Row): number | null {
  if (typeof order.total_amount === 'number') return order.total_amount;
  const lines = store.select('order_items', { order_id: order.id as string });
  if (!lines.every((item) => typeof item.unit_price === 'number')) return null;
  return lines.reduce((sum, item) => sum + Number(item.quantity ?? 0) * Number(item.unit_price), 0);
}

const cents = (amount: number) => Math.round(amount * 100) / 100;

/** The name a payment attempt is counted under: its method's name, else its method key written as words. */
function methodNameOf(payment: Row): string {
  const named = typeof payment.method_name === 'string' ? payment.method_name.trim() : '';
  if (named) return named;
  const key = String(payment.method_type ?? 'other').replace(/_/g, ' ').trim() || 'other';
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** The Orders tab's "Unpaid" filter: nothing paid and not marked paid. */
function isUnpaid(order: Row): boolean {
  return order.payment_status === 'unpaid' && Number(order.amount_paid ?? 0) === 0;
}

/** The Orders tab's "Part paid" filter: something paid, not marked paid, and below the total when one is known. */
function isPartPaid(store: Store, order: Row): boolean {
  const paid = Number(order.amount_paid ?? 0);
  if (!(paid > 0) || order.payment_status === 'paid') return false;
  const total = orderValue(store, order);
  return total === null || paid < total;
}

/** The Business's figures over the last `days` days, counted from the orders, their lines and their payments. */
export function reportSummary(context: OperationContext, tenantId: string, days: number) {
  const store = context.store;
  const now = store.nowMs();
  const since = now - days * 86_400_000;
  const orders = store.select('orders', (row) => {
    const received = Date.parse(String(row.created_at));
    return row.tenant_id === tenantId && !row.deleted_at && received >= since && received <= now;
  });
  const ids = new Set(orders.map((order) => order.id));
  const count = (test: (order: Row) => boolean) => orders.filter(test).length;
  const sold = orders.filter((order) => !NOT_SOLD.has(String(order.status)));
  const valued = sold.map((order) => orderValue(store, order)).filter((value): value is number => value !== null);
  const total = valued.reduce((sum, value) => sum + value, 0);
  const payments = store.select('order_payments', (row) => ids.has(row.order_id));
  const methods: Record<string, number> = {};
  for (const payment of payments) {
    const name = methodNameOf(payment);
    methods[name] = (methods[name] ?? 0) + 1;
  }
  const kept = payments
    .filter((payment) => payment.status === 'confirmed' && !GIVEN_BACK.has(String(payment.exception_state)))
    .reduce((sum, payment) => sum + Number(payment.amount ?? 0), 0);
  const refunds = store.select('pos_returns', (row) => ids.has(row.order_id)).reduce((sum, row) => sum + Number(row.refunded_amount ?? 0), 0);
  const items = new Map<string, { name: string; quantity: number; value: number }>();
  const soldIds = new Set(sold.filter((order) => orderValue(store, order) !== null).map((order) => order.id));
  for (const item of store.select('order_items', (row) => soldIds.has(row.order_id))) {
    const product = item.catalog_item_id ? store.find('catalog_items', { id: item.catalog_item_id }) : undefined;
    const baseName = String(product?.name ?? item.item_name ?? '').trim();
    if (!baseName) continue;
    const stockUnit = product && typeof product.stock_uom === 'string' && product.stock_uom.trim() ? product.stock_uom.trim() : null;
    const name = stockUnit ? `${baseName} (${stockUnit})` : baseName;
    const quantity = stockUnit ? Number(item.stock_quantity ?? Number(item.quantity ?? 0) * Number(item.conversion_factor ?? 1)) : Number(item.quantity ?? 0);
    const key = product ? `product:${String(product.id)}` : `line:${baseName}`;
    const entry = items.get(key) ?? { name, quantity: 0, value: 0 };
    entry.quantity += quantity;
    entry.value += Number(item.quantity ?? 0) * Number(item.unit_price ?? 0);
    items.set(key, entry);
  }
  const stopped = (order: Row) => UNSUCCESSFUL.has(String(order.status));
  return {
    days,
    orders: {
      total: orders.length,
      completed: count((order) => order.status === 'completed'),
      unsuccessful: count(stopped),
      whatsapp: count((order) => order.source === 'whatsapp'),
      manual: count((order) => order.source === 'manual'),
      orderValue: cents(total),
      averageOrderValue: valued.length ? cents(total / valued.length) : 0,
    },
    payments: {
      paidOrders: count((order) => order.payment_status === 'paid'),
      awaitingPayment: count((order) => !stopped(order) && (isUnpaid(order) || isPartPaid(store, order))),
      paidValue: cents(kept - refunds),
      verificationRequired: payments.filter((payment) => payment.status === 'pending_verification').length,
      failed: payments.filter((payment) => payment.status === 'failed').length,
      exceptions: payments.filter((payment) => typeof payment.exception_state === 'string' && payment.exception_state !== 'none').length,
      methods,
    },
    fulfillment: {
      outForDelivery: count((order) => order.fulfillment_status === 'out_for_delivery'),
      delivered: count((order) => order.fulfillment_status === 'delivered'),
      collected: count((order) => order.fulfillment_status === 'collected'),
      awaitingFulfillment: count((order) => IN_PROGRESS.has(String(order.status)) && order.fulfillment_status === 'pending'),
    },
    topItems: [...items.values()]
      .map((item) => ({ ...item, quantity: Math.round(item.quantity * 1e6) / 1e6 }))
      .sort((a, b) => b.value - a.value || b.quantity - a.quantity || a.name.localeCompare(b.name))
      .slice(0, 5)
      .map((item) => ({ ...item, value: cents(item.value) })),
  };
}

// POST /rest/v1/rpc/vovevorede_report_summary {p_tenant_id, p_days}: owners and managers.
defineRpc(
  'vovevorede_report_summary',
  (args, context) => {
    context.requireMember(args.p_tenant_id, ['owner', 'manager']);
    const days = Math.trunc(Number(args.p_days));
    if (!Number.isFinite(days) || days < 1 || days > 366) throw new HttpError(400, 'Choose a report period from 1 to 366 days.');
    return reportSummary(context, String(args.p_tenant_id), days);
  },
);

// ---- Feedback ----

const FEEDBACK_TYPES = ['experience', 'feature_request', 'problem', 'general'];

// POST /rest/v1/rpc/submit_vovevorede_feedback: stored per member with its Branch and context; answers the new id.
defineRpc(
  'submit_vovevorede_feedback',
  (args, context) => {
    const caller = context.requireUser();
    if (typeof args.p_tenant_id !== 'string' || args.p_tenant_id === '') throw new HttpError(400, 'Business is required.');
    context.requireMember(args.p_tenant_id);
    const message = typeof args.p_message === 'string' ? args.p_message.trim() : '';
    if (message === '') throw new HttpError(400, 'Tell us what you would like VovevoRede to improve.');
    if (message.length > 4000) throw new HttpError(400, 'Feedback must be 4,000 characters or less.');
    const rating = args.p_rating;
    if (rating !== null && rating !== undefined && !(Number.isInteger(rating) && (rating as number) >= 1 && (rating as number) <= 5)) {
      throw new HttpError(400, 'Choose a rating from 1 to 5.');
    }
    if (!FEEDBACK_TYPES.includes(String(args.p_feedback_type))) throw new HttpError(400, 'Choose what your feedback is about.');
    const branchId = typeof args.p_branch_id === 'string' && args.p_branch_id !== '' ? args.p_branch_id : null;
    if (branchId && !context.store.find('branches', (row) => row.id === branchId && row.tenant_id === args.p_tenant_id)) {
      throw new HttpError(400, 'That Branch is not part of this Business.');
    }
    const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 100) : null);
    const row = context.store.insert('vovevorede_feedback', {
      tenant_id: args.p_tenant_id,
      user_id: caller.userId,
      branch_id: branchId,
      feedback_type: args.p_feedback_type,
      rating: rating ?? null,
      message,
      app_version: text(args.p_app_version),
      platform: text(args.p_platform),
      context: isRecord(args.p_context) ? args.p_context : {},
      created_at: context.nowIso(),
    });
    return String(row.id);
  },
);
