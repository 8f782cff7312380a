import { loadMerchantNotifications, loadMerchantUnreadNotificationCount } from './merchantNotifications';

const mockRpc = jest.fn();
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());

describe('loadMerchantUnreadNotificationCount', () => {
  it.each([
    [3.9, 3],
    ['4', 4],
    [-2, 0],
    [null, 0],
    ['many', 0],
    [Infinity, 0],
  ])('reads the answer %p as %p', async (answer, expected) => {
    mockRpc.mockResolvedValue({ data: answer, error: null });
    await expect(loadMerchantUnreadNotificationCount('t1')).resolves.toBe(expected);
  });

  it('asks nothing without a Business and passes a backend error up', async () => {
    await expect(loadMerchantUnreadNotificationCount('')).resolves.toBe(0);
    await expect(loadMerchantNotifications('')).resolves.toEqual([]);
    expect(mockRpc).not.toHaveBeenCalled();
    const refusal = { message: 'permission denied' };
    mockRpc.mockResolvedValue({ data: null, error: refusal });
    await expect(loadMerchantNotifications('t1')).rejects.toBe(refusal);
    expect(mockRpc).toHaveBeenCalledWith('vovevorede_list_merchant_notifications', { p_tenant_id: 't1', p_limit: 50 });
  });
});
