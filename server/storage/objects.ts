/*
 * Holds the row types and the SQL for buckets and objects. The functions run on the `tx` they are
 * given, start no transaction and check no rights, so what they see or change depends on how the
 * caller opened it. Lookups of a single row give null when nothing is found, and the two object
 * writers differ in whether they may create a row.
 */
import type { Queryable } from '../db/types.js';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Stored as JSON in the object's row, so lastModified is text here while the row's own dates are
 * Date values. The download route builds its headers from these fields.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

/**
 * The cast makes the size limit arrive as a JavaScript number, which the comparisons in the routes
 * rely on; a 64-bit integer column would commonly arrive as a string.
 */
const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types, created_at, updated_at`;
const OBJECT_COLUMNS = `id, bucket_id, name, owner, metadata, user_metadata, created_at, updated_at, last_accessed_at`;

export async function getBucket(tx: Queryable, id: string): Promise<BucketRow | null> {
  const r = await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export async function listBuckets(tx: Queryable): Promise<BucketRow[]> {
  return (await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`)).rows;
}

/**
 * What a write sets on an object's row. The bucket and name identify the row; the other fields
 * replace the stored values as a whole and are not merged.
 */
export interface ObjectWrite {
  bucket: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
}

/** Creates the row (or replaces it when `upsert`); says whether the name was new. */
export async function insertObject(tx: Queryable, w: ObjectWrite, upsert: boolean): Promise<{ id: string; created: boolean }> {
  // With no conflict clause, a name already taken in the bucket makes the insert fail with a
  // unique violation. With it, the existing row keeps its id and created_at.
  const conflict = upsert
    ? `on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata,
         user_metadata = excluded.user_metadata, updated_at = now(), last_accessed_at = now()`
    : '';
  // In PostgreSQL a freshly inserted row has xmax 0, while one updated through the conflict clause
  // does not, which is how `created` tells them apart. Null user metadata is passed as SQL null,
  // because JSON.stringify would turn it into the JSON value null.
  const r = await tx.query<{ id: string; created: boolean }>(
    `insert into storage.objects (bucket_id, name, owner, metadata, user_metadata)
     values ($1, $2, $3, $4, $5) ${conflict}
     returning id, (xmax = 0) as created`,
    [w.bucket, w.name, w.owner, JSON.stringify(w.metadata), w.userMetadata === null ? null : JSON.stringify(w.userMetadata)],
  );
  return r.rows[0];
}

/** Replaces an existing object's row; null when the caller sees no such object. */
export async function updateObject(tx: Queryable, w: ObjectWrite): Promise<string | null> {
  // Changes a row but does not create one. The id comes back from the statement itself, so no
  // separate lookup is needed.
  const r = await tx.query<{ id: string }>(
    `update storage.objects set owner = $3, metadata = $4, user_metadata = $5, updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    [w.bucket, w.name, w.owner, JSON.stringify(w.metadata), w.userMetadata === null ? null : JSON.stringify(w.userMetadata)],
  );
  return r.rows[0]?.id ?? null;
}

/** Bytes the calling user keeps, without the object at `name` (which an upload replaces); locks for the quota check. */
export async function callerUsage(tx: Queryable, bucket: string, name: string): Promise<number> {
  // The sum travels as text and is converted below, so the result does not depend on how the
  // driver returns large integers.
  const r = await tx.query<{ used: string }>(`select storage.caller_usage($1, $2)::text as used`, [bucket, name]);
  return Number(r.rows[0]?.used ?? 0);
}

export async function findObject(tx: Queryable, bucket: string, name: string): Promise<ObjectRow | null> {
  const r = await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
  return r.rows[0] ?? null;
}

/** Every object whose name starts with `prefix` (already normalised), as far as the caller may see. */
export async function objectsUnder(tx: Queryable, bucket: string, prefix: string): Promise<ObjectRow[]> {
  // Escapes the wildcards of `like`, so `my_dir/` becomes `my\_dir/%` and does not match
  // myXdir/a.jpg. An empty prefix becomes `%`, which matches every name in the bucket.
  const pattern = prefix.replace(/[\\%_]/g, '\\$&') + '%';
  const r = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 order by name`,
    [bucket, pattern],
  );
  return r.rows;
}

export async function deleteObjects(tx: Queryable, bucket: string, names: string[]): Promise<ObjectRow[]> {
  // One statement handles the whole list. A name that is absent or repeated does no harm, and the
  // returned rows tell the caller which files to remove.
  const r = await tx.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
    [bucket, names],
  );
  return r.rows;
}
