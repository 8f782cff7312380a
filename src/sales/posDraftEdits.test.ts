/*
 * Checks which sentence a merchant reads when a `pos-return` call fails, with the function call
 * replaced by a mock. An error without details must end in the action's own fallback, and an error
 * whose response carries a sentence must show that one.
 */
import { supabase } from '../common/supabase';
import { applyPosSaleAction, deletePosDraft } from './posDraftEdits';

jest.mock('../common/supabase', () => ({ supabase: { functions: { invoke: jest.fn() } } }));

const invoke = supabase.functions.invoke as unknown as jest.Mock;

describe('a failed sale action without a message of its own', () => {
  beforeEach(() => invoke.mockReset());

  test.each([
    ['a draft deletion', () => deletePosDraft({ tenantId: 't1', orderId: 'o1', reason: 'Customer left', commandId: 'c1' }), 'Unable to delete this draft.'],
    ['a void', () => applyPosSaleAction({ tenantId: 't1', orderId: 'o1', action: 'void', reason: 'Wrong sale' }), 'Unable to void this sale.'],
  ])('%s says so in the merchant words', async (_name, run, sentence) => {
    invoke.mockResolvedValue({ data: null, error: {} });
    await expect(run()).rejects.toThrow(sentence);
  });

  test('the backend sentence wins over the fallback', async () => {
    // Imitates just enough of a failed response, its status and a cloneable JSON body, for the
    // sentence to be read.
    const context = { status: 409, clone: () => ({ json: async () => ({ error: 'This sale is no longer an unpaid draft.' }) }) };
    invoke.mockResolvedValue({ data: null, error: { context } });
    await expect(deletePosDraft({ tenantId: 't1', orderId: 'o1', reason: 'Customer left', commandId: 'c1' })).rejects.toThrow(
      'This sale is no longer an unpaid draft.',
    );
  });
});
