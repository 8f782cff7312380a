/**
 * The 3-character Merchant ID that prefixes a Business's order and receipt references, and the proposal the
 * first-Business form makes from the Business name.
 */

/** Proposes a Merchant ID from a Business name; it may come out shorter than three characters. */
export function deriveMerchantId(businessName: string): string {
  const words = businessName
    .trim()
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '');
  if (words.length >= 3) return words.slice(0, 3).map((word) => word.charAt(0)).join('');
  if (words.length === 2) {
    return words[0].length >= 3 ? words[0].slice(0, 3) : (words[0] + words[1]).slice(0, 3);
  }
  if (words.length === 1) return words[0].slice(0, 3);
  return '';
}

/** What the Merchant ID field keeps of a typed value: upper-case A-Z and 0-9 only, at most three characters. */
export function sanitizeMerchantIdInput(value: string): string {
  return value
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 3);
}

/** True for exactly three characters from A-Z and 0-9. */
export function isValidMerchantId(value: string): boolean {
  return /^[A-Z0-9]{3}$/.test(value);
}
