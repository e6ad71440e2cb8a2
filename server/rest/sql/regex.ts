/**
 * The subset of regular expressions a filter may use. The database's regex engine backtracks on
 * back-references (one pattern can run for minutes) and copies a group once per allowed repetition
 * (nested counts multiply and overflow the embedded database's stack), so patterns are read here
 * first and refused unless every such cost is small.
 */
export const MAX_PATTERN_LENGTH = 256;
/** Largest count of one `{n,m}` repetition. */
export const MAX_REPEAT = 100;
/** Largest product of the repetition counts of nested groups. */
export const MAX_REPEAT_PRODUCT = 1000;

class PatternProblem extends Error {}

function fail(why: string): never {
  throw new PatternProblem(why);
}

/** Group openings after `(?` that only group or look around; every other `(?` switches options. */
const GROUP_KINDS = [':', '=', '!', '<=', '<!'];

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? '';
  }

  /** `\x`: back-references (`\1`, `\k<name>`) are refused; every other escape is one atom. */
  escape(): void {
    this.pos++;
    const c = this.peek();
    if (c === '') fail('a pattern may not end with a backslash');
    if (/\d/.test(c) || c === 'k') fail('back-references are not supported');
    this.pos++;
  }

  /** `[...]`, with its classes `[:alpha:]`, collating elements and escapes. */
  bracket(): void {
    this.pos++;
    if (this.peek() === '^') this.pos++;
    if (this.peek() === ']') this.pos++;
    while (!this.done()) {
      const c = this.peek();
      if (c === ']') {
        this.pos++;
        return;
      }
      if (c === '[' && ':.='.includes(this.peek(1)) && this.peek(1) !== '') {
        const close = this.text.indexOf(`${this.peek(1)}]`, this.pos + 2);
        if (close === -1) fail('unterminated character class');
        this.pos = close + 2;
      } else if (c === '\\') {
        this.pos += 2;
      } else {
        this.pos++;
      }
    }
    fail('unterminated bracket expression');
  }

  /** The largest count a quantifier at the cursor allows (1 for `*`, `+`, `?`), or null if none. */
  quantifier(): number | null {
    const c = this.peek();
    let count: number;
    if (c === '*' || c === '+' || c === '?') {
      this.pos++;
      count = 1;
    } else if (c === '{' && /\d/.test(this.peek(1))) {
      const m = /^\{(\d{1,4})(?:(,)(\d{0,4}))?\}/.exec(this.text.slice(this.pos));
      if (!m) fail('invalid repetition count');
      const low = Number(m[1]);
      const high = m[2] ? (m[3] ? Number(m[3]) : low) : low;
      if (low > MAX_REPEAT || high > MAX_REPEAT) fail(`repetition counts may be at most ${MAX_REPEAT}`);
      if (high < low) fail('invalid repetition count');
      this.pos += m[0].length;
      count = Math.max(high, 1);
    } else {
      return null;
    }
    // A trailing `?` only makes it lazy.
    if (this.peek() === '?') this.pos++;
    if ('*+?'.includes(this.peek()) && this.peek() !== '') fail('a quantifier may not follow another one');
    if (this.peek() === '{' && /\d/.test(this.peek(1))) fail('a quantifier may not follow another one');
    return count;
  }

  /**
   * Alternatives up to `)` or the end. Answers the largest product of repetition counts inside,
   * which is how many copies of one atom the database's compiled pattern holds.
   */
  sequence(depth: number): number {
    let widest = 1;
    while (!this.done()) {
      const c = this.peek();
      if (c === ')') {
        if (depth === 0) fail('unbalanced parenthesis');
        return widest;
      }
      if (c === '|') {
        this.pos++;
        continue;
      }
      if ('*+?'.includes(c) || (c === '{' && /\d/.test(this.peek(1)))) fail('a quantifier must follow something to repeat');
      let inner = 1;
      if (c === '(') {
        this.pos++;
        if (this.peek() === '?') {
          const kind = GROUP_KINDS.find((k) => this.text.startsWith(k, this.pos + 1));
          if (kind === undefined) fail('embedded options are not supported');
          this.pos += 1 + kind.length;
        }
        inner = this.sequence(depth + 1);
        if (this.peek() !== ')') fail('unbalanced parenthesis');
        this.pos++;
      } else if (c === '[') {
        this.bracket();
      } else if (c === '\\') {
        this.escape();
      } else {
        this.pos++;
      }
      const copies = inner * (this.quantifier() ?? 1);
      if (copies > MAX_REPEAT_PRODUCT) fail(`nested repetitions may multiply to at most ${MAX_REPEAT_PRODUCT}`);
      widest = Math.max(widest, copies);
    }
    if (depth > 0) fail('unbalanced parenthesis');
    return widest;
  }
}

/** Why a regular expression is outside the accepted subset, or null when it may be run. */
export function regexProblem(pattern: string): string | null {
  if (pattern.length > MAX_PATTERN_LENGTH) return `a pattern may be at most ${MAX_PATTERN_LENGTH} characters long`;
  // `***:` and `***=` choose another regex flavour, whose groups and counts read differently.
  if (pattern.startsWith('***')) return 'regex flavour prefixes are not supported';
  const r = new Reader(pattern);
  try {
    r.sequence(0);
    return null;
  } catch (err) {
    if (err instanceof PatternProblem) return err.message;
    throw err;
  }
}
