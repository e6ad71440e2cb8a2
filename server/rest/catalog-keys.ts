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

/** The columns a view in public passes through from one table: the table's name to the view's. */
export interface ViewSource {
  view: number;
  source: number;
  cols: Map<string, string>;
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
export function attachKeys(cons: ConRow[], views: ViewSource[], publicByOid: Map<number, Relation>): ForeignKey[] {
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

  // The faces of each table: itself when public, and the views over it with their column names.
  type Face = { rel: Relation; names: (cols: string[]) => string[] | null };
  const facesBySource = new Map<number, Face[]>();
  for (const v of views) {
    const view = publicByOid.get(v.view);
    if (!view) continue;
    const names = (cols: string[]) => {
      const mapped = cols.map((c) => v.cols.get(c));
      return mapped.every((m): m is string => m !== undefined) ? mapped : null;
    };
    const source = keys.get(v.source);
    if (source) {
      const pk = names(source.primaryKey);
      if (view.primaryKey.length === 0 && source.primaryKey.length > 0 && pk) view.primaryKey = pk;
      for (const u of source.uniques) {
        const mapped = names(u);
        if (mapped) view.uniques.push(mapped);
      }
    }
    const list = facesBySource.get(v.source) ?? [];
    list.push({ rel: view, names });
    facesBySource.set(v.source, list);
  }
  const faces = (oid: number, cols: string[]): { rel: Relation; cols: string[] }[] => {
    const own = publicByOid.get(oid);
    const out = own ? [{ rel: own, cols }] : [];
    for (const f of facesBySource.get(oid) ?? []) {
      const mapped = f.names(cols);
      if (mapped) out.push({ rel: f.rel, cols: mapped });
    }
    return out;
  };

  const foreignKeys: ForeignKey[] = [];
  for (const c of cons) {
    if (c.type !== 'f') continue;
    for (const table of faces(c.rel, c.cols)) {
      for (const ref of faces(c.ref, c.ref_cols)) {
        foreignKeys.push({ name: c.name, table: table.rel.name, columns: table.cols, refTable: ref.rel.name, refColumns: ref.cols });
      }
    }
  }
  return foreignKeys;
}
