/*
 * Drives the app's own POS functions through a real client into the in-process backend, then
 * checks both the answer the app gets and the rows left in the store. The tests follow a sale from
 * draft to price edit, checkout, return and deletion, signing in through `as` before acting
 * because the caller's role decides what is allowed. Shifts and policy changes are written
 * straight to the store as setup. Expected amounts come from one product at 300 a bottle or 3600 a
 * crate of 12, plus 7.5% tax, so one bottle sells for 322.5 and one crate for 3870.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_CUSTOMER_IDS } from './customers';
import { DEMO_ORDER_IDS } from './orders';
import { DEMO_POS_IDS } from './pos';

// The app's own POS commands run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest hoists `jest.mock` calls above the imports, so both mocks are in place before the app
// modules below load and read the client or the settings.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { checkoutPosPaymentAllocations, createPosPaymentCommandId } from '../../../src/pos/cart/posPayments';
// eslint-disable-next-line import/first
import { createPosCommandId, deletePosDraft, loadPosReturnableItems, returnPosSaleItems, updatePosDraftItems } from '../../../src/sales/posDraftEdits';
// eslint-disable-next-line import/first
import { loadShiftPaymentSummary } from '../../../src/cash/cashShifts';
// eslint-disable-next-line import/first
import { orderPaymentLabel } from '../../../src/orders/orderMoney';
// eslint-disable-next-line import/first
import { loadOrders } from '../../../src/orders/orders';
// eslint-disable-next-line import/first
import { DEFAULT_ORDER_FILTERS, matchesOrderSearch } from '../../../src/orders/orderSearch';
// eslint-disable-next-line import/first
import { completePosSale, createPosClientReference, createPosDraft, prepareGovernedPosDraft, PosDraftRequestError } from '../../../src/sales/posSales';

// Thirty seconds a test instead of Jest's default five, since one test makes several full client
// round trips.
jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const { business, branchYaba } = DEMO_IDS;
const { products, uoms } = DEMO_CATALOG_IDS;

/**
 * Builds a sale line whose expected price and factor match the catalogue, so the backend accepts
 * it as it stands. Prices are before tax. A test that needs a stale or an authorised price spreads
 * this line and overrides that one field.
 */
const cola = (quantity: number, uom: 'bottle' | 'crate' = 'bottle') => ({
  catalogItemId: products.cola,
  uomId: uom === 'bottle' ? uoms.colaBottle : uoms.colaCrate,
  uomName: uom === 'bottle' ? 'Bottle' : 'Crate',
  quantity,
  expectedSellingPrice: uom === 'bottle' ? 300 : 3600,
  sellingPrice: uom === 'bottle' ? 300 : 3600,
  expectedConversionFactor: uom === 'bottle' ? 1 : 12,
});

/**
 * Writes an open shift directly to the store, because a checkout with cash is refused without one
 * on the Branch. `cash_refunds` starts at 0, so a later reading is exactly what the test refunded.
 */
function openShift(userId: string = DEMO_IDS.users.cashier) {
  return local.backend.store.insert('cash_shifts', {
    tenant_id: business, branch_id: branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN', opening_cash: 0, cash_refunds: 0, opened_by: userId, opened_at: new Date().toISOString(),
  });
}

/**
 * Reads the balance afresh on each call, in bottles, the stock unit. Tests compare it with a
 * reading taken earlier rather than with a fixed number.
 */
const colaOnHand = () => Number(local.backend.store.find('inventory_balances', (row) => row.branch_id === branchYaba && row.catalog_item_id === products.cola)?.quantity_on_hand);

describe('the POS draft', () => {
  it('answers a repeated client reference with the same order', async () => {
    await as('cashier');
    const clientReference = createPosClientReference();
    const first = await createPosDraft({ tenantId: business, branchId: branchYaba, clientReference, items: [cola(2)] });
    // The padded reference must reach the same order: the backend trims a reference before using
    // it as the key, so spaces around it do not make a second draft.
    expect(await createPosDraft({ tenantId: business, branchId: branchYaba, clientReference: ` ${clientReference} `, items: [cola(2)] })).toBe(first);
    const order = local.backend.store.find('orders', { id: first })!;
    // 645 is 2 × 300 = 600 plus 7.5% tax, 45.
    expect([order.status, order.payment_status, order.total_amount, order.source]).toEqual(['draft', 'unpaid', 645, 'pos']);
  });

  it('refuses a stale price with a conflict and more than the Branch holds', async () => {
    await as('cashier');
    // The line claims 250 where the catalogue says 300, far beyond the half-cent tolerance, so the
    // draft is refused rather than silently repriced.
    const stale = createPosDraft({ tenantId: business, branchId: branchYaba, items: [{ ...cola(1), expectedSellingPrice: 250 }] });
    await expect(stale).rejects.toMatchObject({ name: 'PosDraftRequestError', kind: 'conflict', status: 409 });
    // Three crates are 36 bottles against the 30 available, so the shortage shows only once the
    // quantity is converted to the stock unit.
    const short = createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(3, 'crate')] });
    await expect(short).rejects.toThrow('Not enough Coca-Cola 50cl at Yaba. 30 Bottle is available.');
    // The same promise is checked a second time for its error class; no second request is sent.
    await expect(short).rejects.toBeInstanceOf(PosDraftRequestError);
  });

  it('applies an authorised price through a draft edit, and refuses it for a cashier', async () => {
    await as('manager');
    // `merchant-order` stores the list price and does not read `sellingPrice`, so the 250 found
    // below can only come from a line edit made after the draft was created. That edit needs the
    // price right, hence the manager.
    const orderId = await prepareGovernedPosDraft({ tenantId: business, branchId: branchYaba, clientReference: createPosClientReference(), items: [{ ...cola(2), sellingPrice: 250 }, cola(1, 'crate')] });
    const lines = local.backend.store.select('order_items', { order_id: orderId }).map((item) => [item.selected_uom, item.quantity, item.unit_price]);
    expect(lines).toEqual([['Bottle', 2, 250], ['Crate', 1, 3600]]);
    await as('cashier');
    const itemId = String(local.backend.store.select('order_items', { order_id: orderId })[0].id);
    // The backend checks the price right before it touches a line, and the mere presence of
    // `unitPrice` asks for it, whatever the amount.
    await expect(updatePosDraftItems({ tenantId: business, orderId, items: [{ orderItemId: itemId, quantity: 2, unitPrice: 100 }] })).rejects.toMatchObject({
      message: 'You do not have permission to change selling prices.',
    });
  });
});

describe('the price right on every line path', () => {
  // Sends every parameter of the command, null unless the test sets it; `values` is spread last so
  // that it wins over the nulls.
  const mutate = (client: Awaited<ReturnType<typeof as>>, orderId: string, values: Record<string, unknown>) =>
    client.rpc('mutate_vovevorede_order_item', { p_tenant_id: business, p_order_id: orderId, p_item_id: null, p_item_name: null, p_quantity: null, p_unit_price: null, ...values });
  // 42501 is PostgreSQL's code for insufficient privilege, which reaches a signed-in caller as
  // HTTP 403.
  const refusal = { code: '42501', message: 'You do not have permission to change selling prices.' };

  it('refuses a cashier a price change through the order line command, on their own draft and on an order', async () => {
    const cashier = await as('cashier');
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(2)] });
    const line = local.backend.store.select('order_items', { order_id: orderId })[0];
    for (const price of [1, 0.01]) {
      const changed = await mutate(cashier, orderId, { p_action: 'update', p_item_id: line.id, p_item_name: 'Coca-Cola 50cl', p_quantity: 2, p_unit_price: price });
      expect([changed.status, changed.error]).toEqual([403, expect.objectContaining(refusal)]);
    }
    // A new line that brings its own price needs the same right as a change to an existing one.
    const added = await mutate(cashier, orderId, { p_action: 'add', p_item_name: 'Coca-Cola 50cl', p_quantity: 1, p_unit_price: 0.01 });
    expect([added.status, added.error]).toEqual([403, expect.objectContaining(refusal)]);
    // A line left without a price keeps its unit's list price.
    const unpriced = await mutate(cashier, orderId, { p_action: 'update', p_item_id: line.id, p_item_name: 'Coca-Cola 50cl', p_quantity: 2, p_unit_price: null });
    expect(unpriced.error).toBeNull();
    // One line at 300 proves two things: the refused `add` left no row behind, and the null price
    // resolved to the list price.
    expect(local.backend.store.select('order_items', { order_id: orderId }).map((item) => item.unit_price)).toEqual([300]);
    // Still 2 × 300 plus tax, so neither the refusals nor the unpriced update moved the total.
    expect(local.backend.store.find('orders', { id: orderId })!.total_amount).toBe(645);
    // A change that keeps the price stays the cashier's to make.
    const kept = await mutate(cashier, orderId, { p_action: 'update', p_item_id: line.id, p_item_name: 'Coca-Cola 50cl', p_quantity: 3, p_unit_price: 300 });
    expect(kept.error).toBeNull();

    // The same rule away from the POS draft, on a seeded order. The line's own name and quantity
    // are sent back, so the price is the one thing that changes.
    const order = DEMO_ORDER_IDS.orders.whatsappAccepted;
    const orderLine = local.backend.store.select('order_items', { order_id: order })[0];
    const repriced = await mutate(cashier, order, { p_action: 'update', p_item_id: orderLine.id, p_item_name: orderLine.item_name, p_quantity: orderLine.quantity, p_unit_price: 1 });
    expect([repriced.status, repriced.error]).toEqual([403, expect.objectContaining(refusal)]);
    expect(local.backend.store.find('order_items', { id: orderLine.id })!.unit_price).toBe(orderLine.unit_price);

    const manager = await local.signIn('manager');
    const priced = await mutate(manager, orderId, { p_action: 'update', p_item_id: line.id, p_item_name: 'Coca-Cola 50cl', p_quantity: 3, p_unit_price: 250 });
    expect(priced.error).toBeNull();
    // The role alone makes the difference: the same command on the same line succeeds for the
    // manager.
    expect(local.backend.store.find('order_items', { id: line.id })!.unit_price).toBe(250);
  });
});

describe('the checkout', () => {
  it('settles a cash sale once: stock falls, cash reaches the shift, a repeated command answers the same payments', async () => {
    await as('cashier');
    const shift = openShift();
    const before = colaOnHand();
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(1, 'crate')] });
    // A null payment method means cash, and 3870 is the full price of a crate, 3600 plus 270 tax.
    // The object is kept in a variable so that the second call repeats the command id exactly.
    const input = { tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false, allocations: [{ paymentMethodId: null, amount: 3870, confirmNow: true }] };
    const result = await checkoutPosPaymentAllocations(input);
    expect(result).toMatchObject({ status: 'completed', paymentStatus: 'paid', paymentTerms: 'immediate', amountPaid: 3870, outstandingAmount: 0, inventoryMovementCount: 1, idempotentReplay: false });
    // One crate leaves stock as 12 bottles.
    expect(colaOnHand()).toBe(before - 12);
    const again = await checkoutPosPaymentAllocations(input);
    expect([again.idempotentReplay, again.payments.map((payment) => payment.paymentId)]).toEqual([true, result.payments.map((payment) => payment.paymentId)]);
    // A single payment row on the shift after two calls shows that the replay recorded nothing
    // new; the stock reading after it shows the same for the ledger.
    expect(local.backend.store.select('order_payments', (row) => row.shift_id === shift.id).map((row) => row.amount)).toEqual([3870]);
    expect(colaOnHand()).toBe(before - 12);
  });

  it('refuses a sale that is no longer a draft, and a balance without a named customer', async () => {
    await as('cashier');
    openShift();
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(1)] });
    // 100 of 322.5 leaves a balance, and a draft created without customer details belongs to the
    // shared walk-in customer, from whom no debt can be collected.
    const partial = checkoutPosPaymentAllocations({ tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false, allocations: [{ paymentMethodId: null, amount: 100, confirmNow: true }] });
    await expect(partial).rejects.toThrow('Choose or create a Customer before leaving any balance outstanding.');
    // The refused checkout left the draft untouched, so it can still be completed here.
    await completePosSale(business, orderId, null);
    // A fresh command id matters: it makes the backend look at the order's present state instead
    // of answering from an earlier command.
    const late = checkoutPosPaymentAllocations({ tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false, allocations: [{ paymentMethodId: null, amount: 322.5, confirmNow: true }] });
    await expect(late).rejects.toThrow('This sale is no longer an unpaid draft.');
  });

  it('leaves a transfer for payment-manager confirmation awaiting, without moving stock', async () => {
    await as('cashier');
    // Under this mode the counter cannot confirm a transfer itself; only the `branch_operator`
    // mode allows that.
    local.backend.store.update('pos_policies', { tenant_id: business }, { manual_confirmation_mode: 'payment_manager' });
    const before = colaOnHand();
    // No shift is opened for this sale, since only cash requires one.
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(1)] });
    const result = await checkoutPosPaymentAllocations({
      tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false,
      allocations: [{ paymentMethodId: DEMO_POS_IDS.paymentMethods.transfer, amount: 322.5, confirmNow: false }],
    });
    // With nothing confirmed the sale does not settle, so no stock movement is posted and the
    // payment stays pending.
    expect(result).toMatchObject({ status: 'awaiting_payment_confirmation', inventoryMovementCount: 0, payments: [{ methodType: 'bank_transfer', status: 'pending_verification' }] });
    expect(colaOnHand()).toBe(before);
  });

  // Both cases pay 100 of 322.5 and differ only in whether the money is confirmed. That alone
  // decides whether the sale completes and the bottle leaves stock.
  it.each([
    ['an unconfirmed transfer alone waits for its confirmation', false, { status: 'awaiting_payment_confirmation', paymentStatus: 'verification_required', paymentTerms: 'partial', amountPaid: 0, inventoryMovementCount: 0 }, 0],
    ['cash taken now settles with the balance left', true, { status: 'completed', paymentStatus: 'unpaid', paymentTerms: 'partial', amountPaid: 100, inventoryMovementCount: 1 }, 1],
  ])('a part payment: %s', async (_case, inCash, expected, bottlesTaken) => {
    await as('cashier');
    openShift();
    const before = colaOnHand();
    // A named customer is required here because both cases leave a balance.
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, customerId: DEMO_CUSTOMER_IDS.regular, items: [cola(1)] });
    const result = await checkoutPosPaymentAllocations({
      tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false,
      allocations: [{ paymentMethodId: inCash ? null : DEMO_POS_IDS.paymentMethods.transfer, amount: 100, confirmNow: inCash }],
    });
    // The answer counts confirmed money only: cash leaves 322.5 − 100 = 222.5, while an
    // unconfirmed transfer leaves the whole 322.5 outstanding.
    expect(result).toMatchObject({ ...expected, outstandingAmount: inCash ? 222.5 : 322.5 });
    expect(colaOnHand()).toBe(before - bottlesTaken);
  });

  it('keeps each reference and capture time it is sent, puts every counter payment in the open shift and lists each method in it', async () => {
    await as('cashier');
    const shift = openShift();
    const { transfer, terminal } = DEMO_POS_IDS.paymentMethods;
    // Ten bottles come to 3000 plus 225 tax, which the three allocations below cover exactly: 1000
    // + 1225 + 1000.
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(10)] });
    const result = await checkoutPosPaymentAllocations({
      tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false,
      allocations: [
        { paymentMethodId: null, amount: 1000, confirmNow: true },
        { paymentMethodId: transfer, amount: 1225, confirmNow: false, providerReference: 'NIP123456789', offlineCapturedAt: '2026-12-26T10:00:00.000Z' },
        { paymentMethodId: terminal, amount: 1000, confirmNow: true, providerReference: 'POS987654321', offlineCapturedAt: '2026-12-26T10:00:00.000Z' },
      ],
    });
    // The transfer stays pending because `confirmNow` is false; the terminal payment is confirmed
    // because it is true and the policy lets the counter confirm.
    expect(result.payments.map((payment) => [payment.methodType, payment.status])).toEqual([['cash', 'confirmed'], ['bank_transfer', 'pending_verification'], ['card_terminal', 'confirmed']]);
    const stored = local.backend.store.select('order_payments', { order_id: orderId });
    // The pending transfer carries the shift as well: a payment joins the shift when it is
    // recorded, not when it is confirmed. Cash has neither reference nor capture time.
    expect(stored.map((row) => [row.shift_id, row.provider_reference, row.offline_captured_at])).toEqual([
      [shift.id, null, null],
      [shift.id, 'NIP123456789', '2026-12-26T10:00:00.000Z'],
      [shift.id, 'POS987654321', '2026-12-26T10:00:00.000Z'],
    ]);
    // Captured offline, the sale was made then: its order reads that time.
    expect(local.backend.store.find('orders', { id: orderId })!.created_at).toBe('2026-12-26T10:00:00.000Z');
    // The transfer counts once it is confirmed: the summary lists confirmed takings.
    local.backend.store.update('order_payments', { order_id: orderId, method_type: 'bank_transfer' }, { status: 'confirmed' });
    const summary = await loadShiftPaymentSummary(business, String(shift.id));
    expect(summary.map((entry) => [entry.displayName, entry.transactionCount, entry.amount])).toEqual([
      ['Cash', 1, 1000],
      ['Bank transfer (GTBank)', 1, 1225],
      ['Card terminal', 1, 1000],
    ]);
  });

  it('refuses a malformed reference or capture time and records nothing', async () => {
    await as('cashier');
    openShift();
    const { terminal } = DEMO_POS_IDS.paymentMethods;
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(1)] });
    // A space inside the reference, a reference one character over the limit of 128, and a good
    // reference with a time that cannot be parsed.
    for (const evidence of [{ providerReference: 'POS 987' }, { providerReference: 'x'.repeat(129) }, { providerReference: 'POS987', offlineCapturedAt: 'yesterday' }]) {
      const checkout = checkoutPosPaymentAllocations({
        tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater: false,
        allocations: [{ paymentMethodId: terminal, amount: 322.5, confirmNow: true, ...evidence }],
      });
      // Either message will do, as the cases break different rules. One draft serves all three
      // attempts because a refusal leaves it a draft.
      await expect(checkout).rejects.toThrow(/payment reference|capture time/);
    }
    // Allocations are all resolved before the first payment row is written, so a bad one leaves no
    // trace on the sale.
    expect(local.backend.store.select('order_payments', { order_id: orderId })).toEqual([]);
  });

  it.each([
    ['a part payment', false, [{ paymentMethodId: null, amount: 100, confirmNow: true }], 'Partial'],
    ['pay later', true, [], 'Pay later'],
  ])('stores %s as unpaid with its terms, which reads as its label', async (_case, payLater, allocations, label) => {
    await as('cashier');
    openShift();
    // Giving a name makes this a named customer, without which neither case could leave a balance.
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, customerName: 'Ngozi Okafor', customerPhone: '+2348030000001', items: [cola(1)] });
    const result = await checkoutPosPaymentAllocations({ tenantId: business, orderId, commandId: createPosPaymentCommandId(), payLater, allocations });
    expect([result.status, result.paymentStatus]).toEqual(['completed', 'unpaid']);
    const [order] = await loadOrders(business, orderId);
    // The stored status is `unpaid` in both cases, so the label has to come from the terms, and a
    // search for payments awaiting verification must not find the sale.
    expect([order.paymentStatus, orderPaymentLabel(order), matchesOrderSearch(order, { ...DEFAULT_ORDER_FILTERS, payment: 'awaiting_verification' })]).toEqual(['unpaid', label, false]);
  });
});

describe('returns and deletions', () => {
  it('returns part of a paid sale with a cash refund, puts the stock back and reads what remains', async () => {
    await as('manager');
    // The shift belongs to the manager, who is the caller, so both the takings and the cash refund
    // land on it.
    const shift = openShift(DEMO_IDS.users.manager);
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(4)] });
    await completePosSale(business, orderId, null);
    // Read after the sale, so the rise of 2 below comes from the return alone.
    const before = colaOnHand();
    const itemId = String(local.backend.store.select('order_items', { order_id: orderId })[0].id);
    const commandId = createPosCommandId('return', orderId);
    const result = await returnPosSaleItems({ tenantId: business, orderId, reason: 'Two bottles were flat', commandId, refundMethod: 'cash', items: [{ orderItemId: itemId, quantity: 2 }] });
    // Two of four bottles are worth 2 × 300 × 1.075 = 645. The sale was fully paid, so there is no
    // debt to reduce and the whole value is refunded.
    expect(result).toMatchObject({ action: 'return', returnStatus: 'partial', returnedValue: 645, receivableReduction: 0, refundedAmount: 645, refundMethod: 'cash', idempotentReplay: false });
    expect(colaOnHand()).toBe(before + 2);
    expect(local.backend.store.find('cash_shifts', { id: shift.id })?.cash_refunds).toBe(645);
    expect((await returnPosSaleItems({ tenantId: business, orderId, reason: 'Two bottles were flat', commandId, refundMethod: 'cash', items: [{ orderItemId: itemId, quantity: 2 }] })).idempotentReplay).toBe(true);
    const sale = await loadPosReturnableItems(business, orderId);
    // Read after the repeated command: 645 refunded and 645 remaining out of 1290 show that the
    // replay did not return the bottles twice.
    expect(sale).toMatchObject({ returnStatus: 'partial', returnedAmount: 645, remainingAmount: 645, priorRefundedAmount: 645, outstandingAmount: 0, canCompleteRefund: true, role: 'manager' });
    expect(sale.items[0]).toMatchObject({ soldQuantity: 4, returnedQuantity: 2, remainingQuantity: 2 });
  });

  it('deletes an unpaid draft once, under its command id', async () => {
    await as('cashier');
    const orderId = await createPosDraft({ tenantId: business, branchId: branchYaba, items: [cola(1)] });
    const commandId = createPosCommandId('delete_draft', orderId);
    const first = await deletePosDraft({ tenantId: business, orderId, reason: 'Customer left', commandId });
    expect([first.deleted, first.idempotentReplay]).toEqual([true, false]);
    // The deleted draft can no longer be found, so this answer has to come from the stored result
    // of the command id; running the deletion again would end in "Sale not found".
    expect((await deletePosDraft({ tenantId: business, orderId, reason: 'Customer left', commandId })).idempotentReplay).toBe(true);
  });
});
