/*
 * Checks both directions of the kids quiz address and the shape of the grading request built from
 * a finished play. The address cases read raw query values or go through kidsQuizPath first and
 * read the result back. The request cases share one submission and vary only its start time.
 */
import { describe, expect, it } from 'vitest';
import { normaliseNickname } from '../../../shared/lib/nickname';
import { playQuestion } from './quizPlay';
import { kidsGradingRequest, kidsQuizPath, readQuizAddress } from './quizRequest';

describe('the quiz address', () => {
  // The nickname limit of 40 counts whole characters: 39 letters and one rocket are 40 characters
  // but 41 UTF-16 units, and the second rocket is dropped without splitting the first.
  it.each([
    { nick: '  Ada   Lovelace ', code: ' abc-123 ', nickname: 'Ada Lovelace', quizCode: 'ABC-123' },
    { nick: 'x'.repeat(50), code: 'ab c-12 3', nickname: 'x'.repeat(40), quizCode: 'ABC-123' },
    { nick: `${'a'.repeat(39)}🚀🚀`, code: 'ABC-123', nickname: `${'a'.repeat(39)}🚀`, quizCode: 'ABC-123' },
    { nick: '   ', code: '', nickname: '', quizCode: '' },
  ])('reads nick $nick and code $code', ({ nick, code, nickname, quizCode }) => {
    const a = readQuizAddress(new URLSearchParams({ nick, code }));
    expect(a).toEqual({ nickname, code: quizCode, locked: false });
    // The grading normalises the same way, so the board shows what the child saw.
    expect(normaliseNickname(nick)).toBe(nickname);
  });

  it('carries nicknames with & and = unchanged, and the hold screen mark', () => {
    const path = kidsQuizPath('e1', 'ABC-123', 'Tom & Jerry=1');
    // The base only makes the relative path parseable; the host is not asserted.
    const url = new URL(path, 'http://x');
    expect(url.pathname).toBe('/kids/quiz/e1');
    expect(readQuizAddress(url.searchParams)).toEqual({ nickname: 'Tom & Jerry=1', code: 'ABC-123', locked: false });
    expect(readQuizAddress(new URL(kidsQuizPath('e1', 'C', 'N', true), 'http://x').searchParams).locked).toBe(true);
  });
});

describe('the kids grading request', () => {
  // Two story cards are always dealt as 1, 0, so q2 shows that the recorded indices go out
  // unchanged by the display order.
  const questions = [
    playQuestion({ id: 'q1', type: 'multiple_choice', question_text: '', options: ['a'], points: 1, randomize_options: false, media_url: null, media_type: null }),
    playQuestion({ id: 'q2', type: 'kids_story_sequence', question_text: '', options: ['a', 'b'], points: 1, randomize_options: true, media_url: null, media_type: null }),
  ];
  // The answers list q2 before q1, so the expected order can only come from the questions.
  const base = {
    examId: 'e1',
    attemptId: 'a1',
    nickname: 'Tom & Jerry',
    code: 'ABC-123',
    questions,
    answers: { q2: [0, 1], q1: 'a' },
    now: 100_500,
    browser: { user_agent: 'ua', language: 'en', screen_width: 1, screen_height: 2 },
  };

  it('sends every question in play order with the stored answers, and whole seconds', () => {
    // 100,500 less 10,000 ms is 90.5 s, floored to 90.
    const r = kidsGradingRequest({ ...base, startedAt: 10_000 });
    expect(r).toMatchObject({
      exam_id: 'e1',
      attempt_id: 'a1',
      child_mode: true,
      nickname: 'Tom & Jerry',
      quiz_code: 'ABC-123',
      student_data: { name: 'Tom & Jerry', email: 'Tom%20%26%20Jerry@kids.lumora.invalid' },
      answers: [
        { question_id: 'q1', answer: 'a' },
        { question_id: 'q2', answer: [0, 1] },
      ],
      violations: [],
      time_taken: 90,
    });
    // toMatchObject ignores extra keys, so an absent one needs its own check.
    expect(r).not.toHaveProperty('metadata');
  });

  // No start stays null rather than 0; a start later than now would give -100 and is held at 0.
  it.each([
    [null, null],
    [200_000, 0],
  ])('start %s gives time %s', (startedAt, time) => {
    expect(kidsGradingRequest({ ...base, startedAt }).time_taken).toBe(time);
  });
});
