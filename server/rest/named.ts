import type { Level } from './ast.js';
import type { Relation } from './catalog.js';
import type { Params } from './sql/builder.js';

/** Where the database reads what a request named (see `lumora_private.named`). */
export const NAMED_SETTING = 'request.named';

/**
 * The rows a read names: the plain `column=eq.value` filters of its top level, which every returned
 * row meets. Relations that hide unnamed rows from non-owners let these through and nothing else, so
 * a listing, an `or`, a negation or a pattern names nothing.
 */
export function namedRows(rel: Relation, root: Level | undefined): string | null {
  if (!rel.namedReads || !root) return null;
  const named: Record<string, string[]> = {};
  for (const c of root.filters) {
    if (c.kind !== 'filter' || c.op !== 'eq' || c.negate || c.quantifier || c.path.json.length) continue;
    if (!rel.columns.has(c.path.column)) continue;
    (named[c.path.column] ??= []).push(c.value);
  }
  return Object.keys(named).length ? JSON.stringify({ [rel.name]: named }) : null;
}

/**
 * One statement that records what a read names and then runs the read: the read is a lateral
 * subquery gated on the recorded value, so the database cannot run it before the value is set
 * (and were it ever to, the rows would stay hidden, never shown).
 */
export function namedRead(p: Params, named: string, gatedRead: (gate: string) => string): string {
  const value = p.bind(named);
  const read = gatedRead('_named.v is not null');
  return `select _read.* from (select set_config('${NAMED_SETTING}', ${value}, true) as v) _named cross join lateral (${read}) _read`;
}
