/*
 * Exercises what the store promises about transactions: which writes share a journal entry, and
 * what is left after one fails. The first test holds a commit open with a durability released by
 * hand, so a write can arrive while it is pending. The second reads through the indexes before it
 * writes, so its later reads check groups that had to follow those writes.
 */
import { Store, type Durability, type StoreChange } from './store';

/** A durability that records each journal entry and holds a transaction's until `release` is called. */
function recordingDurability() {
  const entries: string[][] = [];
  let release: () => void = () => undefined;
  const durability: Durability = {
    commit(changes) {
      entries.push(changes.map(summary));
      return new Promise<void>((resolve) => (release = resolve));
    },
    commitNow(changes) {
      entries.push(changes.map(summary));
    },
  };
  // Wrapped, because `commit` puts a new resolver in `release`; handing out the variable itself
  // would give the initial function, which does nothing.
  return { entries, durability, release: () => release() };
}
const summary = (change: StoreChange) => `${change.type} ${change.table} ${String((change.record ?? change.oldRecord)!.name)}`;
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the store', () => {
  it('journals every write of a transaction with it, also those after an await, and a write from elsewhere on its own', async () => {
    const store = new Store();
    const { entries, durability, release } = recordingDurability();
    store.setDurability(durability);
    const done = store.transaction(async () => {
      store.insert('things', { name: 'first' });
      await tick();
      store.insert('things', { name: 'after an await' });
    });
    // Two are needed: the transaction starts in a promise callback, so its own tick is queued
    // behind the first of these and ends after the test has resumed.
    await tick();
    await tick();
    // The transaction's entry is being made durable: a write from elsewhere now is not slipped into it.
    expect(entries).toEqual([['INSERT things first', 'INSERT things after an await']]);
    store.insert('things', { name: 'elsewhere' });
    release();
    await done;
    expect(entries).toEqual([['INSERT things first', 'INSERT things after an await'], ['INSERT things elsewhere']]);
  });

  it('adds and changes rows in place, keeps its indexes with them, and undoes a failed transaction', async () => {
    const store = new Store();
    store.insert('things', { id: 'a', kind: 'x', name: 'Alpha' });
    const list = store.rows('things');
    const version = store.version('things');
    expect(store.rowsWhere('things', 'kind', 'x')).toHaveLength(1);
    expect(store.rowsByKey('things', 'name', (row) => String(row.name).toLowerCase(), 'alpha')).toHaveLength(1);

    store.insert('things', { id: 'b', kind: 'x', name: 'Beta' });
    store.update('things', { id: 'a' }, { name: 'ALPHA' });
    expect(store.rows('things')).toBe(list);
    expect(store.version('things')).toBeGreaterThan(version);
    expect(store.rowsWhere('things', 'kind', 'x').map((row) => row.name)).toEqual(['ALPHA', 'Beta']);
    expect(store.rowsByKey('things', 'name', (row) => String(row.name).toLowerCase(), 'alpha').map((row) => row.id)).toEqual(['a']);

    // Mixes the three kinds of write. `remove` puts a new list in place, so `d` is added to
    // another array than `c` was, and undoing has to bring the earlier array back.
    const failed = store.transaction(() => {
      store.insert('things', { id: 'c', kind: 'y', name: 'Gamma' });
      store.update('things', { id: 'b' }, { kind: 'y' });
      store.remove('things', { id: 'a' });
      store.insert('things', { id: 'd', kind: 'x', name: 'Delta' });
      // Reads inside a transaction see its own writes. This one also builds a group for `y`, which
      // the empty result below shows did not outlive the undoing.
      expect(store.rowsWhere('things', 'kind', 'y').map((row) => row.id)).toEqual(['b', 'c']);
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(store.rows('things').map((row) => [row.id, row.kind, row.name])).toEqual([
      ['a', 'x', 'ALPHA'],
      ['b', 'x', 'Beta'],
    ]);
    expect(store.rowsWhere('things', 'kind', 'y')).toEqual([]);
    expect(store.find('things', { id: 'd' })).toBeUndefined();
    // `b` was changed and then restored, and its id must still count as taken.
    expect(() => store.insert('things', { id: 'b' })).toThrow('duplicate key');
  });
});
