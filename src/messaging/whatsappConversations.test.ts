/*
 * Checks how WhatsApp orders become per-customer conversations, which of them can be offered for
 * payment, and the short texts shown beside them. Tests start from one default order that is
 * payable and override only the fields under test, so a changed result traces back to those
 * fields. The attention rule is not called directly; it shows through attentionCount.
 */
import {
  conversationInitials,
  conversationMetaLine,
  groupConversations,
  isPaymentOptionEligible,
  paymentSentNotice,
  type ConversationOrder,
} from './whatsappConversations';

/**
 * Runs on across tests without a reset, so an id depends on how many orders were built before it.
 * Tests compare with the built order's own id instead of a literal.
 */
let sequence = 0;
/**
 * The defaults are eligible for payment: accepted, unpaid, 0 paid of 100. Two default orders also
 * share customer, Branch and time, so they land in one conversation as a tie. Overrides are spread
 * last, so even an explicit null replaces its default.
 */
function order(overrides: Partial<ConversationOrder> = {}): ConversationOrder {
  sequence += 1;
  return {
    id: `o${sequence}`,
    publicOrderId: `ADZ-${sequence}`,
    branchId: 'b1',
    source: 'whatsapp',
    customerId: 'c1',
    customerName: 'Chioma Okafor',
    customerPhone: '+234 802',
    customerMessage: `message ${sequence}`,
    receivedAt: '2026-12-26T10:00:00.000Z',
    status: 'accepted',
    paymentStatus: 'unpaid',
    amountPaid: 0,
    grossAmount: 100,
    items: [],
    ...overrides,
  };
}
/**
 * Padding keeps the ISO form valid: at(5) gives 10:05, not 10:5. Use minutes 0 to 59.
 */
const at = (minute: number) => `2026-12-26T10:${String(minute).padStart(2, '0')}:00.000Z`;

describe('isPaymentOptionEligible', () => {
  // The paid-amount rows sit on either side of a strict comparison: 100 > 100 is false, while 100
  // > 99.999 is true.
  it.each([
    ['accepted, unpaid, owed', {}, true],
    ['processing', { status: 'processing' }, true],
    ['ready', { status: 'ready' }, true],
    ['needs review', { status: 'needs_review' }, false],
    ['completed', { status: 'completed' }, false],
    ['payment pending', { paymentStatus: 'pending' }, false],
    ['total equals what was paid', { status: 'ready', amountPaid: 100 }, false],
    ['a fraction still owed, no tolerance', { amountPaid: 99.999 }, true],
    ['no total and an unpriced line', { grossAmount: null, items: [{ quantity: 1, unitPrice: null }] }, false],
    ['no total, priced lines', { grossAmount: null, items: [{ quantity: 2, unitPrice: 30 }] }, true],
  ])('%s', (_case, overrides, expected) => {
    // The cast is needed because the table's literals widen to string, which the order's status
    // types do not accept.
    expect(isPaymentOptionEligible(order(overrides as Partial<ConversationOrder>))).toBe(expected);
  });
});

describe('groupConversations', () => {
  it('groups one customer’s three orders: newest fields, one attention, the newest eligible order for payment', () => {
    // The newest order has the smaller total, 20 against 50, so choosing it for payment shows that
    // time decides and not amount.
    const newest = order({ status: 'ready', grossAmount: 20, receivedAt: at(30), customerName: 'Chioma O.', customerMessage: 'latest' });
    const review = order({ status: 'needs_review', receivedAt: at(20) });
    const accepted = order({ grossAmount: 50, receivedAt: at(10) });
    const [conversation, ...rest] = groupConversations([newest, review, accepted], 'b1');
    expect(rest).toEqual([]);
    expect(conversation).toEqual({
      customerId: 'c1',
      customerName: 'Chioma O.',
      customerPhone: '+234 802',
      orderCount: 3,
      attentionCount: 1,
      latestAt: at(30),
      latestMessage: 'latest',
      paymentOrderId: newest.id,
      paymentOrderReference: newest.publicOrderId,
      paymentOrderAt: at(30),
    });
  });

  it('leaves out POS, manual and other Branches’ orders', () => {
    // Each order differs from the default in one field, so that field alone must exclude it.
    const orders = [order({ source: 'pos' }), order({ source: 'manual' }), order({ branchId: 'b2' })];
    expect(groupConversations(orders, 'b1')).toEqual([]);
  });

  it('keeps the earlier order of two with equal times, for the latest fields and the payment order', () => {
    const first = order({ customerMessage: 'first' });
    const second = order({ customerMessage: 'second' });
    const [conversation] = groupConversations([first, second], 'b1');
    expect([conversation.latestMessage, conversation.paymentOrderId]).toEqual(['first', first.id]);
  });

  it('takes a later eligible order for payment even when it is not first in the list', () => {
    // The order at minute 40 needs review, so payment starts as null. Minute 5 fills the gap, then
    // minute 25 replaces it, being later than the payment order's time, not the conversation's.
    const latest = order({ status: 'needs_review', receivedAt: at(40) });
    const older = order({ receivedAt: at(5) });
    const newer = order({ receivedAt: at(25) });
    expect(groupConversations([latest, older, newer], 'b1')[0].paymentOrderId).toBe(newer.id);
  });

  it('counts an order needing review with a payment issue once, and groups orders without a customer together', () => {
    // The first order meets both attention conditions yet adds 1, and the second adds 1, giving 2.
    // Neither is unpaid, so no payment order is offered.
    const [conversation] = groupConversations(
      [order({ customerId: '', status: 'needs_review', paymentStatus: 'payment_issue' }), order({ customerId: '', paymentStatus: 'verification_required' })],
      'b1',
    );
    expect(conversation).toMatchObject({ customerId: '', orderCount: 2, attentionCount: 2, paymentOrderId: null });
  });

  it('sorts conversations newest first, equal times in the order first met', () => {
    // Customers a and c tie at minute 1 and must keep their list order behind b at minute 9.
    const list = [order({ customerId: 'a', receivedAt: at(1) }), order({ customerId: 'b', receivedAt: at(9) }), order({ customerId: 'c', receivedAt: at(1) })];
    expect(groupConversations(list, 'b1').map((conversation) => conversation.customerId)).toEqual(['b', 'a', 'c']);
  });
});

describe('display texts', () => {
  it.each([
    ['Chioma Ngozi Okafor', 'CN'],
    ['  bola   ade ', 'BA'],
    ['emeka', 'E'],
    ['   ', 'WA'],
    ['', 'WA'],
  ])('initials of %p are %p', (name, initials) => {
    expect(conversationInitials(name)).toBe(initials);
  });

  // The patterns leave the clock time open because it is formatted in the machine's own time zone.
  // The unreadable time must end right after the separator.
  it.each([
    [1, '2026-12-26T09:05:00.000Z', /^1 order · \S/],
    [3, '2026-12-26T09:05:00.000Z', /^3 orders · /],
    [2, 'soon', /^2 orders · $/],
  ])('meta line of %p orders at %p', (orderCount, latestAt, expected) => {
    expect(conversationMetaLine({ orderCount, latestAt })).toMatch(expected);
  });

  it('reads the meta time as the en-NG locale writes it', () => {
    // The expected text is built with the same locale and options at run time, so the test holds
    // in whatever time zone it runs.
    const time = new Intl.DateTimeFormat('en-NG', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date('2026-12-26T09:05:00.000Z'));
    expect(conversationMetaLine({ orderCount: 3, latestAt: '2026-12-26T09:05:00.000Z' })).toBe(`3 orders · ${time}`);
  });

  it.each([
    [{ message: 'Sent to Chioma.' }, 'ADZ-1', 'Sent to Chioma.'],
    [{ message: '  ' }, 'ADZ-1', 'Payment options sent for ADZ-1.'],
    [null, 'ADZ-1', 'Payment options sent for ADZ-1.'],
    [{ orderId: 'o1' }, null, 'Payment options sent.'],
  ])('the send notice for %p', (answer, reference, expected) => {
    expect(paymentSentNotice(answer, reference)).toBe(expected);
  });
});
