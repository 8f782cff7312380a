/*
 * Checks rounding to cents and currency text through tables of an input beside its exact result.
 * The formatted text passes through `plain` first, so the kind of blank Intl writes does not
 * matter.
 */
import { formatMoney, roundMoney } from './money';

/** Intl writes a narrow no-break space in some currencies; compare with plain spaces. */
const plain = (value: string) => value.replace(/[\u00a0\u202f]/g, ' ');

describe('roundMoney', () => {
  // 1.005 * 100 falls just under 100.5 in floating point; the epsilon added first lifts it, giving
  // 1.01. `Math.round` takes a half upward, so -1.235 gives -1.23.
  it.each<[number, number]>([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.004, 10],
    [-1.235, -1.23],
    [0.1 + 0.2, 0.3],
    [1234.5, 1234.5],
  ])('rounds %p to %p', (amount, expected) => {
    expect(roundMoney(amount)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // KWD uses three decimals but the maximum is 2, so 1.2345 shows 1.23. Intl throws on XX1, which
  // leads to the code followed by `toFixed`.
  it.each<[string, number, string, Parameters<typeof formatMoney>[2], string]>([
    ['naira with cents', 1234.5, 'NGN', undefined, '₦1,234.50'],
    ['naira rounded to cents', 1234.567, 'NGN', undefined, '₦1,234.57'],
    ['a lower-case code', 10, 'ngn', undefined, '₦10.00'],
    ['a negative amount', -50, 'NGN', undefined, '-₦50.00'],
    ['a rounded negative zero', -0.001, 'NGN', undefined, '₦0.00'],
    ['whole units', 1234.56, 'NGN', { wholeUnits: true }, '₦1,235'],
    ['no forced decimals', 12, 'NGN', { minimumFractionDigits: 0 }, '₦12'],
    ['no forced decimals, with cents', 12.5, 'NGN', { minimumFractionDigits: 0 }, '₦12.5'],
    ['a currency with three decimals, kept to two', 1.2345, 'KWD', undefined, 'KWD 1.23'],
    ['a currency without decimals', 1500.4, 'JPY', undefined, 'JP¥1,500'],
    ['an unformattable code', 12.5, 'XX1', undefined, 'XX1 12.50'],
    ['an unformattable long code', 3, 'ZZZZ', undefined, 'ZZZZ 3.00'],
    ['an unformattable code in whole units', 12.5, 'XX1', { wholeUnits: true }, 'XX1 13'],
    ['an empty code', 7, '', undefined, '7.00'],
    ['a number that is not finite', Number.NaN, 'NGN', undefined, '₦0.00'],
  ])('%s', (_case, amount, currency, options, expected) => {
    expect(plain(formatMoney(amount, currency, options))).toBe(expected);
  });
});
