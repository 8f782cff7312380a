/*
 * Exercises the shift history read against a mocked rpc: the arguments it sends, how rows become
 * entries, and which answers make it fail. The mock answers an empty list unless a test queues
 * another answer for a single call.
 */
import { supabase } from '../common/supabase';
import { loadCashShiftHistory } from './cashShiftHistory';

jest.mock('../common/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;

beforeEach(() => {
  // The reset drops recorded calls, which the check for no call at all relies on; it takes the
  // default answer with it, so that is set again next.
  rpc.mockReset();
  rpc.mockResolvedValue({ data: [], error: null });
});

describe('loadCashShiftHistory', () => {
  // Undefined takes the default of 30; other limits are truncated first (12.9 gives 12) and then
  // held between 1 and 100.
  it.each([
    [undefined, 30],
    [0, 1],
    [-3, 1],
    [250, 100],
    [12.9, 12],
  ])('asks with the limit %p as %p', async (limit, sent) => {
    await loadCashShiftHistory('t1', 'b1', limit);
    expect(rpc).toHaveBeenCalledWith('get_vovevorede_cash_shift_history', { p_tenant_id: 't1', p_branch_id: 'b1', p_limit: sent });
  });

  it.each([
    ['', 'b1'],
    ['t1', ''],
  ])('gives nothing without both ids (%p, %p)', async (tenantId, branchId) => {
    await expect(loadCashShiftHistory(tenantId, branchId)).resolves.toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('maps rows in order, converting numbers and keeping none for missing figures', async () => {
    // The second row leaves most columns out: its null opening cash becomes 0, while its absent
    // expected cash stays null.
    rpc.mockResolvedValueOnce({
      data: [
        {
          shift_id: 's2',
          register_id: 'r1',
          register_name: 'Front counter',
          status: 'closed',
          currency: 'NGN',
          opening_cash: '1250.50',
          expected_cash: 1300,
          declared_cash: '',
          variance: 'abc',
          opened_by_user_id: 'u1',
          opened_at: '2026-03-02T09:05:03Z',
          closed_at: '2026-03-02T17:00:00Z',
          review_decision: null,
          reviewed_at: null,
        },
        { shift_id: 's1', status: 'open', opening_cash: null },
      ],
      error: null,
    });
    const entries = await loadCashShiftHistory('t1', 'b1');
    expect(entries.map((entry) => entry.shiftId)).toEqual(['s2', 's1']);
    expect(entries[0]).toMatchObject({ openingCash: 1250.5, expectedCash: 1300, declaredCash: null, variance: null, closedAt: '2026-03-02T17:00:00Z' });
    expect(entries[1]).toMatchObject({ openingCash: 0, expectedCash: null, closedAt: null, openedAt: '' });
  });

  it('reads a null answer as no history', async () => {
    rpc.mockResolvedValueOnce({ data: null, error: null });
    await expect(loadCashShiftHistory('t1', 'b1')).resolves.toEqual([]);
  });

  // Each case is wrapped in its own array, because it.each spreads an array row into arguments.
  // One bad row ('oops') fails the whole answer instead of being skipped.
  it.each([[{ shifts: [] }], [[{ shift_id: 's1' }, 'oops']], ['x']])('fails for the answer %p', async (data) => {
    rpc.mockResolvedValueOnce({ data, error: null });
    await expect(loadCashShiftHistory('t1', 'b1')).rejects.toThrow('VovevoRede returned an invalid cashier history.');
  });

  it('passes a backend error up as it came', async () => {
    const error = { message: 'permission denied', code: '42501' };
    rpc.mockResolvedValueOnce({ data: null, error });
    await expect(loadCashShiftHistory('t1', 'b1')).rejects.toBe(error);
  });
});
