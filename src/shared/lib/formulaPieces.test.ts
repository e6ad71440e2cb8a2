/*
 * Pins how a text is cut into plain pieces and formulas, comparing the whole ordered list so that
 * a lost blank or delimiter shows up.
 */
import { describe, expect, it } from 'vitest';
import { splitFormulas, type FormulaPiece } from './formulaPieces';

const t = (text: string): FormulaPiece => ({ kind: 'text', text });
const inline = (formula: string): FormulaPiece => ({ kind: 'formula', formula, display: false });
const block = (formula: string): FormulaPiece => ({ kind: 'formula', formula, display: true });

describe('splitting a text at formula delimiters', () => {
  // The scan takes the earliest opening, then looks only for its own closing. In `see $$x$ here`
  // the `$$` at index 4 finds no second `$$`, so the rest stays text and the single `$` is not
  // tried. In `$$a$$$b$` the closing `$$` at index 3 leaves `$b$` for the next round.
  it.each<[string, string, FormulaPiece[]]>([
    ['words then an inline formula', 'Solve $x^2 = 4$', [t('Solve '), inline('x^2 = 4')]],
    ['double dollars are one display formula', '$$a+b$$', [block('a+b')]],
    ['two prices make a formula of what lies between', 'It costs $5 or $6 today', [t('It costs '), inline('5 or '), t('6 today')]],
    ['a lone dollar leaves the text unchanged', 'Only $5 today', [t('Only $5 today')]],
    ['unclosed double dollars stay text', 'see $$x$ here', [t('see $$x$ here')]],
    ['parentheses are inline, brackets display', '\\(a\\) and \\[b\\]', [inline('a'), t(' and '), block('b')]],
    ['the earliest opening wins', 'x \\[a$b$\\] y', [t('x '), block('a$b$'), t(' y')]],
    ['an unclosed parenthesis stays text', 'f \\(x', [t('f \\(x')]],
    ['formulas back to back', '$$a$$$b$', [block('a'), inline('b')]],
    ['an empty formula', '$$$$', [block('')]],
    ['no delimiters', 'plain <b>text</b>', [t('plain <b>text</b>')]],
    ['the empty text', '', []],
    ['text after the last formula', '$a$ end', [inline('a'), t(' end')]],
  ])('%s', (_name, text, pieces) => expect(splitFormulas(text)).toEqual(pieces));
});
