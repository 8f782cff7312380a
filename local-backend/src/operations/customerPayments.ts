/**
 * Customer payments of a Business: its payment methods as members read them, the `payment-settings` writes
 * (owners and managers for bank and pay-on-fulfilment methods, the owner alone for gateways), the payment inbox's
 * demo attempts, and the payment-and-delivery policy. (The inbox's confirm and verify commands are
 * `merchant-payment-operations` actions, in ./orderPayments.ts.)
 *
 * Gateway secrets arrive once, in a `connect_gateway` body. They are never stored, logged or put in an answer: the
 * method keeps only that it is configured and a SHA-256 digest of the key, so a reconnect can be told apart.
 */
import { createHash } from 'node:crypto';

import { defineFields, field, defineEdgeAction, defineRpc, defineSeed, defineTable, HttpError, nextVersion, rules, type OperationContext, type Row } from './kit';
import { recordCommercialAction } from './commercialLedger';
import { DEMO_IDS } from '../seed';

const METHODS = 'merchant_payment_methods';
const POLICIES = 'operational_policies';

defineFields(METHODS, {
  display_name: field.text(), bank_name: field.text(), bank_account_name: field.text(), bank_account_number: field.text(),
  bank_code: field.text(), instructions: field.text(),
});

/**
 * One list serves both the table definition and `methodJson`, so adding a column here shows it to
 * members through direct reads and action answers alike. `credential_digest`, `branch_ids` and
 * `channel` are on stored rows but not listed.
 */
const METHOD_COLUMNS = [
  'id', 'tenant_id', 'method_type', 'display_name', 'is_enabled', 'is_default', 'sort_order', 'mode', 'configuration_status',
  'bank_name', 'bank_account_name', 'bank_account_number', 'bank_code', 'instructions', 'created_at', 'updated_at',
];

defineTable({
  name: METHODS,
  columns: METHOD_COLUMNS,
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
});

const METHOD_TYPES = ['bank_transfer', 'paystack', 'flutterwave', 'cash_on_delivery', 'pay_on_pickup', 'card_terminal', 'cash'];
/**
 * A subset of `METHOD_TYPES`. Membership here brings the owner-only rule, the need for credentials
 * before enabling, and the initial `not_configured` status.
 */
const GATEWAYS = ['paystack', 'flutterwave'];

/** What a member may see of a method: never a credential digest. */
function methodJson(row: Row) {
  // Picks the listed columns instead of removing private ones, so a new column on the row stays
  // hidden until it is listed. A column the row lacks is answered as null.
  return Object.fromEntries(METHOD_COLUMNS.map((column) => [column, row[column] ?? null]));
}

/**
 * Normalises an optional text: null, undefined and blank all become null, and the length limit
 * applies after trimming. For example, `"  UBA "` becomes `"UBA"` and `"   "` becomes null. A
 * number is refused rather than converted, so an account number has to arrive as text, which also
 * preserves its leading zeros.
 */
function optionalText(value: unknown, field: string, max = 120): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new HttpError(400, `${field} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(400, `${field} is too long.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Looks a method up by id and Business together, so an id belonging to another Business gets the
 * same 404 as an unknown one. It does not check membership; each caller does that itself.
 */
function methodOf(context: OperationContext, tenantId: unknown, methodId: unknown): Row {
  const row = typeof methodId === 'string' ? context.store.find(METHODS, (method) => method.id === methodId && method.tenant_id === tenantId) : undefined;
  if (!row) throw new HttpError(404, 'Payment method not found.');
  return row;
}

/**
 * The right depends on the method's type, so callers must settle the type first. Cashiers are
 * stopped by the membership check, and managers pass it but are stopped at gateways.
 */
function requireRightFor(context: OperationContext, tenantId: unknown, methodType: string) {
  const membership = context.requireMember(tenantId, ['owner', 'manager']);
  if (GATEWAYS.includes(methodType) && membership.role !== 'owner') {
    throw new HttpError(403, 'Only the business Owner can connect or change gateway credentials.');
  }
  return membership;
}

// save_method {tenantId, methodId|null, methodType, displayName, isEnabled, isDefault, sortOrder, mode, bank…, instructions}
defineEdgeAction('payment-settings', 'save_method', (body, context) => {
  const store = context.store;
  // A missing or null `methodId` means a new method; an id that does not match is a 404, never a
  // silent insert.
  const existing = body.methodId ? methodOf(context, body.tenantId, body.methodId) : null;
  // For an existing method the stored type decides, not the one in the body. Otherwise a manager
  // could send `bank_transfer` with a gateway's id and pass the role check below.
  const methodType = existing ? String(existing.method_type) : String(body.methodType ?? '');
  if (!METHOD_TYPES.includes(methodType)) throw new HttpError(400, 'Choose a supported payment method type.');
  if (existing && body.methodType !== undefined && body.methodType !== methodType) throw new HttpError(400, 'A payment method keeps its type.');
  requireRightFor(context, body.tenantId, methodType);
  const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
  if (displayName === '' || displayName.length > 80) throw new HttpError(400, 'Give the payment method a name of at most 80 characters.');
  if (typeof body.isEnabled !== 'boolean' || typeof body.isDefault !== 'boolean') throw new HttpError(400, 'Say whether the method is enabled and default.');
  // Numeric text is accepted, so `"12"` becomes 12, while 12.5 and text that is not a number fail
  // the integer check. Leaving it out gives 100, the same value the readers assume for a row
  // without one.
  const sortOrder = body.sortOrder === undefined || body.sortOrder === null ? 100 : Number(body.sortOrder);
  if (!Number.isInteger(sortOrder) || sortOrder < 0 || sortOrder > 10_000) throw new HttpError(400, 'The sort order must be a whole number.');
  const mode = body.mode === undefined || body.mode === null ? 'live' : String(body.mode);
  if (!['live', 'test'].includes(mode)) throw new HttpError(400, 'The mode must be live or test.');
  // Read from the stored row, so a gateway cannot be created already enabled: it is saved,
  // connected, and then saved again as enabled.
  const configured = existing?.configuration_status === 'configured';
  if (GATEWAYS.includes(methodType) && body.isEnabled && !configured) throw new HttpError(400, 'Connect the gateway credentials before enabling it.');
  // The full set of editable columns is written on update as well. An optional text left out of
  // the body therefore clears the stored one, and an omitted mode or sort order returns to its
  // default. A disabled method is never saved as the default, whatever the body says.
  const values: Row = {
    tenant_id: body.tenantId,
    method_type: methodType,
    display_name: displayName,
    is_enabled: body.isEnabled,
    is_default: body.isEnabled ? body.isDefault : false,
    sort_order: sortOrder,
    mode,
    bank_name: optionalText(body.bankName, 'The bank name'),
    bank_account_name: optionalText(body.bankAccountName, 'The account name'),
    bank_account_number: optionalText(body.bankAccountNumber, 'The account number', 20),
    bank_code: optionalText(body.bankCode, 'The bank code', 20),
    instructions: optionalText(body.instructions, 'The instruction', 240),
    updated_at: nextVersion(store, existing ?? undefined),
  };
  // Checked on the normalised values, so a name made only of spaces counts as missing.
  if (methodType === 'bank_transfer') {
    if (!values.bank_name || !values.bank_account_name || !values.bank_account_number) {
      throw new HttpError(400, 'A bank account needs the bank name, the account name and the account number.');
    }
    // Spaces or dashes inside the number are refused, because only the ends were trimmed.
    if (!/^\d{6,20}$/.test(String(values.bank_account_number))) throw new HttpError(400, 'The account number must be 6 to 20 digits.');
  }
  // Keeps at most one default per Business by clearing the others first. It runs after the checks
  // above, so a refused save leaves the previous default in place. For a new method `existing?.id`
  // is undefined, so no current default is spared.
  if (values.is_default) {
    store.update(METHODS, (row) => row.tenant_id === body.tenantId && row.id !== existing?.id && row.is_default === true, { is_default: false });
  }
  // The update leaves `configuration_status` and the digest alone, so renaming or reordering a
  // connected gateway does not disconnect it. Only an insert sets the starting status.
  const saved = existing
    ? store.update(METHODS, { id: existing.id }, values)[0]
    : store.insert(METHODS, { ...values, configuration_status: GATEWAYS.includes(methodType) ? 'not_configured' : 'not_required', channel: 'online', created_at: context.nowIso() });
  // The saved row goes through `methodJson` because an existing gateway's row may carry a digest.
  return { method: methodJson(saved) };
});

// connect_gateway {tenantId, methodId, provider, secretKey, secretHash}: the owner only.
defineEdgeAction('payment-settings', 'connect_gateway', (body, context) => {
  const method = methodOf(context, body.tenantId, body.methodId);
  const membership = context.requireMember(body.tenantId, ['owner', 'manager']);
  // Managers are let through the membership check above so that they get this specific message.
  // The owner rule applies here before the method's type is looked at.
  if (membership.role !== 'owner') throw new HttpError(403, 'Only the business Owner can connect or change gateway credentials.');
  // The provider named in the body has to equal the stored type, so a Paystack key cannot end up
  // on a Flutterwave method.
  if (!GATEWAYS.includes(String(method.method_type)) || body.provider !== method.method_type) throw new HttpError(400, 'The provider does not match this payment method.');
  // Trimmed before the length and prefix checks and before hashing, so the same key pasted with
  // stray spaces yields the same digest.
  const key = typeof body.secretKey === 'string' ? body.secretKey.trim() : '';
  if (key.length < 8 || key.length > 200) throw new HttpError(400, 'Paste the full merchant secret key.');
  // Only Flutterwave needs this second value. Its presence is checked, but it is not written to
  // the method.
  if (body.provider === 'flutterwave' && (typeof body.secretHash !== 'string' || body.secretHash.trim() === '')) {
    throw new HttpError(400, 'Paste the Flutterwave webhook secret hash.');
  }
  if (body.provider === 'paystack' && !/^sk_(live|test)_/.test(key)) throw new HttpError(400, 'That is not a Paystack secret key.');
  // Connecting does not enable the method: `is_enabled` is untouched, and a later `save_method`
  // can switch it on now that the status is `configured`.
  context.store.update(METHODS, { id: method.id }, {
    configuration_status: 'configured',
    credential_digest: createHash('sha256').update(key).digest('hex'),
    updated_at: context.nowIso(),
  });
  return { connected: true };
});

defineEdgeAction('payment-settings', 'disconnect_gateway', (body, context) => {
  const method = methodOf(context, body.tenantId, body.methodId);
  requireRightFor(context, body.tenantId, String(method.method_type));
  // The flags are cleared together with the digest, since an enabled gateway must be a configured
  // one and a default must be enabled. Reconnecting later restores neither flag.
  context.store.update(METHODS, { id: method.id }, {
    configuration_status: 'not_configured', credential_digest: null, is_enabled: false, is_default: false, updated_at: context.nowIso(),
  });
  return { disconnected: true };
});

defineEdgeAction('payment-settings', 'assign_branches', (body, context) => {
  const method = methodOf(context, body.tenantId, body.methodId);
  requireRightFor(context, body.tenantId, String(method.method_type));
  // A missing list is an error, but an empty one passes the check below and makes the method
  // available at every Branch.
  const ids = Array.isArray(body.branchIds) ? body.branchIds : null;
  if (!ids || !ids.every((id) => typeof id === 'string' && context.store.find('branches', (row) => row.id === id && row.tenant_id === body.tenantId))) {
    throw new HttpError(400, 'Choose Branches of this Business.');
  }
  // Replaces the previous list rather than adding to it, and the set drops repeated ids.
  context.store.update(METHODS, { id: method.id }, { branch_ids: [...new Set(ids)], updated_at: context.nowIso() });
  return { assigned: true };
});

// POST /rest/v1/rpc/get_vovevorede_branch_customer_payment_methods {p_tenant_id, p_branch_id}: the enabled methods
// offered at the Branch (no Branch list meaning every Branch).
defineRpc(
  'get_vovevorede_branch_customer_payment_methods',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    // Branch filtering comes before `methodJson`, which drops the `branch_ids` it needs. Methods
    // are ordered by sort order, where a missing one counts as 100, and ties go to the older
    // method: orders 12, 20 and none come out as 12, 20, 100.
    return context.store
      .select(METHODS, (row) => row.tenant_id === args.p_tenant_id && row.is_enabled === true)
      .filter((row) => !Array.isArray(row.branch_ids) || row.branch_ids.length === 0 || row.branch_ids.includes(args.p_branch_id))
      .sort((a, b) => Number(a.sort_order ?? 100) - Number(b.sort_order ?? 100) || String(a.created_at).localeCompare(String(b.created_at)))
      .map(methodJson);
  },
);

// The methods other areas seed carry their own flags; give each the fields this screen reads. Their enabled flag is
// left as those areas seeded it (the money operations read it too).
defineSeed((store) => {
  // Starts one day back (86,400,000 ms) and moves on a second per row, so methods seeded without a
  // time get distinct ones in row order. That keeps the ordering by creation time stable.
  let stamp = store.nowMs() - 86_400_000;
  for (const row of store.select(METHODS, () => true)) {
    stamp += 1000;
    // Values already on the row win; only gaps are filled. `is_default` is the exception, as
    // anything other than true becomes false.
    store.update(METHODS, { id: row.id }, {
      is_default: row.is_default === true,
      sort_order: row.sort_order ?? 100,
      mode: row.mode ?? 'live',
      configuration_status: row.configuration_status ?? 'not_required',
      bank_code: row.bank_code ?? null,
      created_at: row.created_at ?? new Date(stamp).toISOString(),
      updated_at: row.updated_at ?? new Date(stamp).toISOString(),
    });
  }
  // Has to follow the loop, which has just given each row a creation time to sort by. The oldest
  // bank transfer becomes the default only when the Business has none.
  const first = store.select(METHODS, (row) => row.tenant_id === DEMO_IDS.business && row.method_type === 'bank_transfer')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
  if (first && !store.find(METHODS, (row) => row.tenant_id === DEMO_IDS.business && row.is_default === true)) {
    store.update(METHODS, { id: first.id }, { is_default: true });
  }
});

// ---- The payment-and-delivery policy ----

const POLICY_DEFAULT = {
  paymentGate: 'before_fulfillment',
  allowCodDispatchUnpaid: true,
  requireCodPaymentBeforeCompletion: true,
  allowPickupReadyUnpaid: true,
  requirePickupPaymentBeforeCompletion: true,
  requireDeliveryProvider: false,
  requireDeliveryReference: false,
  requireCustomerDeliveryConfirmation: false,
  whatsappPushMode: 'actionable_only',
};
/**
 * The inferred type has plain `string` for the gate and push mode, so the compiler does not limit
 * them to the lists below; the save operation checks them at run time.
 */
type Policy = typeof POLICY_DEFAULT;
const GATES = ['none', 'before_processing', 'before_ready', 'before_fulfillment'];
const PUSH_MODES = ['actionable_only', 'orders_payments_only', 'all_messages'];
/**
 * Turns a policy field into its RPC argument name: `allowCodDispatchUnpaid` becomes
 * `p_allow_cod_dispatch_unpaid`. Renaming a field in `POLICY_DEFAULT` therefore also renames the
 * argument clients must send.
 */
const snake = (name: string) => `p_${name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`;

function storedPolicy(context: OperationContext, tenantId: unknown): Policy {
  const row = context.store.find(POLICIES, { tenant_id: tenantId as string });
  // Only the policy's own fields are taken, which leaves out the row's id, tenant and version.
  // Without a row a copy of the defaults is returned, so a caller changing the result cannot alter
  // the shared constant.
  return row ? (Object.fromEntries(Object.keys(POLICY_DEFAULT).map((key) => [key, row[key]])) as Policy) : { ...POLICY_DEFAULT };
}

/** The policy as its screen reads it, with the version (`updatedAt`, none before the first save) a save sends back. */
function policyAnswer(context: OperationContext, tenantId: unknown) {
  const row = context.store.find(POLICIES, { tenant_id: tenantId as string });
  return { ...storedPolicy(context, tenantId), updatedAt: typeof row?.updated_at === 'string' ? row.updated_at : null };
}


defineRpc(
  'vovevorede_get_operational_policy',
  (args, context) => {
    // Any member may read the policy; saving it is limited to owners and managers.
    context.requireMember(args.p_tenant_id);
    return policyAnswer(context, args.p_tenant_id);
  },
);

defineRpc(
  'vovevorede_save_operational_policy',
  (args, context) => {
    context.requireMember(args.p_tenant_id, ['owner', 'manager']);
    const next: Record<string, unknown> = {};
    // The defaults act as the schema: their keys decide which arguments are read, and the type of
    // each default decides the check. Other arguments are ignored. A missing one is refused rather
    // than defaulted, so a save always covers the full policy.
    for (const [field, fallback] of Object.entries(POLICY_DEFAULT)) {
      const value = args[snake(field)];
      if (typeof fallback === 'boolean') {
        if (typeof value !== 'boolean') throw new HttpError(400, `Say yes or no for ${field}.`);
      } else if (!(field === 'paymentGate' ? GATES : PUSH_MODES).includes(String(value))) {
        throw new HttpError(400, `Choose a known value for ${field}.`);
      }
      next[field] = value;
    }
    // Looked up once so that the version can follow the existing row's and the write below can
    // choose between update and insert, keeping one policy row per Business.
    const existing = context.store.find(POLICIES, { tenant_id: args.p_tenant_id as string });
    const values = { ...next, tenant_id: args.p_tenant_id, updated_at: nextVersion(context.store, existing) };
    // Must be read before the write; afterwards it would equal the new policy and the ledger entry
    // would show no change. On a first save it holds the defaults.
    const before = storedPolicy(context, args.p_tenant_id);
    if (existing) context.store.update(POLICIES, { id: existing.id }, values);
    else context.store.insert(POLICIES, values);
    // There is no order here, so the ledger's fallbacks would record empty states and the
    // `whatsapp` channel; the states and channel are passed explicitly instead. The after state is
    // read back from the store once the write is done.
    recordCommercialAction(context, {
      tenantId: args.p_tenant_id, actionType: 'policy_saved', riskClass: 'medium', customerName: '', channel: 'app', beforeState: before, afterState: storedPolicy(context, args.p_tenant_id),
      currency: null,
    });
    // Returns the new `updatedAt` with the policy, so the screen has the current version without a
    // second read.
    return policyAnswer(context, args.p_tenant_id);
  },
);

// ---- The payment inbox: demo payment attempts ----

export const DEMO_INBOX_IDS = {
  customer: '6b7cd39c-bf8a-4a07-9f11-7fcd4e8a2a01',
  orders: {
    transferClaim: '8d9ef5be-d18b-4cd9-8abc-9bd0e1f2a101',
    failed: '8d9ef5be-d18b-4cd9-8abc-9bd0e1f2a102',
    cashOnDelivery: '8d9ef5be-d18b-4cd9-8abc-9bd0e1f2a103',
    gateway: '8d9ef5be-d18b-4cd9-8abc-9bd0e1f2a104',
    terminal: '8d9ef5be-d18b-4cd9-8abc-9bd0e1f2a105',
  },
} as const;

/**
 * WhatsApp orders of Funke Bello with one payment attempt each: a bank transfer she says is paid, a failed gateway
 * attempt, an open cash-on-delivery attempt, a Paystack payment awaiting its provider and a card-terminal payment
 * awaiting verification. (A confirmed transfer with a refund exception is among the order payments' demo rows.)
 */
defineSeed((store) => {
  // The customer marks the whole set as seeded. If it is present nothing below runs, so repeating
  // the seed does not duplicate the orders.
  if (store.find('customers', { id: DEMO_INBOX_IDS.customer })) return;
  const now = store.nowMs();
  // All times count back from a single `now`, which keeps their spacing fixed: `at(30)` is exactly
  // ten minutes before `at(20)`.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const tenantId = DEMO_IDS.business;
  store.insert('customers', { id: DEMO_INBOX_IDS.customer, tenant_id: tenantId, wa_id: '2348094440000', display_name: 'Funke Bello', phone: '+234 809 444 0000', email: null, created_at: at(60 * 24 * 10) });
  // Writes one order with its single line and single payment. The line is one pack priced at the
  // full total, so line, order and payment amounts agree. `payment` and `orderValues` are spread
  // last and override the defaults, such as the `manual_transfer` provider or the `unpaid` status.
  const attempt = (orderId: string, reference: string, total: number, minutesAgo: number, payment: Row, orderValues: Row = {}) => {
    store.insert('orders', {
      id: orderId, tenant_id: tenantId, branch_id: DEMO_IDS.branchYaba, branch_name_snapshot: 'Yaba', source: 'whatsapp', customer_id: DEMO_INBOX_IDS.customer,
      public_order_id: reference, status: 'accepted', status_reason: null, fulfillment_method: 'delivery', fulfillment_status: 'pending',
      payment_status: 'unpaid', pos_payment_terms: 'immediate', amount_paid: 0, total_amount: total, currency: 'NGN', return_status: 'none',
      returned_amount: 0, review_reasons: [], deleted_at: null, created_at: at(minutesAgo), ...orderValues,
    });
    store.insert('order_items', {
      tenant_id: tenantId, order_id: orderId, catalog_item_id: null, item_name: 'Jollof rice', original_item_name: 'Jollof rice', quantity: 1,
      selected_uom: 'Pack', conversion_factor: 1, stock_quantity: 1, unit_price: total, match_source: 'catalogue', match_confidence: 1, created_at: at(minutesAgo),
    });
    // The payment is dated one minute after its order: an order from 30 minutes ago gets a payment
    // from 29 minutes ago.
    store.insert('order_payments', {
      tenant_id: tenantId, order_id: orderId, shift_id: null, payment_method_id: null, provider: 'manual_transfer', exception_state: 'none',
      amount: total, currency: 'NGN', failure_reason: null, customer_claimed_at: null, created_at: at(minutesAgo - 1), ...payment,
    });
  };
  const ids = DEMO_INBOX_IDS.orders;
  // An attempt pending verification needs `verification_required` on its order too, so the two are
  // set together here and for the terminal. The claim at 20 minutes ago falls after the payment
  // was created, at 29.
  attempt(ids.transferClaim, 'ADZ-2101', 6500, 30, { method_type: 'bank_transfer', status: 'pending_verification', customer_claimed_at: at(20), provider_reference: 'GTB-TRF-44190' }, { payment_status: 'verification_required' });
  // The failed attempt leaves its order at the default `unpaid`, with nothing added to
  // `amount_paid`.
  attempt(ids.failed, 'ADZ-2102', 4200, 80, { method_type: 'flutterwave', provider: 'flutterwave', status: 'failed', failure_reason: 'Card declined by the issuing bank.' });
  attempt(ids.cashOnDelivery, 'ADZ-2103', 3000, 110, { method_type: 'cash_on_delivery', provider: 'cash_on_delivery', status: 'initiated' });
  // Still `initiated`, so the order stays `unpaid` even though the attempt already has a provider
  // reference and a checkout address.
  attempt(ids.gateway, 'ADZ-2104', 8800, 140, { method_type: 'paystack', provider: 'paystack', status: 'initiated', provider_reference: 'PSTK-55120-paid', checkout_url: 'https://checkout.paystack.test/55120' });
  attempt(ids.terminal, 'ADZ-2105', 2500, 170, { method_type: 'card_terminal', provider: 'pos_terminal', status: 'pending_verification', provider_reference: 'TERM-0091' }, { payment_status: 'verification_required' });
});
