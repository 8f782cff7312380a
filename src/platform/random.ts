import { getRandomValues } from 'expo-crypto';

/**
 * The one random source of the app: the device's secure generator through expo-crypto (the phone's own; the
 * browser's `crypto.getRandomValues`, which also works on a page served over plain http). Every id, reference and
 * token is drawn from it. Tests hand in a fixed sequence of fractions with `setRandom`; a byte is then the fraction
 * times 256.
 */
let fixed: (() => number) | null = null;

/** `count` random bytes. */
export function randomBytes(count: number): Uint8Array {
  const draw = fixed;
  if (draw) return Uint8Array.from({ length: count }, () => Math.floor(draw() * 256) & 0xff);
  return getRandomValues(new Uint8Array(count));
}

/** A uniform random fraction in [0, 1), of 53 random bits. */
export function random(): number {
  if (fixed) return fixed();
  const bytes = randomBytes(7);
  let value = bytes[0] & 0x1f;
  for (let index = 1; index < 7; index += 1) value = value * 256 + bytes[index];
  return value / 2 ** 53;
}

export function setRandom(next: (() => number) | null): void {
  fixed = next;
}
