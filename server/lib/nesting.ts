/**
 * Limits on how deeply outside input may nest before the database parses it. The embedded
 * database runs in WebAssembly with a stack smaller than the one its own depth check assumes:
 * a deeply nested JSON value, search query or pattern overflows it and leaves the database
 * unusable for every later request, so such input is refused before it is sent.
 */
export const MAX_NESTING = 256;
/** Terms of one full-text search query; longer queries overflow the search parser's stack. */
export const MAX_SEARCH_TERMS = 256;
/** Parenthesised groups inside one full-text search query. */
export const MAX_SEARCH_NESTING = 64;
/** Negations in a row (`!!!a`, `- - -a`); each waits on the search parser's small operator stack. */
export const MAX_SEARCH_NEGATIONS = 16;

/** Depth of a parsed JSON value, without recursion (a hostile value can be very deep). */
export function valueDepth(value: unknown, stopAbove = MAX_NESTING): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (d > max) max = d;
    if (max > stopAbove) return max;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

/**
 * Deepest run of unclosed brackets in a text, read without parsing it (it may be invalid, and a
 * parser recurses on the opening brackets before it finds the fault). Brackets inside quoted
 * strings count too, which errs on the side of refusing.
 */
export function bracketDepth(text: string, open: string, close: string): number {
  let depth = 0;
  let max = 0;
  for (const ch of text) {
    if (open.includes(ch)) {
      depth++;
      if (depth > max) max = depth;
    } else if (close.includes(ch) && depth > 0) {
      depth--;
    }
  }
  return max;
}

/** Why a full-text search query is too complex to parse safely, or null. */
export function searchQueryProblem(text: string): string | null {
  const terms = text.match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
  if (terms > MAX_SEARCH_TERMS) return `a search may have at most ${MAX_SEARCH_TERMS} terms`;
  if (bracketDepth(text, '(', ')') > MAX_SEARCH_NESTING) return `a search may nest parentheses at most ${MAX_SEARCH_NESTING} deep`;
  const negations = new RegExp(`(?:[!-]\\s*){${MAX_SEARCH_NEGATIONS + 1}}`);
  if (negations.test(text)) return `a search may negate at most ${MAX_SEARCH_NEGATIONS} times in a row`;
  return null;
}
