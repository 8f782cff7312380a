/*
 * Exercises payment methods, gateway credentials and the operational policy through signed-in
 * clients, then looks in the local store, or in the files on disk, for what was really kept. Edge
 * actions go through one `invoke` helper that turns success and refusal into the same shape, so a
 * test can compare status and message directly. Within a test the order of calls matters: a
 * gateway has to be saved before it can be connected, and connected before disconnecting means
 * anything. The data-folder test starts a separate backend of its own, because it must read the
 * files that backend leaves behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_IDS } from '../seed';
import { DEMO_POS_IDS } from './pos';
import { startLocalBackend } from '../server';
import { localBackendForTests, signedInClient } from '../testing';

jest.setTimeout(30_000);

const local = localBackendForTests();
/**
 * Signs in afresh for each call and never throws on a refusal. The functions client puts the HTTP
 * response in the error's `context`, so the status and the JSON `error` text are read from there;
 * on success the status is reported as 200.
 */
const invoke = async (key: 'owner' | 'manager' | 'cashier', body: Record<string, unknown>) => {
  const client = await local.signIn(key);
  const { data, error } = await client.functions.invoke('payment-settings', { body });
  if (!error) return { status: 200, data, error: null as string | null };
  const response = (error as { context: Response }).context;
  return { status: response.status, data: null, error: ((await response.json()) as { error: string }).error };
};

describe('payment-settings', () => {
  it('lets managers save bank methods, keeps one default, and leaves gateways to the owner', async () => {
    const saved = await invoke('manager', {
      action: 'save_method', tenantId: DEMO_IDS.business, methodId: null, methodType: 'bank_transfer', displayName: 'UBA', isEnabled: true,
      isDefault: true, sortOrder: 12, mode: 'live', bankName: 'UBA', bankAccountName: 'Adaeze Foods', bankAccountNumber: '1234567890',
    });
    expect(saved.status).toBe(200);
    // The store is queried for the whole Business, so an earlier default left standing would
    // appear as a second id.
    const defaults = local.backend.store.select('merchant_payment_methods', (row) => row.tenant_id === DEMO_IDS.business && row.is_default === true);
    expect(defaults.map((row) => row.id)).toEqual([saved.data.method.id]);
    const gateway = await invoke('manager', { action: 'save_method', tenantId: DEMO_IDS.business, methodType: 'paystack', displayName: 'Paystack', isEnabled: false, isDefault: false });
    expect(gateway).toMatchObject({ status: 403, error: 'Only the business Owner can connect or change gateway credentials.' });
    expect((await invoke('cashier', { action: 'save_method', tenantId: DEMO_IDS.business, methodType: 'pay_on_pickup', displayName: 'Pay on pickup', isEnabled: true, isDefault: false })).status).toBe(403);
  });

  it('connects a gateway keeping only a digest, and disconnecting disables it', async () => {
    // A new gateway has to be saved disabled, since enabling one without credentials is answered
    // with 400.
    const created = await invoke('owner', { action: 'save_method', tenantId: DEMO_IDS.business, methodType: 'paystack', displayName: 'Paystack', isEnabled: false, isDefault: false, sortOrder: 30 });
    const methodId = created.data.method.id;
    // This key is 18 characters long and passes the length check, so the refusal comes from the
    // missing `sk_live_` or `sk_test_` prefix.
    const refused = await invoke('owner', { action: 'connect_gateway', tenantId: DEMO_IDS.business, methodId, provider: 'paystack', secretKey: 'not-a-paystack-key' });
    expect(refused).toMatchObject({ status: 400, error: 'That is not a Paystack secret key.' });
    // The key is well formed here, which leaves the manager's role as the reason for the 403.
    expect(await invoke('manager', { action: 'connect_gateway', tenantId: DEMO_IDS.business, methodId, provider: 'paystack', secretKey: 'sk_test_x1234567' })).toMatchObject({ status: 403 });
    expect((await invoke('owner', { action: 'connect_gateway', tenantId: DEMO_IDS.business, methodId, provider: 'paystack', secretKey: 'sk_test_x1234567' })).status).toBe(200);
    const row = local.backend.store.find('merchant_payment_methods', { id: methodId })!;
    expect(row.configuration_status).toBe('configured');
    // Serialising the whole row catches the key in any column, not only in the one expected to
    // hold it.
    expect(JSON.stringify(row)).not.toContain('sk_test_x1234567');
    // The stored row does have a digest at this point; a member asking for `*` must still not
    // receive that column.
    const read = await (await local.signIn('cashier')).from('merchant_payment_methods').select('*').eq('id', methodId);
    expect(JSON.stringify(read.data)).not.toContain('credential_digest');
    await invoke('owner', { action: 'disconnect_gateway', tenantId: DEMO_IDS.business, methodId });
    expect(local.backend.store.find('merchant_payment_methods', { id: methodId })).toMatchObject({ configuration_status: 'not_configured', is_enabled: false, credential_digest: null });
  });
});

it("agrees with the Sell tab on the counter's methods: offered there, enabled here, and disabled here, gone there", async () => {
  const manager = await local.signIn('manager');
  const counter = async () =>
    ((await manager.rpc('get_vovevorede_branch_pos_payment_methods', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba })).data as { payment_method_id: string }[])
      .map((row) => row.payment_method_id);
  const { transfer, terminal } = DEMO_POS_IDS.paymentMethods;
  // Both methods must be on offer at the start, or the terminal's absence at the end would prove
  // nothing.
  expect(await counter()).toEqual([transfer, terminal]);
  const { data } = await manager.from('merchant_payment_methods').select('id, is_enabled').in('id', [transfer, terminal]).order('id');
  expect(data).toEqual([{ id: transfer, is_enabled: true }, { id: terminal, is_enabled: true }]);
  // The type is sent unchanged because a save that names a different type for an existing method
  // is refused.
  const disabled = await invoke('manager', {
    action: 'save_method', tenantId: DEMO_IDS.business, methodId: terminal, methodType: 'card_terminal', displayName: 'Card terminal', isEnabled: false, isDefault: false, sortOrder: 20,
  });
  expect(disabled.status).toBe(200);
  expect(await counter()).toEqual([transfer]);
});

it('never writes a gateway key to the data folder', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vovevorede-keys-'));
  const KEY = 'sk_live_NEVERWRITTEN9911';
  const backend = await startLocalBackend({ dataDir, reset: true });
  try {
    const owner = await signedInClient(backend, 'owner');
    const created = await owner.functions.invoke('payment-settings', { body: { action: 'save_method', tenantId: DEMO_IDS.business, methodType: 'paystack', displayName: 'Paystack', isEnabled: false, isDefault: false } });
    // The spaces around the key test the trimming: the prefix pattern is anchored at the start, so
    // an untrimmed key would be refused.
    await owner.functions.invoke('payment-settings', { body: { action: 'connect_gateway', tenantId: DEMO_IDS.business, methodId: created.data.method.id, provider: 'paystack', secretKey: `  ${KEY} ` } });
    // The results of the two calls above are not inspected, so this confirms the key was accepted;
    // a refused key would also be absent from the files.
    expect(backend.store.find('merchant_payment_methods', { id: created.data.method.id })?.configuration_status).toBe('configured');
  } finally {
    // The backend is stopped before its folder is read, and `finally` stops it even when an
    // expectation fails.
    await backend.stop();
  }
  const written = readdirSync(dataDir).map((name) => readFileSync(path.join(dataDir, name), 'utf8')).join('\n');
  // Guards against a hollow pass: an empty folder would not contain the key either.
  expect(written).toContain('configured');
  expect(written).not.toContain(KEY);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the policy', () => {
  it('answers the default, saves checked values for owners and managers, and refuses cashiers', async () => {
    const manager = await local.signIn('manager');
    // With no policy saved yet, the answer consists of the built-in defaults.
    const initial = await manager.rpc('vovevorede_get_operational_policy', { p_tenant_id: DEMO_IDS.business });
    expect(initial.data).toMatchObject({ paymentGate: 'before_fulfillment', whatsappPushMode: 'actionable_only' });
    // Each policy field is present because a save replaces the whole policy and refuses a missing
    // yes-or-no value.
    const args = {
      p_tenant_id: DEMO_IDS.business, p_payment_gate: 'before_ready', p_allow_cod_dispatch_unpaid: true, p_require_cod_payment_before_completion: true,
      p_allow_pickup_ready_unpaid: false, p_require_pickup_payment_before_completion: true, p_require_delivery_provider: true,
      p_require_delivery_reference: false, p_require_customer_delivery_confirmation: false, p_whatsapp_push_mode: 'orders_payments_only',
    };
    expect((await manager.rpc('vovevorede_save_operational_policy', args)).data).toMatchObject({ paymentGate: 'before_ready', whatsappPushMode: 'orders_payments_only', allowPickupReadyUnpaid: false });
    // The other arguments stay valid, so the unknown gate is the one thing that can cause this
    // error.
    expect((await manager.rpc('vovevorede_save_operational_policy', { ...args, p_payment_gate: 'whenever' })).error).toBeTruthy();
    // The same arguments succeeded for the manager, so only the role differs.
    const cashier = await local.signIn('cashier');
    expect((await cashier.rpc('vovevorede_save_operational_policy', args)).error).toBeTruthy();
  });
});
