/** Font-scale rules shared by every text and text input of the app. */

export const VOVEVOREDE_FONT_SCALE_MIN = 0.9;
export const VOVEVOREDE_FONT_SCALE_MAX = 1.3;
export const VOVEVOREDE_FONT_SCALE_STEP = 0.05;
export const VOVEVOREDE_MIN_READABLE_FONT_SIZE = 14;
export const VOVEVOREDE_DEFAULT_FONT_SCALE = 1;

/** A font scale above this counts as large text; the threshold itself is still standard. */
export const VOVEVOREDE_LARGE_TEXT_THRESHOLD = 1.05;

export type VovevoRedeTextSize = 'standard' | 'large';

function roundTo2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The font size drawn for `size` at `scale`: the product to 2 decimals, never below the readable minimum. */
export function vovevoRedeScaledFontSize(size: number, scale: number): number {
  return Math.max(VOVEVOREDE_MIN_READABLE_FONT_SIZE, roundTo2(size * scale));
}

/**
 * The line height drawn for `lineHeight` at `scale`. It is never below the readable minimum nor below the scaled font
 * size it carries (0 when the style has no numeric font size).
 */
export function vovevoRedeScaledLineHeight(lineHeight: number, scale: number, scaledFontSize: number): number {
  return Math.max(VOVEVOREDE_MIN_READABLE_FONT_SIZE, scaledFontSize, roundTo2(lineHeight * scale));
}

/**
 * Clamps a font scale to the allowed range and snaps it to the step grid, to 2 decimals. A value that is not a number
 * at all gives the default scale, so nothing unusable is ever held or stored.
 */
export function normalizeFontScale(scale: number): number {
  if (Number.isNaN(scale)) return VOVEVOREDE_DEFAULT_FONT_SCALE;
  const clamped = Math.min(VOVEVOREDE_FONT_SCALE_MAX, Math.max(VOVEVOREDE_FONT_SCALE_MIN, scale));
  const snapped = Math.round(clamped / VOVEVOREDE_FONT_SCALE_STEP) * VOVEVOREDE_FONT_SCALE_STEP;
  return roundTo2(snapped);
}

export function vovevoRedeTextSize(fontScale: number): VovevoRedeTextSize {
  return fontScale > VOVEVOREDE_LARGE_TEXT_THRESHOLD ? 'large' : 'standard';
}

export type ScaledStyleOverride = { fontSize?: number; lineHeight?: number };

/**
 * The override laid behind a flattened style: only the scaled `fontSize` and/or `lineHeight`, and only for those the
 * style sets as numbers. Null when the style sets neither.
 */
export function vovevoRedeScaledOverride(
  flattened: { fontSize?: unknown; lineHeight?: unknown } | null | undefined,
  scale: number,
): ScaledStyleOverride | null {
  if (!flattened) return null;
  const { fontSize, lineHeight } = flattened;
  const hasSize = typeof fontSize === 'number';
  const hasLineHeight = typeof lineHeight === 'number';
  if (!hasSize && !hasLineHeight) return null;
  const override: ScaledStyleOverride = {};
  const scaledSize = hasSize ? vovevoRedeScaledFontSize(fontSize, scale) : 0;
  if (hasSize) override.fontSize = scaledSize;
  if (hasLineHeight) override.lineHeight = vovevoRedeScaledLineHeight(lineHeight, scale, scaledSize);
  return override;
}
