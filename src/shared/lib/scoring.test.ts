/*
 * Fixes by example how answers are judged against stored keys, how an attempt's points become a
 * percentage, and how numbers, nicknames and quiz codes are read from raw text. A small question
 * builder supplies the single-answer cases, while the attempt cases use an exam of three
 * questions. A list answer may arrive as a list, joined text or JSON text, and must get the same
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { normaliseNickname, normaliseQuizCode } from './nickname';
import { isAnswered, judgeAnswer, leadingNumber, percentageOf, scoreAttempt, scoreUngradedAnswer, type ScorableQuestion } from './scoring';

/**
 * With two points by default, an awarded score of 2 cannot be mistaken for a count of right
 * answers.
 */
const q = (type: string, correct_answer: unknown, points: number | null = 2): ScorableQuestion => ({ id: 'q', type, correct_answer, points });

describe('judgeAnswer', () => {
  const listKey = q('multiple_select', ['A', 'B']);
  // A pairing answer is a flat list read two at a time, and an item belongs with its own index:
  // `[2, 2, 0, 0, ...]` is right, `[0, 1, 1, 0, ...]` is not. `[0, 0, 0, 0, 2, 2, 3, 3]` has the
  // right length and only matching pairs, yet fails since item 1 is never paired. An empty answer
  // is wrong even when the key is empty or missing.
  it.each<[string, ScorableQuestion, unknown, boolean]>([
    // lists: the same texts, each as often, any order, exact case
    ['list in another order', listKey, ['B', 'A'], true],
    ['list with blanks around', listKey, [' A ', 'B '], true],
    ['joined text', listKey, 'B||A', true],
    ['JSON text of the list', listKey, '["B","A"]', true],
    ['one of two', listKey, ['A'], false],
    ['other case', listKey, 'a||b', false],
    ['a repeat', listKey, 'A||B||B', false],
    ['JSON number against a list', listKey, '3', false],
    ['JSON true against a list', listKey, 'true', false],
    ['quoted JSON text against a list', listKey, '"A"', false],
    // numeric: the leading decimal number
    ['3.50 for 3.5', q('numeric', '3.5'), '3.50', true],
    ['12abc for 12', q('numeric', '12'), '12abc', true],
    ['leading blanks', q('numeric', 7), '  7', true],
    ['a negative number', q('numeric', '-2'), '-2.0', true],
    ['another number', q('numeric', '3.5'), '3.49', false],
    ['no leading number, same text', q('numeric', 'abc'), 'abc', false],
    // texts: trimmed, case-insensitive
    ['Paris with spaces', q('short_answer', 'paris'), '  Paris ', true],
    ['true/false', q('true_false', 'True'), 'True', true],
    ['multiple choice wrong', q('multiple_choice', 'Blue'), 'Red', false],
    ['empty answer against a missing key', q('short_answer', null), '', false],
    ['absent answer against an empty key', q('multiple_choice', ''), undefined, false],
    // kids types by stored indices
    ['odd one out by index text', q('kids_odd_one_out', '2'), '2', true],
    ['odd one out by index number', q('kids_odd_one_out', '2'), 2, true],
    ['odd one out wrong', q('kids_odd_one_out', '2'), '1', false],
    ['colour any case', q('kids_color_picker', '#FFaa00'), '#ffAA00', true],
    ['colour other', q('kids_color_picker', '#ffaa00'), '#ffaa01', false],
    ['story in stored order', q('kids_story_sequence', ['0', '1', '2']), [0, 1, 2], true],
    ['story as index texts', q('kids_story_sequence', ['0', '1', '2']), ['0', '1', '2'], true],
    ['story out of order', q('kids_story_sequence', ['0', '1', '2']), [1, 0, 2], false],
    ['story too short', q('kids_story_sequence', ['0', '1', '2']), [0, 1], false],
    ['pairs in any order', q('kids_picture_pairing', ['0', '1', '2', '3']), [2, 2, 0, 0, 3, 3, 1, 1], true],
    ['a wrong pair', q('kids_picture_pairing', ['0', '1', '2', '3']), [0, 1, 1, 0, 2, 2, 3, 3], false],
    ['a left item twice', q('kids_picture_pairing', ['0', '1', '2', '3']), [0, 0, 0, 0, 2, 2, 3, 3], false],
    ['pairs missing', q('kids_picture_pairing', ['0', '1', '2', '3']), [0, 0, 1, 1], false],
    ['pair index out of range', q('kids_picture_pairing', ['0', '1']), [0, 0, 5, 1], false],
  ])('%s', (_name, question, answer, correct) => {
    // Full points or 0: one right choice of two earns no part credit.
    expect(judgeAnswer(question, answer)).toEqual({ is_correct: correct, awarded_score: correct ? 2 : 0 });
  });

  it('gives nothing for an unknown question, and 0 points where points are missing', () => {
    expect(judgeAnswer(undefined, 'x')).toEqual({ is_correct: false, awarded_score: 0 });
    // Missing points affect the score only; the answer is still marked correct.
    expect(judgeAnswer(q('true_false', 'True', null), 'True')).toEqual({ is_correct: true, awarded_score: 0 });
  });
});

describe('scoreUngradedAnswer', () => {
  // Null differs from 0: the short answer equals its key and still gets null, while an answer
  // without a question gets 0.
  it.each<[string, ScorableQuestion | undefined, unknown, number | null]>([
    ['no question', undefined, 'x', 0],
    ['short answer is left to the tutor', q('short_answer', 'x'), 'x', null],
    ['numeric', q('numeric', '3.5'), '3.50', 2],
    ['list', q('multiple_select', ['A', 'B']), 'B||A', 2],
  ])('%s', (_name, question, answer, out) => expect(scoreUngradedAnswer({ answer }, question)).toBe(out));
});

describe('scoreAttempt', () => {
  const questions: ScorableQuestion[] = [
    { id: 'a', type: 'multiple_choice', correct_answer: 'Yes', points: 1 },
    { id: 'b', type: 'numeric', correct_answer: '10', points: 2 },
    { id: 'c', type: 'short_answer', correct_answer: 'x', points: 3 },
  ];

  it('sums the awarded points over the points of every question', () => {
    // `c` has no answer, yet its 3 points stay in the maximum of 6, so 1 + 2 gives 50 percent. The
    // answer to `gone` matches no question and is kept with 0.
    const out = scoreAttempt(questions, [
      { question_id: 'a', answer: 'yes' },
      { question_id: 'b', answer: '10.0' },
      { question_id: 'gone', answer: 'x' },
    ]);
    expect(out).toMatchObject({ score: 3, max_score: 6, percentage: 50 });
    expect(out.answers.map((a) => [a.question_id, a.is_correct, a.awarded_score])).toEqual([
      ['a', true, 1],
      ['b', true, 2],
      ['gone', false, 0],
    ]);
  });

  it('has percentage 0 without points, and two decimals otherwise', () => {
    // With a maximum of 0 a plain division would give NaN, so 0 is expected instead.
    expect(scoreAttempt([], [{ question_id: 'a', answer: 'x' }])).toMatchObject({ score: 0, max_score: 0, percentage: 0 });
    expect(percentageOf(2, 3)).toBe(66.67);
  });
});

describe('small readers', () => {
  it.each([
    ['', false],
    [[], false],
    [null, false],
    ['0', true],
    [0, true],
    [['a'], true],
  ])('isAnswered(%j) = %s', (v, out) => expect(isAnswered(v)).toBe(out));

  // An exponent is not read, so `1e3` gives 1, not 1000; null keeps "no number" apart from a real
  // 0.
  it.each([
    [' 3.5kg', 3.5],
    ['.5', 0.5],
    ['+4', 4],
    ['abc', null],
    ['1e3', 1],
  ])('leadingNumber(%j) = %s', (v, out) => expect(leadingNumber(v)).toBe(out));
});

describe('normaliseNickname', () => {
  // The limit counts code points, so 41 emoji are cut to 40 whole ones though each takes two
  // UTF-16 units. In the last row the cut at 40 leaves a trailing blank, and the second trim
  // brings it to 39.
  it.each([
    ['  Ada   Lovelace  ', 'Ada Lovelace'],
    ['Tab\tand\nline', 'Tab and line'],
    ['a\u202Eevil\u200B', 'aevil'],
    ['\u0000\u0007', ''],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['😀'.repeat(41), '😀'.repeat(40)],
    [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
  ])('%j -> %j', (raw, out) => expect(normaliseNickname(raw)).toBe(out));

  it('normalises quiz codes', () => expect(normaliseQuizCode(' abc - 23x ')).toBe('ABC-23X'));
});
