/*
 * Checks an order's total, what is still owed and its payment label. The three build on each
 * other: the amount owed starts from the total, and the label uses the amount owed once the
 * payment status has not settled it.
 */
import { orderOutstanding, orderPaymentLabel, orderTotal } from './orderMoney';
import type { Order } from './orders';

type MoneyFields = Pick<Order, 'grossAmount' | 'amountPaid' | 'status' | 'paymentStatus' | 'returnedAmount' | 'paymentTerms'> & {
  items: { quantity: number; unitPrice: number | null }[];
};

/**
 * The base order is unpaid, with no stored total and no lines, so each case starts from a total of
 * 0.
 */
function order(overrides: Partial<MoneyFields> = {}): MoneyFields {
  return {
    grossAmount: null,
    amountPaid: 0,
    status: 'accepted',
    paymentStatus: 'unpaid',
    returnedAmount: 0,
    paymentTerms: 'immediate',
    items: [],
    ...overrides,
  };
}

describe('orderTotal', () => {
  // The unrounded sum is 2 × 150 + 25.5 = 325.5. An unpriced line makes the total null even when
  // something was paid, unless the order is both completed and paid.
  it.each<[string, Partial<MoneyFields>, number | null]>([
    ['the stored total, whatever the lines say', { grossAmount: 100, items: [{ quantity: 9, unitPrice: 9 }] }, 100],
    ['what was paid on a completed, paid order without a stored total', { status: 'completed', paymentStatus: 'paid', amountPaid: 75, items: [{ quantity: 1, unitPrice: null }] }, 75],
    ['none when a line is unpriced', { amountPaid: 20, items: [{ quantity: 1, unitPrice: 10 }, { quantity: 1, unitPrice: null }] }, null],
    ['the unrounded sum of the lines', { items: [{ quantity: 2, unitPrice: 150 }, { quantity: 1, unitPrice: 25.5 }] }, 325.5],
    ['0 without lines', {}, 0],
    ['the lines when paid but not completed', { paymentStatus: 'paid', amountPaid: 80, items: [{ quantity: 1, unitPrice: 50 }] }, 50],
  ])('gives %s', (_label, overrides, expected) => {
    expect(orderTotal(order(overrides))).toBe(expected);
  });
});

describe('orderOutstanding and orderPaymentLabel', () => {
  // The first case owes 100 − 10 − 40 = 50. Paying 99.996 leaves 0.004, which rounds to 0, and
  // paying 0.004 leaves 99.996, which rounds to 100. That small payment is not above 0.005, so it
  // never reads "Partial". Without a total the label counts 0 as owed.
  it.each<[Partial<MoneyFields>, number | null, string]>([
    [{ grossAmount: 100, amountPaid: 40, returnedAmount: 10 }, 50, 'Partial'],
    [{ grossAmount: 100, amountPaid: 150 }, 0, 'Unpaid'],
    [{ grossAmount: 100, amountPaid: 99.996 }, 0, 'Unpaid'],
    [{ grossAmount: 100, amountPaid: 0.004, paymentTerms: 'pay_later' }, 100, 'Pay later'],
    [{ grossAmount: 100, amountPaid: 0.004 }, 100, 'Unpaid'],
    [{ grossAmount: 100, amountPaid: 100, paymentStatus: 'unpaid' }, 0, 'Unpaid'],
    [{ amountPaid: 30, items: [{ quantity: 1, unitPrice: null }] }, null, 'Unpaid'],
    [{ grossAmount: 100, paymentStatus: 'verification_required' }, 100, 'Verification required'],
    [{ grossAmount: 100, paymentStatus: 'paid' }, 100, 'Paid'],
  ])('%j owes %p and reads %p', (overrides, outstanding, label) => {
    expect(orderOutstanding(order(overrides))).toBe(outstanding);
    expect(orderPaymentLabel(order(overrides))).toBe(label);
  });
});
