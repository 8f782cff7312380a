import { closeSync, existsSync, fdatasyncSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, rename, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { Durability, Row, Store, StoreChange, StoreData } from './store';

/** One journal line: a committed transaction's changes, in order, under its sequence number. */
type JournalEntry = { seq: number; changes: JournalChange[] };
type JournalChange = ['i' | 'u', string, Row] | ['d', string, { id: unknown }];

/** What a data folder holds: the last snapshot and the transactions journalled after it. */
export type SavedData = { data: StoreData; sequence: number; replay: StoreChange[] };

/** The journal is folded into a new snapshot once it holds this many bytes. */
const COMPACT_AFTER_BYTES = 8 * 1024 * 1024;
const TEMPORARY = /^store\.json\.tmp-/;

function journalChange(change: StoreChange): JournalChange {
  if (change.type === 'DELETE') return ['d', change.table, { id: change.oldRecord?.id }];
  return [change.type === 'INSERT' ? 'i' : 'u', change.table, change.record!];
}

function storeChange([kind, table, value]: JournalChange): StoreChange {
  return kind === 'd'
    ? { table, type: 'DELETE', record: null, oldRecord: value as Row, commitTimestamp: '' }
    : { table, type: kind === 'i' ? 'INSERT' : 'UPDATE', record: value as Row, oldRecord: null, commitTimestamp: '' };
}

/** Flushes a folder's entry list, so a rename or a new file in it survives a power cut. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Keeps the store in a data folder: `store.json`, a snapshot of every table with the sequence number of the
 * last transaction it holds, and `store.journal`, one line per transaction committed since.
 *
 * - A transaction is answered only after its line is written and flushed to disk (`commit`), so every answered
 *   write survives a kill; a line cut short by a kill is a transaction nobody was answered for, and is dropped.
 * - At start the journal is replayed over the snapshot and folded into a new one; while running, the journal is
 *   folded in again whenever it grows past 8 MB, and at a clean stop.
 * - A snapshot goes to a temporary file that is flushed and then renamed over the old one, so a crash leaves
 *   either the old snapshot or the new one. Temporary files of a save cut short are removed at start.
 */
export class FilePersistence implements Durability {
  readonly file: string;
  readonly journalFile: string;
  private journal: FileHandle | null = null;
  private sequence = 0;
  private journalBytes = 0;
  private compacting = false;

  constructor(
    private store: Store,
    private dataDir: string,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'store.json');
    this.journalFile = path.join(dataDir, 'store.journal');
    for (const name of readdirSync(dataDir)) if (TEMPORARY.test(name)) rmSync(path.join(dataDir, name), { force: true });
  }

  /**
   * Reads the snapshot and the journal after it, or gives null when there is neither. An unreadable snapshot is
   * set aside with its journal, not lost, and the demo data starts afresh.
   */
  read(): SavedData | null {
    let data: StoreData | null = null;
    let sequence = 0;
    if (existsSync(this.file)) {
      try {
        const saved = JSON.parse(readFileSync(this.file, 'utf8')) as StoreData & { sequence?: unknown };
        if (!saved || typeof saved !== 'object' || typeof saved.tables !== 'object' || !saved.tables) throw new Error('No tables in the file.');
        data = { tables: saved.tables };
        sequence = typeof saved.sequence === 'number' && Number.isInteger(saved.sequence) ? saved.sequence : 0;
      } catch (error) {
        this.setAside(`${(error as Error).message}`);
        return null;
      }
    }
    const replay: StoreChange[] = [];
    if (existsSync(this.journalFile)) {
      const lines = readFileSync(this.journalFile, 'utf8').split('\n');
      for (const [index, line] of lines.entries()) {
        if (!line.trim()) continue;
        let entry: JournalEntry;
        try {
          entry = JSON.parse(line) as JournalEntry;
          if (typeof entry.seq !== 'number' || !Array.isArray(entry.changes)) throw new Error('not a journal entry');
        } catch {
          // The last line may be a transaction cut short by a kill before it was answered; any other is damage.
          if (index === lines.length - 1) break;
          this.setAside(`line ${index + 1} of ${this.journalFile} cannot be read`);
          return null;
        }
        if (entry.seq <= sequence) continue;
        sequence = entry.seq;
        replay.push(...entry.changes.map(storeChange));
      }
    }
    if (!data && !replay.length) return null;
    return { data: data ?? { tables: {} }, sequence, replay };
  }

  /** Forgets what the folder holds (a reset). */
  discard(): void {
    rmSync(this.journalFile, { force: true });
    rmSync(this.file, { force: true });
  }

  /**
   * Takes over the store as it now stands (the saved data already loaded, `sequence` its last transaction):
   * writes it as the snapshot, starts an empty journal and makes every later change durable.
   */
  async open(sequence: number): Promise<void> {
    this.sequence = sequence;
    await this.writeSnapshot();
    // Appends only: every write lands at the end, also after the journal is emptied.
    this.journal = await open(this.journalFile, 'w', 0o600);
    await this.journal.close();
    this.journal = await open(this.journalFile, 'a', 0o600);
    await this.journal.sync();
    syncFolder(this.dataDir);
    this.journalBytes = 0;
    this.store.setDurability(this);
  }

  async commit(changes: readonly StoreChange[]): Promise<void> {
    const line = this.line(changes);
    if (!this.journal) return;
    await this.journal.write(line);
    await this.journal.datasync();
    this.grew(line.length);
  }

  commitNow(changes: readonly StoreChange[]): void {
    const line = this.line(changes);
    if (!this.journal) return;
    writeSync(this.journal.fd, line);
    fdatasyncSync(this.journal.fd);
    this.grew(line.length);
  }

  /** Folds the journal into a new snapshot (between transactions) and stops journalling. */
  async close(): Promise<void> {
    if (!this.journal) return;
    await this.store.transaction(() => this.compact());
    this.store.setDurability(null);
    await this.journal.close();
    this.journal = null;
  }

  private line(changes: readonly StoreChange[]): string {
    this.sequence += 1;
    return `${JSON.stringify({ seq: this.sequence, changes: changes.map(journalChange) })}\n`;
  }

  private grew(bytes: number): void {
    this.journalBytes += bytes;
    if (this.journalBytes < COMPACT_AFTER_BYTES || this.compacting) return;
    this.compacting = true;
    // A transaction of its own: no other runs while the snapshot is taken and the journal emptied.
    void this.store
      .transaction(() => this.compact())
      .catch((error) => console.error('The local backend could not fold its journal into a snapshot:', error))
      .finally(() => {
        this.compacting = false;
      });
  }

  private async compact(): Promise<void> {
    if (!this.journal) return;
    await this.writeSnapshot();
    await this.journal.truncate(0);
    await this.journal.sync();
    this.journalBytes = 0;
  }

  private async writeSnapshot(): Promise<void> {
    const text = JSON.stringify({ sequence: this.sequence, ...this.store.toJSON() });
    const temporary = `${this.file}.tmp-${process.pid}`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, this.file);
    syncFolder(this.dataDir);
  }

  private setAside(reason: string): void {
    const stamp = Date.now();
    const moved: string[] = [];
    for (const file of [this.file, this.journalFile]) {
      if (!existsSync(file)) continue;
      const aside = `${file}.unreadable-${stamp}`;
      renameSync(file, aside);
      moved.push(aside);
    }
    console.warn(`The local backend could not read its data (${reason}); it was moved to ${moved.join(' and ')} and the demo data starts afresh.`);
  }
}
