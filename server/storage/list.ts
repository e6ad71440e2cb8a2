/*
 * Lists objects and buckets, looks up single buckets and removes objects in bulk. The handlers
 * check their input before asking for the caller's claims, then run their queries under those
 * claims. An object listing loads every row under the prefix, folds deeper names into folder
 * entries, and filters, sorts and pages in memory. A removal deletes rows first and files
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { requireClaims, type StorageDeps } from './caller.js';
import { storageErrors } from './errors.js';
import { checkBucketId, checkKey, checkPrefix } from './keys.js';
import { deleteObjects, getBucket, listBuckets, objectsUnder, type BucketRow, type ObjectRow } from './objects.js';

/**
 * One line of a listing. A null id marks a folder, which has no row of its own and so no dates or
 * metadata either.
 */
interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: ObjectRow['metadata'] | null;
}

/**
 * The chosen column is later used as a property name on the entries, so it has to be one of these.
 */
const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

function wholeNumber(value: unknown, fallback: number, max: number, what: string): number {
  // Only a missing or null value takes the fallback. The string "10", a fraction or a negative
  // number is an error and is not converted.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw storageErrors.invalidRequest(`${what} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** The entries directly under a prefix: files, and one folder entry per deeper first segment. */
export function entriesUnder(rows: ObjectRow[], prefix: string): ListEntry[] {
  const out: ListEntry[] = [];
  const folders = new Set<string>();
  for (const row of rows) {
    // Cuts by length alone, so the rows must already start with the prefix. With `u/`, the names
    // u/a.jpg, u/x/1.jpg and u/x/2.jpg give the file a.jpg and a single folder x.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      if (!folders.has(folder)) {
        folders.add(folder);
        out.push({ name: folder, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    } else {
      const { id, updated_at, created_at, last_accessed_at, metadata } = row;
      out.push({ name: rest, id, updated_at, created_at, last_accessed_at, metadata });
    }
  }
  return out;
}

/**
 * Sorts the given array in place. Entries without a value come last in both directions, because
 * they are placed before the direction is applied.
 */
function sortEntries(entries: ListEntry[], column: string, order: 'asc' | 'desc'): ListEntry[] {
  const key = (e: ListEntry): string | number | null => {
    if (column === 'name') return e.name;
    // The cast only satisfies the type checker; column may name any of the three date fields.
    const v = e[column as 'created_at'];
    return v ? new Date(v).getTime() : null;
  };
  const dir = order === 'desc' ? -1 : 1;
  return entries.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka !== kb) {
      if (ka === null) return 1;
      if (kb === null) return -1;
      return (ka < kb ? -1 : 1) * dir;
    }
    // Equal keys fall back to ascending name whatever the direction, so folders in a date sort,
    // which all have null dates, still come in a fixed order and pages do not shift.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export async function listRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { ctx, files } = deps;

  app.post<{ Params: { bucket: string } }>('/object/list/:bucket', async (req) => {
    const bucket = checkBucketId(req.params.bucket);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
    const checked = checkPrefix(rawPrefix);
    // The slash is put back so that prefix `u` matches u/a.jpg but not user2/a.jpg. Both `u` and
    // `u/` end up as `u/`.
    const prefix = checked === '' ? '' : `${checked}/`;
    const limit = wholeNumber(body.limit, 100, 1000, 'limit');
    const offset = wholeNumber(body.offset, 0, Number.MAX_SAFE_INTEGER, 'offset');
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
    if (!SORTABLE.has(column)) throw storageErrors.invalidRequest(`Cannot sort by ${JSON.stringify(column)}`);
    const order = sortBy.order === 'desc' ? 'desc' : 'asc';
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const claims = await requireClaims(ctx, req);
    const rows = await ctx.db.withClaims(claims, async (tx) => {
      // Without this check an unknown bucket would look like an empty one.
      if (!(await getBucket(tx, bucket))) throw storageErrors.bucketNotFound();
      return objectsUnder(tx, bucket, prefix);
    });
    // The search text is compared with the start of the entry's name below the prefix, not with
    // the full object name.
    const entries = entriesUnder(rows, prefix).filter((e) => e.name.toLowerCase().startsWith(search));
    // Paging has to come after folding and sorting, since many rows can become one folder entry.
    // An offset past the end gives an empty list.
    return sortEntries(entries, column, order).slice(offset, offset + limit);
  });

  app.delete<{ Params: { bucket: string } }>('/object/:bucket', async (req) => {
    const bucket = checkBucketId(req.params.bucket);
    const prefixes = (req.body as { prefixes?: unknown } | undefined)?.prefixes;
    // Despite the field's name, the values are matched as whole object names: `u` does not remove
    // u/a.jpg.
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('prefixes must be a list of 1 to 1000 object names');
    }
    // One bad name refuses the whole request before anything is deleted.
    const names = (prefixes as string[]).map((p) => checkKey(p));
    const claims = await requireClaims(ctx, req);
    const removed = await ctx.db.withClaims(claims, async (tx) => {
      if (!(await getBucket(tx, bucket))) throw storageErrors.bucketNotFound();
      // Names without a deletable row are simply missing from the result and raise no error.
      return deleteObjects(tx, bucket, names);
    });
    // Files go only once their rows are gone for good.
    for (const row of removed) {
      // A file that cannot be removed is logged and the loop goes on. Its row is already gone, so
      // the download routes no longer find it.
      await files.remove(row.bucket_id, row.name).catch((err: Error) => console.error('[storage] could not remove a file:', err.message));
    }
    return removed;
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/bucket', async (req) => {
    const q = req.query;
    const num = (v: string | undefined, fallback: number) => {
      if (v === undefined) return fallback;
      // Query values arrive as text. Nine digits at most keeps the number exact, and an empty
      // value is refused instead of being read as 0.
      if (!/^\d{1,9}$/.test(v)) throw storageErrors.invalidRequest('limit and offset must be whole numbers');
      return Number(v);
    };
    const limit = num(q.limit, 1000);
    const offset = num(q.offset, 0);
    const column = q.sortColumn ?? 'name';
    if (!['id', 'name', 'created_at', 'updated_at'].includes(column)) throw storageErrors.invalidRequest('Invalid sortColumn');
    const dir = q.sortOrder === 'desc' ? -1 : 1;
    const search = (q.search ?? '').toLowerCase();
    const claims = await requireClaims(ctx, req);
    const all = await ctx.db.withClaims(claims, (tx) => listBuckets(tx));
    // Dates are compared as milliseconds, and id and name as plain strings.
    const pick = (b: BucketRow) => (column === 'created_at' || column === 'updated_at' ? new Date(b[column]).getTime() : b[column as 'id' | 'name']);
    return all
      .filter((b) => b.name.toLowerCase().includes(search))
      .sort((a, b) => (pick(a) < pick(b) ? -dir : pick(a) > pick(b) ? dir : 0))
      .slice(offset, offset + limit);
  });

  app.get<{ Params: { id: string } }>('/bucket/:id', async (req) => {
    const id = checkBucketId(req.params.id);
    const claims = await requireClaims(ctx, req);
    const bucket = await ctx.db.withClaims(claims, (tx) => getBucket(tx, id));
    // A bucket that the query does not show to this caller gets the same answer as one that does
    // not exist.
    if (!bucket) throw storageErrors.bucketNotFound();
    return bucket;
  });
}
