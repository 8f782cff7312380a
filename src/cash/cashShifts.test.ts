/*
 * Covers loading the active shift together with the copy of it kept on the device: when that copy
 * is written, removed, served in place of the backend, or left alone. The backend is a mocked rpc
 * that answers by function name, the device database lives in memory, and the older key-value
 * store is a mock with its own Map. Tests typically seed a copy, choose the answers, run a load,
 * and check the result or what the stores hold.
 */
import { supabase } from '../common/supabase';
import { deviceDatabase as storedDatabase } from '../platform/deviceDatabase';
import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryDeviceDatabase } from '../platform/memoryDeviceDatabase';
import { isCashShiftOpen, loadActiveCashShift, openShiftCopyKey, parseCashShift } from './cashShifts';

jest.mock('../common/supabase', () => ({
  supabase: { rpc: jest.fn(), auth: { getSession: jest.fn() } },
}));

// Jest hoists this call above the imports, so the factory builds its own Map instead of using one
// from the file, and exposes it as items for the tests to reach.
jest.mock('../platform/keyValueStore', () => {
  const items = new Map<string, string>();
  return {
    keyValueStore: {
      items,
      getItem: jest.fn(async (key: string) => items.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        items.set(key, value);
      }),
      removeItem: jest.fn(async (key: string) => {
        items.delete(key);
      }),
    },
  };
});

const rpc = supabase.rpc as unknown as jest.Mock;
const getSession = supabase.auth.getSession as unknown as jest.Mock;
const oldStore = keyValueStore as unknown as { items: Map<string, string> };
/** The device database, where the copy is kept. */
const deviceDatabase = storedDatabase as MemoryDeviceDatabase;
/**
 * The database's own live Map, so seeding or clearing it here changes what the loader reads.
 */
const store = { items: deviceDatabase.entries };

/**
 * Two kinds of failure: a fetch that never got through, which allows the copy to be served, and a
 * refusal by the backend, which does not.
 */
const OFFLINE = { message: 'TypeError: fetch failed', details: '', hint: '', code: '' };
const DENIED = { message: 'permission denied for this branch', code: '42501' };

/**
 * The embedded summary row carries the methodKey 'embedded', which tells it apart from the
 * separately loaded SUMMARY with 'cash'.
 */
function shiftAnswer(overrides: Record<string, unknown> = {}) {
  return {
    shiftId: 's1',
    branchId: 'b1',
    registerId: 'r1',
    registerName: 'Front counter',
    status: 'open',
    currency: 'NGN',
    openingCash: 5000,
    cashSales: '1200',
    cashRefunds: 0,
    cashIn: 0,
    cashOut: 0,
    expenses: 0,
    expectedCash: '6200',
    declaredCash: null,
    variance: null,
    closeNote: null,
    reviewDecision: null,
    reviewNote: null,
    openedByUserId: 'u1',
    openedAt: '2025-01-01T08:00:00Z',
    closedAt: null,
    reviewedAt: null,
    movements: [],
    paymentSummary: [{ methodKey: 'embedded', methodType: 'cash', displayName: 'Cash', currency: 'NGN' }],
    ...overrides,
  };
}

const SUMMARY = [{ methodKey: 'cash', methodType: 'cash', displayName: 'Cash', currency: 'NGN', paymentMethodId: null, transactionCount: '3', amount: '1200' }];

/** Answers the database functions by name. */
function answer(byName: Record<string, { data?: unknown; error?: unknown }>) {
  // A function not named answers null without an error, which for the active shift means none is
  // open. Calling this again replaces all earlier answers.
  rpc.mockImplementation(async (name: string) => byName[name] ?? { data: null, error: null });
}

beforeEach(() => {
  rpc.mockReset();
  store.items.clear();
  oldStore.items.clear();
  // Takes the spies off the device database, so one test's failing write or removal cannot reach
  // the next.
  jest.restoreAllMocks();
  getSession.mockResolvedValue({ data: { session: { user: { id: 'u1' } } }, error: null });
});

describe('loadActiveCashShift and its device copy', () => {
  const key = openShiftCopyKey('t1', 'b1');

  function storeCopy(overrides: Record<string, unknown> = {}) {
    // Goes through the real parser, so the copy has the shape of a loaded shift; by default it is
    // open, in Branch b1, and opened by u1, the signed-in user.
    store.items.set(key, JSON.stringify({ ...parseCashShift(shiftAnswer(overrides)), paymentSummary: [] }));
  }

  it('keeps the shift with its separately loaded summary on the device', async () => {
    answer({
      get_vovevorede_active_cash_shift: { data: shiftAnswer() },
      get_vovevorede_shift_payment_summary: { data: SUMMARY },
    });
    const shift = await loadActiveCashShift('t1', 'b1');
    expect(shift?.paymentSummary).toEqual([{ ...SUMMARY[0], transactionCount: 3, amount: 1200 }]);
    expect(JSON.parse(store.items.get(key)!)).toEqual(shift);
    // The key is spelled out in full because stored copies are found by it; a changed key would
    // leave those already on devices behind.
    expect(key).toBe('vovevorede.offline.open-shift.v1:t1:b1');
  });

  it('removes the copy when the Branch has no active shift, even when the removal fails', async () => {
    storeCopy();
    answer({ get_vovevorede_active_cash_shift: { data: null } });
    await expect(loadActiveCashShift('t1', 'b1')).resolves.toBeNull();
    expect(store.items.has(key)).toBe(false);

    // The copy is already gone by now; this second load shows that a rejected removal does not
    // turn the answer into a failure.
    jest.spyOn(deviceDatabase, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(loadActiveCashShift('t1', 'b1')).resolves.toBeNull();
  });

  it('serves the same user’s open copy when the backend cannot be reached', async () => {
    storeCopy();
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    const shift = await loadActiveCashShift('t1', 'b1');
    expect(shift).toMatchObject({ shiftId: 's1', status: 'open', paymentSummary: [] });
  });

  it('serves a copy an earlier version left in the key-value store after the move, and keeps the next one in the device database only', async () => {
    storeCopy({ shiftId: 's0' });
    // Both stores now hold a copy, s0 in the database and s1 in the older store, and s1 is the one
    // served.
    oldStore.items.set(key, JSON.stringify({ ...parseCashShift(shiftAnswer()), paymentSummary: [] }));
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    await expect(loadActiveCashShift('t1', 'b1')).resolves.toMatchObject({ shiftId: 's1' });

    answer({ get_vovevorede_active_cash_shift: { data: shiftAnswer({ shiftId: 's2' }) }, get_vovevorede_shift_payment_summary: { data: [] } });
    await loadActiveCashShift('t1', 'b1');
    // The old copy has to go with the successful load, or it would win over s2 at the next lost
    // connection.
    expect(oldStore.items.has(key)).toBe(false);
    expect(JSON.parse(store.items.get(key)!)).toMatchObject({ shiftId: 's2' });
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    await expect(loadActiveCashShift('t1', 'b1')).resolves.toMatchObject({ shiftId: 's2' });
  });

  // Whatever rules the copy out, the caller sees the original OFFLINE object, even where the copy
  // is broken JSON.
  it.each([
    ['opened by another user of the device', () => storeCopy({ openedByUserId: 'u2' })],
    ['closed', () => storeCopy({ status: 'closed' })],
    ['of another Branch', () => storeCopy({ branchId: 'b2' })],
    ['not valid JSON', () => store.items.set(key, '{not json')],
    ['missing', () => undefined],
  ])('gives back the load’s own failure when the copy is %s', async (_label, arrange) => {
    arrange();
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    await expect(loadActiveCashShift('t1', 'b1')).rejects.toBe(OFFLINE);
  });

  // Without a signed-in user there is nobody to match against the copy's openedByUserId, so even
  // an open copy of the right Branch is withheld.
  it('gives back the load’s own failure when nobody is signed in', async () => {
    storeCopy();
    getSession.mockResolvedValue({ data: { session: null }, error: null });
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    await expect(loadActiveCashShift('t1', 'b1')).rejects.toBe(OFFLINE);
  });

  it('never falls back to the copy for a refusal', async () => {
    storeCopy();
    answer({ get_vovevorede_active_cash_shift: { error: DENIED } });
    await expect(loadActiveCashShift('t1', 'b1')).rejects.toBe(DENIED);
    expect(store.items.has(key)).toBe(true);
  });

  it('falls back to the earlier copy, unchanged, when only the summary cannot be loaded', async () => {
    storeCopy({ expectedCash: 100 });
    const before = store.items.get(key);
    answer({
      get_vovevorede_active_cash_shift: { data: shiftAnswer({ expectedCash: 999 }) },
      get_vovevorede_shift_payment_summary: { error: OFFLINE },
    });
    const shift = await loadActiveCashShift('t1', 'b1');
    // 100 comes from the copy, 999 from the fresh shift: without its summary the fresh one is
    // neither returned nor stored.
    expect(shift?.expectedCash).toBe(100);
    expect(store.items.get(key)).toBe(before);
  });

  it('still answers the shift when the copy cannot be written', async () => {
    jest.spyOn(deviceDatabase, 'setItem').mockRejectedValueOnce(new Error('quota'));
    answer({
      get_vovevorede_active_cash_shift: { data: shiftAnswer() },
      get_vovevorede_shift_payment_summary: { data: [] },
    });
    await expect(loadActiveCashShift('t1', 'b1')).resolves.toMatchObject({ shiftId: 's1' });
  });
});

describe('isCashShiftOpen', () => {
  const key = openShiftCopyKey('t1', 'b1');

  it.each([
    ['an open shift', shiftAnswer(), true, true],
    ['no active shift', null, false, false],
    ['a shift no longer open', shiftAnswer({ status: 'closed' }), false, false],
  ])('answers %s in one read, dropping the device copy when there is none open', async (_case, data, open, copyKept) => {
    // A copy is stored in all three cases, so its absence afterwards is the work of the read.
    store.items.set(key, JSON.stringify({ ...parseCashShift(shiftAnswer()), paymentSummary: [] }));
    answer({ get_vovevorede_active_cash_shift: { data } });
    await expect(isCashShiftOpen('t1', 'b1')).resolves.toBe(open);
    // A single call means the payment summary is not requested.
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(store.items.has(key)).toBe(copyKept);
  });

  it('throws a lost connection as it came', async () => {
    answer({ get_vovevorede_active_cash_shift: { error: OFFLINE } });
    await expect(isCashShiftOpen('t1', 'b1')).rejects.toBe(OFFLINE);
  });
});
