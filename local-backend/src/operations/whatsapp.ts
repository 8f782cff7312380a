import { whatsappReadinessOf } from './business';
import { DEMO_IDS } from '../seed';
import { defineEdgeAction, defineRpc, defineSeed, defineTable, HttpError, rules, type OperationContext, type Row } from './kit';
import { ORDER_SOURCE_MESSAGE_COLUMN } from './orders';

// The WhatsApp connection of a Business (one row per Business in `tenant_whatsapp_connections`, readable by its
// members; its `branch_id` is the receiving Branch) and the owner's authorisation of the WhatsApp data-processing
// policy. The connection's status action is in ./business.ts beside the readiness it reports. Meta's embedded sign-up
// is stood in for: the completion checks what the app hands over and records a connection, and the authorisation
// code is never kept or logged.

defineTable({
  name: 'tenant_whatsapp_connections',
  columns: [
    'id', 'tenant_id', 'branch_id', 'meta_business_id', 'waba_id', 'phone_number_id', 'display_phone_number',
    'verified_name', 'connection_status', 'onboarding_method', 'credential_mode', 'webhook_subscription_status',
    'connected_at', 'last_verified_at', 'last_error_message', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants', branch_id: 'branches' },
  select: rules.tenantMember(),
});

const META_ID = /^[0-9]{5,40}$/;
const CONNECTIONS = 'tenant_whatsapp_connections';

function tenantOf(context: OperationContext, tenantId: unknown): Row {
  const tenant = context.store.find('tenants', { id: tenantId });
  if (!tenant) throw new HttpError(404, 'This Business no longer exists.');
  return tenant;
}

/** The answer of every connection action: the stored record and the readiness that follows the Business's state. */
function connectionAnswer(context: OperationContext, tenantId: unknown) {
  const tenant = tenantOf(context, tenantId);
  const connection = context.store.find(CONNECTIONS, { tenant_id: tenantId }) ?? null;
  return { connection, readiness: whatsappReadinessOf(tenant, context.nowIso()) };
}

function defaultBranchId(context: OperationContext, tenantId: unknown): string | null {
  const branches = context.store.select('branches', (row) => row.tenant_id === tenantId && row.is_active !== false);
  const chosen = branches.find((row) => row.is_default === true) ?? branches[0];
  return chosen ? String(chosen.id) : null;
}

// POST /functions/v1/whatsapp-connection {action: "complete_embedded_signup", tenantId, authorizationCode, wabaId,
// phoneNumberId, metaBusinessId, onboardingMethod}: the owner finishes the sign-up started on the phone.
defineEdgeAction('whatsapp-connection', 'complete_embedded_signup', (body, context) => {
  context.requireMember(body.tenantId, ['owner']);
  const tenant = tenantOf(context, body.tenantId);
  if (typeof body.authorizationCode !== 'string' || body.authorizationCode.trim() === '') {
    throw new HttpError(400, 'Meta did not return an authorization code.');
  }
  for (const key of ['wabaId', 'phoneNumberId'] as const) {
    if (typeof body[key] !== 'string' || !META_ID.test(body[key] as string)) {
      throw new HttpError(400, 'Meta did not return a valid WhatsApp Business Account and phone number.');
    }
  }
  if (body.metaBusinessId !== null && body.metaBusinessId !== undefined && (typeof body.metaBusinessId !== 'string' || !META_ID.test(body.metaBusinessId))) {
    throw new HttpError(400, 'Meta returned an invalid business id.');
  }
  if (body.onboardingMethod !== 'embedded_signup') throw new HttpError(400, 'Unsupported WhatsApp onboarding method.');

  const phoneNumberId = body.phoneNumberId as string;
  const now = context.nowIso();
  const existing = context.store.find(CONNECTIONS, { tenant_id: tenant.id });
  const keptBranch =
    existing?.branch_id && context.store.find('branches', { id: existing.branch_id, tenant_id: tenant.id }) ? existing.branch_id : null;
  const values = {
    tenant_id: tenant.id,
    branch_id: keptBranch ?? defaultBranchId(context, tenant.id),
    meta_business_id: body.metaBusinessId ?? null,
    waba_id: body.wabaId,
    phone_number_id: phoneNumberId,
    // Stand-ins for what Meta reports of the number.
    display_phone_number: `+234 800 000 ${phoneNumberId.slice(-4)}`,
    verified_name: tenant.name,
    connection_status: 'connected',
    onboarding_method: 'embedded_signup',
    credential_mode: 'business_integration_system_user',
    webhook_subscription_status: 'subscribed',
    connected_at: now,
    last_verified_at: now,
    last_error_message: null,
  };
  if (existing) context.store.update(CONNECTIONS, { id: existing.id }, values);
  else context.store.insert(CONNECTIONS, values);
  if (tenant.whatsapp_connection_status !== 'connected') {
    context.store.update('tenants', { id: tenant.id }, { whatsapp_connection_status: 'connected' });
  }
  return connectionAnswer(context, tenant.id);
});

// POST /functions/v1/whatsapp-connection {action: "disconnect", tenantId}: the owner disconnects the number; the
// record stays, marked disconnected, so its receiving Branch is kept for a later connection.
defineEdgeAction('whatsapp-connection', 'disconnect', (body, context) => {
  context.requireMember(body.tenantId, ['owner']);
  const tenant = tenantOf(context, body.tenantId);
  context.store.update(CONNECTIONS, { tenant_id: tenant.id }, { connection_status: 'disconnected', last_verified_at: context.nowIso() });
  if (tenant.whatsapp_connection_status !== 'not_connected') {
    context.store.update('tenants', { id: tenant.id }, { whatsapp_connection_status: 'not_connected' });
  }
  return connectionAnswer(context, tenant.id);
});

// channel-consent: the owner's authorisation of the current WhatsApp data-processing policy (a backend setting),
// kept in the private table `channel_consents`. Every member reads the status.

const CONSENTS = 'channel_consents';
const POLICY_KEY = 'whatsapp_data_processing';

function activeConsent(context: OperationContext, tenantId: unknown): Row | undefined {
  const { version } = context.settings.whatsappDataProcessingPolicy;
  return context.store.find(CONSENTS, (row) => row.tenant_id === tenantId && row.policy_key === POLICY_KEY && row.policy_version === version && row.revoked_at === null);
}

/** Whether an owner of the Business has accepted the current terms of use and privacy notice. */
function ownerAcceptedTerms(context: OperationContext, tenantId: unknown): boolean {
  const { termsVersion, privacyVersion } = context.settings.legalDocuments;
  const owners = context.store.select('tenant_members', (row) => row.tenant_id === tenantId && row.role === 'owner' && row.status === 'active');
  return owners.some((owner) =>
    context.store.find('legal_acceptances', (row) => row.user_id === owner.user_id && row.terms_version === termsVersion && row.privacy_version === privacyVersion),
  );
}

function consentStatus(context: OperationContext, tenantId: unknown) {
  const policy = context.settings.whatsappDataProcessingPolicy;
  const consent = activeConsent(context, tenantId);
  return {
    policies: [{ policy_key: POLICY_KEY, version: policy.version, summary: policy.summary, effective_at: policy.effectiveAt }],
    consentActive: Boolean(consent),
    consent: consent
      ? { id: consent.id, policy_key: POLICY_KEY, policy_version: consent.policy_version, accepted_at: consent.accepted_at, accepted_via: consent.accepted_via }
      : null,
    termsPrivacyAccepted: ownerAcceptedTerms(context, tenantId),
  };
}

defineEdgeAction('channel-consent', 'status', (body, context) => {
  context.requireMember(body.tenantId);
  tenantOf(context, body.tenantId);
  return consentStatus(context, body.tenantId);
});

defineEdgeAction('channel-consent', 'accept', (body, context) => {
  const member = context.requireMember(body.tenantId, ['owner']);
  tenantOf(context, body.tenantId);
  if (!ownerAcceptedTerms(context, body.tenantId)) {
    throw new HttpError(409, 'Accept the current VovevoRede Terms of Use and Privacy Notice before authorizing WhatsApp processing.');
  }
  if (!activeConsent(context, body.tenantId)) {
    context.store.insert(CONSENTS, {
      tenant_id: body.tenantId,
      policy_key: POLICY_KEY,
      policy_version: context.settings.whatsappDataProcessingPolicy.version,
      accepted_by: member.user_id,
      accepted_at: context.nowIso(),
      accepted_via: typeof body.acceptedVia === 'string' ? body.acceptedVia.slice(0, 64) : null,
      revoked_at: null,
      revoked_by: null,
      revoke_reason: null,
    });
  }
  return { accepted: true };
});

defineEdgeAction('channel-consent', 'revoke', (body, context) => {
  const member = context.requireMember(body.tenantId, ['owner']);
  tenantOf(context, body.tenantId);
  const reason = typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim().slice(0, 200) : 'owner_revoked';
  context.store.update(CONSENTS, (row) => row.tenant_id === body.tenantId && row.policy_key === POLICY_KEY && row.revoked_at === null, {
    revoked_at: context.nowIso(),
    revoked_by: member.user_id,
    revoke_reason: reason,
  });
  return { revoked: true };
});

// The receiving Branch: owners and managers route new WhatsApp messages to a Branch of the same Business, once the
// Business has a connection.
// POST /rest/v1/rpc/set_vovevorede_whatsapp_branch {p_tenant_id, p_branch_id}
defineRpc(
  'set_vovevorede_whatsapp_branch',
  (args, context) => {
    context.requireMember(args.p_tenant_id, ['owner', 'manager']);
    const branch = context.store.find('branches', (row) => row.id === args.p_branch_id && row.tenant_id === args.p_tenant_id && row.is_active !== false);
    if (!branch) throw new HttpError(404, 'This Branch is not part of the Business.');
    const connection = context.store.find(CONNECTIONS, { tenant_id: args.p_tenant_id });
    if (!connection) throw new HttpError(409, 'Connect WhatsApp before choosing the Branch that receives its messages.');
    const [changed] = context.store.update(CONNECTIONS, { id: connection.id }, { branch_id: branch.id });
    return { branchId: changed.branch_id, connectionStatus: changed.connection_status };
  },
);

// Unread inbound messages per customer: those received after the customer's read mark, which the Business's members
// share and which only moves forward.
const READ_MARKS = 'conversation_read_marks';

function readMarkOf(context: OperationContext, tenantId: unknown, customerId: unknown): string | null {
  const mark = context.store.find(READ_MARKS, { tenant_id: tenantId, customer_id: customerId });
  return typeof mark?.read_through === 'string' ? mark.read_through : null;
}

// POST /rest/v1/rpc/vovevorede_conversation_unread_counts {p_tenant_id, p_branch_id?}
defineRpc(
  'vovevorede_conversation_unread_counts',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const branchId = typeof args.p_branch_id === 'string' && args.p_branch_id !== '' ? args.p_branch_id : null;
    const messages = context.store.select(
      'inbound_messages',
      (row) => row.tenant_id === args.p_tenant_id && typeof row.customer_id === 'string' && (branchId === null || row.branch_id === branchId),
    );
    const byCustomer = new Map<string, { unread: number; latest: string }>();
    for (const message of messages) {
      const customerId = message.customer_id as string;
      const at = String(message.created_at);
      const entry = byCustomer.get(customerId) ?? { unread: 0, latest: at };
      const mark = readMarkOf(context, args.p_tenant_id, customerId);
      if (mark === null || Date.parse(at) > Date.parse(mark)) entry.unread += 1;
      if (Date.parse(at) > Date.parse(entry.latest)) entry.latest = at;
      byCustomer.set(customerId, entry);
    }
    return [...byCustomer.entries()]
      .sort((a, b) => Date.parse(b[1].latest) - Date.parse(a[1].latest))
      .map(([customerId, entry]) => ({ customer_id: customerId, unread_count: entry.unread, latest_received_at: entry.latest }));
  },
);

// POST /rest/v1/rpc/vovevorede_mark_conversation_read {p_tenant_id, p_branch_id?, p_customer_id, p_through}
// A time later than now is taken as now, so messages that have not arrived yet are never marked read.
defineRpc(
  'vovevorede_mark_conversation_read',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    if (!context.store.find('customers', { id: args.p_customer_id, tenant_id: args.p_tenant_id })) {
      throw new HttpError(404, 'This customer is not part of the Business.');
    }
    const through = typeof args.p_through === 'string' ? Date.parse(args.p_through) : Number.NaN;
    if (!Number.isFinite(through)) throw new HttpError(400, 'Give the time the conversation was read through.');
    const markAt = new Date(Math.min(through, context.now().getTime())).toISOString();
    const existing = context.store.find(READ_MARKS, { tenant_id: args.p_tenant_id, customer_id: args.p_customer_id });
    if (!existing) {
      context.store.insert(READ_MARKS, { tenant_id: args.p_tenant_id, customer_id: args.p_customer_id, read_through: markAt, read_by: context.caller?.userId ?? null });
    } else if (Date.parse(String(existing.read_through)) < Date.parse(markAt)) {
      context.store.update(READ_MARKS, { id: existing.id }, { read_through: markAt, read_by: context.caller?.userId ?? null });
    }
    return null;
  },
);

/** The order's total: its stored total, else the sum of its lines (none when a line has no price). */
function orderTotalOf(context: OperationContext, order: Row): number | null {
  if (typeof order.total_amount === 'number' && Number.isFinite(order.total_amount)) return order.total_amount;
  const lines = context.store.select('order_items', { order_id: order.id });
  if (lines.some((line) => typeof line.unit_price !== 'number')) return null;
  return lines.reduce((sum, line) => sum + Number(line.quantity) * Number(line.unit_price), 0);
}

// POST /functions/v1/merchant-payment-operations {action: "send_options", tenantId, orderId}: queues a WhatsApp
// message with the order's payment options for its customer.
defineEdgeAction('merchant-payment-operations', 'send_options', (body, context) => {
  context.requireMember(body.tenantId);
  const order =
    typeof body.orderId === 'string'
      ? context.store.find('orders', (row) => row.id === body.orderId && row.tenant_id === body.tenantId && !row.deleted_at)
      : undefined;
  if (!order) throw new HttpError(404, 'Order not found.');
  const total = orderTotalOf(context, order);
  const paid = typeof order.amount_paid === 'number' ? order.amount_paid : 0;
  if (order.payment_status !== 'unpaid' || total === null || total - paid <= 0) {
    throw new HttpError(409, 'Payment options can be sent only for an unpaid order with an amount due.');
  }
  const notification = context.store.insert('outbound_notifications', {
    tenant_id: order.tenant_id,
    order_id: order.id,
    event_key: 'payment_options',
    delivery_status: 'queued',
    message_body: `Payment options for order ${order.public_order_id}: ${order.currency ?? 'NGN'} ${(total - paid).toFixed(2)} due.`,
    sent_at: null,
  });
  return { orderId: order.id, notificationId: notification.id, deliveryStatus: 'queued' };
});

/** Fixed ids of the WhatsApp demo: a customer with three WhatsApp orders in Yaba and two unread messages. */
export const DEMO_WHATSAPP_IDS = {
  customer: '8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c01',
  messages: ['8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c11', '8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c12'],
  orders: {
    review: '8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c21',
    accepted: '8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c22',
    ready: '8d9ef5be-c1a0-4bd9-8a0b-9e1f2a3b4c23',
  },
} as const;

defineSeed((store) => {
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const ids = DEMO_WHATSAPP_IDS;
  const tenant = DEMO_IDS.business;
  const yaba = DEMO_IDS.branchYaba;
  // Earlier inbound messages were read by the merchant; they count for nobody.
  for (const message of store.select('inbound_messages', { tenant_id: tenant })) {
    store.update('inbound_messages', { id: message.id }, { branch_id: message.branch_id ?? yaba });
    store.insert(READ_MARKS, { tenant_id: tenant, customer_id: message.customer_id, read_through: message.created_at, read_by: DEMO_IDS.users.owner });
  }
  store.insert('customers', { id: ids.customer, tenant_id: tenant, wa_id: '2348025550101', display_name: 'Chioma Okafor', phone: '+234 802 555 0101', email: null, created_at: at(60 * 24 * 10) });
  store.insert('inbound_messages', { id: ids.messages[0], tenant_id: tenant, branch_id: yaba, customer_id: ids.customer, text_body: 'Good afternoon, is the fried rice ready?', created_at: at(36) });
  store.insert('inbound_messages', { id: ids.messages[1], tenant_id: tenant, branch_id: yaba, customer_id: ids.customer, text_body: 'Please add 2 bottles of zobo and send the account to pay.', created_at: at(35) });
  const order = (id: string, values: Record<string, unknown>, line: { name: string; quantity: number; unitPrice: number | null }) => {
    store.insert('orders', {
      id,
      tenant_id: tenant,
      branch_id: yaba,
      branch_name_snapshot: 'Yaba',
      source: 'whatsapp',
      customer_id: ids.customer,
      currency: 'NGN',
      status_reason: null,
      fulfillment_method: 'delivery',
      fulfillment_status: 'pending',
      pos_payment_terms: 'immediate',
      payment_status: 'unpaid',
      amount_paid: 0,
      total_amount: null,
      return_status: 'none',
      returned_amount: 0,
      review_reasons: [],
      deleted_at: null,
      ...values,
    });
    store.insert('order_items', {
      tenant_id: tenant, order_id: id, catalog_item_id: null, item_name: line.name, original_item_name: line.name, quantity: line.quantity,
      selected_uom: 'Pack', conversion_factor: 1, stock_quantity: line.quantity, unit_price: line.unitPrice, match_source: 'catalogue', match_confidence: 1,
      created_at: values.created_at,
    });
    store.insert('order_status_events', {
      tenant_id: tenant, order_id: id, event_type: 'created', from_status: null, to_status: values.status, actor_kind: 'system', actor_user_id: null, reason: null,
      created_at: values.created_at,
    });
  };
  order(ids.orders.review, { public_order_id: 'ADZ-1011', status: 'needs_review', review_reasons: ['unmatched_item'], customer_note: 'Zobo, two bottles.', created_at: at(180) }, { name: 'Zobo', quantity: 2, unitPrice: null });
  order(ids.orders.accepted, { public_order_id: 'ADZ-1012', status: 'accepted', total_amount: 8000, customer_note: 'Deliver after 5pm.', created_at: at(120) }, { name: 'Ofada rice', quantity: 2, unitPrice: 4000 });
  order(ids.orders.ready, { public_order_id: 'ADZ-1013', status: 'ready', total_amount: 4500, [ORDER_SOURCE_MESSAGE_COLUMN]: ids.messages[0], created_at: at(36) }, { name: 'Fried rice', quantity: 3, unitPrice: 1500 });
});
