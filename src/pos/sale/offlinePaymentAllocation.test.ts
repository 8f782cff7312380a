/*
 * Checks the pure rules behind the offline payment panel by passing method lists, typed texts and
 * policies straight to them, without rendering anything. The cases follow a payment's path:
 * methods offered, amounts and references typed, then the plan built or refused. Finished plans
 * are also run through `isValidPaymentPlan` from the outbox, so the two modules are held to the
 * same shape.
 */
import {
  balanceAmounts,
  buildOfflinePaymentPlan,
  cleanReference,
  draftAllocations,
  initialAmountTexts,
  methodKey,
  OFFLINE_ALLOCATION_FAILURES,
  offlineAllocatorMethods,
  typeAmount,
  type MethodTexts,
  type OfflinePlanRequest,
} from './offlinePaymentAllocation';
import { isValidPaymentPlan } from '../outbox/offlineSaleRecords';
import type { PosPaymentMethod } from '../../sales/posSales';
import { BANK_METHOD_ID, CARD_METHOD_ID, COMMAND_ID } from '../outbox/offlineSaleFixtures';

/**
 * Builds a cash method with no id unless told otherwise. The overrides are spread last, so they
 * win over these values.
 */
function method(overrides: Partial<PosPaymentMethod>): PosPaymentMethod {
  return {
    paymentMethodId: null,
    methodType: 'cash',
    displayName: 'Cash',
    sortOrder: 100,
    isDefault: false,
    bankName: null,
    bankAccountName: null,
    bankAccountNumber: null,
    instructions: null,
    ...overrides,
  };
}

/**
 * Sort orders 10 and 20 put the bank method before the card terminal, and both after the built-in
 * Cash at -1.
 */
const BANK = method({ paymentMethodId: BANK_METHOD_ID, methodType: 'bank_transfer', displayName: 'GTBank', sortOrder: 10 });
const CARD = method({ paymentMethodId: CARD_METHOD_ID, methodType: 'card_terminal', displayName: 'Moniepoint', sortOrder: 20 });

describe('the methods the panel offers', () => {
  // Nothing cached is the one case in which the built-in Cash is marked as default. It has no id,
  // so its text is stored under "cash".
  it('offers the built-in Cash alone, as the default, for an empty list', () => {
    const methods = offlineAllocatorMethods([]);
    expect(methods).toEqual([expect.objectContaining({ paymentMethodId: null, displayName: 'Cash', sortOrder: -1, isDefault: true })]);
    expect(initialAmountTexts(methods, 150)).toEqual({ cash: '150' });
  });

  // In the second row no method is marked as default, so the choice falls to the first in the
  // list, which is Cash after sorting.
  it.each([
    ['the bank method when it is the default', [{ ...BANK, isDefault: true }], BANK_METHOD_ID],
    ['Cash otherwise', [BANK], 'cash'],
  ])('puts Cash first before a bank method of sort order 10, and the amount due on %s', (_case, cached, key) => {
    const methods = offlineAllocatorMethods(cached);
    expect(methods.map(methodKey)).toEqual(['cash', BANK_METHOD_ID]);
    expect(methods[0].isDefault).toBe(false);
    expect(initialAmountTexts(methods, 12.5)).toEqual({ [key]: '12.5' });
  });

  it('sorts a cached cash method of sort order 100 after a bank method of 10', () => {
    // A cached method of type cash stops the built-in one from being added, so the order is 10
    // then 100 with no entry at -1.
    const cashMethod = method({ paymentMethodId: '5a5a5a5a-5a5a-4a5a-8a5a-5a5a5a5a5a5a', sortOrder: 100 });
    expect(offlineAllocatorMethods([cashMethod, BANK]).map((item) => item.displayName)).toEqual(['GTBank', 'Cash']);
  });
});

describe('typing amounts and references', () => {
  const methods = offlineAllocatorMethods([BANK, CARD]);

  // The letter in "4a0" is stripped, leaving 40. Blank texts then produce no allocation, so only
  // the bank method remains. Use balance ignores that 40 because the other methods are about to be
  // blanked, and gives the card the full 100.
  it('with split payments off, an amount on one method blanks the others, and Use balance takes the whole amount', () => {
    let amounts: MethodTexts = { cash: '100' };
    amounts = typeAmount(methods, amounts, BANK_METHOD_ID, '4a0', false);
    expect(draftAllocations(methods, amounts).map((item) => [methodKey(item.method), item.amount])).toEqual([[BANK_METHOD_ID, 40]]);
    amounts = balanceAmounts(methods, amounts, CARD_METHOD_ID, 100, false);
    expect(amounts).toEqual({ cash: '', [BANK_METHOD_ID]: '', [CARD_METHOD_ID]: '100' });
  });

  // 100 less the 30.5 in cash leaves 69.5. The card has no key in the result, because with
  // splitting on only the chosen method's text is written.
  it('with split payments on, Use balance fills what the other methods leave', () => {
    const amounts = balanceAmounts(methods, { cash: '30.5' }, BANK_METHOD_ID, 100, true);
    expect(amounts).toEqual({ cash: '30.5', [BANK_METHOD_ID]: '69.5' });
  });

  // As a binary number 1.005 lies slightly below its written value, so plain multiply-and-round
  // would give 1.
  it('rounds 1.005 to 1.01 by the money rule', () => {
    expect(draftAllocations(methods, { cash: '1.005' })[0].amount).toBe(1.01);
  });

  it('stores a reference without its blanks', () => {
    expect(cleanReference(' NIP 123\t45 ')).toBe('NIP12345');
  });
});

describe('recording the sale', () => {
  const methods = offlineAllocatorMethods([BANK, CARD]);
  // Everything is allowed here, so each refusal below switches off only the permission it is
  // about. `as const` keeps the mode a literal type and not a plain string.
  const policy = { allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'payment_manager' as const };

  // Starts from 100 due with nothing typed. The clock and command id are fixed, so plans can be
  // compared exactly.
  function request(overrides: Partial<OfflinePlanRequest>): OfflinePlanRequest {
    return {
      methods,
      amounts: {},
      references: {},
      payLater: false,
      amountDue: 100,
      policy,
      capturedAt: () => '2026-12-26T10:00:00.000Z',
      commandId: () => COMMAND_ID,
      ...overrides,
    };
  }

  // Each row has to get past the checks that come before its own. A split of 50 and 50 matches the
  // 100 due, so only the split rule can refuse it. With 0 due, nothing is outstanding and pay
  // later is refused as unneeded. The 129 letters are all allowed characters, so only the length
  // is at fault.
  it.each<[string, Partial<OfflinePlanRequest>, string]>([
    ['one cent over the amount due', { amounts: { cash: '100.01' } }, OFFLINE_ALLOCATION_FAILURES.exceeds],
    ['two methods with split payments off', { amounts: { cash: '50', [CARD_METHOD_ID]: '50' }, policy: { ...policy, allowSplitPayments: false } }, OFFLINE_ALLOCATION_FAILURES.split],
    ['pay later with an amount', { amounts: { cash: '10' }, payLater: true }, OFFLINE_ALLOCATION_FAILURES.payLaterWithPayment],
    ['nothing allocated without pay later', {}, OFFLINE_ALLOCATION_FAILURES.nothingPaid],
    ['pay later that the policy does not allow', { payLater: true, policy: { ...policy, allowPayLater: false } }, OFFLINE_ALLOCATION_FAILURES.nothingPaid],
    ['a partial payment the policy does not allow', { amounts: { cash: '40' }, policy: { ...policy, allowPartialPayments: false } }, OFFLINE_ALLOCATION_FAILURES.partial],
    ['pay later on a sale of nothing due', { payLater: true, amountDue: 0 }, OFFLINE_ALLOCATION_FAILURES.payLaterUnneeded],
    ['a bank allocation without a reference', { amounts: { [BANK_METHOD_ID]: '100' } }, 'Enter the Bank transfer reference for GTBank.'],
    ['a terminal reference with a "/"', { amounts: { [CARD_METHOD_ID]: '100' }, references: { [CARD_METHOD_ID]: 'POS/1' } }, 'The Card/terminal reference for Moniepoint cannot hold "/": use only letters, digits, ".", "_", ":" and "-".'],
    ['a bank reference with a "/" and a "#"', { amounts: { [BANK_METHOD_ID]: '100' }, references: { [BANK_METHOD_ID]: 'TRF/553127#' } }, 'The Bank transfer reference for GTBank cannot hold "/" or "#": use only letters, digits, ".", "_", ":" and "-".'],
    ['a reference of 129 characters', { amounts: { [BANK_METHOD_ID]: '100' }, references: { [BANK_METHOD_ID]: 'R'.repeat(129) } }, 'The Bank transfer reference for GTBank is longer than 128 characters.'],
  ])('refuses %s', (_case, overrides, sentence) => {
    expect(buildOfflinePaymentPlan(request(overrides))).toEqual({ failure: sentence });
  });

  it('plans pay later with no allocations', () => {
    expect(buildOfflinePaymentPlan(request({ payLater: true }))).toEqual({ plan: { checkoutCommandId: COMMAND_ID, payLater: true, allocations: [] } });
  });

  it('plans full cash as one confirmed allocation without a method id or reference', () => {
    const outcome = buildOfflinePaymentPlan(request({ amounts: { cash: '100' } }));
    expect(outcome).toEqual({
      plan: {
        checkoutCommandId: COMMAND_ID,
        payLater: false,
        allocations: [expect.objectContaining({ paymentMethodId: null, amount: 100, confirmNow: true, providerReference: null })],
      },
    });
    // Looking for `plan` first narrows the result type; a failure would make the expression false
    // and fail the test.
    expect('plan' in outcome && isValidPaymentPlan(outcome.plan, 100)).toBe(true);
  });

  // Only the card's confirmation follows the policy mode. Amounts of 60 and 40 cover the 100 due,
  // and " POS2 " is stored trimmed.
  it.each([
    ['branch_operator', true],
    ['payment_manager', false],
  ] as const)('with %s, confirms a terminal payment now: %s; a bank transfer never', (mode, cardConfirmed) => {
    const outcome = buildOfflinePaymentPlan(
      request({
        amounts: { [BANK_METHOD_ID]: '60', [CARD_METHOD_ID]: '40' },
        references: { [BANK_METHOD_ID]: 'NIP1', [CARD_METHOD_ID]: ' POS2 ' },
        policy: { ...policy, manualConfirmationMode: mode },
      }),
    );
    // Throws the refusal sentence, so a failing run shows the reason, and narrows the type for the
    // lines below.
    if (!('plan' in outcome)) throw new Error(outcome.failure);
    expect(outcome.plan.allocations.map((item) => [item.methodSnapshot.methodType, item.confirmNow, item.providerReference])).toEqual([
      ['bank_transfer', false, 'NIP1'],
      ['card_terminal', cardConfirmed, 'POS2'],
    ]);
    expect(isValidPaymentPlan(outcome.plan, 100)).toBe(true);
  });

  // 200 against 100 due is refused before the clock is read. The bank payment passes the amount
  // checks, so the time is taken once, but its missing reference stops it before a command id is
  // requested.
  it('takes the capture time and a command id only once the amounts pass', () => {
    const capturedAt = jest.fn(() => '2026-12-26T10:00:00.000Z');
    const commandId = jest.fn(() => COMMAND_ID);
    buildOfflinePaymentPlan(request({ amounts: { cash: '200' }, capturedAt, commandId }));
    expect(capturedAt).not.toHaveBeenCalled();
    buildOfflinePaymentPlan(request({ amounts: { [BANK_METHOD_ID]: '100' }, capturedAt, commandId }));
    expect(capturedAt).toHaveBeenCalledTimes(1);
    expect(commandId).not.toHaveBeenCalled();
  });
});
