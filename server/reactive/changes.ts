/**
 * What a function read and what a mutation changed, at table-and-key granularity.
 * Tables are always schema-qualified ("live.todos"); "*" stands for every table.
 * Key values are compared as text so rows from either driver and arguments from JSON agree.
 */
export type KeyValues = Record<string, string | null>;

export interface ReadRecord {
  table: string;
  /** Equality conditions on key columns; null reads the whole table. */
  filter: KeyValues | null;
}

export interface Change {
  table: string;
  /** Key column values of every touched row version (old and new); null: any row may have changed. */
  rows: KeyValues[] | null;
}

export const ANY_TABLE = '*';
export const NOTIFY_CHANNEL = 'lumora_reactive';
/** NOTIFY payloads must stay under 8000 bytes. */
const MAX_PAYLOAD = 7000;

export function keyText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function rowMatches(filter: KeyValues, row: KeyValues): boolean {
  for (const col in filter) {
    // A row version that does not carry the column could hold any value.
    if (col in row && row[col] !== filter[col]) return false;
  }
  return true;
}

export function readAffected(read: ReadRecord, change: Change): boolean {
  if (read.table === ANY_TABLE || change.table === ANY_TABLE) return true;
  if (read.table !== change.table) return false;
  if (read.filter === null || change.rows === null) return true;
  const filter = read.filter;
  return change.rows.some((row) => rowMatches(filter, row));
}

export function anyAffected(reads: readonly ReadRecord[], changes: readonly Change[]): boolean {
  return changes.some((c) => reads.some((r) => readAffected(r, c)));
}

/** Collects the reads of one run, without duplicates. */
export class ReadSet {
  private readonly seen = new Map<string, ReadRecord>();
  add(read: ReadRecord): void {
    const key = read.table + '\u0000' + (read.filter ? JSON.stringify(Object.entries(read.filter).sort()) : '');
    if (!this.seen.has(key)) this.seen.set(key, read);
  }
  list(): ReadRecord[] {
    return [...this.seen.values()];
  }
}

/** Collects the changes of one transaction, merged per table. */
export class ChangeSet {
  private readonly tables = new Map<string, KeyValues[] | null>();
  add(table: string, rows: KeyValues[] | null): void {
    const had = this.tables.get(table);
    if (had === null) return;
    if (rows === null) this.tables.set(table, null);
    else this.tables.set(table, had ? had.concat(rows) : rows);
  }
  get empty(): boolean {
    return this.tables.size === 0;
  }
  list(): Change[] {
    return [...this.tables].map(([table, rows]) => ({ table, rows }));
  }
}

interface Payload {
  o: string;
  c: Change[];
}

/**
 * NOTIFY payloads for one transaction's changes. A table whose keys would not fit is widened to
 * "any row" rather than split, so one transaction stays few messages.
 */
export function encodeChanges(origin: string, changes: Change[]): string[] {
  const out: string[] = [];
  let batch: Change[] = [];
  const flush = () => {
    if (batch.length) out.push(JSON.stringify({ o: origin, c: batch } satisfies Payload));
    batch = [];
  };
  for (const change of changes) {
    let c = change;
    if (JSON.stringify({ o: origin, c: [c] }).length > MAX_PAYLOAD) c = { table: c.table, rows: null };
    if (JSON.stringify({ o: origin, c: [...batch, c] }).length > MAX_PAYLOAD) flush();
    batch.push(c);
  }
  flush();
  return out;
}

export function decodeChanges(payload: string): { origin: string; changes: Change[] } | null {
  try {
    const p = JSON.parse(payload) as Partial<Payload>;
    if (typeof p.o !== 'string' || !Array.isArray(p.c)) return null;
    const changes = p.c.filter(
      (c): c is Change => typeof c?.table === 'string' && (c.rows === null || Array.isArray(c.rows)),
    );
    return { origin: p.o, changes };
  } catch {
    return null;
  }
}
