/**
 * Moving the offline data that older versions kept in the small key-value store (AsyncStorage, localStorage in the
 * browser build) into the device database, key by key. Nothing is lost: a value is copied as stored, text for text
 * (an outbox text this version cannot read moves as it was); a key the database already holds keeps the database's
 * value; the old key is removed only after its copy is written.
 *
 * One value never holds up the rest: a value that cannot be read (AsyncStorage on Android reads a value through a
 * 2 MB window, and an older version kept a large Business's catalogue there) or not written stays where it is, the
 * database opens all the same, and the move is said to be short once. The move counts as done only when every old key
 * is gone, so a later start tries the keys left behind again.
 */

/** The keys that move: every offline cache, the open-shift copy and the outbox with its kept-aside texts. */
export const MOVED_KEY_PREFIX = 'vovevorede.offline.';

/** Marks in the database that the move has been made. */
export const MOVE_DONE_KEY = 'vovevorede.device-database.moved-from-key-value-store';

/** The store moved from. */
export type MoveSource = {
  keys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};

/** The database moved to. */
export type MoveTarget = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes each entry whose key the database does not hold yet, all or none. */
  insertMissing(entries: readonly (readonly [string, string])[]): Promise<void>;
};

/** What became of a move: the keys left in the old store for a later start. */
export type MoveOutcome = { done: boolean; left: string[] };

export const MOVE_LEFT_SHORT = 'Some offline data kept by an earlier version could not be moved to the device database yet; it stays where it was and is tried again at the next start.';

function defaultReport(message: string, keys: readonly string[]) {
  console.warn(message, keys);
}

/**
 * Moves what is left to move. Only a database that cannot be read at all fails it; everything else is left for
 * the next start and reported through `report`, once per move.
 */
export async function moveFromKeyValueStore(
  source: MoveSource,
  target: MoveTarget,
  report: (message: string, keys: readonly string[]) => void = defaultReport,
): Promise<MoveOutcome> {
  if ((await target.getItem(MOVE_DONE_KEY)) !== null) return { done: true, left: [] };
  let keys: string[];
  try {
    keys = (await source.keys()).filter((key) => key.startsWith(MOVED_KEY_PREFIX));
  } catch {
    report(MOVE_LEFT_SHORT, []);
    return { done: false, left: [] };
  }
  const left: string[] = [];
  for (const key of keys) {
    try {
      const value = await source.getItem(key);
      if (value !== null && value !== undefined) await target.insertMissing([[key, value]]);
      await source.removeItem(key);
    } catch {
      left.push(key);
    }
  }
  if (left.length) {
    report(MOVE_LEFT_SHORT, left);
    return { done: false, left };
  }
  await target.setItem(MOVE_DONE_KEY, new Date().toISOString());
  return { done: true, left: [] };
}
