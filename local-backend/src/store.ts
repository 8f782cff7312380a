import { randomUUID } from 'node:crypto';

import { checkFields } from './fields';
import './fieldBounds';
import { HttpError } from './http';
import type { Row } from './row';

export type { Row };
export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type StoreChange = {
  table: string;
  type: ChangeType;
  /** The row after the change (null for DELETE). */
  record: Row | null;
  /** The row before the change (null for INSERT). */
  oldRecord: Row | null;
  commitTimestamp: string;
};
export type Where<T extends Row = Row> = Partial<Record<keyof T & string, unknown>> | ((row: T) => boolean);
export type StoreData = { tables: Record<string, Row[]> };

/**
 * Where committed changes are made durable before anyone hears of them. `commit` holds a transaction's answer
 * until it resolves (a failure undoes the transaction); `commitNow` does the same at once for a write made
 * outside a transaction (seeds, tests).
 */
export type Durability = {
  commit(changes: readonly StoreChange[]): Promise<void>;
  commitNow(changes: readonly StoreChange[]): void;
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as object)) deepFreeze(inner);
  }
  return value;
}

function matcher<T extends Row>(where: Where<T> | undefined): (row: T) => boolean {
  if (!where) return () => true;
  if (typeof where === 'function') return where;
  const entries = Object.entries(where);
  return (row) => entries.every(([column, value]) => row[column] === value);
}

/**
 * The local backend's data: named tables of rows, in memory.
 *
 * - Reads (`rows`, `select`, `find`) give frozen rows; keep them or copy them, never change them.
 * - Writes (`insert`, `update`, `remove`) fill `id` (a uuid), `created_at` and `updated_at` when missing, and
 *   report each committed change to the `onChange` listeners (realtime and file persistence listen).
 * - `transaction(run)` runs one request's work alone, after the previous one; if `run` throws, every write it
 *   made is undone and no change is reported.
 */
export class Store {
  private tables = new Map<string, Row[]>();
  private listeners = new Set<(change: StoreChange) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private snapshot: Map<string, Row[]> | null = null;
  private pending: StoreChange[] | null = null;
  private clock: () => number;
  private durability: Durability | null = null;
  /** Rows grouped by the value of one column, per table array; a write builds a new array or drops its entry. */
  private indexes = new WeakMap<readonly Row[], Map<string, Map<unknown, Row[]>>>();

  constructor(options: { now?: () => number } = {}) {
    this.clock = options.now ?? Date.now;
  }

  /** The store's clock, in milliseconds. Tests may move it with `setClock`. */
  nowMs(): number {
    return this.clock();
  }

  now(): Date {
    return new Date(this.clock());
  }

  setClock(now: (() => number) | null): void {
    this.clock = now ?? Date.now;
  }

  newId(): string {
    return randomUUID();
  }

  tableNames(): string[] {
    return [...this.tables.keys()];
  }

  rows<T extends Row = Row>(table: string): readonly T[] {
    return (this.tables.get(table) ?? []) as T[];
  }

  select<T extends Row = Row>(table: string, where?: Where<NoInfer<T>>): T[] {
    return (this.rows<T>(table) as T[]).filter(matcher(where));
  }

  find<T extends Row = Row>(table: string, where: Where<NoInfer<T>>): T | undefined {
    return (this.rows<T>(table) as T[]).find(matcher(where));
  }

  /**
   * The rows whose `column` holds `value` (by `===`), in stored order. The table is grouped by that column on the
   * first such read after a write, so reading the children of many parents costs what the children cost.
   */
  rowsWhere<T extends Row = Row>(table: string, column: string, value: unknown): readonly T[] {
    if (value === null || value === undefined) return [];
    const rows = this.rows(table);
    let byColumn = this.indexes.get(rows);
    if (!byColumn) this.indexes.set(rows, (byColumn = new Map()));
    let groups = byColumn.get(column);
    if (!groups) {
      groups = new Map();
      for (const row of rows) {
        const key = row[column];
        if (key === null || key === undefined) continue;
        const group = groups.get(key);
        if (group) group.push(row);
        else groups.set(key, [row]);
      }
      byColumn.set(column, groups);
    }
    return (groups.get(value) ?? []) as T[];
  }

  /** Adds a row. An `id` the table already holds is refused (409), as a primary key is. */
  insert<T extends Row = Row>(table: string, row: Record<string, unknown>): T {
    const stamp = this.now().toISOString();
    const given = row.id ?? null;
    if (given !== null && this.rows(table).some((existing) => existing.id === given)) {
      throw new HttpError(409, `duplicate key value violates unique constraint "${table}_pkey"`, { code: '23505', details: `Key (id)=(${String(given)}) already exists.` });
    }
    checkFields(table, row, true);
    const stored = deepFreeze({
      created_at: stamp,
      updated_at: stamp,
      ...structuredClone(row),
      id: given ?? this.newId(),
    }) as unknown as T;
    const list = this.writable(table);
    list.push(stored);
    this.indexes.delete(list);
    this.report({ table, type: 'INSERT', record: stored, oldRecord: null, commitTimestamp: stamp });
    return stored;
  }

  /** Changes every matching row; `patch` may be a function of the row. Gives the changed rows. */
  update<T extends Row = Row>(table: string, where: Where<NoInfer<T>>, patch: Record<string, unknown> | ((row: NoInfer<T>) => Record<string, unknown>)): T[] {
    const test = matcher(where);
    const stamp = this.now().toISOString();
    const changed: T[] = [];
    const rows = this.rows<T>(table);
    if (!rows.some(test)) return changed;
    const list = this.writable(table) as T[];
    list.forEach((row, index) => {
      if (!test(row)) return;
      const values = typeof patch === 'function' ? patch(row) : patch;
      checkFields(table, values, false);
      const next = deepFreeze({ ...row, ...structuredClone(values), ...('updated_at' in row && !('updated_at' in values) ? { updated_at: stamp } : {}) }) as T;
      list[index] = next;
      this.indexes.delete(list);
      changed.push(next);
      this.report({ table, type: 'UPDATE', record: next, oldRecord: row, commitTimestamp: stamp });
    });
    return changed;
  }

  /** Deletes every matching row and gives them. */
  remove<T extends Row = Row>(table: string, where: Where<NoInfer<T>>): T[] {
    const test = matcher(where);
    const rows = this.rows<T>(table);
    const removed = rows.filter(test);
    if (!removed.length) return removed;
    const stamp = this.now().toISOString();
    this.tables.set(table, rows.filter((row) => !test(row)));
    if (this.snapshot && !this.snapshot.has(table)) this.snapshot.set(table, rows as Row[]);
    for (const row of removed) this.report({ table, type: 'DELETE', record: null, oldRecord: row, commitTimestamp: stamp });
    return removed;
  }

  onChange(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes every later committed change durable through `durability` (null: memory only). */
  setDurability(durability: Durability | null): void {
    this.durability = durability;
  }

  /**
   * Runs `run` after every earlier transaction has finished; its writes are undone if it throws. It resolves once
   * its changes are durable, so an answer built from it is never lost.
   */
  transaction<T>(run: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      this.snapshot = new Map();
      this.pending = [];
      try {
        const value = await run();
        const changes = this.pending;
        if (changes.length && this.durability) await this.durability.commit(changes);
        this.snapshot = null;
        this.pending = null;
        changes.forEach((change) => this.emit(change));
        return value;
      } catch (error) {
        for (const [table, rows] of this.snapshot ?? []) this.tables.set(table, rows);
        this.snapshot = null;
        this.pending = null;
        throw error;
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Replaces the named tables (all of them when `replace` is true) with the given rows. */
  load(data: StoreData, options: { replace?: boolean } = {}): void {
    if (options.replace) this.tables.clear();
    for (const [table, rows] of Object.entries(data.tables ?? {})) {
      if (Array.isArray(rows)) this.tables.set(table, rows.map((row) => deepFreeze(structuredClone(row))));
    }
  }

  toJSON(): StoreData {
    return { tables: Object.fromEntries(this.tables) };
  }

  /** Applies changes read back from a journal: rows are found by `id`. Nothing is reported. */
  replay(changes: readonly Pick<StoreChange, 'table' | 'type' | 'record' | 'oldRecord'>[]): void {
    const copies = new Map<string, Row[]>();
    const rowsOf = (table: string) => {
      let rows = copies.get(table);
      if (!rows) copies.set(table, (rows = (this.tables.get(table) ?? []).slice()));
      return rows;
    };
    for (const change of changes) {
      const rows = rowsOf(change.table);
      if (change.type === 'INSERT' && change.record) rows.push(deepFreeze(structuredClone(change.record)));
      else if (change.type === 'UPDATE' && change.record) {
        const index = rows.findIndex((row) => row.id === change.record!.id);
        if (index >= 0) rows[index] = deepFreeze(structuredClone(change.record));
      } else if (change.type === 'DELETE' && change.oldRecord) {
        const index = rows.findIndex((row) => row.id === change.oldRecord!.id);
        if (index >= 0) rows.splice(index, 1);
      }
    }
    for (const [table, rows] of copies) this.tables.set(table, rows);
  }

  private writable(table: string): Row[] {
    const rows = this.tables.get(table) ?? [];
    if (this.snapshot && !this.snapshot.has(table)) this.snapshot.set(table, rows);
    const copy = rows.slice();
    this.tables.set(table, copy);
    return copy;
  }

  private report(change: StoreChange): void {
    if (this.pending) this.pending.push(change);
    else {
      this.durability?.commitNow([change]);
      this.emit(change);
    }
  }

  private emit(change: StoreChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('A store change listener failed:', error);
      }
    }
  }
}
