/*
 * Runs the app's receiving client through listing, part receipt, replay and completion of demo
 * purchase orders, then checks that a cashier is turned away. The backend is set up fresh for each
 * test, so quantities count from the seed and not from an earlier test. Signing in with as comes
 * first, since the calls after it act for that member. A receipt is checked both on the order and
 * in the Branch's stock, read back through the inventory client.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';
import { DEMO_PURCHASE_IDS } from './purchaseReceiving';

// The app's purchase receiving client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { loadBranchStock } from '../../../src/inventory/inventory';
// eslint-disable-next-line import/first
import { loadPurchaseReceivingDetail, loadReceivablePurchases, receivePurchaseOrder } from '../../../src/inventory/purchaseReceiving';

jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;

/**
 * Loads the stock again on each call, so it shows what has been posted so far, counted in stock
 * units and not in crates.
 */
const chapmanInYaba = async () =>
  (await loadBranchStock(DEMO_IDS.business, DEMO_IDS.branchYaba)).find((row) => row.catalogItemId === DEMO_STOCK_IDS.products.chapman)!.quantityOnHand;

describe('purchase receiving', () => {
  it('lists the Branch’s open purchase orders and receives part of one into stock, once per reference', async () => {
    await as('manager');
    const purchases = await loadReceivablePurchases(DEMO_IDS.business, DEMO_IDS.branchYaba);
    // Totals are ordered quantity times unit cost: 10 × 14000 + 5 × 3000 = 155000 for the drinks,
    // 2 × 40000 = 80000 for the rice.
    expect(purchases.map((purchase) => [purchase.reference, purchase.supplierName, purchase.itemCount, purchase.totalAmount])).toEqual([
      ['PO-2026-0001', 'Lagos Beverages Ltd', 2, 155000],
      ['PO-2026-0002', 'Lagos Beverages Ltd', 1, 80000],
    ]);
    const detail = await loadPurchaseReceivingDetail(DEMO_IDS.business, DEMO_PURCHASE_IDS.drinksOrder);
    const chapman = detail.items.find((line) => line.productName === 'Chapman')!;
    expect(chapman).toMatchObject({ selectedUom: 'Crate', conversionFactor: 12, orderedQuantity: 10, remainingQuantity: 10 });

    // The padded reference and blank notes are deliberate input: the receipt must come back as
    // PORCV-TEST-1 with null notes.
    const request = { tenantId: DEMO_IDS.business, purchaseOrderId: detail.purchaseOrderId, reference: ' PORCV-TEST-1 ', notes: '  ', items: [{ purchaseOrderItemId: chapman.itemId, quantity: 2 }] };
    await expect(receivePurchaseOrder(request)).resolves.toMatchObject({ reference: 'PORCV-TEST-1', status: 'partially_received', itemCount: 1, idempotentReplay: false });
    await expect(receivePurchaseOrder(request)).resolves.toMatchObject({ reference: 'PORCV-TEST-1', idempotentReplay: true });
    // Two crates of 12 add 24 to the 4 in stock; a replay that posted again would make it 52.
    expect(await chapmanInYaba()).toBe(4 + 24);

    const after = await loadPurchaseReceivingDetail(DEMO_IDS.business, detail.purchaseOrderId);
    expect(after.status).toBe('partially_received');
    expect(after.items.find((line) => line.itemId === chapman.itemId)).toMatchObject({ receivedQuantity: 2, remainingQuantity: 8 });
    expect(after.receipts).toEqual([expect.objectContaining({ reference: 'PORCV-TEST-1', itemCount: 1, notes: null })]);

    // A new reference is needed to reach the quantity check, as the old one would answer the first
    // receipt. With 2 of 10 received, 8 remain, so 9 is refused.
    await expect(receivePurchaseOrder({ ...request, reference: 'PORCV-TEST-2', items: [{ purchaseOrderItemId: chapman.itemId, quantity: 9 }] })).rejects.toMatchObject({
      message: 'Chapman exceeds the remaining ordered quantity.',
    });
  });

  it('marks a purchase order received when nothing remains, and drops it from the list', async () => {
    await as('owner');
    const detail = await loadPurchaseReceivingDetail(DEMO_IDS.business, DEMO_PURCHASE_IDS.riceOrder);
    // The rice order has a single line of 2 bags, so this one receipt completes it.
    await expect(
      receivePurchaseOrder({ tenantId: DEMO_IDS.business, purchaseOrderId: detail.purchaseOrderId, reference: 'PORCV-RICE', items: [{ purchaseOrderItemId: detail.items[0].itemId, quantity: 2 }] }),
    ).resolves.toMatchObject({ status: 'received' });
    expect((await loadReceivablePurchases(DEMO_IDS.business, DEMO_IDS.branchYaba)).map((purchase) => purchase.reference)).toEqual(['PO-2026-0001']);
    await expect(loadPurchaseReceivingDetail(DEMO_IDS.business, detail.purchaseOrderId)).resolves.toMatchObject({ status: 'received' });
  });

  it('keeps purchase orders from cashiers', async () => {
    await as('cashier');
    await expect(loadReceivablePurchases(DEMO_IDS.business, DEMO_IDS.branchYaba)).rejects.toMatchObject({ message: 'Your role in this Business does not allow this.' });
  });
});
