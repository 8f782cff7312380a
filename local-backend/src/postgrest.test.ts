/*
 * Checks the matcher compiled from a like pattern: its wildcards, escapes and case folding, its
 * cost on repeated wildcards and its length limit.
 */
import { compileLike, LIKE_PATTERN_LIMIT, PostgrestError } from './postgrest';

describe('like patterns', () => {
  // A doubled backslash here is a single one in the pattern: `100\%` wants a real percent sign, so
  // 1000 fails.
  it.each<[string, string, boolean, boolean]>([
    ['%rice%', 'Jollof rice, large', false, true],
    ['*rice*', 'Jollof rice, large', false, true],
    ['%RICE%', 'Jollof rice', true, true],
    ['%RICE%', 'Jollof rice', false, false],
    ['J_llof%', 'Jollof', false, true],
    ['J_llof', 'Jllof', false, false],
    ['100\\%', '100%', false, true],
    ['100\\%', '1000', false, false],
    ['a\\_b', 'a_b', false, true],
    ['a\\_b', 'axb', false, false],
    ['', '', false, true],
    ['%', '', false, true],
    ['_', '', false, false],
    ['%a%b%', 'xxaxxbxx', false, true],
    ['%a%b%', 'xxbxxaxx', false, false],
    ['é%', 'Éclair', true, true],
  ])('%s on %s (ignore case %s) is %s', (pattern, text, ignoreCase, expected) => {
    expect(compileLike(pattern, ignoreCase)(text)).toBe(expected);
  });

  it('follows a pattern of many wildcards without backing up', () => {
    // A backtracking matcher takes tens of seconds on this pair.
    const pattern = `${'*a'.repeat(10)}*b`;
    // The pattern compiles to 22 tokens, so each of the 40 characters visits at most 22 states;
    // the missing final b then decides.
    expect(compileLike(pattern, false)('a'.repeat(40))).toBe(false);
    expect(compileLike(pattern, false)(`${'a'.repeat(40)}b`)).toBe(true);
  });

  it('refuses a pattern longer than the limit', () => {
    // The limit is inclusive, and the refusal comes on compiling, before a text is given.
    expect(() => compileLike('a'.repeat(LIKE_PATTERN_LIMIT + 1), false)).toThrow(PostgrestError);
    expect(compileLike('a'.repeat(LIKE_PATTERN_LIMIT), false)('a'.repeat(LIKE_PATTERN_LIMIT))).toBe(true);
  });
});
