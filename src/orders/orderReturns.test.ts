/*
 * Checks the money and text rules behind returning a sale: what typed quantities are worth, how
 * that value splits between debt and refund, and when the confirm button may be pressed. Each
 * table row is one case run through a single function. The settlement cases feed quantities as raw
 * text, while the button cases start from ready-made settlements and so do not depend on that
 * arithmetic.
 */
import type { PosReturnableSale } from '../sales/posDraftEdits';
import { cleanDecimalInput } from './decimalInput';
import { confirmButtonState, draftQuantityText, selectedReturnSettlement, typedQuantity } from './orderReturns';

/**
 * Fills just the fields the settlement reads, hence the cast through unknown; a rule that reads
 * another field needs it added here.
 */
const sale = (outstandingAmount: number, items: { id: string; remaining: number; value: number }[]) =>
  ({
    outstandingAmount,
    items: items.map((item) => ({ orderItemId: item.id, remainingQuantity: item.remaining, remainingValue: item.value })),
  }) as unknown as PosReturnableSale;

describe('selectedReturnSettlement', () => {
  // The expected numbers stand as returned value, debt reduction, refund. In the first row 30 × 1
  // / 3 gives 10, of which 4 clears the debt and 6 is paid back; in the third, 5 is capped at the
  // 3 remaining, so the full 30 counts.
  test.each([
    ['1 of 3 with 4.00 owed', sale(4, [{ id: 'a', remaining: 3, value: 30 }]), { a: '1' }, [10, 4, 6]],
    ['the whole remainder, without division', sale(0, [{ id: 'a', remaining: 3, value: 10 }]), { a: '3' }, [10, 0, 10]],
    ['more than remains counts what remains', sale(4, [{ id: 'a', remaining: 3, value: 30 }]), { a: '5' }, [30, 4, 26]],
    ['an outstanding balance above the returned value', sale(50, [{ id: 'a', remaining: 3, value: 30 }]), { a: '2' }, [20, 20, 0]],
    ['an outstanding balance equal to it', sale(20, [{ id: 'a', remaining: 3, value: 30 }]), { a: '2' }, [20, 20, 0]],
    ['every quantity 0', sale(4, [{ id: 'a', remaining: 3, value: 30 }, { id: 'b', remaining: 1, value: 5 }]), { a: '0', b: '' }, [0, 0, 0]],
    ['an item with nothing remaining', sale(0, [{ id: 'a', remaining: 0, value: 0 }]), { a: '1' }, [0, 0, 0]],
    ['a third rounds half up to the cent', sale(0, [{ id: 'a', remaining: 3, value: 10.01 }]), { a: '1.5' }, [5.01, 0, 5.01]],
    ['a lone point counts nothing', sale(0, [{ id: 'a', remaining: 3, value: 30 }]), { a: '.' }, [0, 0, 0]],
  ])('%s', (_name, returnable, quantities, [returnedValue, receivableReduction, refundDue]) => {
    expect(selectedReturnSettlement(returnable, quantities)).toEqual({ returnedValue, receivableReduction, refundDue });
  });
});

describe('the confirm button', () => {
  const refund = { returnedValue: 10, receivableReduction: 4, refundDue: 6 };
  // The debt takes up the whole value, so the return right decides here and the refund right and
  // method play no part.
  const noRefund = { returnedValue: 10, receivableReduction: 10, refundDue: 0 };
  // Passes every check as it stands, so a row overrides just what it tests.
  const base = { action: 'return' as const, busy: false, reason: 'Broken', settlement: refund, canCompleteReturn: true, canCompleteRefund: true, refundMethod: 'cash' as const };
  test.each([
    ['a refund with the right and a method', {}, 'Confirm return', true, null],
    ['a refund without a method', { refundMethod: null }, 'Confirm return', false, 'Choose Cash or Bank for the refund payout.'],
    ['a refund without the right', { canCompleteRefund: false }, 'Manager approval required', false, null],
    ['a blank reason', { reason: '   ' }, 'Confirm return', false, 'Enter a reason before continuing.'],
    ['a blank reason and no method', { reason: '', refundMethod: null }, 'Confirm return', false, 'Enter a reason before continuing.'],
    ['no refund, with the return right', { settlement: noRefund, refundMethod: null }, 'Confirm return', true, null],
    ['no refund, without the return right', { settlement: noRefund, canCompleteReturn: false }, 'Confirm return', false, 'You do not have permission to complete this return.'],
    ['no settlement shown', { settlement: null }, 'Confirm return', false, null],
    ['busy', { busy: true, reason: '' }, 'Applying…', false, null],
    ['a deletion with a reason', { action: 'delete_draft' as const }, 'Delete draft', true, null],
    ['a deletion without one', { action: 'delete_draft' as const, reason: '' }, 'Delete draft', false, 'Enter a reason before continuing.'],
  ])('%s', (_name, overrides, label, enabled, why) => {
    // The overrides are spread last so that they win over the base, a null among them included.
    expect(confirmButtonState({ ...base, ...overrides })).toEqual({ label, enabled, why });
  });
});

test.each([
  ['1.2.3', '1.23'],
  ['12ab', '12'],
  ['.', '.'],
])('cleanDecimalInput(%j)', (typed, kept) => {
  expect(cleanDecimalInput(typed)).toBe(kept);
});

// 0.1 + 0.2 is 0.30000000000000004 in floating point: the text must drop that noise yet keep the
// five decimals of 1.23456.
test.each([[2.5, '2.5'], [3, '3'], [1.23456, '1.23456'], [0.1 + 0.2, '0.3']])('a draft quantity %p opens as %j', (quantity, text) => {
  expect(draftQuantityText(quantity)).toBe(text);
});

test.each([['', 0], ['2.5', 2.5], ['.', Number.NaN], ['.5', 0.5]])('typedQuantity(%j)', (text, value) => {
  // toEqual counts NaN as equal to NaN, which the row with the lone point needs.
  expect(typedQuantity(text)).toEqual(value);
});
