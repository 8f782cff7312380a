/*
 * Pins the Merchant ID rules as tables of input and expected output, so a changed rule fails on a
 * named row.
 */
import { deriveMerchantId, isValidMerchantId, sanitizeMerchantIdInput } from './merchantId';

describe('deriveMerchantId', () => {
  // Any character outside A-Z and 0-9 splits words: "jo's bakery" becomes JO, S, BAKERY and gives
  // JSB, while 'ox mart' has a short first word and joins up to OXM.
  it.each([
    ['blue river foods ltd', 'BRF'],
    ['ox mart', 'OXM'],
    ['Velmora Enterprises', 'VEL'],
    ["jo's bakery", 'JSB'],
    ['  adaeze   foods  ', 'ADA'],
    ['crème shop', 'CMS'],
    ['ab', 'AB'],
    ['a b', 'AB'],
    ['7eleven', '7EL'],
    ['   ', ''],
    ['&&&', ''],
  ])('proposes %p as %p', (name, expected) => {
    expect(deriveMerchantId(name)).toBe(expected);
  });
});

describe('the Merchant ID field', () => {
  it.each([
    ['a-1', 'A1'],
    ['brf9', 'BRF'],
    ['é z', 'Z'],
  ])('keeps %p as %p', (typed, kept) => {
    expect(sanitizeMerchantIdInput(typed)).toBe(kept);
  });

  it.each([
    ['BRF', true],
    ['AB1', true],
    ['AB', false],
    ['A-B', false],
    ['abc', false],
  ])('%p is valid: %p', (code, valid) => {
    expect(isValidMerchantId(code)).toBe(valid);
  });
});
