/*
 * Checks how an untrusted backend answer becomes a complete onboarding state, and how its failures
 * are told apart. The parser is given plain objects directly, while the loader runs against a
 * mocked database call. Most cases feed in missing, empty or wrongly typed values and expect a
 * fixed fallback instead of an exception; the loader throws only for a backend error or an answer
 * that is no object.
 */
import {
  integerValue,
  isPermissionDenied,
  loadVovevoRedeOnboardingState,
  merchantRole,
  ONBOARDING_UNAVAILABLE,
  parseOnboardingState,
} from './onboarding';

const mockRpc = jest.fn();
// The call goes through an arrow function so that `mockRpc` is looked up at call time, after it
// has been assigned.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

beforeEach(() => mockRpc.mockReset());

describe('integerValue', () => {
  // Fractions are cut towards zero and negatives raised to 0. `toBe` tells -0 from 0, so the -0.5
  // row also proves that the -0 left by truncation does not come through. `true` gives 0 because
  // only numbers and texts are read.
  test.each([
    [3, 3],
    ['3.9', 3],
    ['2.7', 2],
    [-2, 0],
    [-1, 0],
    [-0.5, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [Infinity, 0],
    [NaN, 0],
    [true, 0],
  ])('%p gives %p', (value, expected) => {
    expect(integerValue(value)).toBe(expected);
  });
});

describe('parseOnboardingState', () => {
  // Only `tenantId` comes from the second argument; every other value is a default of the parser.
  test('an empty answer takes every default, with the Business asked for', () => {
    expect(parseOnboardingState({}, 't1')).toEqual({
      readModelVersion: 'oa1-v1',
      generatedAt: null,
      tenantId: 't1',
      currentStage: 'business_setup',
      blockers: [],
      nextAction: { code: 'review_onboarding', label: 'Review onboarding', surface: 'shared_core' },
      branchPreparation: { activeBranchCount: 0 },
      branchSetup: { branches: [], requiredCount: 0, readyCount: 0, ready: false },
    });
  });

  // The answer's own `tenantId` "t9" wins over the requested "t1". The count "2" is read as a
  // number, but the text "true" does not count as ready, since only the boolean does.
  test('a full answer is taken as sent, and unknown fields are ignored', () => {
    const state = parseOnboardingState(
      {
        readModelVersion: 'oa1-v2',
        generatedAt: '2026-01-02T10:00:00Z',
        tenantId: 't9',
        currentStage: 'setup',
        blockers: [{ code: 'whatsapp', message: 'Connect WhatsApp', surface: 'merchant_web' }],
        nextAction: { code: 'connect', label: 'Connect WhatsApp', surface: 'merchant_web' },
        branchPreparation: { activeBranchCount: 2 },
        branchSetup: {
          branches: [{ branchId: 'b1', branchName: 'Yaba', setupStatus: 'Ready to sell', ready: true }],
          requiredCount: '2',
          readyCount: 1,
          ready: 'true',
        },
        secret: 'ignored',
      },
      't1',
    );
    expect(state.tenantId).toBe('t9');
    expect(state.currentStage).toBe('setup');
    expect(state.nextAction.surface).toBe('merchant_web');
    expect(state.branchSetup).toEqual({
      branches: [{ branchId: 'b1', branchName: 'Yaba', setupStatus: 'Ready to sell', ready: true }],
      requiredCount: 2,
      readyCount: 1,
      ready: false,
    });
    expect(state).not.toHaveProperty('secret');
  });

  // Of the five items only the second has a non-empty message. It is kept with its blanks, as
  // messages are not trimmed, and its unknown surface falls back to "shared_core".
  test('blockers without a message are dropped; the rest take the defaults', () => {
    const state = parseOnboardingState(
      { blockers: [{ message: '' }, { message: '  Add a register ', surface: 'elsewhere' }, 'text', null, { code: 'x' }] },
      't1',
    );
    expect(state.blockers).toEqual([
      { code: 'onboarding_attention_required', message: '  Add a register ', surface: 'shared_core' },
    ]);
  });

  // Unlike blockers, unreadable branch lines are not dropped, so the list keeps its length. In the
  // last item the id 7 is no text and `ready: 1` is not exactly true, so it ends up equal to the
  // other two.
  test('every Branch line is kept, with defaults for what is missing', () => {
    const state = parseOnboardingState({ branchSetup: { branches: [{}, 'x', { branchId: 7, ready: 1 }] } }, 't1');
    const pending = { branchId: '', branchName: 'Branch', setupStatus: 'Setup pending', ready: false };
    expect(state.branchSetup.branches).toEqual([pending, pending, pending]);
  });

  // A list is also an object in JavaScript, so the parser has to exclude it explicitly. The
  // reverse holds for `blockers`, where a single record is not taken as a list of one.
  test.each([
    ['a list', { nextAction: ['x'], branchPreparation: [1], branchSetup: 'x', blockers: { message: 'x' } }],
    ['texts', { nextAction: 'x', branchPreparation: 'x', branchSetup: 5, blockers: 'x' }],
  ])('records given as %s count as records without fields', (_kind, answer) => {
    const state = parseOnboardingState(answer, 't1');
    expect(state.nextAction).toEqual({ code: 'review_onboarding', label: 'Review onboarding', surface: 'shared_core' });
    expect(state.branchPreparation.activeBranchCount).toBe(0);
    expect(state.branchSetup.branches).toEqual([]);
    expect(state.blockers).toEqual([]);
  });

  // Stages match exactly, without trimming or change of case; anything else gives the first stage.
  test.each([
    ['active', 'active'],
    ['setup', 'setup'],
    ['ACTIVE', 'business_setup'],
    [' setup', 'business_setup'],
    [undefined, 'business_setup'],
  ])('stage %p reads as %p', (stage, expected) => {
    expect(parseOnboardingState({ currentStage: stage }, 't1').currentStage).toBe(expected);
  });

  // An empty text counts as missing, so it takes the same fallback as an absent field.
  test('empty texts take their fallbacks', () => {
    const state = parseOnboardingState(
      { readModelVersion: '', generatedAt: '', tenantId: '', nextAction: { code: '', label: '', surface: '' } },
      't1',
    );
    expect(state.readModelVersion).toBe('oa1-v1');
    expect(state.generatedAt).toBeNull();
    expect(state.tenantId).toBe('t1');
    expect(state.nextAction).toEqual({ code: 'review_onboarding', label: 'Review onboarding', surface: 'shared_core' });
  });
});

describe('loadVovevoRedeOnboardingState', () => {
  test('asks the database function for the Business', async () => {
    mockRpc.mockResolvedValue({ data: { currentStage: 'active' }, error: null });
    const state = await loadVovevoRedeOnboardingState('t1');
    expect(mockRpc).toHaveBeenCalledWith('get_vovevorede_onboarding_state', { p_tenant_id: 't1' });
    expect(state.currentStage).toBe('active');
  });

  test('throws the backend error as it came', async () => {
    const error = { code: 'P0001', message: 'Nope' };
    mockRpc.mockResolvedValue({ data: null, error });
    await expect(loadVovevoRedeOnboardingState('t1')).rejects.toBe(error);
  });

  // Each row is an argument list, so the second passes a list around a valid record. The loader
  // rejects it rather than letting the parser fill a whole state with defaults.
  test.each([[null], [[{ currentStage: 'setup' }]], ['text'], [3]])('rejects an answer of %p', async (data) => {
    mockRpc.mockResolvedValue({ data, error: null });
    await expect(loadVovevoRedeOnboardingState('t1')).rejects.toThrow(ONBOARDING_UNAVAILABLE);
  });
});

// Roles are compared exactly too, but an unknown one gives null instead of a default role.
test.each([
  ['owner', 'owner'],
  ['manager', 'manager'],
  ['staff', 'staff'],
  ['Owner', null],
  [' owner', null],
  [null, null],
])('merchantRole(%p) is %p', (value, expected) => {
  expect(merchantRole(value)).toBe(expected);
});

// The code is compared as text, so 42501 matches as a number as well. Messages are lower-cased
// before the search, which is why "PERMISSION" matches. A bare text is refused even with matching
// words, because only objects are examined.
test.each([
  [{ code: '42501', message: 'x' }, true],
  [{ code: 42501 }, true],
  [{ message: 'Only an Owner or Manager may read onboarding.' }, true],
  [{ message: 'PERMISSION denied for function' }, true],
  [{ message: 'You are not permitted here' }, true],
  [new Error('permission denied'), true],
  [{ code: 'P0001', message: 'Business not found' }, false],
  ['permission denied', false],
  [null, false],
])('isPermissionDenied(%p) is %p', (failure, expected) => {
  expect(isPermissionDenied(failure)).toBe(expected);
});
