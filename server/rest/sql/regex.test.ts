/*
 * Feeds patterns to regexProblem and checks the verdict: null for the accepted table, a fitting
 * message for the refused one. Patterns are only read here, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PATTERN_LENGTH, regexProblem } from './regex.js';

describe('the accepted regular expressions', () => {
  it.each([
    '^Fic',
    'ion(e|a)s$',
    'a{1,100}',
    'a{3}b{2,}c{0,5}?',
    '(ab){10}(cd){100}',
    '(a{10}){100}',
    '[[:alpha:]]+\\d*\\s?',
    '[]a-z\\]{}]+',
    'x{y}',
    '(?:non)?capturing',
    'look(?=ahead)|(?!not)behind(?<=x)(?<!y)',
    '\\m\\w+\\M',
    'a'.repeat(MAX_PATTERN_LENGTH),
  ])('accepts %s', (pattern) => {
    expect(regexProblem(pattern)).toBeNull();
  });

  // The third item of a row is matched against the message, so a refusal for the wrong reason
  // fails too. `((a{10}){10}){11}` multiplies to 1100 and is refused although no single count
  // passes 100; `(a{10}){100}` above lands on exactly 1000 and is accepted.
  it.each([
    ['a back-reference', '^(a*)(a*)\\2\\1b$', /back-reference/],
    ['a numbered escape', '(a)\\9', /back-reference/],
    ['a named back-reference', '(?<n>a)\\k<n>', /./],
    ['a count above the bound', 'a{1,255}', /at most 100/],
    ['nested counts', '(a{1,255}){1,255}', /at most 100/],
    ['nested counts within each bound', '(a{1,100}){1,100}', /multiply/],
    ['three nested levels', '((a{10}){10}){11}', /multiply/],
    ['a lower bound above the bound', 'a{101,}', /at most 100/],
    ['a long pattern', 'a'.repeat(MAX_PATTERN_LENGTH + 1), /at most 256 characters/],
    ['a flavour prefix', '***=literal', /flavour/],
    ['embedded options', '(?x)a b', /options/],
    ['a stacked quantifier', 'a**', /follow another/],
    ['a bare quantifier', '*a', /follow something/],
    ['an unclosed group', '(ab', /unbalanced/],
    ['an unopened group', 'ab)', /unbalanced/],
    ['an unclosed bracket', '[ab', /unterminated/],
    ['a trailing backslash', 'ab\\', /backslash/],
    ['a malformed count', 'a{2,1}', /invalid repetition/],
  ])('refuses %s', (_name, pattern, why) => {
    // An accepted pattern would give null, which toMatch rejects because it needs a string.
    expect(regexProblem(pattern)).toMatch(why);
  });
});
