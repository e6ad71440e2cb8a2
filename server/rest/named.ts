import type { Level } from './ast.js';
import type { Relation } from './catalog.js';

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
