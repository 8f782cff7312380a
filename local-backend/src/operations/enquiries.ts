/*
 * Serves customers' enquiries: an RPC lists them, and three edge actions convert one to an order,
 * answer it or dismiss it. Each action finds the enquiry through enquiryOf, which checks
 * membership, then passes requireActive, writes its rows, sets the new status and records the step
 * in the commercial ledger. The status column is the shared state: open and replied enquiries can
 * still move, converted and dismissed ones cannot. The table of notification switches is declared
 * here too, and the seed at the end fills both.
 */
import { DEMO_IDS } from '../seed';
import { addNotificationSettings } from './business';
import { DEMO_CATALOG_IDS } from './catalog';
import { defineFields, field, defineEdgeAction, defineRpc, defineSeed, defineTable, HttpError, rules, type OperationContext, type Row } from './kit';
import { recordCommercialAction, type CommercialActionInput } from './commercialLedger';
import { DEMO_ORDER_IDS } from './orders';
import { DEMO_WHATSAPP_IDS } from './whatsapp';

// Customers' sales enquiries (kept in the private table `customer_enquiries`, listed by a database function) with the
// merchant's actions on them, and each Business's customer-notification switches (`tenant_notification_settings`:
// members read the row, only owners and managers may change it).

defineTable({
  name: 'tenant_notification_settings',
  columns: ['id', 'tenant_id', 'notify_received', 'notify_accepted', 'notify_ready', 'notify_rejected', 'notify_cancelled', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
  update: rules.tenantMember(['owner', 'manager']),
  updatableColumns: ['notify_received', 'notify_accepted', 'notify_ready', 'notify_rejected', 'notify_cancelled', 'updated_at'],
  primaryKey: ['tenant_id'],
  versioned: 'device',
});

const ENQUIRIES = 'customer_enquiries';

defineFields(ENQUIRIES, { customer_phone: field.text({ max: 40 }), product_query: field.text(), matched_item_name: field.text(), response_text: field.text(), quoted_price: field.money() });
/**
 * The statuses a caller may filter by. A row with another status, such as the seeded 'archived'
 * one, comes back only when no status is asked for.
 */
const STATUSES = ['open', 'replied', 'converted', 'dismissed'];

function newestFirst(rows: Row[]): Row[] {
  // Sorts a copy, since sort works in place and would reorder the caller's array. ISO timestamps
  // of one format compare as text in time order.
  return [...rows].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

// POST /rest/v1/rpc/vovevorede_list_customer_enquiries {p_tenant_id, p_status, p_limit}
defineRpc(
  'vovevorede_list_customer_enquiries',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    // A missing, empty or non-string status means no filter; an unknown one is refused below
    // instead of giving an empty list.
    const status = typeof args.p_status === 'string' && args.p_status !== '' ? args.p_status : null;
    if (status !== null && !STATUSES.includes(status)) throw new HttpError(400, 'Choose open, replied, converted or dismissed enquiries.');
    // Rounds down and keeps the limit within 1 to 500: 0 becomes 1, 2.9 becomes 2, 9999 becomes
    // 500. Without a usable number it is 100.
    const limit = typeof args.p_limit === 'number' && Number.isFinite(args.p_limit) ? Math.min(500, Math.max(1, Math.floor(args.p_limit))) : 100;
    const rows = context.store.select(ENQUIRIES, (row) => row.tenant_id === args.p_tenant_id && (status === null || row.status === status));
    // Sorting comes before the cut, so a limit of 1 gives the newest enquiry. The tenant id is
    // taken out of each row returned.
    return newestFirst(rows)
      .slice(0, limit)
      .map(({ tenant_id: _tenant, ...row }) => row);
  },
);

function enquiryOf(context: OperationContext, body: Record<string, unknown>): Row {
  // Membership is checked before the lookup, and the lookup uses both ids, so a member of one
  // Business gets a 404 for an enquiry of another.
  context.requireMember(body.tenantId);
  const enquiry =
    typeof body.enquiryId === 'string' ? context.store.find(ENQUIRIES, { id: body.enquiryId, tenant_id: body.tenantId }) : undefined;
  if (!enquiry) throw new HttpError(404, 'Enquiry not found.');
  return enquiry;
}

function requireActive(enquiry: Row, what: string): void {
  // Replied counts as active, so an answered enquiry can be answered again, converted or
  // dismissed.
  if (enquiry.status !== 'open' && enquiry.status !== 'replied') {
    throw new HttpError(409, `This enquiry is ${enquiry.status}; it cannot be ${what}.`);
  }
}

/** An enquiry action in the ledger, under the enquiry's customer, with the enquiry's status before and after. */
function recordEnquiryAction(context: OperationContext, enquiry: Row, actionType: string, to: string, extra: Partial<CommercialActionInput> = {}): void {
  // The extra values are spread last and so replace the defaults: a conversion supplies its own
  // afterState with the order's states, and adds the order and its total.
  recordCommercialAction(context, {
    tenantId: enquiry.tenant_id, actionType, riskClass: actionType === 'enquiry_converted' ? 'medium' : 'low', customerName: typeof enquiry.customer_name === 'string' ? enquiry.customer_name : null,
    currency: typeof enquiry.currency === 'string' ? enquiry.currency : null, beforeState: { enquiry_status: enquiry.status }, afterState: { enquiry_status: to },
    metadata: { enquiry_id: enquiry.id, enquiry_type: enquiry.enquiry_type ?? null }, ...extra,
  });
}

/** The next public order reference of the Business: its merchant code and the number after its highest. */
function nextPublicOrderId(context: OperationContext, tenantId: unknown): string {
  const tenant = context.store.find('tenants', { id: tenantId });
  const code = typeof tenant?.merchant_code === 'string' ? tenant.merchant_code : 'ORD';
  // Takes the digits after the last hyphen of each order of the Business, whatever its prefix; a
  // reference without them counts as 0. If ADZ-2025 is the highest, the next is ADZ-2026. The
  // starting value of 1000 makes the first reference of a Business without orders end in 1001.
  const highest = context.store
    .select('orders', { tenant_id: tenantId })
    .map((row) => Number(/-(\d+)$/.exec(String(row.public_order_id ?? ''))?.[1] ?? 0))
    .reduce((max, value) => Math.max(max, value), 1000);
  return `${code}-${highest + 1}`;
}

function receivingBranch(context: OperationContext, tenantId: unknown): Row {
  const connection = context.store.find('tenant_whatsapp_connections', { tenant_id: tenantId });
  const branches = context.store.select('branches', (row) => row.tenant_id === tenantId && row.is_active !== false);
  // Prefers the Branch of the WhatsApp connection, then the default one, then the first active
  // one. The list holds active Branches only, so a connected Branch that was switched off is
  // passed over.
  const branch = branches.find((row) => row.id === connection?.branch_id) ?? branches.find((row) => row.is_default === true) ?? branches[0];
  if (!branch) throw new HttpError(409, 'The Business has no active Branch to take the order.');
  return branch;
}

// POST /functions/v1/merchant-enquiry-action {action: "convert_to_order", tenantId, enquiryId, quantity}
defineEdgeAction('merchant-enquiry-action', 'convert_to_order', (body, context) => {
  const enquiry = enquiryOf(context, body);
  requireActive(enquiry, 'converted');
  const item = context.store.find('catalog_items', { id: enquiry.matched_catalog_item_id, tenant_id: enquiry.tenant_id });
  // An enquiry without a matched item stops here, since the order line needs a catalogue item for
  // its name, units and price.
  if (!item) throw new HttpError(409, 'Match this enquiry to a catalogue item before creating the order.');
  const quantity = body.quantity;
  // The quantity must be a real number from 1 to 9999, both included; the text '2' is refused.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 1 || quantity > 9999) {
    throw new HttpError(400, 'Enter a quantity between 1 and 9999.');
  }
  // The order line is in the unit the quoted price belongs to (a bag, not the kilogram stock is kept in), and takes
  // that unit's factor times the quantity from stock. Without a quoted unit the price is the stock unit's.
  const units = context.store.select('catalog_item_uoms', { catalog_item_id: item.id });
  const stockUnit = units.find((unit) => unit.is_stock_uom === true) ?? null;
  // The quoted unit is looked for among this item's own units only. If it is not there, the stock
  // unit is used, and with no stock unit either, unit stays undefined or null and the fallbacks
  // below apply.
  const unit = units.find((candidate) => candidate.id === enquiry.quoted_uom_id) ?? stockUnit;
  // A missing, zero or negative factor counts as 1, so the stock quantity never becomes zero or
  // negative through it.
  const factor = unit && typeof unit.conversion_factor === 'number' && unit.conversion_factor > 0 ? unit.conversion_factor : 1;
  // Fractions pass only where the unit allows them outright: 1.5 of a bag without that permission
  // is refused, 1.5 of a kilogram with it is accepted.
  if (unit && unit.allow_fractional !== true && !Number.isInteger(quantity)) throw new HttpError(400, `${String(unit.uom_name)} does not allow fractional quantity.`);
  // The stock unit's selling price comes first, then the item's own price; null means that neither
  // is known.
  const stockPrice = typeof stockUnit?.selling_price === 'number' ? stockUnit.selling_price : typeof item.price_ngn === 'number' ? item.price_ngn : null;
  // A unit without a price of its own costs the stock price times its factor, rounded to two
  // decimals: 1800 a kilogram and a factor of 25 would give 45000.
  const unitOwnPrice = unit && typeof unit.selling_price === 'number' ? unit.selling_price : stockPrice === null ? null : Math.round(stockPrice * factor * 100) / 100;
  // The price quoted to the customer wins over the catalogue, even if the catalogue price has
  // changed since.
  const unitPrice = typeof enquiry.quoted_price === 'number' ? enquiry.quoted_price : unitOwnPrice;
  // The last check that can refuse the request is inside this call. It runs before the first
  // insert, so a refusal leaves no order without its line.
  const branch = receivingBranch(context, enquiry.tenant_id);
  const publicOrderId = nextPublicOrderId(context, enquiry.tenant_id);
  // Stays null when no price is known, so an unpriced order is not mistaken for a free one. With
  // 44000 a bag and 2 bags it is 88000.
  const total = unitPrice === null ? null : Math.round(unitPrice * quantity * 100) / 100;
  const order = context.store.insert('orders', {
    tenant_id: enquiry.tenant_id,
    branch_id: branch.id,
    branch_name_snapshot: branch.name,
    source: 'whatsapp',
    customer_id: enquiry.customer_id,
    public_order_id: publicOrderId,
    status: 'accepted',
    status_reason: null,
    fulfillment_method: 'customer_pickup',
    fulfillment_status: 'pending',
    payment_status: 'unpaid',
    pos_payment_terms: 'immediate',
    amount_paid: 0,
    total_amount: total,
    currency: enquiry.currency ?? 'NGN',
    return_status: 'none',
    returned_amount: 0,
    customer_note: `From enquiry: ${String(enquiry.original_text).slice(0, 200)}`,
    review_reasons: [],
    deleted_at: null,
  });
  // The item's catalogue name and the customer's own wording are both kept. The stock quantity is
  // rounded to six decimals to drop floating-point noise: 3 × 1.1 gives 3.3, not
  // 3.3000000000000003.
  context.store.insert('order_items', {
    tenant_id: enquiry.tenant_id,
    order_id: order.id,
    catalog_item_id: item.id,
    item_name: item.name,
    original_item_name: enquiry.product_query ?? item.name,
    quantity,
    selected_uom: unit?.uom_name ?? item.stock_uom,
    conversion_factor: factor,
    stock_quantity: Math.round(quantity * factor * 1e6) / 1e6,
    unit_price: unitPrice,
    match_source: 'enquiry',
    match_confidence: 1,
  });
  // The order's history starts here; from_status is null because there was no earlier state.
  context.store.insert('order_status_events', {
    tenant_id: enquiry.tenant_id,
    order_id: order.id,
    event_type: 'created',
    from_status: null,
    to_status: 'accepted',
    actor_kind: 'merchant',
    actor_user_id: context.caller?.userId ?? null,
    reason: 'Created from a customer enquiry.',
  });
  // Links the enquiry to its order and closes it: requireActive refuses any later action on it.
  context.store.update(ENQUIRIES, { id: enquiry.id }, { status: 'converted', converted_order_id: order.id });
  recordEnquiryAction(context, enquiry, 'enquiry_converted', 'converted', {
    order, financialImpact: total, beforeState: { enquiry_status: enquiry.status }, afterState: { enquiry_status: 'converted', status: 'accepted', payment_status: 'unpaid', fulfillment_status: 'pending' },
  });
  return { orderId: order.id, publicOrderId };
});

// POST /functions/v1/merchant-enquiry-action {action: "reply", tenantId, enquiryId, message}
defineEdgeAction('merchant-enquiry-action', 'reply', (body, context) => {
  const enquiry = enquiryOf(context, body);
  requireActive(enquiry, 'answered');
  // Trimmed first, so a reply of spaces counts as empty and outer spaces do not use up the 1000
  // characters.
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  if (message === '') throw new HttpError(400, 'Enter a reply first.');
  if (message.length > 1000) throw new HttpError(400, 'A reply can be at most 1000 characters.');
  // The reply is only queued here; this action does not send it.
  context.store.insert('enquiry_replies', {
    tenant_id: enquiry.tenant_id,
    enquiry_id: enquiry.id,
    customer_id: enquiry.customer_id,
    message_body: message,
    delivery_status: 'queued',
    sent_by: context.caller?.userId ?? null,
  });
  // response_text holds the latest reply only, while enquiry_replies gets a row for each one.
  context.store.update(ENQUIRIES, { id: enquiry.id }, { status: 'replied', response_text: message });
  recordEnquiryAction(context, enquiry, 'enquiry_answered', 'replied');
  return { status: 'replied', deliveryStatus: 'queued' };
});

// POST /functions/v1/merchant-enquiry-action {action: "dismiss", tenantId, enquiryId}
defineEdgeAction('merchant-enquiry-action', 'dismiss', (body, context) => {
  const enquiry = enquiryOf(context, body);
  requireActive(enquiry, 'dismissed');
  // Only the status changes; the row stays and can still be listed under dismissed.
  context.store.update(ENQUIRIES, { id: enquiry.id }, { status: 'dismissed' });
  recordEnquiryAction(context, enquiry, 'enquiry_dismissed', 'dismissed');
  return { status: 'dismissed' };
});

/** Fixed ids of the demo enquiries of Adaeze Foods. */
export const DEMO_ENQUIRY_IDS = {
  matched: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e01',
  unmatched: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e02',
  matchedById: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e03',
  replied: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e04',
  converted: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e05',
  dismissed: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e06',
  malformed: '9eaf06cf-d2b1-4cea-9b1c-0a2b3c4d5e07',
} as const;

defineSeed((store) => {
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Goes through the Businesses already in the store, so one added after this seed gets no
  // switches from it.
  for (const tenant of store.select('tenants')) addNotificationSettings(store, tenant.id);
  const ids = DEMO_ENQUIRY_IDS;
  // The defaults come first and the given values last, so each enquiry below names only what
  // differs from an unmatched, unpriced one.
  const enquiry = (id: string, values: Record<string, unknown>) =>
    store.insert(ENQUIRIES, {
      id,
      tenant_id: DEMO_IDS.business,
      customer_phone: null,
      product_query: null,
      matched_catalog_item_id: null,
      matched_item_name: null,
      quoted_price: null,
      // The unit of the matched item the quoted price is for; none: its stock unit.
      quoted_uom_id: null,
      currency: 'NGN',
      response_text: null,
      converted_order_id: null,
      ...values,
    });
  const chioma = { customer_id: DEMO_WHATSAPP_IDS.customer, customer_name: 'Chioma Okafor', customer_phone: '+234 802 555 0101' };
  const bola = { customer_id: DEMO_ORDER_IDS.bola, customer_name: 'Bola Ade', customer_phone: '+234 803 123 4567' };
  const emeka = { customer_id: DEMO_ORDER_IDS.emeka, customer_name: 'Emeka', customer_phone: '0805 987 6543' };
  // The price belongs to the bag, so the unit is given with it; without the unit, 44000 would be
  // read as the price of one stock unit.
  enquiry(ids.matched, {
    ...chioma, enquiry_type: 'price', status: 'open', original_text: 'How much is a bag of Ofada rice?', product_query: 'bag of ofada rice',
    matched_catalog_item_id: DEMO_CATALOG_IDS.products.ofada, matched_item_name: 'Ofada rice', quoted_price: 44000, quoted_uom_id: DEMO_CATALOG_IDS.uoms.ofadaBag,
    created_at: at(12),
  });
  // No matched item, so it can be answered or dismissed but not converted.
  enquiry(ids.unmatched, { ...emeka, enquiry_type: 'availability', status: 'open', original_text: 'Do you have fresh catfish today?', product_query: 'fresh catfish', created_at: at(25) });
  // Matched by item id alone, with no quoted price or unit, so a conversion has to take the price
  // from the catalogue.
  enquiry(ids.matchedById, {
    ...bola, enquiry_type: 'product', status: 'open', original_text: 'Is the Coke 50cl chilled?', product_query: 'coke 50cl',
    matched_catalog_item_id: DEMO_CATALOG_IDS.products.cola, created_at: at(40),
  });
  enquiry(ids.replied, {
    ...bola, enquiry_type: 'general', status: 'replied', original_text: 'Do you deliver to Lekki Phase 1?', response_text: 'Yes, we deliver to Lekki Phase 1 every day before 7pm.',
    created_at: at(60 * 5),
  });
  // Points to an order from the orders' demo data, as a real conversion would leave it.
  enquiry(ids.converted, {
    ...bola, enquiry_type: 'price', status: 'converted', original_text: 'How much for 2 packs of jollof and a chapman?', matched_item_name: 'Jollof rice',
    quoted_price: 1500, converted_order_id: DEMO_ORDER_IDS.orders.whatsappReview, created_at: at(55),
  });
  enquiry(ids.dismissed, { ...emeka, enquiry_type: 'general', status: 'dismissed', original_text: 'Hello?', created_at: at(60 * 30) });
  // A row of a shape the app does not know; it leaves it out.
  enquiry(ids.malformed, { ...emeka, customer_name: null, enquiry_type: 'complaint', status: 'archived', original_text: 'Where is my order?', created_at: at(60 * 48) });
});
