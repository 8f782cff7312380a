/*
 * Runs the real account-lifecycle operations on a mocked Supabase client, where one jest function
 * answers for functions.invoke. A case sets the data and error the client resolves with, calls an
 * operation, then checks the value or message that comes out and, in several cases, the exact body
 * that went in. The shared request helper is not mocked, so turning a client error into a thrown
 * message is covered here as well. The answer parser is tried directly first, without any request.
 */
import {
  acceptVovevoRedeLegal,
  deleteVovevoRedeAccount,
  exportBusinessData,
  getVovevoRedeLegalAcceptance,
  parseLegalAcceptance,
} from './accountLifecycle';

const mockInvoke = jest.fn();
// Jest lifts this call above the imports, so the factory may run before mockInvoke has its value.
// The arrow function looks the variable up only when a call is made, and the mock prefix is what
// lets a lifted factory name an outer variable.
jest.mock('../common/supabase', () => ({
  supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } },
}));
jest.mock('../config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

/** A failed edge-function call as the client gives it: the function's response rides on `context`. */
function httpFailure(status: number, body: string) {
  // A real Response, since the error text has to be read out of its body. The header claims JSON
  // even for a body like 'oops', so that case fails in the parsing.
  const response = new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  return Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: response });
}

const INVALID_STATUS = 'VovevoRede returned an invalid legal acceptance status.';

describe('parseLegalAcceptance', () => {
  it.each([
    [
      'a full answer',
      { accepted: true, termsVersion: '2027-01-01', privacyVersion: '2027-02-01', acceptedAt: '2027-03-01T10:00:00Z' },
      { accepted: true, termsVersion: '2027-01-01', privacyVersion: '2027-02-01', acceptedAt: '2027-03-01T10:00:00Z' },
    ],
    [
      'versions missing or not texts',
      { accepted: false, termsVersion: 20270101, acceptedAt: 5 },
      { accepted: false, termsVersion: '2026-09-12', privacyVersion: '2026-09-12', acceptedAt: null },
    ],
  ])('%s', (_case, answer, expected) => {
    // In the second row the number 20270101 is not a string, so the app's own '2026-09-12' takes
    // its place, and the number 5 becomes null instead of a time.
    expect(parseLegalAcceptance(answer)).toEqual(expected);
  });

  it.each([
    ['nothing', null],
    ['a text', 'accepted'],
    ['a list', [{ accepted: true }]],
    ['no accepted', { termsVersion: '2026-09-12' }],
    ['accepted as a text', { accepted: 'true' }],
    ['accepted as a number', { accepted: 1 }],
  ])('refuses %s', (_case, answer) => {
    // Only a real boolean passes: 'true' and 1 are not converted, and a list is refused even when
    // its first element would be a good answer.
    expect(() => parseLegalAcceptance(answer)).toThrow(INVALID_STATUS);
  });
});

describe('account-lifecycle operations', () => {
  // A reset also drops the resolved value set by the test before, so no case can pass on an
  // earlier answer, and the call list starts empty.
  beforeEach(() => mockInvoke.mockReset());

  it('asks for the status and records acceptance without sending a version', async () => {
    mockInvoke.mockResolvedValue({ data: { accepted: true }, error: null });
    await expect(getVovevoRedeLegalAcceptance()).resolves.toMatchObject({ accepted: true });
    await expect(acceptVovevoRedeLegal()).resolves.toMatchObject({ accepted: true });
    // Compares the whole list of calls, so a third request or a version added to a body would
    // fail.
    expect(mockInvoke.mock.calls).toEqual([
      ['account-lifecycle', { body: { action: 'legal_status' } }],
      ['account-lifecycle', { body: { action: 'accept_legal' } }],
    ]);
  });

  // The rows go down the order of preference: the error in the response body, then the message of
  // the error itself, then the operation's fallback sentence. Each failure belongs to one row,
  // because a Response body can be read only once.
  it.each([
    ['the body’s error', httpFailure(403, '{"error":"Your account is suspended."}'), 'Your account is suspended.'],
    ['the transport message for a body that is not JSON', httpFailure(500, 'oops'), 'Edge Function returned a non-2xx status code'],
    ['the fallback for an error without a message', Object.assign(new Error(''), {}), 'Unable to check VovevoRede legal acceptance.'],
  ])('a failed status check raises %s', async (_case, error, message) => {
    mockInvoke.mockResolvedValue({ data: null, error });
    await expect(getVovevoRedeLegalAcceptance()).rejects.toThrow(message);
  });

  it('a failed accept falls back to its own sentence', async () => {
    mockInvoke.mockResolvedValue({ data: null, error: new Error('') });
    await expect(acceptVovevoRedeLegal()).rejects.toThrow('Unable to record VovevoRede legal acceptance.');
  });

  it.each([
    ['an export object', { export: { tenant: { id: 't1' }, orders: [] } }, { tenant: { id: 't1' }, orders: [] }],
    ['an export list', { export: [] }, 'VovevoRede returned an invalid business export.'],
    ['no export', { ok: true }, 'VovevoRede returned an invalid business export.'],
    ['a list answer', [], 'VovevoRede returned an invalid business export.'],
  ])('exportBusinessData with %s', async (_case, data, expected) => {
    mockInvoke.mockResolvedValue({ data, error: null });
    const result = exportBusinessData('t1');
    // A string in the expected column is the message of a refusal, anything else the export
    // itself.
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
    expect(mockInvoke).toHaveBeenCalledWith('account-lifecycle', { body: { action: 'export_business', tenantId: 't1' } });
  });

  it.each([
    ['deleted true', { deleted: true }, null],
    ['deleted as a text', { deleted: 'true' }, 'VovevoRede did not confirm account deletion.'],
    ['no deleted', {}, 'VovevoRede did not confirm account deletion.'],
    ['no answer', null, 'VovevoRede did not confirm account deletion.'],
  ])('deleteVovevoRedeAccount with %s', async (_case, data, failure) => {
    mockInvoke.mockResolvedValue({ data, error: null });
    const result = deleteVovevoRedeAccount('s3cret pass');
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
    // The phrase is written out instead of imported, so a change to the constant shows up here as
    // a changed request.
    expect(mockInvoke).toHaveBeenCalledWith('account-lifecycle', {
      body: { action: 'delete_account', password: 's3cret pass', confirmation: 'YLBJJZ BR NYJQUEJWZH KHJRZUP' },
    });
  });

  it('a failed deletion raises the fallback when nothing better is known', async () => {
    // An error that is a bare object without a message must still end in a readable sentence.
    mockInvoke.mockResolvedValue({ data: null, error: {} });
    await expect(deleteVovevoRedeAccount('pw')).rejects.toThrow('Unable to delete this VovevoRede account.');
  });
});
