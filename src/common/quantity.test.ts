/*
 * Checks the arithmetic, display and typed input of quantities, and the sentences that refuse one.
 * Display and reading are tested apart: one turns a double into its shortest text within six
 * decimals, the other turns typed text into a number or NaN.
 */
import { formatQuantity, readQuantityText, stockQuantity, unitQuantityProblem } from './quantity';

describe('quantities', () => {
  it.each<[number, number, number]>([
    [3, 12, 36],
    [0.5, 24, 12],
    [2, 1, 2],
  ])('%p units of %p stock units are %p stock units', (quantity, factor, expected) => {
    expect(stockQuantity(quantity, factor)).toBeCloseTo(expected, 9);
  });

  // 0.1 * 3 is 0.30000000000000004; six decimals give '0.300000', and dropping the zeros gives
  // '0.3'. -0.0000004 rounds to '-0.000000', then '-0', which is shown as '0'.
  it.each<[number, string]>([
    [12, '12'],
    [0, '0'],
    [2.5, '2.5'],
    [0.1 * 3, '0.3'],
    [1.23456, '1.23456'],
    [1.2004, '1.2004'],
    [13.9999, '13.9999'],
    [0.0001, '0.0001'],
    [1.0000004, '1'],
    [-0.0000004, '0'],
    [-0.0001, '-0.0001'],
    [-4.25, '-4.25'],
    [Number.NaN, '0'],
  ])('shows %p as %p', (quantity, expected) => {
    expect(formatQuantity(quantity)).toBe(expected);
  });

  it.each<[string, number]>([
    [' 2.5 ', 2.5],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['-1', -1],
  ])('reads the typed quantity %p as %p', (typed, expected) => {
    expect(readQuantityText(typed)).toBe(expected);
  });

  // `Number` alone would take '0x10' as 16 and '1e3' as 1000; the decimal pattern refuses them
  // first.
  it.each(['two', '0x10', '1e3', '1,5', '2 5'])('reads the typed quantity %p as no number', (typed) => {
    expect(readQuantityText(typed)).toBeNaN();
  });

  // With factor 12, 1e8 is itself below the bound, but its 1.2e9 stock units are not.
  const bottle = { name: 'Bottle', allowFractional: false, conversionFactor: 1 };
  it.each<[number, { name: string; allowFractional: boolean; conversionFactor: number }, string | null]>([
    [2, bottle, null],
    [0.5, bottle, 'Bottle does not allow fractional quantity.'],
    [0.5, { ...bottle, name: 'Litre', allowFractional: true }, null],
    [1e8, { ...bottle, conversionFactor: 12 }, 'Enter a quantity below 1,000,000,000.'],
  ])('a unit takes %p: %p refuses with %p', (quantity, unit, sentence) => {
    expect(unitQuantityProblem(quantity, unit)).toBe(sentence);
  });
});
