/*
 * Checks the life of reads begun before a screen asks for them: begun per user, handed out once,
 * and dropped when stale, failed or cleared. The loaders are mocks, and freshness is measured on a
 * clock the test moves by hand. Only the waiting test needs fake timers, because its time limit is
 * a real `setTimeout`.
 */
import { createReadsAhead, READ_AHEAD_FRESH_MS } from './readsAhead';

function setUp() {
  let clock = 1_000;
  const loads = { status: jest.fn(async () => 'accepted'), list: jest.fn(async () => ['shop']) };
  const reads = createReadsAhead(loads, () => clock);
  return { reads, loads, advance: (ms: number) => (clock += ms) };
}

describe('reads begun ahead', () => {
  it('begins each read once per user and hands each out once, with its value once it has come', async () => {
    const { reads, loads } = setUp();
    reads.begin('ada');
    reads.begin('ada');
    expect(loads.status).toHaveBeenCalledTimes(1);
    // `begin` records a value in a promise callback, so one microtask turn must pass before
    // `settled` is filled.
    await Promise.resolve();
    const status = reads.take<string>('status');
    expect(status?.settled).toEqual({ value: 'accepted' });
    await expect(status?.answer).resolves.toBe('accepted');
    expect(reads.take('status')).toBeNull();
    expect(reads.take('unknown')).toBeNull();
  });

  it('hands out a read still travelling without a value', () => {
    const { reads } = setUp();
    // Nothing is awaited between `begin` and `take`, so the answer has had no chance to be
    // recorded.
    reads.begin('ada');
    expect(reads.take('list')).toEqual({ answer: expect.any(Promise), settled: null });
  });

  it('drops reads that are stale, signed out or another user’s', () => {
    const { reads, loads, advance } = setUp();
    reads.begin('ada');
    // One millisecond past the limit: an age of exactly `READ_AHEAD_FRESH_MS` would still be
    // handed out.
    advance(READ_AHEAD_FRESH_MS + 1);
    expect(reads.take('status')).toBeNull();

    // Without this, `begin` would return early for the same user, stale reads or not.
    reads.clear();
    reads.begin('ada');
    expect(loads.status).toHaveBeenCalledTimes(2);
    reads.clear();
    expect(reads.take('list')).toBeNull();

    reads.begin('ada');
    reads.begin('bola');
    // Three begins for ada, each after a clear or at the start, and one for bola.
    expect(loads.list).toHaveBeenCalledTimes(4);
    expect(reads.take('list')).not.toBeNull();
  });

  it('says when every read has an answer, or gives up waiting after the time given', async () => {
    jest.useFakeTimers();
    try {
      let answer!: () => void;
      // `slow` stays pending until `answer` is called, which lets the test choose between time
      // running out and a real answer.
      const reads = createReadsAhead({ quick: async () => 1, slow: () => new Promise<void>((resolve) => (answer = resolve)) });
      reads.begin('ada');
      const waited = jest.fn();
      void reads.settled(1_000).then(waited);
      await jest.advanceTimersByTimeAsync(999);
      expect(waited).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(waited).toHaveBeenCalled();

      const settled = jest.fn();
      void reads.settled(60_000).then(settled);
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it('a read that has failed is not handed out (the screen asks again); one taken while travelling fails for its taker', async () => {
    const reads = createReadsAhead({
      status: () => Promise.reject(new Error('offline')),
      list: () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('offline')), 0)),
    });
    reads.begin('ada');
    // Taken before it fails, so its taker holds the promise itself and sees the rejection;
    // `status` is taken only after its failure was noted.
    const list = reads.take('list');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(reads.take('status')).toBeNull();
    await expect(list?.answer).rejects.toThrow('offline');
  });
});
