import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';

import type { Store, StoreData } from './store';

/**
 * Keeps the store in `<dataDir>/store.json`. Writes go to a temporary file that is flushed to disk and then
 * renamed over the old one, so a crash leaves either the old file or the new one, never half a file.
 */
export class FilePersistence {
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;
  readonly file: string;

  constructor(
    private store: Store,
    dataDir: string,
    private debounceMs = 250,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'store.json');
  }

  /** Reads the saved data, or gives null when there is none. An unreadable file is set aside, not lost. */
  read(): StoreData | null {
    if (!existsSync(this.file)) return null;
    try {
      const data = JSON.parse(readFileSync(this.file, 'utf8')) as StoreData;
      if (!data || typeof data !== 'object' || typeof data.tables !== 'object') throw new Error('No tables in the file.');
      return data;
    } catch (error) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      console.warn(`The local backend could not read ${this.file} (${(error as Error).message}); it was moved to ${aside} and the demo data starts afresh.`);
      return null;
    }
  }

  /** Saves after each burst of changes. */
  watch(): void {
    this.unsubscribe = this.store.onChange(() => this.schedule());
  }

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, this.debounceMs);
  }

  save(): Promise<void> {
    const text = JSON.stringify(this.store.toJSON());
    this.writing = this.writing.then(async () => {
      const temporary = `${this.file}.tmp-${process.pid}`;
      const handle = await open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.file);
    });
    this.writing = this.writing.catch((error) => console.error('The local backend could not save its data:', error));
    return this.writing;
  }

  /** Stops watching and writes what is pending. */
  async close(): Promise<void> {
    this.unsubscribe?.();
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
      await this.save();
    }
    await this.writing;
  }
}
