import { now, nowMs } from '../platform/clock';
import { random, randomBytes } from '../platform/random';

/*
 * Every id, key and reference the app makes comes from this file, drawn from the device's secure random source
 * (platform/random). The areas' makers give these their own prefixes.
 */

/** The kinds of human reference, each with its fixed prefix. */
export const OPERATIONAL_REFERENCE_PREFIXES = {
  receive: 'RCV',
  adjust: 'ADJ',
  purchase_receipt: 'PORCV',
  stock_count: 'COUNT',
  stock_transfer: 'TRF',
  cash_in: 'CASHIN',
  cash_out: 'CASHOUT',
  expense: 'EXP',
} as const;

export type OperationalReferenceKind = keyof typeof OPERATIONAL_REFERENCE_PREFIXES;

/** The base-36 digits after the point of a fraction in [0, 1). */
function base36Digits(fraction: number): string {
  return fraction.toString(36).split('.')[1] ?? '';
}

/** The base-36 digits after the point of a fresh random fraction, at most `max` (fewer when its expansion is shorter). */
export function randomFractionDigits(max: number): string {
  return base36Digits(random()).slice(0, max);
}

/** `count` random base-36 characters (0-9, a-z), each as likely: bytes past 251 are drawn again. */
export function randomBase36(count: number): string {
  let result = '';
  while (result.length < count) {
    for (const byte of randomBytes(count * 2)) {
      if (byte < 252 && result.length < count) result += (byte % 36).toString(36);
    }
  }
  return result;
}

/**
 * A new version-4 UUID in lower-case hexadecimal, 8-4-4-4-12, from 16 random bytes of which the first six are mixed
 * by exclusive or with the clock's milliseconds, least significant byte first, so that two devices rarely meet
 * even if one's generator is poor.
 */
export function createClockMixedUuid(): string {
  let time = nowMs();
  const bytes = Array.from(randomBytes(16));
  for (let index = 0; index < 6; index += 1) {
    bytes[index] ^= time % 256;
    time = Math.floor(time / 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A key that only tells rows apart on a screen: the given part, the time in milliseconds and a random number, joined by colons. */
export function createScreenKey(part: string): string {
  return `${part}:${nowMs()}:${random()}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A reference people read and may edit: PREFIX-YYYYMMDD-HHMMSS-XXXX in the device's local time. */
export function createOperationalReference(kind: OperationalReferenceKind): string {
  const at = now();
  const date = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  const suffix = randomFractionDigits(4).toUpperCase().padEnd(4, '0');
  return `${OPERATIONAL_REFERENCE_PREFIXES[kind]}-${date}-${time}-${suffix}`;
}

function commandRandom(): string {
  const pieces = randomFractionDigits(8) + randomFractionDigits(8);
  return pieces.replace(/[^a-z0-9]/g, '').slice(0, 14).padEnd(14, '0');
}

function commandId(prefix: string, kind: string): string {
  return `${prefix}:${kind}:${nowMs().toString(36)}:${commandRandom()}`;
}

/** An idempotency key for a cash command: cash:KIND:TIME:RANDOM. */
export function createCashMovementCommandId(kind: string): string {
  return commandId('cash', kind);
}

/** An idempotency key for a stock operation: invop:KIND:TIME:RANDOM. */
export function createInventoryOperationCommandId(kind: string): string {
  return commandId('invop', kind);
}
