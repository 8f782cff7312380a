/*
 * Checks that the receiving permission is granted only by a literal true from the mocked backend,
 * is refused without a request when an id is missing, and lets a backend error through.
 */
import { loadPurchaseReceivingAuthority } from './purchaseReceivingAuthority';

const mockRpc = jest.fn();
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());

test.each([
  ['', 'b1'],
  ['t1', ''],
])('without both ids (%p, %p) answers false with no call', async (tenantId, branchId) => {
  await expect(loadPurchaseReceivingAuthority(tenantId, branchId)).resolves.toBe(false);
  expect(mockRpc).not.toHaveBeenCalled();
});

// Values that merely look like a yes, such as 'true', 1 or an object, must still read false.
test.each([
  [true, true],
  ['true', false],
  [1, false],
  [null, false],
  [{ allowed: true }, false],
])('an answer of %p gives %p', async (data, expected) => {
  mockRpc.mockResolvedValue({ data, error: null });
  await expect(loadPurchaseReceivingAuthority('t1', 'b1')).resolves.toBe(expected);
  expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_purchase_receiving_authority', { p_tenant_id: 't1', p_branch_id: 'b1' });
});

// toBe compares identity, so wrapping the error, even with the same code and message, would fail
// here.
test('a backend error is passed on unchanged', async () => {
  const error = { code: 'P0001', message: 'Branch not found' };
  mockRpc.mockResolvedValue({ data: null, error });
  await expect(loadPurchaseReceivingAuthority('t1', 'b1')).rejects.toBe(error);
});
