/*
 * Runs the account section's rules on fixed inputs: file names, export titles, the deletion form's
 * checks and the steps that end a session. The first three are plain calls with an expected
 * answer. The last gets a fake client whose sign-out answers are queued, so each test sets how far
 * the fallback has to go.
 */
import { deletionCheck, endSessionAfterDeletion, exportFileTitle, safeFilename } from './accountData';

jest.mock('../common/supabase', () => ({ supabase: {} }));

it.each([
  ['Adaeze Foods', 'adaeze-foods'],
  ['  --Mama  Titi’s Shop!! ', 'mama-titi-s-shop'],
  ['***', 'business'],
  ['', 'business'],
  ['ADZ-2026', 'adz-2026'],
])('safeFilename(%s) is %s', (value, name) => {
  expect(safeFilename(value)).toBe(name);
});

// In the second case the slug is a single space, so the name is used; "!!!" leaves nothing after
// cleaning, which gives "business".
it('titles the export by the slug, else the name, and the UTC date', () => {
  const justBeforeMidnightInLagos = new Date('2026-03-01T23:30:00Z'); // already 2 March in Lagos
  expect(exportFileTitle({ slug: 'adaeze-foods', name: 'x' }, justBeforeMidnightInLagos)).toBe('vovevorede-adaeze-foods-2026-03-01.json');
  expect(exportFileTitle({ slug: ' ', name: '!!!' }, new Date('2026-03-02T00:00:00Z'))).toBe('vovevorede-business-2026-03-02.json');
});

// Outer spaces are forgiven in the phrase but count in the password: three spaces pass as a
// password.
it.each([
  ['', 'YLBJJZ BR NYJQUEJWZH KHJRZUP', 'Enter your current password.'],
  ['secret', 'ylbjjz br nyjquejwzh khjrzup', 'Type YLBJJZ BR NYJQUEJWZH KHJRZUP exactly.'],
  ['secret', 'YLBJJZ BR NYJQUEJWZH', 'Type YLBJJZ BR NYJQUEJWZH KHJRZUP exactly.'],
  ['secret', '  YLBJJZ BR NYJQUEJWZH KHJRZUP ', null],
  ['   ', 'YLBJJZ BR NYJQUEJWZH KHJRZUP', null],
])('deletionCheck(%p, %p)', (password, confirmation, message) => {
  expect(deletionCheck(password, confirmation)).toBe(message);
});

describe('endSessionAfterDeletion', () => {
  // Queues one answer per `signOut` call, in order: an Error rejects, anything else resolves.
  // `removal` plays the last resort.
  const auth = (answers: unknown[], removal: () => Promise<void> = async () => undefined) => {
    const signOut = jest.fn();
    answers.forEach((answer) => (answer instanceof Error ? signOut.mockRejectedValueOnce(answer) : signOut.mockResolvedValueOnce(answer)));
    return { auth: { signOut, _removeSession: jest.fn(removal) } };
  };

  // The numbers are the expected sign-outs and direct removals.
  it.each([
    ['the first sign-out succeeds', [{ error: null }], 1, 0, true],
    ['the second does', [{ error: { message: 'x' } }, { error: null }], 2, 0, true],
    ['both fail, the stored session is removed', [new Error('offline'), { error: { message: 'gone' } }], 2, 1, true],
  ])('%s', async (_case, answers, signOuts, removals, ended) => {
    const client = auth(answers);
    await expect(endSessionAfterDeletion(client as never)).resolves.toBe(ended);
    expect(client.auth.signOut).toHaveBeenCalledTimes(signOuts);
    expect(client.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(client.auth._removeSession).toHaveBeenCalledTimes(removals);
  });

  it('answers false only when removing the stored session fails too', async () => {
    const client = auth([{ error: { message: 'a' } }, { error: { message: 'b' } }], async () => Promise.reject(new Error('store locked')));
    await expect(endSessionAfterDeletion(client as never)).resolves.toBe(false);
  });
});
