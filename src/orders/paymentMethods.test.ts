/*
 * Checks what the payment settings calls send and how they treat replies, with the Supabase client
 * replaced by two mock functions. Function calls and table reads are recorded separately, so a
 * test can also prove that no read took place.
 */
import { connectPaymentGateway, loadPaymentMethods, savePaymentMethod } from './paymentMethods';

const mockInvoke = jest.fn();
const mockFrom = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) }, from: (...args: unknown[]) => mockFrom(...args) },
}));

// Resetting also drops queued one-time replies and call counts, so the count of one further down
// holds.
beforeEach(() => jest.resetAllMocks());

it('sends the save body with its defaults and cleaned texts, and checks the reply', async () => {
  mockInvoke.mockResolvedValueOnce({ data: { method: { id: 'new' } }, error: null });
  await expect(
    savePaymentMethod('t1', { methodType: 'bank_transfer', displayName: ' GTBank ', isEnabled: true, isDefault: false, bankName: ' GTBank ', bankAccountName: '  ', instructions: '' }),
  ).resolves.toBe('new');
  // No methodId was given, so no version check comes first. The omitted order becomes 100 and the
  // mode "live"; blank texts become null, while the display name keeps its spaces.
  expect(mockInvoke).toHaveBeenCalledWith('payment-settings', {
    body: {
      action: 'save_method', tenantId: 't1', methodId: null, methodType: 'bank_transfer', displayName: ' GTBank ', isEnabled: true, isDefault: false,
      sortOrder: 100, mode: 'live', bankName: 'GTBank', bankAccountName: null, bankAccountNumber: null, bankCode: null, instructions: null,
    },
  });
  // An empty id, a method that is not an object and a null reply must each be rejected, even
  // though the call itself reported no error.
  for (const data of [{ method: { id: '' } }, { method: 'x' }, null]) {
    mockInvoke.mockResolvedValueOnce({ data, error: null });
    await expect(savePaymentMethod('t1', { methodType: 'cash_on_delivery', displayName: 'x', isEnabled: true, isDefault: false })).rejects.toThrow(
      'VovevoRede returned an invalid payment method id.',
    );
  }
});

it('sends the key trimmed and a blank hash as null, once', async () => {
  mockInvoke.mockResolvedValueOnce({ data: {}, error: null });
  await connectPaymentGateway('t1', 'm1', 'paystack', '  sk_live_abc  ', '   ');
  expect(mockInvoke).toHaveBeenCalledTimes(1);
  expect(mockInvoke.mock.calls[0][1].body).toEqual({ action: 'connect_gateway', tenantId: 't1', methodId: 'm1', provider: 'paystack', secretKey: 'sk_live_abc', secretHash: null });
});

it('reads nothing without a Business', async () => {
  await expect(loadPaymentMethods('')).resolves.toEqual([]);
  expect(mockFrom).not.toHaveBeenCalled();
});
