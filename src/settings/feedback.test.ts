import { loadVovevoRedeFeedbackState } from './feedback';

const mockRpc = jest.fn();
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());

const answer = (data: unknown) => mockRpc.mockResolvedValue({ data, error: null });
const EMPTY = { hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null };

test.each([[''], [null], [undefined]])('without a Business (%p) answers the empty state with no call', async (tenantId) => {
  await expect(loadVovevoRedeFeedbackState(tenantId)).resolves.toEqual(EMPTY);
  expect(mockRpc).not.toHaveBeenCalled();
});

test('reads the state of the Business', async () => {
  answer({ hasSubmitted: true, submissionCount: 3, latestSubmittedAt: '2026-05-01T10:00:00Z' });
  await expect(loadVovevoRedeFeedbackState('t1')).resolves.toEqual({
    hasSubmitted: true,
    submissionCount: 3,
    latestSubmittedAt: '2026-05-01T10:00:00Z',
  });
  expect(mockRpc).toHaveBeenCalledWith('vovevorede_feedback_state', { p_tenant_id: 't1' });
});

test.each([
  [2.9, 2],
  [-1, 0],
  ['3', 3],
  [' 4 ', 4],
  ['', 0],
  ['many', 0],
  [true, 1],
  [false, 0],
  [null, 0],
  [undefined, 0],
  [Infinity, 0],
])('a submission count of %p reads %p', async (submissionCount, expected) => {
  answer({ submissionCount });
  expect((await loadVovevoRedeFeedbackState('t1')).submissionCount).toBe(expected);
});

test.each([
  [{ hasSubmitted: 'true' }, { hasSubmitted: false }],
  [{ latestSubmittedAt: 1700000000 }, { latestSubmittedAt: null }],
  [{ latestSubmittedAt: '' }, { latestSubmittedAt: '' }],
])('malformed fields take their rules: %p', async (data, expected) => {
  answer(data);
  expect(await loadVovevoRedeFeedbackState('t1')).toMatchObject(expected);
});

test.each([[null], [[]], ['x']])('an answer of %p is refused', async (data) => {
  answer(data);
  await expect(loadVovevoRedeFeedbackState('t1')).rejects.toThrow('VovevoRede returned an invalid feedback status.');
});

test('a backend error is passed on unchanged', async () => {
  const error = { code: '42501', message: 'denied' };
  mockRpc.mockResolvedValue({ data: null, error });
  await expect(loadVovevoRedeFeedbackState('t1')).rejects.toBe(error);
});
