import { ANY_TABLE, type Change, type ReadRecord } from './changes.js';

interface TableReaders<Q> {
  /** Readers of the whole table. */
  whole: Set<Q>;
  /** Keyed readers, filed under one column of their filter: column -> value -> readers. */
  keyed: Map<string, Map<string | null, Set<Q>>>;
}

/**
 * Live queries by what they read, so that a change finds the few queries it may affect without
 * looking at every query of its table (thousands of per-student queries read the same table).
 * It may give more candidates than are affected, never fewer: callers still check each one.
 */
export class ReadIndex<Q> {
  private readonly tables = new Map<string, TableReaders<Q>>();

  add(q: Q, read: ReadRecord): void {
    let t = this.tables.get(read.table);
    if (!t) this.tables.set(read.table, (t = { whole: new Set(), keyed: new Map() }));
    const col = indexColumn(read);
    if (col === null) {
      t.whole.add(q);
      return;
    }
    let byValue = t.keyed.get(col);
    if (!byValue) t.keyed.set(col, (byValue = new Map()));
    const value = read.filter![col];
    let set = byValue.get(value);
    if (!set) byValue.set(value, (set = new Set()));
    set.add(q);
  }

  remove(q: Q, read: ReadRecord): void {
    const t = this.tables.get(read.table);
    if (!t) return;
    const col = indexColumn(read);
    if (col === null) t.whole.delete(q);
    else {
      const byValue = t.keyed.get(col);
      const value = read.filter![col];
      const set = byValue?.get(value);
      set?.delete(q);
      if (set?.size === 0) byValue!.delete(value);
      if (byValue?.size === 0) t.keyed.delete(col);
    }
    if (t.whole.size === 0 && t.keyed.size === 0) this.tables.delete(read.table);
  }

  /** Every query that may be affected by one of the changes. */
  candidates(changes: readonly Change[]): Set<Q> {
    const out = new Set<Q>();
    if (changes.some((c) => c.table === ANY_TABLE)) {
      for (const t of this.tables.values()) addAll(out, t);
      return out;
    }
    const anyTable = this.tables.get(ANY_TABLE);
    if (anyTable) addAll(out, anyTable);
    for (const c of changes) {
      const t = this.tables.get(c.table);
      if (!t) continue;
      if (c.rows === null) {
        addAll(out, t);
        continue;
      }
      for (const q of t.whole) out.add(q);
      for (const [col, byValue] of t.keyed) {
        for (const row of c.rows) {
          // A row version without the column could hold any value.
          if (!(col in row)) {
            for (const set of byValue.values()) for (const q of set) out.add(q);
            break;
          }
          const set = byValue.get(row[col]);
          if (set) for (const q of set) out.add(q);
        }
      }
    }
    return out;
  }
}

/** The filter column a read is filed under: the first in name order, so equal reads file alike. */
function indexColumn(read: ReadRecord): string | null {
  if (!read.filter) return null;
  let best: string | null = null;
  for (const col in read.filter) if (best === null || col < best) best = col;
  return best;
}

function addAll<Q>(out: Set<Q>, t: TableReaders<Q>): void {
  for (const q of t.whole) out.add(q);
  for (const byValue of t.keyed.values()) for (const set of byValue.values()) for (const q of set) out.add(q);
}
