/*
 * Checks how order payments, line changes and fulfilment behave when the app's own clients call
 * the local backend. Tests sign in through `local.as`, act through a client, and then read the
 * result back through the client or straight from `local.backend.store`. The store is also written
 * directly to set up what a test needs, such as an open shift, a confirmation policy or a changed
 * stock level. Many figures rest on the demo sale `partPaid`: 10000 invoiced, 4000 received, 6000
 * still owed.
 */
import { randomUUID } from 'node:crypto';

import { DEMO_IDS } from '../seed';
import { edgeFunctionRefusal, localBackendForTests } from '../testing';
import { DEMO_ORDER_IDS } from './orders';
import { DEMO_PAYMENT_IDS } from './orderPayments';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_POS_IDS } from './pos';
import { DEMO_INBOX_IDS } from './customerPayments';

// The app's own payment and order clients run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest lifts these mocks above the imports, so the app modules below already get the test client
// and these settings when they load.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

/* eslint-disable import/first */
import { loadActiveCashShift } from '../../../src/cash/cashShifts';
import { collectCustomerBalance } from '../../../src/orders/customerBalanceCollection';
import { completeOrderFulfillment, addOrderItem } from '../../../src/orders/orderOperations';
import { checkoutPosPaymentAllocations, createPosPaymentCommandId } from '../../../src/pos/cart/posPayments';
import { createPosDraft } from '../../../src/sales/posSales';
import { confirmOfflinePayment, loadOrderFinancials, canManageOrderPayment } from '../../../src/orders/paymentOperations';
import { confirmReconciliationPayment, verifyReconciliationGateway } from '../../../src/orders/paymentReconciliation';
/* eslint-enable import/first */

jest.setTimeout(30_000);

const TENANT = DEMO_IDS.business;
const { partPaid, payLater, refunded } = DEMO_PAYMENT_IDS.orders;
/**
 * Tests spend the same demo balances: one collects all 6000 of `partPaid` and another 2500 of it.
 * Each therefore needs a store in its seeded state.
 */
const local = localBackendForTests({ freshForEachTest: true });
let commands = 0;
/**
 * A new id for every call, so that a collection is not taken for a repeat of an earlier one. Only
 * the test about repeats uses a fixed id.
 */
const command = () => `collect-test-${++commands}`;

/**
 * Written straight to the store. The shift must belong to the user who takes the cash, which is
 * why the split sale opens one for the cashier instead of the default owner.
 */
function openShift(userId: string = DEMO_IDS.users.owner): void {
  local.backend.store.insert('cash_shifts', {
    tenant_id: TENANT, branch_id: DEMO_IDS.branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN',
    opening_cash: 1000, cash_refunds: 0, opened_by: userId, opened_at: new Date().toISOString(),
  });
}

/** The refusal of a raw collection call: its code and message. */
async function refusal(args: Record<string, unknown>) {
  // Calls the RPC directly to see the error code next to the message. `args` is spread last, so a
  // case can override the defaults; a null payment method stands for cash.
  const client = await local.signIn('owner');
  const { error } = await client.rpc('collect_vovevorede_customer_receivable', { p_tenant_id: TENANT, p_payment_method_id: null, p_command_id: command(), ...args });
  return [error?.code, error?.message];
}

// Fixes the starting figures that later tests count from. The refund shows in `exceptionState`,
// while the payment's own status stays confirmed.
test('the demo sales: each with its Sales Invoice, the refunded payment kept as it was', async () => {
  await local.as('cashier');
  const part = await loadOrderFinancials(TENANT, partPaid);
  expect(part.documents.map((document) => [document.documentType, document.amount])).toEqual([['invoice', 10000], ['payment_receipt', 4000]]);
  expect((await loadOrderFinancials(TENANT, payLater)).payments).toEqual([]);
  const [payment] = (await loadOrderFinancials(TENANT, refunded)).payments;
  expect([payment.status, payment.exceptionState, payment.providerReference]).toEqual(['confirmed', 'refunded', 'TRF-88213']);
  expect(await canManageOrderPayment(TENANT, partPaid)).toBe(false);
});

// No shift is open in these cases and all but one are cash, so they also fix the order of the
// checks: the sale and its balance are judged before the shift. 6000.01 is the smallest step above
// the 6000 owed.
test.each([
  ['an amount over the balance', { p_order_id: partPaid, p_amount: 6000.01 }, ['23514', 'Payment exceeds the outstanding customer balance']],
  ['cash without an open shift', { p_order_id: partPaid, p_amount: 100 }, ['23514', 'Open a cashier shift in this Branch before taking counter cash payments']],
  ['a method of another Branch', { p_order_id: partPaid, p_amount: 100, p_payment_method_id: DEMO_POS_IDS.paymentMethods.lekkiTransfer }, ['23514', 'Payment method is not enabled for this Branch']],
  ['a walk-in sale', { p_order_id: DEMO_ORDER_IDS.orders.posCompleted, p_amount: 100 }, ['23514', 'Only a completed named-customer sale can receive a balance payment']],
  ['a draft', { p_order_id: DEMO_ORDER_IDS.orders.posDraft, p_amount: 100 }, ['23514', 'Only a completed named-customer sale can receive a balance payment']],
  ['an unknown sale', { p_order_id: '00000000-0000-4000-8000-000000000000', p_amount: 100 }, ['P0002', 'Sale not found']],
])('collection refuses %s', async (_name, args, expected) => {
  expect(await refusal(args)).toEqual(expected);
});

// A retry after a lost answer must not collect twice, so the command id decides whether a request
// is new.
test('cash is confirmed into the shift; a repeated command answers the same payment, other details are 23505', async () => {
  openShift();
  await local.as('owner');
  const shiftBefore = (await loadActiveCashShift(TENANT, DEMO_IDS.branchYaba))!;
  const input = { tenantId: TENANT, orderId: partPaid, paymentMethodId: null, amount: 6000, commandId: 'same-command' };
  expect(await collectCustomerBalance(input)).toEqual({ orderId: partPaid, amount: 6000, methodType: 'cash', status: 'confirmed' });
  // The same id with the same details answers as before. The figures below show that nothing was
  // added: 4000 + 6000 makes 10000 paid, where a second collection would have made 16000.
  expect(await collectCustomerBalance(input)).toMatchObject({ status: 'confirmed' });
  // The balance is zero by now, yet the refusal is about the details: the command id is compared
  // before the amount is held against the balance.
  await expect(collectCustomerBalance({ ...input, amount: 10 })).rejects.toThrow(
    'This payment request already exists with different details. Refresh the sale before collecting again.',
  );
  const order = local.backend.store.find('orders', { id: partPaid })!;
  expect([order.amount_paid, order.payment_status]).toEqual([10000, 'paid']);
  const shiftAfter = (await loadActiveCashShift(TENANT, DEMO_IDS.branchYaba))!;
  // Compared as a difference, so the opening cash of 1000 drops out. The repeated command must not
  // count here either, or it would be 12000.
  expect(shiftAfter.expectedCash - shiftBefore.expectedCash).toBe(6000);
  const documents = (await loadOrderFinancials(TENANT, partPaid)).documents.filter((document) => document.documentType === 'payment_receipt');
  expect(documents.map((document) => document.amount)).toEqual([4000, 6000]);
});

test('a balance collected by card at the counter belongs to the open shift and shows in its payments', async () => {
  openShift();
  await local.as('owner');
  // The card is confirmed at once under the seeded policy. Only 2500 of the 6000 is taken, and the
  // summary must hold that one entry with that amount.
  const card = { tenantId: TENANT, orderId: partPaid, paymentMethodId: DEMO_POS_IDS.paymentMethods.terminal, amount: 2500, commandId: command() };
  expect((await collectCustomerBalance(card)).status).toBe('confirmed');
  const shift = (await loadActiveCashShift(TENANT, DEMO_IDS.branchYaba))!;
  expect(shift.paymentSummary.map((entry) => [entry.displayName, entry.transactionCount, entry.amount])).toEqual([['Card terminal', 1, 2500]]);
});

test('a bank payment awaits verification under payment_manager, reserves the balance, and is confirmed by a manager', async () => {
  // Set before the collection, because under this policy the transfer waits for a manager instead
  // of being confirmed at the counter.
  local.backend.store.update('pos_policies', { tenant_id: TENANT }, { manual_confirmation_mode: 'payment_manager' });
  await local.as('cashier');
  const transfer = { tenantId: TENANT, orderId: payLater, paymentMethodId: DEMO_POS_IDS.paymentMethods.transfer, amount: 3000, commandId: command() };
  expect((await collectCustomerBalance(transfer)).status).toBe('pending_verification');
  // A fresh command id makes this a new request and not a repeat. It is refused because the
  // waiting 3000 already holds the balance, although no money has been confirmed yet.
  await expect(collectCustomerBalance({ ...transfer, amount: 2500, commandId: command() })).rejects.toThrow(
    'A payment is already awaiting verification against this balance. Review it before collecting again.',
  );
  const [pending] = (await loadOrderFinancials(TENANT, payLater)).payments;
  // Still signed in as the cashier who collected it: taking a payment does not give the right to
  // confirm it.
  await expect(confirmOfflinePayment(TENANT, pending.id)).rejects.toThrow('Only an owner or manager can confirm a received payment.');
  await local.as('manager');
  await confirmOfflinePayment(TENANT, pending.id, ' Seen on the statement ');
  const after = await loadOrderFinancials(TENANT, payLater);
  expect([after.payments[0].status, after.documents.map((document) => document.documentType)]).toEqual(['confirmed', ['invoice', 'payment_receipt']]);
  // The amount counts as paid once the manager has confirmed it.
  expect(local.backend.store.find('orders', { id: payLater })!.amount_paid).toBe(3000);
});

test('order lines change only on open orders; fulfilment finds the Business from the order and checks membership', async () => {
  await local.as('owner');
  await addOrderItem(TENANT, DEMO_ORDER_IDS.orders.whatsappAccepted, { name: 'Zobo', quantity: 2, unitPrice: 500 });
  // The total is worked out again after the line is added: two at 500 bring 1000 of these 7000.
  expect(local.backend.store.find('orders', { id: DEMO_ORDER_IDS.orders.whatsappAccepted })!.total_amount).toBe(7000);
  // The code 23514 shows that the order was found but is closed to line changes; an order that
  // cannot be found gives P0002.
  await expect(addOrderItem(TENANT, partPaid, { name: 'Zobo', quantity: 1, unitPrice: 500 })).rejects.toMatchObject({ code: '23514' });
  await completeOrderFulfillment(DEMO_ORDER_IDS.orders.whatsappAccepted, { method: 'customer_pickup' });
  expect(local.backend.store.find('orders', { id: DEMO_ORDER_IDS.orders.whatsappAccepted })!.fulfillment_status).toBe('collected');
  // Someone outside the Business hears of its order exactly what they hear of an order that does not exist.
  const outsider = await local.asNewUser('outsider@example.test');
  // Both actions are tried because each must refuse before it writes.
  for (const action of ['complete_fulfillment', 'start_delivery']) {
    const foreign = await edgeFunctionRefusal(outsider, 'order-fulfillment', { action, orderId: DEMO_ORDER_IDS.orders.lekkiReady, method: 'delivery' });
    const unknown = await edgeFunctionRefusal(outsider, 'order-fulfillment', { action, orderId: randomUUID(), method: 'delivery' });
    expect(foreign).toEqual([404, { error: 'Order not found.' }]);
    // The two answers are compared with each other as well, since any difference would tell an
    // outsider that the order exists.
    expect(unknown).toEqual(foreign);
  }
  // The `delivery` method would have set exactly this status had the refused call gone through.
  expect(local.backend.store.find('orders', { id: DEMO_ORDER_IDS.orders.lekkiReady })!.fulfillment_status).not.toBe('delivered');
});

test('confirming the transfer of a sale that waited for it completes the sale, takes its stock and issues its documents', async () => {
  local.backend.store.update('pos_policies', { tenant_id: TENANT }, { manual_confirmation_mode: 'payment_manager' });
  const { products, uoms } = DEMO_CATALOG_IDS;
  const onHand = () => Number(local.backend.store.find('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === products.cola)?.quantity_on_hand);
  await local.as('cashier');
  const orderId = await createPosDraft({
    tenantId: TENANT,
    branchId: DEMO_IDS.branchYaba,
    items: [{ catalogItemId: products.cola, uomId: uoms.colaBottle, quantity: 1, expectedSellingPrice: 300, expectedConversionFactor: 1 }],
  });
  // Read from the store and not assumed to be 300, because a sale's total can carry tax and the
  // allocation has to match it.
  const total = Number(local.backend.store.find('orders', { id: orderId })!.total_amount);
  await checkoutPosPaymentAllocations({
    tenantId: TENANT, orderId, commandId: createPosPaymentCommandId(), payLater: false,
    allocations: [{ paymentMethodId: DEMO_POS_IDS.paymentMethods.transfer, amount: total, confirmNow: false }],
  });
  // Taken after the checkout and before the confirmation, so the drop of one bottle below can only
  // come from confirming.
  const before = onHand();
  const [pending] = (await loadOrderFinancials(TENANT, orderId)).payments;
  await local.as('owner');
  await confirmOfflinePayment(TENANT, pending.id);
  expect(local.backend.store.find('orders', { id: orderId })).toMatchObject({ status: 'completed', fulfillment_status: 'collected', payment_status: 'paid' });
  expect(onHand()).toBe(before - 1);
  expect((await loadOrderFinancials(TENANT, orderId)).documents.map((document) => document.documentType)).toEqual(['invoice', 'payment_receipt']);
});

describe('the payment inbox commands', () => {
  // Reads the store on each call, so the assertions see the payment as it is after the command and
  // not as it was before.
  const paymentOf = (orderId: string) => local.backend.store.find('order_payments', { order_id: orderId })!;
  const receipts = (orderId: string) => local.backend.store.select('order_financial_documents', { order_id: orderId, document_type: 'payment_receipt' });

  test('an open cash-on-delivery attempt is confirmed on receipt: paid order, receipt; a gateway attempt is not', async () => {
    const { cashOnDelivery, gateway } = DEMO_INBOX_IDS.orders;
    await local.as('manager');
    await confirmReconciliationPayment(TENANT, String(paymentOf(cashOnDelivery).id));
    // The test passes no note, so the one expected here is filled in on the way.
    expect(paymentOf(cashOnDelivery)).toMatchObject({ status: 'confirmed', confirmation_source: 'payment_manager', confirmation_note: 'Confirmed from payment reconciliation' });
    expect(local.backend.store.find('orders', { id: cashOnDelivery })).toMatchObject({ amount_paid: 3000, payment_status: 'paid' });
    expect(receipts(cashOnDelivery).map((row) => row.amount)).toEqual([3000]);
    await expect(confirmReconciliationPayment(TENANT, String(paymentOf(gateway).id))).rejects.toThrow(
      'Only an offline payment that is open or awaiting verification can be confirmed.',
    );
    // A refused confirmation must leave the gateway attempt as it was, still open for the
    // provider's answer.
    expect(paymentOf(gateway).status).toBe('initiated');
  });

  // The reference's ending picks the outcome, and only the settled payment gets a receipt. These
  // run as a cashier: asking the provider does not take the manager's right that confirming by
  // hand does.
  test.each([
    ['settles a reference ending in -paid', 'PSTK-1-paid', 'confirmed', 1],
    ['declines one ending in -failed', 'PSTK-1-failed', 'failed', 0],
    ['leaves any other awaiting the provider', 'PSTK-1', 'initiated', 0],
  ])('the stand-in provider %s', async (_name, reference, status, receiptCount) => {
    const { gateway } = DEMO_INBOX_IDS.orders;
    local.backend.store.update('order_payments', { order_id: gateway }, { provider_reference: reference });
    await local.as('cashier');
    await verifyReconciliationGateway(TENANT, String(paymentOf(gateway).id));
    expect(paymentOf(gateway).status).toBe(status);
    expect(receipts(gateway)).toHaveLength(receiptCount);
  });

  test('only a gateway payment is verified with its provider', async () => {
    // Signed in as the owner, so the refusal can only be about the kind of payment and not about
    // the caller's role.
    await local.as('owner');
    await expect(verifyReconciliationGateway(TENANT, String(paymentOf(DEMO_INBOX_IDS.orders.cashOnDelivery).id))).rejects.toThrow(
      'Only a gateway payment can be verified with its provider.',
    );
  });
});

describe('confirming the transfer of a split sale that waited for it', () => {
  const { products, uoms } = DEMO_CATALOG_IDS;
  const colaOnHand = () => Number(local.backend.store.find('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === products.cola)?.quantity_on_hand);

  /** A sale of `bottles` Coca-Cola: 100 in cash at the counter, the rest by a transfer a payment manager must confirm. */
  async function awaitingSplitSale(bottles: number) {
    // The policy and the shift must be in place before the checkout: the first makes the transfer
    // wait, the second lets the cashier take the 100 in cash.
    local.backend.store.update('pos_policies', { tenant_id: TENANT }, { manual_confirmation_mode: 'payment_manager' });
    openShift(DEMO_IDS.users.cashier);
    await local.as('cashier');
    const item = { catalogItemId: products.cola, uomId: uoms.colaBottle, quantity: bottles, expectedSellingPrice: 300, expectedConversionFactor: 1 };
    const orderId = await createPosDraft({ tenantId: TENANT, branchId: DEMO_IDS.branchYaba, items: [item] });
    const total = Number(local.backend.store.find('orders', { id: orderId })!.total_amount);
    // The two parts must add up to the total: of 600, for example, 100 is cash confirmed now and
    // 500 is the transfer left waiting.
    const result = await checkoutPosPaymentAllocations({
      tenantId: TENANT, orderId, commandId: createPosPaymentCommandId(), payLater: false,
      allocations: [{ paymentMethodId: null, amount: 100, confirmNow: true }, { paymentMethodId: DEMO_POS_IDS.paymentMethods.transfer, amount: total - 100, confirmNow: false }],
    });
    expect(result.status).toBe('awaiting_payment_confirmation');
    // The result also lists the cash payment, so the transfer is picked out by its type.
    return { orderId, total, transferId: result.payments.find((payment) => payment.methodType === 'bank_transfer')!.paymentId };
  }

  it('receipts the counter cash too, and a repeated confirmation takes no more stock', async () => {
    const before = colaOnHand();
    const { orderId, total, transferId } = await awaitingSplitSale(2);
    await local.as('manager');
    await confirmOfflinePayment(TENANT, transferId, 'On the statement');
    expect(local.backend.store.find('orders', { id: orderId })).toMatchObject({ status: 'completed', payment_status: 'paid', amount_paid: total });
    const { documents } = await loadOrderFinancials(TENANT, orderId);
    // Both lists are sorted because the order in which the two receipts are issued does not matter
    // here.
    expect(documents.map((document) => [document.documentType, document.amount]).sort()).toEqual([['invoice', total], ['payment_receipt', 100], ['payment_receipt', total - 100]].sort());
    // The second confirmation must pass quietly. Had it completed the sale again, the stock would
    // be down by four bottles instead of two.
    await confirmOfflinePayment(TENANT, transferId);
    expect(colaOnHand()).toBe(before - 2);
  });

  it('is refused when the Branch no longer holds the goods, leaving the payment and the sale awaiting', async () => {
    const { orderId, transferId } = await awaitingSplitSale(20);
    // Other sales took most of the cola meanwhile.
    local.backend.store.update('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === products.cola, { quantity_on_hand: 5 });
    await local.as('manager');
    // The sale needs 20 bottles and 5 are left, so the confirmation fails as a whole.
    await expect(confirmOfflinePayment(TENANT, transferId)).rejects.toThrow('Not enough Coca-Cola 50cl at Yaba. 5 Bottle is available.');
    // The 100 in cash stays counted and the transfer stays pending, so it can still be confirmed
    // once the goods are there. The stock stays at 5 too, as part of the sale must not be taken.
    expect(local.backend.store.find('orders', { id: orderId })).toMatchObject({ status: 'awaiting_payment_confirmation', amount_paid: 100 });
    expect(local.backend.store.find('order_payments', { id: transferId })!.status).toBe('pending_verification');
    expect(colaOnHand()).toBe(5);
  });
});
