/*
 * Pins the calculator's key-by-key behaviour and the text preparation for reading aloud, both as
 * pure functions without a page. Calculator cases are written as keys separated by spaces and
 * folded through `press` from the initial state, so each row reads like a sequence of button
 * presses.
 */
import { describe, expect, it } from 'vitest';
import { initialCalculator, press, type CalculatorKey } from './calculator';
import { isSpeechFailure, speechLanguage, spokenText } from './speech';

const FN = new Set(['sin', 'cos', 'tan', '√', 'x²', '1/x', 'log', 'ln']);
const OPS = new Set(['+', '-', '×', '÷', '^']);
/**
 * Turns one token into a key object. Digits are single, so ten is written "1 0", and an unknown
 * token throws, so a typo in a case cannot pass unnoticed.
 */
const key = (k: string): CalculatorKey =>
  /^\d$/.test(k) ? { digit: k } : k === '.' ? { point: true } : k === '=' ? { equals: true } : k === 'C' ? { clear: true } : FN.has(k) ? { fn: k as never } : OPS.has(k) ? { op: k as never } : (() => { throw new Error(k); })();

/**
 * Returns the display and the pending operation as text, which is empty when no operator is
 * waiting.
 */
function calc(keys: string) {
  const s = keys.split(' ').reduce((st, k) => press(st, key(k)), initialCalculator());
  return { display: s.display, pending: s.operator ? `${s.accumulator} ${s.operator}` : '' };
}

describe('calculator', () => {
  // In "9 + 1 6 √ =" the root changes only the display, 16 to 4, while "9 +" stays pending, giving
  // 13. With a second "+" after the root, the 4 becomes the new left side and the result is 5.
  it.each([
    ['7 ÷ 0 =', 'Infinity'],
    ['0 ÷ 0 =', 'NaN'],
    ['7 - 8 = ÷ 0 =', '-Infinity'],
    ['2 ^ 1 0 =', '1024'],
    ['1 + 2 +', '3'],
    ['0 ln', '-Infinity'],
    ['0 1/x', 'Infinity'],
    ['9 √', '3'],
    ['4 - 9 = √', 'NaN'],
    ['.', '0.'],
    ['1 . 5 .', '1.5'],
    ['0 0', '0'],
    ['5 + =', '10'],
    ['9 + 1 6 √ =', '13'],
    ['9 + 1 6 √ + 1 =', '5'],
    ['=', '0'],
    ['1 + 2 C', '0'],
    ['. 1 + . 2 =', '0.30000000000000004'],
    ['1 0 0 log', '2'],
    ['3 x²', '9'],
    ['0 sin', '0'],
    ['1 0 0 0 0 0 0 × 1 0 0 0 0 0 0 × 1 0 0 0 0 0 0 × 1 0 0 0 =', '1e+21'],
    ['1 ÷ 1 0 0 0 0 0 0 0 =', '1e-7'],
    ['1 ÷ 1 0 0 0 0 0 0 =', '0.000001'],
  ])('%s shows %s', (keys, display) => expect(calc(keys).display).toBe(display));

  it('shows the pending operation under the display, and a second operator replaces the first', () => {
    expect(calc('1 + 2 +')).toEqual({ display: '3', pending: '3 +' });
    expect(calc('4 + -')).toEqual({ display: '4', pending: '4 -' });
    expect(calc('1 + 2 C').pending).toBe('');
  });
});

describe('read-aloud', () => {
  // The replacement words bring their own spaces, hence the double ones inside the expected texts;
  // only the ends are trimmed.
  it.each([
    ['What is $x^2$ at 3?', 'What is  formula  at 3?'],
    ['Solve $$\\int_0^1 x\\,dx$$ now', 'Solve  mathematical expression  now'],
    ['Is 3 < 5 and 7 > 4?', 'Is 3 < 5 and 7 > 4?'],
    ['<b>Bold</b> and <!-- note --> text', 'Bold and  text'],
    ['Keep \\(a+b\\) as written', 'Keep \\(a+b\\) as written'],
    ['  trimmed  ', 'trimmed'],
  ])('%s', (text, spoken) => expect(spokenText(text)).toBe(spoken));

  it('an interrupted or cancelled reading is not an error', () => {
    // A missing error code counts as a failure; just the two named codes are excused.
    expect(['interrupted', 'canceled', 'synthesis-failed', undefined].map(isSpeechFailure)).toEqual([false, false, true, true]);
  });

  it('speaks in the interface language', () => {
    // "de" has no entry and falls back to US English.
    expect(['ar', 'fr', 'es', 'en', 'de'].map(speechLanguage)).toEqual(['ar', 'fr-FR', 'es-ES', 'en-US', 'en-US']);
  });
});
