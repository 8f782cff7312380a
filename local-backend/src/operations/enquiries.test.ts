/*
 * Runs the app's enquiry and notification functions against the local backend and then looks into
 * its store for the rows they left. The enquiry tests cover listing, conversion to an order,
 * refused conversions, replies and dismissal; the last test covers the notification switches.
 * Expected figures come from the demo enquiries seeded in ./enquiries.ts, so a change to those
 * rows can break assertions here.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_ENQUIRY_IDS } from './enquiries';

jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  convertCustomerEnquiryToOrder,
  dismissCustomerEnquiry,
  loadCustomerEnquiries,
  replyToCustomerEnquiry,
} from '../../../src/messaging/customerEnquiries';
// eslint-disable-next-line import/first
import { loadNotificationSettings, loadNotificationSettingsRecord, updateNotificationSettings } from '../../../src/messaging/notificationSettings';

jest.setTimeout(30_000);

/**
 * Tests change the same demo rows, for instance ids.matched is converted in one and must still be
 * open in another, so they count on a fresh backend each time.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const tenant = DEMO_IDS.business;
const ids = DEMO_ENQUIRY_IDS;

describe('sales enquiries', () => {
  it('lists newest first by status and limit, leaving out the malformed row', async () => {
    await as('cashier');
    const all = await loadCustomerEnquiries(tenant, null, 150);
    // Seeded ages run 12, 25, 40 and 55 minutes, then 5 and 30 hours, which is why the converted
    // enquiry stands before the replied one. The malformed row, 48 hours old, would be last.
    expect(all.map((enquiry) => enquiry.id)).toEqual([ids.matched, ids.unmatched, ids.matchedById, ids.converted, ids.replied, ids.dismissed]);
    expect((await loadCustomerEnquiries(tenant, 'open')).map((enquiry) => enquiry.status)).toEqual(['open', 'open', 'open']);
    expect(await loadCustomerEnquiries(tenant, null, 1)).toHaveLength(1);
  });

  it('converts a matched enquiry into a WhatsApp order at the default Branch, once', async () => {
    await as('cashier');
    const created = await convertCustomerEnquiryToOrder(tenant, ids.matched, 2);
    const order = local.backend.store.find('orders', { id: created.orderId });
    expect(order).toMatchObject({ source: 'whatsapp', branch_id: DEMO_IDS.branchYaba, public_order_id: created.publicOrderId, total_amount: 88000 });
    // The quoted ₦44,000 is a bag's price: the line is 2 bags, 50 kg out of stock.
    expect(local.backend.store.find('order_items', { order_id: created.orderId })).toMatchObject({
      quantity: 2, unit_price: 44000, selected_uom: 'Bag (25 kg)', conversion_factor: 25, stock_quantity: 50,
    });
    expect(local.backend.store.find('customer_enquiries', { id: ids.matched })).toMatchObject({ status: 'converted', converted_order_id: created.orderId });
    // The first conversion set the status to converted, which is neither open nor replied, so the
    // repeat must fail and make no second order.
    await expect(convertCustomerEnquiryToOrder(tenant, ids.matched, 2)).rejects.toThrow(/converted/);
  });

  it('prices an enquiry without a quoted unit at its stock unit, one stock unit per unit ordered', async () => {
    await as('owner');
    const created = await convertCustomerEnquiryToOrder(tenant, ids.matchedById, 3);
    const line = local.backend.store.find('order_items', { order_id: created.orderId })!;
    // This enquiry has neither a quoted price nor a quoted unit, so name and price are both
    // expected from the item's stock unit.
    const bottle = local.backend.store.find('catalog_item_uoms', (row) => row.catalog_item_id === line.catalog_item_id && row.is_stock_uom === true)!;
    expect(line).toMatchObject({ quantity: 3, selected_uom: bottle.uom_name, conversion_factor: 1, stock_quantity: 3, unit_price: bottle.selling_price });
  });

  // Each case breaks one rule. The unmatched enquiry has a valid quantity, 1.5 lies inside the
  // range but is not whole, and 0 and 10000 fall just outside 1 to 9999. The pattern only asks
  // that the message ends with a full stop.
  it.each([
    ['an unmatched enquiry', ids.unmatched, 1],
    ['half a bag', ids.matched, 1.5],
    ['a dismissed enquiry', ids.dismissed, 1],
    ['a quantity of 0', ids.matchedById, 0],
    ['a quantity of 10000', ids.matchedById, 10000],
  ])('refuses to convert %s with a sentence', async (_case, id, quantity) => {
    await as('owner');
    await expect(convertCustomerEnquiryToOrder(tenant, id, quantity)).rejects.toThrow(/\.$/);
  });

  it('keeps a reply for the customer and dismisses, for members of the Business only', async () => {
    await as('manager');
    // A blank reply is refused first; the same enquiry then takes a real one, stored without its
    // outer spaces.
    await expect(replyToCustomerEnquiry(tenant, ids.unmatched, '   ')).rejects.toThrow('Enter a reply first.');
    await replyToCustomerEnquiry(tenant, ids.unmatched, ' Tomorrow at 10. ');
    expect(local.backend.store.find('customer_enquiries', { id: ids.unmatched })).toMatchObject({ status: 'replied', response_text: 'Tomorrow at 10.' });
    expect(local.backend.store.find('enquiry_replies', { enquiry_id: ids.unmatched })).toMatchObject({ delivery_status: 'queued' });
    // A replied enquiry still counts as active, so dismissing it after the answer must work.
    await dismissCustomerEnquiry(tenant, ids.unmatched);
    await local.asNewUser('stranger@example.test');
    // ids.matched is still open here, so membership is the only ground for the refusal.
    await expect(dismissCustomerEnquiry(tenant, ids.matched)).rejects.toMatchObject({ status: 403 });
  });
});

describe('customer notification switches', () => {
  it('lets owners and managers change them, and changes nothing for staff', async () => {
    await as('cashier');
    const before = await loadNotificationSettings(tenant);
    await expect(updateNotificationSettings(tenant, { ...before, notifyReady: !before.notifyReady })).rejects.toThrow('Unable to update notification settings.');
    // Read again after the refused update, to show that the stored switches stayed as they were.
    await expect(loadNotificationSettings(tenant)).resolves.toEqual(before);
    await as('manager');
    const loaded = await loadNotificationSettingsRecord(tenant);
    // The cashier's attempt changed nothing, so the settings read before it still serve as the
    // base; the version comes from the manager's own read.
    await updateNotificationSettings(tenant, { ...before, notifyReady: !before.notifyReady }, loaded.version);
    await expect(loadNotificationSettings(tenant)).resolves.toEqual({ ...before, notifyReady: !before.notifyReady });
  });
});
