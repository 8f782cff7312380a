/*
 * Checks how ledger rows turn into commercial actions and how those actions are then shown for
 * audit. The supabase client is replaced by a mocked `rpc`, so loading runs through the real
 * parser on rows built here, while the remaining cases call pure functions with plain values. Only
 * the loading test touches the mock, and it queues one answer before each call. The display cases
 * cover glyphs, filters, state changes, money and confidence.
 */
import { actionGlyph, auditMoney, confidencePercent, matchesAuditFilter, stateTransition } from './auditDisplay';
import { loadCommercialActions, parseCommercialAction, titleCaseWords, type CommercialAction } from './commercialActions';

const mockRpc = jest.fn();
// Jest lifts this call above the imports, so the factory can run before `mockRpc` has a value. The
// arrow function reads it only when `rpc` is called, and the `mock` prefix is what lets the lifted
// factory refer to it.
jest.mock('../common/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

/**
 * Holds just the five fields the parser insists on. Overrides are spread last, so a test can
 * replace one of them, or set it to undefined to make the row malformed.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  id: 'a1', created_at: '2026-03-01T10:00:00Z', action_type: 'payment_confirmed', risk_class: 'high', action_status: 'completed', ...overrides,
});

describe('parseCommercialAction', () => {
  it('fills every optional field with its default', () => {
    expect(parseCommercialAction(row())).toEqual({
      id: 'a1', createdAt: '2026-03-01T10:00:00Z', actionType: 'payment_confirmed', riskClass: 'high', requestedBy: 'system',
      actorUserId: null, actorName: 'System', interpretationSource: null, interpretationConfidence: null, policyResult: 'pending',
      actionStatus: 'completed', customerName: 'Customer', orderRef: null, channel: 'whatsapp', financialImpact: null, currency: null,
      beforeState: {}, afterState: {}, metadata: {},
    });
  });

  // Empty text is treated per field: `order_ref` becomes null, while `customer_name` and
  // `interpretation_source` keep it. Risk is matched exactly, so 'HIGH' falls to 'low'. The
  // confidence '0.85' is read as a number, but 'high' gives NaN and therefore null.
  it.each([
    [{ risk_class: 'HIGH' }, { riskClass: 'low' }],
    [{ risk_class: 'medium' }, { riskClass: 'medium' }],
    [{ actor_name: '', requested_by: 'customer_agent' }, { actorName: 'Customer Agent', requestedBy: 'customer_agent' }],
    [{ actor_name: 'Ada' }, { actorName: 'Ada' }],
    [{ interpretation_confidence: '0.85' }, { interpretationConfidence: 0.85 }],
    [{ interpretation_confidence: '' }, { interpretationConfidence: null }],
    [{ interpretation_confidence: 'high' }, { interpretationConfidence: null }],
    [{ financial_impact: 1200 }, { financialImpact: 1200 }],
    [{ order_ref: '', customer_name: '' }, { orderRef: null, customerName: '' }],
    [{ before_state: ['x'], metadata: 'y' }, { beforeState: {}, metadata: {} }],
    [{ interpretation_source: '' }, { interpretationSource: '' }],
  ])('reads %o', (overrides, expected) => {
    expect(parseCommercialAction(row(overrides))).toMatchObject(expected);
  });

  // The second entry needs its extra brackets, because the outer pair is the argument list and the
  // value under test is the array ['a'].
  it.each([[null], [['a']], [row({ id: 42 })], [row({ action_status: undefined })]])('drops %o', (value) => {
    expect(parseCommercialAction(value)).toBeNull();
  });
});

// Each queued answer serves one call, so answers and calls must keep alternating in this order.
it('asks for 100 rows by default, keeps the order and drops malformed rows; a non-list is empty', async () => {
  mockRpc.mockResolvedValueOnce({ data: [row({ id: 'b' }), row({ id: 7 }), row({ id: 'a' })], error: null });
  expect((await loadCommercialActions('t1')).map((action) => action.id)).toEqual(['b', 'a']);
  expect(mockRpc).toHaveBeenCalledWith('vovevorede_list_commercial_actions', { p_tenant_id: 't1', p_limit: 100 });
  mockRpc.mockResolvedValueOnce({ data: { not: 'a list' }, error: null });
  expect(await loadCommercialActions('t1', 150)).toEqual([]);
  const failure = { message: 'permission denied' };
  mockRpc.mockResolvedValueOnce({ data: null, error: failure });
  // `toBe` compares identity: the backend's error object has to arrive unwrapped, with its own
  // fields intact.
  await expect(loadCommercialActions('t1')).rejects.toBe(failure);
});

// A hyphen ends a run of letters but stays in the text, hence 'Out-For'. Only the first letter of
// a run changes, so 'mIxed' becomes 'MIxed' and 'CASE' keeps its capitals.
it.each([
  ['system', 'System'],
  ['ai', 'Ai'],
  ['payment_status', 'Payment Status'],
  ['out-for delivery', 'Out-For Delivery'],
  ['mIxed_CASE', 'MIxed CASE'],
])('titleCaseWords(%s) is %s', (value, expected) => {
  expect(titleCaseWords(value)).toBe(expected);
});

// 'order_payment_received' names both an order and a payment and must get the card, so payment
// takes precedence. The capitalised 'Payment_Made' expects the shield, which pins matching as
// case-sensitive.
it.each([
  ['order_payment_received', 'card-outline'],
  ['delivery_dispatched', 'bicycle-outline'],
  ['pickup_ready', 'bicycle-outline'],
  ['refund_issued', 'return-down-back-outline'],
  ['enquiry_answered', 'chatbubble-ellipses-outline'],
  ['order_created', 'receipt-outline'],
  ['Payment_Made', 'shield-checkmark-outline'],
])('the glyph of %s is %s', (type, glyph) => {
  expect(actionGlyph(type)).toBe(glyph);
});

describe('filters', () => {
  // The cast hides the fields left out, so a filter that starts reading another field would see
  // undefined here without a type error.
  const action = (overrides: Partial<CommercialAction>) => ({ riskClass: 'low', interpretationSource: null, metadata: {}, ...overrides }) as CommercialAction;
  it.each([
    ['all', action({}), true],
    ['high', action({ riskClass: 'high' }), true],
    ['high', action({ riskClass: 'medium' }), false],
    ['ai', action({ interpretationSource: 'ai' }), true],
    ['ai', action({ metadata: { parser_source: 'ai' } }), true],
    ['ai', action({ interpretationSource: 'AI' }), false],
  ] as const)('%s with %o: %s', (filter, subject, shown) => {
    expect(matchesAuditFilter(subject, filter)).toBe(shown);
  });
});

// An unchanged order status is still shown ('Ready → Ready'), while an unchanged payment status is
// left out. A missing earlier value reads as a dash, and empty or non-text values on both sides
// give no line.
it.each([
  [{ status: 'pending', payment_status: 'unpaid' }, { status: 'accepted', payment_status: 'paid' }, 'Order: Pending → Accepted · Payment: Unpaid → Paid'],
  [{ status: 'ready', payment_status: 'paid' }, { status: 'ready', payment_status: 'paid' }, 'Order: Ready → Ready'],
  [{}, { fulfillment_status: 'out_for_delivery' }, 'Fulfilment: — → Out For Delivery'],
  [{ status: '' }, { status: 5 }, null],
  [{}, {}, null],
])('stateTransition of %o → %o', (beforeState, afterState, line) => {
  expect(stateTransition({ beforeState, afterState })).toBe(line);
});

// The patterns allow several spellings because `Intl` output differs between runtimes. Lowercase
// 'usd' and a null currency are both expected in naira.
it.each([
  [12500, 'NGN', /^₦12,500(\.00)?$/],
  [10.5, 'usd', /^NGN\s?10\.50$|^₦10\.50$/],
  [3, null, /^₦3(\.00)?$/],
  [7.25, 'USD', /^(US)?\$7\.25$/],
])('auditMoney(%s, %s)', (amount, currency, pattern) => {
  expect(auditMoney(amount, currency)).toMatch(pattern);
});

// 0.125 is 12.5 percent and rounds up to 13, while 0.924 is 92.4 percent and rounds down to 92.
it.each([
  [0.125, '13%'],
  [0.5, '50%'],
  [0.924, '92%'],
  [1, '100%'],
])('confidence %s reads %s', (value, text) => {
  expect(confidencePercent(value)).toBe(text);
});
