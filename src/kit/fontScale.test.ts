/*
 * Pins the font-scale arithmetic with worked values: scaling with a readable minimum, the override
 * built from a style, snapping to the step grid and the large-text threshold.
 */
import {
  normalizeFontScale,
  vovevoRedeScaledFontSize,
  vovevoRedeScaledLineHeight,
  vovevoRedeScaledOverride,
  vovevoRedeTextSize,
} from './fontScale';

describe('scaled font size', () => {
  // The minimum applies after scaling: 15 at 0.9 is 13.5 and is raised to 14, while 16 at 0.9 is
  // 14.4 and stays.
  it.each([
    [13, 1, 14],
    [9, 0.9, 14],
    [9, 1, 14],
    [9, 1.3, 14],
    [15, 1, 15],
    [16, 0.9, 14.4],
    [15, 0.9, 14],
    [13, 1.15, 14.95],
    [13, 1.3, 16.9],
  ])('size %p at scale %p draws at %p', (size, scale, expected) => {
    expect(vovevoRedeScaledFontSize(size, scale)).toBe(expected);
  });
});

describe('scaled line height', () => {
  // The largest of three values wins: 18 at scale 1 is raised to the font size 20. A font size of
  // 0 stands for none, leaving only the minimum of 14.
  it.each([
    // line height, scale, scaled font size, expected
    [18, 1.3, 16.9, 23.4],
    [18, 1, 20, 20],
    [10, 1, 0, 14],
    [20, 1.15, 0, 23],
  ])('line height %p at scale %p with font size %p gives %p', (lineHeight, scale, fontSize, expected) => {
    expect(vovevoRedeScaledLineHeight(lineHeight, scale, fontSize)).toBe(expected);
  });
});

describe('style override', () => {
  // A style with neither number gives null, not an empty object.
  it.each([
    ['size and line height', { fontSize: 13, lineHeight: 18 }, 1.3, { fontSize: 16.9, lineHeight: 23.4 }],
    ['line height below its font size', { fontSize: 20, lineHeight: 18 }, 1, { fontSize: 20, lineHeight: 20 }],
    ['line height only', { lineHeight: 10 }, 1, { lineHeight: 14 }],
    ['size only', { fontSize: 16, color: 'red' }, 0.9, { fontSize: 14.4 }],
    ['no numbers', { color: 'red', fontWeight: '700' }, 1.3, null],
    ['no style', undefined, 1.3, null],
  ])('%s', (_name, style, scale, expected) => {
    expect(vovevoRedeScaledOverride(style as Record<string, unknown> | undefined, scale)).toEqual(expected);
  });
});

describe('normalizeFontScale', () => {
  // Infinities clamp to the ends of the range, but NaN would pass through the clamp, so it becomes
  // the default 1.
  it.each([
    [1, 1],
    [2, 1.3],
    [0.5, 0.9],
    [1.35, 1.3],
    [0.85, 0.9],
    [1.12, 1.1],
    [1.13, 1.15],
    [1.1500000000000001, 1.15],
    [0.9 + 0.05 * 5, 1.15],
    [Infinity, 1.3],
    [-Infinity, 0.9],
    [Number.NaN, 1],
  ])('%p becomes %p', (input, expected) => {
    expect(normalizeFontScale(input)).toBe(expected);
  });

  it('always lands on the step grid with at most 2 decimals', () => {
    // The odd increment lands between grid points, and the sweep starts below and ends above the
    // allowed range.
    for (let raw = 0.8; raw <= 1.4; raw += 0.0137) {
      const scale = normalizeFontScale(raw);
      expect(Math.round(scale * 20) / 20).toBe(scale);
      expect(String(scale)).toMatch(/^\d(\.\d{1,2})?$/);
    }
  });
});

describe('text size', () => {
  it.each([
    [1, 'standard'],
    [1.05, 'standard'],
    [1.1, 'large'],
    [1.3, 'large'],
  ])('scale %p is %p', (scale, expected) => {
    expect(vovevoRedeTextSize(scale)).toBe(expected);
  });
});
