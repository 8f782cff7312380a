/**
 * The browser has no secure store. The session is kept in the tab's sessionStorage only: it survives a reload of
 * the tab but not the tab itself, and it is never written where other tabs or later visits can read it.
 */
const memory = new Map<string, string>();

function tabStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const storage = tabStorage();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key: string, value: string): Promise<void> {
    const storage = tabStorage();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    const storage = tabStorage();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
};
