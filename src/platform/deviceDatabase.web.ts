/**
 * The device database of the browser build: one IndexedDB object store of texts under keys. The browser keeps about
 * 5 MB per site in localStorage, less than a large Business's catalogue; IndexedDB holds far more. A write is
 * answered once its transaction has committed (with strict durability where the browser offers the choice). The
 * first use moves what older versions kept in localStorage (`deviceDatabaseMove`).
 *
 * The browser may close the connection under the app (the site's storage cleared, the database deleted): the next use
 * opens it again, and an operation that meets the closed connection is made once more on the new one. A newer version
 * of the app opening the database in another tab is given way to: this tab closes its connection at once.
 */
import { moveFromKeyValueStore, type MoveSource, type MoveTarget } from './deviceDatabaseMove';

export type DeviceDatabase = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const DATABASE_NAME = 'vovevorede-device';
const STORE = 'entries';
const UNAVAILABLE = 'This browser cannot keep offline data for VovevoRede.';
export const NEWER_VERSION_OPEN = 'A newer VovevoRede is open in another tab. Reload this page to keep offline data on this device.';

function nameOf(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function failureOf(error: unknown, fallback: string): Error {
  const name = nameOf(error);
  if (name === 'QuotaExceededError') return new Error('This device has no room left for offline data.');
  if (name === 'VersionError') return new Error(NEWER_VERSION_OPEN);
  return error instanceof Error ? error : new Error(fallback);
}

/** The failure of an operation begun on a connection the browser has closed. */
class ClosedConnection extends Error {}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error(UNAVAILABLE));
      return;
    }
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failureOf(request.error, UNAVAILABLE));
    request.onblocked = () => reject(new Error(UNAVAILABLE));
  });
}

/** Runs `work` in one transaction and answers once it has committed. */
function inTransaction<T>(database: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = mode === 'readwrite' ? database.transaction(STORE, mode, { durability: 'strict' }) : database.transaction(STORE, mode);
    } catch (error) {
      reject(nameOf(error) === 'InvalidStateError' ? new ClosedConnection(UNAVAILABLE) : failureOf(error, UNAVAILABLE));
      return;
    }
    const result = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = () => reject(failureOf(transaction.error, 'Offline data could not be saved on this device.'));
    transaction.onerror = (event) => event.preventDefault();
  });
}

function read(database: IDBDatabase, key: string): Promise<string | null> {
  return inTransaction(database, 'readonly', (store) => {
    const request = store.get(key);
    return () => (typeof request.result === 'string' ? request.result : null);
  });
}

function write(database: IDBDatabase, key: string, value: string): Promise<void> {
  return inTransaction(database, 'readwrite', (store) => {
    store.put(value, key);
    return () => undefined;
  });
}

function localStorageSource(): MoveSource {
  const storage = typeof window !== 'undefined' ? window.localStorage : undefined;
  return {
    keys: async () => {
      if (!storage) return [];
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    getItem: async (key) => storage?.getItem(key) ?? null,
    removeItem: async (key) => storage?.removeItem(key),
  };
}

function moveTarget(database: IDBDatabase): MoveTarget {
  return {
    getItem: (key) => read(database, key),
    setItem: (key, value) => write(database, key, value),
    insertMissing: (entries) =>
      inTransaction(database, 'readwrite', (store) => {
        for (const [key, value] of entries) {
          const present = store.count(key);
          present.onsuccess = () => {
            if (present.result === 0) store.put(value, key);
          };
        }
        return () => undefined;
      }),
  };
}

let opened: Promise<IDBDatabase> | null = null;

/** The open database with the old entries moved; a failed opening is tried again on the next use. */
function database(): Promise<IDBDatabase> {
  if (!opened) {
    const opening: Promise<IDBDatabase> = (async () => {
      const db = await openDatabase();
      const forget = () => {
        if (opened === opening) opened = null;
      };
      // Closed by the browser: the next use opens it again.
      db.onclose = forget;
      // A newer version in another tab asks for the database: this tab gives way at once.
      db.onversionchange = () => {
        forget();
        db.close();
      };
      await moveFromKeyValueStore(localStorageSource(), moveTarget(db));
      return db;
    })();
    opened = opening;
    opening.catch(() => {
      if (opened === opening) opened = null;
    });
  }
  return opened;
}

/** `work` on the open database; when the connection turns out to be closed, once more on a new one. */
async function withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const first = database();
  try {
    return await work(await first);
  } catch (error) {
    if (!(error instanceof ClosedConnection)) throw error;
    if (opened === first) opened = null;
    try {
      return await work(await database());
    } catch (again) {
      throw again instanceof ClosedConnection ? new Error(UNAVAILABLE) : again;
    }
  }
}

export const deviceDatabase: DeviceDatabase = {
  getItem: (key) => withDatabase((db) => read(db, key)),
  setItem: (key, value) => withDatabase((db) => write(db, key, value)),
  removeItem: (key) =>
    withDatabase((db) =>
      inTransaction(db, 'readwrite', (store) => {
        store.delete(key);
        return () => undefined;
      }),
    ),
};
