/**
 * Defensive reading of backend answers: texts are trimmed and empty ones become null, a boolean is true only when it
 * is exactly true, numeric texts become numbers, enumerations fall back to a default and malformed list items are
 * dropped.
 */

export type UnknownRecord = Record<string, unknown>;

/** True for a plain object (not null, not an array). */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed text, or null when it is missing or empty. Finite numbers are taken as their text. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The text as sent, untrimmed (the empty text included); anything that is not a text gives null. */
export function sentTextOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text column as sent, untrimmed; a finite number is taken as its text and anything else as the empty text. */
export function columnText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** True when every one of `fields` of the record is a text. */
export function allTexts(record: UnknownRecord, fields: readonly string[]): boolean {
  return fields.every((field) => typeof record[field] === 'string');
}

/** The trimmed text, or `fallback` when it is missing or empty. */
export function text(value: unknown, fallback = ''): string {
  return textOrNull(value) ?? fallback;
}

/** A finite number, also from a numeric text; null for anything else. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return null;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A finite number, also from a numeric text; `fallback` for anything else. */
export function numberOr(value: unknown, fallback: number): number {
  return numberOrNull(value) ?? fallback;
}

/** Parses each item of a list; items the parser rejects (null or undefined) are dropped. A non-list gives []. */
export function parseList<T>(value: unknown, parseItem: (item: unknown, index: number) => T | null | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  value.forEach((item, index) => {
    const parsed = parseItem(item, index);
    if (parsed !== null && parsed !== undefined) result.push(parsed);
  });
  return result;
}

/** The error for an answer of the wrong shape: "VovevoRede returned an invalid <thing>." */
export function invalidAnswerError(thing: string): Error {
  return new Error(`VovevoRede returned an invalid ${thing}.`);
}

/** A text trimmed of surrounding white space; anything that is not a text, or is blank, gives null. */
export function trimmedStringOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}
