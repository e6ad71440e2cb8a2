/*
 * A recursive descent parser for select lists, which also reads the single column paths of filters
 * and order terms. One `Cursor` is handed from function to function, and each takes its own part
 * of the text off the front, so the order of the attempts decides what is recognised. `items` and
 * `item` call each other for embedded lists, with the depth counted to bound the recursion. Both
 * exported functions insist that the whole text was used up.
 */
import type { FieldPath, JsonStep, SelectItem } from '../ast.js';
import { parseError } from '../errors.js';

const MAX_DEPTH = 8;
/** Steps of one JSON path; each is a level of the statement, and the database parses those recursively. */
const MAX_JSON_STEPS = 32;
/**
 * Spaces count as part of a plain name and are not trimmed; a name with a dot or hyphen has to be
 * quoted.
 */
const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;
const CAST = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/;

/** A small cursor over one select list, `alias:name!hint(items),col::type,data->a->>b`. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly label = 'select parameter',
  ) {}

  peek(n = 1): string {
    return this.text.slice(this.pos, this.pos + n);
  }

  /**
   * Moves the cursor only on a match, so callers can try one alternative after another.
   */
  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }

  done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Reports where the cursor stands, which can be just past the character that caused the failure.
   * The `never` return type tells the compiler that nothing after a call runs.
   */
  fail(what: string): never {
    throw parseError(`"failed to parse ${this.label} (${this.text})"`, `unexpected ${this.done() ? 'end of input' : `"${this.peek()}"`} at position ${this.pos}: ${what}`);
  }

  /** A quoted or plain identifier. */
  name(): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done()) {
        const c = this.text[this.pos++];
        // Names are written into the statement, and the database's protocol ends its text at a NUL.
        if (c === '\u0000') this.fail('a name may not contain a NUL character');
        if (c === '"') {
          // A doubled quote stands for one: `"a""b"` is the name `a"b`.
          if (this.peek() === '"') {
            this.pos++;
            out += '"';
            continue;
          }
          if (!out) this.fail('empty name');
          return out;
        }
        out += c;
      }
      this.fail('unterminated quoted name');
    }
    const start = this.pos;
    while (!this.done() && NAME_CHAR.test(this.text[this.pos])) this.pos++;
    if (this.pos === start) this.fail('expected a name');
    return this.text.slice(start, this.pos);
  }
}

function jsonSteps(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    // The longer arrow is tried first; otherwise `->` would match the start of `->>` and leave a
    // `>` that cannot begin a name.
    const arrow = c.eat('->>') ? '->>' : c.eat('->') ? '->' : null;
    if (!arrow) return steps;
    if (steps.length >= MAX_JSON_STEPS) c.fail(`a JSON path may have at most ${MAX_JSON_STEPS} steps`);
    // Negative array indexes count from the end.
    const negative = c.peek() === '-' && /\d/.test(c.text[c.pos + 1] ?? '');
    // A hyphen is no name character, so it is consumed by hand: `langs->-1` gives the key `-1`.
    if (negative) c.pos++;
    steps.push({ arrow, key: negative ? `-${c.name()}` : c.name() });
  }
}

function items(c: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) c.fail('embedding is nested too deeply');
  const out: SelectItem[] = [];
  for (;;) {
    out.push(item(c, depth));
    if (!c.eat(',')) return out;
  }
}

function item(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.eat('...')) {
    // Keeps the same depth, because the embedding's own list adds the level.
    const spread = item(c, depth);
    if (spread.kind !== 'embed') c.fail('only embedded resources can be spread');
    return { ...spread, spread: true };
  }
  let alias: string | undefined;
  let name = c.name();
  // A single colon marks an alias, a double one a cast: `n:pages` renames, while `pages::text`
  // goes on to the cast below.
  if (c.peek() === ':' && c.peek(2) !== '::') {
    c.pos++;
    alias = name;
    name = c.name();
  }
  const hints: string[] = [];
  while (c.eat('!')) hints.push(c.name());
  if (c.eat('(')) {
    const inner = hints.includes('inner');
    // `inner` and `left` choose the kind of join and are dropped here; what remains is passed on
    // as hints. `books!inner!fk(title)` gives `inner` true and the hints `fk`.
    const rest = hints.filter((h) => h !== 'inner' && h !== 'left');
    // `items` demands at least one item, so empty parentheses are handled here.
    const sub = c.peek() === ')' ? [] : items(c, depth + 1);
    if (!c.eat(')')) c.fail('expected ")"');
    // Only the form with empty parentheses becomes a count; a bare `count` comes out as an
    // ordinary field.
    if (name === 'count' && sub.length === 0 && !rest.length) return { kind: 'count', alias };
    return { kind: 'embed', target: name, alias, hints: rest, inner, items: sub };
  }
  if (hints.length) c.fail('expected "(" after an embedding hint');
  const path: FieldPath = { column: name, json: jsonSteps(c) };
  let cast: string | undefined;
  if (c.eat('::')) {
    const start = c.pos;
    // Collects brackets loosely and leaves their shape to `CAST`, which accepts `text[]` but
    // refuses `te[xt`.
    while (!c.done() && /[A-Za-z0-9_[\]]/.test(c.text[c.pos])) c.pos++;
    cast = c.text.slice(start, c.pos);
    if (!CAST.test(cast)) c.fail('invalid cast');
  }
  return { kind: 'field', path, alias, cast };
}

export function parseSelect(text: string | null | undefined): SelectItem[] {
  if (text === null || text === undefined || text === '') return [{ kind: 'star' }];
  const c = new Cursor(text);
  const list = items(c, 0);
  // `items` stops at the first character it cannot use, such as a stray `)`; without this check
  // the tail would be dropped silently.
  if (!c.done()) c.fail('unexpected text after the select list');
  return list;
}

/** A column reference of a filter or order term: `col`, `data->a->>b`, `"odd name"`. */
export function parseFieldPath(text: string): FieldPath {
  const c = new Cursor(text, 'column');
  const column = c.name();
  const json = jsonSteps(c);
  if (!c.done()) c.fail('unexpected text after the column');
  return { column, json };
}
