/*
 * Checks the report summary against sums worked out by hand, through the app's own loader. The
 * first group writes orders, lines and payments straight into the store for a new Business and
 * expects absolute figures, then compares the same figures with what the app's order filters and
 * inbox counts give. The second group sells, returns and cancels through the counter commands in
 * the demo Business, so it compares a summary taken before with one taken after. Signing in has to
 * come before each load, because the report answers only owners and managers.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_POS_IDS } from './pos';

// The report's figures on a small seeded day of a Business of its own, fixed by hand, and checked against the
// Orders tab's filters and the payment inbox's counts over the same orders.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

/* eslint-disable import/first */
import { matchesOrderSearch, DEFAULT_ORDER_FILTERS } from '../../../src/orders/orderSearch';
import { loadOrders } from '../../../src/orders/orders';
import { loadPaymentReconciliation } from '../../../src/orders/paymentReconciliation';
import { inboxCounts } from '../../../src/orders/reconciliationDisplay';
import { loadReportSummary, type ReportSummary } from '../../../src/settings/reportSummary';
import { checkoutPosPaymentAllocations, createPosPaymentCommandId } from '../../../src/pos/cart/posPayments';
import { applyPosSaleAction, createPosCommandId, returnPosSaleItems } from '../../../src/sales/posDraftEdits';
import { createPosDraft } from '../../../src/sales/posSales';
/* eslint-enable import/first */

jest.setTimeout(30_000);

/**
 * The first two tests insert the same tenant id and order references, and the last one changes
 * stock and payment policy, so each test asks for a fresh backend.
 */
const local = localBackendForTests({ freshForEachTest: true });
const TENANT = '3c4d5e6f-0000-4a00-8000-00000000d001';
const HOUR = 3_600_000;

/**
 * `order` and `payment` hold only the columns that differ from the defaults in seedDay's loop, and
 * an item is name, quantity and unit price. Without `payment` no payment row is written, as for
 * RDF-7.
 */
type Seeded = { ref: string; hoursAgo: number; order: Record<string, unknown>; items: [string, number, number][]; payment?: Record<string, unknown> };

function seedDay(): void {
  const store = local.backend.store;
  // Ages count back from the store's clock, which the report also takes its period from, so the
  // same orders fall inside 7 and 30 days whenever the test runs.
  const now = store.nowMs();
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  store.insert('tenants', {
    id: TENANT, name: 'Report Day Foods', slug: 'report-day-foods', merchant_code: 'RDF', business_email: null, business_phone: null, business_type: 'Restaurant',
    logo_url: null, currency: 'NGN', timezone: 'Africa/Lagos', onboarding_status: 'active', whatsapp_connection_status: 'not_connected',
  });
  // The demo owner becomes an owner here as well, because the report refuses a caller who is not
  // an owner or manager of the Business asked for.
  store.insert('tenant_members', { tenant_id: TENANT, user_id: DEMO_IDS.users.owner, role: 'owner', status: 'active', display_name: 'Adaeze Okafor', email: 'owner@adaeze-foods.test' });
  const customer = store.insert('customers', { tenant_id: TENANT, wa_id: '2348000000001', display_name: 'Ngozi', phone: null, email: null });
  // Each stored total equals its line's quantity times price, as RDF-1's 2 × 2,500 = 5,000. The
  // report takes order value from the stored total but product value from the lines, so changing
  // one alone makes the two sums disagree.
  const orders: Seeded[] = [
    // Accepted, nothing paid, a transfer awaiting verification.
    { ref: 'RDF-1', hoursAgo: 2, order: { source: 'whatsapp', status: 'accepted', payment_status: 'verification_required', amount_paid: 0, total_amount: 5000, fulfillment_status: 'pending' },
      items: [['Jollof rice', 2, 2500]], payment: { method_type: 'bank_transfer', status: 'pending_verification', amount: 5000 } },
    // Sold and collected, paid by cash, refunded since: a financial exception.
    { ref: 'RDF-2', hoursAgo: 3, order: { source: 'pos', status: 'completed', payment_status: 'paid', amount_paid: 3000, total_amount: 3000, fulfillment_status: 'collected' },
      items: [['Chapman', 2, 1500]], payment: { method_type: 'cash', status: 'confirmed', amount: 3000, exception_state: 'refunded' } },
    // A manual order part paid and out for delivery.
    { ref: 'RDF-3', hoursAgo: 4, order: { source: 'manual', status: 'processing', payment_status: 'unpaid', amount_paid: 1000, total_amount: 4000, fulfillment_status: 'out_for_delivery' },
      items: [['Pepper soup', 1, 4000]], payment: { method_type: 'cash', status: 'confirmed', amount: 1000 } },
    // Cancelled after a declined card: owes nothing.
    { ref: 'RDF-4', hoursAgo: 5, order: { source: 'whatsapp', status: 'cancelled', payment_status: 'unpaid', amount_paid: 0, total_amount: 2000, fulfillment_status: 'pending' },
      items: [['Zobo', 1, 2000]], payment: { method_type: 'flutterwave', status: 'failed', amount: 2000 } },
    // Paid online and delivered.
    { ref: 'RDF-5', hoursAgo: 6, order: { source: 'whatsapp', status: 'completed', payment_status: 'paid', amount_paid: 1500, total_amount: 1500, fulfillment_status: 'delivered' },
      items: [['Zobo', 1, 1500]], payment: { method_type: 'paystack', status: 'confirmed', amount: 1500 } },
    // Ten days ago: in the 30 days only.
    { ref: 'RDF-6', hoursAgo: 240, order: { source: 'pos', status: 'completed', payment_status: 'paid', amount_paid: 9000, total_amount: 9000, fulfillment_status: 'collected' },
      items: [['Jollof rice', 4, 2250]], payment: { method_type: 'cash', status: 'confirmed', amount: 9000 } },
    // Deleted: in no figure.
    { ref: 'RDF-7', hoursAgo: 1, order: { source: 'whatsapp', status: 'accepted', payment_status: 'unpaid', amount_paid: 0, total_amount: 700, fulfillment_status: 'pending', deleted_at: at(0.5) },
      items: [['Zobo', 1, 700]] },
  ];
  for (const seeded of orders) {
    // The seeded columns are spread last so that they win over the defaults: RDF-7's `deleted_at`
    // replaces the null and takes that order out of the report.
    const order = store.insert('orders', {
      tenant_id: TENANT, branch_id: null, branch_name_snapshot: null, customer_id: customer.id, public_order_id: seeded.ref, status_reason: null,
      fulfillment_method: 'customer_pickup', pos_payment_terms: 'immediate', currency: 'NGN', return_status: 'none', returned_amount: 0, review_reasons: [],
      deleted_at: null, created_at: at(seeded.hoursAgo), ...seeded.order,
    });
    for (const [name, quantity, price] of seeded.items) {
      // With no catalogue item the report groups a line under its typed name and adds no unit, so
      // the names expected below are bare, such as Zobo.
      store.insert('order_items', {
        tenant_id: TENANT, order_id: order.id, catalog_item_id: null, item_name: name, original_item_name: name, quantity, selected_uom: 'Each',
        conversion_factor: 1, stock_quantity: quantity, unit_price: price, match_source: 'manual', match_confidence: 1,
      });
    }
    if (seeded.payment) {
      // No method name is stored, so the report makes one from `method_type`: `bank_transfer` is
      // counted as Bank transfer.
      store.insert('order_payments', {
        tenant_id: TENANT, order_id: order.id, shift_id: null, payment_method_id: null, provider: 'manual', exception_state: 'none', currency: 'NGN',
        failure_reason: null, customer_claimed_at: null, created_at: at(seeded.hoursAgo), ...seeded.payment,
      });
    }
  }
}

describe('the report summary', () => {
  it('fixes each figure of a small seeded day', async () => {
    seedDay();
    await local.as('owner');
    const week = await loadReportSummary(TENANT, 7);
    // The value is 5,000 + 3,000 + 4,000 + 1,500 = 13,500. The average divides it by the four
    // orders sold, not by all five received, which gives 3,375.
    expect(week.orders).toEqual({ total: 5, completed: 2, unsuccessful: 1, whatsapp: 3, manual: 1, orderValue: 13500, averageOrderValue: 3375 });
    // Order value: the orders sold (RDF-4 was cancelled). Awaiting payment: RDF-3 (part paid). RDF-1 is awaiting
    // verification, RDF-4 was cancelled. Paid value: RDF-3's 1,000 and RDF-5's 1,500; RDF-2's cash was refunded.
    expect(week.payments).toEqual({
      paidOrders: 2, awaitingPayment: 1, paidValue: 2500, verificationRequired: 1, failed: 1, exceptions: 1,
      methods: [['Bank transfer', 1], ['Cash', 2], ['Flutterwave', 1], ['Paystack', 1]],
    });
    expect(week.fulfillment).toEqual({ outForDelivery: 1, delivered: 1, collected: 1, awaitingFulfillment: 1 });
    // Sorted by value, not quantity: one Pepper soup at 4,000 stands above two Chapman at 3,000.
    // Zobo shows RDF-5's 1,500 alone, since the lines of cancelled RDF-4 and deleted RDF-7 are
    // skipped.
    expect(week.topItems).toEqual([
      { name: 'Jollof rice', quantity: 2, value: 5000 },
      { name: 'Pepper soup', quantity: 1, value: 4000 },
      { name: 'Chapman', quantity: 2, value: 3000 },
      { name: 'Zobo', quantity: 1, value: 1500 },
    ]);

    // RDF-6 comes in and adds 9,000 to both order value and paid value; the average becomes 22,500
    // / 5 = 4,500.
    const month = await loadReportSummary(TENANT, 30);
    expect(month.orders).toMatchObject({ total: 6, completed: 3, orderValue: 22500, averageOrderValue: 4500 });
    expect(month.payments).toMatchObject({ paidOrders: 3, paidValue: 11500, methods: [['Bank transfer', 1], ['Cash', 3], ['Flutterwave', 1], ['Paystack', 1]] });
    expect(month.fulfillment).toMatchObject({ collected: 2 });
    expect(month.topItems[0]).toEqual({ name: 'Jollof rice', quantity: 6, value: 14000 });
  });

  it('counts what the Orders tab filters and the payment inbox show for the same days', async () => {
    seedDay();
    await local.as('owner');
    const week = await loadReportSummary(TENANT, 7);
    const orders = await loadOrders(TENANT);
    const shown = (payment: typeof DEFAULT_ORDER_FILTERS.payment, status = 'all') =>
      orders.filter((order) => matchesOrderSearch(order, { ...DEFAULT_ORDER_FILTERS, period: 'seven_days', payment, status }));
    const stopped = (order: { status: string }) => order.status === 'cancelled' || order.status === 'rejected';
    expect(week.orders.total).toBe(shown('all').length);
    expect(week.payments.paidOrders).toBe(shown('paid').length);
    // Joining the two lists counts no order twice as long as none is both unpaid and part paid.
    // Stopped orders are dropped because the report treats them as owing nothing, as with RDF-4,
    // unpaid but cancelled.
    expect(week.payments.awaitingPayment).toBe([...shown('unpaid'), ...shown('partially_paid')].filter((order) => !stopped(order)).length);
    expect(week.fulfillment.awaitingFulfillment).toBe(shown('all', 'active').filter((order) => order.fulfillmentStatus === 'pending').length);

    // The inbox is loaded without a period, so its rows are narrowed to the week's orders before
    // they are counted.
    const weekOrders = new Set(shown('all').map((order) => order.id));
    const inbox = inboxCounts((await loadPaymentReconciliation(TENANT)).filter((row) => weekOrders.has(row.orderId)));
    expect([week.payments.verificationRequired, week.payments.failed, week.payments.exceptions]).toEqual([inbox.verify, inbox.failed, inbox.issues]);
  });
});

describe('the report over a day of counter sales', () => {
  const { business, branchYaba } = DEMO_IDS;
  const { products, uoms } = DEMO_CATALOG_IDS;
  const line = (catalogItemId: string, uomId: string, uomName: string, quantity: number, price: number, factor: number) => ({
    catalogItemId, uomId, uomName, quantity, expectedSellingPrice: price, sellingPrice: price, expectedConversionFactor: factor,
  });
  const ofada = (uomId: string, uomName: string, quantity: number, price: number, factor: number) => line(products.ofada, uomId, uomName, quantity, price, factor);
  const cola = (quantity: number) => line(products.cola, uoms.colaBottle, 'Bottle', quantity, 300, 1);
  // A product absent from the list reads as zero, so a first sale can be measured as a change. The
  // list holds at most five products, so absent can also mean outranked.
  const top = (summary: ReportSummary, name: string) => summary.topItems.find((item) => item.name === name) ?? { quantity: 0, value: 0 };
  const method = (summary: ReportSummary, name: string) => summary.payments.methods.find(([key]) => key === name)?.[1] ?? 0;

  it('counts a sale with a refund, a transfer awaiting confirmation and a cancelled draft as sums by hand do', async () => {
    const store = local.backend.store;
    await local.as('manager');
    store.insert('cash_shifts', {
      tenant_id: business, branch_id: branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN', opening_cash: 0, cash_refunds: 0,
      opened_by: DEMO_IDS.users.manager, opened_at: new Date().toISOString(),
    });
    // Ofada rice in three units: by the kg, a 5 kg pack and a 25 kg bag, with stock enough for them.
    const pack = store.insert('catalog_item_uoms', {
      tenant_id: business, catalog_item_id: products.ofada, uom_name: 'Pack (5 kg)', conversion_factor: 5, selling_price: 9000, barcode: null,
      allow_fractional: false, is_default_selling: false, is_default_purchase: false, is_stock_uom: false,
    });
    // The stock check adds up the lines of one product in its stock unit: 2.5 + 5 + 25 = 32.5 kg,
    // within the 100.
    store.update('inventory_balances', (row) => row.branch_id === branchYaba && row.catalog_item_id === products.ofada, { quantity_on_hand: 100 });
    // The baseline that `change` subtracts, so it has to be read before the first sale.
    const before = await loadReportSummary(business, 1);

    // Sold and paid in cash: 2.5 kg at 1,850, a pack at 9,000 and a bag at 44,000 are 57,625, with 7.5% tax 61,946.88.
    const sale = await createPosDraft({
      tenantId: business, branchId: branchYaba,
      items: [ofada(uoms.ofadaKg, 'Kg', 2.5, 1850, 1), ofada(String(pack.id), 'Pack (5 kg)', 1, 9000, 5), ofada(uoms.ofadaBag, 'Bag (25 kg)', 1, 44000, 25)],
    });
    // With tax the sum is 57,625 × 1.075 = 61,946.875, paid as that amount rounded half up to the
    // cent. The allocation names no payment method, and the report counts it under Cash.
    await checkoutPosPaymentAllocations({ tenantId: business, orderId: sale, commandId: createPosPaymentCommandId(), payLater: false, allocations: [{ paymentMethodId: null, amount: 61946.88, confirmNow: true }] });
    // The pack comes back: 9,000 with its tax, 9,675, refunded in cash.
    const packLine = store.find('order_items', { order_id: sale, selected_uom: 'Pack (5 kg)' })!;
    // The return leaves the order completed and paid. Its refund lowers the paid value, but
    // neither the order value nor the product sums below.
    await returnPosSaleItems({ tenantId: business, orderId: sale, reason: 'Wrong rice', commandId: createPosCommandId('return', sale), refundMethod: 'cash', items: [{ orderItemId: String(packLine.id), quantity: 1 }] });
    // Two bottles paid by a transfer still awaiting its confirmation: 645.
    store.update('pos_policies', { tenant_id: business }, { manual_confirmation_mode: 'payment_manager' });
    const awaiting = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(2)] });
    // Left unconfirmed, so the 645 counts in the order value and as a payment to verify, but not
    // yet in the paid value.
    await checkoutPosPaymentAllocations({
      tenantId: business, orderId: awaiting, commandId: createPosPaymentCommandId(), payLater: false,
      allocations: [{ paymentMethodId: DEMO_POS_IDS.paymentMethods.transfer, amount: 645, confirmNow: false }],
    });
    // A draft of three bottles, cancelled.
    const cancelled = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(3)] });
    // Voiding makes the draft an unsuccessful order: it adds one to the total, while its three
    // bottles add nothing to the order value.
    await applyPosSaleAction({ tenantId: business, orderId: cancelled, action: 'void', reason: 'Customer left' });

    const after = await loadReportSummary(business, 1);
    // Rounding to the cent removes the small binary error that subtracting decimals can leave, so
    // `toBe` can compare the results exactly.
    const change = (figure: (summary: ReportSummary) => number) => Math.round((figure(after) - figure(before)) * 100) / 100;
    expect(change((summary) => summary.orders.total)).toBe(3);
    expect(change((summary) => summary.orders.completed)).toBe(1);
    expect(change((summary) => summary.orders.unsuccessful)).toBe(1);
    expect(change((summary) => summary.orders.orderValue)).toBe(61946.88 + 645);
    expect(change((summary) => summary.payments.paidValue)).toBe(61946.88 - 9675);
    expect(change((summary) => summary.payments.paidOrders)).toBe(1);
    expect(change((summary) => summary.payments.verificationRequired)).toBe(1);
    expect(change((summary) => method(summary, 'Cash'))).toBe(1);
    expect(change((summary) => method(summary, 'Bank transfer (GTBank)'))).toBe(1);
    // Fails on a name that still looks like a stored key, with an underscore or a small first
    // letter, such as `bank_transfer`.
    expect(after.payments.methods.map(([key]) => key).filter((key) => /_|^[a-z]/.test(key))).toEqual([]);
    // Each product in its stock unit: 2.5 + 5 + 25 kg of rice.
    expect(change((summary) => top(summary, 'Ofada rice (Kg)').quantity)).toBe(32.5);
    // Before tax, and again with the return not taken off: 4,625 + 9,000 + 44,000.
    expect(change((summary) => top(summary, 'Ofada rice (Kg)').value)).toBe(57625);
  });
});
