import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(20_000);

let backend: LocalBackend;
let owner: SupabaseClient;
beforeAll(async () => {
  backend = await startLocalBackend();
  owner = await signedInClient(backend, 'owner');
});
afterAll(() => backend.stop());

describe('values no column would hold', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing name', { name: null }, 'The field name is required.'],
    ['a blank name', { name: '  ' }, 'The field name is required.'],
    ['a name of a megabyte', { name: 'n'.repeat(1024 * 1024) }, 'The field name must be at most 120 characters.'],
    ['a currency that is an object', { currency: {} }, 'The field currency must be a three-character currency code, such as NGN.'],
    ['a currency no one uses', { currency: 'not-a-currency' }, 'The field currency must be a three-character currency code, such as NGN.'],
    ['a two-letter code', { currency: 'NG' }, 'The field currency must be a three-character currency code, such as NGN.'],
  ])('refuses %s in a Business profile with a 400 naming the field', async (_label, patch, message) => {
    const { status, error } = await owner.from('tenants').update(patch).eq('id', DEMO_IDS.business);
    expect(status).toBe(400);
    expect(error).toMatchObject({ message });
    expect(backend.store.find('tenants', { id: DEMO_IDS.business })).toMatchObject({ name: 'Adaeze Foods', currency: 'NGN' });
  });

  it('keeps a profile change within bounds', async () => {
    expect((await owner.from('tenants').update({ currency: 'GHS', name: 'Adaeze Foods' }).eq('id', DEMO_IDS.business)).error).toBeNull();
    expect((await owner.from('tenants').update({ currency: 'NGN' }).eq('id', DEMO_IDS.business)).error).toBeNull();
  });

  describe('in cash commands', () => {
    let shiftId: string;
    const command = (body: Record<string, unknown>) => owner.functions.invoke('cash-shift', { body: { tenantId: DEMO_IDS.business, ...body } });
    const refusal = async (body: Record<string, unknown>) => {
      const { error } = await command(body);
      const response = (error as { context: Response }).context;
      return [response.status, ((await response.json()) as { error: string }).error];
    };
    beforeAll(async () => {
      const opened = await command({ action: 'open', branchId: DEMO_IDS.branchLekki, registerId: DEMO_IDS.registerLekki, openingCash: 0 });
      shiftId = (opened.data as { shiftId: string }).shiftId;
    });
    const cashIn = (values: Record<string, unknown>) => ({
      action: 'movement',
      shiftId,
      movementType: 'cash_in',
      commandId: `cash:cash_in:${Math.random().toString(36).slice(2)}`,
      amount: 10,
      reference: 'CASHIN-1',
      reason: 'Float',
      ...values,
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['an amount of 1e307', { amount: 1e307 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
      ['an amount of a trillion', { amount: 1e12 }, 'The field amount must be an amount of at most 12 digits before the decimal point and 2 after it.'],
      ['a reason of five megabytes', { reason: 'r'.repeat(5 * 1024 * 1024) }, 'The field reason must be at most 2,000 characters.'],
      ['a reference longer than any', { reference: 'R'.repeat(2001) }, 'The field reference must be at most 2,000 characters.'],
    ])('refuses %s', async (_label, values, message) => {
      expect(await refusal(cashIn(values))).toEqual([400, message]);
      expect(backend.store.select('cash_movements', { shift_id: shiftId })).toEqual([]);
    });

    it('records the largest amount a column holds', async () => {
      const { data, error } = await command(cashIn({ amount: 999_999_999_999.99 }));
      expect(error).toBeNull();
      expect(data).toMatchObject({ cashIn: 999_999_999_999.99 });
    });
  });
});

describe('the stored bounds of each area', () => {
  const tenant = { tenant_id: DEMO_IDS.business };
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
    expect(() => backend.store.update('orders', { id: order.id }, { amount_paid: -1e13 })).toThrow('The field amount_paid must be an amount');
    expect(backend.store.find('orders', { id: order.id })).toMatchObject({ amount_paid: order.amount_paid });
  });
});
