/*
 * Drives the hook through its first load, refresh, probe and update with the server calls mocked,
 * and checks which parts of the state survive when one of those calls fails. Each test first lets
 * the hook load the 'first' overview, then changes what the mocks answer and acts again. The
 * stamps and ids in the answers tell which load a held value came from.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { usePlatformAdmin } from './usePlatformAdmin';

// Jest lifts this call above the imports, so the hook receives the mocks too. The rest of the
// module stays real, which lets the fallback texts in the error checks come from the actual
// constants.
jest.mock('./platformAdmin', () => ({
  ...jest.requireActual('./platformAdmin'),
  loadPlatformAdminOverview: jest.fn(),
  loadPlatformAdminAudit: jest.fn(),
  loadPlatformAiParserReadiness: jest.fn(),
  runPlatformAiParserProbe: jest.fn(),
  mutatePlatformTenant: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const client = require('./platformAdmin') as Record<string, jest.Mock>;

const overview = (generatedAt: string) => ({ actorRole: 'admin', generatedAt, tenants: [] });
const readiness = (generatedAt: string) => ({ configured: true, generatedAt });
const event = (id: string) => ({ id });

/**
 * Returns after the first load has ended, so answers set afterwards affect just the later calls of
 * a test.
 */
async function mounted() {
  const view = renderHook(() => usePlatformAdmin());
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

// Clearing the mocks forgets their calls but keeps their answers, so the three load answers are
// set anew here. Otherwise a rejection from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  client.loadPlatformAdminOverview.mockResolvedValue(overview('first'));
  client.loadPlatformAdminAudit.mockResolvedValue([event('e1')]);
  client.loadPlatformAiParserReadiness.mockResolvedValue(readiness('first'));
});

describe('usePlatformAdmin', () => {
  it('is loading from the start, then an administrator with audit and readiness', async () => {
    const view = renderHook(() => usePlatformAdmin());
    // Checked before anything is awaited: the very first render must already report loading, or a
    // screen would briefly show the account as no administrator.
    expect(view.result.current.loading).toBe(true);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current).toMatchObject({
      isPlatformAdmin: true,
      audit: [event('e1')],
      readiness: readiness('first'),
      error: null,
    });
    expect(client.loadPlatformAdminAudit).toHaveBeenCalledWith(null, 30);
  });

  it('is no administrator without an overview, with no error', async () => {
    client.loadPlatformAdminOverview.mockResolvedValue(null);
    const { result } = await mounted();
    expect(result.current).toMatchObject({ overview: null, audit: [], readiness: null, error: null, isPlatformAdmin: false });
    // A null overview ends the read early, so the audit is not asked for on behalf of an account
    // that may not see it.
    expect(client.loadPlatformAdminAudit).not.toHaveBeenCalled();
  });

  // A refusal is an answer and not a failure: the read resolves with the empty state, which
  // replaces the overview, audit and readiness held so far.
  it('turns an administrator into none when a later overview is refused', async () => {
    const { result } = await mounted();
    client.loadPlatformAdminOverview.mockResolvedValue(null);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ overview: null, audit: [], readiness: null, isPlatformAdmin: false });
  });

  // The last column is the overview expected afterwards. A failing overview call leaves 'first' in
  // place; a failing readiness call comes after the new overview was stored, so 'second' shows.
  it.each([
    ['the overview call', 'loadPlatformAdminOverview', 'first'],
    ['the readiness call', 'loadPlatformAiParserReadiness', 'second'],
  ])('keeps what was loaded before when %s fails', async (_case, failing, overviewStamp) => {
    const { result } = await mounted();
    client.loadPlatformAdminOverview.mockResolvedValue(overview('second'));
    client.loadPlatformAdminAudit.mockResolvedValue([event('e2')]);
    // Must follow the three answers above it, since in the first case it replaces the overview
    // answer just set.
    client[failing].mockRejectedValue(new Error('The overview is not available right now.'));
    await act(() => result.current.refresh());
    expect(result.current.overview?.generatedAt).toBe(overviewStamp);
    // In the readiness case the audit call did return e2, but both are awaited together, so one
    // rejection drops the pair and e1 stays.
    expect(result.current.audit).toEqual([event('e1')]);
    expect(result.current.readiness).toEqual(readiness('first'));
    expect(result.current.error).toBe('The overview is not available right now.');
    expect(result.current.loading).toBe(false);
  });

  it('keeps a passed probe and fails with the readiness reload', async () => {
    const { result } = await mounted();
    client.runPlatformAiParserProbe.mockResolvedValue({ ok: true });
    // Set after mounting, so the first readiness load succeeds and the one after the probe fails.
    // The empty message makes the hook use its fallback text.
    client.loadPlatformAiParserReadiness.mockRejectedValue({ message: '' });
    let caught: unknown;
    await act(async () => {
      // Turning the rejection into a value inside act lets the test check both the rethrown
      // failure and the state it left.
      caught = await result.current.runAiProbe().catch((failure) => failure);
    });
    expect(caught).toEqual({ message: '' });
    expect(result.current.probe).toEqual({ ok: true });
    expect(result.current.error).toBe('Unable to run AI parser smoke test.');
    expect(result.current.busy).toBe(false);
  });

  it('keeps the refreshed overview of an update whose audit reload fails', async () => {
    const { result } = await mounted();
    client.mutatePlatformTenant.mockResolvedValue(overview('updated'));
    client.loadPlatformAdminAudit.mockRejectedValue(new Error('Audit down.'));
    await act(async () => {
      // The hook rethrows after recording the error, so the rejection is swallowed here and the
      // state is checked below.
      await result.current.mutate('t1', 'set_whatsapp_status', 'pending').catch(() => undefined);
    });
    expect(client.mutatePlatformTenant).toHaveBeenCalledWith('t1', 'set_whatsapp_status', 'pending');
    // The update itself went through, so its overview stays although the audit call after it
    // failed.
    expect(result.current.overview?.generatedAt).toBe('updated');
    expect(result.current.error).toBe('Audit down.');
    expect(result.current.busy).toBe(false);
  });

  it('keeps the latest of two overlapping refreshes', async () => {
    const { result } = await mounted();
    let finishOld: (value: unknown) => void = () => undefined;
    // The first refresh takes this promise, which stays open until finishOld is called; the second
    // takes the 'newer' answer queued next.
    client.loadPlatformAdminOverview.mockImplementationOnce(() => new Promise((resolve) => (finishOld = resolve)));
    client.loadPlatformAdminOverview.mockResolvedValueOnce(overview('newer'));
    await act(async () => {
      const older = result.current.refresh();
      await result.current.refresh();
      // The older answer arrives after the newer refresh has finished, which is the order that
      // would overwrite the newer overview if late answers were stored.
      finishOld(overview('older'));
      await older;
    });
    expect(result.current.overview?.generatedAt).toBe('newer');
    expect(result.current.loading).toBe(false);
  });
});
