/*
 * Moves and copies objects while keeping the database row and the stored file in step. A request
 * body is validated first, then the source row is loaded and checked against the destination, the
 * row is written, and the file is staged and committed inside the same database callback. If
 * anything throws, the catch blocks undo the file work; `staged` and `placed` tell them how far it
 * got.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/types.js';
import { requireClaims, type StorageDeps } from './caller.js';
import { fromDatabase, storageErrors } from './errors.js';
import type { StagedFile } from './files.js';
import { checkBucketId, checkKey } from './keys.js';
import { findObject, getBucket, insertObject, type ObjectRow } from './objects.js';
import { checkMime } from './upload.js';

interface Transfer {
  fromBucket: string;
  fromKey: string;
  toBucket: string;
  toKey: string;
}

function readTransfer(req: FastifyRequest): Transfer {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const str = (v: unknown, what: string) => {
    if (typeof v !== 'string') throw storageErrors.invalidRequest(`${what} is required`);
    return v;
  };
  const fromBucket = checkBucketId(str(body.bucketId, 'bucketId'));
  // A missing or null destination bucket means the object stays in its own bucket.
  const toBucket = body.destinationBucket === undefined || body.destinationBucket === null ? fromBucket : checkBucketId(str(body.destinationBucket, 'destinationBucket'));
  return { fromBucket, fromKey: checkKey(str(body.sourceKey, 'sourceKey')), toBucket, toKey: checkKey(str(body.destinationKey, 'destinationKey')) };
}

/** The source the caller may see, checked against the rules of the destination bucket. */
async function source(tx: Queryable, t: Transfer, maxSize: number): Promise<ObjectRow> {
  const row = await findObject(tx, t.fromBucket, t.fromKey);
  if (!row) throw storageErrors.objectNotFound();
  const dest = await getBucket(tx, t.toBucket);
  if (!dest) throw storageErrors.bucketNotFound();
  // The file met its own bucket's rules when it was stored, but the destination may allow other
  // types or smaller files.
  checkMime(dest, row.metadata.mimetype);
  // The stricter limit wins: 500 for the bucket and 1000 for the server give 500, and a file of
  // exactly 500 passes. A null bucket limit leaves only the server's.
  if (row.metadata.size > Math.min(dest.file_size_limit ?? Infinity, maxSize)) throw storageErrors.tooLarge();
  // This also refuses a move or copy of an object onto itself, as the lookup then finds the
  // source.
  if (await findObject(tx, t.toBucket, t.toKey)) throw storageErrors.duplicate();
  return row;
}

export async function moveRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { ctx, files } = deps;
  const maxSize = ctx.config.storageFileSizeLimit;

  app.post('/object/move', async (req) => {
    const t = readTransfer(req);
    const claims = await requireClaims(ctx, req);
    let staged: StagedFile | null = null;
    let placed = false;
    try {
      await ctx.db.withClaims(claims, async (tx) => {
        const row = await source(tx, t, maxSize);
        const moved = await tx.query(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2`,
          [t.fromBucket, t.fromKey, t.toBucket, t.toKey],
        );
        // source has just found the row, so an update that touches nothing means the caller may
        // see the object but not change it. No file has been moved at this point.
        if (moved.rowCount === 0) throw storageErrors.forbidden();
        staged = await files.stageMove(t.fromBucket, t.fromKey, row.metadata.eTag);
        await files.commit(staged, t.toBucket, t.toKey);
        placed = true;
      });
    } catch (err) {
      // Put the file back where its row still says it is.
      const back = staged as StagedFile | null;
      // `placed` is set last in the callback, so it is true here only if withClaims failed after
      // the callback had finished; the file must then be staged again from its new place. With
      // only `staged` set, it goes straight back. Errors while restoring are swallowed so that the
      // original one is reported.
      if (placed) {
        const again = await files.stageMove(t.toBucket, t.toKey, '').catch(() => null);
        if (again) await files.commit(again, t.fromBucket, t.fromKey).catch(() => undefined);
      } else if (back) {
        await files.commit(back, t.fromBucket, t.fromKey).catch(() => undefined);
      }
      throw fromDatabase(err);
    }
    return { message: 'Successfully moved' };
  });

  app.post('/object/copy', async (req) => {
    const t = readTransfer(req);
    const claims = await requireClaims(ctx, req);
    let staged: StagedFile | null = null;
    let placed = false;
    try {
      const id = await ctx.db.withClaims(claims, async (tx) => {
        const row = await source(tx, t, maxSize);
        // The copy belongs to whoever makes it, not to the owner of the source. Callers without a
        // user id leave it unowned.
        const owner = claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
        // Size, type and tag carry over because the bytes are the same.
        const metadata = { ...row.metadata, lastModified: new Date().toISOString() };
        // Without upsert a name taken in the meantime raises an error here, before any file is
        // touched.
        const made = await insertObject(tx, { bucket: t.toBucket, name: t.toKey, owner, metadata, userMetadata: row.user_metadata }, false);
        staged = await files.stageCopy(t.fromBucket, t.fromKey, row.metadata.eTag);
        await files.commit(staged, t.toBucket, t.toKey);
        placed = true;
        return made.id;
      });
      return { Id: id, Key: `${t.toBucket}/${t.toKey}` };
    } catch (err) {
      if (staged) await files.discard(staged);
      // Only a file this request put there is removed. After a duplicate error the destination
      // holds someone's existing object, which must stay.
      if (placed) await files.remove(t.toBucket, t.toKey).catch(() => undefined);
      throw fromDatabase(err);
    }
  });
}
