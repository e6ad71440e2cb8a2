/*
 * Checks the pure functions that turn an attempt into what is sent or queued, along with the
 * helpers for answer history, exam dates, keyboard keys and the start form. The current time comes
 * in as an argument where one is needed, so results are exact and no clock has to be faked. The
 * request tests build an AttemptSnapshot from shared defaults, override the fields under test and
 * compare the resulting body. Most of the rest are tables whose first column names the case and
 * whose last holds the expected result.
 */
import { describe, expect, it } from 'vitest';
import { recordChange } from './answerChanges';
import { withAccount } from './attempt';
import { examWindow, momentOf } from './examWindow';
import { keyAction, type KeyContext } from './keyboard';
import { buildGradingRequest, buildPendingSubmission, PLACEHOLDER_EMAIL_DOMAIN, studentDataOf, timeTaken, type AttemptSnapshot } from './request';

/**
 * The override is a shallow spread: a field passed in replaces the default whole. The question
 * order q1, q2 matters to the tests that store answers the other way round.
 */
const snapshot = (over: Partial<AttemptSnapshot> = {}): AttemptSnapshot => ({
  examId: 'e1',
  attemptId: 'a1',
  studentData: { name: 'Ada', email: 'ada@x.test' },
  answers: {},
  violations: [],
  startedAt: 0,
  confidenceLevels: {},
  answerChanges: {},
  questions: [{ id: 'q1' }, { id: 'q2' }],
  ...over,
});
const browser = { userAgent: 'ua', screenWidth: 1, screenHeight: 2, language: 'en' };

describe('the grading request', () => {
  it.each<[string, Record<string, string>, { name: string; email: string }]>([
    ['the form as typed', { name: 'Ada', email: 'ada@x.test' }, { name: 'Ada', email: 'ada@x.test' }],
    ['a student id standing in', { student_id: 'S-7' }, { name: 'S-7', email: `S-7@${PLACEHOLDER_EMAIL_DOMAIN}` }],
    ['nobody known', {}, { name: 'Anonymous', email: `student@${PLACEHOLDER_EMAIL_DOMAIN}` }],
  ])('student data: %s', (_n, form, expected) => {
    expect(studentDataOf(form)).toMatchObject(expected);
  });

  it('lists answers in the shown order, the whole map when no shown question has one, absent values left out', () => {
    // The map holds q2 before q1, but the questions are shown as q1, q2, and that order wins. q1
    // has an entry without an answer, so it is still listed, by its id.
    const shown = buildGradingRequest(snapshot({ answers: { q2: { answer: 'b' }, q1: {} } }), browser, 5000);
    expect(shown.answers).toEqual([{ question_id: 'q1' }, { question_id: 'q2', answer: 'b' }]);
    expect(shown.attempt_id).toBe('a1');
    // The id "old" is not among the shown questions, so the ordered list comes out empty and the
    // whole map is sent instead of losing the answer.
    const replaced = buildGradingRequest(snapshot({ answers: { old: { answer: 'x' } } }), browser, 5000);
    expect(replaced.answers).toEqual([{ question_id: 'old', answer: 'x' }]);
  });

  it('counts confidence over every level set and changes over answers sent', () => {
    // q2 has a confidence level but no answer: it still counts under low, whereas the change total
    // adds up the answers sent, here 2 from q1 alone.
    const req = buildGradingRequest(
      snapshot({
        answers: { q1: { answer: 'a' } },
        confidenceLevels: { q1: 'high', q2: 'low' },
        answerChanges: { q1: { changes: 2, history: [{ answer: 'b', timestamp: 1 }, { answer: 'a', timestamp: 5000 }] } },
      }),
      browser,
      1000,
    );
    expect(req.metadata).toMatchObject({ confidence_stats: { low: 1, medium: 0, high: 1 }, total_answer_changes: 2 });
  });

  it.each<[number | null, number, number | null]>([
    [null, 5000, null],
    [1000, 1500, 0],
    [1000, 62_999, 61],
    [5000, 1000, 0],
  ])('time taken from %s to %s is %s', (start, now, expected) => {
    expect(timeTaken(start, now)).toBe(expected);
  });

  it('queues the map in its own order, bound to its account', () => {
    // Unlike the grading request, the queue entry ignores the shown order and keeps q2 before q1.
    const e = buildPendingSubmission(snapshot({ answers: { q2: { answer: 'b' }, q1: { answer: 'a' } } }), 'ua', 'u1', 0);
    expect(e).toMatchObject({ attempt_id: 'a1', user_id: 'u1', answers: [{ question_id: 'q2' }, { question_id: 'q1' }] });
  });
});

describe('answer history', () => {
  it('makes one revision of an editing burst and counts no change for a first answer', () => {
    let rec = recordChange(undefined, undefined, 'h', 0);
    expect(rec).toBeUndefined();
    let value = 'h';
    // Fifteen edits 100 ms apart, from t = 100 to 1500, fold into one revision that carries the
    // last text and the last time.
    for (let t = 100; t <= 1500; t += 100) {
      const next = value + 'i';
      rec = recordChange(rec, value, next, t);
      value = next;
    }
    expect(rec).toEqual({ changes: 1, history: [{ answer: value, timestamp: 1500 }] });
    // This edit comes 7,500 ms after the last one, so it opens a second revision instead of
    // extending the first.
    rec = recordChange(rec, value, 'other', 9000);
    expect(rec?.changes).toBe(2);
    expect(rec?.history).toHaveLength(2);
    // An unchanged value must give back the very same record object, which toBe checks by
    // identity.
    expect(recordChange(rec, 'other', 'other', 9500)).toBe(rec);
  });
});

describe('the exam window', () => {
  // New York is four hours behind UTC in July and five in January, so the same 09:00 gives 13:00
  // and 14:00 UTC. Midnight in Tokyo, nine hours ahead, falls on the previous day in UTC.
  it.each<[string, string | null, string | undefined, string | null]>([
    ['a wall-clock time in the exam zone', '2026-07-01T09:00', 'America/New_York', '2026-07-01T13:00:00.000Z'],
    ['a winter time in the same zone', '2026-01-15T09:00', 'America/New_York', '2026-01-15T14:00:00.000Z'],
    ['a bare date in the exam zone', '2026-03-01', 'Asia/Tokyo', '2026-02-28T15:00:00.000Z'],
    ['a text with its own offset', '2026-03-01T10:00+02:00', 'Asia/Tokyo', '2026-03-01T08:00:00.000Z'],
    ['no zone: UTC', '2026-03-01T10:00', undefined, '2026-03-01T10:00:00.000Z'],
    ['not a date', 'soon', 'UTC', null],
  ])('%s', (_n, text, zone, expected) => {
    const t = momentOf(text, zone);
    expect(t === null ? null : new Date(t).toISOString()).toBe(expected);
  });

  it('takes the older date fields where the times are missing', () => {
    // The missing start_time and the empty end_time both give way to the older fields; "x" is no
    // date, so the closing side ends up null.
    expect(examWindow({ start_date: '2026-01-01T00:00Z', end_time: '' , end_date: 'x' })).toEqual({ opens: Date.parse('2026-01-01T00:00Z'), closes: null });
  });
});

describe('keys on the taking screen', () => {
  // With the default count of 3 the last index is 2, which the "ArrowRight on the last" row relies
  // on.
  const ctx = (over: Partial<KeyContext>): KeyContext => ({ key: '', ctrlOrMeta: false, inField: false, viewMode: 'single', index: 0, count: 3, choiceCount: 3, ...over });
  it.each<[string, Partial<KeyContext>, string | null]>([
    ['ArrowLeft on the first question', { key: 'ArrowLeft' }, null],
    ['ArrowRight', { key: 'ArrowRight' }, 'next'],
    ['ArrowRight on the last', { key: 'ArrowRight', index: 2 }, null],
    ['Space flags', { key: ' ' }, 'flag'],
    ['Space in the list view', { key: ' ', viewMode: 'list' }, null],
    ['3 of three options', { key: '3' }, 'choose'],
    ['4 of three options', { key: '4' }, null],
    ['1 on a question without choices', { key: '1', choiceCount: null }, null],
    ['1 in the list view', { key: '1', viewMode: 'list' }, null],
    ['Ctrl+Enter', { key: 'Enter', ctrlOrMeta: true }, 'submit'],
    ['a key in a field', { key: 'g', inField: true }, null],
  ])('%s', (_n, over, expected) => {
    expect(keyAction(ctx(over))?.kind ?? null).toBe(expected);
  });
});

describe('the start form from the account', () => {
  const account = { id: 'acc-1', name: 'Ada Lovelace', email: 'ada@x.test' };
  // The two kinds of field follow opposite rules: name and address come from the account even over
  // typed text, while the account id fills student_id just when none was typed.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['an empty form takes name, address and the id as a default', {}, { name: 'Ada Lovelace', email: 'ada@x.test', student_id: 'acc-1' }],
    ['a typed student ID wins over the account id', { student_id: 'S-42' }, { name: 'Ada Lovelace', email: 'ada@x.test', student_id: 'S-42' }],
    ['a typed name or address gives way to the account', { name: 'Someone', email: 'other@x.test' }, { name: 'Ada Lovelace', email: 'ada@x.test', student_id: 'acc-1' }],
  ])('%s', (_n, form, expected) => {
    expect(withAccount(form, account)).toEqual(expected);
  });
});
