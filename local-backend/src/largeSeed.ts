/**
 * A large Business for tests and benchmarks: Adaeze Foods grown to a supermarket's catalogue, a customer book in
 * the thousands and a year of orders. The rows are made in bulk and added to the store as they are, without
 * change reports, so only a memory-only backend (tests, benchmarks) should be seeded with it.
 */
import { DEMO_IDS } from './seed';
import type { Row, Store } from './store';

export type LargeSeedSize = {
  /** Products added to the catalogue, one unit each, with stock at Yaba. */
  products: number;
  /** Customers added to the directory. */
  customers: number;
  /**
   * Orders over the past year, each with one to three lines of the added products (a WhatsApp one paid, with a
   * notification). The fourth oldest is paid by a bank transfer still awaiting the merchant's confirmation.
   */
  orders: number;
};

/** The index of the order whose transfer awaits confirmation: older than every other payment but three. */
export const LARGE_SEED_PENDING_TRANSFER_ORDER = 3;

/** Ids of the added rows: the same for the same index after every seed, so tests can name them. */
export const largeSeedIds = {
  product: (index: number) => idOf('1a', index),
  unit: (index: number) => idOf('1b', index),
  customer: (index: number) => idOf('1c', index),
  order: (index: number) => idOf('1d', index),
};

/** The barcode of the added product `index` (13 digits, unique). */
export const largeSeedBarcode = (index: number) => `29${String(index).padStart(11, '0')}`;

/** The name of the added product `index`, e.g. "Golden Penny semovita 2kg #00042". */
export function largeSeedProductName(index: number): string {
  return `${pick(BRANDS, index)} ${pick(GOODS, Math.floor(index / BRANDS.length))} ${pick(SIZES, index * 7)} #${String(index).padStart(5, '0')}`;
}

const BRANDS = ['Golden Penny', 'Dangote', 'Honeywell', 'Peak', 'Indomie', 'Dano', 'Mamador', 'Power', 'Cowbell', 'Milo', 'Lipton', 'Titus', 'Devon King', 'Mama Gold', 'Kings'];
const GOODS = ['semovita', 'spaghetti', 'sugar', 'milk powder', 'noodles', 'vegetable oil', 'tomato paste', 'sardines', 'rice', 'beans', 'garri', 'cornflakes', 'tea', 'biscuits', 'salt', 'seasoning cubes', 'custard', 'yam flour'];
const SIZES = ['250g', '500g', '1kg', '2kg', '5kg', '50cl', '1L', '3L', 'pack of 12', 'carton'];
const FIRST = ['Adebayo', 'Chiamaka', 'Emeka', 'Funmi', 'Gbenga', 'Halima', 'Ifeanyi', 'Kemi', 'Ngozi', 'Obinna', 'Sade', 'Tunde', 'Uche', 'Yetunde', 'Zainab', 'Bisi', 'Danjuma', 'Ejiro'];
const LAST = ['Okonkwo', 'Adeyemi', 'Bello', 'Eze', 'Ibrahim', 'Nwosu', 'Ogunleye', 'Usman', 'Okafor', 'Balogun', 'Chukwu', 'Mohammed', 'Afolabi', 'Etim'];
const CATEGORIES = ['Groceries', 'Drinks', 'Household', 'Toiletries', 'Baby care', 'Snacks'];

const pick = <T,>(list: readonly T[], index: number): T => list[Math.abs(index) % list.length];

function idOf(prefix: string, index: number): string {
  return `${prefix}000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Adds `size` products, customers and orders to Adaeze Foods. Every product sells by the Piece at a price of
 * 100.00 to 10,000.00 and has 5 to 204 Pieces at Yaba (an opening movement each); customers joined over the past
 * two years; orders are spread evenly over the past 365 days, newest last, most of them completed and paid.
 */
export function seedLargeBusiness(store: Store, size: LargeSeedSize): void {
  const tenantId = DEMO_IDS.business;
  const now = store.nowMs();
  const iso = (ms: number) => new Date(ms).toISOString();
  const tables: Record<string, Row[]> = {};
  const add = (table: string, row: Row) => (tables[table] ??= [...store.rows(table)]).push(row);

  const prices: number[] = [];
  for (let index = 0; index < size.products; index += 1) {
    const id = largeSeedIds.product(index);
    const price = 100 + ((index * 7919) % 9901);
    const quantity = 5 + ((index * 31) % 200);
    const stamp = iso(now - 400 * DAY_MS + index);
    prices.push(price);
    add('catalog_items', {
      id, tenant_id: tenantId, name: largeSeedProductName(index), sku: `LG-${String(index).padStart(5, '0')}`, category: pick(CATEGORIES, index),
      image_url: null, stock_uom: 'Piece', price_ngn: price, allow_fractional_stock: false, is_active: true, created_at: stamp, updated_at: stamp,
    });
    add('catalog_item_uoms', {
      id: largeSeedIds.unit(index), tenant_id: tenantId, catalog_item_id: id, uom_name: 'Piece', conversion_factor: 1, selling_price: price,
      barcode: largeSeedBarcode(index), allow_fractional: false, is_default_selling: true, is_default_purchase: true, is_stock_uom: true,
      created_at: stamp, updated_at: stamp,
    });
    add('inventory_balances', {
      id: idOf('1e', index), tenant_id: tenantId, branch_id: DEMO_IDS.branchYaba, catalog_item_id: id, quantity_on_hand: quantity,
      last_movement_at: stamp, created_at: stamp, updated_at: stamp,
    });
    add('inventory_movements', {
      id: idOf('1f', index), tenant_id: tenantId, branch_id: DEMO_IDS.branchYaba, catalog_item_id: id, movement_type: 'opening_balance',
      quantity_delta: quantity, source_uom: 'Piece', source_quantity: quantity, conversion_factor: 1, reference_type: 'opening_balance',
      reference_id: 'OPENING', business_at: stamp, reason: 'Opening stock', created_at: stamp, updated_at: stamp,
    });
  }

  for (let index = 0; index < size.customers; index += 1) {
    const stamp = iso(now - 730 * DAY_MS + Math.floor((index * 730 * DAY_MS) / Math.max(1, size.customers)));
    const phone = `+23481${String(index).padStart(8, '0')}`;
    add('customers', {
      id: largeSeedIds.customer(index), tenant_id: tenantId, wa_id: phone.slice(1), display_name: `${pick(FIRST, index)} ${pick(LAST, Math.floor(index / FIRST.length))}`,
      phone, email: null, created_at: stamp, updated_at: stamp,
    });
  }

  const yaba = { branch_id: DEMO_IDS.branchYaba, branch_name_snapshot: 'Yaba' };
  for (let index = 0; index < size.orders; index += 1) {
    const id = largeSeedIds.order(index);
    const createdMs = now - 365 * DAY_MS + Math.floor((index * 365 * DAY_MS) / Math.max(1, size.orders));
    const stamp = iso(createdMs);
    const lineCount = 1 + (index % 3);
    let total = 0;
    for (let line = 0; line < lineCount && size.products > 0; line += 1) {
      const product = (index * 13 + line * 101) % size.products;
      const quantity = 1 + ((index + line) % 4);
      total += prices[product] * quantity;
      add('order_items', {
        id: idOf('2a', index * 3 + line), tenant_id: tenantId, order_id: id, catalog_item_id: largeSeedIds.product(product), item_name: largeSeedProductName(product),
        original_item_name: largeSeedProductName(product), quantity, selected_uom: 'Piece', conversion_factor: 1, stock_quantity: quantity,
        unit_price: prices[product], match_source: 'pos', match_confidence: 1, created_at: iso(createdMs + line), updated_at: stamp,
      });
    }
    const awaitingTransfer = index === LARGE_SEED_PENDING_TRANSFER_ORDER;
    const open = awaitingTransfer || (index >= size.orders - 20 && index % 2 === 0);
    const cancelled = !open && index % 50 === 7;
    const status = open ? 'accepted' : cancelled ? 'cancelled' : 'completed';
    const paid = status === 'completed';
    const customerId = size.customers > 0 && index % 4 !== 0 ? largeSeedIds.customer((index * 17) % size.customers) : null;
    add('orders', {
      id, tenant_id: tenantId, ...yaba, source: index % 5 === 0 ? 'whatsapp' : 'pos', customer_id: customerId, public_order_id: `ADZ-${100000 + index}`,
      status, status_reason: cancelled ? 'Customer changed their mind.' : null, fulfillment_method: 'customer_pickup',
      fulfillment_status: paid ? 'collected' : 'pending', payment_status: paid ? 'paid' : awaitingTransfer ? 'verification_required' : 'unpaid', pos_payment_terms: 'immediate',
      amount_paid: paid ? total : 0, total_amount: total, currency: 'NGN', payment_confirmed_at: paid ? iso(createdMs + 60_000) : null,
      return_status: 'none', returned_amount: 0, review_reasons: [], deleted_at: null, created_at: stamp, updated_at: stamp,
      ...(index % 5 === 0 ? {} : { pos_operator_user_id: DEMO_IDS.users.cashier, pos_operator_name: 'Chioma Eze' }),
    });
    add('order_status_events', {
      id: idOf('2b', index), tenant_id: tenantId, order_id: id, event_type: 'created', from_status: null, to_status: status,
      actor_kind: 'merchant', actor_user_id: null, reason: null, created_at: stamp,
    });
    if (index % 5 === 0 && paid) {
      add('outbound_notifications', {
        id: idOf('2d', index), tenant_id: tenantId, order_id: id, event_key: 'order_ready', delivery_status: 'sent',
        message_body: `Your order ADZ-${100000 + index} is ready.`, created_at: iso(createdMs + 30_000), sent_at: iso(createdMs + 30_000),
      });
    }
    if (awaitingTransfer) {
      add('order_payments', {
        id: idOf('2c', index), tenant_id: tenantId, order_id: id, shift_id: null, payment_method_id: null, method_type: 'bank_transfer',
        provider: 'manual_transfer', status: 'pending_verification', exception_state: 'none', amount: total, currency: 'NGN',
        confirmed_at: null, confirmation_source: null, created_at: iso(createdMs + 60_000), updated_at: iso(createdMs + 60_000),
      });
    }
    if (paid) {
      add('order_payments', {
        id: idOf('2c', index), tenant_id: tenantId, order_id: id, shift_id: null, payment_method_id: null, method_type: index % 3 === 0 ? 'bank_transfer' : 'cash',
        provider: index % 3 === 0 ? 'manual_transfer' : 'pos_cash', status: 'confirmed', exception_state: 'none', amount: total, currency: 'NGN',
        confirmed_at: iso(createdMs + 60_000), confirmation_source: 'branch_operator', created_at: stamp, updated_at: stamp,
      });
    }
  }

  store.load({ tables });
}
