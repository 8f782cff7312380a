/*
 * Pins the text helpers of the cash screens with tables of inputs and results, mostly at the
 * edges: odd typing, rounding, differences close to a cent, failures, and empty or unreadable
 * times.
 */
import {
  cashAmountPrefill,
  cashFailureText,
  closeDifferenceNeedsNote,
  formatShiftDateTime,
  formatSignedMoney,
  movementLabel,
  parseCashInput,
  shiftStatusLabel,
} from './cashShiftText';

describe('parseCashInput', () => {
  // Number() alone would accept '0x10' as 16 and 'Infinity' as a number, so these cases depend on
  // the decimal pattern. Commas are dropped, but a blank inside the text, as in '1 000', makes it
  // unreadable.
  it.each<[string, number | null]>([
    ['1,250.50', 1250.5],
    ['  1,000 ', 1000],
    ['', 0],
    ['   ', 0],
    ['-5', -5],
    ['abc', null],
    ['12abc', null],
    ['Infinity', null],
    ['0x10', null],
    ['1 000', null],
    ['.5', 0.5],
    ['12.', 12],
  ])('reads %p as %p', (typed, amount) => {
    expect(parseCashInput(typed)).toBe(amount);
  });
});

describe('cashAmountPrefill', () => {
  it.each<[number, string]>([
    [40, '40'],
    [12.5, '12.5'],
    [7.999, '8'],
    [0.1 + 0.2, '0.3'],
    [1250.5, '1250.5'],
  ])('writes %p as %p', (amount, text) => {
    expect(cashAmountPrefill(amount)).toBe(text);
  });
});

describe('closeDifferenceNeedsNote', () => {
  // The limit is 0.01 less a slack of 0.000001. 499.99 against 500 computes to slightly under 0.01
  // and still needs a note, while 499.992 is 0.008 short and does not.
  it.each<[number, number, boolean]>([
    [1289.995, 1290, false],
    [1290.005, 1290, false],
    [499.995, 500, false],
    [499.992, 500, false],
    [500, 500, false],
    [499.99, 500, true],
    [500.01, 500, true],
    [1289.98, 1290, true],
    [12345678.99, 12345679, true],
    [12345678.995, 12345679, false],
  ])('a count of %p against %p: %p', (counted, expected, needsNote) => {
    expect(closeDifferenceNeedsNote(counted, expected)).toBe(needsNote);
  });
});

describe('labels', () => {
  it.each([
    ['cash_in', 'Cash in'],
    ['cash_out', 'Cash out'],
    ['expense', 'Expense'],
    [undefined, 'Expense'],
  ])('names the movement %p %p', (type, label) => {
    expect(movementLabel(type)).toBe(label);
  });

  it.each([
    ['closed', 'Closed'],
    ['needs_follow_up', 'Needs Follow Up'],
    ['', ''],
  ])('shows the status %p as %p', (status, label) => {
    expect(shiftStatusLabel(status)).toBe(label);
  });

  it('takes an error’s own message, even an empty one, and the fallback otherwise', () => {
    expect(cashFailureText(new Error('Nope.'), 'Fallback.')).toBe('Nope.');
    expect(cashFailureText(new Error(''), 'Fallback.')).toBe('');
    expect(cashFailureText({ message: 'A record' }, 'Fallback.')).toBe('Fallback.');
  });

  // The same loss can arrive as a plain Error, an Error merely named TypeError, or a real
  // TypeError; in each case the connection sentence wins over the failure's own message.
  it.each([
    new Error('Failed to send a request to the Edge Function'),
    Object.assign(new Error('Failed to fetch'), { name: 'TypeError' }),
    new TypeError('Network request failed'),
  ])('reads a lost connection (%p) as "Connect to continue."', (failure) => {
    expect(cashFailureText(failure, 'Fallback.')).toBe('Connect to continue.');
  });

  it('shows times for people', () => {
    expect(formatShiftDateTime(null)).toBe('—');
    expect(formatShiftDateTime('')).toBe('—');
    expect(formatShiftDateTime('yesterday morning')).toBe('yesterday morning');
    // Only the year is matched, since the rest of the wording depends on the runtime's locale
    // data.
    expect(formatShiftDateTime('2026-03-02T09:05:03')).toMatch(/2026/);
  });

  it('signs amounts above 0 only', () => {
    expect(formatSignedMoney(12.5, 'NGN')).toMatch(/^\+.*12\.50$/);
    expect(formatSignedMoney(0, 'NGN')).not.toMatch(/[+-]/);
    expect(formatSignedMoney(-3, 'NGN')).toMatch(/^-/);
  });
});
