/*
 * Checks the barcode rules at two levels: the pure check-digit and window functions on their own,
 * then the filter that combines them with a memory of the previous read. The filter keeps state,
 * so tests about repeated reads send them all through one filter, while independent cases build a
 * fresh one.
 */
import { barcodeCheckHolds, createBarcodeReadFilter, insideScanWindow } from './barcodeReads';

describe('check digits', () => {
  test.each([
    // Real codes.
    ['ean13', '5449000000996', true],
    ['ean13', '4006381333931', true],
    ['ean13', '9780306406157', true],
    ['ean8', '96385074', true],
    ['upc_a', '036000291452', true],
    ['upc_e', '01234565', true],
    ['upc_e', '04252614', true],
    ['itf14', '00012345678905', true],
    ['itf14', '15400141288763', true],
    ['code128', 'ABC-1234', true],
    ['code39', 'SKU 42', true],
    // One digit misread.
    ['ean13', '5449000000997', false],
    ['ean13', '5449000006996', false],
    ['ean8', '96385075', false],
    ['upc_a', '036000291453', false],
    ['upc_e', '01234564', false],
    ['itf14', '00012345678906', false],
    // Two neighbouring digits swapped (caught by the 3-1 weights).
    ['ean13', '4006381339331', false],
    // Short, long or not digits.
    ['ean13', '544900000099', false],
    ['ean8', '9638507', false],
    ['upc_e', '21234565', false],
    ['itf14', '0001234567890', false],
    ['itf14', '000123456789050', false],
    ['itf14', '123456', false],
    ['ean13', '54490000009 6', false],
  ])('%s %s: %s', (type, code, holds) => {
    // Code 128 and Code 39 rows hold because those types reach the default branch, which accepts
    // their text unexamined.
    expect(barcodeCheckHolds(type, code)).toBe(holds);
  });
});

describe('the read filter', () => {
  // With the tolerance of 8 this window accepts x from 32 to 368 and y from 72 to 228.
  const window = { x: 40, y: 80, width: 320, height: 140 };
  const inside = { x: 60, y: 100, width: 200, height: 60 };

  test('a retail code with a good check digit is taken at once, trimmed', () => {
    expect(createBarcodeReadFilter().take({ type: 'ean13', data: ' 5449000000996 ', bounds: inside }, window)).toBe('5449000000996');
  });

  test('ITF and Code 39 need two equal reads in a row', () => {
    const filter = createBarcodeReadFilter();
    const read = (type: string, data: string) => filter.take({ type, data, bounds: inside }, window);
    expect(read('itf14', '00012345678905')).toBeNull();
    expect(read('itf14', '00012345678905')).toBe('00012345678905');
    // The stored key is still the ITF one, so this first Code 39 read cannot match it.
    expect(read('code39', 'SKU42')).toBeNull();
    expect(read('code39', 'SKU4')).toBeNull();
    // `SKU4` replaced the stored key, so `SKU42` has to start its pair again.
    expect(read('code39', 'SKU42')).toBeNull();
    expect(read('code39', 'SKU42')).toBe('SKU42');
  });

  test('a misread between two equal reads breaks the pair', () => {
    const filter = createBarcodeReadFilter();
    const read = (data: string) => filter.take({ type: 'itf14', data, bounds: inside }, window);
    // The second read fails its check digit (5 is right, not 6) and clears the memory, so the
    // third counts as a first read.
    expect([read('00012345678905'), read('00012345678906'), read('00012345678905'), read('00012345678905')]).toEqual([
      null,
      null,
      null,
      '00012345678905',
    ]);
  });

  test.each([
    ['inside', inside, true],
    ['touching the edge within the tolerance', { x: 34, y: 76, width: 332, height: 148 }, true],
    ['a neighbouring product beside the window', { x: 370, y: 100, width: 120, height: 60 }, false],
    ['reaching below the window', { x: 60, y: 180, width: 200, height: 60 }, false],
    ['no bounds reported', { x: 0, y: 0, width: 0, height: 0 }, true],
  ])('a code %s', (_name, bounds, taken) => {
    expect(insideScanWindow(bounds, window)).toBe(taken);
    // EAN-13 needs no second read and this code's check digit holds, so only the window can decide
    // the result.
    expect(createBarcodeReadFilter().take({ type: 'ean13', data: '5449000000996', bounds }, window) !== null).toBe(taken);
  });
});
