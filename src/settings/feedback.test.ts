/*
 * Checks reading a member's feedback state and submitting new feedback against a mocked `rpc`.
 * Answers set on the mock pass through the real parsing, so the cases pin how malformed fields are
 * repaired and which answers are refused outright. The submission cases also check that invalid
 * input is refused before the backend is called. The mock is reset before each test, which those
 * no-call checks depend on.
 */
import { loadVovevoRedeFeedbackState } from './feedback';

const mockRpc = jest.fn();
// The wrapper delays reading `mockRpc` until a call is made, since Jest runs this factory ahead of
// the constant's initialisation.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());

/**
 * Sets a lasting answer rather than a single-use one; it holds until the next reset.
 */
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

// Fractions are cut, not rounded, so 2.9 reads 2, and negatives stop at 0. Texts go through
// `Number`, which ignores surrounding blanks (' 4 ' reads 4). 'many' gives NaN, and like Infinity
// it is not finite, so both read 0.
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

// Only the boolean true counts as submitted, so the text 'true' does not. The date is checked for
// being text and nothing more, which is why an empty one is kept.
test.each([
  [{ hasSubmitted: 'true' }, { hasSubmitted: false }],
  [{ latestSubmittedAt: 1700000000 }, { latestSubmittedAt: null }],
  [{ latestSubmittedAt: '' }, { latestSubmittedAt: '' }],
])('malformed fields take their rules: %p', async (data, expected) => {
  answer(data);
  expect(await loadVovevoRedeFeedbackState('t1')).toMatchObject(expected);
});

// A wrong overall shape throws instead of falling back to the empty state, which would wrongly say
// that nothing had been sent.
test.each([[null], [[]], ['x']])('an answer of %p is refused', async (data) => {
  answer(data);
  await expect(loadVovevoRedeFeedbackState('t1')).rejects.toThrow('VovevoRede returned an invalid feedback status.');
});

test('a backend error is passed on unchanged', async () => {
  const error = { code: '42501', message: 'denied' };
  mockRpc.mockResolvedValue({ data: null, error });
  await expect(loadVovevoRedeFeedbackState('t1')).rejects.toBe(error);
});

describe('submitVovevoRedeFeedback', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { submitVovevoRedeFeedback } = require('./feedback') as typeof import('./feedback');
  // A valid submission, so a refusal below comes from the overrides alone. `as const` keeps the
  // type as the literal 'problem' instead of widening it to string.
  const base = { tenantId: 't1', feedbackType: 'problem' as const, message: 'The printer stalls' };

  // The first case breaks two rules at once and expects the Business message, which fixes the
  // order of the checks.
  it.each([
    [{ tenantId: '', message: '  ' }, 'Business is required.'],
    [{ message: ' \n ' }, 'Tell us what you would like VovevoRede to improve.'],
    [{ message: 'x'.repeat(4001) }, 'Feedback must be 4,000 characters or less.'],
    [{ rating: 0 }, 'Choose a rating from 1 to 5.'],
    [{ rating: 6 }, 'Choose a rating from 1 to 5.'],
    [{ rating: 2.5 }, 'Choose a rating from 1 to 5.'],
  ])('refuses %o before any call', async (overrides, message) => {
    await expect(submitVovevoRedeFeedback({ ...base, ...overrides })).rejects.toThrow(message);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  it('sends the trimmed values and answers the id; anything but a text is refused', async () => {
    mockRpc.mockResolvedValueOnce({ data: 'f1', error: null });
    // This is 4,002 characters long with its blanks; it passes because the limit of 4,000 is
    // applied after trimming.
    const message = ` ${'y'.repeat(4000)} `;
    await expect(submitVovevoRedeFeedback({ ...base, message, appVersion: '  ', platform: ' android ', branchId: 'b1' })).resolves.toBe('f1');
    expect(mockRpc).toHaveBeenCalledWith('submit_vovevorede_feedback', {
      p_tenant_id: 't1', p_branch_id: 'b1', p_feedback_type: 'problem', p_rating: null, p_message: 'y'.repeat(4000),
      p_app_version: null, p_platform: 'android', p_context: {},
    });
    mockRpc.mockResolvedValueOnce({ data: 7, error: null });
    await expect(submitVovevoRedeFeedback(base)).rejects.toThrow('VovevoRede did not confirm your feedback.');
  });
});
