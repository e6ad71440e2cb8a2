/** Where a view's column comes from: a column of a table (by oid and attribute number). */
export interface ColumnOrigin {
  table: number;
  attnum: number;
}

const FIELDS = new Set([':resname', ':resorigtbl', ':resorigcol']);

/**
 * The columns of a view that pass a table's column through unchanged, read from the stored query
 * tree of its rule (`pg_rewrite.ev_action`): each output entry of the top query names the table and
 * column it comes from, or none for an expression. Entries of subqueries are nested deeper and
 * are left alone.
 */
export function viewColumnOrigins(action: string): Map<string, ColumnOrigin> {
  const out = new Map<string, ColumnOrigin>();
  let depth = 0;
  let inEntry = false;
  let entry: { name?: string; table?: number; attnum?: number } = {};
  let pending: string | null = null;
  let i = 0;
  const finish = () => {
    if (entry.name !== undefined && entry.table && entry.attnum) out.set(entry.name, { table: entry.table, attnum: entry.attnum });
    entry = {};
    inEntry = false;
  };
  while (i < action.length) {
    const ch = action[i];
    if (ch === '{') {
      depth++;
      if (depth === 2 && action.startsWith('TARGETENTRY', i + 1)) inEntry = true;
      i++;
    } else if (ch === '}') {
      if (depth === 2 && inEntry) finish();
      depth--;
      i++;
    } else if (ch === ' ' || ch === '\n' || ch === '(' || ch === ')') {
      i++;
    } else {
      // One token; a backslash keeps the next character (escaped spaces and braces in names).
      let token = '';
      while (i < action.length && !' \n(){}'.includes(action[i])) {
        if (action[i] === '\\' && i + 1 < action.length) i++;
        token += action[i++];
      }
      if (!inEntry || depth !== 2) continue;
      if (pending) {
        if (pending === ':resname') entry.name = token;
        else if (pending === ':resorigtbl') entry.table = Number(token);
        else entry.attnum = Number(token);
        pending = null;
      } else if (FIELDS.has(token)) {
        pending = token;
      }
    }
  }
  return out;
}
