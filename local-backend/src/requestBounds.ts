/**
 * What one caller can make the local backend hold or work through in one request, beyond the bounds of stored
 * fields (`fieldBounds.ts`) and of reads (`rest.ts`): far above what the app sends, and low enough that no request
 * holds the backend (which answers one request at a time) for more than a moment, or grows its data past what it can
 * write back and read again.
 */
import { HttpError } from './http';
import { KEY_LIMIT } from './fieldBounds';

/** The largest request body per area, in bytes; storage takes an object of the largest size the settings allow. */
export const BODY_LIMITS = { auth: 64 * 1024, rest: 2 * 1024 * 1024, rpc: 2 * 1024 * 1024, functions: 2 * 1024 * 1024, storageExtra: 64 * 1024 } as const;

/** Items one list of a command's arguments may hold: order lines, draft edits, transfer and return items, … */
export const COMMAND_LIST_LIMIT = 1_000;

/** Arguments that carry the caller's command id or request key, under any of the names the functions take. */
const KEY_ARGUMENT = /^(p_)?(command_?id|request_?key|idempotency_?key)$/i;

/**
 * Refuses a command's arguments (a database function's or an edge function's body) with a list longer than the
 * bound, or a command id or request key longer than the README states. Walks without recursion.
 */
export function checkCommandArguments(args: unknown): void {
  const pending: unknown[] = [args];
  while (pending.length) {
    const item = pending.pop();
    if (!item || typeof item !== 'object') continue;
    if (Array.isArray(item)) {
      if (item.length > COMMAND_LIST_LIMIT) throw new HttpError(400, `A list in this request holds ${item.length.toLocaleString('en-NG')} items; at most ${COMMAND_LIST_LIMIT.toLocaleString('en-NG')} are taken.`);
      pending.push(...item);
      continue;
    }
    for (const [key, value] of Object.entries(item)) {
      if (KEY_ARGUMENT.test(key) && typeof value === 'string' && value.length > KEY_LIMIT) {
        throw new HttpError(400, `The ${key} must be at most ${KEY_LIMIT} characters.`);
      }
      pending.push(value);
    }
  }
}
