import { formatQuantity, readQuantityText, stockQuantity } from './quantity';

describe('quantities', () => {
  it.each<[number, number, number]>([
    [3, 12, 36],
    [0.5, 24, 12],
    [2, 1, 2],
  ])('%p units of %p stock units are %p stock units', (quantity, factor, expected) => {
    expect(stockQuantity(quantity, factor)).toBeCloseTo(expected, 9);
  });

  it.each<[number, string]>([
    [12, '12'],
    [0, '0'],
    [2.5, '2.5'],
    [0.1 * 3, '0.3'],
    [1.23456, '1.235'],
    [1.2004, '1.2'],
    [1.9996, '2'],
    [-0.0001, '0'],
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

  it.each(['two', '0x10', '1e3', '1,5', '2 5'])('reads the typed quantity %p as no number', (typed) => {
    expect(readQuantityText(typed)).toBeNaN();
  });
});
