import type { Level, SelectItem } from './ast.js';
import type { Catalog, Relation } from './catalog.js';
import type { Params } from './sql/builder.js';
import { resolveRelationship } from './sql/embed.js';

/** Where the database reads what a request named (see `lumora_private.named`). */
export const NAMED_SETTING = 'request.named';

/** Every relation a select embeds, at any depth. */
export function embeddedRelations(catalog: Catalog, parent: string, items: SelectItem[], out = new Set<string>()): Set<string> {
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const target = resolveRelationship(catalog, parent, item).target.name;
    out.add(target);
    embeddedRelations(catalog, target, item.items, out);
  }
  return out;
}

/**
 * What a read names, for the relations that hide unnamed rows from non-owners: the plain
 * `column=eq.value` filters of its top level (which every returned row meets), and under the key
 * "" each such relation it embeds. A listing, an `or`, a negation or a pattern names nothing.
 */
export function namedRows(catalog: Catalog, rel: Relation, root: Level | undefined, embedded: Iterable<string> = []): string | null {
  const out: Record<string, Record<string, string[]>> = {};
  if (rel.namedReads && root) {
    const named: Record<string, string[]> = {};
    for (const c of root.filters) {
      if (c.kind !== 'filter' || c.op !== 'eq' || c.negate || c.quantifier || c.path.json.length) continue;
      if (!rel.columns.has(c.path.column)) continue;
      (named[c.path.column] ??= []).push(c.value);
    }
    if (Object.keys(named).length) out[rel.name] = named;
  }
  for (const name of embedded) {
    if (!catalog.relations.get(name)?.namedReads) continue;
    (out[name] ??= {})[''] = ['embedded'];
  }
  return Object.keys(out).length ? JSON.stringify(out) : null;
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
