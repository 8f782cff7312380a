/*
 * Checks how a policy reply is read and how a policy is saved. Parsing runs on plain values, while
 * the save goes through a mocked database call whose arguments and answer are compared. Neither
 * path reaches a backend.
 */
import { defaultOperationalPolicy, parsePolicy, saveOperationalPolicy } from './operationalPolicy';

const mockRpc = jest.fn();
// Jest lifts this call above the imports, so the factory runs before mockRpc has its value. The
// inner arrow function reads mockRpc only when rpc is called.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

it.each([[null], [[]], ['text'], [undefined]])('gives the whole default for %p', (reply) => {
  expect(parsePolicy(reply)).toEqual(defaultOperationalPolicy);
});

// A bad field costs only itself: "later" falls back to before_fulfillment while the valid true
// beside it is kept.
it.each([
  [{ paymentGate: 'later', requireDeliveryProvider: true }, { paymentGate: 'before_fulfillment', requireDeliveryProvider: true }],
  [{ allowCodDispatchUnpaid: 'false' }, { allowCodDispatchUnpaid: true }],
  [{ allowCodDispatchUnpaid: false }, { allowCodDispatchUnpaid: false }],
  [{ whatsappPushMode: 'orders_payments_only', extra: 1 }, { whatsappPushMode: 'orders_payments_only', requireDeliveryProvider: false }],
  [{ whatsappPushMode: 'ALL' }, { whatsappPushMode: 'actionable_only' }],
])('reads %o', (reply, expected) => {
  expect(parsePolicy(reply)).toMatchObject(expected);
});

it('saves every field under its snake-case parameter and answers the stored policy', async () => {
  const policy = { ...defaultOperationalPolicy, whatsappPushMode: 'orders_payments_only' as const };
  mockRpc.mockResolvedValueOnce({ data: policy, error: null });
  await expect(saveOperationalPolicy('t1', policy)).resolves.toEqual(policy);
  expect(mockRpc).toHaveBeenCalledWith('vovevorede_save_operational_policy', {
    p_tenant_id: 't1', p_payment_gate: 'before_fulfillment', p_allow_cod_dispatch_unpaid: true, p_require_cod_payment_before_completion: true,
    p_allow_pickup_ready_unpaid: true, p_require_pickup_payment_before_completion: true, p_require_delivery_provider: false,
    p_require_delivery_reference: false, p_require_customer_delivery_confirmation: false, p_whatsapp_push_mode: 'orders_payments_only',
  });
  // The default is one shared object, so parsePolicy must copy it before setting fields.
  expect(Object.isFrozen(defaultOperationalPolicy)).toBe(true);
});
