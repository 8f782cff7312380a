/*
 * Checks that the app's saves and reads send exactly the argument names the backend's database
 * functions declare. The test first runs the app's own functions with a spy on the client's `rpc`,
 * then compares the recorded names with a written list for each function. After that it calls the
 * same functions directly with a name outside the list and expects them to be refused as unknown.
 * The order matters: the spy must be in place before the first app call, and the printer must
 * exist before its receipt settings can be read and saved.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';

// The app's own saves and reads run here against the local backend, which takes exactly the arguments the hosted
// project's functions take: what each call sends is recorded at the client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

/* eslint-disable import/first */
import { loadCashShiftHistory, loadShiftsAwaitingReview } from '../../../src/cash/cashShiftHistory';
import { stockUnitSellingPrice } from '../../../src/catalogue/commerceProducts';
import { loadManagedProducts, saveManagedProduct } from '../../../src/inventory/catalogueMaintenance';
import { loadOperationalPolicyRecord, saveOperationalPolicyRecord } from '../../../src/orders/operationalPolicy';
import { loadPrinterReceiptSettings, savePrinter, savePrinterReceiptSettings } from '../../../src/printing/printService';
/* eslint-enable import/first */

jest.setTimeout(30_000);

/**
 * The test saves a product, a policy and a printer, so it works on a store of its own.
 */
const local = localBackendForTests({ freshForEachTest: true });
const business = DEMO_IDS.business;

/** The argument names of every call the app's client made to `name`. */
function recordCalls(client: SupabaseClient) {
  // `spyOn` still calls the real method, so the recorded calls reach the backend and their answers
  // feed the later steps. Names are sorted because the order of named arguments carries no
  // meaning, and a call without arguments records an empty list.
  const spy = jest.spyOn(client, 'rpc');
  return (name: string) => spy.mock.calls.filter(([called]) => called === name).map(([, args]) => Object.keys((args ?? {}) as object).sort());
}

/**
 * Copies first, since `sort` would reorder the expected list in place.
 */
const sorted = (names: string[]) => [...names].sort();

describe('calls that once sent more than the hosted functions take', () => {
  it('send exactly the arguments of the hosted functions, and the backend refuses any other with PGRST202', async () => {
    const owner = await local.as('owner');
    const argsOf = recordCalls(owner);

    const chapman = (await loadManagedProducts(business)).find((product) => product.id === DEMO_STOCK_IDS.products.chapman)!;
    const productInput = {
      name: chapman.name, sku: chapman.sku, category: chapman.category, stockUom: chapman.stockUom, allowFractionalStock: chapman.allowFractionalStock,
      sellingPrice: stockUnitSellingPrice(chapman.uoms) ?? 0,
    };
    // The app function still takes the product's last update time, but the expected list has no
    // argument for it, so it must not appear in the `rpc` call. The same holds for the policy
    // version and the printer settings' `expectedUpdatedAt` below.
    await saveManagedProduct(business, chapman.id, productInput, chapman.updatedAt ?? null);

    const policy = await loadOperationalPolicyRecord(business);
    await saveOperationalPolicyRecord(business, { ...policy.policy, requireDeliveryReference: true }, policy.version);

    // A null `printerId` asks for a new printer, whose answered id the next two calls need.
    const printer = await savePrinter({
      tenantId: business, printerId: null, branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, displayName: 'Counter printer',
      hardwareIdentifier: '00:11:22:33:44:58', paperWidthMm: 58, isDefault: true, isActive: true,
    });
    const settings = await loadPrinterReceiptSettings(business, printer.id);
    await savePrinterReceiptSettings({
      tenantId: business, printerId: printer.id, copyDefinitions: settings.copyDefinitions, merchantFooter: 'Thank you', expectedUpdatedAt: settings.updatedAt ?? null,
    });

    // The history function accepts only Business, Branch and limit. A status sent along as
    // `p_status` would be refused, as the last of the extra calls shows.
    await loadCashShiftHistory(business, DEMO_IDS.branchLekki);
    await loadShiftsAwaitingReview(business, DEMO_IDS.branchLekki);

    const expected: [string, string[]][] = [
      ['save_vovevorede_product', ['p_tenant_id', 'p_product_id', 'p_name', 'p_sku', 'p_category', 'p_stock_uom', 'p_allow_fractional_stock', 'p_selling_price']],
      [
        'vovevorede_save_operational_policy',
        [
          'p_tenant_id', 'p_payment_gate', 'p_allow_cod_dispatch_unpaid', 'p_require_cod_payment_before_completion', 'p_allow_pickup_ready_unpaid',
          'p_require_pickup_payment_before_completion', 'p_require_delivery_provider', 'p_require_delivery_reference',
          'p_require_customer_delivery_confirmation', 'p_whatsapp_push_mode',
        ],
      ],
      ['save_vovevorede_printer_receipt_settings', ['p_tenant_id', 'p_printer_id', 'p_copy_definitions', 'p_merchant_footer']],
      ['get_vovevorede_cash_shift_history', ['p_tenant_id', 'p_branch_id', 'p_limit']],
    ];
    for (const [name, params] of expected) {
      const calls = argsOf(name);
      // Without this check a function that was never called would pass, because the loop below
      // would have nothing to compare. The name is part of both objects so that a failure tells
      // which function it concerns.
      expect({ name, called: calls.length > 0 }).toEqual({ name, called: true });
      for (const sent of calls) expect({ name, sent }).toEqual({ name, sent: sorted(params) });
    }

    // The extra arguments the app once sent are not the hosted functions' own: the backend answers as the hosted one.
    const raw = await local.signIn('owner');
    // The names outside the lists above are `p_expected_updated_at` in the first three calls and
    // `p_status` in the last.
    const extras: [string, Record<string, unknown>][] = [
      ['save_vovevorede_product', { p_tenant_id: business, p_product_id: chapman.id, p_name: 'Chapman', p_sku: null, p_category: null, p_stock_uom: chapman.stockUom, p_allow_fractional_stock: false, p_selling_price: 1, p_expected_updated_at: chapman.updatedAt }],
      ['vovevorede_save_operational_policy', { p_tenant_id: business, p_expected_updated_at: null }],
      ['save_vovevorede_printer_receipt_settings', { p_tenant_id: business, p_printer_id: printer.id, p_copy_definitions: [], p_merchant_footer: null, p_expected_updated_at: null }],
      ['get_vovevorede_cash_shift_history', { p_tenant_id: business, p_branch_id: DEMO_IDS.branchLekki, p_limit: 100, p_status: 'closed' }],
    ];
    for (const [name, args] of extras) {
      const { error, status } = await raw.rpc(name, args);
      expect({ name, status, code: error?.code }).toEqual({ name, status: 404, code: 'PGRST202' });
      // The message repeats the argument names in the order they were sent, not sorted, so it is
      // built from the same object.
      expect(error?.message).toBe(`Could not find the function public.${name}(${Object.keys(args).join(', ')}) in the schema cache`);
    }
  });
});
