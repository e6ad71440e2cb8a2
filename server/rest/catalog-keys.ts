import type { ForeignKey, Relation } from './catalog.js';

/** A primary key, unique or foreign-key constraint of any schema, by relation oid. */
export interface ConRow {
  name: string;
  type: string;
  rel: number;
  ref: number;
  cols: string[];
  ref_cols: string[];
}

/** Columns of a source table that a view in public reads. */
export interface ViewRow {
  view: number;
  source: number;
  cols: string[];
}

interface Keys {
  primaryKey: string[];
  uniques: string[][];
}

/**
 * Puts keys and foreign keys on the relations of public. A view takes the keys of the table it reads
 * (in public or not: a masking view over a private table), for the columns it passes through; a
 * foreign key between two tables appears between every pair of their public faces (the tables
 * themselves when public, and the views over them).
 */
export function attachKeys(cons: ConRow[], views: ViewRow[], publicByOid: Map<number, Relation>): ForeignKey[] {
  const keys = new Map<number, Keys>();
  const keysOf = (oid: number) => {
    let k = keys.get(oid);
    if (!k) keys.set(oid, (k = { primaryKey: [], uniques: [] }));
    return k;
  };
  for (const c of cons) {
    if (c.type === 'p') keysOf(c.rel).primaryKey = c.cols;
    if (c.type === 'p' || c.type === 'u') keysOf(c.rel).uniques.push(c.cols);
  }
  for (const [oid, rel] of publicByOid) {
    const k = keys.get(oid);
    if (k) {
      rel.primaryKey = k.primaryKey;
      rel.uniques = [...k.uniques];
    }
  }

  // The views over each source table, with the test of which columns they pass through.
  const facesBySource = new Map<number, { rel: Relation; passes: (cols: string[]) => boolean }[]>();
  for (const v of views) {
    const view = publicByOid.get(v.view);
    if (!view) continue;
    const passes = (cols: string[]) => cols.every((name) => v.cols.includes(name) && view.columns.has(name));
    const source = keys.get(v.source);
    if (source) {
      if (view.primaryKey.length === 0 && source.primaryKey.length > 0 && passes(source.primaryKey)) view.primaryKey = source.primaryKey;
      for (const u of source.uniques) if (passes(u)) view.uniques.push(u);
    }
    const list = facesBySource.get(v.source) ?? [];
    list.push({ rel: view, passes });
    facesBySource.set(v.source, list);
  }
  const faces = (oid: number, cols: string[]): Relation[] => {
    const own = publicByOid.get(oid);
    const viaViews = (facesBySource.get(oid) ?? []).filter((f) => f.passes(cols)).map((f) => f.rel);
    return own ? [own, ...viaViews] : viaViews;
  };

  const foreignKeys: ForeignKey[] = [];
  for (const c of cons) {
    if (c.type !== 'f') continue;
    for (const table of faces(c.rel, c.cols)) {
      for (const ref of faces(c.ref, c.ref_cols)) {
        foreignKeys.push({ name: c.name, table: table.name, columns: c.cols, refTable: ref.name, refColumns: c.ref_cols });
      }
    }
  }
  return foreignKeys;
}
