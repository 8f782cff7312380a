import { getRandomBytes } from 'expo-crypto';

/**
 * Cryptographically secure random bytes from the phone's own generator. For tokens that must not be guessed (a
 * sign-up's state token); references and ids use the general random source in ./random.ts.
 */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
