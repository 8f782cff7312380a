/*
 * Renders the account hook with a mocked sign-in service and drives its name field. The first
 * table settles the race between typing and the arrival of the stored name. The second test
 * follows a save from raw typing to the stored form, the field and the notice.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../common/supabase';
import { useAccountDataControls } from './useAccountDataControls';

jest.mock('../common/supabase', () => ({ supabase: { auth: { getUser: jest.fn(), updateUser: jest.fn() } }, endSession: jest.fn() }));
const getUser = supabase.auth.getUser as jest.Mock;
const updateUser = supabase.auth.updateUser as jest.Mock;
const person = (metadata: Record<string, unknown>) => ({ data: { user: { user_metadata: metadata } }, error: null });

describe('the name field', () => {
  it.each([
    ['shows the stored name when nothing was typed', null, 'Ada Obi'],
    ['keeps what was typed before the stored name came', 'Ngozi', 'Ngozi'],
  ])('%s', async (_case, typed, shown) => {
    // Replaced by the promise's own resolve, so the test decides when the read finishes and can
    // type before it does.
    let answer: (value: unknown) => void = () => undefined;
    getUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useAccountDataControls(null));
    if (typed) act(() => result.current.setName(typed));
    // The two stored names differ, which shows that full_name is preferred to name.
    await act(async () => answer(person({ name: 'ada', full_name: 'Ada Obi' })));
    await waitFor(() => expect(result.current.name).toBe(shown));
  });

  it('saves the name in its tidied form and shows that', async () => {
    getUser.mockResolvedValue(person({}));
    updateUser.mockResolvedValue({ error: null });
    const { result } = renderHook(() => useAccountDataControls(null));
    act(() => result.current.setName('  ada   obi-okafor '));
    // saveName is read from the hook again after typing, because each version of it holds the name
    // of its own render.
    await act(async () => result.current.saveName());
    expect(updateUser).toHaveBeenCalledWith({ data: { full_name: 'Ada Obi-okafor', name: 'Ada Obi-okafor' } });
    expect(result.current).toMatchObject({ name: 'Ada Obi-okafor', notice: 'Personal name updated. Your Home greeting will use it.' });
  });
});
