/*
 * Registers the backend operations that take a counter sale from draft to settlement and, if need
 * be, to return. Each one checks membership, then loads the order through a guard: `draftOf` for
 * edits, checkout, deletion and voiding, `completedSaleOf` for returns, so the order's status
 * decides what may happen next. `settle` is the one place that takes payments and moves a draft
 * on. State lives in the store, and `context.keyed` lets a repeated command get its first answer
 * instead of running twice. Guards therefore sit inside the keyed callbacks, since the first run
 * changes the status they test.
 */
import { postMovement } from './inventory';
import { defineEdgeAction, defineEdgeFunction, defineRpc, HttpError, isRecord, type OperationContext, requireBranch, type Row, type Store } from './kit';
import { createManualOrder } from './orderCommands';
import { recordCommercialAction } from './commercialLedger';
import { issueSaleDocuments, recordPaymentAction } from './orderPayments';
import { branchPaymentMethods, memberMayOverridePrice, posPolicyOf, taxTermsOf } from './pos';
import { saleSubtotal, saleTotal, unitPrice } from './saleLines';
import { checkStock, postSaleStock, QUANTITY_TOLERANCE } from './saleStock';
import { requireUnitQuantity, unitOfLine } from './stockRules';

// POS sales: the draft order of a sale (`merchant-order`, mode pos) under the app's client reference, its line edits
// while unpaid, its checkout (`pos-checkout`, one method or allocations under a command id), and the commands on a
// sale once it is an order (`pos-return`: return, void, delete_draft). A settled sale posts its stock movements to
// the ledger and its cash payments to the caller's open shift on the Branch.

const WALK_IN = 'pos:walk-in';
/**
 * Half of the smallest money unit kept here. Amounts are compared through it so that
 * floating-point noise does not make a fully paid sale look short.
 */
const TOLERANCE = 0.005;

/**
 * Rounds money to two decimals. The epsilon lifts values that binary storage leaves just under a
 * half: 1.005 × 100 is 100.49999999999999 and would round to 1, but with the nudge it gives 1.01.
 */
const cents = (amount: number) => Math.round((amount + Number.EPSILON) * 100) / 100;

/**
 * Folds absent, blank and non-string input into null, so callers test one case. A number is not
 * converted to text.
 */
function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Finds a product of this Business and one of its own units. Both failures are 409, because the
 * app's catalogue has fallen behind the store's and a reload may help. Only an explicit
 * `is_active` of false takes a product off sale.
 */
function productUnit(store: Store, tenantId: unknown, productId: unknown, uomId: unknown): { product: Row; unit: Row } {
  const product = typeof productId === 'string' ? store.find('catalog_items', (row) => row.id === productId && row.tenant_id === tenantId) : undefined;
  if (!product || product.is_active === false) throw new HttpError(409, 'A product of this sale is no longer on sale.');
  // Matching on the product as well stops a unit of another product, with another conversion
  // factor, from being used.
  const unit = typeof uomId === 'string' ? store.find('catalog_item_uoms', (row) => row.id === uomId && row.catalog_item_id === product.id) : undefined;
  if (!unit) throw new HttpError(409, `${product.name} is no longer sold in that unit.`);
  return { product, unit };
}

/**
 * Scans the Business's orders for the highest number, whatever its prefix, and adds one. A
 * Business with no such orders starts at POS-1001. Deleted drafts are scanned too, so their
 * numbers are not given out again.
 */
function nextPublicOrderId(store: Store, tenantId: unknown): string {
  let prefix = 'POS';
  let highest = 1000;
  for (const order of store.select('orders', { tenant_id: tenantId })) {
    // Ids that are not capital letters, a dash and digits are skipped. The last match supplies the
    // prefix and the highest the number: VR-1040 followed by POS-1002 gives POS-1041.
    const match = /^([A-Z]+)-(\d+)$/.exec(String(order.public_order_id ?? ''));
    if (!match) continue;
    prefix = match[1];
    highest = Math.max(highest, Number(match[2]));
  }
  return `${prefix}-${highest + 1}`;
}

/**
 * Picks the sale's customer in order: a given id, then a given name, then the shared walk-in. A
 * phone without a name is not used. An unknown id is refused rather than falling back to the
 * walk-in.
 */
function customerFor(context: OperationContext, tenantId: string, body: Row): string {
  const store = context.store;
  const id = text(body.customerId);
  if (id) {
    const customer = store.find('customers', (row) => row.id === id && row.tenant_id === tenantId);
    if (!customer) throw new HttpError(400, 'Customer not found.');
    return String(customer.id);
  }
  const name = text(body.customerName);
  const phone = text(body.customerPhone);
  if (name) {
    // Keeps digits and plus signs for the stored phone, while `bare` drops the leading plus for
    // matching: "+1 (555) 010" is stored as "+1555010" and matched as "1555010".
    const digits = phone ? phone.replace(/[^0-9+]/g, '') : null;
    const bare = digits?.replace(/^\+/, '') ?? null;
    // A phone match on either column reuses that customer as stored, and the name typed at the
    // counter does not replace theirs. Without a phone there is nothing to match on, so a name
    // alone creates a new customer.
    const existing = bare ? store.find('customers', (row) => row.tenant_id === tenantId && (row.wa_id === bare || String(row.phone ?? '').replace(/[^0-9]/g, '') === bare)) : undefined;
    if (existing) return String(existing.id);
    // A customer without a phone gets a generated `wa_id`, which keeps the row distinct from the
    // walk-in and from other customers without one.
    const created = store.insert('customers', { tenant_id: tenantId, wa_id: bare ?? `pos:customer:${store.newId()}`, display_name: name, phone: digits, email: null, created_at: context.nowIso() });
    return String(created.id);
  }
  // One walk-in row per Business, created at its first anonymous sale and shared afterwards.
  // `isNamedCustomer` recognises it by this `wa_id`.
  const walkIn = store.find('customers', { tenant_id: tenantId, wa_id: WALK_IN }) ?? store.insert('customers', { tenant_id: tenantId, wa_id: WALK_IN, display_name: 'Walk-in customer', phone: null, email: null, created_at: context.nowIso() });
  return String(walkIn.id);
}

/**
 * The subtotal is before tax and the total includes it: two bottles at 300 give 600 and, at 7.5%,
 * 645. Mixing the two up would misstate what is due.
 */
const orderSubtotal = saleSubtotal;
const orderTotal = saleTotal;

/**
 * Logs one step of the order's history; a null `from` marks its creation. The caller passes both
 * statuses because the row given here may hold either the old or the new one.
 */
function statusEvent(context: OperationContext, order: Row, from: string | null, to: string, reason: string | null = null): void {
  context.store.insert('order_status_events', {
    tenant_id: order.tenant_id, order_id: order.id, event_type: from ? 'status_changed' : 'created', from_status: from, to_status: to,
    actor_kind: 'merchant', actor_user_id: context.caller?.userId ?? null, reason,
  });
}

// POST /functions/v1/merchant-order {mode: 'pos', tenantId, branchId, clientReference, customer…, items}
defineEdgeFunction('merchant-order', async (body, context) => {
  if (body.mode !== 'pos') return createManualOrder(body, context);
  const member = context.requireMember(body.tenantId);
  const tenantId = String(body.tenantId);
  const branch = requireBranch(context.store, tenantId, body.branchId);
  // Wrapped in a function because it runs either directly or under the client reference's key.
  const create = () => {
    const store = context.store;
    const items = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
    if (!items.length) throw new HttpError(400, 'Add at least one product.');
    // Checked only when the app sends the revision it priced with. A sale rung up under other tax
    // terms would otherwise be stored with a total that differs from what the customer was told.
    if (body.expectedTaxConfigurationRevision !== undefined) {
      const terms = taxTermsOf(store, tenantId);
      // An absent or blank configuration id is compared as null, so a Business without a tax
      // configuration can match too.
      if (terms.configurationId !== (text(body.expectedTaxConfigurationId) ?? null) || terms.revision !== body.expectedTaxConfigurationRevision) {
        throw new HttpError(409, 'The Business tax settings changed after this sale was recorded.');
      }
    }
    // Checks and prices all the lines before the first write, so a bad line leaves neither an
    // order nor a new customer.
    const lines = items.map((item) => {
      const { product, unit } = productUnit(store, tenantId, item.catalogItemId, item.uomId);
      const quantity = Number(item.quantity);
      // The type test refuses a numeric string such as "2", which `Number` alone would accept.
      if (typeof item.quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw new HttpError(400, `Enter a valid quantity of ${product.name}.`);
      requireUnitQuantity(unit, quantity);
      const price = unitPrice(store, product, unit);
      if (price === null) throw new HttpError(409, `${product.name} has no selling price in ${unit.uom_name}.`);
      // The price stored is the backend's own; the one the app sends is only compared with it. A
      // line expecting 250 where the list says 300 is refused, so the till does not show one
      // amount and charge another.
      if (Math.abs(Number(item.expectedSellingPrice) - price) > TOLERANCE || Math.abs(Number(item.expectedConversionFactor) - Number(unit.conversion_factor)) > QUANTITY_TOLERANCE) {
        throw new HttpError(409, `The price or unit of ${product.name} changed. Reload the catalogue and try again.`);
      }
      const factor = Number(unit.conversion_factor);
      // `stockQuantity` is in the product's stock unit: one crate with a factor of 12 counts as 12
      // bottles.
      return { product, unit, quantity, price, factor, productId: String(product.id), productName: String(product.name), stockUom: String(product.stock_uom), stockQuantity: quantity * factor };
    });
    // Runs before the insert, so a shortage leaves nothing behind. It only checks: stock moves
    // when the sale settles.
    checkStock(store, tenantId, branch, lines);
    const order = store.insert('orders', {
      tenant_id: tenantId,
      branch_id: branch.id,
      branch_name_snapshot: branch.name,
      pos_operator_user_id: context.caller?.userId ?? null,
      pos_operator_name: member.display_name ?? member.email ?? null,
      customer_id: customerFor(context, tenantId, body),
      public_order_id: nextPublicOrderId(store, tenantId),
      status: 'draft',
      payment_status: 'unpaid',
      pos_payment_terms: 'immediate',
      amount_paid: 0,
      currency: store.find('tenants', { id: tenantId })?.currency ?? 'NGN',
      fulfillment_method: 'customer_pickup',
      fulfillment_status: 'pending',
      source: 'pos',
      customer_note: text(body.note),
      return_status: 'none',
      returned_amount: 0,
      review_reasons: [],
      deleted_at: null,
    });
    // Copies name, unit, factor and price onto the line, so later catalogue changes do not alter
    // this sale.
    lines.forEach((line) =>
      store.insert('order_items', {
        tenant_id: tenantId, order_id: order.id, catalog_item_id: line.product.id, item_name: line.product.name, original_item_name: line.product.name,
        quantity: line.quantity, selected_uom: line.unit.uom_name, conversion_factor: line.factor, stock_quantity: line.stockQuantity,
        unit_price: line.price, match_source: 'pos', match_confidence: 1,
      }),
    );
    // The total is worked out from the stored lines, so it can be set only after they are
    // inserted.
    store.update('orders', { id: order.id }, { total_amount: orderTotal(store, order) });
    statusEvent(context, order, null, 'draft');
    return { orderId: order.id, clientReference: text(body.clientReference) };
  };
  const reference = text(body.clientReference);
  // Without a reference there is nothing to recognise a repeat by, so each call makes a new draft.
  if (!reference) return create();
  // The key's scope includes the Business, so two Businesses may use the same reference.
  const answer = await context.keyed(`merchant-order:pos:${tenantId}`, reference, create);
  // Drops the replay flag, so the app gets the same shape whether the draft was just made or
  // already existed.
  const { idempotentReplay: _replay, ...first } = answer as Row;
  return first;
});

/**
 * The guard for anything done to an unpaid sale. A deleted order, or one of another Business,
 * reads as not found; a sale that has been settled, cancelled or is waiting for payment
 * confirmation is a conflict.
 */
function draftOf(context: OperationContext, tenantId: unknown, orderId: unknown): Row {
  const order = typeof orderId === 'string' ? context.store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at) : undefined;
  if (!order) throw new HttpError(404, 'Sale not found.');
  if (order.source !== 'pos' || order.status !== 'draft') throw new HttpError(409, 'This sale is no longer an unpaid draft.');
  return order;
}

// POST /rest/v1/rpc/update_vovevorede_pos_draft_items {p_tenant_id, p_order_id, p_items}
defineRpc(
  'update_vovevorede_pos_draft_items',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    const store = context.store;
    const order = draftOf(context, args.p_tenant_id, args.p_order_id);
    const branch = requireBranch(context.store, order.tenant_id, order.branch_id);
    const edits = Array.isArray(args.p_items) ? args.p_items.filter(isRecord) : [];
    if (!edits.length) throw new HttpError(400, 'A draft sale must contain at least one item.');
    // Sending `unitPrice` at all asks for the price right, even if it equals the current price.
    // All edits are checked before the first is applied.
    if (edits.some((edit) => edit.unitPrice !== undefined) && !memberMayOverridePrice(store, member)) {
      throw new HttpError(403, 'You do not have permission to change selling prices.');
    }
    for (const edit of edits) {
      const quantity = Number(edit.quantity);
      // Zero passes here because it means "remove" for an existing line; for a new line it is
      // refused further down.
      if (!Number.isFinite(quantity) || quantity < 0) throw new HttpError(400, 'Every draft item needs a valid quantity.');
      // An undefined price means "leave it": an existing line keeps its price and a new one takes
      // the list price.
      const price = edit.unitPrice === undefined ? undefined : Number(edit.unitPrice);
      if (price !== undefined && (!Number.isFinite(price) || price < 0)) throw new HttpError(400, 'Every draft item needs a valid price.');
      if (typeof edit.orderItemId === 'string') {
        // The line must belong to this draft, so an id from another order cannot be edited through
        // it.
        const item = store.find('order_items', (row) => row.id === edit.orderItemId && row.order_id === order.id);
        if (!item) throw new HttpError(400, 'A line of this draft was not found.');
        if (quantity === 0) {
          store.remove('order_items', { id: item.id });
          continue;
        }
        requireUnitQuantity(unitOfLine(store, item), quantity);
        // Uses the factor stored on the line, not the catalogue's present one: a line sold as a
        // crate of 12 stays at 12, and 3 crates give 36.
        const factor = Number(item.conversion_factor ?? 1);
        // Quantity and stock quantity change together, because the stock check below reads the
        // second.
        store.update('order_items', { id: item.id }, { quantity, stock_quantity: quantity * factor, ...(price === undefined ? {} : { unit_price: price }) });
      } else {
        if (quantity === 0) throw new HttpError(400, 'A new line needs a quantity.');
        const { product, unit } = productUnit(store, order.tenant_id, edit.catalogItemId, edit.uomId);
        requireUnitQuantity(unit, quantity);
        const listed = unitPrice(store, product, unit);
        // A product without a list price can still be added when the edit brings an authorised
        // price.
        if (listed === null && price === undefined) throw new HttpError(409, `${product.name} has no selling price in ${unit.uom_name}.`);
        const factor = Number(unit.conversion_factor);
        store.insert('order_items', {
          tenant_id: order.tenant_id, order_id: order.id, catalog_item_id: product.id, item_name: product.name, original_item_name: product.name,
          quantity, selected_uom: unit.uom_name, conversion_factor: factor, stock_quantity: quantity * factor, unit_price: price ?? listed, match_source: 'pos', match_confidence: 1,
        });
      }
    }
    // Judges the draft as all the edits left it, so one call may remove the last old line and add
    // a new one.
    const items = store.select('order_items', { order_id: order.id });
    if (!items.length) throw new HttpError(400, 'A draft sale must contain at least one item.');
    // Checks the whole draft, untouched lines included. Lines without a catalogue product have no
    // stock to check.
    checkStock(store, order.tenant_id, branch, items.filter((item) => item.catalog_item_id).map((item) => {
      const product = store.find('catalog_items', { id: item.catalog_item_id });
      return { productId: String(item.catalog_item_id), productName: String(item.item_name), stockUom: String(product?.stock_uom ?? ''), stockQuantity: Number(item.stock_quantity ?? item.quantity) };
    }));
    // The stored total includes tax, unlike the `totalAmount` answered below.
    store.update('orders', { id: order.id }, { total_amount: orderTotal(store, order) });
    // The draft's total before tax: the app quotes tax on it.
    return { orderId: order.id, status: 'draft', itemCount: items.length, totalAmount: orderSubtotal(store, order) };
  },
);

/** The open shift a counter payment belongs to: the caller's own on the order's Branch, else any open there. */
function counterShiftOf(context: OperationContext, order: Row): Row | null {
  const shifts = context.store.select('cash_shifts', (row) => row.tenant_id === order.tenant_id && row.branch_id === order.branch_id && row.status === 'open');
  // Prefers the caller's shift so that takings land in the drawer they are working from. Null
  // means no shift is open on the Branch.
  return shifts.find((row) => row.opened_by === context.caller?.userId) ?? shifts[0] ?? null;
}

/**
 * The strict form, for money that physically enters or leaves a drawer: cash payments in `settle`
 * and cash refunds in a return.
 */
function openShiftOf(context: OperationContext, order: Row): Row {
  const shift = counterShiftOf(context, order);
  if (!shift) throw new HttpError(409, 'Open a Cashier shift on this Branch before taking cash.');
  return shift;
}

/**
 * The provider recorded for each method type; `settle` records `manual` for a type not listed
 * here.
 */
const PROVIDERS: Record<string, string> = { cash: 'pos_cash', bank_transfer: 'manual_transfer', card_terminal: 'card_terminal' };

/**
 * One payment of a checkout after checking: the amount is rounded to cents and the method is one
 * the Branch offers, or plain cash with a null `methodId`.
 */
type Allocation = {
  methodId: string | null;
  methodType: string;
  methodName: string;
  amount: number;
  /**
   * True when the money counts as received. Otherwise the payment is stored as pending and does
   * not add to the amount paid.
   */
  confirmed: boolean;
  /** The transfer or terminal reference the counter took, and when it took it (a payment captured offline). */
  providerReference: string | null;
  capturedAt: string | null;
};

/** A payment reference: 1 to 128 letters, digits, ".", "_", ":" or "-". */
const PAYMENT_REFERENCE = /^[A-Za-z0-9._:-]{1,128}$/;

/** The reference and capture time an allocation carries; none for Cash. A malformed one is refused, never dropped. */
function evidenceOf(raw: Row, methodType: string): { providerReference: string | null; capturedAt: string | null } {
  // The capture time belongs to the reference: without a reference it is not read.
  if (methodType === 'cash' || raw.providerReference === undefined || raw.providerReference === null) return { providerReference: null, capturedAt: null };
  // An empty string fails the pattern too, so "no reference" has to be sent as null or left out.
  if (typeof raw.providerReference !== 'string' || !PAYMENT_REFERENCE.test(raw.providerReference)) {
    throw new HttpError(400, 'A payment reference must be 1 to 128 letters, digits, ".", "_", ":" or "-".');
  }
  const captured = raw.offlineCapturedAt;
  if (captured === undefined || captured === null) return { providerReference: raw.providerReference, capturedAt: null };
  if (typeof captured !== 'string' || !Number.isFinite(Date.parse(captured))) throw new HttpError(400, 'The capture time of a payment is not a valid time.');
  // Puts every time in the same UTC form, which lets `settle` find the earliest by sorting plain
  // text.
  return { providerReference: raw.providerReference, capturedAt: new Date(Date.parse(captured)).toISOString() };
}

/**
 * Turns one entry sent by the app into an allocation or refuses it. `confirmAtCounter` says
 * whether the policy lets the counter confirm payments other than cash.
 */
function resolveAllocation(context: OperationContext, order: Row, raw: Row, confirmAtCounter: boolean): Allocation {
  const amount = Number(raw.amount);
  if (typeof raw.amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw new HttpError(400, 'Every payment allocation needs a valid amount.');
  if (raw.paymentMethodId === null || raw.paymentMethodId === undefined) {
    // The built-in cash method needs no row in the Branch's methods and counts as received at
    // once.
    return { methodId: null, methodType: 'cash', methodName: 'Cash', amount: cents(amount), confirmed: true, providerReference: null, capturedAt: null };
  }
  const method = branchPaymentMethods(context.store, order.tenant_id, order.branch_id).find((row) => row.id === raw.paymentMethodId);
  if (!method) throw new HttpError(400, 'That payment method is not offered at this Branch.');
  const type = String(method.method_type);
  // Cash is confirmed whatever the app sends. Any other type needs both `confirmNow` and the
  // policy's leave, so the app cannot confirm a transfer on its own. A method with a blank name
  // shows its type, as in "card terminal".
  return {
    methodId: String(method.id),
    methodType: type,
    methodName: typeof method.display_name === 'string' && method.display_name.trim() !== '' ? method.display_name : type.replace(/_/g, ' '),
    amount: cents(amount),
    confirmed: type === 'cash' || (raw.confirmNow === true && confirmAtCounter),
    ...evidenceOf(raw, type),
  };
}

/** Records the payments of a draft and settles it; the answer the allocation checkout gives. */
function settle(context: OperationContext, order: Row, allocations: Allocation[], payLater: boolean) {
  const store = context.store;
  const total = Number(order.total_amount ?? orderTotal(store, order));
  // Splits the money into received and still to be confirmed; only the first part is written to
  // the order as paid.
  const confirmed = cents(allocations.filter((entry) => entry.confirmed).reduce((sum, entry) => sum + entry.amount, 0));
  const awaiting = cents(allocations.filter((entry) => !entry.confirmed).reduce((sum, entry) => sum + entry.amount, 0));
  // Subtracts the awaiting money as well, because this figure only decides the terms. With 100 by
  // unconfirmed transfer on 322.5 it is 222.5, while the answer below reports 322.5 outstanding.
  const outstanding = Math.max(0, cents(total - confirmed - awaiting));
  // A sale settles at once when it is on pay later terms, when part of it is paid now and confirmed, or when all of
  // it is paid and confirmed; otherwise it waits for its payments' confirmation, stock untouched. This is the rule the
  // app's offline replay checks a checkout against.
  const allocated = cents(confirmed + awaiting);
  const partial = allocated > TOLERANCE && allocated < total - TOLERANCE;
  // On a total of 322.5, 100 in cash settles with a balance and 100 by unconfirmed transfer waits.
  // Cash of 100 with an unconfirmed transfer of 222.5 waits too: it covers the whole sale, so it
  // is not a part payment, and not all of it is confirmed.
  const settles = payLater || (partial && confirmed > TOLERANCE) || (allocated >= total - TOLERANCE && confirmed >= total - TOLERANCE);
  const waitsForConfirmation = !settles;
  // Every payment taken at the counter belongs to the open shift of the Branch's register; cash cannot be taken
  // without one.
  const shift = allocations.some((entry) => entry.methodType === 'cash') ? openShiftOf(context, order) : counterShiftOf(context, order);
  // Payment rows are written even when the sale has to wait, so that there is something to confirm
  // later. A payment other than cash may have a null shift.
  const payments = allocations.map((entry) =>
    store.insert('order_payments', {
      tenant_id: order.tenant_id, order_id: order.id, shift_id: shift?.id ?? null, method_type: entry.methodType, method_name: entry.methodName,
      provider: PROVIDERS[entry.methodType] ?? 'manual', status: entry.confirmed ? 'confirmed' : 'pending_verification', amount: entry.amount,
      currency: order.currency ?? 'NGN', payment_method_id: entry.methodId, exception_state: 'none',
      provider_reference: entry.providerReference, offline_captured_at: entry.capturedAt,
    }),
  );
  // Goods leave stock only when the sale settles; a waiting sale reports zero movements.
  const movements = waitsForConfirmation ? 0 : postSaleStock(context, order);
  // Pay later wins even when a deposit was taken. Otherwise an uncovered balance makes the terms
  // `partial`.
  const terms = payLater ? 'pay_later' : outstanding > TOLERANCE ? 'partial' : 'immediate';
  const status = waitsForConfirmation ? 'awaiting_payment_confirmation' : 'completed';
  // A part payment and pay later leave the sale unpaid with its amount paid and its terms, which read as "Partial"
  // and "Pay later"; only a payment that waits for confirmation makes it need verification.
  const paymentStatus = confirmed >= total - TOLERANCE ? 'paid' : awaiting > 0 ? 'verification_required' : 'unpaid';
  // A settled counter sale counts as handed over, even with a balance left.
  const fulfillmentStatus = waitsForConfirmation ? 'pending' : 'collected';
  // A sale captured offline and replayed later was made when its payments were captured: its order and receipt carry
  // that time, not the time it reached the backend.
  const capturedAt = allocations.map((entry) => entry.capturedAt).filter((time): time is string => time !== null && Date.parse(time) < context.now().getTime()).sort()[0] ?? null;
  // `amount_paid` holds confirmed money only. With several capture times the earliest dates the
  // sale, and a time that is not before the backend's clock is left out.
  store.update('orders', { id: order.id }, {
    status, payment_status: paymentStatus, pos_payment_terms: terms, amount_paid: confirmed, fulfillment_status: fulfillmentStatus,
    payment_confirmed_at: paymentStatus === 'paid' ? context.nowIso() : null,
    ...(capturedAt ? { created_at: capturedAt, offline_captured_at: capturedAt } : {}),
  });
  statusEvent(context, order, 'draft', status);
  // Documents are issued for completed sales only. The call gets just the order's id, so it has to
  // follow the update that stores the final status and amounts.
  if (status === 'completed') issueSaleDocuments(store, String(order.id));
  // Each payment taken at the counter is a payment action of the Business's ledger.
  for (const payment of payments) recordPaymentAction(context, payment, order, 'payment_recorded', payment.status === 'confirmed' ? 'confirmed' : 'verification_required');
  // The amount outstanding here is the total less confirmed money, so a pending transfer still
  // counts as owed.
  return {
    orderId: String(order.id),
    status,
    paymentStatus,
    paymentTerms: terms,
    fulfillmentStatus,
    amountPaid: confirmed,
    outstandingAmount: cents(Math.max(0, total - confirmed)),
    payments: payments.map((payment) => ({ paymentId: payment.id, paymentMethodId: payment.payment_method_id ?? null, methodType: payment.method_type, status: payment.status, amount: payment.amount })),
    inventoryMovementCount: movements,
  };
}

/**
 * False for the walk-in and for an order whose customer is not found. Checkout asks this before it
 * lets a balance stand, as a debt needs someone to owe it.
 */
function isNamedCustomer(store: Store, order: Row): boolean {
  const customer = order.customer_id ? store.find('customers', { id: order.customer_id }) : undefined;
  return Boolean(customer && customer.wa_id !== WALK_IN);
}

// POST /functions/v1/pos-checkout: {tenantId, orderId, paymentMethodId} or {tenantId, orderId, commandId, payLater, allocations}
defineEdgeFunction('pos-checkout', async (body, context) => {
  context.requireMember(body.tenantId);
  const store = context.store;
  // A command id selects the allocation checkout; without one the request is a single payment of
  // the full amount.
  if (typeof body.commandId === 'string' && body.commandId.trim() !== '') {
    // The draft check runs inside the key. A repeat after settlement gets the first answer;
    // outside the key it would be refused, because the order is no longer a draft.
    return context.keyed(`pos-checkout:${body.tenantId}`, body.commandId, () => {
      const order = draftOf(context, body.tenantId, body.orderId);
      const policy = posPolicyOf(store, order.tenant_id);
      const payLater = body.payLater === true;
      const raw = Array.isArray(body.allocations) ? body.allocations.filter(isRecord) : [];
      // Unset policies differ: pay later and part payment need an explicit true, whereas split
      // payment is refused only on an explicit false.
      if (payLater && policy.allow_pay_later !== true) throw new HttpError(400, 'Pay later is disabled in VovevoRede settings.');
      if (raw.length > 1 && policy.allow_split_payments === false) throw new HttpError(400, 'Split payment is disabled in VovevoRede settings.');
      // All the entries are resolved before `settle` writes anything, so one bad entry refuses the
      // whole checkout.
      const allocations = raw.map((entry) => resolveAllocation(context, order, entry, policy.manual_confirmation_mode === 'branch_operator'));
      const total = Number(order.total_amount ?? orderTotal(store, order));
      const allocated = cents(allocations.reduce((sum, entry) => sum + entry.amount, 0));
      // Overpayment is refused rather than recorded as change, so the app has to send the amount
      // due, not the cash handed over.
      if (allocated > total + TOLERANCE) throw new HttpError(400, 'Payment allocations exceed the amount due.');
      if (allocated <= TOLERANCE && !payLater) throw new HttpError(400, 'Add a payment or choose Pay later.');
      const short = allocated < total - TOLERANCE;
      // A deposit on a pay later sale is not subject to the part payment policy.
      if (short && allocated > TOLERANCE && policy.allow_partial_payments !== true && !payLater) throw new HttpError(400, 'Partial payment is disabled in VovevoRede settings.');
      // Applies to pay later as well: any sale left short needs a named customer.
      if (short && !isNamedCustomer(store, order)) throw new HttpError(400, 'Choose or create a Customer before leaving any balance outstanding.');
      return settle(context, order, allocations, payLater);
    });
  }
  // With no command id the order's own id is the key, so a sale has one answer here and a repeat
  // does not pay it twice.
  return context.keyed(`pos-checkout:single:${body.tenantId}`, body.orderId, () => {
    const order = draftOf(context, body.tenantId, body.orderId);
    const total = Number(order.total_amount ?? orderTotal(store, order));
    // The amount is the full total, which is why this path needs no checks for split, part or pay
    // later payment.
    const allocation = resolveAllocation(context, order, { paymentMethodId: body.paymentMethodId ?? null, amount: total, confirmNow: false }, false);
    const isTransfer = allocation.methodType === 'bank_transfer';
    // The confirmation mode is not consulted on this path: a bank transfer waits, and every other
    // method counts as received.
    const result = settle(context, order, [{ ...allocation, confirmed: !isTransfer }], false);
    const payment = result.payments[0];
    // A transfer is answered as `unpaid`, although `settle` stored the order as
    // `verification_required`.
    return {
      orderId: result.orderId, paymentId: payment.paymentId, paymentMethodId: payment.paymentMethodId, methodType: payment.methodType,
      status: result.status, paymentStatus: isTransfer ? 'unpaid' : result.paymentStatus, fulfillmentStatus: result.fulfillmentStatus,
      inventoryMovementCount: result.inventoryMovementCount,
    };
  });
});

// POST /functions/v1/pos-return {action: 'delete_draft', tenantId, orderId, reason, commandId}
defineEdgeAction('pos-return', 'delete_draft', (body, context) => {
  // No role is named, so any member may delete a draft, while voiding one takes an owner or
  // manager.
  context.requireMember(body.tenantId);
  const reason = text(body.reason);
  if (!reason) throw new HttpError(400, 'Enter a reason before deleting this draft.');
  // A repeat must be answered from the key: once `deleted_at` is set, `draftOf` no longer finds
  // the order.
  return context.keyed(`pos-return:delete_draft:${body.tenantId}`, body.commandId, () => {
    const order = draftOf(context, body.tenantId, body.orderId);
    const deletedAt = context.nowIso();
    // The row is kept and only marked, so its number and reason survive. No stock needs putting
    // back, since a draft has not moved any.
    context.store.update('orders', { id: order.id }, { deleted_at: deletedAt, status: 'cancelled', status_reason: reason });
    statusEvent(context, order, 'draft', 'cancelled', reason);
    return { ok: true, action: 'delete_draft', orderId: order.id, deleted: true, deletedAt };
  });
});

// POST /functions/v1/pos-return {action: 'void', tenantId, orderId, reason}: cancels an unpaid draft.
defineEdgeAction('pos-return', 'void', (body, context) => {
  context.requireMember(body.tenantId, ['owner', 'manager']);
  const reason = text(body.reason);
  if (!reason) throw new HttpError(400, 'Enter a reason before continuing.');
  // There is no command key here, so a second void finds a cancelled order and gets the 409 of
  // `draftOf`.
  const order = draftOf(context, body.tenantId, body.orderId);
  // Leaves `deleted_at` alone, so a voided sale remains a visible cancelled order, unlike a
  // deleted draft.
  context.store.update('orders', { id: order.id }, { status: 'cancelled', status_reason: reason });
  statusEvent(context, order, 'draft', 'cancelled', reason);
  return { ok: true, action: 'void', orderId: order.id, status: 'cancelled', idempotentReplay: false };
});

// Returns of completed POS sales. Returned quantities live in the private table `pos_return_items` (tenant_id,
// order_id, order_item_id, return_id, quantity, value); each return and its refund in `pos_returns`.
const RETURNS = 'pos_returns';
const RETURN_ITEMS = 'pos_return_items';
/**
 * Shared by the return command and the read that tells the app whether to offer it, so the two
 * cannot disagree.
 */
const RETURN_ROLES = ['owner', 'manager'] as const;

/**
 * The guard for returns. A return changes `return_status` and leaves `status` at `completed`, so a
 * sale can be returned in several steps.
 */
function completedSaleOf(context: OperationContext, tenantId: unknown, orderId: unknown): Row {
  const order = typeof orderId === 'string' ? context.store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at) : undefined;
  if (!order) throw new HttpError(404, 'Sale not found.');
  if (order.source !== 'pos' || order.status !== 'completed') throw new HttpError(409, 'Only a completed POS sale can be returned.');
  return order;
}

/** What of a completed sale can still be returned, line by line, with its money state. */
function returnableSale(store: Store, order: Row) {
  const items = store.select('order_items', { order_id: order.id });
  const subtotal = orderSubtotal(store, order);
  const total = Number(order.total_amount ?? 0);
  // A line's value carries its share of the sale's tax.
  const ratio = subtotal > 0 ? total / subtotal : 1;
  // Works through each line with the tax ratio: a sale of 600 with a total of 645 has a ratio of
  // 1.075, which makes a bottle at 300 worth 322.5 on return.
  const lines = items.map((item) => {
    const sold = Number(item.quantity);
    const returned = store.select(RETURN_ITEMS, { order_item_id: item.id }).reduce((sum, row) => sum + Number(row.quantity), 0);
    // Rounds to six decimals to remove subtraction noise, so 0.3 − 0.1 gives 0.2 and not
    // 0.19999999999999998. It does not go below zero.
    const remaining = Math.max(0, Math.round((sold - returned) * 1e6) / 1e6);
    const unitValue = Number(item.unit_price ?? 0) * ratio;
    // Rounds after multiplying. Rounding the unit value first would multiply its error by the
    // quantity.
    return { item, sold, returned, remaining, unitValue, remainingValue: cents(remaining * unitValue) };
  });
  const payments = store.select('order_payments', { order_id: order.id });
  // Pending payments are left out: money that has not been confirmed cannot be paid back.
  const confirmedPaid = cents(payments.filter((row) => row.status === 'confirmed').reduce((sum, row) => sum + Number(row.amount), 0));
  const refunded = cents(store.select(RETURNS, { order_id: order.id }).reduce((sum, row) => sum + Number(row.refunded_amount), 0));
  const returnedAmount = cents(Number(order.returned_amount ?? 0));
  const netCollected = cents(confirmedPaid - refunded);
  // What is still owed is the total less goods returned and money kept. A sale of 645 with 100
  // paid owes 545; after 322.5 of goods come back without a refund it owes 222.5.
  return {
    lines,
    total,
    returnedAmount,
    remainingAmount: cents(lines.reduce((sum, line) => sum + line.remainingValue, 0)),
    confirmedPaid,
    refunded,
    netCollected,
    outstanding: Math.max(0, cents(total - returnedAmount - netCollected)),
  };
}

// POST /rest/v1/rpc/get_vovevorede_pos_returnable_items {p_tenant_id, p_order_id}
defineRpc(
  'get_vovevorede_pos_returnable_items',
  (args, context) => {
    // Any member may read this. The two `canComplete` flags tell the app whether the caller may
    // act on it.
    const member = context.requireMember(args.p_tenant_id);
    const order = completedSaleOf(context, args.p_tenant_id, args.p_order_id);
    const sale = returnableSale(context.store, order);
    const mayReturn = (RETURN_ROLES as readonly string[]).includes(String(member.role));
    return {
      orderId: order.id,
      publicOrderId: order.public_order_id,
      currency: order.currency ?? 'NGN',
      returnStatus: order.return_status ?? 'none',
      returnedAmount: sale.returnedAmount,
      remainingAmount: sale.remainingAmount,
      confirmedPaid: sale.confirmedPaid,
      priorRefundedAmount: sale.refunded,
      netCollectedAmount: sale.netCollected,
      outstandingAmount: sale.outstanding,
      canCompleteReturn: mayReturn,
      canCompleteRefund: mayReturn,
      role: member.role,
      items: sale.lines.map((line) => ({
        orderItemId: line.item.id,
        catalogItemId: line.item.catalog_item_id ?? '',
        name: line.item.item_name,
        selectedUom: line.item.selected_uom ?? '',
        soldQuantity: line.sold,
        returnedQuantity: line.returned,
        remainingQuantity: line.remaining,
        unitPrice: Number(line.item.unit_price ?? 0),
        remainingValue: line.remainingValue,
      })),
    };
  },
);

// POST /functions/v1/pos-return {action: 'return', tenantId, orderId, reason, items, commandId, refundMethod}
defineEdgeAction('pos-return', 'return', (body, context) => {
  context.requireMember(body.tenantId, [...RETURN_ROLES]);
  const reason = text(body.reason);
  if (!reason) throw new HttpError(400, 'Enter a reason before continuing.');
  return context.keyed(`pos-return:return:${body.tenantId}`, body.commandId, () => {
    const store = context.store;
    const order = completedSaleOf(context, body.tenantId, body.orderId);
    // Taken before anything is written, so the limits, the debt and `outstandingBefore` all
    // describe the sale as it stood before this return.
    const sale = returnableSale(store, order);
    const requested = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
    if (!requested.length) throw new HttpError(400, 'Choose at least one item quantity to return.');
    // Checks and values the requested entries before the first write.
    const taken = requested.map((entry) => {
      const line = sale.lines.find((candidate) => candidate.item.id === entry.orderItemId);
      const quantity = Number(entry.quantity);
      if (!line || !Number.isFinite(quantity) || quantity <= 0) throw new HttpError(400, 'Choose at least one item quantity to return.');
      requireUnitQuantity(unitOfLine(store, line.item), quantity);
      // The quantity tolerance lets the last fraction of a line be returned despite rounding in
      // earlier returns.
      if (quantity > line.remaining + QUANTITY_TOLERANCE) throw new HttpError(409, `Only ${line.remaining} of ${line.item.item_name} can still be returned.`);
      return { line, quantity, value: cents(quantity * line.unitValue) };
    });
    const returnedValue = cents(taken.reduce((sum, entry) => sum + entry.value, 0));
    // Returned goods cancel debt first, and only the rest is paid back. If 400 of 645 was paid,
    // 245 is owed: returning a bottle worth 322.5 clears the 245 and refunds 77.5.
    const receivableReduction = Math.min(returnedValue, sale.outstanding);
    const refundedAmount = cents(returnedValue - receivableReduction);
    // With nothing to pay back the method is stored as null, even if the app sent one.
    const refundMethod = refundedAmount > TOLERANCE ? body.refundMethod : null;
    if (refundedAmount > TOLERANCE && refundMethod !== 'cash' && refundMethod !== 'bank') throw new HttpError(400, 'Choose Cash or Bank for the refund of this return.');
    if (refundMethod === 'cash') {
      // A cash refund leaves a drawer, so it needs an open shift. This comes before the return is
      // recorded, so a refusal leaves no return behind.
      const shift = openShiftOf(context, order);
      store.update('cash_shifts', { id: shift.id }, { cash_refunds: cents(Number(shift.cash_refunds ?? 0) + refundedAmount) });
    }
    // Inserted before its items, which carry its id. The same id is answered as `refundId` when
    // money was paid back.
    const record = store.insert(RETURNS, {
      tenant_id: order.tenant_id, order_id: order.id, command_id: body.commandId, reason, returned_value: returnedValue, receivable_reduction: receivableReduction,
      refunded_amount: refundedAmount, refund_method: refundMethod, actor_user_id: context.caller?.userId ?? null,
    });
    for (const entry of taken) {
      store.insert(RETURN_ITEMS, { tenant_id: order.tenant_id, order_id: order.id, order_item_id: entry.line.item.id, return_id: record.id, quantity: entry.quantity, value: entry.value });
      // A line without a catalogue product is returned for its value only, with no stock to put
      // back.
      if (entry.line.item.catalog_item_id) {
        // The movement is positive and in stock units: 2 crates at the line's stored factor of 12
        // add 24 bottles.
        postMovement(context, {
          tenantId: String(order.tenant_id), branchId: String(order.branch_id), productId: String(entry.line.item.catalog_item_id), type: 'pos_return',
          delta: entry.quantity * Number(entry.line.item.conversion_factor ?? 1), sourceUom: String(entry.line.item.selected_uom ?? ''), sourceQuantity: entry.quantity,
          conversionFactor: Number(entry.line.item.conversion_factor ?? 1), referenceType: 'order_return', referenceId: String(order.public_order_id ?? order.id), reason,
        });
      }
    }
    const returnedAmount = cents(sale.returnedAmount + returnedValue);
    // Reads the lines again now that this return's items are stored, so `remaining` already allows
    // for them. The order row is updated only afterwards, so the new returned amount is passed in
    // on a copy.
    const after = returnableSale(store, { ...order, returned_amount: returnedAmount });
    // `returned` needs every line of the sale down to zero within tolerance, not just the lines in
    // this request.
    const returnStatus = after.lines.every((line) => line.remaining <= QUANTITY_TOLERANCE) ? 'returned' : 'partial';
    store.update('orders', { id: order.id }, { return_status: returnStatus, returned_amount: returnedAmount, returned_at: context.nowIso() });
    // The return, and the money paid back for it, are payment actions of the ledger.
    const ledgerEntry = (actionType: string, amount: number, metadata: Record<string, unknown>) =>
      recordCommercialAction(context, {
        tenantId: order.tenant_id, actionType, riskClass: 'high', order, policyResult: 'allowed', financialImpact: amount, currency: typeof order.currency === 'string' ? order.currency : null,
        metadata: { return_id: record.id, ...metadata },
      });
    // Logs the full value of the goods here and the money paid back separately below, so a return
    // that only cancels debt leaves no refund entry.
    ledgerEntry('order_returned', returnedValue, { receivable_reduction: receivableReduction });
    if (refundedAmount > TOLERANCE) ledgerEntry('refund_paid', refundedAmount, { refund_method: refundMethod });
    return {
      ok: true, action: 'return', orderId: order.id, returnStatus, returnId: record.id, refundId: refundedAmount > TOLERANCE ? record.id : null, refundMethod,
      returnedValue, receivableReduction, refundedAmount, outstandingBefore: sale.outstanding, outstandingAfter: Math.max(0, cents(sale.outstanding - receivableReduction)),
      returnedAmount, currency: order.currency ?? 'NGN',
    };
  });
});
