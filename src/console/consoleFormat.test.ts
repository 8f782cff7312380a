/*
 * Checks the console's display rules with tables of input and expected text, one group for each
 * formatter. The tables concentrate on edges: empty pieces in codes, negative zero, exponent
 * notation, halves, unformattable currencies and invalid times. Money is compared after its
 * no-break spaces are made plain, and valid times are matched by pattern because the hour depends
 * on the device.
 */
import { consoleMoney, consoleNumber, consoleTime, humanize, shoutCode } from './consoleFormat';

/** Intl writes no-break spaces in some currencies; compare with plain ones. */
const plain = (value: string) => value.replace(/[\u00a0\u202f]/g, ' ');

describe('humanize', () => {
  // Empty pieces survive the split: "double__blank" gives "double", "" and "blank", and joining
  // them leaves two blanks.
  it.each<[string, string]>([
    ['not_connected', 'Not Connected'],
    ['set_support_note', 'Set Support Note'],
    ['active', 'Active'],
    ['', ''],
    ['already_Upper_case', 'Already Upper Case'],
    ['keeps_rEST', 'Keeps REST'],
    ['double__blank', 'Double  Blank'],
    ['_leading', ' Leading'],
  ])('%p reads %p', (code, expected) => {
    expect(humanize(code)).toBe(expected);
  });
});

describe('shoutCode', () => {
  it.each<[string, string]>([
    ['parser_token_mismatch', 'PARSER TOKEN MISMATCH'],
    ['passed', 'PASSED'],
  ])('%p reads %p', (code, expected) => {
    expect(shoutCode(code)).toBe(expected);
  });
});

describe('consoleNumber', () => {
  // 1.5e22 is written "1.5e+22": its digits 15 are padded to 23 places. For 1.5e-7 six zeros
  // follow the point before 15.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [17, '17'],
    [1234567, '1234567'],
    [0.5, '0.5'],
    [2.675, '2.675'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3.25, '-3.25'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('%p reads %p', (value, expected) => {
    expect(consoleNumber(value)).toBe(expected);
    // `toBe` tells -0 from 0, so the expectation for -0 is written as 0; the other values must
    // survive the round trip exactly.
    expect(Number(consoleNumber(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('consoleMoney', () => {
  it.each<[number, string, string]>([
    [1234.4, 'NGN', '₦1,234'],
    [1234.5, 'NGN', '₦1,235'],
    [0, 'NGN', '₦0'],
    [-2.5, 'NGN', '-₦3'],
    [-0.4, 'NGN', '₦0'],
    [2.5, 'USD', 'US$3'],
    // Unformattable codes: the code, a blank and the whole amount.
    [1234.5, 'NAIRA', 'NAIRA 1235'],
    [99.5, 'N$', 'N$ 100'],
    [Number.NaN, 'NGN', '₦0'],
  ])('%p %p reads %p', (amount, currency, expected) => {
    expect(plain(consoleMoney(amount, currency))).toBe(expected);
  });
});

describe('consoleTime', () => {
  // Midday times keep the day in any time zone the tests run in; the hour follows the device.
  it.each<[string | null | undefined, RegExp | string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['not a time', '—'],
    ['2026-13-45T99:00:00Z', '—'],
    ['2026-03-05T12:07:00Z', /^05 Mar,? \d{2}:\d{2}$/],
    ['2026-11-28T13:30:00.000+01:00', /^28 Nov,? \d{2}:\d{2}$/],
  ])('%p reads %p', (value, expected) => {
    // Fallbacks are compared exactly, patterns with `toMatch`.
    const shown = consoleTime(value);
    if (typeof expected === 'string') expect(shown).toBe(expected);
    else expect(shown).toMatch(expected);
  });
});
