import { closeSync, existsSync, fdatasyncSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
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
/** A snapshot is written and read in pieces of about this size, never as one text. */
const PIECE_BYTES = 1024 * 1024;
/** The first line of a snapshot written one row a line. */
const SNAPSHOT_HEAD = /^\{"sequence":(\d+),"tables":\{$/;

/**
 * The lines of a file, read a piece at a time: no text of the whole file is ever made, so a file larger than the
 * longest text the runtime can hold is still read. A line is cut at "\n"; rows and journal entries hold none.
 */
export function* fileLines(file: string): Generator<string> {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(PIECE_BYTES);
    let carried: Buffer[] = [];
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (!read) break;
      let start = 0;
      for (let at = buffer.indexOf(10, start); at >= 0 && at < read; at = buffer.indexOf(10, start)) {
        carried.push(buffer.subarray(start, at));
        yield Buffer.concat(carried).toString('utf8');
        carried = [];
        start = at + 1;
      }
      if (start < read) carried.push(Buffer.from(buffer.subarray(start, read)));
    }
    if (carried.length) yield Buffer.concat(carried).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads a snapshot: one written a row a line (every snapshot this version writes) line by line, an older one (a
 * single JSON text) whole.
 */
function readSnapshot(file: string): { data: StoreData; sequence: number } {
  const lines = fileLines(file);
  const first = lines.next();
  const head = first.done ? null : SNAPSHOT_HEAD.exec(first.value);
  if (!head) {
    lines.return(undefined);
    const saved = JSON.parse(readFileSync(file, 'utf8')) as StoreData & { sequence?: unknown };
    if (!saved || typeof saved !== 'object' || typeof saved.tables !== 'object' || !saved.tables) throw new Error('No tables in the file.');
    return { data: { tables: saved.tables }, sequence: typeof saved.sequence === 'number' && Number.isInteger(saved.sequence) ? saved.sequence : 0 };
  }
  const tables: Record<string, Row[]> = {};
  let rows: Row[] | null = null;
  let ended = false;
  for (const line of lines) {
    if (ended) throw new Error('Text after the end of the snapshot.');
    if (line === '}}') ended = true;
    else if (rows === null) {
      const table = /^(".*"):\[$/.exec(line);
      if (!table) throw new Error('A table of the snapshot cannot be read.');
      tables[JSON.parse(table[1]) as string] = rows = [];
    } else if (line === ']' || line === '],') rows = null;
    else rows.push(JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line) as Row);
  }
  if (!ended || rows !== null) throw new Error('The snapshot ends early.');
  return { data: { tables }, sequence: Number(head[1]) };
}

/**
 * What a data folder holds, read without changing anything in it (another process may be running on it): the
 * snapshot and the changes journalled after it, or null when there is neither. Throws when either cannot be read.
 */
export function readSavedData(dataDir: string): SavedData | null {
  const file = path.join(dataDir, 'store.json');
  const journalFile = path.join(dataDir, 'store.journal');
  let data: StoreData | null = null;
  let snapshotSequence = 0;
  if (existsSync(file)) ({ data, sequence: snapshotSequence } = readSnapshot(file));
  let sequence = snapshotSequence;
  const replay: StoreChange[] = [];
  if (existsSync(journalFile)) {
    let broken: number | null = null;
    let index = 0;
    for (const line of fileLines(journalFile)) {
      index += 1;
      if (!line.trim()) continue;
      // A line after one that cannot be read: the earlier one was damage, not a transaction cut short.
      if (broken !== null) throw new Error(`line ${broken} of ${journalFile} cannot be read`);
      let entry: JournalEntry;
      try {
        entry = JSON.parse(line) as JournalEntry;
        if (typeof entry.seq !== 'number' || !Array.isArray(entry.changes)) throw new Error('not a journal entry');
      } catch {
        // The last line may be a transaction cut short by a kill before it was answered; any other is damage.
        broken = index;
        continue;
      }
      // Entries are written in the order they are made durable, which may differ a little from their numbers.
      if (entry.seq <= snapshotSequence) continue;
      sequence = Math.max(sequence, entry.seq);
      replay.push(...entry.changes.map(storeChange));
    }
  }
  if (!data && !replay.length) return null;
  return { data: data ?? { tables: {} }, sequence, replay };
}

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
    try {
      return readSavedData(this.dataDir);
    } catch (error) {
      this.setAside(`${(error as Error).message}`);
      return null;
    }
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

  /**
   * Writes the snapshot one row a line, a piece at a time, so its size is bounded by the disk, not by the longest
   * text the runtime can hold. The file is still one JSON text.
   */
  private async writeSnapshot(): Promise<void> {
    const temporary = `${this.file}.tmp-${process.pid}`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      let piece: string[] = [];
      let pieceLength = 0;
      const put = async (text: string) => {
        piece.push(text);
        pieceLength += text.length;
        if (pieceLength < PIECE_BYTES) return;
        await handle.write(piece.join(''));
        piece = [];
        pieceLength = 0;
      };
      await put(`{"sequence":${this.sequence},"tables":{\n`);
      const names = this.store.tableNames();
      for (const [tableIndex, table] of names.entries()) {
        await put(`${JSON.stringify(table)}:[\n`);
        const rows = this.store.rows(table);
        for (const [rowIndex, row] of rows.entries()) await put(`${JSON.stringify(row)}${rowIndex < rows.length - 1 ? ',' : ''}\n`);
        await put(tableIndex < names.length - 1 ? '],\n' : ']\n');
      }
      await put('}}\n');
      if (piece.length) await handle.write(piece.join(''));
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
