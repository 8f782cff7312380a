import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure with a status and a sentence for people. `extra` joins the answer body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const INTERNAL_FAILURE = 'The local backend failed to handle this request.';

/** Reads a request's body, refused (413) as soon as it passes `limit` bytes, or at once when it says it will. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, `The request body is too large: at most ${Math.floor(limit / 1024).toLocaleString('en-NG')} KB are taken here.`);
  if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** How deep a request body's JSON may nest: far deeper than any form the app sends. */
export const JSON_DEPTH_LIMIT = 64;

/**
 * Refuses JSON no stored column could hold: nesting deeper than the limit, text with half of a UTF-16
 * surrogate pair (no UTF-8 form exists for it) or with a NUL character (no text column takes one). Walks without recursion, so no depth can overflow the stack.
 */
export function checkJsonValue(value: unknown): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (!item.isWellFormed()) throw new HttpError(400, 'The request body holds text with a broken character (half of a surrogate pair).');
      if (item.includes('\u0000')) throw new HttpError(400, 'The request body holds a NUL character, which no text may hold.');
      continue;
    }
    if (!item || typeof item !== 'object') continue;
    if (depth >= JSON_DEPTH_LIMIT) throw new HttpError(400, `The request body nests JSON more than ${JSON_DEPTH_LIMIT} levels deep.`);
    if (Array.isArray(item)) for (const inner of item) pending.push([inner, depth + 1]);
    else
      for (const [key, inner] of Object.entries(item)) {
        pending.push([key, depth + 1]);
        pending.push([inner, depth + 1]);
      }
  }
}

/** Parses a JSON body; an empty body is `undefined`. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (!text.trim()) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  checkJsonValue(value);
  return value;
}

/** One percent-encoded piece of an address, decoded; a broken encoding is the caller's fault (400). */
export function decodeSegment(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `The ${what} in the address is not valid percent-encoding.`);
  }
}

/**
 * A `Content-Disposition` value for a download: a plain-ASCII `filename` for old readers and the exact name,
 * percent-encoded as UTF-8, in `filename*`. Header values may hold no other characters.
 */
export function attachmentDisposition(fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const exact = encodeURIComponent(fileName).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

export function corsHeaders(request: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers':
      (request.headers['access-control-request-headers'] as string | undefined) ??
      'apikey, authorization, x-client-info, content-type, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, range',
    'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, Content-Length, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  /** A value sent as JSON, a Buffer sent raw, or a text sent as given. `undefined` sends no body. */
  body?: unknown;
};

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  return { status, body, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } };
}

/**
 * Sends a reply; `cors` false leaves out the cross-origin headers (pages no other site may read). A reply that
 * cannot be sent as built (a header value no header may hold, a body that is no JSON) goes out as a plain 500.
 */
export function send(request: IncomingMessage, response: ServerResponse, reply: Reply, cors = true): void {
  try {
    const headers: Record<string, string> = { ...(cors ? corsHeaders(request) : {}), ...reply.headers };
    let payload: Buffer | undefined;
    if (Buffer.isBuffer(reply.body)) payload = reply.body;
    else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
    else if (reply.body !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    headers['Content-Length'] = String(payload?.length ?? 0);
    response.writeHead(reply.status, headers);
    response.end(request.method === 'HEAD' ? undefined : payload);
  } catch (error) {
    console.error(`The local backend could not send its answer to ${request.method} ${request.url}:`, error);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const payload = Buffer.from(JSON.stringify({ message: INTERNAL_FAILURE, error: INTERNAL_FAILURE }), 'utf8');
    response.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(payload.length) });
    response.end(payload);
  }
}
