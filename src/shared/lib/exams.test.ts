/*
 * Checks the rules shared around exams: default settings, the blank question, quiz codes and what
 * counts as answered. Where a case needs a known outcome, the random source, the code drawer and
 * the database write are passed in as functions, so no database is reached.
 */
import { describe, expect, it } from 'vitest';
import { countAnswered, isAnswered } from './answered';
import { defaultQuestion, newDefaultQuestion, newExamSettings, settingsOnLoad } from './examDefaults';
import { generateQuizCode, MAX_QUIZ_CODE_DRAWS, normaliseQuizCode, QUIZ_CODE_PATTERN, withFreshQuizCode } from './quizCode';

describe('exam settings defaults', () => {
  it('gives a new exam all fourteen keys with the browser zone', () => {
    const s = newExamSettings('Africa/Cairo');
    expect(Object.keys(s)).toHaveLength(14);
    expect(s).toMatchObject({ max_violations: 3, show_detailed_results: false, timezone: 'Africa/Cairo', allowed_emails: [] });
    // Two calls must not share one list, or adding an e-mail to one exam would change another.
    expect(newExamSettings().allowed_emails).not.toBe(newExamSettings().allowed_emails);
  });

  // A stored `max_violations` of 0 must survive, so defaults fill absent keys, not falsy values.
  it.each([
    ['fills what a stored object lacks', { restrict_by_email: true }, { max_violations: 3, restrict_by_email: true }],
    ['lets stored values win', { max_violations: 0, require_fullscreen: false }, { max_violations: 0, require_fullscreen: false }],
    ['keeps keys it does not know', { child_mode_enabled: true, start_date: '2026-01-01' }, { child_mode_enabled: true, start_date: '2026-01-01' }],
    ['treats null as empty', null, { max_violations: 3, allowed_emails: [] }],
  ])('on load %s', (_name, stored, expected) => {
    const s = settingsOnLoad(stored);
    expect(s).toMatchObject(expected);
    expect('show_detailed_results' in s).toBe(false);
    expect('timezone' in s).toBe(false);
  });
});

describe('the blank question', () => {
  it('is a fresh copy every time', () => {
    // If the copy shared the frozen options list, this assignment would throw.
    const a = newDefaultQuestion();
    a.options[0] = 'changed';
    a.question_text = 'x';
    expect(newDefaultQuestion()).toEqual({ type: 'multiple_choice', question_text: '', options: ['', '', '', ''], correct_answer: '', points: 1, randomize_options: true });
    expect(defaultQuestion.options).toEqual(['', '', '', '']);
    expect(Object.isFrozen(defaultQuestion)).toBe(true);
  });
});

describe('quiz codes', () => {
  it('have the shape AAA-999 from the 31 characters', () => {
    for (let i = 0; i < 200; i++) expect(generateQuizCode()).toMatch(QUIZ_CODE_PATTERN);
  });

  it('map the ends of [0, 1) to the first and last character', () => {
    // Each fraction is multiplied by 31 and floored: 0.999999 gives 30.99, so index 30, the final
    // `9`.
    expect(generateQuizCode(() => [0, 0, 0, 0.999999, 0.999999, 0.999999])).toBe('AAA-999');
  });

  it.each([
    ['  abc-123 ', 'ABC-123'],
    ['abc 123', 'ABC123'],
    ['\tqwe-\n234', 'QWE-234'],
  ])('typed %j is looked up as %j', (typed, code) => expect(normaliseQuizCode(typed)).toBe(code));

  // A conflict needs both code 23505 and `quiz_code` in the text; the `exams_pkey` row below has
  // the same code but is not retried.
  const conflict = { error: { code: '23505', message: 'duplicate key value violates unique constraint "exams_quiz_code_key"' } };
  const ok = { error: null };

  // Eight conflicts are supplied for five draws, so the limit ends the loop, not a lack of
  // answers.
  it.each([
    ['keeps the first code that is free', [ok], 1, null],
    ['draws again while the code is taken', [conflict, conflict, ok], 3, null],
    ['gives up after five codes', Array(8).fill(conflict), MAX_QUIZ_CODE_DRAWS, '23505'],
    ['does not retry other failures', [{ error: { code: '23505', message: 'duplicate key value violates unique constraint "exams_pkey"' } }, ok], 1, '23505'],
  ])('%s', async (_name, answers, writes, finalCode) => {
    const codes: string[] = [];
    let n = 0;
    // Each write lengthens `codes`, so the next draw differs: AAA-222, then AAA-223, and so on.
    const { result, code } = await withFreshQuizCode(async (c) => {
      codes.push(c);
      return answers[n++];
    }, () => `AAA-${String(222 + codes.length)}`);
    expect(codes).toHaveLength(writes);
    expect(new Set(codes).size).toBe(writes);
    expect(code).toBe(codes.at(-1));
    expect(result.error?.code ?? null).toBe(finalCode);
  });
});

describe('the answered rule', () => {
  // Zero, false and a single blank are real answers, so a plain truthiness test would not do.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['True', true],
    [' ', true],
    [['0'], true],
    [0, true],
    [false, true],
  ])('%j answered: %s', (value, answered) => expect(isAnswered(value)).toBe(answered));

  it('counts answered entries of the given questions only', () => {
    // Only `a` counts: `b` is an empty list, `c` has no answer, `d` has no entry, and `z` was not
    // asked for.
    expect(countAnswered({ a: { answer: 'x' }, b: { answer: [] }, c: {}, z: { answer: 'y' } }, ['a', 'b', 'c', 'd'])).toBe(1);
  });
});
