/**
 * The device database: where the offline caches and the outbox live. A large Business's catalogue is megabytes of
 * text, more than the small key-value store holds (AsyncStorage reads a value through a 2 MB window and caps its
 * whole database at 6 MB), so on the phone these entries are rows of their own SQLite database (expo-sqlite).
 *
 * Its face is the key-value store's: texts under keys. A write is answered once it is committed (the journal is
 * synced), so a value written before something is acknowledged survives the app being killed. The first use moves
 * what older versions kept in AsyncStorage (`deviceDatabaseMove`).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { moveFromKeyValueStore, type MoveSource, type MoveTarget } from './deviceDatabaseMove';

export type DeviceDatabase = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const DATABASE_NAME = 'vovevorede-device.db';

const keyValueSource: MoveSource = {
  keys: () => AsyncStorage.getAllKeys(),
  getItem: (key) => AsyncStorage.getItem(key),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

function moveTarget(database: SQLiteDatabase): MoveTarget {
  return {
    getItem: (key) => read(database, key),
    setItem: (key, value) => write(database, key, value),
    insertMissing: (entries) =>
      database.withExclusiveTransactionAsync(async (transaction) => {
        for (const [key, value] of entries) await transaction.runAsync('INSERT OR IGNORE INTO entries (key, value) VALUES (?, ?)', key, value);
      }),
  };
}

async function read(database: SQLiteDatabase, key: string): Promise<string | null> {
  const row = await database.getFirstAsync<{ value: string }>('SELECT value FROM entries WHERE key = ?', key);
  return row ? row.value : null;
}

async function write(database: SQLiteDatabase, key: string, value: string): Promise<void> {
  await database.runAsync('INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
}

let opened: Promise<SQLiteDatabase> | null = null;

/** The open database, its table made and the old entries moved; a failed opening is tried again on the next use. */
function database(): Promise<SQLiteDatabase> {
  if (!opened) {
    opened = (async () => {
      const db = await openDatabaseAsync(DATABASE_NAME);
      await db.execAsync(
        'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
      );
      await moveFromKeyValueStore(keyValueSource, moveTarget(db));
      return db;
    })();
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

export const deviceDatabase: DeviceDatabase = {
  getItem: async (key) => read(await database(), key),
  setItem: async (key, value) => write(await database(), key, value),
  removeItem: async (key) => {
    await (await database()).runAsync('DELETE FROM entries WHERE key = ?', key);
  },
};
