import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_ORDER_IDS } from './orders';
import { DEMO_STOCK_IDS } from './inventory';
import { DEMO_CASH_IDS } from './cash';
import { loadOrders, subscribeToOrderChanges, unsubscribeFromOrderChanges } from '../../../src/orders/orders';

// The app's order loader and change feed run here over the real client, against the local backend.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);

jest.setTimeout(30_000);

// The backend starts with the workspace's demo orders, notifications, stock and cash.
const local = localBackendForTests();
const { as, signIn } = local;

/** Resolves with the first call of `listener` (a jest mock), or fails after a while. */
function nextCall(listener: jest.Mock, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (listener.mock.calls.length >= count) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`expected ${count} calls, got ${listener.mock.calls.length}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

async function subscribed(client: SupabaseClient) {
  for (let tries = 0; tries < 500; tries += 1) {
    if (client.getChannels().every((channel) => channel.state === 'joined')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the channel did not join');
}

describe('orders over the wire', () => {
  it('loads the Business’s orders with their embeds, and none of another Business', async () => {
    await as('manager');
    const orders = await loadOrders(DEMO_IDS.business);
    expect(orders.map((order) => order.publicOrderId)).toEqual(
      expect.arrayContaining(['ADZ-1001', 'ADZ-1002', 'ADZ-1003', 'ADZ-1004', 'ADZ-1005', 'ADZ-1006', 'ADZ-1007']),
    );
    expect(orders.some((order) => order.publicOrderId.startsWith('ADK'))).toBe(false);
    const times = orders.map((order) => Date.parse(order.receivedAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const byNumber = Object.fromEntries(orders.map((order) => [order.publicOrderId, order]));
    expect(byNumber['ADZ-1003']).toMatchObject({
      source: 'whatsapp',
      status: 'needs_review',
      customerName: 'Bola Ade',
      customerPhone: '+234 803 123 4567',
      customerMessage: 'Hi, please send 2 packs of jollof rice and 1 chapman to Yaba.',
      grossAmount: null,
    });
    expect(byNumber['ADZ-1003'].items.map((item) => item.unitPrice)).toEqual([1500, null]);
    expect(byNumber['ADZ-1004']).toMatchObject({ customerName: '0805 987 6543', customerMessage: 'Call when you arrive.' });
    expect(byNumber['ADZ-1001']).toMatchObject({ cashReturnSupported: true, amountPaid: 4500 });
    expect(byNumber['ADZ-1001'].statusHistory.map((event) => event.toStatus)).toEqual(['completed', 'draft']);
    expect(byNumber['ADZ-1007'].notifications.map((notification) => notification.eventKey)).toEqual(['order_ready']);

    await expect(loadOrders(DEMO_IDS.secondBusiness)).resolves.toEqual([]);
    const one = await loadOrders(DEMO_IDS.business, DEMO_ORDER_IDS.orders.lekkiReady);
    expect(one.map((order) => order.id)).toEqual([DEMO_ORDER_IDS.orders.lekkiReady]);
  });
});

describe('the orders channel', () => {
  it('delivers a live change to both holders of the channel, and to the one left after the other closes', async () => {
    const client = await as('manager');
    const shell = jest.fn();
    const whatsapp = jest.fn();
    const shellFeed = subscribeToOrderChanges(DEMO_IDS.business, shell);
    const whatsappFeed = subscribeToOrderChanges(DEMO_IDS.business, whatsapp);
    expect(client.getChannels()).toHaveLength(1);
    await subscribed(client);

    const { error } = await client.rpc('transition_vovevorede_order', {
      p_tenant_id: DEMO_IDS.business,
      p_order_id: DEMO_ORDER_IDS.orders.whatsappAccepted,
      p_status: 'processing',
      p_reason: null,
    });
    expect(error).toBeNull();
    // The order row and its status event.
    await nextCall(shell, 2);
    await nextCall(whatsapp, 2);
    const tables = shell.mock.calls.map(([payload]) => (payload as { table: string }).table).sort();
    expect(tables).toEqual(['order_status_events', 'orders']);

    await unsubscribeFromOrderChanges(whatsappFeed);
    local.backend.store.insert('order_payments', {
      tenant_id: DEMO_IDS.business,
      order_id: DEMO_ORDER_IDS.orders.whatsappAccepted,
      method_type: 'bank_transfer',
      provider: 'manual_transfer',
      status: 'pending_verification',
      amount: 6000,
      currency: 'NGN',
    });
    await nextCall(shell, 3);
    await settle();
    expect(whatsapp).toHaveBeenCalledTimes(2);

    await unsubscribeFromOrderChanges(shellFeed);
    expect(client.getChannels()).toHaveLength(0);
  });

  it('sends nothing of another Business, and refuses its commands', async () => {
    const client = await as('manager');
    const listener = jest.fn();
    const feed = subscribeToOrderChanges(DEMO_IDS.secondBusiness, listener);
    await subscribed(client);

    local.backend.store.update('orders', { id: DEMO_ORDER_IDS.orders.kitchenOrder }, { status: 'processing' });
    local.backend.store.insert('outbound_notifications', {
      tenant_id: DEMO_IDS.secondBusiness,
      order_id: DEMO_ORDER_IDS.orders.kitchenOrder,
      event_key: 'order_processing',
      delivery_status: 'queued',
      message_body: 'Your order is being prepared.',
    });
    await settle();
    expect(listener).not.toHaveBeenCalled();

    const refused = await client.rpc('transition_vovevorede_order', {
      p_tenant_id: DEMO_IDS.secondBusiness,
      p_order_id: DEMO_ORDER_IDS.orders.kitchenOrder,
      p_status: 'ready',
    });
    expect(refused.error?.message).toBe('You are not a member of this Business.');
    const sideways = await client.rpc('transition_vovevorede_order', {
      p_tenant_id: DEMO_IDS.business,
      p_order_id: DEMO_ORDER_IDS.orders.kitchenOrder,
      p_status: 'ready',
    });
    expect(sideways.error?.message).toBe('Order not found.');
    await unsubscribeFromOrderChanges(feed);
  });
});

describe('the workspace’s other reads', () => {
  it('counts unread notifications per member, marks them read, and hides other Businesses’ ones', async () => {
    const owner = await signIn('owner');
    const manager = await signIn('manager');
    const count = async (client: SupabaseClient) =>
      (await client.rpc('vovevorede_merchant_unread_notification_count', { p_tenant_id: DEMO_IDS.business })).data;
    expect(await count(owner)).toBe(2);
    expect(await count(manager)).toBe(3);

    const listed = await manager.rpc('vovevorede_list_merchant_notifications', { p_tenant_id: DEMO_IDS.business, p_limit: 50 });
    expect(listed.data.map((row: { severity: string }) => row.severity)).toEqual(['urgent', 'attention', 'info']);
    await manager.rpc('vovevorede_mark_merchant_notification_read', { p_notification_id: listed.data[0].id });
    expect(await count(manager)).toBe(2);
    expect(await count(owner)).toBe(2);

    const kitchen = await owner.rpc('vovevorede_list_merchant_notifications', { p_tenant_id: DEMO_IDS.secondBusiness, p_limit: 50 });
    const foreign = await manager.rpc('vovevorede_mark_merchant_notification_read', { p_notification_id: kitchen.data[0].id });
    expect(foreign.error?.message).toBe('Notification not found.');
  });

  it('answers the shift, stock counts and return right of a Branch', async () => {
    const cashier = await signIn('cashier');
    // The demo starts with every register closed; yesterday's Yaba shift waits for review.
    const yaba = await cashier.rpc('get_vovevorede_active_cash_shift', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    expect(yaba).toMatchObject({ data: null, error: null });
    const closed = await cashier.rpc('get_vovevorede_cash_shift', { p_tenant_id: DEMO_IDS.business, p_shift_id: DEMO_CASH_IDS.yabaShift });
    expect(closed.data).toMatchObject({ status: 'closed', openingCash: 20000, cashSales: 4500, cashIn: 5000, expectedCash: 29500, declaredCash: 29000, variance: -500, registerName: 'Yaba front counter' });
    const lekki = await cashier.rpc('get_vovevorede_active_cash_shift', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchLekki });
    expect(lekki).toMatchObject({ data: null, error: null });

    const low = await cashier.rpc('get_vovevorede_low_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    expect(low.data.map((row: { item_name: string }) => row.item_name)).toEqual(['Chapman']);
    const transfers = await cashier.rpc('get_vovevorede_stock_transfers', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchLekki, p_limit: 100 });
    expect(transfers.data).toEqual([expect.objectContaining({ status: 'draft', item_count: 1, source_branch_name: 'Yaba' })]);

    const right = await cashier.rpc('get_vovevorede_pos_return_authority', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    expect(right.data).toBe(false);
    const foreignBranch = await cashier.rpc('get_vovevorede_low_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchKitchen });
    expect(foreignBranch.error?.message).toBe('Branch not found.');
  });

  it('dispatches and receives a transfer, moving the stock between the Branches', async () => {
    const manager = await signIn('manager');
    const stock = async (branchId: string) => {
      const { data } = await manager.rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: branchId });
      return data.find((row: { catalog_item_id: string }) => row.catalog_item_id === DEMO_STOCK_IDS.products.jollof).quantity_on_hand;
    };
    const before = { yaba: await stock(DEMO_IDS.branchYaba), lekki: await stock(DEMO_IDS.branchLekki) };
    const body = { tenantId: DEMO_IDS.business, transferId: DEMO_STOCK_IDS.transfer };
    const dispatched = await manager.functions.invoke('stock-transfer', { body: { action: 'dispatch', ...body } });
    expect(dispatched.data).toMatchObject({ status: 'dispatched', idempotentReplay: false, inventoryMovementCount: 1 });
    const again = await manager.functions.invoke('stock-transfer', { body: { action: 'dispatch', ...body } });
    expect(again.data).toMatchObject({ status: 'dispatched', idempotentReplay: true });
    const received = await manager.functions.invoke('stock-transfer', { body: { action: 'receive', ...body } });
    expect(received.data).toMatchObject({ status: 'received' });
    expect(await stock(DEMO_IDS.branchYaba)).toBe(before.yaba - 10);
    expect(await stock(DEMO_IDS.branchLekki)).toBe(before.lekki + 10);
  });
});
