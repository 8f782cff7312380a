/** Standard base64 (RFC 4648 alphabet, padded with =): how print bytes cross to the printer module. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Values must lie in 0 to 255, as they are not masked: a larger one would spill into its
 * neighbour's bits. The bytes 77, 97, 110 become "TWFu".
 */
export function encodeBase64(bytes: ArrayLike<number>): string {
  let result = '';
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const group = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    result += ALPHABET[(group >> 18) & 63] + ALPHABET[(group >> 12) & 63] + ALPHABET[(group >> 6) & 63] + ALPHABET[group & 63];
  }
  const left = bytes.length - index;
  // One byte fills two characters, the second padded with zero bits: 77 gives "TQ==". Two bytes
  // fill three, so 77, 97 gives "TWE=".
  if (left === 1) {
    const group = bytes[index] << 16;
    result += `${ALPHABET[(group >> 18) & 63]}${ALPHABET[(group >> 12) & 63]}==`;
  } else if (left === 2) {
    const group = (bytes[index] << 16) | (bytes[index + 1] << 8);
    result += `${ALPHABET[(group >> 18) & 63]}${ALPHABET[(group >> 12) & 63]}${ALPHABET[(group >> 6) & 63]}=`;
  }
  return result;
}

/** The bytes of a padded base64 text; null when the text is not one. */
export function decodeBase64(text: string): Uint8Array | null {
  // Line breaks and the URL-safe characters - and _ are refused. An empty text passes and gives an
  // empty array.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let index = 0; index < text.length; index += 4) {
    // Padding counts as zero bits; indexOf would return -1 for it, which sets all bits of the
    // group.
    const group =
      (ALPHABET.indexOf(text[index]) << 18) |
      (ALPHABET.indexOf(text[index + 1]) << 12) |
      ((text[index + 2] === '=' ? 0 : ALPHABET.indexOf(text[index + 2])) << 6) |
      (text[index + 3] === '=' ? 0 : ALPHABET.indexOf(text[index + 3]));
    // The length already excludes padding, so these checks drop the filler bytes: "TQ==" has room
    // for one byte and writes 77 alone.
    if (out < bytes.length) bytes[out++] = (group >> 16) & 255;
    if (out < bytes.length) bytes[out++] = (group >> 8) & 255;
    if (out < bytes.length) bytes[out++] = group & 255;
  }
  return bytes;
}
