/*
 * Runs stock, sales and payment commands through a signed-in client against a local test backend,
 * then checks the exact refusal sentence or the rows left in the store. Commands go in as edge
 * function or database function calls, and two helpers turn both kinds of answer into either null
 * or a sentence, so one table of cases can cover many commands. Fixtures build on each other: a
 * shift is opened, a draft is made, and the draft is paid for its stored total. Expected figures
 * such as 35 packs or 8000 outstanding rest on the seeded data, so a change to the seed can break
 * these tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_STOCK_IDS } from './inventory';
import { DEMO_PURCHASE_IDS } from './purchaseReceiving';
import { DEMO_WHATSAPP_IDS } from './whatsapp';

// Every command that moves stock or money holds the same rules: a whole unit is whole, stock stays at or above
// zero, a line without a price takes its unit's list price, and a payment is credited at most once.

jest.setTimeout(30_000);

/**
 * Tests open shifts, sell stock and record payments, and some assert absolute figures, so they
 * need to start from the seed rather than from what an earlier test left behind.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { business, branchYaba, branchLekki } = DEMO_IDS;
const { products, uoms } = DEMO_CATALOG_IDS;
/**
 * A function rather than a constant, so the backend's store is looked up at the moment of use and
 * not captured when the module loads.
 */
const store = () => local.backend.store;

/**
 * Gives null when the call succeeds, otherwise the sentence in the `error` field of the JSON
 * reply. The Supabase client reports a non-2xx reply with a generic message and keeps the raw
 * response in `context`, so the body has to be read to get the real wording. An error that carries
 * no response falls back to its own message.
 */
async function edgeRefusal(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<string | null> {
  const { error } = await client.functions.invoke(name, { body });
  if (!error) return null;
  const response = (error as { context?: Response }).context;
  return response ? String(((await response.json()) as { error?: unknown }).error) : String(error.message);
}

/**
 * Same contract as `edgeRefusal`, but a database function's error already carries its sentence in
 * `message`, so no body needs reading.
 */
async function rpcRefusal(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<string | null> {
  const { error } = await client.rpc(name, args);
  return error ? error.message : null;
}

/**
 * For steps that must work. The Supabase client resolves with an `error` instead of rejecting, so
 * without this throw a failed setup step would go unnoticed until a later, misleading assertion.
 */
async function succeeds<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(`Refused: ${JSON.stringify(error)}`);
  return data;
}

/**
 * A branch with no balance row for the product counts as 0.
 */
const onHand = (branchId: string, productId: string) =>
  Number(store().find('inventory_balances', (row) => row.branch_id === branchId && row.catalog_item_id === productId)?.quantity_on_hand ?? 0);

/**
 * Writes the shift straight into the store rather than through a command. Each cash payment in
 * these tests comes after a shift opened for the same user who pays.
 */
function openShift(userId: string) {
  store().insert('cash_shifts', {
    tenant_id: business, branch_id: branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN', opening_cash: 0, cash_refunds: 0, opened_by: userId, opened_at: new Date().toISOString(),
  });
}

/**
 * States the price and conversion factor the caller expects along with the quantity. At 300 a
 * bottle, a draft of 2 comes to 600 before tax.
 */
const colaBottles = (quantity: number) => ({ catalogItemId: products.cola, uomId: uoms.colaBottle, quantity, expectedSellingPrice: 300, expectedConversionFactor: 1 });

/**
 * The random reference keeps drafts distinct, so two drafts in one test are not taken for the same
 * request.
 */
async function draftSale(client: SupabaseClient, items: Record<string, unknown>[]): Promise<string> {
  const answer = await succeeds(client.functions.invoke('merchant-order', { body: { mode: 'pos', tenantId: business, branchId: branchYaba, clientReference: `POS-${Math.random()}`, items } }));
  return String((answer as { orderId: string }).orderId);
}

async function payInCash(client: SupabaseClient, orderId: string): Promise<Record<string, unknown>> {
  // Reads the total from the stored order, so the single cash allocation covers it exactly, tax
  // included. The order must already exist, or this line throws.
  const total = Number(store().find('orders', { id: orderId })!.total_amount);
  return (await succeeds(
    client.functions.invoke('pos-checkout', { body: { tenantId: business, orderId, commandId: `PAY-${Math.random()}`, payLater: false, allocations: [{ paymentMethodId: null, amount: total, confirmNow: true }] } }),
  )) as Record<string, unknown>;
}

/** A completed cash sale of 4 bottles of Coca-Cola, sold by the manager. */
async function completedSale(client: SupabaseClient): Promise<{ orderId: string; itemId: string }> {
  openShift(DEMO_IDS.users.manager);
  const orderId = await draftSale(client, [colaBottles(4)]);
  await payInCash(client, orderId);
  // The sale has a single line, so looking it up by order alone is unambiguous.
  return { orderId, itemId: String(store().find('order_items', { order_id: orderId })!.id) };
}

async function startCount(client: SupabaseClient): Promise<string> {
  const answer = await succeeds(client.functions.invoke('stock-count', { body: { action: 'start', tenantId: business, branchId: branchYaba, reference: `CNT-${Math.random()}`, reason: 'Month end' } }));
  return String((answer as { countId: string }).countId);
}

const FRACTION = (unit: string) => `${unit} does not allow fractional quantity.`;

/**
 * Attempts one command with the given quantity and resolves to its refusal, or to null if it was
 * accepted. Null fails both table tests, since each expects a sentence.
 */
type Door = (client: SupabaseClient, quantity: number) => Promise<string | null>;

/** Each door that takes a quantity of a whole unit, with the sentence it gives a quantity that is not above zero. */
const DOORS: [string, string, Door, string][] = [
  ['a stock adjustment', 'Bottle', (client, quantity) =>
    edgeRefusal(client, 'inventory-operation', {
      tenantId: business, branchId: branchYaba, productId: products.cola, uomId: uoms.colaBottle, operation: 'adjust', commandId: `ADJ-${Math.random()}`,
      quantity, adjustmentDirection: 'increase', reference: 'ADJ-1', reason: 'Found in store',
    }), 'Quantity must be greater than zero.'],
  ['a return', 'Bottle', async (client, quantity) => {
    // A return needs something sold, so this door first completes a sale of 4 bottles. That sale
    // writes its own `pos_sale` movement, which the fraction test leaves out of its tally.
    const { orderId, itemId } = await completedSale(client);
    return edgeRefusal(client, 'pos-return', { action: 'return', tenantId: business, orderId, reason: 'Flat', commandId: `RET-${Math.random()}`, refundMethod: 'cash', items: [{ orderItemId: itemId, quantity }] });
  }, 'Choose at least one item quantity to return.'],
  ['a purchase receipt', 'Crate', (client, quantity) => {
    // Picks the crate line of the order, because the expected fraction message names the unit as
    // Crate.
    const line = store().find('purchase_order_items', { purchase_order_id: DEMO_PURCHASE_IDS.drinksOrder, uom_id: uoms.colaCrate })!;
    return rpcRefusal(client, 'receive_vovevorede_purchase_order', {
      p_tenant_id: business, p_purchase_order_id: DEMO_PURCHASE_IDS.drinksOrder, p_reference: `RCV-${Math.random()}`, p_notes: null, p_items: [{ purchaseOrderItemId: line.id, quantity }],
    });
  }, 'Every received line needs a line of this purchase order and a quantity above zero.'],
  ['a transfer', 'Pack', (client, quantity) =>
    edgeRefusal(client, 'stock-transfer', {
      action: 'create', tenantId: business, sourceBranchId: branchYaba, destinationBranchId: branchLekki, reference: `TRF-${Math.random()}`, reason: 'Weekend',
      items: [{ catalogItemId: DEMO_STOCK_IDS.products.jollof, uomId: DEMO_STOCK_IDS.uoms.jollofPack, quantity }],
    }), 'Every transfer product needs a valid unit and quantity.'],
  ['a count', 'Bottle', async (client, quantity) => {
    const countId = await startCount(client);
    // Unlike the other doors, the sentence here speaks only of negative numbers: zero is a valid
    // count, and the stock test below captures 0 packs.
    return edgeRefusal(client, 'stock-count', { action: 'capture', tenantId: business, countId, productId: products.cola, uomId: uoms.colaBottle, quantity });
  }, 'Counted quantity cannot be negative.'],
  ['a POS draft', 'Bottle', (client, quantity) =>
    edgeRefusal(client, 'merchant-order', { mode: 'pos', tenantId: business, branchId: branchYaba, clientReference: `POS-${Math.random()}`, items: [colaBottles(quantity)] }),
  'Enter a valid quantity of Coca-Cola 50cl.'],
  ['a draft edit of a line', 'Bottle', async (client, quantity) => {
    // The draft starts with a valid 2 bottles, so the refusal can only come from the edit that
    // follows.
    const orderId = await draftSale(client, [colaBottles(2)]);
    const itemId = String(store().find('order_items', { order_id: orderId })!.id);
    return rpcRefusal(client, 'update_vovevorede_pos_draft_items', { p_tenant_id: business, p_order_id: orderId, p_items: [{ orderItemId: itemId, quantity }] });
  }, 'Every draft item needs a valid quantity.'],
  ['a draft edit adding a line', 'Crate', async (client, quantity) => {
    const orderId = await draftSale(client, [colaBottles(2)]);
    // With no `orderItemId`, the entry names a product and unit instead, which makes it a new line
    // rather than a change to the bottles already there.
    return rpcRefusal(client, 'update_vovevorede_pos_draft_items', { p_tenant_id: business, p_order_id: orderId, p_items: [{ catalogItemId: products.cola, uomId: uoms.colaCrate, quantity }] });
  }, 'Every draft item needs a valid quantity.'],
  ['the order line command on a POS draft', 'Pack', async (client, quantity) => {
    const orderId = await draftSale(client, [colaBottles(2)]);
    // This command gets only a product name and no unit, yet the expected fraction message still
    // names Pack.
    return rpcRefusal(client, 'mutate_vovevorede_order_item', { p_tenant_id: business, p_order_id: orderId, p_action: 'add', p_item_id: null, p_item_name: 'Jollof rice', p_quantity: quantity, p_unit_price: null });
  }, 'A line quantity must be above zero'],
];

describe('a whole unit is whole at every door', () => {
  // The two `%s` marks are filled from the first two columns of the row, so the order of columns
  // in the table shapes the test titles.
  it.each(DOORS)('%s refuses a fraction of a %s', async (_door, unit, door) => {
    const client = await local.as('manager');
    // Nothing moves but what a door's own fixture sells.
    const moved = () => store().select('inventory_movements', (row) => row.movement_type !== 'pos_sale').length;
    // Counted before the door runs, so a command that wrote a movement and then refused would
    // still fail the comparison below.
    const before = moved();
    await expect(door(client, 0.5)).resolves.toBe(FRACTION(unit));
    expect(moved()).toBe(before);
  });

  it.each(DOORS)('%s refuses a negative quantity', async (_door, _unit, door, sentence) => {
    const client = await local.as('manager');
    // -2 is a whole number, so the fraction rule does not apply and the door must answer with its
    // own sentence about quantity.
    await expect(door(client, -2)).resolves.toBe(sentence);
  });
});

describe('stock stays at or above zero', () => {
  it('refuses a count that a sale made after it was counted would take below zero, as the adjustment does', async () => {
    const client = await local.as('manager');
    const countId = await startCount(client);
    for (const item of store().select('stock_count_items', { stock_count_id: countId })) {
      const units = store().select('catalog_item_uoms', { catalog_item_id: item.catalog_item_id });
      // Prefers the unit with a conversion factor of 1, so the on-hand figure can be entered as it
      // stands without converting it.
      const unit = units.find((row) => Number(row.conversion_factor) === 1) ?? units[0];
      // Every other product is counted at exactly what is on hand, so jollof, counted at 0, is the
      // only one with a difference to apply.
      const counted = item.catalog_item_id === DEMO_STOCK_IDS.products.jollof ? 0 : onHand(branchYaba, String(item.catalog_item_id));
      await succeeds(client.functions.invoke('stock-count', { body: { action: 'capture', tenantId: business, countId, productId: item.catalog_item_id, uomId: unit.id, quantity: counted } }));
    }
    // 40 packs on hand when counted, none found; 5 sold since then leave 35 to take the 40 from.
    openShift(DEMO_IDS.users.manager);
    // The sale has to fall after the capture and before the apply: the count's difference of -40
    // was fixed against 40 packs, and taking it from the remaining 35 would give -5.
    await payInCash(client, await draftSale(client, [{ catalogItemId: DEMO_STOCK_IDS.products.jollof, uomId: DEMO_STOCK_IDS.uoms.jollofPack, quantity: 5, expectedSellingPrice: 1500, expectedConversionFactor: 1 }]));
    // Submitting is expected to succeed; the shortage is refused only when the count is applied.
    await succeeds(client.functions.invoke('stock-count', { body: { action: 'submit', tenantId: business, countId } }));
    const below = 'Only 35 Pack of Jollof rice are on hand in Yaba; this adjustment would take stock below zero.';
    await expect(edgeRefusal(client, 'stock-count', { action: 'apply', tenantId: business, countId })).resolves.toBe(below);
    // The balance shows the 5 sold and nothing from the count, so the refused apply left it alone.
    // The adjustment below therefore meets the same 35 and must give the same sentence.
    expect(onHand(branchYaba, DEMO_STOCK_IDS.products.jollof)).toBe(35);
    await expect(
      edgeRefusal(client, 'inventory-operation', {
        tenantId: business, branchId: branchYaba, productId: DEMO_STOCK_IDS.products.jollof, uomId: DEMO_STOCK_IDS.uoms.jollofPack, operation: 'adjust', commandId: 'ADJ-40',
        quantity: 40, adjustmentDirection: 'decrease', reference: 'ADJ-40', reason: 'Count',
      }),
    ).resolves.toBe(below);
  });
});

describe('a line without a price takes its unit’s list price', () => {
  it('prices a line the cashier adds to a draft through the order line command, and the checkout takes its stock', async () => {
    const cashier = await local.as('cashier');
    openShift(DEMO_IDS.users.cashier);
    const orderId = await draftSale(cashier, [colaBottles(2)]);
    // The name has stray spaces and mixed case on purpose: it must still match the catalogue's
    // "Jollof rice", and the stored line must carry the catalogue's spelling. The null price is
    // what calls for the list price of 1500.
    const added = { p_tenant_id: business, p_order_id: orderId, p_action: 'add', p_item_id: null, p_item_name: ' jollof RICE ', p_quantity: 1, p_unit_price: null };
    await expect(rpcRefusal(cashier, 'mutate_vovevorede_order_item', added)).resolves.toBeNull();
    const line = store().find('order_items', (row) => row.order_id === orderId && row.catalog_item_id === DEMO_STOCK_IDS.products.jollof)!;
    expect([line.item_name, line.selected_uom, line.unit_price, line.stock_quantity]).toEqual(['Jollof rice', 'Pack', 1500, 1]);
    // (600 + 1,500) with 7.5% tax.
    expect(store().find('orders', { id: orderId })!.total_amount).toBe(2257.5);
    await expect(rpcRefusal(cashier, 'mutate_vovevorede_order_item', { ...added, p_item_name: 'Zobo' })).resolves.toBe("Zobo is not a product of this Business's catalogue.");
    // A null price is open to the cashier, but naming a figure is refused. Neither this call nor
    // the Zobo one may change the draft, since the checkout below still expects 2257.5.
    await expect(rpcRefusal(cashier, 'mutate_vovevorede_order_item', { ...added, p_unit_price: 645 })).resolves.toBe('You do not have permission to change selling prices.');

    // Read after the line was added and just before paying, so the drop of 1 belongs to the
    // checkout. The two movements expected are one for the cola line and one for the jollof line.
    const jollof = onHand(branchYaba, DEMO_STOCK_IDS.products.jollof);
    expect(await payInCash(cashier, orderId)).toMatchObject({ status: 'completed', amountPaid: 2257.5, inventoryMovementCount: 2 });
    expect(onHand(branchYaba, DEMO_STOCK_IDS.products.jollof)).toBe(jollof - 1);
  });
});

describe('an offline payment is credited once', () => {
  // Looked up afresh on each call, so assertions made after a command see the order's current
  // amounts.
  const order = () => store().find('orders', { id: DEMO_WHATSAPP_IDS.orders.accepted })!;
  const method = () => store().find('merchant_payment_methods', (row) => row.tenant_id === business && row.is_active !== false)!;

  it('records what is outstanding once, however often the call is repeated', async () => {
    const client = await local.as('manager');
    // No amount is sent, so the 8000 on the stored payment has to come from the order itself.
    const record = { action: 'record_offline', tenantId: business, orderId: order().id, paymentMethodId: method().id, note: null };
    await expect(edgeRefusal(client, 'merchant-payment-operations', record)).resolves.toBeNull();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await expect(edgeRefusal(client, 'merchant-payment-operations', record)).resolves.toBe('A payment of what this order still owes is already awaiting confirmation.');
    }
    // Checking the full list of rows, not just the refusals, proves that the three repeats added
    // no further payment.
    expect(store().select('order_payments', { order_id: order().id }).map((row) => [row.status, row.amount])).toEqual([['pending_verification', 8000]]);
  });

  // The rows go straight into the store because the recording command refuses a second pending
  // payment. Both are for 8000 on an order of 8000, so the first confirmation leaves 0.00 unpaid
  // and the second would bring the credit to 16000.
  it('never confirms past the order’s total', async () => {
    const client = await local.as('manager');
    // Two records of one transfer, as an earlier version of the call kept them.
    const pending = [1, 2].map(() =>
      store().insert('order_payments', {
        tenant_id: business, order_id: order().id, shift_id: null, payment_method_id: method().id, method_type: 'bank_transfer', provider: 'manual_transfer',
        status: 'pending_verification', exception_state: 'none', amount: 8000, currency: 'NGN',
      }),
    );
    const confirm = (paymentId: unknown) => edgeRefusal(client, 'merchant-payment-operations', { action: 'confirm_offline', tenantId: business, paymentId, note: null });
    await expect(confirm(pending[0].id)).resolves.toBeNull();
    await expect(confirm(pending[1].id)).resolves.toBe('Only 0.00 of this order is still unpaid; confirming this payment of 8000.00 would credit more than its total.');
    expect([order().amount_paid, order().payment_status]).toEqual([8000, 'paid']);
    // The refused payment keeps its pending status, so the refusal changes neither the order nor
    // the payment row.
    expect(store().find('order_payments', { id: pending[1].id })!.status).toBe('pending_verification');
  });
});
