/**
 * The PostgREST query forms the app uses: select lists with embeds, filters (also inside or/and trees),
 * ordering and limits, evaluated over stored rows.
 */
import { HttpError } from './http';
import type { Row } from './store';

export class PostgrestError extends HttpError {
  constructor(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(status, message, { code, details, hint });
  }
  body() {
    return { code: this.extra.code, message: this.message, details: this.extra.details, hint: this.extra.hint };
  }
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; relation: string; alias: string; hint: string | null; inner: boolean; items: SelectItem[] };

export type Condition =
  | { kind: 'op'; column: string; op: string; negate: boolean; value: string }
  | { kind: 'and' | 'or'; negate: boolean; items: Condition[] };

export type Ordering = { column: string; ascending: boolean; nullsFirst: boolean };

/** Splits on commas that stand outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '\\' && quoted) {
      current += char + (text[index + 1] ?? '');
      index += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth += 1;
    else if (!quoted && char === ')') depth -= 1;
    if (char === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (quoted || depth !== 0) throw new PostgrestError(400, 'PGRST100', `"failed to parse (${text})"`, 'Unbalanced quotes or parentheses.');
  parts.push(current);
  return parts;
}

const IDENTIFIER = '[A-Za-z_][A-Za-z0-9_]*';
const EMBED = new RegExp(`^(?:(${IDENTIFIER}):)?(${IDENTIFIER})((?:!${IDENTIFIER})*)\\((.*)\\)$`, 's');
const COLUMN = new RegExp(`^(?:(${IDENTIFIER}):)?(${IDENTIFIER})(?:::${IDENTIFIER})?$`);

/** How deep logic trees may nest. */
export const NESTING_LIMIT = 8;
/** How deep embeds may nest: the app's reads embed one level, some forms two. */
export const EMBED_DEPTH_LIMIT = 3;

function tooDeep(what: string): never {
  throw new PostgrestError(400, 'PGRST100', `"failed to parse ${what}"`, `The local backend nests ${what}s at most ${NESTING_LIMIT} deep.`);
}

export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  if (depth > EMBED_DEPTH_LIMIT) {
    throw new PostgrestError(400, 'PGRST100', `Embedded tables may nest at most ${EMBED_DEPTH_LIMIT} deep.`, `"failed to parse select parameter (${text})"`);
  }
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => {
    const item = raw.trim();
    if (item === '*') return { kind: 'star' };
    const column = COLUMN.exec(item);
    if (column) return { kind: 'column', alias: column[1] ?? column[2], name: column[2] };
    const embed = EMBED.exec(item);
    if (embed) {
      const hints = embed[3].split('!').filter(Boolean);
      const inner = hints.includes('inner');
      const hint = hints.find((entry) => entry !== 'inner' && entry !== 'left') ?? null;
      return { kind: 'embed', alias: embed[1] ?? embed[2], relation: embed[2], hint, inner, items: parseSelect(embed[4], depth + 1) };
    }
    throw new PostgrestError(400, 'PGRST100', `"failed to parse select parameter (${text})"`, `The local backend does not support the select item "${item}".`);
  });
}

const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is', 'like', 'ilike']);

/** Parses a filter value such as `eq.5`, `not.in.(a,b)`, `is.null`. */
export function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op)) {
    throw new PostgrestError(400, 'PGRST100', `"failed to parse filter (${text})"`, `The local backend does not support the operator "${op}".`);
  }
  return { kind: 'op', column, op, negate, value: dot < 0 ? '' : rest.slice(dot + 1) };
}

/** Parses an `or`/`and` tree: `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))`. */
export function parseLogic(kind: 'and' | 'or', text: string, negate = false, depth = 0): Condition {
  if (depth > NESTING_LIMIT) tooDeep('logic tree');
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new PostgrestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`, 'A logic tree is written in parentheses.');
  }
  const items = splitTopLevel(text.slice(1, -1)).map((raw): Condition => {
    let item = raw.trim();
    let innerNegate = false;
    if (item.startsWith('not.')) {
      innerNegate = true;
      item = item.slice(4);
    }
    const tree = /^(and|or)(\(.*\))$/s.exec(item);
    if (tree) return parseLogic(tree[1] as 'and' | 'or', tree[2], innerNegate, depth + 1);
    const dot = item.indexOf('.');
    if (dot <= 0) throw new PostgrestError(400, 'PGRST100', `"failed to parse logic tree (${text})"`, `Cannot read "${item}".`);
    const condition = parseOperation(item.slice(0, dot), item.slice(dot + 1));
    return innerNegate && condition.kind === 'op' ? { ...condition, negate: !condition.negate } : condition;
  });
  return { kind, negate, items };
}

export function parseOrder(text: string): Ordering[] {
  return splitTopLevel(text).map((raw) => {
    const [column, ...modifiers] = raw.trim().split('.');
    if (!new RegExp(`^${IDENTIFIER}$`).test(column)) {
      throw new PostgrestError(400, 'PGRST100', `"failed to parse order (${text})"`, 'The local backend orders by columns of the table itself.');
    }
    const ascending = !modifiers.includes('desc');
    const nullsFirst = modifiers.includes('nullsfirst') ? true : modifiers.includes('nullslast') ? false : !ascending;
    return { column, ascending, nullsFirst };
  });
}

const unquote = (text: string) => (text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1).replace(/\\(.)/g, '$1') : text);
/** Filter values lately unquoted: a filter is tested against every row, its values unquoted once. */
const unquotedValues = new Map<string, string>();
function unquoteOnce(text: string): string {
  let value = unquotedValues.get(text);
  if (value === undefined) {
    value = unquote(text);
    if (unquotedValues.size >= 64) unquotedValues.clear();
    unquotedValues.set(text, value);
  }
  return value;
}
const DATE_LIKE = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * A time in the one form this backend stores (`toISOString`): two such texts compare as their times do, so a key
 * filter tested against every row of a long table compares them as they are.
 */
export const isStoredTime = (text: string) =>
  text.length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(10) === 84 && text.charCodeAt(4) === 45 && text.charCodeAt(19) === 46;

function asComparable(value: unknown, text: string): [number | string, number | string] {
  if (typeof value === 'number') return [value, Number(text)];
  if (typeof value === 'string' && isStoredTime(value) && isStoredTime(text)) return [value, text];
  if (typeof value === 'string' && DATE_LIKE.test(value) && DATE_LIKE.test(text)) {
    const toTime = (input: string) => Date.parse(/[Zz]|[+-]\d{2}:?\d{2}$/.test(input) || input.length <= 10 ? input.replace(' ', 'T') : `${input.replace(' ', 'T')}Z`);
    return [toTime(value), toTime(text)];
  }
  if (typeof value === 'boolean') return [String(value), text === 't' ? 'true' : text === 'f' ? 'false' : text];
  if (value && typeof value === 'object') return [JSON.stringify(value), text];
  return [String(value), text];
}

/** The longest `like`/`ilike` pattern accepted, in characters. */
export const LIKE_PATTERN_LIMIT = 200;

type LikeToken = { kind: 'any' } | { kind: 'one' } | { kind: 'char'; char: string };

/**
 * Compiles a `like` pattern (`%` or `*` for any run, `_` for one character, `\` to take the next one as it is)
 * into a matcher that runs in time proportional to the text's length times the pattern's: it follows every
 * position of the pattern at once instead of trying one and backing up.
 */
export function compileLike(pattern: string, ignoreCase: boolean): (text: string) => boolean {
  const source = [...(ignoreCase ? pattern.toLowerCase() : pattern)];
  if (source.length > LIKE_PATTERN_LIMIT) {
    throw new PostgrestError(400, '22023', `A like pattern may have at most ${LIKE_PATTERN_LIMIT} characters.`);
  }
  const tokens: LikeToken[] = [];
  for (let index = 0; index < source.length; index += 1) {
    const char = source[index];
    if (char === '\\' && index + 1 < source.length) tokens.push({ kind: 'char', char: source[++index] });
    else if (char === '%' || char === '*') {
      if (tokens.at(-1)?.kind !== 'any') tokens.push({ kind: 'any' });
    } else if (char === '_') tokens.push({ kind: 'one' });
    else tokens.push({ kind: 'char', char });
  }
  const count = tokens.length;
  // Adds state `from` and every state reachable from it without reading a character (past `any` tokens).
  const reach = (states: Uint8Array, from: number) => {
    for (let state = from; state <= count; state += 1) {
      states[state] = 1;
      if (state === count || tokens[state].kind !== 'any') return;
    }
  };
  return (value) => {
    let current = new Uint8Array(count + 1);
    let next = new Uint8Array(count + 1);
    reach(current, 0);
    for (const char of ignoreCase ? value.toLowerCase() : value) {
      next.fill(0);
      let alive = false;
      for (let state = 0; state < count; state += 1) {
        if (!current[state]) continue;
        const token = tokens[state];
        if (token.kind === 'any') {
          reach(next, state);
          alive = true;
        } else if (token.kind === 'one' || token.char === char) {
          reach(next, state + 1);
          alive = true;
        }
      }
      if (!alive) return false;
      [current, next] = [next, current];
    }
    return current[count] === 1;
  };
}

const likeMatchers = new Map<string, (text: string) => boolean>();

/** The compiled matcher of a pattern; a query tests one pattern against many rows. */
function likeMatcher(pattern: string, ignoreCase: boolean): (text: string) => boolean {
  const key = `${ignoreCase ? 'i' : 'c'}${pattern}`;
  let matcher = likeMatchers.get(key);
  if (!matcher) {
    matcher = compileLike(pattern, ignoreCase);
    if (likeMatchers.size >= 64) likeMatchers.clear();
    likeMatchers.set(key, matcher);
  }
  return matcher;
}

/** The items of `in` lists lately read: a filter is tested against every row, its list parsed once. */
const parsedInLists = new Map<string, { items: string[]; texts: Set<string> }>();

function inItems(text: string): { items: string[]; texts: Set<string> } {
  let list = parsedInLists.get(text);
  if (!list) {
    const inner = text.slice(1, -1);
    const items = inner === '' ? [] : splitTopLevel(inner).map((item) => unquote(item.trim()));
    list = { items, texts: new Set(items) };
    if (parsedInLists.size >= 64) parsedInLists.clear();
    parsedInLists.set(text, list);
  }
  return list;
}

/** SQL semantics: a comparison with null is unknown, so neither it nor its negation matches. */
export function testOperation(value: unknown, op: string, text: string): boolean | null {
  if (op === 'is') {
    const wanted = text.toLowerCase();
    if (wanted === 'null') return value === null || value === undefined;
    if (wanted === 'true') return value === true;
    if (wanted === 'false') return value === false;
    if (wanted === 'unknown') return value === null || value === undefined;
    throw new PostgrestError(400, '22P02', `invalid input syntax for type boolean: "${text}"`);
  }
  if (value === null || value === undefined) return null;
  if (op === 'in') {
    if (!text.startsWith('(') || !text.endsWith(')')) throw new PostgrestError(400, 'PGRST100', `"failed to parse filter (in.${text})"`, 'A list is written in parentheses.');
    const list = inItems(text);
    // A text that reads as no date equals an item only as the same text.
    if (typeof value === 'string' && !DATE_LIKE.test(value)) return list.texts.has(value);
    return list.items.some((item) => {
      const [left, right] = asComparable(value, item);
      return left === right;
    });
  }
  if (op === 'like' || op === 'ilike') return likeMatcher(unquote(text), op === 'ilike')(String(value));
  const [left, right] = asComparable(value, unquoteOnce(text));
  switch (op) {
    case 'eq':
      return left === right;
    case 'neq':
      return left !== right;
    case 'gt':
      return left > right;
    case 'gte':
      return left >= right;
    case 'lt':
      return left < right;
    case 'lte':
      return left <= right;
  }
  return false;
}

/**
 * The texts `column` must equal for `condition` to hold, when it is an `eq` or an `in` on that column: a row whose
 * value is a text outside them fails it. Null for any other condition, and for one naming a date, which compares
 * as a time rather than as text.
 */
export function textsPinnedBy(condition: Condition | undefined, column: string): ReadonlySet<string> | null {
  if (!condition || condition.kind !== 'op' || condition.column !== column || condition.negate) return null;
  let texts: ReadonlySet<string>;
  if (condition.op === 'eq') texts = new Set([unquote(condition.value)]);
  else if (condition.op === 'in' && condition.value.startsWith('(') && condition.value.endsWith(')')) texts = inItems(condition.value).texts;
  else return null;
  for (const text of texts) if (DATE_LIKE.test(text)) return null;
  return texts;
}

/**
 * A condition that holds for the rows after a row in an ascending order, as a read by key asks for them:
 * `a.gt.x`, or `or(a.gt.x,and(a.eq.x,<the same for the next columns>))`. Gives the columns and their texts, or null.
 * A text naming a date is none (it compares as a time, not in the order of text).
 */
export function keysAfter(condition: Condition): { columns: string[]; texts: string[] } | null {
  if (condition.negate) return null;
  if (condition.kind === 'op') {
    const text = unquote(condition.value);
    return condition.op === 'gt' && !DATE_LIKE.test(text) ? { columns: [condition.column], texts: [text] } : null;
  }
  if (condition.kind !== 'or') return null;
  if (condition.items.length === 1) return keysAfter(condition.items[0]);
  const [first, rest] = condition.items;
  if (condition.items.length !== 2 || rest.kind !== 'and' || rest.negate || rest.items.length !== 2) return null;
  const head = keysAfter(first);
  const [equal, tail] = rest.items;
  const after = keysAfter(tail);
  if (!head || head.columns.length !== 1 || !after || equal.kind !== 'op' || equal.op !== 'eq' || equal.negate) return null;
  if (equal.column !== head.columns[0] || unquote(equal.value) !== head.texts[0]) return null;
  return { columns: [...head.columns, ...after.columns], texts: [...head.texts, ...after.texts] };
}

/**
 * The time a condition asks for rows at or after (`updated_at=gte.<time>`, or `gt`), when it is written in the form
 * this backend stores times in; such texts compare as their times do. Null for any other condition.
 */
export function timeFrom(condition: Condition): { column: string; time: string } | null {
  if (condition.kind !== 'op' || condition.negate || (condition.op !== 'gt' && condition.op !== 'gte')) return null;
  const time = unquote(condition.value);
  return isStoredTime(time) ? { column: condition.column, time } : null;
}

/**
 * True when testing `condition` on a row can fail for no row whose columns are among `columns`: its columns are
 * known, and its values read (a list in parentheses, a known `is`, a like pattern within bounds). A read may then
 * leave rows untested without leaving out a failure.
 */
export function neverFails(condition: Condition, columns: ReadonlySet<string>): boolean {
  if (condition.kind !== 'op') return condition.items.every((item) => neverFails(item, columns));
  if (!columns.has(condition.column)) return false;
  try {
    if (condition.op === 'is') testOperation(null, 'is', condition.value);
    else if (condition.op === 'in') testOperation('', 'in', condition.value);
    else if (condition.op === 'like' || condition.op === 'ilike') testOperation('', condition.op, condition.value);
    return true;
  } catch {
    return false;
  }
}

/** Evaluates a condition on a row; `read` gives a column's value (and throws for an unknown column). */
export function evaluate(condition: Condition, read: (column: string) => unknown): boolean {
  if (condition.kind === 'op') {
    const result = testOperation(read(condition.column), condition.op, condition.value);
    if (result === null) return false;
    return condition.negate ? !result : result;
  }
  const results = condition.items.map((item) => evaluate(item, read));
  const result = condition.kind === 'and' ? results.every(Boolean) : results.some(Boolean);
  return condition.negate ? !result : result;
}

export function compareRows(orderings: Ordering[], read: (row: Row, column: string) => unknown) {
  return (a: Row, b: Row): number => {
    for (const { column, ascending, nullsFirst } of orderings) {
      const left = read(a, column);
      const right = read(b, column);
      const leftNull = left === null || left === undefined;
      const rightNull = right === null || right === undefined;
      if (leftNull || rightNull) {
        if (leftNull && rightNull) continue;
        return leftNull === nullsFirst ? -1 : 1;
      }
      let order: number;
      if (typeof left === 'number' && typeof right === 'number') order = left - right;
      else if (typeof left === 'boolean' && typeof right === 'boolean') order = Number(left) - Number(right);
      else order = String(left) < String(right) ? -1 : String(left) > String(right) ? 1 : 0;
      if (order !== 0) return ascending ? order : -order;
    }
    return 0;
  };
}
