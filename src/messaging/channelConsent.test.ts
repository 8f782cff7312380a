import { supabase } from '../common/supabase';
import { acceptWhatsAppConsent, ConsentReloadError, revokeWhatsAppConsent } from './channelConsent';

jest.mock('../common/supabase', () => ({ supabase: { functions: { invoke: jest.fn() } } }));

const invoke = supabase.functions.invoke as unknown as jest.Mock;
const failed = (message: string) => ({ data: null, error: { message } });

beforeEach(() => invoke.mockReset());

describe('a consent change and the reload after it', () => {
  test.each([
    ['an acceptance', () => acceptWhatsAppConsent('t1'), 'accepted'],
    ['a revocation', () => revokeWhatsAppConsent('t1'), 'revoked'],
  ])('%s recorded before a failed reload says which change stands, with the reload’s message', async (_case, change, recorded) => {
    invoke.mockResolvedValueOnce({ data: { ok: true }, error: null }).mockResolvedValueOnce(failed('Status is unavailable.'));
    const failure = await change().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsentReloadError);
    expect([(failure as ConsentReloadError).recorded, (failure as Error).message]).toEqual([recorded, 'Status is unavailable.']);
  });

  test('a failed write is raised as it is, with no reload', async () => {
    invoke.mockResolvedValueOnce(failed('Only the business Owner can do this.'));
    const failure = await acceptWhatsAppConsent('t1').catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ConsentReloadError);
    expect((failure as Error).message).toBe('Only the business Owner can do this.');
    expect(invoke).toHaveBeenCalledTimes(1);
  });
});
