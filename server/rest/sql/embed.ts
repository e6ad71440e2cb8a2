/*
 * Works out which foreign keys link a parent table to an embedded resource. `resolveRelationship`
 * collects candidates, narrows them by the request's hints and insists on exactly one, so that a
 * request never gets an arbitrary join. Direct keys are tried first, and junction tables are
 * searched only when there are none.
 */
import type { EmbedItem } from '../ast.js';
import type { Catalog, ForeignKey, Relation } from '../catalog.js';
import { ambiguousRelationship, unknownRelationship } from '../errors.js';

/**
 * How an embedded resource hangs off its parent: to-one (the parent holds the key, or the child's
 * key is unique), to-many (the child holds the key), or many-to-many through a junction table.
 */
export type Relationship =
  | { kind: 'one'; target: Relation; fk: ForeignKey; parentHoldsKey: boolean }
  | { kind: 'many'; target: Relation; fk: ForeignKey }
  | { kind: 'junction'; target: Relation; junction: Relation; toParent: ForeignKey; toTarget: ForeignKey };

/**
 * Column order is ignored: (a, b) equals (b, a). The lists are taken to hold no duplicates.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
/**
 * The match must be exact: a unique set (a, b) does not make a key on `a` alone unique, since `a`
 * may repeat.
 */
const isUnique = (rel: Relation, cols: string[]) => rel.uniques.some((u) => sameSet(u, cols));

/**
 * Looks at each key from both ends. A key from a table to itself passes both tests and adds both
 * directions.
 */
function direct(catalog: Catalog, parent: string, target: Relation): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === parent && fk.refTable === target.name) {
      out.push({ kind: 'one', target, fk, parentHoldsKey: true });
    }
    if (fk.refTable === parent && fk.table === target.name) {
      out.push(isUnique(target, fk.columns) ? { kind: 'one', target, fk, parentHoldsKey: false } : { kind: 'many', target, fk });
    }
  }
  return out;
}

/**
 * A table counts as a junction when the columns of both its keys belong to its unique sets, for
 * example a unique (book, reader) with one key on each column. A table that merely references both
 * sides is passed over.
 */
function junctions(catalog: Catalog, parent: string, target: Relation): Relationship[] {
  const out: Relationship[] = [];
  for (const junction of catalog.relations.values()) {
    if (junction.name === parent || junction.name === target.name) continue;
    const keyCols = new Set(junction.uniques.flat());
    const toParent = catalog.foreignKeys.filter((fk) => fk.table === junction.name && fk.refTable === parent);
    const toTarget = catalog.foreignKeys.filter((fk) => fk.table === junction.name && fk.refTable === target.name);
    for (const a of toParent) {
      for (const b of toTarget) {
        // When parent and target are the same table, both lists hold the same keys; a key must not
        // be paired with itself.
        if (a === b || ![...a.columns, ...b.columns].every((c) => keyCols.has(c))) continue;
        out.push({ kind: 'junction', target, junction, toParent: a, toTarget: b });
      }
    }
  }
  return out;
}

/**
 * A key of several columns cannot be hinted by column, only by its constraint name or, for a
 * junction, the junction table's name.
 */
function matchesHint(r: Relationship, hint: string): boolean {
  const fks = r.kind === 'junction' ? [r.toParent, r.toTarget] : [r.fk];
  if (r.kind === 'junction' && r.junction.name === hint) return true;
  return fks.some((fk) => fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint));
}

/** Finds the one relationship an embedding names, by table, foreign-key column or constraint name. */
export function resolveRelationship(catalog: Catalog, parent: string, e: EmbedItem): Relationship {
  const target = catalog.relations.get(e.target);
  let found: Relationship[] = [];
  if (target) {
    found = direct(catalog, parent, target);
    if (!found.length) found = junctions(catalog, parent, target);
  } else {
    // The name is no known relation, so it is tried as a key the parent holds. This direction is
    // therefore to-one.
    for (const fk of catalog.foreignKeys) {
      const byColumn = fk.columns.length === 1 && fk.columns[0] === e.target;
      const ref = catalog.relations.get(fk.refTable);
      if (fk.table === parent && ref && (byColumn || fk.name === e.target)) {
        found.push({ kind: 'one', target: ref, fk, parentHoldsKey: true });
      }
    }
  }
  // Hints add up: a candidate has to match each of them.
  for (const hint of e.hints) found = found.filter((r) => matchesHint(r, hint));
  if (found.length === 0) throw unknownRelationship(parent, e.target);
  if (found.length > 1) {
    const names = found.map((r) => (r.kind === 'junction' ? `${r.toParent.name},${r.toTarget.name}` : r.fk.name));
    throw ambiguousRelationship(parent, e.target, names);
  }
  return found[0];
}
