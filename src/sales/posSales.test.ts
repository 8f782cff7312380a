/*
 * Checks two pure parts of the sale module without a backend: how a failed draft call becomes a
 * typed error, and which checkout answers pass the shape check. Both suites are tables. The first
 * feeds hand-built failures to `posDraftError` and compares the resulting fields; the second lays
 * one row's changes over a single valid cash answer, so a failing row points at the changed
 * fields.
 */
import { isPosCheckoutResult, posDraftError } from './posSales';

/**
 * An `Error` given as body makes `json()` reject, as it does for an answer whose text does not
 * parse; other bodies resolve unchanged.
 */
const response = (status: number, body: unknown) => ({
  status,
  clone: () => ({ json: async () => (body instanceof Error ? Promise.reject(body) : body) }),
});
/**
 * The answer hangs on `context`, where `posDraftError` looks for a numeric `status`. Without one
 * the failure counts as unanswered.
 */
const httpFailure = (status: number, body: unknown) => Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: response(status, body) });

describe('a failed draft call', () => {
  // Columns: case, failure, expected message, kind and status. The unresolved host stays 'server'
  // because its text matches no network pattern.
  test.each<[string, unknown, string, string, number | null]>([
    ['no answer, network request failed', new TypeError('Network Request Failed'), 'VovevoRede could not reach the server.', 'network', null],
    ['no answer, the edge function was unreachable', new Error('Failed to send a request to the Edge Function'), 'VovevoRede could not reach the server.', 'network', null],
    ['no answer, a host not resolved', new Error('Unable to resolve host "api"'), 'Unable to resolve host "api"', 'server', null],
    ['no answer and no message', {}, 'Unable to prepare this sale.', 'server', null],
    ['409 with a sentence', httpFailure(409, { error: 'Sale reference conflict.' }), 'Sale reference conflict.', 'conflict', 409],
    ['422', httpFailure(422, { error: 'Quantity is invalid.' }), 'Quantity is invalid.', 'rejected', 422],
    ['503', httpFailure(503, { error: '' }), 'Edge Function returned a non-2xx status code', 'server', 503],
    ['400 with a body that is not JSON', httpFailure(400, new SyntaxError('Unexpected token')), 'Edge Function returned a non-2xx status code', 'rejected', 400],
  ])('%s', async (_case, failure, message, kind, status) => {
    const error = await posDraftError(failure, 'Unable to prepare this sale.');
    expect([error.name, error.message, error.kind, error.status]).toEqual(['PosDraftRequestError', message, kind, status]);
  });
});

/**
 * Passes as settled by itself. A row replaces only the fields it names, so `{ methodType: 'cheque'
 * }` still carries completed, paid and collected and fails on the method alone.
 */
const settled = { orderId: 'o', paymentId: 'p', methodType: 'cash', status: 'completed', paymentStatus: 'paid', fulfillmentStatus: 'collected', inventoryMovementCount: 2, idempotentReplay: false };

describe('the single-method checkout answer', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['settled in cash', {}, true],
    ['settled without collection', { fulfillmentStatus: 'pending' }, false],
    ['a transfer awaiting confirmation', { methodType: 'bank_transfer', status: 'awaiting_payment_confirmation', paymentStatus: 'unpaid', inventoryMovementCount: 0 }, true],
    ['a transfer awaiting confirmation that moved stock', { methodType: 'bank_transfer', status: 'awaiting_payment_confirmation', paymentStatus: 'unpaid', inventoryMovementCount: 1 }, false],
    ['a terminal awaiting confirmation', { methodType: 'card_terminal', status: 'awaiting_payment_confirmation', paymentStatus: 'unpaid', inventoryMovementCount: 0 }, false],
    ['an unknown method', { methodType: 'cheque' }, false],
    ['a movement count as text', { inventoryMovementCount: '2' }, false],
  ])('%s', (_case, change, valid) => {
    expect(isPosCheckoutResult({ ...settled, ...change })).toBe(valid);
  });
});
