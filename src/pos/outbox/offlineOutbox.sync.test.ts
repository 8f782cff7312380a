/*
 * Exercises the replay side of the outbox: how a failure becomes a status and a sentence, what a
 * run does with the stored sales, and how sales left syncing are recovered. A Map takes the place
 * of the device database, so a test writes a list, runs the real outbox code with its own replay
 * function and reads the records back by reference. The clock stands still, which makes timestamps
 * and the 7-day limit exact. Where calls must overlap, a deferred promise keeps a replay open
 * until the test lets it finish.
 */
import { EdgeFunctionError } from '../../common/failures';
import { setClock } from '../../platform/clock';
import {
  classifySyncFailure,
  discardOfflinePosSale,
  loadOfflinePosSales,
  OFFLINE_OUTBOX_KEY,
  queueOfflinePosSale,
  recoverInterruptedOfflineSales,
  SYNC_FAILURE_TEXTS,
  syncOfflinePosSales,
  type OfflinePosSale,
} from './offlineOutbox';
import { saleInput, storedSale } from './offlineSaleFixtures';
import { PosDraftRequestError } from '../../common/PosDraftRequestError';

/**
 * The name has to begin with "mock": Jest lifts the factory below above the imports and lets it
 * refer only to outside variables named that way.
 */
const mockItems = new Map<string, string>();
jest.mock('../../platform/deviceDatabase', () => ({
  deviceDatabase: {
    // A Map gives undefined for a missing key; the fallback turns that into null.
    getItem: async (key: string) => mockItems.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockItems.set(key, value),
    removeItem: async (key: string) => void mockItems.delete(key),
  },
}));

const NOW = Date.parse('2026-12-26T12:00:00.000Z');

/**
 * Writes the list directly, past the checks of queueOfflinePosSale, so a test can begin with any
 * status, owner or broken record.
 */
function store(sales: OfflinePosSale[]) {
  mockItems.set(OFFLINE_OUTBOX_KEY, JSON.stringify(sales));
}

/**
 * Reads through the loader, so the result is what the app would see, not the raw text. Two records
 * with one reference would collapse into the last.
 */
async function byReference(): Promise<Record<string, OfflinePosSale>> {
  return Object.fromEntries((await loadOfflinePosSales()).map((sale) => [sale.clientReference, sale]));
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The Map and the clock outlive a single test, so both are set again before each one.
beforeEach(() => {
  mockItems.clear();
  setClock(() => NOW);
});

afterAll(() => setClock(null));

describe('classifying a replay failure', () => {
  // Expected for a thrown value that carries no message: the text 'boom' itself is not shown to
  // the user.
  const fallback = SYNC_FAILURE_TEXTS.failed;
  // The rows fix which evidence wins. A 503 whose message mentions stock is failed, while the same
  // kind of word in a plain Error means review. A 401 is pending even when its kind is 'rejected',
  // because signing in again can cure it. An empty message is replaced by a standard sentence.
  it.each<[string, unknown, string, string]>([
    ['a draft call without an answer', new PosDraftRequestError('VovevoRede could not reach the server.', 'network'), 'pending', SYNC_FAILURE_TEXTS.waitingForConnection],
    ['a draft call refused with 409', new PosDraftRequestError('Stock changed.', 'conflict', 409), 'needs_review', 'Stock changed.'],
    ['a draft call rejected without a sentence', new PosDraftRequestError('', 'rejected', 422), 'needs_review', SYNC_FAILURE_TEXTS.review],
    ['a draft call failing on the server', new PosDraftRequestError('Payment service down.', 'server', 503), 'failed', 'Payment service down.'],
    ['a draft call with an expired sign-in', new PosDraftRequestError('Sign in to continue.', 'rejected', 401), 'pending', SYNC_FAILURE_TEXTS.waitingForSignIn],
    ['the allocation checkout without a connection', new Error('Connect to continue.'), 'pending', SYNC_FAILURE_TEXTS.waitingForConnection],
    ['a transport failure', new TypeError('Failed to fetch'), 'pending', SYNC_FAILURE_TEXTS.waitingForConnection],
    ['an edge function failing on the server, mentioning stock', new EdgeFunctionError('Stock service timed out.', 503), 'failed', 'Stock service timed out.'],
    ['an edge function refusing with 400', new EdgeFunctionError('Order is closed.', 400), 'needs_review', 'Order is closed.'],
    ['an edge function with an expired sign-in', new EdgeFunctionError('Sign in to continue.', 401), 'pending', SYNC_FAILURE_TEXTS.waitingForSignIn],
    ['an expired token on a database function', { code: 'PGRST303', message: 'JWT expired' }, 'pending', SYNC_FAILURE_TEXTS.waitingForSignIn],
    ['a business rule of a database function', { code: 'P0001', message: 'Draft is locked.' }, 'needs_review', 'Draft is locked.'],
    ['another database failure', { code: '57014', message: 'canceling statement due to statement timeout' }, 'failed', 'canceling statement due to statement timeout'],
    ['a plain text mentioning stock', new Error('Not enough stock at Yaba.'), 'needs_review', 'Not enough stock at Yaba.'],
    ['a plain text inside a longer word', new Error('Could not discard.'), 'needs_review', 'Could not discard.'],
    ['a plain text of none of the words', new Error('Something odd happened.'), 'failed', 'Something odd happened.'],
    ['a thrown value that is not an error', 'boom', 'failed', fallback],
  ])('%s', (_case, failure, status, message) => {
    expect(classifySyncFailure(failure)).toEqual({ status, message });
  });
});

describe('a sync run', () => {
  // By the fixture's defaults these three are pending and belong to u1, so a run for u1 selects
  // them all.
  const A = storedSale({ clientReference: 'A' });
  const B = storedSale({ clientReference: 'B' });
  const C = storedSale({ clientReference: 'C' });

  it('stops at a lost connection; the sales after it keep their status and attempts', async () => {
    store([A, B, C]);
    // Only the first call rejects. Had the run gone on, B and C would have been replayed and their
    // records changed.
    const replay = jest.fn().mockRejectedValueOnce(new TypeError('Network request failed'));
    // The figure attempted counts the sales selected, not the replays made: only A was tried, yet
    // it reads 3, and all three are still pending.
    await expect(syncOfflinePosSales('u1', replay)).resolves.toEqual({ attempted: 3, synced: 0, pending: 3, needsReview: 0, failed: 0 });
    const sales = await byReference();
    expect(sales.A).toMatchObject({ status: 'pending', attempts: 1, lastError: SYNC_FAILURE_TEXTS.waitingForConnection, lastAttemptAt: new Date(NOW).toISOString() });
    // Compared whole, so a changed attempt count or timestamp on an untouched sale would also be
    // noticed.
    expect(sales.B).toEqual(B);
    expect(sales.C).toEqual(C);
  });

  it('goes on after a refusal, and records each outcome', async () => {
    store([A, B, C]);
    // One outcome each: A returns an order id, B is refused and C fails with an unknown error.
    // Neither B nor C is a connection failure, so the run does not stop.
    const replay = jest.fn(async (sale: OfflinePosSale) => {
      if (sale.clientReference === 'B') throw new PosDraftRequestError('Price changed.', 'conflict', 409);
      if (sale.clientReference === 'C') throw new Error('Odd.');
      return `order-${sale.clientReference}`;
    });
    await expect(syncOfflinePosSales('u1', replay)).resolves.toEqual({ attempted: 3, synced: 1, pending: 0, needsReview: 1, failed: 1 });
    const sales = await byReference();
    expect(sales.A).toMatchObject({ status: 'synced', attempts: 1, orderId: 'order-A', lastError: null });
    expect(sales.B).toMatchObject({ status: 'needs_review', attempts: 1, lastError: 'Price changed.' });
    expect(sales.C).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Odd.' });
    expect(replay.mock.calls.map(([sale]) => sale.clientReference)).toEqual(['A', 'B', 'C']);
  });

  it('selects only the actor’s pending and failed sales; a failed one again each run', async () => {
    // Three of these must be passed over: one needs review, one is marked syncing and one belongs
    // to u2. The last starts at 2 attempts and fails in both runs, which makes 4.
    store([
      storedSale({ clientReference: 'review', status: 'needs_review' }),
      storedSale({ clientReference: 'stuck', status: 'syncing' }),
      storedSale({ clientReference: 'theirs', actorUserId: 'u2', status: 'failed' }),
      storedSale({ clientReference: 'again', status: 'failed', attempts: 2 }),
    ]);
    const replay = jest.fn().mockRejectedValue(new Error('Odd.'));
    await syncOfflinePosSales('u1', replay);
    await syncOfflinePosSales('u1', replay);
    expect(replay.mock.calls.map(([sale]) => sale.clientReference)).toEqual(['again', 'again']);
    expect((await byReference()).again.attempts).toBe(4);
  });

  it('keeps a sale queued during the run, and skips a held draft discarded after the selection', async () => {
    const draft = storedSale({ clientReference: 'draft', completionIntent: 'draft', paymentPlan: null });
    store([A, draft]);
    const gate = deferred<string>();
    // A waits at the gate while the draft would succeed at once, so any replay of the discarded
    // draft would show up as a second call.
    const replay = jest.fn((sale: OfflinePosSale) => (sale.clientReference === 'A' ? gate.promise : Promise.resolve('order-x')));
    const run = syncOfflinePosSales('u1', replay);
    // A zero timeout lets the queued promise steps finish first. By then the run has selected both
    // sales and is waiting inside A's replay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await queueOfflinePosSale(saleInput({ clientReference: 'meanwhile' }));
    // Has to come before the gate opens, since afterwards the run moves on to the draft.
    await discardOfflinePosSale('draft', 'u1');
    gate.resolve('order-A');
    await run;

    const sales = await byReference();
    expect(Object.keys(sales).sort()).toEqual(['A', 'meanwhile']);
    expect(sales.A.status).toBe('synced');
    expect(sales.meanwhile.status).toBe('pending');
    // The draft was in the selection but gone from the store when its turn came, so A's replay is
    // the only one.
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('runs one at a time in the whole app: a second run for the user shares the first', async () => {
    store([A]);
    const gate = deferred<string>();
    const replay = jest.fn(() => gate.promise);
    const first = syncOfflinePosSales('u1', replay);
    const second = syncOfflinePosSales('u1', replay);
    const otherUser = syncOfflinePosSales('u2', replay);
    // Opened before anything is awaited, because the runs cannot finish while A's replay is held.
    gate.resolve('order-A');
    expect(await second).toEqual(await first);
    await otherUser;
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('prunes synced sales older than 7 days at the start and the end', async () => {
    // Last updated 25 days before the fixed clock, well past the limit of 7.
    store([storedSale({ clientReference: 'old', status: 'synced', updatedAt: '2026-12-01T00:00:00.000Z' }), A]);
    await syncOfflinePosSales('u1', async () => 'order-A');
    // Looks at the raw text because the loader hides old synced sales by itself and would not show
    // whether they were really removed.
    expect(JSON.parse(mockItems.get(OFFLINE_OUTBOX_KEY)!).map((sale: OfflinePosSale) => sale.clientReference)).toEqual(['A']);
  });

  it('never replays a sale it cannot read in full', async () => {
    // The type forbids such a line, hence the cast. A sale that cannot be read in full must not
    // reach the server with part of its lines.
    store([{ ...A, lines: [{ broken: true }] } as unknown as OfflinePosSale]);
    const replay = jest.fn();
    await syncOfflinePosSales('u1', replay);
    expect(replay).not.toHaveBeenCalled();
  });
});

describe('recovering sales a stopped app left syncing', () => {
  it('returns the user’s syncing sales to pending, so the next run replays them', async () => {
    // The stuck sale has 1 attempt. Recovery adds none, so the replay that follows brings it to 2.
    store([storedSale({ clientReference: 'stuck', status: 'syncing', attempts: 1 }), storedSale({ clientReference: 'theirs', actorUserId: 'u2', status: 'syncing' })]);
    // The result is the number of sales put back; the one of u2 is not counted.
    await expect(recoverInterruptedOfflineSales('u1')).resolves.toBe(1);
    const replay = jest.fn(async () => 'order-1');
    await syncOfflinePosSales('u1', replay);
    const sales = await byReference();
    expect(sales.stuck).toMatchObject({ status: 'synced', attempts: 2 });
    expect(sales.theirs.status).toBe('syncing');
  });

  it('waits for a run under way and leaves its sale alone', async () => {
    store([storedSale({ clientReference: 'A' })]);
    const gate = deferred<string>();
    const run = syncOfflinePosSales('u1', () => gate.promise);
    // Gives the run time to mark A as syncing and enter its replay. Only then is there a sale that
    // recovery could mistake for an interrupted one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const recovery = recoverInterruptedOfflineSales('u1');
    gate.resolve('order-A');
    await run;
    // Zero, because recovery looked only after the run had recorded A as synced. Had it looked
    // earlier, A would have gone back to pending and been sent again.
    await expect(recovery).resolves.toBe(0);
    expect((await byReference()).A.status).toBe('synced');
  });
});
