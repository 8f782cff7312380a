/*
 * Exercises the provisioning gate hook with its Business list, administrator state and invitation
 * calls replaced by mocks, so the hook's own rules are what is measured. Tests change the shared
 * mock objects or the mocked calls, mount the hook through one helper that waits for the first
 * invitation read, then act and look at the result. The mock objects outlive a single test, so the
 * setup before each one must put their changed fields and default answers back.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PendingTeamInvitation } from './teamManagement';
import { useProvisioningGate, type ProvisioningGateInputs } from './useProvisioningGate';

/**
 * The mock prefix matters: Jest hoists mock factories above the imports and lets them refer only
 * to outer variables named this way.
 */
const mockBusinesses = {
  businesses: [] as unknown[],
  activeBusiness: null as unknown,
  loading: false,
  error: null as string | null,
  refresh: jest.fn(async (_preferred?: string) => undefined),
  selectBusiness: jest.fn(),
  createBusiness: jest.fn(),
  saveProfile: jest.fn(),
};
const mockAdmin = {
  overview: null as unknown,
  loading: false,
  error: null as string | null,
  isPlatformAdmin: false,
  refresh: jest.fn(async () => undefined),
};

// The object is read when the hook is called, not when the factory runs, so it is already
// initialised and a test can change its fields before mounting.
jest.mock('./useBusinesses', () => ({ useBusinesses: () => mockBusinesses }));
jest.mock('../console/usePlatformAdmin', () => ({ usePlatformAdmin: () => mockAdmin }));
// The auth object is created inside the factory and shared by both exports, so a call made through
// endSession shows up on supabase.auth.signOut.
jest.mock('../common/supabase', () => {
  const auth = { signOut: jest.fn(async (_options?: { scope: string }) => ({ error: null })) };
  return { supabase: { auth }, endSession: (scope: string) => auth.signOut({ scope }) };
});
jest.mock('./teamManagement', () => ({
  loadPendingTeamInvitations: jest.fn(),
  acceptTeamInvitation: jest.fn(),
  declineTeamInvitation: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const team = require('./teamManagement') as Record<string, jest.Mock>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { supabase } = require('../common/supabase') as { supabase: { auth: { signOut: jest.Mock } } };

/**
 * Ids derive from the argument: 'b' gives tenantId 'tenant-b', the value the accept test expects
 * as the preferred Business.
 */
function invitation(id: string): PendingTeamInvitation {
  return {
    id,
    tenantId: `tenant-${id}`,
    tenantName: `Business ${id}`,
    tenantSlug: '',
    email: 'me@x.ng',
    role: 'staff',
    invitedByUserId: null,
    invitedByEmail: null,
    expiresAt: '2030-01-01',
    createdAt: '2029-12-25',
  };
}

/**
 * A promise settled by hand, which lets a test choose the order in which answers finish. The
 * executor runs synchronously, so both placeholders are replaced before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

async function mounted(inputs: Partial<ProvisioningGateInputs> = {}) {
  const props: ProvisioningGateInputs = {
    focusedInvitationId: null,
    invitationLinkReady: true,
    onResolveInvitation: jest.fn(async () => undefined),
    ...inputs,
  };
  const view = renderHook((current: ProvisioningGateInputs) => useProvisioningGate(current), { initialProps: props });
  // Loading ends only when the read is done and the initial focus has settled, so a test's later
  // call counts include this first read.
  await waitFor(() => expect(view.result.current.invitationsLoading).toBe(false));
  return { ...view, props };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the invitation mocks are given
  // their successful answers again below; otherwise a rejection set by one test would reach the
  // next.
  jest.clearAllMocks();
  Object.assign(mockBusinesses, { activeBusiness: null, loading: false, error: null });
  Object.assign(mockAdmin, { overview: null, loading: false, error: null, isPlatformAdmin: false });
  team.loadPendingTeamInvitations.mockResolvedValue([invitation('a'), invitation('b')]);
  team.acceptTeamInvitation.mockResolvedValue(undefined);
  team.declineTeamInvitation.mockResolvedValue(undefined);
});

describe('waiting', () => {
  // Columns are the Business list fields, the administrator fields, link readiness and the
  // expected waiting. An active Business or an overview is enough to end the wait, even with the
  // link not ready and the other reads loading.
  it.each([
    ['everything loaded', {}, {}, true, false],
    ['the link watcher not ready', {}, {}, false, true],
    ['the Business list loading', { loading: true }, {}, true, true],
    ['an active Business while others load', { loading: true, activeBusiness: { id: 'x' } }, { loading: true }, false, false],
    ['an overview while others load', { loading: true }, { loading: true, overview: {} }, false, false],
  ])('with %s', async (_case, businesses, admin, linkReady, waiting) => {
    Object.assign(mockBusinesses, businesses);
    Object.assign(mockAdmin, admin);
    const { result } = await mounted({ invitationLinkReady: linkReady });
    expect(result.current.waiting).toBe(waiting);
  });

  it.each([
    ['the Business list error first', 'list down', 'admin down', 'list down'],
    ['the administrator error next', null, 'admin down', 'admin down'],
  ])('the setup problem is %s', async (_case, listError, adminError, problem) => {
    Object.assign(mockBusinesses, { error: listError });
    Object.assign(mockAdmin, { error: adminError });
    const { result } = await mounted();
    expect(result.current.setupProblem).toBe(problem);
  });
});

describe('focus', () => {
  it('is refreshing until the list is loaded for the focused id', async () => {
    let finish: (list: PendingTeamInvitation[]) => void = () => undefined;
    const { result, rerender, props } = await mounted();
    // Set after mounting, so it holds up the read caused by the new focus and not the first one.
    team.loadPendingTeamInvitations.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // The settled focus is still null while the input is 'b', and that mismatch makes both flags
    // true until the held read finishes.
    await act(async () => rerender({ ...props, focusedInvitationId: 'b' }));
    expect(result.current.focusedInvitationRefreshing).toBe(true);
    expect(result.current.invitationsLoading).toBe(true);
    await act(async () => finish([invitation('b')]));
    expect(result.current.focusedInvitationRefreshing).toBe(false);
  });
});

describe('answering', () => {
  it('accepts, reloads both lists with the accepted Business preferred, and forgets the focused link', async () => {
    const { result, props } = await mounted({ focusedInvitationId: 'b' });
    await act(() => result.current.acceptInvitation('b'));
    expect(team.acceptTeamInvitation).toHaveBeenCalledWith('b');
    expect(mockBusinesses.refresh).toHaveBeenCalledWith('tenant-b');
    // One read comes from mounting and one from the reload after the answer.
    expect(team.loadPendingTeamInvitations).toHaveBeenCalledTimes(2);
    expect(props.onResolveInvitation).toHaveBeenCalledWith('b');
    expect(result.current.busyId).toBeNull();
  });

  it('declines without a preferred Business and leaves an unfocused link alone', async () => {
    const { result, props } = await mounted({ focusedInvitationId: 'a' });
    await act(() => result.current.declineInvitation('b'));
    expect(mockBusinesses.refresh).toHaveBeenCalledWith(undefined);
    expect(props.onResolveInvitation).not.toHaveBeenCalled();
  });

  // A blank message falls back to the text for that action, while a failure with its own text
  // shows that text.
  it.each([
    ['accept', 'acceptTeamInvitation', { message: ' ' }, 'Unable to accept the Business invitation.'],
    ['decline', 'declineTeamInvitation', { message: ' ' }, 'Unable to decline the Business invitation.'],
    ['accept', 'acceptTeamInvitation', new Error('Invitation expired.'), 'Invitation expired.'],
  ])('a failed %s (%s, failure %p) records its text and skips the reloads', async (action, operation, failure, message) => {
    const { result } = await mounted();
    team[operation].mockRejectedValue(failure);
    // The hook catches the failure and turns it into state, so this call resolves instead of
    // rejecting.
    await act(() => (action === 'accept' ? result.current.acceptInvitation('a') : result.current.declineInvitation('a')));
    expect(result.current.invitationsError).toBe(message);
    expect(mockBusinesses.refresh).not.toHaveBeenCalled();
    expect(result.current.busyId).toBeNull();
  });

  it('keeps the later invitation busy when an earlier answer finishes first', async () => {
    const first = deferred();
    const second = deferred();
    team.acceptTeamInvitation.mockImplementation((id: string) => (id === 'a' ? first.promise : second.promise));
    const { result } = await mounted();
    let answers: Promise<void>[] = [];
    // Both answers start before either settles, so the busy id is set to 'a' and then 'b', and the
    // later one stays.
    act(() => {
      answers = [result.current.acceptInvitation('a'), result.current.acceptInvitation('b')];
    });
    expect(result.current.busyId).toBe('b');
    await act(async () => {
      first.resolve();
      await answers[0];
    });
    // Finishing 'a' clears the busy id only if it is still 'a'; here it is 'b', so it is kept.
    expect(result.current.busyId).toBe('b');
    await act(async () => {
      second.resolve();
      await answers[1];
    });
    expect(result.current.busyId).toBeNull();
  });

  it('keeps the text of a failed reload after an answer', async () => {
    const { result } = await mounted();
    // Replaced only after mounting, so the first read succeeds and just the reload that follows
    // the decline fails.
    team.loadPendingTeamInvitations.mockRejectedValue(new Error('Invitations are unavailable.'));
    await act(() => result.current.declineInvitation('a'));
    expect(result.current.invitationsError).toBe('Invitations are unavailable.');
  });
});

describe('retry and sign-out', () => {
  it('retry reloads all three', async () => {
    const { result } = await mounted();
    await act(async () => result.current.retryEverything());
    // No argument means no preferred Business, so a retry asks for no change of the active one.
    expect(mockBusinesses.refresh).toHaveBeenCalledWith();
    expect(mockAdmin.refresh).toHaveBeenCalledTimes(1);
    expect(team.loadPendingTeamInvitations).toHaveBeenCalledTimes(2);
  });

  it('signs out of this device only', async () => {
    const { result } = await mounted();
    result.current.signOut();
    expect(supabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });
});
