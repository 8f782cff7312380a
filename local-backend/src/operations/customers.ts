/*
 * Registers the RPC that edits a customer's name and e-mail, and the seed that fills the demo
 * directory. The RPC checks membership and role first, then finds the customer, cleans the two
 * values, validates them and writes them in one update. The seed builds on the ids of the base
 * demo Business and shares the exported ids with the tests. Within it customers go in before their
 * orders, and orders before their lines and payments, because each later row carries the id of an
 * earlier one.
 */
import { DEMO_IDS } from '../seed';
import { defineRpc, defineSeed, HttpError, nextVersion, type Row, type Store } from './kit';
import { issueSaleDocuments } from './orderPayments';

// The customer directory's write: the two profile fields owners and managers may edit. Customers are read over
// /rest/v1/customers with their embedded orders (declared in ./orders.ts). Every customer the backend creates
// carries a WhatsApp id, so the directory's filter on it keeps them all but the walk-in customer.

const MAX_NAME = 120;
const MAX_EMAIL = 254;

// POST /rest/v1/rpc/update_vovevorede_customer_profile {p_tenant_id, p_customer_id, p_display_name, p_email}
defineRpc(
  'update_vovevorede_customer_profile',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    if (member.role !== 'owner' && member.role !== 'manager') {
      throw new HttpError(403, 'Only an owner or manager can edit customer profiles.', { code: '42501' });
    }
    // The id must belong to the Business whose membership was just checked; a customer of another
    // Business gives the same 404 as an unknown id.
    const customer =
      typeof args.p_customer_id === 'string'
        ? context.store.find('customers', (row) => row.id === args.p_customer_id && row.tenant_id === args.p_tenant_id)
        : undefined;
    // The walk-in customer is answered as not found, so its row cannot be renamed here.
    if (!customer || customer.wa_id === 'pos:walk-in') throw new HttpError(404, 'Customer not found.', { code: 'P0002' });
    // Trims, and turns a blank or non-string value into null: '  Musa I. ' becomes 'Musa I.', '
    // ' becomes null. The length limits below therefore count trimmed text.
    const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);
    const displayName = text(args.p_display_name);
    const email = text(args.p_email)?.toLowerCase() ?? null;
    if (displayName && displayName.length > MAX_NAME) throw new HttpError(400, 'A customer name can be at most 120 characters.', { code: '23514' });
    if (email && (email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
      throw new HttpError(400, 'Enter a valid email address.', { code: '23514' });
    }
    // Both columns are written on every call, so a name or e-mail left out of the request is
    // stored as null.
    context.store.update('customers', { id: customer.id }, { display_name: displayName, email, updated_at: nextVersion(context.store, customer) });
    return null;
  },
);

export const DEMO_CUSTOMER_IDS = {
  returnCustomer: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f21',
  regular: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f22',
  newCustomer: '5a6bc28b-ae5d-4fa6-8f8b-6ebfc7d39f23',
  returnableSale: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1201',
  twoLineDraft: '7c8de4ad-c07f-4bc8-8fad-8adb9f5b1202',
} as const;

/**
 * Demo rows of the returns, draft edits and the directory: a collected sale to Tola Bakare (3 bottles worth 30.00,
 * 26.00 paid in cash, 4.00 outstanding), a saved POS draft with two lines (one of 1.23456 kg), the regular Musa
 * Ibrahim with 25 orders, and Ifeoma Nwosu, a customer of last week.
 */
export function seedDemoCustomers(store: Store): void {
  // This one customer stands for the whole seed: when it is there, nothing below is inserted
  // again.
  if (store.find('customers', { id: DEMO_CUSTOMER_IDS.returnCustomer })) return;
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const tenantId = DEMO_IDS.business;
  // The WhatsApp id is the phone number's digits: '+234 802 555 0101' gives '2348025550101'.
  const customer = (id: string, name: string, phone: string, daysAgo: number) =>
    store.insert('customers', { id, tenant_id: tenantId, wa_id: phone.replace(/\D/g, ''), display_name: name, phone, email: null, created_at: at(daysAgo * 24 * 60) });
  customer(DEMO_CUSTOMER_IDS.returnCustomer, 'Tola Bakare', '+234 802 555 0101', 60);
  customer(DEMO_CUSTOMER_IDS.regular, 'Musa Ibrahim', '+234 809 555 0202', 90);
  customer(DEMO_CUSTOMER_IDS.newCustomer, 'Ifeoma Nwosu', '+234 805 555 0303', 6);

  const base = { tenant_id: tenantId, branch_id: DEMO_IDS.branchYaba, branch_name_snapshot: 'Yaba', currency: 'NGN', status_reason: null, return_status: 'none', returned_amount: 0, review_reasons: [], deleted_at: null, fulfillment_method: 'customer_pickup' };
  // These lines have no catalogue item and a factor of 1, so the stock quantity equals the
  // quantity sold.
  const line = (orderId: string, name: string, quantity: number, unitPrice: number, uom: string, minutesAgo: number) =>
    store.insert('order_items', {
      tenant_id: tenantId, order_id: orderId, catalog_item_id: null, item_name: name, original_item_name: name, quantity, selected_uom: uom,
      conversion_factor: 1, stock_quantity: quantity, unit_price: unitPrice, match_source: 'pos', match_confidence: 1, created_at: at(minutesAgo),
    });
  const pos = { source: 'pos', pos_operator_user_id: DEMO_IDS.users.cashier, pos_operator_name: 'Chioma Eze' };

  const sale = store.insert('orders', {
    ...base, ...pos, id: DEMO_CUSTOMER_IDS.returnableSale, customer_id: DEMO_CUSTOMER_IDS.returnCustomer, public_order_id: 'ADZ-1201', status: 'completed',
    fulfillment_status: 'collected', payment_status: 'unpaid', pos_payment_terms: 'partial', amount_paid: 26, total_amount: 30, created_at: at(150),
  });
  line(sale.id as string, 'Zobo drink', 3, 10, 'Bottle', 150);
  store.insert('order_payments', {
    tenant_id: tenantId, order_id: sale.id, shift_id: null, payment_method_id: null, method_type: 'cash', provider: 'pos_cash', status: 'confirmed',
    exception_state: 'none', amount: 26, currency: 'NGN', confirmed_at: at(149), confirmation_source: 'branch_operator',
  });
  // Called once the sale, its line and its payment are all in the store.
  issueSaleDocuments(store, String(sale.id));

  // The total is the sum of the two lines below: 1.23456 × 1000 + 2 × 500 = 2234.56.
  const draft = store.insert('orders', {
    ...base, ...pos, id: DEMO_CUSTOMER_IDS.twoLineDraft, customer_id: DEMO_CUSTOMER_IDS.returnCustomer, public_order_id: 'ADZ-1202', status: 'draft',
    fulfillment_status: 'pending', payment_status: 'unpaid', pos_payment_terms: 'immediate', amount_paid: 0, total_amount: 2234.56, created_at: at(20),
  });
  line(draft.id as string, 'Ofada rice', 1.23456, 1000, 'Kilogram', 20);
  line(draft.id as string, 'Fried plantain', 2, 500, 'Portion', 19);

  const statuses = ['completed', 'completed', 'completed', 'cancelled', 'completed'];
  for (let index = 1; index <= 25; index += 1) {
    // Index 3, 8, 13, 18 and 23 leave remainder 3 and are cancelled, which makes 20 completed
    // orders and 5 cancelled ones.
    const status: string = statuses[index % statuses.length];
    // The orders lie two days apart and get newer as the index grows: ADZ-2001 is 58 days old,
    // ADZ-2025 is 10.
    const order: Row = store.insert('orders', {
      ...base, ...pos, customer_id: DEMO_CUSTOMER_IDS.regular, public_order_id: `ADZ-2${String(index).padStart(3, '0')}`, status,
      fulfillment_status: status === 'completed' ? 'collected' : 'pending', payment_status: status === 'completed' ? 'paid' : 'unpaid',
      pos_payment_terms: 'immediate', amount_paid: status === 'completed' ? 1500 : 0, total_amount: 1500, created_at: at(60 * 24 * (60 - index * 2)),
    });
    line(order.id as string, 'Jollof rice', 1, 1500, 'Pack', 60 * 24 * (60 - index * 2));
  }
}

defineSeed(seedDemoCustomers);
