/*
 * Keeps bucket objects as rows of one store table, their bytes held as base64 text, and answers
 * uploads, removals and public downloads over them. A bucket has to be declared before a request
 * can use it, and its declaration settles who may write and what is accepted. A request is first
 * tried as a public read, which needs no caller; an upload or removal needs both a declared bucket
 * and a signed-in caller. Refusals leave either as a thrown HttpError or as a returned reply in
 * the storage error shape.
 */
import type { Access } from './access';
import { attachmentDisposition, decodeSegment, HttpError, isRecord, json, type Reply } from './http';
import type { BackendSettings } from './settings';
import type { Row, Store } from './store';

const OBJECTS = 'storage_objects';

export type BucketDeclaration = {
  id: string;
  public: boolean;
  /** Whether the caller may create, replace or remove the object at `path` (segments joined by `/`). */
  canWrite: (path: string, access: Access) => boolean;
  /**
   * Compared for equality with the upload's type. A raw body's type has lost its parameters by
   * then (`image/png; charset=x` is tested as `image/png`), so list bare types. Leaving this out
   * skips the check.
   */
  allowedContentTypes?: readonly string[];
  /** False for a bucket whose objects are never replaced, even when the upload asks to. */
  overwrite?: boolean;
  /** A sentence refusing the upload (answered 400), or null to accept it. Runs after the type and size checks. */
  checkObject?: (name: string, bytes: Buffer, contentType: string) => string | null;
};

const buckets = new Map<string, BucketDeclaration>();

export function defineBucket(bucket: BucketDeclaration): void {
  buckets.set(bucket.id, bucket);
}

/**
 * Returned, not thrown, so the caller has to return it too. The status is repeated in the body as
 * text: 409 gives `statusCode` "409".
 */
export function storageError(status: number, message: string, error = 'Error'): Reply {
  return json(status, { statusCode: String(status), error, message });
}

/**
 * The tests run on the decoded segments, and one bad segment refuses the whole name. An empty
 * segment is refused here, not dropped as it is in the names of a removal.
 */
function cleanPath(segments: string[]): string {
  const parts = segments.map((segment) => decodeSegment(segment, 'object name'));
  if (parts.some((part) => part === '' || part === '.' || part === '..')) throw new HttpError(400, 'The object name is not valid.');
  return parts.join('/');
}

function bucketOf(id: string): BucketDeclaration {
  const bucket = buckets.get(id);
  if (!bucket) throw new HttpError(404, 'Bucket not found');
  return bucket;
}

export type StorageRequest = {
  method: string;
  /** Path segments after /storage/v1 (still percent-encoded). */
  segments: string[];
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
  body: unknown;
  access: Access;
  settings: BackendSettings;
};

async function uploadedFile(request: StorageRequest): Promise<{ bytes: Buffer; contentType: string }> {
  const contentType = String(request.headers['content-type'] ?? 'application/octet-stream');
  if (contentType.startsWith('multipart/form-data')) {
    let form: Awaited<ReturnType<Response['formData']>>;
    try {
      // The header goes along whole, since its boundary is what the parser splits the body by.
      form = await new Response(new Uint8Array(request.rawBody), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw new HttpError(400, 'The upload is not a readable multipart form (check its boundary and parts).');
    }
    // The first part that is not plain text is taken as the file, whatever its field is called;
    // text fields before it are skipped and later files are ignored.
    for (const [, value] of form as unknown as Iterable<[string, FormDataEntryValue]>) {
      if (typeof value !== 'string') return { bytes: Buffer.from(await value.arrayBuffer()), contentType: value.type || 'application/octet-stream' };
    }
    throw new HttpError(400, 'The upload holds no file.');
  }
  return { bytes: request.rawBody, contentType: contentType.split(';')[0].trim() };
}

/** True for the unauthenticated public reads (the server lets them through without a key). */
export function isPublicRead(method: string, segments: string[]): boolean {
  // Has to accept the same shapes as the public branch of `handleStorage`, which serves them
  // before it asks for a caller.
  const [area, first, second] = segments;
  return (method === 'GET' || method === 'HEAD') && ((area === 'object' && first === 'public') || (area === 'render' && first === 'image' && second === 'public'));
}

/** Answers /storage/v1: upload, removal and public object reads. */
export async function handleStorage(request: StorageRequest): Promise<Reply> {
  const [area, ...rest] = request.segments;
  const access = request.access;
  const store = access.store;
  // Public reads: /object/public/<bucket>/<path>, also /render/image/public/... (served untransformed).
  const publicPath = area === 'object' && rest[0] === 'public' ? rest.slice(1) : area === 'render' && rest[0] === 'image' && rest[1] === 'public' ? rest.slice(2) : null;
  if (publicPath && (request.method === 'GET' || request.method === 'HEAD')) return publicObject(store, publicPath, request.query);
  if (area !== 'object' || !rest.length) throw new HttpError(400, `The local backend does not offer ${request.method} /storage/v1/${request.segments.join('/')}.`);
  const bucket = bucketOf(decodeSegment(rest[0], 'bucket name'));
  // Asked after the bucket lookup, so an undeclared bucket answers 404 even to a signed-out
  // caller. Past this line `access.caller` is set, which the `owner` of an upload relies on.
  if (!access.caller) throw new HttpError(403, 'Sign in to change stored files.');
  if (request.method === 'DELETE' && rest.length === 1) {
    const prefixes = isRecord(request.body) && Array.isArray(request.body.prefixes) ? request.body.prefixes : null;
    if (!prefixes || !prefixes.every((prefix) => typeof prefix === 'string')) throw new HttpError(400, 'Name the objects to remove in "prefixes".');
    // Doubled slashes and those at the ends are dropped to match stored names: `/a//b/` becomes
    // `a/b`. Despite the field's name these are whole names, so `a` does not remove `a/b`.
    const names = new Set((prefixes as string[]).map((prefix) => prefix.split('/').filter(Boolean).join('/')));
    // An object the caller may not write stays, and is simply absent from the answer; the request
    // itself still succeeds.
    const removed = store.remove(OBJECTS, (row) => row.bucket_id === bucket.id && names.has(String(row.name)) && bucket.canWrite(String(row.name), access));
    return json(200, removed.map(objectJson));
  }
  if ((request.method === 'POST' || request.method === 'PUT') && rest.length > 1) {
    const name = cleanPath(rest.slice(1));
    if (!bucket.canWrite(name, access)) throw new HttpError(403, 'new row violates row-level security policy');
    // A bucket with `overwrite` false wins over both PUT and `x-upsert: true`, so a taken name
    // there ends in the 409 below.
    const upsert = bucket.overwrite !== false && (request.method === 'PUT' || String(request.headers['x-upsert'] ?? '') === 'true');
    const existing = store.find(OBJECTS, { bucket_id: bucket.id, name });
    if (existing && !upsert) return storageError(409, 'The resource already exists', 'Duplicate');
    const file = await uploadedFile(request);
    // Measures the file itself, not the multipart body around it. The limit is inclusive: with the
    // default setting, 5,242,880 bytes pass and one more gets the 413.
    if (file.bytes.length > request.settings.maximumObjectBytes) return storageError(413, 'The object exceeded the maximum allowed size', 'Payload too large');
    if (bucket.allowedContentTypes && !bucket.allowedContentTypes.includes(file.contentType)) {
      return storageError(415, `mime type ${file.contentType} is not supported`, 'invalid_mime_type');
    }
    const refusal = bucket.checkObject?.(name, file.bytes, file.contentType) ?? null;
    if (refusal) return storageError(400, refusal, 'invalid_object');
    const values = {
      bucket_id: bucket.id,
      name,
      owner: access.caller.userId,
      content_type: file.contentType,
      cache_control: String(request.headers['cache-control'] ?? 'max-age=3600'),
      size: file.bytes.length,
      data_base64: file.bytes.toString('base64'),
    };
    // Replacing keeps the row's `id` and `created_at`, since `values` names neither, and the store
    // renews `updated_at`.
    const row = existing ? store.update(OBJECTS, { id: existing.id }, values)[0] : store.insert(OBJECTS, values);
    return json(200, { Id: row.id, Key: `${bucket.id}/${name}` });
  }
  throw new HttpError(400, `The local backend does not offer ${request.method} /storage/v1/${request.segments.join('/')}.`);
}

function objectJson(row: Row) {
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    id: row.id,
    updated_at: row.updated_at,
    created_at: row.created_at,
    last_accessed_at: row.updated_at,
    metadata: { size: row.size, mimetype: row.content_type, cacheControl: row.cache_control },
  };
}

/** Serves a public object with no auth. */
export function publicObject(store: Store, segments: string[], query: URLSearchParams): Reply {
  const [bucketId, ...pathSegments] = segments;
  // Looked up without `bucketOf`, so an undeclared bucket, a private one and a missing object give
  // the same 404 reply.
  const bucket = buckets.get(decodeSegment(bucketId ?? '', 'bucket name'));
  const name = pathSegments.length ? cleanPath(pathSegments) : '';
  const row = bucket?.public && name ? store.find(OBJECTS, { bucket_id: bucket.id, name }) : undefined;
  if (!row) return storageError(404, 'Object not found', 'not_found');
  const headers: Record<string, string> = { 'Content-Type': String(row.content_type), 'Cache-Control': String(row.cache_control) };
  // `||` lets a bare `?download` fall back to the last part of the path: `logos/a.png` is offered
  // as `a.png`, while `?download=b.png` offers `b.png`.
  if (query.has('download')) {
    headers['Content-Disposition'] = attachmentDisposition(query.get('download') || name.split('/').at(-1)!);
  }
  return { status: 200, headers, body: Buffer.from(String(row.data_base64), 'base64') };
}
