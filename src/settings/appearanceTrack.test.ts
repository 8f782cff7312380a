/*
 * Checks both mappings: touches beyond either end are clamped, a track of width 1 still yields a
 * valid scale, and 1.05 stands at 37.5, rounded to 38.
 */
import { scaleAtTouch, thumbPercent } from './appearanceTrack';

describe('the text-size track', () => {
  it.each([
    [100, 300, 1.05],
    [0, 300, 0.9],
    [150, 300, 1.1],
    [-20, 300, 0.9],
    [400, 300, 1.3],
    [1, 1, 1.3],
    [5, 1, 1.3],
  ])('a touch at %s on a track %s wide chooses %s', (x, width, scale) => {
    expect(scaleAtTouch(x, width)).toBe(scale);
  });

  it.each([
    [0.9, 0],
    [1, 25],
    [1.05, 38],
    [1.3, 100],
  ])('stands the thumb for %s at %s%%', (scale, percent) => {
    expect(thumbPercent(scale)).toBe(percent);
  });
});
