/*
 * Serves downloads, object details and signed addresses. Every download route parses the path,
 * finds the row under its own kind of authority (a public bucket, the caller's claims or a signed
 * token) and hands it to serve. From there the reply is the same for all of them: headers come
 * from the row's metadata, the body from the file store, with ranges and conditional requests
 * handled in one place.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireClaims, pathAfter, type StorageDeps } from './caller.js';
import { storageErrors } from './errors.js';
import { bucketFromPath, checkKey, splitObjectPath } from './keys.js';
import { findObject, getBucket, type ObjectRow } from './objects.js';
import { checkExpiresIn, signObjectUrl, verifyObjectToken } from './signing.js';

const MAX_DOWNLOAD_NAME = 200;
/**
 * Quotes, slashes, line breaks and non-ASCII letters become underscores, so the result fits inside
 * the quoted file name of a header.
 */
const safeName = (text: string) => text.replace(/[^A-Za-z0-9._ -]/g, '_');

/**
 * The name a download is saved under: the one asked for (else the stored file's), reduced to safe
 * characters, and always ending in the stored file's extension, so a picture cannot be saved as a
 * page or a program.
 */
export function downloadName(value: string, key: string): string {
  const stored = key.split('/').pop() ?? '';
  const dot = stored.lastIndexOf('.');
  // A dot in first place does not count, so a stored `.env` has no extension.
  const ext = dot > 0 ? safeName(stored.slice(dot)).slice(0, 16) : '';
  let stem = safeName(value === '' ? stored : value);
  // Drops an extension that is already right, so that it is not doubled: `report.JPG` for
  // photo.jpg becomes `report`, then `report.jpg`.
  if (ext && stem.toLowerCase().endsWith(ext.toLowerCase())) stem = stem.slice(0, -ext.length);
  // The cut leaves room for the extension and comes before the trimming, so a dot or space exposed
  // by the cut goes too. `../../etc/passwd` is `.._.._etc_passwd` by now and becomes
  // `_.._etc_passwd`.
  stem = stem.slice(0, MAX_DOWNLOAD_NAME - ext.length).replace(/^[. ]+|[. ]+$/g, '');
  return (stem || 'download') + ext;
}

/** The one byte range of a `Range: bytes=a-b` header (also `a-` and `-n`); null for the whole file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, another unit or a malformed header are treated as no range, and the whole file
  // is sent.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes: `-500` of a 2000-byte file gives 1500 to 1999. Asking for more than the
    // file holds starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is pulled back: `100-9999` of 2000 bytes gives 100 to 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches an empty file, where end is -1, and `-0`, which asks for no bytes.
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Streams an object's file with its stored type and caching; HEAD answers the headers only. */
async function serve(deps: StorageDeps, req: FastifyRequest, reply: FastifyReply, row: ObjectRow) {
  const meta = row.metadata;
  const range = parseRange(req.method === 'GET' ? req.headers.range : undefined, meta.size);
  if (range === 'unsatisfiable') {
    // Answered before the file is opened, so there is no stream to close.
    return reply.code(416).header('Content-Range', `bytes */${meta.size}`).send();
  }
  const file = await deps.files.open(row.bucket_id, row.name, range ?? undefined);
  // The row exists but its file does not; the client sees the same answer as for an unknown
  // object.
  if (!file) throw storageErrors.objectNotFound();
  // Both ends of a range are inclusive, hence the + 1 in the length: 0 to 0 is one byte.
  reply
    .header('Content-Type', meta.mimetype || 'application/octet-stream')
    .header('Cache-Control', meta.cacheControl || 'max-age=3600')
    .header('ETag', meta.eTag)
    .header('Last-Modified', new Date(row.updated_at).toUTCString())
    .header('Accept-Ranges', 'bytes')
    .header('Content-Length', String(range ? range.end - range.start + 1 : file.size))
    // Uploaded files share the application's origin: never let one run as a page or be sniffed.
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
  const download = (req.query as Record<string, string | undefined>).download;
  // An empty `download` parameter still makes it an attachment, saved under the stored file's
  // name.
  if (download !== undefined) {
    const name = downloadName(download, row.name);
    reply.header('Content-Disposition', `attachment; filename="${name}"`);
  }
  if (req.method === 'HEAD') {
    // The file was opened above to learn its size. Since its stream will not be sent, it must be
    // closed here or the descriptor stays open.
    file.stream.destroy();
    // An empty stream keeps the Content-Length above; an empty body would reset it to 0.
    return reply.send(Readable.from([]));
  }
  // Matches when the header equals the stored tag exactly. The length set above describes a body
  // that a 304 does not carry, so it is removed.
  if (req.headers['if-none-match'] === meta.eTag) {
    file.stream.destroy();
    return reply.code(304).removeHeader('Content-Length').send();
  }
  // Comes after the 304 check, so that an unchanged file is not announced as partial content.
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
  return reply.send(file.stream);
}

export async function readRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { ctx } = deps;

  app.get('/object/public/*', async (req, reply) => {
    const { bucket: bucketId, key } = splitObjectPath(pathAfter(req, '/object/public/'));
    // There is no caller to check here, so the lookup runs with service rights and the bucket's
    // public flag alone decides. That flag must be tested before the object is looked up.
    const row = await ctx.db.asService(async (tx) => {
      const bucket = await getBucket(tx, bucketId);
      if (!bucket) throw storageErrors.bucketNotFound();
      if (!bucket.public) throw storageErrors.notPublic();
      return findObject(tx, bucketId, key);
    });
    if (!row) throw storageErrors.objectNotFound();
    return serve(deps, req, reply, row);
  });

  // Builds the handler for both addresses below; the marker tells pathAfter where the bucket and
  // name begin.
  const authenticated = (marker: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { bucket, key } = splitObjectPath(pathAfter(req, marker));
    const claims = await requireClaims(ctx, req);
    const row = await ctx.db.withClaims(claims, (tx) => findObject(tx, bucket, key));
    if (!row) throw storageErrors.objectNotFound();
    return serve(deps, req, reply, row);
  };
  app.get('/object/authenticated/*', authenticated('/object/authenticated/'));
  // Fastify prefers the longer fixed path whatever the order of registration, so this wildcard
  // does not swallow the public, info or sign addresses.
  app.get('/object/*', authenticated('/object/'));

  app.get('/object/info/*', async (req) => {
    const { bucket, key } = splitObjectPath(pathAfter(req, '/object/info/'));
    const claims = await requireClaims(ctx, req);
    const row = await ctx.db.withClaims(claims, (tx) => findObject(tx, bucket, key));
    if (!row) throw storageErrors.objectNotFound();
    return {
      id: row.id,
      name: row.name,
      bucket_id: row.bucket_id,
      version: null,
      size: row.metadata.size,
      content_type: row.metadata.mimetype,
      cache_control: row.metadata.cacheControl,
      etag: row.metadata.eTag,
      metadata: row.user_metadata,
      last_modified: row.updated_at,
      created_at: row.created_at,
    };
  });

  app.get('/object/sign/*', async (req, reply) => {
    const { bucket, key } = splitObjectPath(pathAfter(req, '/object/sign/'));
    // The token takes the place of claims, so it must be verified against this bucket and name
    // before the lookup with service rights.
    await verifyObjectToken(ctx.jwt, (req.query as Record<string, string | undefined>).token, bucket, key);
    const row = await ctx.db.asService((tx) => findObject(tx, bucket, key));
    if (!row) throw storageErrors.objectNotFound();
    return serve(deps, req, reply, row);
  });

  // One object (`/object/sign/<bucket>/<name>`) or a list of them (`/object/sign/<bucket>`).
  app.post('/object/sign/*', async (req) => {
    const rest = pathAfter(req, '/object/sign/');
    const body = (req.body ?? {}) as { expiresIn?: unknown; paths?: unknown };
    const expiresIn = checkExpiresIn(body.expiresIn);
    const claims = await requireClaims(ctx, req);
    // `b` or `b/` means a list of names in the body, while `b/u/a.jpg` names one object.
    if (!rest.includes('/') || rest.endsWith('/')) {
      const bucket = bucketFromPath(rest);
      const paths = body.paths;
      if (!Array.isArray(paths) || paths.length === 0 || paths.length > 1000 || !paths.every((p) => typeof p === 'string')) {
        throw storageErrors.invalidRequest('paths must be a list of 1 to 1000 object names');
      }
      const names = (paths as string[]).map((p) => checkKey(p));
      const visible = await ctx.db.withClaims(claims, async (tx) => {
        const seen = new Set<string>();
        // The lookups run one after another on the same tx, and under the caller's claims, so
        // names hidden from the caller stay out of the set.
        for (const name of names) if (await findObject(tx, bucket, name)) seen.add(name);
        return seen;
      });
      // The reply keeps the order of the request with one entry per name, duplicates included. A
      // name that is not visible gets its own error and does not fail the others.
      return Promise.all(
        names.map(async (name) =>
          visible.has(name)
            ? { error: null, path: name, signedURL: await signObjectUrl(ctx.jwt, bucket, name, expiresIn) }
            : { error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null },
        ),
      );
    }
    const { bucket, key } = splitObjectPath(rest);
    const row = await ctx.db.withClaims(claims, (tx) => findObject(tx, bucket, key));
    // The right to read is checked now, at signing, because the signed GET does not ask for the
    // caller's claims again.
    if (!row) throw storageErrors.objectNotFound();
    return { signedURL: await signObjectUrl(ctx.jwt, bucket, key, expiresIn) };
  });
}
