/**
 * Saving a whole record over a newer version. A form keeps the `updated_at` its record was loaded with and sends
 * it with the save; the backend refuses a save when another device saved the record in between, with a sentence
 * such as "This product was changed on another device. Reload to see the change.". The form then offers to
 * reload the record instead of writing the old values back.
 */
import { failureText } from './failures';
import { isRecord } from './parsing';

/** The error code of that refusal. */
export const RECORD_CHANGED_CODE = '40001';
const RECORD_CHANGED_TEXT = /(was|were) changed on another device/i;

/** A save refused because the record changed after it was loaded, found by the app itself (a write that matched no row). */
export class RecordChangedError extends Error {
  readonly code = RECORD_CHANGED_CODE;
  constructor(message: string) {
    super(message);
    this.name = 'RecordChangedError';
  }
}

/** Whether a failure is the backend's refusal of a save made from an older version of the record. */
export function isRecordChangedFailure(failure: unknown): boolean {
  if (isRecord(failure) && failure.code === RECORD_CHANGED_CODE) return true;
  return RECORD_CHANGED_TEXT.test(failureText(failure));
}

/** The version a record row was loaded at, or null when it carries none. */
export function recordVersionOf(row: unknown): string | null {
  if (!isRecord(row)) return null;
  const value = row.updated_at;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The sentence of a refusal over a newer version, for the record named ("product", "payment method", …). */
export function recordChangedSentence(record: string): string {
  return `This ${record} was changed on another device. Reload to see the change.`;
}

/**
 * For a record saved through a backend call that takes no version: the record's version is read (`current`) just
 * before the save, and the save is refused with `sentence` when it holds a version other than the one the form
 * loaded. A form that loaded no version (null) loaded a record that had none yet, so any version now is newer. A
 * record the read does not find is left to the save itself, which answers for a record that is gone or out of reach.
 * A save made on another device between this read and the write itself can still be undone: only a backend call
 * that takes the loaded version and compares it as it writes closes that window.
 */
export async function refuseIfChangedSince(loaded: string | null, current: () => Promise<string | null>, sentence: string): Promise<void> {
  const now = await current();
  if (now !== null && now !== loaded) throw new RecordChangedError(sentence);
}
