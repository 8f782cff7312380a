/*
 * Checks two things with the backend calls replaced by mocks: how a checkout answer is compared
 * with the payment plan of an offline sale, and how one sale is replayed from draft to settlement.
 * The comparison cases pass a plan, a total and an answer straight to paymentReplayFinding. The
 * replay cases run replayOfflinePosSale, which gets its order id from the draft mocks and then
 * goes to the checkout or completion mock that suits the sale's intent. Each test sets the answers
 * it needs, and the order status is shared state that is put back to draft before every test.
 */
import { PosDraftRequestError } from '../../common/PosDraftRequestError';
import { bank, card, cash, COMMAND_ID, line, plan, storedSale } from './offlineSaleFixtures';
import type { PosAllocationCheckoutResult, PosCheckoutPayment } from '../cart/posPayments';
import { checkoutPosPaymentAllocations, loadVovevoRedeTaxQuote } from '../cart/posPayments';
import { completePosSale, createPosDraft, prepareGovernedPosDraft } from '../../sales/posSales';
import { OFFLINE_CASH_NOT_SETTLED, paymentReplayFinding, REPLAY_CONFLICTS, replayOfflinePosSale } from './replayOfflinePosSale';

/**
 * The status that the mocked order lookup reports; null stands for no row found. Jest moves
 * jest.mock calls above the other statements and lets their factories use an outer variable only
 * when its name starts with "mock", so keep that prefix.
 */
const mockOrders = { status: 'draft' as string | null };

jest.mock('../../common/supabase', () => ({
  supabase: {
    from: () => {
      // Both select and eq return this same object, so a chain of them in any order ends at
      // maybeSingle. Table names and filters are ignored. The status is read when maybeSingle
      // runs, so a test can change it beforehand.
      const query = {
        select: () => query,
        eq: () => query,
        maybeSingle: async () => ({ data: mockOrders.status === null ? null : { status: mockOrders.status }, error: null }),
      };
      return query;
    },
  },
}));
jest.mock('../cart/posPayments', () => ({ checkoutPosPaymentAllocations: jest.fn(), loadVovevoRedeTaxQuote: jest.fn() }));
// The real module is spread first and three functions are then overridden, so its other exports
// keep their real behaviour.
jest.mock('../../sales/posSales', () => ({
  ...jest.requireActual('../../sales/posSales'),
  completePosSale: jest.fn(),
  createPosDraft: jest.fn(),
  prepareGovernedPosDraft: jest.fn(),
}));

const checkout = checkoutPosPaymentAllocations as jest.Mock;
const quote = loadVovevoRedeTaxQuote as jest.Mock;
const complete = completePosSale as jest.Mock;
const create = createPosDraft as jest.Mock;
const prepare = prepareGovernedPosDraft as jest.Mock;

/**
 * Never reset between tests, so each payment gets a new id unless a case sets one. The
 * duplicate-id case depends on giving its own id twice.
 */
let payments = 0;
function payment(overrides: Partial<PosCheckoutPayment>): PosCheckoutPayment {
  payments += 1;
  return { paymentId: `pay-${payments}`, paymentMethodId: null, methodType: 'cash', status: 'confirmed', amount: 0, ...overrides };
}

/**
 * By default a sale of 100 settled in full: 100 paid, nothing outstanding, one confirmed cash
 * payment and one stock movement. Cases state just what differs. The merge is shallow, so a given
 * payments list replaces the default one entirely.
 */
function result(overrides: Partial<PosAllocationCheckoutResult>): PosAllocationCheckoutResult {
  return {
    orderId: 'order-1',
    status: 'completed',
    paymentStatus: 'paid',
    paymentTerms: 'immediate',
    fulfillmentStatus: 'collected',
    amountPaid: 100,
    outstandingAmount: 0,
    payments: [payment({ amount: 100 })],
    inventoryMovementCount: 1,
    idempotentReplay: false,
    ...overrides,
  };
}

beforeEach(() => {
  // Clears recorded calls, which the call counts and mock.calls[0] below depend on, but keeps the
  // mocks' answers. Checkout, quote and complete therefore hold an earlier test's answer until a
  // test sets its own.
  jest.clearAllMocks();
  mockOrders.status = 'draft';
  prepare.mockResolvedValue('order-1');
  create.mockResolvedValue('order-1');
});

describe('comparing a replayed payment with its plan (total 100)', () => {
  // Only the method id is taken from the fixture. The cases pair these payments with allocations
  // of other amounts, so they need that id to be the same whatever the amount. The payment's own
  // amount stays 0 and the accepting cases still expect no finding.
  const cardPending = payment({ paymentMethodId: card(1, false).paymentMethodId, methodType: 'card_terminal', status: 'pending_verification' });
  const bankPending = payment({ paymentMethodId: bank(1).paymentMethodId, methodType: 'bank_transfer', status: 'pending_verification' });

  // Unconfirmed money does not lower the balance: 40 by transfer leaves all 100 outstanding. The
  // stock movement follows settlement, as in offlinePlanSettles: 40 in cash is a confirmed part
  // payment and completes, while 60 cash with 40 on an unconfirmed card is fully allocated but has
  // only 60 confirmed, so it waits with no movement.
  it.each<[string, ReturnType<typeof plan>, Partial<PosAllocationCheckoutResult>]>([
    ['pay later', plan([], true), { amountPaid: 0, outstandingAmount: 100, payments: [], paymentTerms: 'pay_later' }],
    ['100 in cash', plan([cash(100)]), {}],
    ['100 in cash, 0.004 off', plan([cash(100)]), { amountPaid: 99.996, outstandingAmount: 0.004 }],
    ['100 by bank transfer', plan([bank(100)]), { status: 'awaiting_payment_confirmation', amountPaid: 0, outstandingAmount: 100, payments: [bankPending], inventoryMovementCount: 0 }],
    ['40 cash, 60 outstanding', plan([cash(40)]), { amountPaid: 40, outstandingAmount: 60, paymentTerms: 'partial' }],
    ['40 by transfer, 60 outstanding', plan([bank(40)]), { status: 'awaiting_payment_confirmation', amountPaid: 0, outstandingAmount: 100, payments: [bankPending], inventoryMovementCount: 0, paymentTerms: 'partial' }],
    ['60 cash and 40 card not confirmed', plan([cash(60), card(40, false)]), { status: 'awaiting_payment_confirmation', amountPaid: 60, outstandingAmount: 40, payments: [payment({}), cardPending], inventoryMovementCount: 0 }],
  ])('accepts %s as the backend should answer it', (_case, queued, answer) => {
    expect(paymentReplayFinding(queued, 100, result(answer))).toBeNull();
  });

  // Together with the accepted 0.004 difference, the first row places the money tolerance between
  // 0.004 and 0.006.
  it.each<[string, ReturnType<typeof plan>, Partial<PosAllocationCheckoutResult>, string]>([
    ['an amount paid 0.006 off', plan([cash(100)]), { amountPaid: 99.994, outstandingAmount: 0 }, REPLAY_CONFLICTS.amountPaid],
    ['a different balance', plan([cash(100)]), { outstandingAmount: 5 }, REPLAY_CONFLICTS.outstanding],
    ['one payment id twice', plan([cash(50), card(50, true)]), { payments: [payment({ paymentId: 'p' }), payment({ paymentId: 'p' })] }, REPLAY_CONFLICTS.duplicatePayments],
    ['a repeated replay with fewer payments', plan([cash(50), card(50, true)]), { idempotentReplay: true }, REPLAY_CONFLICTS.paymentCount],
    ['a settling sale left awaiting', plan([cash(100)]), { status: 'awaiting_payment_confirmation' }, REPLAY_CONFLICTS.notCompleted],
    ['a settling sale with no stock movement', plan([cash(100)]), { inventoryMovementCount: 0 }, REPLAY_CONFLICTS.notCompleted],
    ['a transfer completed at once', plan([bank(100)]), { amountPaid: 0, outstandingAmount: 100, payments: [bankPending] }, REPLAY_CONFLICTS.finalizedEarly],
    ['pay later with other terms', plan([], true), { amountPaid: 0, outstandingAmount: 100, payments: [] }, REPLAY_CONFLICTS.payLaterTerms],
    ['a partial payment with other terms', plan([cash(40)]), { amountPaid: 40, outstandingAmount: 60 }, REPLAY_CONFLICTS.partialTerms],
    ['cash answered as a card payment', plan([cash(100)]), { payments: [payment({ methodType: 'card_terminal' })] }, REPLAY_CONFLICTS.methodChanged],
    ['a cash allocation matched only by a method id', plan([cash(100)]), { payments: [payment({ paymentMethodId: 'x' })] }, REPLAY_CONFLICTS.methodChanged],
    ['an unconfirmed card payment confirmed', plan([cash(60), card(40, false)]), { status: 'awaiting_payment_confirmation', amountPaid: 60, outstandingAmount: 40, payments: [payment({}), { ...cardPending, status: 'confirmed' }], inventoryMovementCount: 0 }, REPLAY_CONFLICTS.notInVerification],
  ])('stops %s for review', (_case, queued, answer, sentence) => {
    // The exact sentence matters because some rows break more than one rule. Two cash payments
    // sharing an id also fail to match the card allocation, yet the duplicate must be reported, so
    // that check has to come before the method check.
    expect(paymentReplayFinding(queued, 100, result(answer))).toBe(sentence);
  });
});

describe('replaying one sale', () => {
  it('creates the draft under the sale’s own reference, tax expectation and lines, and checks out its plan under its command id', async () => {
    checkout.mockResolvedValue(result({}));
    const sale = storedSale({ taxConfigurationId: 'tax-1', taxConfigurationRevision: 2 });
    await expect(replayOfflinePosSale(sale)).resolves.toBe('order-1');
    expect(prepare).toHaveBeenCalledWith(
      expect.objectContaining({
        clientReference: sale.clientReference,
        expectedTaxConfigurationId: 'tax-1',
        expectedTaxConfigurationRevision: 2,
        items: [expect.objectContaining({ catalogItemId: 'product-rice', uomName: 'Bag', sellingPrice: 100 })],
      }),
    );
    // The whole argument is compared here, unlike the draft's, so a cash allocation sent with a
    // reference or capture time would fail.
    expect(checkout).toHaveBeenCalledWith({
      tenantId: 't1',
      orderId: 'order-1',
      commandId: COMMAND_ID,
      payLater: false,
      allocations: [{ paymentMethodId: null, amount: 100, confirmNow: true }],
    });
    // The sale carries its own tax context, so no fresh quote is needed.
    expect(quote).not.toHaveBeenCalled();
  });

  it('sends the reference and capture time of a non-cash allocation', async () => {
    checkout.mockResolvedValue(result({ status: 'awaiting_payment_confirmation', amountPaid: 0, outstandingAmount: 100, inventoryMovementCount: 0, payments: [payment({ paymentMethodId: bank(1).paymentMethodId, methodType: 'bank_transfer', status: 'pending_verification' })] }));
    await replayOfflinePosSale(storedSale({ paymentPlan: plan([bank(100)]) }));
    // The stored capturedAt goes out as offlineCapturedAt, and the method snapshot stays on the
    // device.
    expect(checkout.mock.calls[0][0].allocations).toEqual([
      { paymentMethodId: bank(1).paymentMethodId, amount: 100, confirmNow: false, providerReference: 'NIP123', offlineCapturedAt: bank(1).capturedAt },
    ]);
  });

  it('syncs a held draft once the draft exists, without a checkout', async () => {
    await expect(replayOfflinePosSale(storedSale({ completionIntent: 'draft', paymentPlan: null }))).resolves.toBe('order-1');
    expect(checkout).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
  });

  // A legacy record holds default tax fields with its subtotal equal to its total, so tax found
  // now would change what the customer was charged. Either sign is enough to stop it: the applied
  // flag with a zero amount, or 0.01 with the flag off.
  it.each([
    ['tax applied', { taxApplied: true, taxAmount: 0 }, true],
    ['a tax amount', { taxApplied: false, taxAmount: 0.01 }, true],
    ['no tax', { taxApplied: false, taxAmount: 0, configurationId: 'tax-9', revision: 4 }, false],
  ])('quotes a legacy sale afresh: with %s', async (_case, answer, stops) => {
    quote.mockResolvedValue(answer);
    const sale = storedSale({ schemaVersion: 6, taxContextLegacy: true, taxConfigurationRevision: null, completionIntent: 'draft', paymentPlan: null });
    if (stops) {
      await expect(replayOfflinePosSale(sale)).rejects.toEqual(new PosDraftRequestError(REPLAY_CONFLICTS.taxBecameActive, 'conflict', 409));
      // The stop comes before the draft is prepared, so no order is left behind.
      expect(prepare).not.toHaveBeenCalled();
    } else {
      await replayOfflinePosSale(sale);
      // The quoted configuration and revision replace the sale's own null values.
      expect(prepare).toHaveBeenCalledWith(expect.objectContaining({ expectedTaxConfigurationId: 'tax-9', expectedTaxConfigurationRevision: 4 }));
    }
  });

  // A completed order is not enough for a cash sale; it must also be paid.
  it.each([
    ['completed and paid', { orderId: 'order-1', status: 'completed', paymentStatus: 'paid' }, null],
    ['not paid', { orderId: 'order-1', status: 'completed', paymentStatus: 'unpaid' }, OFFLINE_CASH_NOT_SETTLED],
  ])('settles a cash-intent sale: %s', async (_case, answer, failure) => {
    complete.mockResolvedValue(answer);
    const replay = replayOfflinePosSale(storedSale({ completionIntent: 'cash', paymentPlan: null }));
    if (failure) await expect(replay).rejects.toThrow(failure);
    else await expect(replay).resolves.toBe('order-1');
    expect(complete).toHaveBeenCalledWith('t1', 'order-1', null);
  });

  // readStoredSale already marks such records for review, so these sales are built directly to
  // reach the replay's own checks.
  it.each([
    ['missing evidence of a bank sale', storedSale({ completionIntent: 'bank', paymentPlan: null, bankPayment: null }), REPLAY_CONFLICTS.bankEvidenceMissing],
    ['a missing plan', storedSale({ paymentPlan: null }), REPLAY_CONFLICTS.planMissing],
  ])('stops %s for review', async (_case, sale, sentence) => {
    await expect(replayOfflinePosSale(sale)).rejects.toMatchObject({ kind: 'conflict', status: 409, message: sentence });
  });

  it.each([
    ['a cash sale', storedSale({ completionIntent: 'cash', paymentPlan: null })],
    ['a bank sale', storedSale({ completionIntent: 'bank', paymentPlan: null, bankPayment: { paymentMethodId: bank(1).paymentMethodId ?? '', providerReference: 'NIP123', capturedAt: bank(1).capturedAt, checkoutCommandId: COMMAND_ID, methodSnapshot: bank(1).methodSnapshot } })],
    ['a payment plan', storedSale({})],
  ])('stops %s for review when the checkout answers for another order than its draft', async (_case, sale) => {
    // Both mocks answer for order-2 because a cash sale settles through completePosSale and the
    // others through the checkout, while the draft is order-1. The rest of each answer fits its
    // sale, leaving the order id as the reason to stop.
    complete.mockResolvedValue({ orderId: 'order-2', status: 'completed', paymentStatus: 'paid' });
    checkout.mockResolvedValue(
      sale.completionIntent === 'bank'
        ? result({ orderId: 'order-2', status: 'awaiting_payment_confirmation', paymentStatus: 'verification_required', amountPaid: 0, outstandingAmount: 100, inventoryMovementCount: 0, payments: [payment({ paymentMethodId: bank(1).paymentMethodId, methodType: 'bank_transfer', status: 'pending_verification' })] })
        : result({ orderId: 'order-2' }),
    );
    await expect(replayOfflinePosSale(sale)).rejects.toMatchObject({ kind: 'conflict', status: 409, message: REPLAY_CONFLICTS.otherOrder });
  });

  describe('a sale with a changed price', () => {
    // The line, subtotal, total and plan all say 90, so the plan still pays in full and an answer
    // of 90 paid with nothing outstanding agrees with it.
    const priced = storedSale({ lines: [line({ sellingPrice: 90 })], subtotal: 90, total: 90, paymentPlan: plan([cash(90)]) });

    it('applies the price edit while the order is a draft', async () => {
      checkout.mockResolvedValue(result({ amountPaid: 90 }));
      await replayOfflinePosSale(priced);
      expect(prepare).toHaveBeenCalledTimes(1);
    });

    // A sale can be replayed after its checkout has already gone through. The draft call still
    // runs under the same client reference to get the order id, the price edit is left out because
    // the order is no longer a draft, and the repeated checkout confirms the result.
    it('skips the edit once an earlier checkout completed the order, and goes on to the idempotent checkout', async () => {
      mockOrders.status = 'completed';
      checkout.mockResolvedValue(result({ amountPaid: 90, idempotentReplay: true }));
      await expect(replayOfflinePosSale(priced)).resolves.toBe('order-1');
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ clientReference: priced.clientReference }));
      expect(prepare).not.toHaveBeenCalled();
      expect(checkout).toHaveBeenCalledTimes(1);
    });
  });
});
