/** The browser build's device database over a small stand-in of IndexedDB (Jest has none). */
import { deviceDatabase, NEWER_VERSION_OPEN } from './deviceDatabase.web';

type Request = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void; onblocked?: () => void };

/** One IndexedDB database of one object store, as the device database uses it. */
const browser = {
  version: 0,
  rows: new Map<string, string>(),
  connections: [] as FakeConnection[],
};

class FakeConnection {
  closed = false;
  onclose: (() => void) | null = null;
  onversionchange: (() => void) | null = null;
  objectStoreNames = { contains: () => browser.version > 0 };
  createObjectStore() {
    return {};
  }
  close() {
    this.closed = true;
  }
  transaction() {
    if (this.closed) throw Object.assign(new Error('The database connection is closing.'), { name: 'InvalidStateError' });
    const requests: Request[] = [];
    const changes: (() => void)[] = [];
    const transaction = { oncomplete: null as null | (() => void), onabort: null, onerror: null, error: null, objectStore: () => store };
    const request = (result: () => unknown, change?: () => void): Request => {
      const made: Request = {};
      requests.push(made);
      setTimeout(() => {
        change?.();
        made.result = result();
        made.onsuccess?.();
      }, 0);
      return made;
    };
    const store = {
      get: (key: string) => request(() => browser.rows.get(key)),
      count: (key: string) => request(() => (browser.rows.has(key) ? 1 : 0)),
      put: (value: string, key: string) => request(() => undefined, () => changes.push(() => browser.rows.set(key, value))),
      delete: (key: string) => request(() => undefined, () => changes.push(() => browser.rows.delete(key))),
    };
    setTimeout(() => setTimeout(() => {
      changes.forEach((change) => change());
      transaction.oncomplete?.();
    }, 0), 0);
    return transaction;
  }
}

(globalThis as { indexedDB?: unknown }).indexedDB = {
  open: (_name: string, version: number) => {
    const request: Request = {};
    setTimeout(() => {
      if (version < browser.version) {
        request.error = Object.assign(new Error('The requested version is less than the existing version.'), { name: 'VersionError' });
        request.onerror?.();
        return;
      }
      const connection = new FakeConnection();
      browser.connections.push(connection);
      request.result = connection;
      if (browser.version < version) {
        browser.version = version;
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    }, 0);
    return request;
  },
};

const OUTBOX = 'vovevorede.offline.pos-sales.v2';

describe('the device database in the browser', () => {
  it('opens again after the browser closes its connection, and gives way to a newer version in another tab', async () => {
    await deviceDatabase.setItem(OUTBOX, '["held sale"]');
    expect(browser.connections).toHaveLength(1);

    // The site's storage is cleared: the browser closes the connection.
    browser.connections[0].closed = true;
    browser.connections[0].onclose?.();
    await deviceDatabase.setItem(OUTBOX, '["held sale","another"]');
    expect(browser.connections).toHaveLength(2);
    expect(await deviceDatabase.getItem(OUTBOX)).toBe('["held sale","another"]');

    // Closed without the event: the operation that meets it is made again on a new connection.
    browser.connections[1].closed = true;
    expect(await deviceDatabase.getItem(OUTBOX)).toBe('["held sale","another"]');
    expect(browser.connections).toHaveLength(3);

    // Another tab opens a newer version: this one closes its connection at once, and says why it cannot go on.
    browser.connections[2].onversionchange?.();
    expect(browser.connections[2].closed).toBe(true);
    browser.version = 2;
    await expect(deviceDatabase.getItem(OUTBOX)).rejects.toThrow(NEWER_VERSION_OPEN);
  });
});
