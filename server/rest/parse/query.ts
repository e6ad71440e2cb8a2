/*
 * Sorts the parameters of a request into one `ParsedQuery` in a single pass. The select list, the
 * column names and the conflict target belong to the whole request; logic trees, order terms,
 * limits, offsets and column filters go to the level of the embedding their key names. Repeated
 * filters and order terms add up in the order they arrive, while a repeated limit or offset
 * replaces the earlier one. The select text is parsed last, once the loop has collected it.
 */
import type { Level, ReadQuery } from '../ast.js';
import { parseError } from '../errors.js';
import { parseCount, parseLogic, parseOperation, parseOrder } from './filter.js';
import { parseFieldPath, parseSelect } from './select.js';

/** Query parameters with a meaning of their own, never filters. */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

export interface ParsedQuery extends ReadQuery {
  /**
   * Null means the parameter was absent; a list that is present holds at least one name.
   */
  columns: string[] | null;
  onConflict: string[] | null;
}

/**
 * Creates the level on first use and returns the stored object itself, so callers fill it in
 * place.
 */
function level(levels: Map<string, Level>, path: string): Level {
  let l = levels.get(path);
  if (!l) levels.set(path, (l = { filters: [], order: [] }));
  return l;
}

/** `"a","b"` or `a,b` -> names. */
export function parseNameList(text: string, what: string): string[] {
  const names = text.split(',').map((s) => {
    const t = s.trim();
    return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
  });
  // Runs after trimming and unquoting, so `a,,b` and `""` are both refused.
  if (names.some((n) => n === '')) throw parseError(`"failed to parse ${what} parameter (${text})"`, 'empty name');
  return names;
}

/**
 * Splits a filter key into the embedding path and the column: `author.name` -> ['author'], 'name';
 * dots inside a JSON path (`data->a.b`) belong to the key.
 */
function splitKey(key: string): { path: string; field: string } {
  const arrow = key.indexOf('->');
  const head = arrow === -1 ? key : key.slice(0, arrow);
  // `head` is a prefix of `key`, so the index fits both. For `books.data->a.b` the dot found is
  // the one after `books`, leaving the field `data->a.b`.
  const dot = head.lastIndexOf('.');
  if (dot === -1) return { path: '', field: key };
  return { path: head.slice(0, dot), field: key.slice(dot + 1) };
}

/**
 * Reads the query string of a table or procedure request. `skip` names parameters that are
 * procedure arguments rather than filters.
 */
export function parseQuery(params: URLSearchParams, skip: (key: string) => boolean = () => false): ParsedQuery {
  const levels = new Map<string, Level>();
  // The root level exists even when the request has no filter, order or limit.
  level(levels, '');
  let select: string | null = null;
  let columns: string[] | null = null;
  let onConflict: string[] | null = null;
  for (const [key, value] of params) {
    if (key === 'select') {
      if (select !== null) throw parseError('"failed to parse select parameter"', 'select given twice');
      select = value;
      continue;
    }
    if (key === 'columns') {
      columns = parseNameList(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = parseNameList(value, 'on_conflict');
      continue;
    }
    // Comes before the keys below, so a procedure argument called `limit` or `order` is passed
    // over here and not read as paging or sorting.
    if (RESERVED.has(key) || skip(key)) continue;
    const logic = /^(?:(.+)\.)?(and|or)$/.exec(key);
    if (logic) {
      let path = logic[1] ?? '';
      const negate = path === 'not' || path.endsWith('.not');
      // Cuts `.not` off the end: `books.not` becomes `books`. A bare `not` is shorter than the
      // four characters removed and leaves the root path.
      if (negate) path = path.slice(0, -4).replace(/\.$/, '');
      level(levels, path).filters.push(parseLogic(logic[2] as 'and' | 'or', negate, value));
      continue;
    }
    const { path, field } = splitKey(key);
    // The match is on the bare word; a key written `"order"` with its quotes falls through to the
    // filters and names a column.
    if (field === 'order') {
      level(levels, path).order.push(...parseOrder(value));
      continue;
    }
    if (field === 'limit') {
      level(levels, path).limit = parseCount(value, 'limit');
      continue;
    }
    if (field === 'offset') {
      level(levels, path).offset = parseCount(value, 'offset');
      continue;
    }
    if (field === '') throw parseError(`"failed to parse filter (${key})"`, 'empty column name');
    level(levels, path).filters.push(parseOperation(parseFieldPath(field), value, false));
  }
  return { select: parseSelect(select), levels, columns, onConflict };
}
