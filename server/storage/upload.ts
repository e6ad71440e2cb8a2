/*
 * Takes object uploads over HTTP and keeps each as a file plus a database row. The path names the
 * bucket and key, and the body goes through a raw or a multipart reader, which checks its type,
 * cache setting and metadata before staging the bytes. The row is then written under the caller's
 * claims, and the staged file moves into place inside that same transaction. Cheap refusals come
 * before the body is read, and a failure after staging discards the staged file.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { requireClaims, pathAfter, type StorageDeps } from './caller.js';
import { MAX_NESTING, valueDepth } from '../lib/nesting.js';
import { valueHasLoneSurrogate } from '../lib/text.js';
import { fromDatabase, StorageFailure, storageErrors } from './errors.js';
import type { StagedFile } from './files.js';
import { splitObjectPath } from './keys.js';
import { callerUsage, getBucket, insertObject, updateObject, type BucketRow, type ObjectMetadata } from './objects.js';
import type { Claims } from '../db/types.js';

/**
 * Anchored at both ends, so parameters such as a charset must be cut off first, as baseType does.
 */
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const CACHE_CONTROL = /^[a-z0-9=, -]{1,100}$/i;
// Room for the multipart envelope and its small fields around the file itself.
const MULTIPART_SLACK = 1024 * 1024;

/**
 * Whoever receives this owns the staged file and must either commit or discard it. The mimetype is
 * kept as sent, parameters included.
 */
interface Incoming {
  staged: StagedFile;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/**
 * The syntax check applies to every bucket; a null or empty list then accepts any well-formed
 * type.
 */
export function checkMime(bucket: BucketRow, contentType: string): void {
  const base = baseType(contentType);
  if (!MIME.test(base)) throw storageErrors.badMime(JSON.stringify(contentType));
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return;
  const ok = allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
  if (!ok) throw storageErrors.badMime(base);
}

/**
 * A form field holds bare seconds, so "60" becomes "max-age=60"; a header is already a full
 * directive and is returned unchanged.
 */
function cacheControlOf(value: string | undefined, fromField: boolean): string {
  if (value === undefined || value === '') return 'max-age=3600';
  if (fromField) {
    if (!/^\d{1,10}$/.test(value)) throw storageErrors.invalidRequest('cacheControl must be a number of seconds');
    return `max-age=${value}`;
  }
  if (!CACHE_CONTROL.test(value)) throw storageErrors.invalidRequest('Invalid cache-control header');
  return value;
}

function userMetadataOf(text: string | undefined, base64: boolean): Record<string, unknown> | null {
  if (text === undefined || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(base64 ? Buffer.from(text, 'base64').toString('utf8') : text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      if (valueDepth(parsed) > MAX_NESTING) throw storageErrors.invalidRequest(`metadata may nest at most ${MAX_NESTING} levels`);
      if (valueHasLoneSurrogate(parsed)) throw storageErrors.invalidRequest('metadata may not hold unpaired surrogates');
      return parsed as Record<string, unknown>;
    }
  } catch (err) {
    // Lets the specific refusals thrown above through; a JSON syntax error falls to the general
    // message below, as do arrays, null and plain values.
    if (err instanceof StorageFailure) throw err;
  }
  throw storageErrors.invalidRequest('metadata must be a JSON object');
}

/**
 * Node lowercases incoming header names, so name must be given in lowercase.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

async function readRaw(deps: StorageDeps, req: FastifyRequest, bucket: BucketRow, limit: number): Promise<Incoming> {
  const mimetype = header(req, 'content-type')?.trim() || 'application/octet-stream';
  checkMime(bucket, mimetype);
  const cacheControl = cacheControlOf(header(req, 'cache-control'), false);
  const userMetadata = userMetadataOf(header(req, 'x-metadata'), true);
  const staged = await deps.files.receive((req.body as IncomingMessage | undefined) ?? [], limit);
  return { staged, mimetype, cacheControl, userMetadata };
}

/**
 * Past the cap it reads on to the end but keeps no more chunks, so memory stays bounded. A body of
 * exactly cap bytes passes.
 */
async function collect(stream: AsyncIterable<Buffer> | Iterable<Buffer>, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > cap) over = true;
    if (!over) chunks.push(chunk);
  }
  if (over) throw storageErrors.tooLarge();
  return Buffer.concat(chunks);
}

async function readMultipart(deps: StorageDeps, req: FastifyRequest, bucket: BucketRow, limit: number): Promise<Incoming> {
  const contentType = header(req, 'content-type') ?? '';
  const body = await collect((req.body as IncomingMessage | undefined) ?? [], limit + MULTIPART_SLACK);
  let form: FormData;
  try {
    // The platform's own parser reads the form; it needs the original content type for the
    // boundary.
    form = await new Response(new Blob([new Uint8Array(body)]), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw storageErrors.invalidRequest('Malformed multipart body');
  }
  let file: Blob | null = null;
  // The first entry that is not text is the file, whatever its field name; later files are
  // ignored.
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw storageErrors.invalidRequest('The multipart body holds no file');
  // collect allowed an extra 1 MiB for the envelope, so the file needs its own check against the
  // real limit.
  if (file.size > limit) throw storageErrors.tooLarge();
  const mimetype = file.type || 'application/octet-stream';
  checkMime(bucket, mimetype);
  const field = (name: string) => {
    const v = form.get(name);
    return typeof v === 'string' ? v : undefined;
  };
  const cacheControl = cacheControlOf(field('cacheControl'), true);
  const userMetadata = userMetadataOf(field('metadata'), false);
  const staged = await deps.files.stageBuffer(new Uint8Array(await file.arrayBuffer()), limit);
  return { staged, mimetype, cacheControl, userMetadata };
}

/** Guests (anonymous sign-ins) may not keep files; each user's uploads count against the upload rate. */
function checkUploader(deps: StorageDeps, claims: Claims): void {
  if (claims.is_anonymous === true) throw storageErrors.guestUpload();
  const rate = deps.ctx.config.storageUploadRatePerMinute;
  // The limiter comes last in the chain, so only signed-in users are counted, and a rate of 0
  // turns it off. Uploads refused later still count.
  if (rate > 0 && claims.role === 'authenticated' && typeof claims.sub === 'string' && !deps.limiter.hit(`upload:${claims.sub}`, rate, 60_000)) {
    throw storageErrors.tooManyUploads();
  }
}

async function upload(deps: StorageDeps, req: FastifyRequest, mode: 'create' | 'update') {
  const { ctx, files } = deps;
  const { bucket: bucketId, key } = splitObjectPath(pathAfter(req, '/object/'));
  const claims = await requireClaims(ctx, req);
  checkUploader(deps, claims);
  // This transaction ends before the body is read, so a slow upload does not hold it open.
  const bucket = await ctx.db.withClaims(claims, (tx) => getBucket(tx, bucketId));
  if (!bucket) throw storageErrors.bucketNotFound();
  const limit = Math.min(bucket.file_size_limit ?? Infinity, ctx.config.storageFileSizeLimit);
  const multipart = baseType(header(req, 'content-type') ?? '') === 'multipart/form-data';
  const declared = Number(header(req, 'content-length'));
  // Without a content-length, declared is NaN and this check is skipped; the readers then enforce
  // the limit.
  if (Number.isFinite(declared) && declared > limit + (multipart ? MULTIPART_SLACK : 0)) throw storageErrors.tooLarge();
  const upsert = header(req, 'x-upsert') === 'true';

  const incoming = multipart ? await readMultipart(deps, req, bucket, limit) : await readRaw(deps, req, bucket, limit);
  const metadata: ObjectMetadata = {
    eTag: incoming.staged.eTag,
    size: incoming.staged.size,
    mimetype: incoming.mimetype,
    cacheControl: incoming.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: incoming.staged.size,
    httpStatusCode: 200,
  };
  const write = {
    bucket: bucketId,
    name: key,
    owner: claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
    metadata,
    userMetadata: incoming.userMetadata,
  };
  // Turns true only once a file stands under a newly created row. After a failed overwrite it
  // stays false, because the name still belongs to the earlier row.
  let placedNew = false;
  try {
    const id = await ctx.db.withClaims(claims, async (tx) => {
      let rowId: string;
      let created = false;
      const quota = ctx.config.storageUserQuotaBytes;
      // Landing exactly on the quota is allowed: 90 used plus 10 new passes a quota of 100.
      if (quota > 0 && write.owner !== null && (await callerUsage(tx, bucketId, key)) + metadata.size > quota) {
        throw storageErrors.quotaExceeded();
      }
      if (mode === 'create') {
        const row = await insertObject(tx, write, upsert);
        rowId = row.id;
        created = row.created;
      } else {
        const updated = await updateObject(tx, write);
        if (!updated) throw storageErrors.objectNotFound();
        rowId = updated;
      }
      // The file takes its place while the row is still locked, so the last commit's file wins.
      await files.commit(incoming.staged, bucketId, key);
      placedNew = created;
      return rowId;
    });
    return { Id: id, Key: `${bucketId}/${key}` };
  } catch (err) {
    // Also runs when the file was already moved but the transaction then failed, so discard must
    // cope with a committed file.
    await files.discard(incoming.staged);
    // A failed removal is swallowed so that the caller gets the original error.
    if (placedNew) await files.remove(bucketId, key).catch(() => undefined);
    throw fromDatabase(err);
  }
}

/** Upload routes: the body reaches the handler as the raw stream, whatever its type. */
export async function uploadRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  // Drops Fastify's JSON and text parsers, so those bodies arrive as streams too. This affects
  // every route on this instance, so routes that need parsed JSON must be registered in another
  // scope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  app.post('/object/*', (req) => upload(deps, req, 'create'));
  app.put('/object/*', (req) => upload(deps, req, 'update'));
}
