/**
 * The types and bounds of stored fields, as the hosted schema's columns have them. A table's rules are declared
 * once (`defineFields`, or `fields` of `defineTable`); the store checks every row it inserts and every value it
 * changes against them, so no operation can store a value no column would hold. A refused value is a 400 that
 * names the field.
 */
import { HttpError } from './http';
import type { Row } from './store';

/** Money columns hold 12 digits before the decimal point and 2 after it. */
export const MONEY_LIMIT = 1e12;
/** Stock quantities (counted, adjusted, received) stay below a thousand million of a unit; the app checks the same bound. */
export const QUANTITY_LIMIT = 1e9;
export const QUANTITY_TOO_LARGE = 'Enter a quantity below 1,000,000,000.';
/** Names, references and notes without a limit of their own. */
export const TEXT_LIMIT = 2000;

export type FieldRule =
  | { kind: 'money'; required: boolean }
  | { kind: 'text'; required: boolean; max: number }
  | { kind: 'currency'; required: boolean };

/** The rules, with their defaults: optional (null allowed) and, for text, at most 2,000 characters. */
export const field = {
  money: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'money', required: options.required ?? false }),
  text: (options: { required?: boolean; max?: number } = {}): FieldRule => ({ kind: 'text', required: options.required ?? false, max: options.max ?? TEXT_LIMIT }),
  /** A three-character currency code (NGN, USD, …), as the Business profile stores it. */
  currency: (options: { required?: boolean } = {}): FieldRule => ({ kind: 'currency', required: options.required ?? false }),
};

/** A value its column cannot hold; `code` is the database's error code. */
export class FieldError extends HttpError {
  constructor(code: string, message: string) {
    super(400, message, { code });
    this.name = 'FieldError';
  }
}

const rulesByTable = new Map<string, Readonly<Record<string, FieldRule>>>();

/** Declares the rules of a table's fields; each area declares those of its own tables. */
export function defineFields(table: string, rules: Readonly<Record<string, FieldRule>>): void {
  rulesByTable.set(table, { ...rulesByTable.get(table), ...rules });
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
      // Three characters, as the Business profile sends them; a code no formatter knows is the app's to show.
      if (typeof value !== 'string' || !/^[A-Z0-9]{3}$/.test(value)) {
        throw new FieldError('23514', `The field ${column} must be a three-character currency code, such as NGN.`);
      }
  }
}

/**
 * Checks the values about to be stored in `table`: every declared field of a new row (`whole`), or only the
 * changed ones; and, in every table, that no number is infinite or not a number (JSON cannot hold them).
 */
export function checkFields(table: string, values: Row, whole: boolean): void {
  const rules = rulesByTable.get(table);
  for (const [column, value] of Object.entries(values)) {
    const rule = rules?.[column];
    if (rule) checkValue(column, rule, value);
    else if (typeof value === 'number' && !Number.isFinite(value)) throw new FieldError('22003', `The field ${column} must be a finite number.`);
  }
  if (whole && rules) {
    for (const [column, rule] of Object.entries(rules)) if (!(column in values)) checkValue(column, rule, undefined);
  }
}
