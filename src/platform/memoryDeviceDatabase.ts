/**
 * The device database's stand-in for tests (Jest runs in Node, with neither SQLite nor IndexedDB): the same face over
 * a map in memory. The Jest set-up puts it in place of `deviceDatabase` for every test file; a test that needs to
 * see or shape the stored texts reads `entries` of `require('…/platform/deviceDatabase')`.
 */
import type { DeviceDatabase } from './deviceDatabase';

export type MemoryDeviceDatabase = DeviceDatabase & { entries: Map<string, string> };

export function createMemoryDeviceDatabase(entries = new Map<string, string>()): MemoryDeviceDatabase {
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError('The device database keeps texts.');
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

/** The module `deviceDatabase` as the tests see it. */
export function memoryDeviceDatabaseModule() {
  const deviceDatabase = createMemoryDeviceDatabase();
  return { deviceDatabase };
}
