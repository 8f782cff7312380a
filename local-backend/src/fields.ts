/**
 * The types and bounds of stored fields, as the hosted schema's columns have them. A table's rules are declared
 * once (`defineFields`, or `fields` of `defineTable`); the store checks every row it inserts and every value it
 * changes against them, so no operation can store a value no column would hold. A refused value is a 400 that
 * names the field.
 */
// The hosted columns take the same currency codes as the app's own list.
import { ISO_CURRENCIES } from '../../src/common/currencies';
import { HttpError } from './http';
import type { Row } from './row';

/** Money columns hold 12 digits before the decimal point and 2 after it. */
export const MONEY_LIMIT = 1e12;
/** Stock quantities (counted, adjusted, received) stay below a thousand million of a unit; the app checks the same bound. */
export const QUANTITY_LIMIT = 1e9;
export const QUANTITY_TOO_LARGE = 'Enter a quantity below 1,000,000,000.';
/** Names, references and notes without a limit of their own. */
export const TEXT_LIMIT = 2000;

/** Quantities, costs and other numeric columns hold 12 digits before the decimal point. */
export const NUMBER_LIMIT = 1e12;
/** A JSON value (an object or a list) in a field without a bound of its own, in bytes as JSON. */
export const JSON_LIMIT = 1024 * 1024;
/** A text in a field without a bound of its own. */
export const UNDECLARED_TEXT_LIMIT = 100_000;

export type FieldRule =
  | { kind: 'money'; required: boolean }
  | { kind: 'text'; required: boolean; max: number }
  | { kind: 'currency'; required: boolean }
  | { kind: 'boolean'; required: boolean }
  | { kind: 'timestamp'; required: boolean }
  | { kind: 'number'; required: boolean }
  | { kind: 'timezone'; required: boolean }
  | { kind: 'email'; required: boolean; max: number }
  | { kind: 'json'; required: boolean; maxBytes: number }
  | { kind: 'phone'; required: boolean };

/** The rules, with their defaults: optional (null allowed) and, for text, at most 2,000 characters. */
export const field = {
  money: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'money', required: options.required ?? false }),
  text: (options: { required?: boolean; max?: number } = {}): FieldRule => ({ kind: 'text', required: options.required ?? false, max: options.max ?? TEXT_LIMIT }),
  /** A currency code of ISO 4217 (NGN, USD, …), as the Business profile stores it. */
  currency: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'currency', required: options.required ?? false }),
  /** true or false. */
  boolean: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'boolean', required: options.required ?? false }),
  /** A date and time as text (`2026-01-31T09:30:00.000Z`), as a `timestamptz` column reads it. */
  timestamp: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'timestamp', required: options.required ?? false }),
  /** A number of at most 12 digits before the decimal point (quantities, conversion factors, unit costs). */
  number: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'number', required: options.required ?? false }),
  /** A zone of the IANA time zone database (Africa/Lagos, UTC), as a Business's business day is cut. */
  timezone: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'timezone', required: options.required ?? false }),
  /** An email address: one @ between a name and a domain with a dot, no blanks. */
  email: (options: { required?: boolean; max?: number } = {}): FieldRule => ({ kind: 'email', required: options.required ?? false, max: options.max ?? 320 }),
  /** Any JSON value of at most `maxBytes` as JSON (1 MB by default). */
  json: (options: { required?: boolean; maxBytes?: number } = {}): FieldRule => ({ kind: 'json', required: options.required ?? false, maxBytes: options.maxBytes ?? JSON_LIMIT }),
  /** A phone number: 7 to 15 digits with an optional leading "+", blanks, brackets and hyphens aside. */
  phone: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'phone', required: options.required ?? false }),
};

/** The sentences of a zone or an email the profile cannot use; the app's profile form says the same. */
export const TIMEZONE_UNKNOWN = 'Enter a timezone from the IANA list, such as Africa/Lagos.';
export const EMAIL_MALFORMED = 'Enter a business email such as hello@example.com.';
export const PHONE_MALFORMED = 'Enter a valid phone number or leave it blank.';

function isIanaTimeZone(value: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** A value its column cannot hold; `code` is the database's error code. */
export class FieldError extends HttpError {
  constructor(code: string, message: string) {
    super(400, message, { code });
    this.name = 'FieldError';
  }
}

const rulesByTable = new Map<string, Readonly<Record<string, FieldRule>>>();
const sharedRules: { column: string | RegExp; rule: FieldRule }[] = [];

/** Declares the rules of a table's fields; each area declares those of its own tables. */
export function defineFields(table: string, rules: Readonly<Record<string, FieldRule>>): void {
  rulesByTable.set(table, { ...rulesByTable.get(table), ...rules });
}

/**
 * Declares the rule of a field every table may have, by its name or a pattern of names (`created_at`,
 * `/quantity/`). A table's own rule for the field comes first.
 */
export function defineSharedField(column: string | RegExp, rule: FieldRule): void {
  sharedRules.push({ column, rule });
}

function ruleOf(rules: Readonly<Record<string, FieldRule>> | undefined, column: string): FieldRule | undefined {
  return rules?.[column] ?? sharedRules.find((shared) => (typeof shared.column === 'string' ? shared.column === column : shared.column.test(column)))?.rule;
}

function checkValue(column: string, rule: FieldRule, value: unknown): void {
  if (value === null || value === undefined) {
    if (rule.required) throw new FieldError('23502', `The field ${column} is required.`);
    return;
  }
  switch (rule.kind) {
    case 'money': {
      const amount = typeof value === 'number' ? value : NaN;
      const cents = amount * 100;
      // Two decimals: exact in its shortest form, or within float noise of whole cents (0.1 + 0.2).
      const twoDecimals = Number(amount.toFixed(2)) === amount || Math.abs(cents - Math.round(cents)) < 1e-6;
      if (!Number.isFinite(amount) || Math.abs(amount) >= MONEY_LIMIT || !twoDecimals) {
        throw new FieldError('22003', `The field ${column} must be an amount of at most 12 digits before the decimal point and 2 after it.`);
      }
      return;
    }
    case 'text':
      if (typeof value !== 'string') throw new FieldError('22P02', `The field ${column} must be text.`);
      if (rule.required && !value.trim()) throw new FieldError('23502', `The field ${column} is required.`);
      if (value.length > rule.max) throw new FieldError('22001', `The field ${column} must be at most ${rule.max.toLocaleString('en-NG')} characters.`);
      return;
    case 'currency':
      // A code of ISO 4217, in capitals as the Business profile sends it: an amount is shown in it.
      if (typeof value !== 'string' || !/^[A-Z]{3}$/.test(value) || !ISO_CURRENCIES.has(value)) {
        throw new FieldError('23514', `The field ${column} must be an ISO 4217 currency code, such as NGN.`);
      }
      return;
    case 'boolean':
      if (typeof value !== 'boolean') throw new FieldError('22P02', `The field ${column} must be true or false.`);
      return;
    case 'timestamp':
      if (typeof value !== 'string' || value.length > 40 || !TIMESTAMP.test(value) || Number.isNaN(Date.parse(value.replace(' ', 'T')))) {
        throw new FieldError('22007', `The field ${column} must be a date and time, such as 2026-01-31T09:30:00Z.`);
      }
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= NUMBER_LIMIT) {
        throw new FieldError('22003', `The field ${column} must be a number of at most 12 digits before the decimal point.`);
      }
      return;
    case 'timezone':
      if (typeof value !== 'string' || value.length > 100 || !isIanaTimeZone(value)) throw new FieldError('23514', TIMEZONE_UNKNOWN);
      return;
    case 'email':
      if (typeof value !== 'string' || value.length > rule.max || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)) throw new FieldError('23514', EMAIL_MALFORMED);
      return;
    case 'json':
      checkJsonSize(column, value, rule.maxBytes);
      return;
    case 'phone':
      if (typeof value !== 'string' || value.length > 40 || !/^\+?[0-9]{7,15}$/.test(value.trim().replace(/[\s()-]/g, ''))) throw new FieldError('23514', PHONE_MALFORMED);
  }
}

function checkJsonSize(column: string, value: unknown, maxBytes: number): void {
  if (Buffer.byteLength(JSON.stringify(value) ?? '') > maxBytes) {
    const size = maxBytes >= 1024 * 1024 ? `${(maxBytes / (1024 * 1024)).toLocaleString('en-NG')} MB` : `${Math.floor(maxBytes / 1024).toLocaleString('en-NG')} KB`;
    throw new FieldError('54000', `The field ${column} may hold at most ${size}.`);
  }
}

/** True when a text anywhere in the value holds a NUL character, which no text or JSON column takes. */
function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return false;
}

/**
 * Checks the values about to be stored in `table`: every declared field of a new row (`whole`), or only the
 * changed ones; and, in every table, that no text holds a NUL character, no number is infinite or not a number
 * (JSON cannot hold them), and a field without a rule holds at most 100,000 characters of text or 1 MB of JSON.
 */
export function checkFields(table: string, values: Row, whole: boolean): void {
  const rules = rulesByTable.get(table);
  for (const [column, value] of Object.entries(values)) {
    if (holdsNul(value)) throw new FieldError('22P05', `The field ${column} holds a NUL character, which no text may hold.`);
    const rule = ruleOf(rules, column);
    if (rule) checkValue(column, rule, value);
    else if (typeof value === 'number' && !Number.isFinite(value)) throw new FieldError('22003', `The field ${column} must be a finite number.`);
    else if (typeof value === 'string' && value.length > UNDECLARED_TEXT_LIMIT) {
      throw new FieldError('22001', `The field ${column} must be at most ${UNDECLARED_TEXT_LIMIT.toLocaleString('en-NG')} characters.`);
    } else if (value && typeof value === 'object') checkJsonSize(column, value, JSON_LIMIT);
  }
  if (whole && rules) {
    for (const [column, rule] of Object.entries(rules)) if (!(column in values)) checkValue(column, rule, undefined);
  }
}
