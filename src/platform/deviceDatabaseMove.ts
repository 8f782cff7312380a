/**
 * Moving the offline data that older versions kept in the small key-value store (AsyncStorage, localStorage in the
 * browser build) into the device database, once. Nothing is lost: a value is copied as stored, text for text (an
 * outbox text this version cannot read moves as it was); a key the database already holds keeps the database's
 * value; the old key is removed only after the copy is written, and the move counts as done only when every old key
 * is gone, so a move cut short is simply made again.
 */

/** The keys that move: every offline cache and the outbox with its kept-aside texts. */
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

export async function moveFromKeyValueStore(source: MoveSource, target: MoveTarget): Promise<void> {
  if ((await target.getItem(MOVE_DONE_KEY)) !== null) return;
  const keys = (await source.keys()).filter((key) => key.startsWith(MOVED_KEY_PREFIX));
  const entries: [string, string][] = [];
  for (const key of keys) {
    const value = await source.getItem(key);
    if (value !== null && value !== undefined) entries.push([key, value]);
  }
  if (entries.length) await target.insertMissing(entries);
  for (const key of keys) await source.removeItem(key);
  await target.setItem(MOVE_DONE_KEY, new Date().toISOString());
}
