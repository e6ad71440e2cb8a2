/*
 * Turns the text of filters, logic trees, order terms and row counts into the plain objects of the
 * syntax tree. A logic tree is cut at its outer commas; nested `and`/`or` parts go round again,
 * and each leaf passes its column to `parseFieldPath` and the rest to `parseOperation`. Bracketed
 * lists and order terms use the same splitter, so quoting works alike in all of them. No state is
 * kept between calls, values stay strings, and malformed text ends in a thrown `parseError`.
 */
import type { Condition, FieldPath, Filter, FilterOp, Logic, OrderTerm } from '../ast.js';
import { parseError } from '../errors.js';
import { parseFieldPath } from './select.js';

const OPS = new Set<FilterOp>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);
/**
 * Operators that accept `(any)` or `(all)`. `in` is not among them, so its list is filled from one
 * place only.
 */
const QUANTIFIABLE = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set<FilterOp>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
/**
 * The outermost list has depth 0, so 17 levels pass and the 18th throws.
 */
const MAX_LOGIC_DEPTH = 16;
const MAX_LIST = 10_000;

/** Splits `a,b(c,d),"e,f"` at the commas of the outermost level. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` does not end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, because `)a(` would be back at depth 0 by the end and pass the final
      // test.
      if (depth < 0) throw parseError('"failed to parse logic tree"', `unbalanced ")" in ${text}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError('"failed to parse logic tree"', `unbalanced quotes or parentheses in ${text}`);
  // The last part has no comma after it. It is pushed even when empty, so `a,` gives two parts,
  // the second empty.
  parts.push(text.slice(start));
  return parts;
}

/** `"a\"b"` -> `a"b`; unquoted values pass unchanged. */
function unquote(v: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/** `(1,2,"a,b")` or `{1,2}` -> values. */
function parseList(v: string, open: string, close: string, what: string): string[] {
  if (!v.startsWith(open) || !v.endsWith(close)) {
    throw parseError(`"failed to parse filter (${what})"`, `expected a list in ${open}${close}`);
  }
  const inner = v.slice(1, -1);
  // Without this, `()` would come back from the splitter as one empty value instead of no values.
  if (inner === '') return [];
  // Splitting comes before unquoting, since the quotes are what protects the comma in `"a,b"`.
  const items = splitTopLevel(inner).map(unquote);
  if (items.length > MAX_LIST) throw parseError('"list too long"', `at most ${MAX_LIST} values in one list`);
  return items;
}

/**
 * The value is all that follows the operator's dot, further dots and line breaks included:
 * `not.eq.1.5` gives `not.`, `eq` and `1.5`.
 */
const OPERATOR = /^(not\.)?([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/;

/** One filter value as the query string carries it: `[not.]op[(modifier)].value`. */
export function parseOperation(path: FieldPath, text: string, inLogic: boolean): Filter {
  const m = OPERATOR.exec(text);
  if (!m) throw parseError(`"failed to parse filter (${text})"`, 'expected "operator.value"');
  const [, not, opName, modifier, raw] = m;
  const op = opName as FilterOp;
  if (!OPS.has(op)) throw parseError(`"failed to parse filter (${text})"`, `unknown operator "${opName}"`);
  // Only inside a logic tree do quotes delimit a value; in a plain parameter they are part of it.
  const f: Filter = { kind: 'filter', path, negate: !!not, op, value: inLogic ? unquote(raw) : raw };
  if (modifier !== undefined) {
    if (FTS.has(op)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(modifier)) throw parseError(`"failed to parse filter (${text})"`, 'invalid text search configuration');
      f.config = modifier;
    } else if ((modifier === 'any' || modifier === 'all') && QUANTIFIABLE.has(op)) {
      f.quantifier = modifier;
      // `like(any).{N%,F%}` gives the quantifier `any` and the list `N%`, `F%`, while `value`
      // still holds the text with its braces.
      f.list = parseList(raw, '{', '}', text);
    } else {
      throw parseError(`"failed to parse filter (${text})"`, `unexpected modifier "${modifier}"`);
    }
  }
  if (op === 'in') f.list = parseList(raw, '(', ')', text);
  // The comparison ignores case but `value` keeps the spelling it came with, so `is.NULL` is
  // stored as `NULL`.
  if (op === 'is' && !IS_VALUES.has(raw.toLowerCase())) {
    throw parseError(`"failed to parse filter (${text})"`, 'is. takes null, not_null, true, false or unknown');
  }
  return f;
}

const LOGIC_ITEM = /^(not\.)?(and|or)\(([\s\S]*)\)$/;

/** `(a.eq.1,and(b.gt.2,c.is.null))` */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_LOGIC_DEPTH) throw parseError('"failed to parse logic tree"', 'logic tree is nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})"`, 'expected a list in ()');
  }
  const children: Condition[] = splitTopLevel(text.slice(1, -1)).map((part) => {
    const nested = LOGIC_ITEM.exec(part);
    // The pattern strips the outer parentheses, and they are put back because `parseLogic` insists
    // on them. `not.and(a.eq.1,b.gt.2)` recurses with `negate` true and `(a.eq.1,b.gt.2)`.
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], `(${nested[3]})`, depth + 1);
    // The column ends at the first dot outside a JSON key.
    const m = /^((?:"[^"]*"|[^."])+)\.([\s\S]*)$/.exec(part);
    if (!m) throw parseError(`"failed to parse logic tree (${text})"`, `expected "column.operator.value" in ${part}`);
    return parseOperation(parseFieldPath(m[1]), m[2], true);
  });
  return { kind: 'logic', op, negate, children };
}

/** `col.desc.nullslast,data->>n.asc` */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((part) => {
    // `authors(name).desc` yields the embedding `authors`, the column `name` and the modifiers
    // `.desc`; without parentheses the first group is the column itself.
    const bits = /^((?:"[^"]*"|[^."()])+)(?:\(((?:"[^"]*"|[^."()])+)\))?((?:\.(?:asc|desc|nullsfirst|nullslast))*)$/.exec(part);
    if (!bits) throw parseError(`"failed to parse order (${text})"`, `unexpected "${part}"`);
    const mods = bits[3].split('.').filter(Boolean);
    const term: OrderTerm = bits[2] !== undefined
      ? { path: parseFieldPath(bits[2]), embedding: bits[1], dir: 'asc' }
      : { path: parseFieldPath(bits[1]), dir: 'asc' };
    // A later modifier overrides an earlier one, so `a.asc.desc` sorts descending. `nulls` stays
    // unset unless the text names it.
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') term.dir = mod;
      else term.nulls = mod === 'nullsfirst' ? 'first' : 'last';
    }
    return term;
  });
}

export function parseCount(text: string, what: string): number {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. Signs,
  // fractions and empty text are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${what} parameter (${text})"`, 'expected a whole number');
  return Number(text);
}
