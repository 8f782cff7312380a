/*
 * Pins down what the cashier shift commands refuse, what they send and how they treat the answer,
 * with the Supabase client replaced by a single fake function. Each test passes through the real
 * command code down to that fake, so the exact request body and the exact error sentence can both
 * be checked. The fake is shared by all tests and is reset before each one to a successful answer.
 * Tests about failures queue a different answer for one call.
 */
import { supabase } from '../common/supabase';
import {
  closeCashShift,
  correctCashMovement,
  INVALID_CASHIER_RESULT,
  openCashShift,
  recordCashMovement,
  reviewCashShift,
  type CorrectCashMovementInput,
  type RecordCashMovementInput,
} from './cashShiftCommands';

// Jest lifts this call above the imports, so the command module already receives the fake when it
// loads. The jest.fn is created inside the factory because the factory runs before the constants
// of this file exist.
jest.mock('../common/supabase', () => ({ supabase: { functions: { invoke: jest.fn() } } }));

/**
 * This is the same function object the commands reach through the mocked module. The cast goes
 * through unknown because TypeScript still sees the type of the real client.
 */
const invoke = supabase.functions.invoke as unknown as jest.Mock;

// The reset also drops recorded calls and unused one-time answers; without it the single-call
// check in sentBody would count calls from earlier tests.
beforeEach(() => {
  invoke.mockReset();
  // A default answer that names a shift lets the sending tests get past the result check without
  // setting up their own.
  invoke.mockResolvedValue({ data: { shiftId: 's1', idempotentReplay: false }, error: null });
});

/**
 * Returns the body of the one request made, after proving that there was exactly one and that it
 * went to the cash-shift function. A command that sent twice would fail here before its body is
 * compared.
 */
function sentBody(): Record<string, unknown> {
  expect(invoke).toHaveBeenCalledTimes(1);
  expect(invoke.mock.calls[0][0]).toBe('cash-shift');
  return invoke.mock.calls[0][1].body;
}

/**
 * A valid cash in whose texts carry spaces at both ends, so the same fixture serves the refusal
 * rows, which spoil single fields, and the sending tests, which prove the trimming.
 */
const movement: RecordCashMovementInput = {
  tenantId: 't1',
  shiftId: 's1',
  movementType: 'cash_in',
  commandId: ' cash:cash_in:abc:1234 ',
  amount: 100,
  reference: ' CASHIN-1 ',
  reason: ' Float top-up ',
  expenseCategoryId: null,
};

/**
 * A valid replacement by an expense with every replacement field filled. That lets other tests
 * switch the kind or the type and see which of these values are dropped from the request.
 */
const correction: CorrectCashMovementInput = {
  tenantId: 't1',
  shiftId: 's1',
  movementId: 'm1',
  correctionKind: 'replace',
  correctionReason: ' Typed the wrong amount ',
  commandId: ' cash:expense:abc:1 ',
  replacementType: 'expense',
  replacementAmount: 40,
  replacementReference: ' EXP-1 ',
  replacementReason: ' Fuel ',
  replacementExpenseCategoryId: ' cat-1 ',
};

// Several rows spoil more than one field on purpose: the sentence expected is that of the earliest
// check, which fixes the order. For example, a blank command id together with an amount of 0 must
// report the command id, and a missing Business together with opening cash of -1 must report the
// missing Business.
describe('input checks, in order, before anything is sent', () => {
  // The rows hold functions, not promises, so a command starts inside its own test and after the
  // reset. Values such as NaN, Infinity and a number given as text cover what a plain comparison
  // with zero would let through.
  it.each<[string, () => Promise<unknown>, string]>([
    ['open without a register', () => openCashShift({ tenantId: 't1', branchId: 'b1', registerId: '', openingCash: 0 }), 'Business, branch and register are required.'],
    ['open without a Business, even with negative cash', () => openCashShift({ tenantId: '', branchId: 'b1', registerId: 'r1', openingCash: -1 }), 'Business, branch and register are required.'],
    ['open with -0.01', () => openCashShift({ tenantId: 't1', branchId: 'b1', registerId: 'r1', openingCash: -0.01 }), 'Opening cash cannot be negative.'],
    ['open with NaN', () => openCashShift({ tenantId: 't1', branchId: 'b1', registerId: 'r1', openingCash: Number.NaN }), 'Opening cash cannot be negative.'],
    ['open with a text', () => openCashShift({ tenantId: 't1', branchId: 'b1', registerId: 'r1', openingCash: '5' as unknown as number }), 'Opening cash cannot be negative.'],
    ['movement without a shift', () => recordCashMovement({ ...movement, shiftId: '' }), 'Business and cashier shift are required.'],
    [
      'cash out with every other field empty',
      () => recordCashMovement({ tenantId: 't1', shiftId: 's1', movementType: 'cash_out', commandId: '', amount: 0, reference: '', reason: '' }),
      'Use More → Cash Out and choose Bank Deposit or Owner Withdrawal.',
    ],
    ['movement with a blank command id', () => recordCashMovement({ ...movement, commandId: '  ', amount: 0 }), 'Restart this cash activity and try again.'],
    ['movement of 0', () => recordCashMovement({ ...movement, amount: 0, reference: '' }), 'Amount must be greater than zero.'],
    ['movement of Infinity', () => recordCashMovement({ ...movement, amount: Number.POSITIVE_INFINITY }), 'Amount must be greater than zero.'],
    ['movement without a reference', () => recordCashMovement({ ...movement, reference: ' ', reason: '' }), 'Reference is required.'],
    ['movement without a reason', () => recordCashMovement({ ...movement, reason: ' ' }), 'Reason is required.'],
    ['expense with a category of spaces', () => recordCashMovement({ ...movement, movementType: 'expense', expenseCategoryId: '   ' }), 'Choose an Expense Category.'],
    ['correction without a movement', () => correctCashMovement({ ...correction, movementId: '' }), 'Business, cashier shift and cash activity are required.'],
    ['correction with a blank command id', () => correctCashMovement({ ...correction, commandId: ' ', correctionReason: '' }), 'Restart this cash correction and try again.'],
    ['correction without a reason', () => correctCashMovement({ ...correction, correctionReason: ' ', replacementType: null }), 'Correction reason is required.'],
    ['replace without a type', () => correctCashMovement({ ...correction, replacementType: null }), 'Choose the corrected cash activity type.'],
    ['replace with an amount of null', () => correctCashMovement({ ...correction, replacementAmount: null }), 'Corrected amount must be greater than zero.'],
    ['replace without a reference', () => correctCashMovement({ ...correction, replacementReference: '' }), 'Corrected reference is required.'],
    ['replace without a reason', () => correctCashMovement({ ...correction, replacementReason: '  ' }), 'Corrected activity reason is required.'],
    ['replace to an expense without a category', () => correctCashMovement({ ...correction, replacementExpenseCategoryId: null }), 'Choose an Expense Category.'],
    ['close without a shift', () => closeCashShift({ tenantId: 't1', shiftId: '', declaredCash: 0 }), 'Business and cashier shift are required.'],
    ['close with a negative count', () => closeCashShift({ tenantId: 't1', shiftId: 's1', declaredCash: -1 }), 'Declared cash cannot be negative.'],
    ['review without a Business', () => reviewCashShift({ tenantId: '', shiftId: 's1', decision: 'accepted' }), 'Business and cashier shift are required.'],
    ['follow-up with a note of spaces', () => reviewCashShift({ tenantId: 't1', shiftId: 's1', decision: 'follow_up', note: '  ' }), 'Enter a note for a shift that needs follow-up.'],
  ])('%s', async (_name, run, sentence) => {
    // The commands are async, so even a check that throws at once arrives as a rejected promise.
    // With a string, toThrow passes when the message contains it.
    await expect(run()).rejects.toThrow(sentence);
    // Proves the refusal happened before the network call and not because of the answer.
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('what is sent', () => {
  // Ids are passed as given, spaces included, unlike references and reasons. Opening cash of 0 is
  // a valid amount and must not be treated as missing.
  it('opens with the fields untrimmed, 0 included', async () => {
    await openCashShift({ tenantId: 't1', branchId: 'b1', registerId: ' r1 ', openingCash: 0 });
    expect(sentBody()).toEqual({ action: 'open', tenantId: 't1', branchId: 'b1', registerId: ' r1 ', openingCash: 0 });
  });

  // The category given here is discarded because the movement is not an expense: cat-1 goes in and
  // null comes out.
  it('sends a cash in trimmed, with no category even when one is given', async () => {
    await recordCashMovement({ ...movement, expenseCategoryId: 'cat-1' });
    const body = sentBody();
    // toEqual ignores key order and keys set to undefined, so the key list is compared separately.
    // It also shows that the category key is present even when its value is null.
    expect(Object.keys(body)).toEqual(['action', 'tenantId', 'shiftId', 'movementType', 'commandId', 'amount', 'reference', 'reason', 'expenseCategoryId']);
    expect(body).toEqual({
      action: 'movement',
      tenantId: 't1',
      shiftId: 's1',
      movementType: 'cash_in',
      commandId: 'cash:cash_in:abc:1234',
      amount: 100,
      reference: 'CASHIN-1',
      reason: 'Float top-up',
      expenseCategoryId: null,
    });
  });

  // The counterpart of the cash in test: the same category field is kept once the type is expense,
  // with its spaces removed. toMatchObject compares just the two fields named.
  it('sends an expense with its trimmed category', async () => {
    await recordCashMovement({ ...movement, movementType: 'expense', expenseCategoryId: ' cat-1 ' });
    expect(sentBody()).toMatchObject({ movementType: 'expense', expenseCategoryId: 'cat-1' });
  });

  // The amount stays the number 40, while every free text and the category lose their outer
  // spaces.
  it('sends a replace to an expense trimmed, with its category', async () => {
    await correctCashMovement(correction);
    expect(sentBody()).toEqual({
      action: 'correct',
      tenantId: 't1',
      shiftId: 's1',
      movementId: 'm1',
      correctionKind: 'replace',
      correctionReason: 'Typed the wrong amount',
      commandId: 'cash:expense:abc:1',
      replacementType: 'expense',
      replacementAmount: 40,
      replacementReference: 'EXP-1',
      replacementReason: 'Fuel',
      replacementExpenseCategoryId: 'cat-1',
    });
  });

  // Recording a cash_out directly is refused, but correcting an activity into one is allowed. The
  // fixture still carries a category, which must be dropped because the new type is not an
  // expense.
  it('accepts a replace to cash out and sends no category for it', async () => {
    await correctCashMovement({ ...correction, replacementType: 'cash_out' });
    expect(sentBody()).toMatchObject({ replacementType: 'cash_out', replacementExpenseCategoryId: null });
  });

  // The fixture's replacement values are all still filled in, so this shows they are cleared by
  // the command and that the caller need not empty them.
  it('sends every replacement field of a remove as null', async () => {
    await correctCashMovement({ ...correction, correctionKind: 'remove' });
    expect(sentBody()).toMatchObject({
      correctionKind: 'remove',
      replacementType: null,
      replacementAmount: null,
      replacementReference: null,
      replacementReason: null,
      replacementExpenseCategoryId: null,
    });
  });

  // Covers the note rule for both commands: a missing note or one made of spaces is sent as null,
  // any other is trimmed. The close of 0 also shows that an empty drawer can be declared.
  it.each([
    ['a close of 0 with a note of spaces', () => closeCashShift({ tenantId: 't1', shiftId: 's1', declaredCash: 0, note: '  ' }), { action: 'close', tenantId: 't1', shiftId: 's1', declaredCash: 0, note: null }],
    ['a close with a note', () => closeCashShift({ tenantId: 't1', shiftId: 's1', declaredCash: 499.99, note: ' Short 1 kobo ' }), { action: 'close', tenantId: 't1', shiftId: 's1', declaredCash: 499.99, note: 'Short 1 kobo' }],
    ['an accepted review without a note', () => reviewCashShift({ tenantId: 't1', shiftId: 's1', decision: 'accepted' }), { action: 'review', tenantId: 't1', shiftId: 's1', decision: 'accepted', note: null }],
    ['a follow-up with a note', () => reviewCashShift({ tenantId: 't1', shiftId: 's1', decision: 'follow_up', note: ' Recount ' }), { action: 'review', tenantId: 't1', shiftId: 's1', decision: 'follow_up', note: 'Recount' }],
  ])('%s', async (_name, run, body) => {
    await run();
    expect(sentBody()).toEqual(body);
  });
});

describe('answers', () => {
  // The input is valid, so any rejection in this group comes from the answer and not from the
  // input checks.
  const open = () => openCashShift({ tenantId: 't1', branchId: 'b1', registerId: 'r1', openingCash: 10 });

  // The unknown nested field must survive, which shows that the answer is not reduced to the
  // fields the type lists.
  it('passes a named shift on unchanged', async () => {
    const answer = { shiftId: 's9', idempotentReplay: true, extra: { kept: 1 } };
    invoke.mockResolvedValueOnce({ data: answer, error: null });
    await expect(open()).resolves.toEqual(answer);
  });

  // These calls succeed without an error, yet the answer names no shift. A numeric shiftId is
  // refused as well, since the check asks for text and does not convert.
  it.each([null, undefined, 'ok', [], { shiftId: 42 }, { id: 's1' }])('refuses %p', async (data) => {
    invoke.mockResolvedValueOnce({ data, error: null });
    await expect(open()).rejects.toThrow(INVALID_CASHIER_RESULT);
  });

  // Imitates the error supabase-js gives for a non-2xx answer: a general message, with the
  // Response in context. Each row of the table builds its own, because a Response body can be read
  // just once.
  function httpFailure(body: string, message = 'Edge Function returned a non-2xx status code') {
    return { message, context: new Response(body, { status: 409 }) };
  }

  // The rows run down the order of preference: the error text in the body, then the transport
  // message, then the sentence supplied by the command. An empty text at one level counts as
  // absent and falls through to the next.
  it.each<[string, unknown, string]>([
    ['the body’s error', httpFailure('{"error":"This register already has an open shift."}'), 'This register already has an open shift.'],
    ['the transport message for an unreadable body', httpFailure('<html>'), 'Edge Function returned a non-2xx status code'],
    ['the transport message for an empty error', httpFailure('{"error":""}'), 'Edge Function returned a non-2xx status code'],
    ['the fallback when nothing else is there', httpFailure('nope', ''), 'Unable to open this cashier shift.'],
  ])('a failed call throws %s', async (_name, error, sentence) => {
    invoke.mockResolvedValueOnce({ data: null, error });
    await expect(open()).rejects.toThrow(sentence);
  });

  // With an empty message and no context nothing but the command's own fallback remains, so a
  // sentence passed to the wrong command would show up here.
  it.each<[string, () => Promise<unknown>, string]>([
    ['movement', () => recordCashMovement(movement), 'Unable to record this cash activity.'],
    ['correction', () => correctCashMovement(correction), 'Unable to correct this cash activity.'],
    ['close', () => closeCashShift({ tenantId: 't1', shiftId: 's1', declaredCash: 1 }), 'Unable to close this cashier shift.'],
    ['review', () => reviewCashShift({ tenantId: 't1', shiftId: 's1', decision: 'accepted' }), 'Unable to review this cashier shift.'],
  ])('a %s falls back to its own sentence', async (_name, run, sentence) => {
    invoke.mockResolvedValueOnce({ data: null, error: { message: '' } });
    await expect(run()).rejects.toThrow(sentence);
  });
});
