/** Row filters of change subscriptions: `column=op.value`, evaluated on the captured row. */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * `values` has exactly one entry for every operator except `in`, which may have up to 100.
 */
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;

export class FilterError extends Error {}

/**
 * Trims first, then removes one pair of surrounding quotes and the backslashes inside it: `"a\"b"`
 * becomes `a"b`. Unquoted text keeps its backslashes.
 */
function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

/** Splits `a,"b,c",d` on commas outside double quotes. */
function splitList(inner: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '\\' && quoted && i + 1 < inner.length) {
      // Copies the escaped character along with its backslash, so an escaped quote doesn't end the
      // quoted part; `unquote` removes the backslash later.
      cur += ch + inner[++i];
    } else if (ch === '"') {
      quoted = !quoted;
      cur += ch;
    } else if (ch === ',' && !quoted) {
      out.push(unquote(cur));
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (quoted) throw new FilterError('unbalanced quotes in filter list');
  // The last item has no comma after it. An empty list therefore gives one empty string, not zero
  // values.
  out.push(unquote(cur));
  return out;
}

export function parseFilter(text: string): RowFilter {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  // Only the first dot separates operator from value, so `label=eq.a.b.c` keeps 'a.b.c' whole.
  const dot = rest.indexOf('.');
  if (dot <= 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const op = rest.slice(0, dot) as FilterOp;
  // The cast above proves nothing at run time; this lookup is what limits `op` to the known
  // operators.
  if (!OPS.has(op)) throw new FilterError(`invalid filter "${text}": unknown operator "${rest.slice(0, dot)}"`);
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    const m = /^\((.*)\)$/s.exec(raw.trim());
    if (!m) throw new FilterError(`invalid filter "${text}": in expects a list like in.(a,b)`);
    const values = splitList(m[1]);
    if (values.length > MAX_IN_VALUES) throw new FilterError(`invalid filter "${text}": at most ${MAX_IN_VALUES} values`);
    return { column, op, values };
  }
  return { column, op, values: [unquote(raw)] };
}

function numeric(s: string): number | null {
  // `Number('')` is 0, so without this test a blank value would equal a zero cell.
  if (s.trim() === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** -1, 0, 1; numbers compare as numbers, everything else as text. */
function compare(cell: unknown, value: string): number {
  if (typeof cell === 'number') {
    const n = numeric(value);
    // A value that isn't a number falls through to the text comparison, as 'abc' does against a
    // cell of 5.
    if (n !== null) return cell < n ? -1 : cell > n ? 1 : 0;
  }
  const text = typeof cell === 'string' ? cell : typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
  if (typeof cell === 'string') {
    // Numeric text (bigint, numeric columns) compares numerically when both sides are numbers.
    const a = numeric(text);
    const b = numeric(value);
    // As numbers '900' is below '1000', though as text it would sort above. The pattern asks the
    // cell to start with a digit or a minus sign, so a label such as '.5' or '+5' still compares
    // as text.
    if (a !== null && b !== null && /^-?\d/.test(text)) return a < b ? -1 : a > b ? 1 : 0;
  }
  return text < value ? -1 : text > value ? 1 : 0;
}

/** SQL semantics: a comparison with a null cell never matches. */
export function matchesFilter(filter: RowFilter, row: Record<string, unknown> | null | undefined): boolean {
  // A missing row or column matches nothing, not even `neq`.
  if (!row || !(filter.column in row)) return false;
  const cell = row[filter.column];
  if (cell === null || cell === undefined) return false;
  switch (filter.op) {
    case 'eq':
      return compare(cell, filter.values[0]) === 0;
    case 'neq':
      return compare(cell, filter.values[0]) !== 0;
    case 'lt':
      return compare(cell, filter.values[0]) < 0;
    case 'lte':
      return compare(cell, filter.values[0]) <= 0;
    case 'gt':
      return compare(cell, filter.values[0]) > 0;
    case 'gte':
      return compare(cell, filter.values[0]) >= 0;
    case 'in':
      // Each listed value goes through the same comparison as `eq`, so `in.(1,9)` matches a
      // numeric 9 as well as the text '9'.
      return filter.values.some((v) => compare(cell, v) === 0);
  }
}
