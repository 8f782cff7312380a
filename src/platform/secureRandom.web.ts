/** Cryptographically secure random bytes from the browser's generator (`crypto.getRandomValues`). */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
