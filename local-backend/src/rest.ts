import type { Access } from './access';
import { checkFields } from './fields';
import { isRecord, json, type Reply } from './http';
import {
  compareRows,
  evaluate,
  isStoredTime,
  keysAfter,
  neverFails,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  PostgrestError,
  timeFrom,
  type Condition,
  type Ordering,
  type SelectItem,
} from './postgrest';
import { tableDeclaration, type TableDeclaration } from './schema';
import type { Row } from './store';

type Level = { conditions: Condition[]; order: Ordering[]; limit: number | null; offset: number };
/** What one read has built so far, at every level of its embeds. */
type ReadBudget = { rows: number; bytes: number; examined: number };
/** `counted`: the read asks for the count of every row it matches (`Prefer: count=exact`), not only its page's. */
type Query = { select: SelectItem[]; levels: Map<string, Level>; budget: ReadBudget; counted?: boolean };

/**
 * What one answer may hold, counting embedded rows: far more than any screen reads, and little enough that no
 * read holds the backend (which answers one request at a time) for more than a moment.
 */
export const READ_ROW_LIMIT = 50_000;
export const READ_BYTE_LIMIT = 32 * 1024 * 1024;
/**
 * The rows one read may look at, at every level of its embeds, whether it keeps them or not: an embed filtered or
 * paged down to a few rows still goes through all of its parent's children, once per parent.
 */
export const READ_EXAMINED_LIMIT = 1_000_000;

const emptyLevel = (): Level => ({ conditions: [], order: [], limit: null, offset: 0 });

function declarationOf(name: string): TableDeclaration {
  const declaration = tableDeclaration(name);
  if (!declaration) {
    throw new PostgrestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null);
  }
  return declaration;
}

function parseInteger(text: string, what: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new PostgrestError(400, 'PGRST100', `"failed to parse ${what} (${text})"`, `The ${what} must be a whole number.`);
  return value;
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

export function parseQuery(params: URLSearchParams): Query {
  const levels = new Map<string, Level>();
  const level = (path: string) => {
    let found = levels.get(path);
    if (!found) levels.set(path, (found = emptyLevel()));
    return found;
  };
  level('');
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    const path = parts.slice(0, -1).join('.');
    if (last === 'order') level(path).order.push(...parseOrder(value));
    else if (last === 'limit') level(path).limit = parseInteger(value, 'limit');
    else if (last === 'offset') level(path).offset = parseInteger(value, 'offset');
    else if (last === 'or' || last === 'and') level(path).conditions.push(parseLogic(last, value));
    else level(path).conditions.push(parseOperation(last, value));
  }
  return { select: parseSelect(params.get('select')), levels, budget: { rows: 0, bytes: 0, examined: 0 } };
}

type Relation = { target: TableDeclaration; many: boolean; localColumn: string; foreignColumn: string };

function referencesOf(declaration: TableDeclaration): { column: string; table: string; referenced: string; names: string[] }[] {
  return Object.entries(declaration.references ?? {}).map(([column, reference]) => {
    const names = [column, typeof reference !== 'string' && reference.name ? reference.name : `${declaration.name}_${column}_fkey`];
    return typeof reference === 'string'
      ? { column, table: reference, referenced: 'id', names }
      : { column, table: reference.table, referenced: reference.column ?? 'id', names };
  });
}

export function resolveRelation(source: TableDeclaration, relation: string, hint: string | null): Relation {
  const target = tableDeclaration(relation);
  const candidates: (Relation & { names: string[] })[] = [];
  if (target) {
    for (const reference of referencesOf(source)) {
      if (reference.table === relation) {
        candidates.push({ target, many: false, localColumn: reference.column, foreignColumn: reference.referenced, names: reference.names });
      }
    }
    for (const reference of referencesOf(target)) {
      if (reference.table === source.name) {
        candidates.push({ target, many: true, localColumn: reference.referenced, foreignColumn: reference.column, names: reference.names });
      }
    }
  }
  const chosen = hint ? candidates.filter((candidate) => candidate.names.includes(hint)) : candidates;
  if (chosen.length === 0) {
    throw new PostgrestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${relation}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  if (chosen.length > 1) {
    throw new PostgrestError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${source.name}' and '${relation}'`, null, `Try changing '${relation}' to one of the following: ${chosen.map((candidate) => `'${relation}!${candidate.localColumn === 'id' ? candidate.foreignColumn : candidate.localColumn}'`).join(', ')}.`);
  }
  return chosen[0];
}

function unknownColumn(table: string, column: string): never {
  throw new PostgrestError(400, '42703', `column ${table}.${column} does not exist`);
}

/** The rows of a table the caller may see. */
export function visibleRows(declaration: TableDeclaration, access: Access): Row[] {
  const rule = declaration.select;
  if (!rule) return [];
  return access.store.rows(declaration.name).filter((row) => rule(row, access));
}

/** The rows of a table the caller may see whose `column` holds `value`, found through the store's index of that column. */
function visibleRowsWhere(declaration: TableDeclaration, access: Access, column: string, value: unknown): Row[] {
  const rule = declaration.select;
  if (!rule) return [];
  return access.store.rowsWhere(declaration.name, column, value).filter((row) => rule(row, access));
}

function embedsOf(items: SelectItem[]) {
  return items.filter((item): item is Extract<SelectItem, { kind: 'embed' }> => item.kind === 'embed');
}

/** The columns a condition reads, in its whole logic tree. */
function columnsOf(condition: Condition): string[] {
  return condition.kind === 'op' ? [condition.column] : condition.items.flatMap(columnsOf);
}

/** The stored size of a row as JSON, kept per row (rows are frozen; a changed row is a new object). */
const storedSizes = new WeakMap<Row, number>();

function storedSize(row: Row): number {
  let size = storedSizes.get(row);
  if (size === undefined) storedSizes.set(row, (size = JSON.stringify(row).length));
  return size;
}

/** From this many rows a read's order is taken from its table's sorted list, kept per table version. */
const SORTED_TABLE_FROM = 2_000;
/** A table sorted in one order, and whether every row holds a text in a column (asked per column, then kept). */
type SortedTable = { version: number; rows: readonly Row[]; allText: Map<string, boolean> };
const sortedTables = new WeakMap<Access['store'], Map<string, SortedTable>>();

/** The whole table in the order asked, sorted once per version and order (stable: ties keep the stored order). */
function sortedTable(access: Access, declaration: TableDeclaration, orderings: Ordering[]): SortedTable {
  const columns = new Set(declaration.columns);
  for (const ordering of orderings) if (!columns.has(ordering.column)) unknownColumn(declaration.name, ordering.column);
  const store = access.store;
  let byOrder = sortedTables.get(store);
  if (!byOrder) sortedTables.set(store, (byOrder = new Map()));
  const key = `${declaration.name}\n${JSON.stringify(orderings)}`;
  const version = store.version(declaration.name);
  let sorted = byOrder.get(key);
  if (!sorted || sorted.version !== version) {
    if (byOrder.size >= 32) byOrder.clear();
    const compare = compareRows(orderings, (row, column) => row[column]);
    byOrder.set(key, (sorted = { version, rows: store.rows(declaration.name).slice().sort(compare), allText: new Map() }));
  }
  return sorted;
}

function allText(table: SortedTable, column: string): boolean {
  let texts = table.allText.get(column);
  if (texts === undefined) table.allText.set(column, (texts = table.rows.every((row) => typeof row[column] === 'string')));
  return texts;
}

/**
 * `rows` (rows of the table, in stored order) in the order asked: each page of a long list then costs a pass over
 * the table kept sorted, not a new sort. The sort is stable, so the answer is the one sorting `rows` would give.
 */
function inTableOrder(access: Access, declaration: TableDeclaration, orderings: Ordering[], rows: readonly Row[]): Row[] {
  const wanted = new Set(rows);
  return sortedTable(access, declaration, orderings).rows.filter((row) => wanted.has(row));
}

/** Where each row of a table stands in its stored order, per table version. */
const storedPlaces = new WeakMap<Access['store'], Map<string, { version: number; at: Map<Row, number> }>>();

function storedPlaceOf(access: Access, table: string): Map<Row, number> {
  const store = access.store;
  let byTable = storedPlaces.get(store);
  if (!byTable) storedPlaces.set(store, (byTable = new Map()));
  const version = store.version(table);
  let places = byTable.get(table);
  if (!places || places.version !== version) {
    const at = new Map<Row, number>();
    store.rows(table).forEach((row, index) => at.set(row, index));
    byTable.set(table, (places = { version, at }));
  }
  return places.at;
}

/**
 * The rows of `rows` that a condition on a time (`updated_at=gte.<time>`: what changed since) leaves, in stored
 * order, found by halving the table kept sorted by that column: a read of what changed in a long table then costs
 * what changed. Null when a condition could fail on a row left untested, or when the column holds anything but times
 * in stored form (only they compare as text does): the caller then tests every row.
 */
function rowsFromTime(access: Access, declaration: TableDeclaration, rows: readonly Row[], conditions: Condition[], isVisible: ((row: Row) => boolean) | null): Row[] | null {
  const columns = new Set(declaration.columns);
  const at = conditions.findIndex((condition) => timeFrom(condition) !== null);
  if (at < 0 || !conditions.every((condition) => neverFails(condition, columns))) return null;
  const { column } = timeFrom(conditions[at])!;
  const table = sortedTable(access, declaration, [{ column, ascending: true, nullsFirst: false }]);
  const key = `time:${column}`;
  let times = table.allText.get(key);
  if (times === undefined) table.allText.set(key, (times = table.rows.every((row) => typeof row[column] === 'string' && isStoredTime(row[column] as string))));
  if (!times) return null;
  const sorted = table.rows;
  let start = 0;
  let end = sorted.length;
  while (start < end) {
    const middle = (start + end) >>> 1;
    if (evaluate(conditions[at], (name) => sorted[middle][name] ?? null)) end = middle;
    else start = middle + 1;
  }
  const visible = isVisible ?? ((kept: Set<Row>) => (row: Row) => kept.has(row))(new Set(rows));
  const place = storedPlaceOf(access, declaration.name);
  return sorted
    .slice(start)
    .filter(visible)
    .sort((a, b) => place.get(a)! - place.get(b)!);
}

/**
 * One page of the rows of `rows` that meet every condition, in the order asked, read off the table kept sorted: from
 * the first row after the page's key when a condition asks for the rows after one (found by halving, as every row
 * before it fails that condition), up to the end of the page; to the end of the table only when every match is
 * counted. Null when a condition could fail on a row left untested: the caller then tests them all.
 */
function pageOfSortedTable(
  access: Access,
  declaration: TableDeclaration,
  rows: readonly Row[],
  conditions: Condition[],
  level: Level,
  counted: boolean,
  isVisible: ((row: Row) => boolean) | null,
): { page: Row[]; total: number } | null {
  const columns = new Set(declaration.columns);
  if (!conditions.every((condition) => neverFails(condition, columns))) return null;
  const table = sortedTable(access, declaration, level.order);
  const sorted = table.rows;
  const meets = (condition: Condition, row: Row) => evaluate(condition, (column) => row[column] ?? null);
  // A key compares as the order does only over texts: a column with other values is tested row by row.
  const keyAt = conditions.findIndex((condition) => {
    const key = keysAfter(condition);
    return Boolean(key && key.columns.every((column, index) => level.order[index]?.column === column && level.order[index].ascending && allText(table, column)));
  });
  let start = 0;
  if (keyAt >= 0) {
    let end = sorted.length;
    while (start < end) {
      const middle = (start + end) >>> 1;
      if (meets(conditions[keyAt], sorted[middle])) end = middle;
      else start = middle + 1;
    }
  }
  const others = conditions.filter((_, index) => index !== keyAt);
  const visible = isVisible ?? ((kept: Set<Row>) => (row: Row) => kept.has(row))(new Set(rows));
  const wanted = level.limit === null ? Infinity : level.offset + level.limit;
  const found: Row[] = [];
  let total = 0;
  for (let index = start; index < sorted.length; index += 1) {
    const row = sorted[index];
    if (!visible(row) || !others.every((condition) => meets(condition, row))) continue;
    total += 1;
    if (found.length < wanted) found.push(row);
    else if (!counted) break;
  }
  return { page: found.slice(level.offset), total };
}

/** Counts the rows one read builds, at every level, and refuses the read once it passes what one answer may hold. */
function spend(budget: ReadBudget, rows: readonly Row[]): void {
  budget.rows += rows.length;
  if (budget.rows > READ_ROW_LIMIT) {
    throw new PostgrestError(
      400,
      '54000',
      `This read would answer more than ${READ_ROW_LIMIT.toLocaleString('en-NG')} rows, counting embedded ones; ask for fewer with filters, a smaller range or fewer embeds.`,
    );
  }
  for (const row of rows) budget.bytes += storedSize(row);
  if (budget.bytes > READ_BYTE_LIMIT) {
    throw new PostgrestError(
      400,
      '54000',
      `This read would answer more than ${READ_BYTE_LIMIT / (1024 * 1024)} MB; ask for fewer rows with filters, a smaller range or fewer embeds.`,
    );
  }
}

/**
 * Shapes rows at one level: filters on the table's own columns, embeds, then filters on embeds, inner-join drops,
 * order and paging, then projection. When nothing at this level depends on an embed, the rows are ordered and
 * paged first, so only the rows answered get their embeds. Gives the shaped rows and the count before paging.
 * `isVisible`, when given, holds for exactly the rows of the table that are in `rows`.
 */
function shape(
  declaration: TableDeclaration,
  rows: readonly Row[],
  items: SelectItem[],
  query: Query,
  path: string,
  access: Access,
  isVisible: ((row: Row) => boolean) | null = null,
): { rows: Record<string, unknown>[]; total: number } {
  const level = query.levels.get(path) ?? emptyLevel();
  const embeds = embedsOf(items);
  const columnSet = new Set(declaration.columns);
  const relations = embeds.map((embed) => resolveRelation(declaration, embed.relation, embed.hint));
  const aliases = new Set(embeds.map((embed) => embed.alias));
  const onEmbeds = (condition: Condition) => columnsOf(condition).some((column) => aliases.has(column));
  const ownConditions = level.conditions.filter((condition) => !onEmbeds(condition));
  const embedConditions = level.conditions.filter(onEmbeds);
  const readOwn = (row: Row, column: string) => {
    if (!columnSet.has(column)) unknownColumn(declaration.name, column);
    return row[column] ?? null;
  };
  const order = <T,>(list: T[], rowOf: (item: T) => Row) => {
    if (!level.order.length) return list;
    for (const ordering of level.order) if (!columnSet.has(ordering.column)) unknownColumn(declaration.name, ordering.column);
    const compare = compareRows(level.order, (row, column) => row[column]);
    return list.slice().sort((a, b) => compare(rowOf(a), rowOf(b)));
  };
  const page = <T,>(list: T[]) => list.slice(level.offset, level.limit === null ? undefined : level.offset + level.limit);
  query.budget.examined += rows.length;
  if (query.budget.examined > READ_EXAMINED_LIMIT) {
    throw new PostgrestError(
      400,
      '54000',
      `This read would look through more than ${READ_EXAMINED_LIMIT.toLocaleString('en-NG')} rows, counting those of embeds; ask for fewer with filters, a smaller range or fewer embeds.`,
    );
  }

  const pagedFirst = !embedConditions.length && !embeds.some((embed) => embed.inner);
  // A long list asked in an order is paged off its table kept sorted, testing only the rows up to its page's end.
  // A long list asked for what changed since a time holds only the rows from that time on, found by halving.
  const since = rows.length > SORTED_TABLE_FROM ? rowsFromTime(access, declaration, rows, ownConditions, isVisible) : null;
  if (since) rows = since;
  const sortedPage =
    !since && pagedFirst && level.order.length && rows.length > SORTED_TABLE_FROM
      ? pageOfSortedTable(access, declaration, rows, ownConditions, level, Boolean(query.counted) && path === '', isVisible)
      : null;
  let candidates = sortedPage ? sortedPage.page : rows.filter((row) => ownConditions.every((condition) => evaluate(condition, (column) => readOwn(row, column))));
  let total = sortedPage ? sortedPage.total : candidates.length;
  if (pagedFirst && !sortedPage) candidates = page(candidates.length > SORTED_TABLE_FROM && level.order.length ? inTableOrder(access, declaration, level.order, candidates) : order(candidates, (row) => row));
  spend(query.budget, candidates);

  const withEmbeds = candidates.map((row) => {
    const values = new Map<string, unknown>();
    for (const [index, embed] of embeds.entries()) {
      const relation = relations[index];
      const related = visibleRowsWhere(relation.target, access, relation.foreignColumn, row[relation.localColumn]);
      const embedPath = path ? `${path}.${embed.alias}` : embed.alias;
      const shaped = shape(relation.target, related, embed.items, query, embedPath, access).rows;
      values.set(embed.alias, relation.many ? shaped : (shaped[0] ?? null));
    }
    return { row, values };
  });
  const read = (entry: { row: Row; values: Map<string, unknown> }, column: string) => {
    if (entry.values.has(column)) return entry.values.get(column);
    return readOwn(entry.row, column);
  };
  let kept = withEmbeds;
  if (!pagedFirst) {
    kept = kept.filter((entry) => embedConditions.every((condition) => evaluate(condition, (column) => read(entry, column))));
    kept = kept.filter((entry) =>
      embeds.every((embed) => {
        if (!embed.inner) return true;
        const value = entry.values.get(embed.alias);
        return Array.isArray(value) ? value.length > 0 : value !== null;
      }),
    );
    kept = order(kept, (entry) => entry.row);
    total = kept.length;
    kept = page(kept);
  }
  return {
    total,
    rows: kept.map((entry) => {
      const out: Record<string, unknown> = {};
      for (const item of items) {
        if (item.kind === 'star') for (const column of declaration.columns) out[column] = entry.row[column] ?? null;
        else if (item.kind === 'column') out[item.alias] = read(entry, item.name);
        else out[item.alias] = entry.values.get(item.alias);
      }
      return out;
    }),
  };
}

export type RestRequest = {
  method: string;
  table: string;
  params: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  access: Access;
  /** The most rows a read answers (the hosted API's row cap); null or missing answers every row asked for. */
  maxRows?: number | null;
};

/** The rows a read answers: from `offset`, at most `limit` (null: to the end). */
export type RowRange = { offset: number; limit: number | null };

/**
 * The range a top-level read answers: the query's `offset`/`limit`, narrowed by a `Range: from-to` header (with
 * `Range-Unit: items`) when one is sent, and at most `maxRows` rows.
 */
export function readRange(query: RowRange, headers: RestRequest['headers'], maxRows: number | null | undefined): RowRange {
  let { offset, limit } = query;
  const asked = /^\s*(\d+)-(\d*)\s*$/.exec(header(headers, 'range'));
  const unit = header(headers, 'range-unit');
  if (asked && (unit === '' || unit === 'items')) {
    const from = Number(asked[1]);
    const to = asked[2] === '' ? null : Number(asked[2]);
    if (to === null || to >= from) {
      const end = Math.min(limit === null ? Infinity : offset + limit, to === null ? Infinity : to + 1);
      offset = Math.max(offset, from);
      limit = end === Infinity ? null : Math.max(0, end - offset);
    }
  }
  if (maxRows != null) limit = limit === null ? maxRows : Math.min(limit, maxRows);
  return { offset, limit };
}

/**
 * The answer to a read of a page of `total` rows starting at `offset`: `Content-Range` as PostgREST writes it (the
 * total only when `Prefer: count=…` asked for it), 206 when that count shows rows left out, 416 when the range
 * starts past the counted rows.
 */
export function rangeAnswer(headers: RestRequest['headers'], rows: readonly unknown[], offset: number, total: number): { status: number; headers: Record<string, string> } {
  const counted = preferences(headers).count;
  if (counted && offset > total) {
    throw new PostgrestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
  }
  const range = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
  return {
    status: counted && rows.length < total ? 206 : 200,
    headers: { 'Content-Range': `${range}/${counted ? total : '*'}` },
  };
}

const header = (headers: RestRequest['headers'], name: string) => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
};

function preferences(headers: RestRequest['headers']) {
  const prefer = header(headers, 'prefer');
  return {
    representation: /return=representation/.test(prefer),
    count: /count=(exact|planned|estimated)/.test(prefer),
    merge: /resolution=merge-duplicates/.test(prefer),
    ignore: /resolution=ignore-duplicates/.test(prefer),
  };
}

function wantsObject(headers: RestRequest['headers']) {
  return header(headers, 'accept').includes('application/vnd.pgrst.object+json');
}

function answerRows(request: RestRequest, rows: Record<string, unknown>[], total: number, status: number, offset = 0): Reply {
  const answer = rangeAnswer(request.headers, rows, offset, total);
  const headers = answer.headers;
  if (status === 200) status = answer.status;
  if (wantsObject(request.headers)) {
    if (rows.length !== 1) {
      throw new PostgrestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
    }
    return json(status, rows[0], headers);
  }
  return json(status, rows, headers);
}

function checkColumns(declaration: TableDeclaration, values: Record<string, unknown>): void {
  for (const column of Object.keys(values)) {
    if (!declaration.columns.includes(column)) {
      throw new PostgrestError(400, 'PGRST204', `Could not find the '${column}' column of '${declaration.name}' in the schema cache`);
    }
  }
}

function denied(declaration: TableDeclaration, access: Access): never {
  if (!access.caller) throw new PostgrestError(401, '42501', `permission denied for table ${declaration.name}`);
  throw new PostgrestError(403, '42501', `new row violates row-level security policy for table "${declaration.name}"`);
}

/** Answers GET/HEAD/POST/PATCH/DELETE on /rest/v1/<table>. Writes run inside the caller's store transaction. */
/** Whether a write's filter names the version (`updated_at=eq.<version>`) it was made from. */
function namesVersion(conditions: readonly Condition[]): boolean {
  return conditions.some((condition) => condition.kind === 'op' && condition.column === 'updated_at' && condition.op === 'eq' && !condition.negate);
}

/**
 * The `updated_at` a change gives a versioned row: the time given (the device's) or now, but always later than the
 * version it replaces, so that no two saves leave the same version behind.
 */
function versionAfter(row: Row, given: unknown, nowMs: number): string {
  const previous = typeof row.updated_at === 'string' ? Date.parse(row.updated_at) : NaN;
  const asked = typeof given === 'string' ? Date.parse(given) : NaN;
  const base = Number.isFinite(asked) ? asked : nowMs;
  const at = Number.isFinite(previous) && previous >= base ? previous + 1 : base;
  return new Date(at).toISOString();
}

export function handleTable(request: RestRequest): Reply {
  const declaration = declarationOf(request.table);
  const query = parseQuery(request.params);
  const top = query.levels.get('')!;
  const { access } = request;
  const store = access.store;
  const prefer = preferences(request.headers);
  const represent = (rows: Row[], status: number) => {
    if (!prefer.representation) return { status: status === 201 ? 201 : 204 };
    const ids = new Set(rows.map((row) => row.id));
    const fresh = store.rows(declaration.name).filter((row) => ids.has(row.id));
    const shaped = shape(declaration, fresh, query.select, { ...query, levels: new Map([...query.levels].filter(([path]) => path !== '')) }, '', access);
    return answerRows(request, shaped.rows, shaped.total, status === 201 ? 201 : 200);
  };
  const matching = (rule: TableDeclaration['select']) => {
    const visible = visibleRows(declaration, access).filter((row) => !rule || rule(row, access));
    const columnSet = new Set(declaration.columns);
    return visible.filter((row) =>
      top.conditions.every((condition) =>
        evaluate(condition, (column) => {
          if (!columnSet.has(column)) unknownColumn(declaration.name, column);
          return row[column] ?? null;
        }),
      ),
    );
  };

  switch (request.method) {
    case 'GET':
    case 'HEAD': {
      const range = readRange(top, request.headers, request.maxRows);
      const ranged = { ...query, counted: prefer.count, levels: new Map(query.levels).set('', { ...top, ...range }) };
      const rule = declaration.select;
      const shaped = shape(declaration, visibleRows(declaration, access), query.select, ranged, '', access, rule ? (row) => rule(row, access) : null);
      return answerRows(request, shaped.rows, shaped.total, 200, range.offset);
    }
    case 'PATCH': {
      if (!isRecord(request.body)) throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object.');
      checkColumns(declaration, request.body);
      const allowed = declaration.updatableColumns ?? declaration.columns.filter((column) => column !== 'id');
      const refused = Object.keys(request.body).find((column) => !allowed.includes(column));
      if (refused) throw new PostgrestError(access.caller ? 403 : 401, '42501', `permission denied for table ${declaration.name}`, `The column "${refused}" cannot be changed.`);
      if (!top.conditions.length) throw new PostgrestError(400, '21000', 'UPDATE requires a WHERE clause');
      if (!declaration.update) denied(declaration, access);
      if (declaration.versioned && !namesVersion(top.conditions)) {
        // Values no column would hold are refused as any write's are; then the save, made from no version, matches no row.
        checkFields(declaration.name, request.body, false);
        return represent([], 200);
      }
      const targets = new Set(matching(declaration.update).map((row) => row.id));
      const body = request.body;
      const changed = store.update(
        declaration.name,
        (row) => targets.has(row.id),
        declaration.versioned ? (row) => ({ ...body, updated_at: versionAfter(row, declaration.versioned === 'device' ? body.updated_at : undefined, store.nowMs()) }) : body,
      );
      return represent(changed, 200);
    }
    case 'POST': {
      const list = Array.isArray(request.body) ? request.body : [request.body];
      if (!list.length || !list.every(isRecord)) throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json', 'An insert takes a JSON object or a list of them.');
      const primaryKey = declaration.primaryKey ?? ['id'];
      const conflictColumns = request.params.get('on_conflict')?.split(',').map((column) => column.trim()) ?? primaryKey;
      checkColumns(declaration, Object.fromEntries(conflictColumns.map((column) => [column, null])));
      // A key other than the primary key is unique within a Business, as the hosted schema keys it.
      const withinBusiness =
        declaration.columns.includes('tenant_id') && !conflictColumns.includes('tenant_id') && conflictColumns.join(',') !== primaryKey.join(',');
      const written: Row[] = [];
      for (const values of list as Record<string, unknown>[]) {
        checkColumns(declaration, values);
        const candidate = { ...values };
        // The right to insert the row comes before any conflict test, so a refused caller learns nothing of rows
        // that exist elsewhere.
        if (!declaration.insert || !declaration.insert(candidate, access)) denied(declaration, access);
        // Found through the index of the first key column, so a long list of rows costs what its rows cost.
        const existing = conflictColumns.every((column) => values[column] !== undefined)
          ? store
              .rowsWhere(declaration.name, conflictColumns[0], values[conflictColumns[0]])
              .find((row) => (!withinBusiness || row.tenant_id === candidate.tenant_id) && conflictColumns.every((column) => row[column] === values[column]))
          : undefined;
        if (existing) {
          if (prefer.ignore) continue;
          if (!prefer.merge || declaration.versioned) {
            const key = withinBusiness ? ['tenant_id', ...conflictColumns] : conflictColumns;
            const constraint = key.join(',') === primaryKey.join(',') ? `${declaration.name}_pkey` : `${declaration.name}_${key.join('_')}_key`;
            throw new PostgrestError(409, '23505', `duplicate key value violates unique constraint "${constraint}"`, `Key (${key.join(', ')}) already exists.`);
          }
          if (!declaration.update || !declaration.update(existing, access) || !(declaration.select?.(existing, access) ?? false)) denied(declaration, access);
          written.push(...store.update(declaration.name, { id: existing.id }, values));
          continue;
        }
        written.push(store.insert(declaration.name, candidate));
      }
      return represent(written, 201);
    }
    case 'DELETE': {
      if (!top.conditions.length) throw new PostgrestError(400, '21000', 'DELETE requires a WHERE clause');
      if (!declaration.delete) denied(declaration, access);
      const targets = new Set(matching(declaration.delete).map((row) => row.id));
      const shapedBefore = prefer.representation
        ? shape(declaration, store.rows(declaration.name).filter((row) => targets.has(row.id)), query.select, { ...query, levels: new Map() }, '', access).rows
        : [];
      store.remove(declaration.name, (row) => targets.has(row.id));
      return prefer.representation ? answerRows(request, shapedBefore, shapedBefore.length, 200) : { status: 204 };
    }
  }
  throw new PostgrestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
}
