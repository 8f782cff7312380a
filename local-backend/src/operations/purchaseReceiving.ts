/*
 * Lists a Branch's open purchase orders, shows one in detail and receives goods against it, with
 * demo orders seeded at the end. The three calls check the member's role first and then work on
 * the same store tables, where order lines carry the running received quantity. A receipt is
 * validated in full before its first write; then it adds its own rows, raises the received
 * quantities, posts stock movements and sets the order's status from what remains. Order
 * quantities stay in purchase units, and only the stock movement is converted to stock units.
 */
import { DEMO_IDS } from '../seed';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_STOCK_IDS, postMovement } from './inventory';
import { defineFields, field, defineRpc, defineSeed, HttpError, isRecord, type OperationContext, requireBranch, type Row, type Store } from './kit';
import { requireUnitQuantity } from './stockRules';

// Purchase orders placed with suppliers (elsewhere; the app never places one), their lines with what is still to
// receive, and the receipts that post what physically arrived into a Branch's stock. Owners and managers receive.

const SUPPLIERS = 'suppliers';
const ORDERS = 'purchase_orders';
const LINES = 'purchase_order_items';
const RECEIPTS = 'purchase_receipts';
const RECEIPT_LINES = 'purchase_receipt_items';

defineFields(RECEIPTS, { reference: field.text(), notes: field.text() });
const RECEIVERS = ['owner', 'manager'] as const;
/**
 * Used both to accept a quantity and to call a line finished, so the two decisions agree: a
 * remainder of a millionth of a unit or less neither blocks a receipt nor keeps an order open.
 */
const TOLERANCE = 1e-6;

/**
 * Keeps six decimal places, so floating point noise does not build up over several part receipts:
 * 0.1 + 0.2 is stored as 0.3.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

function linesOf(store: Store, order: Row): Row[] {
  return store.select(LINES, { purchase_order_id: order.id });
}

/**
 * What is still to receive, in the line's purchase unit. It stops at zero, so a line received
 * slightly over its order, within the tolerance, does not show a negative remainder.
 */
function remaining(line: Row): number {
  return Math.max(0, round(Number(line.ordered_quantity) - Number(line.received_quantity ?? 0)));
}

/**
 * Counts what was ordered and not what has arrived, so the total stays the same as receipts come
 * in. A line without a unit cost adds nothing.
 */
function orderTotal(store: Store, order: Row): number {
  return linesOf(store, order).reduce((sum, line) => sum + Number(line.ordered_quantity) * Number(line.unit_cost ?? 0), 0);
}

/**
 * A missing row or name gives an empty string, so the answer still carries text.
 */
const nameOf = (store: Store, table: string, id: unknown) => String(store.find(table, { id })?.name ?? '');

// POST /rest/v1/rpc/get_vovevorede_purchase_orders {p_tenant_id, p_branch_id, p_limit}: the Branch's purchase orders
// that still wait for goods, oldest expected first.
defineRpc(
  'get_vovevorede_purchase_orders',
  (args, context) => {
    context.requireMember(args.p_tenant_id, RECEIVERS);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // Zero, negative, fractional or missing limits fall back to 100, and larger ones are capped:
    // 900 becomes 500.
    const limit = Number.isInteger(args.p_limit) && (args.p_limit as number) > 0 ? Math.min(args.p_limit as number, 500) : 100;
    const store = context.store;
    // Dates are compared as text, which is date order for the year-month-day form used in the
    // seed. An order without an expected date compares as an empty string and so comes first;
    // equal dates are settled by reference. The cut to the limit comes after sorting, so it drops
    // the latest orders.
    return store
      .select(ORDERS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && (row.status === 'ordered' || row.status === 'partially_received'))
      .sort((a, b) => String(a.expected_date ?? '').localeCompare(String(b.expected_date ?? '')) || String(a.reference).localeCompare(String(b.reference)))
      .slice(0, limit)
      .map((order) => ({
        id: order.id,
        reference: order.reference,
        status: order.status,
        branch_id: order.branch_id,
        branch_name: nameOf(store, 'branches', order.branch_id),
        supplier_id: order.supplier_id,
        supplier_name: nameOf(store, SUPPLIERS, order.supplier_id),
        currency: order.currency,
        total_amount: orderTotal(store, order),
        item_count: linesOf(store, order).length,
        expected_date: order.expected_date ?? null,
        created_at: order.created_at,
      }));
  },
);

/**
 * Finds an order only within the given tenant. An id of another tenant, an unknown id and a value
 * that is not a string all end in the same 404, so the answer does not tell them apart.
 */
function orderOf(context: OperationContext, tenantId: unknown, orderId: unknown): Row {
  const order = typeof orderId === 'string' ? context.store.find(ORDERS, (row) => row.id === orderId && row.tenant_id === tenantId) : undefined;
  if (!order) throw new HttpError(404, 'Purchase order not found.');
  return order;
}

/**
 * Builds the detail for an order in any status, so a fully received one can still be opened.
 * Receipts are listed newest first, and a receipt's item count is its number of stored lines.
 */
function orderDetail(store: Store, order: Row) {
  return {
    purchaseOrderId: order.id,
    reference: order.reference,
    status: order.status,
    branchId: order.branch_id,
    branchName: nameOf(store, 'branches', order.branch_id),
    supplierId: order.supplier_id,
    supplierName: nameOf(store, SUPPLIERS, order.supplier_id),
    currency: order.currency,
    totalAmount: orderTotal(store, order),
    expectedDate: order.expected_date ?? null,
    notes: order.notes ?? null,
    orderedAt: order.ordered_at ?? null,
    receivedAt: order.received_at ?? null,
    items: linesOf(store, order).map((line) => {
      const product = store.find('catalog_items', { id: line.catalog_item_id });
      // Without a unit row the line shows an empty unit name and a factor of 1, the same fallback
      // that receiving uses.
      const unit = store.find('catalog_item_uoms', { id: line.uom_id });
      return {
        itemId: line.id,
        catalogItemId: line.catalog_item_id,
        uomId: line.uom_id,
        productName: String(product?.name ?? ''),
        sku: product?.sku ?? null,
        selectedUom: String(unit?.uom_name ?? ''),
        conversionFactor: Number(unit?.conversion_factor ?? 1),
        orderedQuantity: Number(line.ordered_quantity),
        receivedQuantity: Number(line.received_quantity ?? 0),
        remainingQuantity: remaining(line),
      };
    }),
    receipts: store
      .select(RECEIPTS, { purchase_order_id: order.id })
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .map((receipt) => ({
        receiptId: receipt.id,
        reference: receipt.reference,
        receivedAt: receipt.created_at,
        notes: receipt.notes ?? null,
        itemCount: store.select(RECEIPT_LINES, { purchase_receipt_id: receipt.id }).length,
      })),
  };
}

// POST /rest/v1/rpc/get_vovevorede_purchase_order_detail {p_tenant_id, p_purchase_order_id}
defineRpc(
  'get_vovevorede_purchase_order_detail',
  (args, context) => {
    context.requireMember(args.p_tenant_id, RECEIVERS);
    return orderDetail(context.store, orderOf(context, args.p_tenant_id, args.p_purchase_order_id));
  },
);

// POST /rest/v1/rpc/receive_vovevorede_purchase_order {p_tenant_id, p_purchase_order_id, p_reference, p_notes, p_items}:
// one receipt of purchase-unit quantities, posted into the order's Branch (quantity × factor stock units). The
// reference keys it, so a repeated posting answers the first receipt and posts nothing again.
defineRpc(
  'receive_vovevorede_purchase_order',
  (args, context) => {
    context.requireMember(args.p_tenant_id, RECEIVERS);
    const tenantId = String(args.p_tenant_id);
    const reference = typeof args.p_reference === 'string' ? args.p_reference.trim() : '';
    // The reference becomes part of the key below, so a blank one has to be refused before that.
    if (!reference) throw new HttpError(400, 'Receipt reference is required.');
    // The tenant is part of the key, so two tenants can use the same reference without meeting.
    // The status check sits inside the keyed work: repeating the receipt that completed an order
    // gets its first answer, not the 409 for a finished order.
    return context.keyed('purchase-receipt', `${tenantId}:${reference}`, () => {
      const store = context.store;
      const order = orderOf(context, tenantId, args.p_purchase_order_id);
      if (order.status !== 'ordered' && order.status !== 'partially_received') throw new HttpError(409, 'Nothing remains to be received on this purchase order.');
      const lines = linesOf(store, order);
      const items = Array.isArray(args.p_items) ? args.p_items : [];
      // All entries are checked here, before the insert of the receipt, so one bad entry refuses
      // the whole receipt and leaves no part of it posted.
      const received = items.map((item) => {
        // An entry that is not a record is treated as empty, finds no line and is refused with the
        // 400 below.
        const entry = isRecord(item) ? item : {};
        const line = lines.find((candidate) => candidate.id === entry.purchaseOrderItemId);
        // Numbers sent as text are not converted: "2" becomes NaN and is refused.
        const quantity = typeof entry.quantity === 'number' ? entry.quantity : Number.NaN;
        if (!line || !Number.isFinite(quantity) || quantity <= 0) throw new HttpError(400, 'Every received line needs a line of this purchase order and a quantity above zero.');
        // The quantity is checked in the unit it was ordered in, before any conversion to stock
        // units.
        requireUnitQuantity(store.find('catalog_item_uoms', { id: line.uom_id }), quantity);
        if (quantity > remaining(line) + TOLERANCE) {
          throw new HttpError(409, `${String(store.find('catalog_items', { id: line.catalog_item_id })?.name ?? 'Product')} exceeds the remaining ordered quantity.`);
        }
        return { line, quantity };
      });
      // Covers an empty list as well as p_items that is not an array.
      if (received.length === 0) throw new HttpError(400, 'Enter at least one received quantity.');
      // Each entry was compared with the remainder on its own, so two entries of 6 for a line with
      // 10 remaining would both have passed. Refusing duplicates keeps their sum from going over,
      // and lets the loop below add to each line's earlier quantity just once.
      if (new Set(received.map((entry) => entry.line.id)).size !== received.length) throw new HttpError(400, 'Each purchase order line may be received once per receipt.');
      const notes = typeof args.p_notes === 'string' && args.p_notes.trim() ? args.p_notes.trim() : null;
      // Inserted before its lines because they need its id.
      const receipt = store.insert(RECEIPTS, { tenant_id: tenantId, purchase_order_id: order.id, reference, notes, received_by: context.caller?.userId ?? null });
      for (const { line, quantity } of received) {
        const unit = store.find('catalog_item_uoms', { id: line.uom_id });
        const factor = Number(unit?.conversion_factor ?? 1);
        store.insert(RECEIPT_LINES, { tenant_id: tenantId, purchase_receipt_id: receipt.id, purchase_order_item_id: line.id, quantity });
        // Stored in purchase units, like the ordered quantity: 2 crates add 2 here, while the
        // movement below adds 2 × 12 = 24 to stock.
        store.update(LINES, { id: line.id }, { received_quantity: round(Number(line.received_quantity ?? 0) + quantity) });
        postMovement(context, {
          tenantId,
          branchId: String(order.branch_id),
          productId: String(line.catalog_item_id),
          type: 'purchase_receipt',
          delta: round(quantity * factor),
          sourceUom: String(unit?.uom_name ?? ''),
          sourceQuantity: quantity,
          conversionFactor: factor,
          referenceType: 'purchase_receipt',
          referenceId: reference,
          reason: notes ?? `Received against ${String(order.reference)}`,
        });
      }
      // The lines are read again so that this receipt counts. After 2 of 10 Chapman crates, 8
      // remain and the order is only partially received; one unfinished line is enough for that.
      const complete = linesOf(store, order).every((line) => remaining(line) <= TOLERANCE);
      const status = complete ? 'received' : 'partially_received';
      // The received time stays null until the last goods are in.
      store.update(ORDERS, { id: order.id }, { status, received_at: complete ? context.nowIso() : null });
      return { receiptId: receipt.id, purchaseOrderId: order.id, reference, status, itemCount: received.length };
    });
  },
);

/** Fixed ids of the demo purchase orders. */
export const DEMO_PURCHASE_IDS = {
  supplier: 'd1a0b2c3-0000-4a00-8a00-00000000a001',
  drinksOrder: 'd1a0b2c3-0000-4a00-8a00-00000000b001',
  riceOrder: 'd1a0b2c3-0000-4a00-8a00-00000000b002',
  lekkiOrder: 'd1a0b2c3-0000-4a00-8a00-00000000b003',
} as const;

/**
 * Demo purchase orders of Adaeze Foods: drinks for Yaba by the crate (Chapman and Coca-Cola), rice for Yaba by the
 * bag, and jollof packs for Lekki.
 */
export function seedDemoPurchases(store: Store): void {
  const tenantId = DEMO_IDS.business;
  const stamp = store.now().toISOString();
  const ids = DEMO_PURCHASE_IDS;
  store.insert(SUPPLIERS, { id: ids.supplier, tenant_id: tenantId, name: 'Lagos Beverages Ltd' });
  // Inserts an order with its lines, each given as product, unit, ordered quantity and cost per
  // purchase unit. Nothing is received yet, so the full quantities remain.
  const order = (id: string, reference: string, branchId: string, expected: string, lines: [string, string, number, number][]) => {
    store.insert(ORDERS, {
      id, tenant_id: tenantId, reference, status: 'ordered', branch_id: branchId, supplier_id: ids.supplier, currency: 'NGN',
      expected_date: expected, notes: null, ordered_at: stamp, received_at: null,
    });
    for (const [productId, uomId, quantity, cost] of lines) {
      store.insert(LINES, { tenant_id: tenantId, purchase_order_id: id, catalog_item_id: productId, uom_id: uomId, ordered_quantity: quantity, received_quantity: 0, unit_cost: cost });
    }
  };
  order(ids.drinksOrder, 'PO-2026-0001', DEMO_IDS.branchYaba, '2026-01-05', [
    [DEMO_STOCK_IDS.products.chapman, DEMO_STOCK_IDS.uoms.chapmanCrate, 10, 14000],
    [DEMO_CATALOG_IDS.products.cola, DEMO_CATALOG_IDS.uoms.colaCrate, 5, 3000],
  ]);
  // Expected after the drinks order, so it comes second in Yaba's list.
  order(ids.riceOrder, 'PO-2026-0002', DEMO_IDS.branchYaba, '2026-01-08', [[DEMO_CATALOG_IDS.products.ofada, DEMO_CATALOG_IDS.uoms.ofadaBag, 2, 40000]]);
  // Belongs to the other Branch, so a list for Yaba must leave it out.
  order(ids.lekkiOrder, 'PO-2026-0003', DEMO_IDS.branchLekki, '2026-01-06', [[DEMO_STOCK_IDS.products.jollof, DEMO_STOCK_IDS.uoms.jollofPack, 20, 1000]]);
}

defineSeed(seedDemoPurchases);
