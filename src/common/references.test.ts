/*
 * Checks the references, command ids, screen keys and UUIDs against exact values by pinning their
 * two inputs, the clock and the random source. Most cases set a fixed time and a short list of
 * fractions, call a maker and compare the whole string, so a change in layout, padding or time
 * zone shows at once. Both inputs are process-wide, so they are put back after each test; the last
 * group leaves them alone except where it feeds chosen bytes.
 */
import { setClock } from '../platform/clock';
import { setRandom } from '../platform/random';
import {
  createCashMovementCommandId,
  createClockMixedUuid,
  createInventoryOperationCommandId,
  createOperationalReference,
  createScreenKey,
  randomBase36,
  type OperationalReferenceKind,
} from './references';

/** Random fractions handed out in order. */
function randoms(...values: number[]) {
  // The list starts over when it runs out, so a single fraction serves any number of draws.
  let index = 0;
  setRandom(() => values[index++ % values.length]);
}

// Null hands both sources back to the platform; without it a pinned clock or fraction would leak
// into the tests that count on real ones.
afterEach(() => {
  setClock(null);
  setRandom(null);
});

describe('createOperationalReference', () => {
  it('writes the local date and time of 2 March 2026 09:05:03', () => {
    // Months count from 0 here, so 2 is March. The date is built from local parts because the
    // reference is written in local time, which keeps the expected text the same in any time zone.
    setClock(() => new Date(2026, 2, 2, 9, 5, 3).getTime());
    // 0.5 is "0.i" in base 36: the one digit is upper-cased and filled with zeros to I000.
    randoms(0.5);
    expect(createOperationalReference('cash_in')).toBe('CASHIN-20260302-090503-I000');
  });

  it('follows the device time on either side of midnight', () => {
    randoms(0.123456);
    setClock(() => new Date(2025, 11, 31, 23, 59, 59).getTime());
    const before = createOperationalReference('expense');
    // One second later the year, month, day and time all change, so a date and time taken from
    // different clocks or zones would show.
    setClock(() => new Date(2026, 0, 1, 0, 0, 0).getTime());
    const after = createOperationalReference('expense');
    expect(before).toMatch(/^EXP-20251231-235959-[0-9A-Z]{4}$/);
    expect(after).toMatch(/^EXP-20260101-000000-[0-9A-Z]{4}$/);
  });

  it.each<[OperationalReferenceKind, string]>([
    ['receive', 'RCV'],
    ['adjust', 'ADJ'],
    ['purchase_receipt', 'PORCV'],
    ['stock_count', 'COUNT'],
    ['stock_transfer', 'TRF'],
    ['cash_in', 'CASHIN'],
    ['cash_out', 'CASHOUT'],
    ['expense', 'EXP'],
  ])('prefixes %s with %s', (kind, prefix) => {
    expect(createOperationalReference(kind).startsWith(`${prefix}-`)).toBe(true);
  });

  it.each<[string, number, string]>([
    ['a long fraction', 0.987654321, (0.987654321).toString(36).slice(2, 6).toUpperCase()],
    ['a fraction with one base-36 digit', 1 / 36, '1000'],
    ['zero', 0, '0000'],
  ])('draws its suffix from %s', (_case, fraction, suffix) => {
    setClock(() => new Date(2026, 2, 2, 9, 5, 3).getTime());
    // 1/36 is "0.1" in base 36 and gives 1000; zero is written without a point, so it has no
    // digits and becomes 0000.
    randoms(fraction);
    expect(createOperationalReference('adjust')).toBe(`ADJ-20260302-090503-${suffix}`);
  });

  it('differs only in the suffix within one second', () => {
    setClock(() => new Date(2026, 2, 2, 9, 5, 3).getTime());
    // 0.1 gives the suffix 3LLL and 0.7 gives P777, so the two references differ only there.
    randoms(0.1, 0.7);
    const first = createOperationalReference('stock_count');
    const second = createOperationalReference('stock_count');
    expect(first.slice(0, -4)).toBe(second.slice(0, -4));
    expect(first).not.toBe(second);
  });
});

describe('command ids', () => {
  // Command ids hold the instant in milliseconds rather than local parts, so a UTC instant gives
  // the same text everywhere.
  const at = Date.UTC(2026, 2, 2, 8, 5, 3, 123);

  it('builds cash:KIND:TIME:RANDOM with the time in base 36', () => {
    setClock(() => at);
    randoms(0.5, 0.25);
    // 0.5 is "0.i" and 0.25 is "0.9" in base 36: two short pieces filled with zeros.
    expect(createCashMovementCommandId('cash_out')).toBe(`cash:cash_out:${at.toString(36)}:i9000000000000`);
  });

  it('builds invop:KIND:TIME:RANDOM with 14 random characters from a-z and 0-9', () => {
    setClock(() => at);
    // Each fraction gives up to 8 digits; the joined 16 are cut to 14, so the last two digits of
    // the second piece are dropped.
    randoms(0.987654321, 0.123456789);
    const id = createInventoryOperationCommandId('adjust');
    const parts = id.split(':');
    expect(parts).toHaveLength(4);
    expect(parts.slice(0, 3)).toEqual(['invop', 'adjust', at.toString(36)]);
    expect(parts[3]).toMatch(/^[a-z0-9]{14}$/);
    expect(parts[3]).toBe(
      ((0.987654321).toString(36).slice(2, 10) + (0.123456789).toString(36).slice(2, 10)).slice(0, 14),
    );
  });

  it('fills to 14 zeros when both fractions are zero', () => {
    setClock(() => at);
    // Zero has no digits after a point, so both pieces are empty and the padding alone makes the
    // 14 characters.
    randoms(0);
    expect(createCashMovementCommandId('expense')).toBe(`cash:expense:${at.toString(36)}:00000000000000`);
  });
});

describe('the random source', () => {
  it('is the secure generator, never Math.random', () => {
    const fallback = jest.spyOn(Math, 'random');
    try {
      createOperationalReference('adjust');
      createCashMovementCommandId('cash_in');
      createClockMixedUuid();
      createScreenKey('p1');
      randomBase36(10);
      expect(fallback).not.toHaveBeenCalled();
    } finally {
      fallback.mockRestore();
    }
  });

  it('draws a base-36 character again for a byte past 251, so each is as likely', () => {
    // Bytes 255, 37, 255, 37, …: only the 37s count, and 37 is "1".
    randoms(255.5 / 256, 37.5 / 256);
    // Six characters ask for 12 bytes; half of them are 255 and skipped, and the six 37s (37 % 36
    // = 1) fill the result in one pass.
    expect(randomBase36(6)).toBe('111111');
  });

  it('gives version-4 UUIDs that differ', () => {
    // The clock runs freely and many of these ids share a millisecond, so the random bytes have to
    // keep them apart.
    const ids = Array.from({ length: 200 }, createClockMixedUuid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
