/** The phone's device database over SQLite, with expo-sqlite and AsyncStorage replaced by small stand-ins. */
import { deviceDatabase } from './deviceDatabase';
import { MOVE_DONE_KEY } from './deviceDatabaseMove';

// Jest hoists this above the imports, so the deviceDatabase imported at the top is the real one
// even where a mock is registered for it.
jest.unmock('./deviceDatabase');

/**
 * Jest lets a hoisted mock factory use outer variables only when their names start with "mock".
 * These are read inside the functions, after they have been set up.
 */
const mockOld = new Map<string, string>();
/** Keys AsyncStorage cannot read back (on Android, a value larger than its 2 MB window). */
const mockUnreadable = new Set<string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  getAllKeys: async () => [...mockOld.keys()],
  getItem: async (key: string) => {
    if (mockUnreadable.has(key)) throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1, numColumns=1');
    return mockOld.get(key) ?? null;
  },
  removeItem: async (key: string) => void mockOld.delete(key),
}));

/** The `entries` table, as the statements the device database sends change it. */
const mockRows = new Map<string, string>();
/**
 * `failOpenings` is how many of the next openings fail; `openings` counts the attempts, failed
 * ones included.
 */
const mockSqlite = { failOpenings: 0, openings: 0 };
jest.mock('expo-sqlite', () => {
  // Tells statements apart by their opening words: OR IGNORE keeps a value already there, the
  // plain insert overwrites it as the upsert does. An unknown statement throws, so changed SQL
  // shows up here.
  const run = (rows: Map<string, string>, sql: string, params: string[]) => {
    if (sql.startsWith('INSERT OR IGNORE')) {
      if (!rows.has(params[0])) rows.set(params[0], params[1]);
    } else if (sql.startsWith('INSERT INTO entries')) rows.set(params[0], params[1]);
    else if (sql.startsWith('DELETE')) rows.delete(params[0]);
    else throw new Error(`Unexpected statement: ${sql}`);
    return { changes: 1, lastInsertRowId: 0 };
  };
  const database = {
    execAsync: async () => undefined,
    getFirstAsync: async (_sql: string, key: string) => (mockRows.has(key) ? { value: mockRows.get(key) } : null),
    runAsync: async (sql: string, ...params: string[]) => run(mockRows, sql, params),
    // The task works on a copy that replaces the rows only after it resolves, so a task that
    // throws changes nothing, like a rollback.
    withExclusiveTransactionAsync: async (task: (transaction: unknown) => Promise<void>) => {
      const copy = new Map(mockRows);
      await task({ runAsync: async (sql: string, ...params: string[]) => run(copy, sql, params) });
      mockRows.clear();
      for (const [key, value] of copy) mockRows.set(key, value);
    },
  };
  return {
    openDatabaseAsync: async () => {
      mockSqlite.openings += 1;
      if (mockSqlite.failOpenings > 0) {
        mockSqlite.failOpenings -= 1;
        throw new Error('database is locked');
      }
      return database;
    },
  };
});

const OUTBOX = 'vovevorede.offline.pos-sales.v2';

describe('the device database on the phone', () => {
  it('moves the offline entries out of AsyncStorage on first use, then keeps its own', async () => {
    mockSqlite.failOpenings = 1;
    mockOld.set(OUTBOX, '["held sale"]');
    mockOld.set('vovevorede.appearance.mode', 'dark');
    // Opening fails before the move begins, so the old entry must still be in AsyncStorage. The
    // next call opens afresh, because a rejected opening is not kept.
    await expect(deviceDatabase.getItem(OUTBOX)).rejects.toThrow('database is locked');
    expect(mockOld.has(OUTBOX)).toBe(true);

    expect(await deviceDatabase.getItem(OUTBOX)).toBe('["held sale"]');
    // The appearance setting is not an offline entry, so the move leaves it behind.
    expect([...mockOld.keys()]).toEqual(['vovevorede.appearance.mode']);
    expect(mockRows.has(MOVE_DONE_KEY)).toBe(true);

    await deviceDatabase.setItem(OUTBOX, '["held sale","another"]');
    await deviceDatabase.setItem('vovevorede.offline.catalog.v1:t1', 'x'.repeat(5_000_000));
    expect(await deviceDatabase.getItem(OUTBOX)).toBe('["held sale","another"]');
    expect((await deviceDatabase.getItem('vovevorede.offline.catalog.v1:t1'))?.length).toBe(5_000_000);
    await deviceDatabase.removeItem(OUTBOX);
    expect(await deviceDatabase.getItem(OUTBOX)).toBeNull();
    // One failed opening and one that worked: the later calls all share the second connection.
    expect(mockSqlite.openings).toBe(2);
  });

  it('opens from an old store holding a value it cannot read and the open-shift copy, and a later start moves what was left', async () => {
    const CATALOGUE = 'vovevorede.offline.catalog.v1:t1';
    const SHIFT = 'vovevorede.offline.open-shift.v1:t1:b1';
    // Clearing the rows also drops the done mark left by the test above, so the move runs again.
    mockRows.clear();
    mockOld.clear();
    mockOld.set(CATALOGUE, 'x'.repeat(3_000_000));
    mockUnreadable.add(CATALOGUE);
    mockOld.set(SHIFT, '{"shiftId":"s1","status":"open"}');
    mockOld.set(OUTBOX, '["held sale"]');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // A fresh module registry stands for an app start: the required module has no open database
    // yet, while the rows and old keys outside it persist.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const started = (require('./deviceDatabase') as typeof import('./deviceDatabase')).deviceDatabase;
      expect(await started.getItem(OUTBOX)).toBe('["held sale"]');
      await started.setItem(OUTBOX, '["held sale","another"]');
      expect(await started.getItem(SHIFT)).toBe('{"shiftId":"s1","status":"open"}');
      // The unreadable catalogue counts as absent and does not stop the database from opening.
      expect(await started.getItem(CATALOGUE)).toBeNull();
    });
    expect([...mockOld.keys()]).toEqual([CATALOGUE]);
    // With one key left behind the move is not marked done, which is what makes the next start try
    // again.
    expect(mockRows.has(MOVE_DONE_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);

    mockUnreadable.clear();
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const restarted = (require('./deviceDatabase') as typeof import('./deviceDatabase')).deviceDatabase;
      expect((await restarted.getItem(CATALOGUE))?.length).toBe(3_000_000);
      // The value written after the first move survives the second one.
      expect(await restarted.getItem(OUTBOX)).toBe('["held sale","another"]');
    });
    expect(mockOld.size).toBe(0);
    expect(mockRows.has(MOVE_DONE_KEY)).toBe(true);
    // The count runs over both starts, so still 1 means that the second start warned of nothing.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
