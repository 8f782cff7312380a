/** The text-size track: where its thumb stands and which scale a touch on it chooses. */
import { VOVEVOREDE_FONT_SCALE_MAX, VOVEVOREDE_FONT_SCALE_MIN, VOVEVOREDE_FONT_SCALE_STEP } from '../kit/fontScale';

const SPAN = VOVEVOREDE_FONT_SCALE_MAX - VOVEVOREDE_FONT_SCALE_MIN;

/** The thumb's position as a whole percent of the track's width. */
export function thumbPercent(fontScale: number): number {
  return Math.round(((fontScale - VOVEVOREDE_FONT_SCALE_MIN) / SPAN) * 100);
}

/** The scale a touch at `x` chooses on a track `width` wide (1 before it is measured). */
export function scaleAtTouch(x: number, width: number): number {
  const ratio = Math.min(1, Math.max(0, x / Math.max(width, 1)));
  const value = VOVEVOREDE_FONT_SCALE_MIN + ratio * SPAN;
  const stepped = Math.round(value / VOVEVOREDE_FONT_SCALE_STEP) * VOVEVOREDE_FONT_SCALE_STEP;
  return Math.round(stepped * 100) / 100;
}
