/*
 * Runs the team hook against a mocked team client and checks what it shows after loads, a change
 * of Business and commands. Before each test the mocks go back to an owner's roster, one history
 * event and an invitation that succeeds, and a test overrides only the answers it is about. A
 * helper renders the hook and waits for its first load to settle; commands are then run through
 * the hook's result, and the state is read from that same result.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as client from '../business/teamManagement';
import { useTeamState } from './useTeamState';

// Jest hoists this above the imports, so the hook and the test share these same mock functions.
jest.mock('../business/teamManagement', () => ({
  loadTeam: jest.fn(),
  loadTeamMembershipHistory: jest.fn(),
  inviteTeamMember: jest.fn(),
  setTeamMemberRole: jest.fn(),
  removeTeamMember: jest.fn(),
  cancelTeamInvitation: jest.fn(),
}));
const mocked = client as jest.Mocked<typeof client>;

const roster = (actorRole: client.TeamRole) => ({ actorRole, actorUserId: 'me', members: [], invitations: [] });
/**
 * The cast lets one id stand for a whole event: the hook passes events through without reading
 * them.
 */
const event = { id: 'e1' } as client.MembershipEvent;

// The reset also drops answers queued with the Once variants, so the defaults must be set after
// it. The commands given no default return undefined, which the hook awaits as a success.
beforeEach(() => {
  jest.resetAllMocks();
  mocked.loadTeam.mockResolvedValue(roster('owner'));
  mocked.loadTeamMembershipHistory.mockResolvedValue([event]);
  mocked.inviteTeamMember.mockResolvedValue('invited');
});

async function loaded(tenantId = 't1') {
  const hook = renderHook(() => useTeamState(tenantId));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('loading', () => {
  it('loads the roster, then the history for an owner; only the roster for staff', async () => {
    const owner = await loaded();
    expect(owner.result.current.history).toEqual([event]);
    expect(mocked.loadTeamMembershipHistory).toHaveBeenCalledWith('t1');
    // Jest numbers calls across all mocks, so the lower number proves the roster was asked for
    // first.
    expect(mocked.loadTeam.mock.invocationCallOrder[0]).toBeLessThan(mocked.loadTeamMembershipHistory.mock.invocationCallOrder[0]);

    // Clears the owner's calls but keeps the mocked answers, so the counts below belong to the
    // staff load alone.
    jest.clearAllMocks();
    mocked.loadTeam.mockResolvedValue(roster('staff'));
    const staff = await loaded();
    expect(mocked.loadTeam).toHaveBeenCalledTimes(1);
    expect(mocked.loadTeamMembershipHistory).not.toHaveBeenCalled();
    expect(staff.result.current.history).toEqual([]);
  });

  // In the first case the roster itself loads, but roster and history are fetched as one read, so
  // the history's failure discards both. In the second the empty message makes the fallback text
  // show.
  it.each([
    ['the history fails', () => mocked.loadTeamMembershipHistory.mockRejectedValue(new Error('history down')), 'history down'],
    ['a failure has no message', () => mocked.loadTeam.mockRejectedValue(new Error('')), 'Unable to load team members.'],
  ])('keeps no roster when %s', async (_case, arrange, message) => {
    arrange();
    const { result } = await loaded();
    expect(result.current).toMatchObject({ team: null, error: message, loading: false });
  });

  it('shows nothing of one Business while another loads, and nothing without one', async () => {
    const hook = renderHook(({ tenant }: { tenant: string }) => useTeamState(tenant), { initialProps: { tenant: 't1' } });
    await waitFor(() => expect(hook.result.current.team).not.toBeNull());
    // The promise's executor runs at once and puts its resolve here, so the test decides when the
    // second Business's roster arrives.
    let answer: (roster: client.TeamRoster) => void = () => undefined;
    mocked.loadTeam.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    hook.rerender({ tenant: 't2' });
    // Checked while t2's load is still pending: nothing held for t1 may show under t2.
    expect(hook.result.current).toMatchObject({ team: null, history: [], loading: true });
    await act(async () => answer({ ...roster('staff'), actorUserId: 'other' }));
    expect(hook.result.current).toMatchObject({ team: { actorUserId: 'other' }, history: [], loading: false });
    hook.rerender({ tenant: '' });
    expect(hook.result.current).toMatchObject({ team: null, history: [], loading: false, error: null });
  });

  it('holds nothing and calls nothing without a Business id', async () => {
    const { result } = await loaded('');
    expect(result.current).toMatchObject({ team: null, history: [], error: null });
    expect(mocked.loadTeam).not.toHaveBeenCalled();
    // The command rejects before it touches busy or error, so no state has to be restored.
    await expect(result.current.remove('u1')).rejects.toThrow('No active business selected.');
    expect(result.current.busy).toBe(false);
  });
});

describe('commands', () => {
  // Each row holds the command, the client function behind it, the arguments expected there and
  // the fallback text. The last argument of setRole is null because the default roster has no
  // members to take a version from.
  it.each([
    ['invite', (s: ReturnType<typeof useTeamState>) => s.invite('a@b.ng', 'staff'), () => mocked.inviteTeamMember, ['t1', 'a@b.ng', 'staff'], 'Unable to invite the team member.'],
    ['setRole', (s: ReturnType<typeof useTeamState>) => s.setRole('u1', 'manager'), () => mocked.setTeamMemberRole, ['t1', 'u1', 'manager', null], 'Unable to update the team.'],
    ['remove', (s: ReturnType<typeof useTeamState>) => s.remove('u1'), () => mocked.removeTeamMember, ['t1', 'u1'], 'Unable to update the team.'],
    ['cancelInvitation', (s: ReturnType<typeof useTeamState>) => s.cancelInvitation('i1'), () => mocked.cancelTeamInvitation, ['t1', 'i1'], 'Unable to update the team.'],
  ])('%s calls the client, reloads, and fails with its fallback', async (_name, run, operation, args, fallback) => {
    const { result } = await loaded();
    // Forgets the first load but keeps its answer, so the single call counted below is the reload
    // after the command.
    mocked.loadTeam.mockClear();
    await act(async () => {
      await run(result.current);
    });
    expect(operation()).toHaveBeenCalledWith(...args);
    expect(mocked.loadTeam).toHaveBeenCalledTimes(1);

    // With an empty message the caller still gets the rejection, while the hook's error shows the
    // row's fallback.
    operation().mockRejectedValueOnce(new Error(''));
    await act(async () => {
      await expect(run(result.current)).rejects.toThrow('');
    });
    expect(result.current).toMatchObject({ error: fallback, busy: false });
  });

  it('resolves a carried-out command whose reload fails, showing the reload failure apart', async () => {
    const { result } = await loaded();
    // Queued after the first load has finished, so the reload that follows the invitation is the
    // call that takes it.
    mocked.loadTeam.mockRejectedValueOnce(new Error('reload down'));
    let answer: string | undefined;
    await act(async () => {
      answer = await result.current.invite('a@b.ng', 'manager');
    });
    expect(answer).toBe('invited');
    expect(result.current).toMatchObject({ error: 'reload down', busy: false });
  });
});

describe('a role change over a newer version', () => {
  it('sends the version the member was loaded at, and after a refusal shows the team as it is now with the refusal', async () => {
    const member = (role: client.TeamRole, updatedAt: string) => ({ userId: 'u1', email: 'ngozi@example.com', joinedAt: '', role, updatedAt });
    // Only the first load sees v1; the answer set further down serves the reload.
    mocked.loadTeam.mockResolvedValueOnce({ ...roster('owner'), members: [member('staff', 'v1')] });
    const { result } = await loaded();
    const refusal = new Error('This team member was changed on another device. Reload to see the change.');
    mocked.setTeamMemberRole.mockRejectedValueOnce(refusal);
    mocked.loadTeam.mockResolvedValue({ ...roster('owner'), members: [member('manager', 'v2')] });
    await act(async () => {
      // The hook rethrows the very same error object, after the reload has been awaited.
      await expect(result.current.setRole('u1', 'staff')).rejects.toBe(refusal);
    });
    // The version comes from the roster held when the command was called, hence v1 and not v2.
    expect(mocked.setTeamMemberRole).toHaveBeenCalledWith('t1', 'u1', 'staff', 'v1');
    expect(result.current.error).toBe('This team member was changed on another device. Reload to see the change.');
    expect(result.current.team?.members).toEqual([member('manager', 'v2')]);
  });
});
