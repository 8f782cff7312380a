/*
 * Tests the pure rules behind resuming a saved sale, with plain objects and no rendering or
 * network. Small builders make valid orders and products, and each case overrides just the part it
 * is about. The cases follow a sale through its life: turning the saved order into cart lines,
 * turning edited lines back into changes for the same draft, working out the amount due, and
 * telling a lost connection from other failures.
 */
import type { Order, OrderItem } from '../../orders/orders';
import type { CommerceProduct, CommerceProductUom } from '../../catalogue/commerceProducts';
import type { TaxQuote } from '../cart/posPayments';
import { buildResumedPosDraft, buildResumedPosDraftEdits, isResumeConnectivityError, resumeAmounts, savedNotice } from './resumePosDraft';

/**
 * Defaults to a priced unit that takes whole quantities only, which is why 1.5 of Piece is refused
 * below without any further setup.
 */
const uom = (id: string, name: string, extra: Partial<CommerceProductUom> = {}): CommerceProductUom => ({
  id, name, conversionFactor: 1, sellingPrice: 100, priceIsCalculated: false, barcode: null, allowFractional: false, isDefaultSelling: false, isDefaultPurchase: false, isStockUom: false, ...extra,
});
const product = (id: string, uoms: CommerceProductUom[], extra: Partial<CommerceProduct> = {}): CommerceProduct => ({
  id, name: `Product ${id}`, sku: null, category: null, imageUrl: null, stockUom: 'Piece', allowFractionalStock: false, isActive: true, uoms, ...extra,
});
/**
 * The saved name is "Saved 1" while the catalogue says "Product soap", so an expected message
 * shows which of the two names it was built from.
 */
const item = (id: string, catalogItemId: string | null, selectedUom: string | null, quantity = 1): OrderItem => ({
  id, catalogItemId, name: `Saved ${id}`, originalName: null, quantity, selectedUom, conversionFactor: 1, stockQuantity: quantity, unitPrice: 100, matchSource: null, matchConfidence: null,
});
/**
 * The defaults pass every resume check, so a refused case fails for its one override. The cast
 * lets the object leave out Order fields that these tests do not set.
 */
const order = (items: OrderItem[], extra: Partial<Order> = {}): Order =>
  ({ id: 'o1', branchId: 'b1', publicOrderId: 'ADZ-2001', source: 'pos', status: 'draft', paymentStatus: 'unpaid', amountPaid: 0, customerId: '', customerName: 'Customer', customerPhone: '', items, ...extra }) as Order;

/**
 * Each product serves a rule: soap has two distinct units, twin has two names that become equal
 * once trimmed and lower-cased, free sets a null price against a price of 0, and old is inactive.
 */
const catalogue = [
  product('soap', [uom('box', 'box', { conversionFactor: 6 }), uom('piece', 'Piece')]),
  product('twin', [uom('b1', 'Box'), uom('b2', ' BOX ')]),
  product('free', [uom('unpriced', 'Unpriced', { sellingPrice: null }), uom('gift', 'Gift', { sellingPrice: 0 })]),
  product('old', [uom('each', 'Each')], { isActive: false }),
];

describe('buildResumedPosDraft', () => {
  // Some rows mark a boundary: 0.01 paid is already too much, and "Piece" with "piece" counts as a
  // duplicate because both lead to the same unit. In the last row both lines are bad, and the
  // message is about the first one.
  test.each<[string, Order, string]>([
    ['a WhatsApp order', order([item('1', 'soap', 'Piece')], { source: 'whatsapp' }), 'Only an unpaid saved POS sale can be resumed.'],
    ['an accepted POS order', order([item('1', 'soap', 'Piece')], { status: 'accepted' }), 'Only an unpaid saved POS sale can be resumed.'],
    ['a pending draft', order([item('1', 'soap', 'Piece')], { paymentStatus: 'pending' }), 'Only an unpaid saved POS sale can be resumed.'],
    ['a draft with 0.01 paid', order([item('1', 'soap', 'Piece')], { amountPaid: 0.01 }), 'Only an unpaid saved POS sale can be resumed.'],
    ['no Branch', order([item('1', 'soap', 'Piece')], { branchId: '' }), 'This saved sale has no Branch and cannot be resumed.'],
    ['no lines', order([]), 'This saved sale has no products to resume.'],
    ['a line linked to no product', order([item('1', null, 'Piece')]), 'Saved 1 is not linked to a Product and cannot be resumed in Sell.'],
    ['an inactive product', order([item('1', 'old', 'Each')]), 'Saved 1 is no longer available for sale. Return to Orders and use Edit draft to remove or correct this item.'],
    ['two units named Box', order([item('1', 'twin', 'box')]), 'The selling unit for Saved 1 is no longer available. Return to Orders and use Edit draft to remove this item before resuming.'],
    ['an unpriced unit', order([item('1', 'free', 'Unpriced')]), 'The selling unit for Saved 1 is no longer available. Return to Orders and use Edit draft to remove this item before resuming.'],
    ['a line without a unit name', order([item('1', 'soap', null)]), 'The selling unit for Saved 1 is no longer available. Return to Orders and use Edit draft to remove this item before resuming.'],
    ['an invalid quantity', order([item('1', 'soap', 'Piece', 0)]), 'Saved 1 has an invalid quantity.'],
    ['a fraction on a whole unit', order([item('1', 'soap', 'Piece', 1.5)]), 'Piece does not allow fractional quantity.'],
    ['duplicate lines', order([item('1', 'soap', 'Piece'), item('2', 'soap', 'piece')]), 'Product soap has duplicate Piece lines. Return to Orders, choose Edit draft, and remove the duplicate before resuming.'],
    ['the first failing rule wins', order([item('1', null, 'Piece'), item('2', 'old', 'Each')], { status: 'draft' }), 'Saved 1 is not linked to a Product and cannot be resumed in Sell.'],
  ])('%s', (_case, saved, message) => {
    // Given a string, toThrow accepts any message that contains it, so text added around the
    // expected sentence would still pass.
    expect(() => buildResumedPosDraft(saved, catalogue)).toThrow(message);
  });

  // The accepting side of the rules above: a price of 0 is a price, unlike null, and the same
  // product may appear twice if the units differ.
  it('matches " Box " to box, a unit priced 0, and one product in two units', () => {
    const draft = buildResumedPosDraft(order([item('1', 'soap', ' Box '), item('2', 'soap', 'Piece', 2), item('3', 'free', 'gift')], { customerId: 'c1', customerName: 'Bola', customerPhone: '080' }), catalogue);
    // The key joins product id and unit id, taken from the catalogue and not from the saved text:
    // " Box " ends up as soap:box.
    expect(draft.lines.map((line) => [line.key, line.orderItemId, line.quantity])).toEqual([['soap:box', '1', 1], ['soap:piece', '2', 2], ['free:gift', '3', 1]]);
    expect(draft.customer).toEqual({ id: 'c1', name: 'Bola', phone: '080' });
  });
});

describe('buildResumedPosDraftEdits', () => {
  const saved = order([item('1', 'soap', 'box'), item('2', 'soap', 'Piece', 2), item('3', 'free', 'Gift')]);
  // Made by the real builder, so the edits are tested on lines of the shape the cart receives:
  // index 0 is the box, 1 the piece and 2 the gift.
  const lines = buildResumedPosDraft(saved, catalogue).lines;

  // The result follows the saved order's items, not the cart. Item 2 is missing from the cart, so
  // it goes out with quantity 0; leaving it out would not tell the backend to remove it.
  it('sends every saved line: removed ones with 0', () => {
    expect(buildResumedPosDraftEdits(saved, [lines[0], { ...lines[2], quantity: 4 }])).toEqual([
      { orderItemId: '1', quantity: 1 },
      { orderItemId: '2', quantity: 0 },
      { orderItemId: '3', quantity: 4 },
    ]);
    // Once the saved order no longer holds item 2, the same cart gives two edits, so a removal is
    // not sent a second time.
    const afterSave = order([item('1', 'soap', 'box'), item('3', 'free', 'Gift', 4)]);
    expect(buildResumedPosDraftEdits(afterSave, [lines[0], { ...lines[2], quantity: 4 }])).toHaveLength(2);
  });

  it('refuses a line of another draft and a cart with nothing kept', () => {
    // lines[1] belongs to item 2, which this one-item order does not have. It is refused instead
    // of being dropped silently.
    expect(() => buildResumedPosDraftEdits(order([item('1', 'soap', 'box')]), [lines[1]])).toThrow('This saved sale contains a product that is not part of the original draft.');
    expect(() => buildResumedPosDraftEdits(saved, [])).toThrow('Keep at least one product in the saved sale.');
  });
});

describe('the amounts', () => {
  // The tax is passed in, not calculated. The figures match the 7.5 rate: 200 gives 15, 180 gives
  // 13.5 and 150 gives 11.25.
  const quote = (subtotal: number, taxAmount: number, displayTaxBreakdown = true): TaxQuote => ({
    configurationId: 'c', revision: 1, taxApplied: true, ratePercent: 7.5, displayTaxBreakdown, subtotal, taxAmount, grossAmount: subtotal + taxAmount,
  });
  // A quote counts only if its subtotal equals the one in force, which is the saved total when
  // there is one and the local sum otherwise. In the third row 180 replaces 200, and 180 + 13.5
  // makes 193.5. In the fourth, a quote for 150 is ignored and 200 stays due without tax. The last
  // row still charges the 15 but hides the breakdown.
  test.each<[string, number, number | null, TaxQuote | null, { amountDue: number; taxMatches: boolean; taxShown: boolean }]>([
    ['no quote: the local subtotal', 200, null, null, { amountDue: 200, taxMatches: false, taxShown: false }],
    ['a quote for the local subtotal', 200, null, quote(200, 15), { amountDue: 215, taxMatches: true, taxShown: true }],
    ['the saved total rules over the local sum', 200, 180, quote(180, 13.5), { amountDue: 193.5, taxMatches: true, taxShown: true }],
    ['a quote for another subtotal', 200, null, quote(150, 11.25), { amountDue: 200, taxMatches: false, taxShown: false }],
    ['no breakdown asked', 200, null, quote(200, 15, false), { amountDue: 215, taxMatches: true, taxShown: false }],
  ])('%s', (_case, local, saved, taxQuote, expected) => {
    // toMatchObject compares only the three listed fields, so the rate and the shown subtotal are
    // not checked here.
    expect(resumeAmounts(local, saved, taxQuote)).toMatchObject(expected);
  });

  it('tells a backend total that moved by more than half a cent', () => {
    expect(savedNotice(100.005, 100)).toBe('Saved sale updated. Current price, unit conversion, Branch stock and tax were rechecked before payment.');
    expect(savedNotice(100.006, 100)).toBe('Saved sale updated. A current selling price changed during recheck, so the payment amount and tax have been refreshed from VovevoRede.');
  });
});

describe('the resume connectivity test', () => {
  // The message decides, not the error class: one TypeError counts and another does not, and a
  // plain object with a message is enough. Wording that merely sounds like a network fault, such
  // as an unresolved host, is not matched, and null gives false without throwing.
  test.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), true],
    [new Error('Network request failed'), true],
    [{ message: 'FunctionsFetchError: Failed to send a request to the Edge Function' }, true],
    [new Error('failed to send a request anywhere'), true],
    [new Error('Unable to resolve host "api"'), false],
    [new Error('Connection to the server failed'), false],
    [new TypeError('Cannot read properties of undefined'), false],
    [null, false],
  ])('%p', (failure, expected) => {
    expect(isResumeConnectivityError(failure)).toBe(expected);
  });
});
