/*
 * Performs commercial actions through the app's own clients and checks the rows they leave in the
 * Business's action ledger. Most checks read the ledger back through the app, while some look
 * straight into the store to find generated references or to prove that no row exists. The tests
 * cover a run of different actions by one owner, a repeated command, refused actions, and a
 * counter sale with a return. Each starts from a fresh backend, because the actions change seeded
 * orders, payments and enquiries for good.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CATALOG_IDS } from './catalog';
import { DEMO_INBOX_IDS } from './customerPayments';
import { DEMO_ENQUIRY_IDS } from './enquiries';
import { DEMO_PAYMENT_IDS } from './orderPayments';
import { DEMO_ORDER_IDS } from './orders';

// Every customer-order, payment, delivery and enquiry action lands in the Business's action ledger as it happens;
// the app's own clients make the actions and read the ledger back.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

/* eslint-disable import/first */
import { collectCustomerBalance } from '../../../src/orders/customerBalanceCollection';
import { convertCustomerEnquiryToOrder, dismissCustomerEnquiry, replyToCustomerEnquiry } from '../../../src/messaging/customerEnquiries';
import { loadOperationalPolicy, saveOperationalPolicy } from '../../../src/orders/operationalPolicy';
import { startOrderDelivery, updateOrderStatus } from '../../../src/orders/orderOperations';
import { confirmReconciliationPayment, verifyReconciliationGateway } from '../../../src/orders/paymentReconciliation';
import { loadCommercialActions } from '../../../src/settings/commercialActions';
import { checkoutPosPaymentAllocations, createPosPaymentCommandId } from '../../../src/pos/cart/posPayments';
import { createPosCommandId, returnPosSaleItems } from '../../../src/sales/posDraftEdits';
import { createPosDraft } from '../../../src/sales/posSales';
/* eslint-enable import/first */

jest.setTimeout(30_000);

const TENANT = DEMO_IDS.business;
const local = localBackendForTests({ freshForEachTest: true });

/**
 * Finds a payment by its order, since the seeds share order ids. It expects the order to have a
 * payment and throws on the missing row otherwise.
 */
const paymentOf = (orderId: string) => String(local.backend.store.find('order_payments', { order_id: orderId })!.id);

describe('the action ledger', () => {
  it('records each action with its actor, Business, reference and the states around it', async () => {
    await local.as('owner');
    // The seed may already hold ledger rows, so the test counts them first and later expects that
    // number plus its own. The limit of 150 must stay above the total, or the new rows would not
    // lengthen the list.
    const seeded = (await loadCommercialActions(TENANT, 150)).length;

    await confirmReconciliationPayment(TENANT, paymentOf(DEMO_INBOX_IDS.orders.transferClaim));
    await verifyReconciliationGateway(TENANT, paymentOf(DEMO_INBOX_IDS.orders.gateway));
    // The order made here is the one moved to processing and dispatched below, so the conversion
    // has to come before both.
    const converted = await convertCustomerEnquiryToOrder(TENANT, DEMO_ENQUIRY_IDS.matched, 2);
    await replyToCustomerEnquiry(TENANT, DEMO_ENQUIRY_IDS.unmatched, 'Yes, from 10am.');
    await dismissCustomerEnquiry(TENANT, DEMO_ENQUIRY_IDS.matchedById);
    // Spreads the loaded policy so that only the payment gate differs from what was stored.
    await saveOperationalPolicy(TENANT, { ...(await loadOperationalPolicy(TENANT)), paymentGate: 'before_ready' });
    await updateOrderStatus(TENANT, converted.orderId, 'processing');
    await startOrderDelivery(converted.orderId, { method: 'delivery', provider: 'Gokada', reference: 'GK-1', note: null });

    const ledger = await loadCommercialActions(TENANT, 150);
    expect(ledger).toHaveLength(seeded + 8);
    // The ledger comes newest first; taking the first eight and reversing them gives the order in
    // which the actions were made.
    const fresh = ledger.slice(0, 8).reverse();
    expect(fresh.map((row) => row.actionType)).toEqual([
      'payment_confirmed', 'payment_verified', 'enquiry_converted', 'enquiry_answered', 'enquiry_dismissed', 'policy_saved', 'order_processing', 'delivery_dispatched',
    ]);
    for (const row of fresh) expect(row).toMatchObject({ actorUserId: DEMO_IDS.users.owner, actorName: 'Adaeze Okafor', requestedBy: 'merchant', actionStatus: 'completed' });
    // Looks past the app's own reading, which covers one Business, to show that no row of this
    // actor was filed under another.
    expect(local.backend.store.select('commercial_actions', (row) => row.tenant_id !== TENANT && row.actor_user_id === DEMO_IDS.users.owner)).toEqual([]);

    // A payment confirmed by hand and one verified with the gateway both end as paid; the policy
    // result tells who vouched for it, the manager here and the provider in the next row.
    expect(fresh[0]).toMatchObject({
      orderRef: 'ADZ-2101', customerName: 'Funke Bello', riskClass: 'high', policyResult: 'manager_confirmed', financialImpact: 6500,
      beforeState: { payment_status: 'verification_required' }, afterState: { payment_status: 'paid' },
    });
    expect(fresh[1]).toMatchObject({ orderRef: 'ADZ-2104', policyResult: 'provider_confirmed', financialImpact: 8800, afterState: { payment_status: 'paid' } });
    // The public reference is generated during conversion, so it is read from the store instead of
    // being written into the test.
    const order = local.backend.store.find('orders', { id: converted.orderId })!;
    expect(fresh[2]).toMatchObject({ orderRef: order.public_order_id, customerName: 'Chioma Okafor', financialImpact: 88000, afterState: { enquiry_status: 'converted' } });
    // An answered enquiry has a customer but no order, so its reference is null.
    expect(fresh[3]).toMatchObject({ customerName: 'Emeka', orderRef: null, beforeState: { enquiry_status: 'open' }, afterState: { enquiry_status: 'replied' } });
    expect(fresh[4]).toMatchObject({ customerName: 'Bola Ade', afterState: { enquiry_status: 'dismissed' } });
    // A policy belongs to neither a customer nor an order: the name is empty, the reference null,
    // and the after state holds the policy's own fields.
    expect(fresh[5]).toMatchObject({ customerName: '', orderRef: null, afterState: { paymentGate: 'before_ready' } });
    // The before state also shows that a converted enquiry starts out as an accepted order.
    expect(fresh[6]).toMatchObject({ orderRef: order.public_order_id, beforeState: { status: 'accepted' }, afterState: { status: 'processing' } });
    expect(fresh[7]).toMatchObject({ orderRef: order.public_order_id, afterState: { fulfillment_status: 'out_for_delivery' } });
  });

  it('records a balance collected at the counter once, under its order', async () => {
    // The open shift is written straight into the store, so setting it up needs no app call of its
    // own.
    local.backend.store.insert('cash_shifts', {
      tenant_id: TENANT, branch_id: DEMO_IDS.branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN',
      opening_cash: 1000, cash_refunds: 0, opened_by: DEMO_IDS.users.owner, opened_at: new Date().toISOString(),
    });
    await local.as('owner');
    const input = { tenantId: TENANT, orderId: DEMO_PAYMENT_IDS.orders.partPaid, paymentMethodId: null, amount: 6000, commandId: 'ledger-collect-1' };
    await collectCustomerBalance(input);
    // The same command id is sent again, as a retry would; it must succeed without collecting a
    // second time.
    await collectCustomerBalance(input);
    const order = local.backend.store.find('orders', { id: DEMO_PAYMENT_IDS.orders.partPaid })!;
    const rows = (await loadCommercialActions(TENANT, 150)).filter((row) => row.actionType === 'payment_collected');
    // Comparing with a one-element array proves that the repeat added no second row. The paid
    // state shows that 6000 settled what was left on the order.
    expect(rows).toEqual([expect.objectContaining({ orderRef: order.public_order_id, financialImpact: 6000, policyResult: 'confirmed', afterState: expect.objectContaining({ payment_status: 'paid' }) })]);
  });

  it('records nothing for a refused action', async () => {
    await local.as('cashier');
    // Only the refusal matters here, while the next call pins the message of the status rule:
    // accepted cannot become rejected.
    await expect(confirmReconciliationPayment(TENANT, paymentOf(DEMO_INBOX_IDS.orders.transferClaim))).rejects.toThrow();
    await expect(updateOrderStatus(TENANT, DEMO_ORDER_IDS.orders.whatsappAccepted, 'rejected')).rejects.toMatchObject({ message: 'An order that is accepted cannot become rejected.' });
    // Read by actor, so ledger rows seeded for other users do not disturb the check.
    expect(local.backend.store.select('commercial_actions', (row) => row.actor_user_id === DEMO_IDS.users.cashier)).toEqual([]);
  });

  it('records a counter sale’s payments, its return and the refund paid for it as payment actions', async () => {
    await local.as('manager');
    const store = local.backend.store;
    store.insert('cash_shifts', {
      tenant_id: TENANT, branch_id: DEMO_IDS.branchYaba, register_id: DEMO_IDS.registerYaba, status: 'open', currency: 'NGN', opening_cash: 0, cash_refunds: 0,
      opened_by: DEMO_IDS.users.manager, opened_at: new Date().toISOString(),
    });
    // Price and factor repeat the demo catalogue's cola bottle, so the expected values agree with
    // what is stored: two bottles at 300 make 600.
    const cola = { catalogItemId: DEMO_CATALOG_IDS.products.cola, uomId: DEMO_CATALOG_IDS.uoms.colaBottle, uomName: 'Bottle', quantity: 2, expectedSellingPrice: 300, sellingPrice: 300, expectedConversionFactor: 1 };
    const orderId = await createPosDraft({ tenantId: TENANT, branchId: DEMO_IDS.branchYaba, items: [cola] });
    // The single allocation pays the full total of 645, which is 45 above the 600 for the bottles.
    await checkoutPosPaymentAllocations({ tenantId: TENANT, orderId, commandId: createPosPaymentCommandId(), payLater: false, allocations: [{ paymentMethodId: null, amount: 645, confirmNow: true }] });
    // The sale has one line, so searching by order id alone finds the right item.
    const itemId = String(store.find('order_items', { order_id: orderId })!.id);
    // One bottle of two goes back, so half of the 645 paid is returned: 322.5, not the bare price
    // of 300.
    await returnPosSaleItems({ tenantId: TENANT, orderId, reason: 'Flat', commandId: createPosCommandId('return', orderId), refundMethod: 'cash', items: [{ orderItemId: itemId, quantity: 1 }] });
    const reference = String(store.find('orders', { id: orderId })!.public_order_id);
    // Filtering by reference leaves out the seeded rows and keeps just those of this sale.
    const rows = (await loadCommercialActions(TENANT, 150)).filter((row) => row.orderRef === reference);
    // Sorting makes the check independent of the order in which the rows were written; the action
    // type comes first in each row and decides it. The one return call leaves two rows, one for
    // the goods and one for the money paid out.
    expect(rows.map((row) => [row.actionType, row.riskClass, row.financialImpact, row.channel]).sort()).toEqual([
      ['order_returned', 'high', 322.5, 'pos'],
      ['payment_recorded', 'high', 645, 'pos'],
      ['refund_paid', 'high', 322.5, 'pos'],
    ]);
  });
});
