import { now, nowMs } from '../platform/clock';
import { random } from '../platform/random';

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

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A reference people read and may edit: PREFIX-YYYYMMDD-HHMMSS-XXXX in the device's local time. */
export function createOperationalReference(kind: OperationalReferenceKind): string {
  const at = now();
  const date = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  const suffix = base36Digits(random()).slice(0, 4).toUpperCase().padEnd(4, '0');
  return `${OPERATIONAL_REFERENCE_PREFIXES[kind]}-${date}-${time}-${suffix}`;
}

function commandRandom(): string {
  const pieces = base36Digits(random()).slice(0, 8) + base36Digits(random()).slice(0, 8);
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
