/**
 * What the scanner takes from the camera. A decoder's first read can be wrong: a short or shifted ITF or Code 39
 * read, a digit misread in a retail code, or the code of a neighbouring product on the counter. So a read is taken
 * only when its check digit holds (EAN-13, EAN-8, UPC-A, UPC-E and ITF-14, which must have exactly 14 digits), when
 * an ITF or Code 39 read is the same as the read just before it, and when the code lies inside the drawn scan
 * window. Code 128 carries a check character the decoder itself verifies.
 */

export type BarcodeBounds = { x: number; y: number; width: number; height: number };

/** One decode of the camera: its symbology (`ean13`, `itf14`, …), its text and where it is in the camera view. */
export type BarcodeRead = { type: string; data: string; bounds?: BarcodeBounds | null };

/** Symbologies whose reads are taken only when two in a row agree. */
const CONFIRMED_TYPES = new Set(['itf14', 'code39']);

/** How far (in points) a code may reach past the drawn window and still count as inside it. */
export const SCAN_WINDOW_TOLERANCE = 8;

/** Whether the last digit of `digits` is the GS1 check digit of the others. */
function gs1CheckDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let index = digits.length - 2, weight = 3; index >= 0; index -= 1, weight = 4 - weight) sum += Number(digits[index]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** A UPC-E code (number system, six digits, check digit) written out as the UPC-A code it stands for. */
function upcEAsUpcA(code: string): string {
  const system = code[0];
  const [d1, d2, d3, d4, d5, d6] = code.slice(1, 7);
  const check = code[7];
  if (d6 <= '2') return `${system}${d1}${d2}${d6}0000${d3}${d4}${d5}${check}`;
  if (d6 === '3') return `${system}${d1}${d2}${d3}00000${d4}${d5}${check}`;
  if (d6 === '4') return `${system}${d1}${d2}${d3}${d4}00000${d5}${check}`;
  return `${system}${d1}${d2}${d3}${d4}${d5}0000${d6}${check}`;
}

/** Whether `code`, decoded as `type`, has the length and check digit its symbology demands. */
export function barcodeCheckHolds(type: string, code: string): boolean {
  switch (type) {
    case 'ean13':
      return /^\d{13}$/.test(code) && gs1CheckDigitHolds(code);
    case 'ean8':
      return /^\d{8}$/.test(code) && gs1CheckDigitHolds(code);
    case 'upc_a':
      return /^\d{12}$/.test(code) && gs1CheckDigitHolds(code);
    case 'upc_e':
      return /^[01]\d{7}$/.test(code) && gs1CheckDigitHolds(upcEAsUpcA(code));
    case 'itf14':
      return /^\d{14}$/.test(code) && gs1CheckDigitHolds(code);
    default:
      return true;
  }
}

/** Whether the code's bounds lie inside the window; a read without usable bounds cannot be placed and counts as inside. */
export function insideScanWindow(bounds: BarcodeBounds | null | undefined, window: BarcodeBounds | null): boolean {
  if (!window || !bounds || !(bounds.width > 0) || !(bounds.height > 0)) return true;
  const t = SCAN_WINDOW_TOLERANCE;
  return (
    bounds.x >= window.x - t &&
    bounds.y >= window.y - t &&
    bounds.x + bounds.width <= window.x + window.width + t &&
    bounds.y + bounds.height <= window.y + window.height + t
  );
}

/**
 * A filter over one opening's reads: `take` answers the trimmed code when the read is to be handed over, else null.
 */
export function createBarcodeReadFilter() {
  let previous: string | null = null;
  return {
    take(read: BarcodeRead, window: BarcodeBounds | null): string | null {
      const code = (read.data ?? '').trim();
      if (!code) return null;
      if (!insideScanWindow(read.bounds, window) || !barcodeCheckHolds(read.type, code)) {
        previous = null;
        return null;
      }
      if (!CONFIRMED_TYPES.has(read.type)) return code;
      const key = `${read.type}:${code}`;
      if (previous === key) return code;
      previous = key;
      return null;
    },
    reset() {
      previous = null;
    },
  };
}
