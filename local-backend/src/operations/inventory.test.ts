/*
 * Runs the app's inventory client against the backend: adjustments, branch stock reads and stock
 * counts. Most tests follow one product, Chapman, which starts at 4 bottles in Yaba and is also
 * handled in crates of 12, so the expected balances can be worked out by hand. A change goes in
 * through an adjustment or an applied count, and is then read back through `loadBranchStock` or
 * the movement ledger. The branch stock tests also write to the store directly, to check that
 * reads follow changes made outside the operations.
 */
import { quotedFilterValue } from '../../../src/common/searchPattern';
import { parseLogic, parseOperation, type Condition } from '../postgrest';
import { DEMO_IDS } from '../seed';
import { selectSetRows } from '../setAnswer';
import { edgeFunctionRefusal, localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';

// The app's inventory client runs here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  applyStockCount,
  cancelStockCount,
  captureStockCountItem,
  loadActiveStockCount,
  loadStockCount,
  startStockCount,
  submitStockCount,
} from '../../../src/inventory/stockCounts';
// eslint-disable-next-line import/first
import { applyInventoryOperation, loadBranchStock, loadInventoryCapabilities, loadStockMovements, type InventoryOperationInput } from '../../../src/inventory/inventory';

jest.setTimeout(30_000);

/**
 * A fresh store for each test brings Chapman back to 4 bottles and lets tests reuse the same
 * command ids and count references without meeting an earlier test's rows.
 */
const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;

/**
 * Increases Chapman by 2 crates unless `change` says otherwise. The command id is fixed, so a
 * second successful adjustment within one test needs its own id, or it is answered as a repeat of
 * the first.
 */
const chapmanCrates = (change: Partial<InventoryOperationInput> = {}): InventoryOperationInput => ({
  tenantId: DEMO_IDS.business,
  branchId: DEMO_IDS.branchYaba,
  productId: DEMO_STOCK_IDS.products.chapman,
  uomId: DEMO_STOCK_IDS.uoms.chapmanCrate,
  operation: 'adjust',
  commandId: 'invop:adjust:test:1',
  quantity: 2,
  adjustmentDirection: 'increase',
  reference: 'ADJ-TEST-1',
  reason: 'Inventory recovery',
  ...change,
});

const chapmanInYaba = async () =>
  (await loadBranchStock(DEMO_IDS.business, DEMO_IDS.branchYaba)).find((row) => row.catalogItemId === DEMO_STOCK_IDS.products.chapman)!;

describe('inventory-operation', () => {
  it('posts an adjustment in stock units to the ledger, and answers a repeated command id with the first movement', async () => {
    await as('owner');
    const first = await applyInventoryOperation(chapmanCrates());
    // 2 crates at 12 bottles each make a delta of 24, and 4 + 24 gives 28 on hand. No cost was
    // supplied for the added stock, so its cost evidence stays pending.
    expect(first).toMatchObject({
      operation: 'adjust',
      productName: 'Chapman',
      sourceUom: 'Crate',
      sourceQuantity: 2,
      conversionFactor: 12,
      stockUom: 'Bottle',
      quantityDelta: 24,
      quantityOnHand: 28,
      reference: 'ADJ-TEST-1',
      idempotentReplay: false,
      costEvidenceStatus: 'pending_review',
    });
    // The quantity differs on purpose: 5 crates would add 60 bottles. The command id decides, so
    // the first movement comes back and the balance stays at 28.
    const again = await applyInventoryOperation(chapmanCrates({ quantity: 5 }));
    expect(again).toMatchObject({ movementId: first.movementId, quantityOnHand: 28, idempotentReplay: true });
    expect((await chapmanInYaba()).quantityOnHand).toBe(28);

    const movements = await loadStockMovements(DEMO_IDS.business, DEMO_IDS.branchYaba, DEMO_STOCK_IDS.products.chapman, 50);
    // Two calls were made, but the ledger must hold a single row for this reference.
    expect(movements.filter((movement) => movement.referenceId === 'ADJ-TEST-1')).toEqual([
      expect.objectContaining({ movementType: 'adjustment_increase', quantityDelta: 24, sourceQuantity: 2, sourceUom: 'Crate', conversionFactor: 12, reason: 'Inventory recovery' }),
    ]);
  });

  it('takes a decrease off the balance and refuses one below zero', async () => {
    await as('manager');
    // The bottle is the stock unit, so quantities convert one to one and 2 bottles off 4 leave 2.
    const bottle = { uomId: DEMO_STOCK_IDS.uoms.chapmanBottle, adjustmentDirection: 'decrease' as const, reason: 'Damage' };
    await expect(applyInventoryOperation(chapmanCrates({ ...bottle, quantity: 2 }))).resolves.toMatchObject({ quantityDelta: -2, quantityOnHand: 2, costEvidenceStatus: 'existing_valuation' });
    // A new command id is needed here. With the first one the call would be answered as a repeat
    // and never reach the balance check, where 3 is more than the 2 left.
    await expect(applyInventoryOperation(chapmanCrates({ ...bottle, quantity: 3, commandId: 'invop:adjust:test:2' }))).rejects.toThrow(
      'Only 2 Bottle of Chapman are on hand in Yaba; this adjustment would take stock below zero.',
    );
  });

  it('records verified cost only for an owner, and keeps adjustments from cashiers', async () => {
    await as('manager');
    const withCost = chapmanCrates({ stockUnitCost: 900, costReference: 'INV-77', costReason: 'Supplier invoice' });
    await expect(applyInventoryOperation(withCost)).rejects.toThrow('Only an owner may record verified cost evidence.');
    await as('owner');
    // The same command id works again after the manager's refusal, because a handler that throws
    // leaves the store unchanged and so records no result to repeat.
    await expect(applyInventoryOperation(withCost)).resolves.toMatchObject({ costEvidenceStatus: 'valued' });

    await as('cashier');
    // A cashier may count stock but not apply the count, which the stock-count test below relies
    // on.
    await expect(loadInventoryCapabilities(DEMO_IDS.business, DEMO_IDS.branchYaba)).resolves.toEqual({
      canReceiveStock: false,
      canAdjustStock: false,
      canCountStock: true,
      canApplyStockCount: false,
      canTransferStock: false,
      canManageHistoricalCost: false,
    });
    // Uses its own command id, since the owner's adjustment above has already taken the default
    // one.
    await expect(applyInventoryOperation(chapmanCrates({ commandId: 'invop:adjust:cashier' }))).rejects.toThrow(
      'Your role in this Business does not allow stock adjustments.',
    );
  });

  it('refuses a unit of another product and a Branch of another Business', async () => {
    await as('owner');
    // Both refusals happen on references that do not belong together: a jollof unit for Chapman,
    // then a Branch outside the Business. The second is answered as not found.
    await expect(applyInventoryOperation(chapmanCrates({ uomId: DEMO_STOCK_IDS.uoms.jollofPack }))).rejects.toThrow('Choose a unit of Chapman.');
    await expect(applyInventoryOperation(chapmanCrates({ branchId: DEMO_IDS.branchKitchen }))).rejects.toThrow('Branch not found.');
  });
});

describe('branch stock', () => {
  it('answers every read with the products and balances as they are now, however often it was read before', async () => {
    await as('owner');
    const onHand = (await chapmanInYaba()).quantityOnHand;
    // Reading twice before the change would expose an answer that is remembered and then not
    // renewed.
    expect((await chapmanInYaba()).quantityOnHand).toBe(onHand);
    await applyInventoryOperation(chapmanCrates());
    expect((await chapmanInYaba()).quantityOnHand).toBe(onHand + 24);

    const names = async () => (await loadBranchStock(DEMO_IDS.business, DEMO_IDS.branchYaba)).map((row) => row.itemName);
    const store = local.backend.store;
    // Written straight to the store, past the inventory operations, so the read has to notice the
    // changed row itself. The new name also has to move the product to the front, which shows that
    // the order is worked out again.
    store.update('catalog_items', (row) => row.id === DEMO_STOCK_IDS.products.chapman, { name: 'Aaa Chapman' });
    expect((await names())[0]).toBe('Aaa Chapman');
    store.update('catalog_items', (row) => row.id === DEMO_STOCK_IDS.products.chapman, { is_active: false });
    expect(await names()).not.toContain('Aaa Chapman');
  });

  it('answers reads by key and reads of some products as filtering every row does, while products and balances change', async () => {
    const client = await as('owner');
    const store = local.backend.store;
    const product = (name: string) =>
      String(store.insert('catalog_items', { tenant_id: DEMO_IDS.business, name, sku: null, category: null, stock_uom: 'Piece', price_ngn: 100, allow_fractional_stock: false, is_active: true }).id);
    // Names that tie, that differ only in case or accent, that need quoting, or that read as a date.
    const added = ['Rice', 'Rice', 'rice', 'Ríce', 'Zobo, large', '"Star" malt', 'Agege bread', '2026-01-01', 'Chin chin'].map(product);
    // Returns a new query on each call, because the filters and ranges below are added to the
    // query itself.
    const stock = () => client.rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba });
    /** What testing every row of the whole stock, as it is now, answers. */
    const filteredByHand = async (filters: Condition[], order: string | null) => {
      // Fetches the whole stock without filters and applies them here, as the reference answer for
      // the filtered reads. `from` marks where the selected rows begin.
      const { data } = await stock();
      const { rows, from } = selectSetRows(data as unknown[], filters, order);
      return rows.slice(from);
    };

    // One change is made after each full page: a balance, a product switched off, a product added
    // and a rename that moves a row from near the front to the end. Together they alter both the
    // content and the order of what is being paged.
    const changes = [
      () => applyInventoryOperation(chapmanCrates()),
      () => store.update('catalog_items', { id: added[1] }, { is_active: false }),
      () => product('Rice 2'),
      () => store.update('catalog_items', { id: added[6] }, { name: 'Zz bread' }),
    ];
    const PAGE = 3;
    const order = 'item_name.asc,catalog_item_id.asc';
    let last: Record<string, string> | null = null;
    for (let page = 0; page < 10; page += 1) {
      // Continues after the last row seen: a greater name, or the same name with a greater id. The
      // id is needed because two products are both called Rice. Quoting keeps the comma in "Zobo,
      // large" and the quotes in the malt's name from being read as filter syntax.
      const after: string | null = last
        ? `item_name.gt.${quotedFilterValue(last.item_name)},and(item_name.eq.${quotedFilterValue(last.item_name)},catalog_item_id.gt.${quotedFilterValue(last.catalog_item_id)})`
        : null;
      // The range is inclusive, so 0 to 2 gives 3 rows. It stays at the start because the key
      // condition already skips the earlier pages.
      const { data, error } = await (after ? stock().or(after) : stock()).order('item_name').order('catalog_item_id').range(0, PAGE - 1);
      expect(error).toBeNull();
      // The reference is computed before the next change is made, so both answers describe the
      // same state of the store.
      expect(data).toEqual((await filteredByHand(after ? [parseLogic('or', `(${after})`)] : [], order)).slice(0, PAGE));
      if ((data as unknown[]).length < PAGE) break;
      last = (data as Record<string, string>[])[PAGE - 1];
      // Pages beyond the four changes go on without one.
      await changes[page]?.();
    }

    // Covers a single id, several ids out of name order, the product that the second change
    // switches off beside an unknown id, a product name used as an id, and an empty list.
    const ids = [
      [DEMO_STOCK_IDS.products.chapman],
      [added[0], DEMO_STOCK_IDS.products.jollof, added[2], DEMO_STOCK_IDS.products.chapman],
      [added[1], 'not-a-product'],
      ['2026-01-01', DEMO_STOCK_IDS.products.kitchenRice],
      [],
    ];
    for (const wanted of ids) {
      // Without an order the rows must come in the sequence of the whole stock, not in that of the
      // wanted ids.
      for (const ordered of [true, false]) {
        const read = stock().in('catalog_item_id', wanted);
        const { data } = await (ordered ? read.order('item_name') : read);
        expect(data).toEqual(await filteredByHand([parseOperation('catalog_item_id', `in.(${wanted.join(',')})`)], ordered ? 'item_name.asc' : null));
      }
    }
    const { data: one } = await stock().eq('catalog_item_id', DEMO_STOCK_IDS.products.chapman);
    // The first change ran once during the paging, so the 4 bottles have become 28.
    expect(one).toEqual([expect.objectContaining({ item_name: 'Chapman', quantity_on_hand: 4 + 24 })]);
  });
});

describe('quantity rules of an adjustment', () => {
  // The limit applies after conversion: 100,000,000 crates is below it as entered, but makes
  // 1,200,000,000 bottles.
  it.each([
    [{ uomId: DEMO_STOCK_IDS.uoms.chapmanBottle, quantity: 1.5 }, 'Bottle does not allow fractional quantity.'],
    [{ uomId: DEMO_STOCK_IDS.uoms.chapmanBottle, quantity: 99999999999999 }, 'Enter a quantity below 1,000,000,000.'],
    [{ uomId: DEMO_STOCK_IDS.uoms.chapmanCrate, quantity: 100_000_000 }, 'Enter a quantity below 1,000,000,000.'],
  ])('refuses %p with the sentence the app shows', async (change, sentence) => {
    await as('owner');
    // Calls the edge function without the app's wrapper, so the HTTP status and the exact body can
    // be checked.
    const [status, body] = await edgeFunctionRefusal(await local.signIn('owner'), 'inventory-operation', {
      ...chapmanCrates(change),
      stockUnitCost: null,
    });
    expect([status, body]).toEqual([400, { error: sentence }]);
    expect((await chapmanInYaba()).quantityOnHand).toBe(4);
  });
});

describe('stock-count', () => {
  // The reference identifies a count: starting again with the same one answers the running count,
  // while a different one is refused as long as a count is active in the Branch.
  const start = (reference = 'COUNT-TEST-1') => startStockCount({ tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, reference, reason: 'Scheduled stock count' });

  it('runs a count from start to applied reconciliation, posting one movement per difference', async () => {
    await as('manager');
    const started = await start();
    expect(started).toMatchObject({ status: 'counting', idempotentReplay: false });
    await expect(start()).resolves.toMatchObject({ countId: started.countId, idempotentReplay: true });
    await expect(start('COUNT-TEST-2')).rejects.toThrow('Yaba already has an active stock count (COUNT-TEST-1). Finish or cancel it first.');

    const active = (await loadActiveStockCount(DEMO_IDS.business, DEMO_IDS.branchYaba))!;
    expect(active).toMatchObject({ countId: started.countId, status: 'counting', capturedItems: 0 });
    // Nothing is captured yet, so every item of the count is reported as missing.
    await expect(submitStockCount(DEMO_IDS.business, active.countId)).rejects.toThrow(`Count every product before review: ${active.totalItems} not counted yet.`);

    const chapman = { tenantId: DEMO_IDS.business, countId: active.countId, productId: DEMO_STOCK_IDS.products.chapman };
    await expect(captureStockCountItem({ ...chapman, uomId: DEMO_STOCK_IDS.uoms.chapmanCrate, quantity: 1.5 })).rejects.toThrow('Crate does not allow fractional quantity.');
    // Chapman: 1 crate counted where the ledger holds 4 bottles; every other product as the ledger has it.
    await captureStockCountItem({ ...chapman, uomId: DEMO_STOCK_IDS.uoms.chapmanCrate, quantity: 1 });
    const stock = await loadBranchStock(DEMO_IDS.business, DEMO_IDS.branchYaba);
    // These are the stock units of the products. Counting in them lets the balance on hand be
    // entered as it is, with no conversion, so those products show no difference.
    const products = local.backend.store.select('catalog_item_uoms', (row) => row.is_stock_uom === true);
    for (const item of active.items.filter((candidate) => candidate.productId !== DEMO_STOCK_IDS.products.chapman)) {
      const unit = products.find((row) => row.catalog_item_id === item.productId)!;
      // A product without a stock row is counted as 0, since every item needs a capture before the
      // count can be submitted.
      const onHand = stock.find((row) => row.catalogItemId === item.productId)?.quantityOnHand ?? 0;
      await captureStockCountItem({ tenantId: DEMO_IDS.business, countId: active.countId, productId: item.productId, uomId: String(unit.id), quantity: onHand });
    }
    await expect(submitStockCount(DEMO_IDS.business, active.countId)).resolves.toMatchObject({ status: 'review' });
    const reviewed = (await loadStockCount(DEMO_IDS.business, active.countId))!;
    // 1 crate is 12 bottles, and 12 counted less 4 expected leaves a difference of 8. Products
    // that match the ledger drop out here.
    expect(reviewed.items.filter((item) => item.varianceQuantity !== 0)).toEqual([
      expect.objectContaining({ productName: 'Chapman', selectedUom: 'Crate', countedQuantity: 1, countedStockQuantity: 12, expectedStockQuantity: 4, varianceQuantity: 8 }),
    ]);

    await as('cashier');
    // The refusal leaves the count in review, so the manager can still apply it.
    await expect(applyStockCount(DEMO_IDS.business, active.countId)).rejects.toThrow('Your role in this Business does not allow applying stock counts.');
    await as('manager');
    await expect(applyStockCount(DEMO_IDS.business, active.countId)).resolves.toMatchObject({ status: 'applied', inventoryMovementCount: 1 });
    // Applying again answers the same movement count without posting. A second posting of 8 would
    // bring the balance to 20 instead of 12.
    await expect(applyStockCount(DEMO_IDS.business, active.countId)).resolves.toMatchObject({ status: 'applied', inventoryMovementCount: 1, idempotentReplay: true });
    expect((await chapmanInYaba()).quantityOnHand).toBe(12);
    // An applied count is no longer active, so it does not stand in the way of the next one.
    await expect(loadActiveStockCount(DEMO_IDS.business, DEMO_IDS.branchYaba)).resolves.toBeNull();
    const movements = await loadStockMovements(DEMO_IDS.business, DEMO_IDS.branchYaba, DEMO_STOCK_IDS.products.chapman, 50);
    expect(movements.filter((movement) => movement.referenceId === 'COUNT-TEST-1')).toEqual([expect.objectContaining({ movementType: 'count_reconciliation', quantityDelta: 8 })]);
  });

  it('measures each difference against the stock on hand when the product was counted, keeping movements made since', async () => {
    await as('manager');
    const started = await start('COUNT-MOVED');
    const active = (await loadStockCount(DEMO_IDS.business, started.countId))!;
    const stock = await loadBranchStock(DEMO_IDS.business, DEMO_IDS.branchYaba);
    const units = local.backend.store.select('catalog_item_uoms', (row) => row.is_stock_uom === true);
    // Chapman counted at 6 bottles where 4 are on hand (+2); the rest as the ledger has them.
    for (const item of active.items) {
      const unit = units.find((row) => row.catalog_item_id === item.productId)!;
      const onHand = stock.find((row) => row.catalogItemId === item.productId)?.quantityOnHand ?? 0;
      const quantity = item.productId === DEMO_STOCK_IDS.products.chapman ? 6 : onHand;
      await captureStockCountItem({ tenantId: DEMO_IDS.business, countId: active.countId, productId: item.productId, uomId: String(unit.id), quantity });
    }
    // Another device then takes 3 damaged bottles out: stock 1.
    await applyInventoryOperation(
      chapmanCrates({ uomId: DEMO_STOCK_IDS.uoms.chapmanBottle, quantity: 3, adjustmentDirection: 'decrease', reason: 'Damage', commandId: 'invop:adjust:test:damage' }),
    );
    await submitStockCount(DEMO_IDS.business, active.countId);
    const reviewed = (await loadStockCount(DEMO_IDS.business, active.countId))!;
    // The expected 4 was fixed when Chapman was counted, so the difference is 6 − 4 = 2. Measured
    // against the current stock of 1 it would be 5, and applying it would bring the damaged
    // bottles back.
    expect(reviewed.items.find((item) => item.productId === DEMO_STOCK_IDS.products.chapman)).toMatchObject({
      expectedStockQuantity: 4, countedStockQuantity: 6, varianceQuantity: 2, currentStockQuantity: 1,
    });
    await expect(applyStockCount(DEMO_IDS.business, active.countId)).resolves.toMatchObject({ inventoryMovementCount: 1 });
    // The damage stays: 4 − 3 + 2.
    expect((await chapmanInYaba()).quantityOnHand).toBe(3);
    // Applying must not recompute the record: the expected quantity and difference stay as they
    // were at the time of counting, although the balance is now 3.
    const applied = (await loadStockCount(DEMO_IDS.business, active.countId))!;
    expect(applied.items.find((item) => item.productId === DEMO_STOCK_IDS.products.chapman)).toMatchObject({ expectedStockQuantity: 4, varianceQuantity: 2 });
  });

  it('cancels a count in progress with a reason and posts nothing', async () => {
    await as('cashier');
    const started = await start('COUNT-CANCEL');
    await expect(cancelStockCount(DEMO_IDS.business, started.countId, 'Wrong shelf counted')).resolves.toMatchObject({ status: 'cancelled' });
    // A cancelled count can still be read by its id together with the reason, but it is no longer
    // found as the Branch's active count.
    await expect(loadStockCount(DEMO_IDS.business, started.countId)).resolves.toMatchObject({ status: 'cancelled', cancelReason: 'Wrong shelf counted' });
    await expect(loadActiveStockCount(DEMO_IDS.business, DEMO_IDS.branchYaba)).resolves.toBeNull();
  });
});
