/*
 * Changes the lines of open orders, records deliveries and pickups, and creates manual orders.
 * Each entry point settles who is calling first, then checks the order and the input, and only
 * then writes through `context.store`. The commercial action is recorded last, once the rows it
 * describes are stored. The RPC and the two edge actions are registered when the module is
 * imported, while `createManualOrder` is only exported. Refusals are thrown as HttpError, and
 * those of the RPC also carry a code that a client can test.
 */
import { defineEdgeAction, defineRpc, HttpError, isRecord, type OperationContext, type Row } from './kit';
import { recordCommercialAction } from './commercialLedger';
import { memberMayOverridePrice } from './pos';
import { catalogueProductNamed, saleTotal, unitPrice } from './saleLines';
import { requireUnitQuantity, unitOfLine } from './stockRules';

// The order commands of the Orders area: line changes of an open order (`mutate_vovevorede_order_item`), delivery and
// fulfilment (`order-fulfillment`, the Business found from the order) and the manual order of `merchant-order`.

const money = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;
/**
 * Builds the error without throwing it, so each caller writes `throw refusal(...)` and TypeScript
 * sees that the path ends there. The status is 400 unless given.
 */
const refusal = (code: string, message: string, status = 400) => new HttpError(status, message, { code });

/**
 * Gives undefined alike for a malformed id, another Business's order and a deleted one, so the
 * caller answers all three with the same 404.
 */
function orderOfTenant(context: OperationContext, tenantId: unknown, orderId: unknown): Row | undefined {
  return typeof orderId === 'string'
    ? context.store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at)
    : undefined;
}

/**
 * Keyed by `p_action`. The lookup happens after the branches have refused every other action, so a
 * new action needs an entry here as well as a branch.
 */
const LINE_ACTIONS: Record<string, string> = { add: 'order_line_added', update: 'order_line_changed', delete: 'order_line_removed' };
/**
 * `ready` and `completed` are absent: such an order can still be fulfilled below, but its lines
 * are fixed.
 */
const OPEN_FOR_LINES = new Set(['draft', 'needs_review', 'accepted', 'processing']);

// POST /rest/v1/rpc/mutate_vovevorede_order_item {p_tenant_id, p_order_id, p_action, p_item_id, p_item_name,
// p_quantity, p_unit_price}: lines of an order still open; the stored total follows the priced lines.
defineRpc(
  'mutate_vovevorede_order_item',
  (args, context) => {
    const { store } = context;
    // Membership comes before the order lookup, and the member is kept because the price checks
    // further down need it.
    const member = context.requireMember(args.p_tenant_id);
    const order = orderOfTenant(context, args.p_tenant_id, args.p_order_id);
    if (!order) throw refusal('P0002', 'Order not found', 404);
    if (!OPEN_FOR_LINES.has(String(order.status))) throw refusal('23514', 'The lines of this order can no longer change');
    const quantity = args.p_quantity;
    const price = args.p_unit_price;
    // Shared by add and update; delete needs only the line's id. A missing price passes, because
    // it means "none given" and each branch then decides what that becomes.
    const checkLine = () => {
      if (typeof args.p_item_name !== 'string' || !args.p_item_name.trim()) throw refusal('23514', 'Name the order line');
      // The finite check matters because NaN is of type number and `NaN <= 0` is false, so the
      // comparison alone would let it through.
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw refusal('23514', 'A line quantity must be above zero');
      if (price !== null && price !== undefined && (typeof price !== 'number' || !Number.isFinite(price) || price < 0)) throw refusal('23514', 'A unit price cannot be negative');
    };
    // A function rather than a value, since add has no line to find. The match on `order_id` makes
    // a line of another order "not found", so its id cannot be used to change that order through
    // this one.
    const line = () => {
      const item = typeof args.p_item_id === 'string' ? store.find('order_items', (row) => row.id === args.p_item_id && row.order_id === order.id) : undefined;
      if (!item) throw refusal('P0002', 'Order line not found', 404);
      return item;
    };
    // Setting a line's price takes the same right as a price change on a POS draft.
    const checkPriceRight = (current: unknown) => {
      // Both sides fold undefined to null, so an omitted price equals an unset one. Against a list
      // price of 300, sending 300 passes for any member, while 250 takes the right.
      if ((price ?? null) !== (current ?? null) && !memberMayOverridePrice(store, member)) {
        throw refusal('42501', 'You do not have permission to change selling prices.', 403);
      }
    };
    const sale = order.source === 'pos';
    if (args.p_action === 'add') {
      checkLine();
      const name = String(args.p_item_name).trim();
      // A line naming a product of the catalogue is that product in its selling unit: the unit's whole-number rule,
      // its list price when none is given (another price takes the price right) and its stock at checkout. A sale
      // takes only products of the catalogue.
      const match = catalogueProductNamed(store, order.tenant_id, name);
      // An order that is not a sale may carry free text instead, which goes to the else branch
      // below.
      if (!match && sale) throw refusal('23514', `${name} is not a product of this Business's catalogue.`);
      if (match) {
        const listed = unitPrice(store, match.product, match.unit);
        // A product without a list price can still be added when the caller names one; the check
        // at `checkPriceRight` then compares that price with null and so takes the right.
        if (listed === null && (price === null || price === undefined)) throw refusal('23514', `${String(match.product.name)} has no selling price in ${String(match.unit.uom_name)}.`);
        requireUnitQuantity(match.unit, Number(quantity));
        // When no price was sent, null is passed so that the comparison is null with null and
        // needs no right. Passing `listed` here would refuse an ordinary member who just accepts
        // the list price.
        checkPriceRight(price === null || price === undefined ? null : listed);
        // Stock is counted in base units: 2 of a unit with factor 24 are stored as quantity 2 and
        // stock quantity 48. A missing factor counts as 1.
        const factor = Number(match.unit.conversion_factor ?? 1);
        store.insert('order_items', {
          tenant_id: order.tenant_id, order_id: order.id, catalog_item_id: match.product.id, item_name: match.product.name, original_item_name: name, quantity,
          selected_uom: match.unit.uom_name, conversion_factor: factor, stock_quantity: Number(quantity) * factor, unit_price: price ?? listed,
          match_source: sale ? 'pos' : 'catalogue', match_confidence: 1,
        });
      } else {
        // Free text has no list price to compare with, so naming any price takes the right.
        // Without one the line stays unpriced, and so does the order's total.
        checkPriceRight(null);
        store.insert('order_items', {
          tenant_id: order.tenant_id, order_id: order.id, catalog_item_id: null, item_name: name, original_item_name: name, quantity,
          selected_uom: 'Unit', conversion_factor: 1, stock_quantity: quantity, unit_price: price ?? null, match_source: 'manual', match_confidence: 1,
        });
      }
    } else if (args.p_action === 'update') {
      // The line is looked up before the details are checked, so a wrong id is answered with 404
      // even when the quantity is bad too.
      const item = line();
      checkLine();
      const unit = unitOfLine(store, item);
      const product = unit ? store.find('catalog_items', { id: item.catalog_item_id }) : undefined;
      requireUnitQuantity(unit, Number(quantity));
      // A catalogue line left without a price keeps its unit's list price.
      const listed = unit && product ? unitPrice(store, product, unit) : null;
      // An omitted price falls back to the list price, not to what the line had. A line stored at
      // 250 with a list price of 300 becomes 300, and the check below treats that as a price
      // change.
      const nextPrice = price ?? listed;
      if (sale && (nextPrice === null || nextPrice === undefined)) throw refusal('23514', 'A line of a sale needs a price.');
      if ((nextPrice ?? null) !== (item.unit_price ?? null) && !memberMayOverridePrice(store, member)) {
        throw refusal('42501', 'You do not have permission to change selling prices.', 403);
      }
      // The stock quantity is worked out again from the factor stored on the line: quantity 3 with
      // factor 12 gives 36. The line keeps its product and its unit, even if the new name is that
      // of another product.
      store.update('order_items', { id: item.id }, { item_name: String(args.p_item_name).trim(), quantity, stock_quantity: Number(quantity) * Number(item.conversion_factor ?? 1), unit_price: nextPrice ?? null });
    } else if (args.p_action === 'delete') {
      // `line()` throws before `remove` is reached when the id is not on this order.
      store.remove('order_items', { id: line().id });
    } else {
      throw refusal('22023', 'Choose add, update or delete');
    }
    // Read after the change, so the new total includes it. `every` is true for an empty list:
    // removing the last line of an order that is not a sale leaves a total of 0, not null.
    const items = store.select('order_items', { order_id: order.id });
    const priced = items.every((item) => typeof item.unit_price === 'number');
    // A sale's total carries the Business's tax, as its checkout charges it.
    const total = sale ? saleTotal(store, order) : priced ? money(items.reduce((sum, item) => sum + Number(item.quantity) * Number(item.unit_price), 0)) : null;
    store.update('orders', { id: order.id }, { total_amount: total });
    recordCommercialAction(context, {
      tenantId: order.tenant_id, actionType: LINE_ACTIONS[String(args.p_action)], riskClass: 'medium', order,
      beforeState: { total_amount: order.total_amount ?? null }, afterState: { total_amount: store.find('orders', { id: order.id })?.total_amount ?? null },
    });
    return null;
  },
);

/**
 * Takes no Business id from the request, unlike `orderOfTenant`. Both fulfilment actions must go
 * through here before they write.
 */
function fulfilmentOrder(context: OperationContext, body: Record<string, unknown>): Row {
  context.requireUser();
  const order = typeof body.orderId === 'string' ? context.store.find('orders', (row) => row.id === body.orderId && !row.deleted_at) : undefined;
  // The Business comes from the order; the caller must be one of its members. Someone else hears of the order
  // what they hear of one that does not exist.
  if (!order || !context.access.isMember(order.tenant_id)) throw new HttpError(404, 'Order not found.');
  return order;
}

/**
 * Blank text and values that are not strings become null; other text is trimmed first and then cut
 * to 500 characters.
 */
const optionalText = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, 500) : null);

// POST /functions/v1/order-fulfillment {action: 'start_delivery', orderId, method, provider, reference, note}
defineEdgeAction('order-fulfillment', 'start_delivery', (body, context) => {
  const order = fulfilmentOrder(context, body);
  if (body.method === 'customer_pickup') throw new HttpError(400, 'Customer pickup does not require a delivery start.');
  if (!['accepted', 'processing', 'ready'].includes(String(order.status))) throw new HttpError(409, 'Only an order in progress can start its delivery.');
  // Provider, reference and note are written even when null, so starting a delivery again replaces
  // the earlier details and the dispatch time. An omitted method keeps the stored one.
  context.store.update('orders', { id: order.id }, {
    fulfillment_method: typeof body.method === 'string' && body.method ? body.method : order.fulfillment_method,
    fulfillment_status: 'out_for_delivery',
    delivery_provider: optionalText(body.provider),
    delivery_reference: optionalText(body.reference),
    delivery_note: optionalText(body.note),
    dispatched_at: context.nowIso(),
  });
  recordCommercialAction(context, { tenantId: order.tenant_id, actionType: 'delivery_dispatched', riskClass: 'medium', order });
  return { orderId: order.id, fulfillmentStatus: 'out_for_delivery' };
});

// POST /functions/v1/order-fulfillment {action: 'complete_fulfillment', orderId, method, provider, reference, note}
defineEdgeAction('order-fulfillment', 'complete_fulfillment', (body, context) => {
  const order = fulfilmentOrder(context, body);
  // `completed` is accepted here but not at the start of a delivery, so a sale already completed
  // can still be marked as handed over. The order's own status is not changed.
  if (!['accepted', 'processing', 'ready', 'completed'].includes(String(order.status))) throw new HttpError(409, 'This order cannot be fulfilled.');
  const pickup = body.method === 'customer_pickup';
  // A blank note keeps the one given when the delivery started. The provider and reference stored
  // then are not touched.
  context.store.update('orders', { id: order.id }, {
    fulfillment_method: typeof body.method === 'string' && body.method ? body.method : order.fulfillment_method,
    fulfillment_status: pickup ? 'collected' : 'delivered',
    delivery_note: optionalText(body.note) ?? order.delivery_note ?? null,
    fulfilled_at: context.nowIso(),
    fulfillment_confirmed_by: context.caller?.userId ?? null,
  });
  recordCommercialAction(context, { tenantId: order.tenant_id, actionType: pickup ? 'order_collected' : 'delivery_completed', riskClass: 'medium', order });
  return { orderId: order.id, fulfillmentStatus: pickup ? 'collected' : 'delivered' };
});

/**
 * `merchant-order` without a mode: a manual order of a named customer, with its lines as {name, quantity, unitPrice}.
 * The POS form of the same function (mode "pos") is the point of sale's (./posSales.ts).
 */
export function createManualOrder(body: Record<string, unknown>, context: OperationContext) {
  const { store } = context;
  context.requireMember(body.tenantId);
  const customerName = typeof body.customerName === 'string' ? body.customerName.trim() : '';
  const customerPhone = typeof body.customerPhone === 'string' ? body.customerPhone.trim() : '';
  if (!customerName) throw new HttpError(400, 'Name the customer of this order.');
  // Entries that are not objects are dropped before the count, so a list holding only such entries
  // is refused as empty.
  const items = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
  if (items.length === 0) throw new HttpError(400, 'Add at least one item.');
  // All lines are checked before the first insert, so one bad item leaves neither a new customer
  // nor half an order behind.
  const lines = items.map((item) => {
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    const quantity = Number(item.quantity);
    const price = item.unitPrice === null || item.unitPrice === undefined ? null : Number(item.unitPrice);
    if (!name || !Number.isFinite(quantity) || quantity <= 0 || (price !== null && (!Number.isFinite(price) || price < 0))) {
      throw new HttpError(400, 'Every item needs a name, a quantity above zero and a price that is not negative.');
    }
    return { name: name.slice(0, 200), quantity, price };
  });
  // The default active Branch wins, then the first active one found. With neither, the order is
  // stored without a Branch.
  const branch =
    store.find('branches', (row) => row.tenant_id === body.tenantId && row.is_default === true && row.is_active !== false) ??
    store.find('branches', (row) => row.tenant_id === body.tenantId && row.is_active !== false);
  const digits = customerPhone.replace(/\D/g, '');
  // The digits of the phone identify a customer within the Business: `+12 34-56` matches `123456`,
  // and a customer found this way keeps the stored name. Without digits the lookup is skipped and
  // a generated id is used, so customers without a phone are not merged.
  const customer =
    (digits && store.find('customers', (row) => row.tenant_id === body.tenantId && row.wa_id === digits)) ||
    store.insert('customers', { tenant_id: body.tenantId, wa_id: digits || `manual:${store.newId()}`, display_name: customerName.slice(0, 120), phone: customerPhone || null, email: null });
  // Counts the Business's orders of every source, including those marked deleted. With 41 stored,
  // the next suffix is `-M0042`.
  const count = store.select('orders', { tenant_id: body.tenantId }).length;
  const code = String(store.find('tenants', { id: body.tenantId })?.merchant_code ?? 'ORD');
  // One unpriced line leaves the total null. Summing anyway would count it as free, because
  // `Number(null)` is 0.
  const priced = lines.every((line) => line.price !== null);
  const order = store.insert('orders', {
    tenant_id: body.tenantId, branch_id: branch?.id ?? null, branch_name_snapshot: branch?.name ?? null, source: 'manual',
    customer_id: customer.id, public_order_id: `${code}-M${String(count + 1).padStart(4, '0')}`, status: 'accepted', status_reason: null,
    fulfillment_method: 'customer_pickup', fulfillment_status: 'pending', payment_status: 'unpaid', pos_payment_terms: 'immediate',
    amount_paid: 0, total_amount: priced ? money(lines.reduce((sum, line) => sum + line.quantity * Number(line.price), 0)) : null,
    currency: String(store.find('tenants', { id: body.tenantId })?.currency ?? 'NGN'), return_status: 'none', returned_amount: 0,
    customer_note: typeof body.note === 'string' && body.note.trim() ? body.note.trim().slice(0, 500) : null, review_reasons: [], deleted_at: null,
  });
  // The catalogue is not consulted here, even when a name matches a product; adding a line through
  // the RPC does look it up.
  for (const line of lines) {
    store.insert('order_items', {
      tenant_id: body.tenantId, order_id: order.id, catalog_item_id: null, item_name: line.name, original_item_name: line.name,
      quantity: line.quantity, selected_uom: 'Unit', conversion_factor: 1, stock_quantity: line.quantity, unit_price: line.price,
      match_source: 'manual', match_confidence: 1,
    });
  }
  // The order starts as accepted, so its history opens with this event, which has no earlier
  // status.
  store.insert('order_status_events', {
    tenant_id: body.tenantId, order_id: order.id, event_type: 'created', from_status: null, to_status: 'accepted', actor_kind: 'merchant',
    actor_user_id: context.caller?.userId ?? null, reason: null,
  });
  recordCommercialAction(context, {
    tenantId: order.tenant_id, actionType: 'order_created', riskClass: 'low', order,
    financialImpact: typeof order.total_amount === 'number' ? order.total_amount : null, beforeState: {},
  });
  return { orderId: order.id };
}
