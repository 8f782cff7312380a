/*
 * Starts one local backend, signs in as the owner of the seeded Business, and sends it values that
 * the field rules must refuse. Some go the full way through the client, as REST updates and edge
 * function calls that come back as a 400; others go straight to the store's `insert` and `update`,
 * where the same refusal is thrown. Refusals are checked twice over: by status or sentence, and by
 * reading the store to see that nothing changed. The backend and its rows are shared by the whole
 * run, so a test that stores something must put it back or leave values that later tests do not
 * count on.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_STOCK_IDS } from './operations/inventory';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

// The limit covers the hooks too, so it has to leave room for the backend's start and the sign-in
// as well as for requests with megabyte bodies.
jest.setTimeout(20_000);

/**
 * The product and its unit belong together: the stock adjustment at the end sends both and then
 * reads the balance of this product.
 */
const chapman = { product: DEMO_STOCK_IDS.products.chapman, bottle: DEMO_STOCK_IDS.uoms.chapmanBottle };
let backend: LocalBackend;
let owner: SupabaseClient;
// The order matters: the client is made from the running backend, so the sign-in must wait for the
// start.
beforeAll(async () => {
  backend = await startLocalBackend();
  owner = await signedInClient(backend, 'owner');
});
// Returning the result of `stop` lets Jest wait for it when it is a promise.
afterAll(() => backend.stop());

describe('values no column would hold', () => {
  // The cases reach different branches of one rule. A blank name passes the text check but is
  // empty after `trim`, so it is refused as missing; `NG` fails the three-capitals pattern, while
  // `XYZ` fits that pattern and is refused because the currency list lacks it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing name', { name: null }, 'The field name is required.'],
    ['a blank name', { name: '  ' }, 'The field name is required.'],
    ['a name of a megabyte', { name: 'n'.repeat(1024 * 1024) }, 'The field name must be at most 120 characters.'],
    ['a currency that is an object', { currency: {} }, 'The field currency must be an ISO 4217 currency code, such as NGN.'],
    ['a currency no one uses', { currency: 'not-a-currency' }, 'The field currency must be an ISO 4217 currency code, such as NGN.'],
    ['a two-letter code', { currency: 'NG' }, 'The field currency must be an ISO 4217 currency code, such as NGN.'],
    ['three letters that are no currency', { currency: 'XYZ' }, 'The field currency must be an ISO 4217 currency code, such as NGN.'],
    ['a phone that is no number', { business_phone: 'call me' }, 'Enter a valid phone number or leave it blank.'],
  ])('refuses %s in a Business profile with a 400 naming the field', async (_label, patch, message) => {
    // The client hands a refusal back as a result instead of throwing, so status and error can be
    // read without a `try`.
    const { status, error } = await owner.from('tenants').update(patch).eq('id', DEMO_IDS.business);
    expect(status).toBe(400);
    expect(error).toMatchObject({ message });
    // Reads the store directly, not the answer, to show that the patch left no trace. It expects
    // the seeded name and currency, so no earlier test may leave others behind.
    expect(backend.store.find('tenants', { id: DEMO_IDS.business })).toMatchObject({ name: 'Adaeze Foods', currency: 'NGN' });
  });

  it('keeps a profile change within bounds', async () => {
    expect((await owner.from('tenants').update({ currency: 'GHS', name: 'Adaeze Foods' }).eq('id', DEMO_IDS.business)).error).toBeNull();
    // Puts the seeded currency back, since the profile is shared with the other tests.
    expect((await owner.from('tenants').update({ currency: 'NGN' }).eq('id', DEMO_IDS.business)).error).toBeNull();
  });

  describe('in cash commands', () => {
    let shiftId: string;
    const command = (body: Record<string, unknown>) => owner.functions.invoke('cash-shift', { body: { tenantId: DEMO_IDS.business, ...body } });
    // A refused call carries the HTTP response in `context`, and its body can be read once. If the
    // command were accepted, `error` would be null and reading `context` would throw, so the test
    // still fails.
    const refusal = async (body: Record<string, unknown>) => {
      const { error } = await command(body);
      const response = (error as { context: Response }).context;
      return [response.status, ((await response.json()) as { error: string }).error];
    };
    // Runs after the outer `beforeAll`, so `owner` is already signed in. The shift starts without
    // movements, which the tests below rely on.
    beforeAll(async () => {
      const opened = await command({ action: 'open', branchId: DEMO_IDS.branchLekki, registerId: DEMO_IDS.registerLekki, openingCash: 0 });
      shiftId = (opened.data as { shiftId: string }).shiftId;
    });
    // A function and not a constant, because `shiftId` is set in `beforeAll`, after the `it.each`
    // tables have been built; those tables therefore hold just the overrides. `values` is spread
    // last so that it wins over the defaults, and a fresh `commandId` keeps one movement from
    // being taken for a repeat of another.
    const cashIn = (values: Record<string, unknown>) => ({
      action: 'movement',
      shiftId,
      movementType: 'cash_in',
      commandId: `cash:cash_in:${randomUUID()}`,
      amount: 10,
      reference: 'CASHIN-1',
      reason: 'Float',
      ...values,
    });

    // 1e12 is the smallest amount refused, as the check is `>=` on the absolute value. The
    // reference is held to 2,000 characters here, not to the 200 of the shared rule for
    // `reference`.
    it.each<[string, Record<string, unknown>, string]>([
      ['an amount of 1e307', { amount: 1e307 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
      ['an amount of a trillion', { amount: 1e12 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
      ['a reason of a megabyte', { reason: 'r'.repeat(1024 * 1024) }, 'The field reason must be at most 2,000 characters.'],
      ['a reference longer than any', { reference: 'R'.repeat(2001) }, 'The field reference must be at most 2,000 characters.'],
    ])('refuses %s', async (_label, values, message) => {
      expect(await refusal(cashIn(values))).toEqual([400, message]);
      // The list is empty only while no movement of this shift has been accepted, so these cases
      // must run before the test that records one.
      expect(backend.store.select('cash_movements', { shift_id: shiftId })).toEqual([]);
    });

    // 999,999,999,999.99 is one cent below the limit of 1e12, and a double still keeps its two
    // decimals apart at that size. The shift's cash-in total equals this one amount because the
    // refused movements added nothing.
    it('records the largest amount a column holds', async () => {
      const { data, error } = await command(cashIn({ amount: 999_999_999_999.99 }));
      expect(error).toBeNull();
      expect(data).toMatchObject({ cashIn: 999_999_999_999.99 });
    });
  });
});

describe('the stored bounds of each area', () => {
  const tenant = { tenant_id: DEMO_IDS.business };
  // The rows are incomplete on purpose. `checkFields` goes through the values given before it
  // looks for required fields that are absent, so the bad value is the one reported. The product
  // without a name is the opposite case: its price passes, and the missing name is found
  // afterwards. For 10.005, `toFixed(2)` gives a different number and the cents lie about half a
  // cent from a whole one, so it is refused.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an order total beyond 12 digits', 'orders', { total_amount: 1e12 }, 'The field total_amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['a payment of a fraction of a cent', 'order_payments', { amount: 10.005 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['a customer name of 121 characters', 'customers', { display_name: 'n'.repeat(121) }, 'The field display_name must be at most 120 characters.'],
    ['a product without a name', 'catalog_items', { price_ngn: 500 }, 'The field name is required.'],
    ['a unit price that is text', 'catalog_item_uoms', { selling_price: '500' }, 'The field selling_price must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['a stock reason of 5 MB', 'inventory_movements', { reason: 'r'.repeat(5 * 1024 * 1024) }, 'The field reason must be at most 2,000 characters.'],
    ['a transfer reference that is a number', 'stock_transfers', { reference: 42 }, 'The field reference must be text.'],
    ['a receipt note of 2,001 characters', 'purchase_receipts', { notes: 'n'.repeat(2001) }, 'The field notes must be at most 2,000 characters.'],
    ['a receipt footer of 2,001 characters', 'printer_receipt_settings', { merchant_footer: 'f'.repeat(2001) }, 'The field merchant_footer must be at most 2,000 characters.'],
    ['payment instructions of 2,001 characters', 'merchant_payment_methods', { instructions: 'i'.repeat(2001) }, 'The field instructions must be at most 2,000 characters.'],
    ['a quoted price of 1e307', 'customer_enquiries', { quoted_price: 1e307 }, 'The field quoted_price must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['feedback of 2,001 characters', 'vovevorede_feedback', { message: 'm'.repeat(2001) }, 'The field message must be at most 2,000 characters.'],
  ])('refuses %s with a 400 naming the field, storing nothing', (_label, table, values, message) => {
    const before = backend.store.select(table, () => true).length;
    // Stays undefined when the insert is accepted, which makes the match on status and message
    // fail.
    let refusal: unknown;
    try {
      backend.store.insert(table, { ...tenant, ...values });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ status: 400, message });
    expect(backend.store.select(table, () => true)).toHaveLength(before);
  });

  it('refuses an out-of-bounds change to a seeded order and keeps its total', () => {
    const order = backend.store.select('orders', () => true)[0];
    // An update checks the changed values alone. -1e13 is refused although it is below zero,
    // because the bound applies to the absolute value; `toThrow` with a text matches part of the
    // message.
    expect(() => backend.store.update('orders', { id: order.id }, { amount_paid: -1e13 })).toThrow('The field amount_paid must be an amount');
    expect(backend.store.find('orders', { id: order.id })).toMatchObject({ amount_paid: order.amount_paid });
  });
});

describe('the types and bounds every table shares', () => {
  const tenant = { tenant_id: DEMO_IDS.business };
  // 1,048,576 characters. Wrapped as `{"blob":"…"}` it takes 11 bytes more, which is just enough
  // to pass the 1 MB limit on JSON.
  const megabyte = 'x'.repeat(1024 * 1024);
  // Most fields here are matched by a shared name or pattern, such as `quantity_delta` by
  // `/quantity/`. Where a table has its own rule, that one wins: a null `notify_ready` is refused
  // because its table requires it, while the shared rule for `notify_` would let null through. The
  // impossible date has the right digits in the right places and fails at `Date.parse`. The NUL is
  // found by a walk through nested values that comes before any rule.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a switch that is text', 'tenant_notification_settings', { notify_ready: '5' }, 'The field notify_ready must be true or false.'],
    ['a switch that is a list', 'tenant_notification_settings', { notify_ready: [1] }, 'The field notify_ready must be true or false.'],
    ['a switch that is an object', 'tenant_notification_settings', { notify_ready: {} }, 'The field notify_ready must be true or false.'],
    ['a switch that is missing', 'tenant_notification_settings', { notify_ready: null }, 'The field notify_ready is required.'],
    ['a flag that is a number', 'branches', { is_active: 1 }, 'The field is_active must be true or false.'],
    ['a change time of a megabyte', 'tenant_notification_settings', { updated_at: megabyte }, 'The field updated_at must be a date and time, such as 2026-01-31T09:30:00Z.'],
    ['a creation time that is no date', 'customers', { created_at: '2026-13-45T99:00:00Z' }, 'The field created_at must be a date and time, such as 2026-01-31T09:30:00Z.'],
    ['a balance of 1e300', 'inventory_balances', { quantity_on_hand: 1e300 }, 'The field quantity_on_hand must be a number of at most 12 digits before the decimal point.'],
    ['a movement of 1e300', 'inventory_movements', { quantity_delta: -1e300 }, 'The field quantity_delta must be a number of at most 12 digits before the decimal point.'],
    ['a quantity that is text', 'order_items', { quantity: '2' }, 'The field quantity must be a number of at most 12 digits before the decimal point.'],
    ['a unit cost of 1e300', 'purchase_order_items', { unit_cost: 1e300 }, 'The field unit_cost must be a number of at most 12 digits before the decimal point.'],
    ['a conversion factor of 1e300', 'catalog_item_uoms', { conversion_factor: 1e300, selling_price: 1 }, 'The field conversion_factor must be a number of at most 12 digits before the decimal point.'],
    ['a document amount of 1e300', 'order_financial_documents', { amount: 1e300 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['a counted cash of a fraction of a cent', 'cash_count_sessions', { declared_cash: 0.001 }, 'The field declared_cash must be an amount of at most 12 digits before the decimal point and 2 after it.'],
    ['a row reference of a megabyte', 'merchant_notification_reads', { notification_id: megabyte }, 'The field notification_id must be at most 200 characters.'],
    ['a command id of a megabyte', 'cash_movement_corrections', { command_id: megabyte }, 'The field command_id must be at most 200 characters.'],
    ['a request key of a megabyte', 'print_jobs', { request_key: megabyte }, 'The field request_key must be at most 200 characters.'],
    ['an idempotency key of a megabyte', 'idempotency_keys', { scope: 'test', key: megabyte }, 'The field key must be at most 237 characters.'],
    ['a purchase reference of a megabyte', 'purchase_orders', { reference: megabyte }, 'The field reference must be at most 200 characters.'],
    ['a document reference of a megabyte', 'order_financial_documents', { document_reference: megabyte }, 'The field document_reference must be at most 200 characters.'],
    ['a category name of a megabyte', 'product_categories', { name: megabyte }, 'The field name must be at most 120 characters.'],
    ['a factor name of a megabyte', 'auth_factors', { friendly_name: megabyte }, 'The field friendly_name must be at most 120 characters.'],
    ['a stock reason of a megabyte', 'inventory_movements', { reason: megabyte }, 'The field reason must be at most 2,000 characters.'],
    ['a text of a megabyte in a field without a rule', 'customer_feedback', { message_html: megabyte }, 'The field message_html must be at most 100,000 characters.'],
    ['a JSON value of a megabyte in a field without a rule', 'customer_feedback', { context: { blob: megabyte } }, 'The field context may hold at most 1 MB.'],
    ['user metadata past its bound', 'auth_users', { user_metadata: { blob: 'x'.repeat(17 * 1024) } }, 'The field user_metadata may hold at most 16 KB.'],
    ['a NUL in a JSON value', 'customer_feedback', { context: { note: 'a\u0000b' } }, 'The field context holds a NUL character, which no text may hold.'],
    ['an invitation address without a dot in its domain', 'team_invitations', { email: 'a@b', role: 'staff' }, 'Enter a business email such as hello@example.com.'],
  ])('refuses %s with a 400 naming the field, storing nothing', (_label, table, values, message) => {
    const before = backend.store.rows(table).length;
    // `message` is compared whole here, so the sentence must name the right field and limit.
    expect(() => backend.store.insert(table, { ...tenant, ...values })).toThrow(expect.objectContaining({ status: 400, message }));
    expect(backend.store.rows(table)).toHaveLength(before);
  });

  it('refuses bad switches and change times sent over REST, and keeps good ones', async () => {
    // Reads the row afresh at each call, so it can be compared before and after the patches.
    const settings = () => backend.store.find('tenant_notification_settings', { tenant_id: DEMO_IDS.business })!;
    const before = settings();
    for (const patch of [{ notify_ready: '5' }, { notify_ready: [1] }, { notify_ready: {} }, { updated_at: 'x'.repeat(1024 * 1024) }]) {
      const { status, error } = await owner.from('tenant_notification_settings').update(patch).eq('tenant_id', DEMO_IDS.business);
      expect([status, error?.message]).toEqual([400, expect.stringMatching(/^The field (notify_ready|updated_at) must be/)]);
    }
    // Compared once after all four patches, so a change kept from any of them would show.
    expect(settings()).toEqual(before);
    // One minute after the stored time, so the new value is sure to differ, and `toISOString`
    // writes it in a form the timestamp rule accepts.
    const changedAt = new Date(Date.parse(String(before.updated_at)) + 60_000).toISOString();
    // The filter on `updated_at` makes the change apply only to the row as it was first read. A
    // missing error alone would not show that a row matched, so the stored row is read again
    // below.
    const kept = await owner
      .from('tenant_notification_settings')
      .update({ notify_ready: !before.notify_ready, updated_at: changedAt })
      .eq('tenant_id', DEMO_IDS.business)
      .eq('updated_at', String(before.updated_at));
    expect(kept.error).toBeNull();
    expect(settings()).toMatchObject({ notify_ready: !before.notify_ready, updated_at: changedAt });
  });

  // At 1e300 a double cannot register one more unit: 1e300 + 1 equals 1e300. Had the huge quantity
  // been stored, the later adjustments would have been lost without an error.
  it('refuses a stock adjustment of 1e300, so later adjustments still count', async () => {
    const adjust = (quantity: number, commandId: string) =>
      owner.functions.invoke('inventory-operation', {
        body: {
          tenantId: DEMO_IDS.business, branchId: DEMO_IDS.branchYaba, productId: chapman.product, uomId: chapman.bottle, operation: 'adjust',
          commandId, quantity, adjustmentDirection: 'increase', reference: 'ADJ-1', reason: 'Recount',
        },
      });
    // A product without a balance row at the branch counts as 0, so the sums below work either
    // way.
    const onHand = () => Number(backend.store.find('inventory_balances', (row) => row.branch_id === DEMO_IDS.branchYaba && row.catalog_item_id === chapman.product)?.quantity_on_hand ?? 0);
    const before = onHand();
    const huge = await adjust(1e300, 'invop:adjust:huge');
    // The optional chain turns an accepted call into undefined, which fails the comparison with
    // 400 instead of throwing.
    expect((huge.error as { context?: Response } | null)?.context?.status).toBe(400);
    expect(onHand()).toBe(before);
    // Sent one after another with a command id of their own, so that none passes for a repeat and
    // the balance rises by exactly 3.
    for (let index = 0; index < 3; index += 1) expect((await adjust(1, `invop:adjust:one:${index}`)).error).toBeNull();
    expect(onHand()).toBe(before + 3);
  });
});
