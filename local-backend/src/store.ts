import { AsyncLocalStorage } from 'node:async_hooks';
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

/** One transaction as it runs: its changes so far and how to undo each write, newest last. */
type Running = { pending: StoreChange[]; undo: (() => void)[]; done: boolean };

/** A group of rows by a key, kept up to date as rows are added; `keyOf` null groups by a column. */
type Index = { keyOf: (row: Row) => unknown; groups: Map<unknown, Row[]> };

/** A group this large is dropped on a change of one of its rows rather than searched for the row. */
const REPLACE_IN_GROUP_LIMIT = 2_000;

/**
 * The local backend's data: named tables of rows, in memory.
 *
 * - Reads (`rows`, `select`, `find`) give frozen rows; keep them or copy them, never change them. A table's list is
 *   the live one: a write changes it in place (an insert appends, an update replaces its row), so a write costs what
 *   its rows cost, not the table. `version(table)` changes with every write, for caches of worked-out reads.
 * - Writes (`insert`, `update`, `remove`) fill `id` (a uuid), `created_at` and `updated_at` when missing, and
 *   report each committed change to the `onChange` listeners (realtime and file persistence listen).
 * - `transaction(run)` runs one request's work alone, after the previous one; if `run` throws, every write it
 *   made is undone and no change is reported. Every write made while `run` runs, also after an `await`, belongs
 *   to it and is made durable with it, in one journal entry; a write from elsewhere meanwhile is its own change.
 */
export class Store {
  private tables = new Map<string, Row[]>();
  private listeners = new Set<(change: StoreChange) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private context = new AsyncLocalStorage<Running>();
  private clock: () => number;
  private durability: Durability | null = null;
  /** Per table: row id → position in the table's list, built on first use. */
  private positions = new Map<string, Map<unknown, number>>();
  /** Per table: indexes by name (a column's name, or a derived key's). */
  private indexes = new Map<string, Map<string, Index>>();
  private versions = new Map<string, number>();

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

  /** A number that changes with every write to `table` (and every undone one). */
  version(table: string): number {
    return this.versions.get(table) ?? 0;
  }

  rows<T extends Row = Row>(table: string): readonly T[] {
    return (this.tables.get(table) ?? []) as T[];
  }

  select<T extends Row = Row>(table: string, where?: Where<NoInfer<T>>): T[] {
    return (this.rows<T>(table) as T[]).filter(matcher(where));
  }

  find<T extends Row = Row>(table: string, where: Where<NoInfer<T>>): T | undefined {
    if (where && typeof where === 'object' && 'id' in where) {
      const row = this.byId<T>(table, (where as { id: unknown }).id);
      return row && matcher<T>(where)(row) ? row : undefined;
    }
    return (this.rows<T>(table) as T[]).find(matcher(where));
  }

  /**
   * The rows whose `column` holds `value` (by `===`), in stored order. The table is grouped by that column on the
   * first such read, and the groups follow later writes, so reading the children of many parents costs what the
   * children cost.
   */
  rowsWhere<T extends Row = Row>(table: string, column: string, value: unknown): readonly T[] {
    if (value === null || value === undefined) return [];
    return (this.index(table, column, (row) => row[column]).groups.get(value) ?? []) as T[];
  }

  /**
   * The rows whose key, as `keyOf` gives it, is `value`: an index named `name` over the table (a product's name
   * as compared, say), built on first use and kept up to date. `keyOf` must give the same key for the same row.
   */
  rowsByKey<T extends Row = Row>(table: string, name: string, keyOf: (row: T) => unknown, value: unknown): readonly T[] {
    return (this.index(table, `key:${name}`, keyOf as (row: Row) => unknown).groups.get(value) ?? []) as T[];
  }

  /** Adds a row. An `id` the table already holds is refused (409), as a primary key is. */
  insert<T extends Row = Row>(table: string, row: Record<string, unknown>): T {
    const stamp = this.now().toISOString();
    const given = row.id ?? null;
    if (given !== null && this.byId(table, given)) {
      throw new HttpError(409, `duplicate key value violates unique constraint "${table}_pkey"`, { code: '23505', details: `Key (id)=(${String(given)}) already exists.` });
    }
    checkFields(table, row, true);
    const stored = deepFreeze({
      created_at: stamp,
      updated_at: stamp,
      ...structuredClone(row),
      id: given ?? this.newId(),
    }) as unknown as T;
    const list = this.list(table);
    list.push(stored);
    this.positions.get(table)?.set(stored.id, list.length - 1);
    for (const index of this.indexes.get(table)?.values() ?? []) addToGroup(index, stored);
    this.touched(table, () => this.forget(table, () => list.splice(list.lastIndexOf(stored as Row), 1)));
    this.report({ table, type: 'INSERT', record: stored, oldRecord: null, commitTimestamp: stamp });
    return stored;
  }

  /** Changes every matching row; `patch` may be a function of the row. Gives the changed rows. */
  update<T extends Row = Row>(table: string, where: Where<NoInfer<T>>, patch: Record<string, unknown> | ((row: NoInfer<T>) => Record<string, unknown>)): T[] {
    const test = matcher(where);
    const stamp = this.now().toISOString();
    const changed: T[] = [];
    const list = this.list(table) as T[];
    const at: number[] = [];
    if (where && typeof where === 'object' && 'id' in where) {
      const position = this.positionsOf(table).get((where as { id: unknown }).id);
      if (position !== undefined && test(list[position])) at.push(position);
    } else list.forEach((row, position) => test(row) && at.push(position));
    for (const position of at) {
      const row = list[position];
      const values = typeof patch === 'function' ? patch(row) : patch;
      checkFields(table, values, false);
      const next = deepFreeze({ ...row, ...structuredClone(values), ...('updated_at' in row && !('updated_at' in values) ? { updated_at: stamp } : {}) }) as T;
      list[position] = next;
      // A changed id moves the row in the table's map of ids.
      if (next.id !== row.id) this.positions.delete(table);
      const indexes = this.indexes.get(table);
      for (const [name, index] of indexes ?? []) if (!replaceInGroup(index, row, next)) indexes!.delete(name);
      this.touched(table, () => this.forget(table, () => (list[position] = row)));
      changed.push(next);
      this.report({ table, type: 'UPDATE', record: next, oldRecord: row, commitTimestamp: stamp });
    }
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
    this.forget(table);
    this.touched(table, () => this.forget(table, () => this.tables.set(table, rows as Row[])));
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
    const result = this.queue.then(() => {
      const running: Running = { pending: [], undo: [], done: false };
      return this.context.run(running, async () => {
        try {
          const value = await run();
          // Later writes of work `run` left behind are changes of their own.
          running.done = true;
          if (running.pending.length && this.durability) await this.durability.commit(running.pending);
          running.pending.forEach((change) => this.emit(change));
          return value;
        } catch (error) {
          running.done = true;
          for (const undo of running.undo.reverse()) undo();
          throw error;
        }
      });
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Replaces the named tables (all of them when `replace` is true) with the given rows. */
  load(data: StoreData, options: { replace?: boolean } = {}): void {
    if (options.replace) {
      for (const table of this.tables.keys()) this.forget(table);
      this.tables.clear();
    }
    for (const [table, rows] of Object.entries(data.tables ?? {})) {
      if (Array.isArray(rows)) this.setTable(table, rows.map((row) => deepFreeze(structuredClone(row))));
    }
  }

  /** Replaces one table with rows already frozen (a snapshot read back). */
  setTable(table: string, rows: Row[]): void {
    this.tables.set(table, rows);
    this.forget(table);
  }

  toJSON(): StoreData {
    return { tables: Object.fromEntries(this.tables) };
  }

  /** Applies changes read back from a journal: rows are found by `id`. Nothing is reported. */
  replay(changes: readonly Pick<StoreChange, 'table' | 'type' | 'record' | 'oldRecord'>[]): void {
    for (const change of changes) {
      const list = this.list(change.table);
      if (change.type === 'INSERT' && change.record) {
        list.push(deepFreeze(structuredClone(change.record)));
        this.positions.get(change.table)?.set(change.record.id, list.length - 1);
      } else if (change.type === 'UPDATE' && change.record) {
        const position = this.positionsOf(change.table).get(change.record.id);
        if (position !== undefined) list[position] = deepFreeze(structuredClone(change.record));
      } else if (change.type === 'DELETE' && change.oldRecord) {
        const position = this.positionsOf(change.table).get(change.oldRecord.id);
        if (position === undefined) continue;
        list.splice(position, 1);
        this.positions.delete(change.table);
      }
      this.indexes.delete(change.table);
      this.bump(change.table);
    }
  }

  private list(table: string): Row[] {
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = []));
    return rows;
  }

  private positionsOf(table: string): Map<unknown, number> {
    let positions = this.positions.get(table);
    if (!positions) {
      positions = new Map();
      for (const [position, row] of this.rows(table).entries()) positions.set(row.id, position);
      this.positions.set(table, positions);
    }
    return positions;
  }

  private byId<T extends Row>(table: string, id: unknown): T | undefined {
    const position = this.positionsOf(table).get(id);
    return position === undefined ? undefined : (this.rows<T>(table)[position] as T);
  }

  private index(table: string, name: string, keyOf: (row: Row) => unknown): Index {
    let byName = this.indexes.get(table);
    if (!byName) this.indexes.set(table, (byName = new Map()));
    let index = byName.get(name);
    if (!index) {
      index = { keyOf, groups: new Map() };
      for (const row of this.rows(table)) addToGroup(index, row);
      byName.set(name, index);
    }
    return index;
  }

  /** Drops what is worked out of a table (after `change`, when given): positions, indexes; a new version. */
  private forget(table: string, change?: () => unknown): void {
    change?.();
    this.positions.delete(table);
    this.indexes.delete(table);
    this.bump(table);
  }

  private bump(table: string): void {
    this.versions.set(table, this.version(table) + 1);
  }

  /** Notes a write: a new version, and how to undo it when it is part of a running transaction. */
  private touched(table: string, undo: () => void): void {
    this.bump(table);
    const running = this.running();
    if (running) running.undo.push(undo);
  }

  private running(): Running | null {
    const running = this.context.getStore();
    return running && !running.done ? running : null;
  }

  private report(change: StoreChange): void {
    const running = this.running();
    if (running) running.pending.push(change);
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

function addToGroup(index: Index, row: Row): void {
  const key = index.keyOf(row);
  if (key === null || key === undefined) return;
  const group = index.groups.get(key);
  if (group) group.push(row);
  else index.groups.set(key, [row]);
}

/** Puts `next` in the place of `row` in its group; false when it cannot (its key changed, a large group). */
function replaceInGroup(index: Index, row: Row, next: Row): boolean {
  const key = index.keyOf(row);
  if (key !== index.keyOf(next)) return false;
  if (key === null || key === undefined) return true;
  const group = index.groups.get(key);
  if (!group || group.length > REPLACE_IN_GROUP_LIMIT) return false;
  const at = group.indexOf(row);
  if (at < 0) return false;
  group[at] = next;
  return true;
}
