/*
 * Runs the move between two in-memory stores and checks what a restart relies on: texts copied
 * unchanged, values already in the database kept, and a failing key left behind without stopping
 * the others. Each test builds its own pair of stores, runs the move one or more times as
 * successive app starts, then reads both maps. The done mark links the runs: while it is absent, a
 * later start tries again.
 */
import { MOVE_DONE_KEY, moveFromKeyValueStore, type MoveSource, type MoveTarget } from './deviceDatabaseMove';

const OUTBOX = 'vovevorede.offline.pos-sales.v2';
const CATALOGUE = 'vovevorede.offline.catalog.v1:t1';

/**
 * The faults object is returned by reference and looked up on every call, so deleting one of its
 * fields between runs makes that key work again.
 */
function stores(old: Record<string, string>, present: Record<string, string> = {}, faults: { removeFails?: string; unreadable?: string } = {}) {
  const oldItems = new Map(Object.entries(old));
  const database = new Map(Object.entries(present));
  const source: MoveSource = {
    keys: async () => [...oldItems.keys()],
    getItem: async (key) => {
      if (faults.unreadable === key) throw new Error("Row too big to fit into CursorWindow requiredPos=0, totalRows=1");
      return oldItems.get(key) ?? null;
    },
    removeItem: async (key) => {
      if (faults.removeFails === key) throw new Error('storage unavailable');
      oldItems.delete(key);
    },
  };
  const target: MoveTarget = {
    getItem: async (key) => database.get(key) ?? null,
    setItem: async (key, value) => void database.set(key, value),
    insertMissing: async (entries) => {
      for (const [key, value] of entries) if (!database.has(key)) database.set(key, value);
    },
  };
  return { oldItems, database, source, target, faults };
}

describe('moving the offline data out of the key-value store', () => {
  it('moves every offline key text for text, an unreadable outbox included, and leaves the other keys', async () => {
    const unreadable = '[{"schemaVersion": 6, "clientReference": "kept as it was"'; // cut off mid-write
    // Only the first two keys carry the moved prefix, so the appearance key has to survive in the
    // old store.
    const { oldItems, database, source, target } = stores({ [OUTBOX]: unreadable, [CATALOGUE]: '{"savedAt":"2026-01-01T00:00:00.000Z","data":[]}', 'vovevorede.appearance.mode': 'dark' });
    await moveFromKeyValueStore(source, target);
    expect(database.get(OUTBOX)).toBe(unreadable);
    expect(database.get(CATALOGUE)).toBe('{"savedAt":"2026-01-01T00:00:00.000Z","data":[]}');
    expect([...oldItems.keys()]).toEqual(['vovevorede.appearance.mode']);
    expect(database.has(MOVE_DONE_KEY)).toBe(true);
  });

  it('keeps what the database already holds and moves only once', async () => {
    const { oldItems, database, source, target } = stores({ [OUTBOX]: '["old"]' }, { [OUTBOX]: '["newer"]' });
    await moveFromKeyValueStore(source, target);
    expect(database.get(OUTBOX)).toBe('["newer"]');
    // The first run set the done mark, so the second returns before listing any keys and this
    // entry stays out of the database.
    oldItems.set(CATALOGUE, 'written by an older version after the move');
    await moveFromKeyValueStore(source, target);
    expect(database.has(CATALOGUE)).toBe(false);
  });

  it('leaves a value it cannot read where it is, moves the rest, says so once, and tries it again at a later start', async () => {
    const SHIFT = 'vovevorede.offline.open-shift.v1:t1:b1';
    // The read fails because of the fault set for this key, not because of the text's length. The
    // catalogue is listed first, so the two keys after it prove that the loop goes on past a
    // failure.
    const run = stores({ [CATALOGUE]: 'x'.repeat(3_000_000), [OUTBOX]: '["held sale"]', [SHIFT]: '{"shiftId":"s1"}' }, {}, { unreadable: CATALOGUE });
    const report = jest.fn();
    await expect(moveFromKeyValueStore(run.source, run.target, report)).resolves.toEqual({ done: false, left: [CATALOGUE] });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(expect.any(String), [CATALOGUE]);
    expect(run.database.get(OUTBOX)).toBe('["held sale"]');
    expect(run.database.get(SHIFT)).toBe('{"shiftId":"s1"}');
    expect([...run.oldItems.keys()]).toEqual([CATALOGUE]);
    expect(run.database.has(MOVE_DONE_KEY)).toBe(false);

    // The next start: the value still cannot be read; the app has kept its catalogue in the database meanwhile.
    run.database.set(CATALOGUE, '{"savedAt":"2026-02-01T00:00:00.000Z","data":[]}');
    await moveFromKeyValueStore(run.source, run.target, report);
    expect(report).toHaveBeenCalledTimes(2);
    delete run.faults.unreadable;
    // The read now succeeds, but the insert skips a key the database holds; the old copy is still
    // removed, so nothing is left and the mark is written.
    await expect(moveFromKeyValueStore(run.source, run.target, report)).resolves.toEqual({ done: true, left: [] });
    expect(run.database.get(CATALOGUE)).toBe('{"savedAt":"2026-02-01T00:00:00.000Z","data":[]}');
    expect(run.oldItems.size).toBe(0);
    expect(run.database.has(MOVE_DONE_KEY)).toBe(true);
  });

  it('makes a move cut short again without losing or overwriting anything', async () => {
    // The catalogue's copy is written before its removal fails, so it sits in both stores and
    // counts as left.
    const run = stores({ [OUTBOX]: '["held sale"]', [CATALOGUE]: '{}' }, {}, { removeFails: CATALOGUE });
    await expect(moveFromKeyValueStore(run.source, run.target, () => undefined)).resolves.toEqual({ done: false, left: [CATALOGUE] });
    expect(run.database.has(MOVE_DONE_KEY)).toBe(false);
    // The outbox has already gone from the old store, so the second run handles only the catalogue
    // and cannot touch this longer queue.
    run.database.set(OUTBOX, '["held sale","sale queued since"]');
    delete run.faults.removeFails;
    await moveFromKeyValueStore(run.source, run.target);
    expect(run.database.get(OUTBOX)).toBe('["held sale","sale queued since"]');
    expect(run.database.get(CATALOGUE)).toBe('{}');
    expect(run.oldItems.size).toBe(0);
  });

  it('opens all the same when the old store cannot even list its keys', async () => {
    const run = stores({ [OUTBOX]: '["held sale"]' });
    run.source.keys = async () => {
      throw new Error('storage unavailable');
    };
    // An empty list of left keys is no success here: the keys were never learned, so done stays
    // false.
    await expect(moveFromKeyValueStore(run.source, run.target, () => undefined)).resolves.toEqual({ done: false, left: [] });
    expect(run.database.has(MOVE_DONE_KEY)).toBe(false);
  });
});
