/*
 * Checks the payment rules from the method list through to the wording of the confirmation, on
 * plain values with nothing mocked. Typed amounts pass through the real chain: a map of texts by
 * method key becomes allocations, these become a state with its blocking flags, and the button
 * label and alert are built from that state. The fixed methods and small builders are shared, and
 * no test changes them, so the tests do not depend on their order. The amount due is 100
 * throughout.
 */
import { allocationState, allocationsOf, allocatorMethods, confirmationAlert, confirmLabel, defaultMethod, fixedCents, methodKey, remainingFor } from './posAllocation';
import type { PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

/**
 * A null id gives the method the key 'cash', the one the built-in Cash uses. `extra` is spread
 * last so that it can override any field.
 */
const method = (id: string | null, methodType: string, extra: Partial<PosPaymentMethod> = {}): PosPaymentMethod => ({
  paymentMethodId: id, methodType, displayName: id ?? 'Cash', sortOrder: 10, isDefault: false, bankName: null, bankAccountName: null, bankAccountNumber: null, instructions: null, ...extra,
});
const transfer = method('t', 'bank_transfer', { isDefault: true });
const terminal = method('c', 'card_terminal');
const policy = (change: Partial<PosPaymentPolicy> = {}): PosPaymentPolicy => ({
  allowPriceOverride: false, canOverridePrice: false, allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'branch_operator', ...change,
});
const texts = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('the method list', () => {
  it('puts the built-in Cash first, and it takes the default amount', () => {
    const methods = allocatorMethods([transfer, terminal]);
    expect(methods.map(methodKey)).toEqual(['cash', 't', 'c']);
    // Cash and the transfer are both marked default here; Cash wins because the search stops at
    // the first one.
    expect(defaultMethod(methods)?.paymentMethodId).toBeNull();
  });

  it('keeps a list with its own cash as it is', () => {
    // This cash has an id, so its key is 'k'. It is recognised by its method type, and no built-in
    // Cash is added.
    const own = [terminal, method('k', 'cash'), transfer];
    expect(allocatorMethods(own)).toEqual(own);
    expect(defaultMethod(own)).toBe(transfer);
  });
});

describe('allocations and their blocks', () => {
  const methods = allocatorMethods([transfer, terminal]);
  // The columns are the typed texts, pay later, the policy change, the customer check and the
  // expected blocks. 99.995 is stored just above its written value, so it rounds to 100.00 and
  // leaves nothing outstanding; that is why the unconfirmed customer does not block.
  test.each<[string, Record<string, string>, boolean, Partial<PosPaymentPolicy>, string, string[]]>([
    ['exactly the amount due', { cash: '100' }, false, {}, 'confirmed', []],
    ['one cent over', { cash: '100.01' }, false, {}, 'confirmed', ['overAllocated']],
    ['split when not allowed', { cash: '50', t: '50' }, false, { allowSplitPayments: false }, 'confirmed', ['splitNotAllowed']],
    ['partial when not allowed', { cash: '40' }, false, { allowPartialPayments: false }, 'confirmed', ['partialNotAllowed']],
    ['partial without a named customer', { cash: '40' }, false, {}, 'not_confirmed', ['customerMissing']],
    ['0.005 short counts as paid', { cash: '99.995' }, false, {}, 'not_confirmed', []],
    ['nothing typed', {}, false, {}, 'confirmed', ['nothingAllocated']],
    ['texts that read as no number', { cash: '1.2.3', t: '0' }, false, {}, 'confirmed', ['nothingAllocated']],
    ['pay later when not allowed', {}, true, { allowPayLater: false }, 'confirmed', ['payLaterNotAllowed']],
  ])('%s', (_case, typed, payLater, change, customer, blocks) => {
    const rules = policy(change);
    const state = allocationState(allocationsOf(methods, texts(typed), rules), 100, payLater, rules, customer as never);
    // Going through all six flags makes an unexpected block fail the case as well as a missing
    // one.
    const found = (['overAllocated', 'splitNotAllowed', 'partialNotAllowed', 'payLaterNotAllowed', 'nothingAllocated', 'customerMissing'] as const).filter((name) => state[name]);
    expect(found).toEqual(blocks);
    expect(state.blocked).toBe(blocks.length > 0);
  });

  it('rounds a typed amount on its stored value', () => {
    // 1.005 and 2.675 are stored just below their written values and go down; 0.125 is stored
    // exactly, so it is a true tie and goes up.
    expect(fixedCents(1.005)).toBe(1);
    expect(fixedCents(2.675)).toBe(2.67);
    expect(fixedCents(0.125)).toBe(0.13);
  });

  it('confirms a transfer at the counter only under branch operators', () => {
    expect(allocationsOf(methods, texts({ t: '10' }), policy()).map((entry) => entry.confirmNow)).toEqual([true]);
    expect(allocationsOf(methods, texts({ cash: '5', t: '10' }), policy({ manualConfirmationMode: 'payment_manager' })).map((entry) => entry.confirmNow)).toEqual([true, false]);
  });

  it('uses the remaining amount after the other methods', () => {
    // The transfer's own 99 is left out and 'x' counts as 0, so 100 - 30.5 gives 69.5.
    expect(remainingFor(transfer, methods, texts({ cash: '30.5', c: 'x', t: '99' }), 100)).toBe(69.5);
    expect(remainingFor(transfer, methods, texts({ cash: '130' }), 100)).toBe(0);
  });
});

describe('the confirmation', () => {
  const methods = allocatorMethods([transfer]);
  const stateOf = (typed: Record<string, string>, rules: PosPaymentPolicy, payLater = false) =>
    allocationState(allocationsOf(methods, texts(typed), rules), 100, payLater, rules, 'confirmed');

  it('names the amounts, the outstanding balance and who confirms', () => {
    const partial = stateOf({ cash: '20', t: '30' }, policy({ manualConfirmationMode: 'payment_manager' }));
    // Cash is confirmed in the drawer, so the awaiting sentence comes from the transfer alone.
    expect(confirmationAlert(partial, false, 100, 'NGN')).toEqual({
      title: 'Complete with partial payment?',
      message: 'Record ₦50.00 across 2 payment methods. ₦50.00 will remain outstanding. Configured manual payments will remain awaiting payment-manager confirmation.',
      confirm: 'Continue',
    });
    expect(confirmLabel(partial, false, 'NGN')).toBe('Complete partial · ₦50.00 outstanding');
    const full = stateOf({ t: '100' }, policy());
    expect(confirmationAlert(full, false, 100, 'NGN').message).toBe('Record ₦100.00 across 1 payment method. Confirm only after the transfer has arrived or the terminal shows approval.');
    expect(confirmLabel(full, false, 'NGN')).toBe('Confirm ₦100.00');
  });

  it('completes a pay-later sale without payment', () => {
    const later = stateOf({}, policy(), true);
    expect(confirmationAlert(later, true, 100, 'NGN').title).toBe('Complete without payment?');
    expect(confirmLabel(later, true, 'NGN')).toBe('Complete · ₦100.00 outstanding');
  });
});
